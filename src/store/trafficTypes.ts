import type { WithId } from 'src/utils/api/types'
import type { TrafficState } from 'common/traffic'

// The live-traffic records that the logger store holds and the traffic functions work on.

/** The service's flight record. */
export type Flight = WithId

/** The own aircraft as sent to the traffic server and to nearby pilots. */
export type { TrafficState }

export interface TrafficPacket {
  seq: number
  range: number
  limit: number
  flightId: string
  type?: string
  state: TrafficState
}

/** One entry of the nearby-traffic table: the server's entry plus what the table adds. */
export interface NearbyAircraft {
  id: string
  flightId: string
  pilotId: string
  network: string
  state: TrafficState
  hidden: boolean
  distance: number
  bearing: number
  pings: number[]
  ping: number
  updatedAt: number
  flight?: Flight | null
  pilot?: Record<string, unknown> | null
  displayName?: string
  [key: string]: unknown
}

export type TrafficStatus = 'disconnected' | 'connecting' | 'connected' | 'failed'

export interface TrafficStore {
  connect: boolean
  status: TrafficStatus
  token: string | null
  frequency: number
  nextUpdate: number
  hideNewTraffic: boolean
  hideTraffic: string[]
  lastServerTimestamp: number
  nearby: NearbyAircraft[]
  nearbyMap: Map<string, NearbyAircraft>
  flights: Map<string, Flight>
  pilots: Map<string, Record<string, unknown>>
  packet: TrafficPacket
}

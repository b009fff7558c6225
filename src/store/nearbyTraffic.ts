import { toRaw } from 'vue'
import turfBearing from '@turf/bearing'
import turfDistance from '@turf/distance'
import type { TrafficAircraft } from 'common/bridge'
import { calcBrgDiff } from 'src/utils/angles'
import { apiFlights } from 'src/utils/api/apiFlights'
import { apiPilots } from 'src/utils/api/apiPilots'
import { trafficBridge } from 'src/utils/traffic/bridge'
import type { Flight, NearbyAircraft, TrafficPacket, TrafficState, TrafficStore } from './trafficTypes'

/** Kilometres to nautical miles, as the table measures distance. */
const KM_TO_NM = 0.5399568
/** An entry not refreshed for this long leaves the table. */
export const TRAFFIC_EXPIRY = 1000
const PING_SAMPLES = 5

/** What the traffic actions read of the rest of the application. */
export interface TrafficContext {
  traffic: TrafficStore
  currentFlight: Flight | null
  currentAirframe: Record<string, unknown> | null
  settings: { enable: boolean; mode: string; range: number; limit: number }
  now(): number
}

/** One entry of the traffic server's list. */
export interface ServerEntry {
  id: string
  flightId?: string
  pilotId?: string
  network?: string
  state: TrafficState
  [key: string]: unknown
}

export interface TrafficUpdate {
  timestamp: number
  traffic: ServerEntry[]
}

/**
 * The pilot's name as the simulator shows it: plain ASCII letters, digits and spaces, with the
 * diacritics taken off their letters.
 */
export function displayName(fullname: unknown): string {
  if (typeof fullname !== 'string') return ''
  return fullname
    .trim()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/\u0142/g, 'l')
    .replace(/[^A-Za-z0-9 ]/g, '')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Fields the payload holds overwrite the target's; records and lists merge element by element. */
function mergeDeep(target: Record<string, unknown> | unknown[], source: Record<string, unknown> | unknown[]) {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue
    const current = (target as Record<string, unknown>)[key]
    if (Array.isArray(value) && Array.isArray(current)) mergeDeep(current, value)
    else if (isRecord(value) && isRecord(current)) mergeDeep(current, value)
    else if (Array.isArray(value)) (target as Record<string, unknown>)[key] = [...value]
    else if (isRecord(value)) (target as Record<string, unknown>)[key] = { ...value }
    else (target as Record<string, unknown>)[key] = value
  }
}

function flightAirframeType(flight: Flight): string {
  const aircraft = flight.aircraft as { airframe?: { icao?: unknown }; icao?: unknown } | undefined
  const icao = aircraft?.airframe?.icao ?? aircraft?.icao
  return typeof icao === 'string' ? icao : ''
}

/** Builds the own packet; the packet is the store's record, overwritten by the next build. */
export function updateMyState(ctx: TrafficContext, payload: Partial<TrafficState>): TrafficPacket {
  const packet = ctx.traffic.packet
  const flight = ctx.currentFlight
  if (flight) {
    packet.flightId = flight._id
    packet.type = flightAirframeType(flight)
  } else {
    packet.flightId = ''
  }
  packet.seq += 1
  packet.range = ctx.settings.range
  packet.limit = ctx.settings.limit
  if (isRecord(payload)) mergeDeep(packet.state as unknown as Record<string, unknown>, payload)
  const airframe = ctx.currentAirframe
  if (airframe) {
    packet.state.type = airframe.icao as string
    packet.state.subcategory = airframe.subcategory as string
  }
  return packet
}

/** Distance (NM) and bearing relative to the own heading, from the own packet state. */
function place(own: TrafficState, other: TrafficState | undefined): { distance: number; bearing: number } {
  const from = [own.lon, own.lat]
  const to = [other?.lon ?? Number.NaN, other?.lat ?? Number.NaN]
  const distance = turfDistance(from, to, { units: 'kilometers' }) * KM_TO_NM
  const azimuth = (turfBearing(from, to) + 360) % 360
  return { distance, bearing: calcBrgDiff(own.hdg, azimuth) }
}

function sortedList(traffic: TrafficStore): NearbyAircraft[] {
  return [...traffic.nearbyMap.values()].sort((a, b) => a.distance - b.distance)
}

function isSorted(list: NearbyAircraft[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i - 1]!.distance > list[i]!.distance) return false
  return true
}

function sortNearby(traffic: TrafficStore): void {
  traffic.nearby = sortedList(traffic)
}

function lookUpFlight(traffic: TrafficStore, flightId: string): void {
  apiFlights.details(flightId, 1, false).then(
    (flight: Flight) => {
      if (flight) traffic.flights.set(flightId, flight)
    },
    () => {
      // asked again at the next update
    },
  )
}

function lookUpPilot(traffic: TrafficStore, pilotId: string): void {
  apiPilots.basic(pilotId, false).then(
    (pilot: Record<string, unknown>) => {
      if (pilot) traffic.pilots.set(pilotId, pilot)
    },
    () => {
      // asked again at the next update
    },
  )
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Takes the traffic server's list into the table; without an update it empties the table. */
export function updateNearbyTraffic(ctx: TrafficContext, update?: TrafficUpdate | null): void {
  const traffic = ctx.traffic
  const work: TrafficUpdate = update ?? { timestamp: 0, traffic: [] }
  if (update && !(update.timestamp > traffic.lastServerTimestamp)) {
    console.log('Packet out of order')
    return
  }
  traffic.lastServerTimestamp = work.timestamp
  trafficBridge.updateServerTime(work.timestamp, traffic.frequency)
  const now = ctx.now()
  const own = traffic.packet.state
  for (const server of work.traffic ?? []) {
    const id = server.id
    if (!traffic.nearbyMap.has(id)) {
      let hidden: boolean
      if (traffic.hideNewTraffic) {
        if (!traffic.hideTraffic.includes(id)) traffic.hideTraffic.push(id)
        hidden = true
      } else {
        hidden = traffic.hideTraffic.includes(id)
      }
      const entry = server as unknown as NearbyAircraft
      Object.assign(entry, place(own, server.state), { hidden, pings: [], ping: 0 })
      traffic.nearbyMap.set(id, entry)
    }
    const entry = traffic.nearbyMap.get(id)!
    entry.updatedAt = now
    entry.flightId = text(server.flightId)
    entry.pilotId = text(server.pilotId)
    entry.network = text(server.network)
    if (entry.flightId) {
      const cached = traffic.flights.get(entry.flightId)
      if (cached) entry.flight = cached
      else lookUpFlight(traffic, entry.flightId)
    } else {
      entry.flight = null
    }
    if (entry.pilotId) {
      const cached = traffic.pilots.get(entry.pilotId)
      if (cached) {
        entry.pilot = cached
        entry.displayName = displayName(cached.fullname)
      } else {
        lookUpPilot(traffic, entry.pilotId)
      }
    } else {
      entry.pilot = null
      entry.displayName = ''
    }
  }
  for (const [id, entry] of traffic.nearbyMap) {
    if (now - entry.updatedAt > TRAFFIC_EXPIRY) traffic.nearbyMap.delete(id)
  }
  sortNearby(traffic)
}

/** Whether the traffic mode lets this peer's aircraft into the simulator. */
function modeAllows(ctx: TrafficContext, entry: NearbyAircraft): boolean {
  const mode = ctx.settings.mode
  const hasNetwork = !!entry.network
  // without an open flight there is no airline to compare with: the company modes inject nothing
  const airline = (ctx.currentFlight?.airline as { icao?: unknown } | undefined)?.icao
  const sameAirline = typeof airline === 'string' && airline !== '' && airline === entry.state.airline
  switch (mode) {
    case 'company':
      return sameAirline
    case 'all-no-network':
      return !hasNetwork
    case 'company-no-network':
      return sameAirline && !hasNetwork
    default:
      return true
  }
}

/** Takes one peer's state; returns the table, which the caller checks for the sender. */
export function updateTrafficState(
  ctx: TrafficContext,
  id: string,
  state: TrafficState,
): Map<string, NearbyAircraft> {
  // This runs for every state of every nearby pilot: it works on the plain records and lets
  // the new list alone tell the screens that the table changed.
  const traffic = toRaw(ctx.traffic)
  if (!ctx.settings.enable) return ctx.traffic.nearbyMap
  const now = ctx.now()
  const entry = traffic.nearbyMap.get(id)
  if (entry) {
    const pings = entry.pings
    pings.push(now - entry.updatedAt)
    if (pings.length > PING_SAMPLES) pings.splice(0, pings.length - PING_SAMPLES)
    entry.ping = Math.round(pings.reduce((sum, p) => sum + p, 0) / pings.length)
    entry.updatedAt = now
    entry.state = state
    Object.assign(entry, place(traffic.packet.state, state))
    entry.hidden = traffic.hideTraffic.includes(id)
    if (!entry.hidden && entry.pilot !== undefined && modeAllows(ctx, entry)) {
      trafficBridge.updateTraffic(JSON.parse(JSON.stringify(entry)) as TrafficAircraft)
    }
  }
  const range = ctx.settings.range
  let removed = false
  for (const [key, aircraft] of traffic.nearbyMap) {
    if (now - aircraft.updatedAt >= TRAFFIC_EXPIRY || aircraft.distance > range) {
      traffic.nearbyMap.delete(key)
      removed = true
    }
  }
  // one state seldom changes the order: the last list, copied, serves while it is still sorted
  const last = traffic.nearby
  ctx.traffic.nearby =
    !removed && last.length === traffic.nearbyMap.size && isSorted(last) ? last.slice() : sortedList(traffic)
  return ctx.traffic.nearbyMap
}

export function hideAircraft(traffic: TrafficStore, id: string): void {
  if (!traffic.hideTraffic.includes(id)) traffic.hideTraffic.push(id)
  const entry = traffic.nearbyMap.get(id)
  if (entry) entry.hidden = true
}

export function showAircraft(traffic: TrafficStore, id: string): void {
  traffic.hideTraffic = traffic.hideTraffic.filter((hidden) => hidden !== id)
  const entry = traffic.nearbyMap.get(id)
  if (entry) entry.hidden = false
}

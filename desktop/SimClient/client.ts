/**
 * What the simulator selection relies on in each simulator client. Both clients
 * (SimConnect and X-Plane) offer these operations.
 */

import type { SimType } from '../../common/simState'

export { sims, type SimType } from '../../common/simState'

/** Where a remote simulator runs; `sim` "xp" selects X-Plane, others go to SimConnect. */
export interface RemoteHost {
  enabled: boolean
  sim: string
  host: string
  port: number
}

/** Nearest-airport result of either client. */
export interface NearestAirportResult {
  found: boolean
  data: unknown
}

export interface SimClientCallbacks {
  onOpen(sim: SimType, version: string | number): void
  /** `state` is a sim state record. */
  onData(sim: SimType, state: Record<string, unknown>): void
  onClose(sim: SimType, error?: string): void
  onNearestAirport(airport: NearestAirportResult): void
}

export interface SimClient {
  /** The callbacks, in the order onOpen, onData, onClose, onNearestAirport; a later call replaces them. */
  init(
    onOpen: SimClientCallbacks['onOpen'],
    onData: SimClientCallbacks['onData'],
    onClose: SimClientCallbacks['onClose'],
    onNearestAirport: SimClientCallbacks['onNearestAirport'],
  ): void
  /** With a record the client uses that host; with nothing it returns to its local default. */
  setHost(host?: RemoteHost | null): void
  /** SimConnect takes the kind ("msfs2020", "msfs2024", "p3d"); X-Plane takes nothing and tells whether it started an attempt. */
  connect(kind?: string): boolean | void | Promise<void>
  close(): void | Promise<void>
  restoreState(state: Record<string, unknown>): void | Promise<void>
  readonly type: SimType
}

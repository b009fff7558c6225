/**
 * What the simulator selection relies on in each simulator client. Both clients
 * (SimConnect and X-Plane) offer these operations.
 */

/** Simulator kinds. */
export const sims = {
  NONE: 0,
  MSFS2020: 1,
  MSFS2024: 2,
  P3D: 3,
  XP: 4,
} as const
export type SimType = (typeof sims)[keyof typeof sims]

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
  /** SimConnect takes the kind ("msfs2020", "msfs2024", "p3d"); X-Plane takes nothing. */
  connect(kind?: string): void | Promise<void>
  close(): void | Promise<void>
  restoreState(state: Record<string, unknown>): void | Promise<void>
  readonly type: SimType
}

import type { IntercomMessage, ModelMatchingFile } from 'common/bridge'
import type { SimState } from 'common/simState'

/** Time and timers of the recorder; tests drive their own. */
export interface RecorderClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The connected simulator as the main process reports it. */
export interface ConnectedSim {
  type: number
  name: string
  shortname?: string
  version: string | number
}

/** The service's flight record, as far as the recorder reads it. */
export interface RecorderFlight {
  _id: string
  flightNumber?: string
  open?: string | number | null
  depTime?: string | number | null
  airline?: { _id?: string; icao?: string; fullname?: string; shortname?: string; logo?: string | null }
  dep?: { icao?: string; name?: string; location?: { lat: number; lon: number } }
  arr?: { icao?: string; name?: string; location?: { lat: number; lon: number } }
  aircraft?: { _id?: string; name?: string; airframe?: { name?: string; [key: string]: unknown } }
  [key: string]: unknown
}

export interface LogMessage {
  type: string
  payload?: unknown
}

export interface LogEntry {
  index: number
  timestamp: number
  elapsed: number
  success: boolean
  successTimestamp: number
  successElapsed: number
  fails: number
  /** The service refused this entry for good; it stays in the list and is not sent again. */
  failed: boolean
  /** The flight that was open when the entry was made; it is uploaded for that flight only. */
  flightId: string
  caption: string
  message: LogMessage
  callback?: ((entry: LogEntry) => unknown) | null
}

/** The presence activity sent for the Discord presence while a flight is recorded. */
export interface PresenceActivity {
  flightNum: string
  title: string
  state: string
  start: string | number
  flightId: string
  airline: { icao: string; fullname: string; shortname: string; logo: string }
}

export type BridgeHandler = (event: unknown, payload?: unknown) => void

/** Keys of the handler table given to the bridge, by main-process notice. */
export interface RecorderBinds {
  sc_open: BridgeHandler
  sc_data: BridgeHandler
  sc_airport: BridgeHandler
  sc_disconnect: BridgeHandler
  traffic_currentTraffic: BridgeHandler
}

/** What the recorder uses of the window bridge. */
export interface RecorderBridge {
  simClient: {
    init(binds: RecorderBinds): void
    loadVmrFile(files: ModelMatchingFile[]): Promise<unknown>
    restoreState?(state: unknown): void
  }
  discord: {
    setActivity(activity: PresenceActivity): void
    clearActivity(): void
  }
  intercom: {
    send(message: IntercomMessage): void
  }
  autoUpdate?: {
    getVersion(): string
  }
}

/** What the recorder uses of the service client. */
export interface RecorderService {
  /** `signal` ends the request when the recorder stops waiting for it. */
  log(flightId: string, message: LogMessage, signal?: AbortSignal): Promise<unknown>
  next(): Promise<{ results: RecorderFlight[] }>
  /**
   * The flight record at a detail level; fails with the request's failure value. A `quiet`
   * request shows the pilot no notice of its failure.
   */
  details(flightId: string, level: number, quiet?: boolean): Promise<RecorderFlight>
  /** The airframe known for a simulator aircraft name; empty when there is none. */
  getAirframeBySimName(simName: string): Promise<unknown>
  /** The token of the live-traffic channel. */
  getTrafficToken(): Promise<unknown>
}

/** The aircraft record given to a flight start: its airframe's names for the simulator. */
export interface RecorderAircraft {
  airframe?: { ident?: string; simNames?: unknown[]; [key: string]: unknown } | null
  [key: string]: unknown
}

export type NoticeOptions = { timeout?: number | false; sound?: boolean; [key: string]: unknown }
export type Notice = (message: string, caption?: string, options?: NoticeOptions) => unknown

export interface RecorderNotices {
  success: Notice
  info: Notice
  warning: Notice
  error: Notice
}

/** The live-traffic part of the logger store that the recorder drives. */
export interface RecorderTrafficState {
  connect: boolean
  token: string | null
  frequency: number
  nextUpdate: number
}

/** What the recorder reads and writes of the logger store. */
export interface RecorderLoggerStore {
  readonly currentFlight: RecorderFlight | null
  readonly currentFlightId: string | null
  simClientState: {
    initialized: boolean
    connected: boolean
    closing: boolean
    connectedSim: ConnectedSim
  }
  currentAirframe?: Record<string, unknown> | null
  emergency?: boolean
  traffic?: RecorderTrafficState
  setFlight(flight: RecorderFlight | null): void
  currentTrafficInSim(ids: unknown): void
  setTrafficToken?(token: string): void
  /** Builds the own traffic packet; absent until live traffic is there. */
  updateMyState?(payload: Record<string, unknown>): unknown
  updateNearbyTraffic?(update?: unknown): void
}

/** What the recorder reads of the settings store. */
export interface RecorderSettings {
  userLoggedIn: boolean
  traffic: {
    enable: boolean
    modelMatchingFiles: ModelMatchingFile[]
  }
}

/** The live-traffic channel, once it has loaded. */
export interface TrafficChannel {
  close(): void
  init?(token: string, callback: (success: boolean, error?: unknown) => void): void
  updateTraffic?(packet: unknown): Promise<unknown> | unknown
  callInProgress?: boolean
  [key: string]: unknown
}

export interface RecorderConsole {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * The violation and system-change checks plug in here. Each runs inside the frame handler's
 * failure guard, at the step named.
 */
export interface FrameChecks {
  /** Step 4.1, first for an open flight: true when it stopped the recording (the frame ends). */
  exitToMenu(frame: SimState): boolean
  /** Step 4.10, past the recording gate: violations, configuration changes, close-flight prompt. */
  checks(frame: SimState): void
  /** A failure inside the frame handler (the frame is neither stored nor drained). */
  failedFrame(err: unknown): void
}

import type { ShallowRef } from 'vue'
import type { SimState } from 'common/simState'
import type { LogQueue } from './logQueue'
import type { Marks } from './marks'
import type { TimeOuts } from './timeOuts'
import type { UnsentBackend } from './unsentStore'
import type {
  ConnectedSim,
  FrameChecks,
  LogEntry,
  LogMessage,
  RecorderBridge,
  RecorderClock,
  RecorderConsole,
  RecorderFlight,
  RecorderLoggerStore,
  RecorderNotices,
  RecorderService,
  RecorderSettings,
  TrafficChannel,
} from './types'

export interface FlightPrompts {
  nextFlight: RecorderFlight | null
  nextFlightPrompt: boolean
  closeFlightPrompt: boolean
}

export interface NearestAirport {
  [key: string]: unknown
}

/** A touchdown sample of the load factor. */
export interface GForceSample {
  timestamp: number
  value: number
}

export interface TouchDownRecord {
  gForceArr: GForceSample[]
  gForce: number
  pitch: number
  bank: number
  slip: number
  rate: number
}

/** The recorder's own values: open flight, connection and what the frame handler keeps. */
export interface RecorderValues {
  flight: RecorderFlight | null
  initialized: boolean
  connected: boolean
  closing: boolean
  connectedSim: ConnectedSim
  logRev: number
  restored: boolean
  aircraftEquipment: string
  trafficHandler: TrafficChannel | null
  nextFlightTimer: unknown
  logDelay: number
  paused: boolean
  ignoreTakeoff: boolean
  ignoreOffblock: boolean
  offblockSent: boolean
  offblockTimeout: unknown
  windshearDetected: number
  simRate: { last: number; sum: number; count: number }
  lastOnGround: number
  landingPackage: Record<string, unknown> & { touchDown?: TouchDownRecord }
  takeoffPackage: Record<string, unknown>
  gForceVilotation: { start: number; type: number; value: number; payload: unknown }
}

/** Everything the recorder's parts share: the frame pipeline, the flight operations, the checks. */
export interface RecorderContext {
  deps: RecorderDeps
  out: RecorderConsole
  values: RecorderValues
  state: ShallowRef<SimState>
  marks: Marks
  timeOuts: TimeOuts
  flightPrompts: FlightPrompts
  queue: LogQueue
  /** Length of the touchdown window, ms. */
  calcGforceWindow: number
  now(): number
  logger(): RecorderLoggerStore
  settings(): RecorderSettings
  isMsfs(): boolean
  nearestAirport(): NearestAirport | null
  getData(names?: string | readonly string[] | null, source?: object): Record<string, unknown>
  addToLog(caption: string, message: LogMessage, callback?: LogEntry['callback']): void
  updateState(): void
  clearStates(): void
  fetchNextFlight(): void
  abortFlight(action?: () => void): void
  declareEmergency(): void
  /** Asks the main process to load the settings' model-matching files, without waiting. */
  loadModelFiles(): void
}

export interface RecorderDeps {
  bridge: RecorderBridge
  service: RecorderService
  clock: RecorderClock
  logger: () => RecorderLoggerStore
  settings: () => RecorderSettings
  notices: RecorderNotices
  getLogoUrl: (id: string) => string
  /** Loads the live-traffic channel in the background; absent while there is none. */
  loadTrafficChannel?: () => Promise<TrafficChannel>
  console?: RecorderConsole
  /** How long one upload may go unanswered before it counts as failed. */
  uploadTimeLimit?: number
  /** Told of every entry the service accepts, before its action runs (test beds watch this). */
  onAccepted?: (entry: LogEntry) => void
  /** The frame handler's checks past the recording gate (violations, configuration changes). */
  frameChecks?: (ctx: RecorderContext) => Partial<FrameChecks>
  /** Storage where unsent log entries outlive the application; without it they live in memory only. */
  unsent?: UnsentBackend
}

import type { IntercomMessage } from 'common/bridge'
import type { SimState } from 'common/simState'
import type { Marks } from '../marks'
import type { TimeOuts } from '../timeOuts'
import type {
  ConnectedSim,
  LogEntry,
  LogMessage,
  RecorderClock,
  RecorderConsole,
  RecorderFlight,
  RecorderNotices,
} from '../types'

/** The g-force excursion in progress; one instance per recorder, kept across flights. */
export interface GForceExcursion {
  /** ms; 0 while no excursion is in progress. */
  start: number
  /** -1 below the range, 0 none yet, 1 above it. */
  type: number
  /** The extreme G so far; 1 when the excursion starts. */
  value: number
  /** Base sections of the frame with the last new extreme, or null. */
  payload: unknown
}

/** Recorder values the checks read and write. */
export interface ViolationValues {
  /** ms of the last wind-shear detection; 0 = never. A flight start sets it back to 0. */
  windshearDetected: number
  gForceVilotation: GForceExcursion
}

type SectionNames = string | readonly string[] | null | undefined

/**
 * What the checks need of the recorder. While a frame is checked, `recorded()` is the
 * previous frame; inside a deferred task it is already the frame that ran the drain.
 */
export interface ViolationContext {
  clock: RecorderClock
  console: RecorderConsole
  recorded(): SimState
  /** Copies sections of `source`, or of the recorded state at the time of the call. */
  getData(names?: SectionNames, source?: object): Record<string, unknown>
  marks: Pick<Marks, 'markUpdated' | 'lastState' | 'lastStateExists' | 'sinceLastUpdated'>
  timeOuts: Pick<TimeOuts, 'push' | 'exists' | 'clear' | 'list'>
  addToLog(caption: string, message: LogMessage, callback?: LogEntry['callback']): void
  values: ViolationValues
  /** The recorder's open flight record. */
  flight(): RecorderFlight | null
  /** Id of the flight the logger store shows as open, or null. */
  openFlightId(): string | null
  /** The service has accepted a MAYDAY of the open flight. */
  emergencyAccepted(): boolean
  flightPrompts: { closeFlightPrompt: boolean }
  connectedSim(): ConnectedSim
  abortFlight(): void
  declareEmergency(): void
  notices: Pick<RecorderNotices, 'warning' | 'error'>
  /** Sends a notice to the overlay window. */
  overlay(message: IntercomMessage): void
}

/** Wind shear suspends the sensitive checks for this long, ms. */
export const WINDSHEAR_HOLD = 60_000

/** No wind shear for the last minute. */
export function outsideWindshearHold(ctx: ViolationContext): boolean {
  return ctx.clock.now() - ctx.values.windshearDetected >= WINDSHEAR_HOLD
}

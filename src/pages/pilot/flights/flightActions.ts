/**
 * The row actions of My flights and the minutes they read. A flight goes: booked (start, plan
 * with SimBrief, delete booking, review) → open and recorded here (back to the logger, plan
 * until off-block) → open but no longer recorded (restore; close once silent for 20 minutes)
 * → closed (review; delete an own-airline flight rated 7 or lower within a day, while the
 * allowance lasts).
 */
import type { Loose } from 'src/utils/api/types'
import { timeDiff } from 'src/utils/helpers'
import { escapeHtml } from 'src/utils/sanitize'
import { isSet } from 'src/components/flight/flightCells'

/** A booked flight may start this many minutes before or after its departure, both included. */
export const START_WINDOW_MINUTES = 60
/** The airline whose badly rated flights its pilots may delete. */
export const OWN_AIRLINE = 'CVD'
export const DELETE_WITHIN_MINUTES = 1440
export const DELETE_MAX_RATING = 7
export const CLOSE_SHOWN_AFTER_MINUTES = 10
export const CLOSE_ALLOWED_AFTER_MINUTES = 20

export interface DeletionAllowance {
  remaining: number
  allowed: number
}

/** Takes the service's allowance when it comes; a failed or malformed answer leaves the last one. */
export function followAllowance(
  request: Promise<unknown>,
  take: (allowance: DeletionAllowance) => void,
): void {
  request.then(
    (reply) => {
      const { remaining, allowed } = (reply ?? {}) as Partial<DeletionAllowance>
      if (Number.isFinite(remaining) && Number.isFinite(allowed))
        take({ remaining: remaining!, allowed: allowed! })
    },
    () => undefined,
  )
}

export const TIPS = {
  outsideShell: 'To start a flight use our standalone app',
  outsideWindow: 'You can only start +-60 minutes from departure time',
  noSim: 'You need to be connected to sim',
  start: 'Start flight',
  logger: 'Go back to logger',
  restore: 'Restore flight',
  ofp: 'Generate OFP in SimBrief',
  deleteBooking: 'Delete booking',
  charter: 'Charter booking cannot be deleted',
  close: 'Close flight',
} as const

const wholeMinutesSince = (value: unknown, now: number) =>
  Math.floor(timeDiff(now, value as string, 'minutes'))

/** Written into each record when its page arrives; not refreshed while the page stays. */
export function deriveMinutes(flight: Loose, now: number): Loose {
  flight.sinceLastUpdate = wholeMinutesSince(flight.updatedAt, now)
  flight.sinceOpen = isSet(flight.open) ? wholeMinutesSince(flight.open, now) : -1
  flight.sinceClose = isSet(flight.close) ? wholeMinutesSince(flight.close, now) : -1
  return flight
}

export type ActionId =
  'start' | 'logger' | 'restore' | 'ofp' | 'deleteBooking' | 'close' | 'deleteFlight' | 'review'

export interface RowAction {
  id: ActionId
  icon: string
  color?: string
  disabled: boolean
  tip: string
}

export interface ActionContext {
  now: number
  inShell: boolean
  simConnected: boolean
  currentFlightId: string | null
  deletedFlights: DeletionAllowance
}

/** Within the window either side of the departure, in fractional minutes. */
export function inStartWindow(flight: Loose, now: number): boolean {
  const minutes = timeDiff(flight.depTime, now, 'minutes')
  return Math.abs(minutes) <= START_WINDOW_MINUTES
}

export function startTip(flight: Loose, c: ActionContext): string {
  if (!c.inShell) return TIPS.outsideShell
  if (!inStartWindow(flight, c.now)) return TIPS.outsideWindow
  if (!c.simConnected) return TIPS.noSim
  return TIPS.start
}

export function canDeleteClosed(f: Loose): boolean {
  return (
    isSet(f.close) &&
    f.deleted !== true &&
    f.airline?.icao === OWN_AIRLINE &&
    f.sinceClose <= DELETE_WITHIN_MINUTES &&
    typeof f.rating === 'number' &&
    f.rating >= 0 &&
    f.rating <= DELETE_MAX_RATING &&
    isSet(f.result)
  )
}

export function reviewTip(f: Loose): string {
  if (isSet(f.close)) return 'Review flight log'
  if (f.ofp?.available) return 'Review OFP'
  return 'Review flight info'
}

/** The buttons of a row, left to right, each only when its condition holds. */
export function rowActions(f: Loose, c: ActionContext): RowAction[] {
  const open = isSet(f.open)
  const closed = isSet(f.close)
  const booked = !open && !closed
  const live = open && !closed
  const actions: RowAction[] = []
  if (booked && !c.currentFlightId) {
    actions.push({
      id: 'start',
      icon: 'r_flight_takeoff',
      disabled: !inStartWindow(f, c.now) || !c.simConnected || !c.inShell,
      tip: startTip(f, c),
    })
  }
  if (live && f._id === c.currentFlightId && c.simConnected && c.inShell) {
    actions.push({ id: 'logger', icon: 'r_airplanemode_active', disabled: false, tip: TIPS.logger })
  }
  if (live && isSet(f.lastState) && !c.currentFlightId && c.simConnected && c.inShell) {
    actions.push({ id: 'restore', icon: 'r_restore', disabled: false, tip: TIPS.restore })
  }
  if (!f.ofp?.available && !isSet(f.depTimeAct) && !closed) {
    actions.push({ id: 'ofp', icon: 'r_assignment', disabled: false, tip: TIPS.ofp })
  }
  if (booked) {
    const charter = isSet(f.charter)
    actions.push({
      id: 'deleteBooking',
      icon: 'r_delete',
      color: 'negative',
      disabled: charter,
      tip: charter ? TIPS.charter : TIPS.deleteBooking,
    })
  } else if (
    live &&
    f.sinceOpen > CLOSE_SHOWN_AFTER_MINUTES &&
    f.sinceLastUpdate > CLOSE_SHOWN_AFTER_MINUTES
  ) {
    const waiting = f.sinceLastUpdate < CLOSE_ALLOWED_AFTER_MINUTES
    actions.push({
      id: 'close',
      icon: 'r_close',
      color: 'negative',
      disabled: waiting,
      tip: waiting
        ? `Please wait ${CLOSE_ALLOWED_AFTER_MINUTES - f.sinceLastUpdate} minutes to close inactive flight`
        : TIPS.close,
    })
  } else if (canDeleteClosed(f)) {
    const { remaining, allowed } = c.deletedFlights
    actions.push({
      id: 'deleteFlight',
      icon: 'r_delete',
      color: 'negative',
      disabled: remaining <= 0,
      tip: `Delete flight (${remaining}/${allowed} remaining)`,
    })
  }
  actions.push({ id: 'review', icon: 'r_preview', color: 'primary', disabled: false, tip: reviewTip(f) })
  return actions
}

/** "{ICAO} {number}" from "{dep}" to "{arr}", each in bold, for the confirmations. */
export function designation(f: Loose): string {
  return (
    `<b>${escapeHtml(f.airline?.icao)} ${escapeHtml(f.flightNumber)}</b> from ` +
    `<b>${escapeHtml(f.dep?.icao)}</b> to <b>${escapeHtml(f.arr?.icao)}</b>`
  )
}

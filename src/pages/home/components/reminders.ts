import { date } from 'src/utils/date'
import { estimatedArrival, formatTime, timeDiff } from 'src/utils/helpers'
import type { Loose } from 'src/utils/api/types'

/** A flight may start this many minutes before or after its scheduled departure, both included. */
export const START_WINDOW_MINUTES = 60
/** Later than this many minutes counts as late. */
export const LATE_MINUTES = 10
export const LATE_COLOUR = '#e53935'

export const TIPS = {
  outsideShell: 'To start a flight use our standalone app',
  noSim: 'You need to be connected to the sim',
  outsideWindow: 'You can only start +-60 minutes from departure time',
} as const

/** Set: neither null, missing nor the empty text. */
export const present = (value: unknown) => value !== null && value !== undefined && value !== ''

/** The only flight of a list; none for an empty list, a list of several, or no list at all. */
export function onlyFlight(list: unknown): Loose | null {
  if (!Array.isArray(list) || list.length !== 1) return null
  const only = list[0] as unknown
  return only && typeof only === 'object' && typeof (only as Loose)._id === 'string' ? (only as Loose) : null
}

/** Minutes from now to the scheduled departure, as a fraction; positive before it. */
export function minutesToDeparture(flight: Loose, now: number): number {
  return timeDiff(flight.depTime, now, 'minutes')
}

export function departureWindowOpen(flight: Loose, now: number): boolean {
  const minutes = minutesToDeparture(flight, now)
  return minutes >= -START_WINDOW_MINUTES && minutes <= START_WINDOW_MINUTES
}

/** What a flight's card offers, and why a button is disabled. */
export function flightActions(
  flight: Loose,
  context: { now: number; inShell: boolean; simConnected: boolean; recorderFlightId: string | null },
) {
  const shown = !present(flight.close) && !context.recorderFlightId
  const neverOpened = !present(flight.open)
  const windowOpen = departureWindowOpen(flight, context.now)
  const canAct = context.inShell && context.simConnected
  let tip = ''
  if (!context.inShell) tip = TIPS.outsideShell
  else if (!context.simConnected) tip = TIPS.noSim
  else if (neverOpened && !windowOpen) tip = TIPS.outsideWindow
  return {
    shown,
    start: neverOpened ? { disabled: !canAct || !windowOpen } : null,
    restore: !neverOpened && present(flight.lastState) ? { disabled: !canAct } : null,
    tip,
  }
}

/** A time as the cards show it: "14:05z", or "N/A" for an empty or unreadable value. */
export function showTime(value: unknown): string {
  if (
    !present(value) ||
    (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date))
  ) {
    return 'N/A'
  }
  const text = formatTime(value)
  return text.startsWith('Invalid') ? 'N/A' : text
}

/** The departure day in UTC, "05 March 2024"; empty when unreadable. */
export function showDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const text = date.format(value, 'DD MMMM YYYY', true)
  return text.startsWith('Invalid') ? '' : text
}

/** More than ten minutes after the scheduled time. */
export function lateAgainst(actual: unknown, scheduled: unknown): boolean {
  if (!present(actual) || !present(scheduled)) return false
  const minutes = timeDiff(actual as string, scheduled as string, 'minutes')
  return Number.isFinite(minutes) && minutes > LATE_MINUTES
}

/** The estimated arrival of a flight under way ("N/A" where the last state gives none) and whether it is late. */
export function estimate(flight: Loose): { text: string; late: boolean } | null {
  if (!present(flight.depTimeAct) || !present(flight.lastState)) return null
  const eta = estimatedArrival(flight)
  if (!eta) return { text: 'N/A', late: false }
  const scheduled = Date.parse(String(flight.arrTime ?? ''))
  return { text: showTime(eta), late: Number.isFinite(scheduled) && eta.getTime() > scheduled }
}

/** One time of a card's times line: "SCH 14:05z", "ACT N/A". */
export interface ShownTime {
  label: 'SCH' | 'ACT' | 'EST'
  text: string
  late: boolean
  test: string
}

/** The next flight's times: scheduled, actual departure when set, the estimate while under way. */
export function nextFlightTimes(flight: Loose): { departure: ShownTime[]; arrival: ShownTime[] } {
  const departure: ShownTime[] = [scheduled(flight.depTime, 'time-dep-sch')]
  if (present(flight.depTimeAct)) departure.push(actualDeparture(flight))
  const arrival: ShownTime[] = [scheduled(flight.arrTime, 'time-arr-sch')]
  const est = estimate(flight)
  if (est) arrival.push({ label: 'EST', text: est.text, late: est.late, test: 'time-arr-est' })
  return { departure, arrival }
}

/** The last flight's times: the actual arrival always, late by the flight's delay. */
export function lastFlightTimes(flight: Loose): { departure: ShownTime[]; arrival: ShownTime[] } {
  const departure: ShownTime[] = [scheduled(flight.depTime, 'time-dep-sch')]
  if (present(flight.depTimeAct)) departure.push(actualDeparture(flight))
  const arrival: ShownTime[] = [
    scheduled(flight.arrTime, 'time-arr-sch'),
    {
      label: 'ACT',
      text: showTime(flight.arrTimeAct),
      late: Number(flight.delay) > LATE_MINUTES,
      test: 'time-arr-act',
    },
  ]
  return { departure, arrival }
}

function scheduled(value: unknown, test: string): ShownTime {
  return { label: 'SCH', text: showTime(value), late: false, test }
}

function actualDeparture(flight: Loose): ShownTime {
  return {
    label: 'ACT',
    text: showTime(flight.depTimeAct),
    late: lateAgainst(flight.depTimeAct, flight.depTime),
    test: 'time-dep-act',
  }
}

/** The last flight's rating: shown from 0 up; a negative code (or none) shows "N/A". */
export function ratingShown(flight: Loose): number | 'N/A' {
  return typeof flight.rating === 'number' && flight.rating >= 0 ? flight.rating : 'N/A'
}

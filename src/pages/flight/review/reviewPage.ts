import { estimatedArrival, formatTime, timeDiff } from 'src/utils/helpers'
import {
  LATE_COLOUR,
  LATE_MINUTES,
  TIPS,
  departureWindowOpen,
  present,
} from 'src/pages/home/components/reminders'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export { LATE_COLOUR }

export const START_TIPS = {
  outsideShell: TIPS.outsideShell,
  outsideWindow: TIPS.outsideWindow,
  noSim: 'You need to be connected to sim',
} as const

/** The start button of a flight never opened: whether it is there, usable, and why not. */
export function startButton(
  flight: Loose,
  context: { now: number; inShell: boolean; simConnected: boolean; recorderFlightId: string | null },
): { shown: boolean; disabled: boolean; tip: string } {
  const shown = !present(flight.open) && !present(flight.close) && !context.recorderFlightId
  const windowOpen = departureWindowOpen(flight, context.now)
  let tip = ''
  if (!context.inShell) tip = START_TIPS.outsideShell
  else if (!windowOpen) tip = START_TIPS.outsideWindow
  else if (!context.simConnected) tip = START_TIPS.noSim
  return { shown, disabled: tip !== '', tip }
}

export interface TimeCell {
  label: 'SCH' | 'ACT' | 'EST'
  text: string
  late: boolean
}

const minutesLate = (actual: unknown, scheduled: unknown) =>
  present(actual) && present(scheduled) ? timeDiff(actual as string, scheduled as string, 'minutes') : 0

export function departureTimes(flight: Loose): TimeCell[] {
  return [
    { label: 'SCH', text: formatTime(flight.depTime), late: false },
    {
      label: 'ACT',
      text: formatTime(flight.depTimeAct ?? null),
      late: minutesLate(flight.depTimeAct, flight.depTime) > LATE_MINUTES,
    },
  ]
}

/** Scheduled arrival, then the estimate while under way (N/A without a ground speed) or the actual. */
export function arrivalTimes(flight: Loose): TimeCell[] {
  const scheduled: TimeCell = { label: 'SCH', text: formatTime(flight.arrTime), late: false }
  if (present(flight.depTimeAct) && !present(flight.arrTimeAct)) {
    const eta = estimatedArrival(flight)
    const late = eta !== null && present(flight.arrTime) && eta.getTime() > new Date(flight.arrTime).getTime()
    return [scheduled, { label: 'EST', text: formatTime(eta), late }]
  }
  return [
    scheduled,
    { label: 'ACT', text: formatTime(flight.arrTimeAct ?? null), late: Number(flight.delay) > LATE_MINUTES },
  ]
}

/** Whether the map, charts and log are shown. */
export const detailsShown = (flight: Loose | null, forceDetails: boolean) =>
  !!flight && (present(flight.close) || forceDetails)

/** A figure of the summary through its format; "N/A" when the service sent none or no number. */
export const figure = <T>(value: unknown, format: (n: number) => T): T | 'N/A' =>
  typeof value === 'number' && Number.isFinite(value) ? format(value) : 'N/A'

/** A whole amount of money as the summary shows it. */
export const money = (value: unknown) => String(Math.round(Number(value) || 0))

export const hasPlan = (flight: Loose) => flight.ofp?.available === true && !!flight.ofp?.content
export const departed = (flight: Loose) => present(flight.depTimeAct)
export const closed = (flight: Loose) => present(flight.close)

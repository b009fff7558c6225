/**
 * What the cells of the flight tables show (the flight list and My flights), from one flight
 * record. Times are UTC. "Set" is neither null nor absent; the service sends null for an unset
 * time, and the status rules test for that null only.
 */
import type { Loose } from 'src/utils/api/types'
import { date } from 'src/utils/date'
import { displayDateSmart, displayDuration } from 'src/utils/helpers'
import { WIDTH } from 'src/utils/windowWidth'

export const isSet = (value: unknown): boolean => value !== null && value !== undefined

export interface StatusBadge {
  label: string
  color: 'negative' | 'positive' | 'warning' | 'primary' | 'info'
  outline: boolean
}

/** The first rule that holds gives the badge. */
export function statusBadge(f: Loose): StatusBadge {
  if (f.deleted === true) return { label: 'deleted', color: 'negative', outline: false }
  if (f.open === null && f.close === null) return { label: 'scheduled', color: 'positive', outline: false }
  if (f.open === null) return { label: 'canceled', color: 'negative', outline: false }
  if (f.emergency === true) return { label: 'emergency', color: 'negative', outline: true }
  if (f.rating === -0.9) return { label: 'cheated', color: 'warning', outline: true }
  if (f.close !== null) return { label: 'closed', color: 'primary', outline: true }
  if (f.depTimeAct === null) return { label: 'preparing', color: 'info', outline: false }
  if (f.arrTimeAct === null) return { label: 'enroute', color: 'positive', outline: false }
  return { label: 'landed', color: 'info', outline: false }
}

export interface TextCell {
  text: string
  tip: string[]
}

const TIP_PATTERN = 'HH:mm ddd DD/MM/YYYY'
const NARROW_PATTERN = 'HH:mm DD/MM'

/**
 * The departure: the actual one when it and the scheduled one are set, else the scheduled one.
 * `actualWithMonth` says whether the smart date of an actual departure names the month.
 */
export function depTimeCell(f: Loose, wide: boolean, actualWithMonth: boolean): TextCell | null {
  const shown = (value: unknown, withMonth: boolean) =>
    wide
      ? displayDateSmart(value as string, false, withMonth)
      : date.format(value as string, NARROW_PATTERN, true)
  const tip = (value: unknown) => date.format(value as string, TIP_PATTERN, true)
  if (isSet(f.depTimeAct) && isSet(f.depTime)) {
    return {
      text: shown(f.depTimeAct, actualWithMonth),
      tip: [`SCH: ${tip(f.depTime)}`, `ACT: ${tip(f.depTimeAct)}`],
    }
  }
  if (isSet(f.depTime)) return { text: shown(f.depTime, true), tip: [tip(f.depTime)] }
  return null
}

export interface DurationCell extends TextCell {
  delay: TextCell | null
}

export function durationCell(f: Loose): DurationCell {
  const cell: DurationCell = isSet(f.durationAct)
    ? {
        text: displayDuration(Math.round(Number(f.durationAct))),
        tip: [`Planned: ${displayDuration(Number(f.duration))}`],
        delay: null,
      }
    : { text: displayDuration(Number(f.duration)), tip: [], delay: null }
  if (Number(f.delay) > 0) {
    const minutes = Math.round(Number(f.delay))
    cell.delay = { text: `(+${minutes})`, tip: [`Delay: ${displayDuration(minutes)}`] }
  }
  return cell
}

export function aircraftCell(f: Loose, wide: boolean): TextCell | null {
  const ac = f.aircraft
  if (!ac || !isSet(ac.name) || ac.name === '') return null
  const ident = ac.airframe?.ident ?? ''
  return { text: wide ? `${ident} - ${ac.name}` : String(ident), tip: [String(ac.airframe?.name ?? '')] }
}

/** Passengers against capacity; the flight list falls back to the result's count and the cabin. */
export function paxValues(f: Loose, fallBackToResult: boolean): { count: number; max: number } | null {
  const p = f.payload
  if (p && isSet(p.paxCapacity) && Number(p.pax) > 0) return { count: p.pax, max: p.paxCapacity }
  const flown = f.result?.totals?.pax
  if (fallBackToResult && f.result && Number(flown) > 0 && f.aircraft?.cabin) {
    return { count: flown, max: f.aircraft.cabin.total }
  }
  return null
}

export function cargoValues(f: Loose): { count: number; max: number } | null {
  const p = f.payload
  return p && isSet(p.cargoCapacity) && Number(p.cargo) > 0 ? { count: p.cargo, max: p.cargoCapacity } : null
}

/** The balance widget's value; undefined draws no widget. */
export function balanceValue(f: Loose): number | 'hidden' | undefined {
  if (!isSet(f.result)) return undefined
  const balance = f.result.totals?.balance
  return isSet(balance) ? balance : 'hidden'
}

export const ratingValue = (f: Loose): number | string => (isSet(f.rating) ? f.rating : 'hidden')

export const flightNumberText = (f: Loose) => `${f.airline?.icao ?? ''} ${f.flightNumber ?? ''}`

/** Columns hidden below each width class; a column that is not present hides nothing else. */
export function visibleColumns(present: string[], width: number, hidden: Record<number, string[]>): string[] {
  const gone = new Set<string>()
  for (const [limit, names] of Object.entries(hidden)) {
    if (width < Number(limit)) names.forEach((n) => gone.add(n))
  }
  return present.filter((name) => !gone.has(name))
}

export { WIDTH }

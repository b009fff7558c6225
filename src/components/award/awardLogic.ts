/** What the award page, its tour and pilots sections, the award card and the award list share. */
import turfDistance from '@turf/distance'
import { point } from '@turf/helpers'
import { date, type DateInput } from 'src/utils/date'
import { urlQueryString } from 'src/utils/helpers'
import type { Loose } from 'src/utils/api/types'

const NM_PER_KM = 0.539956803
/** A tour holds at most this many legs. */
export const LEG_LIMIT = 200

export type Ordering = 'sequence_start' | 'sequence' | 'random'

/** The ordering rules in the toggle's order. */
export const ORDERINGS: { label: string; value: Ordering }[] = [
  { label: 'Sequence from start', value: 'sequence_start' },
  { label: 'Sequence', value: 'sequence' },
  { label: 'Any order', value: 'random' },
]

export interface LegAirport {
  icao: string
  name?: string
  location: { lat: number; lon: number }
}

export interface Leg extends Loose {
  dep: LegAirport
  arr: LegAirport
  dist: number
  completed?: boolean
  flight?: string
}

export const isRecord = (value: unknown): value is Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** A fraction as a whole per cent (0.333 is 33). */
export const percent = (fraction: unknown): number => Math.round((finite(fraction) ?? 0) * 100)

/** An award date as "DD/MM/YYYY" in UTC; null for none or an unreadable one. */
export function awardDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  const text = date.format(value as DateInput, 'DD/MM/YYYY', true)
  return text === 'Invalid Date' ? null : text
}

/** A date and time in UTC, British English: "5 Mar 2024, 14:05" (or without the time). */
const britishFormat = (time: boolean) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...(time ? { hour: '2-digit', minute: '2-digit', hour12: false } : {}),
  })
const britishDay = britishFormat(false)
const britishTime = britishFormat(true)

export function britishDate(value: unknown, withTime = false): string {
  if (value === null || value === undefined || value === '') return ''
  const d = new Date(value as DateInput)
  if (Number.isNaN(d.getTime())) return ''
  return (withTime ? britishTime : britishDay).format(d)
}

/** The text with its first letter in upper case. */
export const firstUpper = (text: unknown): string =>
  typeof text === 'string' ? text.charAt(0).toUpperCase() + text.slice(1) : ''

/** Older records hold a boolean: true is "sequence_start", false "random". */
export function ordering(value: unknown): unknown {
  if (value === true) return 'sequence_start'
  if (value === false) return 'random'
  return value
}

/** The legs of tour details; details without a list have none. */
export const tourLegs = (details: unknown): Leg[] =>
  isRecord(details) && Array.isArray(details.legs) ? (details.legs as Leg[]) : []

/** A leg's length: the great-circle distance in whole nautical miles. */
export function legDistance(dep: LegAirport, arr: LegAirport): number {
  const km = turfDistance(
    point([dep.location.lon, dep.location.lat]),
    point([arr.location.lon, arr.location.lat]),
  )
  return Math.round(km * NM_PER_KM)
}

/** The sum of the legs' distances. */
export const totalDistance = (legs: Leg[]): number =>
  legs.reduce((sum, leg) => sum + (finite(leg?.dist) ?? 0), 0)

/** A progress entry's leg index: a whole number from 0; anything else (older entries) is none. */
const entryIndex = (entry: Loose): number | null =>
  Number.isInteger(entry.id) && (entry.id as number) >= 0 ? (entry.id as number) : null

const pairKey = (dep: unknown, arr: unknown) => `${String(dep)}\u0000${String(arr)}`

/**
 * The legs' indices by departure and arrival, built once per tour and used for every pilot's
 * entries (an entry without an index marks every leg of its pair).
 */
export function legIndex(legs: Leg[]): Map<string, number[]> {
  const byPair = new Map<string, number[]>()
  legs.forEach((leg, i) => {
    const key = pairKey(leg?.dep?.icao, leg?.arr?.icao)
    const list = byPair.get(key)
    if (list) list.push(i)
    else byPair.set(key, [i])
  })
  return byPair
}

/**
 * Per leg the progress entry that marks it, or undefined: an entry with an index marks that leg,
 * one without marks every leg of its departure and arrival. `first` keeps the first entry that
 * marks a leg, otherwise the last one wins.
 */
export function matchEntries(
  legCount: number,
  byPair: Map<string, number[]>,
  entries: unknown,
  first: boolean,
): (Loose | undefined)[] {
  const matched: (Loose | undefined)[] = new Array(legCount)
  if (!Array.isArray(entries)) return matched
  const mark = (i: number, entry: Loose) => {
    if (i < legCount && (!first || matched[i] === undefined)) matched[i] = entry
  }
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const i = entryIndex(entry)
    if (i !== null) mark(i, entry)
    else for (const at of byPair.get(pairKey(entry.dep, entry.arr)) ?? []) mark(at, entry)
  }
  return matched
}

/** Marks the legs the viewer has flown, in the record: `completed` and the flight's id. */
export function markFlown(legs: Leg[], entries: unknown): void {
  const matched = matchEntries(legs.length, legIndex(legs), entries, false)
  matched.forEach((entry, i) => {
    if (!entry || !isRecord(legs[i])) return
    legs[i].completed = true
    legs[i].flight = entry.flight as string
  })
}

export interface ProcessedLeg {
  done: boolean
  completed?: unknown
  flight?: unknown
}

export interface PilotRow extends Loose {
  processedLegs: ProcessedLeg[]
  completedLegs: number
  completedDistance: number
}

/** Each row with its legs matched to its entries, counted and measured; in place. */
export function processPilots(rows: unknown, legs: Leg[]): PilotRow[] {
  const byPair = legIndex(legs)
  const list = Array.isArray(rows) ? rows.filter(isRecord) : []
  for (const row of list) {
    const entries = isRecord(row.progress) ? row.progress.legs : undefined
    const matched = matchEntries(legs.length, byPair, entries, true)
    let count = 0
    let distance = 0
    const processed: ProcessedLeg[] = new Array(legs.length)
    for (let i = 0; i < legs.length; i++) {
      const entry = matched[i]
      if (entry) {
        processed[i] = { done: true, completed: entry.completed, flight: entry.flight }
        count++
        distance += finite(entry.dist) ?? 0
      } else processed[i] = { done: false }
    }
    row.processedLegs = processed
    row.completedLegs = count
    row.completedDistance = distance
  }
  return list as PilotRow[]
}

const completedAt = (row: Loose): number | null => {
  if (row.completed === null || row.completed === undefined || row.completed === '') return null
  const t = new Date(row.completed as DateInput).getTime()
  return Number.isNaN(t) ? Infinity : t
}

/**
 * Pilots still flying before those who completed the tour; of those, more legs first; of these,
 * the earlier completion first; otherwise the service's order.
 */
export function sortPilots(rows: PilotRow[]): PilotRow[] {
  return rows.sort((a, b) => {
    const ta = completedAt(a)
    const tb = completedAt(b)
    if (ta === null && tb === null) return b.completedLegs - a.completedLegs
    if (ta === null) return -1
    if (tb === null) return 1
    return ta === tb ? 0 : ta < tb ? -1 : 1
  })
}

/** Whether the viewer may book leg `index` now under the tour's rule. */
export function canBook(award: Loose, rule: unknown, nextLeg: unknown, index: number): boolean {
  if (award.closed === true) return false
  const next = nextLeg === null || nextLeg === undefined ? null : nextLeg
  switch (rule) {
    case 'random':
      return true
    case 'sequence':
      return next === null || next === index
    case 'sequence_start':
      return next === null ? index === 0 : next === index
    default:
      return false
  }
}

export interface BookingButton {
  type: 'pax' | 'cargo'
  icon: string
  tooltip: string
}

/** The booking buttons of a bookable leg for the kinds of airframe the tour allows. */
export function bookingButtons(pax: boolean, cargo: boolean): BookingButton[] {
  const buttons: BookingButton[] = []
  if (pax)
    buttons.push({
      type: 'pax',
      icon: cargo ? 'r_hail' : 'r_flight_takeoff',
      tooltip: cargo ? 'Book this as passenger flight' : 'Book this flight',
    })
  if (cargo)
    buttons.push({
      type: 'cargo',
      icon: pax ? 'pallet' : 'r_flight_takeoff',
      tooltip: pax ? 'Book this as cargo flight' : 'Book this flight',
    })
  return buttons
}

/** The add-flight page with the leg, the airline and the award in its query. */
export function bookingLink(type: string, award: Loose, leg: Leg | null | undefined): string {
  return (
    '/pilot/flights/add?' +
    urlQueryString({
      type,
      airline: isRecord(award.airline) ? award.airline.icao : undefined,
      award: award._id,
      dep: leg?.dep?.icao,
      arr: leg?.arr?.icao,
      step: 4,
    })
  )
}

/** A leg's airport as the tour keeps it: code, name and position only. */
export const legAirport = (a: LegAirport): LegAirport => ({
  icao: a.icao,
  name: a.name,
  location: { lat: a.location.lat, lon: a.location.lon },
})

/** Whether an airport can be drawn: it has a code and a position. */
export const drawable = (a: unknown): a is LegAirport =>
  isRecord(a) &&
  typeof a.icao === 'string' &&
  isRecord(a.location) &&
  finite(a.location.lat) !== undefined &&
  finite(a.location.lon) !== undefined

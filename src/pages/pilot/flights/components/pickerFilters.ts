/*
 * Marks, search and filters of the schedule and charter pickers. Plain functions over the
 * service's records, so the pickers and the benchmark run the same code.
 */
import type { AirportStub } from 'src/utils/map/geojson'

/** An airport as the pickers read it. */
export interface PickerAirport extends AirportStub {
  city?: string
}

export interface AvailableSchedule {
  _id: string
  flightNumber: string
  type: string
  duration: number
  dep: PickerAirport
  arr: PickerAirport
  airframes: string[]
  aircraft: { name: string; airframe: { ident: string; category?: string; size?: string } }[]
  flight: { _id?: string; pilot?: { fullname?: string } }
  weekDays: Record<string, boolean>
  booked?: boolean
  noAircraft?: boolean
  [field: string]: unknown
}

export interface Charter {
  _id: string
  type: string
  dep: PickerAirport
  arr: PickerAirport
  distance: number
  quota: number
  quotaLeft: number
  activeFrom: string
  activeTo: string
  duration: number
  [field: string]: unknown
}

/** Hours; a maximum of 10 means no upper bound. */
export interface DurationRange {
  min: number
  max: number
}

export const NO_UPPER_BOUND = 10
/** The filter fields accept at most this many characters. */
export const NEEDLE_LENGTH = 20

export const fullRange = (): DurationRange => ({ min: 0, max: NO_UPPER_BOUND })

const DIACRITICS = /\p{Diacritic}/gu
const OTHERS = /[^a-z0-9 ]+/g

/**
 * Search forms of the texts met so far. A network repeats the same few hundred airport and
 * aircraft names over thousands of schedules, so a filter run mostly looks its texts up here.
 */
const forms = new Map<string, string>()
const FORMS_KEPT = 50_000

/**
 * Search form of a text: lower case, canonical decomposition, accents dropped, ł as l, and every
 * run of characters other than a-z, 0-9 and the blank removed (ø, æ or ß go, they are not mapped).
 */
export function normalizeString(text: string): string {
  let form = forms.get(text)
  if (form === undefined) {
    form = text
      .toLowerCase()
      .normalize('NFD')
      .replace(DIACRITICS, '')
      .replace(/\u0142/g, 'l')
      .replace(OTHERS, '')
    if (forms.size >= FORMS_KEPT) forms.clear()
    forms.set(text, form)
  }
  return form
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** Whether a duration in minutes lies in the range; both bounds inclusive. */
export function durationPasses(minutes: number, range: DurationRange): boolean {
  const hours = minutes / 60
  if (hours < range.min) return false
  return range.max === NO_UPPER_BOUND || hours <= range.max
}

/** Case-insensitive ICAO substring test, without normalising; an empty needle passes. */
function icaoPasses(icao: unknown, needle: string | null | undefined): boolean {
  if (!needle) return true
  return text(icao).toLowerCase().includes(needle.toLowerCase())
}

function anyContains(needle: string, fields: unknown[]): boolean {
  for (const field of fields) if (normalizeString(text(field)).includes(needle)) return true
  return false
}

const airportFields = (r: { dep?: PickerAirport; arr?: PickerAirport }) => [
  r.dep?.icao,
  r.dep?.name,
  r.dep?.city,
  r.arr?.icao,
  r.arr?.name,
  r.arr?.city,
]

/** The entries of an answer that are records at all; the others are logged and dropped. */
export function records<T>(list: unknown[], what: string): T[] {
  const kept: T[] = []
  for (const entry of list) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) kept.push(entry as T)
    else console.error(`${what} entry is not a record`, entry)
  }
  return kept
}

export const isUnavailable = (s: { booked?: boolean; noAircraft?: boolean }) =>
  Boolean(s.booked || s.noAircraft)

/**
 * Sets `booked` and `noAircraft` on each schedule and returns the sorted chip set. A record with
 * a missing part is logged and keeps the marks made before the fault.
 */
export function markSchedules(schedules: AvailableSchedule[]): string[] {
  const airframes: string[] = []
  for (const s of schedules) {
    try {
      s.noAircraft = false
      s.booked = false
      s.booked = Boolean(s.flight._id)
      const allowed = s.airframes
      s.noAircraft = !s.aircraft.some(
        (a) =>
          allowed.includes(a.airframe.ident) ||
          allowed.includes(a.airframe.category as string) ||
          allowed.includes(a.airframe.size as string),
      )
      for (const frame of allowed) if (!airframes.includes(frame)) airframes.push(frame)
    } catch (e) {
      console.error('Schedule record is incomplete', e, s)
    }
  }
  // plain character codes: capitals before small letters
  return airframes.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

export interface ScheduleFilters {
  universalNeedle: string | null
  fromNeedle: string | null
  toNeedle: string | null
  durationRange: DurationRange
  filterByAirframes: string[]
  showOnlyAvailable: boolean
}

export interface ScheduleLists {
  filtered: AvailableSchedule[]
  available: AvailableSchedule[]
  unavailable: AvailableSchedule[]
}

export function filterSchedules(schedules: AvailableSchedule[], f: ScheduleFilters): ScheduleLists {
  const out: ScheduleLists = { filtered: [], available: [], unavailable: [] }
  const needle = f.universalNeedle ? normalizeString(f.universalNeedle) : ''
  const chips = f.filterByAirframes
  for (const s of schedules) {
    const unavailable = isUnavailable(s)
    if (f.showOnlyAvailable && unavailable) continue
    if (!durationPasses(s.duration, f.durationRange)) continue
    if (chips.length) {
      if (s.noAircraft || !Array.isArray(s.airframes)) continue
      if (!s.airframes.some((a) => chips.includes(a))) continue
    }
    if (needle) {
      const aircraft = Array.isArray(s.aircraft) ? s.aircraft : []
      const fields: unknown[] = [s.flightNumber, ...airportFields(s)]
      for (const a of aircraft) fields.push(a?.name, a?.airframe?.ident)
      if (!anyContains(needle, fields)) continue
    }
    if (!icaoPasses(s.dep?.icao, f.fromNeedle) || !icaoPasses(s.arr?.icao, f.toNeedle)) continue
    out.filtered.push(s)
    ;(unavailable ? out.unavailable : out.available).push(s)
  }
  // booked first, then those without aircraft; each group in the service's order
  out.unavailable.sort((a, b) => Number(Boolean(b.booked)) - Number(Boolean(a.booked)))
  return out
}

export interface CharterFilters {
  universalNeedle: string | null
  fromNeedle: string | null
  toNeedle: string | null
  durationRange: DurationRange
}

export function filterCharters(charters: Charter[], f: CharterFilters): Charter[] {
  const needle = f.universalNeedle ? normalizeString(f.universalNeedle) : ''
  return charters.filter(
    (c) =>
      durationPasses(c.duration, f.durationRange) &&
      (!needle || anyContains(needle, airportFields(c))) &&
      icaoPasses(c.dep?.icao, f.fromNeedle) &&
      icaoPasses(c.arr?.icao, f.toNeedle),
  )
}

/** Text filters set, or a duration bound moved; "Only available" does not count. */
export function textOrDurationActive(f: CharterFilters): boolean {
  return Boolean(
    f.universalNeedle || f.fromNeedle || f.toNeedle || f.durationRange.min > 0 || f.durationRange.max < 10,
  )
}

/** The label of a duration handle: hours with "h", or "inf" at the top. */
export const durationLabel = (hours: number, upper: boolean) =>
  upper && hours === NO_UPPER_BOUND ? 'inf' : `${hours}h`

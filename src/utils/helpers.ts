import distance from '@turf/distance'
import seedrandom from 'seedrandom'
import { useSettingsStore } from 'src/store/settings'
import { date, type DateInput, type DateUnit } from './date'
import { calcBrgDiff } from './angles'
import { displayDuration, displayTime, parseDuration, parseTime } from './durations'
import { defaultPagination, type CompletePagination, type Pagination } from './pagination'

// the small, dependency-free parts live apart so the first page can load them alone
export { calcBrgDiff, displayDuration, displayTime, parseDuration, parseTime, defaultPagination }
export type { CompletePagination, Pagination }

/** Pounds to the kilogram: this factor, exactly. */
export const LBS_PER_KG = 2.2046226
const NM_PER_KM = 0.539956803

export interface Location {
  lat: number
  lon: number
}

/** A deep copy of plain records (reactive proxies come out as plain data). */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export type WeekDayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun'

/** In the order of the UTC weekday numbers (0 is Sunday). */
const WEEKDAYS: WeekDayKey[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']

const HOUR = 3_600_000

/** Fixed-point text with exactly `digits` decimals, halves away from zero. */
function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value)
  const size = Math.abs(value)
  const text = String(size)
  // shifting through the decimal exponent keeps 1.15 a half, where 1.15 * 10 would not be
  const scaled = text.includes('e')
    ? Math.round(size * 10 ** digits)
    : Math.round(Number(`${text}e${digits}`))
  const out = (scaled / 10 ** digits).toFixed(digits)
  return value < 0 && scaled !== 0 ? `-${out}` : out
}

function distanceNm(from: Location, to: Location): number {
  return distance([from.lon, from.lat], [to.lon, to.lat], { units: 'kilometers' }) * NM_PER_KM
}

// Money and balances

export function formatMoney(value: number, scale = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0'
  const size = Math.abs(value / scale)
  if (size > 1_000_000_000) return `${fixed(value / 1_000_000_000, 1)}B`
  if (size > 1_000_000) return `${fixed(value / 1_000_000, 1)}M`
  if (size > 1000) return `${fixed(value / 1000, 1)}K`
  return fixed(value, 0)
}

export function printBalance(value: number): number | string {
  const size = Math.abs(value)
  if (size < 1000) return value
  if (size < 1_000_000) return `${fixed(value / 1000, 1)}k`
  return `${fixed(value / 1_000_000, 1)}M`
}

// Durations and clock times

/** Block minutes: flight time plus 10 %, in 5-minute steps, plus 25, at least 30. */
export function calcDuration(
  dep: { location: Location },
  arr: { location: Location },
  cruiseTas: number,
): number {
  const nm = distanceNm(dep.location, arr.location)
  return Math.max(30, Math.round((nm / cruiseTas) * 1.1 * 12) * 5 + 25)
}

// Dates and times

/** Days between today's UTC midnight and that of the date's UTC day (1 is yesterday). */
function dayAge(value: DateInput): number {
  return Math.round(date.diff(date.zeroUTCtime(Date.now()), date.zeroUTCtime(value), 'days'))
}

function age(value: DateInput, unit: DateUnit): number {
  return date.diff(Date.now(), value, unit)
}

/** Local time. */
export function displayChatTimestamp(value: DateInput): string {
  const hours = age(value, 'hours')
  if (hours < 3) return date.format(value, 'HH:mm')
  if (hours < 48) return `Yesterday ${date.format(value, 'HH:mm')}`
  if (age(value, 'days') < 6) return date.format(value, 'dddd HH:mm')
  if (age(value, 'months') < 6) return date.format(value, 'DD MMM, HH:mm')
  return date.format(value, 'DD MMM YYYY, HH:mm')
}

/** UTC. */
export function displayPostTimestamp(value: DateInput): string {
  const days = dayAge(value)
  const time = date.format(value, 'HH:mm', true)
  if (age(value, 'seconds') < 0) {
    if (days === 0) return `Today ${time}`
    if (days === -1) return `Tomorrow ${time}`
    return date.format(value, 'DD MMM YYYY, HH:mm', true)
  }
  if (days === 0) return `Today ${time}`
  if (days === 1) return `Yesterday ${time}`
  if (age(value, 'days') < 6) return date.format(value, 'dddd HH:mm', true)
  if (age(value, 'months') < 6) return date.format(value, 'DD MMM, HH:mm', true)
  return date.format(value, 'DD MMM YYYY, HH:mm', true)
}

/** UTC. */
export function displayDateSmart(value: DateInput, withYear = false, withMonth = true): string {
  const days = dayAge(value)
  if (days === 0) return `Today, ${date.format(value, 'HH:mm', true)}`
  if (days === 1) return `Yesterday, ${date.format(value, 'HH:mm', true)}`
  const pattern = `HH:mm,${withYear ? '' : ' ddd'} DD${withMonth ? ' MMM' : ''}${withYear ? ' YYYY' : ''}`
  return date.format(value, pattern, true)
}

/** UTC. */
export function displayDateSmartWithoutTime(value: DateInput, withYear = true, withMonth = true): string {
  const days = dayAge(value)
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  const pattern = `${withYear ? '' : 'ddd '}DD${withMonth ? ' MMM' : ''}${withYear ? ' YYYY' : ''}`
  return date.format(value, pattern, true)
}

/** UTC clock time with a "z", or "N/A" for no date. */
export function formatTime(value: DateInput | null | undefined): string {
  if (value === null || value === undefined) return 'N/A'
  return `${date.format(value, 'HH:mm', true)}z`
}

/**
 * The first moment at least one hour from now on the weekday at the UTC clock time,
 * as "YYYY-MM-DD HH:mm" (UTC). Nothing for a key that names no weekday.
 */
export function findFirstDate(weekDay: string, clock: number): string | undefined {
  const wanted = String(weekDay).toLowerCase()
  if (!(WEEKDAYS as string[]).includes(wanted)) return undefined
  const now = Date.now()
  const start = new Date(now)
  start.setUTCHours(Math.floor(clock / 100), clock % 100, 0)
  if (Number.isNaN(start.getTime())) return undefined
  while (WEEKDAYS[start.getUTCDay()] !== wanted || start.getTime() < now + HOUR) {
    start.setTime(start.getTime() + 24 * HOUR)
  }
  return date.format(start, 'YYYY-MM-DD HH:mm', true)
}

function nextFiveMinutes(leadMinutes: number): string {
  const t = new Date(Date.now() + leadMinutes * 60_000)
  t.setUTCMinutes(Math.ceil(t.getUTCMinutes() / 5) * 5)
  return date.format(t, 'HH:mm', true)
}

/** The first 5-minute UTC clock time at least 13 minutes away. */
export function find10minutes(): string {
  return nextFiveMinutes(13)
}

/** The first 5-minute UTC clock time at least 23 minutes away. */
export function find20minutes(): string {
  return nextFiveMinutes(23)
}

export function timeDiff(first: DateInput, second: DateInput, unit: DateUnit): number {
  return date.diff(first, second, unit)
}

export interface FlightUnderWay {
  lastState: { location: Location; speed: { gs: number } }
  arr: { location: Location }
}

/** Now plus the time to go at the last ground speed, plus half an hour. */
export function getEstimatedArrivalTime(flight: FlightUnderWay): Date {
  const hours = distanceNm(flight.lastState.location, flight.arr.location) / flight.lastState.speed.gs
  return date.add(Date.now(), hours + 0.5, 'hours')
}

/**
 * The estimated arrival of a flight under way, or null where the last state gives none: an
 * aircraft standing still (a flight restored at the gate) or a position that is not a number.
 */
export function estimatedArrival(flight: unknown): Date | null {
  const f = flight as {
    lastState?: Partial<FlightUnderWay['lastState']> | null
    arr?: { location?: unknown }
  }
  const gs = f?.lastState?.speed?.gs
  const from = f?.lastState?.location
  const to = f?.arr?.location as Location | undefined
  const finite = (p: Location | undefined) => Number.isFinite(p?.lat) && Number.isFinite(p?.lon)
  if (typeof gs !== 'number' || !(gs > 0) || !Number.isFinite(gs) || !finite(from) || !finite(to)) return null
  const eta = getEstimatedArrivalTime({
    lastState: { location: from!, speed: { gs } },
    arr: { location: to! },
  })
  return Number.isNaN(eta.getTime()) ? null : eta
}

// Weights

function displayUnits(): string {
  return String(useSettingsStore().flightplanning.units ?? '').toLowerCase()
}

export function getWeightUnits(): 'LBS' | 'KGS' {
  return displayUnits() === 'lbs' ? 'LBS' : 'KGS'
}

/** A weight in the unit of the settings; null for no weight. */
export function formatWeight(
  weight: number | null | undefined,
  withUnits?: false,
  inputUnits?: string,
): number | null
export function formatWeight(
  weight: number | null | undefined,
  withUnits: true,
  inputUnits?: string,
): string | null
export function formatWeight(
  weight: number | null | undefined,
  withUnits?: boolean,
  inputUnits?: string,
): number | string | null
export function formatWeight(
  weight: number | null | undefined,
  withUnits = false,
  inputUnits = 'kgs',
): number | string | null {
  if (weight === null || weight === undefined) return null
  const display = displayUnits()
  let value = weight
  if (display === 'lbs' && inputUnits === 'kgs') value = Math.round(weight * LBS_PER_KG)
  else if (display === 'kgs' && inputUnits === 'lbs') value = Math.round(weight / LBS_PER_KG)
  if (!withUnits) return value
  return `${value} ${display === 'lbs' ? 'LBS' : 'KGS'}`
}

/** A flight-planning airframe profile; its weights are stored in `details.wgtunits`. */
export interface AirframeProfile {
  details: { wgtunits?: string; [field: string]: unknown }
  [field: string]: unknown
}

/**
 * `formatWeight` without units for many weights at a time: the settings are read once, when
 * the converter is made, not once for each weight.
 */
export function weightConverter(): (weight: number | null | undefined) => number | null {
  const lbs = displayUnits() === 'lbs'
  return (weight) => {
    if (weight === null || weight === undefined) return null
    return lbs ? Math.round(weight * LBS_PER_KG) : weight
  }
}

/** A named weight of a profile, in its own unit or in "kgs" or "lbs"; 0 for another unit. */
export function printWeight(profile: AirframeProfile, field: string, units?: string, round = true): number {
  const stored = Number(profile.details[field])
  const storesLbs = String(profile.details.wgtunits ?? '').toLowerCase() === 'lbs'
  let value = stored
  if (units) {
    const wanted = units.trim().toLowerCase()
    if (wanted === 'kgs') value = storesLbs ? stored / LBS_PER_KG : stored
    else if (wanted === 'lbs') value = storesLbs ? stored : stored * LBS_PER_KG
    else return 0
  }
  return round ? Math.round(value) : value
}

export function convertToKGS(pounds: number): number {
  return Math.round(pounds / LBS_PER_KG)
}

export function convertToLBS(kilograms: number): number {
  return Math.round(kilograms * LBS_PER_KG)
}

// Coordinates and bearings

export function formatLatitude(lat: number): string {
  return `${fixed(Math.abs(lat), 5)}°${lat > 0 ? 'N' : 'S'}`
}

export function formatLongitude(lon: number): string {
  return `${fixed(Math.abs(lon), 5)}°${lon > 0 ? 'E' : 'W'}`
}

export function formatLocation(location: Location): string {
  return `${formatLatitude(location.lat)} ${formatLongitude(location.lon)}`
}

// Texts and records

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase()
}

const weekDayShort: Record<string, string> = {
  mon: 'Mo',
  tue: 'Tu',
  wed: 'We',
  thu: 'Th',
  fri: 'Fr',
  sat: 'Sa',
  sun: 'Su',
}

export function weekDayToShort(key: string): string | undefined {
  return Object.hasOwn(weekDayShort, key) ? weekDayShort[key] : undefined
}

export function ratingColor(rating: number): string {
  if (rating >= 8) return 'bg-positive text-white'
  if (rating >= 6) return 'bg-info text-white'
  if (rating >= 4) return 'bg-warning text-black'
  return 'bg-negative text-white'
}

/** The parsed object or list, or false for anything else. */
export function isJson(value: unknown): object | false {
  try {
    // writing can fail too (a cycle, a BigInt): that is no JSON either
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null ? parsed : false
  } catch {
    return false
  }
}

/** Form-encoded query text, without the leading "?". */
export function urlQueryString(record: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(record).map(([key, value]) => [key, String(value)])).toString()
}

// Random choices

export function getRandomInt(lowest: number, highest: number): number {
  const min = Math.ceil(lowest)
  const max = Math.floor(highest)
  return Math.floor(Math.random() * (max - min + 1)) + min
}

export function seededRandomRange(lowest: number, highest: number, seed = ''): number {
  return seedrandom(seed)() * (highest - lowest) + lowest
}

/** One entry of the list, always the same for one message. */
export function randomEmoji<T>(emojis: T[], message: { createdAt: DateInput }): T {
  const seed = date.format(message.createdAt, 'YYYY-MM-DD HH:mm:ss', true)
  return emojis[Math.round(seededRandomRange(0, emojis.length - 1, seed))]
}

// Lists and files

/** Without a record a new one; with one, its absent fields are set in place. */

type SaveBlob = (blob: Blob, name: string) => boolean

/** Offers the data to the user as a download under the file name. */
export function downloadExport(data: BlobPart, fileName: string): void {
  const blob = data instanceof Blob ? data : new Blob([data])
  const save = (window.navigator as Navigator & { msSaveOrOpenBlob?: SaveBlob }).msSaveOrOpenBlob
  if (typeof save === 'function') {
    save.call(window.navigator, blob, fileName)
    return
  }
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser reads the data after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}

export const helpers = {
  formatMoney,
  printBalance,
  parseDuration,
  displayDuration,
  parseTime,
  displayTime,
  calcDuration,
  displayChatTimestamp,
  displayPostTimestamp,
  displayDateSmart,
  displayDateSmartWithoutTime,
  formatTime,
  findFirstDate,
  find10minutes,
  find20minutes,
  timeDiff,
  getEstimatedArrivalTime,
  estimatedArrival,
  getWeightUnits,
  formatWeight,
  weightConverter,
  printWeight,
  convertToKGS,
  convertToLBS,
  formatLatitude,
  formatLongitude,
  formatLocation,
  calcBrgDiff,
  capitalize,
  weekDayToShort,
  ratingColor,
  isJson,
  urlQueryString,
  getRandomInt,
  seededRandomRange,
  randomEmoji,
  defaultPagination,
  downloadExport,
  plainCopy,
}

export default helpers

import { addMonths, format as formatWith, isValid, parse as parseWith, parseISO } from 'date-fns'
import { UTCDate, utc as inUTC } from '@date-fns/utc'

/** A date, a date text the library reads (ISO 8601 as the service sends it) or milliseconds. */
export type DateInput = Date | string | number

/** First and last millisecond of a range. */
export interface DateRange {
  from: Date
  to: Date
}

export type DateUnit =
  | 'second'
  | 'seconds'
  | 'minute'
  | 'minutes'
  | 'hour'
  | 'hours'
  | 'day'
  | 'days'
  | 'week'
  | 'weeks'
  | 'month'
  | 'months'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 7 * DAY

const unitLength: Record<string, number> = {
  second: 1000,
  minute: MINUTE,
  hour: HOUR,
  day: DAY,
  week: WEEK,
}

/** Singular and plural name one unit. */
function baseUnit(unit: string): string {
  return unit.endsWith('s') ? unit.slice(0, -1) : unit
}

/**
 * A copy of the date the input names; an unreadable input gives an invalid date.
 * A text without a zone is read as UTC for the UTC operations, so that the zone of
 * the machine plays no part in them (flight times are written that way).
 */
function toDate(value: DateInput, utc = false): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value === 'string') {
    const iso = parseISO(value, utc ? { in: inUTC } : undefined)
    return isValid(iso) ? new Date(iso.getTime()) : new Date(value)
  }
  return new Date(NaN)
}

// Pattern tokens of the system and their date-fns spellings; longest first.
const tokenMap: Record<string, string> = {
  YYYY: 'yyyy',
  YY: 'yy',
  MMMM: 'MMMM',
  MMM: 'MMM',
  MM: 'MM',
  Do: 'do',
  DD: 'dd',
  dddd: 'EEEE',
  ddd: 'EEE',
  HH: 'HH',
  mm: 'mm',
  ss: 'ss',
  SSS: 'SSS',
  WW: 'II',
}
const tokenPattern = /YYYY|YY|MMMM|MMM|MM|Do|DD|dddd|ddd|HH|mm|ss|SSS|WW/g
const patternCache = new Map<string, string>()

/** Our pattern as a date-fns pattern: tokens translated, every other character quoted. */
function toLibraryPattern(pattern: string): string {
  let cached = patternCache.get(pattern)
  if (cached !== undefined) return cached
  let out = ''
  let last = 0
  const quote = (text: string) => (text ? `'${text.replace(/'/g, "''")}'` : '')
  for (const match of pattern.matchAll(tokenPattern)) {
    out += quote(pattern.slice(last, match.index)) + tokenMap[match[0]]
    last = match.index + match[0].length
  }
  cached = out + quote(pattern.slice(last))
  patternCache.set(pattern, cached)
  return cached
}

function zeroUTCtime(value: DateInput): Date {
  const d = toDate(value, true)
  d.setUTCHours(0, 0, 0, 0)
  return d
}

function endUTCtime(value: DateInput): Date {
  const d = toDate(value, true)
  d.setUTCHours(23, 59, 59, 999)
  return d
}

/** Reads the text by the pattern, as UTC when `utc` is set, else as local time. */
function parse(text: string, pattern: string, utc = false): Date {
  const reference = utc ? new UTCDate(0) : new Date(0)
  const read = parseWith(String(text), toLibraryPattern(pattern), reference)
  return new Date(read.getTime())
}

function fromTimestamp(value: number | string): Date {
  return toDate(value)
}

/** The date by the pattern, in UTC when `utc` is set, else in local time. */
function format(value: DateInput, pattern: string, utc = false): string {
  const d = toDate(value, utc)
  if (!isValid(d)) return 'Invalid Date'
  return formatWith(utc ? new UTCDate(d.getTime()) : d, toLibraryPattern(pattern))
}

function addMonthsUTC(d: Date, months: number): Date {
  return new Date(addMonths(new UTCDate(d.getTime()), months).getTime())
}

/** Calendar months from b to a, the rest of a month as a fraction of that month. */
function monthDiff(a: Date, b: Date): number {
  if (a.getUTCDate() < b.getUTCDate()) return -monthDiff(b, a)
  const whole = (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + (b.getUTCMonth() - a.getUTCMonth())
  const anchor = addMonthsUTC(a, whole)
  let adjust: number
  if (b.getTime() - anchor.getTime() < 0) {
    const before = addMonthsUTC(a, whole - 1)
    adjust = (b.getTime() - anchor.getTime()) / (anchor.getTime() - before.getTime())
  } else {
    const after = addMonthsUTC(a, whole + 1)
    adjust = (b.getTime() - anchor.getTime()) / (after.getTime() - anchor.getTime())
  }
  return -(whole + adjust) || 0
}

/** First minus second in the unit, as a fraction. */
function diff(first: DateInput, second: DateInput, unit: DateUnit): number {
  const a = toDate(first, true)
  const b = toDate(second, true)
  const base = baseUnit(unit)
  if (base === 'month') {
    if (!isValid(a) || !isValid(b)) return NaN
    return monthDiff(a, b)
  }
  const length = unitLength[base]
  return length === undefined ? NaN : (a.getTime() - b.getTime()) / length
}

/** The date shifted by the amount of the unit, in UTC. */
function add(value: DateInput, amount: number, unit: DateUnit): Date {
  const d = toDate(value, true)
  const base = baseUnit(unit)
  if (base === 'month') return isValid(d) ? addMonthsUTC(d, Math.trunc(amount)) : d
  const length = unitLength[base]
  return new Date(length === undefined ? NaN : d.getTime() + amount * length)
}

/** The Monday-to-Sunday week that holds the date, in UTC. */
function getWeek(value: DateInput): DateRange {
  const d = zeroUTCtime(value)
  // 0 is Sunday: it belongs to the week that began six days before
  const sinceMonday = (d.getUTCDay() + 6) % 7
  const from = new Date(d.getTime() - sinceMonday * DAY)
  const to = new Date(from.getTime() + 7 * DAY - 1)
  return { from, to }
}

/** The Monday of the Sunday-first week that holds the date, local time, time of day kept. */
function getMonday(value: DateInput): Date {
  const d = toDate(value)
  d.setDate(d.getDate() - d.getDay() + 1)
  return d
}

/** The Sunday after the Saturday of the Sunday-first week that holds the date, local time. */
function getSunday(value: DateInput): Date {
  const d = toDate(value)
  d.setDate(d.getDate() - d.getDay() + 7)
  return d
}

/** The UTC calendar month that holds the date. */
function getMonth(value: DateInput): DateRange {
  const d = toDate(value, true)
  const from = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1))
  const to = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - 1)
  return { from, to }
}

export const date = {
  zeroUTCtime,
  endUTCtime,
  parse,
  fromTimestamp,
  format,
  diff,
  add,
  getWeek,
  getMonday,
  getSunday,
  getMonth,
}

export default date

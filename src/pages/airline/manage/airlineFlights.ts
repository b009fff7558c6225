/**
 * The airline flights tab's rules: which flights a manager may delete, and the two exports of
 * the rows on screen (CSV without a header, JSON without the bulky or private members).
 */
import { isSet } from 'src/components/flight/flightCells'
import type { Loose } from 'src/utils/api/types'
import { date, type DateRange } from 'src/utils/date'
import { timeDiff } from 'src/utils/helpers'

export const DELETE_WITHIN_HOURS = 24
export const DELETE_MAX_RATING = 7

/** Closed no more than a day ago, rated from 0 to 7, with a result, not yet deleted. */
export function deletable(f: Loose, now: number): boolean {
  if (f.deleted === true || !isSet(f.close) || !isSet(f.result)) return false
  const hours = timeDiff(now, f.close as string, 'hours')
  const rating = f.rating
  return (
    Number.isFinite(hours) &&
    hours <= DELETE_WITHIN_HOURS &&
    typeof rating === 'number' &&
    rating >= 0 &&
    rating <= DELETE_MAX_RATING
  )
}

/** One CSV line: quotes doubled, a field holding a quote, a comma or a line feed quoted. */
export function processRow(fields: unknown[]): string {
  return fields
    .map((value) => {
      const text = value === null || value === undefined ? '' : String(value)
      const escaped = text.replace(/"/g, '""')
      return /[",\n]/.test(escaped) ? `"${escaped}"` : escaped
    })
    .join(',')
}

const csvFields = (f: Loose): unknown[] => [
  f._id,
  f.flightNumber,
  f.depTime,
  f.dep?.icao,
  f.arr?.icao,
  f.pilot?.fullname,
  f.aircraft?.airframe?.icao,
  f.aircraft?.name,
  typeof f.rating === 'number' && f.rating >= 0 ? f.rating : 'N/A',
  f.type,
]

export const flightsCsv = (rows: Loose[]): string => rows.map((f) => processRow(csvFields(f))).join('\n')

/** A deep copy of the rows without what the export leaves out. */
export function flightsJson(rows: Loose[]): string {
  const copies = (JSON.parse(JSON.stringify(rows)) as Loose[]).map((f) => {
    delete f.deleted
    delete f.ofp
    delete f.lastState
    delete f.airline
    if (f.pilot && typeof f.pilot === 'object') delete f.pilot.avatar
    return f
  })
  return JSON.stringify(copies, null, 2)
}

/** flights_ABC_week_02_from_06JAN25_to_12JAN25.csv for the week of Monday 6 January 2025. */
export function exportName(icao: string, range: DateRange, extension: 'csv' | 'json'): string {
  const day = (value: DateRange['from']) => date.format(value, 'DDMMMYY', true).toUpperCase()
  const week = date.format(range.from, 'WW', true)
  return `flights_${icao}_week_${week}_from_${day(range.from)}_to_${day(range.to)}.${extension}`
}

export const CSV_TYPE = 'text/csv;charset=utf-8;'
export const JSON_TYPE = 'text/json;charset=utf-8;'

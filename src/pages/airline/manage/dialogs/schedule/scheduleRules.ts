import type { Loose } from 'src/utils/api/types'
import { displayDuration } from 'src/utils/durations'
import { escapeHtml } from 'src/utils/sanitize'
import { Validators } from 'src/utils/validators'

/**
 * The flight number from the two network IDs: departure then arrival, a leading "0" of the
 * departure dropped before a digit 1 to 9 (05 + 12 → 512, 00 + 12 → 0012, 0A + 3B → 0A3B).
 * Nothing without both IDs.
 */
export function generatedFlightNumber(
  dep: Loose | null | undefined,
  arr: Loose | null | undefined,
): string | null {
  const first = dep?.networkId
  const second = arr?.networkId
  if (!first || !second || typeof first !== 'string' || typeof second !== 'string') return null
  const lead = /^0[1-9]/.test(first) ? first[1] : first
  return lead + second
}

/** The clock picker's choices: any hour; minutes on a multiple of 5, from 00:15. */
export function durationOptions(hour: number, minute: number | null): boolean {
  if (minute === null || minute === undefined) return true
  return minute % 5 === 0 && !(hour === 0 && minute < 15)
}

/** The duration field's rule: a 24-hour time; no message, the field only shows its error state. */
export function validClock(value: unknown): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(String(value ?? ''))
  return !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59
}

export const INVALID_DATA =
  'Invalid data provided. Please check Flight number, Departure and Arrival ICAO for errors'

/** The check after the form's rules: the number's pattern and two four-letter codes. */
export function savable(schedule: Loose): boolean {
  return (
    Validators.airline.isValidFlightNumber(schedule.flightNumber, true) === true &&
    String(schedule.dep?.icao ?? '').length === 4 &&
    String(schedule.arr?.icao ?? '').length === 4
  )
}

/** An edited schedule's duration as the dialog holds it, "HH:MM" (1500 → "25:00"). */
export const durationText = (duration: unknown): string =>
  typeof duration === 'number' ? displayDuration(duration) : String(duration ?? '')

/** The table's duration cell: empty for 0 or none. */
export const durationCell = (duration: unknown): string =>
  typeof duration === 'number' && duration > 0 ? displayDuration(duration) : ''

/** The average flight of the stats cell, whole minutes; 00:00 without flights. */
export function averageDuration(stats: Loose | null | undefined): string {
  const flights = Number(stats?.flights)
  const time = Number(stats?.time)
  if (!(flights > 0) || !Number.isFinite(time)) return displayDuration(0)
  return displayDuration(Math.round(time / flights))
}

/** The removal question; codes and number are the airline's data, set in bold as text only. */
export const scheduleRemovalMessage = (airline: Loose, row: Loose): string =>
  `This will remove schedule <b>${escapeHtml(airline.icao)} ${escapeHtml(row.flightNumber)}</b> ` +
  `from <b>${escapeHtml(row.dep?.icao)}</b> to <b>${escapeHtml(row.arr?.icao)}</b>.`

export const WEEK_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const
export const DAY_LABELS: Record<(typeof WEEK_DAYS)[number], string> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
}

import { date } from 'src/utils/date'

/** An announced maintenance: the service sends at least these two timestamps. */
export interface MaintenanceRecord {
  start: string | number
  end: string | number
  [field: string]: unknown
}

const INVALID = 'Invalid Date'

/**
 * "Sunday (05/05/2024) between 22:00Z and 23:30Z", all in UTC: the start's day only, also when
 * the end falls on the next. The empty text for a record without a readable start and end.
 */
export function maintenanceLine(record: unknown): string {
  const r = record as Partial<MaintenanceRecord> | null
  const stamp = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : NaN)
  const start = stamp(r?.start)
  const end = stamp(r?.end)
  const day = date.format(start, 'dddd (DD/MM/YYYY)', true)
  const from = date.format(start, 'HH:mm', true)
  const to = date.format(end, 'HH:mm', true)
  if (day === INVALID || to === INVALID) return ''
  return `${day} between ${from}Z and ${to}Z`
}

/** The review's texts and values of a log entry: escaped, formatted as UTC, rounded. */
import { date } from 'src/utils/date'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '"': '&quot;', "'": '&#39;' }

/**
 * Text made safe as element content of an HTML fragment. A ">" opens nothing there, so it
 * stays, and the " => " of a change reads the same in the text and in the markup.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<"']/g, (c) => ESCAPES[c])
}

export const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

const YEAR_10000 = 253402300800000

/** A UTC time text of milliseconds since the epoch; the empty text when there is no time. */
export function utcText(
  ms: unknown,
  pattern: 'YYYY-MM-DD HH:mm:ss.SSS' | 'HH:mm:ss' | 'HH:mm:ss.SSS',
): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const value = typeof ms === 'number' ? ms : new Date(ms as string).getTime()
  if (!Number.isFinite(value)) return ''
  // the ISO text is the same clock, and a long log formats hundreds of these
  if (value >= 0 && value < YEAR_10000) {
    const iso = new Date(value).toISOString()
    if (pattern === 'HH:mm:ss') return iso.slice(11, 19)
    if (pattern === 'HH:mm:ss.SSS') return iso.slice(11, 23)
    return `${iso.slice(0, 10)} ${iso.slice(11, 23)}`
  }
  return date.format(value, pattern, true)
}

/** Nearest whole number, halves upwards; null for a missing value. */
export function rounded(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null
}

export function plain(value: unknown): number | null {
  return isNumber(value) ? value : null
}

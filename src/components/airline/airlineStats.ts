/** What the airline cards, badges and bars work out of an airline's figures. */
import type { Loose } from 'src/utils/api/types'

const record = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {}

/** The airline's figures, or none when the record has none. */
export const statsOf = (airline: unknown): Loose => record(record(airline).stats)

/** A count as the service gives it; anything else (missing, negative, not a number) is none. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0

/**
 * Flights per active pilot in the last 30 days. No flights is no activity, whatever the pilot
 * count; flights without a counted pilot are unbounded activity.
 */
export function activityOf(airline: unknown): number {
  const stats = statsOf(airline)
  const flights = count(stats.recentFlights)
  if (flights === 0) return 0
  return flights / count(stats.recentActivePilots)
}

/**
 * f = 1.5 − 1.5 / (0.07 × activity + 1): 0 for no flights, 1 at 200/7 flights per pilot, towards
 * 1.5 beyond. Rounded to 12 decimals so that the table's exact steps (50/7 gives 0.5) hold.
 */
export function activityFactor(activity: number): number {
  if (!(activity > 0)) return 0
  if (activity === Infinity) return 1.5
  const f = 1.5 - 1.5 / (0.07 * activity + 1)
  return Math.round(f * 1e12) / 1e12
}

const STEPS: { from: number; color: string; text: string }[] = [
  { from: 0.9, color: 'indigo-5', text: 'hyperactive' },
  { from: 0.5, color: 'positive', text: 'very active' },
  { from: 0.25, color: 'info', text: 'active' },
  { from: 0.05, color: 'warning', text: 'barely active' },
]
const DEAD = { color: 'negative', text: 'dead' }

const step = (activity: number) => {
  const f = activityFactor(activity)
  return STEPS.find((s) => f >= s.from) ?? DEAD
}

export const activityColor = (activity: number): string => step(activity).color
export const activityText = (activity: number): string => step(activity).text

/** How far the bar is filled: the factor, at most the whole bar. */
export const activityFill = (activity: number): number => Math.min(activityFactor(activity), 1)

/**
 * The active-pilot figure: the pilots who flew in the last 30 days, never more than the pilots
 * there are, and their share in whole percent rounded half up. No pilots at all is 0 %.
 */
export function activePilotShare(stats: unknown): { count: number; percent: number } {
  const s = record(stats)
  const total = count(s.activePilots)
  const active = Math.min(count(s.recentActivePilots), total)
  if (total === 0) return { count: 0, percent: 0 }
  // in whole numbers where the counts are: 29 of 200 is 14.5 % and rounds up, which a
  // floating-point 0.145 × 100 would not
  const percent =
    Number.isInteger(active) && Number.isInteger(total)
      ? Math.floor((200 * active + total) / (2 * total))
      : Math.round((active / total) * 100)
  return { count: active, percent }
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A rating as the badge takes it: a number or one of its words, else "N/A". */
export const ratingOf = (value: unknown): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : 'N/A'
const length = (value: string): number => Array.from(value).length

/** The full name while it is shorter than `limit` characters, else the short name. */
export function airlineName(airline: unknown, limit: number): { name: string; cut: boolean } {
  const a = record(airline)
  const full = text(a.fullname)
  if (length(full) < limit) return { name: full, cut: false }
  return { name: text(a.shortname), cut: true }
}

/** The search card's name: the full one up to 23 characters. */
export const SEARCH_NAME_LIMIT = 24
/** The statistics card's name: the full one up to 25 characters. */
export const STATS_NAME_LIMIT = 26

/** The first `limit` characters of the airline's summary, as text. */
export function summaryOf(airline: unknown, limit = 200): string {
  return Array.from(text(record(record(airline).documents).summary))
    .slice(0, limit)
    .join('')
}

/** One segment of the network flight ratio. */
export interface NetworkSegment {
  label: string
  value: number
  class: string
  ratio?: number
}

/** A pilot's flights split into offline, VATSIM and IVAO; offline takes what the networks leave. */
export function networkData(flights: unknown, vatsim: unknown, ivao: unknown): NetworkSegment[] {
  const all = count(flights)
  const v = count(vatsim)
  const i = count(ivao)
  const share = (n: number) => (all > 0 ? Math.min(n / all, 1) : 0)
  return [
    { label: 'OFFLINE', class: 'offline', value: Math.max(all - v - i, 0) },
    { label: 'VATSIM', class: 'vatsim', value: v, ratio: share(v) },
    { label: 'IVAO', class: 'ivao', value: i, ratio: share(i) },
  ]
}

/** A segment as drawn: its width rule and its tooltip. */
export interface DrawnSegment {
  label: string
  value: number
  class: string
  style: Record<string, string>
  tooltip: string
}

/**
 * The segments that are drawn: those with flights. A share makes the segment at least that wide;
 * a share of 0 or none that is a number takes its text's width; no share at all fills the rest.
 */
export function ratioSegments(list: unknown): DrawnSegment[] {
  if (!Array.isArray(list)) return []
  return list
    .map(record)
    .filter((s) => typeof s.value === 'number' && s.value > 0)
    .map((s) => {
      const label = text(s.label)
      const style: Record<string, string> =
        !('ratio' in s) || s.ratio === undefined
          ? { flex: '1 1 auto' }
          : typeof s.ratio === 'number' && s.ratio > 0 && Number.isFinite(s.ratio)
            ? { flex: '0 0 auto', minWidth: `${Math.min(s.ratio, 1) * 100}%` }
            : { flex: '0 0 auto' }
      return {
        label,
        value: s.value as number,
        class: text(s.class),
        style,
        tooltip: `${label}: ${s.value} flights`,
      }
    })
}

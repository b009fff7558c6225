/**
 * The nearby-traffic entry that the renderer hands the injector, and the check
 * that it is one: the entry crosses from a page, so nothing of it is trusted
 * until every field the injector reads has its form.
 */

import type { TrafficState } from '../../common/traffic'

export type { TrafficState }

/** The fields of a nearby-traffic entry the injector uses. */
export interface TrafficEntry {
  id: string | number
  displayName?: string
  /** Nautical miles from the own aircraft. */
  distance: number
  state: TrafficState
}

/** Longest text accepted in an entry (ids, names, type and airline codes). */
export const MAX_TEXT = 256

const numbers = ['timestamp', 'lat', 'lon', 'alt', 'agl', 'hdg', 'pitch', 'bank', 'gear', 'flaps', 'spoilers']
const optionalNumbers = ['ias', 'gs', 'vs']
const texts = ['type', 'subcategory', 'airline', 'number']
const TOGGLES = 7

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const text = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT

/** Why `entry` is not a well-formed nearby-traffic entry, or null when it is one. */
export function trafficEntryProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return 'not a record'
  if (!(text(entry.id) && entry.id !== '') && !finite(entry.id)) return 'bad id'
  if (entry.displayName !== undefined && !text(entry.displayName)) return 'bad displayName'
  if (!finite(entry.distance) || entry.distance < 0) return 'bad distance'
  const state = entry.state
  if (!isRecord(state)) return 'no state'
  for (const key of numbers) if (!finite(state[key])) return `bad state.${key}`
  for (const key of optionalNumbers) {
    if (state[key] !== undefined && !finite(state[key])) return `bad state.${key}`
  }
  for (const key of texts) if (!text(state[key])) return `bad state.${key}`
  const toggles = state.toggles
  if (!Array.isArray(toggles) || toggles.length !== TOGGLES || !toggles.every((t) => typeof t === 'boolean'))
    return 'bad state.toggles'
  return null
}

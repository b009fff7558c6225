/*
 * Remembers a value and a time under each name, so a caller can compare against the last value and
 * measure its age. All functions share one map: `markUpdated` replaces a mark, while `lastState`
 * reads one and, failing that, creates it from the blank state.
 */
import { shallowReactive } from 'vue'
import { blankState } from 'common/simState'
import { copyShallow } from './simState'
import type { RecorderClock } from './types'

export interface Mark {
  value: unknown
  timestamp: number
}

/** Age a mark taken from the blank state pretends to have, so the first comparison fires. */
const BLANK_MARK_AGE = 100_000
/** What `sinceLastUpdated` gives for a name never marked. */
const NEVER_MARKED = 1_000_000

export function createMarks(clock: RecorderClock) {
  // Shallow: setting or deleting a mark triggers watchers, changing a field inside a mark's value
  // does not.
  const lastUpdates = shallowReactive(new Map<string, Mark>())

  // A positive `offset` dates the mark ahead: with 5000, `sinceLastUpdated` starts at -5000 and
  // reaches 0 five seconds later.
  function markUpdated(name: string, value?: unknown, offset = 0): void {
    lastUpdates.set(name, {
      value: value === undefined || value === null ? {} : copyShallow(value),
      timestamp: clock.now() + offset,
    })
  }

  function lastStateExists(name: string): boolean {
    return lastUpdates.has(name)
  }

  // Reading can write: for an unmarked name with a blank object, `lastStateExists` turns true and
  // `sinceLastUpdated` drops from 1000000 to 100000.
  function lastState<T = Record<string, unknown>>(name: string): T | undefined {
    const mark = lastUpdates.get(name)
    if (mark) return mark.value as T
    const blank = (blankState as unknown as Record<string, unknown>)[name]
    if (typeof blank !== 'object' || blank === null || Array.isArray(blank)) return undefined
    const created: Mark = { value: copyShallow(blank), timestamp: clock.now() - BLANK_MARK_AGE }
    lastUpdates.set(name, created)
    return created.value as T
  }

  function lastStateClear(name: string): void {
    lastUpdates.delete(name)
  }

  function lastUpdated(name: string): number {
    return lastUpdates.get(name)?.timestamp ?? 0
  }

  function sinceLastUpdated(name: string): number {
    const mark = lastUpdates.get(name)
    return mark ? clock.now() - mark.timestamp : NEVER_MARKED
  }

  function clearAll(): void {
    lastUpdates.clear()
  }

  return {
    lastUpdates,
    markUpdated,
    lastStateExists,
    lastState,
    lastStateClear,
    lastUpdated,
    sinceLastUpdated,
    clearAll,
  }
}

export type Marks = ReturnType<typeof createMarks>

/*
 * Turns a charter's quota and active window into plain numbers and flags, and those numbers into
 * colour roles.
 */
import type { Charter } from './pickerFilters'

export type Role = 'positive' | 'warning' | 'negative'

/** Quota bar colour from the share left. */
export function charterColor(share: number): Role {
  if (share >= 0.5) return 'positive'
  if (share >= 0.2) return 'warning'
  return 'negative'
}

/** Time ring colour from the seconds left. */
export function timeColor(secondsLeft: number): Role {
  // Both bounds are exclusive: exactly 7200 seconds is already a warning, exactly 3600 negative.
  if (secondsLeft > 7200) return 'positive'
  if (secondsLeft > 3600) return 'warning'
  return 'negative'
}

export interface CharterState {
  share: number
  secondsLeft: number
  windowLength: number
  finished: boolean
  expired: boolean
}

export function charterState(charter: Charter, now: number): CharterState {
  // `now` is in milliseconds, like the parsed dates. After the end `secondsLeft` goes below zero.
  const to = Date.parse(charter.activeTo)
  return {
    share: charter.quotaLeft / charter.quota,
    secondsLeft: (to - now) / 1000,
    windowLength: (to - Date.parse(charter.activeFrom)) / 1000,
    finished: charter.quotaLeft === 0,
    expired: to < now,
  }
}

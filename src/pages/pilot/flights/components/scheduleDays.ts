import type { WeekDayKey } from 'src/utils/helpers'

const KEYS: WeekDayKey[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']
const LATER = 3 * 3_600_000

/** The days a schedule shows: today (UTC) when it flies, and the UTC day three hours ahead. */
export function scheduleDays(weekDays: Record<string, boolean> | undefined, now = Date.now()): WeekDayKey[] {
  const today = KEYS[new Date(now).getUTCDay()]
  const later = KEYS[new Date(now + LATER).getUTCDay()]
  const days: WeekDayKey[] = []
  if (weekDays?.[today]) days.push(today)
  if (later !== today && weekDays?.[later]) days.push(later)
  return days
}

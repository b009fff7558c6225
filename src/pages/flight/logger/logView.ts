import type { LogEntry } from 'src/utils/recorder/types'

/** An accepted entry stays on show this long after its acceptance. */
export const ACCEPTED_SHOWN_MS = 3000

/** Entries still waiting for the service, and those accepted up to 3 s ago; newest first. */
export function pendingEntries(entries: readonly LogEntry[]): LogEntry[] {
  return entries.filter(
    (entry) => !entry.success || (entry.successElapsed >= 0 && entry.successElapsed <= ACCEPTED_SHOWN_MS),
  )
}

const timeOfDay = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** Local time of day, 24-hour, with seconds: 14:03:09. */
export function entryTime(timestamp: number): string {
  return timeOfDay.format(new Date(timestamp))
}

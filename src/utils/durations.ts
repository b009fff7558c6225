/** Two-digit clock field. */
export const pad2 = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" to whole minutes; a text without a colon gives NaN. */
export function parseDuration(duration: string): number {
  const parts = String(duration).split(':')
  if (parts.length < 2) return NaN
  return parseInt(parts[0], 10) * 60 + parseInt(parts[1], 10)
}

/** Minutes (or seconds) as "HH:MM" (or "HH:MM:SS"); hours are never cut. */
export function displayDuration(amount: number, inSeconds = false): string {
  if (!(amount >= 0)) return inSeconds ? '00:00:00' : '00:00'
  const t = Math.round(amount)
  if (inSeconds) {
    return `${pad2(Math.floor(t / 3600))}:${pad2(Math.floor((t % 3600) / 60))}:${pad2(t % 60)}`
  }
  return `${pad2(Math.floor(t / 60))}:${pad2(t % 60)}`
}

/** "HH:MM" to a clock value (hours × 100 + minutes), down to a multiple of 5. */
export function parseTime(time: string): number {
  const value = parseInt(String(time).replace(':', ''), 10)
  return Math.floor(value / 5) * 5
}

export function displayTime(value: number): string {
  return `${pad2(Math.floor(value / 100))}:${pad2(value % 100)}`
}

import type { RecorderClock } from './types'

/** Wall-clock time and the platform's timers, looked up at each call so test timers apply. */
export const realClock: RecorderClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

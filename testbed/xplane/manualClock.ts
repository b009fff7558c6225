/**
 * A clock whose time moves only when a test says so. Timers fire in time order
 * during `advance`; a timer set while advancing fires in the same advance when it
 * falls due.
 */
type TimerHandle = ReturnType<typeof setTimeout>

interface Pending {
  id: number
  at: number
  fn: () => void
}

export interface ManualClock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void
  /** Timers still pending. */
  pending(): number
}

export function createManualClock(start = Date.UTC(2024, 5, 1, 12, 0, 0)): ManualClock {
  let now = start
  let nextId = 1
  const timers: Pending[] = []
  const intervals = new Map<number, number>()

  const add = (fn: () => void, ms: number, id = nextId++) => {
    timers.push({ id, at: now + Math.max(0, ms), fn })
    return id as unknown as TimerHandle
  }
  const remove = (handle: TimerHandle | undefined) => {
    const id = handle as unknown as number
    intervals.delete(id)
    const at = timers.findIndex((t) => t.id === id)
    if (at >= 0) timers.splice(at, 1)
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: remove,
    setInterval: (fn, ms) => {
      const id = nextId++
      intervals.set(id, ms)
      const run = () => {
        if (!intervals.has(id)) return
        add(run, ms, id)
        fn()
      }
      return add(run, ms, id)
    },
    clearInterval: remove,
    advance(ms) {
      const until = now + ms
      for (;;) {
        let first = -1
        for (let i = 0; i < timers.length; i++) {
          if (timers[i].at <= until && (first < 0 || timers[i].at < timers[first].at)) first = i
        }
        if (first < 0) break
        const [t] = timers.splice(first, 1)
        now = t.at
        t.fn()
      }
      now = until
    },
    pending: () => timers.length,
  }
}

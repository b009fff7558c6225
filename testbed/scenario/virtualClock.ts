/**
 * Time for a scenario: it moves only when the runner moves it. Real I/O (requests to the
 * stand-in service) is waited for before time moves on, so that a request takes no time on
 * this clock and a run comes out the same every time.
 */
interface Pending {
  id: number
  at: number
  seq: number
  fn: () => void
}

export interface VirtualClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Counts a piece of real I/O that must end before time moves. */
  track<T>(work: Promise<T>): Promise<T>
  /** Waits until no tracked I/O is under way and the promise jobs it started have run. */
  settle(): Promise<void>
  /** Moves time forward, running each timer that falls due, in time order. */
  advance(ms: number): Promise<void>
  pending(): number
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

export function createVirtualClock(start: number): VirtualClock {
  let now = start
  let nextId = 1
  let seq = 0
  const timers: Pending[] = []
  const inFlight = new Set<Promise<unknown>>()

  function earliest(until: number): number {
    let first = -1
    for (let i = 0; i < timers.length; i++) {
      const t = timers[i]!
      if (t.at > until) continue
      const best = first < 0 ? undefined : timers[first]!
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) first = i
    }
    return first
  }

  async function settle(): Promise<void> {
    // a few turns let chains of answers run to their end (answer, then the action it starts)
    for (let quiet = 0; quiet < 3;) {
      if (inFlight.size > 0) {
        await Promise.allSettled([...inFlight])
        quiet = 0
      } else {
        quiet++
      }
      await turn()
    }
  }

  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.push({ id, at: now + Math.max(0, Number(ms) || 0), seq: ++seq, fn })
      return id
    },
    clearTimeout(handle) {
      const i = timers.findIndex((t) => t.id === handle)
      if (i >= 0) timers.splice(i, 1)
    },
    track(work) {
      inFlight.add(work)
      const done = () => void inFlight.delete(work)
      work.then(done, done)
      return work
    },
    settle,
    async advance(ms) {
      const until = now + Math.max(0, ms)
      await settle()
      for (;;) {
        const i = earliest(until)
        if (i < 0) break
        const [t] = timers.splice(i, 1)
        now = t!.at
        t!.fn()
        await settle()
      }
      now = until
    },
    pending: () => timers.length,
  }
}

import type { RecorderClock, RecorderConsole } from './types'

export interface DeferredTask {
  time: number
  attempts: number
  callback: () => unknown
}

const MAX_ATTEMPTS = 3

interface TaskSlot extends DeferredTask {
  /** Push order, so that a task pushed during a drain waits for the next one. */
  seq: number
  /** An asynchronous action is still running. */
  running: boolean
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** Named deferred tasks, run only when the frame handler drains the table. */
export function createTimeOuts(clock: RecorderClock, out: RecorderConsole) {
  const list = new Map<string, TaskSlot>()
  let seq = 0

  function push(name: string, callback: () => unknown, delay = 0): void {
    list.set(name, { time: clock.now() + delay, attempts: 0, callback, seq: ++seq, running: false })
  }

  function exists(name: string): boolean {
    return list.has(name)
  }

  function clear(name: string): void {
    list.delete(name)
  }

  function failed(name: string, task: TaskSlot, err: unknown): void {
    task.running = false
    if (list.get(name) !== task) return
    task.attempts += 1
    if (task.attempts >= MAX_ATTEMPTS) {
      out.error('Do task attempts over 3, error:', err)
      list.delete(name)
    }
  }

  function done(name: string, task: TaskSlot): void {
    task.running = false
    if (list.get(name) === task) list.delete(name)
  }

  /** Runs every task that is due, in the order the names entered the table. */
  function drain(): void {
    if (list.size === 0) return
    const now = clock.now()
    const lastSeq = seq
    for (const [name, task] of list) {
      if (task.seq > lastSeq || task.running || task.time > now) continue
      out.log('Do task:\t' + name)
      let result: unknown
      try {
        result = task.callback()
      } catch (err) {
        failed(name, task, err)
        continue
      }
      if (isThenable(result)) {
        task.running = true
        result.then(
          () => done(name, task),
          (err: unknown) => failed(name, task, err),
        )
      } else {
        done(name, task)
      }
    }
  }

  /** Forgets every pending task (a flight start). */
  function clearAll(): void {
    list.clear()
  }

  return { list, push, exists, clear, clearAll, do: drain }
}

export type TimeOuts = ReturnType<typeof createTimeOuts>

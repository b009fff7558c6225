/**
 * Main-process side of the window bridge: serves each request only from the
 * application's own windows and only with a payload of the expected form.
 */
import type { InvokeAnswer } from '../../common/bridge'
import type { Ipc, Log, PlatformWindow, Windows } from '../platform'
import { RequestFailure } from '../SimClient/selection'
import type { Check } from './shapes'

export interface OneWayRequest {
  channel: string
  check: Check
  run(sender: PlatformWindow, ...args: unknown[]): void | Promise<void>
}

/**
 * A request whose page waits for the result; `answer` may return a plain value or a promise.
 */
export interface AnsweredRequest {
  channel: string
  check: Check
  answer(sender: PlatformWindow, ...args: unknown[]): Promise<unknown> | unknown
}

export interface RequestServer {
  on(request: OneWayRequest): void
  handle(request: AnsweredRequest): void
}

export function createRequestServer(ipc: Ipc, windows: Pick<Windows, 'all'>, log: Log): RequestServer {
  // The sender is checked before the form, so a payload from a foreign window is not examined. The
  // window list is read at each request.
  function admitted(channel: string, sender: PlatformWindow, args: unknown[], check: Check) {
    if (!sender || !windows.all().includes(sender)) {
      log.warn('Request refused, not from an application window:', channel)
      return false
    }
    if (!check(args)) {
      log.warn('Request refused, malformed payload:', channel)
      return false
    }
    return true
  }

  return {
    on({ channel, check, run }) {
      ipc.on(channel, (sender, ...args) => {
        if (!admitted(channel, sender, args, check)) return
        // one-way: failures are logged here, never sent back
        try {
          // `Promise.resolve` takes a plain return as well as a promise, so a later rejection is
          // logged here, while the surrounding try catches what `run` throws at once.
          Promise.resolve(run(sender, ...args)).catch((error: unknown) => log.error(channel, error))
        } catch (error) {
          log.error(channel, error)
        }
      })
    },
    handle({ channel, check, answer }) {
      ipc.handle(channel, async (sender, ...args): Promise<InvokeAnswer> => {
        if (!admitted(channel, sender, args, check)) return { ok: false }
        try {
          // Without the await, a rejection would miss the catch below.
          return { ok: true, value: await answer(sender, ...args) }
        } catch (error) {
          // A `RequestFailure` is an expected outcome: its reason goes to the page and nothing is
          // logged. For other errors the page learns only that the request failed.
          if (error instanceof RequestFailure) return { ok: false, reason: error.reason }
          log.error(channel, error)
          return { ok: false }
        }
      })
    },
  }
}

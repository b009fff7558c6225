import { reactive } from 'vue'
import { buildActivity } from './presence'
import type {
  LogEntry,
  LogMessage,
  NoticeOptions,
  RecorderBridge,
  RecorderClock,
  RecorderConsole,
  RecorderFlight,
  RecorderLoggerStore,
  RecorderNotices,
  RecorderService,
} from './types'
import { createUnsentStore, type LoadedEntry, type UnsentBackend } from './unsentStore'

/** Pause between runs while a flight is open. */
export const SEND_INTERVAL = 500
/** Pause between runs while no flight is open. */
export const IDLE_INTERVAL = 2000
/** Pause after a failed upload. */
export const RETRY_INTERVAL = 30_000
/** A loop whose last run lies further back than this is restarted by the next entry. */
export const WATCHDOG_LIMIT = 45_000
/**
 * An upload unanswered for this long counts as failed. With the retry pause it stays inside
 * the watchdog limit, so the watchdog never cuts into a loop that is merely waiting.
 */
export const UPLOAD_TIME_LIMIT = 10_000

export const UPLOAD_TIMED_OUT = 'No answer from the service'

interface LogQueueDeps {
  clock: RecorderClock
  console: RecorderConsole
  service: RecorderService
  bridge: RecorderBridge
  notices: RecorderNotices
  logger: () => RecorderLoggerStore
  getLogoUrl: (id: string) => string
  /** The recorder's open flight, for the presence. */
  flight: () => RecorderFlight | null
  uploadTimeLimit?: number
  onAccepted?: (entry: LogEntry) => void
  /** An entry the service refused for good. */
  onRefused?: (entry: LogEntry) => void
  /** Storage where unsent entries outlive the application; without it they live in memory only. */
  unsent?: UnsentBackend
}

/** Status code of a failed request, when an answer came. */
export function failureStatus(err: unknown): number | undefined {
  if (typeof err !== 'object' || err === null) return undefined
  const e = err as { status?: unknown; response?: { status?: unknown }; reply?: { status?: unknown } }
  const status = e.response?.status ?? e.reply?.status ?? e.status
  return typeof status === 'number' ? status : undefined
}

/** Text of a failure as the user sees it. */
export function failureText(err: unknown): string {
  if (typeof err === 'string') return err
  if (typeof err === 'object' && err !== null) {
    const message = (err as { message?: unknown }).message
    if (typeof message === 'string' && message) return message
    const status = failureStatus(err)
    if (status !== undefined) return `HTTP ${status}`
  }
  return String(err)
}

/** The service refused the session (an expired sign-in), not the entry. */
export function sessionRefused(err: unknown): boolean {
  const status = failureStatus(err)
  return status === 401 || status === 403
}

/** A refusal that sending the same entry again cannot change. */
export function refusedForGood(err: unknown): boolean {
  const status = failureStatus(err)
  return (
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    status !== 408 &&
    status !== 429 &&
    !sessionRefused(err)
  )
}

export const SESSION_EXPIRED_MESSAGE =
  'Your session has expired. Please log in again: the flight log is kept and sent once you are signed in.'

/** The notice for an entry the service will never take. */
export function entryRefusedMessage(entry: Pick<LogEntry, 'caption'>, reason: string): string {
  return `The service refused the log entry "${entry.caption}": ${reason}`
}

/** A log entry as it is made: not sent yet, never tried. */
export function createEntry(
  index: number,
  flightId: string,
  timestamp: number,
  caption: string,
  message: LogMessage,
  callback?: LogEntry['callback'],
): LogEntry {
  return {
    index,
    timestamp,
    elapsed: -1,
    success: false,
    successTimestamp: -1,
    successElapsed: -1,
    fails: 0,
    failed: false,
    flightId,
    caption,
    message,
    callback: callback ?? null,
  }
}

/** Plain data for the wire: the list holds reactive copies. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function createLogQueue(deps: LogQueueDeps) {
  const { clock, console: out } = deps
  const uploadTimeLimit = deps.uploadTimeLimit ?? UPLOAD_TIME_LIMIT
  const logEntries = reactive<LogEntry[]>([])
  const unsent = deps.unsent ? createUnsentStore({ backend: deps.unsent, clock, console: out }) : null

  const loop = {
    /** Entry counter; never reset. */
    counter: 0,
    pendingRun: null as unknown,
    lastRun: 0,
    /** Time of the last accepted upload (the keep-alive ping sets it too). */
    sendLoopLastLogSend: 0,
    /** The upload under way, or null. */
    upload: null as AbortController | null,
    uploadTimer: null as unknown,
    /** The service has refused the session since the last accepted upload; the pilot was told. */
    sessionRefused: false,
  }

  function schedule(ms: number): void {
    cancelRun()
    loop.pendingRun = clock.setTimeout(() => {
      loop.pendingRun = null
      pushLog()
    }, ms)
  }

  function cancelRun(): void {
    if (loop.pendingRun !== null) {
      clock.clearTimeout(loop.pendingRun)
      loop.pendingRun = null
    }
  }

  /** Drops entries of another flight, so that they never go out under this one's id. */
  function keepOnly(flightId: string): void {
    if (logEntries.length > 0 && logEntries[0]!.flightId !== flightId) logEntries.splice(0)
  }

  function clear(): void {
    logEntries.splice(0)
  }

  /** Entries of a stopped flight not yet accepted, kept until that flight is restored. */
  const held = new Map<string, LogEntry[]>()

  const isUnsent = (entry: LogEntry) => !entry.success && !entry.failed

  /**
   * Keeps the flight's entries that the service has not accepted yet (newest first). A close
   * under way is given up with the recording: a restored flight is closed anew.
   */
  function hold(flightId: string): void {
    const unsentOfFlight = logEntries.filter((e) => e.flightId === flightId && isUnsent(e))
    const kept = unsentOfFlight.filter((e) => e.message.type !== 'close')
    for (const e of unsentOfFlight) if (e.message.type === 'close') unsent?.settled(e)
    const earlier = held.get(flightId) ?? []
    if (kept.length + earlier.length > 0) held.set(flightId, [...kept, ...earlier])
  }

  /** Puts the kept entries of a restored flight back, ahead of everything it logs from now on. */
  function restoreHeld(flightId: string): number {
    const kept = (held.get(flightId) ?? []).filter(isUnsent)
    held.delete(flightId)
    keepOnly(flightId)
    logEntries.push(...kept)
    return kept.length
  }

  /** The flight is closed or deleted: what it kept can never be sent. */
  function dropHeld(flightId: string): void {
    held.delete(flightId)
    unsent?.dropFlight(flightId)
  }

  /**
   * Sends what a stopped flight kept, oldest first, ahead of a close made outside the recorder
   * (the flight list's close), so nothing it wrote is lost. Rejects at the first failure that a
   * retry could mend, keeping that entry and every later one.
   */
  async function sendHeld(flightId: string): Promise<number> {
    if (!loaded) await loading
    let sent = 0
    for (;;) {
      // kept newest first: the oldest unsent is the last
      const kept = held.get(flightId) ?? []
      let at = kept.length - 1
      while (at >= 0 && !isUnsent(kept[at]!)) at--
      if (at < 0) break
      const entry = kept[at]!
      try {
        await deps.service.log(entry.flightId, plain(entry.message))
        entry.success = true
        entry.successTimestamp = clock.now()
        sent++
      } catch (err) {
        entry.fails += 1
        if (!refusedForGood(err)) {
          out.error(`Kept log entries of flight ${flightId} not sent: ${failureText(err)}`)
          throw err
        }
        entry.failed = true
        out.error(`Send loop REFUSED: ${failureText(err)}`)
      }
      unsent?.settled(entry)
      const still = held.get(flightId) ?? []
      const index = still.indexOf(entry)
      if (index >= 0) still.splice(index, 1)
    }
    if (held.get(flightId)?.some(isUnsent) === false) held.delete(flightId)
    if (sent > 0) out.log(`Kept log entries sent: ${sent} of flight ${flightId}`)
    return sent
  }

  /** Entries stored by an earlier run, kept like those of a stopped flight (older than any of this run). */
  function keepLoaded(found: Map<string, LoadedEntry[]>): void {
    for (const [flightId, all] of found) {
      // a close under way ended with the run that made it, as with a stopped flight
      const stored = all.filter((s) => s.message.type !== 'close')
      for (const s of all) if (s.message.type === 'close') unsent!.discard(flightId, s.key)
      if (stored.length === 0) continue
      const rebuilt = stored.map((s): LogEntry => {
        const entry: LogEntry = {
          ...createEntry(loop.counter++, flightId, s.timestamp, s.caption, s.message),
          fails: s.fails,
        }
        unsent!.adopt(entry, s.key)
        return entry
      })
      held.set(flightId, [...(held.get(flightId) ?? []), ...rebuilt.reverse()])
      out.log(`Unsent log entries loaded: ${rebuilt.length} of flight ${flightId}`)
    }
  }

  /** Loads what an earlier run stored; resolves with the flights it kept entries of. */
  const loading: Promise<string[]> = unsent
    ? unsent.load().then(
        (found) => {
          keepLoaded(found)
          return [...found.keys()]
        },
        (err: unknown) => {
          out.error('Unsent log entries not loaded:', err)
          return []
        },
      )
    : Promise.resolve([])
  let loaded = !unsent
  void loading.then(() => {
    loaded = true
  })

  function addToLog(caption: string, message: LogMessage, callback?: LogEntry['callback']): void {
    const flightId = deps.logger().currentFlightId
    if (!flightId) return
    keepOnly(flightId)
    const now = clock.now()
    const entry = createEntry(loop.counter++, flightId, now, caption, message, callback)
    logEntries.unshift(entry)
    unsent?.added(entry, entry.index)
    if (loop.pendingRun === null || now - loop.lastRun > WATCHDOG_LIMIT) restart()
  }

  /** Starts a stopped or stalled loop; never beside an upload still under way. */
  function restart(): void {
    if (loop.upload) return
    out.log('Send loop RESTART')
    schedule(SEND_INTERVAL)
  }

  /** A flight has opened: a loop stopped by the last close runs again at once. */
  function resume(): void {
    if (loop.pendingRun === null) restart()
  }

  function pushLog(): void {
    // A run never overlaps an upload still waiting for its answer.
    if (loop.upload) return
    const now = clock.now()
    loop.lastRun = now
    cancelRun()

    const flightId = deps.logger().currentFlightId
    if (!flightId) {
      schedule(IDLE_INTERVAL)
      return
    }
    const flight = deps.flight()
    if (flight && flight.open != null) {
      try {
        deps.bridge.discord.setActivity(buildActivity(flight, deps.getLogoUrl))
      } catch (err) {
        out.error('Presence update failed', err)
      }
    }

    keepOnly(flightId)
    let candidate: LogEntry | null = null
    for (let i = 0; i < logEntries.length; i++) {
      const entry = logEntries[i]!
      if (entry.success) entry.successElapsed = now - entry.successTimestamp
      else if (!entry.failed) {
        entry.elapsed = now - entry.timestamp
        candidate = entry
      }
    }
    if (!candidate) {
      schedule(SEND_INTERVAL)
      return
    }
    upload(candidate)
  }

  function upload(entry: LogEntry): void {
    const token = new AbortController()
    loop.upload = token
    const finish = (): boolean => {
      if (loop.upload !== token) return false
      loop.upload = null
      if (loop.uploadTimer !== null) clock.clearTimeout(loop.uploadTimer)
      loop.uploadTimer = null
      return true
    }
    loop.uploadTimer = clock.setTimeout(() => {
      loop.uploadTimer = null
      if (!finish()) return
      token.abort()
      rejected(entry, UPLOAD_TIMED_OUT)
    }, uploadTimeLimit)

    let request: Promise<unknown>
    try {
      request = Promise.resolve(deps.service.log(entry.flightId, plain(entry.message), token.signal))
    } catch (err) {
      request = Promise.reject(err)
    }
    request.then(
      () => {
        if (finish()) accepted(entry)
      },
      (err: unknown) => {
        if (finish()) rejected(entry, err)
      },
    )
  }

  function accepted(entry: LogEntry): void {
    const now = clock.now()
    loop.sessionRefused = false
    entry.success = true
    entry.successTimestamp = now
    entry.successElapsed = 0
    loop.sendLoopLastLogSend = now
    unsent?.settled(entry)
    // entries made after the close are never sent
    if (entry.message.type === 'close') unsent?.dropFlight(entry.flightId)
    if (entry.message.type !== 'close') schedule(SEND_INTERVAL)
    else out.log('Send loop END: Close flight')
    try {
      deps.onAccepted?.(entry)
    } catch (err) {
      out.error('Accepted entry observer failed', err)
    }
    // the action belongs to its flight; once that flight is gone it must not touch the next
    if (!entry.callback || deps.logger().currentFlightId !== entry.flightId) return
    try {
      const result = entry.callback(entry)
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((err: unknown) => out.error('Log entry action failed', err))
      }
    } catch (err) {
      out.error('Log entry action failed', err)
    }
  }

  /** Notices are a courtesy: a failing one must not stop the loop. */
  function notify(message: string, options?: NoticeOptions): void {
    try {
      deps.notices.error(message, undefined, options)
    } catch {
      // the retry or the next entry is what matters
    }
  }

  function rejected(entry: LogEntry, err: unknown): void {
    const reason = failureText(err)
    entry.fails += 1
    if (refusedForGood(err)) {
      // Sending it again cannot succeed; keep it on show and let the rest of the flight through.
      entry.failed = true
      unsent?.settled(entry)
      out.error(`Send loop REFUSED: ${reason}`)
      schedule(SEND_INTERVAL)
      notify(entryRefusedMessage(entry, reason))
      try {
        deps.onRefused?.(entry)
      } catch (err) {
        out.error('Refused entry handler failed', err)
      }
      return
    }
    schedule(RETRY_INTERVAL)
    // An expired session holds every entry back until the pilot signs in again: say so once.
    if (sessionRefused(err) && !loop.sessionRefused) {
      loop.sessionRefused = true
      notify(SESSION_EXPIRED_MESSAGE, { timeout: false })
    }
    notify(`Send loop error. Retry in 30 seconds. (${reason})`)
    out.error(`Send loop ERROR: ${reason}`)
  }

  return {
    logEntries,
    loop,
    addToLog,
    pushLog,
    clear,
    resume,
    hold,
    restoreHeld,
    dropHeld,
    sendHeld,
    held,
    /** The flights that an earlier run stored entries of, once they are loaded. */
    loading,
    /** Whether what an earlier run stored is loaded (or there is nothing to load). */
    loaded: () => loaded,
    /** Resolves once the stored copies are up to date. */
    stored: () => unsent?.flushed() ?? Promise.resolve(),
  }
}

export type LogQueue = ReturnType<typeof createLogQueue>

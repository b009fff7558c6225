/*
 * Console and failure routing, loaded before anything else of the application.
 * The window bridge carries the console's lines, at their levels, to the main process's log;
 * here the console writes its arguments out as text and gets the log facility's further
 * levels, and every failure that nothing handles is written once, at error level.
 */
import { logText } from 'common/logText'

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly' | 'log'

type LoggingConsole = Console & { verbose?: Console['debug']; silly?: Console['debug'] }

/** What the catcher writes about one unhandled failure. */
export interface FailureDetails {
  errorName: string
  message: string
  stack?: string
  source: 'error' | 'unhandledrejection'
  filename?: string
  lineno?: number
  colno?: number
}

export function failureDetails(reason: unknown, source: FailureDetails['source']): FailureDetails {
  if (reason instanceof Error) {
    return { errorName: reason.name, message: reason.message, stack: reason.stack, source }
  }
  let message: string
  try {
    message = typeof reason === 'string' ? reason : JSON.stringify(reason)
  } catch {
    message = String(reason)
  }
  return { errorName: 'Unknown', message: message ?? String(reason), source }
}

export { logText }

const consoleLevels = ['error', 'warn', 'info', 'debug', 'log'] as const

const installed = new WeakSet<object>()
const BENIGN = /^ResizeObserver loop/

/** Installs the routing once per window; later calls change nothing. */
export function installLogRouting(target: Window = window, logConsole: LoggingConsole = console): void {
  if (installed.has(target)) return
  installed.add(target)
  // The main process takes each console line as text, where a record would come out as
  // "[object Object]": the arguments are written out first.
  for (const level of consoleLevels) {
    const write = logConsole[level]
    if (typeof write !== 'function') continue
    logConsole[level] = (...args: unknown[]) => write.apply(logConsole, args.map(logText))
  }
  // The log facility's levels beyond the console's own.
  logConsole.verbose ??= (...args: unknown[]) => logConsole.debug(...args)
  logConsole.silly ??= (...args: unknown[]) => logConsole.debug(...args)

  target.addEventListener('error', (event: ErrorEvent) => {
    // the browser's notice that a size observer skipped a frame is no failure of ours
    if (!event.error && BENIGN.test(event.message ?? '')) {
      event.preventDefault()
      return
    }
    const details = failureDetails(event.error ?? event.message, 'error')
    if (event.filename)
      Object.assign(details, { filename: event.filename, lineno: event.lineno, colno: event.colno })
    logConsole.error('Generic handler, options:', details)
    event.preventDefault()
  })
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    logConsole.error('Generic handler, options:', failureDetails(event.reason, 'unhandledrejection'))
    event.preventDefault()
  })
}

installLogRouting()

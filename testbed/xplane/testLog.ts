/** A log that keeps its lines, for assertions. `text` joins the arguments as the file log does. */
import { format } from 'node:util'

export type Level = 'debug' | 'info' | 'warn' | 'error'

export interface LogLine {
  level: Level
  args: unknown[]
  text: string
}

export interface TestLog {
  /**
   * The live array, not a copy: later calls add to it and `clear` empties it.
   */
  lines: LogLine[]
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  texts(level?: Level): string[]
  has(text: string, level?: Level): boolean
  clear(): void
}

export function createTestLog(): TestLog {
  const lines: LogLine[] = []
  const at =
    (level: Level) =>
    (...args: unknown[]) =>
      void lines.push({ level, args, text: format(...args) })
  const texts = (level?: Level) => lines.filter((l) => !level || l.level === level).map((l) => l.text)
  return {
    lines,
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    texts,
    // Compares only the start of each text: after info('a b'), has('a') is true and has('b') is
    // false.
    has: (text, level) => texts(level).some((t) => t.startsWith(text)),
    // Empties the array in place, because callers may hold `lines`; a fresh array would leave them
    // with the old entries.
    clear: () => void lines.splice(0),
  }
}

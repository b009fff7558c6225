/** A log that keeps its lines, for tests that check what was logged. */
export interface RecordingLog {
  error(...args: unknown[]): void
  warn(...args: unknown[]): void
  info(...args: unknown[]): void
  debug(...args: unknown[]): void
  readonly lines: { level: string; args: unknown[] }[]
  /** Lines whose first argument is `text`. */
  find(text: string): unknown[][]
  clear(): void
}

export function recordingLog(): RecordingLog {
  const lines: { level: string; args: unknown[] }[] = []
  const at =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push({ level, args })
    }
  return {
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    lines,
    find: (text) => lines.filter((l) => l.args[0] === text).map((l) => l.args),
    clear: () => {
      lines.length = 0
    },
  }
}

import {
  ApiFailure,
  isApiFailure,
  type ExportDone,
  type ExportProgress,
  type Progress,
} from 'src/utils/api/apiHandler'
import type { Loose } from 'src/utils/api/types'
import { date } from 'src/utils/date'

export const SCHEDULE_LIMIT = 1000
export const FILE_LIMIT = 10_485_760
export const FILE_TYPES = '.csv, csv/*'

/**
 * Schedule lines of a file as the client counts them: the text trimmed, split at line feeds,
 * without lines holding "#" or only white space, less the header line.
 */
export function countScheduleLines(text: string): number {
  let kept = 0
  for (const line of text.trim().split('\n')) if (!line.includes('#') && line.trim() !== '') kept++
  return kept - 1
}

export type ReportTone = 'amber' | 'red' | 'green'

export interface ReportRow {
  flightNumber: string
  dep: string
  arr: string
  message: string
  tone: ReportTone
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The report rows: entries with a warning or an error (a missing one counts as present), the
 * number "AUTO" when the service chose it; amber for an update, else red for an error.
 */
export function reportRows(individual: unknown): ReportRow[] {
  if (!Array.isArray(individual)) return []
  return individual
    .filter((e): e is Loose => !!e && typeof e === 'object' && (e.error !== null || e.warning !== null))
    .map((e) => ({
      flightNumber: e.flightNumber === null || e.flightNumber === undefined ? 'AUTO' : String(e.flightNumber),
      dep: textOf(e.dep),
      arr: textOf(e.arr),
      message: textOf(e.warning) || textOf(e.success) || textOf(e.update) || textOf(e.error),
      tone: textOf(e.update) ? 'amber' : e.error ? 'red' : 'green',
    }))
}

export interface ImportTotals {
  total: number
  created: number
  updated: number
  error: number
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function importTotals(reply: Loose | null | undefined): ImportTotals {
  const s = reply?.schedules
  return {
    total: whole(s?.total),
    created: whole(s?.created),
    updated: whole(s?.updated),
    error: whole(s?.error),
  }
}

/** The saved export's name: the airline code and the moment of saving in UTC. */
export const exportFileName = (icao: string, now: number = Date.now()): string =>
  `schedules_${icao}_${date.format(now, 'YYYY-MM-DD_HHmm', true)}Z.csv`

/** The saved file: the lines joined by LF, no line end after the last. */
export const exportText = (lines: readonly string[]): string => lines.join('\n')

/** A progress whose total can be trusted: known, positive and not passed. */
export const determinate = (p: Progress): boolean =>
  Number.isFinite(p.total) && p.total > 0 && p.current <= p.total && Number.isFinite(p.pct)

/** The bar's label: the percentage, or the count when the total is unknown. */
export const progressLabel = (p: Progress, unit: string): string =>
  determinate(p) ? `${Math.round(p.pct * 100)}%` : `${p.current} ${unit}`

export type FrameScheduler = (draw: () => void) => unknown

/**
 * Progress handed to the screen at most once per frame: every report is kept, only the last
 * before a frame is drawn.
 */
export function frameThrottle(draw: (p: Progress) => void, schedule: FrameScheduler) {
  let latest: Progress | null = null
  let pending = false
  const flush = () => {
    pending = false
    if (latest) draw(latest)
  }
  return {
    report(p: Progress) {
      latest = p
      if (pending) return
      pending = true
      schedule(flush)
    },
    /** Draws the last report now (the end of a transfer). */
    flush,
  }
}

/** An export's end: the lines, or nothing for a failure. */
export const exportResult = (result: unknown): string[] | null =>
  Array.isArray(result) && !isApiFailure(result) ? (result as string[]) : null

export interface ExportWatch {
  /** The progress to show, at most once a frame. */
  draw: (p: Progress) => void
  /** The lines, or the failure in their place. */
  finished: (lines: string[] | null, failure: ApiFailure | null) => void
}

/**
 * One export as the dialog follows it: every line is kept by the stream reader, the screen sees
 * the progress once a frame and the end once.
 */
export function watchExport(
  start: (progress: ExportProgress, done: ExportDone) => void,
  watch: ExportWatch,
  schedule: FrameScheduler,
): void {
  const progress = frameThrottle(watch.draw, schedule)
  start(
    (p) => progress.report(p),
    (result) => {
      progress.flush()
      const lines = exportResult(result)
      watch.finished(lines, lines ? null : isApiFailure(result) ? result : new ApiFailure('Error occured'))
    },
  )
}

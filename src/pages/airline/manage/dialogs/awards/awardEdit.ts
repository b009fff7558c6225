/** The awards tab's rows and confirmations, and the details page's working copy, dates and save. */
import { awardDate, finite } from 'src/components/award/awardLogic'
import type { Loose } from 'src/utils/api/types'
import { date } from 'src/utils/date'
import { escapeHtml } from 'src/utils/sanitize'

/** Title fields take at most this many characters. */
export const TITLE_LIMIT = 30
export const INFO_LIMIT = 4000

export const DAY_PATTERN = 'DD/MM/YYYY'
/** How the date picker hands a day to its option function. */
const PICKER_PATTERN = 'YYYY/MM/DD'

export const IMAGE_WARNING = 'Award will NOT start without custom image set!'
export const LOCK_TEXT = 'Details are locked when award has started!'

export const KINDS = [
  {
    label: 'Tour',
    value: 'tour',
    description: 'Setup a series of flights that pilots need to complete to claim the award.',
  },
]

// ---- the tab ----

export type AwardAction = 'start' | 'close' | 'remove' | 'edit'

export interface ActionButton {
  action: AwardAction
  icon: string
  color: string
  tooltip: string
}

const BUTTONS: ActionButton[] = [
  { action: 'start', icon: 'r_play_arrow', color: 'primary', tooltip: 'Start Now' },
  { action: 'close', icon: 'r_stop', color: 'primary', tooltip: 'End now' },
  { action: 'remove', icon: 'r_delete', color: 'negative', tooltip: 'Remove' },
  { action: 'edit', icon: 'r_edit', color: 'positive', tooltip: 'Edit' },
]

/** The row's actions by its two flags, left to right; anything but true counts as false. */
export function rowActions(row: Loose): ActionButton[] {
  const started = row.started === true
  const closed = row.closed === true
  const offered: Record<AwardAction, boolean> = {
    start: !started,
    close: started && !closed,
    remove: true,
    edit: !closed,
  }
  return BUTTONS.filter((b) => offered[b.action])
}

/** The start cell: the day and whether to warn about the default image; null draws infinity. */
export function startCell(row: Loose): { day: string; warn: boolean } | null {
  const day = awardDate(row.start)
  return day === null ? null : { day, warn: row.image === 'default' }
}

export interface Confirmation {
  message: string
  label: string
  color: string
  toast: string
}

/** The three questions; the title is the manager's text, set in bold as text only. */
export function confirmation(action: Exclude<AwardAction, 'edit'>, title: unknown): Confirmation {
  const bold = `<b>${escapeHtml(title)}</b>`
  switch (action) {
    case 'remove':
      return {
        message: `This will remove ${bold} award from airline and <b>FROM ALL PILOTS</b> that ever received it!`,
        label: 'Remove award',
        color: 'negative',
        toast: 'Award removed',
      }
    case 'start':
      return {
        message: `This will start ${bold} award. You can't edit award details after it's started!`,
        label: 'Start award',
        color: 'warning',
        toast: 'Award Started',
      }
    case 'close':
      return {
        message: `This will close ${bold} award. No one will be able to complete it after this!`,
        label: 'Close award',
        color: 'warning',
        toast: 'Award Closed',
      }
  }
}

// ---- the details page ----

/** A day text "DD/MM/YYYY" as 00:00 UTC of that day; null for none or an unreadable one. */
export function dayStart(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null
  const day = date.parse(text, DAY_PATTERN, true)
  return Number.isNaN(day.getTime()) ? null : day
}

/** The day text as the service stores a date: ISO 8601 at 00:00:00.000Z. */
export const isoDay = (text: unknown): string | null => dayStart(text)?.toISOString() ?? null

const today = (now: number): Date => date.zeroUTCtime(now)
export const tomorrow = (now: number): string =>
  date.format(date.add(today(now), 1, 'day'), DAY_PATTERN, true)

/** The start picker: days after today in UTC. */
export function startAllowed(day: string, now: number): boolean {
  const picked = date.parse(day, PICKER_PATTERN, true)
  return today(now).getTime() < picked.getTime()
}

/** The end picker: days on or after the start date; without one, the start picker's days. */
export function endAllowed(day: string, start: string | null, now: number): boolean {
  const from = dayStart(start)
  if (!from) return startAllowed(day, now)
  return from.getTime() <= date.parse(day, PICKER_PATTERN, true).getTime()
}

export interface WorkingCopy extends Loose {
  title: string
  info: string
  minRating: number
  start: string | null
  end: string | null
  started: boolean
}

export interface Loaded {
  award: WorkingCopy
  rated: boolean
  timed: boolean
  /** The start date as the service holds it, sent back unchanged where the page must not move it. */
  storedStart: unknown
}

/** The loaded record as the page edits it: days as texts in UTC, a rating always present. */
export function workingCopy(record: Loose): Loaded {
  const minRating = finite(record.minRating) ?? 0
  const award = {
    ...record,
    title: typeof record.title === 'string' ? record.title : '',
    info: typeof record.info === 'string' ? record.info : '',
    minRating,
    start: awardDate(record.start),
    end: awardDate(record.end),
    started: record.started === true,
  } as WorkingCopy
  return {
    award,
    rated: minRating > 0,
    timed: award.end !== null,
    storedStart: award.start === null ? null : record.start,
  }
}

/**
 * The date check after a period choice or a pick. A running award keeps its start date: only
 * its end follows (at least tomorrow when it had none, never before the start).
 */
export function checkDates(award: WorkingCopy, timed: boolean, now: number): void {
  if (award.started) {
    if (!timed) award.end = null
    else if (award.end === null) award.end = tomorrow(now)
    else if (award.start !== null && dayStart(award.end)! < dayStart(award.start)!) award.end = award.start
    return
  }
  if (!timed) {
    award.start = null
    award.end = null
    return
  }
  const start = dayStart(award.start)
  if (!start || start.getTime() <= today(now).getTime()) award.start = tomorrow(now)
  const end = dayStart(award.end)
  if (!end || end.getTime() < dayStart(award.start)!.getTime()) award.end = award.start
}

export interface SaveState {
  rated: boolean
  timed: boolean
  /** Whether the manager has touched the period choice since loading. */
  periodChanged: boolean
  storedStart: unknown
}

/** The PATCH body of a save. */
export function saveBody(award: WorkingCopy, state: SaveState): Loose {
  // a running award, and a start without an end left as loaded, keep the stored start
  const keepStart = award.started || (!state.periodChanged && !state.timed)
  return {
    title: award.title,
    info: award.info,
    details: award.details ?? null,
    minRating: state.rated ? award.minRating : 0,
    start: keepStart ? (state.storedStart ?? null) : state.timed ? isoDay(award.start) : null,
    end: state.timed ? isoDay(award.end) : null,
  }
}

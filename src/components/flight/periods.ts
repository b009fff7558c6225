/**
 * Months and weeks of the period selectors, all in UTC. The bounds are fixed when a selector
 * is created; without an end the last period is the one holding the moment three days later,
 * so near the end of a month (or from Friday on) the next one can already be chosen.
 */
import { computed, onMounted, ref, shallowRef } from 'vue'
import { date, type DateInput, type DateRange } from 'src/utils/date'

export const DEFAULT_END_DAYS = 3
const DAY = 86_400_000

/** "YYYY/MM/DD" in UTC, as the date pickers take days. */
export const pickerDay = (value: DateInput) => date.format(value, 'YYYY/MM/DD', true)

/** 00:00 UTC of a picker day. */
export function fromPickerDay(day: string): Date {
  const [y, m, d] = String(day).split('/').map(Number)
  return new Date(Date.UTC(y, m - 1, d))
}

const defaultEnd = (now: number) => new Date(now + DEFAULT_END_DAYS * DAY)

export interface MonthBounds {
  startDate: Date | null
  endDate: Date | null
}

export function monthBounds(
  start: DateInput | undefined,
  end: DateInput | undefined,
  now: number,
): MonthBounds {
  return {
    startDate: start === undefined || start === null ? null : date.getMonth(start).from,
    endDate: date.getMonth(end === undefined || end === null ? defaultEnd(now) : end).to,
  }
}

/** The UTC month of `t`, kept within the bounds. */
export function chooseMonth(t: DateInput, b: MonthBounds): DateRange {
  let month = date.getMonth(t)
  if (b.startDate && month.from < b.startDate) month = date.getMonth(b.startDate)
  if (b.endDate && month.to > b.endDate) month = date.getMonth(b.endDate)
  return month
}

/** The month after the chosen one, when the upper bound allows it. */
export function nextMonthTarget(month: DateRange, b: MonthBounds): Date | null {
  // the chosen month's last day plus a month always lies in the following month
  const target = date.add(fromPickerDay(pickerDay(month.to)), 1, 'month')
  return !b.endDate || target < b.endDate ? target : null
}

export function prevMonthTarget(month: DateRange, b: MonthBounds): Date | null {
  const target = date.add(fromPickerDay(pickerDay(month.from)), -1, 'month')
  return !b.startDate || !(target < b.startDate) ? target : null
}

/** Whether a picker day lies within the bounds. */
export function dayAllowed(day: string, from: Date | null, to: Date | null): boolean {
  const t = fromPickerDay(day)
  return !(from && t < from) && !(to && t > to)
}

export const monthName = (value: DateInput) => date.format(value, 'MMMM', true)
export const monthTitle = (month: DateRange) =>
  `${monthName(month.from)} of ${date.format(month.from, 'YYYY', true)}`

export interface WeekBounds {
  start: Date | null
  end: Date
}

export function weekBounds(
  start: DateInput | undefined,
  end: DateInput | undefined,
  now: number,
): WeekBounds {
  return {
    start: start === undefined || start === null ? null : date.getWeek(start).from,
    end: date.getWeek(end === undefined || end === null ? defaultEnd(now) : end).to,
  }
}

/** The UTC week of `t`, kept within the bounds (the end bound wins). */
export function chooseWeek(t: DateInput, b: WeekBounds): DateRange {
  let week = date.getWeek(t)
  if (b.start && week.from < b.start) week = date.getWeek(b.start)
  if (week.to > b.end) week = date.getWeek(b.end)
  return week
}

export function nextWeekTarget(week: DateRange, b: WeekBounds): Date | null {
  const target = new Date(week.from.getTime() + 7 * DAY)
  return target > b.end ? null : target
}

export function prevWeekTarget(week: DateRange, b: WeekBounds): Date | null {
  const target = new Date(week.from.getTime() - 7 * DAY)
  return !b.start || !(target < b.start) ? target : null
}

export const weekNumber = (value: DateInput) => date.format(value, 'WW', true)

export function weekTitle(week: DateRange): { title: string; range: string } {
  const day = (d: Date) => date.format(d, 'DDMMMYY', true).toUpperCase()
  return {
    title: `Week ${weekNumber(week.from)} of ${date.format(week.from, 'YYYY', true)}`,
    range: `(${day(week.from)}-${day(week.to)})`,
  }
}

export interface PeriodRules<B> {
  choose(t: DateInput, bounds: B): DateRange
  next(period: DateRange, bounds: B): Date | null
  prev(period: DateRange, bounds: B): Date | null
}

/**
 * A selector's chosen period: every choice is reported, also a repeated one, and the present
 * is chosen when the selector has been placed on the screen.
 */
export function usePeriod<B>(
  bounds: B,
  initial: DateRange,
  rules: PeriodRules<B>,
  report: (p: DateRange) => void,
) {
  const current = shallowRef<DateRange>(initial)
  const selection = computed(() => ({ from: pickerDay(current.value.from), to: pickerDay(current.value.to) }))
  const picking = ref(false)
  function set(t: DateInput) {
    current.value = rules.choose(t, bounds)
    report({ ...current.value })
  }
  const step = (target: Date | null) => {
    if (target) set(target)
  }
  const next = () => step(rules.next(current.value, bounds))
  const prev = () => step(rules.prev(current.value, bounds))
  onMounted(() => set(Date.now()))
  return { current, selection, picking, set, next, prev }
}

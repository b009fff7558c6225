/*
 * Checks the month and week selectors, and the functions that compute their bounds, against a
 * fixed clock. `place` sets the time, mounts a selector and gives access to the ranges it has
 * emitted. The tests then click the step buttons or call the component's methods, let it settle,
 * and compare the emitted ranges and the texts in the document. The time has to be set before
 * mounting, because the default end is worked out from it at that moment.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountWidget, settle } from 'src/components/testing'
import MonthSelector from './MonthSelector.vue'
import WeekSelector from './WeekSelector.vue'
import { dayAllowed, monthBounds, weekBounds } from './periods'

// UTC is what counts, whatever the machine's zone
const savedTZ = process.env.TZ
// This zone is 14 hours ahead of UTC, so local dates differ from UTC dates for most of the day.
// The end of March, 2024-03-31T23:59:59.999Z, is already 1 April there, and a computation in local
// time would land in the wrong month.
process.env.TZ = 'Pacific/Kiritimati'
afterAll(() => {
  process.env.TZ = savedTZ
})

const iso = (d: Date) => d.toISOString()
const $ = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null
/**
 * Null means either that the button is absent or that it is drawn without a label.
 */
const label = (test: string) => $(test)?.querySelector('.block')?.textContent ?? null

beforeEach(() => {
  vi.useFakeTimers()
  // Wide enough for the step buttons to carry their labels; the narrow case sets its own width
  // before mounting.
  window.innerWidth = 1200
})
afterEach(() => {
  vi.useRealTimers()
  // The lookups search the whole document, so elements left by an earlier test could be found
  // instead of the new ones.
  document.body.innerHTML = ''
})

/** The selector placed at `now`, and the periods it has reported as ISO texts. */
async function place(component: Component, now: string, props: Record<string, unknown>) {
  vi.setSystemTime(Date.parse(now))
  const w = mountWidget(component, { props })
  await settle()
  // A function rather than a list, so each call also sees the ranges emitted since the last one.
  // The first entry is the range reported on mounting.
  const reported = () =>
    (w.emitted('range-changed') ?? []).map(([m]) => {
      const r = m as { from: Date; to: Date }
      return [iso(r.from), iso(r.to)]
    })
  return { w, reported }
}
const month = (now: string, props: Record<string, unknown> = {}) => place(MonthSelector, now, props)
const week = (now: string, props: Record<string, unknown> = {}) => place(WeekSelector, now, props)

describe('the month selector', () => {
  it('placed on 10 March reports March at once; March is the last month, and back goes February, January, December', async () => {
    const { reported } = await month('2024-03-10T08:00:00Z')
    expect(reported()).toEqual([['2024-03-01T00:00:00.000Z', '2024-03-31T23:59:59.999Z']])
    expect($('next-month')).toBeNull()
    // The button is gone but its space keeps the full width.
    expect($('next-month-space')?.style.width).toBe('130px')
    expect($('month-button')?.textContent).toContain('March of 2024')
    expect(label('prev-month')).toBe('February')
    for (let i = 0; i < 3; i++) {
      $('prev-month')!.click()
      await settle()
    }
    expect(
      reported()
        .slice(1)
        .map(([from]) => from),
    ).toEqual(['2024-02-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', '2023-12-01T00:00:00.000Z'])
    // Index 0 is the report on mounting, so index 3 is the third step back, across the change of
    // year.
    expect(reported()[3][1]).toBe('2023-12-31T23:59:59.999Z')
  })

  it('placed on 29 March offers April, which then is the last', async () => {
    // This moment is exactly three days before April begins, and the last month is already April.
    const { reported } = await month('2024-03-29T00:00:00Z')
    expect(label('next-month')).toBe('April')
    $('next-month')!.click()
    await settle()
    expect(reported().at(-1)).toEqual(['2024-04-01T00:00:00.000Z', '2024-04-30T23:59:59.999Z'])
    expect($('next-month')).toBeNull()
  })

  it('from January the next month is February, not March', async () => {
    // Adding a month to 31 January by its day number would give 31 February, which rolls over to 2
    // March in 2024.
    const { w, reported } = await month('2024-03-10T08:00:00Z')
    ;(w.vm as unknown as { setMonth(t: string): void }).setMonth('2024-01-31T12:00:00Z')
    await settle()
    $('next-month')!.click()
    await settle()
    expect(reported().at(-1)?.[0]).toBe('2024-02-01T00:00:00.000Z')
  })

  it('with a start in January the previous button ends there, and days before it cannot be picked; a time out of the bounds reports the nearest month', async () => {
    // The start is widened to its whole month, so January stays reachable and 1 January can be
    // picked although the start is the 15th.
    const { w, reported } = await month('2024-03-10T08:00:00Z', { start: '2024-01-15T00:00:00Z' })
    $('prev-month')!.click()
    await settle()
    $('prev-month')!.click()
    await settle()
    expect(reported().at(-1)?.[0]).toBe('2024-01-01T00:00:00.000Z')
    expect($('prev-month')).toBeNull()
    const vm = w.vm as unknown as {
      setMonth(t: string): void
      dateOptions(d: string): boolean
      startDate: Date
      endDate: Date
    }
    expect([vm.startDate.toISOString(), vm.endDate.toISOString()]).toEqual([
      '2024-01-01T00:00:00.000Z',
      '2024-03-31T23:59:59.999Z',
    ])
    // Days come as year/month/day texts, and both bounds are inclusive.
    expect([
      vm.dateOptions('2023/12/31'),
      vm.dateOptions('2024/01/01'),
      vm.dateOptions('2024/03/31'),
      vm.dateOptions('2024/04/01'),
    ]).toEqual([false, true, true, false])
    // 2025 is pulled back to March and 2020 up to January. The repeated call adds a further entry,
    // so a range is reported even when it has not changed.
    vm.setMonth('2025-06-01T00:00:00Z')
    vm.setMonth('2020-06-01T00:00:00Z')
    vm.setMonth('2020-06-01T00:00:00Z')
    expect(
      reported()
        .slice(-3)
        .map(([from]) => from),
    ).toEqual(['2024-03-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'])
  })

  it('below 1024 px the step buttons show only their chevrons, and their spaces keep the chevron width', async () => {
    window.innerWidth = 900
    await month('2024-03-10T08:00:00Z')
    expect(label('prev-month')).toBeNull()
    expect($('next-month-space')?.style.width).toBe('31.97px')
  })

  it('the default end is fixed when the selector is made', () => {
    // The third argument is the current time. Without a start the lower bound is null, which means
    // no limit.
    const b = monthBounds(undefined, undefined, Date.parse('2024-03-29T00:00:00Z'))
    expect(iso(b.endDate!)).toBe('2024-04-30T23:59:59.999Z')
    expect(b.startDate).toBeNull()
    expect(dayAllowed('2024/04/30', b.startDate, b.endDate)).toBe(true)
    expect(dayAllowed('2024/05/01', b.startDate, b.endDate)).toBe(false)
  })
})

describe('the week selector', () => {
  it('the week of Monday 26 February 2024 reads Week 09 of 2024 (26FEB24-03MAR24), Week 10 ahead and Week 08 behind', async () => {
    const { w, reported } = await week('2024-03-01T10:00:00Z', { end: '2024-04-01T00:00:00Z' })
    ;(w.vm as unknown as { setWeek(t: string): void }).setWeek('2024-02-26T00:00:00Z')
    await settle()
    // 1 January 2024 was a Monday and opened week 1. 26 February is 56 days, or eight weeks, later
    // and so opens week 9, written with two digits.
    expect($('week-title')?.textContent).toBe('Week 09 of 2024')
    expect($('week-range')?.textContent).toBe('(26FEB24-03MAR24)')
    expect(label('next-week')).toBe('Week 10')
    expect(label('prev-week')).toBe('Week 08')
    expect(reported().at(-1)).toEqual(['2024-02-26T00:00:00.000Z', '2024-03-03T23:59:59.999Z'])
  })

  it('opened on a Sunday shows the week that ends that day', async () => {
    // Weeks run from Monday to Sunday, and 3 March 2024 is a Sunday. In the zone set above it is
    // already Monday noon, so a local computation would show the following week.
    const { reported } = await week('2024-03-03T22:00:00Z')
    expect(reported()).toEqual([['2024-02-26T00:00:00.000Z', '2024-03-03T23:59:59.999Z']])
  })

  it('without an end there is no next week until Thursday is over', async () => {
    // Three days after this last second of Thursday is Sunday 3 March 23:59:59, still in the same
    // week.
    await week('2024-02-29T23:59:59Z')
    expect($('next-week')).toBeNull()
    expect($('next-week-space')?.style.width).toBe('130px')
  })

  it('from Friday the moment three days ahead lies in the next week, and the forward button leads there', async () => {
    // One second later than the case above: three days ahead is now Monday 4 March 00:00, the
    // first moment of the next week.
    const { reported } = await week('2024-03-01T00:00:00Z')
    $('next-week')!.click()
    await settle()
    expect(reported().at(-1)?.[0]).toBe('2024-03-04T00:00:00.000Z')
    expect($('next-week')).toBeNull()
  })

  it('with a start seven weeks back the back button goes at its week, and earlier days cannot be picked', async () => {
    const { w } = await week('2024-03-13T12:00:00Z', { start: '2024-01-24T00:00:00Z' })
    // 13 March lies in the week of Monday 11 March; seven weeks before that is 22 January, the
    // week that holds the start, the 24th.
    for (let i = 0; i < 7; i++) {
      $('prev-week')!.click()
      await settle()
    }
    expect($('week-range')?.textContent).toBe('(22JAN24-28JAN24)')
    expect($('prev-week')).toBeNull()
    const vm = w.vm as unknown as { dateOptions(d: string): boolean; pick(d: object): void }
    expect([
      vm.dateOptions('2024/01/21'),
      vm.dateOptions('2024/01/22'),
      vm.dateOptions('2024/03/17'),
      vm.dateOptions('2024/03/18'),
    ]).toEqual([false, true, true, false])
    // The month counts from 1 here: 2 is February, and the 14th falls in the week of the 12th to
    // the 18th.
    vm.pick({ year: 2024, month: 2, day: 14 })
    await settle()
    expect($('week-range')?.textContent).toBe('(12FEB24-18FEB24)')
  })

  it("a start later than the end makes every week the end bound's", () => {
    // 1 March 2024 is a Friday, so its week ends on Sunday 3 March; the start in May does not move
    // that end.
    const b = weekBounds('2024-05-01T00:00:00Z', '2024-03-01T00:00:00Z', 0)
    expect(iso(b.end)).toBe('2024-03-03T23:59:59.999Z')
  })
})

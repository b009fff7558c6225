/// <reference types="node" />
// Local-time rules are checked in UTC+2 (POSIX names the sign the other way round).
const savedTZ = process.env.TZ
// This zone keeps the same offset all year, so the expected local times need no daylight-saving
// correction.
process.env.TZ = 'Etc/GMT-2'

import { afterAll, describe, expect, it } from 'vitest'
import { date, type DateUnit } from './date'

afterAll(() => {
  process.env.TZ = savedTZ
})

/**
 * The text must carry no zone of its own, since the `Z` is appended to it.
 */
const utc = (text: string) => new Date(`${text}Z`)
const iso = (d: Date) => d.toISOString()

describe('date utility', () => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so a zone ahead of UTC is negative.
  // If the override did not take effect, this fails and explains failures in the local-time cases
  // below.
  it('runs in a zone two hours ahead of UTC', () => {
    expect(new Date('2024-06-03T12:00:00Z').getTimezoneOffset()).toBe(-120)
  })

  // The flag picks the zone of the output, not of the input: 23:30 UTC on Monday 3 June prints as
  // 01:30, or as Tuesday 4 June, when it is false. `WW` is the ISO week, so Sunday 3 January 2021
  // still falls in week 53 of the year before. Words such as `of`, `UTC` and `It's` check that
  // text outside the tokens is quoted for date-fns, with its apostrophe doubled.
  it.each([
    ['Do of MMM', '2024-06-03T10:00:00', true, '3rd of Jun'],
    ['WW', '2024-06-03T10:00:00', true, '23'],
    ['DDMMMYY', '2024-06-03T10:00:00', true, '03Jun24'],
    ['HH:mm', '2024-06-03T23:30:00', true, '23:30'],
    ['HH:mm', '2024-06-03T23:30:00', false, '01:30'],
    ['YYYY-MM-DD HH:mm:ss.SSS', '2024-06-03T23:30:05.042', true, '2024-06-03 23:30:05.042'],
    ['dddd DD MMM YYYY, HH:mm UTC', '2024-06-03T23:30:00', true, 'Monday 03 Jun 2024, 23:30 UTC'],
    ['dddd (DD/MM/YYYY)', '2024-06-03T23:30:00', false, 'Tuesday (04/06/2024)'],
    ['HH:mm ddd DD/MM/YYYY', '2024-12-31T08:05:00', true, '08:05 Tue 31/12/2024'],
    ['DD MMMM YYYY', '2024-02-29T00:00:00', true, '29 February 2024'],
    ['YYYY-MM-DD_HHmm', '2024-06-03T07:09:00', true, '2024-06-03_0709'],
    ['MMMM', '2024-01-15T00:00:00', true, 'January'],
    ['WW', '2021-01-03T12:00:00', true, '53'],
    ["It's Do", '2024-06-22T00:00:00', true, "It's 22nd"],
  ])('formats %s of %s (utc %s) as %s', (pattern, when, inUtc, expected) => {
    expect(date.format(utc(when), pattern, inUtc)).toBe(expected)
  })

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('writes day %i as %s', (day, expected) => {
    // Month index 2 is March, which has 31 days, so each day in the table exists.
    expect(date.format(Date.UTC(2024, 2, day), 'Do', true)).toBe(expected)
  })

  it('accepts date texts and milliseconds in place of dates', () => {
    expect(date.format('2024-06-03T23:30:00.000Z', 'YYYY-MM-DD HH:mm', true)).toBe('2024-06-03 23:30')
    expect(date.format(Date.UTC(2024, 5, 3, 23, 30), 'HH:mm', false)).toBe('01:30')
    expect(iso(date.fromTimestamp(1717457400000))).toBe('2024-06-03T23:30:00.000Z')
  })

  // Read as local time, 01:30 on 4 June would be 23:30 UTC on 3 June: `zeroUTCtime` would land a
  // day early and `diff` would give -2 instead of 0. The local `format` both reads and writes
  // local time, so its 23:30 comes back unchanged.
  it('reads a date text without a zone as UTC in the UTC operations only', () => {
    expect(date.format('2024-06-03 23:30', 'YYYY-MM-DD HH:mm', true)).toBe('2024-06-03 23:30')
    expect(date.format('2024-06-03T23:30:00', 'HH:mm', false)).toBe('23:30')
    expect(iso(date.zeroUTCtime('2024-06-04 01:30'))).toBe('2024-06-04T00:00:00.000Z')
    expect(iso(date.add('2024-06-04 01:30', 1, 'hours'))).toBe('2024-06-04T02:30:00.000Z')
    expect(date.diff('2024-06-04 01:30', '2024-06-04T01:30:00Z', 'hours')).toBe(0)
    expect(iso(date.getMonth('2024-07-01 01:00').from)).toBe('2024-07-01T00:00:00.000Z')
  })

  it('never throws on an unreadable date', () => {
    expect(date.format('no date', 'HH:mm', true)).toBe('Invalid Date')
    expect(date.diff('no date', new Date(), 'hours')).toBeNaN()
    // Months need their own validity check: `monthDiff` ends in `|| 0`, which would turn NaN into
    // a plausible 0.
    expect(date.diff('no date', new Date(), 'months')).toBeNaN()
    expect(date.add('no date', 1, 'months').getTime()).toBeNaN()
    expect(date.parse('garbage', 'YYYY/MM/DD', true).getTime()).toBeNaN()
  })

  // The last row reads midnight in local time, which is 22:00 UTC on the day before.
  it.each([
    ['2024/06/03', 'YYYY/MM/DD', true, '2024-06-03T00:00:00.000Z'],
    ['03/06/2024', 'DD/MM/YYYY', true, '2024-06-03T00:00:00.000Z'],
    ['2024-06-03', 'YYYY-MM-DD', true, '2024-06-03T00:00:00.000Z'],
    ['2024-06-03', 'YYYY-MM-DD', false, '2024-06-02T22:00:00.000Z'],
  ])('parses %s with %s (utc %s)', (text, pattern, inUtc, expected) => {
    expect(iso(date.parse(text, pattern, inUtc))).toBe(expected)
  })

  it('finds the bounds of the UTC day whatever the local zone', () => {
    // 01:30 local on 4 June is 23:30 UTC on 3 June
    const d = new Date(2024, 5, 4, 1, 30)
    expect(iso(date.zeroUTCtime(d))).toBe('2024-06-03T00:00:00.000Z')
    expect(iso(date.endUTCtime(d))).toBe('2024-06-03T23:59:59.999Z')
  })

  // For 15 / 29, 1 March has the smaller day number, so `monthDiff` swaps the dates and negates.
  // From 15 February one whole month reaches 15 March; 1 March is 14 days short of it, out of the
  // 29 days between the two anchors, so 1 - 14/29 = 15/29. From 31 January the anchor is clamped
  // to 29 February, which makes that row exactly -1.
  it.each<[string, string, DateUnit, number]>([
    ['2024-06-03T10:00:00', '2024-06-03T08:30:00', 'hours', 1.5],
    ['2024-06-03T08:30:00', '2024-06-03T10:00:00', 'hours', -1.5],
    ['2024-06-03T08:30:00', '2024-06-03T08:00:00', 'minute', 30],
    ['2024-06-03T08:00:10', '2024-06-03T08:00:00', 'seconds', 10],
    ['2024-06-05T00:00:00', '2024-06-03T12:00:00', 'days', 1.5],
    ['2024-06-17T00:00:00', '2024-06-03T00:00:00', 'week', 2],
    ['2024-03-15T00:00:00', '2024-01-15T00:00:00', 'months', 2],
    ['2024-01-31T00:00:00', '2024-02-29T00:00:00', 'month', -1],
    ['2024-03-01T00:00:00', '2024-02-15T00:00:00', 'months', 15 / 29],
    ['2024-01-15T00:00:00', '2024-03-15T00:00:00', 'month', -2],
  ])('diff of %s and %s in %s is %d', (a, b, unit, expected) => {
    expect(date.diff(utc(a), utc(b), unit)).toBeCloseTo(expected, 10)
  })

  // Units up to a week are fixed lengths in milliseconds, so 1.5 hours works. Months go by the
  // calendar and clamp to the last day: 31 January plus one month is 29 February.
  it.each<[string, number, DateUnit, string]>([
    ['2024-06-10T09:15:00', -1, 'week', '2024-06-03T09:15:00.000Z'],
    ['2024-06-10T09:15:00', 1.5, 'hours', '2024-06-10T10:45:00.000Z'],
    ['2024-06-10T09:15:00', -30, 'minutes', '2024-06-10T08:45:00.000Z'],
    ['2024-06-10T09:15:00', 2, 'day', '2024-06-12T09:15:00.000Z'],
    ['2024-01-31T09:15:00', 1, 'month', '2024-02-29T09:15:00.000Z'],
    ['2024-03-31T23:30:00', -1, 'months', '2024-02-29T23:30:00.000Z'],
    ['2024-06-10T09:15:00', 45, 'seconds', '2024-06-10T09:15:45.000Z'],
  ])('add to %s %d %s gives %s', (from, amount, unit, expected) => {
    expect(iso(date.add(utc(from), amount, unit))).toBe(expected)
  })

  // Sunday has day number 0, and (0 + 6) % 7 steps back six days, from 9 to 3 June; Monday steps
  // back none. The end is one millisecond before the next Monday, even across a new year.
  it.each([
    ['2024-06-09T12:00:00', '2024-06-03T00:00:00.000Z', '2024-06-09T23:59:59.999Z'],
    ['2024-06-10T00:00:00', '2024-06-10T00:00:00.000Z', '2024-06-16T23:59:59.999Z'],
    ['2024-06-08T23:59:59', '2024-06-03T00:00:00.000Z', '2024-06-09T23:59:59.999Z'],
    ['2024-12-31T10:00:00', '2024-12-30T00:00:00.000Z', '2025-01-05T23:59:59.999Z'],
  ])('getWeek of %s runs from %s to %s', (when, from, to) => {
    const range = date.getWeek(utc(when))
    expect([iso(range.from), iso(range.to)]).toEqual([from, to])
  })

  it('getWeek takes the UTC day, not the local one', () => {
    // Monday 01:00 local is still Sunday in UTC
    const range = date.getWeek(new Date(2024, 5, 10, 1, 0))
    expect(iso(range.from)).toBe('2024-06-03T00:00:00.000Z')
  })

  // The end is the first of the next month less one millisecond, so leap years need no special
  // case, and December rolls over into January of the next year.
  it.each([
    ['2024-02-15T12:00:00', '2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.999Z'],
    ['2023-02-01T00:00:00', '2023-02-01T00:00:00.000Z', '2023-02-28T23:59:59.999Z'],
    ['2024-12-31T23:59:59', '2024-12-01T00:00:00.000Z', '2024-12-31T23:59:59.999Z'],
  ])('getMonth of %s runs from %s to %s', (when, from, to) => {
    const range = date.getMonth(utc(when))
    expect([iso(range.from), iso(range.to)]).toEqual([from, to])
  })

  // These weeks start on Sunday, unlike those of `getWeek`: Sunday 9 June gives 9 - 0 + 1 = 10,
  // the Monday after it, where `getWeek` goes back to 3 June. Saturday 15 June gives 15 - 6 + 1 =
  // 10 and 15 - 6 + 7 = 16.
  it.each([
    // local dates: [y, m, d] -> Monday, Sunday
    [
      [2024, 5, 9],
      [2024, 5, 10],
      [2024, 5, 16],
    ], // Sunday
    [
      [2024, 5, 10],
      [2024, 5, 10],
      [2024, 5, 16],
    ], // Monday
    [
      [2024, 5, 15],
      [2024, 5, 10],
      [2024, 5, 16],
    ], // Saturday
  ])('getMonday and getSunday of %j keep the local time of day', (day, monday, sunday) => {
    const d = new Date(day[0], day[1], day[2], 7, 45)
    expect(date.getMonday(d)).toEqual(new Date(monday[0], monday[1], monday[2], 7, 45))
    expect(date.getSunday(d)).toEqual(new Date(sunday[0], sunday[1], sunday[2], 7, 45))
  })

  // The date functions use setters that change a date in place, so they must work on the copy from
  // `toDate`; otherwise the caller's noon would become midnight here.
  it('leaves the given date unchanged', () => {
    const d = utc('2024-06-09T12:00:00')
    date.zeroUTCtime(d)
    date.getMonday(d)
    date.add(d, 1, 'month')
    expect(iso(d)).toBe('2024-06-09T12:00:00.000Z')
  })
})

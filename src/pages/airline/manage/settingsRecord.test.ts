/*
 * Checks the helpers of the settings record with tables of inputs and expected results. The time
 * display could depend on the machine's zone, so the tests run in one that differs from UTC.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { clampSuspend, displays, filterRemarks, groupWebhookTypes, shownTime } from './settingsRecord'

const savedTZ = process.env.TZ
process.env.TZ = 'Etc/GMT-2'
afterAll(() => {
  process.env.TZ = savedTZ
})

describe('the remarks filter', () => {
  it.each([
    ['dep 10:30 #a', 'DEP 1030 A'],
    ['straße', 'STRASSE'],
    ['café élan', 'CAF LAN'],
    ['', ''],
    ['/.$|()=-_@ 09', '/.$|()=-_@ 09'],
    ['tab\there\nnew', 'TAB\tHERE\nNEW'],
    ['ﬁ 😀 <b>x</b>', 'FI  BX/B'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(filterRemarks(typed)).toBe(stored)
  })

  it('lengthens 100 characters with one "ß" to 101', () => {
    // The 99 letters plus SS make 101. The filter does not apply REMARKS_LIMIT, so a length
    // measured before it can be too small.
    expect(filterRemarks('a'.repeat(99) + 'ß')).toHaveLength(101)
  })
})

describe('the suspension clamp', () => {
  it.each([
    [6, 5, 5],
    [4, 5, 3.75],
    [0.25, 3, 0],
    [0, 3, 0],
    [5, 8, 4.75],
    [10, 2, 2],
  ])('warning %d with suspend %d leaves suspend %d', (warningRating, suspendRating, after) => {
    const autoMod = { warningRating, suspendRating }
    // The clamp changes the object in place. A warning of 4 allows 4 - 0.25 = 3.75, a warning of 0
    // stops at 0 instead of -0.25, and a suspend of 2 under a warning of 10 is already low enough
    // to stay.
    clampSuspend(autoMod)
    expect(autoMod).toEqual({ warningRating, suspendRating: after })
  })
})

describe('value displays', () => {
  it.each([
    [displays.percent, 1.25, '125%'],
    [displays.percent, 0.5, '50%'],
    [displays.feet, 1500, '1500 ft'],
    [displays.hours, 30, '30 h'],
    [displays.typeHours, 30, '30h'],
    [displays.days, 14, '14 days'],
    [displays.whole, 12.6, '13'],
    [displays.plain, 7, '7'],
  ])('%#: %s shows as %s', (show, value, text) => {
    expect(show(value)).toBe(text)
  })

  it('times are in UTC whatever the zone, "never" without one', () => {
    // At UTC+2 this moment is 01:10 on 6 March, so a local format would change both hour and day.
    expect(shownTime('2024-03-05T23:10:00Z')).toBe('23:10 05/03/2024')
    expect(shownTime(null, 'never')).toBe('never')
    expect(shownTime('garbage', 'never')).toBe('never')
  })
})

describe('webhook types', () => {
  it('group by the text before the first underscore, in the order of their first type', () => {
    // The number 7 is skipped, and flight_bad_rating joins the group that was opened before pilot.
    expect(
      groupWebhookTypes(['flight_started', 'pilot_joined', 'flight_bad_rating', 'ping', 7, 'pilot_left']),
    ).toEqual([
      {
        name: 'flight',
        types: [
          { label: 'started', value: 'flight_started' },
          { label: 'bad rating', value: 'flight_bad_rating' },
        ],
      },
      {
        name: 'pilot',
        types: [
          { label: 'joined', value: 'pilot_joined' },
          { label: 'left', value: 'pilot_left' },
        ],
      },
      { name: 'ping', types: [{ label: '', value: 'ping' }] },
    ])
    expect(groupWebhookTypes({ not: 'a list' })).toEqual([])
  })
})

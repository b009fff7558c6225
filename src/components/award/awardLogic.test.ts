/*
 * Pins down the award rules: how dates are shown, which legs can be booked and with what link, how
 * progress entries mark legs, and how tour pilots are ranked. Progress is checked at two levels,
 * first as matching of entries to legs and then as the totals of a pilot's row. Rows go through
 * processPilots before sortPilots orders them. Many cases feed malformed input, which has to come
 * out as null, empty text, zero or an unmarked leg instead of an exception. The date cases share
 * the process-wide time zone, so it is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  awardDate,
  bookingButtons,
  bookingLink,
  britishDate,
  canBook,
  legDistance,
  markFlown,
  matchEntries,
  legIndex,
  ordering,
  percent,
  processPilots,
  sortPilots,
  type Leg,
} from './awardLogic'

/**
 * Coordinates matter only to the distance cases, so they default to 0, 0; a leg's distance is set
 * by hand and not worked out from its airports.
 */
const airport = (icao: string, lat = 0, lon = 0) => ({ icao, name: `${icao} Intl`, location: { lat, lon } })
const leg = (dep: string, arr: string, dist = 100): Leg => ({ dep: airport(dep), arr: airport(arr), dist })

describe('award dates', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-12-31T23:59:59.999Z', '31/12/2024'],
    [null, null],
    [undefined, null],
    ['', null],
    ['not a date', null],
  ])('%s is %s in UTC two hours east of it', (value, shown) => {
    // The sign in Etc zone names is inverted: GMT-2 is two hours ahead of UTC.
    process.env.TZ = 'Etc/GMT-2'
    // Proves that the zone change took effect: 23:30 UTC is 01:30 on the 6th locally, so a
    // formatter reading local time would show 06/03/2024 and fail below.
    expect(new Date('2024-03-05T23:30:00Z').getDate()).toBe(6)
    expect(awardDate(value)).toBe(shown)
  })

  it('pilots list dates: British, in UTC, with and without the time', () => {
    process.env.TZ = 'Etc/GMT-2'
    expect(britishDate('2024-03-05T23:05:00Z', true)).toBe('5 Mar 2024, 23:05')
    expect(britishDate('2024-03-05T23:05:00Z')).toBe('5 Mar 2024')
    expect(britishDate(null)).toBe('')
    expect(britishDate('garbage')).toBe('')
  })
})

describe('bookable legs', () => {
  const open = { closed: false }
  it.each([
    // rule, next leg, closed, bookable indices of four legs
    ['sequence_start', null, false, [0]],
    ['sequence_start', undefined, false, [0]],
    ['sequence_start', 2, false, [2]],
    ['sequence', null, false, [0, 1, 2, 3]],
    ['sequence', 1, false, [1]],
    ['random', 3, false, [0, 1, 2, 3]],
    ['random', null, true, []],
    ['sequence', null, true, []],
    ['unknown', null, false, []],
    [true, null, false, []],
  ])('%s with next leg %s, closed %s: %j', (rule, next, closed, bookable) => {
    const award = closed ? { closed: true } : open
    // Each of the four indices is asked separately. A next leg of 3 narrows nothing under
    // "random", while the unconverted older rule true allows no leg at all.
    expect([0, 1, 2, 3].filter((i) => canBook(award, rule, next, i))).toEqual(bookable)
  })

  it('older rules: true is from the start, false any order; others stay', () => {
    expect([true, false, 'sequence', null].map(ordering)).toEqual([
      'sequence_start',
      'random',
      'sequence',
      null,
    ])
  })

  it.each([
    [false, true, [['cargo', 'r_flight_takeoff', 'Book this flight']]],
    [true, false, [['pax', 'r_flight_takeoff', 'Book this flight']]],
    [
      true,
      true,
      [
        ['pax', 'r_hail', 'Book this as passenger flight'],
        ['cargo', 'pallet', 'Book this as cargo flight'],
      ],
    ],
    [false, false, []],
  ])('passenger %s, cargo %s: buttons %j', (pax, cargo, buttons) => {
    expect(bookingButtons(pax, cargo).map((b) => [b.type, b.icon, b.tooltip])).toEqual(buttons)
  })

  it('the booking query: type, airline, award, dep, arr, step 4, in this order', () => {
    // The space in the id shows the query encoding, where it becomes "+". Comparing the whole
    // string also fixes the parameter order.
    const link = bookingLink('cargo', { _id: 'aw 1', airline: { icao: 'CDA' } }, leg('EDDF', 'EGLL'))
    expect(link).toBe('/pilot/flights/add?type=cargo&airline=CDA&award=aw+1&dep=EDDF&arr=EGLL&step=4')
  })
})

describe('legs', () => {
  it.each([
    [airport('AAAA', 10, 20), airport('BBBB', 11, 20), 60],
    [airport('AAAA', -0.5, 179.9), airport('BBBB', 0.5, 179.9), 60],
    [airport('AAAA', 50, 8), airport('BBBB', 50, 8), 0],
  ])('%j to %j: %s NM', (dep, arr, nm) => {
    // One degree along a meridian is about 60 nautical miles; the second pair crosses the equator,
    // so the signs of the latitudes count.
    expect(legDistance(dep, arr)).toBe(nm)
  })

  it('an entry with an index marks that leg; one without marks every leg of its pair', () => {
    const legs = [leg('A', 'B'), leg('B', 'C'), leg('A', 'B'), leg('C', 'D')]
    // Index 3 wins over the unrelated pair X-Y. Index 9 is past the end and marks nothing, even
    // though its pair B-C is a leg of the tour.
    markFlown(legs, [
      { dep: 'A', arr: 'B', flight: 'f-ab' },
      { id: 3, dep: 'X', arr: 'Y', flight: 'f-3' },
      { id: 9, dep: 'B', arr: 'C', flight: 'beyond' },
      null,
      'junk',
    ])
    expect(legs.map((l) => [l.completed ?? false, l.flight ?? null])).toEqual([
      [true, 'f-ab'],
      [false, null],
      [true, 'f-ab'],
      [true, 'f-3'],
    ])
  })

  it('every entry marks: a later entry of the same leg gives the flight; the pilots list keeps the first', () => {
    const legs = [leg('A', 'B')]
    const entries = [
      { id: 0, flight: 'first' },
      { dep: 'A', arr: 'B', flight: 'second' },
    ]
    // The last argument decides between two entries for one leg: false lets the later one replace
    // the flight, true keeps the first.
    expect(matchEntries(1, legIndex(legs), entries, false)[0]?.flight).toBe('second')
    expect(matchEntries(1, legIndex(legs), entries, true)[0]?.flight).toBe('first')
    // an index that is no whole number from 0 is read as none
    expect(
      matchEntries(1, legIndex(legs), [{ id: 'l1', dep: 'A', arr: 'B', flight: 'x' }], true)[0]?.flight,
    ).toBe('x')
  })

  it('malformed progress marks nothing', () => {
    for (const entries of [undefined, null, 'x', {}, [1, 2]]) {
      // Marking writes into the legs themselves, so each malformed value gets a new list.
      const legs = [leg('A', 'B')]
      markFlown(legs, entries)
      expect(legs[0].completed).toBeUndefined()
    }
  })
})

describe('tour pilots', () => {
  // The pair A-B occurs at indices 0 and 2, which the double-counting case relies on.
  const legs = [leg('A', 'B'), leg('B', 'C'), leg('A', 'B'), leg('C', 'D'), leg('D', 'E')]
  const flown = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, flight: `f${i}`, dist: 10 }))

  it('rows A, B, C, D come C, B, D, A: still flying with more legs first, then the earlier completion', () => {
    const rows = processPilots(
      [
        { fullname: 'A', completed: '2024-05-01T00:00:00Z', progress: { legs: flown(5) } },
        { fullname: 'B', completed: null, progress: { legs: flown(3) } },
        { fullname: 'C', completed: null, progress: { legs: flown(5) } },
        { fullname: 'D', completed: '2024-04-01T00:00:00Z', progress: { legs: flown(5) } },
      ],
      legs,
    )
    // C and B have no completion date and rank by legs, 5 before 3; D finished in April, ahead of
    // A in May.
    expect(sortPilots(rows).map((r) => r.fullname)).toEqual(['C', 'B', 'D', 'A'])
  })

  it('an entry without an index whose pair occurs twice: both legs done and its distance counted twice', () => {
    const [row] = processPilots(
      [
        {
          progress: {
            legs: [{ dep: 'A', arr: 'B', dist: 120, flight: 'f', completed: '2024-03-05T14:05:00Z' }],
          },
        },
      ],
      legs,
    )
    expect(row.processedLegs.map((l) => l.done)).toEqual([true, false, true, false, false])
    expect(row.processedLegs[0]).toEqual({ done: true, completed: '2024-03-05T14:05:00Z', flight: 'f' })
    // The distance comes from the entry, not the leg: 2 × 120 = 240, where the legs' own 100 would
    // give 200.
    expect([row.completedLegs, row.completedDistance]).toEqual([2, 240])
  })

  it('a pilot without entries, or with a malformed progress, has nothing done', () => {
    const rows = processPilots([{ progress: null }, { progress: { legs: 'x' } }, {}, 'junk'], legs)
    // Four inputs give three rows: the text is dropped, while an empty record still counts as a
    // pilot.
    expect(rows).toHaveLength(3)
    for (const row of rows) {
      expect(row.processedLegs.every((l) => !l.done)).toBe(true)
      expect([row.completedLegs, row.completedDistance]).toEqual([0, 0])
    }
  })

  it.each([
    [0.333, 33],
    [0.996, 100],
    [0.455, 46],
    [0, 0],
    [1, 100],
    [null, 0],
    ['0.5', 0],
  ])('%s is %s%%', (fraction, shown) => {
    // Rounding is to the nearest whole, so 0.996 already shows 100; a numeric string is not
    // converted and gives 0.
    expect(percent(fraction)).toBe(shown)
  })
})

/*
 * Checks the totals worked out from a flight's log, using small logs built by hand. `entry` and
 * `here` make log entries at chosen minutes, and a table pairs each log with the exact totals
 * expected. A separate test covers the choice between the recorder's clock and the service's.
 */
import { describe, expect, it } from 'vitest'
import { distanceNm, flightTotals } from './flightTotals'

/**
 * Months count from 0 in `Date.UTC`, so 5 is June; entries differ only in their minutes after
 * 12:00 UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 5, 1, 12, minute)).toISOString()
const entry = (type: string, minute: number, payload: Record<string, unknown> = {}) => ({
  type,
  payload,
  createdAt: at(minute),
})
/**
 * Without a fuel argument the entry has no `weights` at all, which is how a missing figure is
 * tested.
 */
const here = (lat: number, lon: number, fuel?: number) => ({
  location: { lat, lon },
  ...(fuel === undefined ? {} : { weights: { fuel } }),
})
// one degree of longitude on the 45th parallel
const LEG = distanceNm({ lat: 45, lon: -93 }, { lat: 45, lon: -92 })

describe('flight totals', () => {
  // In the first row time runs from minute 5 to 50 and fuel from 299 to 279; the opening entry's
  // 300 must not count.
  it.each([
    [
      'a flight from off-block to close',
      [
        entry('open', 0, here(45, -93, 300)),
        entry('offblock', 5, here(45, -93, 299)),
        entry('position', 20, here(45, -92.5, 290)),
        entry('position', 40, here(45, -92, 280)),
        entry('close', 50, here(45, -92, 279)),
      ],
      // fuel from off-block on, as the block time
      { time: 45, distance: Math.round(LEG * 10) / 10, fuel: 20 },
    ],
    [
      'no off-block: from the opening entry; one fuel figure gives no fuel used',
      [entry('open', 0, here(45, -93, 300)), entry('close', 30, here(45, -93))],
      { time: 30, distance: 0 },
    ],
    [
      'positions and fuel the simulator did not report (-1, NaN, out of range) are left out',
      [
        entry('offblock', 0, here(45, -93, 300)),
        entry('position', 10, here(-1, -1, -1)),
        entry('position', 20, { location: { lat: Number.NaN, lon: 3 }, weights: { fuel: Number.NaN } }),
        entry('position', 30, here(91, -92)),
        entry('position', 40, here(45, -92, 280)),
        entry('close', 60, here(45, -92, 'x' as never)),
      ],
      { time: 60, distance: Math.round(LEG * 10) / 10, fuel: 20 },
    ],
    [
      'entries that are no records, and fuel that grew (refuelled): nothing used',
      [null, 'x', 7, entry('offblock', 0, here(45, -93, 100)), entry('close', 10, here(45, -93, 500))],
      { time: 10, distance: 0, fuel: 0 },
    ],
    ['an empty log: no time, no fuel', [], { distance: 0 }],
    ['no list at all', 'not a list', { distance: 0 }],
  ])('%s', (_name, log, totals) => {
    // The cast lets malformed logs through the type check. `toEqual` treats an undefined member
    // like an absent one.
    expect(flightTotals(log as never)).toEqual(totals)
  })

  // The stamps lie 3 minutes apart but the service's times only 1, so the result shows which clock
  // was used.
  it("takes the recorder's time when both ends carry it, not the service's", () => {
    const log = [
      entry('offblock', 0, { timestamp: 1_000_000 }),
      entry('close', 1, { timestamp: 1_000_000 + 3 * 60_000 }),
    ]
    expect(flightTotals(log).time).toBe(3)
    // one end without it: both from when the service took them
    expect(flightTotals([entry('offblock', 0, { timestamp: 5 }), entry('close', 7)]).time).toBe(7)
  })
})

/*
 * Checks that departureMoment keeps today's UTC date for a time still ahead and otherwise moves to
 * tomorrow.
 */
import { describe, expect, it } from 'vitest'
import { departureMoment } from './wizardBooking'

/**
 * The 30 seconds put 12:00 just in the past, so it rolls over to the 29th.
 */
const NOW = Date.parse('2026-12-28T12:00:30Z')

describe('derived values', () => {
  it.each([
    ['12:05', '2026-12-28 12:05'],
    ['12:00', '2026-12-29 12:00'],
    ['00:00', '2026-12-29 00:00'],
    ['23:59', '2026-12-28 23:59'],
  ])('departs %s as %s', (t, moment) => {
    expect(departureMoment(t, NOW)).toBe(moment)
  })
})

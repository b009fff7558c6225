/*
 * Covers the aircraft list, the drawn flight number and the duration picker's rule of the Details
 * step. The functions tested take plain values instead of the wizard's state, so a fixed clock and
 * small aircraft records are enough; the random draw is checked by repetition and by pinning
 * Math.random.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Loose } from 'src/utils/api/types'
import { aircraftOptionsOf, drawFlightNumber, durationOptions } from './wizardDetails'

const NOW = Date.parse('2026-12-28T12:00:30Z')

const frame = { ident: 'A320', icao: 'A320', name: 'Airbus A320', size: 'pax_medium', category: 'airliner' }
const ac = (id: string, over: Loose = {}) => ({ _id: id, name: `SP-${id}`, airframe: frame, ...over })

describe('aircraft options', () => {
  const opts = { kind: 'free' as const, schedule: null, pilotId: 'me', now: NOW, airlineIcao: 'CVD' }

  it('labels, locks and orders the aircraft', () => {
    const tenAgo = new Date(NOW - 10 * 60_000).toISOString()
    const list = [
      ac('1', { currentFlight: { flightNumber: '12A', arrTime: '2026-12-28T13:00:00Z' } }),
      ac('2', { lastFlight: { pilot: 'other', close: tenAgo } }),
      ac('3', { lastFlight: { pilot: { _id: 'me' }, close: new Date(NOW).toISOString() } }),
      ac('4', { currentFlight: { flightNumber: '7', arrTime: '2026-12-28T13:00:00Z', delay: 15 } }),
      ac('5'),
      ac('6', { lastFlight: { pilot: 'other', close: new Date(NOW - 11 * 60_000).toISOString() } }),
    ]
    // SP-2 closed exactly ten minutes ago and is still locked, because the lock ends only when now
    // is past it; SP-6 at eleven minutes is free, and SP-3 is free at once since the same pilot
    // flew it. SP-4 adds its delay: 13:00 + 15 + 10 gives 13:25.
    expect(aircraftOptionsOf(list, opts).map((o) => [o.label, o.disable, o.sort])).toEqual([
      ['A320 - SP-3 - Airbus A320', false, 1],
      ['A320 - SP-5 - Airbus A320', false, 1],
      ['A320 - SP-6 - Airbus A320', false, 1],
      ['A320 - SP-2 (locked for return flight until 12:00 UTC)', true, 2],
      ['A320 - SP-1 (on flight CVD 12A at least until 13:10 UTC)', true, 3],
      ['A320 - SP-4 (on flight CVD 7 at least until 13:25 UTC)', true, 3],
    ])
  })

  // One match among ident, size and category is enough, and an empty list matches no aircraft.
  it('offers for a schedule only aircraft whose ident, size or category it lists', () => {
    const list = [
      ac('1'),
      ac('2', { airframe: { ...frame, ident: 'B738', size: 'pax_large', category: 'airliner' } }),
      ac('3', { airframe: { ...frame, ident: 'C172', size: 'pax_ga', category: 'ga' } }),
    ]
    const names = (airframes: string[]) =>
      aircraftOptionsOf(list, { ...opts, kind: 'schedule', schedule: { airframes } }).map((o) => o.value._id)
    expect(names(['A320'])).toEqual(['1'])
    expect(names(['pax_large'])).toEqual(['2'])
    expect(names(['airliner'])).toEqual(['1', '2'])
    expect(names([])).toEqual([])
  })
})

describe('derived values', () => {
  it('draws two or three digits and one letter without O', () => {
    const seen = new Set<string>()
    // Many draws are made so that both lengths turn up.
    for (let i = 0; i < 400; i++) {
      const n = drawFlightNumber()
      expect(n).toMatch(/^\d{2,3}[A-NP-Z]$/)
      seen.add(String(n.length))
    }
    expect([...seen].sort()).toEqual(['3', '4'])
  })

  // The two extremes of Math.random reach both ends of each range: three digits with position 34,
  // then two digits with position 10.
  it('draws the letter over positions 10 to 34 of the alphabet', () => {
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.9999)
    expect(drawFlightNumber()).toBe('999Z')
    spy.mockReturnValue(0)
    expect(drawFlightNumber()).toBe('00A')
    spy.mockRestore()
  })

  // A missing minute means only the hour is being judged, so hour 0 stays selectable although 0:10
  // is refused.
  it.each([
    [0, undefined, true],
    [0, 10, false],
    [0, 15, true],
    [1, 0, true],
    [1, 7, false],
    [2, null, true],
  ])('duration picker at %s:%s offers %s', (h, m, ok) => {
    expect(durationOptions(h, m)).toBe(ok)
  })
})

/// <reference types="node" />
// The booking time must come out in UTC whatever the machine's zone.
const savedTZ = process.env.TZ
// The sign in Etc zone names is inverted, so this zone is two hours ahead of UTC. A time rendered
// locally would differ from the UTC one and fail the flight test below.
process.env.TZ = 'Etc/GMT-2'

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { emptyObjects, permissionNames } from './templates'

afterAll(() => {
  process.env.TZ = savedTZ
})
// Only the flight test freezes the clock. Restoring it after each test keeps that frozen date out
// of the others.
afterEach(() => vi.useRealTimers())

describe('blank records', () => {
  it.each(['airline', 'pilot', 'schedule', 'flight'] as const)('%s shares nothing between calls', (name) => {
    const a = emptyObjects[name]()
    const b = emptyObjects[name]()
    expect(a).toEqual(b)
    // Walks both records in step. Primitives and null end a branch, as they have no identity to
    // share; every object or array must differ in reference from its counterpart at the same path.
    const walk = (x: unknown, y: unknown) => {
      if (typeof x !== 'object' || x === null) return
      expect(x).not.toBe(y)
      // The equality check above has already shown that both sides have the same shape, so a key
      // of one can be read from the other.
      for (const key of Object.keys(x)) walk((x as never)[key], (y as never)[key])
    }
    walk(a, b)
  })

  it('a change in one schedule leaves the next one as it was', () => {
    const first = emptyObjects.schedule()
    // Both changes are below the top level, so a template copied only shallowly would carry them
    // into the next record.
    first.weekDays.mon = false
    first.airframes.push('pax_small')
    const second = emptyObjects.schedule()
    expect(second.weekDays.mon).toBe(true)
    expect(second.airframes).toEqual([])
  })

  it('airline has empty texts, "default" images and open settings', () => {
    expect(emptyObjects.airline()).toEqual({
      _id: '',
      logo: 'default',
      banner: 'default',
      fullname: '',
      shortname: '',
      icao: '',
      homeIcao: '',
      countryCode: '',
      documents: { summary: '', homepage: '', statute: '', pilotRequirements: '', onboardingMessage: '' },
      status: { active: false },
      preventJoin: false,
      pilot: { status: { active: false, pending: false, manager: false }, permissions: [] },
      stats: { rating: 0 },
      settings: {
        pilots: { minRating: 0 },
        flights: { allowFreeFlight: true, allowPax: true, allowCargo: true, rates: { tickets: 1, cargo: 1 } },
      },
    })
  })

  it('pilot has nulls where the airline has empty texts', () => {
    expect(emptyObjects.pilot()).toEqual({
      _id: null,
      avatar: 'default',
      fullname: null,
      homeIcao: null,
      countryCode: null,
      pilot: null,
      status: { active: false, pending: false, manager: false },
      permissions: [],
      stats: { rating: 0 },
      createdAt: null,
    })
  })

  it('schedule operates every day for an hour', () => {
    expect(emptyObjects.schedule()).toEqual({
      type: 'pax',
      flightNumber: '',
      airline: { _id: '', icao: '' },
      depIcao: '',
      arrIcao: '',
      dep: null,
      arr: null,
      duration: '01:00',
      weekDays: { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true },
      airframes: [],
    })
  })

  it('flight departs now in UTC, seconds dropped, with schedule and charter present but unset', () => {
    // At 23:59:40 rounding up would give 00:00 of the next day, and local time would give 01:59,
    // so either mistake changes the text.
    vi.useFakeTimers({ now: new Date('2024-06-03T23:59:40Z'), toFake: ['Date'] })
    const flight = emptyObjects.flight()
    expect(flight.depTime).toBe('2024-06-03 23:59')
    // toEqual treats an undefined property like an absent one, so the key list is what proves that
    // both are present.
    expect(Object.keys(flight)).toEqual([
      'schedule',
      'charter',
      'type',
      'flightNumber',
      'depIcao',
      'arrIcao',
      'dep',
      'arr',
      'depTime',
      'duration',
    ])
    expect(flight.schedule).toBeUndefined()
    expect(flight.charter).toBeUndefined()
    // JSON.stringify drops properties whose value is undefined, which keeps an unset schedule out
    // of a request body.
    expect(JSON.parse(JSON.stringify(flight))).not.toHaveProperty('schedule')
    expect(flight).toMatchObject({ type: 'pax', flightNumber: '', dep: null, arr: null, duration: '01:00' })
  })

  it('names the ten membership rights', () => {
    expect(permissionNames).toEqual([
      'owner',
      'canEdit',
      'canManageAwards',
      'canManagePilots',
      'canManageSchedules',
      'canManageAirports',
      'canManageAircraft',
      'canManageFlights',
      'canManageInbox',
      'canManageExpenses',
    ])
  })
})

/*
 * Checks how airlineMark reduces an airline's flight settings to one mark. Only an explicit false
 * refuses, and a refused passenger or cargo type overrides a refused flight kind.
 */
import { describe, expect, it } from 'vitest'
import { airlineMark } from './wizardAirlines'

describe('airline marks', () => {
  it.each([
    ['free', 'pax', { allowFreeFlight: false, allowPax: false }, 'pax'],
    ['free', 'pax', { allowFreeFlight: false }, 'free'],
    ['charter', 'cargo', { allowCharterFlight: false }, 'charter'],
    ['schedule', 'cargo', { allowCargo: false, allowFreeFlight: false }, 'cargo'],
    ['free', 'pax', undefined, 'no'],
    ['free', 'pax', { allowPax: undefined, allowFreeFlight: null }, 'no'],
  ] as const)('a %s %s flight with %j is marked %s', (kind, type, flights, mark) => {
    // The undefined row leaves out settings altogether, which must read as no restriction.
    expect(airlineMark({ settings: flights ? { flights } : undefined }, kind, type)).toBe(mark)
  })
})

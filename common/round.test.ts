/*
 * Pins roundTo on halves in both directions, binary near-halves such as 1.005, and non-finite
 * input.
 */
import { describe, expect, it } from 'vitest'
import { roundTo } from './round'

describe('roundTo', () => {
  it.each([
    [1.5, 0, 2],
    [-1.5, 0, -2],
    [2.5, 0, 3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.15, 1, 1.2],
    [-0.0004, 3, 0],
    [123.4567, 3, 123.457],
    [1e-7, 2, 0],
    [Number.NaN, 2, Number.NaN],
    [Infinity, 1, Infinity],
  ])('%d to %d places is %d', (value, decimals, expected) => {
    // Object.is separates -0 from 0, so -0.0004 must yield plain 0.
    expect(Object.is(roundTo(value, decimals), expected)).toBe(true)
  })
})

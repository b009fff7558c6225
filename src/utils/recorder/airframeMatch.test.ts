/*
 * Checks which simulator names matchAirframe accepts, through which of its tests, and which it
 * refuses. The pattern engine is loaded once beforehand, because compiling a pattern throws
 * without it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadPatternEngine, MAX_PATTERN_LENGTH, matchAirframe } from './airframeMatch'

beforeAll(loadPatternEngine)

describe('airframe match', () => {
  it.each([
    ['a packaged name', 'ACME-PACK::ABC1', ['ABC1'], 'b'],
    ['a name in other case with spaces around', '  abc1 ', ['ABC1'], 'a'],
    ['a pattern', 'Airbus A320 Neo', ['Airbus A3[0-9]+.*'], 'a'],
    ['brackets that make a group: only the same text', 'Jet 100 (WL)', ['Jet 100 (WL)'], 'c'],
    ['a broken pattern, compared as text', 'Jet (100', ['Jet (100'], 'c'],
    ['the first of the list that accepts', 'B738', ['A320', ' B738 ', 'B7.*'], 'c'],
  ])('accepts %s', (_n, simName, names, test) => {
    expect(matchAirframe(simName, names)).toMatchObject({ name: simName.trim(), test })
  })

  // In the last row the pattern is grouped before matching, so neither side of "ABC1|Y" can accept
  // only a part of "XABC1".
  it.each([
    ['a longer name', 'ABC1X', ['ABC1']],
    ['a broken pattern against other text', 'Jet 100', ['Jet (100']],
    ['no names', 'ABC1', []],
    ['names that are not texts', 'ABC1', [null, 42, { name: 'ABC1' }]],
    ['a pattern wider than a whole-name match', 'XABC1', ['ABC1|Y']],
  ])('refuses %s', (_n, simName, names) => {
    expect(matchAirframe(simName, names as unknown[])).toBeNull()
  })

  it('is not hung by a pattern that would backtrack without end', () => {
    // On a backtracking engine, nested repeats can take exponential time over the 5000 letters
    // before failing.
    const evil = ['(a+)+$', '(a|aa)*c', '(.*a){20}']
    expect(matchAirframe('a'.repeat(5000) + 'b', evil)).toBeNull()
  })

  it('takes overlong names as plain text only', () => {
    // At 258 characters this is over the limit of 256; run as a pattern, its ".*" would accept the
    // extra "X".
    const long = 'A'.repeat(MAX_PATTERN_LENGTH) + '.*'
    expect(matchAirframe(long + 'X', [long])).toBeNull()
    expect(matchAirframe(long, [long])).toMatchObject({ test: 'c' })
  })
})

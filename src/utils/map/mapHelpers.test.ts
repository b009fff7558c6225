/*
 * Pins the longitude arithmetic and the growing bounds box with tables of inputs and exact
 * results. Many rows sit on the limits, 180° apart or a whole turn away, where the functions
 * differ in which end they keep.
 */
import { describe, expect, it } from 'vitest'
import { BetterBounds, lngDiff, lngTowards, wrapLng, wrapLon } from './mapHelpers'

describe('longitudes', () => {
  it.each([
    [-190, 170],
    [190, -170],
    [180, 180],
    [-180, -180],
    [-540, -180],
    [540, 180],
    [45, 45],
  ])('wrapLng(%d) is %d', (lng, wrapped) => expect(wrapLng(lng)).toBe(wrapped))

  // Unlike wrapLng, this takes any number of turns and maps 180 to -180: (180 + 180) % 360 is 0,
  // less 180.
  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [179.5, 179.5],
  ])('wrapLon(%d) is %d', (lng, wrapped) => expect(wrapLon(lng)).toBe(wrapped))

  it.each([
    [10, 50, 40],
    [50, 10, -40],
    [170, -170, 20],
    [-170, 170, -20],
    [0, 180, 180],
    [180, 0, -180],
    [200, -160, 0],
    [190, 10, 180],
    [-190, 160, -10],
  ])('lngDiff(%d, %d) is %d', (a, b, diff) => expect(lngDiff(a, b)).toBe(diff))
})

describe('unwrapping towards a longitude', () => {
  // Exactly 180° apart stays put. For 0 towards 541, (541 - 180) / 360 rounds up to 2 turns,
  // giving 720; towards 540 it is exactly 1, giving 360.
  it.each([
    [170, -170, -190],
    [-170, 170, 190],
    [10, 20, 10],
    [0, 180, 0],
    [0, 540, 360],
    [0, 541, 720],
    [1e9, 0, 1e9 - Math.ceil((1e9 - 180) / 360) * 360],
  ])('%d towards %d is %d', (lng, target, moved) => {
    expect(lngTowards(lng, target)).toBe(moved)
    expect(Math.abs(target - lngTowards(lng, target))).toBeLessThanOrEqual(180)
  })
})

/**
 * Points are [lng, lat]; the first seeds the box, so the list must not be empty.
 */
const box = (points: [number, number][]) => {
  const [first, ...rest] = points
  const b = new BetterBounds({ lat: first[1], lng: first[0] })
  for (const [lng, lat] of rest) b.extend({ lat, lng })
  return b.toArray()
}

describe('BetterBounds', () => {
  // For 10, 50, -160 the east edge grows by 150 to 200 and the west by 170 to -160: 360 is
  // allowed. Adding 100 moves west to -260, a span of 460, which resets the box.
  it.each([
    ['one point', [[8, 50]], [8, 50, 8, 50]],
    [
      '170 and -170 cross the antimeridian',
      [
        [170, 0],
        [-170, 10],
      ],
      [170, 0, 190, 10],
    ],
    [
      '-170 and 170 the other way',
      [
        [-170, 0],
        [170, 0],
      ],
      [-190, 0, -170, 0],
    ],
    [
      '10, 50 and -160 make 360 degrees, kept',
      [
        [10, 0],
        [50, 0],
        [-160, 0],
      ],
      [-160, 0, 200, 0],
    ],
    [
      'then 100 makes it the whole world',
      [
        [10, 0],
        [50, 0],
        [-160, 0],
        [100, 0],
      ],
      [-180, 0, 180, 0],
    ],
    [
      'latitudes beyond the poles are capped',
      [
        [0, 10],
        [0, 95],
        [0, -100],
      ],
      [0, -90, 0, 90],
    ],
    [
      'a point inside changes nothing',
      [
        [0, 0],
        [20, 20],
        [10, 10],
      ],
      [0, 0, 20, 20],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_case, points, expected) => {
    expect(box(points)).toEqual(expected)
  })
})

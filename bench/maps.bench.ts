// @vitest-environment jsdom
/**
 * Maps in Node: the network map's `updateRoutes` of 5,000 routes (before any map exists, so the
 * collections alone) and a `BetterBounds` fit of 10,000 points. Goal: each under 20 ms.
 */
import seedrandom from 'seedrandom'
import { afterAll, bench, describe, vi } from 'vitest'
import { BetterBounds } from '../src/utils/map/mapHelpers'
import { updateRoutes, type NetworkRoute } from '../src/pages/pilot/flights/components/networkMapLogic'

// The factory imports the fake itself, because vi.mock is hoisted above the imports and can't use
// the names they bind.
vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('../src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
vi.mock('src/utils/map/mapConstants', () => ({ mapConstants: { getStyleJson: () => Promise.resolve({}) } }))

/**
 * The fixed seed gives the same airports and points each time the file is run, as long as the
 * order of the calls to rng stays as it is.
 */
const rng = seedrandom('maps bench')
const airports = Array.from({ length: 800 }, (_, i) => ({
  icao: 'A' + String(i).padStart(3, '0'),
  location: { lat: rng() * 140 - 70, lon: rng() * 360 - 180 },
}))
const pick = () => airports[Math.floor(rng() * airports.length)]
const routes = (): NetworkRoute[] =>
  Array.from({ length: 5_000 }, (_, i) => ({
    _id: 'r' + i,
    // fresh stubs each run: the unwrap changes the departure records
    dep: structuredClone(pick()),
    arr: structuredClone(pick()),
    booked: i % 7 === 0,
  }))
/**
 * Longitudes run from 160 to just under 200 and are not wrapped at 180, so the box has to span the
 * antimeridian.
 */
const points = Array.from({ length: 10_000 }, () => ({ lat: rng() * 180 - 90, lng: rng() * 40 + 160 }))

const GOAL_MS = 20

/**
 * Only run is timed; prepare has finished before the clock starts. With 21 samples, 21 >> 1 is
 * index 10, the middle of the sorted times. Without the comparator, sort would order the numbers
 * as text.
 */
function median(run: () => void, prepare = () => {}, times = 21): number {
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    prepare()
    const start = performance.now()
    run()
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[times >> 1]
}

function fit(): void {
  const box = new BetterBounds(points[0])
  for (const p of points) box.extend(p)
  box.toArray()
}

/**
 * Holds the routes of the next sample. The timed closure reads the variable when it is called, so
 * it gets the list prepare has just put there.
 */
let fresh: NetworkRoute[] = []

afterAll(() => {
  for (const [name, ms] of [
    [
      'updateRoutes of 5,000 routes',
      median(
        () => updateRoutes(fresh),
        () => void (fresh = routes()),
      ),
    ],
    ['BetterBounds fit of 10,000 points', median(fit)],
  ] as const) {
    console.log(
      `${name}: median ${ms.toFixed(2)} ms (goal under ${GOAL_MS} ms), ${ms < GOAL_MS ? 'goal met' : 'over its goal'}`,
    )
  }
})

describe('maps', () => {
  let list = routes()
  bench(
    'updateRoutes of 5,000 routes (goal under 20 ms)',
    () => {
      updateRoutes(list)
    },
    { setup: () => void (list = routes()), time: 1000 },
  )

  bench('BetterBounds fit of 10,000 points (goal under 20 ms)', fit)
})

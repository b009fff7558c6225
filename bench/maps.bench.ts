// @vitest-environment jsdom
/**
 * Maps in Node: the network map's `updateRoutes` of 5,000 routes (before any map exists, so the
 * collections alone) and a `BetterBounds` fit of 10,000 points. Goal: each under 20 ms.
 */
import seedrandom from 'seedrandom'
import { bench, describe, vi } from 'vitest'
import { BetterBounds } from '../src/utils/map/mapHelpers'
import { updateRoutes, type NetworkRoute } from '../src/pages/pilot/flights/components/networkMapLogic'

vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('../src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
vi.mock('src/utils/map/mapConstants', () => ({ mapConstants: { getStyleJson: () => Promise.resolve({}) } }))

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
const points = Array.from({ length: 10_000 }, () => ({ lat: rng() * 180 - 90, lng: rng() * 40 + 160 }))

describe('maps', () => {
  let list = routes()
  bench(
    'updateRoutes of 5,000 routes (goal under 20 ms)',
    () => {
      updateRoutes(list)
    },
    { setup: () => void (list = routes()), time: 1000 },
  )

  bench('BetterBounds fit of 10,000 points (goal under 20 ms)', () => {
    const box = new BetterBounds(points[0])
    for (const p of points) box.extend(p)
    box.toArray()
  })
})

// @vitest-environment jsdom
/**
 * The live map's search box in Node: one keystroke filters 2,000 flights under way and rebuilds
 * the aircraft collection from the matches (before any map exists, so the collection alone).
 * Goal: under 5 ms per keystroke.
 */
import seedrandom from 'seedrandom'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, bench, describe, vi } from 'vitest'
import { filterFlights, type LiveFlight } from '../src/components/maps/flightMap/liveFlight'
import { updateFlights } from '../src/components/maps/flightMap/flightMapLogic'

// Vitest hoists both mocks above the imports, so they are registered before flightMapLogic loads;
// the fake is imported inside the factory because a hoisted factory cannot rely on this file's own
// imports.
vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('../src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
vi.mock('src/utils/map/mapConstants', () => ({ mapConstants: { getStyleJson: () => Promise.resolve({}) } }))

// A Pinia store used outside a component needs an active Pinia, so this comes before the first
// keystroke.
setActivePinia(createPinia())

/**
 * The fixed seed gives the same flights on every run; an added or reordered draw changes all
 * values after it.
 */
const rng = seedrandom('live map search')
const word = (n: number) =>
  Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(rng() * 26))).join('')
const airport = () => ({
  icao: word(4).toUpperCase(),
  name: word(8) + ' ' + word(6),
  location: { lat: 0, lon: 0 },
})
/**
 * Flight 0 has no network and uses msfs, 1 is on vatsim with xp, 2 on ivao with p3d; every third
 * flight has a null network.
 */
const flights: LiveFlight[] = Array.from({ length: 2_000 }, (_, i) => ({
  _id: 'f' + i,
  flightNumber: String(100 + (i % 900)),
  airline: { icao: word(3).toUpperCase(), fullname: word(7) + ' Airways', logo: '' },
  pilot: { _id: 'p' + i, fullname: word(6) + ' ' + word(8) },
  network:
    i % 3 ? { name: i % 2 ? 'vatsim' : 'ivao', pings: Math.floor(rng() * 100), pingsTotal: 100 } : null,
  dep: airport(),
  arr: airport(),
  aircraft: { name: 'ac', airframe: { icao: 'A320', name: 'Airbus A320-200', icon: 'A320' } },
  simulator: ['msfs', 'xp', 'p3d'][i % 3],
  schedule: i % 2 ? 's' : undefined,
  lastState: { location: { lat: rng() * 140 - 70, lon: rng() * 360 - 180, hdg: rng() * 360 } },
}))
const needles = ['a', 'ai', 'air', 'airb', 'vatsim', 'a320', 'xp', 'zzzz']

const GOAL_MS = 5

function keystroke(needle: string): void {
  const { matches } = filterFlights(flights, needle)
  updateFlights(matches)
}

// Times 20 rounds of 8 needles itself, 160 samples, apart from Vitest's own figures.
afterAll(() => {
  const took: number[] = []
  for (let round = 0; round < 20; round++) {
    for (const needle of needles) {
      const start = performance.now()
      keystroke(needle)
      took.push(performance.now() - start)
    }
  }
  // The sort is in place, so index 80 is the upper middle sample and the last one the slowest.
  const median = took.sort((a, b) => a - b)[took.length >> 1]
  const worst = took[took.length - 1]
  console.log(
    `search keystroke over 2,000 flights: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms ` +
      `(goal under ${GOAL_MS} ms), ${median < GOAL_MS ? 'goal met' : 'over its goal'}`,
  )
})

describe('live map search', () => {
  // Kept across iterations so that successive runs cycle through the needles; the ninth starts
  // again at 'a'.
  let i = 0
  bench('filter 2,000 flights and rebuild the aircraft (goal under 5 ms)', () => {
    keystroke(needles[i++ % needles.length])
  })
})

// @vitest-environment jsdom
/**
 * The review's reading of a long flight: 36,000 log entries (position reports with events
 * among them, two restores, landings with their g-force samples) and a path of the same length.
 * Prints the median time of the reading against a bare stable sort by frame and one walk over
 * the same array. Goals: under 150 ms, and within 3 times the bare sort and walk.
 */
import { afterAll, bench, describe } from 'vitest'
import { readFlight } from '../src/pages/flight/review/flightLog'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const ENTRIES = 36_000
const START = Date.UTC(2024, 5, 1, 12, 0, 0)
const GOAL_MS = 150
const EVENTS = ['flaps', 'gear', 'lights', 'altimeter', 'engines', 'spoilers', 'sim_paused']

function generatedFlight(): Loose {
  const log: Loose[] = [{ type: 'open', createdAt: '', payload: { version: '1', logRev: 4 } }]
  const path: Loose[] = []
  let frame = 0
  for (let i = 1; i < ENTRIES - 1; i++) {
    // restores put the frame counter back, as after an application restart
    if (i === 12_000 || i === 24_000) frame = 5
    frame++
    const t = i / ENTRIES
    const lon = 170 + t * 20 > 180 ? 170 + t * 20 - 360 : 170 + t * 20
    const payload: Loose = {
      timestamp: START + i * 1000,
      frame,
      location: { lat: 40 + t, lon, alt: t * 35_000, altAbs: t * 35_000 + 300, agl: t * 35_000, hdg: 90 },
      speed: { vs: 1800, gs: 300 + t, ias: 250, mach: 0.5 },
      weights: { zfw: 60_000.5, fuel: 10_000 - t, total: 70_000 - t },
      system: { fps: 30 },
    }
    let type = i % 50 === 0 ? EVENTS[(i / 50) % EVENTS.length] : 'position'
    if (i === 12_000 || i === 24_000) type = 'restore'
    if (i % 9_000 === 0) {
      type = 'landing'
      payload.touchDown = {
        gForce: 1.3,
        rate: -150,
        gForceArr: Array.from({ length: 40 }, (_, k) => ({
          timestamp: payload.timestamp + k * 50,
          value: 1 + (k % 3) / 10,
        })),
      }
    }
    payload.flaps = { extension: (i % 5) / 4 }
    payload.gear = { state: i % 2 === 0, extension: 1 }
    payload.lights = { beacon: true, nav: i % 3 === 0, taxi: false, landing: false, strobe: true }
    payload.power = { engines: [true, i % 4 === 0, false, false] }
    payload.altimeter = { mb: 1013, hg: 29.92 }
    payload.spoilers = { extension: 0 }
    log.push({ type, createdAt: '', payload })
    path.push({ lat: payload.location.lat, lon, alt: payload.location.alt, timestamp: payload.timestamp })
  }
  log.push({ type: 'close', createdAt: '', payload: { reason: 'end-of-flight' } })
  path.push(path[path.length - 1])
  return { _id: 'f', logRev: 4, log, path, aircraft: { airframe: { icon: 'A320' } } }
}

const source = generatedFlight()
const fresh = () => ({ ...source, log: source.log.map((e: Loose) => ({ ...e, payload: { ...e.payload } })) })
const kgs = (w: number | null | undefined) => (w === null || w === undefined ? null : w)

/** What any reading has to do at least: one stable sort by frame and one walk. */
function bareSortAndWalk(flight: Loose): number {
  const log = flight.log.slice().sort((a: Loose, b: Loose) => (a.payload.frame ?? 0) - (b.payload.frame ?? 0))
  let sum = 0
  for (const e of log) if (e.payload.location) sum += e.payload.location.alt
  return sum
}

function median(run: (flight: Loose) => void, times = 15): number {
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    const flight = fresh()
    const start = performance.now()
    run(flight)
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[times >> 1]
}

afterAll(() => {
  const loader = median((f) => readFlight(f, kgs, 'kgs'))
  const bare = median(bareSortAndWalk)
  const ratio = loader / bare
  const met = loader < GOAL_MS && ratio <= 3
  console.log(
    `review loader over ${ENTRIES} entries: median ${loader.toFixed(1)} ms (goal under ${GOAL_MS} ms), ` +
      `bare sort and walk ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most 3), ${met ? 'goals met' : 'over its goal'}`,
  )
})

describe('review loader', () => {
  let flight = fresh()
  bench(
    `reading a flight of ${ENTRIES} log entries (goal under ${GOAL_MS} ms)`,
    () => {
      readFlight(flight, kgs, 'kgs')
    },
    { setup: () => void (flight = fresh()), time: 1000 },
  )
})

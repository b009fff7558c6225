// @vitest-environment jsdom
/**
 * The review's reading of a long flight: 36,000 log entries (position reports with events
 * among them, two restores, landings with their g-force samples) and a path of the same length.
 * Prints the median time of the reading against a bare stable sort by frame and one walk over
 * the same array. Goals: under 150 ms, and within 3 times the bare sort and walk.
 */
import { afterAll, bench, describe } from 'vitest'
import { readFlight } from '../src/pages/flight/review/flightLog'
import { ENTRIES, generatedFlight } from './reviewFlight'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const GOAL_MS = 150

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

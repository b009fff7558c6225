// @vitest-environment jsdom
/**
 * The review's loading of a long flight: 36,000 log entries (position reports with events
 * among them, two restores, landings with their g-force samples) and a path of the same length,
 * through the loader as the review page wires it (its weight converter of the settings store,
 * pounds set, so that every weight is converted). Prints the median time of the loading against
 * a bare stable sort by frame and one walk over the same array. Goals: under 150 ms, and at
 * most 2 times the bare sort and walk.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, bench, describe } from 'vitest'
import { blankReviewState, createReviewLoader } from '../src/pages/flight/review/reviewLoader'
import { useSettingsStore } from '../src/store/settings'
import { weightConverter } from '../src/utils/helpers'
import { ENTRIES, generatedFlight } from './reviewFlight'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const GOAL_MS = 150
const GOAL_RATIO = 2

setActivePinia(createPinia())
useSettingsStore().flightplanning.units = 'LBS'

const source = generatedFlight()
const fresh = () => ({ ...source, log: source.log.map((e: Loose) => ({ ...e, payload: { ...e.payload } })) })

/** The page's loader, replying with `flight`. */
function pageLoader(flight: () => Loose) {
  return createReviewLoader(blankReviewState(), {
    flightId: () => 'f',
    fetch: async () => flight(),
    isModerator: () => false,
    goHome: () => {},
    weight: weightConverter,
    weightUnit: () => 'lbs',
  })
}

/** What any reading has to do at least: one stable sort by frame and one walk. */
function bareSortAndWalk(flight: Loose): number {
  const log = flight.log.slice().sort((a: Loose, b: Loose) => (a.payload.frame ?? 0) - (b.payload.frame ?? 0))
  let sum = 0
  for (const e of log) if (e.payload.location) sum += e.payload.location.alt
  return sum
}

async function median(run: (flight: Loose) => unknown, times = 15): Promise<number> {
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    const flight = fresh()
    const start = performance.now()
    await run(flight)
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[times >> 1]
}

afterAll(async () => {
  const loader = await median((f) => pageLoader(() => f).loadFlight())
  const bare = await median(bareSortAndWalk)
  const ratio = loader / bare
  const met = loader < GOAL_MS && ratio <= GOAL_RATIO
  console.log(
    `review loader over ${ENTRIES} entries, as the page runs it: median ${loader.toFixed(1)} ms (goal under ${GOAL_MS} ms); ` +
      `baseline, a bare sort and walk: ${bare.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO}); ` +
      (met ? 'goals met' : 'over its goal'),
  )
})

describe('review loader', () => {
  let flight = fresh()
  const { loadFlight } = pageLoader(() => flight)
  bench(
    `loading a flight of ${ENTRIES} log entries as the page does (goal under ${GOAL_MS} ms)`,
    async () => {
      await loadFlight()
    },
    { setup: () => void (flight = fresh()), time: 1000 },
  )
})

/**
 * The tour pilots list's page work: 50 pilots matched against a tour of 200 legs (entries with
 * an index and older ones matched by their airports, pairs that repeat), counted and sorted.
 * Prints the median time per page beside a bare loop that only reads every entry once;
 * goal: under 5 ms.
 */
import seedrandom from 'seedrandom'
import { afterAll, bench, describe } from 'vitest'
import { processPilots, sortPilots, type Leg } from '../src/components/award/awardLogic'

const GOAL_MS = 5
const rng = seedrandom('tour pilots')
const airport = (i: number) => ({ icao: 'X' + String(i % 60).padStart(3, '0'), location: { lat: 0, lon: 0 } })
// 60 airports in a chain of 200 legs: pairs come back
const legs: Leg[] = Array.from({ length: 200 }, (_, i) => ({
  dep: airport(i),
  arr: airport(i + 1),
  dist: 100,
}))

function pilots() {
  return Array.from({ length: 50 }, (_, p) => {
    const flown = Math.floor(rng() * 201)
    return {
      _id: 'p' + p,
      fullname: `Pilot ${p}`,
      progressPct: flown / 200,
      createdAt: new Date(2024, 0, 1 + p).toISOString(),
      completed: flown === 200 ? new Date(2024, 5, 1 + p).toISOString() : null,
      progress: {
        legs: Array.from({ length: flown }, (_, i) =>
          // every third entry is an older one, without its index
          i % 3 === 0
            ? {
                dep: legs[i].dep.icao,
                arr: legs[i].arr.icao,
                flight: `f${p}-${i}`,
                dist: 100,
                completed: '2024-03-05',
              }
            : { id: i, dep: legs[i].dep.icao, arr: legs[i].arr.icao, flight: `f${p}-${i}`, dist: 100 },
        ),
      },
    }
  })
}
const page = pilots()
const fresh = () => structuredClone(page)

const run = (rows = fresh()) => sortPilots(processPilots(rows, legs))
const bare = (rows = fresh()) => {
  let sum = 0
  for (const row of rows) for (const entry of row.progress.legs) sum += entry.dist
  return sum
}

function median(fn: (rows: ReturnType<typeof fresh>) => unknown): number {
  const took: number[] = []
  for (let i = 0; i < 5; i++) fn(fresh())
  for (let i = 0; i < 31; i++) {
    const rows = fresh()
    const start = performance.now()
    fn(rows)
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[15]
}

afterAll(() => {
  const list = median(run)
  const baseline = median(bare)
  console.log(
    `tour pilots, 50 pilots x 200 legs: ${list.toFixed(3)} ms a page, bare entry loop ${baseline.toFixed(3)} ms ` +
      `(x${(list / Math.max(baseline, 1e-6)).toFixed(1)}; goal < ${GOAL_MS} ms)`,
  )
})

describe('tour pilots', () => {
  bench('50 pilots x 200 legs', () => void run())
})

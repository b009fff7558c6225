/**
 * One refresh of a detail page over a busy month: 20,000 flights and 31 expense records placed
 * for each kind, in one pass each. Prints the median time of a refresh per kind beside a bare
 * baseline (a loop that reads every flight's close time and counts it at its day); goal: under
 * 10 ms a refresh.
 */
import seedrandom from 'seedrandom'
import { afterAll, bench, describe } from 'vitest'
import {
  placeExpenses,
  placeFlights,
  type StatsKind,
} from '../src/pages/airline/manage/components/detailStats'

const GOAL_MS = 10
const DAY = 86_400_000
const rng = seedrandom('detail stats')
const from = Date.UTC(2024, 2, 1)
const range = { from: new Date(from), to: new Date(Date.UTC(2024, 3, 1) - 1) }
const CODES = ['EDDF', 'EGLL', 'LFPG', 'EHAM', 'LEMD']
const code = () => CODES[Math.floor(rng() * CODES.length)]

const flights = Array.from({ length: 20_000 }, (_, i) => {
  const close = from + Math.floor(rng() * 31 * DAY)
  const kind = rng()
  return {
    _id: 'f' + i,
    open: i % 50 === 0 ? null : new Date(close - 2 * 3_600_000).toISOString(),
    close: new Date(close).toISOString(),
    ...(kind < 0.5 ? { schedule: 's' + (i % 40) } : kind < 0.7 ? { charter: 'c' + i } : {}),
    dep: { icao: code() },
    arr: { icao: code() },
    rating: i % 7 === 0 ? -1 : Math.round(rng() * 1000) / 100,
  }
})
const amounts = () => Math.round(rng() * 5000)
const records = Array.from({ length: 31 }, (_, d) => {
  const member = Object.fromEntries(
    ['fuel', 'exploitation', 'leasing', 'expenses', 'penalties', 'revenue', 'handling', 'landing']
      .concat(['gates', 'hub', 'fleet', 'fees'])
      .map((f) => [f, amounts()]),
  )
  return {
    date: new Date(from + d * DAY + 12 * 3_600_000).toISOString(),
    aircraft: member,
    airport: member,
    schedule: member,
    pilot: member,
  }
})

const KINDS: StatsKind[] = ['aircraft', 'airport', 'schedule', 'pilot']
const refresh = (kind: StatsKind) => {
  placeExpenses(range, records, kind)
  placeFlights(range, flights, kind, 'EDDF')
}
const baseline = () => {
  const days = new Array<number>(31).fill(0)
  for (const f of flights) days[Math.floor((Date.parse(f.close) - from) / DAY)]++
  return days
}

function median(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run()
  const took: number[] = []
  for (let i = 0; i < 31; i++) {
    const start = performance.now()
    run()
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[15]
}

afterAll(() => {
  const base = median(baseline)
  for (const kind of KINDS) {
    const ms = median(() => refresh(kind))
    console.log(
      `detail statistics, ${kind}: 20,000 flights and 31 records in ${ms.toFixed(2)} ms a refresh, ` +
        `bare close-day count ${base.toFixed(2)} ms, ratio ${(ms / base).toFixed(2)} (goal < ${GOAL_MS} ms)`,
    )
  }
})

describe('detail statistics refresh', () => {
  for (const kind of KINDS) bench(`${kind}: 20,000 flights, 31 records`, () => refresh(kind))
})

/**
 * The schedule step's filter run over 5,000 schedules with a search text: every searched field
 * of every schedule is normalised. Prints the median time per run and that of the first run,
 * which meets every text for the first time; goal: under 10 ms, far inside the 200 ms debounce.
 */
import seedrandom from 'seedrandom'
import { afterAll, bench, describe } from 'vitest'
import {
  filterSchedules,
  fullRange,
  markSchedules,
  type AvailableSchedule,
} from '../src/pages/pilot/flights/components/pickerFilters'

const GOAL_MS = 10
const rng = seedrandom('schedule filter')
const NAMES = [
  'Kraków Balice',
  'Łódź Lublinek',
  "St. John's International",
  'København Kastrup',
  'São Paulo Guarulhos',
  'Zürich',
  'Reykjavík Keflavík',
  'Frankfurt am Main',
]
const airports = Array.from({ length: 400 }, (_, i) => {
  const name = `${NAMES[i % NAMES.length]} ${i}`
  return {
    icao: 'X' + String(i).padStart(3, '0'),
    name,
    city: name.split(' ')[0],
    location: { lat: rng() * 140 - 70, lon: rng() * 360 - 180 },
  }
})
const pick = () => airports[Math.floor(rng() * airports.length)]
const schedules: AvailableSchedule[] = Array.from({ length: 5_000 }, (_, i) => ({
  _id: 's' + i,
  flightNumber: String(1000 + i),
  type: 'pax',
  duration: 30 + Math.floor(rng() * 600),
  dep: pick(),
  arr: pick(),
  airframes: ['A320', 'pax_medium'],
  aircraft: [
    { name: `SP-L${i % 100}`, airframe: { ident: 'A320', category: 'airliner', size: 'pax_medium' } },
    { name: `D-AB${i % 50}`, airframe: { ident: 'B738', category: 'airliner', size: 'pax_medium' } },
  ],
  flight: i % 9 === 0 ? { _id: 'f' + i } : {},
  weekDays: { mon: true },
}))
markSchedules(schedules)

// a text found nowhere walks every field of every schedule
const run = () =>
  filterSchedules(schedules, {
    universalNeedle: 'kobenhavn',
    fromNeedle: '',
    toNeedle: '',
    durationRange: fullRange(),
    filterByAirframes: [],
    showOnlyAvailable: false,
  })

// the first run meets every text for the first time
const coldStart = performance.now()
run()
const cold = performance.now() - coldStart

afterAll(() => {
  const took: number[] = []
  for (let i = 0; i < 5; i++) run()
  for (let i = 0; i < 31; i++) {
    const start = performance.now()
    run()
    took.push(performance.now() - start)
  }
  const median = took.sort((a, b) => a - b)[15]
  console.log(
    `schedule filter of 5,000 schedules with a search text: ${median.toFixed(2)} ms a run, ` +
      `first run ${cold.toFixed(2)} ms (goal < ${GOAL_MS})`,
  )
})

describe('schedule filter', () => {
  bench('5,000 schedules, search text', () => void run())
})

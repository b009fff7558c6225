/*
 * Times one position tick of the traffic injector against a fake simulator connection and a clock
 * moved by hand. Set-up creates the aircraft one by one through the injector, then gives each a
 * series of states to replay and a prepared block of readings. A tick advances the clock and runs
 * the position loop, whose by-type request the fake answers from those blocks. The clock, the
 * object counter and the readings are module state, so set-up has to finish before the first tick.
 */
import { RawBuffer } from 'node-simconnect'
import { afterAll, bench, describe } from 'vitest'
import type { Clock, Log, TimerHandle } from '../desktop/platform'
import type { SimConnectEvents, SimConnectHandle } from '../desktop/SimClient/simconnect/port'
import type { TrafficState } from '../desktop/SimClient/trafficEntry'
import { createTrafficInjector } from '../desktop/SimClient/trafficInjector'
import { trafficState } from '../testbed/simconnect/traffic'

// Goal: one position tick over 100 moving aircraft under 1 ms median (3 % of the 33 ms tick).
// Each operation is one tick: the by-type request, the 100 readings it brings, the
// interpolation and the tagged block written for each aircraft.

const AIRCRAFT = 100
const quiet: Log = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} }

/**
 * Only tick moves this time on, so the replay advances by the same amount per tick however fast
 * the machine is.
 */
let now = Date.UTC(2024, 0, 10, 12, 0, 0)
const clock: Clock = {
  now: () => now,
  // the bench runs the ticks itself
  setTimeout: () => 0 as unknown as TimerHandle,
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as TimerHandle,
  clearInterval: () => {},
}

/** A connection that answers creates and by-type requests at once and keeps nothing. */
const listeners = new Map<string, (msg: unknown) => void>()
let nextObject = 1
const readings: Buffer[] = []
const handle = {
  on: (event: string, fn: (msg: unknown) => void) => listeners.set(event, fn),
  addToDataDefinition: () => {},
  requestDataOnSimObject: () => {},
  setDataOnSimObject: () => {},
  subscribeToSystemEvent: () => {},
  requestSystemState: () => {},
  addToFacilityDefinition: () => {},
  subscribeToFacilitiesEx1: () => {},
  requestFacilitiesList: () => {},
  requestFacilityData: () => {},
  close: () => {},
  requestDataOnSimObjectType: (requestID: number, defineID: number) => {
    const emit = listeners.get('simObjectDataByType') as SimConnectEvents['simObjectDataByType']
    // The readings are delivered inside the request call itself, so the time of a tick includes
    // handling them. Object ids are taken as i + 1, which holds because creation counts up from 1
    // in the same order as the readings.
    readings.forEach((bytes, i) =>
      emit({ requestID, defineID, objectID: i + 1, defineCount: 36, data: new RawBuffer(bytes) }),
    )
  },
  aiCreateNonATCAircraft: (_t: string, _n: string, _p: unknown, requestID: number) => {
    const objectID = nextObject++
    // The id is announced in a microtask, after the create call has returned, so the caller can
    // note its request first.
    queueMicrotask(() => listeners.get('assignedObjectID')?.({ requestID, objectID }))
    return objectID
  },
  aiReleaseControl: () => {},
  aiRemoveObject: () => {},
} as unknown as SimConnectHandle

/**
 * Longitude depends on the distance of t from the current clock: a state one minute ahead lies
 * 60,000 × 1e-6 = 0.06° further east.
 */
function state(i: number, t: number): TrafficState {
  return trafficState(t, {
    type: 'A320',
    airline: 'DLH',
    number: String(i),
    lat: 50 + (i % 10) * 0.05,
    lon: 8 + Math.floor(i / 10) * 0.05 + (t - now) * 1e-6,
    alt: 5000 + i * 10,
    agl: 4600 + i * 10,
    hdg: 90 + (t % 7),
    pitch: 2,
    bank: (t % 11) - 5,
  })
}

const injector = createTrafficInjector({ log: quiet, clock })
injector.init(handle)
injector.updateServerTime(now, 5)
for (let i = 0; i < AIRCRAFT; i++) {
  injector.updateTraffic(
    { id: `p${i}`, displayName: `Pilot ${i}`, distance: i % 4, state: state(i, now) },
    () => {},
  )
  injector.injectLoop()
  // Yields once so that the queued id announcement arrives before the next aircraft is added.
  await Promise.resolve()
}
// six states a minute apart, so that the replay stays between two of them for the whole run
for (let i = 0; i < AIRCRAFT; i++) {
  // Offsets from now run from -2 minutes (k = 1) through 0 (k = 3) to +3 minutes (k = 6).
  for (let k = 1; k <= 6; k++) {
    injector.updateTraffic(
      { id: `p${i}`, displayName: `Pilot ${i}`, distance: 1, state: state(i, now - 60_000 * 3 + k * 60_000) },
      () => {},
    )
  }
  // One reading is 36 doubles of 8 bytes, 288 in all. A value's slot times 8 is its byte offset,
  // so the heading in slot 8 starts at byte 64; slots not listed stay zero.
  const bytes = Buffer.alloc(36 * 8)
  const s = state(i, now)
  for (const [at, v] of [
    [2, s.lat],
    [3, s.lon],
    [4, s.alt],
    [6, s.agl],
    [7, 5],
    [8, s.hdg],
    [17, 1],
  ])
    bytes.writeDoubleLE(v, at * 8)
  readings.push(bytes)
}
if (injector.traffic.size !== AIRCRAFT) throw new Error(`only ${injector.traffic.size} aircraft created`)

const GOAL_MS = 1

function tick(): void {
  now += 33
  // No peer sends states during the run, so the records' update time is moved along with the clock
  // by hand.
  for (const record of injector.traffic.values()) record.updatedAt = now
  injector.updatePositionLoop()
}

afterAll(() => {
  const times: number[] = []
  for (let i = 0; i < 600; i++) {
    const t = performance.now()
    tick()
    times.push(performance.now() - t)
  }
  // The comparator is needed because the default sort compares numbers as text. With 600 samples
  // the median taken is the one at index 300.
  times.sort((a, b) => a - b)
  const median = times[times.length >> 1]
  console.log(
    `position tick over ${AIRCRAFT} aircraft: median ${median.toFixed(3)} ms (goal under ${GOAL_MS} ms), ` +
      (median < GOAL_MS ? 'goal met' : 'over its goal'),
  )
})

describe('traffic injector', () => {
  bench(`one position tick over ${AIRCRAFT} moving aircraft`, tick)
})

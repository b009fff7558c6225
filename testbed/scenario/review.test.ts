// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../service/server'
import { collection } from '../service/store'
import { flightView } from '../service/routes/common'
import { readScenario, runScenario, type Scenario, type ScenarioStep } from './runner'
import { readFlight } from '../../src/pages/flight/review/flightLog'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

let service: TestService
beforeAll(async () => {
  // One service serves all the tests here; runScenario leaves a service that it was handed
  // running, so it is closed only in afterAll.
  service = await startService({ port: 0, rendererDir: null })
})
afterAll(async () => {
  await service?.close()
})

/**
 * Passes a weight through unchanged, 0 included, and turns a missing one into null.
 */
const kgs = (w: number | null | undefined) => (w === null || w === undefined ? null : w)

/** A recorded flight as the review reads it at detail level 5. */
async function recorded(file: string | Scenario): Promise<Loose> {
  const scenario = typeof file === 'string' ? await readScenario(`testbed/scenarios/${file}`) : file
  // Scenarios that set no flight id are all booked as "sf1", so a later run replaces the stored
  // flight; it has to be read before the next run.
  const { flightId } = await runScenario(scenario, { service })
  // The copy keeps anything readFlight does to the flight away from the service's stored record.
  return structuredClone(flightView(service.store, collection(service.store, 'flights').get(flightId)!))
}

describe('recorded flights in the review', () => {
  it('reads a full flight: the log format of the recorder, markers in order, one chart point per position', async () => {
    const flight = await recorded('full-flight.json')
    expect(flight.logRev).toBe(4)
    const reading = readFlight(flight, kgs, 'kgs')
    const types = flight.logMarkers.map((m: Loose) => m.type)
    expect(types[0]).toBe('open')
    expect(types.at(-1)).toBe('close')
    expect(types).toEqual(expect.arrayContaining(['takeoff', 'landing']))
    expect(flight.logMarkers.at(-1).payload.location).toBeDefined()
    // Entries with a location, the closing one left out, are only an upper limit for the position
    // series, whereas each chart dataset must match that series exactly.
    const located = flight.log.filter((e: Loose) => e.payload.location && e.type !== 'close').length
    expect(reading.flightData!.datasets.every((s) => s.data.length === flight.locationSeries.length)).toBe(
      true,
    )
    expect(flight.locationSeries.length).toBeLessThanOrEqual(located)
    expect(flight.polyline).toHaveLength(flight.path.length)
  })

  it('reads a bounce after its landing, each with its touchdown, a curve only from 4 samples', async () => {
    const flight = await recorded('bounce.json')
    const touchdowns = flight.log.filter((e: Loose) => e.type === 'landing' || e.type === 'bounce')
    const reading = readFlight(flight, kgs, 'kgs')
    const markers = flight.logMarkers.filter((m: Loose) => m.type === 'landing' || m.type === 'bounce')
    expect(markers.map((m: Loose) => m.title)).toEqual(['Landing', 'Bounce'])
    expect(markers[0].details).toMatch(/^Touchdown: [\d.]+g \([\d.-]+ ft\/min\)$/)
    // A touchdown with 3 samples adds no curve and one with 4 does; absent touchdown data counts
    // as 0 curves.
    const curves = touchdowns.filter((e: Loose) => e.payload.touchDown.gForceArr.length >= 4).length
    expect(reading.touchDownData?.datasets.length ?? 0).toBe(curves)
  })

  // Shared beginning of the scripted flights: 10 frames on the ground at the default 1 fps (2 + 3
  // + 5), then airborne at 30 ft. Settings persist into the caller's steps, so with vs 1500 each
  // flown second climbs 25 ft and a hold of 40 adds 1000 ft.
  const base = (steps: ScenarioStep[]): Scenario => ({
    simulator: { shortname: 'msfs', version: '1.37.19.0' },
    settings: { traffic: { enable: false } },
    frame: {
      aircraftInfo: { simName: 'FlyByWire A320neo', title: 'FBW A320neo' },
      location: {
        lat: 50.049,
        lon: 8.587,
        alt: 364,
        altAbs: 364,
        agl: 0,
        hdg: 250,
        onGround: true,
        gForce: 1,
      },
    },
    steps: [
      { hold: 2 },
      { action: 'start' },
      { hold: 3 },
      { set: { 'power.engines': [true, true, false, false], speed: { gs: 140, ias: 140 } } },
      { hold: 5, fly: true },
      { set: { location: { onGround: false, agl: 30 }, speed: { ias: 150, gs: 150, vs: 1500 } } },
      ...steps,
    ],
  })

  it('reads a restored flight in recorded order, its frames running on across the restore', async () => {
    const flight = await recorded(
      base([
        { hold: 40, fly: true },
        { simulator: 'disconnect' },
        { hold: 5, fly: true },
        { simulator: { shortname: 'msfs', version: '1.37.19.0' } },
        { hold: 2, fly: true },
        { action: 'restore' },
        { hold: 40, fly: true },
      ]),
    )
    // Taken before readFlight runs, so that the comparison below would reveal a reordering of the
    // log.
    const recordedOrder = flight.log.map((e: Loose) => e.type)
    readFlight(flight, kgs, 'kgs')
    const frames = flight.log.map((e: Loose) => e.payload.frame).filter((f: unknown) => typeof f === 'number')
    // Equal neighbours pass, falling ones do not: 57, 57, 58 is fine, 58, 57 fails. The runner
    // sets its frame counter to the stored frame on a restore, which lets the numbers run on.
    expect(frames).toEqual([...frames].sort((a, b) => a - b))
    expect(flight.log.map((e: Loose) => e.type)).toEqual(recordedOrder)
    expect(flight.logMarkers.map((m: Loose) => m.title)).toContain('Flight Restored')
  })

  it('unwraps a path flown across the antimeridian', async () => {
    const flight = await recorded(
      base([
        { hold: 5, fly: true },
        { set: { 'location.lat': 10, 'location.lon': 179.98, 'location.hdg': 90, speed: { gs: 480 } } },
        { hold: 30, fly: true },
      ]),
    )
    // At 480 kt and latitude 10 a frame moves about 0.00226 degrees east, so 179.98 passes 180 on
    // the ninth frame and the runner flips the sign. After 30 frames the longitude is near
    // -179.95, which puts raw points on both sides.
    const raw = flight.path.map((p: Loose) => p.lon)
    expect(raw.some((lon: number) => lon > 179.9)).toBe(true)
    expect(raw.some((lon: number) => lon < -179.9)).toBe(true)
    readFlight(flight, kgs, 'kgs')
    // Only the tail is compared, since the script itself jumps from about 8.6 to 179.98 degrees
    // earlier in the path.
    const lons = flight.polyline.slice(-6).map(([lon]: number[]) => lon)
    // A step from 179.999 to -179.999 would differ by almost 360; unwrapped, it goes on to 180.001
    // and stays below 1.
    expect(lons.every((lon: number, i: number) => i === 0 || Math.abs(lon - lons[i - 1]) < 1)).toBe(true)
    expect(lons.at(-1)).toBeGreaterThan(180)
  })
})

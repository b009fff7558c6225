/*
 * Drives one simulator session from start to end: version handshake, data subscriptions, flight
 * samples, a state restore, silence and reconnection. The page collects what the bridge delivers
 * in window.received, and the test compares that list with the datagrams the simulator recorded.
 * The steps build on each other, since indexes, counts and clock time carry over. A step changes
 * the simulator or advances the clock and then polls, because datagrams and page messages still
 * travel in real time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { blankState, type SimState } from '../common/simState'
import type { BrowserHost } from '../desktop/host/host'
import type { XplaneClient } from '../desktop/SimClient/xplane/client'
import { startXplaneHost, type XplaneHost } from '../testbed/xplane/hostRig'
import type { ManualClock } from '../testbed/xplane/manualClock'
import type { SimulatedXplane } from '../testbed/xplane/simulator'
import { launchBrowser, withPage, writeTestPage, type BrowserSession } from './harness'

// The real X-Plane client against the simulated X-Plane over loopback UDP, seen
// by a page through the browser host. Host and client share a manual clock, so
// the 10 s, 20 s and 60 s timers pass when the test says.

const VERSION_INDEX = 2000000000

/**
 * The handlers go in before updateRemote enables the remote host, so the first sc_open finds its
 * handler. They all append to a single list, which keeps the arrival order across event names.
 */
function page(port: number): string {
  return `<!doctype html>
<html><head><title>X-Plane test</title></head>
<body>
<script>
  window.received = []
  const keep = (name) => (event, payload) => window.received.push({ name, payload })
  simClient.init({
    sc_open: keep('sc_open'),
    sc_data: keep('sc_data'),
    sc_airport: keep('sc_airport'),
    sc_disconnect: keep('sc_disconnect'),
  })
  simClient.updateRemote({ enabled: true, sim: 'xp', host: '127.0.0.1', port: ${port} })
</script>
</body></html>`
}

let dir: string
let rig: XplaneHost
let sim: SimulatedXplane
let clock: ManualClock
let client: XplaneClient
let host: BrowserHost
let session: BrowserSession

beforeAll(async () => {
  // The folder has to exist before the rig, which takes it as its renderer folder, and the page
  // has to wait for the rig, since the simulator's port goes into its script.
  dir = mkdtempSync(join(tmpdir(), 'corvad-xplane-page-'))
  rig = await startXplaneHost({ rendererDir: dir, sim: { answerVersion: false } })
  ;({ sim, clock, client, host } = rig)
  writeTestPage(dir, page(sim.port))
  session = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when session or rig was never
  // assigned. The folder goes last, after the host that uses it has closed.
  await session?.close()
  await rig?.close()
  rmSync(dir, { recursive: true, force: true })
})

test('X-Plane reached over UDP streams its flight to the page', async () => {
  await withPage(session, 'xplane', async (p) => {
    type Received = { name: string; payload: Record<string, unknown> & Partial<SimState> }
    // evaluate runs in the page and returns a serialised copy, so the result is a snapshot and has
    // to be fetched again to see later events.
    const received = () => p.evaluate(() => (window as unknown as { received: Received[] }).received)
    const named = async (name: string) => (await received()).filter((r) => r.name === name)
    // The index tells version requests from data subscriptions. Frequency 1 asks for the value and
    // frequency 0 cancels it, so versionRequests(0) counts cancellations.
    const versionRequests = (frequency = 1) =>
      sim.rrefs().filter((r) => r.datagram.index === VERSION_INDEX && r.datagram.frequency === frequency)
        .length
    const dataSubscriptions = () => sim.subscriptions().filter((s) => s.index !== VERSION_INDEX)
    const poll = { timeout: 10_000 }

    await p.goto(host.url)
    await expect
      .poll(() => host.selection.remoteHost.enabled && host.selection.sender !== undefined, poll)
      .toBe(true)

    // the detection pass 1 s after start connects; X-Plane is still loading and asks again every 10 s
    clock.advance(1000)
    await expect.poll(() => versionRequests(), poll).toBe(1)
    clock.advance(10_000)
    await expect.poll(() => versionRequests(), poll).toBe(2)
    // Turned on before the clock moves, so that the third request, at 21 s of clock time, is the
    // first one answered.
    sim.answerVersion = true
    clock.advance(10_000)
    await expect.poll(() => versionRequests(), poll).toBe(3)
    sim.pump()
    await expect.poll(async () => (await named('sc_open')).length, poll).toBe(1)
    expect((await named('sc_open'))[0].payload).toEqual({
      type: 4,
      name: 'X-Plane',
      shortname: 'xp',
      version: 120012,
    })
    await expect.poll(() => versionRequests(0), poll).toBe(1)

    // 2 s later: 78 subscriptions with consecutive indexes
    clock.advance(2000)
    await expect.poll(() => dataSubscriptions().length, poll).toBe(78)
    const indexes = dataSubscriptions()
      .map((s) => s.index)
      .sort((a, b) => a - b)
    // Builds the run that starts at the lowest index, for example 5, 6, 7 from a first index of 5,
    // so a gap or a duplicate fails.
    expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i))
    await expect.poll(() => client.currentState.aircraftInfo.engines, poll).toBe(2)

    // on the ground at Testbed Alpha: samples with the conversions, then the nearest airport
    sim.setMany({
      'sim/flightmodel/position/latitude': 45.0002,
      'sim/flightmodel/position/longitude': -93.512,
      'sim/flightmodel/position/elevation': 274.32,
      'sim/flightmodel/position/y_agl': 1,
      'sim/flightmodel/failures/onground_any': 1,
      'sim/flightmodel/position/groundspeed': 5,
      'sim/cockpit2/gauges/indicators/ground_track_mag_pilot': 88,
      'sim/flightmodel/position/magnetic_variation': -2,
      'sim/cockpit2/radios/actuators/com1_frequency_hz_833': 118250,
      'sim/cockpit2/radios/actuators/nav1_frequency_hz': 11030,
      'sim/weather/barometer_sealevel_inhg': 29.92,
      'sim/cockpit2/controls/speedbrake_ratio': -0.5,
      'sim/time/framerate_period': 0.025,
    })
    sim.pump()
    // com1 is the marker that a sample with the new values has arrived; the latest sample may
    // still hold the old ones.
    await expect.poll(async () => (await named('sc_data')).at(-1)?.payload.radios?.com1, poll).toBe(118.25)
    const sample = (await named('sc_data')).at(-1)!.payload
    // Metres become feet (274.32 to 900, 1 to a rounded 3), 5 m/s becomes 9.72 knots, and a frame
    // period of 0.025 s gives 40 fps. The variation of -2 changes sign to 2, and the magnetic
    // track of 88 becomes 90. A speedbrake ratio of -0.5 means armed with nothing extended, and
    // 29.92 inHg becomes 1013.21 hPa.
    expect(sample).toMatchObject({
      sim: 'xp',
      system: { fps: 40 },
      aircraftInfo: {
        simName: 'Testbed Twin',
        engines: 2,
        path: 'Aircraft/Testbed/Testbed Twin/TestbedTwin.acf',
      },
      location: { agl: 3, altAbs: 900, onGround: true, magVar: 2, track: 90 },
      speed: { gs: 9.72 },
      spoilers: { arm: true, extension: 0 },
      radios: { com1: 118.25, nav1: 110.3 },
      weather: { pressure: 1013.21 },
    })
    // toMatchObject ignores key order, so this separate check pins sim as the last key of the
    // payload.
    expect(Object.keys(sample).at(-1)).toBe('sim')
    clock.advance(1000)
    await expect.poll(async () => (await named('sc_airport')).length, poll).toBe(1)
    const airport = (await named('sc_airport'))[0].payload as {
      found: boolean
      data: Record<string, unknown>
    }
    expect(airport.found).toBe(true)
    expect(airport.data).toMatchObject({ icao: 'XTBA', elev: 900 })
    expect(airport.data).not.toHaveProperty('points')

    // a restore places the aircraft with one VEHS and sets its velocities with three DREFs
    const saved = structuredClone(blankState) as SimState
    // altAbs is in feet: 3280.8399 ft is 1000 m, the elevation expected in the VEHS below.
    Object.assign(saved.location, { lat: 45.2, lon: -93.1, altAbs: 3280.8399, hdg: 90, pitch: 1, bank: 0 })
    Object.assign(saved.speed, { velX: 50, velY: -2, velZ: 0.5 })
    await p.evaluate(
      (s) =>
        (window as unknown as { simClient: { restoreState(x: unknown): void } }).simClient.restoreState(s),
      saved,
    )
    await expect.poll(() => sim.drefs().length, poll).toBe(3)
    expect(sim.vehs()).toHaveLength(1)
    expect(sim.vehs()[0]).toMatchObject({ lat: 45.2, lon: -93.1, hdg: 90, pitch: 1, wellFormed: true })
    expect(sim.vehs()[0].elevation).toBeCloseTo(1000, 6)
    expect(sim.drefs().map((d) => [d.name, d.value])).toEqual([
      ['sim/flightmodel/position/local_vx', 50],
      ['sim/flightmodel/position/local_vy', -2],
      ['sim/flightmodel/position/local_vz', 0.5],
    ])

    // X-Plane goes silent: the disconnected notice 60 s after the last datagram
    const samples = (await named('sc_data')).length
    sim.pump()
    // Seeing the pumped samples arrive first keeps a late datagram from restarting the 60 s count
    // once the silence has begun.
    await expect.poll(async () => (await named('sc_data')).length, poll).toBeGreaterThanOrEqual(samples + 2)
    sim.silent = true
    clock.advance(59_000)
    expect(await named('sc_disconnect')).toHaveLength(0)
    clock.advance(1000)
    await expect.poll(async () => (await named('sc_disconnect')).length, poll).toBe(1)
    await expect.poll(() => dataSubscriptions().length, poll).toBe(0)

    // X-Plane is back; the next detection pass reconnects with fresh subscriptions only
    sim.silent = false
    // Counted relative to now, as the simulator's record still holds the requests of the first
    // connection.
    const before = versionRequests()
    clock.advance(20_000)
    await expect.poll(() => versionRequests(), poll).toBe(before + 1)
    sim.pump()
    await expect.poll(async () => (await named('sc_open')).length, poll).toBe(2)
    clock.advance(2000)
    await expect.poll(() => dataSubscriptions().length, poll).toBe(78)
    const fresh = dataSubscriptions().map((s) => s.index)
    // An index reused from the first connection could let a late datagram pass for a value of the
    // new one, so the two sets must not overlap.
    expect(fresh.some((i) => indexes.includes(i))).toBe(false)
    // A single destination for the 78 shows that no subscription still points at an earlier
    // socket.
    expect(new Set(dataSubscriptions().map((s) => `${s.to.address}:${s.to.port}`)).size).toBe(1)
  })
})

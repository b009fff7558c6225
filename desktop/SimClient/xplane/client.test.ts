/*
 * These tests drive the X-Plane client through its life cycle: asking for the version, setting up,
 * streaming and closing. The first group starts a rig that pairs the client with a simulated
 * X-Plane on loopback UDP; the second replaces the socket and the other dependencies with
 * hand-made ones and fires the socket events itself. Time moves by hand through `clock.advance`,
 * while datagrams and file reads take real time, so a step usually advances the clock and then
 * waits with `until`. The usual order is connect, version request, answer, a 2 s delay, then 78
 * subscriptions. Checks that nothing happened call `settle` first where a late datagram could
 * still arrive.
 */
import { createSocket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { blankState, type SimState } from '../../../common/simState'
import { createManualClock } from '../../../testbed/xplane/manualClock'
import { startRig, VERSION_INDEX, type Rig } from '../../../testbed/xplane/rig'
import { createTestLog } from '../../../testbed/xplane/testLog'
import { settle, until } from '../../../testbed/xplane/until'
import { encodeValueAnswer } from '../../../testbed/xplane/wire'
import { createXplaneClient } from './client'
import type { UdpSocketHandlers, XplaneDeps } from './deps'
import { xplaneDatarefs } from './datarefs'

/**
 * Shared between a test and the hook below, which stops the rig even when the test fails half way.
 * It stays undefined in the tests that use the fake socket.
 */
let rig: Rig | undefined
afterEach(async () => {
  await rig?.stop()
  rig = undefined
})

/**
 * Leaves out the version request, which goes through the same subscription mechanism but under its
 * own fixed index.
 */
const active = (r: Rig) => r.sim.subscriptions().filter((s) => s.index !== VERSION_INDEX)
/**
 * Returns the subscription index of a dataref, not its value. Indexes start at a random base that
 * changes with a new set-up, so an index looked up earlier may no longer reach a handler.
 */
const valueOf = (r: Rig, name: string) => {
  const s = active(r).find((x) => x.name === name)
  if (!s) throw new Error('not subscribed: ' + name)
  return s.index
}

describe('X-Plane client over UDP', () => {
  it('asks for the version every 10 s until X-Plane answers', async () => {
    rig = await startRig({ sim: { answerVersion: false } })
    // A constant keeps the type without `undefined` inside the callbacks below; for the
    // reassignable `rig` that narrowing would be lost there.
    const r = rig
    // True here means that a socket was opened, not that X-Plane has answered.
    expect(r.client.connect()).toBe(true)
    await until(() => r.versionRequests() === 1, 'the first version request')
    const [first] = r.sim.rrefs()
    expect(first.datagram).toEqual({
      kind: 'RREF',
      frequency: 1,
      index: VERSION_INDEX,
      name: 'sim/version/xplane_internal_version',
      wellFormed: true,
    })
    expect(first.from.address).toBe('127.0.0.1')
    // a second connect while no version is known sends nothing
    expect(r.client.connect()).toBe(false)
    // One millisecond short of the retry interval, so the next advance by 1 pins the boundary at
    // exactly 10000 ms.
    r.clock.advance(9999)
    await settle()
    expect(r.versionRequests()).toBe(1)
    r.clock.advance(1)
    await until(() => r.versionRequests() === 2, 'the second version request')
    r.sim.answerVersion = true
    r.clock.advance(10000)
    await until(() => r.versionRequests() === 3, 'the third version request')
    r.sim.pump()
    await until(() => r.opened.length === 1, 'the opened notice')
    expect(r.opened).toEqual([120012])
    // The major version is the version rounded down to a multiple of 10000: floor(120012 / 10000)
    // is 12, times 10000 gives 120000.
    expect(r.client.xPlaneInfo).toMatchObject({ version: 120012, majorVersion: 120000 })
    // A frequency of 0 cancels a subscription. The client sends it as soon as the version arrives
    // and drops its retry timer.
    await until(() => r.versionRequests(0) === 1, 'the stop of the version request')
    // Long enough for three more retries, so an unchanged count shows that the timer is really
    // gone.
    r.clock.advance(30000)
    await settle()
    expect(r.versionRequests()).toBe(3)
    // once a version is known, connect reports the simulator open again
    expect(r.client.connect()).toBe(true)
    // The second notice comes from `connect` itself, which repeats `onOpen` with the stored
    // version when the socket is already open.
    expect(r.opened).toEqual([120012, 120012])
  })

  // The third column is the dataref expected at position 51, which differs between these versions.
  // For 115500 the major version is floor(11.55) * 10000 = 110000.
  it.each([
    [120012, 120000, 'sim/cockpit2/controls/flap_handle_request_ratio'],
    [115500, 110000, 'sim/cockpit2/controls/flap_ratio'],
  ])('subscribes the 78 datarefs of version %i 2 s after the answer', async (version, major, flap) => {
    rig = await startRig({ sim: { version } })
    const r = rig
    expect(r.client.connect()).toBe(true)
    await until(() => r.versionRequests() === 1, 'the version request')
    r.sim.pump()
    await until(() => r.opened.length === 1, 'the opened notice')
    expect(r.client.xPlaneInfo.majorVersion).toBe(major)
    // One millisecond before the set-up delay ends no subscription may have gone out; the next
    // millisecond starts the set-up.
    r.clock.advance(1999)
    await settle()
    expect(r.dataRrefs()).toEqual([])
    r.clock.advance(1)
    await until(() => r.dataRrefs().length === 78, 'the subscriptions')
    const subs = r.dataRrefs()
    const base = subs[0].index
    expect(base).toBeGreaterThanOrEqual(0)
    // The base is random, and the last of 78 indexes is base + 77. It has to stay below the
    // version index, or a value record would be taken for a version answer.
    expect(base + 77).toBeLessThan(VERSION_INDEX)
    // The client takes the next index for each dataref and awaits the send before going on, so
    // both the indexes and the table order show in the order of arrival.
    expect(subs.map((s) => s.index)).toEqual(subs.map((_, i) => base + i))
    expect(subs.map((s) => [s.name, s.frequency])).toEqual(
      xplaneDatarefs(version).map((d) => [d.ref, d.rate]),
    )
    expect(subs[51].name).toBe(flap)
    expect(subs.every((s) => s.wellFormed)).toBe(true)
  })

  it('applies values only once the set-up is done, and hands over every datagram', async () => {
    rig = await startRig()
    const r = rig
    expect(r.client.connect()).toBe(true)
    await until(() => r.versionRequests() === 1, 'the version request')
    r.sim.pump()
    await until(() => r.opened.length === 1, 'the opened notice')
    r.clock.advance(2000)
    await until(() => r.dataRrefs().length === 78, 'the subscriptions')
    // Arrival of the 78 requests is not enough: the client drops values until its own send
    // callbacks have all run. The last "Registered" line is logged just before that point.
    await until(
      () => r.log.texts('info').filter((t) => t.startsWith('Registered')).length === 78,
      'registration',
    )
    const latIndex = r.dataRrefs()[2].index

    r.sim.setMany({
      'sim/flightmodel/position/latitude': 45.25,
      'sim/flightmodel/position/longitude': -93.5,
      'sim/cockpit2/radios/actuators/com1_frequency_hz_833': 118250,
      'sim/cockpit2/controls/speedbrake_ratio': -0.5,
    })
    // The client finds the handler for a record by its index in a map, so the order of the records
    // must make no difference.
    r.sim.order = 'descending'
    r.sim.pump()
    await until(() => r.client.currentState.radios.com1 === 118.25, 'the values')
    expect(r.client.currentState.location).toMatchObject({ lat: 45.25, lon: -93.5 })
    expect(r.client.currentState.spoilers.arm).toBe(true)
    // Exact equality works because the manual clock has not moved since the sample was stamped.
    expect(r.client.currentState.timestamp).toBe(r.clock.now())

    // a short datagram still gives a sample; a foreign port, a foreign header do nothing
    const count = r.samples
    // Two bytes after the header are too few for a record of index and value. The header alone
    // makes it an answer, so `onData` still runs, with no value changed.
    await r.sim.sendRaw(r.clientEndpoint(), Buffer.from('RREF,\x01\x02'))
    await until(() => r.samples === count + 1, 'the sample of a short datagram')
    // It sends from the right address but another port. The client compares both with the host it
    // talks to.
    const stranger = createSocket('udp4')
    await new Promise<void>((done) => stranger.bind(0, '127.0.0.1', () => done()))
    const to = r.clientEndpoint()
    // The index is a live one, so if either of the next two datagrams were accepted, the latitude
    // would turn from 45.25 to 1.
    const forged = encodeValueAnswer([[latIndex, 1]])
    await new Promise((done) => stranger.send(forged, to.port, to.address, done))
    stranger.close()
    const wrongHeader = Buffer.from(forged)
    wrongHeader.write('DREF', 0, 'ascii')
    await r.sim.sendRaw(to, wrongHeader)
    // Both datagrams need time to arrive; without this wait the unchanged count would prove
    // nothing.
    await settle()
    expect(r.samples).toBe(count + 1)
    expect(r.client.currentState.location.lat).toBe(45.25)
  })

  it('drops value records while a new set-up is pending, yet hands over every datagram', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    const latIndex = valueOf(r, 'sim/flightmodel/position/latitude')
    await r.sim.sendRecords(r.clientEndpoint(), [[latIndex, 10]])
    await until(() => r.client.currentState.location.lat === 10, 'the applied value')
    // A version record in mid-stream restarts the set-up. The clock is not advanced afterwards, so
    // the 2 s delay never ends and the client stays in the pending state for the rest of the test.
    await r.sim.sendRecords(r.clientEndpoint(), [[VERSION_INDEX, 120012]])
    await until(() => r.opened.length === 2, 'the second opened notice')
    const samples = r.samples
    // The old handler is still registered under this index, since earlier subscriptions are
    // cancelled only when the delay is over. The value is dropped because the set-up flag was
    // cleared, not because the index is unknown.
    await r.sim.sendRecords(r.clientEndpoint(), [[latIndex, 20]])
    await until(() => r.samples === samples + 1, 'the sample')
    expect(r.client.currentState.location.lat).toBe(10)
  })

  it('never closes for silence while setting up, and closes after 60 s of silence once streaming', async () => {
    rig = await startRig()
    const r = rig
    expect(r.client.connect()).toBe(true)
    await until(() => r.versionRequests() === 1, 'the version request')
    r.sim.pump()
    await until(() => r.opened.length === 1, 'the opened notice')
    // the set-up starts and takes long (reading files); silence meanwhile must not count
    r.clock.advance(2000)
    // More than the 60 s limit passes in one go, with no await in between, so the file reads
    // cannot finish meanwhile. The version record cancelled the deadline, and none is armed until
    // the subscriptions are sent.
    r.clock.advance(61000)
    expect(r.closed).toBe(0)
    await until(
      () => r.log.texts('info').filter((t) => t.startsWith('Registered')).length === 78,
      'registration',
    )
    r.sim.pump()
    await until(() => r.samples > 0, 'a sample')
    // The clock has stood still since the set-up ended, so the 60 s count from this moment: after
    // 59999 ms one millisecond is left, and the next one closes.
    r.sim.silent = true
    r.clock.advance(59999)
    expect(r.closed).toBe(0)
    r.clock.advance(1)
    // The close has to be awaited: the client first sends 78 cancellations and reports `onClose`
    // after those sends have completed.
    await until(() => r.closed === 1, 'the close')
    expect(r.log.has('Connection lost timeout', 'debug')).toBe(true)
    // the subscriptions were cancelled before the socket closed
    await until(() => active(r).length === 0, 'the cancelled subscriptions')
    r.clock.advance(20000)
    await settle()
    // Two retry intervals have passed since the close without a new request: the client does not
    // reconnect by itself.
    expect(r.versionRequests()).toBe(1)
  })

  it('cancels the earlier subscriptions at a new set-up, on close, and leaves none stale after a reconnect', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    // Kept to tell the second set-up from the first and to work out which indexes have to be
    // cancelled.
    const firstBase = active(r)[0].index
    expect(active(r)).toHaveLength(78)
    // X-Plane answers the version again (restarted): a new set-up with a new base
    await r.sim.sendRecords(r.clientEndpoint(), [[VERSION_INDEX, 120012]])
    await until(() => r.opened.length === 2, 'the second opened notice')
    r.clock.advance(2000)
    await until(() => active(r).length === 78 && active(r)[0].index !== firstBase, 'the second set-up')
    const cancelled = r.dataRrefs().filter((d) => d.frequency === 0)
    // The client walks its map in insertion order, so the cancellations arrive as firstBase,
    // firstBase + 1 and so on up to firstBase + 77.
    expect(cancelled.map((d) => d.index)).toEqual([...Array(78).keys()].map((i) => firstBase + i))
    // 78 lines from each of the two set-ups. Waiting for them makes sure the second set-up has
    // sent everything before the close begins.
    await until(
      () => r.log.texts('info').filter((t) => t.startsWith('Registered')).length === 156,
      'registration',
    )

    await r.client.close()
    expect(r.closed).toBe(1)
    await until(() => active(r).length === 0, 'the cancelled subscriptions')
    expect(r.client.connect()).toBe(true)
    // The count covers the whole test: one request from the first connection and one from this
    // one. The restart in between needed none.
    await until(() => r.versionRequests() === 2, 'the version request after reconnecting')
    // the version of the earlier connection counts: connect reports it at once
    expect(r.client.connect()).toBe(true)
    // One notice from the first answer, one from the restart and one from the `connect` just
    // above, as closing does not reset the stored version.
    expect(r.opened).toEqual([120012, 120012, 120012])
    r.sim.pump()
    await until(() => r.opened.length === 4, 'the opened notice of the answer')
    r.clock.advance(2000)
    await until(() => active(r).length === 78, 'the subscriptions after reconnecting')
    // The client binds the same local port for each connection, so the simulator sees a single
    // destination throughout.
    expect(new Set(r.sim.subscriptions().map((s) => s.to.port)).size).toBe(1)
  })

  it('restores the position with one VEHS and the velocities with three DREFs', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    // A deep copy, because `blankState` is shared and the assignments below would otherwise alter
    // it for other tests.
    const saved = structuredClone(blankState) as SimState
    saved.frame = 777
    Object.assign(saved.location, {
      lat: 45.25,
      lon: -93.125,
      altAbs: 3280.8399,
      hdg: 271.5,
      pitch: 2.5,
      bank: -3,
    })
    // These numbers are exactly representable as 32-bit floats, so the values read back from the
    // datagrams can be compared without a tolerance.
    Object.assign(saved.speed, { velX: 1.5, velY: -0.25, velZ: 40 })
    r.client.restoreState(saved)
    await until(() => r.sim.drefs().length === 3, 'the DREFs')
    expect(r.sim.vehs()).toHaveLength(1)
    const [vehs] = r.sim.vehs()
    expect(vehs).toMatchObject({
      kind: 'VEHS',
      aircraft: 0,
      lat: 45.25,
      lon: -93.125,
      hdg: 271.5,
      pitch: 2.5,
      bank: -3,
    })
    // The state holds feet and VEHS takes metres: 3280.8399 ft divided by the feet per metre is
    // about 1000. The division leaves a rounding error, hence the tolerance.
    expect(vehs.elevation).toBeCloseTo(1000, 9)
    expect(vehs.wellFormed).toBe(true)
    expect(r.sim.drefs()).toEqual([
      { kind: 'DREF', name: 'sim/flightmodel/position/local_vx', value: 1.5, wellFormed: true },
      { kind: 'DREF', name: 'sim/flightmodel/position/local_vy', value: -0.25, wellFormed: true },
      { kind: 'DREF', name: 'sim/flightmodel/position/local_vz', value: 40, wellFormed: true },
    ])
    expect(r.client.currentState.frame).toBe(777)
    r.sim.set('sim/time/framerate_period', 0.05)
    // Sends just the frame period record, which moves the frame counter on by one: 777, taken over
    // from the saved state, becomes 778.
    r.sim.pump((s) => s.index === valueOf(r, 'sim/time/framerate_period'))
    await until(() => r.client.currentState.frame === 778, 'the next frame')
  })

  it('names the nearest fixture airport and the loaded aircraft from the acf', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    // The set-up starts reading the aircraft files but does not wait for them, so the result may
    // come after the subscriptions.
    await until(() => r.client.currentState.aircraftInfo.engines === 2, 'the aircraft information')
    expect(r.client.currentState.aircraftInfo).toMatchObject({
      simName: 'Testbed Twin',
      path: 'Aircraft/Testbed/Testbed Twin/TestbedTwin.acf',
    })
    expect(r.client.xPlaneInfo.installPath).toBe(r.fx.installDir + '/')
    r.sim.setMany({
      'sim/flightmodel/position/latitude': 45.0002,
      'sim/flightmodel/position/longitude': -93.512,
      'sim/flightmodel/failures/onground_any': 1,
      'sim/flightmodel/position/groundspeed': 5,
      'sim/flightmodel/position/y_agl': 1,
      'sim/cockpit2/gauges/indicators/ground_track_mag_pilot': 90,
    })
    r.sim.pump()
    await until(() => r.client.currentState.location.onGround, 'the sample on the ground')
    // The search loop turns once a second. Search and callback run inside that turn, so the result
    // is there as soon as `advance` returns.
    r.clock.advance(1000)
    expect(r.airports).toHaveLength(1)
    expect(r.airports[0].found).toBe(true)
    expect(r.airports[0].data).toMatchObject({ icao: 'XTBA', elev: 900 })
    // no second search within 15 s
    r.clock.advance(14000)
    // 14 s after the first search the limit still holds; one second later, at 15 s, the next turn
    // may search again.
    expect(r.airports).toHaveLength(1)
    r.clock.advance(1000)
    expect(r.airports).toHaveLength(2)
  })

  it('searches only from a real position: NaN and infinite ones report nothing new', async () => {
    rig = await startRig()
    const r = rig
    await r.connectAndSetUp()
    const at = (lat: number, lon: number) => {
      r.sim.setMany({ 'sim/flightmodel/position/latitude': lat, 'sim/flightmodel/position/longitude': lon })
      r.sim.pump()
    }
    r.sim.setMany({
      'sim/flightmodel/failures/onground_any': 1,
      'sim/flightmodel/position/groundspeed': 5,
      'sim/flightmodel/position/y_agl': 1,
    })
    at(45.0002, -93.512)
    // Values travel as 32-bit floats, which near 45 lie about 0.000004 apart, so 45.0002 does not
    // come back exactly.
    await until(() => Math.abs(r.client.currentState.location.lat - 45.0002) < 1e-4, 'the sample at XTBA')
    r.clock.advance(1000)
    expect(r.airports.map((a) => (a.data as { icao?: string } | undefined)?.icao)).toEqual(['XTBA'])

    for (const [lat, lon] of [
      [NaN, -93.512],
      [45.0002, Infinity],
      [-Infinity, -93.512],
    ]) {
      at(lat, lon)
      // Adding the two coordinates tests both at once: the sum is not finite as soon as either of
      // them is NaN or infinite.
      await until(
        () => !Number.isFinite(r.client.currentState.location.lat + r.client.currentState.location.lon),
        'the bad sample',
      )
      // Longer than the 15 s limit, so it is the position alone that holds the search back.
      r.clock.advance(16000)
      expect(r.airports).toHaveLength(1)
    }
    // the first turn with a real position searches at once
    at(45.0003, -93.511)
    await until(() => Math.abs(r.client.currentState.location.lon + 93.511) < 1e-4, 'the sample back at XTBA')
    r.clock.advance(1000)
    expect(r.airports.map((a) => (a.data as { icao?: string } | undefined)?.icao)).toEqual(['XTBA', 'XTBA'])
  })

  it('without an install folder sets up all the same, with no airport search', async () => {
    // no install list for this major version
    rig = await startRig({ sim: { version: 130000 } })
    const r = rig
    await r.connectAndSetUp()
    // The failed airport load is caught and logged, and the set-up goes on to the aircraft
    // information and the subscriptions.
    expect(r.log.has('X-Plane path not found!', 'error')).toBe(true)
    expect(r.log.has('fetchAirportsData error:', 'error')).toBe(true)
    expect(r.log.has('Start findClosestAirport...')).toBe(false)
    expect(r.log.has('X-Plane ERROR: Cannot get aircraft info, missing installPath', 'error')).toBe(true)
    r.sim.setMany({ 'sim/flightmodel/failures/onground_any': 1 })
    r.sim.pump()
    await until(() => r.client.currentState.location.onGround, 'the sample')
    // Enough for many turns and for the 15 s limit. The list stays empty because the search loop
    // is started only after the airports have loaded.
    r.clock.advance(16000)
    expect(r.airports).toEqual([])
  })

  // At 5000 ms, a plain check against a last action at 0 would see 5 s of the 30 s interval gone
  // and skip the first turn. A separate first-turn flag prevents that.
  it('reads the aircraft at the first turn of its loop, also on a clock just past the epoch', async () => {
    rig = await startRig({ clockStart: 5000 })
    const r = rig
    await r.connectAndSetUp()
    await until(() => r.client.currentState.aircraftInfo.engines === 2, 'the aircraft information')
  })
})

describe('X-Plane client without X-Plane', () => {
  // Stands in for the network: it counts calls and keeps the handlers, but fires no event on its
  // own. A test must call `onListening` or `onError` where a real socket would.
  function fakeSocket() {
    const calls = { bind: [] as unknown[][], sent: 0, closed: 0, to: [] as string[] }
    let handlers: UdpSocketHandlers | undefined
    const deps: XplaneDeps = {
      createSocket: (h) => {
        handlers = h
        return {
          bind: (...args) => void calls.bind.push(args),
          send: (_d, port, address, done) => {
            calls.sent++
            calls.to.push(`${address}:${port}`)
            // Completes synchronously, so a send is finished when the call returns. The client
            // merely logs the byte count of a version request.
            done(null, 413)
          },
          address: () => ({ address: '0.0.0.0', port: 4123 }),
          close: () => void calls.closed++,
        }
      },
      resolveHost: async (host) => (host === 'sim.local' ? '192.168.1.20' : host),
      files: {
        exists: async () => false,
        readText: async () => '',
        mtimeMs: async () => 0,
        forEachLine: async () => {},
        forEachLineSpan: async () => {},
      },
      processes: { find: async () => [] },
      clock: createManualClock(),
      log: createTestLog(),
      appDataDir: '/nowhere',
      // With a generator given, the client neither seeds its own nor logs the seed, which the log
      // count in the last test relies on.
      random: () => 0.5,
    }
    // A function rather than a value, because the handlers exist only after `connect` has created
    // a socket, and a replacement socket brings new ones.
    return { calls, deps, handlers: () => handlers! }
  }

  /** A client on the fake socket whose `onClose` calls are noted. */
  function clientNotingCloses() {
    const f = fakeSocket()
    const client = createXplaneClient(f.deps)
    const closes: unknown[] = []
    client.init(
      () => {},
      () => {},
      (sim) => void closes.push(sim),
      () => {},
    )
    return { f, client, closes }
  }

  // The port of the remote host is deliberately a string at run time, and the client has to turn
  // it into the number 49001. A null host selects the defaults for this machine.
  it.each([
    [
      'a remote host',
      { enabled: true, sim: 'xp', host: 'sim.local', port: '49001' as unknown as number },
      undefined,
    ],
    ['X-Plane on this machine', null, '127.0.0.1'],
  ])('binds port 4123 for %s', async (_, host, address) => {
    const f = fakeSocket()
    const client = createXplaneClient(f.deps)
    client.setHost(host)
    expect(client.remoteHost).toEqual(
      host
        ? { enabled: true, sim: 'xp', host: 'sim.local', port: 49001 }
        : { enabled: false, sim: 'xp', host: '127.0.0.1', port: 49000 },
    )
    client.connect()
    // The bind follows the asynchronous host lookup, so it has not happened yet when `connect`
    // returns.
    await until(() => f.calls.bind.length === 1, 'the bind')
    expect(f.calls.bind[0]).toEqual([4123, address])
  })

  it('sends to a newly set host: a socket opened for another host is quietly replaced at the next connect', async () => {
    const { f, client, closes } = clientNotingCloses()
    client.setHost()
    expect(client.connect()).toBe(true)
    await until(() => f.calls.bind.length === 1, 'the bind')
    f.handlers().onListening()
    expect(f.calls.to).toEqual(['127.0.0.1:49000'])
    // the same host again: still waiting for the version, nothing new
    client.setHost()
    expect(client.connect()).toBe(false)
    client.setHost({ enabled: true, sim: 'xp', host: 'sim.local', port: 49001 })
    // The replacement socket is already created here, but no version has ever arrived, so
    // `connect` still reports false.
    expect(client.connect()).toBe(false)
    expect(f.calls.closed).toBe(1)
    // Replacing a socket bypasses the normal close, so the caller hears nothing of it.
    expect(closes).toEqual([])
    await until(() => f.calls.bind.length === 2, 'the second bind')
    expect(f.calls.bind[1]).toEqual([4123, undefined])
    // These are the handlers of the second socket, and the request it triggers goes to the newly
    // resolved address.
    f.handlers().onListening()
    expect(f.calls.to).toEqual(['127.0.0.1:49000', '192.168.1.20:49001'])
  })

  it('closes on a socket error, and a close without a socket does nothing', async () => {
    const { f, client, closes } = clientNotingCloses()
    await client.close()
    expect(closes).toEqual([])
    client.setHost()
    client.connect()
    await until(() => f.calls.bind.length === 1, 'the bind')
    // The client logs the stack, so a fixed one makes the expected log text independent of where
    // the test runs.
    f.handlers().onError(Object.assign(new Error('EADDRINUSE'), { stack: 'Error: EADDRINUSE\n at bind' }))
    // No wait is needed: without subscriptions to cancel, the close finishes synchronously. The 4
    // is `sims.XP`, which the client passes to `onClose`.
    expect(closes).toEqual([4])
    expect(f.calls.closed).toBe(1)
    expect(
      (f.deps.log as ReturnType<typeof createTestLog>).has('UDP error:\nError: EADDRINUSE', 'debug'),
    ).toBe(true)
  })

  it('restores nothing without a socket but logs the state', () => {
    const f = fakeSocket()
    const client = createXplaneClient(f.deps)
    client.restoreState(structuredClone(blankState) as SimState)
    expect(f.calls.sent).toBe(0)
    // The state is logged before the socket is checked, and creating the client logged nothing, so
    // exactly one line remains.
    expect((f.deps.log as ReturnType<typeof createTestLog>).lines).toHaveLength(1)
  })
})

/*
 * Feeds frames to a recorder from the harness on a fake clock and checks what leaves it: log
 * entries, notices, airframe lookups and traffic updates. The recording helper connects a
 * simulator and opens a flight first, since the flight phases run only for frames with a flight
 * open. Time has to be advanced by hand; deferred tasks then run at the end of the next frame,
 * while plain timers and promises settle during the advance itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRecorder, frame, onFakeClock } from './harness'
import type { TrafficChannel } from './types'

// Vitest hoists this call above the imports, so modules loaded through the harness get the stub
// instead of the real request.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const msfs = { type: 1, name: 'MSFS', shortname: 'msfs', version: '1.36' }
const xp = { type: 4, name: 'X-Plane', shortname: 'xp', version: 12 }
/**
 * One engine runs while parked, so tests that need it off have to override power.
 */
const parked = {
  aircraftInfo: { simName: 'Airbus A320', title: 'A320' },
  location: { lat: 52.166, lon: 20.967, alt: 300, onGround: true, gForce: 1 },
  power: { engines: [true, false, false, false] },
}

onFakeClock()

function recording(sim: Loose = msfs) {
  const h = buildRecorder({ autoAccept: true })
  h.recorder.init()
  h.recorder.binds.sc_open({}, sim)
  h.openFlight()
  /** Feeds a frame `ms` after the previous one. */
  const feed = async (over: Loose = {}, ms = 1000) => {
    // The clock moves before the frame is handed over, so timers due in the gap still see the
    // previous frame as the recorded state.
    await vi.advanceTimersByTimeAsync(ms)
    // Location is merged field by field, so a test can pass one coordinate; other sections replace
    // those in parked whole.
    h.recorder.handleFrame(frame({ ...parked, ...over, location: { ...parked.location, ...over.location } }))
  }
  const logged = (type: string) => h.recorder.logEntries.filter((e) => e.message.type === type)
  return { ...h, feed, logged }
}

describe('calcGforce', () => {
  // Worked rows: 3.1 is over 1.5 * 1.6 = 2.4 and is skipped, 1.6 is within 1.5 * 1.5 = 2.25 and
  // stands; in the last row 9, 4 and 2.5 all fall to the same rule.
  it.each([
    ['a spike is skipped', [3.1, 1.6, 1.5], 1.2, 1.6],
    ['a single sample stands', [1.23456], 1.9, 1.23],
    ['no sample: the touchdown frame', [], 1.23456, 1.23],
    ['a run of spikes, each over 1.5 times the next', [9, 4, 2.5, 1.2], 1, 1.2],
  ])('%s', (_n, samples, touchdownG, expected) => {
    const h = buildRecorder()
    // gForceArrPush fills the array in this package, so the package has to exist first; gForce
    // starts as the touchdown frame's value, the fallback when no sample came.
    h.recorder.values.landingPackage = {
      touchDown: { gForceArr: [], gForce: touchdownG, pitch: 0, bank: 0, slip: 0, rate: 0 },
    }
    for (const g of samples) h.recorder.gForceArrPush(g)
    h.recorder.calcGforce()
    expect(h.recorder.values.landingPackage.touchDown!.gForce).toBe(expected)
  })

  it('keeps no consecutive duplicate samples', () => {
    const h = buildRecorder()
    h.recorder.values.landingPackage = {
      touchDown: { gForceArr: [], gForce: 1, pitch: 0, bank: 0, slip: 0, rate: 0 },
    }
    for (const g of [1.2, 1.2, 1.3, 1.2]) h.recorder.gForceArrPush(g)
    expect(h.recorder.values.landingPackage.touchDown!.gForceArr.map((s) => s.value)).toEqual([1.2, 1.3, 1.2])
  })
})

describe('airframe lookup', () => {
  it('asks on each aircraft change, with or without a flight, and the newest answer wins', async () => {
    const h = buildRecorder()
    h.recorder.init()
    let answerFirst: (v: unknown) => void = () => {}
    const answers: Record<string, Promise<unknown>> = {
      'Airbus A320': new Promise((resolve) => (answerFirst = resolve)),
      'Boeing 737': Promise.resolve({ icao: 'B738' }),
    }
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    // The spy goes in after the A320 frames, so the A320 query shows in the fake service's
    // airframeCalls and only the 737 query in lookups.mock.calls.
    const lookups = vi.spyOn(h.service.service, 'getAirframeBySimName')
    lookups.mockImplementation((name) => answers[name]!)
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Boeing 737' } }))
    await vi.advanceTimersByTimeAsync(0)
    answerFirst({ icao: 'A320' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.service.state.airframeCalls).toEqual(['Airbus A320'])
    expect(lookups.mock.calls.map((c) => c[0])).toEqual(['Boeing 737'])
    expect(h.logger.currentAirframe).toEqual({ icao: 'B738' })
    expect(h.recorder.logEntries).toHaveLength(0)
  })

  it('waits for a signed-in pilot and asks for the loaded aircraft once sign-in happens', async () => {
    const h = buildRecorder({ settings: { userLoggedIn: false } })
    h.recorder.init()
    const lookups = vi.spyOn(h.service.service, 'getAirframeBySimName')
    lookups.mockResolvedValue({ icao: 'A320' })
    // While signed out the name is not remembered as asked, which leaves the lookup open for a
    // frame after sign-in.
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    expect(lookups).not.toHaveBeenCalled()
    h.settings.userLoggedIn = true
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    h.recorder.handleFrame(frame({ aircraftInfo: { simName: 'Airbus A320' } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(lookups.mock.calls).toEqual([['Airbus A320']])
    expect(h.logger.currentAirframe).toEqual({ icao: 'A320' })
  })
})

describe('position reports and off-block', () => {
  it('reports at once past the gate, then not while parked within 20 m', async () => {
    const r = recording()
    await r.feed()
    await r.feed({}, 20_000)
    // 0.00015 degrees of latitude is about 17 m, under the 20 m limit, while the 20 s gap is past
    // the longest ground interval of 10 s.
    await r.feed({ location: { lat: 52.16615 } }, 20_000)
    expect(r.logged('position')).toHaveLength(1)
    expect(r.logged('offblock')).toHaveLength(0)
  })

  it.each([
    ['none moving at 1 kt', 1, true, 0],
    ['none with the engines cut before the confirmation', 5, false, 0],
    ['once moving with an engine running', 5, true, 1],
  ])('off-block %s', async (_n, gs, enginesLater, count) => {
    const r = recording()
    await r.feed()
    // About 56 m from the parking position, enough for a position report, which starts the 10 s
    // confirmation if the speed is over 1.
    await r.feed({ speed: { gs }, location: { lat: 52.1665 } }, 10_000)
    const engines = enginesLater ? [true, false, false, false] : [false, false, false, false]
    await r.feed({ speed: { gs }, location: { lat: 52.1665 }, power: { engines } }, 9_000)
    // The timer fires while this second passes and reads the engines of the 9 s frame; its task is
    // then run at the end of this frame.
    await r.feed({ speed: { gs }, location: { lat: 52.1665 }, power: { engines } }, 1_000)
    await r.feed({ speed: { gs }, location: { lat: 52.1665 }, power: { engines } }, 1_000)
    expect(r.logged('offblock')).toHaveLength(count)
  })

  it('starts no second confirmation while the off-block entry waits for the service', async () => {
    const r = recording()
    r.service.state.autoAccept = false
    await r.feed()
    // At speed 12 the interval is 2000 + 8 * 1000 = 10,000 ms and each step covers about 111 m, so
    // the steps meet both position limits and could start another confirmation.
    for (let i = 1; i <= 8; i++)
      await r.feed({ speed: { gs: 12 }, location: { lat: 52.166 + i * 0.001 } }, 10_000)
    expect(r.logged('offblock')).toHaveLength(1)
  })
})

describe('landing notice', () => {
  it('rounds the wind halves upwards and drops the crosswind sign afterwards', async () => {
    const r = recording()
    const airborne = { onGround: false, agl: 500, alt: 800 }
    // The touchdown needs more than 1000 ms since the last ground frame, hence the airborne frames
    // and the 2 s gap.
    await r.feed({ location: airborne, speed: { ias: 140 } })
    await r.feed({ location: airborne, speed: { ias: 140 } }, 2000)
    // -2.5 rounds upwards to -2 and then loses its sign, giving 2; dropping the sign first would
    // give 3. The other halves become 240 and 12.
    const weather = { windDir: 239.5, windSpd: 11.5, windX: -2.5 }
    await r.feed({ location: { gForce: 1.3 }, speed: { ias: 130, touchDownRate: 150 }, weather }, 1000)
    for (let i = 0; i < 4; i++) await r.feed({ speed: { ias: 100 }, weather })
    expect(r.bridge.calls.intercom).toContainEqual({
      id: 'info',
      caption: 'Wind 240° @ 12KT (crosswind: 2 KT)',
      message: 'Rate: 0 ft/min (1 G)',
      options: { timeout: 30_000 },
    })
    expect(r.logged('landing')).toHaveLength(1)
  })
})

describe('traffic feed', () => {
  function withChannel(sim: Loose, connect: boolean) {
    const channel: TrafficChannel & Loose = {
      close: vi.fn(),
      init: vi.fn((_token: string, done: (ok: boolean) => void) => done(true)),
      updateTraffic: vi.fn(() => Promise.resolve()),
      callInProgress: false,
    }
    const load = vi.fn(() => Promise.resolve(channel))
    const h = buildRecorder({ deps: { loadTrafficChannel: load } })
    const nearby = vi.fn()
    const updateMyState = vi.fn((p: unknown) => ({ state: p }))
    Object.assign(h.logger, { updateNearbyTraffic: nearby, updateMyState })
    h.recorder.init()
    h.recorder.binds.sc_open({}, sim)
    h.logger.traffic.connect = connect
    return { h, channel, load, nearby, updateMyState }
  }
  const flying = frame({ ...parked, location: { ...parked.location, onGround: false, altAbs: 5000 } })

  it('with X-Plane it loads no channel, turns traffic off and empties the table once a second', async () => {
    const { h, load, nearby } = withChannel(xp, true)
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 10; i++) {
      // A frame is normalised in place and kept as the recorded state, so each call gets its own
      // copy.
      h.recorder.handleFrame(structuredClone(flying))
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(h.logger.traffic.connect).toBe(false)
    expect(load).not.toHaveBeenCalled()
    // Ten frames at 200 ms steps span 1.8 s, room for two runs of a once-a-second action.
    expect(nearby).toHaveBeenCalledTimes(2)
  })

  it('with MSFS it fetches a token, opens the channel, then feeds the own state', async () => {
    const { h, channel, load, updateMyState } = withChannel(msfs, true)
    await vi.advanceTimersByTimeAsync(0)
    h.recorder.binds.sc_open({}, msfs)
    expect(load).toHaveBeenCalledTimes(1)
    h.recorder.handleFrame(structuredClone(flying))
    await vi.advanceTimersByTimeAsync(0)
    expect(channel.init).toHaveBeenCalledWith('token-1', expect.any(Function))
    expect(h.logger.traffic.token).toBe('token-1')
    await vi.advanceTimersByTimeAsync(1001)
    h.recorder.handleFrame(structuredClone(flying))
    expect(updateMyState).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'A320',
        subcategory: '',
        alt: 5000,
        toggles: [false, true, false, false, false, false, false],
      }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(channel.updateTraffic).toHaveBeenCalledTimes(1)
  })
})

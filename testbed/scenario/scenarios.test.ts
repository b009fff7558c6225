/*
 * Drives a flight logger through scripted simulator flights and checks what it records, what it
 * shows and what the test service ends up storing. A test builds a list of steps from shared
 * blocks or reads them from a JSON file, run plays them against the one service started before the
 * tests, and the result carries accepted entries, notices and the logger's final state. Expected
 * times are sums of step durations counted from T0, so lengthening a block shifts the assertions
 * that depend on it. The service outlives the individual tests, which is why request counts need a
 * baseline where an exact number matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../service/server'
import { readScenario, runScenario, type AcceptedEntry, type Scenario, type ScenarioStep } from './runner'

let service: TestService
beforeAll(async () => {
  service = await startService({ port: 0, rendererDir: null })
})
// The optional call covers a failed startup: service is then still undefined, and closing it would
// add a second error on top of the real one.
afterAll(async () => {
  await service?.close()
})

/**
 * Must equal the instant at which the runner's clock starts a scenario, because absolute
 * timestamps are asserted as T0 plus the durations of the preceding steps.
 */
const T0 = Date.parse('2024-06-01T12:00:00.000Z')
const EDDF = { lat: 50.0333, lon: 8.5706 }
/**
 * Lies roughly 1 NM from EDDF, so a start from here passes the distance check, and onGround with
 * agl 0 passes the midair check.
 */
const STAND = { lat: 50.049, lon: 8.587, alt: 364, altAbs: 364, agl: 0, hdg: 250, onGround: true }
const LOST_CAPTION = 'Flight logger stopped. Remember to use Restore flight function.'

/**
 * The over argument is spread last and shallowly: a key given there replaces the whole default. A
 * test that passes its own frame therefore loses the default aircraftInfo and weather unless it
 * repeats them, which the refusal test relies on to begin without an aircraft name.
 */
function scenario(steps: ScenarioStep[], over: Partial<Scenario> = {}): Scenario {
  return {
    simulator: { shortname: 'msfs', version: '1.37.19.0' },
    settings: { traffic: { enable: false } },
    frame: {
      aircraftInfo: { simName: 'FlyByWire A320neo', title: 'FBW A320neo' },
      location: { ...STAND, gForce: 1 },
      weather: { windDir: 240, windSpd: 12, windX: -4.4, pressure: 1015 },
    },
    steps,
    ...over,
  }
}

/**
 * Reads service when a test calls it, not when the module loads; at load time beforeAll has not
 * yet assigned it.
 */
const run = (s: Scenario) => runScenario(s, { service })

// Building blocks of a flight, at 1 frame a second unless said otherwise.
const started: ScenarioStep[] = [{ hold: 2 }, { action: 'start' }, { hold: 3 }]
/**
 * A bare set with no hold, so it spends no time; the change is carried into the frames of the next
 * hold.
 */
const enginesOn: ScenarioStep = {
  set: { 'power.engines': [true, true, false, false], 'lights.beacon': true },
}
/**
 * Reaches 140 kt while onGround is still true from the default frame. Lasts 5 s, so started plus
 * roll puts the following step at T0 + 10 s.
 */
const roll: ScenarioStep[] = [enginesOn, { set: { speed: { gs: 140, ias: 140 } } }, { hold: 5, fly: true }]
/**
 * Also takes no time by itself, so the lift-off moment is the start of whatever hold follows it.
 */
const liftOff: ScenarioStep = {
  set: { location: { onGround: false, agl: 30 }, speed: { ias: 150, gs: 150, vs: 1500 } },
}
const airborne = (seconds: number): ScenarioStep[] => [liftOff, { hold: seconds, fly: true }]
/**
 * Besides changing the state, this spends 0.1 s on a single frame at 10 fps. Tests that time a
 * later event must count that tenth: 0.1 + 0.9 makes a full second on the ground. Later frames
 * keep these values until another set changes them.
 */
const touchDown = (ias = 132, rate = 120, g = 1.2): ScenarioStep[] => [
  {
    set: {
      location: { onGround: true, agl: 0, gForce: g },
      speed: { ias, gs: ias, vs: -150, touchDownRate: rate },
    },
  },
  { hold: 0.1, fps: 10 },
]
/**
 * Loosens payload to any so that nested fields can be read directly; a misspelt field is caught by
 * the assertion at run time, not by the compiler.
 */
type Entry = AcceptedEntry & { payload: any } // eslint-disable-line @typescript-eslint/no-explicit-any
/** The flight's own entries; position reports and the configuration and violation reports aside. */
const PHASES = ['open', 'restore', 'aircraft', 'takeoff', 'landing', 'bounce', 'offblock', 'close']
const PHASES_PAUSED = [...PHASES, 'sim_paused', 'sim_unpaused', 'keep_alive']
/**
 * Keeps the accepted order but silently drops types outside keep. Positions and flaps entries
 * therefore cannot break an exact comparison, nor are they verified by one; tests that care about
 * them read r.accepted directly.
 */
const types = (r: { accepted: AcceptedEntry[] }, keep = PHASES_PAUSED) =>
  r.accepted.map((e) => e.type).filter((t) => keep.includes(t))
/**
 * Gives an empty array when nothing matches, so a test that indexes the result with ! fails on
 * undefined if the entry was not logged.
 */
const entries = (r: { accepted: AcceptedEntry[] }, type: string) =>
  r.accepted.filter((e) => e.type === type) as Entry[]

describe('a full flight', () => {
  it('logs open, aircraft, positions, off-block, take-off, the landing of the window and close', async () => {
    const r = await run(readScenario('testbed/scenarios/full-flight.json'))
    expect(types(r)).toEqual(['open', 'aircraft', 'offblock', 'takeoff', 'landing', 'close'])
    // Checked on the raw list because types would hide the position entry that has to sit between
    // open and aircraft.
    expect(r.accepted.slice(0, 3).map((e) => e.type)).toEqual(['open', 'position', 'aircraft'])
    expect(entries(r, 'position').length).toBeGreaterThan(20)

    const [open] = entries(r, 'open')
    // An exact match: an additional field in the opening payload fails here, whereas the aircraft
    // check below tolerates extra fields.
    expect(open!.payload).toEqual({
      version: '0.1.0',
      logRev: 4,
      simulator: 'msfs',
      simulatorVersion: '1.37.19.0',
    })
    const [aircraft] = entries(r, 'aircraft')
    expect(aircraft!.caption).toBe('Aircraft: FlyByWire A320neo')
    expect(aircraft!.payload.aircraftInfo).toMatchObject({
      simName: 'FlyByWire A320neo',
      title: 'FBW A320neo',
    })

    const [landing] = entries(r, 'landing')
    expect(landing!.caption).toBe('Landing, rate: 152.3 ft/min (1.38 G)')
    const td = landing!.payload.touchDown
    expect(td).toMatchObject({ rate: 152.3, gForce: 1.38, pitch: 3.5, bank: 0.4, slip: 1.2 })
    // The recorded samples begin with the peak that is also reported as gForce, 1.38, and then
    // fall back to 1.
    expect(td.gForceArr.map((s: { value: number }) => s.value)).toEqual([1.38, 1.21, 1])
    // Comparing key arrays fixes the order of the payload's fields as well as their presence, so
    // reordering how the payload is built fails this test too.
    expect(Object.keys(landing!.payload)).toEqual([
      'timestamp',
      'frame',
      'system',
      'location',
      'speed',
      'power',
      'weights',
      'weather',
      'flaps',
      'spoilers',
      'gear',
      'simRateAvg',
      'nearestAirport',
      'touchDown',
    ])
    expect(landing!.payload.simRateAvg).toBe(1)

    const [takeoff] = entries(r, 'takeoff')
    expect(takeoff!.payload.takeOff).toEqual({ pitch: 8, bank: 0, slip: 0 })
    expect(entries(r, 'close')[0]!.payload).toEqual({ reason: 'end-of-flight' })

    // the service holds the same entries in the same order, and the flight is closed
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    // Comparing type sequences catches an entry lost, doubled or reordered between acceptance and
    // storage, which a length check would partly miss.
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(r.accepted.map((e) => e.type))
    expect(stored.close).not.toBeNull()
    expect(r.logger.currentFlight).toBeNull()

    // Window, order and wording are all part of the expectation. During a flight the touchdown
    // notice goes to the overlay alone; the closing confirmation is the one notice here that
    // reaches the main window.
    expect(r.notices.map((n) => [n.window, n.kind, n.message, n.caption])).toEqual([
      ['overlay', 'success', 'Flight CDA 501 (EDDF - EGLL) started!', undefined],
      ['overlay', 'info', 'Rate: 152.3 ft/min (1.38 G)', 'Wind 240° @ 12KT (crosswind: 4 KT)'],
      ['overlay', 'info', 'CDA 501 (EDDF - EGLL)', 'Flight ended. Do you want to close it?'],
      ['overlay', 'success', 'Flight CDA 501 (EDDF - EGLL) closed!', undefined],
      ['main', 'success', 'Flight closed', undefined],
    ])
  })
})

describe('touchdowns', () => {
  // A take-off more than a minute before, then the touchdown under test.
  const flown: ScenarioStep[] = [...started, ...roll, ...airborne(70)]

  // The speed limit is strict: 30.5 kt counts and exactly 30 does not. The earlier 70 s in the air
  // keep the minimum time since take-off from deciding the result instead.
  it.each([
    ['at 30.5 kt is a landing', 30.5, 1],
    ['at exactly 30 kt is none', 30, 0],
  ])('a touchdown %s', async (_n, ias, landings) => {
    const r = await run(scenario([...flown, ...touchDown(ias), { hold: 5 }]))
    expect(entries(r, 'landing')).toHaveLength(landings)
  })

  // The parameter is one second longer than the time in the title. At one frame a second a
  // lift-off is confirmed on the following frame, so airborne(60) leaves 59 s after the recording
  // and airborne(61) leaves 60, the first value that counts.
  it.each([
    ['59 s after the take-off was recorded is none', 60, 0],
    ['60 s after the take-off was recorded is a landing', 61, 1],
  ])('a touchdown %s', async (_n, seconds, landings) => {
    const r = await run(scenario([...started, ...roll, ...airborne(seconds), ...touchDown(), { hold: 5 }]))
    expect(entries(r, 'takeoff')).toHaveLength(1)
    expect(entries(r, 'landing')).toHaveLength(landings)
  })

  // The gap between touchdowns is 0.1 s in touchDown, 0.9 s rolling and then the time away: 1.0 +
  // 1.9 = 2.9 s is ignored, 1.0 + 2.0 = 3.0 s is a bounce. Ten frames a second are needed to tell
  // the two apart.
  it.each([
    ['2.9 s after the first is not detected', 1.9, 0],
    ['3.0 s after the first is a bounce', 2.0, 1],
  ])('a second touchdown %s', async (_n, away, bounces) => {
    const r = await run(
      scenario([
        ...flown,
        ...touchDown(),
        { hold: 0.9, fps: 10 },
        liftOff,
        { hold: away, fps: 10 },
        ...touchDown(128, 250, 1.6),
        { hold: 5, fps: 10 },
      ]),
    )
    expect(entries(r, 'landing')).toHaveLength(1)
    expect(entries(r, 'bounce')).toHaveLength(bounces)
  })

  // A return to the runway within a minute is logged as a bounce, a later one as a second landing,
  // matching the minimum time after a take-off. The wind caption shows the crosswind without sign
  // and rounded, so windX of -4.4 reads as 4 KT.
  it.each([
    ['40 s', 40, ['landing', 'bounce'], 'Bounce'],
    ['70 s', 70, ['landing', 'landing'], 'Wind 240° @ 12KT (crosswind: 4 KT)'],
  ])('touch and go, back on the ground %s later', async (_n, later, logged, caption) => {
    // The first touchdown takes 0.1 s and the roll 4.9 s, so subtracting those 5 s from the flight
    // puts the second touchdown exactly later seconds after the first. The roll also leaves time
    // for the first landing to be logged before the aircraft leaves the ground again.
    const r = await run(
      scenario([
        ...flown,
        ...touchDown(132, 140, 1.25),
        { hold: 4.9, fps: 10 },
        liftOff,
        { hold: later - 5, fly: true },
        ...touchDown(130, 210, 1.5),
        { hold: 5 },
      ]),
    )
    expect(types(r).filter((t) => t === 'landing' || t === 'bounce')).toEqual(logged)
    const second = r.accepted.filter((e) => e.type === 'landing' || e.type === 'bounce')[1]!
    expect(second.caption).toBe(`${logged[1] === 'bounce' ? 'Bounce' : 'Landing'}, rate: 210 ft/min (1.5 G)`)
    // The second notice differs by kind: a bounce is captioned Bounce, a landing carries the wind
    // again.
    expect(r.notices.filter((n) => n.kind === 'info').map((n) => n.caption)).toEqual([
      'Wind 240° @ 12KT (crosswind: 4 KT)',
      caption,
    ])
  })

  // The first hop lasts 400 ms, short of the 500 ms a lift-off must hold before it counts.
  it('a lift-off back on the ground within 500 ms is no take-off; the next lift-off is', async () => {
    const r = await run(
      scenario([
        ...started,
        ...roll,
        liftOff,
        { hold: 0.4, fps: 10 },
        { set: { location: { onGround: true, agl: 0 }, speed: { vs: 0 } } },
        { hold: 3, fps: 10 },
        liftOff,
        { hold: 3 },
      ]),
    )
    const liftOffs = entries(r, 'takeoff')
    expect(liftOffs).toHaveLength(1)
    // The recorded time is that of the second lift-off itself, not of its later confirmation: 10 s
    // of start and roll, 0.4 s for the hop and 3 s back on the ground.
    expect(liftOffs[0]!.payload.timestamp).toBe(T0 + 10_000 + 3_400)
  })

  // With no flight open, the same notice goes to both windows, main first, and no entry may reach
  // the service.
  it('shows touchdowns without a flight, logging nothing', async () => {
    const r = await run(
      scenario([
        { set: { location: { onGround: false, agl: 500 }, speed: { ias: 140 } } },
        { hold: 3 },
        ...touchDown(130, 165, 1.3),
        { hold: 3, fps: 10 },
      ]),
    )
    expect(r.accepted).toEqual([])
    const shown = r.notices.map((n) => [n.window, n.kind, n.message, n.caption])
    const notice = ['info', 'Rate: 165 ft/min (1.3 G)', 'Wind 240° @ 12KT (crosswind: 4 KT)']
    expect(shown).toEqual([
      ['main', ...notice],
      ['overlay', ...notice],
    ])
  })
})

describe('pauses', () => {
  // A pause this short must leave no trace, neither its beginning nor its end, so the pause entry
  // cannot be written at the first paused frame.
  it('a pause of 400 ms logs nothing', async () => {
    const r = await run(
      scenario([
        ...started,
        { set: { 'system.pause': 1 } },
        { hold: 0.4, fps: 10 },
        { set: { 'system.pause': 0 } },
        { hold: 5 },
      ]),
    )
    expect(types(r)).toEqual(['open', 'aircraft'])
  })

  // 1500 s leave room for two keep-alives, near 600 s and 1200 s; a third would fall due at about
  // 1800 s, after the pause has ended.
  it('a pause of 25 minutes logs the pause, a keep-alive every 10 minutes, and the end', async () => {
    const r = await run(
      scenario([
        ...started,
        { set: { 'system.pause': 1 } },
        { hold: 1500 },
        { set: { 'system.pause': 0 } },
        { hold: 3 },
      ]),
    )
    expect(types(r)).toEqual(['open', 'aircraft', 'sim_paused', 'keep_alive', 'keep_alive', 'sim_unpaused'])
    const at = (type: string) => entries(r, type).map((e) => e.acceptedAt)
    const [paused] = at('sim_paused')
    const [first, second] = at('keep_alive')
    // Both gaps are measured, from the pause to the first keep-alive and from the first to the
    // second, so the interval has to restart after a keep-alive is sent.
    for (const [from, to] of [
      [paused!, first!],
      [first!, second!],
    ]) {
      // The interval must be exceeded, not merely reached. With one frame a second it can be
      // noticed up to about a second late, hence the upper bound of 601.5 s.
      expect(to - from).toBeGreaterThan(600_000)
      expect(to - from).toBeLessThanOrEqual(601_500)
    }
  })
})

describe('starting a flight', () => {
  const NOT_IN_FLIGHT = {
    location: { lat: 51.5, lon: 10.5, alt: 2000, altAbs: 2000, agl: 1500, onGround: false },
  }
  const deletedText = 'Flight CDA 501 (id: sf1) was already deleted and cannot be started/restored.'

  // Several conditions are wrong at once and are repaired one at a time, so the message after a
  // repair shows which check comes next. Ten attempts give nine errors: the ninth attempt opens
  // the flight and the tenth finds it already in progress. Swapping two checks in the logger
  // changes the list.
  it('refuses with each check in turn, in their order, until the flight opens', async () => {
    const attempt: ScenarioStep[] = [{ hold: 1 }, { action: 'restore' }]
    const r = await run(
      scenario(
        [
          ...attempt,
          { simulator: { shortname: 'msfs', version: '1.37' } },
          ...attempt,
          { set: { 'aircraftInfo.simName': 'Cessna Skyhawk' } },
          ...attempt,
          { set: { 'aircraftInfo.simName': '  FlyByWire A320neo ' } },
          ...attempt,
          { set: { ...NOT_IN_FLIGHT, 'system.notInFlight': true } },
          ...attempt,
          { set: { 'system.notInFlight': false } },
          ...attempt,
          { flight: { deleted: false } },
          ...attempt,
          { set: { location: { lat: 50.049, lon: 8.587 } } },
          ...attempt,
          { set: { location: STAND } },
          ...attempt,
          ...attempt,
          { hold: 2 },
        ],
        {
          simulator: null,
          flight: { deleted: true },
          frame: { location: { lat: 0, lon: 0, alt: 0, onGround: true } },
        },
      ),
    )
    // The midair refusal comes late because setting just lat and lon merges into the location:
    // onGround false and agl 1500 remain from NOT_IN_FLIGHT until the whole STAND is set.
    expect(r.notices.filter((n) => n.kind === 'error').map((n) => n.message)).toEqual([
      'Failed to connect to simulator',
      "Can't get aircraft name from sim",
      '"Cessna Skyhawk" is not a match for airframe "A320"',
      'Invalid location received from flight simulator. Are you at the airport?',
      'No active flight in the simulator',
      deletedText,
      'You appear to be 115 NM from EDDF airport. Are you sure you selected right location in sim?',
      "You appear to be flying and logger can't be started midair",
      'Other flight in progress',
    ])
    expect(types(r)).toEqual(['open', 'aircraft'])
    const aircraft = entries(r, 'aircraft')[0]!
    // The accepted name had spaces around it in the frame, so it has to be trimmed both for the
    // airframe match and for what is logged.
    expect(aircraft.caption).toBe('Aircraft: FlyByWire A320neo')
    expect(aircraft.payload.aircraftInfo.simName).toBe('FlyByWire A320neo')
    // the service was asked for the flight only once the local checks had passed
    expect(service.requests('GET', '/api/flight/sf1/5').length).toBeGreaterThanOrEqual(9)
  })

  // Gives a point due north of EDDF at nm nautical miles: miles to kilometres, divided by the
  // earth's mean radius for an angle in radians, then degrees. For 10.4 NM that is 19.26 km,
  // 0.003023 rad or 0.1732°, so a latitude of about 50.2065. Staying on one meridian keeps
  // longitude out of the sum.
  const north = (nm: number) => ({
    lat: EDDF.lat + ((nm / 0.539956803 / 6371.0088) * 180) / Math.PI,
    lon: EDDF.lon,
  })

  // The unrounded distance is compared with the limit: 10.4 NM is refused although the message
  // rounds it to 10, and 9.9 NM passes.
  it.each([
    [
      '10.4 NM',
      10.4,
      ['You appear to be 10 NM from EDDF airport. Are you sure you selected right location in sim?'],
    ],
    ['9.9 NM', 9.9, []],
  ])('a new flight %s from the departure airport', async (_n, nm, refusals) => {
    const r = await run(scenario([{ set: { location: north(nm) } }, ...started]))
    expect(r.notices.filter((n) => n.kind === 'error').map((n) => n.message)).toEqual(refusals)
    expect(types(r)).toEqual(refusals.length ? [] : ['open', 'aircraft'])
  })

  // The same notInFlight flag blocks a start on msfs and is ignored on xp. On msfs the model files
  // are requested once even though the start is refused.
  it.each([
    ['msfs', 1, ['No active flight in the simulator']],
    ['xp', 0, []],
  ] as const)('with %s the menu check and the model files request', async (sim, requests, refusals) => {
    const r = await run(
      scenario([{ set: { 'system.notInFlight': true } }, ...started], { simulator: { shortname: sim } }),
    )
    expect(r.modelRequests).toHaveLength(requests)
    expect(r.notices.filter((n) => n.kind === 'error').map((n) => n.message)).toEqual(refusals)
  })

  // The start comes 0.6 s after the touchdown, before that landing has been reported. Ten more
  // seconds on the ground would bring out its notice or a landing entry if the pending touchdown
  // survived the start.
  it('clears what was seen before the start: a landing at the gate does not offer to close', async () => {
    const r = await run(
      scenario([
        { set: { location: { onGround: false, agl: 400 }, speed: { ias: 140 } } },
        { hold: 3 },
        ...touchDown(),
        { set: { speed: { ias: 0, gs: 0 } } },
        { hold: 0.5, fps: 10 },
        { action: 'start' },
        { hold: 10 },
      ]),
    )
    expect(types(r)).toEqual(['open', 'aircraft'])
    expect(r.notices.map((n) => n.caption ?? n.message)).toEqual(['Flight CDA 501 (EDDF - EGLL) started!'])
  })
})

describe('closing and losing the flight', () => {
  // The refusal must undo nothing: the flight stays current, and closing has to be false again or
  // a later, valid close could be held up by it.
  it('refuses to close before the take-off and keeps recording', async () => {
    const r = await run(scenario([...started, { action: 'close' }, { hold: 3 }]))
    expect(r.notices.filter((n) => n.kind === 'error').map((n) => n.message)).toEqual([
      'You cannot close a flight before takeoff!',
    ])
    expect(types(r)).toEqual(['open', 'aircraft'])
    expect(r.logger.currentFlightId).toBe('sf1')
    expect(r.logger.simClientState.closing).toBe(false)
    expect(service.requests('GET', '/api/flight/sf1/3').length).toBeGreaterThan(0)
  })

  // The service's flight is given a close time first, so the logger's own closing entry is turned
  // down. The five seconds in the air are needed to get past the take-off check that would
  // otherwise refuse earlier.
  it('a closing entry refused for good leaves the flight open and not closing', async () => {
    const r = await run(
      scenario([
        ...started,
        ...roll,
        ...airborne(5),
        { flight: { close: '2024-06-01T12:05:00.000Z' } },
        { action: 'close' },
        { hold: 3 },
      ]),
    )
    expect(types(r)).toEqual(['open', 'aircraft', 'takeoff'])
    expect(r.logger.currentFlightId).toBe('sf1')
    expect(r.logger.simClientState.closing).toBe(false)
  })

  it('a disconnect stops the recording with a warning that stays, on both windows', async () => {
    const r = await run(scenario([...started, { simulator: 'disconnect' }, { hold: 3 }]))
    const warning = {
      kind: 'warning',
      message: 'Connection to sim lost!',
      caption: LOST_CAPTION,
      options: { timeout: false, sound: true },
    }
    // Five seconds is the length of started, so the warning must appear at the very moment of the
    // disconnect. Timeout false keeps it on screen until dismissed.
    expect(r.notices.filter((n) => n.kind === 'warning')).toEqual([
      { window: 'main', ...warning, at: T0 + 5000 },
      { window: 'overlay', ...warning, at: T0 + 5000 },
    ])
    expect(r.logger.currentFlight).toBeNull()
    expect(r.logger.simClientState.connected).toBe(false)
  })

  it('an outage during cruise is retried every 30 s and everything arrives in order', async () => {
    const r = await run(readScenario('testbed/scenarios/outage-cruise.json'))
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(r.accepted.map((e) => e.type))
    const retries = r.notices.filter((n) => n.kind === 'error')
    expect(retries.length).toBeGreaterThanOrEqual(3)
    expect(retries[0]!.message).toBe('Send loop error. Retry in 30 seconds. (Service unavailable)')
    // Measured between the first two error notices; the runner's clock makes the 30 s exact, so no
    // tolerance is given.
    expect(retries[1]!.at - retries[0]!.at).toBe(30_000)
    const created = r.accepted.map((e) => e.timestamp)
    // Copied before sorting because sort works in place; without the copy the array would be
    // compared with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => a - b))
    expect(types(r)).toContain('landing')
  })

  it('entries not accepted when the simulator was lost go out when the flight is restored', async () => {
    const r = await run(
      scenario([
        ...started,
        ...roll,
        ...airborne(30),
        { service: 'drop' },
        { hold: 40, fly: true },
        { simulator: 'disconnect' },
        { service: 'accept' },
        { hold: 5, fly: true },
        { simulator: { shortname: 'msfs', version: '1.37.19.0' } },
        { hold: 2, fly: true },
        { flight: { lastState: { speed: { ias: null } } } },
        { action: 'restore' },
        { hold: 28, fly: true },
        { hold: 10, fly: true },
      ]),
    )
    // Adds up started, roll, the 30 s accepted in the air and the 40 s during which uploads are
    // dropped: T0 + 80 s.
    const lostAt = T0 + 5000 + 5000 + 30_000 + 40_000
    const beforeLoss = r.accepted.filter((e) => e.timestamp < lostAt)
    // Created before the loss but accepted after it, which singles out the entries that waited
    // through the disconnect.
    const held = beforeLoss.filter((e) => e.acceptedAt > lostAt)
    expect(held.length).toBeGreaterThan(2)
    expect(held.every((e) => e.type === 'position')).toBe(true)
    // held entries first, then the restore entry a second after the start, then the new ones
    const restoreAt = r.accepted.findIndex((e) => e.type === 'restore')
    // The slice just ahead of the restore entry must be exactly the held ones, so nothing new may
    // slip in between and none may arrive after it.
    expect(r.accepted.slice(restoreAt - held.length, restoreAt)).toEqual(held)
    const restore = r.accepted[restoreAt]!
    // Five seconds without a simulator and two after reconnecting pass before the restore is
    // requested.
    const restartedAt = lostAt + 5000 + 2000
    expect(restore.timestamp).toBe(restartedAt + 1000)
    expect(restore.caption).toBe('Flight restored. Log will start in 30 seconds.')
    // the stored state is sent normalised: a number that JSON turned into null is a number again
    const placed = r.restores.at(-1) as { speed: { ias: unknown }; location: { lat: number } }
    expect(typeof placed.speed.ias).toBe('number')
    // One decimal place allows a difference of just under 0.05°, enough to tell the stored
    // position without depending on how far the last frame had moved.
    expect(placed.location.lat).toBeCloseTo(50.05, 1)
    expect(Object.keys(restore.payload as object)).toEqual([
      'timestamp',
      'frame',
      'version',
      'logRev',
      'simulator',
      'simulatorVersion',
    ])
    expect(r.restores).toHaveLength(1)
    // nothing from the frame handler for 30 s after the restore
    const after = r.accepted.filter((e) => e.timestamp >= restartedAt && e.type !== 'restore')
    expect(after.length).toBeGreaterThan(0)
    // The holds after the restore total 38 s, which leaves about 8 s beyond the silent period for
    // new entries; the length check before this keeps an empty list from passing.
    expect(after.every((e) => e.timestamp > restartedAt + 30_000)).toBe(true)
    // Off-block follows the take-off here, unlike in the full flight: these blocks leave the stand
    // so quickly that the take-off is recorded first. The order is the order of recording, not of
    // a real departure.
    expect(types(r)).toEqual(['open', 'aircraft', 'takeoff', 'offblock', 'restore'])
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(r.accepted.map((e) => e.type))
  })

  // The 31 s hold outlasts the 30 s delay, so the touchdown is seen. The simulator starts at 45/5
  // while the stored state is at 51.2/1.5, which proves that the stored state is what gets sent
  // back. Its frame 4000 continues as 4001 in the restore entry.
  it('a restored flight that took off logs no take-off, then its landing after the delay', async () => {
    const r = await run(
      scenario([{ hold: 2 }, { action: 'restore' }, { hold: 31, fly: true }, ...touchDown(), { hold: 5 }], {
        flight: {
          open: '2024-06-01T11:00:00.000Z',
          depTimeAct: '2024-06-01T11:05:00.000Z',
          takeoffTimeAct: '2024-06-01T11:15:00.000Z',
          lastState: { frame: 4000, location: { lat: 51.2, lon: 1.5, alt: 3000, altAbs: 3000, hdg: 280 } },
        },
        frame: {
          aircraftInfo: { simName: 'FlyByWire A320neo' },
          location: { lat: 45, lon: 5, alt: 3000, altAbs: 3000, agl: 2500, hdg: 280, onGround: false },
          speed: { ias: 140, gs: 140, vs: 0 },
          'power.engines': [true, true, false, false],
        },
      }),
    )
    expect(types(r)).toEqual(['restore', 'landing'])
    expect(r.restores[0]).toMatchObject({ frame: 4000, location: { lat: 51.2, lon: 1.5 } })
    expect(entries(r, 'restore')[0]!.payload).toMatchObject({ frame: 4001 })
  })
})

describe('positions the simulator did not give', () => {
  // JSON has no literal for NaN or the infinities and serialises them as null, so a step spells
  // them as an object with the name in $num.
  const NAN = { $num: 'NaN' }
  const INF = { $num: 'Infinity' }
  const MINUS_INF = { $num: '-Infinity' }
  const INVALID = 'Invalid location received from flight simulator. Are you at the airport?'
  // Reduces an entry to what two runs can be compared on, including both its creation and
  // acceptance times. Entries without a payload or location yield undefined instead of throwing.
  const seen = (r: { accepted: AcceptedEntry[] }) =>
    (r.accepted as Entry[]).map((e) => ({
      type: e.type,
      caption: e.caption,
      timestamp: e.timestamp,
      acceptedAt: e.acceptedAt,
      location: e.payload?.location,
    }))

  it.each([
    ['a NaN latitude', { 'location.lat': NAN }],
    ['an infinite longitude', { 'location.lon': INF }],
    ['a latitude that came as null (the bridge over JSON)', { 'location.lat': null }],
  ])('a frame with %s is as if it never came', async (_n, bad) => {
    // the bad frame also lifts off and moves the flaps: neither may count before a real position
    const change = { location: { onGround: false, agl: 30 }, speed: { vs: 1500 }, 'flaps.extension': 0.25 }
    const before: ScenarioStep[] = [...started, ...roll, { hold: 1, fly: true }]
    const after: ScenarioStep[] = [
      { set: { 'location.lat': 50.04, 'location.lon': 8.55 } },
      { hold: 20, fly: true },
    ]
    const withBad = await run(
      scenario([
        ...before,
        { set: { ...change, ...bad } },
        { hold: 1 },
        { set: { location: { lat: 50.04 } } },
        ...after,
      ]),
    )
    // The reference run applies the same change but lets the second pass with advance where the
    // other run holds a frame. Both must then log the lift-off and the flaps at the first good
    // position, with equal times.
    const without = await run(scenario([...before, { set: change }, { advance: 1 }, ...after]))

    expect(seen(withBad)).toEqual(seen(without))
    // Equality alone would also hold if neither run had noticed the change, so the take-off and
    // the flaps entry are required explicitly.
    expect(types(withBad)).toContain('takeoff')
    expect(withBad.accepted.map((e) => e.type)).toContain('flaps')
    // Started takes 5 s, roll 5 s and the extra hold 1 s, which puts the bad frame at T0 + 11 s.
    const badAt = T0 + 5000 + 6000
    expect(withBad.accepted.filter((e) => e.timestamp === badAt)).toEqual([])
    for (const e of withBad.accepted as Entry[]) {
      const loc = e.payload?.location
      // A missing coordinate must not be filled in with -1; entries that carry no location are
      // passed over.
      if (loc) expect([loc.lat, loc.lon]).not.toContain(-1)
    }
    expect(withBad.notices).toEqual(without.notices)
  })

  it.each([
    ['a NaN latitude', { 'location.lat': NAN }],
    ['an infinite longitude', { 'location.lon': INF }],
    ['a latitude of minus infinity', { 'location.lat': MINUS_INF }],
  ])('a start at %s is refused for the location before the flight is fetched', async (_n, bad) => {
    const fetches = () => service.requests('GET', '/api/flight/sf1/5').length
    // Earlier tests have already requested this flight from the shared service, so the count is
    // compared with its value before the run instead of with zero.
    const fetchedBefore = fetches()
    // a good position first: the start reads the latest frame, not the last good one
    const r = await run(scenario([{ hold: 2 }, { set: bad }, { hold: 1 }, { action: 'start' }, { hold: 3 }]))
    expect(r.notices.filter((n) => n.kind === 'error').map((n) => n.message)).toEqual([INVALID])
    expect(fetches()).toBe(fetchedBefore)
    expect(r.accepted).toEqual([])
    expect(r.logger.currentFlight).toBeNull()
  })

  // The names are case-sensitive, and an object with any key besides $num is rejected as well, so
  // a typing error in a scenario fails loudly instead of becoming ordinary data.
  it('a step that writes a number JSON has no words for is refused', async () => {
    await expect(run(scenario([{ set: { 'location.lat': { $num: 'nan' } } }]))).rejects.toThrow(/Bad number/)
    await expect(run(scenario([{ set: { 'location.lat': { $num: 'NaN', x: 1 } } }]))).rejects.toThrow(
      /Bad number/,
    )
  })
})

describe('uploads the service refuses', () => {
  const SIGN_IN =
    'Your session has expired. Please log in again: the flight log is kept and sent once you are signed in.'

  it('an expired session holds every entry, says so once, and all go out in order when it is back', async () => {
    const r = await run(readScenario('testbed/scenarios/expired-session.json'))
    const errors = r.notices.filter((n) => n.kind === 'error')
    // An exact one-element array: the sign-in message appears once, although uploads are refused
    // three times, and it has no timeout.
    expect(errors.filter((n) => n.message === SIGN_IN)).toEqual([
      expect.objectContaining({ window: 'main', options: { timeout: false } }),
    ])
    const retries = errors.filter((n) => n.message?.startsWith('Send loop error'))
    expect(retries.map((n) => n.message)).toEqual([
      'Send loop error. Retry in 30 seconds. (Unauthorized)',
      'Send loop error. Retry in 30 seconds. (Unauthorized)',
      'Send loop error. Retry in 30 seconds. (Forbidden)',
    ])
    // Three attempts 30 s apart span 60 s and fit within the 70 s refusal; the change from
    // Unauthorized to Forbidden must not alter the retry schedule.
    expect(retries[1]!.at - retries[0]!.at).toBe(30_000)
    expect(retries[2]!.at - retries[1]!.at).toBe(30_000)

    // nothing refused for good, nothing left behind, every entry once and in creation order
    const made = r.recorder.logEntries
    expect(made.every((e) => e.success && !e.failed)).toBe(true)
    // Equal lengths together with every made entry marked successful rule out both an entry left
    // behind and one accepted twice.
    expect(r.accepted).toHaveLength(made.length)
    const created = r.accepted.map((e) => e.timestamp)
    expect(created).toEqual([...created].sort((a, b) => a - b))
    // Uploads are refused from T0 + 30 s for 70 s. These sums mirror the step durations in the
    // JSON scenario and have to change with them.
    const refusedFrom = T0 + 5000 + 5000 + 20_000
    const refusedTo = refusedFrom + 70_000
    const heldBack = r.accepted.filter((e) => e.timestamp >= refusedFrom && e.timestamp < refusedTo)
    expect(heldBack.length).toBeGreaterThan(3)
    expect(heldBack.every((e) => e.acceptedAt >= refusedTo)).toBe(true)
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(r.accepted.map((e) => e.type))
  })

  // Status 400 is final for that one entry, unlike the 503 elsewhere, which is retried. The queue
  // must move on past it, otherwise the close would wait behind it and the flight would stay open.
  it('an entry refused for good raises one notice with the service message, and the close still goes out', async () => {
    const r = await run(
      scenario([
        ...started,
        ...roll,
        ...airborne(10),
        { service: 'refuse', status: 400, message: 'Position report out of range', times: 1 },
        { hold: 10, fly: true },
        { action: 'close' },
        { advance: 5 },
      ]),
    )
    const errors = r.notices.filter((n) => n.kind === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0]!.message).toContain('Position report out of range')
    expect(errors[0]!.message).toMatch(/^The service refused the log entry "Position update"/)
    expect(r.accepted.at(-1)!.type).toBe('close')
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    expect(stored.close).not.toBeNull()
    expect(stored.log).toHaveLength(r.accepted.length)
    expect(r.logger.currentFlight).toBeNull()
  })
})

describe('a restart of the application', () => {
  // an outage from the climb, then the application ends with entries unsent
  const refusedAt = T0 + 5000 + 5000 + 30_000
  // The service accepts again only after the restart, so entries created during the refusal can
  // reach it solely by being kept across the restart. Five seconds then pass before the flight is
  // restored.
  const beforeRestart: ScenarioStep[] = [
    ...started,
    ...roll,
    ...airborne(30),
    { service: 'refuse', status: 503, message: 'Service unavailable' },
    { hold: 25, fly: true },
    { action: 'restart' },
    { service: 'accept' },
    { hold: 5, fly: true },
    { action: 'restore' },
  ]
  const restartedAt = refusedAt + 25_000

  /** Every entry the service holds, once, in the order the recorder made them. */
  function sentOnceInOrder(r: Awaited<ReturnType<typeof run>>) {
    // Checks the storage order, the creation order and uniqueness before returning the entries
    // created during the outage. Two entries of one type with the same timestamp count as a
    // duplicate.
    const stored = service.store.collections.get('flights')!.get(r.flightId)!
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(r.accepted.map((e) => e.type))
    const made = r.accepted.map((e) => e.timestamp)
    expect(made).toEqual([...made].sort((a, b) => a - b))
    const ids = r.accepted.map((e) => `${e.type}@${e.timestamp}`)
    expect(new Set(ids).size).toBe(ids.length)
    // what the service has taken is stored no more
    expect(r.unsent.records.size).toBe(0)
    return r.accepted.filter((e) => e.timestamp >= refusedAt && e.timestamp < restartedAt)
  }

  // The 31 s hold carries the flight past the silent 30 s after a restore; a touchdown any earlier
  // would go unrecorded.
  it('entries unsent when it ended go out once, in order, before the restore entry, the landing and the close', async () => {
    const r = await run(
      scenario([
        ...beforeRestart,
        { hold: 31, fly: true },
        { set: { speed: { vs: -700 } } },
        ...touchDown(),
        { hold: 5 },
        { action: 'close' },
        { advance: 5 },
      ]),
    )
    const kept = sentOnceInOrder(r)
    expect(kept.map((e) => e.type)).toEqual(['position', 'position', 'position'])
    const restoreAt = r.accepted.findIndex((e) => e.type === 'restore')
    // Ties the kept entries to their place directly before the restore entry, while the check
    // after it makes sure that what precedes them was created before the outage.
    expect(r.accepted.slice(restoreAt - 3, restoreAt)).toEqual(kept)
    expect(r.accepted.every((e, i) => i >= restoreAt - 3 || e.timestamp < refusedAt)).toBe(true)
    expect(types(r)).toEqual(['open', 'aircraft', 'takeoff', 'offblock', 'restore', 'landing', 'close'])
  })

  // The close comes 3 s after the restore, still inside the 30 s without new positions, so the
  // last five entries are fully determined: three kept positions, restore, close. A close that
  // jumped the queue would cut off the kept entries.
  it('closed right after the restore: the unsent entries, the restore entry, then the close', async () => {
    const r = await run(
      scenario([...beforeRestart, { hold: 3, fly: true }, { action: 'close' }, { advance: 5 }]),
    )
    const kept = sentOnceInOrder(r)
    expect(kept).toHaveLength(3)
    expect(r.accepted.slice(-5).map((e) => e.type)).toEqual([
      'position',
      'position',
      'position',
      'restore',
      'close',
    ])
    expect(r.accepted.slice(-5, -2)).toEqual(kept)
  })
})

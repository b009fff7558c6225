// Whole flights through the frame handler, against the stand-in service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runScenario, type Scenario, type ScenarioSimulator, type ScenarioStep } from '../scenario/runner'
import { startService, type TestService } from '../service/server'

/**
 * One service serves every scenario in these tests; port 0 leaves the choice of a port to the
 * system.
 */
let service: TestService
beforeAll(async () => {
  service = await startService({ port: 0, rendererDir: null })
})
afterAll(async () => {
  await service?.close()
})

/**
 * Parked state that the frames start from; `cruising` later overrides only height, ground contact
 * and speed.
 */
const STAND = { lat: 50.049, lon: 8.587, alt: 364, altAbs: 364, agl: 0, hdg: 250, onGround: true }

/**
 * `over` is spread last and replaces whole top-level keys: passing `simulator: { shortname }` also
 * drops the default version, and passing `frame` would drop every default in it.
 */
function scenario(steps: ScenarioStep[], over: Partial<Scenario> = {}): Scenario {
  return {
    simulator: { shortname: 'msfs', version: '1.37.19.0' },
    settings: { traffic: { enable: false } },
    frame: {
      aircraftInfo: { simName: 'FlyByWire A320neo', title: 'FBW A320neo' },
      location: { ...STAND, gForce: 1 },
      weights: { fuel: 5000, zfw: 58000, total: 63000 },
      weather: { windDir: 240, windSpd: 12, pressure: 1015 },
      altimeter: { mb: 1015 },
      radios: { transponder: 2000 },
    },
    steps,
    ...over,
  }
}

const run = (s: Scenario) => runScenario(s, { service })
const types = (r: Awaited<ReturnType<typeof run>>, keep: string[]) =>
  r.accepted.map((e) => e.type).filter((t) => keep.includes(t))

/** Started at the stand, rolled and lifted off, then `seconds` in level flight. */
const cruising = (seconds: number): ScenarioStep[] => [
  { hold: 2 },
  { action: 'start' },
  { hold: 3 },
  { set: { 'power.engines': [true, true, false, false], 'lights.beacon': true } },
  { set: { speed: { gs: 140, ias: 140 } } },
  { hold: 5, fly: true },
  { set: { location: { onGround: false, agl: 3000 }, speed: { ias: 250, gs: 250, vs: 0 } } },
  { hold: seconds, fly: true },
]

describe('refuelling in the air', () => {
  // Pairs on either side of the limit: at 400 kg/h it lies at 30 kg, at 2400 kg/h at 120 kg. The
  // second is 5% of the hourly flow, the first 7.5%, so the limit is no fixed share of the flow.
  // The rise is added to the 5000 kg of the starting frame.
  it.each([
    [400, 29, 0],
    [400, 30, 1],
    [2400, 119, 0],
    [2400, 120, 1],
  ])('at %d kg/h a rise of %d kg gives %d entries', async (fuelFlow, rise, n) => {
    const r = await run(
      scenario([...cruising(10), { set: { 'weights.fuel': 5000 + rise } }, { hold: 5, fly: true }], {
        aircraft: { airframe: { ident: 'A320', data: { defaults: { cruiseTAS: 450, fuelFlow } } } },
      }),
    )
    expect(types(r, ['cheat_fuel'])).toHaveLength(n)
  })
})

describe('wind shear', () => {
  // Both rows turn the wind by 50°, from 240° to 290°. Only the one that also gains a knot, from
  // 10 to 11, gives an entry.
  it.each([
    [290, 11, 1],
    [290, 10, 0],
  ])('wind turning to %d° at %d kt gives %d entries', async (windDir, windSpd, n) => {
    // The wind is set to 10 kt before the flight starts, because the default frame has 12 kt and
    // the change would then be measured from there.
    const r = await run(
      scenario([
        { set: { weather: { windDir: 240, windSpd: 10 } } },
        ...cruising(10),
        { set: { weather: { windDir, windSpd } } },
        { hold: 5, fly: true },
      ]),
    )
    expect(types(r, ['windshear'])).toHaveLength(n)
  })
})

describe('stall and overspeed', () => {
  it('logs both when they come on and go off in the same frames', async () => {
    const r = await run(
      scenario([
        ...cruising(10),
        { set: { warnings: { stall: true, overspeed: true } } },
        { hold: 3, fly: true },
        { set: { warnings: { stall: false, overspeed: false } } },
        { hold: 2, fly: true },
      ]),
    )
    const warnings = ['stall_start', 'stall_end', 'overspeed_start', 'overspeed_end']
    // `toEqual` on the list checks order as well as number: within the same frames the stall entry
    // precedes the overspeed entry, both coming on and going off.
    expect(types(r, warnings)).toEqual(['stall_start', 'overspeed_start', 'stall_end', 'overspeed_end'])
  })
})

describe('squawk 7700', () => {
  it.each([
    ['on the ground', true, 0],
    ['airborne', false, 1],
  ])('set %s and kept for 30 s gives %d MAYDAY', async (_name, onGround, n) => {
    const set: ScenarioStep = { set: { 'radios.transponder': 7700 } }
    // Both branches start the recording and hold the code for 35 s, past the 30 s in the title, so
    // the ground case gives nothing because of being on the ground and not for lack of time.
    const steps = onGround
      ? [{ hold: 2 }, { action: 'start' }, { hold: 3 }, set, { hold: 35 }]
      : [...cruising(10), set, { hold: 35, fly: true }]
    const r = await run(scenario(steps as ScenarioStep[]))
    expect(types(r, ['emergency'])).toHaveLength(n)
    if (n) expect(r.accepted.find((e) => e.type === 'emergency')!.caption).toBe('Declare MAYDAY')
  })
})

describe('exit to the main menu', () => {
  it.each([
    ['msfs', true],
    ['msfs2024', true],
    ['p3d', false],
    ['xp', false],
  ] as [ScenarioSimulator['shortname'], boolean][])(
    '%s: stops the recording %s',
    async (shortname, stops) => {
      // The flag is raised in flight with the recording running, so a null `currentFlight`
      // afterwards comes from the exit.
      const r = await run(
        scenario([...cruising(10), { set: { 'system.notInFlight': true } }, { hold: 3, fly: true }], {
          simulator: { shortname },
        }),
      )
      expect(r.logger.currentFlight === null).toBe(stops)
      const warned = r.notices.filter((n) => n.message === 'Exit to main menu detected!')
      // Where the recording stops, the notice goes to the main window first and then to the
      // overlay; for the other simulators there must be none.
      expect(warned.map((n) => n.window)).toEqual(stops ? ['main', 'overlay'] : [])
    },
  )
})

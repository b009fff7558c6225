/*
 * Feeds encoded frames to a client on a fake connection and checks the records it hands out, so
 * decoding, mapping and merging are tested together. Each test starts its own client through the
 * sampler, but frames sent within one test build on the same record. Tests of remembered values
 * therefore depend on the order of their sends. The rounding helper is also tested directly at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClientSession } from '../../../testbed/simconnect/harness'
import { fullFrame, type ValueTable } from '../../../testbed/simconnect/encoding'
import { blankState } from '../../../common/simState'
import { roundTo } from './sampling'

/**
 * Feet in one metre: turns a metric figure into the feet-based input, so the expected result can
 * be written in metres.
 */
const FT_PER_M = 3.2808399

// The fake clock has to be in place before a client starts, because its set-up waits on a timer.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A client sampling `kind`; `send` feeds one full frame and returns its record. */
async function sampler(kind = 'msfs2020') {
  const s = fakeClientSession()
  await s.client.connect(kind)
  // The client builds its value table and requests data 500 ms after opening. A frame sent earlier
  // would find an empty table and yield no sample.
  await vi.advanceTimersByTimeAsync(500)
  const handle = s.fake.last()
  return {
    ...s,
    send(values: ValueTable = {}) {
      handle.sendFrame(fullFrame(values))
      return s.lastSample()
    },
  }
}

describe('worked examples', () => {
  // Slip is track minus heading, taken the short way round: 10 - 350 = -340 becomes 20, and 350 -
  // 10 = 340 becomes -20. In the acceleration row 19.62 is twice 9.81, hence an absAcc of 2.
  it.each([
    ['msfs2020', { 'G FORCE': 1 }, { gForce: 1, rawGForce: 1, absAcc: 0 }],
    ['msfs2020', { 'G FORCE': 2 }, { gForce: 2.27, rawGForce: 2 }],
    ['p3d', { 'G FORCE': 2 }, { gForce: 1.37, rawGForce: 2 }],
    [
      'msfs2020',
      { 'G FORCE': 1, 'ACCELERATION BODY Y': 19.62 * FT_PER_M },
      { accY: 19.62, absAcc: 2, gForce: 1.5 },
    ],
    ['msfs2020', { 'PLANE HEADING DEGREES TRUE': 350, 'GPS GROUND TRUE TRACK': 10 }, { slip: 20 }],
    ['msfs2020', { 'PLANE HEADING DEGREES TRUE': 10, 'GPS GROUND TRUE TRACK': 350 }, { slip: -20 }],
  ])('%s %j gives %j', async (kind, values, location) => {
    const s = await sampler(kind)
    expect(s.send(values).location).toMatchObject(location)
  })

  // Zero-fuel weight is 40000 + 1000 + 2500.5 = 43500.5, and adding 5000.25 of fuel gives
  // 48500.75. The reported 99999 is deliberately far off, to show it is ignored when there are
  // stations. Fuel capacity is 1000 gallons times 3.039.
  it('weights come from the empty weight, the stations and the fuel, whatever the total says', async () => {
    const s = await sampler()
    const rec = s.send({
      'EMPTY WEIGHT': 40000,
      'PAYLOAD STATION COUNT': 2,
      'PAYLOAD STATION WEIGHT:1': 1000,
      'PAYLOAD STATION WEIGHT:2': 2500.5,
      'FUEL TOTAL QUANTITY WEIGHT': 5000.25,
      'TOTAL WEIGHT': 99999,
      'FUEL TOTAL CAPACITY': 1000,
      'FUEL WEIGHT PER GALLON': 3.039,
    })
    expect(rec.weights).toEqual({
      fuel: 5000.25,
      fuelCapactiy: 3039,
      empty: 40000,
      payloadStations: 2,
      payload: [1000, 2500.5],
      zfw: 43500.5,
      total: 48500.75,
      max: 0,
    })
  })

  it('radios: hertz to megahertz and kilohertz', async () => {
    const s = await sampler()
    const rec = s.send({
      'COM ACTIVE FREQUENCY:1': 118275000,
      'COM ACTIVE FREQUENCY:2': 121500000,
      'NAV ACTIVE FREQUENCY:1': 110350000,
      'ADF ACTIVE FREQUENCY:1': 415000,
      'TRANSPONDER CODE:1': 7700,
    })
    expect(rec.radios).toEqual({
      com1: 118.275,
      com2: 121.5,
      nav1: 110.35,
      nav2: 0,
      adf1: 415,
      adf2: 0,
      transponder: 7700,
    })
  })
})

describe('mapping rules', () => {
  // 60000.555 - 10000.25 = 50000.305, which rounds to 50000.31. Here the reported total is the
  // only source, as there are no stations to add up.
  it('without stations the zero-fuel weight is total minus fuel', async () => {
    const s = await sampler()
    const w = s.send({ 'TOTAL WEIGHT': 60000.555, 'FUEL TOTAL QUANTITY WEIGHT': 10000.25 }).weights
    expect(w).toMatchObject({ payload: [], zfw: 50000.31, total: 60000.56 })
  })

  // The reported count stays 55 while the list stops at 40. The later frames go to the same
  // client, so the list must shrink to 3 and then to 0 with no entries left over from before.
  it('payload: 40 elements at most, and exactly as many as the aircraft now has', async () => {
    const s = await sampler()
    const stations = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`PAYLOAD STATION WEIGHT:${i + 1}`, i + 1]),
    )
    const many = s.send({ ...stations, 'PAYLOAD STATION COUNT': 55 }).weights
    expect(many.payloadStations).toBe(55)
    expect(many.payload).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(s.send({ ...stations, 'PAYLOAD STATION COUNT': 3 }).weights.payload).toEqual([1, 2, 3])
    expect(s.send({ ...stations, 'PAYLOAD STATION COUNT': 0 }).weights.payload).toEqual([])
  })

  // The pairs around 0.1 and 0.9 pin the limits as inclusive: a spoiler handle at 0.1 counts, and
  // so does gear at 0.9. Flaps are index over positions, 1 / 3 = 0.33. Both wind components change
  // sign.
  it.each([
    [{ 'SPOILERS HANDLE POSITION': 0.09 }, 'spoilers', { extension: 0 }],
    [{ 'SPOILERS HANDLE POSITION': 0.1 }, 'spoilers', { extension: 0.1 }],
    [{ 'GEAR TOTAL PCT EXTENDED': 0.9 }, 'gear', { state: true, extension: 0.9 }],
    [{ 'GEAR TOTAL PCT EXTENDED': 0.89 }, 'gear', { state: false, extension: 0.89 }],
    [{ 'CAMERA STATE': 2 }, 'system', { camera: 2, notInFlight: false }],
    [{ 'CAMERA STATE': 12 }, 'system', { notInFlight: true }],
    [{ 'CAMERA STATE': 36 }, 'system', { notInFlight: true }],
    [{ 'FLAPS HANDLE INDEX': 1, 'FLAPS NUM HANDLE POSITIONS': 3 }, 'flaps', { extension: 0.33 }],
    [{ 'SIMULATION RATE': 4 }, 'system', { rate: 4 }],
    [
      { 'AMBIENT VISIBILITY': 9999.999, 'SEA LEVEL PRESSURE': 1013.254 },
      'weather',
      { vis: 10000, pressure: 1013.25 },
    ],
    [
      { 'KOHLSMAN SETTING MB:1': 1013.5, 'KOHLSMAN SETTING HG:1': 29.921 },
      'altimeter',
      { mb: 1014, hg: 29.92 },
    ],
    [{ 'AIRCRAFT WIND X': 5.5, 'AIRCRAFT WIND Z': -12 }, 'weather', { windX: -5.5, windZ: 12 }],
  ])('%j sets %s to %j', async (values, section, fields) => {
    const s = await sampler()
    // The cast only satisfies the type checker; at run time the section is whichever one the row
    // names.
    expect(s.send(values)[section as 'gear']).toMatchObject(fields)
  })

  it('location: decimals, whole numbers halving away from zero, negated attitude', async () => {
    const s = await sampler()
    const loc = s.send({
      'PLANE LATITUDE': 51.12345678901234,
      'INDICATED ALTITUDE': -2.5,
      'PLANE ALT ABOVE GROUND MINUS CG': 2.5,
      'PLANE ALTITUDE': 1.005,
      'PLANE PITCH DEGREES': 3.25,
      'PLANE BANK DEGREES': -0.04,
    }).location
    expect(loc).toMatchObject({ lat: 51.123456789012, alt: -3, agl: 3, altAbs: 1.01, pitch: -3.3 })
    // The bank of -0.04 is negated and rounds to 0. Object.is tells 0 from -0, so a negative zero
    // would fail here.
    expect(Object.is(loc.bank, 0)).toBe(true)
    expect(Object.is(loc.pitch, -3.3)).toBe(true)
  })

  // 100 times 0.3048 is 30.48.
  it('body velocities are stored times the feet-to-metres factor', async () => {
    const s = await sampler()
    expect(s.send({ 'VELOCITY BODY Z': 100 }).speed.velZ).toBe(30.48)
  })

  // The APU switch is 0 in both rows, so a true apu can only come from engine 2 running with the
  // propeller brake set. That engine is then no longer listed as running.
  it.each([
    [1, 'engine 2 counts as the APU', [true, false, false, false], true],
    [0, 'both engines run', [true, true, false, false], false],
  ])('propeller brake %i with engines 1 and 2 running: %s', async (brake, _text, engines, apu) => {
    const s = await sampler()
    const power = s.send({
      'L:MSATR_PROP_USE_BRAKE': brake,
      'GENERAL ENG COMBUSTION:1': 1,
      'GENERAL ENG COMBUSTION:2': 1,
      'APU SWITCH': 0,
    }).power
    expect(power).toMatchObject({ engines, apu, propBrk: brake })
  })

  // Code 5 has no text. It leaves the field empty on the first frame but keeps "wet" once code 1
  // has set it, so the order of the frames matters.
  it('an unknown surface condition keeps the last known text; a fresh client keeps ""', async () => {
    const s = await sampler()
    expect(s.send({ 'SURFACE CONDITION': 5 }).weather.surfaceCond).toBe('')
    expect(s.send({ 'SURFACE CONDITION': 1 }).weather.surfaceCond).toBe('wet')
    expect(s.send({ 'SURFACE CONDITION': 5 }).weather.surfaceCond).toBe('wet')
    expect(s.send({ 'SURFACE CONDITION': 3 }).weather.surfaceCond).toBe('snow')
  })

  it('booleans are true for any value but 0 and NaN', async () => {
    const s = await sampler()
    expect(s.send({ 'LIGHT BEACON': 1, 'LIGHT NAV': 0.5, 'LIGHT TAXI': NaN }).lights).toEqual({
      beacon: true,
      nav: true,
      taxi: false,
      landing: false,
      strobe: false,
    })
  })

  // Clients begin from a copy of the shared blank state. The payload entry tests a nested list
  // too, which a shallow copy would let a sample change for later clients.
  it('leaves the template untouched', async () => {
    const pristine = structuredClone(blankState)
    const s = await sampler()
    s.send({ 'PLANE LATITUDE': 5, 'PAYLOAD STATION COUNT': 1, 'PAYLOAD STATION WEIGHT:1': 10 })
    expect(structuredClone(blankState)).toEqual(pristine)
  })
})

describe('frame rate and touchdown per simulator', () => {
  it('Microsoft Flight Simulator: fps from the animation delta, touchdown rate mirrored', async () => {
    const s = await sampler('msfs2024')
    // The rate is the inverse of the frame time: 1 / (1 / 59.5) = 59.5, rounded to 60.
    expect(s.send({ 'ANIMATION DELTA TIME': 1 / 59.5 }).system.fps).toBe(60)
    expect(s.send({ 'PLANE TOUCHDOWN NORMAL VELOCITY': 211.6 }).speed.touchDownRate).toBe(212)
    expect(s.send({ 'PLANE TOUCHDOWN NORMAL VELOCITY': 0 }).speed.touchDownRate).toBe(0)
  })

  // The frames form one flight. The rate is taken only on the step from air to ground, where
  // -512.5 becomes 513. Neither the next ground frame at -50 nor the climb afterwards replaces it.
  it('Prepar3D: fps 0; the touchdown rate is taken when the aircraft touches down and kept', async () => {
    const s = await sampler('p3d')
    const air = { 'SIM ON GROUND': 0, 'ANIMATION DELTA TIME': 1 / 30 }
    expect(s.send({ ...air, 'VERTICAL SPEED': -300 }).speed.touchDownRate).toBe(0)
    const touch = s.send({ 'SIM ON GROUND': 1, 'VERTICAL SPEED': -512.5 })
    expect(touch.speed.touchDownRate).toBe(513)
    expect(touch.system.fps).toBe(0)
    expect(s.send({ 'SIM ON GROUND': 1, 'VERTICAL SPEED': -50 }).speed.touchDownRate).toBe(513)
    expect(s.send({ ...air, 'VERTICAL SPEED': 1500 }).speed.touchDownRate).toBe(513)
  })

  // Plain division would give NaN for 0 / 0 flaps, and Infinity for 2 / 0 flaps or 1 / 0 seconds.
  it.each([
    ['msfs2020', { 'FLAPS HANDLE INDEX': 0, 'FLAPS NUM HANDLE POSITIONS': 0 }],
    ['msfs2020', { 'FLAPS HANDLE INDEX': 2, 'FLAPS NUM HANDLE POSITIONS': 0, 'ANIMATION DELTA TIME': 0 }],
  ])(
    '%s %j: no flap positions and a zero animation delta give 0, never NaN or Infinity',
    async (kind, values) => {
      const s = await sampler(kind)
      const rec = s.send(values)
      expect(rec.flaps.extension).toBe(0)
      expect(rec.system.fps).toBe(0)
      // JSON writes NaN and Infinity as null, so searching the text for null covers every number
      // in the record at once.
      expect(JSON.stringify(rec)).not.toMatch(/null|NaN|Infinity/)
    },
  )
})

// Unlike values that go through roundTo, which turns NaN and Infinity into 0, a bad coordinate is
// passed on as it is. A 0 would look like a real place. The other coordinate keeps its value.
describe('a position that is not a number', () => {
  it.each([
    [{ 'PLANE LATITUDE': NaN }, NaN, 8.5],
    [{ 'PLANE LONGITUDE': Infinity }, 50.1, Infinity],
    [{ 'PLANE LATITUDE': -Infinity }, -Infinity, 8.5],
  ])('%j stays as it came, not a made-up 0', async (values, lat, lon) => {
    const s = await sampler('msfs2020')
    const rec = s.send({ 'PLANE LATITUDE': 50.1, 'PLANE LONGITUDE': 8.5, ...values })
    expect(rec.location.lat).toBe(lat)
    expect(rec.location.lon).toBe(lon)
  })
})

// 1.005 * 100 falls just below 100.5 in floating point, so a plain Math.round would give 1 and not
// 1.01. Math.round also takes -2.5 to -2, whereas halves here go away from zero.
describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.004, 2, 0],
    [118.275, 3, 118.275],
    [NaN, 2, 0],
    [Infinity, 0, 0],
  ])('roundTo(%d, %i) is %d', (value, decimals, expected) => {
    // Object.is makes the -0.004 row demand a plain 0, as -0 would not match.
    expect(Object.is(roundTo(value, decimals), expected)).toBe(true)
  })
})

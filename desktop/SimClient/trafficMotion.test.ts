/*
 * Checks the traffic motion maths without a simulator: attitude conversion to quaternions and
 * back, replay between kept states with its velocity correction, and the tagged block made from
 * the result. Synthetic tracks go through `interpolateMovement`, which writes the replayed state
 * into the record and returns a correction; `block` encodes the two together and the decoder turns
 * the bytes back into named values. `onTrack` calls the interpolation itself to place the object,
 * so tests built on it measure deviations from the replay's own position rather than from a
 * separately computed one.
 */
import { vec3 } from 'gl-matrix'
import { describe, expect, it } from 'vitest'
import { decodeTaggedFloats } from '../../testbed/simconnect/fakeHandle'
import { eastPerMs, trafficState as state } from '../../testbed/simconnect/traffic'
import type { TrafficState } from './trafficEntry'
import {
  FEET_PER_NM,
  attitudeQuat,
  interpolateMovement,
  mapValuesToState,
  prepareTrafficData,
  quat64,
  quatAttitude,
  trafficVariables,
  type MovingRecord,
  type SimValues,
} from './trafficMotion'

/**
 * A datum id is the variable's place in the list, so these two maps are inverses: one encodes
 * names, the other decodes ids.
 */
const ids = new Map(trafficVariables.map((v, i) => [v.name, i]))
const names = new Map(trafficVariables.map((v, i) => [i, v.name]))

/** Six states a second apart, flying east at `kt` knots, level. */
function eastbound(kt = 300, over: Partial<TrafficState> = {}): TrafficState[] {
  // Degrees of longitude per millisecond become degrees per second, matching the one-second
  // spacing. `over` is spread last, so it can replace the longitude too.
  const degPerSecond = eastPerMs(kt) * 1000
  return Array.from({ length: 6 }, (_, i) => state(1000 * i, { lon: 8 + degPerSecond * i, ...over }))
}

function moving(states: TrafficState[], sim: Partial<SimValues> = {}): MovingRecord {
  return {
    states,
    current: structuredClone(states[0]),
    sim: { lat: 50, lon: 8, alt: 5000, agl: 4600, hdg: 90, pitch: 0, bank: 0, ...sim },
  }
}

/** The record with its object right where the replay puts it at `t`. */
function onTrack(states: TrafficState[], t: number, sim: Partial<SimValues> = {}): MovingRecord {
  // This first call is made for its side effect: it sets `r.current`, which the next line copies
  // into `sim`. It needs six states and a `t` inside them, otherwise `current` stays at the first
  // state. Overrides come last and win.
  const r = moving(states)
  interpolateMovement(r, t, 33)
  r.sim = { ...r.sim, lat: r.current.lat, lon: r.current.lon, alt: r.current.alt, agl: r.current.agl, ...sim }
  return r
}

const length = (v: number[]) => Math.hypot(...v)

describe('attitude quaternions', () => {
  // Pitch is read back with an arcsine and bank with an arctangent, so the round trip holds for
  // pitch within ±90, bank within ±180 and heading in [0, 360).
  it.each([
    [0, 0, 0],
    [90, 0, 0],
    [270, 10, -20],
    [359, -5, 45],
    [180, 60, -170],
    [45, -80, 30],
    [123.4, 33.3, 179],
  ])('heading %d, pitch %d, bank %d come back from the quaternion', (hdg, pitch, bank) => {
    // Nine decimals need the double-precision `quat64`; a single-precision quaternion would lose
    // them.
    const back = quatAttitude(attitudeQuat(quat64(), hdg, pitch, bank))
    expect(back.hdg).toBeCloseTo(hdg, 9)
    expect(back.pitch).toBeCloseTo(pitch, 9)
    expect(back.bank).toBeCloseTo(bank, 9)
  })

  it.each([0, 45, 90, 200, 315])('heading %d turns its direction into the z axis', (h) => {
    const r = (h * Math.PI) / 180
    // With x east and z north, heading h points along (sin h, 0, cos h); 90 gives (1, 0, 0).
    const v = vec3.transformQuat(
      new Float64Array(3),
      [Math.sin(r), 0, Math.cos(r)],
      attitudeQuat(quat64(), h, 0, 0),
    )
    // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise tell apart.
    expect([...v].map((x) => Math.round(x * 1e9) / 1e9 + 0)).toEqual([0, 0, 1])
  })

  it('a nose-up pitch sees level motion below the nose', () => {
    const v = vec3.transformQuat(new Float64Array(3), [0, 0, 1], attitudeQuat(quat64(), 0, 10, 0))
    expect(v[1]).toBeLessThan(0)
  })
})

describe('interpolateMovement', () => {
  it('needs six kept states and a pair around the replay time', () => {
    const states = eastbound()
    // Dropping the first state leaves 1000 to 5000 ms, which still encloses 2500, so the count
    // alone causes the refusal.
    expect(interpolateMovement(moving(states.slice(1)), 2500, 33)).toBeUndefined()
    expect(interpolateMovement(moving(states), 2500, 33)).toBeDefined()
    // past the newest state, and at it, there is no pair
    expect(interpolateMovement(moving(states), 5000, 33)).toBeUndefined()
    expect(interpolateMovement(moving(states), 9000, 33)).toBeUndefined()
    expect(interpolateMovement(moving(states), -1, 33)).toBeUndefined()
  })

  it('replays position, height and gear between the pair; the rest comes from the later state', () => {
    const states = eastbound()
    states[2] = { ...states[2], alt: 5000, agl: 4600, gear: 0, flaps: 0 }
    states[3] = { ...states[3], alt: 5100, agl: 4700, gear: 1, flaps: 2, spoilers: 0.5 }
    const r = moving(states)
    // 2250 lies a quarter of the way from 2000 to 3000, so altitude is 5000 + 0.25 · 100 = 5025,
    // while flaps jump straight to the later state's 2.
    interpolateMovement(r, 2250, 33)
    expect(r.current.lon).toBeCloseTo(states[2].lon * 0.75 + states[3].lon * 0.25, 12)
    expect(r.current).toMatchObject({ alt: 5025, agl: 4625, gear: 0.25, flaps: 2, spoilers: 0.5 })
    expect(r.current.hdg).toBeCloseTo(90, 9)
    // The replayed state owns a copy of the toggles; sharing the array would let a change to
    // `current` alter a kept state.
    expect(r.states[3].toggles).not.toBe(r.current.toggles)
  })

  it('turns the attitude along the shorter arc', () => {
    const states = eastbound()
    states[2] = { ...states[2], hdg: 350, bank: -20 }
    states[3] = { ...states[3], hdg: 10, bank: 20 }
    const r = moving(states)
    interpolateMovement(r, 2500, 33)
    // From 350 to 10 the short way passes north, where a plain average would give 180. Measuring
    // from both sides accepts 359.9999999 as well as 0.0000001.
    expect(Math.min(r.current.hdg, 360 - r.current.hdg)).toBeCloseTo(0, 6)
    expect(r.current.bank).toBeCloseTo(0, 6)
  })

  it('an object on the replayed track flies the track speed along its body z axis', () => {
    const c = interpolateMovement(onTrack(eastbound(300), 2500), 2500, 33)
    // The track uses the initial great-circle bearing, which away from the equator differs
    // slightly from 90 on an eastward leg, hence the loose tolerance.
    expect(c?.speed[0]).toBeCloseTo(0, 1)
    expect(c?.speed[1]).toBeCloseTo(0, 6)
    expect(c?.speed[2]).toBeCloseTo(300, 0)
    expect(c?.pos).toEqual({})
  })

  it('a climb shows as body y, pitched up as body z again', () => {
    // Vertical track speed is taken from the change in `agl`, not `alt`, so both must climb;
    // raising `alt` alone would leave body y at zero.
    const states = eastbound(300).map((s, i) => ({ ...s, alt: 5000 + 50 * i, agl: 4600 + 50 * i }))
    const c = interpolateMovement(onTrack(states, 2500), 2500, 33)
    // 50 ft a second is 3000 ft a minute: 29.6 kt up
    expect(c?.speed[1]).toBeCloseTo((50 * 3600) / FEET_PER_NM, 1)
  })

  it.each([
    [0.005, false],
    [0.02, true],
  ])('an object %d NM from the replayed position gets its position forced: %s', (nm, forced) => {
    const r = onTrack(eastbound(), 2500)
    // A degree of latitude is about 60 NM. The limit is 0.01 NM, and latitude and longitude are
    // forced as a pair.
    r.sim.lat += nm / 60
    const c = interpolateMovement(r, 2500, 33)
    expect(c?.pos.lat !== undefined).toBe(forced)
    expect(c?.pos.lon !== undefined).toBe(forced)
    if (forced) expect(c?.pos.lat).toBe(r.current.lat)
  })

  it.each([
    [-60, true],
    [60, false],
    [-40, false],
  ])('an object %d ft off the replayed altitude gets it forced: %s', (ft, forced) => {
    const r = onTrack(eastbound(), 2500)
    // The check is one-sided: the object must be more than 50 ft too low. One that is 60 ft too
    // high is left to the velocity correction.
    r.sim.alt += ft
    const c = interpolateMovement(r, 2500, 33)
    expect(c?.pos.alt !== undefined).toBe(forced)
    expect(c?.pos.agl).toBeUndefined()
  })

  it('below 200 ft an object 40 ft under gets its height above ground forced with the static CG', () => {
    const states = eastbound(140, { alt: 500, agl: 100 })
    const r = onTrack(states, 2500, { staticCgAlt: 7, gearIsRetractable: true })
    r.sim.agl -= 40
    r.sim.alt -= 60
    const c = interpolateMovement(r, 2500, 33)
    // Both limits are exceeded here, 40 ft against 30 and 60 ft against 50, so both values are in
    // `pos`. The block writes height above ground in preference to altitude, adding the static CG:
    // 100 + 7 = 107.
    expect(c?.pos).toMatchObject({ alt: 500, agl: 100 })
    const items = decodeTaggedFloats(...block(r, c!))
    expect(items).toContainEqual(['PLANE ALT ABOVE GROUND', 107])
    expect(items.map(([n]) => n)).not.toContain('PLANE ALTITUDE')
    // above 200 ft the same shortfall forces nothing
    const high = onTrack(eastbound(140, { alt: 800, agl: 400 }), 2500)
    high.sim.agl -= 40
    expect(interpolateMovement(high, 2500, 33)?.pos.agl).toBeUndefined()
  })

  it.each([0.02, 1, 50])('the correction adds at most 20 knots for an object %d NM away', (nm) => {
    const track = interpolateMovement(onTrack(eastbound(), 2500), 2500, 33)!
    const r = onTrack(eastbound(), 2500)
    r.sim.lat += nm / 60
    r.sim.alt -= 500
    const c = interpolateMovement(r, 2500, 33)!
    // The track part cancels in the subtraction, and rotation into body axes keeps lengths, so
    // this is the size of the correction itself. At 33 ms even 0.02 NM would ask for about 436
    // knots, so all three cases hit the cap.
    const added = length(c.speed.map((v, i) => v - track.speed[i]))
    expect(added).toBeLessThanOrEqual(20 + 1e-9)
    expect(added).toBeCloseTo(20, 6)
  })

  it('a small drift is corrected by a fifth of it per frame', () => {
    const track = interpolateMovement(onTrack(eastbound(), 2500), 2500, 33)!
    const r = onTrack(eastbound(), 2500)
    r.sim.lat -= 0.0001 / 60
    const c = interpolateMovement(r, 2500, 33)!
    const added = length(c.speed.map((v, i) => v - track.speed[i]))
    // About 2.2 knots, well below the cap, which at this frame time starts near 0.0009 NM.
    expect(added).toBeCloseTo(((0.0001 * 1000) / 33) * 3600 * 0.2, 2)
  })
})

function block(r: MovingRecord, c: NonNullable<ReturnType<typeof interpolateMovement>>) {
  // No output buffer is passed, so a new one is allocated per call and an earlier block stays
  // valid. An item is 12 bytes: a 4-byte id and an 8-byte float.
  const { buffer, itemCount } = prepareTrafficData(r, c, ids)
  expect(buffer.length).toBe(itemCount * 12)
  return [buffer, itemCount, names] as const
}

describe('prepareTrafficData', () => {
  const correction = (pos = {}) => ({ speed: [1, 2, 3] as [number, number, number], pos })

  it('writes at most 27 items in their order, with pitch and bank turned to the simulator signs', () => {
    const r = moving(eastbound(), { gearIsRetractable: true, staticCgAlt: 5 })
    r.current = state(0, { hdg: 271, pitch: 4, bank: -12, gear: 1, flaps: 0.5, spoilers: 0.25 })
    // Place 1 drives all four engines and places 2 to 6 the lights from beacon to taxi; place 0 is
    // not written.
    r.current.toggles = [false, true, true, false, true, true, false]
    const [buffer, count] = block(r, correction({ lat: 50.1, lon: 8.1, alt: 5100 }))
    expect(count).toBe(27)
    expect(decodeTaggedFloats(buffer, count, names)).toEqual([
      ['PLANE LATITUDE', 50.1],
      ['PLANE LONGITUDE', 8.1],
      ['VELOCITY BODY X', 1],
      ['VELOCITY BODY Z', 3],
      ['PLANE ALTITUDE', 5100],
      ['VELOCITY BODY Y', 2],
      ['PLANE HEADING DEGREES TRUE', 271],
      ['PLANE PITCH DEGREES', -4],
      ['PLANE BANK DEGREES', 12],
      ['GEAR HANDLE POSITION', 1],
      ['GEAR CENTER POSITION', 1],
      ['GEAR LEFT POSITION', 1],
      ['GEAR RIGHT POSITION', 1],
      ['LEADING EDGE FLAPS LEFT PERCENT', 0.5],
      ['LEADING EDGE FLAPS RIGHT PERCENT', 0.5],
      ['TRAILING EDGE FLAPS LEFT PERCENT', 0.5],
      ['TRAILING EDGE FLAPS RIGHT PERCENT', 0.5],
      ['SPOILERS HANDLE POSITION', 0.25],
      ['GENERAL ENG COMBUSTION:1', 1],
      ['GENERAL ENG COMBUSTION:2', 1],
      ['GENERAL ENG COMBUSTION:3', 1],
      ['GENERAL ENG COMBUSTION:4', 1],
      ['LIGHT BEACON', 1],
      ['LIGHT LANDING', 0],
      ['LIGHT NAV', 1],
      ['LIGHT STROBE', 1],
      ['LIGHT TAXI', 0],
    ])
  })

  it('gives an aircraft without retractable gear no gear items, and counts a forced 0 as none', () => {
    const retractable = moving(eastbound(), { gearIsRetractable: true })
    const fixed = moving(eastbound(), { gearIsRetractable: false })
    // The full 27 less latitude, longitude and altitude.
    expect(block(retractable, correction())[1]).toBe(24)
    const [buffer, count] = block(fixed, correction({ lat: 0, lon: 8.2, alt: 0 }))
    // Four gear items fewer than 24 leaves 20, and the longitude adds one; the zero latitude and
    // altitude are skipped as falsy.
    expect(count).toBe(21)
    const written = decodeTaggedFloats(buffer, count, names).map(([n]) => n)
    expect(written.slice(0, 3)).toEqual(['PLANE LONGITUDE', 'VELOCITY BODY X', 'VELOCITY BODY Z'])
    expect(written.filter((n) => n.startsWith('GEAR') || n === 'PLANE ALTITUDE')).toEqual([])
  })

  it('names the fields the simulator fills of the record', () => {
    expect(trafficVariables).toHaveLength(36)
    const filled = trafficVariables.map((v) => mapValuesToState(v.name)).filter(Boolean)
    // The order follows `trafficVariables`, so `staticCgAlt` precedes `hdg`. `agl` is filled from
    // the variant minus CG, which is why writing the height adds the CG back.
    expect(filled).toEqual([
      'lat',
      'lon',
      'alt',
      'agl',
      'staticCgAlt',
      'hdg',
      'pitch',
      'bank',
      'gearIsRetractable',
    ])
    // `toString` is inherited by every plain object, so a bare lookup would return a function; the
    // own-property check prevents that.
    expect(mapValuesToState('toString')).toBeUndefined()
  })
})

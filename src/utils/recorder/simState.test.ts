/*
 * Checks how a simulator sample is normalised in place against the blank state, how sections are
 * copied out of it for a log payload, and when a location counts as a usable position. The last
 * group joins these steps: parseState remembers a replaced coordinate by the identity of its
 * location object, so validLocation and positionReplaced must get that same object or a reactive
 * proxy of it, not a copy.
 */
import { describe, expect, it } from 'vitest'
import { blankState } from 'common/simState'
import { reactive } from 'vue'
import { copyBlankState, getData, parseState, positionReplaced, validLocation } from './simState'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe('parseState', () => {
  // Each row gives a name, an input, a reader for one field and the value expected there. The
  // blank field's type picks the rule: a number becomes -1 unless finite, and a flag is true only
  // for true or 1, so 2, 0.5 and 'true' give false.
  it.each([
    ['infinite fps', { system: { fps: Infinity } }, (s: Loose) => s.system.fps, -1],
    ['-Infinity vs', { speed: { vs: -Infinity } }, (s: Loose) => s.speed.vs, -1],
    ['NaN latitude', { location: { lat: NaN } }, (s: Loose) => s.location.lat, -1],
    ['text in a number', { location: { lat: '52.1' } }, (s: Loose) => s.location.lat, -1],
    ['null in a number', { frame: null }, (s: Loose) => s.frame, -1],
    ['finite number kept', { location: { lat: 52.1 } }, (s: Loose) => s.location.lat, 52.1],
    ['flag from 1', { power: { propBrk: 1 } }, (s: Loose) => s.power.propBrk, true],
    ['flag from 2', { gear: { state: 2 } }, (s: Loose) => s.gear.state, false],
    ['flag from 0.5', { gear: { state: 0.5 } }, (s: Loose) => s.gear.state, false],
    ['flag from text "true"', { location: { onGround: 'true' } }, (s: Loose) => s.location.onGround, false],
    ['flag true kept', { location: { onGround: true } }, (s: Loose) => s.location.onGround, true],
    ['flag from null', { lights: { beacon: null } }, (s: Loose) => s.lights.beacon, false],
    ['text kept', { aircraftInfo: { simName: 'A320' } }, (s: Loose) => s.aircraftInfo.simName, 'A320'],
    ['surface word kept', { weather: { surfaceCond: 'wet' } }, (s: Loose) => s.weather.surfaceCond, 'wet'],
  ])('%s', (_name, input, pick, expected) => {
    const out = parseState(input as Loose)
    expect(pick(out)).toBe(expected)
  })

  // List entries follow the rule of the blank entry at the same index, up to the shorter of the
  // two lengths.
  it('normalises boolean lists by position and returns the same record', () => {
    const input: Loose = {
      power: { engines: [1, 0, 2, 1] },
      ice: { antiIce: { engines: [true, 1, 'x', 0], props: [0, 1, false, true, 1] } },
    }
    const out = parseState(input)
    expect(out).toBe(input)
    expect(out.power.engines).toEqual([true, false, false, true])
    expect(out.ice.antiIce.engines).toEqual([true, true, false, false])
    // the fifth entry lies beyond the blank list: kept as it came
    expect(out.ice.antiIce.props).toEqual([false, true, false, true, 1])
  })

  it('keeps payload weights, unknown fields and missing sections as they are', () => {
    const payload = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, NaN]
    // The input gets its own slice because parseState writes in place; with a shared array the
    // comparison below would pass even after a change. toEqual treats NaN as equal to NaN, so a -1
    // in its place would fail.
    const input: Loose = {
      weights: { payload: payload.slice() },
      extra: { a: NaN },
      sim: 'msfs',
      system: { fps: 30, custom: 'x' },
    }
    const out = parseState(input)
    expect(out.weights.payload).toEqual(payload)
    expect(out.extra).toEqual({ a: NaN })
    expect(out.sim).toBe('msfs')
    expect(out.system).toEqual({ fps: 30, custom: 'x' })
    // The in operator also catches a key added with the value undefined.
    expect('weather' in out).toBe(false)
    expect('location' in out).toBe(false)
  })

  it('leaves plain values where a section is expected', () => {
    // Neither value has the shape its normaliser expects, so the walk skips both instead of
    // descending into them.
    const out = parseState({ location: 5, power: { engines: 'none' } } as Loose)
    expect(out).toEqual({ location: 5, power: { engines: 'none' } })
  })

  it('leaves a full blank copy equal to the blank state', () => {
    expect(parseState(copyBlankState())).toEqual(blankState)
  })
})

describe('getData', () => {
  // Builds a new source on each call, so writes in one case can't reach another or the shared
  // blank state.
  const source = (): Loose => {
    const s: Loose = copyBlankState()
    s.timestamp = 1000
    s.frame = 7
    s.location.lat = 52
    s.power.engines[0] = true
    return s
  }

  it('copies one section that can change without touching the source', () => {
    const src = source()
    const loc = getData('location', src)
    loc.lat = 10
    expect(src.location.lat).toBe(52)
    // A top-level number is no section, so asking for it by name gives the same empty record as an
    // unknown name.
    expect(getData('timestamp', src)).toEqual({})
    expect(getData('nothing', src)).toEqual({})
  })

  it('shares lists inside a section (one level deep)', () => {
    const src = source()
    // toBe compares identity: a write into the copied engines list would also change the source.
    expect(getData('power', src).engines).toBe(src.power.engines)
  })

  // Naming location again in the last row adds no second key, and assigning to an existing key
  // keeps its place, so only weather and flaps follow the base sections.
  it.each([
    [undefined, ['timestamp', 'frame', 'system', 'location', 'speed', 'power', 'weights']],
    [null, ['timestamp', 'frame', 'system', 'location', 'speed', 'power', 'weights']],
    [
      ['aircraftInfo'],
      ['timestamp', 'frame', 'system', 'location', 'speed', 'power', 'weights', 'aircraftInfo'],
    ],
    [
      ['weather', 'flaps', 'location'],
      ['timestamp', 'frame', 'system', 'location', 'speed', 'power', 'weights', 'weather', 'flaps'],
    ],
  ])('names %j give the sections %j in order', (names, keys) => {
    const out = getData(names as never, source())
    expect(Object.keys(out)).toEqual(keys)
    expect(out.timestamp).toBe(1000)
    expect(out.frame).toBe(7)
  })

  it('copies the base sections so that the source stays unchanged', () => {
    const src = source()
    const out = getData(['weather'], src) as Loose
    out.location.lat = 0
    out.weather.windDir = 90
    expect(src.location.lat).toBe(52)
    expect(src.weather.windDir).toBe(0)
  })
})

describe('validLocation', () => {
  // Rejection near 0,0 needs latitude and longitude both within 0.01 and an altitude below 1000.
  // So altitude 999 fails but 1000 passes, as do longitude 0.02 and latitude exactly 0.01.
  it.each([
    [{ lat: 0.005, lon: -0.005, alt: 999 }, false],
    [{ lat: 0.005, lon: -0.005, alt: 1000 }, true],
    [{ lat: 0.005, lon: 0.02, alt: 0 }, true],
    [{ lat: 0.01, lon: 0, alt: 0 }, true],
    [{ lat: 52.1, alt: 0 }, false],
    [{ lon: 21, alt: 0 }, false],
    [{ lat: NaN, lon: 21, alt: 0 }, false],
    [{ lat: 52, lon: Infinity, alt: 0 }, false],
    [{ lat: -Infinity, lon: 21, alt: 35000 }, false],
    [{ lat: '52', lon: 21, alt: 0 }, false],
    [null, false],
    [{ lat: 52.1, lon: 21.0, alt: 300 }, true],
  ])('%j gives %s', (location, expected) => {
    expect(validLocation(location)).toBe(expected)
  })
})

describe('a position the simulator gave as no number', () => {
  it.each([
    ['NaN latitude', { lat: NaN, lon: 8.5 }],
    ['infinite longitude', { lat: 50, lon: Infinity }],
    ['latitude of minus infinity', { lat: -Infinity, lon: 8.5 }],
    ['latitude that came as null', { lat: null, lon: 8.5 }],
    ['longitude as text', { lat: 50, lon: '8.5' }],
  ])('a %s is -1 in the record and no valid location, also seen through a reactive copy', (_n, position) => {
    const sample = parseState({ location: { ...position, alt: 3000 } } as Loose)
    const loc = sample.location
    // Only one coordinate is bad in each row, and either may be the one replaced.
    expect([loc.lat, loc.lon]).toContain(-1)
    // The replacement is noted outside the record, so no marker key may show up in payloads.
    expect(Object.keys(loc)).toEqual(['lat', 'lon', 'alt'])
    expect(validLocation(loc)).toBe(false)
    // The proxy is a different object from the one remembered, so this passes only because the
    // lookup unwraps it first.
    expect(positionReplaced(reactive(loc))).toBe(true)
    // a second walk over the normalised record does not make it real
    expect(validLocation(parseState(sample).location)).toBe(false)
  })

  it('a real position at -1/-1 stays valid, and so do other non-finite fields of the location', () => {
    // A -1 that came from the simulator is finite and never gets noted, which is how it differs
    // from a replaced value.
    const real = parseState({ location: { lat: -1, lon: -1, alt: 0 } } as Loose)
    expect(validLocation(real.location)).toBe(true)
    // Altitude and gForce may be replaced too, but only latitude and longitude decide whether the
    // position is real.
    const other = parseState({ location: { lat: 50, lon: 8.5, alt: NaN, gForce: Infinity } } as Loose)
    expect(validLocation(other.location)).toBe(true)
    expect(positionReplaced(other.location)).toBe(false)
  })
})

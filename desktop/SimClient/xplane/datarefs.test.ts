/*
 * Pins down the subscription table and the effect of its handlers on the sim state. The first
 * suite compares positions, rates and names with a literal list, since a row's position is its
 * index on the wire. The second feeds values through the handlers by dataref name and reads the
 * resulting fields. Many handlers use fields that earlier values left behind, so several tests
 * send a sequence and depend on its order.
 */
import { describe, expect, it } from 'vitest'
import { blankState, type SimState } from '../../../common/simState'
import { roundTo, xplaneDatarefs } from './datarefs'

/** The subscriptions in the order they take their indexes: pos, rate, dataref. */
const TABLE = `
0 60 sim/time/framerate_period
1 1 sim/time/sim_speed
2 60 sim/flightmodel/position/latitude
3 60 sim/flightmodel/position/longitude
4 60 sim/cockpit2/gauges/indicators/altitude_ft_pilot
5 60 sim/flightmodel/position/elevation
6 60 sim/flightmodel/position/y_agl
7 60 sim/flightmodel/position/psi
8 60 sim/flightmodel/position/mag_psi
9 60 sim/flightmodel/position/magnetic_variation
10 60 sim/cockpit2/gauges/indicators/ground_track_mag_pilot
11 60 sim/flightmodel/position/phi
12 60 sim/flightmodel/position/theta
13 60 sim/flightmodel2/misc/gforce_normal
14 60 sim/flightmodel/failures/onground_any
15 60 sim/flightmodel/position/local_ax
16 60 sim/flightmodel/position/local_ay
17 60 sim/flightmodel/position/local_az
18 60 sim/flightmodel/position/indicated_airspeed
19 60 sim/flightmodel/misc/machno
20 60 sim/flightmodel/position/groundspeed
21 60 sim/flightmodel/position/vh_ind_fpm
22 60 sim/flightmodel/position/local_vx
23 60 sim/flightmodel/position/local_vy
24 60 sim/flightmodel/position/local_vz
25 1 sim/flightmodel/weight/m_fuel_total
26 1 sim/aircraft/weight/acf_m_empty
27 1 sim/flightmodel/weight/m_fixed
28 1 sim/flightmodel/weight/m_total
29 1 sim/aircraft/weight/acf_m_max
30 1 sim/flightmodel/failures/pitot_ice
31 1 sim/flightmodel/failures/frm_ice
32 1 sim/cockpit/switches/anti_ice_on
33 1 sim/cockpit/switches/pitot_heat_on
34 1 sim/cockpit/switches/anti_ice_surf_heat
35 1 sim/cockpit/switches/anti_ice_window_heat
36 1 sim/cockpit/switches/anti_ice_inlet_heat_per_engine[0]
37 1 sim/cockpit/switches/anti_ice_inlet_heat_per_engine[1]
38 1 sim/cockpit/switches/anti_ice_inlet_heat_per_engine[2]
39 1 sim/cockpit/switches/anti_ice_inlet_heat_per_engine[3]
40 1 sim/cockpit/switches/anti_ice_prop_heat_per_engine[0]
41 1 sim/cockpit/switches/anti_ice_prop_heat_per_engine[1]
42 1 sim/cockpit/switches/anti_ice_prop_heat_per_engine[2]
43 1 sim/cockpit/switches/anti_ice_prop_heat_per_engine[3]
44 1 sim/cockpit2/annunciators/external_power_on
45 1 sim/cockpit/engine/APU_running
46 1 sim/flightmodel/engine/ENGN_running[0]
47 1 sim/flightmodel/engine/ENGN_running[1]
48 1 sim/flightmodel/engine/ENGN_running[2]
49 1 sim/flightmodel/engine/ENGN_running[3]
50 1 sim/operation/prefs/warn_overspeed_flaps
51 1 sim/cockpit2/controls/flap_handle_request_ratio
52 1 sim/cockpit2/controls/speedbrake_ratio
53 1 sim/operation/prefs/warn_overspeed_gear
54 1 sim/cockpit2/controls/gear_handle_down
55 1 sim/cockpit2/controls/parking_brake_ratio
56 1 sim/operation/prefs/warn_overspeed
57 1 sim/cockpit2/annunciators/stall_warning
58 1 sim/cockpit/electrical/beacon_lights_on
59 1 sim/cockpit/electrical/nav_lights_on
60 1 sim/cockpit/electrical/taxi_light_on
61 1 sim/cockpit/electrical/landing_lights_on
62 1 sim/cockpit/electrical/strobe_lights_on
63 1 sim/weather/barometer_sealevel_inhg
64 1 sim/weather/temperature_ambient_c
65 1 sim/weather/visibility_reported_m
66 1 sim/weather/wind_direction_degt
67 1 sim/weather/wind_speed_kt
68 1 sim/weather/runway_friction
69 1 sim/cockpit/misc/barometer_setting
70 1 sim/cockpit2/radios/actuators/com1_frequency_hz_833
71 1 sim/cockpit2/radios/actuators/com2_frequency_hz_833
72 1 sim/cockpit2/radios/actuators/nav1_frequency_hz
73 1 sim/cockpit2/radios/actuators/nav2_frequency_hz
74 1 sim/cockpit2/radios/actuators/adf1_frequency_hz
75 1 sim/cockpit2/radios/actuators/adf2_frequency_hz
76 1 sim/cockpit2/radios/actuators/transponder_code
77 1 sim/cockpit/switches/fasten_seat_belts
`
  .trim()
  .split('\n')
  .map((l) => l.split(' '))

/**
 * Built for version 120000, so the flap row here carries the newer dataref name; the older name is
 * reached only through the fallback in `apply`.
 */
const rows = xplaneDatarefs(120000)
/**
 * Lookup by name works because no dataref occurs twice in the table; a duplicate would hide the
 * earlier row from these tests.
 */
const byRef = new Map(rows.map((r) => [r.ref, r]))
/**
 * A deep copy per call: the handlers write into nested objects and arrays in place, so a shallow
 * copy would carry values from one test into the next.
 */
const fresh = () => structuredClone(blankState) as SimState

/** Applies dataref values in order to a record, as one datagram would. */
function apply(state: SimState, values: [string, number][]): SimState {
  // Strictly one after the other on the same record, because a handler may read what the one
  // before it stored.
  for (const [ref, v] of values) {
    // The table for version 0 supplies the older flap dataref, which the version 120000 rows lack.
    // A name found in neither table throws, so a typing error cannot pass as a value without
    // effect.
    const row = byRef.get(ref) ?? xplaneDatarefs(0).find((r) => r.ref === ref)
    if (!row) throw new Error('no row ' + ref)
    // Values travel as 32-bit floats, so the input is narrowed the same way first. This is why
    // latitude 45.1234567 is expected as 45.123455 below: the lost digits are gone before the
    // rounding to six places.
    row.apply(state, Math.fround(v))
  }
  return state
}
/**
 * Follows a dotted path one key at a time, so 'ice.antiIce.general' reads three levels deep. A
 * missing key in the middle throws instead of yielding undefined.
 */
const get = (s: SimState, path: string): unknown =>
  path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], s)

describe('X-Plane dataref table', () => {
  it('subscribes the 78 datarefs in table order with their rates', () => {
    // Position and rate are turned into strings because the expected rows come from split text.
    // Inserting or moving a row shifts the indexes after it and fails here.
    expect(rows.map((r, pos) => [String(pos), String(r.rate), r.ref])).toEqual(TABLE)
  })

  it.each([
    [120000, 'sim/cockpit2/controls/flap_handle_request_ratio'],
    [120012, 'sim/cockpit2/controls/flap_handle_request_ratio'],
    [115500, 'sim/cockpit2/controls/flap_ratio'],
    [0, 'sim/cockpit2/controls/flap_ratio'],
  ])('with version %i the flap row subscribes %s', (version, ref) => {
    // Row 51 is the flap row in either version; only its name changes, so the indexes of the other
    // rows do not depend on the version.
    expect(xplaneDatarefs(version)[51].ref).toBe(ref)
  })
})

describe('X-Plane values onto the sim state', () => {
  // The inputs 2 and 0.5 tell two kinds of switch apart. Some are on at exactly 1, so 2 leaves the
  // seat belts off; others are on from 1 upwards, so 2 turns the strobes on. Friction 3 lies
  // beyond the known conditions and must leave the field as it was.
  it.each<[string, number, string, unknown]>([
    ['sim/time/framerate_period', 0.0333, 'system.fps', 30],
    ['sim/time/sim_speed', 2, 'system.rate', 2],
    ['sim/flightmodel/position/latitude', 45.1234567, 'location.lat', 45.123455],
    ['sim/cockpit2/gauges/indicators/altitude_ft_pilot', 1234.5, 'location.alt', 1235],
    ['sim/flightmodel/position/elevation', 100, 'location.altAbs', 328.08],
    ['sim/flightmodel/position/y_agl', 10, 'location.agl', 33],
    ['sim/flightmodel/position/psi', 123.46, 'location.hdg', 123.5],
    ['sim/flightmodel/position/magnetic_variation', 3.5, 'location.magVar', -3.5],
    ['sim/flightmodel/position/phi', -10.25, 'location.bank', -10.3],
    ['sim/flightmodel2/misc/gforce_normal', 1, 'location.gForce', 1],
    ['sim/flightmodel2/misc/gforce_normal', 2, 'location.rawGForce', 2],
    ['sim/flightmodel/position/local_ax', 1.234, 'location.accX', 1.23],
    ['sim/flightmodel/position/groundspeed', 10, 'speed.gs', 19.44],
    ['sim/flightmodel/position/vh_ind_fpm', -612.4, 'speed.vs', -612.4],
    ['sim/flightmodel/position/local_vx', 1.23456789, 'speed.velX', 1.234568],
    ['sim/flightmodel/weight/m_total', 1234.567, 'weights.total', 1234.57],
    ['sim/cockpit/switches/anti_ice_on', 1, 'ice.antiIce.general', true],
    ['sim/cockpit/switches/anti_ice_on', 2, 'ice.antiIce.general', false],
    [
      'sim/cockpit/switches/anti_ice_inlet_heat_per_engine[2]',
      1,
      'ice.antiIce.engines',
      [false, false, true, false],
    ],
    [
      'sim/cockpit/switches/anti_ice_prop_heat_per_engine[3]',
      2,
      'ice.antiIce.props',
      [false, false, false, false],
    ],
    ['sim/flightmodel/engine/ENGN_running[1]', 1, 'power.engines', [false, true, false, false]],
    ['sim/flightmodel/engine/ENGN_running[0]', 2, 'power.engines', [false, false, false, false]],
    ['sim/cockpit2/annunciators/external_power_on', 2, 'power.external', false],
    ['sim/operation/prefs/warn_overspeed_flaps', 2, 'flaps.overspeed', false],
    ['sim/cockpit/switches/fasten_seat_belts', 2, 'cabin.seatbelts', false],
    ['sim/cockpit/switches/fasten_seat_belts', 1, 'cabin.seatbelts', true],
    ['sim/cockpit2/controls/flap_handle_request_ratio', 0.333, 'flaps.extension', 0.33],
    ['sim/operation/prefs/warn_overspeed_gear', 2, 'gear.overspeed', true],
    ['sim/cockpit2/controls/parking_brake_ratio', 0.5, 'gear.prkBrake', false],
    ['sim/cockpit2/controls/parking_brake_ratio', 1, 'gear.prkBrake', true],
    ['sim/cockpit/electrical/beacon_lights_on', 0.5, 'lights.beacon', false],
    ['sim/cockpit/electrical/strobe_lights_on', 2, 'lights.strobe', true],
    ['sim/weather/barometer_sealevel_inhg', 29.92, 'weather.pressure', 1013.21],
    ['sim/cockpit/misc/barometer_setting', 29.92, 'altimeter.mb', 1013],
    ['sim/cockpit/misc/barometer_setting', 29.921, 'altimeter.hg', 29.92],
    ['sim/cockpit2/radios/actuators/com1_frequency_hz_833', 118250, 'radios.com1', 118.25],
    ['sim/cockpit2/radios/actuators/com2_frequency_hz_833', 121725, 'radios.com2', 121.725],
    ['sim/cockpit2/radios/actuators/nav1_frequency_hz', 11030, 'radios.nav1', 110.3],
    ['sim/cockpit2/radios/actuators/adf1_frequency_hz', 345.6, 'radios.adf1', 346],
    ['sim/cockpit2/radios/actuators/transponder_code', 7700, 'radios.transponder', 7700],
    ['sim/weather/runway_friction', 1, 'weather.surfaceCond', 'fair'],
    ['sim/weather/runway_friction', 2, 'weather.surfaceCond', 'poor'],
    ['sim/weather/runway_friction', 3, 'weather.surfaceCond', ''],
  ])('%s = %d gives %s %j', (ref, value, path, expected) => {
    // Arrays are compared whole, so a handler that wrote to the wrong engine would fail as well as
    // one that wrote nothing.
    expect(get(apply(fresh(), [[ref, value]]), path)).toEqual(expected)
  })

  it.each([
    [-0.5, true, 0],
    [0.5, false, 0.5],
    [-0.4, false, -0.4],
  ])('speed brake %d gives arm %s and extension %d', (value, arm, extension) => {
    // -0.5 has an exact 32-bit form, so it still equals the armed position after narrowing. -0.4
    // is not that position and passes through as an ordinary extension.
    const s = apply(fresh(), [['sim/cockpit2/controls/speedbrake_ratio', value]])
    expect(s.spoilers).toEqual({ arm, extension })
  })

  it('counts a frame per frame-rate value', () => {
    const s = apply(fresh(), [
      ['sim/time/framerate_period', 0.02],
      ['sim/time/framerate_period', 0.02],
    ])
    // A period of 0.02 s gives 1 / 0.02 = 50 frames per second, and two equal values still count
    // as two frames.
    expect([s.frame, s.system.fps]).toEqual([2, 50])
  })

  it('keeps the rate of descent at the change from air to ground only', () => {
    const s = fresh()
    // The first value puts the aircraft in the air whatever the blank state says, and the descent
    // rate has to be stored before the ground contact that copies it.
    apply(s, [
      ['sim/flightmodel/failures/onground_any', 0],
      ['sim/flightmodel/position/vh_ind_fpm', -612.4],
      ['sim/flightmodel/failures/onground_any', 1],
    ])
    // -612.4 rounds to -612 and changes sign, so the touchdown rate is a positive number for a
    // descent.
    expect([s.speed.touchDownRate, s.location.onGround]).toEqual([612, true])
    // The aircraft is already on the ground, so this second contact is no change and must not
    // replace 612 with 100.
    apply(s, [
      ['sim/flightmodel/position/vh_ind_fpm', -100],
      ['sim/flightmodel/failures/onground_any', 1],
    ])
    expect(s.speed.touchDownRate).toBe(612)
    // Only exactly 1 counts as ground contact; a fraction reads as airborne.
    apply(s, [['sim/flightmodel/failures/onground_any', 0.5]])
    expect(s.location.onGround).toBe(false)
  })

  it('moves the g-force halfway towards the measured acceleration and never down', () => {
    const s = fresh()
    s.location.gForce = 1.5
    // 19.62 is twice 9.81, so the measured acceleration is 2 g as long as the other two axes stay
    // at 0.
    s.location.accY = 19.62
    const seen: number[] = []
    // Each acceleration value triggers one blending step, even if its axis does not change the
    // total, so three values give three steps.
    for (const ref of [
      'sim/flightmodel/position/local_ax',
      'sim/flightmodel/position/local_az',
      'sim/flightmodel/position/local_ax',
    ]) {
      apply(s, [[ref, 0]])
      seen.push(s.location.gForce)
    }
    // Halfway from 1.5 to 2 is 1.75, then 1.875 rounds to 1.88, then 1.94. Each step starts from
    // the rounded result before it.
    expect(seen).toEqual([1.75, 1.88, 1.94])
    expect(s.location.absAcc).toBe(2)
    // With all axes at 0 the blend would be 0.97, but the larger old value stays.
    apply(s, [['sim/flightmodel/position/local_ay', 0]])
    expect(s.location.gForce).toBe(1.94)
    // the next value of the simulator's own g sets it afresh
    apply(s, [['sim/flightmodel2/misc/gforce_normal', 1]])
    expect(s.location.gForce).toBe(1)
  })

  it('takes the true track from the latest variation and the slip from the latest heading', () => {
    // Variation -5 is stored as 5, so the track is 10 + 5 = 15 and the slip from heading 350 to
    // track 15 is 25, counted across north. Heading and variation must come before the track,
    // whose handler reads both.
    const s = apply(fresh(), [
      ['sim/flightmodel/position/psi', 350],
      ['sim/flightmodel/position/magnetic_variation', -5],
      ['sim/cockpit2/gauges/indicators/ground_track_mag_pilot', 10],
    ])
    expect([s.location.magVar, s.location.track, s.location.slip]).toEqual([5, 15, 25])
  })

  // The offset is added to the track to give the direction the wind comes from. The along-track
  // part is positive for a wind from behind and negative for one from ahead.
  it.each([
    ['behind', 180, 5, 0],
    ['ahead', 0, -5, 0],
    ['from the right', 90, 0, 5],
  ])('splits a wind from %s the track into its components', (_, offset, windZ, windX) => {
    const s = fresh()
    s.location.track = 40
    // 2.5722 m/s is 5 kt
    apply(s, [
      ['sim/weather/wind_direction_degt', 40 + offset],
      ['sim/weather/wind_speed_kt', 2.5722222],
    ])
    expect(s.weather.windSpd).toBe(5)
    // Adding 0 turns a possible -0 into 0, which the equality check would otherwise tell apart.
    expect([s.weather.windZ + 0, s.weather.windX + 0]).toEqual([windZ, windX])
  })

  it('takes the true airspeed from the latest head wind and the zero-fuel weight from the latest empty weight', () => {
    const s = fresh()
    // Set directly, because the airspeed handler reads the stored component and does not compute
    // the wind itself.
    s.weather.windZ = 10
    apply(s, [
      ['sim/flightmodel/position/groundspeed', 100],
      ['sim/aircraft/weight/acf_m_empty', 1500],
      ['sim/flightmodel/weight/m_fixed', 250.5],
    ])
    // 100 m/s is 194.384 kt; less 10 that makes 184.38. The weight is 1500 + 250.5, which needs
    // the empty weight to arrive before the fixed one.
    expect([s.speed.gs, s.speed.tas, s.weights.zfw]).toEqual([194.38, 184.38, 1750.5])
  })

  // 1.005 has no exact binary form and is held slightly below the half, yet it must still round up
  // to 1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.004, 2, 0],
    [1.875, 2, 1.88],
  ])('rounds %d to %i places as %d, halves away from zero', (v, n, r) => {
    // Object.is tells 0 from -0, so the case -0.004 fails if the sign survives the rounding.
    expect(Object.is(roundTo(v, n), r)).toBe(true)
  })
})

/**
 * The 78 subscribed datarefs, in the order in which they take their indexes, and
 * how each value lands in the sim state record.
 */
import { roundTo } from '../../../common/round'
import type { SimState } from '../../../common/simState'
import { calcBrgDiff } from '../helpers'

/** Metres to feet. */
export const m2ft = 3.2808399
/** Metres per second to knots. */
export const mps2kt = 1.94384449
/** Inches of mercury to millibars. */
export const inHg2mb = 1 / 0.02953
/**
 * In metres per second squared; dividing by it turns an acceleration into multiples of g, so 19.62
 * becomes 2.
 */
const G = 9.81

/** Rounds to `decimals` places, halves away from zero; never yields -0. */
export { roundTo }

/**
 * Changes the given record in place and returns nothing. A handler may also read fields that other
 * rows have stored, so its result can depend on which values came before.
 */
export type ValueHandler = (state: SimState, value: number) => void

/**
 * One subscription. Its index is not stored here: it is the row's position in the array.
 */
export interface DatarefRow {
  /** Values per second. */
  rate: number
  /**
   * Name as sent to the simulator; a single array element is addressed with its number in
   * brackets, as in ENGN_running[0].
   */
  ref: string
  /**
   * Receives a number that was a 32-bit float on the wire, so decimals such as 0.333 arrive
   * slightly off; the rounding in most handlers removes that noise.
   */
  apply: ValueHandler
}

/** After the g-force and acceleration rows: blends the measured acceleration into `gForce`. */
export function updateGforce(s: SimState): void {
  // Works on whatever the three axes hold at the moment; two of them may still date from earlier
  // values.
  const l = s.location
  // Length of the acceleration vector in g; the direction is lost, so the result is not negative.
  l.absAcc = roundTo(Math.sqrt(l.accX * l.accX + l.accY * l.accY + l.accZ * l.accZ) / G, 2)
  // Takes the mean of old and measured value but keeps the old one if that is larger. From 1.5
  // with 2 g measured it gives 1.75; with 0 measured it stays at 1.5. Repeated calls therefore
  // only raise the value, until the simulator's own g-force row sets it anew.
  l.gForce = Math.max(l.gForce, roundTo(l.absAcc * 0.5 + l.gForce * 0.5, 2))
}

/** Wind components relative to the track: `windZ` positive as headwind, `windX` from the right. */
function applyWind(s: SimState, value: number): void {
  // Reads the stored wind direction and track, so a later change of either shows in the components
  // only when the next wind speed arrives.
  const w = s.weather
  // Angle between the wind's origin and the reverse of the track, in radians. With track 40, wind
  // from 220 gives 0 (from behind), from 40 gives half a turn (from ahead) and from 130 gives 90
  // degrees (from the right).
  const d = (calcBrgDiff(w.windDir, s.location.track + 180) * Math.PI) / 180
  // Stored before the components, which are taken from this rounded speed in knots.
  w.windSpd = roundTo(value * mps2kt, 2)
  w.windX = roundTo(Math.sin(d) * w.windSpd, 2)
  // The cosine is 1 for a wind from behind, so 5 kt from there gives 5 and the same wind from
  // ahead gives -5. The airspeed handler subtracts this value and relies on that sign.
  w.windZ = roundTo(Math.cos(d) * w.windSpd, 2)
}

/**
 * Indexed by the friction value itself, so the order matters: 0, 1 and 2 map to these conditions.
 */
const FRICTION = ['normal', 'fair', 'poor']

/**
 * Builds the handler for one element of an anti-ice array. The exact comparison makes any value
 * other than 1, such as 2, count as off.
 */
const antiIce =
  (key: 'engines' | 'props', i: number): ValueHandler =>
  (s, v) => {
    s.ice.antiIce[key][i] = v === 1
  }
/**
 * Same pattern for the engines: the element number is fixed when the table is built, and only
 * exactly 1 means running.
 */
const engineRunning =
  (i: number): ValueHandler =>
  (s, v) => {
    s.power.engines[i] = v === 1
  }

/**
 * Chosen from version 120000 upwards.
 */
export const FLAP_REF_XP12 = 'sim/cockpit2/controls/flap_handle_request_ratio'
/**
 * Chosen for every version below 120000, including 0.
 */
export const FLAP_REF_OLDER = 'sim/cockpit2/controls/flap_ratio'

/** The subscription table; the flap row depends on X-Plane's internal version. */
export function xplaneDatarefs(version: number): DatarefRow[] {
  // The order is part of the protocol: a row's position is the index under which its values come
  // back, so a row inserted in the middle renumbers the ones after it. Each entry holds rate,
  // dataref and handler. The `void` in the short handlers discards the value of the assignment.
  const rows: [number, string, ValueHandler][] = [
    [
      60,
      'sim/time/framerate_period',
      (s, v) => {
        // The dataref is the duration of a frame in seconds, so its inverse is the frame rate:
        // 0.02 gives 50.
        s.system.fps = roundTo(1 / v)
        // Counts received values of this row, even if the rate is unchanged.
        s.frame += 1
      },
    ],
    [1, 'sim/time/sim_speed', (s, v) => void (s.system.rate = roundTo(v, 2))],
    [60, 'sim/flightmodel/position/latitude', (s, v) => void (s.location.lat = roundTo(v, 6))],
    [60, 'sim/flightmodel/position/longitude', (s, v) => void (s.location.lon = roundTo(v, 6))],
    [60, 'sim/cockpit2/gauges/indicators/altitude_ft_pilot', (s, v) => void (s.location.alt = roundTo(v))],
    [60, 'sim/flightmodel/position/elevation', (s, v) => void (s.location.altAbs = roundTo(v * m2ft, 2))],
    [60, 'sim/flightmodel/position/y_agl', (s, v) => void (s.location.agl = roundTo(v * m2ft))],
    [60, 'sim/flightmodel/position/psi', (s, v) => void (s.location.hdg = roundTo(v, 1))],
    [60, 'sim/flightmodel/position/mag_psi', (s, v) => void (s.location.hdgMag = roundTo(v, 1))],
    [60, 'sim/flightmodel/position/magnetic_variation', (s, v) => void (s.location.magVar = roundTo(-v, 2))],
    [
      60,
      'sim/cockpit2/gauges/indicators/ground_track_mag_pilot',
      (s, v) => {
        const l = s.location
        // The simulator sends the track as magnetic. The variation was stored with its sign
        // reversed, so adding it gives the true track: 10 with a stored 5 makes 15.
        l.track = roundTo(v + l.magVar, 1)
        // Needs the new track from the line above and the last stored true heading; heading 350
        // and track 15 give 25.
        l.slip = roundTo(calcBrgDiff(l.hdg, l.track), 2)
      },
    ],
    [60, 'sim/flightmodel/position/phi', (s, v) => void (s.location.bank = roundTo(v, 1))],
    [60, 'sim/flightmodel/position/theta', (s, v) => void (s.location.pitch = roundTo(v, 1))],
    [
      60,
      'sim/flightmodel2/misc/gforce_normal',
      (s, v) => {
        // Halves the deviation from 1 g, roughly: 1 stays 1 and 2 becomes 1.49. This plain
        // assignment is the only step in the table that can lower the value, so it has to come
        // before the blend, which only raises it.
        s.location.gForce = roundTo(v * 0.49 + 0.51, 2)
        // Keeps the simulator's figure without damping or blending.
        s.location.rawGForce = roundTo(v, 2)
        updateGforce(s)
      },
    ],
    [
      60,
      'sim/flightmodel/failures/onground_any',
      (s, v) => {
        // touchdown: the change from air to ground keeps the rate of descent
        if (!s.location.onGround && v === 1) s.speed.touchDownRate = -roundTo(s.speed.vs) + 0
        // Updated after the touchdown check, which needs the previous state; the other way round
        // the change from air to ground would never be seen.
        s.location.onGround = v === 1
      },
    ],
    [
      60,
      'sim/flightmodel/position/local_ax',
      (s, v) => {
        // Stored before the blend so that the new value counts. Each axis runs its own blend, so
        // one round of all three moves the g-force three steps.
        s.location.accX = roundTo(v, 2)
        updateGforce(s)
      },
    ],
    [
      60,
      'sim/flightmodel/position/local_ay',
      (s, v) => {
        s.location.accY = roundTo(v, 2)
        // The vertical axis blends like the other two; a value of 0 here lowers `absAcc` but
        // leaves `gForce` where it was.
        updateGforce(s)
      },
    ],
    [
      60,
      'sim/flightmodel/position/local_az',
      (s, v) => {
        s.location.accZ = roundTo(v, 2)
        updateGforce(s)
      },
    ],
    [60, 'sim/flightmodel/position/indicated_airspeed', (s, v) => void (s.speed.ias = roundTo(v, 2))],
    [60, 'sim/flightmodel/misc/machno', (s, v) => void (s.speed.mach = roundTo(v, 2))],
    [
      60,
      'sim/flightmodel/position/groundspeed',
      (s, v) => {
        s.speed.gs = roundTo(v * mps2kt, 2)
        // Subtracts the stored along-track wind, positive from behind, from the unrounded ground
        // speed, so rounding happens once. The wind rows are requested once per second and this
        // one 60 times, so many airspeeds share one wind value.
        s.speed.tas = roundTo(v * mps2kt - s.weather.windZ, 2)
      },
    ],
    [60, 'sim/flightmodel/position/vh_ind_fpm', (s, v) => void (s.speed.vs = roundTo(v, 2))],
    // local velocities stay in X-Plane's unit: the restore writes them back as they are
    [60, 'sim/flightmodel/position/local_vx', (s, v) => void (s.speed.velX = roundTo(v, 6))],
    [60, 'sim/flightmodel/position/local_vy', (s, v) => void (s.speed.velY = roundTo(v, 6))],
    [60, 'sim/flightmodel/position/local_vz', (s, v) => void (s.speed.velZ = roundTo(v, 6))],
    [1, 'sim/flightmodel/weight/m_fuel_total', (s, v) => void (s.weights.fuel = roundTo(v, 2))],
    [1, 'sim/aircraft/weight/acf_m_empty', (s, v) => void (s.weights.empty = roundTo(v, 2))],
    [1, 'sim/flightmodel/weight/m_fixed', (s, v) => void (s.weights.zfw = roundTo(s.weights.empty + v, 2))],
    [1, 'sim/flightmodel/weight/m_total', (s, v) => void (s.weights.total = roundTo(v, 2))],
    [1, 'sim/aircraft/weight/acf_m_max', (s, v) => void (s.weights.max = roundTo(v, 2))],
    [1, 'sim/flightmodel/failures/pitot_ice', (s, v) => void (s.ice.pitot = roundTo(v, 2))],
    [1, 'sim/flightmodel/failures/frm_ice', (s, v) => void (s.ice.structural = roundTo(v, 2))],
    [1, 'sim/cockpit/switches/anti_ice_on', (s, v) => void (s.ice.antiIce.general = v === 1)],
    [1, 'sim/cockpit/switches/pitot_heat_on', (s, v) => void (s.ice.antiIce.pitot = v === 1)],
    [1, 'sim/cockpit/switches/anti_ice_surf_heat', (s, v) => void (s.ice.antiIce.structural = v === 1)],
    [1, 'sim/cockpit/switches/anti_ice_window_heat', (s, v) => void (s.ice.antiIce.windshield = v === 1)],
    [1, 'sim/cockpit/switches/anti_ice_inlet_heat_per_engine[0]', antiIce('engines', 0)],
    [1, 'sim/cockpit/switches/anti_ice_inlet_heat_per_engine[1]', antiIce('engines', 1)],
    [1, 'sim/cockpit/switches/anti_ice_inlet_heat_per_engine[2]', antiIce('engines', 2)],
    [1, 'sim/cockpit/switches/anti_ice_inlet_heat_per_engine[3]', antiIce('engines', 3)],
    [1, 'sim/cockpit/switches/anti_ice_prop_heat_per_engine[0]', antiIce('props', 0)],
    [1, 'sim/cockpit/switches/anti_ice_prop_heat_per_engine[1]', antiIce('props', 1)],
    [1, 'sim/cockpit/switches/anti_ice_prop_heat_per_engine[2]', antiIce('props', 2)],
    [1, 'sim/cockpit/switches/anti_ice_prop_heat_per_engine[3]', antiIce('props', 3)],
    [1, 'sim/cockpit2/annunciators/external_power_on', (s, v) => void (s.power.external = v === 1)],
    [1, 'sim/cockpit/engine/APU_running', (s, v) => void (s.power.apu = v === 1)],
    [1, 'sim/flightmodel/engine/ENGN_running[0]', engineRunning(0)],
    [1, 'sim/flightmodel/engine/ENGN_running[1]', engineRunning(1)],
    [1, 'sim/flightmodel/engine/ENGN_running[2]', engineRunning(2)],
    [1, 'sim/flightmodel/engine/ENGN_running[3]', engineRunning(3)],
    [1, 'sim/operation/prefs/warn_overspeed_flaps', (s, v) => void (s.flaps.overspeed = v === 1)],
    [
      1,
      version >= 120000 ? FLAP_REF_XP12 : FLAP_REF_OLDER,
      (s, v) => void (s.flaps.extension = roundTo(v, 2)),
    ],
    [
      1,
      'sim/cockpit2/controls/speedbrake_ratio',
      (s, v) => {
        // -0.5 is X-Plane's "armed" position of the handle
        s.spoilers.arm = v === -0.5
        // The armed position is a marker and not a deflection, so it is stored as extension 0.
        // Other values, even negative ones like -0.4, are kept as they come.
        s.spoilers.extension = v === -0.5 ? 0 : roundTo(v, 2)
      },
    ],
    [1, 'sim/operation/prefs/warn_overspeed_gear', (s, v) => void (s.gear.overspeed = v >= 1)],
    [1, 'sim/cockpit2/controls/gear_handle_down', (s, v) => void (s.gear.extension = roundTo(v, 2))],
    [1, 'sim/cockpit2/controls/parking_brake_ratio', (s, v) => void (s.gear.prkBrake = v >= 1)],
    [1, 'sim/operation/prefs/warn_overspeed', (s, v) => void (s.warnings.overspeed = v >= 1)],
    [1, 'sim/cockpit2/annunciators/stall_warning', (s, v) => void (s.warnings.stall = v >= 1)],
    [1, 'sim/cockpit/electrical/beacon_lights_on', (s, v) => void (s.lights.beacon = v >= 1)],
    [1, 'sim/cockpit/electrical/nav_lights_on', (s, v) => void (s.lights.nav = v >= 1)],
    [1, 'sim/cockpit/electrical/taxi_light_on', (s, v) => void (s.lights.taxi = v >= 1)],
    [1, 'sim/cockpit/electrical/landing_lights_on', (s, v) => void (s.lights.landing = v >= 1)],
    [1, 'sim/cockpit/electrical/strobe_lights_on', (s, v) => void (s.lights.strobe = v >= 1)],
    [1, 'sim/weather/barometer_sealevel_inhg', (s, v) => void (s.weather.pressure = roundTo(v * inHg2mb, 2))],
    [1, 'sim/weather/temperature_ambient_c', (s, v) => void (s.weather.temp = roundTo(v, 2))],
    [1, 'sim/weather/visibility_reported_m', (s, v) => void (s.weather.vis = roundTo(v, 2))],
    [1, 'sim/weather/wind_direction_degt', (s, v) => void (s.weather.windDir = roundTo(v, 2))],
    // despite its name X-Plane delivers this one in metres per second
    [1, 'sim/weather/wind_speed_kt', applyWind],
    [
      1,
      'sim/weather/runway_friction',
      (s, v) => {
        // A fraction or a number outside the list yields undefined instead of a condition.
        const cond = Number.isInteger(v) ? FRICTION[v] : undefined
        // An unknown value leaves the last known condition in place.
        if (cond !== undefined) s.weather.surfaceCond = cond
      },
    ],
    [
      1,
      'sim/cockpit/misc/barometer_setting',
      (s, v) => {
        // Whole millibars, as opposed to the two decimals of the sea-level pressure above: 29.92
        // gives 1013 here and 1013.21 there.
        s.altimeter.mb = roundTo(v * inHg2mb)
        s.altimeter.hg = roundTo(v, 2)
      },
    ],
    [
      1,
      'sim/cockpit2/radios/actuators/com1_frequency_hz_833',
      (s, v) => void (s.radios.com1 = roundTo(v / 1000, 3)),
    ],
    [
      1,
      'sim/cockpit2/radios/actuators/com2_frequency_hz_833',
      (s, v) => void (s.radios.com2 = roundTo(v / 1000, 3)),
    ],
    [
      1,
      'sim/cockpit2/radios/actuators/nav1_frequency_hz',
      (s, v) => void (s.radios.nav1 = roundTo(v / 100, 2)),
    ],
    [
      1,
      'sim/cockpit2/radios/actuators/nav2_frequency_hz',
      (s, v) => void (s.radios.nav2 = roundTo(v / 100, 2)),
    ],
    [1, 'sim/cockpit2/radios/actuators/adf1_frequency_hz', (s, v) => void (s.radios.adf1 = roundTo(v))],
    [1, 'sim/cockpit2/radios/actuators/adf2_frequency_hz', (s, v) => void (s.radios.adf2 = roundTo(v))],
    [1, 'sim/cockpit2/radios/actuators/transponder_code', (s, v) => void (s.radios.transponder = v)],
    [1, 'sim/cockpit/switches/fasten_seat_belts', (s, v) => void (s.cabin.seatbelts = v === 1)],
  ]
  // Keeps the order of the list, and with it the indexes. Each call builds new rows, so tables for
  // different versions do not share row objects.
  return rows.map(([rate, ref, apply]) => ({ rate, ref, apply }))
}

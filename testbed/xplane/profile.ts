/**
 * A scripted flight as X-Plane's datarefs would report it: parked at Testbed
 * Alpha (XTBA), engine start, taxi, take-off on runway 09, climb, cruise,
 * descent on a 3 degree path to runway 09 of Testbed Bravo (XTBB), touchdown at
 * a chosen rate and g, roll-out, taxi in, engines off.
 */

const M2FT = 3.2808399
const MPS2KT = 1.94384449
const FPM_PER_MPS = 196.850394
const M_PER_DEG_LAT = 111320

export type Phase =
  | 'parked'
  | 'engine start'
  | 'taxi out'
  | 'line up'
  | 'take-off'
  | 'climb'
  | 'cruise'
  | 'descent'
  | 'flare'
  | 'roll-out'
  | 'taxi in'
  | 'shutdown'
  | 'parked again'

export interface ProfileOptions {
  /** Rate of descent at touchdown, feet per minute. */
  touchdownRate?: number
  /** Load factor at touchdown, g. */
  touchdownG?: number
  cruiseFt?: number
}

export interface FlightProfile {
  /** Seconds. */
  duration: number
  /** Seconds from the start at which the wheels touch at XTBB. */
  touchdownAt: number
  phaseAt(t: number): Phase
  /** The datarefs' values at `t` seconds. */
  valuesAt(t: number): Record<string, number>
}

/** Both runways 09 lie on the 45th parallel; the route runs due east. */
const LAT = 45
const A_THRESHOLD_LON = -93.51268
const B_THRESHOLD_LON = -92.61268
const A_ELEV_M = 900 / M2FT
const B_ELEV_M = 950 / M2FT
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((LAT * Math.PI) / 180)
/** Along-track metres from runway 09 of XTBA to the touchdown zone of XTBB's runway 09. */
const ROUTE_M = (B_THRESHOLD_LON - A_THRESHOLD_LON) * M_PER_DEG_LON + 300
const GLIDE = Math.tan((3 * Math.PI) / 180)

interface Sample {
  t: number
  phase: Phase
  s: number
  alt: number
  gs: number
  vs: number
  ax: number
  g: number
  onGround: boolean
  engines: boolean
  fuel: number
}

export function createFlightProfile(options: ProfileOptions = {}): FlightProfile {
  const touchdownVs = (options.touchdownRate ?? 180) / FPM_PER_MPS
  const touchdownG = options.touchdownG ?? 1.3
  const cruise = (options.cruiseFt ?? 6000) / M2FT
  const dt = 0.1
  const samples: Sample[] = []
  let phase = 'parked' as Phase
  let since = 0
  let s = -800
  let alt = A_ELEV_M
  let gs = 0
  let fuel = 300
  let touchdownAt = 0
  let t = 0

  const ground = (at: number) => (at < ROUTE_M / 2 ? A_ELEV_M : B_ELEV_M)
  const next = (p: Phase) => {
    phase = p
    since = 0
  }

  while (phase !== 'parked again' || since < 30) {
    let vs = 0
    let g = 1
    const before = gs
    switch (phase) {
      case 'parked':
        if (since >= 30) next('engine start')
        break
      case 'engine start':
        if (since >= 30) next('taxi out')
        break
      case 'taxi out':
        gs = Math.min(8, gs + dt)
        if (s >= 0) {
          gs = 0
          next('line up')
        }
        break
      case 'line up':
        if (since >= 10) next('take-off')
        break
      case 'take-off':
        gs += 2.5 * dt
        if (gs >= 65) next('climb')
        break
      case 'climb':
        gs = Math.min(90, gs + 0.5 * dt)
        vs = 9
        if (alt >= cruise) next('cruise')
        break
      case 'cruise':
        if (alt - B_ELEV_M >= (ROUTE_M - s) * GLIDE) next('descent')
        break
      case 'descent':
        gs = Math.max(60, gs - 0.3 * dt)
        vs = -gs * GLIDE
        if (alt - B_ELEV_M <= 10) next('flare')
        break
      case 'flare':
        // the rate eases to the touchdown rate over the last metres
        vs = -Math.max(touchdownVs, Math.min(gs * GLIDE, touchdownVs + Math.max(0, alt - B_ELEV_M - 1) * 0.5))
        if (alt + vs * dt <= B_ELEV_M) {
          vs = -touchdownVs
          touchdownAt = t
          next('roll-out')
        }
        break
      case 'roll-out':
        if (since < 0.5) g = touchdownG
        else gs = Math.max(8, gs - 2.5 * dt)
        if (gs <= 8 && since > 5) next('taxi in')
        break
      case 'taxi in':
        if (since >= 60) {
          gs = 0
          next('shutdown')
        }
        break
      case 'shutdown':
        if (since >= 20) next('parked again')
        break
      case 'parked again':
        break
    }
    const onGround = !['climb', 'cruise', 'descent', 'flare'].includes(phase)
    if (!onGround) alt = Math.max(ground(s), alt + vs * dt)
    else alt = ground(s)
    s += gs * dt
    const engines = !['parked', 'parked again'].includes(phase)
    if (engines) fuel -= 0.02 * dt
    samples.push({ t, phase, s, alt, gs, vs, ax: (gs - before) / dt, g, onGround, engines, fuel })
    t = Math.round((t + dt) * 10) / 10
    since = Math.round((since + dt) * 10) / 10
  }

  const at = (time: number): Sample =>
    samples[Math.max(0, Math.min(samples.length - 1, Math.floor(time / dt + 1e-9)))]

  return {
    duration: t,
    touchdownAt,
    phaseAt: (time) => at(time).phase,
    valuesAt(time) {
      const x = at(time)
      const p = x.phase
      const agl = x.alt - ground(x.s)
      const aglFt = agl * M2FT
      const flying = !x.onGround
      const approach = p === 'descent' || p === 'flare'
      const lit = ['take-off', 'climb', 'cruise', 'descent', 'flare', 'roll-out'].includes(p)
      const parkedBrake = ['parked', 'engine start', 'shutdown', 'parked again'].includes(p)
      const flaps =
        p === 'take-off' || (p === 'climb' && aglFt < 1000)
          ? 0.25
          : approach
            ? aglFt < 1500
              ? 1
              : 0.5
            : p === 'climb' || p === 'cruise'
              ? 0
              : 0
      const gearDown = !(
        (p === 'climb' && aglFt > 300) ||
        p === 'cruise' ||
        (p === 'descent' && aglFt > 2000)
      )
      const windTail = 2.5 * MPS2KT
      const tasKt = x.gs * MPS2KT + (flying ? windTail : 0)
      return {
        'sim/time/framerate_period': 1 / 40,
        'sim/time/sim_speed': 1,
        'sim/flightmodel/position/latitude': LAT,
        'sim/flightmodel/position/longitude': A_THRESHOLD_LON + x.s / M_PER_DEG_LON,
        'sim/cockpit2/gauges/indicators/altitude_ft_pilot': x.alt * M2FT,
        'sim/flightmodel/position/elevation': x.alt,
        'sim/flightmodel/position/y_agl': agl,
        'sim/flightmodel/position/psi': 90,
        'sim/flightmodel/position/mag_psi': 88,
        'sim/flightmodel/position/magnetic_variation': -2,
        'sim/cockpit2/gauges/indicators/ground_track_mag_pilot': 88,
        'sim/flightmodel/position/phi': 0,
        'sim/flightmodel/position/theta': p === 'climb' ? 8 : p === 'flare' ? 4 : flying ? 1 : 0,
        'sim/flightmodel2/misc/gforce_normal': x.g,
        'sim/flightmodel/failures/onground_any': x.onGround ? 1 : 0,
        'sim/flightmodel/position/local_ax': x.ax,
        'sim/flightmodel/position/local_ay': 9.81 * x.g,
        'sim/flightmodel/position/local_az': 0,
        'sim/flightmodel/position/indicated_airspeed': tasKt * (1 - x.alt / 50000),
        'sim/flightmodel/misc/machno': tasKt / 661,
        'sim/flightmodel/position/groundspeed': x.gs,
        'sim/flightmodel/position/vh_ind_fpm': x.vs * FPM_PER_MPS,
        'sim/flightmodel/position/local_vx': x.gs,
        'sim/flightmodel/position/local_vy': x.vs,
        'sim/flightmodel/position/local_vz': 0,
        'sim/flightmodel/weight/m_fuel_total': x.fuel,
        'sim/aircraft/weight/acf_m_empty': 1500,
        'sim/flightmodel/weight/m_fixed': 250,
        'sim/flightmodel/weight/m_total': 1750 + x.fuel,
        'sim/aircraft/weight/acf_m_max': 2500,
        'sim/flightmodel/failures/pitot_ice': 0,
        'sim/flightmodel/failures/frm_ice': 0,
        'sim/cockpit/switches/pitot_heat_on': lit ? 1 : 0,
        'sim/cockpit2/annunciators/external_power_on': p === 'parked' ? 1 : 0,
        'sim/flightmodel/engine/ENGN_running[0]': x.engines ? 1 : 0,
        'sim/flightmodel/engine/ENGN_running[1]': x.engines ? 1 : 0,
        'sim/cockpit2/controls/flap_handle_request_ratio': flaps,
        'sim/cockpit2/controls/flap_ratio': flaps,
        'sim/cockpit2/controls/speedbrake_ratio': approach ? -0.5 : p === 'roll-out' ? 1 : 0,
        'sim/cockpit2/controls/gear_handle_down': gearDown ? 1 : 0,
        'sim/cockpit2/controls/parking_brake_ratio': parkedBrake ? 1 : 0,
        'sim/cockpit/electrical/beacon_lights_on': x.engines ? 1 : 0,
        'sim/cockpit/electrical/nav_lights_on': 1,
        'sim/cockpit/electrical/taxi_light_on':
          p === 'taxi out' || p === 'taxi in' || p === 'line up' ? 1 : 0,
        'sim/cockpit/electrical/landing_lights_on': lit ? 1 : 0,
        'sim/cockpit/electrical/strobe_lights_on': lit ? 1 : 0,
        'sim/weather/barometer_sealevel_inhg': 29.92,
        'sim/weather/temperature_ambient_c': 15 - aglFt * 0.002,
        'sim/weather/visibility_reported_m': 20000,
        'sim/weather/wind_direction_degt': 270,
        'sim/weather/wind_speed_kt': 2.5,
        'sim/weather/runway_friction': 0,
        'sim/cockpit/misc/barometer_setting': 29.92,
        'sim/cockpit2/radios/actuators/com1_frequency_hz_833': 118250,
        'sim/cockpit2/radios/actuators/com2_frequency_hz_833': 121700,
        'sim/cockpit2/radios/actuators/nav1_frequency_hz': 11030,
        'sim/cockpit2/radios/actuators/nav2_frequency_hz': 11150,
        'sim/cockpit2/radios/actuators/adf1_frequency_hz': 350,
        'sim/cockpit2/radios/actuators/adf2_frequency_hz': 0,
        'sim/cockpit2/radios/actuators/transponder_code': 2000,
        'sim/cockpit/switches/fasten_seat_belts': x.engines ? 1 : 0,
      }
    },
  }
}

export interface ProfilePlayer {
  /** Profile seconds played so far. */
  time(): number
  stop(): void
}

/**
 * Plays the profile into the simulator's values on a time-scaled clock: every
 * `tickMs` of the timers' time the profile moves on `tickMs * scale`.
 */
export function playProfile(
  target: { setMany(values: Record<string, number>): void },
  profile: FlightProfile,
  options: {
    scale?: number
    tickMs?: number
    timers?: { setInterval(fn: () => void, ms: number): unknown; clearInterval(h: unknown): void }
    onPhase?: (phase: Phase) => void
  } = {},
): ProfilePlayer {
  const scale = options.scale ?? 1
  const tickMs = options.tickMs ?? 100
  const timers = options.timers ?? {
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
  }
  let t = 0
  let phase: Phase | undefined
  const step = () => {
    target.setMany(profile.valuesAt(t))
    const now = profile.phaseAt(t)
    if (now !== phase) {
      phase = now
      options.onPhase?.(now)
    }
    t = Math.min(profile.duration, t + (tickMs * scale) / 1000)
  }
  step()
  const handle = timers.setInterval(step, tickMs)
  return { time: () => t, stop: () => timers.clearInterval(handle) }
}

/**
 * Profile seconds per real second, by phase, for a flight watched rather than waited for.
 * Airborne the simulator runs at that rate too (as a pilot would speed up the cruise), so the
 * recorder sees no slew; touchdown runs at real speed.
 */
export const BRISK_PACE: Partial<Record<Phase, number>> = {
  parked: 10,
  'engine start': 10,
  'taxi out': 10,
  'line up': 10,
  'take-off': 5,
  climb: 12,
  cruise: 12,
  descent: 12,
  flare: 1,
  'roll-out': 2,
  'taxi in': 10,
  shutdown: 10,
  'parked again': 10,
}

/** Engines running, still at the stand: where a flight waits to be started. */
export const HOLD_FOR_START = 40

export interface PacedPlayer extends ProfilePlayer {
  /** Stops the profile at `at` profile seconds (at once when already past); undefined: no stop. */
  hold(at: number | undefined): void
  /** Lets the profile go on past the hold. */
  release(): void
}

/**
 * Plays the profile at a pace by phase (profile seconds per real second; 1 for phases not
 * given), stopping at `holdAt` profile seconds until released.
 */
export function playPaced(
  target: { setMany(values: Record<string, number>): void },
  profile: FlightProfile,
  options: {
    pace?: Partial<Record<Phase, number>>
    holdAt?: number
    tickMs?: number
    onPhase?: (phase: Phase) => void
  } = {},
): PacedPlayer {
  const pace = options.pace ?? {}
  const tickMs = options.tickMs ?? 100
  let holdAt = options.holdAt
  let t = 0
  let phase: Phase | undefined
  const step = () => {
    const now = profile.phaseAt(t)
    if (now !== phase) {
      phase = now
      options.onPhase?.(now)
    }
    const rate = pace[now] ?? 1
    const airborne = now === 'climb' || now === 'cruise' || now === 'descent'
    target.setMany({ ...profile.valuesAt(t), 'sim/time/sim_speed': airborne ? rate : 1 })
    // near the ground the profile goes sample by sample, so that the touchdown sample is played
    const by = now === 'flare' || now === 'roll-out' ? 0.1 : (rate * tickMs) / 1000
    const next = Math.min(profile.duration, Math.round((t + by) * 10) / 10)
    if (holdAt === undefined || next <= holdAt) t = next
  }
  step()
  const timer = setInterval(step, tickMs)
  return {
    time: () => t,
    hold: (at) => void (holdAt = at),
    release: () => void (holdAt = undefined),
    stop: () => clearInterval(timer),
  }
}

/**
 * Turning the value table of one live-data answer into a sim state record. Runs
 * on every simulator frame: no logging, no JSON, nothing allocated beyond the
 * new record itself.
 */
import { blankState, sims, type Four, type SimState, type SimType } from '../../../common/simState'
import { roundTo as round } from '../../../common/round'
import { calcBrgDiff } from '../helpers'
import { PAYLOAD_STATION_LIMIT, type SimConnectData } from './variables'

export const FEET_PER_METRE = 3.2808399
const METRES_PER_FOOT = 1 / FEET_PER_METRE
export const STANDARD_GRAVITY = 9.81
export const NOT_IN_FLIGHT_CAMERA_STATES: readonly number[] = [11, 12, 13, 14, 15, 16, 17, 30, 36]
const SPOILER_THRESHOLD = 0.1
const GEAR_DOWN_THRESHOLD = 0.9
const SURFACE_CONDITIONS = ['normal', 'wet', 'icy', 'snow']

/**
 * Rounds to `decimals` places, halves away from zero. A value that is not a finite
 * number gives 0, so that the record never carries NaN or an infinity (the position
 * aside, see `position`).
 */
export function roundTo(value: number, decimals: number): number {
  return Number.isFinite(value) ? round(value, decimals) : 0
}

/**
 * Latitude and longitude keep a value that is not a finite number as it came: 0 would be a
 * position the simulator never gave, which the recorder would log and the airport search use.
 */
const position = (value: number): number => round(value, 12)

const neg = (v: number): number => (v === 0 ? 0 : -v)
/** True unless 0 or NaN. */
const bool = (v: number): boolean => v !== 0 && v === v
const finite = (v: number): number => (Number.isFinite(v) ? v : 0)

const STATION_NAMES = Array.from(
  { length: PAYLOAD_STATION_LIMIT },
  (_, i) => `PAYLOAD STATION WEIGHT:${i + 1}`,
)

export const isMsfs = (type: SimType): boolean => type === sims.MSFS2020 || type === sims.MSFS2024

/**
 * Steps of the sampling up to the radios and switches: a new record, laid out as
 * the template, every field filled from `data`. `current` (the previous sample)
 * supplies what only notices set (pause, aircraft path and name), Prepar3D's
 * touchdown rate and an unknown surface condition. Time and frame are left at the
 * template's 0 for the caller.
 */
export function mapSample(data: SimConnectData, current: SimState, type: SimType): SimState {
  const msfs = isMsfs(type)
  const v = (name: string): number => data[name].value as number

  const camera = finite(v('CAMERA STATE'))
  const title = data['TITLE'].value

  const hdg = roundTo(v('PLANE HEADING DEGREES TRUE'), 1)
  const track = roundTo(v('GPS GROUND TRUE TRACK'), 1)
  const g = v('G FORCE')
  const gForce = roundTo(msfs ? g * 1.27 - 0.27 : g * 0.37 + 0.63, 2)
  const accX = roundTo(v('ACCELERATION BODY X') * METRES_PER_FOOT, 2)
  const accY = roundTo(v('ACCELERATION BODY Y') * METRES_PER_FOOT, 2)
  const accZ = roundTo(v('ACCELERATION BODY Z') * METRES_PER_FOOT, 2)
  const absAcc = roundTo(Math.sqrt(accX * accX + accY * accY + accZ * accZ) / STANDARD_GRAVITY, 2)
  const onGround = bool(v('SIM ON GROUND'))

  const fuelWeight = v('FUEL TOTAL QUANTITY WEIGHT')
  const totalWeight = v('TOTAL WEIGHT')
  const fuel = roundTo(fuelWeight, 2)
  const empty = roundTo(v('EMPTY WEIGHT'), 2)
  const payloadStations = roundTo(v('PAYLOAD STATION COUNT'), 0)
  let zfw = roundTo(totalWeight - fuelWeight, 2)
  let total = roundTo(totalWeight, 2)
  let payload: number[] = []
  if (payloadStations > 0) {
    const n = Math.min(payloadStations, PAYLOAD_STATION_LIMIT)
    payload = new Array(n)
    let sum = 0
    for (let i = 0; i < n; i++) {
      payload[i] = roundTo(v(STATION_NAMES[i]), 2)
      sum += payload[i]
    }
    zfw = roundTo(empty + sum, 2)
    total = roundTo(zfw + fuel, 2)
  }

  let touchDownRate: number
  if (msfs) touchDownRate = roundTo(v('PLANE TOUCHDOWN NORMAL VELOCITY'), 0)
  else if (!current.location.onGround && onGround) touchDownRate = neg(roundTo(v('VERTICAL SPEED'), 0))
  else touchDownRate = current.speed.touchDownRate

  const propBrk = finite(v('L:MSATR_PROP_USE_BRAKE'))
  const engines: Four<boolean> = [
    bool(v('GENERAL ENG COMBUSTION:1')),
    bool(v('GENERAL ENG COMBUSTION:2')),
    bool(v('GENERAL ENG COMBUSTION:3')),
    bool(v('GENERAL ENG COMBUSTION:4')),
  ]
  let apu = bool(v('APU SWITCH'))
  // with the propeller brake in use, a running engine 2 is the auxiliary power unit
  if (propBrk === 1) {
    if (engines[1]) apu = true
    engines[1] = false
  }

  const spoiler = v('SPOILERS HANDLE POSITION')
  const gearPct = v('GEAR TOTAL PCT EXTENDED')

  return {
    timestamp: 0,
    frame: 0,
    system: {
      fps: msfs ? finite(Math.round(1 / v('ANIMATION DELTA TIME'))) : 0,
      rate: finite(v('SIMULATION RATE')),
      camera,
      notInFlight: NOT_IN_FLIGHT_CAMERA_STATES.includes(camera),
      pause: current.system.pause,
    },
    aircraftInfo: {
      path: current.aircraftInfo.path,
      simName: current.aircraftInfo.simName,
      title: typeof title === 'string' ? title : '',
      engines: finite(v('NUMBER OF ENGINES')),
    },
    location: {
      lat: position(v('PLANE LATITUDE')),
      lon: position(v('PLANE LONGITUDE')),
      alt: roundTo(v('INDICATED ALTITUDE'), 0),
      altAbs: roundTo(v('PLANE ALTITUDE'), 2),
      agl: roundTo(v('PLANE ALT ABOVE GROUND MINUS CG'), 0),
      hdg,
      hdgMag: roundTo(v('PLANE HEADING DEGREES MAGNETIC'), 1),
      magVar: roundTo(v('MAGVAR'), 2),
      track,
      bank: neg(roundTo(v('PLANE BANK DEGREES'), 1)),
      pitch: neg(roundTo(v('PLANE PITCH DEGREES'), 1)),
      gForce: Math.max(gForce, roundTo(absAcc * 0.5 + gForce * 0.5, 2)),
      rawGForce: roundTo(g, 2),
      onGround,
      onRunway: bool(v('ON ANY RUNWAY')),
      accX,
      accY,
      accZ,
      absAcc,
      slip: roundTo(calcBrgDiff(hdg, track), 2),
    },
    speed: {
      ias: roundTo(v('AIRSPEED INDICATED'), 2),
      tas: roundTo(v('AIRSPEED TRUE'), 2),
      mach: roundTo(v('AIRSPEED MACH'), 2),
      gs: roundTo(v('GROUND VELOCITY'), 2),
      vs: roundTo(v('VERTICAL SPEED'), 2),
      touchDownRate,
      velX: roundTo(v('VELOCITY BODY X') * METRES_PER_FOOT, 6),
      velY: roundTo(v('VELOCITY BODY Y') * METRES_PER_FOOT, 6),
      velZ: roundTo(v('VELOCITY BODY Z') * METRES_PER_FOOT, 6),
    },
    weights: {
      fuel,
      fuelCapactiy: roundTo(v('FUEL TOTAL CAPACITY') * v('FUEL WEIGHT PER GALLON'), 2),
      empty,
      payloadStations,
      payload,
      zfw,
      total,
      max: roundTo(v('MAX GROSS WEIGHT'), 2),
    },
    crashFlag: finite(v('CRASH FLAG')),
    ice: {
      pitot: roundTo(v('PITOT ICE PCT'), 2),
      structural: roundTo(v('STRUCTURAL ICE PCT'), 2),
      antiIce: {
        general: bool(v('PANEL ANTI ICE SWITCH')),
        pitot: bool(v('PITOT HEAT')),
        structural: bool(v('STRUCTURAL DEICE SWITCH')),
        windshield: bool(v('WINDSHIELD DEICE SWITCH')),
        engines: [
          bool(v('ENG ANTI ICE:1')),
          bool(v('ENG ANTI ICE:2')),
          bool(v('ENG ANTI ICE:3')),
          bool(v('ENG ANTI ICE:4')),
        ],
        props: [
          bool(v('PROP DEICE SWITCH:1')),
          bool(v('PROP DEICE SWITCH:2')),
          bool(v('PROP DEICE SWITCH:3')),
          bool(v('PROP DEICE SWITCH:4')),
        ],
      },
    },
    power: {
      external: bool(v('EXTERNAL POWER ON')),
      apu,
      apuRpm: roundTo(v('APU PCT RPM'), 2),
      engines,
      propBrk,
    },
    flaps: {
      overspeed: bool(v('FLAP SPEED EXCEEDED')),
      // an aircraft without flap positions gives 0 / 0, which roundTo turns into 0
      extension: roundTo(v('FLAPS HANDLE INDEX') / v('FLAPS NUM HANDLE POSITIONS'), 2),
    },
    spoilers: {
      arm: bool(v('SPOILERS ARMED')),
      extension: spoiler >= SPOILER_THRESHOLD ? roundTo(spoiler, 2) : 0,
    },
    gear: {
      overspeed: bool(v('GEAR SPEED EXCEEDED')),
      state: gearPct >= GEAR_DOWN_THRESHOLD,
      extension: roundTo(gearPct, 2),
      prkBrake: bool(v('BRAKE PARKING POSITION')),
    },
    warnings: {
      overspeed: bool(v('OVERSPEED WARNING')),
      stall: bool(v('STALL WARNING')),
    },
    lights: {
      beacon: bool(v('LIGHT BEACON')),
      nav: bool(v('LIGHT NAV')),
      taxi: bool(v('LIGHT TAXI')),
      landing: bool(v('LIGHT LANDING')),
      strobe: bool(v('LIGHT STROBE')),
    },
    weather: {
      pressure: roundTo(v('SEA LEVEL PRESSURE'), 2),
      temp: roundTo(v('AMBIENT TEMPERATURE'), 2),
      vis: roundTo(v('AMBIENT VISIBILITY'), 2),
      windDir: roundTo(v('AMBIENT WIND DIRECTION'), 2),
      windSpd: roundTo(v('AMBIENT WIND VELOCITY'), 2),
      windX: neg(roundTo(v('AIRCRAFT WIND X'), 2)),
      windZ: neg(roundTo(v('AIRCRAFT WIND Z'), 2)),
      surfaceCond: SURFACE_CONDITIONS[v('SURFACE CONDITION')] ?? current.weather.surfaceCond,
    },
    altimeter: {
      mb: roundTo(v('KOHLSMAN SETTING MB:1'), 0),
      hg: roundTo(v('KOHLSMAN SETTING HG:1'), 2),
    },
    radios: {
      com1: roundTo(v('COM ACTIVE FREQUENCY:1') / 1e6, 3),
      com2: roundTo(v('COM ACTIVE FREQUENCY:2') / 1e6, 3),
      nav1: roundTo(v('NAV ACTIVE FREQUENCY:1') / 1e6, 2),
      nav2: roundTo(v('NAV ACTIVE FREQUENCY:2') / 1e6, 2),
      adf1: roundTo(v('ADF ACTIVE FREQUENCY:1') / 1000, 0),
      adf2: roundTo(v('ADF ACTIVE FREQUENCY:2') / 1000, 0),
      transponder: finite(v('TRANSPONDER CODE:1')),
    },
    cabin: {
      seatbelts: bool(v('CABIN SEATBELTS ALERT SWITCH')),
    },
    ap: {
      master: bool(v('AUTOPILOT MASTER')),
      athr: bool(v('AUTOTHROTTLE ACTIVE')),
    },
  }
}

type Plan = { key: string; section?: Plan }[]

/** The keys of the record, section by section, as the template lays them out. */
function planOf(template: object): Plan {
  return Object.entries(template).map(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? { key, section: planOf(value) }
      : { key },
  )
}
const recordPlan = planOf(blankState)

function layOverBy(target: Record<string, unknown>, next: Record<string, unknown>, plan: Plan): void {
  for (let i = 0; i < plan.length; i++) {
    const { key, section } = plan[i]
    if (section)
      layOverBy(target[key] as Record<string, unknown>, next[key] as Record<string, unknown>, section)
    else target[key] = next[key]
  }
}

/**
 * Lays `next` over `target` field by field, keeping `target` and its sections the
 * same objects; lists are replaced whole. `sim` is not a template field: only the
 * selection writes it.
 */
export function layOver(target: SimState, next: SimState): void {
  layOverBy(
    target as unknown as Record<string, unknown>,
    next as unknown as Record<string, unknown>,
    recordPlan,
  )
}

/**
 * The aircraft name from the loaded aircraft's path (backslash separated), or
 * `previous` when the path has fewer than three segments.
 */
export function aircraftNameFromPath(path: string, previous: string): string {
  const seg = path.split('\\')
  const n = seg.length
  const fromEnd = (k: number): string => seg[n - k]
  if (n < 3) return previous
  if (n >= 6 && fromEnd(5) === 'presets' && fromEnd(2) === 'config') {
    const a = fromEnd(6)
    const b = fromEnd(3)
    return a !== b ? `${a}::${b}` : b
  }
  return fromEnd(2)
}

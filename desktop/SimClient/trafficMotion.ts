/**
 * Motion of injected traffic: the data definition the injector reads and writes,
 * the replay of received states (position, attitude through quaternions), the
 * velocity correction towards the replayed position and the tagged block that
 * carries it to the simulator.
 *
 * Vector frame: x east, y up, z north. A quaternion q turns v into q v q⁻¹; the
 * orientation R_Z(bank) · R_X(pitch) · R_Y(-heading) turns a world vector into the
 * aircraft's body axes (x right, y up, z forward).
 */
import { quat, vec3 } from 'gl-matrix'
import type { TrafficState } from './trafficEntry'

export const FEET_PER_NM = 6076.11549
export const NM_PER_FOOT = 1 / FEET_PER_NM
export const NM_PER_KM = 0.5399568
const RAD = Math.PI / 180
const DEG = 180 / Math.PI

/** Every variable of the traffic definition; the datum id is the place in the list. */
export const trafficVariables: ReadonlyArray<{ name: string; unit: string }> = [
  { name: 'SIM ON GROUND', unit: 'Bool' },
  { name: 'SIM SHOULD SET ON GROUND', unit: 'Bool' },
  { name: 'PLANE LATITUDE', unit: 'Degrees' },
  { name: 'PLANE LONGITUDE', unit: 'Degrees' },
  { name: 'PLANE ALTITUDE', unit: 'Feet' },
  { name: 'PLANE ALT ABOVE GROUND', unit: 'Feet' },
  { name: 'PLANE ALT ABOVE GROUND MINUS CG', unit: 'Feet' },
  { name: 'STATIC CG TO GROUND', unit: 'Feet' },
  { name: 'PLANE HEADING DEGREES TRUE', unit: 'Degrees' },
  { name: 'GPS GROUND TRUE TRACK', unit: 'Degrees' },
  { name: 'PLANE PITCH DEGREES', unit: 'Degrees' },
  { name: 'PLANE BANK DEGREES', unit: 'Degrees' },
  { name: 'AIRSPEED INDICATED', unit: 'Knots' },
  { name: 'GROUND VELOCITY', unit: 'Knots' },
  { name: 'VELOCITY BODY X', unit: 'Knots' },
  { name: 'VELOCITY BODY Y', unit: 'Knots' },
  { name: 'VELOCITY BODY Z', unit: 'Knots' },
  { name: 'IS GEAR RETRACTABLE', unit: 'Bool' },
  { name: 'GEAR HANDLE POSITION', unit: 'Number' },
  { name: 'GEAR CENTER POSITION', unit: 'Number' },
  { name: 'GEAR LEFT POSITION', unit: 'Number' },
  { name: 'GEAR RIGHT POSITION', unit: 'Number' },
  { name: 'LEADING EDGE FLAPS LEFT PERCENT', unit: 'Number' },
  { name: 'LEADING EDGE FLAPS RIGHT PERCENT', unit: 'Number' },
  { name: 'TRAILING EDGE FLAPS LEFT PERCENT', unit: 'Number' },
  { name: 'TRAILING EDGE FLAPS RIGHT PERCENT', unit: 'Number' },
  { name: 'SPOILERS HANDLE POSITION', unit: 'Number' },
  { name: 'LIGHT BEACON', unit: 'Bool' },
  { name: 'LIGHT LANDING', unit: 'Bool' },
  { name: 'LIGHT NAV', unit: 'Bool' },
  { name: 'LIGHT STROBE', unit: 'Bool' },
  { name: 'LIGHT TAXI', unit: 'Bool' },
  { name: 'GENERAL ENG COMBUSTION:1', unit: 'Bool' },
  { name: 'GENERAL ENG COMBUSTION:2', unit: 'Bool' },
  { name: 'GENERAL ENG COMBUSTION:3', unit: 'Bool' },
  { name: 'GENERAL ENG COMBUSTION:4', unit: 'Bool' },
]

/** What the simulator reports of an injected object. */
export interface SimValues extends Pick<
  TrafficState,
  'lat' | 'lon' | 'alt' | 'agl' | 'hdg' | 'pitch' | 'bank'
> {
  staticCgAlt?: number
  gearIsRetractable?: boolean
  [key: string]: unknown
}

const valueFields: Record<string, keyof SimValues> = {
  'PLANE LATITUDE': 'lat',
  'PLANE LONGITUDE': 'lon',
  'PLANE ALTITUDE': 'alt',
  'PLANE ALT ABOVE GROUND MINUS CG': 'agl',
  'PLANE HEADING DEGREES TRUE': 'hdg',
  'PLANE PITCH DEGREES': 'pitch',
  'PLANE BANK DEGREES': 'bank',
  'STATIC CG TO GROUND': 'staticCgAlt',
  'IS GEAR RETRACTABLE': 'gearIsRetractable',
}

/** The field of the object's reported values that a variable fills, or none. */
export function mapValuesToState(name: string): keyof SimValues | undefined {
  return Object.hasOwn(valueFields, name) ? valueFields[name] : undefined
}

/** Field per datum id, for reading an untagged answer in datum order. */
export const readFields: ReadonlyArray<keyof SimValues | undefined> = trafficVariables.map((v) =>
  mapValuesToState(v.name),
)

/** A quaternion in double precision (gl-matrix's own are single). */
export const quat64 = (): quat => new Float64Array([0, 0, 0, 1])
const vec64 = (): vec3 => new Float64Array(3)
const yaw = quat64()
const tilt = quat64()

/** The orientation of heading h, pitch p and bank b (degrees): R_Z(b) · R_X(p) · R_Y(-h). */
export function attitudeQuat(out: quat, hdg: number, pitch: number, bank: number): quat {
  quat.setAxisAngle(yaw, [0, 1, 0], -hdg * RAD)
  quat.setAxisAngle(tilt, [1, 0, 0], pitch * RAD)
  quat.setAxisAngle(out, [0, 0, 1], bank * RAD)
  quat.multiply(out, out, tilt)
  return quat.multiply(out, out, yaw)
}

/** Reads heading (in [0, 360)), pitch and bank back from the product form. */
export function quatAttitude(q: quat): { hdg: number; pitch: number; bank: number } {
  const [x, y, z, w] = q
  // rotation matrix entries of R_Z(b) R_X(p) R_Y(y): m32 = sin p, m12 = -sin b cos p,
  // m22 = cos b cos p, m31 = -cos p sin y, m33 = cos p cos y
  const m32 = Math.min(1, Math.max(-1, 2 * (y * z + w * x)))
  const m12 = 2 * (x * y - w * z)
  const m22 = 1 - 2 * (x * x + z * z)
  const m31 = 2 * (x * z - w * y)
  const m33 = 1 - 2 * (x * x + y * y)
  const pitch = Math.asin(m32) * DEG
  const bank = Math.atan2(-m12, m22) * DEG
  const yaw = Math.atan2(-m31, m33) * DEG
  let hdg = -yaw % 360
  if (hdg < 0) hdg += 360
  return { hdg: hdg + 0, pitch: pitch + 0, bank: bank + 0 }
}

/** What one interpolation asks of the object: body velocities and values to force. */
export interface Correction {
  /** Body-axis x, y, z in knots. */
  speed: [number, number, number]
  pos: { lat?: number; lon?: number; alt?: number; agl?: number }
}

/** The parts of a traffic record the motion reads and writes. */
export interface MovingRecord {
  states: TrafficState[]
  current: TrafficState
  sim: SimValues
}

const STATES_NEEDED = 6
const CORRECTION_CAP_KT = 20
const FORCE_POSITION_NM = 0.01
const FORCE_ALT_NM = 50 * NM_PER_FOOT
const FORCE_AGL_NM = 30 * NM_PER_FOOT
const LOW_AGL_FT = 200

/** Mean earth radius in kilometres (the one the map helpers use). */
const EARTH_KM = 6371.0088

/** Great-circle distance in nautical miles (haversine). */
export function nmBetween(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const p1 = aLat * RAD
  const p2 = bLat * RAD
  const h =
    Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(((bLon - aLon) * RAD) / 2) ** 2
  return 2 * EARTH_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * NM_PER_KM
}

/** Initial great-circle bearing as an azimuth in [0, 360). */
export function azimuth(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const p1 = aLat * RAD
  const p2 = bLat * RAD
  const dl = (bLon - aLon) * RAD
  const b =
    Math.atan2(
      Math.sin(dl) * Math.cos(p2),
      Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
    ) * DEG
  return b < 0 ? b + 360 : b + 0
}

/** Orientation of each kept state, worked out once per state. */
const orientations = new WeakMap<TrafficState, quat>()
function orientationOf(s: TrafficState): quat {
  let q = orientations.get(s)
  if (!q) {
    q = attitudeQuat(quat64(), s.hdg, s.pitch, s.bank)
    orientations.set(s, q)
  }
  return q
}

// scratch space reused by every interpolation (one event loop, no re-entry)
const qNow = quat64()
const velocity = vec64()
const body = vec64()

/**
 * The correction for one record at replay time `t` (ms on the server clock), given
 * the time between the last two position ticks; none without a pair of kept states
 * around `t`. Sets the record's `current` to the replayed state.
 */
export function interpolateMovement(
  record: MovingRecord,
  t: number,
  frameTime: number,
): Correction | undefined {
  const states = record.states
  if (states.length < STATES_NEEDED) return undefined
  let i = 0
  while (i < states.length - 1 && !(states[i].timestamp <= t && t < states[i + 1].timestamp)) i++
  if (i >= states.length - 1) return undefined
  const start = states[i]
  const end = states[i + 1]
  const span = end.timestamp - start.timestamp
  const d = (t - start.timestamp) / span

  const current: TrafficState = { ...end, toggles: [...end.toggles] }
  current.lat = start.lat * (1 - d) + end.lat * d
  current.lon = start.lon * (1 - d) + end.lon * d
  current.alt = start.alt * (1 - d) + end.alt * d
  current.agl = start.agl * (1 - d) + end.agl * d
  current.gear = start.gear * (1 - d) + end.gear * d

  // gl-matrix's slerp takes the shorter arc
  quat.slerp(qNow, orientationOf(start), orientationOf(end), d)
  const attitude = quatAttitude(qNow)
  current.hdg = attitude.hdg
  current.pitch = attitude.pitch
  current.bank = attitude.bank
  record.current = current

  const sim = record.sim
  const D = nmBetween(start.lat, start.lon, end.lat, end.lon)
  const beta = azimuth(start.lat, start.lon, end.lat, end.lon) * RAD
  const Ds = nmBetween(sim.lat, sim.lon, current.lat, current.lon)
  const betaS = azimuth(sim.lat, sim.lon, current.lat, current.lon) * RAD
  const V = (end.agl - start.agl) * NM_PER_FOOT
  const Valt = (current.alt - sim.alt) * NM_PER_FOOT
  const Vagl = (current.agl - sim.agl) * NM_PER_FOOT
  const a = Math.min(1, Math.max(0, (LOW_AGL_FT - current.agl) / LOW_AGL_FT))
  const Vs = a * Vagl + (1 - a) * Valt

  // NM per ms into knots
  const track = (1000 / span) * 3600
  const cx = Ds * Math.sin(betaS)
  const cz = Ds * Math.cos(betaS)
  const L = Math.hypot(cx, Vs, cz)
  const gain = (1000 / Math.max(frameTime, 1)) * 3600 * 0.2
  let corr = L * gain
  const shorten = corr > CORRECTION_CAP_KT ? CORRECTION_CAP_KT / corr : 1
  corr = gain * shorten

  vec3.set(
    velocity,
    D * Math.sin(beta) * track + cx * corr,
    V * track + Vs * corr,
    D * Math.cos(beta) * track + cz * corr,
  )
  vec3.transformQuat(body, velocity, qNow)

  const pos: Correction['pos'] = {}
  if (L > FORCE_POSITION_NM) {
    pos.lat = current.lat
    pos.lon = current.lon
  }
  if (Valt > FORCE_ALT_NM) pos.alt = current.alt
  if (Vagl > FORCE_AGL_NM && current.agl < LOW_AGL_FT) pos.agl = current.agl
  return { speed: [body[0], body[1], body[2]], pos }
}

/** Datum id of every variable name, as the definition was built. */
export type DatumIds = ReadonlyMap<string, number>

export const MAX_ITEMS = 27
const ITEM_SIZE = 12
const GEAR = ['GEAR HANDLE POSITION', 'GEAR CENTER POSITION', 'GEAR LEFT POSITION', 'GEAR RIGHT POSITION']
const FLAPS = [
  'LEADING EDGE FLAPS LEFT PERCENT',
  'LEADING EDGE FLAPS RIGHT PERCENT',
  'TRAILING EDGE FLAPS LEFT PERCENT',
  'TRAILING EDGE FLAPS RIGHT PERCENT',
]
const ENGINES = [1, 2, 3, 4].map((n) => `GENERAL ENG COMBUSTION:${n}`)
/** Lights in the order of the state's toggles from place 3 on. */
const LIGHTS = ['LIGHT BEACON', 'LIGHT LANDING', 'LIGHT NAV', 'LIGHT STROBE', 'LIGHT TAXI']

/** The block being written: plain module state, so that no closure is made per write. */
const writer: { view: DataView; ids: DatumIds; count: number } = {
  view: new DataView(new ArrayBuffer(0)),
  ids: new Map(),
  count: 0,
}
function put(name: string, value: number): void {
  const id = writer.ids.get(name)
  if (id === undefined) return
  const at = writer.count * ITEM_SIZE
  writer.view.setUint32(at, id, true)
  writer.view.setFloat64(at + 4, value, true)
  writer.count++
}

/** A block buffer's data view and its views for each item count, made once per buffer. */
const views = new WeakMap<Buffer, { view: DataView; blocks: Buffer[] }>()
function viewsOf(out: Buffer): { view: DataView; blocks: Buffer[] } {
  let v = views.get(out)
  if (!v) {
    v = {
      view: new DataView(out.buffer, out.byteOffset, out.byteLength),
      blocks: Array.from({ length: MAX_ITEMS + 1 }, (_, n) => out.subarray(0, n * ITEM_SIZE)),
    }
    views.set(out, v)
  }
  return v
}

/**
 * The tagged block for one write: datum id (32 bits) and value (64-bit float) per
 * item, in the order the simulator applies them. A forced value of 0 counts as none.
 * The block is a view of `out`, valid until `out` is written again.
 */
export function prepareTrafficData(
  record: MovingRecord,
  correction: Correction,
  ids: DatumIds,
  out: Buffer = Buffer.alloc(MAX_ITEMS * ITEM_SIZE),
): { buffer: Buffer; itemCount: number } {
  const { current, sim } = record
  const { pos, speed } = correction
  const v = viewsOf(out)
  writer.view = v.view
  writer.ids = ids
  writer.count = 0
  if (pos.lat) put('PLANE LATITUDE', pos.lat)
  if (pos.lon) put('PLANE LONGITUDE', pos.lon)
  put('VELOCITY BODY X', speed[0])
  put('VELOCITY BODY Z', speed[2])
  if (pos.agl) put('PLANE ALT ABOVE GROUND', pos.agl + (sim.staticCgAlt ?? 0))
  else if (pos.alt) put('PLANE ALTITUDE', pos.alt)
  put('VELOCITY BODY Y', speed[1])
  put('PLANE HEADING DEGREES TRUE', current.hdg)
  put('PLANE PITCH DEGREES', current.pitch * -1)
  put('PLANE BANK DEGREES', current.bank * -1)
  if (sim.gearIsRetractable) for (const name of GEAR) put(name, current.gear)
  for (const name of FLAPS) put(name, current.flaps)
  put('SPOILERS HANDLE POSITION', current.spoilers)
  const engines = current.toggles[1] ? 1 : 0
  for (const name of ENGINES) put(name, engines)
  for (let k = 0; k < LIGHTS.length; k++) put(LIGHTS[k], current.toggles[k + 2] ? 1 : 0)
  return { buffer: v.blocks[writer.count], itemCount: writer.count }
}

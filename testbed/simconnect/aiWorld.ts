/**
 * The simulated simulator's AI aircraft, shared by the in-process fake connection
 * and the loopback server: creation from a list of installed titles, release,
 * removal, tagged writes applied item by item, and motion by the body velocities
 * last written, so that a client's corrections can be watched converging.
 *
 * Axes as the simulator has them: body x right, y up, z forward; world x east,
 * y up, z north. "PLANE PITCH DEGREES" is positive nose down and "PLANE BANK
 * DEGREES" positive for a bank to the left, so the aircraft's nose-up pitch and
 * right bank are their negatives.
 */
import { vec3 } from 'gl-matrix'
import type { InitialPosition } from '../../desktop/SimClient/simconnect/port'

const FEET_PER_NM = 6076.11549
const RAD = Math.PI / 180
const EARTH_RADIUS_M = 6371008.8

export interface InstalledTitle {
  title: string
  /** Whether "IS GEAR RETRACTABLE" reports 1; true when absent. */
  gearRetractable?: boolean
  /** "STATIC CG TO GROUND" in feet; 6 when absent. */
  staticCg?: number
}

export const defaultInstalledTitles: InstalledTitle[] = [
  { title: 'Airbus A320 Neo Asobo' },
  { title: 'FSLTL_B738_ZZZZ' },
  { title: 'FSLTL_A320_DLH' },
  { title: 'B787 10 Aviators Club Livery', staticCg: 11 },
  { title: 'Cessna CJ4 Citation Asobo', staticCg: 4 },
  { title: 'Cessna 208B Grand Caravan EX', gearRetractable: false, staticCg: 5 },
  { title: 'DA40-NG Asobo', gearRetractable: false, staticCg: 3 },
]

export interface AiObject {
  objectId: number
  title: string
  tailNumber: string
  released: boolean
  /** Ground elevation under the object, feet. */
  ground: number
  staticCg: number
  gearRetractable: boolean
  lat: number
  lon: number
  /** Feet above sea level. */
  alt: number
  /** Simulator signs (see above). */
  hdg: number
  pitch: number
  bank: number
  /** Body velocities in knots, as last written. */
  velocity: [number, number, number]
  /** Every other variable as last written. */
  other: Map<string, number>
  /** When the position was last brought up to date, ms. */
  since: number
  /** Every tagged write applied, in order: the items by name. */
  writes: Array<Array<[string, number]>>
}

export interface AiWorldOptions {
  installed?: InstalledTitle[]
  now?: () => number
  firstObjectId?: number
  /** Ground elevation in feet for new objects. */
  ground?: number
}

export interface AiWorld {
  readonly installed: Map<string, InstalledTitle>
  readonly objects: Map<number, AiObject>
  /** Where the user's aircraft is, for the radius of by-type requests; null: everything is near. */
  user: { lat: number; lon: number } | null
  /** While set, creates get no answer at all. */
  silentCreates: boolean
  /** The object made for a create, or null when the title is not installed. */
  create(title: string, tailNumber: string, position: InitialPosition): AiObject | null
  release(objectId: number): boolean
  remove(objectId: number): boolean
  /** Applies one tagged write's items in their order. */
  write(objectId: number, items: Array<[string, number]>): void
  /** Brings every object's position up to now. */
  advance(): void
  /** Objects within the radius of the user, positions brought up to now. */
  within(radiusMeters: number): AiObject[]
  /** The value of one variable of an object, as the simulator would report it. */
  value(object: AiObject, name: string): number
}

function metresBetween(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const dLat = (bLat - aLat) * RAD
  const dLon = (bLon - aLon) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * RAD) * Math.cos(bLat * RAD) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The body velocity turned into world axes (east, up, north) by the object's attitude. */
function worldVelocity(o: AiObject): vec3 {
  const v = vec3.fromValues(o.velocity[0], o.velocity[1], o.velocity[2])
  const origin = vec3.create()
  const noseUp = -o.pitch
  const rightBank = -o.bank
  // undo the bank about the nose, then the pitch about the wings, then turn to the heading
  vec3.rotateZ(v, v, origin, -rightBank * RAD)
  vec3.rotateX(v, v, origin, -noseUp * RAD)
  vec3.rotateY(v, v, origin, o.hdg * RAD)
  return v
}

export function createAiWorld(options: AiWorldOptions = {}): AiWorld {
  const now = options.now ?? Date.now
  const installed = new Map((options.installed ?? defaultInstalledTitles).map((t) => [t.title, t]))
  const objects = new Map<number, AiObject>()
  let nextId = options.firstObjectId ?? 1001

  function bringUp(o: AiObject): void {
    const t = now()
    const hours = (t - o.since) / 3_600_000
    o.since = t
    if (hours <= 0) return
    const [east, up, north] = worldVelocity(o)
    o.lat += (north * hours) / 60
    o.lon += (east * hours) / (60 * Math.cos(o.lat * RAD))
    o.alt += up * hours * FEET_PER_NM
  }

  const world: AiWorld = {
    installed,
    objects,
    user: null,
    silentCreates: false,

    create(title, tailNumber, p) {
      const kind = installed.get(title)
      if (!kind) return null
      const ground = options.ground ?? 0
      const o: AiObject = {
        objectId: nextId++,
        title,
        tailNumber,
        released: false,
        ground,
        staticCg: kind.staticCg ?? 6,
        gearRetractable: kind.gearRetractable ?? true,
        lat: p.latitude,
        lon: p.longitude,
        alt: Math.max(p.altitude, ground),
        hdg: p.heading,
        pitch: p.pitch,
        bank: p.bank,
        velocity: [0, 0, 0],
        other: new Map(),
        since: now(),
        writes: [],
      }
      objects.set(o.objectId, o)
      return o
    },

    release(objectId) {
      const o = objects.get(objectId)
      if (o) o.released = true
      return Boolean(o)
    },

    remove(objectId) {
      return objects.delete(objectId)
    },

    write(objectId, items) {
      const o = objects.get(objectId)
      if (!o) return
      bringUp(o)
      o.writes.push(items)
      for (const [name, value] of items) {
        switch (name) {
          case 'PLANE LATITUDE':
            o.lat = value
            break
          case 'PLANE LONGITUDE':
            o.lon = value
            break
          case 'PLANE ALTITUDE':
            o.alt = value
            break
          case 'PLANE ALT ABOVE GROUND':
            o.alt = o.ground + value
            break
          case 'PLANE HEADING DEGREES TRUE':
            o.hdg = value
            break
          case 'PLANE PITCH DEGREES':
            o.pitch = value
            break
          case 'PLANE BANK DEGREES':
            o.bank = value
            break
          case 'VELOCITY BODY X':
            o.velocity[0] = value
            break
          case 'VELOCITY BODY Y':
            o.velocity[1] = value
            break
          case 'VELOCITY BODY Z':
            o.velocity[2] = value
            break
          default:
            o.other.set(name, value)
        }
      }
    },

    advance() {
      for (const o of objects.values()) bringUp(o)
    },

    within(radiusMeters) {
      const list: AiObject[] = []
      for (const o of objects.values()) {
        bringUp(o)
        const user = world.user
        if (!user || metresBetween(user.lat, user.lon, o.lat, o.lon) <= radiusMeters) list.push(o)
      }
      return list
    },

    value(o, name) {
      const agl = o.alt - o.ground
      const [east, , north] = worldVelocity(o)
      switch (name) {
        case 'SIM ON GROUND':
          return agl - o.staticCg <= 0 ? 1 : 0
        case 'PLANE LATITUDE':
          return o.lat
        case 'PLANE LONGITUDE':
          return o.lon
        case 'PLANE ALTITUDE':
          return o.alt
        case 'PLANE ALT ABOVE GROUND':
          return agl
        case 'PLANE ALT ABOVE GROUND MINUS CG':
          return agl - o.staticCg
        case 'STATIC CG TO GROUND':
          return o.staticCg
        case 'PLANE HEADING DEGREES TRUE':
          return o.hdg
        case 'PLANE PITCH DEGREES':
          return o.pitch
        case 'PLANE BANK DEGREES':
          return o.bank
        case 'GROUND VELOCITY':
          return Math.hypot(east, north)
        case 'GPS GROUND TRUE TRACK':
          return (((Math.atan2(east, north) / RAD) % 360) + 360) % 360
        case 'VELOCITY BODY X':
          return o.velocity[0]
        case 'VELOCITY BODY Y':
          return o.velocity[1]
        case 'VELOCITY BODY Z':
          return o.velocity[2]
        case 'IS GEAR RETRACTABLE':
          return o.gearRetractable ? 1 : 0
        default:
          return o.other.get(name) ?? 0
      }
    },
  }
  return world
}

/** Great-circle distance in nautical miles between an object and a position, for tests. */
export function nmFrom(o: Pick<AiObject, 'lat' | 'lon'>, lat: number, lon: number): number {
  return metresBetween(o.lat, o.lon, lat, lon) / 1852
}

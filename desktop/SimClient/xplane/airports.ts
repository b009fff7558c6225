/**
 * X-Plane's airports from the "apt.dat" files of the scenery packages that
 * "Log.txt" lists, a spatial index over them and the nearest-airport search.
 */
import KDBush from 'kdbush'
import { around, distance } from 'geokdbush'
import { join, resolve } from 'node:path'
import type { SimState } from '../../../common/simState'
import type { NearestAirportResult } from '../client'
import { rankNearbyAirports, type AirportEntry, type RunwayEnd, type RunwayEntry } from '../airportRanking'
import type { Log, XplaneFiles } from './deps'

export interface XplaneAirport extends AirportEntry {
  icao: string
  lat: number
  lon: number
  /** From the header row, unchanged. */
  elev: number
  runways: RunwayEntry[]
}

/** Airports and the spatial index over them; one per set-up. */
export interface AirportIndex {
  airports: XplaneAirport[]
  index: KDBush
}

const RULE = '='.repeat(50)
const SCENERY_LIST = 'I found the following scenery packages'

/**
 * Surface codes: 1 asphalt, 2 concrete, 4 as gravel; X-Plane 12 adds its
 * asphalt (20-38) and concrete (50-57) variants.
 */
export function DecodeSurfaceType(code: number): string {
  if (code === 1 || (code >= 20 && code <= 38)) return 'ASPH'
  if (code === 2 || (code >= 50 && code <= 57)) return 'CONC'
  if (code === 4) return 'GRAVEL'
  return 'OTHER'
}

/** Row codes that are read; every other row is dropped before it is split. */
const enum Row {
  None,
  Airport,
  /** Seaplane base (16) or heliport (17): ends the airport in progress, its own rows are skipped. */
  OtherHeader,
  Runway,
  Meta,
  End,
}

/** White space as a regular expression's \s knows it; printable ASCII is decided in two comparisons. */
const isBlank = (c: number) =>
  c <= 32
    ? c === 32 || (c >= 9 && c <= 13)
    : c >= 160 &&
      (c === 160 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff)

/** The row kind from the line's first four characters, trimmed; no allocation. */
function rowKind(line: string): Row {
  const n = Math.min(4, line.length)
  let a = 0
  while (a < n && isBlank(line.charCodeAt(a))) a++
  let b = n
  while (b > a && isBlank(line.charCodeAt(b - 1))) b--
  // a leading blank makes field 0 empty, which matches no code
  if (a > 0) return Row.None
  const c0 = line.charCodeAt(0)
  switch (b) {
    case 1:
      return c0 === 49 ? Row.Airport : Row.None
    case 2: {
      const c1 = line.charCodeAt(1)
      if (c0 === 57 && c1 === 57) return Row.End
      if (c0 === 49 && (c1 === 54 || c1 === 55)) return Row.OtherHeader
      return Row.None
    }
    case 3:
      return c0 === 49 && line.charCodeAt(1) === 48 && line.charCodeAt(2) === 48 ? Row.Runway : Row.None
    case 4:
      // "13020" is another code: field 0 must end after the four characters
      return c0 === 49 &&
        line.charCodeAt(1) === 51 &&
        line.charCodeAt(2) === 48 &&
        line.charCodeAt(3) === 50 &&
        (line.length === 4 || isBlank(line.charCodeAt(4)))
        ? Row.Meta
        : Row.None
    default:
      return Row.None
  }
}

/**
 * Field positions of the row being read, as `line.split(/\s+/)` would cut it;
 * kept in place so that the hundreds of thousands of rows of apt.dat allocate
 * only the fields that are used.
 */
const starts = new Int32Array(32)
const ends = new Int32Array(32)

/** Finds the first `max` fields of a line that starts with a non-blank; returns how many there are. */
function scanFields(line: string, max: number): number {
  const n = line.length
  let i = 0
  let count = 0
  while (i < n && count < max) {
    starts[count] = i
    while (i < n && !isBlank(line.charCodeAt(i))) i++
    ends[count++] = i
    while (i < n && isBlank(line.charCodeAt(i))) i++
  }
  return count
}

function field(line: string, k: number, count: number): string | undefined {
  return k < count ? line.slice(starts[k], ends[k]) : undefined
}

function fieldIs(line: string, k: number, count: number, text: string): boolean {
  return k < count && ends[k] - starts[k] === text.length && line.startsWith(text, starts[k])
}

/** Plain decimal notation: no hex, binary or octal prefix, no "Infinity", no blanks. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A number from a field; absent, empty and non-decimal fields are not numbers (NaN). */
function num(field: string | undefined): number {
  if (field === undefined || !DECIMAL.test(field)) return NaN
  const value = Number(field)
  return Number.isFinite(value) ? value : NaN
}

/** A row that is skipped goes to the log this long at most: a broken file may hold huge lines. */
const LOGGED_ROW_LENGTH = 200

const rowText = (line: string) => line.slice(0, LOGGED_ROW_LENGTH)

const isLatitude = (v: number) => Number.isFinite(v) && Math.abs(v) <= 90
const isLongitude = (v: number) => Number.isFinite(v) && Math.abs(v) <= 180

function newAirport(icao: string, elev: number): XplaneAirport {
  return { icao, lat: 0, lon: 0, elev, runways: [] }
}

const RAD = Math.PI / 180

/**
 * Initial great-circle bearing as an azimuth in [0, 360), the same spherical
 * formula as the ranking's; written out because the reader runs it for every
 * runway of the world, where allocating coordinate pairs showed.
 */
export function initialBearing(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const p1 = lat1 * RAD
  const p2 = lat2 * RAD
  const dl = (lon2 - lon1) * RAD
  const y = Math.sin(dl) * Math.cos(p2)
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl)
  const deg = Math.atan2(y, x) / RAD
  const azimuth = deg < 0 ? deg + 360 : deg + 0
  return azimuth >= 360 ? 0 : azimuth
}

function runwayEnd(line: string, count: number, at: number, elev: number): RunwayEnd {
  return {
    ident: field(line, at, count) ?? '',
    hdg: 0,
    hdgMag: 0,
    lat: num(field(line, at + 1, count)),
    lon: num(field(line, at + 2, count)),
    elev,
    displaced: num(field(line, at + 3, count)),
  }
}

/** Fields 1 (width), 2 (surface), 8 to 11 and 17 to 20 (the two ends) of a "100" row. */
function buildRunway(line: string, count: number, elev: number): RunwayEntry {
  const le = runwayEnd(line, count, 8, elev)
  const he = runwayEnd(line, count, 17, elev)
  if (
    !Number.isFinite(le.lat) ||
    !Number.isFinite(le.lon) ||
    !Number.isFinite(he.lat) ||
    !Number.isFinite(he.lon)
  ) {
    throw new Error('runway end position is not a number')
  }
  if (!isLatitude(le.lat) || !isLongitude(le.lon) || !isLatitude(he.lat) || !isLongitude(he.lon)) {
    throw new Error('runway end position is outside ±90/±180')
  }
  const width = num(field(line, 1, count))
  const surface = num(field(line, 2, count))
  if (
    Number.isNaN(width) ||
    Number.isNaN(surface) ||
    Number.isNaN(le.displaced) ||
    Number.isNaN(he.displaced)
  ) {
    throw new Error('runway width, surface or displaced threshold is not a number')
  }
  le.hdg = initialBearing(le.lon, le.lat, he.lon, he.lat)
  he.hdg = initialBearing(he.lon, he.lat, le.lon, le.lat)
  return {
    length: Math.round(distance(le.lon, le.lat, he.lon, he.lat) * 1000),
    width: Math.round(width),
    surface: DecodeSurfaceType(surface),
    le,
    he,
  }
}

/**
 * Reads the rows of one "apt.dat" into `table`, where the first airport stored
 * under an identifier stays. Feed it lines, then let it go: an airport without a
 * closing "99" or next header is not stored.
 */
export function createAptReader(table: Map<string, XplaneAirport>, log: Log) {
  // null while inside a seaplane base or heliport, whose rows must not touch the land airport before it
  let current: XplaneAirport | null = newAirport('', 0)

  const store = (a: XplaneAirport | null) => {
    if (!a || !a.icao || table.has(a.icao)) return
    if ((a.lat === 0 || a.lon === 0) && a.runways.length > 0) {
      let lat = 0
      let lon = 0
      for (const rw of a.runways) {
        lat += (rw.le.lat + rw.he.lat) / 2
        lon += (rw.le.lon + rw.he.lon) / 2
      }
      a.lat = lat / a.runways.length
      a.lon = lon / a.runways.length
    }
    if (!isLatitude(a.lat) || !isLongitude(a.lon)) {
      log.error(
        `fetchAirportsData error, airport: ${rowText(a.icao)} at ${a.lat}/${a.lon} is outside ±90/±180`,
      )
      return
    }
    table.set(a.icao, a)
  }

  return (line: string): void => {
    switch (rowKind(line)) {
      case Row.Airport: {
        const count = scanFields(line, 5)
        store(current)
        const elev = num(field(line, 1, count))
        if (Number.isNaN(elev)) {
          // its rows must not change the airport before it: skipped with the header
          current = null
          log.error('fetchAirportsData error, airport: ' + rowText(line), 'elevation is not a number')
          break
        }
        current = newAirport(field(line, 4, count) ?? '', elev)
        break
      }
      case Row.OtherHeader:
        store(current)
        current = null
        break
      case Row.Meta: {
        if (!current) break
        // most rows name other keys (city, country...): their values are never cut out
        let count = scanFields(line, 2)
        const key = fieldIs(line, 1, count, 'icao_code')
          ? 1
          : fieldIs(line, 1, count, 'datum_lat')
            ? 2
            : fieldIs(line, 1, count, 'datum_lon')
              ? 3
              : 0
        if (key === 0) break
        count = scanFields(line, 3)
        const value = field(line, 2, count)
        if (key === 1) current.icao = value ?? ''
        else if (!Number.isNaN(num(value))) {
          if (key === 2) current.lat = num(value)
          else current.lon = num(value)
        }
        break
      }
      case Row.Runway:
        if (!current) break
        try {
          current.runways.push(buildRunway(line, scanFields(line, 21), current.elev))
        } catch (err) {
          log.error('fetchAirportsData error, runway: ' + rowText(line), err)
        }
        break
      case Row.End:
        store(current)
        break
    }
  }
}

/** The scenery packages listed in "Log.txt", as written there (relative or absolute). */
export function sceneryPackages(logText: string, log: Log): string[] {
  const lines = logText.replace(/\r/g, '').split('\n')
  const start = lines.findIndex((l) => l.includes(SCENERY_LIST))
  if (start < 0) return []
  const packages: string[] = []
  for (let i = start + 1; i < lines.length; i++) {
    if (lines[i].trim() === '') {
      log.info('End of scenery package list, found', packages.length, 'packages to process.')
      break
    }
    packages.push(lines[i].slice(4).trim())
  }
  return packages
}

export interface AirportReadContext {
  files: XplaneFiles
  log: Log
  now(): number
  installPath?: string
}

/** Reads every listed package's "apt.dat"; resolves with the airports that have a position. */
export async function fetchAirportsData(ctx: AirportReadContext): Promise<XplaneAirport[]> {
  const { files, log } = ctx
  log.info(RULE)
  log.info('X-Plane: Read airports...')
  const started = ctx.now()
  const installPath = ctx.installPath
  if (!installPath) {
    log.error('X-Plane: Read airport failed, missing installPath')
    throw new Error('missing installPath')
  }
  const logFile = join(installPath, 'Log.txt')
  if (!(await files.exists(logFile))) {
    log.error('X-Plane: Read airport failed, no Log.txt file found: ' + logFile)
    throw new Error('no Log.txt file found: ' + logFile)
  }
  const packages = sceneryPackages(await files.readText(logFile), log)
  log.info('Processing scenery packages:')
  const table = new Map<string, XplaneAirport>()
  for (const pkg of packages) {
    const apt = join(resolve(installPath, pkg), 'Earth nav data', 'apt.dat')
    if (!(await files.exists(apt))) continue
    const t0 = ctx.now()
    await files.forEachLine(apt, createAptReader(table, log))
    log.info(`${((ctx.now() - t0) / 1000).toFixed(3)}s`.padEnd(15) + apt)
  }
  log.info(
    'X-Plane: Read airport done in',
    Math.round((ctx.now() - started) / 1000),
    'seconds! Loaded',
    table.size,
    'airports',
  )
  const airports: XplaneAirport[] = []
  for (const a of table.values()) {
    if (Number.isFinite(a.lat) && Number.isFinite(a.lon)) airports.push(a)
  }
  log.info(RULE)
  return airports
}

/** A spatial index over the airports at (lon, lat). */
export function buildAirportIndex(airports: XplaneAirport[]): AirportIndex {
  const index = new KDBush(airports.length)
  for (const a of airports) index.add(a.lon, a.lat)
  index.finish()
  return { airports, index }
}

/** Candidates of one search: at most 10, within 100 km. */
const MAX_CANDIDATES = 10
const MAX_DISTANCE_KM = 100
export { SEARCH_INTERVAL_MS, searchGateOpen } from '../airportRanking'

/** Ranks the airports around the aircraft; the best one without its score. */
export function searchNearestAirport(
  airports: AirportIndex,
  location: SimState['location'],
  log: Log,
): NearestAirportResult {
  const ids = around(airports.index, location.lon, location.lat, MAX_CANDIDATES, MAX_DISTANCE_KM)
  const ranked = rankNearbyAirports(
    location,
    ids.map((i) => airports.airports[i]),
    log,
  )
  let result: NearestAirportResult
  if (ranked.length > 0) {
    const { points: _points, ...data } = ranked[0]
    result = { found: true, data }
  } else {
    result = { found: false } as NearestAirportResult
  }
  log.info(
    'Nearest airport X-Plane:',
    ranked[0]?.icao ?? null,
    'lat: ' + location.lat + ', lon: ' + location.lon,
  )
  return result
}

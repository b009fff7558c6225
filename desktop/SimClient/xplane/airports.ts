/**
 * X-Plane's airports from the "apt.dat" files of the scenery packages that
 * "Log.txt" lists, a spatial index over them and the nearest-airport search.
 */
import KDBush from 'kdbush'
import { around } from 'geokdbush'
import { join, resolve } from 'node:path'
import type { SimState } from '../../../common/simState'
import type { NearestAirportResult } from '../client'
import { rankNearbyAirports, type AirportEntry, type RunwayEnd, type RunwayEntry } from '../airportRanking'
import type { LineSpanHandler, Log, XplaneFiles } from './deps'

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

/**
 * The character codes of the text being read, at the same offsets: a plain-ASCII
 * piece's bytes as they came, else its UTF-16 units. Reading them is much
 * cheaper than `charCodeAt` over millions of rows.
 */
type Codes = Uint8Array | Uint16Array

function unitsOf(text: string): Uint16Array {
  const units = new Uint16Array(text.length)
  for (let i = 0; i < units.length; i++) units[i] = text.charCodeAt(i)
  return units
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

/** Whether the line `[s, e)` holds only blanks from `i` up to its fourth character. */
function blankToFour(codes: Codes, s: number, e: number, i: number): boolean {
  const end = Math.min(e, s + 4)
  for (; i < end; i++) if (!isBlank(codes[i])) return false
  return true
}

/**
 * The row kind of the line `[s, e)` from its first four characters, trimmed;
 * nothing is cut out of the text. A leading blank makes field 0 empty, which
 * matches no code. Character codes: 48 "0", 49 "1", 50 "2", 51 "3", 54 "6",
 * 55 "7", 57 "9".
 */
function rowKind(codes: Codes, s: number, e: number): Row {
  const n = e - s
  if (n <= 0) return Row.None
  const c0 = codes[s]
  if (c0 === 49) {
    if (n === 1) return Row.Airport
    const c1 = codes[s + 1]
    switch (c1) {
      case 48:
        return n >= 3 && codes[s + 2] === 48 && blankToFour(codes, s, e, s + 3) ? Row.Runway : Row.None
      case 51:
        // "13020" is another code: field 0 must end after the four characters
        return n >= 4 && codes[s + 2] === 48 && codes[s + 3] === 50 && (n === 4 || isBlank(codes[s + 4]))
          ? Row.Meta
          : Row.None
      case 54:
      case 55:
        return blankToFour(codes, s, e, s + 2) ? Row.OtherHeader : Row.None
      default:
        return isBlank(c1) && blankToFour(codes, s, e, s + 2) ? Row.Airport : Row.None
    }
  }
  if (c0 === 57) {
    return n >= 2 && codes[s + 1] === 57 && blankToFour(codes, s, e, s + 2) ? Row.End : Row.None
  }
  return Row.None
}

/**
 * The fields of the row being read, as `line.split(/\s+/)` would cut them, are
 * walked in place with a cursor: the hundreds of thousands of rows of apt.dat
 * allocate only the fields that are used, and each character is looked at once.
 * `at` is the start of the next field, or the line's end when there is none.
 */
let at = 0

function skipBlanks(codes: Codes, i: number, e: number): number {
  while (i < e && isBlank(codes[i])) i++
  return i
}

function fieldEnd(codes: Codes, i: number, e: number): number {
  while (i < e && !isBlank(codes[i])) i++
  return i
}

function skipField(codes: Codes, e: number): void {
  at = skipBlanks(codes, fieldEnd(codes, at, e), e)
}

function nextText(codes: Codes, text: string, e: number): string | undefined {
  if (at >= e) return undefined
  const a = at
  const b = fieldEnd(codes, a, e)
  at = skipBlanks(codes, b, e)
  return text.slice(a, b)
}

/** The next field as text, or `known` when it holds the same characters: most airports name their identifier twice. */
function sameOr(known: string, codes: Codes, text: string, e: number): string {
  if (at >= e) return ''
  const a = at
  const b = fieldEnd(codes, a, e)
  at = skipBlanks(codes, b, e)
  if (b - a !== known.length) return text.slice(a, b)
  for (let i = a; i < b; i++) if (codes[i] !== known.charCodeAt(i - a)) return text.slice(a, b)
  return known
}

const codesOf = (name: string) => Uint8Array.from(name, (ch) => ch.charCodeAt(0))
const ICAO_CODE = codesOf('icao_code')
const DATUM_LAT = codesOf('datum_lat')
const DATUM_LON = codesOf('datum_lon')

/** Whether the next field is `name`; the cursor moves past it only when it is. */
function nextIs(codes: Codes, e: number, name: Uint8Array): boolean {
  const a = at
  const b = a + name.length
  if (b > e || (b < e && !isBlank(codes[b]))) return false
  for (let i = 0; i < name.length; i++) if (codes[a + i] !== name[i]) return false
  at = skipBlanks(codes, b, e)
  return true
}

/** Powers of ten that a double holds exactly. */
const POW10 = Array.from({ length: 16 }, (_, i) => 10 ** i)

/** Numbers as they are read, by field; reused from row to row, so that no number is boxed. */
const numbers = new Float64Array(21)

/** The next field as a number (see `readNumber`); an absent field is not a number (NaN). */
function nextNumber(codes: Codes, text: string, e: number): number {
  if (at >= e) return NaN
  at = skipBlanks(codes, readNumber(codes, text, at, e, 0), e)
  return numbers[0]
}

/**
 * Reads the field that starts at `a` as a number into `numbers[k]` and returns
 * the field's end: plain decimal notation only, no hex, binary or octal prefix,
 * no "Infinity". Any other field is not a number (NaN).
 */
function readNumber(codes: Codes, text: string, a: number, e: number, k: number): number {
  let i = a
  let c = codes[i]
  const negative = c === 45
  if (negative || c === 43) i++
  let mantissa = 0
  let digits = 0
  let scale = 0
  while (i < e && (c = codes[i] - 48) >= 0 && c <= 9) {
    mantissa = mantissa * 10 + c
    digits++
    i++
  }
  if (i < e && codes[i] === 46) {
    i++
    while (i < e && (c = codes[i] - 48) >= 0 && c <= 9) {
      mantissa = mantissa * 10 + c
      digits++
      scale++
      i++
    }
  }
  if (i < e && !isBlank(codes[i])) {
    // only an exponent may follow: checked here, converted by the engine
    const b = fieldEnd(codes, i, e)
    numbers[k] = digits > 0 && isExponent(codes, i, b) ? engineNumber(text, a, b) : NaN
    return b
  }
  if (digits === 0) numbers[k] = NaN
  else if (digits > 15) numbers[k] = engineNumber(text, a, i)
  else {
    // up to 15 digits the mantissa and the power of ten are exact, and one
    // division rounds as the engine's conversion of the text does
    const value = scale === 0 ? mantissa : mantissa / POW10[scale]
    numbers[k] = negative ? -value : value
  }
  return i
}

/** `[i, b)` is "e" or "E", an optional sign and at least one digit. */
function isExponent(codes: Codes, i: number, b: number): boolean {
  let c = codes[i++]
  if (c !== 101 && c !== 69) return false
  if (i < b && ((c = codes[i]) === 43 || c === 45)) i++
  if (i >= b) return false
  for (; i < b; i++) {
    c = codes[i] - 48
    if (c < 0 || c > 9) return false
  }
  return true
}

function engineNumber(text: string, a: number, b: number): number {
  const value = Number(text.slice(a, b))
  return Number.isFinite(value) ? value : NaN
}

/** A row that is skipped goes to the log this long at most: a broken file may hold huge lines. */
const LOGGED_ROW_LENGTH = 200

const rowText = (text: string, s = 0, e = text.length) => text.slice(s, Math.min(e, s + LOGGED_ROW_LENGTH))

const isLatitude = (v: number) => Number.isFinite(v) && Math.abs(v) <= 90
const isLongitude = (v: number) => Number.isFinite(v) && Math.abs(v) <= 180

function newAirport(icao: string, elev: number): XplaneAirport {
  return { icao, lat: 0, lon: 0, elev, runways: [] }
}

const RAD = Math.PI / 180
const EARTH_RADIUS_KM = 6371

/** An azimuth in [0, 360) from atan2's result in radians. */
function azimuth(y: number, x: number): number {
  const deg = Math.atan2(y, x) / RAD
  const value = deg < 0 ? deg + 360 : deg + 0
  return value >= 360 ? 0 : value
}

/**
 * Runway idents ("09", "27", "18L") are few and each is written hundreds of times:
 * those of up to three ASCII characters are made once, keyed by their codes.
 */
const idents = new Map<number, string>()
const MAX_IDENTS = 4096

function ident(codes: Codes, text: string, a: number, b: number): string {
  const n = b - a
  if (n > 3) return text.slice(a, b)
  let key = n
  for (let i = a; i < b; i++) {
    const c = codes[i]
    if (c >= 128) return text.slice(a, b)
    key = (key << 7) | c
  }
  let value = idents.get(key)
  if (value === undefined) {
    value = text.slice(a, b)
    if (idents.size < MAX_IDENTS) idents.set(key, value)
  }
  return value
}

/** Fields 1 (width), 2 (surface), 9 to 11 and 18 to 20 (the two ends' position and displaced threshold). */
const RUNWAY_NUMBER_FIELDS = [1, 2, 9, 10, 11, 18, 19, 20]

/**
 * Fields 1, 2, 8 to 11 and 17 to 20 of the "100" row `[s, e)`, walked once with
 * a cursor of its own. The objects are made only once all their values are
 * known, so that their fields keep one shape.
 */
function buildRunway(codes: Codes, text: string, s: number, e: number, elev: number): RunwayEntry {
  const v = numbers
  for (const k of RUNWAY_NUMBER_FIELDS) v[k] = NaN
  let leIdent = ''
  let heIdent = ''
  let i = skipBlanks(codes, s + 3, e)
  for (let k = 1; k <= 20 && i < e; k++) {
    let b: number
    if (k <= 2 || (k >= 9 && k <= 11) || k >= 18) b = readNumber(codes, text, i, e, k)
    else {
      b = fieldEnd(codes, i, e)
      if (k === 8) leIdent = ident(codes, text, i, b)
      else if (k === 17) heIdent = ident(codes, text, i, b)
    }
    i = skipBlanks(codes, b, e)
  }
  const lat1 = v[9]
  const lon1 = v[10]
  const lat2 = v[18]
  const lon2 = v[19]
  const width = v[1]
  const surface = v[2]
  if (!Number.isFinite(lat1) || !Number.isFinite(lon1) || !Number.isFinite(lat2) || !Number.isFinite(lon2)) {
    throw new Error('runway end position is not a number')
  }
  if (!isLatitude(lat1) || !isLongitude(lon1) || !isLatitude(lat2) || !isLongitude(lon2)) {
    throw new Error('runway end position is outside ±90/±180')
  }
  if (Number.isNaN(width) || Number.isNaN(surface) || Number.isNaN(v[11]) || Number.isNaN(v[20])) {
    throw new Error('runway width, surface or displaced threshold is not a number')
  }
  // the initial great-circle bearings from each end to the other, the ranking's
  // spherical formula; both share their sines and cosines (the way back's
  // longitude difference is the negated one), as this runs for every runway of the world
  const p1 = lat1 * RAD
  const p2 = lat2 * RAD
  const dl = (lon2 - lon1) * RAD
  const sin1 = Math.sin(p1)
  const cos1 = Math.cos(p1)
  const sin2 = Math.sin(p2)
  const cos2 = Math.cos(p2)
  const sinDl = Math.sin(dl)
  const cosDl = Math.cos(dl)
  const le: RunwayEnd = {
    ident: leIdent,
    hdg: azimuth(sinDl * cos2, cos1 * sin2 - sin1 * cos2 * cosDl),
    hdgMag: 0,
    lat: lat1,
    lon: lon1,
    elev,
    displaced: v[11],
  }
  const he: RunwayEnd = {
    ident: heIdent,
    hdg: azimuth(-sinDl * cos1, cos2 * sin1 - sin2 * cos1 * cosDl),
    hdgMag: 0,
    lat: lat2,
    lon: lon2,
    elev,
    displaced: v[20],
  }
  // the spatial index's haversine distance step for step, with the cosines at hand
  const hLon = Math.sin(((lon1 - lon2) * RAD) / 2)
  const hLat = Math.sin(((lat1 - lat2) * RAD) / 2)
  const h = cos1 * cos2 * (hLon * hLon) + hLat * hLat
  return {
    length: Math.round(2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h)) * 1000),
    width: Math.round(width),
    surface: DecodeSurfaceType(surface),
    le,
    he,
  }
}

/**
 * Reads the rows of one "apt.dat" into `table`, where the first airport stored
 * under an identifier stays. Feed it lines, each as `text[start, end)` without
 * its line break, or whole pieces of the file through `lines`, then let it go:
 * an airport without a closing "99" or next header is not stored.
 */
export function createAptReader(table: Map<string, XplaneAirport>, log: Log): LineSpanHandler {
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

  const readRow = (kind: Row, codes: Codes, text: string, s: number, e: number): void => {
    switch (kind) {
      case Row.Airport: {
        store(current)
        at = skipBlanks(codes, s + 1, e)
        const elev = nextNumber(codes, text, e)
        if (Number.isNaN(elev)) {
          // its rows must not change the airport before it: skipped with the header
          current = null
          log.error('fetchAirportsData error, airport: ' + rowText(text, s, e), 'elevation is not a number')
          break
        }
        skipField(codes, e)
        skipField(codes, e)
        current = newAirport(nextText(codes, text, e) ?? '', elev)
        break
      }
      case Row.OtherHeader:
        store(current)
        current = null
        break
      case Row.Meta: {
        if (!current) break
        // most rows name other keys (city, country...): told apart by their first letter, never cut out
        at = skipBlanks(codes, s + 4, e)
        const c = at < e ? codes[at] : 0
        if (c === 105) {
          if (nextIs(codes, e, ICAO_CODE)) current.icao = sameOr(current.icao, codes, text, e)
        } else if (c === 100) {
          if (nextIs(codes, e, DATUM_LAT)) {
            const lat = nextNumber(codes, text, e)
            if (!Number.isNaN(lat)) current.lat = lat
          } else if (nextIs(codes, e, DATUM_LON)) {
            const lon = nextNumber(codes, text, e)
            if (!Number.isNaN(lon)) current.lon = lon
          }
        }
        break
      }
      case Row.Runway:
        if (!current) break
        try {
          current.runways.push(buildRunway(codes, text, s, e, current.elev))
        } catch (err) {
          log.error('fetchAirportsData error, runway: ' + rowText(text, s, e), err)
        }
        break
      case Row.End:
        store(current)
        break
    }
  }

  const onLine: LineSpanHandler = (text, s, e) => {
    const line = text.slice(s, e)
    const codes = unitsOf(line)
    readRow(rowKind(codes, 0, line.length), codes, line, 0, line.length)
  }
  onLine.lines = (text, ascii) => {
    const codes: Codes = ascii ?? unitsOf(text)
    const n = text.length
    let s = 0
    while (s < n) {
      let nl = text.indexOf('\n', s)
      if (nl < 0) nl = n
      const e = nl > s && codes[nl - 1] === 13 ? nl - 1 : nl
      // most rows are of codes that are never read: dropped on their first two characters
      const c0 = codes[s]
      if ((c0 === 49 && codes[s + 1] !== 49) || c0 === 57) {
        const kind = rowKind(codes, s, e)
        if (kind !== Row.None) readRow(kind, codes, text, s, e)
      }
      s = nl + 1
    }
  }
  return onLine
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
    await files.forEachLineSpan(apt, createAptReader(table, log))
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

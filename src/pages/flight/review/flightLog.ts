/**
 * The review's reading of a stored flight: the flown path, the flight log as the recorder wrote
 * it, and what the page draws from them (map line, chart series, event markers, touchdown
 * curves). Every step is a plain function of its input; the page's loader only strings them
 * together and stores the result.
 */
import { CurveInterpolator } from 'curve-interpolator'
import { colors } from 'src/utils/colours'
import { date } from 'src/utils/date'
import { capitalize } from 'src/utils/helpers'
import type { ChartData, ChartSeries } from 'src/components/charts/flightDataOptions'

export type { ChartData, ChartSeries }

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface PathPoint {
  lat: number
  lon: number
  alt?: number
  hdg?: number
  timestamp?: number
  createdAt?: string
  [field: string]: unknown
}

export interface FlightLogEntry {
  type: string
  createdAt?: string
  payload: Loose
}

export interface LogMarker {
  id: number
  type: string
  createdAt?: string
  payload: Loose
  title: string
  details?: string
}

export interface Highlight {
  lat: number
  lon: number
  hdg: number
  airframe: Loose
  enabled: boolean
}

/** The weight of a chart point in display units; null for a missing weight. */
export type WeightConverter = (kg: number | null | undefined) => number | null

export function initialHighlight(): Highlight {
  return { lat: 0, lon: 0, hdg: 0, airframe: { icon: 'B738' }, enabled: false }
}

// Text helpers

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '"': '&quot;', "'": '&#39;' }

/**
 * Text made safe as element content of an HTML fragment. A ">" opens nothing there, so it
 * stays, and the " => " of a change reads the same in the text and in the markup.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<"']/g, (c) => ESCAPES[c])
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

const YEAR_10000 = 253402300800000

/** A UTC time text of milliseconds since the epoch; the empty text when there is no time. */
export function utcText(
  ms: unknown,
  pattern: 'YYYY-MM-DD HH:mm:ss.SSS' | 'HH:mm:ss' | 'HH:mm:ss.SSS',
): string {
  if (ms === null || ms === undefined || ms === '') return ''
  const value = typeof ms === 'number' ? ms : new Date(ms as string).getTime()
  if (!Number.isFinite(value)) return ''
  // the ISO text is the same clock, and a long log formats hundreds of these
  if (value >= 0 && value < YEAR_10000) {
    const iso = new Date(value).toISOString()
    if (pattern === 'HH:mm:ss') return iso.slice(11, 19)
    if (pattern === 'HH:mm:ss.SSS') return iso.slice(11, 23)
    return `${iso.slice(0, 10)} ${iso.slice(11, 23)}`
  }
  return date.format(value, pattern, true)
}

/** Nearest whole number, halves upwards; null for a missing value. */
function rounded(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null
}

function plain(value: unknown): number | null {
  return isNumber(value) ? value : null
}

// Path

/**
 * The flown path as [lon, lat] pairs, longitudes unwrapped across the antimeridian: each point
 * is shifted by one turn at most, against the previous point's unwrapped longitude. Points
 * without a timestamp get the time the service stored them.
 */
export function unwrapPath(path: PathPoint[]): [number, number][] {
  const line: [number, number][] = []
  let previous = 0
  for (let i = 0; i < path.length; i++) {
    const point = path[i]
    if (point.timestamp === undefined || point.timestamp === null) {
      point.timestamp = new Date(point.createdAt as string).getTime()
    }
    const lon = Number(point.lon)
    const lat = Number(point.lat)
    let offset = 0
    if (i > 0) {
      const difference = lon - previous
      if (difference >= 180) offset = -360
      else if (difference < -180) offset = 360
    }
    previous = lon + offset
    line.push([previous, lat])
  }
  return line
}

// Log order

/**
 * Frames made to run on across restores: a restore sets the simulator client's counter back to
 * the flight's last frame (or it starts from 0 after an application start), so each restore
 * below the frame before it moves every later frame up. The first entry is never changed; an
 * entry without a frame keeps none.
 */
export function renumberFrames(log: FlightLogEntry[]): void {
  let offset = 0
  for (let i = 1; i < log.length; i++) {
    const payload = log[i].payload
    if (!payload) continue
    const before = log[i - 1].payload?.frame
    if (log[i].type === 'restore') {
      if (!isNumber(payload.frame)) {
        payload.frame = i + 1 < log.length ? log[i + 1].payload?.frame : before
      }
      if (isNumber(before) && isNumber(payload.frame) && before > payload.frame) {
        offset += before - payload.frame + 1
      }
    }
    if (isNumber(payload.frame)) payload.frame += offset
  }
}

/**
 * Sorts the log in place, stably, by frame (revision 4 on) or by timestamp (before). An entry
 * without the key ("open" and "close" carry neither) sorts with the entry before it, the first
 * entry before everything, so it keeps its place among its neighbours.
 */
export function sortLog(log: FlightLogEntry[], logRev: number): void {
  const field = logRev >= 4 ? 'frame' : 'timestamp'
  const keys = new Float64Array(log.length)
  let last = -Infinity
  for (let i = 0; i < log.length; i++) {
    const key = log[i].payload?.[field]
    if (isNumber(key)) last = key
    keys[i] = last
  }
  const order = new Uint32Array(log.length)
  for (let i = 0; i < order.length; i++) order[i] = i
  order.sort((a, b) => keys[a] - keys[b] || a - b)
  const copy = log.slice()
  for (let i = 0; i < order.length; i++) log[i] = copy[order[i]]
}

// Markers

const percent = (extension: unknown) => `${(Number(extension) * 100).toFixed(0)}%`
const onOff = (state: unknown) => (state ? 'ON' : 'OFF')

/** One line per switch: all of them at first, later only those that changed. */
function switchLines(
  now: Loose | undefined,
  before: Loose | undefined,
  name: (key: string) => string,
): string {
  if (!now || typeof now !== 'object') return ''
  const lines: string[] = []
  for (const key of Object.keys(now)) {
    if (before) {
      if (before[key] !== now[key]) lines.push(`${name(key)}: ${onOff(before[key])} => ${onOff(now[key])}`)
    } else {
      lines.push(`${name(key)}: ${onOff(now[key])}`)
    }
  }
  return lines.map(escapeHtml).join('<br/>')
}

function change(now: string, before: string | undefined): string {
  return before === undefined ? now : `${before} => ${now}`
}

/** The marker of one event of the log; `previous` is the payload of the last earlier event of its type. */
export function parseEvent(id: number, entry: FlightLogEntry, previous?: Loose): LogMarker {
  const payload = entry.payload ?? {}
  const marker: LogMarker = {
    id,
    type: entry.type,
    createdAt: entry.createdAt,
    payload: { timestampFormatted: utcText(payload.timestamp, 'YYYY-MM-DD HH:mm:ss.SSS'), ...payload },
    title: capitalize(String(entry.type ?? '')),
  }
  const touchDown = () =>
    escapeHtml(`Touchdown: ${payload.touchDown?.gForce}g (${payload.touchDown?.rate} ft/min)`)
  switch (entry.type) {
    case 'aircraft': {
      const info = payload.aircraftInfo ?? {}
      marker.title = 'Aircraft'
      marker.details = escapeHtml(info.simName ?? info.title ?? '')
      break
    }
    case 'restore':
      marker.title = 'Flight Restored'
      break
    case 'gforce_range':
      marker.title = 'Gforce allowed range exceeded'
      break
    case 'landing':
      marker.title = 'Landing'
      marker.details = touchDown()
      break
    case 'bounce':
      marker.title = 'Bounce'
      marker.details = touchDown()
      break
    case 'takeoff':
      marker.title = 'Takeoff'
      break
    case 'gear':
      marker.title = 'Gear'
      marker.details = payload.gear?.state === true || payload.gear?.extension === 1 ? 'DOWN' : 'UP'
      break
    case 'flaps':
    case 'spoilers': {
      const part = entry.type
      marker.title = capitalize(part)
      const before = previous ? percent(previous[part]?.extension) : undefined
      marker.details = escapeHtml(change(percent(payload[part]?.extension), before))
      break
    }
    case 'altimeter': {
      marker.title = 'Altimeter'
      const mb = (p: Loose) => `${Number(p.altimeter?.mb).toFixed(0)} mb`
      const hg = (p: Loose) => `${Number(p.altimeter?.hg).toFixed(2)} inHg`
      marker.details = [
        change(mb(payload), previous && mb(previous)),
        change(hg(payload), previous && hg(previous)),
      ]
        .map(escapeHtml)
        .join('<br/>')
      break
    }
    case 'lights':
      marker.title = 'Lights'
      marker.details = switchLines(payload.lights, previous?.lights, capitalize)
      break
    case 'engines':
      marker.title = 'Engines changed'
      marker.details = switchLines(payload.power?.engines, previous?.power?.engines, (key) => key)
      break
    case 'emergency':
      marker.title = 'Emergency declared'
      break
    case 'sim_paused':
      marker.title = 'Simulation'
      marker.details = 'PAUSED'
      break
    case 'sim_unpaused':
      marker.title = 'Simulation'
      marker.details = 'RESUMED'
      break
  }
  return marker
}

// Touchdown curves

/** The moments at which a touchdown curve is sampled: every 50 ms up to 2 s after touchdown. */
export const touchDownSteps: number[] = Array.from({ length: 41 }, (_, i) => i * 50)

/**
 * The g-force after a touchdown as a smooth curve through its samples (centripetal
 * Catmull-Rom, tension 0.5), read every 50 ms; steps past the last sample give no point.
 * Null below 4 samples.
 */
export function touchDownCurve(entry: FlightLogEntry): ChartSeries | null {
  const samples = entry.payload?.touchDown?.gForceArr
  if (!Array.isArray(samples) || samples.length < 4) return null
  const first = Number(samples[0]?.timestamp)
  const points = samples.map((s: Loose) => [Number(s?.timestamp) - first, Number(s?.value)])
  if (points.some(([x, y]) => !Number.isFinite(x) || !Number.isFinite(y))) return null
  const curve = new CurveInterpolator(points, { tension: 0.5, alpha: 0.5 })
  const data: { x: number; y: number }[] = []
  for (const step of touchDownSteps) {
    const hit = curve.getIntersects(step, 0, 1) as number[] | null
    if (!hit || !Number.isFinite(hit[1])) continue
    data.push({ x: step, y: Math.round(hit[1] * 1000) / 1000 })
  }
  return {
    label: `${capitalize(entry.type)} @ ${utcText(entry.payload.timestamp, 'HH:mm:ss')}`,
    data,
    unit: 'G',
    yAxisID: 'yGForce',
    hidden: false,
  }
}

/** Fixed options of the landing-analysis chart. */
export const touchDownOptions = {
  plugins: {
    tooltip: {
      callbacks: {
        title: (items: { parsed: { x: number } }[]) =>
          items.length ? `${(items[0].parsed.x / 1000).toFixed(3)}s` : '',
      },
    },
  },
  scales: {
    x: { min: 'auto', max: 'auto' },
    yAlt: { display: false },
    yGForce: { display: true, grid: { display: true } },
  },
}

// The one walk over the log

const NONE: Loose = {}

const SERIES: [label: string, unit: string | undefined, axis: string, hidden: boolean][] = [
  ['ALT', 'ft', 'yAlt', false],
  ['Ground', 'ft', 'yAlt', false],
  ['ZFW', 'weight', 'yWeight', true],
  ['Fuel', 'weight', 'yWeight', true],
  ['GW', 'weight', 'yWeight', true],
  ['VS', 'fpm', 'yVS', true],
  ['GS', 'KT', 'ySpeed', true],
  ['IAS', 'KT', 'ySpeed', true],
  ['Mach', undefined, 'yMach', true],
  ['FPS', undefined, 'yFPS', true],
]

export interface LogReading {
  locationSeries: Loose[]
  logMarkers: LogMarker[]
  flightData: ChartData
  touchDownData?: ChartData
}

/**
 * One walk over the sorted log: the chart series (one point per entry with its own location),
 * the markers of the events (an event without a location takes the last one seen, with its
 * speed) and the touchdown curves.
 */
export function readLog(
  log: FlightLogEntry[],
  logRev: number,
  weight: WeightConverter,
  weightUnit: 'kgs' | 'lbs',
): LogReading {
  const series: ChartSeries[] = SERIES.map(([label, unit, yAxisID, hidden]) => {
    const s: ChartSeries = { label, data: [], yAxisID, hidden }
    if (unit) s.unit = unit === 'weight' ? weightUnit : unit
    return s
  })
  let count = 0
  for (const entry of log) if (entry.payload?.location) count++
  // filled by index: the chart holds one point per located entry in every series
  const data = series.map((s) => (s.data = new Array(count)))
  const [alt, ground, zfw, fuel, gw, vs, gs, ias, mach, fps] = data
  const locationSeries: Loose[] = new Array(count)
  const logMarkers: LogMarker[] = []
  const previousOfType = new Map<string, Loose>()
  let touchDownData: ChartData | undefined
  let lastLocated: Loose | undefined
  let id = 0
  let n = 0
  for (const entry of log) {
    const payload = entry.payload ?? (entry.payload = {})
    const location = payload.location
    if (location) {
      const x = payload.timestamp
      const speed = payload.speed ?? NONE
      const weights = payload.weights ?? NONE
      locationSeries[n] = location
      alt[n] = { x, y: rounded(location.alt) }
      ground[n] = { x, y: rounded(location.altAbs - location.agl) }
      zfw[n] = { x, y: weight(weights.zfw) }
      fuel[n] = { x, y: weight(weights.fuel) }
      gw[n] = { x, y: weight(weights.total) }
      vs[n] = { x, y: rounded(speed.vs) }
      gs[n] = { x, y: rounded(speed.gs) }
      ias[n] = { x, y: rounded(speed.ias) }
      mach[n] = { x, y: plain(speed.mach) }
      fps[n] = { x, y: rounded(payload.system?.fps) }
      n++
    }
    if (entry.type !== 'position') {
      if (!location && lastLocated) {
        payload.location = lastLocated.location
        payload.speed = lastLocated.speed
      }
      logMarkers.push(parseEvent(id, entry, previousOfType.get(entry.type)))
      previousOfType.set(entry.type, payload)
      id++
    }
    if ((entry.type === 'landing' || entry.type === 'bounce') && logRev >= 3) {
      const curve = touchDownCurve(entry)
      if (curve) {
        touchDownData ??= { datasets: [] }
        curve.hidden = touchDownData.datasets.length > 0
        touchDownData.datasets.push(curve)
      }
    }
    if (payload.location) lastLocated = payload
  }
  colors.palletApply(series)
  series[1].borderColor = '#888'
  series[1].backgroundColor = 'rgba(128, 128, 128, 0.3)'
  series[1].fill = true
  if (touchDownData) colors.palletApply(touchDownData.datasets)
  return { locationSeries, logMarkers, flightData: { datasets: series }, touchDownData }
}

/** The chart of a flight without a usable log: the altitude of the path points. */
export function pathAltitude(path: PathPoint[]): ChartData {
  const series: ChartSeries = {
    label: 'ALT',
    unit: 'ft',
    yAxisID: 'yAlt',
    hidden: false,
    data: path.map((p) => ({ x: p.timestamp as number, y: rounded(p.alt) })),
  }
  return { datasets: colors.palletApply([series]) }
}

/** The flight plan's prefile links, in the plan's order. */
export function prefileLinks(flight: Loose): { name: string; link: string }[] {
  const prefile = flight.ofp?.available === true ? flight.ofp?.content?.prefile : undefined
  if (!prefile || typeof prefile !== 'object') return []
  return Object.values(prefile as Record<string, { name: string; link: string }>)
}

/** Whether the access rule hides the flight from this user. */
export function hiddenFrom(flight: Loose, isModerator: boolean): boolean {
  return flight.deleted === true && flight.rating === -2 && !isModerator
}

export interface ReviewReading {
  flight: Loose
  flightData?: ChartData
  touchDownData?: ChartData
  ofpPrefile: { name: string; link: string }[]
  highlight: Highlight
}

/** Everything the review draws, built afresh from one reply. The record itself is changed. */
export function readFlight(flight: Loose, weight: WeightConverter, weightUnit: 'kgs' | 'lbs'): ReviewReading {
  const ofpPrefile = prefileLinks(flight)
  const highlight = initialHighlight()
  const path: PathPoint[] | undefined = Array.isArray(flight.path) ? flight.path : undefined
  flight.polyline = path ? unwrapPath(path) : []
  flight.locationSeries = []
  flight.logMarkers = []
  const logRev = isNumber(flight.logRev) ? flight.logRev : 0
  let flightData: ChartData | undefined
  let touchDownData: ChartData | undefined
  if (Array.isArray(flight.log) && logRev >= 1) {
    renumberFrames(flight.log)
    sortLog(flight.log, logRev)
    const reading = readLog(flight.log, logRev, weight, weightUnit)
    flight.locationSeries = reading.locationSeries
    flight.logMarkers = reading.logMarkers
    flightData = reading.flightData
    touchDownData = reading.touchDownData
  } else if (path) {
    flight.locationSeries = path
    flightData = pathAltitude(path)
  }
  return { flight, flightData, touchDownData, ofpPrefile, highlight }
}

/** The chart pointer's point on the map: the location at the hovered index, or null for no change. */
export function hoverHighlight(
  event: { chart?: { tooltip?: { dataPoints?: { dataIndex: number }[] } | null } },
  flight: Loose | null | undefined,
): Highlight | null {
  const points = event?.chart?.tooltip?.dataPoints
  if (!points?.length || !flight) return null
  const location = flight.locationSeries?.[points[0].dataIndex]
  if (!location || !flight.aircraft) return null
  return {
    lat: location.lat,
    lon: location.lon,
    hdg: location.hdg,
    airframe: flight.aircraft.airframe,
    enabled: true,
  }
}

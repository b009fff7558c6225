/**
 * The review's reading of a stored flight: the flown path, the flight log as the recorder wrote
 * it, and what the page draws from them (map line, chart series, event markers, touchdown
 * curves). Every step is a plain function of its input; the page's loader only strings them
 * together and stores the result.
 */
import { colors } from 'src/utils/colours'
import { madeWhenRead } from 'src/utils/madeWhenRead'
import { pointsWhenRead, type ChartData, type ChartSeries } from 'src/components/charts/flightDataOptions'
import { parseEvent } from './logMarkers'
import { orderLog } from './logOrder'
import { isNumber, plain, rounded } from './logText'
import type { FlightLogEntry, Highlight, LogMarker, PathPoint, WeightConverter } from './logTypes'
import { touchDownCurve } from './touchDown'

export type { ChartData, ChartSeries }
export type { FlightLogEntry, Highlight, LogMarker, PathPoint, WeightConverter }
export { escapeHtml, utcText } from './logText'
export { renumberFrames, sortLog } from './logOrder'
export { parseEvent } from './logMarkers'
export { touchDownCurve, touchDownOptions, touchDownSteps } from './touchDown'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export function initialHighlight(): Highlight {
  return { lat: 0, lon: 0, hdg: 0, airframe: { icon: 'B738' }, enabled: false }
}

// Path

/**
 * The flown path as [lon, lat] pairs, longitudes unwrapped across the antimeridian: each point
 * is shifted by one turn at most, against the previous point's unwrapped longitude. Points
 * without a timestamp get the time the service stored them.
 */
export function unwrapPath(path: PathPoint[]): [number, number][] {
  const line: [number, number][] = new Array(path.length)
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
    line[i] = [previous, lat]
  }
  return line
}

// The one walk over the log

const NONE: Loose = {}

type Point = ChartSeries['data'][number]
type Value = (payload: Loose, weight: WeightConverter) => number | null

/** The series after ALT and Ground (shown at first, made during the walk), hidden at first. */
const HIDDEN_SERIES: [label: string, unit: string | undefined, axis: string, value: Value][] = [
  ['ZFW', 'weight', 'yWeight', (p, weight) => weight((p.weights ?? NONE).zfw)],
  ['Fuel', 'weight', 'yWeight', (p, weight) => weight((p.weights ?? NONE).fuel)],
  ['GW', 'weight', 'yWeight', (p, weight) => weight((p.weights ?? NONE).total)],
  ['VS', 'fpm', 'yVS', (p) => rounded((p.speed ?? NONE).vs)],
  ['GS', 'KT', 'ySpeed', (p) => rounded((p.speed ?? NONE).gs)],
  ['IAS', 'KT', 'ySpeed', (p) => rounded((p.speed ?? NONE).ias)],
  ['Mach', undefined, 'yMach', (p) => plain((p.speed ?? NONE).mach)],
  ['FPS', undefined, 'yFPS', (p) => rounded(p.system?.fps)],
]

export interface LogReading {
  locationSeries: Loose[]
  logMarkers: LogMarker[]
  flightData: ChartData
  touchDownData?: ChartData
}

/** The walk over the sorted log, one entry at a time. */
class LogWalk {
  // the payloads with a location of their own, in log order: one chart point each. Sized for
  // the whole log and cut after: grown one push at a time they are copied over and over.
  located: Loose[]
  // the series shown at first, made on the way
  alt: Point[]
  ground: Point[]
  count = 0
  // the events, in log order: their markers are made when the map or the log first reads them
  events: FlightLogEntry[] = []
  // event payloads without a location, each before the payload that lends it one
  lends: Loose[] = []
  touchDownData: ChartData | undefined
  lastLocated: Loose | undefined

  constructor(
    size: number,
    private readonly logRev: number,
  ) {
    this.located = new Array(size)
    this.alt = new Array(size)
    this.ground = new Array(size)
  }

  visit = (entry: FlightLogEntry): void => {
    const payload = entry.payload ?? (entry.payload = {})
    const location = payload.location
    if (location) {
      const i = this.count++
      this.located[i] = payload
      this.alt[i] = { x: payload.timestamp, y: rounded(location.alt) }
      this.ground[i] = { x: payload.timestamp, y: rounded(location.altAbs - location.agl) }
      this.lastLocated = payload
    }
    if (entry.type === 'position') return
    // lent once the walk is over: a walk of a log found out of order is made again
    if (!location && this.lastLocated) this.lends.push(payload, this.lastLocated)
    this.events.push(entry)
    if ((entry.type === 'landing' || entry.type === 'bounce') && this.logRev >= 3) {
      // only the first curve is shown at first
      const later = this.touchDownData !== undefined && this.touchDownData.datasets.length > 0
      const curve = touchDownCurve(entry, later)
      if (curve) {
        this.touchDownData ??= { datasets: [] }
        curve.hidden = later
        this.touchDownData.datasets.push(curve)
      }
    }
  }
}

/**
 * Renumbers and sorts the log, then one walk over it: the chart series (one point per entry
 * with its own location), the markers of the events (an event without a location takes the
 * last one seen, with its speed) and the touchdown curves. A log in order is walked in the pass
 * that checks its order. The points of the series hidden at first and the markers (drawn on the
 * map after its wait, listed when the log opens) are made when first read.
 */
export function readLog(
  log: FlightLogEntry[],
  logRev: number,
  weight: WeightConverter,
  weightUnit: 'kgs' | 'lbs',
): LogReading {
  let walk = new LogWalk(log.length, logRev)
  if (!orderLog(log, logRev, walk.visit)) {
    walk = new LogWalk(log.length, logRev)
    for (const entry of log) walk.visit(entry)
  }
  const { located, alt, ground, count, events, lends, touchDownData } = walk
  located.length = alt.length = ground.length = count
  for (let i = 0; i < lends.length; i += 2) {
    lends[i].location = lends[i + 1].location
    lends[i].speed = lends[i + 1].speed
  }
  const series: ChartSeries[] = [
    { label: 'ALT', data: alt, unit: 'ft', yAxisID: 'yAlt', hidden: false },
    { label: 'Ground', data: ground, unit: 'ft', yAxisID: 'yAlt', hidden: false },
  ]
  for (const [label, unit, yAxisID, value] of HIDDEN_SERIES) {
    const s = { label, yAxisID, hidden: true } as ChartSeries
    if (unit) s.unit = unit === 'weight' ? weightUnit : unit
    pointsWhenRead(s, () => {
      const points: Point[] = new Array(located.length)
      for (let i = 0; i < located.length; i++) {
        points[i] = { x: located[i].timestamp, y: value(located[i], weight) }
      }
      return points
    })
    series.push(s)
  }
  colors.palletApply(series)
  series[1].borderColor = '#888'
  series[1].backgroundColor = 'rgba(128, 128, 128, 0.3)'
  series[1].fill = true
  if (touchDownData) colors.palletApply(touchDownData.datasets)
  const reading = { flightData: { datasets: series }, touchDownData } as LogReading
  // the hover reads the locations; no chart point is added to or taken from `located` later
  madeWhenRead(reading, 'locationSeries', () => located.map((payload) => payload.location))
  madeWhenRead(reading, 'logMarkers', () => eventMarkers(events))
  return reading
}

/** The markers of the events, numbered in log order, each beside the last earlier one of its type. */
function eventMarkers(events: FlightLogEntry[]): LogMarker[] {
  const previousOfType = new Map<string, Loose>()
  return events.map((entry, id) => {
    const marker = parseEvent(id, entry, previousOfType.get(entry.type))
    previousOfType.set(entry.type, entry.payload)
    return marker
  })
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
  const logRev = isNumber(flight.logRev) ? flight.logRev : 0
  const fromLog = Array.isArray(flight.log) && logRev >= 1
  const polyline = () => (path ? unwrapPath(path) : [])
  // the map draws the line after its wait; a chart of the path itself needs the times the
  // reading of the line fills in
  if (fromLog) madeWhenRead(flight, 'polyline', polyline)
  else flight.polyline = polyline()
  flight.locationSeries = []
  flight.logMarkers = []
  let flightData: ChartData | undefined
  let touchDownData: ChartData | undefined
  if (fromLog) {
    const reading = readLog(flight.log, logRev, weight, weightUnit)
    madeWhenRead(flight, 'locationSeries', () => reading.locationSeries)
    madeWhenRead(flight, 'logMarkers', () => reading.logMarkers)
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

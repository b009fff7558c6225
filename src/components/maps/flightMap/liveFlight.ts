/*
 * The live flight record as the live map, its panels and the airline embed read it, and the
 * rules they share: demand levels, aircraft icons, the antimeridian shift of drawn lines, the
 * search filter and the demand chart data. Plain functions, no map and no Vue.
 */
import { onlineRatio, type NetworkRecord } from 'src/components/network'
import { colors } from 'src/utils/colours'
import type { DemandChartData } from 'src/components/charts/demandOptions'
import type { LatLon } from 'src/utils/map/geojson'

export interface LiveLocation extends LatLon {
  hdg?: number
  alt?: number
}

export interface LiveAirport {
  icao: string
  name?: string
  location: LatLon
}

export interface LiveFix {
  ident?: string
  pos_lat?: string | number
  pos_long?: string | number
}

export interface LiveFlight {
  _id: string
  flightNumber?: string
  airline?: { _id?: string; icao?: string; fullname?: string; logo?: string } | null
  pilot?: { _id?: string; fullname?: string; avatar?: string } | null
  aircraft?: {
    name?: string
    airframe?: { icao?: string; ident?: string; name?: string; icon?: string } | null
  } | null
  network?: NetworkRecord | null
  emergency?: boolean
  schedule?: unknown
  charter?: unknown
  simulator?: string | null
  depTime?: string | null
  depTimeAct?: string | null
  arrTime?: string | null
  arrTimeAct?: string | null
  delay?: number
  lastState?: { location: LiveLocation; speed?: { gs?: number; tas?: number } } | null
  path?: LatLon[]
  dep?: LiveAirport | null
  arr?: LiveAirport | null
  ofp?: {
    available?: boolean
    content?: { navlog?: { fix?: LiveFix[] }; general?: { route?: string } } | null
  } | null
  [field: string]: unknown
}

/** An airport of the map lists and of the airport search. */
export interface MapAirport {
  _id?: string
  icao: string
  name?: string
  lat: number
  lon: number
  bias?: number
}

/** The demand bias (1 = normal) as a level from 0 to 8, halves rounded up. */
export function calcDemandLevel(bias: number): number {
  const level = Math.min(8, Math.max(0, (bias - 1) * 1.3 * 4 + 4))
  return Math.round(level)
}

/** Sprite icon of an airport; one without a usable bias shows normal demand. */
export function airportIcon(bias: unknown): string {
  const level = typeof bias === 'number' && Number.isFinite(bias) ? calcDemandLevel(bias) : 4
  return 'airport_demand' + level
}

/** The airframe's icon code with the state: emergency, else schedule, else charter, else free. */
export function aircraftIcon(flight: LiveFlight): string {
  const code = flight.aircraft?.airframe?.icon ?? ''
  if (flight.emergency === true) return code + '_red'
  if (flight.schedule) return code + '_green'
  if (flight.charter) return code + '_orange'
  return code + '_blue'
}

/** The airline's ICAO code, a space and the flight number. */
export function flightTitle(flight: LiveFlight): string {
  return (flight.airline?.icao ?? '') + ' ' + (flight.flightNumber ?? '')
}

/** The last-state position when it is drawable. */
export function lastPosition(flight: LiveFlight | null | undefined): LiveLocation | null {
  const at = flight?.lastState?.location
  return at && Number.isFinite(at.lat) && Number.isFinite(at.lon) && Math.abs(at.lat) <= 90 ? at : null
}

/** The shift (−360, 0 or +360) that brings `lon` within 180° of `previous`. */
export function antimeridianShift(lon: number, previous: number): number {
  const diff = lon - previous
  if (diff >= 180) return -360
  if (diff < -180) return 360
  return 0
}

/**
 * Longitudes shifted point by point from the previous shifted point, so a line across the
 * antimeridian runs on beyond ±180; the first keeps its own. Returns the points and the
 * shift of the last one.
 */
export function shiftLine(points: [number, number][]): { line: [number, number][]; endShift: number } {
  const line: [number, number][] = []
  let endShift = 0
  for (const [lon, lat] of points) {
    const prev = line[line.length - 1]
    endShift = prev ? antimeridianShift(lon, prev[0]) : 0
    line.push([lon + endShift, lat])
  }
  return { line, endShift }
}

/** True when `needle` (lower case) occurs in the text, ignoring case. */
const has = (text: unknown, needle: string) =>
  typeof text === 'string' && text !== '' && text.toLowerCase().includes(needle)

/** A network counts for the search only when at least 80 % of the flight was flown on it. */
function onNetwork(network: NetworkRecord | null | undefined): string | null {
  if (!network?.name) return null
  const ratio = onlineRatio(network)
  return ratio !== null && ratio >= 0.8 ? network.name : null
}

/** Whether the flight matches the lower-cased needle in any of its searchable texts. */
export function flightMatches(flight: LiveFlight, needle: string): boolean {
  return (
    has(flightTitle(flight), needle) ||
    has(flight.airline?.fullname, needle) ||
    has(flight.pilot?.fullname, needle) ||
    has(onNetwork(flight.network), needle) ||
    has(flight.dep?.icao, needle) ||
    has(flight.arr?.icao, needle) ||
    has(flight.dep?.name, needle) ||
    has(flight.arr?.name, needle) ||
    has(flight.aircraft?.airframe?.icao, needle) ||
    has(flight.aircraft?.airframe?.name, needle) ||
    has(flight.simulator, needle)
  )
}

/** The flights matching the needle, in their order; at most `rows` of them for the list. */
export function filterFlights(
  flights: LiveFlight[],
  needle: string,
  rows = 10,
): { matches: LiveFlight[]; rows: LiveFlight[] } {
  const lower = needle.toLowerCase()
  const matches = flights.filter((f) => flightMatches(f, lower))
  return { matches, rows: matches.slice(0, rows) }
}

const SIMULATORS: Record<string, string> = {
  msfs: 'Microsoft Flight Simulator',
  msfs2024: 'Microsoft Flight Simulator 2024',
  p3d: 'Prepar3D',
  xp: 'X-Plane',
}

/** The simulator's name from its short name; nothing for one not known. */
export function decodeSimulator(simulator: unknown): string {
  return typeof simulator === 'string' ? (SIMULATORS[simulator] ?? '') : ''
}

const SECTORS = ['N', '', '', 'E', '', '', 'S', '', '', 'W', '', '']

export interface DemandDirection {
  normal?: number
  current?: number
}

/** Chart options that keep the current demand out of the tooltip. */
export const demandChartOptions = {
  plugins: { tooltip: { filter: (item: { datasetIndex: number }) => item.datasetIndex !== 1 } },
}

/**
 * Radar chart data of one kind of demand by direction; `current` takes palette entry `colour`.
 * The current demand is a quarter rounded up; the normal one likewise unless `exactNormal`.
 */
export function demandData(directions: unknown, colour: number, exactNormal = false): DemandChartData {
  const list = Array.isArray(directions) ? (directions as DemandDirection[]) : []
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
  const quarter = (v: unknown) => (finite(v) ? Math.ceil(v * 0.25) : null)
  const exact = (v: unknown) => (finite(v) ? v * 0.25 : null)
  const normal = {
    label: 'Normal',
    data: list.map((d) => (exactNormal ? exact : quarter)(d?.normal)),
    pointRadius: 0,
    pointHitRadius: 0,
    order: 1,
    fill: true,
  }
  const current = {
    label: 'Current Demand',
    data: list.map((d) => quarter(d?.current)),
    borderWidth: 2,
    order: 0,
    fill: true,
  }
  colors.palletApplyColor(normal, 0)
  colors.palletApplyColor(current, colour)
  return { labels: [...SECTORS], datasets: [normal, current] }
}

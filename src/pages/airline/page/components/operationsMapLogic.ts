/*
 * The one operations map of the renderer: an airline's airports, its schedules as great
 * circles, its parked aircraft and its flights under way. The drawn items live in module-wide
 * collections that the update operations refresh even while no map is ready; a new map starts
 * its sources from them. The airline's view stops short of satellite imagery.
 */
import type { MapLibreMap, StyleSpecification } from 'src/utils/map/maplibre'
import type { MapLayerMouseEvent } from 'maplibre-gl'
import { MapSlot } from 'src/utils/map/mapSlot'
import {
  featureCollection,
  isAirportStub,
  isLatLon,
  type LineString,
  type Point,
} from 'src/utils/map/geojson'
import type { AirportStub, LatLon } from 'src/utils/map/geojson'
import { airportSymbols } from 'src/utils/map/layers'
import * as mapRules from 'src/utils/map/mapRules'
import { appRouter } from 'src/router/current'

export interface OpsAirport extends AirportStub {
  countryCode?: string
  country?: string
  aircraft?: OpsAircraft[]
  [field: string]: unknown
}

export interface OpsSchedule {
  dep: AirportStub
  arr: AirportStub
  currentFlight?: unknown
  [field: string]: unknown
}

export interface OpsFlight {
  _id: string
  airline?: { icao?: string }
  flightNumber?: string
  schedule?: unknown
  charter?: unknown
  lastState?: { location: LatLon & { hdg?: number } } | null
  arrIcao?: string
  depTime?: string
  arrTime?: string
  [field: string]: unknown
}

export interface OpsAircraft {
  _id: string
  name: string
  airframe: { icao: string; ident?: string; icon: string; purpose?: string }
  location?: (LatLon & { hdg?: number }) | null
  currentFlight?: OpsFlight | null
  lastFlight?: { depIcao?: string; arrTimeAct?: string } | null
  days?: number
  [field: string]: unknown
}

export interface OpsAircraftGroup {
  _id: string
  aircraft: OpsAircraft[]
}

export interface ScheduleProps {
  width: number
  opacity: number
  color: string
}

export interface AirportProps {
  icao: string
  name?: string
}

export interface ParkedProps {
  _id: string
  title: string
  icon: string
  heading: number
}

export interface FlightProps extends ParkedProps {
  flightId: string
}

export type ClickCallback = (airport?: AirportProps, aircraft?: ParkedProps) => void

const MAX_ZOOM = 15
const FIT_ZOOM = 5
const FIT_PADDING = 100
/** Satellite imagery starts above this map's highest zoom. */
const SATELLITE_FROM = 16
const SATELLITE = 'mapbox://mapbox.satellite'
const UNDER_WAY = '#4caf50'
const PLANNED = 'rgba(39,82,160,1)'

export const schedules = featureCollection<LineString, ScheduleProps>()
export const airports = featureCollection<Point, AirportProps>()
export const aircraft = featureCollection<Point, ParkedProps>()
export const flights = featureCollection<Point, FlightProps>()

let rawAirports: OpsAirport[] = []
let rawAircraft: OpsAircraftGroup[] = []
let theme: boolean | null = null
let onClick: ClickCallback | null = null

/** This map's copy of the theme style: satellite tiles from zoom 16, beyond its reach. */
export function withoutSatellite(style: StyleSpecification): void {
  const source = style.sources[SATELLITE]
  if (source) (source as { minzoom?: number }).minzoom = SATELLITE_FROM
}

const slot = new MapSlot(MAX_ZOOM, { keepRotation: true, adapt: withoutSatellite })

const controls = mapRules.slotControls(slot)
export const { mapReady, getMap, resize, flyTo, removeMap } = controls

type Source = 'schedules' | 'airports' | 'aircraft' | 'flights'
const push = (id: Source, data: GeoJSON.FeatureCollection) => mapRules.pushData(slot, id, data)

/** One line per airport pair; the first schedule of a pair decides whether it shows a flight. */
export function updateSchedules(list: OpsSchedule[] | null | undefined): void {
  if (!Array.isArray(list)) return
  const drawable = list.filter((s) => s && isAirportStub(s.dep) && isAirportStub(s.arr))
  schedules.features = mapRules.routeLines(drawable, (s) =>
    s.currentFlight
      ? { width: 3, opacity: 0.8, color: UNDER_WAY }
      : { width: 2, opacity: 0.3, color: PLANNED },
  )
  push('schedules', schedules)
}

/** One point per airport record, duplicates included. */
export function updateAirports(list: OpsAirport[] | null | undefined): void {
  if (!Array.isArray(list)) return
  rawAirports = list.filter(isAirportStub) as OpsAirport[]
  airports.features = rawAirports.map(mapRules.airportPoint)
  push('airports', airports)
}

function flightIcon(a: OpsAircraft): string {
  const f = a.currentFlight
  if (f?.schedule) return a.airframe.icon + '_green'
  if (f?.charter) return a.airframe.icon + '_orange'
  return a.airframe.icon + '_blue'
}

/** Rebuilds parked aircraft and flights under way; aircraft without a position are left out. */
export function updateAircraft(list: OpsAircraftGroup[] | null | undefined): void {
  if (!Array.isArray(list)) return
  rawAircraft = list
  aircraft.features = []
  flights.features = []
  for (const group of list) {
    if (!group || !Array.isArray(group.aircraft)) continue
    for (const a of group.aircraft) {
      if (!a || !a.airframe) continue
      const title = a.airframe.icao + ' - ' + a.name
      const state = mapRules.flying(a)
      if (state) {
        const f = a.currentFlight!
        flights.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [state.location.lon, state.location.lat] },
          properties: {
            _id: a._id,
            title: (f.airline?.icao ?? '') + ' ' + (f.flightNumber ?? '') + ' (' + title + ')',
            icon: flightIcon(a),
            heading: state.location.hdg ?? 0,
            flightId: f._id,
          },
        })
      } else if (isLatLon(a.location)) {
        aircraft.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [a.location.lon, a.location.lat] },
          properties: {
            _id: a._id,
            title,
            icon: a.airframe.icon + '_inactive',
            heading: a.location.hdg ?? 0,
          },
        })
      }
    }
  }
  push('aircraft', aircraft)
  push('flights', flights)
}

/**
 * Fits airports and flights under way in a plain box (no antimeridian handling, so a network
 * across it is framed the long way round), at once, at most zoom 5.
 */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map || !rawAirports.length) return
  const points = rawAirports.map((a) => mapRules.wrappedPoint(a.location))
  for (const group of rawAircraft) {
    for (const a of group?.aircraft ?? []) {
      const state = a && mapRules.flying(a)
      if (state) points.push(mapRules.wrappedPoint(state.location))
    }
  }
  map.setMaxBounds(null)
  map.fitBounds(mapRules.boxAround(points)!, { padding: FIT_PADDING, maxZoom: FIT_ZOOM, animate: false })
}

function addLayers(m: MapLibreMap): void {
  mapRules.addLineLayer(m, 'schedules', schedules, mapRules.styledLine)
  mapRules.addSourceLayer(
    m,
    airports,
    airportSymbols('airports', 'airport_demand5', { 'text-allow-overlap': true }),
  )
  mapRules.addAircraftLayers(m, { aircraft, flights })
}

/**
 * Clicks: the topmost of a flight, a parked aircraft and an airport under the pointer takes
 * the click (an aircraft parked on its airport hides the airport).
 */
function clicks(m: MapLibreMap): void {
  const taken = new WeakSet<object>()
  const take = (e: MapLayerMouseEvent) => {
    const key = (e.originalEvent ?? e) as object
    if (taken.has(key)) return null
    taken.add(key)
    return e.features?.[0]?.properties ?? null
  }
  m.on('click', 'flights', (e) => {
    const p = take(e)
    if (p?.flightId) void appRouter()?.push({ name: 'map', params: { flight_id: String(p.flightId) } })
  })
  m.on('click', 'aircraft', (e) => {
    const p = take(e)
    if (p) onClick?.(undefined, p as ParkedProps)
  })
  m.on('click', 'airports', (e) => {
    const p = take(e)
    if (p) onClick?.(p as AirportProps, undefined)
  })
}

/** Creates the map in the element "map" for the theme; `onLoad` runs once it has loaded. */
export async function initMap(
  dark: boolean,
  click: ClickCallback,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
): Promise<void> {
  theme = dark
  onClick = click
  await slot.create(
    dark,
    center,
    zoom,
    (m) => {
      addLayers(m)
      mapRules.hoverTooltips(m)
      clicks(m)
    },
    onLoad,
  )
}

/** Rebuilds the map for another theme 100 ms later at the same centre and zoom, without a fit. */
export function setStyle(dark: boolean): void {
  if (dark === theme) return
  const click = onClick ?? (() => {})
  if (mapRules.rebuildAtView(slot, (center, zoom) => initMap(dark, click, center, zoom))) theme = dark
}

export const operationsMapLogic = {
  ...controls,
  initMap,
  setStyle,
  fitBounds,
  updateAirports,
  updateSchedules,
  updateAircraft,
}

export default operationsMapLogic

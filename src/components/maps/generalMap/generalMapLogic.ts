/*
 * The one general map of the renderer (tours, awards, the operations view): legs as great
 * circles, their airports and an airline's aircraft. The drawn items live in module-wide
 * collections that the update operations refresh even while no map is ready; a new map starts
 * its sources from them, so a rebuild shows the same items at once.
 */
import maplibregl, { type GeoJSONSource, type MapLibreMap } from 'src/utils/map/maplibre'
import type { LngLatBoundsLike, MapLayerMouseEvent, Popup } from 'maplibre-gl'
import { MapSlot } from 'src/utils/map/mapSlot'
import { BetterBounds, lngTowards, wrapLon } from 'src/utils/map/mapHelpers'
import { viewport } from 'src/utils/map/geoViewport'
import {
  featureCollection,
  isAirportStub,
  isLatLon,
  type AirportStub,
  type Feature,
  type LatLon,
  type LineString,
  type Point,
} from 'src/utils/map/geojson'
import { aircraftSymbols, airportSymbols } from 'src/utils/map/layers'
import { greatCircleLine } from 'src/utils/map/greatCircle'
import { wheelRule } from 'src/utils/map/wheel'
import 'src/utils/map/mapTooltip.css'
import { plainCopy } from 'src/utils/helpers'

export interface Leg {
  dep: AirportStub
  arr: AirportStub
  completed?: boolean
  [field: string]: unknown
}

export interface GeneralAirport extends AirportStub {
  [field: string]: unknown
}

export interface GeneralAircraft {
  name: string
  airframe: { icao: string; icon: string }
  location?: LatLon & { hdg?: number }
  currentFlight?: {
    schedule?: unknown
    lastState?: { location: LatLon & { hdg?: number } } | null
  } | null
  [field: string]: unknown
}

export interface AircraftGroup {
  _id: string
  aircraft: GeneralAircraft[]
}

export interface LegProps {
  width: number
  opacity: number
  color: string
}

export interface AircraftProps {
  title: string
  icon: string
  heading: number
}

const MAX_ZOOM = 10
const MARGIN = 50
const COMPLETED = '#4caf50'
const OPEN = 'rgba(39,82,160,1)'

export const legs = featureCollection<LineString, LegProps>()
export const airports = featureCollection<Point, { icao: string; name?: string }>()
export const aircraft = featureCollection<Point, AircraftProps>()
export const flights = featureCollection<Point, AircraftProps>()

let rawLegs: Leg[] = []
let rawAirports: GeneralAirport[] = []
let rawAircraft: AircraftGroup[] = []

const slot = new MapSlot(MAX_ZOOM)

export function mapReady(): boolean {
  return slot.ready
}

/** The map object, for tests and the harness page. */
export function getMap(): MapLibreMap | null {
  return slot.map
}

function push(id: 'legs' | 'airports' | 'aircraft' | 'flights', data: GeoJSON.FeatureCollection): void {
  if (slot.ready) (slot.map?.getSource(id) as GeoJSONSource | undefined)?.setData(data)
}

/**
 * One great circle per airport pair, in either direction, styled by the first item of the pair
 * in list order; the departure is moved by whole turns to within 180° of the arrival.
 */
export function routeLines<T extends { dep: AirportStub; arr: AirportStub }, P>(
  list: T[],
  style: (item: T) => P,
): Feature<LineString, P>[] {
  const lines: Feature<LineString, P>[] = []
  const seen = new Set<string>()
  for (const item of list) {
    const key = item.dep.icao + item.arr.icao
    if (seen.has(key) || seen.has(item.arr.icao + item.dep.icao)) continue
    seen.add(key)
    const arrLon = item.arr.location.lon
    const depLon = lngTowards(item.dep.location.lon, arrLon)
    lines.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: greatCircleLine([depLon, item.dep.location.lat], [arrLon, item.arr.location.lat]),
      },
      properties: style(item),
    })
  }
  return lines
}

/** Rebuilds the legs: one line per airport pair, styled by the first leg of the pair. */
export function updateLegs(list: Leg[] | null | undefined): void {
  if (!list) return
  // legs, airports and aircraft without a drawable position are kept out of drawing and fitting
  rawLegs = plainCopy(list).filter((leg) => leg && isAirportStub(leg.dep) && isAirportStub(leg.arr))
  legs.features = routeLines(rawLegs, (leg) => ({
    width: 2,
    opacity: leg.completed ? 0.75 : 0.5,
    color: leg.completed ? COMPLETED : OPEN,
  }))
  push('legs', legs)
}

/** Rebuilds the airports: one point per ICAO code, named after its first record. */
export function updateAirports(list: GeneralAirport[] | null | undefined): void {
  if (!list) return
  rawAirports = plainCopy(list).filter(isAirportStub)
  const seen = new Set<string>()
  airports.features = []
  for (const a of rawAirports) {
    if (seen.has(a.icao)) continue
    seen.add(a.icao)
    airports.features.push(airportPoint(a))
  }
  push('airports', airports)
}

/** An airport as a point with its code and name. */
export function airportPoint(a: AirportStub): Feature<Point, { icao: string; name?: string }> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [a.location.lon, a.location.lat] },
    properties: { icao: a.icao, name: a.name },
  }
}

/** The last reported state of a flight under way, when it holds a drawable position. */
export function flying<S extends { location: LatLon }>(a: {
  currentFlight?: { lastState?: S | null } | null
}): S | null {
  const state = a.currentFlight?.lastState
  return state && isLatLon(state.location) ? state : null
}
const parked = (a: GeneralAircraft) => (isLatLon(a.location) ? a.location : null)

/** Rebuilds parked aircraft and flights under way; aircraft without a position are left out. */
export function updateAircraft(list: AircraftGroup[] | null | undefined): void {
  if (!list) return
  rawAircraft = plainCopy(list).map((group) => ({
    ...group,
    aircraft: Array.isArray(group?.aircraft) ? group.aircraft.filter((a) => a && a.airframe) : [],
  }))
  aircraft.features = []
  flights.features = []
  for (const group of rawAircraft) {
    for (const a of group.aircraft) {
      const title = a.airframe.icao + ' - ' + a.name
      const state = flying(a)
      if (state) {
        flights.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [state.location.lon, state.location.lat] },
          properties: {
            title,
            icon: a.airframe.icon + (a.currentFlight?.schedule ? '_green' : '_blue'),
            heading: state.location.hdg ?? 0,
          },
        })
      } else if (parked(a)) {
        aircraft.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [a.location!.lon, a.location!.lat] },
          properties: { title, icon: a.airframe.icon + '_inactive', heading: a.location!.hdg ?? 0 },
        })
      }
    }
  }
  push('aircraft', aircraft)
  push('flights', flights)
}

const position = (a: GeneralAircraft): LatLon | null => flying(a)?.location ?? parked(a)

/** Fits the view to airports, aircraft and legs; the box may cross the antimeridian. */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map) return
  const point = (l: LatLon) => new maplibregl.LngLat(wrapLon(l.lon), l.lat)
  let box: BetterBounds
  if (rawAirports.length) {
    box = new BetterBounds(point(rawAirports[0].location))
  } else if (rawAircraft.length) {
    const first = rawAircraft[0].aircraft[0]
    const at = first && position(first)
    if (!at) return
    box = new BetterBounds(point(at))
  } else if (rawLegs.length) {
    box = new BetterBounds(point(rawLegs[0].dep.location)).extend(point(rawLegs[0].arr.location))
  } else {
    return
  }
  for (const a of rawAirports) box.extend(point(a.location))
  for (const group of rawAircraft) {
    for (const a of group.aircraft) {
      const at = position(a)
      if (at) box.extend(point(at))
    }
  }
  for (const leg of rawLegs) box.extend(point(leg.dep.location)).extend(point(leg.arr.location))
  map.setMaxBounds(null)
  const canvas = map.getCanvas()
  const size: [number, number] = [
    Math.max(100, canvas.clientWidth - 2 * MARGIN),
    Math.max(100, canvas.clientHeight - 2 * MARGIN),
  ]
  const view = viewport(box.toArray(), size, 0, 22, 512, true, true)
  map.jumpTo({ center: view.center, zoom: view.zoom })
}

export function flyTo(options: Parameters<MapLibreMap['flyTo']>[0]): void {
  if (slot.ready) slot.map?.flyTo(options)
}

export function resize(): void {
  if (slot.ready) slot.map?.resize()
}

/** A line layer of its own source, coloured, faded and sized by each feature. */
export function addLineLayer(m: MapLibreMap, id: string, data: GeoJSON.FeatureCollection): void {
  m.addSource(id, { type: 'geojson', data })
  m.addLayer({
    id,
    type: 'line',
    source: id,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: {
      'line-color': ['get', 'color'],
      'line-opacity': ['get', 'opacity'],
      'line-width': ['get', 'width'],
    },
  })
}

/** Parked aircraft and flights: their icon, turned by their heading, flat on the map. */
export function addAircraftLayers(
  m: MapLibreMap,
  data: { aircraft: GeoJSON.FeatureCollection; flights: GeoJSON.FeatureCollection },
): void {
  for (const id of ['aircraft', 'flights'] as const) {
    m.addSource(id, { type: 'geojson', data: data[id] })
    m.addLayer(aircraftSymbols(id))
  }
}

function addLayers(m: MapLibreMap): void {
  addLineLayer(m, 'legs', legs)
  m.addSource('airports', { type: 'geojson', data: airports })
  m.addLayer(
    airportSymbols(
      'airports',
      'airport_demand5',
      { 'text-allow-overlap': true },
      { 'icon-opacity': 0.5, 'text-opacity': 0.5 },
    ),
  )
  addAircraftLayers(m, { aircraft, flights })
}

/**
 * The pointer over airports and aircraft: a pointer cursor, and over an aircraft its title in a
 * tooltip on the copy of the world under the pointer.
 */
export function hoverTooltips(m: MapLibreMap): void {
  const popup: Popup = new maplibregl.Popup({
    closeButton: false,
    closeOnClick: false,
    className: 'mapTooltip',
    anchor: 'bottom',
    offset: 16,
  })
  let overAircraft = false
  const canvas = () => m.getCanvas().style
  m.on('mouseenter', 'airports', () => (canvas().cursor = 'pointer'))
  m.on('mouseleave', 'airports', () => {
    if (!overAircraft) canvas().cursor = ''
  })
  const show = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0]
    if (!f || f.geometry.type !== 'Point') return
    overAircraft = true
    canvas().cursor = 'pointer'
    const [lon0, lat] = f.geometry.coordinates
    let lon = lon0
    // the copy of the world under the pointer
    lon = lngTowards(lon, e.lngLat.lng)
    popup
      .setLngLat([lon, lat])
      .setText(String(f.properties?.title ?? ''))
      .addTo(m)
  }
  const hide = () => {
    overAircraft = false
    canvas().cursor = ''
    popup.remove()
  }
  for (const id of ['aircraft', 'flights']) {
    m.on('mousemove', id, show)
    m.on('mouseleave', id, hide)
  }
}

/** Creates the map in the element "map" for the theme; `onLoad` runs once it has loaded. */
export async function initMap(
  dark: boolean,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
): Promise<void> {
  await slot.create(
    dark,
    center,
    zoom,
    (m) => {
      wheelRule(m)
      addLayers(m)
      hoverTooltips(m)
    },
    onLoad,
  )
}

export function removeMap(): void {
  slot.remove()
}

/** Rebuilds the map for the theme 100 ms later, keeping centre, zoom and maximum bounds. */
export function setStyle(dark: boolean): void {
  const map = slot.map
  if (!slot.ready || !map) return
  const zoom = map.getZoom()
  const center = map.getCenter()
  const maxBounds = map.getMaxBounds()
  slot.rebuild(() =>
    initMap(dark, [center.lng, center.lat], zoom, () => {
      slot.map?.setMaxBounds(maxBounds as LngLatBoundsLike | null)
    }),
  )
}

export const generalMapLogic = {
  mapReady,
  getMap,
  initMap,
  removeMap,
  setStyle,
  resize,
  fitBounds,
  flyTo,
  updateAirports,
  updateLegs,
  updateAircraft,
}

export default generalMapLogic

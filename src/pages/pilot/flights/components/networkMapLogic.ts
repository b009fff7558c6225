/*
 * The one route-network map of the renderer (the booking pickers' map). Its routes live in
 * module-wide collections that outlive the map, so a rebuild after a theme switch shows them
 * at once; operations that touch the map do nothing until it has loaded.
 */
import { debounce } from 'quasar'
import maplibregl, { type GeoJSONSource, type MapLibreMap } from 'src/utils/map/maplibre'
import { MapSlot } from 'src/utils/map/mapSlot'
import {
  featureCollection,
  isAirportStub,
  type AirportStub,
  type LineString,
  type Point,
} from 'src/utils/map/geojson'
import { lngTowards } from 'src/utils/map/mapHelpers'
import { airportSymbols } from 'src/utils/map/layers'

/** A schedule or charter as the pickers hand it over; absent flags count as false. */
export interface NetworkRoute {
  _id: string
  dep: AirportStub
  arr: AirportStub
  booked?: boolean
  noAircraft?: boolean
  [field: string]: unknown
}

interface LineLook {
  colorLight: string
  colorDark: string
  opacity: number
  lineWidth: number
}

export interface RouteLineProps extends LineLook {
  id: string
  depIcao: string
  arrIcao: string
}

export interface ClickTargetProps {
  id: string
  depIcao: string
  arrIcao: string
  color: string
  opacity: number
  lineWidth: number
}

export const AVAILABLE: LineLook = {
  colorLight: 'rgba(39,82,160,1)',
  colorDark: 'rgba(39,82,160,1)',
  opacity: 0.8,
  lineWidth: 2,
}
export const UNAVAILABLE: LineLook = { colorLight: '#aaa', colorDark: '#444', opacity: 0.6, lineWidth: 2 }
export const HIGHLIGHTED: LineLook = { colorLight: '#4caf50', colorDark: '#4caf50', opacity: 1, lineWidth: 6 }

const MAX_ZOOM = 8
const FIT = { padding: 100, maxZoom: 5, animate: false }
const LINE_CLICK_DELAY = 250

export type AirportHandler = (icao: string) => void
export type RouteHandler = (depIcao: string, arrIcao: string) => void

export const availableRoutes = featureCollection<LineString, RouteLineProps>()
export const unavailableRoutes = featureCollection<LineString, RouteLineProps>()
export const lineClickTargets = featureCollection<LineString, ClickTargetProps>()
export const airports = featureCollection<Point, { icao: string }>()
export const airportsRaw: AirportStub[] = []

const slot = new MapSlot(MAX_ZOOM)
let dark = true
let onAirport: AirportHandler = () => {}
let onRoute: RouteHandler = () => {}
let routeClick = debounce(onRoute, LINE_CLICK_DELAY)

export function mapReady(): boolean {
  return slot.ready
}

function source(id: string): GeoJSONSource | undefined {
  return slot.map?.getSource(id) as GeoJSONSource | undefined
}

function pushRoutes(): void {
  source('unavailableRoutes')?.setData(unavailableRoutes)
  source('availableRoutes')?.setData(availableRoutes)
}

function addLayers(m: MapLibreMap, darkTheme: boolean): void {
  addSourcesAndLayers(m, darkTheme)
  // the route click first: an airport click on the same spot then cancels it
  m.on('click', 'lineClickTargets', (e) => {
    const p = e.features?.[0]?.properties
    if (p) routeClick(String(p.depIcao), String(p.arrIcao))
  })
  m.on('click', 'airports', (e) => {
    const p = e.features?.[0]?.properties
    if (!p) return
    onAirport(String(p.icao))
    routeClick.cancel()
  })
  for (const layer of ['lineClickTargets', 'airports']) {
    m.on('mouseenter', layer, () => (m.getCanvas().style.cursor = 'pointer'))
    m.on('mouseleave', layer, () => (m.getCanvas().style.cursor = ''))
  }
}

function addSourcesAndLayers(m: MapLibreMap, darkTheme: boolean): void {
  const colour = ['get', darkTheme ? 'colorDark' : 'colorLight']
  const routeLine = (id: string, data: object) => {
    m.addSource(id, { type: 'geojson', data: data as GeoJSON.FeatureCollection })
    m.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': id === 'lineClickTargets' ? ['get', 'color'] : (colour as ['get', string]),
        'line-opacity': ['get', 'opacity'],
        'line-width': ['get', 'lineWidth'],
      },
    })
  }
  routeLine('unavailableRoutes', unavailableRoutes)
  routeLine('availableRoutes', availableRoutes)
  routeLine('lineClickTargets', lineClickTargets)
  m.addSource('airports', { type: 'geojson', data: airports })
  // every icon is drawn; a label that would collide with another symbol is dropped
  m.addLayer(airportSymbols('airports', 'airport_origin'))
}

/** Creates the map in the element "map"; the style comes from the map stack. */
export async function initMap(
  darkTheme: boolean,
  airportHandler: AirportHandler,
  routeHandler: RouteHandler,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
): Promise<void> {
  dark = darkTheme
  onAirport = airportHandler
  onRoute = routeHandler
  routeClick.cancel()
  routeClick = debounce((dep: string, arr: string) => onRoute(dep, arr), LINE_CLICK_DELAY)
  await slot.create(darkTheme, center, zoom, (m) => addLayers(m, darkTheme), onLoad)
}

/** Moves the departure by whole turns until it lies within 180° of the arrival; in place. */
function unwrapDeparture(route: NetworkRoute): void {
  const dep = route.dep.location
  dep.lon = lngTowards(dep.lon, route.arr.location.lon)
}

/** Rebuilds every collection from the routes; the departure records keep their unwrapped longitude. */
export function updateRoutes(routes: NetworkRoute[] | null | undefined): void {
  if (!routes) return
  airportsRaw.length = 0
  availableRoutes.features = []
  unavailableRoutes.features = []
  lineClickTargets.features = []
  const known = new Set<string>()
  // the first record of an airport wins, with the longitude it has at that moment
  const addAirport = (airport: AirportStub) => {
    if (known.has(airport.icao)) return
    known.add(airport.icao)
    airportsRaw.push(airport)
  }
  for (const route of routes) {
    if (!route || !isAirportStub(route.dep) || !isAirportStub(route.arr)) {
      console.warn('Route left off the map, it lacks an airport with a valid position:', route?._id)
      continue
    }
    unwrapDeparture(route)
    addAirport(route.dep)
    addAirport(route.arr)
    const dep = route.dep
    const arr = route.arr
    // both features share the two points: only properties ever change afterwards
    const geometry: LineString = {
      type: 'LineString',
      coordinates: [
        [dep.location.lon, dep.location.lat],
        [arr.location.lon, arr.location.lat],
      ],
    }
    const id = route._id
    lineClickTargets.features.push({
      type: 'Feature',
      geometry,
      properties: {
        id,
        depIcao: dep.icao,
        arrIcao: arr.icao,
        color: 'rgba(0,0,0,0.01)',
        opacity: 0.01,
        lineWidth: 16,
      },
    })
    const unavailable = Boolean(route.booked || route.noAircraft)
    const look = unavailable ? UNAVAILABLE : AVAILABLE
    ;(unavailable ? unavailableRoutes : availableRoutes).features.push({
      type: 'Feature',
      geometry,
      properties: { id, depIcao: dep.icao, arrIcao: arr.icao, ...look },
    })
  }
  airports.features = airportsRaw.map((a) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [a.location.lon, a.location.lat] },
    properties: { icao: a.icao },
  }))
  if (!slot.ready) return
  source('airports')?.setData(airports)
  source('lineClickTargets')?.setData(lineClickTargets)
  pushRoutes()
}

/** Fits the camera to every airport, taken at its position wrapped into -180…180. */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map || !airportsRaw.length) return
  const at = (a: AirportStub) => new maplibregl.LngLat(a.location.lon, a.location.lat).wrap()
  const box = new maplibregl.LngLatBounds(at(airportsRaw[0]), at(airportsRaw[0]))
  for (const a of airportsRaw) box.extend(at(a))
  map.setMaxBounds(null)
  map.fitBounds(box, FIT)
}

/** Draws the route highlighted (state on) or in its own look again; click targets stay. */
export function setHighlight(route: { _id: string }, state = true): void {
  const find = (list: typeof availableRoutes) => list.features.find((f) => f.properties.id === route._id)
  const unavailable = find(unavailableRoutes)
  const line = unavailable ?? find(availableRoutes)
  if (line) Object.assign(line.properties, state ? HIGHLIGHTED : unavailable ? UNAVAILABLE : AVAILABLE)
  if (slot.ready) pushRoutes()
}

/** Rebuilds the map for the other theme 100 ms later, at the same centre and zoom. */
export function setStyle(darkTheme: boolean): void {
  const map = slot.map
  if (!slot.ready || !map || darkTheme === dark) return
  const center = map.getCenter()
  const zoom = map.getZoom()
  slot.rebuild(() => initMap(darkTheme, onAirport, onRoute, [center.lng, center.lat], zoom))
}

export function resize(): void {
  if (slot.ready) slot.map?.resize()
}

export function removeMap(): void {
  routeClick.cancel()
  slot.remove()
}

/** The map object, for tests and the harness page. */
export function getMap(): MapLibreMap | null {
  return slot.map
}

export const networkMapLogic = {
  mapReady,
  initMap,
  setStyle,
  resize,
  fitBounds,
  updateRoutes,
  setHighlight,
  removeMap,
  getMap,
}

export default networkMapLogic

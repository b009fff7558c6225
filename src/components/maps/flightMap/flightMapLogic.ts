/*
 * The one live flight map of the renderer: aircraft under way, the airports of the view with
 * their demand, the weather radar and the drawing of one chosen flight. The seven drawn
 * objects belong to the module, not to the map: every operation rebuilds one and hands it to
 * its source, and a new map (a theme rebuild, the next page visit) starts from them.
 */
import { debounce } from 'quasar'
import type { LngLatBoundsLike, MapLayerMouseEvent, Popup, RasterTileSource } from 'maplibre-gl'
import maplibregl, { type GeoJSONSource, type MapLibreMap } from 'src/utils/map/maplibre'
import { MapSlot } from 'src/utils/map/mapSlot'
import { mapConstants } from 'src/utils/map/mapConstants'
import { featureCollection, type Feature, type LineString, type Point } from 'src/utils/map/geojson'
import { aircraftSymbols, airportSymbols } from 'src/utils/map/layers'
import { greatCircleLine } from 'src/utils/map/greatCircle'
import { lngTowards } from 'src/utils/map/mapHelpers'
import 'src/utils/map/mapTooltip.css'
import { apiAirport } from 'src/utils/api/apiAirport'
import { useSettingsStore } from 'src/store/settings'
import {
  aircraftIcon,
  airportIcon,
  flightTitle,
  lastPosition,
  shiftLine,
  type LiveFlight,
  type MapAirport,
} from './liveFlight'

export const MAX_ZOOM = 12
export const RADAR_PERIOD = 120_000
export const FIRST_AIRPORTS_DELAY = 200
export const AIRPORTS_DEBOUNCE = 250
const RADAR_ATTRIBUTION = '<a href="https://www.rainviewer.com/" target="_blank">Weather by RainViewer</a>'
const PLANNED = 'rgba(255,87,34,1)'
const FLOWN = 'rgba(39,82,160,1)'

export type FlightHandler = (flightId: string) => void
export type AirportHandler = (icao: string) => void
export type CameraOptions = Parameters<MapLibreMap['easeTo']>[0]
export type FitOptions = Parameters<MapLibreMap['fitBounds']>[1]

export interface AirportProps {
  icon: string
  icao: string
  bias?: number
}
export interface FixProps {
  ident: string
  icon: string
}
export interface OriginDestProps {
  name?: string
  icao: string
  icon: string
}
export interface AircraftProps {
  flightId: string
  flightNumber: string
  icon: string
  heading: number
}

const line = (): Feature<LineString, null> => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: [] },
  properties: null,
})

export const airports = featureCollection<Point, AirportProps>()
export const flightRoute = line()
export const flightRoutePoints = featureCollection<Point, FixProps>()
export const flightLine = line()
export const flightLineRemaining = line()
export const flightOriginDest = featureCollection<Point, OriginDestProps>()
export const flights = featureCollection<Point, AircraftProps>()

const slot = new MapSlot(MAX_ZOOM)
let mapDark = true
let overlaysEnabled = true
let onFlight: FlightHandler = () => {}
let onAirport: AirportHandler = () => {}
let inAircraft = false
let flightsRaw: LiveFlight[] = []
let airportsOverwrite: MapAirport[] = []
let radarTimer: ReturnType<typeof setTimeout> | undefined
let firstAirports: ReturnType<typeof setTimeout> | undefined
const debouncedReload = debounce(() => reloadAirports(), AIRPORTS_DEBOUNCE)

function settings() {
  return useSettingsStore()
}

/** The airport opacity as the settings held it when the module loaded. */
let airportOpacity = (() => {
  try {
    return settings().map.airportOpacity
  } catch {
    // no store host yet (a test importing the module on its own)
    return 0.7
  }
})()

export function mapReady(): boolean {
  return slot.ready
}

/** The map object, for tests and the harness page. */
export function getMap(): MapLibreMap | null {
  return slot.map
}

/** Whether the current map carries the radar and the airports. */
export function hasOverlays(): boolean {
  return overlaysEnabled
}

function source(id: string): GeoJSONSource | undefined {
  return slot.map?.getSource(id) as GeoJSONSource | undefined
}

function push(id: string, data: GeoJSON.GeoJSON): void {
  if (slot.ready) source(id)?.setData(data)
}

function stopTimers(): void {
  clearTimeout(radarTimer)
  radarTimer = undefined
  clearTimeout(firstAirports)
  firstAirports = undefined
  debouncedReload.cancel()
}

// ---- radar ----

function armRadar(): void {
  clearTimeout(radarTimer)
  radarTimer = setTimeout(refreshRainData, RADAR_PERIOD)
}

function addRadar(map: MapLibreMap): void {
  mapConstants
    .getRainViewerUrl()
    .then((result) => {
      if (map !== slot.map) return
      // its place comes from the style's first symbol layer, so it lies under every label
      const below = map.getStyle().layers.find((l) => l.type === 'symbol')?.id
      if (result.rainUrl) {
        map.addSource('rain-data', {
          type: 'raster',
          tiles: [result.rainUrl],
          tileSize: 256,
          maxzoom: 7,
          attribution: RADAR_ATTRIBUTION,
        })
        map.addLayer(
          {
            id: 'rain-layer',
            type: 'raster',
            source: 'rain-data',
            maxzoom: 11,
            paint: { 'raster-opacity': settings().map.rainOpacity },
          },
          below,
        )
      }
      armRadar()
    })
    .catch(() => {
      // no radar on this map; the index logged why
    })
}

/** Moves the radar to the newest frame when there is one; armed every 120 s. */
export function refreshRainData(): void {
  radarTimer = undefined
  const map = slot.map
  if (!slot.ready || !map || !overlaysEnabled) return
  mapConstants
    .getRainViewerUrl()
    .then((result) => {
      if (map !== slot.map) return
      const rain = map.getSource('rain-data') as RasterTileSource | undefined
      if (result.refresh && result.rainUrl && rain) {
        // new tiles replace the loaded ones for the current view
        rain.setTiles([result.rainUrl])
        map.triggerRepaint()
      }
      armRadar()
    })
    .catch(() => {
      // refreshing stops; the radar keeps its last frame
    })
}

// ---- airports ----

function airportFeatures(list: MapAirport[]): void {
  airports.features = []
  for (const a of list) {
    if (!a || typeof a.icao !== 'string' || !Number.isFinite(a.lon) || !Number.isFinite(a.lat)) continue
    airports.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [a.lon, a.lat] },
      properties: { icon: airportIcon(a.bias), icao: a.icao, bias: a.bias },
    })
  }
}

function airportLook(map: MapLibreMap, opacity: number, overlap: boolean): void {
  map.setPaintProperty('airports', 'icon-opacity', opacity)
  map.setPaintProperty('airports', 'text-opacity', opacity)
  map.setLayoutProperty('airports', 'text-allow-overlap', overlap)
}

/**
 * Redraws the airports: a given list (the search's hits) replaces the override list, an empty
 * one clears it; without a list the override list stays. With no override the service's
 * airports of the view, rounded outward to whole degrees, are shown.
 */
export function reloadAirports(list?: MapAirport[]): void {
  const map = slot.map
  if (!slot.ready || !map || !overlaysEnabled) return
  if (!settings().user.isLoggedIn) {
    airports.features = []
    push('airports', airports)
    return
  }
  if (list) airportsOverwrite = Array.isArray(list) ? [...list] : []
  if (airportsOverwrite.length) {
    airportFeatures(airportsOverwrite)
    airportLook(map, 1, true)
    push('airports', airports)
    return
  }
  const box = map.getBounds()
  apiAirport
    .getForMap(
      Math.ceil(box.getNorth()),
      Math.ceil(box.getEast()),
      Math.floor(box.getSouth()),
      Math.floor(box.getWest()),
      settings().map.airportMode,
    )
    .then((reply: unknown) => {
      airportFeatures(Array.isArray(reply) ? (reply as MapAirport[]) : [])
      if (!slot.ready || map !== slot.map) return
      airportLook(map, airportOpacity, false)
      push('airports', airports)
    })
    .catch(() => {
      // the REST client has shown the notice; the layer keeps what it showed
    })
}

// ---- flights ----

/** Rebuilds the aircraft from the list; each at its last position, turned to its heading. */
export function updateFlights(list: LiveFlight[] | null | undefined): void {
  flightsRaw = Array.isArray(list) ? list : []
  flights.features = []
  for (const f of flightsRaw) {
    const at = lastPosition(f)
    if (!f || !at) continue
    flights.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [at.lon, at.lat] },
      properties: {
        flightId: f._id,
        flightNumber: flightTitle(f),
        icon: aircraftIcon(f),
        heading: Number.isFinite(at.hdg) ? at.hdg! : 0,
      },
    })
  }
  push('flights', flights)
}

function emptyFlightObjects(): void {
  flightRoute.geometry.coordinates = []
  flightRoutePoints.features = []
  flightLine.geometry.coordinates = []
  flightLineRemaining.geometry.coordinates = []
  flightOriginDest.features = []
}

function pushFlightObjects(): void {
  push('flightRoute', flightRoute)
  push('flightRoutePoints', flightRoutePoints)
  push('flightLine', flightLine)
  push('flightLineRemaining', flightLineRemaining)
  push('flightOriginDest', flightOriginDest)
}

const finite = (lon: unknown, lat: unknown) =>
  typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat)

/** Draws the flight's route and fixes, path flown, remaining leg, origin and destination. */
export function showFlight(flight: LiveFlight | null | undefined): void {
  if (!flight) return
  const at = lastPosition(flight)
  const listed = flightsRaw.find((f) => f && f._id === flight._id)
  if (listed && at) {
    const own = listed.lastState?.location
    if (own) Object.assign(own, { lat: at.lat, lon: at.lon, hdg: at.hdg })
    else listed.lastState = { ...listed.lastState, location: { lat: at.lat, lon: at.lon, hdg: at.hdg } }
    updateFlights(flightsRaw)
  }
  emptyFlightObjects()
  const planned = flight.ofp?.available === true
  if (planned) {
    const fixes = flight.ofp?.content?.navlog?.fix
    const points: [number, number][] = []
    const idents: string[] = []
    for (const fix of Array.isArray(fixes) ? fixes : []) {
      const lon = Number(fix?.pos_long)
      const lat = Number(fix?.pos_lat)
      if (!finite(lon, lat)) continue
      points.push([lon, lat])
      idents.push(String(fix.ident ?? ''))
    }
    const { line: route } = shiftLine(points)
    flightRoute.geometry.coordinates = route
    flightRoutePoints.features = route.map((p, i) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: p },
      properties: { ident: idents[i], icon: 'fix_square_deep_orange' },
    }))
  }
  const path = (Array.isArray(flight.path) ? flight.path : []).filter((p) => finite(p?.lon, p?.lat))
  const { line: flown, endShift } = shiftLine(path.map((p) => [p.lon, p.lat]))
  flightLine.geometry.coordinates = flown
  const arr = flight.arr?.location
  const last = flown[flown.length - 1]
  let arrShift = 0
  if (last && arr && finite(arr.lon, arr.lat)) {
    const diff = arr.lon - last[0]
    arrShift = diff >= 180 ? -360 : diff < -180 ? 360 : 0
  }
  if (!planned && at && arr && finite(arr.lon, arr.lat)) {
    flightLineRemaining.geometry.coordinates = greatCircleLine(
      [at.lon + (last ? endShift : 0), at.lat],
      [arr.lon + arrShift, arr.lat],
    )
  }
  const dep = flight.dep
  if (dep?.location && finite(dep.location.lon, dep.location.lat)) {
    flightOriginDest.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [dep.location.lon, dep.location.lat] },
      properties: { name: dep.name, icao: dep.icao, icon: 'airport_origin' },
    })
  }
  if (flight.arr && arr && finite(arr.lon, arr.lat)) {
    flightOriginDest.features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [arr.lon + arrShift, arr.lat] },
      properties: { name: flight.arr.name, icao: flight.arr.icao, icon: 'airport_destination' },
    })
  }
  pushFlightObjects()
}

/** Removes the drawing of the chosen flight. */
export function clearFlight(): void {
  emptyFlightObjects()
  pushFlightObjects()
}

// ---- camera ----

/** Fits the view to every flight's last position, at once, zoom 4 at most. */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map) return
  const points = flightsRaw.map(lastPosition).filter((p) => p !== null)
  if (!points.length) return
  const box = new maplibregl.LngLatBounds([points[0].lon, points[0].lat], [points[0].lon, points[0].lat])
  for (const p of points) box.extend([p.lon, p.lat])
  map.fitBounds(box, { padding: 100, maxZoom: 4, animate: false })
}

/** Fits the view to the flight's departure, path and arrival, as received. */
export function flyToBounds(flight: LiveFlight, options: FitOptions = {}): void {
  const map = slot.map
  if (!slot.ready || !map || !flight) return
  const points = [
    flight.dep?.location,
    ...(Array.isArray(flight.path) ? flight.path : []),
    flight.arr?.location,
  ].filter((p) => p && finite(p.lon, p.lat)) as { lon: number; lat: number }[]
  if (!points.length) return
  const box = new maplibregl.LngLatBounds([points[0].lon, points[0].lat], [points[0].lon, points[0].lat])
  for (const p of points) box.extend([p.lon, p.lat])
  map.fitBounds(box as LngLatBoundsLike, { padding: 100, maxZoom: 4, animate: true, ...options })
}

/** An eased camera move; the panels pass a left padding of 300 px while open, 0 when closed. */
export function flyTo(options: CameraOptions): void {
  if (slot.ready) slot.map?.easeTo(options)
}

export function resize(): void {
  if (slot.ready) slot.map?.resize()
}

// ---- opacities ----

export function setRainOpacity(opacity: number): void {
  const map = slot.map
  if (!slot.ready || !map || !overlaysEnabled || !map.getLayer('rain-layer')) return
  map.setPaintProperty('rain-layer', 'raster-opacity', opacity)
}

export function setAirportOpacity(opacity: number): void {
  const map = slot.map
  if (!slot.ready || !map || !overlaysEnabled) return
  airportOpacity = opacity
  map.setPaintProperty('airports', 'icon-opacity', opacity)
  map.setPaintProperty('airports', 'text-opacity', opacity)
}

// ---- layers and pointer ----

function addLayers(map: MapLibreMap): void {
  const lineLayer = (id: string, color: string, opacity: number, width: number, data: GeoJSON.GeoJSON) => {
    map.addSource(id, { type: 'geojson', data })
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': color, 'line-opacity': opacity, 'line-width': width },
    })
  }
  const symbols = (id: string, data: GeoJSON.GeoJSON, layout: object, paint: object) => {
    map.addSource(id, { type: 'geojson', data })
    map.addLayer(airportSymbols(id, ['get', 'icon'], layout, paint))
  }
  lineLayer('flightRoute', PLANNED, 0.5, 2, flightRoute)
  symbols(
    'flightRoutePoints',
    flightRoutePoints,
    { 'icon-rotate': 45, 'text-field': ['get', 'ident'] },
    { 'icon-opacity': 0.5, 'text-opacity': 0.5 },
  )
  lineLayer('flightLine', FLOWN, 0.8, 4, flightLine)
  lineLayer('flightLineRemaining', PLANNED, 0.5, 2, flightLineRemaining)
  symbols('flightOriginDest', flightOriginDest, {}, { 'icon-opacity': 1, 'text-opacity': 0.8 })
  map.addSource('flights', { type: 'geojson', data: flights })
  map.addLayer(aircraftSymbols('flights'))
}

function addAirportLayer(map: MapLibreMap): void {
  map.addSource('airports', { type: 'geojson', data: airports })
  map.addLayer(
    airportSymbols(
      'airports',
      ['get', 'icon'],
      {},
      {
        'icon-opacity': airportOpacity,
        'text-opacity': airportOpacity,
      },
    ),
  )
}

function pointer(map: MapLibreMap, overlays: boolean): void {
  const canvas = () => map.getCanvas().style
  let popup: Popup | null = null
  let shownFor: unknown = null
  const hide = () => {
    popup?.remove()
    popup = null
    shownFor = null
  }
  if (overlays) {
    map.on('mouseenter', 'airports', () => (canvas().cursor = 'pointer'))
    map.on('mouseleave', 'airports', () => {
      if (!inAircraft) canvas().cursor = ''
    })
    map.on('click', 'airports', (e) => {
      // an aircraft over an airport takes the click alone
      if (inAircraft) return
      const icao = e.features?.[0]?.properties?.icao
      if (icao) onAirport(String(icao))
    })
  }
  const over = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0]
    if (!f || f.geometry.type !== 'Point') return
    inAircraft = true
    canvas().cursor = 'pointer'
    const id = f.properties?.flightId
    if (popup && shownFor === id) return
    hide()
    const [lon, lat] = f.geometry.coordinates
    shownFor = id
    // on the copy of the world under the pointer
    popup = new maplibregl.Popup({
      closeButton: false,
      closeOnClick: false,
      offset: 16,
      anchor: 'bottom',
      className: 'mapTooltip',
    })
      .setLngLat([lngTowards(lon, e.lngLat.lng), lat])
      .setText(String(f.properties?.flightNumber ?? ''))
      .addTo(map)
  }
  map.on('mouseenter', 'flights', over)
  map.on('mousemove', 'flights', over)
  map.on('mouseleave', 'flights', () => {
    inAircraft = false
    canvas().cursor = ''
    hide()
  })
  map.on('click', 'flights', (e) => {
    const id = e.features?.[0]?.properties?.flightId
    if (id) onFlight(String(id))
  })
}

// ---- life ----

/**
 * Creates the map in the element "map"; finishes once the map object exists, before it has
 * loaded. `onLoad` runs when it is ready. Without overlays (the airline embed) it carries
 * neither radar nor airports.
 */
export async function initMap(
  dark: boolean,
  flightHandler: FlightHandler,
  airportHandler: AirportHandler,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
  overlays = true,
): Promise<void> {
  airportsOverwrite = []
  mapDark = dark
  overlaysEnabled = overlays
  onFlight = flightHandler
  onAirport = airportHandler
  inAircraft = false
  stopTimers()
  await slot.create(
    dark,
    center,
    zoom,
    (map) => {
      if (overlays) {
        addRadar(map)
        firstAirports = setTimeout(() => reloadAirports(), FIRST_AIRPORTS_DELAY)
        addAirportLayer(map)
      }
      map.on('zoomend', debouncedReload)
      map.on('moveend', debouncedReload)
      pointer(map, overlays)
      addLayers(map)
    },
    onLoad,
  )
}

/** Removes the map; the drawn objects stay for the next one. */
export function removeMap(): void {
  stopTimers()
  inAircraft = false
  slot.remove()
}

/** Rebuilds the map in the other theme 100 ms later, at the same centre and zoom. */
export function setStyle(dark: boolean): void {
  const map = slot.map
  if (!slot.ready || !map || dark === mapDark) return
  const center = map.getCenter()
  const zoom = map.getZoom()
  slot.rebuild(() => {
    stopTimers()
    return initMap(
      dark,
      onFlight,
      onAirport,
      [center.lng, center.lat],
      zoom,
      () => updateFlights(flightsRaw),
      overlaysEnabled,
    )
  })
}

export const flightMapLogic = {
  mapReady,
  getMap,
  hasOverlays,
  initMap,
  removeMap,
  setStyle,
  resize,
  fitBounds,
  flyTo,
  flyToBounds,
  reloadAirports,
  updateFlights,
  showFlight,
  clearFlight,
  setRainOpacity,
  setAirportOpacity,
  refreshRainData,
}

export type FlightMapLogic = typeof flightMapLogic

export default flightMapLogic

// End-to-end builds reach the map from the page; every other build leaves this out.
if (import.meta.env.VITE_E2E_PROBE === 'true') {
  ;(window as unknown as { corvadFlightMap?: FlightMapLogic }).corvadFlightMap = flightMapLogic
}

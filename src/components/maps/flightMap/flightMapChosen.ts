/*
 * The live flight map's chosen flight: its planned route and fixes, the path flown, the leg
 * remaining, its origin and destination, and the view fitted to it.
 */
import type { LngLatBoundsLike } from 'maplibre-gl'
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { featureCollection, type Feature, type LineString, type Point } from 'src/utils/map/geojson'
import { airportSymbols } from 'src/utils/map/layers'
import { greatCircleLine } from 'src/utils/map/greatCircle'
import { addLineLayer, addSourceLayer, boxAround } from 'src/utils/map/mapRules'
import { lastPosition, shiftLine, type LiveFlight } from './liveFlight'
import { listedFlights, updateFlights } from './flightMapAircraft'
import { push, slot, type FitOptions } from './flightMapState'

/**
 * Shared by the planned route and the remaining leg, so the part still to fly looks the same with
 * or without a plan.
 */
const PLANNED = 'rgba(255,87,34,1)'
const FLOWN = 'rgba(39,82,160,1)'

export interface FixProps {
  ident: string
  icon: string
}
export interface OriginDestProps {
  name?: string
  icao: string
  icon: string
}

/**
 * Returns a new object on each call, so the three lines built from it do not share one coordinates
 * array.
 */
const line = (): Feature<LineString, null> => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: [] },
  properties: null,
})

/**
 * The five objects are filled again in place and are not replaced. addChosenFlightLayers hands
 * these same objects to a new map, which therefore starts with the current drawing.
 */
export const flightRoute = line()
export const flightRoutePoints = featureCollection<Point, FixProps>()
export const flightLine = line()
export const flightLineRemaining = line()
export const flightOriginDest = featureCollection<Point, OriginDestProps>()

/**
 * Changes the module's objects only; the map keeps its old drawing until pushFlightObjects runs.
 */
function emptyFlightObjects(): void {
  flightRoute.geometry.coordinates = []
  flightRoutePoints.features = []
  flightLine.geometry.coordinates = []
  flightLineRemaining.geometry.coordinates = []
  flightOriginDest.features = []
}

/**
 * The names must match the ids used in addChosenFlightLayers.
 */
function pushFlightObjects(): void {
  push('flightRoute', flightRoute)
  push('flightRoutePoints', flightRoutePoints)
  push('flightLine', flightLine)
  push('flightLineRemaining', flightLineRemaining)
  push('flightOriginDest', flightOriginDest)
}

/**
 * Rejects numeric strings as well as NaN and infinities; it does not check that the values lie in
 * the range of a coordinate.
 */
const finite = (lon: unknown, lat: unknown) =>
  typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat)

/** Draws the flight's route and fixes, path flown, remaining leg, origin and destination. */
export function showFlight(flight: LiveFlight | null | undefined): void {
  // Without a flight the previous drawing stays; removing it takes clearFlight.
  if (!flight) return
  const at = lastPosition(flight)
  const listed = listedFlights().find((f) => f && f._id === flight._id)
  if (listed && at) {
    const own = listed.lastState?.location
    // Writes into the caller's listed object, so its other location fields survive and later
    // rebuilds of the list start from the new position.
    if (own) Object.assign(own, { lat: at.lat, lon: at.lon, hdg: at.hdg })
    else listed.lastState = { ...listed.lastState, location: { lat: at.lat, lon: at.lon, hdg: at.hdg } }
    updateFlights(listedFlights())
  }
  emptyFlightObjects()
  // An available plan suppresses the remaining leg below, even when none of its fixes is usable.
  const planned = flight.ofp?.available === true
  if (planned) {
    const fixes = flight.ofp?.content?.navlog?.fix
    const points: [number, number][] = []
    const idents: string[] = []
    for (const fix of Array.isArray(fixes) ? fixes : []) {
      // Plan coordinates may arrive as text: '178.5' becomes 178.5, while 'x' becomes NaN and the
      // fix is skipped.
      const lon = Number(fix?.pos_long)
      const lat = Number(fix?.pos_lat)
      if (!finite(lon, lat)) continue
      points.push([lon, lat])
      // Filled in step with points, because the features below look up each ident by its index in
      // the shifted route.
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
  // endShift is what the end of the path was moved by. A path ending at -170 but drawn at 190
  // gives 360, which the remaining leg has to add to the aircraft's own longitude.
  const { line: flown, endShift } = shiftLine(path.map((p) => [p.lon, p.lat]))
  flightLine.geometry.coordinates = flown
  const arr = flight.arr?.location
  const last = flown[flown.length - 1]
  let arrShift = 0
  if (last && arr && finite(arr.lon, arr.lat)) {
    const diff = arr.lon - last[0]
    // Puts the arrival on the copy of the world where the path ends. With the last point at 190
    // and the arrival at -160, the difference is -350, so 360 is added and it is drawn at 200.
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
  // Uses the same shift as the end of the remaining leg, so marker and line meet.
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

/** Fits the view to the flight's departure, path and arrival, as received. */
export function flyToBounds(flight: LiveFlight, options: FitOptions = {}): void {
  const map = slot.map
  // A call made before the map is ready is dropped, not postponed.
  if (!slot.ready || !map || !flight) return
  const points = [
    flight.dep?.location,
    ...(Array.isArray(flight.path) ? flight.path : []),
    flight.arr?.location,
  ].filter((p) => p && finite(p.lon, p.lat)) as { lon: number; lat: number }[]
  const box = boxAround(points.map((p): [number, number] => [p.lon, p.lat]))
  // The caller's options are spread last, so they override these defaults.
  if (box) map.fitBounds(box as LngLatBoundsLike, { padding: 100, maxZoom: 4, animate: true, ...options })
}

/** The chosen flight's layers: route, fixes, path flown, remaining leg, origin and destination. */
export function addChosenFlightLayers(map: MapLibreMap): void {
  const lineLayer = (id: string, color: string, opacity: number, width: number, data: GeoJSON.GeoJSON) =>
    addLineLayer(map, id, data, { 'line-color': color, 'line-opacity': opacity, 'line-width': width })
  const symbols = (id: string, data: GeoJSON.GeoJSON, layout: object, paint: object) =>
    addSourceLayer(map, data, airportSymbols(id, ['get', 'icon'], layout, paint))
  // The order of these calls is the stacking order: the flown path lies over the planned route,
  // and the airports come last.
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
}

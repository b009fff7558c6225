/*
 * The live flight map's airports: those of the view with their demand, loaded again after the
 * view moves, or the search's hits in their place.
 */
import { debounce } from 'quasar'
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { featureCollection, type Point } from 'src/utils/map/geojson'
import { airportSymbols } from 'src/utils/map/layers'
import { addSourceLayer } from 'src/utils/map/mapRules'
import { apiAirport } from 'src/utils/api/apiAirport'
import { airportIcon, type MapAirport } from './liveFlight'
import { live, push, settings, slot } from './flightMapState'

export const FIRST_AIRPORTS_DELAY = 200
export const AIRPORTS_DEBOUNCE = 250

export interface AirportProps {
  icon: string
  icao: string
  bias?: number
}

export const airports = featureCollection<Point, AirportProps>()

let airportsOverwrite: MapAirport[] = []
let firstAirports: ReturnType<typeof setTimeout> | undefined
/** Loads the view's airports 250 ms after the last move. */
export const debouncedReload = debounce(() => reloadAirports(), AIRPORTS_DEBOUNCE)

/** The airport opacity as the settings held it when the module loaded. */
let airportOpacity = (() => {
  try {
    return settings().map.airportOpacity
  } catch {
    // no store host yet (a test importing the module on its own)
    return 0.7
  }
})()

/** A new map starts without the search's hits. */
export function forgetOverride(): void {
  airportsOverwrite = []
}

/** The first load of a new map's airports, 200 ms after it loaded. */
export function loadFirstAirports(): void {
  firstAirports = setTimeout(() => reloadAirports(), FIRST_AIRPORTS_DELAY)
}

export function stopAirportReloads(): void {
  clearTimeout(firstAirports)
  firstAirports = undefined
  debouncedReload.cancel()
}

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
  if (!slot.ready || !map || !live.overlaysEnabled) return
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

export function setAirportOpacity(opacity: number): void {
  const map = slot.map
  if (!slot.ready || !map || !live.overlaysEnabled) return
  airportOpacity = opacity
  map.setPaintProperty('airports', 'icon-opacity', opacity)
  map.setPaintProperty('airports', 'text-opacity', opacity)
}

export function addAirportLayer(map: MapLibreMap): void {
  addSourceLayer(
    map,
    airports,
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

/*
 * The one live flight map of the renderer: aircraft under way, the airports of the view with
 * their demand, the weather radar and the drawing of one chosen flight. The seven drawn
 * objects belong to the module, not to the map: every operation rebuilds one and hands it to
 * its source, and a new map (a theme rebuild, the next page visit) starts from them.
 *
 * This file makes and rebuilds the map and handles the pointer; the radar, the airports, the
 * aircraft and the chosen flight each have a file of their own (flightMapRadar.ts,
 * flightMapAirports.ts, flightMapAircraft.ts, flightMapChosen.ts) over the state in
 * flightMapState.ts.
 */
import type { MapLayerMouseEvent, Popup } from 'maplibre-gl'
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { lngTowards } from 'src/utils/map/mapHelpers'
import { airportCursor, rebuildAtView, slotControls, tooltipPopup } from 'src/utils/map/mapRules'
import { addAircraftLayer, fitBounds, listedFlights, updateFlights } from './flightMapAircraft'
import {
  addAirportLayer,
  debouncedReload,
  forgetOverride,
  loadFirstAirports,
  reloadAirports,
  setAirportOpacity,
  stopAirportReloads,
} from './flightMapAirports'
import { addChosenFlightLayers, clearFlight, flyToBounds, showFlight } from './flightMapChosen'
import { addRadar, refreshRainData, setRainOpacity, stopRadar } from './flightMapRadar'
import { live, slot, type AirportHandler, type CameraOptions, type FlightHandler } from './flightMapState'

export {
  airports,
  AIRPORTS_DEBOUNCE,
  FIRST_AIRPORTS_DELAY,
  reloadAirports,
  setAirportOpacity,
} from './flightMapAirports'
export type { AirportProps } from './flightMapAirports'
export { fitBounds, flights, updateFlights } from './flightMapAircraft'
export type { AircraftProps } from './flightMapAircraft'
export {
  clearFlight,
  flightLine,
  flightLineRemaining,
  flightOriginDest,
  flightRoute,
  flightRoutePoints,
  flyToBounds,
  showFlight,
} from './flightMapChosen'
export type { FixProps, OriginDestProps } from './flightMapChosen'
export { RADAR_PERIOD, refreshRainData, setRainOpacity } from './flightMapRadar'
export { MAX_ZOOM } from './flightMapState'
export type { AirportHandler, CameraOptions, FitOptions, FlightHandler } from './flightMapState'

export const { mapReady, getMap, resize } = slotControls(slot)

/** Whether the current map carries the radar and the airports. */
export function hasOverlays(): boolean {
  return live.overlaysEnabled
}

function stopTimers(): void {
  stopRadar()
  stopAirportReloads()
}

/** An eased camera move; the panels pass a left padding of 300 px while open, 0 when closed. */
export function flyTo(options: CameraOptions): void {
  if (slot.ready) slot.map?.easeTo(options)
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
    airportCursor(map, () => live.inAircraft)
    map.on('click', 'airports', (e) => {
      // an aircraft over an airport takes the click alone
      if (live.inAircraft) return
      const icao = e.features?.[0]?.properties?.icao
      if (icao) live.onAirport(String(icao))
    })
  }
  const over = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0]
    if (!f || f.geometry.type !== 'Point') return
    live.inAircraft = true
    canvas().cursor = 'pointer'
    const id = f.properties?.flightId
    if (popup && shownFor === id) return
    hide()
    const [lon, lat] = f.geometry.coordinates
    shownFor = id
    // on the copy of the world under the pointer
    popup = tooltipPopup()
      .setLngLat([lngTowards(lon, e.lngLat.lng), lat])
      .setText(String(f.properties?.flightNumber ?? ''))
      .addTo(map)
  }
  map.on('mouseenter', 'flights', over)
  map.on('mousemove', 'flights', over)
  map.on('mouseleave', 'flights', () => {
    live.inAircraft = false
    canvas().cursor = ''
    hide()
  })
  map.on('click', 'flights', (e) => {
    const id = e.features?.[0]?.properties?.flightId
    if (id) live.onFlight(String(id))
  })
}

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
  forgetOverride()
  live.mapDark = dark
  live.overlaysEnabled = overlays
  live.onFlight = flightHandler
  live.onAirport = airportHandler
  live.inAircraft = false
  stopTimers()
  await slot.create(
    dark,
    center,
    zoom,
    (map) => {
      if (overlays) {
        addRadar(map)
        loadFirstAirports()
        addAirportLayer(map)
      }
      map.on('zoomend', debouncedReload)
      map.on('moveend', debouncedReload)
      pointer(map, overlays)
      addChosenFlightLayers(map)
      addAircraftLayer(map)
    },
    onLoad,
  )
}

/** Removes the map; the drawn objects stay for the next one. */
export function removeMap(): void {
  stopTimers()
  live.inAircraft = false
  slot.remove()
}

/** Rebuilds the map in the other theme 100 ms later, at the same centre and zoom. */
export function setStyle(dark: boolean): void {
  if (dark === live.mapDark) return
  rebuildAtView(slot, (center, zoom) => {
    stopTimers()
    return initMap(
      dark,
      live.onFlight,
      live.onAirport,
      center,
      zoom,
      () => updateFlights(listedFlights()),
      live.overlaysEnabled,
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

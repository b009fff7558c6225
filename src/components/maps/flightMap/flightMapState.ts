/*
 * What the parts of the live flight map share: its one map slot, the state of the map made
 * last (theme, overlays, handlers, the pointer over an aircraft) and the settings store.
 */
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { MapSlot } from 'src/utils/map/mapSlot'
import { pushData } from 'src/utils/map/mapRules'
import { useSettingsStore } from 'src/store/settings'

export const MAX_ZOOM = 12

export type FlightHandler = (flightId: string) => void
export type AirportHandler = (icao: string) => void
export type CameraOptions = Parameters<MapLibreMap['easeTo']>[0]
export type FitOptions = Parameters<MapLibreMap['fitBounds']>[1]

export const slot = new MapSlot(MAX_ZOOM)

export const live = {
  mapDark: true,
  /** Whether the current map carries the radar and the airports. */
  overlaysEnabled: true,
  onFlight: (() => {}) as FlightHandler,
  onAirport: (() => {}) as AirportHandler,
  /** The pointer is over an aircraft (which takes a click over an airport). */
  inAircraft: false,
}

export function settings() {
  return useSettingsStore()
}

export const push = (id: string, data: GeoJSON.GeoJSON) => pushData(slot, id, data)

/*
 * The live flight map's aircraft under way: each at its last position, turned to its heading.
 */
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { featureCollection, type Point } from 'src/utils/map/geojson'
import { aircraftSymbols } from 'src/utils/map/layers'
import { addSourceLayer, boxAround } from 'src/utils/map/mapRules'
import { aircraftIcon, flightTitle, lastPosition, type LiveFlight } from './liveFlight'
import { push, slot } from './flightMapState'

export interface AircraftProps {
  flightId: string
  flightNumber: string
  icon: string
  heading: number
}

export const flights = featureCollection<Point, AircraftProps>()

let flightsRaw: LiveFlight[] = []

/** The flights as last received. */
export function listedFlights(): LiveFlight[] {
  return flightsRaw
}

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

/** Fits the view to every flight's last position, at once, zoom 4 at most. */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map) return
  const points = flightsRaw.map(lastPosition).filter((p) => p !== null)
  const box = boxAround(points.map((p): [number, number] => [p.lon, p.lat]))
  if (box) map.fitBounds(box, { padding: 100, maxZoom: 4, animate: false })
}

export function addAircraftLayer(map: MapLibreMap): void {
  addSourceLayer(map, flights, aircraftSymbols('flights'))
}

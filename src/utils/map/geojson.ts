import type { Feature, FeatureCollection, Geometry, LineString, Point, Position } from 'geojson'

export type { Feature, FeatureCollection, LineString, Point, Position }

/** An empty collection; the maps keep theirs and refill them in place. */
export function featureCollection<G extends Geometry, P>(): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features: [] }
}

/** A location as the service gives it. */
export interface LatLon {
  lat: number
  lon: number
}

/** An airport stub of a route, leg or aircraft group as the maps read it. */
export interface AirportStub {
  icao: string
  name?: string
  location: LatLon
}

/** A position the maps can draw: finite numbers, latitude within the poles. */
export function isLatLon(value: unknown): value is LatLon {
  if (typeof value !== 'object' || value === null) return false
  const { lat, lon } = value as Record<string, unknown>
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lon) && Math.abs(lat) <= 90
}

/** An airport record with a code and a drawable position. */
export function isAirportStub(value: unknown): value is AirportStub {
  if (typeof value !== 'object' || value === null) return false
  const { icao, location } = value as Record<string, unknown>
  return typeof icao === 'string' && isLatLon(location)
}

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

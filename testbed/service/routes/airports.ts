/*
 * Answers airport lookups from the store's airports collection: a text search, a query by map
 * bounds and a fetch by code. Both search routes share one helper, and nothing here writes to the
 * store or asks for a sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { fail, type Req } from './common'
import { route } from './route'

export function airportRoutes(app: FastifyInstance, store: ServiceStore): void {
  const airports = collection(store, 'airports')

  const search = (text: string): Rec[] => {
    const needle = text.trim().toLowerCase()
    // Every text includes the empty one, so without this return a blank search would match all
    // airports.
    if (!needle) return []
    return [...airports.values()]
      .filter((a) => [a.icao, a.name, a.city].some((v) => String(v).toLowerCase().includes(needle)))
      .sort(
        (a, b) =>
          Number(!a.icao.toLowerCase().startsWith(needle)) - Number(!b.icao.toLowerCase().startsWith(needle)),
      )
      .slice(0, 20)
  }

  route(app, 'GET', '/api/airport/search/:text', (req: Req) => search(req.params.text ?? ''))
  route(app, 'GET', '/api/airport/map/search/:text', (req: Req) => search(req.params.text ?? ''))

  route(app, 'GET', '/api/airport/map/:lat1/:lon1/:lat2/:lon2/:mode', (req: Req) => {
    const [lat1, lon1, lat2, lon2] = ['lat1', 'lon1', 'lat2', 'lon2'].map((k) => Number(req.params[k]))
    if ([lat1, lon1, lat2, lon2].some((n) => !Number.isFinite(n))) fail(400, 'Invalid bounds')
    const [south, north] = [Math.min(lat1, lat2), Math.max(lat1, lat2)]
    // Longitudes are not wrapped: bounds 170 and 190 stay as they are, and an airport at -175
    // matches through its copy at 185.
    const [west, east] = [Math.min(lon1, lon2), Math.max(lon1, lon2)]
    // a view across the antimeridian reaches past ±180: an airport counts on any copy of the world
    const inside = (lon: number) => [lon - 360, lon, lon + 360].some((l) => l >= west && l <= east)
    return [...airports.values()].filter(
      (a) => a.location.lat >= south && a.location.lat <= north && inside(a.location.lon),
    )
  })

  route(app, 'GET', '/api/airport/:icao', (req: Req) => {
    // The code is upper-cased before the lookup, so the path may come in any case.
    return airports.get(req.params.icao.toUpperCase()) ?? fail(404, 'Airport not found')
  })
}

/*
 * Serves an airline's flights to outside programs that present an API key instead of a session.
 * Each handler first resolves the key, and the key's airline then limits which flights it can see.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { fail, flightView, type Req } from './common'
import { findApiKey } from './manage'
import { route } from './route'

export function publicRoutes(app: FastifyInstance, store: ServiceStore): void {
  /** The key of "Bearer <key>", holding one of the scopes. */
  const keyOf = (req: Req, scopes: string[]): Rec => {
    const header = req.headers.authorization ?? ''
    const match = /^Bearer (\S+)$/.exec(header)
    const k = match ? findApiKey(store, match[1]) : undefined
    if (!k) return fail(401, 'Invalid API key')
    // One matching scope is enough. An unknown key gives 401, a known key without the scope 403,
    // and lastUsed changes only after both checks.
    if (!scopes.some((s) => k.scope.includes(s))) fail(403, 'The API key does not grant this')
    k.lastUsed = new Date().toISOString()
    return k
  }
  const flights = collection(store, 'flights')

  route(app, 'GET', '/api/airline-api/flight/:id/:level', (req: Req) => {
    const k = keyOf(req, ['flights', 'map'])
    const f = flights.get(req.params.id)
    // Another airline's flight answers just like one that doesn't exist.
    if (!f || f.airline !== k.airline || f.deleted) fail(404, 'Flight not found')
    return { flight: flightView(store, f!) }
  })
  route(app, 'GET', '/api/airline-api/flights/ongoing', (req: Req) => {
    const k = keyOf(req, ['flights', 'map'])
    const results = [...flights.values()]
      .filter((f) => f.airline === k.airline && f.open && !f.close && !f.deleted)
      .map((f) => flightView(store, f))
    return { results }
  })
}

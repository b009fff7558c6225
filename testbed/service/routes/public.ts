import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { body, fail, flightView, requirePermission, signedIn, type Req } from './common'
import { route } from './route'

export const API_SCOPES = [
  'airports',
  'awards',
  'expenses',
  'fleet',
  'flights',
  'map',
  'operations',
  'pilots',
  'schedules',
]

export function publicRoutes(app: FastifyInstance, store: ServiceStore): void {
  const keys = collection(store, 'apikeys')

  const listed = (k: Rec, whole = false): Rec => {
    const p = store.pilots.get(k.pilot)
    return {
      _id: k._id,
      key: whole ? k.key : k.key.slice(-6),
      scope: [...k.scope],
      pilot: p ? { avatar: p.avatar, fullname: p.fullname } : null,
      createdAt: k.createdAt,
      lastUsed: k.lastUsed,
    }
  }

  route(app, 'POST', '/api/airline/:id/apikey/create', (req: Req) => {
    const { airline, pilotId } = requirePermission(store, req, req.params.id, 'canEdit')
    const scope = body(req).scope
    if (!Array.isArray(scope) || scope.length === 0 || scope.some((s) => !API_SCOPES.includes(s))) {
      fail(400, 'Invalid scope')
    }
    const record: Rec = {
      _id: store.nextId('key'),
      airline: airline._id,
      pilot: pilotId,
      key: 'cvd_' + randomBytes(24).toString('hex'),
      scope: [...scope],
      createdAt: new Date().toISOString(),
      lastUsed: null,
    }
    keys.set(record._id, record)
    return listed(record, true)
  })
  route(app, 'DELETE', '/api/airline/:id/apikey/delete/:keyId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    const k = keys.get(req.params.keyId)
    if (!k || k.airline !== airline._id) fail(404, 'API key not found')
    keys.delete(req.params.keyId)
    return { success: true }
  })
  route(app, 'GET', '/api/airline/:id/apikey/list', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    return [...keys.values()].filter((k) => k.airline === airline._id).map((k) => listed(k))
  })
  route(app, 'GET', '/api/airline/apikey/verify/:key/:scope', (req: Req) => {
    signedIn(store, req)
    const k = [...keys.values()].find((x) => x.key === req.params.key)
    return { valid: !!k && k.scope.includes(req.params.scope), airline: k?.airline ?? null }
  })

  /** The key of "Bearer <key>", holding one of the scopes. */
  const keyOf = (req: Req, scopes: string[]): Rec => {
    const header = req.headers.authorization ?? ''
    const match = /^Bearer (\S+)$/.exec(header)
    const k = match ? [...keys.values()].find((x) => x.key === match[1]) : undefined
    if (!k) return fail(401, 'Invalid API key')
    if (!scopes.some((s) => k.scope.includes(s))) fail(403, 'The API key does not grant this')
    k.lastUsed = new Date().toISOString()
    return k
  }
  const flights = collection(store, 'flights')

  route(app, 'GET', '/api/airline-api/flight/:id/:level', (req: Req) => {
    const k = keyOf(req, ['flights', 'map'])
    const f = flights.get(req.params.id)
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

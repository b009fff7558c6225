/*
 * Lets an airline's staff read and replace its settings and create, list and delete its API keys
 * and webhooks. Each key and webhook carries its airline's id, which lists filter by and deletions
 * check. A new key is shown whole once, in the reply that creates it; after that it can be
 * recognised by its hash but not shown again. Replies about keys and webhooks are built by
 * `keyView` and `hookView`, which add the creator's name and avatar.
 */
import { createHash, randomBytes } from 'node:crypto'
import { BlockList, isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { body, fail, requirePermission, signedIn, type Req } from './common'
import { route } from './route'

// The console's own routes: the airline's settings, its API keys and its webhooks. Each checks
// the caller's right in that airline with `requirePermission`.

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

export const WEBHOOK_TYPES = [
  'flight_started',
  'flight_closed',
  'flight_bad_rating',
  'pilot_joined',
  'pilot_left',
  'award_completed',
  'schedule_created',
]

/** Characters of a key that its lists show. */
const SHOWN_PART = 6

/**
 * The same key gives the same hash, which is what lets `findApiKey` recognise it.
 */
const hashOf = (key: string) => createHash('sha256').update(key).digest('hex')

/**
 * Stores a key as its hash and final part; the whole key exists only in the caller's hands.
 * Answers the stored record.
 */
export function storeApiKey(store: ServiceStore, record: Rec & { key: string }): Rec {
  // The key is taken out before the rest is copied, so the stored record cannot carry it along.
  const { key, ...rest } = record
  const stored: Rec = { ...rest, hash: hashOf(key), last: key.slice(-SHOWN_PART) }
  collection(store, 'apikeys').set(stored._id, stored)
  return stored
}

/** The stored key record of a whole key, or undefined. */
export function findApiKey(store: ServiceStore, key: string): Rec | undefined {
  // Records are filed under their `_id`, so finding one by hash means walking through them all.
  const hash = hashOf(key)
  for (const k of collection(store, 'apikeys').values()) if (k.hash === hash) return k
  return undefined
}

// Addresses a webhook may not name: the service would be made to call into its own networks.
const closed = new BlockList()
// Each pair is a network and the number of leading bits that must match: 12 bits on `172.16` cover
// second parts from 16 to 31.
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  closed.addSubnet(net, bits, 'ipv4')
// Seven bits on `fc00` take in addresses that begin with `fd` as well.
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  closed.addSubnet(net, bits, 'ipv6')

/** Why the address cannot take notices, or null when it can. */
export function webhookAddressFault(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 2048) return 'Invalid webhook address'
  let parsed: URL
  try {
    // The constructor throws on text that is no absolute URL. It also brings other spellings of an
    // IPv4 host into dotted form, which the block list can then match.
    parsed = new URL(url)
  } catch {
    return 'Invalid webhook address'
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return 'Webhook address must use http or https'
  }
  // An IPv6 host comes out of the URL in brackets, which `isIP` does not accept: "[::1]" has to
  // become "::1".
  const host = parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase()
  // Gives 4 or 6 for an address and 0 for a name; a name skips the block list.
  const family = isIP(host)
  const local =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    (family !== 0 && closed.check(host, family === 4 ? 'ipv4' : 'ipv6'))
  return local ? 'Webhook address must not point to a local or private network' : null
}

export function manageRoutes(app: FastifyInstance, store: ServiceStore): void {
  const keys = collection(store, 'apikeys')
  const webhooks = collection(store, 'webhooks')

  // Null when the pilot is no longer stored, so old keys and webhooks can still be listed.
  const creator = (id: string) => {
    const p = store.pilots.get(id)
    return p ? { avatar: p.avatar, fullname: p.fullname } : null
  }
  // `whole` is passed at creation only; otherwise `key` holds just the final characters.
  const keyView = (k: Rec, whole?: string): Rec => ({
    _id: k._id,
    key: whole ?? k.last,
    scope: [...k.scope],
    pilot: creator(k.pilot),
    createdAt: k.createdAt,
    lastUsed: k.lastUsed ?? null,
  })
  const hookView = (h: Rec) => ({ ...h, type: [...h.type], pilot: creator(h.pilot) })

  // Settings: stored whole, as sent.
  route(app, 'GET', '/api/airline/:id/settings', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    // A copy, so that nothing done to the reply can reach the stored settings.
    return { settings: structuredClone(airline.settings) }
  })
  route(app, 'PATCH', '/api/airline/:id/settings', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    const settings = body(req).settings
    // An array is an object to `typeof`, so it has to be ruled out by name.
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) fail(400, 'Settings missing')
    // Nothing is merged: a setting left out of the request is gone afterwards, and a missing
    // flight setting means "allowed" in `bookingRefusal`.
    airline.settings = structuredClone(settings)
    return { settings: structuredClone(airline.settings) }
  })

  // API keys.
  route(app, 'POST', '/api/airline/:id/apikey/create', (req: Req) => {
    const { airline, pilotId } = requirePermission(store, req, req.params.id, 'canEdit')
    const scope = body(req).scope
    if (!Array.isArray(scope) || scope.length === 0 || scope.some((s) => !API_SCOPES.includes(s))) {
      fail(400, 'Invalid scope')
    }
    // 24 random bytes make 48 hex characters, 52 with the prefix.
    const whole = 'cvd_' + randomBytes(24).toString('hex')
    // Repeated scopes are stored once: "map" sent twice is kept as a single "map".
    const stored = storeApiKey(store, {
      _id: store.nextId('key'),
      airline: airline._id,
      pilot: pilotId,
      key: whole,
      scope: [...new Set<string>(scope)],
      createdAt: new Date().toISOString(),
      lastUsed: null,
    })
    return keyView(stored, whole)
  })
  route(app, 'DELETE', '/api/airline/:id/apikey/delete/:keyId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    const k = keys.get(req.params.keyId)
    // Another airline's key gets the same answer as a missing one.
    if (!k || k.airline !== airline._id) fail(404, 'API key not found')
    keys.delete(req.params.keyId)
    return { success: true }
  })
  route(app, 'GET', '/api/airline/:id/apikey/list', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    // Wrapped in a function of one argument, because `map` also passes the index, which `keyView`
    // would take for the whole key.
    return [...keys.values()].filter((k) => k.airline === airline._id).map((k) => keyView(k))
  })
  route(app, 'GET', '/api/airline/apikey/verify/:key/:scope', (req: Req) => {
    signedIn(store, req)
    const k = findApiKey(store, req.params.key)
    // An unknown key gives false and null. A known key without the scope gives false but still
    // names its airline.
    return { valid: !!k && k.scope.includes(req.params.scope), airline: k?.airline ?? null }
  })

  // Webhooks: the stand-in keeps them and never calls one.
  route(app, 'GET', '/api/airline/webhook/types', (req: Req) => {
    signedIn(store, req)
    return WEBHOOK_TYPES
  })
  route(app, 'POST', '/api/airline/:id/webhook/create', (req: Req) => {
    const { airline, pilotId } = requirePermission(store, req, req.params.id, 'canEdit')
    const b = body(req)
    // A single type may be sent bare and becomes a list of one. A missing type becomes the text
    // "undefined" in the check and is refused.
    const types = Array.isArray(b.type) ? b.type : [b.type]
    if (types.length === 0 || types.some((t: unknown) => !WEBHOOK_TYPES.includes(String(t)))) {
      fail(400, 'Invalid webhook type')
    }
    // Checked before the record is built, so an address that was refused is not stored.
    const fault = webhookAddressFault(b.url)
    if (fault) fail(400, fault)
    const hook: Rec = {
      _id: store.nextId('wh'),
      airline: airline._id,
      pilot: pilotId,
      type: types,
      url: b.url,
      target: b.target ?? null,
      template: b.template ?? null,
      createdAt: new Date().toISOString(),
      lastUsed: null,
    }
    webhooks.set(hook._id, hook)
    return hookView(hook)
  })
  route(app, 'DELETE', '/api/airline/:id/webhook/delete/:hookId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    const h = webhooks.get(req.params.hookId)
    if (!h || h.airline !== airline._id) fail(404, 'Webhook not found')
    webhooks.delete(req.params.hookId)
    return { success: true }
  })
  route(app, 'GET', '/api/airline/:id/webhook/list', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    return [...webhooks.values()].filter((h) => h.airline === airline._id).map(hookView)
  })
}

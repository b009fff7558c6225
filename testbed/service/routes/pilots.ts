/*
 * Registers the pilot-facing routes: session login and logout, profiles, award progress, traffic
 * tokens, airframe lookup and account linking. Login creates the session that later handlers
 * resolve to a pilot id through signedIn. Linking spans several requests that share the 'sso'
 * collection: one call creates a request and hands out its token, the provider page completes it,
 * and the client asks again with the token to see the result. Completion writes the link into
 * 'integrations', which the integration routes read and clear. The two exported functions expire
 * or complete such requests directly.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import {
  airlineRef,
  body,
  fail,
  newSession,
  page,
  SESSION_COOKIE,
  signedIn,
  type Req,
  type Res,
} from './common'
import { route } from './route'

const SSO_PROVIDERS = ['discord', 'vatsim', 'ivao']

export function pilotRoutes(app: FastifyInstance, store: ServiceStore): void {
  const pilotRecord = (id: string): Rec => {
    // Relies on fail throwing, so p is a record from here on. The copy is shallow: replacing a
    // top-level field of the result leaves the store alone, but nested objects such as stats are
    // still shared.
    const p = store.pilots.get(id) ?? fail(404, 'Pilot not found')
    return { ...p }
  }

  route(app, 'POST', '/api/pilot/login', (req: Req, res: Res) => {
    const { email, password } = body(req)
    // Accounts are looked up by lower-cased email, so letter case in the typed address doesn't
    // matter. A non-string email counts as an unknown account.
    const account = typeof email === 'string' ? store.accounts.get(email.toLowerCase()) : undefined
    if (!account || account.password !== password) fail(401, 'Invalid email or password')
    // Checked after the password, so only someone who gave the right one learns that the account
    // is unconfirmed.
    if (account!.confirmed === false) fail(403, 'Please confirm your email address first')
    const token = newSession(store, account!.pilotId)
    res.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'lax' })
    return pilotRecord(account!.pilotId)
  })

  route(app, 'GET', '/api/pilot/logout', (req: Req, res: Res) => {
    // Needs no valid session: without a cookie it still answers success. The path given to
    // clearCookie has to match the one set at login, or the browser keeps the cookie.
    const token = req.cookies?.[SESSION_COOKIE]
    if (token) store.sessions.delete(token)
    res.clearCookie(SESSION_COOKIE, { path: '/' })
    return { success: true }
  })

  route(app, 'GET', '/api/pilot/ping', (req: Req) => pilotRecord(signedIn(store, req)))

  route(app, 'POST', '/api/pilot/available', (req: Req) => {
    const email = String(body(req).email ?? '').toLowerCase()
    // An empty or absent email is reported as not available, although no account holds it.
    return { available: email !== '' && !store.accounts.has(email) }
  })

  route(app, 'GET', '/api/pilot/traffic/token', (req: Req, res: Res) => {
    const id = signedIn(store, req)
    res.type('text/plain')
    // The pilot id, a dot and 24 hex digits from 12 random bytes. Each call adds another token and
    // leaves earlier ones in place.
    const token = `${id}.${randomBytes(12).toString('hex')}`
    // the traffic server stand-in takes only tokens issued here
    collection(store, 'trafficTokens').set(token, { pilotId: id })
    return token
  })

  route(app, 'POST', '/api/airframe/find', (req: Req, res: Res) => {
    signedIn(store, req)
    const simName = String(body(req).simName ?? '').toLowerCase()
    // A whole-name match that ignores case; when several airframes share a name, the first in
    // collection order wins.
    const match = [...collection(store, 'airframes').values()].find((a) =>
      (a.simNames as string[]).some((n) => n.toLowerCase() === simName),
    )
    if (!match) {
      // No match is a normal answer, an empty plain-text body with a success status, not a 404.
      res.type('text/plain')
      return ''
    }
    return match
  })

  route(app, 'GET', '/api/pilot-basic/:id', (req: Req) => {
    signedIn(store, req)
    const p = pilotRecord(req.params.id)
    return { _id: p._id, fullname: p.fullname, avatar: p.avatar, countryCode: p.countryCode }
  })

  route(app, 'GET', '/api/pilot/:id', (req: Req) => {
    signedIn(store, req)
    const p = pilotRecord(req.params.id)
    // Every membership with its status, left ones too: the profile picks the active ones.
    const airlines = [...collection(store, 'memberships').values()]
      .filter((m) => m.pilot === p._id)
      .flatMap((m) => {
        // Memberships whose airline can't be resolved are dropped by the empty array, so the
        // profile never lists an entry without an airline.
        const airline = airlineRef(store, m.airline)
        if (!airline) return []
        return [{ ...airline, stats: store.airlines.get(m.airline)?.stats, status: { ...m.status } }]
      })
    return {
      _id: p._id,
      fullname: p.fullname,
      avatar: p.avatar,
      countryCode: p.countryCode,
      homeIcao: p.homeIcao,
      stats: p.stats,
      createdAt: p.createdAt,
      airlines,
    }
  })

  route(app, 'POST', '/api/pilot/awards', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    // Another pilot's progress can be asked for by id; an empty or non-string id falls back to the
    // caller.
    const pilotId = typeof b.id === 'string' && b.id ? b.id : me
    // Joins each progress row to its award. Rows whose award no longer exists are dropped, and
    // closed awards appear only when includeClosed is exactly true.
    const rows = [...collection(store, 'awardProgress').values()]
      .filter((p) => p.pilot === pilotId)
      .map((p) => ({ p, a: collection(store, 'awards').get(p.award) }))
      .filter(({ a }) => a && (b.includeClosed === true || !a.closed))
      .map(({ p, a }) => ({
        _id: a!._id,
        title: a!.title,
        type: a!.type,
        image: a!.image,
        end: a!.end,
        closed: a!.closed,
        airline: a!.airline,
        createdAt: p.createdAt,
        updatedAt: p.updatedAt ?? p.createdAt,
        progressPct: p.progressPct,
        completed: p.completed,
      }))
    // the pilot's own fields are sorted as "pilots.<field>", as the service keeps them
    const sort = typeof b.sort === 'string' ? b.sort.replace(/^pilots\./, '') : b.sort
    // The rows are flat, so a sort of "pilots.progressPct" has to become "progressPct" to name a
    // field they have.
    return page(rows, { ...b, sort }, ['title'])
  })

  // Linked accounts and single sign-on.
  const integrations = collection(store, 'integrations')
  route(app, 'GET', '/api/pilot/integration/:name', (req: Req) => {
    const me = signedIn(store, req)
    if (!SSO_PROVIDERS.includes(req.params.name)) fail(404, 'Unknown integration')
    return { integration: integrations.get(me)?.accounts?.[req.params.name] ?? null }
  })
  route(app, 'DELETE', '/api/pilot/integration/:name', (req: Req) => {
    const me = signedIn(store, req)
    if (!SSO_PROVIDERS.includes(req.params.name)) fail(404, 'Unknown integration')
    const entry = integrations.get(me)
    // Having nothing linked is still a success, so the call can be repeated. Both maps are cleared
    // because completeSignOn fills both.
    if (entry) {
      delete entry.accounts[req.params.name]
      delete entry.ids[req.params.name]
    }
    return { success: true }
  })

  const sso = collection(store, 'sso')
  route(app, 'GET', '/api/sso/:name', (req: Req) => {
    const me = signedIn(store, req)
    const name = req.params.name
    if (!SSO_PROVIDERS.includes(name)) fail(404, 'Unknown provider')
    const { state } = req.query
    // The same address serves two steps: without state it opens a request valid for ten minutes,
    // with state it reports on that request.
    if (state === undefined) {
      const token = randomBytes(16).toString('hex')
      sso.set(token, { pilot: me, name, completed: false, expires: Date.now() + 10 * 60_000 })
      // the stand-in provider's sign-in page, on this service's own address
      const origin = `${req.protocol}://${req.headers.host}`
      return { authorization_url: `${origin}/sso-provider/${name}/authorize?state=${token}`, state: token }
    }
    const entry = sso.get(state)
    // An unknown token, another pilot's token and one for a different provider all get the same
    // answer as an expired request.
    if (!entry || entry.pilot !== me || entry.name !== name) return { completed: false, expired: true }
    return { completed: entry.completed === true, expired: isExpired(entry) }
  })

  // The provider's page: opening it stands for the pilot signing in there.
  route(app, 'GET', '/sso-provider/:name/authorize', (req: Req, res: Res) => {
    const entry = sso.get(String(req.query.state ?? ''))
    res.type('text/html; charset=utf-8')
    if (!entry || entry.name !== req.params.name || isExpired(entry)) {
      res.code(400)
      return '<!doctype html><title>Sign-in expired</title><p>This sign-in request has expired.</p>'
    }
    // The entry was found just above, so the returned boolean needs no check.
    completeSignOn(store, String(req.query.state))
    return '<!doctype html><title>Signed in</title><p>Account linked. You can close this window.</p>'
  })
}

/**
 * Either the flag set by expireSignOn or the passed deadline is enough. Handlers above use this
 * constant only when a request arrives, after the module has loaded.
 */
const isExpired = (entry: Rec) => entry.expired === true || Date.now() > entry.expires

/** The switch that lets linking requests run out: the one of `state`, else every open one. */
export function expireSignOn(store: ServiceStore, state?: string): void {
  for (const [token, entry] of collection(store, 'sso')) {
    // Completed requests are left alone, so a finished link isn't reported as expired by this
    // switch.
    if ((state === undefined || token === state) && !entry.completed) entry.expired = true
  }
}

/** The other network reports a finished sign-in (what its callback would do). */
export function completeSignOn(store: ServiceStore, state: string): boolean {
  // Only an unknown token is refused here; the deadline is tested by the provider page before it
  // calls this.
  const entry = collection(store, 'sso').get(state)
  if (!entry) return false
  entry.completed = true
  const integrations = collection(store, 'integrations')
  const linked = integrations.get(entry.pilot) ?? { accounts: {}, ids: {} }
  // Derived from pilot and provider alone, so unlinking and linking again gives the same
  // seven-digit hex id.
  const id = createHash('sha1')
    .update(entry.pilot + entry.name)
    .digest('hex')
    .slice(0, 7)
  linked.accounts[entry.name] = { display: `${entry.name}-${id}`, id }
  linked.ids[entry.name] = id
  // Needed for a first link, where linked is a fresh object the collection doesn't hold yet.
  integrations.set(entry.pilot, linked)
  return true
}

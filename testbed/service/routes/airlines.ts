import type { FastifyInstance } from 'fastify'
import { airlineSettings, ALL_PERMISSIONS, collection, type Rec, type ServiceStore } from '../store'
import {
  aircraftView,
  airportView,
  body,
  fail,
  findAirline,
  membership,
  membershipKey,
  membershipView,
  page,
  requireMember,
  requirePermission,
  scheduleView,
  signedIn,
  validPermissions,
  viewer,
  type Req,
} from './common'
import { route } from './route'

export const WEBHOOK_TYPES = [
  'flight_started',
  'flight_closed',
  'pilot_joined',
  'pilot_left',
  'award_completed',
  'schedule_created',
]

const ICAO = /^[A-Z]{3}$/
/** Codes no airline may take. */
const RESERVED = ['ZZZ', 'XXX']
const NETWORK_ID = /^\d[A-Z\d]$/

export function airlineRoutes(app: FastifyInstance, store: ServiceStore): void {
  const memberships = collection(store, 'memberships')
  const network = collection(store, 'airlineAirports')

  /** The airline as `byId` gives it: with the viewer's own membership when there is one. */
  const airlineView = (a: Rec, viewerId: string | null): Rec => {
    const m = membership(store, a._id, viewerId)
    const view: Rec = { ...a, settings: structuredClone(a.settings) }
    view.stats = {
      pilots: [...memberships.values()].filter((x) => x.airline === a._id && x.status?.active).length,
      aircraft: [...collection(store, 'aircraft').values()].filter((x) => x.airline === a._id).length,
      flights: [...collection(store, 'flights').values()].filter((x) => x.airline === a._id && x.close)
        .length,
    }
    if (m) view.pilot = { status: { ...m.status }, permissions: [...m.permissions], createdAt: m.createdAt }
    return view
  }

  const airportEntry = (entry: Rec): Rec => ({
    ...airportView(store, entry.icao),
    networkId: entry.networkId,
    home: entry.home,
    hub: entry.hub,
    rates: entry.rates,
    gates: entry.gates,
  })

  route(app, 'GET', '/api/airline/my', (req: Req) => {
    const me = signedIn(store, req)
    return [...memberships.values()]
      .filter((m) => m.pilot === me)
      .map((m) => store.airlines.get(m.airline))
      .filter((a): a is Rec => !!a)
      .map((a) => airlineView(a, me))
  })

  route(app, 'POST', '/api/airline/search', (req: Req) => {
    const me = signedIn(store, req)
    const list = [...store.airlines.values()].map((a) => airlineView(a, me))
    return page(list, body(req), ['icao', 'fullname', 'shortname'])
  })

  route(app, 'POST', '/api/airline/available', (req: Req) => {
    const icao = String(body(req).icao ?? '')
    if (!ICAO.test(icao)) return { available: false, reason: 'ICAO code must be three capital letters' }
    if (RESERVED.includes(icao)) return { available: false, reason: `ICAO code ${icao} is reserved` }
    const taken = [...store.airlines.values()].some((a) => a.icao === icao)
    return taken ? { available: false } : { available: true }
  })

  route(app, 'POST', '/api/airline', (req: Req) => {
    const me = signedIn(store, req)
    const { fullname, shortname, icao, homeIcao } = body(req)
    if (typeof icao !== 'string' || !ICAO.test(icao)) fail(400, 'Please provide valid ICAO code')
    if (RESERVED.includes(icao) || [...store.airlines.values()].some((a) => a.icao === icao)) {
      fail(400, 'This ICAO is already taken')
    }
    if (typeof fullname !== 'string' || fullname.trim().length < 3) fail(400, 'Please provide airline name')
    if (!collection(store, 'airports').has(homeIcao)) fail(400, 'Home airport not found')
    const id = store.nextId('a')
    const now = new Date().toISOString()
    const airline: Rec = {
      _id: id,
      icao,
      fullname,
      shortname: shortname || fullname,
      homeIcao,
      logo: 'default',
      banner: 'default',
      createdAt: now,
      documents: { summary: '', homepage: '', statute: '', pilotRequirements: '', onboardingMessage: '' },
      settings: airlineSettings(''),
    }
    store.airlines.set(id, airline)
    memberships.set(membershipKey(id, me), {
      airline: id,
      pilot: me,
      permissions: ['owner', ...ALL_PERMISSIONS],
      status: { active: true, pending: false, suspended: false, manager: true },
      createdAt: now,
    })
    network.set(`${id}:${homeIcao}`, {
      airline: id,
      icao: homeIcao,
      networkId: '01',
      home: true,
      hub: true,
      rates: { handling: 1, landing: 1 },
      gates: 10,
    })
    return airlineView(airline, me)
  })

  route(app, 'PATCH', '/api/airline', (req: Req) => {
    const b = body(req)
    const { pilotId, airline } = requirePermission(store, req, String(b.id ?? ''), 'canEdit')
    if (b.icao !== undefined && b.icao !== airline.icao) {
      if (typeof b.icao !== 'string' || !ICAO.test(b.icao)) fail(400, 'Please provide valid ICAO code')
      if ([...store.airlines.values()].some((a) => a.icao === b.icao)) fail(400, 'This ICAO is already taken')
      airline.icao = b.icao
    }
    for (const key of ['fullname', 'shortname', 'homeIcao'] as const) {
      if (typeof b[key] === 'string') airline[key] = b[key]
    }
    if (b.documents && typeof b.documents === 'object')
      airline.documents = { ...airline.documents, ...b.documents }
    return airlineView(airline, pilotId)
  })

  route(app, 'DELETE', '/api/airline', (req: Req) => {
    const b = body(req)
    const { airline } = requirePermission(store, req, String(b.id ?? ''), 'owner')
    if (b.fullname !== airline.fullname) fail(400, 'Airline name does not match')
    store.airlines.delete(airline._id)
    for (const [k, m] of memberships) if (m.airline === airline._id) memberships.delete(k)
    for (const [k, e] of network) if (e.airline === airline._id) network.delete(k)
    return { success: true }
  })

  route(app, 'GET', '/api/airline/webhook/types', (req: Req) => {
    signedIn(store, req)
    return WEBHOOK_TYPES
  })

  // Public: the airline page opens without sign-in.
  route(app, 'GET', '/api/airline/:id', (req: Req) =>
    airlineView(findAirline(store, req.params.id), viewer(store, req)),
  )

  route(app, 'GET', '/api/airline/:id/pilotstatus', (req: Req) => {
    const me = signedIn(store, req)
    const m = membership(store, findAirline(store, req.params.id)._id, me)
    return m ? { ...m.status } : { active: false, pending: false, suspended: false, manager: false }
  })

  route(app, 'GET', '/api/airline/:id/join', (req: Req) => {
    const me = signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    if (membership(store, airline._id, me)) fail(400, 'You already applied to this airline')
    const active = airline.settings?.pilots?.autoAccept === true
    memberships.set(membershipKey(airline._id, me), {
      airline: airline._id,
      pilot: me,
      permissions: [],
      status: { active, pending: !active, suspended: false, manager: false },
      createdAt: new Date().toISOString(),
    })
    return { success: true, status: { active, pending: !active } }
  })

  route(app, 'POST', '/api/airline/:id/leave', (req: Req) => {
    const me = signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const m = membership(store, airline._id, me) ?? fail(404, 'You are not a member of this airline')
    if (m.permissions.includes('owner')) fail(400, 'The owner cannot leave the airline')
    memberships.delete(membershipKey(airline._id, me))
    return { success: true }
  })

  route(app, 'GET', '/api/airline/:id/settings', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    return { settings: structuredClone(airline.settings) }
  })
  route(app, 'PATCH', '/api/airline/:id/settings', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canEdit')
    const settings = body(req).settings
    if (!settings || typeof settings !== 'object') fail(400, 'Settings missing')
    airline.settings = structuredClone(settings)
    return { settings: structuredClone(airline.settings) }
  })

  // The airline's airports.
  route(app, 'GET', '/api/airline/:id/airport/:icao', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const entry = network.get(`${airline._id}:${req.params.icao}`) ?? fail(404, 'Airport not found')
    return airportEntry(entry)
  })
  route(app, 'POST', '/api/airline/:id/airports', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const list = [...network.values()].filter((e) => e.airline === airline._id).map(airportEntry)
    return page(list, body(req), ['icao', 'name', 'city'])
  })
  route(app, 'PUT', '/api/airline/:id/airport', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAirports')
    const a = body(req).airport
    if (!a || typeof a !== 'object') fail(400, 'Airport missing')
    if (!collection(store, 'airports').has(a.icao)) fail(404, 'Airport not found')
    if (!NETWORK_ID.test(String(a.networkId ?? ''))) fail(400, 'Invalid network ID')
    const key = `${airline._id}:${a.icao}`
    const clash = [...network.values()].find(
      (e) => e.airline === airline._id && e.networkId === a.networkId && e.icao !== a.icao,
    )
    if (clash) fail(400, `Network ID ${a.networkId} is used by ${clash.icao}`)
    const entry = {
      airline: airline._id,
      icao: a.icao,
      networkId: a.networkId,
      home: a.home === true,
      hub: a.hub === true,
      rates: a.rates ?? { handling: 1, landing: 1 },
      gates: a.gates ?? 0,
    }
    const existed = network.has(key)
    network.set(key, entry)
    return { success: true, created: !existed, airport: airportEntry(entry) }
  })
  route(app, 'DELETE', '/api/airline/:id/airport/:icao', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAirports')
    const key = `${airline._id}:${req.params.icao}`
    const entry = network.get(key) ?? fail(404, 'Airport not found')
    if (entry.home) fail(400, 'The home airport cannot be removed')
    network.delete(key)
    return { success: true }
  })

  // The airline's pilots.
  route(app, 'GET', '/api/airline/:id/pilot/:pilotId', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    return membershipView(store, m)
  })
  route(app, 'POST', '/api/airline/:id/pilots', (req: Req) => {
    const me = signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const b = body(req)
    const mine = membership(store, airline._id, me)
    const canSeeAll =
      mine?.status?.active &&
      (mine.permissions.includes('owner') || mine.permissions.includes('canManagePilots'))
    const status = canSeeAll ? String(b.status ?? 'all') : 'active'
    const sensitive = b.includeSensitive === true && canSeeAll
    const list = [...memberships.values()]
      .filter((m) => m.airline === airline._id)
      .filter((m) => {
        switch (status) {
          case 'active':
            return m.status.active && !m.status.pending
          case 'suspended':
            return !m.status.active && !m.status.pending
          case 'pending':
            return m.status.pending
          case 'manager':
            return m.status.manager || m.permissions.length > 0
          default:
            return true
        }
      })
      .map((m) => membershipView(store, m, sensitive))
    return page(list, b, ['fullname'])
  })
  route(app, 'PATCH', '/api/airline/:id/pilot/:pilotId', (req: Req) => {
    const b = body(req)
    const change = b.pilot && typeof b.pilot === 'object' ? b.pilot : {}
    const needed = change.permissions !== undefined ? 'owner' : 'canManagePilots'
    const { airline } = requirePermission(store, req, req.params.id, needed)
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    if (change.status !== undefined) {
      if (typeof change.status?.active !== 'boolean') fail(400, 'Invalid status')
      if (m.permissions.includes('owner')) fail(400, 'The owner cannot be suspended')
      m.status = {
        ...m.status,
        active: change.status.active,
        pending: false,
        suspended: !change.status.active,
      }
    }
    if (change.permissions !== undefined) {
      if (!validPermissions(change.permissions)) fail(400, 'Invalid permissions')
      m.permissions = [...change.permissions]
      m.status.manager = m.permissions.length > 0
    }
    if (typeof b.reason === 'string') m.lastReason = b.reason
    return { success: true, pilot: membershipView(store, m) }
  })
  route(app, 'DELETE', '/api/airline/:id/pilot/:pilotId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManagePilots')
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    if (m.permissions.includes('owner')) fail(400, 'The owner cannot be removed')
    memberships.delete(membershipKey(airline._id, req.params.pilotId))
    return { success: true }
  })

  // The operations map.
  route(app, 'GET', '/api/airline/:id/operations/airports', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const results = [...network.values()]
      .filter((e) => e.airline === airline._id)
      .map((e) => {
        const a = airportView(store, e.icao)!
        return {
          icao: a.icao,
          name: a.name,
          location: a.location,
          countryCode: a.countryCode,
          country: a.country,
        }
      })
    return { results }
  })
  route(app, 'GET', '/api/airline/:id/operations/schedules', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const flights = [...collection(store, 'flights').values()]
    const results = [...collection(store, 'schedules').values()]
      .filter((s) => s.airline === airline._id && s.active)
      .map((s) => {
        const current = flights.find((f) => f.schedule === s._id && f.open && !f.close && !f.deleted)
        const view = scheduleView(store, s)
        return current ? { ...view, currentFlight: { _id: current._id, lastState: current.lastState } } : view
      })
    return { results }
  })
  route(app, 'GET', '/api/airline/:id/operations/aircraft', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const groups = new Map<string, Rec[]>()
    for (const ac of collection(store, 'aircraft').values()) {
      if (ac.airline !== airline._id) continue
      groups.set(ac.location, [...(groups.get(ac.location) ?? []), aircraftView(store, ac)])
    }
    return { results: [...groups].map(([icao, aircraft]) => ({ _id: icao, aircraft })) }
  })

  // Webhooks.
  const webhooks = collection(store, 'webhooks')
  route(app, 'POST', '/api/airline/:id/webhook/create', (req: Req) => {
    const { airline, pilotId } = requirePermission(store, req, req.params.id, 'canEdit')
    const b = body(req)
    const types = Array.isArray(b.type) ? b.type : [b.type]
    if (types.length === 0 || types.some((t: unknown) => !WEBHOOK_TYPES.includes(String(t)))) {
      fail(400, 'Invalid webhook type')
    }
    if (typeof b.url !== 'string' || !/^https?:\/\//.test(b.url)) fail(400, 'Invalid webhook address')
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
  const hookView = (h: Rec) => {
    const p = store.pilots.get(h.pilot)
    return { ...h, pilot: p ? { avatar: p.avatar, fullname: p.fullname } : null }
  }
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

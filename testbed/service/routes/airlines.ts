/*
 * Serves an airline's whole life: founding, editing, joining, managing pilots, the map's data and
 * deletion. Three sets of records carry it: the airlines, the memberships that link pilots to
 * them, and the network rows for their airports. Founding writes one of each, and deletion clears
 * all three for that airline. A membership's status and permissions decide what its pilot may see
 * or change, and the handlers that change an existing record run their checks before the first
 * write. Joins, departures and decisions about pilots also write a notice to the side that has to
 * hear of them.
 */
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
import { writeNotice } from '../../chat/notices'
import { activityStats } from './airlineSearch'
import { airlineChange } from './airlineInfo'
import { approvesAtOnce, emptyDocuments, requireMayFound, requireRatingFor } from './membershipRules'
import { guardOwnerRow } from './roster'

const ICAO = /^[A-Z]{3}$/
/** Codes no airline may take. */
const RESERVED = ['ZZZ', 'XXX']

export function airlineRoutes(app: FastifyInstance, store: ServiceStore): void {
  const memberships = collection(store, 'memberships')
  const network = collection(store, 'airlineAirports')

  /** The airline as `byId` gives it: with the viewer's own membership when there is one. */
  const airlineView = (a: Rec, viewerId: string | null): Rec => {
    const m = membership(store, a._id, viewerId)
    // The spread is shallow: settings are cloned, but other nested values such as documents are
    // still the stored objects, so a caller must not edit them through the view.
    const view: Rec = {
      ...a,
      settings: structuredClone(a.settings),
      homeAirport: airportView(store, a.homeIcao),
    }
    // The live counts come after the spread and so replace figures of the same name from the
    // airline's own stats. Flights counts every closed flight whatever its age, unlike
    // recentFlights, and pilots leaves out memberships that are not active.
    view.stats = {
      ...activityStats(store, a, Date.now()),
      pilots: [...memberships.values()].filter((x) => x.airline === a._id && x.status?.active).length,
      aircraft: [...collection(store, 'aircraft').values()].filter((x) => x.airline === a._id).length,
      flights: [...collection(store, 'flights').values()].filter((x) => x.airline === a._id && x.close)
        .length,
    }
    if (m) view.pilot = { status: { ...m.status }, permissions: [...m.permissions], createdAt: m.createdAt }
    return view
  }

  // Airport data comes first, so the airline's own values win where names coincide. The row's
  // airline id is not passed on.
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
    // Status is not looked at, so airlines where the pilot is still pending or suspended are
    // listed too. A membership whose airline no longer exists is dropped instead of breaking the
    // view.
    return [...memberships.values()]
      .filter((m) => m.pilot === me)
      .map((m) => store.airlines.get(m.airline))
      .filter((a): a is Rec => !!a)
      .map((a) => airlineView(a, me))
  })

  route(app, 'POST', '/api/airline/available', (req: Req) => {
    // A missing code becomes empty text and gets the format reason, as an ordinary answer and not
    // an error.
    const icao = String(body(req).icao ?? '')
    if (!ICAO.test(icao)) return { available: false, reason: 'ICAO code must be three capital letters' }
    if (RESERVED.includes(icao)) return { available: false, reason: `ICAO code ${icao} is reserved` }
    const taken = [...store.airlines.values()].some((a) => a.icao === icao)
    return taken ? { available: false } : { available: true }
  })

  route(app, 'POST', '/api/airline', (req: Req) => {
    const me = signedIn(store, req)
    requireMayFound(store, me)
    const { fullname, shortname, icao, homeIcao } = body(req)
    if (typeof icao !== 'string' || !ICAO.test(icao)) fail(400, 'Please provide valid ICAO code')
    // A reserved code gets the same refusal as a used one here; the availability check above is
    // where the two are told apart.
    if (RESERVED.includes(icao) || [...store.airlines.values()].some((a) => a.icao === icao)) {
      fail(409, 'This ICAO is already taken')
    }
    // The length is measured without outer spaces, so two letters padded with blanks are refused,
    // but the name is stored as it was sent.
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
      documents: emptyDocuments(),
      settings: airlineSettings(''),
    }
    store.airlines.set(id, airline)
    // The founder gets "owner" besides the full list of permissions, because later checks look for
    // that word by itself. Without this row nobody could edit or delete the new airline.
    memberships.set(membershipKey(id, me), {
      airline: id,
      pilot: me,
      permissions: ['owner', ...ALL_PERMISSIONS],
      status: { active: true, pending: false, suspended: false, manager: true },
      createdAt: now,
    })
    // The home flag set here is what stops the airport's removal, and later changes to the row
    // carry it over. The ID 01 is fixed, so the first airport added without an ID gets 00 and the
    // next one 02.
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
    // The path has no id, so it comes from the body; a missing one is looked up as empty text.
    const { pilotId, airline } = requirePermission(store, req, String(b.id ?? ''), 'canEdit')
    // every member is checked before any is applied: a refused change leaves the record whole
    const change = airlineChange(b, airline, (icao) =>
      [...store.airlines.values()].some((a) => a !== airline && a.icao === icao),
    )
    // The new home must already have a network row, so the airport has to be added to the airline
    // before it can be chosen.
    if (change.homeIcao !== undefined && !network.has(`${airline._id}:${change.homeIcao}`))
      fail(400, 'Home airport must be one of the airline airports')
    // Documents are split off because Object.assign would replace the whole set. Merged
    // separately, a request with just a summary leaves the homepage and the statute as they were.
    const { documents, ...members } = change
    Object.assign(airline, members)
    if (documents) airline.documents = { ...airline.documents, ...documents }
    return airlineView(airline, pilotId)
  })

  route(app, 'DELETE', '/api/airline', (req: Req) => {
    const b = body(req)
    const { airline } = requirePermission(store, req, String(b.id ?? ''), 'owner')
    // The name acts as a confirmation and must equal the stored one exactly, capitals and spaces
    // included.
    if (b.fullname !== airline.fullname) fail(400, 'Airline name does not match')
    store.airlines.delete(airline._id)
    for (const [k, m] of memberships) if (m.airline === airline._id) memberships.delete(k)
    for (const [k, e] of network) if (e.airline === airline._id) network.delete(k)
    return { success: true }
  })

  // Public: the airline page opens without sign-in.
  route(app, 'GET', '/api/airline/:id', (req: Req) =>
    airlineView(findAirline(store, req.params.id), viewer(store, req)),
  )

  route(app, 'GET', '/api/airline/:id/pilotstatus', (req: Req) => {
    const me = signedIn(store, req)
    const m = membership(store, findAirline(store, req.params.id)._id, me)
    // A pilot without a membership gets all flags false, the same shape as a member's status, so
    // the client needs no special case.
    return m ? { ...m.status } : { active: false, pending: false, suspended: false, manager: false }
  })

  route(app, 'GET', '/api/airline/:id/join', (req: Req) => {
    const me = signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    // Any existing row blocks a new application, also a pending or suspended one. A rejected pilot
    // can apply again, since rejection deletes the row.
    if (membership(store, airline._id, me)) fail(400, 'You already applied to this airline')
    requireRatingFor(store, airline, me)
    // Active and pending are always opposites at this point: the airline's rules either admit the
    // pilot at once or leave the application waiting.
    const active = approvesAtOnce(airline)
    memberships.set(membershipKey(airline._id, me), {
      airline: airline._id,
      pilot: me,
      permissions: [],
      status: { active, pending: !active, suspended: false, manager: false },
      createdAt: new Date().toISOString(),
    })
    // The notice goes to whoever did not decide: the pilot when admitted at once, otherwise the
    // airline, which has an application to answer.
    if (active)
      writeNotice(store, me, { type: 'pilot-application-accepted', airline: airline._id, pilot: me })
    else writeNotice(store, airline._id, { type: 'new-pilot-application', airline: airline._id, pilot: me })
    return { success: true, status: { active, pending: !active } }
  })

  route(app, 'POST', '/api/airline/:id/leave', (req: Req) => {
    const me = signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    // A pending application is a membership row as well, so leaving also withdraws it.
    const m = membership(store, airline._id, me) ?? fail(404, 'You are not a member of this airline')
    if (m.permissions.includes('owner')) fail(400, 'The owner cannot leave the airline')
    memberships.delete(membershipKey(airline._id, me))
    const reason = typeof body(req).reason === 'string' ? body(req).reason : undefined
    writeNotice(store, airline._id, { type: 'pilot-left', airline: airline._id, pilot: me, reason })
    return { success: true }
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
    // Rows are expanded before paging because name and city are not part of the network row
    // itself.
    const list = [...network.values()].filter((e) => e.airline === airline._id).map(airportEntry)
    return page(list, body(req), ['icao', 'name', 'city'])
  })
  // adding, changing and removing: airlineAirports.ts

  // The airline's pilots.
  route(app, 'GET', '/api/airline/:id/pilot/:pilotId', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    return membershipView(store, m)
  })
  // Public (active pilots only): the airline page's pilots tab opens without sign-in.
  route(app, 'POST', '/api/airline/:id/pilots', (req: Req) => {
    const me = viewer(store, req)
    const airline = findAirline(store, req.params.id)
    const b = body(req)
    const mine = membership(store, airline._id, me)
    // The viewer's own membership must be active: a suspended manager keeps the permissions in the
    // row but sees no more than the public does.
    const canSeeAll =
      mine?.status?.active &&
      (mine.permissions.includes('owner') || mine.permissions.includes('canManagePilots'))
    // For everybody else the requested status is ignored and not refused, so the public page works
    // with any request.
    const status = canSeeAll ? String(b.status ?? 'all') : 'active'
    const sensitive = b.includeSensitive === true && canSeeAll
    const list = [...memberships.values()]
      .filter((m) => m.airline === airline._id)
      .filter((m) => {
        // Suspended is read as neither active nor pending, not from the suspended flag. A pilot
        // with any permission counts as a manager even if the flag is off, and an unknown status
        // lists everyone.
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
    // Changing permissions takes the owner, even when the same request also changes the status.
    // Otherwise a manager of pilots could hand out rights.
    const needed = change.permissions !== undefined ? 'owner' : 'canManagePilots'
    const { airline, membership: actor } = requirePermission(store, req, req.params.id, needed)
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    // Copied before anything is written, as the notice chosen below depends on what the pilot was
    // until now.
    const before = { ...m.status }
    if (change.status !== undefined && typeof change.status?.active !== 'boolean') fail(400, 'Invalid status')
    if (change.permissions !== undefined && !validPermissions(change.permissions))
      fail(400, 'Invalid permissions')
    // The guard gets the row as it would look after the change, while the stored one is still
    // untouched, so a refusal leaves nothing half done.
    guardOwnerRow(store, actor, m, {
      ...m,
      status: change.status !== undefined ? { active: change.status.active } : m.status,
      permissions: change.permissions ?? m.permissions,
    })
    if (change.status !== undefined) {
      // Either decision settles an application. Setting active to false on a pending pilot
      // therefore gives a suspended member, not a deleted row; rejecting is done with DELETE.
      m.status = {
        ...m.status,
        active: change.status.active,
        pending: false,
        suspended: !change.status.active,
      }
    }
    if (change.permissions !== undefined) {
      // The flag follows the list: an empty one makes the pilot an ordinary member. This must come
      // after the status block, which puts a new status object in place and carries the old flag
      // over.
      m.permissions = [...change.permissions]
      m.status.manager = m.permissions.length > 0
    }
    if (typeof b.reason === 'string') m.lastReason = b.reason
    if (change.status !== undefined) {
      // Pending to active is an acceptance, suspended to active a restoration, and active to
      // active gives null and no notice. Anything set inactive reports a suspension, even if the
      // pilot was suspended before.
      const type = !m.status.active
        ? 'pilot-suspended'
        : before.pending
          ? 'pilot-application-accepted'
          : before.active
            ? null
            : 'pilot-restored'
      const reason = typeof b.reason === 'string' ? b.reason : undefined
      if (type) writeNotice(store, m.pilot, { type, airline: airline._id, pilot: m.pilot, reason })
    }
    return { success: true, pilot: membershipView(store, m) }
  })
  route(app, 'DELETE', '/api/airline/:id/pilot/:pilotId', (req: Req) => {
    const { airline, membership: actor } = requirePermission(store, req, req.params.id, 'canManagePilots')
    const m = membership(store, airline._id, req.params.pilotId) ?? fail(404, 'Pilot not found')
    // Null stands for the row being gone, so removal passes the same guard as a change.
    guardOwnerRow(store, actor, m, null)
    memberships.delete(membershipKey(airline._id, req.params.pilotId))
    const reason = typeof body(req).reason === 'string' ? body(req).reason : undefined
    // The row is out of the collection by now, but m still holds it, so its status can tell a
    // refused application from the removal of a member.
    const type = m.status.pending ? 'pilot-application-rejected' : 'pilot-removed'
    writeNotice(store, m.pilot, { type, airline: airline._id, pilot: m.pilot, reason })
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
    // Listed once outside the loop, since each schedule searches all flights for its own.
    const flights = [...collection(store, 'flights').values()]
    const results = [...collection(store, 'schedules').values()]
      .filter((s) => s.airline === airline._id && s.active)
      .map((s) => {
        // The current flight is the first one found for the schedule that has been opened, not
        // closed and not deleted. A schedule without one is returned as the plain view.
        const current = flights.find((f) => f.schedule === s._id && f.open && !f.close && !f.deleted)
        const view = scheduleView(store, s)
        return current ? { ...view, currentFlight: { _id: current._id, lastState: current.lastState } } : view
      })
    return { results }
  })
  route(app, 'GET', '/api/airline/:id/operations/aircraft', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    // Aircraft are grouped by where they stand, so the map gets one entry for each location.
    // Airports with no aircraft do not appear.
    const groups = new Map<string, Rec[]>()
    for (const ac of collection(store, 'aircraft').values()) {
      if (ac.airline !== airline._id) continue
      groups.set(ac.location, [...(groups.get(ac.location) ?? []), aircraftView(store, ac)])
    }
    return { results: [...groups].map(([icao, aircraft]) => ({ _id: icao, aircraft })) }
  })
}

/* eslint-disable @typescript-eslint/no-explicit-any */
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ALL_PERMISSIONS, collection, type Rec, type ServiceStore } from '../store'

/**
 * The cookie `viewer` reads the session token from; whatever sets the cookie must use the same
 * name.
 */
export const SESSION_COOKIE = 'corvad_session'

/** A refusal: Fastify's error handler answers {statusCode, error, message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The `never` result lets a call stand to the right of `??` without widening the type. TypeScript
 * doesn't narrow after a bare call, because this constant has no type annotation of its own, so
 * callers write `return fail(...)` or add a cast where they need the narrower type.
 */
export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message)
}

export type Req = FastifyRequest<{
  Params: Record<string, string>
  Querystring: Record<string, string>
  Body: any
}>
export type Res = FastifyReply

/**
 * A missing, primitive or array body becomes an empty object, so routes can read members without
 * testing the body first. The members themselves are still unchecked.
 */
export const body = (req: Req): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}

export function newSession(store: ServiceStore, pilotId: string): string {
  // 24 random bytes give a token of 48 hex characters.
  const token = randomBytes(24).toString('hex')
  store.sessions.set(token, pilotId)
  return token
}

/** The signed-in pilot's id, or null. */
export function viewer(store: ServiceStore, req: Req): string | null {
  const token = req.cookies?.[SESSION_COOKIE]
  const id = token ? store.sessions.get(token) : undefined
  // A session outliving its pilot's record counts as signed out.
  return id && store.pilots.has(id) ? id : null
}

export function signedIn(store: ServiceStore, req: Req): string {
  return viewer(store, req) ?? fail(401, 'You need to log in first')
}

/**
 * Memberships are stored under this key, airline first; swapping the arguments finds nothing.
 */
export const membershipKey = (airlineId: string, pilotId: string) => `${airlineId}:${pilotId}`

/**
 * Inactive memberships are returned too, so a caller that grants something must check
 * `status.active` itself.
 */
export function membership(store: ServiceStore, airlineId: string, pilotId: string | null): Rec | undefined {
  return pilotId ? collection(store, 'memberships').get(membershipKey(airlineId, pilotId)) : undefined
}

/**
 * The id is tried first, then the ICAO code in any case. Stored codes are compared as they are, so
 * they need to be upper case. Callers should go on with the returned `_id`, since the argument may
 * have been a code.
 */
export function findAirline(store: ServiceStore, idOrIcao: string): Rec {
  const direct = store.airlines.get(idOrIcao)
  if (direct) return direct
  const code = idOrIcao.toUpperCase()
  for (const a of store.airlines.values()) if (a.icao === code) return a
  return fail(404, 'Airline not found')
}

/**
 * The signed-in active member holding `permission` in the airline, or a refusal (401 signed out,
 * 404 no such airline, 403 without the right). No right implies another, "owner" included, as
 * the console reads them.
 */
export function requirePermission(store: ServiceStore, req: Req, airlineId: string, permission: string) {
  const pilotId = signedIn(store, req)
  const airline = findAirline(store, airlineId)
  const m = membership(store, airline._id, pilotId)
  // An inactive member is treated as holding no permissions, whatever the record lists.
  const perms: unknown = m?.status?.active ? m.permissions : []
  if (!Array.isArray(perms) || !perms.includes(permission)) {
    fail(403, "You don't have permission to do that")
  }
  // The assertion on `m` holds because a missing membership gives an empty list, which has already
  // been refused above.
  return { pilotId, airline, membership: m! }
}

/** An active member of the airline. */
export function requireMember(store: ServiceStore, req: Req, airlineId: string) {
  const pilotId = signedIn(store, req)
  const airline = findAirline(store, airlineId)
  const m = membership(store, airline._id, pilotId)
  if (!m?.status?.active) fail(403, 'You are not a member of this airline')
  return { pilotId, airline, membership: m! }
}

// ---- views: references expanded as the service answers ----

export function airportView(store: ServiceStore, icao: string | null | undefined): Rec | null {
  if (!icao) return null
  // An unknown code still yields a name and a location, at 0/0, so that views can read both
  // without a check. Only an absent code gives null.
  return collection(store, 'airports').get(icao) ?? { icao, name: icao, location: { lat: 0, lon: 0 } }
}

/**
 * Null tells the caller that the airline is unknown; the award view, for one, then falls back to
 * the id.
 */
export function airlineRef(store: ServiceStore, id: string): Rec | null {
  const a = store.airlines.get(id)
  return a ? { _id: a._id, icao: a.icao, logo: a.logo, shortname: a.shortname, fullname: a.fullname } : null
}

export function pilotRef(store: ServiceStore, id: string): Rec | null {
  const p = store.pilots.get(id)
  return p ? { _id: p._id, fullname: p.fullname, avatar: p.avatar } : null
}

export function membershipView(store: ServiceStore, m: Rec, sensitive = false): Rec {
  const p = store.pilots.get(m.pilot) ?? {}
  // The figures are counted afresh from the flights on each call, leaving out deleted ones. Each
  // view scans the whole flights collection, which adds up when a list of members is built.
  const flights = [...collection(store, 'flights').values()].filter(
    (f) => f.airline === m.airline && f.pilot === m.pilot && !f.deleted,
  )
  // `_id` is the pilot's id, not that of the membership. Status and permissions are copied so that
  // changing the view doesn't change the stored member.
  const view: Rec = {
    _id: m.pilot,
    fullname: p.fullname,
    avatar: p.avatar,
    countryCode: p.countryCode,
    homeIcao: p.homeIcao,
    stats: { rating: p.stats?.rating },
    integrations: collection(store, 'integrations').get(m.pilot)?.ids ?? {},
    createdAt: m.createdAt,
    status: { ...m.status },
    permissions: [...(m.permissions ?? [])],
    airlineStats: {
      flights: flights.length,
      schedules: flights.filter((f) => f.schedule).length,
      time: flights.reduce((t, f) => t + (f.durationAct ?? 0), 0),
      revenue: 0,
      expenses: 0,
      penalties: 0,
      balance: 0,
    },
  }
  // The address is added only when the caller asks for it, so the default view never carries it.
  if (sensitive) view.email = p.email
  return view
}

export function airframeView(store: ServiceStore, ident: string): Rec | null {
  return collection(store, 'airframes').get(ident) ?? null
}

export function aircraftView(store: ServiceStore, ac: Rec): Rec {
  const flights = [...collection(store, 'flights').values()].filter(
    (f) => f.aircraft === ac._id && !f.deleted,
  )
  // A flight under way (opened, not closed) wins over one that is merely booked. Without this
  // order a later booking could hide the flight being flown.
  const current = flights.find((f) => f.open && !f.close) ?? flights.find((f) => !f.open && !f.close)
  // Closing times are compared as text, which follows time only while they share one ISO format.
  // The latest comes first.
  const last = flights.filter((f) => f.close).sort((a, b) => (a.close < b.close ? 1 : -1))[0]
  const location = airportView(store, ac.location)?.location
  // a stand of its own when stored, else the airport's point
  const parked = ac.position ?? (location ? { ...location, hdg: 0 } : null)
  const airline = current ? store.airlines.get(current.airline) : undefined
  // The stored `location` code is replaced by an object holding the position and the code, so
  // filters on the plain code must run before this view. The current flight's arrival is its
  // departure plus `duration` in minutes: 10:00 and 90 give 11:30.
  return {
    ...ac,
    airframe: airframeView(store, ac.airframe),
    location: parked ? { ...parked, icao: ac.location } : null,
    currentFlight: current
      ? {
          _id: current._id,
          airline: airline ? { _id: airline._id, icao: airline.icao } : null,
          flightNumber: current.flightNumber,
          schedule: current.schedule,
          charter: current.charter,
          depIcao: current.dep,
          arrIcao: current.arr,
          depTime: current.depTime,
          arrTime: new Date(Date.parse(current.depTime) + current.duration * 60_000).toISOString(),
          delay: current.delay,
          lastState: current.lastState,
        }
      : undefined,
    lastFlight: last
      ? {
          _id: last._id,
          pilot: pilotRef(store, last.pilot),
          close: last.close,
          depIcao: last.dep,
          arrIcao: last.arr,
          arrTimeAct: last.arrTimeAct,
        }
      : undefined,
  }
}

export function flightView(store: ServiceStore, f: Rec): Rec {
  const ac = collection(store, 'aircraft').get(f.aircraft)
  // An unreadable departure time gives a null arrival below, where toISOString would otherwise
  // throw. A stored `arrTime` takes precedence over the computed one.
  const depTime = Date.parse(f.depTime)
  return {
    ...f,
    arrTime:
      f.arrTime ??
      (Number.isNaN(depTime) ? null : new Date(depTime + (f.duration ?? 0) * 60_000).toISOString()),
    airline: airlineRef(store, f.airline),
    pilot: pilotRef(store, f.pilot),
    aircraft: ac
      ? {
          _id: ac._id,
          name: ac.name,
          simBriefProfile: ac.simBriefProfile,
          cabin: ac.cabin,
          weights: ac.weights,
          airframe: airframeView(store, ac.airframe),
        }
      : null,
    dep: airportView(store, f.dep),
    arr: airportView(store, f.arr),
  }
}

export function scheduleView(store: ServiceStore, s: Rec): Rec {
  const a = store.airlines.get(s.airline)
  return {
    ...s,
    airframes: [...(s.airframes ?? [])],
    airline: a ? { _id: a._id, icao: a.icao, fullname: a.fullname, logo: a.logo } : null,
    dep: airportView(store, s.dep),
    arr: airportView(store, s.arr),
    // the sort keys of the schedules table
    depIcao: s.dep,
    arrIcao: s.arr,
  }
}

// ---- lists ----

function read(record: Rec, path: string): unknown {
  // Walks a dotted path such as "airframe.icao" and yields undefined as soon as a step is null or
  // missing.
  return path.split('.').reduce<any>((v, k) => (v == null ? undefined : v[k]), record)
}

/** Applies a paged body ({skip, count, needle, sort, order}) to a list of views. */
export function page(list: Rec[], b: Rec, searchIn: string[] = []) {
  // Filtering comes first, then sorting, then cutting, so the total counts the matching rows and
  // not the whole list.
  let rows = list
  const needle = typeof b.needle === 'string' ? b.needle.trim().toLowerCase() : ''
  if (needle) {
    rows = rows.filter((r) =>
      searchIn.some((k) =>
        String(read(r, k) ?? '')
          .toLowerCase()
          .includes(needle),
      ),
    )
  }
  if (typeof b.sort === 'string' && b.sort) {
    // Only the number -1 sorts downwards; any other order, or none, sorts upwards.
    const dir = b.order === -1 ? -1 : 1
    // The list is copied because sort works in place and would reorder the caller's array.
    rows = [...rows].sort((x, y) => {
      const a = read(x, b.sort) as any
      const c = read(y, b.sort) as any
      // A missing value is compared as empty text, so it comes before other texts in ascending
      // order.
      return a === c ? 0 : (a ?? '') > (c ?? '') ? dir : -dir
    })
  }
  return slice(rows, b)
}

/** The page of `skip` and `count` (50 rows when absent) with the total. */
export function slice(rows: Rec[], b: Rec) {
  const skip = Number.isInteger(b.skip) && b.skip > 0 ? b.skip : 0
  const count = Number.isInteger(b.count) && b.count > 0 ? b.count : 50
  // With 60 rows, a skip of 50 and a count of 25, this returns the last 10 rows and a total of 60.
  return { totalResults: rows.length, results: rows.slice(skip, skip + count) }
}

/** A by-date body: records whose `field` (an ISO text) lies in [start, end]; skip and count optional. */
export function byDate(list: Rec[], b: Rec, field: (r: Rec) => string | null | undefined) {
  // a bound left out leaves that side open (lists ask before their period is known)
  const start = b.start === undefined ? -Infinity : Date.parse(b.start)
  const end = b.end === undefined ? Infinity : Date.parse(b.end)
  if (Number.isNaN(start) || Number.isNaN(end)) fail(400, 'Invalid date range')
  const rows = list
    .filter((r) => {
      // A record without a date parses to NaN, which fails both comparisons, so it is left out
      // even when both bounds are open.
      const t = Date.parse(field(r) ?? '')
      return t >= start && t <= end
    })
    .sort((a, c) => ((field(a) ?? '') < (field(c) ?? '') ? 1 : -1))
  // Paging needs both numbers. With only one of them, all rows in the range are returned.
  const hasPage = Number.isInteger(b.skip) && Number.isInteger(b.count)
  return {
    totalResults: rows.length,
    results: hasPage ? rows.slice(b.skip, b.skip + b.count) : rows,
  }
}

/**
 * "owner" is accepted beside the listed permissions, and an empty list is valid.
 */
export const validPermissions = (list: unknown): list is string[] =>
  Array.isArray(list) && list.every((p) => p === 'owner' || ALL_PERMISSIONS.includes(p))

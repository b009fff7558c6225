/*
 * Lets airlines create, change, delete and list their flight schedules, and shows members which
 * ones they can fly. Both writing routes check the permission first, then ownership, then run the
 * shared validation, and touch the store only after all of that passes. Records keep airport codes
 * and ids, while answers go through scheduleView, so searches and sorting work on the expanded
 * view. The day names and flight number pattern are exported for the bulk import, which must
 * accept the same values.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import {
  aircraftView,
  body,
  fail,
  findAirline,
  page,
  requireMember,
  requirePermission,
  scheduleView,
  signedIn,
  type Req,
} from './common'
import { airframeAllowed } from './fleet'
import { route } from './route'

/**
 * The order matters: bulk export and import map the seven weekday flags to these names by
 * position, Monday first.
 */
export const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const
/**
 * One to four characters, a digit first: "7" and "12AB" pass, while "A1", "12ab" and "12345"
 * don't.
 */
export const FLIGHT_NUMBER = /^\d[A-Z\d]{0,3}$/

export function scheduleRoutes(app: FastifyInstance, store: ServiceStore): void {
  const schedules = collection(store, 'schedules')
  const network = collection(store, 'airlineAirports')

  // Network entries are keyed "airlineId:icao", the same key the bulk import writes. Case counts,
  // as the code isn't normalised here.
  const inNetwork = (airlineId: string, icao: unknown) => network.has(`${airlineId}:${String(icao)}`)

  /** Checks an incoming schedule; returns the stored fields. */
  const validate = (airline: Rec, s: Rec, own: Rec | null): Rec => {
    if (s.type !== 'pax' && s.type !== 'cargo') fail(400, 'Invalid flight type')
    if (typeof s.flightNumber !== 'string' || !FLIGHT_NUMBER.test(s.flightNumber))
      fail(400, 'Invalid flight number')
    // Numbers are unique within one airline. The schedule being edited is left out, so it can be
    // saved with its number unchanged; for a new one own is null and every schedule is compared.
    const clash = [...schedules.values()].find(
      (x) => x.airline === airline._id && x.flightNumber === s.flightNumber && x._id !== own?._id,
    )
    if (clash) fail(400, `Flight number ${s.flightNumber} is already used`)
    if (!inNetwork(airline._id, s.depIcao)) fail(400, `Airport ${s.depIcao} is not in the airline's network`)
    if (!inNetwork(airline._id, s.arrIcao)) fail(400, `Airport ${s.arrIcao} is not in the airline's network`)
    if (s.depIcao === s.arrIcao) fail(400, 'Airports cannot be the same')
    if (!Number.isInteger(s.duration) || s.duration < 15)
      fail(400, 'Flight duration must be 15 minutes or more')
    const weekDays = s.weekDays && typeof s.weekDays === 'object' ? s.weekDays : {}
    // The request's depIcao and arrIcao are stored as dep and arr. The id, airline, active and
    // createdAt are left out on purpose of the merge: Object.assign on an existing record then
    // keeps them. A weekday counts only when it is exactly true, so missing days are off.
    return {
      type: s.type,
      flightNumber: s.flightNumber,
      dep: s.depIcao,
      arr: s.arrIcao,
      duration: s.duration,
      weekDays: Object.fromEntries(DAYS.map((d) => [d, weekDays[d] === true])),
      airframes: Array.isArray(s.airframes) ? s.airframes.map(String) : [],
    }
  }

  route(app, 'GET', '/api/schedule/:id', (req: Req) => {
    signedIn(store, req)
    const s = schedules.get(req.params.id) ?? fail(404, 'Schedule not found')
    return scheduleView(store, s)
  })

  route(app, 'POST', '/api/airline/:id/schedule', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const s = body(req).schedule ?? fail(400, 'Schedule missing')
    // An id in the body turns the call into an update, and an unknown id is refused instead of
    // creating a schedule under it.
    const own = s.id !== undefined ? (schedules.get(s.id) ?? fail(404, 'Schedule not found')) : null
    if (own && own.airline !== airline._id) fail(404, 'Schedule not found')
    const fields = validate(airline, s, own)
    // An update changes the stored object in place and keeps its active state; a new schedule
    // starts active.
    const record: Rec = own
      ? Object.assign(own, fields)
      : {
          _id: store.nextId('s'),
          airline: airline._id,
          active: true,
          createdAt: new Date().toISOString(),
          ...fields,
        }
    schedules.set(record._id, record)
    return { success: true, schedule: scheduleView(store, record) }
  })

  route(app, 'PATCH', '/api/airline/:id/schedule/:scheduleId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const own = schedules.get(req.params.scheduleId)
    if (!own || own.airline !== airline._id) return fail(404, 'Schedule not found')
    const s = body(req).schedule ?? fail(400, 'Schedule missing')
    const fields = validate(airline, s, own)
    // Unlike the POST route this also sets active, and leaving it out switches the schedule on.
    // The other fields must all be sent too, since validate checks the full schedule.
    Object.assign(own, fields, { active: s.active !== false })
    return { success: true, schedule: scheduleView(store, own) }
  })

  route(app, 'DELETE', '/api/airline/:id/schedule/:scheduleId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const own = schedules.get(req.params.scheduleId)
    if (!own || own.airline !== airline._id) return fail(404, 'Schedule not found')
    schedules.delete(own._id)
    return { success: true }
  })

  route(app, 'POST', '/api/airport/:icao/schedules', (req: Req) => {
    signedIn(store, req)
    const icao = req.params.icao.toUpperCase()
    // Covers all airlines, arrivals as well as departures, but only active schedules; the
    // airline's own list further down includes inactive ones.
    const list = [...schedules.values()]
      .filter((s) => s.active && (s.dep === icao || s.arr === icao))
      .map((s) => scheduleView(store, s))
    return page(list, body(req), ['flightNumber', 'dep.icao', 'arr.icao', 'airline.icao'])
  })

  route(app, 'POST', '/api/airline/:id/schedules', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const list = [...schedules.values()]
      .filter((s) => s.airline === airline._id)
      .map((s) => scheduleView(store, s))
    return page(list, body(req), ['flightNumber', 'dep.icao', 'arr.icao', 'dep.name', 'arr.name'])
  })

  route(app, 'GET', '/api/airline/:id/available/schedules/:type', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    // Anything other than "cargo" is read as "pax" and not refused.
    const type = req.params.type === 'cargo' ? 'cargo' : 'pax'
    const flights = [...collection(store, 'flights').values()]
    // Built once, before the loop, because every schedule below filters the same fleet.
    const fleet = [...collection(store, 'aircraft').values()]
      .filter((a) => a.airline === airline._id)
      .map((a) => aircraftView(store, a))
    const results = [...schedules.values()]
      .filter((s) => s.airline === airline._id && s.active && s.type === type)
      .map((s) => {
        // A schedule counts as booked while one of its flights is neither closed nor deleted. It
        // stays in the list, with the flight and its pilot attached; unbooked ones carry an empty
        // object.
        const booked = flights.find((f) => f.schedule === s._id && !f.close && !f.deleted)
        const pilot = booked ? store.pilots.get(booked.pilot) : undefined
        // An aircraft is offered only if it stands at the departure airport, its airframe's
        // purpose equals the type, and the schedule's airframe list admits it.
        return {
          ...scheduleView(store, s),
          aircraft: fleet.filter(
            (a) =>
              a.location?.icao === s.dep &&
              a.airframe?.purpose === type &&
              airframeAllowed(a.airframe, s.airframes),
          ),
          flight: booked ? { _id: booked._id, pilot: { _id: booked.pilot, fullname: pilot?.fullname } } : {},
        }
      })
    return { results }
  })
  // bulk export and import: scheduleTransfer.ts
}

/*
 * Serves an airline's aircraft and the airframe types they are built on. Reading ranges from the
 * public fleet list to the selection of aircraft available for a flight, which is for active
 * members; adding, changing and removing aircraft needs the airline's aircraft permission. Records
 * hold only codes and ids, and the shared aircraft view expands them and derives the current and
 * last flight from the flights collection.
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
  signedIn,
  type Req,
} from './common'
import { route } from './route'

/**
 * Bare size names and the purpose_size entry each one stands for; all of them mean passenger
 * aircraft.
 */
const OLD_SIZES: Record<string, string> = {
  small: 'pax_small',
  medium: 'pax_medium',
  large: 'pax_large',
  ga: 'pax_ga',
  bizjet: 'pax_bizjet',
}
/**
 * Long size names are shortened to the letter used in an airframe's subcategory. Sizes not listed
 * here, such as "ga", are compared as they are.
 */
const LONG_SIZES: Record<string, string> = { small: 's', medium: 'm', large: 'l' }

/** Whether an airframe matches one entry of an allowed list (ident, class, purpose or "all"). */
export function airframeAllowed(airframe: Rec, allowed: unknown): boolean {
  // A missing or empty list sets no restriction, so every airframe is allowed.
  if (!Array.isArray(allowed) || allowed.length === 0) return true
  return allowed.some((raw) => {
    const entry = OLD_SIZES[String(raw)] ?? String(raw)
    if (entry === 'all' || entry === airframe.ident || entry === airframe.purpose) return true
    // "medium" has become "pax_medium" by now and splits into "pax" and "medium". It matches an
    // airframe of purpose "pax" whose subcategory has "m" after the underscore.
    const [purpose, size] = entry.split('_')
    return purpose === airframe.purpose && (LONG_SIZES[size] ?? size) === airframe.subcategory.split('_')[1]
  })
}

/**
 * Anything but a positive whole number counts as no seats, so the sum in `fleetCabin` is always a
 * number.
 */
const seats = (value: unknown) => (Number.isInteger(value) && (value as number) > 0 ? (value as number) : 0)

/** A cabin as sent, with the service's own total of seats. */
function fleetCabin(cabin: unknown): Rec {
  const c = cabin && typeof cabin === 'object' ? (cabin as Rec) : {}
  const cabinRecord: Rec = { F: seats(c.F), C: seats(c.C), Y: seats(c.Y) }
  if (c.cargo && typeof c.cargo === 'object') {
    cabinRecord.cargo = { volume: Number(c.cargo.volume) || 0, weight: Number(c.cargo.weight) || 0 }
  }
  // A total sent by the caller is ignored: F 12, C 30 and Y 150 give 192.
  cabinRecord.total = cabinRecord.F + cabinRecord.C + cabinRecord.Y
  return cabinRecord
}

export function fleetRoutes(app: FastifyInstance, store: ServiceStore): void {
  const aircraft = collection(store, 'aircraft')

  /** The list's own figures: where the aircraft stands and what it has flown (stored ones win). */
  const listFigures = (ac: Rec): Rec => {
    // Only closed flights count as flown; open, booked and deleted ones are left out.
    const flown = [...collection(store, 'flights').values()].filter(
      (f) => f.aircraft === ac._id && f.close && !f.deleted,
    )
    return {
      locationIcao: ac.location,
      stats: ac.stats ?? {
        flights: flown.length,
        schedules: flown.filter((f) => f.schedule).length,
        time: flown.reduce((t, f) => t + (f.durationAct ?? 0), 0),
      },
    }
  }
  const airframes = collection(store, 'airframes')

  route(app, 'GET', '/api/aircraft/:id', (req: Req) => {
    signedIn(store, req)
    const ac = aircraft.get(req.params.id) ?? fail(404, 'Aircraft not found')
    return aircraftView(store, ac)
  })

  // Public: the airline page's fleet tab opens without sign-in.
  route(app, 'POST', '/api/airline/:id/aircraft/list', (req: Req) => {
    const airline = findAirline(store, req.params.id)
    // The list figures are spread last, so their `stats` replaces the one from the view.
    const list = [...aircraft.values()]
      .filter((a) => a.airline === airline._id)
      .map((a) => ({ ...aircraftView(store, a), ...listFigures(a) }))
    return page(list, body(req), ['name', 'airframe.ident', 'airframe.icao', 'airframe.name'])
  })

  route(app, 'GET', '/api/airline/:id/airframes', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    // The set names each airframe once, however many aircraft share it. Idents without an airframe
    // record are dropped below.
    const idents = new Set(
      [...aircraft.values()].filter((a) => a.airline === airline._id).map((a) => a.airframe),
    )
    return [...idents].map((i) => airframes.get(i)).filter(Boolean)
  })
  route(app, 'GET', '/api/airframes', (req: Req) => {
    signedIn(store, req)
    return [...airframes.values()]
  })
  route(app, 'GET', '/api/airframe/:icao', (req: Req) => {
    signedIn(store, req)
    const code = req.params.icao.toUpperCase()
    // An exact ident wins. Otherwise the first airframe with that ICAO code is taken, as several
    // may share one.
    return (
      airframes.get(code) ??
      [...airframes.values()].find((a) => a.icao === code) ??
      fail(404, 'Airframe not found')
    )
  })

  route(app, 'POST', '/api/airline/:id/available/aircraft', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const b = body(req)
    const needle = typeof b.needle === 'string' ? b.needle.toLowerCase() : ''
    // Any purpose other than "cargo" is read as passenger.
    const purpose = b.purpose === 'cargo' ? 'cargo' : 'pax'
    // The departure filter must run before `aircraftView`, which turns the location code into an
    // object. Aircraft without an airframe record drop out before the needle filter reads the
    // ident.
    return [...aircraft.values()]
      .filter((a) => a.airline === airline._id)
      .filter((a) => !b.depIcao || a.location === b.depIcao)
      .map((a) => aircraftView(store, a))
      .filter((a) => a.airframe && a.airframe.purpose === purpose && airframeAllowed(a.airframe, b.airframes))
      .filter(
        (a) =>
          !needle || a.name.toLowerCase().includes(needle) || a.airframe.ident.toLowerCase().includes(needle),
      )
  })

  route(app, 'POST', '/api/airline/:id/aircraft', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAircraft')
    const b = body(req)
    const frame = airframes.get(b.airframeIdent) ?? fail(404, 'Airframe not found')
    if (typeof b.name !== 'string' || b.name.trim().length < 2) fail(400, 'Please provide aircraft name')
    // A new aircraft stands at the airline's home airport. Without a cabin in the body it gets
    // only a total, the airframe's passenger limit, and no split into classes.
    const ac: Rec = {
      _id: store.nextId('ac'),
      airline: airline._id,
      name: b.name,
      airframe: frame.ident,
      simBriefProfile: b.simBriefProfile ?? '',
      location: airline.homeIcao,
      cabin: b.cabin ? fleetCabin(b.cabin) : { total: frame.data.limits.cabin.pax },
      weights: b.weights ?? { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      createdAt: new Date().toISOString(),
      stats: { flights: 0, schedules: 0, time: 0, revenue: 0, expenses: 0, penalties: 0, balance: 0 },
    }
    aircraft.set(ac._id, ac)
    return aircraftView(store, ac)
  })

  route(app, 'PATCH', '/api/airline/:id/aircraft', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAircraft')
    const b = body(req)
    // the update record names the aircraft by `id`
    const ac = aircraft.get(b.id ?? b._id)
    // An aircraft of another airline gets the same answer as an unknown one, since the permission
    // was checked only for the airline in the path.
    if (!ac || ac.airline !== airline._id) return fail(404, 'Aircraft not found')
    if (b.name !== undefined && (typeof b.name !== 'string' || b.name.trim().length < 2)) {
      fail(400, 'Please provide aircraft name')
    }
    // The airport is looked up by the exact code, without changing its case. This check and the
    // one on the name both come before the first write, so a refusal leaves the aircraft
    // unchanged.
    if (b.locationIcao !== undefined) {
      if (typeof b.locationIcao !== 'string' || !collection(store, 'airports').has(b.locationIcao)) {
        fail(400, 'Unknown airport')
      }
      ac.location = b.locationIcao
    }
    for (const key of ['name', 'simBriefProfile', 'weights'] as const) {
      if (b[key] !== undefined) ac[key] = b[key]
    }
    // The cabin is kept out of the copy loop because it must pass through `fleetCabin`, which
    // cleans the numbers and works out the total.
    if (b.cabin !== undefined) ac.cabin = fleetCabin(b.cabin)
    return { success: true, aircraft: aircraftView(store, ac) }
  })

  route(app, 'DELETE', '/api/airline/:id/aircraft/:aircraftId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageAircraft')
    const ac = aircraft.get(req.params.aircraftId)
    if (!ac || ac.airline !== airline._id) return fail(404, 'Aircraft not found')
    // Only a flight that is open and not yet closed blocks the removal; a booked one does not.
    const flying = [...collection(store, 'flights').values()].some(
      (f) => f.aircraft === ac._id && f.open && !f.close && !f.deleted,
    )
    if (flying) fail(400, 'The aircraft is flying')
    aircraft.delete(ac._id)
    return { success: true }
  })
}

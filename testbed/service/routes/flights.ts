/*
 * Registers the HTTP routes for booking, flying, closing, deleting and listing flights. A booking
 * passes its checks, takes capacities from an estimate and is stored unflown; log messages then
 * stamp times on that record until one closes it. Closing also rates the flight, totals it, moves
 * the aircraft and adds to the pilot's statistics. State is read from the fields: neither `open`
 * nor `close` means booked, `open` alone means under way, `close` means finished, and `deleted`
 * hides a record that stays in the collection. The monthly deletion allowance is counted from
 * those hidden records, so they must not be dropped.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { collection, unflownFlight, type Rec, type ServiceStore } from '../store'
import {
  body,
  byDate,
  fail,
  flightView,
  membership,
  aircraftView,
  requireMember,
  requirePermission,
  signedIn,
  slice,
  type Req,
} from './common'
import { route } from './route'
import { deletionRefusal } from './roster'
import { writeNotice } from '../../chat/notices'
import { flightTotals } from '../flightTotals'

/**
 * One digit, then up to three capitals or digits: "1" and "12AB" pass, while "A12", "12ab" and
 * "12345" do not.
 */
const FLIGHT_NUMBER = /^\d[A-Z\d]{0,3}$/
/**
 * Date and time without a zone; the booking route reads this form as UTC.
 */
const DEP_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/
const SIMBRIEF_SECRET = 'stand-in-simbrief-api-key'
/** The airline whose badly rated flights a pilot may delete. */
export const OWN_AIRLINE = 'CVD'
/** A flight silent this long (and open longer than `MIN_OPEN_MINUTES`) may be closed by hand. */
export const INACTIVE_MINUTES = 20
/**
 * Compared with whole minutes and a strict "more than", so a flight first qualifies at 11 minutes.
 */
const MIN_OPEN_MINUTES = 10

const RETURN_LOCK_MS = 10 * 60_000

/** Why the airline refuses this kind or type of booking, if it does; only an explicit false refuses. */
export function bookingRefusal(airline: Rec, b: Rec): string | null {
  // An airline without flight settings refuses nothing.
  const f = airline.settings?.flights ?? {}
  // The charter is looked at first, so a booking that names both a charter and a schedule is
  // judged as a charter.
  const kind = b.charter !== undefined ? 'charter' : b.schedule !== undefined ? 'schedule' : 'free'
  if (kind === 'free' && f.allowFreeFlight === false) return `${airline.fullname} does not allow free flights`
  if (kind === 'charter' && f.allowCharterFlight === false)
    return `${airline.fullname} does not allow charter flights`
  if (b.type === 'pax' && f.allowPax === false) return `${airline.fullname} does not allow passenger flights`
  if (b.type === 'cargo' && f.allowCargo === false) return `${airline.fullname} does not allow cargo flights`
  return null
}

/** Why the aircraft cannot be booked now: in the air, or held for its last pilot's return flight. */
export function aircraftBusy(ac: Rec, pilotId: string, flights: Rec[], now = Date.now()): string | null {
  // Deleted flights neither occupy an aircraft nor hold it.
  const own = flights.filter((f) => f.aircraft === ac._id && !f.deleted)
  if (own.some((f) => f.open && !f.close)) return `Aircraft ${ac.name} is on a flight`
  // Close times are ISO strings, which sort as text in time order, so the first one is the latest.
  const last = own.filter((f) => f.close).sort((x, y) => (x.close < y.close ? 1 : -1))[0]
  // Closed 6 minutes ago by someone else, the aircraft is held; after 11 minutes it is free. The
  // pilot who flew it last is not held back.
  if (last && last.pilot !== pilotId && now - Date.parse(last.close) <= RETURN_LOCK_MS)
    return `Aircraft ${ac.name} is locked for return flight`
  return null
}

/** "1.2.3" < "1.10.0" */
export function versionBelow(version: unknown, minimum: string): boolean {
  const parts = (v: string) => v.split('.').map((n) => Number.parseInt(n, 10) || 0)
  // A missing version or one such as "1.2-beta" counts as too old, so it cannot slip past the
  // minimum.
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return true
  const [a, b] = [parts(version), parts(minimum)]
  // The shorter version is filled up with zeros: "1.2" against "1.2.0" is equal and so not below,
  // and "1.10" against "1.9" compares 10 with 9.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0)
  }
  return false
}

/**
 * The helpers and handlers share these collections by closure. `closeInactive` and `close` are
 * declared after the log route that calls them, which works because handlers run on a later
 * request, when both are set.
 */
export function flightRoutes(app: FastifyInstance, store: ServiceStore): void {
  const flights = collection(store, 'flights')
  const aircraft = collection(store, 'aircraft')
  const schedules = collection(store, 'schedules')
  const charters = collection(store, 'charters')

  // Finds deleted flights too, so a caller that must not touch them has to check `deleted` itself.
  const flight = (id: string): Rec => flights.get(id) ?? fail(404, 'Flight not found')
  const ownFlight = (req: Req, id: unknown): Rec => {
    const me = signedIn(store, req)
    const f = flight(String(id ?? ''))
    if (f.pilot !== me) fail(403, 'This is not your flight')
    return f
  }

  // Counts the deletions of the current UTC month against the allowance. The list passed in must
  // include deleted flights, or nothing would ever count as used.
  const deletions = (list: Rec[]) => {
    const monthStart = new Date()
    monthStart.setUTCDate(1)
    monthStart.setUTCHours(0, 0, 0, 0)
    // Bookings that were never opened cost nothing. Neither does a flight without `deletedAt`: its
    // date parses to NaN, and NaN is not at or after the month's start.
    const used = list.filter(
      (f) => f.deleted && f.open && Date.parse(f.deletedAt ?? '') >= +monthStart,
    ).length
    const allowed = store.settings.deletionsAllowed
    return { remaining: Math.max(0, allowed - used), allowed }
  }

  // `limit` is the set of flights whose allowance pays for this deletion: the pilot's or the
  // airline's. The allowance is asked for opened flights alone, and before the mark is set.
  const markDeleted = (f: Rec, limit: Rec[]) => {
    if (f.deleted) fail(400, 'Flight was already deleted')
    if (f.open && deletions(limit).remaining <= 0) fail(400, 'No flight deletions left this month')
    f.deleted = true
    f.deletedAt = new Date().toISOString()
  }

  // Works out what the aircraft can carry, then fills it from the charter, else from the
  // schedule's demand, else by a fixed share.
  const estimate = (b: Rec) => {
    const ac = aircraft.get(b.aircraft) ?? fail(404, 'Aircraft not found')
    const frame = aircraftView(store, ac).airframe
    // The aircraft's own cabin total goes before the airframe's limit. A cargo flight has no
    // seats, so its passengers come to 0 whatever the charter or schedule offers.
    const paxCapacity = b.type === 'cargo' ? 0 : (ac.cabin?.total ?? frame.data.limits.cabin.pax)
    // Cargo is counted in units of 100 by weight: a limit of 12,340 gives 123 units.
    const cargoCapacity = Math.round(frame.data.limits.cabin.cargo.weight / 100)
    const charter = b.charter ? charters.get(b.charter) : undefined
    // a schedule may carry its own demand: what its route offers
    const demand = b.schedule ? schedules.get(b.schedule)?.demand : undefined
    // With 180 seats, a charter of 200 gives 180, a demand of 90 gives 90, and neither of them
    // gives 144.
    const pax = charter
      ? Math.min(charter.pax, paxCapacity)
      : demand
        ? Math.min(demand.pax, paxCapacity)
        : Math.round(paxCapacity * 0.8)
    // A charter states its cargo as a weight and is divided down to units; a schedule's demand is
    // taken as units already. Without either, a capacity of 50 gives 35 on a cargo flight and 10
    // on a passenger flight.
    const cargo = charter
      ? Math.min(Math.round(charter.cargo / 100), cargoCapacity)
      : demand
        ? Math.min(demand.cargo, cargoCapacity)
        : Math.round(cargoCapacity * (b.type === 'cargo' ? 0.7 : 0.2))
    // In `details` the airframe's own payload values are spread last, so they replace the defaults
    // before them.
    return {
      pax,
      cargo,
      paxAvailable: pax,
      cargoAvailable: cargo,
      paxCapacity,
      cargoCapacity,
      details: { paxWeight: 84, paxBagWeight: 20, cargoWeight: 100, cargoVolume: 0.4, ...frame.data.payload },
    }
  }

  // Needs no sign-in. A booking appears here once its "open" message has arrived and leaves when
  // it is closed or deleted.
  route(app, 'GET', '/api/flight/ongoing', () =>
    [...flights.values()].filter((f) => f.open && !f.close && !f.deleted).map((f) => flightView(store, f)),
  )

  route(app, 'GET', '/api/flight/simbriefkey/:request', (req: Req, res) => {
    signedIn(store, req)
    res.type('text/plain')
    // The digest covers the key followed directly by the request text, so the caller receives a
    // code for that request and not the key.
    return createHash('md5')
      .update(SIMBRIEF_SECRET + req.params.request)
      .digest('hex')
  })

  route(app, 'GET', '/api/flight/ofp/:id', (req: Req) => {
    signedIn(store, req)
    const f = flight(req.params.id)
    return f.ofp?.available ? f.ofp.content : fail(404, 'No OFP stored for this flight')
  })
  route(app, 'POST', '/api/flight/ofp/:id', (req: Req) => {
    // Reading a plan takes any sign-in, but storing one is for the flight's own pilot. The new
    // plan replaces an earlier one whole.
    const f = ownFlight(req, req.params.id)
    const ofp = body(req).ofp
    if (!ofp || typeof ofp !== 'object') fail(400, 'OFP missing')
    f.ofp = { available: true, content: ofp }
    return { success: true }
  })

  route(app, 'GET', '/api/flight/:id/:level', (req: Req) => {
    // A level that is no number becomes NaN, which fails the test for public details, so sign-in
    // is asked for before the level is refused.
    const level = Number(req.params.level)
    const f = flight(req.params.id)
    // the live map's details (level 2 of a flight under way) are public, as the map is
    if (!(level <= 2 && f.open && !f.close && !f.deleted)) signedIn(store, req)
    if (!Number.isInteger(level) || level < 0 || level > 5) fail(400, 'Invalid details level')
    const view = flightView(store, f)
    // The log goes out at level 5 alone; levels 0 to 4 share one view without it.
    if (level < 5) delete view.log
    return view
  })

  route(app, 'POST', '/api/flight/estimate-payload', (req: Req) => {
    const b = body(req)
    requireMember(store, req, String(b.airline ?? ''))
    return estimate(b)
  })

  // Books a flight. The record is stored after the last check, so a refused booking leaves nothing
  // behind.
  route(app, 'POST', '/api/flight', (req: Req) => {
    const b = body(req)
    const { pilotId, airline, membership: m } = requireMember(store, req, String(b.airline ?? ''))
    if (m.status?.pending) fail(403, 'You are not a member of this airline')
    // Another airline's aircraft gets the same answer as one that does not exist.
    const ac = aircraft.get(b.aircraft)
    if (!ac || ac.airline !== airline._id) fail(404, 'Aircraft not found')
    if (b.type !== 'pax' && b.type !== 'cargo') fail(400, 'Invalid flight type')
    const refusal = bookingRefusal(airline, b)
    if (refusal) fail(403, refusal)
    let { flightNumber, depIcao, arrIcao, duration } = b
    // A schedule's own number, airports and duration replace whatever the request sent, and then
    // pass through the same checks below.
    if (b.schedule !== undefined) {
      const s = schedules.get(b.schedule)
      if (!s || s.airline !== airline._id) return fail(404, 'Schedule not found')
      // A schedule carries one unfinished booking at a time; closing or deleting that flight frees
      // it again.
      if ([...flights.values()].some((f) => f.schedule === s._id && !f.close && !f.deleted)) {
        fail(400, 'This schedule is already booked')
      }
      ;({ flightNumber, dep: depIcao, arr: arrIcao, duration } = s)
    }
    if (b.charter !== undefined && !charters.has(b.charter)) fail(404, 'Charter not found')
    if (typeof flightNumber !== 'string' || !FLIGHT_NUMBER.test(flightNumber))
      fail(403, 'Invalid flight number')
    const busy = aircraftBusy(ac!, pilotId, [...flights.values()])
    if (busy) fail(403, busy)
    for (const icao of [depIcao, arrIcao]) {
      if (!collection(store, 'airports').has(icao)) fail(400, `Airport ${icao} not found`)
    }
    // An aircraft can leave only from where it stands. `close` moves it to the arrival airport, so
    // the next booking must start there.
    if (ac!.location !== depIcao) fail(400, `Aircraft ${ac!.name} is not at ${depIcao}`)
    if (!Number.isInteger(duration) || duration < 15) fail(400, 'Flight duration must be 15 minutes or more')
    // Left to `Date.parse`, a time without a zone would be read in the machine's own zone.
    // `Date.UTC` counts months from 0, hence the minus one: "05" becomes 4, which is May. Other
    // forms, such as full ISO strings, do go to `Date.parse`.
    const t = DEP_TIME.exec(String(b.depTime ?? ''))
    const depTime = t ? Date.UTC(+t[1], +t[2] - 1, +t[3], +t[4], +t[5]) : Date.parse(b.depTime)
    if (Number.isNaN(depTime)) fail(400, 'Invalid departure time')
    // Just the capacities are used from this estimate; the load itself comes from the request.
    const est = estimate(b)
    const id = store.nextId('f')
    const now = new Date().toISOString()
    // The passenger and cargo counts are capped by capacity: 200 passengers on 180 seats are
    // stored as 180, and a missing count as 0.
    const record: Rec = {
      _id: id,
      airline: airline._id,
      pilot: pilotId,
      aircraft: ac!._id,
      type: b.type,
      flightNumber,
      dep: depIcao,
      arr: arrIcao,
      depTime: new Date(depTime).toISOString(),
      duration,
      schedule: b.schedule,
      charter: b.charter,
      ...unflownFlight(),
      payload: {
        pax: Math.min(Number(b.payload?.pax ?? 0), est.paxCapacity),
        paxCapacity: est.paxCapacity,
        cargo: Math.min(Number(b.payload?.cargo ?? 0), est.cargoCapacity),
        cargoCapacity: est.cargoCapacity,
        weights: { zfw: 0, cargo: Number(b.payload?.cargo ?? 0) * 100 },
      },
      createdAt: now,
      updatedAt: now,
    }
    flights.set(id, record)
    return flightView(store, record)
  })

  // What My flights offers, enforced: a booking that is no charter, or a closed flight of the
  // application's own airline rated 7 or lower within a day of its close, while the allowance lasts.
  route(app, 'DELETE', '/api/flight/:id', (req: Req) => {
    const f = ownFlight(req, req.params.id)
    // Asked here as well as in `markDeleted`, so that a deleted flight gets this answer and not a
    // refusal from the branches below.
    if (f.deleted) fail(400, 'Flight was already deleted')
    if (!f.open && !f.close) {
      if (f.charter) fail(400, 'Charter booking cannot be deleted')
    } else if (!f.close) {
      fail(400, 'An open flight cannot be deleted; close it first')
    } else {
      const airline = store.airlines.get(f.airline)
      const sinceClose = (Date.now() - Date.parse(f.close)) / 60_000
      // The ratings that `close` gives, 8, -0.2 and -0.9, lie outside this range.
      const rated = typeof f.rating === 'number' && f.rating >= 0 && f.rating <= 7
      // Written as "not within 1440 minutes", one day, so that a close time that cannot be parsed
      // is refused too.
      if (airline?.icao !== OWN_AIRLINE || !(sinceClose <= 1440) || !rated || !f.result) {
        fail(403, 'This flight cannot be deleted')
      }
    }
    markDeleted(
      f,
      [...flights.values()].filter((x) => x.pilot === f.pilot),
    )
    return { success: true }
  })

  route(app, 'POST', '/api/flight/preflight/check', (req: Req) => {
    const b = body(req)
    const f = ownFlight(req, b.flight)
    if (versionBelow(b.version, store.settings.minVersion)) {
      fail(403, `Please update Corvad to version ${store.settings.minVersion} or newer`)
    }
    if (f.deleted) fail(400, 'Flight was deleted')
    if (f.close) fail(400, 'Flight is already closed')
    // Asked again at this point because the membership may have ended since the booking was made.
    if (!membership(store, f.airline, f.pilot)?.status?.active)
      fail(403, 'You are not a member of this airline')
    const ac = aircraft.get(f.aircraft) ?? fail(404, 'Aircraft not found')
    return aircraftView(store, ac)
  })

  // Takes one recorder message: the switch updates the flight, a location extends its path, and
  // the message is then added to the log. A closed flight accepts no more messages.
  route(app, 'POST', '/api/flight/log', (req: Req) => {
    const b = body(req)
    const f = ownFlight(req, b.flight)
    const message = b.message
    if (!message || typeof message.type !== 'string') fail(400, 'Invalid log message')
    if (f.deleted) fail(400, 'Flight was deleted')
    if (f.close) fail(400, 'Flight is already closed')
    const now = new Date().toISOString()
    // Anything but an object becomes an empty payload, so the reads below need no checks of their
    // own.
    const payload = message.payload && typeof message.payload === 'object' ? message.payload : {}
    // A type without a case changes no times here but is still logged below; that is how `cheat_`
    // messages come to count in `close`.
    switch (message.type) {
      case 'open':
        // A repeated "open" keeps the first time, as do repeated "offblock" and "takeoff"
        // messages.
        f.open ??= now
        break
      case 'offblock':
        f.depTimeAct ??= now
        // Planned for 12:00 and off block at 12:07 gives 7; leaving early gives 0, not a negative
        // delay.
        f.delay = Math.max(0, Math.round((Date.parse(now) - Date.parse(f.depTime)) / 60_000))
        break
      case 'takeoff':
        f.takeoffTimeAct ??= now
        break
      case 'landing':
        // Overwritten each time, so after several touchdowns the last landing counts.
        f.arrTimeAct = now
        break
      case 'emergency':
        f.emergency = true
        break
      case 'close':
        if (payload.reason === 'manual') {
          closeInactive(f, now)
          break
        }
        // The closing message is not in the log yet, so it is handed over for the totals to
        // include it.
        close(f, now, { ...message, createdAt: now })
        break
    }
    if (payload.location && typeof payload.location === 'object') {
      // Fields that this message leaves out keep their last known value. `timestamp` is set last
      // and holds the service's clock, not the recorder's.
      f.lastState = { ...(f.lastState ?? {}), ...payload, timestamp: Date.now() }
      const { lat, lon, alt, hdg } = payload.location
      f.path.push({ lat, lon, alt, hdg, timestamp: payload.timestamp, createdAt: now })
    }
    // the log format the recorder writes, as its opening entries say
    if ((message.type === 'open' || message.type === 'restore') && Number.isInteger(payload.logRev)) {
      f.logRev = payload.logRev
    }
    f.log.push({ ...message, createdAt: now })
    // Must follow the switch: `closeInactive` measures the silence from the previous `updatedAt`.
    f.updatedAt = now
    return { success: true, logRev: f.logRev }
  })

  // A pilot closes a flight that was abandoned while recording; one that never landed goes away.
  const closeInactive = (f: Rec, now: string) => {
    if (!f.open) fail(400, 'Flight is not open')
    // Whole minutes rounded down: 19 minutes 59 seconds count as 19.
    const minutes = (t: string) => Math.floor((Date.parse(now) - Date.parse(t)) / 60_000)
    const sinceUpdate = minutes(f.updatedAt ?? f.open)
    // Opened 45 minutes ago and silent for 12, a flight is refused with 8 minutes to wait.
    if (!(minutes(f.open) > MIN_OPEN_MINUTES) || !(sinceUpdate >= INACTIVE_MINUTES)) {
      fail(400, `Please wait ${INACTIVE_MINUTES - Math.max(0, sinceUpdate)} minutes to close inactive flight`)
    }
    // Read before `close`, which fills in a missing arrival time; read afterwards, every flight
    // would seem to have landed.
    const landed = !!f.arrTimeAct
    close(f, now)
    // not one of the pilot's deletions: no deletedAt
    if (!landed) f.deleted = true
  }

  // Ends a flight and books its effects. Callers must make sure it is not closed yet, since a
  // second run would add it to the pilot's statistics again. `closing` is a last message not yet
  // in the log.
  const close = (f: Rec, now: string, closing?: Rec) => {
    f.close = now
    f.arrTimeAct ??= now
    // Runs from off block, else from opening: off block at 10:00 and closed at 11:30 gives 90.
    // With neither time it is 0.
    f.durationAct = Math.round((Date.parse(now) - Date.parse(f.depTimeAct ?? f.open ?? now)) / 60_000)
    const cheated = f.log.some((e: Rec) => String(e.type).startsWith('cheat_'))
    // An emergency outranks cheating when a flight has both.
    f.rating = f.emergency ? -0.2 : cheated ? -0.9 : 8
    const autoMod = store.airlines.get(f.airline)?.settings?.pilots?.autoMod
    // Without a warning rating the limit is 0, so both -0.2 and -0.9 bring a warning; with a limit
    // of -0.5 only -0.9 does.
    if (autoMod?.enabled && f.rating < Number(autoMod.warningRating ?? 0)) {
      writeNotice(store, f.pilot, { type: 'flight-bad-rating', airline: f.airline, flight: f._id })
      writeNotice(store, f.airline, {
        type: 'pilot-warning',
        airline: f.airline,
        pilot: f.pilot,
        flight: f._id,
      })
    }
    const flown = flightTotals(closing ? [...f.log, closing] : f.log)
    // The balance is 100 for each passenger and 50 for each cargo unit: 100 passengers and 20
    // units give 11,000.
    f.result = {
      totals: { ...flown, pax: f.payload.pax, balance: f.payload.pax * 100 + f.payload.cargo * 50 },
    }
    const ac = aircraft.get(f.aircraft)
    // This is the planned arrival, also for a flight closed without landing.
    if (ac) ac.location = f.arr
    const p = store.pilots.get(f.pilot)
    if (p) {
      // The time from the log's totals is preferred, with the duration above in its place when
      // they have none. Missing statistics start from 0.
      p.stats = {
        ...p.stats,
        flights: (p.stats?.flights ?? 0) + 1,
        time: (p.stats?.time ?? 0) + (flown.time ?? f.durationAct),
        dist: Math.round((p.stats?.dist ?? 0) + flown.distance),
      }
    }
  }

  // The pilot's lists.
  const mine = (pilotId: string, includeDeleted: boolean) =>
    [...flights.values()].filter((f) => f.pilot === pilotId && (includeDeleted || !f.deleted))

  route(app, 'GET', '/api/pilot/flights/deleted', (req: Req) => deletions(mine(signedIn(store, req), true)))

  route(app, 'POST', '/api/pilot/flights', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    // An `id` in the request asks for another pilot's flights; without one the caller's own are
    // listed.
    const list = mine(typeof b.id === 'string' && b.id ? b.id : me, false)
      .filter((f) => f.close)
      .sort((a, c) => (a.depTime < c.depTime ? 1 : -1))
      .map((f) => flightView(store, f))
    return slice(list, b)
  })

  route(app, 'POST', '/api/pilot/flights/bydate', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    const list = mine(me, b.includeDeleted === true).map((f) => flightView(store, f))
    return byDate(list, b, (f) => f.depTime)
  })

  // Lists of at most one flight; a test may ask for more, or for none.
  const reminders = (list: Rec[]) =>
    list.slice(0, store.settings.reminderFlights).map((f) => flightView(store, f))

  // A flight under way is still in this list, since just closed ones are left out; the earliest
  // planned departure comes first.
  route(app, 'GET', '/api/pilot/nextflight', (req: Req) => {
    const me = signedIn(store, req)
    return reminders(
      mine(me, false)
        .filter((f) => !f.close)
        .sort((a, c) => (a.depTime < c.depTime ? -1 : 1)),
    )
  })

  route(app, 'GET', '/api/pilot/lastflight', (req: Req) => {
    const me = signedIn(store, req)
    return reminders(
      mine(me, false)
        .filter((f) => f.close)
        .sort((a, c) => (a.close < c.close ? 1 : -1)),
    )
  })

  // The airline's lists.
  const ofAirline = (airlineId: string, includeDeleted: boolean) =>
    [...flights.values()].filter((f) => f.airline === airlineId && (includeDeleted || !f.deleted))

  // Unlike the pilot's list, this one includes bookings and flights under way.
  route(app, 'POST', '/api/airline/:id/flights', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const b = body(req)
    const list = ofAirline(airline._id, b.includeDeleted === true)
      .sort((a, c) => (a.depTime < c.depTime ? 1 : -1))
      .map((f) => flightView(store, f))
    return slice(list, b)
  })

  route(app, 'GET', '/api/airline/:id/flights/deleted', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageFlights')
    return deletions(ofAirline(airline._id, true))
  })

  route(app, 'DELETE', '/api/airline/:id/flight/:flightId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageFlights')
    const f = flight(req.params.flightId)
    if (f.airline !== airline._id) fail(404, 'Flight not found')
    const refusal = deletionRefusal(f, Date.now())
    if (refusal) fail(403, refusal)
    // `markDeleted` asks for an allowance only when the flight was opened; this check makes the
    // airline need one for a plain booking too.
    if (deletions(ofAirline(airline._id, true)).remaining <= 0)
      fail(403, 'No flight deletions left this month')
    markDeleted(f, ofAirline(airline._id, true))
    return { success: true }
  })

  // Shared by the two airline routes below: `keep` narrows the list, and `byClose` dates flights
  // by their close instead of their planned departure.
  const airlineByDate = (req: Req, keep: (f: Rec) => boolean) => {
    const { airline } = requireMember(store, req, req.params.id)
    const b = body(req)
    const list = ofAirline(airline._id, b.includeDeleted === true)
      .filter(keep)
      .map((f) => flightView(store, f))
    return byDate(list, b, (f) => (b.byClose === true ? f.close : f.depTime))
  }
  route(app, 'POST', '/api/airline/:id/flights/bydate', (req: Req) => airlineByDate(req, () => true))
  route(app, 'POST', '/api/airline/:id/flights/:kind/:key/bydate', (req: Req) => {
    const { kind, key } = req.params
    const keep: Record<string, (f: Rec) => boolean> = {
      // Either end of the flight matches.
      airport: (f) => f.dep === key || f.arr === key,
      aircraft: (f) => f.aircraft === key,
      pilot: (f) => f.pilot === key,
      schedule: (f) => f.schedule === key,
    }
    if (!keep[kind]) fail(404, 'Unknown list')
    return airlineByDate(req, keep[kind])
  })

  route(app, 'POST', '/api/airport/:icao/flights/bydate', (req: Req) => {
    signedIn(store, req)
    // Made upper case so that "eham" finds flights stored under "EHAM".
    const icao = req.params.icao.toUpperCase()
    const b = body(req)
    const list = [...flights.values()]
      .filter((f) => !f.deleted && (f.dep === icao || f.arr === icao))
      .map((f) => flightView(store, f))
    return byDate(list, b, (f) => f.depTime)
  })
}

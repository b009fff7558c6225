/*
 * Builds its traffic by arithmetic on a flight counter, so apart from times every run gives the
 * same flights. `seedLiveTraffic` first makes sure airports and pilots exist, then creates one
 * aircraft and one flight per step and finally stores the key. `along` places the flown path and
 * plan fixes on the great circle, and `bearing` gives the heading from the last point. Routes also
 * name airports that aren't in the table here, so the store must already hold those.
 */
import {
  airportRecord,
  collection,
  DEMO,
  unflownFlight,
  type AirportRow,
  type Rec,
  type ServiceStore,
} from './store'
import { storeApiKey } from './routes/manage'

/*
 * Traffic for the live maps: a few dozen flights in the air over the demo world and beyond,
 * some across the antimeridian, with and without a flight plan, in emergency, scheduled and
 * charter, on VATSIM and IVAO with high and low online shares; and an API key of the demo
 * airline for its map embed. Not part of the demo world itself: tests and `npm start` add it.
 */

/** The demo airline's key for the airline API (scope "map"). */
export const LIVE_MAP_KEY = 'cvd_live_map_demo_key_0000000000000000000000'

const AIRPORTS: AirportRow[] = [
  ['NFFN', 'Nadi International', 'Nadi', 'Fiji', 'FJ', -17.7554, 177.4434],
  ['NSFA', 'Faleolo International', 'Apia', 'Samoa', 'WS', -13.83, -172.008],
  ['PHNL', 'Daniel K. Inouye International', 'Honolulu', 'United States', 'US', 21.3187, -157.9225],
  ['RJTT', 'Tokyo Haneda', 'Tokyo', 'Japan', 'JP', 35.5523, 139.7798],
  ['NZAA', 'Auckland', 'Auckland', 'New Zealand', 'NZ', -37.0082, 174.785],
  ['PANC', 'Ted Stevens Anchorage International', 'Anchorage', 'United States', 'US', 61.1743, -149.9963],
  ['UHMA', 'Ugolny', 'Anadyr', 'Russia', 'RU', 64.735, 177.7414],
  ['KLAX', 'Los Angeles International', 'Los Angeles', 'United States', 'US', 33.9416, -118.4085],
  ['YSSY', 'Sydney Kingsford Smith', 'Sydney', 'Australia', 'AU', -33.9461, 151.1772],
  ['LIRF', 'Roma Fiumicino', 'Rome', 'Italy', 'IT', 41.8003, 12.2389],
  ['EKCH', 'Copenhagen Kastrup', 'Copenhagen', 'Denmark', 'DK', 55.618, 12.656],
  ['LPPT', 'Lisboa Humberto Delgado', 'Lisbon', 'Portugal', 'PT', 38.7813, -9.1359],
  ['OMDB', 'Dubai International', 'Dubai', 'United Arab Emirates', 'AE', 25.2532, 55.3657],
  ['VHHH', 'Hong Kong International', 'Hong Kong', 'China', 'HK', 22.308, 113.9185],
]

/** Routes flown: [departure, arrival]; the first five cross the antimeridian. */
const ROUTES: [string, string][] = [
  ['NFFN', 'NSFA'],
  ['RJTT', 'PHNL'],
  ['UHMA', 'PANC'],
  ['NZAA', 'PHNL'],
  ['NSFA', 'NFFN'],
  ['EDDF', 'EGLL'],
  ['EGLL', 'KJFK'],
  ['LFPG', 'LEMD'],
  ['EHAM', 'EDDM'],
  ['LOWW', 'LIRF'],
  ['EKCH', 'LPPT'],
  ['OMDB', 'VHHH'],
  ['YSSY', 'NZAA'],
  ['KLAX', 'PHNL'],
  ['EDDM', 'EHAM'],
  ['LEMD', 'LFPG'],
  ['KJFK', 'EDDF'],
  ['VHHH', 'RJTT'],
]

/**
 * The list is as long as the airline cycle of three, so every `B77F`, the cargo type, goes to the
 * other airline.
 */
const AIRFRAMES = ['A320', 'B738', 'B77F']
// pilots of their own, so that the demo accounts have no flight under way
const PILOTS = [
  ['live-p1', 'Anna Berg'],
  ['live-p2', 'Kenji Sato'],
  ['live-p3', 'Lea Moana'],
  ['live-p4', 'Omar Haddad'],
  ['live-p5', 'Rosa Lima'],
]
const SIMULATORS = ['msfs', 'msfs2024', 'xp', 'p3d']
/**
 * Twice the 18 routes, so each is flown by two flights, at different points along it.
 */
const FLIGHTS = 36

const rad = (d: number) => (d * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

/** The point at fraction `f` of the great circle from a to b ([lat, lon]); longitudes in -180…180. */
function along(a: [number, number], b: [number, number], f: number): [number, number] {
  // From here on all angles are in radians; `d` is the angle between the two points as seen from
  // the earth's centre, by the haversine formula.
  const [φ1, λ1, φ2, λ2] = [rad(a[0]), rad(a[1]), rad(b[0]), rad(b[1])]
  const d =
    2 *
    Math.asin(
      Math.sqrt(Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2),
    )
  // Equal points would make the divisions by `sin(d)` below 0/0.
  if (d === 0) return a
  // Weights of the two end points: `f` = 0 gives A = 1 and B = 0, the start; `f` = 1 gives the
  // end.
  const A = Math.sin((1 - f) * d) / Math.sin(d)
  const B = Math.sin(f * d) / Math.sin(d)
  // The points are blended as vectors in space, not as degrees, so a route over the antimeridian
  // needs no special case.
  const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2)
  const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2)
  const z = A * Math.sin(φ1) + B * Math.sin(φ2)
  // `atan2` yields longitudes within ±180, so neighbouring points can jump from near 180 to near
  // -180; whoever draws the path must allow for that.
  return [deg(Math.atan2(z, Math.hypot(x, y))), deg(Math.atan2(y, x))]
}

/**
 * Initial great-circle course from a to b, in degrees clockwise from north.
 */
function bearing(a: [number, number], b: [number, number]): number {
  const [φ1, λ1, φ2, λ2] = [rad(a[0]), rad(a[1]), rad(b[0]), rad(b[1])]
  const y = Math.sin(λ2 - λ1) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(λ2 - λ1)
  // `atan2` gives -180 to 180; adding 360 and taking the remainder turns -90 into 270.
  return (deg(Math.atan2(y, x)) + 360) % 360
}

const round5 = (v: number) => Math.round(v * 1e5) / 1e5

/** Adds the airports, aircraft, flights under way and the embed's key; returns the flight ids. */
export function seedLiveTraffic(store: ServiceStore, now = Date.now()): string[] {
  const airports = collection(store, 'airports')
  // Airports already in the store are kept as they are. The third argument cycles through five
  // values by row.
  AIRPORTS.forEach((row, i) => {
    // some well below and some well above normal demand
    if (!airports.has(row[0])) airports.set(row[0], airportRecord(row, [0.3, 0.7, 1, 1.3, 1.8][i % 5], i))
  })
  // The `!` holds only if every route's airport is in the store by now, so this must run after the
  // airports are added.
  const at = (icao: string): [number, number] => {
    const a = airports.get(icao)!
    return [a.location.lat, a.location.lon]
  }
  for (const [id, fullname] of PILOTS) {
    if (!store.pilots.has(id)) store.pilots.set(id, { _id: id, fullname, avatar: 'default', roles: [] })
  }
  const aircraft = collection(store, 'aircraft')
  const flights = collection(store, 'flights')
  const ids: string[] = []
  for (let i = 0; i < FLIGHTS; i++) {
    // Each property repeats with its own period, which mixes them. Changing a period can remove a
    // combination that the tests look for.
    const [dep, arr] = ROUTES[i % ROUTES.length]
    const airline = i % 3 === 2 ? DEMO.otherAirline : DEMO.airline
    const pilot = PILOTS[i % PILOTS.length][0]
    const frame = AIRFRAMES[i % AIRFRAMES.length]
    const acId = `live-ac${i + 1}`
    // Every flight gets an aircraft of its own, so none is in the air twice.
    aircraft.set(acId, {
      _id: acId,
      airline,
      name: `Live ${frame} ${i + 1}`,
      airframe: frame,
      location: dep,
      status: 'active',
      createdAt: new Date(now - 30 * 86_400_000).toISOString(),
    })
    const from = at(dep)
    const to = at(arr)
    // Share of the route flown, from 0.25 to 0.7 in steps of 0.05: flight 0 has 0.25, and flight 1
    // has 0.25 + 7/20 = 0.6. It isn't tied to the times below.
    const progress = 0.25 + ((i * 7) % 10) / 20
    const steps = 12
    // Thirteen points from the departure (`k` = 0) to the present position (`k` = 12).
    const path = Array.from({ length: steps + 1 }, (_, k) => {
      const [lat, lon] = along(from, to, (progress * k) / steps)
      return { lat: round5(lat), lon: round5(lon) }
    })
    // Taken from the rounded path, so the aircraft sits exactly on its end.
    const here: [number, number] = [path[steps].lat, path[steps].lon]
    const hdg = Math.round(bearing(here, to) * 10) / 10
    // One flight in four has a flight plan: 1, 5, 9 and so on.
    const planned = i % 4 === 1
    // The fixes span the whole route, both airports included, while `path` stops at the aircraft.
    // Coordinates are strings here, unlike those in `path`.
    const fixes = planned
      ? Array.from({ length: 9 }, (_, k) => {
          const [lat, lon] = along(from, to, k / 8)
          return {
            ident: `FX${String(i).padStart(2, '0')}${k}`,
            pos_lat: lat.toFixed(6),
            pos_long: lon.toFixed(6),
          }
        })
      : []
    // Online shares are 0.95, 0.9, 0.5 and 0.2; every fifth flight is offline with 0 of 0 pings,
    // so a share must not be computed for it unguarded.
    const network =
      i % 5 === 0
        ? { name: 'vatsim', pings: 95, pingsTotal: 100 }
        : i % 5 === 1
          ? { name: 'ivao', pings: 90, pingsTotal: 100 }
          : i % 5 === 2
            ? { name: 'vatsim', pings: 50, pingsTotal: 100 }
            : i % 5 === 3
              ? { name: 'ivao', pings: 20, pingsTotal: 100 }
              : { name: null, pings: 0, pingsTotal: 0 }
    // Flight 0 left an hour ago and each further one a minute earlier; the other times of the
    // record are counted from this.
    const started = now - (60 + i) * 60_000
    // `live` and 20 padded digits make 24 characters, the length the tests expect of a flight id.
    const id = `live${String(i + 1).padStart(20, '0')}`
    // Members after the `unflownFlight()` spread replace its values, so the live state must stay
    // below it. Every third flight has neither schedule nor charter.
    const record: Rec = {
      _id: id,
      airline,
      pilot,
      aircraft: acId,
      type: frame === 'B77F' ? 'cargo' : 'pax',
      ...unflownFlight(),
      schedule: i % 3 === 0 ? 's1' : undefined,
      charter: i % 3 === 1 ? 'ch1' : undefined,
      emergency: i % 9 === 0,
      flightNumber: String(300 + i),
      dep,
      arr,
      depTime: new Date(started - 10 * 60_000).toISOString(),
      duration: 120 + i * 5,
      open: new Date(started - 20 * 60_000).toISOString(),
      depTimeAct: new Date(started).toISOString(),
      takeoffTimeAct: new Date(started + 10 * 60_000).toISOString(),
      delay: i % 4 === 0 ? 11 : 10,
      simulator: SIMULATORS[i % SIMULATORS.length],
      network,
      path,
      lastState: {
        location: { lat: here[0], lon: here[1], hdg, alt: 35000 + (i % 5) * 1000 },
        speed: { gs: 440 + (i % 7) * 5, tas: 455 + (i % 7) * 5 },
        timestamp: now,
      },
      ofp: planned
        ? {
            available: true,
            content: {
              general: { route: `${dep} ${fixes.map((f) => f.ident).join(' ')} ${arr}` },
              navlog: { fix: fixes },
            },
          }
        : { available: false, content: null },
      payload: {
        pax: 150,
        paxCapacity: 180,
        cargo: 2000,
        cargoCapacity: 9000,
        weights: { zfw: 58000, cargo: 2000 },
      },
      createdAt: new Date(started - 86_400_000).toISOString(),
      updatedAt: new Date(now).toISOString(),
    }
    flights.set(id, record)
    ids.push(id)
  }
  // The key belongs to the demo airline, so it opens that airline's flights and not those given to
  // the other one.
  storeApiKey(store, {
    _id: 'key-live-map',
    airline: DEMO.airline,
    pilot: DEMO.manager.id,
    key: LIVE_MAP_KEY,
    scope: ['map'],
    createdAt: new Date(now - 86_400_000).toISOString(),
    lastUsed: null,
  })
  return ids
}

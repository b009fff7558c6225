// An airline for the pilots and flights tabs: ABC Regional with memberships in every state and a
// week of flights in every state. The demo manager and a second owner own it; the demo pilot
// manages its pilots and flights without owning it.
import { collection, demoBuilders, unflownFlight, type Rec, type ServiceStore } from './records'

/**
 * `p1` and `p2` get memberships here but no pilot record, so those pilots have to come from
 * elsewhere in the store; the ids starting with `rs` are created below.
 */
export const ROSTER = {
  id: 'abc',
  icao: 'ABC',
  fullname: 'ABC Regional',
  owner: 'p2',
  coOwner: 'rsowner',
  crewManager: 'p1',
  pending: 'rspending',
  active: 'rsactive',
  suspended: 'rssuspended',
  comma: 'rscomma',
  quote: 'rsquote',
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Monday 00:00:00.000 UTC of the ISO week holding `now`. */
export function weekStart(now: number): number {
  const day = new Date(now)
  day.setUTCHours(0, 0, 0, 0)
  // `getUTCDay` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
  // 1 becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6.
  return day.getTime() - ((day.getUTCDay() + 6) % 7) * DAY
}

/**
 * Each record has a fixed id and is replaced whole, so calling this again undoes changes made to
 * the airline. Records under other ids and the service settings stay as they are. The airframe
 * A320 must already be stored, or building the aircraft throws.
 */
export function seedRoster(store: ServiceStore, now = Date.now()): void {
  const created = new Date(now - 120 * DAY).toISOString()
  const { airline, member, plane } = demoBuilders(store, created)
  airline(ROSTER.id, ROSTER.icao, ROSTER.fullname, 'ABC', 'EDDF')

  // A missing rating and a rating of -1 are different cases: undefined gives statistics with no
  // flights and no rating key, while -1 is stored as a number beside 10 flights.
  const person = (id: string, fullname: string, rating: number | undefined, ids: Rec) => {
    store.pilots.set(id, {
      _id: id,
      email: `${id}@abc.test`,
      fullname,
      avatar: 'default',
      roles: [],
      countryCode: 'DE',
      homeIcao: 'EDDF',
      stats: rating === undefined ? { time: 0, flights: 0 } : { time: 600, flights: 10, rating },
      createdAt: created,
    })
    collection(store, 'integrations').set(id, { ids })
  }
  person(ROSTER.coOwner, 'Carla Co-Owner', 9.2, { discord: 'carla#1', vatsim: '1000001', ivao: '' })
  person(ROSTER.pending, 'Penny <b>Pending</b>', -1, { discord: null })
  person(ROSTER.active, 'Arthur Active', 10, { vatsim: '1000002', ivao: '200002' })
  person(ROSTER.suspended, 'Sam Suspended', undefined, {})
  person(ROSTER.comma, 'Smith, John', 7.5, { ivao: '200003' })
  person(ROSTER.quote, 'Jo "Ace" Doe', 5, {})

  member(ROSTER.id, ROSTER.owner, ['owner', 'canManagePilots', 'canManageFlights', 'canManageInbox'], {
    manager: true,
  })
  // With two active owners, one can be suspended while the airline still keeps the other.
  member(ROSTER.id, ROSTER.coOwner, ['owner'], { manager: true })
  member(ROSTER.id, ROSTER.crewManager, ['canManagePilots', 'canManageFlights', 'canManageInbox'], {
    manager: true,
  })
  member(ROSTER.id, ROSTER.active, ['canManageSchedules'], {})
  member(ROSTER.id, ROSTER.suspended, [], { active: false, suspended: true })
  member(ROSTER.id, ROSTER.comma, [], {})
  member(ROSTER.id, ROSTER.quote, [], {})
  // Pending and suspended members are both inactive, so `active` alone does not tell them apart;
  // the second flag does.
  member(ROSTER.id, ROSTER.pending, [], { active: false, pending: true })
  // the application is the newest membership: the inbox's notice offers its buttons
  collection(store, 'memberships').get(`${ROSTER.id}:${ROSTER.pending}`)!.createdAt = new Date(
    now,
  ).toISOString()

  plane('abcA320', ROSTER.id, 'D-ABCA', 'A320', 'EDDF')

  // a week of flights in every state, all departing within the current ISO week
  const monday = weekStart(now)
  // Limits a time to Monday 00:01 through Sunday 23:59. On a Monday at 01:00, a departure two
  // hours ago would be Sunday 23:00 and becomes Monday 00:01. Only `depTime` passes through here;
  // the actual times keep their real distance from `now`.
  const inWeek = (at: number) =>
    new Date(Math.min(Math.max(at, monday + 60_000), monday + 7 * DAY - 60_000)).toISOString()
  const flights = collection(store, 'flights')
  let n = 0
  // `fields` is spread last, so it wins over every default, those of an unflown flight included.
  // Flight numbers follow the order of the calls, from 101 to 111, so a call put in between shifts
  // the later ones.
  const flight = (id: string, pilot: string, fields: Rec) => {
    n += 1
    flights.set(id, {
      _id: id,
      airline: ROSTER.id,
      pilot,
      aircraft: 'abcA320',
      type: 'pax',
      flightNumber: String(100 + n),
      dep: 'EDDF',
      arr: 'EGLL',
      duration: 95,
      ...unflownFlight(),
      payload: { pax: 150, paxCapacity: 180, cargo: 20, cargoCapacity: 90 },
      createdAt: new Date(now - 2 * DAY).toISOString(),
      updatedAt: new Date(now).toISOString(),
      ...fields,
    })
  }
  const flown = (closedAgo: number, rating: number, more: Rec = {}): Rec => {
    // Times are worked back from the closing: closed 23 hours ago means departed 24 hours 40
    // minutes ago and landed 95 minutes after that.
    const close = now - closedAgo
    const dep = close - 100 * 60_000
    return {
      depTime: inWeek(dep),
      open: new Date(dep - 20 * 60_000).toISOString(),
      depTimeAct: new Date(dep).toISOString(),
      takeoffTimeAct: new Date(dep + 10 * 60_000).toISOString(),
      arrTimeAct: new Date(close - 5 * 60_000).toISOString(),
      close: new Date(close).toISOString(),
      durationAct: 95.4,
      delay: 12.4,
      rating,
      network: { name: 'vatsim', pings: 9, pingsTotal: 10 },
      result: { totals: { pax: 150, balance: 12500 } },
      ...more,
    }
  }
  flight('rf-scheduled', ROSTER.active, { depTime: inWeek(now + 3 * HOUR), schedule: 's-abc' })
  flight('rf-preparing', ROSTER.quote, {
    depTime: inWeek(now - 10 * 60_000),
    open: new Date(now - 20 * 60_000).toISOString(),
  })
  flight('rf-enroute', ROSTER.active, {
    depTime: inWeek(now - HOUR),
    open: new Date(now - 80 * 60_000).toISOString(),
    depTimeAct: new Date(now - HOUR).toISOString(),
    network: { name: 'ivao', pings: 5, pingsTotal: 10 },
  })
  flight('rf-landed', ROSTER.comma, {
    depTime: inWeek(now - 2 * HOUR),
    open: new Date(now - 130 * 60_000).toISOString(),
    depTimeAct: new Date(now - 2 * HOUR).toISOString(),
    arrTimeAct: new Date(now - 10 * 60_000).toISOString(),
  })
  // closed 23 hours ago, rated 5.5: the one a manager may delete
  flight('rf-eligible', ROSTER.comma, { ...flown(23 * HOUR, 5.5), charter: 'ch-abc' })
  // Rated like `rf-eligible`, so the closing time, two hours earlier, is what makes this one too
  // old to delete.
  flight('rf-old', ROSTER.quote, flown(25 * HOUR, 5.5))
  // Closed without having been opened or flown, so the rating stays -1 and the result null.
  flight('rf-cancelled', ROSTER.active, {
    depTime: inWeek(now - 5 * HOUR),
    close: new Date(now - 4 * HOUR).toISOString(),
  })
  flight('rf-deleted', ROSTER.quote, {
    ...flown(3 * HOUR, 4),
    deleted: true,
    deletedAt: new Date(now - HOUR).toISOString(),
  })
  flight('rf-emergency', ROSTER.active, { ...flown(2 * HOUR, -0.2), emergency: true })
  flight('rf-cheated', ROSTER.quote, flown(4 * HOUR, -0.9))
  // The explicit undefined replaces the default payload, and JSON drops such a key from a reply.
  flight('rf-noaircraft', ROSTER.comma, { ...flown(5 * HOUR, 6), aircraft: null, payload: undefined })
}

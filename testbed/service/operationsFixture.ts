/*
 * An airline for the operations map: three Pacific airports on both sides of the
 * antimeridian, a schedule pair in both directions with a flight under way on the second,
 * parked aircraft (one landed 3 days and 5 hours ago), booked aircraft, and flights in the air
 * with and without a last state on a schedule, a charter and a free flight.
 */
import { collection, DEMO, unflownFlight, type Rec, type ServiceStore } from './store'
import { addMemberAirline } from './fixtureAirline'

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const OPS = {
  airline: 'ops1',
  icao: 'OPS',
  /** Schedule of the pair's second direction, with the flight under way. */
  scheduledFlight: 'opsf-s',
  charterFlight: 'opsf-c',
  freeFlight: 'opsf-f',
  /** Parked at NFFN, landed 3 days and 5 hours ago: the fewest days of the airport. */
  recent: 'ops-ac-recent',
  /** Aircraft parked at NFFN. */
  parkedAtNadi: 13,
  airports: {
    NFFN: { lat: -17.7554, lon: 177.4433 },
    NSFA: { lat: -13.83, lon: -171.9979 },
    NZAA: { lat: -37.0081, lon: 174.7917 },
  },
  /** Last reported positions of the flights in the air. */
  positions: {
    scheduled: { lat: -15.2, lon: -176.5, hdg: 250 },
    charter: { lat: -26.5, lon: 176.6, hdg: 190 },
    free: { lat: -30.5, lon: 175.2, hdg: 20 },
  },
}

/** Adds the operations airline to the store; the demo pilot is a member. */
export function seedOperations(store: ServiceStore, now = Date.now()): void {
  const airports = collection(store, 'airports')
  const place = (icao: string, name: string, country: string, countryCode: string) => {
    const { lat, lon } = OPS.airports[icao as keyof typeof OPS.airports]
    airports.set(icao, {
      _id: icao,
      icao,
      name,
      city: name,
      country,
      countryCode,
      location: { lat, lon },
      lat,
      lon,
      bias: 1,
    })
  }
  place('NFFN', 'Nadi International', 'Fiji', 'FJ')
  place('NSFA', 'Faleolo International', 'Samoa', 'WS')
  place('NZAA', 'Auckland', 'New Zealand', 'NZ')

  const frames = collection(store, 'airframes')
  const base = frames.get('A320')!
  const frame = (ident: string, name: string, icon: string, purpose: string) =>
    frames.set(ident, { ...structuredClone(base), ident, icao: ident, name, icon, purpose })
  frame('A20N', 'Airbus A320neo', 'A320', 'pax')
  frame('AT76', 'ATR 72-600', 'ATR', 'pax')
  frame('B77L', 'Boeing 777 Freighter', 'B777', 'cargo')

  addMemberAirline(
    store,
    {
      _id: OPS.airline,
      icao: OPS.icao,
      fullname: 'Pacific Operations',
      shortname: 'Pacific',
      homeIcao: 'NFFN',
      countryCode: 'FJ',
    },
    new Date(now - 90 * DAY).toISOString(),
  )
  const network = collection(store, 'airlineAirports')
  for (const [i, icao] of ['NFFN', 'NSFA', 'NZAA'].entries()) {
    network.set(`${OPS.airline}:${icao}`, {
      airline: OPS.airline,
      icao,
      networkId: `0${i + 1}`,
      home: i === 0,
      hub: i === 0,
      rates: { handling: 1, landing: 1 },
      gates: 10,
    })
  }

  const schedules = collection(store, 'schedules')
  const schedule = (id: string, flightNumber: string, dep: string, arr: string) =>
    schedules.set(id, {
      _id: id,
      airline: OPS.airline,
      flightNumber,
      type: 'pax',
      dep,
      arr,
      duration: 240,
      weekDays: {},
      airframes: ['A20N'],
      active: true,
      createdAt: new Date(now - 90 * DAY).toISOString(),
    })
  schedule('ops-s1', '11', 'NFFN', 'NSFA')
  schedule('ops-s2', '12', 'NSFA', 'NFFN')

  const aircraft = collection(store, 'aircraft')
  const plane = (id: string, name: string, airframe: string, location: string, position?: Rec) =>
    aircraft.set(id, {
      _id: id,
      airline: OPS.airline,
      name,
      airframe,
      location,
      ...(position ? { position } : {}),
      cabin: { total: 180 },
      weights: { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      createdAt: new Date(now - 90 * DAY).toISOString(),
    })
  const flights = collection(store, 'flights')
  const flight = (id: string, fields: Rec) =>
    flights.set(id, {
      _id: id,
      airline: OPS.airline,
      pilot: DEMO.pilot.id,
      type: 'pax',
      schedule: undefined,
      charter: undefined,
      ...unflownFlight(),
      duration: 240,
      createdAt: new Date(now - DAY).toISOString(),
      ...fields,
    })
  const landed = (id: string, ac: string, dep: string, arrivedAgo: number) =>
    flight(id, {
      aircraft: ac,
      flightNumber: '90',
      dep,
      arr: 'NFFN',
      depTime: new Date(now - arrivedAgo - 4 * HOUR).toISOString(),
      open: new Date(now - arrivedAgo - 4 * HOUR).toISOString(),
      arrTimeAct: new Date(now - arrivedAgo).toISOString(),
      close: new Date(now - arrivedAgo + 10 * 60_000).toISOString(),
      rating: 8,
    })

  // a row of stands at Nadi, 0.004° apart; the first stood longest
  const nadi = OPS.airports.NFFN
  for (let i = 0; i < OPS.parkedAtNadi; i++) {
    const id = i === OPS.parkedAtNadi - 1 ? OPS.recent : `ops-ac-${i}`
    plane(id, `DQ-F${String.fromCharCode(65 + i)}A`, i % 2 ? 'AT76' : 'A20N', 'NFFN', {
      lat: nadi.lat + 0.003,
      lon: nadi.lon + (i - 6) * 0.004,
      hdg: 90,
    })
    const ago = i === OPS.parkedAtNadi - 1 ? 3 * DAY + 5 * HOUR : (40 - i * 3) * DAY + HOUR
    landed(`opsf-l${i}`, id, i % 2 ? 'NSFA' : 'NZAA', ago)
  }

  // in the air
  plane('ops-ac-s', 'DQ-FSA', 'A20N', 'NSFA')
  flight(OPS.scheduledFlight, {
    aircraft: 'ops-ac-s',
    schedule: 'ops-s2',
    flightNumber: '12',
    dep: 'NSFA',
    arr: 'NFFN',
    depTime: new Date(now - HOUR).toISOString(),
    open: new Date(now - HOUR).toISOString(),
    lastState: { location: OPS.positions.scheduled, speed: { gs: 450 }, timestamp: now },
  })
  plane('ops-ac-c', 'DQ-FCA', 'B77L', 'NFFN')
  flight(OPS.charterFlight, {
    aircraft: 'ops-ac-c',
    type: 'cargo',
    charter: 'ops-ch1',
    flightNumber: '801',
    dep: 'NFFN',
    arr: 'NZAA',
    depTime: new Date(now - 2 * HOUR).toISOString(),
    open: new Date(now - 2 * HOUR).toISOString(),
    lastState: { location: OPS.positions.charter, speed: { gs: 470 }, timestamp: now },
  })
  plane('ops-ac-f', 'ZK-OFA', 'A20N', 'NZAA')
  flight(OPS.freeFlight, {
    aircraft: 'ops-ac-f',
    flightNumber: '5',
    dep: 'NZAA',
    arr: 'NFFN',
    depTime: new Date(now - HOUR).toISOString(),
    open: new Date(now - HOUR).toISOString(),
    lastState: { location: OPS.positions.free, speed: { gs: 430 }, timestamp: now },
  })
  // opened but not reported yet, and booked only: both stand at Auckland
  plane('ops-ac-n', 'ZK-OPB', 'AT76', 'NZAA')
  flight('opsf-n', {
    aircraft: 'ops-ac-n',
    flightNumber: '6',
    dep: 'NZAA',
    arr: 'NSFA',
    depTime: new Date(now).toISOString(),
    open: new Date(now - 5 * 60_000).toISOString(),
    lastState: null,
  })
  plane('ops-ac-b', 'ZK-OPA', 'A20N', 'NZAA')
  flight('opsf-b', {
    aircraft: 'ops-ac-b',
    flightNumber: '7',
    dep: 'NZAA',
    arr: 'NFFN',
    depTime: new Date(now + 3 * HOUR).toISOString(),
  })
}

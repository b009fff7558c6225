/**
 * The stand-in service's in-memory world. Records are plain objects shaped as the service
 * stores them (references by id or ICAO code); route modules read and change them and expand
 * references when they answer. The seed modules that createDemoStore calls take what they need
 * from records.ts, not from here, so that they and this file do not import each other.
 */

import { seedProfiles } from './profiles'
import { seedSearchAirlines } from './airlineSearchSeed'
import { seedAirportsWithoutMetar } from './airportSeed'
import { seedFeed } from './feedSeed'
import { seedNetwork } from './networkSeed'
import {
  airlineSettings,
  collection,
  demoBuilders,
  unflownFlight,
  type Rec,
  type ServiceStore,
} from './records'
import { seedFleet } from './fleetSeed'

/**
 * Passed on so that users of the store, such as simbrief.ts, can import these from here although
 * they are defined in records.ts.
 */
export { airlineSettings, collection, demoBuilders, unflownFlight }
export type { Rec, ServiceSettings, ServiceStore } from './records'

/**
 * The ids tie the seeds together: accounts, memberships, flights and posts refer to them. The
 * manager and the pilot belong to the first airline, `other` to the second, which gives tests
 * someone from outside. `signedInService` signs in `pilot` unless told otherwise.
 */
export const DEMO = {
  pilot: { email: 'pilot@corvad.test', password: 'pilot-password', id: 'p1' },
  manager: { email: 'manager@corvad.test', password: 'manager-password', id: 'p2' },
  other: { email: 'owner@skyline.test', password: 'owner-password', id: 'p3' },
  airline: 'a1',
  otherAirline: 'a2',
}

/**
 * Given together with 'owner' to the manager of each demo airline; the demo pilot gets none of
 * them.
 */
export const ALL_PERMISSIONS = [
  'canEdit',
  'canManageAwards',
  'canManagePilots',
  'canManageFlights',
  'canManageSchedules',
  'canManageAirports',
  'canManageAircraft',
  'canManageExpenses',
  'canManageInbox',
]

/**
 * In milliseconds, to be added to or taken from `now`.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Computed from the index rather than at random, so figures are the same on each run. `normal`
 * climbs by 3 per direction while `current` stays within 10 of the base: with base 20, direction 2
 * has 26 against 23 (14 % 11 = 3), and direction 11 has 53 against 20 (77 % 11 = 0).
 */
function traffic(pax: number, cargo: number) {
  const directions = (base: number) =>
    Array.from({ length: 12 }, (_, i) => ({ normal: base + i * 3, current: base + ((i * 7) % 11) }))
  return { B: { pax: { directions: directions(pax) }, cargo: { directions: directions(cargo) } } }
}

/** ICAO, name, city, country, country code, latitude, longitude. */
export type AirportRow = [string, string, string, string, string, number, number]

/** An airport of the stand-in's world with its demand bias; `seed` varies its demand figures. */
export function airportRecord(row: AirportRow, bias: number, seed: number): Rec {
  // The position is stored twice, as `location` and as plain `lat` and `lon`, so change both
  // together. `_id` equals the ICAO code, by which other records refer to an airport. With seed 1
  // the traffic bases are 25 for passengers and 6 for cargo.
  const [icao, name, city, country, countryCode, lat, lon] = row
  return {
    _id: icao,
    icao,
    name,
    city,
    country,
    countryCode,
    location: { lat, lon },
    lat,
    lon,
    bias,
    metar: `${icao} 061250Z 24012KT 9999 FEW030 12/05 Q1015`,
    traffic: traffic(20 + seed * 5, 5 + seed),
  }
}

/**
 * A row's place sets its figures: the bias runs 1, 1.1, 1.2 and starts over, and the index is the
 * traffic seed. A row inserted in the middle therefore shifts the demand of those after it; add
 * new ones at the end.
 */
const AIRPORTS: Rec[] = [
  ['EDDF', 'Frankfurt am Main', 'Frankfurt', 'Germany', 'DE', 50.0333, 8.5706],
  ['EGLL', 'London Heathrow', 'London', 'United Kingdom', 'GB', 51.4706, -0.4619],
  ['LFPG', 'Paris Charles de Gaulle', 'Paris', 'France', 'FR', 49.0128, 2.55],
  ['EHAM', 'Amsterdam Schiphol', 'Amsterdam', 'Netherlands', 'NL', 52.3086, 4.7639],
  ['LEMD', 'Adolfo Suárez Madrid–Barajas', 'Madrid', 'Spain', 'ES', 40.4719, -3.5626],
  ['EDDM', 'München Franz Josef Strauß', 'Munich', 'Germany', 'DE', 48.3538, 11.7861],
  ['LOWW', 'Wien-Schwechat', 'Vienna', 'Austria', 'AT', 48.1103, 16.5697],
  ['KJFK', 'John F Kennedy International', 'New York', 'United States', 'US', 40.6398, -73.7789],
].map(([icao, name, city, country, countryCode, lat, lon], i) =>
  airportRecord([icao, name, city, country, countryCode, lat, lon] as AirportRow, 1 + (i % 3) * 0.1, i),
)

/**
 * Derives the fields by which schedules and awards pick aircraft. An airliner's subcategory is
 * purpose and size, as in "pax_m" or "cargo_xl", and other categories replace the size, so the
 * C172 gets "pax_ga". A trailing F is cut from the ICAO code, and the hold volume is the cargo
 * weight / 250, rounded: 9000 gives 36, and the C172's 50 gives 0.
 */
const airframe = (
  ident: string,
  name: string,
  purpose: 'pax' | 'cargo',
  category: string,
  size: string,
  simNames: string[],
  pax: number,
  cargo: number,
  cruiseTAS: number,
  fuelFlow: number,
  weights: Rec,
): Rec => ({
  ident,
  icao: ident.replace(/F$/, ''),
  name,
  purpose,
  category,
  size,
  subcategory: category === 'airliner' ? `${purpose}_${size}` : `${purpose}_${category}`,
  // the aircraft code of the sprite sheet
  icon: ({ A320: 'A320', B738: 'B738', B77F: 'B777', C172: 'ATR' } as Record<string, string>)[ident] ?? ident,
  simNames,
  data: {
    defaults: { cruiseTAS, fuelFlow },
    limits: { weights, cabin: { pax, cargo: { volume: Math.round(cargo / 250), weight: cargo } } },
  },
})

/**
 * The A320 and the B738 share "pax_m", so a schedule naming that subcategory fits two types, while
 * "cargo_xl" fits the B77F alone.
 */
const AIRFRAMES: Rec[] = [
  airframe(
    'A320',
    'Airbus A320-200',
    'pax',
    'airliner',
    'm',
    ['FlyByWire A320neo', 'Airbus A320 Neo'],
    180,
    9000,
    450,
    2500,
    {
      oew: 42600,
      mzfw: 62500,
      fob: 18700,
      mtow: 78000,
    },
  ),
  airframe(
    'B738',
    'Boeing 737-800',
    'pax',
    'airliner',
    'm',
    ['Boeing 737-800', 'PMDG 737-800'],
    189,
    9500,
    453,
    2600,
    {
      oew: 41400,
      mzfw: 62700,
      fob: 20800,
      mtow: 79000,
    },
  ),
  airframe('B77F', 'Boeing 777 Freighter', 'cargo', 'airliner', 'xl', ['Boeing 777F'], 0, 102000, 490, 7500, {
    oew: 144400,
    mzfw: 248100,
    fob: 145500,
    mtow: 347800,
  }),
  airframe('C172', 'Cessna 172 Skyhawk', 'pax', 'ga', 'xs', ['Cessna Skyhawk G1000 Asobo'], 3, 50, 110, 30, {
    oew: 743,
    mzfw: 1111,
    fob: 145,
    mtow: 1111,
  }),
]

/**
 * With `all` false only Saturday and Sunday are switched off.
 */
const weekDays = (all = true) => ({
  mon: true,
  tue: true,
  wed: true,
  thu: true,
  fri: true,
  sat: all,
  sun: all,
})

/**
 * Times in this function are offsets from `now`, so a caller that passes a fixed value gets the
 * same dates each time. Records refer to each other by id only, so an id changed in one place has
 * to be changed wherever it is used.
 */
export function createDemoStore(now = Date.now()): ServiceStore {
  // One counter per store, shared by all prefixes: the first id drawn ends in 1001, whatever its
  // prefix. That keeps drawn ids apart from the short fixed ones such as "f1" or "s1".
  let counter = 1000
  const store: ServiceStore = {
    sessions: new Map(),
    accounts: new Map(),
    pilots: new Map(),
    airlines: new Map(),
    collections: new Map(),
    simbrief: new Map(),
    settings: { minVersion: '0.0.0', exportChunkBytes: 0, deletionsAllowed: 5, reminderFlights: 1 },
    nextId: (prefix) => `${prefix}${++counter}`,
  }
  const created = new Date(now - 90 * DAY).toISOString()

  // `extra` comes last and replaces whole fields, so a `stats` given there has to be complete; it
  // is not merged with the default.
  const pilot = (id: string, email: string, fullname: string, extra: Rec = {}) => {
    store.pilots.set(id, {
      _id: id,
      email,
      fullname,
      avatar: 'default',
      roles: [],
      countryCode: 'DE',
      homeIcao: 'EDDF',
      stats: { time: 0, flights: 0, rating: -1 },
      createdAt: created,
      ...extra,
    })
  }
  // Account and pilot are written in one pass: the account is found by email and leads to the
  // pilot by id. The demo pilot's stats repeat the finished flight f2 (95 minutes, distance 354,
  // rating 8.5), so keep the two in step.
  for (const [who, name, extra] of [
    [DEMO.pilot, 'Demo Pilot', { stats: { time: 95, flights: 1, dist: 354, rating: 8.5 } }],
    [DEMO.manager, 'Demo Manager', { roles: ['flightModerator'], countryCode: 'GB', homeIcao: 'EGLL' }],
    [DEMO.other, 'Olivia Owner', { countryCode: 'NL', homeIcao: 'EHAM' }],
  ] as const) {
    store.accounts.set(who.email, { password: who.password, pilotId: who.id })
    pilot(who.id, who.email, name, extra)
  }

  const airports = collection(store, 'airports')
  AIRPORTS.forEach((a) => airports.set(a.icao, a))
  // Receives `airportRecord` as an argument, because importing it from here would make the two
  // modules import each other.
  seedAirportsWithoutMetar(store, airportRecord)
  const airframes = collection(store, 'airframes')
  AIRFRAMES.forEach((a) => airframes.set(a.ident, a))

  const { airline, member, plane } = demoBuilders(store, created)
  airline(DEMO.airline, 'CDA', 'Corvad Demo Air', 'Corvad', 'EDDF')
  airline(DEMO.otherAirline, 'SKC', 'Skyline Cargo', 'Skyline', 'EHAM')

  // The manager holds every permission and the pilot none, so both an allowed and a refused action
  // can be tried within one airline.
  member(DEMO.airline, DEMO.manager.id, ['owner', ...ALL_PERMISSIONS], { manager: true })
  member(DEMO.airline, DEMO.pilot.id, [], {})
  member(DEMO.otherAirline, DEMO.other.id, ['owner', ...ALL_PERMISSIONS], { manager: true })

  // Keyed by airline and airport, since both airlines fly to EHAM: with the ICAO code alone the
  // second entry would overwrite the first. Network ids are counted per airline, so "01" occurs
  // twice.
  const network = collection(store, 'airlineAirports')
  const hub = (airlineId: string, icao: string, networkId: string, home: boolean, isHub: boolean) =>
    network.set(`${airlineId}:${icao}`, {
      airline: airlineId,
      icao,
      networkId,
      home,
      hub: isHub,
      rates: { handling: 1, landing: 1 },
      gates: 10,
    })
  hub(DEMO.airline, 'EDDF', '01', true, true)
  hub(DEMO.airline, 'EGLL', '02', false, true)
  hub(DEMO.airline, 'LFPG', '03', false, false)
  hub(DEMO.airline, 'EHAM', '04', false, false)
  hub(DEMO.otherAirline, 'EHAM', '01', true, true)
  hub(DEMO.otherAirline, 'KJFK', '02', false, false)

  // The flights below use ac1, ac2 and ac3. The fourth belongs to the other airline and has no
  // flight in this function.
  plane('ac1', DEMO.airline, 'D-ACVA', 'A320', 'EDDF')
  plane('ac2', DEMO.airline, 'D-ACVB', 'B738', 'EGLL')
  plane('ac3', DEMO.airline, 'D-ACVF', 'B77F', 'EDDF')
  plane('ac4', DEMO.otherAirline, 'PH-SKA', 'B77F', 'EHAM')

  const schedules = collection(store, 'schedules')
  const schedule = (
    id: string,
    airlineId: string,
    flightNumber: string,
    type: string,
    dep: string,
    arr: string,
    duration: number,
    frames: string[],
  ) =>
    schedules.set(id, {
      _id: id,
      airline: airlineId,
      flightNumber,
      type,
      dep,
      arr,
      duration,
      weekDays: weekDays(),
      airframes: frames,
      active: true,
      createdAt: created,
    })
  // The last argument mixes several ways to name aircraft: a subcategory ("pax_m"), a size word
  // ("medium") and a single type ("A320"). Code that matches aircraft to schedules has to handle
  // each form.
  schedule('s1', DEMO.airline, '101', 'pax', 'EDDF', 'EGLL', 95, ['pax_m'])
  schedule('s2', DEMO.airline, '102', 'pax', 'EGLL', 'EDDF', 90, ['pax_m', 'medium'])
  schedule('s3', DEMO.airline, '201', 'pax', 'EDDF', 'LFPG', 70, ['A320'])
  schedule('s4', DEMO.airline, '901', 'cargo', 'EDDF', 'EHAM', 60, ['cargo_xl'])

  const flights = collection(store, 'flights')
  // The order of the spreads matters. `fields` overrides the defaults, but a `payload` given there
  // replaces the whole object, as f3 does for its cargo. `updatedAt` comes after it and cannot be
  // overridden. The three flights below cover the states not started, closed, and opened but not
  // closed.
  const flight = (id: string, fields: Rec) =>
    flights.set(id, {
      _id: id,
      airline: DEMO.airline,
      pilot: DEMO.pilot.id,
      type: 'pax',
      schedule: undefined,
      charter: undefined,
      ...unflownFlight(),
      payload: {
        pax: 150,
        paxCapacity: 180,
        cargo: 2000,
        cargoCapacity: 9000,
        weights: { zfw: 58000, cargo: 2000 },
      },
      createdAt: new Date(now - DAY).toISOString(),
      ...fields,
      updatedAt: new Date(now).toISOString(),
    })
  // The pilot's next flight: scheduled, booked, not started.
  flight('f1', {
    aircraft: 'ac1',
    schedule: 's1',
    flightNumber: '101',
    dep: 'EDDF',
    arr: 'EGLL',
    depTime: new Date(now + 2 * HOUR).toISOString(),
    duration: 95,
  })
  // A finished and rated flight of last week.
  flight('f2', {
    aircraft: 'ac2',
    schedule: 's2',
    flightNumber: '102',
    dep: 'EGLL',
    arr: 'EDDF',
    depTime: new Date(now - 7 * DAY).toISOString(),
    duration: 90,
    open: new Date(now - 7 * DAY - 10 * 60_000).toISOString(),
    depTimeAct: new Date(now - 7 * DAY).toISOString(),
    takeoffTimeAct: new Date(now - 7 * DAY + 12 * 60_000).toISOString(),
    arrTimeAct: new Date(now - 7 * DAY + 95 * 60_000).toISOString(),
    close: new Date(now - 7 * DAY + 100 * 60_000).toISOString(),
    durationAct: 95,
    delay: 5,
    rating: 8.5,
    result: { totals: { time: 95, distance: 354, fuel: 5230, pax: 150, balance: 12500 } },
  })
  // The manager's flight in progress (maps, ongoing lists).
  flight('f3', {
    pilot: DEMO.manager.id,
    aircraft: 'ac3',
    type: 'cargo',
    schedule: 's4',
    flightNumber: '901',
    dep: 'EDDF',
    arr: 'EHAM',
    depTime: new Date(now - HOUR).toISOString(),
    duration: 60,
    open: new Date(now - HOUR).toISOString(),
    depTimeAct: new Date(now - HOUR).toISOString(),
    takeoffTimeAct: new Date(now - 50 * 60_000).toISOString(),
    simulator: 'msfs',
    lastState: { location: { lat: 51.2, lon: 6.4, hdg: 320 }, speed: { gs: 430 }, timestamp: now },
    payload: {
      pax: 0,
      paxCapacity: 0,
      cargo: 60000,
      cargoCapacity: 102000,
      weights: { zfw: 204400, cargo: 60000 },
    },
  })

  const awards = collection(store, 'awards')
  // Runs from 30 days before `now` to 30 days after, so it is open when the store is made. The leg
  // ids are used again in the pilot's progress below.
  awards.set('aw1', {
    _id: 'aw1',
    airline: DEMO.airline,
    title: 'Capitals of Europe',
    type: 'tour',
    info: 'Fly the capitals.',
    image: 'default',
    minRating: 6,
    started: true,
    closed: false,
    start: new Date(now - 30 * DAY).toISOString(),
    end: new Date(now + 30 * DAY).toISOString(),
    details: {
      airframes: ['small', 'pax_m'],
      legs: [
        { id: 'l1', dep: 'EDDF', arr: 'EGLL' },
        { id: 'l2', dep: 'EGLL', arr: 'LFPG' },
      ],
    },
    createdAt: created,
  })
  // The counterpart to the tour: no period and no legs, so readers of awards have to cope with
  // null in `start`, `end` and `details`.
  awards.set('aw2', {
    _id: 'aw2',
    airline: DEMO.airline,
    title: 'Century Club',
    type: 'achievement',
    info: 'One hundred flights.',
    image: 'default',
    minRating: 0,
    started: true,
    closed: false,
    start: null,
    end: null,
    details: null,
    createdAt: created,
  })
  // Keyed by award and pilot. One of the two legs has a flight, which makes 50 percent, and
  // `nextLegId` names the one whose flight is still null. Keep the three in agreement, and the
  // legs the same as in the award.
  collection(store, 'awardProgress').set(`aw1:${DEMO.pilot.id}`, {
    award: 'aw1',
    pilot: DEMO.pilot.id,
    progressPct: 50,
    completed: false,
    createdAt: created,
    progress: {
      nextLegId: 'l2',
      legs: [
        { id: 'l1', dep: 'EDDF', arr: 'EGLL', flight: 'f2' },
        { id: 'l2', dep: 'EGLL', arr: 'LFPG', flight: null },
      ],
    },
  })

  // Both offers are still open at `now`: ch1 has 22 of its 24 hours left, ch2 10 of its 40.
  const charters = collection(store, 'charters')
  charters.set('ch1', {
    _id: 'ch1',
    type: 'pax',
    dep: 'EDDF',
    arr: 'LEMD',
    pax: 140,
    cargo: 1500,
    createdAt: new Date(now - 2 * HOUR).toISOString(),
    expires: new Date(now + 22 * HOUR).toISOString(),
  })
  charters.set('ch2', {
    _id: 'ch2',
    type: 'cargo',
    dep: 'EHAM',
    arr: 'KJFK',
    pax: 0,
    cargo: 45000,
    createdAt: new Date(now - 30 * HOUR).toISOString(),
    expires: new Date(now + 10 * HOUR).toISOString(),
  })

  // An airline's post: `pilot` is null and the manager appears only as `creator`. The content is
  // HTML, and the publish time already lies a day back.
  collection(store, 'posts').set('post1', {
    _id: 'post1',
    airline: DEMO.airline,
    pilot: null,
    creator: DEMO.manager.id,
    content: '<p>New route to Paris!</p>',
    images: [],
    tags: ['routes'],
    publish: new Date(now - DAY).toISOString(),
    createdAt: new Date(now - DAY).toISOString(),
  })
  // Nothing is put into these two; the calls only make the empty collections present from the
  // start.
  collection(store, 'webhooks')
  collection(store, 'apikeys')
  // The further seeds run last, when the records above are in place for them to refer to. The demo
  // ids they need are handed over as arguments, since importing `DEMO` from here would close an
  // import circle.
  seedProfiles(store, now)
  seedSearchAirlines(store, now)
  seedFeed(store, now, { manager: DEMO.manager.id, pilot: DEMO.pilot.id, other: DEMO.other.id })
  seedFleet(store, now, DEMO.airline)
  seedNetwork(store)
  return store
}

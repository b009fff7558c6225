/**
 * A booking world laid over the demo store: the airline Corvad Global (a3), of which the demo
 * pilot is a member, with a few hundred schedules over every continent and across the
 * antimeridian, booked ones and ones without a suitable aircraft, and passenger charters at the
 * edges of their quota and time limits. The schedule and charter pickers are tested against it.
 */
import seedrandom from 'seedrandom'
import { collection, DEMO, type Rec, type ServiceStore } from './store'
import { addMemberAirline } from './fixtureAirline'
import { distanceNm } from './flightTotals'

/**
 * The id `a3` ties the aircraft, schedules and flights below to this airline; the charters carry
 * no airline.
 */
export const GLOBAL = { airline: 'a3', icao: 'CGL' }

const HOUR = 3_600_000

/**
 * Each row holds ICAO code, name, city, country code, latitude and longitude, with south and west
 * negative. Row order matters: the index decides which airports get aircraft and which ones the
 * random schedules draw, so a row added in the middle changes the generated world.
 */
const AIRPORTS: [string, string, string, string, number, number][] = [
  ['EPKK', 'Kraków John Paul II International', 'Kraków', 'PL', 50.0777, 19.7848],
  ['EPLL', 'Łódź Władysław Reymont', 'Łódź', 'PL', 51.7219, 19.3981],
  ['EPWA', 'Warsaw Chopin', 'Warsaw', 'PL', 52.1657, 20.9671],
  ['CYYT', "St. John's International", "St. John's", 'CA', 47.6186, -52.7519],
  ['EKCH', 'København Kastrup', 'København', 'DK', 55.618, 12.6508],
  ['ESSA', 'Stockholm Arlanda', 'Stockholm', 'SE', 59.6519, 17.9186],
  ['LIRF', 'Roma Fiumicino', 'Roma', 'IT', 41.8003, 12.2389],
  ['KLAX', 'Los Angeles International', 'Los Angeles', 'US', 33.9425, -118.4081],
  ['KSFO', 'San Francisco International', 'San Francisco', 'US', 37.619, -122.375],
  ['PANC', 'Ted Stevens Anchorage International', 'Anchorage', 'US', 61.1743, -149.9982],
  ['PAOM', 'Nome', 'Nome', 'US', 64.5122, -165.4453],
  ['PHNL', 'Daniel K. Inouye International', 'Honolulu', 'US', 21.3187, -157.9225],
  ['SBGR', 'São Paulo Guarulhos', 'São Paulo', 'BR', -23.4356, -46.4731],
  ['SCEL', 'Santiago Arturo Merino Benítez', 'Santiago', 'CL', -33.393, -70.7858],
  ['FAOR', 'O. R. Tambo International', 'Johannesburg', 'ZA', -26.1337, 28.242],
  ['HECA', 'Cairo International', 'Cairo', 'EG', 30.1219, 31.4056],
  ['OMDB', 'Dubai International', 'Dubai', 'AE', 25.2528, 55.3644],
  ['VIDP', 'Indira Gandhi International', 'Delhi', 'IN', 28.5665, 77.1031],
  ['VHHH', 'Hong Kong International', 'Hong Kong', 'HK', 22.308, 113.9185],
  ['RJAA', 'Narita International', 'Tokyo', 'JP', 35.7647, 140.3864],
  ['UHPP', 'Petropavlovsk-Kamchatsky', 'Petropavlovsk', 'RU', 53.1679, 158.4536],
  ['UHMA', 'Ugolny', 'Anadyr', 'RU', 64.735, 177.7414],
  ['YSSY', 'Sydney Kingsford Smith', 'Sydney', 'AU', -33.9461, 151.1772],
  ['NZAA', 'Auckland', 'Auckland', 'NZ', -37.0082, 174.785],
  ['NFFN', 'Nadi International', 'Nadi', 'FJ', -17.7554, 177.4434],
  ['NSFA', 'Faleolo International', 'Apia', 'WS', -13.83, -172.0083],
  ['NTAA', "Tahiti Faa'a International", 'Papeete', 'PF', -17.5537, -149.6066],
  ['NFTF', "Fua'amotu International", "Nuku'alofa", 'TO', -21.2412, -175.1496],
]

/** Routes across the antimeridian, flown both ways. */
const ACROSS: [string, string][] = [
  ['NFFN', 'NSFA'],
  ['UHMA', 'PAOM'],
  ['RJAA', 'PHNL'],
  ['NZAA', 'NTAA'],
  ['UHPP', 'PANC'],
  ['NFFN', 'NFTF'],
]

/**
 * The payload planner's worked example: OEW 42,000, MZFW 58,500, FOB 20,000 and MTOW 66,000 kg,
 * 450 kt and 2,500 kg/h; 150 passengers of 84 kg with 15 kg of luggage and 40 cargo units of
 * 100 kg are on offer on its schedules.
 */
const EXAMPLE_FRAME: Rec = {
  ident: 'A319',
  icao: 'A319',
  name: 'Airbus A319-100',
  purpose: 'pax',
  category: 'airliner',
  size: 'm',
  subcategory: 'pax_m',
  icon: 'a319',
  simNames: ['Airbus A319'],
  data: {
    defaults: { cruiseTAS: 450, fuelFlow: 2500 },
    limits: {
      weights: { oew: 42000, mzfw: 58500, fob: 20000, mtow: 66000 },
      cabin: { pax: 150, cargo: { volume: 16, weight: 4000 } },
    },
    payload: { paxWeight: 84, paxBagWeight: 15, cargoWeight: 100 },
  },
}

/**
 * Fills the given store in place and returns the same one. The demo airline and the airframes A320
 * and B738 must already be in it, since they are read without a check. Airports come before
 * schedules, which need their positions, and schedules before the flights that book them.
 */
export function seedBookingWorld(store: ServiceStore, now = Date.now()): ServiceStore {
  // The fixed seed gives the same random routes on every run; only the timestamps depend on `now`.
  const rng = seedrandom('corvad booking world')
  const created = new Date(now - 30 * 24 * HOUR).toISOString()
  const airports = collection(store, 'airports')
  for (const [icao, name, city, countryCode, lat, lon] of AIRPORTS) {
    airports.set(icao, {
      _id: icao,
      icao,
      name,
      city,
      country: countryCode,
      countryCode,
      location: { lat, lon },
      lat,
      lon,
      bias: 1,
      metar: `${icao} 301200Z 27010KT 9999 FEW030 08/02 Q1012`,
    })
  }
  // Must be stored before the aircraft loop, which reads the seat count from the airframe: every
  // third aircraft is an A319 and takes its 150 seats from here.
  collection(store, 'airframes').set(EXAMPLE_FRAME.ident, EXAMPLE_FRAME)

  addMemberAirline(
    store,
    {
      _id: GLOBAL.airline,
      icao: GLOBAL.icao,
      fullname: 'Corvad Global',
      shortname: 'Global',
      homeIcao: 'EPKK',
    },
    created,
  )

  // aircraft stand at about half of the airports; schedules from the others have none
  const aircraft = collection(store, 'aircraft')
  // Rows 0 to 4 and the even rows after them, 16 of the 28 airports. All three Polish ones are in,
  // while ESSA (row 5) and KLAX (row 7) have no aircraft.
  const based = AIRPORTS.map((a) => a[0]).filter((_, i) => i % 2 === 0 || i < 5)
  const frames = ['A320', 'B738', 'A319']
  based.forEach((icao, i) => {
    const ident = frames[i % frames.length]
    const id = `gac${i + 1}`
    // The index picks both last letters of the name, so `i` = 1 gives SP-GBH. The pound limits of
    // `gac1` are the example frame's in another unit: 92,594 lb is 42,000 kg of OEW and 145,505 lb
    // is 66,000 kg of MTOW.
    aircraft.set(id, {
      _id: id,
      airline: GLOBAL.airline,
      name: `SP-G${String.fromCharCode(65 + i)}${String.fromCharCode(65 + ((i * 7) % 26))}`,
      airframe: ident,
      simBriefProfile: '',
      location: icao,
      cabin: { total: collection(store, 'airframes').get(ident)!.data.limits.cabin.pax },
      // one aircraft keeps its own limits in pounds
      weights:
        i === 0
          ? { units: 'lbs', oew: 92594, mzfw: 128970, mtow: 145505, mlw: 137788 }
          : { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      createdAt: created,
    })
  })

  const schedules = collection(store, 'schedules')
  const icaos = AIRPORTS.map((a) => a[0])
  // The number `i` drives all that varies besides the route. Schedule gs44 is flight 144, a cargo
  // one since 44 is a multiple of 11, open to the A319 (44 % 3 = 2) and, as a multiple of 4, to
  // the whole category `airliner`.
  const add = (dep: string, arr: string, i: number) => {
    const id = `gs${i}`
    const a = airports.get(dep)!
    const b = airports.get(arr)!
    // Time at 450 kt plus 10 %, rounded to five-minute steps, plus 25 minutes: 450 nm gives 13.2
    // steps, so 13 * 5 + 25 = 90. The floor of 30 matters only when the distance rounds to no step
    // at all.
    const minutes = Math.max(30, Math.round((distanceNm(a, b) / 450) * 1.1 * 12) * 5 + 25)
    // Drops every third weekday, shifted by the schedule's number: gs0 rests on Monday, Thursday
    // and Sunday, gs1 on Wednesday and Saturday.
    const day = (k: number) => (i + k) % 3 !== 0
    schedules.set(id, {
      _id: id,
      airline: GLOBAL.airline,
      flightNumber: String(100 + i),
      type: i % 11 === 0 ? 'cargo' : 'pax',
      dep,
      arr,
      duration: minutes,
      weekDays: { mon: day(0), tue: day(1), wed: day(2), thu: day(3), fri: day(4), sat: day(5), sun: day(6) },
      airframes: [frames[i % frames.length], ...(i % 4 === 0 ? ['airliner'] : [])],
      demand: { pax: 150, cargo: 40 },
      active: true,
      createdAt: created,
    })
  }
  let n = 0
  // These take gs0 to gs11, each route followed by its return.
  for (const [dep, arr] of ACROSS) {
    add(dep, arr, n++)
    add(arr, dep, n++)
  }
  // the Polish airports are linked to each other and to København and St. John's
  for (const dep of ['EPKK', 'EPLL', 'EPWA']) {
    // Four destinations for each of the three airports, gs12 (EPKK to EPLL) to gs23.
    for (const arr of ['EPKK', 'EPLL', 'EPWA', 'EKCH', 'CYYT']) if (dep !== arr) add(dep, arr, n++)
  }
  // Random routes fill up to gs319. A draw of the same airport twice is thrown away without using
  // a number, so the ids have no gaps; the same route may come up more than once.
  while (n < 320) {
    const dep = icaos[Math.floor(rng() * icaos.length)]
    const arr = icaos[Math.floor(rng() * icaos.length)]
    if (dep !== arr) add(dep, arr, n++)
  }

  // a few are booked by the demo manager
  const flights = collection(store, 'flights')
  // Ids depend on the order in which schedules were added above: gs12 and gs13 leave EPKK for EPLL
  // and EPWA, while gs40 and gs77 are random routes.
  for (const id of ['gs12', 'gs13', 'gs40', 'gs77']) {
    const s = schedules.get(id)!
    // Copies the schedule's own values, so the flight of gs77 is a cargo one. With `open` and
    // `close` null it is booked but not started, and departs three hours from now.
    flights.set(`gf-${id}`, {
      _id: `gf-${id}`,
      airline: GLOBAL.airline,
      pilot: DEMO.manager.id,
      aircraft: 'gac2',
      type: s.type,
      schedule: id,
      flightNumber: s.flightNumber,
      dep: s.dep,
      arr: s.arr,
      depTime: new Date(now + 3 * HOUR).toISOString(),
      duration: s.duration,
      open: null,
      close: null,
      deleted: false,
      payload: { pax: 0, paxCapacity: 0, cargo: 0, cargoCapacity: 0, weights: { zfw: 0, cargo: 0 } },
      createdAt: created,
      updatedAt: created,
    })
  }

  const charters = collection(store, 'charters')
  // `from` and `to` are offsets from `now` in milliseconds, negative in the past. A charter
  // expires at the moment its active time ends.
  const charter = (
    id: string,
    dep: string,
    arr: string,
    quota: number,
    left: number,
    from: number,
    to: number,
  ) =>
    charters.set(id, {
      _id: id,
      type: 'pax',
      dep,
      arr,
      pax: 120,
      cargo: 2000,
      quota,
      quotaLeft: left,
      activeFrom: new Date(now + from).toISOString(),
      activeTo: new Date(now + to).toISOString(),
      createdAt: new Date(now - HOUR).toISOString(),
      expires: new Date(now + to).toISOString(),
    })
  // One second over two hours left, against exactly two hours for gc2, so the pair sits on both
  // sides of that mark once the clock moves on.
  charter('gc1', 'EPKK', 'EKCH', 10, 5, -HOUR, 2 * HOUR + 1000)
  charter('gc2', 'EPLL', 'CYYT', 10, 4, -HOUR, 2 * HOUR)
  charter('gc3', 'EPWA', 'LIRF', 10, 1, -HOUR, HOUR)
  // Still active for five hours but with no quota left, whereas gc6 has quota left and ended a
  // minute ago.
  charter('gc4', 'EKCH', 'ESSA', 10, 0, -HOUR, 5 * HOUR)
  charter('gc5', 'CYYT', 'EPKK', 10, 0, -3 * HOUR, -HOUR)
  charter('gc6', 'ESSA', 'EPLL', 10, 7, -3 * HOUR, -60_000)
  // Starts only in an hour, with its quota untouched.
  charter('gc7', 'NFFN', 'NSFA', 10, 10, HOUR, 3 * HOUR)
  charter('gc8', 'LIRF', 'EPWA', 10, 3, -HOUR, 10 * 60_000)
  return store
}

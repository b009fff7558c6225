/**
 * Pilots of the demo world with full profiles: statistics per aircraft type and per airline,
 * type ratings, awards in progress and earned, flights and avatars of their own. Their airlines
 * are apart from the rest of the world, so that the other demo pilots' lists stay as they are.
 */
import { PNG } from 'pngjs'
import { collection, demoBuilders, unflownFlight, type Rec, type ServiceStore } from './records'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Ids as the service gives them: 24 hexadecimal characters. */
export const PROFILES = {
  ava: {
    id: '6650a1c0e4b0a1b2c3d4e5f1',
    email: 'ava@corvad.test',
    password: 'ava-password',
    fullname: 'Ava Lindqvist',
  },
  bruno: {
    id: '6650a1c0e4b0a1b2c3d4e5f2',
    email: 'bruno@corvad.test',
    password: 'bruno-password',
    fullname: 'Bruno Castellan',
  },
  chen: {
    id: '6650a1c0e4b0a1b2c3d4e5f3',
    email: 'chen@corvad.test',
    password: 'chen-password',
    fullname: 'Chen Wei',
  },
  airlines: {
    alpine: '6650b2d0e4b0a1b2c3d4e601',
    baltic: '6650b2d0e4b0a1b2c3d4e602',
    coastal: '6650b2d0e4b0a1b2c3d4e603',
    danube: '6650b2d0e4b0a1b2c3d4e604',
    emerald: '6650b2d0e4b0a1b2c3d4e605',
  },
  /** How many closed flights Ava has; the profile shows the last 30. */
  avaFlights: 32,
}

/** A square picture of one colour, as an uploaded avatar is stored (base64 PNG). */
function picture(rgb: [number, number, number]): string {
  // PNG data is a flat run of four bytes per pixel, so the loop steps by 4 over 64 × 64 × 4 =
  // 16,384 bytes. The 255 in the fourth byte makes each pixel opaque.
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = rgb[0]
    png.data[i + 1] = rgb[1]
    png.data[i + 2] = rgb[2]
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png).toString('base64')
}

/**
 * Writes straight into the store under fixed ids, with times counted back from `now`. The
 * airframes A320 and B738 must already be stored, since building the aircraft reads their cabin
 * limits and throws without them. A second run on the same store replaces pilots and awards but
 * adds the flights again, because flight ids follow the size of the collection.
 */
export function seedProfiles(store: ServiceStore, now: number): void {
  const ago = (days: number) => new Date(now - days * DAY).toISOString()
  const created = ago(400)
  const A = PROFILES.airlines

  const images = collection(store, 'images')
  // Stores the image and returns its id, so the call can stand as the avatar argument of `pilot`
  // and the image exists before the pilot that points at it.
  const avatar = (id: string, rgb: [number, number, number]) => {
    images.set(id, { _id: id, data: picture(rgb) })
    return id
  }

  const { airline, member: joined, plane } = demoBuilders(store, created)
  airline(A.alpine, 'AWG', 'Alpine Wings', 'Alpine', 'LOWW')
  airline(A.baltic, 'BLX', 'Baltic Express', 'Baltic', 'EDDM')
  airline(A.coastal, 'CSH', 'Coastal Hop', 'Coastal', 'LEMD')
  airline(A.danube, 'DNB', 'Danube Air', 'Danube', 'LOWW')
  airline(A.emerald, 'ECH', 'Emerald Charter', 'Emerald', 'EDDM')

  // `status` is laid over the builder's defaults, so a call without it gives an active member who
  // is neither pending, suspended nor a manager.
  const member = (airlineId: string, pilotId: string, status: Rec = {}) =>
    joined(airlineId, pilotId, [], status)

  // The account, keyed by e-mail, and the profile, keyed by id, are tied together by `pilotId`
  // alone. `confirmed` is left out, as it is for demo accounts.
  const pilot = (who: (typeof PROFILES)['ava'], stats: Rec, avatarId: string) => {
    store.accounts.set(who.email, { password: who.password, pilotId: who.id })
    store.pilots.set(who.id, {
      _id: who.id,
      email: who.email,
      fullname: who.fullname,
      avatar: avatarId,
      roles: [],
      countryCode: 'SE',
      homeIcao: 'LOWW',
      stats,
      createdAt: created,
    })
  }

  const airframe = (
    time: number,
    flights: number,
    lastDays: number,
    rating?: number,
    minRating10?: number,
  ) => {
    const s: Rec = { time, flights, lastFlightDate: ago(lastDays) }
    // A rating that is not passed leaves its key out altogether, as in Ava's C172 entry.
    if (rating !== undefined) s.rating = rating
    if (minRating10 !== undefined) s.minRating10 = minRating10
    return s
  }
  // The figures per airline and per type add up to the pilot's totals, and nothing here checks
  // that, so change them together. For Ava the airlines give 1250 + 3000 + 2400 + 2000 + 1650 =
  // 10,300 in time, and her five types give the same.
  const flown = (time: number, flights: number, dist: number, rating: number, lastDays: number) => ({
    time,
    flights,
    dist,
    rating,
    lastFlightDate: ago(lastDays),
  })

  // Ava: five types (two rated), two active airlines, one flown 31 days ago, one left, one never joined.
  pilot(
    PROFILES.ava,
    {
      time: 10_300,
      flights: 207,
      dist: 61_250,
      rating: 9.42,
      airframes: {
        B738: airframe(3100, 40, 6, 9.3, 8.1),
        A320: airframe(4200, 62, 2, 9.6, 9.5),
        C172: airframe(600, 25, 20),
        DH8D: airframe(1500, 55, 4, 9.7, 9.1),
        B77F: airframe(900, 25, 12, 8.7, 8.6),
      },
      airlines: {
        [A.baltic]: flown(1250, 21, 9800, 9.1, 10),
        [A.alpine]: flown(3000, 48, 20400, 9.5, 2),
        [A.coastal]: flown(2400, 60, 15000, 9.0, 31),
        [A.danube]: flown(2000, 40, 9000, 8.8, 5),
        [A.emerald]: flown(1650, 38, 7050, 9.2, 3),
      },
      typeRatings: ['A320', 'DH8D'],
    },
    avatar('avatar-ava', [30, 136, 229]),
  )
  member(A.alpine, PROFILES.ava.id)
  member(A.baltic, PROFILES.ava.id)
  member(A.coastal, PROFILES.ava.id)
  // Overrides the default active state and leaves pending and manager false. Emerald gets no
  // membership although Ava's statistics list it: the two are separate records and neither creates
  // the other.
  member(A.danube, PROFILES.ava.id, { active: false, suspended: true })

  // Bruno: one type, one airline, one award.
  pilot(
    PROFILES.bruno,
    {
      time: 750,
      flights: 9,
      dist: 3120,
      rating: 7.85,
      airframes: { B738: airframe(750, 9, 1, 7.85, 6.9) },
      airlines: { [A.emerald]: flown(750, 9, 3120, 7.85, 1) },
      typeRatings: [],
    },
    avatar('avatar-bruno', [229, 57, 53]),
  )
  member(A.emerald, PROFILES.bruno.id)

  // Chen: a new pilot without a flight.
  pilot(
    PROFILES.chen,
    { time: 0, flights: 0, dist: 0, rating: -1, airframes: {}, airlines: {}, typeRatings: [] },
    'default',
  )
  member(A.alpine, PROFILES.chen.id)

  const awards = collection(store, 'awards')
  const progress = collection(store, 'awardProgress')
  const award = (id: string, airlineId: string, title: string, type: string, closed = false) =>
    awards.set(id, {
      _id: id,
      airline: airlineId,
      title,
      type,
      info: `${title}.`,
      image: 'default',
      minRating: 0,
      started: true,
      closed,
      start: null,
      end: closed ? ago(10) : null,
      details: null,
      createdAt: created,
    })
  // `pct` is a fraction with 1 as done: 0.4 leaves `completed` null, while 1 with 40 days sets it
  // to 40 days ago. The key joins award and pilot, so Ava and Bruno have separate standings in the
  // same award.
  const standing = (awardId: string, pilotId: string, pct: number, updatedDays: number) =>
    progress.set(`${awardId}:${pilotId}`, {
      award: awardId,
      pilot: pilotId,
      progressPct: pct,
      completed: pct >= 1 ? ago(updatedDays) : null,
      createdAt: ago(updatedDays),
    })
  award('6650c3e0e4b0a1b2c3d4e701', A.alpine, 'Alpine Century', 'achievement')
  award('6650c3e0e4b0a1b2c3d4e702', A.baltic, 'Baltic Capitals', 'tour')
  award('6650c3e0e4b0a1b2c3d4e703', A.emerald, 'Emerald Isles', 'tour')
  award('6650c3e0e4b0a1b2c3d4e704', A.alpine, 'Winter Season', 'achievement', true)
  standing('6650c3e0e4b0a1b2c3d4e701', PROFILES.ava.id, 1, 40)
  standing('6650c3e0e4b0a1b2c3d4e702', PROFILES.ava.id, 0.4, 10)
  standing('6650c3e0e4b0a1b2c3d4e703', PROFILES.ava.id, 0.25, 3)
  standing('6650c3e0e4b0a1b2c3d4e704', PROFILES.ava.id, 1, 60)
  standing('6650c3e0e4b0a1b2c3d4e703', PROFILES.bruno.id, 0.5, 1)

  plane('6650d4f0e4b0a1b2c3d4e801', A.alpine, 'OE-AWA', 'A320', 'LOWW')
  plane('6650d4f0e4b0a1b2c3d4e802', A.baltic, 'D-ABLX', 'B738', 'EDDM')
  plane('6650d4f0e4b0a1b2c3d4e803', A.emerald, 'EI-ECH', 'B738', 'EDDM')

  // Closed flights between the airlines' home airports, a day or two apart, newest first.
  const flights = collection(store, 'flights')
  const legs: [string, string][] = [
    ['LOWW', 'EDDM'],
    ['EDDM', 'LOWW'],
  ]
  const closed = (
    n: number,
    pilotId: string,
    airlineId: string,
    aircraftId: string,
    startDays: number,
    rating: number,
  ) => {
    // Each step of `n` goes 37 hours further back, which also shifts the time of day. With
    // `startDays` 2, flight 0 left 48 hours ago and flight 31 left 48 + 31 × 37 = 1195 hours ago,
    // nearly 50 days.
    const dep = now - startDays * DAY - n * 37 * HOUR
    const [from, to] = legs[n % 2]
    // The size is read before the insert, so it grows by one per flight: in an empty collection
    // the first id ends in e900, the next in e901. Twenty fixed characters and four counted ones
    // make up the 24.
    const id = `6650e5a0e4b0a1b2c3d4${(0xe900 + flights.size).toString(16)}`
    flights.set(id, {
      _id: id,
      airline: airlineId,
      pilot: pilotId,
      aircraft: aircraftId,
      type: 'pax',
      flightNumber: String(300 + n),
      dep: from,
      arr: to,
      ...unflownFlight(),
      depTime: new Date(dep).toISOString(),
      duration: 60,
      open: new Date(dep - 15 * 60_000).toISOString(),
      depTimeAct: new Date(dep).toISOString(),
      takeoffTimeAct: new Date(dep + 10 * 60_000).toISOString(),
      arrTimeAct: new Date(dep + 65 * 60_000).toISOString(),
      close: new Date(dep + 70 * 60_000).toISOString(),
      durationAct: 65,
      rating,
      result: { totals: { pax: 140, balance: 8000 } },
      payload: {
        pax: 140,
        paxCapacity: 180,
        cargo: 1500,
        cargoCapacity: 9000,
        weights: { zfw: 57000, cargo: 1500 },
      },
      createdAt: new Date(dep - DAY).toISOString(),
      updatedAt: new Date(dep + 70 * 60_000).toISOString(),
    })
  }
  for (let n = 0; n < PROFILES.avaFlights; n++) {
    // Every third flight goes to Baltic: of 32, n = 2, 5 up to 29 make 10, which leaves 22 for
    // Alpine. Airline and aircraft switch on the same flag, so a flight keeps to its own airline's
    // plane.
    const alpine = n % 3 !== 2
    closed(
      n,
      PROFILES.ava.id,
      alpine ? A.alpine : A.baltic,
      alpine ? '6650d4f0e4b0a1b2c3d4e801' : '6650d4f0e4b0a1b2c3d4e802',
      2,
      9 + (n % 10) / 10,
    )
  }
  // Nine flights match the count in Bruno's statistics, and the newest lies one day back like the
  // last flight date there.
  for (let n = 0; n < 9; n++) closed(n, PROFILES.bruno.id, A.emerald, '6650d4f0e4b0a1b2c3d4e803', 1, 7.85)
}

/**
 * Awards laid over the demo store: tours under each ordering rule (an old one whose rule is
 * still a boolean), a closed tour, a tour of an airline the demo pilot does not fly for, an
 * achievement, pilots at different stages, and the demo pilot's own awards in every state
 * (in progress, closed before earned, earned, earned and closed later).
 */
import { collection, DEMO, type Rec, type ServiceStore } from './store'
import { PROFILES } from './profiles'

const DAY = 24 * 3_600_000

export const AWARD_WORLD = {
  /** "sequence_start", four legs; the demo pilot has flown two, the next is LEG 3. */
  tour: 'aw1',
  /** An older record: `ordered` true, entries without an index, the pair EDDF-EGLL twice. */
  oldTour: 'awt-old',
  /** "sequence", both kinds of airframe; the demo pilot has no progress. */
  sequenceTour: 'awt-seq',
  /** "random", closed by its airline before the demo pilot finished it. */
  closedTour: 'awt-closed',
  /** A tour of Skyline Cargo, whose pilot the demo pilot is not. */
  foreignTour: 'awt-skc',
  /** Hours achievement, earned by the demo pilot. */
  achievement: 'aw2',
  /** An achievement earned, then closed. */
  earnedClosed: 'awa-closed',
  /** The demo pilot's flights of the first tour's first two legs. */
  flights: ['awf1', 'awf2'],
}

/** A leg between two airports of the store's world, with its length in whole NM. */
function legOf(store: ServiceStore, dep: string, arr: string, dist: number): Rec {
  const airport = (icao: string) => {
    const a = collection(store, 'airports').get(icao)!
    return { icao: a.icao, name: a.name, location: { lat: a.location.lat, lon: a.location.lon } }
  }
  return { dep: airport(dep), arr: airport(arr), dist }
}

export function seedAwardWorld(store: ServiceStore, now = Date.now()): ServiceStore {
  const awards = collection(store, 'awards')
  const progress = collection(store, 'awardProgress')
  const flights = collection(store, 'flights')
  const ago = (days: number) => new Date(now - days * DAY).toISOString()
  const created = ago(60)

  const tour = (id: string, fields: Rec) => {
    const legs: Rec[] = fields.details?.legs ?? []
    const record: Rec = {
      _id: id,
      airline: DEMO.airline,
      type: 'tour',
      info: '',
      image: 'default',
      minRating: 0,
      started: true,
      closed: false,
      start: ago(30),
      end: null,
      createdAt: created,
      ...fields,
    }
    if (record.details) record.details.dist = legs.reduce((sum, leg) => sum + leg.dist, 0)
    awards.set(id, record)
  }
  const entry = (id: number | undefined, leg: Rec, flight: string, days: number) => ({
    ...(id === undefined ? {} : { id }),
    dep: leg.dep.icao,
    arr: leg.arr.icao,
    flight,
    completed: ago(days),
    dist: leg.dist,
  })
  const standing = (award: string, pilot: string, fields: Rec) =>
    progress.set(`${award}:${pilot}`, {
      award,
      pilot,
      progressPct: 0,
      completed: null,
      createdAt: ago(20),
      updatedAt: ago(20),
      ...fields,
    })

  const capitals = [
    legOf(store, 'EDDF', 'EGLL', 354),
    legOf(store, 'EGLL', 'LFPG', 188),
    legOf(store, 'LFPG', 'EHAM', 215),
    legOf(store, 'EHAM', 'EDDF', 196),
  ]
  const old = [
    legOf(store, 'EDDF', 'EGLL', 354),
    legOf(store, 'EGLL', 'EDDF', 354),
    legOf(store, 'EDDF', 'EGLL', 354),
  ]
  const south = [legOf(store, 'EDDF', 'LEMD', 765), legOf(store, 'LEMD', 'LOWW', 1000)]

  // the demo's first award becomes a tour in today's form; its airframes stay as they were
  const airframes = awards.get(AWARD_WORLD.tour)?.details?.airframes ?? ['small', 'pax_m']
  tour(AWARD_WORLD.tour, {
    title: 'Capitals of Europe',
    info: '<p>Fly the <b>capitals</b> in order.</p><p>See the <a href="javascript:window.hacked=1">rules</a>.</p><script>window.hacked=2</script>',
    minRating: 6,
    start: ago(30),
    end: new Date(now + 30 * DAY).toISOString(),
    details: { ordered: 'sequence_start', legs: capitals, airframes: [...airframes] },
  })
  tour(AWARD_WORLD.oldTour, {
    title: 'Shuttle Classic',
    details: { ordered: true, legs: old, airframes: [] },
  })
  tour(AWARD_WORLD.sequenceTour, {
    title: 'Southern Sequence',
    start: null,
    details: { ordered: 'sequence', legs: south, airframes: [] },
  })
  tour(AWARD_WORLD.closedTour, {
    title: 'Last Summer',
    closed: true,
    end: ago(5),
    details: { ordered: 'random', legs: capitals.slice(0, 2).map((l) => structuredClone(l)), airframes: [] },
  })
  tour(AWARD_WORLD.foreignTour, {
    title: 'Skyline Freight Run',
    airline: DEMO.otherAirline,
    details: { ordered: 'random', legs: south.map((l) => structuredClone(l)), airframes: ['cargo'] },
  })
  const achievement = awards.get(AWARD_WORLD.achievement)
  if (achievement) {
    achievement.details = { subtype: 'hours', value: 100 }
    achievement.minRating = 7.5
  }
  awards.set(AWARD_WORLD.earnedClosed, {
    _id: AWARD_WORLD.earnedClosed,
    airline: DEMO.airline,
    title: 'Spring Hundred',
    type: 'achievement',
    info: '',
    image: 'default',
    minRating: 0,
    started: true,
    closed: true,
    start: ago(120),
    end: ago(40),
    details: { subtype: 'flights', value: 10 },
    createdAt: ago(120),
  })

  // the demo pilot's flights of the first two legs, finished and reviewed
  const template = flights.get('f2')
  AWARD_WORLD.flights.forEach((id, i) => {
    if (!template) return
    const leg = capitals[i]
    flights.set(id, {
      ...structuredClone(template),
      _id: id,
      flightNumber: String(700 + i),
      schedule: undefined,
      dep: leg.dep.icao,
      arr: leg.arr.icao,
    })
  })

  const P = DEMO.pilot.id
  standing(AWARD_WORLD.tour, P, {
    progressPct: 0.5,
    createdAt: ago(20),
    updatedAt: ago(2),
    progress: {
      nextLegId: 2,
      legs: [
        entry(0, capitals[0], AWARD_WORLD.flights[0], 10),
        entry(1, capitals[1], AWARD_WORLD.flights[1], 2),
      ],
    },
  })
  standing(AWARD_WORLD.oldTour, P, {
    progressPct: 2 / 3,
    createdAt: ago(50),
    updatedAt: ago(6),
    progress: { nextLegId: null, legs: [entry(undefined, old[0], AWARD_WORLD.flights[0], 10)] },
  })
  standing(AWARD_WORLD.closedTour, P, {
    progressPct: 0.5,
    createdAt: ago(40),
    updatedAt: ago(8),
    progress: { nextLegId: null, legs: [entry(0, capitals[0], AWARD_WORLD.flights[0], 10)] },
  })
  standing(AWARD_WORLD.achievement, P, {
    progressPct: 1,
    completed: ago(4),
    createdAt: ago(30),
    updatedAt: ago(4),
  })
  standing(AWARD_WORLD.earnedClosed, P, {
    progressPct: 1,
    completed: ago(50),
    createdAt: ago(100),
    updatedAt: ago(50),
  })

  // other pilots of the first tour, at every stage
  standing(AWARD_WORLD.tour, DEMO.manager.id, {
    progressPct: 1,
    completed: ago(3),
    createdAt: ago(25),
    progress: { nextLegId: null, legs: capitals.map((leg, i) => entry(i, leg, `mf${i}`, 10 - i)) },
  })
  standing(AWARD_WORLD.tour, PROFILES.ava.id, {
    progressPct: 1,
    completed: ago(9),
    createdAt: ago(28),
    progress: { nextLegId: null, legs: capitals.map((leg, i) => entry(i, leg, `af${i}`, 15 - i)) },
  })
  standing(AWARD_WORLD.tour, PROFILES.bruno.id, {
    progressPct: 0.75,
    createdAt: ago(18),
    progress: { nextLegId: 3, legs: capitals.slice(0, 3).map((leg, i) => entry(i, leg, `bf${i}`, 12 - i)) },
  })
  standing(AWARD_WORLD.tour, DEMO.other.id, {
    progressPct: 0.25,
    createdAt: ago(15),
    // an older entry without an index
    progress: { nextLegId: 1, legs: [entry(undefined, capitals[0], 'of0', 14)] },
  })
  standing(AWARD_WORLD.tour, PROFILES.chen.id, { progressPct: 0, createdAt: ago(1), progress: null })
  return store
}

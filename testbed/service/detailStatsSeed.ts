/**
 * Statistics of the demo airline's detail pages: per-day expense records of the aircraft ac1,
 * the airport EDDF, the schedule s1 and the pilot p1, and closed flights of theirs, over the
 * month of `now` and the two before it.
 *
 * The month before holds the cases the charts must get right: two records on one day, a
 * record on the month's last day, a flight closed at 23:30 UTC that opened the day before, a
 * flight never opened, a round trip from EDDF back to EDDF and three rated flights on one day
 * (7.333, 8 and 9.5). The month two back has expense records and no flights.
 */
import { collection, unflownFlight, type Rec, type ServiceStore } from './records'

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const DETAIL_STATS = {
  airline: 'a1',
  aircraft: 'ac1',
  airport: 'EDDF',
  schedule: 's1',
  pilot: 'p1',
} as const

/** 00:00 UTC of the first day of the month `back` months before the one holding `now`. */
export function monthStart(now: number, back: number): number {
  const d = new Date(now)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1)
}

/** The members of one expense record of every kind, scaled by `f`. */
function amounts(f: number): Record<(typeof KINDS)[number], Rec> {
  const r = (v: number) => Math.round(v * f * 100) / 100
  return {
    aircraft: {
      fuel: r(1200),
      exploitation: r(300),
      expenses: r(2100),
      leasing: r(450),
      penalties: r(50),
      revenue: r(5200),
    },
    airport: {
      fuel: r(1200),
      handling: r(320),
      landing: r(180),
      gates: r(90),
      hub: r(60),
      penalties: r(50),
      revenue: r(5200),
      expenses: r(1900),
    },
    schedule: {
      fuel: r(1100),
      fleet: r(400),
      handling: r(300),
      landing: r(150),
      fees: r(40),
      penalties: r(0),
      revenue: r(4800),
      expenses: r(1950),
    },
    pilot: { expenses: r(2000), penalties: r(60), revenue: r(5000), fuel: r(1100) },
  }
}

const KINDS = ['aircraft', 'airport', 'schedule', 'pilot'] as const

export function seedDetailStats(store: ServiceStore, now = Date.now()): ServiceStore {
  const expenses = collection(store, 'expenses')
  const flights = collection(store, 'flights')
  let count = 0

  const expense = (at: number, scale: number) => {
    const members = amounts(scale)
    for (const kind of KINDS) {
      const id = `ex-${kind}-${++count}`
      expenses.set(id, {
        _id: id,
        airline: DETAIL_STATS.airline,
        kind,
        key: DETAIL_STATS[kind],
        date: new Date(at).toISOString(),
        [kind]: members[kind],
      })
    }
  }

  /** A flight of the demo pilot on ac1 that opened at `open` (null: never) and closed at `close`. */
  const flight = (id: string, open: number | null, close: number, fields: Rec) => {
    const depTime = (open ?? close) + 10 * 60_000
    flights.set(id, {
      _id: id,
      airline: DETAIL_STATS.airline,
      pilot: DETAIL_STATS.pilot,
      aircraft: DETAIL_STATS.aircraft,
      type: 'pax',
      ...unflownFlight(),
      flightNumber: '101',
      depTime: new Date(depTime).toISOString(),
      duration: Math.round((close - depTime) / 60_000),
      payload: {
        pax: 140,
        paxCapacity: 180,
        cargo: 1500,
        cargoCapacity: 9000,
        weights: { zfw: 60000, cargo: 1500 },
      },
      createdAt: new Date((open ?? close) - DAY).toISOString(),
      updatedAt: new Date(close).toISOString(),
      ...(open === null
        ? { close: new Date(close).toISOString() }
        : {
            open: new Date(open).toISOString(),
            close: new Date(close).toISOString(),
            depTimeAct: new Date(depTime).toISOString(),
            arrTimeAct: new Date(close - 5 * 60_000).toISOString(),
            durationAct: Math.round((close - depTime) / 60_000),
            result: { totals: { pax: 140, balance: 3100 } },
          }),
      ...fields,
    })
  }
  const scheduled = { schedule: DETAIL_STATS.schedule, flightNumber: '101', dep: 'EDDF', arr: 'EGLL' }

  // the month before: the cases
  const m1 = monthStart(now, 1)
  const lastDay = monthStart(now, 0) - DAY
  expense(m1 + 2 * DAY + 40 * 60_000, 1)
  expense(m1 + 2 * DAY + 18 * HOUR, 0.5)
  expense(m1 + 9 * DAY + 12 * HOUR, 0.8)
  expense(m1 + 14 * DAY + 9 * HOUR, 1.2)
  expense(lastDay + 21 * HOUR, 0.6)
  const day = (d: number, h: number, min = 0) => m1 + (d - 1) * DAY + h * HOUR + min * 60_000
  flight('fd-rated-1', day(3, 7), day(3, 9), { ...scheduled, rating: 7.333 })
  flight('fd-rated-2', day(3, 11), day(3, 12, 30), {
    charter: 'ch-detail',
    flightNumber: 'C77',
    dep: 'EDDF',
    arr: 'LFPG',
    rating: 8,
  })
  flight('fd-rated-3', day(3, 15), day(3, 17), { flightNumber: 'F12', dep: 'EGLL', arr: 'EDDF', rating: 9.5 })
  // rated days next to each other, so that the ratings band shows
  flight('fd-band-1', day(4, 8), day(4, 10), { ...scheduled, rating: 8.8 })
  flight('fd-band-2', day(4, 14), day(4, 16), { flightNumber: 'F41', dep: 'EDDF', arr: 'LFPG', rating: 6.9 })
  flight('fd-band-3', day(5, 8), day(5, 10), { ...scheduled, rating: 9.2 })
  flight('fd-band-4', day(5, 12), day(5, 14), { flightNumber: 'F51', dep: 'LFPG', arr: 'EDDF', rating: 7.6 })
  flight('fd-band-5', day(16, 7), day(16, 9), { ...scheduled, rating: 7.4 })
  flight('fd-overnight', day(9, 22), day(10, 23, 30), { ...scheduled, rating: 6.4 })
  flight('fd-never-opened', null, day(12, 9), { ...scheduled })
  flight('fd-round-trip', day(15, 8), day(15, 10), {
    flightNumber: 'F15',
    dep: 'EDDF',
    arr: 'EDDF',
    rating: 8.9,
  })
  flight('fd-unrated', day(20, 6), day(20, 8), { flightNumber: 'F20', dep: 'LFPG', arr: 'EDDF' })
  flight('fd-late', day(24, 13), day(24, 15), { ...scheduled, rating: 9.1 })

  // two months back: expense records, no flights
  const m2 = monthStart(now, 2)
  expense(m2 + 4 * DAY + 10 * HOUR, 0.9)
  expense(m2 + 17 * DAY + 15 * HOUR, 1.1)

  // this month: records and flights of the days gone by
  const m0 = monthStart(now, 0)
  for (let d = 0; m0 + d * DAY + 20 * HOUR < now && d < 28; d += 4) {
    expense(m0 + d * DAY + 20 * HOUR, 0.7 + (d % 3) * 0.2)
    flight(`fd-now-${d}`, m0 + d * DAY + 6 * HOUR, m0 + d * DAY + 8 * HOUR, {
      ...scheduled,
      rating: 7 + (d % 5) * 0.5,
    })
  }
  return store
}

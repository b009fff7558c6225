/**
 * The dashboard's last 30 days of the demo airline: per-day expense records (two on one day,
 * none today) and flights by close time, among them one closed at 23:59 UTC today, one at
 * 00:00 UTC 29 days ago, one never closed and one not rated.
 */
import { collection, unflownFlight, type Rec, type ServiceStore } from './records'

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const DASHBOARD = { airline: 'a1', pilot: 'p1', aircraft: 'ac1', schedule: 's1' } as const

/** The records of the airline's own expense report, kept apart from the detail pages' records. */
export const AIRLINE_EXPENSES = 'airlineExpenses'

export function seedDashboard(store: ServiceStore, now = Date.now()): ServiceStore {
  const today = Math.floor(now / DAY) * DAY
  const start = today - 29 * DAY
  const expenses = collection(store, AIRLINE_EXPENSES)
  const flights = collection(store, 'flights')

  const expense = (at: number, f: number) => {
    const r = (v: number) => Math.round(v * f)
    const costs = { fuel: r(2400), handling: r(600), landing: r(300), penalties: r(80) }
    const aircraft = { exploitation: r(500), leasing: r(900) }
    const airports = { hubs: r(250), gates: r(150) }
    const schedules = { fees: r(120) }
    const revenue = r(7800)
    const spent = Object.values({ ...costs, ...aircraft, ...airports, ...schedules }).reduce(
      (a, b) => a + b,
      0,
    )
    const id = store.nextId('dx')
    expenses.set(id, {
      _id: id,
      airline: DASHBOARD.airline,
      date: new Date(at).toISOString(),
      details: { flights: costs, aircraft, airports, schedules, revenue, balance: revenue - spent },
    })
  }
  for (let d = 0; d < 29; d++) expense(start + d * DAY + 20 * HOUR, 0.6 + ((d * 7) % 10) / 10)
  // a second record on one day: its costs add up, its revenue and balance replace
  expense(today - 3 * DAY + 22 * HOUR, 0.3)

  const flight = (id: string, close: number | null, fields: Rec) => {
    const open = (close ?? now) - 2 * HOUR
    flights.set(id, {
      _id: id,
      airline: DASHBOARD.airline,
      pilot: DASHBOARD.pilot,
      aircraft: DASHBOARD.aircraft,
      type: 'pax',
      ...unflownFlight(),
      flightNumber: '201',
      dep: 'EDDF',
      arr: 'EGLL',
      depTime: new Date(open).toISOString(),
      duration: 100,
      createdAt: new Date(open - DAY).toISOString(),
      updatedAt: new Date(close ?? open).toISOString(),
      open: new Date(open).toISOString(),
      close: close === null ? null : new Date(close).toISOString(),
      depTimeAct: new Date(open).toISOString(),
      ...(close === null ? {} : { arrTimeAct: new Date(close).toISOString(), durationAct: 100 }),
      ...fields,
    })
  }
  const scheduled = { schedule: DASHBOARD.schedule, flightNumber: '101' }
  flight('dash-today-late', today + DAY - 60_000, { ...scheduled, rating: 8.6 })
  flight('dash-first-day', start, { charter: 'ch-dash', flightNumber: 'C21', rating: 7.456 })
  flight('dash-first-day-2', start + 5 * HOUR, { flightNumber: 'F22', rating: 8 })
  // still flying: the manager's, so the demo pilot's next flight stays the booked one
  flight('dash-never-closed', null, { flightNumber: 'F23', rating: 9.9, pilot: 'p2' })
  flight('dash-unrated', today - 2 * DAY + 9 * HOUR, { ...scheduled, rating: -1 })
  for (let d = 2; d < 29; d += 3) {
    flight(`dash-day-${d}`, start + d * DAY + 14 * HOUR, {
      ...(d % 2 ? scheduled : { flightNumber: `F3${d}` }),
      rating: 6.5 + ((d * 3) % 7) * 0.5,
    })
    if (d % 4 === 0)
      flight(`dash-charter-${d}`, start + d * DAY + 18 * HOUR, { charter: 'ch-dash', rating: 7.9 })
  }
  return store
}

/** The airline's stored records from `from` to `to`, or null when it has none at all. */
export function storedExpenses(
  store: ServiceStore,
  airlineId: string,
  from: number,
  to: number,
): Rec[] | null {
  const mine = [...collection(store, AIRLINE_EXPENSES).values()].filter((r) => r.airline === airlineId)
  if (mine.length === 0) return null
  return mine
    .filter((r) => {
      const t = Date.parse(r.date)
      return t >= from && t <= to
    })
    .map((r) => ({ _id: r._id, date: r.date, details: structuredClone(r.details) }))
}

/*
 * Registers routes for charters, maintenance notices, video metadata and an airline's daily
 * expenses. Charter records go from the shared store through one view function that fills in
 * missing fields, so the active and recent lists answer the same shape. Expense requests pass a
 * permission check and a range check, then answer stored records if there are any, or else figures
 * computed from the airline id and the day. Maintenance notices are the one route here without a
 * sign-in check.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airportView, body, fail, requirePermission, signedIn, type Req } from './common'
import { route } from './route'
import { youtubeId, youtubeVideos } from '../youtubeSeed'
import { distanceNm } from '../flightTotals'
import { storedExpenses } from '../dashboardSeed'

const DAY = 86_400_000

/** Stable figures for one day of one subject. */
function figures(seed: string, day: number, names: string[]): Rec {
  // A rolling hash over seed and day, cut to 32 bits by ">>> 0" at each step, so repeated requests
  // get equal numbers without storing anything. Each name takes its value from the hash shifted by
  // its position, so reordering the names changes the figures.
  let h = 0
  for (const c of seed + day) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return Object.fromEntries(names.map((n, i) => [n, ((h >> i) % 997) * 10]))
}

export function miscRoutes(app: FastifyInstance, store: ServiceStore): void {
  const charters = collection(store, 'charters')
  // Stored values win over defaults. With quota 4 and no quotaLeft, quotaLeft becomes 4; with
  // neither, both are 10.
  const charterView = (c: Rec) => {
    const dep = airportView(store, c.dep)
    const arr = airportView(store, c.arr)
    return {
      ...c,
      dep,
      arr,
      distance: c.distance ?? Math.round(distanceNm(dep?.location, arr?.location)),
      quota: c.quota ?? 10,
      quotaLeft: c.quotaLeft ?? c.quota ?? 10,
      activeFrom: c.activeFrom ?? c.createdAt,
      activeTo: c.activeTo ?? c.expires,
    }
  }

  route(app, 'GET', '/api/charter/active/:type', (req: Req) => {
    signedIn(store, req)
    const now = Date.now()
    return [...charters.values()]
      .filter((c) => c.type === req.params.type && Date.parse(c.expires) > now)
      .map(charterView)
  })
  const recent = (req: Req) => {
    signedIn(store, req)
    // Without the hours part the window is 24 hours. A value of 6 looks back 21,600,000 ms; zero,
    // negative and non-numeric values are refused.
    const hours = req.params.hours === undefined ? 24 : Number(req.params.hours)
    if (!Number.isFinite(hours) || hours <= 0) fail(400, 'Invalid hours')
    const since = Date.now() - hours * 3_600_000
    return [...charters.values()]
      .filter((c) => c.type === req.params.type && Date.parse(c.createdAt) >= since)
      .map(charterView)
  }
  route(app, 'GET', '/api/charter/recent/:type', recent)
  route(app, 'GET', '/api/charter/recent/:type/:hours', recent)

  // Announced maintenances of the service, for everyone, signed in or not.
  const maintenance = collection(store, 'maintenance')
  route(app, 'GET', '/api/maintenance', () => [...maintenance.values()])

  route(app, 'POST', '/api/metadata/youtube', (req: Req) => {
    signedIn(store, req)
    const url = String(body(req).url ?? '')
    const id = youtubeId(url)
    if (!id) return fail(400, 'Not a YouTube address')
    // An id the seed doesn't know still answers, with 560 by 315; only ids marked 'missing' give
    // 404.
    const known = youtubeVideos[id] ?? { width: 560, height: 315 }
    if (known === 'missing') return fail(404, 'Video not found')
    return { ...known, title: 'Video', url }
  })

  // Daily expense figures over a date range.
  const days = (b: Rec): number[] => {
    const start = Date.parse(b.start)
    const end = Date.parse(b.end)
    if (Number.isNaN(start) || Number.isNaN(end) || end < start) fail(400, 'Invalid date range')
    if (end - start > 400 * DAY) fail(400, 'Date range too long')
    const first = Math.floor(start / DAY)
    // Both end days count, in whole UTC days: a start at day 1.5 and an end at day 3.2 give days
    // 1, 2 and 3.
    return Array.from({ length: Math.floor(end / DAY) - first + 1 }, (_, i) => (first + i) * DAY)
  }
  route(app, 'POST', '/api/airline/:id/expenses', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageExpenses')
    const b = body(req)
    // Runs before the stored lookup, so a bad range is refused even for an airline with stored
    // records.
    const range = days(b)
    // an airline with stored records answers those, in the order they were kept
    const stored = storedExpenses(store, airline._id, Date.parse(b.start), Date.parse(b.end))
    if (stored) return { results: stored }
    const results = range.map((d) => {
      const f = figures(airline._id, d, [
        'fuel',
        'handling',
        'landing',
        'penalties',
        'exploitation',
        'leasing',
        'hubs',
        'gates',
        'fees',
        'revenue',
      ])
      // The balance below subtracts these nine costs from three times the revenue figure; a new
      // cost name must be added here too.
      const costs =
        f.fuel + f.handling + f.landing + f.penalties + f.exploitation + f.leasing + f.hubs + f.gates + f.fees
      return {
        date: new Date(d).toISOString(),
        details: {
          flights: { fuel: f.fuel, handling: f.handling, landing: f.landing, penalties: f.penalties },
          aircraft: { exploitation: f.exploitation, leasing: f.leasing },
          airports: { hubs: f.hubs, gates: f.gates },
          schedules: { fees: f.fees },
          revenue: f.revenue * 3,
          balance: f.revenue * 3 - costs,
        },
      }
    })
    return { results }
  })
}

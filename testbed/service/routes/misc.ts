import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airportView, body, fail, requirePermission, signedIn, type Req } from './common'
import { route } from './route'

const DAY = 86_400_000

/** Great-circle distance in nautical miles; 0 when a position is missing. */
function distanceNm(a: Rec | undefined, b: Rec | undefined): number {
  if (!a || !b) return 0
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h)) * 0.539956803
}

/** Stable figures for one day of one subject. */
function figures(seed: string, day: number, names: string[]): Rec {
  let h = 0
  for (const c of seed + day) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return Object.fromEntries(names.map((n, i) => [n, ((h >> i) % 997) * 10]))
}

const EXPENSE_FIGURES: Record<string, string[]> = {
  airport: ['fuel', 'handling', 'landing', 'gates', 'hub', 'penalties', 'revenue', 'expenses'],
  schedule: ['fuel', 'fleet', 'handling', 'landing', 'fees', 'penalties', 'revenue', 'expenses'],
  pilot: ['expenses', 'fuel', 'penalties', 'revenue'],
  aircraft: ['fuel', 'exploitation', 'leasing', 'expenses', 'penalties', 'revenue'],
}

export function miscRoutes(app: FastifyInstance, store: ServiceStore): void {
  const charters = collection(store, 'charters')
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
    if (!/^https:\/\/(www\.)?(youtube\.com\/watch\?v=|youtu\.be\/)[\w-]+/.test(url)) {
      fail(400, 'Not a YouTube address')
    }
    return { width: 560, height: 315, title: 'Video', url }
  })

  // Daily expense figures over a date range.
  const days = (b: Rec): number[] => {
    const start = Date.parse(b.start)
    const end = Date.parse(b.end)
    if (Number.isNaN(start) || Number.isNaN(end) || end < start) fail(400, 'Invalid date range')
    if (end - start > 400 * DAY) fail(400, 'Date range too long')
    const first = Math.floor(start / DAY)
    return Array.from({ length: Math.floor(end / DAY) - first + 1 }, (_, i) => (first + i) * DAY)
  }
  route(app, 'POST', '/api/airline/:id/expenses', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageExpenses')
    const results = days(body(req)).map((d) => {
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
  route(app, 'POST', '/api/airline/:id/expenses/:kind/:key', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageExpenses')
    const names = EXPENSE_FIGURES[req.params.kind] ?? fail(404, 'Unknown report')
    const results = days(body(req)).map((d) => ({
      date: new Date(d).toISOString(),
      [req.params.kind]: figures(airline._id + req.params.key, d, names),
    }))
    return { results }
  })
}

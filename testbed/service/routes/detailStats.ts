import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { body, fail, requirePermission, type Req } from './common'
import { route } from './route'

export const EXPENSE_KINDS = ['aircraft', 'airport', 'schedule', 'pilot'] as const

/** A by-date bound: a timestamp or an ISO text; a bound left out leaves that side open. */
function bound(value: unknown, open: number): number {
  if (value === undefined) return open
  const t = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN
  return Number.isNaN(t) ? fail(400, 'Invalid date range') : t
}

/**
 * The per-day expense records of one aircraft, airport, schedule or pilot of the airline, for
 * managers with "canManageExpenses": `{ results }` in the order of their dates.
 */
export function detailStatsRoutes(app: FastifyInstance, store: ServiceStore): void {
  const expenses = collection(store, 'expenses')

  route(app, 'POST', '/api/airline/:id/expenses/:kind/:key', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageExpenses')
    const kind = req.params.kind as (typeof EXPENSE_KINDS)[number]
    if (!EXPENSE_KINDS.includes(kind)) fail(404, 'Unknown list')
    const key = kind === 'airport' ? req.params.key.toUpperCase() : req.params.key
    const b = body(req)
    const start = bound(b.start, -Infinity)
    const end = bound(b.end, Infinity)
    if (end < start) fail(400, 'Invalid date range')
    const results = [...expenses.values()]
      .filter((r: Rec) => r.airline === airline._id && r.kind === kind && r.key === key)
      .filter((r: Rec) => {
        const t = Date.parse(r.date)
        return t >= start && t <= end
      })
      .sort((a: Rec, c: Rec) => Date.parse(a.date) - Date.parse(c.date))
      .map((r: Rec) => ({ _id: r._id, date: r.date, [kind]: { ...r[kind] } }))
    return { results }
  })
}

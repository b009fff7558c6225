import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { body, fail, membership, page, signedIn, type Req } from './common'
import { route } from './route'

const MONTH = 30 * 24 * 3_600_000
/** The search field's own limit; the service takes no longer text. */
const NEEDLE_MAX = 50
/** A page larger than this is refused rather than built. */
const COUNT_MAX = 500

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/**
 * An airline's rating and activity figures, which the search sorts by. Airlines seeded with them
 * keep theirs; the others are counted from their memberships and their flights of the last 30 days.
 */
export function activityStats(store: ServiceStore, a: Rec, now: number): Rec {
  const s: Rec = a.stats ?? {}
  if (isCount(s.recentFlights) && isCount(s.activePilots) && isCount(s.recentActivePilots)) return { ...s }
  const members = [...collection(store, 'memberships').values()].filter(
    (m) => m.airline === a._id && m.status?.active,
  )
  const recent = [...collection(store, 'flights').values()].filter(
    (f) => f.airline === a._id && f.close && now - Date.parse(f.close) <= MONTH,
  )
  return {
    ...s,
    rating: typeof s.rating === 'number' ? s.rating : -1,
    recentFlights: recent.length,
    activePilots: members.length,
    recentActivePilots: new Set(recent.map((f) => f.pilot)).size,
  }
}

export function airlineSearchRoutes(app: FastifyInstance, store: ServiceStore): void {
  route(app, 'POST', '/api/airline/search', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    if (b.needle !== undefined && b.needle !== null && typeof b.needle !== 'string')
      fail(400, 'Invalid search text')
    if (typeof b.needle === 'string' && b.needle.length > NEEDLE_MAX) fail(400, 'Search text is too long')
    if (b.count !== undefined && !(Number.isInteger(b.count) && b.count > 0 && b.count <= COUNT_MAX)) {
      fail(400, 'Invalid page size')
    }
    if (b.skip !== undefined && !(Number.isInteger(b.skip) && b.skip >= 0)) fail(400, 'Invalid page start')
    if (b.sort !== undefined && typeof b.sort !== 'string') fail(400, 'Invalid sort')
    const now = Date.now()
    const list = [...store.airlines.values()].map((a) => {
      // a public list: the airline's settings stay with its managers
      const { settings: _settings, ...rest } = a
      const view: Rec = { ...structuredClone(rest), stats: activityStats(store, a, now) }
      const m = membership(store, a._id, me)
      if (m) view.pilot = { status: { ...m.status }, permissions: [...m.permissions] }
      return view
    })
    return page(list, b, ['icao', 'fullname', 'shortname'])
  })
}

/*
 * Manages airline awards and reports pilots' progress in them. Changes look up the award first,
 * then check the caller's right in the airline that owns it, and only then touch the record.
 * Answers go through one view that copies the record and expands its airline. Progress rows live
 * in a second collection keyed by award and pilot, which this code reads and clears but does not
 * fill.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airlineRef, body, fail, findAirline, page, requirePermission, signedIn, type Req } from './common'
import { route } from './route'

/**
 * The members a PATCH may copy onto an award. The started and closed flags are left out because
 * they have routes of their own, and so is the airline, on which the permission check rests.
 */
const AWARD_FIELDS = ['title', 'info', 'details', 'minRating', 'start', 'end', 'type', 'image'] as const

/**
 * Null is a valid value here and means no date. An absent member does not get this far, as `wrong`
 * passes it first.
 */
const isDay = (v: unknown) => v === null || (typeof v === 'string' && !Number.isNaN(Date.parse(v)))

/** An update is refused whole when one of its members has the wrong form. */
function checkChanges(b: Rec): void {
  // An absent member counts as correct, so a partial update passes. A null is still tested: dates
  // and details accept it, while title, info and minRating refuse it.
  const wrong = (key: string, ok: (v: unknown) => boolean) => b[key] !== undefined && !ok(b[key])
  if (wrong('title', (v) => typeof v === 'string' && v.length <= 30)) fail(400, 'Invalid award title')
  if (wrong('info', (v) => typeof v === 'string')) fail(400, 'Invalid award description')
  if (wrong('minRating', (v) => typeof v === 'number' && v >= 0 && v <= 10))
    fail(400, 'Invalid minimum rating')
  if (wrong('start', isDay) || wrong('end', isDay)) fail(400, 'Invalid award dates')
  // An array is also of type "object", so it has to be excluded by name.
  if (wrong('details', (v) => v === null || (typeof v === 'object' && !Array.isArray(v)))) {
    fail(400, 'Invalid award details')
  }
}

export function awardRoutes(app: FastifyInstance, store: ServiceStore): void {
  const awards = collection(store, 'awards')
  const progress = collection(store, 'awardProgress')

  const award = (id: string): Rec => awards.get(id) ?? fail(404, 'Award not found')
  // The deep clone keeps nested members such as details apart from the stored record. When the
  // airline can't be found, its bare id is kept.
  const view = (a: Rec): Rec => ({
    ...structuredClone(a),
    airline: airlineRef(store, a.airline) ?? a.airline,
  })
  // The right is checked in the award's own airline, so the award must be loaded first. An unknown
  // award therefore answers 404 even to a signed-out caller.
  const manage = (req: Req, a: Rec) => requirePermission(store, req, a.airline, 'canManageAwards')

  // Public: the airline page's awards tab opens without sign-in.
  route(app, 'POST', '/api/airline/:id/awards', (req: Req) => {
    const airline = findAirline(store, req.params.id)
    const b = body(req)
    // By default the list holds awards not yet started and hides closed ones. `activeOnly` drops
    // the unstarted, and `showClosed` brings the closed back.
    const list = [...awards.values()]
      .filter((a) => a.airline === airline._id)
      .filter((a) => b.activeOnly !== true || a.started)
      .filter((a) => b.showClosed === true || !a.closed)
      .map(view)
    return page(list, b, ['title'])
  })

  route(app, 'POST', '/api/award', (req: Req) => {
    const b = body(req)
    // The airline may come as an expanded object or as a bare id, and both forms are reduced to
    // the id.
    requirePermission(store, req, String(b.airline?._id ?? b.airline ?? ''), 'canManageAwards')
    if (typeof b.title !== 'string' || b.title.trim().length < 5) fail(400, 'Too short! Minimum length is 5')
    const airline = findAirline(store, String(b.airline?._id ?? b.airline))
    // A new award is neither started nor closed, and any type other than "tour" becomes
    // "achievement".
    const record: Rec = {
      _id: store.nextId('aw'),
      airline: airline._id,
      title: b.title,
      type: b.type === 'tour' ? 'tour' : 'achievement',
      info: b.info ?? '',
      image: 'default',
      minRating: Number(b.minRating ?? 0),
      started: false,
      closed: false,
      start: b.start ?? null,
      end: b.end ?? null,
      details: b.details ?? null,
      createdAt: new Date().toISOString(),
    }
    awards.set(record._id, record)
    return view(record)
  })

  route(app, 'PATCH', '/api/award/:id', (req: Req) => {
    const a = award(req.params.id)
    manage(req, a)
    const b = body(req)
    // This has to run before the copy loop, so that a refusal leaves the stored award unchanged.
    checkChanges(b)
    for (const key of AWARD_FIELDS) if (b[key] !== undefined) a[key] = b[key]
    return { success: true, award: view(a) }
  })
  route(app, 'PATCH', '/api/award/:id/start', (req: Req) => {
    const a = award(req.params.id)
    manage(req, a)
    if (a.closed) fail(400, 'Award is closed')
    a.started = true
    return { success: true, award: view(a) }
  })
  route(app, 'PATCH', '/api/award/:id/close', (req: Req) => {
    const a = award(req.params.id)
    manage(req, a)
    // `started` keeps its value, so a closed award can still read as started; the start route
    // refuses it from now on.
    a.closed = true
    return { success: true, award: view(a) }
  })
  route(app, 'DELETE', '/api/award/:id', (req: Req) => {
    const a = award(req.params.id)
    manage(req, a)
    awards.delete(a._id)
    // Progress rows point at the award by id and would be left orphaned. A Map allows entries to
    // be deleted while it is being iterated.
    for (const [k, p] of progress) if (p.award === a._id) progress.delete(k)
    return { success: true }
  })

  route(app, 'GET', '/api/award/:id', (req: Req) => {
    signedIn(store, req)
    return view(award(req.params.id))
  })
  route(app, 'GET', '/api/award/:id/progress', (req: Req) => {
    const me = signedIn(store, req)
    const a = award(req.params.id)
    // Rows are keyed award first, then pilot. A pilot without a row gets null progress, 0 percent
    // and not completed instead of a 404.
    const p = progress.get(`${a._id}:${me}`)
    return {
      award: a._id,
      progress: p?.progress ?? null,
      progressPct: p?.progressPct ?? 0,
      completed: p?.completed ?? false,
    }
  })
  route(app, 'POST', '/api/award/:id/pilots', (req: Req) => {
    signedIn(store, req)
    const a = award(req.params.id)
    const list = [...progress.values()]
      .filter((p) => p.award === a._id)
      .map((p) => {
        // A row whose pilot is gone stays in the list, just without name and avatar.
        const pilot = store.pilots.get(p.pilot)
        return {
          _id: p.pilot,
          fullname: pilot?.fullname,
          avatar: pilot?.avatar,
          progress: p.progress,
          progressPct: p.progressPct,
          createdAt: p.createdAt,
          completed: p.completed,
        }
      })
    return page(list, body(req), ['fullname'])
  })
}

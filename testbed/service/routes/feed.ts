import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airlineRef, body, fail, membership, pilotRef, signedIn, viewer, type Req } from './common'
import { route } from './route'
import { storeImage } from './images'

export function feedRoutes(app: FastifyInstance, store: ServiceStore): void {
  const posts = collection(store, 'posts')

  const view = (p: Rec): Rec => ({
    ...p,
    images: [...p.images],
    tags: [...p.tags],
    airline: p.airline ? airlineRef(store, p.airline) : null,
    pilot: pilotRef(store, p.pilot),
  })

  /** The author, or a member allowed to run the airline's feed. */
  const mayEdit = (req: Req, p: Rec) => {
    const me = signedIn(store, req)
    if (p.pilot === me) return
    const m = p.airline ? membership(store, p.airline, me) : undefined
    const perms: string[] = m?.status?.active ? m.permissions : []
    if (!perms.includes('owner') && !perms.includes('canManageInbox'))
      fail(403, "You don't have permission to do that")
  }
  const post = (id: string) => posts.get(id) ?? fail(404, 'Post not found')
  const tags = (list: unknown) => (Array.isArray(list) ? list.map(String) : [])

  route(app, 'POST', '/api/feed', (req: Req) => {
    viewer(store, req)
    const b = body(req)
    const now = Date.now()
    const before = b.beforeDate ? Date.parse(b.beforeDate) : Infinity
    const limit = Number.isInteger(b.limit) && b.limit > 0 ? Math.min(b.limit, 50) : 10
    const ordered = [...posts.values()]
      .filter((p) => b.showFuture === true || Date.parse(p.publish) <= now)
      .filter((p) => {
        const byAirline = Array.isArray(b.airlines) && b.airlines.includes(p.airline)
        const byPilot = Array.isArray(b.pilots) && b.pilots.includes(p.pilot)
        const unfiltered = !b.airlines?.length && !b.pilots?.length
        return unfiltered || byAirline || byPilot
      })
      .filter((p) => !b.tags?.length || p.tags.some((t: string) => b.tags.includes(t)))
      .sort((x, y) => (x.publish === y.publish ? (x._id < y._id ? 1 : -1) : x.publish < y.publish ? 1 : -1))
    const start = b.beforeId ? ordered.findIndex((p) => p._id === b.beforeId) + 1 : 0
    const rest = start > 0 ? ordered.slice(start) : ordered.filter((p) => Date.parse(p.publish) < before)
    return rest.slice(0, limit).map(view)
  })

  route(app, 'POST', '/api/feed/post', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    if (b.airline !== undefined) {
      const m = membership(store, String(b.airline), me)
      const perms: string[] = m?.status?.active ? m.permissions : []
      if (!perms.includes('owner') && !perms.includes('canManageInbox'))
        fail(403, "You don't have permission to do that")
    }
    if (typeof b.content !== 'string' || b.content.trim() === '') fail(400, 'Post is empty')
    const now = new Date().toISOString()
    const record: Rec = {
      _id: store.nextId('post'),
      airline: b.airline ?? null,
      pilot: me,
      content: b.content,
      images: (Array.isArray(b.images) ? b.images : []).map((img: unknown) => storeImage(store, String(img))),
      tags: tags(b.tags),
      publish: b.publish ?? now,
      createdAt: now,
    }
    posts.set(record._id, record)
    return view(record)
  })

  route(app, 'PATCH', '/api/feed/post/:id', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    const b = body(req)
    if (typeof b.content === 'string') p.content = b.content
    if (b.tags !== undefined) p.tags = tags(b.tags)
    if (b.publish !== undefined) p.publish = b.publish ?? new Date().toISOString()
    return view(p)
  })
  route(app, 'DELETE', '/api/feed/post/:id', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    posts.delete(p._id)
    return { success: true }
  })
  route(app, 'POST', '/api/feed/post/:id/image', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    const image = body(req).image
    if (typeof image !== 'string' || image === '') fail(400, 'Image missing')
    p.images.push(storeImage(store, image))
    return view(p)
  })
  route(app, 'DELETE', '/api/feed/post/:id/image/:file', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    if (!p.images.includes(req.params.file)) fail(404, 'Image not found')
    p.images = p.images.filter((i: string) => i !== req.params.file)
    return view(p)
  })
}

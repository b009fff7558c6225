/*
 * Runs the news feed: reading it page by page, and creating, editing and deleting posts with their
 * tags and images. A post belongs to an airline, to a pilot or, with neither set, to the system
 * airline named in the settings; that ownership decides who may edit it and which tags it may
 * carry. The check helpers return a usable value or throw, and routes call them before they change
 * a post. Publish times are kept as UTC ISO text, on which both sorting and paging rely.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import { airlineRef, body, fail, membership, pilotRef, signedIn, viewer, type Req } from './common'
import { route } from './route'
import { storeImage } from './images'
import { pngBytes } from '../pngUpload'

/** Tags only the system airline may use. */
export const RESERVED_TAGS = ['CORVAD', 'BETA']
export const MAX_TAGS = 5
export const MAX_TAG_LENGTH = 20
export const MAX_IMAGES = 4
/** A PNG within the limit whose first chunk is its header. */
export function isPng(data: unknown): data is string {
  // A PNG starts with an 8-byte signature, then a chunk length of 4 bytes and the chunk type at
  // bytes 12 to 15. The signature and a complete IHDR chunk of 25 bytes make 33, the least length
  // accepted.
  const bytes = pngBytes(data)
  return Buffer.isBuffer(bytes) && bytes.length >= 33 && bytes.toString('latin1', 12, 16) === 'IHDR'
}

export function feedRoutes(app: FastifyInstance, store: ServiceStore): void {
  const posts = collection(store, 'posts')

  const view = (p: Rec): Rec => ({
    ...p,
    images: [...p.images],
    tags: [...p.tags],
    airline: p.airline ? airlineRef(store, p.airline) : null,
    pilot: p.pilot ? pilotRef(store, p.pilot) : null,
    creator: p.creator ? pilotRef(store, p.creator) : null,
  })

  // Unlike `requirePermission`, this accepts either of two rights and answers with a boolean, so
  // the caller decides how to refuse. An inactive member has neither right.
  const mayRunFeed = (airlineId: string, me: string) => {
    const m = membership(store, airlineId, me)
    const perms: unknown = m?.status?.active ? m.permissions : []
    return Array.isArray(perms) && (perms.includes('owner') || perms.includes('canManageInbox'))
  }
  // Read on each call, so a changed setting applies at once, to existing system posts as well.
  const systemAirline = () => store.settings.systemAirline ?? ''
  /** A post of no airline and no pilot is the system airline's. */
  const ownerOf = (p: Rec): string | null => p.airline ?? (p.pilot ? null : systemAirline() || null)

  /** The author of a pilot's post, or a member allowed to run the posting airline's feed. */
  const mayEdit = (req: Req, p: Rec) => {
    const me = signedIn(store, req)
    const airline = ownerOf(p)
    // For a post with an owning airline the feed right decides, and being its creator is not
    // enough. A pilot's post is open to its author alone.
    if (airline ? !mayRunFeed(airline, me) : p.pilot !== me) fail(403, "You don't have permission to do that")
  }
  const post = (id: string) => posts.get(id) ?? fail(404, 'Post not found')

  /** Tags as sent, or a refusal naming what is wrong; reserved ones are matched in any case. */
  const checkTags = (list: unknown, airline: string | null): string[] => {
    if (list === undefined || list === null) return []
    if (!Array.isArray(list) || list.some((t) => typeof t !== 'string'))
      fail(400, 'Tags must be a list of texts')
    const tags = list as string[]
    if (tags.length > MAX_TAGS) fail(400, `A post can have at most ${MAX_TAGS} tags`)
    const long = tags.find((t) => t.length > MAX_TAG_LENGTH)
    if (long) fail(400, `Tags can be at most ${MAX_TAG_LENGTH} characters long`)
    // Trimming and upper-casing serve the comparison only: " beta " is caught as BETA, while
    // permitted tags are returned just as they were sent.
    const reserved = tags.map((t) => t.trim().toUpperCase()).find((t) => RESERVED_TAGS.includes(t))
    if (reserved && (!airline || airline !== systemAirline()))
      fail(403, `${reserved} tag is reserved for System posts`)
    return tags
  }
  const checkImage = (image: unknown): string => {
    if (!isPng(image)) fail(400, 'Images must be PNG pictures of at most 10 MB')
    return image as string
  }
  // Undefined means no date was given, and the caller supplies its own default: the current time
  // for a new post, the old date for an edit.
  const checkPublish = (value: unknown): string | undefined => {
    if (value === undefined || value === null) return undefined
    const time = typeof value === 'string' ? Date.parse(value) : NaN
    if (Number.isNaN(time)) fail(400, 'Invalid publish date')
    // Rewriting in UTC gives all dates one form, so comparing them as text follows time: 12:00 at
    // +02:00 becomes 10:00Z.
    return new Date(time).toISOString()
  }
  const checkContent = (value: unknown): string => {
    if (typeof value !== 'string' || value.trim() === '') fail(400, 'Post is empty')
    return value as string
  }

  // Posts with equal dates are ordered by id, descending. The paging filter uses the same order;
  // changing only one of them would repeat or skip posts between pages.
  const newestFirst = (x: Rec, y: Rec) =>
    x.publish === y.publish ? (x._id < y._id ? 1 : -1) : x.publish < y.publish ? 1 : -1
  // An empty list counts as no filter, not as a filter that matches nothing.
  const ids = (list: unknown): unknown[] | null => (Array.isArray(list) && list.length ? list : null)

  route(app, 'POST', '/api/feed', (req: Req) => {
    viewer(store, req)
    const b = body(req)
    const now = Date.now()
    // A limit of 80 is cut to 50, while 0, a fraction or no limit gives 10.
    const limit = Number.isInteger(b.limit) && b.limit > 0 ? Math.min(b.limit, 50) : 10
    let before: string | null = null
    if (b.beforeDate !== undefined && b.beforeDate !== null) {
      const time = typeof b.beforeDate === 'string' ? Date.parse(b.beforeDate) : NaN
      if (Number.isNaN(time)) fail(400, 'Invalid date')
      before = new Date(time).toISOString()
    }
    // The id breaks ties on the date. Without it, posts published at exactly `beforeDate` are all
    // left out.
    const beforeId = typeof b.beforeId === 'string' ? b.beforeId : null
    const airlines = ids(b.airlines)
    const pilots = ids(b.pilots)
    const tags = (ids(b.tags) ?? []).map((t) => String(t).toUpperCase())
    return (
      [...posts.values()]
        .filter((p) => b.showFuture === true || Date.parse(p.publish) <= now)
        .filter((p) => {
          // The two lists widen each other: a post passes when either its airline or its pilot is
          // named.
          if (!airlines && !pilots) return true
          // a null entry stands for the system's posts: no airline and no pilot
          const byAirline = airlines?.includes(p.airline ?? (p.pilot ? undefined : null)) ?? false
          return byAirline || (pilots?.includes(p.pilot) ?? false)
        })
        .filter((p) => !tags.length || p.tags.some((t: string) => tags.includes(t.toUpperCase())))
        // keyset paging: strictly after (beforeDate, beforeId) in newest-first order
        .filter(
          (p) =>
            !before || p.publish < before || (p.publish === before && beforeId !== null && p._id < beforeId),
        )
        .sort(newestFirst)
        .slice(0, limit)
        .map(view)
    )
  })

  route(app, 'POST', '/api/feed/post', (req: Req) => {
    const me = signedIn(store, req)
    const b = body(req)
    // Without an airline the post is the pilot's own, and no feed right is needed.
    const airline = b.airline === undefined || b.airline === null ? null : String(b.airline)
    if (airline && !mayRunFeed(airline, me)) fail(403, "You don't have permission to do that")
    const content = checkContent(b.content)
    const tags = checkTags(b.tags, airline)
    if (b.images !== undefined && !Array.isArray(b.images)) fail(400, 'Images must be a list')
    const images: unknown[] = b.images ?? []
    if (images.length > MAX_IMAGES) fail(400, `A post can have at most ${MAX_IMAGES} images`)
    // All images are checked before the first is stored, so one bad picture refuses the post
    // without leaving others behind.
    images.forEach(checkImage)
    const now = new Date().toISOString()
    const system = airline !== null && airline === systemAirline()
    // Exactly one of `pilot` and `creator` is set: the writer is the owner of a personal post, but
    // only the creator of an airline's post.
    const record: Rec = {
      _id: store.nextId('post'),
      // the system airline's posts are the system's: no airline, no pilot
      airline: system ? null : airline,
      pilot: airline ? null : me,
      creator: airline ? me : null,
      content,
      images: images.map((img) => storeImage(store, img as string)),
      tags,
      publish: checkPublish(b.publish) ?? now,
      createdAt: now,
    }
    posts.set(record._id, record)
    return view(record)
  })

  route(app, 'PATCH', '/api/feed/post/:id', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    const b = body(req)
    const content = b.content === undefined ? p.content : checkContent(b.content)
    // `ownerOf` names the system airline for a system post, whose own airline member is null;
    // passing that member instead would refuse reserved tags on edit.
    const tags = b.tags === undefined ? p.tags : checkTags(b.tags, ownerOf(p))
    const publish = checkPublish(b.publish) ?? p.publish
    // Assigned in one step after all checks, so a refused edit changes nothing. Members left out
    // of the body keep their values.
    Object.assign(p, { content, tags, publish, edited: new Date().toISOString() })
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
    const image = checkImage(body(req).image)
    // Images are added one at a time here, so the limit has to be checked again against those
    // already on the post.
    if (p.images.length >= MAX_IMAGES) fail(400, `A post can have at most ${MAX_IMAGES} images`)
    p.images.push(storeImage(store, image))
    p.edited = new Date().toISOString()
    return view(p)
  })
  route(app, 'DELETE', '/api/feed/post/:id/image/:file', (req: Req) => {
    const p = post(req.params.id)
    mayEdit(req, p)
    // An unknown name is refused before the post gets a new edited time.
    if (!p.images.includes(req.params.file)) fail(404, 'Image not found')
    p.images = p.images.filter((i: string) => i !== req.params.file)
    p.edited = new Date().toISOString()
    return view(p)
  })
}

/*
 * Stores uploaded pictures and serves them for pilots, airlines, awards and the feed. An upload is
 * kept as base64 text under a new id, and the owner's record holds that id, or 'default' after a
 * reset. Reads go through `send`, which decodes the stored text or answers a default picture.
 * Replacing or resetting a picture changes the reference alone; the earlier image stays in the
 * collection.
 */
import type { FastifyInstance } from 'fastify'
import { collection, type ServiceStore } from '../store'
import { body, fail, requirePermission, signedIn, type Req, type Res } from './common'
import { route } from './route'
import { defaultPicture } from '../defaultPictures'
import { pngUpload } from '../pngUpload'

/** Keeps an uploaded picture (base64) and gives its id. */
export function storeImage(store: ServiceStore, data: string): string {
  const id = store.nextId('img')
  collection(store, 'images').set(id, { _id: id, data })
  return id
}

export function imageRoutes(app: FastifyInstance, store: ServiceStore): void {
  const images = collection(store, 'images')

  /** Every stored id (with or without a size suffix) answers a picture; unknown ones the default. */
  const send = (req: Req, res: Res, fallback: Buffer) => {
    // "img7_s" and "img7_l" both become "img7", so each size answers the same stored bytes.
    const id = String(req.params.file ?? 'default').replace(/_(xs|s|m|l)$/, '')
    const stored = images.get(id)
    res.type('image/png').header('cache-control', 'no-cache')
    return stored ? Buffer.from(stored.data, 'base64') : fallback
  }
  const upload = (req: Req): string => {
    const file = body(req).file
    // `Buffer.from` skips characters that are not base64 instead of failing, so they have to be
    // refused here. A data URL with its prefix is refused too.
    if (typeof file !== 'string' || file === '' || !/^[A-Za-z0-9+/=]+$/.test(file)) fail(400, 'Invalid image')
    return storeImage(store, file)
  }

  for (const kind of ['pilot/avatar', 'airline/logo', 'airline/banner', 'award/image', 'feed/image']) {
    const fallback = kind === 'pilot/avatar' ? defaultPicture('avatar') : defaultPicture('logo')
    route(app, 'GET', `/api/${kind}/:file`, (req: Req, res: Res) => send(req, res, fallback))
  }
  route(app, 'GET', '/api/pilot/avatar', (req: Req, res: Res) => {
    const p = store.pilots.get(signedIn(store, req))
    // This path has no `:file`, so the pilot's own picture id is put there for `send` to read.
    req.params.file = p?.avatar ?? 'default'
    return send(req, res, defaultPicture('avatar'))
  })

  // Upload and reset targets: the signed-in pilot's avatar, an airline's logo and banner, an award's image.
  route(app, 'POST', '/api/pilot/avatar', (req: Req, res: Res) => {
    const p = store.pilots.get(signedIn(store, req))!
    p.avatar = upload(req)
    res.type('text/plain')
    return p.avatar
  })
  route(app, 'DELETE', '/api/pilot/avatar', (req: Req) => {
    store.pilots.get(signedIn(store, req))!.avatar = 'default'
    return { success: true }
  })
  for (const [kind, field] of [
    ['logo', 'logo'],
    ['banner', 'banner'],
  ] as const) {
    route(app, 'POST', `/api/airline/${kind}/:file`, (req: Req, res: Res) => {
      // In these upload and reset paths `:file` is the airline's id, not a picture's.
      const { airline } = requirePermission(store, req, req.params.file, 'canEdit')
      // Goes through `pngUpload` rather than `upload`, and is stored once that has returned.
      airline[field] = storeImage(store, pngUpload(body(req).file))
      res.type('text/plain')
      return airline[field]
    })
    route(app, 'DELETE', `/api/airline/${kind}/:file`, (req: Req) => {
      const { airline } = requirePermission(store, req, req.params.file, 'canEdit')
      airline[field] = 'default'
      return { success: true }
    })
  }
  route(app, 'POST', '/api/award/image/:file', (req: Req, res: Res) => {
    // The award must be found first, because it names the airline in which the right is checked.
    const award = collection(store, 'awards').get(req.params.file) ?? fail(404, 'Award not found')
    requirePermission(store, req, award.airline, 'canManageAwards')
    award.image = upload(req)
    res.type('text/plain')
    return award.image
  })
  route(app, 'DELETE', '/api/award/image/:file', (req: Req) => {
    const award = collection(store, 'awards').get(req.params.file) ?? fail(404, 'Award not found')
    requirePermission(store, req, award.airline, 'canManageAwards')
    award.image = 'default'
    return { success: true }
  })
}

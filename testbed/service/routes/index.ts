import type { FastifyInstance } from 'fastify'
import type { ServiceStore } from '../store'
import { accountRoutes } from './account'
import { airlineRoutes } from './airlines'
import { airportRoutes } from './airports'
import { awardRoutes } from './awards'
import { feedRoutes } from './feed'
import { fleetRoutes } from './fleet'
import { flightRoutes } from './flights'
import { imageRoutes } from './images'
import { miscRoutes } from './misc'
import { pilotRoutes } from './pilots'
import { publicRoutes } from './public'
import { scheduleRoutes } from './schedules'

/** Every route module of the stand-in service registers itself here. */
export function registerRoutes(app: FastifyInstance, store: ServiceStore): void {
  // Cross-origin pages (a dev server, the desktop window) sign in with cookies too.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !req.url.startsWith('/api')) return
    reply.header('access-control-allow-origin', origin)
    reply.header('access-control-allow-credentials', 'true')
    reply.header('access-control-expose-headers', 'corvad-export-length')
    reply.header('vary', 'Origin')
  })
  app.options('/api/*', async (req, reply) => {
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
    reply.header(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? 'content-type',
    )
    reply.header('access-control-max-age', '600')
    return reply.code(204).send()
  })

  app.get('/api/health', async () => ({ ok: true, airlines: store.airlines.size }))
  imageRoutes(app, store)
  pilotRoutes(app, store)
  accountRoutes(app, store)
  airlineRoutes(app, store)
  fleetRoutes(app, store)
  airportRoutes(app, store)
  scheduleRoutes(app, store)
  flightRoutes(app, store)
  awardRoutes(app, store)
  feedRoutes(app, store)
  publicRoutes(app, store)
  miscRoutes(app, store)
}

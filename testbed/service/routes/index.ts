/*
 * Attaches the route modules to one Fastify app and hands them the same store, so a change made
 * through one module is seen by the others. It must run before the app starts listening, since
 * Fastify takes no new routes after that.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceStore } from '../store'
import { accountRoutes } from './account'
import { airlineRoutes } from './airlines'
import { airlineSearchRoutes } from './airlineSearch'
import { airportRoutes } from './airports'
import { awardRoutes } from './awards'
import { detailStatsRoutes } from './detailStats'
import { feedRoutes } from './feed'
import { fleetRoutes } from './fleet'
import { flightRoutes } from './flights'
import { imageRoutes } from './images'
import { manageRoutes } from './manage'
import { miscRoutes } from './misc'
import { pilotRoutes } from './pilots'
import { publicRoutes } from './public'
import { scheduleRoutes } from './schedules'
import { scheduleTransferRoutes } from './scheduleTransfer'
import { airlineAirportRoutes } from './airlineAirports'

/** Every route module of the stand-in service registers itself here. */
export function registerRoutes(app: FastifyInstance, store: ServiceStore): void {
  // Needs no sign-in; the airline count shows whether the store has been filled.
  app.get('/api/health', async () => ({ ok: true, airlines: store.airlines.size }))
  // Fastify prefers a fixed path segment to a parameter whatever the order of registration, so the
  // order of these calls does not decide between such paths.
  imageRoutes(app, store)
  pilotRoutes(app, store)
  accountRoutes(app, store)
  airlineRoutes(app, store)
  airlineSearchRoutes(app, store)
  manageRoutes(app, store)
  fleetRoutes(app, store)
  airportRoutes(app, store)
  scheduleRoutes(app, store)
  scheduleTransferRoutes(app, store)
  airlineAirportRoutes(app, store)
  flightRoutes(app, store)
  detailStatsRoutes(app, store)
  awardRoutes(app, store)
  feedRoutes(app, store)
  publicRoutes(app, store)
  miscRoutes(app, store)
}

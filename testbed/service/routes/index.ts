import type { FastifyInstance } from 'fastify'
import type { ServiceStore } from '../store'

/** Every route module of the stand-in service registers itself here. */
export function registerRoutes(app: FastifyInstance, store: ServiceStore): void {
  app.get('/api/health', async () => ({ ok: true, airlines: store.airlines.size }))
}

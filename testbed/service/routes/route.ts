import type { FastifyInstance, HTTPMethods } from 'fastify'
import type { Req, Res } from './common'

/** Registers a handler on the plain request shape the route modules use. */
export function route(
  app: FastifyInstance,
  method: HTTPMethods,
  url: string,
  handler: (req: Req, res: Res) => unknown,
): void {
  app.route({ method, url, handler: async (req, res) => handler(req as Req, res) })
}

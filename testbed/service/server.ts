import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { createDemoStore, type ServiceStore } from './store'
import { registerRoutes } from './routes'
import { startSimBrief, type SimBriefStandIn } from './simbrief'

/** One request as the service saw it; tests read these. */
export interface JournalEntry {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

/** A switch set on a route: refuse it, delay it or drop the connection. */
export interface RouteSwitch {
  method?: string
  /** Exact path, or a prefix when it ends with "*". */
  path: string
  status?: number
  message?: string
  delayMs?: number
  drop?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

export interface ServiceOptions {
  port?: number
  host?: string
  /** Folder of the built renderer, served same-origin at "/". */
  rendererDir?: string | null
  store?: ServiceStore
  /** Port of the SimBrief stand-in (its own origin); any free port when absent. */
  simbriefPort?: number
}

export interface TestService {
  app: FastifyInstance
  url: string
  store: ServiceStore
  journal: JournalEntry[]
  /** Requests to paths under "/api" only. */
  requests(method?: string, path?: string): JournalEntry[]
  setSwitch(s: RouteSwitch): void
  clearSwitches(): void
  /** SimBrief's OFP fetcher, on a second origin. */
  simbrief: SimBriefStandIn
  close(): Promise<void>
}

function matches(s: RouteSwitch, method: string, path: string): boolean {
  if (s.method && s.method.toUpperCase() !== method) return false
  return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 })
  const store = options.store ?? createDemoStore()
  const journal: JournalEntry[] = []
  let switches: RouteSwitch[] = []

  await app.register(fastifyCookie)
  // CSV bodies of imports arrive as text.
  app.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  )

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/api')) return
    journal.push({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: req.body,
    })
    const s = switches.find((sw) => matches(sw, req.method, path))
    if (!s) return
    if (s.times !== undefined && --s.times <= 0) switches = switches.filter((x) => x !== s)
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs))
    if (s.drop) {
      req.raw.socket.destroy()
      return reply
    }
    if (s.status) {
      return reply.code(s.status).send(s.message === undefined ? {} : { message: s.message })
    }
  })

  registerRoutes(app, store)

  const rendererDir =
    options.rendererDir === undefined
      ? resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer')
      : options.rendererDir
  if (rendererDir && existsSync(rendererDir)) {
    await app.register(fastifyStatic, { root: rendererDir, index: ['index.html'] })
    // Unknown non-API paths fall back to the page (the router uses the hash, but be lenient).
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/api')) return reply.code(404).send({ message: 'Not found' })
      return reply.sendFile('index.html')
    })
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  const simbrief = await startSimBrief(store, options.simbriefPort ?? 0, options.host ?? '127.0.0.1')
  return {
    app,
    url: address,
    store,
    journal,
    requests: (method, path) =>
      journal.filter((j) => (!method || j.method === method) && (!path || j.path === path)),
    setSwitch: (s) => {
      switches.push({ ...s })
    },
    clearSwitches: () => {
      switches = []
    },
    simbrief,
    close: async () => {
      await simbrief.close()
      await app.close()
    },
  }
}

import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import {
  contentSecurityPolicy,
  CSP_HEADER,
  policySettings,
  type PolicySettings,
} from '../../desktop/contentSecurity'
import { createDemoStore, type ServiceStore } from './store'
import { registerRoutes } from './routes'
import { startSimBrief, type SimBriefStandIn } from './simbrief'
import { createJournal, type JournalEntry, type JournalOptions } from './journal'
import { attachChat, type ChatStandIn } from '../chat/server'

export type { JournalEntry, JournalOptions } from './journal'

/** The Vite dev server's origins: pages there reach the service across origins with cookies. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** A switch set on a route: refuse it, delay it or drop the connection. */
export interface RouteSwitch {
  method?: string
  /** Exact path, or a prefix when it ends with "*". */
  path: string
  status?: number
  message?: string
  delayMs?: number
  drop?: boolean
  /** A raw body of its own, sent as JSON (malformed on purpose where a test wants it). */
  body?: string
  /** Sends the head and half of `body`, then drops the connection. */
  cut?: boolean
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
  /** Origins whose pages get credentialed CORS answers, besides the Vite dev server's. */
  origins?: string[]
  /** What the request journal keeps (bounded, without credentials, by default). */
  journal?: JournalOptions
  /** Sources the served pages' policy allows besides the build's own (a test's tile server). */
  contentSecurity?: PolicySettings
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
  /** Lets the pages of `origin` (the browser host's) call the service with cookies. */
  allowOrigin(origin: string): void
  /** SimBrief's OFP fetcher, on a second origin. */
  simbrief: SimBriefStandIn
  /** The chat socket, on this server's own origin. */
  chat: ChatStandIn
  close(): Promise<void>
}

function matches(s: RouteSwitch, method: string, path: string): boolean {
  if (s.method && s.method.toUpperCase() !== method) return false
  return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 })
  const store = options.store ?? createDemoStore()
  const journal = createJournal(options.journal)
  const origins = new Set([...DEV_SERVER_ORIGINS, ...(options.origins ?? [])])
  let switches: RouteSwitch[] = []

  await app.register(fastifyCookie)
  // CSV bodies of imports arrive as text.
  app.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  )

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/api')) return
    journal.record(req, req.body)
    const s = switches.find((sw) => matches(sw, req.method, path))
    if (!s) return
    if (s.times !== undefined && --s.times <= 0) switches = switches.filter((x) => x !== s)
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs))
    if (s.drop) {
      req.raw.socket.destroy()
      return reply
    }
    if (s.body !== undefined && s.cut) {
      reply.hijack()
      const bytes = Buffer.from(s.body)
      reply.raw.writeHead(s.status ?? 200, {
        'content-type': 'application/json',
        'content-length': bytes.length,
      })
      reply.raw.write(bytes.subarray(0, bytes.length >> 1), () => req.raw.socket.destroy())
      return reply
    }
    if (s.body !== undefined)
      return reply
        .code(s.status ?? 200)
        .type('application/json')
        .send(s.body)
    if (s.status) {
      return reply.code(s.status).send(s.message === undefined ? {} : { message: s.message })
    }
  })

  // Credentialed answers across origins go only to the application's pages.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!req.url.startsWith('/api')) return
    reply.header('vary', 'Origin')
    if (!origin || !origins.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('access-control-allow-credentials', 'true')
    reply.header('access-control-expose-headers', 'corvad-export-length')
  })
  app.options('/api/*', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !origins.has(origin)) return reply.code(403).send({ message: 'Origin not allowed' })
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
    reply.header(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? 'content-type',
    )
    reply.header('access-control-max-age', '600')
    return reply.code(204).send()
  })

  registerRoutes(app, store)
  const chat = attachChat(app.server, { store, originAllowed: (origin) => origins.has(origin) })

  const rendererDir =
    options.rendererDir === undefined
      ? resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer')
      : options.rendererDir
  if (rendererDir && existsSync(rendererDir)) {
    // the application's pages run under their policy here as in the desktop window
    const policy = contentSecurityPolicy({ ...policySettings(process.env), ...options.contentSecurity })
    app.addHook('onSend', async (req, reply) => {
      if (!req.url.startsWith('/api')) reply.header(CSP_HEADER, policy)
    })
    await app.register(fastifyStatic, { root: rendererDir, index: ['index.html'] })
    // Unknown non-API paths fall back to the page (the router uses the hash, but be lenient).
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/api')) return reply.code(404).send({ message: 'Not found' })
      return reply.sendFile('index.html')
    })
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  // its own pages too: a browser sends their Origin with every request but GET
  origins.add(new URL(address).origin)
  origins.add(`http://localhost:${new URL(address).port}`)
  const simbrief = await startSimBrief(store, {
    port: options.simbriefPort ?? 0,
    host: options.host ?? '127.0.0.1',
    journal: options.journal,
  })
  return {
    app,
    url: address,
    store,
    journal: journal.entries,
    requests: (method, path) =>
      journal.entries.filter((j) => (!method || j.method === method) && (!path || j.path === path)),
    setSwitch: (s) => {
      switches.push({ ...s })
    },
    clearSwitches: () => {
      switches = []
    },
    allowOrigin: (origin) => void origins.add(origin),
    simbrief,
    chat,
    close: async () => {
      await chat.close()
      await simbrief.close()
      await app.close()
    },
  }
}

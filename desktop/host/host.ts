/**
 * Browser host: runs the main-process modules in plain Node. It serves the
 * built renderer on 127.0.0.1 with the bridge script put into its page,
 * carries the bridge's requests and notices over a WebSocket, and forwards
 * "/api" and the chat socket to the service so that the page stays same-origin.
 */
import { randomBytes } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { extname, resolve, sep } from 'node:path'
import { WebSocket, WebSocketServer } from 'ws'
import type { InvokeAnswer } from '../../common/bridge'
import { contentSecurityPolicy, CSP_HEADER, policySettings, type PolicySettings } from '../contentSecurity'
import { createIntercomRelay } from '../bridge/intercom'
import { installBridgeRequests } from '../bridge/requests'
import { installPeriphery } from '../services/index'
import { createRequestServer } from '../bridge/server'
import { isExternalLink } from '../main'
import {
  consoleLog,
  systemClock,
  type Clock,
  type CommandRunner,
  type Dialogs,
  type Ipc,
  type Log,
  type PlatformWindow,
  type ProcessLister,
} from '../platform'
import { createSelection, type SelectableClient, type Selection } from '../SimClient/selection'
import { createProcessLister, nodeCommandRunner } from '../system'
import { pageScript } from './bundle'
import { OPEN_WINDOW } from './openWindow'
import { answerJson as refuse, CHAT_SOCKET_PATH, forwardToService, forwardUpgrade } from './forward'
import { createStaticFiles } from './staticFiles'

export interface HostOptions {
  /** Folder of the built renderer, served at "/". */
  rendererDir: string
  /** Address of the airline service; "/api" is forwarded there. */
  serviceUrl?: string
  port?: number
  clientSimConnect: SelectableClient
  clientXplane: SelectableClient
  /** The application's version, as `getVersion` of `autoUpdate` answers it. */
  version: string
  log?: Log
  clock?: Clock
  processes?: ProcessLister
  commands?: CommandRunner
  /** What the terminate request does here; by default the host keeps serving. */
  onQuit?: () => void
  /** The file dialog; without one, choosing model-matching files fails (a browser has none to lend). */
  dialogs?: Dialogs
  /**
   * The system-browser adapter: gets each web or mail address a page opens in a new window
   * (but the SimBrief window), as the desktop window hands them to the system's browser.
   * Without one the address is logged.
   */
  openExternal?: (url: string) => void
  /** Sources of the pages' Content-Security-Policy laid over those of the build's variables (tile servers of a test bed). */
  contentSecurity?: PolicySettings
}

export interface BrowserHost {
  url: string
  selection: Selection
  /** The connected pages, one window each. */
  windows(): PlatformWindow[]
  /** Every address handed to the system-browser adapter, oldest first. */
  externalAddresses(): string[]
  /** Whether an overlay page is connected. */
  overlayOpen(): boolean
  close(): Promise<void>
}

const BRIDGE_SCRIPT = '/__corvad/bridge.js'
const MAX_ADDRESS = 8192
const BRIDGE_SOCKET = '/__corvad/bridge'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Puts the bridge script first in the page's head, before any of its own scripts. */
export function injectBridge(html: string, token: string, version: string): string {
  const tag =
    `<script src="${BRIDGE_SCRIPT}" data-token="${escapeAttribute(token)}" ` +
    `data-version="${escapeAttribute(version)}"></script>`
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return tag + html
  const at = head.index + head[0].length
  return html.slice(0, at) + tag + html.slice(at)
}

type Outgoing =
  { t: 'notice'; ch: string; args: unknown[] } | { t: 'answer'; id: number; answer: InvokeAnswer }

interface Envelope {
  t: 'send' | 'invoke'
  ch: string
  args: unknown[]
  id?: number
}

/** No bridge method takes more than two arguments; a handful leaves room and keeps spreads small. */
export const MAX_ARGS = 8

/** A request of the page, or what is left of one that is refused: the id to answer, if it had one. */
function readEnvelope(text: string): Envelope | { refused: true; id?: number } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { refused: true }
  }
  if (typeof value !== 'object' || value === null) return { refused: true }
  const e = value as Record<string, unknown>
  const id = e.t === 'invoke' && Number.isSafeInteger(e.id) ? (e.id as number) : undefined
  if ((e.t !== 'send' && e.t !== 'invoke') || typeof e.ch !== 'string' || !Array.isArray(e.args)) {
    return { refused: true, id }
  }
  if (e.args.length > MAX_ARGS || (e.t === 'invoke' && id === undefined)) return { refused: true, id }
  return e as unknown as Envelope
}

/** The path of an origin-form request target ("/x?y"); null for any other form ("//host/x", "http://host/x", "*"). */
function targetPath(target: string | undefined): string | null {
  if (!target || !target.startsWith('/') || target.startsWith('//')) return null
  const query = target.indexOf('?')
  return query === -1 ? target : target.slice(0, query)
}

/** What the host's steps share: its settings, its pages' windows and its address. */
interface HostContext {
  options: HostOptions
  log: Log
  clock: Clock
  commands: CommandRunner
  rendererDir: string
  token: string
  script: string
  ipc: Ipc
  oneWay: Map<string, (sender: PlatformWindow, ...args: unknown[]) => void>
  answered: Map<string, (sender: PlatformWindow, ...args: unknown[]) => unknown | Promise<unknown>>
  /** One window per connected page. */
  windows: Set<PlatformWindow>
  lastActive: PlatformWindow | null
  nextWindowId: number
  /** The relay's two windows: the latest overlay page and the latest other page. */
  mainPage?: PlatformWindow
  overlayPage?: PlatformWindow
  intercom?: ReturnType<typeof createIntercomRelay>
  externalAddresses: string[]
  serviceUrl: URL | null
  pageHeaders: Record<string, string>
  staticFiles: ReturnType<typeof createStaticFiles>
  /** Set once the server listens. */
  port: number
}

function hostContext(options: HostOptions, script: string): HostContext {
  const oneWay: HostContext['oneWay'] = new Map()
  const answered: HostContext['answered'] = new Map()
  const policy = contentSecurityPolicy({ ...policySettings(process.env), ...options.contentSecurity })
  return {
    options,
    log: options.log ?? consoleLog,
    clock: options.clock ?? systemClock,
    commands: options.commands ?? nodeCommandRunner,
    rendererDir: resolve(options.rendererDir),
    token: randomBytes(24).toString('hex'),
    script,
    ipc: {
      on: (channel, listener) => void oneWay.set(channel, listener),
      handle: (channel, listener) => void answered.set(channel, listener),
    },
    oneWay,
    answered,
    windows: new Set(),
    lastActive: null,
    nextWindowId: 1,
    externalAddresses: [],
    serviceUrl: options.serviceUrl ? new URL(options.serviceUrl) : null,
    pageHeaders: { [CSP_HEADER]: policy },
    staticFiles: createStaticFiles(),
    port: 0,
  }
}

function connectWindow(ctx: HostContext, socket: WebSocket, view: string | null): PlatformWindow {
  const closed: Array<() => void> = []
  const post = (message: Outgoing) => {
    if (socket.readyState !== WebSocket.OPEN) return
    try {
      socket.send(JSON.stringify(message))
    } catch (error) {
      ctx.log.error('Bridge message not sent', error)
    }
  }
  const window: PlatformWindow = {
    id: ctx.nextWindowId++,
    // a tab's page that loads again connects again, as a window of its own
    page: 1,
    send: (channel, ...args) => post({ t: 'notice', ch: channel, args }),
    isDestroyed: () => socket.readyState !== WebSocket.OPEN,
    // a browser tab has no window controls of its own
    isMinimized: () => false,
    isMaximized: () => false,
    restore: () => {},
    focus: () => {},
    minimize: () => {},
    maximize: () => {},
    unmaximize: () => {},
    close: () => socket.close(),
    setIgnoreMouseEvents: () => {},
    load: async () => {},
    onClosed: (listener) => void closed.push(listener),
    onFocus: () => {},
  }
  ctx.windows.add(window)
  if (view === 'overlay') {
    ctx.overlayPage = window
    ctx.intercom?.start()
  } else {
    ctx.mainPage = window
  }
  socket.on('close', () => {
    ctx.windows.delete(window)
    if (ctx.mainPage === window) ctx.mainPage = undefined
    if (ctx.overlayPage === window) ctx.overlayPage = undefined
    if (ctx.lastActive === window) ctx.lastActive = null
    for (const listener of closed) listener()
  })
  // A frame that breaks the protocol closes this socket (ws does that after the error); nothing else.
  socket.on('error', (error) => ctx.log.warn('Bridge socket closed:', error.message))
  socket.on('message', (data) => {
    handleMessage(ctx, window, post, String(data)).catch((error: unknown) =>
      ctx.log.error('Bridge message failed', error),
    )
  })
  return window
}

async function handleMessage(
  ctx: HostContext,
  window: PlatformWindow,
  post: (message: Outgoing) => void,
  text: string,
): Promise<void> {
  const envelope = readEnvelope(text)
  if ('refused' in envelope) {
    ctx.log.debug('Bridge message refused: not a request')
    // an answered request that is refused still gets its answer
    if (envelope.id !== undefined) post({ t: 'answer', id: envelope.id, answer: { ok: false } })
    return
  }
  ctx.lastActive = window
  if (envelope.t === 'send') {
    const listener = ctx.oneWay.get(envelope.ch)
    if (listener) listener(window, ...envelope.args)
    else ctx.log.debug('No handler for', envelope.ch)
    return
  }
  const listener = ctx.answered.get(envelope.ch)
  let answer: InvokeAnswer = { ok: false }
  if (listener) {
    try {
      answer = (await listener(window, ...envelope.args)) as InvokeAnswer
    } catch (error) {
      ctx.log.error(envelope.ch, error)
    }
  }
  post({ t: 'answer', id: envelope.id as number, answer })
}

function hostSelection(ctx: HostContext): Selection {
  const { options } = ctx
  const chosenFiles = new Set<string>()
  return createSelection({
    clientSimConnect: options.clientSimConnect,
    clientXplane: options.clientXplane,
    processes: options.processes ?? createProcessLister(ctx.commands, process.platform),
    dialogs: options.dialogs ?? {
      openFiles: async () => {
        throw new Error('No file dialog in the browser host')
      },
    },
    windows: { focused: () => ctx.lastActive },
    clock: ctx.clock,
    log: ctx.log,
    // kept for this run only
    chosenModelFiles: {
      has: (path) => chosenFiles.has(path),
      add: (paths) => paths.forEach((path) => chosenFiles.add(path)),
    },
  })
}

/** The bridge's requests and the periphery, as the desktop window has them. */
function installRequests(ctx: HostContext, selection: Selection): void {
  const { options, log, commands } = ctx
  // The desktop window's rule for new windows, applied to what the bridge script reports.
  ctx.ipc.on(OPEN_WINDOW, (_sender, url) => {
    if (typeof url !== 'string' || url.length > MAX_ADDRESS || !isExternalLink(url)) return
    ctx.externalAddresses.push(url)
    if (options.openExternal) options.openExternal(url)
    else log.info('Open in the system browser:', url)
  })
  const server = createRequestServer(ctx.ipc, { all: () => [...ctx.windows] }, log)
  const intercom = createIntercomRelay(
    () => ctx.mainPage,
    () => ctx.overlayPage,
  )
  ctx.intercom = intercom
  installBridgeRequests({
    server,
    selection,
    windows: { focused: () => ctx.lastActive },
    commands,
    platformName: process.platform,
    app: {
      quit: () => {
        if (options.onQuit) options.onQuit()
        else log.info('Terminate request: the browser host keeps running')
      },
    },
    intercom,
    log,
  })
  // No overlay and nothing to install in a browser; presence still runs.
  installPeriphery({
    server,
    windows: {
      create: () => {
        throw new Error('No extra windows in the browser host')
      },
    },
    mainWindow: () => undefined,
    intercom,
    closeSimClient: () => selection.closeSimClient(),
    commands,
    clock: ctx.clock,
    log,
  })
}

/** The names this host answers to; any other Host is a page of another site (DNS rebinding). */
function ownHost(ctx: HostContext, host: string | undefined): boolean {
  const name = (host ?? '').toLowerCase()
  return name === `127.0.0.1:${ctx.port}` || name === `localhost:${ctx.port}`
}

async function sendPage(ctx: HostContext, res: ServerResponse) {
  const html = await readFile(resolve(ctx.rendererDir, 'index.html'), 'utf8')
  res.writeHead(200, {
    'content-type': contentTypes['.html'],
    'cache-control': 'no-store',
    ...ctx.pageHeaders,
  })
  res.end(injectBridge(html, ctx.token, ctx.options.version))
}

async function serve(ctx: HostContext, req: IncomingMessage, res: ServerResponse) {
  if (!ownHost(ctx, req.headers.host)) return refuse(res, 421, 'Misdirected request')
  const path = targetPath(req.url)
  if (path === null) return refuse(res, 400, 'Bad request')
  if (path.startsWith('/api/') || path.startsWith(CHAT_SOCKET_PATH)) {
    // only the path and query go on, to the configured service's origin
    if (!ctx.serviceUrl) return refuse(res, 502, 'No service configured')
    return forwardToService(req, res, req.url as string, ctx.serviceUrl, ctx.log)
  }
  if (path === '/api') return refuse(res, 400, 'Bad request')
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405)
    return res.end()
  }
  if (path === BRIDGE_SCRIPT) {
    const headers = { 'content-type': contentTypes['.js'], 'cache-control': 'no-store' }
    return ctx.staticFiles.sendContent(req, res, BRIDGE_SCRIPT, ctx.script, headers)
  }
  if (path === '/' || path === '/index.html') return sendPage(ctx, res)
  let file: string
  try {
    file = resolve(ctx.rendererDir, '.' + decodeURIComponent(path))
  } catch {
    res.writeHead(400)
    return res.end()
  }
  if (!file.startsWith(ctx.rendererDir + sep)) {
    res.writeHead(404)
    return res.end()
  }
  const info = await stat(file).catch(() => null)
  if (info?.isFile()) {
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // workers the pages start from these files keep the policy
    return ctx.staticFiles.send(req, res, file, info, type, ctx.pageHeaders)
  }
  // the router keeps its routes in the hash; other unknown page paths get the page
  if (!extname(path)) return sendPage(ctx, res)
  res.writeHead(404)
  res.end()
}

/** Takes a page's bridge socket: its own name, path, token and origin, nothing else. */
function upgrade(
  ctx: HostContext,
  sockets: WebSocketServer,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
) {
  const path = targetPath(req.url)
  const query = new URLSearchParams((req.url ?? '').slice((path ?? '').length + 1))
  const origin = req.headers.origin ?? ''
  const ownPage = origin === `http://127.0.0.1:${ctx.port}` || origin === `http://localhost:${ctx.port}`
  if (path?.startsWith(CHAT_SOCKET_PATH) && ownHost(ctx, req.headers.host) && ownPage && ctx.serviceUrl) {
    return forwardUpgrade(req, socket, head, req.url as string, ctx.serviceUrl, ctx.log)
  }
  const allowed =
    ownHost(ctx, req.headers.host) && path === BRIDGE_SOCKET && query.get('token') === ctx.token && ownPage
  if (!allowed) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  sockets.handleUpgrade(req, socket, head, (ws) => connectWindow(ctx, ws, query.get('view')))
}

export async function startHost(options: HostOptions): Promise<BrowserHost> {
  const ctx = hostContext(options, await pageScript())
  const { log } = ctx
  const selection = hostSelection(ctx)
  installRequests(ctx, selection)

  const http = createServer((req, res) => {
    serve(ctx, req, res).catch((error: unknown) => {
      log.error('Host request failed', error)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // the raw socket may fail before ws takes it over
    socket.on('error', () => socket.destroy())
    try {
      upgrade(ctx, sockets, req, socket, head)
    } catch (error) {
      log.warn('Bridge connection refused', error)
      socket.destroy()
    }
  })

  await new Promise<void>((done, fail) => {
    http.once('error', fail)
    http.listen(options.port ?? 0, '127.0.0.1', () => done())
  })
  ctx.port = (http.address() as AddressInfo).port

  return {
    url: `http://127.0.0.1:${ctx.port}/`,
    selection,
    windows: () => [...ctx.windows],
    externalAddresses: () => [...ctx.externalAddresses],
    overlayOpen: () => ctx.overlayPage !== undefined && !ctx.overlayPage.isDestroyed(),
    async close() {
      selection.stop()
      await selection.closeSimClient()
      for (const ws of sockets.clients) ws.terminate()
      sockets.close()
      http.closeAllConnections()
      await new Promise<void>((done) => http.close(() => done()))
    },
  }
}

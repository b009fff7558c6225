/**
 * Browser host: runs the main-process modules in plain Node. It serves the
 * built renderer on 127.0.0.1 with the bridge script put into its page,
 * carries the bridge's requests and notices over a WebSocket, and forwards
 * "/api" to the service so that the page stays same-origin.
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
import { answerJson as refuse, forwardToService } from './forward'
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

export async function startHost(options: HostOptions): Promise<BrowserHost> {
  const log = options.log ?? consoleLog
  const clock = options.clock ?? systemClock
  const commands = options.commands ?? nodeCommandRunner
  const rendererDir = resolve(options.rendererDir)
  const token = randomBytes(24).toString('hex')
  const script = await pageScript()

  // --- windows: one per connected page
  const windows = new Set<PlatformWindow>()
  let lastActive: PlatformWindow | null = null
  let nextWindowId = 1

  const oneWay = new Map<string, (sender: PlatformWindow, ...args: unknown[]) => void>()
  const answered = new Map<
    string,
    (sender: PlatformWindow, ...args: unknown[]) => unknown | Promise<unknown>
  >()
  const ipc: Ipc = {
    on: (channel, listener) => void oneWay.set(channel, listener),
    handle: (channel, listener) => void answered.set(channel, listener),
  }

  // The relay's two windows: the latest overlay page and the latest other page.
  let mainPage: PlatformWindow | undefined
  let overlayPage: PlatformWindow | undefined

  function connectWindow(socket: WebSocket, view: string | null): PlatformWindow {
    const closed: Array<() => void> = []
    const post = (message: Outgoing) => {
      if (socket.readyState !== WebSocket.OPEN) return
      try {
        socket.send(JSON.stringify(message))
      } catch (error) {
        log.error('Bridge message not sent', error)
      }
    }
    const window: PlatformWindow = {
      id: nextWindowId++,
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
    windows.add(window)
    if (view === 'overlay') {
      overlayPage = window
      intercom.start()
    } else {
      mainPage = window
    }
    socket.on('close', () => {
      windows.delete(window)
      if (mainPage === window) mainPage = undefined
      if (overlayPage === window) overlayPage = undefined
      if (lastActive === window) lastActive = null
      for (const listener of closed) listener()
    })
    // A frame that breaks the protocol closes this socket (ws does that after the error); nothing else.
    socket.on('error', (error) => log.warn('Bridge socket closed:', error.message))
    socket.on('message', (data) => {
      handleMessage(window, post, String(data)).catch((error: unknown) =>
        log.error('Bridge message failed', error),
      )
    })
    return window
  }

  async function handleMessage(
    window: PlatformWindow,
    post: (message: Outgoing) => void,
    text: string,
  ): Promise<void> {
    const envelope = readEnvelope(text)
    if ('refused' in envelope) {
      log.debug('Bridge message refused: not a request')
      // an answered request that is refused still gets its answer
      if (envelope.id !== undefined) post({ t: 'answer', id: envelope.id, answer: { ok: false } })
      return
    }
    lastActive = window
    if (envelope.t === 'send') {
      const listener = oneWay.get(envelope.ch)
      if (listener) listener(window, ...envelope.args)
      else log.debug('No handler for', envelope.ch)
      return
    }
    const listener = answered.get(envelope.ch)
    let answer: InvokeAnswer = { ok: false }
    if (listener) {
      try {
        answer = (await listener(window, ...envelope.args)) as InvokeAnswer
      } catch (error) {
        log.error(envelope.ch, error)
      }
    }
    post({ t: 'answer', id: envelope.id as number, answer })
  }

  const chosenFiles = new Set<string>()
  const selection = createSelection({
    clientSimConnect: options.clientSimConnect,
    clientXplane: options.clientXplane,
    processes: options.processes ?? createProcessLister(commands, process.platform),
    dialogs: options.dialogs ?? {
      openFiles: async () => {
        throw new Error('No file dialog in the browser host')
      },
    },
    windows: { focused: () => lastActive },
    clock,
    log,
    // kept for this run only
    chosenModelFiles: {
      has: (path) => chosenFiles.has(path),
      add: (paths) => paths.forEach((path) => chosenFiles.add(path)),
    },
  })

  // The desktop window's rule for new windows, applied to what the bridge script reports.
  const externalAddresses: string[] = []
  ipc.on(OPEN_WINDOW, (_sender, url) => {
    if (typeof url !== 'string' || url.length > MAX_ADDRESS || !isExternalLink(url)) return
    externalAddresses.push(url)
    if (options.openExternal) options.openExternal(url)
    else log.info('Open in the system browser:', url)
  })
  const server = createRequestServer(ipc, { all: () => [...windows] }, log)
  const intercom = createIntercomRelay(
    () => mainPage,
    () => overlayPage,
  )
  installBridgeRequests({
    server,
    selection,
    windows: { focused: () => lastActive },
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
    clock,
    log,
  })

  // --- HTTP
  let port = 0
  let serviceUrl: URL | null = null
  if (options.serviceUrl) serviceUrl = new URL(options.serviceUrl)
  const policy = contentSecurityPolicy({ ...policySettings(process.env), ...options.contentSecurity })
  const pageHeaders = { [CSP_HEADER]: policy }

  /** The names this host answers to; any other Host is a page of another site (DNS rebinding). */
  function ownHost(host: string | undefined): boolean {
    const name = (host ?? '').toLowerCase()
    return name === `127.0.0.1:${port}` || name === `localhost:${port}`
  }

  const staticFiles = createStaticFiles()

  async function sendPage(res: ServerResponse) {
    const html = await readFile(resolve(rendererDir, 'index.html'), 'utf8')
    res.writeHead(200, { 'content-type': contentTypes['.html'], 'cache-control': 'no-store', ...pageHeaders })
    res.end(injectBridge(html, token, options.version))
  }

  async function serve(req: IncomingMessage, res: ServerResponse) {
    if (!ownHost(req.headers.host)) return refuse(res, 421, 'Misdirected request')
    const path = targetPath(req.url)
    if (path === null) return refuse(res, 400, 'Bad request')
    if (path.startsWith('/api/')) {
      // only the path and query go on, to the configured service's origin
      if (!serviceUrl) return refuse(res, 502, 'No service configured')
      return forwardToService(req, res, req.url as string, serviceUrl, log)
    }
    if (path === '/api') return refuse(res, 400, 'Bad request')
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405)
      return res.end()
    }
    if (path === BRIDGE_SCRIPT) {
      res.writeHead(200, { 'content-type': contentTypes['.js'], 'cache-control': 'no-store' })
      return res.end(script)
    }
    if (path === '/' || path === '/index.html') return sendPage(res)
    let file: string
    try {
      file = resolve(rendererDir, '.' + decodeURIComponent(path))
    } catch {
      res.writeHead(400)
      return res.end()
    }
    if (!file.startsWith(rendererDir + sep)) {
      res.writeHead(404)
      return res.end()
    }
    const info = await stat(file).catch(() => null)
    if (info?.isFile()) {
      const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
      // workers the pages start from these files keep the policy
      return staticFiles.send(req, res, file, info, type, pageHeaders)
    }
    // the router keeps its routes in the hash; other unknown page paths get the page
    if (!extname(path)) return sendPage(res)
    res.writeHead(404)
    res.end()
  }

  const http = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      log.error('Host request failed', error)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const path = targetPath(req.url)
    const query = new URLSearchParams((req.url ?? '').slice((path ?? '').length + 1))
    const origin = req.headers.origin ?? ''
    const allowed =
      ownHost(req.headers.host) &&
      path === BRIDGE_SOCKET &&
      query.get('token') === token &&
      (origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`)
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    sockets.handleUpgrade(req, socket, head, (ws) => connectWindow(ws, query.get('view')))
  }
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // the raw socket may fail before ws takes it over
    socket.on('error', () => socket.destroy())
    try {
      upgrade(req, socket, head)
    } catch (error) {
      log.warn('Bridge connection refused', error)
      socket.destroy()
    }
  })

  await new Promise<void>((done, fail) => {
    http.once('error', fail)
    http.listen(options.port ?? 0, '127.0.0.1', () => done())
  })
  port = (http.address() as AddressInfo).port

  return {
    url: `http://127.0.0.1:${port}/`,
    selection,
    windows: () => [...windows],
    externalAddresses: () => [...externalAddresses],
    overlayOpen: () => overlayPage !== undefined && !overlayPage.isDestroyed(),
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

/**
 * Stand-ins for tests of the main process: a scriptable simulator client, a
 * window that records its notices, a log that records its lines, and pages
 * whose bridges reach the main process's IPC.
 */
import { createServer } from 'node:net'
import type { InvokeAnswer, WindowBridge } from '../common/bridge'
import { createBridge, type PageTransport } from '../common/bridgePage'
import type { Ipc, Log, PlatformWindow } from './platform'
import type { NearestAirportResult, RemoteHost, SimType } from './SimClient/client'
import type { SelectableClient } from './SimClient/selection'
import type { TrafficInjector } from './SimClient/trafficInjector'

type Callbacks = {
  onOpen: (sim: SimType, version: string | number) => void
  onData: (sim: SimType, state: Record<string, unknown>) => void
  onClose: (sim: SimType, error?: string) => void
  onNearestAirport: (airport: NearestAirportResult) => void
}

/**
 * A simulator client without a simulator. What the main process asks of it lands in `calls` in
 * order, while the test plays the simulator's side through `open`, `sample` and `drop`, which go
 * to the callbacks that `init` kept. Before `init` these three do nothing.
 */
export interface FakeClient extends SelectableClient {
  calls: Array<[string, ...unknown[]]>
  callbacks?: Callbacks
  type: SimType
  trafficInjector?: TrafficInjector
  /** Opens as `sim` through the callbacks given to `init`. */
  open(sim?: SimType, version?: string | number): void
  sample(state: Record<string, unknown>, sim?: SimType): void
  drop(error?: string, sim?: SimType): void
}

export function fakeClient(type: SimType, trafficInjector?: TrafficInjector): FakeClient {
  const client: FakeClient = {
    calls: [],
    type,
    trafficInjector,
    init(onOpen, onData, onClose, onNearestAirport) {
      client.calls.push(['init'])
      client.callbacks = { onOpen, onData, onClose, onNearestAirport }
    },
    setHost(host?: RemoteHost | null) {
      // Null and a missing host are both recorded as `undefined`, so a test needs one expectation
      // for "no remote host".
      client.calls.push(['setHost', host ?? undefined])
    },
    connect(kind?: string) {
      client.calls.push(['connect', kind])
    },
    close() {
      client.calls.push(['close'])
    },
    restoreState(state) {
      client.calls.push(['restoreState', state])
    },
    // The default is read from `client.type` at the call, so a test that changes the type later
    // opens as the new one.
    open(sim = client.type, version = '1.0.0.0') {
      client.callbacks?.onOpen(sim, version)
    },
    sample(state, sim = client.type) {
      client.callbacks?.onData(sim, state)
    },
    drop(error, sim = client.type) {
      client.callbacks?.onClose(sim, error)
    },
  }
  return client
}

export interface FakeWindow extends PlatformWindow {
  /** A test reloads the window's page by counting this up. */
  page: number
  /**
   * One entry per `send`, the channel first and its arguments after it: `['x', 1, 2]` for
   * `send('x', 1, 2)`.
   */
  notices: Array<[string, ...unknown[]]>
  closedListeners: Array<() => void>
  ignoreMouse?: [boolean, { forward?: boolean } | undefined]
  state: { minimized: boolean; maximized: boolean; focused: number; closed: boolean }
}

/**
 * Shared by the windows of this module, so two windows in one test have different ids; tests
 * should compare ids, not expect fixed numbers.
 */
let nextId = 1
export function fakeWindow(): FakeWindow {
  const window: FakeWindow = {
    id: nextId++,
    page: 1,
    notices: [],
    closedListeners: [],
    state: { minimized: false, maximized: false, focused: 0, closed: false },
    // Records even after `close`; code under test has to ask `isDestroyed` itself, and a notice
    // sent too late shows up here.
    send: (channel, ...args) => void window.notices.push([channel, ...args]),
    isDestroyed: () => window.state.closed,
    isMinimized: () => window.state.minimized,
    isMaximized: () => window.state.maximized,
    restore: () => void (window.state.minimized = false),
    focus: () => void window.state.focused++,
    minimize: () => void (window.state.minimized = true),
    maximize: () => void (window.state.maximized = true),
    unmaximize: () => void (window.state.maximized = false),
    // The flag is set before the listeners run, so a listener that asks `isDestroyed` already gets
    // true. A second `close` runs the listeners again.
    close: () => {
      window.state.closed = true
      for (const listener of window.closedListeners) listener()
    },
    setIgnoreMouseEvents: (ignore, options) => void (window.ignoreMouse = [ignore, options]),
    load: async () => {},
    onClosed: (listener) => void window.closedListeners.push(listener),
    onFocus: () => {},
  }
  return window
}

export interface RecordingLog extends Log {
  lines: Array<[keyof Log, string]>
  text(): string[]
}

export function recordingLog(): RecordingLog {
  const lines: Array<[keyof Log, string]> = []
  // Joins the arguments into one line: strings as they are, others as JSON, so `info('a', { b: 1
  // })` becomes `a {"b":1}`. JSON.stringify gives undefined for undefined and functions, hence the
  // fallback to String. An Error becomes `{}`, since its message is not enumerable.
  const at =
    (level: keyof Log) =>
    (...args: unknown[]) =>
      void lines.push([
        level,
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      ])
  return {
    lines,
    text: () => lines.map(([, line]) => line),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
  }
}

type IpcListener = (sender: PlatformWindow, ...args: unknown[]) => unknown

/** The main process's side of IPC, holding its listeners by channel. */
export interface FakeIpc extends Ipc {
  /**
   * Holds one listener per channel; registering a channel again replaces the earlier listener.
   */
  oneWay: Map<string, IpcListener>
  answered: Map<string, IpcListener>
}

export function fakeIpc(): FakeIpc {
  const oneWay = new Map<string, IpcListener>()
  const answered = new Map<string, IpcListener>()
  return {
    oneWay,
    answered,
    on: (channel, listener) => void oneWay.set(channel, listener),
    handle: (channel, listener) => void answered.set(channel, listener),
  }
}

/** A page in `window` with the bridge loaded; payloads are copied both ways, as IPC does. */
export function linkedPage(window: FakeWindow, ipc: FakeIpc, version = '0.1.0'): WindowBridge {
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>()
  // Takes over the window's `send`: the notice is still recorded, then handed to the page's
  // listeners as a copy, a fresh one for each listener. Linking a second page to the same window
  // replaces this function, so the earlier page gets no more notices.
  window.send = (channel, ...args) => {
    window.notices.push([channel, ...args])
    for (const listener of listeners.get(channel) ?? []) listener(...structuredClone(args))
  }
  const transport: PageTransport = {
    send: (channel, ...args) => void ipc.oneWay.get(channel)?.(window, ...structuredClone(args)),
    // A channel without a listener, or one that answers null or undefined, resolves to `{ ok:
    // false }` instead of failing. A listener that throws rejects the page's call.
    invoke: async (channel, ...args) =>
      ((await ipc.answered.get(channel)?.(window, ...structuredClone(args))) ?? {
        ok: false,
      }) as InvokeAnswer,
    // Builds a new array instead of pushing, so a listener added during a delivery waits for the
    // next notice.
    on: (channel, listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeAllListeners: (channel) => void listeners.delete(channel),
    version: () => version,
  }
  return createBridge(transport)
}

/** A listener on another loopback address (127.0.0.2) that keeps every byte that reaches it. */
export interface ForeignHost {
  port: number
  /**
   * One entry per received chunk, which need not match one request; join the entries before
   * searching for text.
   */
  reached: string[]
  close(): Promise<void>
}

export async function startForeignHost(): Promise<ForeignHost> {
  const reached: string[] = []
  const server = createServer((socket) => {
    socket.on('data', (chunk) => reached.push(String(chunk)))
    // Without a listener, an 'error' event such as a reset connection would be thrown and end the
    // test process.
    socket.on('error', () => {})
    // Sent on connection, without waiting for a request. The length 6 is that of the body
    // "leaked".
    socket.end('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nleaked')
  })
  // Port 0 lets the system pick a free port; `address()` knows it once listening has begun, so
  // this wait comes first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve))
  return {
    port: (server.address() as { port: number }).port,
    reached,
    // Resolves after the open connections have ended too, so a client that keeps its side open
    // delays it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

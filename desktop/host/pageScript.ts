/**
 * The browser host's bridge script. Served before the page's own scripts, it
 * gives the page the same six objects as the desktop window, carried over a
 * WebSocket to the host, and routes the page's console into the host's log.
 */
import { bridgeObjectNames, channels, type InvokeAnswer, type PageLogLine } from '../../common/bridge'
import { createBridge, type PageTransport } from '../../common/bridgePage'
import { logText } from '../../common/logText'
import { OPEN_WINDOW } from './openWindow'

type Incoming =
  { t: 'notice'; ch: string; args: unknown[] } | { t: 'answer'; id: number; answer: InvokeAnswer }

const script = document.currentScript as HTMLScriptElement | null
const token = script?.dataset.token ?? ''
const appVersion = script?.dataset.version ?? ''

const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
// The page at "/overlay" plays the overlay window, every other page the main window.
const view = location.hash.startsWith('#/overlay') ? 'overlay' : 'main'
// In a tab the overlay page's transparency would show a white page, where white notices vanish:
// a neutral backdrop stands in for the simulator behind it.
if (view === 'overlay') document.documentElement.style.setProperty('background', '#546e7a', 'important')
const socket = new WebSocket(
  `${scheme}//${location.host}/__corvad/bridge?token=${encodeURIComponent(token)}&view=${view}`,
)
const outbox: string[] = []
const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
const pending = new Map<number, (answer: InvokeAnswer) => void>()
let nextId = 1

function post(message: unknown) {
  const text = JSON.stringify(message)
  if (socket.readyState === WebSocket.OPEN) socket.send(text)
  else if (socket.readyState === WebSocket.CONNECTING) outbox.push(text)
}

socket.addEventListener('open', () => {
  for (const text of outbox.splice(0)) socket.send(text)
})
socket.addEventListener('message', (event) => {
  let message: Incoming
  try {
    message = JSON.parse(String(event.data)) as Incoming
  } catch {
    return
  }
  if (message.t === 'notice') {
    for (const listener of listeners.get(message.ch) ?? []) listener(...(message.args ?? []))
  } else if (message.t === 'answer') {
    pending.get(message.id)?.(message.answer)
    pending.delete(message.id)
  }
})
socket.addEventListener('close', () => {
  for (const resolve of pending.values()) resolve({ ok: false })
  pending.clear()
})

const transport: PageTransport = {
  send: (channel, ...args) => post({ t: 'send', ch: channel, args }),
  invoke: (channel, ...args) =>
    new Promise<InvokeAnswer>((resolve) => {
      if (socket.readyState > WebSocket.OPEN) return resolve({ ok: false })
      const id = nextId++
      pending.set(id, resolve)
      post({ t: 'invoke', id, ch: channel, args })
    }),
  on: (channel, listener) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
  },
  removeAllListeners: (channel) => {
    listeners.delete(channel)
  },
  version: () => appVersion,
}

const bridge = createBridge(transport)
for (const name of bridgeObjectNames) {
  Object.defineProperty(window, name, {
    value: Object.freeze(bridge[name]),
    writable: false,
    configurable: false,
    enumerable: true,
  })
}

// As in the desktop window, only the SimBrief window opens here; every other address a page
// opens in a new window goes to the host, which hands it to the system's browser.
const openWindow = window.open.bind(window)
window.open = (url?: string | URL, target?: string, features?: string) => {
  if (target === 'SimBrief') return openWindow(url, target, features)
  let address: string
  try {
    address = new URL(String(url ?? ''), location.href).href
  } catch {
    return null
  }
  post({ t: 'send', ch: OPEN_WINDOW, args: [address, String(target ?? '')] })
  return null
}

// Console lines and uncaught failures go to the host's log with their level.
function logLine(level: PageLogLine['level'], args: unknown[]) {
  const line: PageLogLine = { level, text: args.map(logText).join(' ') }
  post({ t: 'send', ch: channels.app_log, args: [line] })
}
const consoleLevels: Array<[keyof Console, PageLogLine['level']]> = [
  ['error', 'error'],
  ['warn', 'warn'],
  ['info', 'info'],
  ['log', 'info'],
  ['debug', 'debug'],
]
for (const [method, level] of consoleLevels) {
  const original = console[method] as (...args: unknown[]) => void
  ;(console as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
    original.apply(console, args)
    logLine(level, args)
  }
}
// An uncaught failure the page itself handles (and so keeps off the console) is not logged twice.
function uncaught(event: Event, reason: unknown) {
  // after every listener has run (microtasks may run between listeners)
  setTimeout(() => {
    if (!event.defaultPrevented) logLine('error', ['Uncaught', reason])
  }, 0)
}
window.addEventListener('error', (event) => uncaught(event, event.error ?? event.message))
window.addEventListener('unhandledrejection', (event) => uncaught(event, event.reason))

/**
 * Stand-in of the traffic server: the HTTP signalling under "/.wrtc/v2" on HTTPS and a data
 * channel of single-key JSON messages. It takes only tokens that the stand-in service issued,
 * assigns each client its traffic id, answers "update-client" with "update-traffic" of the
 * clients in range, and journals what it receives. Tests can make it misbehave.
 */
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage, ServerResponse } from 'node:http'
import turfDistance from '@turf/distance'
import geckos, { type GeckosServer, type ServerChannel } from '@geckos.io/server'
import { collection, type ServiceStore } from '../service/store'
import type { Certificate } from './certificate'

const KM_TO_NM = 0.5399568
/** Most clients listed, whatever a packet asks for. */
const MAX_LIMIT = 500

export interface TrafficJournalEntry {
  /** Server clock, ms. */
  at: number
  /** Traffic id of the sender. */
  id: string
  event: string
  payload: unknown
}

export interface SignallingEntry {
  at: number
  method: string
  path: string
  authorization?: string
}

export type SignallingMode = { mode: 'normal' } | { mode: 'refuse'; status: number } | { mode: 'hang' }

export interface TrafficServerOptions {
  certificate: Certificate
  /** Pilot id of a token, or null for one that was not issued. */
  verifyToken(token: string | undefined): string | null
  host?: string
  port?: number
  label?: string
  now?: () => number
}

interface Client {
  id: string
  pilotId: string
  channel: ServerChannel
  packet: Record<string, unknown> | null
  lastTimestamp: number
}

export interface TrafficServer {
  /** Address with its port, as the application's setting takes it. */
  url: string
  port: number
  journal: TrafficJournalEntry[]
  signalling: SignallingEntry[]
  /** Traffic ids of the connected clients, with their pilots. */
  clients(): Array<{ id: string; pilotId: string }>
  /** Sends one event to a client; reliable wraps it as the server library does. */
  send(id: string, event: string, payload: unknown, options?: { reliable?: boolean }): void
  /** Sends a frame as it stands (malformed frames). */
  sendRaw(id: string, frame: string): void
  /** Sends the client's last "update-traffic" again, timestamp and all. */
  repeatLastUpdate(id: string): void
  setSignalling(mode: SignallingMode): void
  /** Whether a client is answered; a silent one gets no lists. */
  setAnswering(on: boolean): void
  close(): Promise<void>
}

/** The pilot of a token that the stand-in service issued. */
export function issuedTokenPilot(store: ServiceStore, token: string | undefined): string | null {
  if (!token) return null
  const issued = collection(store, 'trafficTokens').get(token)
  return typeof issued?.pilotId === 'string' ? issued.pilotId : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function position(packet: Record<string, unknown> | null): { lat: number; lon: number } | null {
  const state = packet?.state
  if (!isRecord(state) || typeof state.lat !== 'number' || typeof state.lon !== 'number') return null
  if (!Number.isFinite(state.lat) || !Number.isFinite(state.lon)) return null
  return { lat: state.lat, lon: state.lon }
}

export async function startTrafficServer(options: TrafficServerOptions): Promise<TrafficServer> {
  const now = options.now ?? (() => Date.now())
  const journal: TrafficJournalEntry[] = []
  const signalling: SignallingEntry[] = []
  const clients = new Map<string, Client>()
  const lastUpdates = new Map<string, { timestamp: number; traffic: unknown[] }>()
  let mode: SignallingMode = { mode: 'normal' }
  let answering = true
  let clock = 0

  /** Strictly growing server time. */
  function serverTime(): number {
    clock = Math.max(clock + 1, now())
    return clock
  }

  const io: GeckosServer = geckos({
    label: options.label ?? 'geckos.io',
    iceServers: [],
    cors: { origin: '*', allowAuthorization: true },
    authorization: async (auth) => {
      const pilotId = options.verifyToken(auth)
      return pilotId ? { pilotId } : false
    },
  })

  const server: Server = createServer({ key: options.certificate.key, cert: options.certificate.cert })
  io.addServer(server)
  // put the switches in front of the library's own handler
  const handlers = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').split('?')[0]!
    if (path.startsWith('/.wrtc/v2')) {
      const auth = req.headers.authorization
      signalling.push({ at: now(), method: req.method ?? '', path, ...(auth ? { authorization: auth } : {}) })
      if (req.method !== 'OPTIONS') {
        if (mode.mode === 'hang') return
        if (mode.mode === 'refuse') {
          res.writeHead(mode.status, { 'Access-Control-Allow-Origin': '*' }).end()
          return
        }
      }
    }
    for (const handler of handlers) handler.call(server, req, res)
  })

  function listFor(asker: Client): { timestamp: number; traffic: unknown[] } {
    const packet = asker.packet ?? {}
    const here = position(packet)
    const range = typeof packet.range === 'number' ? packet.range : 0
    const limit = Math.min(MAX_LIMIT, typeof packet.limit === 'number' ? Math.max(0, packet.limit) : 0)
    const near: Array<{ distance: number; entry: Record<string, unknown> }> = []
    for (const client of clients.values()) {
      const there = position(client.packet)
      if (!here || !there) continue
      const distance =
        turfDistance([here.lon, here.lat], [there.lon, there.lat], { units: 'kilometers' }) * KM_TO_NM
      if (distance > range) continue
      near.push({
        distance,
        entry: {
          id: client.id,
          flightId: typeof client.packet?.flightId === 'string' ? client.packet.flightId : '',
          pilotId: client.pilotId,
          network: '',
          state: client.packet?.state,
        },
      })
    }
    near.sort((a, b) => a.distance - b.distance)
    return { timestamp: serverTime(), traffic: near.slice(0, limit).map((n) => n.entry) }
  }

  io.onConnection((channel: ServerChannel) => {
    const id = String(channel.id)
    const userData = (channel.userData ?? {}) as { pilotId?: string }
    const client: Client = { id, pilotId: userData.pilotId ?? '', channel, packet: null, lastTimestamp: 0 }
    clients.set(id, client)
    channel.onDisconnect(() => clients.delete(id))
    // a client whose application closed its channel is no longer listed, without waiting
    // for the connection to time out
    const dataChannel = (channel as unknown as { dataChannel?: { onClosed(cb: () => void): void } })
      .dataChannel
    dataChannel?.onClosed(() => {
      if (clients.get(id) !== client) return
      clients.delete(id)
      void channel.close().catch(() => {})
    })
    channel.on('update-client', (payload) => {
      journal.push({ at: now(), id, event: 'update-client', payload })
      if (!isRecord(payload)) return
      client.packet = payload
      if (!answering) return
      const update = listFor(client)
      lastUpdates.set(id, update)
      channel.emit('update-traffic', update)
    })
    channel.emit('assign-id', id)
  })

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  const client = (id: string) => {
    const c = clients.get(id)
    if (!c) throw new Error(`No traffic client ${id}`)
    return c
  }

  return {
    url: `https://${options.host ?? '127.0.0.1'}`,
    port,
    journal,
    signalling,
    clients: () => [...clients.values()].map((c) => ({ id: c.id, pilotId: c.pilotId })),
    send(id, event, payload, sendOptions) {
      client(id).channel.emit(
        event,
        payload as never,
        sendOptions?.reliable ? { reliable: true, interval: 20, runs: 3 } : undefined,
      )
    },
    sendRaw(id, frame) {
      const dc = (client(id).channel as unknown as { dataChannel: { sendMessage(text: string): void } })
        .dataChannel
      dc.sendMessage(frame)
    },
    repeatLastUpdate(id) {
      const last = lastUpdates.get(id)
      if (last) client(id).channel.emit('update-traffic', last)
    },
    setSignalling(next) {
      mode = next
    },
    setAnswering(on) {
      answering = on
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    },
  }
}

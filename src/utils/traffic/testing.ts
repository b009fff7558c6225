/** In-memory stand-ins of the traffic server's channel and of the peer mesh, for unit tests. */
import type { MeshConnection, MeshPeer } from './apiTrafficSockets'
import type { ChannelAttempt, TrafficDataChannel } from './dataChannel'

type Handler = (arg?: unknown) => void

/**
 * Handlers run synchronously and in the order they were added; an event without handlers does
 * nothing.
 */
function emitter() {
  const handlers = new Map<string, Handler[]>()
  return {
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    fire(event: string, arg?: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(arg)
    },
  }
}

/**
 * Adds to the channel's interface what a test needs to play the server: the sent events to read,
 * and serve() and drop() to call.
 */
export interface MemoryChannel extends TrafficDataChannel {
  sent: Array<{ event: string; payload: unknown }>
  /** The server sends an event. */
  serve(event: string, payload: unknown): void
  /** The connection drops. */
  drop(): void
  closed: boolean
}

/**
 * Builds a channel that is open at once and stays in memory. Its methods refer to the channel
 * variable instead of this, so they also work when passed on detached.
 */
export function memoryChannel(): MemoryChannel {
  const events = emitter()
  const disconnects: Array<() => void> = []
  const channel: MemoryChannel = {
    id: 'memory',
    userData: {},
    sent: [],
    closed: false,
    // Fails on a closed channel with the same message as the real one, so callers meet the same
    // error path.
    emit(event, payload) {
      if (channel.closed) throw new Error('Traffic channel not open')
      // what goes over the wire is the JSON text of the moment
      channel.sent.push({ event, payload: JSON.parse(JSON.stringify(payload)) })
    },
    on: (event, handler) => events.on(event, handler as Handler),
    onDisconnect: (handler) => void disconnects.push(handler),
    close() {
      if (channel.closed) return
      channel.drop()
    },
    serve: (event, payload) => events.fire(event, payload),
    drop() {
      // Marked closed before the handlers run, so one that tries to send gets the error. Emptying
      // the list lets each handler run once.
      channel.closed = true
      for (const handler of disconnects.splice(0)) handler()
    },
  }
  return channel
}

/** Attempts that the test ends by hand. */
export function attempts() {
  // One entry per call of open(), in call order, so list[1] is the first retry.
  const list: Array<{
    token: string
    resolve(channel: TrafficDataChannel): void
    reject(error: Error): void
    aborted: string | null
    channel: MemoryChannel
  }> = []
  return {
    list,
    open(token: string): ChannelAttempt {
      // The promise constructor runs its function synchronously, so both variables are set before
      // they go into the item below.
      let resolve!: (channel: TrafficDataChannel) => void
      let reject!: (error: Error) => void
      const result = new Promise<TrafficDataChannel>((res, rej) => {
        resolve = res
        reject = rej
      })
      // The channel is ready-made but not handed out until the test calls resolve, usually with
      // this very channel.
      const item = { token, resolve, reject, aborted: null as string | null, channel: memoryChannel() }
      list.push(item)
      return {
        result,
        abort: (reason) => {
          // Records the reason even when the attempt has already ended, in which case the reject
          // after it has no effect.
          item.aborted = reason
          reject(new Error(reason))
        },
      }
    },
  }
}

export interface MemoryConnection extends MeshConnection {
  open: boolean
  sent: unknown[]
  closed: boolean
  fire(event: string, arg?: unknown): void
}

/**
 * Starts unopened. Unlike the memory channel, send() keeps the given value itself rather than a
 * JSON copy, and does not ask whether the connection is open.
 */
export function memoryConnection(peer: string): MemoryConnection {
  const events = emitter()
  const connection: MemoryConnection = {
    peer,
    open: false,
    sent: [],
    closed: false,
    on: ((event: string, handler: Handler) => events.on(event, handler)) as MeshConnection['on'],
    send: (data) => void connection.sent.push(data),
    close() {
      // Both flags change before 'close' fires, so its handlers see the connection as ended.
      connection.closed = true
      connection.open = false
      events.fire('close')
    },
    fire: (event, arg) => {
      // Firing 'open' is how a test opens the connection; the flag is set first so that handlers
      // can already rely on it.
      if (event === 'open') connection.open = true
      events.fire(event, arg)
    },
  }
  return connection
}

export interface MemoryPeer extends MeshPeer {
  id: string
  outgoing: MemoryConnection[]
  destroyed: boolean
  fire(event: string, arg?: unknown): void
}

/**
 * Stands for one participant of the mesh. Incoming connections and errors are played with fire(),
 * while connections that the code under test makes are collected in outgoing.
 */
export function memoryPeer(id: string): MemoryPeer {
  const events = emitter()
  const peer: MemoryPeer = {
    id,
    outgoing: [],
    destroyed: false,
    on: ((event: string, handler: Handler) => events.on(event, handler)) as MeshPeer['on'],
    // Returns a connection that is not open yet; the test takes it from outgoing and fires 'open'
    // or 'close' on it.
    connect(remote) {
      const connection = memoryConnection(remote)
      peer.outgoing.push(connection)
      return connection
    },
    // Only sets the flag: no event fires, and the outgoing connections stay as they are.
    destroy() {
      peer.destroyed = true
    },
    fire: (event, arg) => events.fire(event, arg),
  }
  return peer
}

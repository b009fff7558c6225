// A scripted socket for the chat client's tests: the test connects, drops, pushes and answers.
import type { ChatSocket, SocketFactory, SocketOptions } from 'src/utils/chat/apiChat'

type Listener = (...args: unknown[]) => void

export interface Sent {
  method: unknown
  params: unknown
  ack: (error: unknown, response?: unknown) => void
}

export class FakeSocket implements ChatSocket {
  connected = false
  /** Times `connect` was called after the socket was made. */
  connectCalls = 0
  /**
   * Set by `disconnect` but not by `drop`, so a test can tell a close the client asked for from a
   * lost connection.
   */
  disconnected = false
  sent: Sent[] = []
  private listeners = new Map<string, Listener[]>()

  constructor(
    readonly endpoint: string,
    readonly options: SocketOptions,
  ) {}

  on(event: string, listener: (...args: never[]) => void) {
    // A new array replaces the old one, so a `fire` under way keeps walking the list it started
    // with when a listener registers another.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener])
    return this
  }
  off(event: string) {
    this.listeners.delete(event)
    return this
  }
  removeAllListeners() {
    this.listeners.clear()
    return this
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.length ?? 0
  }
  connect() {
    // Counts the call and nothing more: `connected` stays false until the test calls `open`.
    this.connectCalls++
    return this
  }
  disconnect() {
    this.disconnected = true
    this.connected = false
    // Listeners run before `disconnect` returns, and even when the socket was never open. The
    // reason differs from the one in `drop`, so a client can react differently to each.
    this.fire('disconnect', 'io client disconnect')
    return this
  }
  emit(event: string, method: unknown, params: unknown, ack: Sent['ack']) {
    // The `ack` is kept uncalled. The test answers a request when it chooses, by calling the `ack`
    // of the entry that `last` returns.
    if (event === 'corvad-chat') this.sent.push({ method, params, ack })
    return this
  }

  fire(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }
  /** The server accepts the connection. */
  open() {
    this.connected = true
    this.fire('connect')
  }
  drop() {
    this.connected = false
    this.fire('disconnect', 'transport close')
  }
  refuse() {
    this.fire('connect_error', new Error('refused'))
  }
  push(method: unknown, params?: unknown) {
    this.fire('corvad-chat', method, params)
  }
  /** The last request sent with `method`. */
  last(method: string): Sent {
    const found = this.sent.filter((s) => s.method === method).at(-1)
    if (!found) throw new Error(`No ${method} sent`)
    return found
  }
}

/** A factory that keeps the sockets it makes. */
export function fakeSockets(): { factory: SocketFactory; made: FakeSocket[]; current(): FakeSocket } {
  const made: FakeSocket[] = []
  return {
    made,
    factory: (endpoint, options) => {
      const socket = new FakeSocket(endpoint, options)
      made.push(socket)
      return socket
    },
    // The newest socket; call this after the factory has run at least once.
    current: () => made.at(-1)!,
  }
}

/**
 * The data channel to the traffic server: its HTTP signalling under "/.wrtc/v2", then JSON
 * messages of one key each, the event name, over the channel the server opens.
 */

/** An attempt that has not ended by then fails, so that sending and retrying go on. */
export const CONNECT_TIME_LIMIT = 15_000
/** A reliable message is delivered once per id within this time. */
const RELIABLE_MEMORY = 15_000
/** Texts longer than this are not read. */
export const MAX_MESSAGE_CHARS = 1_000_000
/**
 * Together with the growing waits, the last poll is due about 9.9 s after the peer connection is
 * made.
 */
const CANDIDATE_POLLS = 10
/**
 * The id is placed in request paths without escaping, so slashes, dots and other special
 * characters must not pass.
 */
const CONNECTION_ID = /^[0-9A-Za-z]{1,64}$/

export interface ChannelOptions {
  /** Server address with its port, without "/.wrtc/v2". */
  url: string
  /**
   * Must equal the label of the channel that the server opens; channels with another label are
   * ignored.
   */
  label: string
  /**
   * Sent as the Authorization header of the first request alone; the later ones are tied to the
   * connection by its id.
   */
  authorization: string
  iceServers: RTCIceServer[]
}

/** What the channel needs of the platform; tests give their own. */
export interface ChannelPlatform {
  fetch: typeof fetch
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection
  /**
   * The handle is opaque: it is only stored and given back to clearTimeout, so that browser and
   * Node timers both fit.
   */
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  random(): number
}

export interface TrafficDataChannel {
  readonly id: string
  readonly userData: unknown
  /** Sends one event; throws when the channel is not open. */
  emit(event: string, payload: unknown): void
  /**
   * An event may have several handlers, which run in the order they were added. Events without a
   * handler are dropped, so register before the first message can come.
   */
  on(event: string, handler: (payload: unknown) => void): void
  /** Runs once when the connection becomes disconnected or closed. */
  onDisconnect(handler: () => void): void
  /**
   * May be called repeatedly. Only a call that ends a live connection also tells the server.
   */
  close(): void
}

export interface ChannelAttempt {
  result: Promise<TrafficDataChannel>
  /** Ends the attempt as failed with this reason, unless it has ended already. */
  abort(reason: string): void
}

/**
 * Wrappers instead of direct references, because browsers refuse fetch and the timer functions
 * when they are called as methods of another object.
 */
export const browserPlatform: ChannelPlatform = {
  fetch: (...args) => globalThis.fetch(...args),
  createPeerConnection: (config) => new RTCPeerConnection(config),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  random: () => Math.random(),
}

/**
 * Arrays are excluded since they too have type 'object', and '[1]' would otherwise pass as a
 * record with the single key "0".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads one message: a single-key record, or null for anything else. */
export function parseMessage(data: unknown): { event: string; payload: unknown } | null {
  // The length is tested before parsing, so an oversized text costs no parse.
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const keys = Object.keys(value)
  if (keys.length !== 1) return null
  return { event: keys[0]!, payload: value[keys[0]!] }
}

function failedStatus(status: number): Error {
  return new Error(`Connection failed with status code ${status}`)
}

/**
 * Starts connecting at once and returns while the attempt is pending. Two flags govern it: settled
 * says that the result promise is decided, closed that the connection is released. After success
 * settled is true and closed stays false until a drop or close().
 */
export function openDataChannel(options: ChannelOptions, platform: ChannelPlatform): ChannelAttempt {
  const host = `${options.url}/.wrtc/v2`
  // One signal serves the signalling requests, so a shutdown cancels them together. postClose
  // leaves it out, as its request is sent after the abort.
  const requests = new AbortController()
  const timers = new Set<unknown>()
  const handlers = new Map<string, Array<(payload: unknown) => void>>()
  const disconnectHandlers: Array<() => void> = []
  const reliableSeen = new Map<unknown, number>()
  let pc: RTCPeerConnection | null = null
  let dataChannel: RTCDataChannel | null = null
  let connectionId = ''
  let settled = false
  let closed = false
  // Replaced while the result promise is being constructed, which happens before this function
  // returns, so abort() reaches the real one.
  let rejectAttempt: (error: Error) => void = () => {}

  const later = (fn: () => void, ms: number) => {
    const handle = platform.setTimeout(() => {
      // A timer that has fired leaves the set, which thus holds just the pending ones for shutDown
      // to cancel.
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }

  function postClose(): void {
    if (!connectionId) return
    platform
      .fetch(`${host}/connections/${connectionId}/close`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // outlives a window that is closing
        keepalive: true,
      })
      .catch(() => {
        // the server drops the connection by itself
      })
  }

  /** Stops everything of this connection; the disconnect handlers run once. */
  function shutDown(): void {
    if (closed) return
    // Set before anything is released, so that a handler calling close() from inside comes back
    // here and returns at once.
    closed = true
    for (const handle of timers) platform.clearTimeout(handle)
    timers.clear()
    requests.abort()
    try {
      pc?.close()
    } catch {
      // already closed
    }
    // splice empties the list before the first handler runs, so none can run twice.
    for (const handler of disconnectHandlers.splice(0)) handler()
  }

  function deliver(data: unknown): void {
    const message = parseMessage(data)
    if (!message) return
    let payload = message.payload
    if (isRecord(payload) && payload.RELIABLE === 1 && 'ID' in payload && 'MESSAGE' in payload) {
      const now = platform.now()
      // Expired ids are cleared out on each reliable message, which keeps the map to ids seen
      // within the last 15 s. For example, an id seen at 1,000 ms is forgotten from 16,000 ms on.
      for (const [id, expires] of reliableSeen) if (expires <= now) reliableSeen.delete(id)
      if (reliableSeen.has(payload.ID)) return
      reliableSeen.set(payload.ID, now + RELIABLE_MEMORY)
      payload = payload.MESSAGE
    }
    for (const handler of handlers.get(message.event) ?? []) handler(payload)
  }

  async function fetchCandidates(): Promise<void> {
    if (closed || dataChannel?.readyState === 'closed') return
    const res = await platform.fetch(`${host}/connections/${connectionId}/additional-candidates`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      signal: requests.signal,
    })
    // The connection may have been closed while the request was under way, so the flag is tested
    // again.
    if (!res.ok || closed) return
    const candidates: unknown = await res.json()
    if (!Array.isArray(candidates)) return
    for (const candidate of candidates) {
      if (!isRecord(candidate) || typeof candidate.candidate !== 'string') continue
      pc?.addIceCandidate(candidate as RTCIceCandidateInit).catch(() => {
        // a candidate that does not fit is skipped
      })
    }
  }

  const channel: TrafficDataChannel = {
    // A getter, because this object is created before the server has given the id.
    get id() {
      return connectionId
    },
    userData: undefined,
    emit(event, payload) {
      if (!dataChannel || dataChannel.readyState !== 'open') throw new Error('Traffic channel not open')
      dataChannel.send(JSON.stringify({ [event]: payload }))
    },
    on(event, handler) {
      const list = handlers.get(event) ?? []
      list.push(handler)
      handlers.set(event, list)
    },
    onDisconnect(handler) {
      // Someone who registers after the drop is told immediately instead of waiting for an event
      // that has passed.
      if (closed) handler()
      else disconnectHandlers.push(handler)
    },
    close() {
      // Remembered first, as shutDown sets the flag. A connection that dropped by itself is not
      // reported to the server here.
      const wasClosed = closed
      shutDown()
      if (!wasClosed) postClose()
    },
  }

  // Runs the signalling in order: ask for a connection, check the id and offer, answer the offer,
  // post the answer, then wait for the server's channel. An error thrown at any step ends the
  // attempt through rejectAttempt.
  async function connect(): Promise<TrafficDataChannel> {
    const res = await platform.fetch(`${host}/connections`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: options.authorization },
      signal: requests.signal,
    })
    if (res.status >= 300) throw failedStatus(res.status)
    const answer: unknown = await res.json()
    if (!isRecord(answer)) throw new Error('Connection answer unreadable')
    const offer = answer.localDescription
    if (typeof answer.id !== 'string' || !CONNECTION_ID.test(answer.id)) {
      throw new Error('Connection answer without a usable id')
    }
    if (!isRecord(offer) || offer.type !== 'offer' || typeof offer.sdp !== 'string') {
      throw new Error('Connection answer without an offer')
    }
    connectionId = answer.id
    ;(channel as { userData: unknown }).userData = answer.userData
    // The attempt can end while the answer is being read; stopping here avoids creating a peer
    // connection that no shutdown would close.
    if (closed) throw new Error('Connection attempt ended')

    pc = platform.createPeerConnection({ iceServers: options.iceServers })
    // The listener is in place before the descriptions are exchanged, so the channel's event
    // cannot be missed while the answer is still being posted.
    const opened = new Promise<RTCDataChannel>((resolve) => {
      pc!.addEventListener('datachannel', (event: RTCDataChannelEvent) => {
        if (event.channel.label !== options.label) return
        resolve(event.channel)
      })
    })
    pc.addEventListener('connectionstatechange', () => {
      const state = pc?.connectionState
      if (state === 'disconnected' || state === 'closed' || state === 'failed') shutDown()
    })
    for (let k = 0; k < CANDIDATE_POLLS; k++) {
      // Waits count from now, not from the previous poll: 50 to 69 ms for k = 0, 90 to 109 ms for
      // k = 1, and 9917 to 9936 ms for k = 9.
      const wait = Math.floor(50 * 1.8 ** k) + Math.floor(platform.random() * 20)
      later(() => void fetchCandidates().catch(() => {}), wait)
    }

    await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp })
    const local = await pc.createAnswer()
    await pc.setLocalDescription(local)
    // Sent only after setLocalDescription, since the body is read from pc.localDescription.
    const posted = await platform.fetch(`${host}/connections/${connectionId}/remote-description`, {
      method: 'POST',
      body: JSON.stringify(pc.localDescription),
      headers: { 'Content-Type': 'application/json' },
      signal: requests.signal,
    })
    if (posted.status >= 300) throw failedStatus(posted.status)

    const dc = await opened
    dataChannel = dc
    dc.binaryType = 'arraybuffer'
    dc.addEventListener('message', (event: MessageEvent) => deliver(event.data))
    dc.addEventListener('close', () => shutDown())
    return channel
  }

  const result = new Promise<TrafficDataChannel>((resolve, reject) => {
    rejectAttempt = (error) => {
      if (settled) return
      settled = true
      platform.clearTimeout(limit)
      const hadId = connectionId
      shutDown()
      if (hadId) postClose()
      reject(error)
    }
    // Kept out of the timers set, so a connection that drops before its channel opens does not
    // cancel the limit and the caller still gets a failure.
    const limit = platform.setTimeout(
      () => rejectAttempt(new Error('Connection timed out')),
      CONNECT_TIME_LIMIT,
    )
    connect().then(
      (made) => {
        // A channel that arrives after a timeout or an abort is dropped; the promise has already
        // been rejected.
        if (settled) return
        settled = true
        platform.clearTimeout(limit)
        resolve(made)
      },
      (error: unknown) => {
        const reason = error instanceof Error ? error : new Error(String(error))
        // an aborted request reports the abort, not why it was aborted
        rejectAttempt(reason.name === 'AbortError' ? new Error('Connection attempt ended') : reason)
      },
    )
  })

  return {
    result,
    abort: (reason) => rejectAttempt(new Error(reason)),
  }
}

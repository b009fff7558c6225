/*
 * Drives openDataChannel through whole connection attempts without a network or a real WebRTC
 * stack. platform() bundles a scripted fetch, fake peer connections and the timer functions, and
 * records each request and connection so that a test can look at them afterwards. made() takes an
 * attempt to an open channel; the failure tests start their attempt themselves and hold or bend
 * one step of it. Time is vitest's fake clock, so a test must advance it before a timer fires, and
 * the asynchronous advance also lets pending promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDataChannel, parseMessage, type ChannelPlatform } from './dataChannel'

type Listener = (event: unknown) => void

/**
 * Replaces the event side of the browser objects. Handlers run synchronously inside dispatch, so a
 * test sees their effects right after it, except for what waits on a promise.
 */
class FakeTarget {
  listeners = new Map<string, Listener[]>()
  addEventListener(type: string, fn: Listener) {
    // A new array is stored on each registration, so a dispatch that is running keeps looping over
    // the old one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  dispatch(type: string, event: unknown = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(event)
  }
}

class FakeDataChannel extends FakeTarget {
  /**
   * Open from the start: the code under test waits for the 'datachannel' event, not for an 'open'
   * event.
   */
  readyState: RTCDataChannelState = 'open'
  binaryType = 'blob'
  sent: string[] = []
  constructor(readonly label: string) {
    super()
  }
  send(text: string) {
    this.sent.push(text)
  }
  message(data: unknown) {
    this.dispatch('message', { data })
  }
}

/**
 * Records what the signalling sets on the connection. The descriptions are stored without being
 * checked, and the state changes when a test calls setState or when close() is called.
 */
class FakePeerConnection extends FakeTarget {
  connectionState: RTCPeerConnectionState = 'new'
  localDescription: RTCSessionDescriptionInit | null = null
  remote: RTCSessionDescriptionInit | null = null
  candidates: unknown[] = []
  closed = false
  constructor(readonly config: RTCConfiguration) {
    super()
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'v=0 answer' }
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d
  }
  async addIceCandidate(c: unknown) {
    this.candidates.push(c)
  }
  /**
   * Changes the state without dispatching 'connectionstatechange', as a real connection does when
   * it is closed locally. Disconnect handlers that run after a local close are therefore started
   * by the code under test, not by an event.
   */
  close() {
    this.closed = true
    this.connectionState = 'closed'
  }
  openChannel(label = 'geckos.io') {
    const dc = new FakeDataChannel(label)
    // The listener must be registered by now, as dispatch keeps nothing for later; tests let the
    // signalling run before they call this.
    this.dispatch('datachannel', { channel: dc })
    return dc
  }
  setState(state: RTCPeerConnectionState) {
    this.connectionState = state
    this.dispatch('connectionstatechange')
  }
}

interface Call {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

const OFFER = { type: 'offer', sdp: 'v=0 offer' }
const URL_BASE = 'https://traffic.test:4443'

/**
 * Answers each request through the given function. The arrays are returned while still empty and
 * fill up as the attempt goes on.
 */
function platform(answer: (call: Call) => Response | Promise<Response> | 'hang' = defaultAnswer) {
  const calls: Call[] = []
  const pcs: FakePeerConnection[] = []
  const p: ChannelPlatform = {
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const call = {
        url: String(input),
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: init?.body as string | undefined,
      }
      calls.push(call)
      const reply = answer(call)
      if (reply === 'hang') {
        // Stays pending until the request's signal aborts, then rejects with an AbortError as a
        // real fetch does.
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      }
      return reply
    }) as unknown as typeof fetch,
    createPeerConnection: (config) => {
      const pc = new FakePeerConnection(config)
      pcs.push(pc)
      return pc as unknown as RTCPeerConnection
    },
    // The wrapper looks up the global at call time and so reaches the fake clock that beforeEach
    // installs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    // Makes the random part of each candidate wait floor(0.5 × 20) = 10 ms, so the tests can name
    // exact times.
    random: () => 0.5,
  }
  return { p, calls, pcs }
}

function json(value: unknown, status = 200) {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * Plays a server that accepts everything: an offer for the first request, one candidate per poll,
 * and an empty 200 for the answer and the close request.
 */
function defaultAnswer(call: Call): Response {
  if (call.url.endsWith('/connections')) return json({ id: 'abc123', localDescription: OFFER, userData: {} })
  if (call.url.endsWith('/additional-candidates'))
    return json([{ candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0' }])
  return new Response(null, { status: 200 })
}

const options = {
  url: URL_BASE,
  label: 'geckos.io',
  authorization: 'tok-9',
  iceServers: [{ urls: 'stun:relay.test:3478' }],
}

/**
 * Leads an attempt to success. Advancing by 0 ms fires no candidate poll, as the first is due at
 * 60 ms, but lets the signalling promises run so that pcs[0] exists and listens before the channel
 * is opened.
 */
async function made(world = platform()) {
  const attempt = openDataChannel(options, world.p)
  await vi.advanceTimersByTimeAsync(0)
  const dc = world.pcs[0]!.openChannel()
  const channel = await attempt.result
  return { ...world, channel, dc, pc: world.pcs[0]! }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signalling', () => {
  it('posts for a connection with the token, answers the offer and takes the server channel', async () => {
    const { calls, channel, pc, dc } = await made()
    expect(calls[0]).toMatchObject({
      url: `${URL_BASE}/.wrtc/v2/connections`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok-9' },
    })
    expect(pc.config.iceServers).toEqual(options.iceServers)
    expect(pc.remote).toEqual(OFFER)
    expect(calls[1]).toMatchObject({
      url: `${URL_BASE}/.wrtc/v2/connections/abc123/remote-description`,
      method: 'POST',
    })
    // The body is the local description read back from the peer connection, which shows that
    // setLocalDescription ran before the post.
    expect(JSON.parse(calls[1]!.body!)).toEqual({ type: 'answer', sdp: 'v=0 answer' })
    expect(channel.id).toBe('abc123')
    channel.emit('update-client', { seq: 1 })
    expect(dc.sent).toEqual(['{"update-client":{"seq":1}}'])
  })

  // The first wait is 50 + 10 = 60 ms and the tenth is floor(50 × 1.8^9) + 10 = 9917 + 10 = 9927
  // ms. Both count from the same start, since the polls are scheduled together and not one after
  // another.
  it('asks for further candidates ten times with a growing pause and adds them', async () => {
    const { calls, pc } = await made()
    const asked = () => calls.filter((c) => c.url.endsWith('/abc123/additional-candidates')).length
    expect(asked()).toBe(0)
    // 50 × 1.8^k ms plus the random part (10 ms here)
    await vi.advanceTimersByTimeAsync(59)
    expect(asked()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(Math.floor(50 * 1.8 ** 9) + 10)
    expect(asked()).toBe(10)
    expect(pc.candidates).toHaveLength(10)
  })

  it('stops asking for candidates once closed and tells the server', async () => {
    const { calls, channel, pc } = await made()
    const gone = vi.fn()
    channel.onDisconnect(gone)
    // Exactly the first poll has run at 60 ms; the second is due at 50 × 1.8 + 10 = 100 ms and is
    // cancelled by close().
    await vi.advanceTimersByTimeAsync(60)
    channel.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls.filter((c) => c.url.endsWith('/additional-candidates'))).toHaveLength(1)
    expect(calls.at(-1)).toMatchObject({
      url: `${URL_BASE}/.wrtc/v2/connections/abc123/close`,
      method: 'POST',
    })
    expect(pc.closed).toBe(true)
    expect(gone).toHaveBeenCalledTimes(1)
  })

  // 300 is the lowest status that counts as failed. The check comes before a peer connection is
  // made, so there is none to release.
  it.each([401, 300, 503])('fails with the status code %d', async (status) => {
    const world = platform((call) => (call.url.endsWith('/connections') ? json({}, status) : json([])))
    const attempt = openDataChannel(options, world.p)
    await expect(attempt.result).rejects.toThrow(`Connection failed with status code ${status}`)
    expect(world.pcs).toHaveLength(0)
  })

  // An id becomes a part of later request paths, so one like '../x' must be refused. The pattern
  // in the assertion fits the three different error texts that these answers lead to.
  it.each([
    ['no id', { localDescription: OFFER }],
    ['an id that is a path', { id: '../x', localDescription: OFFER }],
    ['no offer', { id: 'abc' }],
    ['a list', []],
  ])('fails on an answer with %s', async (_what, body) => {
    const world = platform((call) => (call.url.endsWith('/connections') ? json(body) : json([])))
    await expect(openDataChannel(options, world.p).result).rejects.toThrow(/Connection answer/)
  })

  it('fails an attempt that has not ended within 15 s and releases everything', async () => {
    const world = platform()
    const attempt = openDataChannel(options, world.p)
    const failed = vi.fn()
    // A handler is attached at once, because a rejection during the timer advance would otherwise
    // count as unhandled.
    attempt.result.catch(failed)
    // the server never opens its data channel
    await vi.advanceTimersByTimeAsync(14_999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith(new Error('Connection timed out'))
    expect(world.pcs[0]!.closed).toBe(true)
    expect(world.calls.at(-1)!.url).toBe(`${URL_BASE}/.wrtc/v2/connections/abc123/close`)
    // a channel that comes late is not taken
    world.pcs[0]!.openChannel()
  })

  // Ending the attempt also aborts the request, whose AbortError arrives after the attempt has
  // settled. The timeout is therefore the error that the caller gets.
  it('fails a hung signalling request at the time limit', async () => {
    const world = platform(() => 'hang')
    const attempt = openDataChannel(options, world.p)
    const failed = vi.fn()
    attempt.result.catch(failed)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(failed).toHaveBeenCalledWith(new Error('Connection timed out'))
  })

  it('an aborted attempt fails with the reason', async () => {
    const world = platform(() => 'hang')
    const attempt = openDataChannel(options, world.p)
    // Called while the first request is still pending: no connection id exists yet, and the given
    // text becomes the error message.
    attempt.abort('Traffic closed')
    await expect(attempt.result).rejects.toThrow('Traffic closed')
  })

  it('ignores a channel of another label', async () => {
    const world = platform()
    const attempt = openDataChannel(options, world.p)
    const done = vi.fn()
    // The empty rejection handler keeps an unexpected failure from surfacing as an unhandled
    // rejection; the assertions on done decide the test.
    attempt.result.then(done, () => {})
    await vi.advanceTimersByTimeAsync(0)
    world.pcs[0]!.openChannel('other')
    await vi.advanceTimersByTimeAsync(0)
    expect(done).not.toHaveBeenCalled()
    world.pcs[0]!.openChannel('geckos.io')
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalled()
  })

  it('reports a disconnect once when the connection drops', async () => {
    const { channel, pc } = await made()
    const gone = vi.fn()
    channel.onDisconnect(gone)
    pc.setState('disconnected')
    // The first state change has already shut the connection down, so this second one finds it
    // closed and runs no handler again.
    pc.setState('closed')
    expect(gone).toHaveBeenCalledTimes(1)
    // emit looks at the data channel's readyState alone, which this fake leaves at 'open' after
    // the drop.
    expect(() => channel.emit('update-client', {})).not.toThrow()
  })
})

describe('messages', () => {
  // The skipped inputs are, in order: two keys, text that is not JSON, a number, an array, binary
  // data, and a text just over the length limit.
  it('delivers single-key JSON to its handler and skips everything else', async () => {
    const { channel, dc } = await made()
    const got: unknown[] = []
    channel.on('update-traffic', (p) => got.push(p))
    dc.message('{"update-traffic":{"timestamp":5}}')
    dc.message('{"update-traffic":1,"assign-id":2}')
    dc.message('not json')
    dc.message('42')
    dc.message('[1]')
    dc.message(new ArrayBuffer(4))
    dc.message('{"update-traffic":"' + 'x'.repeat(1_000_001) + '"}')
    expect(got).toEqual([{ timestamp: 5 }])
  })

  // The first delivery sets the expiry to 15 s later and repeats do not extend it. The copy at 14
  // s is dropped, while the one at exactly 15 s counts as new because an entry expires when its
  // time is reached.
  it('unwraps a reliable message and delivers it once per id within 15 s', async () => {
    const { channel, dc } = await made()
    const got: unknown[] = []
    channel.on('assign-id', (p) => got.push(p))
    const wrapped = JSON.stringify({ 'assign-id': { MESSAGE: 'id-1', RELIABLE: 1, ID: 'r1' } })
    dc.message(wrapped)
    dc.message(wrapped)
    await vi.advanceTimersByTimeAsync(14_000)
    dc.message(wrapped)
    expect(got).toEqual(['id-1'])
    await vi.advanceTimersByTimeAsync(1_000)
    dc.message(wrapped)
    expect(got).toEqual(['id-1', 'id-1'])
  })

  it('throws when sending on a channel that is not open', async () => {
    const { channel, dc } = await made()
    dc.readyState = 'closing'
    expect(() => channel.emit('update-client', {})).toThrow('Traffic channel not open')
  })

  it('parses only records of one key', () => {
    expect(parseMessage('{"a":null}')).toEqual({ event: 'a', payload: null })
    expect(parseMessage('{}')).toBeNull()
    expect(parseMessage(null)).toBeNull()
  })
})

/*
 * Drives the traffic channel through the traffic handler, with the real logger store but in-memory
 * channels, peers and a recorded console. A basic setup leaves the connection attempt open for the
 * test to settle, while a second helper goes on to a made connection with an assigned id and, if
 * asked, a first server list. Tests then play the server or a remote peer by firing events, and
 * read the outcome from the store, the connection table and the written lines. Time is faked, so
 * send intervals and clock offsets are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { blankTrafficState, useLoggerStore, type TrafficState } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import { createApiTraffic } from './apiTrafficSockets'
import { createTrafficHandler } from './trafficHandler'
import { attempts, memoryConnection, memoryPeer, type MemoryPeer } from './testing'

// These promises never settle, so no looked-up details can arrive in the middle of a test.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details: vi.fn(() => new Promise(() => {})) } }))
vi.mock('src/utils/api/apiPilots', () => ({ apiPilots: { basic: vi.fn(() => new Promise(() => {})) } }))
// Mesh nodes come from the createPeer dependency below, so an empty class is enough for the
// import.
vi.mock('peerjs', () => ({ default: class {} }))

/**
 * Months count from zero in Date.UTC, so this is noon on 1 June 2024.
 */
const T0 = Date.UTC(2024, 5, 1, 12)

/**
 * The overrides are spread last and win over the position. Without them the state sits exactly
 * where setup places the own aircraft.
 */
function state(over: Partial<TrafficState> = {}): TrafficState {
  return { ...blankTrafficState(), lat: 50, lon: 8, ...over }
}

/**
 * Needs the fresh Pinia from beforeEach, since the stores are looked up while the world is built.
 */
function setup() {
  const opened = attempts()
  const peers: MemoryPeer[] = []
  const lines: string[] = []
  // Flattens a console call to "level text", with each argument turned into a string. An Error
  // thus reads "Error: ice failed" at the end of its line.
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.map(String).join(' ')}`)
  const clearTraffic = vi.fn()
  const api = createApiTraffic({
    logger: () => useLoggerStore(),
    openChannel: (token) => opened.open(token),
    createPeer: (id) => {
      const peer = memoryPeer(id)
      // Nodes are kept in order of creation, which lets a test compare the first with its
      // replacement.
      peers.push(peer)
      return peer
    },
    bridge: { clearTraffic },
    now: () => Date.now(),
    console: { log: record('log'), warn: record('warn'), error: record('error') },
  })
  const handler = createTrafficHandler(api)
  // Puts the own aircraft at latitude 50 and longitude 8, the same point as the default listed
  // states, so the distance to them is zero.
  const own = useLoggerStore().traffic.packet.state
  own.lat = 50
  own.lon = 8
  return { api, handler, opened, peers, lines, clearTraffic, logger: useLoggerStore() }
}

/** A made connection with its assigned id and one server list. */
async function connected(listed: string[] = []) {
  const world = setup()
  const done = vi.fn()
  world.handler.init('token-1', done)
  world.opened.list[0]!.resolve(world.opened.list[0]!.channel)
  // Advancing by zero milliseconds still lets settled promises run their callbacks. Until then the
  // channel has no handlers, and a message served to it would be lost.
  await vi.advanceTimersByTimeAsync(0)
  const channel = world.opened.list[0]!.channel
  // The id must come before the list: without a mesh node the list would reach the store but open
  // no connection.
  channel.serve('assign-id', 'me')
  // With nobody listed no update is served at all, so the last server timestamp stays 0 and
  // sending to peers is still held back.
  if (listed.length) {
    channel.serve('update-traffic', {
      timestamp: 10_000,
      traffic: listed.map((id) => ({ id, flightId: '', pilotId: '', network: '', state: state() })),
    })
  }
  return { ...world, channel, done, peer: world.peers[0]! }
}

beforeEach(() => {
  // A new store for each test; otherwise nearby aircraft, token and status would carry over.
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connecting', () => {
  it('reports a made connection, clears the injected traffic and stamps the end of the attempt', async () => {
    const { handler, opened, logger, clearTraffic, api, lines } = setup()
    const done = vi.fn()
    handler.init('token-1', done)
    expect(handler.callInProgress).toBe(true)
    expect(logger.traffic.status).toBe('connecting')
    expect(opened.list[0]!.token).toBe('token-1')
    // The 300 ms separate the start of the attempt from its end, so the stamp checked below can
    // only come from the end.
    vi.advanceTimersByTime(300)
    opened.list[0]!.resolve(opened.list[0]!.channel)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith(true)
    expect(logger.traffic.status).toBe('connected')
    expect(handler.callInProgress).toBe(false)
    expect(handler.ready).toBe(true)
    expect(clearTraffic).toHaveBeenCalledTimes(1)
    expect(api.channelUpdateLast).toBe(T0 + 300)
    expect(lines).toContain('log Start traffic')
    // The token serves as authorisation and must not show up in any console line.
    expect(lines.join('\n')).not.toContain('token-1')
  })

  it('opens one channel for two calls and reports success twice', async () => {
    const { handler, opened, lines } = await connected()
    const again = vi.fn()
    handler.init('token-1', again)
    expect(opened.list).toHaveLength(1)
    // With a channel in place the callback runs within init itself, so no waiting is needed here.
    expect(again).toHaveBeenCalledWith(true)
    expect(lines).toContain('log Traffic already connected')
  })

  it('tells a call made during an attempt how that attempt ended, not success at once', async () => {
    const { handler, opened, logger } = setup()
    const first = vi.fn()
    const second = vi.fn()
    handler.init('t', first)
    handler.init('t', second)
    expect(opened.list).toHaveLength(1)
    // The second callback is queued with the running attempt. Reporting success now would be
    // wrong, as the attempt goes on to fail.
    expect(second).not.toHaveBeenCalled()
    expect(logger.traffic.status).toBe('connecting')
    opened.list[0]!.reject(new Error('Connection timed out'))
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toHaveBeenCalledWith(false, 'Connection timed out')
    expect(second).toHaveBeenCalledWith(false, 'Connection timed out')
    expect(logger.traffic.status).toBe('failed')
  })

  it('fails with the status and opens a new channel at the next call', async () => {
    const { handler, opened, logger, api } = setup()
    const done = vi.fn()
    handler.init('t', done)
    opened.list[0]!.reject(new Error('Connection failed with status code 401'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith(false, 'Connection failed with status code 401')
    expect(logger.traffic.status).toBe('failed')
    expect(api.channel).toBeNull()
    // The failed attempt was cleared when it settled, so this call starts its own instead of
    // joining the old one.
    handler.init('t2', vi.fn())
    expect(opened.list).toHaveLength(2)
    expect(logger.traffic.status).toBe('connecting')
  })

  it('runs queued ready callbacks in order once the first attempt ends', async () => {
    const { handler, opened } = setup()
    const order: string[] = []
    handler.whenReady(() => order.push('a'))
    handler.whenReady(() => order.push('b'))
    handler.init('t', () => order.push('init'))
    opened.list[0]!.reject(new Error('x'))
    await vi.advanceTimersByTimeAsync(0)
    handler.whenReady(() => order.push('c'))
    // The waiting callbacks run before the one given to init, and 'c', added after the attempt has
    // ended, runs at once.
    expect(order).toEqual(['a', 'b', 'init', 'c'])
  })

  it('a close during an attempt ends it: disconnected, and the channel is not kept', async () => {
    const { handler, opened, logger, api } = setup()
    const done = vi.fn()
    handler.init('t', done)
    handler.close()
    // Closing aborts the attempt with this text, which then comes back as the error of the
    // rejected result.
    expect(opened.list[0]!.aborted).toBe('Traffic closed')
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith(false, 'Traffic closed')
    // The rejection arrives after the close and must not turn the status into 'failed'.
    expect(logger.traffic.status).toBe('disconnected')
    expect(api.channel).toBeNull()
  })

  it('a lost connection resets the token and the status', async () => {
    const { channel, logger, api, lines } = await connected()
    logger.setTrafficToken('token-1')
    // The drop comes from the far side while the channel is still the current one, so it counts as
    // a lost connection.
    channel.drop()
    expect(logger.traffic.status).toBe('disconnected')
    expect(logger.traffic.token).toBeNull()
    expect(api.channel).toBeNull()
    expect(lines).toContain('log Traffic disconnect')
  })
})

describe('server messages', () => {
  it('ignores an update with the last timestamp and opens no connection for it', async () => {
    const { channel, peer, logger } = await connected(['other'])
    expect(peer.outgoing.map((c) => c.peer)).toEqual(['other'])
    // The timestamp equals that of the first list, and only a strictly newer one is accepted, so
    // neither the mesh nor the table may change.
    channel.serve('update-traffic', {
      timestamp: 10_000,
      traffic: [{ id: 'late', flightId: '', pilotId: '', network: '', state: state() }],
    })
    expect(peer.outgoing).toHaveLength(1)
    expect(logger.traffic.nearbyMap.has('late')).toBe(false)
  })

  it('connects to no own id and to each listed aircraft once', async () => {
    // 'me' is the assigned id and is skipped. 'other' is dialled for the first list and already in
    // the connection table when the second arrives.
    const { channel, peer, lines } = await connected(['me', 'other'])
    channel.serve('update-traffic', {
      timestamp: 11_000,
      traffic: [{ id: 'other', state: state() }],
    })
    expect(peer.outgoing.map((c) => c.peer)).toEqual(['other'])
    expect(lines).toContain('log Peer: try connect to other')
  })

  it('a peer cut from the peer server tries no own id, keeps nothing for a refused connect, and closes', async () => {
    const { channel, peer, api, lines } = await connected()
    // as the mesh library does once disconnected: no id, and connect gives nothing
    ;(peer as { id: string | null }).id = null
    const connect = vi.spyOn(peer, 'connect').mockReturnValue(undefined as never)
    peer.fire('disconnected')
    channel.serve('update-traffic', {
      timestamp: 11_000,
      traffic: ['me', 'other'].map((id) => ({ id, state: state() })),
    })
    // The node no longer knows its id, so 'me' can only be recognised by the id remembered from
    // the assignment.
    expect(connect.mock.calls.map((c) => c[0])).toEqual(['other'])
    // Nothing may be stored for the refused connect; an entry would make the next list skip this
    // aircraft.
    expect(api.peerConnections.size).toBe(0)
    expect(lines.some((l) => l.startsWith('error Peer: error outgoing conenction from other'))).toBe(true)
    expect(() => api.close()).not.toThrow()
    expect(peer.destroyed).toBe(true)
  })

  it('skips unreadable lists and entries and writes server errors', async () => {
    const { channel, logger, lines, api } = await connected()
    // A timestamp that is text and a payload that is null are both refused as a whole, each with
    // one error line.
    channel.serve('update-traffic', { timestamp: 'soon', traffic: [] })
    channel.serve('update-traffic', null)
    channel.serve('update-traffic', {
      timestamp: 12_000,
      traffic: [
        { id: 'ok', state: state() },
        { id: 'bad', state: { lat: 'north' } },
        { id: '../../x', state: state() },
        'nonsense',
      ],
    })
    channel.serve('update-error', { reason: 'overloaded' })
    expect([...logger.traffic.nearbyMap.keys()]).toEqual(['ok'])
    expect(api.serverTimestampLast).toBe(12_000)
    // The three are a latitude that is text, an id with characters outside the allowed set, and an
    // entry that is no record. The sound entry beside them is still listed.
    expect(lines).toContain("warn Traffic: 3 unreadable entries of the server's list skipped")
    // Two errors come from the unreadable payloads and one from the server's own error message.
    expect(lines.filter((l) => l.startsWith('error')).length).toBe(3)
  })

  it('a new assigned id replaces the mesh node of the connection before', async () => {
    const { channel, peers } = await connected()
    // The id may come as a record or as plain text. The text served next breaks the id pattern, so
    // no third node is created.
    channel.serve('assign-id', { id: 'me-again' })
    channel.serve('assign-id', '<script>')
    expect(peers.map((p) => p.id)).toEqual(['me', 'me-again'])
    expect(peers[0]!.destroyed).toBe(true)
  })
})

describe('sending', () => {
  it('fails without a channel', async () => {
    const { api, lines } = setup()
    // The packet is sound, so the rejection can only come from the missing channel.
    const packet = useLoggerStore().updateMyState({})
    await expect(api.updateTraffic(packet)).rejects.toThrow('Traffic not connected')
    expect(lines).toContain('log update-send: Traffic not connected')
  })

  it('sends "update-client" only after more than 1000 ms, with the estimated server time', async () => {
    const { api, channel, logger } = await connected()
    const packet = logger.updateMyState({ lat: 50 })
    // The interval counts from the end of the attempt at T0. Exactly 1000 ms is not more than
    // 1000, so nothing is sent until one millisecond later.
    vi.advanceTimersByTime(1000)
    await api.updateTraffic(packet)
    expect(channel.sent).toEqual([])
    vi.advanceTimersByTime(1)
    await api.updateTraffic(packet)
    expect(channel.sent).toHaveLength(1)
    expect(channel.sent[0]).toMatchObject({ event: 'update-client', payload: { seq: 1, state: { lat: 50 } } })
    // The server is 250 ms ahead: it reports T0 + 1251 while the local clock reads T0 + 1001.
    // After another 500 ms the packet must therefore carry T0 + 1751.
    channel.serve('update-traffic', { timestamp: T0 + 1001 + 250, traffic: [] })
    vi.advanceTimersByTime(500)
    await api.updateTraffic(packet)
    expect(packet.state.timestamp).toBe(T0 + 1001 + 250 + 500)
    // Only 500 ms have passed since the last send. The timestamp is renewed on each call, even
    // when nothing goes to the server.
    expect(channel.sent).toHaveLength(1)
    // Brings the time since the last send to 1001 ms, just over the interval.
    vi.advanceTimersByTime(501)
    await api.updateTraffic(packet)
    expect(channel.sent).toHaveLength(2)
  })

  it('sends states to no peer before the first server list, then to every open connection', async () => {
    const { api, channel, logger, peer } = await connected()
    const incoming = memoryConnection('inbound')
    peer.fire('connection', incoming)
    incoming.fire('open')
    const packet = logger.updateMyState({ lat: 50 })
    await api.updateTraffic(packet)
    // The connection is open, but no list has been accepted yet, so the last server timestamp is
    // still 0.
    expect(incoming.sent).toEqual([])
    // Any timestamp above 0 will do to release the sending to peers.
    channel.serve('update-traffic', {
      timestamp: 5,
      traffic: [{ id: 'other', state: state() }],
    })
    await api.updateTraffic(packet)
    expect(incoming.sent).toEqual([packet.state])
    // the outgoing one is not open yet
    expect(peer.outgoing[0]!.sent).toEqual([])
  })

  it('fails with the error of a failing send', async () => {
    const { api, channel, logger } = await connected()
    channel.closed = true
    // Within the interval the channel would not be used at all and the call would succeed, so the
    // test has to pass 1000 ms first.
    vi.advanceTimersByTime(1001)
    await expect(api.updateTraffic(logger.updateMyState({}))).rejects.toThrow('Traffic channel not open')
  })
})

describe('peer connections', () => {
  it('takes a listed peer state and keeps its connection', async () => {
    const { peer, logger } = await connected(['other'])
    const connection = peer.outgoing[0]!
    connection.fire('open')
    connection.fire('data', state({ lat: 50.02 }))
    expect(logger.traffic.nearbyMap.get('other')!.state.lat).toBe(50.02)
    expect(connection.closed).toBe(false)
  })

  it('closes the connection of a sender the table lacks, adding nothing', async () => {
    const { peer, logger, api } = await connected(['other'])
    const stranger = memoryConnection('stranger')
    peer.fire('connection', stranger)
    stranger.fire('open')
    stranger.fire('data', state())
    // The table returned by the store has no entry for this sender, which is the signal to close.
    // The close event then takes the connection out of the table of connections.
    expect(stranger.closed).toBe(true)
    expect(logger.traffic.nearbyMap.has('stranger')).toBe(false)
    expect(api.peerConnections.has('stranger')).toBe(false)
  })

  // Each row breaks one thing in an otherwise sound state, so a refusal can be traced to that
  // field.
  it.each([
    ['not a record', 'hello'],
    ['NaN latitude', { ...state(), lat: Number.NaN }],
    ['latitude out of range', { ...state(), lat: 91 }],
    ['a long type', { ...state(), type: 'x'.repeat(300) }],
    ['six toggles', { ...state(), toggles: [true, true, true, true, true, true] }],
    ['a toggle that is a number', { ...state(), toggles: [1, true, true, true, true, true, true] }],
    ['a missing heading', (({ hdg: _h, ...rest }) => rest)(state())],
  ])('drops a peer state with %s, logged once, keeping a listed sender', async (_what, bad) => {
    const { peer, logger, lines } = await connected(['other'])
    const connection = peer.outgoing[0]!
    connection.fire('data', bad)
    // The second bad state must be dropped as well but written to the console no more, which the
    // count of one below checks.
    connection.fire('data', bad)
    expect(logger.traffic.nearbyMap.get('other')!.state.lat).toBe(50)
    expect(lines.filter((l) => l.startsWith('warn Peer: state from other refused'))).toHaveLength(1)
    expect(connection.closed).toBe(false)
    const stranger = memoryConnection('stranger')
    peer.fire('connection', stranger)
    stranger.fire('data', bad)
    // A refused state is checked against the table like a good one, so an unlisted sender loses
    // its connection either way.
    expect(stranger.closed).toBe(true)
  })

  it('while traffic is disabled a peer keeps its connection only while the table holds it', async () => {
    const { peer, logger } = await connected(['other'])
    useSettingsStore().traffic.enable = false
    const listed = peer.outgoing[0]!
    listed.fire('data', state({ lat: 50.03 }))
    expect(listed.closed).toBe(false)
    // The sent 50.03 is not taken over while traffic is disabled; the latitude from the server's
    // list stays.
    expect(logger.traffic.nearbyMap.get('other')!.state.lat).toBe(50)
    const stranger = memoryConnection('stranger')
    peer.fire('connection', stranger)
    stranger.fire('data', state())
    expect(stranger.closed).toBe(true)
  })

  it('forgets failed and closed connections and reopens them for the next list', async () => {
    const { peer, channel, api, lines } = await connected(['other'])
    peer.outgoing[0]!.fire('error', new Error('ice failed'))
    // Leaving the dead connection in the table would keep the next list from dialling this
    // aircraft again.
    expect(api.peerConnections.has('other')).toBe(false)
    expect(lines).toContain('error Peer: error outgoing conenction from other Error: ice failed')
    channel.serve('update-traffic', { timestamp: 20_000, traffic: [{ id: 'other', state: state() }] })
    expect(peer.outgoing).toHaveLength(2)
  })

  it('a peer that opens empties the table of connections without closing them', async () => {
    const { peer, api } = await connected(['other'])
    peer.fire('open', 'me')
    expect(api.peerConnections.size).toBe(0)
    // The entries are only forgotten, so the existing connection is left open.
    expect(peer.outgoing[0]!.closed).toBe(false)
  })

  it('close shuts the mesh and the channel and keeps the server clock', async () => {
    const { handler, peer, api, channel, logger } = await connected(['other'])
    logger.setTrafficToken('token-1')
    // Close shuts only connections that are open, so this one has to be opened first.
    peer.outgoing[0]!.fire('open')
    const after = vi.fn()
    handler.close(after)
    expect(after).toHaveBeenCalled()
    expect(peer.outgoing[0]!.closed).toBe(true)
    expect(peer.destroyed).toBe(true)
    expect(channel.closed).toBe(true)
    expect(api.peer).toBeNull()
    expect(api.channel).toBeNull()
    expect(api.peerConnections.size).toBe(0)
    // The kept timestamp means that after a reconnect only lists newer than 10,000 are accepted.
    expect(api.serverTimestampLast).toBe(10_000)
    expect(logger.traffic).toMatchObject({ status: 'disconnected', token: null })
  })
})

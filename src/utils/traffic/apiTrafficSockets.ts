/**
 * The live-traffic channel: the data channel to the traffic server, which lists the aircraft
 * near by, and the peer mesh, over which nearby pilots' applications exchange their states.
 */
import type { NearbyAircraft, TrafficPacket, TrafficState, TrafficStatus } from 'src/store/logger'
import type { ChannelAttempt, TrafficDataChannel } from './dataChannel'
import { checkPeerState } from './peerState'

/** "update-client" goes to the server at most this often. */
export const SERVER_UPDATE_INTERVAL = 1000
/**
 * Between 1 and 64 letters, digits, underscores or hyphens. Texts such as '../../x' or '<script>'
 * fail, so they never become a mesh id or a table key.
 */
const TRAFFIC_ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * Optional texts of a list entry: they may be missing or null, but any other type refuses the
 * whole entry.
 */
const TEXT_FIELDS = ['flightId', 'pilotId', 'network'] as const

/** A direct connection to another pilot's application. */
export interface MeshConnection {
  readonly peer: string
  readonly open: boolean
  on(event: 'open' | 'close', handler: () => void): unknown
  on(event: 'data', handler: (data: unknown) => void): unknown
  on(event: 'error', handler: (error: unknown) => void): unknown
  send(data: unknown): unknown
  close(): void
}

/** This application's node in the mesh. */
export interface MeshPeer {
  readonly id: string | null | undefined
  on(event: 'open', handler: (id: string) => void): unknown
  on(event: 'connection', handler: (connection: MeshConnection) => void): unknown
  on(event: 'error', handler: (error: unknown) => void): unknown
  on(event: 'disconnected' | 'close', handler: () => void): unknown
  connect(id: string): MeshConnection
  destroy(): void
}

/** What the channel reads and writes of the logger store. */
export interface TrafficLogger {
  /**
   * Keyed by traffic id, the same id that names a mesh connection, so the two can be matched
   * directly.
   */
  traffic: { status: TrafficStatus; nearbyMap: Map<string, unknown> }
  resetTrafficToken(): void
  updateNearbyTraffic(update?: { timestamp: number; traffic: unknown[] } | null): void
  /**
   * Returns the table of nearby aircraft after the update. Whether the sender is in it decides if
   * its connection stays open.
   */
  updateTrafficState(id: string, state: TrafficState): Map<string, NearbyAircraft>
}

export interface TrafficConsole {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface ApiTrafficDeps {
  logger(): TrafficLogger
  /** Starts a connection attempt with the token as authorisation. */
  openChannel(authorization: string): ChannelAttempt
  createPeer(id: string): MeshPeer
  bridge: { clearTraffic(): void }
  now(): number
  console?: TrafficConsole
}

export type InitCallback = (success: boolean, error?: string) => void

/**
 * Arrays are objects too and are excluded by hand, so a list is not taken for a message with
 * fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Holds one connection's state in the returned object and in this closure. A call to init yields
 * the channel, the server's id message then creates the mesh node, and each accepted list opens
 * connections to aircraft not yet connected. The methods use "api" rather than "this", so they
 * also work when passed on as bare functions.
 */
export function createApiTraffic(deps: ApiTrafficDeps) {
  const out: TrafficConsole = deps.console ?? console
  // At most one attempt runs at a time. The closed flag is set by close() and tells the settling
  // attempt not to install its channel.
  let pending: { attempt: ChannelAttempt; callbacks: InitCallback[]; closed: boolean } | null = null
  /** Peers whose refused state has been written to the console already. */
  const refusedPeers = new Set<string>()
  /** The traffic id the server assigned; the mesh peer forgets its own once cut off. */
  let ownId: string | null = null

  const api = {
    channel: null as TrafficDataChannel | null,
    channelUpdateLast: 0,
    serverTimestampLast: 0,
    serverTimeOffset: 0,
    peer: null as MeshPeer | null,
    peerConnections: new Map<string, MeshConnection>(),
    loggerStore: null as TrafficLogger | null,

    // Reports through the callback only: at once if a channel exists, otherwise when the attempt
    // ends. It returns before the outcome is known.
    init(token: string, callback: InitCallback): void {
      const store = deps.logger()
      api.loggerStore = store
      if (api.channel) {
        out.log('Traffic already connected')
        store.traffic.status = 'connected'
        callback(true)
        return
      }
      // a second call while connecting hears how this attempt ends
      if (pending) {
        pending.callbacks.push(callback)
        return
      }
      store.traffic.status = 'connecting'
      out.log('Start traffic')
      let attempt: ChannelAttempt
      try {
        attempt = deps.openChannel(token)
      } catch (error) {
        // A throw while starting becomes a rejected result, so it takes the same failure path as a
        // connection that fails later.
        attempt = { result: Promise.reject(error), abort: () => {} }
      }
      const current = { attempt, callbacks: [callback], closed: false }
      pending = current
      attempt.result.then(
        (channel) => {
          if (pending === current) pending = null
          attemptEnded()
          // An attempt may still succeed after close() has aborted it. The late channel is closed
          // and never stored, and the status stays 'disconnected'.
          if (current.closed) {
            channel.close()
            for (const cb of current.callbacks) cb(false, 'Traffic closed')
            return
          }
          // Stored before wiring and before the callbacks, because the message handlers ignore any
          // channel that is not the current one.
          api.channel = channel
          store.traffic.status = 'connected'
          wireChannel(channel)
          for (const cb of current.callbacks) cb(true)
        },
        (error: unknown) => {
          if (pending === current) pending = null
          attemptEnded()
          // After a close the status already reads 'disconnected' and must not become 'failed'.
          if (!current.closed) store.traffic.status = 'failed'
          const message = errorText(error)
          for (const cb of current.callbacks) cb(false, message)
        },
      )
    },

    // Writes the estimated server time into the caller's packet, then sends the packet to the
    // server at a limited rate and the bare state to each open peer on every call. Being async, it
    // turns a throwing emit into a rejected promise, and the peers then get nothing from that
    // call.
    async updateTraffic(packet: TrafficPacket): Promise<void> {
      const channel = api.channel
      if (!channel) {
        out.log('update-send: Traffic not connected')
        throw new Error('Traffic not connected')
      }
      const now = deps.now()
      // With an offset of 250, a local time of 1,500 is sent as 1,750, so receivers compare times
      // on the server's clock.
      packet.state.timestamp = now + api.serverTimeOffset
      // Strictly more than the interval: after a send at 5,000, a call at 6,000 is skipped and one
      // at 6,001 goes out. The stamp is set before the emit, so a failed send also waits for the
      // next interval.
      if (now - api.channelUpdateLast > SERVER_UPDATE_INTERVAL) {
        api.channelUpdateLast = now
        channel.emit('update-client', packet)
      }
      // Zero means that no server list has been accepted yet. The value survives close(), so this
      // holds back only until the first list ever taken.
      if (api.serverTimestampLast === 0) return
      const peer = api.peer
      if (!peer) {
        out.warn('Peer: undefined in updateTraffic')
        return
      }
      // A node without an id is not joined to the mesh or has been cut off, so states are not sent
      // to peers meanwhile.
      if (!peer.id) {
        out.warn('Peer: not open in updateTraffic')
        return
      }
      for (const connection of api.peerConnections.values()) {
        if (!connection.open) continue
        // Caught for each connection, so one failing peer does not keep the state from the rest.
        try {
          connection.send(packet.state)
        } catch (error) {
          out.error('Peer: send failed to ' + connection.peer, error)
        }
      }
    },

    close(): void {
      const store = api.loggerStore ?? deps.logger()
      store.resetTrafficToken()
      store.traffic.status = 'disconnected'
      if (pending) {
        pending.closed = true
        // The attempt stays pending until it settles. Its callbacks hear of the failure then, not
        // within this call.
        pending.attempt.abort('Traffic closed')
      }
      const peer = api.peer
      if (peer) {
        for (const [id, connection] of api.peerConnections) {
          if (!connection.open) continue
          try {
            // Closing may remove the entry from the map during the loop; iterating a Map tolerates
            // deletion of the current entry.
            connection.close()
          } catch {
            out.error('Failed to close peer connection: ' + id)
          }
        }
        try {
          peer.destroy()
        } catch {
          out.error('Failed to close peer connection')
        }
      }
      const channel = api.channel
      // forgotten first, so that its own disconnect report is not taken for a lost connection
      api.channel = null
      if (channel) {
        try {
          channel.close()
        } catch {
          out.error('Failed to close traffic connection')
        }
      }
      api.peer = null
      ownId = null
      api.peerConnections.clear()
      // Starts the log-once rule afresh, so a peer refused before is written again after a
      // reconnect.
      refusedPeers.clear()
    },

    // Callers put the connection into the table first; this only attaches the handlers that later
    // use it and remove it.
    setupConnection(connection: MeshConnection, incoming = true): void {
      const way = incoming ? 'incoming' : 'outgoing'
      const remote = connection.peer
      const forget = () => {
        // A newer connection may have taken the same key, for example when both sides dial each
        // other. Comparing the object keeps the late close of the old one from removing its
        // successor.
        if (api.peerConnections.get(remote) === connection) api.peerConnections.delete(remote)
      }
      connection.on('data', (data: unknown) => {
        const store = api.loggerStore ?? deps.logger()
        const checked = checkPeerState(data)
        let table: Map<string, unknown>
        if ('error' in checked) {
          if (!refusedPeers.has(remote)) {
            refusedPeers.add(remote)
            out.warn(`Peer: state from ${remote} refused: ${checked.error}`)
          }
          // A refused state never reaches the store, but the table is still consulted, so a listed
          // sender keeps its connection and an unlisted one does not.
          table = store.traffic.nearbyMap
        } else {
          table = store.updateTrafficState(remote, checked.state)
        }
        // Only aircraft in the nearby table may keep a connection, so a sender that the server has
        // not listed is cut off at its first message.
        if (!table?.has(remote)) connection.close()
      })
      connection.on('close', () => {
        out.log('Peer: ' + way + ' conenction to ' + remote + ' closed')
        forget()
      })
      connection.on('error', (error: unknown) => {
        out.error('Peer: error ' + way + ' conenction from ' + remote, error)
        forget()
      })
      connection.on('open', () => {
        out.log('Peer: new ' + way + ' conenction from ' + remote)
      })
    },
  }

  // Runs after success and failure alike, before any callback. An error from the bridge is only
  // logged, as it would otherwise keep the callbacks from being called.
  function attemptEnded(): void {
    // what the injector shows belongs to the connection before
    try {
      deps.bridge.clearTraffic()
    } catch (error) {
      out.error('Traffic clear failed', error)
    }
    // Restarts the send interval, so the first "update-client" goes out more than a second after
    // the attempt ended.
    api.channelUpdateLast = deps.now()
  }

  function wireChannel(channel: TrafficDataChannel): void {
    channel.on('assign-id', (payload) => onAssignId(channel, payload))
    channel.on('update-traffic', (payload) => onUpdateTraffic(channel, payload))
    channel.on('update-error', (payload) => out.error('Traffic server error', payload))
    channel.onDisconnect(() => {
      // True for a channel that close() has already forgotten or that a newer one has replaced.
      // Its late report must not reset the present token and status.
      if (api.channel !== channel) return
      out.log('Traffic disconnect')
      const store = api.loggerStore ?? deps.logger()
      store.traffic.status = 'disconnected'
      store.resetTrafficToken()
      api.channel = null
    })
  }

  function onAssignId(channel: TrafficDataChannel, payload: unknown): void {
    if (api.channel !== channel) return
    // The id is accepted as plain text or in the id field of a record.
    const id = isRecord(payload) ? payload.id : payload
    if (typeof id !== 'string' || !TRAFFIC_ID.test(id)) {
      out.error('Traffic: unusable traffic id assigned')
      return
    }
    out.log('Traffic id assigned: ' + id)
    // a new id replaces the node of the connection before
    if (api.peer) {
      try {
        api.peer.destroy()
      } catch {
        out.error('Failed to close peer connection')
      }
      // Connections of the destroyed node are useless to the new one, and their entries would stop
      // the next list from dialling those aircraft again.
      api.peerConnections.clear()
    }
    let peer: MeshPeer
    try {
      peer = deps.createPeer(id)
    } catch (error) {
      out.error('Peer:', error)
      return
    }
    api.peer = peer
    ownId = id
    peer.on('open', (openId: string) => {
      if (api.peer !== peer) return
      out.log('Peer: connected ' + openId)
      // After this no aircraft counts as connected, so the next list dials every listed one except
      // the own id.
      api.peerConnections.clear()
    })
    peer.on('connection', (connection: MeshConnection) => {
      // Catches a connection that arrives through a node already replaced or closed.
      if (api.peer !== peer) {
        connection.close()
        return
      }
      out.log('Peer: try conenction from ' + connection.peer)
      api.peerConnections.set(connection.peer, connection)
      api.setupConnection(connection, true)
    })
    peer.on('error', (error: unknown) => out.error('Peer:', error))
    peer.on('disconnected', () => out.warn('Peer: disconnected'))
    peer.on('close', () => out.warn('Peer: closed'))
  }

  /** Entries that can be listed: a usable id and a sound state; the texts default to empty. */
  function listedEntries(list: unknown[]): Record<string, unknown>[] {
    const entries: Record<string, unknown>[] = []
    let refused = 0
    for (const entry of list) {
      // The type check must precede the pattern test, which would turn a number such as 42 into
      // text and accept it.
      if (!isRecord(entry) || typeof entry.id !== 'string' || !TRAFFIC_ID.test(entry.id)) {
        refused++
        continue
      }
      const checked = checkPeerState(entry.state)
      // The loose comparison lets both null and undefined pass as a missing text.
      if ('error' in checked || TEXT_FIELDS.some((f) => entry[f] != null && typeof entry[f] !== 'string')) {
        refused++
        continue
      }
      entries.push(entry)
    }
    if (refused) out.warn(`Traffic: ${refused} unreadable entries of the server's list skipped`)
    return entries
  }

  function onUpdateTraffic(channel: TrafficDataChannel, payload: unknown): void {
    if (api.channel !== channel) return
    // NaN and infinite values are refused too: once stored, an infinite timestamp would make every
    // later list look old.
    if (!isRecord(payload) || typeof payload.timestamp !== 'number' || !Number.isFinite(payload.timestamp)) {
      out.error('Traffic: unreadable traffic update')
      return
    }
    const timestamp = payload.timestamp
    // Repeated or late lists are dropped before anything is stored, so an equal timestamp changes
    // neither the offset nor the table.
    if (!(timestamp > api.serverTimestampLast)) return
    const traffic = Array.isArray(payload.traffic) ? listedEntries(payload.traffic) : []
    api.serverTimestampLast = timestamp
    // Server time minus local time. A list stamped 1,251 that arrives at local time 1,001 gives
    // 250; the time in transit is part of the estimate.
    api.serverTimeOffset = timestamp - deps.now()
    const peer = api.peer
    if (peer) {
      for (const entry of traffic) {
        const id = entry.id as string
        // Compared with the remembered id, since the node's own may be null once it is cut off,
        // and the application would then dial itself.
        if (id === ownId || api.peerConnections.has(id)) continue
        out.log('Peer: try connect to ' + id)
        try {
          // a peer cut from the peer server gives no connection; the next list tries again
          const connection = peer.connect(id) as MeshConnection | undefined
          // Thrown to share the catch below: the failure is logged, nothing is stored, and the
          // loop goes on to the next aircraft.
          if (!connection) throw new Error('no connection from the mesh')
          api.peerConnections.set(id, connection)
          api.setupConnection(connection, false)
        } catch (error) {
          out.error('Peer: error outgoing conenction from ' + id, error)
        }
      }
    }
    const store = api.loggerStore ?? deps.logger()
    // Reached even without a mesh node, so the list of aircraft does not depend on peer
    // connections. A payload without a traffic array counts as an empty list.
    store.updateNearbyTraffic({ timestamp, traffic })
  }

  return api
}

/**
 * Inferred from the factory, so a change to the returned object reaches the users of this type
 * without a second declaration.
 */
export type ApiTraffic = ReturnType<typeof createApiTraffic>

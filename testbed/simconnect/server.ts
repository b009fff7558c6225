/**
 * A minimal SimConnect server on loopback TCP, enough for a real SimConnect client
 * library to open, define and request the live data, and get per-frame tagged data,
 * pause events and the loaded-aircraft state; and to create, move, release and
 * remove AI aircraft (the simulated objects of aiWorld.ts). Packet layouts follow
 * the client library's own encoder and decoder.
 *
 * Client packets: size, protocol, 0xF0000000 | function id, send id (4 bytes each),
 * then the arguments. Server messages: size, protocol, message id, then the body.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { InitPosition, RawBuffer, RecvID, SimConnectException } from 'node-simconnect'
import { createAiWorld, type AiWorld, type AiWorldOptions } from './aiWorld'
import { encodeTagged, type DefinedDatum, type ValueTable } from './encoding'
import { decodeTaggedFloats } from './fakeHandle'

/** Function ids of the client packets this server reads. */
const fn = {
  OPEN: 0x01,
  ADD_TO_DATA_DEFINITION: 0x0c,
  REQUEST_DATA_ON_SIM_OBJECT: 0x0e,
  REQUEST_DATA_ON_SIM_OBJECT_TYPE: 0x0f,
  SET_DATA_ON_SIM_OBJECT: 0x10,
  SUBSCRIBE_TO_SYSTEM_EVENT: 0x17,
  AI_CREATE_NON_ATC_AIRCRAFT: 0x29,
  AI_RELEASE_CONTROL: 0x2b,
  AI_REMOVE_OBJECT: 0x2c,
  REQUEST_SYSTEM_STATE: 0x35,
} as const

/**
 * Flags are tested bit by bit with `&`, so a request or write that sets other bits as well still
 * counts as tagged.
 */
const DATA_REQUEST_FLAG_TAGGED = 2
const DATA_SET_FLAG_TAGGED = 1
const SIMOBJECT_TYPE_AIRCRAFT = 2
const UNKNOWN_GROUP = 0xffffffff

export interface ClientPacket {
  functionId: number
  protocol: number
  sendId: number
  body: Buffer
}

/**
 * One variable of a definition. Entries with the same `definitionId` together form the definition,
 * and a `datumId` has meaning only within it.
 */
export interface DataDefinitionEntry extends DefinedDatum {
  definitionId: number
  unit: string
  epsilon: number
}

export interface DataRequest {
  requestId: number
  definitionId: number
  objectId: number
  period: number
  flags: number
}

export interface SimConnectServerOptions {
  applicationName?: string
  /** Application version major, minor, build major, build minor. */
  version?: [number, number, number, number]
  /** Answer to the "AircraftLoaded" system state. */
  aircraftPath?: string
  /** The AI aircraft: installed titles, clock, first object id. */
  ai?: AiWorldOptions
}

/**
 * Kept for refused and unanswered requests as well. `sendId` is the packet's own number, which a
 * refusal quotes in place of `requestId`.
 */
export interface AiRequestRecord {
  sendId: number
  title: string
  tailNumber: string
  position: InitPosition
  requestId: number
}

/**
 * What one connection has sent, decoded and in arrival order. `definitions`, `requests` and
 * `subscriptions` are also working state: later replies, frames and events are built from them.
 * Entries are only added, so a data request made twice gets two messages per frame.
 */
export interface ServerClient {
  appName: string
  protocol: number
  packets: ClientPacket[]
  definitions: DataDefinitionEntry[]
  requests: DataRequest[]
  subscriptions: { clientEventId: number; name: string }[]
  systemStateRequests: { requestId: number; state: string }[]
  writes: { definitionId: number; objectId: number; flags: number; count: number; data: Buffer }[]
  byTypeRequests: { requestId: number; definitionId: number; radius: number; type: number }[]
  creates: AiRequestRecord[]
  releases: { objectId: number; requestId: number }[]
  removes: { objectId: number; requestId: number }[]
}

export interface SimConnectServer {
  host: string
  port: number
  /** Clients that have opened, in order. */
  readonly clients: ServerClient[]
  /** The simulator's AI aircraft, shared by every client. */
  readonly ai: AiWorld
  /** Resolves once `predicate` holds, checked after every packet. */
  waitFor(predicate: (server: SimConnectServer) => boolean): Promise<void>
  /** One tagged frame to every per-frame request of every client. */
  sendFrame(values: ValueTable): void
  /** The pause event to every client subscribed to "Pause" or "Pause_EX1". */
  sendPause(data: number): void
  /** The simulator quits: tells every client, then drops them. */
  quit(): void
  /**
   * Cuts the connections without a quit message and stops listening.
   */
  close(): Promise<void>
}

/**
 * The mask strips the top four bits that mark a client packet, so 0xF0000001 becomes 0x01 and can
 * be compared with `fn`. `body` is a view into the same memory, not a copy.
 */
function readClientPacket(bytes: Buffer): ClientPacket {
  return {
    protocol: bytes.readInt32LE(4),
    functionId: bytes.readUInt32LE(8) & 0x0fffffff,
    sendId: bytes.readInt32LE(12),
    body: bytes.subarray(16),
  }
}

/**
 * The size field counts the 12 header bytes too, so a message with an empty body, such as quit,
 * says 12.
 */
function message(protocol: number, recvId: number, body: Buffer): Buffer {
  const header = new RawBuffer(12)
  header.writeInt32(12 + body.length)
  header.writeInt32(protocol)
  header.writeInt32(recvId)
  return Buffer.concat([header.getBuffer(), body])
}

export async function startSimConnectServer(
  options: SimConnectServerOptions = {},
): Promise<SimConnectServer> {
  const applicationName = options.applicationName ?? 'KittyHawk'
  const version = options.version ?? [11, 0, 282174, 999]
  const clients: ServerClient[] = []
  // A socket maps to null from connecting until its open packet arrives. Frames and events skip
  // such sockets, while `quit` and `close` still reach them.
  const sockets = new Map<Socket, ServerClient | null>()
  const waiters: { predicate: (s: SimConnectServer) => boolean; resolve: () => void }[] = []
  const ai = createAiWorld(options.ai)

  // Answers with the protocol number the client opened with. Messages for a socket already
  // destroyed are dropped silently.
  function send(socket: Socket, client: ServerClient, recvId: number, body: Buffer): void {
    if (!socket.destroyed) socket.write(message(client.protocol, recvId, body))
  }

  /** An object added or removed, to the client's subscriptions of that event. */
  function sendAddRemove(socket: Socket, client: ServerClient, name: string, objectId: number): void {
    // The message carries the id the client chose when subscribing, for example 200 for
    // `ObjectAdded`, and goes out once per matching subscription.
    for (const sub of client.subscriptions) {
      if (sub.name !== name) continue
      const body = new RawBuffer(16)
      body.writeUint32(UNKNOWN_GROUP)
      body.writeUint32(sub.clientEventId)
      body.writeUint32(objectId)
      body.writeUint32(SIMOBJECT_TYPE_AIRCRAFT)
      send(socket, client, RecvID.ID_EVENT_OBJECT_ADDREMOVE, body.getBuffer())
    }
  }

  // Records one complete packet and answers it. Each read moves a cursor through `body`, so the
  // reads must stay in wire order, including those inside object literals and argument lists,
  // which JavaScript evaluates from left to right.
  function handle(socket: Socket, packet: ClientPacket): void {
    const body = new RawBuffer(packet.body)
    let client = sockets.get(socket) ?? null
    if (packet.functionId === fn.OPEN) {
      const appName = body.readString256()
      client = {
        appName,
        protocol: packet.protocol,
        packets: [],
        definitions: [],
        requests: [],
        subscriptions: [],
        systemStateRequests: [],
        writes: [],
        byTypeRequests: [],
        creates: [],
        releases: [],
        removes: [],
      }
      sockets.set(socket, client)
      clients.push(client)
      // 256 bytes of name plus ten 4-byte numbers: four for the application version and the six
      // below.
      const reply = new RawBuffer(256 + 40)
      reply.writeString256(applicationName)
      for (const n of version) reply.writeUint32(n)
      for (const n of [10, 0, 62651, 3, 0, 0]) reply.writeUint32(n)
      send(socket, client, RecvID.ID_OPEN, reply.getBuffer())
    }
    // Anything sent before the open packet is ignored. The open packet itself passes, as `client`
    // has just been set, and so becomes the first entry of `packets`.
    if (!client) return
    client.packets.push(packet)
    switch (packet.functionId) {
      case fn.ADD_TO_DATA_DEFINITION:
        client.definitions.push({
          definitionId: body.readUint32(),
          name: body.readString256(),
          unit: body.readString256(),
          dataType: body.readUint32(),
          epsilon: body.readFloat32(),
          datumId: body.readUint32(),
        })
        break
      case fn.REQUEST_DATA_ON_SIM_OBJECT:
        client.requests.push({
          requestId: body.readUint32(),
          definitionId: body.readUint32(),
          objectId: body.readUint32(),
          period: body.readUint32(),
          flags: body.readUint32(),
        })
        break
      case fn.SET_DATA_ON_SIM_OBJECT: {
        const definitionId = body.readUint32()
        const objectId = body.readUint32()
        const flags = body.readUint32()
        const count = body.readUint32()
        const size = body.readUint32()
        // `Buffer.from` copies the bytes, so the record does not hang on the receive buffer that
        // the packet is a view of.
        const data = Buffer.from(body.readBytes(size))
        client.writes.push({ definitionId, objectId, flags, count, data })
        // Writes to objects outside the AI world, such as the user's aircraft as object 0, are
        // only recorded. For AI aircraft the tags are turned into variable names first, using the
        // definition named in the write, since another definition may use the same ids.
        if (flags & DATA_SET_FLAG_TAGGED && ai.objects.has(objectId)) {
          const names = new Map(
            client.definitions.filter((d) => d.definitionId === definitionId).map((d) => [d.datumId, d.name]),
          )
          ai.write(objectId, decodeTaggedFloats(data, count, names))
        }
        break
      }
      case fn.REQUEST_DATA_ON_SIM_OBJECT_TYPE: {
        const request = {
          requestId: body.readUint32(),
          definitionId: body.readUint32(),
          radius: body.readUint32(),
          type: body.readUint32(),
        }
        client.byTypeRequests.push(request)
        // Requests for other object types are recorded but get no reply.
        if (request.type !== SIMOBJECT_TYPE_AIRCRAFT) break
        // The reply is untagged, so a value is known only by its place and the order must follow
        // the datum ids. `filter` returns a new array, so sorting leaves `client.definitions` as
        // it was.
        const definition = client.definitions
          .filter((d) => d.definitionId === request.definitionId)
          .sort((a, b) => a.datumId - b.datumId)
        const objects = ai.within(request.radius)
        // One message per aircraft, numbered from 1 with the total, so two aircraft give 1 of 2
        // and 2 of 2; with none in range nothing is sent. The size is seven 4-byte fields plus 8
        // bytes per value: 36 values make 28 + 288 = 316.
        objects.forEach((o, i) => {
          const reply = new RawBuffer(28 + definition.length * 8)
          for (const n of [request.requestId, o.objectId, request.definitionId, 0, i + 1, objects.length]) {
            reply.writeUint32(n)
          }
          reply.writeUint32(definition.length)
          for (const d of definition) reply.writeFloat64(ai.value(o, d.name))
          send(socket, client, RecvID.ID_SIMOBJECT_DATA_BYTYPE, reply.getBuffer())
        })
        break
      }
      case fn.AI_CREATE_NON_ATC_AIRCRAFT: {
        const title = body.readString256()
        const tailNumber = body.readString(12)
        const position = new InitPosition()
        // Reading the position also moves the cursor past it, so this must come before the request
        // id is read.
        position.readFrom(body)
        const requestId = body.readUint32()
        client.creates.push({ sendId: packet.sendId, title, tailNumber, position, requestId })
        // Leaves the request without any answer, neither an object id nor an exception, so a
        // client's handling of a silent simulator can be tried.
        if (ai.silentCreates) break
        const created = ai.create(title, tailNumber, position)
        // The refusal carries no request id; the client has to match the send id to the packet it
        // sent.
        if (!created) {
          const reply = new RawBuffer(12)
          reply.writeUint32(SimConnectException.CREATE_OBJECT_FAILED)
          reply.writeUint32(packet.sendId)
          reply.writeUint32(0)
          send(socket, client, RecvID.ID_EXCEPTION, reply.getBuffer())
          break
        }
        const reply = new RawBuffer(8)
        reply.writeUint32(requestId)
        reply.writeUint32(created.objectId)
        send(socket, client, RecvID.ID_ASSIGNED_OBJECT_ID, reply.getBuffer())
        // Sent after the assigned id, so the client can already link this object to its request
        // when the event arrives.
        sendAddRemove(socket, client, 'ObjectAdded', created.objectId)
        break
      }
      case fn.AI_RELEASE_CONTROL: {
        const release = { objectId: body.readUint32(), requestId: body.readUint32() }
        client.releases.push(release)
        ai.release(release.objectId)
        break
      }
      case fn.AI_REMOVE_OBJECT: {
        const remove = { objectId: body.readUint32(), requestId: body.readUint32() }
        client.removes.push(remove)
        // The event goes out only if the world reports a removal; otherwise the request is just
        // recorded.
        if (ai.remove(remove.objectId)) sendAddRemove(socket, client, 'ObjectRemoved', remove.objectId)
        break
      }
      case fn.SUBSCRIBE_TO_SYSTEM_EVENT:
        client.subscriptions.push({ clientEventId: body.readUint32(), name: body.readString256() })
        break
      case fn.REQUEST_SYSTEM_STATE: {
        const requestId = body.readUint32()
        const state = body.readString256()
        client.systemStateRequests.push({ requestId, state })
        // Without a configured path, or for another state name, the request stays unanswered.
        if (state === 'AircraftLoaded' && options.aircraftPath !== undefined) {
          // Three 4-byte fields, then the path in a fixed field of 260 bytes.
          const reply = new RawBuffer(12 + 260)
          reply.writeUint32(requestId)
          reply.writeUint32(0)
          reply.writeFloat32(0)
          reply.writeString(options.aircraftPath, 260)
          send(socket, client, RecvID.ID_SYSTEM_STATE, reply.getBuffer())
        }
        break
      }
    }
  }

  const server: Server = createServer((socket) => {
    sockets.set(socket, null)
    // TCP may split or join packets, so bytes are collected here until a whole one is present. If
    // 300 bytes arrive and the first packet's size says 280, that packet is handled and the other
    // 20 wait for the next chunk.
    let pending = Buffer.alloc(0)
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk])
      while (pending.length >= 4 && pending.length >= pending.readInt32LE(0)) {
        const size = pending.readInt32LE(0)
        handle(socket, readClientPacket(pending.subarray(0, size)))
        pending = pending.subarray(size)
      }
      // Runs once per chunk, after its complete packets are handled. The loop goes over a copy
      // because resolved waiters are taken out of the list. A condition that becomes true without
      // a packet is not noticed until the next chunk.
      for (const w of [...waiters]) {
        if (w.predicate(api)) {
          waiters.splice(waiters.indexOf(w), 1)
          w.resolve()
        }
      }
    })
    // An `error` event without a listener would be thrown by Node and end the process. Destroying
    // the socket leads to `close`, which drops its entry.
    socket.on('error', () => socket.destroy())
    socket.on('close', () => sockets.delete(socket))
  })

  // Port 0 lets the system pick a free port, so several servers can run side by side. A failure to
  // listen rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  const api: SimConnectServer = {
    host: '127.0.0.1',
    port,
    clients,
    ai,
    // Checks at once, because the condition may already hold and no further packet may come. There
    // is no timeout here: a condition that never holds leaves the promise pending.
    waitFor(predicate) {
      if (predicate(api)) return Promise.resolve()
      return new Promise((resolve) => waiters.push({ predicate, resolve }))
    },
    sendFrame(values) {
      const lat = values['PLANE LATITUDE']
      const lon = values['PLANE LONGITUDE']
      // Moves the world's user position only when the frame has both coordinates as numbers;
      // otherwise the previous position stays.
      if (typeof lat === 'number' && typeof lon === 'number') ai.user = { lat, lon }
      for (const [socket, client] of sockets) {
        if (!client) continue
        for (const req of client.requests) {
          if (!(req.flags & DATA_REQUEST_FLAG_TAGGED)) continue
          const definition = client.definitions.filter((d) => d.definitionId === req.definitionId)
          // Drops values this definition does not contain, so one table can serve clients with
          // different definitions.
          const known = Object.fromEntries(
            Object.entries(values).filter(([name]) => definition.some((d) => d.name === name)),
          )
          const { bytes, count } = encodeTagged(known, definition)
          const head = new RawBuffer(28)
          // Seven 4-byte fields fill the 28 bytes; 1 and `count` at the end follow the same layout
          // as the by-type reply, where the last field is the number of values.
          for (const n of [req.requestId, req.objectId, req.definitionId, req.flags, 0, 1, count]) {
            head.writeUint32(n)
          }
          send(socket, client, RecvID.ID_SIMOBJECT_DATA, Buffer.concat([head.getBuffer(), bytes]))
        }
      }
    },
    // Passes `data` on unchanged under either event name, so the caller must pick a value that
    // suits the event the client subscribed to.
    sendPause(data) {
      for (const [socket, client] of sockets) {
        if (!client) continue
        for (const sub of client.subscriptions) {
          if (sub.name !== 'Pause' && sub.name !== 'Pause_EX1') continue
          const body = new RawBuffer(12)
          body.writeUint32(UNKNOWN_GROUP)
          body.writeUint32(sub.clientEventId)
          body.writeUint32(data)
          send(socket, client, RecvID.ID_EVENT, body.getBuffer())
        }
      }
    },
    quit() {
      for (const [socket, client] of sockets) {
        if (client) send(socket, client, RecvID.ID_QUIT, Buffer.alloc(0))
        // `end` flushes what is already written before closing, so the quit message still gets
        // out; `destroy` could lose it. The server goes on listening, so a client can connect
        // again afterwards.
        socket.end()
      }
    },
    async close() {
      // The callback of `server.close` waits until open connections are gone, so the sockets must
      // be destroyed first or a connected client would hold it up.
      for (const socket of sockets.keys()) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return api
}

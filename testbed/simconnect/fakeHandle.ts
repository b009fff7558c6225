/**
 * An in-process SimConnect for tests: a fake open and a fake connection that
 * records every call and emits what a simulator would send.
 */
import { SimConnectException } from 'node-simconnect'
import type {
  AirportListMessage,
  InitialPosition,
  OpenOptions,
  OpenReply,
  OpenSimConnect,
  ProtocolLevel,
  SimConnectEvents,
  SimConnectHandle,
} from '../../desktop/SimClient/simconnect/port'
import {
  SIMOBJECT_TYPE_AIRCRAFT,
  dataTypes,
  facilityDataTypes,
} from '../../desktop/SimClient/simconnect/port'
import { createAiWorld, type AiWorld, type AiWorldOptions } from './aiWorld'
import {
  encodeFacilityAirport,
  encodeFacilityRunway,
  encodeFacilityThreshold,
  encodeTagged,
  liveDefinition,
  readerOf,
  type DefinedDatum,
  type FacilityAirportRecord,
  type FacilityRunwayRecord,
  type ValueTable,
} from './encoding'

export interface RecordedCall {
  method: string
  args: unknown[]
}

type Listener = (...args: unknown[]) => void

/**
 * The call log doubles as the connection's memory: data definitions and event subscriptions are
 * read back from the recorded arguments instead of being stored separately. Calls about AI
 * aircraft are answered from the simulated world, whereas live data, system state and facility
 * requests are merely recorded, and a test answers them through the send methods.
 */
export class FakeSimConnectHandle implements SimConnectHandle {
  readonly calls: RecordedCall[] = []
  closed = false
  /** When set, close() is answered by the connection's close notice, as the library does. */
  notifyCloseOnClose = true
  private readonly listeners = new Map<string, Listener[]>()
  /** Send id of the last request, counted as the library counts its packets. */
  private lastSendId = 0
  /** The simulated AI aircraft; its answers come a microtask after each call, as from a socket. */
  readonly ai: AiWorld

  constructor(ai: AiWorldOptions | AiWorld = {}) {
    // An AiWorld has `objects` and the options don't, which tells the two apart. Passing a ready
    // world lets several handles share the same aircraft; options build a fresh one.
    this.ai = 'objects' in ai ? ai : createAiWorld(ai)
  }

  on<E extends keyof SimConnectEvents>(event: E, listener: SimConnectEvents[E]): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener as Listener)
    this.listeners.set(event, list)
  }

  emit<E extends keyof SimConnectEvents>(event: E, ...args: Parameters<SimConnectEvents[E]>): void {
    // Listeners run synchronously in the order they were added, so whatever they do has happened
    // when emit returns. An event nobody listens to is ignored.
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }

  private record(method: string, args: unknown[]): number {
    this.calls.push({ method, args })
    // Incremented before it is returned, so the first recorded call gets 1 and 0 belongs to no
    // request. Every recorded call uses up a number, even one whose method returns nothing.
    return ++this.lastSendId
  }

  private later(fn: () => void): void {
    queueMicrotask(() => {
      // Tested when the microtask runs, not when it is queued: an answer still pending when the
      // connection closes is discarded.
      if (!this.closed) fn()
    })
  }

  /** Client event id subscribed under a system event name, if any. */
  private subscribed(name: string): number | undefined {
    // Recorded arguments are the client event id, then the event name. With repeated subscriptions
    // to one name the latest wins.
    const sub = this.callsOf('subscribeToSystemEvent')
      .filter((a) => a[1] === name)
      .at(-1)
    return sub ? (sub[0] as number) : undefined
  }

  /** The data definition as the client built it: names by datum id, in datum order. */
  definitionOf(definitionId: number): { name: string; datumId: number; dataType: number }[] {
    // Positions in the recorded arguments: 0 definition id, 1 name, 3 data type, 5 datum id. A
    // definition that was not recorded yields an empty list.
    return this.callsOf('addToDataDefinition')
      .filter((a) => a[0] === definitionId)
      .map((a) => ({ name: a[1] as string, dataType: a[3] as number, datumId: a[5] as number }))
      .sort((a, b) => a.datumId - b.datumId)
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  clearCalls(): void {
    // Empties the array in place, so a reference a test holds sees it too. Definitions and
    // subscriptions go with it: afterwards definitionOf returns nothing, definition() falls back
    // to the table, and ObjectAdded is not delivered until the client subscribes again. Send ids
    // keep counting.
    this.calls.length = 0
  }

  addToDataDefinition(...args: Parameters<SimConnectHandle['addToDataDefinition']>): void {
    this.record('addToDataDefinition', args)
  }
  requestDataOnSimObject(...args: Parameters<SimConnectHandle['requestDataOnSimObject']>): void {
    this.record('requestDataOnSimObject', args)
  }
  setDataOnSimObject(...args: Parameters<SimConnectHandle['setDataOnSimObject']>): void {
    this.record('setDataOnSimObject', [args[0], args[1], { ...args[2], buffer: Buffer.from(args[2].buffer) }])
    const [definitionId, objectId, { buffer, itemCount, tagged }] = args
    // Untagged writes, and writes to an object outside the AI world such as the user's aircraft,
    // end here as a record.
    if (!tagged || !this.ai.objects.has(objectId)) return
    // Needs the definition to be recorded before the write. A datum id without a name, say 7,
    // reaches the world as "#7" and lands among the object's other variables.
    const names = new Map(this.definitionOf(definitionId).map((d) => [d.datumId, d.name]))
    this.ai.write(objectId, decodeTaggedFloats(Buffer.from(buffer), itemCount, names))
  }
  requestDataOnSimObjectType(...args: Parameters<SimConnectHandle['requestDataOnSimObjectType']>): void {
    this.record('requestDataOnSimObjectType', args)
    const [requestID, defineID, radius, type] = args
    if (type !== SIMOBJECT_TYPE_AIRCRAFT) return
    const definition = this.definitionOf(defineID)
    // Which aircraft answer is settled at the call, but their values are read in the microtask. A
    // write made right after the request in the same tick therefore shows in the answer, and an
    // aircraft removed meanwhile is still reported. With none in range nothing is emitted.
    const objects = this.ai.within(radius)
    this.later(() => {
      for (const o of objects) {
        const values = definition.map((d) => this.ai.value(o, d.name))
        const bytes = Buffer.alloc(values.length * 8)
        // Untagged layout: bare little-endian doubles in datum order without ids, so the third
        // variable starts at byte 16.
        values.forEach((v, i) => bytes.writeDoubleLE(v, i * 8))
        this.emit('simObjectDataByType', {
          requestID,
          defineID,
          objectID: o.objectId,
          defineCount: definition.filter((d) => d.dataType === dataTypes.FLOAT64).length,
          data: readerOf(bytes),
        })
      }
    })
  }
  aiCreateNonATCAircraft(title: string, tail: string, position: InitialPosition, requestId: number): number {
    const sendId = this.record('aiCreateNonATCAircraft', [title, tail, { ...position }, requestId])
    // A silent create still returns its send id, but makes no object and emits neither an
    // assignment nor an exception.
    if (this.ai.silentCreates) return sendId
    // The object exists as soon as the call returns, before the client learns its id from the
    // microtask below.
    const created = this.ai.create(title, tail, position)
    this.later(() => {
      if (!created) {
        // The exception carries no request id, so the send id returned by this call is what links
        // the failure to its create.
        this.sendException('CREATE_OBJECT_FAILED', sendId)
        return
      }
      this.emit('assignedObjectID', { requestID: requestId, objectID: created.objectId })
      this.sendAddRemove('ObjectAdded', created.objectId)
    })
    return sendId
  }
  aiReleaseControl(...args: Parameters<SimConnectHandle['aiReleaseControl']>): void {
    this.record('aiReleaseControl', args)
    this.ai.release(args[0])
  }
  aiRemoveObject(...args: Parameters<SimConnectHandle['aiRemoveObject']>): void {
    this.record('aiRemoveObject', args)
    // Removing an unknown or already removed id announces nothing.
    if (this.ai.remove(args[0])) this.later(() => this.sendAddRemove('ObjectRemoved', args[0]))
  }

  /** An object added or removed, to the client's subscription of that name (if any). */
  sendAddRemove(
    name: 'ObjectAdded' | 'ObjectRemoved',
    objectId: number,
    type = SIMOBJECT_TYPE_AIRCRAFT,
  ): void {
    const clientEventId = this.subscribed(name)
    // Compared with undefined because 0 is a valid client event id.
    if (clientEventId !== undefined) this.emit('eventAddRemove', { clientEventId, data: objectId, type })
  }
  subscribeToSystemEvent(...args: Parameters<SimConnectHandle['subscribeToSystemEvent']>): void {
    this.record('subscribeToSystemEvent', args)
  }
  requestSystemState(...args: Parameters<SimConnectHandle['requestSystemState']>): void {
    this.record('requestSystemState', args)
  }
  addToFacilityDefinition(...args: Parameters<SimConnectHandle['addToFacilityDefinition']>): void {
    this.record('addToFacilityDefinition', args)
  }
  subscribeToFacilitiesEx1(...args: Parameters<SimConnectHandle['subscribeToFacilitiesEx1']>): void {
    this.record('subscribeToFacilitiesEx1', args)
  }
  requestFacilitiesList(...args: Parameters<SimConnectHandle['requestFacilitiesList']>): void {
    this.record('requestFacilitiesList', args)
  }
  requestFacilityData(...args: Parameters<SimConnectHandle['requestFacilityData']>): void {
    this.record('requestFacilityData', args)
  }
  close(): void {
    this.record('close', [])
    // A repeated close is recorded but gives no second notice.
    if (this.closed) return
    this.closed = true
    // Queued directly and not through later(), which would drop the notice because `closed` is
    // already true.
    if (this.notifyCloseOnClose) queueMicrotask(() => this.emit('close'))
  }

  /** The live-data definition as the client built it on this connection (else the table's). */
  definition(): DefinedDatum[] {
    const defined = this.callsOf('addToDataDefinition')
      .filter((a) => a[0] === 0)
      .map((a) => ({ name: a[1] as string, dataType: a[3] as number, datumId: a[5] as number }))
    return defined.length ? defined : liveDefinition
  }

  /** One tagged answer of the live data carrying the given values; it also places the user. */
  sendFrame(values: ValueTable, requestID = 0): void {
    const lat = values['PLANE LATITUDE']
    const lon = values['PLANE LONGITUDE']
    // Set before the emit, so a by-type request made by a listener already measures from the new
    // position. A frame with just one coordinate leaves the user where they were; a fullFrame()
    // without coordinates puts them at 0, 0.
    if (typeof lat === 'number' && typeof lon === 'number') this.ai.user = { lat, lon }
    const { bytes, count } = encodeTagged(values, this.definition())
    this.emit('simObjectData', { requestID, defineID: 0, defineCount: count, data: readerOf(bytes) })
  }

  sendEvent(data: number, clientEventId = 0): void {
    this.emit('event', { clientEventId, data })
  }

  /** The answer to the loaded-aircraft system state request. */
  sendAircraftLoaded(path: string, requestID = 1): void {
    this.emit('systemState', { requestID, dataInteger: 0, dataFloat: 0, dataString: path })
  }

  sendAirportList(
    airports: { icao: string; lat: number; lon: number; alt?: number }[],
    options: Partial<Pick<AirportListMessage, 'requestID' | 'entryNumber' | 'outOf'>> = {},
  ): void {
    // By default the list is complete in one part, entry 0 of 1. To send it in pieces, call this
    // once per part with its own entryNumber and a common outOf.
    this.emit('airportList', {
      requestID: options.requestID ?? 42,
      entryNumber: options.entryNumber ?? 0,
      outOf: options.outOf ?? 1,
      airports: airports.map((a) => ({
        icao: a.icao,
        latitude: a.lat,
        longitude: a.lon,
        altitude: a.alt ?? 0,
      })),
    })
  }

  sendFacilityAirport(a: FacilityAirportRecord, userRequestId = 2): void {
    this.emit('facilityData', {
      userRequestId,
      type: facilityDataTypes.AIRPORT,
      data: readerOf(encodeFacilityAirport(a)),
    })
  }

  sendFacilityRunway(r: FacilityRunwayRecord, userRequestId = 2): void {
    this.emit('facilityData', {
      userRequestId,
      type: facilityDataTypes.RUNWAY,
      data: readerOf(encodeFacilityRunway(r)),
    })
  }

  /** A runway record cut short, as a damaged answer would be. */
  sendTruncatedRunway(userRequestId = 2): void {
    // Ten bytes hold the latitude's 8 and 2 of the longitude's, so a reader runs out at the second
    // field.
    this.emit('facilityData', {
      userRequestId,
      type: facilityDataTypes.RUNWAY,
      data: readerOf(Buffer.alloc(10)),
    })
  }

  sendFacilityThreshold(length: number, userRequestId = 2): void {
    this.emit('facilityData', {
      userRequestId,
      type: facilityDataTypes.PAVEMENT,
      data: readerOf(encodeFacilityThreshold(length)),
    })
  }

  sendFacilityEnd(userRequestId = 2): void {
    this.emit('facilityDataEnd', { userRequestId })
  }

  sendException(name: keyof typeof SimConnectException, sendId = 0, index = 0): void {
    this.emit('exception', { exception: SimConnectException[name], exceptionName: name, sendId, index })
  }

  /** The simulator says it quits. */
  sendQuit(): void {
    this.emit('quit')
  }

  /** The connection drops from the simulator's side. */
  drop(): void {
    // Set before the emit, so AI answers still queued are discarded. Unlike close(), the notice
    // reaches listeners before this method returns.
    this.closed = true
    this.emit('close')
  }

  sendError(error: Error): void {
    this.emit('error', error)
  }
}

/** Datum id / 64-bit float items of a tagged write, by name; unknown ids keep their number. */
export function decodeTaggedFloats(
  bytes: Buffer,
  itemCount: number,
  names: ReadonlyMap<number, string>,
): Array<[string, number]> {
  const items: Array<[string, number]> = []
  // An item takes 12 bytes, 4 for the id and 8 for the value. Reading stops at the count or at the
  // first item that does not fit: 30 bytes with a count of 3 give two items.
  for (let i = 0, at = 0; i < itemCount && at + 12 <= bytes.length; i++, at += 12) {
    const id = bytes.readUInt32LE(at)
    items.push([names.get(id) ?? `#${id}`, bytes.readDoubleLE(at + 4)])
  }
  return items
}

export interface OpenRecord {
  appName: string
  protocol: ProtocolLevel
  options?: OpenOptions
}

export interface FakeSimConnect {
  /** The fake library's open, for the client's dependencies. */
  open: OpenSimConnect
  /**
   * Holds every attempt, including failed and waiting ones, whereas `handles` gains an entry once
   * an open succeeds.
   */
  readonly opens: OpenRecord[]
  readonly handles: FakeSimConnectHandle[]
  /** The last connection handed out. */
  last(): FakeSimConnectHandle
  /** The next open fails with this error. */
  failNextOpen(error: Error): void
  /** The next open waits until the returned function is called. */
  holdNextOpen(): () => void
  /**
   * Read at each successful open, so a test may change it between connections.
   */
  reply: OpenReply
}

export const defaultOpenReply: OpenReply = {
  applicationName: 'KittyHawk',
  applicationVersionMajor: 11,
  applicationVersionMinor: 0,
  applicationBuildMajor: 282174,
  applicationBuildMinor: 999,
}

export function createFakeSimConnect(
  reply: Partial<OpenReply> = {},
  ai: AiWorldOptions = {},
): FakeSimConnect {
  const opens: OpenRecord[] = []
  const handles: FakeSimConnectHandle[] = []
  let failure: Error | null = null
  let hold: Promise<void> | null = null
  const fake: FakeSimConnect = {
    reply: { ...defaultOpenReply, ...reply },
    opens,
    handles,
    async open(appName, protocol, options) {
      opens.push({ appName, protocol, options })
      if (hold) {
        const waiting = hold
        // Cleared before waiting, so another open made meanwhile goes straight through.
        hold = null
        await waiting
      }
      // Checked after the wait, so failNextOpen called during a hold makes the held open fail once
      // it is released. The error is used once; the following open succeeds.
      if (failure) {
        const err = failure
        failure = null
        throw err
      }
      // Each connection builds its own AI world from the same options, so aircraft do not survive
      // a reconnect.
      const handle = new FakeSimConnectHandle(ai)
      handles.push(handle)
      return { reply: { ...fake.reply }, handle }
    },
    last() {
      const h = handles[handles.length - 1]
      if (!h) throw new Error('No connection opened yet')
      return h
    },
    failNextOpen(error) {
      failure = error
    },
    holdNextOpen() {
      let release!: () => void
      // The promise runs its executor at once, so `release` is assigned before it is returned.
      hold = new Promise<void>((resolve) => (release = resolve))
      return release
    },
  }
  return fake
}

/**
 * An in-process SimConnect for tests: a fake open and a fake connection that
 * records every call and emits what a simulator would send.
 */
import { SimConnectException } from 'node-simconnect'
import type {
  AirportListMessage,
  OpenOptions,
  OpenReply,
  OpenSimConnect,
  ProtocolLevel,
  SimConnectEvents,
  SimConnectHandle,
} from '../../desktop/SimClient/simconnect/port'
import { facilityDataTypes } from '../../desktop/SimClient/simconnect/port'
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

export class FakeSimConnectHandle implements SimConnectHandle {
  readonly calls: RecordedCall[] = []
  closed = false
  /** When set, close() is answered by the connection's close notice, as the library does. */
  notifyCloseOnClose = true
  private readonly listeners = new Map<string, Listener[]>()

  on<E extends keyof SimConnectEvents>(event: E, listener: SimConnectEvents[E]): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener as Listener)
    this.listeners.set(event, list)
  }

  emit<E extends keyof SimConnectEvents>(event: E, ...args: Parameters<SimConnectEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args })
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  clearCalls(): void {
    this.calls.length = 0
  }

  addToDataDefinition(...args: Parameters<SimConnectHandle['addToDataDefinition']>): void {
    this.record('addToDataDefinition', args)
  }
  requestDataOnSimObject(...args: Parameters<SimConnectHandle['requestDataOnSimObject']>): void {
    this.record('requestDataOnSimObject', args)
  }
  setDataOnSimObject(...args: Parameters<SimConnectHandle['setDataOnSimObject']>): void {
    this.record('setDataOnSimObject', args)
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
    if (this.closed) return
    this.closed = true
    if (this.notifyCloseOnClose) queueMicrotask(() => this.emit('close'))
  }

  /** The live-data definition as the client built it on this connection (else the table's). */
  definition(): DefinedDatum[] {
    const defined = this.callsOf('addToDataDefinition')
      .filter((a) => a[0] === 0)
      .map((a) => ({ name: a[1] as string, dataType: a[3] as number, datumId: a[5] as number }))
    return defined.length ? defined : liveDefinition
  }

  /** One tagged answer of the live data carrying the given values. */
  sendFrame(values: ValueTable, requestID = 0): void {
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
    this.closed = true
    this.emit('close')
  }

  sendError(error: Error): void {
    this.emit('error', error)
  }
}

export interface OpenRecord {
  appName: string
  protocol: ProtocolLevel
  options?: OpenOptions
}

export interface FakeSimConnect {
  /** The fake library's open, for the client's dependencies. */
  open: OpenSimConnect
  readonly opens: OpenRecord[]
  readonly handles: FakeSimConnectHandle[]
  /** The last connection handed out. */
  last(): FakeSimConnectHandle
  /** The next open fails with this error. */
  failNextOpen(error: Error): void
  /** The next open waits until the returned function is called. */
  holdNextOpen(): () => void
  reply: OpenReply
}

export const defaultOpenReply: OpenReply = {
  applicationName: 'KittyHawk',
  applicationVersionMajor: 11,
  applicationVersionMinor: 0,
  applicationBuildMajor: 282174,
  applicationBuildMinor: 999,
}

export function createFakeSimConnect(reply: Partial<OpenReply> = {}): FakeSimConnect {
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
        hold = null
        await waiting
      }
      if (failure) {
        const err = failure
        failure = null
        throw err
      }
      const handle = new FakeSimConnectHandle()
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
      hold = new Promise<void>((resolve) => (release = resolve))
      return release
    },
  }
  return fake
}

/**
 * The narrow port between the SimConnect client and a SimConnect library: just the
 * calls and notices the client uses. The library adapter (nodeSimConnect.ts) is the
 * only module that knows the library; tests plug in a fake handle instead.
 */

/** Protocol levels the client opens with. */
export const protocols = {
  /** Microsoft Flight Simulator (2020 and 2024 alike). */
  MSFS: 'MSFS',
  /** FSX Service Pack 2, spoken by Prepar3D. */
  FSX_SP2: 'FSX_SP2',
} as const
export type ProtocolLevel = (typeof protocols)[keyof typeof protocols]

/** Data types of a data definition entry used here. */
export const dataTypes = { FLOAT64: 4, STRING128: 8 } as const
export type DataType = (typeof dataTypes)[keyof typeof dataTypes]

/** The user's aircraft as a sim object. */
export const OBJECT_ID_USER = 0
/** Period: every simulation frame. */
export const PERIOD_SIM_FRAME = 3
/** Data request flag: answers in tagged form (datum id / value pairs). */
export const DATA_REQUEST_FLAG_TAGGED = 2
/** Sim object type of aircraft (by-type requests, object add and remove events). */
export const SIMOBJECT_TYPE_AIRCRAFT = 2
/** Facility list type of airports. */
export const FACILITY_LIST_AIRPORT = 0
/** Kinds of a facility data answer. */
export const facilityDataTypes = { AIRPORT: 0, RUNWAY: 1, PAVEMENT: 23 } as const

/** Sequential reader over the bytes of an answer (little-endian, fixed-size texts). */
export interface DataReader {
  readInt32(): number
  readUint32(): number
  readFloat32(): number
  readFloat64(): number
  /** Reads `length` bytes and returns the text up to the first NUL. */
  readString(length: number): string
  /** Reads `length` bytes as they are. */
  readBytes(length: number): Uint8Array
  /** Bytes left to read. */
  remaining(): number
}

export interface OpenReply {
  applicationName: string
  applicationVersionMajor: number
  applicationVersionMinor: number
  applicationBuildMajor: number
  applicationBuildMinor: number
}

export interface ObjectDataMessage {
  requestID: number
  defineID: number
  /** Number of items in `data` (tagged answers). */
  defineCount: number
  data: DataReader
}

/** An answer to a by-type request: one object's values, untagged, in definition order. */
export interface ObjectDataByTypeMessage extends ObjectDataMessage {
  objectID: number
}

export interface EventMessage {
  clientEventId: number
  data: number
}

/** An object added or removed: `data` is its object id, `type` its sim object type. */
export interface EventAddRemoveMessage extends EventMessage {
  type: number
}

/** The object id the simulator gave the object created under `requestID`. */
export interface AssignedObjectIdMessage {
  requestID: number
  objectID: number
}

/** Where and how an AI aircraft appears; pitch and bank with the simulator's signs. */
export interface InitialPosition {
  latitude: number
  longitude: number
  /** Feet. */
  altitude: number
  pitch: number
  bank: number
  heading: number
  onGround: boolean
  /** Knots. */
  airspeed: number
}

export interface SystemStateMessage {
  requestID: number
  dataInteger: number
  dataFloat: number
  dataString: string
}

export interface ExceptionMessage {
  exception: number
  exceptionName: string
  sendId: number
  index: number
}

export interface AirportListEntry {
  icao: string
  latitude: number
  longitude: number
  altitude: number
}

export interface AirportListMessage {
  requestID: number
  /** This message's place in a list sent in several messages, from 0. */
  entryNumber: number
  outOf: number
  airports: AirportListEntry[]
}

export interface FacilityDataMessage {
  userRequestId: number
  /** One of `facilityDataTypes`. */
  type: number
  data: DataReader
}

export interface FacilityDataEndMessage {
  userRequestId: number
}

export interface SimConnectEvents {
  simObjectData: (msg: ObjectDataMessage) => void
  simObjectDataByType: (msg: ObjectDataByTypeMessage) => void
  assignedObjectID: (msg: AssignedObjectIdMessage) => void
  eventAddRemove: (msg: EventAddRemoveMessage) => void
  event: (msg: EventMessage) => void
  systemState: (msg: SystemStateMessage) => void
  exception: (msg: ExceptionMessage) => void
  airportList: (msg: AirportListMessage) => void
  facilityData: (msg: FacilityDataMessage) => void
  facilityDataEnd: (msg: FacilityDataEndMessage) => void
  facilityMinimalList: (msg: unknown) => void
  error: (error: Error) => void
  close: () => void
  quit: () => void
}

/** An open connection. */
export interface SimConnectHandle {
  on<E extends keyof SimConnectEvents>(event: E, listener: SimConnectEvents[E]): void
  addToDataDefinition(
    definitionId: number,
    name: string,
    unit: string | null,
    dataType: DataType,
    epsilon: number,
    datumId: number,
  ): void
  requestDataOnSimObject(
    requestId: number,
    definitionId: number,
    objectId: number,
    period: number,
    flags: number,
  ): void
  /** Writes tagged data: `buffer` holds `itemCount` datum id / value pairs. */
  setDataOnSimObject(
    definitionId: number,
    objectId: number,
    data: { buffer: Uint8Array; itemCount: number; tagged: boolean },
  ): void
  /** Data of every object of `objectType` within the radius, one answer per object. */
  requestDataOnSimObjectType(
    requestId: number,
    definitionId: number,
    radiusMeters: number,
    objectType: number,
  ): void
  subscribeToSystemEvent(clientEventId: number, eventName: string): void
  /** Creates an AI aircraft; gives the send id that a failure names. */
  aiCreateNonATCAircraft(
    containerTitle: string,
    tailNumber: string,
    position: InitialPosition,
    requestId: number,
  ): number
  aiReleaseControl(objectId: number, requestId: number): void
  aiRemoveObject(objectId: number, requestId: number): void
  requestSystemState(requestId: number, state: string): void
  addToFacilityDefinition(definitionId: number, fieldName: string): void
  /** Airports coming into the simulator's reach under one request, leaving it under the other. */
  subscribeToFacilitiesEx1(listType: number, newInRangeRequestId: number, oldOutRangeRequestId: number): void
  requestFacilitiesList(listType: number, requestId: number): void
  requestFacilityData(definitionId: number, requestId: number, icao: string): void
  close(): void
}

export interface OpenOptions {
  host: string
  port: number
}

/** Opens a connection; without options the library finds the local simulator itself. */
export type OpenSimConnect = (
  appName: string,
  protocol: ProtocolLevel,
  options?: OpenOptions,
) => Promise<{ reply: OpenReply; handle: SimConnectHandle }>

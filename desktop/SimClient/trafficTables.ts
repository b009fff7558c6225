/**
 * What the traffic injector's parts share: the SimConnect ids, the records of the aircraft it
 * holds, its queues and clocks, in one state record that each part takes.
 */
import type { Clock, Log, TimerHandle } from '../platform'
import type { ModelMatching } from './modelMatching'
import type { SimConnectHandle } from './simconnect/port'
import type { TrafficState } from './trafficEntry'
import type { SimValues } from './trafficMotion'

/** Called with the traffic ids the injector holds. */
export type TrafficUpdateHandler = (trafficIds: Array<string | number>) => void

/** SimConnect ids of the injector, apart from the client's own. */
export const injectorIds = {
  definitions: { TRAFFIC_DATA: 100 },
  requests: { TRAFFIC_DATA: 100, TRAFFIC_CREATE: 101, REMOVE_AIRCRAFT: 102, RELEASE_CONTROL: 103 },
  events: { ObjectAdded: 200, ObjectRemoved: 201 },
} as const

export const statesToKeep = 6

export interface TrafficRecord {
  id: string | number
  processUpdates: boolean
  localUpdateCounter: number
  localUpdateInterval: number
  updatedAt: number
  objectID?: number
  distance: number
  type: string
  subcategory: string
  airline: string
  number: string
  displayName: string
  states: TrafficState[]
  current: TrafficState
  sim: SimValues
  adding: boolean
  modelAttempts: number
  model: string
  requestId?: number
}

export interface ServerClock {
  frequency: number
  frameTime: number
  lastFrame: number
  real: number
  target: number
  offset: number
  smoothed: number
}

/** A single-flight guard for one request id. */
export interface RequestID {
  /** The id, taking the guard; nothing while it is taken. */
  next(): number | undefined
  readonly active: boolean
  /** When the guard was taken. */
  readonly since: number
  clear(): void
}

export function createRequestId(id: number, clock: Pick<Clock, 'now'>): RequestID {
  let taken: number | undefined
  return {
    next() {
      if (taken !== undefined) return undefined
      taken = clock.now()
      return id
    },
    get active() {
      return taken !== undefined
    },
    get since() {
      return taken ?? 0
    },
    clear() {
      taken = undefined
    },
  }
}

export interface TimerLoop {
  runIn(ms: number): void
  stop(): void
}

/** A loop's single pending run: each new one cancels the one before. */
export function timerLoop(clock: Clock, run: () => void): TimerLoop {
  let handle: TimerHandle | undefined
  return {
    runIn(ms: number): void {
      clock.clearTimeout(handle)
      handle = clock.setTimeout(run, ms)
    },
    stop(): void {
      clock.clearTimeout(handle)
      handle = undefined
    },
  }
}

/** The injector's state; one per injector. */
export interface InjectorState {
  readonly log: Log
  readonly clock: Clock
  readonly models: ModelMatching
  connection: SimConnectHandle | null
  notInFlight: boolean | undefined
  readonly traffic: Map<string | number, TrafficRecord>
  readonly objectId2TrafficId: Map<number, string | number>
  readonly addQueue: Map<string | number, TrafficRecord>
  readonly removeQueue: Map<string | number, { removing: boolean; sentAt: number }>
  readonly addObjectHandler: Map<number, (objectId: number) => void>
  readonly failedCreateHandler: Map<number, () => void>
  readonly CreateRequestId: RequestID
  readonly datumIds: Map<string, number>
  readonly serverTime: ServerClock
  trafficUpdateHandler: TrafficUpdateHandler | undefined
  /** The create under way, with the send id its failure names. */
  pending: { record: TrafficRecord; sendId: number } | undefined
  lastInjectorLoop: number
  lastUpdateLoop: number
  readonly injectTimer: TimerLoop
  readonly updateTimer: TimerLoop
  /** Connections that carry our listeners: each gets them once. */
  readonly wired: WeakSet<SimConnectHandle>
  /** The position loop's send buffer. */
  readonly block: Buffer
}

export const inFlight = (c: InjectorState): boolean => !c.notInFlight
export const nameOf = (r: TrafficRecord): string => r.displayName || String(r.id)
export const sendIds = (c: InjectorState): void => {
  c.trafficUpdateHandler?.([...c.traffic.keys()])
}

export function emptyTables(c: InjectorState): void {
  c.traffic.clear()
  c.objectId2TrafficId.clear()
  c.addQueue.clear()
  c.removeQueue.clear()
  c.addObjectHandler.clear()
  c.failedCreateHandler.clear()
  c.CreateRequestId.clear()
  c.pending = undefined
  c.models.clearFailedMarks()
}

export function resetState(c: InjectorState): void {
  emptyTables(c)
  c.datumIds.clear()
  c.serverTime.lastFrame = 0
  c.serverTime.real = 0
  c.serverTime.target = 0
  c.serverTime.smoothed = 0
  c.serverTime.offset = 0
}

/** Drops an aircraft the simulator removed (or never confirmed removing). */
export function forget(c: InjectorState, id: string | number, objectId: number | undefined): void {
  c.removeQueue.delete(id)
  c.traffic.delete(id)
  if (objectId !== undefined) c.objectId2TrafficId.delete(objectId)
  sendIds(c)
}

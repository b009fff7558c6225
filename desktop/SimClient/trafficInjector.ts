/**
 * The traffic injector of the SimConnect client: turns the nearby aircraft the
 * renderer chooses into AI aircraft in the simulator, creates them one at a time
 * with titles from model matching, moves them 30 times a second along their
 * received states replayed about 600 ms behind the traffic server's clock, and
 * removes those that fell silent.
 *
 * A record lives in the add queue from its first update until the simulator
 * assigns an object, then in the traffic table until the simulator reports the
 * object removed.
 *
 * This file wires the parts and takes what the renderer sends; the create loop is in
 * trafficCreation.ts, the position loop in trafficPositions.ts, the simulator's answers in
 * trafficEvents.ts, the state they share in trafficTables.ts, model choice in modelMatching.ts
 * and the motion in trafficMotion.ts.
 */
import type { ModelLoadResult, ModelMatchingFile } from '../../common/bridge'
import type { SimState } from '../../common/simState'
import { consoleLog, systemClock, type Clock, type Log } from '../platform'
import { createModelMatching, type LineSource, type Rule } from './modelMatching'
import { dataTypes, type SimConnectHandle } from './simconnect/port'
import { CREATE_LOOP_MS, injectLoop } from './trafficCreation'
import { trafficEntryProblem, type TrafficEntry } from './trafficEntry'
import { wire } from './trafficEvents'
import { MAX_ITEMS, trafficVariables, type SimValues } from './trafficMotion'
import { POSITION_LOOP_MS, updatePositionLoop } from './trafficPositions'
import {
  createRequestId,
  emptyTables,
  inFlight,
  injectorIds,
  nameOf,
  resetState,
  sendIds,
  statesToKeep,
  timerLoop,
  type InjectorState,
  type RequestID,
  type ServerClock,
  type TrafficRecord,
  type TrafficUpdateHandler,
} from './trafficTables'

export { CREATE_TIMEOUT_MS, REMOVE_CONFIRM_MS } from './trafficCreation'
export { createRequestId, injectorIds, statesToKeep }
export type { RequestID, ServerClock, TrafficRecord, TrafficUpdateHandler }

const CREATE_LOOP_START_MS = 1000
const POSITION_LOOP_AFTER_MS = 3000
const SILENT_LOOP_MS = 5000
const CLOCK_JUMP_MS = 10_000

export interface TrafficInjector {
  /** Takes the open SimConnect connection; false when it holds one already. */
  init(connection: SimConnectHandle): boolean
  close(): void
  updateCurrentState(state: SimState): boolean | void
  clearState(): void
  updateServerTime(serverTime: number, frequency: number): boolean | void
  /** One nearby-traffic entry from the renderer (checked here: it comes from a page). */
  updateTraffic(aircraft: unknown, handler: TrafficUpdateHandler): void
  loadModels(files: ModelMatchingFile[]): Promise<ModelLoadResult>
  matchModel(record: TrafficRecord): string
  removeFailedModel(model: string): void
  readonly failedModels: readonly string[]
  readonly modelMatching: readonly Rule[]
  readonly modelMatchingLoadInProgress: boolean
  readonly traffic: ReadonlyMap<string | number, TrafficRecord>
  readonly addQueue: ReadonlyMap<string | number, TrafficRecord>
  readonly removeQueue: ReadonlyMap<string | number, { removing: boolean; sentAt: number }>
  readonly serverTime: Readonly<ServerClock>
  readonly CreateRequestId: RequestID
  /** One position tick (it schedules the next itself). */
  updatePositionLoop(): void
  /** One create-loop run (it schedules the next itself). */
  injectLoop(): void
}

export interface TrafficInjectorOptions {
  log?: Log
  clock?: Clock
  /** Reads a rule file's lines; the file system by default. */
  lines?: LineSource
}

function createState(log: Log, clock: Clock, lines: LineSource | undefined): InjectorState {
  const c: InjectorState = {
    log,
    clock,
    models: createModelMatching(log, lines),
    connection: null,
    notInFlight: undefined,
    traffic: new Map(),
    objectId2TrafficId: new Map(),
    addQueue: new Map(),
    removeQueue: new Map(),
    addObjectHandler: new Map(),
    failedCreateHandler: new Map(),
    CreateRequestId: createRequestId(injectorIds.requests.TRAFFIC_CREATE, clock),
    datumIds: new Map(),
    serverTime: {
      frequency: 10,
      frameTime: 1000 / 60,
      lastFrame: 0,
      real: 0,
      target: 0,
      offset: 0,
      smoothed: 0,
    },
    trafficUpdateHandler: undefined,
    pending: undefined,
    lastInjectorLoop: 0,
    lastUpdateLoop: 0,
    injectTimer: timerLoop(clock, () => injectLoop(c)),
    updateTimer: timerLoop(clock, () => updatePositionLoop(c)),
    wired: new WeakSet(),
    block: Buffer.alloc(MAX_ITEMS * 12),
  }
  return c
}

/** Takes the open connection: the data definition, the object events, the two loops. */
function init(c: InjectorState, handle: SimConnectHandle): boolean {
  if (c.connection) {
    c.log.warn('Injector already initiated!')
    return false
  }
  resetState(c)
  c.connection = handle
  wire(c, handle)
  trafficVariables.forEach((v, datumId) => {
    handle.addToDataDefinition(
      injectorIds.definitions.TRAFFIC_DATA,
      v.name,
      v.unit,
      dataTypes.FLOAT64,
      0,
      datumId,
    )
    c.datumIds.set(v.name, datumId)
  })
  handle.subscribeToSystemEvent(injectorIds.events.ObjectAdded, 'ObjectAdded')
  handle.subscribeToSystemEvent(injectorIds.events.ObjectRemoved, 'ObjectRemoved')
  c.injectTimer.runIn(CREATE_LOOP_START_MS)
  c.updateTimer.runIn(CREATE_LOOP_START_MS + POSITION_LOOP_AFTER_MS)
  return true
}

function updateCurrentState(c: InjectorState, state: SimState): boolean {
  if (!c.connection) {
    c.log.info('Injector not initiated!')
    return false
  }
  const flag = Boolean(state.system.notInFlight)
  if (c.notInFlight !== undefined && flag !== c.notInFlight) emptyTables(c)
  c.notInFlight = flag
  return true
}

/** The traffic server's clock; a loop silent for 5 s is started again. */
function updateServerTime(c: InjectorState, time: number, frequency: number): boolean {
  const { log, serverTime } = c
  if (!c.connection) {
    log.info('Injector not initiated!')
    return false
  }
  if (!Number.isFinite(time) || !Number.isFinite(frequency) || frequency <= 0) {
    log.warn('updateServerTime refused:', time, frequency)
    return false
  }
  if (time <= serverTime.real) return true
  const now = c.clock.now()
  serverTime.frequency = frequency
  serverTime.real = time
  serverTime.target = time - ((1000 / frequency) * statesToKeep) / 2
  serverTime.offset = serverTime.target - now
  if (serverTime.target - serverTime.smoothed > CLOCK_JUMP_MS) serverTime.smoothed = now + serverTime.offset
  if (now - c.lastUpdateLoop > SILENT_LOOP_MS) {
    c.lastUpdateLoop = now
    c.updateTimer.runIn(POSITION_LOOP_MS)
  }
  if (now - c.lastInjectorLoop > SILENT_LOOP_MS) {
    c.lastInjectorLoop = now
    c.injectTimer.runIn(CREATE_LOOP_MS)
  }
  return true
}

function newRecord(c: InjectorState, entry: TrafficEntry): TrafficRecord {
  const s = entry.state
  return {
    id: entry.id,
    processUpdates: true,
    localUpdateCounter: 0,
    localUpdateInterval: 0,
    updatedAt: c.clock.now(),
    distance: 0,
    type: s.type,
    subcategory: s.subcategory,
    airline: s.airline,
    number: s.number,
    displayName: entry.displayName ?? '',
    states: [],
    current: structuredClone(s),
    sim: structuredClone(s) as unknown as SimValues,
    adding: false,
    modelAttempts: 0,
    model: '',
  }
}

/** A new aircraft is queued with its model; a known one keeps its newest states in order. */
function updateTraffic(c: InjectorState, aircraft: unknown, handler: TrafficUpdateHandler): void {
  const { log } = c
  if (!c.connection || !inFlight(c)) {
    log.debug('updateTraffic skip')
    return
  }
  const problem = trafficEntryProblem(aircraft)
  if (problem) {
    log.warn('updateTraffic refused, not a nearby-traffic entry:', problem)
    return
  }
  const entry = aircraft as unknown as TrafficEntry
  // the same sender each time; kept at once, so the first add is reported too
  c.trafficUpdateHandler = handler
  try {
    const record = c.traffic.get(entry.id)
    if (!record) {
      if (c.addQueue.has(entry.id)) {
        log.debug(`Flight ${entry.id} already queued to add.`)
        return
      }
      log.info(`Flight ${entry.id} is missing for update. Add it!`)
      const created = newRecord(c, entry)
      c.models.matchModel(created)
      c.addQueue.set(entry.id, created)
      return
    }
    const state = entry.state
    const skip = (reason: string): void => log.debug('Skip update for ', nameOf(record), record.id, reason)
    if (!record.processUpdates) return skip('processUpdates false')
    for (const key of ['airline', 'number', 'subcategory', 'type'] as const) {
      if (state[key] !== record[key]) return skip(`${key} changed ${record[key]} => ${state[key]}`)
    }
    const newest = record.states.at(-1)
    if (newest && !(newest.timestamp < state.timestamp)) return skip('update out of order')
    record.distance = entry.distance
    record.localUpdateInterval = Math.min(3, Math.floor(entry.distance * 0.2 + 1))
    record.updatedAt = c.clock.now()
    record.states = [...record.states.slice(-(statesToKeep - 1)), structuredClone(state)].sort(
      (a, b) => a.timestamp - b.timestamp,
    )
    sendIds(c)
  } catch (error) {
    log.error('Update loop error:', error, aircraft)
  }
}

export function createTrafficInjector(
  logOrOptions: Log | TrafficInjectorOptions = consoleLog,
  maybeClock?: Clock,
): TrafficInjector {
  const options: TrafficInjectorOptions =
    'info' in logOrOptions ? { log: logOrOptions as Log, clock: maybeClock } : logOrOptions
  const c = createState(options.log ?? consoleLog, options.clock ?? systemClock, options.lines)
  const { models } = c
  return {
    init: (handle) => init(c, handle),
    close() {
      c.connection = null
      c.notInFlight = undefined
      resetState(c)
    },
    clearState: () => emptyTables(c),
    updateCurrentState: (state) => updateCurrentState(c, state),
    updateServerTime: (time, frequency) => updateServerTime(c, time, frequency),
    updateTraffic: (aircraft, handler) => updateTraffic(c, aircraft, handler),
    loadModels: (files) => models.loadModels(files),
    matchModel: (record) => models.matchModel(record),
    removeFailedModel: (model) => models.removeFailedModel(model),
    get failedModels() {
      return models.failedModels
    },
    get modelMatching() {
      return models.modelMatching
    },
    get modelMatchingLoadInProgress() {
      return models.modelMatchingLoadInProgress
    },
    traffic: c.traffic,
    addQueue: c.addQueue,
    removeQueue: c.removeQueue,
    serverTime: c.serverTime,
    CreateRequestId: c.CreateRequestId,
    updatePositionLoop: () => updatePositionLoop(c),
    injectLoop: () => injectLoop(c),
  }
}

/** One per process, shared with the SimConnect client. */
export const trafficInjector: TrafficInjector = createTrafficInjector()

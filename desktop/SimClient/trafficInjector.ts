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
 */
import type { ModelLoadResult, ModelMatchingFile } from '../../common/bridge'
import type { SimState } from '../../common/simState'
import { consoleLog, systemClock, type Clock, type Log, type TimerHandle } from '../platform'
import { createModelMatching, type LineSource, type ModelMatching, type Rule } from './modelMatching'
import {
  SIMOBJECT_TYPE_AIRCRAFT,
  dataTypes,
  type ExceptionMessage,
  type ObjectDataByTypeMessage,
  type SimConnectHandle,
} from './simconnect/port'
import { trafficEntryProblem, type TrafficEntry, type TrafficState } from './trafficEntry'
import {
  MAX_ITEMS,
  interpolateMovement,
  prepareTrafficData,
  readFields,
  trafficVariables,
  type SimValues,
} from './trafficMotion'

/** Called with the traffic ids the injector holds. */
export type TrafficUpdateHandler = (trafficIds: Array<string | number>) => void

/** SimConnect ids of the injector, apart from the client's own. */
export const injectorIds = {
  definitions: { TRAFFIC_DATA: 100 },
  requests: { TRAFFIC_DATA: 100, TRAFFIC_CREATE: 101, REMOVE_AIRCRAFT: 102, RELEASE_CONTROL: 103 },
  events: { ObjectAdded: 200, ObjectRemoved: 201 },
} as const

export const statesToKeep = 6
const CREATE_LOOP_START_MS = 1000
const POSITION_LOOP_AFTER_MS = 3000
const CREATE_LOOP_MS = 100
const CREATE_LOOP_LOADING_MS = 2000
const POSITION_LOOP_MS = Math.round(1000 / 30)
const SILENT_LOOP_MS = 5000
const CLOCK_JUMP_MS = 10_000
const INACTIVE_MS = 1000
const MAX_FAILED_ATTEMPTS = 3
/** A create the simulator never answers frees the guard after this long. */
export const CREATE_TIMEOUT_MS = 10_000
/** A remove the simulator never confirms forgets the aircraft after this long. */
export const REMOVE_CONFIRM_MS = 10_000
const RADIUS_M = 200_000
const TAIL_LENGTH = 11
/** The untagged values of one by-type answer: 36 doubles. */
const VALUES_SIZE = 36 * 8
const reading = new Float64Array(36)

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

/** A loop's single pending run: each new one cancels the one before. */
function timerLoop(clock: Clock, run: () => void) {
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

export function createTrafficInjector(
  logOrOptions: Log | TrafficInjectorOptions = consoleLog,
  maybeClock?: Clock,
): TrafficInjector {
  const options: TrafficInjectorOptions =
    'info' in logOrOptions ? { log: logOrOptions as Log, clock: maybeClock } : logOrOptions
  const log = options.log ?? consoleLog
  const clock = options.clock ?? systemClock
  const models: ModelMatching = createModelMatching(log, options.lines)

  let connection: SimConnectHandle | null = null
  let notInFlight: boolean | undefined
  const traffic = new Map<string | number, TrafficRecord>()
  const objectId2TrafficId = new Map<number, string | number>()
  const addQueue = new Map<string | number, TrafficRecord>()
  const removeQueue = new Map<string | number, { removing: boolean; sentAt: number }>()
  const addObjectHandler = new Map<number, (objectId: number) => void>()
  const failedCreateHandler = new Map<number, () => void>()
  const CreateRequestId = createRequestId(injectorIds.requests.TRAFFIC_CREATE, clock)
  const datumIds = new Map<string, number>()
  const serverTime: ServerClock = {
    frequency: 10,
    frameTime: 1000 / 60,
    lastFrame: 0,
    real: 0,
    target: 0,
    offset: 0,
    smoothed: 0,
  }
  let trafficUpdateHandler: TrafficUpdateHandler | undefined
  /** The create under way, with the send id its failure names. */
  let pending: { record: TrafficRecord; sendId: number } | undefined
  let lastInjectorLoop = 0
  let lastUpdateLoop = 0
  const injectTimer = timerLoop(clock, () => injectLoop())
  const updateTimer = timerLoop(clock, () => updatePositionLoop())
  /** Connections that carry our listeners: each gets them once. */
  const wired = new WeakSet<SimConnectHandle>()
  const block = Buffer.alloc(MAX_ITEMS * 12)

  const inFlight = (): boolean => !notInFlight
  const nameOf = (r: TrafficRecord): string => r.displayName || String(r.id)
  const sendIds = (): void => {
    trafficUpdateHandler?.([...traffic.keys()])
  }

  function emptyTables(): void {
    traffic.clear()
    objectId2TrafficId.clear()
    addQueue.clear()
    removeQueue.clear()
    addObjectHandler.clear()
    failedCreateHandler.clear()
    CreateRequestId.clear()
    pending = undefined
    models.clearFailedMarks()
  }

  function resetState(): void {
    emptyTables()
    datumIds.clear()
    serverTime.lastFrame = 0
    serverTime.real = 0
    serverTime.target = 0
    serverTime.smoothed = 0
    serverTime.offset = 0
  }

  function onException(msg: ExceptionMessage): void {
    if (msg.exceptionName !== 'CREATE_OBJECT_FAILED') return
    log.warn('trafficInjector exeption', msg)
    const action = failedCreateHandler.get(msg.sendId)
    if (action) action()
  }

  function onObjectData(msg: ObjectDataByTypeMessage): void {
    if (msg.requestID !== injectorIds.requests.TRAFFIC_DATA) return
    const id = objectId2TrafficId.get(msg.objectID)
    const record = id === undefined ? undefined : traffic.get(id)
    if (!record) return
    try {
      const raw = msg.data.readBytes(VALUES_SIZE)
      if (raw.length < VALUES_SIZE) throw new Error(`${raw.length} bytes`)
      const bytes = new DataView(raw.buffer, raw.byteOffset, raw.byteLength)
      for (let i = 0; i < trafficVariables.length; i++) {
        const v = bytes.getFloat64(i * 8, true)
        if (!Number.isFinite(v)) throw new Error(`${trafficVariables[i].name} is ${v}`)
        reading[i] = v
      }
      // assigned only once the whole answer has been read
      for (let i = 0; i < reading.length; i++) {
        const field = readFields[i]
        if (field === 'gearIsRetractable') record.sim.gearIsRetractable = reading[i] !== 0
        else if (field) record.sim[field] = reading[i]
      }
    } catch (error) {
      log.error('Failed to read simObjectData', record.id, error)
    }
  }

  function onAssigned(msg: { requestID: number; objectID: number }): void {
    addObjectHandler.get(msg.requestID)?.(msg.objectID)
  }

  function onAddRemove(msg: { clientEventId: number; data: number; type: number }): void {
    if (msg.clientEventId !== injectorIds.events.ObjectRemoved || msg.type !== SIMOBJECT_TYPE_AIRCRAFT) return
    const id = objectId2TrafficId.get(msg.data)
    if (id === undefined) return
    const record = traffic.get(id)
    forget(id, msg.data)
    log.info('(' + msg.data + ') Flight ' + (record ? record.displayName : '') + ' (' + id + ') removed')
  }

  function forget(id: string | number, objectId: number | undefined): void {
    removeQueue.delete(id)
    traffic.delete(id)
    if (objectId !== undefined) objectId2TrafficId.delete(objectId)
    sendIds()
  }

  function wire(handle: SimConnectHandle): void {
    if (wired.has(handle)) return
    wired.add(handle)
    // listeners act only for the connection held; a throw must not reach the library
    const guard =
      <A>(fn: (msg: A) => void) =>
      (msg: A): void => {
        if (handle !== connection) return
        try {
          fn(msg)
        } catch (error) {
          log.error('trafficInjector handler error:', error)
        }
      }
    handle.on('exception', guard(onException))
    handle.on('simObjectDataByType', guard(onObjectData))
    handle.on('assignedObjectID', guard(onAssigned))
    handle.on('eventAddRemove', guard(onAddRemove))
  }

  // --- create loop ---

  /** Ends the create under way: refused by the simulator, or never answered. */
  function failCreate(record: TrafficRecord, reason: 'failed' | 'unanswered'): void {
    CreateRequestId.clear()
    record.modelAttempts++
    addObjectHandler.delete(injectorIds.requests.TRAFFIC_CREATE)
    if (pending) failedCreateHandler.delete(pending.sendId)
    pending = undefined
    if (reason === 'failed') models.removeFailedModel(record.model)
    else log.warn(`Create of flight ${nameOf(record)} (${record.id}) not answered in ${CREATE_TIMEOUT_MS} ms`)
    if (record.modelAttempts > MAX_FAILED_ATTEMPTS) {
      record.processUpdates = false
      log.warn(
        `Failed to create aircraft ${nameOf(record)} (${record.id}), attempts ${record.modelAttempts}, model ${record.model}. Giving up on this one...`,
      )
      return
    }
    log.warn(
      `Failed to create ${nameOf(record)} (${record.id}), attempts ${record.modelAttempts}, no model ${record.model}`,
    )
    models.matchModel(record)
    record.adding = false
  }

  function tryCreate(record: TrafficRecord, requestId: number): void {
    const handle = connection as SimConnectHandle
    record.requestId = requestId
    record.adding = true
    log.info(
      `InjectLoop: Try to add ${nameOf(record)} request ${requestId} flight ${record.id} model ${record.model}`,
    )
    addObjectHandler.set(requestId, (objectId) => {
      try {
        CreateRequestId.clear()
        record.objectID = objectId
        // updates were dropped while it was queued: its silence counts from now, or a
        // create that took over a second would be removed at the next tick
        record.updatedAt = clock.now()
        objectId2TrafficId.set(objectId, record.id)
        handle.aiReleaseControl(objectId, injectorIds.requests.RELEASE_CONTROL)
        addObjectHandler.delete(requestId)
        if (pending) failedCreateHandler.delete(pending.sendId)
        pending = undefined
        addQueue.delete(record.id)
        traffic.set(record.id, record)
        log.info(
          `InjectLoop: (${objectId}) Flight ${nameOf(record)} (${record.id}) added using model ${record.model}`,
        )
        sendIds()
      } catch (error) {
        log.error('addObjectHandler error for flight ' + record.id, error)
      }
    })
    const c = record.current
    try {
      const sendId = handle.aiCreateNonATCAircraft(
        record.model,
        record.displayName.slice(0, TAIL_LENGTH),
        {
          latitude: c.lat,
          longitude: c.lon,
          altitude: c.alt,
          pitch: -c.pitch,
          bank: -c.bank,
          heading: c.hdg,
          onGround: false,
          airspeed: 0,
        },
        requestId,
      )
      pending = { record, sendId }
      failedCreateHandler.set(sendId, () => failCreate(record, 'failed'))
    } catch (error) {
      CreateRequestId.clear()
      addQueue.delete(record.id)
      addObjectHandler.delete(requestId)
      log.error('createAircraft error for flight ' + record.id, error)
    }
  }

  function injectLoop(): void {
    if (!connection || !inFlight()) {
      injectTimer.stop()
      log.info('InjectLoop: Stop.')
      return
    }
    lastInjectorLoop = clock.now()
    if (models.modelMatchingLoadInProgress) {
      log.info('InjectLoop: Model matching in progress!')
      injectTimer.runIn(CREATE_LOOP_LOADING_MS)
      return
    }
    try {
      if (CreateRequestId.active && clock.now() - CreateRequestId.since > CREATE_TIMEOUT_MS) {
        if (pending) failCreate(pending.record, 'unanswered')
        else CreateRequestId.clear()
      }
      if (!CreateRequestId.active) {
        for (const record of addQueue.values()) {
          if (record.adding) continue
          const requestId = CreateRequestId.next()
          if (requestId === undefined) break
          tryCreate(record, requestId)
        }
      }
      for (const [id, entry] of removeQueue) {
        const record = traffic.get(id)
        if (!record) {
          log.info('RemoveAircraft: flight ' + id + ' already gone')
          removeQueue.delete(id)
          continue
        }
        if (entry.removing) {
          // a removal the simulator never confirms (the object already gone) would hold the
          // record, and with it this pilot's aircraft, for good
          if (clock.now() - entry.sentAt > REMOVE_CONFIRM_MS) {
            log.warn('RemoveAircraft: no confirmation for flight ' + id + ', forgotten')
            forget(id, record.objectID ?? undefined)
          }
          continue
        }
        entry.removing = true
        entry.sentAt = clock.now()
        try {
          connection.aiRemoveObject(record.objectID as number, injectorIds.requests.REMOVE_AIRCRAFT)
        } catch (error) {
          removeQueue.delete(id)
          log.error('RemoveAircraft: Error for flight ' + id, error)
        }
      }
    } catch (error) {
      log.error('InjectLoop Error:', error)
    }
    injectTimer.runIn(CREATE_LOOP_MS)
  }

  // --- position loop ---

  function updatePositionLoop(): void {
    if (!connection || !inFlight()) {
      updateTimer.stop()
      log.info('updateLoop stop. No simClient!')
      return
    }
    updateTimer.runIn(POSITION_LOOP_MS)
    const now = clock.now()
    lastUpdateLoop = now
    serverTime.frameTime = now - serverTime.lastFrame
    serverTime.lastFrame = now
    if (traffic.size === 0 || serverTime.real === 0) return
    connection.requestDataOnSimObjectType(
      injectorIds.requests.TRAFFIC_DATA,
      injectorIds.definitions.TRAFFIC_DATA,
      RADIUS_M,
      SIMOBJECT_TYPE_AIRCRAFT,
    )
    serverTime.smoothed += Math.round((now + serverTime.offset - serverTime.smoothed) * 0.1)
    for (const record of traffic.values()) {
      try {
        if (now - record.updatedAt > INACTIVE_MS) {
          record.processUpdates = false
          // logged once, as it is queued: the condition holds on every tick until the removal
          if (!removeQueue.has(record.id)) {
            log.info('Remove inactive flight ' + nameOf(record))
            removeQueue.set(record.id, { removing: false, sentAt: 0 })
          }
          continue
        }
        if (!record.processUpdates || record.states.length < statesToKeep) continue
        record.localUpdateCounter++
        if (record.localUpdateCounter < record.localUpdateInterval) continue
        let correction
        try {
          correction = interpolateMovement(record, serverTime.smoothed, serverTime.frameTime)
        } catch (error) {
          log.error('interpolateMovement error:', error)
        }
        if (!correction) continue
        record.localUpdateCounter = 0
        const { buffer, itemCount } = prepareTrafficData(record, correction, datumIds, block)
        connection.setDataOnSimObject(injectorIds.definitions.TRAFFIC_DATA, record.objectID as number, {
          buffer,
          itemCount,
          tagged: true,
        })
      } catch (error) {
        log.error('updatePositionLoop err: ', error)
      }
    }
  }

  // --- traffic ---

  function newRecord(entry: TrafficEntry): TrafficRecord {
    const s = entry.state
    return {
      id: entry.id,
      processUpdates: true,
      localUpdateCounter: 0,
      localUpdateInterval: 0,
      updatedAt: clock.now(),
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

  const injector: TrafficInjector = {
    init(handle) {
      if (connection) {
        log.warn('Injector already initiated!')
        return false
      }
      resetState()
      connection = handle
      wire(handle)
      trafficVariables.forEach((v, datumId) => {
        handle.addToDataDefinition(
          injectorIds.definitions.TRAFFIC_DATA,
          v.name,
          v.unit,
          dataTypes.FLOAT64,
          0,
          datumId,
        )
        datumIds.set(v.name, datumId)
      })
      handle.subscribeToSystemEvent(injectorIds.events.ObjectAdded, 'ObjectAdded')
      handle.subscribeToSystemEvent(injectorIds.events.ObjectRemoved, 'ObjectRemoved')
      injectTimer.runIn(CREATE_LOOP_START_MS)
      updateTimer.runIn(CREATE_LOOP_START_MS + POSITION_LOOP_AFTER_MS)
      return true
    },

    close() {
      connection = null
      notInFlight = undefined
      resetState()
    },

    clearState() {
      emptyTables()
    },

    updateCurrentState(state) {
      if (!connection) {
        log.info('Injector not initiated!')
        return false
      }
      const flag = Boolean(state.system.notInFlight)
      if (notInFlight !== undefined && flag !== notInFlight) emptyTables()
      notInFlight = flag
      return true
    },

    updateServerTime(time, frequency) {
      if (!connection) {
        log.info('Injector not initiated!')
        return false
      }
      if (!Number.isFinite(time) || !Number.isFinite(frequency) || frequency <= 0) {
        log.warn('updateServerTime refused:', time, frequency)
        return false
      }
      if (time <= serverTime.real) return true
      const now = clock.now()
      serverTime.frequency = frequency
      serverTime.real = time
      serverTime.target = time - ((1000 / frequency) * statesToKeep) / 2
      serverTime.offset = serverTime.target - now
      if (serverTime.target - serverTime.smoothed > CLOCK_JUMP_MS)
        serverTime.smoothed = now + serverTime.offset
      if (now - lastUpdateLoop > SILENT_LOOP_MS) {
        lastUpdateLoop = now
        updateTimer.runIn(POSITION_LOOP_MS)
      }
      if (now - lastInjectorLoop > SILENT_LOOP_MS) {
        lastInjectorLoop = now
        injectTimer.runIn(CREATE_LOOP_MS)
      }
      return true
    },

    updateTraffic(aircraft, handler) {
      if (!connection || !inFlight()) {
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
      trafficUpdateHandler = handler
      try {
        const record = traffic.get(entry.id)
        if (!record) {
          if (addQueue.has(entry.id)) {
            log.debug(`Flight ${entry.id} already queued to add.`)
            return
          }
          log.info(`Flight ${entry.id} is missing for update. Add it!`)
          const created = newRecord(entry)
          models.matchModel(created)
          addQueue.set(entry.id, created)
          return
        }
        const state = entry.state
        const skip = (reason: string): void =>
          log.debug('Skip update for ', nameOf(record), record.id, reason)
        if (!record.processUpdates) return skip('processUpdates false')
        for (const key of ['airline', 'number', 'subcategory', 'type'] as const) {
          if (state[key] !== record[key]) return skip(`${key} changed ${record[key]} => ${state[key]}`)
        }
        const newest = record.states.at(-1)
        if (newest && !(newest.timestamp < state.timestamp)) return skip('update out of order')
        record.distance = entry.distance
        record.localUpdateInterval = Math.min(3, Math.floor(entry.distance * 0.2 + 1))
        record.updatedAt = clock.now()
        record.states = [...record.states.slice(-(statesToKeep - 1)), structuredClone(state)].sort(
          (a, b) => a.timestamp - b.timestamp,
        )
        sendIds()
      } catch (error) {
        log.error('Update loop error:', error, aircraft)
      }
    },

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
    traffic,
    addQueue,
    removeQueue,
    serverTime,
    CreateRequestId,
    updatePositionLoop,
    injectLoop,
  }
  return injector
}

/** One per process, shared with the SimConnect client. */
export const trafficInjector: TrafficInjector = createTrafficInjector()

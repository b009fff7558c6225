/**
 * The traffic injector's create loop: one aircraft of the add queue created at a time with the
 * model matching chose, a refused or unanswered create retried with another model, and the
 * aircraft of the remove queue removed.
 */
import type { SimConnectHandle } from './simconnect/port'
import {
  forget,
  inFlight,
  injectorIds,
  nameOf,
  sendIds,
  type InjectorState,
  type TrafficRecord,
} from './trafficTables'

export const CREATE_LOOP_MS = 100
const CREATE_LOOP_LOADING_MS = 2000
const MAX_FAILED_ATTEMPTS = 3
/** A create the simulator never answers frees the guard after this long. */
export const CREATE_TIMEOUT_MS = 10_000
/** A remove the simulator never confirms forgets the aircraft after this long. */
export const REMOVE_CONFIRM_MS = 10_000
const TAIL_LENGTH = 11

/** Ends the create under way: refused by the simulator, or never answered. */
function failCreate(c: InjectorState, record: TrafficRecord, reason: 'failed' | 'unanswered'): void {
  const { log } = c
  c.CreateRequestId.clear()
  record.modelAttempts++
  c.addObjectHandler.delete(injectorIds.requests.TRAFFIC_CREATE)
  if (c.pending) c.failedCreateHandler.delete(c.pending.sendId)
  c.pending = undefined
  if (reason === 'failed') c.models.removeFailedModel(record.model)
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
  c.models.matchModel(record)
  record.adding = false
}

function tryCreate(c: InjectorState, record: TrafficRecord, requestId: number): void {
  const { log } = c
  const handle = c.connection as SimConnectHandle
  record.requestId = requestId
  record.adding = true
  log.info(
    `InjectLoop: Try to add ${nameOf(record)} request ${requestId} flight ${record.id} model ${record.model}`,
  )
  c.addObjectHandler.set(requestId, (objectId) => {
    try {
      c.CreateRequestId.clear()
      record.objectID = objectId
      // updates were dropped while it was queued: its silence counts from now, or a
      // create that took over a second would be removed at the next tick
      record.updatedAt = c.clock.now()
      c.objectId2TrafficId.set(objectId, record.id)
      handle.aiReleaseControl(objectId, injectorIds.requests.RELEASE_CONTROL)
      c.addObjectHandler.delete(requestId)
      if (c.pending) c.failedCreateHandler.delete(c.pending.sendId)
      c.pending = undefined
      c.addQueue.delete(record.id)
      c.traffic.set(record.id, record)
      log.info(
        `InjectLoop: (${objectId}) Flight ${nameOf(record)} (${record.id}) added using model ${record.model}`,
      )
      sendIds(c)
    } catch (error) {
      log.error('addObjectHandler error for flight ' + record.id, error)
    }
  })
  const at = record.current
  try {
    const sendId = handle.aiCreateNonATCAircraft(
      record.model,
      record.displayName.slice(0, TAIL_LENGTH),
      {
        latitude: at.lat,
        longitude: at.lon,
        altitude: at.alt,
        pitch: -at.pitch,
        bank: -at.bank,
        heading: at.hdg,
        onGround: false,
        airspeed: 0,
      },
      requestId,
    )
    c.pending = { record, sendId }
    c.failedCreateHandler.set(sendId, () => failCreate(c, record, 'failed'))
  } catch (error) {
    c.CreateRequestId.clear()
    c.addQueue.delete(record.id)
    c.addObjectHandler.delete(requestId)
    log.error('createAircraft error for flight ' + record.id, error)
  }
}

/** Sends the removal of each queued aircraft once; one never confirmed is forgotten. */
function removeQueued(c: InjectorState, connection: SimConnectHandle): void {
  const { log, clock } = c
  for (const [id, entry] of c.removeQueue) {
    const record = c.traffic.get(id)
    if (!record) {
      log.info('RemoveAircraft: flight ' + id + ' already gone')
      c.removeQueue.delete(id)
      continue
    }
    if (entry.removing) {
      // a removal the simulator never confirms (the object already gone) would hold the
      // record, and with it this pilot's aircraft, for good
      if (clock.now() - entry.sentAt > REMOVE_CONFIRM_MS) {
        log.warn('RemoveAircraft: no confirmation for flight ' + id + ', forgotten')
        forget(c, id, record.objectID ?? undefined)
      }
      continue
    }
    entry.removing = true
    entry.sentAt = clock.now()
    try {
      connection.aiRemoveObject(record.objectID as number, injectorIds.requests.REMOVE_AIRCRAFT)
    } catch (error) {
      c.removeQueue.delete(id)
      log.error('RemoveAircraft: Error for flight ' + id, error)
    }
  }
}

/** One create-loop run; it schedules the next itself. */
export function injectLoop(c: InjectorState): void {
  const { log, clock, connection } = c
  if (!connection || !inFlight(c)) {
    c.injectTimer.stop()
    log.info('InjectLoop: Stop.')
    return
  }
  c.lastInjectorLoop = clock.now()
  if (c.models.modelMatchingLoadInProgress) {
    log.info('InjectLoop: Model matching in progress!')
    c.injectTimer.runIn(CREATE_LOOP_LOADING_MS)
    return
  }
  try {
    const guard = c.CreateRequestId
    if (guard.active && clock.now() - guard.since > CREATE_TIMEOUT_MS) {
      if (c.pending) failCreate(c, c.pending.record, 'unanswered')
      else guard.clear()
    }
    if (!guard.active) {
      for (const record of c.addQueue.values()) {
        if (record.adding) continue
        const requestId = guard.next()
        if (requestId === undefined) break
        tryCreate(c, record, requestId)
      }
    }
    removeQueued(c, connection)
  } catch (error) {
    log.error('InjectLoop Error:', error)
  }
  c.injectTimer.runIn(CREATE_LOOP_MS)
}

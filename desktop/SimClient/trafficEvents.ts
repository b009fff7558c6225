/**
 * What the simulator tells the traffic injector: a refused create, the values of its aircraft,
 * the object a create got and an object removed.
 */
import {
  SIMOBJECT_TYPE_AIRCRAFT,
  type ExceptionMessage,
  type ObjectDataByTypeMessage,
  type SimConnectHandle,
} from './simconnect/port'
import { readFields, trafficVariables } from './trafficMotion'
import { forget, injectorIds, type InjectorState } from './trafficTables'

/** The untagged values of one by-type answer: 36 doubles. */
const VALUES_SIZE = 36 * 8
const reading = new Float64Array(36)

function onException(c: InjectorState, msg: ExceptionMessage): void {
  if (msg.exceptionName !== 'CREATE_OBJECT_FAILED') return
  c.log.warn('trafficInjector exeption', msg)
  const action = c.failedCreateHandler.get(msg.sendId)
  if (action) action()
}

function onObjectData(c: InjectorState, msg: ObjectDataByTypeMessage): void {
  if (msg.requestID !== injectorIds.requests.TRAFFIC_DATA) return
  const id = c.objectId2TrafficId.get(msg.objectID)
  const record = id === undefined ? undefined : c.traffic.get(id)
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
    c.log.error('Failed to read simObjectData', record.id, error)
  }
}

function onAssigned(c: InjectorState, msg: { requestID: number; objectID: number }): void {
  c.addObjectHandler.get(msg.requestID)?.(msg.objectID)
}

function onAddRemove(c: InjectorState, msg: { clientEventId: number; data: number; type: number }): void {
  if (msg.clientEventId !== injectorIds.events.ObjectRemoved || msg.type !== SIMOBJECT_TYPE_AIRCRAFT) return
  const id = c.objectId2TrafficId.get(msg.data)
  if (id === undefined) return
  const record = c.traffic.get(id)
  forget(c, id, msg.data)
  c.log.info('(' + msg.data + ') Flight ' + (record ? record.displayName : '') + ' (' + id + ') removed')
}

/** Listens to the connection's answers, once per connection. */
export function wire(c: InjectorState, handle: SimConnectHandle): void {
  if (c.wired.has(handle)) return
  c.wired.add(handle)
  // listeners act only for the connection held; a throw must not reach the library
  const guard =
    <A>(fn: (c: InjectorState, msg: A) => void) =>
    (msg: A): void => {
      if (handle !== c.connection) return
      try {
        fn(c, msg)
      } catch (error) {
        c.log.error('trafficInjector handler error:', error)
      }
    }
  handle.on('exception', guard(onException))
  handle.on('simObjectDataByType', guard(onObjectData))
  handle.on('assignedObjectID', guard(onAssigned))
  handle.on('eventAddRemove', guard(onAddRemove))
}

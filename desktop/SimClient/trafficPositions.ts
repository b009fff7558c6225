/**
 * The traffic injector's position loop, 30 times a second: each aircraft moved along its
 * received states, replayed behind the traffic server's clock, and those fallen silent queued
 * for removal.
 */
import { SIMOBJECT_TYPE_AIRCRAFT } from './simconnect/port'
import { interpolateMovement, prepareTrafficData } from './trafficMotion'
import { inFlight, injectorIds, nameOf, statesToKeep, type InjectorState } from './trafficTables'

export const POSITION_LOOP_MS = Math.round(1000 / 30)
const INACTIVE_MS = 1000
const RADIUS_M = 200_000

/** One position tick; it schedules the next itself. */
export function updatePositionLoop(c: InjectorState): void {
  const { log, connection, serverTime } = c
  if (!connection || !inFlight(c)) {
    c.updateTimer.stop()
    log.info('updateLoop stop. No simClient!')
    return
  }
  c.updateTimer.runIn(POSITION_LOOP_MS)
  const now = c.clock.now()
  c.lastUpdateLoop = now
  serverTime.frameTime = now - serverTime.lastFrame
  serverTime.lastFrame = now
  if (c.traffic.size === 0 || serverTime.real === 0) return
  connection.requestDataOnSimObjectType(
    injectorIds.requests.TRAFFIC_DATA,
    injectorIds.definitions.TRAFFIC_DATA,
    RADIUS_M,
    SIMOBJECT_TYPE_AIRCRAFT,
  )
  serverTime.smoothed += Math.round((now + serverTime.offset - serverTime.smoothed) * 0.1)
  for (const record of c.traffic.values()) {
    try {
      if (now - record.updatedAt > INACTIVE_MS) {
        record.processUpdates = false
        // logged once, as it is queued: the condition holds on every tick until the removal
        if (!c.removeQueue.has(record.id)) {
          log.info('Remove inactive flight ' + nameOf(record))
          c.removeQueue.set(record.id, { removing: false, sentAt: 0 })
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
      const { buffer, itemCount } = prepareTrafficData(record, correction, c.datumIds, c.block)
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

/*
 * Compares the incoming frame with the recorded state in ctx.state.value and turns the differences
 * into flight-log entries. The caller stores the frame only after these functions have run; stored
 * earlier, a change of ground contact, pause or aircraft would be invisible to them. Entries are
 * mostly queued by name in ctx.timeOuts and run once a drain at a frame end finds them due.
 * ctx.values and ctx.marks carry what has to outlive one frame, such as the simulation-rate sums
 * and the last reported position.
 */
import distance from '@turf/distance'
import type { SimState } from 'common/simState'
import type { RecorderContext } from './context'
import { roundTo } from './format'
import { anyEngine, validLocation } from './simState'
import {
  BOUNCE_WINDOW,
  LANDING_SECTIONS,
  LANDING_TASK_MARGIN,
  MIN_SPEED,
  openTouchdownWindow,
  touchdownAllowed,
  touchdownRecord,
  touchdownTask,
} from './touchdown'

/** Time after a lift-off that the aircraft must still be airborne for a take-off. */
const TAKEOFF_CONFIRM = 500
const PAUSE_CONFIRM = 500
const KEEP_ALIVE_AFTER = 600_000
const AIRCRAFT_CHANGE_DELAY = 1000
const SIM_RATE_SAMPLE = 10_000
const OFFBLOCK_CONFIRM = 10_000
const MIN_MOVE_M = 20

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Great-circle distance in metres on a spherical Earth. */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return distance([a.lon, a.lat], [b.lon, b.lat], { units: 'meters' })
}

/**
 * Pause and keep-alive; true when the frame is paused, so that only storing it is left to do.
 */
export function pause(ctx: RecorderContext, frame: SimState): boolean {
  const { values, timeOuts } = ctx
  const recorded = ctx.state.value
  if (frame.system.pause === 0) {
    // Dropping the pending task means a pause that ends before its 500 ms confirmation leaves no
    // entry.
    timeOuts.clear('sim_paused')
    if (values.paused && recorded.system.pause > 0) {
      ctx.addToLog('Simulation unpaused', { type: 'sim_unpaused', payload: ctx.getData(null, frame) })
    }
    values.paused = false
    return false
  }
  // Queues only on the change from running to paused; the payload is taken now, so the entry
  // describes the moment the pause began.
  if (!timeOuts.exists('sim_paused') && !values.paused && recorded.system.pause === 0) {
    const payload = ctx.getData(null, frame)
    timeOuts.push(
      'sim_paused',
      () => {
        values.paused = true
        ctx.addToLog('Simulation paused', { type: 'sim_paused', payload })
      },
      PAUSE_CONFIRM,
    )
  }
  const loop = ctx.queue.loop
  if (ctx.now() - loop.sendLoopLastLogSend > KEEP_ALIVE_AFTER && validLocation(recorded.location)) {
    // Without this stamp the next paused frame would pass the time check again and log another
    // ping.
    loop.sendLoopLastLogSend = ctx.now()
    ctx.addToLog('Keep alive ping', { type: 'keep_alive', payload: ctx.getData() })
  }
  return true
}

export function aircraftChange(ctx: RecorderContext, frame: SimState): void {
  const name = frame.aircraftInfo.simName
  if (ctx.state.value.aircraftInfo.simName === name) return
  ctx.marks.markUpdated('aircraftInfo', frame.aircraftInfo)
  // A second change within the delay replaces the task of the same name, so only the last aircraft
  // is logged.
  ctx.timeOuts.push(
    'aircraft',
    () =>
      ctx.addToLog('Aircraft changed to ' + name, {
        type: 'aircraft',
        payload: ctx.getData(['aircraftInfo']),
      }),
    AIRCRAFT_CHANGE_DELAY,
  )
}

function touchdown(ctx: RecorderContext, frame: SimState): void {
  const { values, marks, timeOuts } = ctx
  // lastOnGround is refreshed after this check in a ground frame, so it still holds the previous
  // ground contact: 800 ms in the air is ignored, 1200 ms can count.
  if (ctx.now() - values.lastOnGround <= 1000 || !touchdownAllowed(ctx, frame)) return
  const { sum, count } = values.simRate
  values.landingPackage = {
    ...ctx.getData(LANDING_SECTIONS, frame),
    // no airborne sample yet: the touchdown frame's own rate stands in
    simRateAvg: roundTo(count > 0 ? sum / count : frame.system.rate, 2),
    nearestAirport: ctx.nearestAirport(),
    touchDown: touchdownRecord(frame),
  }
  openTouchdownWindow(ctx, frame)
  const delay = ctx.calcGforceWindow + LANDING_TASK_MARGIN
  // A bounce leaves the landing mark alone, so the window keeps counting from the landing, not
  // from the latest bounce.
  if (marks.sinceLastUpdated('landing') >= BOUNCE_WINDOW) {
    marks.markUpdated('landing')
    timeOuts.push('landing', touchdownTask(ctx, 'landing'), delay)
  } else {
    timeOuts.push('bounce', touchdownTask(ctx, 'bounce'), delay)
  }
}

function liftOff(ctx: RecorderContext, frame: SimState): void {
  const { values, marks } = ctx
  if (frame.speed.ias <= MIN_SPEED || marks.lastStateExists('takeOff') || values.ignoreTakeoff) return
  const loc = frame.location
  const takeoffPackage = {
    ...ctx.getData(LANDING_SECTIONS, frame),
    nearestAirport: ctx.nearestAirport(),
    takeOff: { pitch: loc.pitch, bank: loc.bank, slip: loc.slip },
  }
  values.takeoffPackage = takeoffPackage
  // Starts the average afresh from this lift-off; last = 0 lets the sampling later in the same
  // frame take a value at once.
  values.simRate = { last: 0, sum: 0, count: 0 }
  ctx.timeOuts.push(
    'takeoff',
    () => {
      // When the frame just stored is on the ground again, nothing is logged and no mark is set,
      // so the next lift-off can try again.
      if (ctx.state.value.location.onGround) return
      marks.markUpdated('takeOff', takeoffPackage.takeOff)
      ctx.addToLog('Takeoff', { type: 'takeoff', payload: takeoffPackage })
    },
    TAKEOFF_CONFIRM,
  )
}

/** A change of ground contact: a touchdown (landing or bounce) or a lift-off (take-off). */
export function groundContact(ctx: RecorderContext, frame: SimState): void {
  const onGround = frame.location.onGround
  if (ctx.state.value.location.onGround === onGround) return
  if (onGround) touchdown(ctx, frame)
  else liftOff(ctx, frame)
}

export function simRateSample(ctx: RecorderContext, frame: SimState): void {
  const now = ctx.now()
  const rate = ctx.values.simRate
  if (frame.location.onGround || now - rate.last <= SIM_RATE_SAMPLE) return
  rate.sum += frame.system.rate
  rate.count += 1
  rate.last = now
}

/** Report interval: longer the higher and the faster the aircraft. */
function positionInterval(frame: SimState): number {
  if (!frame.location.onGround) {
    // At 15,000 agl the share is 0.5, giving 5000 + 60 * 1000 = 65,000 ms; from 30,000 up the sum
    // of 125,000 is cut to 120,000.
    const share = Math.min(1, frame.location.agl / 30_000)
    return clamp(5000 + Math.round(120 * share) * 1000, 5000, 120_000)
  }
  // On the ground the interval shrinks with speed: 12,000 cut to 10,000 ms at rest, 7000 at 30,
  // 2000 from 60 up.
  const slow = Math.max(0, (60 - frame.speed.gs) / 60)
  return clamp(2000 + Math.round(10 * slow) * 1000, 2000, 10_000)
}

/** An off-block report is on its way (queued as a task, or waiting for the service). */
function offblockWaiting(ctx: RecorderContext): boolean {
  if (ctx.timeOuts.exists('offblock')) return true
  return ctx.queue.logEntries.some((e) => e.message.type === 'offblock' && !e.success && !e.failed)
}

export function positionAndOffblock(ctx: RecorderContext, frame: SimState): void {
  const { values, marks, timeOuts } = ctx
  const interval = positionInterval(frame)
  const last = marks.lastState<{ lat: number; lon: number }>('location')!
  const moved = metresBetween(frame.location, last)
  // The negated comparison also stops a NaN distance. Off-block is considered below only in a
  // frame that reports a position.
  if (marks.sinceLastUpdated('location') < interval || !(moved > MIN_MOVE_M)) return
  marks.markUpdated('location', frame.location)
  timeOuts.push('position', () =>
    ctx.addToLog('Position update', { type: 'position', payload: ctx.getData() }),
  )
  if (values.ignoreOffblock || values.offblockSent || values.offblockTimeout !== null) return
  if (!(frame.speed.gs > 1) || !anyEngine(frame) || offblockWaiting(ctx)) return
  values.offblockTimeout = ctx.deps.clock.setTimeout(() => {
    // Freed before the engine check, so a cancelled confirmation can start again with a later
    // position report.
    values.offblockTimeout = null
    if (!anyEngine(ctx.state.value)) return
    timeOuts.push('offblock', () => {
      if (values.offblockSent) return
      // The flag is set by the callback, not on logging; until then offblockWaiting holds back a
      // second report.
      ctx.addToLog('Off block time recorded', { type: 'offblock', payload: ctx.getData() }, () => {
        values.offblockSent = true
      })
    })
  }, OFFBLOCK_CONFIRM)
}

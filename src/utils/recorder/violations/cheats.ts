import distance from '@turf/distance'
import type { SimState } from 'common/simState'
import { outsideWindshearHold, type ViolationContext } from './context'

export const NM_PER_KM = 0.539956803
/** Slew compares positions at most this often, ms. */
export const SLEW_INTERVAL = 15_000
/** A move on the ground counts as slew only beyond this, NM (taxiing can look fast). */
export const SLEW_GROUND_LIMIT = 10
/** Allowance over the mean ground speed before a move counts as slew. */
const SLEW_SPEED_MARGIN = 1.25
export const CHEAT_DELAY = 3000
/** Least fuel rise reported, kg, however small the airframe's burn. */
export const REFUEL_MIN = 30
/** Three minutes of the airframe's default burn: fuel flow (kg/h) / 20. */
const REFUEL_FLOW_DIVISOR = 20

type Position = { lat: number; lon: number }
type Pick3 = { system: SimState['system']; location: SimState['location']; speed: SimState['speed'] }

export function distanceNm(from: Position, to: Position): number {
  return distance([from.lon, from.lat], [to.lon, to.lat], { units: 'kilometers' }) * NM_PER_KM
}

/** The airframe's default fuel flow (kg/h) of the open flight, or 0. */
export function defaultFuelFlow(ctx: ViolationContext): number {
  const airframe = ctx.flight()?.aircraft?.airframe as
    { data?: { defaults?: { fuelFlow?: unknown } } } | undefined
  const flow = Number(airframe?.data?.defaults?.fuelFlow)
  return Number.isFinite(flow) && flow > 0 ? flow : 0
}

export function checkSlew(ctx: ViolationContext, frame: SimState): void {
  const { marks } = ctx
  if (!marks.lastStateExists('slew_system')) marks.markUpdated('slew_system', frame.system)
  if (!marks.lastStateExists('slew_location')) marks.markUpdated('slew_location', frame.location)
  if (!marks.lastStateExists('slew_speed')) marks.markUpdated('slew_speed', frame.speed)

  const delta = marks.sinceLastUpdated('slew_location')
  if (!(delta > SLEW_INTERVAL) || !outsideWindshearHold(ctx)) return

  const prev: Pick3 = {
    system: marks.lastState<SimState['system']>('slew_system')!,
    location: marks.lastState<SimState['location']>('slew_location')!,
    speed: marks.lastState<SimState['speed']>('slew_speed')!,
  }
  // at a raised simulation rate the aircraft legitimately covers more ground per second
  const rate = Math.max(prev.system.rate, frame.system.rate)
  const distSlew = distanceNm(prev.location, frame.location) / rate
  const speedSlew = (distSlew * 3600 * 1000) / delta
  const maxSpeed = ((prev.speed.gs + frame.speed.gs) / 2) * SLEW_SPEED_MARGIN
  const maxDist = (maxSpeed / 3600 / 1000) * delta

  const airborne = !frame.location.onGround && !prev.location.onGround
  if (
    Number.isFinite(distSlew) &&
    Number.isFinite(speedSlew) &&
    (airborne || distSlew > SLEW_GROUND_LIMIT) &&
    (speedSlew > maxSpeed || distSlew > maxDist)
  ) {
    const payload = {
      ...ctx.getData(),
      slew: { distSlew, maxDist, speedSlew, maxSpeed, delta },
      system: { ...frame.system },
      location: { ...frame.location },
      speed: { ...frame.speed },
      systemPrev: { ...prev.system },
      locationPrev: { ...prev.location },
      speedPrev: { ...prev.speed },
    }
    ctx.timeOuts.push(
      'slew_detected',
      () => ctx.addToLog('Slew mode detected', { type: 'cheat_slew', payload }),
      CHEAT_DELAY,
    )
  }

  marks.markUpdated('slew_system', frame.system)
  marks.markUpdated('slew_location', frame.location)
  marks.markUpdated('slew_speed', frame.speed)
}

function weightsPayload(ctx: ViolationContext, frame: SimState): Record<string, unknown> {
  return { ...ctx.getData(['weights']), weightsNew: { ...frame.weights } }
}

export function checkRefuel(ctx: ViolationContext, frame: SimState): void {
  if (frame.location.onGround) return
  const limit = Math.max(REFUEL_MIN, defaultFuelFlow(ctx) / REFUEL_FLOW_DIVISOR)
  if (!(frame.weights.fuel - ctx.recorded().weights.fuel >= limit)) return
  const payload = weightsPayload(ctx, frame)
  ctx.timeOuts.push(
    'weights_fuel',
    () => ctx.addToLog('Midair refuel detected', { type: 'cheat_fuel', payload }),
    CHEAT_DELAY,
  )
}

export function checkZfw(ctx: ViolationContext, frame: SimState): void {
  if (frame.location.onGround) return
  const recorded = ctx.recorded().weights.zfw
  // dividing by 100 keeps exactly 1 % exact where multiplying by 0.01 would not
  if (!(Math.abs(frame.weights.zfw - recorded) > Math.abs(recorded) / 100)) return
  const payload = weightsPayload(ctx, frame)
  ctx.timeOuts.push(
    'weights_zfw',
    () => ctx.addToLog('Midair ZFW change detected', { type: 'cheat_zfw', payload }),
    CHEAT_DELAY,
  )
}

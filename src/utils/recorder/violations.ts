/**
 * Rule-violation and system-change checks of an open flight, run by the frame handler.
 *
 * Per frame, once past the recording gate, `runChecks` goes in this order:
 *   slew → mid-air refuel → mid-air ZFW → wind shear
 *   → (no wind shear for 60 s) g-force range, stall and overspeed, flaps and gear overspeed
 *   → flaps, gear, spoilers, arming, altimeter, lights, radios (squawk 7700), engines, APU,
 *     external power → close-flight prompt.
 * `exitToMenu` runs first of all for an open flight, `failedFrame` from the handler's guard.
 * Nothing here keeps a timer of its own apart from the 7700 confirmation: reports wait as
 * deferred tasks, drained at the end of the frame.
 */
import type { SimState } from 'common/simState'
import type { RecorderContext } from './context'
import type { FrameChecks } from './types'
import { checkRefuel, checkSlew, checkZfw } from './violations/cheats'
import { outsideWindshearHold, type ViolationContext } from './violations/context'
import {
  checkFlapsOverspeed,
  checkGearOverspeed,
  checkGForce,
  checkWindshear,
  createWarningChecks,
} from './violations/limits'
import { exitToMenu, failedFrame } from './violations/stops'
import { createSystemChecks } from './violations/systems'

export type { GForceExcursion, ViolationContext, ViolationValues } from './violations/context'
export { WINDSHEAR_HOLD } from './violations/context'
export { isWindshear } from './violations/limits'
export { percent } from './violations/systems'

export function createViolations(ctx: ViolationContext) {
  const warnings = createWarningChecks(ctx)
  const systems = createSystemChecks(ctx)

  const checks = {
    slew: (frame: SimState) => checkSlew(ctx, frame),
    refuel: (frame: SimState) => checkRefuel(ctx, frame),
    zfw: (frame: SimState) => checkZfw(ctx, frame),
    windshear: (frame: SimState) => checkWindshear(ctx, frame),
    gForce: (frame: SimState) => checkGForce(ctx, frame),
    warnings: warnings.checkWarnings,
    flapsOverspeed: (frame: SimState) => checkFlapsOverspeed(ctx, frame),
    gearOverspeed: (frame: SimState) => checkGearOverspeed(ctx, frame),
    systems: systems.checkSystems,
    closeFlightPrompt: systems.closeFlightPrompt,
  }

  /** Step 4.10: every check in its order, against the recorded (previous) state. */
  function runChecks(frame: SimState): void {
    checks.slew(frame)
    checks.refuel(frame)
    checks.zfw(frame)
    checks.windshear(frame)
    if (outsideWindshearHold(ctx)) {
      checks.gForce(frame)
      checks.warnings(frame)
      checks.flapsOverspeed(frame)
      checks.gearOverspeed(frame)
    }
    checks.systems(frame)
    checks.closeFlightPrompt(frame)
  }

  return {
    runChecks,
    /** Step 4.1; true when the recording stopped and the frame must end at once. */
    exitToMenu: (frame: SimState) => exitToMenu(ctx, frame),
    /** From the frame handler's failure guard. */
    failedFrame: (err: unknown) => failedFrame(ctx, err),
    checks,
  }
}

export type Violations = ReturnType<typeof createViolations>

/** The checks on the recorder's own context, in the shape the frame pipeline plugs in. */
export function violationChecks(ctx: RecorderContext): FrameChecks {
  const violations = createViolations({
    clock: ctx.deps.clock,
    console: ctx.out,
    recorded: () => ctx.state.value,
    getData: ctx.getData,
    marks: ctx.marks,
    timeOuts: ctx.timeOuts,
    addToLog: ctx.addToLog,
    values: ctx.values,
    flight: () => ctx.values.flight,
    openFlightId: () => ctx.logger().currentFlightId,
    emergencyAccepted: () => ctx.logger().emergency === true,
    flightPrompts: ctx.flightPrompts,
    connectedSim: () => ctx.values.connectedSim,
    abortFlight: () => ctx.abortFlight(),
    declareEmergency: () => ctx.declareEmergency(),
    notices: ctx.deps.notices,
    overlay: (message) => ctx.deps.bridge.intercom.send(message),
  })
  return {
    exitToMenu: violations.exitToMenu,
    checks: violations.runChecks,
    failedFrame: violations.failedFrame,
  }
}

import type { SimState } from 'common/simState'
import { calcBrgDiff } from 'src/utils/angles'
import { outsideWindshearHold, type ViolationContext } from './context'

export const G_LOW = 0.5
export const G_HIGH = 1.5
/** Excursions at or below this height above ground are not judged (flare, rotation), ft. */
export const G_MIN_AGL = 300
/** An excursion is reported only when it lasted longer than this, ms. */
export const G_MIN_DURATION = 2000
export const G_REPORT_DELAY = 1000
/** The overspeed warning must stay on this long before its start is reported, ms. */
export const OVERSPEED_START_DELAY = 2000

/** Tasks a wind shear cancels: what they would report is the weather's doing. */
export const WINDSHEAR_CANCELS = [
  'stall',
  'overspeed_start',
  'overspeed_end',
  'flaps_overspeed',
  'gear_overspeed',
  'gforce_range',
] as const

const warningSections = ['warnings', 'flaps', 'spoilers', 'gear'] as const
const stallSections = [...warningSections, 'ice'] as const

export function isWindshear(before: SimState['weather'], after: SimState['weather']): boolean {
  const turn = Math.abs(calcBrgDiff(before.windDir, after.windDir))
  return (
    (turn > 40 && after.windSpd > 10) ||
    (turn > 120 && after.windSpd > 5) ||
    Math.abs(after.windSpd - before.windSpd) > 15 ||
    Math.abs(after.pressure - before.pressure) > 2
  )
}

/** Step 4: returns whether wind shear was detected in this frame. */
export function checkWindshear(ctx: ViolationContext, frame: SimState): boolean {
  const recorded = ctx.recorded()
  if (!isWindshear(recorded.weather, frame.weather)) return false
  for (const name of WINDSHEAR_CANCELS) ctx.timeOuts.clear(name)
  // an excursion under way is the shear's too; reporting it after the hold would blame the pilot
  ctx.values.gForceVilotation.start = 0
  if (outsideWindshearHold(ctx)) {
    ctx.addToLog('Wind shear detected', {
      type: 'windshear',
      payload: { ...ctx.getData(['weather']), newWeather: { ...frame.weather } },
    })
  }
  ctx.values.windshearDetected = ctx.clock.now()
  return true
}

export function checkGForce(ctx: ViolationContext, frame: SimState): void {
  const excursion = ctx.values.gForceVilotation
  const g = frame.location.gForce
  const now = ctx.clock.now()
  if ((g < G_LOW || g > G_HIGH) && frame.location.agl > G_MIN_AGL) {
    if (excursion.start === 0) {
      excursion.type = 0
      excursion.start = now
      excursion.value = 1
      excursion.payload = null
    }
    // the frame that shows the extreme, so that the entry carries it
    if (g < G_LOW && g < excursion.value) {
      excursion.type = -1
      excursion.value = g
      excursion.payload = ctx.getData(null, frame)
    } else if (g > G_HIGH && g > excursion.value) {
      excursion.type = 1
      excursion.value = g
      excursion.payload = ctx.getData(null, frame)
    }
    return
  }
  if (excursion.start === 0) return
  if (now - excursion.start > G_MIN_DURATION) {
    // taken now: a new excursion may begin before the task runs
    const payload = excursion.payload
    ctx.timeOuts.push(
      'gforce_range',
      () => ctx.addToLog('G force range log', { type: 'gforce_range', payload }),
      G_REPORT_DELAY,
    )
  }
  excursion.start = 0
}

/** Stall and overspeed warnings, against the `warnings` mark. */
export function createWarningChecks(ctx: ViolationContext) {
  /** The start of the current overspeed has been logged. */
  let overspeedLogged = false

  function startDue(): boolean {
    const task = ctx.timeOuts.list.get('overspeed_start')
    return task !== undefined && task.time <= ctx.clock.now()
  }

  function checkWarnings(frame: SimState): void {
    const { marks, timeOuts } = ctx
    if (!marks.lastStateExists('warnings')) {
      // a new flight's marks: an overspeed logged before it has no end to report here
      overspeedLogged = false
      marks.markUpdated('warnings', frame.warnings)
    }
    // both compare with the mark as it stood before this frame (renewing replaces the mark's
    // record), so that a stall and an overspeed changing together are both reported
    const before = marks.lastState<SimState['warnings']>('warnings')!
    const now = frame.warnings

    if (before.stall !== now.stall) {
      const on = now.stall
      const payload = ctx.getData(stallSections)
      timeOuts.push('stall', () =>
        ctx.addToLog(on ? 'Stall start' : 'Stall end', { type: on ? 'stall_start' : 'stall_end', payload }),
      )
    }

    if (before.overspeed !== now.overspeed) {
      if (now.overspeed) {
        overspeedLogged = false
        const payload = ctx.getData(warningSections, frame)
        timeOuts.push(
          'overspeed_start',
          () => {
            overspeedLogged = true
            ctx.addToLog('Overspeed start', { type: 'overspeed_start', payload })
          },
          OVERSPEED_START_DELAY,
        )
      } else if (timeOuts.exists('overspeed_start') && !startDue()) {
        // shorter than the start delay: neither start nor end
        timeOuts.clear('overspeed_start')
      } else if (overspeedLogged || timeOuts.exists('overspeed_start')) {
        // a start still waiting for this drain runs before the end: it entered the table first
        timeOuts.push('overspeed_end', () => {
          overspeedLogged = false
          ctx.addToLog('Overspeed end', { type: 'overspeed_end', payload: ctx.getData(warningSections) })
        })
      }
    }

    if (before.stall !== now.stall || before.overspeed !== now.overspeed) {
      marks.markUpdated('warnings', now)
    }
  }

  return { checkWarnings }
}

const partOverspeed = {
  flaps: {
    start: ['Flaps overspeed start', 'flaps_overspeed_start'],
    end: ['Flaps overspeed end', 'flaps_overspeed_end'],
  },
  gear: {
    start: ['Gear overspeed start', 'gear_overspeed_start'],
    end: ['Gear overspeed end', 'gear_overspeed_end'],
  },
} as const

/** Flaps or gear overspeed, frame to frame; reported with that section at run time. */
function checkPartOverspeed(ctx: ViolationContext, frame: SimState, part: 'flaps' | 'gear'): void {
  const on = frame[part].overspeed
  if (ctx.recorded()[part].overspeed === on) return
  const [caption, type] = partOverspeed[part][on ? 'start' : 'end']
  ctx.timeOuts.push(`${part}_overspeed`, () => ctx.addToLog(caption, { type, payload: ctx.getData([part]) }))
}

export const checkFlapsOverspeed = (ctx: ViolationContext, frame: SimState) =>
  checkPartOverspeed(ctx, frame, 'flaps')

export const checkGearOverspeed = (ctx: ViolationContext, frame: SimState) =>
  checkPartOverspeed(ctx, frame, 'gear')

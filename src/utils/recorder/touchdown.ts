/*
 * Measures a touchdown over a short window and turns it into a pilot notice, plus a log entry in
 * touchdownTask. Once a new landing package is set and openTouchdownWindow has marked it,
 * sampleTouchdownWindow adds G samples and the highest rate to its record. A delayed task then
 * reduces the samples to one G and builds the texts. displayLanding drives the whole path itself,
 * frame by frame.
 */
import type { SimState } from 'common/simState'
import type { RecorderContext, TouchDownRecord } from './context'
import { plainNumber, roundTo } from './format'

/** Touchdowns closer than this to the last landing are bounces. */
export const BOUNCE_WINDOW = 60_000
/** A touchdown task runs this long after the touchdown window closes. */
export const LANDING_TASK_MARGIN = 500
const DISPLAY_BOUNCE_WINDOW = 10_000
const DISPLAY_TASK_DELAY = 1000
/** No touchdown is taken this soon after the recorded take-off. */
const AFTER_TAKEOFF = 60_000
export const MIN_SPEED = 30
export const NOTICE_TIMEOUT = 30_000

export const LANDING_SECTIONS = ['weather', 'flaps', 'spoilers', 'gear'] as const

type TouchdownKind = 'landing' | 'bounce'

function touchDown(ctx: RecorderContext): TouchDownRecord | undefined {
  return ctx.values.landingPackage.touchDown
}

export function gForceArrPush(ctx: RecorderContext, value: number): void {
  const td = touchDown(ctx)
  if (!td) return
  const list = td.gForceArr
  // Dropping repeats matters to calcGforce: a spike held over two frames, 3.0, 3.0, 1.3, would
  // otherwise back itself up with a ratio of 1 and win.
  if (list.length > 0 && list[list.length - 1]!.value === value) return
  list.push({ timestamp: ctx.now(), value })
}

/** The touchdown's G: the largest sample that is not a spike over the next lower one. */
export function calcGforce(ctx: RecorderContext): void {
  const td = touchDown(ctx)
  if (!td) return
  const sorted = td.gForceArr.map((s) => s.value).sort((a, b) => b - a)
  // Without samples the G taken from the touching frame stays.
  let g = td.gForce
  if (sorted.length >= 2) {
    let i = 0
    // Sorted 3.0, 1.6, 1.5: 3.0 / 1.6 is 1.88, so 3.0 is skipped; 1.6 / 1.5 is 1.07, so 1.6
    // stands. The smallest sample has none below it and is taken if reached.
    while (i < sorted.length - 1 && sorted[i]! / sorted[i + 1]! > 1.5) i++
    g = sorted[i]!
  } else if (sorted.length === 1) {
    g = sorted[0]!
  }
  td.gForce = roundTo(g, 2)
}

export function sampleTouchdownWindow(ctx: RecorderContext, frame: SimState): void {
  if (ctx.now() >= ctx.marks.lastUpdated('touchDown') || !frame.location.onGround) return
  const td = touchDown(ctx)
  if (!td) return
  gForceArrPush(ctx, frame.location.gForce)
  td.rate = Math.max(td.rate, frame.speed.touchDownRate)
}

export function touchdownRecord(frame: SimState): TouchDownRecord {
  const loc = frame.location
  return { gForceArr: [], gForce: loc.gForce, pitch: loc.pitch, bank: loc.bank, slip: loc.slip, rate: 0 }
}

/**
 * The speed must exceed the limit (30 itself is refused), while both waiting times accept their
 * exact value.
 */
export function touchdownAllowed(ctx: RecorderContext, frame: SimState): boolean {
  return (
    frame.speed.ias > MIN_SPEED &&
    ctx.marks.sinceLastUpdated('touchDown') >= 1000 &&
    ctx.marks.sinceLastUpdated('takeOff') >= AFTER_TAKEOFF
  )
}

/**
 * Call it after the new landing package is set: the mark takes the record found there.
 */
export function openTouchdownWindow(ctx: RecorderContext, frame: SimState): void {
  ctx.marks.markUpdated('spoilers', frame.spoilers)
  ctx.marks.markUpdated('touchDown', touchDown(ctx), ctx.calcGforceWindow)
}

function landingTexts(ctx: RecorderContext) {
  const lp = ctx.values.landingPackage as { weather?: SimState['weather'] }
  const td = touchDown(ctx)!
  const w = lp.weather ?? ({} as SimState['weather'])
  // the notice rounds halves upwards (-2.5 gives -2), unlike stored numbers
  const whole = (value: number | undefined) => Math.round(value ?? 0) || 0
  const crosswind = Math.abs(whole(w.windX))
  return {
    caption: `Wind ${plainNumber(whole(w.windDir))}° @ ${plainNumber(whole(w.windSpd))}KT (crosswind: ${plainNumber(crosswind)} KT)`,
    message: `Rate: ${plainNumber(td.rate)} ft/min (${plainNumber(td.gForce)} G)`,
    result: `rate: ${plainNumber(td.rate)} ft/min (${plainNumber(td.gForce)} G)`,
  }
}

/** The deferred task that logs a recorded flight's landing or bounce once its window closed. */
export function touchdownTask(ctx: RecorderContext, kind: TouchdownKind): () => void {
  return () => {
    // The package is read now, not when the task was made, so one replaced in between is the one
    // reported. G comes first because the texts quote it.
    calcGforce(ctx)
    const t = landingTexts(ctx)
    const caption = kind === 'landing' ? t.caption : 'Bounce'
    ctx.deps.bridge.intercom.send({
      id: 'info',
      message: t.message,
      caption,
      options: { timeout: NOTICE_TIMEOUT },
    })
    const title = kind === 'landing' ? 'Landing' : 'Bounce'
    ctx.addToLog(`${title}, ${t.result}`, { type: kind, payload: ctx.values.landingPackage })
  }
}

function displayTouchdownTask(ctx: RecorderContext, kind: TouchdownKind): () => void {
  return () => {
    calcGforce(ctx)
    const t = landingTexts(ctx)
    const caption = kind === 'landing' ? t.caption : 'Bounce'
    const options = { timeout: NOTICE_TIMEOUT }
    ctx.deps.notices.info(t.message, caption, options)
    ctx.deps.bridge.intercom.send({ id: 'info', message: t.message, caption, options })
  }
}

/** No flight open: touchdowns are shown, not logged. */
export function displayLanding(ctx: RecorderContext, frame: SimState): void {
  const { values, marks, timeOuts } = ctx
  sampleTouchdownWindow(ctx, frame)
  // A touchdown is the change from airborne in the stored state to on ground in this frame, so the
  // stored state must still be the previous one. Sampling came before: this frame's G is only the
  // new record's starting value.
  if (ctx.state.value.location.onGround || !frame.location.onGround || !touchdownAllowed(ctx, frame)) return
  values.landingPackage = {
    ...ctx.getData(LANDING_SECTIONS),
    touchDown: touchdownRecord(frame),
  }
  openTouchdownWindow(ctx, frame)
  // Bounces leave the landing mark alone: touchdowns at 0, 6 and 12 seconds show as landing,
  // bounce, landing.
  if (marks.sinceLastUpdated('landing') >= DISPLAY_BOUNCE_WINDOW) {
    marks.markUpdated('landing')
    timeOuts.push('landing', displayTouchdownTask(ctx, 'landing'), DISPLAY_TASK_DELAY)
  } else {
    timeOuts.push('bounce', displayTouchdownTask(ctx, 'bounce'), DISPLAY_TASK_DELAY)
  }
}

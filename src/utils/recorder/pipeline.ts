import distance from '@turf/distance'
import type { SimState } from 'common/simState'
import type { RecorderContext, TouchDownRecord } from './context'
import { flightLabel, plainNumber, roundTo } from './format'
import { parseState, positionReplaced, validLocation } from './simState'

/** Time after a lift-off that the aircraft must still be airborne for a take-off. */
const TAKEOFF_CONFIRM = 500
/** A touchdown task runs this long after the touchdown window closes. */
const LANDING_TASK_MARGIN = 500
/** Touchdowns closer than this to the last landing are bounces. */
const BOUNCE_WINDOW = 60_000
const DISPLAY_BOUNCE_WINDOW = 10_000
const DISPLAY_TASK_DELAY = 1000
/** No touchdown is taken this soon after the recorded take-off. */
const AFTER_TAKEOFF = 60_000
const MIN_SPEED = 30
const PAUSE_CONFIRM = 500
const KEEP_ALIVE_AFTER = 600_000
const AIRCRAFT_CHANGE_DELAY = 1000
const SIM_RATE_SAMPLE = 10_000
const OFFBLOCK_CONFIRM = 10_000
const MIN_MOVE_M = 20
const NOTICE_TIMEOUT = 30_000
const TRAFFIC_RETRY = 5000
const TRAFFIC_IDLE = 1000

const LANDING_SECTIONS = ['weather', 'flaps', 'spoilers', 'gear'] as const

/**
 * The violation and system-change checks plug in here. Each runs inside the frame handler's
 * failure guard, at the step named.
 */
export interface FrameChecks {
  /** Step 4.1, first for an open flight: true when it stopped the recording (the frame ends). */
  exitToMenu(frame: SimState): boolean
  /** Step 4.10, past the recording gate: violations, configuration changes, close-flight prompt. */
  checks(frame: SimState): void
  /** A failure inside the frame handler (the frame is neither stored nor drained). */
  failedFrame(err: unknown): void
}

const anyEngine = (s: SimState) => s.power.engines.some((e) => e === true)

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Great-circle distance in metres on a spherical Earth. */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return distance([a.lon, a.lat], [b.lon, b.lat], { units: 'meters' })
}

export function createPipeline(ctx: RecorderContext, frameChecks: FrameChecks) {
  const { values, marks, timeOuts, deps } = ctx
  const state = () => ctx.state.value
  let airframeQuery = ''

  // -- touchdown window -----------------------------------------------------------------

  function touchDown(): TouchDownRecord | undefined {
    return values.landingPackage.touchDown
  }

  function gForceArrPush(value: number): void {
    const td = touchDown()
    if (!td) return
    const list = td.gForceArr
    if (list.length > 0 && list[list.length - 1]!.value === value) return
    list.push({ timestamp: ctx.now(), value })
  }

  /** The touchdown's G: the largest sample that is not a spike over the next lower one. */
  function calcGforce(): void {
    const td = touchDown()
    if (!td) return
    const sorted = td.gForceArr.map((s) => s.value).sort((a, b) => b - a)
    let g = td.gForce
    if (sorted.length >= 2) {
      let i = 0
      while (i < sorted.length - 1 && sorted[i]! / sorted[i + 1]! > 1.5) i++
      g = sorted[i]!
    } else if (sorted.length === 1) {
      g = sorted[0]!
    }
    td.gForce = roundTo(g, 2)
  }

  function sampleTouchdownWindow(frame: SimState): void {
    if (ctx.now() >= marks.lastUpdated('touchDown') || !frame.location.onGround) return
    const td = touchDown()
    if (!td) return
    gForceArrPush(frame.location.gForce)
    td.rate = Math.max(td.rate, frame.speed.touchDownRate)
  }

  function touchdownRecord(frame: SimState): TouchDownRecord {
    const loc = frame.location
    return { gForceArr: [], gForce: loc.gForce, pitch: loc.pitch, bank: loc.bank, slip: loc.slip, rate: 0 }
  }

  function touchdownAllowed(frame: SimState): boolean {
    return (
      frame.speed.ias > MIN_SPEED &&
      marks.sinceLastUpdated('touchDown') >= 1000 &&
      marks.sinceLastUpdated('takeOff') >= AFTER_TAKEOFF
    )
  }

  function openTouchdownWindow(frame: SimState): void {
    marks.markUpdated('spoilers', frame.spoilers)
    marks.markUpdated('touchDown', touchDown(), ctx.calcGforceWindow)
  }

  function landingTexts() {
    const lp = values.landingPackage as { weather?: SimState['weather'] }
    const td = touchDown()!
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

  function touchdownTask(kind: 'landing' | 'bounce'): () => void {
    return () => {
      calcGforce()
      const t = landingTexts()
      const caption = kind === 'landing' ? t.caption : 'Bounce'
      deps.bridge.intercom.send({
        id: 'info',
        message: t.message,
        caption,
        options: { timeout: NOTICE_TIMEOUT },
      })
      const title = kind === 'landing' ? 'Landing' : 'Bounce'
      ctx.addToLog(`${title}, ${t.result}`, { type: kind, payload: values.landingPackage })
    }
  }

  function displayTouchdownTask(kind: 'landing' | 'bounce'): () => void {
    return () => {
      calcGforce()
      const t = landingTexts()
      const caption = kind === 'landing' ? t.caption : 'Bounce'
      const options = { timeout: NOTICE_TIMEOUT }
      deps.notices.info(t.message, caption, options)
      deps.bridge.intercom.send({ id: 'info', message: t.message, caption, options })
    }
  }

  // -- steps --------------------------------------------------------------------------

  function trafficNext(delay?: number): void {
    const traffic = ctx.logger().traffic
    if (!traffic) return
    traffic.nextUpdate = ctx.now() + (delay ?? Math.round(1000 / (traffic.frequency || 5)))
  }

  function trafficOff(): void {
    trafficNext(TRAFFIC_IDLE)
    values.trafficHandler?.close()
    ctx.logger().updateNearbyTraffic?.()
  }

  function trafficFeed(frame: SimState): void {
    const logger = ctx.logger()
    const traffic = logger.traffic
    if (!traffic || ctx.now() <= traffic.nextUpdate) return
    // off needs no channel: outside MSFS the channel never loads
    if (!(ctx.isMsfs() && validLocation(frame.location) && !frame.system.notInFlight)) {
      traffic.connect = false
      trafficOff()
      return
    }
    const channel = values.trafficHandler
    if (!channel) return
    if (!ctx.settings().traffic.enable || !traffic.connect) {
      trafficOff()
      return
    }
    trafficNext()
    if (!traffic.token) {
      trafficNext(TRAFFIC_RETRY)
      deps.service.getTrafficToken().then(
        (answer) => {
          const token = typeof answer === 'string' ? answer : ''
          if (!token || !channel.init) return
          channel.init(token, (success) => {
            if (!success) return
            logger.setTrafficToken?.(token)
            trafficNext(TRAFFIC_IDLE)
          })
        },
        () => {
          // the token stays empty: the next request follows with the retry
        },
      )
      return
    }
    const { location: l, speed: s, lights } = frame
    const packet = logger.updateMyState?.({
      type: frame.aircraftInfo.title,
      subcategory: '',
      lat: l.lat,
      lon: l.lon,
      alt: l.altAbs,
      agl: l.agl,
      hdg: l.hdg,
      pitch: l.pitch,
      bank: l.bank,
      ias: s.ias,
      gs: s.gs,
      vs: s.vs,
      gear: frame.gear.extension,
      flaps: frame.flaps.extension,
      spoilers: frame.spoilers.extension,
      toggles: [
        l.onGround,
        anyEngine(frame),
        lights.beacon,
        lights.landing,
        lights.nav,
        lights.strobe,
        lights.taxi,
      ],
    })
    if (packet && !channel.callInProgress && channel.updateTraffic) {
      Promise.resolve()
        .then(() => channel.updateTraffic!(packet))
        .catch((err: unknown) => ctx.out.log('Traffic update failed', err))
    }
  }

  function airframeLookup(frame: SimState): void {
    const name = frame.aircraftInfo.simName
    if (name === state().aircraftInfo?.simName) return
    airframeQuery = name
    const logger = ctx.logger()
    if (!name) {
      logger.currentAirframe = null
      return
    }
    deps.service.getAirframeBySimName(name).then(
      (answer) => {
        // an answer for an aircraft since replaced must not win over the newer one
        if (airframeQuery !== name) return
        const found = typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0
        logger.currentAirframe = found ? (answer as Record<string, unknown>) : null
      },
      () => {
        // the HTTP layer has reported it; the airframe stays as it was
      },
    )
  }

  /** Pause and keep-alive; true when the frame is paused and so handled to its end. */
  function pause(frame: SimState): boolean {
    const recorded = state()
    if (frame.system.pause === 0) {
      timeOuts.clear('sim_paused')
      if (values.paused && recorded.system.pause > 0) {
        ctx.addToLog('Simulation unpaused', { type: 'sim_unpaused', payload: ctx.getData(null, frame) })
      }
      values.paused = false
      return false
    }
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
      loop.sendLoopLastLogSend = ctx.now()
      ctx.addToLog('Keep alive ping', { type: 'keep_alive', payload: ctx.getData() })
    }
    store(frame)
    return true
  }

  function aircraftChange(frame: SimState): void {
    const name = frame.aircraftInfo.simName
    if (state().aircraftInfo.simName === name) return
    marks.markUpdated('aircraftInfo', frame.aircraftInfo)
    timeOuts.push(
      'aircraft',
      () =>
        ctx.addToLog('Aircraft changed to ' + name, {
          type: 'aircraft',
          payload: ctx.getData(['aircraftInfo']),
        }),
      AIRCRAFT_CHANGE_DELAY,
    )
  }

  function groundContact(frame: SimState): void {
    const now = ctx.now()
    const onGround = frame.location.onGround
    if (state().location.onGround === onGround) return
    if (onGround) {
      if (now - values.lastOnGround <= 1000 || !touchdownAllowed(frame)) return
      const { sum, count } = values.simRate
      values.landingPackage = {
        ...ctx.getData(LANDING_SECTIONS, frame),
        // no airborne sample yet: the touchdown frame's own rate stands in
        simRateAvg: roundTo(count > 0 ? sum / count : frame.system.rate, 2),
        nearestAirport: ctx.nearestAirport(),
        touchDown: touchdownRecord(frame),
      }
      openTouchdownWindow(frame)
      const delay = ctx.calcGforceWindow + LANDING_TASK_MARGIN
      if (marks.sinceLastUpdated('landing') >= BOUNCE_WINDOW) {
        marks.markUpdated('landing')
        timeOuts.push('landing', touchdownTask('landing'), delay)
      } else {
        timeOuts.push('bounce', touchdownTask('bounce'), delay)
      }
      return
    }
    if (frame.speed.ias <= MIN_SPEED || marks.lastStateExists('takeOff') || values.ignoreTakeoff) return
    const loc = frame.location
    const takeoffPackage = {
      ...ctx.getData(LANDING_SECTIONS, frame),
      nearestAirport: ctx.nearestAirport(),
      takeOff: { pitch: loc.pitch, bank: loc.bank, slip: loc.slip },
    }
    values.takeoffPackage = takeoffPackage
    values.simRate = { last: 0, sum: 0, count: 0 }
    timeOuts.push(
      'takeoff',
      () => {
        if (state().location.onGround) return
        marks.markUpdated('takeOff', takeoffPackage.takeOff)
        ctx.addToLog('Takeoff', { type: 'takeoff', payload: takeoffPackage })
      },
      TAKEOFF_CONFIRM,
    )
  }

  function simRateSample(frame: SimState): void {
    const now = ctx.now()
    const rate = values.simRate
    if (frame.location.onGround || now - rate.last <= SIM_RATE_SAMPLE) return
    rate.sum += frame.system.rate
    rate.count += 1
    rate.last = now
  }

  /** Report interval: longer the higher and the faster the aircraft. */
  function positionInterval(frame: SimState): number {
    if (!frame.location.onGround) {
      const share = Math.min(1, frame.location.agl / 30_000)
      return clamp(5000 + Math.round(120 * share) * 1000, 5000, 120_000)
    }
    const slow = Math.max(0, (60 - frame.speed.gs) / 60)
    return clamp(2000 + Math.round(10 * slow) * 1000, 2000, 10_000)
  }

  /** An off-block report is on its way (queued as a task, or waiting for the service). */
  function offblockWaiting(): boolean {
    if (timeOuts.exists('offblock')) return true
    return ctx.queue.logEntries.some((e) => e.message.type === 'offblock' && !e.success && !e.failed)
  }

  function positionAndOffblock(frame: SimState): void {
    const interval = positionInterval(frame)
    const last = marks.lastState<{ lat: number; lon: number }>('location')!
    const moved = metresBetween(frame.location, last)
    if (marks.sinceLastUpdated('location') < interval || !(moved > MIN_MOVE_M)) return
    marks.markUpdated('location', frame.location)
    timeOuts.push('position', () =>
      ctx.addToLog('Position update', { type: 'position', payload: ctx.getData() }),
    )
    if (values.ignoreOffblock || values.offblockSent || values.offblockTimeout !== null) return
    if (!(frame.speed.gs > 1) || !anyEngine(frame) || offblockWaiting()) return
    values.offblockTimeout = deps.clock.setTimeout(() => {
      values.offblockTimeout = null
      if (!anyEngine(state())) return
      timeOuts.push('offblock', () => {
        if (values.offblockSent) return
        ctx.addToLog('Off block time recorded', { type: 'offblock', payload: ctx.getData() }, () => {
          values.offblockSent = true
        })
      })
    }, OFFBLOCK_CONFIRM)
  }

  /** No flight open: touchdowns are shown, not logged. */
  function displayLanding(frame: SimState): void {
    sampleTouchdownWindow(frame)
    if (state().location.onGround || !frame.location.onGround || !touchdownAllowed(frame)) return
    values.landingPackage = {
      ...ctx.getData(LANDING_SECTIONS),
      touchDown: touchdownRecord(frame),
    }
    openTouchdownWindow(frame)
    if (marks.sinceLastUpdated('landing') >= DISPLAY_BOUNCE_WINDOW) {
      marks.markUpdated('landing')
      timeOuts.push('landing', displayTouchdownTask('landing'), DISPLAY_TASK_DELAY)
    } else {
      timeOuts.push('bounce', displayTouchdownTask('bounce'), DISPLAY_TASK_DELAY)
    }
  }

  function startFlightPrompt(): void {
    const prompts = ctx.flightPrompts
    const next = prompts.nextFlight
    if (!next || prompts.nextFlightPrompt || !anyEngine(state())) return
    prompts.nextFlightPrompt = true
    deps.bridge.intercom.send({
      id: 'info',
      message: flightLabel(next),
      caption: 'Flight not started! Do you want to start it now?',
      options: {
        timeout: NOTICE_TIMEOUT,
        sound: true,
        actions: [
          {
            label: 'Start Flight',
            id: 'action_start_flight',
            color: 'green-4',
            icon: 'r_flight_takeoff',
            content: next,
          },
        ],
      },
    })
  }

  function store(frame: SimState): void {
    ctx.state.value = frame
    timeOuts.do()
  }

  /** One sampled sim state from the main process. */
  function handleFrame(sample: unknown): void {
    try {
      if (typeof sample !== 'object' || sample === null) throw new TypeError('Sample is not a record')
      const frame = parseState(sample as SimState)
      if (ctx.logger().currentFlight && positionReplaced(frame.location)) {
        // No position from the simulator: the frame must not move a mark, end up in a payload
        // or become what the next frame is compared with. Only a stop and due tasks go ahead.
        if (frameChecks.exitToMenu(frame)) return
        timeOuts.do()
        return
      }
      trafficFeed(frame)
      airframeLookup(frame)
      if (ctx.logger().currentFlight) {
        if (frameChecks.exitToMenu(frame)) return
        if (pause(frame)) return
        if (ctx.now() > values.logDelay && validLocation(frame.location)) {
          aircraftChange(frame)
          sampleTouchdownWindow(frame)
          groundContact(frame)
          if (frame.location.onGround) values.lastOnGround = ctx.now()
          simRateSample(frame)
          positionAndOffblock(frame)
          // the checks end with the close-flight prompt
          frameChecks.checks(frame)
        }
      } else {
        displayLanding(frame)
        startFlightPrompt()
      }
      store(frame)
    } catch (err) {
      frameChecks.failedFrame(err)
    }
  }

  return { handleFrame, calcGforce, gForceArrPush }
}

export type Pipeline = ReturnType<typeof createPipeline>

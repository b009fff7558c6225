import type { SimState } from 'common/simState'
import type { RecorderContext } from './context'
import { flightLabel } from './format'
import { aircraftChange, groundContact, pause, positionAndOffblock, simRateSample } from './phases'
import { anyEngine, parseState, positionReplaced, validLocation } from './simState'
import { calcGforce, displayLanding, gForceArrPush, NOTICE_TIMEOUT, sampleTouchdownWindow } from './touchdown'
import { trafficFeed } from './trafficFeed'
import type { FrameChecks } from './types'

export type { FrameChecks } from './types'

/** The airframe asked of the service last (the blank state's at first): an answer for an older name is ignored. */
interface AirframeQuery {
  name: string
}

function airframeLookup(ctx: RecorderContext, query: AirframeQuery, frame: SimState): void {
  const name = frame.aircraftInfo.simName
  if (name === query.name) return
  const logger = ctx.logger()
  if (!name) {
    query.name = name
    logger.currentAirframe = null
    return
  }
  // the service answers a signed-in pilot only: the lookup waits for the sign-in
  if (!ctx.settings().userLoggedIn) return
  query.name = name
  ctx.deps.service.getAirframeBySimName(name).then(
    (answer) => {
      // an answer for an aircraft since replaced must not win over the newer one
      if (query.name !== name) return
      const found = typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0
      logger.currentAirframe = found ? (answer as Record<string, unknown>) : null
    },
    () => {
      // the HTTP layer has reported it; the airframe stays as it was
    },
  )
}

function startFlightPrompt(ctx: RecorderContext): void {
  const prompts = ctx.flightPrompts
  const next = prompts.nextFlight
  if (!next || prompts.nextFlightPrompt || !anyEngine(ctx.state.value)) return
  prompts.nextFlightPrompt = true
  ctx.deps.bridge.intercom.send({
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

/** The frame becomes the recorded state; then the deferred tasks that are due run. */
function storeFrame(ctx: RecorderContext, frame: SimState): void {
  ctx.state.value = frame
  ctx.timeOuts.do()
}

/** The steps of an open flight once the frame passed the pause and the recording gate. */
function recordFlight(ctx: RecorderContext, frameChecks: FrameChecks, frame: SimState): void {
  aircraftChange(ctx, frame)
  sampleTouchdownWindow(ctx, frame)
  groundContact(ctx, frame)
  if (frame.location.onGround) ctx.values.lastOnGround = ctx.now()
  simRateSample(ctx, frame)
  positionAndOffblock(ctx, frame)
  // the checks end with the close-flight prompt
  frameChecks.checks(frame)
}

export function createPipeline(ctx: RecorderContext, frameChecks: FrameChecks) {
  const airframeQuery: AirframeQuery = { name: '' }

  /** One sampled sim state from the main process. */
  function handleFrame(sample: unknown): void {
    try {
      if (typeof sample !== 'object' || sample === null) throw new TypeError('Sample is not a record')
      const frame = parseState(sample as SimState)
      if (ctx.logger().currentFlight && positionReplaced(frame.location)) {
        // No position from the simulator: the frame must not move a mark, end up in a payload
        // or become what the next frame is compared with. Only a stop and due tasks go ahead.
        if (frameChecks.exitToMenu(frame)) return
        ctx.timeOuts.do()
        return
      }
      trafficFeed(ctx, frame)
      airframeLookup(ctx, airframeQuery, frame)
      if (ctx.logger().currentFlight) {
        if (frameChecks.exitToMenu(frame)) return
        if (pause(ctx, frame)) {
          storeFrame(ctx, frame)
          return
        }
        if (ctx.now() > ctx.values.logDelay && validLocation(frame.location)) {
          recordFlight(ctx, frameChecks, frame)
        }
      } else {
        displayLanding(ctx, frame)
        startFlightPrompt(ctx)
      }
      storeFrame(ctx, frame)
    } catch (err) {
      frameChecks.failedFrame(err)
    }
  }

  return {
    handleFrame,
    calcGforce: () => calcGforce(ctx),
    gForceArrPush: (value: number) => gForceArrPush(ctx, value),
  }
}

export type Pipeline = ReturnType<typeof createPipeline>

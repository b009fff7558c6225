/*
 * Decides whether a frame's aircraft state goes to the live-traffic channel, paced by
 * traffic.nextUpdate. The checks run in order: flight state, channel, settings, token; only then
 * is a packet built and sent. Each exit past the pace check sets the next time, except a missing
 * channel, which is looked for again on the next frame.
 */
import type { SimState } from 'common/simState'
import type { RecorderContext } from './context'
import { anyEngine, validLocation } from './simState'

const TRAFFIC_RETRY = 5000
const TRAFFIC_IDLE = 1000

function trafficNext(ctx: RecorderContext, delay?: number): void {
  const traffic = ctx.logger().traffic
  if (!traffic) return
  // A frequency of 5 gives 200 ms; 0 falls back to 5 as well.
  traffic.nextUpdate = ctx.now() + (delay ?? Math.round(1000 / (traffic.frequency || 5)))
}

function trafficOff(ctx: RecorderContext): void {
  trafficNext(ctx, TRAFFIC_IDLE)
  ctx.values.trafficHandler?.close()
  ctx.logger().updateNearbyTraffic?.()
}

/** The own aircraft for live traffic: connects the channel and feeds it the own state. */
export function trafficFeed(ctx: RecorderContext, frame: SimState): void {
  const logger = ctx.logger()
  const traffic = logger.traffic
  if (!traffic || ctx.now() <= traffic.nextUpdate) return
  // off needs no channel: outside MSFS the channel never loads
  if (!(ctx.isMsfs() && validLocation(frame.location) && !frame.system.notInFlight)) {
    // Clearing connect keeps the feed off after the aircraft is valid again, until connect is set
    // elsewhere.
    traffic.connect = false
    trafficOff(ctx)
    return
  }
  const channel = ctx.values.trafficHandler
  if (!channel) return
  if (!ctx.settings().traffic.enable || !traffic.connect) {
    trafficOff(ctx)
    return
  }
  trafficNext(ctx)
  if (!traffic.token) {
    // Replaces the shorter pace just set, so an unanswered request is repeated no sooner than 5
    // seconds later.
    trafficNext(ctx, TRAFFIC_RETRY)
    ctx.deps.service.getTrafficToken().then(
      (answer) => {
        const token = typeof answer === 'string' ? answer : ''
        if (!token || !channel.init) return
        channel.init(token, (success) => {
          if (!success) return
          // Stored only once the channel took the token; until then the retries ask for one again.
          logger.setTrafficToken?.(token)
          trafficNext(ctx, TRAFFIC_IDLE)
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
  // A packet built while a call runs is dropped, not queued. Starting from a resolved promise
  // turns a synchronous throw of updateTraffic into the logged rejection.
  if (packet && !channel.callInProgress && channel.updateTraffic) {
    Promise.resolve()
      .then(() => channel.updateTraffic!(packet))
      .catch((err: unknown) => ctx.out.log('Traffic update failed', err))
  }
}

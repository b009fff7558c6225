import distance from '@turf/distance'
import { loadPatternEngine, matchAirframe } from './airframeMatch'
import type { RecorderContext } from './context'
import { flightLabel } from './format'
import { failureStatus } from './logQueue'
import { parseState, validLocation } from './simState'
import type { RecorderAircraft, RecorderFlight } from './types'

/** How far from the departure airport a new flight may start. */
const MAX_START_DISTANCE_NM = 10
const NM_PER_KM = 0.539956803
/** A restored flight logs nothing from the frame handler for this long. */
const RESTORE_LOG_DELAY = 30_000
const RESTORE_ENTRY_DELAY = 1000
const CLOSE_SETTLE = 100

export const START_REFUSALS = {
  noSim: 'Failed to connect to simulator',
  otherFlight: 'Other flight in progress',
  noAircraftName: "Can't get aircraft name from sim",
  invalidLocation: 'Invalid location received from flight simulator. Are you at the airport?',
  notInFlight: 'No active flight in the simulator',
  midair: "You appear to be flying and logger can't be started midair",
} as const

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function createFlightOps(ctx: RecorderContext) {
  const { values, deps } = ctx
  const out = ctx.out
  /** A start waiting for the service: a second one must not open a second flight. */
  let starting = false

  /** The service has closed or forgotten the flight: what it kept can never be sent. */
  function dropKept(flightId: string, reason: string): void {
    const kept = ctx.queue.held.get(flightId)?.length ?? 0
    if (kept > 0) out.log(`Unsent log entries of flight ${flightId} dropped (${kept}): ${reason}`)
    ctx.queue.dropHeld(flightId)
  }

  /** Asks the service about flights with kept entries, and drops those of closed or unknown ones. */
  function reviewKept(flightIds: readonly string[]): void {
    for (const flightId of flightIds) {
      deps.service.details(flightId, 3, true).then(
        (found) => {
          if (found?.deleted) dropKept(flightId, 'the flight was deleted')
          else if (found?.close) dropKept(flightId, 'the flight is closed')
        },
        (err: unknown) => {
          // only a flight the service says it does not know is given up; an outage keeps it
          if (failureStatus(err) === 404) dropKept(flightId, 'the service does not know the flight')
        },
      )
    }
  }

  function versionPayload() {
    return {
      version: deps.bridge.autoUpdate?.getVersion() ?? '',
      logRev: values.logRev,
      simulator: values.connectedSim.shortname ?? '',
      simulatorVersion: values.connectedSim.version,
    }
  }

  /** Checks that the simulator, the aircraft and the position fit the flight, then opens or restores it. */
  async function startFlight(flight: RecorderFlight, aircraft: RecorderAircraft): Promise<void> {
    // first, so that the checks below and the mark of a start under way follow without a break
    await loadPatternEngine()
    // a restore sends what an earlier run stored, so that must be known first
    if (!ctx.queue.loaded()) await ctx.queue.loading
    values.closing = false
    if (!values.connected) throw START_REFUSALS.noSim
    if (ctx.logger().currentFlight || starting) throw START_REFUSALS.otherFlight
    if (ctx.isMsfs()) ctx.loadModelFiles()

    const recorded = ctx.state.value
    const simName = recorded.aircraftInfo?.simName
    if (typeof simName !== 'string' || simName === '') throw START_REFUSALS.noAircraftName
    const airframe = aircraft?.airframe ?? {}
    const match = matchAirframe(simName, airframe.simNames)
    if (!match) {
      throw `"${simName.trim()}" is not a match for airframe "${String(airframe.ident ?? '')}"`
    }
    out.log(`Airframe match (test ${match.test}): "${match.name}" by "${match.pattern}"`)

    // tested on the recorded section itself: a copy would not know a position the simulator never gave
    if (!validLocation(recorded.location)) throw START_REFUSALS.invalidLocation
    const location = { ...recorded.location }
    if (ctx.isMsfs() && recorded.system.notInFlight) throw START_REFUSALS.notInFlight

    let fetched: RecorderFlight
    starting = true
    try {
      fetched = await deps.service.details(flight._id, 5)
    } catch (err) {
      if (failureStatus(err) === 404) dropKept(flight._id, 'the service does not know the flight')
      throw err
    } finally {
      starting = false
    }
    // frames and events kept coming while the service answered
    if (!values.connected) throw START_REFUSALS.noSim
    if (ctx.logger().currentFlight) throw START_REFUSALS.otherFlight

    if (fetched.deleted || fetched.close)
      dropKept(fetched._id, fetched.deleted ? 'the flight was deleted' : 'the flight is closed')
    if (fetched.deleted) {
      throw `Flight ${fetched.airline?.icao ?? ''} ${fetched.flightNumber ?? ''} (id: ${fetched._id}) was already deleted and cannot be started/restored.`
    }

    const restored = fetched.lastState !== undefined && fetched.lastState !== null
    values.restored = restored
    values.windshearDetected = 0
    values.offblockSent = false
    if (values.offblockTimeout !== null) deps.clock.clearTimeout(values.offblockTimeout)
    values.offblockTimeout = null
    values.ignoreOffblock = restored && fetched.depTimeAct != null
    values.ignoreTakeoff = restored && fetched.takeoffTimeAct != null

    const depLocation = fetched.dep?.location
    if (!restored && depLocation) {
      const nm =
        distance([location.lon, location.lat], [depLocation.lon, depLocation.lat], { units: 'kilometers' }) *
        NM_PER_KM
      if (nm > MAX_START_DISTANCE_NM) {
        throw `You appear to be ${Math.round(nm)} NM from ${fetched.dep?.icao ?? ''} airport. Are you sure you selected right location in sim?`
      }
    }
    if (!location.onGround && !restored) throw START_REFUSALS.midair

    // Nothing seen before the start may count for this flight: a landing shown at the gate
    // would otherwise offer to close the flight, and a pending touchdown task would log it.
    ctx.marks.clearAll()
    ctx.timeOuts.clearAll()
    if (restored) ctx.queue.restoreHeld(fetched._id)
    else ctx.queue.dropHeld(fetched._id)

    values.aircraftEquipment = match.name
    values.flight = fetched
    ctx.updateState()
    values.simRate = { last: 0, sum: 0, count: 0 }
    values.paused = false

    if (restored) {
      values.logDelay = ctx.now() + RESTORE_LOG_DELAY
      try {
        // the stored state went through JSON, where NaN became null: normalise it, or the
        // main process refuses it and the aircraft stays where it is
        deps.bridge.simClient.restoreState?.(parseState(plainCopy(fetched.lastState)))
      } catch (err) {
        out.error('Restore request failed', err)
      }
      deps.clock.setTimeout(() => {
        if (ctx.logger().currentFlightId !== fetched._id) return
        ctx.addToLog('Flight restored. Log will start in 30 seconds.', {
          type: 'restore',
          payload: { timestamp: ctx.now(), frame: ctx.state.value.frame, ...versionPayload() },
        })
      }, RESTORE_ENTRY_DELAY)
    } else {
      values.logDelay = 0
      ctx.addToLog('Open flight', { type: 'open', payload: versionPayload() }, () => {
        deps.bridge.intercom.send({ id: 'success', message: `Flight ${flightLabel(fetched)} started!` })
        const payload = ctx.getData(['aircraftInfo'])
        payload.aircraftInfo = { ...(payload.aircraftInfo as object), simName: match.name }
        ctx.addToLog('Aircraft: ' + match.name, { type: 'aircraft', payload })
        fetched.open = ctx.now()
      })
    }

    const logger = ctx.logger()
    const frame = (fetched.aircraft?.airframe ?? {}) as { icao?: unknown; subcategory?: unknown }
    try {
      logger.updateMyState?.({
        type: frame.icao,
        subcategory: frame.subcategory,
        airline: fetched.airline?.icao,
        number: fetched.flightNumber,
      })
    } catch (err) {
      out.error('Traffic identity not set', err)
    }
    if (ctx.settings().traffic.enable && logger.traffic) logger.traffic.connect = true
  }

  function endClosing(): void {
    values.closing = false
    ctx.updateState()
  }

  /** Sends the closing entry; the flight ends once the service has accepted it. */
  async function closeFlight(action?: () => void): Promise<void> {
    const flightId = ctx.logger().currentFlightId
    if (!flightId || values.closing) return
    values.closing = true
    ctx.updateState()
    let fetched: RecorderFlight
    try {
      fetched = await deps.service.details(flightId, 3)
    } catch {
      // the HTTP layer has reported it; the flight stays open
      endClosing()
      return
    }
    if (ctx.logger().currentFlightId !== flightId) return // stopped meanwhile: nothing left to close
    if (fetched.takeoffTimeAct === null || fetched.takeoffTimeAct === undefined) {
      deps.notices.error('You cannot close a flight before takeoff!')
      endClosing()
      return
    }
    ctx.addToLog('Close flight', { type: 'close', payload: { reason: 'end-of-flight' } }, () => {
      const label = flightLabel(values.flight)
      ctx.clearStates()
      deps.bridge.intercom.send({ id: 'success', message: `Flight ${label} closed!` })
      deps.notices.success('Flight closed')
      try {
        action?.()
      } finally {
        deps.clock.setTimeout(() => {
          values.flight = null
          values.closing = false
          ctx.updateState()
          ctx.fetchNextFlight()
        }, CLOSE_SETTLE)
      }
    })
  }

  /** The service refused the closing entry for good: back to an open flight, as after a failed fetch. */
  function closeRefused(flightId: string): void {
    if (!values.closing || ctx.logger().currentFlightId !== flightId) return
    endClosing()
  }

  /** Queues the MAYDAY entry. */
  function declareEmergency(): void {
    if (!ctx.logger().currentFlight) return
    ctx.addToLog('Declare MAYDAY', { type: 'emergency', payload: ctx.getData() }, () => {
      const logger = ctx.logger()
      logger.emergency = true
    })
  }

  return { startFlight, closeFlight, closeRefused, declareEmergency, reviewKept }
}

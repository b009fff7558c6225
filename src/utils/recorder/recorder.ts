import { shallowRef } from 'vue'
import type { SimState } from 'common/simState'
import type { FlightPrompts, NearestAirport, RecorderContext, RecorderDeps, RecorderValues } from './context'
import { createFlightOps } from './flight'
import { createLogQueue } from './logQueue'
import { createMarks } from './marks'
import { createPipeline } from './pipeline'
import { copyBlankState, getData as copyData } from './simState'
import { createTimeOuts } from './timeOuts'
import type { ConnectedSim, FrameChecks, LogEntry, RecorderBinds } from './types'
import { violationChecks } from './violations'

export type { FlightPrompts, NearestAirport } from './context'

/** Length of the touchdown window, ms. */
const G_FORCE_WINDOW = 2000
/** Revision of the log format sent with open and restore entries. */
const LOG_REV = 4
/** Pause between two steps of the next-flight poll. */
export const NEXT_FLIGHT_POLL = 60_000
/** A booked flight is offered for start when it departs less than this many minutes from now. */
const NEXT_FLIGHT_WINDOW_MIN = 30

const LOST_SIM_MESSAGE = 'Connection to sim lost!'
const LOST_SIM_CAPTION = 'Flight logger stopped. Remember to use Restore flight function.'

function isMsfs(sim: ConnectedSim): boolean {
  return sim.shortname === 'msfs' || sim.shortname === 'msfs2024'
}

/** A service time: ms, or a UTC text (a text without a zone is read as UTC). */
export function parseUtc(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const bare = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value)
  return Date.parse(bare ? value.replace(' ', 'T') + 'Z' : value)
}

function disconnectedSim(): ConnectedSim {
  return { type: 0, name: '', shortname: '', version: '' }
}

/** Creates a recorder; the application holds one, tests build their own with fakes. */
export function createRecorder(deps: RecorderDeps) {
  const { clock, bridge, service } = deps
  const out = deps.console ?? console

  const values: RecorderValues = {
    flight: null,
    initialized: false,
    connected: false,
    closing: false,
    connectedSim: { type: 0, name: '', shortname: '', version: 0 },
    logRev: LOG_REV,
    restored: false,
    aircraftEquipment: '',
    trafficHandler: null,
    nextFlightTimer: null,
    // frame handler values
    logDelay: 0,
    paused: false,
    ignoreTakeoff: false,
    ignoreOffblock: false,
    offblockSent: false,
    offblockTimeout: null,
    windshearDetected: 0,
    simRate: { last: 0, sum: 0, count: 0 },
    lastOnGround: 0,
    landingPackage: {},
    takeoffPackage: {},
    gForceVilotation: { start: 0, type: 0, value: 1, payload: null },
  }

  const state = shallowRef<SimState>(copyBlankState())
  const marks = createMarks(clock)
  const timeOuts = createTimeOuts(clock, out)
  const flightPrompts: FlightPrompts = {
    nextFlight: null,
    nextFlightPrompt: false,
    closeFlightPrompt: false,
  }
  const queue = createLogQueue({
    clock,
    console: out,
    service,
    bridge,
    notices: deps.notices,
    logger: deps.logger,
    getLogoUrl: deps.getLogoUrl,
    flight: () => values.flight,
    uploadTimeLimit: deps.uploadTimeLimit,
    onAccepted: deps.onAccepted,
    unsent: deps.unsent,
    onRefused: (entry) => {
      if (entry.message.type === 'close') flightOps.closeRefused(entry.flightId)
    },
  })

  // Live traffic runs with MSFS only: its channel loads in the background with the first MSFS
  // connection, not with the first page.
  let trafficLoad: Promise<unknown> | null = null
  function loadTrafficChannel(): void {
    if (trafficLoad || !deps.loadTrafficChannel) return
    trafficLoad = deps
      .loadTrafficChannel()
      .then((channel) => {
        values.trafficHandler = channel
      })
      .catch((err: unknown) => {
        trafficLoad = null
        out.error('Live traffic unavailable', err)
      })
  }

  function updateState(): void {
    const logger = deps.logger()
    logger.simClientState = {
      initialized: values.initialized,
      connected: values.connected,
      closing: values.closing,
      connectedSim: { ...values.connectedSim },
    }
    logger.setFlight(values.flight)
    if (values.flight) queue.resume()
  }

  function fetchNextFlight(): void {
    if (deps.logger().currentFlight) return
    if (values.nextFlightTimer !== null) clock.clearTimeout(values.nextFlightTimer)
    values.nextFlightTimer = null
    if (!flightPrompts.nextFlightPrompt && deps.settings().userLoggedIn) {
      service.next().then(
        (answer) => {
          flightPrompts.nextFlight = null
          const results = answer?.results
          if (!Array.isArray(results) || results.length !== 1) return
          const next = results[0]!
          if (next.open !== null) return
          const minutes = (parseUtc(next.depTime) - clock.now()) / 60_000
          if (minutes < NEXT_FLIGHT_WINDOW_MIN) flightPrompts.nextFlight = next
        },
        () => {
          // the HTTP layer has reported it; keep what we had
        },
      )
    }
    values.nextFlightTimer = clock.setTimeout(() => {
      values.nextFlightTimer = null
      fetchNextFlight()
    }, NEXT_FLIGHT_POLL)
  }

  function clearStates(): void {
    try {
      bridge.discord.clearActivity()
    } catch (err) {
      out.error('Presence reset failed', err)
    }
    state.value = copyBlankState()
    flightPrompts.nextFlight = null
    flightPrompts.nextFlightPrompt = false
    flightPrompts.closeFlightPrompt = false
    if (values.trafficHandler) values.trafficHandler.close()
    fetchNextFlight()
    marks.clearAll()
    queue.clear()
  }

  function ignoreNextFlight(): void {
    flightPrompts.nextFlightPrompt = true
  }

  /** Stops recording without a close entry; the flight stays open on the service. */
  function abortFlight(action?: () => void): void {
    const flightId = deps.logger().currentFlightId
    if (!flightId) return
    // what the service has not accepted yet goes out when the flight is restored
    queue.hold(flightId)
    clearStates()
    values.flight = null
    // a close under way ends with the flight
    values.closing = false
    updateState()
    fetchNextFlight()
    action?.()
  }

  /** Asks the main process to load the settings' model-matching files; nobody waits for it. */
  function loadModelFiles(): void {
    const files = (deps.settings().traffic.modelMatchingFiles ?? []).map((f) => ({
      title: f.title,
      path: f.path,
    }))
    const failed = (err: unknown) => out.error('Model matching files not loaded', err)
    try {
      Promise.resolve(bridge.simClient.loadVmrFile(files)).catch(failed)
    } catch (err) {
      failed(err)
    }
  }

  function getData(names?: string | readonly string[] | null, source?: object): Record<string, unknown> {
    return copyData(names, source ?? state.value)
  }

  const ctx: RecorderContext = {
    deps,
    out,
    values,
    state,
    marks,
    timeOuts,
    flightPrompts,
    queue,
    calcGforceWindow: G_FORCE_WINDOW,
    now: () => clock.now(),
    logger: () => deps.logger(),
    settings: () => deps.settings(),
    isMsfs: () => isMsfs(values.connectedSim),
    nearestAirport: () => simClient.nearestAirport,
    getData,
    addToLog: queue.addToLog,
    updateState,
    clearStates,
    fetchNextFlight,
    abortFlight,
    declareEmergency: () => flightOps.declareEmergency(),
    loadModelFiles,
  }

  const flightOps = createFlightOps(ctx)
  // entries an earlier run could not send: what the service has closed or forgotten goes
  void queue.loading.then((flightIds) => {
    if (flightIds.length > 0 && deps.settings().userLoggedIn) flightOps.reviewKept(flightIds)
  })

  // The violation and system-change checks (with the close-flight prompt), the exit to the
  // simulator's menu and the failed-frame stop.
  const frameChecks: FrameChecks = { ...violationChecks(ctx), ...deps.frameChecks?.(ctx) }
  const pipeline = createPipeline(ctx, frameChecks)
  const handleFrame = pipeline.handleFrame

  function onOpen(_event: unknown, sim?: unknown): void {
    values.connected = true
    values.connectedSim = { ...disconnectedSim(), ...(sim as Partial<ConnectedSim>) }
    updateState()
    if (!isMsfs(values.connectedSim)) return
    loadTrafficChannel()
    if (deps.settings().traffic.enable) loadModelFiles()
  }

  function onDisconnect(): void {
    if (deps.logger().currentFlight) {
      abortFlight()
      const options = { timeout: false as const, sound: true }
      deps.notices.warning(LOST_SIM_MESSAGE, LOST_SIM_CAPTION, options)
      bridge.intercom.send({
        id: 'warning',
        message: LOST_SIM_MESSAGE,
        caption: LOST_SIM_CAPTION,
        options,
      })
    }
    values.connected = false
    values.connectedSim = disconnectedSim()
    updateState()
  }

  function onAirport(_event: unknown, report?: unknown): void {
    const r = report as { found?: unknown; data?: unknown } | undefined
    if (r && r.found === true) simClient.nearestAirport = r.data as NearestAirport
  }

  const binds: RecorderBinds = {
    sc_open: onOpen,
    sc_data: (_event, sample) => handleFrame(sample),
    sc_airport: onAirport,
    sc_disconnect: onDisconnect,
    traffic_currentTraffic: (_event, ids) => deps.logger().currentTrafficInSim(ids),
  }

  function init(table: RecorderBinds = binds): void {
    if (values.initialized) return
    clearStates()
    values.initialized = true
    bridge.simClient.init(table)
    updateState()
  }

  const simClient = {
    calcGforceWindow: G_FORCE_WINDOW,
    state,
    nearestAirport: null as NearestAirport | null,
    flightPrompts,
    lastUpdates: marks.lastUpdates,
    logEntries: queue.logEntries,
    timeOuts,
    markUpdated: marks.markUpdated,
    lastStateExists: marks.lastStateExists,
    lastState: marks.lastState,
    lastStateClear: marks.lastStateClear,
    lastUpdated: marks.lastUpdated,
    sinceLastUpdated: marks.sinceLastUpdated,
    init,
    clearStates,
    ignoreNextFlight,
    startFlight: flightOps.startFlight,
    closeFlight: flightOps.closeFlight,
    abortFlight,
    declareEmergency: flightOps.declareEmergency,
    updateState,
    fetchNextFlight,
    addToLog: queue.addToLog,
    pushLog: queue.pushLog,
    getData,
    handleFrame,
    calcGforce: pipeline.calcGforce,
    gForceArrPush: pipeline.gForceArrPush,
    binds,
    /** The recorder's own values (open flight, connection, frame-handler state). */
    values,
    /** The upload loop's values. */
    sendLoop: queue.loop,
    /** Entries of stopped flights that go out when the flight is restored, by flight id. */
    heldEntries: queue.held as ReadonlyMap<string, readonly LogEntry[]>,
    /** Sends a stopped flight's kept entries, oldest first; for a close outside the recorder. */
    sendKept: queue.sendHeld,
    /** Resolves once the stored copies of unsent entries are up to date. */
    storedEntries: queue.stored,
  }
  return simClient
}

export type Recorder = ReturnType<typeof createRecorder>

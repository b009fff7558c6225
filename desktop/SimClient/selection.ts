/**
 * Simulator selection: owns both simulator clients, decides which one is asked
 * to connect, makes the first that opens the current client and forwards its
 * events to the window that started detection.
 */
import { channels, type ConnectedSim, type ModelLoadResult } from '../../common/bridge'
import type { ModelMatchingFile, TrafficAircraft } from '../../common/bridge'
import { sims, type SimState, type SimType } from '../../common/simState'
import type { Clock, Dialogs, Log, PlatformWindow, ProcessLister, TimerHandle, Windows } from '../platform'
import type { NearestAirportResult, RemoteHost, SimClient } from './client'
import type { TrafficInjector } from './trafficInjector'

/** The SimConnect client carries the traffic injector; the X-Plane client has none. */
export type SelectableClient = SimClient & { readonly trafficInjector?: TrafficInjector }

/** Model-matching files the user picked in the file dialog, kept between runs. */
export interface ChosenModelFiles {
  has(path: string): boolean
  add(paths: string[]): void
}

export interface SelectionDeps {
  clientSimConnect: SelectableClient
  clientXplane: SelectableClient
  processes: ProcessLister
  dialogs: Dialogs
  windows: Pick<Windows, 'focused'>
  clock: Clock
  log: Log
  chosenModelFiles: ChosenModelFiles
}

/** Failure of an answered request, carrying the reason the page's promise fails with. */
export class RequestFailure {
  constructor(readonly reason?: unknown) {}
}

export const START_DELAY_MS = 1000
export const PASS_PERIOD_MS = 20_000

const simNames: Record<number, { name: string; shortname: string }> = {
  [sims.MSFS2020]: { name: 'Microsoft Flight Simulator 2020', shortname: 'msfs' },
  [sims.MSFS2024]: { name: 'Microsoft Flight Simulator 2024', shortname: 'msfs2024' },
  [sims.P3D]: { name: 'Lockheed Martin Prepar3D', shortname: 'p3d' },
  [sims.XP]: { name: 'X-Plane', shortname: 'xp' },
}

/** Local probes, in the order they are tried. */
export const probes = [
  { process: 'FlightSimulator', found: 'MSFS 2020 detected', kind: 'msfs2020' },
  { process: 'FlightSimulator2024', found: 'MSFS 2024 detected', kind: 'msfs2024' },
  { process: 'Prepar3D', found: 'Prepar3D detected', kind: 'p3d' },
  { process: 'X-Plane', found: 'Xplane detected', kind: null },
] as const

export type Selection = ReturnType<typeof createSelection>

/** What the selection's steps share; one per selection, every step below takes it. */
interface SelectionState {
  readonly deps: SelectionDeps
  readonly connectedSim: ConnectedSim
  readonly remoteHost: RemoteHost
  sender: PlatformWindow | undefined
  currentClient: SelectableClient | undefined
  connectionTimeout: TimerHandle | undefined
  /** Counts start-detection requests, so a pass begun before the latest one leaves its timer alone. */
  detections: number
  /** The page of each window that has heard that the current connection opened (and not that it closed). */
  told: WeakMap<PlatformWindow, number>
  /** The current connection's last nearest airport: the client may not search again for a long while. */
  lastAirport: NearestAirportResult | undefined
}

function notify(c: SelectionState, channel: string, ...payload: unknown[]) {
  const sender = c.sender
  if (!sender || sender.isDestroyed()) return
  sender.send(channel, ...payload)
  if (channel === channels.sc_open) c.told.set(sender, sender.page)
  else if (channel === channels.sc_disconnect) c.told.delete(sender)
}

/**
 * A page that asks for detection while a client is current (a page loaded
 * after the connection, or loaded again) gets what the connection has said:
 * the simulator and its last nearest airport. A page that heard it already
 * gets nothing twice.
 */
function catchUp(c: SelectionState) {
  if (!c.currentClient || !c.sender || c.told.get(c.sender) === c.sender.page) return
  notify(c, channels.sc_open, { ...c.connectedSim })
  if (c.lastAirport) notify(c, channels.sc_airport, c.lastAirport)
}

/** A client's connect/close may throw or reject; neither may stop the selection. */
function attempt(c: SelectionState, what: string, fn: () => unknown) {
  try {
    Promise.resolve(fn()).catch((error: unknown) => c.deps.log.error(what, error))
  } catch (error) {
    c.deps.log.error(what, error)
  }
}

async function isRunning(c: SelectionState, name: string): Promise<boolean> {
  const { log } = c.deps
  try {
    const found = await c.deps.processes.find(name)
    if (found.length > 0) {
      log.info('Found', found.length, name, 'processes')
      return true
    }
    return false
  } catch (error) {
    log.error('Find process error: ', error)
    return false
  }
}

/** The next pass in `ms`, in place of a pending one. */
function armPass(c: SelectionState, ms: number) {
  const { clock } = c.deps
  clock.clearTimeout(c.connectionTimeout)
  c.connectionTimeout = clock.setTimeout(() => void detectionPass(c), ms)
}

/** One detection pass. */
async function detectionPass(c: SelectionState): Promise<void> {
  const { clientSimConnect, clientXplane, log } = c.deps
  const startedAt = c.detections
  try {
    if (c.currentClient) return
    if (c.remoteHost.enabled) {
      const remote = { ...c.remoteHost }
      // no socket has such a port: no attempt, the next pass looks again
      if (!Number.isInteger(remote.port) || remote.port < 1 || remote.port > 65535) {
        log.error('Remote simulator port out of range:', remote.port)
        return
      }
      if (remote.sim === 'xp') {
        clientXplane.setHost(remote)
        attempt(c, 'connect', () => clientXplane.connect())
      } else {
        clientSimConnect.setHost(remote)
        attempt(c, 'connect', () => clientSimConnect.connect(remote.sim))
      }
      return
    }
    clientSimConnect.setHost()
    clientXplane.setHost()
    for (const probe of probes) {
      if (!(await isRunning(c, probe.process))) continue
      log.info(probe.found)
      if (probe.kind) attempt(c, 'connect', () => clientSimConnect.connect(probe.kind))
      else attempt(c, 'connect', () => clientXplane.connect())
      return
    }
    log.info('No sim running')
  } catch (error) {
    log.error('Detection pass failed', error)
  } finally {
    // a start-detection request came in while this pass probed: its own 1 s pass re-arms
    if (startedAt === c.detections) armPass(c, PASS_PERIOD_MS)
  }
}

function onOpen(c: SelectionState, sim: SimType, version: string | number) {
  c.deps.log.info('onOpen', sim, version)
  if (!c.currentClient) {
    const names = simNames[sim] ?? { name: '', shortname: '' }
    c.connectedSim.type = sim
    c.connectedSim.version = version
    c.connectedSim.name = names.name
    c.connectedSim.shortname = names.shortname
    c.currentClient = sim === sims.XP ? c.deps.clientXplane : c.deps.clientSimConnect
    // a new connection: what pages heard of an earlier one does not count
    c.told = new WeakMap()
    c.lastAirport = undefined
  }
  notify(c, channels.sc_open, { ...c.connectedSim })
}

function onData(c: SelectionState, sim: SimType, state: Record<string, unknown>) {
  if (!c.sender || sim !== c.connectedSim.type) return
  state.sim = c.connectedSim.shortname
  notify(c, channels.sc_data, state)
}

function onClose(c: SelectionState, sim: SimType, error?: string) {
  c.deps.log.info('onClose', sim)
  if (c.currentClient && c.currentClient.type === sim) {
    c.currentClient = undefined
    c.lastAirport = undefined
  }
  notify(c, channels.sc_disconnect)
  if (error) c.deps.log.error(error)
}

function onNearestAirport(c: SelectionState, airport: NearestAirportResult) {
  if (c.currentClient) c.lastAirport = airport
  notify(c, channels.sc_airport, airport)
}

/** Model-file dialog request: the chosen full paths; fails with [] on cancel. */
async function openVmrFile(c: SelectionState): Promise<string[]> {
  const { deps } = c
  let answer: { canceled: boolean; filePaths: string[] }
  try {
    answer = await deps.dialogs.openFiles(deps.windows.focused(), {
      filters: [{ name: 'VMR files', extensions: ['vmr'] }],
      multiple: true,
    })
  } catch (error) {
    throw new RequestFailure(error instanceof Error ? error.message : error)
  }
  if (answer.canceled || answer.filePaths.length === 0) throw new RequestFailure([])
  deps.log.info(answer.filePaths)
  deps.chosenModelFiles.add(answer.filePaths)
  return answer.filePaths
}

/**
 * Model-load request. Only files the user chose in the file dialog are read:
 * a page cannot make the main process open a path of its choosing.
 */
async function loadVmrFile(c: SelectionState, files: ModelMatchingFile[]): Promise<ModelLoadResult> {
  const { deps } = c
  const accepted = files.filter((file) => deps.chosenModelFiles.has(file.path))
  for (const file of files) {
    if (!accepted.includes(file)) deps.log.warn('Model file not chosen in the dialog, skipped:', file.path)
  }
  const models = deps.clientSimConnect.trafficInjector
  if (!models) throw new RequestFailure()
  try {
    const result = await models.loadModels(accepted.map((f) => ({ title: f.title, path: f.path })))
    return { loaded: result.loaded }
  } catch (error) {
    deps.log.error('Loading model files failed', error)
    throw new RequestFailure()
  }
}

/** Forgets the receiver, then closes the current client and waits for it. */
async function closeSimClient(c: SelectionState): Promise<void> {
  c.sender = undefined
  const client = c.currentClient
  if (!client) return
  c.deps.log.info('closeSimClient')
  try {
    await client.close()
  } catch (error) {
    c.deps.log.error('closeSimClient', error)
  }
  c.currentClient = undefined
  c.lastAirport = undefined
}

export function createSelection(deps: SelectionDeps) {
  const { clientSimConnect, clientXplane, clock } = deps
  const c: SelectionState = {
    deps,
    connectedSim: { type: sims.NONE, name: '', shortname: '', version: 0 },
    remoteHost: { enabled: false, sim: '', host: '', port: 0 },
    sender: undefined,
    currentClient: undefined,
    connectionTimeout: undefined,
    detections: 0,
    told: new WeakMap(),
    lastAirport: undefined,
  }
  const events = {
    onOpen: (sim: SimType, version: string | number) => onOpen(c, sim, version),
    onData: (sim: SimType, state: Record<string, unknown>) => onData(c, sim, state),
    onClose: (sim: SimType, error?: string) => onClose(c, sim, error),
    onNearestAirport: (airport: NearestAirportResult) => onNearestAirport(c, airport),
  }
  const trafficUpdateHandler = (trafficIds: Array<string | number>) =>
    notify(c, channels.traffic_currentTraffic, trafficIds)
  const injector = (): TrafficInjector | undefined => c.currentClient?.trafficInjector

  return {
    connectedSim: c.connectedSim,
    remoteHost: c.remoteHost,
    get sender() {
      return c.sender
    },
    get currentClient() {
      return c.currentClient
    },
    isRunning: (name: string) => isRunning(c, name),
    connect: () => detectionPass(c),
    ...events,
    trafficUpdateHandler,

    /** Start-detection request. */
    startDetection(window: PlatformWindow) {
      c.sender = window
      c.detections++
      for (const client of [clientSimConnect, clientXplane]) {
        client.init(events.onOpen, events.onData, events.onClose, events.onNearestAirport)
      }
      armPass(c, START_DELAY_MS)
      catchUp(c)
    },

    /** Remote-host request; applies from the next pass on. */
    updateRemote(record: { enabled: boolean; sim: string; host: string; port: number | string }) {
      c.remoteHost.enabled = record.enabled
      c.remoteHost.sim = record.sim
      c.remoteHost.host = record.host
      c.remoteHost.port = Number(record.port)
    },

    /** Simulator-close request: both clients, not awaited. */
    closeClients() {
      attempt(c, 'close', () => clientSimConnect.close())
      attempt(c, 'close', () => clientXplane.close())
    },

    restoreState(state: SimState) {
      const client = c.currentClient
      if (client)
        attempt(c, 'restoreState', () => client.restoreState(state as unknown as Record<string, unknown>))
    },

    clearTraffic() {
      injector()?.clearState()
    },

    updateServerTime(serverTime: number, frequency: number) {
      injector()?.updateServerTime(serverTime, frequency)
    },

    updateTraffic(aircraft: TrafficAircraft) {
      injector()?.updateTraffic(aircraft, trafficUpdateHandler)
    },

    openVmrFile: () => openVmrFile(c),
    loadVmrFile: (files: ModelMatchingFile[]) => loadVmrFile(c, files),
    closeSimClient: () => closeSimClient(c),

    /** Stops the pending pass (used when the host shuts down). */
    stop() {
      clock.clearTimeout(c.connectionTimeout)
      c.connectionTimeout = undefined
    },
  }
}

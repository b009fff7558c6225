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

export function createSelection(deps: SelectionDeps) {
  const { clientSimConnect, clientXplane, clock, log } = deps

  const connectedSim: ConnectedSim = { type: sims.NONE, name: '', shortname: '', version: 0 }
  const remoteHost: RemoteHost = { enabled: false, sim: '', host: '', port: 0 }
  let sender: PlatformWindow | undefined
  let currentClient: SelectableClient | undefined
  let connectionTimeout: TimerHandle | undefined
  /** Counts start-detection requests, so a pass begun before the latest one leaves its timer alone. */
  let detections = 0
  /** The page of each window that has heard that the current connection opened (and not that it closed). */
  let told = new WeakMap<PlatformWindow, number>()
  /** The current connection's last nearest airport: the client may not search again for a long while. */
  let lastAirport: NearestAirportResult | undefined

  function notify(channel: string, ...payload: unknown[]) {
    if (!sender || sender.isDestroyed()) return
    sender.send(channel, ...payload)
    if (channel === channels.sc_open) told.set(sender, sender.page)
    else if (channel === channels.sc_disconnect) told.delete(sender)
  }

  /**
   * A page that asks for detection while a client is current (a page loaded
   * after the connection, or loaded again) gets what the connection has said:
   * the simulator and its last nearest airport. A page that heard it already
   * gets nothing twice.
   */
  function catchUp() {
    if (!currentClient || !sender || told.get(sender) === sender.page) return
    notify(channels.sc_open, { ...connectedSim })
    if (lastAirport) notify(channels.sc_airport, lastAirport)
  }

  /** A client's connect/close may throw or reject; neither may stop the selection. */
  function attempt(what: string, fn: () => unknown) {
    try {
      Promise.resolve(fn()).catch((error: unknown) => log.error(what, error))
    } catch (error) {
      log.error(what, error)
    }
  }

  async function isRunning(name: string): Promise<boolean> {
    try {
      const found = await deps.processes.find(name)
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

  function rearm() {
    clock.clearTimeout(connectionTimeout)
    connectionTimeout = clock.setTimeout(() => void connect(), PASS_PERIOD_MS)
  }

  /** One detection pass. */
  async function connect(): Promise<void> {
    const startedAt = detections
    try {
      if (currentClient) return
      if (remoteHost.enabled) {
        const remote = { ...remoteHost }
        // no socket has such a port: no attempt, the next pass looks again
        if (!Number.isInteger(remote.port) || remote.port < 1 || remote.port > 65535) {
          log.error('Remote simulator port out of range:', remote.port)
          return
        }
        if (remote.sim === 'xp') {
          clientXplane.setHost(remote)
          attempt('connect', () => clientXplane.connect())
        } else {
          clientSimConnect.setHost(remote)
          attempt('connect', () => clientSimConnect.connect(remote.sim))
        }
        return
      }
      clientSimConnect.setHost()
      clientXplane.setHost()
      for (const probe of probes) {
        if (!(await isRunning(probe.process))) continue
        log.info(probe.found)
        if (probe.kind) attempt('connect', () => clientSimConnect.connect(probe.kind))
        else attempt('connect', () => clientXplane.connect())
        return
      }
      log.info('No sim running')
    } catch (error) {
      log.error('Detection pass failed', error)
    } finally {
      // a start-detection request came in while this pass probed: its own 1 s pass re-arms
      if (startedAt === detections) rearm()
    }
  }

  function onOpen(sim: SimType, version: string | number) {
    log.info('onOpen', sim, version)
    if (!currentClient) {
      const names = simNames[sim] ?? { name: '', shortname: '' }
      connectedSim.type = sim
      connectedSim.version = version
      connectedSim.name = names.name
      connectedSim.shortname = names.shortname
      currentClient = sim === sims.XP ? clientXplane : clientSimConnect
      // a new connection: what pages heard of an earlier one does not count
      told = new WeakMap()
      lastAirport = undefined
    }
    notify(channels.sc_open, { ...connectedSim })
  }

  function onData(sim: SimType, state: Record<string, unknown>) {
    if (!sender || sim !== connectedSim.type) return
    state.sim = connectedSim.shortname
    notify(channels.sc_data, state)
  }

  function onClose(sim: SimType, error?: string) {
    log.info('onClose', sim)
    if (currentClient && currentClient.type === sim) {
      currentClient = undefined
      lastAirport = undefined
    }
    notify(channels.sc_disconnect)
    if (error) log.error(error)
  }

  function onNearestAirport(airport: NearestAirportResult) {
    if (currentClient) lastAirport = airport
    notify(channels.sc_airport, airport)
  }

  function trafficUpdateHandler(trafficIds: Array<string | number>) {
    notify(channels.traffic_currentTraffic, trafficIds)
  }

  function injector(): TrafficInjector | undefined {
    return currentClient?.trafficInjector
  }

  return {
    connectedSim,
    remoteHost,
    get sender() {
      return sender
    },
    get currentClient() {
      return currentClient
    },
    isRunning,
    connect,
    onOpen,
    onData,
    onClose,
    onNearestAirport,
    trafficUpdateHandler,

    /** Start-detection request. */
    startDetection(window: PlatformWindow) {
      sender = window
      detections++
      for (const client of [clientSimConnect, clientXplane]) {
        client.init(onOpen, onData, onClose, onNearestAirport)
      }
      clock.clearTimeout(connectionTimeout)
      connectionTimeout = clock.setTimeout(() => void connect(), START_DELAY_MS)
      catchUp()
    },

    /** Remote-host request; applies from the next pass on. */
    updateRemote(record: { enabled: boolean; sim: string; host: string; port: number | string }) {
      remoteHost.enabled = record.enabled
      remoteHost.sim = record.sim
      remoteHost.host = record.host
      remoteHost.port = Number(record.port)
    },

    /** Simulator-close request: both clients, not awaited. */
    closeClients() {
      attempt('close', () => clientSimConnect.close())
      attempt('close', () => clientXplane.close())
    },

    restoreState(state: SimState) {
      const client = currentClient
      if (client)
        attempt('restoreState', () => client.restoreState(state as unknown as Record<string, unknown>))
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

    /** Model-file dialog request: the chosen full paths; fails with [] on cancel. */
    async openVmrFile(): Promise<string[]> {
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
      log.info(answer.filePaths)
      deps.chosenModelFiles.add(answer.filePaths)
      return answer.filePaths
    },

    /**
     * Model-load request. Only files the user chose in the file dialog are read:
     * a page cannot make the main process open a path of its choosing.
     */
    async loadVmrFile(files: ModelMatchingFile[]): Promise<ModelLoadResult> {
      const accepted = files.filter((file) => deps.chosenModelFiles.has(file.path))
      for (const file of files) {
        if (!accepted.includes(file)) log.warn('Model file not chosen in the dialog, skipped:', file.path)
      }
      const models = clientSimConnect.trafficInjector
      if (!models) throw new RequestFailure()
      try {
        const result = await models.loadModels(accepted.map((f) => ({ title: f.title, path: f.path })))
        return { loaded: result.loaded }
      } catch (error) {
        log.error('Loading model files failed', error)
        throw new RequestFailure()
      }
    },

    /** Forgets the receiver, then closes the current client and waits for it. */
    async closeSimClient(): Promise<void> {
      sender = undefined
      const client = currentClient
      if (!client) return
      log.info('closeSimClient')
      try {
        await client.close()
      } catch (error) {
        log.error('closeSimClient', error)
      }
      currentClient = undefined
      lastAirport = undefined
    },

    /** Stops the pending pass (used when the host shuts down). */
    stop() {
      clock.clearTimeout(connectionTimeout)
      connectionTimeout = undefined
    },
  }
}

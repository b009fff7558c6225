/**
 * The SimConnect client: Microsoft Flight Simulator 2020 and 2024 and Prepar3D,
 * local or on a remote host. It samples the user's aircraft every simulator frame,
 * follows pause and the loaded aircraft, searches the nearest airport, restores a
 * stored position and lends its connection to the traffic injector.
 */
import { blankState, sims, type SimState, type SimType } from '../../../common/simState'
import { consoleLog, systemClock, type Clock, type Log, type TimerHandle } from '../../platform'
import type { NearestAirportResult, RemoteHost, SimClient, SimClientCallbacks } from '../client'
import { createNearbyAirports, type NearbyAirport, type NearestAirportNotice } from './airports'
import {
  DATA_REQUEST_FLAG_TAGGED,
  OBJECT_ID_USER,
  PERIOD_SIM_FRAME,
  dataTypes,
  protocols,
  type ObjectDataMessage,
  type OpenReply,
  type OpenSimConnect,
  type ProtocolLevel,
  type SimConnectEvents,
  type SimConnectHandle,
} from './port'
import { buildRestoreWrite } from './restore'
import { aircraftNameFromPath, layOver, mapSample } from './sampling'
import { buildValueTable, liveDataDefinition, type SimConnectData } from './variables'

export const APP_NAME = 'Corvad'

/** Identifiers on the connection; the traffic injector keeps to ids of its own. */
export const ids = {
  definitions: { LiveData: 0, FacilityAirport: 2 },
  requests: { LiveData: 0, AicraftLoaded: 1, AirportInfo: 2, NEW_AIRPORTS: 42, OLD_AIRPORTS: 43 },
  events: { Pause: 0 },
} as const

const SETUP_DELAY_MS = 500
const AIRCRAFT_LOADED_INTERVAL_MS = 20_000
const AIRPORTS_START_DELAY_MS = 5_000
const NO_SIM_TYPE = 'No sim type specified'
const RULE = '-'.repeat(47)

const kinds: Record<string, { type: SimType; protocol: ProtocolLevel; log: string }> = {
  msfs2020: { type: sims.MSFS2020, protocol: protocols.MSFS, log: 'Trying to connect MSFS 2020...' },
  msfs2024: { type: sims.MSFS2024, protocol: protocols.MSFS, log: 'Trying to connect MSFS 2024...' },
  p3d: { type: sims.P3D, protocol: protocols.FSX_SP2, log: 'Trying to connect P3D...' },
}

/** What the client asks of the traffic injector that shares its connection. */
export interface InjectorHooks {
  init(connection: SimConnectHandle): boolean
  close(): void
  updateCurrentState(state: SimState): boolean | void
}

export interface ClientSimConnectDeps<I extends InjectorHooks> {
  trafficInjector: I
  /** The SimConnect library behind the port; the tests give a fake. */
  open: OpenSimConnect
  clock?: Clock
  log?: Log
}

export interface ClientSimConnect<I extends InjectorHooks = InjectorHooks> extends SimClient {
  /** false for an unknown kind, true when already connected, else the running attempt. */
  connect(kind?: string): boolean | Promise<void>
  close(): Promise<void>
  restoreState(state: Record<string, unknown> | SimState | null | undefined): void
  readonly trafficInjector: I
  /** The client's current record (the same object from sample to sample). */
  readonly currentState: SimState
  /** The value table of the live-data definition. */
  readonly simConnectData: SimConnectData
  /** The airports within reach, with their runways and (after a ranking) scores. */
  readonly nearbyAirports: readonly NearbyAirport[]
  /** The last nearest-airport notice. */
  readonly nearestAirport: NearestAirportNotice
  refreshNearbyAirports(): void
  findClosestAirport(): void
}

export function createClientSimConnect<I extends InjectorHooks>(
  deps: ClientSimConnectDeps<I>,
): ClientSimConnect<I> {
  const { trafficInjector, open } = deps
  const clock = deps.clock ?? systemClock
  const log = deps.log ?? consoleLog

  let connection: SimConnectHandle | null = null
  let version = ''
  let type: SimType = sims.NONE
  let protocol: ProtocolLevel | null = null
  const currentState: SimState = structuredClone(blankState)
  let simConnectData: SimConnectData = {}
  const remote: RemoteHost = { enabled: false, sim: '', host: '', port: 0 }
  let attempt: Promise<void> | null = null
  /** Bumped by close(), so that an attempt still opening is dropped. */
  let generation = 0
  let timers: TimerHandle[] = []
  let aircraftTimer: TimerHandle | undefined

  const noop = (): void => {}
  let cb: SimClientCallbacks = {
    onOpen: noop,
    onData: noop,
    onClose: noop,
    onNearestAirport: noop,
  }
  const sendData = (): void => cb.onData(type, currentState as unknown as Record<string, unknown>)

  const airports = createNearbyAirports({
    connection: () => connection,
    msfs: () => protocol === protocols.MSFS,
    state: () => currentState,
    log,
    onNearestAirport: (notice) => cb.onNearestAirport(notice as NearestAirportResult),
  })

  function stopTimers(): void {
    for (const t of timers) clock.clearTimeout(t)
    timers = []
    clock.clearInterval(aircraftTimer)
    aircraftTimer = undefined
  }

  /** Reads the answer's datum id / value items into the value table. */
  function readTagged(msg: ObjectDataMessage): void {
    const raw = msg.data.readBytes(msg.data.remaining())
    const bytes = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength)
    let at = 0
    for (let i = 0; i < msg.defineCount && at + 4 <= bytes.length; i++) {
      const entry = liveDataDefinition[bytes.readUInt32LE(at)]
      // an unknown id leaves the size of its value unknown: nothing after it can be read
      if (!entry) return
      at += 4
      if (entry.type === 'STRING128') {
        if (at + 128 > bytes.length) return
        const end = bytes.indexOf(0, at)
        simConnectData[entry.name].value = bytes.toString(
          'latin1',
          at,
          end < 0 || end > at + 128 ? at + 128 : end,
        )
        at += 128
      } else {
        if (at + 8 > bytes.length) return
        simConnectData[entry.name].value = bytes.readDoubleLE(at)
        at += 8
      }
    }
  }

  function updateData(): void {
    const now = clock.now()
    const next = mapSample(simConnectData, currentState, type)
    airports.onSample(currentState, now)
    next.timestamp = now
    next.frame = currentState.frame + 1
    layOver(currentState, next)
    trafficInjector.updateCurrentState(currentState)
    sendData()
  }

  function initData(handle: SimConnectHandle): void {
    if (handle !== connection) return
    trafficInjector.init(handle)

    simConnectData = buildValueTable()
    liveDataDefinition.forEach((v, id) => {
      const dataType = v.type === 'STRING128' ? dataTypes.STRING128 : dataTypes.FLOAT64
      handle.addToDataDefinition(ids.definitions.LiveData, v.name, v.unit, dataType, 0, id)
    })
    handle.requestDataOnSimObject(
      ids.requests.LiveData,
      ids.definitions.LiveData,
      OBJECT_ID_USER,
      PERIOD_SIM_FRAME,
      DATA_REQUEST_FLAG_TAGGED,
    )
    handle.subscribeToSystemEvent(ids.events.Pause, protocol === protocols.MSFS ? 'Pause_EX1' : 'Pause')

    const askAircraft = (): void => {
      if (handle === connection) handle.requestSystemState(ids.requests.AicraftLoaded, 'AircraftLoaded')
    }
    askAircraft()
    aircraftTimer = clock.setInterval(askAircraft, AIRCRAFT_LOADED_INTERVAL_MS)

    if (protocol === protocols.MSFS) {
      timers.push(
        clock.setTimeout(() => {
          if (handle === connection) airports.initClosestAirport(handle)
        }, AIRPORTS_START_DELAY_MS),
      )
    }
  }

  function watch(handle: SimConnectHandle): void {
    let ended = false
    const current = (): boolean => handle === connection
    // a throw would surface inside the library's socket handler and end the process
    const on = <E extends keyof SimConnectEvents>(event: E, listener: SimConnectEvents[E]): void => {
      const run = listener as (...args: unknown[]) => void
      const guarded = (...args: unknown[]): void => {
        try {
          run(...args)
        } catch (err) {
          log.error(`SimConnect ${event} handling failed:`, err)
        }
      }
      handle.on(event, guarded as SimConnectEvents[E])
    }

    on('simObjectData', (msg) => {
      if (current() && msg.requestID === ids.requests.LiveData) {
        readTagged(msg)
        updateData()
      }
    })
    on('event', (msg) => {
      if (!current() || msg.clientEventId !== ids.events.Pause) return
      currentState.system.pause = msg.data
      sendData()
    })
    on('systemState', (msg) => {
      if (!current() || msg.requestID !== ids.requests.AicraftLoaded) return
      const info = currentState.aircraftInfo
      info.path = msg.dataString
      info.simName = aircraftNameFromPath(msg.dataString, info.simName)
      sendData()
    })
    on('exception', (msg) => {
      if (msg.exceptionName === 'CREATE_OBJECT_FAILED') return
      log.error('SimConnect  exception:', msg)
    })
    on('airportList', (msg) => {
      if (current() && airports.isWatching(handle)) airports.onAirportList(msg)
    })
    on('facilityData', (msg) => {
      if (current() && airports.isWatching(handle)) airports.onFacilityData(msg)
    })
    on('facilityDataEnd', () => {
      if (current() && airports.isWatching(handle)) airports.onFacilityDataEnd()
    })
    on('error', (err) => {
      if (!current()) return
      trafficInjector.close()
      log.error('Error', err)
    })
    // the simulator quitting and the connection dropping end the client alike
    const onEnd = (): void => {
      if (ended) return
      ended = true
      if (current()) {
        log.info('Connection closed unexpectedly. Will try to reconnect.')
        connection = null
        stopTimers()
        trafficInjector.close()
        handle.close()
        cb.onClose(type)
      } else if (!connection) {
        // one this side closed; a newer connection is not the one that ended
        cb.onClose(type)
      }
    }
    on('quit', onEnd)
    on('close', onEnd)
  }

  function opened(reply: OpenReply, handle: SimConnectHandle): void {
    connection = handle
    version = [
      reply.applicationVersionMajor,
      reply.applicationVersionMinor,
      reply.applicationBuildMajor,
      reply.applicationBuildMinor,
    ].join('.')
    log.info('')
    log.info(RULE)
    log.info('Connected to: ' + reply.applicationName)
    log.info(version)
    log.info(RULE)
    watch(handle)
    cb.onOpen(type, version)
    timers.push(clock.setTimeout(() => initData(handle), SETUP_DELAY_MS))
  }

  const client: ClientSimConnect<I> = {
    init(onOpen, onData, onClose, onNearestAirport) {
      cb = { onOpen, onData, onClose, onNearestAirport }
    },

    setHost(host) {
      remote.enabled = host ? Boolean(host.enabled) : false
      remote.sim = host ? String(host.sim ?? '') : ''
      remote.host = host ? String(host.host ?? '') : ''
      remote.port = host ? Number(host.port) : 0
    },

    connect(kind) {
      const choice = typeof kind === 'string' && Object.hasOwn(kinds, kind) ? kinds[kind] : undefined
      if (!choice) {
        log.info(NO_SIM_TYPE)
        cb.onClose(type, NO_SIM_TYPE)
        return false
      }
      // one attempt at a time: a slow open outlasting the probe period is not doubled
      if (attempt) return attempt
      type = choice.type
      protocol = choice.protocol
      log.info(choice.log)
      if (connection) {
        cb.onOpen(type, version)
        return true
      }
      const options = remote.enabled ? { host: remote.host, port: remote.port } : undefined
      if (options) log.info('Remote host:', options.host, 'port:', options.port)
      const gen = generation
      attempt = open(APP_NAME, choice.protocol, options)
        .then(
          ({ reply, handle }) => {
            if (gen !== generation) {
              // closed while the attempt was running
              handle.close()
              return
            }
            opened(reply, handle)
          },
          (err: unknown) => {
            log.error('Connection failed:', err)
          },
        )
        .finally(() => {
          attempt = null
        })
      return attempt
    },

    async close() {
      generation++
      const handle = connection
      if (handle) {
        // forget it first: its close notice then only reports the end
        connection = null
        stopTimers()
        trafficInjector.close()
        handle.close()
      }
      log.info('SimConnect Close')
    },

    restoreState(state) {
      if (!connection || !state || typeof state !== 'object') return
      const stored = state as SimState
      // datum ids are fixed, so a restore before the set-up can use a fresh table
      if (!simConnectData['PLANE LATITUDE']) simConnectData = buildValueTable()
      const write = buildRestoreWrite(stored, simConnectData)
      currentState.frame = stored.frame
      log.info('Reset frame to:', stored.frame)
      connection.setDataOnSimObject(ids.definitions.LiveData, OBJECT_ID_USER, { ...write, tagged: true })
      log.info('Flight restore sent')
    },

    get type() {
      return type
    },
    get trafficInjector() {
      return trafficInjector
    },
    get currentState() {
      return currentState
    },
    get simConnectData() {
      return simConnectData
    },
    get nearbyAirports() {
      return airports.nearbyAirports
    },
    get nearestAirport() {
      return airports.nearestAirport
    },
    refreshNearbyAirports: () => airports.refreshNearbyAirports(),
    findClosestAirport: () => airports.findClosestAirport(),
  }
  return client
}

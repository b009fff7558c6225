/**
 * Runs the recorder through a scripted flight: frames on a clock that moves only as the
 * script says, against the stand-in service, and reports what the service accepted and
 * which notices were shown.
 */
import { readFileSync } from 'node:fs'
import pkg from '../../package.json'
import { sims } from '../../common/simState'
import type { IntercomMessage } from '../../common/bridge'
import { defaultSettings } from '../../src/store/settings'
import { createRecorder, type Recorder } from '../../src/utils/recorder/recorder'
import { memoryUnsent } from '../../src/utils/recorder/fakes'
import { copyBlankState } from '../../src/utils/recorder/simState'
import type {
  LogEntry,
  RecorderBridge,
  RecorderClock,
  RecorderFlight,
  RecorderLoggerStore,
  RecorderNotices,
  RecorderSettings,
} from '../../src/utils/recorder/types'
import { startService, type TestService } from '../service/server'
import { DEMO, collection, type Rec } from '../service/store'
import { createLoggerStandIn } from './loggerStandIn'
import { failureText } from '../../src/utils/recorder/logQueue'
import { createStandInClient, type StandInClient } from './serviceClient'
import { createVirtualClock, type VirtualClock } from './virtualClock'

type Loose = Record<string, unknown>

export type ScenarioAction = 'start' | 'restore' | 'close' | 'abort' | 'emergency' | 'restart'

export type ScenarioStep =
  | { set: Loose }
  | { hold: number; fps?: number; fly?: boolean }
  | { advance: number }
  | { action: ScenarioAction }
  | { service: 'accept' }
  | { service: 'refuse'; status?: number; message?: string; times?: number }
  | { service: 'drop'; times?: number }
  | { service: 'delay'; ms: number }
  | { simulator: 'disconnect' | ScenarioSimulator }
  | { airport: Loose }
  | { flight: Loose }

export interface ScenarioSimulator {
  shortname: 'msfs' | 'msfs2024' | 'p3d' | 'xp'
  version?: string | number
  name?: string
}

export interface Scenario {
  name?: string
  /** Time at which the clock starts (ISO 8601); 2024-06-01 12:00 UTC when absent. */
  start?: string
  /** Laid over the application's default settings. */
  settings?: Loose
  /** The simulator connected when the run begins; none when absent or null. */
  simulator?: ScenarioSimulator | null
  /** The booked flight, laid over a booking of the demo pilot (EDDF to EGLL). */
  flight?: Loose
  /** The booked aircraft; `airframe` is an airframe ident or a whole airframe record. */
  aircraft?: Loose
  /** The first frame, laid over the blank sim state. */
  frame?: Loose
  steps: ScenarioStep[]
}

export interface AcceptedEntry {
  type: string
  caption: string
  payload: unknown
  /** When the recorder made the entry (clock ms). */
  timestamp: number
  /** When the service accepted it (clock ms). */
  acceptedAt: number
}

export interface ShownNotice {
  /** "main" for the main window's notices, "overlay" for what is sent to the overlay. */
  window: 'main' | 'overlay'
  kind: string
  message?: string
  caption?: string
  options?: unknown
  at: number
}

export interface ScenarioResult {
  accepted: AcceptedEntry[]
  notices: ShownNotice[]
  /** Everything as the command prints it: the entries, then the notices, one JSON text each. */
  lines(): string[]
  recorder: Recorder
  logger: RecorderLoggerStore
  service: TestService
  flightId: string
  clock: VirtualClock
  /** The bridge's restore requests. */
  restores: unknown[]
  /** The bridge's requests to load model-matching files. */
  modelRequests: unknown[]
  /** The storage of unsent log entries, which outlives a restart. */
  unsent: ReturnType<typeof memoryUnsent>
}

export interface RunOptions {
  /** A running stand-in service to use (left running); else one is started and closed. */
  service?: TestService
  /** The logger store the recorder publishes into; a stand-in of it when absent. */
  logger?: () => RecorderLoggerStore
}

const DEFAULT_START = '2024-06-01T12:00:00.000Z'
const SIM_NAMES: Record<ScenarioSimulator['shortname'], [number, string]> = {
  msfs: [sims.MSFS2020, 'Microsoft Flight Simulator 2020'],
  msfs2024: [sims.MSFS2024, 'Microsoft Flight Simulator 2024'],
  p3d: [sims.P3D, 'Lockheed Martin Prepar3D'],
  xp: [sims.XP, 'X-Plane'],
}
const APP_VERSION = pkg.version

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A copy of scenario data that keeps NaN and the infinities, as the window bridge's structured clone does. */
function copy<T>(value: T): T {
  return structuredClone(value)
}

const NUMBER_WORDS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '+Infinity': Infinity,
  '-Infinity': -Infinity,
}

/**
 * JSON has no NaN or infinities: a scenario writes them as {"$num": "NaN"}, {"$num": "Infinity"}
 * or {"$num": "-Infinity"}. Returns the value with every such record replaced by its number.
 */
export function decodeNumbers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeNumbers)
  if (!isRecord(value)) return value
  if ('$num' in value) {
    const word = value.$num
    if (Object.keys(value).length !== 1 || typeof word !== 'string' || !(word in NUMBER_WORDS)) {
      throw new Error(`Bad number ${JSON.stringify(value)}: write {"$num": "NaN" | "Infinity" | "-Infinity"}`)
    }
    return NUMBER_WORDS[word]
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeNumbers(v)]))
}

/** Lays `over` onto `target`: records merge, everything else (lists too) replaces. */
export function mergeInto(target: Loose, over: Loose): Loose {
  for (const [key, value] of Object.entries(over)) {
    if (key.includes('.')) {
      setPath(target, key.split('.'), value)
    } else if (isRecord(value) && isRecord(target[key])) {
      mergeInto(target[key] as Loose, value)
    } else {
      target[key] = copy(value)
    }
  }
  return target
}

function setPath(target: Loose, path: string[], value: unknown): void {
  let node: Loose = target
  for (const part of path.slice(0, -1)) {
    if (!isRecord(node[part]) && !Array.isArray(node[part])) node[part] = {}
    node = node[part] as Loose
  }
  const last = path[path.length - 1]!
  if (isRecord(value) && isRecord(node[last])) mergeInto(node[last] as Loose, value)
  else node[last] = copy(value)
}

function connectedSim(sim: ScenarioSimulator) {
  const known = SIM_NAMES[sim.shortname]
  if (!known) throw new Error(`Unknown simulator "${String(sim.shortname)}"`)
  return { type: known[0], name: sim.name ?? known[1], shortname: sim.shortname, version: sim.version ?? '' }
}

/**
 * Moves the frame on by its ground speed along its heading and, airborne, by its vertical
 * speed (a hold with "fly": the aircraft travels instead of standing still).
 */
function fly(frame: Loose, seconds: number): void {
  const loc = frame.location as Record<string, number> & { onGround: boolean }
  const speed = frame.speed as Record<string, number>
  const nm = (speed.gs * seconds) / 3600
  const hdg = (loc.hdg * Math.PI) / 180
  loc.lat += (nm * Math.cos(hdg)) / 60
  loc.lon += (nm * Math.sin(hdg)) / (60 * Math.cos((loc.lat * Math.PI) / 180))
  // a simulator reports longitudes within -180 to 180: across the antimeridian the sign flips
  if (loc.lon >= 180) loc.lon -= 360
  else if (loc.lon < -180) loc.lon += 360
  if (loc.onGround) return
  const climb = (speed.vs * seconds) / 60
  loc.alt += climb
  loc.altAbs += climb
  loc.agl = Math.max(0, loc.agl + climb)
}

/** Puts the scenario's aircraft and flight into the service, on the demo booking's pattern. */
function book(service: TestService, scenario: Scenario, start: number): { flightId: string } {
  const store = service.store
  const aircraft = collection(store, 'aircraft')
  const flights = collection(store, 'flights')
  const airframes = collection(store, 'airframes')

  const over = clone(scenario.aircraft ?? {})
  if (isRecord(over.airframe)) {
    const frame = over.airframe as Rec
    const ident = String(frame.ident ?? 'A320')
    airframes.set(ident, mergeInto(clone(airframes.get(ident) ?? { ident, icao: ident }), frame) as Rec)
    over.airframe = ident
  }
  const ac = mergeInto(
    { ...clone(aircraft.get('ac1')!), _id: 'sac1', name: 'D-ASCN', airframe: 'A320', location: 'EDDF' },
    over,
  ) as Rec
  aircraft.set(ac._id, ac)

  const f = mergeInto(
    {
      ...clone(flights.get('f1')!),
      _id: 'sf1',
      pilot: DEMO.pilot.id,
      airline: DEMO.airline,
      aircraft: ac._id,
      schedule: undefined,
      flightNumber: '501',
      dep: ac.location,
      arr: 'EGLL',
      depTime: new Date(start + 15 * 60_000).toISOString(),
      duration: 95,
    },
    clone(scenario.flight ?? {}),
  ) as Rec
  flights.set(f._id, f)
  return { flightId: f._id }
}

function stepKind(step: ScenarioStep): string {
  const extras = ['fps', 'fly', 'status', 'message', 'ms', 'times']
  const keys = Object.keys(step).filter((k) => !extras.includes(k))
  if (keys.length !== 1) throw new Error(`A step has one kind: ${JSON.stringify(step)}`)
  return keys[0]!
}

export async function runScenario(script: Scenario, options: RunOptions = {}): Promise<ScenarioResult> {
  if (!isRecord(script) || !Array.isArray(script.steps)) throw new Error('A scenario needs a list of steps')
  const scenario = decodeNumbers(script) as Scenario
  const start = Date.parse(scenario.start ?? DEFAULT_START)
  if (Number.isNaN(start)) throw new Error(`Bad start time "${scenario.start}"`)
  const clock = createVirtualClock(start)
  const service = options.service ?? (await startService({ port: 0, rendererDir: null }))
  const ownService = !options.service
  const accepted: AcceptedEntry[] = []
  const notices: ShownNotice[] = []
  const restores: unknown[] = []
  const modelRequests: unknown[] = []

  try {
    const { flightId } = book(service, scenario, start)
    const client: StandInClient = createStandInClient(service.url, clock)
    await client.login(DEMO.pilot.email, DEMO.pilot.password)

    const settingsState = mergeInto(defaultSettings() as unknown as Loose, scenario.settings ?? {})
    const settings = settingsState as unknown as RecorderSettings
    Object.defineProperty(settings, 'userLoggedIn', {
      get: () => (settingsState.user as { isLoggedIn?: boolean } | undefined)?.isLoggedIn === true,
    })

    const current = mergeInto(copyBlankState() as unknown as Loose, scenario.frame ?? {})
    let frameCount = 0

    const shown =
      (kind: string) =>
      (message: string, caption?: string, opts?: unknown): void =>
        void notices.push({ window: 'main', kind, message, caption, options: opts, at: clock.now() })
    const mainNotices: RecorderNotices = {
      success: shown('success'),
      info: shown('info'),
      warning: shown('warning'),
      error: shown('error'),
    }
    const bridge: RecorderBridge = {
      simClient: {
        init: () => {},
        loadVmrFile: (files) => {
          modelRequests.push(files)
          return Promise.resolve({ loaded: files.length })
        },
        restoreState: (stored) => {
          restores.push(stored)
          // the simulator moves the aircraft to the stored state and counts on from its frame
          const s = isRecord(stored) ? stored : {}
          const loc = isRecord(s.location) ? s.location : {}
          const keep = ['lat', 'lon', 'alt', 'altAbs', 'hdg', 'pitch', 'bank']
          mergeInto(current, {
            location: Object.fromEntries(keep.filter((k) => k in loc).map((k) => [k, loc[k]])),
          })
          if (typeof s.frame === 'number') frameCount = s.frame
        },
      },
      discord: { setActivity: () => {}, clearActivity: () => {} },
      intercom: {
        send: (m: IntercomMessage) =>
          void notices.push({
            window: 'overlay',
            kind: m.id,
            message: m.message,
            caption: m.caption,
            options: m.options,
            at: clock.now(),
          }),
      },
      autoUpdate: { getVersion: () => APP_VERSION },
    }

    // what the machine keeps when the application ends: the stored unsent entries
    const unsent = memoryUnsent()
    const quiet = { log: () => {}, error: () => {} }

    /** One run of the application: a recorder whose timers and writes end with it. */
    function boot() {
      const life = { over: false }
      const timers = new Set<unknown>()
      const appClock: RecorderClock = {
        now: () => clock.now(),
        setTimeout: (fn, ms) => {
          if (life.over) return null
          const handle = clock.setTimeout(() => {
            timers.delete(handle)
            fn()
          }, ms)
          timers.add(handle)
          return handle
        },
        clearTimeout: (handle) => {
          timers.delete(handle)
          clock.clearTimeout(handle)
        },
      }
      const standIn = createLoggerStandIn()
      const logger = options.logger ?? (() => standIn)
      logger().setFlight(null)
      const recorder = createRecorder({
        bridge,
        service: client.service,
        clock: appClock,
        logger,
        settings: () => settings,
        notices: mainNotices,
        getLogoUrl: (id) => `/api/airline/logo/${id}`,
        console: quiet,
        unsent: {
          load: () => unsent.backend.load(),
          write: (writes) => (life.over ? Promise.resolve() : unsent.backend.write(writes)),
        },
        onAccepted: (entry: LogEntry) => {
          if (life.over) return
          accepted.push({
            type: entry.message.type,
            caption: entry.caption,
            payload: clone(entry.message.payload ?? null),
            timestamp: entry.timestamp,
            acceptedAt: entry.successTimestamp,
          })
        },
      })
      recorder.init()
      if (scenario.simulator) recorder.binds.sc_open({}, connectedSim(scenario.simulator))
      return {
        recorder,
        logger,
        /** The application ends: nothing of it runs, writes or hears an answer any more. */
        end() {
          life.over = true
          for (const handle of timers) clock.clearTimeout(handle)
          timers.clear()
        },
      }
    }
    let app = boot()
    await clock.settle()

    const deliver = () => {
      const sample = copy(current)
      sample.timestamp = clock.now()
      sample.frame = ++frameCount
      app.recorder.binds.sc_data({}, sample)
    }

    const refuse = (text: unknown): void => void mainNotices.error(failureText(text))

    async function act(action: ScenarioAction): Promise<void> {
      switch (action) {
        case 'start': {
          let aircraft: Record<string, unknown>
          try {
            aircraft = await client.preflightCheck(flightId, APP_VERSION)
          } catch (err) {
            return refuse(err)
          }
          await client.service
            .details(flightId, 4)
            .then((flight: RecorderFlight) => app.recorder.startFlight(flight, aircraft))
            .catch(refuse)
          return
        }
        case 'restore':
          // the restore wizard starts the flight as fetched, with its own aircraft
          await client.service
            .details(flightId, 5)
            .then((flight: RecorderFlight) =>
              app.recorder.startFlight(flight, (flight.aircraft ?? {}) as Loose),
            )
            .catch(refuse)
          return
        case 'close':
          await app.recorder.closeFlight()
          return
        case 'abort':
          app.recorder.abortFlight()
          return
        case 'emergency':
          app.recorder.declareEmergency()
          return
        case 'restart':
          app.end()
          app = boot()
          return
        default:
          throw new Error(`Unknown action "${String(action)}"`)
      }
    }

    for (const step of scenario.steps) {
      const kind = stepKind(step)
      const s = step as Loose
      if (kind === 'set') {
        if (!isRecord(s.set)) throw new Error('"set" takes a record')
        mergeInto(current, s.set)
      } else if (kind === 'hold') {
        const fps = Number(s.fps ?? 1)
        const seconds = Number(s.hold)
        if (!(fps > 0) || !(seconds >= 0)) throw new Error(`Bad hold: ${JSON.stringify(step)}`)
        const frames = Math.round(seconds * fps)
        for (let i = 0; i < frames; i++) {
          deliver()
          await clock.advance(1000 / fps)
          if (s.fly === true) fly(current, 1 / fps)
        }
      } else if (kind === 'advance') {
        await clock.advance(Number(s.advance) * 1000)
      } else if (kind === 'action') {
        await act(s.action as ScenarioAction)
      } else if (kind === 'service') {
        service.clearSwitches()
        client.setLogDelay(0)
        // "times": only so many uploads are answered so, the later ones are accepted
        const times = s.times === undefined ? undefined : Number(s.times)
        if (times !== undefined && !(Number.isInteger(times) && times > 0))
          throw new Error(`Bad times: ${JSON.stringify(step)}`)
        const route = { method: 'POST', path: '/api/flight/log', times }
        if (s.service === 'refuse') {
          service.setSwitch({
            ...route,
            status: Number(s.status ?? 503),
            message: s.message as string | undefined,
          })
        } else if (s.service === 'drop') {
          service.setSwitch({ ...route, drop: true })
        } else if (s.service === 'delay') {
          client.setLogDelay(Number(s.ms ?? 0))
        } else if (s.service !== 'accept') {
          throw new Error(`Unknown service behaviour "${String(s.service)}"`)
        }
      } else if (kind === 'simulator') {
        if (s.simulator === 'disconnect') app.recorder.binds.sc_disconnect({})
        else app.recorder.binds.sc_open({}, connectedSim(s.simulator as ScenarioSimulator))
      } else if (kind === 'flight') {
        // the booked flight changes on the service (deleted meanwhile, a stored state...)
        if (!isRecord(s.flight)) throw new Error('"flight" takes a record')
        mergeInto(collection(service.store, 'flights').get(flightId)!, s.flight)
      } else if (kind === 'airport') {
        app.recorder.binds.sc_airport({}, { found: true, data: s.airport })
      } else {
        throw new Error(`Unknown step "${kind}"`)
      }
      await clock.settle()
    }

    const result: ScenarioResult = {
      accepted,
      notices,
      lines: () => [...accepted.map((e) => JSON.stringify(e)), ...notices.map((n) => JSON.stringify(n))],
      recorder: app.recorder,
      logger: app.logger(),
      service,
      flightId,
      clock,
      restores,
      modelRequests,
      unsent,
    }
    return result
  } finally {
    if (ownService) await service.close()
  }
}

/** Reads a scenario file (JSON). */
export function readScenario(file: string): Scenario {
  return JSON.parse(readFileSync(file, 'utf8')) as Scenario
}

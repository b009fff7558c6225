/**
 * Shared by the recorder screens' end-to-end tests: the screens' page (the application with
 * the restore wizard that My flights embeds, src/components/logger/harness) built once per file, the stand-in
 * service with a flight at the simulated X-Plane's airports, the browser host with the real
 * X-Plane client, and a record of what the main and the overlay page send.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, expect } from 'vitest'
import { sims, type SimState } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { createXplaneClient } from '../desktop/SimClient/xplane/client'
import { nodeXplaneDeps } from '../desktop/SimClient/xplane/node'
import { fakeClient, recordingLog, type RecordingLog } from '../desktop/testing'
import { startService, type TestService } from '../testbed/service/server'
import { DEMO, type Rec } from '../testbed/service/store'
import {
  bookTestbedFlight,
  seedTestbedAirports,
  TESTBED_FUEL_FLOW,
  TESTBED_SIM_NAME,
} from '../testbed/service/testbedFlight'
import { makeXplaneInstall, type FixtureInstall } from '../testbed/xplane/install'
import {
  BRISK_PACE,
  createFlightProfile,
  HOLD_FOR_START,
  playPaced,
  type FlightProfile,
  type PacedPlayer,
} from '../testbed/xplane/profile'
import { startSimulatedXplane, VERSION_DATAREF, type SimulatedXplane } from '../testbed/xplane/simulator'
import { launchBrowser, type BrowserSession, type Page } from './harness'

export const VERSION = '9.9.9'
export { TESTBED_SIM_NAME as SIM_NAME, TESTBED_FUEL_FLOW as FUEL_FLOW }

export async function buildScreens(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvad-screens-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('src/components/logger/harness'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** The test bed's airports and an airframe that the simulated X-Plane's aircraft matches. */
export const seedService = (service: TestService): void => seedTestbedAirports(service.store)

/** A booked flight of the demo pilot from XTBA to XTBB; `fields` adds or overrides. */
export const addFlight = (service: TestService, id: string, fields: Rec = {}): Rec =>
  bookTestbedFlight(service.store, id, fields)

export interface World {
  service: TestService
  host: BrowserHost
  sim: SimulatedXplane
  fx: FixtureInstall
  log: RecordingLog
  profile: FlightProfile
  close(): Promise<void>
}

/** Service, simulated X-Plane (values of the parked aircraft) and the browser host. */
export async function startWorld(rendererDir: string): Promise<World> {
  const service = await startService({ rendererDir: null })
  seedService(service)
  const fx = makeXplaneInstall()
  const profile = createFlightProfile()
  const sim = await startSimulatedXplane({ stream: true })
  sim.setMany(profile.valuesAt(0))
  const log = recordingLog()
  const host = await startHost({
    rendererDir,
    serviceUrl: service.url,
    version: VERSION,
    log,
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: createXplaneClient(nodeXplaneDeps({ appDataDir: fx.appDataDir, localPort: 0, log })),
    // the simulator is found through the remote-host setting
    processes: { find: async () => [] },
  })
  return {
    service,
    host,
    sim,
    fx,
    log,
    profile,
    async close() {
      await host.close()
      await sim.close()
      await service.close()
      fx.remove()
    },
  }
}

export interface FlightWorld {
  readonly world: World
  readonly session: BrowserSession
  /** The player of the flight, stopped with the rest after the file. */
  flying(player: PacedPlayer): void
}

/**
 * For a test file: the built application in the browser host with the simulated X-Plane, the
 * given flight booked (`fields` laid over it) and a browser; all of it ends after the file.
 */
export function flightWorld(flightId: string, fields: Rec = {}): FlightWorld {
  const rig: { world?: World; session?: BrowserSession; player?: PacedPlayer } = {}
  beforeAll(async () => {
    rig.world = await startWorld(resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'))
    addFlight(rig.world.service, flightId, fields)
    rig.session = await launchBrowser()
  }, 60_000)
  afterAll(async () => {
    rig.player?.stop()
    await rig.session?.close()
    await rig.world?.close()
  })
  return {
    get world() {
      return rig.world!
    },
    get session() {
      return rig.session!
    },
    flying: (player) => void (rig.player = player),
  }
}

/** Whether the application has subscribed to X-Plane's data. */
export const subscribed = (sim: SimulatedXplane) =>
  sim.subscriptions().some((s) => s.name !== VERSION_DATAREF)

type Internals = {
  config: {
    globalProperties: {
      $pinia: { _s: Map<string, Record<string, unknown> & { logIn(u: unknown): void }> }
    }
  }
}

/**
 * Signs the demo pilot (or the given account) in as the sign-in page does on success;
 * `settings` is laid over the settings store after that.
 */
export async function signInDemoPilot(
  page: Page,
  settings: Record<string, unknown> = {},
  account: { email: string; password: string } = DEMO.pilot,
): Promise<void> {
  await page.evaluate(
    async ({ email, password, settings }) => {
      const reply = await fetch('/api/pilot/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      })
      const pilot = await reply.json()
      const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('settings')!
      store.logIn({ data: pilot, avatarUrl: '' })
      Object.assign(store, settings)
    },
    { email: account.email, password: account.password, settings },
  )
}

/**
 * Signs in as the sign-in page does on success and points the remote simulator host at the
 * simulated X-Plane; then reloads, so that the layout and the recorder start signed in.
 */
export async function signInWithSim(page: Page, world: World): Promise<void> {
  await page.goto(world.host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page, {
    networked: { enabled: true, sim: 'xp', host: '127.0.0.1', port: world.sim.port },
  })
  await page.reload()
  await page.locator('[data-test="title-bar"]').waitFor()
}

/** The page's route, as the hash names it. */
export const hashOf = (page: Page): string => decodeURIComponent(new URL(page.url()).hash)

/**
 * Signs in with the simulated X-Plane and plays its flight at a brisk pace to the stand, engines
 * running, where the overlay's start prompt starts the booked flight; the main page is then on
 * the Logger page. The player (given to `onPlayer` as soon as it plays) waits at the stand until
 * released.
 */
export async function startFromOverlayPrompt(
  main: Page,
  overlay: Page,
  world: World,
  onPlayer: (player: PacedPlayer) => void,
): Promise<PacedPlayer> {
  await signInWithSim(main, world)
  await overlay.goto(world.host.url + '#/overlay')
  await overlay.locator('[data-page="Overlay"]').waitFor()
  await expect.poll(() => subscribed(world.sim), { timeout: 20_000 }).toBe(true)
  const player = playPaced(world.sim, world.profile, { pace: BRISK_PACE, holdAt: HOLD_FOR_START })
  onPlayer(player)
  const start = overlay.locator('.q-notification', {
    hasText: 'Flight not started! Do you want to start it now?',
  })
  await start.waitFor({ timeout: 30_000 })
  await start.getByRole('button', { name: 'Start Flight' }).click()
  await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/pilot/logger')
  return player
}

/** Reads a field of a store of the page, e.g. ("logger", "currentFlight"). */
export function storeField(page: Page, store: string, field: string): Promise<unknown> {
  return page.evaluate(
    ({ store, field }) => {
      const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
      const value = app.config.globalProperties.$pinia._s.get(store)?.[field]
      return JSON.parse(JSON.stringify(value ?? null))
    },
    { store, field },
  )
}

/** A bridge request as a page sends it over the host's socket. */
export interface Envelope {
  t?: string
  ch?: string
  args?: unknown[]
}

/**
 * Keeps every request each page sends over its bridge connection (the host itself relays
 * intercom messages between the main page and the overlay page). Call before either page loads.
 */
export async function recordSends(
  main: Page,
  overlay: Page,
): Promise<Record<'main' | 'overlay', Envelope[]>> {
  const sent: Record<'main' | 'overlay', Envelope[]> = { main: [], overlay: [] }
  const wire = (page: Page, self: 'main' | 'overlay') =>
    page.routeWebSocket(/\/__corvad\/bridge/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((message) => {
        server.send(message)
        try {
          sent[self].push(JSON.parse(String(message)) as Envelope)
        } catch {
          // not a bridge frame
        }
      })
    })
  await wire(main, 'main')
  await wire(overlay, 'overlay')
  return sent
}

/** The last sim state the page received from the host; attach before the page loads. */
export function watchSamples(page: Page): { last(): SimState | undefined } {
  let last: SimState | undefined
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      try {
        const envelope = JSON.parse(String(frame.payload)) as { t?: string; ch?: string; args?: unknown[] }
        if (envelope.t === 'notice' && envelope.ch === 'sc_data') last = envelope.args?.[0] as SimState
      } catch {
        // not a bridge frame
      }
    })
  })
  return { last: () => last }
}

export function removeDir(dir: string | undefined): void {
  if (dir) rmSync(dir, { recursive: true, force: true })
}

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
import { createFlightProfile, type FlightProfile } from '../testbed/xplane/profile'
import { startSimulatedXplane, VERSION_DATAREF, type SimulatedXplane } from '../testbed/xplane/simulator'
import type { Page } from './harness'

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

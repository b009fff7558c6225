import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { recordingLog } from '../desktop/testing'
import { startDemo, type Demo } from '../testbed/demo'
import { DEMO_FLIGHT } from '../testbed/service/testbedFlight'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'

// The README's first command as a new user meets it: the service, the browser host and the
// simulated X-Plane (its own process, found by its process as X-Plane is), on free ports. The
// test signs in with the account the run prints, starts the booked flight from the overlay's
// prompt and closes it once the simulated flight has landed and shut down.

let demo: Demo
const mainLog = recordingLog()
let session: BrowserSession
const said: string[] = []

beforeAll(async () => {
  demo = await startDemo({
    rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
    version: '1.0.0',
    simPort: 0,
    clientPort: 0,
    // other runs on this machine may have a simulated X-Plane of their own
    processes: (lister) => ({
      find: async (name) => (await lister.find(name)).filter((p) => p.pid === demo?.simProcess?.pid),
    }),
    log: mainLog,
    say: (line) => said.push(line),
  })
  session = await launchBrowser()
}, 60_000)

afterAll(async () => {
  // what the run said and the main process logged, on request
  if (process.env.DEBUG_FIRST_RUN) console.log([...said, ...mainLog.lines.map((l) => l.join(' '))].join('\n'))
  await session?.close()
  await demo?.close()
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`)

test('the first run signs in with the printed account, finds X-Plane and records the booked flight to its close', async () => {
  const [address] = demo.welcome[0].match(/http:\S+/) ?? []
  expect(address).toBe(demo.host.url)
  const pilot = demo.welcome.map((line) => /^\s+(\S+@\S+)\s+(\S+)\s+\(pilot/.exec(line)).find(Boolean)
  expect(pilot).toBeTruthy()
  const [, email, password] = pilot!

  await withPage(session, 'first-run', async (main) => {
    // the page's clock runs on, and moves at once over the recorder's minute between next-flight polls
    await main.clock.install()
    await main.goto(address + '#/pilot/login')
    await input(main, 'email').fill(email)
    await input(main, 'password').fill(password)
    await input(main, 'password').press('Enter')
    await main
      .locator('[data-test="title-bar"]', { hasText: 'Connected to X-Plane' })
      .waitFor({ timeout: 40_000 })

    const overlay = await session.browser.newPage()
    try {
      await overlay.goto(address + '#/overlay')
      // a neutral backdrop stands in for the simulator, so that the notices show in a tab
      await overlay.locator('[data-page="Overlay"]').waitFor({ state: 'attached' })
      expect(await overlay.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        'rgb(84, 110, 122)',
      )
      const start = overlay.locator('.q-notification', {
        hasText: 'Flight not started! Do you want to start it now?',
      })
      // the recorder asks for the next flight once a minute
      await main.clock.fastForward(60_000)
      await start.waitFor({ timeout: 30_000 })
      await start.getByRole('button', { name: 'Start Flight' }).click()
      await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/pilot/logger')

      const close = overlay.locator('.q-notification', { hasText: 'Flight ended. Do you want to close it?' })
      await close.waitFor({ timeout: 240_000 })
      await close.getByRole('button', { name: 'Close Flight' }).click()
      await expect.poll(() => hashOf(main), { timeout: 30_000 }).toBe(`#/flight/${DEMO_FLIGHT}`)
    } finally {
      await overlay.close()
    }
  })

  type Posted = { flight: string; message: { type: string; payload: Record<string, unknown> } }
  const log = demo.service
    .requests('POST', '/api/flight/log')
    .map((r) => r.body as Posted)
    .filter((b) => b.flight === DEMO_FLIGHT)
  const types = log.map((b) => b.message.type)
  const phases = ['open', 'aircraft', 'offblock', 'takeoff', 'landing', 'close']
  expect(types.filter((t) => phases.includes(t))).toEqual(phases)
  expect(types.filter((t) => t === 'position').length).toBeGreaterThan(10)
  expect(JSON.stringify(log.find((b) => b.message.type === 'aircraft')!.message.payload)).toContain(
    'Testbed Twin',
  )
  expect(log.find((b) => b.message.type === 'landing')!.message.payload.nearestAirport).toMatchObject({
    icao: 'XTBB',
  })
  // the simulated X-Plane said where it was on the way
  expect(said).toContain('Simulated X-Plane: landed at XTBB')
  const stored = demo.service.store.collections.get('flights')!.get(DEMO_FLIGHT)!
  expect(stored.log.map((m: { type: string }) => m.type)).toEqual(types)
  expect(stored.close).not.toBeNull()
}, 360_000)

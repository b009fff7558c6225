import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { playProfile, type ProfilePlayer } from '../testbed/xplane/profile'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'
import {
  addFlight,
  buildScreens,
  recordSends,
  removeDir,
  signInWithSim,
  startWorld,
  storeField,
  subscribed,
  type World,
} from './screens-setup'

// The simulated X-Plane flies the test bed's profile from XTBA; the pilot's next flight departs
// there now. The recorder offers it on the overlay once the engines run, the overlay's button
// starts it in the main window, and the Logger page follows its log entries.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
/** Profile seconds per real second: the engines start about 6 s after the subscription. */
const SCALE = 5

let outDir: string
let world: World
let session: BrowserSession
let player: ProfilePlayer | undefined

beforeAll(async () => {
  outDir = await buildScreens()
  world = await startWorld(outDir)
  addFlight(world.service, 'fx')
  session = await launchBrowser()
}, 180_000)

afterAll(async () => {
  player?.stop()
  await session?.close()
  await world?.close()
  removeDir(outDir)
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const logPosts = () =>
  world.service
    .requests('POST', '/api/flight/log')
    .map((r) => (r.body as { message: { type: string } }).message.type)
const entryStates = (page: Page) =>
  page
    .locator('[data-test="log-entry"]')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('[data-test="log-entry-caption"]')?.textContent?.trim(),
        r.getAttribute('data-state'),
      ]),
    )

test('the overlay offers the next flight, its button starts it in the main window, the Logger page follows the log and the Sim Data dialog the state', async () => {
  await withPage(session, 'screens-flight', async (main) => {
    const overlay = await session.browser.newPage()
    try {
      const sent = await recordSends(main, overlay)
      await signInWithSim(main, world)
      await overlay.goto(world.host.url + '#/overlay')
      await overlay.locator('[data-page="Overlay"]').waitFor()

      await expect.poll(() => subscribed(world.sim), { timeout: 20_000 }).toBe(true)
      await expect
        .poll(() => main.locator('[data-test="sim-status"]').innerText(), { timeout: 15_000 })
        .toBe('Connected to X-Plane')
      player = playProfile(world.sim, world.profile, { scale: SCALE })

      // the start prompt, relayed to the overlay once an engine runs
      const prompt = overlay.locator('.q-notification', {
        hasText: 'Flight not started! Do you want to start it now?',
      })
      await prompt.waitFor({ timeout: 30_000 })
      expect(await prompt.innerText()).toContain('CDA 777 (XTBA - XTBB)')

      // over the notice the overlay takes clicks, elsewhere it lets them through
      const mouse = () =>
        sent.overlay.filter((e) => e.ch === 'set-ignore-mouse-events').map((e) => e.args?.[0])
      const box = (await prompt.boundingBox())!
      await expect
        .poll(async () => {
          await overlay.mouse.move(box.x + 20 + Math.random() * 10, box.y + 10)
          return mouse().at(-1)
        })
        .toEqual({ ignore: false })
      await expect
        .poll(async () => {
          await overlay.mouse.move(5 + Math.random() * 10, 5)
          return mouse().at(-1)
        })
        .toEqual({ ignore: true, forward: true })

      // uploads take a while, so that the pending state shows
      world.service.setSwitch({ method: 'POST', path: '/api/flight/log', delayMs: 5000, times: 1 })
      await prompt.getByRole('button', { name: 'Start Flight' }).click()

      // the reply reached the main window: it checked, started the flight and opened the Logger page
      await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/pilot/logger')
      expect(world.service.requests('POST', '/api/flight/preflight/check').map((r) => r.body)).toEqual([
        { flight: 'fx', version: '9.9.9' },
      ])
      expect(((await storeField(main, 'logger', 'currentFlight')) as { _id: string })._id).toBe('fx')
      await expect.poll(() => main.locator('[data-test="logger-flight"]').innerText()).toBe('CDA 777')
      expect(await main.locator('[data-test="logger-flight-id"]').innerText()).toBe('(id: fx)')

      await main.locator('[data-test="log-section"] .q-item').first().click()
      await expect
        .poll(() => entryStates(main), { timeout: 10_000 })
        .toContainEqual(['Open flight', 'pending'])
      await expect
        .poll(() => entryStates(main), { timeout: 10_000 })
        .toEqual(expect.arrayContaining([['Open flight', 'sent']]))
      await expect
        .poll(async () => (await entryStates(main)).map(([caption]) => caption), { timeout: 10_000 })
        .toContain('Aircraft: Testbed Twin')
      expect(await main.locator('[data-test="log-header"]').innerText()).toContain('Last log entry:')

      // the recorder's notice of the accepted open entry, relayed to the overlay
      await overlay
        .locator('.q-notification', { hasText: 'Flight CDA 777 (XTBA - XTBB) started!' })
        .waitFor({ timeout: 10_000 })

      // entries keep arriving as the aircraft taxies and takes off
      await expect.poll(() => logPosts().length, { timeout: 45_000 }).toBeGreaterThanOrEqual(5)
      await expect.poll(() => logPosts(), { timeout: 10_000 }).toContain('aircraft')
      expect(logPosts()[0]).toBe('open')
      mkdirSync(ARTIFACTS, { recursive: true })
      await main.screenshot({ path: join(ARTIFACTS, 'screens-logger.png'), fullPage: true })

      // once the uploads have caught up and 3 s have passed, the sent entries leave the list
      player.stop()
      await expect.poll(() => main.locator('[data-test="log-all-sent"]').count(), { timeout: 30_000 }).toBe(1)
      expect(await main.locator('[data-test="log-all-sent"]').innerText()).toContain(
        'All log entries were sent successfully!',
      )
      expect(await main.locator('[data-test="log-header-done"]').count()).toBe(1)

      // Ctrl-click on the logo: the latest recorded state as dotted paths
      await main.locator('[data-test="logo"]').click({ modifiers: ['Control'] })
      const dialog = main.locator('[data-test="sim-data"]')
      await dialog.waitFor()
      expect(await dialog.innerText()).toContain('Sim Data')
      const rows = () =>
        main
          .locator('[data-test="sim-data-row"]')
          .evaluateAll((trs) =>
            Object.fromEntries(
              trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
            ),
          )
      await expect.poll(async () => (await rows())['.aircraftInfo.simName']).toBe('Testbed Twin')
      const seen = await rows()
      expect(Object.keys(seen).slice(0, 3)).toEqual(['.timestamp', '.frame', '.system.fps'])
      expect(seen['.location.lat']).toBe('45')
      expect(seen['.power.engines.0']).toBe('true')
      expect(seen['.sim']).toBe('xp')
      // it follows the samples
      const frame = Number(seen['.frame'])
      await expect.poll(async () => Number((await rows())['.frame'])).toBeGreaterThan(frame)
      await main.locator('[data-test="sim-data-close"]').click()
      await expect.poll(() => dialog.count()).toBe(0)
    } finally {
      await overlay.close()
    }
  })
}, 150_000)

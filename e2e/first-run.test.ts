import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { recordingLog } from '../desktop/testing'
import { startDemo, type Demo } from '../testbed/demo'
import { distanceNm } from '../testbed/service/flightTotals'
import { DEMO_FLIGHT } from '../testbed/service/testbedFlight'
import { createFlightProfile } from '../testbed/xplane/profile'
import { contrastViolations, setDark } from './contrast'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'

// The README's first command as a new user meets it: the renderer built against the tile
// stand-in, the service, the browser host and the simulated X-Plane (its own process, found by
// its process as X-Plane is), on free ports. The test looks around signed out, signs in with
// the account the run prints, starts the booked flight from the overlay's prompt, closes it once
// the simulated flight has landed and shut down, and reads the review, the maps and the profile.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
let demo: Demo
const mainLog = recordingLog()
let session: BrowserSession
const said: string[] = []
const rendererDir = mkdtempSync(join(tmpdir(), 'corvad-first-run-'))

beforeAll(async () => {
  demo = await startDemo({
    rendererDir,
    build: true,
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
  session = await launchBrowser({ maps: true })
}, 120_000)

afterAll(async () => {
  // what the run said and the main process logged, on request
  if (process.env.DEBUG_FIRST_RUN) console.log([...said, ...mainLog.lines.map((l) => l.join(' '))].join('\n'))
  await session?.close()
  await demo?.close()
  rmSync(rendererDir, { recursive: true, force: true })
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`)
const errorNotices = (page: Page) => page.locator('.q-notification.bg-negative')

/** Whether the map's canvas shows a picture: many colours, not one flat fill. */
async function mapDrawn(page: Page, selector: string): Promise<boolean> {
  const canvas = page.locator(`${selector} canvas.maplibregl-canvas`).first()
  const png = PNG.sync.read(await canvas.screenshot())
  const colours = new Set<number>()
  for (let i = 0; i < png.data.length; i += 4 * 7) {
    colours.add((png.data[i] >> 3) * 1024 + (png.data[i + 1] >> 3) * 32 + (png.data[i + 2] >> 3))
  }
  return colours.size > 12
}

/** A figure of the review's summary, as a number ("39 NM" is 39, "00:02" is 2 minutes). */
async function summaryFigure(page: Page, label: string): Promise<string> {
  const row = page
    .locator('[data-test="summary"] .row > div')
    .filter({ has: page.locator('.review-label', { hasText: new RegExp(`^${label}$`, 'i') }) })
  return (await row.first().innerText()).replace(new RegExp(`^\\s*${label}\\s*`, 'i'), '').trim()
}

test('the first run, signed out and signed in, records the booked flight and reviews it with real figures and maps', async () => {
  const [address] = demo.welcome[0].match(/http:\S+/) ?? []
  expect(address).toBe(demo.host.url)
  const pilot = demo.welcome.map((line) => /^\s+(\S+@\S+)\s+(\S+)\s+\(pilot/.exec(line)).find(Boolean)
  expect(pilot).toBeTruthy()
  const [, email, password] = pilot!
  const refused: string[] = []

  await withPage(session, 'first-run', async (main) => {
    main.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.request().method()} ${r.url()}`)
    })
    // the page's clock runs on, and moves at once over the recorder's minute between next-flight polls
    await main.clock.install()

    // signed out: the home page with the simulator's frames coming in asks nothing it is refused
    await main.goto(address!)
    await main
      .locator('[data-test="title-bar"]', { hasText: 'Connected to X-Plane' })
      .waitFor({ timeout: 40_000 })
    await main.waitForTimeout(3000)
    expect(refused).toEqual([])
    expect(await errorNotices(main).count()).toBe(0)

    await main.goto(address + '#/pilot/login')
    await input(main, 'email').fill(email)
    await input(main, 'password').fill(password)
    await input(main, 'password').press('Enter')
    await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/home')
    // signed in, the loaded aircraft's airframe is looked up once
    await expect
      .poll(() => demo.service.requests('POST', '/api/airframe/find').length, { timeout: 15_000 })
      .toBe(1)
    expect(refused).toEqual([])
    expect(await errorNotices(main).count()).toBe(0)

    const overlay = await session.browser.newPage()
    const at = { offblock: 0, closed: 0 }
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
      // the prompt and its "Start Flight" read on the overlay
      await overlay.waitForTimeout(600)
      expect(await contrastViolations(overlay)).toEqual([])
      await start.getByRole('button', { name: 'Start Flight' }).click()
      await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/pilot/logger')

      // the Logger in both themes, its Declare Emergency disabled on the ground and looking it
      await main.locator('[data-test="declare-emergency"]').waitFor()
      for (const dark of [false, true]) {
        await setDark(main, dark)
        expect(await contrastViolations(main)).toEqual([])
        const look = await main.locator('[data-test="declare-emergency"]').evaluate((b) => ({
          disabled: b.classList.contains('disabled') || b.hasAttribute('disabled'),
          opacity: Number(getComputedStyle(b).opacity),
          filter: getComputedStyle(b).filter,
        }))
        expect(look).toMatchObject({ disabled: true, filter: 'grayscale(1)' })
        expect(look.opacity).toBeLessThanOrEqual(0.5)
      }

      await expect
        .poll(() => demo.service.requests('POST', '/api/flight/log').some(isOffblock), { timeout: 120_000 })
        .toBe(true)
      at.offblock = Date.now()
      const close = overlay.locator('.q-notification', { hasText: 'Flight ended. Do you want to close it?' })
      await close.waitFor({ timeout: 240_000 })
      at.closed = Date.now()
      await close.getByRole('button', { name: 'Close Flight' }).click()
      await expect.poll(() => hashOf(main), { timeout: 30_000 }).toBe(`#/flight/${DEMO_FLIGHT}`)
    } finally {
      await overlay.close()
    }

    // the review: a duration, a distance and the fuel used, as the scripted flight flew them
    await main.locator('[data-test="summary"]').waitFor()
    const profile = createFlightProfile()
    const lon = (t: number) => profile.valuesAt(t)['sim/flightmodel/position/longitude']
    const fuel = (t: number) => profile.valuesAt(t)['sim/flightmodel/weight/m_fuel_total']
    const flownNm = distanceNm({ lat: 45, lon: lon(0) }, { lat: 45, lon: lon(profile.duration) })
    // block fuel: what the scripted aircraft burnt from where it was at off-block to the end
    const offblock = demo.service.requests('POST', '/api/flight/log').find(isOffblock)!.body as {
      message: { payload: { location: { lon: number } } }
    }
    let offblockT = 0
    while (lon(offblockT) < offblock.message.payload.location.lon && offblockT < profile.duration)
      offblockT += 0.1
    const burnt = fuel(offblockT) - fuel(profile.duration)
    await expect.poll(() => summaryFigure(main, 'distance')).toMatch(/^\d+ NM$/)
    const distance = parseFloat(await summaryFigure(main, 'distance'))
    expect(Math.abs(distance - flownNm) / flownNm).toBeLessThan(0.05)
    const fuelShown = await summaryFigure(main, 'fuel used')
    expect(fuelShown).toMatch(/^\d+(\.\d)? KGS$/)
    expect(Math.abs(parseFloat(fuelShown) - burnt) / burnt).toBeLessThan(0.05)
    const totals = demo.service.store.collections.get('flights')!.get(DEMO_FLIGHT)!.result.totals
    const blockMinutes = (at.closed - at.offblock) / 60_000
    expect(Math.abs(totals.time - blockMinutes) / blockMinutes).toBeLessThan(0.05)
    const [hours, minutes] = (await summaryFigure(main, 'duration')).split(':').map(Number)
    expect(hours * 60 + minutes).toBe(Math.round(totals.time))
    expect(await main.locator('[data-test="summary"]').innerText()).not.toContain('NaN')

    // the review map and the live map draw the tile stand-in's world, in the dark theme
    mkdirSync(ARTIFACTS, { recursive: true })
    await setDark(main, true)
    await main.locator('#review-map canvas.maplibregl-canvas').first().waitFor({ timeout: 30_000 })
    await expect.poll(() => demo.tiles!.requests('/base/').length, { timeout: 30_000 }).toBeGreaterThan(0)
    await expect.poll(() => mapDrawn(main, '#review-map'), { timeout: 30_000 }).toBe(true)
    // the layout scrolls inside its page: a tall window shows the whole review at once
    await main.setViewportSize({ width: 1280, height: 1700 })
    await main.evaluate(() => document.querySelectorAll('*').forEach((e) => (e.scrollTop = 0)))
    await main.waitForTimeout(1000)
    await main.screenshot({ path: join(ARTIFACTS, 'first-run-review-dark.png') })
    await main.setViewportSize({ width: 1280, height: 720 })

    await main.goto(address + '#/map')
    await main.locator('canvas.maplibregl-canvas').first().waitFor({ timeout: 30_000 })
    await expect.poll(() => mapDrawn(main, ''), { timeout: 30_000 }).toBe(true)
    await main.waitForTimeout(1500)
    await main.screenshot({ path: join(ARTIFACTS, 'first-run-live-map-dark.png') })
    expect(await main.locator('[data-test="map-tile-notice"]').count()).toBe(0)

    // the profile counts the flight
    await main.goto(address + '#/pilot/p1')
    await expect
      .poll(() => main.locator('[data-test="total-flights"]').innerText(), { timeout: 15_000 })
      .toBe('2')
    const dist = parseFloat(await main.locator('[data-test="total-distance"]').innerText())
    expect(dist).toBe(Math.round(354 + totals.distance))
    expect(refused).toEqual([])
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
}, 480_000)

function isOffblock(r: { body: unknown }): boolean {
  const b = r.body as { flight?: string; message?: { type?: string } }
  return b?.flight === DEMO_FLIGHT && b.message?.type === 'offblock'
}

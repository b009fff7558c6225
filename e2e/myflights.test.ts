/*
 * Takes one pilot through My flights in a real browser: listing the month, planning a flight,
 * editing its plan, closing and deleting flights, and starting one. The setup builds the page,
 * starts the service and simulator, seeds four flights and signs in. All tests then share that
 * single page and store and must run in order, since the edit needs the plan stored before it and
 * the start uses the same flight. Actions are made in the page, and their outcome is checked in
 * the notices, in the stored records and in the requests the service received.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { build } from 'vite'
import { collection, DEMO, type Rec } from '../testbed/service/store'
import { launchBrowser, type BrowserSession, type Page } from './harness'
import {
  addFlight,
  removeDir,
  signInWithSim,
  startWorld,
  storeField,
  subscribed,
  type World,
} from './screens-setup'

// My flights through the browser host with the simulated X-Plane parked at XTBA, the stand-in
// service and the SimBrief stand-in. The page is the application with one test call that opens
// the plan editor as the review page's "Edit" does (src/components/simbrief/harness). The
// renderer knows SimBrief by its public address; the browser hands those requests, the popup's
// and the editor frame's too, to the stand-in.

let world: World
let session: BrowserSession
let dir: string
let page: Page
const logs: string[] = []

const MIN = 60_000
const flights = () => collection(world.service.store, 'flights')
/**
 * Hands out the record in the store itself, so the setup can change a flight by assigning to it.
 * It reads `world`, so it works only after the setup.
 */
const flightOf = (id: string) => flights().get(id) as Rec

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-dispatch-'))
  // The config is named explicitly because Vite would otherwise look for it in `root`, which is
  // the harness folder here; `publicDir` is made absolute for the same reason.
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('src/components/simbrief/harness'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  })
  world = await startWorld(dir)
  // the application's own airline, whose badly rated flights its pilots may delete
  world.service.store.airlines.get(DEMO.airline)!.icao = 'CVD'
  // One reading of the clock serves all flights, so their times keep exact distances from each
  // other: `at(5)` is five minutes ahead, `at(-60)` an hour ago.
  const now = Date.now()
  const at = (minutes: number) => new Date(now + minutes * MIN).toISOString()
  addFlight(world.service, 'm1', { flightNumber: '701', depTime: at(5) })
  // Has flown and arrived but has no `close`, which together with its silence makes it the flight
  // to be closed by hand.
  addFlight(world.service, 'm2', {
    flightNumber: '702',
    depTime: at(0),
    open: at(-60),
    depTimeAct: at(-55),
    takeoffTimeAct: at(-50),
    arrTimeAct: at(-30),
  })
  // Times of a finished flight, counted back from its closing. `closed(60)` opens 160 minutes ago,
  // departs 155 ago, arrives 65 ago and closes 60 ago; 155 less 65 is the 90 of `durationAct`.
  const closed = (minutes: number) => ({
    depTime: at(0),
    open: at(-minutes - 100),
    depTimeAct: at(-minutes - 95),
    arrTimeAct: at(-minutes - 5),
    close: at(-minutes),
    durationAct: 90,
    rating: 6.2,
    result: { totals: { pax: 150, balance: 900 } },
  })
  addFlight(world.service, 'm3', { flightNumber: '703', ...closed(60) })
  addFlight(world.service, 'm4', { flightNumber: '704', ...closed(30) })
  // silent for 25 minutes
  flightOf('m2').updatedAt = at(-25)

  session = await launchBrowser()
  // Registered before the page is opened, so its first request is already covered. Path and query
  // are kept and only the host is replaced.
  await session.browser.route('https://www.simbrief.com/**', async (route) => {
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: world.service.simbrief.url + url.pathname + url.search })
    await route.fulfill({ response })
  })
  page = await session.browser.newPage()
  // The listeners are attached before the sign-in so that messages from the start of the
  // application are kept as well.
  page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`))
  await signInWithSim(page, world)
}, 120_000)

afterAll(async () => {
  if (process.env.CORVAD_E2E_LOGS) console.error(logs.join('\n'))
  // The optional calls let the teardown run after a setup that failed halfway, when some of these
  // were never assigned.
  await page?.close()
  await session?.close()
  await world?.close()
  removeDir(dir)
})

const hashOf = () => decodeURIComponent(new URL(page.url()).hash)
const row = (id: string) => page.locator(`[data-test="row-actions"][data-flight="${id}"]`)
const action = (id: string, name: string) => row(id).locator(`[data-action="${name}"]`)
/**
 * Takes a snapshot without waiting: a row that is not there gives an empty list. After a change it
 * therefore has to be polled.
 */
const actionsOf = (id: string) =>
  row(id)
    .locator('[data-action]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))
/**
 * Only the notices on screen at this moment; they come late and go again, so tests poll for them.
 */
const notices = () => page.locator('.q-notification .q-notification__message').allInnerTexts()
/**
 * Returns only once the dialog has left the page, so it cannot cover the next click.
 */
const confirm = async (text: string) => {
  const dialog = page.locator('.q-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('[data-test="confirm"]').click()
  await dialog.waitFor({ state: 'detached' })
}

test('My flights lists the month of the pilot with its month selector', async () => {
  // Changing the hash moves within the running application; a reload would drop the page's state.
  await page.evaluate(() => (location.hash = '#/pilot/flights'))
  await page.locator('[data-page="MyFlights"]').waitFor()
  await row('m4').waitFor()
  // Taken in UTC like the `start` of the request below, so the test agrees with the page near the
  // turn of a month in any time zone.
  const month = new Date().toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' })
  expect(await page.locator('[data-test="month-button"]').innerText()).toContain(
    `${month} of ${new Date().getUTCFullYear()}`,
  )
  const body = world.service.requests('POST', '/api/pilot/flights/bydate').at(-1)!.body as Rec
  expect(body).toMatchObject({ includeDeleted: true, skip: 0, count: 50 })
  expect(body.start).toMatch(/^\d{4}-\d\d-01T00:00:00\.000Z$/)
  // The offered actions follow the state of the flight: booked but not opened, open and silent,
  // and closed.
  expect(await actionsOf('m1')).toEqual(['start', 'ofp', 'deleteBooking', 'review'])
  expect(await actionsOf('m2')).toEqual(['close', 'review'])
  expect(await actionsOf('m3')).toEqual(['deleteFlight', 'review'])
  expect(await action('m3', 'deleteFlight').getAttribute('data-tip')).toBe('Delete flight (5/5 remaining)')
})

test('a flight is planned through the real popup window and its plan stored with the rewritten links', async () => {
  // The wait is set up before the click; otherwise the popup could open before anyone listens.
  const popupOpens = page.waitForEvent('popup')
  await action('m1', 'ofp').locator('button').click()
  const popup = await popupOpens
  await popup.locator('[data-test="loader-done"]').waitFor()
  expect(await popup.evaluate(() => [window.name, window.innerWidth, window.innerHeight])).toEqual([
    'SimBrief',
    620,
    370,
  ])
  // The last dispatch is the query string the popup sent. Its ZFW is in thousands: the "58" here
  // comes back in the stored plan as 58000.
  const query = new URLSearchParams(world.service.simbrief.dispatches.at(-1))
  expect([...query.keys()].slice(0, 5)).toEqual(['units', 'planformat', 'type', 'orig', 'dest'])
  expect(Object.fromEntries(query)).toMatchObject({
    type: 'TBTW',
    orig: 'XTBA',
    dest: 'XTBB',
    callsign: 'CVD701',
    manualzfw: '58',
    static_id: 'corvad_m1',
    manualrmk: 'OPS/CORVAD ACARS/CORVAD.APP',
  })
  // The loader is done but the plan is not stored yet; that follows after the popup has closed.
  expect(flightOf('m1').ofp.available).toBe(false)
  // the button closes its own window, which may end before the click is reported done
  const closed = popup.waitForEvent('close')
  await popup
    .locator('[data-test="loader-close"]')
    .click()
    .catch((err: unknown) => {
      // An error is swallowed only if the window is really gone; a click that failed with the
      // popup still open fails the test.
      if (!popup.isClosed()) throw err
    })
  await closed
  await expect.poll(() => flightOf('m1').ofp.available, { timeout: 10_000 }).toBe(true)
  const links = flightOf('m1').ofp.content.prefile
  // Decoded, this link reads "RMK/OPS=CORVAD ACARS=CORVAD.APP", with equals signs where the links
  // checked below keep the slashes.
  expect(links.vatsim.link).toContain('RMK%2FOPS%3DCORVAD%20ACARS%3DCORVAD.APP')
  expect(links.pilotedge.link).toContain('RMK%2FOPS%2FCORVAD%20ACARS%2FCORVAD.APP')
  expect(links.poscon.link).toContain('remarks=OPS%2FCORVAD%20ACARS%2FCORVAD.APP')
  // This link carries the whole flight plan as base64 of a JSON text in one parameter, so it is
  // unpacked before the remarks are compared.
  const ivao = new URL(links.ivao.link).searchParams.get('flightPlan')!
  expect(JSON.parse(Buffer.from(ivao, 'base64').toString('utf8')).remarks).toBe(
    'PBN/A1B1 RMK/ OPS/CORVAD ACARS/CORVAD.APP',
  )
  await expect.poll(notices).toContain('OFP fetched!')
  // the list reloads once the plan is stored
  await expect.poll(() => actionsOf('m1')).toEqual(['start', 'deleteBooking', 'review'])
  expect(await action('m1', 'review').getAttribute('data-tip')).toBe('Review OFP')
})

test('the plan is edited in the dialog: a too light plan is refused and the dialog stays, a good one is stored', async () => {
  await page.evaluate(() =>
    (window as unknown as { corvadDispatch: { edit(id: string): void } }).corvadDispatch.edit('m1'),
  )
  const dialog = page.locator('[data-test="edit-ofp"]')
  await dialog.waitFor()
  // A frame locator looks the frame up anew at each use, so it stays valid while the editor moves
  // between its form and its result.
  const editor = page.frameLocator('[data-test="ofp-editor"]')
  // One tonne under the 58000 kgs that the payload needs, so fetching this plan must be refused.
  await editor.locator('input[name="est_zfw"]').fill('57000')
  // the editor's button is pressed from the keyboard: a pointer click into the cross-origin
  // frame inside the dialog does not reach it in headless Chromium here
  await editor.locator('[data-test="editor-generate"]').press('Enter')
  await editor.locator('[data-test="editor-done"]').waitFor()
  await dialog.locator('[data-test="ofp-fetch"]').click()
  await expect
    .poll(notices)
    .toContain(
      'Payload limited by SimBrief! OFP ZFW of 57000 kgs is lower than the minimum of 58000 kgs required by Corvad payload!',
    )
  expect(await dialog.isVisible()).toBe(true)
  // The refused plan has not replaced the stored one.
  expect(flightOf('m1').ofp.content.weights.est_zfw).toBe('58000')

  // back to the editor's form, as the pilot would in SimBrief's page
  await page
    .frames()
    .find((f) => f.url().includes('/system/dispatch.php'))!
    .evaluate(() => history.back())
  await editor.locator('input[name="route"]').fill('DCT EDITED DCT')
  // Above the minimum of 58000, so this time the plan is accepted.
  await editor.locator('input[name="est_zfw"]').fill('58200')
  await editor.locator('[data-test="editor-generate"]').press('Enter')
  await editor.locator('[data-test="editor-done"]').waitFor()
  await dialog.locator('[data-test="ofp-fetch"]').click()
  await dialog.waitFor({ state: 'detached' })
  await expect.poll(notices).toContain('OFP updated!')
  const content = flightOf('m1').ofp.content
  expect(content.general.route).toBe('DCT EDITED DCT')
  expect(content.prefile.poscon.link).toContain('remarks=OPS%2FCORVAD%20ACARS%2FCORVAD.APP')
  // Two fetches were made but the count is 1: the refused one did not report an edit.
  expect(await page.evaluate(() => (window as unknown as { corvadEdited: number }).corvadEdited)).toBe(1)
})

test('an inactive flight is closed, a "CVD" flight deleted within the allowance, and a refusal of the service shows its notice', async () => {
  await action('m2', 'close').locator('button').click()
  await confirm('If the flight has never landed, it will be deleted!')
  await expect.poll(notices).toContain('Flight closed')
  // The flight has an arrival time, so closing it must keep it in spite of the dialog's warning.
  expect(flightOf('m2')).toMatchObject({ close: expect.any(String), deleted: false })
  await expect.poll(() => actionsOf('m2')).toEqual(['review'])

  await action('m3', 'deleteFlight').locator('button').click()
  await confirm('This will remove flight CVD 703 from XTBA to XTBB.')
  await expect.poll(notices).toContain('Flight removed')
  // The record is only marked as deleted, which is why its row can still be found in the list.
  expect(flightOf('m3').deleted).toBe(true)
  const deletedRow = page.locator('tbody tr', { has: row('m3') })
  await expect.poll(() => deletedRow.locator('[data-test="cell-status"]').innerText()).toBe('deleted')
  expect(await deletedRow.getAttribute('class')).toContain('flight-row--deleted')
  // Deleting one flight lowers the allowance shown on the other from 5 to 4. It is polled because
  // the row is updated after the notice.
  await expect
    .poll(() => action('m4', 'deleteFlight').getAttribute('data-tip'))
    .toBe('Delete flight (4/5 remaining)')

  // Makes the service refuse this one request a single time. It has to be set before the click
  // that sends it.
  world.service.setSwitch({
    method: 'DELETE',
    path: '/api/flight/m4',
    status: 400,
    message: 'Deletions are paused',
    times: 1,
  })
  await action('m4', 'deleteFlight').locator('button').click()
  await confirm('This will remove flight CVD 704')
  await expect.poll(notices).toContain('Deletions are paused')
  // only the earlier deletion's notice, if it is still shown
  expect((await notices()).filter((n) => n === 'Flight removed').length).toBeLessThanOrEqual(1)
  expect(flightOf('m4').deleted).toBe(false)
})

test('a flight inside its window is started after the confirmation and the Logger page opens', async () => {
  // The page must be receiving simulator data before the start can be tried, and connecting may
  // take a while.
  await expect.poll(() => subscribed(world.sim), { timeout: 20_000 }).toBe(true)
  const start = action('m1', 'start')
  await expect.poll(() => start.getAttribute('data-tip'), { timeout: 15_000 }).toBe('Start flight')
  await start.locator('button').click()
  // The click alone must send nothing; the check goes out only after the confirmation, and exactly
  // once, as the comparison below shows.
  expect(world.service.requests('POST', '/api/flight/preflight/check')).toEqual([])
  await confirm('This will start recording your flight immediately.')
  await expect.poll(hashOf, { timeout: 15_000 }).toBe('#/pilot/logger')
  expect(((await storeField(page, 'logger', 'currentFlight')) as { _id: string })._id).toBe('m1')
  expect(world.service.requests('POST', '/api/flight/preflight/check').map((r) => r.body)).toEqual([
    { flight: 'm1', version: '9.9.9' },
  ])
  // Logging goes on in the background, so the messages are polled, and "open" only has to be among
  // them.
  await expect
    .poll(() =>
      world.service
        .requests('POST', '/api/flight/log')
        .map((r) => (r.body as { flight: string; message: { type: string } }).message.type),
    )
    .toContain('open')
})

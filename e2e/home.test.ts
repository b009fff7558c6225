/*
 * Checks the home page in a real browser: signed out, then signed in, and finally with a simulator
 * connected and a flight to restore or start. Both tests share one world and one browser session,
 * so whatever a test leaves in the service's store is there for the next one. Each test seeds the
 * store, drives the page by clicks and hash changes, and compares what is shown with the requests
 * the service recorded.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { blankState } from '../common/simState'
import { collection, DEMO } from '../testbed/service/store'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'
import {
  addFlight,
  SIM_NAME,
  signInWithSim,
  startWorld,
  storeField,
  subscribed,
  type World,
} from './screens-setup'

// The built application through the browser host, with the simulated X-Plane parked at XTBA.
// The demo pilot's next flight is the demo world's EDDF - EGLL (CDA 101), the last one CDA 102,
// until the tests book flights of their own at XTBA.

let world: World
let session: BrowserSession

beforeAll(async () => {
  world = await startWorld(resolve('dist/renderer'))
  session = await launchBrowser()
}, 120_000)

// The optional calls cover a start-up that failed half-way, when one or both variables are still
// unset. The browser closes first, so no page is left talking to a host that has stopped.
afterAll(async () => {
  await session?.close()
  await world?.close()
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * A locator is looked up afresh on each use, so one made early keeps working after the page has
 * been left and opened again.
 */
const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)

/**
 * Waits on both ends in turn: the simulated simulator must have its subscription, then the page
 * must report the connection. At worst this takes 20 + 15 = 35 seconds, which fits in the 90
 * seconds of the test that calls it.
 */
async function simConnected(page: Page): Promise<void> {
  await expect.poll(() => subscribed(world.sim), { timeout: 20_000 }).toBe(true)
  await expect
    .poll(() => shown(page, 'sim-status').innerText(), { timeout: 15_000 })
    .toBe('Connected to X-Plane')
}

test('signed out the welcome block shows under the maintenance banner; signing in brings the reminders without a reload of the page, and the last flight opens its review', async () => {
  const maintenance = collection(world.service.store, 'maintenance')
  // The window runs over midnight, from 22:00Z on 4 May to 00:30Z on 5 May. The banner is expected
  // to name the starting day only, with the day before the month: 04/05/2031.
  maintenance.set('m1', { _id: 'm1', start: '2031-05-04T22:00:00Z', end: '2031-05-05T00:30:00Z' })
  try {
    await withPage(session, 'home-signed-out', async (page) => {
      await page.goto(world.host.url + '#/')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      const banner = shown(page, 'maintenance')
      await banner.waitFor()
      expect(await banner.innerText()).toContain('Sunday (04/05/2031) between 22:00Z and 00:30Z')
      const welcome = shown(page, 'welcome')
      expect(await welcome.innerText()).toContain('Please take your seats for takeoff!')
      // A smaller y is higher on the page, so the banner has to start above the welcome block.
      expect((await banner.boundingBox())!.y).toBeLessThan((await welcome.boundingBox())!.y)
      expect(world.service.requests('GET', '/api/pilot/nextflight')).toEqual([])
      expect(world.service.requests('GET', '/api/pilot/lastflight')).toEqual([])

      // signing in through the login page of the drawer, which lands on the home page
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
      await page.locator('.q-drawer').getByText('Log in', { exact: true }).click()
      await page.locator('[data-page="Login"]').waitFor()
      await page.locator('input[aria-label="email"]').fill(DEMO.pilot.email)
      await page.locator('input[aria-label="password"]').fill(DEMO.pilot.password)
      await page.locator('input[aria-label="password"]').press('Enter')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      await shown(page, 'reminders').waitFor()
      expect(await welcome.count()).toBe(0)
      // A hash change keeps the window object while a reload replaces it, so the mark set before
      // the login survives only if the page was never reloaded.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
      // the home page asks for the maintenance list again when it opens again
      await banner.waitFor()
      await expect
        .poll(() => shown(page, 'next-card').locator('[data-test="flight-number"]').innerText())
        .toBe('CDA 101')
      const last = shown(page, 'last-card')
      expect(await last.locator('[data-test="flight-number"]').innerText()).toBe('CDA 102')
      expect(await last.locator('[data-test="last-rating"]').innerText()).toBe('8.50')
      // outside a simulator's reach, in the host all the same
      expect(await shown(page, 'flight-actions').getAttribute('data-tip')).toBe(
        'You need to be connected to the sim',
      )

      await last.locator('[data-test="review-flight"]').click()
      await expect.poll(() => hashOf(page)).toBe('#/flight/f2')
      await page.locator('[data-page="Review"]').waitFor()
    })
  } finally {
    // The next test expects no banner, so the entry has to go even when a check above fails.
    maintenance.clear()
  }
})

// One page for both: the browser host tells only the first page that loads of a simulator that
// is already connected.
test('with the simulator connected, an interrupted flight opens the restore wizard from its card; the next flight starts from its card after the confirmation, the Logger page opens, and the card has no action area any more', async () => {
  const flights = collection(world.service.store, 'flights')
  // blankState is an imported object that other code can share; the deep copy keeps the nested
  // assignments below from changing it.
  const lastState = structuredClone(blankState)
  Object.assign(lastState.aircraftInfo, { simName: SIM_NAME })
  Object.assign(lastState.location, { lat: 45.05, lon: -92.9, alt: 6012, onGround: false })
  Object.assign(lastState.speed, { gs: 160, ias: 151 })
  Object.assign(lastState.weights, { zfw: 1750, fuel: 250 })
  // The times count back from now: depTime is 60 minutes ago, open 50 minutes ago and depTimeAct
  // 48 minutes 20 seconds ago (2,900,000 ms). Together with a last state off the ground, they make
  // the flight one that was broken off under way.
  const now = Date.now()
  addFlight(world.service, 'fr', {
    flightNumber: '778',
    depTime: new Date(now - 3_600_000).toISOString(),
    open: new Date(now - 3_000_000).toISOString(),
    depTimeAct: new Date(now - 2_900_000).toISOString(),
    simulator: 'xp',
    equipment: SIM_NAME,
    lastState,
  })
  await withPage(session, 'home-start', async (page) => {
    await signInWithSim(page, world)
    await simConnected(page)
    // no maintenance announced: no banner and no room for it
    expect(await shown(page, 'maintenance').count()).toBe(0)
    const card = shown(page, 'next-card')
    const flightNumber = card.locator('[data-test="flight-number"]')

    // the interrupted flight
    await expect.poll(() => flightNumber.innerText()).toBe('CDA 778')
    // count() does not wait, so this check means something only after the poll above has seen the
    // card filled with the interrupted flight.
    expect(await card.locator('[data-test="start-this-flight"]').count()).toBe(0)
    // under way: an estimate from the last state
    expect(await card.locator('[data-test="time-arr-est"]').innerText()).toMatch(/^\d\d:\d\dz$/)
    const restore = card.locator('[data-test="restore-this-flight"]')
    await expect.poll(() => restore.isEnabled()).toBe(true)
    await restore.click()
    const wizard = page.locator('[data-test="restore-flight"]')
    await wizard.waitFor()
    await expect
      .poll(() => wizard.innerText())
      .toContain('Select correct aircraft and spawn at any airport of your choice')
    await expect.poll(() => wizard.locator('[data-test="restore-aircraft"]').innerText()).toContain(SIM_NAME)
    await wizard.locator('[data-test="restore-close"]').click()
    await expect.poll(() => wizard.count()).toBe(0)

    // gone meanwhile; the next booking departs five minutes ago, and the card shows it the next
    // time the page opens
    flights.get('fr')!.deleted = true
    addFlight(world.service, 'fx', { depTime: new Date(Date.now() - 5 * 60_000).toISOString() })
    await page.evaluate(() => (location.hash = '#/roadmap'))
    // Waiting until the reminders are gone proves that the home page was really left. Without it
    // the two hash changes could run together and the old card could stay.
    await shown(page, 'reminders').waitFor({ state: 'detached' })
    await page.evaluate(() => (location.hash = '#/home'))
    await expect.poll(() => flightNumber.innerText()).toBe('CDA 777')
    const start = card.locator('[data-test="start-this-flight"]')
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true)
    expect(await shown(page, 'flight-actions').getAttribute('data-tip')).toBe('')

    await start.click()
    const dialog = page.locator('.q-dialog', { hasText: 'Confirm start' })
    await dialog.waitFor()
    // Opening the dialog must not send the check yet; the request is expected only after the
    // confirmation.
    expect(world.service.requests('POST', '/api/flight/preflight/check')).toEqual([])
    await dialog.locator('[data-test="confirm"]').click()

    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pilot/logger')
    expect(((await storeField(page, 'logger', 'currentFlight')) as { _id: string })._id).toBe('fx')
    expect(world.service.requests('POST', '/api/flight/preflight/check').map((r) => r.body)).toEqual([
      { flight: 'fx', version: '9.9.9' },
    ])
    // Other log messages may come before or after it, so the poll looks for "open" anywhere in the
    // list.
    await expect
      .poll(() =>
        world.service
          .requests('POST', '/api/flight/log')
          .map((r) => (r.body as { message: { type: string } }).message.type),
      )
      .toContain('open')

    await page.evaluate(() => (location.hash = '#/home'))
    await expect.poll(() => flightNumber.innerText()).toBe('CDA 777')
    // The flight number above shows that the card is filled again, so a count of zero means the
    // actions are gone and not merely late.
    expect(await shown(page, 'flight-actions').count()).toBe(0)
    expect(await card.locator('[data-test="start-this-flight"]').count()).toBe(0)
  })
}, 90_000)

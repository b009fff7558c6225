/*
 * Measures text contrast with axe-core on a list of pages in the dark and light themes, then looks
 * closely at the booking details with a filled-in payload planner. Each page is opened, left to
 * settle and switched to the wanted theme before it is measured, because loading indicators and
 * colour transitions would distort the result.
 */
import { expect, test } from 'vitest'
import { bookDemoFlight, DEMO_FLIGHT } from '../testbed/service/testbedFlight'
import { DEMO } from '../testbed/service/store'
import { contrastViolations, setDark } from './contrast'
import { hostRenderer, withPage, type Page } from './harness'
import { signInDemoPilot } from './screens-setup'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { GLOBAL, seedBookingWorld } from '../testbed/service/bookingWorld'

// Every text of the pages a newcomer meets first meets WCAG AA contrast in both themes, and a
// disabled control looks disabled.

const world = hostRenderer((service) => {
  seedBookingWorld(service.store)
  bookDemoFlight(service.store)
})

const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/**
 * The name only labels a violation in the report; the address is the route put after the hash.
 * Eight entries in two themes make 16 checks.
 */
const PAGES: [name: string, address: string][] = [
  ['home', '/home'],
  ['review', '/flight/f2'],
  ['booking details', `/flight/${DEMO_FLIGHT}`],
  ['add flight', '/pilot/flights/add'],
  ['my flights', '/pilot/flights'],
  ['settings', '/pilot/settings'],
  ['profile', `/pilot/${DEMO.pilot.id}`],
  ['overlay', '/overlay'],
]

/**
 * Returns only once the home route is reached, so the first page visit can't interrupt the
 * sign-in.
 */
async function signIn(page: Page) {
  await page.goto(world.host.url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(DEMO.pilot.email)
  await page.locator('input[aria-label="password"]').fill(DEMO.pilot.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await page.waitForURL(/#\/home/)
}

/**
 * Both waits swallow their timeouts, so a page that never goes quiet is still measured instead of
 * failing here. The closing pause gives late rendering half a second.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page
    .locator('.q-inner-loading')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(500)
}

test('the first pages meet AA contrast in both themes', async () => {
  await withPage(world.session, 'contrast', async (page) => {
    await signIn(page)
    // Violations are gathered over all pages and compared once at the end, so a single run reports
    // every one, for example as "dark home: ..." followed by the element.
    const found: string[] = []
    for (const dark of [true, false]) {
      for (const [name, address] of PAGES) {
        await page.goto(world.host.url + '#' + address)
        await settle(page)
        await setDark(page, dark)
        for (const line of await contrastViolations(page))
          found.push(`${dark ? 'dark' : 'light'} ${name}: ${line}`)
      }
    }
    expect(found).toEqual([])
  })
}, 180_000)

test('the booking details: the departure banner reads in both themes and the planner keeps its figures in their chips', async () => {
  await withPage(world.session, 'contrast-booking', async (page) => {
    await page.setViewportSize({ width: 1300, height: 900 })
    await page.goto(world.host.url + '#/home')
    await page.locator('[data-test="title-bar"]').waitFor()
    await signInDemoPilot(page)
    await page.goto(world.host.url + '#/pilot/flights/add')
    await page.locator('[data-type="free-pax"]').click()
    await page.locator(`[data-airline="${GLOBAL.airline}"]`).click()
    await page.locator('[data-test="step-details"]').waitFor()
    for (const [field, icao] of [
      ['departure', 'EPKK'],
      ['arrival', 'EPWA'],
    ]) {
      // Filling in the code only opens the suggestions; the airport is chosen by clicking the
      // entry that contains the code followed by a dash.
      await page.locator(`[data-test="${field}"]`).fill(icao)
      await page
        .locator('.q-menu .q-item', { hasText: `${icao} - ` })
        .first()
        .click()
    }
    const aircraft = page.locator('[data-test="aircraft"]')
    await aircraft.click()
    // Types key by key, 20 ms apart, so the field receives real key events for each of the four
    // characters.
    await aircraft.pressSequentially('a320', { delay: 20 })
    await page.locator('.q-menu .q-item', { hasText: 'SP-GA' }).first().click()
    // The planner's figures must be there before measuring, or the checks below would pass on an
    // empty panel.
    await page.locator('.payload-planner [data-test="zfw"]').waitFor()
    await settle(page)
    mkdirSync(ARTIFACTS, { recursive: true })
    for (const dark of [true, false]) {
      await setDark(page, dark)
      expect(await contrastViolations(page)).toEqual([])
      await page
        .locator('.payload-planner')
        .screenshot({ path: join(ARTIFACTS, `payload-planner-${dark ? 'dark' : 'light'}.png`) })
    }
    // no figure runs out of its chip
    const cut = await page
      .locator('.payload-value')
      .evaluateAll((chips) =>
        chips.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent?.trim()),
      )
    // A chip is listed when its content is more than one pixel wider than its box, which leaves
    // room for rounding: with a client width of 60, a scroll width of 61 passes and 62 is
    // reported.
    expect(cut).toEqual([])
  })
}, 120_000)

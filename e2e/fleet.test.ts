/*
 * Drives the fleet screens with real clicks and keys, then checks both what the page shows and the
 * request bodies the service recorded. One service, host and browser are started for the whole run
 * and shared, so aircraft and recorded requests carry over from test to test. Each test therefore
 * signs in afresh through `openFleet`, and reads the newest body or a rise in the count instead of
 * a fixed total. Lease steps go through `pickAirframe`, `next` and `activeStep`, which follow the
 * stepper's active step.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { launchBrowser, startIdleHost, withPage, type BrowserSession, type Page } from './harness'

// The fleet tab of the management console in the built application, against the stand-in
// service and its SimBrief stand-in: leasing, editing and removing as a manager does.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const LIST = '/api/airline/a1/aircraft/list'
const LEASE = '/api/airline/a1/aircraft'

let service: TestService
let host: BrowserHost
let session: BrowserSession

// The order matters: the host is started against the running service, and the route below needs
// both the browser session and the service's SimBrief address.
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  host = await startIdleHost(service)
  session = await launchBrowser()
  await session.browser.route('https://www.simbrief.com/**', async (route) => {
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: service.simbrief.url + url.pathname + url.search })
    await route.fulfill({ response })
  })
}, 60_000)

// The optional calls let the teardown run when `beforeAll` failed part way and left some of these
// unset.
afterAll(async () => {
  await session?.close()
  await host?.close()
  await service?.close()
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Recorded bodies in the order they were received: `at(-1)` is the latest, and the length serves
 * as a counter to wait on.
 */
const bodies = (method: string, path: string) => service.requests(method, path).map((r) => r.body)
const dialog = (page: Page) => page.locator('[data-test="aircraft-lease"]')
const editor = (page: Page) => page.locator('[data-test="aircraft-edit"]')
/**
 * Matches the text anywhere in the row, ignoring case, so a name must not also occur in another
 * aircraft's row.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-test="fleet-table"] tbody tr', { hasText: name })
const toast = (page: Page, text: string) =>
  page.locator('.q-notification', { hasText: text }).first().waitFor()
const activeStep = (page: Page) => dialog(page).locator('.q-stepper__tab--active').textContent()

/**
 * Signs in as the manager from a clean state. localStorage belongs to an origin, so a page of the
 * host has to be open before it can be cleared.
 */
async function openFleet(page: Page) {
  await page.setViewportSize({ width: 1500, height: 1000 })
  await session.browser.clearCookies()
  await page.goto(host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  // A `goto` that changes only the hash would keep the loaded document and its memory. Passing
  // through a blank page forces a full load after the clearing.
  await page.goto('about:blank')
  await page.goto(host.url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(DEMO.manager.email)
  await page.locator('input[aria-label="password"]').fill(DEMO.manager.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await expect.poll(() => hashOf(page)).toBe('#/home')
  // Setting the hash inside the page moves the running application to the fleet tab without a
  // reload.
  await page.evaluate(() => (location.hash = '#/airline/a1/manage/aircraft'))
  await row(page, 'D-ACVA').waitFor()
}

/** Opens the lease dialog, searches the picker and takes the first airframe with Enter. */
async function pickAirframe(page: Page, search: string, name: string) {
  await page.locator('[data-test="lease-aircraft"]').click()
  const picker = dialog(page).locator('[data-test="airframe-picker"]')
  await picker.click()
  await picker.pressSequentially(search)
  // Enter takes an option from the list, so the search results must be there before the key is
  // pressed.
  await page.locator('[data-test="airframe-option"]').first().waitFor()
  await picker.press('Enter')
  await dialog(page).locator('[data-test="weights-editor"]').waitFor()
  await dialog(page).locator('[data-test="aircraft-name"]').fill(name)
}

/**
 * Limits the buttons to the step with the active tab, so a button of the same name in another step
 * is not clicked.
 */
const current = (page: Page) => dialog(page).locator('.q-stepper__step:has(.q-stepper__tab--active)')
const next = (page: Page) => current(page).locator('[data-test="next"]').click()

describe('the fleet tab', () => {
  test('a passenger airliner is leased, edited and removed', async () => {
    await withPage(session, 'fleet-journey', async (page) => {
      await openFleet(page)
      // The first list request the service recorded, which is this test's own because it runs
      // first.
      expect(bodies('POST', LIST)[0]).toEqual({ skip: 0, count: 50, needle: '', sort: 'name', order: 1 })

      await pickAirframe(page, 'a320', 'D-ANEW')
      expect(await dialog(page).locator('label.q-select').textContent()).toContain('A320 - Airbus A320-200')
      // the SimBrief profiles of the type, one of them in pounds
      await page.getByRole('button', { name: 'Use Corvad A320 IAE SimBrief profile' }).click()
      // The profile's figures arrive in pounds and stay so: 93700 here is sent below as `oew` with
      // units `lbs`.
      expect(await dialog(page).locator('[data-test="weight-oew"]').inputValue()).toBe('93700')
      expect(await dialog(page).locator('[data-test="simbrief-id"]').inputValue()).toBe('501002')
      await next(page)
      expect(await activeStep(page)).toContain('Cabin layout')
      await dialog(page).locator('[data-test="preset-balanced3class"]').click()
      await page.waitForTimeout(300)
      mkdirSync(ARTIFACTS, { recursive: true })
      await dialog(page).screenshot({ path: join(ARTIFACTS, 'fleet-lease-cabin.png') })
      await next(page)
      expect(await activeStep(page)).toContain('Cargo limits')
      await next(page)
      expect(await activeStep(page)).toContain('Finish')
      // `\s*` allows for a line break between label and value in the rendered text.
      expect(await dialog(page).locator('[data-test="lease-summary"]').innerText()).toMatch(
        /Cabin:\s*F 9 C 18 Y 105/,
      )
      await current(page).locator('[data-test="lease"]').click()
      await toast(page, 'Aircraft leasing signed')
      // `toEqual` also fails on additional keys, so this fixes the whole request: the profile id
      // from the button, the seats from the preset, the weights in the profile's own unit.
      expect(bodies('POST', LEASE).at(-1)).toEqual({
        name: 'D-ANEW',
        simBriefProfile: '501002',
        airframeIdent: 'A320',
        cabin: { F: 9, C: 18, Y: 105, cargo: { volume: 36, weight: 9000 } },
        weights: { units: 'lbs', oew: 93700, mzfw: 137800, mtow: 171960, mlw: 145505 },
      })
      await row(page, 'D-ANEW').waitFor()

      // edit its name, location and cabin
      await row(page, 'D-ANEW').locator('[data-test="edit"]').click()
      await expect.poll(() => editor(page).locator('label.q-select').textContent()).toContain('EDDF')
      await editor(page).locator('[data-test="aircraft-name"]').fill('D-ANEX')
      // The title already follows the name field here, before anything is saved.
      expect(await editor(page).locator('[data-test="dialog-title"]').textContent()).toContain(
        'Edit Aircraft - D-ANEX (A320)',
      )
      const location = editor(page).locator('[data-test="location"]')
      await location.click()
      await location.pressSequentially('LFPG')
      await page.locator('.q-menu .q-item', { hasText: 'LFPG' }).first().click()
      await editor(page).locator('[data-test="preset-highDensity"]').click()
      await editor(page).locator('[data-test="save"]').click()
      await toast(page, 'Aircraft updated')
      const update = bodies('PATCH', LEASE).at(-1) as Record<string, unknown>
      // The keys are compared in order and in full: the untouched weights and SimBrief profile
      // must not appear in the update.
      expect(Object.keys(update)).toEqual(['id', 'name', 'locationIcao', 'cabin'])
      expect(update).toMatchObject({
        name: 'D-ANEX',
        locationIcao: 'LFPG',
        cabin: { F: 0, C: 0, Y: 180, cargo: { volume: 36, weight: 9000 } },
      })
      await expect.poll(() => row(page, 'D-ANEX').textContent()).toContain('LFPG')

      // and remove it
      await row(page, 'D-ANEX').locator('[data-test="remove"]').click()
      const box = page.locator('.q-dialog', { hasText: 'This will remove' })
      expect(await box.locator('b').textContent()).toBe('A320 - D-ANEX')
      await box.getByRole('button', { name: 'Remove aircraft' }).click()
      await toast(page, 'Aircraft removed')
      await expect.poll(() => row(page, 'D-ANEX').count()).toBe(0)
    })
  })

  test('a cargo airliner goes 1→3→4, a business jet 1→2→4 with its prefilled cargo', async () => {
    await withPage(session, 'fleet-kinds', async (page) => {
      await openFleet(page)
      await pickAirframe(page, 'b752', 'D-ACRG')
      await next(page)
      expect(await activeStep(page)).toContain('Cargo limits')
      await next(page)
      expect(await activeStep(page)).toContain('Finish')
      expect(await dialog(page).locator('[data-test="summary-cabin"]').count()).toBe(0)
      await current(page).locator('[data-test="lease"]').click()
      await toast(page, 'Aircraft leasing signed')
      const cargo = bodies('POST', LEASE).at(-1) as Record<string, unknown>
      // No SimBrief profile was chosen, so the lease has no `simBriefProfile` key, unlike the
      // A320's above.
      expect(Object.keys(cargo)).toEqual(['name', 'airframeIdent', 'cabin', 'weights'])
      expect(cargo).toMatchObject({ airframeIdent: 'B752F', cabin: { F: 0, C: 0, Y: 0 } })
      await page.locator('.q-notification button').first().click()

      await pickAirframe(page, 'glf6', 'D-BJET')
      await next(page)
      expect(await activeStep(page)).toContain('Cabin layout')
      await next(page)
      expect(await activeStep(page)).toContain('Finish')
      // Until the new request arrives, `at(-1)` is still the cargo lease. Waiting for the count to
      // rise by one ensures the body read next is the jet's.
      const leases = bodies('POST', LEASE).length
      await current(page).locator('[data-test="lease"]').click()
      await expect.poll(() => bodies('POST', LEASE).length).toBe(leases + 1)
      expect(bodies('POST', LEASE).at(-1)).toMatchObject({
        airframeIdent: 'GLF6',
        cabin: { F: 24, C: 0, Y: 0, cargo: { volume: 6, weight: 1000 } },
      })
    })
  })

  test('an unchanged save sends the `id` alone; a change of cargo volume alone sends the whole cabin', async () => {
    await withPage(session, 'fleet-updates', async (page) => {
      await openFleet(page)
      // Returns the body of the update this save caused. It also waits for the dialog to leave the
      // page, so the next `open` can't find the old one.
      const save = async () => {
        const before = bodies('PATCH', LEASE).length
        await editor(page).locator('[data-test="save"]').click()
        await expect.poll(() => bodies('PATCH', LEASE).length).toBe(before + 1)
        await editor(page).waitFor({ state: 'detached' })
        return bodies('PATCH', LEASE).at(-1)
      }
      const open = async (name: string, icao: string) => {
        await row(page, name).locator('[data-test="edit"]').click()
        await expect.poll(() => editor(page).locator('label.q-select').textContent()).toContain(icao)
      }
      // stored with custom weights, a SimBrief tie and three classes
      await open('D-AIRL', 'EDDM')
      // Loading the stored values into the form and reading them back must not count as a change;
      // a rounded weight, for instance, would add a key.
      expect(await save()).toEqual({ id: 'ac8' })
      await open('D-ACVA', 'EDDF')
      const volume = editor(page).locator('[aria-label="Cargo volume"]')
      await volume.focus()
      await volume.press('ArrowLeft')
      expect(await save()).toEqual({
        id: 'ac1',
        cabin: { F: 0, C: 0, Y: 180, total: 180, cargo: { volume: 35, weight: 9000 } },
      })
    })
  })

  test('the search is sent 500 ms after typing and again at once on Enter; the headers stay while rows scroll', async () => {
    await withPage(session, 'fleet-search', async (page) => {
      const aircraft = collection(service.store, 'aircraft')
      // Added before the tab is opened, so its first list already has enough rows to scroll. The
      // `Z-` names sort last, which leaves D-ACVA near the top.
      for (let i = 0; i < 30; i++) {
        aircraft.set(`bulk${i}`, { ...aircraft.get('ac2')!, _id: `bulk${i}`, name: `Z-BULK${i}` })
      }
      await openFleet(page)
      const search = page.locator('input[aria-label="search"]')
      const sent = () => bodies('POST', LIST).length
      const before = sent()
      await search.pressSequentially('bulk1', { delay: 20 })
      // The last key is then about 300 ms old, short of the 500 ms delay, so no request may have
      // gone out yet.
      await page.waitForTimeout(300)
      expect(sent()).toBe(before)
      await expect.poll(() => (bodies('POST', LIST).at(-1) as { needle: string }).needle).toBe('bulk1')
      expect(bodies('POST', LIST).at(-1)).toMatchObject({ skip: 0, count: 50, sort: 'name', order: 1 })
      // Counted after the delayed request, so the rise that follows comes from Enter although the
      // search text is unchanged.
      const typed = sent()
      await search.press('Enter')
      await expect.poll(sent).toBeGreaterThan(typed)
      await search.fill('')
      await expect.poll(() => row(page, 'D-ACVA').count()).toBe(1)

      const header = page.locator('[data-test="fleet-table"] thead th').first()
      const top = (await header.boundingBox())!.y
      const first = (await row(page, 'D-ACVA').boundingBox())!.y
      // Reads `scrollTop` back because the browser limits it to the scrollable height: with only
      // 400 px to scroll, 600 becomes 400, and the row is expected 400 px higher.
      const scrolled = await page
        .locator('[data-test="fleet-table"] .q-table__middle')
        .evaluate((el) => ((el.scrollTop = 600), el.scrollTop))
      expect(scrolled).toBeGreaterThan(0)
      await expect.poll(async () => (await row(page, 'D-ACVA').boundingBox())!.y).toBe(first - scrolled)
      expect((await header.boundingBox())!.y).toBe(top)
      // The store outlives this test, so the added aircraft are taken out again.
      for (let i = 0; i < 30; i++) aircraft.delete(`bulk${i}`)
    })
  })
})

/*
 * Follows one tour award through its whole life in the browser: created, filled in, saved, started
 * and closed. Each stage builds on the one before, with the award's id taken from the address
 * after creation and its title used to find its table row. At each stage the test drives the page,
 * waits for the toast and then checks the recorded request or the state the page shows next.
 * Service, host and browser are started once, and the expected dates are worked out in UTC,
 * independently of the browser's time zone.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startService, type TestService } from '../testbed/service/server'
import { DEMO } from '../testbed/service/store'
import {
  drawnPng,
  launchBrowser,
  signInAfresh,
  startIdleHost,
  withPage,
  type BrowserSession,
  type Page,
} from './harness'

// A manager's award from creation to its close, in the built application against the stand-in
// service, in a browser two hours ahead of UTC: the award's days are UTC days all the same.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const LIST = '/api/airline/a1/awards'

let service: TestService
let host: BrowserHost
let session: BrowserSession

// The host is started on the running service, so the order matters. The longer limit covers
// starting a browser as well.
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  host = await startIdleHost(service)
  // The sign in "Etc" zone names is reversed: "Etc/GMT-2" is two hours ahead of UTC.
  session = await launchBrowser({ timezoneId: 'Etc/GMT-2' })
}, 60_000)

// Closes in the reverse order of starting. If the setup failed halfway, the later variables are
// still undefined, and `?.` lets the rest be closed.
afterAll(async () => {
  await session?.close()
  await host?.close()
  await service?.close()
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const toast = (page: Page, text: string) =>
  page.locator('.q-notification', { hasText: text }).first().waitFor()
/**
 * Matches any row containing the text, so an award title has to be unique in the table and not
 * part of another one.
 */
const row = (page: Page, title: string) =>
  page.locator('[data-test="awards-table"] tbody tr', { hasText: title })
/**
 * Lists the row's buttons in document order. It does not wait, and a missing row gives an empty
 * list, so callers poll it.
 */
const actions = (page: Page, title: string) =>
  row(page, title)
    .locator('[data-col="buttons"] button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-test')))
const tour = (page: Page) => page.locator('[data-test="tour"]')

/** The day after today in UTC, as the page shows it. */
function tomorrowUTC(): { text: string; iso: string } {
  // Adds one day in milliseconds, then cuts back to midnight UTC. At 23:30 UTC on 31 December this
  // gives 1 January, while the browser's clock already reads 01:30 on 1 January and its own
  // tomorrow would be the 2nd.
  const day = new Date(Date.now() + 86_400_000)
  day.setUTCHours(0, 0, 0, 0)
  const two = (n: number) => String(n).padStart(2, '0')
  // `getUTCMonth` counts from 0, hence the added 1; days and months are padded to two digits, as
  // in "01/01".
  return {
    text: `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`,
    iso: day.toISOString(),
  }
}

async function signIn(page: Page) {
  await page.setViewportSize({ width: 1500, height: 1100 })
  await signInAfresh(session, page, host.url, DEMO.manager)
}

async function openTab(page: Page) {
  // Moves by hash, so the application stays loaded and signed in. The wait covers the table
  // itself, not its rows.
  await page.evaluate(() => (location.hash = '#/airline/a1/manage/awards'))
  await page.locator('[data-test="awards-table"]').waitFor()
}

/** Picks the airport from the tour's picker by its code. */
async function pickAirport(page: Page, label: 'departure' | 'arrival', icao: string) {
  const input = tour(page).locator('.q-field', { hasText: label }).locator('input')
  await input.click()
  // Types in lower case although the codes are listed in upper case, so the picker has to ignore
  // case for the item to appear.
  await input.pressSequentially(icao.toLowerCase(), { delay: 20 })
  await page.locator('.q-menu .q-item', { hasText: icao }).first().click()
}

/**
 * `action` is the row button's data-test value and `label` the text of the button that confirms in
 * the dialog, as in "start" and "Start award".
 */
async function confirm(page: Page, title: string, action: string, label: string) {
  await row(page, title).locator(`[data-test="${action}"]`).click()
  await page.locator('.q-dialog').getByRole('button', { name: label }).click()
}

describe('award management', () => {
  test('a tour is created, set up, started and closed', async () => {
    await withPage(session, 'award-manage', async (page) => {
      await signIn(page)
      await openTab(page)
      // The first list request the service ever got, so nothing may open the tab before this.
      // `showClosed` is true from the start, which is why the closed award can still be found in
      // the table at the end.
      expect(service.requests('POST', LIST)[0].body).toEqual({
        skip: 0,
        count: 50,
        needle: '',
        sort: 'title',
        order: 1,
        activeOnly: false,
        showClosed: true,
      })

      // create
      await page.locator('[data-test="create-award"]').click()
      const title = page.locator('[data-test="award-create"] input[aria-label="title"]')
      await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true)
      await title.fill('Tour One')
      await page.getByRole('button', { name: 'Continue with details' }).click()
      await toast(page, 'Award created!')
      const created = service.requests('POST', '/api/award')
      // Compared as JSON text, this fixes the order of the keys as well as the values, and the
      // one-element list shows that the award was created once.
      expect(created.map((r) => JSON.stringify(r.body))).toEqual([
        JSON.stringify({ airline: 'a1', title: 'Tour One', type: 'tour' }),
      ])
      await expect.poll(() => hashOf(page)).toMatch(/^#\/airline\/a1\/manage\/awards\/[^/]+$/)
      const id = hashOf(page).split('/').pop()!
      await page.locator('[data-test="award-heading"]', { hasText: 'Tour One details' }).waitFor()

      // three legs in sequence
      await tour(page).locator('[data-test="tour-inputs"]').waitFor()
      expect(
        await tour(page)
          .locator('[data-test="tour-ordering"] .q-btn--active, [data-test="tour-ordering"] .bg-primary')
          .innerText(),
      ).toContain('Sequence')
      // The departure is picked once. Each arrival then adds a leg that begins where the previous
      // one ended: EDDF, EGLL, LFPG and EHAM make EDDF-EGLL, EGLL-LFPG and LFPG-EHAM.
      await pickAirport(page, 'departure', 'EDDF')
      for (const icao of ['EGLL', 'LFPG', 'EHAM']) {
        await pickAirport(page, 'arrival', icao)
        await page.waitForTimeout(150)
      }
      await expect.poll(() => tour(page).locator('[data-test="tour-leg"]').count()).toBe(3)

      // only the passenger airframes
      const airframes = tour(page).locator('[data-test="tour-airframes"]')
      // The groups sit below "All", so that node has to be opened before "Cargo" can be clicked.
      await airframes
        .locator('.q-tree__node-header', { hasText: 'All' })
        .first()
        .locator('.q-tree__arrow')
        .click()
      // Everything is ticked at first, so this click takes cargo out and leaves "pax" alone in the
      // saved award.
      await airframes
        .locator('.q-tree__node-header', { hasText: 'Cargo' })
        .first()
        .locator('.q-checkbox')
        .click()

      // timed: both days are tomorrow in UTC
      const tomorrow = tomorrowUTC()
      await page.locator('[data-test="period-choice"]').getByRole('button', { name: 'timed' }).click()
      await expect.poll(() => page.locator('input[data-test="start-date"]').inputValue()).toBe(tomorrow.text)
      expect(await page.locator('input[data-test="end-date"]').inputValue()).toBe(tomorrow.text)

      // a minimum rating of 7.5
      await page.locator('[data-test="rating-choice"]').getByRole('button', { name: 'min rating' }).click()
      const slider = page.locator('[data-test="rating-slider"]')
      await slider.focus()
      // Home brings the slider to a known end, so three PageUp presses give 7.50 whatever value it
      // had before.
      await slider.press('Home')
      for (let i = 0; i < 3; i++) await slider.press('PageUp')
      await expect.poll(() => page.locator('[data-test="rating-badge"]').innerText()).toContain('7.50')

      // a description carrying a script
      await page.locator('.ProseMirror').evaluate((el) => {
        // Builds a paste event by hand, offering the text both as HTML with a script and as plain
        // text. It bubbles and can be cancelled like a real one, so the editor handles it in its
        // usual way. Had the script run, it would have set `pwned` on the window, which is checked
        // after saving.
        const data = new DataTransfer()
        data.setData('text/html', '<p>Fly the capitals</p><script>top.pwned = 1</script>')
        data.setData('text/plain', 'Fly the capitals')
        el.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        )
      })
      await expect.poll(() => page.locator('.ProseMirror').innerText()).toContain('Fly the capitals')

      // an image of its own
      await page.locator('[data-test="upload-image"]').click()
      await expect.poll(() => page.locator('.q-dialog').innerText()).toContain('Recommended image size:')
      await page.setInputFiles('.q-dialog input[type=file]', await drawnPng(page, 800, 400))
      await page.locator('.q-dialog .vue-advanced-cropper__image').waitFor()
      await page.getByRole('button', { name: 'Crop & Upload' }).click()
      await toast(page, 'Image uploaded')
      // The address ends in "/default" until the award has a picture of its own.
      await expect
        .poll(() => page.locator('[data-test="award-image"] img').getAttribute('src'))
        .not.toMatch(/\/default$/)

      await page.locator('[data-test="save-award"]').click()
      await toast(page, 'Award updated!')
      const saved = service.requests('PATCH', `/api/award/${id}`).at(-1)!.body as Record<string, never> & {
        info: string
        details: { legs: { dep: { icao: string }; arr: { icao: string } }[]; airframes: string[] }
      }
      // Both days must be saved as midnight UTC. Midnight by this browser's clock would be 22:00
      // UTC on the day before and would not match.
      expect(saved).toMatchObject({
        title: 'Tour One',
        minRating: 7.5,
        start: tomorrow.iso,
        end: tomorrow.iso,
      })
      expect(saved.info).toContain('Fly the capitals')
      expect(saved.info).not.toContain('script')
      expect(saved.details.legs.map((l) => `${l.dep.icao}-${l.arr.icao}`)).toEqual([
        'EDDF-EGLL',
        'EGLL-LFPG',
        'LFPG-EHAM',
      ])
      expect(saved.details.airframes).toEqual(['pax'])
      expect(await page.locator('.ProseMirror script').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
      // the toasts go first, so that they hide nothing in the picture
      await expect.poll(() => page.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0)
      await page.evaluate(() => window.scrollTo(0, 0))
      // Gives the page a moment to settle after scrolling, before the full-page picture is taken.
      await page.waitForTimeout(600)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'award-details.png'), fullPage: true })

      // start from the tab
      await openTab(page)
      await row(page, 'Tour One').waitFor()
      expect(await row(page, 'Tour One').locator('[data-col="start"]').innerText()).toContain(tomorrow.text)
      // A baseline for the check below that starting the award fetches the list exactly once more.
      const lists = service.requests('POST', LIST).length
      await confirm(page, 'Tour One', 'start', 'Start award')
      await toast(page, 'Award Started')
      await expect.poll(() => service.requests('POST', LIST).length).toBe(lists + 1)
      await expect.poll(() => actions(page, 'Tour One')).toEqual(['close', 'remove', 'edit'])

      // running: the start date is hidden and the legs are locked
      await row(page, 'Tour One').locator('[data-test="edit"]').click()
      // Waits for the locked view first; the zero counts below are read once and would also hold
      // on a page that has not loaded yet.
      await page.locator('[data-test="details-locked"]').waitFor()
      expect(await page.locator('input[data-test="end-date"]').inputValue()).toBe(tomorrow.text)
      expect(await page.locator('input[data-test="start-date"]').count()).toBe(0)
      await expect.poll(() => tour(page).locator('[data-test="tour-leg"]').count()).toBe(3)
      expect(await tour(page).locator('[data-test="tour-inputs"]').count()).toBe(0)
      expect(await tour(page).locator('[data-test="leg-remove"]').count()).toBe(0)

      // closed: dimmed, only "Remove"
      await openTab(page)
      await confirm(page, 'Tour One', 'close', 'Close award')
      await toast(page, 'Award Closed')
      // Polled until the row has been redrawn, so that the class and opacity read next belong to
      // the closed award.
      await expect.poll(() => actions(page, 'Tour One')).toEqual(['remove'])
      expect(await row(page, 'Tour One').getAttribute('class')).toContain('award-row--closed')
      expect(await row(page, 'Tour One').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    })
  })
})

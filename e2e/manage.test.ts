/*
 * Drives the console in a real browser and judges it by what the page shows, the address it comes
 * to rest at, and the requests the service has recorded. One service, one host and one browser
 * session serve the whole run, so whatever a test writes to the store is still there for the next
 * one. For that reason the pilot's rights are set again before each use, and the settings journey
 * first puts the airline back as seeded. Request counts are compared with an earlier count, or
 * taken after the journal has been emptied.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { storeApiKey } from '../testbed/service/routes/manage'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import {
  launchBrowser,
  signInAfresh,
  startIdleHost,
  withPage,
  type BrowserSession,
  type Page,
} from './harness'

// The management console of the built application through the browser host, against the
// stand-in service, in a browser whose clock runs two hours ahead of UTC: every time shown must
// still be UTC. The demo pilot's rights in Corvad Demo Air (CDA, a1) change from test to test;
// the demo manager holds every right there and "canEdit" in Skyline Cargo (SKC, a2).

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
/**
 * Addresses below /manage/ that must send a pilot without the fitting right back to the dashboard.
 * Detail addresses such as pilot/p2 and airports/EDDF stand beside the tabs, because a typed
 * address can reach them without the navigation. The dashboard is left out since it is where the
 * redirect ends.
 */
const GATED = [
  'info',
  'general',
  'feed',
  'awards',
  'pilots',
  'pilots/pending',
  'pilot/p2',
  'airports',
  'airports/EDDF',
  'aircraft',
  'aircraft/ac1',
  'schedules',
  'schedules/s1',
  'flights',
]

/**
 * These stay undefined until beforeAll has run, whatever their types say, so nothing at module
 * level may read them.
 */
let service: TestService
let host: BrowserHost
let session: BrowserSession

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  // The key has the form airline:pilot, the same one setRights looks up. With "canEdit" alone, the
  // manager sees just three navigation entries in this second airline, which the mini mode test
  // relies on.
  collection(service.store, 'memberships').set(`${DEMO.otherAirline}:${DEMO.manager.id}`, {
    airline: DEMO.otherAirline,
    pilot: DEMO.manager.id,
    permissions: ['canEdit'],
    status: { active: true, pending: false, suspended: false, manager: true },
    createdAt: new Date().toISOString(),
  })
  // an old key and webhook whose times differ by the day between UTC and the browser's zone
  storeApiKey(service.store, {
    _id: 'key-old',
    airline: DEMO.airline,
    pilot: DEMO.manager.id,
    key: 'cvd_old_key_abcdef',
    scope: ['airports'],
    createdAt: '2024-03-05T23:10:00.000Z',
    lastUsed: null,
  })
  // Unlike the key above, this record has a lastUsed time, so both the "never" text and a real
  // time are covered.
  collection(service.store, 'webhooks').set('wh-old', {
    _id: 'wh-old',
    airline: DEMO.airline,
    pilot: DEMO.manager.id,
    type: ['flight_closed'],
    url: 'https://hooks.example.com/old',
    createdAt: '2024-03-05T22:30:00.000Z',
    lastUsed: '2024-03-06T23:15:00.000Z',
  })
  // Taken after the old key and webhook are stored, so that a reset brings them back. The settings
  // are cloned deeply, but the two Maps copy only their entries: a reset undoes added and removed
  // records, not a change made inside a record object.
  seed = {
    settings: structuredClone(airline().settings),
    apikeys: new Map(collection(service.store, 'apikeys')),
    webhooks: new Map(collection(service.store, 'webhooks')),
  }
  host = await startIdleHost(service)
  // The sign in Etc zone names is reversed: Etc/GMT-2 is two hours ahead of UTC, not behind.
  session = await launchBrowser({ timezoneId: 'Etc/GMT-2' })
}, 60_000)

// Closes in the reverse order of the start. The optional calls matter when beforeAll failed
// halfway: whatever did start is still closed, and the first error is not buried under a second
// one.
afterAll(async () => {
  await session?.close()
  await host?.close()
  await service?.close()
})

type Records = ReturnType<typeof collection>
/**
 * Declared below beforeAll but assigned inside it. That works because the hook's callback runs
 * only after the whole module has been evaluated.
 */
let seed: { settings: Airline['settings']; apikeys: Records; webhooks: Records }

type Airline = NonNullable<ReturnType<TestService['store']['airlines']['get']>>
/**
 * A function rather than a constant, as the service does not exist while the module loads. It also
 * reads the record afresh on each call.
 */
const airline = (): Airline => service.store.airlines.get(DEMO.airline)!

/** A journey that changes the airline runs again from the seeded airline, as after a failed try. */
function startFromSeed(): void {
  // Emptying the journal in place lets the exact counts further on, such as one PATCH or one key
  // creation, hold on a second try too.
  service.journal.length = 0
  // Cloned once more on the way back; handing out the seed itself would let one run's changes
  // spoil the next reset.
  airline().settings = structuredClone(seed.settings)
  for (const name of ['apikeys', 'webhooks'] as const) {
    const records = collection(service.store, name)
    // The same Map is cleared and refilled rather than replaced, so that code already holding it
    // sees the restored records.
    records.clear()
    for (const [id, record] of seed[name]) records.set(id, record)
  }
}

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const title = (page: Page) => page.locator('[data-test="manage-title"]')
/**
 * Reads aria-label instead of the visible text, so the same helper also works in mini mode, where
 * the labels have become tooltips.
 */
const navLabels = (page: Page) =>
  page
    .locator('[data-test="manager-nav"] .q-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))
const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`)
/**
 * The child combinator picks the section's own header and not the items inside its content. The
 * click toggles, so calling this a second time closes the section again.
 */
const openSection = (page: Page, name: string) =>
  section(page, name).locator('.q-expansion-item__container > .q-item').click()
/**
 * Exact matching keeps "Create" from also finding "Create key" or "Create Webhook".
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.getByRole('button', { name, exact: true })
const reads = (path: string) => service.requests('GET', path).length
/**
 * Writes straight to the store and sends no request. The pilot's membership must already exist,
 * and the rights stay in force for later tests until they are set again.
 */
const setRights = (permissions: string[]) => {
  collection(service.store, 'memberships').get(`${DEMO.airline}:${DEMO.pilot.id}`)!.permissions = permissions
}

const signIn = (page: Page, who: { email: string; password: string }) =>
  signInAfresh(session, page, host.url, who)

/**
 * Changes only the hash, so the running application navigates without a page load. It returns
 * before the router has finished, which is why callers poll or wait for an element next.
 */
async function openConsole(page: Page, address: string) {
  await page.evaluate((hash) => (location.hash = hash), '#' + address)
}

describe('the console frame', () => {
  test('the ICAO and the `_id` address load the same airline; links keep the address as written', async () => {
    await withPage(session, 'manage-addresses', async (page) => {
      await signIn(page, DEMO.manager)
      await openConsole(page, '/airline/cda/manage')
      await expect.poll(() => title(page).textContent()).toBe('Corvad Demo Air')
      expect(hashOf(page)).toBe('#/airline/cda/manage/dashboard')
      expect(await page.locator('[data-test="manager-nav"] a').first().getAttribute('href')).toBe(
        '#/airline/cda/manage/dashboard',
      )
      expect(await navLabels(page)).toEqual([
        'Dashboard',
        'Info',
        'General',
        'Feed',
        'Awards',
        'Pilots',
        'Airports',
        'Fleet',
        'Schedules',
        'Flights',
      ])
      // Going home first makes the `_id` address enter the console anew, rather than switch
      // between two spellings while it is open.
      await page.goto(host.url + '#/home')
      await openConsole(page, '/airline/a1/manage')
      await expect.poll(() => title(page).textContent()).toBe('Corvad Demo Air')
      expect(await page.locator('[data-test="manager-nav"] a').first().getAttribute('href')).toBe(
        '#/airline/a1/manage/dashboard',
      )
    })
  })

  test('"owner" or "canManageExpenses" alone sees only the dashboard and is turned away by every gated tab without a request', async () => {
    await withPage(session, 'manage-gate', async (page) => {
      for (const rights of [['owner'], ['canManageExpenses']]) {
        setRights(rights)
        await signIn(page, DEMO.pilot)
        // The counts grow over both rounds of the loop and over earlier tests, so only the
        // difference from this point says anything. Taking them after the sign-in keeps its
        // requests out.
        const before = {
          cda: reads('/api/airline/cda'),
          a1: reads('/api/airline/a1'),
          all: service.requests().length,
        }
        await openConsole(page, '/airline/cda/manage/general')
        await expect.poll(() => hashOf(page)).toBe('#/airline/a1/manage/dashboard')
        await title(page).waitFor()
        expect(await navLabels(page)).toEqual(['Dashboard'])
        // That something does not happen cannot be polled for, so a late second load gets 300 ms
        // to show up before the counts are compared.
        await page.waitForTimeout(300)
        // one load of the ICAO address, none after the redirect to the `_id` form
        expect([reads('/api/airline/cda') - before.cda, reads('/api/airline/a1') - before.a1]).toEqual([1, 0])
        const settled = service.requests().length
        for (const tab of GATED) {
          await openConsole(page, `/airline/a1/manage/${tab}`)
          // The hash already holds the gated address when openConsole returns, so reading the
          // dashboard address here proves that a redirect took place. The message names the tab if
          // it fails.
          await expect.poll(() => hashOf(page), { message: tab }).toBe('#/airline/a1/manage/dashboard')
        }
        await page.waitForTimeout(300)
        expect(
          service
            .requests()
            .slice(settled)
            .map((r) => r.path)
            // the dashboard reads its statistics on every showing; the gated tabs read nothing
            .filter((p) => p.startsWith('/api/airline') && !/\/a1\/(flights\/bydate|expenses)$/.test(p)),
        ).toEqual([])
        // Guards the empty list above: requests were recorded between sign-in and the first
        // dashboard, so the journal was working and did not just stay silent.
        expect(before.all).toBeLessThan(settled)
      }
    })
  })

  test('"canEdit" alone sees Dashboard, Info and General; an empty list and a non-member go to "/"', async () => {
    await withPage(session, 'manage-admission', async (page) => {
      setRights(['canEdit'])
      await signIn(page, DEMO.pilot)
      await openConsole(page, '/airline/cda/manage')
      await title(page).waitFor()
      expect(await navLabels(page)).toEqual(['Dashboard', 'Info', 'General'])
      // Takes the rights away without a new sign-in, so the console must notice the change when it
      // is next opened.
      setRights([])
      await page.goto(host.url + '#/legal')
      // left for good: a console address given while the legal page loads would only cancel it
      await page.locator('[data-page="LegalDocuments"]').waitFor()
      await openConsole(page, '/airline/cda/manage')
      // The "/" of the test's title comes to rest at #/home, so that is the address to wait for.
      await expect.poll(() => hashOf(page)).toBe('#/home')
      await signIn(page, DEMO.other)
      await openConsole(page, '/airline/a1/manage/general')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      expect(await page.locator('[data-test="manage-layout"]').count()).toBe(0)
    })
  })

  test('mini mode survives a reload and shows in another airline; a switch clears the first header before the second shows', async () => {
    await withPage(session, 'manage-mini', async (page) => {
      await signIn(page, DEMO.manager)
      await openConsole(page, '/airline/cda/manage')
      await title(page).waitFor()
      expect(await page.locator('.q-drawer--mini').count()).toBe(0)
      await button(page, 'Toggle drawer').click()
      await page.locator('.q-drawer--mini').waitFor()
      await page.reload()
      await expect.poll(() => title(page).textContent()).toBe('Corvad Demo Air')
      // Checked without polling because the title is already back, so the drawer must have its
      // stored form by the time the header shows.
      expect(await page.locator('.q-drawer--mini').count()).toBe(1)
      // the labels are tooltips now
      await page.locator('[data-test="manager-nav"] .q-item').nth(1).hover()
      // Index 1 is the second entry, Info, right after Dashboard.
      await page.locator('.q-tooltip', { hasText: 'Info' }).waitFor()
      // The switch, the 20 ms pause and the reading run in one call inside the page, since
      // separate calls from the test would add delays of unknown length. Null means the title
      // element is gone; an element that was merely empty would give an empty string and fail.
      const shownRightAfter = await page.evaluate(async () => {
        location.hash = '#/airline/skc/manage'
        await new Promise((r) => setTimeout(r, 20))
        return document.querySelector('[data-test="manage-title"]')?.textContent ?? null
      })
      expect(shownRightAfter).toBeNull()
      await expect.poll(() => title(page).textContent()).toBe('Skyline Cargo')
      expect(await page.locator('.q-drawer--mini').count()).toBe(1)
      expect(await navLabels(page)).toEqual(['Dashboard', 'Info', 'General'])
      await button(page, 'Toggle drawer').click()
      await expect.poll(() => page.locator('.q-drawer--mini').count()).toBe(0)
    })
  })
})

describe('the general settings tab', () => {
  test("a manager's journey: settings saved whole, a key shown once and deleted, a webhook with grouped types, times in UTC", async () => {
    startFromSeed()
    await withPage(session, 'manage-general', async (page) => {
      await page.setViewportSize({ width: 1280, height: 1000 })
      await signIn(page, DEMO.manager)
      await openConsole(page, '/airline/cda/manage/general')
      await section(page, 'Webhooks').waitFor()

      // changes in Fleet, saved from Feed
      await openSection(page, 'Fleet')
      await page.locator('[data-row="fleet.applyToCharter"]').click()
      await openSection(page, 'Feed')
      // A function, so each use asks the service again instead of keeping an old list.
      const patches = () => service.requests('PATCH', '/api/airline/a1/settings')
      await button(section(page, 'Feed'), 'Save').click()
      await page.locator('.q-notification', { hasText: 'Settings saved!' }).waitFor()
      expect(patches()).toHaveLength(1)
      const sent = patches()[0].body as { settings: Record<string, Record<string, unknown>> }
      // Fleet was changed but Save was pressed in Feed: the request must carry the sections
      // together, or the Fleet change would be lost. The next check shows that Feed's own values
      // travel along.
      expect(sent.settings.fleet.applyToCharter).toBe(true)
      expect(sent.settings.feed.showPublic).toBe(true)
      // The store must equal the body sent, so the service neither drops nor adds a setting.
      expect(service.store.airlines.get('a1')!.settings).toEqual(sent.settings)
      expect(await page.locator('.q-notification', { hasText: 'Settings saved!' }).count()).toBe(1)

      // the old rows, in UTC
      await openSection(page, 'API Access')
      await openSection(page, 'Webhooks')
      const oldKey = section(page, 'API Access').locator('[data-id="key-old"]')
      // Only the last six characters of cvd_old_key_abcdef are shown, behind an asterisk.
      expect(await oldKey.locator('[data-test="first"]').textContent()).toContain('*abcdef')
      // The browser's own zone would give 01:10 on 06/03/2024, wrong in both hour and day.
      expect(await oldKey.locator('[data-test="created"]').textContent()).toBe(
        'Demo Manager created on 23:10 05/03/2024',
      )
      expect((await oldKey.locator('[data-test="used"]').textContent())?.trim()).toBe('Last used: never')
      const oldHook = section(page, 'Webhooks').locator('[data-id="wh-old"]')
      // In the browser's zone this would read 00:30 on 06/03/2024, and the last use below 01:15 on
      // 07/03/2024.
      expect(await oldHook.locator('[data-test="created"]').textContent()).toContain('22:30 05/03/2024')
      expect(await oldHook.locator('[data-test="used"]').textContent()).toContain('23:15 06/03/2024')

      // a key with "fleet" then "map", shown whole once
      await button(section(page, 'API Access'), 'Create key').click()
      const keyDialog = page.locator('.q-dialog', { hasText: 'Create new API key' })
      await keyDialog.waitFor()
      // No scope is ticked yet, and a key without a scope must not be possible.
      expect(await button(keyDialog, 'Create').isDisabled()).toBe(true)
      await keyDialog.getByRole('checkbox', { name: 'fleet' }).click()
      await keyDialog.getByRole('checkbox', { name: 'map' }).click()
      await button(keyDialog, 'Create').click()
      // Reading the text waits for the element to appear, so the creation has been answered by
      // then and its request can be checked without polling.
      const whole = (await keyDialog.locator('[data-test="new-key"]').textContent())!.trim()
      expect(service.requests('POST', '/api/airline/a1/apikey/create').map((r) => r.body)).toEqual([
        { scope: ['fleet', 'map'] },
      ])
      expect(whole).toMatch(/^cvd_[0-9a-f]{48}$/)
      await keyDialog
        .getByText('Note it somewhere safe as this is the only time we will show it to You!')
        .waitFor()
      await button(keyDialog, 'Done').click()
      const rows = section(page, 'API Access').locator('.access-row')
      await expect.poll(() => rows.count()).toBe(2)
      // This locator means "the second row", not this particular key. Once the key is deleted it
      // matches nothing, so it must not be used after that.
      const newRow = rows.nth(1)
      expect((await newRow.locator('[data-test="first"]').textContent())!.trim()).toBe('*' + whole.slice(-6))
      // The full key must not be left anywhere in the section, hidden text included.
      expect(await section(page, 'API Access').textContent()).not.toContain(whole)

      // reopening starts at the choice step
      await button(section(page, 'API Access'), 'Create key').click()
      await keyDialog.getByText('Select scopes for new API key:').waitFor()
      expect(await keyDialog.locator('[data-test="new-key"]').count()).toBe(0)
      expect(await button(keyDialog, 'Create').isDisabled()).toBe(true)
      await button(keyDialog, 'Cancel').click()
      await keyDialog.waitFor({ state: 'hidden' })

      // deleting the new key: the row goes with the new list
      await newRow.getByRole('button', { name: 'Delete API key' }).click()
      await expect.poll(() => rows.count()).toBe(1)
      // The count alone would also fit if the wrong key had been deleted; the id shows that the
      // old one survived.
      expect(await rows.first().getAttribute('data-id')).toBe('key-old')

      // a webhook with grouped types
      await button(section(page, 'Webhooks'), 'Create Webhook').click()
      const hookDialog = page.locator('.q-dialog', { hasText: 'Create new Webhook' })
      await hookDialog.waitFor()
      const groups = await hookDialog
        .locator('[data-group]')
        .evaluateAll((all) => all.map((g) => g.getAttribute('data-group')))
      expect(groups).toEqual(['flight', 'pilot', 'award', 'schedule'])
      expect(await hookDialog.locator('[data-group="flight"]').innerText()).toContain('bad rating')
      await hookDialog.locator('input[aria-label="URL"]').fill('https://hooks.example.com/corvad')
      await hookDialog.getByRole('switch', { name: 'pilot_joined' }).click()
      await hookDialog.getByRole('switch', { name: 'flight_closed' }).click()
      await button(hookDialog, 'Create').click()
      await hookDialog.waitFor({ state: 'hidden' })
      // The types arrive in the order they were switched on, pilot_joined first, although the
      // dialog lists the flight group before the pilot group.
      expect(service.requests('POST', '/api/airline/a1/webhook/create').map((r) => r.body)).toEqual([
        { type: ['pilot_joined', 'flight_closed'], url: 'https://hooks.example.com/corvad' },
      ])
      await expect.poll(() => section(page, 'Webhooks').locator('.access-row').count()).toBe(2)
      expect(await section(page, 'Webhooks').textContent()).toContain('https://hooks.example.com/corvad')

      // the tab with the flight settings, keys and webhooks in view, notices dismissed
      for (const name of ['Feed', 'Fleet']) await openSection(page, name)
      // Feed and Fleet were opened earlier, so the loop above has just closed them; Flight opens
      // here for the first time.
      await openSection(page, 'Flight')
      await page.locator('input[aria-label="Flight Plan Remarks"]').fill('dep 10:30 #a')
      // Letters become capitals, the colon and the hash sign are dropped and spaces stay: "dep
      // 10:30 #a" turns into "DEP 1030 A".
      expect(await page.locator('input[aria-label="Flight Plan Remarks"]').inputValue()).toBe('DEP 1030 A')
      for (const close of await page.locator('.q-notification button').all()) await close.click()
      await page.waitForTimeout(600)
      await section(page, 'Webhooks').scrollIntoViewIfNeeded()
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.locator('[data-page="Manage"]').screenshot({ path: join(ARTIFACTS, 'manage-general.png') })
    })
  })
})

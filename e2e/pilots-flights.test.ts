/*
 * Plays a manager's work in the browser and checks each action from several sides: the page's
 * address and notices, the request bodies the service received, and the records left in its store.
 * The tests share one service and store, so changes made by one remain for the next; each uses a
 * fresh sign-in and acts on its own members or flights. Navigation goes through the address hash,
 * which the helpers read and write. A notice is awaited before the journal or the store is read,
 * since it shows that the action has been answered.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { writeNotice } from '../testbed/chat/notices'
import { ROSTER, seedRoster } from '../testbed/service/rosterSeed'
import { collection, DEMO } from '../testbed/service/store'
import { hostRenderer, withPage, type Page } from './harness'

// The pilots and flights tabs of the management console in the built application, against the
// stand-in service's ABC Regional: the demo manager owns it, as does Carla Co-Owner.

const world = hostRenderer((service) => seedRoster(service.store))
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/**
 * Decoded so that addresses compare as plain text, whatever the browser has percent-encoded.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Changing only the hash moves the running application to another route without reloading the
 * page, so the sign-in is kept.
 */
const go = (page: Page, address: string) => page.evaluate((hash) => (location.hash = hash), '#' + address)
const journal = (method: string, path: string) => world.service.requests(method, path).map((r) => r.body)
/**
 * Several notices may be on screen at once; `first` keeps the wait from failing on more than one
 * match.
 */
const toast = (page: Page, text: string) =>
  page.locator('.q-notification', { hasText: text }).first().waitFor()
/**
 * The text matches anywhere in the row and regardless of case, so a name has to be distinctive
 * among the rows shown.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-test="pilots-table"] tbody tr', { hasText: name })
/**
 * Picked by the confirm button inside it, so a dialog without one is not matched.
 */
const box = (page: Page) => page.locator('.q-dialog', { has: page.locator('[data-test="confirm"]') })
/**
 * Memberships are keyed by airline and pilot together, joined with a colon. The result is
 * undefined once the pilot has been removed.
 */
const membership = (id: string) => collection(world.service.store, 'memberships').get(`${ROSTER.id}:${id}`)
const pilotPath = (id: string) => `/api/airline/${ROSTER.id}/pilot/${id}`

/**
 * Starts from a clean browser state. Local storage belongs to an origin, so a page of the host
 * must be open before it can be cleared. The stop at `about:blank` forces a full load afterwards:
 * going straight from one hash to another would keep the running application and whatever it holds
 * in memory.
 */
async function signIn(page: Page) {
  await world.session.browser.clearCookies()
  await page.goto(world.host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  await page.goto(world.host.url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(DEMO.manager.email)
  await page.locator('input[aria-label="password"]').fill(DEMO.manager.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await expect.poll(() => hashOf(page)).toBe('#/home')
}

async function chooseStatus(page: Page, label: string) {
  await page.locator('[data-test="pilot-status"]').click()
  // The options are looked up from the page, not inside the field, because Quasar renders its
  // menus at the end of the body.
  await page.locator('.q-menu .q-item', { hasText: label }).click()
}

async function openMenu(page: Page, name: string, entry: string) {
  await row(page, name).locator('[data-test="pilot-menu"]').click()
  await page.locator(`.q-menu [data-test="${entry}"]`).click()
}

describe('a manager works the roster and the flights', () => {
  test('from the inbox to the pending list, then accept, suspend, remove, message', async () => {
    // A browser treats these two names as different origins even on the same port, so both are
    // allowed.
    for (const host of ['127.0.0.1', 'localhost'])
      world.service.allowOrigin(`http://${host}:${new URL(world.host.url).port}`)
    await withPage(world.session, 'pilots-journey', async (page) => {
      await page.setViewportSize({ width: 1600, height: 1000 })
      await signIn(page)
      membership(ROSTER.pending)!.createdAt = new Date().toISOString()
      // Written before the inbox is opened, so the conversation is there when the page loads its
      // list.
      writeNotice(world.service.store, ROSTER.id, {
        type: 'new-pilot-application',
        airline: ROSTER.id,
        pilot: ROSTER.pending,
      })
      await go(page, `/pilot/inbox/${ROSTER.id}`)
      await page.locator('[data-test="conversation-item"]', { hasText: ROSTER.fullname }).first().click()
      await page.locator('[data-test="view-pending"]').click()
      // Compared in lower case, so the spelling of the airline code in the link does not matter
      // here.
      await expect.poll(() => hashOf(page).toLowerCase()).toBe('#/airline/abc/manage/pilots/pending')
      await row(page, 'Pending').waitFor()
      expect(await page.locator('[data-test="pilot-status"]').inputValue()).toBe('Pending')
      // The last request is the one for the list now shown. Order 1 sorts ascending, so the
      // longest-waiting applicant comes first.
      expect(journal('POST', `/api/airline/${ROSTER.id}/pilots`).at(-1)).toMatchObject({
        status: 'pending',
        includeSensitive: true,
        sort: 'createdAt',
        order: 1,
      })

      // accepting: no question, the name (as text) resumed to service
      await row(page, 'Pending').locator('[data-test="pilot-accept"]').click()
      // Were the name rendered as markup, the tags would vanish from the notice's text and this
      // wait would time out.
      await toast(page, 'Penny <b>Pending</b> resumed to service')
      // Comparing the whole list also proves that exactly one request was sent.
      expect(journal('PATCH', pilotPath(ROSTER.pending))).toEqual([{ pilot: { status: { active: true } } }])

      // The list still shows only pending pilots, so the filter must be widened before the active
      // one can be found.
      await chooseStatus(page, 'All')
      await expect.poll(() => hashOf(page)).toBe(`#/airline/${ROSTER.icao}/manage/pilots/all`)
      await row(page, 'Arthur Active').waitFor()
      // the notices and the pointer's tooltip stay out of the picture
      await expect.poll(() => page.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0)
      // The far corner of the 1600 by 1000 viewport; the short pause then lets a tooltip fade
      // before the picture is taken.
      await page.mouse.move(1590, 990)
      await page.waitForTimeout(400)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'pilots-tab.png') })

      // suspending with a message: the reason goes out cleaned, emoji codes turned to emoji
      await openMenu(page, 'Arthur Active', 'menu-suspend')
      await expect.poll(() => box(page).locator('[data-test="message"] b').innerText()).toBe('Arthur Active')
      await box(page).locator('[data-test="send-message"]').click()
      await box(page).locator('[contenteditable="true"]').click()
      // Typed key by key, so the editor handles the text as it would a person's input.
      await page.keyboard.type('Take a break :)')
      await box(page).locator('[data-test="confirm"]').click()
      await toast(page, 'Arthur Active suspended')
      const [suspension] = journal('PATCH', pilotPath(ROSTER.active)) as { pilot: unknown; reason: string }[]
      expect(suspension.pilot).toEqual({ status: { active: false } })
      // The pattern allows one paragraph with a single emoji in place of the two typed characters
      // and nothing after it. The `u` flag is needed for the `\p` class.
      expect(suspension.reason).toMatch(/^<p>Take a break \p{Extended_Pictographic}<\/p>$/u)
      expect(membership(ROSTER.active)!.status.active).toBe(false)

      // removing with the switch off: an empty body
      await openMenu(page, 'Sam Suspended', 'menu-remove')
      await expect.poll(() => box(page).innerText()).toContain('WILL NOT BE DELETED')
      await box(page).locator('[data-test="confirm"]').click()
      await toast(page, 'Pilot removed')
      // An empty object, not a missing body, is what goes out when the switch is left alone.
      expect(journal('DELETE', pilotPath(ROSTER.suspended))).toEqual([{}])
      expect(membership(ROSTER.suspended)).toBeUndefined()

      // a message on behalf of the airline opens the airline's inbox on the new conversation
      await row(page, 'Smith, John').locator('[data-test="pilot-message"]').click()
      const popup = page.locator('[data-test="start-conversation"]')
      await popup.locator('[contenteditable="true"]').click()
      await page.keyboard.type('Welcome to ABC')
      await popup.locator('[data-test="send"]').click()
      // Waiting for the 24 hex digits makes sure that the new conversation's id is in the address
      // before it is cut out below.
      await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#/pilot/inbox/${ROSTER.id}/[0-9a-f]{24}$`))
      const conversation = collection(world.service.store, 'chatConversations').get(
        hashOf(page).split('/').at(-1)!,
      )
      // The airline itself stands first as a participant; the signed-in manager is not among them.
      expect(conversation?.participants.map((p: { id: string }) => p.id)).toEqual([ROSTER.id, ROSTER.comma])
    })
  })

  test('on the flights tab an eligible flight is deleted and the week exported', async () => {
    await withPage(world.session, 'flights-journey', async (page) => {
      await page.setViewportSize({ width: 1600, height: 1000 })
      await signIn(page)
      await go(page, `/airline/${ROSTER.id}/manage/flights`)
      const flightRow = (id: string) => page.locator(`[data-flight="${id}"]`)
      await flightRow('rf-eligible').waitFor()
      // closed within a day and rated from 0 to 7: this one and the flight without aircraft
      expect(await page.locator('[data-test="action-delete"]').count()).toBe(2)
      // The button can be present before it is usable, so its state is polled.
      await expect
        .poll(() => flightRow('rf-eligible').locator('[data-test="action-delete"]').isEnabled())
        .toBe(true)
      await flightRow('rf-eligible').locator('[data-test="action-delete"]').click()
      await expect
        .poll(() => box(page).locator('[data-test="message"]').innerHTML())
        .toContain('<b>ABC 105</b>')
      await box(page).locator('[data-test="confirm"]').click()
      await toast(page, 'Flight removed')
      expect(journal('DELETE', `/api/airline/${ROSTER.id}/flight/rf-eligible`)).toHaveLength(1)
      // The flight stays in the store and is only marked as deleted, unlike the membership removed
      // above, whose record is gone.
      expect(collection(world.service.store, 'flights').get('rf-eligible')!.deleted).toBe(true)
      await expect.poll(() => page.locator('[data-test="action-delete"]').count()).toBe(1)
      // This locator names no flight and works only because a single delete button is left.
      await expect.poll(() => page.locator('[data-test="action-delete"]').isEnabled()).toBe(true)

      const saved = async (item: string) => {
        await page.locator('[data-test="export-week"]').click()
        // The wait for the download starts together with the click; started afterwards, it could
        // miss a quick download.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.locator(`[data-test="${item}"]`).click(),
        ])
        return { name: download.suggestedFilename(), text: readFileSync((await download.path())!, 'utf8') }
      }
      const csv = await saved('export-csv')
      expect(csv.name).toMatch(/^flights_ABC_week_\d\d_from_\d\d[A-Z]{3}\d\d_to_\d\d[A-Z]{3}\d\d\.csv$/)
      const lines = csv.text.split('\n')
      // As many lines as the JSON export has flights, so a header row or a closing newline would
      // break the count.
      expect(lines).toHaveLength(11)
      // A name with a comma is quoted to stay one column, and the missing aircraft leaves two
      // empty columns so that the later ones keep their places.
      expect(lines.find((l) => l.startsWith('rf-noaircraft,'))).toMatch(
        /^rf-noaircraft,\d+,[^,]+,EDDF,EGLL,"Smith, John",,,6,pax$/,
      )
      // Quotes inside a value are doubled and the whole is quoted: Jo "Ace" Doe becomes "Jo
      // ""Ace"" Doe".
      expect(lines.find((l) => l.startsWith('rf-cheated,'))).toContain('"Jo ""Ace"" Doe",A320,D-ABCA,N/A,pax')
      const json = await saved('export-json')
      expect(json.name).toBe(csv.name.replace(/\.csv$/, '.json'))
      const flights = JSON.parse(json.text) as Record<string, unknown>[]
      expect(flights).toHaveLength(11)
      // Tests for the keys themselves, so even a null value under one of these names would fail.
      expect(flights.some((f) => 'airline' in f || 'ofp' in f || 'deleted' in f || 'lastState' in f)).toBe(
        false,
      )
    })
  })

  test('as owner the permissions go in toggle order; losing the last own right leaves for "/"', async () => {
    await withPage(world.session, 'permissions-journey', async (page) => {
      await page.setViewportSize({ width: 1600, height: 1000 })
      await signIn(page)
      await go(page, `/airline/${ROSTER.id}/manage/pilots`)
      const dialog = page.locator('[data-test="pilot-edit-card"]')
      const toggle = (name: string) => dialog.locator(`[data-permission="${name}"] .q-toggle`)

      await openMenu(page, 'Jo "Ace" Doe', 'menu-permissions')
      await toggle('canManageInbox').click()
      await toggle('canEdit').click()
      await dialog.locator('[data-test="pilot-edit-save"]').click()
      await toast(page, 'Pilot permissions updated')
      expect(journal('PATCH', pilotPath(ROSTER.quote))).toEqual([
        { pilot: { permissions: ['canManageInbox', 'canEdit'] } },
      ])
      expect(membership(ROSTER.quote)!.permissions).toEqual(['canManageInbox', 'canEdit'])
      // The next menu is opened only once the dialog is gone, as it would otherwise cover the
      // table.
      await dialog.waitFor({ state: 'hidden' })

      await openMenu(page, 'Demo Manager', 'menu-permissions')
      await toggle('owner').click()
      // The saved list ends up empty, so each click here must switch a right off; one that the
      // manager did not hold would be switched on instead.
      for (const name of ['canManagePilots', 'canManageFlights', 'canManageInbox']) await toggle(name).click()
      await dialog.locator('[data-test="pilot-edit-save"]').click()
      // "/" leads on to the home page
      await expect.poll(() => hashOf(page)).toMatch(/^#\/(home)?$/)
      // Read after the redirect, which follows the save, so the store already holds the new list.
      expect(membership(ROSTER.owner)!.permissions).toEqual([])
    })
  })
})

/*
 * Drives the built airline page in a browser and checks what it shows against the requests the
 * service recorded and the records its store holds. The tests share one service, host and browser
 * session, so a login, a stored membership or a recorded request can carry over from one test to
 * the next. They therefore sign in afresh where a known user matters, and compare request counts
 * with a count taken beforehand or read the newest request. Helpers built on `evaluateAll` return
 * what is there at that instant without waiting, so they are polled until the page has caught up.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { ABC, seedAirlinePage } from '../testbed/service/airlinePageSeed'
import { collection, DEMO } from '../testbed/service/store'
import { allowHostOrigins, hostRenderer, withPage, type Page } from './harness'

// The airline page of the built application through the browser host, against the stand-in
// service's Alpha Bravo Charlie: the demo pilot is a member, the demo manager the owner and
// Olivia Owner holds "canEdit" there.

const world = hostRenderer((service) => seedAirlinePage(service.store))
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

type Who = { email: string; password: string }

/**
 * Decoded, so that an address carried inside another one compares as plain text, as in
 * "#/pilot/login?redirect=/airline/abc/flights", whether or not its slashes were escaped.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Changes the hash alone, which loads no new document: the application routes to the address and
 * keeps its memory. `page.goto` from another document would start it again and upset the tests
 * that count loads.
 */
const go = (page: Page, address: string) => page.evaluate((hash) => (location.hash = hash), '#' + address)
/**
 * Takes a button's visible label, or its aria-label when it has no label element, so a button
 * showing just an icon still has a text to compare. The result follows the order in the document,
 * and no buttons give an empty list.
 */
const buttonTexts = (page: Page) =>
  page
    .locator('[data-test="airline-buttons"] .q-btn')
    .evaluateAll((all) =>
      all.map((b) => b.querySelector('.block')?.textContent ?? b.getAttribute('aria-label')),
    )
const railLabels = (page: Page) =>
  page
    .locator('[data-test="airline-page-nav"] .q-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))
/**
 * Expects a single highlighted entry: the locator waits for one to appear and throws if several
 * match.
 */
const active = (page: Page) =>
  page.locator('[data-test="airline-page-nav"] .airline-page-nav__active').getAttribute('aria-label')
const rail = (page: Page, label: string) =>
  page.locator(`[data-test="airline-page-nav"] [aria-label="${label}"]`)
const name = (page: Page) => page.locator('[data-test="airline-name"]').innerText()
const journal = (method: string, path: string) => world.service.requests(method, path)
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text })

/**
 * Returns once Enter is pressed, without waiting for the login to succeed. The caller waits for
 * the address it expects, which is "#/home" after a plain login and the redirect target otherwise.
 */
async function fillLogin(page: Page, who: Who) {
  await page.locator('input[aria-label="email"]').fill(who.email)
  await page.locator('input[aria-label="password"]').fill(who.password)
  await page.locator('input[aria-label="password"]').press('Enter')
}

/** Signs in afresh through the login page. */
async function signIn(page: Page, who: Who) {
  await world.session.browser.clearCookies()
  // localStorage belongs to an origin, so a page of the host has to be open before it can be
  // cleared.
  await page.goto(world.host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  // Going from "#/legal" to "#/pilot/login" directly would change just the hash and leave the
  // running application with its signed-in state. Passing through a blank page forces a full load
  // with the cookies and storage gone.
  await page.goto('about:blank')
  await page.goto(world.host.url + '#/pilot/login')
  await fillLogin(page, who)
  // Returning earlier would let the move to "#/home" override the address the test goes to next.
  await expect.poll(() => hashOf(page)).toBe('#/home')
}

/**
 * Writes the membership straight into the store under the key "airline:pilot", replacing any
 * record there. It makes the demo pilot an active member with no permissions, whatever an earlier
 * leave did.
 */
const restoreMember = () =>
  collection(world.service.store, 'memberships').set(`${ABC.id}:${DEMO.pilot.id}`, {
    airline: ABC.id,
    pilot: DEMO.pilot.id,
    permissions: [],
    status: { active: true, pending: false, suspended: false, manager: false },
    createdAt: new Date().toISOString(),
  })

describe('the airline page', () => {
  // Needs a browser nobody has signed in to yet, so it has to stay ahead of the tests that call
  // `signIn`. It ends signed in as the pilot itself.
  test('signed out: information tab, "Join", a public rail; the flights tab asks for a login and comes back after it', async () => {
    await withPage(world.session, 'airline-page-signed-out', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await page.goto(world.host.url + '#/airline/abc')
      // The bare airline address is completed with its default tab.
      await expect.poll(() => hashOf(page)).toBe('#/airline/abc/info')
      await expect.poll(() => name(page)).toBe('Alpha Bravo Charlie')
      expect(await active(page)).toBe('Info')
      await expect
        .poll(() => page.locator('[data-test="airline-info"]').innerText())
        .toContain('Welcome aboard')
      expect(await buttonTexts(page)).toEqual(['Join'])
      expect(await page.locator('[data-test="message"]').count()).toBe(0)
      expect(await railLabels(page)).toEqual(['Info', 'Statute', 'Feed', 'Awards', 'Pilots', 'Fleet'])
      expect(await page.locator('[data-test="airline-buttons"] a').getAttribute('href')).toBe(
        '#/airline/abc/join',
      )

      // the feed: this airline's posts, without the poster's avatar and name
      await rail(page, 'Feed').click()
      const feed = page.locator('[data-test="airline-feed"]')
      await expect.poll(() => feed.locator('[data-test="post"]').count()).toBe(2)
      // Arrays inside `toMatchObject` must match in full, so this also rules out a second airline
      // in the request.
      expect(journal('POST', '/api/feed').at(-1)!.body).toMatchObject({ airlines: [ABC.id] })
      expect(await feed.locator('[data-test="post-poster"]').count()).toBe(0)

      await go(page, '/airline/abc/flights')
      await expect.poll(() => hashOf(page)).toBe('#/pilot/login?redirect=/airline/abc/flights')
      // Fills the form that is already open. `signIn` would reload the application at the plain
      // login address and lose the redirect under test.
      await fillLogin(page, DEMO.pilot)
      await expect.poll(() => hashOf(page)).toBe('#/airline/abc/flights')
      await page.locator('[data-test="airline-flights"]').waitFor()
      expect(await active(page)).toBe('Flights')
      await expect.poll(() => buttonTexts(page)).toEqual(['Leave', 'Message'])
      expect(await railLabels(page)).toContain('Operations')
    })
  })

  test('a member: fleet page, sort and search survive a visit to the pilots; the flights tab keeps its week', async () => {
    await withPage(world.session, 'airline-page-tabs', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await signIn(page, DEMO.pilot)
      // Reads the recorded requests anew at each call, so polling it sees requests that arrive
      // later. The two counts below are baselines, taken before the airline is opened.
      const lists = () => journal('POST', `/api/airline/${ABC.id}/aircraft/list`)
      const before = lists().length
      const opened = journal('GET', '/api/airline/abc').length
      await go(page, '/airline/abc/aircraft')
      await expect.poll(() => lists().length).toBe(before + 1)
      expect(lists().at(-1)!.body).toEqual({
        skip: 0,
        count: 50,
        needle: '',
        sort: 'airframe.icao',
        order: 1,
      })
      const fleet = page.locator('[data-test="airline-fleet"]')
      await expect.poll(() => fleet.locator('tbody tr').count()).toBe(50)

      // search, sort by name descending, 20 a page, then page 2
      await fleet.locator('input[aria-label="search"]').fill('A320')
      // Each change is followed by a wait for its request, so the next click acts on a table that
      // has already taken it in and the final body shows all settings combined.
      await expect.poll(() => lists().at(-1)!.body).toMatchObject({ needle: 'A320' })
      const nameHeader = fleet.locator('th', { hasText: 'Name' })
      await nameHeader.click()
      // The first click on the header sorts ascending and the second turns it to descending, hence
      // order -1.
      await nameHeader.click()
      await expect.poll(() => lists().at(-1)!.body).toMatchObject({ sort: 'name', order: -1 })
      await fleet.locator('.q-table__bottom .q-select').click()
      await page.locator('.q-menu .q-item', { hasText: '20' }).first().click()
      await expect.poll(() => lists().at(-1)!.body).toMatchObject({ count: 20, skip: 0 })
      await fleet.locator('.q-table__bottom .q-btn').last().click()
      await expect
        .poll(() => lists().at(-1)!.body)
        .toEqual({
          skip: 20,
          count: 20,
          needle: 'A320',
          sort: 'name',
          order: -1,
        })
      // Page 2 at 20 a page starts at skip 20, so the 30 matches for "A320" leave rows 21 to 30 on
      // it.
      await expect.poll(() => fleet.locator('.q-table__bottom').innerText()).toContain('21–30 of 30')
      const firstRow = await fleet.locator('tbody tr').first().innerText()
      // Compared after the return from the pilots: an equal count means the fleet tab came back
      // from kept state and did not ask the service again.
      const sent = lists().length

      await rail(page, 'Pilots').click()
      // the applicant among the crew is not listed
      await expect.poll(() => page.locator('[data-test="pilot-card"]').count()).toBe(8)
      expect(await page.locator('[data-test="airline-pilots"]').innerText()).not.toContain('Crew Member F')
      await rail(page, 'Fleet').click()
      await expect.poll(() => hashOf(page)).toBe('#/airline/abc/aircraft')
      expect(await fleet.locator('input[aria-label="search"]').inputValue()).toBe('A320')
      expect(await fleet.locator('.q-table__bottom').innerText()).toContain('21–30 of 30')
      expect(await fleet.locator('tbody tr').first().innerText()).toBe(firstRow)
      expect(await nameHeader.getAttribute('class')).toContain('sorted')
      expect(lists().length).toBe(sent)

      // the flights tab: one week back, away and back again
      await rail(page, 'Flights').click()
      const title = page.locator('[data-test="week-title"]')
      await title.waitFor()
      const current = await title.innerText()
      await page.locator('[data-test="prev-week"]').click()
      // Waits for the title to change before reading it; reading at once could still give the
      // current week and make the later comparison pass for the wrong week.
      await expect.poll(() => title.innerText()).not.toBe(current)
      const chosen = await title.innerText()
      await rail(page, 'Info').click()
      await rail(page, 'Flights').click()
      // Read once, not polled: the chosen week has to be there as soon as the tab shows its title.
      expect(await title.innerText()).toBe(chosen)
      // one load of the airline for all of it
      expect(journal('GET', '/api/airline/abc')).toHaveLength(opened + 1)
    })
  })

  test('"Message" opens the popup and, once sent, the inbox on the new conversation', async () => {
    allowHostOrigins(world)
    await withPage(world.session, 'airline-page-message', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await signIn(page, DEMO.pilot)
      await go(page, '/airline/abc/info')
      await page.locator('[data-test="message"]').click()
      const popup = page.locator('[data-test="start-conversation"]')
      await popup.locator('[contenteditable="true"]').click()
      await page.keyboard.type('Hello ABC')
      await popup.locator('[data-test="send"]').click()
      // The last part of the address is the conversation's id, which is the key for the store
      // lookup that follows.
      await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#/pilot/inbox/${DEMO.pilot.id}/.+`))
      // the conversation just started, between the pilot and the airline
      const conversation = collection(world.service.store, 'chatConversations').get(
        hashOf(page).split('/').at(-1)!,
      )
      // The order counts too: the pilot who started the conversation comes first.
      expect(conversation?.participants.map((p: { id: string }) => p.id)).toEqual([DEMO.pilot.id, ABC.id])
    })
  })

  test('leaving with the switch off sends no reason; "Join" shows about a second after "Left airline!"', async () => {
    // Gives the test a member to begin with, even if the pilot has left in the meantime. The call
    // at the end puts the membership back for later tests, since leaving changes the shared store.
    restoreMember()
    await withPage(world.session, 'airline-page-leave', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await signIn(page, DEMO.pilot)
      await go(page, '/airline/abc/info')
      // Names match as substrings by default, so `exact` keeps out longer ones such as "Leave
      // airline".
      await page.getByRole('button', { name: 'Leave', exact: true }).click()
      const dialog = page.locator('.message-box')
      await expect
        .poll(() => dialog.innerText())
        .toContain('You are about to leave Alpha Bravo Charlie airline.')
      expect(await dialog.locator('strong').innerText()).toBe('Alpha Bravo Charlie')
      await dialog.getByRole('button', { name: 'Leave airline' }).click()
      await notice(page, 'Left airline!').waitFor()
      const noticed = Date.now()
      // An empty body means the reason is left out altogether, not sent as an empty text.
      expect(journal('POST', `/api/airline/${ABC.id}/leave`).at(-1)!.body).toEqual({})
      // Polls every 50 ms, so the time measured for the button change is off by little more than
      // that. The floor of 800 ms leaves room for the notice being seen slightly after it
      // appeared.
      await expect.poll(() => buttonTexts(page), { interval: 50, timeout: 5000 }).toEqual(['Join', 'Message'])
      const after = Date.now() - noticed
      expect(after).toBeGreaterThan(800)
      expect(after).toBeLessThan(3000)
    })
    restoreMember()
  })

  test('the owner sees "Manage" and no membership button on a wide window, no "Manage" on a compact one', async () => {
    await withPage(world.session, 'airline-page-owner', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await signIn(page, DEMO.manager)
      await go(page, '/airline/abc/aircraft')
      await expect.poll(() => buttonTexts(page)).toEqual(['Manage', 'Message'])
      expect(await page.locator('[data-test="membership"]').count()).toBe(0)
      await page.locator('[data-test="airline-fleet"] tbody tr').first().waitFor()
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'airline-page.png') })
      await page.setViewportSize({ width: 800, height: 900 })
      // At 800 pixels "Manage" is gone, the message button goes by a longer name and the heading
      // switches to the airline's short name.
      await expect.poll(() => buttonTexts(page)).toEqual(['Send message'])
      expect(await name(page)).toBe('ABC Air')
    })
  })

  test('a "canEdit" member uploads a banner and sees it without a reload', async () => {
    await withPage(world.session, 'airline-page-banner', async (page) => {
      await page.setViewportSize({ width: 1280, height: 900 })
      await signIn(page, DEMO.other)
      await go(page, '/airline/abc/info')
      const banner = page.locator('[data-test="airline-banner"]')
      await banner.locator('[data-test="banner-controls"] .q-btn').first().click()
      await expect.poll(() => page.locator('.q-dialog').innerText()).toContain('Recommended image size:')
      // Draws the test picture inside the page, so no image file is needed. The data URL has the
      // form "data:image/png;base64,…", and the part after the comma is decoded into the bytes to
      // upload.
      const picture = await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 1400
        canvas.height = 200
        const g = canvas.getContext('2d')!
        g.fillStyle = '#2752a0'
        g.fillRect(0, 0, 1400, 200)
        return canvas.toDataURL('image/png')
      })
      await page.setInputFiles('.q-dialog input[type=file]', {
        name: 'banner.png',
        mimeType: 'image/png',
        buffer: Buffer.from(picture.split(',')[1], 'base64'),
      })
      // The crop button needs a picture to work on, so the test waits until the cropper shows it.
      await page.locator('.q-dialog .vue-advanced-cropper__image').waitFor()
      // Taken after the page has loaded; the same count at the end proves that the new banner
      // appeared without fetching the airline again.
      const loads = journal('GET', '/api/airline/abc').length
      await page.getByRole('button', { name: 'Crop & Upload' }).click()
      await expect
        .poll(() => banner.evaluate((el) => getComputedStyle(el).backgroundImage))
        .toMatch(/\/airline\/banner\/img\d+/)
      // The store keeps the bare image id, while the page builds the full banner address around
      // it.
      expect(world.service.store.airlines.get(ABC.id)!.banner).toMatch(/^img\d+$/)
      expect(journal('GET', '/api/airline/abc')).toHaveLength(loads)
    })
  })
})

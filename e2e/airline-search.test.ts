/*
 * Checks the airline search and the profile's airline cards in a browser, comparing the cards on
 * the page with the service's own replies rather than with a fixed list. Each step arms a wait for
 * the next reply, triggers the search, then polls until the cards match it. Both tests share one
 * service and session: the long one expects no search before its own, walks through paging,
 * sorting and typing in sequence, and finally removes airlines from the store.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { PROFILES } from '../testbed/service/profiles'
import { SEARCH_AIRLINES } from '../testbed/service/airlineSearchSeed'
import { hostRenderer, withPage, type Page } from './harness'

// The built application through the browser host against the stand-in service, whose seeded
// airlines fill more than one page of the search.

const world = hostRenderer()
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

type Airline = { icao: string; stats: Record<string, number> }

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const searches = () => world.service.requests('POST', '/api/airline/search')
/** Each card's link and the code it shows for, in order. */
const cards = (page: Page) =>
  page
    .locator('[data-test="card-search"]')
    .evaluateAll((all) =>
      all.map((a) => ({ href: a.getAttribute('href'), icao: a.getAttribute('data-icao') })),
    )
/**
 * Puts a reply into the shape `cards` returns, so one comparison covers content and order: NLW
 * becomes the link "#/airline/NLW" with the code "NLW".
 */
const linksOf = (results: Airline[]) => results.map((a) => ({ href: `#/airline/${a.icao}`, icao: a.icao }))

/** The reply of the next search the page makes (with `needle`, when given). */
const nextReply = (page: Page, needle?: string) =>
  page
    .waitForResponse(
      (r) =>
        r.url().endsWith('/airline/search') &&
        (needle === undefined || JSON.parse(r.request().postData() ?? '{}').needle === needle),
    )
    .then(async (r) => (await r.json()) as { totalResults: number; results: Airline[] })

async function signIn(page: Page) {
  const { ava } = PROFILES
  await page.goto(world.host.url + '#/pilot/login')
  // the session of an earlier test may still be signed in: the login page then moves on
  await page.waitForFunction(
    () => document.querySelector('input[aria-label="email"]') || !location.hash.startsWith('#/pilot/login'),
  )
  // No email field means the login page has moved on, so there is nothing to fill in. In that case
  // the function returns without waiting for "#/home".
  if ((await page.locator('input[aria-label="email"]').count()) === 0) return
  await page.locator('input[aria-label="email"]').fill(ava.email)
  await page.locator('input[aria-label="password"]').fill(ava.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await expect.poll(() => hashOf(page)).toBe('#/home')
}

test('"Search Airlines" pages 30 cards by activity or members, searches 500 ms after typing and links each card', async () => {
  await withPage(world.session, 'airline-search', async (page) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await signIn(page)

    // The wait has to exist before the click: a reply that arrives before anyone listens is
    // missed, and the test would hang until its timeout.
    const firstReply = nextReply(page)
    await page.getByText('Search Airlines', { exact: true }).click()
    await expect.poll(() => hashOf(page)).toBe('#/airlines')
    const first = await firstReply
    // Compares the whole list of searches so far, so opening the page must send exactly one.
    expect(searches().map((r) => r.body)).toEqual([
      { skip: 0, count: 30, needle: '', sort: 'stats.recentFlights', order: -1 },
    ])
    expect(first.totalResults).toBeGreaterThan(30)
    // With 31 to 60 results there are exactly two pages, as the "1 / 2" below requires: 45
    // results, for example, would give 30 and 15.
    expect(first.totalResults).toBeLessThanOrEqual(60)
    await expect.poll(() => cards(page)).toEqual(linksOf(first.results))
    expect(first.results).toHaveLength(30)
    const pager = page.locator('[data-test="search-pages"]')
    await expect.poll(() => pager.locator('input').getAttribute('placeholder')).toBe('1 / 2')

    // what the seeded figures show: a full name of 23 characters whole, one of 24 shortened
    const cardOf = (icao: string) => page.locator(`[data-test="card-search"][data-icao="${icao}"]`)
    expect(await cardOf('NLW').locator('[data-test="card-search-name"]').innerText()).toBe(
      'Northern Lights Airways',
    )
    expect(await cardOf('HLX').locator('[data-test="card-search-name"]').innerText()).toBe('Highland Lochs')
    // 420 flights by 18 pilots, 143 by 20
    expect(await cardOf('NLW').locator('[data-test="activity-bar"]').innerText()).toBe('hyperactive')
    expect(await cardOf('VLT').locator('[data-test="activity-bar"]').innerText()).toBe('very active')
    // the sign-in notice aside
    await page.locator('.q-notification button').click()
    // Waits until the notice has left the document, so that it cannot show in the screenshot while
    // it fades.
    await page.locator('.q-notification').waitFor({ state: 'detached' })
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.screenshot({ path: join(ARTIFACTS, 'airline-search.png') })

    // the second page holds the rest
    const secondPage = nextReply(page)
    // Finds the button by its label or by the name of its icon; `first` settles the case where
    // both match.
    await pager
      .locator('button[aria-label="Next page"], button:has-text("keyboard_arrow_right")')
      .first()
      .click()
    const second = await secondPage
    expect(searches().at(-1)?.body).toMatchObject({ skip: 30, count: 30, sort: 'stats.recentFlights' })
    await expect.poll(() => cards(page)).toEqual(linksOf(second.results))
    expect(second.results).toHaveLength(first.totalResults - 30)

    // members, for the page shown
    const byMembers = nextReply(page)
    await page.locator('[data-test="search-sort"]').click()
    await page.getByRole('option', { name: 'members' }).click()
    const members = await byMembers
    // Changing the sort order keeps the page, so skip stays at 30 until the first page is chosen
    // below.
    expect(searches().at(-1)?.body).toEqual({
      skip: 30,
      count: 30,
      needle: '',
      sort: 'stats.activePilots',
      order: -1,
    })
    await expect.poll(() => cards(page)).toEqual(linksOf(members.results))
    await pager.locator('button:has-text("first_page"), button[aria-label="First page"]').first().click()
    await expect.poll(() => searches().at(-1)?.body).toMatchObject({ skip: 0, sort: 'stats.activePilots' })
    await expect.poll(async () => (await cards(page)).length).toBe(30)

    // one request, half a second after the last key, with the text as typed
    const asked = searches().length
    const input = page.locator('input[aria-label="search"]')
    await input.click()
    const typed = nextReply(page)
    // Keys 80 ms apart stay well under the 500 ms delay, so each letter restarts the wait and just
    // the full word is searched.
    await input.pressSequentially('Lights', { delay: 80 })
    // Read when the typing call returns, slightly after the last letter went in, so the measured
    // wait can fall a little short of 500 ms; the floor of 400 allows for it.
    const lastKey = Date.now()
    // Sees requests from here on. One sent during the typing would escape it, but would turn up in
    // the list of needles checked below.
    const request = await page.waitForRequest((r) => r.url().endsWith('/airline/search'))
    const waited = Date.now() - lastKey
    expect(waited).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(request.postData() ?? '{}')).toEqual({
      skip: 0,
      count: 30,
      needle: 'Lights',
      sort: 'stats.activePilots',
      order: -1,
    })
    const found = await typed
    await expect.poll(() => cards(page)).toEqual(linksOf(found.results))
    // Longer than the 500 ms delay, so a second search still pending would have been recorded by
    // now.
    await page.waitForTimeout(700)
    expect(
      searches()
        .slice(asked)
        .map((r) => (r.body as { needle: string }).needle),
    ).toEqual(['Lights'])
    expect(await pager.count()).toBe(0)
    // 50 characters at most
    await input.fill('')
    await input.pressSequentially('x'.repeat(60))
    expect(await input.inputValue()).toHaveLength(50)
    // Asks for the empty needle by name, because the search for the typed x's may still be under
    // way and its reply must not count as this one.
    const cleared = nextReply(page, '')
    await input.fill('')
    await cleared

    // exactly 30 matches: 30 cards and no page control
    const store = world.service.store.airlines
    // Loops over a copy of the entries while deleting from the store, checks the size before each
    // deletion and so stops at exactly 30. Airlines outside the search seed are kept. Nothing puts
    // the deleted ones back, so a test added below starts with fewer airlines.
    for (const [id, a] of [...store]) {
      if (store.size === 30) break
      if (SEARCH_AIRLINES.includes(a.icao)) store.delete(id)
    }
    // The page does not know that the store has shrunk; changing the sort order makes it search
    // again.
    const thirty = nextReply(page)
    await page.locator('[data-test="search-sort"]').click()
    await page.getByRole('option', { name: 'activity' }).click()
    expect((await thirty).totalResults).toBe(30)
    await expect.poll(async () => (await cards(page)).length).toBe(30)
    // The boundary case: 30 results fill one page exactly and must not produce an empty second
    // one.
    expect(await pager.count()).toBe(0)
  })
})

test("a pilot's profile shows a statistics card for each airline flown in the last 30 days, linking to it", async () => {
  const { ava } = PROFILES
  await withPage(world.session, 'profile-airline-cards', async (page) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await signIn(page)
    // Set by hash because `signIn` may have returned early, with the page on whatever address the
    // login page moved to.
    await page.evaluate((id) => (location.hash = `#/pilot/${id}`), ava.id)
    const card = page.locator('[data-slot="airline-stats-card"] [data-test="card-stats"]')
    await expect.poll(() => card.count()).toBe(2)
    const links = await card.evaluateAll((all) => all.map((a) => a.getAttribute('href')))
    expect(links).toEqual(['#/airline/AWG', '#/airline/BLX'])
    expect(await card.first().locator('[data-test="card-stats-name"]').innerText()).toBe('Alpine Wings')
    await card.first().click()
    // Left open at the end, since the airline page adds its tab to the address, such as "/info".
    await expect.poll(() => hashOf(page)).toMatch(/^#\/airline\/AWG/)
  })
})

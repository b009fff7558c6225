/*
 * Checks the news feed inside the application, on the home page and in the flight wizard, then in
 * detail on a page of its own; the legal page is covered along the way. Expected posts are worked
 * out by listed from the service's store and compared with the ids on screen, so the order counts
 * too. Request bodies come from the service's log, read from an index noted beforehand. The two
 * groups have separate worlds, so a change to one store doesn't reach the other.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { hostRenderer, servePage, withPage, type Page, type ServedBrowser } from './harness'
import { signInDemoPilot } from './screens-setup'
import { collection, DEMO, type Rec } from '../testbed/service/store'

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const post = (page: Page, id: string) => page.locator(`[data-post="${id}"]`)
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The posts the service lists now, newest first, of those passing `filter`. */
function listed(world: ServedBrowser, filter: (p: Rec) => boolean = () => true): string[] {
  // Copies the values, so sorting leaves the store alone, and drops posts whose time is still to
  // come. Posts with the same publish time go by id, higher first: fp2 comes before fp1. The times
  // are compared as text, which gives the right order while they share one ISO format.
  return [...collection(world.service.store, 'posts').values()]
    .filter((p) => Date.parse(p.publish) <= Date.now() && filter(p))
    .sort((a, b) => (a.publish === b.publish ? (a._id < b._id ? 1 : -1) : a.publish < b.publish ? 1 : -1))
    .map((p) => p._id)
}
const shownPosts = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-test=post]`)
    .evaluateAll((list) => list.map((p) => p.getAttribute('data-post')))
/**
 * One body per feed request, in the order of arrival, so the length noted before an action is the
 * index of the first request after it.
 */
const feedBodies = (world: ServedBrowser) =>
  world.service.requests('POST', '/api/feed').map((r) => r.body as Rec)

describe('in the application', () => {
  const world = hostRenderer()

  test('"/legal" opens signed out; opening one document leaves the other as it was', async () => {
    await withPage(world.session, 'legal', async (page) => {
      // The browser session is shared within this group, so clearing the cookies makes sure that
      // nobody is signed in.
      await world.session.browser.clearCookies()
      await page.goto(world.host.url + '#/legal')
      const terms = page.locator('[data-doc=terms]')
      const privacy = page.locator('[data-doc=privacy]')
      await terms.waitFor()
      expect(hashOf(page)).toBe('#/legal')
      expect(await page.locator('.legal__document h5').allInnerTexts()).toEqual([
        'TERMS OF SERVICE',
        'PRIVACY POLICY',
      ])
      // Reads the class that Quasar puts on an expanded item, so it tells the state without
      // measuring anything.
      const open = (doc: typeof terms) =>
        doc.evaluate((e) => e.classList.contains('q-expansion-item--expanded'))
      expect([await open(terms), await open(privacy)]).toEqual([false, false])

      await terms.locator('.q-item').first().click()
      await expect.poll(() => open(terms)).toBe(true)
      expect(await open(privacy)).toBe(false)
      // Polled, as the sections may appear only once the item opens. The number is that of the
      // document's sections and has to follow when one is added or removed.
      await expect.poll(() => terms.locator('[data-test=legal-section]').count()).toBe(27)
      expect(await terms.locator('[data-test=legal-body] > p').first().innerText()).toMatch(
        /^Last updated: \d{4}-\d{2}-\d{2}$/,
      )

      await privacy.locator('.q-item').first().click()
      await expect.poll(() => open(privacy)).toBe(true)
      expect(await open(terms)).toBe(true)
      await expect.poll(() => privacy.locator('[data-test=legal-section]').count()).toBe(21)
      expect(await privacy.locator('[data-test=legal-body] > p').first().innerText()).toMatch(
        /^Effective date: \d{4}-\d{2}-\d{2}$/,
      )
      expect(await privacy.locator('h6').first().innerText()).toBe('1. Who we are')

      // The other direction: closing one document must not close the one still open.
      await terms.locator('.q-item').first().click()
      await expect.poll(() => open(terms)).toBe(false)
      expect(await open(privacy)).toBe(true)
    })
  })

  test('the signed-in home page shows the feed under the reminders, 5 posts a request, no filter, no future posts', async () => {
    await withPage(world.session, 'feed-home', async (page) => {
      await page.setViewportSize({ width: 1300, height: 900 })
      await page.goto(world.host.url + '#/home')
      await page.locator('[data-test="title-bar"]').waitFor()
      // Noted before the sign-in, because that is what brings up the feed and its first request.
      const before = feedBodies(world).length
      await signInDemoPilot(page)
      const feed = page.locator('[data-slot=feed]')
      await feed.locator('[data-test=post]').first().waitFor()
      expect(feedBodies(world)[before]).toEqual({ tags: [], limit: 5, showFuture: false })
      const reminders = await el(page, 'reminders').boundingBox()
      expect((await feed.boundingBox())!.y).toBeGreaterThan(reminders!.y)
      const shown = await shownPosts(page, '[data-slot=feed]')
      // How many posts are on screen depends on how much has loaded, so they are compared with the
      // same number from the top of the expected list.
      expect(shown).toEqual(listed(world).slice(0, shown.length))
    })
  })

  test("the wizard's Details step shows the selected airline's and the system's posts tagged notam or operations", async () => {
    await withPage(world.session, 'feed-wizard', async (page) => {
      await page.setViewportSize({ width: 1300, height: 900 })
      await page.goto(world.host.url + '#/home')
      await page.locator('[data-test="title-bar"]').waitFor()
      await signInDemoPilot(page)
      await page.goto(world.host.url + '#/pilot/flights/add')
      await page.locator('[data-type="free-pax"]').click()
      await page.locator(`[data-airline="${DEMO.airline}"]`).click()
      await el(page, 'step-details').waitFor()
      const before = feedBodies(world).length
      const feed = page.locator('[data-test=feed] [data-test=post]')
      await feed.first().waitFor()
      // The null among the airlines asks for the system's posts beside those of the chosen
      // airline.
      expect(feedBodies(world)[before]).toEqual({
        airlines: [null, DEMO.airline],
        tags: ['notam', 'operations'],
        limit: 5,
        showFuture: false,
      })
      // Repeats the request's choice on the stored posts. A post without an airline counts only if
      // it has no pilot either, so a pilot's own post is left out. The stored tags are in
      // capitals, while the request sends them in small letters.
      const wanted = listed(
        world,
        (p) =>
          (p.airline === DEMO.airline || (p.airline === null && p.pilot === null)) &&
          p.tags.some((t: string) => t === 'NOTAM' || t === 'OPERATIONS'),
      )
      const shown = await shownPosts(page, '[data-test=step-details]')
      // Needed for the next line to mean anything: an empty list would equal an empty slice.
      expect(shown.length).toBeGreaterThan(0)
      expect(shown).toEqual(wanted.slice(0, shown.length))
    })
  })
})

describe('on the feed page', () => {
  const world = servePage('src/components/harness/feed')

  /** Scrolls the feed's area to its end, as a reader does, until `reached` holds. */
  async function scrollUntil(page: Page, reached: () => Promise<boolean>) {
    // Gives up after 20 rounds of 400 ms, about 8 seconds, without an error; the caller has to
    // check that the goal was reached. The scroll height is read anew each round, as loaded posts
    // make the area longer.
    for (let i = 0; i < 20 && !(await reached()); i++) {
      await el(page, 'feed-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
      await page.waitForTimeout(400)
    }
  }

  async function openFeed(page: Page) {
    await page.setViewportSize({ width: 1100, height: 900 })
    await page.goto(world.service.url + '/')
    // Waits for a known post, so the tests begin with the first posts on screen.
    await post(page, 'fp1').waitFor()
  }

  test('scrolls through every page to the end, keyset by the last post', async () => {
    await withPage(world.session, 'feed-scroll', async (page) => {
      const before = feedBodies(world).length
      await openFeed(page)
      const end = el(page, 'feed-end')
      await scrollUntil(page, () => end.isVisible())
      await expect.poll(() => end.isVisible()).toBe(true)
      expect(await end.innerText()).toContain('END OF FEED')
      const all = listed(world)
      // With 10 posts a request, more than 20 means at least three pages, so the test goes beyond
      // a single step from one page to the next.
      expect(all.length).toBeGreaterThan(20)
      expect(await shownPosts(page, '[data-test=feed-scroll]')).toEqual(all)
      const bodies = feedBodies(world).slice(before)
      // One request per page and a last one that finds nothing more: 24 posts take 3 + 1 = 4
      // requests, and 30 also take 4.
      expect(bodies.length).toBe(Math.ceil(all.length / 10) + 1)
      // The second request names the tenth post, the last of the first page, as the point to go on
      // from.
      expect(bodies[1]).toMatchObject({ beforeId: all[9] })
    })
  })

  test('opens a picture in the lightbox, expands a long post and opens it in full', async () => {
    await withPage(world.session, 'feed-post', async (page) => {
      // The id of the third picture comes from the store, and the switch is set before the page
      // opens, since the picture may be requested as soon as the post is drawn.
      const missing = collection(world.service.store, 'posts').get('fp3')!.images[2]
      world.service.setSwitch({ method: 'GET', path: `/api/feed/image/${missing}`, status: 404 })
      await openFeed(page)
      const pictures = post(page, 'fp3').locator('[data-test=post-image]')
      expect(await pictures.count()).toBe(3)
      await expect.poll(() => pictures.nth(2).innerText()).toBe('Failed to load image')
      expect(await pictures.nth(0).innerText()).toBe('')
      world.service.clearSwitches()
      await pictures.nth(1).click()
      const viewer = page.locator('.vel-modal')
      await viewer.waitFor()
      await expect
        .poll(() => viewer.locator('img.vel-img').getAttribute('src'))
        .toMatch(/\/api\/feed\/image\/fpimg\d+$/)
      await page.keyboard.press('Escape')
      // Waits until the viewer is gone from the document, as it would otherwise lie over the posts
      // hovered next.
      await viewer.waitFor({ state: 'detached' })

      // a short body has no fold
      await post(page, 'fp1').hover()
      expect(await post(page, 'fp1').locator('[data-test=post-expand]').count()).toBe(0)

      const long = post(page, 'fp4')
      await long.scrollIntoViewIfNeeded()
      const body = long.locator('[data-test=post-body]')
      // The same 410 px limit is used three times: folded at most that, expanded more, folded
      // again at most that. The later two are polled, since the height may take a moment to change
      // after a click.
      expect((await body.boundingBox())!.height).toBeLessThanOrEqual(410)
      await long.hover()
      await long.locator('[data-test=post-expand]').click()
      await expect.poll(async () => (await body.boundingBox())!.height).toBeGreaterThan(410)
      await long.locator('[data-test=post-collapse]').click()
      await expect.poll(async () => (await body.boundingBox())!.height).toBeLessThanOrEqual(410)
      // Collapsing shortens the post under the pointer, so it is hovered again before the next
      // button is used.
      await long.hover()
      await long.locator('[data-test=post-full]').click()
      const full = el(page, 'post-full-dialog')
      await full.waitFor()
      expect(await full.innerText()).toContain('Week 24')
      await full.locator('[data-test=post-full-close]').click()
      await full.waitFor({ state: 'detached' })
    })
  })

  test('a post card with pictures and tags (screenshot)', async () => {
    await withPage(world.session, 'feed-card', async (page) => {
      await openFeed(page)
      const card = post(page, 'fp7')
      // This post may lie beyond the first page, so the feed is scrolled until it exists; only
      // then can it be brought into view.
      await scrollUntil(page, async () => (await card.count()) > 0)
      await card.scrollIntoViewIfNeeded()
      await expect.poll(() => card.locator('[data-test=post-image] img').count()).toBe(4)
      expect(await card.locator('[data-test=post-tag]').allInnerTexts()).toEqual(['EVENT'])
      // two tiles a row
      const tiles = await card
        .locator('[data-test=post-image]')
        .evaluateAll((list) => list.map((t) => Math.round(t.getBoundingClientRect().top)))
      // Equal top edges put the first two tiles in one row, and the third starts lower, so a row
      // holds two. The edges are rounded to whole pixels, so tiny layout fractions don't matter.
      expect(tiles[0]).toBe(tiles[1])
      expect(tiles[2]).toBeGreaterThan(tiles[1])
      // the pictures' fade-in over
      await page.waitForTimeout(600)
      mkdirSync(ARTIFACTS, { recursive: true })
      await card.screenshot({ path: join(ARTIFACTS, 'feed-post-card.png') })
    })
  })
})

/*
 * Drives the detail pages in a hosted renderer and checks both what they show and what they ask of
 * the service. The tests share one world, so each notes the length of the request log first and
 * looks only at what was added after it. The expected ranges and addresses come from monthOf,
 * expensePath and flightPath. Switches delay or break chosen answers, and setRights rewrites the
 * demo pilot's membership before that pilot signs in.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { DETAIL_STATS, monthStart, seedDetailStats } from '../testbed/service/detailStatsSeed'
import { collection, DEMO } from '../testbed/service/store'
import { hostRenderer, signInAfresh, withPage, type Page } from './harness'

// The four statistics pages of the management console, opened at their addresses, against the
// stand-in's detail statistics, in a browser two hours ahead of UTC. The month before the
// current one holds the seeded cases; the month two back has expense records and no flights.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
/**
 * The seed and monthOf both work from this one instant, so the expected ranges match the seeded
 * months.
 */
const now = Date.now()

/**
 * The sign in Etc names is inverted: Etc/GMT-2 is two hours ahead of UTC. A month start built from
 * local midnight would be sent as 22:00 UTC of the day before and fail the comparison of bodies.
 */
const world = hostRenderer((service) => void seedDetailStats(service.store, now), {
  timezoneId: 'Etc/GMT-2',
})

/**
 * The path is the address below "manage/", the kind and key go into the statistics requests, and
 * the entity is the request for the record itself. Note that the address may use a plural where
 * the kind is singular, as in airports and airport.
 */
const PAGES = [
  { path: 'aircraft/ac1', kind: 'aircraft', key: 'ac1', title: 'A320 - D-ACVA', entity: '/api/aircraft/ac1' },
  {
    path: 'airports/EDDF',
    kind: 'airport',
    key: 'EDDF',
    title: 'EDDF - Frankfurt am Main',
    entity: '/api/airport/EDDF',
  },
  { path: 'schedules/s1', kind: 'schedule', key: 's1', title: 'CDA 101', entity: '/api/schedule/s1' },
  { path: 'pilot/p1', kind: 'pilot', key: 'p1', title: 'Demo Pilot', entity: '/api/pilot/p1' },
] as const

/**
 * Counts months backwards from the current one. The end is the start of the following month less 1
 * ms: with a now in mid June, back 1 runs from the start of May to the last millisecond before
 * June and is named May. Back 0 asks monthStart for -1, the month to come.
 */
const monthOf = (back: number) => ({
  start: new Date(monthStart(now, back)).toISOString(),
  end: new Date(monthStart(now, back - 1) - 1).toISOString(),
  name: new Date(monthStart(now, back)).toLocaleString('en', { month: 'long', timeZone: 'UTC' }),
})
const expensePath = (kind: string, key: string) => `/api/airline/${DEMO.airline}/expenses/${kind}/${key}`
const flightPath = (kind: string, key: string) => `/api/airline/${DEMO.airline}/flights/${kind}/${key}/bydate`
/**
 * Decoded, so that percent-encoded characters in the route compare equal to the plain text the
 * tests write.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Changes the stored membership in place, so the new list stays in force for later tests in this
 * file until it is set again. The membership must already exist under the airline and pilot key.
 */
const setRights = (permissions: string[]) => {
  collection(world.service.store, 'memberships').get(`${DEMO.airline}:${DEMO.pilot.id}`)!.permissions =
    permissions
}
const testId = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

const signIn = (page: Page, who: { email: string; password: string }) =>
  signInAfresh(world.session, page, world.host.url, who)

/**
 * Setting only the hash moves the router without loading the page again, so the sign-in and the
 * application's state carry over from one page to the next.
 */
async function open(page: Page, path: string) {
  await page.evaluate((hash) => (location.hash = hash), `#/airline/${DEMO.airline}/manage/${path}`)
}

/** Waits until the content shows, both loading flags cleared. */
async function settled(page: Page) {
  await testId(page, 'flights-card').waitFor()
}

async function previousMonth(page: Page) {
  await testId(page, 'prev-month').click()
}

describe('the detail pages of a manager with every right', () => {
  test('each page: its record once, its title, both requests with their bodies, its charts by month', async () => {
    await withPage(world.session, 'detail-stats-pages', async (page) => {
      await page.setViewportSize({ width: 1280, height: 1000 })
      await signIn(page, DEMO.manager)
      for (const p of PAGES) {
        // Noted before the page opens, so the slice below holds the record request and the
        // statistics requests of both months.
        const before = world.service.requests().length
        await open(page, p.path)
        await expect.poll(() => testId(page, 'stats-title').textContent()).toContain(p.title)
        await settled(page)
        const current = monthOf(0)
        expect(await testId(page, 'flights-card').textContent()).toContain(`Flights in ${current.name}`)

        await previousMonth(page)
        // Right after the click the old month's flights card may still be on screen, and settled
        // would accept it. Seeing the loading state first proves that the change has begun.
        await testId(page, 'stats-loading').waitFor()
        await settled(page)
        const m1 = monthOf(1)
        const sent = world.service.requests().slice(before)
        // One request over two months: changing the month must not fetch the record again.
        expect(sent.filter((r) => r.method === 'GET' && r.path === p.entity)).toHaveLength(1)
        const bodies = (path: string) =>
          sent.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body)
        // Compares the whole list, so it checks the number and the order of requests too: the
        // current month first, then the one before.
        expect(bodies(expensePath(p.kind, p.key))).toEqual([
          { start: current.start, end: current.end },
          { start: m1.start, end: m1.end },
        ])
        // The same address can carry other flight queries, so only those marked byClose are
        // compared here.
        expect(bodies(flightPath(p.kind, p.key)).filter((b) => (b as { byClose?: boolean }).byClose)).toEqual(
          [
            { start: current.start, end: current.end, details: 0, includeDeleted: false, byClose: true },
            { start: m1.start, end: m1.end, details: 0, includeDeleted: false, byClose: true },
          ],
        )
        expect(await testId(page, 'stats-card').locator('.text-h6').textContent()).toBe(
          `Stats for ${m1.name}`,
        )
        expect(await testId(page, 'flights-chart').locator('canvas').count()).toBe(1)
        expect(await testId(page, 'expenses-chart').locator('canvas').count()).toBe(1)
        expect(await testId(page, 'expenses-pie').locator('canvas').count()).toBe(1)
        // Only the airport page is checked for these two pies, one for departures and one for
        // arrivals.
        if (p.kind === 'airport') {
          expect(await testId(page, 'departures-pie').textContent()).toBe('DEP')
          expect(await testId(page, 'arrivals-pie').textContent()).toBe('ARR')
        }
        if (p.kind === 'pilot') expect(await testId(page, 'ratings-chart').locator('canvas').count()).toBe(1)
        // the flight list of this entity: the never opened flight is listed too
        await expect
          .poll(() => testId(page, 'flights-card').locator('tbody tr').count(), { message: p.kind })
          .toBeGreaterThan(0)

        // expense records, no flights
        await previousMonth(page)
        await settled(page)
        const shows = await testId(page, 'stats-card').count()
        // With expenses but no flights, the schedule page keeps its statistics card while the
        // other three leave it out. The kind is passed as the message, so a failure inside the
        // loop names its page.
        expect(shows, p.kind).toBe(p.kind === 'schedule' ? 1 : 0)
        if (p.kind === 'schedule') {
          for (const chart of ['flights-chart', 'expenses-chart', 'expenses-pie']) {
            expect(await testId(page, chart).locator('canvas').count(), chart).toBe(1)
          }
        }
      }
    })
  })

  test('each tab\'s "Stats" button opens its row\'s page', async () => {
    const TABS = [
      { tab: 'aircraft', table: 'fleet-table', row: 'D-ACVA', button: 'stats', page: PAGES[0] },
      { tab: 'airports', table: 'airports-table', row: 'EDDF', button: 'stats', page: PAGES[1] },
      { tab: 'schedules', table: 'schedules-table', row: 'CDA 101', button: 'stats', page: PAGES[2] },
      { tab: 'pilots', table: 'pilots-table', row: 'Demo Pilot', button: 'pilot-stats', page: PAGES[3] },
    ]
    await withPage(world.session, 'detail-stats-from-tabs', async (page) => {
      await page.setViewportSize({ width: 1600, height: 1000 })
      await signIn(page, DEMO.manager)
      for (const t of TABS) {
        await open(page, t.tab)
        const row = testId(page, t.table).locator('tbody tr', { hasText: t.row }).first()
        // The button is looked up inside the row, as the same data-test value can occur once per
        // row. The pilots table uses its own name for it, pilot-stats.
        await row.locator(`[data-test="${t.button}"]`).click()
        await expect
          .poll(() => hashOf(page), { message: t.tab })
          .toBe(`#/airline/${DEMO.airline}/manage/${t.page.path}`)
        await expect.poll(() => testId(page, 'stats-title').textContent()).toContain(t.page.title)
      }
    })
  })

  test('two month changes within 250 ms make one pair of requests, for the second month', async () => {
    await withPage(world.session, 'detail-stats-debounce', async (page) => {
      await signIn(page, DEMO.manager)
      await open(page, 'aircraft/ac1')
      await settled(page)
      // Taken after the current month has settled, so its requests don't count.
      const before = world.service.requests().length
      // Both clicks are made inside the page, so the 100 ms between them isn't stretched by round
      // trips between the test and the browser.
      await page.evaluate(() => {
        const prev = () => document.querySelector<HTMLElement>('[data-test="prev-month"]')!.click()
        prev()
        setTimeout(prev, 100)
      })
      // The second click comes at about 100 ms, so a 250 ms delay counted from it ends near 350
      // ms. The two fixed waits add up to at least 500 ms, which gives an unwanted extra pair time
      // to reach the log before it is read.
      await page.waitForTimeout(200)
      await settled(page)
      await page.waitForTimeout(300)
      const posts = world.service
        .requests()
        .slice(before)
        .filter(
          (r) =>
            r.method === 'POST' && r.path.includes('/ac1') && (r.body as { end?: string }).end !== undefined,
        )
        .filter((r) => !(r.body as { count?: number }).count)
      const m2 = monthOf(2)
      // This only proves that both requests for the second month are present. The two length
      // checks below rule out a further one for the month that was skipped.
      expect(posts.map((r) => [r.path, (r.body as { start: string }).start])).toEqual(
        expect.arrayContaining([
          [expensePath('aircraft', 'ac1'), m2.start],
          [flightPath('aircraft', 'ac1'), m2.start],
        ]),
      )
      expect(posts.filter((r) => r.path === expensePath('aircraft', 'ac1'))).toHaveLength(1)
      expect(
        posts.filter(
          (r) => r.path === flightPath('aircraft', 'ac1') && (r.body as { byClose?: boolean }).byClose,
        ),
      ).toHaveLength(1)
    })
  })

  test('an answer of a month no longer chosen neither fills the new month nor clears its flags', async () => {
    await withPage(world.session, 'detail-stats-stale', async (page) => {
      await signIn(page, DEMO.manager)
      await open(page, 'pilot/p1')
      await settled(page)
      const path = flightPath('pilot', DETAIL_STATS.pilot)
      // the month before answers after 1.5 s, the one after it after 3 s
      world.service.setSwitch({ method: 'POST', path, delayMs: 1500, times: 1 })
      // Each switch serves a single request, so the two month changes use them up in turn and the
      // later request gets the longer delay.
      world.service.setSwitch({ method: 'POST', path, delayMs: 3000, times: 1 })
      await previousMonth(page)
      // Longer than the 250 ms in which month changes are merged, so the first month's request
      // really goes out before the second click.
      await page.waitForTimeout(500)
      await previousMonth(page)
      // the old answer has come: still loading
      await page.waitForTimeout(1700)
      // Counted from the first click, its answer comes at about 1750 ms (250 + 1500) and the
      // second at about 3750 ms (500 + 250 + 3000). This check runs at about 2200 ms, between the
      // two.
      expect(await testId(page, 'stats-loading').count()).toBe(1)
      expect(await testId(page, 'flights-card').count()).toBe(0)
      await settled(page)
      await page.waitForTimeout(200)
      // the month two back has no flights: the old month's flights did not land in it
      expect(await testId(page, 'stats-card').count()).toBe(0)
      // The service is shared with the tests that follow, so no switch may be left behind.
      world.service.clearSwitches()
    })
  })
})

describe('failures', () => {
  test('a failed record leaves the spinner; failed or malformed statistics still show the month', async () => {
    await withPage(world.session, 'detail-stats-failures', async (page) => {
      await signIn(page, DEMO.manager)
      world.service.setSwitch({
        method: 'GET',
        path: '/api/aircraft/ac1',
        status: 500,
        message: 'Aircraft store down',
        times: 1,
      })
      await open(page, 'aircraft/ac1')
      await page.locator('.q-notification', { hasText: 'Aircraft store down' }).waitFor()
      // Leaves time for the spinner to give way, so the next two checks show a lasting state and
      // not just the moment of the failure.
      await page.waitForTimeout(300)
      expect(await testId(page, 'entity-loading').count()).toBe(1)
      expect(await testId(page, 'month-selector').count()).toBe(0)

      // Goes back to a page that loads and waits for its title, so the airport page is opened from
      // a working console.
      await open(page, 'dashboard')
      await page.locator('[data-test="manage-title"]').waitFor()
      world.service.setSwitch({
        method: 'POST',
        path: expensePath('airport', 'EDDF'),
        status: 500,
        message: 'Ledger down',
      })
      // The body is valid JSON, but its results are a string where a list belongs. That tests how
      // the page handles a wrong shape, apart from the plain error status of the expense request.
      world.service.setSwitch({
        method: 'POST',
        path: flightPath('airport', 'EDDF'),
        body: '{"results": "none"}',
      })
      // Neither switch has a limit on its uses, so they must be cleared even when a check in
      // between throws.
      try {
        await open(page, 'airports/EDDF')
        await page.locator('.q-notification', { hasText: 'Ledger down' }).waitFor()
        await settled(page)
        // no flights could be read: no statistics card, the flights card all the same
        expect(await testId(page, 'stats-card').count()).toBe(0)
      } finally {
        world.service.clearSwitches()
      }
    })
  })
})

describe('rights', () => {
  test('without "canManageExpenses": no expense request and no expense row', async () => {
    await withPage(world.session, 'detail-stats-no-expenses', async (page) => {
      // These two rights open the aircraft and the pilot page, which is why the loop visits only
      // those two.
      setRights(['canManageAircraft', 'canManagePilots'])
      await signIn(page, DEMO.pilot)
      for (const p of [PAGES[0], PAGES[3]]) {
        const before = world.service.requests().length
        await open(page, p.path)
        await settled(page)
        await previousMonth(page)
        await settled(page)
        await testId(page, 'stats-card').waitFor()
        expect(await testId(page, 'flights-chart').locator('canvas').count()).toBe(1)
        // Checked once the flights chart is drawn, so a count of zero means left out and not still
        // loading.
        expect(await testId(page, 'expenses-chart').count()).toBe(0)
        expect(await testId(page, 'expenses-pie').count()).toBe(0)
        const paths = world.service
          .requests()
          .slice(before)
          .map((r) => r.path)
        expect(paths.filter((x) => x.includes('/expenses/'))).toEqual([])
        expect(paths).toContain(flightPath(p.kind, p.key))
      }
    })
  })

  test("each page's gate replaces the route with the console's dashboard and asks nothing", async () => {
    await withPage(world.session, 'detail-stats-gates', async (page) => {
      // The rights are turned round here: expenses and flights are allowed, yet none of the four
      // pages may open with them.
      setRights(['canManageExpenses', 'canManageFlights'])
      await signIn(page, DEMO.pilot)
      await open(page, 'dashboard')
      await page.locator('[data-test="manage-title"]').waitFor()
      for (const p of PAGES) {
        // With n entries before the jump, setting the hash makes n + 1 and a replacing redirect
        // keeps it there; a pushed redirect would give n + 2.
        const length = await page.evaluate(() => history.length)
        const before = world.service.requests().length
        await open(page, p.path)
        await expect
          .poll(() => hashOf(page), { message: p.kind })
          .toBe(`#/airline/${DEMO.airline}/manage/dashboard`)
        // Gives a late request time to reach the log before the check that nothing was asked.
        await page.waitForTimeout(300)
        // the address was replaced: one history entry for the jump, none for the redirect
        expect(await page.evaluate(() => history.length)).toBe(length + 1)
        const asked = world.service
          .requests()
          .slice(before)
          .map((r) => r.path)
        // Catches the record request and also any statistics address that contains the entity's
        // key.
        expect(asked.filter((x) => x === p.entity || x.includes(`/${p.key}`))).toEqual([])
      }
    })
  })
})

describe('the pilot page', () => {
  test('a look at the ratings band and trend over the flights and expenses', async () => {
    await withPage(world.session, 'detail-stats-pilot-look', async (page) => {
      await page.setViewportSize({ width: 1400, height: 1300 })
      await signIn(page, DEMO.manager)
      await open(page, 'pilot/p1')
      await settled(page)
      await previousMonth(page)
      await settled(page)
      await testId(page, 'stats-card').waitFor()
      // the charts' entry animations, and the sign-in's notice gone
      await page.waitForTimeout(1500)
      // The longer timeout lets a notice that stays up for some seconds run out; otherwise it
      // would cover part of the picture.
      await expect.poll(() => page.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0)
      // With recursive set, an existing folder is no error. The picture is for looking at: nothing
      // compares it.
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'detail-stats-pilot.png'), fullPage: true })
    })
  })
})

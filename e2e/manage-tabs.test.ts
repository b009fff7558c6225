/*
 * Works through the tabs of the airline console and compares what is shown with the recorded
 * requests and the service's store. All tests share one service, so changes stay: the information
 * test renames the airline, the feed test adds and removes a post, and the last test deletes the
 * airline itself. Rights are written straight into the store before a sign-in. Checks on traffic
 * note the length of the request log first and then look only at what came after it.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { seedDashboard } from '../testbed/service/dashboardSeed'
import { collection, DEMO, type Rec } from '../testbed/service/store'
import { drawnPng, hostRenderer, signInAfresh, withPage, type Page } from './harness'

// The console's dashboard, information and feed tabs of the built application against the
// stand-in service, in a browser two hours ahead of UTC. The demo manager owns Corvad Demo Air
// (CDA, a1) with every right; the demo pilot's rights there change from test to test.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
/**
 * The callback fills the store before the tests use it; void drops whatever the seeding returns.
 * The helpers below read world when they are called, not while the module loads.
 */
const world = hostRenderer((service) => void seedDashboard(service.store), { timezoneId: 'Etc/GMT-2' })

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const el = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const title = (page: Page) => el(page, 'manage-title')
const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`)
/**
 * The child selector picks the header row of the section, and first keeps rows inside its content
 * out of the choice.
 */
const openSection = (page: Page, name: string) =>
  section(page, name).locator('.q-expansion-item__container > .q-item').first().click()
/**
 * Without arguments it gives the whole log in order of arrival, which the slices and the
 * before-and-after checks rely on.
 */
const requests = (method?: string, path?: string) => world.service.requests(method, path)
/**
 * Replaces the whole list instead of adding to it, so nothing is left over from an earlier test.
 * Call it before signing in, so that the page loads with the new rights.
 */
const setRights = (permissions: string[]) => {
  collection(world.service.store, 'memberships').get(`${DEMO.airline}:${DEMO.pilot.id}`)!.permissions =
    permissions
}
const signIn = (page: Page, who: { email: string; password: string }) =>
  signInAfresh(world.session, page, world.host.url, who)
const openTab = (page: Page, tab: string) =>
  page.evaluate((hash) => (location.hash = hash), `#/airline/a1/manage/${tab}`)
/** Notices shown from now on, in order. */
async function watchNotices(page: Page) {
  // Notices disappear by themselves, so a poll of the page could miss one. The observer writes
  // each text into an array on window, where the returned reader finds it later. Start it after
  // the page has loaded, since a new document would lose both the observer and the array.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('.q-notification__message')) {
        const text = n.textContent ?? ''
        // Every change in the document runs this loop again, so an element is marked once its text
        // is taken. Without the mark a notice would be listed again for each change while it is on
        // show.
        if (!(n as HTMLElement).dataset.seen) {
          ;(n as HTMLElement).dataset.seen = '1'
          seen.push(text)
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  // Gives the whole list so far, so a text that has been seen once keeps satisfying later checks
  // for it.
  return () => page.evaluate(() => (window as unknown as { seen: string[] }).seen)
}
async function uploadPicture(page: Page, opener: ReturnType<Page['locator']>) {
  await opener.click()
  // The file goes straight into the input, without the system's file dialog. The crop button is
  // pressed only after the cropper has its image, and the closing of the dialog marks the end of
  // the upload.
  await page.setInputFiles('.q-dialog input[type=file]', await drawnPng(page, 300, 300))
  await page.locator('.q-dialog .vue-advanced-cropper__image').waitFor()
  await page.getByRole('button', { name: 'Crop & Upload' }).click()
  await page.locator('.q-dialog').waitFor({ state: 'detached' })
}

describe('the dashboard', () => {
  test('a manager sees the 30 days with data, expenses and recent flights (screenshot)', async () => {
    await withPage(world.session, 'manage-dashboard', async (page) => {
      await page.setViewportSize({ width: 1400, height: 1800 })
      await signIn(page, DEMO.manager)
      const before = requests().length
      await openTab(page, 'dashboard')
      await el(page, 'stats-card').waitFor()
      await expect.poll(() => el(page, 'stats-loading').locator('.q-spinner').count()).toBe(0)
      // Five charts with full rights against three in the next test, where the expenses are left
      // out.
      await expect.poll(() => page.locator('[data-test="stats-card"] canvas').count()).toBe(5)
      await el(page, 'recent-flights').locator('tbody tr').first().waitFor()
      const asked = requests()
        .slice(before)
        .filter((r) => r.method === 'POST' && r.path.startsWith('/api/airline/a1/'))
      // Rounds down to midnight UTC. The 30 days include today, so the range starts 29 days back
      // and ends one millisecond before tomorrow: if today is day 100, it runs from the start of
      // day 71 to the last moment of day 100. Bounds taken from the browser's local day would be
      // two hours off.
      const day = 86_400_000
      const today = Math.floor(Date.now() / day) * day
      // Sorted because the three requests may arrive in any order. The flights are asked for
      // twice, and the next check only needs one of the two to have the 30-day body.
      expect(asked.map((r) => r.path).sort()).toEqual([
        '/api/airline/a1/expenses',
        '/api/airline/a1/flights/bydate',
        '/api/airline/a1/flights/bydate',
      ])
      expect(asked.map((r) => r.body)).toContainEqual({
        start: new Date(today - 29 * day).toISOString(),
        end: new Date(today + day - 1).toISOString(),
        details: 0,
        includeDeleted: false,
        byClose: true,
      })
      // The picture waits for the fonts, since text drawn in a fallback font would change the
      // layout.
      await page.evaluate(() => document.fonts.ready)
      // the sign-in notice stays out of the picture
      await expect.poll(() => page.locator('.q-notification').count(), { timeout: 15_000 }).toBe(0)
      await page.waitForTimeout(600)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.locator('[data-page="Manage"]').screenshot({ path: join(ARTIFACTS, 'manage-dashboard.png') })
    })
  })

  test('without "canManageExpenses" and "canManageFlights": flight statistics only, no expense request', async () => {
    await withPage(world.session, 'manage-dashboard-plain', async (page) => {
      setRights(['canEdit'])
      await signIn(page, DEMO.pilot)
      const before = requests().length
      await openTab(page, 'dashboard')
      await expect.poll(() => page.locator('[data-test="stats-card"] canvas').count()).toBe(3)
      // Gives a late request time to arrive before its absence is checked.
      await page.waitForTimeout(300)
      expect(await el(page, 'expenses-row').count()).toBe(0)
      expect(await el(page, 'recent-flights').count()).toBe(0)
      const paths = requests()
        .slice(before)
        .map((r) => r.path)
      // Shows that the dashboard did load its data; without this the empty expense list could
      // simply mean that nothing had been asked yet.
      expect(paths).toContain('/api/airline/a1/flights/bydate')
      expect(paths.filter((p) => p.includes('expenses'))).toEqual([])
    })
  })
})

describe('the information tab', () => {
  test('a manager edits name, code and statute, keeps unsaved edits elsewhere, and changes the logo', async () => {
    await withPage(world.session, 'manage-info', async (page) => {
      await page.setViewportSize({ width: 1400, height: 1000 })
      await signIn(page, DEMO.manager)
      await openTab(page, 'info')
      await section(page, 'info').waitFor()
      const seen = await watchNotices(page)
      await openSection(page, 'info')
      const name = page.locator('input[aria-label="airline name"]')
      await name.fill('Corvad Demo Airways')
      // The title follows the typing before anything has been saved.
      await expect.poll(() => title(page).textContent()).toBe('Corvad Demo Airways')
      expect(await el(page, 'info-fullname').textContent()).toBe('Corvad Demo Airways')
      const icao = page.locator('input[aria-label="airline icao"]')
      // Typed key by key to test the filter: letters become capitals, the hyphen is dropped, and
      // the 9 after the third letter is not taken, which leaves CDX.
      await icao.fill('')
      await icao.pressSequentially('cd-x9')
      expect(await icao.inputValue()).toBe('CDX')
      const availability = () => requests('POST', '/api/airline/available')
      await el(page, 'update-info').click()
      await expect.poll(() => requests('PATCH', '/api/airline').length).toBe(1)
      // Copied once the PATCH is in the log, so the slice up to it holds just what was sent before
      // the save.
      const all = requests()
      const patch = all.find((r) => r.method === 'PATCH' && r.path === '/api/airline')!
      // the save waits for the service's answer on the new code; the opening code is never asked
      expect(all.slice(0, all.indexOf(patch)).some((r) => r.path === '/api/airline/available')).toBe(true)
      // every also accepts an empty list, so it means something only together with the check above
      // that the question was asked.
      expect(availability().every((r) => (r.body as Rec).icao === 'CDX')).toBe(true)
      // The whole body is compared. The unchanged fields are sent along, but of the documents only
      // the summary, so the home page and the statute stay out of this save.
      expect(patch.body).toEqual({
        id: 'a1',
        icao: 'CDX',
        fullname: 'Corvad Demo Airways',
        shortname: 'Corvad',
        homeIcao: 'EDDF',
        documents: { summary: expect.any(String) },
      })
      await expect.poll(seen).toContain('Info updated!')
      // typing the opening code back asks nothing
      const asked = availability().length
      // The count was taken just before. The field is left and 800 ms pass, so that a question
      // sent with a delay would be counted as well.
      await icao.fill('CDA')
      await icao.blur()
      await page.waitForTimeout(800)
      expect(availability().length).toBe(asked)
      await icao.fill('CDX')

      // the home page: typed, not saved
      await openSection(page, 'page')
      // This text is left unsaved on purpose. It must survive the work in the statute section
      // without being stored by that section's save.
      const home = section(page, 'page').locator('.ProseMirror')
      await home.click()
      await page.keyboard.press('Control+End')
      await page.keyboard.type(' Typed, not saved.')
      // the statute in HTML mode with a stylesheet
      await openSection(page, 'statute')
      const statute = section(page, 'statute')
      await statute.getByRole('button', { name: 'HTML', exact: true }).click()
      await statute.locator('[data-test=code-html] .cm-content').waitFor()
      await statute.locator('[data-test=code-style] .cm-content').click()
      await page.keyboard.press('Control+End')
      // insertText puts the text in as one piece, so nothing that reacts to single keys, such as
      // the closing of brackets, can add characters.
      await page.keyboard.insertText('h2{color:#2752a0}')
      await statute.locator('[data-test=code-html] .cm-content').click()
      await page.keyboard.press('Control+A')
      await page.keyboard.insertText('<h2>Rules</h2><p>Fly safe.</p>')
      await page.waitForTimeout(400)
      await statute.getByRole('button', { name: 'Update Status' }).click()
      await expect.poll(() => requests('PATCH', '/api/airline').length).toBe(2)
      // The second save carries the id and the statute and nothing else, which is what keeps the
      // typed home page out of it.
      const saved = requests('PATCH', '/api/airline')[1].body as Rec
      expect(Object.keys(saved)).toEqual(['id', 'documents'])
      expect(Object.keys(saved.documents)).toEqual(['statute'])
      // The stylesheet travels in a style element in front of the text. The pattern leaves room
      // for spaces and line breaks, so reformatted CSS still matches.
      expect(saved.documents.statute).toMatch(/^<style>[\s\S]*h2\s*\{\s*color:\s*#2752a0[\s\S]*<\/style>/)
      expect(saved.documents.statute).toContain('<h2>Rules</h2>')
      const stored = world.service.store.airlines.get('a1')!
      expect(stored.documents.homepage ?? '').not.toContain('Typed, not saved.')
      await openSection(page, 'page')
      await expect.poll(() => home.textContent()).toContain('Typed, not saved.')

      // the logo: the upload changes the header at once, without an update of the record
      await openSection(page, 'info')
      const header = page.locator('.manage-header .q-avatar img')
      await uploadPicture(page, section(page, 'info').locator('[data-test="logo-block"] .q-btn').first())
      await expect.poll(() => seen()).toContain('Image uploaded')
      const logo = String(world.service.store.airlines.get('a1')!.logo)
      expect(logo).not.toBe('default')
      await expect.poll(() => header.getAttribute('src')).toBe(`/api/airline/logo/${logo}`)
      // Still the two saves from before: the logo does not go through the update of the airline
      // record, neither on upload nor on the return to the default below.
      expect(requests('PATCH', '/api/airline')).toHaveLength(2)
      await section(page, 'info').locator('[data-test="logo-block"] .q-btn').nth(1).click()
      await expect.poll(() => header.getAttribute('src')).toBe('/api/airline/logo/default')
      expect(requests('PATCH', '/api/airline')).toHaveLength(2)
    })
  })
})

describe('the feed tab', () => {
  // The ids of the posts from top to bottom, so that the order can be compared with the store.
  const shown = (page: Page) =>
    page
      .locator('[data-test="manager-feed-list"] [data-test=post]')
      .evaluateAll((list) => list.map((p) => p.getAttribute('data-post')))
  const composerText = (page: Page) => el(page, 'post-composer').locator('.ProseMirror')

  test('writes a planned post with a picture and a tag, edits and deletes it; hiding the composer discards it', async () => {
    await withPage(world.session, 'manage-feed', async (page) => {
      await page.setViewportSize({ width: 1400, height: 1000 })
      await signIn(page, DEMO.manager)
      await openTab(page, 'feed')
      await expect
        .poll(() => page.locator('[data-page="managerFeed"] .text-h5').textContent())
        .toBe('News Feed')
      await expect.poll(() => shown(page).then((l) => l.length)).toBeGreaterThan(0)
      // showFuture makes the list include planned posts; the post written below is one and has to
      // appear in it.
      expect(requests('POST', '/api/feed').at(-1)!.body).toMatchObject({ airlines: ['a1'], showFuture: true })
      const seen = await watchNotices(page)

      // shown and hidden again: what was typed is gone
      await el(page, 'create-post').click()
      await composerText(page).click()
      await page.keyboard.type('Lost words')
      await el(page, 'create-post').click()
      expect(await el(page, 'post-composer').count()).toBe(0)
      await el(page, 'create-post').click()
      await expect.poll(() => composerText(page).textContent()).toBe('')

      await composerText(page).click()
      await page.keyboard.type('Summer schedule is out')
      await uploadPicture(page, el(page, 'post-composer').locator('[data-test=add-image] .q-btn'))
      await expect.poll(() => el(page, 'post-composer').locator('[data-test=post-image]').count()).toBe(1)
      const tag = el(page, 'post-composer').locator('input[data-test=post-tag-input]')
      await tag.fill('summer')
      await tag.press('Enter')
      await el(page, 'post-composer')
        .locator('[data-test=post-schedule]')
        .getByRole('button', { name: 'scheduled' })
        .click()
      // five minutes ahead, less than the lead a planned post needs
      await el(page, 'post-composer').locator('[data-test=post-time-picker]').click()
      // The header of the time picker has two links, the hour first and the minute second, and
      // each is changed with the arrow keys.
      const links = page.locator('.q-time .q-time__header-label .q-time__link')
      const hourBefore = await links.first().textContent()
      const target = new Date(Date.now() + 5 * 60_000)
      await links.nth(1).focus()
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown')
      // Stepping the minutes does not carry into the hour. At 10:57 five steps lead to minute 02,
      // so the hour needs one step of its own to give 11:02. The comparison uses UTC hours because
      // that is the time the picker shows.
      if (Number(hourBefore) !== target.getUTCHours()) {
        await links.first().focus()
        await page.keyboard.press('ArrowDown')
      }
      await page.getByRole('button', { name: 'Close', exact: true }).click()
      await page.waitForTimeout(300)
      const pressed = Date.now()
      await el(page, 'post-composer').locator('[data-test=post-save]').click()
      await expect.poll(seen).toContain('Post created!')
      const created = requests('POST', '/api/feed/post').at(-1)!.body as Rec
      // The tag was typed in small letters and is sent in capitals.
      expect(created).toMatchObject({ airline: 'a1', tags: ['SUMMER'], images: [expect.any(String)] })
      expect(created.content).toContain('Summer schedule is out')
      // sent as the earliest planned time, ten minutes on, to the minute
      const publish = Date.parse(created.publish)
      // The chosen five minutes are raised to ten and cut to the minute, with a minute of slack on
      // either side. Pressed at 10:03:40, the time must lie between 10:12:00 and 10:14:40.
      expect(publish).toBeGreaterThanOrEqual(Math.floor((pressed + 10 * 60_000) / 60_000) * 60_000 - 60_000)
      expect(publish).toBeLessThanOrEqual(pressed + 11 * 60_000)
      expect(await el(page, 'post-composer').count()).toBe(0)

      // The service gives the post its id, so it is looked up in the store by its text.
      const id = [...collection(world.service.store, 'posts').values()].find((p) =>
        p.content?.includes('Summer'),
      )!._id
      const order = [...collection(world.service.store, 'posts').values()]
        .filter((p) => p.airline === 'a1')
        .sort((a, b) => Date.parse(b.publish) - Date.parse(a.publish))
        .map((p) => p._id)
      const list = await shown(page)
      expect(list).toContain(id)
      // Compares the order only from the top down to the new post. The rest of the list is left
      // out, so the check does not depend on how many older posts the page has loaded.
      expect(list.slice(0, list.indexOf(id) + 1)).toEqual(order.slice(0, order.indexOf(id) + 1))

      // edit, then delete
      const card = page.locator(`[data-test="manager-feed-list"] [data-post="${id}"]`)
      // The pointer is put on the card before its buttons are used, here and again before the
      // deletion.
      await card.hover()
      await card.locator('[data-test=post-edit]').click()
      await card.locator('.ProseMirror').click()
      await page.keyboard.press('Control+End')
      await page.keyboard.type(' Book now!')
      await card.locator('[data-test=post-save]').click()
      await expect.poll(seen).toContain('Post updated')
      await expect.poll(() => card.locator('[data-test=post-body]').textContent()).toContain('Book now!')
      await card.hover()
      await card.locator('[data-test=post-delete]').click()
      await page.getByRole('button', { name: 'Remove' }).click()
      await expect.poll(seen).toContain('Post deleted!')
      await expect.poll(() => card.count()).toBe(0)
      expect(collection(world.service.store, 'posts').has(id)).toBe(false)
    })
  })

  test('without "canManageInbox" or "canEdit" their tabs send no request', async () => {
    await withPage(world.session, 'manage-tab-gates', async (page) => {
      // Each pair grants the right that belongs to the other tab, so a gate that accepted just any
      // right would be noticed.
      for (const [rights, tab] of [
        [['canEdit'], 'feed'],
        [['canManageInbox'], 'info'],
      ] as const) {
        // The copy is needed because as const makes the lists read-only, while setRights takes an
        // ordinary array.
        setRights([...rights])
        await signIn(page, DEMO.pilot)
        // the home page's own feed and the dashboard have asked what they ask
        await openTab(page, 'dashboard')
        await el(page, 'stats-card').waitFor()
        await page.waitForTimeout(400)
        // Counted only after the dashboard has been opened and given time, so its first requests
        // do not mix with those of the closed tab.
        const before = requests().length
        await openTab(page, tab)
        // The closed tab leads back to the dashboard, whose own requests are therefore among those
        // allowed below.
        await expect.poll(() => hashOf(page)).toBe('#/airline/a1/manage/dashboard')
        await page.waitForTimeout(400)
        // Method and path are joined so that the pattern can allow reading the airline without
        // also allowing a change to it. Whatever the pattern does not cover remains in the list
        // and fails the check.
        const paths = requests()
          .slice(before)
          .map((r) => `${r.method} ${r.path}`)
        // the console's own load and the dashboard's flights, nothing of the tab
        expect(
          paths.filter(
            (p) =>
              !/^GET \/api\/airline\/a1$|flights\/bydate$|^GET \/api\/(pilot|airline\/logo|maintenance)/.test(
                p,
              ),
          ),
        ).toEqual([])
      }
    })
  })
})

// Has to stay last, because it deletes the airline that the other tests in this group of tabs work
// on.
describe('closing the airline', () => {
  test('a non-owner sees no "Close airline"; the owner closes with the name typed and lands on the pilot airlines', async () => {
    await withPage(world.session, 'manage-close', async (page) => {
      setRights(['canEdit'])
      await signIn(page, DEMO.pilot)
      await openTab(page, 'info')
      await section(page, 'info').waitFor()
      // The sections are counted after one of them has appeared, so the absence of the closing
      // section is not just a page still loading.
      expect(await page.locator('[data-section]').count()).toBe(5)
      expect(await section(page, 'close').count()).toBe(0)

      await signIn(page, DEMO.manager)
      await openTab(page, 'info')
      await openSection(page, 'close')
      // Read from the store because the information test has changed the name by now.
      const fullname = String(world.service.store.airlines.get('a1')!.fullname)
      const confirm = page.locator('input[aria-label="Please provide full name of the airline for safety"]')
      // One letter too many: the request is still sent, so it is the service that refuses it. The
      // address must stay the same after a short wait.
      await confirm.fill(fullname + 'x')
      await confirm.press('Enter')
      await expect.poll(() => requests('DELETE', '/api/airline').length).toBe(1)
      await page.waitForTimeout(300)
      expect(hashOf(page)).toBe('#/airline/a1/manage/info')
      await confirm.fill(fullname)
      await el(page, 'close-airline').click()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/airlines')
      // Both attempts are in the log with the name exactly as typed, first the wrong one and then
      // the right one.
      expect(requests('DELETE', '/api/airline').map((r) => r.body)).toEqual([
        { id: 'a1', fullname: fullname + 'x' },
        { id: 'a1', fullname },
      ])
      expect(world.service.store.airlines.has('a1')).toBe(false)
    })
  })
})

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { collection } from '../testbed/service/store'
import { PROFILES } from '../testbed/service/profiles'
import { hostRenderer, withPage, type Page } from './harness'

// The built application through the browser host; Ava of the demo world signs in through the
// login page. Her statistics: five types (A320 and DH8D rated), two active airlines flown within
// 30 days (Alpine Wings before Baltic Express by hours), three open awards and a closed one.

const world = hostRenderer()
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const slotIds = (page: Page, name: string, key: string) =>
  page.locator(`[data-slot="${name}"]`).evaluateAll((all, key) => all.map((e) => e.getAttribute(key)), key)

interface ListInputs {
  mode: string
  loading: boolean
  ids: string[]
}

/**
 * Puts a stand-in in place of the global flight list that records what the page hands it: the
 * list itself is built and tested on its own.
 */
function stubFlightList(page: Page) {
  return page.evaluate(() => {
    type App = { component(name: string, c: object): void }
    const app = (document.querySelector('#q-app') as unknown as { __vue_app__: App }).__vue_app__
    const w = window as unknown as { flightListInputs?: unknown }
    // eslint-disable-next-line vue/component-definition-name-casing -- the name it is registered under
    app.component('flightList', {
      props: {
        flights: { type: Array, default: () => [] },
        mode: { type: String, default: '' },
        loading: Boolean,
      },
      mounted(this: { flights: { _id: string }[]; mode: string; loading: boolean }) {
        w.flightListInputs = {
          mode: this.mode,
          loading: this.loading,
          ids: this.flights.map((f) => f._id),
        }
      },
      render: () => 'flight list',
    })
  })
}

/** Where the chart's type-rating band lies: the categories (of `count`) that hold its columns. */
function bandCategories(page: Page, count: number) {
  return page.locator('[data-test="airframe-chart"] canvas').evaluate((canvas: HTMLCanvasElement, count) => {
    const ctx = canvas.getContext('2d')!
    const { width, height } = canvas
    // a row near the top, above the bars' labels: only the band is drawn there
    const row = ctx.getImageData(0, Math.round(height * 0.12), width, 1).data
    const categories = new Set<number>()
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = row.slice(x * 4, x * 4 + 4)
      if (r < 30 && g > 100 && b < 30 && a > 20) categories.add(Math.floor((x / width) * count))
    }
    return [...categories].sort()
  }, count)
}

test('"Your Profile" shows the pilot with totals, slots, chart and last flights; another pilot loads with the spinner, a shorter id loads nothing', async () => {
  const { ava, bruno } = PROFILES
  await withPage(world.session, 'profile', async (page) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await page.goto(world.host.url + '#/pilot/login')
    await page.locator('input[aria-label="email"]').fill(ava.email)
    await page.locator('input[aria-label="password"]').fill(ava.password)
    await page.locator('input[aria-label="password"]').press('Enter')
    await expect.poll(() => hashOf(page)).toBe('#/home')
    await stubFlightList(page)

    await shown(page, 'user-menu').click()
    await page.getByText('Your Profile', { exact: true }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/pilot/${ava.id}`)
    await shown(page, 'profile').waitFor()

    expect(await shown(page, 'profile-name').innerText()).toBe('Ava Lindqvist')
    const avatar = shown(page, 'profile-avatar')
    expect(await avatar.getAttribute('src')).toMatch(/\/api\/pilot\/avatar\/avatar-ava$/)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64)
    expect(await shown(page, 'profile-rating').innerText()).toBe('9.42')
    expect(await shown(page, 'total-time').innerText()).toBe('171.7 h')
    expect(await shown(page, 'total-flights').innerText()).toBe('207')
    expect(await shown(page, 'total-distance').innerText()).toBe('61250 NM')
    await shown(page, 'profile-rating').hover()
    await page.locator('.q-tooltip').filter({ hasText: 'Pilot Rating' }).waitFor()

    const A = PROFILES.airlines
    expect(await slotIds(page, 'airline-stats-card', 'data-airline')).toEqual([A.alpine, A.baltic])
    await expect
      .poll(() => slotIds(page, 'award-card', 'data-award'))
      .toEqual(['6650c3e0e4b0a1b2c3d4e701', '6650c3e0e4b0a1b2c3d4e702', '6650c3e0e4b0a1b2c3d4e703'])
    expect(world.service.requests('POST', '/api/pilot/awards').at(-1)?.body).toEqual({
      id: ava.id,
      skip: 0,
      count: 30,
      sort: '',
      order: -1,
      includeClosed: false,
    })

    // five types: 800 px at least, rated A320 first and DH8D third by hours
    const chart = shown(page, 'airframe-chart')
    await chart.locator('canvas').waitFor()
    const box = (await chart.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(800)
    expect(box.height).toBe(350)
    await expect.poll(() => bandCategories(page, 5), { timeout: 10_000 }).toEqual([0, 2])
    await page.getByRole('button', { name: 'Type rating criteria' }).click()
    const criteria = shown(page, 'type-rating-info')
    await criteria.waitFor()
    expect(await criteria.locator('li').allInnerTexts()).toEqual([
      'Minimum of 50 flights',
      'Minimum of 50 hours',
      'Average rating for last 30 flights at 9.5 or higher',
      'Minimum rating for last 10 flights at 8.0 or higher',
      'Last flight no more than 30 days ago',
    ])
    await page.keyboard.press('Escape')

    // the last 30 of her closed flights, newest first, handed to the list in mode "pilot"
    const latest = [...collection(world.service.store, 'flights').values()]
      .filter((f) => f.pilot === ava.id && f.close)
      .sort((a, b) => (a.depTime < b.depTime ? 1 : -1))
      .slice(0, 30)
      .map((f) => f._id)
    const inputs = () =>
      page.evaluate(() => (window as unknown as { flightListInputs?: ListInputs }).flightListInputs ?? null)
    await expect.poll(inputs).toEqual({ mode: 'pilot', loading: false, ids: latest })
    expect(world.service.requests('POST', '/api/pilot/flights').at(-1)?.body).toEqual({
      id: ava.id,
      skip: 0,
      count: 30,
    })
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.screenshot({ path: join(ARTIFACTS, 'profile.png'), fullPage: true })

    // another pilot: the spinner while the service answers, then that pilot
    world.service.setSwitch({ method: 'GET', path: `/api/pilot/${bruno.id}`, delayMs: 700, times: 1 })
    await page.evaluate((id) => (location.hash = `#/pilot/${id}`), bruno.id)
    await shown(page, 'profile-loading').waitFor()
    expect(await shown(page, 'profile').count()).toBe(0)
    await shown(page, 'profile').waitFor()
    expect(await shown(page, 'profile-name').innerText()).toBe('Bruno Castellan')
    expect(await shown(page, 'total-time').innerText()).toBe('12.5 h')
    expect(await slotIds(page, 'airline-stats-card', 'data-airline')).toEqual([A.emerald])
    world.service.clearSwitches()

    // a shorter id in the address: nothing is asked for, the page stays
    const asked = world.service.requests().length
    await page.evaluate(() => (location.hash = '#/pilot/p1'))
    await expect.poll(() => hashOf(page)).toBe('#/pilot/p1')
    await page.waitForTimeout(300)
    expect(world.service.requests('GET', '/api/pilot/p1')).toEqual([])
    expect(
      world.service
        .requests()
        .slice(asked)
        .filter((r) => r.path !== '/api/pilot/ping'),
    ).toEqual([])
    expect(await shown(page, 'profile-name').innerText()).toBe('Bruno Castellan')
  })
})

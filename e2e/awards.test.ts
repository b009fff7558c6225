import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startService, type TestService } from '../testbed/service/server'
import { AWARD_WORLD, seedAwardWorld } from '../testbed/service/awardWorld'
import { withPage, type BrowserSession, type Page } from './harness'
import { startMapsHost, type MapsHost } from './mapsPage'
import { signInDemoPilot } from './screens-setup'

// The whole renderer, its maps drawn from the tile stand-in, against the stand-in service with
// its award world: the demo pilot's awards, a tour on the map, its booking and review links.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
let service: TestService
let maps: MapsHost
let host: BrowserHost
let session: BrowserSession

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  seedAwardWorld(service.store)
  maps = await startMapsHost(service)
  ;({ host, session } = maps)
}, 180_000)

afterAll(async () => {
  await maps?.close()
  await service?.close()
})

const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

async function signIn(page: Page) {
  await page.setViewportSize({ width: 1400, height: 1000 })
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page)
}

/** Pixels of the map drawn in the completed legs' green and in the open legs' blue. */
async function legColours(page: Page) {
  const png = PNG.sync.read(await page.locator('.general-map').screenshot())
  let green = 0
  let blue = 0
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]]
    if (g - r > 50 && g - b > 45 && r < 140) green++
    if (b - r > 40 && b - g > 25) blue++
  }
  return { green, blue }
}

test('a pilot opens a tour from "My Awards": flown legs on the map, the next leg booked, a flown leg reviewed', async () => {
  await withPage(session, 'awards-tour', async (page) => {
    await signIn(page)
    await page.goto(host.url + '#/pilot/awards')
    const rows = shown(page, 'award-row')
    await expect.poll(() => rows.count()).toBe(5)
    const capitals = rows.filter({ hasText: 'Capitals of Europe' })
    expect(await capitals.locator('[data-test="award-status"]').innerText()).toBe('50%')
    expect(await rows.filter({ hasText: 'Last Summer' }).locator('.q-badge').innerText()).toBe('closed')
    await capitals.click()
    await expect.poll(() => hashOf(page)).toBe('#/award/' + AWARD_WORLD.tour)

    // the header: title, rating box, airline and the cleaned information
    await shown(page, 'award-title').waitFor()
    expect(await shown(page, 'award-title').innerText()).toBe('Capitals of Europe')
    // the rating widget loads with the first one shown
    await expect
      .poll(async () => (await shown(page, 'award-rating').innerText()).replace(/\s+/g, ' '))
      .toMatch(/Rating ≥ ?6\.00/i)
    expect(await shown(page, 'award-info').innerText()).toContain('Fly the capitals in order.')
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()

    // the legs: two flown, LEG 3 next, LEG 4 not yet
    const legs = shown(page, 'tour-leg')
    await expect.poll(() => page.locator('.tour__leg--done').count()).toBe(2)
    expect(await legs.count()).toBe(4)
    await expect.poll(() => legs.nth(2).locator('[data-test="leg-book"]').count()).toBe(1)
    expect(await legs.nth(3).locator('[data-test="leg-open"]').count()).toBe(1)
    expect(await legs.nth(0).locator('[data-test="leg-book"]').count()).toBe(0)

    // the map: drawn, with the flown legs in the completed style beside the open ones
    await page.locator('.general-map canvas.maplibregl-canvas').waitFor()
    await page.locator('.general-map .q-inner-loading').waitFor({ state: 'detached' })
    await expect.poll(async () => (await legColours(page)).green, { timeout: 15_000 }).toBeGreaterThan(40)
    expect((await legColours(page)).blue).toBeGreaterThan(40)
    // the pilots of the tour, those still flying first
    await shown(page, 'pilot-link').first().waitFor()
    expect(await shown(page, 'pilot-link').count()).toBe(6)
    await page.waitForTimeout(500)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.screenshot({ path: join(ARTIFACTS, 'award-tour.png'), fullPage: true })

    // the next leg's booking: the add-flight page with the leg in its query, in order
    await legs.nth(2).locator('[data-test="leg-book"]').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pilot\/flights\/add\?/)
    const query = new URLSearchParams(hashOf(page).split('?')[1])
    expect([...query.entries()]).toEqual([
      ['type', 'pax'],
      ['airline', 'CDA'],
      ['award', AWARD_WORLD.tour],
      ['dep', 'LFPG'],
      ['arr', 'EHAM'],
      ['step', '4'],
    ])

    // back on the tour, a flown leg leads to its flight's review
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/award/' + AWARD_WORLD.tour)
    await shown(page, 'leg-review').first().click()
    await expect.poll(() => hashOf(page)).toBe('#/flight/' + AWARD_WORLD.flights[0])
  })
})

test("the pilot's profile shows one award card per award, each leading to its award page", async () => {
  await withPage(session, 'awards-profile', async (page) => {
    await signIn(page)
    await page.goto(host.url + '#/pilot/p1')
    const cards = page.locator('[data-slot="award-card"] [data-test="award-card"]')
    await expect.poll(() => cards.count()).toBe(3)
    const slots = await page
      .locator('[data-slot="award-card"]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-award')))
    const links = await cards.evaluateAll((all) => all.map((e) => e.getAttribute('href')))
    expect(links.map((href) => href?.replace(/^#/, ''))).toEqual(slots.map((id) => '/award/' + id))
    expect(new Set(slots)).toEqual(new Set([AWARD_WORLD.tour, AWARD_WORLD.oldTour, AWARD_WORLD.achievement]))

    const achievement = page.locator(`[data-slot="award-card"][data-award="${AWARD_WORLD.achievement}"] a`)
    await achievement.click()
    await expect.poll(() => hashOf(page)).toBe('#/award/' + AWARD_WORLD.achievement)
    await shown(page, 'achievement').waitFor()
    expect(await shown(page, 'award-details').innerText()).toContain('Achievement Details')
    expect(await shown(page, 'achievement').innerText()).toContain('Hours')
  })
})

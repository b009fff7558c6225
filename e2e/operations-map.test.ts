/*
 * Drives a map page in a real browser and checks both what the map draws and what the service was
 * asked for. One served page and its seeded store are shared by the tests, so request counts carry
 * over from one test to the next. A test signs in with `open`, brings up the map with `show`, then
 * moves the camera with `lookAt`, which hands back a viewport pixel for the mouse. `hits` has to
 * come between that pixel and a click, because loaded tiles do not yet mean placed symbols.
 * Assertions on the page mostly poll, while those on the map read its state once after `settled`.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO } from '../testbed/service/store'
import { OPS, seedOperations } from '../testbed/service/operationsFixture'
import { withPage, type Page } from './harness'
import { serveMapsPage } from './mapsPage'

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const world = serveMapsPage()
beforeAll(() => seedOperations(world.service.store))

const airline = { _id: OPS.airline, icao: OPS.icao, fullname: 'Pacific Operations' }
type LngLat = [number, number]
/**
 * Longitude comes first, the order the map library takes; swapped values would point the camera
 * elsewhere.
 */
const nadi: LngLat = [OPS.airports.NFFN.lon, OPS.airports.NFFN.lat]
const apia: LngLat = [OPS.airports.NSFA.lon, OPS.airports.NSFA.lat]

async function open(page: Page) {
  // Requests made through the page's own context share its cookies, so the session from this login
  // holds for the page opened next.
  const login = await page.request.post(world.service.url + '/api/pilot/login', {
    data: { email: DEMO.pilot.email, password: DEMO.pilot.password },
  })
  expect(login.ok()).toBe(true)
  await page.goto(world.service.url + '/')
  await page.waitForFunction(() => Boolean(window.harness))
}

/**
 * Polls in the browser until the map exists, its data is ready and no tile is outstanding. The map
 * may not exist yet on the first polls, so it is tested before its methods are called. After 20
 * seconds the wait fails the test.
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () => {
      const logic = window.harness.operations
      const map = logic.getMap()
      return Boolean(map && logic.mapReady() && map.loaded() && map.areTilesLoaded())
    },
    undefined,
    { timeout: 20_000 },
  )
}

/** Shows the airline's operations map and waits for its data and tiles. */
async function show(page: Page) {
  await page.evaluate((a) => window.harness.show('operations', { airline: a }), airline)
  await settled(page)
  await page.locator('.q-inner-loading').waitFor({ state: 'detached' })
}

/** Moves the camera and waits for the tiles; returns the viewport pixel of `at`. */
async function lookAt(page: Page, at: LngLat, zoom: number) {
  // `jumpTo` moves without animation, so no in-between camera position can be mistaken for the
  // settled one. The centre and zoom travel as one tuple because `evaluate` passes a single
  // argument.
  await page.evaluate(([c, z]) => window.harness.operations.getMap()!.jumpTo({ center: c, zoom: z }), [
    at,
    zoom,
  ] as const)
  await settled(page)
  return pixel(page, at)
}

/**
 * `project` counts from the map's own corner but the mouse counts from the viewport's, so the
 * canvas offset is added. With the canvas at left 300, a point at x 640 on the map gives 940. The
 * result is valid only until the camera moves.
 */
async function pixel(page: Page, at: LngLat) {
  return page.evaluate((ll) => {
    const map = window.harness.operations.getMap()!
    const box = map.getCanvas().getBoundingClientRect()
    const p = map.project(ll)
    return { x: box.left + p.x, y: box.top + p.y }
  }, at)
}

const panelIcao = (page: Page) => page.locator('.ops-airport__icao')

/** Waits until the symbols are placed so that the pixel hits a feature of the layer. */
async function hits(page: Page, at: { x: number; y: number }, layer: string) {
  // The reverse of `pixel`: the canvas offset is taken off again because the query expects map
  // coordinates, so 940 becomes 640 with a canvas at left 300.
  await page.waitForFunction(
    ([p, l]) => {
      const map = window.harness.operations.getMap()!
      const box = map.getCanvas().getBoundingClientRect()
      return map.queryRenderedFeatures([p.x - box.left, p.y - box.top], { layers: [l] }).length > 0
    },
    [at, layer] as const,
  )
}

describe('operations map', () => {
  test('draws the airline, framed the long way round; airport and aircraft clicks drive the panel; a flight opens the live map', async () => {
    await withPage(world.session, 'operations-map', async (page) => {
      await open(page)
      await page.evaluate(() => window.harness.setDark(true))
      await show(page)

      const drawn = await page.evaluate(() => {
        const map = window.harness.operations.getMap()!
        // The query can return one feature several times when it crosses tiles, hence the Set. The
        // sorting by the callers makes the result independent of drawing order.
        const props = (layer: string, key: string) => [
          ...new Set(map.queryRenderedFeatures({ layers: [layer] }).map((f) => String(f.properties[key]))),
        ]
        const bounds = map.getBounds()
        return {
          airports: props('airports', 'icao').sort(),
          lines: map.querySourceFeatures('schedules').map((f) => [f.properties.color, f.properties.opacity]),
          parked: props('aircraft', 'icon').sort(),
          parkedCount: props('aircraft', '_id').length,
          flying: props('flights', 'icon').sort(),
          center: map.getCenter().toArray(),
          west: bounds.getWest(),
          east: bounds.getEast(),
        }
      })
      expect(drawn.airports).toEqual(['NFFN', 'NSFA', 'NZAA'])
      // the pair drawn once, styled by its first direction, which has no flight
      expect(new Set(drawn.lines.map((l) => JSON.stringify(l)))).toEqual(
        new Set([JSON.stringify(['rgba(39,82,160,1)', 0.3])]),
      )
      expect(drawn.parked).toEqual(['A320_inactive', 'ATR_inactive'])
      // thirteen at Nadi, the opened flight without a position and the booked one at Auckland
      expect(drawn.parkedCount).toBe(OPS.parkedAtNadi + 2)
      expect(drawn.flying).toEqual(['A320_blue', 'A320_green', 'B777_orange'])
      // a plain box: the Pacific network spans the world the long way, centred near Greenwich
      expect(Math.abs(drawn.center[0])).toBeLessThan(10)
      // Together the two edges ask for a view at least 353.94 degrees wide. A frame across the
      // date line would be far narrower and centred near 180, failing the centre check as well.
      expect(drawn.west).toBeLessThanOrEqual(-176.5)
      expect(drawn.east).toBeGreaterThanOrEqual(177.44)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.locator('#map').screenshot({ path: join(ARTIFACTS, 'maps-operations.png') })

      // an airport: open, then closed by a second click
      const samoa = await lookAt(page, apia, 6)
      // Without this wait the click could land before the airport symbol is placed and would
      // select nothing.
      await hits(page, samoa, 'airports')
      await page.mouse.click(samoa.x, samoa.y)
      await expect.poll(() => panelIcao(page).textContent()).toBe('NSFA')
      await expect.poll(() => page.locator('#aircraft-ops-ac-s').textContent()).toContain('DQ-FSA (A20N)')
      // The same pixel is used again, so this also relies on the first click leaving the camera
      // where it was.
      await page.mouse.click(samoa.x, samoa.y)
      await panelIcao(page).waitFor({ state: 'detached' })

      // a parked aircraft far down its airport's list: marked and scrolled into view
      const recentStand: LngLat = [nadi[0] + 6 * 0.004, nadi[1] + 0.003]
      // The camera centres on the airport, not the stand, so the returned pixel is dropped and the
      // stand's own is computed next. At zoom 13 a degree of longitude is about 11,650 pixels,
      // which puts the stand, 0.024 degrees east, some 280 pixels right of the centre.
      await lookAt(page, nadi, 13)
      const stand = await pixel(page, recentStand)
      await hits(page, stand, 'aircraft')
      await page.mouse.click(stand.x, stand.y)
      await expect.poll(() => panelIcao(page).textContent()).toBe('NFFN')
      const entry = page.locator('#aircraft-' + OPS.recent)
      await expect.poll(() => entry.getAttribute('class')).toContain('ops-airport__entry--selected')
      await expect.poll(() => entry.textContent()).toContain('3 days')
      // the list scrolls until the entry stands inside it
      const inView = () =>
        page.evaluate((id) => {
          // A `scrollTop` above zero proves that the list really scrolled; the two edge
          // comparisons demand the whole entry inside the list, not just a part of it.
          const list = document.querySelector('.ops-airport__list')!
          const box = list.getBoundingClientRect()
          const item = document.getElementById(id)!.getBoundingClientRect()
          return list.scrollTop > 0 && item.top >= box.top && item.bottom <= box.bottom
        }, 'aircraft-' + OPS.recent)
      await expect.poll(inView, { timeout: 5000 }).toBe(true)
      // One less than the aircraft counted on the map earlier, since the panel lists a single
      // airport.
      expect(await page.locator('.ops-airport__entry').count()).toBe(OPS.parkedAtNadi + 1)
      // A second click on an aircraft clears only its mark and leaves the panel open, unlike the
      // second click on an airport above.
      await page.mouse.click(stand.x, stand.y)
      await expect.poll(() => entry.getAttribute('class')).not.toContain('ops-airport__entry--selected')
      expect(await panelIcao(page).textContent()).toBe('NFFN')

      // a flight: its title on hover, the live map on click
      const scheduled: LngLat = [OPS.positions.scheduled.lon, OPS.positions.scheduled.lat]
      const plane = await lookAt(page, scheduled, 7)
      await hits(page, plane, 'flights')
      await page.mouse.move(plane.x, plane.y)
      await expect.poll(() => page.locator('.mapTooltip').textContent()).toBe('OPS 12 (A20N - DQ-FSA)')
      await page.mouse.click(plane.x, plane.y)
      await expect
        .poll(() => page.evaluate(() => window.harness.routePath()))
        .toBe('/map/' + OPS.scheduledFlight)
    })
  })

  test('asks for no satellite tile at its highest zoom; the shared style keeps satellite from zoom 12', async () => {
    await withPage(world.session, 'operations-satellite', async (page) => {
      await open(page)
      await show(page)
      // Clears the tile requests made while the map first loaded, so the checks below concern the
      // close-up view. Setting the length empties the same array instead of replacing it.
      world.tiles.journal.length = 0
      await lookAt(page, nadi, 15)
      const zooms = await page.evaluate(async () => {
        const map = window.harness.operations.getMap()!
        const own = map.getStyle().sources['mapbox://mapbox.satellite'] as { minzoom: number }
        const dark = document.body.classList.contains('body--dark')
        const shared = (await window.harness.mapConstants.getStyleJson(dark)).sources[
          'mapbox://mapbox.satellite'
        ] as { minzoom: number }
        return { zoom: map.getZoom(), own: own.minzoom, shared: shared.minzoom }
      })
      // A source loads no tiles below its `minzoom`: at zoom 15 a minimum of 16 keeps satellite
      // off, while the shared 12 would have fetched it.
      expect(zooms).toEqual({ zoom: 15, own: 16, shared: 12 })
      // Shows that tile requests were recorded at all; otherwise the empty satellite list would
      // prove nothing.
      expect(world.tiles.requests('/base/').length).toBeGreaterThan(0)
      expect(world.tiles.requests('/v4/mapbox.satellite/')).toEqual([])
    })
  })

  test('a failed airports read leaves an empty map after the notice and asks for nothing else', async () => {
    await withPage(world.session, 'operations-failure', async (page) => {
      await open(page)
      const path = `/api/airline/${OPS.airline}/operations`
      const asked = () => world.service.requests('GET', path + '/schedules').length
      // Earlier tests have already asked for schedules, so the count is compared with this
      // starting value and not with zero.
      const before = asked()
      // Has to be set before `show`, which sets off the airports read.
      world.service.setSwitch({
        method: 'GET',
        path: path + '/airports',
        status: 503,
        message: 'Operations unavailable',
        times: 1,
      })
      await show(page)
      await expect
        .poll(() => page.locator('.q-notification').textContent())
        .toContain('Operations unavailable')
      const features = await page.evaluate(() => {
        const map = window.harness.operations.getMap()!
        return ['airports', 'schedules', 'aircraft', 'flights'].map(
          (id) => map.querySourceFeatures(id).length,
        )
      })
      expect(features).toEqual([0, 0, 0, 0])
      expect(asked()).toBe(before)
      // The number taken for schedules serves for aircraft too, which holds only while the earlier
      // tests asked for both equally often.
      expect(world.service.requests('GET', path + '/aircraft').length).toBe(before)
    })
  })
})

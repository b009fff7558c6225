/*
 * Drives the built application in a real browser and checks what the map renderer has drawn, not
 * just the page around it. The tests share one tile server, one service and one browser from
 * beforeAll, and each takes its page from withPage. Expected flights are worked out from the
 * service's store, while the drawn ones are read through a probe object on window. Clicks and
 * reads depend on a still map, so a helper waits for that after a move, before a position is
 * turned into a pixel.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { collection, type Rec } from '../testbed/service/store'
import { LIVE_MAP_KEY, seedLiveTraffic } from '../testbed/service/liveTraffic'
import { startTileServer, type TileServer } from '../testbed/tiles/server'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'
import { buildMapsPage } from './mapsPage'
import { signInDemoPilot } from './screens-setup'

// The application itself, built against the tile stand-in, served by the stand-in service with
// its live traffic: the live map page and the airline map embed on the real map renderer.

interface FlightMapProbe {
  /**
   * Null as long as no map exists. settled keeps polling through that state, and the wrong-token
   * test expects the page to stay in it.
   */
  getMap(): MapLibreMap | null
  mapReady(): boolean
  fitBounds(): void
}
/**
 * The property is optional because a page can be without it, for instance while it loads. Code
 * that polls during loading uses ?. on it; the helpers that run after settled use ! instead.
 */
declare global {
  interface Window {
    corvadFlightMap?: FlightMapProbe
  }
}

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
/** Symbols are placed a few frames after their data arrive. */
const POLL = { timeout: 10_000 }
let tiles: TileServer
let service: TestService
let session: BrowserSession
let outDir = ''
let ids: string[] = []

// The order matters: the build and the service's content rules need the tile server's address, the
// service needs the build directory, and seeding needs the store that comes with the service. The
// limit of 180 seconds has to cover a whole application build.
beforeAll(async () => {
  tiles = await startTileServer()
  // JSON.stringify keeps the quotes, so what is handed on is the string literal "true" and not the
  // bare word.
  outDir = await buildMapsPage(tiles, '.', { 'import.meta.env.VITE_E2E_PROBE': JSON.stringify('true') })
  service = await startService({
    rendererDir: outDir,
    contentSecurity: { tiles: [tiles.url], satellite: tiles.url, radar: [tiles.url] },
  })
  // The order of these ids counts, because PLANNED takes the second one.
  ids = seedLiveTraffic(service.store)
  session = await launchBrowser({ maps: true })
}, 180_000)
// The optional calls cover a setup that stopped partway, when the later variables are still unset.
// Without them the first missing one would throw and the servers already started would stay open.
afterAll(async () => {
  await session?.close()
  await service?.close()
  await tiles?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * A function, like PLANNED below, because service and ids get their values in beforeAll, after
 * this module has been evaluated.
 */
const flights = () => collection(service.store, 'flights')
/** Flights under way with a position, as the page lists them. */
const underWay = (airline?: string) =>
  [...flights().values()].filter(
    (f: Rec) => f.open && !f.close && !f.deleted && f.lastState && (!airline || f.airline === airline),
  )
// the second seeded flight: Tokyo to Honolulu across the antimeridian, with a flight plan
const PLANNED = () => ids[1]

async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
}

/** Waits until the map is ready, still and has all its tiles. */
async function settled(page: Page) {
  // Runs in the browser again and again until it gives true. The tile checks alone are not enough:
  // isMoving also holds the tests back during an animated move, when a projected pixel would be
  // out of date at once. The undefined is the argument for the page function, which has to be
  // there so that the options come third.
  await page.waitForFunction(
    () => {
      const logic = window.corvadFlightMap
      const map = logic?.getMap()
      return Boolean(map && logic!.mapReady() && map.loaded() && map.areTilesLoaded() && !map.isMoving())
    },
    undefined,
    { timeout: 30_000 },
  )
}

async function jump(page: Page, lon: number, lat: number, zoom: number) {
  // jumpTo moves without animation, but the new view still has tiles to load, hence the wait
  // afterwards. The numbers are passed in as one array because the callback runs in the browser
  // and cannot see this function's variables.
  await page.evaluate(
    ([lon, lat, zoom]) => window.corvadFlightMap!.getMap()!.jumpTo({ center: [lon, lat], zoom }),
    [lon, lat, zoom] as const,
  )
  await settled(page)
}

/** Viewport pixel of a position. */
async function pixel(page: Page, lon: number, lat: number) {
  return page.evaluate(
    ([lon, lat]) => {
      const map = window.corvadFlightMap!.getMap()!
      // project counts from the corner of the map, the mouse from the corner of the viewport, so
      // the canvas offset is added. With a canvas starting at 0, 50, a projected point 400, 300
      // becomes 400, 350.
      const box = map.getCanvas().getBoundingClientRect()
      const p = map.project([lon, lat])
      return { x: box.left + p.x, y: box.top + p.y }
    },
    [lon, lat] as const,
  )
}

/** A property of the features drawn in a layer, each value once. */
async function drawn(page: Page, layer: string, property: string): Promise<string[]> {
  return page.evaluate(
    ([layer, property]) => {
      const map = window.corvadFlightMap!.getMap()!
      // A layer not yet added counts as nothing drawn, so a poll can go on until it appears.
      if (!map.getLayer(layer)) return []
      // The renderer answers for the current view only and may give a feature once per tile it
      // touches, so the values are made unique. They are also sorted, which is why callers sort
      // their expected lists before comparing.
      const values = map.queryRenderedFeatures({ layers: [layer] }).map((f) => String(f.properties[property]))
      return [...new Set(values)].sort()
    },
    [layer, property] as const,
  )
}

/**
 * Counts drawn pieces, not a distance. A line over several tiles can count more than once, so
 * callers only ask whether there are none or some.
 */
const lineLength = (page: Page, layer: string) =>
  page.evaluate(
    (layer) => window.corvadFlightMap!.getMap()!.queryRenderedFeatures({ layers: [layer] }).length,
    layer,
  )

/** Centres the map on a flight at zoom 6 and clicks its aircraft. */
async function clickFlight(page: Page, id: string) {
  const { lat, lon } = (flights().get(id) as Rec).lastState.location
  await jump(page, lon, lat, 6)
  const at = await pixel(page, lon, lat)
  // The pointer stops three pixels off first, so the click that follows moves it once more and the
  // map gets mouse moves near the aircraft before the press.
  await page.mouse.move(at.x - 3, at.y - 3)
  await page.mouse.click(at.x, at.y)
}

async function openLiveMap(page: Page) {
  // Installed before the page loads, so that the timers the page sets belong to this clock. The
  // radar test relies on it to skip two minutes.
  await page.clock.install()
  await page.goto(service.url + '/#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page)
  // Changing only the hash keeps the document, and with it the signed-in state, where a new load
  // would start the application again.
  await page.evaluate(() => (location.hash = '#/map'))
  await settled(page)
  await page.locator('[data-test="map-loader"]').waitFor({ state: 'detached' })
}

describe('live map page', () => {
  test('draws every flight under way; a click opens the panel and the route, a second click closes it', async () => {
    await withPage(session, 'live-map-flight', async (page) => {
      await openLiveMap(page)
      await expect
        .poll(() => drawn(page, 'flights', 'flightId'), POLL)
        .toEqual(
          underWay()
            .map((f: Rec) => f._id)
            .sort(),
        )
      const icons = await drawn(page, 'flights', 'icon')
      expect(icons).toEqual(expect.arrayContaining(['A320_red', 'A320_green', 'B738_orange', 'B777_blue']))
      await page.locator('[data-test="search-map"]').waitFor()
      expect(await page.locator('[data-test="search-map"] .q-field__label').textContent()).toBe(
        `Search (${underWay().length} flights online)`,
      )
      await screenshot(page, 'live-map')

      await clickFlight(page, PLANNED())
      const panel = page.locator('[data-test="flight-details"]')
      await panel.locator('[data-test="flight-number"]').waitFor()
      expect(await panel.locator('[data-test="flight-number"]').textContent()).toBe('CDA 301')
      await page.waitForURL((url) => url.hash === '#/map/' + PLANNED())
      await settled(page)
      await expect.poll(() => lineLength(page, 'flightLine'), POLL).toBeGreaterThan(0)
      await expect.poll(() => lineLength(page, 'flightRoute'), POLL).toBeGreaterThan(0)
      // symbols are placed a few frames after their data arrive
      await page.waitForFunction(
        () =>
          window.corvadFlightMap!.getMap()!.queryRenderedFeatures({ layers: ['flightRoutePoints'] }).length >
          0,
      )
      // the destination beyond the antimeridian is drawn east of 180
      const ends = await page.evaluate(() => {
        // Read from the source's own data, since rendered features carry coordinates rounded to
        // their tile. Honolulu lies at -157.9225, and adding 360 gives 202.0775, so the route runs
        // on eastwards from 139.7798 over about 62 degrees instead of turning back across the
        // whole map.
        const source = window.corvadFlightMap!.getMap()!.getSource('flightOriginDest') as unknown as {
          serialize(): { data: GeoJSON.FeatureCollection<GeoJSON.Point> }
        }
        return source.serialize().data.features.map((f) => [f.properties!.icao, f.geometry.coordinates[0]])
      })
      expect(ends).toEqual([
        ['RJTT', 139.7798],
        ['PHNL', expect.closeTo(202.0775, 4)],
      ])
      expect(await page.locator('[data-test="search-map"]').isVisible()).toBe(false)
      await screenshot(page, 'live-map-flight')

      // clickFlight centres the map again first, because the route shown in between may have left
      // the aircraft at another pixel.
      await clickFlight(page, PLANNED())
      await panel.waitFor({ state: 'detached' })
      await settled(page)
      await expect.poll(() => lineLength(page, 'flightLine'), POLL).toBe(0)
    })
  })

  test('an airport click opens its panel with both demand charts; the search box narrows the drawn flights', async () => {
    await withPage(session, 'live-map-airport', async (page) => {
      await openLiveMap(page)
      await jump(page, -73.7789, 40.6398, 7)
      // A click before the airport is drawn would land on empty map, so its own feature has to be
      // there first.
      await page.waitForFunction(() =>
        window
          .corvadFlightMap!.getMap()!
          .queryRenderedFeatures({ layers: ['airports'] })
          .some((f) => f.properties.icao === 'KJFK'),
      )
      const at = await pixel(page, -73.7789, 40.6398)
      await page.mouse.click(at.x, at.y)
      const panel = page.locator('[data-test="airport-details"]')
      await panel.locator('[data-test="airport-icao"]').waitFor()
      expect(await panel.locator('[data-test="airport-icao"]').textContent()).toBe('KJFK')
      await panel.locator('[data-test="pax-demand"] canvas').waitFor()
      await panel.locator('[data-test="cargo-demand"] canvas').waitFor()
      await screenshot(page, 'live-map-airport')
      await panel.locator('[data-test="close"]').click()
      await panel.waitFor({ state: 'detached' })

      const skyline = underWay(service.store.airlines.get('a2')!._id).map((f: Rec) => f._id)
      await page.locator('input[data-test="search-input"]').fill('Skyline')
      // drawn sees only the current view, so a matching flight outside it would be absent from the
      // list. The view is refitted first, and settled then waits for the movement to end.
      await page.evaluate(() => window.corvadFlightMap!.fitBounds())
      await settled(page)
      await expect.poll(() => drawn(page, 'flights', 'flightId'), POLL).toEqual(skyline.sort())
      expect(await page.locator('[data-test="search-map"] .q-field__label').textContent()).toBe(
        `Search (${skyline.length} flights online)`,
      )
      // The list stops at ten rows: 14 matches would show 10, 3 matches show 3.
      expect(await page.locator('[data-test="flight-row"]').count()).toBe(Math.min(10, skyline.length))
      // two characters while signed in: the airports found replace the airports of the view
      await page.locator('input[data-test="search-input"]').fill('nadi')
      await page.locator('[data-test="airport-row"]').first().waitFor()
      await jump(page, 177.4434, -17.7554, 5)
      await expect.poll(() => drawn(page, 'airports', 'icao'), POLL).toEqual(['NFFN'])
      await screenshot(page, 'live-map-search')
    })
  })

  test('the radar lies under the labels and moves to a newer frame on its timer', async () => {
    await withPage(session, 'live-map-radar', async (page) => {
      await openLiveMap(page)
      const radar = () =>
        page.evaluate(() => {
          const map = window.corvadFlightMap!.getMap()!
          const layers = map.getStyle().layers
          const source = map.getSource('rain-data') as { tiles?: string[] } | undefined
          return {
            at: layers.findIndex((l) => l.id === 'rain-layer'),
            firstSymbol: layers.findIndex((l) => l.type === 'symbol'),
            tiles: source?.tiles ?? [],
          }
        })
      // findIndex gives -1 for an absent layer, which would make the position check meaningless,
      // so the first reading waits for the layer.
      await page.waitForFunction(() => Boolean(window.corvadFlightMap!.getMap()!.getLayer('rain-layer')))
      const first = await radar()
      // Later layers are painted over earlier ones. If the first symbol layer is number 12, the
      // radar has to be number 11, directly beneath the labels.
      expect(first.at).toBe(first.firstSymbol - 1)
      const frames = tiles.radarFrames
      expect(first.tiles[0]).toContain(frames[frames.length - 1] + '/256/')
      await settled(page)
      // The source naming a frame is not enough; the tile server must also have been asked for its
      // tiles.
      expect(tiles.requests(frames[frames.length - 1] + '/256/').length).toBeGreaterThan(0)

      // The new frame has to exist before the clock jumps, or the timer would fire and find only
      // the old one.
      const next = tiles.nextRadarFrame()
      await page.clock.fastForward(120_000)
      await page.waitForFunction((next) => {
        const source = window.corvadFlightMap!.getMap()!.getSource('rain-data') as { tiles?: string[] }
        return Boolean(source.tiles?.[0]?.includes(next + '/256/'))
      }, next)
      await settled(page)
      expect(tiles.requests(next + '/256/').length).toBeGreaterThan(0)
      await screenshot(page, 'live-map-radar')
    })
  })

  test('leaving the page and coming back reopens the chosen flight', async () => {
    await withPage(session, 'live-map-return', async (page) => {
      await openLiveMap(page)
      await clickFlight(page, PLANNED())
      const panel = page.locator('[data-test="flight-details"] [data-test="flight-number"]')
      await panel.waitFor()
      await page.evaluate(() => (location.hash = '#/home'))
      // Waits until the page is really gone. Otherwise the panel of the first visit could satisfy
      // the next wait without anything being reopened.
      await page.locator('[data-test="live-map"]').waitFor({ state: 'detached' })
      await page.evaluate(() => (location.hash = '#/map'))
      await panel.waitFor()
      expect(await panel.textContent()).toBe('CDA 301')
      await settled(page)
      await expect.poll(() => lineLength(page, 'flightLine'), POLL).toBeGreaterThan(0)
    })
  })
})

describe('airline map embed', () => {
  test('opens with the token in the dark style, without airports or radar, and fits a clicked flight', async () => {
    await withPage(session, 'airline-embed', async (page) => {
      await page.goto(`${service.url}/#/airline/public/map?token=${LIVE_MAP_KEY}&style=dark`)
      await settled(page)
      await page.locator('[data-test="map-loader"]').waitFor({ state: 'detached' })
      expect(await page.locator('body').getAttribute('class')).toContain('body--dark')
      expect(await page.evaluate(() => window.corvadFlightMap!.getMap()!.getStyle().name)).toBe(
        'Corvad Dark Theme',
      )
      const own = underWay('a1').map((f: Rec) => f._id)
      await expect.poll(() => drawn(page, 'flights', 'flightId'), POLL).toEqual(own.sort())
      const layers = await page.evaluate(() =>
        window
          .corvadFlightMap!.getMap()!
          .getStyle()
          .layers.map((l) => l.id),
      )
      expect(layers).not.toContain('airports')
      expect(layers).not.toContain('rain-layer')
      const watermark = page.locator('[data-test="watermark"]')
      expect(await watermark.textContent()).toBe('corvad')
      const corner = await watermark.boundingBox()
      const viewport = page.viewportSize()!
      // Places the mark at the right edge: in a viewport 1280 pixels wide its right side must lie
      // beyond 1080.
      expect(corner!.x + corner!.width).toBeGreaterThan(viewport.width - 200)
      expect(corner!.y + corner!.height).toBeLessThanOrEqual(viewport.height)
      // not under the map's attribution in the same corner
      const attribution = await page.locator('.maplibregl-ctrl-attrib').boundingBox()
      expect(corner!.y + corner!.height).toBeLessThanOrEqual(attribution!.y)

      await clickFlight(page, PLANNED())
      const panel = page.locator('[data-test="flight-details"]')
      await panel.locator('[data-test="flight-number"]').waitFor()
      await settled(page)
      // clickFlight leaves the map at zoom 6, where the world is 512 times 64, or 32768, pixels
      // wide and a map of 1280 pixels spans about 14 degrees. A span above 20 therefore shows that
      // the click widened the view.
      const view = await page.evaluate(() => {
        const map = window.corvadFlightMap!.getMap()!
        return { zoom: map.getZoom(), west: map.getBounds().getWest(), east: map.getBounds().getEast() }
      })
      expect(view.zoom).toBeLessThanOrEqual(6)
      // Tokyo and Honolulu both in view
      expect(view.east - view.west).toBeGreaterThan(20)
      for (const link of await panel.locator('a').all())
        expect(await link.getAttribute('target')).toBe('_blank')
      await screenshot(page, 'airline-embed')
    })
  })

  test('a wrong token gives the error notice and no map', async () => {
    await withPage(session, 'airline-embed-token', async (page) => {
      await page.goto(`${service.url}/#/airline/public/map?token=wrong`)
      await page.locator('.q-notification', { hasText: 'Invalid API key' }).waitFor()
      expect(await page.locator('[data-test="map-loader"]').isVisible()).toBe(true)
      // False both when the probe is absent and when it holds no map. The notice is awaited first,
      // so this looks at the page after the token was refused.
      expect(await page.evaluate(() => Boolean(window.corvadFlightMap?.getMap()))).toBe(false)
      await screenshot(page, 'airline-embed-token')
    })
  })
})

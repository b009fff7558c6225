/*
 * Shows the network and general maps on a harness page and asks the live map objects in the
 * browser what they have drawn. Screenshots are saved for people to look at; no test compares
 * them. Each map test opens the page, hands props to window.harness and waits until the map and
 * its tiles are complete, because a query for rendered features finds only what is already on
 * screen. Mouse tests turn positions into viewport pixels first, and the cache test reads the tile
 * server's journal.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import { withPage, type Page } from './harness'
import { serveMapsPage } from './mapsPage'

const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/**
 * One page server, tile server and browser session for all the tests, so the tile journal keeps
 * growing until a test empties it.
 */
const world = serveMapsPage()
/**
 * Takes longitude before latitude, the order MapLibre uses for positions, and returns a location
 * with named fields. The code also serves as the name.
 */
const at = (icao: string, lon: number, lat: number) => ({ icao, name: icao, location: { lat, lon } })
const EDDF = () => at('EDDF', 8.5622, 50.0379)
const EGLL = () => at('EGLL', -0.4543, 51.47)
const LFPG = () => at('LFPG', 2.55, 49.0097)
/**
 * One route for each case: plain, booked, without aircraft, and across the antimeridian. The last
 * runs from 170 to -170, which is 20 degrees by the short way and 340 by the long one.
 */
const routes = () => [
  { _id: 'fra-lhr', flightNumber: '101', dep: EDDF(), arr: EGLL() },
  { _id: 'lhr-cdg', flightNumber: '102', dep: EGLL(), arr: LFPG(), booked: true },
  { _id: 'cdg-fra', flightNumber: '103', dep: LFPG(), arr: EDDF(), noAircraft: true },
  { _id: 'pacific', flightNumber: '104', dep: at('NFFN', 170, -17.75), arr: at('NSFA', -170, -13.83) },
]

/**
 * The values double as property names on window.harness, where settled and pixel look up the map's
 * logic.
 */
type Kind = 'network' | 'general'

async function open(page: Page) {
  await page.goto(world.service.url + '/')
  // The page's own script sets window.harness, so calls made before this wait ends could find it
  // undefined.
  await page.waitForFunction(() => Boolean(window.harness))
}

/** Shows a map and waits until it has loaded with all its tiles. */
async function show(page: Page, kind: Kind, props: Record<string, unknown>) {
  // Evaluate passes a single argument, hence the tuple; the props must be plain data that can be
  // serialised into the page.
  await page.evaluate(([k, p]) => window.harness.show(k, p), [kind, props] as const)
  await settled(page, kind)
  // the loading overlay fades out after the first drawing; clicks must reach the map
  await page.locator('.q-inner-loading').waitFor({ state: 'detached' })
}

async function settled(page: Page, kind: Kind) {
  // Looks the map up again on each poll, since it may not exist yet or may be replaced by a theme
  // switch. The component's own ready flag is needed as well as MapLibre's checks for the style
  // and the tiles.
  await page.waitForFunction(
    (k) => {
      const logic = window.harness[k]
      const map = logic.getMap()
      return Boolean(map && logic.mapReady() && map.loaded() && map.areTilesLoaded())
    },
    kind,
    { timeout: 20_000 },
  )
}

async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.locator('#map').screenshot({ path: join(ARTIFACTS, `${name}.png`) })
}

/** Viewport pixel of a position on the network or general map. */
async function pixel(page: Page, kind: Kind, lngLat: [number, number]) {
  // MapLibre's project counts from the canvas corner while the mouse works in viewport pixels, so
  // the canvas offset is added. The result holds only until the map moves or the page scrolls.
  return page.evaluate(
    ([k, ll]) => {
      const map = window.harness[k].getMap()!
      const box = map.getCanvas().getBoundingClientRect()
      const p = map.project(ll)
      return { x: box.left + p.x, y: box.top + p.y }
    },
    [kind, lngLat] as const,
  )
}

/**
 * Copies each event and its arguments into plain objects and arrays before they leave the page.
 */
const events = (page: Page) =>
  page.evaluate(() => window.harness.state.events.map((e) => ({ ...e, args: [...e.args] })))

describe('style documents', () => {
  test.each(['dark', 'light'])(
    'the %s style validates as stored and as patched, and loads',
    async (theme) => {
      // The path is resolved from the working directory, so the tests have to run from the project
      // root.
      const stored = JSON.parse(readFileSync(resolve(`public/maps/styles/${theme}.json`), 'utf8'))
      expect(validateStyleMin(stored)).toEqual([])
      expect(stored.layers).toHaveLength(theme === 'dark' ? 27 : 26)
      await withPage(world.session, `style-${theme}`, async (page) => {
        // The listener is attached before the page opens, so errors thrown during loading are
        // caught too.
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        await open(page)
        const patched = await page.evaluate(
          (dark) => window.harness.mapConstants.getStyleJson(dark),
          theme === 'dark',
        )
        // Patching changes the stored document, its sprite address for one, so the result has to
        // pass validation in its own right.
        expect(validateStyleMin(patched)).toEqual([])
        expect(patched.sprite).toBe(
          `${world.tiles.url}/sprite/${theme === 'dark' ? 'spritesDark' : 'spritesLight'}`,
        )
        // The theme is set before the map is shown, so the map is built with the right style from
        // the start.
        await page.evaluate((dark) => window.harness.setDark(dark), theme === 'dark')
        await show(page, 'general', { airports: [EDDF()] })
        const loaded = await page.evaluate(() => {
          const map = window.harness.general.getMap()!
          return {
            name: map.getStyle().name,
            images: map.listImages().length,
            layers: map.getStyle().layers.length,
          }
        })
        expect(loaded.name).toBe(theme === 'dark' ? 'Corvad Dark Theme' : 'Corvad Light Theme')
        expect(loaded.images).toBe(138)
        // The general map puts four layers of its own on top of the style: 27 + 4 = 31 in the dark
        // theme and 26 + 4 = 30 in the light one.
        expect(loaded.layers).toBe(stored.layers.length + 4)
        expect(errors).toEqual([])
      })
    },
  )
})

describe('network map', () => {
  test('draws the routes, a short line across the antimeridian, one marker per airport, and reports clicks', async () => {
    await withPage(world.session, 'network-map', async (page) => {
      await open(page)
      await page.evaluate(() => window.harness.setDark(true))
      await show(page, 'network', { routes: routes() })

      const drawn = await page.evaluate(() => {
        const map = window.harness.network.getMap()!
        // Without a geometry the query covers the whole viewport, so all four routes have to be in
        // view. A line can come back once per tile, which is why the ids go through a Set below.
        const lines = map.queryRenderedFeatures({ layers: ['availableRoutes', 'unavailableRoutes'] })
        const markers = map.queryRenderedFeatures({ layers: ['airports'] })
        // -190 is 170 minus 360, the western airport written one world further left, so both ends
        // lie on the same copy of the map.
        const a = map.project([-190, -17.75])
        const b = map.project([-170, -13.83])
        // The middle of the Pacific route: longitude -180, and latitude (-17.75 - 13.83) / 2 =
        // -15.79, rounded.
        const mid = map.project([-180, -15.8])
        return {
          lines: [...new Set(lines.map((f) => String(f.properties.id)))].sort(),
          // a point near the date line shows on two copies of the world
          markers: [...new Set(markers.map((f) => String(f.properties.icao)))].sort(),
          pacificSpan: Math.hypot(a.x - b.x, a.y - b.y),
          worldWidth: map.project([180, 0]).x - map.project([-180, 0]).x,
          atDateLine: [
            ...new Set(
              map
                .queryRenderedFeatures([mid.x, mid.y], { layers: ['lineClickTargets'] })
                .map((f) => String(f.properties.id)),
            ),
          ],
        }
      })
      expect(drawn.lines).toEqual(['cdg-fra', 'fra-lhr', 'lhr-cdg', 'pacific'])
      expect(drawn.markers).toEqual(['EDDF', 'EGLL', 'LFPG', 'NFFN', 'NSFA'])
      // The short way spans 20 of 360 degrees, about an eighteenth of the world's width. A line
      // drawn the long way would span nearly all of it and fail.
      expect(drawn.pacificSpan).toBeLessThan(drawn.worldWidth / 10)
      expect(drawn.atDateLine).toEqual(['pacific'])
      await screenshot(page, 'maps-network')

      // closer in, so that routes and airports lie apart
      await page.evaluate(() => window.harness.network.getMap()!.jumpTo({ center: [4, 50.5], zoom: 5 }))
      // The jump itself is immediate, but the closer view needs tiles of its own before clicks and
      // queries can be relied on.
      await settled(page, 'network')

      // an airport at the end of two routes: the airport alone
      const eddf = await pixel(page, 'network', [8.5622, 50.0379])
      await page.mouse.click(eddf.x, eddf.y)
      // Longer than the 250 ms by which a route click is delayed, so a line-click wrongly
      // following the airport's would be in the list by now.
      await page.waitForTimeout(400)
      expect((await events(page)).map((e) => [e.name, ...e.args])).toEqual([['airport-click', 'EDDF']])

      // the middle of Frankfurt–London: the route, 250 ms later
      await page.evaluate(() => window.harness.state.events.splice(0))
      // A plain average of the two ends, about 4.054 east and 50.754 north, well away from both
      // airport markers.
      const middle = await pixel(page, 'network', [(8.5622 - 0.4543) / 2, (50.0379 + 51.47) / 2])
      // Read from the page's clock, the one the event's time is compared with, and before the
      // click, so the measured gap cannot come out shorter than the real delay.
      const clickedAt = await page.evaluate(() => performance.now())
      await page.mouse.click(middle.x, middle.y)
      await page.waitForFunction(() => window.harness.state.events.length > 0)
      // Leaves time for a second event, so that the empty rest checked below means something.
      await page.waitForTimeout(300)
      const [line, ...more] = await events(page)
      expect(more).toEqual([])
      expect([line.name, ...line.args]).toEqual(['line-click', 'EDDF', 'EGLL'])
      expect(line.at - clickedAt).toBeGreaterThanOrEqual(250)
    })
  })

  test('a theme switch rebuilds the map at the same centre and zoom in the new colours', async () => {
    await withPage(world.session, 'network-theme', async (page) => {
      await open(page)
      await page.evaluate(() => window.harness.setDark(true))
      await show(page, 'network', { routes: routes() })
      const before = await page.evaluate(() => {
        const map = window.harness.network.getMap()!
        // A view picked by hand, so a rebuilt map that simply fitted itself to the routes again
        // would be noticed.
        map.jumpTo({ center: [5, 50], zoom: 4.25 })
        return { map: map.getCanvas().toString(), center: map.getCenter().toArray(), zoom: map.getZoom() }
      })
      await page.evaluate(() => window.harness.setDark(false))
      // Right after the switch the old map may still count as complete. Waiting for it to become
      // unready first keeps settled from returning on the map about to be replaced.
      await page.waitForFunction(() => !window.harness.network.mapReady())
      await settled(page, 'network')
      const after = await page.evaluate(() => {
        const map = window.harness.network.getMap()!
        return {
          name: map.getStyle().name,
          center: map.getCenter().toArray(),
          zoom: map.getZoom(),
          grey: map.getPaintProperty('unavailableRoutes', 'line-color'),
          labels: map.getPaintProperty('airports', 'text-color'),
          lines: map.queryRenderedFeatures({ layers: ['unavailableRoutes'] }).length,
        }
      })
      expect(after.name).toBe('Corvad Light Theme')
      expect(after.center[0]).toBeCloseTo(before.center[0], 6)
      expect(after.center[1]).toBeCloseTo(before.center[1], 6)
      expect(after.zoom).toBeCloseTo(before.zoom, 6)
      // The colour is an expression that reads each route's colorLight property, so the theme
      // chooses which property the layer uses.
      expect(after.grey).toEqual(['get', 'colorLight'])
      expect(after.labels).toBe('#333')
      // No props were sent again, so the rebuilt map must have put the routes back by itself.
      expect(after.lines).toBeGreaterThan(0)
    })
  })
})

describe('general map', () => {
  test('fits one airport at zoom 10, and an antimeridian pair centred on the date line', async () => {
    await withPage(world.session, 'general-map', async (page) => {
      await open(page)
      await page.evaluate(() => window.harness.setDark(true))
      await show(page, 'general', { airports: [EDDF()] })
      const one = await page.evaluate(() => {
        const map = window.harness.general.getMap()!
        return { center: map.getCenter().toArray(), zoom: map.getZoom() }
      })
      expect(one.zoom).toBe(10)
      expect(one.center[0]).toBeCloseTo(8.5622, 3)
      expect(one.center[1]).toBeCloseTo(50.0379, 3)
      await screenshot(page, 'maps-general-airport')

      const pair = [at('NFFN', 170, -17.75), at('NSFA', -170, -13.83)]
      // Replaces the props of the map already on screen instead of calling show, so the component
      // has to react and fit the new airports itself.
      await page.evaluate(
        (airports) =>
          (window.harness.state.props = {
            airports,
            legs: [{ dep: airports[0], arr: airports[1], completed: true }],
          }),
        pair,
      )
      await settled(page, 'general')
      const fitted = await page.evaluate(() => {
        const map = window.harness.general.getMap()!
        const line = map.queryRenderedFeatures({ layers: ['legs'] })
        // Wrapping brings the longitude into the range from -180 to 180. The date line can come
        // out with either sign, hence the absolute value below.
        return { center: map.getCenter().wrap().toArray(), zoom: map.getZoom(), legs: line.length }
      })
      expect(Math.abs(fitted.center[0])).toBeCloseTo(180, 3)
      // At zoom 3 the world is 512 × 8 = 4096 px wide: the short 20 degrees take about 228 px, the
      // long 340 about 3870. A view fitted to the long way would stay well below this zoom.
      expect(fitted.zoom).toBeGreaterThan(3)
      expect(fitted.legs).toBeGreaterThan(0)
      await screenshot(page, 'maps-general')
    })
  })

  test('draws parked aircraft and flights with their state icons; hovering one shows its title', async () => {
    await withPage(world.session, 'general-aircraft', async (page) => {
      await open(page)
      const airframe = { icao: 'A320', icon: 'A320' }
      // Both airframes are parked at the same spot, but the second has a current flight whose last
      // state lies elsewhere, at 50.6 north and 4.5 east.
      const aircraft = [
        {
          _id: 'EDDF',
          aircraft: [
            { name: 'D-AIPA', airframe, location: { lat: 50.0379, lon: 8.5622, hdg: 70 } },
            {
              name: 'D-AIPB',
              airframe,
              location: { lat: 50.0379, lon: 8.5622, hdg: 70 },
              currentFlight: { schedule: 's1', lastState: { location: { lat: 50.6, lon: 4.5, hdg: 280 } } },
            },
          ],
        },
      ]
      await show(page, 'general', { airports: [EDDF(), EGLL()], aircraft })
      const drawn = await page.evaluate(() => {
        const map = window.harness.general.getMap()!
        const icons = (layer: string) =>
          map.queryRenderedFeatures({ layers: [layer] }).map((f) => String(f.properties.icon))
        return { parked: icons('aircraft'), flying: icons('flights') }
      })
      // The lists are compared without removing duplicates: the flying aircraft must appear once,
      // at its last state, and not also as a parked one.
      expect(drawn).toEqual({ parked: ['A320_inactive'], flying: ['A320_green'] })
      const flight = await pixel(page, 'general', [4.5, 50.6])
      await page.mouse.move(flight.x, flight.y)
      await expect.poll(() => page.locator('.mapTooltip').textContent()).toBe('A320 - D-AIPB')
      // Far enough from the icon for the pointer to leave it, which must take the tooltip away.
      await page.mouse.move(flight.x + 200, flight.y + 150)
      await expect.poll(() => page.locator('.mapTooltip').count()).toBe(0)
      await screenshot(page, 'maps-general-aircraft')
    })
  })

  test('the zoom hint stands at the bottom middle of the card, raised 10 px', async () => {
    await withPage(world.session, 'general-hint', async (page) => {
      await open(page)
      await show(page, 'general', { airports: [EDDF()] })
      const card = (await page.locator('.general-map').boundingBox())!
      await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2)
      const hint = page.locator('.q-tooltip', { hasText: 'Use CTRL to scroll zoom the map' })
      await hint.waitFor()
      // the tooltip fades in from a slight shift: wait for it to rest
      await page.waitForTimeout(400)
      const box = (await hint.boundingBox())!
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout positions.
      expect(box.y + box.height).toBeCloseTo(card.y + card.height - 10, 0)
      expect(box.x + box.width / 2).toBeCloseTo(card.x + card.width / 2, 0)
    })
  })

  test('a plain wheel turn scrolls the page, with Ctrl held it zooms the map', async () => {
    await withPage(world.session, 'general-wheel', async (page) => {
      await open(page)
      await show(page, 'general', { airports: [EDDF(), EGLL()] })
      const zoom = () => page.evaluate(() => window.harness.general.getMap()!.getZoom())
      await page.evaluate(() => {
        const seen: boolean[] = ((window as unknown as { wheels: boolean[] }).wheels = [])
        // Wheel events bubble up to the window last, so defaultPrevented already shows whether the
        // map has claimed the turn.
        window.addEventListener('wheel', (e) => seen.push(e.defaultPrevented))
      })
      const wheels = () => page.evaluate(() => (window as unknown as { wheels: boolean[] }).wheels)
      const start = await zoom()
      const box = (await page.locator('#map').boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, -300)
      await page.waitForTimeout(300)
      // Compared exactly, as a plain turn must not move the zoom at all.
      expect(await zoom()).toBe(start)
      // the page gets the turn untouched, free to scroll
      expect(await wheels()).toEqual([false])
      await page.keyboard.down('Control')
      await page.mouse.wheel(0, -300)
      await page.keyboard.up('Control')
      // Polled because the zoom glides to its new value over several frames.
      await expect.poll(zoom).toBeGreaterThan(start)
      // One entry per turn: the map left the first alone and claimed the second, which also keeps
      // the browser from zooming the page on Ctrl and wheel.
      expect(await wheels()).toEqual([false, true])
    })
  })
})

describe('tile cache', () => {
  test('a reload serves every tile from IndexedDB: no tile request reaches the server', async () => {
    await withPage(world.session, 'tile-cache', async (page) => {
      await open(page)
      await show(page, 'network', { routes: routes().slice(0, 3) })
      const first = world.tiles.requests('/base/').length
      // Without this, the empty list after the reload would prove nothing, as there might have
      // been no tiles to ask for in the first place.
      expect(first).toBeGreaterThan(0)
      const cached = await page.evaluate(() => window.harness.network.getMap()!.getStyle().sources)
      expect(Object.keys(cached)).toContain('corvad_tiles')

      // Emptied only after show has seen all tiles loaded, so no late request from the first
      // drawing can slip into the second count.
      world.tiles.journal.length = 0
      await page.reload()
      await page.waitForFunction(() => Boolean(window.harness))
      // The same three routes give the same view and so need the same tiles; another view could
      // ask for tiles not stored yet.
      await show(page, 'network', { routes: routes().slice(0, 3) })
      expect(world.tiles.requests('/base/')).toEqual([])
      // Sprites are still fetched from the server, which also shows that the journal kept
      // recording after it was emptied.
      expect(world.tiles.requests('/sprite/').length).toBeGreaterThan(0)
    })
  })
})

/**
 * The review of a long flight (36,000 log entries and path points) in headless Chromium
 * through the browser host, the renderer built against the tile stand-in. Prints the time from
 * the flight's reply to the drawn flight chart and review map (the map's loading overlay gone,
 * which includes the map's fixed 500 ms wait for a new flight and 200 ms before its fit).
 * The first open (the page's code and the map's style loading) is not counted. Goal: under 1.5 s.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { startTileServer, type TileServer } from '../testbed/tiles/server'
import type { BrowserHost } from '../desktop/host/host'
import { launchBrowser, startIdleHost, type BrowserSession, type Page } from '../e2e/harness'
import { buildMapsPage } from '../e2e/mapsPage'
import { signInDemoPilot } from '../e2e/screens-setup'
import { ENTRIES, generatedFlight } from './reviewFlight'

const ID = 'bench0review000000000001'
const GOAL_MS = 1500
let service: TestService
let tiles: TileServer
let host: BrowserHost
let session: BrowserSession
let page: Page
let dir = ''
const times: number[] = []
let runs = 0

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  const flights = collection(service.store, 'flights')
  const stored = flights.get('f1')!
  flights.set(ID, {
    ...structuredClone(stored),
    ...generatedFlight(),
    _id: ID,
    pilot: DEMO.pilot.id,
    open: '2024-06-01T12:00:00.000Z',
    close: '2024-06-01T22:00:00.000Z',
  })
  tiles = await startTileServer()
  dir = await buildMapsPage(tiles, '.')
  host = await startIdleHost(service, dir, {
    contentSecurity: { tiles: [tiles.url], satellite: tiles.url, radar: [tiles.url] },
  })
  session = await launchBrowser({ maps: true })
  page = await session.browser.newPage()
  await page.setViewportSize({ width: 1300, height: 900 })
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page)
}, 120_000)

afterAll(async () => {
  if (times.length) {
    const mean = times.reduce((a, b) => a + b, 0) / times.length
    console.log(
      `review of a flight of ${ENTRIES} entries: reply to drawn chart and map ${mean.toFixed(0)} ms mean, ` +
        `${Math.max(...times).toFixed(0)} ms worst (goal under ${GOAL_MS} ms), ${mean < GOAL_MS ? 'goal met' : 'over its goal'}`,
    )
  }
  await session?.close()
  await host?.close()
  await service?.close()
  await tiles?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Opens the review from another page and measures in the page, from the reply's end to the drawing. */
async function openOnce(): Promise<number> {
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  performanceClear()
  await page.goto(host.url + '#/flight/' + ID)
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        const check = () => {
          const reply = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes(`/flight/${id}/5`)) as PerformanceResourceTiming | undefined
          const chart = document.querySelector('[data-test="details"] canvas:not(.maplibregl-canvas)')
          const map = document.querySelector('#review-map canvas.maplibregl-canvas')
          const loading = document.querySelector('.review-map .q-inner-loading')
          if (reply && chart && map && !loading) done(performance.now() - reply.responseEnd)
          else requestAnimationFrame(check)
        }
        check()
      }),
    ID,
  )
}

function performanceClear(): void {
  void page.evaluate(() => performance.clearResourceTimings())
}

describe('review page', () => {
  bench(
    `open the review of a flight of ${ENTRIES} entries (goal under ${GOAL_MS} ms)`,
    async () => {
      const took = await openOnce()
      // the first open also loads the page's code and the map's style: not counted
      if (runs++ > 0) times.push(took)
    },
    { iterations: 4, time: 0, warmupIterations: 0 },
  )
})

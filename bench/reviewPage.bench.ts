/**
 * The review of a long flight (36,000 log entries and path points) in headless Chromium
 * through the browser host, the renderer built against the tile stand-in. Prints the time from
 * the flight's reply to the drawn flight chart and review map (the map's loading overlay gone,
 * which includes the map's fixed 500 ms wait for a new flight and 200 ms before its fit).
 * The first open (the page's code and the map's style loading) is not counted. Goals: under
 * 1 s mean, under 1.5 s at worst. The baseline, opened the same way in turn with it: the review
 * of a short flight (100 entries), which has the same fixed waits.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { startTileServer, type TileServer } from '../testbed/tiles/server'
import type { BrowserHost } from '../desktop/host/host'
import { startIdleHost, type BrowserSession, type Page } from '../e2e/harness'
import { buildMapsPage } from '../e2e/mapsPage'
import { ENTRIES, generatedFlight } from './reviewFlight'
import { signedInPage } from './signedInPage'

const ID = 'bench0review000000000001'
const SHORT_ID = 'bench0review000000000002'
const SHORT_ENTRIES = 100
const GOAL_MEAN_MS = 1000
const GOAL_WORST_MS = 1500
let service: TestService
let tiles: TileServer
let host: BrowserHost
let session: BrowserSession
let page: Page
let dir = ''
const times: number[] = []
const shortTimes: number[] = []
/** The long flight's chart alone, drawn while the map still waits. */
const chartTimes: number[] = []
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
  const long = generatedFlight()
  flights.set(SHORT_ID, {
    ...structuredClone(stored),
    ...long,
    log: [...long.log.slice(0, SHORT_ENTRIES - 1), long.log[long.log.length - 1]],
    path: long.path.slice(0, SHORT_ENTRIES),
    _id: SHORT_ID,
    pilot: DEMO.pilot.id,
    open: '2024-06-01T12:00:00.000Z',
    close: '2024-06-01T12:02:00.000Z',
  })
  tiles = await startTileServer()
  dir = await buildMapsPage(tiles, '.')
  host = await startIdleHost(service, dir, {
    contentSecurity: { tiles: [tiles.url], satellite: tiles.url, radar: [tiles.url] },
  })
  ;({ session, page } = await signedInPage(host, { maps: true }))
}, 120_000)

afterAll(async () => {
  if (times.length) {
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length
    const worst = Math.max(...times)
    const met = mean(times) < GOAL_MEAN_MS && worst < GOAL_WORST_MS
    console.log(
      `review of a flight of ${ENTRIES} entries: reply to drawn chart and map ${mean(times).toFixed(0)} ms mean, ` +
        `${worst.toFixed(0)} ms worst, ${times.map((t) => t.toFixed(0)).join(' / ')} ms ` +
        `(goals under ${GOAL_MEAN_MS} ms mean, under ${GOAL_WORST_MS} ms worst); ` +
        `the chart alone ${chartTimes.map((t) => t.toFixed(0)).join(' / ')} ms; ` +
        `baseline, a flight of ${SHORT_ENTRIES} entries: ${mean(shortTimes).toFixed(0)} ms mean, ` +
        `${Math.max(...shortTimes).toFixed(0)} ms worst; ratio ${(mean(times) / mean(shortTimes)).toFixed(2)}; ` +
        (met ? 'goals met' : 'over its goal'),
    )
  }
  await session?.close()
  await host?.close()
  await service?.close()
  await tiles?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Opens the review from another page and measures in the page, from the reply's end to the drawing. */
/** Milliseconds from the reply to the drawn chart and map, and to the chart alone. */
async function openOnce(id = ID): Promise<[number, number]> {
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  performanceClear()
  await page.goto(host.url + '#/flight/' + id)
  return page.evaluate(
    (id) =>
      new Promise<[number, number]>((done) => {
        let chartAt = 0
        const check = () => {
          const reply = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes(`/flight/${id}/5`)) as PerformanceResourceTiming | undefined
          const chart = document.querySelector('[data-test="details"] canvas:not(.maplibregl-canvas)')
          const map = document.querySelector('#review-map canvas.maplibregl-canvas')
          const loading = document.querySelector('.review-map .q-inner-loading')
          if (reply && chart && !chartAt) chartAt = performance.now() - reply.responseEnd
          if (reply && chart && map && !loading) done([performance.now() - reply.responseEnd, chartAt])
          else requestAnimationFrame(check)
        }
        check()
      }),
    id,
  )
}

function performanceClear(): void {
  void page.evaluate(() => performance.clearResourceTimings())
}

describe('review page', () => {
  bench(
    `open the review of a flight of ${ENTRIES} entries, and of ${SHORT_ENTRIES} (goal under ${GOAL_MEAN_MS} ms)`,
    async () => {
      const [took, chart] = await openOnce()
      const [short] = await openOnce(SHORT_ID)
      // the first open also loads the page's code and the map's style: not counted
      if (runs++ > 0) {
        times.push(took)
        chartTimes.push(chart)
        shortTimes.push(short)
      }
    },
    { iterations: 6, time: 0, warmupIterations: 0 },
  )
})

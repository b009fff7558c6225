/**
 * Tiles in headless Chromium: 500 tiles already in the IndexedDB cache served through the
 * vector protocol, as the map asks for them. Prints the median per tile; goal: under 2 ms.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { Page } from '../e2e/harness'
import { serveMapsPage } from '../e2e/mapsPage'

const TILES = 500
const GOAL_MS = 2
const world = serveMapsPage()
let page: Page
const medians: number[] = []

beforeAll(async () => {
  page = await world.session.browser.newPage()
  await page.goto(world.service.url + '/')
  await page.waitForFunction(() => Boolean(window.harness))
  await page.evaluate((n) => window.harness.fillTileCache(n), TILES)
}, 120_000)

afterAll(async () => {
  if (medians.length) {
    const sorted = [...medians].sort((a, b) => a - b)
    const median = sorted[sorted.length >> 1]
    console.log(
      `cached tile through the protocol: median ${median.toFixed(3)} ms per tile (goal under ${GOAL_MS} ms), ` +
        (median < GOAL_MS ? 'goal met' : 'over its goal'),
    )
  }
  await page?.close()
})

describe('map tiles in Chromium', () => {
  bench(
    `${TILES} cached tiles through the vector protocol`,
    async () => {
      const times = await page.evaluate((n) => window.harness.serveCachedTiles(n), TILES)
      times.sort((a, b) => a - b)
      medians.push(times[times.length >> 1])
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  )
})

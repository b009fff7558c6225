/**
 * The flight data chart of a long flight in headless Chromium: ten series of 5,000 points each,
 * all shown, data passed ready to draw. Prints the time from handing the data over to the
 * first drawn frame, and per hover move the time from the chart taking the pointer event to
 * the drawn frame (the browser's frame pacing before that is not counted).
 * Goals: first frame under 300 ms, a hover under 16 ms.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { servePage, type Page } from '../e2e/harness'

const POINTS = 5_000
const MOVES = 20
const WARMUP = 1
let runs = 0

const world = servePage('src/components/harness/charts')
let page: Page
const firstFrames: number[] = []
const hovers: number[] = []

type BenchWindow = {
  benchFirstFrame(points: number): Promise<number>
  benchHover(moves: number): Promise<number[]>
}

beforeAll(async () => {
  page = await world.session.browser.newPage()
  await page.setViewportSize({ width: 1300, height: 500 })
  await page.goto(world.service.url + '/?bench')
  await page.waitForFunction(() => 'benchFirstFrame' in window)
}, 60_000)

afterAll(async () => {
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length)
  const sorted = [...hovers].sort((a, b) => a - b)
  if (firstFrames.length)
    console.log(
      `flight data chart, 10 x ${POINTS} points: first frame ${mean(firstFrames).toFixed(1)} ms mean, ` +
        `${Math.max(...firstFrames).toFixed(1)} ms worst (goal < 300); hover ${mean(hovers).toFixed(2)} ms mean, ` +
        `${(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(2)} ms 95th percentile (goal < 16)`,
    )
  await page?.close()
})

describe('flight data chart', () => {
  bench(
    'create with ten series of 5,000 points, then hover',
    async () => {
      const frame = await page.evaluate((n) => (window as unknown as BenchWindow).benchFirstFrame(n), POINTS)
      const moves = await page.evaluate((n) => (window as unknown as BenchWindow).benchHover(n), MOVES)
      // the warm-up run (a cold page) is not counted
      if (runs++ < WARMUP) return
      firstFrames.push(frame)
      hovers.push(...moves)
    },
    { iterations: 4, time: 0, warmupIterations: WARMUP },
  )
})

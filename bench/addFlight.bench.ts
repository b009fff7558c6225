/**
 * The add-flight page opened from the home page of a signed-in pilot, in headless Chromium
 * through the browser host, the renderer built from the current source, against the demo world
 * with the booking world laid over it (its charter market). Prints the time from the navigation
 * to the first step shown and to the charter market loaded (its charters listed, the list's
 * spinner gone or fading out). Goal: the charter market under 500 ms. The baseline, measured the same way in
 * turn with it: the first step shown, the part of the wait that the market does not add to.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startIdleHost, type BrowserSession, type Page } from '../e2e/harness'
import { seedBookingWorld } from '../testbed/service/bookingWorld'
import { startService, type TestService } from '../testbed/service/server'
import { buildProductionRenderer } from './productionBuild'
import { signedInPage } from './signedInPage'

const GOAL_MS = 500

let outDir = ''
let service: TestService
let host: BrowserHost
let session: BrowserSession
let page: Page
const firstStep: number[] = []
const market: number[] = []
let runs = 0

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvad-bench-add-flight-'))
  await buildProductionRenderer(outDir)
  service = await startService({ rendererDir: null })
  seedBookingWorld(service.store)
  host = await startIdleHost(service, outDir)
  ;({ session, page } = await signedInPage(host))
}, 180_000)

afterAll(async () => {
  if (market.length) {
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length
    const met = mean(market) < GOAL_MS
    console.log(
      `add-flight page: charter market loaded ${mean(market).toFixed(0)} ms mean, ` +
        `${Math.max(...market).toFixed(0)} ms worst (goal under ${GOAL_MS} ms); ` +
        `baseline, the first step shown: ${mean(firstStep).toFixed(0)} ms mean; ` +
        (met ? 'goal met' : 'over its goal'),
    )
  }
  await session?.close()
  await host?.close()
  await service?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/** Opens the page from the home page; milliseconds to the first step and to the loaded market. */
async function openOnce(): Promise<[number, number]> {
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  return page.evaluate(
    () =>
      new Promise<[number, number]>((done) => {
        const start = performance.now()
        let stepAt = 0
        const check = () => {
          const now = performance.now()
          if (!stepAt && document.querySelector('[data-test="step-type"]')) stepAt = now
          const listed = document.querySelector('.charter-selection .charter-item')
          // the list's spinner gone or fading out: the charters are there to be read and picked
          const spinner = document.querySelector('.charter-selection [data-test="list-loading"]')
          const spinning = spinner !== null && !/-leave-/.test(spinner.className)
          if (stepAt && listed && !spinning) done([stepAt - start, now - start])
          else requestAnimationFrame(check)
        }
        location.hash = '#/pilot/flights/add'
        requestAnimationFrame(check)
      }),
  )
}

describe('add-flight page', () => {
  bench(
    `open the add-flight page to its loaded charter market (goal under ${GOAL_MS} ms)`,
    async () => {
      const [step, loaded] = await openOnce()
      // the first open also loads the page's code: not counted
      if (runs++ > 0) {
        firstStep.push(step)
        market.push(loaded)
      }
    },
    { iterations: 6, time: 0, warmupIterations: 0 },
  )
})

/**
 * The first pages a visitor sees: "/pilot/login" and "/" opened cold (a fresh browser context,
 * nothing cached) through the browser host in headless Chromium, from the renderer built from
 * the current source. Prints the time from the start of the navigation to the drawn form and to
 * the first contentful paint, the JavaScript each page loaded as a browser fetches it (every
 * script, the host's bridge script too, gzip), and the style sheets and fonts it fetched.
 * Goals: the form under 1 s, and at most 120 KB of JavaScript for each page, with the other
 * pages loaded on demand. The baseline: a bare page of one form, served by the same host and
 * opened the same way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { startIdleHost } from '../e2e/harness'
import { findChromium } from '../testbed/chromium'
import { startService, type TestService } from '../testbed/service/server'
import { buildProductionRenderer } from './productionBuild'

const GOAL_MS = 1000
const GOAL_KB = 120
const BRIDGE_SCRIPT = '/__corvad/bridge.js'
/** The home page's first drawing: its page element. */
const HOME_DRAWN = '[data-page="Home"]'
const LOGIN_DRAWN = 'form input[aria-label="password"]'

let outDir: string
let service: TestService
let host: BrowserHost
let browser: Browser

const BARE_PAGE = 'bare.html'

interface Fetched {
  path: string
  kind: string
  bytes: number
  gzip: number
}

interface Load {
  drawnMs: number
  paintMs: number
  /** Every script the page loaded, gzip. */
  scriptGzip: number
  bridgeGzip: number
  chunks: string[]
  styles: Fetched[]
  fonts: Fetched[]
}
const loads: Load[] = []
const homeLoads: Load[] = []
const bareLoads: Load[] = []

async function openLogin(address = host.url + '#/pilot/login', drawnWhen = LOGIN_DRAWN): Promise<Load> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const fetched: Promise<Fetched>[] = []
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'font') return
      const path = new URL(response.url()).pathname
      fetched.push(
        response.body().then((body) => ({ path, kind, bytes: body.length, gzip: gzipSync(body).length })),
      )
    })
    await page.goto(address, { waitUntil: 'commit' })
    // milliseconds since the navigation began, at the first frame that holds the form
    const drawn = await page.waitForFunction(
      (selector) => (document.querySelector(selector) ? performance.now() : null),
      drawnWhen,
      { polling: 'raf', timeout: 30_000 },
    )
    const drawnMs = (await drawn.jsonValue()) as number
    await page.waitForLoadState('networkidle')
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    )
    const all = await Promise.all(fetched)
    const loaded = all.filter((s) => s.kind === 'script')
    return {
      drawnMs,
      paintMs,
      styles: all.filter((s) => s.kind === 'stylesheet'),
      fonts: all.filter((s) => s.kind === 'font'),
      scriptGzip: loaded.reduce((sum, s) => sum + s.gzip, 0),
      bridgeGzip: loaded.filter((s) => s.path === BRIDGE_SCRIPT).reduce((sum, s) => sum + s.gzip, 0),
      chunks: loaded.map(
        (s) => `${s.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')} ${(s.gzip / 1024).toFixed(1)}`,
      ),
    }
  } finally {
    await context.close()
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvad-bench-login-'))
  await buildProductionRenderer(outDir)
  writeFileSync(
    join(outDir, BARE_PAGE),
    '<!doctype html><html><head><title>Bare</title></head><body>' +
      '<form><input aria-label="email"><input aria-label="password" type="password"><button>Login</button></form>' +
      '</body></html>',
  )
  service = await startService({ rendererDir: null })
  host = await startIdleHost(service, outDir)
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  // the host bundles its bridge script on the first request; that is no part of a page load
  await openLogin()
}, 120_000)

afterAll(async () => {
  if (loads.length > 0) {
    const middle = (list: Load[], of: (l: Load) => number) => {
      const sorted = list.map(of).sort((a, b) => a - b)
      return sorted[Math.floor(sorted.length / 2)]
    }
    const times = loads.map((l) => l.drawnMs).sort((a, b) => a - b)
    const median = middle(loads, (l) => l.drawnMs)
    const paint = middle(loads, (l) => l.paintMs)
    const bareDrawn = middle(bareLoads, (l) => l.drawnMs)
    const barePaint = middle(bareLoads, (l) => l.paintMs)
    const { scriptGzip, bridgeGzip, chunks, styles, fonts } = loads[0]
    const home = homeLoads[0]
    const kb = (bytes: number) => (bytes / 1024).toFixed(1)
    const sum = (list: Fetched[], of: 'bytes' | 'gzip') => kb(list.reduce((total, f) => total + f[of], 0))
    const names = (list: Fetched[]) => list.map((f) => f.path.replace(/^.*\//, '')).join(', ')
    const missed = [
      ...(median < GOAL_MS ? [] : ['the time to the drawn form']),
      ...(scriptGzip <= GOAL_KB * 1024 ? [] : ["the login page's JavaScript"]),
      ...(!home || home.scriptGzip <= GOAL_KB * 1024 ? [] : ["the home page's JavaScript"]),
    ]
    console.log(
      [
        `login page, cold, ${loads.length} loads:`,
        `  drawn form:  median ${median.toFixed(0)} ms, ${times.map((t) => t.toFixed(0)).join(' / ')} ms (goal under ${GOAL_MS} ms); ${(median / bareDrawn).toFixed(1)}x the bare page's ${bareDrawn.toFixed(0)} ms`,
        `  first contentful paint: median ${paint.toFixed(0)} ms; ${(paint / barePaint).toFixed(1)}x the bare page's ${barePaint.toFixed(0)} ms`,
        `  JavaScript:  ${kb(scriptGzip)} KB gzip (goal at most ${GOAL_KB} KB), ${chunks.length} files: ${chunks.join(', ')}`,
        ...(home
          ? [
              `home page "/", cold: drawn in ${home.drawnMs.toFixed(0)} ms; JavaScript ${kb(home.scriptGzip)} KB gzip (goal at most ${GOAL_KB} KB), ${home.chunks.length} files: ${home.chunks.join(', ')}`,
            ]
          : []),
        `  CSS:         ${sum(styles, 'gzip')} KB gzip, ${styles.length} files: ${names(styles)}`,
        `  fonts:       ${sum(fonts, 'bytes')} KB, ${fonts.length} files: ${names(fonts)}`,
        `  of which the browser host's bridge script: ${kb(bridgeGzip)} KB gzip`,
        missed.length === 0 ? '  goals met' : `  over its goal: ${missed.join(', ')}`,
      ].join('\n'),
    )
  }
  await browser?.close()
  await host?.close()
  await service?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('first page', () => {
  bench(
    'cold open of a bare page of one form (baseline)',
    async () => {
      bareLoads.push(await openLogin(host.url + BARE_PAGE))
    },
    { iterations: 5, warmupIterations: 0, time: 0 },
  )
  bench(
    'cold open of / to the drawn home page',
    async () => {
      homeLoads.push(await openLogin(host.url, HOME_DRAWN))
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  )
  bench(
    'cold open of /pilot/login to the drawn form',
    async () => {
      loads.push(await openLogin())
    },
    { iterations: 5, warmupIterations: 0, time: 0 },
  )
})

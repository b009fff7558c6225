/**
 * The first page a user sees: "/pilot/login" opened cold (a fresh browser context, nothing
 * cached) through the browser host in headless Chromium, from the renderer built from the
 * current source. Prints the time from the start of the navigation to the drawn form and to
 * the first contentful paint, the JavaScript the page loaded (gzip), and the style sheets and
 * fonts it fetched. Goals: under 1 s and at most 150 KB, with the other pages loaded on demand.
 * The baseline: a bare page of one form, served by the same host and opened the same way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { BrowserHost } from '../desktop/host/host'
import { findChromium, startIdleHost } from '../e2e/harness'
import { startService, type TestService } from '../testbed/service/server'

const GOAL_MS = 1000
const GOAL_KB = 150
// the browser host's stand-in for the desktop window's preload, which the window does not download
const BRIDGE_SCRIPT = '/__corvad/bridge.js'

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
  rendererGzip: number
  bridgeGzip: number
  chunks: string[]
  styles: Fetched[]
  fonts: Fetched[]
}
const loads: Load[] = []
const bareLoads: Load[] = []

async function openLogin(address = host.url + '#/pilot/login'): Promise<Load> {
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
      () => (document.querySelector('form input[aria-label="password"]') ? performance.now() : null),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    const drawnMs = (await drawn.jsonValue()) as number
    await page.waitForLoadState('networkidle')
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    )
    const all = await Promise.all(fetched)
    const loaded = all.filter((s) => s.kind === 'script')
    const renderer = loaded.filter((s) => s.path !== BRIDGE_SCRIPT)
    return {
      drawnMs,
      paintMs,
      styles: all.filter((s) => s.kind === 'stylesheet'),
      fonts: all.filter((s) => s.kind === 'font'),
      rendererGzip: renderer.reduce((sum, s) => sum + s.gzip, 0),
      bridgeGzip: loaded.filter((s) => s.path === BRIDGE_SCRIPT).reduce((sum, s) => sum + s.gzip, 0),
      chunks: renderer.map(
        (s) => `${s.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')} ${(s.gzip / 1024).toFixed(1)}`,
      ),
    }
  } finally {
    await context.close()
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvad-bench-login-'))
  // built as `npm run build` builds it: the runner's NODE_ENV=test would give Vue's development build
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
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
    const { rendererGzip, bridgeGzip, chunks, styles, fonts } = loads[0]
    const kb = (bytes: number) => (bytes / 1024).toFixed(1)
    const sum = (list: Fetched[], of: 'bytes' | 'gzip') => kb(list.reduce((total, f) => total + f[of], 0))
    const names = (list: Fetched[]) => list.map((f) => f.path.replace(/^.*\//, '')).join(', ')
    const missed = [
      ...(median < GOAL_MS ? [] : ['the time to the drawn form']),
      ...(rendererGzip <= GOAL_KB * 1024 ? [] : ['the JavaScript loaded']),
    ]
    console.log(
      [
        `login page, cold, ${loads.length} loads:`,
        `  drawn form:  median ${median.toFixed(0)} ms, ${times.map((t) => t.toFixed(0)).join(' / ')} ms (goal under ${GOAL_MS} ms); ${(median / bareDrawn).toFixed(1)}x the bare page's ${bareDrawn.toFixed(0)} ms`,
        `  first contentful paint: median ${paint.toFixed(0)} ms; ${(paint / barePaint).toFixed(1)}x the bare page's ${barePaint.toFixed(0)} ms`,
        `  JavaScript:  ${kb(rendererGzip)} KB gzip (goal at most ${GOAL_KB} KB), ${chunks.length} files: ${chunks.join(', ')}`,
        `  CSS:         ${sum(styles, 'gzip')} KB gzip, ${styles.length} files: ${names(styles)}`,
        `  fonts:       ${sum(fonts, 'bytes')} KB, ${fonts.length} files: ${names(fonts)}`,
        `  browser host's bridge script besides: ${kb(bridgeGzip)} KB gzip`,
        missed.length === 0 ? '  both goals met' : `  over its goal: ${missed.join(' and ')}`,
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
    'cold open of /pilot/login to the drawn form',
    async () => {
      loads.push(await openLogin())
    },
    { iterations: 5, warmupIterations: 0, time: 0 },
  )
})

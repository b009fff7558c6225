import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { build } from 'vite'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { fakeClient, recordingLog } from '../desktop/testing'
import { findChromium } from '../testbed/chromium'
import { startService, type TestService } from '../testbed/service/server'

const ARTIFACTS = join(import.meta.dirname, 'artifacts')

export interface BrowserSession {
  browser: BrowserContext
  close(): Promise<void>
}

export interface LaunchOptions {
  /**
   * WebGL in software (SwiftShader) for the maps, and certificate errors ignored for the
   * self-signed tile server.
   */
  maps?: boolean
  /** Further command-line switches. */
  args?: string[]
  /** Takes any certificate (the test bed's servers make their own). */
  ignoreHTTPSErrors?: boolean
  /** The pages' time zone, in place of the machine's. */
  timezoneId?: string
}

/** A headless Chromium with a fresh profile. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), 'corvad-e2e-'))
  const graphics = options.maps
    ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist']
    : ['--disable-gpu']
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    ignoreHTTPSErrors: options.maps === true || options.ignoreHTTPSErrors === true,
    timezoneId: options.timezoneId,
    args: [
      ...graphics,
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  })
  // Fail a stuck step well before the test's own limit, so the screenshot shows where.
  context.setDefaultTimeout(15_000)
  return {
    browser: context,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

export interface ServedBrowser {
  service: TestService
  session: BrowserSession
}

/**
 * The stand-in service serving the built renderer and a browser, started before the
 * file's tests and closed after them. The fields are set once the start-up has run.
 */
export function serveRenderer(): ServedBrowser {
  const world = {} as ServedBrowser
  beforeAll(async () => {
    world.service = await startService()
    world.session = await launchBrowser()
  })
  afterAll(async () => {
    await world.session?.close()
    await world.service?.close()
  })
  return world
}

/** The browser host in front of `service`, with scripted simulator clients that never connect. */
export function startIdleHost(
  service: TestService,
  rendererDir = resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
  more: Partial<Parameters<typeof startHost>[0]> = {},
): Promise<BrowserHost> {
  return startHost({
    ...more,
    rendererDir,
    serviceUrl: service.url,
    version: '1.0.0',
    log: recordingLog(),
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
}

/**
 * Like `serveRenderer`, for a test page of its own: the page whose index.html is in `root`
 * is built on its own into a temporary folder, which the stand-in service serves.
 */
export function servePage(root: string): ServedBrowser {
  const world = {} as ServedBrowser
  let dir: string | undefined
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvad-page-'))
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve(root),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    })
    world.service = await startService({ rendererDir: dir })
    world.session = await launchBrowser()
  }, 120_000)
  afterAll(async () => {
    await world.session?.close()
    await world.service?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return world
}

export interface HostedBrowser extends ServedBrowser {
  host: BrowserHost
}

/**
 * The stand-in service behind the idle browser host with the built renderer, and a browser,
 * started before the file's tests (after `seed` has run on the service) and closed after them;
 * `browser` sets up the browser.
 */
export function hostRenderer(seed?: (service: TestService) => void, browser?: LaunchOptions): HostedBrowser {
  const world = {} as HostedBrowser
  beforeAll(async () => {
    world.service = await startService({ rendererDir: null })
    seed?.(world.service)
    world.host = await startIdleHost(world.service)
    world.session = await launchBrowser(browser)
  })
  afterAll(async () => {
    await world.session?.close()
    await world.host?.close()
    await world.service?.close()
  })
  return world
}

/** The chat server takes the pages' sockets through the host: from the host's origins. */
export function allowHostOrigins(world: HostedBrowser): void {
  for (const name of ['127.0.0.1', 'localhost'])
    world.service.allowOrigin(`http://${name}:${new URL(world.host.url).port}`)
}

/** Runs `fn` on a new page; on failure saves a screenshot under e2e/artifacts and rethrows. */
export async function withPage<T>(
  session: BrowserSession,
  name: string,
  fn: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await session.browser.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`))
  try {
    return await fn(page)
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true })
    const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`)
    await page.screenshot({ path: file, fullPage: true }).catch(() => {})
    if (logs.length) console.error(`Page console of ${name}:\n${logs.join('\n')}`)
    throw error
  } finally {
    await page.close()
  }
}

/**
 * Signs `who` in through the login page of the application at `url`, afresh: the cookies and
 * the stored settings of an earlier session are cleared first. Resolves on the home page.
 */
export async function signInAfresh(
  session: BrowserSession,
  page: Page,
  url: string,
  who: { email: string; password: string },
): Promise<void> {
  await session.browser.clearCookies()
  await page.goto(url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  await page.goto('about:blank')
  await page.goto(url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(who.email)
  await page.locator('input[aria-label="password"]').fill(who.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/home')
}

/**
 * Writes a test page into `dir` as its index.html. Its inline scripts become files of their
 * own: the browser host sends the application's policy, which runs no inline script.
 */
export function writeTestPage(dir: string, html: string): void {
  let count = 0
  const page = html.replace(/<script>([\s\S]*?)<\/script>/g, (_tag, code: string) => {
    const name = `page-script-${++count}.js`
    writeFileSync(join(dir, name), code)
    return `<script src="${name}"></script>`
  })
  writeFileSync(join(dir, 'index.html'), page)
}

/** A PNG of the given size, drawn by the browser, for a file chooser. */
export async function drawnPng(page: Page, width: number, height: number) {
  const url = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3366cc'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#ffcc00'
      g.fillRect(w / 4, h / 4, w / 2, h / 2)
      return canvas.toDataURL('image/png')
    },
    [width, height],
  )
  return {
    name: `picture-${width}x${height}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(url.split(',')[1], 'base64'),
  }
}

export type { Browser, Page }

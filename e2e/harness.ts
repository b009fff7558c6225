import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { build } from 'vite'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { fakeClient, recordingLog } from '../desktop/testing'
import { startService, type TestService } from '../testbed/service/server'

const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/** Chromium from the setting CORVAD_CHROMIUM, else the first one on PATH. */
export function findChromium(): string {
  if (process.env.CORVAD_CHROMIUM) return process.env.CORVAD_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CORVAD_CHROMIUM to its full path')
}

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
 * started before the file's tests (after `seed` has run on the service) and closed after them.
 */
export function hostRenderer(seed?: (service: TestService) => void): HostedBrowser {
  const world = {} as HostedBrowser
  beforeAll(async () => {
    world.service = await startService({ rendererDir: null })
    seed?.(world.service)
    world.host = await startIdleHost(world.service)
    world.session = await launchBrowser()
  })
  afterAll(async () => {
    await world.session?.close()
    await world.host?.close()
    await world.service?.close()
  })
  return world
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

export type { Browser, Page }

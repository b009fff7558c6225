import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from 'vite'
import { startService, type TestService } from '../testbed/service/server'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'

// The chart page (src/components/harness/charts) is built on its own, next to no other build.
let outDir: string
let service: TestService
let session: BrowserSession
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'corvad-charts-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('src/components/harness/charts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  service = await startService({ rendererDir: outDir })
  session = await launchBrowser()
})

afterAll(async () => {
  await session?.close()
  await service?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

async function openCharts(page: Page) {
  await page.setViewportSize({ width: 1100, height: 800 })
  await page.goto(service.url + '/')
  await page.locator('[data-test=demand] canvas').waitFor()
  await page.waitForFunction(() => {
    const w = window as unknown as { chartIn(n: string): unknown }
    return ['flight', 'line-0', 'line-1', 'line-2', 'stacked', 'pie', 'stats', 'demand'].every((n) =>
      w.chartIn(n),
    )
  })
}

/** Runs in the page against the chart of a section. */
function inChart<T>(page: Page, name: string, fn: string): Promise<T> {
  return page.evaluate(
    ([n, body]) => {
      const chart = (window as unknown as { chartIn(n: string): unknown }).chartIn(n)
      return new Function('chart', body)(chart)
    },
    [name, fn] as const,
  ) as Promise<T>
}

/** Page coordinates of a point given in canvas pixels of a section's chart. */
async function at(page: Page, name: string, x: number, y: number) {
  const box = (await page.locator(`[data-test=${name}] canvas`).boundingBox())!
  return { x: box.x + x, y: box.y + y }
}

describe('chart page', () => {
  test('renders', async () => {
    await withPage(session, 'charts-render', async (page) => {
      await openCharts(page)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: join(ARTIFACTS, 'charts-all.png'), fullPage: true })
      expect(await inChart(page, 'flight', 'return chart.data.datasets.length')).toBe(10)
    })
  })
})

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from './harness'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeResult {
  violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[]
}

/**
 * The page's text that misses WCAG AA contrast, computed by axe-core from the rendered colours:
 * one line per element. Run through the browser's debugging channel, so the page's content
 * policy does not stop it.
 */
export async function contrastViolations(page: Page): Promise<string[]> {
  // a notice fading in shows blended colours: wait until every finite transition has ended
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {})
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe
    return axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations'],
    })
  })) as AxeResult
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  )
}

type Internals = {
  config: {
    globalProperties: {
      $q: { dark: { set(v: boolean): void; isActive: boolean } }
      $pinia: { _s: Map<string, Record<string, unknown>> }
    }
  }
}

/** Switches the page's theme as the settings page does, without a reload. */
export async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((dark) => {
    const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
    const settings = app.config.globalProperties.$pinia._s.get('settings') as
      { darkMode: boolean } | undefined
    if (settings) settings.darkMode = dark
    app.config.globalProperties.$q.dark.set(dark)
  }, dark)
  await page.waitForFunction((dark) => document.body.classList.contains('body--dark') === dark, dark)
  // transitions of colours end before the check reads them
  await page.waitForTimeout(400)
}

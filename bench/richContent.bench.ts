/**
 * The HTML mode of the document editor, which works on every keystroke without batching:
 * scoping a stylesheet to its viewer (50 KB and 100 KB; the ratio of the two shows whether the
 * time grows linearly) and the whole keystroke path on a 20,000-character document (the body
 * and stylesheet minified, cleaned and merged, the stylesheet scoped for the preview), timed in
 * headless Chromium on the editors' test page, where the cleaner runs on the browser's parser.
 * Goals: scoping 50 KB under 2 ms, the keystroke path under 16 ms (one frame).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { launchBrowser, type BrowserSession } from '../e2e/harness'
import { startService, type TestService } from '../testbed/service/server'
import { prefixCss } from '../src/components/editor/prefixCss'

const SCOPE_GOAL_MS = 2
const KEYSTROKE_GOAL_MS = 16
const W = '#abcdefghij'

/** A stylesheet of about `bytes` characters with every construct the scoping meets. */
function stylesheet(bytes: number): string {
  const blocks: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const block = [
      `.card-${i} h2, .card-${i} h3 { margin: 0 0 ${i % 16}px; color: #${(i * 7919).toString(16).slice(-6).padStart(6, '0')} }`,
      `.body-dark .card-${i} p { color: #eee }`,
      `@media (max-width: ${400 + (i % 400)}px) { .card-${i} { padding: 4px } .card-${i} img { width: 100% } }`,
      `@keyframes pulse-${i} { from { opacity: 0 } 50% { opacity: .5 } to { opacity: 1 } }`,
      `@font-face { font-family: F${i}; src: url(f${i}.woff2) }`,
      `ul.list-${i} > li + li { border-top: 1px solid #ccc } /* divider */`,
    ].join('\n')
    blocks.push(block)
    size += block.length + 1
  }
  return blocks.join('\n')
}

/** A body of about `chars` characters: headings, paragraphs with inline marks, lists and a table. */
function body(chars: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < chars; i++) {
    const part =
      `<h2 class="title">Section ${i}</h2>\n  <p style="text-align: center">Pilots of <b>flight ${i}</b> report to the` +
      ` <a href="https://example.test/${i}">briefing room</a> an hour before departure.</p>\n` +
      `  <ul class="list-${i % 7}">\n    <li>Check the weather</li>\n    <li>File the plan</li>\n  </ul>\n` +
      `  <table><tbody><tr><td colspan="2">${i}</td></tr><tr><td>a</td><td>b</td></tr></tbody></table>\n`
    parts.push(part)
    size += part.length
  }
  return parts.join('')
}

const sheet50 = stylesheet(50_000)
const sheet100 = stylesheet(100_000)
const documentBody = body(17_000)
const documentStyle = stylesheet(3_000)

function median(run: () => unknown, times = 31): number {
  for (let i = 0; i < 5; i++) run()
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    const start = performance.now()
    run()
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[Math.floor(times / 2)]
}

let dir: string
let service: TestService
let session: BrowserSession

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-bench-editor-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('src/components/harness/editor'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  })
  service = await startService({ rendererDir: dir })
  session = await launchBrowser()
}, 120_000)

/**
 * The median times of the keystroke path and of its bare baseline (the browser parsing and
 * serialising the same body once, the least any cleaning does), measured inside the page.
 */
async function keystrokeInBrowser(): Promise<{ path: number; bare: number }> {
  const page = await session.browser.newPage()
  try {
    await page.goto(service.url + '/')
    await page.waitForFunction(() => 'editorBench' in window)
    return await page.evaluate(
      async ([html, style, wrapper]) => {
        type Bench = {
          documentFromCode(h: string, s: string): Promise<string>
          prefixCss(s: string, w: string): string
        }
        const { documentFromCode, prefixCss: scope } = (window as unknown as { editorBench: Bench })
          .editorBench
        const once = async () => {
          await documentFromCode(html, style)
          scope(style, wrapper)
        }
        const bare = async () => {
          const holder = document.createElement('template')
          holder.innerHTML = html
          return holder.innerHTML
        }
        const timed = async (run: () => Promise<unknown>) => {
          for (let i = 0; i < 10; i++) await run()
          const took: number[] = []
          for (let i = 0; i < 31; i++) {
            const start = performance.now()
            await run()
            took.push(performance.now() - start)
          }
          return took.sort((a, b) => a - b)[15]
        }
        return { path: await timed(once), bare: await timed(bare) }
      },
      [documentBody, documentStyle, W] as const,
    )
  } finally {
    await page.close()
  }
}

afterAll(async () => {
  const at50 = median(() => prefixCss(sheet50, W))
  const at100 = median(() => prefixCss(sheet100, W))
  const { path, bare } = await keystrokeInBrowser()
  await session?.close()
  await service?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  console.log(
    `scoping a stylesheet: ${(sheet50.length / 1000).toFixed(0)} KB ${at50.toFixed(2)} ms (goal < ${SCOPE_GOAL_MS}), ` +
      `${(sheet100.length / 1000).toFixed(0)} KB ${at100.toFixed(2)} ms, ratio ${(at100 / at50).toFixed(2)} (linear: about 2)`,
  )
  console.log(
    `HTML-mode keystroke on a ${documentBody.length + documentStyle.length}-character document: ` +
      `${path.toFixed(2)} ms (goal < ${KEYSTROKE_GOAL_MS}); bare parse and serialise of the body ${bare.toFixed(2)} ms, ` +
      `ratio ${(path / bare).toFixed(1)}`,
  )
})

describe('rich content', () => {
  bench('scoping 50 KB', () => void prefixCss(sheet50, W))
  bench('scoping 100 KB', () => void prefixCss(sheet100, W))
})

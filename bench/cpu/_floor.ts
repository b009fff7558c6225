/*
 * Measures what Chromium costs without the application: a still page, or one whose short text a
 * timer keeps rewriting. Each mode gets its own browser, two seconds to settle and an 8 s window.
 */
import { launchBrowser } from '../../e2e/harness'
import { cpuShare, descendants, snapshot } from './procfs'
const sleep = (ms: number) => new Promise((d) => setTimeout(d, ms))
const chromium = () => descendants(process.pid).filter((p) => /chrom/i.test(p.name))
for (const mode of (process.env.MODES ?? 'idle,tiny').split(',')) {
  // A colon sets the timer's period: "tiny:100" rewrites the text every 100 ms, plain "tiny" every
  // 16 ms.
  const ms = Number(mode.split(':')[1] ?? 16)
  const session = await launchBrowser()
  const page = await session.browser.newPage()
  await page.setContent(`<div id="x" style="position:absolute;left:10px;top:10px;${mode === 'tiny-contained' ? 'contain:strict;width:200px;height:20px' : ''}">0</div>`)
  if (mode !== 'idle') await page.evaluate((ms) => { let i = 0; setInterval(() => { document.getElementById('x')!.textContent = String(i++) }, ms) }, ms)
  await sleep(2000)
  const c0 = snapshot(chromium()); const t0 = performance.now()
  await sleep(8000)
  const c = cpuShare(c0, snapshot(chromium()), (performance.now() - t0) / 1000)
  console.log(mode, (c.total * 100).toFixed(1), [...c.byName].filter(([, x]) => x > 0.005).map(([n, x]) => `${n} ${(x * 100).toFixed(1)}`).join(', '))
  await session.close()
}

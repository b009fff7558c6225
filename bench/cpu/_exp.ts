/*
 * Compares the CPU that Chromium uses with different versions of the Sim Data component, each
 * combined with each named stylesheet, while a simulated X-Plane streams. Service, simulator and
 * forked host start once and serve all combinations. For each one the component is copied in and
 * built into the folder given to the host, then a fresh browser signs in, opens the dialog and is
 * measured twice.
 */
import { fork } from 'node:child_process'
import { join, resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { launchBrowser } from '../../e2e/harness'
import { signInWithSim, subscribed, type World } from '../../e2e/screens-setup'
import { startService } from '../../testbed/service/server'
import { makeXplaneInstall } from '../../testbed/xplane/install'
import { createFlightProfile } from '../../testbed/xplane/profile'
import { startSimulatedXplane } from '../../testbed/xplane/simulator'
import { cpuShare, descendants, snapshot } from './procfs'

const sleep = (ms: number) => new Promise((d) => setTimeout(d, ms))
const rendererDir = resolve('/tmp/i34exp/renderer')
const secs = Number(process.env.SECS ?? 10)
const service = await startService({ rendererDir: null })
const fx = makeXplaneInstall()
const sim = await startSimulatedXplane({ stream: true })
sim.setMany(createFlightProfile().valuesAt(0))
const child = fork(join(import.meta.dirname, 'hostProcess.ts'), [service.url, rendererDir, fx.appDataDir], {
  execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] })
const url: string = await new Promise((d) => child.on('message', (m: any) => m.kind === 'ready' && d(m.url)))
/**
 * The host is also a child of this process, so its subtree is excluded; the name test drops build
 * helpers.
 */
const chromium = () => descendants(process.pid, new Set([child.pid!])).filter((p) => /chrom/i.test(p.name))
const variants = (process.env.VARIANTS ?? 'cur').split(',')
const csses = (process.env.CSS ?? '').split(',')
for (const v of variants) for (const css of csses) {
  // A failed copy or build makes execSync throw, so a stale renderer is never measured under this
  // variant's name.
  execSync(`git stash list >/dev/null; cp /tmp/i34exp/${v}.vue src/components/flight/SimData.vue && npx vite build --outDir ${rendererDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit' })
  const session = await launchBrowser()
  const page = await session.browser.newPage()
  await signInWithSim(page, { host: { url }, sim } as unknown as World)
  while (!subscribed(sim)) await sleep(100)
  await page.locator('[data-test="logo"]').click({ modifiers: ['Control'] })
  await page.locator('[data-test="sim-data-row"]').first().waitFor()
  if (css) await page.addStyleTag({ content: readFileSync(`/tmp/i34exp/${css}.css`, 'utf8') })
  await sleep(3000)
  for (let r = 0; r < 2; r++) {
    // Shares are divided by the time really elapsed, as a sleep can overrun: 250 ticks at 100 a
    // second over 10 s print as 25.0.
    const c0 = snapshot(chromium()); const t0 = performance.now()
    await sleep(secs * 1000)
    const c = cpuShare(c0, snapshot(chromium()), (performance.now() - t0) / 1000)
    const load = execSync('cat /proc/loadavg').toString().trim()
    console.log(v, css, (c.total * 100).toFixed(1), [...c.byName].filter(([, x]) => x > 0.005).map(([n, x]) => `${n} ${(x * 100).toFixed(1)}`).join(', '), '| load', load)
  }
  await page.screenshot({ path: `/tmp/i34exp/${v}-${css}.png` })
  await session.close()
}
child.kill(); await sim.close(); await service.close(); fx.remove()
process.exit(0)

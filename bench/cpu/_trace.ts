/*
 * Records a two-second Chromium trace of the page while the simulator streams, for one version of
 * the Sim Data component. The component is copied in and built before the host starts, then the
 * page signs in, opens the dialog unless DIALOG is 0, and settles. The events gather in memory and
 * are written as one JSON array, in a file named after the version and stylesheet.
 */
import { fork } from 'node:child_process'
import { join, resolve } from 'node:path'
import { writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { launchBrowser } from '../../e2e/harness'
import { signInWithSim, subscribed, type World } from '../../e2e/screens-setup'
import { startService } from '../../testbed/service/server'
import { makeXplaneInstall } from '../../testbed/xplane/install'
import { createFlightProfile } from '../../testbed/xplane/profile'
import { startSimulatedXplane } from '../../testbed/xplane/simulator'

const sleep = (ms: number) => new Promise((d) => setTimeout(d, ms))
const rendererDir = resolve('/tmp/i34exp/renderer')
const v = process.env.V ?? 'cur'
execSync(`cp /tmp/i34exp/${v}.vue src/components/flight/SimData.vue && npx vite build --outDir ${rendererDir} --emptyOutDir --logLevel warn`, { stdio: 'inherit' })
const service = await startService({ rendererDir: null })
const fx = makeXplaneInstall()
const sim = await startSimulatedXplane({ stream: true })
sim.setMany(createFlightProfile().valuesAt(0))
const child = fork(join(import.meta.dirname, 'hostProcess.ts'), [service.url, rendererDir, fx.appDataDir], {
  execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] })
const url: string = await new Promise((d) => child.on('message', (m: any) => m.kind === 'ready' && d(m.url)))
const session = await launchBrowser()
const page = await session.browser.newPage()
await signInWithSim(page, { host: { url }, sim } as unknown as World)
// The dialog and the trace wait until the simulator has a subscription, so that samples are
// flowing.
while (!subscribed(sim)) await sleep(100)
if (process.env.DIALOG !== '0') {
await page.locator('[data-test="logo"]').click({ modifiers: ['Control'] })
await page.locator('[data-test="sim-data-row"]').first().waitFor()
}
if (process.env.CSS) await page.addStyleTag({ content: (await import('node:fs')).readFileSync(`/tmp/i34exp/${process.env.CSS}.css`, 'utf8') })
await sleep(3000)
const cdp = await page.context().newCDPSession(page)
const events: any[] = []
cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
/**
 * Both listeners are in place before tracing starts. With ReportEvents the data arrives in
 * batches, and the completion event follows the last of them.
 */
const done = new Promise((d) => cdp.once('Tracing.tracingComplete', d))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,cc,viz,gpu,blink,toplevel,benchmark,renderer.scheduler,disabled-by-default-viz.quads', transferMode: 'ReportEvents' } as any)
await sleep(2000)
await cdp.send('Tracing.end')
// Tracing.end returns before the data has all arrived; writing the file without this wait would
// cut the trace short.
await done
writeFileSync(`/tmp/i34exp/trace-${v}-${process.env.CSS ?? ''}.json`, JSON.stringify(events))
await session.close()
child.kill(); await sim.close(); await service.close(); fx.remove()
process.exit(0)

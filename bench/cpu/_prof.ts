/*
 * Takes CPU profiles of the host and of the signed-in page while the simulator streams, and prints
 * the host's share of one core over the same 15 s. Node profiles the host for its whole life,
 * whereas the page is profiled through a DevTools session only after sign-in, subscription and a
 * pause to settle.
 */
import { fork } from 'node:child_process'
import { join, resolve } from 'node:path'
import { writeFileSync } from 'node:fs'
import { launchBrowser } from '../../e2e/harness'
import { signInWithSim, subscribed, type World } from '../../e2e/screens-setup'
import { startService } from '../../testbed/service/server'
import { makeXplaneInstall } from '../../testbed/xplane/install'
import { createFlightProfile } from '../../testbed/xplane/profile'
import { startSimulatedXplane } from '../../testbed/xplane/simulator'
import { cpuShare, readStat, snapshot } from './procfs'
const sleep = (ms: number) => new Promise((d) => setTimeout(d, ms))
const rendererDir = resolve('/tmp/i34exp/renderer')
const service = await startService({ rendererDir: null })
const fx = makeXplaneInstall()
const sim = await startSimulatedXplane({ stream: true })
sim.setMany(createFlightProfile().valuesAt(0))
const child = fork(join(import.meta.dirname, 'hostProcess.ts'), [service.url, rendererDir, fx.appDataDir], {
  execArgv: ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir=/tmp/i34exp/prof'], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] })
const url: string = await new Promise((d) => child.on('message', (m: any) => m.kind === 'ready' && d(m.url)))
const session = await launchBrowser()
const page = await session.browser.newPage()
await signInWithSim(page, { host: { url }, sim } as unknown as World)
while (!subscribed(sim)) await sleep(100)
await sleep(3000)
const cdp = await page.context().newCDPSession(page)
await cdp.send('Profiler.enable'); await cdp.send('Profiler.start')
/**
 * Ticks cover all threads of the host process, its own profiling included: 300 ticks at 100 a
 * second over 15 s print as 20.0.
 */
const h0 = snapshot([readStat(child.pid!)!]); const t0 = performance.now()
await sleep(15000)
console.log('host', (cpuShare(h0, snapshot([readStat(child.pid!)!]), (performance.now() - t0) / 1000).total * 100).toFixed(1))
const { profile } = await cdp.send('Profiler.stop')
writeFileSync('/tmp/i34exp/page.cpuprofile', JSON.stringify(profile))
await session.close()
// Node writes the --cpu-prof file on a normal exit, so the host is asked to stop and awaited;
// killing it by signal would lose the profile.
child.send('stop'); await new Promise((d) => child.once('exit', d)); await sim.close(); await service.close(); fx.remove()
process.exit(0)

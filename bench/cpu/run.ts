/**
 * What the application costs the pilot's machine while a simulator streams: the CPU of the
 * browser host and of every Chromium process, read from /proc, on the home page and with the
 * Sim Data dialog open, against a bare baseline measured in the same run (a blank page that
 * parses a replay of the same frames, received over a WebSocket); then the memory of host and
 * page over a longer stretch of streaming with the dialog open.
 *
 *   npx tsx bench/cpu/run.ts [--window 30] [--long 60] [--rounds 1] [--warmup 5] [--renderer DIR]
 *
 * --window: seconds measured per state and round; --long: seconds of the memory run (0 skips
 * it); --rounds: measure every state this often, interleaved, and report the means (a loaded
 * machine shows as rounds that disagree); --renderer: a built renderer instead of building one.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { launchBrowser, type BrowserSession, type Page } from '../../e2e/harness'
import { signInWithSim, subscribed, type World } from '../../e2e/screens-setup'
import { startService } from '../../testbed/service/server'
import { makeXplaneInstall } from '../../testbed/xplane/install'
import { createFlightProfile } from '../../testbed/xplane/profile'
import { startSimulatedXplane } from '../../testbed/xplane/simulator'
import type { HostReady, MemoryReport } from './hostProcess'
import { cpuShare, descendants, readStat, snapshot, type TickSnapshot } from './procfs'
import type { ReplayReady } from './replayProcess'

const { values: args } = parseArgs({
  options: {
    window: { type: 'string', default: '30' },
    long: { type: 'string', default: '60' },
    rounds: { type: 'string', default: '1' },
    warmup: { type: 'string', default: '5' },
    renderer: { type: 'string' },
  },
})
const WINDOW_S = Number(args.window)
const LONG_S = Number(args.long)
const ROUNDS = Math.max(1, Math.round(Number(args.rounds)))
const WARMUP_S = Number(args.warmup)
for (const [name, value] of Object.entries({
  window: WINDOW_S,
  long: LONG_S,
  rounds: ROUNDS,
  warmup: WARMUP_S,
})) {
  if (!Number.isFinite(value) || value < 0 || (name === 'window' && value === 0)) {
    throw new Error(`--${name} takes a number of seconds (rounds: a count), not "${args[name as 'window']}"`)
  }
}
/**
 * Goals, as ratios of Chromium's CPU to the baseline's Chromium. The host's share is printed
 * beside the replay server's; it moves with the simulator, not with what the page shows.
 */
const GOALS = { home: 1.2, dialog: 2 }
/** Growth of a heap, after a full collection, below which the memory run counts as flat. */
const FLAT_BYTES = 1024 * 1024

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const percent = (share: number) => `${(share * 100).toFixed(1)} %`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const here = import.meta.dirname

// --- the world: service, simulated X-Plane, the host in a process of its own
const work = mkdtempSync(join(tmpdir(), 'corvad-bench-'))
let rendererDir = args.renderer ? resolve(args.renderer) : join(work, 'renderer')
if (!args.renderer) {
  console.log('Building the renderer...')
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: rendererDir } })
}
rendererDir = resolve(rendererDir)

const service = await startService({ rendererDir: null })
const fx = makeXplaneInstall()
const sim = await startSimulatedXplane({ stream: true })
// parked at the stand: little but the sample's clock changes from one sample to the next
sim.setMany(createFlightProfile().valuesAt(0))

function forkChild<T extends { kind: string }>(file: string, argv: string[], execArgv: string[] = []) {
  const child = fork(join(here, file), argv, {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  // The host's log (the stand-in world has no Discord, so it complains) is shown only if it fails.
  const tail: string[] = []
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8').on('data', (text: string) => {
      tail.push(...text.split('\n'))
      tail.splice(0, Math.max(0, tail.length - 40))
    })
  }
  const ready = new Promise<T>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`${file} ended early (${code}):\n${tail.join('\n')}`)))
    child.on('message', (m) => {
      if ((m as T).kind === 'ready') done(m as T)
    })
  })
  return { child, ready }
}

const hostChild = forkChild<HostReady>(
  'hostProcess.ts',
  [service.url, rendererDir, fx.appDataDir],
  ['--expose-gc'],
)
const { url: hostUrl } = await hostChild.ready
const children = new Set<number>([hostChild.child.pid!])
let replayChild: ChildProcess | undefined

async function shutdown() {
  replayChild?.kill()
  hostChild.child.send('stop')
  await new Promise((done) => hostChild.child.once('exit', done))
  await sim.close()
  await service.close()
  fx.remove()
  rmSync(work, { recursive: true, force: true })
}

function hostMemory(): Promise<MemoryReport> {
  return new Promise((done) => {
    const listener = (m: unknown) => {
      if ((m as MemoryReport).kind !== 'memory') return
      hostChild.child.off('message', listener)
      done(m as MemoryReport)
    }
    hostChild.child.on('message', listener)
    hostChild.child.send('memory')
  })
}

/** Chromium: every Chromium process this one started (the build leaves an esbuild service). */
const chromium = () => descendants(process.pid, children).filter((p) => /chrom/i.test(p.name))

interface Figure {
  /** Share of one core: the host (or the replay server), Chromium, both. */
  server: number
  chromium: number
  whole: number
  /** Chromium's share by process role. */
  roles: Map<string, number>
  /** Whole machine busy, in cores. */
  machine: number
  samples: number
}

function machineTicks(): { busy: number; all: number } {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
  const idle = cpu[3] + cpu[4]
  const all = cpu.slice(0, 8).reduce((a, b) => a + b, 0)
  return { busy: all - idle, all }
}

/** Measures `seconds` of the server process and Chromium; `count` gives the samples seen so far. */
async function measure(serverPid: number, seconds: number, count: () => number): Promise<Figure> {
  const server = () => snapshot([readStat(serverPid)!])
  const startCount = count()
  const m0 = machineTicks()
  const s0: TickSnapshot = server()
  const c0 = snapshot(chromium())
  const t0 = performance.now()
  await sleep(seconds * 1000)
  const elapsed = (performance.now() - t0) / 1000
  const s1 = server()
  const c1 = snapshot(chromium())
  const m1 = machineTicks()
  const c = cpuShare(c0, c1, elapsed)
  const s = cpuShare(s0, s1, elapsed).total
  const cores = (m1.all - m0.all) / elapsed / 100
  return {
    server: s,
    chromium: c.total,
    whole: s + c.total,
    roles: c.byName,
    machine: ((m1.busy - m0.busy) / (m1.all - m0.all)) * cores,
    samples: (count() - startCount) / elapsed,
  }
}

// --- the application, signed in, streaming
interface Recording {
  at: number
  text: string
}

async function openApplication(session: BrowserSession, onFrame?: (text: string) => void) {
  const page = await session.browser.newPage()
  let samples = 0
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/__corvad/bridge')) return
    socket.on('framereceived', (frame) => {
      const text = String(frame.payload)
      // a sample's notice starts with its kind and channel
      if (!text.startsWith('{"t":"notice","ch":"sc_data"')) return
      samples++
      onFrame?.(text)
    })
  })
  const world = { host: { url: hostUrl }, sim } as unknown as World
  await signInWithSim(page, world)
  const deadline = Date.now() + 30_000
  while (!subscribed(sim) || samples === 0) {
    if (Date.now() > deadline) throw new Error('The application did not start streaming')
    await sleep(100)
  }
  return { page, samples: () => samples }
}

async function openDialog(page: Page) {
  await page.locator('[data-test="logo"]').click({ modifiers: ['Control'] })
  await page.locator('[data-test="sim-data"]').waitFor()
  // the row of the sample's clock
  await page.locator('[data-test="sim-data-row"]').first().waitFor()
}

interface Round {
  home: Figure
  dialog: Figure
  baseline: Figure
}

async function measureRound(round: number): Promise<Round> {
  const recording: Recording[] = []
  let recordFrom = -1
  const session = await launchBrowser()
  let home: Figure
  let dialog: Figure
  try {
    const app = await openApplication(session, (text) => {
      if (recordFrom >= 0) recording.push({ at: performance.now() - recordFrom, text })
    })
    await sleep(WARMUP_S * 1000)
    console.log(`Round ${round}: home page, ${WINDOW_S} s`)
    recordFrom = performance.now()
    home = await measure(hostChild.child.pid!, WINDOW_S, app.samples)
    recordFrom = -1
    await openDialog(app.page)
    await sleep(WARMUP_S * 1000)
    console.log(`Round ${round}: Sim Data dialog open, ${WINDOW_S} s`)
    dialog = await measure(hostChild.child.pid!, WINDOW_S, app.samples)
  } finally {
    await session.close()
  }

  const file = join(work, `frames-${round}.jsonl`)
  const first = recording[0]?.at ?? 0
  writeFileSync(file, recording.map((r) => JSON.stringify({ at: r.at - first, text: r.text })).join('\n'))
  const replay = forkChild<ReplayReady>('replayProcess.ts', [file])
  replayChild = replay.child
  children.add(replay.child.pid!)
  const baselineSession = await launchBrowser()
  try {
    const { url } = await replay.ready
    const page = await baselineSession.browser.newPage()
    await page.goto(url)
    const count = () =>
      page.evaluate(() => (window as unknown as { replayStats(): { count: number } }).replayStats().count)
    await sleep(WARMUP_S * 1000)
    console.log(`Round ${round}: bare baseline, ${WINDOW_S} s`)
    const before = await count()
    const baseline = await measure(replay.child.pid!, WINDOW_S, () => 0)
    baseline.samples = ((await count()) - before) / WINDOW_S
    return { home, dialog, baseline }
  } finally {
    await baselineSession.close()
    replay.child.kill()
    replayChild = undefined
    children.delete(replay.child.pid!)
  }
}

function mean(figures: Figure[]): Figure {
  const avg = (pick: (f: Figure) => number) => figures.reduce((a, f) => a + pick(f), 0) / figures.length
  const roles = new Map<string, number>()
  for (const f of figures)
    for (const [k, v] of f.roles) roles.set(k, (roles.get(k) ?? 0) + v / figures.length)
  return {
    server: avg((f) => f.server),
    chromium: avg((f) => f.chromium),
    whole: avg((f) => f.whole),
    roles,
    machine: avg((f) => f.machine),
    samples: avg((f) => f.samples),
  }
}

function printRoles(f: Figure) {
  return [...f.roles]
    .sort((a, b) => b[1] - a[1])
    .map(([name, share]) => `${name} ${percent(share)}`)
    .join(', ')
}

// --- memory over a long stretch of streaming, dialog open
async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function memoryRun(seconds: number) {
  const session = await launchBrowser()
  try {
    const app = await openApplication(session)
    await openDialog(app.page)
    await sleep(WARMUP_S * 1000)
    console.log(`Memory: ${seconds} s of streaming with the Sim Data dialog open`)
    const points: { at: number; host: MemoryReport; page: number; chromiumRss: number }[] = []
    const point = async (at: number) => {
      const host = await hostMemory()
      const page = await pageHeap(app.page)
      const chromiumRss = chromium().reduce((a, p) => a + p.rss, 0)
      points.push({ at, host, page, chromiumRss })
      console.log(
        `  ${String(Math.round(at)).padStart(5)} s  host heap ${mb(host.heapUsed)}, host RSS ${mb(host.rss)}, ` +
          `page heap ${mb(page)}, Chromium RSS ${mb(chromiumRss)}`,
      )
    }
    const steps = 5
    await point(0)
    for (let i = 1; i <= steps; i++) {
      await sleep((seconds * 1000) / steps)
      await point((seconds * i) / steps)
    }
    return points
  } finally {
    await session.close()
  }
}

try {
  const rounds: Round[] = []
  for (let r = 1; r <= ROUNDS; r++) rounds.push(await measureRound(r))

  const home = mean(rounds.map((r) => r.home))
  const dialog = mean(rounds.map((r) => r.dialog))
  const baseline = mean(rounds.map((r) => r.baseline))
  const ratios = (f: Figure) => ({
    chromium: f.chromium / baseline.chromium,
    whole: f.whole / baseline.whole,
  })
  console.log('')
  console.log(`CPU, share of one core, mean of ${ROUNDS} round(s) of ${WINDOW_S} s`)
  console.log('  host: the browser host, or the replay server for the baseline; ratios to the baseline')
  console.log(
    'state                      host   Chromium      whole   ratio: Chromium  whole   samples/s  machine busy',
  )
  const line = (name: string, f: Figure) => {
    const r = f === baseline ? undefined : ratios(f)
    console.log(
      `${name.padEnd(22)} ${percent(f.server).padStart(8)} ${percent(f.chromium).padStart(10)} ` +
        `${percent(f.whole).padStart(10)} ${(r ? r.chromium.toFixed(2) : '').padStart(16)} ` +
        `${(r ? r.whole.toFixed(2) : '').padStart(6)} ${f.samples.toFixed(1).padStart(11)} ` +
        `${f.machine.toFixed(1).padStart(7)} cores`,
    )
  }
  line('bare baseline', baseline)
  line('home page', home)
  line('Sim Data dialog open', dialog)
  console.log('')
  console.log('Chromium by process:')
  for (const [name, f] of [
    ['bare baseline', baseline],
    ['home page', home],
    ['Sim Data dialog open', dialog],
  ] as const) {
    console.log(`  ${name}: ${printRoles(f)}`)
  }
  if (ROUNDS > 1) {
    console.log('')
    for (const [i, r] of rounds.entries()) {
      const of = (f: Figure) => `${percent(f.whole)} (${(f.whole / r.baseline.whole).toFixed(2)})`
      console.log(
        `round ${i + 1}, whole: baseline ${percent(r.baseline.whole)}, home ${of(r.home)}, dialog ${of(r.dialog)}`,
      )
    }
  }
  console.log('')
  for (const [name, f, goal] of [
    ['home page', home, GOALS.home],
    ['Sim Data dialog open', dialog, GOALS.dialog],
  ] as const) {
    const r = ratios(f)
    console.log(
      `${name}: Chromium ${r.chromium.toFixed(2)} times the baseline's, goal at most ${goal}: ` +
        `${r.chromium <= goal ? 'met' : 'MISSED'} (host and Chromium ${r.whole.toFixed(2)} times ` +
        `replay server and Chromium)`,
    )
  }

  if (LONG_S > 0) {
    console.log('')
    const points = await memoryRun(LONG_S)
    const first = points[0]
    const last = points[points.length - 1]
    const growth = (a: number, b: number) => `${b >= a ? '+' : ''}${mb(b - a)}`
    console.log(
      `Memory growth over ${LONG_S} s: host heap ${growth(first.host.heapUsed, last.host.heapUsed)}, ` +
        `host RSS ${growth(first.host.rss, last.host.rss)}, page heap ${growth(first.page, last.page)}, ` +
        `Chromium RSS ${growth(first.chromiumRss, last.chromiumRss)}`,
    )
    // what a leak would keep: the heaps after a full collection
    const flat = Math.max(last.host.heapUsed - first.host.heapUsed, last.page - first.page) < FLAT_BYTES
    console.log(`Heaps of host and page flat (each grew less than ${mb(FLAT_BYTES)}): ${flat ? 'yes' : 'NO'}`)
  }
} finally {
  await shutdown()
}

/*
 * Checks the path from a simulator client in the main process to a page in a real browser. The
 * setup builds things in order of need: page on disk, recording log, scripted client, host,
 * browser. The page registers its callbacks with simClient.init and keeps what arrives in
 * window.received, which the test reads back by polling. Teardown releases the same things in
 * reverse order, with the sampler stopped first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { blankState, sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { fakeClient, recordingLog, type FakeClient, type RecordingLog } from '../desktop/testing'
import { launchBrowser, withPage, writeTestPage, type BrowserSession } from './harness'

// A page that starts detection through the real bridge and records what arrives.
const PAGE = `<!doctype html>
<html><head><title>Bridge test</title></head>
<body>
<script>
  window.received = []
  const keep = (name) => (event, payload) => window.received.push({ name, event, payload })
  simClient.init({
    sc_open: keep('sc_open'),
    sc_data: keep('sc_data'),
    sc_disconnect: keep('sc_disconnect'),
  })
  console.warn('bridge test page ready')
</script>
</body></html>`

let dir: string
let host: BrowserHost
let session: BrowserSession
let simconnect: FakeClient
let log: RecordingLog
/**
 * Stays undefined until the scripted connect runs; clearInterval accepts undefined, so teardown
 * works without a connect.
 */
let sampler: ReturnType<typeof setInterval> | undefined

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-bridge-page-'))
  writeTestPage(dir, PAGE)
  log = recordingLog()
  simconnect = fakeClient(sims.MSFS2020)
  // Scripted: a connect opens at once and then samples every 50 ms.
  simconnect.connect = () => {
    // Opens before the interval starts, so sc_open precedes the first sample; the test relies on
    // it being entry 0.
    simconnect.open(sims.MSFS2020, '11.0.282174.999')
    let frame = 0
    sampler = setInterval(() => {
      // A fresh clone per tick leaves the shared blankState untouched. The counter is raised
      // before use, so the first frame is 1.
      const state = structuredClone(blankState)
      state.frame = ++frame
      simconnect.sample(state as unknown as Record<string, unknown>)
    }, 50)
  }
  host = await startHost({
    rendererDir: dir,
    version: '0.1.0',
    log,
    clientSimConnect: simconnect,
    clientXplane: fakeClient(sims.XP),
    processes: {
      // One name finds a process and other names get an empty list, so only that simulator looks
      // as if it is running.
      find: async (name) => (name === 'FlightSimulator' ? [{ pid: 1, name }] : []),
    },
  })
  session = await launchBrowser()
})

afterAll(async () => {
  clearInterval(sampler)
  // The optional calls cover a setup that failed before the session or the host was assigned.
  await session?.close()
  await host?.close()
  rmSync(dir, { recursive: true, force: true })
})

test('a simulator opening in the main process reaches the page through the bridge', async () => {
  expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  await withPage(session, 'desktop-bridge', async (page) => {
    await page.goto(host.url)

    const globals = await page.evaluate(() =>
      ['application', 'simClient', 'autoUpdate', 'overlay', 'intercom', 'discord'].map(
        (name) => typeof (window as unknown as Record<string, unknown>)[name],
      ),
    )
    expect(globals).toEqual(Array(6).fill('object'))
    expect(await page.evaluate(() => window.autoUpdate.getVersion())).toBe('0.1.0')

    type Received = { name: string; event: unknown; payload: { frame?: number; sim?: string } }
    const received = () => page.evaluate(() => (window as unknown as { received: Received[] }).received)
    await expect
      .poll(async () => (await received()).filter((r) => r.name === 'sc_data').length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(3)

    // Taken once, because the sampler keeps adding entries; the checks below all look at the same
    // snapshot.
    const all = await received()
    expect(all.filter((r) => r.name === 'sc_open')).toEqual([
      {
        name: 'sc_open',
        event: { channel: 'sc_open' },
        payload: {
          type: sims.MSFS2020,
          name: 'Microsoft Flight Simulator 2020',
          shortname: 'msfs',
          version: '11.0.282174.999',
        },
      },
    ])
    expect(all[0].name).toBe('sc_open')
    const samples = all.slice(1)
    expect(samples.every((r) => r.name === 'sc_data' && r.payload.sim === 'msfs')).toBe(true)
    // Frames 1, 2, 3 in a row show that the first samples were neither lost nor reordered on the
    // way.
    expect(samples.map((r) => r.payload.frame).slice(0, 3)).toEqual([1, 2, 3])
    expect(Object.keys(samples[0].payload).at(-1)).toBe('sim')
  })
  expect(log.text()).toContain('MSFS 2020 detected')
  expect(log.lines).toContainEqual(['warn', 'bridge test page ready'])
})

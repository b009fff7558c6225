/*
 * Carries a simulated SimConnect session from end to end: what the loopback server sends passes
 * through the client and the browser host into a page, which collects the events in
 * `window.received`. The test pushes a frame and a pause into the server and polls that array from
 * outside. The server must be listening before the page is written, because its port becomes part
 * of the page's script.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { createClientSimConnect } from '../desktop/SimClient/simconnect/clientSimConnect'
import { openNodeSimConnect } from '../desktop/SimClient/simconnect/nodeSimConnect'
import { createTrafficInjector } from '../desktop/SimClient/trafficInjector'
import { fakeClient, recordingLog } from '../desktop/testing'
import { fullFrame } from '../testbed/simconnect/encoding'
import { startSimConnectServer, type SimConnectServer } from '../testbed/simconnect/server'
import { launchBrowser, withPage, writeTestPage, type BrowserSession } from './harness'

// The SimConnect client on the real node-simconnect, talking to the loopback
// SimConnect server as a remote host, seen by a page through the browser host.

function page(port: number): string {
  // `keep` drops the event object and stores name and payload in one array, so order across the
  // three channels is preserved. Handlers are registered before `updateRemote` names the server,
  // so no early event is missed.
  return `<!doctype html>
<html><head><title>SimConnect test</title></head>
<body>
<script>
  window.received = []
  const keep = (name) => (event, payload) => window.received.push({ name, payload })
  simClient.init({ sc_open: keep('sc_open'), sc_data: keep('sc_data'), sc_disconnect: keep('sc_disconnect') })
  simClient.updateRemote({ enabled: true, sim: 'msfs2020', host: '127.0.0.1', port: ${port} })
</script>
</body></html>`
}

let dir: string
let server: SimConnectServer
let host: BrowserHost
let session: BrowserSession
/**
 * Can be created before the server exists, because the address reaches it later through the page's
 * `updateRemote`.
 */
const client = createClientSimConnect({
  trafficInjector: createTrafficInjector(recordingLog()),
  open: openNodeSimConnect,
  log: recordingLog(),
})

beforeAll(async () => {
  server = await startSimConnectServer({ aircraftPath: 'SimObjects\\Airplanes\\Example_Jet\\aircraft.cfg' })
  dir = mkdtempSync(join(tmpdir(), 'corvad-simconnect-page-'))
  writeTestPage(dir, page(server.port))
  host = await startHost({
    rendererDir: dir,
    version: '0.1.0',
    log: recordingLog(),
    clientSimConnect: client,
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
  session = await launchBrowser()
})

afterAll(async () => {
  await session?.close()
  await host?.close()
  // Needs no `?.`, as the client exists from module load even when start-up failed.
  await client.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

test('a SimConnect simulator reached through the real library streams to the page', async () => {
  await withPage(session, 'simconnect', async (p) => {
    await p.goto(host.url)
    type Received = { name: string; payload: Record<string, unknown> }
    const received = () => p.evaluate(() => (window as unknown as { received: Received[] }).received)

    // the detection pass 1 s after start-up connects; the set-up follows 500 ms later
    await expect.poll(() => server.clients[0]?.requests.length ?? 0, { timeout: 10_000 }).toBe(1)
    // A first sample shows that data already flows to the page before the chosen values are sent.
    await expect
      .poll(async () => (await received()).filter((r) => r.name === 'sc_data').length, { timeout: 10_000 })
      .toBeGreaterThan(0)

    server.sendFrame(
      fullFrame({
        TITLE: 'Example Jet',
        'PLANE LATITUDE': 50.033,
        'PLANE LONGITUDE': 8.57,
        'AIRSPEED INDICATED': 142.5,
        'SIM ON GROUND': 1,
      }),
    )
    // `frame === 1` singles out the sample built from the frame above; `payload?.` passes over
    // events without a payload.
    await expect
      .poll(async () => (await received()).filter((r) => r.payload?.frame === 1).length, { timeout: 10_000 })
      .toBe(1)
    server.sendPause(1)
    await expect
      .poll(
        async () => {
          // Looks at the newest event alone and retries until it carries the pause state.
          const last = (await received()).at(-1)?.payload as { system?: { pause: number } } | undefined
          return last?.system?.pause
        },
        { timeout: 10_000 },
      )
      .toBe(1)

    const all = await received()
    // Comparing the whole filtered list also proves that the connection was announced exactly
    // once.
    expect(all.filter((r) => r.name === 'sc_open')).toEqual([
      {
        name: 'sc_open',
        payload: {
          type: sims.MSFS2020,
          name: 'Microsoft Flight Simulator 2020',
          shortname: 'msfs',
          version: '11.0.282174.999',
        },
      },
    ])
    const sample = all.find((r) => r.payload?.frame === 1)?.payload
    expect(sample).toMatchObject({
      frame: 1,
      sim: 'msfs',
      aircraftInfo: { title: 'Example Jet', simName: 'Example_Jet' },
      location: { lat: 50.033, lon: 8.57, onGround: true },
      speed: { ias: 142.5 },
    })
    // String keys keep their insertion order, so this checks that `sim` was added last.
    expect(Object.keys(sample as object).at(-1)).toBe('sim')
  })
})

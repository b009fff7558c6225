/*
 * Flies one made-up pilot through the whole injection path. A browser page hands simClient the
 * remote settings and then a new state every 200 ms, the injector answers with a create, position
 * blocks and finally a remove, and the loopback server records what reached its first client. The
 * single test checks these stages in order, because later ones need what earlier ones leave
 * behind: the object id from the release, and the time of the last entry.
 */
import { join } from 'node:path'
import { beforeAll, expect, test } from 'vitest'
import { createClientSimConnect } from '../desktop/SimClient/simconnect/clientSimConnect'
import { openNodeSimConnect } from '../desktop/SimClient/simconnect/nodeSimConnect'
import { createTrafficInjector } from '../desktop/SimClient/trafficInjector'
import { nmFrom } from '../testbed/simconnect/aiWorld'
import { eastPerMs } from '../testbed/simconnect/traffic'
import { withPage } from './harness'
import { simconnectPage } from './simconnectPage'
import { recordingLog } from '../desktop/testing'

// The traffic injector on the real node-simconnect, talking to the loopback
// SimConnect server, fed by a page through the browser host's window bridge.

const LON_PER_MS = eastPerMs(300)

/**
 * The port and the longitude step are written into the page's text, so page and test compute the
 * same track. fly takes its start time from the test, and land stops the feed and returns the time
 * of the last state sent.
 */
function page(port: number): string {
  return `<!doctype html>
<html><head><title>Traffic injector test</title></head>
<body>
<script>
  window.idLists = []
  simClient.init({ traffic_currentTraffic: (event, ids) => window.idLists.push(ids) })
  simClient.updateRemote({ enabled: true, sim: 'msfs2020', host: '127.0.0.1', port: ${port} })
  // a nearby pilot's states at five a second, with the server's time, as the traffic channel sends them
  window.fly = (start) => {
    window.flying = setInterval(() => {
      const t = Date.now()
      window.lastSent = t
      simClient.updateServerTime(t, 5)
      simClient.updateTraffic({
        id: 'peer-1',
        flightId: 'f1',
        pilotId: 'u1',
        network: '',
        displayName: 'Zoe Lindqvist',
        distance: 6,
        bearing: 10,
        state: {
          timestamp: t, type: 'A320', subcategory: 'pax_m', airline: 'DLH', number: '400',
          lat: 50, lon: 8 + (t - start) * ${LON_PER_MS}, alt: 5000, agl: 4600, hdg: 90, pitch: 0, bank: 0,
          ias: 250, gs: 300, vs: 0, gear: 0, flaps: 0, spoilers: 0,
          toggles: [false, true, true, false, true, false, false],
        },
      })
    }, 200)
  }
  window.land = () => {
    clearInterval(window.flying)
    return window.lastSent
  }
</script>
</body></html>`
}

const log = recordingLog()
const injector = createTrafficInjector(log)
const client = createClientSimConnect({ trafficInjector: injector, open: openNodeSimConnect, log })
const world = simconnectPage({ client, log, page })

beforeAll(async () => {
  // the rule files the settings would send
  await injector.loadModels([
    { title: 'airlines.vmr', path: join(import.meta.dirname, '../testbed/vmr/airlines.vmr') },
  ])
})

test('a nearby pilot fed by the page is created, moved along its track and removed in the simulator', async () => {
  const { server, host, session } = world
  await withPage(session, 'traffic-injector', async (p) => {
    await p.goto(host.url)
    // the detection pass connects after 1 s; the injector takes the connection 500 ms later
    await expect.poll(() => server.clients[0]?.definitions.length ?? 0, { timeout: 10_000 }).toBe(180)
    const c = server.clients[0]
    // Page and test read the clock of one machine, so this start time can anchor both the
    // longitudes the page sends and the bounds checked further down.
    const start = Date.now()
    await p.evaluate((s) => (window as unknown as { fly: (s: number) => void }).fly(s), start)

    await expect.poll(() => c.creates.length, { timeout: 10_000 }).toBe(1)
    // The tail number is the display name cut to 11 characters: 'Zoe Lindqvist' has 13 and loses
    // its last two.
    expect(c.creates[0]).toMatchObject({ title: 'FSLTL_A320_DLH', tailNumber: 'Zoe Lindqvi', requestId: 101 })
    await expect.poll(() => c.releases.length, { timeout: 5000 }).toBe(1)
    const objectId = c.releases[0].objectId
    const idLists = () => p.evaluate(() => (window as unknown as { idLists: string[][] }).idLists)
    await expect.poll(async () => (await idLists()).at(-1), { timeout: 5000 }).toEqual(['peer-1'])

    // 6 NM away: a block every second tick, about 15 a second
    await expect
      .poll(() => c.writes.filter((w) => w.definitionId === 100).length, { timeout: 10_000 })
      .toBeGreaterThan(40)
    // Counting by object id as well as definition ties the rate to the aircraft just released. The
    // bounds of 5 and 20 leave room around the expected 15 for timer drift.
    const blocks = () => c.writes.filter((w) => w.definitionId === 100 && w.objectId === objectId).length
    const before = blocks()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(blocks() - before).toBeGreaterThan(5)
    expect(blocks() - before).toBeLessThan(20)

    const object = server.ai.objects.get(objectId)!
    server.ai.advance()
    // on the replayed track: the latitude held, the longitude within the last two seconds of the track
    expect(nmFrom(object, 50, object.lon)).toBeLessThan(0.003)
    const now = Date.now()
    // The aircraft trails the live position because its track is replayed. At 300 knots the 2.5 s
    // allowed here are about 0.21 NM, and the next bound keeps it from running ahead of the newest
    // state.
    expect(object.lon).toBeGreaterThan(8 + (now - 2500 - start) * LON_PER_MS)
    expect(object.lon).toBeLessThan(8 + (now - start) * LON_PER_MS)
    expect(Math.abs(object.alt - 5000)).toBeLessThan(30)
    expect(object.velocity[2]).toBeGreaterThan(250)

    // about a second after the last entry the injector gives the aircraft up
    const lastSent = await p.evaluate(() => (window as unknown as { land: () => number }).land())
    await expect.poll(() => c.removes.length, { timeout: 5000 }).toBe(1)
    const after = Date.now() - lastSent
    // The span includes the polling delay, hence the generous upper bound; the lower one allows 50
    // ms below the full second.
    expect(after).toBeGreaterThan(950)
    expect(after).toBeLessThan(2500)
    expect(c.removes[0]).toEqual({ objectId, requestId: 102 })
    await expect.poll(async () => (await idLists()).at(-1), { timeout: 5000 }).toEqual([])
    // Still one create at the end: the aircraft was never dropped and made anew during the flight.
    expect(c.creates).toHaveLength(1)
  })
})

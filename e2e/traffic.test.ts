import { execFileSync, spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TrafficAircraft, WindowBridge } from '../common/bridge'
import { sims } from '../common/simState'
import { trafficOrigins } from '../common/trafficServers'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { createClientSimConnect } from '../desktop/SimClient/simconnect/clientSimConnect'
import { openNodeSimConnect } from '../desktop/SimClient/simconnect/nodeSimConnect'
import { createTrafficInjector } from '../desktop/SimClient/trafficInjector'
import { fakeClient, recordingLog } from '../desktop/testing'
import { defaultInstalledTitles, nmFrom } from '../testbed/simconnect/aiWorld'
import { fullFrame } from '../testbed/simconnect/encoding'
import { startSimConnectServer, type ServerClient, type SimConnectServer } from '../testbed/simconnect/server'
import { eastPerMs } from '../testbed/simconnect/traffic'
import { startService, type TestService } from '../testbed/service/server'
import { DEMO } from '../testbed/service/store'
import { makeCertificate } from '../testbed/traffic/certificate'
import { startPeerServer, type PeerServerStandIn } from '../testbed/traffic/peerServer'
import { issuedTokenPilot, startTrafficServer, type TrafficServer } from '../testbed/traffic/trafficServer'
import { launchBrowser, type BrowserSession, type Page } from './harness'
import { signInDemoPilot, storeField } from './screens-setup'

// WebRTC finds no usable interface on loopback alone: these tests run inside a network
// namespace of their own (testbed/traffic/netns.sh), which this file enters by running itself.

function namespaceUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux'
  if (process.getuid?.() !== 0) return 'making a network namespace needs root'
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' })
  } catch {
    return 'iproute2 ("ip") is not installed'
  }
  return null
}

const FILE = 'e2e/traffic.test.ts'
/** Allowance on the server's receive times, ms. */
const JITTER = 20
/** Both pilots fly the Boeing 777 Freighter of the manager's booked flight (type B77 at the service). */
const AIRCRAFT = 'Boeing 777F'
/** The rule file each pilot has chosen, and the title it gives that type. */
const RULES = { title: 'freighters.vmr', path: resolve('testbed/vmr/freighters.vmr') }
const MATCHED_TITLE = 'FSLTL_B77F_ZZZZ'
const SPEED_KT = 300

if (!process.env.CORVAD_NETNS) {
  const reason = namespaceUnavailable()
  if (reason) {
    console.log(`Live traffic end-to-end tests skipped: ${reason}`)
    test.skip(`live traffic between two pilots (${reason})`, () => {})
  } else {
    test('live traffic between two pilots passes inside a network namespace', () => {
      const run = spawnSync(
        'bash',
        [
          'testbed/traffic/netns.sh',
          process.execPath,
          resolve('node_modules/vitest/vitest.mjs'),
          'run',
          '--project',
          'e2e',
          FILE,
        ],
        { stdio: 'inherit', timeout: 170_000 },
      )
      expect(run.error).toBeUndefined()
      expect(run.status).toBe(0)
    }, 180_000)
  }
} else {
  describe('live traffic between two pilots', () => {
    interface Pilot {
      name: string
      account: { email: string; password: string; id: string }
      /** Where the aircraft is at `t`: flying east from the start point. */
      track(t: number): { lat: number; lon: number }
      sim: SimConnectServer
      host: BrowserHost
      session: BrowserSession
      page: Page
      injected: TrafficAircraft[]
      /** When the injector was last handed each aircraft. */
      injectedAt: Map<string | number, number>
      /** The traffic id lists the page was sent, in order. */
      idLists: Array<Array<string | number>>
      timer: ReturnType<typeof setInterval>
      logs: string[]
      framesSeen(): number
    }

    let service: TestService
    let traffic: TrafficServer
    let peers: PeerServerStandIn
    const pilots: Pilot[] = []

    async function startPilot(
      name: string,
      account: Pilot['account'],
      start: { lat: number; lon: number },
    ): Promise<Pilot> {
      const sim = await startSimConnectServer({
        aircraftPath: `SimObjects\\Airplanes\\${AIRCRAFT}\\aircraft.cfg`,
        ai: { installed: [...defaultInstalledTitles, { title: MATCHED_TITLE, staticCg: 14 }] },
      })
      const startedAt = Date.now()
      const track = (t: number) => ({
        lat: start.lat,
        lon: start.lon + (t - startedAt) * eastPerMs(SPEED_KT),
      })
      const injected: TrafficAircraft[] = []
      const injectedAt = new Map<string | number, number>()
      const injector = createTrafficInjector(recordingLog())
      const inject = injector.updateTraffic.bind(injector)
      injector.updateTraffic = (aircraft, handler) => {
        injected.push(aircraft as TrafficAircraft)
        injectedAt.set((aircraft as TrafficAircraft).id, Date.now())
        inject(aircraft, handler)
      }
      const client = createClientSimConnect({
        trafficInjector: injector,
        open: openNodeSimConnect,
        log: recordingLog(),
      })
      const host = await startHost({
        rendererDir: resolve('dist/renderer'),
        serviceUrl: service.url,
        version: '9.9.9',
        log: recordingLog(),
        clientSimConnect: client,
        clientXplane: fakeClient(sims.XP),
        processes: { find: async () => [] },
        // the pilot picks the rule file once; the recorder loads it at each connection
        dialogs: { openFiles: async () => ({ canceled: false, filePaths: [RULES.path] }) },
        contentSecurity: {
          traffic: trafficOrigins({
            server: traffic.url,
            port: traffic.port,
            peerHost: peers.host,
            peerPort: peers.port,
          }),
        },
      })
      const session = await launchBrowser({
        args: ['--disable-features=WebRtcHideLocalIpsWithMdns', '--ignore-certificate-errors'],
        ignoreHTTPSErrors: true,
      })
      const page = await session.browser.newPage()
      const logs: string[] = []
      page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`))
      page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`))
      // frames of the flying aircraft (the client's first sample is still blank)
      let frames = 0
      const idLists: Pilot['idLists'] = []
      page.on('websocket', (socket) => {
        socket.on('framereceived', (frame) => {
          const text = String(frame.payload)
          if (text.startsWith('{"t":"notice","ch":"sc_data"') && text.includes('"altAbs":12000')) frames++
          else if (text.startsWith('{"t":"notice","ch":"traffic_currentTraffic"'))
            idLists.push((JSON.parse(text) as { args: [Array<string | number>] }).args[0])
        })
      })
      await page.addInitScript(
        (servers) => localStorage.setItem('corvad.trafficServers', JSON.stringify(servers)),
        {
          server: traffic.url,
          port: traffic.port,
          // no relay here: the host candidates of the namespace suffice
          relayHost: '127.0.0.1',
          relayPort: 9,
          peerHost: peers.host,
          peerPort: peers.port,
          peerPath: peers.path,
        },
      )
      const timer = setInterval(() => {
        const position = track(Date.now())
        sim.sendFrame(
          fullFrame({
            TITLE: AIRCRAFT,
            'CAMERA STATE': 2,
            'PLANE LATITUDE': position.lat,
            'PLANE LONGITUDE': position.lon,
            'PLANE ALTITUDE': 12_000,
            'PLANE ALT ABOVE GROUND MINUS CG': 11_500,
            'PLANE HEADING DEGREES TRUE': 90,
            'AIRSPEED INDICATED': 250,
            'GROUND VELOCITY': SPEED_KT,
          }),
        )
      }, 100)
      const pilot: Pilot = {
        name,
        account,
        track,
        sim,
        host,
        session,
        page,
        injected,
        injectedAt,
        idLists,
        timer,
        logs,
        framesSeen: () => frames,
      }
      pilots.push(pilot)
      await signIn(pilot)
      return pilot
    }

    /** Signs in with this pilot's simulator as the remote host, then reloads. */
    async function signIn(pilot: Pilot): Promise<void> {
      // nothing outside the namespace answers, so the page's load event would wait on
      // whatever the page asks of the world
      await pilot.page.goto(pilot.host.url + '#/home', { waitUntil: 'domcontentloaded' })
      await pilot.page.locator('[data-test="title-bar"]').waitFor()
      // the file dialog, as the settings page opens it
      await pilot.page.evaluate(() => (window as unknown as WindowBridge).simClient.openVmrFile())
      const networked = { enabled: true, sim: 'msfs2020', host: '127.0.0.1', port: pilot.sim.port }
      const traffic = { enable: true, mode: 'all', range: 40, limit: 50, modelMatchingFiles: [RULES] }
      await signInDemoPilot(pilot.page, { networked, traffic }, pilot.account)
      await pilot.page.reload({ waitUntil: 'domcontentloaded' })
      await pilot.page.locator('[data-test="title-bar"]').waitFor()
    }

    async function connectTraffic(pilot: Pilot): Promise<void> {
      const button = pilot.page.locator('[data-test="traffic"]')
      await button.waitFor({ timeout: 20_000 })
      // a pilot who asks for traffic before the aircraft's position is known gets it turned off
      await expect.poll(() => pilot.framesSeen(), { timeout: 10_000 }).toBeGreaterThan(0)
      await button.click()
      await pilot.page.locator('[data-test="traffic-connect"]').click()
    }

    const rows = (pilot: Pilot) => pilot.page.locator('[data-test="traffic-row"]')

    interface TrafficFields {
      status: string
      connect: boolean
      token: string | null
      nearby: { id: string; ping: number }[]
    }
    const trafficOf = async (pilot: Pilot) =>
      (await storeField(pilot.page, 'logger', 'traffic')) as TrafficFields
    const nearbyIds = async (pilot: Pilot) => (await trafficOf(pilot)).nearby.map((entry) => entry.id)
    const trafficStatus = async (pilot: Pilot) => (await trafficOf(pilot)).status

    async function fail(pilot: Pilot, error: unknown): Promise<never> {
      const traffic = await trafficOf(pilot)
        .then(({ status, connect, token, nearby }) =>
          JSON.stringify({ status, connect, token: token ? 'set' : token, nearby }),
        )
        .catch((e: unknown) => String(e))
      console.error(`Page console of ${pilot.name}:\n${pilot.logs.join('\n')}\nTraffic: ${traffic}`)
      throw error
    }

    beforeAll(async () => {
      const certificate = await makeCertificate(['10.213.0.1', '10.213.0.2'])
      service = await startService({ rendererDir: null })
      traffic = await startTrafficServer({
        certificate,
        verifyToken: (token) => issuedTokenPilot(service.store, token),
      })
      peers = await startPeerServer({ certificate })
    })

    afterAll(async () => {
      for (const pilot of pilots) {
        clearInterval(pilot.timer)
        await pilot.session.close().catch(() => {})
        await pilot.host.close()
        await pilot.sim.close()
      }
      await peers?.close()
      await traffic?.close()
      await service?.close()
    })

    test("two pilots near each other see, ping and inject each other, B flying in A's simulator until A hides B", async () => {
      const a = await startPilot('A', DEMO.pilot, { lat: 50.0, lon: 8.0 })
      const b = await startPilot('B', DEMO.manager, { lat: 50.05, lon: 8.02 })
      for (const pilot of [a, b]) {
        try {
          await connectTraffic(pilot)
        } catch (error) {
          await fail(pilot, error)
        }
      }

      // each lists the other with its pilot's name and a measured ping (and itself, as the server does)
      const pilotLine = (pilot: Pilot) => rows(pilot).locator('[data-test="traffic-pilot"]').allTextContents()
      try {
        await expect.poll(() => traffic.clients().length, { timeout: 20_000 }).toBe(2)
        await expect
          .poll(() => pilotLine(a), { timeout: 20_000 })
          .toContainEqual(expect.stringMatching(/^Demo Manager \([1-9]\d*ms\)$/))
        await expect
          .poll(() => pilotLine(b), { timeout: 20_000 })
          .toContainEqual(expect.stringMatching(/^Demo Pilot \([1-9]\d*ms\)$/))
      } catch (error) {
        await fail(a, error).catch(() => {})
        await fail(b, error)
      }

      // the server hears from each at most once a second
      const ids = traffic.clients().map((c) => c.pilotId)
      expect(ids.sort()).toEqual([DEMO.pilot.id, DEMO.manager.id].sort())
      for (const pilotId of [DEMO.pilot.id, DEMO.manager.id]) {
        const client = traffic.clients().find((c) => c.pilotId === pilotId)!
        const times = traffic.journal
          .filter((j) => j.id === client.id && j.event === 'update-client')
          .map((j) => j.at)
        expect(times.length).toBeGreaterThan(1)
        // the client sends more than 1000 ms apart; what the server's busy loop adds to the
        // receive times is allowed for
        for (let i = 1; i < times.length; i++)
          expect(times[i]! - times[i - 1]!).toBeGreaterThan(1000 - JITTER)
      }

      // each main process is handed the other aircraft, with the name the simulator shows
      const bId = traffic.clients().find((c) => c.pilotId === DEMO.manager.id)!.id
      const aId = traffic.clients().find((c) => c.pilotId === DEMO.pilot.id)!.id
      await expect
        .poll(() => a.injected.some((x) => x.id === bId && x.displayName === 'Demo Manager'))
        .toBe(true)
      await expect
        .poll(() => b.injected.some((x) => x.id === aId && x.displayName === 'Demo Pilot'))
        .toBe(true)

      // A's simulator gets B's aircraft: one create with the title B's type matches, then the release
      const creating = () => a.sim.clients.find((c) => c.creates.length > 0)
      await expect.poll(() => creating()?.creates.length, { timeout: 10_000 }).toBe(1)
      const sim = creating() as ServerClient
      expect(sim.creates[0]).toMatchObject({
        title: MATCHED_TITLE,
        tailNumber: 'Demo Manage',
        requestId: 101,
      })
      await expect.poll(() => sim.releases.length, { timeout: 5000 }).toBe(1)
      const objectId = sim.releases[0]!.objectId
      await expect.poll(() => a.idLists.at(-1), { timeout: 5000 }).toEqual([bId])

      // about 3 NM away: a block at every tick, 30 a second, bringing it onto B's replayed track
      const blocks = () => sim.writes.filter((w) => w.definitionId === 100 && w.objectId === objectId).length
      await expect.poll(blocks, { timeout: 10_000 }).toBeGreaterThan(40)
      const counted = blocks()
      await new Promise((r) => setTimeout(r, 1000))
      expect(blocks() - counted).toBeGreaterThan(15)
      expect(blocks() - counted).toBeLessThan(35)
      const object = a.sim.ai.objects.get(objectId)!
      a.sim.ai.advance()
      const now = Date.now()
      expect(nmFrom(object, b.track(now).lat, object.lon)).toBeLessThan(0.003)
      expect(object.lon).toBeGreaterThan(b.track(now - 2500).lon)
      expect(object.lon).toBeLessThan(b.track(now).lon)
      expect(Math.abs(object.alt - 12_000)).toBeLessThan(30)
      expect(object.velocity[2]).toBeGreaterThan(250)

      // ... until A hides B: the entries stop, and about a second later the aircraft is removed
      const rowOfB = a.page.locator(`[data-test="traffic-row"][data-id="${bId}"]`)
      await rowOfB.locator('[data-test="hide-aircraft"]').click()
      await rowOfB.locator('[data-test="show-aircraft"]').waitFor()
      await expect.poll(() => sim.removes.length, { timeout: 5000, interval: 20 }).toBe(1)
      const silence = Date.now() - a.injectedAt.get(bId)!
      expect(silence).toBeGreaterThan(950)
      expect(silence).toBeLessThan(2500)
      expect(sim.removes[0]).toEqual({ objectId, requestId: 102 })
      await expect.poll(() => a.idLists.at(-1), { timeout: 5000 }).toEqual([])
      // the injector removes only after a second without entries: hiding stopped them
      expect(sim.creates).toHaveLength(1)
      expect(b.injected.filter((x) => x.id === aId).length).toBeGreaterThan(0)

      // B leaves: A drops B within about a second
      await b.page.close()
      const closedAt = Date.now()
      // B's entry expires a second after its last state, at A's next server list
      await expect.poll(() => nearbyIds(a), { timeout: 5_000, interval: 50 }).not.toContain(bId)
      expect(Date.now() - closedAt).toBeLessThan(3_000)
      await expect.poll(() => rowOfB.count()).toBe(0)
      expect(await nearbyIds(a)).toEqual([aId])
    })

    test('a misbehaving server neither breaks the channel nor a refused connection the retry', async () => {
      const a = pilots[0]!
      const aId = traffic.clients().find((c) => c.pilotId === DEMO.pilot.id)!.id
      const errors = () => a.logs.filter((l) => l.startsWith('[error] Traffic server error')).length
      const before = errors()
      for (const frame of [
        'not json',
        '[1,2]',
        '{"update-traffic":1,"assign-id":2}',
        '{"update-traffic":{"timestamp":"x"}}',
      ]) {
        traffic.sendRaw(aId, frame)
      }
      traffic.repeatLastUpdate(aId)
      traffic.send(aId, 'update-error', { message: 'overloaded' })
      // sent three times under one id, taken once
      traffic.send(aId, 'update-error', { message: 'again' }, { reliable: true })
      await expect.poll(errors).toBe(before + 2)
      await new Promise((r) => setTimeout(r, 300))
      expect(errors()).toBe(before + 2)
      expect(await trafficStatus(a)).toBe('connected')
      await expect.poll(() => nearbyIds(a)).toEqual([aId])

      // the pilot disconnects; the server then refuses the next connection
      await a.page.locator('[data-test="traffic-connect"]').click()
      await expect.poll(() => trafficStatus(a)).toBe('disconnected')
      expect(traffic.clients()).toEqual([])
      traffic.setSignalling({ mode: 'refuse', status: 401 })
      await a.page.locator('[data-test="traffic-connect"]').click()
      await expect.poll(() => trafficStatus(a), { timeout: 10_000 }).toBe('failed')
      // five seconds after the token request the recorder tries again with a new channel
      traffic.setSignalling({ mode: 'normal' })
      await expect.poll(() => trafficStatus(a), { timeout: 10_000 }).toBe('connected')
      expect(traffic.clients().map((c) => c.pilotId)).toEqual([DEMO.pilot.id])
    })
  })
}

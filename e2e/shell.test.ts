/*
 * Runs the built renderer against a browser host, a test service and a scripted SimConnect client,
 * and checks the shell around the pages: routing, log forwarding, sign-in and the main layout's
 * services. The tests share one service, host, log and client, so service requests and log lines
 * are counted from a mark taken within the test. Behaviour is observed from outside the page
 * through its outgoing WebSocket frames, the requests the service recorded and the recorded log
 * lines. Sign-in and an open flight are set up by reaching into the running application's stores.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { fakeClient, recordingLog, type FakeClient, type RecordingLog } from '../desktop/testing'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'

let service: TestService
let host: BrowserHost
let log: RecordingLog
let simconnect: FakeClient
let session: BrowserSession

const VERSION = '1.2.3'

beforeAll(async () => {
  // The service starts first because the host needs its URL. It gets no renderer directory, as the
  // page is loaded from the host.
  service = await startService({ rendererDir: null })
  log = recordingLog()
  simconnect = fakeClient(sims.MSFS2020)
  host = await startHost({
    rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
    serviceUrl: service.url,
    version: VERSION,
    log,
    clientSimConnect: simconnect,
    clientXplane: fakeClient(sims.XP),
    // no simulator process runs: only the scripted client opens
    processes: { find: async () => [] },
  })
  session = await launchBrowser()
})

afterAll(async () => {
  // Closing runs in the reverse order of starting, and `?.` lets it finish when start-up failed
  // part-way.
  await session?.close()
  await host?.close()
  await service?.close()
})

/** Bridge requests the page sends, in order, by channel. */
function recordRequests(page: Page): string[] {
  const sent: string[] = []
  // Only sockets opened after this point are seen, so callers record before `open` or a reload.
  // The returned array is live and keeps growing as the page sends.
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      try {
        const message = JSON.parse(String(frame.payload)) as { t: string; ch: string }
        if (message.t === 'send' && message.ch !== 'app_log') sent.push(message.ch)
      } catch {
        // not a bridge frame
      }
    })
  })
  return sent
}

async function open(page: Page, address: string) {
  // The address goes behind `#`, so a second `open` in the same page changes only the hash and the
  // application stays loaded.
  await page.goto(host.url + '#' + address)
}

/**
 * Decoding lets an escaped `redirect` value compare as plain text: `%3Fx%3D1` reads as `?x=1`.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * Counts since the service started, earlier tests included, so compare it with a value taken
 * beforehand.
 */
const pings = () => service.requests('GET', '/api/pilot/ping').length

/**
 * Signs in as the sign-in page does on success: the service's sign-in (its cookie lands in the
 * browser), `logIn` of the settings store, then the redirect. The sign-in page itself belongs to
 * the account pages, which are not built yet.
 */
async function signIn(page: Page, target?: string) {
  // The function runs inside the page and cannot see this scope, so credentials and target are
  // passed in as an argument.
  await page.evaluate(
    async ({ email, password, target }) => {
      const reply = await fetch('/api/pilot/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      })
      const pilot = await reply.json()
      type Internals = {
        config: {
          globalProperties: {
            $pinia: { _s: Map<string, { logIn(u: unknown): void }> }
            $router: {
              push(to: string): Promise<unknown>
              currentRoute: { value: { query: Record<string, string> } }
            }
          }
        }
      }
      // Vue keeps the mounted application on its root element, which gives access to the page's
      // own stores and router. Pinia's `_s` maps store ids to stores already created, so the page
      // must be loaded before this runs.
      const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
      const { $pinia, $router } = app.config.globalProperties
      $pinia._s.get('settings')!.logIn({ data: pilot, avatarUrl: '' })
      // An explicit `target` wins, then the `redirect` in the current query, then `/`. With
      // `redirect` holding `/pilot/flights?x=1&y=2`, the push opens that page with both keys.
      await $router.push(target ?? $router.currentRoute.value.query.redirect ?? '/')
    },
    { email: DEMO.pilot.email, password: DEMO.pilot.password, target },
  )
}

/** Writes the logger store's open flight, as the recorder publishes it once a flight is open. */
async function setOpenFlight(page: Page, flight: { _id: string } | null) {
  await page.evaluate((flight) => {
    type Internals = {
      config: { globalProperties: { $pinia: { _s: Map<string, { setFlight(f: unknown): void }> } } }
    }
    const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
    app.config.globalProperties.$pinia._s.get('logger')!.setFlight(flight)
  }, flight)
}

const titleBar = (page: Page) => page.locator('[data-test="title-bar"]')

describe('start and routes', () => {
  test('"/" shows the home page inside the main layout, an unknown address the not-found page', async () => {
    await withPage(session, 'shell-home', async (page) => {
      await open(page, '/')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      await expect.poll(() => page.locator('[data-page="Home"]').count()).toBe(1)
      await expect.poll(() => titleBar(page).innerText()).toContain(`v${VERSION}`)
      expect(await page.title()).toBe('Corvad')
      expect(await page.locator('[data-nav="Log in"]').count()).toBe(1)

      await open(page, '/nothing/here')
      await expect.poll(() => page.getByText('Oops. Nothing here...').count()).toBe(1)
      // One read is enough: the not-found text is already on screen, so the main layout has gone.
      expect(await titleBar(page).count()).toBe(0)
      await page.getByText('Go Home').click()
      await expect.poll(() => hashOf(page)).toBe('#/home')
    })
  })

  test('the embed layout shows its page alone and starts none of the main services', async () => {
    await withPage(session, 'shell-embed', async (page) => {
      const sent = recordRequests(page)
      await open(page, '/airline/public/map?style=light')
      await expect.poll(() => page.locator('[data-page="AirlineMap"]').count()).toBe(1)
      expect(await titleBar(page).count()).toBe(0)
      expect(await page.evaluate(() => document.body.classList.contains('body--light'))).toBe(true)
      // Absence cannot be polled for, so the page gets 300 ms in which a service could still send
      // its start request.
      await page.waitForTimeout(300)
      expect(
        sent.filter((ch) => ['sc_init', 'au_start', 'start-overlay', 'discord_init'].includes(ch)),
      ).toEqual([])
    })
  })
})

describe('log routing', () => {
  test("the page's console lines and unhandled failures reach the main process's log with their levels", async () => {
    await withPage(session, 'shell-log', async (page) => {
      // The log is shared by the whole file; lines before this index belong to earlier pages.
      const from = log.lines.length
      await open(page, '/home')
      await expect.poll(() => log.lines.slice(from)).toContainEqual(['debug', 'Add overlay route'])
      await expect.poll(() => log.lines.slice(from)).toContainEqual(['info', `App version: ${VERSION}`])
      await page.evaluate(() => {
        // `void` leaves the rejection without a handler, so the browser reports it as unhandled
        // while the `evaluate` call itself succeeds.
        void Promise.reject(new Error('upload failed'))
        console.warn('careful')
      })
      const failures = () => log.lines.slice(from).filter(([, text]) => text.includes('upload failed'))
      await expect.poll(() => failures().length).toBe(1)
      expect(failures()[0][0]).toBe('error')
      expect(failures()[0][1]).toMatch(
        /^Generic handler, options: .*"errorName":"Error","message":"upload failed"/,
      )
      await expect.poll(() => log.lines.slice(from)).toContainEqual(['warn', 'careful'])
      // A second report of the same failure, starting with `Uncaught`, would have time to arrive
      // here.
      await page.waitForTimeout(100)
      expect(log.lines.slice(from).filter(([, text]) => text.startsWith('Uncaught'))).toEqual([])
    })
  })
})

describe('sign-in guard', () => {
  test('signed out, a page with its own query leads to sign-in and back with both keys', async () => {
    await withPage(session, 'shell-guard', async (page) => {
      const before = pings()
      await open(page, '/pilot/flights?x=1&y=2')
      await expect.poll(() => hashOf(page)).toBe('#/pilot/login?redirect=/pilot/flights?x=1&y=2')
      await expect.poll(() => page.locator('[data-page="Login"]').count()).toBe(1)
      // Signed out, the redirect happens without asking the service, so the count has not moved.
      expect(pings()).toBe(before)

      await signIn(page)
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights?x=1&y=2')
      await expect.poll(() => page.locator('[data-page="MyFlights"]').count()).toBe(1)
      expect(pings()).toBe(before + 1)
      // signed in, the top bar shows the pilot's controls
      await expect.poll(() => page.locator('[aria-label="User menu"]').count()).toBe(1)

      // one check per navigation
      await page.locator('[data-nav="Home"]').click()
      await expect.poll(() => hashOf(page)).toBe('#/home')
      await page.locator('[data-nav="ToS & Privacy"]').click()
      await expect.poll(() => hashOf(page)).toBe('#/legal')
      // Three navigations since `before`, one ping each: flights, home and legal.
      expect(pings()).toBe(before + 3)
    })
  })

  test('a refused check signs the user out and sends a protected page to sign-in', async () => {
    await withPage(session, 'shell-refused', async (page) => {
      await open(page, '/home')
      await signIn(page, '/home')
      // Set after signing in, so that the single refusal falls on the check for the next
      // navigation.
      service.setSwitch({
        method: 'GET',
        path: '/api/pilot/ping',
        status: 401,
        message: 'Session expired',
        times: 1,
      })
      // Changing the hash keeps the application loaded, so it is still signed in when the guard
      // runs.
      await page.evaluate(() => (location.hash = '#/pilot/awards'))
      await expect.poll(() => hashOf(page)).toBe('#/pilot/login?redirect=/pilot/awards')
      // The link's return shows that the user was signed out, beyond merely being redirected.
      expect(await page.locator('[data-nav="Log in"]').count()).toBe(1)
      // The service outlives this test, so no switch may stay behind to refuse another test's
      // request.
      service.clearSwitches()
    })
  })
})

describe('main layout services', () => {
  test('the title bar follows the simulator connection', async () => {
    await withPage(session, 'shell-sim', async (page) => {
      await open(page, '/home')
      const status = page.locator('[data-test="sim-status"]')
      await expect.poll(() => status.innerText()).toBe('Waiting for sim connection...')
      // the recorder has asked for detection: the scripted client may open
      await expect.poll(() => simconnect.calls.some(([call]) => call === 'init')).toBe(true)
      simconnect.open(sims.MSFS2020, '11.0.0.0')
      await expect.poll(() => status.innerText()).toBe('Connected to Microsoft Flight Simulator 2020')
      simconnect.drop()
      await expect.poll(() => status.innerText()).toBe('Waiting for sim connection...')
    })
  })

  test('closing with a flight open asks first; Cancel keeps the application', async () => {
    await withPage(session, 'shell-exit', async (page) => {
      const sent = recordRequests(page)
      await open(page, '/home')
      // The logger store is reached through the mounted application, so wait for the layout before
      // writing to it.
      await expect.poll(() => titleBar(page).count()).toBe(1)
      await setOpenFlight(page, { _id: 'open-flight' })
      await page.locator('[data-test="close-app"]').click()
      await expect
        .poll(() =>
          page.getByText('Your Logger is still running. Are you sure you want to exit app?').count(),
        )
        .toBe(1)
      await page.getByRole('button', { name: 'Cancel' }).click()
      // Leaves time for a close request to show up before its absence is checked.
      await page.waitForTimeout(300)
      expect(sent).not.toContain('app_close_window')
      expect(sent).not.toContain('sc_close')

      // with no flight, the window closes at once (the simulator clients first)
      await setOpenFlight(page, null)
      await page.locator('[data-test="close-app"]').click()
      // Filtering keeps the sending order, so this checks the sequence as well as the two
      // channels.
      await expect
        .poll(() => sent.filter((ch) => ch === 'sc_close' || ch === 'app_close_window'))
        .toEqual(['sc_close', 'app_close_window'])
    })
  })

  test('the start-flight action from the overlay runs the pre-flight check', async () => {
    await withPage(session, 'shell-start-flight', async (page) => {
      await open(page, '/home')
      await signIn(page, '/home')
      // The action is delivered through the host's windows; with none registered the loop below
      // would send nothing.
      await expect.poll(() => host.windows().length).toBeGreaterThan(0)
      // Takes the demo pilot's unclosed flight from the service's own store, so the id in the
      // resulting request can be compared with a known one.
      const flight = [...collection(service.store, 'flights').values()].find(
        (f) => f.pilot === DEMO.pilot.id && !f.close,
      )
      expect(flight).toBeDefined()
      const before = service.requests('POST', '/api/flight/preflight/check').length
      // what the relay delivers when the pilot presses "Start Flight" on the overlay
      for (const window of host.windows()) {
        window.send('window-intercom', { id: 'action_start_flight', content: { ...flight } })
      }
      await expect.poll(() => service.requests('POST', '/api/flight/preflight/check').length).toBe(before + 1)
      // The whole flight goes in, but the request body carries just its id and the application
      // version.
      expect(service.requests('POST', '/api/flight/preflight/check').at(-1)?.body).toEqual({
        flight: flight!._id,
        version: VERSION,
      })
    })
  })

  test('the update check runs 1 s after mounting, the next-flight poll 2 s after and then every 60 s', async () => {
    await withPage(session, 'shell-timers', async (page) => {
      // sign in first, with real time, so the poll asks the service; on a page that asks for
      // the next flight of its own accord (the home page does when it opens) the count would differ
      await open(page, '/legal')
      await signIn(page, '/legal')
      const sent = recordRequests(page)
      const t0 = Date.now()
      await page.clock.install({ time: t0 })
      // The clock is held 1 ms after its installed time, since it can only move forward. From here
      // the page's timers advance through `runFor` alone.
      await page.clock.pauseAt(t0 + 1)
      // The reload comes after the clock is held, so the layout mounts under it and its timers
      // count from a known moment.
      await page.reload()
      // `au_start` signals that the layout's services have started; stepping the clock earlier
      // could run before their timers exist.
      await expect.poll(() => sent.includes('au_start')).toBe(true)
      // The recorder asks the service for the next flight on a timer of its own; the layout's
      // poll is the logger store's fetch, which logs every answer as "pilot_next".
      const from = log.lines.length
      const polls = () => log.lines.slice(from).filter(([, text]) => text.startsWith('pilot_next')).length
      // At 990 ms the update check, due at 1,000, must not have run.
      await page.clock.runFor(990)
      expect(sent.filter((ch) => ch === 'au_check')).toEqual([])
      // Now at 1,010 ms: the update check is past due, the first poll at 2,000 is not.
      await page.clock.runFor(20)
      await expect.poll(() => sent.filter((ch) => ch === 'au_check').length).toBe(1)
      expect(polls()).toBe(0)
      // Now at 2,010 ms, just past the first poll.
      await page.clock.runFor(1000)
      await expect.poll(polls).toBe(1)
      // Now at 61,010 ms. The second poll is due at 2,000 + 60,000 = 62,000, so the count stays at
      // one.
      await page.clock.runFor(59_000)
      expect(polls()).toBe(1)
      // Now at 62,010 ms, past the second poll. The update check has still run once, so it does
      // not repeat.
      await page.clock.runFor(1000)
      await expect.poll(polls).toBe(2)
      expect(sent.filter((ch) => ch === 'au_check')).toHaveLength(1)
      // the clock belongs to the whole browser session: let time run again
      await page.clock.resume()
    })
  })
})

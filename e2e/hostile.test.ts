import { createServer, type Server } from 'node:net'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import { fakeClient, recordingLog } from '../desktop/testing'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO, type Rec } from '../testbed/service/store'
import { launchBrowser, withPage, type BrowserSession } from './harness'

// The application in the browser host, under the host's content security policy, shows a
// flight plan whose markup carries an image address that a careless /api forward would send,
// with the pilot's session cookie, to another host.

let service: TestService
let host: BrowserHost
let session: BrowserSession
let other: Server
let otherPort: number
const reached: string[] = []

beforeAll(async () => {
  other = createServer((socket) => {
    socket.on('data', (chunk) => reached.push(String(chunk)))
    socket.on('error', () => {})
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n')
  })
  await new Promise<void>((done) => other.listen(0, '127.0.0.2', done))
  otherPort = (other.address() as { port: number }).port

  service = await startService({ rendererDir: null })
  const flight = collection(service.store, 'flights').get('f1') as Rec
  flight.ofp = {
    available: true,
    content: {
      text: {
        plan_html: `<p>Plan</p><img src="/.//127.0.0.2:${otherPort}/api/p.png">`,
      },
    },
  }
  host = await startHost({
    rendererDir: resolve('dist/renderer'),
    serviceUrl: service.url,
    version: '0.1.0',
    log: recordingLog(),
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
  session = await launchBrowser()
})

afterAll(async () => {
  await session?.close()
  await host?.close()
  await service?.close()
  await new Promise<void>((done) => (other ? other.close(() => done()) : done()))
})

type Internals = {
  config: {
    globalProperties: {
      $pinia: { _s: Map<string, Record<string, (...args: unknown[]) => void>> }
      $router: { push(path: string): Promise<unknown> }
    }
  }
}

test('the Logger plan runs under the policy and its image address reaches no other host', async () => {
  await withPage(session, 'hostile-plan', async (page) => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    const probes: Array<[string, number]> = []
    page.on('response', (response) => {
      if (response.url().includes('127.0.0.2')) probes.push([response.url(), response.status()])
    })

    const answer = await page.goto(host.url + '#/home')
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator('[data-test="title-bar"]').waitFor()
    const flight = collection(service.store, 'flights').get('f1') as Rec
    await page.evaluate(
      async ({ email, password, flight }) => {
        const reply = await fetch('/api/pilot/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        })
        const pilot = await reply.json()
        const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
        const stores = app.config.globalProperties.$pinia._s
        stores.get('settings')!.logIn({ data: pilot, avatarUrl: '' })
        stores.get('logger')!.setFlight({ _id: flight._id, flightNumber: flight.flightNumber })
        await app.config.globalProperties.$router.push('/pilot/logger')
      },
      {
        email: DEMO.pilot.email,
        password: DEMO.pilot.password,
        flight: { _id: flight._id, flightNumber: flight.flightNumber },
      },
    )

    const image = page.locator('[data-test="ofp-body"] img')
    await page.locator('[data-test="ofp-body"] p', { hasText: 'Plan' }).waitFor()
    // the sanitiser keeps the relative address: the host is what must not follow it
    expect(await image.getAttribute('src')).toBe(`/.//127.0.0.2:${otherPort}/api/p.png`)
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(probes).toEqual([[`${host.url}/127.0.0.2:${otherPort}/api/p.png`, 400]])
    expect(reached).toEqual([])
    expect(violations).toEqual([])
  })
})

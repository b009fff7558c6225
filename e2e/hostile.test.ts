/*
 * Puts an image address into a stored flight plan, opens that plan in the Logger, and then
 * compares three records: the responses the page got, the requests the second host received and
 * the policy messages in the console.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startForeignHost, type ForeignHost } from '../desktop/testing'
import { collection, type Rec } from '../testbed/service/store'
import { hostRenderer, withPage } from './harness'
import { signInDemoPilot } from './screens-setup'

// The application in the browser host, under the host's content security policy, shows a
// flight plan whose markup carries an image address that a careless /api forward would send,
// with the pilot's session cookie, to another host.

let other: ForeignHost

// Registered before the hook inside hostRenderer, so the port is known when the seed runs.
beforeAll(async () => {
  other = await startForeignHost()
})
afterAll(() => other?.close())

const world = hostRenderer((service) => {
  const flight = collection(service.store, 'flights').get('f1') as Rec
  flight.ofp = {
    available: true,
    content: { text: { plan_html: `<p>Plan</p><img src="/.//127.0.0.2:${other.port}/api/p.png">` } },
  }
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
  await withPage(world.session, 'hostile-plan', async (page) => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    const probes: Array<[string, number]> = []
    page.on('response', (response) => {
      if (response.url().includes('127.0.0.2')) probes.push([response.url(), response.status()])
    })

    // The empty list of violations at the end tells something only if the policy was really sent.
    const answer = await page.goto(world.host.url + '#/home')
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator('[data-test="title-bar"]').waitFor()
    const flight = collection(world.service.store, 'flights').get('f1') as Rec
    await signInDemoPilot(page)
    // Only the id and the number are passed, so the plan text has to come from the service.
    await page.evaluate(
      async (flight) => {
        const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
        app.config.globalProperties.$pinia._s.get('logger')!.setFlight(flight)
        await app.config.globalProperties.$router.push('/pilot/logger')
      },
      { _id: flight._id, flightNumber: flight.flightNumber },
    )

    const image = page.locator('[data-test="ofp-body"] img')
    await page.locator('[data-test="ofp-body"] p', { hasText: 'Plan' }).waitFor()
    // the sanitiser keeps the relative address: the host is what must not follow it
    expect(await image.getAttribute('src')).toBe(`/.//127.0.0.2:${other.port}/api/p.png`)
    // complete also turns true for an image that failed to load, so the poll ends on the 400
    // answer.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(probes).toEqual([[`${world.host.url}/127.0.0.2:${other.port}/api/p.png`, 400]])
    expect(other.reached).toEqual([])
    expect(violations).toEqual([])
  })
})

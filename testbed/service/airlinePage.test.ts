/*
 * Tests the airline page's routes against the seeded ABC airline: who may change the banner, and
 * what a signed-out visitor sees of fleet, pilots and awards. Each request comes from a client
 * made by as, signed in or not, and banner changes are confirmed in the store. The expected totals
 * and figures follow from the seed, so a change there has to be matched here.
 */
import { PIXEL_PNG } from './pixel'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ABC, seedAirlinePage } from './airlinePageSeed'
import { startService, type TestService } from './server'
import { DEMO } from './store'
import { serviceClient } from './testClient'

let service: TestService
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  seedAirlinePage(service.store)
})
afterAll(() => service.close())

/**
 * Without an account the client stays signed out, which is how the visitor cases are made.
 */
const as = async (who?: { email: string; password: string }) => {
  const tab = serviceClient(service.url)
  if (who) await tab.signIn(who)
  return tab
}
const PICTURE = PIXEL_PNG

describe('the airline page routes', () => {
  it('refuse a banner upload or reset from a member without "canEdit" with 403 and a message; an editor passes', async () => {
    const member = await as(DEMO.pilot)
    for (const [method, body] of [
      ['POST', { file: PICTURE }],
      ['DELETE', undefined],
    ] as const) {
      const refused = await member.call(method, `/airline/banner/${ABC.id}`, body)
      expect(refused.status).toBe(403)
      expect(refused.data.message).toBe("You don't have permission to do that")
    }
    // With no session the answer is 401, whereas a signed-in member without the right gets 403.
    expect((await (await as()).call('POST', `/airline/banner/${ABC.id}`, { file: PICTURE })).status).toBe(401)
    // Checked after all three refusals, so none of them may have stored a picture.
    expect(service.store.airlines.get(ABC.id)!.banner).toBe('default')

    const editor = await as(DEMO.other)
    const uploaded = await editor.call('POST', `/airline/banner/${ABC.id}`, { file: PICTURE })
    expect(uploaded.status).toBe(200)
    expect(service.store.airlines.get(ABC.id)!.banner).toBe(uploaded.data)
    expect((await editor.call('DELETE', `/airline/banner/${ABC.id}`)).data).toEqual({ success: true })
    expect(service.store.airlines.get(ABC.id)!.banner).toBe('default')
  })

  it('answer the public tabs signed out: the fleet with its figures, the active pilots only, the awards', async () => {
    const visitor = await as()
    const fleet = await visitor.call('POST', '/airline/abc/aircraft/list', {
      skip: 0,
      count: 2,
      sort: 'name',
      order: 1,
    })
    // The page holds two aircraft, but the total counts the whole fleet.
    expect(fleet.data.totalResults).toBe(60)
    // Aircraft 1 of the seed: one flight, floor(1 / 2) = 0 schedules and a time of 90.
    expect(fleet.data.results[0]).toMatchObject({
      name: 'D-A001',
      locationIcao: 'EDDF',
      stats: { flights: 1, schedules: 0, time: 90 },
    })
    // a signed-out visitor asking for everyone still gets the active pilots alone
    const pilots = await visitor.call('POST', '/airline/abc/pilots', {
      status: 'all',
      includeSensitive: true,
    })
    // The seed makes nine memberships, three for demo pilots and six for crew; leaving out the
    // pending sixth crew member gives 8.
    expect(pilots.data.totalResults).toBe(8)
    expect(pilots.data.results.every((p: { email?: string }) => p.email === undefined)).toBe(true)
    const awards = await visitor.call('POST', '/airline/abc/awards', { activeOnly: true, showClosed: true })
    // The closed tour is listed because showClosed is set, while the award that has not started is
    // left out. Sorting the titles keeps the test independent of the answer's order.
    expect(awards.data.results.map((a: { title: string }) => a.title).sort()).toEqual([
      'Frequent Flyer',
      'Winter Tour',
    ])
  })
})

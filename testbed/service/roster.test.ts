/*
 * Drives the airline's roster and flight deletion routes through a running service and checks both
 * the replies and the records left in its store. One service serves all the tests, and its airline
 * is seeded again before each of them, so a test may change seeded records in place. Requests go
 * out through clients signed in with a demo account, while checks on stored data read the store
 * directly. Service settings are not part of the seeding, so a test that changes one has to put it
 * back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ROSTER, seedRoster, weekStart } from './rosterSeed'
import { startService, type TestService } from './server'
import { collection, DEMO } from './store'
import { serviceClient } from './testClient'

let service: TestService
beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())
beforeEach(() => seedRoster(service.store))

const as = async (who: { email: string; password: string }) => {
  const tab = serviceClient(service.url)
  await tab.signIn(who)
  return tab
}
const pilotPath = (id: string) => `/airline/${ROSTER.id}/pilot/${id}`
const membership = (id: string) => collection(service.store, 'memberships').get(`${ROSTER.id}:${id}`)

describe('the roster refuses what the pilots tab only hides', () => {
  it.each([
    ['a permission change', 'PATCH', ROSTER.active, { pilot: { permissions: ['canEdit'] } }],
    ['suspending an owner', 'PATCH', ROSTER.coOwner, { pilot: { status: { active: false } } }],
    ['removing an owner', 'DELETE', ROSTER.coOwner, {}],
  ])('%s by a non-owner: 403 with a message, nothing changed', async (_, method, id, body) => {
    // The lookup returns the stored object itself. Without a copy, a change made in place would
    // show in `before` too and the comparison would pass regardless.
    const before = structuredClone(membership(id))
    const reply = await (await as(DEMO.pilot)).call(method, pilotPath(id), body)
    expect(reply.status).toBe(403)
    expect(reply.data.message).toEqual(expect.any(String))
    expect(membership(id)).toEqual(before)
  })

  it('an owner acts on another owner; the last active owner stays', async () => {
    const owner = await as(DEMO.manager)
    expect(
      (await owner.call('PATCH', pilotPath(ROSTER.coOwner), { pilot: { status: { active: false } } })).status,
    ).toBe(200)
    // The order matters: with the co-owner suspended first, the signed-in manager is the last
    // active owner, and a permission list without `owner` is then refused.
    const last = await owner.call('PATCH', pilotPath(ROSTER.owner), { pilot: { permissions: ['canEdit'] } })
    expect(last.status).toBe(400)
    expect(membership(ROSTER.owner)!.permissions).toContain('owner')
  })

  it('keeps the permission list in the order sent and the reason of a suspension', async () => {
    const owner = await as(DEMO.manager)
    // Not in alphabetical order, so a list that had been sorted on the way would fail the
    // comparison.
    const order = ['canManageInbox', 'canEdit', 'canManageAwards']
    expect(
      (await owner.call('PATCH', pilotPath(ROSTER.active), { pilot: { permissions: order } })).status,
    ).toBe(200)
    expect(membership(ROSTER.active)!.permissions).toEqual(order)
    const crew = await as(DEMO.pilot)
    await crew.call('PATCH', pilotPath(ROSTER.comma), {
      pilot: { status: { active: false } },
      reason: '<p>Late</p>',
    })
    expect(membership(ROSTER.comma)!.status.active).toBe(false)
    expect(membership(ROSTER.comma)!.lastReason).toBe('<p>Late</p>')
  })

  it('lists every state and the sensitive fields for a pilot manager', async () => {
    const crew = await as(DEMO.pilot)
    const all = await crew.call('POST', `/airline/${ROSTER.id}/pilots`, {
      skip: 0,
      count: 50,
      status: 'all',
      includeSensitive: true,
    })
    // All eight seeded memberships, whatever their state; a count of 50 fits them on one page.
    expect(all.data.totalResults).toBe(8)
    const pending = await crew.call('POST', `/airline/${ROSTER.id}/pilots`, {
      skip: 0,
      count: 50,
      status: 'pending',
    })
    expect(pending.data.results.map((r: { _id: string }) => r._id)).toEqual([ROSTER.pending])
  })
})

describe('airline flight deletion', () => {
  const remove = async (id: string) =>
    (await as(DEMO.pilot)).call('DELETE', `/airline/${ROSTER.id}/flight/${id}`)

  it.each([
    ['closed 25 hours ago', 'rf-old'],
    ['rated -0.9', 'rf-cheated'],
    ['rated below 0 (emergency)', 'rf-emergency'],
    ['not closed', 'rf-landed'],
    ['already deleted', 'rf-deleted'],
  ])('refuses a flight %s with 403 and a message', async (_, id) => {
    const reply = await remove(id)
    expect(reply.status).toBe(403)
    expect(reply.data.message).toEqual(expect.any(String))
  })

  it('refuses a flight without a result and one rated above 7', async () => {
    const flights = collection(service.store, 'flights')
    // One condition is broken at a time on a flight that can otherwise be deleted. The accepted
    // case, a rating of exactly 7, comes last because a deleted flight is refused whatever its
    // other fields hold.
    flights.get('rf-eligible')!.result = null
    expect((await remove('rf-eligible')).status).toBe(403)
    flights.get('rf-eligible')!.result = { totals: {} }
    flights.get('rf-eligible')!.rating = 7.5
    expect((await remove('rf-eligible')).status).toBe(403)
    flights.get('rf-eligible')!.rating = 7
    expect((await remove('rf-eligible')).status).toBe(200)
  })

  it('counts the allowance down and refuses beyond it', async () => {
    const crew = await as(DEMO.pilot)
    const allowance = async () => (await crew.call('GET', `/airline/${ROSTER.id}/flights/deleted`)).data
    // The seeded `rf-deleted` already uses one of the five.
    expect(await allowance()).toEqual({ remaining: 4, allowed: 5 })
    expect((await remove('rf-eligible')).status).toBe(200)
    expect(await allowance()).toEqual({ remaining: 3, allowed: 5 })
    service.store.settings.deletionsAllowed = 2
    // Two flights are deleted by now, which uses up an allowance of 2. A rating of 3 is within the
    // accepted range, so the refusal comes from the allowance, as the message confirms.
    collection(service.store, 'flights').get('rf-noaircraft')!.rating = 3
    const reply = await remove('rf-noaircraft')
    expect(reply.status).toBe(403)
    expect(reply.data.message).toBe('No flight deletions left this month')
    service.store.settings.deletionsAllowed = 5
  })

  it('lists the whole week with the deleted flight', async () => {
    const monday = weekStart(Date.now())
    const reply = await (
      await as(DEMO.pilot)
    ).call('POST', `/airline/${ROSTER.id}/flights/bydate`, {
      start: new Date(monday).toISOString(),
      end: new Date(monday + 7 * 86_400_000 - 1).toISOString(),
      includeDeleted: true,
      skip: 0,
      count: 50,
    })
    // The seed keeps every departure inside the current week, so all eleven flights fall in the
    // range on whichever weekday this runs. The range ends one millisecond before the next Monday.
    expect(reply.data.totalResults).toBe(11)
  })
})

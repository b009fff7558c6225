/*
 * Exercises the aircraft list, the airframe catalogue and the leasing, changing and removing of
 * aircraft, signed in as the demo manager. All tests work on one service, so what one changes the
 * next ones see; the leased aircraft is removed again for that reason. Requests go through
 * `world.call`, with `list` as the shortcut for reading the fleet back after a change.
 */
import { describe, expect, it } from 'vitest'
import { signedInService } from './signedIn'
import { DEMO } from './store'

const world = signedInService(DEMO.manager)
const list = (body: unknown = { skip: 0, count: 50, needle: '', sort: 'name', order: 1 }) =>
  world.call('POST', '/airline/a1/aircraft/list', body)

describe('the fleet of the stand-in service', () => {
  it('lists a page of the airline`s aircraft with their location, sorted and searched', async () => {
    const { status, data } = await list()
    expect(status).toBe(200)
    const names = data.results.map((a: { name: string }) => a.name)
    expect(names).toEqual([...names].sort())
    // Holds only while the whole fleet fits in the page of 50.
    expect(data.totalResults).toBe(names.length)
    expect(data.results[0]).toMatchObject({ locationIcao: expect.any(String), stats: expect.any(Object) })
    // The name D-AFRT doesn't contain the needle, so the search has to look beyond names.
    const found = await list({ skip: 0, count: 50, needle: 'b752', sort: 'stats.balance', order: -1 })
    expect(found.data.results.map((a: { name: string }) => a.name)).toEqual(['D-AFRT'])
  })

  it('shows the list to anyone, as the airline page does, but changes only with "canManageAircraft"', async () => {
    expect((await world.call('POST', '/airline/a1/aircraft/list', {}, false)).status).toBe(200)
    expect((await world.call('POST', '/airline/a2/aircraft/list', {})).status).toBe(200)
    // The manager's right covers a1 only, so the same caller may read a2's fleet but not add to
    // it.
    expect((await world.call('POST', '/airline/a2/aircraft', {})).status).toBe(403)
  })

  it('catalogues every kind of airframe', async () => {
    const { data } = await world.call('GET', '/airframes')
    const kinds = new Set(data.map((a: Record<string, string>) => `${a.purpose}/${a.category}/${a.size}`))
    for (const kind of ['pax/airliner/xs', 'pax/airliner/xl', 'pax/ga/xs', 'cargo/ga/xs', 'pax/heli/xs']) {
      expect(kinds).toContain(kind)
    }
    // Kept out of the loop above, but checked in the same way.
    expect(kinds).toContain('cargo/bizjet/xs')
  })

  it('leases, updates by `id` and removes, totalling the seats itself', async () => {
    const lease = {
      name: 'D-TEST',
      airframeIdent: 'A333',
      cabin: { F: 10, C: 40, Y: 200, cargo: { volume: 60, weight: 15000 } },
      weights: { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
    }
    const made = await world.call('POST', '/airline/a1/aircraft', lease)
    expect(made.status).toBe(200)
    // The lease sends no total; 10 + 40 + 200 seats must come back as 250, with the cargo hold
    // left out of the sum.
    expect(made.data.cabin).toEqual({ ...lease.cabin, total: 250 })
    const id = made.data._id
    // A change names the aircraft by `id` in the body, while removal takes it from the path.
    const moved = await world.call('PATCH', '/airline/a1/aircraft', {
      id,
      locationIcao: 'LFPG',
      name: 'D-TEST2',
    })
    expect(moved.status).toBe(200)
    const row = (await list({ needle: 'D-TEST2' })).data.results[0]
    expect(row).toMatchObject({ _id: id, name: 'D-TEST2', locationIcao: 'LFPG' })
    expect((await world.call('DELETE', `/airline/a1/aircraft/${id}`)).status).toBe(200)
    expect((await list({ needle: 'D-TEST2' })).data.results).toEqual([])
  })

  // Each row breaks one thing: the airport case uses the existing ac1, so only the location can be
  // at fault.
  it.each([
    ['an unknown airframe', { name: 'D-BAD', airframeIdent: 'nope' }, 'POST'],
    ['a name of one character', { name: 'X', airframeIdent: 'A320' }, 'POST'],
    ['an unknown airport', { id: 'ac1', locationIcao: '<b>' }, 'PATCH'],
    ['an unknown aircraft', { id: 'nope', name: 'Fine name' }, 'PATCH'],
  ])('refuses %s with a message', async (_, body, method) => {
    const reply = await world.call(method, '/airline/a1/aircraft', body)
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.data.message).toEqual(expect.any(String))
  })

  it('survives a malformed body', async () => {
    expect((await world.call('POST', '/airline/a1/aircraft', '{"name":')).status).toBe(400)
    // Text in place of a cabin is answered with zero seats rather than an error. It leaves ac2
    // without seats in the shared store, so a test that needs them must run earlier.
    const junk = await world.call('PATCH', '/airline/a1/aircraft', { id: 'ac2', cabin: 'all of it' })
    expect(junk.data.aircraft.cabin).toEqual({ F: 0, C: 0, Y: 0, total: 0 })
  })
})

/*
 * Checks who may change or close an airline, how its record and logo are validated and stored, and
 * what the dashboard queries return for seeded data. The tests share one service and one store;
 * requests go through a signed-in client, and results are checked both in the reply and in the
 * store. The airline's record is put back before each test of the first group, but memberships are
 * not, so rights set there remain. The dashboard group relies on the seed and the expected dates
 * using the same NOW.
 */
import { PIXEL_PNG } from './pixel'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedDashboard } from './dashboardSeed'
import { UPLOAD_LIMIT } from './pngUpload'
import { startService, type TestService } from './server'
import { collection, DEMO } from './store'
import { serviceClient } from './testClient'

const PIXEL = PIXEL_PNG
const DAY = 86_400_000
/**
 * Taken once, so that seeded dates and expected ranges cannot drift apart while the tests run.
 */
const NOW = Date.now()

let service: TestService
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  seedDashboard(service.store, NOW)
})
afterAll(() => service.close())

/**
 * Replaces the demo pilot's whole permission list directly in the store. A permission not named in
 * the call is lost, and nothing restores the old list afterwards.
 */
const setRights = (permissions: string[]) => {
  collection(service.store, 'memberships').get(`${DEMO.airline}:${DEMO.pilot.id}`)!.permissions = permissions
}
async function as(who: { email: string; password: string }) {
  const tab = serviceClient(service.url)
  await tab.signIn(who)
  return tab
}

describe('the airline record, its logo and its closing', () => {
  // The tests write to this shared record, so its names, codes, logo and documents start from
  // known values each time. The one-letter documents make it easy to see which of them a partial
  // update touched.
  beforeEach(() => {
    const a1 = service.store.airlines.get(DEMO.airline)!
    Object.assign(a1, {
      fullname: 'Corvad Demo Air',
      shortname: 'Corvad',
      icao: 'CDA',
      homeIcao: 'EDDF',
      logo: 'default',
    })
    a1.documents = {
      summary: 'S',
      homepage: 'H',
      statute: 'T',
      pilotRequirements: 'R',
      onboardingMessage: 'O',
    }
  })

  it('refuses updates, logos and resets without "canEdit" and closing without "owner"', async () => {
    // The pilot holds two real rights, so the refusals show that the particular right matters and
    // not just having some.
    setRights(['canManageInbox', 'canManageExpenses'])
    const pilot = await as(DEMO.pilot)
    for (const [method, path, body] of [
      ['PATCH', '/airline', { id: 'a1', fullname: 'Taken Over' }],
      ['POST', '/airline/logo/a1', { file: PIXEL }],
      ['DELETE', '/airline/logo/a1'],
      ['DELETE', '/airline', { id: 'a1', fullname: 'Corvad Demo Air' }],
    ] as const) {
      const reply = await pilot.call(method, path, body)
      // Method and path are compared along with the status so that a failure names the route.
      expect([method, path, reply.status]).toEqual([method, path, 403])
    }
    // The right to edit is not enough to close the airline, even with the correct full name.
    setRights(['canEdit'])
    expect((await pilot.call('DELETE', '/airline', { id: 'a1', fullname: 'Corvad Demo Air' })).status).toBe(
      403,
    )
    expect(service.store.airlines.get('a1')).toMatchObject({ fullname: 'Corvad Demo Air', logo: 'default' })
  })

  it('takes only PNG picture data within the upload limit', async () => {
    const manager = await as(DEMO.manager)
    // Base64 uses 4 characters for 3 bytes. If the limit were 300, this would give ceil(303 / 3) *
    // 4 = 404 characters, or 303 bytes, just over it. The content is no PNG either, so 413 in
    // place of 400 shows that size is checked first.
    const big = 'A'.repeat(Math.ceil((UPLOAD_LIMIT + 3) / 3) * 4)
    for (const [file, status] of [
      [Buffer.from('GIF89a not a png').toString('base64'), 400],
      ['not base64 at all!', 400],
      ['', 400],
      [42, 400],
      [big, 413],
    ] as const) {
      expect((await manager.call('POST', '/airline/logo/a1', { file })).status).toBe(status)
    }
    expect(service.store.airlines.get('a1')!.logo).toBe('default')
    const stored = await manager.call('POST', '/airline/logo/a1', { file: PIXEL })
    expect(stored.status).toBe(200)
    // The upload answers with the new logo value itself, and the record must hold that same value.
    expect(service.store.airlines.get('a1')!.logo).toBe(stored.data)
  })

  it('applies exactly the members sent, each checked before any is applied', async () => {
    const manager = await as(DEMO.manager)
    // Sending one document must leave the other four as they were; the update merges and does not
    // replace the set.
    const reply = await manager.call('PATCH', '/airline', { id: 'a1', documents: { statute: '<p>New</p>' } })
    expect(reply.status).toBe(200)
    expect(reply.data.documents).toEqual({
      summary: 'S',
      homepage: 'H',
      statute: '<p>New</p>',
      pilotRequirements: 'R',
      onboardingMessage: 'O',
    })
    expect(reply.data).toMatchObject({
      fullname: 'Corvad Demo Air',
      icao: 'CDA',
      homeAirport: { icao: 'EDDF' },
    })
    expect(reply.data.pilot.permissions).toContain('owner')

    // The first body pairs a valid full name with a short name that is refused. If members were
    // applied as they were checked, "Ok Name" would be left in the record, which the store check
    // after the loop would catch.
    for (const body of [
      { id: 'a1', fullname: 'Ok Name', shortname: 'a' },
      { id: 'a1', icao: 'SKC' },
      { id: 'a1', icao: 'cd1' },
      { id: 'a1', homeIcao: 'KJFK' },
      { id: 'a1', documents: { homepage: 5 } },
      { id: 'a1', documents: { summary: 'x'.repeat(201) } },
      { id: 'a1', fullname: 'x'.repeat(41) },
    ]) {
      expect((await manager.call('PATCH', '/airline', body)).status).toBe(400)
    }
    expect(service.store.airlines.get('a1')).toMatchObject({
      fullname: 'Corvad Demo Air',
      icao: 'CDA',
      homeIcao: 'EDDF',
    })

    // The logo sent here is ignored, not refused: the update succeeds and the logo stays at its
    // default, as it changes through its own route.
    const info = await manager.call('PATCH', '/airline', {
      id: 'a1',
      icao: 'CDB',
      fullname: "Corvad D'Air",
      shortname: 'Corvad',
      homeIcao: 'EGLL',
      documents: { summary: 'New summary' },
      logo: 'hijack',
    })
    expect(info.status).toBe(200)
    expect(info.data).toMatchObject({
      icao: 'CDB',
      fullname: "Corvad D'Air",
      logo: 'default',
      homeAirport: { icao: 'EGLL' },
    })
    expect(info.data.documents.homepage).toBe('H')
  })

  it('closes the airline only when the full name matches exactly', async () => {
    const manager = await as(DEMO.manager)
    // An empty text, a different letter case and a trailing space all fail, so the name is neither
    // trimmed nor case-folded before comparison.
    for (const fullname of ['', 'corvad demo air', 'Corvad Demo Air ']) {
      const refused = await manager.call('DELETE', '/airline', { id: 'a1', fullname })
      expect(refused.status).toBe(400)
      expect(refused.data.message).toBe('Airline name does not match')
    }
    expect(service.store.airlines.has('a1')).toBe(true)
  })
})

describe('the dashboard records', () => {
  // Rounds down to midnight UTC. With the start 29 days earlier, the range covers 30 calendar days
  // counting today.
  const today = Math.floor(NOW / DAY) * DAY
  const start = today - 29 * DAY

  it('answers the stored expense records of the range, two on one day, none today', async () => {
    const manager = await as(DEMO.manager)
    const reply = await manager.call('POST', '/airline/a1/expenses', {
      start: new Date(start).toISOString(),
      end: new Date(NOW).toISOString(),
    })
    const days = (reply.data.results as { date: string }[]).map((r) => r.date.slice(0, 10))
    // Today has no record, which leaves 29 days; one of them has two records, which makes 30. The
    // dates are cut from ISO texts, so days are UTC days.
    expect(days).toHaveLength(30)
    expect(new Set(days).size).toBe(29)
    expect(days).not.toContain(new Date(today).toISOString().slice(0, 10))
  })

  it('holds the boundary flights by close time', async () => {
    const manager = await as(DEMO.manager)
    const reply = await manager.call('POST', '/airline/a1/flights/bydate', {
      start: new Date(start).toISOString(),
      end: new Date(today + DAY - 1).toISOString(),
      details: 0,
      includeDeleted: false,
      byClose: true,
    })
    const ids = (reply.data.results as { _id: string }[]).map((f) => f._id)
    // Other seeded flights may be in the answer too, so the test asks for these three to be
    // present and the unclosed one to be absent.
    expect(ids).toEqual(expect.arrayContaining(['dash-today-late', 'dash-first-day', 'dash-unrated']))
    expect(ids).not.toContain('dash-never-closed')
  })
})

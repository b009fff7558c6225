/*
 * Books flights through the service's own app, without a network port, while the tests reach into
 * the same store to set up each obstacle. A refusal must carry its message and leave the number of
 * flights unchanged. Settings, membership status and the "lock" flight are put back before each
 * test, but booked flights are not, so a test that books successfully has to remove its flight if
 * a later test could see it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from './server'
import { collection, createDemoStore, DEMO, type ServiceStore } from './store'
import { membershipKey } from './routes/common'

let service: TestService
let store: ServiceStore
let cookie = ''

/**
 * A booking that is accepted as it stands; each refusal changes one condition around it or a few
 * of its fields.
 */
const FREE = {
  airline: DEMO.airline,
  aircraft: 'ac1',
  type: 'pax',
  flightNumber: '77A',
  depIcao: 'EDDF',
  arrIcao: 'EGLL',
  depTime: '2030-05-01 08:00',
  duration: 95,
  payload: { pax: 100, cargo: 10 },
}

const book = async (over: Record<string, unknown> = {}) => {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/flight',
    payload: { ...FREE, ...over },
    headers: { cookie },
  })
  return { status: res.statusCode, body: res.json() }
}

beforeAll(async () => {
  store = createDemoStore()
  // The service gets this very store object, so changes made to its records by a test take effect
  // on the next request.
  service = await startService({ rendererDir: null, store })
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/pilot/login',
    payload: { email: DEMO.pilot.email, password: DEMO.pilot.password },
  })
  cookie = String(res.headers['set-cookie']).split(';')[0]!
})
afterAll(() => service.close())

/**
 * Looked up on each call, since the store does not exist until `beforeAll` has run.
 */
const settings = () => store.airlines.get(DEMO.airline)!.settings.flights
const status = () => collection(store, 'memberships').get(membershipKey(DEMO.airline, DEMO.pilot.id))!.status
let saved: { flights: string; status: string }
beforeEach(() => {
  // Taken once, before the first test has changed anything. Keeping JSON text makes it a real
  // copy; a reference would change along with the settings.
  saved ??= { flights: JSON.stringify(settings()), status: JSON.stringify(status()) }
  // Copies the values back into the existing object instead of replacing it. Changed keys are
  // restored, but a key that a test adds would stay.
  Object.assign(settings(), JSON.parse(saved.flights))
  Object.assign(status(), JSON.parse(saved.status))
  collection(store, 'flights').delete('lock')
})

describe('booking refusals', () => {
  // The arranging steps are functions because the table is built before the store exists. The two
  // cargo bookings are identical: with cargo forbidden the airline's rule is reported, otherwise
  // the aircraft in the air, so the rule has to be checked first.
  it.each([
    [
      'a pending member',
      () => Object.assign(status(), { pending: true }),
      {},
      'You are not a member of this airline',
    ],
    [
      'an inactive member',
      () => Object.assign(status(), { active: false }),
      {},
      'You are not a member of this airline',
    ],
    ['free flights forbidden', () => (settings().allowFreeFlight = false), {}, 'does not allow free flights'],
    [
      'passenger flights forbidden',
      () => (settings().allowPax = false),
      {},
      'does not allow passenger flights',
    ],
    [
      'cargo flights forbidden',
      () => (settings().allowCargo = false),
      { type: 'cargo', aircraft: 'ac3' },
      'does not allow cargo flights',
    ],
    [
      'an aircraft in the air',
      () => {},
      { type: 'cargo', aircraft: 'ac3' },
      'Aircraft D-ACVF is on a flight',
    ],
    ['a flight number starting with a letter', () => {}, { flightNumber: 'A12' }, 'Invalid flight number'],
    ['a five-character flight number', () => {}, { flightNumber: '1234A' }, 'Invalid flight number'],
  ])('refuses %s with 403 and a message', async (_, arrange, over, message) => {
    arrange()
    // Counted after arranging, so that only the booking itself could change the number.
    const before = collection(store, 'flights').size
    const { status: code, body } = await book(over)
    expect(code).toBe(403)
    expect(body.message).toContain(message)
    expect(collection(store, 'flights').size).toBe(before)
  })

  it('holds an aircraft for 10 minutes after another pilot closed a flight, never after the own', async () => {
    // Writes under the same id each time, so every call replaces the previous closed flight and
    // only one hold is in play.
    const closed = (pilot: string, minutesAgo: number) =>
      collection(store, 'flights').set('lock', {
        _id: 'lock',
        airline: DEMO.airline,
        pilot,
        aircraft: 'ac2',
        open: new Date(Date.now() - 90 * 60_000).toISOString(),
        close: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
      })
    const atHeathrow = { aircraft: 'ac2', depIcao: 'EGLL', arrIcao: 'EDDF', duration: 90 }
    // 9.9 and 10.1 minutes lie six seconds either side of the limit, which leaves room for the
    // time the test itself takes.
    closed(DEMO.manager.id, 9.9)
    expect((await book(atHeathrow)).body.message).toBe('Aircraft D-ACVB is locked for return flight')
    // One minute is well inside the hold, so only the pilot's identity can let this booking
    // through.
    closed(DEMO.pilot.id, 1)
    const own = await book(atHeathrow)
    expect(own.status).toBe(200)
    // This booking has the departure time of `FREE`; left in place, it would also turn up in the
    // one-day list that the last test expects to hold a single flight.
    collection(store, 'flights').delete(own.body._id)
    closed(DEMO.manager.id, 10.1)
    const later = await book(atHeathrow)
    expect(later.status).toBe(200)
    collection(store, 'flights').delete(later.body._id)
  })

  it("books an allowed flight, which then appears in the pilot's flights", async () => {
    const { status: code, body } = await book()
    expect(code).toBe(200)
    // The departure was sent without a zone and must be read as UTC: 08:00 stays 08:00Z wherever
    // the test runs.
    expect(body).toMatchObject({ flightNumber: '77A', depTime: '2030-05-01T08:00:00.000Z', duration: 95 })
    const mine = await service.app.inject({
      method: 'POST',
      url: '/api/pilot/flights/bydate',
      payload: { start: '2030-05-01T00:00:00Z', end: '2030-05-02T00:00:00Z' },
      headers: { cookie },
    })
    expect(mine.json().results.map((f: { _id: string }) => f._id)).toEqual([body._id])
  })
})

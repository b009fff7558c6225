/*
 * Starts the service on a demo store extended by the booking world and checks, as the demo pilot,
 * that schedules, charters and payload estimates offer the cases the seed is meant to provide. The
 * tests only read. Most counts are lower bounds, so the seed can grow without breaking them, while
 * the named charter and the estimate are fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './server'
import { createDemoStore, DEMO } from './store'
import { GLOBAL, seedBookingWorld } from './bookingWorld'

let service: TestService
let cookie = ''

/**
 * Returns the body without its status, so a refused request shows up as a mismatch in the data.
 */
const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await service.app.inject({ method, url: '/api' + url, payload, headers: { cookie } })
  return res.json()
}

beforeAll(async () => {
  service = await startService({ rendererDir: null, store: seedBookingWorld(createDemoStore()) })
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/pilot/login',
    payload: { email: DEMO.pilot.email, password: DEMO.pilot.password },
  })
  cookie = String(res.headers['set-cookie']).split(';')[0]
})
afterAll(() => service.close())

describe('booking world', () => {
  it('offers a few hundred schedules over the named airports and across the antimeridian, some booked, some without aircraft', async () => {
    const { results } = await call('GET', `/airline/${GLOBAL.airline}/available/schedules/pax`)
    expect(results.length).toBeGreaterThan(250)
    const names = new Set<string>(results.map((s: { dep: { name: string } }) => s.dep.name))
    // A part of the airport name is enough. The second argument of `expect` names the missing
    // place in the failure, which would otherwise only say that false is not true.
    for (const name of ['Kraków', 'Łódź', "St. John's", 'København'])
      expect(
        [...names].some((n) => n.includes(name)),
        name,
      ).toBe(true)
    // Longitudes more than 180 degrees apart mean the shorter way crosses the antimeridian: 170
    // and -170 differ by 340 but lie only 20 apart.
    const across = results.filter(
      (s: { dep: { location: { lon: number } }; arr: { location: { lon: number } } }) =>
        Math.abs(s.dep.location.lon - s.arr.location.lon) > 180,
    )
    expect(across.length).toBeGreaterThan(5)
    // `flight` is present on unbooked schedules too, so a booking is recognised by its `_id`.
    expect(results.filter((s: { flight: { _id?: string } }) => s.flight._id).length).toBeGreaterThan(0)
    expect(results.filter((s: { aircraft: unknown[] }) => s.aircraft.length === 0).length).toBeGreaterThan(20)
  })

  it('lists passenger charters with quota, window and distance', async () => {
    const charters = await call('GET', '/charter/recent/pax')
    const gc2 = charters.find((c: { _id: string }) => c._id === 'gc2')
    expect(gc2).toMatchObject({ quota: 10, quotaLeft: 4, dep: { icao: 'EPLL' }, arr: { icao: 'CYYT' } })
    expect(gc2.distance).toBeGreaterThan(2000)
    // The window is exactly three hours, 10,800,000 ms.
    expect(Date.parse(gc2.activeTo) - Date.parse(gc2.activeFrom)).toBe(3 * 3_600_000)
    expect(charters.every((c: { type: string }) => c.type === 'pax')).toBe(true)
  })

  it('estimates the worked example for the A319 on a schedule', async () => {
    const estimate = await call('POST', '/flight/estimate-payload', {
      airline: GLOBAL.airline,
      aircraft: 'gac3',
      type: 'pax',
      depIcao: 'EPKK',
      arrIcao: 'EKCH',
      schedule: 'gs14',
    })
    // The estimate equals what is available, 150 and 40, so this case also shows that nothing is
    // held back for the schedule.
    expect(estimate).toMatchObject({
      pax: 150,
      cargo: 40,
      paxAvailable: 150,
      cargoAvailable: 40,
      details: { paxWeight: 84, paxBagWeight: 15, cargoWeight: 100 },
    })
  })
})

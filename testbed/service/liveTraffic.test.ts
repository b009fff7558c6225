/*
 * Runs the service with the live traffic added and checks what its HTTP routes answer. One service
 * is started for all tests, and the ids returned by the seed tell the seeded flights from others
 * in the store. The tests cover the variety of flights, who may read which details, the airline
 * key and airport searches by area and name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './server'
import { collection, DEMO, type Rec } from './store'
import { LIVE_MAP_KEY, seedLiveTraffic } from './liveTraffic'

let service: TestService
let ids: string[]

// Seeding needs the running service's own store, so the service starts first.
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  ids = seedLiveTraffic(service.store)
})
afterAll(() => service.close())

/**
 * Returns the status instead of throwing on a refusal, and parses every reply as JSON, error
 * replies included.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(service.url + '/api' + path, { headers })
  return { status: res.status, data: await res.json() }
}

describe('live traffic of the stand-in', () => {
  it('puts a few dozen flights in the air of every kind the maps tell apart', async () => {
    const { data } = await get('/flight/ongoing')
    // The list may hold flights the seed didn't add, which would upset the exact count.
    const live = (data as Rec[]).filter((f) => ids.includes(f._id))
    expect(live).toHaveLength(36)
    for (const f of live) {
      expect(f._id).toHaveLength(24)
      expect(f.lastState.location).toEqual(
        expect.objectContaining({ lat: expect.any(Number), hdg: expect.any(Number) }),
      )
      expect(f.aircraft.airframe.icon).toMatch(/^(A320|B738|B777)$/)
    }
    // Asks only that at least one flight has a trait, so the seed may change its mix as long as
    // every kind remains.
    const some = (test: (f: Rec) => boolean) => live.some(test)
    expect(some((f) => f.emergency === true)).toBe(true)
    expect(some((f) => !!f.schedule) && some((f) => !!f.charter)).toBe(true)
    expect(some((f) => f.ofp.available) && some((f) => !f.ofp.available)).toBe(true)
    for (const name of ['vatsim', 'ivao']) {
      // 0.8 parts high from low online shares; the seed has 95 and 50 of 100 for one network, 90
      // and 20 for the other.
      expect(some((f) => f.network.name === name && f.network.pings / f.network.pingsTotal >= 0.8)).toBe(true)
      expect(some((f) => f.network.name === name && f.network.pings / f.network.pingsTotal < 0.8)).toBe(true)
    }
    // a path that crosses the antimeridian
    expect(
      some((f) => f.path.some((p: Rec, i: number) => i > 0 && Math.abs(p.lon - f.path[i - 1].lon) > 180)),
    ).toBe(true)
  })

  it('gives the live map’s details of a flight under way without a login, other levels and flights only signed in', async () => {
    // The final path part is the level of detail: level 2 of a seeded flight is open, level 4
    // needs a login.
    expect((await get(`/flight/${ids[0]}/2`)).data).toMatchObject({ _id: ids[0], path: expect.any(Array) })
    expect((await get(`/flight/${ids[0]}/4`)).status).toBe(401)
    expect((await get('/flight/f1/2')).status).toBe(401)
  })

  it('the airline API takes the key as a bearer token and refuses a wrong one', async () => {
    const own = collection(service.store, 'flights')
    const { data } = await get('/airline-api/flights/ongoing', { authorization: 'Bearer ' + LIVE_MAP_KEY })
    expect(data.results.length).toBeGreaterThan(10)
    // The reply must hold this airline's flights only; the seed gives every third flight to
    // another airline. Ownership is read from the store, not from the reply.
    expect(data.results.every((f: Rec) => own.get(f._id)!.airline === DEMO.airline)).toBe(true)
    const one = await get(`/airline-api/flight/${data.results[0]._id}/4`, {
      authorization: 'Bearer ' + LIVE_MAP_KEY,
    })
    expect(one.data.flight._id).toBe(data.results[0]._id)
    // The right key without the `Bearer` scheme is refused just like a wrong key.
    for (const header of ['Bearer wrong', LIVE_MAP_KEY, '']) {
      const refused = await get('/airline-api/flights/ongoing', header ? { authorization: header } : {})
      expect(refused).toMatchObject({ status: 401, data: { message: 'Invalid API key' } })
    }
  })

  it('airports by area take a view across the antimeridian, each with a bias; details carry twelve directions', async () => {
    // The longitudes run past -180: -190 is the same meridian as 170 east. Nadi at 177.44 counts
    // as -182.56, so it lies inside the view along with Apia at -172.01.
    const { data } = await get('/airport/map/-10/-170/-20/-190/normal')
    expect((data as Rec[]).map((a) => a.icao).sort()).toEqual(['NFFN', 'NSFA'])
    expect((data as Rec[]).every((a) => typeof a.bias === 'number')).toBe(true)
    const airport = (await get('/airport/NFFN')).data
    expect(airport.metar).toMatch(/^NFFN /)
    expect(airport.traffic.B.pax.directions).toHaveLength(12)
    // The search term is lower case while the stored name is "Nadi", so matching must ignore case.
    expect((await get('/airport/map/search/nadi')).data.map((a: Rec) => a.icao)).toEqual(['NFFN'])
  })
})

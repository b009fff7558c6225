/*
 * Exercises the airline search route: paging, sorting, text filter, refusal of bad input and the
 * need for a session. The cases build their query by spreading changes over the shared first page
 * and send it through search. Results are compared with the seeded airlines and, for the figures,
 * with the single-airline route, so that both views of an airline agree.
 */
import { describe, expect, it } from 'vitest'
import { signedInService } from './signedIn'
import type { Rec } from './store'
import { SEARCH_AIRLINES } from './airlineSearchSeed'

const world = signedInService()
/**
 * Signed in unless told otherwise. The body may also be a text, which one case uses to send broken
 * JSON.
 */
const search = (body: unknown, signed = true) => world.call('POST', '/airline/search', body, signed)

/**
 * The empty needle matches every airline, and order -1 puts the highest figures first.
 */
const first = { skip: 0, count: 30, needle: '', order: -1 }

describe('airline search of the stand-in service', () => {
  it('pages the seeded airlines with their figures, most active first or most members first', async () => {
    // One more than a page of 30, so that a second page is certain to exist.
    expect(SEARCH_AIRLINES.length).toBeGreaterThanOrEqual(31)
    const byFlights = await search({ ...first, sort: 'stats.recentFlights' })
    expect(byFlights.status).toBe(200)
    expect(byFlights.data.totalResults).toBeGreaterThan(30)
    // At most two pages, or the count of the second page checked at the end of this case would not
    // hold: with 61 airlines it would be 30, not 31.
    expect(byFlights.data.totalResults).toBeLessThanOrEqual(60)
    const rows: Rec[] = byFlights.data.results
    expect(rows).toHaveLength(30)
    const flights = rows.map((a) => a.stats.recentFlights)
    // Sorts a copy, since sort changes its array in place and would make the comparison prove
    // nothing.
    expect(flights).toEqual([...flights].sort((a, b) => b - a))
    for (const a of rows) {
      expect(a.stats).toEqual(
        expect.objectContaining({
          recentFlights: expect.any(Number),
          activePilots: expect.any(Number),
          recentActivePilots: expect.any(Number),
        }),
      )
      // The list must not carry the airlines' settings.
      expect(a.settings).toBeUndefined()
    }
    const summaries = [...world.service.store.airlines.values()].map((a) => a.documents.summary.length)
    // The data has to include both a summary of 250 characters and an empty one, so the page is
    // shown both extremes.
    expect(Math.max(...summaries)).toBe(250)
    expect(Math.min(...summaries)).toBe(0)
    const byMembers: Rec[] = (await search({ ...first, sort: 'stats.activePilots' })).data.results
    const members = byMembers.map((a) => a.stats.activePilots)
    expect(members).toEqual([...members].sort((a, b) => b - a))
    // If the two orders were the same, a service that ignored the sort field could still pass.
    expect(byMembers.map((a) => a.icao)).not.toEqual(rows.map((a) => a.icao))
    const rest = await search({ ...first, skip: 30, sort: 'stats.recentFlights' })
    expect(rest.data.results).toHaveLength(byFlights.data.totalResults - 30)
  })

  it('filters by name or code in any case, and the demo pilot sees their own membership', async () => {
    expect((await search({ ...first, needle: 'nlw' })).data.results.map((a: Rec) => a.icao)).toEqual(['NLW'])
    // The match may fall inside a word: "Ghost Flights" is found because "Flights" contains
    // "lights".
    const lights = (await search({ ...first, needle: 'LIGHTS' })).data.results.map((a: Rec) => a.fullname)
    expect(lights).toEqual(['Northern Lights Airways', 'Ghost Flights'])
    const demo = (await search({ ...first, needle: 'CDA' })).data.results[0]
    expect(demo.pilot.status.active).toBe(true)
    expect(demo.stats.activePilots).toBeGreaterThan(0)
  })

  it('the airline itself carries the same figures', async () => {
    const seeded = await world.call('GET', '/airline/NLW')
    // These figures are fixed in the seed. For CDA, below, the two routes are compared with each
    // other instead, so no numbers need to be written here.
    expect(seeded.data.stats).toMatchObject({
      rating: 9.12,
      recentFlights: 420,
      activePilots: 40,
      recentActivePilots: 18,
    })
    const counted = await world.call('GET', '/airline/CDA')
    const listed = (await search({ ...first, needle: 'CDA' })).data.results[0]
    const { rating, recentFlights, activePilots, recentActivePilots } = listed.stats
    expect(counted.data.stats).toMatchObject({ rating, recentFlights, activePilots, recentActivePilots })
    expect(activePilots).toBeGreaterThan(0)
  })

  // Each row spoils one field of a valid query. The object as needle looks like a database
  // operator and must be refused as not being text.
  it.each([
    [{ ...first, needle: 'x'.repeat(51) }, 'Search text is too long'],
    [{ ...first, needle: { $ne: '' } }, 'Invalid search text'],
    [{ ...first, count: 1e9 }, 'Invalid page size'],
    [{ ...first, skip: -5 }, 'Invalid page start'],
    [{ ...first, sort: ['stats'] }, 'Invalid sort'],
  ])('refuses %j', async (body, message) => {
    expect(await search(body)).toMatchObject({ status: 400, data: { message } })
  })

  it('asks for a sign-in and survives a body that is no JSON', async () => {
    expect((await search(first, false)).status).toBe(401)
    expect((await search('{"skip": 0,')).status).toBe(400)
    // The same client gets a normal answer after the broken body, so neither the service nor the
    // session was lost.
    expect((await search(first)).status).toBe(200)
  })
})

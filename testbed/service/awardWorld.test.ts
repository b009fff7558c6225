/*
 * Lays the seeded award world over the demo store and reads it back through the service's routes
 * as the demo pilot. The expected ids, ratios and orders come from the seed, so a change to its
 * legs, stages or day offsets has to be matched here. The tests only read, and therefore do not
 * depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { signedInService } from './signedIn'
import { DEMO, type Rec } from './store'
import { AWARD_WORLD, seedAwardWorld } from './awardWorld'

const world = signedInService()
// `world.service` is read inside the hook and not while the module loads. `void` drops the store
// that the seeding returns, since Vitest gives a meaning to a hook's return value when it is a
// function.
beforeAll(() => void seedAwardWorld(world.service.store))

describe('awards of the stand-in service', () => {
  it('tours in every ordering rule, with legs between real airports and the sum of their lengths', async () => {
    const tours: Rec[] = []
    for (const id of [
      AWARD_WORLD.tour,
      AWARD_WORLD.oldTour,
      AWARD_WORLD.sequenceTour,
      AWARD_WORLD.closedTour,
    ]) {
      const { status, data } = await world.call('GET', `/award/${id}`)
      expect(status).toBe(200)
      tours.push(data)
    }
    // Both lists follow the order of the ids in the loop above; the old tour's rule must come
    // through as the boolean `true`, not converted to a text.
    expect(tours.map((t) => t.details.ordered)).toEqual(['sequence_start', true, 'sequence', 'random'])
    expect(tours.map((t) => t.closed)).toEqual([false, false, false, true])
    for (const t of tours) {
      expect(t.airline).toMatchObject({ _id: DEMO.airline, icao: 'CDA' })
      for (const leg of t.details.legs) {
        // `toEqual` permits exactly these three fields, so an airport record passed on whole would
        // fail.
        expect(leg.dep).toEqual({
          icao: expect.any(String),
          name: expect.any(String),
          location: expect.any(Object),
        })
        expect(leg.dist).toBeGreaterThan(0)
      }
      // For the first tour the legs are 354, 188, 215 and 196, so `details.dist` must be 953.
      expect(t.details.dist).toBe(t.details.legs.reduce((s: number, l: Rec) => s + l.dist, 0))
    }
    const achievement = (await world.call('GET', `/award/${AWARD_WORLD.achievement}`)).data
    expect(achievement).toMatchObject({ type: 'achievement', details: { subtype: 'hours', value: 100 } })
  })

  it("the pilot's progress: entries with and without an index, the next leg, none at all", async () => {
    const progress = async (id: string) => (await world.call('GET', `/award/${id}/progress`)).data.progress
    const tour = await progress(AWARD_WORLD.tour)
    // Leg ids count from 0: with legs 0 and 1 flown, 2 stands for the third leg.
    expect(tour.nextLegId).toBe(2)
    expect(tour.legs.map((l: Rec) => [l.id, l.flight])).toEqual([
      [0, AWARD_WORLD.flights[0]],
      [1, AWARD_WORLD.flights[1]],
    ])
    const old = await progress(AWARD_WORLD.oldTour)
    // Older entries carry no index and can be told apart only by their airports, which this tour
    // repeats: EDDF to EGLL is both its first and its third leg.
    expect(old.legs[0].id).toBeUndefined()
    expect(old.legs[0]).toMatchObject({ dep: 'EDDF', arr: 'EGLL' })
    // The seed stores no standing for this pilot and tour, which is reported as null and not as an
    // empty record.
    expect(await progress(AWARD_WORLD.sequenceTour)).toBeNull()
    // the flown legs' flights can be reviewed
    const flight = await world.call('GET', `/flight/${AWARD_WORLD.flights[1]}/5`)
    expect(flight.status).toBe(200)
    expect(flight.data).toMatchObject({ dep: { icao: 'EGLL' }, arr: { icao: 'LFPG' } })
  })

  it('the pilot is active in the tour airline and not in the foreign one', async () => {
    expect((await world.call('GET', `/airline/${DEMO.airline}/pilotstatus`)).data.active).toBe(true)
    const foreign = (await world.call('GET', `/award/${AWARD_WORLD.foreignTour}`)).data
    expect((await world.call('GET', `/airline/${foreign.airline._id}/pilotstatus`)).data.active).toBe(false)
  })

  it('pilots of the first tour at every stage', async () => {
    const { data } = await world.call('POST', `/award/${AWARD_WORLD.tour}/pilots`, {
      skip: 0,
      count: 50,
      sort: 'createdAt',
      order: 1,
    })
    expect(data.totalResults).toBe(6)
    // The default sort compares numbers as text, which still gives the numeric order for these
    // values between 0 and 1.
    const pcts = data.results.map((r: Rec) => r.progressPct).sort()
    expect(pcts).toEqual([0, 0.25, 0.5, 0.75, 1, 1])
    const created = data.results.map((r: Rec) => r.createdAt)
    // ISO times in UTC sort as text in time order. The list is copied first because `sort` works
    // in place and would otherwise be compared with itself.
    expect(created).toEqual([...created].sort())
  })

  it("the pilot's own awards in every state, latest update first, closed ones on request", async () => {
    const list = async (body: Rec) => (await world.call('POST', '/pilot/awards', body)).data
    const all = await list({ skip: 0, count: 50, sort: 'pilots.updatedAt', order: -1, includeClosed: true })
    const updated = all.results.map((r: Rec) => r.updatedAt)
    expect(updated).toEqual([...updated].sort().reverse())
    // Completion is tested before closing, so an award earned and closed later does not count as
    // merely closed.
    const state = (r: Rec) =>
      r.completed ? (r.closed ? 'earned, closed' : 'earned') : r.closed ? 'closed' : 'open'
    // Sets ignore repeats and order: each of the four states must occur at least once, and no
    // other.
    expect(new Set(all.results.map(state))).toEqual(new Set(['open', 'closed', 'earned', 'earned, closed']))
    const started = await list({
      skip: 0,
      count: 50,
      sort: 'pilots.createdAt',
      order: 1,
      includeClosed: true,
    })
    const createdAt = started.results.map((r: Rec) => r.createdAt)
    expect(createdAt).toEqual([...createdAt].sort())
    // Without `includeClosed` the closed awards must be left out, even those the pilot has earned.
    const openOnly = await list({ skip: 0, count: 50, sort: '', order: 1 })
    expect(openOnly.results.every((r: Rec) => !r.closed)).toBe(true)
  })
})

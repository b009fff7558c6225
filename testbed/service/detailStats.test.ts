/*
 * Checks the expense and flight answers behind the detail pages, as the demo manager, against the
 * month the seed fills with edge cases. One service and one `now` are shared by all tests: the
 * seed places its records relative to `now`, and `month` builds the request ranges from the same
 * value. The tests therefore hold in any month, but a change to the seed's days or amounts must be
 * matched here.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DETAIL_STATS, monthStart, seedDetailStats } from './detailStatsSeed'
import { signedInService } from './signedIn'
import { collection, DEMO } from './store'

const world = signedInService(DEMO.manager)
const now = Date.now()
beforeAll(() => void seedDetailStats(world.service.store, now))

/**
 * The end is the last millisecond before the next month: with `now` in May, `month(1)` runs from 1
 * April 00:00 to 30 April 23:59:59.999 UTC.
 */
const month = (back: number) => ({
  start: new Date(monthStart(now, back)).toISOString(),
  end: new Date(monthStart(now, back - 1) - 1).toISOString(),
})
const expenses = (kind: string, key: string, body: unknown = month(1), signed = true) =>
  world.call('POST', `/airline/${DEMO.airline}/expenses/${kind}/${key}`, body, signed)

describe('expense records of a detail page', () => {
  it("answers the month's records of the entity in date order, two on one day and one on the last day", async () => {
    const { status, data } = await expenses('aircraft', DETAIL_STATS.aircraft)
    expect(status).toBe(200)
    const days = data.results.map((r: { date: string }) => r.date.slice(8, 10))
    // Computed because the last day varies between 28 and 31.
    const last = new Date(monthStart(now, 0) - 1).toISOString().slice(8, 10)
    expect(days).toEqual(['03', '03', '10', '15', last])
    expect(Object.keys(data.results[0]).sort()).toEqual(['_id', 'aircraft', 'date'])
    // Full amounts belong to the record of 00:40; the one of 18:00 the same day is scaled by 0.5
    // and would show 600 of fuel, so this also pins the order within a day.
    expect(data.results[0].aircraft).toMatchObject({ fuel: 1200, expenses: 2100, revenue: 5200 })
  })

  // The airport is asked for as `eddf` although its records are stored under `EDDF`.
  it.each([
    ['airport', 'eddf', 'airport'],
    ['schedule', DETAIL_STATS.schedule, 'schedule'],
    ['pilot', DETAIL_STATS.pilot, 'pilot'],
  ])('the %s records carry their own member', async (kind, key, member) => {
    const { data } = await expenses(kind, key, month(2))
    expect(data.results).toHaveLength(2)
    expect(data.results[0][member]).toBeTypeOf('object')
  })

  it('refuses an unknown kind, a bad range, a signed-out caller and a manager without the right', async () => {
    expect((await expenses('fleet', 'ac1')).status).toBe(404)
    expect((await expenses('aircraft', 'ac1', { start: 'soon', end: 'later' })).data.message).toBe(
      'Invalid date range',
    )
    expect((await expenses('aircraft', 'ac1', '{"start":', true)).status).toBe(400)
    expect((await expenses('aircraft', 'ac1', month(1), false)).status).toBe(401)
    // Edits the stored membership itself, so the `finally` must put the old list back for later
    // tests. `filter` builds a new array and leaves `saved` whole.
    const own = collection(world.service.store, 'memberships').get(`${DEMO.airline}:${DEMO.manager.id}`)!
    const saved = own.permissions
    own.permissions = saved.filter((p: string) => p !== 'canManageExpenses')
    try {
      expect(await expenses('aircraft', 'ac1')).toMatchObject({
        status: 403,
        data: { message: "You don't have permission to do that" },
      })
    } finally {
      own.permissions = saved
    }
  })
})

describe('flights of a detail page by close time', () => {
  it('lists the closed flights of the month, the never opened one and the overnight one included', async () => {
    const { data } = await world.call(
      'POST',
      `/airline/${DEMO.airline}/flights/aircraft/${DETAIL_STATS.aircraft}/bydate`,
      { ...month(1), details: 0, includeDeleted: false, byClose: true },
    )
    const ids = data.results.map((f: { _id: string }) => f._id)
    expect(ids).toEqual(expect.arrayContaining(['fd-never-opened', 'fd-overnight', 'fd-round-trip']))
    const never = data.results.find((f: { _id: string }) => f._id === 'fd-never-opened')
    expect(never.open).toBeNull()
    const overnight = data.results.find((f: { _id: string }) => f._id === 'fd-overnight')
    // It opened on the 9th and closed on the 10th.
    expect([overnight.close.slice(8, 16), overnight.open.slice(8, 10)]).toEqual(['10T23:30', '09'])
    const rated = data.results.filter((f: { close: string }) => f.close.slice(8, 10) === '03')
    // The plain sort compares as text, which is right here only because each rating has one digit
    // before the point.
    expect(rated.map((f: { rating: number }) => f.rating).sort()).toEqual([7.333, 8, 9.5])
    const none = await world.call('POST', `/airline/${DEMO.airline}/flights/aircraft/ac1/bydate`, {
      ...month(2),
      byClose: true,
    })
    expect(none.data.results).toEqual([])
  })
})

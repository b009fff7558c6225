/*
 * Checks the service's rules for deleting and closing flights, then the SimBrief pages it serves.
 * All tests share one signed-in service. Flight tests copy the record `f1` under an id starting
 * with `t`, change a few fields, send the request and look at the stored record afterwards. Before
 * each test those copies are removed and the airline code is set back, while allowance and
 * switches are restored by the tests that change them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { signedInService } from './signedIn'
import { collection, DEMO, type Rec } from './store'
import { PREFILE_REMARKS } from './simbrief'

// What My flights only shows, the stand-in service enforces; and SimBrief's pages of the test bed.

const world = signedInService()
const call = world.call

const MIN = 60_000
/**
 * Tables passed to `it.each` call this while tests are collected, so by the time a case runs its
 * times are slightly older than stated. Limits need room for that.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MIN).toISOString()

const flights = () => collection(world.service.store, 'flights')
/**
 * Deep-copies `f1`, so changes to nested fields never reach the template. `fields` is spread last
 * and wins over everything, including the cleared schedule.
 */
function flight(id: string, fields: Rec = {}): Rec {
  const record = { ...structuredClone(flights().get('f1')!), _id: id, schedule: undefined, ...fields }
  flights().set(id, record)
  return record
}

beforeEach(() => {
  world.service.store.airlines.get(DEMO.airline)!.icao = 'CVD'
  // Only ids starting with `t` are removed, so a new test flight needs such an id to be cleaned
  // up. `f1` stays as the template.
  for (const id of [...flights().keys()]) if (id.startsWith('t')) flights().delete(id)
})

/**
 * A flight that may be deleted: opened, departed, landed and closed in that order, the close 100
 * minutes ago. Cases override one field at a time, so a refusal can be traced to that field.
 */
const closed = (fields: Rec = {}) => ({
  open: ago(300),
  depTimeAct: ago(290),
  arrTimeAct: ago(200),
  close: ago(100),
  rating: 6.5,
  result: { totals: { pax: 150, balance: 100 } },
  ...fields,
})

describe('deleting a flight', () => {
  // An empty message marks the cases that must succeed. 1441 minutes is one more than the 1440 of
  // a day; a rating of 6.5 passes while 7.01 and −0.9 do not.
  it.each([
    ['a free booking', {}, 200, ''],
    ['a charter booking', { charter: 'c1' }, 400, 'Charter booking cannot be deleted'],
    ['an open flight', { open: ago(20) }, 400, 'An open flight cannot be deleted; close it first'],
    ['a closed CVD flight rated 6.5 within a day', closed(), 200, ''],
    ['one rated 7.01', closed({ rating: 7.01 }), 403, 'This flight cannot be deleted'],
    ['one rated −0.9', closed({ rating: -0.9 }), 403, 'This flight cannot be deleted'],
    ['one closed 1441 minutes ago', closed({ close: ago(1441) }), 403, 'This flight cannot be deleted'],
    ['one without a result', closed({ result: null }), 403, 'This flight cannot be deleted'],
    ['an already deleted one', closed({ deleted: true }), 400, 'Flight was already deleted'],
  ])('%s', async (_, fields, status, message) => {
    flight('t1', fields)
    const res = await call('DELETE', '/flight/t1')
    expect(res.status).toBe(status)
    // Deleting only marks the record: it must still be in the store with `deleted` set.
    if (message) expect(res.data.message).toBe(message)
    else expect(flights().get('t1')!.deleted).toBe(true)
  })

  it('a flight of another airline or of another pilot is refused', async () => {
    // The same closed flight is deletable under CVD, so the airline code alone causes this
    // refusal.
    world.service.store.airlines.get(DEMO.airline)!.icao = 'CDA'
    flight('t2', closed())
    expect((await call('DELETE', '/flight/t2')).status).toBe(403)
    // The airline is still CDA here, yet the answer names the pilot: ownership is judged before
    // the airline.
    flight('t3', closed({ pilot: DEMO.manager.id }))
    expect(await call('DELETE', '/flight/t3')).toMatchObject({
      status: 403,
      data: { message: 'This is not your flight' },
    })
  })

  it('closed flights are deleted while the allowance lasts, bookings do not count', async () => {
    world.service.store.settings.deletionsAllowed = 1
    try {
      const before = (await call('GET', '/pilot/flights/deleted')).data
      flight('t4')
      expect((await call('DELETE', '/flight/t4')).status).toBe(200)
      // t4 was never opened, so deleting it must leave the figures as they were. t5 then uses the
      // single deletion, and t6, equal to it in every field but the id, is refused.
      expect((await call('GET', '/pilot/flights/deleted')).data).toEqual(before)
      flight('t5', closed())
      flight('t6', closed())
      expect((await call('DELETE', '/flight/t5')).status).toBe(200)
      expect((await call('GET', '/pilot/flights/deleted')).data).toEqual({ remaining: 0, allowed: 1 })
      expect(await call('DELETE', '/flight/t6')).toMatchObject({
        status: 400,
        data: { message: 'No flight deletions left this month' },
      })
    } finally {
      world.service.store.settings.deletionsAllowed = 5
      // Runs even when an expectation fails, so no deletion stamps or reduced allowance carry over
      // to later tests.
      for (const f of flights().values()) delete f.deletedAt
    }
  })
})

describe('closing an inactive flight', () => {
  const close = (id: string) =>
    call('POST', '/flight/log', { flight: id, message: { type: 'close', payload: { reason: 'manual' } } })

  // A flight silent for 15 of the required 20 minutes has 5 left, and the few seconds lost since
  // collection must still read as 5. The second case has been silent long enough but was opened
  // too recently, so both times count.
  it.each([
    [
      'silent for 15 minutes',
      { open: ago(30), updatedAt: ago(15) },
      'Please wait 5 minutes to close inactive flight',
    ],
    ['opened 10 minutes ago', { open: ago(10), updatedAt: ago(25) }, 'Please wait'],
    ['never opened', { updatedAt: ago(60) }, 'Flight is not open'],
  ])('is refused when %s', async (_, fields, message) => {
    flight('t7', fields)
    const res = await close('t7')
    expect(res.status).toBe(400)
    expect(res.data.message).toContain(message)
    // The refusal must come before anything is written to the flight.
    expect(flights().get('t7')!.close).toBeNull()
  })

  it('closes a landed flight silent for 20 minutes, and deletes one that never landed, without using the allowance', async () => {
    const before = (await call('GET', '/pilot/flights/deleted')).data
    // Exactly 20 minutes of silence is enough. The actual arrival time decides what follows: t8
    // has one and is kept, t9 has none and ends up both closed and deleted.
    flight('t8', { open: ago(90), depTimeAct: ago(80), arrTimeAct: ago(30), updatedAt: ago(20) })
    expect((await close('t8')).status).toBe(200)
    expect(flights().get('t8')).toMatchObject({ deleted: false, close: expect.any(String) })
    flight('t9', { open: ago(90), depTimeAct: ago(80), updatedAt: ago(25) })
    expect((await close('t9')).status).toBe(200)
    expect(flights().get('t9')).toMatchObject({ deleted: true, close: expect.any(String) })
    expect((await call('GET', '/pilot/flights/deleted')).data).toEqual(before)
  })

  it("the recorder's own close is not held to the rule", async () => {
    // Opened 5 minutes ago and updated just now, this flight would be refused with the reason
    // `manual`; only the reason lets it through.
    flight('t10', { open: ago(5), depTimeAct: ago(4), updatedAt: ago(0) })
    const res = await call('POST', '/flight/log', {
      flight: 't10',
      message: { type: 'close', payload: { reason: 'end-of-flight' } },
    })
    expect(res.status).toBe(200)
  })
})

describe('the SimBrief stand-in', () => {
  const sb = (path: string) => fetch(world.service.simbrief.url + path)

  it('the dispatch loader journals its query and files a plan for its static id', async () => {
    // Kept as one string because the journal must hold the query exactly as sent, without the
    // question mark.
    const query =
      'units=LBS&type=A320&orig=EDDF&dest=EGLL&callsign=CDA101&manualzfw=134.998&pax=150&cargo=2000&static_id=corvad_f1&manualrmk=X'
    const page = await sb('/ofp/ofp.loader.api.php?' + query)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Flight plan EDDF-EGLL generated')
    expect(world.service.simbrief.dispatches.at(-1)).toBe(query)
    const plan = await (await sb('/api/xml.fetcher.php?json=1&static_id=corvad_f1')).json()
    expect(plan.params.units).toBe('lbs')
    // `manualzfw` is given in thousands and the plan holds full units as text: 134.998 becomes
    // '134998'.
    expect(plan.weights.est_zfw).toBe('134998')
    expect(plan.aircraft.icaocode).toBe('A320')
    expect(plan.prefile.vatsim.link).toContain(PREFILE_REMARKS.vatsim)
    expect(plan.prefile.poscon.link).toContain(PREFILE_REMARKS.poscon)
    expect(plan.prefile.pilotedge.link).toContain(PREFILE_REMARKS.pilotedge)
    // Here the plan travels as base64-encoded JSON in a query parameter, so the remarks must be
    // decoded before they can be compared.
    const ivao = new URL(plan.prefile.ivao.link)
    expect(ivao.pathname).toBe('/flight-plans/create')
    expect(
      JSON.parse(Buffer.from(ivao.searchParams.get('flightPlan')!, 'base64').toString()).remarks,
    ).toContain('RMK/TCAS SIMBRIEF')
  })

  it('the editor changes the stored plan when its button is pressed', async () => {
    await sb('/ofp/ofp.loader.api.php?orig=EDDF&dest=EGLL&type=A320&manualzfw=58&static_id=corvad_f1')
    const before = world.service.store.simbrief.get('corvad_f1')!
    // Without `apply` the page only shows the form. The second request, with `apply=1`, stores the
    // change; unlike the loader it takes the weight in full units, 59000 rather than 59.
    const editor = await sb(`/system/dispatch.php?editflight=last_${before.params.request_id}`)
    expect(await editor.text()).toContain('data-test="editor-generate"')
    const done = await sb(
      `/system/dispatch.php?editflight=last_${before.params.request_id}&apply=1&est_zfw=59000&route=DCT`,
    )
    expect(await done.text()).toContain('generated')
    const after = world.service.store.simbrief.get('corvad_f1')!
    expect(after.weights.est_zfw).toBe('59000')
    expect(after.general.route_ifps).toBe('DCT')
    // Holds only if the service stores a new plan under the static id; edited in place, `before`
    // would show the new request id as well.
    expect(after.params.request_id).not.toBe(before.params.request_id)
    expect((await sb('/system/dispatch.php?editflight=last_nope')).status).toBe(404)
  })

  it('switches refuse, delay, or leave links out of the plans', async () => {
    // Stays in force until cleared, hence the `finally`. The switches below end by themselves
    // through `times: 1`: the first request gets 503, the next 200.
    world.service.simbrief.withoutLinks.add('ivao')
    try {
      await sb('/ofp/ofp.loader.api.php?orig=EDDF&dest=EGLL&type=A320&manualzfw=58&static_id=corvad_f1')
      expect(Object.keys(world.service.store.simbrief.get('corvad_f1')!.prefile)).toEqual([
        'vatsim',
        'pilotedge',
        'poscon',
      ])
    } finally {
      world.service.simbrief.withoutLinks.clear()
    }
    world.service.simbrief.setSwitch({ path: '/api/xml.fetcher.php', status: 503, times: 1 })
    expect((await sb('/api/xml.fetcher.php?json=1&static_id=corvad_f1')).status).toBe(503)
    expect((await sb('/api/xml.fetcher.php?json=1&static_id=corvad_f1')).status).toBe(200)
    world.service.simbrief.setSwitch({ path: '/api/inputs.airframes.json', delayMs: 120, times: 1 })
    const t = Date.now()
    expect(Object.keys(await (await sb('/api/inputs.airframes.json')).json())).toEqual(['A320', 'B738'])
    // Asks for 100 ms against a delay of 120, which leaves room for timer inaccuracy.
    expect(Date.now() - t).toBeGreaterThanOrEqual(100)
  })

  it('an unknown flight or malformed query gets a refusal, and the stand-in keeps serving', async () => {
    expect((await sb('/ofp/ofp.loader.api.php?static_id=corvad_nope')).status).toBe(400)
    expect((await sb('/ofp/ofp.loader.api.php?static_id=' + 'x'.repeat(5000))).status).toBe(400)
    // Unlike a bad static id, unusable values do not refuse the query: the weight `abc` is filed
    // as '0'.
    expect((await sb('/ofp/ofp.loader.api.php?static_id=corvad_f1&manualzfw=abc&orig=%3Cb%3E')).status).toBe(
      200,
    )
    expect(world.service.store.simbrief.get('corvad_f1')!.weights.est_zfw).toBe('0')
    expect(
      (await sb('/api/airframe.fetcher.php?airframe=501001&json=1').then((r) => r.json())).fetch.count,
    ).toBe(1)
  })
})

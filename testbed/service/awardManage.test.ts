/*
 * Exercises the award routes over HTTP from two sides: the manager's signed-in session in `world`,
 * and a separate login of a plain member made by `pilotCall`. Nearly every test makes its own
 * award through `create`, attempts a change, then reads the award back as the manager, so a
 * refusal is proved by the stored state and not by the status code alone. The tests run against
 * one service, so the titles differ and searches must stay specific.
 */
import { describe, expect, it } from 'vitest'
import { signedInService } from './signedIn'
import { DEMO } from './store'

const world = signedInService(DEMO.manager)

/** A session of the demo pilot: a member of the manager's airline without any right. */
async function pilotCall(method: string, path: string, body?: unknown) {
  // Each call logs in afresh and uses only its own cookie, so the manager's session in `world` is
  // not replaced.
  const login = await fetch(world.service.url + '/api/pilot/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.pilot.email, password: DEMO.pilot.password }),
  })
  // Only the name=value pair before the first semicolon goes back to the service; attributes such
  // as Path belong to Set-Cookie and not to a Cookie header.
  const cookie = login.headers.get('set-cookie')!.split(';')[0]
  // The JSON content type is sent only along with a body, so the bare PATCH and DELETE calls do
  // not announce content they lack.
  const res = await fetch(world.service.url + '/api' + path, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, data: await res.json() }
}

/**
 * The status is not checked here: a failed creation shows up later, as an award without `_id`.
 */
const create = async (title = 'Tour One') =>
  (await world.call('POST', '/award', { airline: DEMO.airline, title, type: 'tour' })).data

describe('award management in the stand-in service', () => {
  it('creates, lists every state, updates, starts, closes and removes', async () => {
    const award = await create()
    expect(award).toMatchObject({
      title: 'Tour One',
      type: 'tour',
      image: 'default',
      started: false,
      closed: false,
    })
    // The same object is sent and then expected back, so every field in it must survive storage
    // unchanged.
    const changes = {
      title: 'Tour Once',
      info: '<p>Go</p>',
      details: { ordered: 'sequence', legs: [], airframes: [] },
      minRating: 7.5,
      start: '2030-01-02T00:00:00.000Z',
      end: '2030-01-03T00:00:00.000Z',
    }
    expect((await world.call('PATCH', `/award/${award._id}`, changes)).status).toBe(200)
    expect((await world.call('GET', `/award/${award._id}`)).data).toMatchObject(changes)
    expect((await world.call('PATCH', `/award/${award._id}/start`)).data.award.started).toBe(true)
    expect((await world.call('PATCH', `/award/${award._id}/close`)).data.award.closed).toBe(true)
    // The award is closed by now, so `showClosed` is needed to find it. The needle "Once" fits the
    // new title but not "Tour One" or the titles of the other tests, which is why exactly one id
    // can be expected.
    const list = await world.call('POST', `/airline/${DEMO.airline}/awards`, {
      skip: 0,
      count: 50,
      needle: 'Once',
      sort: 'title',
      order: 1,
      activeOnly: false,
      showClosed: true,
    })
    expect(list.data.results.map((a: { _id: string }) => a._id)).toEqual([award._id])
    expect((await world.call('DELETE', `/award/${award._id}`)).status).toBe(200)
    expect((await world.call('GET', `/award/${award._id}`)).status).toBe(404)
  })

  it.each([
    ['PATCH', '', { title: 'Mine now' }],
    ['PATCH', '/start', undefined],
    ['PATCH', '/close', undefined],
    ['DELETE', '', undefined],
  ])('refuses %s /award/:id%s from a member without "canManageAwards"', async (method, tail, body) => {
    const award = await create('Kept Tour')
    const refused = await pilotCall(method, `/award/${award._id}${tail}`, body)
    expect(refused).toEqual({ status: 403, data: expect.objectContaining({ message: expect.any(String) }) })
    // Read back as the manager: an award that was deleted, renamed, started or closed despite the
    // 403 would fail here.
    expect((await world.call('GET', `/award/${award._id}`)).data).toMatchObject({
      title: 'Kept Tour',
      started: false,
      closed: false,
    })
  })

  it('refuses an image upload and reset from a member without "canManageAwards"', async () => {
    const award = await create('Pictured Tour')
    // A new award has the image "default", so a reset that wrongly went through would be invisible
    // without setting another image first.
    expect((await world.call('PATCH', `/award/${award._id}`, { image: 'img-own' })).status).toBe(200)
    const image = 'img-own'
    for (const [method, body] of [
      ['POST', { file: 'iVBORw0KGgo=' }],
      ['DELETE', undefined],
    ] as const) {
      const refused = await pilotCall(method, `/award/image/${award._id}`, body)
      expect(refused.status).toBe(403)
      expect(refused.data.message).toEqual(expect.any(String))
    }
    expect((await world.call('GET', `/award/${award._id}`)).data.image).toBe(image)
    expect(
      (await pilotCall('POST', '/award', { airline: DEMO.airline, title: 'Sneaky Tour', type: 'tour' }))
        .status,
    ).toBe(403)
  })

  // Each row breaks one rule only. 31 characters is one past the limit, "5" shows that numeric
  // text is not converted, and the array shows that being an object in JavaScript is not enough
  // for `details`.
  it.each([
    ['a title that is no text', { title: 42 }],
    ['a title over 30 characters', { title: 'A'.repeat(31) }],
    ['a rating outside 0 to 10', { minRating: 11 }],
    ['a rating that is no number', { minRating: '5' }],
    ['an unreadable start', { start: 'soon' }],
    ['a description that is no text', { info: { html: 1 } }],
    ['details that are no record', { details: [1, 2] }],
  ])('refuses an update with %s and keeps the award', async (_, change) => {
    const award = await create('Whole Tour')
    const refused = await world.call('PATCH', `/award/${award._id}`, change)
    expect(refused.status).toBe(400)
    expect(refused.data.message).toEqual(expect.any(String))
    expect((await world.call('GET', `/award/${award._id}`)).data).toMatchObject({
      title: 'Whole Tour',
      minRating: 0,
    })
  })
})

/*
 * Drives a running service over HTTP through applying to, leaving and founding airlines, and
 * checks both the answers and the records behind them. One service serves the whole file. Tests
 * write pilot figures and airline settings straight into its store, sign in as a demo user and
 * then call the API. Nothing resets the store in between, so the tests depend on their order:
 * after the founding test the demo pilot owns three airlines, and later cases need another
 * founder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './server'
import { collection, DEMO, type Rec } from './store'
import { serviceClient } from './testClient'

let service: TestService
beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())

/**
 * Each call makes and signs in a client of its own, so one test can act as applicant and manager
 * in turn.
 */
async function as(who: { email: string; password: string }) {
  const tab = serviceClient(service.url)
  await tab.signIn(who)
  return tab
}

/**
 * The `!` is no runtime check: an unknown id fails only where a field is read. Tests assign to the
 * returned record to set up what the service will judge.
 */
const pilot = (id: string) => service.store.pilots.get(id)!
const airline = (id: string) => service.store.airlines.get(id)!
/** The notices written to `recipient`, by type. */
const noticesTo = (recipient: string) => {
  // Goes from participant to conversations to messages, so it also returns what the recipient
  // wrote there. Every message in those conversations must hold JSON, or the parse throws.
  const conversations = [...collection(service.store, 'chatConversations').values()].filter((c) =>
    c.participants.some((p: Rec) => p.id === recipient),
  )
  return [...collection(service.store, 'chatMessages').values()]
    .filter((m) => conversations.some((c) => c._id === m.conversation))
    .map((m) => JSON.parse(m.content))
}

describe('joining an airline', () => {
  it('refuses a pilot below the minimum rating with 403; an equal rating applies and waits', async () => {
    airline(DEMO.airline).settings.pilots.requirements.minRating = 5
    // Just under the minimum of 5; the second attempt sets exactly 5, so together they pin the
    // rule to "below is refused", not "equal or below".
    pilot(DEMO.other.id).stats.rating = 4.99
    const tab = await as(DEMO.other)
    const refused = await tab.call('GET', `/airline/${DEMO.airline}/join`)
    expect(refused).toEqual({
      status: 403,
      data: expect.objectContaining({
        message: 'Corvad Demo Air requires applicants to have pilot rating of 5.00 or higher',
      }),
    })
    // A refused attempt must not leave an application waiting, or the second one below would be
    // answered with 400.
    expect((await tab.call('GET', `/airline/${DEMO.airline}/pilotstatus`)).data.pending).toBe(false)

    pilot(DEMO.other.id).stats.rating = 5
    const joined = await tab.call('GET', `/airline/${DEMO.airline}/join`)
    expect(joined).toEqual({
      status: 200,
      data: expect.objectContaining({ status: { active: false, pending: true } }),
    })
    expect(noticesTo(DEMO.airline)).toContainEqual(
      expect.objectContaining({ type: 'new-pilot-application', airline: DEMO.airline, pilot: DEMO.other.id }),
    )
    // a second application is refused, the first stays
    expect((await tab.call('GET', `/airline/${DEMO.airline}/join`)).status).toBe(400)

    // the manager accepts: the pilot reads the welcome
    const manager = await as(DEMO.manager)
    const accepted = await manager.call('PATCH', `/airline/${DEMO.airline}/pilot/${DEMO.other.id}`, {
      pilot: { status: { active: true } },
    })
    expect(accepted.status).toBe(200)
    expect(noticesTo(DEMO.other.id)).toContainEqual(
      expect.objectContaining({ type: 'pilot-application-accepted', summary: 'Welcome to Corvad Demo Air' }),
    )
    expect((await tab.call('GET', `/airline/${DEMO.airline}/pilotstatus`)).data.active).toBe(true)
  })

  it.each([
    ['the requirements', true, { active: true, pending: false }],
    ['nothing else', false, { active: false, pending: true }],
  ])('takes the auto-approval from %s', async (_case, autoApproval, status) => {
    const target = airline(DEMO.otherAirline)
    // The two keys get opposite values in both cases. With `autoApproval` true and `autoAccept`
    // false the pilot must be active at once; a service reading the older key would return the
    // other row's status.
    target.settings.pilots.requirements.autoApproval = autoApproval
    // the older key decides nothing
    target.settings.pilots.autoAccept = !autoApproval
    const tab = await as(DEMO.pilot)
    // Joining needs a pilot outside the airline. The answer is not checked, so it does not matter
    // whether he was a member; the leave at the end clears the way for the next case.
    await tab.call('POST', `/airline/${DEMO.otherAirline}/leave`, {})
    const joined = await tab.call('GET', `/airline/${DEMO.otherAirline}/join`)
    expect(joined.data.status).toEqual(status)
    await tab.call('POST', `/airline/${DEMO.otherAirline}/leave`, {})
  })
})

describe('founding an airline', () => {
  const body = (icao: string) => ({ fullname: `Air ${icao}`, shortname: icao, icao, homeIcao: 'EGLL' })

  // 49 minutes fail here and 50 pass in the next test, which puts the limit at 50 although the
  // message speaks of 1 hour. Missing figures count as too little.
  it.each([
    ['49 minutes and 3 flights', { time: 49, flights: 3, rating: 8 }],
    ['600 minutes and no flight', { time: 600, flights: 0, rating: 8 }],
    ['no figures', {}],
  ])('refuses a pilot with %s with 403', async (_case, stats) => {
    pilot(DEMO.other.id).stats = stats
    const tab = await as(DEMO.other)
    const refused = await tab.call('POST', '/airline', body('NEW'))
    expect(refused.status).toBe(403)
    expect(refused.data.message).toBe(
      'To create an airline you must first gather experience of at least 1 flights and 1 hour',
    )
    expect([...service.store.airlines.values()].some((a) => a.icao === 'NEW')).toBe(false)
  })

  it('makes the founder the owner of an airline with no documents, up to three owned airlines', async () => {
    // The smallest figures that are accepted.
    pilot(DEMO.pilot.id).stats = { time: 50, flights: 1, rating: 8 }
    const tab = await as(DEMO.pilot)
    const created = await tab.call('POST', '/airline', body('NEW'))
    expect(created.status).toBe(200)
    expect(created.data).toMatchObject({
      icao: 'NEW',
      fullname: 'Air NEW',
      homeIcao: 'EGLL',
      documents: {
        summary: null,
        homepage: null,
        statute: null,
        pilotRequirements: null,
        onboardingMessage: null,
      },
      settings: { pilots: { requirements: { minRating: 0, autoApproval: false } } },
      pilot: { status: { active: true, pending: false }, permissions: expect.arrayContaining(['owner']) },
    })
    const mine = await tab.call('GET', '/airline/my')
    expect(mine.data.find((a: Rec) => a.icao === 'NEW').pilot.permissions).toContain('owner')

    // The pilot owns one airline at this point, so the limit of three cannot be what refuses him.
    // The failed attempt does not count either: NEW, TWO and THR make three, and FOU is the first
    // over the limit.
    const taken = await tab.call('POST', '/airline', body('CDA'))
    expect(taken).toEqual({
      status: 409,
      data: expect.objectContaining({ message: 'This ICAO is already taken' }),
    })

    expect((await tab.call('POST', '/airline', body('TWO'))).status).toBe(200)
    expect((await tab.call('POST', '/airline', body('THR'))).status).toBe(200)
    const fourth = await tab.call('POST', '/airline', body('FOU'))
    expect(fourth).toEqual({
      status: 403,
      data: expect.objectContaining({ message: 'You can own max of 3 airlines' }),
    })
  })

  it.each([
    ['no body', undefined],
    ['a code that is no text', { ...body('ABC'), icao: 7 }],
    ['a list', [1, 2]],
    ['an unknown home airport', { ...body('ABC'), homeIcao: 'ZZZZ' }],
  ])('refuses %s with 400', async (_case, sent) => {
    // Ample experience, so that a 403 for missing flights cannot hide the 400 under test. The demo
    // pilot would not do, as he already owns three airlines.
    pilot(DEMO.manager.id).stats = { time: 500, flights: 10, rating: 8 }
    const tab = await as(DEMO.manager)
    const refused = await tab.call('POST', '/airline', sent)
    expect(refused.status).toBe(400)
    expect(typeof refused.data.message).toBe('string')
  })
})

describe('airports', () => {
  it('has airports without a METAR, with their demand by direction', async () => {
    const tab = await as(DEMO.pilot)
    const { data } = await tab.call('GET', '/airport/EGKK')
    // The key itself must be absent; a `metar` of null would fail too.
    expect(data).not.toHaveProperty('metar')
    expect(data.traffic.B.pax.directions).toHaveLength(12)
    expect(data.traffic.B.cargo.directions).toHaveLength(12)
  })
})

/*
 * Drives registration, email confirmation, sign-in and password reset over real HTTP against a
 * service started for this run. The one instance serves the whole run, so accounts, passwords and
 * mails left by one case are still there for the next. Requests go through send, while
 * confirmation and reset tokens are read straight from the store with lastMail, which takes the
 * place of the pilot's mailbox. Cases that need an account of their own register a fresh one from
 * newPilot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastMail, outbox } from './routes/account'
import { startService, type TestService } from './server'
import { DEMO } from './store'

let service: TestService

beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())

/**
 * A raw text takes precedence over the payload and is sent unchanged, which lets a test send
 * broken JSON. The answer is parsed as JSON whatever its status, so a refusal without a JSON body
 * makes the helper itself throw.
 */
async function send(method: string, path: string, payload?: unknown, raw?: string) {
  const res = await fetch(service.url + '/api' + path, {
    method,
    headers: payload === undefined && raw === undefined ? {} : { 'content-type': 'application/json' },
    body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)),
  })
  return { status: res.status, data: (await res.json()) as Record<string, unknown> }
}

const login = (email: string, password: string) => send('POST', '/pilot/login', { email, password })

/**
 * Numbers the addresses (anna1, anna2 and so on), since the shared store would refuse a second
 * registration of the same one.
 */
let serial = 0
function newPilot() {
  serial++
  return {
    fullname: 'Anna Nowak',
    homeIcao: 'EDDF',
    email: `anna${serial}@example.com`,
    password: 'secret123',
  }
}

describe('registration', () => {
  it('creates an account that signs in only after its confirmation link is followed, once', async () => {
    const pilot = newPilot()
    expect(await send('POST', '/pilot/register', pilot)).toEqual({ status: 200, data: { success: true } })
    // The address counts as taken from registration on, before it is confirmed.
    expect((await send('POST', '/pilot/available', { email: pilot.email })).data.available).toBe(false)
    // The password is right here, so the refusal is 403 with a reason, not the 401 that a wrong
    // password gets.
    expect(await login(pilot.email, pilot.password)).toMatchObject({
      status: 403,
      data: { message: 'Please confirm your email address first' },
    })

    const mail = lastMail(service.store, pilot.email, 'confirm')!
    expect(mail.link).toBe(`/pilot/confirm/${mail.token}`)
    expect(mail.text).toContain(mail.link)
    expect((await send('GET', `/pilot/confirm/${mail.token}`)).status).toBe(200)
    // Following the link spends its token, so the same request now fails.
    expect(await send('GET', `/pilot/confirm/${mail.token}`)).toMatchObject({
      status: 400,
      data: { message: 'Invalid or expired confirmation link' },
    })

    const signedIn = await login(pilot.email, pilot.password)
    expect(signedIn.status).toBe(200)
    // The registration sent no country code; the service has to supply DE itself for a pilot based
    // at EDDF.
    expect(signedIn.data).toMatchObject({ fullname: 'Anna Nowak', homeIcao: 'EDDF', countryCode: 'DE' })
  })

  it('refuses a taken address, in any letter case, with a message', async () => {
    const res = await send('POST', '/pilot/register', {
      ...newPilot(),
      email: DEMO.pilot.email.toUpperCase(),
    })
    expect(res).toEqual({
      status: 409,
      data: expect.objectContaining({ message: 'This email address is already taken' }),
    })
  })

  // Each row after the first overrides one field of an otherwise valid pilot, so the expected
  // message can come from that field alone. The arrays, objects and numbers check that a value of
  // the wrong type is refused with a 400 and does not crash the handler.
  it.each([
    ['no body', undefined, 'Invalid name'],
    ['a name of 31 characters', { fullname: 'A'.repeat(31) }, 'Invalid name'],
    ['a name that is no text', { fullname: ['Anna', 'Nowak'] }, 'Invalid name'],
    ['an unknown airport', { homeIcao: 'ZZZZ' }, 'Unknown home airport'],
    ['an airport code that is no text', { homeIcao: { icao: 'EDDF' } }, 'Unknown home airport'],
    ['an address without a domain', { email: 'anna@' }, 'Invalid email'],
    ['an address of 300 characters', { email: 'a'.repeat(290) + '@example.com' }, 'Invalid email'],
    [
      'a password without a digit',
      { password: 'password' },
      'Password must be 8 characters and include at least one letter and one number',
    ],
    [
      'a password that is a number',
      { password: 12345678 },
      'Password must be 8 characters and include at least one letter and one number',
    ],
  ])('refuses %s and creates nothing', async (_, change, message) => {
    const before = service.store.accounts.size
    const payload = change === undefined ? undefined : { ...newPilot(), ...change }
    // The row without a body sends the text null. That is valid JSON, so it gets past parsing and
    // reaches the field checks with nothing to read.
    const res = await send('POST', '/pilot/register', payload, payload === undefined ? 'null' : undefined)
    expect(res).toMatchObject({ status: 400, data: { message } })
    expect(service.store.accounts.size).toBe(before)
  })

  it('answers malformed JSON with a refusal and keeps serving', async () => {
    // The JSON is cut off after the colon, so it fails in parsing. The valid registration that
    // follows shows the service is still running.
    expect((await send('POST', '/pilot/register', undefined, '{"fullname": ')).status).toBe(400)
    expect((await send('POST', '/pilot/register', newPilot())).status).toBe(200)
  })

  it('refuses an unknown confirmation token', async () => {
    expect((await send('GET', '/pilot/confirm/not-a-token')).status).toBe(400)
  })
})

describe('password reset', () => {
  it('answers alike for known and unknown addresses and mails only the known one', async () => {
    // Earlier cases have already filled the outbox; cutting it at this length leaves the mails of
    // this case.
    const before = outbox(service.store).length
    const known = await send('POST', '/pilot/resetpassword', { email: DEMO.other.email })
    const unknown = await send('POST', '/pilot/resetpassword', { email: 'nobody@example.com' })
    // Status and body must both match, so the answer does not reveal whether an address has an
    // account.
    expect(unknown).toEqual(known)
    expect(
      outbox(service.store)
        .slice(before)
        .map((m) => [m.to, m.kind]),
    ).toEqual([[DEMO.other.email, 'reset']])
  })

  it('sets the password with a valid token, once; every older link of the account is spent with it', async () => {
    // This case changes the demo manager's password for good, so a later case in this run cannot
    // sign in with the one in DEMO.
    const { email, password } = DEMO.manager
    await send('POST', '/pilot/resetpassword', { email })
    const first = lastMail(service.store, email, 'reset')!
    await send('POST', '/pilot/resetpassword', { email })
    const second = lastMail(service.store, email, 'reset')!
    expect(second.token).not.toBe(first.token)

    // A refused password must not use up the token: the same token succeeds in the next request.
    expect(
      await send('POST', '/pilot/resetpassword', { token: second.token, password: 'weak' }),
    ).toMatchObject({
      status: 400,
    })
    expect(
      await send('POST', '/pilot/resetpassword', { token: second.token, password: 'n3wpassword' }),
    ).toEqual({
      status: 200,
      data: { success: true },
    })
    expect((await login(email, 'n3wpassword')).status).toBe(200)
    expect((await login(email, password)).status).toBe(401)

    // In turn: the token just used, the older unused one of the same account, one that was not
    // issued, and one that is not text. They share one message, so the reason is not told apart.
    for (const token of [second.token, first.token, 'unknown', 42]) {
      expect(await send('POST', '/pilot/resetpassword', { token, password: 'an0therone' })).toMatchObject({
        status: 400,
        data: { message: 'Invalid or expired password reset link' },
      })
    }
    // Shows that none of the four refused attempts changed the password.
    expect((await login(email, 'n3wpassword')).status).toBe(200)
  })

  it('does not take a confirmation token as a reset token, nor the other way round', async () => {
    const pilot = newPilot()
    await send('POST', '/pilot/register', pilot)
    const confirm = lastMail(service.store, pilot.email, 'confirm')!
    expect(
      (await send('POST', '/pilot/resetpassword', { token: confirm.token, password: 'an0therone' })).status,
    ).toBe(400)
    // The account is still unconfirmed here, yet it gets a reset mail. Its token must not work as
    // a confirmation link.
    await send('POST', '/pilot/resetpassword', { email: pilot.email })
    const reset = lastMail(service.store, pilot.email, 'reset')!
    expect((await send('GET', `/pilot/confirm/${reset.token}`)).status).toBe(400)
  })

  // The inner arrays are argument lists: each holds the single payload passed to the test.
  it.each([[{}], [{ email: 42 }], [{ email: '' }]])(
    'refuses a request without an address: %j',
    async (payload) => {
      expect(await send('POST', '/pilot/resetpassword', payload)).toMatchObject({
        status: 400,
        data: { message: 'Invalid email' },
      })
    },
  )
})

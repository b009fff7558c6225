/*
 * Checks what pilots can do with their own account: read and change settings, move to a new
 * address, delete the account, and link it to a sign-on provider. Nearly every test registers its
 * own pilot through the public routes, so changes to one account do not disturb another although
 * the store is shared. Mail is not delivered anywhere: the tests take confirmation tokens from the
 * store. They also expire a linking there instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastMail, WRONG_PASSWORD } from './routes/account'
import { expireSignOn } from './routes/pilots'
import { startService, type TestService } from './server'

let service: TestService

beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())

/**
 * Data is left as unknown values, so a test has to convert a field, as with `String(data.state)`,
 * before using it as text.
 */
type Reply = { status: number; data: Record<string, unknown> }

/** A signed-in client of a newly registered and confirmed pilot. */
async function newAccount() {
  // A fresh id makes a new address for each account, so registering does not run into an address
  // already taken.
  const email = `pilot${service.store.nextId('t')}@example.com`
  const password = 'secret123'
  let cookie = ''
  // Text in `raw` is sent exactly as given and wins over `payload`, which lets a test send JSON
  // that is not an object. Every answer is parsed as JSON, so an answer in another format would
  // throw here.
  async function send(method: string, path: string, payload?: unknown, raw?: string): Promise<Reply> {
    const res = await fetch(service.url + '/api' + path, {
      method,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(payload === undefined && raw === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)),
    })
    // An answer without Set-Cookie keeps the current session.
    cookie = res.headers.get('set-cookie')?.split(';')[0] ?? cookie
    return { status: res.status, data: (await res.json()) as Record<string, unknown> }
  }
  await send('POST', '/pilot/register', { fullname: 'Anna Nowak', homeIcao: 'EDDF', email, password })
  // The new account is confirmed with the token from its mail before the first sign-in.
  await send('GET', `/pilot/confirm/${lastMail(service.store, email, 'confirm')!.token}`)
  // Passing undefined picks the default, so `login(undefined, 'x')` tries another password with
  // the original address. A successful call also replaces the session that `send` uses.
  const login = (address = email, secret = password) =>
    send('POST', '/pilot/login', { email: address, password: secret })
  expect((await login()).status).toBe(200)
  return { email, password, send, login }
}

/**
 * A valid update that changes nothing. The empty password stands for one not given, and each test
 * overrides only the fields it is about.
 */
const update = (changes: Record<string, unknown> = {}) => ({
  fullname: 'Anna Nowak',
  homeIcao: 'EDDF',
  password: '',
  ...changes,
})

describe('account settings', () => {
  it('answers the own record with the home airport, and only when signed in', async () => {
    const { send, email } = await newAccount()
    expect(await send('GET', '/pilot/settings')).toMatchObject({
      status: 200,
      data: {
        fullname: 'Anna Nowak',
        email,
        homeIcao: 'EDDF',
        countryCode: 'DE',
        homeAirport: { icao: 'EDDF', name: 'Frankfurt am Main' },
        stats: { rating: -1 },
      },
    })
    const anonymous = await fetch(service.url + '/api/pilot/settings')
    expect(anonymous.status).toBe(401)
  })

  it('changes name and home airport without the password, and answers the new record', async () => {
    const { send } = await newAccount()
    // The country code is not sent; it follows the home airport, from DE with EDDF to GB with
    // EGLL.
    const reply = await send('PATCH', '/pilot/update', update({ fullname: 'Anna Kowal', homeIcao: 'EGLL' }))
    expect(reply).toMatchObject({
      status: 200,
      data: { fullname: 'Anna Kowal', homeIcao: 'EGLL', countryCode: 'GB', homeAirport: { icao: 'EGLL' } },
    })
    // Reads the record again to show that the change was stored and not merely echoed.
    expect((await send('GET', '/pilot/settings')).data.fullname).toBe('Anna Kowal')
  })

  it.each([
    ['a wrong current password', { password: 'wrong-one1' }],
    ['a new password without the current one', { newPassword: 'n3wpassword' }],
    ['a new address with a wrong password', { email: 'other@example.com', password: 'wrong-one1' }],
  ])('refuses %s and changes nothing', async (_case, changes) => {
    const { send } = await newAccount()
    // Each case also asks for a new name, which would be allowed without a password. The check
    // that follows shows that a refusal drops the whole update, not just the protected field.
    expect(
      await send('PATCH', '/pilot/update', update({ fullname: 'Anna Kowal', ...changes })),
    ).toMatchObject({
      status: 403,
      data: { message: WRONG_PASSWORD },
    })
    expect((await send('GET', '/pilot/settings')).data.fullname).toBe('Anna Nowak')
  })

  // The address and new-password cases send the right current password, so the 400 comes from the
  // value itself and not from the password check. The long address is 290 + 6 = 296 characters.
  it.each([
    ['no body', undefined, 'Invalid name'],
    ['a name of 31 characters', update({ fullname: 'A'.repeat(31) }), 'Invalid name'],
    ['an airport that is no text', update({ homeIcao: ['EDDF'] }), 'Unknown home airport'],
    [
      'an address of 300 characters',
      update({ email: 'a'.repeat(290) + '@x.com', password: 'secret123' }),
      'Invalid email',
    ],
    [
      'a weak new password',
      update({ newPassword: 'weak', password: 'secret123' }),
      'Password must be 8 characters and include at least one letter and one number',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const { send } = await newAccount()
    // The case without a payload sends an array instead: valid JSON, but with none of the fields,
    // so the name is the first thing found wrong.
    const reply = await send('PATCH', '/pilot/update', payload, payload === undefined ? '[1,2]' : undefined)
    expect(reply).toMatchObject({ status: 400, data: { message } })
  })

  it('a new password signs in from then on', async () => {
    const { send, login, password } = await newAccount()
    const reply = await send('PATCH', '/pilot/update', update({ password, newPassword: 'n3wpassword' }))
    expect(reply.status).toBe(200)
    // The old password must stop working, not just the new one start.
    expect((await login(undefined, password)).status).toBe(401)
    expect((await login(undefined, 'n3wpassword')).status).toBe(200)
  })

  it('a new address is mailed a verification link; following it moves the account there', async () => {
    const { send, login, email, password } = await newAccount()
    // This address belongs to another account, so the update is refused with 409 even though the
    // password is right.
    const taken = await send('PATCH', '/pilot/update', update({ password, email: 'pilot@corvad.test' }))
    expect(taken).toMatchObject({ status: 409, data: { message: 'This email address is already taken' } })

    const moved = `moved${service.store.nextId('t')}@example.com`
    const reply = await send('PATCH', '/pilot/update', update({ password, email: moved }))
    // the account keeps its address until the link is followed
    expect(reply).toMatchObject({ status: 200, data: { email } })
    // The mail goes to the new address, so only someone who can read it there can finish the move.
    const mail = lastMail(service.store, moved, 'confirm')!
    expect(mail.subject).toBe('Confirm your new e-mail address')
    expect((await login(moved)).status).toBe(401)

    // The token works once: the first visit moves the account and the second gets 400.
    expect((await send('GET', `/pilot/confirm/${mail.token}`)).status).toBe(200)
    expect((await send('GET', `/pilot/confirm/${mail.token}`)).status).toBe(400)
    // After the move the old address no longer signs in; there is one account with one address.
    expect((await login(email)).status).toBe(401)
    expect((await login(moved)).status).toBe(200)
    expect((await send('GET', '/pilot/settings')).data.email).toBe(moved)
  })

  it('deletion refuses a wrong password; with the right one the account is gone and signed out', async () => {
    const { send, login, password } = await newAccount()
    // Covers a wrong password, a missing one, and the right one inside an array. The last would
    // pass if the value were turned into text before comparing.
    for (const payload of [{ password: 'wrong-one1' }, {}, { password: ['secret123'] }]) {
      expect(await send('PATCH', '/pilot/delete', payload)).toMatchObject({
        status: 403,
        data: { message: WRONG_PASSWORD },
      })
    }
    expect(await send('PATCH', '/pilot/delete', { password })).toEqual({
      status: 200,
      data: { success: true },
    })
    // The client may still send its old cookie, but the session behind it must no longer be
    // accepted.
    expect((await send('GET', '/pilot/settings')).status).toBe(401)
    expect((await login()).status).toBe(401)
  })
})

describe('single sign-on stand-in', () => {
  it('the provider page completes the linking it was opened for; the link is then readable', async () => {
    const { send } = await newAccount()
    const { data } = await send('GET', '/sso/vatsim')
    const address = String(data.authorization_url)
    expect(address).toMatch(new RegExp(`^${service.url}/sso-provider/vatsim/authorize\\?state=`))
    // Asking with the state reports progress without completing anything, so both flags are still
    // false.
    expect((await send('GET', `/sso/vatsim?state=${data.state}`)).data).toEqual({
      completed: false,
      expired: false,
    })

    // Opened without the pilot's cookie, so the state in the address is all that ties the page to
    // the linking.
    const page = await fetch(address)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Account linked')
    expect((await send('GET', `/sso/vatsim?state=${data.state}`)).data).toEqual({
      completed: true,
      expired: false,
    })
    expect((await send('GET', '/pilot/integration/vatsim')).data.integration).toMatchObject({
      display: expect.stringMatching(/^vatsim-/),
    })
  })

  it('the switch expires an open linking; its provider page then refuses', async () => {
    const { send } = await newAccount()
    const { data } = await send('GET', '/sso/ivao')
    // Changes the stored linking directly, so the test need not wait for it to run out.
    expireSignOn(service.store, String(data.state))
    expect((await send('GET', `/sso/ivao?state=${data.state}`)).data).toEqual({
      completed: false,
      expired: true,
    })
    // An expired state and one that was never issued are both refused with 400.
    expect((await fetch(String(data.authorization_url))).status).toBe(400)
    expect((await fetch(`${service.url}/sso-provider/ivao/authorize?state=unknown`)).status).toBe(400)
    // The refused page must leave no link behind, so the integration is null.
    expect((await send('GET', '/pilot/integration/ivao')).data.integration).toBeNull()
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Notify, Quasar } from 'quasar'
import { startPageService, type PageService } from '../../../testbed/service/pageHarness'
import { lastMail } from '../../../testbed/service/routes/account'
import { apiPilots } from './apiPilots'

let service: PageService

beforeAll(async () => {
  createApp({}).use(Quasar, { plugins: { Notify } })
  service = await startPageService()
})
afterAll(() => service.close())
beforeEach(() => {
  // Calls refused on purpose would otherwise raise real notices; the mock hands back a function,
  // as `Notify.create` does.
  vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const sent = () => {
  // Reads the newest journal entry, so it must run straight after the call under test.
  const { method, path, body } = service.journal.at(-1)!
  return { method, path, body }
}

describe('account calls', () => {
  it('register, confirm and sign in against the stand-in service', async () => {
    const account = {
      fullname: 'Jan Kowal',
      homeIcao: 'EGLL',
      email: 'jan@example.com',
      password: 'pass1234',
    }
    expect((await apiPilots.register(account)).status).toBe(200)
    expect(sent()).toEqual({ method: 'POST', path: '/api/pilot/register', body: account })
    // Registering alone must not be enough: the same credentials work only after the confirmation
    // below.
    await expect(apiPilots.login(account.email, account.password)).rejects.toThrow(
      'Please confirm your email address first',
    )

    const { token } = lastMail(service.store, account.email, 'confirm')!
    expect((await apiPilots.confirm(token)).status).toBe(200)
    expect(sent()).toMatchObject({ method: 'GET', path: `/api/pilot/confirm/${token}` })
    // A token is spent by its first use.
    await expect(apiPilots.confirm(token)).rejects.toThrow('Invalid or expired confirmation link')
    expect(await apiPilots.login(account.email, account.password)).toMatchObject({ fullname: 'Jan Kowal' })
  })

  it('sends a confirmation token as one path segment', async () => {
    await expect(apiPilots.confirm('a/b?c')).rejects.toThrow('Invalid or expired confirmation link')
    // `/` becomes `%2F` and `?` becomes `%3F`, so the token can neither add a segment nor start a
    // query.
    expect(sent().path).toBe('/api/pilot/confirm/a%2Fb%3Fc')
  })

  it('asks for a reset, then sets the new password with the mailed token', async () => {
    expect((await apiPilots.resetPassword({ email: 'owner@skyline.test' })).status).toBe(200)
    expect(sent()).toEqual({
      method: 'POST',
      path: '/api/pilot/resetpassword',
      body: { email: 'owner@skyline.test' },
    })
    const { token } = lastMail(service.store, 'owner@skyline.test', 'reset')!
    await apiPilots.resetPassword({ token, password: 'fresh1234' })
    expect(sent().body).toEqual({ token, password: 'fresh1234' })
    expect(await apiPilots.login('owner@skyline.test', 'fresh1234')).toMatchObject({ _id: 'p3' })
    await expect(apiPilots.resetPassword({ token, password: 'fresh1234' })).rejects.toThrow(
      'Invalid or expired password reset link',
    )
  })
})

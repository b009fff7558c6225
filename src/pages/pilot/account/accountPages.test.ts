import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Loading, Notify } from 'quasar'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import AirportSelect from 'src/components/dialogs/AirportSelect.vue'
import { deferred } from 'src/components/testing'
import { field, fieldMessages, mountPage, submit, typeInto, type MountedPage } from 'src/pages/pageTesting'
import Login from './Login.vue'
import Register from './Register.vue'
import ResetPassword from './ResetPassword.vue'
import EmailConfirm from './EmailConfirm.vue'
import SSO from './SSO.vue'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('src/utils/api/apiHandler', async (original) => ({
  ...(await original<typeof import('src/utils/api/apiHandler')>()),
  apiHandler: http,
}))
const notices = vi.hoisted(() => ({
  success: vi.fn(),
  warning: vi.fn(),
  error: vi.fn(),
  dismissErrors: vi.fn(),
}))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  ...notices,
}))

const pages = [
  { path: '/pilot/login', component: Login },
  { path: '/pilot/register', component: Register },
  { path: '/pilot/reset/:token?', component: ResetPassword },
  { path: '/pilot/confirm/:token', component: EmailConfirm },
  { path: '/pilot/sso/:result?', component: SSO },
]

const refused = (message: string) => new ApiFailure(message, { status: 400, data: { message } } as never)
const ok = (data: unknown = {}) => ({ status: 200, data })
const pageNotices = () => vi.mocked(Notify.create).mock.calls.map(([options]) => options)
const calls = (fn: typeof http.post, path: string) => fn.mock.calls.filter(([p]) => p === path)

let page: MountedPage
let w: VueWrapper

async function open(address: string) {
  page = await mountPage(pages, address)
  w = page.wrapper
  // installing the plug-ins sets the notice function anew
  vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  return page
}
const at = () => page.router.currentRoute.value.fullPath

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http.get.mockReset()
  http.post.mockReset()
  Object.values(notices).forEach((fn) => fn.mockReset())
})
afterEach(() => {
  w?.unmount()
  Loading.hide()
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Login', () => {
  it('sends what was typed, empty fields as empty texts, under the loading indicator', async () => {
    const reply = deferred<unknown>()
    http.post.mockReturnValue(reply.promise)
    await open('/pilot/login')
    expect(w.text()).toContain('Log in')
    await submit(w)
    expect(http.post).toHaveBeenCalledWith('/pilot/login', { email: '', password: '' })
    expect(Loading.isActive).toBe(true)
    reply.reject(refused('Invalid email or password'))
    await vi.advanceTimersByTimeAsync(10)
    expect(Loading.isActive).toBe(false)
  })

  it('keeps the form and the signed-out state when the service refuses', async () => {
    http.post.mockRejectedValue(refused('Invalid email or password'))
    await open('/pilot/login')
    await typeInto(w, 'email', ' Pilot@Corvad.test ')
    await typeInto(w, 'password', 'wrong')
    await submit(w)
    expect(http.post).toHaveBeenCalledWith('/pilot/login', {
      email: ' Pilot@Corvad.test ',
      password: 'wrong',
    })
    expect(useSettingsStore().userLoggedIn).toBe(false)
    expect(field(w, 'email').element.value).toBe(' Pilot@Corvad.test ')
    expect(field(w, 'password').element.value).toBe('wrong')
    expect(notices.success).not.toHaveBeenCalled()
    expect(at()).toBe('/pilot/login')
  })

  it.each([
    ['/pilot/login?redirect=/pilot/flights%3Fx%3D1', '/pilot/flights?x=1'],
    ['/pilot/login', '/'],
    ['/pilot/login?redirect=https://elsewhere.test', '/'],
  ])('signed in from %s, goes on to %s', async (address, target) => {
    const pilot = { _id: 'p1', email: 'pilot@corvad.test', fullname: 'Demo Pilot', avatar: 'a9', roles: [] }
    http.post.mockResolvedValue(ok(pilot))
    await open(address)
    await submit(w)
    const settings = useSettingsStore()
    expect(settings.user).toEqual({ data: pilot, avatarUrl: '/api/pilot/avatar/a9', isLoggedIn: true })
    expect(notices.success).toHaveBeenCalledWith('Success')
    expect(at()).toBe(target)
    expect(Loading.isActive).toBe(false)
  })

  it("signs in with a reply without avatar, pointing at the service's own-avatar address", async () => {
    http.post.mockResolvedValue(ok({ _id: 'p1', email: 'a@b.cd', fullname: 'A B' }))
    await open('/pilot/login')
    await submit(w)
    expect(useSettingsStore().user.avatarUrl).toBe('/api/pilot/avatar')
    expect(useSettingsStore().userLoggedIn).toBe(true)
  })

  it.each([[''], ['<html>'], [null], [[1, 2]]])(
    'does not sign in on a reply that is no record: %j',
    async (data) => {
      http.post.mockResolvedValue(ok(data))
      await open('/pilot/login')
      await submit(w)
      expect(useSettingsStore().userLoggedIn).toBe(false)
      expect(notices.error).toHaveBeenCalledWith('Unexpected answer of the service')
      expect(at()).toBe('/pilot/login')
    },
  )

  it('the eye icon shows the password in plain text and masks it again', async () => {
    await open('/pilot/login')
    const eye = () => w.find('[aria-label="Show password"], [aria-label="Hide password"]')
    expect(field(w, 'password').attributes('type')).toBe('password')
    expect(eye().text()).toBe('visibility_off')
    await eye().trigger('click')
    expect(field(w, 'password').attributes('type')).toBe('text')
    expect(eye().text()).toBe('visibility')
    await eye().trigger('click')
    expect(field(w, 'password').attributes('type')).toBe('password')
  })

  it.each([
    ['Create account now', '/pilot/register'],
    ['Forgot password', '/pilot/reset'],
  ])('"%s" leads to %s', async (label, target) => {
    await open('/pilot/login')
    const button = w.findAll('.q-btn').find((b) => b.text() === label)!
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(at()).toBe(target)
  })
})

describe('Register', () => {
  const NAME_MESSAGE =
    'Please provide valid name (min 2 words, capital first, letters only, min 2 characters each)'
  const PASSWORD_MESSAGE = 'Password must be 8 characters and include at least one letter and one number'

  beforeEach(() => {
    http.post.mockImplementation(async (path: string) =>
      path === '/pilot/available' ? ok({ available: true }) : ok({ success: true }),
    )
  })

  it.each([
    ['pilot name', 'Anna Nowak', true],
    ['pilot name', 'Łukasz Żółć', true],
    ['pilot name', 'Zoë Brontë Émile', true],
    ['pilot name', 'Anna', false],
    ['pilot name', 'ANNA NOWAK', false],
    ['pilot name', 'Anna  Nowak', false],
    ['pilot name', 'Anna-Maria Nowak', false],
    ['pilot name', "Anna O'neil", false],
    ['password', 'abcd1234', true],
    ['password', '12345abc', true],
    ['password', 'abcdefgh', false],
    ['password', 'abcd.1234', false],
    ['password', 'abcd 1234', false],
    ['password', 'abc1234', false],
  ])('the %s %j passes: %s', async (label, value, passes) => {
    await open('/pilot/register')
    await typeInto(w, label, value)
    expect(fieldMessages(w)).toEqual(passes ? [] : [label === 'password' ? PASSWORD_MESSAGE : NAME_MESSAGE])
  })

  it('checks a field first when it is left, then with every change', async () => {
    await open('/pilot/register')
    await typeInto(w, 'pilot name', 'Anna', false)
    expect(fieldMessages(w)).toEqual([])
    field(w, 'pilot name').element.blur()
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldMessages(w)).toEqual([NAME_MESSAGE])
    await typeInto(w, 'pilot name', 'Anna Nowak', false)
    expect(fieldMessages(w)).toEqual([])
  })

  it('takes at most 30 characters for the name and counts them', async () => {
    await open('/pilot/register')
    expect(field(w, 'pilot name').element.maxLength).toBe(30)
    await typeInto(w, 'pilot name', 'Abcdefghijklmn Opqrstuvwxyzabc')
    expect(w.find('.q-field__counter').text()).toBe('30 / 30')
  })

  it('refuses an address with a capital letter without asking the service', async () => {
    await open('/pilot/register')
    await typeInto(w, 'email', 'Anna@example.com')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fieldMessages(w)).toEqual(['Invalid email'])
    expect(calls(http.post, '/pilot/available')).toEqual([])
  })

  it('asks for the availability 500 ms after a well-formed address and shows a taken one', async () => {
    http.post.mockResolvedValue(ok({ available: false }))
    await open('/pilot/register')
    await typeInto(w, 'email', 'anna@example.com')
    await vi.advanceTimersByTimeAsync(480)
    expect(calls(http.post, '/pilot/available')).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(calls(http.post, '/pilot/available')).toEqual([
      ['/pilot/available', { email: 'anna@example.com' }],
    ])
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldMessages(w)).toEqual(['This email address is already taken'])
  })

  it('counts only the answer for the address the field holds', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>()
    http.post.mockImplementation((_: string, body: { email: string }) => {
      const answer = deferred<unknown>()
      answers.set(body.email, answer)
      return answer.promise
    })
    await open('/pilot/register')
    await typeInto(w, 'email', 'taken@example.com')
    await vi.advanceTimersByTimeAsync(500)
    await typeInto(w, 'email', 'free@example.com', false)
    answers.get('taken@example.com')!.resolve(ok({ available: false }))
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldMessages(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    answers.get('free@example.com')!.resolve(ok({ available: true }))
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldMessages(w)).toEqual([])

    // and the other way round: a late "free" for an address no longer in the field
    await typeInto(w, 'email', 'free2@example.com')
    await vi.advanceTimersByTimeAsync(500)
    await typeInto(w, 'email', 'taken2@example.com', false)
    answers.get('free2@example.com')!.resolve(ok({ available: true }))
    await vi.advanceTimersByTimeAsync(510)
    answers.get('taken2@example.com')!.resolve(ok({ available: false }))
    await vi.advanceTimersByTimeAsync(10)
    expect(fieldMessages(w)).toEqual(['This email address is already taken'])
  })

  it('marks the address "Validaton failed" when the availability request fails', async () => {
    http.post.mockRejectedValue(refused('Service unavailable'))
    await open('/pilot/register')
    await typeInto(w, 'email', 'anna@example.com')
    await vi.advanceTimersByTimeAsync(510)
    expect(fieldMessages(w)).toEqual(['Validaton failed'])
  })

  it('an empty password is refused, whatever the field hands the rule besides the value', async () => {
    await open('/pilot/register')
    await typeInto(w, 'password', 'x')
    await typeInto(w, 'password', '')
    expect(fieldMessages(w)).toEqual([PASSWORD_MESSAGE])
  })

  it('flips both password fields with either eye icon', async () => {
    await open('/pilot/register')
    const types = () => [field(w, 'password'), field(w, 'repeat password')].map((f) => f.attributes('type'))
    const eyes = () => w.findAll('[role="button"][aria-label$="password"]')
    expect(types()).toEqual(['password', 'password'])
    await eyes()[1].trigger('click')
    expect(types()).toEqual(['text', 'text'])
    expect(eyes().map((e) => e.text())).toEqual(['visibility', 'visibility'])
    await eyes()[0].trigger('click')
    expect(types()).toEqual(['password', 'password'])
  })

  async function fillIn(home = true) {
    await typeInto(w, 'pilot name', 'Anna Nowak')
    if (home) {
      w.findComponent(AirportSelect).vm.$emit('update:modelValue', { icao: 'EDDF', name: 'Frankfurt' })
    }
    await typeInto(w, 'email', 'anna@example.com')
    await typeInto(w, 'password', 'secret123')
    await typeInto(w, 'repeat password', 'secret123')
    await vi.advanceTimersByTimeAsync(600)
  }

  it('is not sent without a home airport', async () => {
    await open('/pilot/register')
    await fillIn(false)
    await submit(w)
    await vi.advanceTimersByTimeAsync(600)
    expect(fieldMessages(w)).toEqual(['Field is required'])
    expect(calls(http.post, '/pilot/register')).toEqual([])
  })

  it('is not sent while the repetition differs', async () => {
    await open('/pilot/register')
    await fillIn()
    await typeInto(w, 'repeat password', 'secret124')
    await submit(w)
    await vi.advanceTimersByTimeAsync(600)
    expect(fieldMessages(w)).toEqual(['Passwords do not match'])
    expect(calls(http.post, '/pilot/register')).toEqual([])
  })

  it('sends the account, then keeps the confirmation open until "Understood" leads to the login', async () => {
    await open('/pilot/register')
    await fillIn()
    await submit(w)
    await vi.advanceTimersByTimeAsync(600)
    const [[, sent]] = calls(http.post, '/pilot/register')
    expect(Object.entries(sent)).toEqual([
      ['fullname', 'Anna Nowak'],
      ['homeIcao', 'EDDF'],
      ['email', 'anna@example.com'],
      ['password', 'secret123'],
    ])
    expect(notices.success).toHaveBeenCalledWith('Success')
    expect(Loading.isActive).toBe(false)
    const dialog = () => document.querySelector('.q-dialog')
    expect(dialog()?.textContent).toContain('Confirmation email sent')
    expect(dialog()?.textContent).toContain(
      'Remember to activate your account with link sent to provided email address.',
    )

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))
    document.querySelector<HTMLElement>('.q-dialog__backdrop')?.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(dialog()).not.toBeNull()
    expect(at()).toBe('/pilot/register')

    const understood = [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
      (b) => b.textContent === 'Understood',
    )!
    understood.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(at()).toBe('/pilot/login')
  })

  it('keeps every field as typed when the service refuses', async () => {
    http.post.mockImplementation(async (path: string) => {
      if (path === '/pilot/available') return ok({ available: true })
      throw refused('This email address is already taken')
    })
    await open('/pilot/register')
    await fillIn()
    await submit(w)
    await vi.advanceTimersByTimeAsync(600)
    expect(calls(http.post, '/pilot/register')).toHaveLength(1)
    expect(document.querySelector('.q-dialog')).toBeNull()
    expect(Loading.isActive).toBe(false)
    expect(field(w, 'pilot name').element.value).toBe('Anna Nowak')
    expect(field(w, 'password').element.value).toBe('secret123')
    expect(notices.success).not.toHaveBeenCalled()
  })
})

describe('ResetPassword', () => {
  const REQUESTED =
    'If we have an account linked with given email address you should find a message with password reset instructions in your Inbox.'
  const DONE = 'Your password was reset. You will be redirected to log in page shortly.'

  it.each([
    ['/pilot/reset', 'Reset password', ['email']],
    ['/pilot/reset/t0k', 'Set new password', ['password', 'repeat password']],
  ])('%s opens the form "%s"', async (address, title, fields) => {
    await open(address)
    expect(w.find('.text-h5').text()).toBe(title)
    expect(w.findAll('input').map((i) => i.attributes('aria-label'))).toEqual(fields)
    expect(w.find('button[type="submit"]').text()).toBe(title)
  })

  it('asks for instructions with the address alone and shows the same text for every success', async () => {
    const reply = deferred<unknown>()
    http.post.mockReturnValue(reply.promise)
    await open('/pilot/reset')
    await typeInto(w, 'email', 'Anna@example.com')
    expect(fieldMessages(w)).toEqual(['Invalid email'])
    await submit(w)
    expect(http.post).not.toHaveBeenCalled()

    await typeInto(w, 'email', 'anna@example.com')
    await submit(w)
    expect(http.post).toHaveBeenCalledWith('/pilot/resetpassword', { email: 'anna@example.com' })
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('.q-spinner').exists()).toBe(true)
    reply.resolve(ok({ anything: 'at all' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('[data-test="reset-result"]').text()).toBe(REQUESTED)
    await vi.advanceTimersByTimeAsync(5000)
    expect(at()).toBe('/pilot/reset')
  })

  it('sets the new password with the token and opens the login 2000 ms later', async () => {
    http.post.mockResolvedValue(ok())
    await open('/pilot/reset/t0k')
    await typeInto(w, 'password', 'n3wpassword')
    await typeInto(w, 'repeat password', 'n3wpassworD')
    expect(fieldMessages(w)).toEqual(['Passwords do not match'])
    await submit(w)
    expect(http.post).not.toHaveBeenCalled()

    await typeInto(w, 'repeat password', 'n3wpassword')
    await submit(w)
    expect(http.post).toHaveBeenCalledWith('/pilot/resetpassword', { token: 't0k', password: 'n3wpassword' })
    expect(w.find('[data-test="reset-result"]').text()).toBe(DONE)
    await vi.advanceTimersByTimeAsync(1980)
    expect(at()).toBe('/pilot/reset/t0k')
    await vi.advanceTimersByTimeAsync(10)
    expect(at()).toBe('/pilot/login')
  })

  it.each([
    [
      '/pilot/reset',
      'email',
      'Error requesting password reset',
      refused('Too many requests'),
      'Too many requests',
    ],
    [
      '/pilot/reset/old',
      'password',
      'Error resetting password',
      new ApiFailure('Error occured'),
      'Error occured',
    ],
  ])(
    'on %s a failure brings the filled form back with a notice of its own',
    async (address, first, log, failure, message) => {
      http.post.mockRejectedValue(failure)
      await open(address)
      const value = first === 'email' ? 'anna@example.com' : 'n3wpassword'
      await typeInto(w, first, value)
      if (first === 'password') {
        await typeInto(w, 'repeat password', value)
        await w.find('.q-field__append .q-icon').trigger('click')
      }
      await submit(w)
      expect(field(w, first).element.value).toBe(value)
      // the visibility chosen before sending stays
      if (first === 'password') expect(field(w, first).attributes('type')).toBe('text')
      expect(w.find('[data-test="reset-result"]').exists()).toBe(false)
      expect(console.error).toHaveBeenCalledWith(log, failure)
      expect(pageNotices()).toEqual([{ color: 'negative', icon: 'report_problem', progress: true, message }])
      await vi.advanceTimersByTimeAsync(3000)
      expect(at()).toBe(address)
    },
  )
})

describe('EmailConfirm', () => {
  it('stays pending for 500 ms and until the answer, then confirms and opens the login 2000 ms later', async () => {
    const reply = deferred<unknown>()
    http.get.mockReturnValue(reply.promise)
    await open('/pilot/confirm/t%2F1')
    expect(w.text()).toContain('⏳')
    expect(w.text()).toContain('Email confirmation pending')
    expect(w.find('.q-spinner').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(490)
    expect(http.get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(http.get.mock.calls).toEqual([['/pilot/confirm/t%2F1']])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('Email confirmation pending')

    reply.resolve(ok())
    await vi.advanceTimersByTimeAsync(10)
    expect(w.text()).toContain('😎')
    expect(w.text()).toContain('Email confirmed')
    expect(w.text()).toContain('You will be redirected in a moment!')
    // an earlier "Please confirm your email address first" no longer stands
    expect(notices.dismissErrors).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1980)
    expect(at()).toBe('/pilot/confirm/t%2F1')
    await vi.advanceTimersByTimeAsync(10)
    expect(at()).toBe('/pilot/login')
    expect(http.get).toHaveBeenCalledOnce()
  })

  it('shows a refused token as not confirmed, with its own notice, and stays', async () => {
    http.get.mockRejectedValue(refused('Invalid or expired confirmation link'))
    await open('/pilot/confirm/spent')
    await vi.advanceTimersByTimeAsync(510)
    expect(w.text()).toContain('☹\uFE0F')
    expect(w.text()).toContain('Email not confirmed')
    expect(w.text()).toContain('We were unable to verify your email.')
    expect(pageNotices()).toEqual([
      {
        color: 'negative',
        icon: 'report_problem',
        progress: true,
        message: 'Invalid or expired confirmation link',
      },
    ])
    await vi.advanceTimersByTimeAsync(5000)
    expect(at()).toBe('/pilot/confirm/spent')
    expect(http.get).toHaveBeenCalledOnce()
  })

  it('sends nothing when left before the wait is over', async () => {
    await open('/pilot/confirm/t1')
    await page.router.push('/pilot/login')
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.get).not.toHaveBeenCalled()
  })
})

describe('SSO', () => {
  it.each([
    ['/pilot/sso/success', '😎', 'Account successfully linked!'],
    ['/pilot/sso/Success', '☹\uFE0F', 'We were unable to link account.'],
    ['/pilot/sso/failed', '☹\uFE0F', 'We were unable to link account.'],
    ['/pilot/sso', '☹\uFE0F', 'We were unable to link account.'],
  ])('%s shows %s %s', async (address, emoji, heading) => {
    await open(address)
    expect(w.text()).toContain(`${emoji} ${heading}`)
    expect(w.text()).toContain('You can close this window now.')
    expect(http.get).not.toHaveBeenCalled()
  })
})

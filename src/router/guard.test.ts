import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { ApiFailure, type ApiReply } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import { createAppRouter } from './index'
import { PING_TIME_LIMIT } from './guard'

const ping = vi.hoisted(() => vi.fn())
const notices = vi.hoisted(() => ({ error: vi.fn() }))

// Loading the main layout would start the recorder.
vi.mock('src/utils/simClient', () => ({ simClient: {} }))
vi.mock('src/utils/api/apiHandler', async (original) => ({
  ...(await original<typeof import('src/utils/api/apiHandler')>()),
  ping,
}))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: notices.error,
}))

function reply(status: number, data: unknown): ApiReply {
  return { status, data, headers: {}, statusText: '', config: {} } as ApiReply
}

const pilot = { _id: 'p1', email: 'p@corvad.test', fullname: 'New Name', avatar: 'av1' }

function signIn() {
  useSettingsStore().logIn({
    data: { _id: 'p1', email: 'p@corvad.test', fullname: 'Old Name' },
    avatarUrl: '',
  })
}

async function go(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router
}

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  setActivePinia(createPinia())
  ping.mockReset()
  notices.error.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('signed out', () => {
  it.each(['/pilot/flights', '/airline/abc/flights', '/airline/abc/manage/pilots', '/flight/f1'])(
    '%s leads to the sign-in page without a check',
    async (path) => {
      const router = await go(path)
      expect(ping).not.toHaveBeenCalled()
      expect(router.currentRoute.value.path).toBe('/pilot/login')
      expect(router.currentRoute.value.query.redirect).toBe(path)
    },
  )

  it('keeps every query key of the target in the redirect, and the target opens after signing in', async () => {
    const router = await go('/pilot/flights?x=1&y=2#part')
    const redirect = router.currentRoute.value.query.redirect as string
    expect(redirect).toBe('/pilot/flights?x=1&y=2#part')
    // what the sign-in page does on success
    signIn()
    ping.mockResolvedValue(reply(200, pilot))
    await router.push(redirect)
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
    expect(router.currentRoute.value.query).toEqual({ x: '1', y: '2' })
    expect(router.currentRoute.value.hash).toBe('#part')
  })

  it.each(['/home', '/legal', '/airline/abc/info', '/pilot/login'])(
    '%s shows without a check',
    async (path) => {
      const router = await go(path)
      expect(ping).not.toHaveBeenCalled()
      expect(router.currentRoute.value.path).toBe(path)
    },
  )
})

describe('signed in', () => {
  beforeEach(signIn)

  it('a 200 check refreshes the stored pilot and avatar before the page shows', async () => {
    ping.mockResolvedValue(reply(200, pilot))
    const router = await go('/pilot/flights')
    const settings = useSettingsStore()
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
    expect(settings.userData.fullname).toBe('New Name')
    expect(settings.userAvatarUrl).toMatch(/\/pilot\/avatar\/av1$/)
    expect(settings.userLoggedIn).toBe(true)
  })

  it('the sign-in page sends the user home, checking once per navigation', async () => {
    ping.mockResolvedValue(reply(200, pilot))
    const router = await go('/pilot/login')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(ping).toHaveBeenCalledTimes(2)
  })

  it('another success status signs out', async () => {
    ping.mockResolvedValue(reply(204, ''))
    const router = await go('/pilot/flights')
    expect(useSettingsStore().userLoggedIn).toBe(false)
    expect(router.currentRoute.value.path).toBe('/pilot/login')
  })

  it('a refusal with a message signs out and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    ping.mockRejectedValue(new ApiFailure('Session expired', reply(401, { message: 'Session expired' })))
    const router = await go('/airline/abc/manage/pilots')
    expect(useSettingsStore().userLoggedIn).toBe(false)
    expect(log).toHaveBeenCalledWith('Error sending ping. Logout!', 'Session expired')
    expect(router.currentRoute.value.query.redirect).toBe('/airline/abc/manage/pilots')
  })

  it.each([
    ['no reply', new ApiFailure('Error occured')],
    ['a reply without message', new ApiFailure('Bad Gateway', reply(502, {}))],
  ])('%s keeps the user signed in and reports the lost connection', async (_case, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ping.mockRejectedValue(failure)
    const router = await go('/pilot/flights')
    expect(useSettingsStore().userLoggedIn).toBe(true)
    expect(notices.error).toHaveBeenCalledWith('Connection lost...')
    expect(warn).toHaveBeenCalledWith('Connection lost')
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
  })

  it.each(['<html>portal</html>', null, [pilot]])(
    'a 200 check answering %j keeps the stored pilot and counts as no reply',
    async (body) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      ping.mockResolvedValue(reply(200, body))
      const router = await go('/pilot/flights')
      const settings = useSettingsStore()
      expect(settings.userLoggedIn).toBe(true)
      expect(settings.userData).toEqual({ _id: 'p1', email: 'p@corvad.test', fullname: 'Old Name' })
      expect(notices.error).toHaveBeenCalledWith('Connection lost...')
      expect(log.mock.calls[0][0]).toBe('Unexpected answer of the sign-in check:')
      expect(router.currentRoute.value.path).toBe('/pilot/flights')
    },
  )

  it('a check that hangs past the time limit counts as no reply', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    ping.mockReturnValue(new Promise(() => {}))
    const router = createAppRouter(createMemoryHistory())
    const navigation = router.push('/pilot/flights')
    await vi.advanceTimersByTimeAsync(PING_TIME_LIMIT - 1)
    expect(router.currentRoute.value.path).not.toBe('/pilot/flights')
    await vi.advanceTimersByTimeAsync(1)
    await navigation
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
    expect(notices.error).toHaveBeenCalledWith('Connection lost...')
    expect(useSettingsStore().userLoggedIn).toBe(true)
  })
})

import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import type { ApiReply } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import { createAppRouter } from 'src/router'

const ping = vi.hoisted(() => vi.fn())

// Loading the main layout would start the recorder.
vi.mock('src/utils/simClient', () => ({ simClient: {} }))
vi.mock('src/utils/api/apiHandler', async (original) => ({
  ...(await original<typeof import('src/utils/api/apiHandler')>()),
  ping,
}))

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  setActivePinia(createPinia())
})
afterEach(() => vi.restoreAllMocks())

it('signed out, the airport page leads to the sign-in page and back after signing in', async () => {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/airport/EGLL')
  expect(router.currentRoute.value.path).toBe('/pilot/login')
  const redirect = router.currentRoute.value.query.redirect as string
  expect(redirect).toBe('/airport/EGLL')
  // what the sign-in page does on success
  useSettingsStore().logIn({
    data: { _id: 'p1', email: 'p@corvad.test', fullname: 'Demo Pilot' },
    avatarUrl: '',
  })
  ping.mockResolvedValue({ status: 200, data: { _id: 'p1' } } as ApiReply)
  await router.push(redirect)
  expect(router.currentRoute.value.path).toBe('/airport/EGLL')
})

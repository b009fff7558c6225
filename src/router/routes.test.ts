/*
 * Drives the real route table through bare routers with in-memory history and checks which records
 * each address ends on. The first suite reads the matched chain that `open` returns: final path,
 * page names, flags and parameters. No guard is installed, so the flags are read as data and a
 * page opens whether or not they would bar it. The second suite mounts the matched pages and
 * compares component instances before and after tab changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  createMemoryHistory,
  createRouter,
  type RouteComponent,
  type RouteRecordNormalized,
} from 'vue-router'
import { routes } from './routes'

// Loading the main layout would start the recorder.
vi.mock('src/utils/simClient', () => ({ simClient: {} }))
// Modules that import SimData get a component that renders nothing, so its real code never runs in
// these tests.
vi.mock('src/components/flight/SimData.vue', () => ({
  __esModule: true,
  default: { name: 'SimData', render: () => null },
}))

beforeEach(() => setActivePinia(createPinia()))

/**
 * Builds a new router for each call, so two calls return different record objects even for the
 * same address.
 */
async function open(path: string) {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  // The table alone, without the sign-in guard: what an address shows.
  const router = createRouter({ history: createMemoryHistory(), routes })
  // The push resolves after redirects are followed and the lazy pages are loaded. By then
  // vue-router has put the loaded component in place of the import function, which is why its name
  // can be read below.
  await router.push(path)
  const route = router.currentRoute.value
  // a page's name, or its file's
  const shown = route.matched.map((record) => {
    // A `<script setup>` page without a declared name carries its file name in `__name`. Map.vue
    // is listed below as FlightsMap, so that one comes from a declared `name`.
    const component = record.components?.default as RouteComponent & { name?: string; __name?: string }
    return component?.name ?? component?.__name
  })
  return { route, shown, router }
}

/**
 * Looks at the whole chain, as the guard does, so a flag on a layout record counts for the pages
 * under it.
 */
const needsAuth = (matched: RouteRecordNormalized[]) => matched.some((r) => r.meta.requiresAuth)
const needsNoAuth = (matched: RouteRecordNormalized[]) => matched.some((r) => r.meta.requiresNoAuth)

describe('route table', () => {
  // Each row holds the address, the path after redirects, the names from the outermost record to
  // the innermost, and whether sign-in is needed. For instance `/airline/abc` ends on
  // `/airline/abc/info` with three names: layout, airline page, tab.
  it.each([
    ['/', '/home', ['MainLayout', 'Home'], false],
    ['/map', '/map', ['MainLayout', 'FlightsMap'], false],
    ['/map/f1', '/map/f1', ['MainLayout', 'FlightsMap'], false],
    ['/airlines', '/airlines', ['MainLayout', 'Search'], true],
    ['/pilot/xyz', '/pilot/xyz', ['MainLayout', 'Profile'], true],
    ['/pilot/flights', '/pilot/flights', ['MainLayout', 'MyFlights'], true],
    ['/pilot/flights/add?type=cargo', '/pilot/flights/add', ['MainLayout', 'AddFlight'], true],
    ['/pilot/inbox/p1/c1', '/pilot/inbox/p1/c1', ['MainLayout', 'Inbox'], true],
    ['/pilot/settings/traffic', '/pilot/settings/traffic', ['MainLayout', 'Settings'], true],
    ['/pilot/confirm/t1', '/pilot/confirm/t1', ['MainLayout', 'EmailConfirm'], false],
    ['/pilot/reset', '/pilot/reset', ['MainLayout', 'ResetPassword'], false],
    ['/airline/abc', '/airline/abc/info', ['MainLayout', 'AirlinePage', 'Info'], false],
    ['/airline/abc/aircraft', '/airline/abc/aircraft', ['MainLayout', 'AirlinePage', 'Fleet'], false],
    ['/airline/abc/flights', '/airline/abc/flights', ['MainLayout', 'AirlinePage', 'Flights'], true],
    ['/airline/abc/operations', '/airline/abc/operations', ['MainLayout', 'AirlinePage', 'Operations'], true],
    ['/airline/abc/join', '/airline/abc/join', ['MainLayout', 'AirlineJoin'], true],
    ['/airline/abc/manage', '/airline/abc/manage/dashboard', ['MainLayout', 'Manage', 'Dashboard'], true],
    [
      '/airline/abc/manage/pilots',
      '/airline/abc/manage/pilots',
      ['MainLayout', 'Manage', 'managerPilots'],
      true,
    ],
    [
      '/airline/abc/manage/schedules/s1',
      '/airline/abc/manage/schedules/s1',
      ['MainLayout', 'Manage', 'ScheduleDetails'],
      true,
    ],
    ['/airline/public/map?style=dark', '/airline/public/map', ['EmbedLayout', 'AirlineMap'], false],
    ['/award/a1', '/award/a1', ['MainLayout', 'Award'], true],
    ['/flight/f1', '/flight/f1', ['MainLayout', 'Review'], true],
    ['/airport/EGLL', '/airport/EGLL', ['MainLayout', 'Airport'], true],
    ['/overlay', '/overlay', ['Overlay'], false],
    ['/nothing/here', '/nothing/here', ['Error404'], false],
  ])('%s shows %s as %j (sign-in %s)', async (address, path, shown, auth) => {
    const opened = await open(address)
    // `path` excludes the query, so the row with `?type=cargo` expects plain `/pilot/flights/add`.
    expect(opened.route.path).toBe(path)
    expect(opened.shown).toEqual(shown)
    expect(needsAuth(opened.route.matched)).toBe(auth)
  })

  it.each([
    ['/pilot/login', 'Login'],
    ['/pilot/register', 'Register'],
  ])('%s is for signed-out users only', async (address, page) => {
    const opened = await open(address)
    expect(opened.shown).toEqual(['MainLayout', page])
    expect(needsNoAuth(opened.route.matched)).toBe(true)
  })

  it('names the routes pages navigate by', async () => {
    const { router } = await open('/')
    const names = [
      'map',
      'chatInbox',
      'airlineInfo',
      'airlineStatute',
      'airlineFeed',
      'manageDashboard',
      'airline-pilots',
    ]
    for (const name of names) expect(router.hasRoute(name)).toBe(true)
    // `hasRoute` proves only that a name exists; resolving one also proves that its parameters
    // land in the right places of the path.
    expect(
      router.resolve({ name: 'airline-pilots', params: { airline_id: 'a', status: 'pending' } }).path,
    ).toBe('/airline/a/manage/pilots/pending')
  })

  it('the public and signed-in tabs of an airline are children of one page record', async () => {
    const info = await open('/airline/abc/info')
    const flights = await open('/airline/abc/flights')
    // Index 0 is the layout record, 1 the airline page and 2 the tab.
    expect(info.route.matched[1].path).toBe('/airline/:airline_id')
    // The two records come from separate routers, so they are compared by content and not by
    // identity.
    expect(flights.route.matched[1]).toStrictEqual(info.route.matched[1])
    // A flag here would close the public tabs too, since one flagged record in the chain is
    // enough.
    expect(info.route.matched[1].meta.requiresAuth).toBeUndefined()
  })

  it('the catch-all is the last record and carries the unmatched path', async () => {
    expect(routes.at(-1)?.path).toBe('/:catchAll(.*)*')
    expect(routes.at(-2)?.path).toBe('/overlay')
    const opened = await open('/nothing/here')
    // The repeatable parameter yields one array entry per path segment, not a single joined
    // string.
    expect(opened.route.params.catchAll).toEqual(['nothing', 'here'])
  })
})

describe('airline page tabs', () => {
  it('moving between public and signed-in tabs keeps the page and its tab pages alive', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { Quasar } = await import('quasar')
    const { defineComponent, h } = await import('vue')
    const { RouterView } = await import('vue-router')
    const { apiAirlines } = await import('src/utils/api/apiAirlines')
    vi.useFakeTimers()
    // the page shows its tabs once it holds the airline, loaded 100 ms after it is shown
    const byId = vi
      .spyOn(apiAirlines, 'byId')
      .mockResolvedValue({ _id: 'a1', icao: 'ABC', fullname: 'ABC Air' })
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = createRouter({ history: createMemoryHistory(), routes })
    // Navigating before the mount gives the first render a resolved route; otherwise installing
    // the router would start its own initial navigation.
    await router.push('/airline/abc/info')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
      global: { plugins: [Quasar, pinia, router] },
    })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    // Vue gives each component instance its own `uid`, so an equal number later means the same
    // instance and a different one means it was created anew.
    const uid = (name: string) => wrapper.findComponent({ name }).vm.$.uid
    const page = uid('AirlinePage')
    const info = uid('Info')
    await router.push('/airline/abc/flights')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'Flights' }).exists()).toBe(true)
    expect(uid('AirlinePage')).toBe(page)
    await router.push('/airline/abc/info')
    await flushPromises()
    // Info was left for Flights and shown again, so the same uid means it was kept alive in
    // between, not rebuilt.
    expect(uid('Info')).toBe(info)
    expect(byId).toHaveBeenCalledTimes(1)
    // Unmounting comes first, while the spy and the fake timers are still in place for whatever
    // the page does as it goes.
    wrapper.unmount()
    byId.mockRestore()
    vi.useRealTimers()
  })
})

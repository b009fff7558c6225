import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Loading, Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useLoggerStore, type NearbyAircraft } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import NavLeft from './NavLeft.vue'
import NavEntry from './NavEntry.vue'
import NavTop from './NavTop.vue'
import InboxButton from './InboxButton.vue'
import { useChatStore } from 'src/store/chat'

const chat = vi.hoisted(() => ({
  ready: true,
  init: vi.fn(),
  whenReady: vi.fn((callback: () => void) => callback()),
  close: vi.fn((callback?: () => void) => callback?.()),
  fetchConversations: vi.fn(),
  register: vi.fn(),
}))
const api = vi.hoisted(() => ({ myAirlines: vi.fn(), logout: vi.fn() }))
const notices = vi.hoisted(() => ({ success: vi.fn() }))

vi.mock('src/utils/chat/chatHandler', () => ({
  chatHandler: {
    get ready() {
      return chat.ready
    },
    init: chat.init,
    whenReady: chat.whenReady,
    close: chat.close,
    fetchConversations: chat.fetchConversations,
    apiChat: { alias: { register: chat.register } },
  },
}))
vi.mock('src/components/TrafficList.vue', () => ({
  __esModule: true,
  default: { name: 'TrafficList', props: ['showHeader'], render: () => null },
}))
vi.mock('src/utils/api/apiAirlines', () => ({ apiAirlines: { myAirlines: api.myAirlines } }))
vi.mock('src/utils/api/apiPilots', () => ({ apiPilots: { logout: api.logout } }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: notices.success,
}))

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined

async function mountWith(component: Component, props: Record<string, unknown> = {}) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push('/home')
  wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Notify, Loading } }], pinia, router] },
  })
  await flushPromises()
  return wrapper
}

function signIn(id = 'p1') {
  useSettingsStore().logIn({ data: { _id: id, email: '', fullname: 'Jane Pilot' }, avatarUrl: '/avatar/p1' })
}

const flight = { _id: 'f1', open: null }

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  const { ready: _ready, ...fns } = chat
  for (const fn of [...Object.values(fns), ...Object.values(api), notices.success]) fn.mockClear()
  chat.ready = true
  chat.whenReady.mockImplementation((callback: () => void) => callback())
  chat.fetchConversations.mockResolvedValue([])
  chat.register.mockResolvedValue(undefined)
  api.myAirlines.mockResolvedValue([])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('NavLeft', () => {
  const labels = (w: VueWrapper) => w.findAll('[data-nav]').map((e) => e.attributes('data-nav'))
  const bottom = ['Support project', 'Corvad Wiki', 'ToS & Privacy', 'Join our Discord']

  it('signed out: home, register, log in, map and the four links; no logger even with a flight', async () => {
    useLoggerStore().setFlight(flight)
    const w = await mountWith(NavLeft, { miniState: false })
    expect(labels(w)).toEqual(['Home', 'Register', 'Log in', 'Map', ...bottom])
    expect(w.find('[data-nav="Log in"]').attributes('aria-label')).toBe('Login')
    expect(w.find('[data-nav="Join our Discord"]').attributes()).toMatchObject({
      target: '_blank',
      'aria-label': 'Join Discord',
    })
  })

  it('signed in: the logger entry appears at the top while a flight is open', async () => {
    signIn()
    const w = await mountWith(NavLeft, { miniState: false })
    const signedIn = ['Home', 'Search Airlines', 'My Airlines', 'My Flights', 'My Awards', 'Map', ...bottom]
    expect(labels(w)).toEqual(signedIn)
    useLoggerStore().setFlight(flight)
    await nextTick()
    expect(labels(w)).toEqual(['Logger', ...signedIn])
  })

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('connected %s, closing %s: the logger entry is green: %s', async (connected, closing, green) => {
    signIn()
    const logger = useLoggerStore()
    logger.setFlight(flight)
    logger.simClientState = { ...logger.simClientState, connected, closing }
    const w = await mountWith(NavLeft, { miniState: false })
    expect(w.find('[data-nav="Logger"]').classes().includes('text-positive')).toBe(green)
  })

  it('My Flights carries the dot while the next flight waits, and loses it once that flight is open', async () => {
    signIn()
    const logger = useLoggerStore()
    const w = await mountWith(NavLeft, { miniState: false })
    const dot = () => w.find('[data-nav="My Flights"] [data-test="unread-dot"]').exists()
    expect(dot()).toBe(false)
    logger.nextFlight = { ...flight }
    await nextTick()
    expect(dot()).toBe(true)
    logger.setFlight(flight)
    await nextTick()
    expect(dot()).toBe(false)
  })

  it('in mini mode the entries carry their tooltips; the logger none', async () => {
    signIn()
    useLoggerStore().setFlight(flight)
    const w = await mountWith(NavLeft, { miniState: true })
    const tips = Object.fromEntries(
      w.findAllComponents(NavEntry).map((e) => [e.props('label'), e.props('tip') ?? null]),
    )
    expect(tips).toMatchObject({
      Logger: null,
      Home: 'Home',
      'ToS & Privacy': 'See our ToS & Privacy',
      'Support project': 'Support project on ko-fi.com',
    })
    expect(w.findAllComponents(NavEntry).every((e) => e.props('mini'))).toBe(true)
  })

  it('marks the entry of the route shown', async () => {
    const w = await mountWith(NavLeft, { miniState: false })
    expect(w.find('[data-nav="Home"]').classes()).toContain('nav-entry--active')
    expect(w.find('[data-nav="Map"]').classes()).not.toContain('nav-entry--active')
  })
})

describe('NavTop', () => {
  const logoClick = vi.fn()
  const controls = (w: VueWrapper) => w.findAll('[aria-label]').map((e) => e.attributes('aria-label'))

  it('signed out: back, logo, the two clocks and the dark-mode toggle only', async () => {
    const w = await mountWith(NavTop, { logoClick })
    expect(controls(w)).toEqual(['Go back', 'Toggle menu', 'Toggle dark mode'])
    expect(w.find('[data-test="clock-utc"]').text()).toMatch(/\d\d:\d\d\s*ZULU$/)
    await w.find('[data-test="logo"]').trigger('click')
    expect(logoClick).toHaveBeenCalledOnce()
  })

  it('the clocks show UTC and local time and follow the minute within a second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2024-03-01T10:59:59.500Z'))
    const w = await mountWith(NavTop, { logoClick })
    const utc = () => w.find('[data-test="clock-utc"]').text()
    const local = () => w.find('[data-test="clock-local"]').text()
    expect(utc()).toContain('10:59')
    const localHour = String(new Date('2024-03-01T10:59:59.500Z').getHours()).padStart(2, '0')
    expect(local()).toContain(`${localHour}:59`)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(utc()).toContain('11:00')
  })

  it('signed in: user menu, book flight and inbox; traffic only with traffic on and a simulator', async () => {
    signIn()
    const logger = useLoggerStore()
    const settings = useSettingsStore()
    const w = await mountWith(NavTop, { logoClick })
    expect(controls(w)).toEqual([
      'Go back',
      'Toggle menu',
      'User menu',
      'Book flight',
      'Inbox',
      'Toggle dark mode',
    ])
    logger.simClientState = { ...logger.simClientState, connected: true }
    await nextTick()
    expect(w.find('[data-test="traffic"]').attributes('aria-label')).toBe('Connect traffic')
    settings.traffic.enable = false
    await nextTick()
    expect(w.find('[data-test="traffic"]').exists()).toBe(false)
  })

  it.each([
    ['disconnected', false, 'grey', 'r_link_off', 'Connect', true, 'connecting'],
    ['connected', true, 'positive', 'r_link', 'Connected', false, 'connected'],
    ['connecting', true, 'primary', undefined, '', true, 'connecting'],
    ['failed', false, 'primary', undefined, '', false, 'failed'],
  ] as const)(
    'status %s (connect %s): colour %s, icon %s, tooltip "%s"; a click sets connect %s, status %s',
    async (status, connect, color, icon, tooltip, connectAfter, statusAfter) => {
      signIn()
      const logger = useLoggerStore()
      logger.traffic.status = status
      logger.traffic.connect = connect
      const w = await mountWith(NavTop, { logoClick })
      const vm = w.vm as unknown as {
        connectColor: string
        connectIcon: string | undefined
        connectTooltip: string
        onToggleTraffic(): void
      }
      expect([vm.connectColor, vm.connectIcon, vm.connectTooltip]).toEqual([color, icon, tooltip])
      vm.onToggleTraffic()
      expect([logger.traffic.connect, logger.traffic.status]).toEqual([connectAfter, statusAfter])
    },
  )

  it('the traffic panel counts the visible aircraft and switches hiding of new traffic', async () => {
    signIn()
    const logger = useLoggerStore()
    logger.simClientState = { ...logger.simClientState, connected: true }
    logger.traffic.nearby = [{ hidden: false }, { hidden: true }, { hidden: false }] as NearbyAircraft[]
    const w = await mountWith(NavTop, { logoClick })
    // the menus load once a signed-in bar shows them
    await vi.waitFor(() => expect(w.findComponent({ name: 'QMenu' }).exists()).toBe(true))
    await w.find('[data-test="traffic"]').trigger('click')
    await flushPromises()
    const panel = document.querySelector('[data-test="traffic-panel"]')!
    expect(panel.textContent).toContain('Corvad traffic around (2/3)')
    expect(panel.textContent).toContain('Not connected')
    expect(w.findComponent({ name: 'TrafficList' }).exists()).toBe(false)
    logger.traffic.status = 'connected'
    // the list loads when first shown
    await vi.waitFor(() => expect(w.findComponent({ name: 'TrafficList' }).props('showHeader')).toBe(false))
    expect(panel.textContent).not.toContain('Not connected')
    panel.querySelector<HTMLElement>('[aria-label="Hide new traffic by default"]')!.click()
    await nextTick()
    expect(logger.traffic.hideNewTraffic).toBe(true)
    expect(panel.querySelector('[aria-label="Show new traffic by default"]')).not.toBeNull()
  })

  it('the dark-mode toggle stores the choice and applies it', async () => {
    const settings = useSettingsStore()
    const w = await mountWith(NavTop, { logoClick })
    const vm = w.vm as unknown as { toggleDarkMode(v: boolean): void }
    vm.toggleDarkMode(false)
    expect(settings.darkMode).toBe(false)
    expect(document.body.classList.contains('body--dark')).toBe(false)
    vm.toggleDarkMode(true)
    expect(settings.darkMode).toBe(true)
    expect(document.body.classList.contains('body--dark')).toBe(true)
  })

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('log-out that %s', async (_case, ok) => {
    signIn()
    if (ok) api.logout.mockResolvedValue({})
    else api.logout.mockRejectedValue(new Error('Error occured'))
    const w = await mountWith(NavTop, { logoClick })
    await router.push('/pilot/settings')
    await (w.vm as unknown as { logOut(): Promise<void> }).logOut()
    await flushPromises()
    expect(useSettingsStore().userLoggedIn).toBe(!ok)
    expect(notices.success.mock.calls).toEqual(ok ? [['Signed out']] : [])
    expect(router.currentRoute.value.path).toBe(ok ? '/' : '/pilot/settings')
    expect(document.querySelector('.q-loading')).toBeNull()
  })
})

describe('InboxButton', () => {
  const badge = (w: VueWrapper) => w.find('[data-test="inbox-unread"]')
  const tooltipOf = (w: VueWrapper) => (w.vm as unknown as { tooltip: string }).tooltip
  /** A conversation held under `participant`, whose last message that party has or has not seen. */
  const conversation = (id: string, participant: string, seen: boolean) => ({
    _id: id,
    participants: [
      {
        id: participant,
        fullname: 'Me',
        lastSeen: seen ? '2024-05-01T10:00:00.000Z' : '2024-05-01T09:00:00.000Z',
      },
      { id: 'px', fullname: 'Bob Brown', lastSeen: '2024-05-01T10:00:00.000Z' },
    ],
    lastMessage: { participant: 'px', content: 'Hi', createdAt: '2024-05-01T10:00:00.000Z' },
  })

  it('counts inboxes with unread conversations, not conversations', async () => {
    signIn()
    api.myAirlines.mockResolvedValue([
      { _id: 'a1', pilot: { permissions: ['canManageInbox'] } },
      { _id: 'a2', pilot: { permissions: ['owner'] } },
      { _id: 'a3' },
    ])
    chat.fetchConversations.mockImplementation(async (participant: string) =>
      participant === 'p1'
        ? [conversation('c1', 'p1', false), conversation('c2', 'p1', false), conversation('c3', 'p1', true)]
        : [conversation('c4', 'a1', false)],
    )
    const w = await mountWith(InboxButton)
    expect(chat.init).toHaveBeenCalledOnce()
    expect(chat.register.mock.calls).toEqual([['a1']])
    expect(chat.fetchConversations.mock.calls.map((c) => c[0]).sort()).toEqual(['a1', 'p1'])
    expect(badge(w).text()).toBe('2')
    expect(tooltipOf(w)).toBe(' Inbox (2 unread conversation)')
  })

  it.each([
    ['permissions as a text', [{ _id: 'a1', pilot: { permissions: 'notcanManageInbox' } }]],
    ['an airline list that is a record', { a1: { _id: 'a1', pilot: { permissions: ['canManageInbox'] } } }],
    ['entries that are not records', [null, 'a1', 7]],
  ])('%s: no airline inbox is loaded, the own one is', async (_case, airlines) => {
    signIn()
    api.myAirlines.mockResolvedValue(airlines)
    chat.fetchConversations.mockResolvedValue([conversation('c1', 'p1', false)])
    const w = await mountWith(InboxButton)
    expect(chat.register).not.toHaveBeenCalled()
    expect(chat.fetchConversations.mock.calls).toEqual([['p1']])
    expect(badge(w).text()).toBe('1')
  })

  it('with nothing unread: no badge', async () => {
    signIn()
    chat.fetchConversations.mockResolvedValue([conversation('c1', 'p1', true)])
    const w = await mountWith(InboxButton)
    expect(badge(w).exists()).toBe(false)
    expect(tooltipOf(w)).toBe(' Inbox ')
  })

  it('a failed airline list still counts the own inbox', async () => {
    signIn()
    api.myAirlines.mockRejectedValue(new Error('Error occured'))
    chat.fetchConversations.mockResolvedValue([conversation('c1', 'p1', false)])
    const w = await mountWith(InboxButton)
    expect(chat.register).not.toHaveBeenCalled()
    expect(badge(w).text()).toBe('1')
  })

  it('going away closes the chat and forgets every inbox', async () => {
    signIn()
    chat.fetchConversations.mockResolvedValue([conversation('c1', 'p1', false)])
    const w = await mountWith(InboxButton)
    expect(badge(w).text()).toBe('1')
    w.unmount()
    wrapper = undefined
    expect(chat.close).toHaveBeenCalledOnce()
    expect(Object.keys(useChatStore().participantData)).toEqual([])
  })

  it('lists that arrive after sign-out are not counted for the next user', async () => {
    signIn()
    let ownList!: (list: unknown[]) => void
    let airlines!: (list: unknown[]) => void
    chat.fetchConversations.mockReturnValueOnce(new Promise((resolve) => (ownList = resolve)))
    api.myAirlines.mockReturnValueOnce(new Promise((resolve) => (airlines = resolve)))
    const first = await mountWith(InboxButton)
    first.unmount()
    signIn('p2')
    const w = await mountWith(InboxButton)
    ownList([conversation('old', 'p1', false)])
    airlines([{ _id: 'a1', pilot: { permissions: ['canManageInbox'] } }])
    await flushPromises()
    expect(Object.keys(useChatStore().participantData)).toEqual(['p2'])
    expect(chat.register).not.toHaveBeenCalled()
    expect(badge(w).exists()).toBe(false)
  })

  it("a sign-out before the chat was ever ready closes it at once, and the next sign-in's chat stays open", async () => {
    const queue: Array<() => void> = []
    chat.ready = false
    chat.whenReady.mockImplementation((callback: () => void) => void queue.push(callback))
    signIn()
    const first = await mountWith(InboxButton)
    first.unmount()
    wrapper = undefined
    expect(chat.close).toHaveBeenCalledOnce()
    expect(Object.keys(useChatStore().participantData)).toEqual([])
    signIn('p2')
    await mountWith(InboxButton)
    // the chat connects: the queue runs, the first sign-in's start-up included
    for (const callback of queue) callback()
    await flushPromises()
    expect(chat.close).toHaveBeenCalledOnce()
    expect(chat.fetchConversations.mock.calls.map((c) => c[0])).toEqual(['p2'])
  })
})

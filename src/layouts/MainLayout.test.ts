/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Loading, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { IntercomHandler, IntercomMessage, WindowBridge } from 'common/bridge'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import MainLayout from './MainLayout.vue'

const recorder = vi.hoisted(() => ({ closeFlight: vi.fn(), startFlight: vi.fn(), ignoreNextFlight: vi.fn() }))
const flights = vi.hoisted(() => ({ preFlightCheck: vi.fn() }))
const notices = vi.hoisted(() => ({ error: vi.fn(), download: vi.fn() }))

vi.mock('src/utils/simClient', () => ({ simClient: recorder }))
vi.mock('src/components/flight/SimData.vue', () => ({
  __esModule: true,
  default: { name: 'SimData', props: ['show'], render: () => null },
}))
vi.mock('src/utils/api/apiFlights', async (original) => {
  const real = await original<typeof import('src/utils/api/apiFlights')>()
  return { ...real, apiFlights: { ...real.apiFlights, preFlightCheck: flights.preFlightCheck } }
})
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: notices.error,
  download: notices.download,
}))

type Fakes = { [K in keyof WindowBridge]: { [M in keyof WindowBridge[K]]: ReturnType<typeof vi.fn> } }

function fakeBridge(): { fakes: Fakes; intercom: Map<string, IntercomHandler> } {
  const intercom = new Map<string, IntercomHandler>()
  const fakes = {
    application: { minimize: vi.fn(), toggleMaximize: vi.fn(), close: vi.fn(), openLogsFolder: vi.fn() },
    simClient: {
      init: vi.fn(),
      updateRemote: vi.fn(),
      restoreState: vi.fn(),
      clearTraffic: vi.fn(),
      updateServerTime: vi.fn(),
      updateTraffic: vi.fn(),
      openVmrFile: vi.fn(),
      loadVmrFile: vi.fn(),
    },
    autoUpdate: {
      getVersion: vi.fn(() => '1.2.3'),
      start: vi.fn(),
      checkForUpdates: vi.fn(),
      quitAndInstall: vi.fn(),
    },
    overlay: { onEnter: vi.fn(), onLeave: vi.fn(), start: vi.fn() },
    intercom: {
      init: vi.fn(),
      registerHandler: vi.fn((id: string, handler: IntercomHandler) => intercom.set(id, handler)),
      send: vi.fn(),
    },
    discord: { init: vi.fn(), close: vi.fn(), setActivity: vi.fn(), clearActivity: vi.fn() },
  } satisfies Fakes
  Object.assign(window, fakes)
  return { fakes, intercom }
}

const Page = defineComponent({ name: 'Page', render: () => h('div', { 'data-test': 'page' }, 'page') })

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined
let bridge: ReturnType<typeof fakeBridge>

async function mountLayout(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: MainLayout,
        children: [
          { path: '', component: Page },
          { path: ':any(.*)', component: Page },
        ],
      },
    ],
  })
  await router.push('/')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify, Loading } }], pinia, router] },
  })
  await flushPromises()
  return wrapper
}

const layout = () =>
  wrapper!.findComponent(MainLayout).vm as unknown as {
    drawerOpen: boolean
    closeApp(): void
    logoClick(e?: Partial<MouseEvent>): void
    onResize(size: { width: number; height: number }): void
    onUpdateAvailable(e: unknown, info: unknown): void
    onUpdateDownloading(e: unknown, progress: unknown): void
    onDownloadError(e: unknown, message: unknown): void
  }

const flight = { _id: 'f1', flightNumber: '101' }

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  pinia = createPinia()
  setActivePinia(pinia)
  bridge = fakeBridge()
  recorder.closeFlight.mockReset()
  recorder.startFlight.mockReset()
  flights.preFlightCheck.mockReset()
  notices.error.mockReset()
  notices.download.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true })
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('runs its set-up in order: remote host, version, overlay and intercom, presence', async () => {
    const settings = useSettingsStore()
    settings.showSimData = true
    settings.networked = { enabled: true, sim: 'xp', host: '10.0.0.2', port: 49000 }
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = await mountLayout()
    const { fakes } = bridge
    expect(settings.showSimData).toBe(false)
    expect(fakes.simClient.updateRemote).toHaveBeenCalledWith({
      enabled: true,
      sim: 'xp',
      host: '10.0.0.2',
      port: 49000,
    })
    // a plain copy, not the store's proxy
    expect(fakes.simClient.updateRemote.mock.calls[0][0]).not.toBe(settings.networked)
    expect(w.find('[data-test="title-bar"]').text()).toContain('v1.2.3')
    expect(log).toHaveBeenCalledWith('Init overlay')
    expect(fakes.overlay.start).toHaveBeenCalledOnce()
    expect(fakes.intercom.init).toHaveBeenCalledOnce()
    expect([...bridge.intercom.keys()]).toEqual([
      'action_close_flight',
      'action_start_flight',
      'action_ignore_next_flight',
    ])
    bridge.intercom.get('action_ignore_next_flight')!({ id: 'action_ignore_next_flight' })
    expect(recorder.ignoreNextFlight).toHaveBeenCalledOnce()
    expect(fakes.discord.init).toHaveBeenCalledOnce()
    const order = [
      fakes.simClient.updateRemote,
      fakes.autoUpdate.getVersion,
      fakes.overlay.start,
      fakes.intercom.init,
      fakes.discord.init,
      fakes.autoUpdate.start,
    ].map((fn) => fn.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it.each([true, false])('applies the stored dark mode %s at start', async (dark) => {
    useSettingsStore().darkMode = dark
    await mountLayout()
    expect(document.body.classList.contains('body--dark')).toBe(dark)
  })

  it('with overlay and presence off, neither starts; turning presence on starts it at once', async () => {
    const settings = useSettingsStore()
    settings.overlay.enabled = false
    settings.discord.richPresence = false
    await mountLayout()
    expect(bridge.fakes.overlay.start).not.toHaveBeenCalled()
    expect(bridge.fakes.intercom.init).not.toHaveBeenCalled()
    expect(bridge.fakes.discord.init).not.toHaveBeenCalled()
    settings.discord.richPresence = true
    await nextTick()
    expect(bridge.fakes.discord.init).toHaveBeenCalledOnce()
    settings.discord.richPresence = false
    await nextTick()
    expect(bridge.fakes.discord.close).toHaveBeenCalledOnce()
  })

  it('update check 1 s after mounting; next-flight poll 2 s after, then every 60 s while signed in', async () => {
    vi.useFakeTimers()
    const settings = useSettingsStore()
    settings.logIn({ data: { _id: 'p1', email: '', fullname: 'P' }, avatarUrl: '' })
    const fetchNext = vi.spyOn(useLoggerStore(), 'fetchNextFlight').mockResolvedValue()
    await mountLayout()
    expect(bridge.fakes.autoUpdate.start).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(999)
    expect(bridge.fakes.autoUpdate.checkForUpdates).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(bridge.fakes.autoUpdate.checkForUpdates).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetchNext).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchNext).toHaveBeenCalledTimes(1)
    // signed out, the poll keeps its rhythm without asking
    settings.logOut()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetchNext).toHaveBeenCalledTimes(1)
    settings.logIn({ data: { _id: 'p1', email: '', fullname: 'P' }, avatarUrl: '' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetchNext).toHaveBeenCalledTimes(2)
    expect(bridge.fakes.autoUpdate.checkForUpdates).toHaveBeenCalledOnce()
  })

  it('a second mount in the same window starts the overlay and presence no more', async () => {
    await mountLayout()
    wrapper!.unmount()
    await mountLayout()
    expect(bridge.fakes.overlay.start).toHaveBeenCalledOnce()
    expect(bridge.fakes.discord.init).toHaveBeenCalledOnce()
    expect(bridge.fakes.autoUpdate.start).toHaveBeenCalledTimes(2)
  })

  it('runs without the bridge outside the desktop application', async () => {
    for (const name of ['application', 'simClient', 'autoUpdate', 'overlay', 'intercom', 'discord']) {
      Reflect.deleteProperty(window, name)
    }
    const w = await mountLayout()
    expect(w.find('[data-test="sim-status"]').text()).toBe('Waiting for sim connection...')
    layout().closeApp()
  })
})

describe('title bar', () => {
  it('shows the simulator status as the recorder publishes it', async () => {
    const w = await mountLayout()
    const logger = useLoggerStore()
    const status = () => w.find('[data-test="sim-status"]').text()
    expect(status()).toBe('Waiting for sim connection...')
    logger.simClientState = {
      ...logger.simClientState,
      connected: true,
      connectedSim: { type: 1, name: 'Microsoft Flight Simulator 2020', shortname: 'msfs', version: '11' },
    }
    await nextTick()
    expect(status()).toBe('Connected to Microsoft Flight Simulator 2020')
    logger.simClientState = { ...logger.simClientState, connected: false }
    await nextTick()
    expect(status()).toBe('Waiting for sim connection...')
  })
})

describe('exit', () => {
  async function pressAltF4() {
    const event = new KeyboardEvent('keydown', { key: 'F4', altKey: true, cancelable: true })
    window.dispatchEvent(event)
    await flushPromises()
    return event
  }

  it('closes at once with no flight open, Alt+F4 included', async () => {
    await mountLayout()
    const event = await pressAltF4()
    expect(event.defaultPrevented).toBe(true)
    expect(bridge.fakes.application.close).toHaveBeenCalledOnce()
  })

  it('asks while a flight is recorded; Cancel keeps the application, Exit app closes it', async () => {
    await mountLayout()
    useLoggerStore().setFlight(flight)
    await pressAltF4()
    // the message box loads when first asked for
    await vi.waitFor(
      () =>
        expect(document.body.textContent).toContain(
          'Your Logger is still running. Are you sure you want to exit app?',
        ),
      { timeout: 10_000 },
    )
    const button = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find((b) =>
        b.textContent?.includes(label),
      )!
    button('Cancel').click()
    await flushPromises()
    expect(bridge.fakes.application.close).not.toHaveBeenCalled()
    await layout().closeApp()
    await flushPromises()
    await vi.waitFor(() => expect(button('Exit app')).toBeTruthy(), { timeout: 10_000 })
    button('Exit app').click()
    await flushPromises()
    expect(bridge.fakes.application.close).toHaveBeenCalledOnce()
  })

  it('removes its Alt+F4 handler when it goes away', async () => {
    await mountLayout()
    wrapper!.unmount()
    wrapper = undefined
    await pressAltF4()
    expect(bridge.fakes.application.close).not.toHaveBeenCalled()
  })
})

describe('logo and drawer', () => {
  it.each([
    [1000, false, true, true],
    [1000, true, true, false],
    [500, false, true, false],
  ])(
    'at %i px with mini %s: the logo opens the drawer (%s) and flips mini to %s',
    async (width, mini, open, after) => {
      const settings = useSettingsStore()
      settings.drawerMini = mini
      await mountLayout()
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
      window.dispatchEvent(new Event('resize'))
      await new Promise((r) => setTimeout(r, 150))
      layout().drawerOpen = false
      layout().logoClick({ ctrlKey: false })
      expect(layout().drawerOpen).toBe(open)
      expect(settings.drawerMini).toBe(after)
      if (width < 600) {
        layout().logoClick({ ctrlKey: false })
        expect(layout().drawerOpen).toBe(false)
      }
    },
  )

  it('Ctrl+click reopens the Sim Data dialog even when already open', async () => {
    const settings = useSettingsStore()
    await mountLayout()
    settings.showSimData = true
    const seen: boolean[] = []
    const unwatch = watch(
      () => settings.showSimData,
      (v) => seen.push(v),
      { flush: 'sync' },
    )
    layout().logoClick({ ctrlKey: true })
    await nextTick()
    unwatch()
    expect(seen).toEqual([false, true])
    expect(settings.showSimData).toBe(true)
    await flushPromises()
    expect(wrapper!.findComponent({ name: 'SimData' }).props('show')).toBe(true)
  })

  it('the drawer is icons-only only while signed in, and comes back so after the next sign-in', async () => {
    const settings = useSettingsStore()
    settings.drawerMini = true
    settings.logIn({ data: { _id: 'p1', email: '', fullname: 'P' }, avatarUrl: '' })
    const w = await mountLayout()
    const mini = () => w.findComponent({ name: 'QDrawer' }).props('mini')
    expect(mini()).toBe(true)
    settings.logOut()
    await nextTick()
    expect(mini()).toBe(false)
    settings.logIn({ data: { _id: 'p1', email: '', fullname: 'P' }, avatarUrl: '' })
    await nextTick()
    expect(mini()).toBe(true)
  })

  it('a size report of at least 600 px opens the drawer and never closes it', async () => {
    await mountLayout()
    layout().drawerOpen = false
    layout().onResize({ width: 599, height: 400 })
    expect(layout().drawerOpen).toBe(false)
    layout().onResize({ width: 600, height: 400 })
    expect(layout().drawerOpen).toBe(true)
    layout().onResize({ width: 300, height: 400 })
    expect(layout().drawerOpen).toBe(true)
  })
})

describe('updates', () => {
  it('announces the download, counts its progress and reports errors as text', async () => {
    const handle = vi.fn()
    notices.download.mockReturnValue(handle)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountLayout()
    const [onAvailable, onProgress, onError] = bridge.fakes.autoUpdate.start.mock.calls[0]
    onAvailable({}, { version: '2.0.0' })
    expect(notices.download).toHaveBeenCalledWith('New version 2.0.0 available. Downloading...')
    onProgress({}, { percent: 41.6 })
    expect(handle).toHaveBeenCalledWith({ caption: '42%' })
    for (const progress of [{ percent: 'x' }, {}, null]) onProgress({}, progress)
    expect(handle).toHaveBeenCalledTimes(1)
    onError({}, { message: 'Network Error while downloading update' })
    onError({}, 'Update check error: boom')
    expect(notices.error.mock.calls).toEqual([
      ['Network Error while downloading update'],
      ['Update check error: boom'],
    ])
  })

  it('installs a downloaded update at once with no flight open', async () => {
    await mountLayout()
    const onDownloaded = bridge.fakes.autoUpdate.start.mock.calls[0][3]
    onDownloaded({}, { version: '2.0.0' })
    expect(bridge.fakes.autoUpdate.quitAndInstall).toHaveBeenCalledOnce()
  })

  it.each([
    ['the flight is closed', 'Cancel'],
    ['the user presses Install', 'Install'],
  ])('while a flight is recorded, installs the update only once %s', async (_name, label) => {
    await mountLayout()
    const logger = useLoggerStore()
    logger.setFlight(flight)
    const onDownloaded = bridge.fakes.autoUpdate.start.mock.calls[0][3]
    onDownloaded({}, { version: '2.0.0' })
    // the dialog loads when first needed
    await vi.waitFor(() => expect(document.body.textContent).toContain('New version is ready: 2.0.0'))
    expect(bridge.fakes.autoUpdate.quitAndInstall).not.toHaveBeenCalled()
    ;[...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')]
      .find((b) => b.textContent?.includes(label))!
      .click()
    await flushPromises()
    expect(bridge.fakes.autoUpdate.quitAndInstall).toHaveBeenCalledTimes(label === 'Install' ? 1 : 0)
    logger.setFlight(null)
    await flushPromises()
    // the close installs when the user has not; never twice
    expect(bridge.fakes.autoUpdate.quitAndInstall).toHaveBeenCalledOnce()
  })
})

describe('overlay actions', () => {
  const send = (id: string, content?: unknown) => bridge.intercom.get(id)!({ id, content } as IntercomMessage)

  it('Close Flight closes the open flight, then replaces the route with its review', async () => {
    await mountLayout()
    useLoggerStore().setFlight(flight)
    await router.push('/somewhere')
    send('action_close_flight')
    expect(recorder.closeFlight).toHaveBeenCalledOnce()
    recorder.closeFlight.mock.calls[0][0]()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/flight/f1')
    router.back()
    await flushPromises()
    // replaced, not pushed: going back skips the page the user was on
    expect(router.currentRoute.value.path).not.toBe('/somewhere')
  })

  it('Close Flight after the flight has closed does nothing', async () => {
    await mountLayout()
    send('action_close_flight')
    expect(recorder.closeFlight).not.toHaveBeenCalled()
  })

  it('Start Flight runs the pre-flight check, starts the flight and shows the logger', async () => {
    const aircraft = { _id: 'ac1' }
    flights.preFlightCheck.mockResolvedValue(aircraft)
    recorder.startFlight.mockResolvedValue(undefined)
    await mountLayout()
    send('action_start_flight', flight)
    await flushPromises()
    expect(flights.preFlightCheck).toHaveBeenCalledWith('f1')
    expect(recorder.startFlight).toHaveBeenCalledWith(flight, aircraft)
    expect(router.currentRoute.value.path).toBe('/pilot/logger')
  })

  it.each([
    ['a refusal of the recorder', new Error('Other flight in progress'), ['Other flight in progress']],
    ['a text', 'Failed to connect to simulator', ['Failed to connect to simulator']],
    ['a failed request, already shown', new ApiFailure('Flight not found'), []],
  ])('Start Flight with %s: logs it and shows it once', async (_case, reason, shown) => {
    const text = typeof reason === 'string' ? reason : reason.message
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    flights.preFlightCheck.mockResolvedValue({ _id: 'ac1' })
    recorder.startFlight.mockRejectedValue(reason)
    await mountLayout()
    send('action_start_flight', flight)
    await flushPromises()
    expect(log).toHaveBeenCalledWith('Error starting flight from overlay:', 'f1', text)
    expect(notices.error.mock.calls).toEqual(shown.map((text) => [text]))
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('a failed pre-flight check does nothing more', async () => {
    flights.preFlightCheck.mockRejectedValue(new ApiFailure('Update required'))
    await mountLayout()
    send('action_start_flight', flight)
    await flushPromises()
    expect(recorder.startFlight).not.toHaveBeenCalled()
    expect(notices.error).not.toHaveBeenCalled()
  })
})

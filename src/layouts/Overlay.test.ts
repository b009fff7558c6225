/*
 * Mounts the overlay page against a fake bridge placed on window, then checks how it answers
 * relayed messages, mouse moves and key presses. As the page registers its handlers they land in a
 * shared map; relay() calls them as an incoming message would, and created() reads the options
 * that reached Notify.create. A test has to call mountOverlay() first, because that fills the map
 * and sets the spy.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Dark, Notify, Quasar } from 'quasar'
import type { IntercomHandler, IntercomMessage } from 'common/bridge'
import { useSettingsStore } from 'src/store/settings'
import { sounds } from 'src/utils/notify'
import Overlay from './Overlay.vue'

// Mounts are attached to document.body, which the tests share, so each is taken down after its
// test.
enableAutoUnmount(afterEach)

/**
 * Keyed by message id. A second registration under the same id replaces the first.
 */
const handlers = new Map<string, IntercomHandler>()
const bridge = {
  intercom: {
    init: vi.fn(),
    registerHandler: vi.fn((id: string, handler: IntercomHandler) => void handlers.set(id, handler)),
    send: vi.fn(),
  },
  overlay: { onEnter: vi.fn(), onLeave: vi.fn(), start: vi.fn() },
}

type Created = Record<string, unknown> & {
  actions?: Array<Record<string, unknown> & { handler?: () => void }>
}
let create: ReturnType<typeof vi.spyOn>
/**
 * Defaults to the latest notice, and created(0) would give the first. With no notice created yet
 * it throws, which fails the test.
 */
const created = (call = -1) => create.mock.calls.at(call)![0] as Created

async function mountOverlay(darkMode = true) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Set before the mount, so the page already finds the wanted theme when it is set up.
  useSettingsStore().darkMode = darkMode
  const wrapper = mount(Overlay, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Notify, Dark } }], pinia] },
  })
  await flushPromises()
  // installing the plug-in sets its methods afresh
  create = vi.spyOn(Notify, 'create')
  return wrapper
}

function relay(message: IntercomMessage) {
  // An id without a registered handler is dropped silently, so the failure only shows at the
  // assertion that follows.
  handlers.get(message.id)?.(message)
}

const START_PROMPT: IntercomMessage = {
  id: 'info',
  message: 'CDA 101 (EDDF - EGLL)',
  caption: 'Flight not started! Do you want to start it now?',
  options: {
    timeout: 30_000,
    sound: true,
    actions: [
      {
        label: 'Start Flight',
        id: 'action_start_flight',
        color: 'green-4',
        icon: 'r_flight_takeoff',
        content: { _id: 'f1' },
      },
    ],
  },
}

beforeAll(() => {
  // Notify's methods exist once the plug-in is installed
  createApp({}).use(Quasar, { plugins: { Notify, Dark } })
})

beforeEach(() => {
  handlers.clear()
  Object.assign(window, bridge)
  // mockClear forgets the recorded calls but keeps the implementations, which registerHandler
  // needs to go on filling the map.
  for (const group of Object.values(bridge)) for (const fn of Object.values(group)) fn.mockClear()
  for (const player of Object.values(sounds)) {
    vi.spyOn(player, 'load').mockImplementation(() => {})
    // Returns a promise, as a media element's play does, so code that chains on the result keeps
    // working.
    vi.spyOn(player, 'play').mockImplementation(() => Promise.resolve())
  }
})

afterEach(() => {
  vi.useRealTimers()
  // Takes the spies off Notify and the sound players, so the next test starts from unspied
  // methods.
  vi.restoreAllMocks()
  // Quasar renders notices outside the mounted component, so unmounting the page leaves them in
  // the document.
  document.querySelectorAll('.q-notification').forEach((n) => n.remove())
})

describe('overlay page', () => {
  it('applies the theme, starts the intercom and listens to the five kinds only', async () => {
    await mountOverlay(false)
    expect(Dark.isActive).toBe(false)
    expect(bridge.intercom.init).toHaveBeenCalledBefore(bridge.intercom.registerHandler)
    // Compares the whole list, so an extra, missing or reordered registration fails too.
    expect(bridge.intercom.registerHandler.mock.calls.map((c) => c[0])).toEqual([
      'success',
      'info',
      'chat',
      'warning',
      'error',
    ])
    expect(document.querySelector('[data-test="overlay-brand"]')).not.toBeNull()
  })

  it.each([
    ['success', 'positive', 'r_done', true],
    ['info', 'secondary', 'r_info', true],
    ['chat', 'secondary', 'r_chat_bubble', false],
    ['warning', 'warning', 'r_warning', true],
    ['error', 'negative', 'r_bug_report', true],
  ])(
    'a relayed "%s" notice shows as that kind, at the bottom, markup on: %s, no grouping',
    async (id, color, icon, html) => {
      // The message carries no options, so the 6000 ms timeout expected below is the page's
      // default.
      await mountOverlay()
      relay({ id, message: 'Flight CDA 101 (EDDF - EGLL) started!' })
      expect(created()).toMatchObject({
        color,
        icon,
        message: 'Flight CDA 101 (EDDF - EGLL) started!',
        position: 'bottom',
        html,
        group: false,
        timeout: 6000,
      })
    },
  )

  it("a chat notice's name and text, written by users, show as those characters", async () => {
    await mountOverlay()
    relay({
      id: 'chat',
      message: 'New message from <img src=x onerror=alert(1)>',
      caption: 'Tom & Jerry <b>',
    })
    await flushPromises()
    // Looks at the rendered notice and not at the options: an img element would mean that the text
    // had been parsed as markup.
    const shown = document.querySelector('.q-notification')!
    expect(shown.querySelector('img')).toBeNull()
    expect(shown.textContent).toContain('New message from <img src=x onerror=alert(1)>')
    expect(shown.textContent).toContain('Tom & Jerry <b>')
  })

  it('markup of message and caption passes the message rule set', async () => {
    await mountOverlay()
    relay({
      id: 'info',
      message: '<b>Jane</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
      caption: '<a href="javascript:alert(3)" onclick="alert(4)">hi</a>',
    })
    // The b element survives while the img and script elements go, the script's text included.
    expect(created().message).toBe('<b>Jane</b>')
    expect(created().caption).not.toMatch(/javascript|onclick/)
    expect(created().caption).toContain('hi')
  })

  it('the start prompt: a "Start Flight" button in green-4 whose press sends its id and content back', async () => {
    await mountOverlay()
    relay(START_PROMPT)
    const shown = created()
    expect(shown).toMatchObject({ timeout: 30_000 })
    // Matches in part because an action also carries the handler that sends the reply.
    expect(shown.actions).toEqual([
      expect.objectContaining({ label: 'Start Flight', color: 'green-4', icon: 'r_flight_takeoff' }),
    ])
    expect(sounds.default.play).toHaveBeenCalled()
    // The button exists only once Vue has rendered the notice.
    await flushPromises()
    const button = [...document.querySelectorAll<HTMLElement>('.q-notification button')].find((b) =>
      b.textContent?.includes('Start Flight'),
    )!
    button.click()
    expect(bridge.intercom.send).toHaveBeenCalledWith({ id: 'action_start_flight', content: { _id: 'f1' } })
  })

  it('an action without a colour is white; a notice kept until dismissed has no timeout', async () => {
    await mountOverlay()
    relay({
      id: 'warning',
      message: 'Connection to sim lost!',
      options: {
        timeout: false,
        sound: true,
        actions: [{ label: 'Close Flight', id: 'action_close_flight' }],
      },
    })
    // Quasar reads a timeout of 0 as no automatic dismissal, so false has to be turned into 0.
    expect(created().timeout).toBe(0)
    expect(created().actions![0]).toMatchObject({ label: 'Close Flight', color: 'white' })
    created().actions![0]!.handler!()
    expect(bridge.intercom.send).toHaveBeenCalledWith({ id: 'action_close_flight', content: undefined })
  })

  it('mouse moves reach the bridge at most once per 100 ms each; moves over a notice do not reach the window', async () => {
    // Faked before the mount, so that the page's timing runs on the clock this test moves.
    vi.useFakeTimers()
    await mountOverlay()
    relay({ id: 'info', message: 'Landed', options: { timeout: 30_000 } })
    await vi.advanceTimersByTimeAsync(250)
    const notice = document.querySelector('.q-notification') as HTMLElement
    expect(notice).not.toBeNull()

    // Ten moves at 0, 9, ... 81 ms fall within one 100 ms window, so just the first gets through.
    // They bubble, yet onLeave stays silent because they are stopped before the window.
    for (let i = 0; i < 10; i++) {
      notice.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }))
      await vi.advanceTimersByTimeAsync(9)
    }
    expect(bridge.overlay.onEnter).toHaveBeenCalledTimes(1)
    expect(bridge.overlay.onLeave).not.toHaveBeenCalled()
    // Brings the clock to 110 ms after the first move, past the window, so the next move counts
    // again.
    await vi.advanceTimersByTimeAsync(20)
    notice.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }))
    expect(bridge.overlay.onEnter).toHaveBeenCalledTimes(2)

    for (let i = 0; i < 25; i++) {
      document.body.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }))
      await vi.advanceTimersByTimeAsync(10)
    }
    // 250 ms of moves: at 0, 100 and 200 ms
    expect(bridge.overlay.onLeave).toHaveBeenCalledTimes(3)
    expect(bridge.overlay.onEnter).toHaveBeenCalledTimes(2)
  })

  it('swallows Alt+F4', async () => {
    await mountOverlay()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: 'F4', altKey: true, cancelable: true })
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})

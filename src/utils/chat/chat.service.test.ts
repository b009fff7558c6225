// @vitest-environment-options { "url": "http://127.0.0.1:47829/" }
// The real socket client against the test bed's chat server on the stand-in service, on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import { io } from 'socket.io-client'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { IntercomMessage } from 'common/bridge'
import { startService, type TestService } from '../../../testbed/service/server'
import { DEMO } from '../../../testbed/service/store'
import { BOB_BROWN, DEMO_CONVERSATIONS, seedDemoChat } from '../../../testbed/chat/seed'
import InboxButton from 'src/components/navigation/InboxButton.vue'
import { useSettingsStore } from 'src/store/settings'
import { useChatStore } from 'src/store/chat'
import { apiHandler } from 'src/utils/api/apiHandler'
import { apiChat, type SocketFactory } from './apiChat'
import { chatHandler } from './chatHandler'

const bridge = vi.hoisted(() => {
  const handlers = new Map<string, (message: unknown) => void>()
  const sent: unknown[] = []
  Object.assign(window, {
    intercom: {
      init: () => {},
      registerHandler: (id: string, handler: (message: unknown) => void) => void handlers.set(id, handler),
      send: (message: unknown) => void sent.push(message),
    },
  })
  return { handlers, sent: sent as IntercomMessage[] }
})
const notices = vi.hoisted(() => ({ error: vi.fn(), playSound: vi.fn() }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: notices.error,
  playSound: notices.playSound,
}))

const PORT = 47829
const ORIGIN = `http://127.0.0.1:${PORT}`
let service: TestService
let wrapper: VueWrapper | undefined
let logs: string[] = []
/** Cookie of each demo user's socket session, as a Node client sends it. */
const cookies = new Map<string, string>()

async function cookieOf(who: { email: string; password: string }): Promise<string> {
  const reply = await fetch(`${ORIGIN}/api/pilot/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  })
  return reply.headers.getSetCookie()[0]!.split(';')[0]!
}

let user: { email: string; password: string; id: string } = DEMO.pilot
/** The socket.io client as the application makes it, with the cookie a browser would send. */
const withCookie: SocketFactory = (endpoint, options) =>
  io(endpoint, { ...options, extraHeaders: { cookie: cookies.get(user.id)!, origin: ORIGIN } }) as never

/** Signs `who` in (the page's session and the socket's) and shows the inbox button, which opens the chat. */
async function signIn(who: { email: string; password: string; id: string }) {
  user = who
  cookies.set(who.id, await cookieOf(who))
  await apiHandler.post('/pilot/login', { email: who.email, password: who.password })
  useSettingsStore().logIn({ data: { _id: who.id, email: who.email, fullname: '' }, avatarUrl: '' })
  // the factory seam: the socket exists from here, and the button's start only renews its push table
  chatHandler.init(undefined, withCookie)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  wrapper = mount(InboxButton, { global: { plugins: [[Quasar, { plugins: { Notify } }], router] } })
  await flushPromises()
}

/** As at the application's start: the chat never ready, nothing queued. */
function freshApplication() {
  chatHandler.ready = false
  chatHandler.onReadyQueue.length = 0
}

function signOut() {
  wrapper?.unmount()
  wrapper = undefined
}

/** Waits for `check` on the real clock, without moving a faked one (the retry timer's). */
async function until(check: () => unknown, timeoutMs = 5000) {
  const deadline = performance.now() + timeoutMs
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${check}`)
    await new Promise((done) => setImmediate(done))
  }
}
const sentTo = (method: string) => service.chat.requests(method)
const chatNotices = () => bridge.sent.filter((m) => m.id === 'chat')

beforeAll(async () => {
  service = await startService({ port: PORT, rendererDir: null })
  seedDemoChat(service.store)
  setActivePinia(createPinia())
})
afterAll(async () => {
  signOut()
  apiChat.close()
  await service?.close()
})
afterEach(() => {
  signOut()
  vi.useRealTimers()
  vi.restoreAllMocks()
  service.chat.journal.length = 0
  bridge.sent.length = 0
  notices.error.mockClear()
  notices.playSound.mockClear()
})

function captureLogs() {
  logs = []
  for (const level of ['log', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')))
  }
}

describe('chat against the test bed', () => {
  it('a sign-out before the chat was ever ready closes it at once; the next sign-in keeps its chat', async () => {
    freshApplication()
    captureLogs()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.chat.refuseNextHandshake('Not now')
    await signIn(DEMO.pilot)
    await until(() => logs.includes('Chat error: unable to connect'))
    expect(chatHandler.ready).toBe(false)
    signOut()
    expect(apiChat.socket).toBeNull()
    expect(Object.keys(useChatStore().participantData)).toEqual([])
    // a request now goes nowhere
    await expect(apiChat.conversation.list(DEMO.pilot.id)).rejects.toBe('Chat is closed')
    vi.advanceTimersByTime(10000)
    expect(logs).not.toContain('Reconnect chat...')
    vi.useRealTimers()

    await signIn(DEMO.pilot)
    await until(() => chatHandler.ready)
    await until(() => useChatStore().getConversations(DEMO.pilot.id).length === 2)
    expect(apiChat.socket?.connected).toBe(true)
    expect(service.chat.connected(DEMO.pilot.id)).toBe(1)
    expect(sentTo('fetch')).toEqual([{ participant: DEMO.pilot.id }])
    expect(service.chat.journal.some((j) => j.method === 'setMute' || j.method === 'registerAlias')).toBe(
      false,
    )
  })

  it('start-up of a manager; a dropped transport is retried 10 s later and the start-up runs again', async () => {
    // the start-up waits in the ready queue only when the chat has not connected before
    freshApplication()
    const airlineLists = () => service.requests('GET', '/api/airline/my').length
    const listsBefore = airlineLists()
    await signIn(DEMO.manager)
    await until(() => sentTo('fetch').length === 2)
    expect(airlineLists() - listsBefore).toBe(1)
    expect(service.chat.journal.map((j) => [j.method, j.params])).toEqual([
      ['fetch', { participant: DEMO.manager.id }],
      ['registerAlias', { participant: DEMO.airline }],
      ['fetch', { participant: DEMO.airline }],
    ])
    await until(() => useChatStore().getConversations(DEMO.airline).length === 1)

    captureLogs()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.chat.journal.length = 0
    service.chat.dropTransport(DEMO.manager.id)
    await until(() => logs.includes('Chat disconnect'))
    vi.advanceTimersByTime(9999)
    expect(logs).not.toContain('Reconnect chat...')
    vi.advanceTimersByTime(1)
    expect(logs.at(-1)).toBe('Reconnect chat...')
    await until(() => sentTo('fetch').length === 2)
    expect(logs.filter((l) => l === 'Chat connect')).toHaveLength(1)
    expect(service.chat.journal.map((j) => j.method)).toEqual(['fetch', 'registerAlias', 'fetch'])
    expect(airlineLists() - listsBefore).toBe(2)
  })

  it('a message from Bob Brown: the intercom notice with its Mute action and the sound; Mute mutes, then no notice', async () => {
    await signIn(DEMO.pilot)
    await until(() => useChatStore().getConversations(DEMO.pilot.id).length === 2)
    service.chat.post(DEMO_CONVERSATIONS.bob, BOB_BROWN, '<p>Hi there</p>')
    await until(() => chatNotices().length === 1)
    const [notice] = chatNotices()
    expect(notice).toEqual({
      id: 'chat',
      message: 'New message from Bob Brown',
      caption: 'Hi there',
      options: {
        actions: [
          {
            label: 'Mute',
            id: 'action_mute_conversation',
            content: expect.objectContaining({
              _id: DEMO_CONVERSATIONS.bob,
              thisParticipant: expect.objectContaining({ id: DEMO.pilot.id, mute: false }),
            }),
          },
        ],
      },
    })
    expect(notices.playSound.mock.calls).toEqual([['default']])
    expect(useChatStore().getConversations(DEMO.pilot.id)[0]).toMatchObject({
      _id: DEMO_CONVERSATIONS.bob,
      seen: false,
    })

    // the overlay's button comes back over the intercom
    bridge.handlers.get('action_mute_conversation')!({
      id: 'action_mute_conversation',
      content: notice!.options!.actions![0]!.content,
    })
    await until(() => bridge.sent.some((m) => m.id === 'success'))
    expect(sentTo('setMute')).toEqual([
      { conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, mute: true },
    ])
    expect(bridge.sent.at(-1)).toEqual({ id: 'success', message: 'Conversation muted' })
    await until(() => useChatStore().getConversations(DEMO.pilot.id)[0]!.thisParticipant!.mute)

    service.chat.post(DEMO_CONVERSATIONS.bob, BOB_BROWN, '<p>Still there?</p>')
    await until(
      () => useChatStore().getConversations(DEMO.pilot.id)[0]!.lastMessage!.content === '<p>Still there?</p>',
    )
    expect(chatNotices()).toHaveLength(1)
    expect(notices.playSound).toHaveBeenCalledOnce()
  })

  it('an acknowledgement {payload: {}} shows "Error occured" and sends no success', async () => {
    await signIn(DEMO.pilot)
    await until(() => chatHandler.ready && apiChat.socket?.connected)
    service.chat.cannedAck('setMute', [{ payload: {} }])
    const content = { _id: DEMO_CONVERSATIONS.manager, thisParticipant: { id: DEMO.pilot.id, mute: false } }
    bridge.handlers.get('action_mute_conversation')!({ id: 'action_mute_conversation', content })
    await until(() => notices.error.mock.calls.length)
    expect(notices.error.mock.calls).toEqual([['Error occured']])
    expect(bridge.sent).toEqual([])
  })

  it('a refused handshake is only logged and retried', async () => {
    captureLogs()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.chat.refuseNextHandshake()
    await signIn(DEMO.pilot)
    await until(() => logs.includes('Chat error: unable to connect'))
    expect(notices.error).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10000)
    expect(logs.at(-1)).toBe('Reconnect chat...')
    await until(() => logs.includes('Chat connect'))
    await until(() => sentTo('fetch').length === 1)
  })
})

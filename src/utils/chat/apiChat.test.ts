import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeSockets, type FakeSocket } from 'src/test/fakeChatSocket'
import { useChatStore } from 'src/store/chat'
import { apiChat, SOCKET_OPTIONS } from './apiChat'
import { chatHandler } from './chatHandler'
import { resolveChatEndpoint } from './endpoint'

const notices = vi.hoisted(() => ({ error: vi.fn(), playSound: vi.fn() }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: notices.error,
  playSound: notices.playSound,
}))

let sockets: ReturnType<typeof fakeSockets>
let logs: string[]
const socket = (): FakeSocket => sockets.current()

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  sockets = fakeSockets()
  notices.error.mockClear()
  logs = []
  for (const level of ['log', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')))
  }
})

afterEach(() => {
  apiChat.close()
  chatHandler.ready = false
  chatHandler.onReadyQueue.length = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the fake socket through `apiChat` and connects it. */
function connected(handlers = {}, callback?: () => void) {
  apiChat.init(handlers, callback, sockets.factory)
  socket().open()
  return socket()
}

describe('apiChat requests', () => {
  const paging = () => ({ page: 3, rowsPerPage: 20 })
  it.each([
    ['registerAlias', () => apiChat.alias.register('a1'), { participant: 'a1' }],
    ['unregisterAlias', () => apiChat.alias.unregister('a1'), { participant: 'a1' }],
    [
      'start',
      () => apiChat.conversation.start('p1', ['p2', 'a1'], '<p>Hi</p>', 'Trip'),
      { participant: 'p1', recipients: ['p2', 'a1'], message: '<p>Hi</p>', title: 'Trip' },
    ],
    [
      'start',
      () => apiChat.conversation.start('p1', ['p2'], '<p>Hi</p>'),
      { participant: 'p1', recipients: ['p2'], message: '<p>Hi</p>' },
    ],
    ['fetch', () => apiChat.conversation.list('p1'), { participant: 'p1' }],
    [
      'fetch',
      () => apiChat.conversation.list('p1', '2024-05-01T10:00:00.000Z', 'c1'),
      { participant: 'p1', beforeDate: '2024-05-01T10:00:00.000Z', beforeId: 'c1' },
    ],
    ['fetchOne', () => apiChat.conversation.get('c1', 'p1'), { conversation: 'c1', participant: 'p1' }],
    ['seen', () => apiChat.conversation.seen('c1', 'p1'), { conversation: 'c1', participant: 'p1' }],
    [
      'setMute',
      () => apiChat.conversation.setMute('c1', 'p1', true),
      { conversation: 'c1', participant: 'p1', mute: true },
    ],
    [
      'fetchMessages',
      () => apiChat.message.fetch('c1', 'p1', paging()),
      { conversation: 'c1', participant: 'p1', skip: 40, count: 20 },
    ],
    [
      'fetchMessages',
      () => apiChat.message.fetch('c1', 'p1', {}),
      { conversation: 'c1', participant: 'p1', skip: 0, count: 50 },
    ],
    [
      'fetchNewMessages',
      () => apiChat.message.fetchNew('c1', 'p1', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 5))),
      { conversation: 'c1', participant: 'p1', since: '2024-05-01T10:00:00.005Z' },
    ],
    [
      'sendMessage',
      () => apiChat.message.send('c1', 'p1', '<p>Hi</p>'),
      { conversation: 'c1', participant: 'p1', message: '<p>Hi</p>' },
    ],
    [
      'deleteMessage',
      () => apiChat.message.delete('c1', 'p1', 'm1'),
      { conversation: 'c1', participant: 'p1', messageId: 'm1' },
    ],
  ])('%s sends its fields in order', (method, call, params) => {
    connected()
    void call()
    const sent = socket().last(method)
    expect(sent.params).toEqual(params)
    expect(Object.keys(sent.params as object)).toEqual(Object.keys(params))
  })

  it('the socket: endpoint of the build, websocket then polling, credentials, no built-in reconnection', () => {
    connected()
    expect(socket().options).toEqual({
      transports: ['websocket', 'polling'],
      withCredentials: true,
      reconnection: false,
    })
    expect(SOCKET_OPTIONS.reconnection).toBe(false)
    expect(logs[0]).toBe(`Start chat ${socket().endpoint}`)
    expect(socket().endpoint).toBe('ws://localhost:3000')
  })

  it('resolves with data; a message page completes the paging record in place', async () => {
    connected()
    const list = apiChat.conversation.list('p1')
    socket()
      .last('fetch')
      .ack(null, { data: [{ _id: 'c1' }], other: 1 })
    await expect(list).resolves.toEqual([{ _id: 'c1' }])

    const defaults: Record<string, unknown> = {}
    const page = apiChat.message.fetch('c1', 'p1', defaults)
    socket()
      .last('fetchMessages')
      .ack(null, { data: { results: [{ _id: 'm1' }], totalResults: 57 } })
    const answer = await page
    expect(answer.pagination).toBe(defaults)
    expect(defaults).toEqual({ page: 1, rowsPerPage: 50, sortBy: null, descending: false, rowsNumber: 57 })
    expect(answer.results).toEqual([{ _id: 'm1' }])

    const third = { page: 3, rowsPerPage: 20 }
    const later = apiChat.message.fetch('c1', 'p1', third)
    socket()
      .last('fetchMessages')
      .ack(null, { data: { results: [], totalResults: 44 } })
    expect((await later).pagination).toMatchObject({ page: 3, rowsPerPage: 20, rowsNumber: 44 })
  })

  it.each([
    ['the server text', { payload: { message: 'Not allowed' } }, null, 'Not allowed'],
    ['a payload without message', { payload: {} }, null, 'Error occured'],
    ['an error that is a bare text', 'boom', null, 'Error occured'],
  ])('an error acknowledgement with %s is shown and rejected with', async (_case, error, response, text) => {
    connected()
    const request = apiChat.conversation.seen('c1', 'p1')
    socket().last('seen').ack(error, response)
    await expect(request).rejects.toBe(text)
    expect(notices.error.mock.calls).toEqual([[text]])
  })

  it.each([
    ['a list reply that is no list', () => apiChat.conversation.list('p1'), 'fetch', { data: { a: 1 } }],
    ['a page without results', () => apiChat.message.fetch('c1', 'p1', {}), 'fetchMessages', { data: {} }],
    ['no response at all', () => apiChat.message.fetchNew('c1', 'p1', 0), 'fetchNewMessages', undefined],
  ])('%s is refused as "Error occured"', async (_case, call, method, response) => {
    connected()
    const request = call()
    socket().last(method).ack(null, response)
    await expect(request).rejects.toBe('Error occured')
    expect(notices.error).toHaveBeenCalledWith('Error occured')
  })

  it('a request after close rejects without reaching the wire', async () => {
    const open = connected()
    apiChat.close()
    expect(open.disconnected).toBe(true)
    await expect(apiChat.conversation.list('p1')).rejects.toBe('Chat is closed')
    expect(open.sent).toEqual([])
    expect(notices.error).not.toHaveBeenCalled()
  })
})

describe('apiChat connection', () => {
  it('a second init replaces only the push table; its callback runs at once when connected, never otherwise', () => {
    const first = vi.fn()
    const firstPush = vi.fn()
    apiChat.init({ updateConversation: firstPush }, first, sockets.factory)
    const second = vi.fn()
    const secondPush = vi.fn()
    apiChat.init({ updateConversation: secondPush }, second, sockets.factory)
    expect(sockets.made).toHaveLength(1)
    socket().open()
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    socket().push('updateConversation', { x: 1 })
    expect(firstPush).not.toHaveBeenCalled()
    expect(secondPush).toHaveBeenCalledWith({ x: 1 })
    expect(socket().listenerCount('corvad-chat')).toBe(1)

    const third = vi.fn()
    apiChat.init({}, third, sockets.factory)
    expect(third).toHaveBeenCalledOnce()
    socket().drop()
    socket().open()
    expect(first).toHaveBeenCalledTimes(2)
    expect(third).toHaveBeenCalledOnce()
  })

  it('pushes of unknown methods, prototype names and failing handlers leave the socket reading', () => {
    const handler = vi.fn(() => {
      throw new Error('bad')
    })
    connected({ updateConversation: handler })
    socket().push('toString', {})
    socket().push(42, {})
    socket().push('updateConversation', { a: 1 })
    socket().push('updateConversation', { a: 2 })
    expect(handler).toHaveBeenCalledTimes(2)
    expect(logs.filter((l) => l.startsWith('Chat push failed'))).toHaveLength(2)
  })

  it('a refused connection and a drop are logged and retried every 10000 ms; close stops the retries', () => {
    apiChat.init({}, undefined, sockets.factory)
    socket().refuse()
    expect(logs.at(-1)).toBe('Chat error: unable to connect')
    vi.advanceTimersByTime(9999)
    expect(socket().connectCalls).toBe(0)
    vi.advanceTimersByTime(1)
    expect(logs.at(-1)).toBe('Reconnect chat...')
    expect(socket().connectCalls).toBe(1)
    socket().refuse()
    vi.advanceTimersByTime(10000)
    expect(socket().connectCalls).toBe(2)
    socket().open()
    expect(logs.at(-1)).toBe('Chat connect')
    socket().drop()
    expect(logs.at(-1)).toBe('Chat disconnect')
    vi.advanceTimersByTime(10000)
    expect(socket().connectCalls).toBe(3)

    socket().refuse()
    const closed = socket()
    apiChat.close()
    vi.advanceTimersByTime(30000)
    expect(closed.connectCalls).toBe(3)
    expect(logs.filter((l) => l === 'Chat disconnect')).toHaveLength(1)
  })
})

describe('chatHandler', () => {
  it('runs the queue in order at every connect, then the init callback; later callbacks at once, once', () => {
    const order: string[] = []
    chatHandler.whenReady(() => order.push('a'))
    chatHandler.whenReady(() => order.push('b'))
    chatHandler.init(() => order.push('init'), sockets.factory)
    expect(chatHandler.ready).toBe(false)
    socket().open()
    expect(chatHandler.ready).toBe(true)
    expect(order).toEqual(['a', 'b', 'init'])

    socket().drop()
    // given during the drop: at once, and its request waits in the socket for the reconnect
    chatHandler.whenReady(() => {
      order.push('late')
      void chatHandler.apiChat.conversation.list('p1')
    })
    expect(order.at(-1)).toBe('late')
    expect(socket().last('fetch').params).toEqual({ participant: 'p1' })
    vi.advanceTimersByTime(10000)
    socket().open()
    expect(order).toEqual(['a', 'b', 'init', 'late', 'a', 'b', 'init'])
    expect(chatHandler.onReadyQueue).toHaveLength(2)

    chatHandler.close()
    expect(chatHandler.ready).toBe(true)
  })

  it('fetchConversations resolves with the list and rejects with no value', async () => {
    chatHandler.init(undefined, sockets.factory)
    socket().open()
    const ok = chatHandler.fetchConversations('p1', '2024-05-01T10:00:00.000Z', 'c9')
    socket().last('fetch').ack(null, { data: [] })
    await expect(ok).resolves.toEqual([])
    const failed = chatHandler.fetchConversations('p1')
    socket()
      .last('fetch')
      .ack({ payload: { message: 'No' } })
    await expect(failed).rejects.toBeUndefined()
    expect(notices.error).toHaveBeenCalledWith('No')
  })

  it('routes the pushes into the store and drops malformed ones', () => {
    chatHandler.init(undefined, sockets.factory)
    socket().open()
    const store = useChatStore()
    const held = { _id: 'c1', lastMessage: { createdAt: '2024-05-01T10:00:00.000Z' } }
    store.setCurrentConversation('p1', { ...held })
    socket().push('updateConversation', { participant: 'p1', conversation: held })
    expect(store.getConversations('p1')).toEqual([held])
    expect(store.currentConversation('p1')).toStrictEqual(store.getConversations('p1')[0])

    const deleted = vi.fn()
    store.registerDeleteMessageHandler('p1', deleted)
    socket().push('deleteMessage', {
      participant: 'p1',
      conversation: { ...held, title: 'x' },
      messageId: 'm1',
    })
    expect(deleted).toHaveBeenCalledWith('c1', 'm1')
    expect(store.getConversations('p1')[0]!.title).toBe('x')

    for (const params of [
      null,
      'x',
      { participant: 'p1' },
      { participant: 7, conversation: held },
      { participant: 'p1', conversation: { _id: 3 } },
    ]) {
      socket().push('updateConversation', params)
      socket().push('deleteMessage', params)
    }
    expect(store.getConversations('p1')).toHaveLength(1)
    expect(deleted).toHaveBeenCalledOnce()
  })
})

describe('chat address', () => {
  const page = { protocol: 'http:', host: '127.0.0.1:8099' }
  it.each([
    ['nothing set: the page', undefined, '/api', page, 'ws://127.0.0.1:8099'],
    [
      'nothing set, a page on https',
      undefined,
      '/api',
      { protocol: 'https:', host: 'app.example' },
      'wss://app.example',
    ],
    ['the API base', '', 'https://service.example/api', page, 'wss://service.example'],
    ['a socket address of its own', 'wss://chat.example/any/path', '/api', page, 'wss://chat.example'],
    ['https for wss', 'https://chat.example:8443', '/api', page, 'wss://chat.example:8443'],
    ['plain ws on a local host', 'ws://localhost:3000', '/api', page, 'ws://localhost:3000'],
  ])('%s', (_case, setting, apiBase, on, endpoint) => {
    expect(resolveChatEndpoint(setting, apiBase, on)).toBe(endpoint)
  })

  it.each([
    ['plain ws to another host', 'ws://chat.example', '/api'],
    ['an API base on plain http elsewhere', undefined, 'http://service.example/api'],
    ['no socket scheme', 'ftp://chat.example', '/api'],
  ])('refuses %s', (_case, setting, apiBase) => {
    expect(() => resolveChatEndpoint(setting, apiBase, page)).toThrow(/Refusing the chat address/)
  })
})

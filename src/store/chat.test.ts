import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { IntercomHandler, IntercomMessage } from 'common/bridge'
import type { Conversation } from 'src/utils/chat/types'

const bridge = vi.hoisted(() => {
  const handlers = new Map<string, (message: unknown) => void>()
  const intercom = {
    init: () => {},
    registerHandler: (id: string, handler: (message: unknown) => void) => void handlers.set(id, handler),
    send: (() => {}) as (message: unknown) => void,
  }
  Object.assign(window, { intercom })
  return { handlers, intercom }
})
const notices = vi.hoisted(() => ({ error: vi.fn(), playSound: vi.fn() }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: notices.error,
  playSound: notices.playSound,
}))
const chat = vi.hoisted(() => ({ setMute: vi.fn(), queue: [] as Array<() => void> }))
vi.mock('src/utils/chat/chatHandler', () => ({
  chatHandler: {
    whenReady: (callback: () => void) => void chat.queue.push(callback),
    apiChat: { conversation: { setMute: chat.setMute } },
  },
}))

const { processParticipants, setConversationSeenStatus, sortConversations, unseenCount, useChatStore } =
  await import('./chat')

const ME = 'p1'
const BOB = 'px'
const AT = '2024-05-01T10:00:00.000Z'
const earlier = (ms: number) => new Date(Date.parse(AT) - ms).toISOString()

/** A conversation of ME with Bob whose last message Bob wrote at `createdAt`. */
function conversation(
  id: string,
  {
    createdAt = AT,
    lastSeen = earlier(60_000),
    mute = false,
    content = '<p>Hi there</p>' as string | null,
    writer = BOB,
    name = 'Bob Brown',
  } = {},
): Conversation {
  return {
    _id: id,
    title: '',
    participants: [
      { id: ME, fullname: 'Demo Pilot', lastSeen, mute },
      { id: BOB, fullname: name, lastSeen: createdAt, mute: false },
    ],
    senders: [{ id: BOB, fullname: name }],
    lastMessage: { participant: writer, content, createdAt },
  }
}

let sent: IntercomMessage[]

beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  bridge.intercom.send = (message) => void sent.push(message as IntercomMessage)
  notices.playSound.mockClear()
  chat.setMute.mockReset()
  chat.queue.length = 0
})
afterEach(() => vi.restoreAllMocks())

describe('seen rule', () => {
  it.each([
    ['equal to the last message', AT, true],
    ['1 ms earlier', earlier(1), false],
    ['later', '2024-05-01T11:00:00.000Z', true],
    ['never looked', null, false],
  ])('lastSeen %s: seen %s', (_case, lastSeen, seen) => {
    expect(
      setConversationSeenStatus(null, conversation('c1', { lastSeen: lastSeen as string }), ME).seen,
    ).toBe(seen)
  })

  it.each([
    ['without a last message', { ...conversation('c1'), lastMessage: null }],
    [
      'not among its participants',
      { ...conversation('c1'), participants: [{ id: BOB, fullname: 'Bob Brown' }] },
    ],
  ])('a conversation %s counts as seen', (_case, record) => {
    expect(setConversationSeenStatus(null, record, ME).seen).toBe(true)
  })

  it('processParticipants points at the records, once, and keeps an unknown writer as an id', () => {
    const c = processParticipants(conversation('c1'), ME)
    expect(c.thisParticipant).toBe(c.participants![0])
    expect(c.lastMessage!.participant).toBe(c.participants![1])
    const again = structuredClone(c)
    processParticipants(c, ME)
    expect(c).toEqual(again)
    expect(processParticipants(conversation('c2', { writer: 'gone' }), ME).lastMessage!.participant).toBe(
      'gone',
    )
    expect(processParticipants(null, ME)).toBeNull()
  })
})

describe('chat notice', () => {
  const store = () => useChatStore()
  const hold = (...list: Conversation[]) => store().updateConversations(ME, list)

  it('a newer message in a held conversation: the notice with its Mute action over the intercom, and the sound', () => {
    hold(conversation('c1', { createdAt: earlier(60_000), lastSeen: earlier(60_000) }))
    expect(sent).toEqual([])
    store().updateConversation(ME, conversation('c1'))
    expect(sent).toHaveLength(1)
    const notice = sent[0]!
    expect(notice).toMatchObject({ id: 'chat', message: 'New message from Bob Brown', caption: 'Hi there' })
    expect(notice.options!.actions).toEqual([
      {
        label: 'Mute',
        id: 'action_mute_conversation',
        content: expect.objectContaining({
          _id: 'c1',
          thisParticipant: expect.objectContaining({ id: ME, mute: false }),
        }),
      },
    ])
    expect(notices.playSound.mock.calls).toEqual([['default']])
    expect(store().getConversations(ME)[0]!.seen).toBe(false)
  })

  it.each([
    ['a muted conversation', conversation('c1', { mute: true })],
    [
      'the same last message time',
      conversation('c1', { createdAt: earlier(60_000), content: '<p>edited</p>' }),
    ],
    ['a conversation seen already', conversation('c1', { lastSeen: AT })],
    ['a conversation not held yet', conversation('c9')],
    [
      'a deleted message without writer',
      { ...conversation('c1'), lastMessage: { participant: null, content: null, createdAt: AT } },
    ],
  ])('%s: no notice, no sound', (_case, update) => {
    hold(conversation('c1', { createdAt: earlier(60_000), lastSeen: earlier(60_000) }))
    store().updateConversation(ME, update)
    expect(sent).toEqual([])
    expect(notices.playSound).not.toHaveBeenCalled()
  })

  it('a muted conversation with a new message still turns unseen and counts', () => {
    hold(conversation('c1', { createdAt: earlier(60_000), lastSeen: earlier(60_000), mute: true }))
    store().updateConversation(ME, conversation('c1', { mute: true }))
    expect(unseenCount(store().getConversations(ME))).toBe(1)
  })

  it.each([
    ['a writer without a full name', { name: '' }, 'New message from System', 'Hi there'],
    ['a writer not among the participants', { writer: 'gone' }, 'New message from System', 'Hi there'],
    [
      'a system message',
      { content: JSON.stringify({ summary: '<b>Flight</b> accepted', type: 'x' }) },
      'New message from Bob Brown',
      'Flight accepted',
    ],
    [
      'text with an ampersand',
      { content: '<p>Tom &amp; Jerry</p>' },
      'New message from Bob Brown',
      'Tom & Jerry',
    ],
    [
      'a name that looks like markup',
      { name: '<img src=x onerror=alert(1)>' },
      'New message from <img src=x onerror=alert(1)>',
      'Hi there',
    ],
  ])('%s', (_case, options, message, caption) => {
    hold(conversation('c1', { createdAt: earlier(60_000), ...options }))
    store().updateConversation(ME, conversation('c1', options))
    expect(sent[0]).toMatchObject({ message, caption })
  })

  it('reloading a list never raises a notice', () => {
    hold(conversation('c1', { createdAt: earlier(60_000) }))
    hold(conversation('c1'))
    expect(sent).toEqual([])
  })
})

describe('mute action', () => {
  const mute = (message: unknown) =>
    (bridge.handlers.get('action_mute_conversation') as IntercomHandler)(message as IntercomMessage)

  it('sends setMute once ready, then "Conversation muted" to the overlay', async () => {
    chat.setMute.mockResolvedValue({})
    const content = processParticipants(conversation('c1'), ME)
    mute({ id: 'action_mute_conversation', content: JSON.parse(JSON.stringify(content)) })
    expect(chat.setMute).not.toHaveBeenCalled()
    chat.queue.shift()!()
    expect(chat.setMute.mock.calls).toEqual([['c1', ME, true]])
    await vi.waitFor(() => expect(sent).toEqual([{ id: 'success', message: 'Conversation muted' }]))
  })

  it('a refused mute sends nothing more; an action without a conversation is dropped', async () => {
    chat.setMute.mockRejectedValue('Error occured')
    mute({ id: 'action_mute_conversation', content: processParticipants(conversation('c1'), ME) })
    chat.queue.shift()!()
    await Promise.resolve()
    for (const content of [undefined, 'c1', { _id: 'c1' }, { _id: 'c1', thisParticipant: { id: 5 } }]) {
      mute({ id: 'action_mute_conversation', content })
    }
    mute(null)
    expect(chat.queue).toEqual([])
    expect(sent).toEqual([])
  })
})

describe('store actions', () => {
  it('keeps lists sorted newest first, in place, across updates; entries that are no records are left out', () => {
    const store = useChatStore()
    const a = conversation('a', { createdAt: earlier(3000) })
    const b = conversation('b', { createdAt: earlier(1000) })
    const none = { ...conversation('n'), lastMessage: null }
    store.updateConversations(ME, [
      a,
      none,
      b,
      null as unknown as Conversation,
      'x' as unknown as Conversation,
    ])
    expect(store.getConversations(ME).map((c) => c._id)).toEqual(['b', 'a', 'n'])
    store.updateConversation(ME, conversation('a', { createdAt: AT }))
    store.updateConversation(ME, conversation('c', { createdAt: earlier(2000) }))
    expect(store.getConversations(ME).map((c) => c._id)).toEqual(['a', 'b', 'c', 'n'])
    expect(sortConversations([none, a, b]).map((c) => c._id)).toEqual(['b', 'a', 'n'])
  })

  it('markSeen, the open conversation and its refresh, the delete handler', () => {
    const store = useChatStore()
    store.updateConversations(ME, [conversation('c1')])
    store.markSeen(ME, 'c1')
    store.markSeen(ME, 'nope')
    expect(store.getConversations(ME)[0]!.seen).toBe(true)

    expect(store.currentConversation(ME)).toBeNull()
    const open = conversation('c1')
    store.setCurrentConversation(ME, open)
    expect(store.currentConversation(ME)!.thisParticipant!.id).toBe(ME)
    store.refreshCurrentConversation(ME)
    expect(store.currentConversation(ME)).toStrictEqual(store.getConversations(ME)[0])
    store.setCurrentConversation(ME, conversation('elsewhere'))
    store.refreshCurrentConversation(ME)
    expect(store.currentConversation(ME)!._id).toBe('elsewhere')

    store.deleteMessage(ME, conversation('c1', { content: null }), 'm1')
    const handler = vi.fn()
    store.registerDeleteMessageHandler(ME, handler)
    store.deleteMessage(ME, conversation('c1', { content: null }), 'm2')
    expect(handler.mock.calls).toEqual([['c1', 'm2']])
    expect(store.getConversations(ME)).toHaveLength(1)
    expect(store.getConversations(ME)[0]!.lastMessage!.content).toBeNull()
  })

  it('unread counts: three unseen of the user and one of an airline make two inboxes, 3 and 1', () => {
    const store = useChatStore()
    store.updateConversations(ME, [
      conversation('c1'),
      conversation('c2'),
      conversation('c3'),
      conversation('c4', { lastSeen: AT }),
    ])
    store.updateConversations('a1', [{ ...conversation('c5'), participants: [{ id: 'a1', lastSeen: null }] }])
    store.getConversations('__proto__')
    const inboxes = Object.keys(store.participantData).filter((p) => unseenCount(store.getConversations(p)))
    expect(inboxes).toEqual([ME, 'a1'])
    expect([unseenCount(store.getConversations(ME)), unseenCount(store.getConversations('a1'))]).toEqual([
      3, 1,
    ])
    expect(({} as Record<string, unknown>).conversations).toBeUndefined()
  })
})

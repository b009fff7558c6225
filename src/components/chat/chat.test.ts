/* eslint-disable @typescript-eslint/no-explicit-any */
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, QLayout, QPageContainer, Quasar } from 'quasar'
import type { Editor } from '@tiptap/core'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import Dialog from 'src/boot/dialog'
import { fakeSockets, type FakeSocket } from 'src/test/fakeChatSocket'
import { useSettingsStore } from 'src/store/settings'
import { useChatStore } from 'src/store/chat'
import { chatHandler } from 'src/utils/chat/chatHandler'
import type { Conversation } from 'src/utils/chat/types'

/**
 * Vitest lifts vi.mock above the imports, so its factory can reach only values that vi.hoisted has
 * created before it. The tests put replies into answers under keys such as "GET /airline/my", and
 * sent logs the requests the fake service receives.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))
// The fake gets the module's real exports together with the shared fakes object. Both sides work
// on that one object, so a reply set in the middle of a test counts from the next request on.
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

const { default: Inbox } = await import('src/pages/pilot/inbox/Inbox.vue')
const { default: MessageItem } = await import('./components/MessageItem.vue')
const { default: ConversationItem } = await import('./components/ConversationItem.vue')
const { default: StartConversationPopup } = await import('./StartConversationPopup.vue')
const { PilotApplicationAccepted, PilotWarning } = await import('./system/templates/noticeTemplates')
const { default: NewPilotApplication } = await import('./system/templates/NewPilotApplication.vue')
const { convertNew, partyMaps } = await import('./messages')
const { default: SystemMessage } = await import('./system/SystemMessage.vue')

/**
 * Like the results of id(), these ids have 24 characters: 23 letters and one digit for ME. The
 * length matters, since the inbox route treats a conversation id of 23 characters differently from
 * one of 24.
 */
const ME = 'p'.repeat(23) + '1'
const BOB = 'b'.repeat(24)
const AIRLINE = 'a'.repeat(24)
/**
 * Writes n in hexadecimal, padded with zeros to 24 characters, so different numbers give different
 * ids: id(77) is 22 zeros and then 4d.
 */
const id = (n: number) => n.toString(16).padStart(24, '0')
const AT = Date.parse('2024-05-01T10:00:00.000Z')
/**
 * Times are counted in seconds from AT, and negative ones lie before it: iso(100) is 10:01:40 on
 * that day, iso(-10) is 09:59:50.
 */
const iso = (seconds: number) => new Date(AT + seconds * 1000).toISOString()

/**
 * Both participants have lastSeen equal to the time of the last message. The title is empty, so
 * whatever shows a title has to build it from the names. The spread of extra comes last and
 * therefore replaces any default.
 */
function conversation(n: number, lastAt: number, extra: Partial<Conversation> = {}): Conversation {
  return {
    _id: id(n),
    title: '',
    participants: [
      { id: ME, fullname: 'Demo Pilot', avatar: 'me', lastSeen: iso(lastAt), mute: false },
      { id: BOB, fullname: 'Bob Brown', avatar: 'bob', lastSeen: iso(lastAt), mute: false },
    ],
    senders: [
      { id: ME, fullname: 'Demo Pilot' },
      { id: BOB, fullname: 'Bob Brown' },
    ],
    lastMessage: { participant: BOB, content: `<p>Last ${n}</p>`, createdAt: iso(lastAt) },
    ...extra,
  }
}

/**
 * Message ids start at 1000 so that they don't collide with the small conversation ids: message 1
 * is id(1001), which the deletion test relies on. The messages belong to conversation id(1), the
 * one the inbox helper leaves open.
 */
function message(n: number, seconds: number, writer = BOB, content = `<p>Message ${n}</p>`) {
  return {
    _id: id(1000 + n),
    conversation: id(1),
    participant: writer,
    sender: writer,
    content,
    createdAt: iso(seconds),
  }
}

let sockets: ReturnType<typeof fakeSockets>
let socket: FakeSocket
let page: { wrapper: VueWrapper; router: Router } | undefined
/**
 * Holds the request objects themselves, not their names, so two requests of the same method are
 * told apart and can be answered one after the other.
 */
const acked = new Set<unknown>()

/** The requests of `method` not answered yet. */
const pending = (method: string) => socket.sent.filter((s) => s.method === method && !acked.has(s))
/**
 * Answers the oldest open request of the method and marks it, so the next call reaches the one
 * after it. The callback takes an error first: a failure passes a payload with the message and no
 * reply, a success passes null and the data wrapped in an object. When nothing is open it throws
 * and lists what was sent, which shows a missing or early request at once.
 */
async function answer(method: string, data: unknown, error?: string) {
  const request = pending(method)[0]
  if (!request) throw new Error(`No pending ${method} among ${socket.sent.map((s) => s.method).join()}`)
  acked.add(request)
  request.ack(error ? { payload: { message: error } } : null, error ? null : { data })
  await flushPromises()
}
/**
 * Unlike pending, this also includes requests already answered, so it suits checks on how often
 * something was sent and in which order.
 */
const sentParams = (method: string) => socket.sent.filter((s) => s.method === method).map((s) => s.params)

beforeAll(() => {
  createApp({}).use(Quasar, { plugins: { Dialog, Notify } })
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList
  Range.prototype.getBoundingClientRect ??= () => new DOMRect()
})

beforeEach(() => {
  // The fake clock has to be in place before the chat handler and the components set their timers.
  // Timers started earlier would run on real time and ignore the advances made in the tests.
  vi.useFakeTimers()
  fakes.answers.clear()
  // Emptied in place, so the array in the shared fakes object stays the same one for the mock and
  // the tests.
  fakes.sent.length = 0
  fakes.answers.set('GET /airline/my', [])
  acked.clear()
  // The handler is one object shared by all tests in this file. Its old connection, ready flag and
  // queued callbacks are cleared before init gets a new socket factory; a callback left in the
  // queue could otherwise run in the next test. The current socket is read last, because init is
  // what creates it.
  chatHandler.close()
  chatHandler.ready = false
  chatHandler.onReadyQueue.length = 0
  sockets = fakeSockets()
  chatHandler.init(undefined, sockets.factory)
  socket = sockets.current()
})

afterEach(() => {
  // Only openInbox sets page, so tests that mount a component on its own unmount it themselves.
  // The unmount comes before the return to real timers, so that cleanup still meets the fake clock
  // that created the timers. The body is emptied because dialogs and menus are rendered there,
  // outside the wrapper.
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The order counts: the store is activated and the pilot logged in before the route is entered and
 * the page mounted, so the inbox finds its user from the start. With connect set to false the
 * socket stays closed and the caller opens it, after the mounted page has had time to settle.
 */
async function openInbox(address = '/pilot/inbox', connect = true) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSettingsStore().logIn({ data: { _id: ME, email: 'me@x.test', fullname: 'Demo Pilot' }, avatarUrl: '' })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pilot/inbox/:participant_id?/:conversation_id?', name: 'chatInbox', component: Inbox },
      { path: '/:any(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(address)
  // Quasar's page components need a QLayout with a QPageContainer above them, so the routed page
  // is rendered inside this small shell instead of being mounted directly.
  const Shell = defineComponent({
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))),
  })
  const wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] as never },
  })
  page = { wrapper, router }
  if (connect) socket.open()
  await flushPromises()
  return page
}

const editorOf = (wrapper: VueWrapper) =>
  (wrapper.findComponent({ name: 'RichTextEditor' }).vm as unknown as { editor: Editor }).editor

/**
 * The key event goes to the editor's own DOM element, so it passes through the editor's key
 * handling as typing would. It is cancelable so that a handler can suppress the line break.
 */
function pressEnter(editor: Editor) {
  editor.view.dom.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
  )
}

/** The inbox with two conversations, the newest (1) open with `messages` as its first page. */
async function inboxWithConversation(
  messages: unknown[],
  total = messages.length,
  first = conversation(1, 100),
) {
  const { wrapper, router } = await openInbox()
  // The older conversation, last active at 50, stands first on purpose: the inbox has to open the
  // one active at 100 because of its date, not its place in the reply.
  await answer('fetch', [conversation(2, 50), first])
  // the jump to the end, then the page's own wait
  await vi.advanceTimersByTimeAsync(200)
  // A total above the number of messages passed makes the view ask for a further page. With the
  // default the first page is already the whole conversation, and no second request gets in the
  // way of a test.
  await answer('fetchMessages', { results: messages, totalResults: total })
  await vi.advanceTimersByTimeAsync(0)
  return { wrapper, router }
}

describe('inbox', () => {
  it('opens the own inbox at its newest conversation and loads it 20 at a time', async () => {
    // Messages 0 to 19 are 200 seconds apart, from 100 down to -3700, newest first. With 20 held
    // of 25, a second page starting at 20 must follow. That reply lowers the total to 21, which
    // the 20 held and the one new message reach exactly.
    const { wrapper, router } = await inboxWithConversation(
      Array.from({ length: 20 }, (_, i) => message(i, 100 - i * 200)),
      25,
    )
    expect(sentParams('fetch')[0]).toEqual({ participant: ME })
    expect(router.currentRoute.value.params).toEqual({ participant_id: ME, conversation_id: id(1) })
    expect(sentParams('fetchMessages')).toEqual([
      { conversation: id(1), participant: ME, skip: 0, count: 20 },
    ])
    // fewer held than the conversation has: the next page follows before the list shows its end
    await vi.advanceTimersByTimeAsync(100)
    expect(sentParams('fetchMessages')[1]).toMatchObject({ skip: 20, count: 20 })
    await answer('fetchMessages', { results: [message(20, -5000)], totalResults: 21 })
    expect(wrapper.findAll('[data-test=message]')).toHaveLength(21)
    expect(wrapper.findAll('[data-test=conversation-item]')).toHaveLength(2)
  })

  // The length decides. An id of 23 characters is not looked up; the route falls back to id(1),
  // the newest conversation, and that one is requested. An id of 24 characters stays in the route
  // and is requested as it stands, here id(2).
  it.each([
    ['23 characters: the newest opens (fetched as the route then names it)', 'x'.repeat(23), id(1)],
    ['24 characters: that conversation is fetched', id(2), id(2)],
  ])('a route conversation id of %s', async (_case, conversationId, fetched) => {
    const { router } = await inboxWithConversation([message(1, 0)])
    await router.replace({
      name: 'chatInbox',
      params: { participant_id: ME, conversation_id: conversationId },
    })
    await flushPromises()
    expect(pending('fetchOne').map((s) => s.params)).toEqual([{ conversation: fetched, participant: ME }])
    expect(router.currentRoute.value.params.conversation_id).toBe(
      conversationId.length === 24 ? id(2) : id(1),
    )
  })

  it('a reconnect rebuilds the shown switcher; an inbox left does nothing at the next connect', async () => {
    // Only an airline where the pilot has the canManageInbox permission gets an entry. Other Air
    // grants canEdit alone, so the switcher shows two entries: the own inbox and Demo Air.
    fakes.answers.set('GET /airline/my', [
      { _id: AIRLINE, fullname: 'Demo Air', logo: 'l', pilot: { permissions: ['canManageInbox'] } },
      { _id: id(77), fullname: 'Other Air', logo: 'l', pilot: { permissions: ['canEdit'] } },
    ])
    const { wrapper, router } = await openInbox('/pilot/inbox', false)
    socket.open()
    await flushPromises()
    await answer('fetch', [conversation(1, 100)])
    expect(wrapper.findAll('[data-test=participant-item]').map((p) => p.attributes('aria-label'))).toEqual([
      'My Inbox',
      'Demo Air',
    ])
    // The second connect asks for the airlines again, which makes two requests, yet the switcher
    // still has two entries: the new list replaces the old one and is not appended to it.
    socket.drop()
    socket.open()
    await flushPromises()
    expect(wrapper.findAll('[data-test=participant-item]')).toHaveLength(2)
    expect(fakes.sent.filter((s) => s.path === '/airline/my')).toHaveLength(2)

    await router.push('/elsewhere')
    await flushPromises()
    // The counts are taken after leaving the inbox and compared after another reconnect. A connect
    // callback that outlived the page would raise one of them, or change the route back to the
    // inbox.
    const fetches = sentParams('fetch').length
    const airlines = fakes.sent.filter((s) => s.path === '/airline/my').length
    socket.drop()
    socket.open()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/elsewhere')
    expect(sentParams('fetch')).toHaveLength(fetches)
    expect(fakes.sent.filter((s) => s.path === '/airline/my')).toHaveLength(airlines)
  })

  it('further conversations by the oldest held; an empty page ends the list', async () => {
    const { wrapper } = await inboxWithConversation([message(1, 0)])
    await vi.advanceTimersByTimeAsync(200)
    // jsdom lays nothing out: the list is within reach of its end
    await wrapper.find('[data-test=conversation-list]').trigger('scroll')
    // The cursor is the oldest conversation held, number 2 at 50 seconds, and carries its id as
    // well as its date. After the empty reply another scroll must not send the same request again.
    expect(pending('fetch').map((s) => s.params)).toEqual([
      { participant: ME, beforeDate: iso(50), beforeId: id(2) },
    ])
    await answer('fetch', [])
    await wrapper.find('[data-test=conversation-list]').trigger('scroll')
    expect(pending('fetch')).toHaveLength(0)
  })
})

describe('conversation view', () => {
  it('marks seen 1000 ms after the end is reached, once for calls within the wait', async () => {
    const { wrapper } = await inboxWithConversation([message(1, 0)])
    // an area that shows everything is at its end: a scroll restarts the wait
    await wrapper.find('[data-test=messages]').trigger('scroll')
    // The scroll sets the wait back to its full length. At 999 ms nothing may have been sent; one
    // millisecond later exactly one request goes out, although the end was also reached when the
    // conversation opened.
    await vi.advanceTimersByTimeAsync(999)
    expect(sentParams('seen')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentParams('seen')).toEqual([{ conversation: id(1), participant: ME }])
  })

  it('merges new messages by id: two quick pushes show each message once', async () => {
    const { wrapper } = await inboxWithConversation([message(1, 0)])
    // Each request starts from the last message time known before its push: 100 from the first
    // load, then 200 from the first push. The second goes out while the first is still open, so
    // both replies contain message 2. Merging by id keeps it once, and the three messages are
    // shown oldest first.
    const store = useChatStore()
    store.updateConversation(ME, conversation(1, 200))
    store.refreshCurrentConversation(ME)
    await nextTick()
    store.updateConversation(ME, conversation(1, 300))
    store.refreshCurrentConversation(ME)
    await nextTick()
    expect(sentParams('fetchNewMessages')).toEqual([
      { conversation: id(1), participant: ME, since: iso(100) },
      { conversation: id(1), participant: ME, since: iso(200) },
    ])
    await answer('fetchNewMessages', { results: [message(2, 200)] })
    await answer('fetchNewMessages', { results: [message(3, 300), message(2, 200)] })
    expect(wrapper.findAll('[data-test=content]').map((m) => m.text())).toEqual([
      'Message 1',
      'Message 2',
      'Message 3',
    ])
  })

  it('sends the cleaned message on Enter; a failure puts the text back; blanks send nothing', async () => {
    const { wrapper } = await inboxWithConversation([message(1, 0)])
    const editor = editorOf(wrapper)
    // A paragraph of blanks counts as empty here, for the Enter key as well as for the button. The
    // start-conversation popup behaves differently and does send blanks.
    editor.commands.setContent('<p>   </p>')
    pressEnter(editor)
    await wrapper.find('[data-test=send]').trigger('click')
    expect(sentParams('sendMessage')).toEqual([])

    // The emitted update tells the input component about the new content, as typing would. What is
    // sent has the emoticon turned into an emoji and no onerror attribute.
    editor.commands.setContent('<p>hello :) <img src=x onerror="alert(1)"></p>', { emitUpdate: true })
    pressEnter(editor)
    await flushPromises()
    expect(editor.getText()).toBe('')
    const [sent] = sentParams('sendMessage') as any[]
    expect(sent.message).toContain('hello 😊')
    expect(sent.message).not.toContain('onerror')
    // The input is emptied as soon as the message is sent, so a failure has to bring the text
    // back. What returns is the typed form with ":)", not the converted form that went to the
    // service.
    await answer('sendMessage', null, 'Message too long')
    await nextTick()
    expect(editor.getText()).toContain('hello :)')
  })

  it('a deletion pushed for the open conversation shows "(deleted)"', async () => {
    // Message 1 is the own one, with id(1001). After the push it stays in the list as a
    // "(deleted)" line without a content element, which is why only message 2 is left among the
    // contents.
    const { wrapper } = await inboxWithConversation([message(1, 0, ME), message(2, -10)])
    useChatStore().deleteMessage(ME, conversation(1, 100), id(1001))
    await flushPromises()
    expect(wrapper.find('[data-test=deleted]').text()).toBe('(deleted)')
    expect(wrapper.findAll('[data-test=content]').map((m) => m.text())).toEqual(['Message 2'])
  })

  it('a system notice without sender covers the input and drops the send button', async () => {
    // The content is a JSON object and there is no sender, which together make this a system
    // notice that closes the conversation for replies. Its type is unknown, so a placeholder
    // appears and no records are requested for it.
    const notice = { ...message(1, 0, id(9)), sender: null, content: '{"type":"unknown-kind"}' }
    const { wrapper } = await inboxWithConversation([notice])
    expect(wrapper.find('[data-test=input-cover]').exists()).toBe(true)
    expect(wrapper.find('[data-test=send]').exists()).toBe(false)
    expect(wrapper.find('[data-test=system-placeholder]').exists()).toBe(true)
    expect(fakes.sent).toHaveLength(1) // only the airlines of the switcher
  })
})

/** Mounts a component with the stores, a router and Quasar. */
function mountBare(component: any, props: Record<string, unknown>) {
  // The new store has to be active before the login below, or the login would land in the store of
  // an earlier test. The socket isn't opened here; tests that send chat requests call
  // socket.open() first.
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  useSettingsStore().logIn({ data: { _id: ME, email: 'me@x.test', fullname: 'Demo Pilot' }, avatarUrl: '' })
  return mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] as never },
  })
}

describe('message item', () => {
  // ME and m2 both write on behalf of the airline. The participant of a message is then the
  // airline, while the sender names the person, and the item tells the two apart.
  const airlineConversation = {
    participants: [
      { id: AIRLINE, fullname: 'Demo Air', logo: 'logo1', icao: 'DMO' },
      { id: BOB, fullname: 'Bob Brown', avatar: 'bob' },
    ],
    senders: [
      { id: ME, fullname: 'Demo Pilot' },
      { id: 'm2', fullname: 'Other Manager' },
    ],
  }
  // The raw message goes through the same conversion as in the inbox, because the item expects
  // resolved parties and a Date. lastSeen lies one second before the message, so by time alone it
  // would count as unread; whether it does depends on who wrote it.
  const item = (sender: string, participant = AIRLINE) => {
    const [converted] = convertNew(
      [{ _id: id(5), conversation: id(1), participant, sender, content: '<p>x</p>', createdAt: iso(0) }],
      partyMaps(airlineConversation as any),
      new Set(),
    )
    return mountBare(MessageItem, {
      message: converted,
      participant: AIRLINE,
      lastSeen: new Date(AT - 1000),
      last: true,
      scrollMessagesToEnd: () => {},
    })
  }

  it('another manager of the airline: the name in parentheses, no delete button, not unread', () => {
    const wrapper = item('m2')
    expect(wrapper.find('[data-test=name]').text()).toBe('Demo Air')
    // The raw textContent is compared because text() would trim the blanks around the parentheses.
    // The links differ as well: the pilot's uses the sender id, the airline's its code in lower
    // case.
    expect(wrapper.find('[data-test=sender]').element.textContent).toBe(' (Other Manager) ')
    expect(wrapper.find('[data-test=sender]').attributes('href')).toContain('/pilot/m2')
    expect(wrapper.find('[data-test=avatar-link]').attributes('href')).toContain('/airline/dmo')
    expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
    expect(wrapper.classes()).not.toContain('message-item--unread')
    wrapper.unmount()
  })

  it('the own message for the airline can be deleted, once for two clicks within 500 ms', async () => {
    // The delete request goes through the chat socket, which mountBare leaves closed. The item
    // shows its deleting state right after the click, before any reply, and one request has been
    // sent once the 500 ms are over.
    socket.open()
    const wrapper = item(ME)
    await wrapper.find('[data-test=delete]').trigger('click')
    expect(wrapper.find('[data-test=deleting]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sentParams('deleteMessage')).toEqual([
      { conversation: id(1), participant: AIRLINE, messageId: id(5) },
    ])
    wrapper.unmount()
  })

  it('another party\'s newer message is unread; one without a name reads " System "', () => {
    const wrapper = item(BOB, BOB)
    expect(wrapper.classes()).toContain('message-item--unread')
    wrapper.unmount()
    // The participant is in neither list and the sender is null, so no name can be found. The item
    // then falls back to " System " and a system avatar, and has no profile to link to.
    const [system] = convertNew(
      [
        {
          _id: id(6),
          conversation: id(1),
          participant: 'nobody',
          sender: null,
          content: '<p>x</p>',
          createdAt: iso(0),
        },
      ],
      partyMaps(airlineConversation as any),
      new Set(),
    )
    const plain = mountBare(MessageItem, {
      message: system,
      participant: AIRLINE,
      lastSeen: new Date(),
      last: false,
      scrollMessagesToEnd: () => {},
    })
    expect(plain.find('[data-test=name]').element.textContent).toBe(' System ')
    expect(plain.find('[data-test=avatar-link]').exists()).toBe(false)
    expect(plain.find('[data-test=avatar]').attributes('src')).toContain('system_avatar')
    plain.unmount()
  })
})

describe('conversation item', () => {
  it('titles from the other names; the mute switch does not open the row', async () => {
    socket.open()
    const goToConversation = vi.fn()
    const record = conversation(1, 0)
    // The third party has a logo and no avatar, which makes it an airline for the picture address:
    // /airline/logo/ instead of /pilot/avatar/. The own name is left out of the title.
    record.participants!.push({ id: 'c'.repeat(24), fullname: 'Carl Cole', logo: 'carl' })
    const wrapper = mountBare(ConversationItem, { conversation: record, participant: ME, goToConversation })
    useChatStore().updateConversations(ME, [record])
    await nextTick()
    expect(wrapper.find('[data-test=conversation-title]').text()).toContain('Bob Brown, Carl Cole')
    expect(wrapper.findAll('[data-test=conversation-avatar]').map((a) => a.attributes('src'))).toEqual([
      expect.stringContaining('/pilot/avatar/bob_s'),
      expect.stringContaining('/airline/logo/carl_s'),
    ])
    // The switch lies inside the row, so its click must not count as a click on the row. The
    // request asks for the opposite of the current value, and mute is false in the record.
    await wrapper.find('[data-test=mute]').trigger('click')
    expect(goToConversation).not.toHaveBeenCalled()
    expect(sentParams('setMute')).toEqual([{ conversation: id(1), participant: ME, mute: true }])
    // the switch keeps its state until the service's update
    expect(wrapper.find('[data-test=mute]').exists()).toBe(true)
    await wrapper.find('[data-test=conversation-item]').trigger('click')
    expect(goToConversation).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})

describe('start-conversation popup', () => {
  // The host renders nothing and only lends its $q to open the dialog. The popup appears outside
  // the host, so it is looked up in the document, after 300 ms in which the opening timers can
  // run. Tiptap puts its editor object on the .ProseMirror element, which gives access to it
  // without a wrapper.
  async function openPopup(target?: Element) {
    socket.open()
    const onOk = vi.fn()
    const host = mountBare({ render: () => null }, {})
    ;(host.vm as any).$q
      .dialog({
        component: StartConversationPopup,
        componentProps: { owner: ME, recipient: { _id: AIRLINE }, target },
      })
      .onOk(onOk)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    const popup = document.querySelector('[data-test=start-conversation]') as HTMLElement
    const editor = (document.querySelector('.ProseMirror') as any).editor as Editor
    return { popup, editor, onOk }
  }

  it('Enter sends the cleaned message and empties the input; no emoji button', async () => {
    const { popup, editor, onOk } = await openPopup()
    expect(popup.querySelector('[data-test=emoji-button]')).toBeNull()
    // Enter in an empty input sends nothing. With text, the input is emptied before the reply
    // arrives, and the reply itself is what onOk receives.
    pressEnter(editor)
    expect(sentParams('start')).toEqual([])
    editor.commands.setContent('<p>hi :) <img src=x onerror="alert(1)"></p>', { emitUpdate: true })
    pressEnter(editor)
    await flushPromises()
    expect(editor.getText()).toBe('')
    const [start] = sentParams('start') as any[]
    expect(start).toMatchObject({ participant: ME, recipients: [AIRLINE] })
    expect(start.message).toContain('hi 😊')
    expect(start.message).not.toContain('onerror')
    await answer('start', { _id: id(42) })
    expect(onOk).toHaveBeenCalledWith({ _id: id(42) })
  })

  it('next to the clicked button, and the result comes back the same way', async () => {
    // With a target element the popup opens inside a Quasar menu rather than a plain dialog. The
    // caller sees no difference: the result still arrives through onOk.
    const button = document.body.appendChild(document.createElement('button'))
    const { popup, editor, onOk } = await openPopup(button)
    expect(popup.closest('.q-menu')).not.toBeNull()
    editor.commands.setContent('<p>Hello</p>', { emitUpdate: true })
    pressEnter(editor)
    await flushPromises()
    await answer('start', { _id: id(43) })
    expect(onOk).toHaveBeenCalledWith({ _id: id(43) })
  })

  it('the button keeps the text when the start fails; blanks are sent', async () => {
    const { popup, editor, onOk } = await openPopup()
    editor.commands.focus()
    // The blanks are inserted by a transaction because the editor's HTML parser collapses white
    // space, and setContent would leave an empty paragraph.
    editor.view.dispatch(editor.state.tr.insertText('  '))
    await nextTick()
    ;(popup.querySelector('[data-test=send]') as HTMLElement).click()
    await flushPromises()
    await answer('start', null, 'Invalid recipients')
    expect(onOk).not.toHaveBeenCalled()
    // The blank text did reach the service, so refusing it is left to the reply. The failed start
    // doesn't call onOk, and the second failure shows that the text stays in the input.
    expect(sentParams('start')).toHaveLength(1)
    editor.commands.setContent('<p>Hello</p>', { emitUpdate: true })
    ;(popup.querySelector('[data-test=send]') as HTMLElement).click()
    await flushPromises()
    await answer('start', null, 'Invalid recipients')
    expect(editor.getText()).toBe('Hello')
  })
})

describe('notice templates', () => {
  // Builds a notice in the form it has after processing: the content is an object, createdAt a
  // Date and server is set. The templates are mounted directly, so nothing else does that
  // conversion for them.
  const notice = (content: Record<string, unknown>, seconds = 0) => ({
    _id: id(8),
    conversation: id(1),
    participant: null,
    sender: null,
    server: true,
    content,
    createdAt: new Date(AT + seconds * 1000),
  })
  // The script element in the onboarding message must be gone from the displayed note while the
  // text before it stays. The pilot's name below contains markup for a similar reason: it has to
  // appear as typed.
  const airline = {
    _id: AIRLINE,
    icao: 'DMO',
    fullname: 'Demo Air',
    documents: { onboardingMessage: '<p>Read the SOPs</p><script>x()</script>' },
  }
  const pilot = { _id: BOB, fullname: '<b>Bob</b> Brown', avatar: 'bob', stats: { rating: 8.5 } }
  const props = (message: unknown, last = false, scroll = vi.fn()) => ({
    message,
    last,
    scrollMessagesToEnd: scroll,
  })
  const heading = (wrapper: VueWrapper) => wrapper.find('[data-test=notice-heading]').text()

  it('the same emoji on every display of one message; the newest scrolls to the end after 250 ms', async () => {
    // The emoji may vary between messages but not between displays of one, or it would change
    // whenever the list is drawn again. The heading of the first mount is therefore the measure
    // for the three later ones. Only the first is marked as last, and its scroll callback runs at
    // 250 ms, not at 249.
    const message = notice({ type: 'pilot-application-accepted', airline, pilot })
    const scroll = vi.fn()
    const first = mountBare(PilotApplicationAccepted, props(message, true, scroll))
    const text = heading(first)
    expect(text).toMatch(/^Welcome to Demo Air \S+$/)
    expect(first.find('[data-test=notice-note]').html()).toContain('Read the SOPs')
    expect(first.find('[data-test=notice-note]').html()).not.toContain('script')
    await vi.advanceTimersByTimeAsync(249)
    expect(scroll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scroll).toHaveBeenCalledWith(0)
    first.unmount()
    for (let i = 0; i < 3; i++) {
      const again = mountBare(PilotApplicationAccepted, props(message))
      expect(heading(again)).toBe(text)
      again.unmount()
    }
    const warning = mountBare(PilotWarning, props(notice({ type: 'pilot-warning', flight: null }, 77)))
    expect(heading(warning)).toBe('Pilot warning ⚠️')
    expect(warning.find('[data-test=flight-missing]').text()).toBe('Flight not found!')
    warning.unmount()
  })

  // A pending membership belongs to the notice only when both were created close together, in
  // either direction. The cases place the limit somewhere between 10 and 25 seconds; outside it
  // the buttons are missing, while the pilot card is still shown.
  it.each([
    ['10 s after the notice: buttons', 10, true],
    ['25 s after the notice: none', 25, false],
    ['25 s before the notice: none', -25, false],
  ])('a pending membership created %s', async (_case, offset, buttons) => {
    fakes.answers.set(`GET /airline/${AIRLINE}/pilot/${BOB}`, {
      status: { pending: true },
      createdAt: new Date(AT + offset * 1000).toISOString(),
    })
    const wrapper = mountBare(
      NewPilotApplication,
      props(notice({ type: 'new-pilot-application', airline, pilot })),
    )
    await flushPromises()
    expect(wrapper.find('[data-test=accept]').exists()).toBe(buttons)
    expect(wrapper.find('[data-test=pilot-card]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('Accept sends the active status; the reject confirmation shows the name as text', async () => {
    fakes.answers.set(`GET /airline/${AIRLINE}/pilot/${BOB}`, {
      status: { pending: true },
      createdAt: new Date(AT).toISOString(),
    })
    fakes.answers.set(`PATCH /airline/${AIRLINE}/pilot/${BOB}`, { success: true })
    const wrapper = mountBare(
      NewPilotApplication,
      props(notice({ type: 'new-pilot-application', airline, pilot })),
    )
    await flushPromises()
    await wrapper.find('[data-test=accept]').trigger('click')
    await flushPromises()
    const patch = fakes.sent.find((s) => s.method === 'PATCH')!
    // The round trip through JSON compares the body as it would travel, without reactive wrappers.
    // The two membership requests counted next are the one on mounting and the one made after
    // accepting.
    expect(JSON.parse(JSON.stringify(patch.body))).toEqual({ pilot: { status: { active: true } } })
    expect(fakes.sent.filter((s) => s.method === 'GET' && s.path.includes('/pilot/'))).toHaveLength(2)

    // The fake keeps reporting the membership as pending, so the buttons are still there after the
    // accept and the rejection can be tried on the same notice.
    await wrapper.find('[data-test=reject]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    const box = document.querySelector('[data-test=message]') as HTMLElement
    // The dialog puts the name in a bold element of its own, and the text of that element still
    // contains the typed tags. Had the name been read as HTML, the tags would be missing from the
    // text.
    expect(box.querySelector('b')!.textContent).toBe('<b>Bob</b> Brown')
    expect(box.textContent).toBe('This will reject <b>Bob</b> Brown application to your airline.')
    wrapper.unmount()
  })
})

describe('system message', () => {
  // Each observer the component creates is recorded here with a fire function, so a test decides
  // when the message comes into view. Nothing else reports visibility, since the stub's observe
  // does nothing.
  let observers: Array<{ fire(intersecting: boolean): void }> = []
  beforeEach(() => {
    observers = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private report: (entries: unknown[]) => void) {
          observers.push({ fire: (isIntersecting) => this.report([{ isIntersecting }]) })
        }
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  // The message is returned along with the wrapper because the component writes to it: the loaded
  // records replace the ids in content, and ready is set on it.
  const show = (content: Record<string, unknown>) => {
    const message: any = {
      _id: id(9),
      conversation: id(1),
      participant: null,
      sender: null,
      server: true,
      content,
      createdAt: new Date(AT),
    }
    const wrapper = mountBare(SystemMessage, { message, last: false, scrollMessagesToEnd: () => {} })
    return { wrapper, message }
  }
  const gets = () => fakes.sent.filter((s) => s.method === 'GET').map((s) => s.path)

  it('loads airline and pilot when it comes into view, by the ids of records loaded before', async () => {
    fakes.answers.set(`GET /pilot/${BOB}`, { _id: BOB, fullname: 'Bob Brown', avatar: 'bob' })
    const { wrapper, message } = show({
      type: 'pilot-removed',
      airline: { _id: AIRLINE, fullname: 'Old' },
      pilot: BOB,
      reason: '',
    })
    expect(gets()).toEqual([])
    // The airline is given as an old record and the pilot as a bare id; both lead to a request by
    // id. No answer is set for the airline, so its request fails, and the pilot that did load
    // isn't stored either: content changes only when both are there.
    observers[0]!.fire(true)
    await flushPromises()
    // the airline fails: still a placeholder, the content as it was
    expect(gets()).toEqual([`/airline/${AIRLINE}`, `/pilot/${BOB}`])
    expect(wrapper.find('[data-test=system-placeholder]').exists()).toBe(true)
    expect(message.content.pilot).toBe(BOB)
    fakes.answers.set(`GET /airline/${AIRLINE}`, { _id: AIRLINE, icao: 'DMO', fullname: 'Demo Air' })
    // Leaving the view and entering it again starts a new attempt, this time with an answer for
    // the airline.
    observers[0]!.fire(false)
    observers[0]!.fire(true)
    await flushPromises()
    // The template is loaded by a dynamic import that starts only after the records have arrived.
    // The flush before this line lets the requests finish, and the one after it lets the loaded
    // template render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('[data-test=notice-heading]').text()).toMatch(/^You were removed from Demo Air \S+$/)
    // an empty reason shows nothing below the heading
    expect(wrapper.find('[data-test=notice-note]').exists()).toBe(false)
    expect(message).toMatchObject({
      ready: true,
      content: { airline: { fullname: 'Demo Air' }, pilot: { fullname: 'Bob Brown' } },
    })
    wrapper.unmount()

    // A new mount doesn't reuse the loaded records. It sets ready back to false and requests both
    // again when it comes into view, taking the ids from the records that now stand in content.
    const again = mountBare(SystemMessage, { message, last: false, scrollMessagesToEnd: () => {} })
    expect(message.ready).toBe(false)
    observers.at(-1)!.fire(true)
    await flushPromises()
    expect(gets().slice(-2)).toEqual([`/airline/${AIRLINE}`, `/pilot/${BOB}`])
    again.unmount()
  })

  // The last case is a list holding a valid type name. Used as an object key it would turn into
  // the text "pilot-left" and find a template, so the type has to be checked for being a string
  // first.
  it.each([
    ['an unknown type: no request, an empty placeholder', { type: 'pilot-promoted', airline: AIRLINE }],
    ['no type at all', { airline: AIRLINE }],
    ['a type that is no text', { type: ['pilot-left'] }],
  ])('%s', async (_case, content) => {
    const { wrapper } = show(content)
    observers[0]!.fire(true)
    await flushPromises()
    expect(gets()).toEqual([])
    expect(wrapper.find('[data-test=system-placeholder]').text()).toBe('')
    wrapper.unmount()
  })

  // A missing flight doesn't keep the placeholder, unlike a missing airline: the template is shown
  // with "Flight not found!" in it. A flight record without an airline is treated the same way, as
  // its label starts with the airline's code.
  it.each([
    ['a flight that cannot be loaded', undefined, 'Flight not found!'],
    ['a flight without airline', { _id: 'f1', flightNumber: '1' }, 'Flight not found!'],
    [
      'a charter with a schedule',
      { _id: 'f1', airline: { icao: 'DMO' }, flightNumber: '12', charter: 'c', schedule: 's' },
      'DMO 12',
    ],
  ])('%s', async (_case, flight, text) => {
    if (flight) fakes.answers.set('GET /flight/f1/3', flight)
    const { wrapper } = show({ type: 'flight-bad-rating', flight: { _id: 'f1' } })
    observers[0]!.fire(true)
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(gets()).toEqual(['/flight/f1/3'])
    expect(wrapper.find('[data-test=FlightBelowRating]').text()).toContain(text)
    // Only the charter case has this property. Its label must be orange even though the flight has
    // a schedule as well.
    if (flight && 'charter' in flight) {
      expect(wrapper.find('[data-test=flight-label]').attributes('style')).toContain('rgb(255, 152, 0)')
    }
    wrapper.unmount()
  })
})

/**
 * The chat stand-in: a Socket.IO server on the stand-in service's own HTTP server, so the page
 * reaches it on its own origin with the sign-in cookie. One event, `corvad-chat`, carries the
 * requests with their acknowledgements and the two pushes. A room per participant: the user's
 * own id at connect, an airline's id once registered as an alias.
 */
import { randomBytes } from 'node:crypto'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import { collection, type Rec, type ServiceStore } from '../service/store'
import { membership, SESSION_COOKIE } from '../service/routes/common'
import { setNoticePusher } from './notices'

export const CHAT_EVENT = 'corvad-chat'
/** Conversations in one page of `fetch`. */
export const CONVERSATION_PAGE = 20
/** Most messages one `fetchMessages` may ask for. */
export const MAX_MESSAGE_PAGE = 200
/**
 * Counted in string length, not bytes, and applied only to content that passes through
 * `userContent`; `post` doesn't check it.
 */
const MAX_MESSAGE_LENGTH = 20_000
/**
 * Compared with the list as sent, before duplicates are dropped.
 */
const MAX_RECIPIENTS = 50

/**
 * Method and params stay `unknown` because the entry is recorded before either is validated.
 */
export interface ChatJournalEntry {
  user: string
  method: unknown
  params: unknown
}

export type Ack = [error: unknown, response?: unknown]

export interface ChatStandIn {
  io: Server
  /** Every request received, in order. */
  journal: ChatJournalEntry[]
  /** The requests of `method`'s parameter objects, in order. */
  requests(method: string): unknown[]
  /** Answers the next `times` requests of `method` with this acknowledgement instead of handling them. */
  cannedAck(method: string, ack: Ack, times?: number): void
  /** The next handshake is refused (a `connect_error` at the client). */
  refuseNextHandshake(message?: string): void
  /** The next request (of `method`, when given) gets an error acknowledgement. */
  refuseNextRequest(method?: string, message?: string): void
  /** Emits a push to a participant's room. */
  push(participant: string, method: string, params: unknown): void
  /** A message written by `writer` (any party) into a conversation, pushed as a user's would be. */
  post(conversation: string, writer: string, content: string): Rec
  /** Closes the transport under every socket (of `user`): the client sees a drop. */
  dropTransport(user?: string): void
  /** Sockets connected now (of `user`). */
  connected(user?: string): number
  close(): Promise<void>
}

export interface ChatOptions {
  store: ServiceStore
  /** The origins whose pages may open the socket. */
  originAllowed: (origin: string) => boolean
}

/**
 * Marks failures whose message may go to the client; any other error is answered with a generic
 * text and logged.
 */
class Refusal extends Error {}
/**
 * The constant has no type annotation of its own, so TypeScript doesn't narrow after a call to it;
 * hence the `!` on values already checked further down.
 */
const refuse = (message: string): never => {
  throw new Refusal(message)
}

export const newChatId = () => randomBytes(12).toString('hex')

const conversationsOf = (store: ServiceStore) => collection(store, 'chatConversations')
const messagesOf = (store: ServiceStore) => collection(store, 'chatMessages')
/** Parties of the chat that are neither pilots nor airlines (demo correspondents). */
export const chatPartiesOf = (store: ServiceStore) => collection(store, 'chatParties')

/**
 * Splits at the first `=`, so a value may contain more of them: `a=1; b=x%3Dy` gives `x=y` for
 * `b`. The first match wins, and a malformed percent escape counts as no cookie.
 */
function cookieValue(header: unknown, name: string): string | undefined {
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim())
      } catch {
        return undefined
      }
    }
  }
  return undefined
}

const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Content that reads as JSON data would pass for a system message. */
function parsesAsObject(text: string): boolean {
  try {
    const parsed = JSON.parse(text)
    // `{"a":1}` and `[1]` count as data, while `42`, `"hi"` and `null` are valid JSON but pass as
    // ordinary text.
    return typeof parsed === 'object' && parsed !== null
  } catch {
    return false
  }
}

/**
 * Looks among pilots, then airlines, then chat-only parties. Null means the id is unknown: `start`
 * refuses such a recipient, while `conversationView` shows it with an empty name.
 */
function partyRecord(store: ServiceStore, id: string): Rec | null {
  const pilot = store.pilots.get(id)
  if (pilot) return { id, fullname: pilot.fullname, avatar: pilot.avatar ?? 'default' }
  const airline = store.airlines.get(id)
  if (airline) return { id, fullname: airline.fullname, logo: airline.logo ?? 'default', icao: airline.icao }
  const party = chatPartiesOf(store).get(id)
  return party ? { id, fullname: party.fullname, avatar: party.avatar ?? 'default' } : null
}

/** The conversation as the client receives it. */
export function conversationView(store: ServiceStore, c: Rec): Rec {
  // Names are looked up on each call, so a renamed party shows its current name. `lastMessage` is
  // copied, so a later deletion doesn't alter a view already built.
  return {
    _id: c._id,
    title: c.title ?? '',
    participants: c.participants.map((p: Rec) => ({
      ...(partyRecord(store, p.id) ?? { id: p.id, fullname: '' }),
      lastSeen: p.lastSeen,
      mute: p.mute,
    })),
    senders: c.senders.map((id: string) => ({ id, fullname: partyRecord(store, id)?.fullname ?? '' })),
    lastMessage: c.lastMessage ? { ...c.lastMessage } : null,
    createdAt: c.createdAt,
  }
}

/** Newest last message first, then by id. */
function newestFirst(a: Rec, b: Rec): number {
  const ta = Date.parse(a.lastMessage?.createdAt ?? a.createdAt)
  const tb = Date.parse(b.lastMessage?.createdAt ?? b.createdAt)
  // On equal times the higher id comes first. The cursor in `fetch` relies on exactly this order;
  // change one and the other must follow, or pages skip or repeat conversations.
  return tb - ta || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0)
}

export function attachChat(http: HttpServer, options: ChatOptions): ChatStandIn {
  const { store } = options
  const journal: ChatJournalEntry[] = []
  const canned: Array<{ method: string; ack: Ack; times: number }> = []
  const refusedRequests: Array<{ method?: string; message: string }> = []
  const refusedHandshakes: string[] = []

  const io = new Server(http, {
    serveClient: false,
    maxHttpBufferSize: 1_000_000,
    // upgrades of other paths belong to other listeners of the service's server
    destroyUpgrade: false,
    // the page's polling requests from another allowed origin (the Vite dev server)
    cors: {
      origin: (origin, done) => done(null, !!origin && options.originAllowed(origin)),
      credentials: true,
    },
  })

  io.use((socket, next) => {
    // Taken before any other check, so a queued refusal is used up even by a handshake that would
    // have failed anyway.
    const refused = refusedHandshakes.shift()
    if (refused !== undefined) return next(new Error(refused))
    // CORS doesn't govern WebSocket connections, so the origin is checked here as well; a
    // handshake without an Origin header is refused.
    const origin = socket.handshake.headers.origin
    if (typeof origin !== 'string' || !options.originAllowed(origin))
      return next(new Error('Origin not allowed'))
    const token = cookieValue(socket.handshake.headers.cookie, SESSION_COOKIE)
    const user = token ? store.sessions.get(token) : undefined
    if (!user || !store.pilots.has(user)) return next(new Error('You need to log in first'))
    // The user is settled once per connection, and every later request relies on this value
    // instead of reading the cookie again.
    socket.data.user = user
    socket.data.aliases = new Set<string>()
    next()
  })

  // The prefix keeps these rooms apart from the one Socket.IO creates for each socket under its
  // own id.
  const roomOf = (participant: string) => `participant:${participant}`
  const emitTo = (participant: string, method: string, params: unknown) =>
    io.to(roomOf(participant)).emit(CHAT_EVENT, method, params)

  // One view serves all recipients, but each envelope names its participant. A socket in both its
  // user's room and an airline's room can thus get two events and tell which inbox each belongs
  // to.
  function pushConversation(c: Rec, to: string[] = c.participants.map((p: Rec) => p.id)) {
    const view = conversationView(store, c)
    for (const participant of to)
      emitTo(participant, 'updateConversation', { participant, conversation: view })
  }

  // The store holds one pusher, so attaching a second chat to the same store would redirect
  // notices to that one.
  setNoticePusher(store, (c) => pushConversation(c))

  // Returns the string or throws a refusal; an empty string is refused as well.
  const text = (value: unknown, name: string, max = Infinity): string =>
    typeof value === 'string' && value !== '' && value.length <= max ? value : refuse(`Invalid ${name}`)

  function userContent(value: unknown): string {
    const content = text(value, 'message', MAX_MESSAGE_LENGTH)
    if (parsesAsObject(content)) refuse('A message may not be JSON data')
    return content
  }

  // An unknown id and a conversation the participant isn't in get the same answer. The returned
  // record is the stored one, so changes to it take effect directly.
  function heldConversation(id: unknown, participant: string): Rec {
    const c = typeof id === 'string' ? conversationsOf(store).get(id) : undefined
    if (!c || !c.participants.some((p: Rec) => p.id === participant)) refuse('Conversation not found')
    return c!
  }

  function write(c: Rec, participant: string, sender: string | null, content: string): Rec {
    // Keeps times rising within a conversation: if the last message has millisecond 1000 and the
    // clock also says 1000, the new one gets 1001. `fetchNewMessages` compares strictly, so a tie
    // could hide a message from it.
    const createdAt = new Date(
      Math.max(Date.now(), Date.parse(c.lastMessage?.createdAt ?? 0) + 1),
    ).toISOString()
    const message = { _id: newChatId(), conversation: c._id, participant, sender, content, createdAt }
    messagesOf(store).set(message._id, message)
    // A separate object from the stored message, which is why `deleteMessage` has to clear the
    // content in both places.
    c.lastMessage = { participant, content, createdAt }
    if (sender && !c.senders.includes(sender)) c.senders.push(sender)
    // Writing counts as having seen the conversation. The writer may be missing from the
    // participants, as `post` doesn't check this.
    const writer = c.participants.find((p: Rec) => p.id === participant)
    if (writer) writer.lastSeen = createdAt
    return message
  }

  // Newest first, with the id as tie-breaker so that repeated calls page through the same order.
  const messagesIn = (id: string) =>
    [...messagesOf(store).values()]
      .filter((m) => m.conversation === id)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || (a._id < b._id ? 1 : -1))

  type Handler = (params: Rec, participant: string, socket: Socket) => unknown

  // Handlers return the `data` of the acknowledgement or throw to fail. Except in `registerAlias`,
  // the caller's right to act for `participant` has been checked before they run.
  const methods: Record<string, Handler> = {
    registerAlias(_params, participant, socket) {
      // The participant is the airline here, and the user needs an active membership as well as
      // the inbox right.
      const rights: unknown = membership(store, participant, socket.data.user)?.permissions
      const active = membership(store, participant, socket.data.user)?.status?.active
      if (!active || !Array.isArray(rights) || !rights.includes('canManageInbox')) {
        refuse("You don't manage this airline's inbox")
      }
      // The set lets later requests act for the airline, and the room brings its pushes; both are
      // needed, and `unregisterAlias` undoes both.
      socket.data.aliases.add(participant)
      socket.join(roomOf(participant))
      return { participant }
    },
    unregisterAlias(_params, participant, socket) {
      socket.data.aliases.delete(participant)
      socket.leave(roomOf(participant))
      return { participant }
    },
    start(params, participant, socket) {
      const recipients = params.recipients
      if (!Array.isArray(recipients) || recipients.length === 0 || recipients.length > MAX_RECIPIENTS) {
        refuse('Invalid recipients')
      }
      // Duplicates collapse, so `[a, a]` starts a conversation with one recipient. Naming oneself
      // is refused, not dropped.
      const ids = [...new Set(recipients as unknown[])]
      for (const id of ids) {
        if (typeof id !== 'string' || id === participant || !partyRecord(store, id))
          refuse('Invalid recipients')
      }
      // Content and title are validated before anything is stored, so a refused request leaves no
      // empty conversation behind.
      const content = userContent(params.message)
      // Leaving the title out means none, but sending an empty one is refused by `text`.
      const title = params.title === undefined ? '' : text(params.title, 'title', 200)
      const now = new Date().toISOString()
      const c: Rec = {
        _id: newChatId(),
        title,
        participants: [participant, ...(ids as string[])].map((id) => ({ id, lastSeen: null, mute: false })),
        senders: [],
        lastMessage: null,
        createdAt: now,
      }
      conversationsOf(store).set(c._id, c)
      write(c, participant, socket.data.user, content)
      pushConversation(c)
      return conversationView(store, c)
    },
    fetch(params, participant) {
      let list = [...conversationsOf(store).values()]
        .filter((c) => c.participants.some((p: Rec) => p.id === participant))
        .sort(newestFirst)
      // The cursor needs both fields, taken from the last conversation of the previous page;
      // either one alone is refused.
      if (params.beforeDate !== undefined || params.beforeId !== undefined) {
        const before = Date.parse(text(params.beforeDate, 'beforeDate'))
        const beforeId = text(params.beforeId, 'beforeId')
        if (Number.isNaN(before)) refuse('Invalid beforeDate')
        list = list.filter((c) => {
          const t = Date.parse(c.lastMessage?.createdAt ?? c.createdAt)
          // With a cursor of 10:00 and id `b`, a conversation also at 10:00 stays if its id is `a`
          // and drops out if it is `b` or `c`.
          return t < before || (t === before && c._id < beforeId)
        })
      }
      return list.slice(0, CONVERSATION_PAGE).map((c) => conversationView(store, c))
    },
    fetchOne(params, participant) {
      return conversationView(store, heldConversation(params.conversation, participant))
    },
    seen(params, participant) {
      const c = heldConversation(params.conversation, participant)
      c.participants.find((p: Rec) => p.id === participant).lastSeen = new Date().toISOString()
      pushConversation(c)
      return {}
    },
    setMute(params, participant) {
      const c = heldConversation(params.conversation, participant)
      if (typeof params.mute !== 'boolean') refuse('Invalid mute')
      c.participants.find((p: Rec) => p.id === participant).mute = params.mute
      // Only the participant's own room hears of this, unlike `seen`, which updates everyone in
      // the conversation.
      pushConversation(c, [participant])
      return {}
    },
    fetchMessages(params, participant) {
      const c = heldConversation(params.conversation, participant)
      const { skip, count } = params
      if (!Number.isInteger(skip) || skip < 0) refuse('Invalid skip')
      if (!Number.isInteger(count) || count < 1 || count > MAX_MESSAGE_PAGE) refuse('Invalid count')
      const all = messagesIn(c._id)
      // `skip` counts from the newest message: with 120 held, skip 100 and count 50 return the 20
      // oldest, and the total stays 120. Skipping past the end gives an empty list.
      return { results: all.slice(skip, skip + count), totalResults: all.length }
    },
    fetchNewMessages(params, participant) {
      const c = heldConversation(params.conversation, participant)
      const since = Date.parse(text(params.since, 'since'))
      if (Number.isNaN(since)) refuse('Invalid since')
      // A message at exactly `since` is left out, so a client can pass the time of the last one it
      // has.
      return { results: messagesIn(c._id).filter((m) => Date.parse(m.createdAt) > since) }
    },
    sendMessage(params, participant, socket) {
      const c = heldConversation(params.conversation, participant)
      // The content is checked while the arguments are evaluated, so a refusal happens before
      // `write` changes anything.
      write(c, participant, socket.data.user, userContent(params.message))
      pushConversation(c)
      return {}
    },
    deleteMessage(params, participant, socket) {
      const c = heldConversation(params.conversation, participant)
      const message =
        typeof params.messageId === 'string' ? messagesOf(store).get(params.messageId) : undefined
      // Null content marks a message already deleted, so a second attempt is answered as not
      // found.
      if (!message || message.conversation !== c._id || message.content === null) refuse('Message not found')
      // Both must match: managers sharing an airline's inbox can't delete each other's messages,
      // and a notice, having no sender, can't be deleted by anyone.
      if (message!.participant !== participant || message!.sender !== socket.data.user) {
        refuse('You may only delete your own messages')
      }
      // The message itself stays, so totals and `skip` positions don't shift for clients in the
      // middle of paging.
      message!.content = null
      const last = messagesIn(c._id)[0]
      // Only the newest message is mirrored in `lastMessage`. Its time is kept, so the
      // conversation holds its place in the list.
      if (last?._id === message!._id) c.lastMessage.content = null
      const view = conversationView(store, c)
      for (const p of c.participants) {
        emitTo(p.id, 'deleteMessage', { participant: p.id, conversation: view, messageId: message!._id })
      }
      return {}
    },
  }

  io.on('connection', (socket) => {
    socket.join(roomOf(socket.data.user))
    socket.on(CHAT_EVENT, (method: unknown, params: unknown, ack: unknown) => {
      // Recorded first, so the journal also has requests that are refused, malformed or sent
      // without an acknowledgement; the last kind goes no further.
      journal.push({ user: socket.data.user, method, params })
      if (typeof ack !== 'function') return
      const answer = (error: unknown, response?: unknown) => ack(error, response)
      const fail = (message: string) => answer({ payload: { message } }, null)
      const name = typeof method === 'string' ? method : ''
      // Scripted answers come before validation, so they work even for method names without a
      // handler.
      const cannedAt = canned.findIndex((c) => c.method === name)
      if (cannedAt >= 0) {
        const entry = canned[cannedAt]!
        // An entry with `times` 2 answers once and drops to 1, answers again, reaches 0 and is
        // removed.
        if (--entry.times <= 0) canned.splice(cannedAt, 1)
        return answer(...entry.ack)
      }
      const refusedAt = refusedRequests.findIndex((r) => r.method === undefined || r.method === name)
      // Each refusal is used once, and one queued without a method hits whichever request comes
      // next. A canned answer goes first and leaves the refusal queued.
      if (refusedAt >= 0) return fail(refusedRequests.splice(refusedAt, 1)[0]!.message)
      // A plain lookup would also find inherited names such as `toString` and call them as
      // handlers.
      const handler = Object.hasOwn(methods, name) ? methods[name] : undefined
      if (!handler) return fail('Unknown method')
      if (!isRecord(params)) return fail('Invalid request')
      const participant = params.participant
      if (typeof participant !== 'string') return fail('Invalid participant')
      const mayAct = participant === socket.data.user || socket.data.aliases.has(participant)
      // `registerAlias` is exempt because it is what grants the right to act; it makes its own
      // membership check.
      if (name !== 'registerAlias' && !mayAct) return fail("You can't act for this participant")
      try {
        // Handlers must be synchronous: a returned promise would go into `data` unawaited, and its
        // rejection would miss the catch below.
        answer(null, { data: handler(params, participant, socket) })
      } catch (error) {
        fail(error instanceof Refusal ? error.message : 'Request failed')
        if (!(error instanceof Refusal)) console.error('Chat stand-in request failed', name, error)
      }
    })
  })

  return {
    io,
    journal,
    requests: (method) => journal.filter((j) => j.method === method).map((j) => j.params),
    // `void` discards the new length that `push` returns.
    cannedAck: (method, ack, times = 1) => void canned.push({ method, ack, times }),
    refuseNextHandshake: (message = 'Connection refused') => void refusedHandshakes.push(message),
    refuseNextRequest: (method, message = 'Request refused') =>
      void refusedRequests.push({ method, message }),
    push: emitTo,
    // Sender and participant are both `writer`, and an unknown conversation throws to the caller
    // because no client is waiting for an acknowledgement.
    post(conversation, writer, content) {
      const c = conversationsOf(store).get(conversation)
      if (!c) throw new Error(`No conversation ${conversation}`)
      const message = write(c, writer, writer, content)
      pushConversation(c)
      return message
    },
    dropTransport(user) {
      for (const socket of io.sockets.sockets.values()) {
        // Closing the connection underneath, not the socket, looks like a network drop to the
        // client, which then reconnects by itself if configured to. After a server-side
        // `disconnect` it would not.
        if (user === undefined || socket.data.user === user) socket.conn.close()
      }
    },
    connected: (user) =>
      [...io.sockets.sockets.values()].filter((s) => user === undefined || s.data.user === user).length,
    close: () =>
      new Promise<void>((done) => {
        // `true` also closes the underlying connections, not just the sockets on them.
        io.disconnectSockets(true)
        // the HTTP server is the service's: it closes it itself
        io.engine.close()
        done()
      }),
  }
}

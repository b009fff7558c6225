/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { startService, type TestService } from '../service/server'
import { DEMO } from '../service/store'
import { BOB_BROWN, DEMO_CONVERSATIONS, seedDemoChat } from './seed'

/**
 * One service, seeded once, serves all the tests, and what they write stays. The paging test
 * expects exactly two conversations for the demo pilot, so it must run before the test that starts
 * a third.
 */
let service: TestService
const sockets: Socket[] = []

async function cookieOf(email: string, password: string): Promise<string> {
  const reply = await fetch(`${service.url}/api/pilot/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  })
  // Keeps the name=value pair of the first cookie and cuts off its attributes, which a Cookie
  // header does not carry. A login that sets no cookie throws here.
  return reply.headers.getSetCookie()[0]!.split(';')[0]!
}

/** A Node client: the cookie (and the page's origin) as lower-case headers. */
function client(headers: Record<string, string>): Socket {
  // Reconnecting is off so that a refused or dropped socket stays down and its event is not
  // followed by a new attempt. The caller's headers are spread last and can replace the default
  // origin.
  const socket = io(service.url, {
    transports: ['websocket'],
    reconnection: false,
    extraHeaders: { origin: new URL(service.url).origin, ...headers },
  })
  // Recorded so that the hooks can disconnect it even when its test fails.
  sockets.push(socket)
  return socket
}

async function signedIn(who: { email: string; password: string } = DEMO.pilot): Promise<Socket> {
  const socket = client({ cookie: await cookieOf(who.email, who.password) })
  // Waits for the handshake, so requests start on an open connection; a refusal rejects at once
  // instead of running into the test's timeout.
  await new Promise<void>((done, fail) => {
    socket.once('connect', done)
    socket.once('connect_error', fail)
  })
  return socket
}

function refusal(socket: Socket): Promise<string> {
  // Settles only on a refusal: if the handshake succeeds, the promise stays open and the test
  // times out.
  return new Promise((done) => socket.once('connect_error', (error) => done(error.message)))
}

/**
 * The trailing function is Socket.IO's acknowledgement callback. Its error and response come back
 * as a pair and never as a rejection, so tests can inspect a refused request.
 */
function ask(socket: Socket, method: string, params: unknown): Promise<[unknown, { data?: any } | null]> {
  return new Promise((done) =>
    socket.emit('corvad-chat', method, params, (e: unknown, r: any) => done([e, r])),
  )
}

async function data(socket: Socket, method: string, params: unknown): Promise<any> {
  const [error, response] = await ask(socket, method, params)
  // For requests that must succeed: an error fails the test here, showing its content, before the
  // response is read.
  expect(error).toBeNull()
  return response!.data
}

/**
 * Must be called before the action that causes the push, because a push that arrives with no
 * listener is lost.
 */
function nextPush(socket: Socket, method: string): Promise<any> {
  return new Promise((done) => {
    // Pushes share one event name with the method as first argument, so `once` would be used up by
    // a push of another kind. The listener passes over those and removes itself at the first
    // match.
    const listener = (name: string, params: unknown) => {
      if (name !== method) return
      socket.off('corvad-chat', listener)
      done(params)
    }
    socket.on('corvad-chat', listener)
  })
}

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  // Seeding needs the store of the running service, so it comes after the start.
  seedDemoChat(service.store)
})
afterAll(async () => {
  // The sockets of the last test are still open here, since no beforeEach follows it. The optional
  // call below covers a start that failed.
  for (const socket of sockets) socket.disconnect()
  await service?.close()
})
beforeEach(() => {
  // splice(0) empties the list while handing over its sockets, so each is disconnected once and
  // the next test begins with none.
  for (const socket of sockets.splice(0)) socket.disconnect()
})

describe('chat stand-in: handshake', () => {
  // The last case has no cookie either, yet it gets the message about the origin, so the origin
  // must be judged before the session.
  it.each([
    ['no cookie', {}, 'You need to log in first'],
    ['an unknown session', { cookie: 'corvad_session=nope' }, 'You need to log in first'],
    ['a foreign origin', { origin: 'http://evil.test' }, 'Origin not allowed'],
  ])('%s is refused as a connect error', async (_case, headers, message) => {
    const socket = client(headers)
    expect(await refusal(socket)).toBe(message)
  })

  it('a refused next handshake is refused once', async () => {
    // Set before the login on purpose: the login is a plain HTTP request and must not use up the
    // refusal, which is meant for the next socket handshake.
    service.chat.refuseNextHandshake('Not now')
    const cookie = await cookieOf(DEMO.pilot.email, DEMO.pilot.password)
    expect(await refusal(client({ cookie }))).toBe('Not now')
    // The second handshake has to succeed, which shows that the refusal was spent on the first.
    await signedIn()
  })
})

describe('chat stand-in: requests', () => {
  it('pages conversations newest first, then before a date and id', async () => {
    const socket = await signedIn()
    const first = await data(socket, 'fetch', { participant: DEMO.pilot.id })
    expect(first.map((c: any) => c._id)).toEqual([DEMO_CONVERSATIONS.bob, DEMO_CONVERSATIONS.manager])
    expect(first[0].participants).toEqual([
      expect.objectContaining({ id: DEMO.pilot.id, fullname: 'Demo Pilot', mute: false }),
      expect.objectContaining({ id: BOB_BROWN, fullname: 'Bob Brown' }),
    ])
    // The cursor is the first entry of the page, Bob's conversation, which is the newest one.
    // Asking for what lies before its date and id must therefore leave out Bob's and return the
    // manager's.
    const oldest = first[0]
    const next = await data(socket, 'fetch', {
      participant: DEMO.pilot.id,
      beforeDate: oldest.lastMessage.createdAt,
      beforeId: oldest._id,
    })
    expect(next.map((c: any) => c._id)).toEqual([DEMO_CONVERSATIONS.manager])
  })

  it('acts only for the user and registered aliases; an alias needs the inbox right', async () => {
    const pilot = await signedIn()
    // The pilot is refused twice, for different reasons: first because the airline is no
    // registered alias, then because registering it needs a right the pilot lacks.
    expect((await ask(pilot, 'fetch', { participant: DEMO.airline }))[0]).toEqual({
      payload: { message: "You can't act for this participant" },
    })
    expect((await ask(pilot, 'registerAlias', { participant: DEMO.airline }))[0]).toEqual({
      payload: { message: "You don't manage this airline's inbox" },
    })
    const manager = await signedIn(DEMO.manager)
    // Registering comes first; the fetch below then names the airline as participant and gets the
    // airline's conversations, not the manager's own.
    expect(await data(manager, 'registerAlias', { participant: DEMO.airline })).toEqual({
      participant: DEMO.airline,
    })
    const list = await data(manager, 'fetch', { participant: DEMO.airline })
    expect(list.map((c: any) => c._id)).toEqual([DEMO_CONVERSATIONS.airline])
  })

  // Each row breaks one rule. The method name 'constructor' exists on every plain object through
  // its prototype, so a bare lookup by name would find a function there. A conversation of others
  // gets the answer 'Conversation not found', which does not say that it exists.
  it.each([
    ['params that are no record', 'fetch', 'x', 'Invalid request'],
    ['no participant', 'fetch', {}, 'Invalid participant'],
    ['an unknown method', 'hack', { participant: DEMO.pilot.id }, 'Unknown method'],
    ['a prototype name', 'constructor', { participant: DEMO.pilot.id }, 'Unknown method'],
    [
      'JSON data as message',
      'sendMessage',
      { conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, message: '{"summary":"x"}' },
      'A message may not be JSON data',
    ],
    [
      'a count too large',
      'fetchMessages',
      { conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, skip: 0, count: 10_000 },
      'Invalid count',
    ],
    [
      'a conversation of others',
      'fetchOne',
      { conversation: DEMO_CONVERSATIONS.airline, participant: DEMO.pilot.id },
      'Conversation not found',
    ],
    [
      'a bad beforeDate',
      'fetch',
      { participant: DEMO.pilot.id, beforeDate: 'soon', beforeId: 'x' },
      'Invalid beforeDate',
    ],
  ])('%s is answered with an error', async (_case, method, params, message) => {
    const socket = await signedIn()
    expect((await ask(socket, method, params))[0]).toEqual({ payload: { message } })
  })

  it("a message sets the writer's lastSeen and reaches the other party; seen sets the reader's", async () => {
    const manager = await signedIn(DEMO.manager)
    const pilot = await signedIn()
    // Listening starts before the conversation does, as the push may arrive before the reply to
    // 'start'.
    const pushed = nextPush(pilot, 'updateConversation')
    const started = await data(manager, 'start', {
      participant: DEMO.manager.id,
      recipients: [DEMO.pilot.id],
      message: '<p>Hello</p>',
    })
    expect(started.title).toBe('')
    const push = await pushed
    // The push names the participant it is meant for, the receiving pilot, and not the writer.
    expect(push.participant).toBe(DEMO.pilot.id)
    // The starter comes first in the list and the recipient second; the checks on lastSeen below
    // depend on that order.
    const [writer, reader] = push.conversation.participants
    // Writing counts as having seen the conversation up to that message, while the recipient has
    // seen nothing yet.
    expect(writer.lastSeen).toBe(push.conversation.lastMessage.createdAt)
    expect(reader.lastSeen).toBeNull()
    expect(push.conversation.lastMessage).toMatchObject({
      participant: DEMO.manager.id,
      content: '<p>Hello</p>',
    })

    await data(pilot, 'sendMessage', {
      conversation: started._id,
      participant: DEMO.pilot.id,
      message: '<p>Hi</p>',
    })
    // Skipping counts from the newest message: skip 0 with count 1 gives 'Hi', and skip 1 leaves
    // 'Hello'. The total stays 2 whatever the page size.
    const page = await data(pilot, 'fetchMessages', {
      conversation: started._id,
      participant: DEMO.pilot.id,
      skip: 0,
      count: 1,
    })
    expect(page.totalResults).toBe(2)
    expect(page.results.map((m: any) => m.content)).toEqual(['<p>Hi</p>'])
    const older = await data(pilot, 'fetchMessages', {
      conversation: started._id,
      participant: DEMO.pilot.id,
      skip: 1,
      count: 5,
    })
    expect(older.results.map((m: any) => m.content)).toEqual(['<p>Hello</p>'])
    // The date is that of 'Hello' itself, and only 'Hi' comes back, so `since` excludes a message
    // written at exactly that time.
    const fresh = await data(pilot, 'fetchNewMessages', {
      conversation: started._id,
      participant: DEMO.pilot.id,
      since: older.results[0].createdAt,
    })
    expect(fresh.results.map((m: any) => m.content)).toEqual(['<p>Hi</p>'])

    // The reader's own connection receives this update too. Its new lastSeen is compared with "at
    // least", because both times may fall in the same millisecond.
    const seen = nextPush(manager, 'updateConversation')
    await data(manager, 'seen', { conversation: started._id, participant: DEMO.manager.id })
    expect(Date.parse((await seen).conversation.participants[0].lastSeen)).toBeGreaterThanOrEqual(
      Date.parse(page.results[0].createdAt),
    )

    // The pilot deletes and the manager's socket gets the push. The deleted message stays the
    // conversation's last message, but with null as its content.
    const deleted = nextPush(manager, 'deleteMessage')
    await data(pilot, 'deleteMessage', {
      conversation: started._id,
      participant: DEMO.pilot.id,
      messageId: page.results[0]._id,
    })
    expect(await deleted).toMatchObject({ participant: DEMO.manager.id, messageId: page.results[0]._id })
    expect((await deleted).conversation.lastMessage.content).toBeNull()
  })
})

describe('chat stand-in: test controls', () => {
  it('canned and refused acknowledgements, pushes, the journal and a dropped transport', async () => {
    const socket = await signedIn()
    // A canned acknowledgement is sent back as given, without the usual checks: 'anyone' is no
    // valid participant and still gets this answer.
    service.chat.cannedAck('setMute', [null, { payload: {} }])
    expect(await ask(socket, 'setMute', { participant: 'anyone' })).toEqual([null, { payload: {} }])
    service.chat.refuseNextRequest('fetch', 'Busy')
    expect((await ask(socket, 'fetch', { participant: DEMO.pilot.id }))[0]).toEqual({
      payload: { message: 'Busy' },
    })
    // The request that got the canned answer is in the journal as well, with its parameters
    // unchanged.
    expect(service.chat.requests('setMute').at(-1)).toEqual({ participant: 'anyone' })

    const pushed = nextPush(socket, 'deleteMessage')
    // Parameters given to `push` reach the client as they are, so a test can send shapes the
    // service itself would not produce.
    service.chat.push(DEMO.pilot.id, 'deleteMessage', { x: 1 })
    expect(await pushed).toEqual({ x: 1 })

    // The listener has to be in place before the drop, or the event could be missed.
    const dropped = new Promise((done) => socket.once('disconnect', done))
    service.chat.dropTransport(DEMO.pilot.id)
    // Socket.IO gives this reason when the connection closes beneath it; a regular disconnect by
    // the server would be reported as 'io server disconnect'.
    expect(await dropped).toBe('transport close')
  })

  it('an oversized packet ends only that connection', async () => {
    const socket = await signedIn()
    const dropped = new Promise((done) => socket.once('disconnect', done))
    // Two million characters go out in one packet. The acknowledgement is left empty because the
    // connection is expected to end instead of answering.
    socket.emit(
      'corvad-chat',
      'sendMessage',
      { participant: DEMO.pilot.id, message: 'x'.repeat(2_000_000) },
      () => {},
    )
    await dropped
    // A new connection that can still fetch shows that the service itself kept running.
    const again = await signedIn()
    expect((await data(again, 'fetch', { participant: DEMO.pilot.id })).length).toBeGreaterThan(0)
  })
})

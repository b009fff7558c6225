/*
 * Plays one membership story through a running service and checks the chat notices it leaves
 * behind. A pilot client and an owner client make HTTP calls, and `noticesTo` then reads the
 * resulting messages straight from the service's store. A Socket.IO connection with the owner's
 * cookie also checks that the first notice is pushed live. Each step starts from the membership
 * the previous one left, so the calls can't be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { startService, type TestService } from '../service/server'
import { collection, DEMO, type Rec } from '../service/store'
import { serviceClient } from '../service/testClient'
import { SYSTEM_PARTY } from './notices'

let service: TestService
let socket: Socket

beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(async () => {
  // Both are optional because `beforeAll` or the sign-in may have failed before assigning them;
  // cleanup would then throw as well.
  socket?.disconnect()
  await service?.close()
})

/** The notices written to `recipient`, oldest first, their content parsed. */
function noticesTo(recipient: string): Rec[] {
  const held = [...collection(service.store, 'chatConversations').values()].filter(
    (c) => c.noticesOf && c.participants.some((p: Rec) => p.id === recipient),
  )
  const ids = new Set(held.map((c) => c._id))
  // Equal timestamps keep the map's insertion order, since the sort is stable, so notices written
  // within the same millisecond still come out in writing order.
  return [...collection(service.store, 'chatMessages').values()]
    .filter((m) => ids.has(m.conversation))
    .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
    .map((m) => ({ ...m, content: JSON.parse(m.content) }))
}

describe('the service writes its notices into the chat', () => {
  it('an application to the airline, the decision to the pilot, suspension, restoration, removal, leaving', async () => {
    const pilot = serviceClient(service.url)
    const owner = serviceClient(service.url)
    await pilot.signIn(DEMO.pilot)
    const login = await fetch(`${service.url}/api/pilot/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.other.email, password: DEMO.other.password }),
    })
    // Keeps only the name and value: `name=abc; Path=/` becomes `name=abc`, the form a request's
    // Cookie header takes.
    const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!
    await owner.signIn(DEMO.other)
    socket = io(service.url, {
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: { origin: new URL(service.url).origin, cookie },
    })
    await new Promise((done) => socket.once('connect', () => done(undefined)))
    await new Promise((done) =>
      socket.emit('corvad-chat', 'registerAlias', { participant: DEMO.otherAirline }, done),
    )
    // Listening starts before the application is sent, so the push can't slip by. The participant
    // check skips updates addressed to the owner's own id.
    const pushed = new Promise<Rec>((done) =>
      socket.on('corvad-chat', (method: string, params: Rec) => {
        if (method === 'updateConversation' && params.participant === DEMO.otherAirline) done(params)
      }),
    )

    expect((await pilot.call('GET', `/airline/${DEMO.otherAirline}/join`)).status).toBe(200)
    const [application] = noticesTo(DEMO.otherAirline)
    expect(application).toMatchObject({
      participant: SYSTEM_PARTY,
      sender: null,
      content: {
        type: 'new-pilot-application',
        airline: DEMO.otherAirline,
        pilot: DEMO.pilot.id,
        summary: 'New pilot application: Demo Pilot',
      },
    })
    const push = await pushed
    expect(push.conversation).toMatchObject({
      title: 'Skyline Cargo',
      lastMessage: { participant: SYSTEM_PARTY },
    })

    const decide = (body: Rec) =>
      owner.call('PATCH', `/airline/${DEMO.otherAirline}/pilot/${DEMO.pilot.id}`, body)
    expect((await decide({ pilot: { status: { active: true } } })).status).toBe(200)
    // The reason is markup here and is expected back unchanged in the notice.
    expect((await decide({ pilot: { status: { active: false } }, reason: '<p>Too fast</p>' })).status).toBe(
      200,
    )
    expect((await decide({ pilot: { status: { active: true } } })).status).toBe(200)
    // a change of rights alone tells the pilot nothing
    await owner.call('DELETE', `/airline/${DEMO.otherAirline}/pilot/${DEMO.pilot.id}`, { reason: 'Bye' })
    // The same `active: true` request yields two types: the first approval reads as accepted, the
    // one after a suspension as restored.
    expect(noticesTo(DEMO.pilot.id).map((m) => [m.content.type, m.content.reason])).toEqual([
      ['pilot-application-accepted', undefined],
      ['pilot-suspended', '<p>Too fast</p>'],
      ['pilot-restored', undefined],
      ['pilot-removed', 'Bye'],
    ])
    // one conversation of Skyline Cargo's notices for the pilot
    expect(new Set(noticesTo(DEMO.pilot.id).map((m) => m.conversation)).size).toBe(1)

    // Applying again and being removed before any approval must give a rejection, where the
    // removal of an approved pilot gave `pilot-removed`.
    await pilot.call('GET', `/airline/${DEMO.otherAirline}/join`)
    await owner.call('DELETE', `/airline/${DEMO.otherAirline}/pilot/${DEMO.pilot.id}`, {})
    expect(noticesTo(DEMO.pilot.id).at(-1)!.content.type).toBe('pilot-application-rejected')

    // Here the airline is the recipient, and it is `DEMO.airline`, not the one used so far.
    await pilot.call('POST', `/airline/${DEMO.airline}/leave`, { reason: 'Moving on' })
    expect(noticesTo(DEMO.airline).at(-1)!.content).toMatchObject({
      type: 'pilot-left',
      pilot: DEMO.pilot.id,
      reason: 'Moving on',
      summary: 'Demo Pilot left your airline.',
    })
  })
})

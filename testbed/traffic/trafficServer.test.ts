/*
 * Drives the traffic server's HTTP signalling and the peer server over real HTTPS on loopback. One
 * certificate, store and traffic server are made before the tests and shared by them, and each
 * request trusts that certificate as its CA. The signalling mode lives in the shared server, so a
 * test that changes it has to put it back for those that follow.
 */
import { request } from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoStore, type ServiceStore, collection } from '../service/store'
import { makeCertificate, type Certificate } from './certificate'
import { issuedTokenPilot, startTrafficServer, type TrafficServer } from './trafficServer'
import { startPeerServer, type PeerServerStandIn } from './peerServer'

// The signalling only: the data channel itself needs more than loopback and is exercised by
// the end-to-end test inside a network namespace.

let certificate: Certificate
let store: ServiceStore
let server: TrafficServer

interface Reply {
  status: number
  headers: Record<string, unknown>
  body: string
}

/**
 * Resolves with any status once the body has ended, so refusals such as 401 can be asserted as
 * replies. It rejects only on a request error, which includes an abort through `signal`.
 */
function call(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, method, path, headers, ca: certificate.cert, signal },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  certificate = await makeCertificate()
  store = createDemoStore()
  // Puts the token where `issuedTokenPilot` looks it up. "p1.forged" is never stored, so it yields
  // null and the library's authorization fails.
  collection(store, 'trafficTokens').set('p1.issued', { pilotId: 'p1' })
  server = await startTrafficServer({ certificate, verifyToken: (token) => issuedTokenPilot(store, token) })
})

afterAll(async () => {
  // Optional because a failed setup leaves the server unassigned.
  await server?.close()
})

describe('traffic server signalling', () => {
  it('answers an issued token with a connection id and the server offer', async () => {
    server.setSignalling({ mode: 'normal' })
    const reply = await call('POST', '/.wrtc/v2/connections', {
      'Content-Type': 'application/json',
      Authorization: 'p1.issued',
    })
    expect(reply.status).toBe(200)
    const answer = JSON.parse(reply.body)
    expect(answer.id).toMatch(/^[0-9A-Za-z]{24}$/)
    expect(answer.localDescription).toMatchObject({
      type: 'offer',
      sdp: expect.stringContaining('webrtc-datachannel'),
    })
    expect(answer.userData).toEqual({ pilotId: 'p1' })
    // Has to come before the close request below, which is journalled as well and would then be
    // the last entry.
    expect(server.signalling.at(-1)).toMatchObject({
      method: 'POST',
      path: '/.wrtc/v2/connections',
      authorization: 'p1.issued',
    })
    await call('POST', `/.wrtc/v2/connections/${answer.id}/close`)
  })

  it.each([
    ['a token it did not issue', { Authorization: 'p1.forged' }],
    ['no token', {}],
  ])('refuses %s with 401', async (_what, headers) => {
    server.setSignalling({ mode: 'normal' })
    const reply = await call('POST', '/.wrtc/v2/connections', {
      'Content-Type': 'application/json',
      ...headers,
    })
    expect(reply.status).toBe(401)
  })

  it('lets the browser send the token across origins', async () => {
    // The mode switch lets OPTIONS through to the library's handler, so this answer doesn't depend
    // on the signalling mode.
    const reply = await call('OPTIONS', '/.wrtc/v2/connections', { Origin: 'http://127.0.0.1:1234' })
    expect(reply.status).toBe(200)
    expect(reply.headers['access-control-allow-headers']).toContain('authorization')
  })

  it('refuses or hangs the signalling when told to', async () => {
    // The switch answers ahead of the library's handler, so even an issued token gets the 503.
    server.setSignalling({ mode: 'refuse', status: 503 })
    expect((await call('POST', '/.wrtc/v2/connections', { Authorization: 'p1.issued' })).status).toBe(503)
    server.setSignalling({ mode: 'hang' })
    const stop = new AbortController()
    const pending = call('POST', '/.wrtc/v2/connections', { Authorization: 'p1.issued' }, stop.signal)
    // Both outcomes of the request become strings, so the race tells an answer or an error from
    // silence. After 300 ms without either, the timer wins.
    const outcome = await Promise.race([
      pending.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((r) => setTimeout(() => r('still waiting'), 300)),
    ])
    expect(outcome).toBe('still waiting')
    stop.abort()
    // The abort rejects the hanging request; waiting for that here keeps it from running on into
    // later tests.
    await pending.catch(() => {})
    // The next test needs the library's own answer, which a hanging server would never give.
    server.setSignalling({ mode: 'normal' })
  })

  it('knows no connection that it did not make', async () => {
    // The id has 24 letters like a real one, so its form alone doesn't set it apart.
    const reply = await call('GET', '/.wrtc/v2/connections/abcdefghijklmnopqrstuvwx/additional-candidates')
    expect(reply.status).toBe(404)
  })
})

describe('peer server', () => {
  let peers: PeerServerStandIn
  // Runs at the end of this block only, and the peer server is started inside the test, so it may
  // still be unset here.
  afterAll(async () => {
    await peers?.close()
  })

  it('serves the mesh over HTTPS on a free port', async () => {
    peers = await startPeerServer({ certificate })
    const reply = await new Promise<Reply>((resolve, reject) => {
      request({ host: '127.0.0.1', port: peers.port, path: '/', ca: certificate.cert }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
        .on('error', reject)
        .end()
    })
    expect(peers.port).toBeGreaterThan(0)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ name: 'PeerJS Server' })
  })
})

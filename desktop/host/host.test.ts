/*
 * Starts a browser host in front of a test service and drives it as pages and other clients would:
 * through Node's HTTP client, through WebSocket clients, and through bytes written straight to a
 * TCP socket. The folder, service, host, token and recording log are set up once and shared by the
 * tests, so many checks take a count first and compare the difference afterwards. The token is
 * read out of the served page, which is why the host has to be running before any bridge
 * connection can be opened. Tests that send malformed input end by asking for the page or a bridge
 * answer again, to show that the host outlived it.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { io } from 'socket.io-client'
import { sims } from '../../common/simState'
import { startService, type TestService } from '../../testbed/service/server'
import { fakeClient, recordingLog, startForeignHost, type ForeignHost, type RecordingLog } from '../testing'
import { injectBridge, startHost, type BrowserHost } from './host'
import { OPEN_WINDOW } from './openWindow'

let dir: string
let service: TestService
let host: BrowserHost
let token: string
let log: RecordingLog

/**
 * The path goes in as an option and not as part of the URL, because the URL parser would resolve
 * "/../x" to "/x" before sending. Given this way, dot segments reach the host as written.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(new URL(host.url), { path, headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * A refused handshake surfaces as the client's error event. It resolves to a value instead of
 * rejecting, so that a table of cases can compare both outcomes. The host's URL ends in a slash,
 * so the path is appended without one.
 */
function socket(query: string, origin: string) {
  const url = host.url.replace('http:', 'ws:') + '__corvad/bridge' + query
  const ws = new WebSocket(url, { origin })
  return new Promise<'open' | 'refused'>((resolve) => {
    ws.on('open', () => {
      ws.close()
      resolve('open')
    })
    ws.on('error', () => resolve('refused'))
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-host-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Corvad</title></head><body></body></html>',
  )
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  // This file lies beside the renderer folder, in its parent, so the traversal requests name a
  // file that exists. Without it a 404 would prove nothing.
  writeFileSync(join(tmpdir(), 'corvad-host-secret.txt'), 'secret')
  service = await startService({ rendererDir: null })
  // The log is assigned inside the options, so the host writes to the same recording that the
  // tests read later.
  host = await startHost({
    rendererDir: dir,
    serviceUrl: service.url,
    version: '0.1.0',
    log: (log = recordingLog()),
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
  // Has to follow the host's start, as the token is taken from the page it serves.
  token = /data-token="(\w+)"/.exec((await get('/')).body)?.[1] ?? ''
})

afterAll(async () => {
  // The optional calls let the clean-up run on when the setup failed before the host or the
  // service was assigned.
  await host?.close()
  await service?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('browser host', () => {
  it('puts the bridge script first in the page head', async () => {
    const { body } = await get('/')
    // The script has to stand directly after the head tag and before the title, so that it runs
    // ahead of whatever else the page loads. The token is 48 word characters.
    expect(body).toMatch(
      /<head><script src="\/__corvad\/bridge.js" data-token="\w{48}" data-version="0.1.0"><\/script><title>/,
    )
    // Without a head tag the script goes in front of the markup. The version is escaped for its
    // attribute: the quote becomes &quot; and the opening bracket &lt;, while the closing bracket
    // may stay, as it cannot end a quoted value.
    expect(injectBridge('<p>x</p>', 't', '"><x')).toBe(
      '<script src="/__corvad/bridge.js" data-token="t" data-version="&quot;>&lt;x"></script><p>x</p>',
    )
    // Node's client sends no accept-encoding of its own, so this is the uncompressed script,
    // against which the compressed answers are measured.
    const plain = (await get('/__corvad/bridge.js')).body
    expect(plain).toContain('simClient')
    // compressed like the renderer's scripts, for a browser that takes it
    for (const [encoding, inflate] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // The body is gathered as buffers because get() joins its chunks as text, which would
      // corrupt compressed bytes.
      const answer = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = request(
          new URL(host.url),
          { path: '/__corvad/bridge.js', headers: { 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
          },
        )
        req.on('error', reject)
        req.end()
      })
      expect(answer.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': 'no-store' })
      expect(answer.body.length).toBeLessThan(plain.length / 2)
      expect(inflate(answer.body).toString()).toBe(plain)
    }
  })

  it('serves the renderer folder and nothing outside it', async () => {
    expect(await get('/app.js')).toMatchObject({ status: 200, body: 'console.log(1)' })
    expect((await get('/../corvad-host-secret.txt')).status).toBe(404)
    expect((await get('/%2e%2e/corvad-host-secret.txt')).status).toBe(404)
    expect((await get('/missing.js')).status).toBe(404)
  })

  it('forwards /api to the service', async () => {
    // The answer is of no interest here; what counts is the request the service recorded.
    await get('/api/some/thing?x=1')
    expect(service.requests('GET', '/api/some/thing')).toHaveLength(1)
    expect(service.requests('GET', '/api/some/thing')[0].query).toEqual({ x: '1' })
  })

  it('sends the pages with the content security policy', async () => {
    // Read raw because get() drops the headers. In the pattern the dot stops at a carriage return,
    // so the group holds this one header's value.
    const res = await rawHttp(`GET / HTTP/1.1\r\nHost: ${hostName()}\r\nConnection: close\r\n\r\n`)
    const policy = /content-security-policy: (.*)\r\n/i.exec(res)?.[1] ?? ''
    // The semicolon is part of the check: it shows that 'self' is the last source listed, so
    // "script-src 'self' 'unsafe-inline';" would fail.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
  })

  // The rows hold functions and a flag instead of finished values because the table is built while
  // tests are collected, before beforeAll has set the token and the host's address.
  it.each([
    ['the right token from its own origin', (t: string) => `?token=${t}`, true, 'open'],
    ['a wrong token', () => '?token=nope', true, 'refused'],
    ['no token', () => '', true, 'refused'],
    ['another origin', (t: string) => `?token=${t}`, false, 'refused'],
  ])('takes a bridge connection with %s: %s', async (_what, query, ownOrigin, outcome) => {
    // An Origin header carries no trailing slash, whereas the host's URL ends in one, so it is cut
    // off.
    const origin = ownOrigin ? host.url.replace(/\/$/, '') : 'http://evil.example'
    expect(await socket(query(token), origin)).toBe(outcome)
  })
})

describe('intercom between pages', () => {
  // Connects as a page of the given view and keeps each message it receives, parsed, in order of
  // arrival. The returned send wraps its message in the envelope of a one-way intercom send.
  function page(view: string) {
    const url = host.url.replace('http:', 'ws:') + `__corvad/bridge?token=${token}&view=${view}`
    const ws = new WebSocket(url, { origin: host.url.replace(/\/$/, '') })
    const received: unknown[] = []
    ws.on('message', (data) => received.push(JSON.parse(String(data))))
    const send = (message: unknown) =>
      ws.send(JSON.stringify({ t: 'send', ch: 'window-intercom', args: [message] }))
    return new Promise<{ ws: WebSocket; received: unknown[]; send: typeof send }>((resolve) =>
      ws.on('open', () => resolve({ ws, received, send })),
    )
  }

  it('relays between the overlay page and the main page, both ways', async () => {
    const main = await page('main')
    const overlay = await page('overlay')
    main.send({ id: 'info', message: 'hello' })
    overlay.send({ id: 'action_close_flight' })
    // Delivery is asynchronous, so the test waits for two messages in total. The lists are then
    // compared whole, so a message echoed to its own sender would show.
    await expect.poll(() => overlay.received.length + main.received.length).toBe(2)
    expect(overlay.received).toEqual([
      { t: 'notice', ch: 'window-intercom', args: [{ id: 'info', message: 'hello' }] },
    ])
    expect(main.received).toEqual([
      { t: 'notice', ch: 'window-intercom', args: [{ id: 'action_close_flight' }] },
    ])
    main.ws.close()
    overlay.ws.close()
  })
})

// --- hostile input, sent as raw bytes so that no client library tidies them up

const hostName = () => new URL(host.url).host
/**
 * Worked out on each call, as the host does not exist yet when this line is evaluated.
 */
const port = () => Number(new URL(host.url).port)

/** Writes `bytes` to the host and reads until the host closes the connection. */
function rawHttp(bytes: string | Buffer): Promise<string> {
  // Settles on the close event, so a request the host would keep alive has to ask for "Connection:
  // close", or the test waits until it times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    // Latin-1 turns each byte into one character, so no byte of the answer is lost or merged in
    // decoding.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')))
    socket.on('error', reject)
    // not half-closed: the host answers, then closes as the request asks ("Connection: close")
    socket.write(bytes)
  })
}

/**
 * Gives 0 when the answer has no HTTP/1.1 status line, for example when the connection closed
 * without a reply. A check for a number above 0 therefore means that some answer came.
 */
const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1] ?? 0)

/** A bridge socket opened by hand; resolves once the host has switched protocols. */
function rawBridge(): Promise<{ socket: Socket; received: () => Buffer; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1')
    let buffer = Buffer.alloc(0)
    let open = false
    // Created before anything is sent, so a close that comes early is still noticed by a test that
    // awaits it later.
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    // The host may reset the connection after a bad frame. Without a listener Node would throw
    // that error and bring the test run down.
    socket.on('error', () => {})
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk])
      if (open) return
      // The response head can arrive in pieces, so the search runs over everything gathered so far
      // until the blank line is found.
      const end = buffer.indexOf('\r\n\r\n')
      if (end === -1) return
      // The first 12 bytes are "HTTP/1.1 101" when the host has switched protocols.
      if (!buffer.subarray(0, 12).toString().includes('101')) return reject(new Error(String(buffer)))
      open = true
      // Bytes after the blank line already belong to WebSocket frames and are kept. The received
      // function reads the variable on each call, so it also sees frames that arrive later.
      buffer = buffer.subarray(end + 4)
      resolve({ socket, received: () => buffer, closed })
    })
    socket.write(
      `GET /__corvad/bridge?token=${token}&view=main HTTP/1.1\r\n` +
        `Host: ${hostName()}\r\nOrigin: http://${hostName()}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
  })
}

/**
 * Only the opcode is required. The other fields default to what a correct client sends, so a test
 * names just the part it wants wrong.
 */
interface FrameParts {
  fin?: boolean
  rsv1?: boolean
  opcode: number
  payload?: Buffer
  masked?: boolean
  /** A length to announce in place of the payload's. */
  length?: number
}

/**
 * Builds one client frame by hand, since a WebSocket library would not send a malformed one. With
 * a length but no payload, only the header announces the size: the 17 MiB case sends 17825792 as
 * its length and no body, so the host has to refuse it from the header alone.
 */
function frame({
  fin = true,
  rsv1 = false,
  opcode,
  payload = Buffer.alloc(0),
  masked = true,
  length,
}: FrameParts) {
  const size = length ?? payload.length
  // The final-fragment flag is the top bit, RSV1 the next, and the opcode the low four. A whole
  // text frame starts with 0x81, the same with RSV1 set is 0xC1, and an unfinished ping is 0x09.
  const head = [(fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode]
  const maskBit = masked ? 0x80 : 0
  let extended = Buffer.alloc(0)
  // Sizes up to 125 fit in the second byte beside the mask bit: a masked payload of 2 bytes gives
  // 0x82. Larger sizes put a marker there and the length after it.
  if (size < 126) head.push(maskBit | size)
  else if (size < 65536) {
    // The marker 126 announces a two-byte length. A masked payload of 126 bytes gives 0xFE, 0x00,
    // 0x7E.
    head.push(maskBit | 126)
    extended = Buffer.alloc(2)
    extended.writeUInt16BE(size)
  } else {
    // The marker 127 announces an eight-byte length, hence the BigInt.
    head.push(maskBit | 127)
    extended = Buffer.alloc(8)
    extended.writeBigUInt64BE(BigInt(size))
  }
  const mask = masked ? randomBytes(4) : Buffer.alloc(0)
  // Masking XORs each byte with the four key bytes in turn. An unmasked frame carries no key and
  // leaves the payload as it is.
  const body = Buffer.from(payload.map((b, i) => (masked ? b ^ mask[i % 4] : b)))
  return Buffer.concat([Buffer.from(head), extended, mask, body])
}

/**
 * A close frame's payload begins with its code as two big-endian bytes, so 999 becomes 0x03 0xE7.
 * Valid codes start at 1000.
 */
const closeCode = (code: number) => {
  const payload = Buffer.alloc(2)
  payload.writeUInt16BE(code)
  return payload
}

/** The status code of the close frame the host sent, if any. */
function closeFrameCode(bytes: Buffer): number | null {
  // Looks at the first frame only. Server frames are unmasked, so the code follows the two header
  // bytes: 0x88 0x02 0x03 0xF1 reads as 1009. Until four bytes have arrived the result is null,
  // which lets a polling test go on waiting.
  if (bytes.length < 4 || (bytes[0] & 0x0f) !== 0x8) return null
  return bytes.readUInt16BE(2)
}

/**
 * Opens a new bridge connection and makes one request over it, to show that the host still serves
 * others after a test has upset one socket.
 */
async function bridgeAnswers(): Promise<boolean> {
  const url = host.url.replace('http:', 'ws:') + `__corvad/bridge?token=${token}&view=main`
  const ws = new WebSocket(url, { origin: host.url.replace(/\/$/, '') })
  const answer = new Promise<unknown>((resolve, reject) => {
    ws.on('message', (data) => resolve(JSON.parse(String(data))))
    ws.on('error', reject)
  })
  await new Promise((resolve) => ws.on('open', resolve))
  // an answered request of a channel nobody serves still gets its answer
  ws.send(JSON.stringify({ t: 'invoke', id: 7, ch: 'no_such_channel', args: [] }))
  const got = await answer
  ws.close()
  // Compared as text, so the order of the keys has to match too.
  return JSON.stringify(got) === JSON.stringify({ t: 'answer', id: 7, answer: { ok: false } })
}

describe('new windows of a page', () => {
  it('hands web and mail addresses to the system-browser adapter and records them, nothing else', async () => {
    const url = host.url.replace('http:', 'ws:') + `__corvad/bridge?token=${token}&view=main`
    const ws = new WebSocket(url, { origin: host.url.replace(/\/$/, '') })
    await new Promise((resolve) => ws.on('open', resolve))
    const open = (...args: unknown[]) => ws.send(JSON.stringify({ t: 'send', ch: OPEN_WINDOW, args }))
    // The refused entries cover schemes other than web and mail, a web address of 9015 characters
    // and a value that is no string. The mail address is sent last, after the ones that must not
    // be recorded.
    for (const address of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://sso.test/authorize?state=1',
      'https://x.test/' + 'a'.repeat(9000),
      42,
      'mailto:ops@corvad.test',
    ]) {
      open(address, '_blank')
    }
    await expect.poll(() => host.externalAddresses().length).toBe(2)
    expect(host.externalAddresses()).toEqual(['https://sso.test/authorize?state=1', 'mailto:ops@corvad.test'])
    expect(log.text()).toContain('Open in the system browser: https://sso.test/authorize?state=1')
    ws.close()
  })
})

describe('browser host under hostile input', () => {
  const text = (value: string) => Buffer.from(value)

  // Each row breaks one rule of the WebSocket protocol or a limit of the host, with the close code
  // expected: 1009 for a message too big, 1007 for data that does not fit its type, 1002 for a
  // protocol error. Control frames may carry at most 125 bytes and may not be fragmented, so the
  // ping cases use 126 bytes and an unfinished frame.
  it.each<[string, Buffer, number]>([
    ['an oversized frame', frame({ opcode: 0x2, length: 17 * 1024 * 1024 }), 1009],
    ['invalid UTF-8', frame({ opcode: 0x1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }), 1007],
    ['an unmasked client frame', frame({ opcode: 0x1, payload: text('{}'), masked: false }), 1002],
    ['a reserved opcode', frame({ opcode: 0x3, payload: text('{}') }), 1002],
    ['RSV1 set', frame({ opcode: 0x1, rsv1: true, payload: text('{}') }), 1002],
    ['an oversized ping', frame({ opcode: 0x9, payload: Buffer.alloc(126, 1) }), 1002],
    ['a fragmented ping', frame({ opcode: 0x9, fin: false, payload: text('p') }), 1002],
    ['a bad close code', frame({ opcode: 0x8, payload: closeCode(999) }), 1002],
    ['a lone continuation frame', frame({ opcode: 0x0, payload: text('{}') }), 1002],
  ])('%s closes that bridge socket and nothing else', async (_what, bytes, code) => {
    const warnings = () =>
      log.lines.filter(([level, line]) => level === 'warn' && line.startsWith('Bridge socket'))
    // The log is shared with the other tests, so only the increase counts.
    const before = warnings().length
    const bridge = await rawBridge()
    bridge.socket.write(bytes)
    await expect.poll(() => closeFrameCode(bridge.received())).toBe(code)
    // The test ends its own side only after reading the close frame, then waits for the connection
    // to be fully closed before counting warnings.
    bridge.socket.end()
    await bridge.closed
    expect(warnings().length - before).toBe(1)
    expect((await get('/')).status).toBe(200)
    expect(await bridgeAnswers()).toBe(true)
  })

  it('refuses a one-way send or a request with 300,000 arguments and keeps running', async () => {
    const url = host.url.replace('http:', 'ws:') + `__corvad/bridge?token=${token}&view=main`
    const ws = new WebSocket(url, { origin: host.url.replace(/\/$/, '') })
    await new Promise((resolve) => ws.on('open', resolve))
    const unhandled = vi.fn()
    // The host runs in this same process, so a promise it leaves rejected would show up here.
    process.on('unhandledRejection', unhandled)
    const refused = () => log.lines.filter(([, line]) => line.startsWith('Bridge message refused')).length
    const before = refused()
    // Spreading an array this long into a function call can overflow the stack, so the host has to
    // refuse it before it reaches a listener.
    const args = new Array(300_000).fill(0)
    const answers: unknown[] = []
    ws.on('message', (data) => answers.push(JSON.parse(String(data))))
    ws.send(JSON.stringify({ t: 'send', ch: 'app_log', args }))
    ws.send(JSON.stringify({ t: 'invoke', id: 1, ch: 'sc_open_vmr', args }))
    // Ten arguments in all, one object and nine zeros. A far shorter list is refused on this
    // channel too, which makes the third refusal.
    ws.send(JSON.stringify({ t: 'send', ch: 'window-intercom', args: [{ id: 'x' }, ...args.slice(0, 9)] }))
    await expect.poll(refused).toBe(before + 3)
    // the refused request is answered, so the page's promise settles
    await expect.poll(() => answers).toEqual([{ t: 'answer', id: 1, answer: { ok: false } }])
    ws.close()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect((await get('/')).status).toBe(200)
    expect(await bridgeAnswers()).toBe(true)
  })

  it('a bridge connection with a malformed target is refused', async () => {
    const upgrade = (target: string) =>
      rawHttp(
        `GET ${target} HTTP/1.1\r\nHost: ${hostName()}\r\nOrigin: http://${hostName()}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      )
    // A URL parser would take the "x" in the second target for a host name. The third carries the
    // right token, and the requests send the host's own Origin, so the form of the target is the
    // reason for the 403.
    for (const target of ['//', '//x/__corvad/bridge', `http://evil/__corvad/bridge?token=${token}`]) {
      expect(statusOf(await upgrade(target))).toBe(403)
    }
    expect((await get('/')).status).toBe(200)
  })

  it("the chat socket: the page's upgrade reaches the service's chat with its cookie; another origin's is refused", async () => {
    const origin = host.url.replace(/\/$/, '')
    // The page's origin is passed on to the service, which has to accept it for the login and the
    // chat.
    service.allowOrigin(origin)
    const login = await fetch(`${host.url}api/pilot/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ email: 'pilot@corvad.test', password: 'pilot-password' }),
    })
    // Only the name=value part goes back in a Cookie header; the attributes after the first
    // semicolon are for the browser.
    const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!
    // Both attempts send the same cookie, so the origin alone decides the outcome. Reconnection is
    // off, so that the first failure is final, and WebSocket is the only transport, so no polling
    // request goes ahead of the upgrade.
    const attempt = (from: string) => {
      const chat = io(host.url, {
        transports: ['websocket'],
        reconnection: false,
        extraHeaders: { origin: from, cookie },
      })
      return new Promise<string>((resolve) => {
        chat.once('connect', () => resolve('connected'))
        chat.once('connect_error', (error) => resolve(error.message))
      }).finally(() => chat.disconnect())
    }
    expect(await attempt(origin)).toBe('connected')
    expect(await attempt('http://evil.test')).toBe('websocket error')
    expect((await get('/')).status).toBe(200)
  })

  describe('the /api forward', () => {
    let other: ForeignHost
    let reached: string[]
    let otherPort: number

    beforeAll(async () => {
      other = await startForeignHost()
      reached = other.reached
      otherPort = other.port
    })
    afterAll(() => other.close())

    // The targets are functions because the foreign host's port is known only after beforeAll.
    it.each([
      ['a network-path target', () => `//127.0.0.2:${otherPort}/api/x`],
      ['an absolute-form target', () => `http://127.0.0.2:${otherPort}/api/x`],
      ['the sanitised image address as the page sends it', () => `//127.0.0.2:${otherPort}/api/p.png`],
      ['a target of another scheme', () => `https://127.0.0.2:${otherPort}/api/x`],
    ])('never sends %s to another host, with or without a cookie', async (_what, target) => {
      for (const cookie of ['', 'Cookie: corvad_session=secret\r\nAuthorization: Bearer k\r\n']) {
        const res = await rawHttp(
          `GET ${target()} HTTP/1.1\r\nHost: ${hostName()}\r\n${cookie}Connection: close\r\n\r\n`,
        )
        expect(statusOf(res)).toBe(400)
        expect(res).not.toContain('leaked')
      }
      // The list covers the time since the foreign host started, so a request that slipped through
      // in an earlier case would fail here as well.
      expect(reached).toEqual([])
    })

    it('passes the path and query of /api/ targets to the configured service only', async () => {
      const before = service.journal.length
      const res = await rawHttp(
        `GET /api/pilot/ping?a=1&b=%2F%2F127.0.0.2 HTTP/1.1\r\nHost: ${hostName()}\r\nConnection: close\r\n\r\n`,
      )
      // Which status the service gives does not matter, only that an answer came back.
      expect(statusOf(res)).toBeGreaterThan(0)
      const seen = service.journal.slice(before)
      expect(seen.map((j) => [j.path, j.query])).toEqual([['/api/pilot/ping', { a: '1', b: '//127.0.0.2' }]])
      // "/api" without its closing slash does not count as a service path and is refused by the
      // host.
      expect(
        statusOf(await rawHttp(`GET /api HTTP/1.1\r\nHost: ${hostName()}\r\nConnection: close\r\n\r\n`)),
      ).toBe(400)
      expect(reached).toEqual([])
    })

    it('passes the service refusing a body (413) on as it was', async () => {
      // The length is announced up front, so the forward can hold the body back until the service
      // gives its go-ahead, and the refusal reaches the page instead of a broken connection.
      const body = Buffer.alloc(51 * 1024 * 1024, 0x20)
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          new URL('/api/flight/log', host.url),
          { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } },
          (res) => {
            let text = ''
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
          },
        )
        req.on('error', reject)
        req.end(body)
      })
      expect(answer.status).toBe(413)
      expect(JSON.parse(answer.body)).toMatchObject({ statusCode: 413 })
      // A refusal that has nothing to do with the body has to keep its status and text as well.
      service.setSwitch({ path: '/api/pilot/ping', status: 503, message: 'Down for maintenance', times: 1 })
      expect(await get('/api/pilot/ping')).toEqual({
        status: 503,
        body: '{"message":"Down for maintenance"}',
      })
    })
    it('passes the 413 of a service that refuses a chunked body past its limit', async () => {
      // A service of its own with a limit of 1 MiB, so that a modest body goes past it. It needs a
      // second host, as a host forwards to one configured service.
      const small = Fastify({ bodyLimit: 1024 * 1024 })
      small.post('/api/flight/log', async (request) => ({ got: request.body }))
      await small.listen({ host: '127.0.0.1', port: 0 })
      const front = await startHost({
        rendererDir: dir,
        serviceUrl: `http://127.0.0.1:${(small.server.address() as AddressInfo).port}`,
        version: '0.1.0',
        log: recordingLog(),
        clientSimConnect: fakeClient(sims.MSFS2020),
        clientXplane: fakeClient(sims.XP),
        processes: { find: async () => [] },
      })
      // No content-length is set and the body is written before the end, so Node sends it with
      // chunked transfer encoding.
      const post = (chunks: Buffer[]) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = request(
            new URL('/api/flight/log', front.url),
            { method: 'POST', headers: { 'content-type': 'application/json' } },
            (res) => {
              let text = ''
              res.on('data', (c) => (text += c))
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
            },
          )
          req.on('error', reject)
          for (const chunk of chunks) req.write(chunk)
          req.end()
        })
      try {
        // 80 chunks of 64 KiB make 5 MiB: over the service's limit, yet under the 64 MiB the
        // forward gathers. It therefore goes on with a content-length of 5242880, which the
        // service can refuse by the header.
        const answer = await post(new Array(80).fill(Buffer.alloc(64 * 1024, 0x20)))
        expect(answer.status).toBe(413)
        expect(JSON.parse(answer.body)).toMatchObject({
          statusCode: 413,
          message: 'Request body is too large',
        })
        // a chunked body within the limit still arrives whole
        const within = await post([Buffer.from('{"a":'), Buffer.from('[1,2]}')])
        expect(within).toEqual({ status: 200, body: '{"got":{"a":[1,2]}}' })
        // a page that gives up halfway through its chunks sends the service nothing
        const served = vi.fn()
        small.server.on('request', served)
        const halfway = connect(Number(new URL(front.url).port), '127.0.0.1')
        halfway.on('error', () => {})
        // Waits until the bytes are handed to the system, so that the connection is not dropped
        // before the partial request is on its way. The closing zero-length chunk is never sent.
        await new Promise((resolve) =>
          halfway.write(
            `POST /api/flight/log HTTP/1.1\r\nHost: ${new URL(front.url).host}\r\n` +
              'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\n',
            resolve,
          ),
        )
        halfway.destroy()
        // This complete request also gives an abandoned one time to appear: the single call
        // counted next has to be this one.
        expect(await post([Buffer.from('{}')])).toEqual({ status: 200, body: '{"got":{}}' })
        expect(served).toHaveBeenCalledOnce()
      } finally {
        await front.close()
        await small.close()
      }
    })
  })

  // The rows include the right address with no port or a wrong one. PORT is replaced by the real
  // port while the test runs, and the empty string stands for a request with no Host header at
  // all.
  it.each(['evil.example', `evil.example:${8000}`, 'attacker.test:PORT', '127.0.0.1', '127.0.0.1:1', ''])(
    'gives a request with the Host "%s" no page, no token and no /api answer',
    async (name) => {
      const header = name === '' ? '' : `Host: ${name.replace('PORT', String(port()))}\r\n`
      for (const target of ['/', '/index.html', '/some/page', '/__corvad/bridge.js', '/api/pilot/ping']) {
        const before = service.journal.length
        const res = await rawHttp(`GET ${target} HTTP/1.1\r\n${header}Connection: close\r\n\r\n`)
        expect([400, 421]).toContain(statusOf(res))
        expect(res).not.toContain(token)
        expect(res).not.toContain('<title>')
        expect(service.journal.length).toBe(before)
      }
      // The token and the Origin are right here, so the Host header alone has to stop the upgrade.
      const res = await rawHttp(
        `GET /__corvad/bridge?token=${token} HTTP/1.1\r\n${header}Origin: ${host.url.replace(/\/$/, '')}\r\n` +
          `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      )
      expect(statusOf(res)).not.toBe(101)
    },
  )

  it('answers to its own names, 127.0.0.1 and localhost with its port', async () => {
    // Host names are case-insensitive, so the capitals have to be accepted too.
    for (const name of [hostName(), `localhost:${port()}`, `LOCALHOST:${port()}`]) {
      const res = await rawHttp(`GET / HTTP/1.1\r\nHost: ${name}\r\nConnection: close\r\n\r\n`)
      expect(statusOf(res)).toBe(200)
      expect(res).toContain(token)
    }
  })
})

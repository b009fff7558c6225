import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { sims } from '../../common/simState'
import { startService, type TestService } from '../../testbed/service/server'
import { fakeClient, recordingLog } from '../testing'
import { injectBridge, startHost, type BrowserHost } from './host'

let dir: string
let service: TestService
let host: BrowserHost
let token: string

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
  writeFileSync(join(tmpdir(), 'corvad-host-secret.txt'), 'secret')
  service = await startService({ rendererDir: null })
  host = await startHost({
    rendererDir: dir,
    serviceUrl: service.url,
    version: '0.1.0',
    log: recordingLog(),
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
  token = /data-token="(\w+)"/.exec((await get('/')).body)?.[1] ?? ''
})

afterAll(async () => {
  await host?.close()
  await service?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('browser host', () => {
  it('puts the bridge script first in the page head', async () => {
    const { body } = await get('/')
    expect(body).toMatch(
      /<head><script src="\/__corvad\/bridge.js" data-token="\w{48}" data-version="0.1.0"><\/script><title>/,
    )
    expect(injectBridge('<p>x</p>', 't', '"><x')).toBe(
      '<script src="/__corvad/bridge.js" data-token="t" data-version="&quot;>&lt;x"></script><p>x</p>',
    )
    expect((await get('/__corvad/bridge.js')).body).toContain('simClient')
  })

  it('serves the renderer folder and nothing outside it', async () => {
    expect(await get('/app.js')).toMatchObject({ status: 200, body: 'console.log(1)' })
    expect((await get('/../corvad-host-secret.txt')).status).toBe(404)
    expect((await get('/%2e%2e/corvad-host-secret.txt')).status).toBe(404)
    expect((await get('/missing.js')).status).toBe(404)
  })

  it('forwards /api to the service', async () => {
    await get('/api/some/thing?x=1')
    expect(service.requests('GET', '/api/some/thing')).toHaveLength(1)
  })

  it.each([
    ['the right token from its own origin', (t: string) => `?token=${t}`, true, 'open'],
    ['a wrong token', () => '?token=nope', true, 'refused'],
    ['no token', () => '', true, 'refused'],
    ['another origin', (t: string) => `?token=${t}`, false, 'refused'],
  ])('takes a bridge connection with %s: %s', async (_what, query, ownOrigin, outcome) => {
    const origin = ownOrigin ? host.url.replace(/\/$/, '') : 'http://evil.example'
    expect(await socket(query(token), origin)).toBe(outcome)
  })
})

describe('intercom between pages', () => {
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

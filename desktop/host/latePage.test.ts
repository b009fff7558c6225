/*
 * One long scenario runs through a browser host, its X-Plane client and a simulated X-Plane: a
 * first page starts detection and collects its notices, then closes, and a second page must be
 * told the same things. Set-up writes a minimal page, starts the rig and reads the bridge token
 * from the served HTML, because page() cannot build its socket address without it. The steps
 * depend on each other, so after moving the rig's clock or pumping the simulator the test waits
 * with until() for the effect before going on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { sims } from '../../common/simState'
import { startXplaneHost, type XplaneHost } from '../../testbed/xplane/hostRig'
import { createFlightProfile } from '../../testbed/xplane/profile'
import { VERSION_DATAREF } from '../../testbed/xplane/simulator'
import { settle, until } from '../../testbed/xplane/until'

// The real X-Plane client against the simulated X-Plane, parked at Testbed Alpha, seen by
// pages that connect to the browser host's bridge as the page's script does.

let dir: string
let rig: XplaneHost
let token: string
/**
 * Holds each socket page() opens, so that teardown closes them even when the test stops halfway.
 */
const sockets: WebSocket[] = []

function pageHtml(): Promise<string> {
  return new Promise((resolve, reject) => {
    request(rig.host.url, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(body))
    })
      .on('error', reject)
      .end()
  })
}

type Notice = { ch: string; args: unknown[] }

/** A page on the bridge: what it receives, and its simulator-client requests. */
async function page() {
  const url = rig.host.url.replace('http:', 'ws:') + `__corvad/bridge?token=${token}`
  // Unlike a browser, ws sends no Origin header by itself. An origin carries no path, hence the
  // stripped final slash.
  const ws = new WebSocket(url, { origin: rig.host.url.replace(/\/$/, '') })
  sockets.push(ws)
  const received: Notice[] = []
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as { t: string } & Notice
    // Notices are kept in order of arrival, which the later check on the channel order relies on;
    // other kinds of message are dropped.
    if (message.t === 'notice') received.push({ ch: message.ch, args: message.args })
  })
  // ws throws on a send while still connecting. The message listener is attached before this wait,
  // so a notice sent right after opening is not lost.
  await new Promise((done) => ws.once('open', done))
  const send = (ch: string, ...args: unknown[]) => ws.send(JSON.stringify({ t: 'send', ch, args }))
  return { ws, received, send, named: (ch: string) => received.filter((n) => n.ch === ch) }
}

/**
 * A frequency of 0 cancels a subscription in X-Plane's RREF protocol, so such datagrams do not
 * count as requests.
 */
const versionRequests = () =>
  rig.sim.rrefs().filter((r) => r.datagram.name === VERSION_DATAREF && r.datagram.frequency > 0).length

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-late-page-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  rig = await startXplaneHost({ rendererDir: dir })
  rig.sim.setMany(createFlightProfile().valuesAt(0))
  // The index.html written above has no data-token attribute, so a match can only come from what
  // the host adds when serving it.
  token = /data-token="(\w+)"/.exec(await pageHtml())?.[1] ?? ''
})

afterAll(async () => {
  for (const ws of sockets) ws.close()
  // rig is still unset if set-up failed before the host started.
  await rig?.close()
  rmSync(dir, { recursive: true, force: true })
})

it('a page that loads after X-Plane connected hears the simulator and the nearest airport at once, without a new connection', async () => {
  const first = await page()
  first.send('sc_init')
  first.send('sc_update_remote', { enabled: true, sim: 'xp', host: '127.0.0.1', port: rig.sim.port })
  await until(() => rig.host.selection.remoteHost.enabled, 'the remote host')
  rig.clock.advance(1000)
  await until(() => versionRequests() === 1, 'the version request')
  rig.sim.pump()
  await until(() => first.named('sc_open').length === 1, 'the opened notice')
  const opened = { type: sims.XP, name: 'X-Plane', shortname: 'xp', version: 120012 }
  expect(first.named('sc_open')[0].args).toEqual([opened])
  // subscriptions 2 s later, then a parked sample and the search for the nearest airport
  rig.clock.advance(2000)
  await until(
    () => rig.sim.subscriptions().filter((s) => s.name !== VERSION_DATAREF).length === 78,
    'the 78 subscriptions',
  )
  rig.sim.pump()
  await until(
    () => rig.client.currentState.location.onGround && rig.client.currentState.location.lat !== 0,
    'the parked position',
  )
  rig.clock.advance(1000)
  await until(() => first.named('sc_airport').length === 1, 'the nearest airport')
  const airport = first.named('sc_airport')[0].args
  expect(airport).toMatchObject([{ found: true, data: { icao: 'XTBA' } }])

  // the page reloads: its socket closes and the new page asks for detection
  first.ws.close()
  // Both values are taken before the new page connects and compared at the end. Equal indexes in
  // equal order rule out a second round of subscribing.
  const requests = versionRequests()
  const subscriptions = rig.sim.subscriptions().map((s) => s.index)
  const reloaded = await page()
  reloaded.send('sc_init')
  await until(() => reloaded.named('sc_airport').length === 1, 'the nearest airport again')
  // The clock has not moved and the simulator has not been pumped since the reload, so these two
  // notices repeat what was already known.
  expect(reloaded.received.map((n) => n.ch)).toEqual(['sc_open', 'sc_airport'])
  expect(reloaded.named('sc_open')[0].args).toEqual([opened])
  expect(reloaded.named('sc_airport')[0].args).toEqual(airport)

  // the same page asking again hears nothing twice; samples now come to it
  reloaded.send('sc_init')
  rig.clock.advance(21_000)
  rig.sim.pump()
  await until(() => reloaded.named('sc_data').length > 0, 'a sample on the new page')
  // Gives a late duplicate time to arrive; counting straight away could pass too early.
  await settle()
  expect(reloaded.named('sc_open')).toHaveLength(1)
  expect(versionRequests()).toBe(requests)
  expect(rig.sim.subscriptions().map((s) => s.index)).toEqual(subscriptions)
  expect(rig.host.selection.currentClient).toBe(rig.client)
})

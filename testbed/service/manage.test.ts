/*
 * Tests an airline's management routes over HTTP: who may use them, how settings are stored, and
 * the life of API keys and webhooks. All tests share one service and its store, so what one leaves
 * behind is there for the next. Rights are set directly in the store, while everything else goes
 * through signed-in clients. The address check for webhooks is also called on its own with a table
 * of addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webhookAddressFault } from './routes/manage'
import { startService, type TestService } from './server'
import { collection, DEMO } from './store'
import { serviceClient } from './testClient'

let service: TestService
beforeAll(async () => {
  service = await startService({ rendererDir: null })
})
afterAll(() => service.close())

/**
 * Changes the stored membership in place, found under `airline:pilot`. Nothing restores the rights
 * afterwards; later tests sign in as the manager and don't depend on them.
 */
const setRights = (permissions: string[]) => {
  collection(service.store, 'memberships').get(`${DEMO.airline}:${DEMO.pilot.id}`)!.permissions = permissions
}

/**
 * Each call signs in a new client, so tests don't share a session.
 */
async function manager() {
  const tab = serviceClient(service.url)
  await tab.signIn(DEMO.manager)
  return tab
}

describe('management routes', () => {
  // The bodies are well formed and the ids to delete don't exist, so a 403 shows that rights are
  // checked before the route looks for the item.
  const routes: [string, string, unknown?][] = [
    ['GET', '/airline/a1/settings'],
    ['PATCH', '/airline/a1/settings', { settings: {} }],
    ['GET', '/airline/a1/apikey/list'],
    ['POST', '/airline/a1/apikey/create', { scope: ['map'] }],
    ['DELETE', '/airline/a1/apikey/delete/x'],
    ['GET', '/airline/a1/webhook/list'],
    ['POST', '/airline/a1/webhook/create', { type: ['flight_closed'], url: 'https://hooks.example.com' }],
    ['DELETE', '/airline/a1/webhook/delete/x'],
  ]

  // Each row lacks `canEdit`. The second shows that the word "owner" among the permissions doesn't
  // stand in for it.
  it.each([
    ['no right at all', []],
    ['"owner" alone', ['owner']],
    ['every right but "canEdit"', ['canManageInbox', 'canManageExpenses', 'canManagePilots']],
  ])('refuse a member with %s with 403 and a message', async (_, rights) => {
    setRights(rights)
    const tab = serviceClient(service.url)
    await tab.signIn(DEMO.pilot)
    for (const [method, path, body] of routes) {
      const reply = await tab.call(method, path, body)
      // Comparing method and path along with the status makes a failure name the route.
      expect([method, path, reply.status]).toEqual([method, path, 403])
      expect(reply.data.message).toEqual(expect.any(String))
    }
    // a member of another airline is refused there too
    const other = serviceClient(service.url)
    // This account is refused for lack of membership here, not for a missing right within the
    // airline.
    await other.signIn(DEMO.other)
    expect((await other.call('GET', '/airline/a1/settings')).status).toBe(403)
  })

  it('stores the settings whole, as sent, members unknown to it included', async () => {
    const tab = await manager()
    // `extra` is a member the service doesn't know; it must come back unchanged, nested list
    // included.
    const settings = { feed: { showPublic: false }, extra: { nested: [1, 'two'] } }
    expect((await tab.call('PATCH', '/airline/a1/settings', { settings })).status).toBe(200)
    expect((await tab.call('GET', '/airline/a1/settings')).data).toEqual({ settings })
    // Settings must be an object: null, text and a list each get 400.
    for (const bad of [null, 'text', [1]]) {
      expect((await tab.call('PATCH', '/airline/a1/settings', { settings: bad })).status).toBe(400)
    }
    // Read again to show that the refused requests left the stored settings untouched.
    expect((await tab.call('GET', '/airline/a1/settings')).data).toEqual({ settings })
  })
})

describe('API keys', () => {
  it('keep only a hash and the final part; the whole key is answered once and opens the airline API', async () => {
    const tab = await manager()
    const created = await tab.call('POST', '/airline/a1/apikey/create', { scope: ['fleet', 'map'] })
    expect(created.status).toBe(200)
    // The creation reply is the only place the whole key can be read, so it is kept for the checks
    // below.
    const whole: string = created.data.key
    expect(created.data).toMatchObject({
      scope: ['fleet', 'map'],
      lastUsed: null,
      pilot: { fullname: expect.any(String) },
    })
    const stored = collection(service.store, 'apikeys').get(created.data._id)!
    // Searching the record's JSON text covers every field, whatever its name.
    expect(JSON.stringify(stored)).not.toContain(whole)
    const listed = (await tab.call('GET', '/airline/a1/apikey/list')).data.find(
      (k: { _id: string }) => k._id === created.data._id,
    )
    // The list shows the last six characters, enough to tell keys apart but not to use one.
    expect(listed.key).toBe(whole.slice(-6))
    const api = await tab.call('GET', '/airline-api/flights/ongoing', undefined, {
      authorization: `Bearer ${whole}`,
    })
    expect(api.status).toBe(200)
    expect((await tab.call('GET', `/airline/apikey/verify/${whole}/map`)).data.valid).toBe(true)
    // The part shown in the list must not pass as a key.
    expect((await tab.call('GET', `/airline/apikey/verify/${whole.slice(-6)}/map`)).data.valid).toBe(false)
    // A scope must be a non-empty list of known names: an empty list, an unknown name, a bare
    // string and a missing value are all refused.
    for (const scope of [[], ['nope'], 'map', undefined]) {
      expect((await tab.call('POST', '/airline/a1/apikey/create', { scope })).status).toBe(400)
    }
    // The same key that got 200 above must get 401 right after its deletion.
    expect((await tab.call('DELETE', `/airline/a1/apikey/delete/${created.data._id}`)).status).toBe(200)
    expect(
      (await tab.call('GET', '/airline-api/flights/ongoing', undefined, { authorization: `Bearer ${whole}` }))
        .status,
    ).toBe(401)
  })
})

describe('webhooks', () => {
  it.each([
    ['https://hooks.example.com/corvad', null],
    ['http://203.0.113.7:8080/in', null],
    ['http://[2001:db8::1]/in', null],
    ['ftp://hooks.example.com/', 'Webhook address must use http or https'],
    ['javascript:alert(1)', 'Webhook address must use http or https'],
    ['file:///etc/passwd', 'Webhook address must use http or https'],
    ['http://localhost:3000/', 'local'],
    ['http://api.localhost/', 'local'],
    ['http://127.0.0.1/', 'local'],
    ['http://127.1/', 'local'],
    ['http://2130706433/', 'local'],
    ['http://0.0.0.0/', 'local'],
    ['http://10.1.2.3/', 'local'],
    ['http://172.16.0.1/', 'local'],
    ['http://172.31.255.255/', 'local'],
    ['http://192.168.1.1/', 'local'],
    ['http://169.254.169.254/latest/meta-data', 'local'],
    ['http://[::1]/', 'local'],
    ['http://[::ffff:127.0.0.1]/', 'local'],
    ['http://[fd00::1]/', 'local'],
    ['http://[fe80::1]/', 'local'],
    ['', 'Invalid webhook address'],
    ['not a url', 'Invalid webhook address'],
    [42, 'Invalid webhook address'],
    ['https://example.com/' + 'a'.repeat(3000), 'Invalid webhook address'],
  ])('%s: %s', (url, fault) => {
    const found = webhookAddressFault(url)
    // `local` in the table is a marker, matched against part of the message; other faults must
    // equal the whole text.
    if (fault === 'local') expect(found).toMatch(/local or private network/)
    else expect(found).toBe(fault)
  })

  it('are refused with 400 for a bad address or type and kept otherwise', async () => {
    const tab = await manager()
    const create = (body: unknown) => tab.call('POST', '/airline/a1/webhook/create', body)
    // Shows that the route applies the address check and passes its message on to the client.
    const refused = await create({ type: ['flight_closed'], url: 'http://192.168.0.10/hook' })
    expect(refused).toMatchObject({ status: 400, data: { message: expect.stringMatching(/private/) } })
    // The type list follows the same rule as a key's scope: not empty, and known names only.
    expect((await create({ type: [], url: 'https://hooks.example.com' })).status).toBe(400)
    expect((await create({ type: ['nope'], url: 'https://hooks.example.com' })).status).toBe(400)
    const made = await create({ type: ['pilot_joined', 'flight_closed'], url: 'https://hooks.example.com/x' })
    expect(made.status).toBe(200)
    const list = (await tab.call('GET', '/airline/a1/webhook/list')).data
    // Exactly one entry is expected, so the refused requests must have stored nothing. This also
    // relies on no earlier test having created a webhook for this airline.
    expect(list).toEqual([
      expect.objectContaining({
        _id: made.data._id,
        type: ['pilot_joined', 'flight_closed'],
        lastUsed: null,
      }),
    ])
  })
})

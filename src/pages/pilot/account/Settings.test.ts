import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { Loading } from 'quasar'
import type { WindowBridge } from 'common/bridge'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import { deferred } from 'src/components/testing'
import { field, mountPage, typeInto, type MountedPage } from 'src/pages/pageTesting'
import Settings from './Settings.vue'
import ModelMatchingList from './components/ModelMatchingList.vue'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), patch: vi.fn(), delete: vi.fn() }))
vi.mock('src/utils/api/apiHandler', async (original) => ({
  ...(await original<typeof import('src/utils/api/apiHandler')>()),
  apiHandler: http,
}))
const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  ...notices,
}))

const record = () => ({
  _id: 'p1',
  fullname: 'Demo Pilot',
  email: 'pilot@corvad.test',
  countryCode: 'DE',
  homeIcao: 'EDDF',
  homeAirport: { icao: 'EDDF', name: 'Frankfurt am Main' },
  stats: { rating: 8.5 },
  avatar: 'img7',
  roles: [],
})
const ok = (data: unknown = {}) => ({ status: 200, data })
const refused = (message: string) => new ApiFailure(message, { status: 403, data: { message } } as never)

/** Every GET answered by path; a linking's state checks are answered from `checks`, in order. */
let linked: Record<string, unknown> = {}
let checks: Array<{ completed: boolean; expired: boolean }> = []
function answerGets() {
  http.get.mockImplementation(async (path: string) => {
    if (path === '/pilot/settings') return ok(record())
    if (path === '/pilot/logout') return ok({ success: true })
    const integration = /^\/pilot\/integration\/(\w+)$/.exec(path)
    if (integration) return ok({ integration: linked[integration[1]] ?? null })
    const sso = /^\/sso\/(\w+)(\?state=)?/.exec(path)
    if (sso && !sso[2]) return ok({ authorization_url: `https://sso.test/${sso[1]}`, state: 'st1' })
    if (sso) return ok(checks.shift() ?? { completed: false, expired: false })
    throw new Error('unexpected GET ' + path)
  })
}

type Bridge = {
  simClient: {
    updateRemote: ReturnType<typeof vi.fn>
    openVmrFile: ReturnType<typeof vi.fn>
    loadVmrFile: ReturnType<typeof vi.fn>
  }
  application: { openLogsFolder: ReturnType<typeof vi.fn> }
}
let bridge: Bridge | undefined
function installBridge(): Bridge {
  bridge = {
    simClient: { updateRemote: vi.fn(), openVmrFile: vi.fn(), loadVmrFile: vi.fn() },
    application: { openLogsFolder: vi.fn() },
  }
  Object.assign(window as unknown as Partial<WindowBridge>, bridge)
  return bridge
}

let page: MountedPage | undefined
let w: VueWrapper

async function open(address = '/pilot/settings', desktop = true) {
  if (desktop) installBridge()
  page = await mountPage([{ path: '/pilot/settings/:tab?', component: Settings }], address)
  w = page.wrapper
  await vi.advanceTimersByTimeAsync(10)
}
const settings = () => useSettingsStore(page!.pinia)
// a button's label, without the text of its icon
const label = (b: DOMWrapper<Element>) => (b.find('.block').exists() ? b.find('.block') : b).text()
const button = (text: string, within: VueWrapper | DOMWrapper<Element> = w) =>
  within.findAll('button').find((b) => label(b) === text)!
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find((b) => b.textContent?.includes(text))
async function click(target: { trigger(e: string): Promise<void> } | HTMLElement | undefined) {
  if (target instanceof HTMLElement) target.click()
  else await target!.trigger('click')
  await vi.advanceTimersByTimeAsync(10)
}
const headers = () => w.findAll('.q-expansion-item').map((item) => item.find('.q-item__label').text())
const opened = () =>
  w.findAll('.q-expansion-item').filter((item) => item.classes().includes('q-expansion-item--expanded'))
const selectShows = (name: string) => w.find<HTMLInputElement>(`[data-test="${name}"]`).element.value
const patches = (path: string) => http.patch.mock.calls.filter(([p]) => p === path).map(([, body]) => body)
const successText = () => notices.success.mock.calls.map(([message]) => message)
const errorText = () => notices.error.mock.calls.map(([message]) => message)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  Object.values(http).forEach((fn) => fn.mockReset())
  Object.values(notices).forEach((fn) => fn.mockReset())
  http.patch.mockImplementation(async (path: string) =>
    ok(path === '/pilot/update' ? { ...record(), fullname: 'Nova Pilot' } : { success: true }),
  )
  http.post.mockResolvedValue(ok({ available: true }))
  http.delete.mockResolvedValue(ok({ success: true }))
  linked = {}
  checks = []
  answerGets()
})
afterEach(() => {
  w?.unmount()
  page = undefined
  Loading.hide()
  document.body.innerHTML = ''
  for (const name of ['simClient', 'application']) delete (window as unknown as Record<string, unknown>)[name]
  bridge = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Settings page', () => {
  it.each(['/pilot/settings', '/pilot/settings/anything'])(
    '%s shows the eight sections with only "Overview" open',
    async (address) => {
      await open(address)
      expect(w.text()).toContain('Account Settings')
      expect(headers()).toEqual([
        'Overview',
        'Basic',
        'Linked accounts',
        'Flight planning and units',
        'Integrations',
        'Networked setup',
        'Debug tools',
        'Traffic injector',
      ])
      expect(opened().map((item) => item.find('.q-item__label').text())).toEqual(['Overview'])
    },
  )

  it('in a browser without the desktop shell ends after "Flight planning and units"', async () => {
    await open('/pilot/settings', false)
    expect(headers()).toEqual(['Overview', 'Basic', 'Linked accounts', 'Flight planning and units'])
  })

  it('loads the account with the e-mail field empty and the spinner gone', async () => {
    const reply = deferred<unknown>()
    http.get.mockImplementation(async (path: string) =>
      path === '/pilot/settings' ? reply.promise : ok({ integration: null }),
    )
    await open()
    expect(w.find('.q-inner-loading').exists()).toBe(true)
    reply.resolve(ok(record()))
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.q-card > .q-inner-loading').exists()).toBe(false)
    expect(field(w, 'pilot name (can be fake)').element.value).toBe('Demo Pilot')
    expect(field(w, 'email').element.value).toBe('')
    expect(w.find('[data-test="overview-name"]').text()).toBe('Demo Pilot')
  })

  it('a failed load leaves the empty form, logs and drops the spinner', async () => {
    http.get.mockImplementation(async (path: string) => {
      if (path === '/pilot/settings') throw refused('Service unavailable')
      return ok({ integration: null })
    })
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(console.error).toHaveBeenCalledWith('Error fetching pilot settings', expect.anything())
    expect(field(w, 'pilot name (can be fake)').element.value).toBe('')
    expect(w.find('.q-card > .q-inner-loading').exists()).toBe(false)
  })
})

describe('answers of the wrong shape', () => {
  it.each([
    ['a text', 'oops'],
    ['a list', [record()]],
    ['nothing', null],
  ])('a load answered with %s leaves the empty form and says so', async (_case, answer) => {
    http.get.mockImplementation(async (path: string) =>
      ok(path === '/pilot/settings' ? answer : { integration: null }),
    )
    await open()
    expect(errorText()).toEqual(['Unexpected answer of the service'])
    expect(field(w, 'pilot name (can be fake)').element.value).toBe('')
  })

  it.each([
    ['a script address', { authorization_url: 'javascript:alert(1)', state: 's' }],
    ['no state', { authorization_url: 'https://sso.test/x' }],
    ['a text', 'https://sso.test/x'],
  ])('a linking answered with %s opens nothing and polls nothing', async (_case, answer) => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null)
    await open()
    http.get.mockResolvedValueOnce(ok(answer))
    await click(w.find('[data-test="integration-discord"]'))
    await vi.advanceTimersByTimeAsync(6000)
    expect(opener).not.toHaveBeenCalled()
    expect(errorText()).toEqual(['Unexpected answer of the service'])
    expect(http.get.mock.calls.filter(([p]) => String(p).includes('state='))).toEqual([])
  })
})

describe('Update info', () => {
  async function save() {
    await click(button('Update info'))
    // the availability rule asks the service 500 ms after it starts
    await vi.advanceTimersByTimeAsync(600)
  }

  it.each([
    ['an empty e-mail field', '', undefined, 'Settings updated '],
    ['the current address typed again', 'pilot@corvad.test', undefined, 'Settings updated '],
    [
      'a new address',
      'new@corvad.test',
      'new@corvad.test',
      'Settings updated . Verification email was sent to the new address!',
    ],
  ])('with %s (typed "%s") sends e-mail %s and says "%s"', async (_case, typed, sent, notice) => {
    await open()
    await typeInto(w, 'email', typed)
    if (sent) await typeInto(w, 'current password', 'pilot-password')
    await save()
    const [payload] = patches('/pilot/update')
    expect(payload).toEqual({
      fullname: 'Demo Pilot',
      homeIcao: 'EDDF',
      password: sent ? 'pilot-password' : '',
      ...(sent ? { email: sent } : {}),
    })
    expect(Object.keys(payload)).toEqual(
      sent ? ['fullname', 'email', 'homeIcao', 'password'] : ['fullname', 'homeIcao', 'password'],
    )
    expect(successText()).toEqual([notice])
    expect(field(w, 'email').element.value).toBe('')
  })

  it('sends a new password only when set, never the repeat, and empties all three fields after', async () => {
    await open()
    await typeInto(w, 'new password', 'n3wpassword')
    await typeInto(w, 'repeat password', 'n3wpassword')
    await typeInto(w, 'current password', 'pilot-password')
    await save()
    expect(patches('/pilot/update')).toEqual([
      { fullname: 'Demo Pilot', homeIcao: 'EDDF', password: 'pilot-password', newPassword: 'n3wpassword' },
    ])
    expect(Object.keys(patches('/pilot/update')[0])).toEqual([
      'fullname',
      'homeIcao',
      'password',
      'newPassword',
    ])
    for (const label of ['new password', 'repeat password', 'current password']) {
      expect(field(w, label).element.value).toBe('')
    }
    // the signed-in user is the reply now, and the heading follows it
    expect(settings().user).toMatchObject({
      isLoggedIn: true,
      data: { fullname: 'Nova Pilot' },
      avatarUrl: expect.stringMatching(/\/pilot\/avatar\/img7$/),
    })
    expect(w.find('[data-test="overview-name"]').text()).toBe('Nova Pilot')
  })

  it.each([
    ['a repeat that differs', { 'new password': 'n3wpassword', 'repeat password': 'other1234' }],
    [
      'a new password without the current one',
      { 'new password': 'n3wpassword', 'repeat password': 'n3wpassword' },
    ],
    ['an invalid name', { 'pilot name (can be fake)': 'demo' }],
  ])('sends nothing with %s', async (_case, typed) => {
    await open()
    for (const [label, text] of Object.entries(typed)) await typeInto(w, label, text)
    await save()
    expect(http.patch).not.toHaveBeenCalled()
    expect(w.findAll('.q-field--error').length).toBeGreaterThan(0)
  })

  it('a refused update keeps everything typed, the passwords too', async () => {
    http.patch.mockRejectedValue(refused('Current password is incorrect'))
    await open()
    await typeInto(w, 'pilot name (can be fake)', 'Nova Pilot')
    await typeInto(w, 'current password', 'wrong-one1')
    await save()
    expect(patches('/pilot/update')).toHaveLength(1)
    expect(field(w, 'pilot name (can be fake)').element.value).toBe('Nova Pilot')
    expect(field(w, 'current password').element.value).toBe('wrong-one1')
    expect(successText()).toEqual([])
  })

  it('one visibility flag shows and hides the three password fields', async () => {
    await open()
    const types = () =>
      ['new password', 'repeat password', 'current password'].map((label) =>
        field(w, label).attributes('type'),
      )
    expect(types()).toEqual(['password', 'password', 'password'])
    await click(w.find('[aria-label="Show password"]'))
    expect(types()).toEqual(['text', 'text', 'text'])
  })
})

describe('Delete account', () => {
  it('without the current password says so and opens no dialog', async () => {
    await open()
    await click(button('Delete account'))
    expect(errorText()).toEqual(['To delete account please provide your current password above'])
    expect(document.querySelector('.q-dialog')).toBeNull()
  })

  it('a cancelled dialog sends nothing', async () => {
    await open()
    await typeInto(w, 'current password', 'pilot-password')
    await click(button('Delete account'))
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Are you absolutely sure?')
    await click(dialogButton('Cancel'))
    expect(http.patch).not.toHaveBeenCalled()
  })

  /** Signed in, confirms the deletion with `password` typed. */
  async function confirmDeletion(password: string) {
    await open()
    settings().logIn({
      data: { _id: 'p1', email: 'pilot@corvad.test', fullname: 'Demo Pilot' },
      avatarUrl: 'x',
    })
    await typeInto(w, 'current password', password)
    await click(button('Delete account'))
    await click(dialogButton('Delete account permanently'))
    await vi.advanceTimersByTimeAsync(500)
  }

  it('confirmed: deletes, signs out and goes to "/"', async () => {
    await confirmDeletion('pilot-password')
    expect(patches('/pilot/delete')).toEqual([{ password: 'pilot-password' }])
    expect(http.get).toHaveBeenCalledWith('/pilot/logout')
    expect(successText()).toEqual(["Account deleted! It's sad to see you go 😭", 'Signed out'])
    expect(settings().userLoggedIn).toBe(false)
    expect(page!.router.currentRoute.value.fullPath).toBe('/')
  })

  it('a refused deletion keeps the account signed in', async () => {
    http.patch.mockRejectedValue(refused('Current password is incorrect'))
    await confirmDeletion('wrong-one1')
    expect(console.error).toHaveBeenCalledWith('Error deleting account', expect.anything())
    expect(http.get).not.toHaveBeenCalledWith('/pilot/logout')
    expect(settings().userLoggedIn).toBe(true)
  })
})

describe('linked accounts', () => {
  const integration = (name: string) => w.find(`[data-test="integration-${name}"]`)

  it('shows "Link account now" in grey without a link, the display text in green with one', async () => {
    linked = { vatsim: { display: 'VATSIM 1234567' } }
    await open()
    expect(integration('discord').text()).toBe('Link account now')
    expect(
      integration('discord')
        .classes()
        .some((c) => c.startsWith('bg-grey')),
    ).toBe(true)
    expect(integration('vatsim').text()).toBe('VATSIM 1234567')
    expect(integration('vatsim').classes()).toContain('bg-positive')
  })

  it('unlinking asks "Remove linked Vatsim account?" and reads the account again', async () => {
    linked = { vatsim: { display: 'VATSIM 1234567' } }
    await open()
    await click(integration('vatsim'))
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Remove linked Vatsim account?')
    linked = {}
    await click(dialogButton('Remove account'))
    expect(http.delete).toHaveBeenCalledWith('/pilot/integration/vatsim')
    expect(successText()).toEqual(['Linked account removed'])
    expect(integration('vatsim').text()).toBe('Link account now')
  })

  it('a completed linking polls every 3000 ms, then shows the linked account', async () => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null)
    checks = [
      { completed: false, expired: false },
      { completed: true, expired: false },
    ]
    await open()
    await click(integration('discord'))
    expect(opener).toHaveBeenCalledWith('https://sso.test/discord', '_blank')
    const polls = () => http.get.mock.calls.filter(([p]) => p === '/sso/discord?state=st1').length
    await vi.advanceTimersByTimeAsync(2980)
    expect(polls()).toBe(0)
    // a click while the spinner shows does nothing
    await click(integration('discord'))
    expect(http.get.mock.calls.filter(([p]) => p === '/sso/discord')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(polls()).toBe(1)
    linked = { discord: { display: 'pilot#0001' } }
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(2)
    expect(successText()).toEqual(['Account linked successfully'])
    expect(integration('discord').text()).toBe('pilot#0001')
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(2)
  })

  it('an expired linking says "Login request expired" and shows the link button again', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    checks = [{ completed: false, expired: true }]
    await open()
    await click(integration('ivao'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(errorText()).toEqual(['Login request expired'])
    expect(integration('ivao').text()).toBe('Link account now')
  })
})

describe('preferences', () => {
  const toggle = (label: string) => w.find(`[aria-label="${label}"]`)

  it('a new installation shows LIDO, KGS, both integrations on and networked mode off', async () => {
    await open()
    expect(selectShows('ofp-format')).toBe('LIDO')
    expect(w.find('[data-test="weight-units"] .bg-primary').text()).toBe('KGS')
    expect(toggle('Simulator Overlay').attributes('aria-checked')).toBe('true')
    expect(toggle('Discord Activity').attributes('aria-checked')).toBe('true')
    expect(toggle('Enable networked mode').attributes('aria-checked')).toBe('false')
    expect(w.find('[data-test="networked-sim"]').exists()).toBe(false)

    await click(toggle('Discord Activity'))
    expect(settings().discord.richPresence).toBe(false)
    await click(button('LBS'))
    expect(settings().flightplanning.units).toBe('LBS')
  })

  it('networked mode sends its record at once when turned on, and once 1000 ms after typing stops', async () => {
    const { simClient } = await open().then(() => bridge!)
    await click(toggle('Enable networked mode'))
    expect(simClient.updateRemote.mock.calls).toEqual([
      [{ enabled: true, sim: 'msfs2020', host: '', port: 500 }],
    ])
    expect(w.find('[data-test="networked-sim"] .bg-primary').text()).toBe('MSFS2020')
    expect(field(w, 'Port').element.value).toBe('500')

    simClient.updateRemote.mockClear()
    const host = field(w, 'IPv4 address')
    host.element.focus()
    for (const text of ['10', '10.0.0', '10.0.0.999']) {
      // keystrokes only: a change event comes when the field is left
      host.element.value = text
      await host.trigger('input')
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(simClient.updateRemote).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    // sent as typed, although the rule marks the address
    expect(simClient.updateRemote.mock.calls).toEqual([
      [{ enabled: true, sim: 'msfs2020', host: '10.0.0.999', port: 500 }],
    ])
    host.element.blur()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.text()).toContain('Please provide valid IPv4 address')

    simClient.updateRemote.mockClear()
    await click(button('X-Plane'))
    await typeInto(w, 'Port', '49000', false)
    await vi.advanceTimersByTimeAsync(1000)
    await click(toggle('Enable networked mode'))
    expect(simClient.updateRemote.mock.calls.map(([record]) => record)).toEqual([
      { enabled: true, sim: 'xp', host: '10.0.0.999', port: 500 },
      { enabled: true, sim: 'xp', host: '10.0.0.999', port: 49000 },
      { enabled: false, sim: 'xp', host: '10.0.0.999', port: 49000 },
    ])
    expect(w.find('[data-test="networked-sim"]').exists()).toBe(false)
  })

  it('marks a port outside 1 to 65535 at the field', async () => {
    await open()
    await click(toggle('Enable networked mode'))
    await typeInto(w, 'Port', '0')
    expect(w.text()).toContain('Please provide valid port (1-65535)')
    await typeInto(w, 'Port', '65535')
    expect(w.text()).not.toContain('Please provide valid port (1-65535)')
  })

  it('"Show SimData window" opens the window on every click, and "Open logs folder" asks the bridge', async () => {
    const { application } = await open().then(() => bridge!)
    const seen: boolean[] = []
    settings().$subscribe(() => seen.push(settings().showSimData), { flush: 'sync' })
    await click(button('Show SimData window'))
    expect(settings().showSimData).toBe(true)
    // left set by the first opening: cleared and set again, so the window sees it change
    await click(button('Show SimData window'))
    expect(seen).toEqual([true, false, true])
    await click(button('Open logs folder'))
    expect(application.openLogsFolder).toHaveBeenCalledTimes(1)
  })
})

describe('traffic injector', () => {
  const rows = () => w.findAll('[data-test="vmr-file"]')
  const arrows = (row: DOMWrapper<Element>) =>
    ['Move priority down', 'Move priority up'].map(
      (label) => row.find(`[aria-label="${label}"]`).attributes('disabled') === undefined,
    )
  const files = (...paths: string[]) => paths.map((path) => ({ title: path.split(/[\\/]/).pop()!, path }))

  /** Opens the page anew, from elsewhere, with `paths` as the stored list. */
  async function withStored(paths: string[]) {
    if (!page || !bridge) await open('/elsewhere')
    await page!.router.push('/elsewhere')
    settings().traffic.modelMatchingFiles = files(...paths)
    await reopen()
  }
  async function reopen() {
    await page!.router.push('/elsewhere')
    await page!.router.push('/pilot/settings')
    await vi.advanceTimersByTimeAsync(10)
  }

  it('a new installation shows ON, ALL, 40 NM, a limit of 50 and an empty list', async () => {
    await open()
    expect(w.find('[data-test="traffic-enable"] .bg-primary').text()).toBe('ON')
    expect(selectShows('traffic-mode')).toBe('ALL')
    expect(w.find('[data-test="traffic-range-value"]').text()).toBe('40 NM')
    expect(w.find('[data-test="traffic-limit-value"]').text()).toBe('50')
    expect(rows()).toHaveLength(0)
  })

  it.each(['traffic-range', 'traffic-limit'] as const)(
    'the %s slider stops at 5 and at 100',
    async (name) => {
      await open()
      const slider = w.find(`[data-test="${name}"]`)
      const key = name === 'traffic-range' ? 'range' : 'limit'
      for (const [keyCode, value] of [
        [35, 100],
        [39, 100],
        [36, 5],
        [37, 5],
      ]) {
        await slider.trigger('keydown', { keyCode })
        await slider.trigger('keyup', { keyCode })
        expect(settings().traffic[key]).toBe(value)
      }
    },
  )

  it('with one entry both arrows are disabled; with three only the outer moves are offered', async () => {
    await withStored(['C:\\rules\\one.vmr'])
    expect(rows().map(arrows)).toEqual([[false, false]])
    await withStored(['/a/1.vmr', '/a/2.vmr', '/a/3.vmr'])
    expect(rows().map(arrows)).toEqual([
      [true, false],
      [true, true],
      [false, true],
    ])
  })

  it('moves and removals stay on the page until saved, and are gone when it is left', async () => {
    await withStored(['/a/1.vmr', '/a/2.vmr', '/a/3.vmr'])
    await click(rows()[2].find('[aria-label="Move priority up"]'))
    await click(rows()[0].find('[aria-label="Remove VMR file"]'))
    expect(rows().map((r) => r.text())).toEqual([
      expect.stringContaining('3.vmr'),
      expect.stringContaining('2.vmr'),
    ])
    expect(settings().traffic.modelMatchingFiles).toEqual(files('/a/1.vmr', '/a/2.vmr', '/a/3.vmr'))
    expect(bridge!.simClient.loadVmrFile).not.toHaveBeenCalled()
    await reopen()
    expect(rows().map((r) => r.find('.q-item__label--caption').text())).toEqual([
      '/a/1.vmr',
      '/a/2.vmr',
      '/a/3.vmr',
    ])
  })

  it('adds the chosen files by name after the last "/" or "\\", once each; a cancelled dialog adds nothing', async () => {
    const { simClient } = await open().then(() => bridge!)
    simClient.openVmrFile.mockResolvedValueOnce([
      'C:\\MSFS\\rules\\AIG.vmr',
      '/home/p/mine.vmr',
      'C:\\MSFS\\rules\\AIG.vmr',
    ])
    await click(button('Add VMR file'))
    simClient.openVmrFile.mockRejectedValueOnce([])
    await click(button('Add VMR file'))
    expect(rows().map((r) => r.find('.q-item__label').text())).toEqual(['AIG.vmr', 'mine.vmr'])
    expect(w.findComponent(ModelMatchingList).vm.list).toEqual(
      files('C:\\MSFS\\rules\\AIG.vmr', '/home/p/mine.vmr'),
    )
    expect(console.error).not.toHaveBeenCalled()
    expect(notices.error).not.toHaveBeenCalled()
  })

  it('"Save list" with an empty list says "Loaded 0 models from VMR files"', async () => {
    const { simClient } = await open().then(() => bridge!)
    simClient.loadVmrFile.mockResolvedValue({ loaded: 0 })
    await click(button('Save list'))
    expect(simClient.loadVmrFile).toHaveBeenCalledWith([])
    expect(successText()).toEqual(['Loaded 0 models from VMR files'])
  })

  it('"Save list" sends the list in its order, waits under a spinner and then stores a copy', async () => {
    await withStored(['/a/1.vmr', '/a/2.vmr'])
    const { simClient } = bridge!
    const answer = deferred<unknown>()
    simClient.loadVmrFile.mockReturnValue(answer.promise)
    await click(rows()[1].find('[aria-label="Move priority up"]'))
    await click(button('Save list'))
    await click(button('Save list'))
    expect(simClient.loadVmrFile.mock.calls).toEqual([[files('/a/2.vmr', '/a/1.vmr')]])
    expect(settings().traffic.modelMatchingFiles).toEqual(files('/a/1.vmr', '/a/2.vmr'))
    answer.resolve({ loaded: 12 })
    await vi.advanceTimersByTimeAsync(10)
    expect(successText()).toEqual(['Loaded 12 models from VMR files'])
    expect(settings().traffic.modelMatchingFiles).toEqual(files('/a/2.vmr', '/a/1.vmr'))
    expect(w.findComponent(ModelMatchingList).vm.savingList).toBe(false)
  })

  it('a failed save ends the saving state with an error and leaves the stored list as it was', async () => {
    await withStored(['/a/1.vmr'])
    const { simClient } = bridge!
    simClient.loadVmrFile.mockRejectedValue(undefined)
    await click(rows()[0].find('[aria-label="Remove VMR file"]'))
    await click(button('Save list'))
    expect(errorText()).toEqual(['The VMR files could not be loaded; the saved list is unchanged'])
    expect(successText()).toEqual([])
    expect(settings().traffic.modelMatchingFiles).toEqual(files('/a/1.vmr'))
    expect(w.findComponent(ModelMatchingList).vm.savingList).toBe(false)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { QSlider } from 'quasar'
import type { RouteRecordRaw } from 'vue-router'
import Rating from 'src/components/Rating.vue'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../Manage.vue'
import General from './General.vue'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
}))

/* eslint-disable @typescript-eslint/no-explicit-any */
const settingsRecord = (): Record<string, any> => ({
  feed: { showPublic: true },
  pilots: {
    requirements: { minRating: 5, minFlights: 3, minHours: 30, autoApproval: false },
    autoMod: {
      enabled: true,
      warningRating: 6,
      suspendRating: 5,
      warningsBeforeSuspend: 3,
      minFlights: 2,
      minSchedules: 1,
      lastActivityDays: 30,
    },
  },
  typeRatings: {
    useSystem: true,
    useInternal: true,
    internalRules: { flights: 20, hours: 30, avgRating: 7, minRating10: 6 },
  },
  fleet: { applyToFreeFlight: false, applyToCharter: false, respectDiversion: true },
  flights: {
    remarks: 'OPS/CORVAD',
    minRating: 0,
    allowFreeFlight: true,
    allowCharterFlight: true,
    allowPax: true,
    allowCargo: true,
    rates: { tickets: 1.25, cargo: 1 },
    sop: { allowTimeAcceleration: false, landingConf: 1500 },
  },
  beyond: { kept: ['as', 'is'] },
})

const airline = (permissions: string[]) => ({
  _id: 'a1',
  icao: 'ABC',
  fullname: 'ABC Airways',
  logo: 'default',
  pilot: { permissions },
})

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: '', redirect: { name: 'manageDashboard' } },
      { path: 'general', component: General },
    ],
  },
]

let page: MountedPage
const sections = () => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
const row = (key: string) => page.wrapper.find(`[data-row="${key}"]`)
const patches = () => fakes.sent.filter((s) => s.method === 'PATCH')
const slider = (label: string) =>
  page.wrapper.findAllComponents(QSlider).find((s) => s.find(`[aria-label="${label}"]`).exists())!
const slide = async (label: string, value: number) => {
  slider(label).vm.$emit('update:modelValue', value)
  await flushPromises()
}
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const saveIn = async (title: string) => {
  const section = page.wrapper.find(`[data-section="${title}"]`)
  const save = section.findAll('button').find((b) => b.text() === 'Save')!
  await save.trigger('click')
  await flushPromises()
}
const openAll = async () => {
  for (const header of page.wrapper.findAll('.q-expansion-item__container > .q-item'))
    await header.trigger('click')
  await wait(500)
}

async function open(permissions = ['canEdit'], record: Record<string, any> | Error = settingsRecord()) {
  fakes.answers.set('GET /airline/abc', airline(permissions))
  fakes.answers.set('GET /airline/a1/settings', record instanceof Error ? record : { settings: record })
  page = await mountPage(pages, '/airline/abc/manage/general', { rating: Rating })
  await wait(100)
  await flushPromises()
  // the rows and dialogs load on their own
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('GET /airline/a1/apikey/list', [])
  fakes.answers.set('GET /airline/a1/webhook/list', [])
  fakes.answers.set('PATCH /airline/a1/settings', { settings: {} })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the general settings tab', () => {
  it('reads the settings, then both lists, and shows the eight sections in order', async () => {
    await open()
    expect(fakes.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'GET /airline/abc',
      'GET /airline/a1/settings',
      'GET /airline/a1/apikey/list',
      'GET /airline/a1/webhook/list',
    ])
    expect(sections()).toEqual([
      'Feed',
      'Pilots',
      'Type Ratings',
      'Fleet',
      'Flight',
      'SOP (Standard Operating Procedures)',
      'API Access',
      'Webhooks',
    ])
  })

  it('without "canEdit" goes to the dashboard and reads nothing', async () => {
    await open(['owner', 'canManageExpenses'])
    expect(page.router.currentRoute.value.path).toBe('/airline/a1/manage/dashboard')
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/abc'])
  })

  it('a failed settings read shows no section and asks for no list', async () => {
    await open(['canEdit'], new Error('Airline not found'))
    expect(sections()).toEqual([])
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/abc', '/airline/a1/settings'])
  })

  it.each([
    ['no record', { settings: null }],
    ['a list', { settings: [1, 2] }],
    ['text', 'settings'],
  ])('a settings reply holding %s is taken as a failed read', async (_, reply) => {
    fakes.answers.set('GET /airline/abc', airline(['canEdit']))
    fakes.answers.set('GET /airline/a1/settings', reply)
    page = await mountPage(pages, '/airline/abc/manage/general', { rating: Rating })
    await wait(100)
    expect(sections()).toEqual([])
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/abc', '/airline/a1/settings'])
  })

  it('a list reply that is not a list leaves its section hidden', async () => {
    fakes.answers.set('GET /airline/a1/webhook/list', { results: [] })
    await open()
    expect(sections().slice(-2)).toEqual(['SOP (Standard Operating Procedures)', 'API Access'])
  })

  it('a failed key-list read leaves the webhooks right under the settings', async () => {
    fakes.answers.set('GET /airline/a1/apikey/list', new Error('down'))
    const record = settingsRecord()
    delete record.typeRatings
    await open(['canEdit'], record)
    expect(sections()).toEqual([
      'Feed',
      'Pilots',
      'Fleet',
      'Flight',
      'SOP (Standard Operating Procedures)',
      'Webhooks',
    ])
  })

  it('shows the value displays', async () => {
    await open()
    await openAll()
    expect(row('rates.tickets').find('[data-test="value"]').text()).toBe('125%')
    expect(row('sop.landingConf').find('[data-test="value"]').text()).toBe('1500 ft')
    expect(row('requirements.minHours').find('[data-test="value"]').text()).toBe('30 h')
    expect(row('internalRules.hours').find('[data-test="value"]').text()).toBe('30h')
    expect(row('flights.minRating').find('[data-test="value"]').text()).toBe('N/A')
    expect(row('autoMod.lastActivityDays').find('[data-test="value"]').text()).toBe('30 days')
    await slide('Bad rating notification', 0.25)
    expect(row('flights.minRating').find('[data-test="value"]').text()).toBe('0.25')
  })

  it('one Save writes the whole copy with changes of other sections; hidden rows and unknown members go back unchanged', async () => {
    await open()
    await openAll()
    await row('fleet.applyToCharter').find('.q-toggle').trigger('click')
    await row('autoMod.enabled').find('.q-toggle').trigger('click')
    await wait(500)
    expect(row('autoMod.warningRating').exists()).toBe(false)
    await saveIn('Feed')
    const expected = settingsRecord()
    expected.fleet.applyToCharter = true
    expected.pilots.autoMod.enabled = false
    expect(patches()).toEqual([
      { method: 'PATCH', path: '/airline/a1/settings', body: { settings: expected } },
    ])
    expect(fakes.success.mock.calls).toEqual([['Settings saved!']])
    expect(page.wrapper.find('[data-test="saving"]').find('.q-spinner').exists()).toBe(false)
  })

  it('a record without type ratings is written back without them', async () => {
    const record = settingsRecord()
    delete record.typeRatings
    await open(['canEdit'], record)
    await saveIn('SOP (Standard Operating Procedures)')
    expect(patches()[0].body).toEqual({ settings: record })
  })

  it('a failed write shows no success and keeps the edits for another try', async () => {
    fakes.answers.set('PATCH /airline/a1/settings', new Error('refused'))
    await open()
    await openAll()
    await row('feed.showPublic').find('.q-toggle').trigger('click')
    await saveIn('Feed')
    expect(fakes.success).not.toHaveBeenCalled()
    fakes.answers.set('PATCH /airline/a1/settings', {})
    await saveIn('Fleet')
    expect((patches()[1].body as any).settings.feed.showPublic).toBe(false)
    expect(fakes.success).toHaveBeenCalledTimes(1)
  })

  it('filters the remarks as typed and counts past 100 in red without blocking the save', async () => {
    await open()
    await openAll()
    const input = row('flights.remarks').find('input')
    expect(input.attributes('maxlength')).toBe('100')
    await input.setValue('dep 10:30 #a')
    expect(input.element.value).toBe('DEP 1030 A')
    await input.setValue('DEP 1030 A#')
    expect(input.element.value).toBe('DEP 1030 A')
    const typed = 'a'.repeat(99) + 'ß'
    await input.setValue(typed)
    const counter = row('flights.remarks').find('[data-test="remarks-counter"]')
    expect(counter.text()).toBe('101 / 100')
    expect(counter.classes()).toContain('text-negative')
    await saveIn('Flight')
    expect((patches()[0].body as any).settings.flights.remarks).toBe('A'.repeat(99) + 'SS')
    await input.setValue('')
    expect(counter.text()).toBe('0 / 100')
    expect(counter.classes()).not.toContain('text-negative')
  })

  it('clamps the suspend rating 250 ms after each warning change, never on read or write', async () => {
    const record = settingsRecord()
    record.pilots.autoMod.warningRating = 5
    record.pilots.autoMod.suspendRating = 8
    await open(['canEdit'], record)
    await openAll()
    await saveIn('Pilots')
    expect((patches()[0].body as any).settings.pilots.autoMod.suspendRating).toBe(8)
    const autoMod = () => (patches().at(-1)!.body as any).settings.pilots.autoMod
    await slide('Warning rating', 6)
    await slide('Suspend rating', 5)
    await slide('Warning rating', 4)
    await wait(249)
    await saveIn('Pilots')
    expect(autoMod().suspendRating).toBe(5)
    await wait(1)
    await saveIn('Pilots')
    expect(autoMod()).toMatchObject({ warningRating: 4, suspendRating: 3.75 })
    expect(slider('Suspend rating').props('innerMax')).toBe(3.75)
    // several changes within 250 ms: each timer reads the values at its own firing
    await slide('Warning rating', 3)
    await wait(100)
    await slide('Warning rating', 0.25)
    await wait(150)
    await saveIn('Pilots')
    expect(autoMod().suspendRating).toBe(0)
    await slide('Suspend rating', 0)
    await slide('Warning rating', 0)
    await wait(250)
    await saveIn('Pilots')
    expect(autoMod()).toMatchObject({ warningRating: 0, suspendRating: 0 })
  })
})

describe('keys and webhooks on the tab', () => {
  const key = (id: string) => ({
    _id: id,
    key: 'abcdef',
    scope: ['map'],
    pilot: { avatar: 'x', fullname: 'Demo Manager' },
    createdAt: '2024-03-05T23:10:00Z',
    lastUsed: null,
  })
  const inBody = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
  const bodyButton = (label: string) =>
    inBody('.q-dialog button').find((b) => b.textContent?.trim() === label) as HTMLButtonElement
  const click = async (el: HTMLElement) => {
    el.click()
    await flushPromises()
    await wait(300)
  }
  const listReads = (path: string) => fakes.sent.filter((s) => s.path === path).length

  it('a deleted key stays, busy, until the new list comes; a refused deletion frees the button', async () => {
    fakes.answers.set('GET /airline/a1/apikey/list', [key('k1'), key('k2')])
    await open()
    await openAll()
    const rows = () => page.wrapper.findAll('[data-section="API Access"] .access-row')
    expect(rows()).toHaveLength(2)
    fakes.answers.set('DELETE /airline/a1/apikey/delete/k1', new Error('refused'))
    await rows()[0].find('button').trigger('click')
    await flushPromises()
    expect(listReads('/airline/a1/apikey/list')).toBe(1)
    expect(rows()[0].find('button .q-spinner').exists()).toBe(false)
    fakes.answers.set('DELETE /airline/a1/apikey/delete/k1', { success: true })
    fakes.answers.set('GET /airline/a1/apikey/list', new Error('down'))
    await rows()[0].find('button').trigger('click')
    await flushPromises()
    expect(listReads('/airline/a1/apikey/list')).toBe(2)
    expect(rows()).toHaveLength(2)
    expect(rows()[0].find('button .q-spinner').exists()).toBe(true)
  })

  it('a refused key stays at the choice with its scopes; the title-bar close does not reload the list', async () => {
    await open()
    await openAll()
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Create key')!
      .trigger('click')
    await wait(300)
    expect(bodyButton('Create').disabled).toBe(true)
    for (const scope of ['pilots', 'airports']) {
      await click(inBody('.q-dialog .q-checkbox').find((c) => c.textContent?.trim() === scope)!)
    }
    fakes.answers.set('POST /airline/a1/apikey/create', new Error('refused'))
    await click(bodyButton('Create'))
    expect(fakes.sent.at(-1)).toMatchObject({ body: { scope: ['pilots', 'airports'] } })
    expect(inBody('.q-dialog [aria-checked="true"]')).toHaveLength(2)
    fakes.answers.set('POST /airline/a1/apikey/create', { ...key('k9'), key: 'cvd_wholekey123456' })
    await click(bodyButton('Create'))
    expect(document.querySelector('[data-test="new-key"]')?.textContent?.trim()).toBe('cvd_wholekey123456')
    await click(inBody('.q-dialog button[aria-label="Close"]')[0])
    expect(listReads('/airline/a1/apikey/list')).toBe(1)
  })

  it('the webhook dialog opens only with the types, and keeps its form when the creation is refused', async () => {
    await open()
    await openAll()
    const create = () =>
      page.wrapper
        .findAll('button')
        .find((b) => b.text() === 'Create Webhook')!
        .trigger('click')
    fakes.answers.set('GET /airline/webhook/types', new Error('down'))
    await create()
    await wait(300)
    expect(inBody('.q-dialog')).toHaveLength(0)
    fakes.answers.set('GET /airline/webhook/types', ['pilot_joined', 'flight_closed'])
    await create()
    await wait(300)
    expect(inBody('.q-dialog [data-group]').map((g) => g.dataset.group)).toEqual(['pilot', 'flight'])
    const url = document.querySelector<HTMLInputElement>('.q-dialog input[aria-label="URL"]')!
    url.value = 'http://10.0.0.1/x'
    url.dispatchEvent(new Event('input'))
    await click(inBody('.q-dialog .q-toggle').find((t) => t.textContent?.trim() === 'closed')!)
    fakes.answers.set(
      'POST /airline/a1/webhook/create',
      new Error('Webhook address must not point to a local or private network'),
    )
    await click(bodyButton('Create'))
    expect(fakes.sent.at(-1)).toMatchObject({ body: { type: ['flight_closed'], url: 'http://10.0.0.1/x' } })
    expect(url.value).toBe('http://10.0.0.1/x')
    expect(inBody('.q-dialog [aria-checked="true"]')).toHaveLength(1)
    await click(bodyButton('Cancel'))
    expect(listReads('/airline/a1/webhook/list')).toBe(2)
  })
})

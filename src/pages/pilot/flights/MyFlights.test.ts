/* eslint-disable vue/one-component-per-file */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, QLayout, QPageContainer, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import MyFlights from './MyFlights.vue'

// Dates are UTC whatever the machine's zone.
const savedTZ = process.env.TZ
process.env.TZ = 'America/Los_Angeles'
afterAll(() => {
  process.env.TZ = savedTZ
})

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  recorder: { startFlight: vi.fn(), sendKept: vi.fn((_id: string) => Promise.resolve(0)) },
  generateOFP: vi.fn(),
}))

vi.mock('src/utils/simClient', () => ({ simClient: fakes.recorder }))
vi.mock('src/utils/SimBrief', () => ({ generateOFP: fakes.generateOFP }))
vi.mock('src/utils/api/apiHandler', async (original) => {
  const real = await original<typeof import('src/utils/api/apiHandler')>()
  const answer = (method: string, path: string, body?: unknown) => {
    fakes.sent.push({ method, path, body: structuredClone(body) })
    const value = fakes.answers.get(`${method} ${path}`)
    if (value instanceof Error) return Promise.reject(value)
    if (value === undefined) return Promise.reject(new real.ApiFailure('Not found'))
    return Promise.resolve({ data: structuredClone(typeof value === 'function' ? value(body) : value) })
  }
  return {
    ...real,
    apiHandler: {
      ...real.apiHandler,
      get: (path: string) => answer('GET', path),
      post: (path: string, body?: unknown) => answer('POST', path, body),
      delete: (path: string) => answer('DELETE', path),
    },
  }
})

const NOW = Date.parse('2024-03-10T12:00:00Z')
const MIN = 60_000
const ago = (minutes: number) => new Date(NOW - minutes * MIN).toISOString()

function flight(id: string, fields: Rec = {}): Rec {
  return {
    _id: id,
    flightNumber: id.toUpperCase(),
    airline: { _id: 'a1', icao: 'CVD', logo: 'l1', shortname: 'Corvad', fullname: 'Corvad Air' },
    dep: { icao: 'EDDF', name: 'Frankfurt' },
    arr: { icao: 'EGLL', name: 'Heathrow' },
    open: null,
    close: null,
    depTime: ago(0),
    depTimeAct: null,
    arrTimeAct: null,
    updatedAt: ago(0),
    duration: 95,
    lastState: null,
    ofp: { available: false },
    payload: { pax: 150, paxCapacity: 180, cargo: 20, cargoCapacity: 90 },
    aircraft: { name: 'D-ACVA', airframe: { ident: 'A320', name: 'Airbus A320' } },
    network: { name: null },
    rating: -1,
    result: null,
    deleted: false,
    ...fields,
  }
}

const closedCvd = (id: string) =>
  flight(id, {
    open: ago(200),
    depTimeAct: ago(190),
    arrTimeAct: ago(70),
    close: ago(60),
    rating: 6,
    result: { totals: { balance: 5 } },
  })

const BYDATE = 'POST /pilot/flights/bydate'
function serve(list: Rec[], allowance = { remaining: 2, allowed: 3 }) {
  fakes.answers.set(BYDATE, { results: list, totalResults: list.length })
  fakes.answers.set('GET /pilot/flights/deleted', allowance)
}

const stubs = {
  paxCount: {
    props: ['paxCount', 'paxMax'],
    template: '<span class="pax">{{ paxCount }} / {{ paxMax }}</span>',
  },
  cargoCount: { props: ['cargoCount', 'cargoMax'], template: '<span class="cargo">{{ cargoCount }}</span>' },
  balance: { props: ['balance'], template: '<span class="balance">{{ balance }}</span>' },
}

let wrapper: VueWrapper
let router: Router

async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

async function open(width = 1200) {
  window.innerWidth = width
  const pinia = createPinia()
  setActivePinia(pinia)
  useSettingsStore().logIn({ data: { _id: 'p1', email: 'p@x.test', fullname: 'Demo Pilot' }, avatarUrl: '' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pilot/flights', component: MyFlights },
      {
        path: '/:any(.*)',
        component: defineComponent({ render: () => h('div', { 'data-test': 'elsewhere' }) }),
      },
    ],
  })
  await router.push('/pilot/flights')
  const Shell = defineComponent({
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))),
  })
  wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router], stubs },
  })
  await settle()
}

const loads = () => fakes.sent.filter((s) => `${s.method} ${s.path}` === BYDATE)
const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null
const $$ = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[]
const rowOf = (id: string) => $(`[data-test="row-actions"][data-flight="${id}"]`)
const actionIds = (id: string) =>
  [...(rowOf(id)?.querySelectorAll('[data-action]') ?? [])].map((e) => e.getAttribute('data-action'))
const actionOf = (id: string, action: string) =>
  rowOf(id)?.querySelector(`[data-action="${action}"]`) as HTMLElement | null
const headers = () => $$('thead th').map((th) => th.textContent?.trim())
const confirmDialog = async () => {
  $('.q-dialog [data-test="confirm"]')!.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.recorder.startFlight.mockReset()
  fakes.generateOFP.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;(window as any).simClient = { init: vi.fn() }
  serve([flight('b1')])
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  delete (window as any).simClient
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading the month', () => {
  it('the first load starts 250 ms after the page opens, for the UTC month with deleted flights, then the allowance', async () => {
    await open()
    expect(loads()).toEqual([])
    await vi.advanceTimersByTimeAsync(249)
    expect(loads()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(loads().map((l) => l.body)).toEqual([
      {
        start: '2024-03-01T00:00:00.000Z',
        end: '2024-03-31T23:59:59.999Z',
        includeDeleted: true,
        skip: 0,
        count: 50,
      },
    ])
    expect(fakes.sent.at(-1)).toMatchObject({ method: 'GET', path: '/pilot/flights/deleted' })
    expect($('[data-test="cell-flight-number"]')?.textContent).toBe('CVD B1')
  })

  it('changing the month shows page 1 of the new month', async () => {
    serve(Array.from({ length: 3 }, (_, i) => flight('f' + i)))
    await open()
    await vi.advanceTimersByTimeAsync(300)
    const page = wrapper.findComponent(MyFlights)
    await (page.vm as any).onRequest({ pagination: { page: 3, rowsPerPage: 20 } })
    expect((loads().at(-1)!.body as Rec).skip).toBe(40)
    $('[data-test="prev-month"]')!.click()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(loads().at(-1)!.body).toEqual({
      start: '2024-02-01T00:00:00.000Z',
      end: '2024-02-29T23:59:59.999Z',
      includeDeleted: true,
      skip: 0,
      count: 20,
    })
  })

  it('an answer without a list shows no rows, and an allowance without its counts keeps the last one', async () => {
    serve([closedCvd('c1')], { remaining: 2, allowed: 3 })
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(actionOf('c1', 'deleteFlight')?.getAttribute('data-tip')).toBe('Delete flight (2/3 remaining)')
    fakes.answers.set('GET /pilot/flights/deleted', { remaining: 'lots' })
    const page = wrapper.findComponent(MyFlights)
    await (page.vm as any).onRequest({ pagination: { page: 1, rowsPerPage: 50 } })
    await settle()
    expect(actionOf('c1', 'deleteFlight')?.getAttribute('data-tip')).toBe('Delete flight (2/3 remaining)')
    fakes.answers.set(BYDATE, { results: 'nothing', totalResults: 'x' })
    await (page.vm as any).onRequest({ pagination: { page: 1, rowsPerPage: 50 } })
    await settle()
    expect($('[data-test="no-results"]')).not.toBeNull()
  })

  it('a month without flights shows "No results"', async () => {
    serve([])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect($('[data-test="no-results"]')?.textContent).toContain('No results')
  })
})

describe('the columns by window width', () => {
  it.each([
    [
      1200,
      [
        'Flight #',
        'Airline',
        'Dep',
        'Arr',
        'Network',
        'Dep UTC',
        'Aircraft',
        'Pax',
        'Cargo',
        'Rating',
        'Status',
        'Actions',
      ],
      true,
    ],
    [900, ['Flight #', 'Airline', 'Dep', 'Arr', 'Dep UTC', 'Aircraft', 'Rating', 'Status', 'Actions'], false],
    [500, ['Flight #', 'Airline', 'Dep', 'Arr', 'Dep UTC', 'Aircraft', 'Rating', 'Actions'], false],
  ])('at %i px', async (width, shown, labelled) => {
    serve([flight('b1', { depTime: '2024-03-03T14:05:00Z' })])
    await open(width)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(headers()).toEqual(shown)
    expect($('[data-test="book-flight"]')?.textContent?.includes('Book flight')).toBe(labelled)
    expect($('[data-test="cell-dep-time"]')?.textContent?.trim()).toBe('14:05 03/03')
    expect(!!$('[data-test="cell-airline-name"]')).toBe(width >= 1024)
  })

  it('follows a resize', async () => {
    await open(1200)
    window.innerWidth = 1500
    window.dispatchEvent(new Event('resize'))
    await settle()
    expect(headers()).toContain('Duration')
    expect(headers()).toContain('Balance')
  })
})

describe('the row actions', () => {
  it('a booked flight starts after the confirmation and the Logger page opens', async () => {
    serve([flight('b1', { depTime: ago(-30) })])
    fakes.answers.set('POST /flight/preflight/check', { _id: 'ac1', airframe: { simNames: ['X'] } })
    fakes.recorder.startFlight.mockResolvedValue(undefined)
    await open()
    useLoggerStore().simClientState.connected = true
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(actionOf('b1', 'start')?.getAttribute('data-tip')).toBe('Start flight')
    actionOf('b1', 'start')!.querySelector('button')!.click()
    await settle()
    expect($('.q-dialog')?.textContent).toContain('Confirm start')
    await confirmDialog()
    await settle()
    expect(fakes.recorder.startFlight).toHaveBeenCalledWith(expect.objectContaining({ _id: 'b1' }), {
      _id: 'ac1',
      airframe: { simNames: ['X'] },
    })
    expect(router.currentRoute.value.path).toBe('/pilot/logger')
    expect(console.log).toHaveBeenCalledWith('Start flight from My Flights list:', 'b1')
  })

  it('the buttons follow the recorder: connecting and recording change them without a reload', async () => {
    serve([flight('b1'), flight('o1', { open: ago(30), lastState: { location: {} } })])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(actionOf('b1', 'start')?.getAttribute('data-tip')).toBe('You need to be connected to sim')
    expect(actionIds('o1')).not.toContain('restore')
    const logger = useLoggerStore()
    logger.simClientState.connected = true
    await settle()
    expect(actionIds('o1')).toContain('restore')
    logger.currentFlight = { _id: 'o1' } as never
    await settle()
    expect(actionIds('o1')).toEqual(['logger', 'ofp', 'review'])
    expect(actionIds('b1')).not.toContain('start')
  })

  it('after a confirmed close every delete button is disabled until the reload brings the allowance', async () => {
    serve([
      closedCvd('c1'),
      closedCvd('c2'),
      flight('o1', { open: ago(60), depTimeAct: ago(50), updatedAt: ago(25) }),
    ])
    fakes.answers.set('POST /flight/log', { success: true })
    fakes.answers.set('GET /pilot/nextflight', [])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    const deleteDisabled = () =>
      ['c1', 'c2'].map((id) => actionOf(id, 'deleteFlight')!.querySelector('button')!.disabled)
    expect(deleteDisabled()).toEqual([false, false])
    actionOf('o1', 'close')!.querySelector('button')!.click()
    await settle()
    expect($('.q-dialog [data-test="message"]')?.innerHTML).toBe(
      'This will close flight <b>CVD O1</b> from <b>EDDF</b> to <b>EGLL</b>. If the flight has never landed, it will be deleted!',
    )
    fakes.answers.set('GET /pilot/flights/deleted', { remaining: 1, allowed: 3 })
    const notices = vi.spyOn(Notify, 'create')
    await confirmDialog()
    expect(deleteDisabled()).toEqual([true, true])
    expect(actionOf('c1', 'deleteFlight')?.getAttribute('data-tip')).toBe('Delete flight (0/3 remaining)')
    expect(fakes.sent.find((s) => s.path === '/flight/log')?.body).toEqual({
      flight: 'o1',
      message: { type: 'close', payload: { reason: 'manual' } },
    })
    expect(notices.mock.calls.map(([n]) => (n as Rec).message)).toEqual(['Flight closed'])
    expect(fakes.sent.some((s) => s.path === '/pilot/nextflight')).toBe(true)
    await vi.advanceTimersByTimeAsync(250)
    await settle()
    expect(deleteDisabled()).toEqual([false, false])
    expect(actionOf('c1', 'deleteFlight')?.getAttribute('data-tip')).toBe('Delete flight (1/3 remaining)')
  })

  it('a close sends the entries the recorder kept of the flight first; if they fail, no close goes out', async () => {
    serve([flight('o1', { open: ago(60), depTimeAct: ago(50), updatedAt: ago(25) })])
    fakes.answers.set('POST /flight/log', { success: true })
    fakes.answers.set('GET /pilot/nextflight', [])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    fakes.recorder.sendKept.mockImplementationOnce(() => Promise.reject(new Error('Service down')))
    actionOf('o1', 'close')!.querySelector('button')!.click()
    await settle()
    await confirmDialog()
    expect(fakes.recorder.sendKept).toHaveBeenLastCalledWith('o1')
    expect(fakes.sent.some((s) => s.path === '/flight/log')).toBe(false)
    actionOf('o1', 'close')!.querySelector('button')!.click()
    await settle()
    await confirmDialog()
    expect(fakes.sent.filter((s) => s.path === '/flight/log')).toHaveLength(1)
  })

  it('a refused deletion shows no "Flight removed" and the list reloads all the same', async () => {
    serve([flight('b1')])
    fakes.answers.set('DELETE /flight/b1', new Error('Charter booking cannot be deleted'))
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    actionOf('b1', 'deleteBooking')!.querySelector('button')!.click()
    await settle()
    expect($('.q-dialog [data-test="message"]')?.innerHTML).toBe(
      'This will remove flight <b>CVD B1</b> from <b>EDDF</b> to <b>EGLL</b>.',
    )
    await confirmDialog()
    const before = loads().length
    await vi.advanceTimersByTimeAsync(250)
    await settle()
    expect(loads().length).toBe(before + 1)
    expect(document.body.textContent).not.toContain('Flight removed')
  })

  it('planning with SimBrief hands the row and the reload to the dispatch', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    actionOf('b1', 'ofp')!.querySelector('button')!.click()
    expect(fakes.generateOFP).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'b1' }),
      expect.any(Function),
    )
    const before = loads().length
    fakes.generateOFP.mock.calls[0][1]()
    await vi.advanceTimersByTimeAsync(250)
    await settle()
    expect(loads().length).toBe(before + 1)
  })

  it('a deleted row is dimmed and badged', async () => {
    serve([flight('d1', { deleted: true, open: ago(90), close: ago(10) })])
    await open()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect($('tbody tr')?.classList.contains('flight-row--deleted')).toBe(true)
    expect($('[data-test="cell-status"]')?.textContent?.trim()).toBe('deleted')
    expect(actionIds('d1')).toEqual(['review'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { statusBadge } from 'src/components/flight/flightCells'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../Manage.vue'
import { deletable, exportName, flightsCsv, flightsJson } from '../airlineFlights'
import Flights from './Flights.vue'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
  downloads: [] as { name: string; blob: Blob }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
}))
vi.mock('src/utils/helpers', async (original) => ({
  ...(await original<typeof import('src/utils/helpers')>()),
  downloadExport: (blob: Blob, name: string) => fakes.downloads.push({ name, blob }),
}))

// Wednesday of ISO week 2 of 2025
const NOW = Date.parse('2025-01-08T12:00:00.000Z')
const HOUR = 3_600_000
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString()

const closed = (id: string, more: Record<string, unknown> = {}) => ({
  _id: id,
  airline: { _id: 'a1', icao: 'ABC' },
  flightNumber: '101',
  type: 'pax',
  pilot: { _id: 'p1', fullname: 'Smith, John', avatar: 'av1' },
  dep: { icao: 'EDDF', name: 'Frankfurt' },
  arr: { icao: 'EGLL', name: 'Heathrow' },
  network: { name: 'vatsim', pings: 1, pingsTotal: 1 },
  open: ago(26),
  close: ago(23),
  depTime: '2025-01-07T09:00:00.000Z',
  depTimeAct: ago(25),
  arrTimeAct: ago(23),
  duration: 95,
  durationAct: 95,
  delay: 0,
  aircraft: {
    name: 'D-ABCA',
    airframe: { ident: 'A320', icao: 'A320', name: 'Airbus A320' },
    cabin: { total: 180 },
  },
  payload: { pax: 150, paxCapacity: 180, cargo: 20, cargoCapacity: 90 },
  result: { totals: { pax: 150, balance: 12500 } },
  rating: 5.5,
  emergency: false,
  deleted: false,
  ofp: { available: true },
  lastState: { speed: 0 },
  ...more,
})

describe('the deletion rule', () => {
  it.each([
    ['closed 23 h ago, rated 5.5', {}, true],
    ['closed 25 h ago', { close: ago(25) }, false],
    ['rated exactly 0', { rating: 0 }, true],
    ['rated exactly 7', { rating: 7 }, true],
    ['rated 7.5', { rating: 7.5 }, false],
    ['rated -0.9', { rating: -0.9 }, false],
    ['without a rating', { rating: undefined }, false],
    ['with a null result', { result: null }, false],
    ['deleted', { deleted: true }, false],
    ['not closed', { close: null }, false],
  ])('%s', (_, more, expected) => {
    expect(deletable(closed('f', more), NOW)).toBe(expected)
  })
})

describe('the status badge', () => {
  it.each([
    [{ deleted: true, open: null, close: null }, 'deleted'],
    [{ open: null, close: null }, 'scheduled'],
    [{ open: null }, 'canceled'],
    [{ emergency: true, rating: -0.9 }, 'emergency'],
    [{ rating: -0.9 }, 'cheated'],
    [{}, 'closed'],
    [{ close: null, depTimeAct: null, arrTimeAct: null }, 'preparing'],
    [{ close: null, arrTimeAct: null }, 'enroute'],
    [{ close: null }, 'landed'],
  ])('%o → %s', (more, label) => {
    expect(statusBadge(closed('f', more)).label).toBe(label)
  })
})

describe('the exports', () => {
  const rows = [
    closed('f1'),
    closed('f2', {
      flightNumber: 7,
      pilot: { _id: 'p2', fullname: 'Jo "Ace" Doe' },
      rating: -1,
      type: 'cargo',
    }),
    closed('f3', { aircraft: null, rating: undefined, depTime: null }),
  ]

  it('writes ten fields a line, quoted where needed, no header and no last line feed', () => {
    expect(flightsCsv(rows)).toBe(
      [
        'f1,101,2025-01-07T09:00:00.000Z,EDDF,EGLL,"Smith, John",A320,D-ABCA,5.5,pax',
        'f2,7,2025-01-07T09:00:00.000Z,EDDF,EGLL,"Jo ""Ace"" Doe",A320,D-ABCA,N/A,cargo',
        'f3,101,,EDDF,EGLL,"Smith, John",,,N/A,pax',
      ].join('\n'),
    )
    expect(flightsCsv([closed('f4', { pilot: { fullname: 'Two\nLines' } })])).toContain('"Two\nLines"')
  })

  it('leaves deleted, ofp, lastState, airline and the avatar out of the JSON, indented by two', () => {
    const text = flightsJson(rows.slice(0, 1))
    const [copy] = JSON.parse(text)
    for (const gone of ['deleted', 'ofp', 'lastState', 'airline']) expect(copy).not.toHaveProperty(gone)
    expect(copy.pilot).toEqual({ _id: 'p1', fullname: 'Smith, John' })
    expect(text.split('\n')[1]).toBe('  {')
    expect(rows[0].airline).toBeDefined()
  })

  it('names the file by the airline, the ISO week and its days', () => {
    const week = { from: new Date('2025-01-06T00:00:00.000Z'), to: new Date('2025-01-12T23:59:59.999Z') }
    expect(exportName('ABC', week, 'csv')).toBe('flights_ABC_week_02_from_06JAN25_to_12JAN25.csv')
    expect(exportName('ABC', week, 'json')).toBe('flights_ABC_week_02_from_06JAN25_to_12JAN25.json')
  })
})

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: 'flights', component: Flights },
    ],
  },
]

let page: MountedPage
const lists = () => fakes.sent.filter((s) => s.path === '/airline/a1/flights/bydate')
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const settle = async () => {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
type TabVm = {
  setDateRange: (r: { from: Date; to: Date }) => void
  onRequest: (r: { pagination: { page: number } }) => Promise<void>
  exportFlightsCsv: () => void
}
const vm = () => page.wrapper.findComponent(Flights).vm as unknown as TabVm

async function open(permissions = ['canManageFlights']) {
  fakes.answers.set('GET /airline/a1', { _id: 'a1', icao: 'ABC', fullname: 'ABC', pilot: { permissions } })
  page = await mountPage(pages, '/airline/a1/manage/flights')
  await wait(100)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.downloads.length = 0
  fakes.success.mockClear()
  fakes.answers.set('POST /airline/a1/flights/bydate', {
    results: [closed('f1'), closed('f2', { rating: 8 })],
    totalResults: 120,
  })
  fakes.answers.set('GET /airline/a1/flights/deleted', { remaining: 0, allowed: 3 })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the flights tab', () => {
  it('without "canManageFlights" goes to the dashboard and asks for nothing', async () => {
    await open(['canEdit'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(fakes.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /airline/a1'])
  })

  it('asks for the current week 250 ms after the selector reports it, then the allowance', async () => {
    await open()
    await wait(250)
    await settle()
    expect(lists().map((s) => s.body)).toEqual([
      {
        start: '2025-01-06T00:00:00.000Z',
        end: '2025-01-12T23:59:59.999Z',
        includeDeleted: true,
        skip: 0,
        count: 50,
      },
    ])
    expect(fakes.sent.at(-1)!.path).toBe('/airline/a1/flights/deleted')
    // with none remaining the one eligible flight's button is there but disabled
    const buttons = page.wrapper.findAll('[data-test="action-delete"]')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].attributes('disabled')).toBeDefined()
  })

  it('a closed or deleted row links to its review, an open one to the map; a missing member counts as not set', async () => {
    const row = (id: string, more: Record<string, unknown>) => {
      const r: Record<string, unknown> = { ...closed(id), ...more }
      for (const [k, v] of Object.entries(more)) if (v === undefined) delete r[k]
      return r
    }
    fakes.answers.set('POST /airline/a1/flights/bydate', {
      results: [
        row('c1', {}),
        row('d1', { close: null, open: null, deleted: true }),
        row('o1', { close: undefined }),
        row('b1', { close: undefined, open: undefined }),
      ],
      totalResults: 4,
    })
    await open()
    await wait(250)
    await settle()
    const links = (test: string) =>
      page.wrapper.findAll(`[data-test="${test}"]`).map((b) => b.attributes('href')?.split('#').pop())
    expect(links('action-review')).toEqual(['/flight/c1', '/flight/d1'])
    expect(links('action-map')).toEqual(['/map/o1'])
  })

  it('two week changes within 250 ms on page 3 send one request for page 1', async () => {
    await open()
    await wait(250)
    await vm().onRequest({ pagination: { page: 3 } })
    expect(lists().at(-1)!.body).toMatchObject({ skip: 100 })
    const count = lists().length
    vm().setDateRange({
      from: new Date('2025-01-13T00:00:00.000Z'),
      to: new Date('2025-01-19T23:59:59.999Z'),
    })
    await wait(100)
    vm().setDateRange({
      from: new Date('2025-01-20T00:00:00.000Z'),
      to: new Date('2025-01-26T23:59:59.999Z'),
    })
    await wait(249)
    expect(lists()).toHaveLength(count)
    await wait(1)
    await settle()
    expect(lists()).toHaveLength(count + 1)
    expect(lists().at(-1)!.body).toMatchObject({ skip: 0, start: '2025-01-20T00:00:00.000Z' })
  })

  it('a confirmed deletion disables every delete button at once, toasts and asks again', async () => {
    fakes.answers.set('GET /airline/a1/flights/deleted', { remaining: 2, allowed: 3 })
    await open()
    await wait(250)
    await settle()
    const button = () => page.wrapper.find('[data-test="action-delete"]')
    expect(button().attributes('disabled')).toBeUndefined()
    fakes.answers.set('DELETE /airline/a1/flight/f1', { success: true })
    await button().trigger('click')
    await settle()
    const box = document.querySelector('.q-dialog')!
    expect(box.querySelector('[data-test="message"]')!.innerHTML).toBe(
      'This will remove flight <b>ABC 101</b> from <b>EDDF</b> to <b>EGLL</b>.',
    )
    ;(box.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(button().attributes('disabled')).toBeDefined()
    expect(fakes.sent.at(-1)).toMatchObject({ method: 'DELETE', path: '/airline/a1/flight/f1' })
    expect(fakes.success).toHaveBeenCalledWith('Flight removed')
    const count = lists().length
    await wait(250)
    await settle()
    expect(lists()).toHaveLength(count + 1)
  })

  it('exports the rows on screen as CSV with its type and name', async () => {
    await open()
    await wait(250)
    await settle()
    vm().exportFlightsCsv()
    expect(fakes.downloads[0].name).toBe('flights_ABC_week_02_from_06JAN25_to_12JAN25.csv')
    expect(fakes.downloads[0].blob.type).toBe('text/csv;charset=utf-8;')
    expect((await fakes.downloads[0].blob.text()).split('\n')).toHaveLength(2)
  })
})

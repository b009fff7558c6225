import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../Manage.vue'
import Fleet from './Fleet.vue'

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

const airline = (permissions: string[]) => ({
  _id: 'a1',
  icao: 'ABC',
  fullname: 'ABC Airways',
  pilot: { permissions },
})

const NOW = Date.parse('2024-06-03T23:30:00.000Z')
const aircraft = (id: string, more: Record<string, unknown> = {}) => ({
  _id: id,
  name: `D-${id.toUpperCase()}`,
  createdAt: '2024-06-03T00:10:00.000Z',
  locationIcao: 'EDDF',
  airframe: { icao: 'A320', name: 'Airbus A320', ident: 'A320', purpose: 'pax', category: 'airliner' },
  cabin: { F: 0, C: 12, Y: 150, cargo: { volume: 20, weight: 3500 } },
  weights: { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
  stats: { flights: 12, schedules: 9, time: 90, revenue: 1250, expenses: 1000, penalties: 0, balance: 250 },
  ...more,
})
const ROWS = [
  aircraft('aa'),
  aircraft('bb', {
    airframe: { icao: 'B77F', name: 'Boeing 777F', ident: 'B77F', purpose: 'cargo', category: 'airliner' },
    cabin: { F: 0, C: 0, Y: 0, cargo: { volume: 400, weight: 102000 } },
    weights: { units: 'kgs', oew: 1000, mzfw: null, mtow: null, mlw: null },
    stats: { flights: 0, schedules: 0, time: 89, revenue: 0, expenses: 0, penalties: 0, balance: 0 },
    createdAt: '2024-06-01T10:00:00.000Z',
  }),
  aircraft('cc', { weights: undefined, name: '<i>x</i>' }),
]

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: 'aircraft', component: Fleet },
    ],
  },
]

let page: MountedPage
const lists = () => fakes.sent.filter((s) => s.path === '/airline/a1/aircraft/list')
const rowOf = (name: string) => page.wrapper.findAll('tbody tr').find((r) => r.text().includes(name))!
const cell = (name: string, column: string) => rowOf(name).find(`[data-col="${column}"]`)
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function open(permissions = ['canManageAircraft']) {
  fakes.answers.set('GET /airline/a1', airline(permissions))
  page = await mountPage(pages, '/airline/a1/manage/aircraft')
  await wait(100)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('POST /airline/a1/aircraft/list', { results: ROWS, totalResults: 3 })
  fakes.answers.set('GET /airframes', [])
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the fleet tab', () => {
  it('without "canManageAircraft" goes to the dashboard and asks for nothing', async () => {
    await open(['canEdit'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(fakes.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /airline/a1'])
  })

  it('loads page 1 by name, sorts by the balance header and sends a cleared sort as the empty text', async () => {
    await open()
    expect(lists().map((s) => s.body)).toEqual([{ skip: 0, count: 50, needle: '', sort: 'name', order: 1 }])
    expect(fakes.sent.filter((s) => s.path === '/airframes')).toHaveLength(1)
    const header = () => page.wrapper.findAll('th').find((th) => th.text().includes('Balance'))!
    for (const expected of [
      { sort: 'stats.balance', order: 1 },
      { sort: 'stats.balance', order: -1 },
      { sort: '', order: 1 },
    ]) {
      await header().trigger('click')
      await flushPromises()
      expect(lists().at(-1)!.body).toMatchObject({ skip: 0, ...expected })
    }
  })

  it('draws the cells: cabin only for passengers, weights only when set, hours, trends, "Today" by UTC', async () => {
    await open()
    expect(cell('D-AA', 'cabin').text()).toBe('F 0C 12Y 150')
    expect(cell('D-BB', 'cabin').text()).toBe('')
    expect(cell('D-BB', 'cargo').text()).toBe('400 m³102000 kg')
    expect(cell('D-AA', 'weights').find('[data-test="aircraft-weights"]').exists()).toBe(false)
    expect(cell('D-BB', 'weights').find('[data-test="aircraft-weights"]').exists()).toBe(true)
    expect(cell('<i>x</i>', 'weights').find('[data-test="aircraft-weights"]').exists()).toBe(false)
    expect(cell('D-AA', 'stats.flights').text()).toContain('12 (9)')
    expect(cell('D-AA', 'stats.flights').text()).toContain('2 h')
    expect(cell('D-BB', 'stats.flights').text()).toContain('1 h')
    expect(cell('D-AA', 'createdAt').text()).toBe('Today')
    expect(cell('D-BB', 'createdAt').text()).toBe('01 Jun 2024')
    const balance = (name: string) => cell(name, 'stats.balance').find('[data-line="balance"]')
    expect([balance('D-AA').attributes('data-icon'), balance('D-AA').classes()]).toEqual([
      'r_trending_up',
      ['fleet-cell--revenue'],
    ])
    expect([balance('D-BB').attributes('data-icon'), balance('D-BB').classes()]).toEqual([
      'r_trending_flat',
      [],
    ])
    expect(cell('D-AA', 'stats.balance').text()).toBe('add1.3k $ remove1.0k $ trending_up250 $')
  })

  it('removal asks with the escaped name in bold; a refused one still reloads the list', async () => {
    await open()
    fakes.answers.set('DELETE /airline/a1/aircraft/cc', new Error('Aircraft is flying'))
    await rowOf('<i>x</i>').find('[data-test="remove"]').trigger('click')
    await flushPromises()
    const box = document.querySelector('.q-dialog')!
    expect(box.querySelector('b')!.innerHTML).toBe('A320 - &lt;i&gt;x&lt;/i&gt;')
    expect(box.textContent).toContain('from fleet')
    const confirm = [...box.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Remove aircraft'),
    )!
    confirm.click()
    await flushPromises()
    expect(fakes.sent.filter((s) => s.method === 'DELETE')).toHaveLength(1)
    expect(fakes.success).not.toHaveBeenCalled()
    expect(lists()).toHaveLength(2)
  })

  it('a refused update keeps the dialog open without reloading; an accepted one toasts, closes and reloads', async () => {
    await open()
    fakes.answers.set('GET /airport/EDDF', { icao: 'EDDF', name: 'Frankfurt' })
    fakes.answers.set('PATCH /airline/a1/aircraft', new Error('No'))
    await rowOf('D-AA').find('[data-test="edit"]').trigger('click')
    await flushPromises()
    const save = () => (document.querySelector('[data-test="edit-form"]') as HTMLFormElement).requestSubmit()
    save()
    await wait(50)
    expect(fakes.sent.filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ id: 'aa' }])
    expect(document.querySelector('[data-test="aircraft-edit"]')).not.toBeNull()
    expect(lists()).toHaveLength(1)
    fakes.answers.set('PATCH /airline/a1/aircraft', { success: true })
    save()
    await wait(50)
    expect(fakes.success).toHaveBeenCalledWith('Aircraft updated')
    expect(lists()).toHaveLength(2)
    await wait(500)
    expect(document.querySelector('[data-test="aircraft-edit"]')).toBeNull()
  })

  it('a malformed list answer leaves an empty, usable table', async () => {
    fakes.answers.set('POST /airline/a1/aircraft/list', { results: 'none', totalResults: -1 })
    await open()
    expect(page.wrapper.find('[data-test="no-results"]').text()).toContain('No results')
  })
})

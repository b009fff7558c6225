import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../Manage.vue'
import Pilots from './Pilots.vue'
import { rowControls, togglePermission } from '../dialogs/pilot/pilotRows'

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

const OWNER = ['owner', 'canManagePilots', 'canManageInbox']
const airline = (permissions: string[]) => ({
  _id: 'a1',
  icao: 'ABC',
  fullname: 'ABC Airways',
  pilot: { permissions },
})

const NOW = Date.parse('2024-06-03T12:00:00.000Z')
const member = (id: string, fullname: string, more: Record<string, unknown> = {}) => ({
  _id: id,
  fullname,
  avatar: 'default',
  integrations: { discord: 'd#1', vatsim: null, ivao: '' },
  stats: { rating: 7.5 },
  createdAt: '2024-06-03T01:00:00.000Z',
  airlineStats: {
    flights: 4,
    schedules: 3,
    time: 95,
    revenue: 1000,
    expenses: 999,
    penalties: 1,
    balance: 0,
  },
  status: { active: true, pending: false },
  permissions: [],
  ...more,
})
const ROWS = [
  member('p1', 'Active <i>One</i>'),
  member('p2', 'Pending Two', { status: { active: false, pending: true }, stats: { rating: -1 } }),
  member('p3', 'Owner Three', { permissions: ['owner'], stats: { rating: 10 } }),
  member('p4', 'Suspended Four', { status: { active: false, pending: false }, stats: {} }),
]

const pages: RouteRecordRaw[] = [
  { path: '/', component: { render: () => 'home' } },
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: 'pilots/:status?', name: 'airline-pilots', component: Pilots },
    ],
  },
]

let page: MountedPage
const lists = () => fakes.sent.filter((s) => s.path === '/airline/a1/pilots')
const rowOf = (name: string) => page.wrapper.findAll('tbody tr').find((r) => r.text().includes(name))!
const cell = (name: string, column: string) => rowOf(name).find(`[data-col="${column}"]`)
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const settle = async () => {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
const dialogButton = (label: string) =>
  [...document.querySelectorAll('.q-dialog button')].find((b) =>
    b.textContent?.includes(label),
  ) as HTMLElement

async function open(path = '/airline/a1/manage/pilots', permissions = OWNER) {
  fakes.answers.set('GET /airline/a1', airline(permissions))
  page = await mountPage(pages, path)
  await wait(100)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('POST /airline/a1/pilots', { results: ROWS, totalResults: 400 })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the row controls', () => {
  const row = (status: Record<string, boolean>, permissions: string[] = []) => ({ status, permissions })
  const ACTIVE = { active: true, pending: false }
  const SUSPENDED = { active: false, pending: false }
  const PENDING = { active: false, pending: true }
  it.each([
    ['pending row', row(PENDING), OWNER, { menu: false, acceptReject: true, stats: false, message: true }],
    [
      'active row, owner',
      row(ACTIVE),
      OWNER,
      { menu: true, suspend: true, restore: false, permissions: true },
    ],
    ['suspended row, owner', row(SUSPENDED), OWNER, { menu: true, suspend: false, restore: true }],
    [
      'active row, non-owner',
      row(ACTIVE),
      ['canManagePilots'],
      { menu: true, permissions: false, message: false },
    ],
    [
      'owner row, non-owner',
      row(ACTIVE, ['owner']),
      ['canManagePilots', 'canManageInbox'],
      { menu: false, stats: true },
    ],
    ['owner row, owner', row(ACTIVE, ['owner']), OWNER, { menu: true, permissions: true }],
    ['no canManagePilots', row(ACTIVE), ['owner'], { menu: false, permissions: false }],
  ])('%s', (_, membership, viewer, expected) => {
    expect(rowControls(membership, viewer)).toMatchObject(expected)
  })

  it('switching a name off and on moves it to the end', () => {
    const list = ['canEdit', 'canManageAwards', 'canManageInbox']
    togglePermission(list, 'canEdit')
    togglePermission(list, 'canEdit')
    expect(list).toEqual(['canManageAwards', 'canManageInbox', 'canEdit'])
  })
})

describe('the pilots tab', () => {
  it('without "canManagePilots" goes to the dashboard and asks for nothing', async () => {
    await open('/airline/a1/manage/pilots', ['canEdit'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(fakes.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /airline/a1'])
  })

  it.each([
    ['/airline/a1/manage/pilots', 'all', 'All'],
    ['/airline/a1/manage/pilots/', 'all', 'All'],
    ['/airline/a1/manage/pilots/pending', 'pending', 'Pending'],
  ])('%s loads with "%s" sorted by createdAt ascending', async (path, status, label) => {
    await open(path)
    expect(lists().map((s) => s.body)).toEqual([
      { skip: 0, count: 50, needle: '', sort: 'createdAt', order: 1, status, includeSensitive: true },
    ])
    expect(page.wrapper.find<HTMLInputElement>('[data-test="pilot-status"]').element.value).toBe(label)
  })

  it('a filter change on page 3 asks for page 3 of the new filter and writes the route', async () => {
    await open()
    const vm = page.wrapper.findComponent(Pilots).vm as unknown as {
      onRequest: (r: { pagination: { page: number } }) => Promise<void>
      setPilotStatus: (s: string) => void
    }
    await vm.onRequest({ pagination: { page: 3 } })
    const before = page.router.options.history.state.position
    vm.setPilotStatus('pending')
    await settle()
    expect(lists().at(-1)!.body).toMatchObject({ skip: 100, count: 50, status: 'pending', sort: 'createdAt' })
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/pilots/pending')
    expect(page.router.options.history.state.position).toBe(before)
  })

  it('draws the cells: ratings, hours, amounts, badges and controls by state', async () => {
    await open()
    expect(page.wrapper.find('input[aria-label="search"]').attributes('placeholder')).toBe('Search')
    expect(cell('Pending Two', 'stats.rating').text()).toBe('N/A')
    expect(cell('Owner Three', 'stats.rating').text()).toBe('10.0')
    expect(cell('Active', 'stats.rating').text()).toBe('7.50')
    expect(
      cell('Suspended Four', 'stats.rating').find('[data-look="hidden"], .rating--hidden, i').exists(),
    ).toBe(true)
    expect(cell('Active', 'airlineStats.flights').text()).toContain('4 (3)')
    expect(cell('Active', 'airlineStats.flights').text()).toContain('2 h')
    expect(cell('Active', 'airlineStats.balance').text()).toBe('add1.0k $remove1.0k $trending_flat0 $')
    expect(cell('Active', 'createdAt').text()).toBe('Today')
    expect(cell('Active', 'discord').text()).toBe('d#1')
    expect(cell('Active', 'vatsim').text()).toBe('')
    expect(cell('Pending Two', 'permissions').text()).toBe('pending')
    expect(cell('Owner Three', 'permissions').text()).toBe('owner')
    const pending = cell('Pending Two', 'buttons')
    expect(pending.find('[data-test="pilot-menu"]').exists()).toBe(false)
    expect(pending.find('[data-test="pilot-stats"]').exists()).toBe(false)
    expect(pending.find('[data-test="pilot-accept"]').exists()).toBe(true)
    expect(cell('Active', 'buttons').find('[data-test="pilot-stats"]').attributes('href')).toContain(
      '/airline/a1/manage/pilot/p1',
    )
  })

  it('accept toasts "resumed to service" and reloads; a refused one does neither', async () => {
    await open()
    fakes.answers.set('PATCH /airline/a1/pilot/p2', new Error('No'))
    await rowOf('Pending Two').find('[data-test="pilot-accept"]').trigger('click')
    await settle()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(lists()).toHaveLength(1)
    fakes.answers.set('PATCH /airline/a1/pilot/p2', { success: true })
    await rowOf('Pending Two').find('[data-test="pilot-accept"]').trigger('click')
    await settle()
    expect(fakes.sent.at(-2)!.body).toEqual({ pilot: { status: { active: true } } })
    expect(fakes.success).toHaveBeenCalledWith('Pending Two resumed to service')
    expect(lists()).toHaveLength(2)
  })

  it('reject asks with the escaped name in bold, sends an empty body without a message and reloads after a failure', async () => {
    await open()
    fakes.answers.set('DELETE /airline/a1/pilot/p1', new Error('No'))
    const vm = page.wrapper.findComponent(Pilots).vm as unknown as { onRemovePilot: (r: unknown) => void }
    vm.onRemovePilot(ROWS[0])
    await settle()
    const box = document.querySelector('.q-dialog')!
    expect(box.querySelector('b')!.innerHTML).toBe('Active &lt;i&gt;One&lt;/i&gt;')
    expect(box.textContent).toContain('WILL NOT BE DELETED')
    dialogButton('Remove pilot').click()
    await settle()
    const sent = fakes.sent.filter((s) => s.method === 'DELETE')
    expect(JSON.parse(JSON.stringify(sent[0].body))).toEqual({})
    expect(fakes.success).not.toHaveBeenCalled()
    expect(lists()).toHaveLength(2)
  })

  it('a permission save patches only the list, toasts, closes and, with no right left, goes to "/"', async () => {
    await open()
    fakes.answers.set('GET /airline/a1/pilot/p3', {
      _id: 'p3',
      fullname: 'Owner Three',
      status: { active: true },
    })
    const vm = page.wrapper.findComponent(Pilots).vm as unknown as {
      showDialogEditPilot: (r: unknown) => void
    }
    vm.showDialogEditPilot(ROWS[2])
    await settle()
    const toggles = () => [...document.querySelectorAll('[data-test="permission-row"]')] as HTMLElement[]
    expect(
      toggles().map((t) => t.querySelector('[data-test="permission-toggle"]')!.getAttribute('data-on')),
    ).toEqual(Array(10).fill('no'))
    const click = (name: string) =>
      (
        toggles()
          .find((t) => t.dataset.permission === name)!
          .querySelector('.q-toggle') as HTMLElement
      ).click()
    click('canManageInbox')
    await flushPromises()
    click('canEdit')
    await flushPromises()
    fakes.answers.set('PATCH /airline/a1/pilot/p3', { success: true })
    fakes.answers.set('GET /airline/a1', airline([]))
    ;(document.querySelector('.q-dialog form') as HTMLFormElement).requestSubmit()
    await settle()
    expect(fakes.sent.find((s) => s.method === 'PATCH')!.body).toEqual({
      pilot: { permissions: ['canManageInbox', 'canEdit'] },
    })
    expect(fakes.success).toHaveBeenCalledWith('Pilot permissions updated')
    await vi.waitFor(() => expect(page.router.currentRoute.value.fullPath).toBe('/'))
  })
})

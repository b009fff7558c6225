import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../Manage.vue'
import Awards from './Awards.vue'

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

const award = (id: string, title: string, more: Record<string, unknown> = {}) => ({
  _id: id,
  title,
  type: 'tour',
  image: 'img1',
  started: false,
  closed: false,
  start: null,
  end: null,
  ...more,
})
const ROWS = [
  award('w1', 'Alpine Tour', { start: '2024-03-01T00:00:00.000Z', end: '2024-03-31T00:00:00.000Z' }),
  award('w2', 'Baltic Tour', { started: true, image: 'default', start: '2024-03-01T00:00:00.000Z' }),
  award('w3', 'Closed <i>x</i>', { started: true, closed: true, image: 'default' }),
]

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: 'awards', component: Awards },
      { path: 'awards/:award_id', component: { render: () => 'details' } },
    ],
  },
]

let page: MountedPage
const lists = () => fakes.sent.filter((s) => s.path === '/airline/a1/awards')
const rowOf = (title: string) => page.wrapper.findAll('tbody tr').find((r) => r.text().includes(title))!
const cell = (title: string, column: string) => rowOf(title).find(`[data-col="${column}"]`)
const actions = (title: string) =>
  cell(title, 'buttons')
    .findAll('button')
    .map((b) => b.attributes('data-test'))
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dialogButton = (label: string) =>
  [...document.querySelectorAll('.q-dialog button')].find((b) =>
    b.textContent?.includes(label),
  ) as HTMLElement

async function open(permissions = ['canManageAwards']) {
  fakes.answers.set('GET /airline/a1', airline(permissions))
  page = await mountPage(pages, '/airline/a1/manage/awards')
  await wait(100)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({
    now: Date.parse('2024-02-10T12:00:00Z'),
    toFake: ['setTimeout', 'clearTimeout', 'Date'],
  })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('POST /airline/a1/awards', { results: ROWS, totalResults: 3 })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the awards tab', () => {
  it('without "canManageAwards" goes to the console and asks for nothing', async () => {
    await open(['canEdit'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(fakes.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /airline/a1'])
  })

  it('asks for every award by title, and page 3 at 20 rows skips 40', async () => {
    fakes.answers.set('POST /airline/a1/awards', { results: ROWS, totalResults: 100 })
    await open()
    const first = {
      skip: 0,
      count: 50,
      needle: '',
      sort: 'title',
      order: 1,
      activeOnly: false,
      showClosed: true,
    }
    expect(lists().map((s) => s.body)).toEqual([first])
    const tab = page.wrapper.findComponent(Awards).vm as unknown as {
      onRequest: (r: { pagination: Record<string, unknown> }) => Promise<void>
    }
    await tab.onRequest({ pagination: { page: 3, rowsPerPage: 20, sortBy: null, descending: true } })
    expect(lists().at(-1)!.body).toEqual({ ...first, skip: 40, count: 20, sort: '', order: 1 })
  })

  it('draws the cells: UTC days, infinity, the image warning only beside a start date, dimmed closed rows', async () => {
    await open()
    expect(page.wrapper.findAll('th').map((th) => th.text().replace('arrow_upward', ''))).toEqual([
      'Award Title',
      'Type',
      'Started',
      'Closed',
      'Start Date',
      'End Date',
      '',
    ])
    expect(cell('Alpine', 'start').text()).toBe('01/03/2024')
    expect(cell('Alpine', 'end').text()).toBe('31/03/2024')
    expect(cell('Alpine', 'start').find('[data-test="image-warning"]').exists()).toBe(false)
    expect(cell('Baltic', 'start').find('[data-test="image-warning"]').exists()).toBe(true)
    expect(cell('Baltic', 'end').text()).toBe('∞')
    expect(cell('Closed', 'start').text()).toBe('∞')
    expect(cell('Closed', 'start').find('[data-test="image-warning"]').exists()).toBe(false)
    expect(cell('Baltic', 'started').find('i').exists()).toBe(true)
    expect(cell('Alpine', 'started').find('i').exists()).toBe(false)
    expect(cell('Alpine', 'title').find('a').attributes('href')).toBe('/award/w1')
    expect(cell('Alpine', 'title').find('img').attributes('src')).toMatch(/\/award\/image\/img1_xs$/)
    expect(rowOf('Closed').classes()).toContain('award-row--closed')
    expect(rowOf('Alpine').classes()).not.toContain('award-row--closed')
  })

  it.each([
    ['Alpine', ['start', 'remove', 'edit']],
    ['Baltic', ['close', 'remove', 'edit']],
    ['Closed', ['remove']],
  ])('offers the actions of the state: %s', async (title, expected) => {
    await open()
    expect(actions(title)).toEqual(expected)
  })

  it.each([
    [
      'start',
      'Alpine',
      'PATCH /award/w1/start',
      'Start award',
      'Award Started',
      "This will start Alpine Tour award. You can't edit award details after it's started!",
    ],
    [
      'close',
      'Baltic',
      'PATCH /award/w2/close',
      'Close award',
      'Award Closed',
      'This will close Baltic Tour award. No one will be able to complete it after this!',
    ],
    [
      'remove',
      'Alpine',
      'DELETE /award/w1',
      'Remove award',
      'Award removed',
      'This will remove Alpine Tour award from airline and FROM ALL PILOTS that ever received it!',
    ],
  ])('%s asks, sends, toasts and reloads', async (action, title, request, label, toast, text) => {
    await open()
    const [method, path] = request.split(' ')
    fakes.answers.set(request, { success: true })
    await rowOf(title).find(`[data-test="${action}"]`).trigger('click')
    await flushPromises()
    expect(document.querySelector('.q-dialog')!.textContent).toContain(text)
    dialogButton(label).click()
    await flushPromises()
    expect(fakes.sent.filter((s) => s.method === method && s.path === path)).toEqual([
      { method, path, body: undefined },
    ])
    expect(fakes.success).toHaveBeenCalledWith(toast)
    expect(lists()).toHaveLength(2)
  })

  it('sets the title in bold as text; a refused removal reloads all the same, "Cancel" sends nothing', async () => {
    await open()
    await rowOf('Closed').find('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.q-dialog b')!.innerHTML).toBe('Closed &lt;i&gt;x&lt;/i&gt;')
    dialogButton('Cancel').click()
    await flushPromises()
    await wait(500)
    expect(fakes.sent.filter((s) => s.method === 'DELETE')).toHaveLength(0)
    expect(lists()).toHaveLength(1)

    fakes.answers.set('DELETE /award/w3', new Error('Nope'))
    await rowOf('Closed').find('[data-test="remove"]').trigger('click')
    await flushPromises()
    dialogButton('Remove award').click()
    await flushPromises()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(lists()).toHaveLength(2)
  })

  it('"Edit" opens the details page of the route\'s airline', async () => {
    await open()
    await rowOf('Baltic').find('[data-test="edit"]').trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/awards/w2')
  })
})

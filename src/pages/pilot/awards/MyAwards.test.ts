/*
 * Mounts the awards page against a faked service and checks what it asks for and what it shows.
 * Replies wait in a shared map, requests are logged beside them, and opening the page stores a
 * reply before mounting. Time is faked, so a test must advance the clock by 250 ms before the
 * first request appears. Later requests are provoked by typing or by emitting the table's own
 * request event, then compared through the logged bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { field, mountPage } from 'src/pages/pageTesting'
import MyAwards from './MyAwards.vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))

vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/**
 * An award in progress, neither closed nor earned; fields override single values. The creation
 * time of 23:30 UTC is close to midnight, so formatting it in a zone ahead of UTC would show the
 * next day.
 */
const row = (id: string, fields: Rec = {}) => ({
  _id: id,
  title: `Award ${id}`,
  type: 'tour',
  image: 'img',
  end: null,
  closed: false,
  airline: 'al1',
  createdAt: '2024-03-05T23:30:00Z',
  updatedAt: '2024-04-01T12:00:00Z',
  progressPct: 0.5,
  completed: null,
  ...fields,
})

let wrapper: VueWrapper
let router: Router
const requests = () => fakes.sent.filter((r) => r.path === '/pilot/awards').map((r) => r.body)
const rows = () => wrapper.findAll('[data-test="award-row"]')
const cells = (i: number) =>
  rows()
    [i].findAll('td')
    .map((td) => td.text())

/**
 * The total defaults to the number of rows, and an Error is stored as the reply itself. The clock
 * is not advanced here, so no rows are shown yet when this returns.
 */
async function open(results: Rec[] | Error = [], total = Array.isArray(results) ? results.length : 0) {
  fakes.answers.set(
    'POST /pilot/awards',
    results instanceof Error ? results : { totalResults: total, results },
  )
  const page = await mountPage([{ path: '/pilot/awards', component: MyAwards }], '/pilot/awards')
  wrapper = page.wrapper
  router = page.router
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  process.env.TZ = zone
  document.body.innerHTML = ''
})
const zone = process.env.TZ

describe('my awards', () => {
  it('asks 250 ms after it is shown: latest update first, 50 rows, closed ones included', async () => {
    await open([row('a')])
    await vi.advanceTimersByTimeAsync(249)
    expect(requests()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(requests()).toEqual([
      { skip: 0, count: 50, needle: '', sort: 'pilots.updatedAt', order: -1, includeClosed: true },
    ])
    // The sort icon's name counts as header text and is removed before comparing.
    expect(wrapper.findAll('thead th').map((th) => th.text().replace('arrow_upward', ''))).toEqual([
      'Award Title',
      'Type',
      'Started',
      'Open till',
      'Status',
      'Last Update',
    ])
  })

  it('states by precedence, dates in UTC, half opacity only when closed before earned', async () => {
    // The sign in this zone name is reversed: it lies two hours ahead of UTC. There 23:30 on 5
    // March is already 01:30 on 6 March, yet 05/03/2024 is expected.
    process.env.TZ = 'Etc/GMT-2'
    await open([
      row('open'),
      row('closed', { closed: true, end: '2024-05-01T00:00:00Z' }),
      row('earned', { closed: true, completed: '2024-03-05T23:30:00Z', progressPct: 1, type: 'achievement' }),
    ])
    await vi.advanceTimersByTimeAsync(250)
    expect(cells(0)).toEqual(['Award open', 'Tour', '05/03/2024', 'all_inclusive', '50%', '01/04/2024'])
    expect(rows()[0].find('.q-linear-progress').exists()).toBe(true)
    expect(cells(1)[3]).toBe('01/05/2024')
    expect(cells(1)[4]).toBe('closed')
    expect(rows()[1].find('.q-badge').classes()).toContain('bg-negative')
    expect(cells(2).slice(1, 5)).toEqual(['Achievement', '05/03/2024', 'all_inclusive', '05/03/2024'])
    expect(rows()[2].find('.q-badge').classes()).toContain('bg-positive')
    expect(rows().map((r) => r.classes('my-awards__row--closed'))).toEqual([false, true, false])
    expect(rows()[0].find('img').attributes('src')).toMatch(/\/award\/image\/img_xs$/)

    await rows()[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/award/closed')
  })

  it('no awards: "No results"; a failed page keeps the rows of the last one', async () => {
    await open([])
    await vi.advanceTimersByTimeAsync(250)
    expect(wrapper.find('[data-test="awards-none"]').text()).toContain('No results')

    fakes.answers.set('POST /pilot/awards', { totalResults: 1, results: [row('a')] })
    const table = wrapper.findComponent({ name: 'QTable' })
    // Emitting the event directly replaces clicking through the table's paging controls.
    table.vm.$emit('request', {
      pagination: { page: 1, rowsPerPage: 20, sortBy: 'title', descending: false },
    })
    await flushPromises()
    expect(rows()).toHaveLength(1)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.answers.set('POST /pilot/awards', new Error('down'))
    table.vm.$emit('request', {
      pagination: { page: 2, rowsPerPage: 20, sortBy: 'title', descending: false },
    })
    await flushPromises()
    // The row from the successful page survives the failure, and the loading state must end all
    // the same.
    expect(rows()).toHaveLength(1)
    expect(table.props('loading')).toBe(false)
    errors.mockRestore()
  })

  it('a cleared sort asks in ascending order with an empty sort', async () => {
    await open([row('a')])
    await vi.advanceTimersByTimeAsync(250)
    // Descending is true on purpose: without a sort column it is ignored, and the order becomes 1.
    wrapper
      .findComponent({ name: 'QTable' })
      .vm.$emit('request', { pagination: { page: 1, rowsPerPage: 50, sortBy: null, descending: true } })
    await flushPromises()
    expect(requests().at(-1)).toMatchObject({ sort: '', order: 1 })
  })

  it('typing a search text asks once, 500 ms after the last key, with the text as needle', async () => {
    await open([row('a')])
    await vi.advanceTimersByTimeAsync(250)
    const input = field(wrapper, 'Search')
    expect(input.attributes('maxlength')).toBe('50')
    for (const text of ['c', 'ca', 'cap']) {
      input.element.value = text
      await input.trigger('input')
      await vi.advanceTimersByTimeAsync(300)
    }
    // The keys come 300 ms apart, less than the 500 ms delay, so each restarts the wait. 300 ms
    // have passed since the last one, and the single request so far is the initial one; 200 ms
    // more bring the second.
    expect(requests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(requests()).toHaveLength(2)
    expect(requests().at(-1)).toMatchObject({ needle: 'cap', sort: 'pilots.updatedAt', order: -1 })
  })
})

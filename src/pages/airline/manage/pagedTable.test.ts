/*
 * Drives usePagedTable through a mounted PagedTable, with a fake list in place of the service. The
 * host sends the first request during set-up and takes its answers from a queue of replies, while
 * every request leaves its body in an array the tests read. Each test first lets that initial load
 * settle, so body 0 belongs to it and later bodies to the test's own actions. Fake timers make the
 * typing delay exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Quasar } from 'quasar'
import PagedTable from './components/PagedTable.vue'
import { usePagedTable, type TablePagination } from './pagedTable'

type Reply = { results?: unknown; totalResults?: unknown } | Error

/** A table over a fake list: each call records its body and answers with the next reply. */
function host(replies: Reply[]) {
  const bodies: Record<string, unknown>[] = []
  let table!: ReturnType<typeof usePagedTable>
  const Host = defineComponent({
    setup() {
      table = usePagedTable({
        sortBy: 'name',
        fetch: async (p: TablePagination, needle: string) => {
          bodies.push({
            skip: (p.page - 1) * p.rowsPerPage,
            count: p.rowsPerPage,
            needle,
            sort: p.sortBy ?? '',
            order: p.descending ? -1 : 1,
          })
          // Once the queue is empty, further requests get an empty page, so a test lists just the
          // replies it cares about.
          const reply = replies.shift() ?? { results: [], totalResults: 0 }
          if (reply instanceof Error) throw reply
          // The total goes onto the very record onRequest handed over, which it reads again after
          // the await; a total of 'many' becomes NaN there.
          p.rowsNumber = reply.totalResults as number
          return { results: reply.results, pagination: p }
        },
      })
      void table.refreshList()
      return () =>
        h(PagedTable, {
          table,
          title: 'Things',
          columns: [{ name: 'name', label: 'Name', field: 'name', sortable: true }],
        })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [Quasar] } })
  return { wrapper, bodies, table: () => table }
}

const search = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('input[aria-label="search"]')

/** Keystrokes without leaving the field (`setValue` also fires the change event). */
async function typeText(wrapper: VueWrapper, text: string) {
  const input = search(wrapper)
  input.element.value = text
  await input.trigger('input')
}

describe('paged table', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('asks for the first page sorted as set, and shows "No results" on an empty one', async () => {
    const { wrapper, bodies } = host([{ results: [], totalResults: 0 }])
    await flushPromises()
    expect(bodies).toEqual([{ skip: 0, count: 50, needle: '', sort: 'name', order: 1 }])
    expect(wrapper.find('[data-test="no-results"]').text()).toContain('No results')
  })

  it('applies the typed text 500 ms after the last keystroke, from page 1, at most 50 characters', async () => {
    const { wrapper, bodies, table } = host([{ results: [{ _id: '1', name: 'A' }], totalResults: 120 }])
    await flushPromises()
    expect(wrapper.text()).toContain('Per page:')
    // Moving to page 2 sends nothing by itself; it makes the skip of 0 below prove a return to
    // page 1.
    table().pagination.value.page = 2
    await typeText(wrapper, 'ab')
    await vi.advanceTimersByTimeAsync(300)
    await typeText(wrapper, 'x'.repeat(60))
    // The second input restarts the 500 ms wait. The first timer would have fired 200 ms into this
    // stretch, so a count still at 1 shows it was cancelled.
    await vi.advanceTimersByTimeAsync(499)
    expect(bodies).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(bodies.slice(1)).toEqual([{ skip: 0, count: 50, needle: 'x'.repeat(50), sort: 'name', order: 1 }])
  })

  it('Enter applies the text at once and reloads the page in view', async () => {
    const page = { results: [{ _id: '1' }], totalResults: 200 }
    const { wrapper, bodies, table } = host([page, page, page, page])
    await flushPromises()
    await table().onRequest({ pagination: { page: 3 } })
    await typeText(wrapper, 'b7')
    await search(wrapper).trigger('keyup', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The applied text is also the table's filter, so Enter may lead to more than one request. The
    // check asks that one of them is for page 3, which at 50 rows skips 100, not how many there
    // are.
    expect(bodies.slice(2).map((b) => [b.skip, b.needle])).toContainEqual([100, 'b7'])
    await vi.advanceTimersByTimeAsync(600)
    // the pending keystroke timer was replaced, not run again
    expect(bodies.slice(2).every((b) => b.needle === 'b7')).toBe(true)
  })

  it('a cleared sort goes as the empty text in ascending order', async () => {
    const { bodies, table } = host([])
    await flushPromises()
    // Without a sort column onRequest resets descending to false, so the true passed here still
    // goes out as order 1.
    await table().onRequest({ pagination: { sortBy: null, descending: true, page: 1 } })
    expect(bodies[1]).toMatchObject({ sort: '', order: 1 })
  })

  it.each([
    ['a failure', new Error('down')],
    ['a reply without results', { totalResults: 'many' }],
  ])('after %s the table stays usable and the spinner goes off', async (_, reply) => {
    const { table } = host([{ results: [{ _id: '1' }, 'junk', null], totalResults: 9 }, reply])
    await flushPromises()
    expect(table().rows.value).toEqual([{ _id: '1' }])
    await table().onRequest({ pagination: { page: 2, rowsPerPage: 20 } })
    expect(table().loading.value).toBe(false)
    expect(table().pagination.value).toMatchObject({ page: 2, rowsPerPage: 20 })
    // The unusable total falls back to the rows before page 2 plus those received: (2 - 1) * 20 +
    // 0 = 20.
    if (reply instanceof Error) expect(table().rows.value).toEqual([{ _id: '1' }])
    else expect(table().pagination.value.rowsNumber).toBe(20)
  })
})

/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'
import Rating from 'src/components/Rating.vue'
import { field, mountPage } from 'src/pages/pageTesting'
import Search from './Search.vue'

/**
 * The mock factory below is hoisted above the imports, so the object it closes over has to come
 * from `vi.hoisted`. Keys in `answers` are method and path, as in "POST /airline/search". A test
 * may store a plain reply, a function of the request body, a promise or an Error standing for a
 * failed request.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))

vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

// The tag name is registered globally, so templates that use it without an import of their own
// resolve it here.
config.global.components = { rating: Rating }

/**
 * The code carries the position in the full result: `airline(5)` is A05 and `airline(60)` is A60,
 * so a card's code tells which page was delivered.
 */
const airline = (i: number) => ({
  _id: `id${i}`,
  icao: `A${String(i).padStart(2, '0')}`,
  fullname: `Airline ${i}`,
  shortname: `A${i}`,
  stats: { recentFlights: 100 - i, activePilots: i, recentActivePilots: 1, rating: 8 },
})

/** A service with `total` matching airlines, answering the asked page. */
function serve(total: number) {
  // A later call replaces the earlier answer under the same key. With a total of 45, skip 30 gives
  // 15 airlines; with a total of 10, skip 60 gives min(30, -50), which the outer `Math.max` raises
  // to 0, an empty list.
  fakes.answers.set('POST /airline/search', (body: any) => ({
    totalResults: total,
    results: Array.from({ length: Math.max(0, Math.min(body.count, total - body.skip)) }, (_, i) =>
      airline(body.skip + i),
    ),
  }))
}

/**
 * Bodies in the order they were sent; requests to other paths are left out, so counts concern
 * searches alone.
 */
const searches = () => fakes.sent.filter((r) => r.path === '/airline/search').map((r) => r.body)
const cards = (w: VueWrapper) => w.findAll('[data-test="card-search"]')
const pager = (w: VueWrapper) => w.find('[data-test="search-pages"]')

/** Lets the replies and the cards' first load come in. */
async function settle() {
  // Advancing by 0 ms runs promise callbacks and timers already due without moving the clock, so a
  // pending 500 ms text delay is not used up. Several rounds are needed because one reply can
  // start further asynchronous work.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The page asks as soon as it is mounted, so the answer must be set before this is called.
 */
async function open() {
  const { wrapper } = await mountPage([{ path: '/airlines', component: Search }], '/airlines')
  await settle()
  return wrapper
}

/** Keys as typed: the field's text changes, the field is not left. */
async function type(w: VueWrapper, text: string) {
  const input = field(w, 'search')
  input.element.value = text
  await input.trigger('input')
}

// the card loads with the first one shown; here it is in the module cache before that
beforeAll(() => import('src/components/airline/CardSearch.vue'))

// The clock is faked before a page is mounted, so the page's timers are fake too. `sent` is
// emptied in place because the fake handler holds this same array.
beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('airline search', () => {
  it('asks once for the first 30 by activity, descending, and shows a control of 2 pages for 31', async () => {
    serve(31)
    const w = await open()
    // Comparing the whole list also proves that there was one request only.
    expect(searches()).toEqual([{ skip: 0, count: 30, needle: '', sort: 'stats.recentFlights', order: -1 }])
    expect(cards(w)).toHaveLength(30)
    expect(pager(w).exists()).toBe(true)
    expect(w.findComponent({ name: 'QPagination' }).props('max')).toBe(2)
  })

  // 30 is the boundary: exactly one full page needs no control, while 61 needs three pages.
  it.each([
    [30, false],
    [10, false],
    [61, true],
  ])('%s matches: page control %s', async (total, shown) => {
    serve(total)
    const w = await open()
    expect(pager(w).exists()).toBe(shown)
  })

  it('no page control before the first reply', async () => {
    // This promise never settles, which holds the page in its state before the first reply.
    fakes.answers.set('POST /airline/search', new Promise(() => {}))
    const w = await open()
    expect(pager(w).exists()).toBe(false)
    expect(cards(w)).toHaveLength(0)
  })

  it('sorting by members asks at once for the same page; the text goes 500 ms after the last key', async () => {
    serve(100)
    const w = await open()
    // The event is emitted on the Quasar component directly, in place of a click. Page 3 means
    // skip (3 - 1) * 30 = 60.
    w.findComponent({ name: 'QPagination' }).vm.$emit('update:modelValue', 3)
    await settle()
    expect(searches().at(-1)).toMatchObject({ skip: 60, sort: 'stats.recentFlights' })

    w.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', 'stats.activePilots')
    await settle()
    expect(searches().at(-1)).toEqual({
      skip: 60,
      count: 30,
      needle: '',
      sort: 'stats.activePilots',
      order: -1,
    })

    const before = searches().length
    // Each key comes 300 ms after the one before, so 900 ms pass in the loop, yet no request goes
    // out because a new key restarts the wait. The 200 ms after it complete 500 ms since "sky".
    for (const text of ['s', 'sk', 'sky']) {
      await type(w, text)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(searches()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    // Three keys lead to one request with the final text, and the chosen page and sorting are
    // kept.
    expect(searches().slice(before)).toEqual([
      { skip: 60, count: 30, needle: 'sky', sort: 'stats.activePilots', order: -1 },
    ])
    expect(field(w, 'search').attributes('maxlength')).toBe('50')
  })

  it('on page 3 a text matching 10 asks for skip 60, shows nothing and hides the control', async () => {
    serve(100)
    const w = await open()
    w.findComponent({ name: 'QPagination' }).vm.$emit('update:modelValue', 3)
    await settle()
    // The total shrinks while page 3 is open, so the next request skips past the end of the
    // matches.
    serve(10)
    await type(w, 'ten')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(searches().at(-1)).toMatchObject({ skip: 60, needle: 'ten' })
    expect(cards(w)).toHaveLength(0)
    expect(pager(w).exists()).toBe(false)
  })

  it('a failed search keeps the list and the paging it had; a reply without a list shows none', async () => {
    serve(45)
    const w = await open()
    fakes.answers.set('POST /airline/search', new Error('Service down'))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    w.findComponent({ name: 'QPagination' }).vm.$emit('update:modelValue', 2)
    await settle()
    expect(cards(w)).toHaveLength(30)
    // The page number follows a successful reply, not the click: page 2 failed, so the control
    // still shows 1.
    expect(w.findComponent({ name: 'QPagination' }).props('modelValue')).toBe(1)
    expect(errors).toHaveBeenCalled()
    // Both members have the wrong type, which must read as no matches instead of breaking the
    // page.
    fakes.answers.set('POST /airline/search', { totalResults: 'many', results: 'none' })
    w.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', 'stats.activePilots')
    await settle()
    expect(cards(w)).toHaveLength(0)
    expect(pager(w).exists()).toBe(false)
    // a failed text search leaves the paging as it was
    fakes.answers.set('POST /airline/search', new Error('Service down'))
    await type(w, 'gone')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    serve(45)
    w.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', 'stats.recentFlights')
    await settle()
    // The text of the failed search is still in the field and goes with the next request, while
    // skip 0 shows that neither failure moved the page.
    expect(searches().at(-1)).toEqual({
      skip: 0,
      count: 30,
      needle: 'gone',
      sort: 'stats.recentFlights',
      order: -1,
    })
    expect(cards(w)).toHaveLength(30)
  })

  it('the last reply to arrive wins', async () => {
    serve(100)
    const w = await open()
    let release!: (v: unknown) => void
    // The request for page 2 stays open until `release` is called, so the reply for page 3 arrives
    // first. The promise executor runs at once, so `release` is assigned by then.
    fakes.answers.set('POST /airline/search', new Promise((r) => (release = r)))
    w.findComponent({ name: 'QPagination' }).vm.$emit('update:modelValue', 2)
    await settle()
    serve(100)
    w.findComponent({ name: 'QPagination' }).vm.$emit('update:modelValue', 3)
    await settle()
    expect(cards(w)[0].attributes('data-icao')).toBe('A60')
    // Index 30 is the first airline of page 2, so A30 marks the late reply.
    release({ totalResults: 100, results: [airline(30)] })
    await settle()
    expect(cards(w).map((c) => c.attributes('data-icao'))).toEqual(['A30'])
  })
})

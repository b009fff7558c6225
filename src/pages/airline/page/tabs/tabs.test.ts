/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { QInfiniteScroll, Screen } from 'quasar'
import { ApiFailure } from 'src/utils/api/apiHandler'
import AircraftWeights from 'src/components/aircraft/AircraftWeights.vue'
import WeekSelector from 'src/components/flight/WeekSelector.vue'
import { PayloadValue } from 'src/components/widgets'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Awards from './Awards.vue'
import Fleet from './Fleet.vue'
import Flights from './Flights.vue'
import Info from './Info.vue'
import Pilots from './Pilots.vue'

/**
 * Vitest moves vi.mock above the imports, so the objects its factory uses must be hoisted too.
 * Answers are keyed by method and path, such as "POST /airline/a1/pilots"; a value may be a plain
 * reply, a function of the request body, or a failure.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

// jsdom draws no SVG; the endless list pauses its spinner's animation while idle
const svg = SVGElement.prototype as unknown as Record<string, () => void>
// Assigned only where missing, so an environment that has these methods keeps its own.
svg.pauseAnimations ??= () => {}
svg.unpauseAnimations ??= () => {}
// nor an intersection observer: here the test says when the list's end comes near
globalThis.IntersectionObserver ??= class {
  /**
   * The observer never reports anything, so scrolling in these tests happens only when a test
   * emits the list's load event itself.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
} as unknown as typeof IntersectionObserver

/**
 * The _id makes up the request paths, while the page's address carries the code in lower case.
 */
const airline = { _id: 'a1', icao: 'ABC', fullname: 'Alpha Bravo', documents: null }

let page: MountedPage
/**
 * Advances the fake clock and lets pending promises run in between, so replies and the renders
 * they cause are done afterwards.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Bodies come in the order they were sent, so at(-1) is the latest request.
 */
const posts = (path: string) =>
  fakes.sent
    .filter((s) => s.method === 'POST' && s.path === path)
    .map((s) => s.body as Record<string, unknown>)

const stub = (name: string) => defineComponent({ name, render: () => h('span', { 'data-test': name }) })

/** The tab as the airline page shows it: routed, with the record as its model value. */
async function show(tab: Component, components: Record<string, Component> = {}) {
  const Host = defineComponent({ render: () => h(tab, { modelValue: airline }) })
  // The given components are spread last, so a test can replace the rating stub or add real
  // components where it needs them.
  page = await mountPage([{ path: '/airline/:airline_id/tab', component: Host }], '/airline/abc/tab', {
    rating: stub('rating'),
    ...components,
  })
  // Long enough for the request made on mounting to be answered and drawn.
  await wait(10)
}

// The fake timers must be in place before a tab is mounted, or its delays would run on the real
// clock. The request log is emptied in place because the mocked handler holds the same array. With
// a debounce of 0, Quasar takes over the new width as soon as the resize event is sent.
beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  localStorage.clear()
  window.innerWidth = 1200
  Screen.setDebounce(0)
  window.dispatchEvent(new Event('resize'))
})
// Unmounting comes first, while the fake timers are still there. The body is then emptied because
// dialogs are drawn outside the wrapper and could be found by the next test.
afterEach(() => {
  page?.wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the information tab', () => {
  it('shows an airline whose documents are null as an empty document', async () => {
    // The required string prop stands for the document viewer's input; the brackets make an empty
    // text visible as "[]".
    const DocumentView = defineComponent({
      props: { content: { type: String, required: true } },
      render() {
        return h('div', { 'data-test': 'document' }, `[${this.content}]`)
      },
    })
    await show(Info, { DocumentView })
    expect(page.wrapper.find('[data-test="document"]').text()).toBe('[]')
  })
})

describe('the fleet tab', () => {
  // Without a weights argument the field is undefined, which is the case of an aircraft without a
  // weights button.
  const aircraft = (name: string, time: number, weights?: Record<string, unknown>) => ({
    name,
    airframe: { icao: 'A320', name: 'Airbus A320' },
    weights,
    stats: { flights: 5, schedules: 2, time },
    locationIcao: 'EDDF',
    cabin: { F: 0, C: 12, Y: 168 },
  })

  it('asks first for 50 rows by type designator, shows whole hours halves up and pound weights in the user unit', async () => {
    fakes.answers.set('POST /airline/a1/aircraft/list', {
      totalResults: 2,
      results: [
        aircraft('D-AAAA', 90, { units: 'lbs', oew: 93917, mtow: 171961, mzfw: null, mlw: null }),
        aircraft('D-AAAB', 89),
      ],
    })
    await show(Fleet, { aircraftWeights: AircraftWeights, 'payload-value': PayloadValue })
    expect(posts('/airline/a1/aircraft/list')).toEqual([
      { skip: 0, count: 50, needle: '', sort: 'airframe.icao', order: 1 },
    ])
    // 90 / 60 = 1.5 rounds up to 2, while 89 / 60 is about 1.48 and rounds down to 1.
    expect(page.wrapper.findAll('[data-test="fleet-hours"]').map((c) => c.text())).toEqual(['2 h', '1 h'])
    const buttons = page.wrapper.findAll('[data-test="aircraft-weights"]')
    // Two aircraft but one button: only D-AAAA carries weights.
    expect(buttons).toHaveLength(1)
    await buttons[0]!.trigger('click')
    await wait(50)
    const card = document
      .querySelector('[data-test="aircraft-weights-card"]')!
      .textContent!.replace(/\s+/g, ' ')
    // the user's unit is kilograms: 93917 lbs / 2.2046226 and 171961 lbs / 2.2046226
    expect(card).toContain('42600 KGS')
    expect(card).toContain('78000 KGS')
    // The zero fuel weight is null in the reply, so its row is left out instead of showing a zero.
    expect(card).not.toContain('MZFW')
  })

  it('a search without matches shows "No results"; a cleared sort goes as the empty key, ascending', async () => {
    // The reply depends on the search text: one aircraft without a needle, none with one.
    fakes.answers.set('POST /airline/a1/aircraft/list', (body: { needle: string }) =>
      body.needle ? { totalResults: 0, results: [] } : { totalResults: 1, results: [aircraft('D-AAAA', 60)] },
    )
    await show(Fleet)
    const input = page.wrapper.find('input[aria-label="search"]')
    await input.setValue('nothing')
    // Outlasts the search field's delay, after which the typed text is sent.
    await wait(500)
    expect(posts('/airline/a1/aircraft/list').at(-1)).toMatchObject({ needle: 'nothing', skip: 0 })
    expect(page.wrapper.find('[data-test="fleet-empty"]').text()).toContain('No results')
    // "Airframe" is sorted ascending: one click descends, the next clears the sort
    const header = page.wrapper.findAll('th').find((th) => th.text().includes('Airframe'))!
    await header.trigger('click')
    await wait(10)
    expect(posts('/airline/a1/aircraft/list').at(-1)).toMatchObject({ sort: 'airframe.icao', order: -1 })
    await header.trigger('click')
    await wait(10)
    expect(posts('/airline/a1/aircraft/list').at(-1)).toMatchObject({ sort: '', order: 1 })

    // a finished change (the test's typing ends with one) hands the text on at once: the table's
    // first page and one more load of the paging then current
    const sent = posts('/airline/a1/aircraft/list').length
    await input.setValue('D-A')
    await wait(10)
    expect(
      posts('/airline/a1/aircraft/list')
        .slice(sent)
        .map((b) => b.needle),
    ).toEqual(['D-A', 'D-A'])
    // Waiting past the delay shows that the handed-on text is not sent a third time.
    await wait(600)
    expect(posts('/airline/a1/aircraft/list')).toHaveLength(sent + 2)
  })
})

describe('the pilots tab', () => {
  // The creation time is half an hour before midnight UTC, so a date formatted in a zone further
  // ahead would read 6 March instead of 5.
  const pilot = (i: number) => ({
    _id: `p${i}`,
    fullname: `Pilot ${i}`,
    avatar: 'default',
    stats: { rating: 7 },
    createdAt: '2023-03-05T23:30:00Z',
  })
  // Cuts a page out of a roster of the given size: with 120 pilots and skip 100 it returns min(50,
  // 20) = 20, p100 to p119. A skip beyond the total gives an empty page, not a negative length.
  const roster = (total: number) => (body: { skip: number; count: number }) => ({
    totalResults: total,
    results: Array.from({ length: Math.max(0, Math.min(body.count, total - body.skip)) }, (_, i) =>
      pilot(body.skip + i),
    ),
  })
  const list = () => page.wrapper.findComponent(QInfiniteScroll)
  /** What the endless list does when its end comes near: ask, and learn whether to stop. */
  const scroll = async () => {
    // The spy takes the place of the callback Quasar passes with the event; calling it with true
    // tells the list to stop, with false to go on.
    const done = vi.fn()
    list().vm.$emit('load', 1, done)
    await wait(10)
    return done
  }
  const skips = () => posts('/airline/a1/pilots').map((b) => b.skip)

  it('with 120 active pilots asks with skip 0, 50 and 100, then no more', async () => {
    fakes.answers.set('POST /airline/a1/pilots', roster(120))
    await show(Pilots)
    // the list is empty when shown, so it asks for the first page at once
    expect(posts('/airline/a1/pilots')[0]).toEqual({
      skip: 0,
      count: 50,
      needle: '',
      sort: 'createdAt',
      order: 1,
      status: 'active',
      includeSensitive: false,
    })
    await scroll()
    await scroll()
    // The pages hold 50, 50 and 20 pilots, which together reach the total of 120.
    expect(skips()).toEqual([0, 50, 100])
    expect(page.wrapper.findAll('[data-test="pilot-card"]')).toHaveLength(120)
    expect(list().props('disable')).toBe(true)
    // Emitting the event by hand gets past the disabled list, so this checks that the tab itself
    // refuses to ask beyond the total.
    await scroll()
    expect(skips()).toEqual([0, 50, 100])
    const card = page.wrapper.find('[data-test="pilot-card"]')
    expect(card.attributes('href')).toBe('/pilot/p0')
    expect(card.find('[data-test="pilot-since"]').text()).toBe('Since 5 Mar 2023')
  })

  it('after a failed request clears its busy state, so a later scroll or search loads again', async () => {
    fakes.answers.set('POST /airline/a1/pilots', new ApiFailure('Service down'))
    await show(Pilots)
    expect(skips()).toEqual([0])
    fakes.answers.set('POST /airline/a1/pilots', roster(60))
    const done = await scroll()
    // The failed page is asked for again with skip 0, because a failure must not move the position
    // on.
    expect(skips()).toEqual([0, 0])
    // 50 of 60 pilots are loaded, so the list is told to continue.
    expect(done).toHaveBeenCalledWith(false)
    expect(page.wrapper.findAll('[data-test="pilot-card"]')).toHaveLength(50)

    // a failed search leaves no overlay behind, and the next search goes out
    fakes.answers.set('POST /airline/a1/pilots', new ApiFailure('Service down'))
    await page.wrapper.find('input[aria-label="search"]').setValue('Pil')
    await wait(500)
    expect(page.wrapper.find('[data-test="pilots-loading"] .q-spinner').exists()).toBe(false)
    fakes.answers.set('POST /airline/a1/pilots', roster(3))
    await page.wrapper.find('input[aria-label="search"]').setValue('Pilot')
    await wait(500)
    expect(posts('/airline/a1/pilots').at(-1)).toMatchObject({ skip: 0, needle: 'Pilot' })
    // A search starts over: its 3 results replace the 50 cards instead of being added to them.
    expect(page.wrapper.findAll('[data-test="pilot-card"]')).toHaveLength(3)
  })

  it('an airline without active pilots: one request, then an empty tab without a message', async () => {
    fakes.answers.set('POST /airline/a1/pilots', roster(0))
    await show(Pilots)
    await scroll()
    // A total of 0 already counts as complete, so the extra scroll sends nothing.
    expect(skips()).toEqual([0])
    expect(list().props('disable')).toBe(true)
    expect(page.wrapper.find('[data-test="pilots-area"]').text()).toBe('')
  })

  it('a search while a page loads sends nothing', async () => {
    let release!: (v: unknown) => void
    // The reply is held open until release is called, which keeps the tab in its loading state
    // while the search is typed.
    fakes.answers.set('POST /airline/a1/pilots', () => new Promise((r) => (release = r)))
    await show(Pilots)
    await page.wrapper.find('input[aria-label="search"]').setValue('x')
    await wait(500)
    // Even after the search delay has run out there is only the first page's request.
    expect(posts('/airline/a1/pilots')).toHaveLength(1)
    // Settles the held request with an empty page so that it does not stay open.
    release(roster(0)({ skip: 0, count: 50 }))
  })
})

describe('the flights tab', () => {
  // Steps back until the button is gone and returns the number of clicks. The limit of 20 ends the
  // loop if the button never disappears.
  const weeksBack = async () => {
    let steps = 0
    while (document.querySelector('[data-test="prev-week"]') && steps < 20) {
      ;(document.querySelector('[data-test="prev-week"]') as HTMLElement).click()
      await wait(10)
      steps++
    }
    return steps
  }

  it.each([
    ['a Wednesday', '2026-12-30T12:00:00Z', false],
    ['a Saturday', '2027-01-02T12:00:00Z', true],
  ])(
    'on %s offers the current week and seven before it; the next week only when it starts within three days',
    async (_, now, next) => {
      // The clock is set before the tab is mounted, since the weeks on offer depend on the current
      // date. The two dates lie on either side of New Year.
      vi.setSystemTime(Date.parse(now))
      const flightList = defineComponent({
        props: { dateRange: { type: Object, default: null } },
        render() {
          return h('div', { 'data-test': 'list' }, this.dateRange ? this.dateRange.from.toISOString() : '')
        },
      })
      await show(Flights, { weekSelector: WeekSelector, flightList })
      expect(document.querySelector('[data-test="next-week"]') !== null).toBe(next)
      // Seven clicks reach the oldest week on both days, so the tab opens on the current week even
      // when the next one is offered.
      expect(await weeksBack()).toBe(7)
    },
  )
})

describe('the awards tab', () => {
  it('asks first for active awards with closed ones, latest start first; closed rows fade, open dates show infinity', async () => {
    fakes.answers.set('POST /airline/a1/awards', {
      totalResults: 2,
      results: [
        {
          _id: 'w1',
          title: 'Open',
          type: 'achievement',
          image: 'i1',
          started: true,
          closed: false,
          start: '2024-03-05T23:30:00Z',
          end: null,
        },
        {
          _id: 'w2',
          title: 'Done',
          type: 'tour',
          image: 'i2',
          started: true,
          closed: true,
          start: null,
          end: '2024-01-31T00:00:00Z',
        },
      ],
    })
    await show(Awards)
    // Order -1 is descending, which puts the latest start first.
    expect(posts('/airline/a1/awards')).toEqual([
      { skip: 0, count: 50, needle: '', sort: 'start', order: -1, activeOnly: true, showClosed: true },
    ])
    const rows = page.wrapper.findAll('[data-test="award-row"]')
    // A row without a style attribute counts as an empty string, so only the closed award is
    // faded.
    expect(rows.map((r) => r.attributes('style') ?? '')).toEqual(['', 'opacity: 0.5;'])
    expect(rows[0]!.text()).toContain('Achievement')
    // Day before month, and still the 5th although the start is at 23:30 UTC.
    expect(rows[0]!.text()).toContain('05/03/2024')
    expect(rows[0]!.find('[data-test="end-open"]').exists()).toBe(true)
    // The second award has an end but no start, the reverse of the first, so both open sides are
    // covered.
    expect(rows[1]!.find('[data-test="start-open"]').exists()).toBe(true)
    expect(rows[1]!.find('[data-test="closed"]').exists()).toBe(true)
    await rows[1]!.trigger('click')
    // Navigation finishes asynchronously, so the address is read only after a short wait.
    await wait(10)
    expect(page.router.currentRoute.value.path).toBe('/award/w2')
  })
})

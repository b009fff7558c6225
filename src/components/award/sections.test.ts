/*
 * Mounts award components in a real page and checks what the user sees, what they emit and which
 * requests they send. Requests go to a fake service: a test first stores the answer under method
 * and path, mounts the component, then reads the DOM and the log of sent requests. The fake
 * answers, the log and the mounted wrapper are shared by the whole file, so they are reset around
 * each test. Timers are faked throughout, so a delayed request goes out when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Dark } from 'quasar'
import { mountPage } from 'src/pages/pageTesting'
import Achievement from './Achievement.vue'
import AwardCard from './AwardCard.vue'
import PilotsTour from './PilotsTour.vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. Answers
 * are keyed like "POST /award/t1/pilots"; the tests store a plain reply, a function returning a
 * promise, or an Error for a failed request.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))

vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

let wrapper: VueWrapper

/**
 * The render function runs inside the host's own render, so a ref read in it is tracked: replacing
 * the ref's value later hands the component new props without a new mount. The flush lets a first
 * request that is answered at once reach the DOM.
 */
async function mountWith(render: () => ReturnType<typeof h>) {
  const Host = defineComponent({ setup: () => render })
  wrapper = (await mountPage([{ path: '/', component: Host }], '/')).wrapper
  await flushPromises()
}

// The log is emptied in place, so the mock and the tests go on sharing one array.
beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
})
// The theme is global to Quasar and tooltips are attached to the body outside the wrapper, so both
// would otherwise leak into the next test.
afterEach(() => {
  wrapper?.unmount()
  Dark.set(false)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('achievement', () => {
  // Emitted values are collected but not fed back into `modelValue`, so any change in the
  // displayed record comes from the component's own state. `text` is a function because it must
  // read the DOM anew after each change.
  async function mountAchievement(bound: Rec | null) {
    const sent: Rec[] = []
    await mountWith(() =>
      h(Achievement, {
        modelValue: bound as never,
        class: 'ignored',
        'onUpdate:modelValue': (value: Rec) => sent.push(value),
      }),
    )
    const select = wrapper.findComponent({ name: 'QSelect' })
    return { sent, select, text: () => wrapper.find('[data-test="achievement-record"]').text() }
  }

  it('bound to null: a measure of null and a goal of 0; "Miles" sends miles with 0', async () => {
    const { sent, select, text } = await mountAchievement(null)
    expect(JSON.parse(text())).toEqual({ subtype: null, value: 0 })
    expect(select.props('modelValue')).toBeNull()
    expect(select.props('options').map((o: Rec) => o.label)).toEqual(['Hours', 'Flights', 'Miles'])
    expect(select.props('label')).toBe('Type')
    select.vm.$emit('update:modelValue', 'miles')
    await flushPromises()
    expect(sent).toEqual([{ subtype: 'miles', value: 0 }])
    expect(JSON.parse(text())).toEqual({ subtype: 'miles', value: 0 })
  })

  // The class set by the mount helper must not reach the DOM either, which the last check covers.
  it('bound to hours 100: shows "Hours"; "Flights" sends flights with 100 and leaves the bound record alone', async () => {
    const bound = { subtype: 'hours', value: 100 }
    const { sent, select } = await mountAchievement(bound)
    expect(wrapper.find('.q-select').text()).toContain('Hours')
    select.vm.$emit('update:modelValue', 'flights')
    await flushPromises()
    expect(sent).toEqual([{ subtype: 'flights', value: 100 }])
    expect(bound).toEqual({ subtype: 'hours', value: 100 })
    expect(wrapper.find('.ignored').exists()).toBe(false)
  })
})

describe('award card', () => {
  // A completion date exists for exactly 1, so 0.996 stays an unfinished award although it rounds
  // to 100%.
  const award = (progressPct: number, fields: Rec = {}) => ({
    _id: 'aw1',
    image: 'img1',
    title: 'Capitals of Europe',
    progressPct,
    completed: progressPct === 1 ? '2024-03-05T23:30:00Z' : null,
    airline: { logo: 'logo1', fullname: 'Corvad Demo Air' },
    ...fields,
  })
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
  // Tests the class, not existence: the layer is in the DOM before the hover and merely gains the
  // class.
  const shownOnHover = (test: string) => find(test).classes('award-card__layer--shown')

  // Opens the tooltip directly instead of waiting out its delay. Its content is rendered into the
  // body, so the wrapper cannot find it.
  async function hoverCard() {
    await find('award-card').trigger('mouseenter')
    const tooltip = wrapper.findComponent({ name: 'QTooltip' })
    expect(tooltip.props('delay')).toBe(1000)
    ;(tooltip.vm as unknown as { show(): void }).show()
    await flushPromises()
    return document.body
      .querySelector('[data-test="award-card-tooltip"]')
      ?.textContent?.replace(/\s+/g, ' ')
      .trim()
  }

  it.each([
    [0, '0%', 0],
    [0.456, '46%', 46],
    [0.996, '100%', 100],
  ])('progress %s: clear to %s, on hover "%s", no title and no completion', async (pct, text, clear) => {
    await mountWith(() => h(AwardCard, { award: award(pct) }))
    expect(find('award-card').attributes('href')).toBe('/award/aw1')
    // Two colour stops at the same position give a hard edge: with 0.456 the image is clear up to
    // 46% and veiled from there.
    expect(find('award-card-veil').attributes('style')).toContain(
      `transparent ${clear}%, rgba(255, 255, 255, 0.7) ${clear}%`,
    )
    expect(shownOnHover('award-card-progress')).toBe(false)
    expect(find('award-card-title').exists()).toBe(false)
    expect(await hoverCard()).toBe('Corvad Demo Air')
    expect(find('award-card-progress').text()).toBe(text)
    expect(shownOnHover('award-card-progress')).toBe(true)
    expect(shownOnHover('award-card-logo')).toBe(true)
    await find('award-card').trigger('mouseleave')
    expect(shownOnHover('award-card-logo')).toBe(false)
  })

  // 23:30 UTC is already 6 March in zones east of UTC, so a local date could show there. The
  // tooltip's two texts join without a space because `textContent` adds none between elements.
  it('earned: the title on hover and "Completed on" with the UTC date in the tooltip', async () => {
    await mountWith(() => h(AwardCard, { award: award(1) }))
    expect(find('award-card-progress').exists()).toBe(false)
    expect(await hoverCard()).toBe('Corvad Demo AirCompleted on 05/03/2024')
    expect(find('award-card-title').text()).toBe('Capitals of Europe')
    expect(shownOnHover('award-card-title')).toBe(true)
  })

  it('the veil follows the theme at once', async () => {
    await mountWith(() => h(AwardCard, { award: award(0.5) }))
    expect(find('award-card-veil').attributes('style')).toContain('rgba(255, 255, 255, 0.7)')
    Dark.set(true)
    await flushPromises()
    expect(find('award-card-veil').attributes('style')).toContain('rgba(0, 0, 0, 0.7)')
    expect(find('award-card').classes()).toContain('award-card--dark')
  })
})

describe('tour pilots', () => {
  const legs = [
    { dep: { icao: 'AAAA' }, arr: { icao: 'BBBB' } },
    { dep: { icao: 'BBBB' }, arr: { icao: 'CCCC' } },
  ]
  // The default replaces undefined but not null, so passing null gives details without a list of
  // legs.
  const tour = (id: string, tourLegs: Rec[] | undefined = legs) => ({
    _id: id,
    details: { legs: tourLegs, dist: 300 },
  })
  const row = (fullname: string, fields: Rec) => ({
    _id: fullname.toLowerCase(),
    fullname,
    avatar: 'av',
    createdAt: '2024-03-01T10:00:00Z',
    completed: null,
    progressPct: 0,
    progress: { legs: [] },
    ...fields,
  })
  const headers = () => wrapper.findAll('thead th').map((th) => th.text())
  const names = () => wrapper.findAll('[data-test="pilot-link"]').map((b) => b.text())

  // Third's entry has no index and is matched by its airports, BBBB to CCCC, which is leg 2;
  // Done's entries name legs 0 and 1. The reply's order is Done, Third, Fresh: the unfinished
  // pilots move up, Third's one leg ahead of Fresh's none.
  it('a column per leg; rows matched, sorted within the page; progress in whole per cent', async () => {
    fakes.answers.set('POST /award/t1/pilots', {
      totalResults: 3,
      results: [
        row('Done', {
          completed: '2024-03-05T14:05:00Z',
          progressPct: 1,
          progress: { legs: [{ id: 0 }, { id: 1 }] },
        }),
        row('Third', {
          progressPct: 0.333,
          progress: {
            legs: [{ dep: 'BBBB', arr: 'CCCC', flight: 'f9', dist: 100, completed: '2024-03-05T14:05:00Z' }],
          },
        }),
        row('Fresh', { progress: null }),
      ],
    })
    await mountWith(() => h(PilotsTour, { award: tour('t1') }))
    expect(fakes.sent.map((r) => r.body)).toEqual([
      { skip: 0, count: 50, needle: '', sort: 'createdAt', order: 1 },
    ])
    expect(headers()).toEqual(['Full name', 'LEG 1', 'LEG 2', 'Progress', 'Started', 'Completed'])
    expect(names()).toEqual(['Third', 'Fresh', 'Done'])
    // The first three cells are the name and the two leg columns, so the slice starts at the
    // progress.
    const cells = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(cells[0].slice(3)).toEqual(['33%', '1 Mar 2024', ''])
    expect(cells[2].slice(3)).toEqual(['100%', '1 Mar 2024', '5 Mar 2024'])
    const third = wrapper.findAll('tbody tr')[0]
    expect(third.findAll('[data-test="pilot-leg-done"]').map((b) => b.attributes('href'))).toEqual([
      '/flight/f9',
    ])
    expect(third.find('[data-test="pilot-link"]').attributes('href')).toBe('/pilot/third')
  })

  it('a tour without legs: name, progress and dates only; no rows: "No pilots to show"', async () => {
    fakes.answers.set('POST /award/t1/pilots', { totalResults: 0, results: [] })
    await mountWith(() => h(PilotsTour, { award: tour('t1', null as never) }))
    expect(headers()).toEqual(['Full name', 'Progress', 'Started', 'Completed'])
    expect(wrapper.find('[data-test="pilots-none"]').text()).toContain('No pilots to show')
  })

  // The first reply is held back through `release`, which makes the state before it observable.
  it('no table before the first reply; a failed page keeps the rows; another award asks again 100 ms later', async () => {
    let release: (value: unknown) => void = () => {}
    fakes.answers.set('POST /award/t1/pilots', () => new Promise((r) => (release = r)))
    const bound = shallowRef<Rec>(tour('t1'))
    await mountWith(() => h(PilotsTour, { award: bound.value }))
    expect(wrapper.find('table').exists()).toBe(false)
    release({ totalResults: 1, results: [row('Solo', {})] })
    await flushPromises()
    expect(names()).toEqual(['Solo'])

    fakes.answers.set('POST /award/t1/pilots', new Error('down'))
    wrapper
      .findComponent({ name: 'QTable' })
      .vm.$emit('request', { pagination: { page: 2, rowsPerPage: 50 } })
    await flushPromises()
    expect(names()).toEqual(['Solo'])
    // Page 2 at 50 rows skips (2 - 1) * 50 = 50, so the request did go out and the kept row is not
    // merely the result of no request.
    expect(fakes.sent.at(-1)!.body).toMatchObject({ skip: 50, count: 50 })

    fakes.answers.set('POST /award/t2/pilots', { totalResults: 0, results: [] })
    bound.value = tour('t2', [legs[0]])
    await flushPromises()
    // The old award's table goes at once, before the delayed request is sent.
    expect(wrapper.find('table').exists()).toBe(false)
    // The async form also runs pending promises, so the reply is rendered before the headers are
    // read.
    await vi.advanceTimersByTimeAsync(100)
    expect(fakes.sent.at(-1)!.path).toBe('/award/t2/pilots')
    expect(headers()).toEqual(['Full name', 'LEG 1', 'Progress', 'Started', 'Completed'])
  })
})

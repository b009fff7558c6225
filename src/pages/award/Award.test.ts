/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, type VueWrapper } from '@vue/test-utils'
import Rating from 'src/components/Rating.vue'
import { mountPage } from 'src/pages/pageTesting'
import Award from './Award.vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories use has to exist
 * by then, which vi.hoisted ensures. The answers are keyed by method and path, as in "GET
 * /award/aw1".
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
  tour: null as Rec | null,
  pilots: null as Rec | null,
}))

// The real module is loaded first and handed over together with the shared fakes object, so
// answers set and requests recorded there are the ones the tests see.
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

// The sections are tested on their own; here they show what the page hands them.
vi.mock('src/components/award/Tour.vue', async () => {
  // Vue is imported inside the factory, because a hoisted factory cannot count on this file's own
  // imports being ready.
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'TourStub',
      props: { modelValue: { type: Object, default: null }, airline: { type: Object, default: null } },
      setup(props) {
        // Keeps the live props object instead of a copy. A test therefore reads the current
        // values, and can compare by identity what the two sections were given.
        fakes.tour = props
        return () => h('div', { 'data-test': 'tour-stub' })
      },
    }),
  }
})
vi.mock('src/components/award/PilotsTour.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'PilotsTourStub',
      props: { award: { type: Object, default: null } },
      setup(props) {
        fakes.pilots = props
        return () => h('div', { 'data-test': 'pilots-stub' })
      },
    }),
  }
})

// The page uses this component by its tag alone, so it has to be registered for every mount in
// this file.
config.global.components = { rating: Rating }

/**
 * Builds a new record on each call, so changes the page makes to one do not reach the next test.
 * The override is shallow: a given details object replaces the default one whole, so legs or
 * airframes left out of it are really absent.
 */
function award(fields: Rec = {}): Rec {
  return {
    _id: 'aw1',
    type: 'tour',
    title: 'Capitals of Europe',
    image: 'img1',
    info: '<p>Fly the <b>capitals</b>.</p><script>window.hacked = 1</script><a href="javascript:alert(1)">x</a>',
    airline: { _id: 'al1', icao: 'CDA', logo: 'logo1', fullname: 'Corvad Demo Air' },
    minRating: 7.5,
    start: '2024-01-01T00:00:00Z',
    end: '2024-03-05T23:30:00Z',
    details: { ordered: 'sequence', legs: [], airframes: ['small'], dist: 0 },
    ...fields,
  }
}

let wrapper: VueWrapper
const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
const page = () => wrapper.findComponent(Award)

/**
 * The answer has to be in place before mounting, since the page requests the award as it comes up.
 * The first flush delivers the reply, the next wait lets the section imports finish, and the last
 * flush draws the loaded sections.
 */
async function open(reply: unknown) {
  fakes.answers.set('GET /award/aw1', reply)
  wrapper = (await mountPage([{ path: '/award/:award_id', component: Award }], '/award/aw1')).wrapper
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

// Tour and PilotsTour resolve to the stubs here; Achievement is the real component.
beforeAll(async () => {
  // the sections load with the first one shown; here they are in the module cache before that
  await Promise.all([
    import('src/components/award/Achievement.vue'),
    import('src/components/award/Tour.vue'),
    import('src/components/award/PilotsTour.vue'),
  ])
})
// The fakes live as long as the test file. Setting the length to zero empties the same array, so a
// reference held by the fake service stays valid.
beforeEach(() => {
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.tour = null
  fakes.pilots = null
})
// The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('award page', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('a tour: header, cleaned information, tour details and its pilots, all on the one record', async () => {
    await open(award())
    // A single request shows that the sections work on the record the page hands them and that the
    // page does not load it twice.
    expect(fakes.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /award/aw1'])
    expect(find('award-title').text()).toBe('Capitals of Europe')
    expect(find('award-airline').attributes('href')).toBe('/airline/CDA')
    expect(find('award-airline').text()).toContain('Corvad Demo Air')
    expect(find('award-image').attributes('src')).toMatch(/\/award\/image\/img1$/)
    const info = find('award-info')
    expect(info.html()).toContain('<b>capitals</b>')
    expect(info.html()).not.toMatch(/script|javascript/)
    expect(info.find('a').attributes('target')).toBe('_blank')
    expect(find('award-details').text()).toContain('Tour Details')
    expect(find('award-pilots').text()).toContain('Pilots')
    // shared, not copied: the record with its derived fields
    expect(fakes.tour!.modelValue).toBe(fakes.pilots!.award)
    // The type "tour" has become the added field typeCap with "Tour".
    expect(fakes.tour!.modelValue).toMatchObject({ typeCap: 'Tour', _id: 'aw1' })
    expect(fakes.tour!.airline).toEqual(award().airline)
    // the old size ident of the service's record, in today's form
    expect(fakes.tour!.modelValue.details.airframes).toEqual(['pax_small'])
  })

  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    [-1, null],
    ['7', null],
    [7.5, '≥7.50'],
    [10, '≥10.0'],
  ])('minimum rating %s: box %s', async (minRating, shown) => {
    // A box appears for numbers above zero only, so the text '7' gets none. The number is shown
    // with three significant digits: 7.5 gives 7.50 and 10 gives 10.0.
    await open(award({ minRating }))
    const box = find('award-rating')
    expect(box.exists()).toBe(shown !== null)
    if (shown) {
      expect(box.text()).toContain('Rating')
      expect(box.find('.rating-box').text().replace(/\s+/g, '')).toBe(shown)
    }
  })

  it.each([
    ['2024-01-01T00:00:00Z', '2024-03-05T23:30:00Z', '01/01/2024', '05/03/2024'],
    [null, '2024-03-05T23:30:00Z', null, '05/03/2024'],
    [null, null, null, null],
    ['garbage', undefined, null, null],
  ])('start %s, end %s, two hours east of UTC: %s and %s', async (start, end, startText, endText) => {
    // The sign in the Etc zones is inverted, so GMT-2 is two hours ahead of UTC. The end at 23:30
    // UTC on 5 March is already 01:30 on 6 March there; the expected 05/03/2024 proves that the
    // page shows the UTC day.
    process.env.TZ = 'Etc/GMT-2'
    await open(award({ start, end }))
    for (const [box, text] of [
      ['award-start', startText],
      ['award-end', endText],
    ] as const) {
      const shown = find(box)
      // The placeholder stands in for null, undefined and unparsable dates alike, and must be gone
      // once there is a date.
      expect(shown.find('[data-test="open-date"]').exists()).toBe(text === null)
      if (text) expect(shown.text()).toContain(text)
    }
  })

  it('empty information: no box; details null: the header only', async () => {
    await open(award({ info: '', details: null }))
    expect(find('award-title').exists()).toBe(true)
    expect(find('award-info').exists()).toBe(false)
    expect(find('award-details').exists()).toBe(false)
    expect(find('award-pilots').exists()).toBe(false)
  })

  it('tour details without a list of legs: the tour section, and a "Pilots" card without the list', async () => {
    // Here the legs key is missing altogether. The default record has an empty list of legs, and
    // that is enough for the pilots list to be shown.
    await open(award({ details: { ordered: 'sequence', airframes: [] } }))
    expect(find('tour-stub').exists()).toBe(true)
    expect(find('award-pilots').text()).toBe('Pilots')
    expect(find('pilots-stub').exists()).toBe(false)
  })

  it('an achievement: its section on the details; a change there touches only the details', async () => {
    await open(award({ type: 'achievement', details: { subtype: 'hours', value: 100 } }))
    expect(find('award-details').text()).toContain('Achievement Details')
    expect(find('award-pilots').text()).toBe('Pilots')
    expect(find('tour-stub').exists()).toBe(false)
    // A script setup component does not expose its variables, so the record is reached through the
    // internal instance.
    const record = (page().vm as unknown as { $: { setupState: { award: Rec } } }).$.setupState.award
    // The details are blanked in both copies, so the later comparison covers the remaining fields.
    const before = { ...record, details: undefined }
    // Emitting the event directly stands for picking an option, without opening the menu.
    wrapper.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', 'miles')
    await flushPromises()
    expect(record.details).toEqual({ subtype: 'miles', value: 100 })
    expect({ ...record, details: undefined }).toEqual(before)
    expect(find('award-title').text()).toBe('Capitals of Europe')
  })

  it.each([
    ['the award cannot be loaded', new Error('Award not found')],
    ['the reply is no record', 'Service Unavailable'],
    ['the reply is a list', [award()]],
  ])('%s: the loading overlay stays', async (_what, reply) => {
    // The spy goes in before the page opens, because the load fails during open. It keeps the
    // expected message out of the test output and proves that one was written.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(reply)
    expect(find('award-loading').exists()).toBe(true)
    expect(find('award').exists()).toBe(false)
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

/*
 * Mounts the flight booking page with a real in-memory router and checks its steps, field rules
 * and notices, along with the airline card by itself. Services and notices are faked, and the
 * pickers and the planner are stubs. Tests act either through clicks or directly on the wizard
 * object the page exposes, then compare the address, the step states and the rendered text. Every
 * change needs the clock advanced or the page settled before its result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, shallowRef } from 'vue'
import { QLayout, QPageContainer } from 'quasar'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget, settle } from 'src/components/testing'
import type { Loose } from 'src/utils/api/types'
import AddFlight from './AddFlight.vue'
import AirlineCard from './components/airlineCard.vue'
import type { AddFlightWizard } from './addFlightWizard'

/**
 * Created by vi.hoisted so that the mock factories below, which vitest moves above the imports,
 * can refer to it.
 */
const api = vi.hoisted(() => ({
  myAirlines: vi.fn(),
  byId: vi.fn(),
  fetchAvailable: vi.fn(),
  schedule: vi.fn(),
  notices: [] as string[],
}))
// The airlines module is offered as a default and as a named export, so importers of either reach
// the same fake function.
vi.mock('src/utils/api/apiAirlines', () => ({
  default: { myAirlines: api.myAirlines, byId: api.byId, aircraft: { fetchAvailable: api.fetchAvailable } },
  apiAirlines: { myAirlines: api.myAirlines },
}))
vi.mock('src/utils/api/apiSchedules', () => ({ default: { details: api.schedule } }))
// All three kinds of notice land in one list, so an empty list proves that none of them was shown.
vi.mock('src/utils/notify', () => ({
  error: (m: string) => api.notices.push(m),
  warning: (m: string) => api.notices.push(m),
  success: (m: string) => api.notices.push(m),
}))

// the pickers and the planner have tests of their own; here they only stand in their place
const stub = (name: string, exposed: Loose = {}) =>
  defineComponent({
    name,
    props: ['onSelect', 'airline', 'type', 'flight', 'initialFilter'],
    // What is exposed here can be called by the parent through a template ref, as on the real
    // component. The declared props let a test read what the page passed down.
    setup(_, { expose }) {
      expose(exposed)
      return () => h('div', { 'data-stub': name })
    },
  })
/**
 * The planner's estimate calls back with false at once, so code waiting for it goes on without a
 * real calculation. The tooltip stub renders its content in place, which makes tips readable
 * without hovering.
 */
const stubs = {
  CharterSelection: stub('CharterSelection'),
  ScheduleStep: stub('ScheduleStep'),
  PayloadPlanner: stub('PayloadPlanner', { refreshEstimate: (cb: (r: false) => void) => cb(false) }),
  QTooltip: defineComponent({
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: 'tip' }, slots.default?.()),
  }),
}

const WAW = { icao: 'EPWA', name: 'Warszawa', location: { lat: 52.1657, lon: 20.9671 } }
const KRK = { icao: 'EPKK', name: 'Kraków', location: { lat: 50.0777, lon: 19.7848 } }
const active = { status: { active: true, pending: false } }
const AIRLINE = {
  _id: 'a1',
  icao: 'CVD',
  fullname: 'Corvad Air',
  logo: 'l1',
  pilot: active,
  settings: { flights: {} },
}

beforeEach(() => {
  // Timeouts and the date are faked and other timers stay real. The date is fixed because
  // departure times are worked out against the present.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(Date.parse('2026-12-28T12:00:30Z'))
  // Resetting drops both recorded calls and prepared replies. Only the airline list gets a default
  // reply again; a test that needs the other functions must set them itself.
  for (const f of [api.myAirlines, api.byId, api.fetchAvailable, api.schedule]) f.mockReset()
  api.myAirlines.mockResolvedValue([AIRLINE])
  api.notices.length = 0
})
afterEach(() => vi.useRealTimers())

async function advance(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Opens the page with an optional query and returns its wizard. A visit to "/" comes first, so the
 * history has an entry behind the page.
 */
async function page(query = '') {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/pilot/flights', component: { render: () => null } },
      { path: '/pilot/flights/add', component: { render: () => null } },
    ],
  })
  await router.push('/')
  await router.push(`/pilot/flights/add${query}`)
  const pageRef = shallowRef<{ wizard: AddFlightWizard } | null>(null)
  // A Quasar page needs a layout and a page container around it, hence this wrapper; the ref
  // reaches through it to the page's exposed wizard.
  const InLayout = defineComponent({
    render: () =>
      h(QLayout, { view: 'hHh LpR fFf' }, () => h(QPageContainer, () => h(AddFlight, { ref: pageRef }))),
  })
  const wrapper = mountWidget(InLayout, { global: { plugins: [router], stubs } }) as VueWrapper
  await advance(300)
  const wizard = pageRef.value!.wizard
  return { wrapper, router, wizard }
}

/**
 * Joins state and disabled flag into one word per step: a finished step that cannot be clicked
 * reads "done-off".
 */
const stepStates = (w: VueWrapper) =>
  w
    .findAll('[data-step]')
    .map((s) => `${s.attributes('data-state')}${s.attributes('data-disabled') === 'true' ? '-off' : ''}`)

describe('airline card', () => {
  // "no" means that nothing disables the airline. A pending membership still counts as inactive
  // even with active set to true. Reasons add up, the flight type first and the membership second,
  // and an undefined mark disables the card without a tip.
  it.each([
    ['no', active, false, []],
    [
      'no',
      { status: { active: true, pending: true } },
      true,
      ['You are not an active pilot in this airline'],
    ],
    [
      'pax',
      { status: { active: false } },
      true,
      ['This airline does not allow passenger flights', 'You are not an active pilot in this airline'],
    ],
    ['free', active, true, ['This airline does not allow Free flights']],
    ['charter', active, true, ['This airline does not allow Charter flights']],
    ['cargo', active, true, ['This airline does not allow cargo flights']],
    [undefined, active, true, []],
  ])('marked %s with membership %j looks disabled: %s, tips %j', (disable, pilot, off, tips) => {
    const w = mountWidget(AirlineCard, {
      props: { airline: { ...AIRLINE, disable, pilot } as never },
      global: { stubs },
    })
    expect(w.attributes('data-disabled')).toBe(String(off))
    expect(w.classes('airline-card--disabled')).toBe(off)
    expect(w.findAll('[data-test="airline-tip"]').map((t) => t.text())).toEqual(tips)
    expect(w.find('img').attributes('src')).toBe('/api/airline/logo/l1')
  })
})

describe('add-flight page', () => {
  it('walks a free flight through its steps and back with the browser', async () => {
    const { wrapper, router, wizard } = await page()
    expect(wrapper.text()).toContain('Book flight')
    expect(stepStates(wrapper)).toEqual(['active', 'next', 'next', 'next'])
    // Icon names are part of the button text, which is why they run into the labels.
    expect(wrapper.findAll('[data-type]').map((b) => b.text())).toEqual([
      'flight_takeoffpersonFree FlightPax',
      'flight_takeoffpalletFree FlightCargo',
      'eventpersonSchedulePax',
      'eventpalletScheduleCargo',
    ])
    expect(wrapper.find('[data-stub="CharterSelection"]').exists()).toBe(true)
    await wrapper.find('[data-type="free-pax"]').trigger('click')
    await advance()
    expect(router.currentRoute.value.fullPath).toBe('/pilot/flights/add?step=2')
    const cards = wrapper.findAll('[data-test="airline-card"]')
    expect(cards.map((c) => c.attributes('data-disabled'))).toEqual(['false'])
    await cards[0]!.trigger('click')
    await advance()
    // Choosing the airline jumps from step 2 to step 4. The third step is passed over for a free
    // flight, so it counts as done but cannot be clicked.
    expect(stepStates(wrapper)).toEqual(['done', 'done', 'done-off', 'active'])
    expect(wrapper.find('[data-test="step-details"]').exists()).toBe(true)
    // Back from Details of a free flight lands on Airline
    router.back()
    await advance(50)
    expect(wizard.curStep.value).toBe(2)
    expect(wrapper.find('[data-test="step-airline"]').exists()).toBe(true)
    // a click on a done step walks back too
    await wrapper.find('[data-step="1"]').trigger('click')
    await advance()
    expect(wizard.curStep.value).toBe(1)
    // The first step has no step number in the address.
    expect(router.currentRoute.value.fullPath).toBe('/pilot/flights/add')
  })

  it('shows a schedule read-only and ignores the disabled Flight Type step', async () => {
    api.schedule.mockResolvedValue({
      _id: 's1',
      type: 'pax',
      flightNumber: '12',
      dep: WAW,
      arr: KRK,
      duration: 75,
      airline: AIRLINE,
      airframes: [],
    })
    const { wrapper, router, wizard } = await page('?kind=schedule&schedule_id=s1')
    // The opening query has been replaced by the step alone, so the schedule's id no longer stands
    // in the address.
    expect(router.currentRoute.value.fullPath).toBe('/pilot/flights/add?step=4')
    expect(stepStates(wrapper)).toEqual(['done-off', 'done', 'done-off', 'active'])
    for (const f of ['flight-number', 'departure', 'arrival', 'duration']) {
      expect(wrapper.find(`[data-test="${f}"]`).attributes('readonly'), f).toBeDefined()
    }
    for (const b of ['shuffle', 'calc-duration', 'duration-picker'])
      expect(wrapper.find(`[data-test="${b}"]`).exists()).toBe(false)
    expect(wrapper.find('[data-test="step-details"] form label').text()).toContain('CVD')
    // the flight names no airline until booking, yet the planner's estimate asks for it
    expect(wizard.flight.value.airline).toBeUndefined()
    const planned = wrapper.findComponent({ name: 'PayloadPlanner' }).props('flight') as Loose
    expect(planned.airline._id).toBe('a1')
    expect(planned.schedule).toBe('s1')
    // The first step is "done-off" here, so the click must leave the address on step 4.
    await wrapper.find('[data-step="1"]').trigger('click')
    await advance()
    expect(router.currentRoute.value.fullPath).toBe('/pilot/flights/add?step=4')
  })

  it('keeps a charter route read-only while number and duration stay editable', async () => {
    const { wrapper, wizard } = await page()
    // The charter picker is a stub, so the test calls the wizard as a selection there would. The
    // airline is then given the mark "no" so that it can be chosen.
    wizard.selectCharter({ _id: 'c1', type: 'pax', dep: WAW, arr: KRK })
    await advance()
    wizard.myAirlines.value = [{ ...AIRLINE, disable: 'no' }]
    wizard.selectAirline(wizard.myAirlines.value[0]!)
    await advance()
    const ro = (f: string) => wrapper.find(`[data-test="${f}"]`).attributes('readonly') !== undefined
    expect([ro('departure'), ro('arrival'), ro('flight-number'), ro('duration')]).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect(wrapper.find('[data-test="shuffle"]').exists()).toBe(true)
    await wrapper.find('[data-test="shuffle"]').trigger('click')
    // Two or three digits and one capital letter, with O left out.
    expect(wizard.flight.value.flightNumber).toMatch(/^\d{2,3}[A-NP-Z]$/)
  })

  it('masks the fields and applies their rules', async () => {
    const { wrapper, wizard } = await page()
    await wrapper.find('[data-type="free-cargo"]').trigger('click')
    await advance()
    await wrapper.find('[data-test="airline-card"]').trigger('click')
    await advance()
    const number = wrapper.find('[data-test="flight-number"]')
    // Letters are upper-cased and a digit after them is dropped, so "12ab5" becomes "12AB".
    await number.setValue('12ab5')
    expect(wizard.flight.value.flightNumber).toBe('12AB')
    const dep = wrapper.find('[data-test="dep-time"]')
    // Three digits are padded on the left: "130" reads as half past one, "01:30".
    await dep.setValue('130')
    expect(wizard.depTimeHour.value).toBe('01:30')
    // the aircraft field waits for an airline and a departure
    expect(wrapper.find('[data-test="aircraft"]').attributes('disabled')).toBeDefined()
    // Set on the wizard, past the input mask: 24:00 is no valid time, and ten minutes lie below
    // the minimum of 15. The fields left empty supply the third message.
    wizard.depTimeHour.value = '24:00'
    wizard.flight.value.duration = '00:10'
    await settle()
    await wrapper.find('form').trigger('submit')
    await advance(50)
    const text = wrapper.find('[data-test="step-details"]').text()
    expect(text).toContain('Invalid time')
    expect(text).toContain('Flight duration must be 15 minutes or more')
    expect(text).toContain('Field is required')
    // Rule failures appear at the fields and raise no separate notice.
    expect(api.notices).toEqual([])
  })

  it('says why the aircraft list is limited and that only 10 are shown', async () => {
    const { wrapper, wizard } = await page()
    await wrapper.find('[data-type="free-pax"]').trigger('click')
    await advance()
    await wrapper.find('[data-test="airline-card"]').trigger('click')
    await advance()
    // With the airline chosen, the departure is what still keeps the aircraft field disabled.
    wizard.flight.value.dep = WAW
    wizard.selectedAward.value = { title: 'Tour', details: { airframes: ['A320'] } }
    const frame = { ident: 'A320', icao: 'A320', name: 'Airbus A320' }
    // Exactly ten aircraft come back, the number at which the list must say that it may be cut
    // short.
    api.fetchAvailable.mockResolvedValue(
      Array.from({ length: 10 }, (_, i) => ({ _id: `ac${i}`, name: `SP-${i}`, airframe: frame })),
    )
    await settle()
    await wrapper.find('[data-test="aircraft"]').trigger('click')
    await advance(200)
    // The menu is attached to the body, outside the mounted page, so the whole document's text is
    // searched.
    const menu = document.body.textContent ?? ''
    expect(menu).toContain('Aircraft list is limited for "Tour" award')
    expect(menu).toContain(
      "Max 10 are displayed. Change your search if you can't find the aircraft you're looking for.",
    )
    // The award's limit has to stand above the note on the number shown.
    expect(menu.indexOf('limited for')).toBeLessThan(menu.indexOf('Max 10'))
  })
})

/*
 * Mounts the schedule step, the charter selection and their cards against mocked services and a
 * fake map logic. A service answer or a changed filter schedules a filter run 200 ms later, and
 * its result goes to the cards and, as routes, to the map. Timers and the date are faked before
 * each test, so time moves only when a test moves it, mostly through advance, which also lets
 * promises and rendering catch up. Service mocks must be given their answer before mounting,
 * because the components load at once. The spies are shared by the whole file and cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { deferred, mountWidget, settle } from 'src/components/testing'
import ScheduleStep from './scheduleStep.vue'
import ScheduleItem from './scheduleItem.vue'
import CharterSelection from './charterSelection.vue'
import CharterItem from './charterItem.vue'
import type { AvailableSchedule, Charter } from './pickerFilters'
import { fakeNetworkLogic, resetFakeNetworkLogic } from './fakeNetworkMapLogic'

// vi.mock is hoisted above the imports, so the factory loads the fake by itself. The module cache
// hands out the same object as the import above, which is why assertions on logic see the
// components' calls.
vi.mock('./networkMapLogic', async () => ({
  networkMapLogic: (await import('./fakeNetworkMapLogic')).fakeNetworkLogic,
}))
const logic = fakeNetworkLogic

/**
 * The hoisted mock factories below read this object, so it has to be created by vi.hoisted; an
 * ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ available: vi.fn(), recent: vi.fn() }))
vi.mock('src/utils/api/apiSchedules', () => ({ default: { airline: { available: api.available } } }))
vi.mock('src/utils/api/apiCharter', () => ({ default: { recent: api.recent } }))

const airport = (icao: string, name: string, lat = 50, lon = 19) => ({
  icao,
  name,
  city: name,
  location: { lat, lon },
})
const KRK = airport('EPKK', 'Kraków Balice')
const WAW = airport('EPWA', 'Warszawa Chopin', 52, 21)
const LCJ = airport('EPLL', 'Łódź Lublinek', 51.7, 19.4)

/**
 * Satisfies a schedule that allows its ident, its category or its size, so both A320 and
 * pax_medium in airframes make a schedule flyable.
 */
const A320 = { name: 'SP-ABC', airframe: { ident: 'A320', category: 'airliner', size: 'pax_medium' } }
/**
 * The flight number is made of the digits in the id, so s77 becomes 77; an id without digits gets
 * 1. The defaults describe an available schedule of 75 minutes flown every day.
 */
function schedule(id: string, over: Partial<AvailableSchedule> = {}): AvailableSchedule {
  return {
    _id: id,
    flightNumber: id.replace(/\D/g, '') || '1',
    type: 'pax',
    duration: 75,
    dep: WAW,
    arr: KRK,
    airframes: ['A320'],
    aircraft: [A320],
    flight: {},
    weekDays: { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true },
    ...over,
  }
}

beforeEach(() => {
  // Just these functions are faked. Promises and microtasks stay real, so awaiting them does not
  // hang on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Monday noon UTC, which lies inside the default charter window of 10:00 to 18:00 and before the
  // 21:00 at which tomorrow's weekday appears.
  vi.setSystemTime(Date.parse('2026-12-28T12:00:00Z'))
  resetFakeNetworkLogic()
  // Set after the reset, so the state does not depend on what the reset leaves behind.
  logic.ready = true
  // mockClear forgets the calls but keeps the configured answers, so a test has to set its own
  // return value before it mounts.
  api.available.mockClear()
  api.recent.mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * Fires the timers that fall due and lets promises resolve between them, then waits for the
 * component to settle. advance(0) moves no time but still delivers an answer that is ready.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * The instance is cast to this type through unknown, so the compiler does not compare it with the
 * component. A renamed member shows up when a test runs, not when it is type-checked.
 */
type Step = {
  universalNeedle: string
  fromNeedle: string
  toNeedle: string
  durationRange: { min: number; max: number }
  filterByAirframes: string[]
  showOnlyAvailable: boolean
  availableAirframes: string[]
  filteredSchedules: AvailableSchedule[]
  availableSchedules: AvailableSchedule[]
  unavailableSchedules: AvailableSchedule[]
  loader: boolean
  filtersActive: boolean
  schedules: AvailableSchedule[]
  runScheduleFilter: () => void
  clearFilters: () => void
}

/**
 * A promise is handed over as it is, so a test can hold the answer back with deferred; anything
 * else is wrapped in a resolved one.
 */
async function mountStep(list: AvailableSchedule[] | Promise<AvailableSchedule[]>, query = '') {
  api.available.mockReturnValue(list instanceof Promise ? list : Promise.resolve(list))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: defineComponent({}) }],
  })
  // Awaited before mounting, so the query is already on the current route when the step reads it.
  await router.push('/' + query)
  const onSelect = vi.fn()
  const w = mountWidget(ScheduleStep, {
    props: { airline: { _id: 'a1', icao: 'CDA' }, onSelect },
    global: { plugins: [router] },
  })
  return { w, onSelect, vm: w.vm as unknown as Step }
}

/**
 * Ids in document order, so comparing the result checks the order of the cards as well as their
 * presence.
 */
const listed = (w: ReturnType<typeof mountWidget>) =>
  w.findAll('.schedule-item').map((c) => c.attributes('data-test')!.replace('schedule-', ''))
/** The search field's own input element (the field passes its test mark on to it). */
const searchField = (w: ReturnType<typeof mountWidget>) => w.find('input[data-test=search]')
/**
 * Ids of the most recent routes given to the map. It throws if updateRoutes has not been called
 * since the last clear.
 */
const lastRoutes = () => (logic.updateRoutes.mock.calls.at(-1)?.[0] as { _id: string }[]).map((r) => r._id)

describe('schedule step', () => {
  // A function rather than a constant, because marking writes into the records. s1 and s4 are
  // available, s2 lacks aircraft and s3 is booked. s4 qualifies through pax_medium, lasts 90
  // minutes and is the one schedule touching EPLL.
  const world = () => [
    schedule('s1'),
    schedule('s2', { aircraft: [] }),
    schedule('s3', { flight: { _id: 'f1', pilot: { fullname: 'Jan Kowalski' } } }),
    schedule('s4', { dep: KRK, arr: LCJ, airframes: ['pax_medium', 'B738'], duration: 90 }),
  ]

  it('loads, marks and lists the available schedules before booked and aircraft-less ones, and draws them', async () => {
    const { w, vm } = await mountStep(world())
    expect(api.available).toHaveBeenCalledWith({ _id: 'a1', icao: 'CDA' }, 'pax')
    expect(vm.loader).toBe(true)
    // The two steps of 199 and 1 ms pin the delay to exactly 200 ms.
    await advance(199)
    expect(vm.loader).toBe(true)
    await advance(1)
    expect(vm.loader).toBe(false)
    // Cards are grouped: available, booked, then without aircraft. The map gets the same schedules
    // in the service's order.
    expect(listed(w)).toEqual(['s1', 's4', 's3', 's2'])
    expect(lastRoutes()).toEqual(['s1', 's2', 's3', 's4'])
    expect(vm.availableAirframes).toEqual(['A320', 'B738', 'pax_medium'])
    expect(w.find('[data-test=none-available]').exists()).toBe(false)
    expect(w.find('[data-test=schedule-s3]').text()).toContain('Booked by Jan Kowalski')
    expect(w.find('[data-test=schedule-s2]').text()).toContain('No aircraft available')
  })

  it('debounces typing by 200 ms, finds Łódź by "lodz", and keeps everything for punctuation', async () => {
    const { w, vm } = await mountStep(world())
    await advance(200)
    const search = searchField(w)
    await search.setValue('lo')
    // Half the delay passes before the second input, which must restart it. 199 ms later, 299
    // after the first input, the old list is still shown.
    await advance(100)
    await search.setValue('lodz')
    expect(vm.loader).toBe(true)
    await advance(199)
    expect(listed(w)).toHaveLength(4)
    await advance(1)
    // "lodz" equals the normalised start of Łódź Lublinek, the arrival of s4.
    expect(listed(w)).toEqual(['s4'])
    expect(lastRoutes()).toEqual(['s4'])
    // Nothing of this needle survives normalising, so the search counts as empty although the
    // field is not.
    await search.setValue("'.")
    await advance(200)
    expect(listed(w)).toHaveLength(4)
    expect(search.attributes('maxlength')).toBe('20')
  })

  it('"Only available" hides the unavailable in list and map; the clear button ignores it', async () => {
    const { w, vm } = await mountStep(world())
    await advance(200)
    const clear = w.find('[data-test=clear-filters]')
    await w.find('[data-test=only-available]').trigger('click')
    await advance(200)
    expect(listed(w)).toEqual(['s1', 's4'])
    expect(lastRoutes()).toEqual(['s1', 's4'])
    // The switch alone neither counts as an active filter nor enables the clear button.
    expect(vm.filtersActive).toBe(false)
    expect(clear.attributes('disabled')).toBeDefined()
    await searchField(w).setValue('krak')
    await advance(200)
    expect(clear.attributes('disabled')).toBeUndefined()
    await clear.trigger('click')
    await advance(200)
    // Clearing empties the search but leaves the switch on.
    expect([vm.universalNeedle, vm.showOnlyAvailable]).toEqual(['', true])
  })

  it('a chip hides schedules without a suitable aircraft; the panel opens only through its button', async () => {
    const { w, vm } = await mountStep([
      ...world(),
      schedule('s5', { airframes: ['pax_medium'], aircraft: [] }),
    ])
    await advance(200)
    expect(w.find('[data-test=filter-panel]').exists()).toBe(false)
    await w.find('[data-test=filter-toggle]').trigger('click')
    const chip = w.find('[data-chip=pax_medium]')
    expect(chip.classes()).toContain('airframe-badge-inactive')
    await chip.trigger('click')
    await advance(200)
    expect(w.find('[data-chip=pax_medium]').classes()).not.toContain('airframe-badge-inactive')
    // s1 and s3 list A320 alone, s2 and s5 have no aircraft, and so s4 remains.
    expect(listed(w)).toEqual(['s4'])
    expect(lastRoutes()).toEqual(['s4'])
    expect(vm.filtersActive).toBe(true)
    await w.find('[data-test=clear-chips]').trigger('click')
    await advance(200)
    expect(listed(w)).toHaveLength(5)
  })

  it('shows "No flights available today..." above the unavailable cards that pass', async () => {
    const list = world()
    list[2].flightNumber = '777'
    const { w } = await mountStep(list)
    await advance(200)
    // only the booked schedule has this number
    await searchField(w).setValue('777')
    await advance(200)
    // One query for both selectors returns matches in document order, which proves that the notice
    // stands above the card.
    const children = w
      .findAll('[data-test=none-available], .schedule-item')
      .map((e) => e.attributes('data-test'))
    expect(children).toEqual(['none-available', 'schedule-s3'])
  })

  it('an airport click replaces the search; a line click sets both airport filters and keeps the search', async () => {
    const { w, vm } = await mountStep(world())
    await advance(200)
    const map = w.findComponent({ name: 'NetworkMap' })
    // Set beforehand to show that an airport click leaves the departure filter alone; s4 still
    // passes because EPKK contains EP.
    vm.fromNeedle = 'EP'
    map.vm.$emit('airport-click', 'EPLL')
    await advance(200)
    expect([vm.universalNeedle, vm.fromNeedle]).toEqual(['EPLL', 'EP'])
    expect(listed(w)).toEqual(['s4'])
    map.vm.$emit('line-click', 'EPWA', 'EPKK')
    await advance(200)
    expect([vm.universalNeedle, vm.fromNeedle, vm.toNeedle]).toEqual(['EPLL', 'EPWA', 'EPKK'])
    // The kept search wants EPLL while the new airport filters want EPWA to EPKK. s1 to s3 fail
    // the first and s4 fails the second.
    expect(listed(w)).toEqual([])
  })

  it('hovering a card highlights its line, leaving gives it back; a click hands over only available ones', async () => {
    const { w, onSelect } = await mountStep(world())
    await advance(200)
    const card = w.find('[data-test=schedule-s1]')
    await card.trigger('mouseenter')
    expect(logic.setHighlight).toHaveBeenLastCalledWith(expect.objectContaining({ _id: 's1' }), true)
    await card.trigger('mouseleave')
    expect(logic.setHighlight).toHaveBeenLastCalledWith(expect.objectContaining({ _id: 's1' }), false)
    await w.find('[data-test=schedule-s3]').trigger('mouseenter')
    // Highlighting also works for a booked card; availability matters for the click alone.
    expect(logic.setHighlight).toHaveBeenLastCalledWith(expect.objectContaining({ _id: 's3' }), true)
    await card.find('button').trigger('click')
    await w.find('[data-test=schedule-s3] button').trigger('click')
    // Both buttons were clicked, but the booked schedule is not handed over. The one that is
    // carries the marks set after loading.
    expect(onSelect).toHaveBeenCalledOnce()
    expect(onSelect.mock.calls[0][0]).toMatchObject({ _id: 's1', booked: false, noAircraft: false })
  })

  it('seeds the search from scheduleFilter, cut to 20 characters, at the first run after the load', async () => {
    const { w, vm } = await mountStep(world(), '?scheduleFilter=SP-ABC')
    expect(vm.universalNeedle).toBe('SP-ABC')
    await advance(200)
    // The needle is compared as "spabc", the normalised aircraft name. s2 has no aircraft and
    // drops out; s3 comes last because it is booked.
    expect(listed(w)).toEqual(['s1', 's4', 's3'])
    const long = await mountStep(world(), '?scheduleFilter=' + 'x'.repeat(30))
    // The limit applies to the query as well as to typing, and the value is already cut before the
    // first filter run.
    expect(long.vm.universalNeedle).toBe('x'.repeat(20))
  })

  it('the answer of a load requests a filter run without setting the spinner again', async () => {
    const answer = deferred<AvailableSchedule[]>()
    const { w, vm } = await mountStep(answer.promise)
    // Typing before the answer arrives starts a run over an empty list, and that run ends the
    // spinner.
    await searchField(w).setValue('EPLL')
    await advance(200)
    expect(vm.loader).toBe(false)
    answer.resolve(world())
    await advance(0)
    expect(vm.loader).toBe(false)
    // The answer asks for a delayed run of its own, which applies the needle typed earlier.
    await advance(200)
    expect(listed(w)).toEqual(['s4'])
    // the same operations under their own names
    vm.clearFilters()
    vm.runScheduleFilter()
    // A run requested by name does set the spinner, unlike the one that follows an answer.
    expect(vm.loader).toBe(true)
    await advance(200)
    expect(vm.filteredSchedules).toHaveLength(4)
    expect(vm.schedules).toHaveLength(4)
  })

  it("drops the answer for an airline that is no longer the step's, and clears the spinner after a failed load", async () => {
    const first = deferred<AvailableSchedule[]>()
    const { w, vm } = await mountStep(first.promise)
    await searchField(w).setValue('abc')
    // Applies to the next call alone, so it must be queued before the airline changes and starts
    // the second load.
    api.available.mockReturnValueOnce(Promise.resolve([schedule('b1')]))
    await w.setProps({ airline: { _id: 'a2', icao: 'SKC' } })
    expect(vm.universalNeedle).toBe('')
    // The first airline's answer arrives after the change. If it were accepted, the four schedules
    // of world() would be listed instead of b1.
    first.resolve(world())
    await advance(200)
    expect(listed(w)).toEqual(['b1'])

    api.available.mockReturnValueOnce(Promise.reject(new Error('Error occured')))
    await w.setProps({ airline: { _id: 'a3', icao: 'XYZ' } })
    await advance(0)
    expect(vm.loader).toBe(false)
    // A failed load leaves no cards of the previous airline behind.
    expect(listed(w)).toEqual([])

    // Without an airline the search field disappears, the map stays and no spinner is left
    // waiting.
    await w.setProps({ airline: null })
    expect(vm.loader).toBe(false)
    expect(w.find('input[data-test=search]').exists()).toBe(false)
    expect(w.findComponent({ name: 'NetworkMap' }).exists()).toBe(true)
  })

  // The string is a useful case because it has a length and can be iterated, so only a real array
  // check keeps its characters out of the list.
  it.each([[{ results: [] }], ['<html>'], [42]])(
    'an answer that is not a list (%j) is logged and leaves the lists empty',
    async (answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const { w, vm } = await mountStep(answer as unknown as AvailableSchedule[])
      await advance(200)
      expect(vm.loader).toBe(false)
      expect(listed(w)).toEqual([])
      expect(error).toHaveBeenCalled()
      error.mockRestore()
    },
  )

  it('a record with a missing part is listed with the marks made before the fault', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = { ...schedule('s9'), aircraft: undefined } as unknown as AvailableSchedule
    const { w } = await mountStep([broken, null, schedule('s1')] as AvailableSchedule[])
    await advance(200)
    expect(listed(w)).toEqual(['s9', 's1'])
    // One message is for the null entry, which is dropped, and one for s9, whose missing aircraft
    // list stops its marking. Both flags of s9 are false by then, so it is listed as available.
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('a duration bound of 1.5 h drops the 75-minute schedules and keeps the 90-minute one', async () => {
    const { w, vm } = await mountStep(world())
    await advance(200)
    // The panel is not rendered while closed, so it is opened before the range is looked up.
    await w.find('[data-test=filter-toggle]').trigger('click')
    w.findComponent({ name: 'QRange' }).vm.$emit('update:modelValue', { min: 1.5, max: 10 })
    await advance(200)
    expect(vm.durationRange).toEqual({ min: 1.5, max: 10 })
    // 75 minutes are 1.25 hours and fall below the bound; 90 minutes are exactly 1.5 and pass.
    expect(listed(w)).toEqual(['s4'])
    expect(w.findComponent({ name: 'QRange' }).props('rightLabelValue')).toBe('inf')
    expect(w.findComponent({ name: 'QRange' }).props('leftLabelValue')).toBe('1.5h')
  })
})

describe('schedule card', () => {
  // The card gets its record without markSchedules, so booked and noAircraft are undefined unless
  // a test sets them.
  const mountCard = (s: AvailableSchedule) =>
    mountWidget(ScheduleItem, { props: { airline: { icao: 'CDA' }, schedule: s } })
  const days = (w: ReturnType<typeof mountWidget>) => w.findAll('[data-test=day]').map((d) => d.text())

  it.each([
    ['2026-12-28T20:59:59Z', ['Mo']],
    ['2026-12-28T21:00:00Z', ['Mo', 'Tu']],
  ])('a daily schedule at %s shows %j, and keeps them across midnight', async (at, shown) => {
    // Must come before mounting, because the card keeps the days it worked out at that point.
    vi.setSystemTime(Date.parse(at))
    const w = mountCard(schedule('s1'))
    expect(days(w)).toEqual(shown)
    expect((w.vm as unknown as { days: string[] }).days).toEqual(
      shown.map((d) => (d.toLowerCase() === 'mo' ? 'mon' : 'tue')),
    )
    vi.setSystemTime(Date.parse('2026-12-29T01:00:00Z'))
    // A new schedule object forces an update at 01:00 on Tuesday. The days stay as they were,
    // although a card mounted now would no longer start with Monday.
    await w.setProps({ schedule: { ...schedule('s1'), flightNumber: '2' } })
    expect(days(w)).toEqual(shown)
  })

  it('shows the code, number, type, duration and airframes; a booked one its pilot and is disabled', () => {
    const w = mountCard(schedule('s77', { duration: 600, airframes: ['pax_medium', 'A320'] }))
    expect(w.find('[data-test=number]').text()).toBe('CDA 77')
    expect(w.find('.type-badge').text()).toBe('PAX')
    expect(w.find('[data-test=duration]').text()).toBe('10:00')
    // Badges keep the record's order, unlike the sorted chips of the filter panel, and a size key
    // is shown in a readable form.
    expect(w.findAll('.airframe-badge').map((b) => b.text())).toEqual(['PAX M', 'A320'])
    // Both marks are set to show that the booking decides the status text.
    const booked = mountCard(
      schedule('s3', {
        booked: true,
        noAircraft: true,
        flight: { _id: 'f', pilot: { fullname: 'Ann Lee' } },
      }),
    )
    expect(booked.find('[data-test=status]').text()).toBe('Booked by Ann Lee')
    expect(booked.find('button').attributes('disabled')).toBeDefined()
  })
})

/**
 * Like Step, a handwritten view of the instance that the compiler does not check against the
 * component.
 */
type Selection = {
  universalNeedle: string
  fromNeedle: string
  toNeedle: string
  filteredCharters: Charter[]
  charters: Charter[]
  loader: boolean
  runCharterFilter: () => void
  filterCharters: () => void
  clearFilters: () => void
}

/**
 * The duration starts at 0, so any other value seen later was set by the component. The window has
 * six hours left at the faked noon.
 */
function charter(id: string, over: Partial<Charter> = {}): Charter {
  return {
    _id: id,
    type: 'pax',
    dep: WAW,
    arr: KRK,
    distance: 140,
    quota: 10,
    quotaLeft: 5,
    activeFrom: '2026-12-28T10:00:00Z',
    activeTo: '2026-12-28T18:00:00Z',
    duration: 0,
    ...over,
  }
}

describe('charter selection', () => {
  it('loads pax charters once, sets durations at 450 kt, clears the spinner and filters like the schedules', async () => {
    // 450 NM north of Warsaw
    const far = airport('ENXX', 'Far North', 52 + 450 / 60.04, 21)
    api.recent.mockResolvedValue([charter('c1'), charter('c2', { arr: far }), charter('c3', { dep: LCJ })])
    const w = mountWidget(CharterSelection, { props: { onSelect: vi.fn() } })
    const vm = w.vm as unknown as Selection
    expect(api.recent).toHaveBeenCalledWith()
    await settle()
    // The spinner goes with the answer, before the 200 ms of the filter run have passed.
    expect(vm.loader).toBe(false)
    await advance(200)
    // The durations replace the 0 of the records; 90 minutes for 450 NM is the value calcDuration
    // is also tested for.
    expect(vm.filteredCharters.map((c) => c.duration)).toEqual([45, 90, 40])
    expect(w.text()).toContain('Charters Market')
    await w.find('[data-test=filter-toggle]').trigger('click')
    w.findComponent({ name: 'QRange' }).vm.$emit('update:modelValue', { min: 1.5, max: 10 })
    await advance(200)
    expect(vm.filteredCharters.map((c) => c._id)).toEqual(['c2'])
    // The range is opened again first, since c3 with its 40 minutes would fail the 1.5 hour
    // minimum. Both changes are covered by the same wait.
    w.findComponent({ name: 'QRange' }).vm.$emit('update:modelValue', { min: 0, max: 10 })
    w.findComponent({ name: 'NetworkMap' }).vm.$emit('airport-click', 'EPLL')
    await advance(200)
    expect(vm.filteredCharters.map((c) => c._id)).toEqual(['c3'])
    await w.find('[data-test=clear-filters]').trigger('click')
    await advance(200)
    expect(vm.filteredCharters).toHaveLength(3)
    // All the filtering so far worked on the loaded list without asking the service again.
    expect(api.recent).toHaveBeenCalledOnce()
    // the same operations under their own names
    vm.universalNeedle = 'EPLL'
    vm.runCharterFilter()
    expect(vm.loader).toBe(true)
    await advance(200)
    expect(vm.filteredCharters.map((c) => c._id)).toEqual(['c3'])
    vm.clearFilters()
    // Filters at once: the result is checked without moving the clock, whereas runCharterFilter
    // above sets the spinner and needs its 200 ms.
    vm.filterCharters()
    expect(vm.filteredCharters).toHaveLength(3)
    expect(vm.charters).toHaveLength(3)
  })

  it('an answer that is not a list leaves the list empty; a charter without airports is kept', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.recent.mockResolvedValue({ charters: [] })
    const w = mountWidget(CharterSelection)
    // Long enough for the answer and the 200 ms filter delay together.
    await advance(300)
    expect(w.findAll('.charter-item')).toHaveLength(0)
    expect((w.vm as unknown as Selection).loader).toBe(false)
    api.recent.mockResolvedValue([null, charter('c1'), { ...charter('c2'), dep: undefined }, 'x'])
    const other = mountWidget(CharterSelection)
    await advance(300)
    // The null and the string are dropped because they are not records. c2 is one, so it stays
    // despite its missing departure, and its card still shows the arrival.
    expect((other.vm as unknown as Selection).filteredCharters.map((c) => c._id)).toEqual(['c1', 'c2'])
    expect(other.find('[data-test=charter-c2] [data-test=arr]').text()).toContain('EPKK')
    error.mockRestore()
  })

  it('a failed load leaves the list empty and the spinner gone', async () => {
    api.recent.mockRejectedValue(new Error('Error occured'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mountWidget(CharterSelection)
    await advance(300)
    expect((w.vm as unknown as Selection).loader).toBe(false)
    expect(w.findAll('.charter-item')).toHaveLength(0)
  })
})

describe('charter card', () => {
  const mountCard = (c: Charter) => mountWidget(CharterItem, { props: { charter: c, onSelect: vi.fn() } })
  const colour = (w: ReturnType<typeof mountWidget>, part: string) =>
    w.find(`[data-test=${part}]`).attributes('data-colour')

  // The pairs sit on both sides of a colour change: half the quota is still positive and 4 of 10
  // is not, 2 of 10 is a warning and 1 of 10 negative.
  it.each([
    [5, 'positive'],
    [4, 'warning'],
    [2, 'warning'],
    [1, 'negative'],
    [0, 'negative'],
  ])('%d of 10 left colours the quota bar %s', (left, look) => {
    const w = mountCard(charter('c', { quotaLeft: left }))
    expect(colour(w, 'quota')).toBe(look)
    expect(w.find('[data-test=quota]').text()).toBe(`${left} / 10`)
    // The veil and the disabled button depend on an empty quota, not on the red colour: with 1
    // left the card can still be chosen.
    expect(w.find('[data-test=veil]').exists()).toBe(left === 0)
    expect(w.find('button').attributes('disabled') !== undefined).toBe(left === 0)
  })

  // The limits are two hours and one hour, and the exact value belongs to the lower colour: 7200
  // seconds are a warning, 3600 negative.
  it.each([
    [7201, 'positive'],
    [7200, 'warning'],
    [3601, 'warning'],
    [3600, 'negative'],
  ])('%d seconds left colour the ring %s', (seconds, look) => {
    // The faked clock stands still between building the record and mounting, so the seconds left
    // are exact.
    const w = mountCard(charter('c', { activeTo: new Date(Date.now() + seconds * 1000).toISOString() }))
    expect(colour(w, 'time')).toBe(look)
  })

  it('counts down every second and expires on its second; "FINISHED" wins over "EXPIRED"', async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, so each part of the display has a
    // different value.
    const c = charter('c', { activeTo: new Date(Date.now() + 3725_000).toISOString() })
    const onSelect = vi.fn()
    const w = mountWidget(CharterItem, { props: { charter: c, onSelect } })
    expect(w.find('[data-test=time-left]').text()).toBe('01:02:05')
    await advance(1000)
    expect(w.find('[data-test=time-left]').text()).toBe('01:02:04')
    await w.find('button').trigger('click')
    expect(onSelect).toHaveBeenCalledWith(c)
    // jump the wall clock to a second before the end, then let the card's clock tick onto it
    vi.setSystemTime(Date.now() + 3723_000)
    // One second, the jump of 3723 and this one add up to 3725, so the clock now stands exactly on
    // the end. The card is not yet veiled; the next tick expires it.
    await advance(1000)
    expect(w.find('[data-test=veil]').exists()).toBe(false)
    await advance(1000)
    expect(w.find('[data-test=veil]').text()).toBe('EXPIRED')
    // The clock is a second past the end here, yet the display stops at zero instead of going
    // negative.
    expect(w.find('[data-test=time-left]').text()).toBe('00:00:00')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    // This charter has an empty quota and ended an hour before the faked noon, so both veils would
    // apply.
    const both = mountCard(charter('d', { quotaLeft: 0, activeTo: '2026-12-28T11:00:00Z' }))
    expect(both.find('[data-test=veil]').text()).toBe('FINISHED')
  })

  it('before its window opens the ring stands full and the card is enabled', () => {
    const w = mountCard(
      charter('c', { activeFrom: '2026-12-28T13:00:00Z', activeTo: '2026-12-28T14:00:00Z' }),
    )
    const ring = w.findComponent({ name: 'QCircularProgress' })
    // At noon the end is two hours away while the window lasts one hour, so the value exceeds the
    // maximum. A charter that has not opened can still be selected.
    expect(ring.props('value')).toBeGreaterThan(ring.props('max'))
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    expect(w.find('[data-test=distance]').text()).toBe('140 NM')
  })
})

/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, shallowRef, type PropType } from 'vue'
import { config, flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from 'src/pages/pageTesting'
import Tour from './Tour.vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
  /** What the airframe selector reports as ticked once it has loaded. */
  airframes: [] as Rec[],
  selector: null as Rec | null,
  map: null as Rec | null,
  focused: [] as string[],
  errors: [] as string[],
}))

vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => {
  const real = await original<typeof import('src/utils/notify')>()
  return { ...real, error: (message: string) => void fakes.errors.push(message) }
})

// The shared widgets are tested on their own; here they report what the section hands them.
const GeneralMapStub = defineComponent({
  name: 'GeneralMap',
  props: { legs: { type: Array, default: () => [] }, airports: { type: Array, default: () => [] } },
  setup(props) {
    fakes.map = props
    return () => h('div', { 'data-test': 'map-stub' })
  },
})
const AirframeSelectStub = defineComponent({
  name: 'AirframeSelect',
  props: {
    modelValue: { type: Array, default: () => [] },
    airline: { type: Object, default: undefined },
    lock: Boolean,
    hint: { type: [String, Boolean], default: '' },
  },
  emits: ['update:modelValue', 'onSelect'],
  setup(props, { emit }) {
    fakes.selector = props
    queueMicrotask(() => {
      emit('update:modelValue', [...(props.modelValue as string[])])
      emit('onSelect', fakes.airframes)
    })
    return () => h('div', { 'data-test': 'airframes-stub' })
  },
})
const AirportSelectStub = defineComponent({
  name: 'AirportSelect',
  props: {
    modelValue: { type: Object as PropType<Rec | null>, default: null },
    label: { type: String, default: '' },
    hint: { type: [String, Boolean], default: '' },
    noRules: Boolean,
    disable: Boolean,
  },
  emits: ['update:modelValue'],
  setup(props, { expose }) {
    expose({ focus: () => fakes.focused.push(props.label) })
    return () =>
      h('input', { 'data-label': props.label, value: props.modelValue?.icao ?? '', disabled: props.disable })
  },
})
config.global.components = {
  GeneralMap: GeneralMapStub,
  AirframeSelect: AirframeSelectStub,
  AirportSelect: AirportSelectStub,
}

const airport = (icao: string, lat = 50, lon = 8) => ({
  icao,
  name: `${icao} Airport`,
  location: { lat, lon },
})
const leg = (dep: string, arr: string, dist = 100) => ({ dep: airport(dep), arr: airport(arr), dist })
const AIRLINE = { _id: 'al1', icao: 'CDA', fullname: 'Corvad Demo Air' }

function tourRecord(details: Rec | null, fields: Rec = {}): Rec {
  return { _id: 'aw1', type: 'tour', closed: false, airline: AIRLINE, details, ...fields }
}

/** A service where the viewer is `active`, with the reply `progress` for the award. */
function serve(active: boolean | Error, progress?: unknown) {
  fakes.answers.set('GET /airline/al1/pilotstatus', active instanceof Error ? active : { active })
  fakes.answers.set('GET /award/aw1/progress', progress === undefined ? { award: 'aw1' } : { progress })
}

let wrapper: VueWrapper
const emitted: Rec[] = []

async function mountTour(record: Rec, props: Rec = {}) {
  const model = reactive(record)
  const Host = defineComponent({
    setup: () => () =>
      h(Tour, {
        modelValue: model,
        airline: AIRLINE,
        ...props,
        'onUpdate:modelValue': (value: Rec) => emitted.push(value),
      }),
  })
  wrapper = (await mountPage([{ path: '/award/:id', component: Host }], '/award/aw1')).wrapper
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  return model
}

const rows = () => wrapper.findAll('[data-test="tour-leg"]')
/** Per leg: "review <flight>", the booking buttons' types, "open" for the empty box, or "". */
const actions = () =>
  rows().map((row) => {
    const review = row.find('[data-test="leg-review"]')
    if (review.exists()) return 'review ' + review.attributes('href')
    const book = row.findAll('[data-test="leg-book"]')
    if (book.length) return book.map((b) => b.attributes('data-type')).join('+')
    return row.find('[data-test="leg-open"]').exists() ? 'open' : ''
  })
const input = (label: string) =>
  wrapper.findAllComponents(AirportSelectStub).find((c) => c.props('label') === label)!
const choose = async (label: string, value: Rec | null) => {
  input(label).vm.$emit('update:modelValue', value)
  await flushPromises()
}
const removeButtons = () => rows().map((row) => row.find('[data-test="leg-remove"]').exists())
const toggleLabel = () => wrapper.find('[data-test="tour-ordering"] .q-btn.bg-primary').text()

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.airframes = [{ ident: 'A320', purpose: 'pax' }]
  fakes.focused.length = 0
  fakes.errors.length = 0
  emitted.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tour, viewing', () => {
  const four = () => [leg('AAAA', 'BBBB'), leg('BBBB', 'CCCC'), leg('CCCC', 'DDDD'), leg('DDDD', 'EEEE')]

  it.each([
    ['sequence_start', undefined, ['pax', 'open', 'open', 'open']],
    ['sequence_start', null, ['pax', 'open', 'open', 'open']],
    [
      'sequence_start',
      {
        nextLegId: 2,
        legs: [
          { id: 0, dep: 'AAAA', arr: 'BBBB', flight: 'f0' },
          { id: 1, dep: 'BBBB', arr: 'CCCC', flight: 'f1' },
        ],
      },
      ['review /flight/f0', 'review /flight/f1', 'pax', 'open'],
    ],
    ['sequence', undefined, ['pax', 'pax', 'pax', 'pax']],
    ['sequence', { nextLegId: 3, legs: [] }, ['open', 'open', 'open', 'pax']],
    ['random', { nextLegId: 1, legs: [] }, ['pax', 'pax', 'pax', 'pax']],
  ])('%s with progress %j: %j', async (ordered, progress, shown) => {
    serve(true, progress)
    await mountTour(tourRecord({ ordered, legs: four(), airframes: [] }))
    expect(actions()).toEqual(shown)
  })

  it('a closed tour or a viewer who is not active books nothing; flown legs still lead to their flights', async () => {
    const progress = { nextLegId: null, legs: [{ id: 0, dep: 'AAAA', arr: 'BBBB', flight: 'f0' }] }
    serve(true, progress)
    await mountTour(tourRecord({ ordered: 'random', legs: four(), airframes: [] }, { closed: true }))
    expect(actions()).toEqual(['review /flight/f0', 'open', 'open', 'open'])
    wrapper.unmount()

    serve(false, progress)
    await mountTour(tourRecord({ ordered: 'random', legs: four(), airframes: [] }))
    expect(actions()).toEqual(['review /flight/f0', 'open', 'open', 'open'])
    wrapper.unmount()

    // the status cannot be loaded: not active either
    serve(new Error('Server down'), progress)
    await mountTour(tourRecord({ ordered: 'random', legs: four(), airframes: [] }))
    expect(actions()).toEqual(['review /flight/f0', 'open', 'open', 'open'])
  })

  it.each([
    [[{ purpose: 'cargo' }], [['cargo', 'Book this flight']]],
    [
      [{ purpose: 'pax' }, { purpose: 'cargo' }],
      [
        ['pax', 'Book this as passenger flight'],
        ['cargo', 'Book this as cargo flight'],
      ],
    ],
    [[], []],
  ])('airframes %j: buttons %j', async (airframes, buttons) => {
    fakes.airframes = airframes
    serve(true)
    await mountTour(tourRecord({ ordered: 'sequence_start', legs: four(), airframes: ['cargo'] }))
    const first = rows()[0].findAll('[data-test="leg-book"]')
    expect(first.map((b) => [b.attributes('data-type'), b.attributes('aria-label')])).toEqual(buttons)
    if (buttons.length === 1)
      expect(first[0].attributes('href')).toBe(
        '/pilot/flights/add?type=cargo&airline=CDA&award=aw1&dep=AAAA&arr=BBBB&step=4',
      )
  })

  it('an entry without an index marks every leg of its pair, in the shared record and on the map', async () => {
    serve(true, { nextLegId: null, legs: [{ dep: 'AAAA', arr: 'BBBB', flight: 'fx' }] })
    const record = await mountTour(
      tourRecord({ ordered: true, legs: [leg('AAAA', 'BBBB'), leg('BBBB', 'AAAA'), leg('AAAA', 'BBBB')] }),
    )
    expect(record.details.legs.map((l: Rec) => [l.completed ?? false, l.flight ?? null])).toEqual([
      [true, 'fx'],
      [false, null],
      [true, 'fx'],
    ])
    expect(rows().map((r) => r.classes('tour__leg--done'))).toEqual([true, false, true])
    expect(fakes.map!.legs.map((l: Rec) => l.completed ?? false)).toEqual([true, false, true])
    expect(fakes.map!.airports.map((a: Rec) => a.icao)).toEqual([
      'AAAA',
      'BBBB',
      'BBBB',
      'AAAA',
      'AAAA',
      'BBBB',
    ])
    // the older rule, converted in place; its legs' rows carry links to both airports
    expect(record.details.ordered).toBe('sequence_start')
    expect(toggleLabel()).toBe('Sequence from start')
    expect(rows()[1].find('[data-test="leg-dep"]').attributes('href')).toBe('/airport/BBBB')
    expect(rows()[1].find('[data-test="leg-middle"]').text()).toMatch(/LEG 2\s*.*100 NM/)
    expect(fakes.sent.map((r) => r.path)).toEqual(['/airline/al1/pilotstatus', '/award/aw1/progress'])
  })

  it('an older rule false is "Any order"; the toggle and the airframes are locked when viewing', async () => {
    serve(true)
    await mountTour(tourRecord({ ordered: false, legs: [leg('AAAA', 'BBBB')], airframes: ['pax_m'] }))
    expect(toggleLabel()).toBe('Any order')
    expect(wrapper.findComponent({ name: 'QBtnToggle' }).props('disable')).toBe(true)
    expect(fakes.selector).toMatchObject({ lock: true, hint: false, airline: AIRLINE, modelValue: ['pax_m'] })
    expect(wrapper.find('[data-test="tour-inputs"]').exists()).toBe(false)
  })

  it('details without a list of legs show an empty tour', async () => {
    serve(true, { nextLegId: 0, legs: [{ id: 0, flight: 'f0' }] })
    const record = await mountTour(tourRecord({ ordered: 'sequence', airframes: [] }))
    expect(rows()).toHaveLength(0)
    expect(fakes.map!.legs).toEqual([])
    expect(record.details.legs).toBeUndefined()
  })

  it('malformed legs and progress: the rows that can be read, nothing thrown', async () => {
    serve(true, { nextLegId: 'x', legs: [null, 'junk', { id: -1 }, { id: 2, flight: 'f2' }] })
    const record = await mountTour(
      tourRecord({
        ordered: 'random',
        legs: [null, { dep: { icao: 'AAAA' } }, leg('BBBB', 'CCCC')],
        airframes: 'x',
      }),
    )
    expect(rows()).toHaveLength(3)
    expect(actions()).toEqual(['pax', 'pax', 'review /flight/f2'])
    expect(fakes.map!.airports.map((a: Rec | undefined) => a?.icao)).toEqual([
      'AAAA',
      undefined,
      'BBBB',
      'CCCC',
    ])
    expect(record.details.legs[0]).toBeNull()
    wrapper.unmount()

    // details that are no record at all: an empty tour, the record left as it was
    const odd = await mountTour(tourRecord('junk' as never))
    expect(wrapper.find('[data-test="tour-legs"]').exists()).toBe(true)
    expect(rows()).toHaveLength(0)
    expect(odd.details).toBe('junk')
  })

  it('another record bound: the section empties itself and loads it 100 ms later', async () => {
    serve(true)
    const bound = shallowRef<Rec>(reactive(tourRecord({ ordered: 'random', legs: [leg('AAAA', 'BBBB')] })))
    const Host = defineComponent({
      setup: () => () => h(Tour, { modelValue: bound.value, airline: AIRLINE }),
    })
    wrapper = (await mountPage([{ path: '/', component: Host }], '/')).wrapper
    await flushPromises()
    const tour = wrapper.findComponent(Tour)
    expect(rows()).toHaveLength(1)
    bound.value = reactive(tourRecord({ ordered: 'random', legs: [] }))
    await flushPromises()
    expect(tour.find('[data-test="tour-legs"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(99)
    expect(tour.find('[data-test="tour-legs"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(tour.find('[data-test="tour-legs"]').exists()).toBe(true)
    expect(rows()).toHaveLength(0)
  })
})

describe('tour, editor', () => {
  const editor = { editor: true, lock: false }

  it('details null: rule "Sequence", no legs, all airframes, written into the record and sent', async () => {
    serve(true)
    const record = await mountTour(tourRecord(null), editor)
    expect(record.details).toEqual({ ordered: 'sequence', legs: [], airframes: [] })
    expect(toggleLabel()).toBe('Sequence')
    expect(emitted.at(-1)).toBe(record)
    // the editor asks for no progress
    expect(fakes.sent.map((r) => r.path)).toEqual(['/airline/al1/pilotstatus'])
    expect(fakes.selector!.lock).toBe(false)
  })

  it('"sequence": each leg starts at the last arrival; only the last leg can go; removing it moves the start back', async () => {
    serve(true)
    const record = await mountTour(tourRecord(null), editor)
    await choose('departure', airport('AAAA'))
    for (const icao of ['BBBB', 'CCCC', 'DDDD']) {
      await choose('arrival', airport(icao, 50 + icao.charCodeAt(0) - 64))
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(record.details.legs.map((l: Rec) => `${l.dep.icao}-${l.arr.icao}`)).toEqual([
      'AAAA-BBBB',
      'BBBB-CCCC',
      'CCCC-DDDD',
    ])
    expect(record.details.legs[0].dep).toEqual(airport('AAAA'))
    expect(input('departure').props()).toMatchObject({ modelValue: airport('DDDD', 54), disable: true })
    expect(input('arrival').props('modelValue')).toBeNull()
    expect(fakes.focused).toEqual(['arrival', 'arrival', 'arrival'])
    expect(removeButtons()).toEqual([false, false, true])
    expect(record.details.dist).toBe(record.details.legs.reduce((s: number, l: Rec) => s + l.dist, 0))
    // the toggle is locked with legs
    expect(wrapper.findComponent({ name: 'QBtnToggle' }).props('disable')).toBe(true)

    const sent = emitted.length
    await rows()[2].find('[data-test="leg-remove"]').trigger('click')
    expect(record.details.legs).toHaveLength(2)
    expect(input('departure').props('modelValue')?.icao).toBe('CCCC')
    expect(emitted).toHaveLength(sent + 1)
  })

  it('"random": every leg can go; after adding, both inputs are empty and the departure takes the focus', async () => {
    serve(true)
    const record = await mountTour(
      tourRecord({ ordered: 'random', legs: [leg('AAAA', 'BBBB'), leg('CCCC', 'DDDD')], airframes: [] }),
      editor,
    )
    expect(removeButtons()).toEqual([true, true])
    await choose('departure', airport('EEEE', 10, 20))
    await choose('arrival', airport('FFFF', 11, 20))
    await vi.advanceTimersByTimeAsync(100)
    // one degree of latitude on one meridian
    expect(record.details.legs[2].dist).toBe(60)
    expect(record.details.dist).toBe(260)
    expect(input('departure').props('modelValue')).toBeNull()
    expect(input('arrival').props('modelValue')).toBeNull()
    expect(input('arrival').props('disable')).toBe(true)
    expect(fakes.focused).toEqual(['departure'])
    await rows()[0].find('[data-test="leg-remove"]').trigger('click')
    expect(record.details.legs.map((l: Rec) => l.dep.icao)).toEqual(['CCCC', 'EEEE'])
    expect(record.details.dist).toBe(160)
  })

  it('the same airport on both ends: the arrival is cleared, no leg, no message', async () => {
    serve(true)
    const record = await mountTour(tourRecord({ ordered: 'random', legs: [], airframes: [] }), editor)
    await choose('departure', airport('AAAA'))
    const sent = emitted.length
    await choose('arrival', airport('AAAA'))
    expect(record.details.legs).toEqual([])
    expect(input('arrival').props('modelValue')).toBeNull()
    expect(input('departure').props('modelValue')?.icao).toBe('AAAA')
    expect(fakes.errors).toEqual([])
    expect(emitted).toHaveLength(sent)
  })

  it('the 201st leg: "Leg limit of 200 reached!", still 200 legs, both inputs as they were', async () => {
    serve(true)
    const legs = Array.from({ length: 200 }, (_, i) => leg(`A${i}`, `A${i + 1}`))
    const record = await mountTour(tourRecord({ ordered: 'random', legs, airframes: [] }), editor)
    await choose('departure', airport('XXXX'))
    await choose('arrival', airport('YYYY'))
    expect(fakes.errors).toEqual(['Leg limit of 200 reached!'])
    expect(record.details.legs).toHaveLength(200)
    expect(input('arrival').props('modelValue')?.icao).toBe('YYYY')
    expect(input('departure').props('modelValue')?.icao).toBe('XXXX')
  })

  it('details without legs start a list with the first leg added', async () => {
    serve(true)
    const record = await mountTour(tourRecord({ ordered: 'random', airframes: [] }), editor)
    await choose('departure', airport('AAAA'))
    await choose('arrival', airport('BBBB', 51))
    expect(record.details.legs.map((l: Rec) => l.arr.icao)).toEqual(['BBBB'])
  })

  it('locked (a started award): no inputs and no remove buttons; the airframes are locked; reports still sent', async () => {
    serve(true)
    const record = await mountTour(
      tourRecord({ ordered: 'random', legs: [leg('AAAA', 'BBBB')], airframes: [] }),
      {
        editor: true,
      },
    )
    expect(wrapper.find('[data-test="tour-inputs"]').exists()).toBe(false)
    expect(rows()[0].find('[data-test="leg-action"]').text()).toBe('')
    expect(rows()[0].find('[data-test="leg-remove"]').exists()).toBe(false)
    expect(fakes.selector!.lock).toBe(true)
    expect(emitted).toEqual([record])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { Dialog, Notify, Quasar } from 'quasar'
import AircraftEdit from './AircraftEdit.vue'
import AircraftLease from './AircraftLease.vue'
import CargoConfig from './CargoConfig.vue'
import { toOption, type AirframeOption } from './lease'
import { blankWeights, type AircraftRecord } from './weights'
import WeightsEditor from './WeightsEditor.vue'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
  warning: vi.fn(),
  error: vi.fn(),
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
  warning: fakes.warning,
  error: fakes.error,
}))

const SIMBRIEF = 'https://www.simbrief.com/api'
const LIST = {
  A320: {
    aircraft_icao: 'A320',
    airframes: [
      { airframe_id: '', airframe_internal_id: '0', airframe_comments: 'default' },
      {
        airframe_id: '1',
        airframe_internal_id: 'P_LBS',
        airframe_name: 'A320 IAE',
        airframe_icao: 'A320',
        airframe_comments: 'Pounds',
        airframe_passengers: 174,
        airframe_options: {
          wgtunits: 'LBS',
          oew: 93700.4,
          mzfw: 137800,
          mtow: 171960,
          mlw: 145505,
          comments: 'IAE',
        },
      },
    ],
  },
}
const custom = (id: string, icao: string) => ({
  fetch: { count: 1 },
  airframes: [
    {
      airframe_internal_id: id,
      airframe_name: `Custom ${id}`,
      airframe_icao: icao,
      airframe_options: { wgtunits: 'KGS', oew: 41000, mzfw: 60000, mtow: 70000, mlw: 64000 },
    },
  ],
})
const fetcher = (id: string) => `GET ${SIMBRIEF}/airframe.fetcher.php?airframe=${id}&json=1`

const plugins = [[Quasar, { plugins: { Dialog, Notify } }]] as never[]
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  for (const f of [fakes.success, fakes.warning, fakes.error]) f.mockClear()
  fakes.answers.set(`GET ${SIMBRIEF}/inputs.airframes.json`, LIST)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the weights editor', () => {
  const record = (icao = 'A320') => reactive<AircraftRecord>({ airframe: { icao }, weights: blankWeights() })

  async function editor(r = record()) {
    wrapper = mount(WeightsEditor, { props: { modelValue: r }, global: { plugins } })
    await flushPromises()
    return r
  }
  const typeId = async (text: string) => {
    const input = wrapper!.find<HTMLInputElement>('[data-test="simbrief-id"]')
    input.element.value = text
    await input.trigger('input')
  }

  it('lists the type`s profiles with an ID, or says there are none', async () => {
    await editor()
    expect(wrapper!.findAll('[data-test="simbrief-profile"]')).toHaveLength(1)
    expect(wrapper!.text()).toContain('Pounds (174 pax, units: LBS)')
    wrapper!.unmount()
    await editor(record('ZZZZ'))
    expect(wrapper!.find('[data-test="no-profiles"]').text()).toBe(
      'No predefined SimBrief profiles available for ZZZZ',
    )
  })

  it('"Use profile" takes the ID and the weights in pounds, without a toast', async () => {
    const r = await editor()
    await wrapper!.find('[aria-label="Use Pounds SimBrief profile"]').trigger('click')
    expect(r.simBriefProfile).toBe('P_LBS')
    expect(r.weights).toEqual({ units: 'lbs', oew: 93700, mzfw: 137800, mtow: 171960, mlw: 145505 })
    expect([fakes.success, fakes.warning, fakes.error].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('looks a typed ID up 500 ms after the last change; another type warns, an unknown one blanks', async () => {
    const r = await editor()
    fakes.answers.set(fetcher('B738_X'), custom('B738_X', 'B738'))
    await typeId('B738')
    await wait(300)
    await typeId('B738_X')
    expect(r.simBriefProfile).toBe('B738_X')
    await wait(499)
    expect(fakes.sent.filter((s) => s.path.includes('fetcher'))).toHaveLength(0)
    await wait(1)
    await flushPromises()
    expect(fakes.sent.filter((s) => s.path.includes('fetcher'))).toHaveLength(1)
    expect(fakes.success).toHaveBeenCalledWith('Custom airframe Custom B738_X fetched from SimBrief')
    expect(fakes.warning).toHaveBeenCalledWith(
      "SimBrief airframe icao (B738) doesn't match selected airframe (A320)",
    )
    expect(r.weights).toEqual({ units: 'kgs', oew: 41000, mzfw: 60000, mtow: 70000, mlw: 64000 })

    fakes.answers.set(fetcher('nope'), { fetch: { count: 0 }, airframes: [] })
    await typeId('nope')
    await wait(500)
    await flushPromises()
    expect(r.weights).toEqual(blankWeights())
    expect(r.simBriefProfile).toBe('nope')
    expect(fakes.error).toHaveBeenCalledWith('Failed to fetch custom airframe from SimBrief')
  })

  it('an answer for an ID typed over, or for an editor gone, fills nothing', async () => {
    const r = await editor()
    let answer!: (v: unknown) => void
    fakes.answers.set(fetcher('OLD'), new Promise((resolve) => (answer = resolve)))
    await typeId('OLD')
    await wait(500)
    await typeId('NEWER')
    answer(custom('OLD', 'A320'))
    await flushPromises()
    expect(r.weights).toEqual(blankWeights())
    expect(fakes.success).not.toHaveBeenCalled()

    fakes.answers.set(fetcher('LATE'), new Promise((resolve) => (answer = resolve)))
    await typeId('LATE')
    await wait(500)
    wrapper!.unmount()
    answer(custom('LATE', 'A320'))
    await flushPromises()
    expect(r.weights).toEqual(blankWeights())
  })

  it('weights take digits only, an emptied field is empty; the unit toggle converts', async () => {
    const r = await editor()
    const oew = wrapper!.find<HTMLInputElement>('[data-test="weight-oew"]')
    oew.element.value = '1000'
    await oew.trigger('input')
    expect(r.weights.oew).toBe(1000)
    await wrapper!.findAll('[data-test="weight-units"] button')[1].trigger('click')
    expect(r.weights).toMatchObject({ units: 'lbs', oew: 2205, mzfw: null })
    oew.element.value = ''
    await oew.trigger('input')
    expect(r.weights.oew).toBeNull()
  })
})

describe('the cargo editor', () => {
  it('gives a cabin without cargo volume 0 and weight 0 at once, without reporting', async () => {
    const cabin = reactive({ F: 0, C: 0, Y: 9 } as Record<string, unknown>)
    wrapper = mount(CargoConfig, {
      props: {
        modelValue: cabin as never,
        airframe: { data: { limits: { cabin: { cargo: { volume: 3, weight: 500 } } } } },
      },
      global: { plugins },
    })
    expect(cabin.cargo).toEqual({ volume: 0, weight: 0 })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

const airframes = [
  {
    ident: 'A320',
    icao: 'A320',
    name: 'Airbus A320',
    purpose: 'pax',
    category: 'airliner',
    size: 'm',
    subcategory: 'pax_m',
    data: { limits: { cabin: { pax: 180, cargo: { volume: 20, weight: 3500 } } } },
  },
  {
    ident: 'B738',
    icao: 'B738',
    name: 'Boeing 737',
    purpose: 'pax',
    category: 'airliner',
    size: 'm',
    subcategory: 'pax_m',
    data: { limits: { cabin: { pax: 189, cargo: { volume: 25, weight: 4000 } } } },
  },
]

interface LeaseDialog {
  showDialog: (callback: () => void) => void
  close: () => void
  leaseAircraft: () => Promise<void>
  airframeSelected: (option: AirframeOption) => void
}

describe('the lease dialog', () => {
  async function lease() {
    fakes.answers.set('GET /airframes', airframes)
    wrapper = mount(AircraftLease, { props: { airline: { _id: 'a1' } }, global: { plugins } })
    await flushPromises()
    return wrapper.vm as unknown as LeaseDialog
  }
  const option = (i: number) => toOption(airframes[i])

  it('reads the catalogue once; another airframe keeps the SimBrief ID and weights, replaces seats and cargo', async () => {
    const vm = await lease()
    vm.showDialog(() => {})
    await flushPromises()
    vm.airframeSelected(option(0))
    await flushPromises()
    const weights = document.querySelector<HTMLInputElement>('[data-test="simbrief-id"]')!
    weights.value = 'MY_ID'
    weights.dispatchEvent(new Event('input'))
    vm.airframeSelected(option(1))
    await flushPromises()
    fakes.answers.set('POST /airline/a1/aircraft', { _id: 'new' })
    await vm.leaseAircraft()
    expect(fakes.sent.at(-1)!.body).toMatchObject({
      simBriefProfile: 'MY_ID',
      airframeIdent: 'B738',
      cabin: { F: 0, C: 0, Y: 189, cargo: { volume: 25, weight: 4000 } },
    })
    vm.showDialog(() => {})
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('[data-test="aircraft-name"]')!.value).toBe('')
    expect(document.querySelector('[data-test="weights-editor"]')).toBeNull()
    expect(fakes.sent.filter((s) => s.path === '/airframes')).toHaveLength(1)
  })

  it('a refused lease stays on the last step with everything; an accepted one toasts, calls back and closes', async () => {
    const vm = await lease()
    const leased = vi.fn()
    vm.showDialog(leased)
    await flushPromises()
    vm.airframeSelected(option(1))
    ;(document.querySelector('[data-test="aircraft-name"]') as HTMLInputElement).value = 'D-ABCD'
    document.querySelector('[data-test="aircraft-name"]')!.dispatchEvent(new Event('input'))
    await flushPromises()
    fakes.answers.set('POST /airline/a1/aircraft', new Error('Refused'))
    await vm.leaseAircraft()
    expect(leased).not.toHaveBeenCalled()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(fakes.sent.at(-1)!.body).toEqual({
      name: 'D-ABCD',
      airframeIdent: 'B738',
      cabin: { F: 0, C: 0, Y: 189, cargo: { volume: 25, weight: 4000 } },
      weights: blankWeights(),
    })
    fakes.answers.set('POST /airline/a1/aircraft', { _id: 'new' })
    await vm.leaseAircraft()
    expect(fakes.success).toHaveBeenCalledWith('Aircraft leasing signed')
    expect(leased).toHaveBeenCalledOnce()
  })
})

describe('the edit dialog', () => {
  it('an airport answer for an earlier opening never fills a later one', async () => {
    let first!: (v: unknown) => void
    fakes.answers.set('GET /airport/EDDF', new Promise((resolve) => (first = resolve)))
    fakes.answers.set('GET /airport/LFPG', { icao: 'LFPG', name: 'Paris' })
    wrapper = mount(AircraftEdit, { props: { airline: { _id: 'a1' } }, global: { plugins } })
    const vm = wrapper.vm as unknown as {
      showDialog: (r: unknown, h: (u: unknown) => void) => void
      close: () => void
      updateAircraft: () => void
    }
    const base = {
      name: 'D-ONE',
      airframe: { ident: 'A320', icao: 'A320', purpose: 'pax', category: 'airliner' },
      cabin: { F: 0, C: 0, Y: 1, cargo: { volume: 0, weight: 0 } },
    }
    vm.showDialog({ ...base, _id: 'one', locationIcao: 'EDDF' }, () => {})
    vm.close()
    const handler = vi.fn()
    vm.showDialog({ ...base, _id: 'two', locationIcao: 'LFPG', weights: undefined }, handler)
    await flushPromises()
    first({ icao: 'EDDF', name: 'Frankfurt' })
    await flushPromises()
    vm.updateAircraft()
    expect(handler).toHaveBeenCalledWith({ id: 'two', weights: blankWeights() })
  })
})

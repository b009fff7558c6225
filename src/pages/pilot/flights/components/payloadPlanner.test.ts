/*
 * Checks the payload arithmetic directly and then the planner component that applies it. The first
 * suite passes a shared example flight and estimate to limitPayload and lookupWeight and compares
 * the cut counts, weights and texts. The second mounts the component with a mocked estimatePayload
 * and fake timers. There, a request leaves 500 ms after the last relevant change and its answer is
 * applied 100 ms after it arrives, so advancing 600 ms completes one cycle. Expected numbers
 * depend on the example builders, so a changed default there shifts results in both suites.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { deferred, mountWidget, settle } from 'src/components/testing'
import { useSettingsStore } from 'src/store/settings'
import PayloadPlanner from './payloadPlanner.vue'
import {
  limitPayload,
  lookupWeight,
  MTOW_TEXT,
  MZFW_TEXT,
  RANGE_TEXT,
  type PayloadEstimate,
  type PlannerAircraft,
  type PlannerFlight,
  UPDATED_TEXT,
} from './payloadLimits'

/**
 * vi.mock is moved above the imports, so the object it hands out must be created by vi.hoisted.
 * Default and named export are the same object, which makes either import style reach the same
 * mock.
 */
const api = vi.hoisted(() => ({ estimatePayload: vi.fn() }))
vi.mock('src/utils/api/apiFlights', () => ({ default: api, apiFlights: api }))

/** Latitude in degrees that lies `km` north of the equator on the turf sphere. */
const north = (km: number) => (km / 6371.0088) * (180 / Math.PI)

/**
 * The own weights are null by default, so the limits come from the airframe. over.limits is spread
 * last, which lets an explicit undefined erase a default limit.
 */
function exampleFlight(over: { km?: number; weights?: PlannerAircraft['weights']; limits?: object } = {}) {
  const flight: PlannerFlight = {
    airline: { _id: 'a1' },
    type: 'pax',
    aircraft: {
      _id: 'ac1',
      weights: over.weights ?? { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      airframe: {
        data: {
          defaults: { cruiseTAS: 450, fuelFlow: 2500 },
          limits: { weights: { oew: 42000, mzfw: 58500, fob: 20000, mtow: 66000, ...over.limits } },
        },
      },
    },
    dep: { icao: 'EPKK', location: { lat: 0, lon: 0 } },
    arr: { icao: 'EPLL', location: { lat: north(over.km ?? 926), lon: 0 } },
  }
  return flight
}

/**
 * One passenger weighs 84 + 15 = 99 kg with luggage and one cargo unit 100 kg, which keeps the
 * expected cuts easy to work out by hand.
 */
const exampleEstimate = (pax = 150, cargo = 40): PayloadEstimate => ({
  pax,
  cargo,
  paxAvailable: pax,
  cargoAvailable: cargo,
  paxCapacity: 180,
  cargoCapacity: 90,
  details: { paxWeight: 84, paxBagWeight: 15, cargoWeight: 100, cargoVolume: 0 },
})

describe('payload limits', () => {
  // The full load gives 42000 + 12600 + 2250 + 4000 = 60850. Sixteen cargo units are the most that
  // stay below 58500, at 58450. Adding 5958 kg of fuel makes 64408, under the MTOW of 66000, so
  // the later passes find nothing to cut.
  it('the worked example: 24 cargo units go for MZFW, MTOW takes nothing', () => {
    const p = exampleEstimate()
    const result = limitPayload(exampleFlight(), p)!
    expect([p.pax, p.cargo, p.paxAvailable, p.cargoAvailable]).toEqual([150, 16, 150, 16])
    expect(result.limitText).toBe(MZFW_TEXT)
    expect(result.rangeWarning).toBe('')
    expect(result.weights).toEqual({
      oew: 42000,
      mzfw: 58500,
      fob: 20000,
      mtow: 66000,
      pax: 12600,
      luggage: 2250,
      cargo: 1600,
      zfw: 58450,
      fuel: 5958,
      tow: 64408,
    })
  })

  // The division turns 50 NM into kilometres, about 92.6. The empty payload keeps the cut out of
  // the picture, and the fuel is 2500 × 1.1 × (0.5 + 0.5).
  it('a trip of 50 NM takes half an hour and 2,750 kg of fuel', () => {
    const result = limitPayload(exampleFlight({ km: 50 / 0.539956803 }), exampleEstimate(0, 0))!
    expect(result.weights.fuel).toBe(2750)
  })

  it('a ZFW equal to MZFW removes one more unit', () => {
    // 42000 + 150 × 99 + 15 × 100 = 58350
    const p = exampleEstimate(150, 15)
    const result = limitPayload(exampleFlight({ limits: { mzfw: 58350 } }), p)!
    expect([p.cargo, p.cargoAvailable, result.weights.zfw]).toEqual([14, 14, 58250])
  })

  it('the MTOW pass follows the MZFW pass, and passengers go after all cargo', () => {
    const p = exampleEstimate(150, 2)
    // fuel 5958: ZFW must end below 60000 - 5958 = 54042
    const result = limitPayload(exampleFlight({ limits: { mzfw: 70000, mtow: 60000 } }), p)!
    // MZFW at 70000 is out of reach, so both cargo units and 29 passengers fall to MTOW. With 121
    // passengers the ZFW is 42000 + 121 × 99 = 53979, below 54042; one more would give 54078.
    expect(p.cargo).toBe(0)
    expect(p.pax).toBe(121)
    expect(result.weights.zfw + result.weights.fuel).toBeLessThan(60000)
    expect(result.limitText).toBe(MTOW_TEXT)
  })

  // The empty aircraft already equals the limit, so no cut can satisfy it; the loops must stop at
  // zero instead of running into negative counts.
  it('OEW at MZFW removes all cargo and then all passengers', () => {
    const p = exampleEstimate(150, 40)
    const result = limitPayload(exampleFlight({ limits: { oew: 58500 } }), p)!
    expect([p.pax, p.cargo, p.paxAvailable, p.cargoAvailable]).toEqual([0, 0, 0, 0])
    expect(result.weights.zfw).toBe(58500)
  })

  it('warns of range without cutting; a missing FOB or limit imposes nothing', () => {
    const p = exampleEstimate(10, 0)
    const short = limitPayload(exampleFlight({ limits: { fob: 5000 } }), p)!
    expect([short.rangeWarning, p.pax]).toEqual([RANGE_TEXT, 10])
    // Reuses the estimate the first call left untouched. The undefined values erase the airframe
    // limits, which must not be taken as limits of zero.
    const none = limitPayload(
      exampleFlight({ limits: { fob: undefined, mzfw: undefined, mtow: undefined } }),
      p,
    )!
    expect([none.rangeWarning, none.limitText, p.pax]).toEqual(['', '', 10])
  })

  it('nothing happens for a flight without aircraft, departure or arrival', () => {
    const p = exampleEstimate()
    expect(limitPayload({ ...exampleFlight(), arr: null }, p)).toBeNull()
    // The untouched cargo shows that the validity check comes before the first change to the
    // estimate.
    expect(p.cargo).toBe(40)
  })

  // The first two rows show that the unit name is matched regardless of case. The zero row falls
  // back to the airframe's 58500, while 60000 shows a usable own value taking precedence over it.
  it.each([
    [{ units: 'lbs', mzfw: 128970 }, 58500],
    [{ units: 'LBS', mzfw: 128970 }, 58500],
    [{ units: 'kgs', mzfw: 60000 }, 60000],
    [{ units: 'kgs', mzfw: 0 }, 58500],
    [{ units: 'kgs', mzfw: null }, 58500],
    [null, 58500],
  ])('own weights %j give an MZFW of %d kg', (weights, kg) => {
    const aircraft = exampleFlight({ weights }).aircraft!
    expect(lookupWeight(aircraft, 'mzfw')).toBe(kg)
    // No row sets an own FOB, so each weight falls back separately: an own MZFW does not switch
    // off the airframe's other values.
    expect(lookupWeight(aircraft, 'fob')).toBe(20000)
  })
})

describe('payload planner', () => {
  // Fake timers must be in place before a planner is mounted, or its delays would run on the real
  // clock. The reset drops recorded calls and also queued one-time answers, which could otherwise
  // leak into the next test.
  beforeEach(() => {
    vi.useFakeTimers()
    api.estimatePayload.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  async function mountPlanner(flight: PlannerFlight | null = exampleFlight()) {
    const w = mountWidget(PayloadPlanner, { props: { flight } })
    return w
  }
  type Planner = {
    refreshEstimate(cb: (r: false | string) => void): Promise<void>
    payload: PayloadEstimate
    limitText: string
    rangeWarning: string
    shown: boolean
    busy: boolean
  }
  const vm = (w: Awaited<ReturnType<typeof mountPlanner>>) => w.vm as unknown as Planner
  const emitted = (w: Awaited<ReturnType<typeof mountPlanner>>) =>
    (w.emitted('updatePayload') ?? []).map(([p]) => p as PayloadEstimate)

  // The async variant lets promise callbacks run between timers. That is needed because the 100 ms
  // delay starts only once the mocked answer has resolved.
  async function advance(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  // The steps of 499 and 1 ms pin the delay to the exact boundary. After the answer the spinner is
  // already off although nothing has been emitted yet; the payload follows only with the second
  // delay.
  it('estimates 500 ms after a valid flight, applies the answer 100 ms later and shows the worked example', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner()
    await advance(499)
    expect(api.estimatePayload).not.toHaveBeenCalled()
    expect(vm(w).shown).toBe(true)
    await advance(1)
    expect(api.estimatePayload).toHaveBeenCalledOnce()
    expect(vm(w).busy).toBe(false)
    expect(emitted(w)).toEqual([])
    await advance(100)
    expect(emitted(w)).toHaveLength(1)
    expect(emitted(w)[0]).toMatchObject({ pax: 150, cargo: 16, cargoAvailable: 16 })
    expect(w.find('[data-test=warning]').text()).toBe(MZFW_TEXT)
    expect(w.find('[data-test=warning]').classes()).toContain('text-orange')
    expect(w.find('[data-test=zfw]').text().replace(/\s+/g, ' ')).toBe('ZFW58450/58500 KGS')
  })

  // The units change after mounting, so the display has to follow the setting. The cut itself
  // remains the one in kilograms: 58450 and 58500 are merely shown as pounds.
  it('shows pounds when the user asks for them', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner()
    useSettingsStore().flightplanning.units = 'LBS'
    await advance(600)
    expect(w.find('[data-test=zfw]').text().replace(/\s+/g, ' ')).toBe('ZFW128860/128970 LBS')
  })

  // The trip needs 5958 kg against a FOB of 3000, while the cargo is still cut for MZFW. Both
  // texts are therefore set, and only the range warning may be drawn.
  it('"Insufficient range" wins over the limit text, in red', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner(exampleFlight({ limits: { fob: 3000 } }))
    await advance(600)
    expect(vm(w).limitText).toBe(MZFW_TEXT)
    const warning = w.findAll('[data-test=warning]')
    expect(warning.map((x) => x.text())).toEqual([RANGE_TEXT])
    expect(warning[0].classes()).toContain('text-negative')
  })

  it('other fields of the booking start no estimate; another aircraft does, once, after the last change', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const flight = exampleFlight()
    const w = await mountPlanner(flight)
    await advance(600)
    expect(api.estimatePayload).toHaveBeenCalledOnce()
    // The flight is a new object, but its aircraft, departure and arrival are the same. The
    // payload is among the changed fields because an estimate written back to the flight must not
    // trigger the next request.
    await w.setProps({
      flight: { ...flight, flightNumber: '123', depTime: '2026-12-30 14:00', payload: exampleEstimate() },
    })
    await advance(600)
    expect(api.estimatePayload).toHaveBeenCalledOnce()
    const other = { ...flight.aircraft!, _id: 'ac2' }
    await w.setProps({ flight: { ...flight, aircraft: other } })
    await advance(200)
    // This second change comes 200 ms after the first and must restart the delay. Without a
    // restart the request for ac2 would leave 300 ms from here, well inside the 499 ms checked
    // next.
    await w.setProps({ flight: { ...flight, aircraft: { ...other, _id: 'ac3' } } })
    await advance(499)
    expect(api.estimatePayload).toHaveBeenCalledOnce()
    await advance(1)
    expect(api.estimatePayload).toHaveBeenCalledTimes(2)
    expect(api.estimatePayload.mock.calls[1][0].aircraft._id).toBe('ac3')
  })

  it('a flight losing its arrival hides the card and keeps the payload', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const flight = exampleFlight()
    const w = await mountPlanner(flight)
    await advance(600)
    await w.setProps({ flight: { ...flight, arr: null } })
    await nextTick()
    expect(w.find('.payload-planner').exists()).toBe(false)
    // The count is the cut 16, not the 40 of the answer, so hiding the card neither clears nor
    // recalculates the payload.
    expect(vm(w).payload.cargo).toBe(16)
  })

  it('drops an estimate answer overtaken by a newer request', async () => {
    const first = deferred<PayloadEstimate>()
    api.estimatePayload.mockReturnValueOnce(first.promise).mockResolvedValueOnce(exampleEstimate(100, 0))
    const flight = exampleFlight()
    const w = await mountPlanner(flight)
    await advance(500)
    await w.setProps({ flight: { ...flight, aircraft: { ...flight.aircraft!, _id: 'ac2' } } })
    await advance(500)
    // The older answer arrives while the newer one is still waiting out its 100 ms. It must
    // neither replace that answer nor cause an emission of its own.
    first.resolve(exampleEstimate(150, 40))
    await advance(200)
    expect(emitted(w).map((p) => p.pax)).toEqual([100])
  })

  it('a failed estimate keeps the payload and the texts, and clears the spinner', async () => {
    api.estimatePayload.mockResolvedValueOnce(exampleEstimate())
    const flight = exampleFlight()
    const w = await mountPlanner(flight)
    await advance(600)
    api.estimatePayload.mockRejectedValueOnce(new Error('Error occured'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await w.setProps({ flight: { ...flight, aircraft: { ...flight.aircraft!, _id: 'ac2' } } })
    await advance(600)
    expect(vm(w).busy).toBe(false)
    expect(vm(w).payload.cargo).toBe(16)
    expect(vm(w).limitText).toBe(MZFW_TEXT)
    // The single emission is that of the first, successful estimate.
    expect(emitted(w)).toHaveLength(1)
  })

  // The cases cover an object without fields, a plain text, null and an object whose pax is no
  // number. The first estimate is valid, so there is a payload that could be damaged.
  it.each([[{}], ['<html>'], [null], [{ pax: 'many', cargo: 3 }]])(
    'an estimate answer that is no estimate (%j) changes nothing and calls no callback',
    async (answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      api.estimatePayload.mockResolvedValueOnce(exampleEstimate()).mockResolvedValue(answer)
      const w = await mountPlanner()
      await advance(600)
      const callback = vi.fn()
      await vm(w).refreshEstimate(callback)
      await advance(200)
      expect(callback).not.toHaveBeenCalled()
      expect(vm(w).payload).toMatchObject({ pax: 150, cargo: 16 })
      expect(emitted(w)).toHaveLength(1)
    },
  )

  it('a slider move applies and emits at once', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner()
    await advance(600)
    w.findAllComponents({ name: 'QSlider' })[0].vm.$emit('update:modelValue', 120)
    await nextTick()
    // No timer is advanced, so the emission cannot depend on a delay. Cargo stays at 16 although
    // 30 fewer passengers leave room for more: a cut only removes units and never gives them back.
    expect(emitted(w).at(-1)).toMatchObject({ pax: 120, cargo: 16 })
  })

  it('a refresh keeps the slider choice when nothing changed, else replaces it and says so', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner()
    await advance(600)
    w.findAllComponents({ name: 'QSlider' })[0].vm.$emit('update:modelValue', 120)
    const callback = vi.fn()
    await vm(w).refreshEstimate(callback)
    // The same raw answer of 150 and 40 counts as unchanged, even though the slider now says 120
    // and the cargo was cut to 16.
    expect(callback).toHaveBeenCalledWith(false)
    expect(vm(w).payload.pax).toBe(120)

    api.estimatePayload.mockResolvedValue(exampleEstimate(140, 40))
    const count = emitted(w).length
    await vm(w).refreshEstimate(callback)
    expect(callback).toHaveBeenLastCalledWith(UPDATED_TEXT)
    await advance(100)
    expect(emitted(w).slice(count)).toHaveLength(1)
    // With 140 passengers the aircraft weighs 42000 + 13860 = 55860 before cargo, so 26 units fit
    // below 58500, at 58460. The callback above already reported the update before the 100 ms had
    // passed.
    expect(emitted(w).at(-1)).toMatchObject({ pax: 140, cargo: 26, paxAvailable: 140 })
  })

  it('a failed refresh calls no callback; an invalid flight does not ask at all', async () => {
    api.estimatePayload.mockResolvedValue(exampleEstimate())
    const w = await mountPlanner()
    await advance(600)
    api.estimatePayload.mockRejectedValueOnce(new Error('Error occured'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const callback = vi.fn()
    await vm(w).refreshEstimate(callback)
    expect(callback).not.toHaveBeenCalled()
    expect(vm(w).busy).toBe(false)
    const empty = await mountPlanner(null)
    await vm(empty).refreshEstimate(callback)
    expect(callback).not.toHaveBeenCalled()
    // The two calls are the first estimate and the failed refresh; the planner without a flight
    // added none.
    expect(api.estimatePayload).toHaveBeenCalledTimes(2)
  })
})

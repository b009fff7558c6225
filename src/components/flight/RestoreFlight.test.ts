import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { blankState, type SimState } from 'common/simState'
import { mountWidget, settle } from 'src/components/testing'
import { parseState } from 'src/utils/recorder/simState'
import RestoreFlight from './RestoreFlight.vue'
import { autopilotValues, restoreBounds, restoreChecks, type RestoreFlight as Flight } from './restoreChecks'

const fakes = vi.hoisted(() => ({
  recorder: { state: null as unknown as { value: SimState }, startFlight: vi.fn() },
  details: vi.fn(),
  error: vi.fn(),
}))
vi.mock('src/utils/simClient', () => ({ simClient: fakes.recorder }))
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details: fakes.details } }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: fakes.error,
}))
fakes.recorder.state = shallowRef(structuredClone(blankState) as SimState)

function lastFlight(
  fields: { zfw?: number; fuel?: number; fuelFlow?: number; onGround?: boolean } = {},
): Flight {
  return {
    _id: 'f7',
    equipment: 'jet 100',
    lastState: {
      location: { lat: 50.1, lon: 8.6, alt: 12_349, hdg: 271.6, onGround: fields.onGround ?? false },
      speed: { ias: 249.5, vs: -1374 },
      weights: { zfw: fields.zfw ?? 60_000, fuel: fields.fuel ?? 5000 },
    },
    aircraft: {
      _id: 'ac1',
      airframe: {
        ident: 'J100',
        simNames: ['Other'],
        data: { defaults: { fuelFlow: fields.fuelFlow ?? 2500 } },
      },
    },
  }
}

function simAt(fields: { simName?: string; lat?: number; lon?: number; zfw?: number; fuel?: number }) {
  const state = structuredClone(blankState) as SimState
  state.aircraftInfo.simName = fields.simName ?? 'ACME Jet 100 Freight'
  state.location.lat = fields.lat ?? 45
  state.location.lon = fields.lon ?? -93
  state.weights.zfw = fields.zfw ?? 60_000
  state.weights.fuel = fields.fuel ?? 5000
  fakes.recorder.state.value = state
}

describe('restore bounds and checks', () => {
  it('a last ZFW of 60,000 kg gives 59,800 to 63,001; a last fuel of 5000 kg at 2500 kg/h 4500 to 5500, finally 2500', () => {
    expect(restoreBounds(lastFlight())).toEqual({
      zfwMin: 59_800,
      zfwMax: 63_001,
      fuelMin: 4500,
      fuelMinFinal: 2500,
      fuelMax: 5500,
    })
    expect(restoreBounds(null)).toEqual({ zfwMin: 0, zfwMax: 0, fuelMin: 0, fuelMinFinal: 0, fuelMax: 0 })
  })

  it.each([
    [{ zfw: 59_799 }, 'zfwValid', false],
    [{ zfw: 59_800 }, 'zfwValid', true],
    [{ zfw: 63_001 }, 'zfwValid', true],
    [{ zfw: 63_002 }, 'zfwValid', false],
    [{ fuel: 4499 }, 'fuelValid', false],
    [{ fuel: 4500 }, 'fuelValid', true],
    [{ fuel: 5500 }, 'fuelValid', true],
    [{ fuel: 5501 }, 'fuelValid', false],
    [{ fuel: 2500 }, 'finalFuelValid', true],
    [{ fuel: 2499 }, 'finalFuelValid', false],
    [{ fuel: 5501 }, 'finalFuelValid', false],
    [{ lat: 0.015, lon: 0.01 }, 'locationValid', false],
    [{ lat: 0.021, lon: 0.01 }, 'locationValid', true],
    [{ lat: 0.01, lon: -0.021 }, 'locationValid', true],
    [{ simName: 'ACME Jet 100 Freight' }, 'aircraftValid', true],
    [{ simName: 'ACME Jet 200' }, 'aircraftValid', false],
  ] as const)('%o: %s is %s', (sim, check, valid) => {
    simAt(sim)
    expect(restoreChecks(fakes.recorder.state.value, lastFlight())[check]).toBe(valid)
  })

  it('a position the simulator gave as NaN is no valid location, though it reads -1/-1', () => {
    simAt({ lat: NaN, lon: -1 })
    parseState(fakes.recorder.state.value)
    expect(fakes.recorder.state.value.location.lat).toBe(-1)
    expect(restoreChecks(fakes.recorder.state.value, lastFlight()).locationValid).toBe(false)
  })

  it('autopilot values round altitude to 100 ft and vertical speed to 50 fpm', () => {
    expect(autopilotValues(lastFlight())).toEqual({
      ias: '250 KT',
      hdg: '272 °',
      alt: '12300 ft',
      vs: '-1350 fpm',
    })
  })
})

describe('restore wizard', () => {
  beforeEach(() => {
    fakes.details.mockReset()
    fakes.error.mockReset()
    fakes.recorder.startFlight.mockReset()
    simAt({})
  })

  async function open(flight: Flight) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)', component: {} }],
    })
    await router.push('/pilot/flights')
    fakes.details.mockResolvedValue(flight)
    const wrapper = mountWidget(RestoreFlight, { global: { plugins: [router] } })
    wrapper.vm.showDialog({ _id: flight._id })
    await settle(10)
    return { wrapper, router, vm: wrapper.vm }
  }
  const body = () => document.querySelector('[data-test="restore-flight"]') as HTMLElement
  const click = async (test: string) => {
    body().querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
    await settle(10)
  }

  it('fetches the flight at level 5 and shows the live checks of step 1 and 2', async () => {
    const { vm } = await open(lastFlight())
    expect(fakes.details).toHaveBeenCalledWith('f7', 5)
    expect(body().querySelector('[data-test="restore-location"]')!.textContent).toContain(
      '50.10000°N 8.60000°E',
    )
    expect(body().querySelector('[data-test="restore-location"]')!.textContent).toContain('Valid data')
    simAt({ lat: 0.001, lon: 0.001 })
    await settle()
    expect(body().querySelector('[data-test="restore-location"]')!.textContent).toContain(
      'Please spawn in sim',
    )
    await click('restore-next-1')
    expect(fakes.error.mock.calls).toEqual([
      ['Incorrect location received from sim. Please spawn on runway!'],
    ])
    expect(vm.step).toBe(1)
    simAt({ fuel: 4321.4 })
    await click('restore-next-1')
    expect(vm.step).toBe(2)
    const fuel = body().querySelector('[data-test="restore-fuel"]')!.textContent!.replace(/\s+/g, ' ')
    expect(fuel).toContain('4500 kg 4321 kg 5500 kg')
    expect(body().querySelector('[data-test="restore-zfw"]')!.textContent).toContain('59800 kg')
  })

  it('"Next" at step 2 with a wrong aircraft and wrong fuel names both, in order, and stays', async () => {
    const { vm } = await open(lastFlight())
    await click('restore-next-1')
    expect(vm.step).toBe(2)
    simAt({ simName: 'Something Else', fuel: 9000 })
    await click('restore-next-2')
    expect(fakes.error.mock.calls).toEqual([
      ['Please set correct aircraft.'],
      ['Please set Fuel within max and min values.'],
    ])
    expect(vm.step).toBe(2)
  })

  it('step 3 of a flight on the ground shows only the on-ground text', async () => {
    const { vm } = await open(lastFlight({ onGround: true }))
    vm.step = 3
    await settle()
    expect(body().querySelector('[data-test="restore-on-ground"]')).not.toBeNull()
    expect(body().querySelector('[data-test="restore-airborne"]')).toBeNull()
    expect(body().querySelector('[data-test="restore-ap"]')).toBeNull()
  })

  it('refuses to restore below the final fuel bound without starting', async () => {
    const { vm } = await open(lastFlight())
    vm.step = 3
    await settle()
    simAt({ fuel: 2499 })
    await click('restore-submit')
    expect(fakes.error.mock.calls).toEqual([
      ['Go back and review value. All conditions must be met to resume a flight!'],
    ])
    expect(fakes.recorder.startFlight).not.toHaveBeenCalled()
  })

  it('a refused start shows the reason and keeps the dialog at step 3', async () => {
    const { vm } = await open(lastFlight())
    vm.step = 3
    await settle()
    fakes.recorder.startFlight.mockRejectedValue('Other flight in progress')
    await click('restore-submit')
    expect(fakes.error.mock.calls).toEqual([['Failed to restore flight: Other flight in progress']])
    expect(vm.show).toBe(true)
    expect(vm.step).toBe(3)
  })

  it('restores within range: the airframe takes the recorded name, then the Logger page opens', async () => {
    const { vm, router } = await open(lastFlight())
    vm.step = 3
    await settle()
    simAt({ fuel: 2600 })
    fakes.recorder.startFlight.mockResolvedValue(undefined)
    await click('restore-submit')
    const [flight, aircraft] = fakes.recorder.startFlight.mock.calls[0]! as [Flight, Flight['aircraft']]
    expect(flight._id).toBe('f7')
    expect(aircraft).toBe(flight.aircraft)
    expect(aircraft!.airframe!.simNames).toEqual(['jet 100'])
    expect(fakes.error).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pilot/logger'))
    expect([vm.show, vm.step, vm.flight]).toEqual([false, 1, null])
  })

  it('a failed fetch leaves the title bar only', async () => {
    fakes.details.mockRejectedValue(new Error('Flight not found'))
    const wrapper = mountWidget(RestoreFlight, {
      global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [] })] },
    })
    wrapper.vm.showDialog({ _id: 'nope' })
    await settle(10)
    expect(body().textContent).toContain('Restore flight')
    expect(body().querySelector('.q-stepper')).toBeNull()
  })
})

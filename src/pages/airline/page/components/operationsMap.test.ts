/*
 * Mounts the operations map component with its map logic and its API replaced by mocks, so no real
 * map is drawn and nothing is requested. Data enters through the mocked API reads, and the tests
 * look at what the component passes on to the logic. User actions run the other way: the tests
 * pick the callbacks out of the arguments given to `initMap` and call them as the map would.
 * Timers and the date are faked, because the aircraft mark is delayed and the days on the ground
 * depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Dark } from 'quasar'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { deferred, mountWidget, settle } from 'src/components/testing'
import OperationsMap from './operationsMap.vue'
import OpsDetailsAirport from './opsDetailsAirport.vue'

/**
 * Hoisted because `vi.mock` factories run before the imports; a plain constant would not be
 * initialised yet when the factory reads it.
 */
const logic = vi.hoisted(() => ({
  initMap: vi.fn((..._args: unknown[]) => Promise.resolve()),
  removeMap: vi.fn(),
  setStyle: vi.fn(),
  resize: vi.fn(),
  fitBounds: vi.fn(),
  updateAirports: vi.fn(),
  updateSchedules: vi.fn(),
  updateAircraft: vi.fn(),
}))
vi.mock('./operationsMapLogic', () => ({ operationsMapLogic: logic }))
const api = vi.hoisted(() => ({
  airports: vi.fn(),
  schedules: vi.fn(),
  aircraft: vi.fn(),
}))
vi.mock('src/utils/api/apiAirlines', () => ({ apiAirlines: { operations: api } }))

const NOW = Date.UTC(2026, 5, 10, 12, 0)
const HOUR = 3_600_000
const airline = { _id: 'al1', icao: 'ABC' }
const ap = (icao: string) => ({
  icao,
  name: icao,
  location: { lat: 1, lon: 2 },
  countryCode: 'PL',
  country: 'Poland',
})
/**
 * Leaving out `arrivedHoursAgo` gives an aircraft that has no last flight at all, which is a
 * different case from one that arrived 0 hours ago.
 */
const ac = (id: string, arrivedHoursAgo?: number) => ({
  _id: id,
  name: 'SP-' + id,
  airframe: { icao: 'A320', ident: 'A320', icon: 'A320', purpose: 'pax' },
  location: { lat: 1, lon: 2, hdg: 0 },
  lastFlight:
    arrivedHoursAgo === undefined
      ? undefined
      : { depIcao: 'EPKK', arrTimeAct: new Date(NOW - arrivedHoursAgo * HOUR).toISOString() },
})

const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })

function mountMap() {
  return mountWidget(OperationsMap, { props: { airline }, global: { plugins: [router()] } })
}
/**
 * The load callback is the fifth argument of the latest `initMap` call. This returns the function
 * without running it, hence `onLoad()()` in the test.
 */
const onLoad = () => (logic.initMap.mock.calls.at(-1) as unknown[])[4] as () => void
const clickCallback = () =>
  (logic.initMap.mock.calls.at(-1) as unknown[])[1] as (a?: { icao: string }, p?: { _id: string }) => void

beforeEach(() => {
  // Only these three are faked, so the promises behind the mocked reads and `nextTick` still run
  // on their own.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Must come before the defaults below, since the reset also discards return values set on the
  // mocks.
  for (const fn of [...Object.values(logic), ...Object.values(api)]) fn.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  logic.initMap.mockImplementation(() => Promise.resolve())
  api.airports.mockResolvedValue([ap('EPWA'), ap('EPKK'), ap('EPGD')])
  api.schedules.mockResolvedValue([{ dep: ap('EPWA'), arr: ap('EPKK') }])
  // B and D share 77 hours so that the sort meets a tie. EPGD has no group, so one airport ends up
  // without aircraft.
  api.aircraft.mockResolvedValue([
    { _id: 'EPWA', aircraft: [ac('A', 2), ac('B', 77), ac('C'), ac('D', 77)] },
    { _id: 'EPKK', aircraft: [ac('E', 24)] },
  ])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('operations map', () => {
  it('loads airports, then schedules and aircraft; days rounded down, sorted most first, stable', async () => {
    const airports = deferred<unknown>()
    // Held open so that the state before the airports arrive can be observed: loader showing,
    // schedules not yet requested.
    api.airports.mockReturnValue(airports.promise)
    const w = mountMap()
    expect(console.log).toHaveBeenCalledWith('Operations map mounted')
    expect(logic.initMap.mock.calls[0].slice(0, 4)).toEqual([Dark.isActive, expect.any(Function), [0, 0], 2])
    expect(w.findComponent({ name: 'QInnerLoading' }).props('showing')).toBe(true)
    expect(api.schedules).not.toHaveBeenCalled()
    airports.resolve([ap('EPWA'), ap('EPKK'), ap('EPGD')])
    await settle()
    expect(w.findComponent({ name: 'QInnerLoading' }).props('showing')).toBe(false)
    expect(api.schedules).toHaveBeenCalledWith(airline)
    expect(api.aircraft).toHaveBeenCalledWith(airline)
    expect(logic.updateSchedules).toHaveBeenLastCalledWith([{ dep: ap('EPWA'), arr: ap('EPKK') }])
    // The last call is taken because the component also sends an empty list when it mounts.
    const groups = logic.updateAircraft.mock.calls.at(-1)![0] as {
      aircraft: { _id: string; days: number }[]
    }[]
    // 77 hours are 3.2 days, rounded down to 3; 2 hours give 0, and so does C, which has no last
    // flight. Equal days keep the order of the input: B before D, A before C.
    expect(groups[0].aircraft.map((a) => [a._id, a.days])).toEqual([
      ['B', 3],
      ['D', 3],
      ['A', 0],
      ['C', 0],
    ])
    // The airports are sent again with their aircraft attached; an airport without a group gets an
    // empty list, not a missing field.
    const drawn = logic.updateAirports.mock.calls.at(-1)![0] as { icao: string; aircraft: unknown[] }[]
    expect(drawn.map((a) => [a.icao, a.aircraft.length])).toEqual([
      ['EPWA', 4],
      ['EPKK', 1],
      ['EPGD', 0],
    ])
    onLoad()()
    expect(logic.fitBounds).toHaveBeenCalledTimes(1)
    expect(logic.resize).toHaveBeenCalled()
  })

  it('a failed airports read asks for nothing else and hides the loader', async () => {
    api.airports.mockRejectedValue('Server error')
    const w = mountMap()
    await settle()
    expect(api.schedules).not.toHaveBeenCalled()
    expect(api.aircraft).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'QInnerLoading' }).props('showing')).toBe(false)
  })

  it('failed or absent schedules and aircraft leave those layers alone', async () => {
    api.schedules.mockRejectedValue('x')
    api.aircraft.mockResolvedValue(undefined)
    mountMap()
    await settle()
    // only the emptying at mount
    expect(logic.updateSchedules.mock.calls).toEqual([[[]]])
    // Exactly one call with an empty list: neither the rejection nor the undefined answer leads to
    // a second update.
    expect(logic.updateAircraft.mock.calls).toEqual([[[]]])
  })

  it('malformed groups are skipped; without an airline nothing is asked for', async () => {
    // One case each: a null group is dropped, a group whose aircraft is no array is kept with
    // none, and a null entry inside a list is dropped.
    api.aircraft.mockResolvedValue([
      null,
      { _id: 'EPWA', aircraft: 'x' },
      { _id: 'EPKK', aircraft: [null, ac('E', 1)] },
    ])
    const w = mountMap()
    await settle()
    const groups = logic.updateAircraft.mock.calls.at(-1)![0] as { _id: string; aircraft: unknown[] }[]
    expect(groups.map((g) => [g._id, g.aircraft.length])).toEqual([
      ['EPWA', 0],
      ['EPKK', 1],
    ])
    w.unmount()
    // Forgets the calls of the first mount, so the final check speaks only for the mount without
    // an airline.
    api.airports.mockClear()
    mountWidget(OperationsMap, { props: { airline: null }, global: { plugins: [router()] } })
    await settle()
    expect(api.airports).not.toHaveBeenCalled()
  })

  it('clicking an airport opens its panel, again closes it; another airport switches and clears the mark', async () => {
    const w = mountMap()
    await settle()
    const select = clickCallback()
    select({ icao: 'EPWA' })
    await nextTick()
    expect(w.findComponent(OpsDetailsAirport).props('airport').icao).toBe('EPWA')
    // E stands at EPKK, so this click moves the panel away from EPWA and marks E after the delay;
    // the next airport click has a mark to clear.
    select(undefined, { _id: 'E' })
    await vi.advanceTimersByTimeAsync(250)
    expect(w.findComponent(OpsDetailsAirport).props('aircraft')?._id).toBe('E')
    select({ icao: 'EPWA' })
    await nextTick()
    expect(w.findComponent(OpsDetailsAirport).props()).toMatchObject({
      airport: { icao: 'EPWA' },
      aircraft: null,
    })
    // The same airport a second time closes the panel.
    select({ icao: 'EPWA' })
    await nextTick()
    expect(w.findComponent(OpsDetailsAirport).exists()).toBe(false)
  })

  it('clicking a parked aircraft opens its airport, marks it 250 ms later, a second click clears the mark', async () => {
    const w = mountMap()
    await settle()
    const select = clickCallback()
    // The click carries only the aircraft's id. D is listed in the EPWA group, and that is the
    // airport that must open.
    select(undefined, { _id: 'D' })
    await nextTick()
    const panel = () => w.findComponent(OpsDetailsAirport)
    expect(panel().props()).toMatchObject({ airport: { icao: 'EPWA' }, aircraft: null })
    // 249 ms and then 1 ms pin the delay at exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249)
    expect(panel().props('aircraft')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(panel().props('aircraft')?._id).toBe('D')
    // Clicking the marked aircraft removes the mark but leaves the airport panel open.
    select(undefined, { _id: 'D' })
    await vi.advanceTimersByTimeAsync(250)
    expect(panel().props()).toMatchObject({ airport: { icao: 'EPWA' }, aircraft: null })
    // an aircraft of no known airport opens nothing
    panel().props('close')()
    await nextTick()
    select(undefined, { _id: 'nope' })
    await vi.advanceTimersByTimeAsync(250)
    expect(panel().exists()).toBe(false)
  })

  it('follows the theme while mounted; unmounting removes the map and stops following', async () => {
    const w = mountMap()
    Dark.set(!Dark.isActive)
    await nextTick()
    expect(logic.setStyle).toHaveBeenCalledWith(Dark.isActive)
    w.unmount()
    expect(logic.removeMap).toHaveBeenCalled()
    Dark.set(!Dark.isActive)
    await nextTick()
    // Still one call after the second theme change, so the component no longer reacts once
    // unmounted.
    expect(logic.setStyle).toHaveBeenCalledTimes(1)
  })
})

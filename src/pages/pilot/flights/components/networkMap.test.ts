/*
 * Mounts the map component against a spied logic module and checks what passes between the two.
 * Props going in must become calls on the spies, and the handlers given to `initMap` must come out
 * as component events. No real map loads, so the tests call the load and click handlers themselves
 * and set `ready` by hand. Timers are faked, which lets the retries and the loading cover be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Dark } from 'quasar'
import { nextTick } from 'vue'
import { mountWidget } from 'src/components/testing'
import NetworkMap from './networkMap.vue'
import { fakeNetworkLogic, resetFakeNetworkLogic } from './fakeNetworkMapLogic'

// The factory imports the fake itself because vi.mock is hoisted above the imports. It yields the
// same object as `logic` below, so the tests and the component share one set of spies.
vi.mock('./networkMapLogic', async () => ({
  networkMapLogic: (await import('./fakeNetworkMapLogic')).fakeNetworkLogic,
}))
const logic = fakeNetworkLogic

beforeEach(() => {
  vi.useFakeTimers()
  resetFakeNetworkLogic()
})
afterEach(() => vi.useRealTimers())

const route = (id: string) => ({
  _id: id,
  dep: { icao: 'EDDF', location: { lat: 50, lon: 8 } },
  arr: { icao: 'EGLL', location: { lat: 51, lon: 0 } },
})

describe('network map component', () => {
  it('prepares the routes, creates the map at [0, 0] zoom 2 and passes the clicks on as events', async () => {
    const routes = [route('r1')]
    const w = mountWidget(NetworkMap, { props: { routes, airline: { _id: 'a1' } } })
    expect(w.find('#map').exists()).toBe(true)
    expect(logic.updateRoutes).toHaveBeenCalledWith(routes)
    // The arguments are taken by position from the first call; the tuple type is needed because
    // the spy is declared without parameters.
    const [dark, onAirport, onRoute, center, zoom, onLoad] = logic.initMap.mock.calls[0] as unknown as [
      boolean,
      (icao: string) => void,
      (dep: string, arr: string) => void,
      number[],
      number,
      () => void,
    ]
    expect([dark, center, zoom]).toEqual([Dark.isActive, [0, 0], 2])
    onAirport('EDDF')
    onRoute('EDDF', 'EGLL')
    expect(w.emitted('airport-click')).toEqual([['EDDF']])
    expect(w.emitted('line-click')).toEqual([['EDDF', 'EGLL']])

    expect(w.find('.q-inner-loading').exists()).toBe(true)
    onLoad()
    expect(logic.fitBounds).toHaveBeenCalledOnce()
    expect(logic.resize).toHaveBeenCalled()
    // Two timer runs with a render after each, since hiding the cover takes more than one pass.
    vi.advanceTimersByTime(200)
    await nextTick()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.q-inner-loading').exists()).toBe(false)
  })

  it('a new route list waits for the map, trying every 500 ms with the list current then', async () => {
    const w = mountWidget(NetworkMap, { props: { routes: [] } })
    // Forgets calls made while mounting, so the checks below count those caused by the new list.
    logic.updateRoutes.mockClear()
    await w.setProps({ routes: [route('r1')] })
    expect(logic.updateRoutes).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(logic.updateRoutes).not.toHaveBeenCalled()
    const latest = [route('r2')]
    await w.setProps({ routes: latest })
    // The list was replaced between two tries. One call with r2 shows that the retry reads the
    // current prop and that the two changes do not lead to two updates.
    logic.ready = true
    vi.advanceTimersByTime(500)
    expect(logic.updateRoutes).toHaveBeenCalledOnce()
    expect(logic.updateRoutes).toHaveBeenCalledWith(latest)
    expect(logic.fitBounds).toHaveBeenCalled()
    const calls = logic.updateRoutes.mock.calls.length
    // Ten further intervals without a call show that the retry ends after success.
    vi.advanceTimersByTime(5000)
    expect(logic.updateRoutes.mock.calls.length).toBe(calls)
  })

  it('a null list only resizes; unmounting stops the retries and removes the map', async () => {
    const w = mountWidget(NetworkMap, { props: { routes: [] } })
    logic.updateRoutes.mockClear()
    await w.setProps({ routes: null })
    expect(logic.resize).toHaveBeenCalled()
    await w.setProps({ routes: [route('r1')] })
    w.unmount()
    expect(logic.removeMap).toHaveBeenCalledOnce()
    // Set after unmounting, so a surviving retry would now go through and be caught.
    logic.ready = true
    vi.advanceTimersByTime(2000)
    expect(logic.updateRoutes).not.toHaveBeenCalled()
  })

  it('a theme change asks for the other style; setHighlight reaches the module', async () => {
    const w = mountWidget(NetworkMap, { props: { routes: [] } })
    // Taken from the current state so that it is a real change in either theme.
    const dark = !Dark.isActive
    Dark.set(dark)
    await nextTick()
    expect(logic.setStyle).toHaveBeenCalledWith(dark)
    ;(w.vm as unknown as { setHighlight(r: object, s?: boolean): void }).setHighlight({ _id: 'r1' })
    expect(logic.setHighlight).toHaveBeenCalledWith({ _id: 'r1' }, true)
  })

  it('the loading input covers the map while the caller filters', async () => {
    const w = mountWidget(NetworkMap, { props: { routes: [], loading: true } })
    // Index 5 is the load handler. The map itself has finished here, so what keeps the cover up is
    // the `loading` prop.
    const onLoad = (logic.initMap.mock.calls[0] as unknown as unknown[])[5] as () => void
    onLoad()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.q-inner-loading').exists()).toBe(true)
  })
})

/*
 * Checks which drawing operations the map component triggers, with the logic module replaced by
 * spies so that no real map is made. Each test mounts the component, then changes a prop, the
 * theme or the component's life and counts the calls that follow. Only the first test runs the
 * load callback; the others start from zero calls and look at the watchers alone. The spies are
 * shared between the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Dark } from 'quasar'
import { nextTick, reactive } from 'vue'
import { mountWidget } from 'src/components/testing'
import GeneralMap from './generalMap.vue'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object as soon
 * as the component loads the logic.
 */
const logic = vi.hoisted(() => ({
  initMap: vi.fn(() => Promise.resolve()),
  removeMap: vi.fn(),
  setStyle: vi.fn(),
  resize: vi.fn(),
  fitBounds: vi.fn(),
  updateLegs: vi.fn(),
  updateAirports: vi.fn(),
  updateAircraft: vi.fn(),
}))
vi.mock('./generalMapLogic', () => ({ generalMapLogic: logic }))

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so initMap still returns a
  // promise.
  for (const fn of Object.values(logic)) fn.mockClear()
})

const ap = (icao: string) => ({ icao, name: icao, location: { lat: 0, lon: 0 } })
const leg = (dep: string, arr: string, completed?: boolean) => ({ dep: ap(dep), arr: ap(arr), completed })
/**
 * Vitest numbers calls across all spies with one counter, so the last call of each function can be
 * compared with the others.
 */
const order = () =>
  [logic.updateLegs, logic.updateAirports, logic.updateAircraft, logic.fitBounds, logic.resize].map((fn) =>
    fn.mock.invocationCallOrder.at(-1)!,
  )

describe('general map component', () => {
  it('creates the map at [0, 0] zoom 2; once loaded takes legs, airports, aircraft, then fits and resizes', async () => {
    const legs = [leg('AAAA', 'BBBB')]
    const w = mountWidget(GeneralMap, { props: { legs } })
    expect(w.find('#map').exists()).toBe(true)
    const [dark, center, zoom, onLoad] = logic.initMap.mock.calls[0] as unknown as [
      boolean,
      number[],
      number,
      () => void,
    ]
    expect([dark, center, zoom]).toEqual([Dark.isActive, [0, 0], 2])
    expect(logic.updateLegs).not.toHaveBeenCalled()
    // The spy never calls back by itself, so the test plays the load event here; until then
    // nothing may be drawn.
    onLoad()
    expect(logic.updateLegs).toHaveBeenCalledWith(legs)
    expect(logic.updateAirports).toHaveBeenCalledWith([])
    expect(logic.updateAircraft).toHaveBeenCalledWith([])
    const seq = order()
    // Equal only if the numbers already rise. The spread protects seq from the in-place sort.
    expect([...seq].sort((a, b) => a - b)).toEqual(seq)
  })

  it('a changed list of legs or airports is redrawn and fitted; aircraft are redrawn without fitting', async () => {
    const legs = [leg('AAAA', 'BBBB')]
    const w = mountWidget(GeneralMap, { props: { legs, airports: [], aircraft: [] } })
    await w.setProps({ legs: [...legs, leg('BBBB', 'CCCC')] })
    expect(logic.updateLegs).toHaveBeenCalledTimes(1)
    expect(logic.fitBounds).toHaveBeenCalledTimes(1)
    await w.setProps({ airports: [ap('AAAA')] })
    expect(logic.updateAirports).toHaveBeenCalledTimes(1)
    expect(logic.fitBounds).toHaveBeenCalledTimes(2)
    // Replacing the prop is redraw two and fit three; the push into the same array makes redraw
    // three and fit four, and is noticed only because the list is reactive.
    const list = reactive([leg('AAAA', 'BBBB')])
    await w.setProps({ legs: list })
    list.push(leg('CCCC', 'DDDD'))
    await nextTick()
    expect(logic.updateLegs).toHaveBeenCalledTimes(3)
    expect(logic.fitBounds).toHaveBeenCalledTimes(4)
    await w.setProps({ aircraft: [{ _id: 'AAAA', aircraft: [] }] })
    expect(logic.updateAircraft).toHaveBeenCalledTimes(1)
    expect(logic.fitBounds).toHaveBeenCalledTimes(4)
  })

  it('a leg marked completed later is drawn again, without moving the view', async () => {
    const legs = reactive([leg('AAAA', 'BBBB')])
    mountWidget(GeneralMap, { props: { legs } })
    legs[0].completed = true
    await nextTick()
    expect(logic.updateLegs).toHaveBeenCalledTimes(1)
    expect(logic.fitBounds).not.toHaveBeenCalled()
  })

  it('follows the theme, exposes fitBounds and removes its map when it goes', async () => {
    const w = mountWidget(GeneralMap)
    // The opposite of the current theme, since setting the same value would trigger no watcher.
    const dark = !Dark.isActive
    Dark.set(dark)
    await nextTick()
    expect(logic.setStyle).toHaveBeenCalledWith(dark)
    ;(w.vm as unknown as { fitBounds(): void }).fitBounds()
    expect(logic.fitBounds).toHaveBeenCalledOnce()
    w.unmount()
    expect(logic.removeMap).toHaveBeenCalledOnce()
  })
})

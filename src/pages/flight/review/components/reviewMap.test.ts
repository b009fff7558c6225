import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Dark } from 'quasar'
import { mountWidget, settle } from 'src/components/testing'
import ReviewMap from './reviewMap.vue'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well.
 * mapReady reads the flag at call time, which lets a test flip it midway. initMap resolves without
 * calling its load callback.
 */
const logic = vi.hoisted(() => ({
  ready: false,
  mapReady: vi.fn(() => logic.ready),
  initMap: vi.fn((..._args: unknown[]) => Promise.resolve()),
  removeMap: vi.fn(),
  setStyle: vi.fn(),
  setFullscreen: vi.fn(),
  resize: vi.fn(),
  fitBounds: vi.fn(),
  updateFlight: vi.fn(),
  updateHighlight: vi.fn(),
}))
vi.mock('./reviewMapLogic', () => ({ reviewMapLogic: logic }))

beforeEach(() => {
  vi.useFakeTimers()
  logic.ready = false
  // mockClear drops the recorded calls but keeps the implementations, so mapReady still follows
  // the flag.
  for (const fn of Object.values(logic)) if (typeof fn === 'function') fn.mockClear()
})
afterEach(() => vi.useRealTimers())

const overlay = (w: ReturnType<typeof mountWidget>) =>
  w.findComponent({ name: 'QInnerLoading' }).props('showing')
const flight = { _id: 'f1', polyline: [] }

describe('review map card', () => {
  it('creates the map at [0, 0] zoom 13 and, loaded before the flight, hides the overlay 200 ms after drawing nothing', async () => {
    const w = mountWidget(ReviewMap, { props: { flight: null, highlight: null } })
    expect(w.find('#review-map').exists()).toBe(true)
    const [dark, center, zoom, onLoad] = logic.initMap.mock.calls[0] as [
      boolean,
      number[],
      number,
      () => void,
    ]
    expect([dark, center, zoom]).toEqual([Dark.isActive, [0, 0], 13])
    logic.ready = true
    // Plays the map's load event by hand, using the callback the card gave to initMap.
    onLoad()
    expect(logic.updateFlight).toHaveBeenCalledWith(null)
    expect(overlay(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(logic.fitBounds).toHaveBeenCalledOnce()
    expect(overlay(w)).toBe(false)
  })

  it('draws a new flight 500 ms after it arrives, checking again every 500 ms until the map is ready', async () => {
    const w = mountWidget(ReviewMap, { props: { flight: null, highlight: null } })
    await w.setProps({ flight })
    expect(overlay(w)).toBe(true)
    // Covers the checks at 500 and 1000 ms, both finding the map not ready. The next one, at 1500
    // ms, draws.
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.updateFlight).not.toHaveBeenCalled()
    logic.ready = true
    await vi.advanceTimersByTimeAsync(500)
    expect(logic.updateFlight).toHaveBeenCalledWith(flight)
    // Call order numbers are shared by all mocks, so they compare across functions: the map must
    // take its container's size before the flight is drawn.
    expect(logic.resize.mock.invocationCallOrder[0]).toBeLessThan(
      logic.updateFlight.mock.invocationCallOrder[0],
    )
    await vi.advanceTimersByTimeAsync(200)
    expect(overlay(w)).toBe(false)
  })

  it('moves the aircraft for each new highlight record and toggles full-window mode', async () => {
    const w = mountWidget(ReviewMap, { props: { flight: null, highlight: null } })
    const record = { lat: 1, lon: 2, hdg: 3, airframe: { icon: 'A320' }, enabled: true }
    await w.setProps({ highlight: record })
    expect(logic.updateHighlight).toHaveBeenCalledWith(record)
    await w.find('.review-map__full-button').trigger('click')
    expect(logic.setFullscreen).toHaveBeenCalledWith(true)
    expect(w.classes()).toContain('review-map--full')
    await vi.advanceTimersByTimeAsync(100)
    expect(logic.resize).toHaveBeenCalled()
  })

  it('rebuilds on a theme switch and stops its checks and removes the map on unmount', async () => {
    const w = mountWidget(ReviewMap, { props: { flight: null, highlight: null } })
    Dark.set(!Dark.isActive)
    await settle()
    expect(logic.setStyle).toHaveBeenCalledWith(Dark.isActive)
    // Dark is global, so the light theme is restored for later tests.
    Dark.set(false)
    await w.setProps({ flight })
    w.unmount()
    expect(logic.removeMap).toHaveBeenCalled()
    // Readiness comes only after the unmount, so a check left running would draw within the next
    // 2000 ms and fail the test.
    logic.ready = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(logic.updateFlight).not.toHaveBeenCalled()
  })
})

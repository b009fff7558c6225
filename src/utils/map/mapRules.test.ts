/*
 * Checks the shared map rules against a fake map held in a real slot. The tests create the map
 * through the slot, then fire its events by hand, so the state before and after "load" can be told
 * apart. Layer, tooltip and control tests read back what the fake recorded, while the feature and
 * box tests need no map. Modules are reset before each test, and fake timers make the rebuild
 * delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  freshFakeMaps,
  LngLat,
  type fakeMaplibre,
  type FakeMap as FakeMapType,
  type Popup,
} from 'src/utils/map/fakeMaplibre'

vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
// An empty style is enough for creating the map and avoids any fetch.
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: { getStyleJson: () => Promise.resolve({ layers: [] }) },
}))

type Rules = typeof import('./mapRules')
let rules: Rules
let FakeMap: typeof FakeMapType
let slot: import('./mapSlot').MapSlot

beforeEach(async () => {
  vi.resetModules()
  // Must precede the rebuild test's call, or its delay would run on the real clock.
  vi.useFakeTimers()
  rules = await import('./mapRules')
  FakeMap = await freshFakeMaps()
  slot = new (await import('./mapSlot')).MapSlot(10)
})
afterEach(() => vi.useRealTimers())

async function created() {
  await slot.create(true, [8, 50], 4, () => {})
  return FakeMap.last
}

const ap = (icao: string, lon: number, lat = 0) => ({ icao, location: { lat, lon } })
const collection = (): GeoJSON.FeatureCollection => ({ type: 'FeatureCollection', features: [] })

describe('slot controls and data', () => {
  // Before "load" the map already exists, so getMap returns it, yet pushData and resize do nothing
  // because both ask slot.ready first.
  it('reach the map only once it is ready; removal leaves no map', async () => {
    const controls = rules.slotControls(slot)
    const map = await created()
    map.addSource('legs', { data: null })
    const data = collection()
    rules.pushData(slot, 'legs', data)
    controls.resize()
    expect([controls.mapReady(), map.getSource('legs')!.pushes, map.resized]).toEqual([false, 0, 0])
    expect(controls.getMap()).toBe(map)

    map.fire('load')
    rules.pushData(slot, 'legs', data)
    // An unknown source id is passed over by optional chaining, without an error.
    rules.pushData(slot, 'no such source', data)
    controls.resize()
    expect([controls.mapReady(), map.getSource('legs')!.data, map.resized]).toEqual([true, data, 1])

    controls.removeMap()
    expect([controls.mapReady(), controls.getMap(), map.removed]).toEqual([false, null, true])
  })

  it('a rebuild keeps the view, starts 100 ms later, and needs a ready map', async () => {
    const recreate = vi.fn(() => Promise.resolve())
    const map = await created()
    expect(rules.rebuildAtView(slot, recreate)).toBe(false)
    map.fire('load')
    // rebuildAtView reads centre and zoom before it calls slot.rebuild, so recreate still gets
    // this view although the old map is gone by then.
    map.center = new LngLat(-170, 20)
    map.zoom = 6
    expect(rules.rebuildAtView(slot, recreate)).toBe(true)
    expect(slot.ready).toBe(false)
    // Stepping to 99 ms and then one more pins the delay at exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(recreate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(recreate).toHaveBeenCalledWith([-170, 20], 6)
    expect(map.removed).toBe(true)
  })
})

describe('layers', () => {
  it('a line layer and the aircraft layers each get a source of their own id', async () => {
    const map = await created()
    const legs = collection()
    rules.addLineLayer(map as never, 'legs', legs, rules.styledLine)
    rules.addAircraftLayers(map as never, { aircraft: collection(), flights: collection() })
    expect(map.getSource('legs')!.options).toEqual({ type: 'geojson', data: legs })
    // addSourceLayer names the source after the layer, so id and source must agree in each row;
    // the order is the order of adding, which decides what is drawn on top.
    expect(map.layers.map((l) => [l.id, l.type, l.source])).toEqual([
      ['legs', 'line', 'legs'],
      ['aircraft', 'symbol', 'aircraft'],
      ['flights', 'symbol', 'flights'],
    ])
    expect(map.layers[0]).toMatchObject({
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': ['get', 'color'],
        'line-opacity': ['get', 'opacity'],
        'line-width': ['get', 'width'],
      },
    })
    expect(map.layers[1]).toMatchObject({ layout: { 'icon-rotate': ['get', 'heading'] } })
  })
})

describe('features and boxes', () => {
  // The second item is the first pair reversed and is dropped, leaving the styles of items 1 and
  // 3. From 177 to -172 is -349, so the departure moves one turn west to -183 and the line spans
  // 11° instead of 349°.
  it('one route line per airport pair in either direction, styled by the first, the departure unwrapped', () => {
    const lines = rules.routeLines(
      [
        { dep: ap('NFFN', 177), arr: ap('NSFA', -172), n: 1 },
        { dep: ap('NSFA', -172), arr: ap('NFFN', 177), n: 2 },
        { dep: ap('EDDF', 8), arr: ap('EGLL', 0), n: 3 },
      ],
      (item) => ({ n: item.n }),
    )
    expect(lines.map((l) => l.properties)).toEqual([{ n: 1 }, { n: 3 }])
    const across = lines[0].geometry.coordinates
    expect(across[0][0]).toBe(-183)
    expect(across[across.length - 1][0]).toBeCloseTo(-172)
  })

  it('a flight under way is one with a drawable last position', () => {
    const at = { location: { lat: 1, lon: 2 } }
    expect(rules.flying({ currentFlight: { lastState: at } })).toBe(at)
    // No flight, a null flight, and a position lacking its longitude all give null.
    for (const a of [{}, { currentFlight: null }, { currentFlight: { lastState: { location: { lat: 1 } } } }])
      expect(rules.flying(a as never)).toBeNull()
  })

  it('boxes hold every point, none without points; points are wrapped into -180 to 180', () => {
    expect(rules.boxAround([])).toBeNull()
    const box = rules.boxAround([
      [5, 1],
      [-3, 7],
      [2, -4],
    ]) as unknown as { sw: { lng: number; lat: number }; ne: { lng: number; lat: number } }
    expect([box.sw, box.ne]).toMatchObject([
      { lng: -3, lat: -4 },
      { lng: 5, lat: 7 },
    ])
    // 190 becomes (190 + 180) % 360 - 180 = -170.
    expect(rules.wrappedPoint({ lat: 3, lon: 190 })).toMatchObject({ lng: -170, lat: 3 })
  })
})

describe('hover tooltips', () => {
  it('show an aircraft title on the copy of the world under the pointer; the cursor stays while over one', async () => {
    const map = await created()
    rules.hoverTooltips(map as never)
    const { default: fake } = (await import('./maplibre')) as unknown as { default: typeof fakeMaplibre }
    const popup = fake.Popup.last as Popup
    expect(popup.options).toEqual({
      closeButton: false,
      closeOnClick: false,
      className: 'mapTooltip',
      anchor: 'bottom',
      offset: 16,
    })
    const aircraft = [
      { geometry: { type: 'Point', coordinates: [10, 5] }, properties: { title: 'A320 - One' } },
    ]
    // Entering an airport first, then a flight, sets up the overlap in which leaving the airport
    // must not clear the cursor.
    map.fire('mouseenter', { airports: [{}] })
    // The pointer is at 365 and the aircraft at 10, which is 355° away; one turn brings it to 370,
    // on the copy of the world being pointed at.
    map.fire('mousemove', { flights: aircraft }, { lngLat: { lng: 365 } })
    expect([popup.at, popup.text, popup.shown]).toEqual([[370, 5], 'A320 - One', true])
    map.fire('mouseleave', { airports: [{}] })
    expect(map.canvas.style.cursor).toBe('pointer')
    // Leaving the aircraft layer clears the cursor and removes the popup together.
    map.fire('mouseleave', { flights: [] })
    expect([map.canvas.style.cursor, popup.shown]).toEqual(['', false])
  })
})

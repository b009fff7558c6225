/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { freshFakeMaps, type FakeMap as FakeMapType } from 'src/utils/map/fakeMaplibre'
import type { LiveFlight } from './liveFlight'

// Vitest hoists this call above the imports, so the code under test receives the fake map library
// in place of the real one.
vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
/**
 * The mocked module wraps this in an arrow function, so it is read when called and not when the
 * hoisted mock is set up.
 */
const radar = vi.fn()
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: {
    // The name is what lets the theme test tell which style a rebuilt map was given.
    getStyleJson: (dark: boolean) => Promise.resolve({ name: dark ? 'dark' : 'light', layers: [] }),
    getRainViewerUrl: () => radar(),
  },
}))
const getForMap = vi.fn()
vi.mock('src/utils/api/apiAirport', () => ({
  apiAirport: { getForMap: (...a: unknown[]) => getForMap(...a) },
}))

/**
 * A type-only import that loads nothing; the module itself is imported anew in beforeEach.
 */
type Logic = typeof import('./flightMapLogic')
let logic: Logic
let FakeMap: typeof FakeMapType
let settings: ReturnType<typeof import('src/store/settings').useSettingsStore>

beforeEach(async () => {
  // The map slot, the drawn objects and the timers live in module scope. Dropping the module cache
  // gives each test its own set, provided the imports below come after this call.
  vi.resetModules()
  vi.useFakeTimers()
  // The store needs an active Pinia before it is used, and the logic must find the same store that
  // the tests change through settings.
  setActivePinia(createPinia())
  settings = (await import('src/store/settings')).useSettingsStore()
  // Airports are requested only for a signed-in user, so this is the starting point and the
  // signed-out test switches it off.
  settings.user.isLoggedIn = true
  // The reset also clears the recorded calls, so the call counts in each test start at zero.
  radar
    .mockReset()
    .mockResolvedValue({ refresh: true, rainUrl: 'https://radar.test/v2/1/256/{z}/{x}/{y}/2/1_1.png' })
  getForMap.mockReset().mockResolvedValue([{ icao: 'EDDF', lat: 50, lon: 8.5, bias: 1.1 }])
  // Imported only after the reset and after the mocks have their answers.
  logic = await import('./flightMapLogic')
  FakeMap = await freshFakeMaps()
})
afterEach(() => vi.useRealTimers())

/**
 * Promises are not driven by the fake clock. Five microtask turns let the mocked service answers
 * land without moving any timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

async function loadedMap(overlays = true, onLoad?: () => void) {
  // Finishes once the map object exists. The layers are added when the load event fires below, and
  // the flush then lets the radar answer arrive.
  await logic.initMap(true, onFlight, onAirport, [18, 54], 2, onLoad, overlays)
  const map = FakeMap.last
  map.fire('load')
  await flush()
  return map
}
/**
 * These two are not reset between tests; only the click test causes them to be called.
 */
const onFlight = vi.fn()
const onAirport = vi.fn()

/**
 * The path crosses the antimeridian eastwards. The last state at -172 differs from the last path
 * point at -170, so a test can tell which of the two the remaining leg starts from. Overrides
 * replace whole top-level fields and are not merged into them.
 */
const flight = (over: Partial<LiveFlight> = {}): LiveFlight => ({
  _id: 'f1',
  flightNumber: '101',
  airline: { icao: 'CDA' },
  aircraft: { airframe: { icon: 'A320' } },
  lastState: { location: { lat: -15, lon: -172, hdg: 90 } },
  dep: { icao: 'NFFN', name: 'Nadi', location: { lat: -17.75, lon: 177.44 } },
  arr: { icao: 'NSFA', name: 'Faleolo', location: { lat: -13.83, lon: -160 } },
  path: [
    { lat: -17, lon: 170 },
    { lat: -16, lon: 179 },
    { lat: -15.5, lon: -179 },
    { lat: -15, lon: -170 },
  ],
  ...over,
})
/**
 * Reads what the map's source last received, so an expectation on it also covers the push from the
 * module to the map.
 */
const data = (map: FakeMapType, id: string) => map.getSource(id)!.data as Record<string, any>

describe('showFlight', () => {
  it('draws a path across the antimeridian at 170, 179, 181, 190 with the arrival at 200 and one continuous remaining leg', async () => {
    const map = await loadedMap()
    logic.showFlight(flight())
    // Once the path has passed 180, 360 is added: -179 becomes 181 and -170 becomes 190.
    expect(data(map, 'flightLine').geometry.coordinates.map((p: number[]) => p[0])).toEqual([
      170, 179, 181, 190,
    ])
    const dest = data(map, 'flightOriginDest').features
    expect(dest.map((f: any) => [f.properties.icon, f.geometry.coordinates[0]])).toEqual([
      ['airport_origin', 177.44],
      ['airport_destination', 200],
    ])
    const rest = data(map, 'flightLineRemaining').geometry.coordinates as number[][]
    // The leg starts at the aircraft, not at the end of the path: -172 plus 360 is 188.
    expect(rest[0]).toEqual([188, -15])
    // The end of the great circle is computed, so it is compared with a tolerance.
    expect(rest[rest.length - 1][0]).toBeCloseTo(200, 6)
    // A leg that jumped to the other side of the world would show a step of nearly 360 degrees
    // between two neighbours.
    for (let i = 1; i < rest.length; i++) expect(Math.abs(rest[i][0] - rest[i - 1][0])).toBeLessThan(2)
    // no plan: no fixes and no route
    expect(data(map, 'flightRoute').geometry.coordinates).toEqual([])
    expect(data(map, 'flightRoutePoints').features).toEqual([])
  })

  it('going west, -170, -179, 179 are drawn at -170, -179, -181', () => {
    // No map has been made here; the drawing is built in the module's objects and can be read from
    // the exports.
    logic.showFlight(
      flight({
        path: [
          { lat: 0, lon: -170 },
          { lat: 0, lon: -179 },
          { lat: 0, lon: 179 },
        ],
      }),
    )
    // Westwards the shift is negative: 179 minus 360 is -181, two degrees on from -179.
    expect(logic.flightLine.geometry.coordinates.map((p) => p[0])).toEqual([-170, -179, -181])
  })

  it('a flight with an available plan shows its route and fixes and no remaining leg', () => {
    // Coordinates are text, as the plan delivers them, and the last fix has an unusable latitude.
    const ofp = {
      available: true,
      content: {
        navlog: {
          fix: [
            { ident: 'AAA', pos_lat: '-17.0', pos_long: '178.5' },
            { ident: 'BBB', pos_lat: '-15.0', pos_long: '-175.25' },
            { ident: 'BAD', pos_lat: 'x', pos_long: '1' },
          ],
        },
      },
    }
    logic.showFlight(flight({ ofp }))
    // The second fix lies beyond the antimeridian: -175.25 plus 360 is 184.75.
    expect(logic.flightRoute.geometry.coordinates).toEqual([
      [178.5, -17],
      [184.75, -15],
    ])
    // The skipped fix must leave no ident behind, or the names would slip against the points.
    expect(logic.flightRoutePoints.features.map((f) => f.properties)).toEqual([
      { ident: 'AAA', icon: 'fix_square_deep_orange' },
      { ident: 'BBB', icon: 'fix_square_deep_orange' },
    ])
    expect(logic.flightLineRemaining.geometry.coordinates).toEqual([])
    // The same fixes with available set to false count as no plan, so they disappear and the great
    // circle takes their place.
    logic.showFlight(flight({ ofp: { ...ofp, available: false } }))
    expect(logic.flightRoutePoints.features).toEqual([])
    expect(logic.flightLineRemaining.geometry.coordinates.length).toBeGreaterThan(10)
  })

  it('moves the listed aircraft to its newest position; a flight not listed moves none; clearing empties all five', async () => {
    const map = await loadedMap()
    logic.updateFlights([
      flight(),
      flight({ _id: 'f2', lastState: { location: { lat: 1, lon: 2, hdg: 3 } } }),
    ])
    // The same id as the first listed flight but a newer position; showing it must also move the
    // aircraft in the list.
    logic.showFlight(flight({ lastState: { location: { lat: -14, lon: -171, hdg: 95 } } }))
    expect(data(map, 'flights').features[0].geometry.coordinates).toEqual([-171, -14])
    expect(data(map, 'flights').features[0].properties.heading).toBe(95)
    // Shown but not listed, so it must not be added to the aircraft.
    logic.showFlight(flight({ _id: 'other', lastState: { location: { lat: 5, lon: 5, hdg: 0 } } }))
    expect(data(map, 'flights').features.map((f: any) => f.properties.flightId)).toEqual(['f1', 'f2'])
    logic.clearFlight()
    for (const id of ['flightLine', 'flightLineRemaining', 'flightRoute'])
      expect(data(map, id).geometry.coordinates).toEqual([])
    // Clearing concerns the chosen flight only and leaves the list of aircraft alone.
    expect(data(map, 'flightOriginDest').features).toEqual([])
  })

  it('an empty path draws no flown line and shifts nothing', () => {
    // Without a flown point there is nothing to measure the arrival against, so -160 stays as
    // received. The arrival is at index 1 because the departure is pushed first.
    logic.showFlight(flight({ path: [], arr: { icao: 'X', location: { lat: 0, lon: -160 } } }))
    expect(logic.flightLine.geometry.coordinates).toEqual([])
    expect(logic.flightOriginDest.features[1].geometry.coordinates).toEqual([-160, 0])
  })
})

describe('flights', () => {
  it('builds one aircraft per flight with its title, icon and heading, kept for a map made later', async () => {
    // Called before a map exists: the list is kept in the module and the aircraft layer of the
    // next map starts from it. The second flight has no position and gets no feature.
    logic.updateFlights([flight({ emergency: true, schedule: 's1' }), flight({ _id: 'f2', lastState: null })])
    const map = await loadedMap()
    // The title joins the airline code and the flight number with a space, and an emergency turns
    // the icon's suffix to red.
    expect(data(map, 'flights').features.map((f: any) => f.properties)).toEqual([
      { flightId: 'f1', flightNumber: 'CDA 101', icon: 'A320_red', heading: 90 },
    ])
  })

  it('fitBounds fits every last position without animation at zoom 4 at most, and does nothing without flights', async () => {
    const map = await loadedMap()
    logic.fitBounds()
    expect(map.fits).toEqual([])
    logic.updateFlights([
      flight(),
      flight({ _id: 'f2', lastState: { location: { lat: 10, lon: 20, hdg: 0 } } }),
    ])
    logic.fitBounds()
    // The corners combine both flights: the smaller longitude and latitude, -172 and -15, then the
    // larger ones, 20 and 10.
    expect(map.fits[0].box.sw).toMatchObject({ lng: -172, lat: -15 })
    expect(map.fits[0].box.ne).toMatchObject({ lng: 20, lat: 10 })
    expect(map.fits[0].options).toEqual({ padding: 100, maxZoom: 4, animate: false })
    logic.flyToBounds(flight(), { maxZoom: 6 })
    // The caller's zoom limit of 6 replaces the default of 4, while padding and animation keep
    // their defaults.
    expect(map.fits[1].options).toEqual({ padding: 100, maxZoom: 6, animate: true })
  })

  it('a click on an aircraft over an airport picks only the aircraft; a click on an airport alone picks it', async () => {
    const map = await loadedMap()
    const aircraft = [
      {
        geometry: { type: 'Point', coordinates: [10, 0] },
        properties: { flightId: 'f1', flightNumber: 'CDA 101' },
      },
    ]
    const airport = [{ properties: { icao: 'EDDF' } }]
    // Puts the pointer over the aircraft, which the click below relies on. The aircraft is at
    // longitude 10 and the pointer at -350, one world to the west, so the tooltip belongs at 10
    // minus 360.
    map.fire('mousemove', { flights: aircraft }, { lngLat: { lng: -350, lat: 0 } })
    // Imported here so that it comes from the same module instance as the map under test.
    const { Popup } = (await import('src/utils/map/maplibre')).default as any
    expect(Popup.last.text).toBe('CDA 101')
    // the tooltip shows on the copy of the world under the pointer
    expect(Popup.last.at).toEqual([-350, 0])
    expect(Popup.last.options).toMatchObject({
      closeButton: false,
      closeOnClick: false,
      offset: 16,
      className: 'mapTooltip',
    })
    // Both layers receive this click; the airport's handler gives way because the pointer is still
    // marked as being over an aircraft.
    map.fire('click', { flights: aircraft, airports: airport })
    expect(onFlight).toHaveBeenLastCalledWith('f1')
    expect(onAirport).not.toHaveBeenCalled()
    // Leaving the aircraft clears that mark, without which the next click on the airport would be
    // ignored.
    map.fire('mouseleave', { flights: [] })
    expect(Popup.last.shown).toBe(false)
    map.fire('click', { airports: airport })
    expect(onAirport).toHaveBeenCalledWith('EDDF')
  })
})

describe('malformed service answers', () => {
  it('draws only flights with a usable position and survives junk entries, paths, plans and airport lists', async () => {
    const map = await loadedMap()
    // The first four entries fail for different reasons: no object, a latitude given as text, a
    // latitude beyond 90 and no state. The last has a usable position but lacks its airline,
    // airframe and heading.
    const junk = [
      null,
      { _id: 'strings', lastState: { location: { lat: '1', lon: 2 } } },
      { _id: 'pole', lastState: { location: { lat: 95, lon: 2 } } },
      { _id: 'bare' },
      flight({ airline: null, aircraft: null, lastState: { location: { lat: 1, lon: 2, hdg: NaN } } }),
    ] as unknown as LiveFlight[]
    logic.updateFlights(junk)
    // Missing parts become empty text and a heading of NaN becomes 0, which explains the leading
    // space in the title and the icon without an airframe.
    expect(data(map, 'flights').features.map((f: any) => f.properties)).toEqual([
      { flightId: 'f1', flightNumber: ' 101', icon: '_blue', heading: 0 },
    ])
    logic.fitBounds()
    // One usable position among the junk is enough to fit the view.
    expect(map.fits).toHaveLength(1)
    // The path is not a list and the plan is available but has no content, so both must count as
    // empty.
    const odd = {
      _id: 'x',
      path: 'nope',
      ofp: { available: true, content: null },
      dep: { icao: 'A' },
      arr: null,
      lastState: null,
    } as unknown as LiveFlight
    expect(() => logic.showFlight(odd)).not.toThrow()
    expect(logic.flightLine.geometry.coordinates).toEqual([])
    logic.showFlight(flight({ path: [{ lat: 1, lon: 2 }, null, { lat: 'x', lon: 3 }] as never }))
    // Only the first point survives, and it is stored with the longitude first.
    expect(logic.flightLine.geometry.coordinates).toEqual([[2, 1]])
    // An answer that is not a list must leave the airports empty instead of failing.
    getForMap.mockResolvedValue({ message: 'not a list' })
    logic.reloadAirports([])
    await flush()
    expect(data(map, 'airports').features).toEqual([])
    // An override list is filtered in the same way as an answer from the service.
    logic.reloadAirports([null, { icao: 'OK', lat: 1, lon: 2 }, { icao: 'BAD', lat: 'x', lon: 2 }] as never)
    expect(data(map, 'airports').features.map((f: any) => f.properties.icao)).toEqual(['OK'])
  })
})

describe('airports', () => {
  it('loads the view rounded outward 200 ms after load, then 250 ms after the last move, in the chosen mode', async () => {
    // Set before the map is made, so that the first request already carries this mode.
    settings.map.airportMode = 'bias'
    const map = await loadedMap()
    // Loading the map alone sends no request; the first one waits for its own delay.
    expect(getForMap).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(getForMap).toHaveBeenLastCalledWith(11, 21, -11, -21, 'bias')
    await flush()
    expect(data(map, 'airports').features.map((f: any) => f.properties)).toEqual([
      { icon: 'airport_demand5', icao: 'EDDF', bias: 1.1 },
    ])
    expect(map.getLayer('airports')!.paint).toMatchObject({ 'icon-opacity': 0.7, 'text-opacity': 0.7 })
    // Two events in a row must end in a single request: the count goes from 1 to 2, not to 3, and
    // only when the full 250 ms have passed.
    map.fire('moveend')
    map.fire('zoomend')
    vi.advanceTimersByTime(249)
    expect(getForMap).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(getForMap).toHaveBeenCalledTimes(2)
  })

  it('an override list is drawn at full opacity without asking, kept by a call without a list and cleared by an empty one', async () => {
    const map = await loadedMap()
    // The second airport has no bias and still gets an icon, demand 4, while a bias of 0.25 gives
    // demand 0.
    const hits = [
      { icao: 'KJFK', lat: 40.6, lon: -73.8, bias: 0.25 },
      { icao: 'NOBIAS', lat: 1, lon: 1 },
    ]
    logic.reloadAirports(hits)
    expect(getForMap).not.toHaveBeenCalled()
    expect(data(map, 'airports').features.map((f: any) => f.properties.icon)).toEqual([
      'airport_demand0',
      'airport_demand4',
    ])
    expect(map.getLayer('airports')!.paint).toMatchObject({ 'icon-opacity': 1, 'text-opacity': 1 })
    expect(map.getLayer('airports')!.layout).toMatchObject({ 'text-allow-overlap': true })
    // Without an argument the list in force is drawn again, so the service is still not asked.
    logic.reloadAirports()
    expect(getForMap).not.toHaveBeenCalled()
    // An empty list ends the override and asks the service at once, without the delay used after a
    // move.
    logic.reloadAirports([])
    expect(getForMap).toHaveBeenCalledTimes(1)
    await flush()
    expect(data(map, 'airports').features.map((f: any) => f.properties.icao)).toEqual(['EDDF'])
    expect(map.getLayer('airports')!.layout).toMatchObject({ 'text-allow-overlap': false })
  })

  it('signed out, the airports stay empty, also for an override list, which is not kept', async () => {
    settings.user.isLoggedIn = false
    const map = await loadedMap()
    vi.advanceTimersByTime(200)
    // Given while signed out, so it is neither drawn nor remembered.
    logic.reloadAirports([{ icao: 'KJFK', lat: 40.6, lon: -73.8, bias: 1 }])
    expect(getForMap).not.toHaveBeenCalled()
    expect(data(map, 'airports').features).toEqual([])
    settings.user.isLoggedIn = true
    // Had the list above been kept, this call would have drawn it again; the request shows that it
    // was dropped.
    logic.reloadAirports()
    expect(getForMap).toHaveBeenCalledTimes(1)
  })
})

describe('radar', () => {
  it('lies below the style’s first symbol layer and moves to a newer frame every 120 s', async () => {
    const map = await loadedMap()
    // The radar is inserted before the first symbol layer of the fake style, which keeps the
    // labels on top.
    expect(map.getLayer('rain-layer')).toMatchObject({
      type: 'raster',
      source: 'rain-data',
      maxzoom: 11,
      before: 'airport_markings',
      paint: { 'raster-opacity': 0.2 },
    })
    expect(map.getSource('rain-data')!.tiles).toEqual(['https://radar.test/v2/1/256/{z}/{x}/{y}/2/1_1.png'])
    radar.mockResolvedValue({ refresh: true, rainUrl: 'https://radar.test/v2/2/256/{z}/{x}/{y}/2/1_1.png' })
    // One millisecond short of the period there is still only the call made on load. The async
    // variant also runs promises, which matters because the next timer is armed only after an
    // answer.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(radar).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(map.getSource('rain-data')!.tiles).toEqual(['https://radar.test/v2/2/256/{z}/{x}/{y}/2/1_1.png'])
    expect(map.repaints).toBe(1)
    // a failed index stops the refreshing
    radar.mockRejectedValue('')
    // This refresh is the third call and fails, so no new timer is armed and the following 240
    // seconds add none.
    await vi.advanceTimersByTimeAsync(120_000)
    await vi.advanceTimersByTimeAsync(240_000)
    expect(radar).toHaveBeenCalledTimes(3)
  })

  it('an index without frames adds no radar source but keeps refreshing; removing the map stops it', async () => {
    // The index answered but has no frame. That differs from a failure: the timer is armed all the
    // same.
    radar.mockResolvedValue({ refresh: false, rainUrl: null })
    const map = await loadedMap()
    expect(map.getSource('rain-data')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(radar).toHaveBeenCalledTimes(2)
    // Removing the map clears the pending timer, so the count stays at 2 for two more periods.
    logic.removeMap()
    await vi.advanceTimersByTimeAsync(240_000)
    expect(radar).toHaveBeenCalledTimes(2)
  })
})

describe('overlays off, opacities and theme', () => {
  it('a map without overlays has neither radar nor airports, ignores both opacities and keeps it so across a rebuild', async () => {
    const map = await loadedMap(false)
    expect(radar).not.toHaveBeenCalled()
    expect(map.getLayer('airports')).toBeUndefined()
    logic.setRainOpacity(0.9)
    logic.setAirportOpacity(0.1)
    logic.reloadAirports([{ icao: 'X', lat: 0, lon: 0 }])
    // Longer than both the first delay of 200 ms and the 250 ms after a move, so a pending request
    // would have shown up.
    vi.advanceTimersByTime(1000)
    expect(getForMap).not.toHaveBeenCalled()
    // The rebuild passes the overlay setting on; otherwise initMap would fall back to its default
    // and add both overlays.
    logic.setStyle(false)
    await vi.advanceTimersByTimeAsync(100)
    const rebuilt = FakeMap.last
    expect(rebuilt).not.toBe(map)
    rebuilt.fire('load')
    await flush()
    expect(radar).not.toHaveBeenCalled()
    expect(rebuilt.getLayer('airports')).toBeUndefined()
    // An exact list, so it also fixes the stacking order, with the aircraft above the drawing of
    // the chosen flight.
    expect(rebuilt.layers.map((l) => l.id)).toEqual([
      'flightRoute',
      'flightRoutePoints',
      'flightLine',
      'flightLineRemaining',
      'flightOriginDest',
      'flights',
    ])
  })

  it('the opacities reach their layers; a later service reload uses the new airport opacity', async () => {
    const map = await loadedMap()
    logic.setRainOpacity(0.55)
    expect(map.getLayer('rain-layer')!.paint).toMatchObject({ 'raster-opacity': 0.55 })
    logic.setAirportOpacity(0.3)
    // No override is in force, so this asks the service and the answer is drawn with the opacity
    // set just before.
    logic.reloadAirports([])
    await flush()
    expect(map.getLayer('airports')!.paint).toMatchObject({ 'icon-opacity': 0.3, 'text-opacity': 0.3 })
  })

  it('setStyle with the current theme does nothing; another theme rebuilds 100 ms later at the same view with the flights and the shown flight', async () => {
    const map = await loadedMap()
    logic.updateFlights([flight()])
    logic.showFlight(flight())
    // The map was made dark, so this asks for the theme it already has.
    logic.setStyle(true)
    vi.advanceTimersByTime(1000)
    expect(FakeMap.instances).toHaveLength(1)
    // Moves the camera away from its starting view, to show that the rebuild takes the current
    // one.
    map.center = { lng: 30, lat: 40 } as never
    map.zoom = 5
    logic.setStyle(false)
    // The map counts as not ready from the call on, not only after the 100 ms.
    expect(logic.mapReady()).toBe(false)
    // a second change while rebuilding is ignored
    logic.setStyle(true)
    // The light style expected below shows that the second call did not cancel or replace the
    // first.
    await vi.advanceTimersByTimeAsync(100)
    expect(map.removed).toBe(true)
    const rebuilt = FakeMap.last
    expect(rebuilt.options).toMatchObject({
      center: [30, 40],
      zoom: 5,
      maxZoom: 12,
      style: { name: 'light' },
    })
    rebuilt.fire('load')
    await flush()
    // The new map receives the aircraft and the drawn path from the module's objects; neither is
    // supplied again by the test.
    expect(data(rebuilt, 'flights').features).toHaveLength(1)
    expect(data(rebuilt, 'flightLine').geometry.coordinates).toHaveLength(4)
  })

  it('while not ready every camera and opacity call does nothing', async () => {
    // The load event is held back, so the map object exists while the slot is not yet ready.
    await logic.initMap(true, onFlight, onAirport, [18, 54], 2)
    const map = FakeMap.last
    logic.fitBounds()
    logic.flyTo({ zoom: 3 })
    logic.resize()
    expect(map.eases).toEqual([])
    expect(map.resized).toBe(0)
    map.fire('load')
    // The same call works once the map has loaded, and its options reach the map unchanged.
    logic.flyTo({ padding: { left: 300 } })
    expect(map.eases).toEqual([{ padding: { left: 300 } }])
  })
})

/*
 * Runs the real map logic against a fake MapLibre that records layers, source data, fits and
 * clicks. Each test gets a freshly imported logic module, because the drawn collections, the theme
 * and the click callback live in module-wide variables and would otherwise leak between tests. The
 * update tests read the exported collections directly and need no map. The map tests first go
 * through `loadedMap`, then fire events by hand and read what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { freshFakeMaps, type FakeMap as FakeMapType } from 'src/utils/map/fakeMaplibre'
import type { OpsAircraftGroup, OpsSchedule } from './operationsMapLogic'

// The fake is imported inside the factory, since the factory is hoisted above this file's own
// imports.
vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
const shared = vi.hoisted(() => ({
  style: (dark: boolean) => ({
    name: dark ? 'dark' : 'light',
    sources: { 'mapbox://mapbox.satellite': { type: 'raster', minzoom: 12, maxzoom: 16 } },
    layers: [],
  }),
  styles: new Map<boolean, unknown>(),
}))
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: {
    // Hands out the same style object for a theme on every call, so a change made to it by the
    // logic would show up in a later read.
    getStyleJson: (dark: boolean) => {
      if (!shared.styles.has(dark)) shared.styles.set(dark, shared.style(dark))
      return Promise.resolve(shared.styles.get(dark))
    },
  },
}))

type Logic = typeof import('./operationsMapLogic')
let logic: Logic
let FakeMap: typeof FakeMapType
let push: ReturnType<typeof vi.fn>

beforeEach(async () => {
  // Must precede the imports below; otherwise `import` would return the cached module with the
  // previous test's state.
  vi.resetModules()
  vi.useFakeTimers()
  logic = await import('./operationsMapLogic')
  FakeMap = await freshFakeMaps()
  push = vi.fn(() => Promise.resolve())
  // Imported after the reset too, so the router is set on the same module instance that the logic
  // reads when a flight is clicked.
  const { setAppRouter } = await import('src/router/current')
  setAppRouter({ push } as never)
})
afterEach(() => vi.useRealTimers())

/**
 * Takes longitude before latitude, the reverse of `at` below.
 */
const ap = (icao: string, lon: number, lat = 0, name = icao) => ({ icao, name, location: { lat, lon } })
const A = ap('AAAA', 0, 0)
const B = ap('BBBB', 10, 10)
const click = vi.fn()

/**
 * `initMap` resolves without the map having loaded, so the load event is fired by hand. The shared
 * `click` mock is cleared first because it outlives the single test.
 */
async function loadedMap(dark = true) {
  click.mockClear()
  await logic.initMap(dark, click, [0, 0], 2)
  const map = FakeMap.last
  map.fire('load')
  return map
}

const airframe = { icao: 'A320', ident: 'A320', icon: 'A320', purpose: 'pax' }
const at = (lat: number, lon: number, hdg = 0) => ({ lat, lon, hdg })
/**
 * Under way by default, with a last known position and heading 200. Passing `lastState: null`
 * makes it a booked flight that has no position yet.
 */
const flight = (fields: Record<string, unknown>) => ({
  _id: 'f1',
  airline: { icao: 'ABC' },
  flightNumber: '101',
  lastState: { location: at(51, 9, 200) },
  ...fields,
})

describe('schedule lines', () => {
  // In the first row both directions count as one pair, and the earlier schedule has no flight, so
  // the line stays blue although the later one has a flight.
  it.each([
    [
      'A to B, then B to A with the current flight: the first decides, blue',
      [
        { dep: A, arr: B },
        { dep: B, arr: A, currentFlight: { _id: 'f1' } },
      ],
      { width: 2, opacity: 0.3, color: 'rgba(39,82,160,1)' },
    ],
    [
      'a lone schedule with a current flight: green and wider',
      [{ dep: A, arr: B, currentFlight: { _id: 'f1' } }],
      { width: 3, opacity: 0.8, color: '#4caf50' },
    ],
  ])('%s', (_case, list, style) => {
    logic.updateSchedules(list as OpsSchedule[])
    // Comparing with a one-element list also proves that the pair gave a single line.
    expect(logic.schedules.features.map((f) => f.properties)).toEqual([style])
  })

  it('a schedule across the antimeridian is the short arc; absent or broken lists change nothing', () => {
    // 177.4 is shifted by a full turn to -182.6, so the line runs 10.6 degrees to -172 instead of
    // 349.4 degrees the other way.
    logic.updateSchedules([{ dep: ap('NFFN', 177.4, -17.7), arr: ap('NSFA', -172, -13.8) }])
    const line = logic.schedules.features[0].geometry.coordinates
    expect(line[0][0]).toBeCloseTo(-182.6, 6)
    expect(line[line.length - 1][0]).toBeCloseTo(-172, 6)
    // Neither value is an array, so both calls return before touching the collection and the
    // earlier line stays.
    logic.updateSchedules(undefined)
    logic.updateSchedules({ results: 1 } as never)
    expect(logic.schedules.features).toHaveLength(1)
    // This is an array, so it does replace the old lines. No entry has two airports with
    // positions, which leaves the collection empty.
    logic.updateSchedules([null, { dep: A }, { dep: A, arr: { icao: 'X' } }] as never)
    expect(logic.schedules.features).toEqual([])
  })
})

describe('airports and aircraft', () => {
  it('one point per airport record, duplicates kept, records without a position left out', () => {
    logic.updateAirports([A, A, { icao: 'NOPE' }, null] as never)
    expect(logic.airports.features.map((f) => f.properties.icao)).toEqual(['AAAA', 'AAAA'])
  })

  it('flights by kind: green scheduled, orange charter, blue free; titled by flight and aircraft', () => {
    const groups: OpsAircraftGroup[] = [
      {
        _id: 'AAAA',
        aircraft: [
          { _id: 'a1', name: 'SP-ABC', airframe, currentFlight: flight({ _id: 'f1', schedule: 's1' }) },
          { _id: 'a2', name: 'SP-ABD', airframe, currentFlight: flight({ _id: 'f2', charter: 'c1' }) },
          { _id: 'a3', name: 'SP-ABE', airframe, currentFlight: flight({ _id: 'f3', flightNumber: '7' }) },
        ],
      },
    ]
    logic.updateAircraft(groups)
    // The titles join airline code, flight number, airframe code and aircraft name. The heading of
    // 200 comes from the flight's last state, and `flightId` is the flight's id, not the
    // aircraft's.
    expect(logic.flights.features.map((f) => f.properties)).toEqual([
      { _id: 'a1', title: 'ABC 101 (A320 - SP-ABC)', icon: 'A320_green', heading: 200, flightId: 'f1' },
      { _id: 'a2', title: 'ABC 101 (A320 - SP-ABD)', icon: 'A320_orange', heading: 200, flightId: 'f2' },
      { _id: 'a3', title: 'ABC 7 (A320 - SP-ABE)', icon: 'A320_blue', heading: 200, flightId: 'f3' },
    ])
    // An aircraft under way is drawn as a flight only, never as a parked one as well.
    expect(logic.aircraft.features).toEqual([])
  })

  it('a booked aircraft without a last state is parked and inactive; one without any position is not drawn', () => {
    // Only a1 can be drawn: its flight has no last state, so its own location is used. a2 and a3
    // have no position, a4 has no airframe, and the BBBB group has no aircraft list.
    logic.updateAircraft([
      {
        _id: 'AAAA',
        aircraft: [
          {
            _id: 'a1',
            name: 'SP-ABC',
            airframe,
            location: at(1, 2, 90),
            currentFlight: flight({ lastState: null }),
          },
          { _id: 'a2', name: 'SP-ABD', airframe, currentFlight: flight({ lastState: null }) },
          { _id: 'a3', name: 'SP-ABE', airframe, location: null },
          null,
          { _id: 'a4', name: 'no frame' },
        ],
      },
      { _id: 'BBBB' },
    ] as never)
    // Coordinates are longitude first, so latitude 1 and longitude 2 become [2, 1].
    expect(logic.aircraft.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[2, 1], { _id: 'a1', title: 'A320 - SP-ABC', icon: 'A320_inactive', heading: 90 }],
    ])
    expect(logic.flights.features).toEqual([])
    // A null list is ignored rather than read as "no aircraft", so the parked one remains.
    logic.updateAircraft(null)
    expect(logic.aircraft.features).toHaveLength(1)
  })
})

describe('the map', () => {
  it('has its own style copy with satellite from zoom 16, maximum zoom 15, rotation kept', async () => {
    const map = await loadedMap()
    const { mapConstants } = await import('src/utils/map/mapConstants')
    const sharedStyle = (await mapConstants.getStyleJson(true)) as unknown as ReturnType<typeof shared.style>
    const own = map.options.style as ReturnType<typeof shared.style>
    // 16 here and 12 in the shared style together show that the change is made on a copy; other
    // users of the shared style keep their imagery.
    expect(own.sources['mapbox://mapbox.satellite'].minzoom).toBe(16)
    expect(sharedStyle.sources['mapbox://mapbox.satellite'].minzoom).toBe(12)
    expect(map.options.maxZoom).toBe(15)
    expect(map.rotation).toEqual({ drag: true, touch: true })
    expect(map.scroll.enabled).toBe(true)
    // Later layers are drawn above earlier ones, so flights lie on top and schedule lines at the
    // bottom.
    expect(map.layers.map((l) => l.id)).toEqual(['schedules', 'airports', 'aircraft', 'flights'])
    const airportsLayer = map.layers[1] as { paint: Record<string, unknown> }
    expect(airportsLayer.paint['icon-opacity']).toBeUndefined()
    expect(logic.mapReady()).toBe(true)
  })

  it('data arriving before the load are the sources’ data; later data are pushed', async () => {
    logic.updateAirports([A])
    const map = await loadedMap()
    // The source holds the very collection object, not an equal copy.
    expect(map.getSource('airports')!.data).toBe(logic.airports)
    logic.updateSchedules([{ dep: A, arr: B }])
    // Exactly one push: data present before the load went in with the source itself and is not
    // counted here.
    expect(map.getSource('schedules')!.pushes).toBe(1)
  })

  it('a single airport is fitted at zoom 5 with 100 px padding; no airports, no fit', async () => {
    const map = await loadedMap()
    // Without airports the fit returns early, as there is no point to build a box from.
    logic.fitBounds()
    expect(map.fits).toEqual([])
    logic.updateAirports([B])
    logic.fitBounds()
    expect(map.fits).toHaveLength(1)
    const { box, options } = map.fits[0]
    // One airport gives a box of no size, which is why the zoom limit of 5 matters: nothing else
    // would stop the fit from zooming right in.
    expect([box.sw.lng, box.sw.lat, box.ne.lng, box.ne.lat]).toEqual([10, 10, 10, 10])
    expect(options).toEqual({ padding: 100, maxZoom: 5, animate: false })
  })

  it('the fit is a plain box over airports and flights: across the antimeridian the long way round', async () => {
    const map = await loadedMap()
    logic.updateAirports([ap('NFFN', 177.4, -17.7), ap('NSFA', -172, -13.8)])
    // The flight at longitude 190 wraps to -170, inside the box, and its latitude 20 sets the
    // north edge. The parked aircraft at latitude 60 must not count, or that edge would be 60.
    logic.updateAircraft([
      {
        _id: 'NFFN',
        aircraft: [
          { _id: 'a1', name: 'X', airframe, currentFlight: flight({ lastState: { location: at(20, 190) } }) },
          { _id: 'a2', name: 'Y', airframe, location: at(60, 100) },
        ],
      },
    ])
    logic.fitBounds()
    const { box } = map.fits[0]
    // Rounded to six decimals to drop the floating-point noise that wrapping can leave in a
    // longitude.
    const edges = [box.sw.lng, box.sw.lat, box.ne.lng, box.ne.lat].map((v) => Math.round(v * 1e6) / 1e6)
    expect(edges).toEqual([-172, -17.7, 177.4, 20])
  })

  it('wraps a longitude of 180 or -180 to -180 before fitting', async () => {
    const map = await loadedMap()
    // With 180 taken as -180 the box is 10 degrees wide; unwrapped it would span 350 degrees, from
    // -170 to 180.
    logic.updateAirports([ap('WEST', 180, 0), ap('EAST', -170, 5)])
    logic.fitBounds()
    const { box } = map.fits[0]
    expect([box.sw.lng, box.ne.lng]).toEqual([-180, -170])
  })

  it('clicks: an airport and a parked aircraft go to the callback; a flight opens the live map', async () => {
    const map = await loadedMap()
    const airport = { icao: 'AAAA', name: 'A' }
    const parked = { _id: 'a1', title: 't', icon: 'i', heading: 0 }
    map.fire('click', { airports: [{ properties: airport }] })
    map.fire('click', { aircraft: [{ properties: parked }] })
    expect(click.mock.calls).toEqual([
      [airport, undefined],
      [undefined, parked],
    ])
    map.fire('click', { flights: [{ properties: { ...parked, flightId: 'f9' } }] })
    expect(push).toHaveBeenCalledWith({ name: 'map', params: { flight_id: 'f9' } })
    // Still the two calls from before: a flight click goes to the router and does not reach the
    // callback.
    expect(click).toHaveBeenCalledTimes(2)
  })

  it('an aircraft parked on its airport takes the click alone', async () => {
    const map = await loadedMap()
    // One DOM event reaches the handlers of both layers. They recognise it by this shared object,
    // so the first handler to take it leaves nothing for the other.
    const originalEvent = new MouseEvent('click')
    map.fire(
      'click',
      { airports: [{ properties: { icao: 'AAAA' } }], aircraft: [{ properties: { _id: 'a1' } }] },
      { originalEvent },
    )
    expect(click.mock.calls).toEqual([[undefined, { _id: 'a1' }]])
  })

  it('the same theme does nothing; the other rebuilds 100 ms later at the same view without a fit', async () => {
    const map = await loadedMap(true)
    // Moves the view away from where the map was created, so the rebuild has to read the current
    // centre and zoom, not the initial ones.
    map.center = new (map.center.constructor as new (lng: number, lat: number) => typeof map.center)(30, 40)
    map.zoom = 4
    logic.setStyle(true)
    expect(logic.mapReady()).toBe(true)
    logic.setStyle(false)
    // The map counts as not ready from the moment of the switch, although the old one is only
    // removed 100 ms later.
    expect(logic.mapReady()).toBe(false)
    vi.advanceTimersByTime(99)
    expect(map.removed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(map.removed).toBe(true)
    const next = FakeMap.last
    expect(next).not.toBe(map)
    expect(next.options).toMatchObject({ center: [30, 40], zoom: 4 })
    expect((next.options.style as { name: string }).name).toBe('light')
    next.fire('load')
    // The view is given when the new map is created, so loading it needs neither a fit nor a jump.
    expect(next.fits).toEqual([])
    expect(next.jumps).toEqual([])
    // the click callback carries over
    next.fire('click', { airports: [{ properties: { icao: 'AAAA' } }] })
    expect(click).toHaveBeenCalledWith({ icao: 'AAAA' }, undefined)
  })

  it('the route the flight click names is the live map of the route table', async () => {
    // Uses the app's real route table, whereas the other tests only see a fake `push`. Renaming
    // the route or its parameter would break the flight click, and this is the test that would
    // notice.
    const { createAppRouter } = await import('src/router')
    const router = createAppRouter(createMemoryHistory())
    expect(router.resolve({ name: 'map', params: { flight_id: 'f9' } }).fullPath).toBe('/map/f9')
  })
})

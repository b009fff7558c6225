/*
 * Exercises the network map's logic against a fake map library: how routes become feature
 * collections, how those reach the map's sources, and how highlights, clicks, camera and theme act
 * on them. The logic keeps its state in the module, so a new copy is imported before each test.
 * Tests either read the exported collections directly or go through `loadedMap`, which creates a
 * map and fires its load event. Debounced clicks and the delayed theme rebuild run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshFakeMaps, type FakeMap as FakeMapType } from 'src/utils/map/fakeMaplibre'
import type { NetworkRoute } from './networkMapLogic'

vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
const styles = { dark: { name: 'dark', layers: [] }, light: { name: 'light', layers: [] } }
// vi.mock is hoisted above `styles`, which works because the constant is read inside
// `getStyleJson`, when a style is asked for, and not while the factory runs.
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: { getStyleJson: (dark: boolean) => Promise.resolve(dark ? styles.dark : styles.light) },
}))

/**
 * A type query alone; it does not load the module, which has to wait for the reset in beforeEach.
 */
type Logic = typeof import('./networkMapLogic')
let logic: Logic
let FakeMap: typeof FakeMapType

beforeEach(async () => {
  // Must come before the import: otherwise the collections, map and handlers of the previous test
  // would carry over. The fake map class is fetched once the logic has been loaded.
  vi.resetModules()
  vi.useFakeTimers()
  logic = await import('./networkMapLogic')
  FakeMap = await freshFakeMaps()
})
afterEach(() => vi.useRealTimers())

/**
 * Longitude comes first and latitude defaults to 0, so most tests can place an airport with one
 * number.
 */
const airport = (icao: string, lon: number, lat = 0) => ({ icao, location: { lat, lon } })
const route = (id: string, dep: ReturnType<typeof airport>, arr: ReturnType<typeof airport>, flags = {}) =>
  ({ _id: id, dep, arr, ...flags }) as NetworkRoute

/** A map created and loaded, with handlers that record what they were called with. */
async function loadedMap(dark = true) {
  const calls: string[] = []
  const onLoad = vi.fn()
  await logic.initMap(
    dark,
    (icao) => calls.push('airport ' + icao),
    (dep, arr) => calls.push(`line ${dep} ${arr}`),
    [0, 0],
    2,
    onLoad,
  )
  // `initMap` waits for the style, so the newest map exists only after the await above. The load
  // event does not come by itself and is fired here.
  const map = FakeMap.last
  map.fire('load')
  expect(onLoad).toHaveBeenCalledOnce()
  return { map, calls }
}

/**
 * Reads what the map's source received, not the exported collection, so it also proves that an
 * update was passed on.
 */
const data = (map: FakeMapType, id: string) =>
  map.getSource(id)!.data as {
    features: { properties: Record<string, unknown>; geometry: { coordinates: unknown } }[]
  }

describe('network map collections', () => {
  it('sorts routes by availability, keeps one airport per code and one click target per route', () => {
    const eddf = airport('EDDF', 8.57, 50.03)
    // EGLL is built twice as separate objects, so the single EGLL expected below shows that
    // airports are matched by code and not by identity.
    const routes = [
      route('r1', eddf, airport('EGLL', -0.45, 51.47)),
      route('r2', airport('EGLL', -0.45, 51.47), eddf, { booked: true }),
      route('r3', eddf, airport('LFPG', 2.55, 49), { noAircraft: true }),
    ]
    logic.updateRoutes(routes)
    expect(logic.availableRoutes.features.map((f) => f.properties)).toEqual([
      {
        id: 'r1',
        depIcao: 'EDDF',
        arrIcao: 'EGLL',
        colorLight: 'rgba(39,82,160,1)',
        colorDark: 'rgba(39,82,160,1)',
        opacity: 0.8,
        lineWidth: 2,
      },
    ])
    // Booked and lacking an aircraft lead to the same collection and the same greys.
    expect(
      logic.unavailableRoutes.features.map((f) => [
        f.properties.id,
        f.properties.colorDark,
        f.properties.colorLight,
        f.properties.opacity,
      ]),
    ).toEqual([
      ['r2', '#444', '#aaa', 0.6],
      ['r3', '#444', '#aaa', 0.6],
    ])
    // The click targets are 16 wide and almost transparent, against 2 for the drawn line, so a
    // click near a route still hits it. Available and unavailable routes both get one.
    expect(logic.lineClickTargets.features.map((f) => f.properties)).toEqual(
      ['r1', 'r2', 'r3'].map((id, i) =>
        expect.objectContaining({
          id,
          depIcao: routes[i].dep.icao,
          color: 'rgba(0,0,0,0.01)',
          opacity: 0.01,
          lineWidth: 16,
        }),
      ),
    )
    expect(logic.airports.features.map((f) => f.properties.icao)).toEqual(['EDDF', 'EGLL', 'LFPG'])
    expect(logic.availableRoutes.features[0].geometry.coordinates).toEqual([
      [8.57, 50.03],
      [-0.45, 51.47],
    ])
  })

  it('a route from 170° E to 170° W is drawn short: the departure record becomes -190°', () => {
    const r = route('pac', airport('NFFN', 170, -17), airport('NSFA', -170, -13))
    logic.updateRoutes([r])
    // From 170 to -170 is a step of 340 degrees the long way round. Taking 360 off the departure
    // gives -190, which leaves 20. The change is made on the route object passed in, so the
    // caller's record is altered.
    expect(r.dep.location.lon).toBe(-190)
    expect(logic.availableRoutes.features[0].geometry.coordinates).toEqual([
      [-190, -17],
      [-170, -13],
    ])
    expect(logic.airports.features.map((f) => f.geometry.coordinates)).toEqual([
      [-190, -17],
      [-170, -13],
    ])
  })

  it('routes without a drawable airport are left out and named in the log; the rest are drawn', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One entry per way to fail: no route, no departure, an infinite longitude, a latitude beyond
    // 90, a number given as text, and no location. The text '1' is refused, not converted.
    const bad = [
      null,
      { _id: 'no-dep', arr: airport('BBBB', 2) },
      route('inf', airport('AAAA', Infinity), airport('BBBB', 2)),
      route('pole', airport('AAAA', 1, 95), airport('BBBB', 2)),
      route('text', airport('AAAA', '1' as unknown as number), airport('BBBB', 2)),
      { _id: 'no-location', dep: { icao: 'AAAA' }, arr: airport('BBBB', 2) },
    ]
    logic.updateRoutes([...bad, route('ok', airport('CCCC', 1), airport('DDDD', 2))] as NetworkRoute[])
    expect(logic.availableRoutes.features.map((f) => f.properties.id)).toEqual(['ok'])
    // BBBB is valid in itself but appears only in refused routes, so it is not drawn either.
    expect(logic.airports.features.map((f) => f.properties.icao)).toEqual(['CCCC', 'DDDD'])
    expect(warn).toHaveBeenCalledTimes(bad.length)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Route left off the map'), 'inf')
  })

  it('routes prepared before the map are its first data; later lists reach the sources', async () => {
    logic.updateRoutes([route('r1', airport('AAAA', 1), airport('BBBB', 2))])
    const { map } = await loadedMap()
    // Layers added later are drawn above earlier ones, so the airports end up on top of the lines.
    expect(map.layers.map((l) => l.id)).toEqual([
      'unavailableRoutes',
      'availableRoutes',
      'lineClickTargets',
      'airports',
    ])
    expect(data(map, 'availableRoutes').features).toHaveLength(1)
    logic.updateRoutes([route('r2', airport('CCCC', 1), airport('DDDD', 2), { booked: true })])
    // The collection that became empty must be sent as well, or r1 would stay on the map.
    expect(data(map, 'availableRoutes').features).toHaveLength(0)
    expect(data(map, 'unavailableRoutes').features).toHaveLength(1)
    expect(data(map, 'airports').features.map((f) => f.properties.icao)).toEqual(['CCCC', 'DDDD'])
    // Undefined means no new list: the previous routes stay, unlike an empty list, which clears
    // them.
    logic.updateRoutes(undefined)
    expect(data(map, 'unavailableRoutes').features).toHaveLength(1)
  })

  it('the airport layer draws the origin icon and the ICAO in the label colour of the theme', async () => {
    const { map } = await loadedMap(false)
    const layer = map.layers.find((l) => l.id === 'airports') as {
      layout: Record<string, unknown>
      paint: Record<string, unknown>
    }
    expect(layer.layout).toMatchObject({
      'icon-image': 'airport_origin',
      'icon-allow-overlap': true,
      'text-field': ['get', 'icao'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 11,
      'text-anchor': 'left',
      'symbol-z-order': 'source',
    })
    expect(layer.paint).toMatchObject({ 'text-translate': [7, 5] })
    const lines = map.layers.find((l) => l.id === 'unavailableRoutes') as { paint: Record<string, unknown> }
    // Features carry the colours of both themes, and the layer picks the property to read, so the
    // same data serves either theme.
    expect(lines.paint['line-color']).toEqual(['get', 'colorLight'])
    expect(map.rotation).toEqual({ drag: false, touch: false })
    expect(map.options.maxZoom).toBe(8)
  })
})

describe('highlight', () => {
  it('turns a route green and gives a booked one its grey, an available one its blue back', async () => {
    const { map } = await loadedMap()
    const free = route('free', airport('AAAA', 1), airport('BBBB', 2))
    const booked = route('booked', airport('AAAA', 1), airport('CCCC', 3), { booked: true })
    logic.updateRoutes([free, booked])
    // Searches the sources of both collections, because a highlighted route stays in the one it
    // was sorted into.
    const look = (id: string) =>
      [...data(map, 'availableRoutes').features, ...data(map, 'unavailableRoutes').features].find(
        (f) => f.properties.id === id,
      )!.properties
    // Called without the second argument, which counts as switching on.
    logic.setHighlight(booked)
    logic.setHighlight(free, true)
    for (const id of ['free', 'booked'])
      expect(look(id)).toMatchObject({
        colorDark: '#4caf50',
        colorLight: '#4caf50',
        opacity: 1,
        lineWidth: 6,
      })
    logic.setHighlight(booked, false)
    logic.setHighlight(free, false)
    expect(look('booked')).toMatchObject({
      colorDark: '#444',
      colorLight: '#aaa',
      opacity: 0.6,
      lineWidth: 2,
    })
    expect(look('free')).toMatchObject({ colorDark: 'rgba(39,82,160,1)', opacity: 0.8, lineWidth: 2 })
    // The click targets carry the same ids but must keep their width while routes are highlighted
    // and reset.
    expect(logic.lineClickTargets.features.every((f) => f.properties.lineWidth === 16)).toBe(true)
  })

  it('a route in neither collection changes nothing', () => {
    logic.updateRoutes([route('r1', airport('AAAA', 1), airport('BBBB', 2))])
    // Compared as text because a change made in place would also show in a kept reference. No map
    // has been created here.
    const before = JSON.stringify(logic.availableRoutes)
    logic.setHighlight({ _id: 'other' })
    expect(JSON.stringify(logic.availableRoutes)).toBe(before)
  })
})

describe('clicks', () => {
  // Builds the feature list the fake map reports as lying under the pointer for a layer.
  const hit = (dep: string, arr: string) => [{ properties: { depIcao: dep, arrIcao: arr } }]

  it('a route click reports departure and arrival once, 250 ms after the last click', async () => {
    const { map, calls } = await loadedMap()
    map.fire('click', { lineClickTargets: hit('EDDF', 'EGLL') })
    vi.advanceTimersByTime(100)
    map.fire('click', { lineClickTargets: hit('EDDF', 'EGLL') })
    // The second click at 100 ms restarts the wait, so nothing may come at 349 ms and the report
    // is due at 350. Without the restart the first click would have reported at 250.
    vi.advanceTimersByTime(249)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['line EDDF EGLL'])
  })

  it('a click on an airport lying on a route reports the airport alone', async () => {
    const { map, calls } = await loadedMap()
    // Both layers are hit at once. Waiting 1000 ms, well past the 250 of a route click, shows that
    // the line is dropped and not merely late.
    map.fire('click', { lineClickTargets: hit('EDDF', 'EGLL'), airports: [{ properties: { icao: 'EDDF' } }] })
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['airport EDDF'])
  })

  it('the pointer becomes a hand over routes and airports', async () => {
    const { map } = await loadedMap()
    map.fire('mouseenter', { airports: [] })
    expect(map.canvas.style.cursor).toBe('pointer')
    map.fire('mouseleave', { airports: [] })
    expect(map.canvas.style.cursor).toBe('')
  })
})

describe('camera and theme', () => {
  it('fits the airports at their wrapped positions with padding 100 up to zoom 5, without animation', async () => {
    const { map } = await loadedMap()
    logic.updateRoutes([route('pac', airport('NFFN', 170, -17), airport('NSFA', -170, -13))])
    // A limit is set first so that the null below proves `fitBounds` lifts it.
    map.maxBounds = [
      [0, 0],
      [1, 1],
    ]
    logic.fitBounds()
    expect(map.maxBounds).toBeNull()
    const { box, options } = map.fits[0]
    // The departure is stored at -190, which wraps to 170 (-190 + 360), so the box runs from -170
    // to 170.
    expect([box.sw.lng, box.sw.lat, box.ne.lng, box.ne.lat]).toEqual([-170, -17, 170, -13])
    expect(options).toEqual({ padding: 100, maxZoom: 5, animate: false })
  })

  it('an empty route list leaves the camera where it was', async () => {
    const { map } = await loadedMap()
    logic.updateRoutes([])
    logic.fitBounds()
    expect(map.fits).toEqual([])
    expect(logic.airports.features).toEqual([])
  })

  it('a theme switch rebuilds the map 100 ms later at the same centre and zoom, in the new colours', async () => {
    const { map, calls } = await loadedMap(true)
    logic.updateRoutes([route('b', airport('AAAA', 1), airport('BBBB', 2), { booked: true })])
    // The camera is moved away from the starting [0, 0] and zoom 2, so the rebuilt map can have
    // these values only from the old one.
    map.center = { lng: 12, lat: 34 } as never
    map.zoom = 4.5
    logic.setStyle(true) // same theme: nothing
    expect(logic.mapReady()).toBe(true)
    logic.setStyle(false)
    // The map stops counting as ready at once, although the old one is removed 100 ms later.
    expect(logic.mapReady()).toBe(false)
    // The async variant also lets promises settle, which the rebuild needs because the style
    // arrives through one.
    await vi.advanceTimersByTimeAsync(99)
    expect(map.removed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(map.removed).toBe(true)
    const rebuilt = FakeMap.last
    expect(rebuilt).not.toBe(map)
    expect(rebuilt.options).toMatchObject({ center: [12, 34], zoom: 4.5, style: styles.light })
    // `toMatchObject` compares by content, so identity needs its own check: the rebuilt map must
    // hold a copy.
    expect(rebuilt.options.style).not.toBe(styles.light) // the shared style stays untouched
    rebuilt.fire('load')
    expect(logic.mapReady()).toBe(true)
    const lines = rebuilt.layers.find((l) => l.id === 'unavailableRoutes') as {
      paint: Record<string, unknown>
    }
    expect(lines.paint['line-color']).toEqual(['get', 'colorLight'])
    // No further `updateRoutes` was called: the new map is filled from the collections the module
    // still holds.
    expect(data(rebuilt, 'unavailableRoutes').features).toHaveLength(1)
    // the handlers carry over
    rebuilt.fire('click', { airports: [{ properties: { icao: 'AAAA' } }] })
    expect(calls).toEqual(['airport AAAA'])
  })

  it('a map removed while its style loads is never created', async () => {
    const pending = logic.initMap(
      true,
      () => {},
      () => {},
      [0, 0],
      2,
    )
    // Runs while `initMap` still waits for its style. When the wait ends, the removal must be
    // noticed before a map is built.
    logic.removeMap()
    await pending
    expect(FakeMap.instances).toHaveLength(0)
  })
})

/*
 * Runs the real drawing logic against a fake MapLibre and checks the collections it fills and the
 * calls that reach the map. Data tests call an update operation and read the exported features,
 * which works without a map. Map tests first create one and fire its load event by hand, because
 * fitting is skipped until then. The logic keeps its lists, collections and map slot at module
 * level, so a new copy of the module is imported for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshFakeMaps, type FakeMap as FakeMapType } from 'src/utils/map/fakeMaplibre'
import type { AircraftGroup, Leg } from './generalMapLogic'

vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: {
    // The style carries the theme in its name, which lets the theme test tell which style the
    // rebuilt map received.
    getStyleJson: (dark: boolean) => Promise.resolve({ name: dark ? 'dark' : 'light', layers: [] }),
  },
}))

type Logic = typeof import('./generalMapLogic')
let logic: Logic
let FakeMap: typeof FakeMapType

beforeEach(async () => {
  // Must come before the import below; otherwise the cached module would bring along the legs,
  // airports and map of the previous test.
  vi.resetModules()
  // The theme switch waits 100 ms before it rebuilds, and fake timers let the test decide when
  // that time has passed.
  vi.useFakeTimers()
  logic = await import('./generalMapLogic')
  FakeMap = await freshFakeMaps()
})
afterEach(() => vi.useRealTimers())

/**
 * Takes longitude before latitude, like GeoJSON coordinates, while the location object names both.
 * The name falls back to the code.
 */
const ap = (icao: string, lon: number, lat = 0, name = icao) => ({ icao, name, location: { lat, lon } })
const A = ap('AAAA', 0, 0)
const B = ap('BBBB', 10, 10)

/**
 * Returns a map that counts as ready: initMap only creates it, and the load event adds the layers
 * and ends the state in which fitBounds does nothing.
 */
async function loadedMap(dark = true) {
  await logic.initMap(dark, [0, 0], 2)
  const map = FakeMap.last
  map.fire('load')
  return map
}

describe('legs', () => {
  // A pair is the same in either direction and when repeated, so two legs give one line. The first
  // leg decides the look even if the second differs: open first gives opacity 0.5, completed first
  // gives 0.75.
  it.each([
    [
      'A to B, then B to A completed',
      [
        { dep: A, arr: B },
        { dep: B, arr: A, completed: true },
      ],
      'rgba(39,82,160,1)',
      0.5,
    ],
    [
      'A to B twice, only the second completed',
      [
        { dep: A, arr: B },
        { dep: A, arr: B, completed: true },
      ],
      'rgba(39,82,160,1)',
      0.5,
    ],
    [
      'A to B completed, then B to A',
      [
        { dep: A, arr: B, completed: true },
        { dep: B, arr: A },
      ],
      '#4caf50',
      0.75,
    ],
  ])('%s: one line in the first leg’s style', (_case, list, color, opacity) => {
    logic.updateLegs(list as Leg[])
    expect(logic.legs.features.map((f) => f.properties)).toEqual([{ width: 2, opacity, color }])
  })

  it('a leg across the antimeridian is one continuous short arc from -190 to -170, the input unchanged', () => {
    const leg = { dep: ap('NFFN', 170, -17), arr: ap('NSFA', -170, -13) }
    logic.updateLegs([leg])
    const line = logic.legs.features[0].geometry.coordinates
    // Longitude 170 is written as -190, so the line runs 20 degrees to -170 instead of 340 degrees
    // the other way round the world.
    expect(line[0]).toEqual([-190, -17])
    expect(line[line.length - 1][0]).toBeCloseTo(-170, 6)
    expect(line.length).toBeGreaterThan(10)
    // A line broken at the antimeridian would show a jump of nearly 360 degrees between two
    // neighbouring points.
    for (let i = 1; i < line.length; i++) expect(Math.abs(line[i][0] - line[i - 1][0])).toBeLessThan(5)
    // The shift by 360 must not reach the caller's leg; updateLegs works on a copy.
    expect(leg.dep.location.lon).toBe(170)
  })

  it('a great circle bows towards the pole', () => {
    logic.updateLegs([{ dep: ap('KJFK', -73.8, 40.6), arr: ap('EGLL', -0.45, 51.47) }])
    const lats = logic.legs.features[0].geometry.coordinates.map((c) => c[1])
    // A straight line would peak at its northern end, 51.47, so a higher latitude proves the
    // curve.
    expect(Math.max(...lats)).toBeGreaterThan(51.47)
  })

  it('legs and airports without a drawable position are left out of drawing and fitting', async () => {
    const map = await loadedMap()
    // Three legs drop out: one without an arrival position, a null and one with an infinite
    // longitude. Of the airports below, the null, the one without a location and the one at
    // latitude 91, beyond the pole, drop out too.
    logic.updateLegs([
      { dep: A, arr: { icao: 'XXXX' } },
      null,
      { dep: ap('INF', Infinity), arr: B },
      { dep: A, arr: B },
    ] as Leg[])
    logic.updateAirports([null, { icao: 'NOPE' }, ap('POLE', 0, 91), ap('EDDF', 8, 50)] as never)
    expect(logic.legs.features).toHaveLength(1)
    expect(logic.airports.features.map((f) => f.properties.icao)).toEqual(['EDDF'])
    // Fitting reads the filtered lists, so its box starts at EDDF and not at the null that came
    // first.
    logic.fitBounds()
    expect(map.jumps).toHaveLength(1)
  })

  it('an absent list changes nothing', () => {
    logic.updateLegs([{ dep: A, arr: B }])
    // An undefined list returns early and keeps the drawn legs, unlike a list that is present but
    // empty.
    logic.updateLegs(undefined)
    expect(logic.legs.features).toHaveLength(1)
  })
})

describe('airports and aircraft', () => {
  it('one symbol per ICAO code, named after the first record', () => {
    // The second EDDF record is skipped although its name differs, because only the code is
    // compared.
    logic.updateAirports([ap('EDDF', 8, 50, 'Frankfurt'), ap('EDDF', 8, 50, 'Other'), ap('EGLL', 0, 51)])
    expect(logic.airports.features.map((f) => f.properties)).toEqual([
      { icao: 'EDDF', name: 'Frankfurt' },
      { icao: 'EGLL', name: 'EGLL' },
    ])
  })

  it('flying aircraft are flights by their last state, parked ones inactive, others left out', () => {
    const airframe = { icao: 'A320', icon: 'A320' }
    // D-AAAA has no flight and D-AAAB a flight without a state, so both count as parked. D-AAAD
    // has a parking position as well as a last state, and the state wins. The rest lack a usable
    // position or an airframe, and the second group has no aircraft list at all.
    const groups: AircraftGroup[] = [
      {
        _id: 'EDDF',
        aircraft: [
          { name: 'D-AAAA', airframe, location: { lat: 50, lon: 8, hdg: 70 } },
          {
            name: 'D-AAAB',
            airframe,
            location: { lat: 50, lon: 8, hdg: 70 },
            currentFlight: { lastState: null },
          },
          {
            name: 'D-AAAC',
            airframe,
            currentFlight: { schedule: 's1', lastState: { location: { lat: 51, lon: 9, hdg: 200 } } },
          },
          {
            name: 'D-AAAD',
            airframe,
            location: { lat: 50, lon: 8 },
            currentFlight: { lastState: { location: { lat: 52, lon: 7, hdg: 10 } } },
          },
          { name: 'D-AAAE', airframe },
          { name: 'D-AAAF', airframe, location: { lat: 'x', lon: 8 } },
          { name: 'D-AAAG', location: { lat: 50, lon: 8 } },
          null,
        ],
      } as unknown as AircraftGroup,
      { _id: 'EGLL' } as unknown as AircraftGroup,
    ]
    logic.updateAircraft(groups)
    expect(logic.aircraft.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [{ title: 'A320 - D-AAAA', icon: 'A320_inactive', heading: 70 }, [8, 50]],
      [{ title: 'A320 - D-AAAB', icon: 'A320_inactive', heading: 70 }, [8, 50]],
    ])
    // A flight with a schedule gets the green icon, one without it the blue; coordinates are
    // longitude first.
    expect(logic.flights.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [{ title: 'A320 - D-AAAC', icon: 'A320_green', heading: 200 }, [9, 51]],
      [{ title: 'A320 - D-AAAD', icon: 'A320_blue', heading: 10 }, [7, 52]],
    ])
  })
})

describe('map', () => {
  it('adds its four layers above the style, switches rotation off and takes wheel zoom only with a modifier', async () => {
    const onLoad = vi.fn()
    await logic.initMap(false, [0, 0], 2, onLoad)
    const map = FakeMap.last
    // Creation alone is not enough: the map counts as ready only after the load event.
    expect(logic.mapReady()).toBe(false)
    map.fire('load')
    expect(onLoad).toHaveBeenCalledOnce()
    expect(map.options.maxZoom).toBe(10)
    // The order of adding is the drawing order, so flights lie above parked aircraft, and both
    // above airports and legs.
    expect(map.layers.map((l) => l.id)).toEqual(['legs', 'airports', 'aircraft', 'flights'])
    expect(map.rotation).toEqual({ drag: false, touch: false })
    expect(map.scroll.enabled).toBe(false)
    // The plain wheel comes after a ctrl wheel on purpose: it must switch zooming off again, not
    // merely leave it off.
    for (const [init, enabled] of [
      [{ ctrlKey: true }, true],
      [{}, false],
      [{ altKey: true }, true],
      [{ metaKey: true }, true],
    ] as const) {
      map.container.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, ...init }))
      expect(map.scroll.enabled).toBe(enabled)
    }
  })

  it('hovering an aircraft shows its title on the copy of the world under the pointer', async () => {
    const map = await loadedMap()
    const { Popup } = (await import('src/utils/map/maplibre')).default as unknown as {
      Popup: { last: { text: string; at: number[]; shown: boolean; options: object } }
    }
    const feature = {
      geometry: { type: 'Point', coordinates: [170, 5] },
      properties: { title: 'A320 - D-AAAA' },
    }
    // The pointer is at -189 and the feature at 170. Its copy at 170 - 360 = -190 is one degree
    // away, so the tooltip belongs there.
    map.fire('mousemove', { flights: [feature] }, { lngLat: { lng: -189, lat: 5 } })
    expect(Popup.last).toMatchObject({ text: 'A320 - D-AAAA', at: [-190, 5], shown: true })
    expect(Popup.last.options).toMatchObject({
      closeButton: false,
      closeOnClick: false,
      className: 'mapTooltip',
    })
    expect(map.canvas.style.cursor).toBe('pointer')
    // Leaving the airports layer must not reset a cursor that an aircraft has set; only leaving
    // the aircraft's own layer does, below.
    map.fire('mouseleave', { airports: [] })
    expect(map.canvas.style.cursor).toBe('pointer')
    map.fire('mouseleave', { flights: [] })
    expect(Popup.last.shown).toBe(false)
    expect(map.canvas.style.cursor).toBe('')
  })

  it.each([
    [
      'one airport is centred at the zoom cap',
      () => logic.updateAirports([ap('EDDF', 8.5, 50)]),
      [8.5, 50],
      10,
    ],
    [
      '170 and -170 are centred on the antimeridian',
      () => logic.updateAirports([ap('X', 170, 0), ap('Y', -170, 0)]),
      [180, 0],
      null,
    ],
  ])('fitting: %s', async (_case, setUp, center, zoom) => {
    const map = await loadedMap()
    setUp()
    logic.fitBounds()
    const jump = map.jumps[0] as { center: number[]; zoom: number }
    expect(jump.center[0]).toBeCloseTo(center[0], 6)
    expect(jump.center[1]).toBeCloseTo(center[1], 6)
    // One airport gives a box without extent, and fitBounds computes with a limit of 22, so the
    // cap of 10 is read from the map and not from the requested jump.
    if (zoom !== null) expect(map.zoom).toBe(zoom)
    else expect(jump.zoom).toBeGreaterThan(2)
  })

  it('nothing to show leaves the view at its start', async () => {
    const map = await loadedMap()
    logic.fitBounds()
    // The first call stops because the lists are empty. Here the aircraft passes the airframe
    // filter but has no position, so fitBounds stops at another early return.
    logic.updateAircraft([{ _id: 'X', aircraft: [{ name: 'n', airframe: { icao: 'A320', icon: 'A320' } }] }])
    logic.fitBounds()
    expect(map.jumps).toEqual([])
  })

  it('a theme switch rebuilds at the same centre and zoom and sets the maximum bounds again', async () => {
    const map = await loadedMap(true)
    logic.updateLegs([{ dep: A, arr: B }])
    // Stands for a user who has moved the view since creation; the rebuild must take these values
    // and not the initial [0, 0] and 2.
    map.center = { lng: 5, lat: 6 } as never
    map.zoom = 3
    map.maxBounds = [
      [-10, -10],
      [10, 10],
    ]
    logic.setStyle(false)
    expect(logic.mapReady()).toBe(false)
    logic.fitBounds() // skipped while rebuilding
    expect(map.jumps).toEqual([])
    // The async variant also lets pending promises settle, which the rebuild needs because the
    // style arrives through one.
    await vi.advanceTimersByTimeAsync(100)
    const rebuilt = FakeMap.last
    expect(map.removed).toBe(true)
    expect(rebuilt.options).toMatchObject({ center: [5, 6], zoom: 3, style: { name: 'light' } })
    rebuilt.fire('load')
    // The bounds are set in the load callback, so they can be checked only after the event above.
    expect(rebuilt.maxBounds).toEqual([
      [-10, -10],
      [10, 10],
    ])
    // No update was called since the switch: the new source starts from the module's own
    // collection.
    expect((rebuilt.getSource('legs')!.data as { features: unknown[] }).features).toHaveLength(1)
  })
})

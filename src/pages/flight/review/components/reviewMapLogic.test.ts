/*
 * Runs the real map logic against a fake MapLibre and inspects the sources, layers, view and popup
 * it produces. The logic keeps its feature collections and its map in module state, so every test
 * imports a new copy of the module. A flight may be given before or after the map loads: the
 * collections are filled either way, and the load event builds the sources from them. Tests fire
 * the map events themselves and step a fake clock for the delayed rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  freshFakeMaps,
  type Popup as PopupType,
  type FakeMap as FakeMapType,
} from 'src/utils/map/fakeMaplibre'
import type { LogMarker } from '../flightLog'

// The real library draws with WebGL, which test DOMs usually lack. The fake is imported inside the
// factory because the factory runs before this module's own imports are available.
vi.mock('src/utils/map/maplibre', async () => ({
  default: (await import('src/utils/map/fakeMaplibre')).fakeMaplibre,
}))
vi.mock('src/utils/map/mapConstants', () => ({
  mapConstants: {
    // The style's name records which theme was asked for, and the rebuild test reads it back.
    getStyleJson: (dark: boolean) => Promise.resolve({ name: dark ? 'dark' : 'light', layers: [] }),
  },
}))

/**
 * A type-only reference that is erased at compile time, so it does not load the module ahead of
 * the reset below.
 */
type Logic = typeof import('./reviewMapLogic')
let logic: Logic
let FakeMap: typeof FakeMapType

beforeEach(async () => {
  // Without the reset, the import would return the cached module, along with the flight and map of
  // the previous test.
  vi.resetModules()
  vi.useFakeTimers()
  logic = await import('./reviewMapLogic')
  FakeMap = await freshFakeMaps()
})
afterEach(() => vi.useRealTimers())

const T0 = Date.UTC(2024, 5, 1, 12, 0, 0)
/**
 * Leaving out lon gives a marker without a location, which cannot be drawn. Each id lies one
 * second after the one before it.
 */
const marker = (id: number, type: string, lon?: number, lat = 50, details?: string): LogMarker => ({
  id,
  type,
  title: type === 'takeoff' ? 'Takeoff' : type.charAt(0).toUpperCase() + type.slice(1),
  details,
  payload: { timestamp: T0 + id * 1000, ...(lon === undefined ? {} : { location: { lat, lon } }) },
})
const runway = { le: { lat: 50, lon: 8, hdg: 70 }, he: { lat: 50.01, lon: 8.05, hdg: 250 }, width: 45 }
/**
 * The path crosses the 180° meridian with unwrapped longitudes, running on to 182, while the
 * arrival airport gives the same meridian as -178. Only the departure has a runway, so exactly two
 * runway lines are expected.
 */
const flight = (extra: Record<string, unknown> = {}) => ({
  _id: 'f1',
  polyline: [
    [179, 10],
    [181, 11],
    [182, 12],
  ],
  dep: { icao: 'AAAA', name: 'Alpha', location: { lat: 10, lon: 179 } },
  arr: { icao: 'BBBB', name: 'Bravo', location: { lat: 12, lon: -178 } },
  result: { dep: { runway }, arr: { runway: null } },
  logMarkers: [marker(0, 'open'), marker(1, 'takeoff', 179.5, 10)],
  ...extra,
})

/**
 * initMap has to be awaited because the style arrives through a promise. The load event is then
 * fired by hand, since sources and layers exist only after it.
 */
async function loadedMap(dark = true) {
  await logic.initMap(dark, [0, 0], 13)
  const map = FakeMap.last
  map.fire('load')
  return map
}
const source = (map: FakeMapType, id: string) => map.getSource(id)!.data as GeoJSON.FeatureCollection

describe('the drawn markers', () => {
  const drawn = (list: LogMarker[]) => logic.drawnMarkers(list).map((m) => m.id)

  it('draws one marker per spot, landings, bounces and take-offs where another stands, nothing right after them there', () => {
    // Marker 0 has no location and drops out, marker 2 shares the spot of marker 1, and marker 3
    // stands at a new longitude.
    expect(
      drawn([marker(0, 'open'), marker(1, 'gear', 1), marker(2, 'flaps', 1), marker(3, 'flaps', 2)]),
    ).toEqual([1, 3])
    // The landing is drawn although the gear marker already holds the spot. The bounce would have
    // the same privilege, but it directly follows a drawn landing at that spot and is left out, as
    // are the lights.
    expect(
      drawn([marker(0, 'gear', 1), marker(1, 'landing', 1), marker(2, 'bounce', 1), marker(3, 'lights', 1)]),
    ).toEqual([0, 1])
    expect(drawn([marker(0, 'landing', 1), marker(1, 'gear', 1), marker(2, 'gear', 1)])).toEqual([0])
    expect(drawn([marker(0, 'landing', 1), marker(1, 'gear', 2)])).toEqual([0, 1])
  })
})

describe('runways', () => {
  it('draws the extended centre line through both ends and the closed outline', () => {
    const [centre, outline] = logic.runwayLines(runway)
    expect(centre.properties).toEqual({ color: '#00FF00', width: 2 })
    expect(outline.properties).toEqual({ color: '#FFFFFF', width: 2 })
    const c = centre.geometry.coordinates
    // The four points are the extension before the le end, the two thresholds, and the extension
    // beyond the he end. Coordinates are in GeoJSON order, longitude first.
    expect(c).toHaveLength(4)
    expect(c[1]).toEqual([8, 50])
    expect(c[2]).toEqual([8.05, 50.01])
    // 1 km before the le threshold, on the he heading (west-south-west)
    expect(c[0][0]).toBeLessThan(8)
    expect(c[3][0]).toBeGreaterThan(8.05)
    // Four corners plus the first one repeated to close the ring. The first two corners lie across
    // the runway, 45 m apart. At heading 70 the north-south share of that distance is 45 × sin
    // 70°, about 42.3 m, compared with the latitude difference at 111,195 m per degree. The
    // precision of -1 allows an error of up to 5 m.
    const o = outline.geometry.coordinates
    expect(o).toHaveLength(5)
    expect(o[4]).toEqual(o[0])
    // 22.5 m to either side
    expect(Math.abs(o[0][1] - o[1][1]) * 111_195).toBeCloseTo(45 * Math.sin((70 * Math.PI) / 180) * 1, -1)
  })

  it('draws nothing for a null or partial runway record', () => {
    expect(logic.runwayLines(null)).toEqual([])
    expect(logic.runwayLines({ le: runway.le, he: null } as never)).toEqual([])
  })
})

describe('the flight drawing', () => {
  it('fills the collections before the map exists and creates the sources from them', async () => {
    logic.updateFlight(flight())
    const map = await loadedMap()
    // Layers are painted in this order, so the aircraft symbol lies on top and the runways lie
    // under the flight line.
    expect(map.layers.map((l) => l.id)).toEqual([
      'flightOriginDest',
      'flightRunways',
      'flightLine',
      'flightEvents',
      'highlight',
    ])
    expect(source(map, 'flightOriginDest').features.map((f) => f.properties)).toEqual([
      { name: 'Alpha', icao: 'AAAA', icon: 'airport_origin' },
      { name: 'Bravo', icao: 'BBBB', icon: 'airport_destination' },
    ])
    expect(source(map, 'flightRunways').features).toHaveLength(2)
    expect(source(map, 'flightLine').features[0].geometry).toEqual({
      type: 'LineString',
      coordinates: flight().polyline,
    })
    expect(source(map, 'flightEvents').features.map((f) => f.properties)).toEqual([
      expect.objectContaining({ id: 1, icon: 'fix_square_cyan', title: 'Takeoff' }),
    ])
    expect(map.options).toMatchObject({ maxZoom: 17, center: [0, 0], zoom: 13 })
  })

  it('ignores a null flight or one without an id', async () => {
    const map = await loadedMap()
    logic.updateFlight(null)
    // Has a path but no _id, so it must be ignored as a whole instead of being drawn in part.
    logic.updateFlight({ polyline: [[1, 1]] })
    expect(source(map, 'flightLine').features).toEqual([])
  })

  it('draws no runway without a result and pushes every change to a ready map', async () => {
    const map = await loadedMap()
    logic.updateFlight(flight({ result: null }))
    expect(source(map, 'flightRunways').features).toEqual([])
    expect(source(map, 'flightOriginDest').features).toHaveLength(2)
  })

  it('shows runways from zoom 12, opaque from 14, and event icons and labels by zoom', async () => {
    const map = await loadedMap()
    // Opacities are interpolated linearly: a runway at zoom 13 is half opaque. Event icons are
    // full from zoom 8 and labels start to appear above 10, so in between only icons are seen.
    const layer = (id: string) => map.layers.find((l) => l.id === id) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(layer('flightRunways')).toMatchObject({
      minzoom: 12,
      paint: { 'line-opacity': ['interpolate', ['linear'], ['zoom'], 12, 0, 14, 1] },
    })
    expect(layer('flightEvents')).toMatchObject({
      minzoom: 7,
      layout: { 'icon-rotate': 45, 'text-size': 14 },
      paint: {
        'icon-opacity': ['interpolate', ['linear'], ['zoom'], 7, 0, 8, 1],
        'text-opacity': ['interpolate', ['linear'], ['zoom'], 10, 0, 11, 1],
        'text-color': '#000',
        'text-translate': [10, 10],
      },
    })
    expect(layer('flightLine').paint).toEqual({
      'line-color': 'rgba(39,82,160,1)',
      'line-opacity': 0.8,
      'line-width': 2,
    })
  })

  it('fits the view to the unwrapped path at once, with 100 px margin and at most zoom 15', async () => {
    const map = await loadedMap()
    logic.updateFlight(flight())
    logic.fitBounds()
    const { box, options } = map.fits[0]
    // The eastern edge is 182, from the unwrapped path. Taking the arrival's -178 instead would
    // stretch the box from -178 to 179, nearly around the world.
    expect([box.sw.lng, box.sw.lat, box.ne.lng, box.ne.lat]).toEqual([179, 10, 182, 12])
    expect(options).toEqual({ padding: 100, maxZoom: 15, animate: false })
    expect(map.maxBounds).toBeNull()
  })

  it('does not fit without both airports', async () => {
    const map = await loadedMap()
    // This arrival has no location, and the path alone is not enough for a fit.
    logic.updateFlight(flight({ arr: { icao: 'BBBB' } }))
    logic.fitBounds()
    expect(map.fits).toEqual([])
  })
})

describe('the aircraft symbol', () => {
  const hl = (enabled: boolean) => ({ lat: 1, lon: 2, hdg: 30, airframe: { icon: 'A320' }, enabled })

  it('is hidden for a record not enabled and shows the blue icon turned to the heading', async () => {
    const map = await loadedMap()
    logic.updateHighlight(hl(false))
    // Hiding empties the point's coordinates and leaves the feature in the collection.
    expect(source(map, 'highlight').features[0].geometry).toEqual({ type: 'Point', coordinates: [] })
    logic.updateHighlight(hl(true))
    expect(source(map, 'highlight').features[0]).toMatchObject({
      geometry: { coordinates: [2, 1] },
      properties: { icon: 'A320_blue', heading: 30 },
    })
    // A null record does not clear the symbol: the icon from the last enabled record is still
    // there.
    logic.updateHighlight(null)
    expect(source(map, 'highlight').features[0].properties?.icon).toBe('A320_blue')
  })
})

describe('the marker popup', () => {
  it('opens on the world copy under the pointer with the title, time and details', async () => {
    logic.updateFlight(flight({ logMarkers: [marker(0, 'flaps', 179.5, 10, '15% => 30%')] }))
    const map = await loadedMap()
    const feature = source(map, 'flightEvents').features[0]
    // The marker lies at 179.5 but the pointer at -179.8, on the neighbouring world copy. Moving
    // the marker by 360 gives -180.5, only 0.7 degrees from the pointer instead of 359.3, so the
    // popup opens there.
    map.fire('mousemove', { flightEvents: [feature] }, { lngLat: { lng: -179.8, lat: 10 } })
    // Fetched through the mocked path, so that Popup is the class the logic itself received and
    // its last instance is the one just opened.
    const { default: fake } = (await import('src/utils/map/maplibre')) as unknown as {
      default: { Popup: typeof PopupType }
    }
    const popup = fake.Popup.last!
    expect(popup.options).toMatchObject({
      closeButton: false,
      closeOnClick: false,
      className: 'event-tooltip',
      offset: 16,
    })
    expect(popup.at).toEqual([-180.5, 10])
    expect(popup.shown).toBe(true)
    expect(popup.html).toContain('Flaps')
    expect(popup.html).toContain('12:00:00')
    expect(popup.html).toContain('15% => 30%')
    expect(map.canvas.style.cursor).toBe('pointer')
    map.fire('mouseleave', { flightEvents: [] })
    expect(popup.shown).toBe(false)
    expect(map.canvas.style.cursor).toBe('')
  })

  it('shows a title as text and leaves out empty details', () => {
    const html = logic.popupContent({ ...marker(0, 'lights', 1, 1, ''), title: '<b>x</b>' })
    // Escaping the opening bracket is enough to stop a tag from starting, so the closing bracket
    // stays as it is.
    expect(html).toContain('&lt;b>x&lt;/b>')
    expect(html).not.toContain('event-tooltip__details')
  })
})

describe('the wheel and the theme', () => {
  it('zooms on a wheel turn only with a modifier or in full-window mode', async () => {
    const map = await loadedMap()
    const wheel = (init: WheelEventInit) => map.container.dispatchEvent(new WheelEvent('wheel', init))
    wheel({})
    expect(map.scroll.enabled).toBe(false)
    wheel({ ctrlKey: true })
    expect(map.scroll.enabled).toBe(true)
    wheel({ altKey: true })
    expect(map.scroll.enabled).toBe(true)
    // A plain turn switches zooming off again after the alt turn, so the result further down comes
    // from full-window mode and is not left over from the modifier.
    wheel({})
    logic.setFullscreen(true)
    wheel({})
    expect(map.scroll.enabled).toBe(true)
    logic.setFullscreen(false)
    expect(map.rotation).toEqual({ drag: false, touch: false })
  })

  it('rebuilds 100 ms after a theme switch at the same centre and zoom, drawing from the collections', async () => {
    logic.updateFlight(flight())
    const map = await loadedMap(true)
    // Stands for a user who has moved the view since the map was created with centre [0, 0] and
    // zoom 13. The rebuilt map must take over these values.
    map.center = { lng: 5, lat: 6 } as never
    map.zoom = 9
    // Asking for the theme already shown must change nothing, so the map stays ready.
    logic.setStyle(true)
    expect(logic.mapReady()).toBe(true)
    logic.setStyle(false)
    // The map counts as not ready from the switch itself, before the old one is removed, so
    // callers that check first do not draw on a map about to go.
    expect(logic.mapReady()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    const rebuilt = FakeMap.last
    expect(map.removed).toBe(true)
    expect(rebuilt).not.toBe(map)
    expect(rebuilt.options).toMatchObject({ center: [5, 6], zoom: 9, style: { name: 'light' } })
    // updateFlight is not called again, so the marker found on the new map can only come from the
    // kept collections.
    rebuilt.fire('load')
    expect(source(rebuilt, 'flightEvents').features).toHaveLength(1)
  })
})

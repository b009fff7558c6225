/*
 * The rules the module-held maps share (the general, flight and operations maps): the slot's
 * plain controls, data handed to a source, the layers they set up alike, the boxes they fit,
 * the pointer's tooltip and the rebuild at the same view.
 */
import type {
  LayerSpecification,
  LineLayerSpecification,
  LngLatBounds,
  LngLatLike,
  MapLayerMouseEvent,
  Popup,
} from 'maplibre-gl'
import maplibregl, { type GeoJSONSource, type MapLibreMap } from './maplibre'
import type { MapSlot } from './mapSlot'
import { greatCircleLine } from './greatCircle'
import { lngTowards, wrapLon } from './mapHelpers'
import { aircraftSymbols } from './layers'
import { isLatLon, type AirportStub, type Feature, type LatLon, type LineString, type Point } from './geojson'
import './mapTooltip.css'

export type FlyOptions = Parameters<MapLibreMap['flyTo']>[0]

/** What a map module offers of its slot as it stands: readiness, the map, resize, flights and removal. */
export function slotControls(slot: MapSlot) {
  return {
    mapReady: (): boolean => slot.ready,
    /** The map object, for tests and the harness page. */
    getMap: (): MapLibreMap | null => slot.map,
    resize: (): void => {
      if (slot.ready) slot.map?.resize()
    },
    flyTo: (options: FlyOptions): void => {
      if (slot.ready) slot.map?.flyTo(options)
    },
    removeMap: (): void => slot.remove(),
  }
}

/** Hands `data` to the source `id` of the slot's map while that map is ready. */
export function pushData(slot: MapSlot, id: string, data: GeoJSON.GeoJSON): void {
  if (slot.ready) (slot.map?.getSource(id) as GeoJSONSource | undefined)?.setData(data)
}

/**
 * Rebuilds the ready map 100 ms later at its present centre and zoom (`recreate` makes the new
 * one). Says whether a rebuild was started: not while no map is ready.
 */
export function rebuildAtView(
  slot: MapSlot,
  recreate: (center: [number, number], zoom: number) => Promise<void>,
): boolean {
  const map = slot.map
  if (!slot.ready || !map) return false
  const center = map.getCenter()
  const zoom = map.getZoom()
  slot.rebuild(() => recreate([center.lng, center.lat], zoom))
  return true
}

// ---- layers ----

/** A GeoJSON source holding `data` and the layer drawing it, both of the layer's id. */
export function addSourceLayer(map: MapLibreMap, data: GeoJSON.GeoJSON, layer: LayerSpecification): void {
  map.addSource(layer.id, { type: 'geojson', data })
  map.addLayer(layer)
}

/** A line with round joins and caps, of its own source. */
export function addLineLayer(
  map: MapLibreMap,
  id: string,
  data: GeoJSON.GeoJSON,
  paint: NonNullable<LineLayerSpecification['paint']>,
): void {
  addSourceLayer(map, data, {
    id,
    type: 'line',
    source: id,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint,
  })
}

/** The paint of lines coloured, faded and sized by each feature. */
export const styledLine = {
  'line-color': ['get', 'color'],
  'line-opacity': ['get', 'opacity'],
  'line-width': ['get', 'width'],
} as const satisfies NonNullable<LineLayerSpecification['paint']>

/** Parked aircraft and flights: their icon, turned by their heading, flat on the map. */
export function addAircraftLayers(
  map: MapLibreMap,
  data: { aircraft: GeoJSON.FeatureCollection; flights: GeoJSON.FeatureCollection },
): void {
  for (const id of ['aircraft', 'flights'] as const) addSourceLayer(map, data[id], aircraftSymbols(id))
}

// ---- features and boxes ----

/**
 * One great circle per airport pair, in either direction, styled by the first item of the pair
 * in list order; the departure is moved by whole turns to within 180° of the arrival.
 */
export function routeLines<T extends { dep: AirportStub; arr: AirportStub }, P>(
  list: T[],
  style: (item: T) => P,
): Feature<LineString, P>[] {
  const lines: Feature<LineString, P>[] = []
  const seen = new Set<string>()
  for (const item of list) {
    const key = item.dep.icao + item.arr.icao
    if (seen.has(key) || seen.has(item.arr.icao + item.dep.icao)) continue
    seen.add(key)
    const arrLon = item.arr.location.lon
    const depLon = lngTowards(item.dep.location.lon, arrLon)
    lines.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: greatCircleLine([depLon, item.dep.location.lat], [arrLon, item.arr.location.lat]),
      },
      properties: style(item),
    })
  }
  return lines
}

/** An airport as a point with its code and name. */
export function airportPoint(a: AirportStub): Feature<Point, { icao: string; name?: string }> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [a.location.lon, a.location.lat] },
    properties: { icao: a.icao, name: a.name },
  }
}

/** The last reported state of a flight under way, when it holds a drawable position. */
export function flying<S extends { location: LatLon }>(a: {
  currentFlight?: { lastState?: S | null } | null
}): S | null {
  const state = a.currentFlight?.lastState
  return state && isLatLon(state.location) ? state : null
}

/** A position as a map point, its longitude wrapped into -180 to 180. */
export const wrappedPoint = (l: LatLon) => new maplibregl.LngLat(wrapLon(l.lon), l.lat)

/** The plain box around the points (no antimeridian handling); none without points. */
export function boxAround<P extends LngLatLike>(points: readonly P[]): LngLatBounds | null {
  if (!points.length) return null
  const box = new maplibregl.LngLatBounds(points[0], points[0])
  for (const p of points) box.extend(p)
  return box
}

// ---- pointer ----

/** The tooltip the maps show over an item: no close button, above the point, 16 px away. */
export function tooltipPopup(className = 'mapTooltip'): Popup {
  return new maplibregl.Popup({
    closeButton: false,
    closeOnClick: false,
    className,
    anchor: 'bottom',
    offset: 16,
  })
}

/** A pointer cursor over the airports, kept on leaving them while `overOther` says so. */
export function airportCursor(map: MapLibreMap, overOther: () => boolean): void {
  const canvas = () => map.getCanvas().style
  map.on('mouseenter', 'airports', () => (canvas().cursor = 'pointer'))
  map.on('mouseleave', 'airports', () => {
    if (!overOther()) canvas().cursor = ''
  })
}

/**
 * The pointer over airports and aircraft: a pointer cursor, and over an aircraft its title in a
 * tooltip on the copy of the world under the pointer.
 */
export function hoverTooltips(map: MapLibreMap): void {
  const popup = tooltipPopup()
  let overAircraft = false
  const canvas = () => map.getCanvas().style
  airportCursor(map, () => overAircraft)
  const show = (e: MapLayerMouseEvent) => {
    const f = e.features?.[0]
    if (!f || f.geometry.type !== 'Point') return
    overAircraft = true
    canvas().cursor = 'pointer'
    const [lon, lat] = f.geometry.coordinates
    popup
      .setLngLat([lngTowards(lon, e.lngLat.lng), lat])
      .setText(String(f.properties?.title ?? ''))
      .addTo(map)
  }
  const hide = () => {
    overAircraft = false
    canvas().cursor = ''
    popup.remove()
  }
  for (const id of ['aircraft', 'flights']) {
    map.on('mousemove', id, show)
    map.on('mouseleave', id, hide)
  }
}

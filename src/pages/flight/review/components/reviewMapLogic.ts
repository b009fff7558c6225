/*
 * The one review map of the renderer: a flight's airports, flown path, runways, event markers
 * and the aircraft at the moment hovered in the chart. The drawing lives in module-wide
 * collections that the update operations refresh even while no map is ready; a new map starts
 * its sources from them, so a theme rebuild shows the same drawing at once.
 */
import destination from '@turf/destination'
import maplibregl, { type GeoJSONSource, type MapLibreMap } from 'src/utils/map/maplibre'
import type { MapLayerMouseEvent, Popup } from 'maplibre-gl'
import { MapSlot } from 'src/utils/map/mapSlot'
import { lngTowards } from 'src/utils/map/mapHelpers'
import {
  featureCollection,
  isLatLon,
  type LineString,
  type Point,
  type Position,
} from 'src/utils/map/geojson'
import { aircraftSymbols, airportSymbols, flatIcon } from 'src/utils/map/layers'
import { wheelRule } from 'src/utils/map/wheel'
import { colors } from 'src/utils/colours'
import { escapeHtml, utcText } from '../logText'
import type { Highlight, LogMarker } from '../logTypes'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface RunwayEnd {
  lat: number
  lon: number
  hdg: number
}

export interface Runway {
  le: RunwayEnd
  he: RunwayEnd
  /** metres */
  width: number
}

const MAX_ZOOM = 17
const FIT_MARGIN = 100
const FIT_MAX_ZOOM = 15
const LINE_COLOUR = 'rgba(39,82,160,1)'
const CENTRE_LINE = '#00FF00'
const OUTLINE = '#FFFFFF'
/** Markers after which one more at the same spot says nothing new. */
const MOVEMENTS = ['landing', 'bounce', 'takeoff']

export const flightOriginDest = featureCollection<Point, { name?: string; icao: string; icon: string }>()
export const flightRunways = featureCollection<LineString, { color: string; width: number }>()
export const flightLine = featureCollection<LineString, Record<string, never>>()
export const flightEvents = featureCollection<
  Point,
  { id: number; content: string; icon: string; title: string }
>()
// a point without coordinates draws nothing
export const highlight = featureCollection<Point, { icon: string; heading: number }>()
highlight.features.push({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [] },
  properties: { icon: '', heading: 0 },
})

const slot = new MapSlot(MAX_ZOOM, { container: 'review-map' })
let fullscreen = false
/** The theme the current map was built with. */
let builtDark: boolean | null = null

export function mapReady(): boolean {
  return slot.ready
}

/** The map object, for tests and the harness page. */
export function getMap(): MapLibreMap | null {
  return slot.map
}

export function setFullscreen(flag: boolean): void {
  fullscreen = flag
}

type SourceId = 'flightOriginDest' | 'flightRunways' | 'flightLine' | 'flightEvents' | 'highlight'

function push(id: SourceId, data: GeoJSON.FeatureCollection): void {
  if (slot.ready) (slot.map?.getSource(id) as GeoJSONSource | undefined)?.setData(data)
}

const at = (end: RunwayEnd): Position => [Number(end.lon), Number(end.lat)]
const away = (from: Position, km: number, bearing: number): Position =>
  destination(from, km, bearing, { units: 'kilometers' }).geometry.coordinates

const validEnd = (end: unknown): end is RunwayEnd => isLatLon(end) && Number.isFinite((end as RunwayEnd).hdg)

/** The extended centre line and the outline of a runway, or nothing for a record without both ends. */
export function runwayLines(
  runway: Runway | null | undefined,
): GeoJSON.Feature<LineString, { color: string; width: number }>[] {
  if (!runway || !validEnd(runway.le) || !validEnd(runway.he)) return []
  const le = at(runway.le)
  const he = at(runway.he)
  const centre = [away(le, 1, runway.he.hdg), le, he, away(he, 1, runway.le.hdg)]
  const half = ((Number(runway.width) || 0) / 2) * 0.001
  const side = (end: Position, hdg: number, turn: number) =>
    away(end, half, (((hdg + turn) % 360) + 360) % 360)
  const leRight = side(le, runway.le.hdg, 90)
  const outline = [
    leRight,
    side(le, runway.le.hdg, -90),
    side(he, runway.he.hdg, 90),
    side(he, runway.he.hdg, -90),
    leRight,
  ]
  const line = (coordinates: Position[], color: string) => ({
    type: 'Feature' as const,
    geometry: { type: 'LineString' as const, coordinates },
    properties: { color, width: 2 },
  })
  return [line(centre, CENTRE_LINE), line(outline, OUTLINE)]
}

/** The popup of a marker: its title and time, then its details when there are any. */
export function popupContent(marker: LogMarker): string {
  const time = utcText(marker.payload?.timestamp, 'HH:mm:ss')
  let html =
    `<div class="event-tooltip__head"><span class="event-tooltip__title">${escapeHtml(marker.title)}</span>` +
    `<span class="event-tooltip__time">${escapeHtml(time)}</span></div>`
  // the details are the loader's escaped fragment: line breaks are their only markup
  if (typeof marker.details === 'string' && marker.details !== '') {
    html += `<div class="event-tooltip__details">${marker.details}</div>`
  }
  return html
}

/**
 * The markers worth a symbol: one per position, except that a landing, bounce or take-off is
 * drawn where another marker stands, and whatever follows one of them at its spot is not.
 */
export function drawnMarkers(markers: LogMarker[]): LogMarker[] {
  const drawn: LogMarker[] = []
  let previous: { lat: number; lon: number } | null = null
  let previousType = ''
  for (const marker of markers) {
    const location = marker.payload?.location
    if (!isLatLon(location)) continue
    const same = previous !== null && previous.lon === location.lon && previous.lat === location.lat
    if (same && MOVEMENTS.includes(previousType)) {
      previousType = marker.type
      continue
    }
    if (previous === null || !same || MOVEMENTS.includes(marker.type)) {
      drawn.push(marker)
      previous = location
      previousType = marker.type
    }
  }
  return drawn
}

const point = <P>(coordinates: Position, properties: P) => ({
  type: 'Feature' as const,
  geometry: { type: 'Point' as const, coordinates },
  properties,
})

/** Rebuilds airports, path, runways and event markers from the flight. */
export function updateFlight(flight: Loose | null | undefined): void {
  if (!flight || !flight._id) return
  flightLine.features = [
    {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: Array.isArray(flight.polyline) ? flight.polyline : [] },
      properties: {},
    },
  ]
  flightOriginDest.features = []
  for (const [airport, icon] of [
    [flight.dep, 'airport_origin'],
    [flight.arr, 'airport_destination'],
  ] as const) {
    if (!isLatLon(airport?.location)) continue
    flightOriginDest.features.push(
      point([airport.location.lon, airport.location.lat], { name: airport.name, icao: airport.icao, icon }),
    )
  }
  flightRunways.features = []
  if (flight.result) {
    flightRunways.features.push(
      ...runwayLines(flight.result.dep?.runway),
      ...runwayLines(flight.result.arr?.runway),
    )
  }
  const markers: LogMarker[] = Array.isArray(flight.logMarkers) ? flight.logMarkers : []
  flightEvents.features = drawnMarkers(markers).map((m) =>
    point([m.payload.location.lon, m.payload.location.lat], {
      id: m.id,
      content: popupContent(m),
      icon: 'fix_square_cyan',
      title: m.title,
    }),
  )
  push('flightLine', flightLine)
  push('flightOriginDest', flightOriginDest)
  push('flightRunways', flightRunways)
  push('flightEvents', flightEvents)
}

/** Moves the aircraft symbol to the record, or hides it while the record is not enabled. */
export function updateHighlight(record: Highlight | null | undefined): void {
  if (!record) return
  const feature = highlight.features[0]
  if (record.enabled) {
    feature.geometry = { type: 'Point', coordinates: [record.lon, record.lat] }
    feature.properties = { icon: `${record.airframe?.icon}_blue`, heading: record.hdg }
  } else {
    feature.geometry = { type: 'Point', coordinates: [] }
  }
  push('highlight', highlight)
}

/**
 * Fits the view to both airports, the drawn markers and the flown line. The line's longitudes
 * are unwrapped; the airports and markers are taken on the world copy nearest to it, so a
 * flight across the antimeridian fits its own span rather than the whole world.
 */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map || flightOriginDest.features.length !== 2) return
  let w = Infinity
  let s = Infinity
  let e = -Infinity
  let n = -Infinity
  const take = (lon: number, lat: number) => {
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return
    if (lon < w) w = lon
    if (lon > e) e = lon
    if (lat < s) s = lat
    if (lat > n) n = lat
  }
  for (const f of flightLine.features) for (const [lon, lat] of f.geometry.coordinates) take(lon, lat)
  const [lon0] = flightOriginDest.features[0].geometry.coordinates
  const reference = Number.isFinite(w) ? (w + e) / 2 : lon0
  for (const f of [...flightOriginDest.features, ...flightEvents.features]) {
    const [lon, lat] = f.geometry.coordinates
    take(lngTowards(lon, reference), lat)
  }
  map.setMaxBounds(null)
  const box = new maplibregl.LngLatBounds(new maplibregl.LngLat(w, s), new maplibregl.LngLat(e, n))
  map.fitBounds(box, { padding: FIT_MARGIN, maxZoom: FIT_MAX_ZOOM, animate: false })
}

export function flyTo(options: Parameters<MapLibreMap['flyTo']>[0]): void {
  if (slot.ready) slot.map?.flyTo(options)
}

export function resize(): void {
  if (slot.ready) slot.map?.resize()
}

function addLayers(m: MapLibreMap): void {
  m.addSource('flightOriginDest', { type: 'geojson', data: flightOriginDest })
  m.addLayer(
    airportSymbols(
      'flightOriginDest',
      'airport_origin',
      { 'icon-image': ['get', 'icon'] },
      { 'text-opacity': 0.8 },
    ),
  )
  m.addSource('flightRunways', { type: 'geojson', data: flightRunways })
  m.addLayer({
    id: 'flightRunways',
    type: 'line',
    source: 'flightRunways',
    minzoom: 12,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: {
      'line-color': ['get', 'color'],
      'line-width': ['get', 'width'],
      'line-opacity': ['interpolate', ['linear'], ['zoom'], 12, 0, 14, 1],
    },
  })
  m.addSource('flightLine', { type: 'geojson', data: flightLine })
  m.addLayer({
    id: 'flightLine',
    type: 'line',
    source: 'flightLine',
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': LINE_COLOUR, 'line-opacity': 0.8, 'line-width': 2 },
  })
  m.addSource('flightEvents', { type: 'geojson', data: flightEvents })
  m.addLayer({
    id: 'flightEvents',
    type: 'symbol',
    source: 'flightEvents',
    minzoom: 7,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-rotate': 45,
      ...flatIcon,
      'symbol-z-order': 'source',
      'text-field': ['get', 'title'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 14,
      'text-anchor': 'left',
      'text-optional': true,
    },
    paint: {
      'icon-opacity': ['interpolate', ['linear'], ['zoom'], 7, 0, 8, 1],
      'text-translate': [10, 10],
      'text-color': colors.map.labelsEvent(),
      'text-halo-color': colors.map.labelsHalo(),
      'text-halo-width': ['interpolate', ['linear'], ['zoom'], 12, 0, 13, 2],
      'text-halo-blur': 2,
      'text-opacity': ['interpolate', ['linear'], ['zoom'], 10, 0, 11, 1],
    },
  })
  m.addSource('highlight', { type: 'geojson', data: highlight })
  m.addLayer(aircraftSymbols('highlight'))
}

function hover(m: MapLibreMap): void {
  const popup: Popup = new maplibregl.Popup({
    closeButton: false,
    closeOnClick: false,
    className: 'event-tooltip',
    anchor: 'bottom',
    offset: 16,
  })
  const canvas = () => m.getCanvas().style
  m.on('mousemove', 'flightEvents', (e: MapLayerMouseEvent) => {
    const f = e.features?.[0]
    if (!f || f.geometry.type !== 'Point') return
    canvas().cursor = 'pointer'
    const [lon, lat] = f.geometry.coordinates
    // the copy of the world under the pointer
    popup
      .setLngLat([lngTowards(lon, e.lngLat.lng), lat])
      .setHTML(String(f.properties?.content ?? ''))
      .addTo(m)
  })
  m.on('mouseleave', 'flightEvents', () => {
    canvas().cursor = ''
    popup.remove()
  })
}

/** Creates the map in the element "review-map" for the theme; `onLoad` runs once it has loaded. */
export async function initMap(
  dark: boolean,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
): Promise<void> {
  builtDark = dark
  await slot.create(
    dark,
    center,
    zoom,
    (m) => {
      wheelRule(m, () => fullscreen)
      addLayers(m)
      hover(m)
    },
    onLoad,
  )
}

export function removeMap(): void {
  slot.remove()
}

/** Rebuilds the map in the other theme 100 ms later, at the same centre and zoom. */
export function setStyle(dark: boolean): void {
  const map = slot.map
  if (!slot.ready || !map || dark === builtDark) return
  const zoom = map.getZoom()
  const center = map.getCenter()
  slot.rebuild(() => initMap(dark, [center.lng, center.lat], zoom))
}

export const reviewMapLogic = {
  mapReady,
  getMap,
  initMap,
  removeMap,
  setStyle,
  setFullscreen,
  resize,
  fitBounds,
  flyTo,
  updateFlight,
  updateHighlight,
}

export default reviewMapLogic

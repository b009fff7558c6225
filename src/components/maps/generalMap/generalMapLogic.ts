/*
 * The one general map of the renderer (tours, awards, the operations view): legs as great
 * circles, their airports and an airline's aircraft. The drawn items live in module-wide
 * collections that the update operations refresh even while no map is ready; a new map starts
 * its sources from them, so a rebuild shows the same items at once.
 */
import type { LngLatBoundsLike } from 'maplibre-gl'
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { MapSlot } from 'src/utils/map/mapSlot'
import { BetterBounds } from 'src/utils/map/mapHelpers'
import { viewport } from 'src/utils/map/geoViewport'
import {
  featureCollection,
  isAirportStub,
  isLatLon,
  type AirportStub,
  type LatLon,
  type LineString,
  type Point,
} from 'src/utils/map/geojson'
import { airportSymbols } from 'src/utils/map/layers'
import {
  addAircraftLayers,
  addLineLayer,
  addSourceLayer,
  airportPoint,
  flying,
  hoverTooltips,
  pushData,
  rebuildAtView,
  routeLines,
  slotControls,
  styledLine,
  wrappedPoint,
} from 'src/utils/map/mapRules'
import { wheelRule } from 'src/utils/map/wheel'
import { plainCopy } from 'src/utils/helpers'

export interface Leg {
  dep: AirportStub
  arr: AirportStub
  completed?: boolean
  [field: string]: unknown
}

export interface GeneralAirport extends AirportStub {
  [field: string]: unknown
}

export interface GeneralAircraft {
  name: string
  airframe: { icao: string; icon: string }
  location?: LatLon & { hdg?: number }
  currentFlight?: {
    schedule?: unknown
    lastState?: { location: LatLon & { hdg?: number } } | null
  } | null
  [field: string]: unknown
}

export interface AircraftGroup {
  _id: string
  aircraft: GeneralAircraft[]
}

export interface LegProps {
  width: number
  opacity: number
  color: string
}

export interface AircraftProps {
  title: string
  icon: string
  heading: number
}

const MAX_ZOOM = 10
const MARGIN = 50
const COMPLETED = '#4caf50'
const OPEN = 'rgba(39,82,160,1)'

export const legs = featureCollection<LineString, LegProps>()
export const airports = featureCollection<Point, { icao: string; name?: string }>()
export const aircraft = featureCollection<Point, AircraftProps>()
export const flights = featureCollection<Point, AircraftProps>()

let rawLegs: Leg[] = []
let rawAirports: GeneralAirport[] = []
let rawAircraft: AircraftGroup[] = []

const slot = new MapSlot(MAX_ZOOM)

const controls = slotControls(slot)
export const { mapReady, getMap, resize, flyTo, removeMap } = controls

type Source = 'legs' | 'airports' | 'aircraft' | 'flights'
const push = (id: Source, data: GeoJSON.FeatureCollection) => pushData(slot, id, data)

/** Rebuilds the legs: one line per airport pair, styled by the first leg of the pair. */
export function updateLegs(list: Leg[] | null | undefined): void {
  if (!list) return
  // legs, airports and aircraft without a drawable position are kept out of drawing and fitting
  rawLegs = plainCopy(list).filter((leg) => leg && isAirportStub(leg.dep) && isAirportStub(leg.arr))
  legs.features = routeLines(rawLegs, (leg) => ({
    width: 2,
    opacity: leg.completed ? 0.75 : 0.5,
    color: leg.completed ? COMPLETED : OPEN,
  }))
  push('legs', legs)
}

/** Rebuilds the airports: one point per ICAO code, named after its first record. */
export function updateAirports(list: GeneralAirport[] | null | undefined): void {
  if (!list) return
  rawAirports = plainCopy(list).filter(isAirportStub)
  const seen = new Set<string>()
  airports.features = []
  for (const a of rawAirports) {
    if (seen.has(a.icao)) continue
    seen.add(a.icao)
    airports.features.push(airportPoint(a))
  }
  push('airports', airports)
}

const parked = (a: GeneralAircraft) => (isLatLon(a.location) ? a.location : null)

/** Rebuilds parked aircraft and flights under way; aircraft without a position are left out. */
export function updateAircraft(list: AircraftGroup[] | null | undefined): void {
  if (!list) return
  rawAircraft = plainCopy(list).map((group) => ({
    ...group,
    aircraft: Array.isArray(group?.aircraft) ? group.aircraft.filter((a) => a && a.airframe) : [],
  }))
  aircraft.features = []
  flights.features = []
  for (const group of rawAircraft) {
    for (const a of group.aircraft) {
      const title = a.airframe.icao + ' - ' + a.name
      const state = flying(a)
      if (state) {
        flights.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [state.location.lon, state.location.lat] },
          properties: {
            title,
            icon: a.airframe.icon + (a.currentFlight?.schedule ? '_green' : '_blue'),
            heading: state.location.hdg ?? 0,
          },
        })
      } else if (parked(a)) {
        aircraft.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [a.location!.lon, a.location!.lat] },
          properties: { title, icon: a.airframe.icon + '_inactive', heading: a.location!.hdg ?? 0 },
        })
      }
    }
  }
  push('aircraft', aircraft)
  push('flights', flights)
}

const position = (a: GeneralAircraft): LatLon | null => flying(a)?.location ?? parked(a)

/** Fits the view to airports, aircraft and legs; the box may cross the antimeridian. */
export function fitBounds(): void {
  const map = slot.map
  if (!slot.ready || !map) return
  let box: BetterBounds
  if (rawAirports.length) {
    box = new BetterBounds(wrappedPoint(rawAirports[0].location))
  } else if (rawAircraft.length) {
    const first = rawAircraft[0].aircraft[0]
    const at = first && position(first)
    if (!at) return
    box = new BetterBounds(wrappedPoint(at))
  } else if (rawLegs.length) {
    box = new BetterBounds(wrappedPoint(rawLegs[0].dep.location)).extend(
      wrappedPoint(rawLegs[0].arr.location),
    )
  } else {
    return
  }
  for (const a of rawAirports) box.extend(wrappedPoint(a.location))
  for (const group of rawAircraft) {
    for (const a of group.aircraft) {
      const at = position(a)
      if (at) box.extend(wrappedPoint(at))
    }
  }
  for (const leg of rawLegs) box.extend(wrappedPoint(leg.dep.location)).extend(wrappedPoint(leg.arr.location))
  map.setMaxBounds(null)
  const canvas = map.getCanvas()
  const size: [number, number] = [
    Math.max(100, canvas.clientWidth - 2 * MARGIN),
    Math.max(100, canvas.clientHeight - 2 * MARGIN),
  ]
  const view = viewport(box.toArray(), size, 0, 22, 512, true, true)
  map.jumpTo({ center: view.center, zoom: view.zoom })
}

function addLayers(m: MapLibreMap): void {
  addLineLayer(m, 'legs', legs, styledLine)
  addSourceLayer(
    m,
    airports,
    airportSymbols(
      'airports',
      'airport_demand5',
      { 'text-allow-overlap': true },
      { 'icon-opacity': 0.5, 'text-opacity': 0.5 },
    ),
  )
  addAircraftLayers(m, { aircraft, flights })
}

/** Creates the map in the element "map" for the theme; `onLoad` runs once it has loaded. */
export async function initMap(
  dark: boolean,
  center: [number, number],
  zoom: number,
  onLoad?: () => void,
): Promise<void> {
  await slot.create(
    dark,
    center,
    zoom,
    (m) => {
      wheelRule(m)
      addLayers(m)
      hoverTooltips(m)
    },
    onLoad,
  )
}

/** Rebuilds the map for the theme 100 ms later, keeping centre, zoom and maximum bounds. */
export function setStyle(dark: boolean): void {
  const maxBounds = slot.ready ? slot.map?.getMaxBounds() : null
  rebuildAtView(slot, (center, zoom) =>
    initMap(dark, center, zoom, () => {
      slot.map?.setMaxBounds(maxBounds as LngLatBoundsLike | null)
    }),
  )
}

export const generalMapLogic = {
  ...controls,
  initMap,
  setStyle,
  fitBounds,
  updateAirports,
  updateLegs,
  updateAircraft,
}

export default generalMapLogic

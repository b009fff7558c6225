/*
 * A small world of our own in the OpenMapTiles layers and fields that the styles read: a few
 * oceans, borders, places, roads and rivers, and four airports with runways and taxiways,
 * two of them on either side of the antimeridian. Coordinates are [lon, lat].
 */
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson'

/**
 * Values are strings or numbers only, so flags such as `disputed` and `maritime` are written as 0
 * and 1.
 */
type Props = Record<string, string | number>

const feature = (geometry: Geometry, properties: Props): Feature => ({
  type: 'Feature',
  geometry,
  properties,
})
const point = (at: Position, p: Props) => feature({ type: 'Point', coordinates: at }, p)
const line = (coordinates: Position[], p: Props) => feature({ type: 'LineString', coordinates }, p)
/**
 * Takes west, south, east and north in degrees. The ring repeats its first corner at the end, as
 * GeoJSON requires of a polygon. West must be less than east, so an area across the antimeridian
 * needs two boxes, as the ocean that ends at 180 and goes on from -180 does.
 */
const box = (w: number, s: number, e: number, n: number, p: Props) =>
  feature(
    {
      type: 'Polygon',
      coordinates: [
        [
          [w, s],
          [e, s],
          [e, n],
          [w, n],
          [w, s],
        ],
      ],
    },
    p,
  )

/** An airport: its field, two parallel runways along `hdg` and a taxiway between them. */
function airport(
  icao: string,
  iata: string,
  name: string,
  lon: number,
  lat: number,
  hdg: number,
  ref: string,
) {
  // Heading is counted clockwise from north, so its sine is the eastward share and its cosine the
  // northward one.
  const rad = (hdg * Math.PI) / 180
  // A degree of longitude shrinks with the cosine of the latitude; this factor stretches
  // longitudes to make up for it, about 1.56 at Frankfurt. It grows without limit towards the
  // poles.
  const k = 1 / Math.cos((lat * Math.PI) / 180)
  // Goes `d` along the heading and `side` to the right of it, both in degrees of latitude. For
  // London, heading 90, along(0.018, -0.004) lies 0.018 * 1.605 = 0.029 degrees east and 0.004
  // north of the centre.
  const along = (d: number, side: number): Position => [
    lon + (Math.sin(rad) * d + Math.cos(rad) * side) * k,
    lat + Math.cos(rad) * d - Math.sin(rad) * side,
  ]
  // Half a runway's length in degrees of latitude, so a whole one is about 4 km. A runway end lies
  // at most 0.0185 from the centre, which keeps it inside the field's box, 0.02 to north and
  // south, at any heading.
  const half = 0.018
  // Field and label are returned apart because they go into different layers, `aeroway` and
  // `aerodrome_label`. Both runways carry the same `ref`.
  return {
    aeroway: [
      box(lon - 0.03 * k, lat - 0.02, lon + 0.03 * k, lat + 0.02, { class: 'aerodrome' }),
      line([along(-half, -0.004), along(half, -0.004)], { class: 'runway', ref }),
      line([along(-half, 0.004), along(half, 0.004)], { class: 'runway', ref }),
      line([along(-half, 0), along(half, 0)], { class: 'taxiway' }),
      line([along(0, -0.004), along(0, 0.004)], { class: 'taxiway' }),
    ],
    label: point([lon, lat], { class: 'international', iata, icao, 'name:latin': name, 'name:en': name }),
  }
}

/**
 * The runway designator is given by hand and not derived from the heading, so the two must be
 * changed together: 70 goes with '07C'. The server's tests look for Frankfurt's codes and
 * designator in the zoom 14 tile at its position. This list must stand above `world`, which reads
 * it while the module loads.
 */
const airports = [
  airport('EDDF', 'FRA', 'Frankfurt', 8.5622, 50.0379, 70, '07C'),
  airport('EGLL', 'LHR', 'London Heathrow', -0.4543, 51.47, 90, '09L'),
  airport('NFFN', 'NAN', 'Nadi', 177.4434, -17.7554, 20, '02'),
  airport('NSFA', 'APW', 'Apia Faleolo', -171.9978, -13.83, 80, '08'),
]

/**
 * The one name fills all three name fields. `extra` is spread last, so it can add fields such as
 * `rank` or replace the ones set here.
 */
const place = (cls: string, at: Position, name: string, extra: Props = {}) =>
  point(at, { class: cls, 'name:en': name, 'name:latin': name, 'name:nonlatin': name, ...extra })

/**
 * Each key becomes the name of a source layer in the tiles, so renaming one takes the layer away
 * from the styles that read it. A layer appears in a tile only if it has features there; the tests
 * expect six of these layers in the tile of zoom 0.
 */
export const world: Record<string, FeatureCollection> = {
  water: collection([
    box(-70, -55, -15, 62, { class: 'ocean' }),
    box(-180, -55, -125, 55, { class: 'ocean' }),
    box(150, -55, 180, 50, { class: 'ocean' }),
    box(45, -50, 100, 20, { class: 'ocean' }),
    box(0, 34, 30, 41, { class: 'sea' }),
    box(8.64, 50.1, 8.7, 50.12, { class: 'lake' }),
  ]),
  water_name: collection([
    place('ocean', [-40, 20], 'Atlantic Ocean'),
    place('ocean', [-150, 0], 'Pacific Ocean'),
    line(
      [
        [160, -30],
        [175, -25],
      ],
      { class: 'ocean', 'name:en': 'Coral Sea', 'name:latin': 'Coral Sea' },
    ),
  ]),
  boundary: collection([
    line(
      [
        [6, 47.5],
        [8, 49],
        [6.3, 50.5],
        [6, 51.8],
        [7, 53.5],
      ],
      { admin_level: 2, disputed: 0, maritime: 0 },
    ),
    line(
      [
        [1.5, 51],
        [2.5, 51.1],
      ],
      { admin_level: 2, disputed: 0, maritime: 1 },
    ),
    line(
      [
        [35, 29.5],
        [35.5, 31.5],
        [35.6, 33],
      ],
      { admin_level: 2, disputed: 1, maritime: 0 },
    ),
    line(
      [
        [8, 49],
        [10, 49.5],
        [10.5, 50.5],
      ],
      { admin_level: 4, disputed: 0, maritime: 0 },
    ),
    line(
      [
        [178, -20],
        [179.9, -16],
        [-179.9, -15],
        [-172, -12],
      ],
      { admin_level: 2, disputed: 0, maritime: 1 },
    ),
  ]),
  place: collection([
    place('continent', [15, 50], 'Europe'),
    place('continent', [20, 5], 'Africa'),
    place('continent', [90, 45], 'Asia'),
    place('continent', [-100, 45], 'North America'),
    place('continent', [-60, -15], 'South America'),
    place('continent', [170, -25], 'Oceania'),
    place('country', [10.4, 51.1], 'Germany', { iso_a2: 'DE', rank: 2 }),
    place('country', [-1.8, 52.6], 'United Kingdom', { iso_a2: 'GB', rank: 2 }),
    place('country', [2.3, 46.6], 'France', { iso_a2: 'FR', rank: 2 }),
    place('country', [178, -17.8], 'Fiji', { iso_a2: 'FJ', rank: 6 }),
    place('country', [-172.1, -13.7], 'Samoa', { iso_a2: 'WS', rank: 6 }),
    place('city', [8.68, 50.11], 'Frankfurt', { rank: 4 }),
    place('city', [-0.12, 51.5], 'London', { rank: 1 }),
    place('city', [2.35, 48.86], 'Paris', { rank: 1 }),
    place('city', [178.45, -18.14], 'Suva', { rank: 7 }),
    place('town', [8.27, 50.0], 'Mainz', { rank: 9 }),
    place('town', [-0.47, 51.51], 'Uxbridge', { rank: 10 }),
    place('town', [177.42, -17.8], 'Nadi', { rank: 10 }),
    place('town', [-171.76, -13.83], 'Apia', { rank: 10 }),
  ]),
  transportation: collection([
    line(
      [
        [8.3, 50.0],
        [8.56, 50.05],
        [8.7, 50.1],
        [9.0, 50.2],
      ],
      { class: 'motorway', ref: 'A3' },
    ),
    line(
      [
        [8.68, 50.11],
        [8.6, 50.06],
      ],
      { class: 'primary' },
    ),
    line(
      [
        [-0.8, 51.45],
        [-0.45, 51.48],
        [-0.1, 51.5],
      ],
      { class: 'motorway', ref: 'M4' },
    ),
    line(
      [
        [8.4, 50.02],
        [8.68, 50.1],
      ],
      { class: 'rail', brunnel: 'none' },
    ),
    line(
      [
        [8.66, 50.1],
        [8.7, 50.12],
      ],
      { class: 'transit', subclass: 'tram' },
    ),
    line(
      [
        [8.6, 50.2],
        [8.7, 50.3],
      ],
      { class: 'motorway_construction' },
    ),
    line(
      [
        [-0.2, 51.6],
        [0, 51.7],
      ],
      { class: 'ferry' },
    ),
  ]),
  waterway: collection([
    line(
      [
        [8.2, 50.0],
        [8.6, 50.09],
        [8.9, 50.12],
      ],
      { class: 'river' },
    ),
    line(
      [
        [8.6, 50.09],
        [8.61, 50.095],
      ],
      { class: 'canal', brunnel: 'bridge' },
    ),
  ]),
  aeroway: collection(airports.flatMap((a) => a.aeroway)),
  aerodrome_label: collection(airports.map((a) => a.label)),
}

/**
 * Has to stay a function declaration: `world` calls it further up while the module loads, which
 * works because declarations are hoisted. A const arrow function in this place would throw at
 * import.
 */
function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features }
}

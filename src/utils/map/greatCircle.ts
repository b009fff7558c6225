import greatCircle from '@turf/great-circle'
import type { Position } from './geojson'
import { lngTowards } from './mapHelpers'

/** Longitudes made continuous point to point, so a line across the antimeridian stays one piece. */
function continuous(points: Position[]): Position[] {
  const out: Position[] = []
  for (const [lon0, lat] of points) {
    let lon = lon0
    const prev = out[out.length - 1]
    if (prev) {
      lon = lngTowards(lon, prev[0])
      if (lon === prev[0] && lat === prev[1]) continue
    }
    out.push([lon, lat])
  }
  return out
}

/**
 * The great circle from `from` to `to` (the library's default number of points) as one line
 * that starts at `from`'s longitude as given, however far beyond ±180 that lies.
 */
export function greatCircleLine(from: Position, to: Position): Position[] {
  if (from[0] === to[0] && from[1] === to[1]) return [from, to]
  const wrap = (p: Position): Position => [((((p[0] + 180) % 360) + 360) % 360) - 180, p[1]]
  const geometry = greatCircle(wrap(from), wrap(to)).geometry
  const parts = geometry.type === 'MultiLineString' ? geometry.coordinates.flat() : geometry.coordinates
  const line = continuous(parts)
  const shift = Math.round((from[0] - line[0][0]) / 360) * 360
  return shift ? line.map(([lon, lat]) => [lon + shift, lat]) : line
}

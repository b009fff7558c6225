/** A longitude moved once by a whole turn towards -180…180 (inputs within ±540 land there). */
export function wrapLng(lng: number): number {
  if (lng < -180) return lng + 360
  if (lng > 180) return lng - 360
  return lng
}

/** A longitude in the range from -180 (included) to 180 (excluded), by whole turns. */
export function wrapLon(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180
  // rounding of a longitude a hair below -180 can land on 180
  return wrapped === 180 ? -180 : wrapped
}

/** The signed shorter angle from `a` to `b`, positive eastwards, within -180…180. */
export function lngDiff(a: number, b: number): number {
  a = wrapLng(a)
  b = wrapLng(b)
  if (a === b) return 0
  if (Math.abs(b - a) > 180) return a > b ? b + 360 - a : b - 360 - a
  return b - a
}

/**
 * `lng` moved by whole turns until it lies within 180° of `target` (exactly 180° apart stays),
 * as the maps unwrap a departure towards its arrival.
 */
export function lngTowards(lng: number, target: number): number {
  const diff = target - lng
  if (Math.abs(diff) <= 180) return lng
  return lng + Math.sign(diff) * Math.ceil((Math.abs(diff) - 180) / 360) * 360
}

export interface LatLng {
  lat: number
  lng: number
}

/**
 * A bounds box that grows along the shorter way round the globe: east may pass 180 and west
 * -180 for a box across the antimeridian. It never spans more than the whole world.
 */
export class BetterBounds {
  n: number
  s: number
  e: number
  w: number

  constructor(point: LatLng) {
    this.n = point.lat
    this.s = point.lat
    this.e = point.lng
    this.w = point.lng
  }

  extend(point: LatLng): this {
    const { lat, lng } = point
    if (lat > this.n) this.n = lat
    if (lat < this.s) this.s = lat
    this.n = Math.min(this.n, 90)
    this.s = Math.max(this.s, -90)
    const east = lngDiff(this.e, lng)
    const west = lngDiff(this.w, lng)
    if (east > 0) this.e += east
    if (west < 0) this.w += west
    if (this.e - this.w > 360) {
      this.e = 180
      this.w = -180
    }
    return this
  }

  /** [west, south, east, north] */
  toArray(): [number, number, number, number] {
    return [this.w, this.s, this.e, this.n]
  }
}

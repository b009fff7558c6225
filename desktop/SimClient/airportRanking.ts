/**
 * Ranking of candidate airports by how well the aircraft lines up with one of
 * their runways. Shared by the SimConnect and the X-Plane client.
 */
import { bearing } from '@turf/bearing'
import { destination } from '@turf/destination'
import { distance } from '@turf/distance'
import { bearingToAzimuth, lineString } from '@turf/helpers'
import { pointToLineDistance } from '@turf/point-to-line-distance'
import { roundTo } from '../../common/round'
import type { SimState } from '../../common/simState'
import { calcBrgDiff } from './helpers'

export interface RunwayEnd {
  ident: string
  /** True heading seen from this end, degrees. */
  hdg: number
  hdgMag: number
  lat: number
  lon: number
  /** Feet. */
  elev: number
  /** Displaced threshold, metres. */
  displaced: number
}

export interface RunwayEntry {
  /** Metres. */
  length: number
  /** Metres. */
  width: number
  surface: string
  le: RunwayEnd
  he: RunwayEnd
}

export interface AirportEntry {
  icao: string
  lat: number
  lon: number
  runways?: RunwayEntry[]
  /** Ranking score, lower is better; present during and after a ranking. */
  points?: number
}

export interface RankLocation {
  lat: number
  lon: number
  /** True ground track, degrees. */
  track: number
}

export interface RankLog {
  info(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Metres of distance weigh 1.5, degrees of misalignment 0.5. */
const DISTANCE_WEIGHT = 1.5
const TRACK_WEIGHT = 0.5

const round3 = (value: number): number => roundTo(value, 3)

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A real position on the globe: finite and within ±90 latitude, ±180 longitude. */
export function isPosition(lat: unknown, lon: unknown): boolean {
  return isNum(lat) && isNum(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
}

export const SEARCH_INTERVAL_MS = 15_000

/**
 * The nearest-airport search of both clients: at most every 15 s, near the ground (at most
 * 2000 ft up, and at least 100 ft up or rolling at 40 kt or less), and only from a real
 * position, since without one any airport would come out nearest.
 */
export function searchGateOpen(state: SimState, lastSearch: number, now: number): boolean {
  const { agl, onGround, lat, lon } = state.location
  return (
    now - lastSearch >= SEARCH_INTERVAL_MS &&
    agl <= 2000 &&
    (agl >= 100 || (onGround && state.speed.gs <= 40)) &&
    isPosition(lat, lon)
  )
}

/** The secondary end at the runway's full length along the primary end's heading. */
function buildSecondaryEnd(rw: RunwayEntry): void {
  const le = rw.le
  const at = destination([le.lon, le.lat], rw.length, le.hdg, { units: 'meters' }).geometry.coordinates
  rw.he = {
    ident: rw.he?.ident ?? '',
    hdg: (le.hdg + 180) % 360,
    hdgMag: rw.he?.hdgMag ?? 0,
    lat: at[1],
    lon: at[0],
    elev: le.elev,
    displaced: rw.he?.displaced ?? 0,
  }
}

/**
 * Scores every airport (`points`) and sorts the list in place, best first; an
 * airport without a score sorts first. Runway headings are recomputed from the
 * ends' positions and stay in the entries.
 */
export function rankNearbyAirports<T extends AirportEntry>(
  location: RankLocation,
  airports: T[],
  log: RankLog = console,
): T[] {
  try {
    const here = [location.lon, location.lat]
    for (const airport of airports) {
      try {
        delete airport.points
        airport.points = round3(
          distance(here, [airport.lon, airport.lat], { units: 'meters' }) * DISTANCE_WEIGHT,
        )
        if (!Array.isArray(airport.runways)) continue
        for (const rw of airport.runways) {
          try {
            try {
              if (!isNum(rw.he?.lat) || !isNum(rw.he?.lon) || !isNum(rw.he?.hdg)) buildSecondaryEnd(rw)
            } catch (err) {
              log.error('rankNearbyAirports create he error: ', airport, rw, err)
            }
            try {
              rw.le.hdg = bearingToAzimuth(bearing([rw.le.lon, rw.le.lat], [rw.he.lon, rw.he.lat]))
              rw.he.hdg = bearingToAzimuth(bearing([rw.he.lon, rw.he.lat], [rw.le.lon, rw.le.lat]))
            } catch (err) {
              log.error('rankNearbyAirports calc hdg error: ', airport, rw, err)
            }
            const line = lineString([
              [rw.le.lon, rw.le.lat],
              [rw.he.lon, rw.he.lat],
            ])
            const dist = pointToLineDistance(here, line, { units: 'meters' })
            const leDiff = round3(calcBrgDiff(rw.le.hdg, location.track))
            const heDiff = round3(calcBrgDiff(rw.he.hdg, location.track))
            const score = round3(
              dist * DISTANCE_WEIGHT + Math.min(Math.abs(leDiff), Math.abs(heDiff)) * TRACK_WEIGHT,
            )
            if (!isNum(airport.points) || airport.points > score) airport.points = score
          } catch (err) {
            log.error('rankNearbyAirports runway loop error error: ', airport, rw, err)
          }
        }
      } catch (err) {
        log.error('rankNearbyAirports error: ', airport, err)
      }
    }
    // Array.prototype.sort is stable: equal scores keep their order
    airports.sort((a, b) => {
      const pa = isNum(a.points)
      const pb = isNum(b.points)
      if (!pa || !pb) return pa === pb ? 0 : pa ? 1 : -1
      return (a.points as number) - (b.points as number)
    })
    log.info(
      'Airports around:',
      airports
        .slice(0, 5)
        .map((a) => `${a.icao} (${a.points})`)
        .join(', '),
    )
  } catch (err) {
    log.error('rankNearbyAirports error: ', err)
  }
  return airports
}

/*
 * Exercises rankNearbyAirports on runways and airports laid out by bearing and distance around a
 * point near 50 N, 8 E, so expected scores can be worked out by hand. The ranking writes points,
 * headings and rebuilt runway ends into the very entries it is given, and the tests read those
 * results from the objects they passed in as well as from the returned list.
 */
import { destination } from '@turf/destination'
import { describe, expect, it } from 'vitest'
import { rankNearbyAirports, type AirportEntry, type RunwayEntry } from './airportRanking'

/**
 * Collects info and error calls in one list, so the order across both levels is kept and the last
 * entry is the closing summary.
 */
const quiet = () => {
  const lines: unknown[][] = []
  return { lines, info: (...a: unknown[]) => lines.push(a), error: (...a: unknown[]) => lines.push(a) }
}

/** A point `m` metres from (lat, lon) on bearing `brg`. */
function offset(lat: number, lon: number, brg: number, m: number): { lat: number; lon: number } {
  // Turf takes and returns longitude first, hence the swap on the way in and out.
  const [x, y] = destination([lon, lat], m, brg, { units: 'meters' }).geometry.coordinates
  return { lat: y, lon: x }
}

/** An east-west runway of 2000 m centred on (lat, lon). */
function runway(lat: number, lon: number, withHe = true): RunwayEntry {
  const le = offset(lat, lon, 270, 1000)
  const he = offset(lat, lon, 90, 1000)
  // Without `withHe` the far end holds only its ident; the missing position is what makes the
  // ranking build that end itself.
  return {
    length: 2000,
    width: 45,
    surface: 'ASPH',
    le: { ident: '9', hdg: 90, hdgMag: 88, ...le, elev: 100, displaced: 0 },
    he: withHe
      ? { ident: '27', hdg: 270, hdgMag: 268, ...he, elev: 100, displaced: 0 }
      : ({ ident: '27' } as RunwayEntry['he']),
  }
}

describe('rankNearbyAirports', () => {
  it('prefers the runway the aircraft lines up with over a nearer one it crosses', () => {
    const here = { lat: 50, lon: 8, track: 120 }
    // runway of A: 300 m off its centre line, track 30 degrees off; of B: 320 m off, aligned
    const a: AirportEntry = { icao: 'AAAA', ...offset(50, 8, 0, 5000), runways: [] }
    const b: AirportEntry = { icao: 'BBBB', ...offset(50, 8, 180, 5000), runways: [] }
    const centreA = offset(50, 8, 0, 300)
    const centreB = offset(50, 8, 210, 320)
    a.runways = [runway(centreA.lat, centreA.lon)]
    b.runways = [runway(centreB.lat, centreB.lon)]
    const log = quiet()
    // track 120 is 30 off the 90 of runway A; make B point along the track
    const rb = b.runways[0]
    // Turns runway B about its centre onto the 300/120 line. Its stored headings stay at 90 and
    // 270, which does no harm because the ranking recomputes them from the end positions.
    const bLe = offset(centreB.lat, centreB.lon, 300, 1000)
    const bHe = offset(centreB.lat, centreB.lon, 120, 1000)
    Object.assign(rb.le, bLe)
    Object.assign(rb.he, bHe)
    // Passed with B first, so the expected order can only come from the sort.
    const ranked = rankNearbyAirports(here, [b, a], log)
    expect(ranked.map((x) => x.icao)).toEqual(['AAAA', 'BBBB'])
    // A scores 300 m * 1.5 + 30 degrees * 0.5 = 465, B 320 m * 1.5 + 0 = 480. Both replace the
    // 5000 m airport distance score of 7500, as the lowest value wins.
    expect(ranked[0].points).toBeCloseTo(465, 0)
    expect(ranked[1].points).toBeCloseTo(480, 0)
    expect(log.lines.at(-1)).toEqual(['Airports around:', `AAAA (${a.points}), BBBB (${b.points})`])
  })

  it('scores an airport without runways by its distance', () => {
    const far = offset(50, 8, 45, 2000)
    const list: AirportEntry[] = [{ icao: 'NONE', ...far }]
    const [ap] = rankNearbyAirports({ lat: 50, lon: 8, track: 0 }, list, quiet())
    // 2000 m * 1.5; with no runways, track plays no part.
    expect(ap.points).toBeCloseTo(3000, 1)
  })

  it('recomputes both headings from the ends and builds a missing secondary end', () => {
    const rw = runway(50, 8, false)
    rw.le.hdg = 90
    const ap: AirportEntry = { icao: 'HALF', lat: 50, lon: 8, runways: [rw] }
    rankNearbyAirports({ lat: 50, lon: 8, track: 90 }, [ap], quiet())
    const built = ap.runways![0]
    expect(built.he.ident).toBe('27')
    expect(built.he.elev).toBe(100)
    expect(built.he.lon).toBeGreaterThan(built.le.lon)
    // A raw Turf bearing runs from -180 to 180, so the westward one comes out near -90 and must be
    // turned into 270.
    expect(built.le.hdg).toBeGreaterThanOrEqual(0)
    expect(built.le.hdg).toBeCloseTo(90, 0)
    expect(built.he.hdg).toBeCloseTo(270, 0)
    // Only true headings are recomputed; the magnetic one keeps its given value.
    expect(built.le.hdgMag).toBe(88)
  })

  it('keeps the order of equal scores and puts an airport it could not score first', () => {
    const same = offset(50, 8, 90, 1000)
    // The NaN longitude leaves BAD without a finite score, and the sort places such entries ahead
    // of scored ones. ONE and TWO tie, so they keep their input order.
    const list: AirportEntry[] = [
      { icao: 'ONE', ...same },
      { icao: 'BAD', lat: 50, lon: Number.NaN },
      { icao: 'TWO', ...same },
    ]
    const log = quiet()
    const ranked = rankNearbyAirports({ lat: 50, lon: 8, track: 0 }, list, log)
    expect(ranked.map((a) => a.icao)).toEqual(['BAD', 'ONE', 'TWO'])
    expect(ranked[1].points).toBe(ranked[2].points)
  })

  it('logs a runway it cannot score and keeps the airport on its distance', () => {
    // With no `le`, building the far end, computing headings and drawing the line each throw. The
    // first two are logged and passed over, the third ends this runway, and the airport keeps 1000
    // m * 1.5 = 1500.
    const broken = { length: 1000 } as RunwayEntry
    const ap: AirportEntry = { icao: 'BRKN', ...offset(50, 8, 0, 1000), runways: [broken] }
    const log = quiet()
    rankNearbyAirports({ lat: 50, lon: 8, track: 0 }, [ap], log)
    expect(ap.points).toBeCloseTo(1500, 1)
    expect(log.lines.map((l) => l[0])).toContain('rankNearbyAirports runway loop error error: ')
  })

  it('returns an empty list unchanged', () => {
    expect(rankNearbyAirports({ lat: 0, lon: 0, track: 0 }, [], quiet())).toEqual([])
  })
})

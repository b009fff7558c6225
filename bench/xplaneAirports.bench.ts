/**
 * X-Plane airports: reading and indexing a generated apt.dat of 40,000 airports
 * (2-3 runways each, with filler rows as in the real file), and 10,000 nearest-airport
 * queries. Baselines: a bare chunk-and-split loop over the same file, and a bare scan of
 * every airport for the nearest. Goals: the reader within 1.3x of the bare loop, a query
 * under 1 ms, the whole load well inside the 60 s set-up.
 */
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import seedrandom from 'seedrandom'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { blankState, type SimState } from '../common/simState'
import {
  buildAirportIndex,
  createAptReader,
  searchNearestAirport,
  type AirportIndex,
  type XplaneAirport,
} from '../desktop/SimClient/xplane/airports'
import { forEachLineSpan } from '../desktop/SimClient/xplane/node'

const AIRPORTS = 40_000
/** The reader's goal: at most this many times the bare chunk-and-split loop. */
const READER_GOAL = 1.3
const QUERIES = 10_000
const quiet = { debug() {}, info() {}, warn() {}, error() {} }

/**
 * The seed is fixed, so each run writes the same file and timings can be compared. All rows are
 * gathered in memory and written in one call.
 */
function generate(path: string): void {
  const rng = seedrandom('apt.dat bench')
  const out: string[] = ['I', '1200 Generated for the benchmark.', '']
  const f = (n: number, d = 8) => n.toFixed(d)
  for (let i = 0; i < AIRPORTS; i++) {
    const lat = rng() * 140 - 70
    const lon = rng() * 360 - 180
    // The index in base 36 keeps codes unique and five characters long: 35 becomes B000Z and
    // 39,999 becomes B0UV3.
    const icao = 'B' + i.toString(36).toUpperCase().padStart(4, '0')
    out.push(`1   ${Math.round(rng() * 5000)} 0 0 ${icao} Bench Airport ${i}`)
    out.push(`1302 city Bench City ${i}`, `1302 country Benchland`, `1302 datum_lat ${f(lat)}`)
    out.push(`1302 datum_lon ${f(lon)}`, `1302 icao_code ${icao}`, `1302 transition_alt 18000`)
    // The random part floors to 0 or 1, which gives two or three runways.
    const runways = 2 + Math.floor(rng() * 2)
    for (let r = 0; r < runways; r++) {
      // The two ends lie at plus and minus the same offset, at most 0.01° each way, so a runway's
      // midpoint is the airport's own position.
      const dLat = (rng() - 0.5) * 0.02
      const dLon = (rng() - 0.5) * 0.02
      out.push(
        `100   45.00 ${[1, 2, 20, 52][r % 4]} 0 0.25 1 2 1 ${r}0  ${f(lat + dLat)} ${f(lon + dLon)}    0.00    0.00 3 0 0 1 ${r}8  ${f(lat - dLat)} ${f(lon - dLon)}    0.00    0.00 3 0 0 1`,
      )
    }
    out.push('110 1 0.25 180.00 Apron')
    for (let n = 0; n < 12; n++) out.push(`111  ${f(lat + n * 1e-4)} ${f(lon + n * 1e-4)}`)
    out.push(`113  ${f(lat)} ${f(lon)}`)
    for (let n = 0; n < 4; n++) out.push(`1300  ${f(lat)} ${f(lon)} 270.00 gate jets|turboprops Stand ${n}`)
    out.push(`20  ${f(lat)} ${f(lon)} 90.00 0 2 {@L}A-B`, `21  ${f(lat)} ${f(lon)} 2 90.00 3.00 09 PAPI`)
    out.push('1050 118250 TWR', '1051 121700 GND', '1201  47.0 -122.0 both 1 junction')
    out.push(`1202 1 2 twoway taxiway A`)
  }
  // Row code 99 ends an apt.dat file; the empty string after it makes the join finish with a line
  // feed.
  out.push('99', '')
  writeFileSync(path, out.join('\n'))
}

/**
 * These are filled once in beforeAll and read by the benches below, which therefore depend on that
 * hook having finished.
 */
let dir: string
let file: string
let megabytes: number
let airports: AirportIndex
let airportList: XplaneAirport[] = []
let locations: SimState['location'][]
/**
 * The first run, which also pays for compiling the code, and the best of five, in ms: the
 * reader's larger code takes a few runs to be fully compiled.
 */
const runs = async (fn: () => Promise<unknown> | unknown) => {
  const took: number[] = []
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now()
    // Awaiting here lets the same helper time synchronous and asynchronous work, at the cost of a
    // microtask for the former.
    await fn()
    took.push(performance.now() - t0)
  }
  return { first: took[0], best: Math.min(...took) }
}
const time = async (fn: () => Promise<unknown> | unknown) => (await runs(fn)).best

async function readAirports(): Promise<XplaneAirport[]> {
  // A new table per call makes every run pay for the full load instead of overwriting airports
  // already there.
  const table = new Map<string, XplaneAirport>()
  await forEachLineSpan(file, createAptReader(table, quiet))
  return [...table.values()]
}

/** The baseline: 1 MB chunks split at line feeds, each line touched, nothing parsed. */
function bareSplit(): Promise<number> {
  return new Promise((done, fail) => {
    let n = 0
    let carry = ''
    // Setting the encoding lets the stream decode characters that straddle two chunks, so the
    // split works on whole text.
    const stream = createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 20 })
    stream.on('data', (chunk) => {
      // A chunk can end in the middle of a line, so the last piece is held back and put before the
      // next chunk: "ab\ncd" then "ef\n" yields "ab" and "cdef", with an empty carry.
      const lines = (carry + (chunk as string)).split('\n')
      carry = lines.pop() ?? ''
      for (const line of lines) n += line.length > 0 ? 1 : 0
    })
    stream.on('error', fail)
    // A last line without a line feed is still in the carry and is counted here.
    stream.on('end', () => done(n + (carry ? 1 : 0)))
  })
}

/** The baseline of a query: the nearest of all airports by a flat-earth distance, no index. */
function bareNearest(list: XplaneAirport[], at: { lat: number; lon: number }): XplaneAirport | undefined {
  let best: XplaneAirport | undefined
  let bestDistance = Infinity
  // A degree of longitude shrinks with latitude; at 60° the factor is 0.5, so 2° east counts as
  // much as 1° north.
  const k = Math.cos((at.lat * Math.PI) / 180)
  for (const a of list) {
    const dLat = a.lat - at.lat
    const dLon = (a.lon - at.lon) * k
    // The squared distance orders airports the same way as the distance, so no square root is
    // taken.
    const d = dLat * dLat + dLon * dLon
    // The strict comparison keeps the earlier airport on a tie. An empty list leaves the result
    // undefined.
    if (d < bestDistance) {
      bestDistance = d
      best = a
    }
  }
  return best
}

// The steps build on one another: the file must exist before it is read, the list before it is
// indexed, and the index before the queries run. The raised timeout of 120 s covers generating the
// file and the repeated reads.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-bench-'))
  file = join(dir, 'apt.dat')
  generate(file)
  megabytes = statSync(file).size / 1e6
  const rng = seedrandom('queries')
  let list: XplaneAirport[] = []
  // Each of the five runs replaces the list, so the last one's airports go on to the index and the
  // queries.
  const reads = await runs(async () => (list = await readAirports()))
  const read = reads.best
  const index = await time(() => (airports = buildAirportIndex(list)))
  const bares = await runs(bareSplit)
  const bare = bares.best
  airportList = list
  locations = Array.from({ length: QUERIES }, () => {
    // Each query gets its own copy, so that assigning a position changes neither the shared blank
    // state nor another query.
    const l = structuredClone(blankState.location) as SimState['location']
    const a = list[Math.floor(rng() * list.length)]
    // A query point lies within 0.1° of a randomly chosen airport in both directions, so there is
    // always one near it.
    return Object.assign(l, {
      lat: a.lat + (rng() - 0.5) * 0.2,
      lon: a.lon + (rng() - 0.5) * 0.2,
      track: rng() * 360,
    })
  })
  const t0 = performance.now()
  for (const l of locations) searchNearestAirport(airports, l, quiet)
  const queries = performance.now() - t0
  const bareQueries = 1000
  const t1 = performance.now()
  for (let i = 0; i < bareQueries; i++) bareNearest(list, locations[i])
  // The scan is timed over 1,000 queries only and scaled up to 10,000 to be comparable with the
  // indexed search: 2,000 ms measured would count as 20,000 ms.
  const scan = ((performance.now() - t1) / bareQueries) * QUERIES
  console.log(
    [
      `apt.dat: ${megabytes.toFixed(1)} MB, ${list.length} airports`,
      `reader:            ${(read / megabytes).toFixed(2)} ms/MB (${(read / 1000).toFixed(2)} s; first run ${(reads.first / 1000).toFixed(2)} s, the bare loop's ${(bares.first / 1000).toFixed(2)} s)`,
      `index:             ${index.toFixed(0)} ms`,
      `bare split loop:   ${(bare / megabytes).toFixed(2)} ms/MB (baseline; the reader takes ${(read / bare).toFixed(2)}x its time, goal at most ${READER_GOAL}x: ${read / bare <= READER_GOAL ? 'goal met' : 'over its goal'})`,
      `nearest airport:   ${((queries / QUERIES) * 1000).toFixed(1)} µs/query (goal under 1 ms)`,
      `bare scan:         ${((scan / QUERIES) * 1000).toFixed(1)} µs/query (the search takes ${(queries / scan).toFixed(2)}x its time)`,
    ].join('\n'),
  )
}, 120_000)

// The generated file lives in its own temporary directory, so removing that directory leaves
// nothing behind; force ignores a path that is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('X-Plane airports', () => {
  // With the time budget at zero the iteration count decides how long the bench runs, which keeps
  // these slow whole-file reads to a few samples.
  bench(
    'read apt.dat (reader)',
    async () => {
      await readAirports()
    },
    { iterations: 3, time: 0 },
  )
  bench(
    'read apt.dat (bare chunk-and-split loop, baseline)',
    async () => {
      await bareSplit()
    },
    { iterations: 3, time: 0 },
  )
  bench(
    '1,000 nearest-airport queries',
    () => {
      // Uses the same first 1,000 locations as the bare scan below, so the two results compare
      // directly.
      for (let i = 0; i < 1000; i++) searchNearestAirport(airports, locations[i], quiet)
    },
    { iterations: 10, time: 0 },
  )
  bench(
    '1,000 nearest airports by a bare scan (baseline)',
    () => {
      for (let i = 0; i < 1000; i++) bareNearest(airportList, locations[i])
    },
    { iterations: 3, time: 0 },
  )
})

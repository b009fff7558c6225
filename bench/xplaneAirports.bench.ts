/**
 * X-Plane airports: reading and indexing a generated apt.dat of 40,000 airports
 * (2-3 runways each, with filler rows as in the real file) against a bare line
 * reader, and 10,000 nearest-airport queries. Goals: the reader within 2x of the
 * bare line reader, a query under 1 ms, the whole load well inside the 60 s set-up.
 */
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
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
import { forEachLine } from '../desktop/SimClient/xplane/node'

const AIRPORTS = 40_000
const QUERIES = 10_000
const quiet = { debug() {}, info() {}, warn() {}, error() {} }

function generate(path: string): void {
  const rng = seedrandom('apt.dat bench')
  const out: string[] = ['I', '1200 Generated for the benchmark.', '']
  const f = (n: number, d = 8) => n.toFixed(d)
  for (let i = 0; i < AIRPORTS; i++) {
    const lat = rng() * 140 - 70
    const lon = rng() * 360 - 180
    const icao = 'B' + i.toString(36).toUpperCase().padStart(4, '0')
    out.push(`1   ${Math.round(rng() * 5000)} 0 0 ${icao} Bench Airport ${i}`)
    out.push(`1302 city Bench City ${i}`, `1302 country Benchland`, `1302 datum_lat ${f(lat)}`)
    out.push(`1302 datum_lon ${f(lon)}`, `1302 icao_code ${icao}`, `1302 transition_alt 18000`)
    const runways = 2 + Math.floor(rng() * 2)
    for (let r = 0; r < runways; r++) {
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
  out.push('99', '')
  writeFileSync(path, out.join('\n'))
}

let dir: string
let file: string
let megabytes: number
let airports: AirportIndex
let locations: SimState['location'][]
/** Best of three runs, in ms: the first run also pays for compiling the code. */
const time = async (fn: () => Promise<unknown> | unknown) => {
  let best = Infinity
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now()
    await fn()
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

async function readAirports(): Promise<XplaneAirport[]> {
  const table = new Map<string, XplaneAirport>()
  await forEachLine(file, createAptReader(table, quiet))
  return [...table.values()]
}

async function bareReadline(): Promise<number> {
  let n = 0
  const lines = createInterface({ input: createReadStream(file), crlfDelay: Infinity })
  for await (const _line of lines) n++
  return n
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-bench-'))
  file = join(dir, 'apt.dat')
  generate(file)
  megabytes = statSync(file).size / 1e6
  const rng = seedrandom('queries')
  let list: XplaneAirport[] = []
  const read = await time(async () => (list = await readAirports()))
  const index = await time(() => (airports = buildAirportIndex(list)))
  const bare = await time(bareReadline)
  const lines = await time(() => forEachLine(file, () => {}))
  locations = Array.from({ length: QUERIES }, () => {
    const l = structuredClone(blankState.location) as SimState['location']
    const a = list[Math.floor(rng() * list.length)]
    return Object.assign(l, {
      lat: a.lat + (rng() - 0.5) * 0.2,
      lon: a.lon + (rng() - 0.5) * 0.2,
      track: rng() * 360,
    })
  })
  const t0 = performance.now()
  for (const l of locations) searchNearestAirport(airports, l, quiet)
  const queries = performance.now() - t0
  console.log(
    [
      `apt.dat: ${megabytes.toFixed(1)} MB, ${list.length} airports`,
      `reader:            ${(read / megabytes).toFixed(2)} ms/MB (${(read / 1000).toFixed(2)} s)`,
      `index:             ${index.toFixed(0)} ms`,
      `bare readline:     ${(bare / megabytes).toFixed(2)} ms/MB (reader is ${(read / bare).toFixed(2)}x)`,
      `bare chunk lines:  ${(lines / megabytes).toFixed(2)} ms/MB (reader is ${(read / lines).toFixed(2)}x)`,
      `nearest airport:   ${((queries / QUERIES) * 1000).toFixed(1)} µs/query`,
    ].join('\n'),
  )
}, 120_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('X-Plane airports', () => {
  bench(
    'read apt.dat (reader)',
    async () => {
      await readAirports()
    },
    { iterations: 3, time: 0 },
  )
  bench(
    'read apt.dat (bare readline)',
    async () => {
      await bareReadline()
    },
    { iterations: 3, time: 0 },
  )
  bench(
    '1,000 nearest-airport queries',
    () => {
      for (let i = 0; i < 1000; i++) searchNearestAirport(airports, locations[i], quiet)
    },
    { iterations: 10, time: 0 },
  )
})

import { afterAll, bench, describe } from 'vitest'
import { dataTypes } from '../desktop/SimClient/simconnect/port'
import { fakeClientSession } from '../testbed/simconnect/harness'
import { encodeTagged, fullFrame, liveDefinition, readerOf } from '../testbed/simconnect/encoding'

// Goal: at least 20,000 frames/s on one core (under 1 % of a 60 fps frame budget).
// Each operation maps one recorded tagged frame (all 144 variables) onto the sim state.

const session = fakeClientSession({ keepSamples: false })
await session.client.connect('msfs2020')
await new Promise((resolve) => setTimeout(resolve, 600))
const handle = session.fake.last()

// a minute of a climbing, turning flight at 60 frames per second
const frames = Array.from({ length: 3600 }, (_, i) => {
  const t = i / 60
  return encodeTagged(
    fullFrame({
      TITLE: 'Example Jet',
      'SIMULATION RATE': 1,
      'PLANE LATITUDE': 50.033 + t * 1e-4,
      'PLANE LONGITUDE': 8.57 + t * 2e-4,
      'PLANE ALTITUDE': 364 + t * 25,
      'INDICATED ALTITUDE': 360 + t * 25,
      'PLANE ALT ABOVE GROUND MINUS CG': 3000 + t * 25,
      'PLANE HEADING DEGREES TRUE': (250 + t) % 360,
      'GPS GROUND TRUE TRACK': (251 + t) % 360,
      'PLANE BANK DEGREES': Math.sin(t) * 15,
      'PLANE PITCH DEGREES': -8,
      'G FORCE': 1 + Math.sin(t * 3) * 0.05,
      'ACCELERATION BODY Y': Math.cos(t) * 2,
      'AIRSPEED INDICATED': 250,
      'VERTICAL SPEED': 1500,
      'ANIMATION DELTA TIME': 1 / 60,
      'PAYLOAD STATION COUNT': 12,
      'PAYLOAD STATION WEIGHT:1': 1200,
      'EMPTY WEIGHT': 42000,
      'FUEL TOTAL QUANTITY WEIGHT': 9000 - t,
      'FLAPS NUM HANDLE POSITIONS': 5,
      'COM ACTIVE FREQUENCY:1': 118275000,
      'GENERAL ENG COMBUSTION:1': 1,
      'GENERAL ENG COMBUSTION:2': 1,
    }),
  )
})

let next = 0
const STRING128 = new Set(
  liveDefinition.filter((d) => d.dataType === dataTypes.STRING128).map((d) => d.datumId),
)

/** The baseline: a bare copy of the frame's tagged values into a list, without mapping them. */
function bareCopy(frame: (typeof frames)[number]): (number | string)[] {
  const reader = readerOf(frame.bytes)
  const values: (number | string)[] = []
  for (let i = 0; i < frame.count; i++) {
    const id = reader.readInt32()
    values[id] = STRING128.has(id) ? reader.readString128() : reader.readFloat64()
  }
  return values
}

/** Frames per second of each path, best of a few timed rounds over the minute of frames. */
function rate(fn: (i: number) => unknown): number {
  let best = 0
  for (let round = 0; round < 5; round++) {
    const started = performance.now()
    for (let i = 0; i < frames.length; i++) fn(i)
    best = Math.max(best, frames.length / ((performance.now() - started) / 1000))
  }
  return best
}

/** The path measured: the next frame as the client receives it. */
function mapNext(): void {
  const frame = frames[next++ % frames.length]
  handle.emit('simObjectData', {
    requestID: 0,
    defineID: 0,
    defineCount: frame.count,
    data: readerOf(frame.bytes),
  })
}

afterAll(async () => {
  const mapped = rate(mapNext)
  const bare = rate((i) => bareCopy(frames[i]))
  console.log(
    `SimConnect sampling: ${Math.round(mapped)} frames/s (goal 20000); bare copy of the same frames: ${Math.round(bare)} frames/s; the mapping takes ${(bare / mapped).toFixed(1)}x the copy's time`,
  )
  await session.client.close()
})

describe('SimConnect sampling', () => {
  bench('bare copy of one recorded tagged frame (baseline)', () => {
    bareCopy(frames[next++ % frames.length])
  })
  bench('one recorded tagged frame onto the sim state (ops/s = frames/s)', mapNext)
})

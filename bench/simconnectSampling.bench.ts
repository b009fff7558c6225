import { afterAll, bench, describe } from 'vitest'
import { fakeClientSession } from '../testbed/simconnect/harness'
import { encodeTagged, fullFrame, readerOf } from '../testbed/simconnect/encoding'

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

afterAll(async () => {
  await session.client.close()
})

describe('SimConnect sampling', () => {
  bench('one recorded tagged frame onto the sim state (ops/s = frames/s)', () => {
    const frame = frames[next++ % frames.length]
    handle.emit('simObjectData', {
      requestID: 0,
      defineID: 0,
      defineCount: frame.count,
      data: readerOf(frame.bytes),
    })
  })
})

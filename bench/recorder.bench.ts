/*
 * Measures how many frames per second the recorder core takes in, against a plain deep copy of the
 * same samples. A pool of 5,000 prepared frames is cycled 20 times per run, which keeps the
 * building of samples out of the timing. Both benchmarks leave their best rate in a shared object,
 * and the closing hook prints the two with their ratio. The recorder runs on fakes and on
 * simulated time, which moves only when the benchmark advances it.
 */
import { afterAll, bench, describe } from 'vitest'
import { copyBlankState } from '../src/utils/recorder/simState'
import { createRecorder } from '../src/utils/recorder/recorder'
import {
  fakeBridge,
  fakeConsole,
  fakeNotices,
  fakeService,
  fakeSettings,
  memoryUnsent,
} from '../src/utils/recorder/fakes'
import type { RecorderClock, RecorderFlight, RecorderLoggerStore } from '../src/utils/recorder/types'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const FRAMES = 100_000
const POOL = 5_000
const START = Date.UTC(2024, 0, 10, 12, 0, 0)

/** Samples as a simulator client sends them: numbers for flags, the odd infinite frame rate. */
function recordedFrames(): Loose[] {
  const frames: Loose[] = []
  for (let i = 0; i < POOL; i++) {
    const s: Loose = copyBlankState()
    // Progress through the pool, from 0 to just under 1; position, altitude and speed are all
    // derived from it.
    const t = i / POOL
    s.timestamp = START + i * 33
    s.frame = i
    s.system.fps = i % 97 === 0 ? Infinity : 30 + (i % 7)
    s.aircraftInfo.simName = 'Asobo A320neo'
    s.location.lat = 52.16 - t * 0.7
    s.location.lon = 20.96 - t * 21
    s.location.altAbs = t * 35_000
    s.location.agl = t * 34_000
    // True for the first 50 frames only: 49 / 5,000 is 0.0098, while frame 50 reaches 0.01
    // exactly.
    s.location.onGround = t < 0.01 ? 1 : 0
    s.speed.ias = 140 + t * 150
    s.power.engines = [1, 1, 0, 0]
    s.lights.beacon = 1
    s.weights.payload = [80, 80, 80, 1200]
    s.weather.windDir = 270
    frames.push(s)
  }
  return frames
}

function coreUnderTest() {
  let now = START
  // The clock's setTimeout drops its callback, so nothing scheduled through it ever runs. Time
  // stands still between calls of tick.
  const clock: RecorderClock = {
    now: () => now,
    setTimeout: () => 0,
    clearTimeout: () => {},
  }
  const flight: RecorderFlight = { _id: 'f1', open: null }
  const logger: RecorderLoggerStore = {
    currentFlight: flight,
    currentFlightId: 'f1',
    simClientState: {
      initialized: false,
      connected: false,
      closing: false,
      connectedSim: { type: 0, name: '', version: 0 },
    },
    setFlight: () => {},
    currentTrafficInSim: () => {},
  }
  const recorder = createRecorder({
    bridge: fakeBridge().bridge,
    service: fakeService({ autoAccept: true }).service,
    clock,
    logger: () => logger,
    settings: () => fakeSettings({ userLoggedIn: false }),
    notices: fakeNotices().notices,
    getLogoUrl: () => '',
    console: fakeConsole().console,
    // every entry is stored, as in the application
    unsent: memoryUnsent().backend,
  })
  // The recorder gets the same flight object that the logger store holds, not a copy.
  recorder.values.flight = flight
  return {
    recorder,
    tick: (ms: number) => {
      now += ms
    },
  }
}

/** The baseline: what merely copying each frame, section by section, costs. */
function bareCopy(value: unknown): unknown {
  // Arrays come first because typeof also reports them as objects, and the loop below would turn
  // them into plain objects.
  if (Array.isArray(value)) return value.map(bareCopy)
  if (typeof value !== 'object' || value === null) return value
  const copy: Loose = {}
  for (const key in value) copy[key] = bareCopy((value as Loose)[key])
  return copy
}

const rates: { core?: number; bare?: number } = {}
/**
 * Here started is a performance.now() reading in milliseconds: 100,000 frames in 2,000 ms make
 * 50,000 per second.
 */
const perSecond = (frames: number, started: number) => frames / ((performance.now() - started) / 1000)

afterAll(() => {
  const { core, bare } = rates
  // Nothing is printed unless both benchmarks have run, for instance when a name filter leaves one
  // out.
  if (core && bare) {
    console.log(
      `recorder core: ${Math.round(core)} frames/s (goal 20000); bare copy of the same frames: ${Math.round(bare)} frames/s; the core takes ${(bare / core).toFixed(1)}x the copy's time`,
    )
  }
})

describe('recorder core', () => {
  const frames = recordedFrames()

  bench(
    `${FRAMES} bare copies of the same frames (baseline)`,
    () => {
      const started = performance.now()
      let kept: unknown
      for (let i = 0; i < FRAMES; i++) kept = bareCopy(frames[i % POOL])
      rates.bare = Math.max(rates.bare ?? 0, perSecond(FRAMES, started))
      // Using the last copy after the loop keeps the copying from being dead work that the engine
      // could drop.
      if (kept === undefined) throw new Error('nothing copied')
    },
    { iterations: 3, warmupIterations: 1 },
  )

  bench(
    `${FRAMES} recorded frames`,
    () => {
      // Each run starts with a new recorder, created before the clock starts, so no log entries
      // carry over from the run before.
      const { recorder, tick } = coreUnderTest()
      const started = performance.now()
      for (let i = 0; i < FRAMES; i++) {
        tick(33)
        // Every 100 frames, or 3.3 s of simulated time, a position entry is queued before the
        // frame is handled: 1,000 per run.
        if (i % 100 === 0) {
          recorder.timeOuts.push('position', () => {
            recorder.markUpdated('location', recorder.state.value.location)
            recorder.addToLog('Position update', { type: 'position', payload: recorder.getData() })
          })
        }
        // When the pool starts again, the sample's frame and timestamp jump back to their first
        // values while the recorder's clock runs on.
        recorder.handleFrame(frames[i % POOL])
      }
      rates.core = Math.max(rates.core ?? 0, perSecond(FRAMES, started))
    },
    { iterations: 3, warmupIterations: 1 },
  )
})

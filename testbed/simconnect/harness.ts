/**
 * A SimConnect client wired to the fake library, with recorded callbacks, for
 * scenario tests and benchmarks. Timers are whatever the caller installed (the
 * tests use fake timers).
 */
import type { SimState } from '../../common/simState'
import type { NearestAirportResult } from '../../desktop/SimClient/client'
import { createClientSimConnect } from '../../desktop/SimClient/simconnect/clientSimConnect'
import { createTrafficInjector } from '../../desktop/SimClient/trafficInjector'
import { createFakeSimConnect, type FakeSimConnect } from './fakeHandle'
import { recordingLog } from './recordingLog'

/**
 * Bundles both ends of one connection with what the client's callbacks reported. The arrays fill
 * up as notices come in and nothing here empties them, so a scenario can clear them between steps.
 */
export interface FakeClientSession {
  client: ReturnType<typeof createClientSimConnect<ReturnType<typeof createTrafficInjector>>>
  fake: FakeSimConnect
  log: ReturnType<typeof recordingLog>
  injector: ReturnType<typeof createTrafficInjector>
  opens: { sim: number; version: string | number }[]
  closes: { sim: number; error?: string }[]
  /** Snapshots of every sample notice, in order. */
  samples: { sim: number; state: SimState }[]
  airports: NearestAirportResult[]
  /** The last sample notice's record. */
  lastSample(): SimState
}

/**
 * With `keepSamples: false` sample notices are dropped without being copied, which suits long
 * benchmark runs. `samples` then stays empty and `lastSample()` throws; opens, closes and airports
 * are still recorded.
 */
export function fakeClientSession(options: { keepSamples?: boolean } = {}): FakeClientSession {
  const keep = options.keepSamples ?? true
  const fake = createFakeSimConnect()
  const log = recordingLog()
  const injector = createTrafficInjector(log)
  const client = createClientSimConnect({ trafficInjector: injector, open: fake.open, log })
  const session: FakeClientSession = {
    client,
    fake,
    log,
    injector,
    opens: [],
    closes: [],
    samples: [],
    airports: [],
    // Looks up the array at call time, so after a caller empties `samples` it throws again until
    // the next notice.
    lastSample() {
      const last = session.samples[session.samples.length - 1]
      if (!last) throw new Error('No sample notice yet')
      return last.state
    },
  }
  client.init(
    (sim, version) => session.opens.push({ sim, version }),
    (sim, state) => {
      // The deep copy freezes the state as it was at this notice. Without it, a client that goes
      // on updating the same object would change entries already stored.
      if (keep) session.samples.push({ sim, state: structuredClone(state) as unknown as SimState })
    },
    (sim, error) => session.closes.push(error === undefined ? { sim } : { sim, error }),
    (airport) => session.airports.push(structuredClone(airport)),
  )
  return session
}

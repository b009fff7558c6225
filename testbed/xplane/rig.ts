/**
 * The real X-Plane client against the simulated X-Plane over loopback UDP, with
 * a fixture install, a manual clock and a log kept for assertions.
 */
import seedrandom from 'seedrandom'
import type { NearestAirportResult } from '../../desktop/SimClient/client'
import { createXplaneClient, type XplaneClient } from '../../desktop/SimClient/xplane/client'
import type { ProcessLister, XplaneDeps } from '../../desktop/SimClient/xplane/deps'
import { nodeXplaneDeps } from '../../desktop/SimClient/xplane/node'
import { makeXplaneInstall, type FixtureInstall } from './install'
import { createManualClock, type ManualClock } from './manualClock'
import {
  startSimulatedXplane,
  type Endpoint,
  type SimulatedXplane,
  type SimulatedXplaneOptions,
} from './simulator'
import { createTestLog, type TestLog } from './testLog'
import { until } from './until'

/**
 * The RREF index that marks the version request; dataRrefs and versionRequests tell the two kinds
 * of request apart by it alone.
 */
export const VERSION_INDEX = 2000000000

export interface Rig {
  client: XplaneClient
  sim: SimulatedXplane
  clock: ManualClock
  log: TestLog
  fx: FixtureInstall
  opened: (string | number)[]
  /**
   * Read samples and closed through the rig: they are plain numbers the callbacks increment, so a
   * destructured copy stays at its old value.
   */
  samples: number
  closed: number
  airports: NearestAirportResult[]
  /** The client's socket as the simulator sees it. */
  clientEndpoint(): Endpoint
  /** RREF requests for data (not the version), in arrival order. */
  dataRrefs(): { frequency: number; index: number; name: string; wellFormed: boolean }[]
  /**
   * Frequency 1, the default, counts the requests that start the version; 0 counts the
   * cancellations.
   */
  versionRequests(frequency?: number): number
  /** Connects and answers the version; resolves once the set-up has sent its subscriptions. */
  connectAndSetUp(): Promise<void>
  stop(): Promise<void>
}

export async function startRig(
  options: {
    sim?: SimulatedXplaneOptions
    processes?: ProcessLister
    /**
     * Spread last, so an entry here replaces the rig's own, even the clock or log that the rig
     * still exposes.
     */
    deps?: Partial<XplaneDeps>
    /** Start of the manual clock, ms since the epoch. */
    clockStart?: number
  } = {},
): Promise<Rig> {
  const clock = createManualClock(options.clockStart)
  const log = createTestLog()
  const fx = makeXplaneInstall()
  const sim = await startSimulatedXplane(options.sim)
  const client = createXplaneClient(
    nodeXplaneDeps({
      clock,
      log,
      appDataDir: fx.appDataDir,
      localPort: 0,
      processes: options.processes ?? { find: async () => [] },
      random: seedrandom('corvad test bed'),
      ...options.deps,
    }),
  )
  const rig: Rig = {
    client,
    sim,
    clock,
    log,
    fx,
    opened: [],
    samples: 0,
    closed: 0,
    airports: [],
    // Takes the sender of the first RREF received, so it throws until one has arrived.
    clientEndpoint: () => {
      const first = sim.rrefs()[0]
      if (!first) throw new Error('the client has sent nothing yet')
      return first.from
    },
    // Only the index is tested, so cancellations at frequency 0 are in the list too.
    dataRrefs: () =>
      sim
        .rrefs()
        .map((r) => r.datagram)
        .filter((d) => d.index !== VERSION_INDEX),
    versionRequests: (frequency = 1) =>
      sim.rrefs().filter((r) => r.datagram.index === VERSION_INDEX && r.datagram.frequency === frequency)
        .length,
    async connectAndSetUp() {
      // Counts are taken before connecting, so log lines and requests left by an earlier
      // connection don't satisfy the waits below.
      const registered = () => log.texts('info').filter((t) => t.startsWith('Registered')).length
      const before = registered()
      const received = rig.dataRrefs().length
      const requests = rig.versionRequests()
      if (!client.connect()) throw new Error('connect refused')
      await until(() => rig.versionRequests() > requests, 'the version request')
      // The request has to be in first: pump sends only to subscriptions the simulator already
      // holds, and without streaming nothing else would answer.
      sim.pump((s) => s.index === VERSION_INDEX)
      await until(() => rig.versionRequests(0) > 0 && client.xPlaneInfo.version > 0, 'the version answer')
      // The client is given the manual clock, so its time has to be moved by hand.
      clock.advance(2000)
      await until(() => registered() >= before + 78, 'the 78 subscriptions')
      // The log tells only what the client did; the datagrams cross a real socket, so their
      // arrival needs its own wait. With 5 received before, this waits for 83.
      await until(() => rig.dataRrefs().length >= received + 78, 'the subscriptions at X-Plane')
    },
    // The client closes while the simulator's socket is still open, and the install is removed
    // once both are done.
    async stop() {
      await client.close()
      await sim.close()
      fx.remove()
    },
  }
  // The callbacks write to the rig, which therefore has to exist before init.
  client.init(
    (_sim, version) => void rig.opened.push(version),
    () => void rig.samples++,
    () => void rig.closed++,
    (airport) => void rig.airports.push(airport),
  )
  client.setHost({ enabled: true, sim: 'xp', host: '127.0.0.1', port: sim.port })
  return rig
}

/**
 * The browser host with the real X-Plane client against the simulated X-Plane,
 * both on one manual clock, so that the selection's and the client's timers
 * pass when a test says.
 */
import { sims } from '../../common/simState'
import { startHost, type BrowserHost, type HostOptions } from '../../desktop/host/host'
import { createXplaneClient, type XplaneClient } from '../../desktop/SimClient/xplane/client'
import { nodeXplaneDeps } from '../../desktop/SimClient/xplane/node'
import { fakeClient, recordingLog } from '../../desktop/testing'
import { makeXplaneInstall, type FixtureInstall } from './install'
import { createManualClock, type ManualClock } from './manualClock'
import { startSimulatedXplane, type SimulatedXplane, type SimulatedXplaneOptions } from './simulator'

export interface XplaneHost {
  fx: FixtureInstall
  sim: SimulatedXplane
  clock: ManualClock
  client: XplaneClient
  host: BrowserHost
  close(): Promise<void>
}

export async function startXplaneHost(options: {
  rendererDir: string
  sim?: SimulatedXplaneOptions
  /** Laid over the host's defaults: no SimConnect, no simulator process, a recording log. */
  host?: Partial<HostOptions>
}): Promise<XplaneHost> {
  const fx = makeXplaneInstall()
  const sim = await startSimulatedXplane(options.sim)
  // starts at the real time: the aircraft loop compares it with Log.txt's modification time
  const clock = createManualClock(Date.now())
  const client = createXplaneClient(
    nodeXplaneDeps({ clock, log: recordingLog(), appDataDir: fx.appDataDir, localPort: 0 }),
  )
  const host = await startHost({
    rendererDir: options.rendererDir,
    version: '0.1.0',
    log: recordingLog(),
    clock,
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: client,
    processes: { find: async () => [] },
    ...options.host,
  })
  return {
    fx,
    sim,
    clock,
    client,
    host,
    async close() {
      await host.close()
      await client.close()
      await sim.close()
      fx.remove()
    },
  }
}

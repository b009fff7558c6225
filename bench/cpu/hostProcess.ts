/**
 * The browser host as the benchmark runs it: a process of its own (so that /proc gives its
 * CPU alone), with the real X-Plane client, serving the built renderer. Started by run.ts
 * through `fork` with the service's address, the renderer folder and the fixture install's
 * app-data folder; it answers "memory" with its heap after a full collection.
 */
import { sims } from '../../common/simState'
import { startHost } from '../../desktop/host/host'
import type { Log } from '../../desktop/platform'
import { createXplaneClient } from '../../desktop/SimClient/xplane/client'
import { nodeXplaneDeps } from '../../desktop/SimClient/xplane/node'
import { fakeClient } from '../../desktop/testing'

export interface HostReady {
  kind: 'ready'
  url: string
}
export interface MemoryReport {
  kind: 'memory'
  heapUsed: number
  rss: number
}

const [serviceUrl, rendererDir, appDataDir] = process.argv.slice(2)

// the page's console and the host's chatter would only cost the terminal; failures are kept
const log: Log = {
  error: (...args) => console.error(...args),
  warn: (...args) => console.error(...args),
  info: () => {},
  debug: () => {},
}

const host = await startHost({
  rendererDir,
  serviceUrl,
  version: '0.0.0-bench',
  log,
  // no SimConnect here; the simulator is found through the remote-host setting
  clientSimConnect: fakeClient(sims.MSFS2020),
  clientXplane: createXplaneClient(nodeXplaneDeps({ appDataDir, localPort: 0, log })),
  processes: { find: async () => [] },
})

process.on('message', (message: unknown) => {
  if (message === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc
    gc?.()
    const usage = process.memoryUsage()
    process.send?.({ kind: 'memory', heapUsed: usage.heapUsed, rss: usage.rss } satisfies MemoryReport)
  } else if (message === 'stop') {
    void host.close().then(() => process.exit(0))
  }
})
process.on('disconnect', () => process.exit(0))
process.send?.({ kind: 'ready', url: host.url } satisfies HostReady)

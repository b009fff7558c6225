import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { sims } from '../common/simState'
import type { Log } from '../desktop/platform'
import { startHost, type BrowserHost } from '../desktop/host/host'
import type { SelectableClient } from '../desktop/SimClient/selection'
import { fakeClient } from '../desktop/testing'
import {
  startSimConnectServer,
  type SimConnectServer,
  type SimConnectServerOptions,
} from '../testbed/simconnect/server'
import { launchBrowser, writeTestPage, type BrowserSession } from './harness'

export interface SimConnectPageWorld {
  server: SimConnectServer
  host: BrowserHost
  session: BrowserSession
}

/**
 * The loopback SimConnect server, the browser host running `client` and serving the
 * page that `page` writes for the server's port, and a browser; started before the
 * file's tests and closed after them. The fields are set once the start-up has run.
 */
export function simconnectPage(options: {
  client: SelectableClient
  log: Log
  page: (port: number) => string
  server?: SimConnectServerOptions
}): SimConnectPageWorld {
  const world = {} as SimConnectPageWorld
  let dir = ''
  beforeAll(async () => {
    world.server = await startSimConnectServer(options.server)
    dir = mkdtempSync(join(tmpdir(), 'corvad-simconnect-page-'))
    writeTestPage(dir, options.page(world.server.port))
    world.host = await startHost({
      rendererDir: dir,
      version: '0.1.0',
      log: options.log,
      clientSimConnect: options.client,
      clientXplane: fakeClient(sims.XP),
      processes: { find: async () => [] },
    })
    world.session = await launchBrowser()
  })
  afterAll(async () => {
    await world.session?.close()
    await world.host?.close()
    await options.client.close()
    await world.server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return world
}

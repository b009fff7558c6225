/**
 * Entry of the packaged application's main process. Lives in
 * dist-desktop/desktop/ beside the bundled bridge script; the renderer build is
 * in dist/renderer of the application folder.
 */
import { join } from 'node:path'
import { policySettings } from './contentSecurity'
import { createElectronPlatform } from './electron'
import { startMain } from './main'
import { clientSimConnect } from './SimClient/simconnect'
import { createXplaneClient, nodeXplaneDeps } from './SimClient/xplane'

const appRoot = join(import.meta.dirname, '..', '..')
const platform = createElectronPlatform({
  rendererDir: join(appRoot, 'dist', 'renderer'),
  preloadPath: join(import.meta.dirname, 'preload.js'),
  // the renderer's build settings name the service and SimBrief
  contentSecurity: policySettings(process.env),
})

startMain({
  platform,
  clientSimConnect,
  clientXplane: createXplaneClient(
    nodeXplaneDeps({ processes: platform.processes, log: platform.log, clock: platform.clock }),
  ),
})

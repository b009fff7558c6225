/**
 * Entry of the packaged application's main process. Bundled into
 * dist-desktop/desktop/ beside the bridge script; the renderer build is in
 * dist/renderer of the application folder.
 */
import { join } from 'node:path'
import { setExternalVBSLocation } from 'regedit'
import { policySettings } from './contentSecurity'
import { createElectronPlatform } from './electron'
import { startMain } from './main'
import { clientSimConnect } from './SimClient/simconnect'
import { createXplaneClient, nodeXplaneDeps } from './SimClient/xplane'

const appRoot = join(import.meta.dirname, '..', '..')

// The SimConnect library reads the simulator's port from the registry through
// script files that cscript.exe runs, so they lie unpacked beside the archive.
setExternalVBSLocation(join(appRoot, 'dist-desktop', 'regedit').replace('app.asar', 'app.asar.unpacked'))

const platform = createElectronPlatform({
  rendererDir: join(appRoot, 'dist', 'renderer'),
  preloadPath: join(import.meta.dirname, 'preload.cjs'),
  // the renderer's build settings name the service and SimBrief; the bundle has them written in
  contentSecurity: policySettings({
    VITE_API_BASE: process.env.VITE_API_BASE,
    VITE_SIMBRIEF_BASE: process.env.VITE_SIMBRIEF_BASE,
  }),
})

startMain({
  platform,
  clientSimConnect,
  clientXplane: createXplaneClient(
    nodeXplaneDeps({ processes: platform.processes, log: platform.log, clock: platform.clock }),
  ),
})

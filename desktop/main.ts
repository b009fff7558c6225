/**
 * Entry of the main process: log, updater settings, single instance, the main
 * window and the application's lifetime. Runs on any `Platform`.
 */
import { join } from 'node:path'
import { createIntercomRelay, type IntercomRelay } from './bridge/intercom'
import { installBridgeRequests } from './bridge/requests'
import { createRequestServer, type RequestServer } from './bridge/server'
import { installPeriphery } from './services/index'
import type { Platform, PlatformWindow, WindowOpenDecision } from './platform'
import { createSelection, type SelectableClient, type Selection } from './SimClient/selection'
import { createChosenModelFiles } from './system'

export const DEFAULT_WIDTH = 1200
export const DEFAULT_HEIGHT = 700
export const APP_ICON = 'icons/iconBeta.png'
export const SIMBRIEF_ORIGIN = 'https://www.simbrief.com'

const externalSchemes = new Set(['http:', 'https:', 'mailto:'])

/** Only web and mail addresses are handed to the system. */
export function isExternalLink(url: string): boolean {
  try {
    return externalSchemes.has(new URL(url).protocol)
  } catch {
    return false
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The page may open the SimBrief dispatch window inside the application; it is
 * recognised by its address, not only by the name the page gave the window.
 * Anything else goes to the system's browser when it is a web or mail address.
 */
export function windowOpenRule(
  openExternal: (url: string) => void,
  simBriefOrigin = SIMBRIEF_ORIGIN,
): (url: string, frameName: string) => WindowOpenDecision {
  return (url, frameName) => {
    if (frameName === 'SimBrief' && originOf(url) === simBriefOrigin) return { action: 'allow' }
    if (isExternalLink(url)) openExternal(url)
    return { action: 'deny' }
  }
}

export interface MainOptions {
  platform: Platform
  clientSimConnect: SelectableClient
  clientXplane: SelectableClient
  simBriefOrigin?: string
}

export interface MainProcess {
  /** False when another instance holds the lock; nothing else was started then. */
  readonly running: boolean
  readonly selection: Selection
  readonly server: RequestServer
  readonly intercom: IntercomRelay
  readonly mainWindow: PlatformWindow | undefined
  overlayWindow: PlatformWindow | undefined
  createWindow(): Promise<void>
  /** Resolves once the platform is ready and the main window has loaded. */
  readonly ready: Promise<void>
}

export function startMain(options: MainOptions): MainProcess {
  const p = options.platform
  const log = p.log

  p.startLog()
  p.updater.configure(log)

  const platform = p.name
  log.debug('Runtime', p.versions.runtime, 'engine', p.versions.engine, 'arch', p.versions.arch)

  if (platform === 'win32' && p.app.shouldUseDarkColors()) {
    p.removeFile(join(p.paths.userData, 'DevTools Extensions')).catch(() => {})
  }

  const selection = createSelection({
    clientSimConnect: options.clientSimConnect,
    clientXplane: options.clientXplane,
    processes: p.processes,
    dialogs: p.dialogs,
    windows: p.windows,
    clock: p.clock,
    log,
    chosenModelFiles: createChosenModelFiles(join(p.paths.userData, 'model-files.json'), log),
  })
  const server = createRequestServer(p.ipc, p.windows, log)

  let mainWindow: PlatformWindow | undefined
  /** Set once the main window has closed: the process ends when the simulator client has closed. */
  let ending = false
  const state = {
    overlayWindow: undefined as PlatformWindow | undefined,
  }
  const intercom = createIntercomRelay(
    () => mainWindow,
    () => state.overlayWindow,
  )

  async function createWindow(): Promise<void> {
    const kept = p.windowState({ width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT })
    const window = p.windows.create({
      kind: 'main',
      icon: APP_ICON,
      x: kept.x,
      y: kept.y,
      width: kept.width,
      height: kept.height,
      frame: false,
      onWindowOpen: windowOpenRule((url) => p.openExternal(url), options.simBriefOrigin),
    })
    mainWindow = window
    kept.manage(window)
    window.onClosed(() => {
      mainWindow = undefined
      ending = true
      void (async () => {
        await selection.closeSimClient()
        try {
          await p.app.flush()
        } catch (error) {
          log.error('Flush before exit failed', error)
        }
        p.app.exit(0)
      })()
    })
    await window.load()
  }

  const running = p.app.requestSingleInstanceLock()
  let ready: Promise<void> = Promise.resolve()
  if (!running) {
    p.app.quit()
  } else {
    p.app.onSecondInstance(() => {
      if (!mainWindow) return
      if (mainWindow.isMinimized()) mainWindow.restore()
      mainWindow.focus()
    })
    ready = p.app.whenReady().then(async () => {
      p.app.setupUi()
      await createWindow()
      const id = p.powerSaveBlocker.start('prevent-app-suspension')
      log.info('Power saver block: ' + p.powerSaveBlocker.isStarted(id))
    })
    ready.catch((error: unknown) => log.error('Start-up failed', error))
    p.app.onWindowAllClosed(() => {
      // a quit now would end the process before the simulator client has closed
      if (ending) return
      if (platform !== 'darwin') p.app.quit()
    })

    installBridgeRequests({
      server,
      selection,
      windows: p.windows,
      commands: p.commands,
      platformName: platform,
      app: p.app,
      intercom,
      log,
    })
    installPeriphery({
      server,
      windows: p.windows,
      mainWindow: () => mainWindow,
      onOverlayWindow: (window) => (state.overlayWindow = window),
      intercom,
      closeSimClient: () => selection.closeSimClient(),
      commands: p.commands,
      clock: p.clock,
      log,
      overlay: p.overlay,
      feed: p.updater.feed,
    })
  }

  return {
    running,
    selection,
    server,
    intercom,
    get mainWindow() {
      return mainWindow
    },
    get overlayWindow() {
      return state.overlayWindow
    },
    set overlayWindow(window) {
      state.overlayWindow = window
    },
    createWindow,
    ready,
  }
}

/**
 * The Electron adapter: the one place that touches Electron and its helpers
 * (file log, window-state keeper, updater). Everything else sees `Platform`.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  nativeTheme,
  net,
  powerSaveBlocker,
  protocol,
  screen,
  session,
  shell,
  type BrowserWindowConstructorOptions,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron'
// the Node logger: its Electron variant would listen on IPC channels of its own
import log from 'electron-log/node'
import windowStateKeeper from 'electron-window-state'
import electronUpdater, { type CancellationToken } from 'electron-updater'
import { channels } from '../common/bridge'
import { contentSecurityPolicy, CSP_HEADER, type PolicySettings } from './contentSecurity'
import { isExternalLink } from './main'
import type {
  OverlayAttachEvent,
  OverlayFacility,
  Platform,
  PlatformWindow,
  UpdateFeed,
  WindowOptions,
} from './platform'
import { systemClock } from './platform'
import { createProcessLister, nodeCommandRunner } from './system'

export interface ElectronPlatformOptions {
  /** Folder of the built renderer (index.html and its assets). */
  rendererDir: string
  /** The bundled bridge script. */
  preloadPath: string
  /** Sources of the pages' Content-Security-Policy (the service's and SimBrief's origins of the build). */
  contentSecurity?: PolicySettings
}

/** The one permission the pages use: full screen, for the video players of rich content. */
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['fullscreen'])

/** Name of the application's data folder, "%appdata%/corvad-beta". */
export const APP_DATA_NAME = 'corvad-beta'

const consoleLevels = { debug: 'debug', info: 'info', warning: 'warn', error: 'error' } as const

export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  app.setPath('userData', join(app.getPath('appData'), APP_DATA_NAME))
  const userData = app.getPath('userData')
  const logs = join(userData, 'logs')
  const pageUrl = pathToFileURL(join(options.rendererDir, 'index.html')).href
  const policy = contentSecurityPolicy(options.contentSecurity)
  const isOwnPage = (url: string) => url.split('#')[0] === pageUrl

  /** Once the platform is ready: the pages' policy, and no permission the pages do not use. */
  function secureSession() {
    // a page loaded from a file gets no headers of its own; its document gets the policy here
    protocol.handle('file', async (request) => {
      const response = await net.fetch(request, { bypassCustomProtocolHandlers: true })
      if (request.url.split('?')[0] !== pageUrl) return response
      const headers = new Headers(response.headers)
      headers.set(CSP_HEADER, policy)
      return new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      })
    })
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) =>
      callback(ALLOWED_PERMISSIONS.has(permission)),
    )
    session.defaultSession.setPermissionCheckHandler((_contents, permission) =>
      ALLOWED_PERMISSIONS.has(permission),
    )
  }

  const windows = new Map<number, { native: BrowserWindow; window: PlatformWindow }>()

  /** The application window behind a request, when it comes from its own page's main frame. */
  function ownSender(event: IpcMainEvent | IpcMainInvokeEvent): PlatformWindow | null {
    const native = BrowserWindow.fromWebContents(event.sender)
    const entry = native ? windows.get(native.id) : undefined
    const frame = event.senderFrame
    if (!entry || !frame || frame !== event.sender.mainFrame) return null
    if (!isOwnPage(frame.url)) return null
    return entry.window
  }

  /** Windows a page opens get their own, bare preferences: no bridge, sandboxed. */
  function childWindow(opened: BrowserWindowConstructorOptions): WebContents {
    const child = new BrowserWindow({
      ...opened,
      frame: true,
      webPreferences: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webviewTag: false,
      },
    })
    child.webContents.setWindowOpenHandler(({ url }) => {
      if (isExternalLink(url)) void shell.openExternal(url)
      return { action: 'deny' }
    })
    return child.webContents
  }

  function wrap(native: BrowserWindow): PlatformWindow {
    const contents = native.webContents
    // a reload keeps the window but starts a new page, which knows nothing of the old one's notices
    let page = 1
    contents.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) page++
    })
    return {
      id: native.id,
      get page() {
        return page
      },
      send: (channel, ...args) => {
        if (!native.isDestroyed()) contents.send(channel, ...args)
      },
      isDestroyed: () => native.isDestroyed(),
      isMinimized: () => native.isMinimized(),
      isMaximized: () => native.isMaximized(),
      restore: () => native.restore(),
      focus: () => native.focus(),
      minimize: () => native.minimize(),
      maximize: () => native.maximize(),
      unmaximize: () => native.unmaximize(),
      close: () => native.close(),
      setIgnoreMouseEvents: (ignore, opts) => native.setIgnoreMouseEvents(ignore, opts),
      load: (route) => native.loadFile(join(options.rendererDir, 'index.html'), route ? { hash: route } : {}),
      onClosed: (listener) => native.on('closed', listener),
      onFocus: (listener) => native.on('focus', listener),
    }
  }

  function create(opts: WindowOptions): PlatformWindow {
    const native = new BrowserWindow({
      icon: join(options.rendererDir, opts.icon),
      x: opts.x,
      y: opts.y,
      width: opts.width,
      height: opts.height,
      frame: opts.frame,
      ...opts.extra,
      webPreferences: {
        preload: options.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
      },
    })
    const window = wrap(native)
    windows.set(native.id, { native, window })
    native.on('closed', () => windows.delete(window.id))

    native.webContents.setWindowOpenHandler(({ url, frameName }) => {
      const decision = opts.onWindowOpen?.(url, frameName) ?? { action: 'deny' }
      if (decision.action !== 'allow') return { action: 'deny' }
      return { action: 'allow', createWindow: childWindow }
    })
    // An application window never leaves the application's page; other addresses go to the system.
    const stay = (event: { preventDefault(): void }, url: string) => {
      if (isOwnPage(url)) return
      event.preventDefault()
      platform.openExternal(url)
    }
    native.webContents.on('will-navigate', (event) => stay(event, event.url))
    native.webContents.on('will-redirect', (event) => {
      if (event.isMainFrame) stay(event, event.url)
    })
    // Page console lines and uncaught failures go to the file log with their level.
    native.webContents.on('console-message', (details) => {
      const level = consoleLevels[details.level] ?? 'info'
      log[level](`[${opts.kind}] ${details.message}`)
    })
    return window
  }

  function nativeOf(window: PlatformWindow | null): BrowserWindow | undefined {
    return window ? windows.get(window.id)?.native : undefined
  }

  // The version is asked for synchronously by the bridge.
  ipcMain.on(channels.app_version, (event) => {
    event.returnValue = ownSender(event) ? app.getVersion() : ''
  })

  /**
   * No overlay component that follows another program's window installs here
   * (they are native add-ons). This one covers the primary display above the
   * simulator, which fits a simulator running full screen.
   */
  function overlayFacility(): OverlayFacility {
    const listeners: Array<(event: OverlayAttachEvent) => void> = []
    let overlay: BrowserWindow | undefined
    const alive = () => (overlay && !overlay.isDestroyed() ? overlay : undefined)
    return {
      windowOptions: {
        transparent: true,
        backgroundColor: '#00000000',
        hasShadow: false,
        resizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        show: false,
      },
      attachByTitle(window, title) {
        const native = nativeOf(window)
        if (!native || native.isDestroyed()) return
        overlay = native
        const bounds = screen.getPrimaryDisplay().bounds
        native.setBounds(bounds)
        native.setAlwaysOnTop(true, 'screen-saver')
        native.showInactive()
        for (const listener of listeners) listener({ title, bounds })
      },
      onAttach: (listener) => void listeners.push(listener),
      activateOverlay() {
        alive()?.showInactive()
        alive()?.moveTop()
      },
      // the window below, the simulator's, takes the focus back
      focusTarget: () => alive()?.blur(),
    }
  }

  /** The updater keeps its checks: the feed's sha512 of every download and, on Windows, the installer's signature. */
  function updateFeed(): UpdateFeed {
    const updater = () => electronUpdater.autoUpdater
    return {
      async checkForUpdates() {
        const result = await updater().checkForUpdates()
        if (!result) return null
        return { updateInfo: { ...result.updateInfo }, cancellationToken: result.cancellationToken }
      },
      downloadUpdate: (token) => updater().downloadUpdate(token as CancellationToken | undefined),
      quitAndInstall: () => updater().quitAndInstall(),
      onProgress: (listener) =>
        void updater().on('download-progress', (progress) => listener({ ...progress })),
      onError: (listener) => void updater().on('error', (error) => listener(error)),
    }
  }

  const platform: Platform = {
    name: process.platform,
    versions: {
      runtime: process.versions.electron ?? process.versions.node,
      engine: process.versions.v8,
      arch: process.arch,
    },
    log,
    startLog() {
      log.transports.file.level = 'debug'
      log.transports.file.sync = true
      log.transports.file.resolvePathFn = () => join(logs, 'main.log')
      log.errorHandler.startCatching()
      Object.assign(console, log.functions)
    },
    clock: systemClock,
    app: {
      version: app.getVersion(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => app.on('second-instance', () => listener()),
      onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
      whenReady: () => app.whenReady().then(secureSession),
      // The renderer's UI framework needs nothing in the main process.
      setupUi: () => {},
      shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      async flush() {
        // the file log writes synchronously; the pages' local storage does not
        session.defaultSession.flushStorageData()
      },
    },
    paths: { userData, logs },
    windows: {
      create,
      focused: () => {
        const native = BrowserWindow.getFocusedWindow()
        return (native && windows.get(native.id)?.window) ?? null
      },
      all: () => [...windows.values()].map((e) => e.window),
    },
    ipc: {
      on(channel, listener) {
        ipcMain.on(channel, (event, ...args: unknown[]) => {
          const sender = ownSender(event)
          if (!sender) {
            log.warn('Request refused, not from an application window:', channel)
            return
          }
          listener(sender, ...args)
        })
      },
      handle(channel, listener) {
        ipcMain.handle(channel, (event, ...args: unknown[]) => {
          const sender = ownSender(event)
          if (!sender) {
            log.warn('Request refused, not from an application window:', channel)
            return { ok: false }
          }
          return listener(sender, ...args)
        })
      },
    },
    dialogs: {
      async openFiles(parent, opts) {
        const properties: Array<'openFile' | 'multiSelections'> = ['openFile']
        if (opts.multiple) properties.push('multiSelections')
        const native = nativeOf(parent)
        const dialogOptions = { properties, filters: opts.filters }
        const answer = native
          ? await dialog.showOpenDialog(native, dialogOptions)
          : await dialog.showOpenDialog(dialogOptions)
        return { canceled: answer.canceled, filePaths: answer.filePaths }
      },
    },
    openExternal(url) {
      if (isExternalLink(url)) void shell.openExternal(url)
    },
    powerSaveBlocker: {
      start: (type) => powerSaveBlocker.start(type),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
    },
    windowState(defaults) {
      const state = windowStateKeeper({ defaultWidth: defaults.width, defaultHeight: defaults.height })
      return {
        x: state.x,
        y: state.y,
        width: state.width,
        height: state.height,
        manage: (window) => {
          const native = nativeOf(window)
          if (native) state.manage(native)
        },
      }
    },
    processes: createProcessLister(nodeCommandRunner, process.platform),
    commands: nodeCommandRunner,
    updater: {
      configure(logger) {
        const { autoUpdater } = electronUpdater
        autoUpdater.logger = logger
        autoUpdater.autoDownload = false
        // a published version lower than the running one is never installed
        autoUpdater.allowDowngrade = false
      },
      feed: updateFeed(),
    },
    overlay: overlayFacility(),
    removeFile: (path) => rm(path),
  }
  return platform
}

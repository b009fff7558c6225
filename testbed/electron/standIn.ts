/**
 * Stand-in of Electron's `electron` module for starting the main-process
 * bundle in plain Node: it keeps the state Electron would keep (windows, IPC
 * listeners, app events), reports what the main process asks of it to the
 * test over the child's IPC channel, and plays what the user or a page does
 * when the test says so.
 */
import { EventEmitter } from 'node:events'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ENV_HOME, ENV_LOCK, type Command, type Report } from './wire'

/**
 * The launcher passes this folder in the child's environment; the working directory only serves
 * when it is not set.
 */
const home = process.env[ENV_HOME] ?? process.cwd()
/**
 * One table for the whole process: `getPath` reads it and `setPath` overwrites it, so a name
 * missing here throws until the main process sets it.
 */
const paths: Record<string, string> = {
  appData: join(home, 'appData'),
  userData: join(home, 'appData', 'Electron'),
  temp: join(home, 'temp'),
  home,
  exe: join(home, 'corvad'),
}
// Only this folder is made up front; `userData` and `temp` are just names until something creates
// them.
mkdirSync(paths.appData, { recursive: true })
// Electron sets this; the updater reads its settings there
;(process as { resourcesPath?: string }).resourcesPath = join(home, 'resources')

/**
 * `process.send` exists only in a child with an IPC channel; without one the report is dropped and
 * the bundle still runs.
 */
function report(message: Report): void {
  process.send?.(message)
}

type Bounds = { x: number; y: number; width: number; height: number }
const display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
}

class StandInFrame {
  url = ''
}

class StandInWebContents extends EventEmitter {
  readonly mainFrame = new StandInFrame()
  private openHandler: unknown
  constructor(private readonly owner: StandInWindow) {
    super()
  }
  send(channel: string, ...args: unknown[]): void {
    // The JSON round trip reports what the arguments hold at this moment, as plain data: an
    // undefined argument becomes null, and a circular one throws here, in the caller.
    report({ kind: 'send', id: this.owner.id, channel, args: JSON.parse(JSON.stringify(args ?? [])) })
  }
  setWindowOpenHandler(handler: unknown): void {
    this.openHandler = handler
  }
  isDestroyed(): boolean {
    return this.owner.isDestroyed()
  }
  /** A new document in the main frame, as a load or a reload starts one. */
  startNavigation(): void {
    // The address is read from the frame, so a load has to set it first; a reload repeats the one
    // already there.
    this.emit('did-start-navigation', { url: this.mainFrame.url, isMainFrame: true, isSameDocument: false })
  }
}

let nextWindowId = 1
/**
 * Holds open windows only, in the order they were created. Ids are not reused, so a command naming
 * a closed window fails instead of reaching a newer one.
 */
const windows = new Map<number, StandInWindow>()
let focusedId: number | undefined

/**
 * Reduces a value to what JSON can carry: functions and undefined fields vanish, and null or
 * undefined gives an empty object.
 */
function plain(value: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value ?? {})) as Record<string, unknown>
}

/**
 * Two sets of methods share this state. Those the main process calls report a `call` to the test;
 * the `user...` ones play the user's side and emit the events the main process listens for.
 */
class StandInWindow extends EventEmitter {
  readonly id = nextWindowId++
  readonly webContents: StandInWebContents
  private destroyed = false
  private minimized = false
  private maximized = false
  private bounds: Bounds
  constructor(options: Record<string, unknown> = {}) {
    super()
    this.webContents = new StandInWebContents(this)
    // Each number falls back on its own: options with only a width of 1000 give x 360, y 190,
    // width 1000, height 600.
    this.bounds = {
      x: typeof options.x === 'number' ? options.x : 360,
      y: typeof options.y === 'number' ? options.y : 190,
      width: typeof options.width === 'number' ? options.width : 800,
      height: typeof options.height === 'number' ? options.height : 600,
    }
    // The window is registered before it is reported, so a command sent in answer to the report
    // finds its id.
    windows.set(this.id, this)
    focusedId = this.id
    report({ kind: 'window', id: this.id, options: plain(options) })
  }
  static fromWebContents(contents: unknown): StandInWindow | null {
    for (const window of windows.values()) if (window.webContents === contents) return window
    return null
  }
  static getFocusedWindow(): StandInWindow | null {
    return (focusedId !== undefined && windows.get(focusedId)) || null
  }
  static getAllWindows(): StandInWindow[] {
    return [...windows.values()]
  }
  private called(method: string): void {
    report({ kind: 'call', id: this.id, method })
  }
  async loadFile(file: string, options: { hash?: string } = {}): Promise<void> {
    this.webContents.mainFrame.url = pathToFileURL(file).href + (options.hash ? '#' + options.hash : '')
    this.webContents.startNavigation()
    report({ kind: 'load', id: this.id, file, ...(options.hash ? { hash: options.hash } : {}) })
  }
  isDestroyed = () => this.destroyed
  isMinimized = () => this.minimized
  isMaximized = () => this.maximized
  isFullScreen = () => false
  setFullScreen = () => this.called('setFullScreen')
  /**
   * Bounds are copied on the way out and on the way in, so a caller that changes its object later
   * does not move the window.
   */
  getBounds = () => ({ ...this.bounds })
  setBounds = (bounds: Bounds) => {
    this.bounds = { ...bounds }
    this.called('setBounds')
  }
  /**
   * Clears the minimized state only; a window that was also maximized stays so.
   */
  restore = () => {
    this.minimized = false
    this.called('restore')
  }
  focus = () => {
    focusedId = this.id
    this.called('focus')
  }
  blur = () => this.called('blur')
  /**
   * Changes the state and reports the call but emits no `minimize` event; `userMinimises` does
   * that.
   */
  minimize = () => {
    this.minimized = true
    this.called('minimize')
  }
  maximize = () => {
    this.maximized = true
    this.called('maximize')
  }
  unmaximize = () => {
    this.maximized = false
    this.called('unmaximize')
  }
  setIgnoreMouseEvents = () => this.called('setIgnoreMouseEvents')
  setAlwaysOnTop = () => this.called('setAlwaysOnTop')
  showInactive = () => this.called('showInactive')
  moveTop = () => this.called('moveTop')
  /**
   * After the report it takes the same path as a close by the user, so the same events follow.
   */
  close = () => {
    this.called('close')
    this.userCloses()
  }
  userMoves(bounds: Bounds): void {
    this.bounds = { ...bounds }
    this.emit('move')
    this.emit('resize')
  }
  userMinimises(): void {
    this.minimized = true
    this.emit('minimize')
  }
  userCloses(): void {
    // A window already closed emits nothing more, so `closed` and the last-window event are not
    // repeated.
    if (this.destroyed) return
    // The event's `preventDefault` does nothing: whatever a listener answers, the window goes on
    // to close.
    this.emit('close', { preventDefault() {} })
    this.destroyed = true
    // Removed before `closed` is emitted, so listeners no longer find it among the windows, and
    // the count below is zero exactly when none is left.
    windows.delete(this.id)
    if (focusedId === this.id) focusedId = undefined
    this.emit('closed')
    if (windows.size === 0) app.emit('window-all-closed')
  }
}

let ready = false
let readyResolve: () => void = () => {}
/**
 * The resolver is kept outside the promise so that the test's `ready` command can settle it; a
 * later `whenReady` resolves at once.
 */
const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve))
let appName = 'Electron'

/**
 * Returns to its caller at once; code after a quit or exit keeps running until the timer ends the
 * process.
 */
function leave(code: number): void {
  report({ kind: 'exit', code })
  // the report goes out before the process ends
  setTimeout(() => process.exit(code), 50)
}

class StandInApp extends EventEmitter {
  isPackaged = false
  setPath(name: string, path: string): void {
    paths[name] = path
  }
  getPath(name: string): string {
    const path = paths[name]
    if (!path) throw new Error(`Failed to get '${name}' path`)
    return path
  }
  getAppPath(): string {
    // Two folders up from the bundle's own: /repo/out/main/index.js gives /repo/, where
    // `getVersion` expects package.json.
    return fileURLToPath(new URL('../../', pathToFileURL(process.argv[1] ?? home)))
  }
  getVersion(): string {
    const pkg = JSON.parse(readFileSync(join(this.getAppPath(), 'package.json'), 'utf8')) as {
      version: string
    }
    return pkg.version
  }
  getName(): string {
    return appName
  }
  setName(name: string): void {
    appName = name
  }
  isReady(): boolean {
    return ready
  }
  whenReady(): Promise<void> {
    return readyPromise
  }
  /**
   * No real lock is taken; the launcher's `lockTaken` option decides the answer through the
   * environment.
   */
  requestSingleInstanceLock(): boolean {
    const granted = process.env[ENV_LOCK] !== 'taken'
    report({ kind: 'lock', granted })
    return granted
  }
  /**
   * The events run synchronously, before the exit is scheduled; `exit` skips them.
   */
  quit(): void {
    report({ kind: 'quit' })
    this.emit('before-quit')
    this.emit('will-quit')
    this.emit('quit', {}, 0)
    leave(0)
  }
  exit(code = 0): void {
    leave(code)
  }
  relaunch(): void {}
}

export const app = new StandInApp()

type IpcEvent = {
  sender: StandInWebContents
  senderFrame: StandInFrame
  returnValue?: unknown
}
type Listener = (event: IpcEvent, ...args: unknown[]) => unknown

class StandInIpcMain extends EventEmitter {
  readonly handlers = new Map<string, Listener>()
  override on(channel: string | symbol, listener: (...args: unknown[]) => void): this {
    if (typeof channel === 'string') report({ kind: 'listen', how: 'on', channel })
    return super.on(channel, listener)
  }
  handle(channel: string, listener: Listener): void {
    // Checked before the report, so a refused registration is not announced. `removeHandler` frees
    // the channel again.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`)
    report({ kind: 'listen', how: 'handle', channel })
    this.handlers.set(channel, listener)
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }
}

export const ipcMain = new StandInIpcMain()

let fileHandler: ((request: Request) => Promise<Response>) | undefined
export const protocol = {
  handle(scheme: string, handler: (request: Request) => Promise<Response>) {
    // Only the handler for `file` is kept, for `fetch-page` to call; a later one replaces it.
    if (scheme === 'file') fileHandler = handler
  },
}

export const net = {
  async fetch(input: Request | string): Promise<Response> {
    const url = typeof input === 'string' ? input : input.url
    // Query and hash are cut off before the address becomes a path. A missing file rejects the
    // promise rather than giving an error status.
    const body = readFileSync(fileURLToPath(url.split(/[?#]/)[0]))
    return new Response(body, { status: 200, headers: { 'content-type': 'text/html' } })
  },
  request() {
    throw new Error('No network here')
  },
}

export const session = {
  defaultSession: {
    setPermissionRequestHandler() {},
    setPermissionCheckHandler() {},
    flushStorageData() {
      report({ kind: 'flush' })
    },
  },
  fromPartition() {
    // Every partition name gets the one default session.
    return session.defaultSession
  },
}

let nextBlocker = 1
const blockers = new Set<number>()
export const powerSaveBlocker = {
  start(type: string): number {
    report({ kind: 'powerSaveBlocker', type })
    const id = nextBlocker++
    blockers.add(id)
    return id
  },
  isStarted: (id: number) => blockers.has(id),
  stop: (id: number) => void blockers.delete(id),
}

export const screen = {
  getPrimaryDisplay: () => display,
  getAllDisplays: () => [display],
  getDisplayMatching: () => display,
}

export const nativeTheme = { shouldUseDarkColors: false }
export const shell = { openExternal: async () => {}, openPath: async () => '' }
export const dialog = {
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  showErrorBox: () => {},
}
export const webContents = {
  getAllWebContents: () => [...windows.values()].map((w) => w.webContents),
}
export const autoUpdater = new EventEmitter()
export class Notification {
  show(): void {}
}
export const BrowserWindow = StandInWindow

function windowOf(id: number): StandInWindow {
  const window = windows.get(id)
  if (!window) throw new Error(`No window ${id}`)
  return window
}

async function play(command: Command): Promise<void> {
  switch (command.do) {
    case 'ready':
      // The flag is set before the event, so listeners see `isReady()` true; code waiting on
      // `whenReady` continues after those listeners have run.
      ready = true
      app.emit('ready')
      readyResolve()
      return
    case 'second-instance':
      app.emit('second-instance', {}, [], home)
      return
    case 'minimize':
      return windowOf(command.id).userMinimises()
    case 'bounds':
      return windowOf(command.id).userMoves(command.bounds)
    case 'close':
      return windowOf(command.id).userCloses()
    case 'reload':
      return windowOf(command.id).webContents.startNavigation()
    // A handler set with `handle` goes first; without one, the listeners added with `on` get the
    // message. Without a `ref` the outcome is not sent back.
    case 'request': {
      const contents = windowOf(command.id).webContents
      const event: IpcEvent = { sender: contents, senderFrame: contents.mainFrame }
      const handler = ipcMain.handlers.get(command.channel)
      if (handler) {
        // Awaiting covers handlers that return a value as well as those that return a promise.
        const value = await handler(event, ...command.args)
        if (command.ref !== undefined)
          report({ kind: 'reply', ref: command.ref, value: plain({ value }).value })
        return
      }
      // `emit` runs the listeners synchronously, so the `returnValue` they set meanwhile is what
      // the reply carries; one set later is missed.
      ipcMain.emit(command.channel, event, ...command.args)
      if (command.ref !== undefined) report({ kind: 'reply', ref: command.ref, value: event.returnValue })
      return
    }
    case 'fetch-page': {
      const url = windowOf(command.id).webContents.mainFrame.url.split('#')[0]
      // Only the response's headers are sent back, or null when the main process has registered no
      // `file` handler.
      const response = fileHandler ? await fileHandler(new Request(url)) : undefined
      report({
        kind: 'reply',
        ref: command.ref,
        value: response ? Object.fromEntries(response.headers.entries()) : null,
      })
    }
  }
}

// A failed command, such as one for an unknown window, is written to stderr, which the launcher
// collects, and the child keeps running.
process.on('message', (command: Command) => {
  play(command).catch((error: unknown) => {
    process.stderr.write(`stand-in: ${String((error as Error)?.stack ?? error)}\n`)
  })
})

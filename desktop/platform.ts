/**
 * What the main-process modules see of the machine they run on. Electron
 * provides it in desktop/electron.ts; the browser host and the tests provide
 * their own, so nothing here depends on Electron.
 */
import type { DownloadProgress, UpdateInfo } from '../common/bridge'

export type TimerHandle = ReturnType<typeof setTimeout>

/** Time and timers, injectable so that tests can drive them. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}

/** Reads the global timers at call time, so fake timers installed later still apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
}

export interface Log {
  error(...args: unknown[]): void
  warn(...args: unknown[]): void
  info(...args: unknown[]): void
  debug(...args: unknown[]): void
}

/** A log that writes to the console; used where no file log exists. */
export const consoleLog: Log = {
  error: (...args) => console.error(...args),
  warn: (...args) => console.warn(...args),
  info: (...args) => console.info(...args),
  debug: (...args) => console.debug(...args),
}

export interface ProcessInfo {
  pid: number
  /** File name without the executable's extension. */
  name: string
  /** Full path of the executable, when the system tells it. */
  path?: string
}

/** Lists running processes whose name (without extension) is exactly `name`. */
export interface ProcessLister {
  find(name: string): Promise<ProcessInfo[]>
}

export interface CommandResult {
  stdout: string
  stderr: string
}

/** Failure of a command: the system's error with what the command printed. */
export interface CommandFailure {
  message: string
  stdout: string
  stderr: string
}

/**
 * Runs a program with an argument list, without a shell in between unless the
 * program is one. Rejects with a `CommandFailure`.
 */
export interface CommandRunner {
  run(file: string, args: string[], options?: { verbatim?: boolean }): Promise<CommandResult>
}

/** An application window as the main-process modules drive it. */
export interface PlatformWindow {
  readonly id: number
  /**
   * Which page the window shows: counts up at every load of a document (a
   * reload too), not at route changes within one.
   */
  readonly page: number
  /** Sends a notice to the window's page; dropped when the window is gone. */
  send(channel: string, ...args: unknown[]): void
  isDestroyed(): boolean
  isMinimized(): boolean
  isMaximized(): boolean
  restore(): void
  focus(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  close(): void
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void
  /** Loads the application's main page, at `route` when given; resolves once loaded. */
  load(route?: string): Promise<void>
  onClosed(listener: () => void): void
  onFocus(listener: () => void): void
}

/** What a page's request to open a window gets. */
export type WindowOpenDecision = { action: 'allow' } | { action: 'deny' }

export interface WindowOptions {
  /** Application windows get the bridge; the kind tells them apart. */
  kind: 'main' | 'overlay'
  /** Relative to the application's assets. */
  icon: string
  x?: number
  y?: number
  width: number
  height: number
  frame: boolean
  /** Further options a window facility prescribes (the overlay's). */
  extra?: Record<string, unknown>
  /**
   * Decides each window-open request of the page. An allowed window is a plain
   * sandboxed window of its own: no bridge, no preload, none of these options.
   */
  onWindowOpen?: (url: string, frameName: string) => WindowOpenDecision
}

export interface Windows {
  create(options: WindowOptions): PlatformWindow
  focused(): PlatformWindow | null
  /** The application's own windows (those with the bridge). */
  all(): PlatformWindow[]
}

/**
 * IPC to and from the windows. The adapter hands over only requests from the
 * main frame of an application window showing the application's own page; the
 * sender passed is that window.
 */
export interface Ipc {
  on(channel: string, listener: (sender: PlatformWindow, ...args: unknown[]) => void): void
  handle(
    channel: string,
    listener: (sender: PlatformWindow, ...args: unknown[]) => unknown | Promise<unknown>,
  ): void
}

export interface OpenFileDialogOptions {
  filters: { name: string; extensions: string[] }[]
  multiple: boolean
}

export interface Dialogs {
  openFiles(
    parent: PlatformWindow | null,
    options: OpenFileDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>
}

export interface WindowStateKeeper {
  x?: number
  y?: number
  width: number
  height: number
  /** From now on stores the window's position and size whenever they change. */
  manage(window: PlatformWindow): void
}

export interface PowerSaveBlocker {
  start(type: 'prevent-app-suspension'): number
  isStarted(id: number): boolean
}

export interface AppLifetime {
  /** The application's version as its package declares it. */
  readonly version: string
  requestSingleInstanceLock(): boolean
  onSecondInstance(listener: () => void): void
  onWindowAllClosed(listener: () => void): void
  whenReady(): Promise<void>
  /** Runs the user-interface framework's own main-process set-up. */
  setupUi(): void
  shouldUseDarkColors(): boolean
  /** The usual quit sequence. */
  quit(): void
  /** Ends at once, without the quit sequence. */
  exit(code?: number): void
  /** Writes out pending local-storage and log writes. */
  flush(): Promise<void>
}

export interface Paths {
  /** The application's user-data folder (its name is "corvad-beta"). */
  userData: string
  /** The log folder, "logs" in the user-data folder. */
  logs: string
}

// Facilities the overlay and the updater need from the machine; the Electron
// adapter provides them.
export interface OverlayAttachEvent {
  /** The title of the window the overlay was joined to. */
  title: string
  bounds?: { x: number; y: number; width: number; height: number }
}

/** Keeps one window over another program's window, found by its title. */
export interface OverlayFacility {
  /** Window options the facility needs its overlay windows created with. */
  readonly windowOptions: Record<string, unknown>
  /** Joins `window` to the window whose title is exactly `title`; `onAttach` tells when it has. */
  attachByTitle(window: PlatformWindow, title: string): void
  onAttach(listener: (event: OverlayAttachEvent) => void): void
  /** Shows the overlay above its target. */
  activateOverlay(): void
  /** Gives the keyboard focus back to the target window. */
  focusTarget(): void
}

/** What a feed check found; a download is started with the token, which only an update carries. */
export interface UpdateCheckResult {
  updateInfo: UpdateInfo
  cancellationToken?: unknown
}

/**
 * The published update feed. Downloads are checked against the feed's checksum
 * and, on Windows, the installer's code signature before they can install.
 */
export interface UpdateFeed {
  checkForUpdates(): Promise<UpdateCheckResult | null>
  downloadUpdate(cancellationToken: unknown): Promise<unknown>
  /** Quits the application and runs the downloaded installer. */
  quitAndInstall(): void
  onProgress(listener: (progress: DownloadProgress) => void): void
  onError(listener: (error: unknown) => void): void
}

export interface Updater {
  /** Logs into the application log, no download on its own, never a downgrade. */
  configure(log: Log): void
  /** Check, download and install; absent where nothing can be installed. */
  readonly feed?: UpdateFeed
}

export interface Platform {
  /** The operating system's platform name ("win32", "darwin", "linux"). */
  readonly name: string
  readonly versions: { runtime: string; engine: string; arch: string }
  readonly log: Log
  /** Starts the file log: level "debug", console taken over, uncaught failures caught. */
  startLog(): void
  readonly clock: Clock
  readonly app: AppLifetime
  readonly paths: Paths
  readonly windows: Windows
  readonly ipc: Ipc
  readonly dialogs: Dialogs
  /** Hands an address to the system's browser or mail program. */
  openExternal(url: string): void
  readonly powerSaveBlocker: PowerSaveBlocker
  windowState(defaults: { width: number; height: number }): WindowStateKeeper
  readonly processes: ProcessLister
  readonly commands: CommandRunner
  readonly updater: Updater
  /** Keeps the overlay window over the simulator's window; absent where no overlay can run. */
  readonly overlay?: OverlayFacility
  removeFile(path: string): Promise<void>
}

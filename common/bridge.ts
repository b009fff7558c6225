/**
 * Contract of the window bridge: the channel names both processes use, the six
 * objects a page sees on `window`, and the payloads they carry. Plain data and
 * types only; the page-side implementation is in common/bridgePage.ts.
 */
import type { SimState, SimType } from './simState'

/** IPC channel names. Requests go page → main, notices main → page. */
export const channels = {
  // simulator selection (requests)
  sc_init: 'sc_init',
  sc_update_remote: 'sc_update_remote',
  sc_close: 'sc_close',
  sc_restoreState: 'sc_restoreState',
  traffic_clearState: 'traffic_clearState',
  traffic_updateServerTime: 'traffic_updateServerTime',
  traffic_updateTraffic: 'traffic_updateTraffic',
  traffic_openVmrFile: 'traffic_openVmrFile',
  traffic_loadVmrFile: 'traffic_loadVmrFile',
  // simulator selection (notices)
  sc_open: 'sc_open',
  sc_data: 'sc_data',
  sc_airport: 'sc_airport',
  sc_disconnect: 'sc_disconnect',
  traffic_currentTraffic: 'traffic_currentTraffic',
  // updater
  au_start: 'au_start',
  au_check: 'au_check',
  au_install: 'au_install',
  au_available: 'au_available',
  au_downloading: 'au_downloading',
  au_error: 'au_error',
  au_downloaded: 'au_downloaded',
  // overlay and intercom
  start_overlay: 'start-overlay',
  set_ignore_mouse_events: 'set-ignore-mouse-events',
  window_intercom: 'window-intercom',
  // application window controls
  app_minimize: 'app_minimize',
  app_toggle_maximize: 'app_toggle_maximize',
  app_close_window: 'app_close_window',
  app_open_logs: 'app_open_logs',
  app_terminate: 'app_terminate',
  /** Answered at once (synchronously where the platform allows): the application's version. */
  app_version: 'app_version',
  /** Page console lines and uncaught failures, where the platform does not capture them itself. */
  app_log: 'app_log',
  // presence
  discord_init: 'discord_init',
  discord_close: 'discord_close',
  discord_set_activity: 'discord_set_activity',
  discord_clear_activity: 'discord_clear_activity',
} as const
export type Channel = (typeof channels)[keyof typeof channels]

/** Every notice a page may listen to. */
export const noticeChannels = [
  channels.sc_open,
  channels.sc_data,
  channels.sc_airport,
  channels.sc_disconnect,
  channels.traffic_currentTraffic,
  channels.au_available,
  channels.au_downloading,
  channels.au_error,
  channels.au_downloaded,
  channels.window_intercom,
] as const
export type NoticeChannel = (typeof noticeChannels)[number]

/** Every request a page may send; the intercom channel carries messages both ways. */
export const requestChannels: readonly Channel[] = Object.values(channels).filter(
  (channel) =>
    channel === channels.window_intercom || !(noticeChannels as readonly string[]).includes(channel),
)

/** Answer of an answered request as it crosses the processes; the page side unwraps it. */
export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; reason?: unknown }

/**
 * The first argument of a notice handler. Plain: nothing of the platform's own
 * event (its sender, its ports) reaches the page.
 */
export interface BridgeEvent {
  channel: string
}
export type NoticeHandler<P> = (event: BridgeEvent, payload: P) => void

/** The simulator that opened. */
export interface ConnectedSim {
  type: SimType
  name: string
  shortname: string
  version: string | number
}

/** Remote simulator host as the renderer's setting holds it. */
export interface RemoteHostRecord {
  enabled: boolean
  sim: string
  host: string
  port: number | string
}

export interface NearestAirportNotice {
  found: boolean
  data: unknown
}

/** One nearby aircraft of the live-traffic channel, as the injector reads it. */
export interface TrafficAircraft {
  id: string | number
  displayName?: string
  distance?: number
  state: Record<string, unknown>
  [key: string]: unknown
}

export interface ModelMatchingFile {
  title: string
  path: string
}

export interface ModelLoadResult {
  loaded: number
}

/** Handlers given to `init` of `simClient`, keyed by notice channel. */
export interface SimClientBinds {
  sc_open?: NoticeHandler<ConnectedSim>
  sc_data?: NoticeHandler<SimState>
  sc_airport?: NoticeHandler<NearestAirportNotice>
  sc_disconnect?: NoticeHandler<undefined>
  traffic_currentTraffic?: NoticeHandler<Array<string | number>>
}

export interface IntercomAction {
  label?: string
  id: string
  content?: unknown
  color?: string
  icon?: string
}

export interface IntercomOptions {
  /** Milliseconds, or false for a notice that stays. */
  timeout?: number | false
  sound?: boolean
  actions?: IntercomAction[]
}

/** Relayed unchanged between the main and the overlay window; `id` picks the handler. */
export interface IntercomMessage {
  id: string
  message?: string
  caption?: string
  options?: IntercomOptions
  content?: unknown
}
export type IntercomHandler = (message: IntercomMessage) => void

/** Payload of the activity request. */
export interface DiscordActivityRequest {
  title: string
  state: string
  flightNum?: string
  start?: number | string | Date
  flightId?: string
  airline?: {
    icao: string
    fullname: string
    shortname: string
    logo: string
  }
}

export interface UpdateInfo {
  version: string
  [key: string]: unknown
}
export interface DownloadProgress {
  percent: number
  [key: string]: unknown
}

export interface ApplicationBridge {
  minimize(): void
  toggleMaximize(): void
  close(): void
  openLogsFolder(): void
}

export interface SimClientBridge {
  init(binds: SimClientBinds): void
  updateRemote(remote: RemoteHostRecord): void
  restoreState(state: SimState): void
  clearTraffic(): void
  updateServerTime(serverTime: number, frequency: number): void
  updateTraffic(aircraft: TrafficAircraft): void
  /** Full paths of the chosen files; fails with an empty list when the user cancels. */
  openVmrFile(): Promise<string[]>
  loadVmrFile(files: ModelMatchingFile[]): Promise<ModelLoadResult>
}

export interface AutoUpdateBridge {
  getVersion(): string
  start(
    onAvailable: NoticeHandler<UpdateInfo>,
    onProgress: NoticeHandler<DownloadProgress>,
    onError: NoticeHandler<unknown>,
    onDownloaded: NoticeHandler<UpdateInfo>,
  ): void
  checkForUpdates(value?: unknown): void
  quitAndInstall(): void
}

export interface OverlayBridge {
  onEnter(): void
  onLeave(): void
  start(): void
}

export interface IntercomBridge {
  init(): void
  registerHandler(id: string, handler: IntercomHandler): void
  send(message: IntercomMessage): void
}

export interface DiscordBridge {
  init(): void
  close(): void
  setActivity(activity: DiscordActivityRequest): void
  clearActivity(): void
}

/** The six objects of the bridge, as exposed on `window`. */
export interface WindowBridge {
  application: ApplicationBridge
  simClient: SimClientBridge
  autoUpdate: AutoUpdateBridge
  overlay: OverlayBridge
  intercom: IntercomBridge
  discord: DiscordBridge
}

export const bridgeObjectNames = [
  'application',
  'simClient',
  'autoUpdate',
  'overlay',
  'intercom',
  'discord',
] as const satisfies ReadonlyArray<keyof WindowBridge>

/** Payload of the mouse pass-through request. */
export interface IgnoreMouseEvents {
  ignore: boolean
  forward?: boolean
}

/** Payload of a page log line (`app_log`). */
export interface PageLogLine {
  level: 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly'
  text: string
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the six objects into Window
  interface Window extends WindowBridge {}
}

/**
 * Page side of the window bridge, written once against an IPC-like transport:
 * the Electron preload gives it Electron's IPC, the browser host a WebSocket.
 */
import {
  channels,
  noticeChannels,
  type BridgeEvent,
  type InvokeAnswer,
  type IntercomHandler,
  type IntercomMessage,
  type NoticeHandler,
  type SimClientBinds,
  type WindowBridge,
} from './bridge'

/**
 * What a platform has to supply. A send gets no answer, while an invoke resolves to an envelope
 * that tells success from failure, so a failed request need not reject at this level.
 */
export interface PageTransport {
  send(channel: string, ...args: unknown[]): void
  invoke(channel: string, ...args: unknown[]): Promise<InvokeAnswer>
  /** Listener gets the notice's payload arguments only. */
  on(channel: string, listener: (...args: unknown[]) => void): void
  removeAllListeners(channel: string): void
  /** The application's version, known at once. */
  version(): string
}

/**
 * Only the delayed terminate request of close uses this. Passing it in lets a caller control that
 * delay.
 */
export interface BridgeTimers {
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * These channel names are also the keys of the handlers object given to init, which is how each
 * handler finds its channel.
 */
const simClientNotices = [
  channels.sc_open,
  channels.sc_data,
  channels.sc_airport,
  channels.sc_disconnect,
  channels.traffic_currentTraffic,
] as const

/**
 * Turns the envelope back into an ordinary promise. The reason is thrown as it came, so callers
 * may catch something other than an Error, such as the empty list of a cancelled file dialog. A
 * missing answer rejects with undefined.
 */
async function answered<T>(promise: Promise<InvokeAnswer>): Promise<T> {
  const answer = await promise
  if (answer && answer.ok) return answer.value as T
  throw answer?.reason
}

export function createBridge(transport: PageTransport, timers: BridgeTimers = globalThis): WindowBridge {
  // A fresh page starts with no listeners.
  for (const channel of noticeChannels) transport.removeAllListeners(channel)

  // Removing the earlier listener first leaves one handler per channel, so calling init or start
  // again replaces handlers instead of doubling each notice. One event object is shared by all
  // notices of a registration.
  function listen<P>(channel: string, handler: NoticeHandler<P>) {
    transport.removeAllListeners(channel)
    const event: BridgeEvent = { channel }
    transport.on(channel, (payload) => handler(event, payload as P))
  }

  const intercomHandlers = new Map<string, IntercomHandler>()

  return {
    application: {
      minimize: () => transport.send(channels.app_minimize),
      toggleMaximize: () => transport.send(channels.app_toggle_maximize),
      close: () => {
        // The simulator is told to close before the window goes. The terminate request follows a
        // second later, if the page is still alive to send it.
        transport.send(channels.sc_close)
        transport.send(channels.app_close_window)
        timers.setTimeout(() => transport.send(channels.app_terminate), 1000)
      },
      openLogsFolder: () => transport.send(channels.app_open_logs),
    },

    simClient: {
      init(binds: SimClientBinds) {
        for (const channel of simClientNotices) {
          const handler = binds?.[channel] as NoticeHandler<unknown> | undefined
          // A channel without a handler is skipped, and a listener set for it by an earlier init
          // stays in place.
          if (typeof handler === 'function') listen(channel, handler)
        }
        // Sent after the listeners are in place, so that notices caused by this request find their
        // handlers.
        transport.send(channels.sc_init)
      },
      updateRemote: (remote) => transport.send(channels.sc_update_remote, remote),
      restoreState: (state) => transport.send(channels.sc_restoreState, state),
      clearTraffic: () => transport.send(channels.traffic_clearState),
      updateServerTime: (serverTime, frequency) =>
        transport.send(channels.traffic_updateServerTime, serverTime, frequency),
      updateTraffic: (aircraft) => transport.send(channels.traffic_updateTraffic, aircraft),
      openVmrFile: () => answered<string[]>(transport.invoke(channels.traffic_openVmrFile)),
      loadVmrFile: (files) => answered(transport.invoke(channels.traffic_loadVmrFile, files)),
    },

    autoUpdate: {
      getVersion: () => transport.version(),
      start(onAvailable, onProgress, onError, onDownloaded) {
        listen(channels.au_available, onAvailable)
        listen(channels.au_downloading, onProgress)
        listen(channels.au_error, onError)
        listen(channels.au_downloaded, onDownloaded)
        // As with the simulator, the request goes out last so that an early update notice is not
        // missed.
        transport.send(channels.au_start)
      },
      checkForUpdates: (value?: unknown) => transport.send(channels.au_check, value),
      quitAndInstall: () => transport.send(channels.au_install),
    },

    overlay: {
      onEnter: () => transport.send(channels.set_ignore_mouse_events, { ignore: false }),
      // While clicks pass through the overlay, forward asks for mouse moves to still reach the
      // page; without them it could not notice the pointer entering again.
      onLeave: () => transport.send(channels.set_ignore_mouse_events, { ignore: true, forward: true }),
      start: () => transport.send(channels.start_overlay),
    },

    intercom: {
      init() {
        transport.removeAllListeners(channels.window_intercom)
        transport.on(channels.window_intercom, (message) => {
          const id = (message as IntercomMessage | undefined)?.id
          // The handler is looked up when a message arrives, so one registered after init works
          // too. Messages with no text id or an unknown one are dropped.
          const handler = typeof id === 'string' ? intercomHandlers.get(id) : undefined
          if (handler) handler(message as IntercomMessage)
        })
      },
      registerHandler(id, handler) {
        // A second registration under the same id replaces the first. The map outlives a repeated
        // init, so handlers need not be registered again.
        intercomHandlers.set(id, handler)
      },
      send: (message) => transport.send(channels.window_intercom, message),
    },

    discord: {
      init: () => transport.send(channels.discord_init),
      close: () => transport.send(channels.discord_close),
      setActivity: (activity) => transport.send(channels.discord_set_activity, activity),
      clearActivity: () => transport.send(channels.discord_clear_activity),
    },
  }
}

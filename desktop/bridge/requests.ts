/**
 * Installs the main-process side of the bridge requests of the selection, the
 * window controls, the mouse pass-through and the intercom relay. The
 * overlay, updater and presence modules add theirs on the same server.
 */
import { channels, type IntercomMessage, type PageLogLine } from '../../common/bridge'
import type { ModelMatchingFile, RemoteHostRecord, TrafficAircraft } from '../../common/bridge'
import type { SimState } from '../../common/simState'
import type { AppLifetime, CommandRunner, Log, Windows } from '../platform'
import type { Selection } from '../SimClient/selection'
import type { IntercomRelay } from './intercom'
import type { RequestServer } from './server'
import * as shape from './shapes'

/**
 * What the requests act on, passed in so that tests can supply fakes. `windows` and `app` are
 * narrowed to the one method used here.
 */
export interface BridgeContext {
  server: RequestServer
  selection: Selection
  windows: Pick<Windows, 'focused'>
  commands: CommandRunner
  platformName: string
  app: Pick<AppLifetime, 'quit'>
  intercom: IntercomRelay
  log: Log
}

/** The logs folder, as the command shell names it. */
export const LOGS_FOLDER = '%appdata%/corvad-beta/logs'

/**
 * Registers each channel with its shape check and the action behind it. The server runs the check
 * first, so the casts below rest on the check named beside them: when a payload type changes, its
 * check has to change with it.
 */
export function installBridgeRequests(ctx: BridgeContext): void {
  const { server, selection, log } = ctx

  // simulator selection
  server.on({
    channel: channels.sc_init,
    check: shape.noArgs,
    run: (sender) => selection.startDetection(sender),
  })
  server.on({
    channel: channels.sc_update_remote,
    check: shape.remoteHost,
    // The port may still be text here, as the check lets digits or blank text through as well as a
    // number.
    run: (_s, remote) => selection.updateRemote(remote as RemoteHostRecord),
  })
  server.on({
    channel: channels.sc_close,
    check: shape.noArgs,
    run: () => selection.closeClients(),
  })
  server.on({
    channel: channels.sc_restoreState,
    check: shape.simState,
    run: (_s, state) => selection.restoreState(state as SimState),
  })
  server.on({
    channel: channels.traffic_clearState,
    check: shape.noArgs,
    run: () => selection.clearTraffic(),
  })
  server.on({
    channel: channels.traffic_updateServerTime,
    check: shape.serverTime,
    // The check has already made sure that both numbers are finite and that the frequency is above
    // zero.
    run: (_s, time, frequency) => selection.updateServerTime(time as number, frequency as number),
  })
  server.on({
    channel: channels.traffic_updateTraffic,
    check: shape.trafficAircraft,
    run: (_s, aircraft) => selection.updateTraffic(aircraft as TrafficAircraft),
  })
  server.handle({
    channel: channels.traffic_openVmrFile,
    check: shape.noArgs,
    answer: () => selection.openVmrFile(),
  })
  server.handle({
    channel: channels.traffic_loadVmrFile,
    check: shape.modelFiles,
    answer: (_s, files) => selection.loadVmrFile(files as ModelMatchingFile[]),
  })

  // window controls
  server.on({
    channel: channels.app_minimize,
    check: shape.noArgs,
    run: () => ctx.windows.focused()?.minimize(),
  })
  server.on({
    channel: channels.app_toggle_maximize,
    check: shape.noArgs,
    run: () => {
      // The state is read from the window at each request and not remembered, so the toggle stays
      // right when the window was maximised by other means.
      const window = ctx.windows.focused()
      if (!window) return
      if (window.isMaximized()) window.unmaximize()
      else window.maximize()
    },
  })
  server.on({
    channel: channels.app_close_window,
    check: shape.noArgs,
    run: () => ctx.windows.focused()?.close(),
  })
  server.on({
    channel: channels.app_open_logs,
    check: shape.noArgs,
    // With /s the command shell strips the outermost pair of quotes and keeps the inner ones.
    // `start` takes its first quoted argument as a window title, so a title has to stand before
    // the quoted folder.
    run: () => {
      ctx.commands
        .run('cmd.exe', ['/d', '/s', '/c', `"start "" "${LOGS_FOLDER}""`], { verbatim: true })
        .catch(() => {})
    },
  })
  server.on({
    channel: channels.app_terminate,
    check: shape.noArgs,
    run: () => {
      // On macOS an application customarily stays running after its windows close, so the request
      // quits on other platforms only.
      if (ctx.platformName !== 'darwin') ctx.app.quit()
    },
  })
  server.on({
    channel: channels.app_log,
    check: shape.pageLogLine,
    run: (_s, line) => {
      const { level, text } = line as PageLogLine
      // The check also lets 'verbose', 'debug' and 'silly' through, and all three are written as
      // debug. The method is called detached from `log`, so the log's methods must not depend on
      // `this`.
      const write =
        level === 'error' ? log.error : level === 'warn' ? log.warn : level === 'info' ? log.info : log.debug
      write(text)
    },
  })

  // overlay mouse pass-through applies to the window that asked
  server.on({
    channel: channels.set_ignore_mouse_events,
    check: shape.ignoreMouse,
    run: (sender, request) => {
      const { ignore, forward } = request as { ignore: boolean; forward?: boolean }
      // An absent `forward` stays absent: `{ ignore: false }` becomes (false, undefined), while `{
      // ignore: true, forward: true }` becomes (true, { forward: true }).
      sender.setIgnoreMouseEvents(ignore, forward === undefined ? undefined : { forward })
    },
  })

  server.on({
    channel: channels.window_intercom,
    check: shape.intercomMessage,
    // The relay tells the direction from the sender, so the window has to be passed along with the
    // message.
    run: (sender, message) => ctx.intercom.relay(sender, message as IntercomMessage),
  })
}

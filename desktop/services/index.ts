/**
 * Installs the main-process side of the overlay, updater and presence
 * requests on the bridge's request server.
 */
import { channels, type DiscordActivityRequest } from '../../common/bridge'
import type { IntercomRelay } from '../bridge/intercom'
import type { RequestServer } from '../bridge/server'
import * as shape from '../bridge/shapes'
import type { Check } from '../bridge/shapes'
import type {
  Clock,
  CommandRunner,
  Log,
  OverlayFacility,
  PlatformWindow,
  UpdateFeed,
  Windows,
} from '../platform'
import { createProcessProbes, type ProcessProbes } from '../SimClient/helpers'
import { createPresence, type PresenceClient, type PresenceService } from './discord'
import { createDiscordClient } from './discordClient'
import { createOverlay, type OverlayService } from './overlay'
import { peripherySettings, type PeripherySettings } from './settings'
import { createUpdater, type UpdaterService } from './updater'

/**
 * What the services need from their surroundings. Missing probes, presence client and settings are
 * replaced by real ones in installPeriphery; a missing overlay or feed has no replacement.
 */
export interface PeripheryContext {
  server: RequestServer
  windows: Pick<Windows, 'create'>
  /**
   * Asked for at each use, since the window may not exist at that time.
   */
  mainWindow: () => PlatformWindow | undefined
  /** Told when the overlay window appears or goes. */
  onOverlayWindow?: (window: PlatformWindow | undefined) => void
  intercom: IntercomRelay
  /**
   * Handed to the updater, which calls it on an install request.
   */
  closeSimClient: () => Promise<void>
  commands: CommandRunner
  clock: Clock
  log: Log
  /** Absent where no overlay can run: the overlay-start request is then only logged. */
  overlay?: OverlayFacility
  /** Absent where nothing can be installed. */
  feed?: UpdateFeed
  /**
   * Used only together with an overlay facility; by default built from the command runner.
   */
  probes?: ProcessProbes
  /** By default the Discord client over its local socket. */
  presenceClient?: PresenceClient
  /**
   * By default read from the process environment.
   */
  settings?: PeripherySettings
}

export interface Periphery {
  /**
   * Undefined when the context has no overlay facility.
   */
  overlay: OverlayService | undefined
  updater: UpdaterService
  presence: PresenceService
}

/**
 * Null and arrays are ruled out by hand because typeof gives "object" for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Null counts as absent, just like undefined; an empty string is still text.
 */
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string'

/** The activity request record; the flight's fields are optional, but of their type when given. */
export const activityRequest: Check = (args) => {
  const [a] = args
  // The shape check takes the whole argument list, while the record test narrows the first
  // argument so that its fields can be read below.
  if (!shape.activity(args) || !isRecord(a)) return false
  if (!optionalText(a.flightNum) || !optionalText(a.flightId)) return false
  const start = a.start
  // A start may be text, a number or a Date; a boolean or a plain object is refused.
  if (!(
    start === undefined ||
    start === null ||
    typeof start === 'string' ||
    typeof start === 'number' ||
    start instanceof Date
  )) {
    return false
  }
  const airline = a.airline
  if (airline === undefined || airline === null) return true
  // Each airline field may be missing: { icao: 'CVD' } passes, { icao: 7 } does not, and neither
  // does an array.
  return isRecord(airline) && ['icao', 'fullname', 'shortname', 'logo'].every((k) => optionalText(airline[k]))
}

/**
 * Meant to run once per process: with an overlay facility, each call adds another attach listener
 * to it, and that listener is never removed. The overlay window itself is created only when its
 * start request comes.
 */
export function installPeriphery(ctx: PeripheryContext): Periphery {
  const { server, log } = ctx
  const settings = ctx.settings ?? peripherySettings(process.env, log)

  const overlay = ctx.overlay
    ? createOverlay({
        windows: ctx.windows,
        facility: ctx.overlay,
        probes: ctx.probes ?? createProcessProbes(ctx.commands, log),
        intercom: ctx.intercom,
        clock: ctx.clock,
        log,
        onWindow: ctx.onOverlayWindow,
      })
    : undefined
  // Registered even without a facility, so that the page's request ends in a log line and not in
  // an unknown channel.
  server.on({
    channel: channels.start_overlay,
    check: shape.noArgs,
    run: () => {
      if (overlay) overlay.start()
      else log.info('No overlay facility here: overlay not started')
    },
  })

  const updater = createUpdater({
    feed: ctx.feed,
    mainWindow: ctx.mainWindow,
    closeSimClient: ctx.closeSimClient,
    log,
  })
  server.on({ channel: channels.au_start, check: shape.noArgs, run: () => updater.start() })
  // Whatever arguments come with this request are accepted, because none is passed on.
  server.on({ channel: channels.au_check, check: shape.anything, run: () => updater.check() })
  server.on({ channel: channels.au_install, check: shape.noArgs, run: () => updater.install() })

  // One presence client for the process, made at load; it connects only on the presence-start request.
  const presence = createPresence({
    client: ctx.presenceClient ?? createDiscordClient(settings.discordClientId),
    settings,
    clock: ctx.clock,
    log,
  })
  server.on({ channel: channels.discord_init, check: shape.noArgs, run: () => presence.initDiscord() })
  server.on({ channel: channels.discord_close, check: shape.noArgs, run: () => presence.closeDiscord() })
  server.on({
    channel: channels.discord_set_activity,
    check: activityRequest,
    // The cast rests on activityRequest: the server refuses a payload that fails the check before
    // this runs. Loosening the check would let wrong types through to the presence.
    run: (_s, request) => presence.setActivity(request as DiscordActivityRequest),
  })
  server.on({
    channel: channels.discord_clear_activity,
    check: shape.noArgs,
    run: () => presence.clearActivity(),
  })

  return { overlay, updater, presence }
}

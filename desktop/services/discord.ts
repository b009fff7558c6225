/**
 * Discord presence: what the pilot is doing, shown in the user's Discord
 * profile through the locally running Discord application.
 *
 * States: logged out → (start) logging in → (ready) ready → (close) logged out;
 * logging in → (failure) waiting 240 s → logging in. From the first ready on,
 * one idle check runs every 30 s for the rest of the process.
 */
import type { DiscordActivityRequest } from '../../common/bridge'
import type { Clock, Log, TimerHandle } from '../platform'

export const RETRY_DELAY_MS = 240_000
export const IDLE_CHECK_MS = 30_000
export const IDLE_AFTER_MS = 60_000

/** The activity as the presence client sends it. */
export interface PresenceActivity {
  details: string
  state: string
  instance: boolean
  startTimestamp?: number
  largeImageKey?: string
  largeImageText?: string
  smallImageKey?: string
  smallImageText?: string
  buttons?: Array<{ label: string; url: string }>
}

/** The little the presence uses of a rich-presence client. */
export interface PresenceClient {
  /** Sets the one handler of the ready event, replacing any earlier one. */
  onReady(handler: () => void): void
  login(): Promise<void>
  /** True while a Discord user is logged in on the client. */
  readonly hasUser: boolean
  setActivity(activity: PresenceActivity): Promise<unknown>
  /** Ends the connection. */
  destroy(): Promise<void>
}

/** The log-in found no Discord application on this machine: an expected absence, not a fault. */
export class DiscordNotRunning extends Error {
  constructor() {
    super('Discord is not running')
    this.name = 'DiscordNotRunning'
  }
}

export interface PresenceSettings {
  /** The service's web address, without a trailing slash. */
  webAddress: string
  /** The service's web domain name. */
  webDomain: string
}

export const idleActivity: DiscordActivityRequest = {
  title: 'Idle...',
  state: '\u2708\uFE0F Thinking where to fly next',
}

function startTime(start: unknown): number | undefined {
  if (start === undefined || start === null || start === '') return undefined
  const time = new Date(start as string | number | Date).getTime()
  return Number.isFinite(time) ? time : undefined
}

/** The activity for a request record; flight and airline ids go into the button addresses encoded. */
export function buildActivity(request: DiscordActivityRequest, settings: PresenceSettings): PresenceActivity {
  const activity: PresenceActivity = { details: request.title, state: request.state, instance: false }
  const { flightId, airline } = request
  if (flightId && airline) {
    const started = startTime(request.start)
    if (started !== undefined) activity.startTimestamp = started
    activity.largeImageKey = airline.logo
    activity.largeImageText = airline.fullname + ' at Corvad'
    activity.smallImageKey = 'corvad-icon'
    activity.smallImageText = settings.webDomain
    activity.instance = true
    activity.buttons = [
      {
        label: 'Show ' + request.flightNum + ' on map',
        url: settings.webAddress + '/map/' + encodeURIComponent(String(flightId)),
      },
      {
        label: airline.shortname + ' Homepage',
        url: settings.webAddress + '/airline/' + encodeURIComponent(String(airline.icao)),
      },
    ]
  } else {
    activity.largeImageKey = 'corvad-icon'
    activity.largeImageText = settings.webDomain
    activity.buttons = [{ label: 'Corvad Homepage', url: settings.webAddress }]
  }
  return activity
}

export interface PresenceDeps {
  client: PresenceClient
  settings: PresenceSettings
  clock: Clock
  log: Log
}

export interface PresenceService {
  initDiscord(): Promise<void>
  closeDiscord(): Promise<void>
  /** The activity request. */
  setActivity(request: DiscordActivityRequest): void
  /** The activity-clear request. */
  clearActivity(): void
  readonly ready: boolean
}

export function createPresence(deps: PresenceDeps): PresenceService {
  const { client, settings, clock, log } = deps
  let ready = false
  /** Activity requests are served from the first ready on. */
  let served = false
  let wanted = false
  let loggingIn = false
  let lastActivity = 0
  let retryTimer: TimerHandle | undefined
  let idleTimer: TimerHandle | undefined

  function send(request: DiscordActivityRequest) {
    // without a logged-in user there is nobody to show it to
    if (!client.hasUser) return
    client.setActivity(buildActivity(request, settings)).catch((error: unknown) => {
      log.error('Discord RPC: activity not set', error)
    })
  }

  function onReady() {
    log.info('Discord RPC: Ready!')
    ready = true
    served = true
    send(idleActivity)
    if (idleTimer === undefined) {
      idleTimer = clock.setInterval(() => {
        if (clock.now() - lastActivity > IDLE_AFTER_MS) send(idleActivity)
      }, IDLE_CHECK_MS)
    }
  }

  async function initDiscord() {
    if (ready || loggingIn) return
    wanted = true
    if (retryTimer !== undefined) clock.clearTimeout(retryTimer)
    retryTimer = undefined
    lastActivity = clock.now()
    client.onReady(onReady)
    loggingIn = true
    try {
      await client.login()
    } catch (error) {
      ready = false
      // a close during the log-in ends the attempt; nothing is retried then
      if (!wanted) return
      if (error instanceof DiscordNotRunning)
        log.info('Discord RPC: Discord is not running, presence is off. Retry in 240s')
      else log.error('Discord RPC: Error! Retry in 240s', error)
      retryTimer = clock.setTimeout(() => {
        retryTimer = undefined
        void initDiscord()
      }, RETRY_DELAY_MS)
    } finally {
      loggingIn = false
    }
  }

  async function closeDiscord() {
    // a pending retry would log in again after the user turned presence off
    wanted = false
    if (retryTimer !== undefined) clock.clearTimeout(retryTimer)
    retryTimer = undefined
    try {
      await client.destroy()
    } catch (error) {
      log.error('Discord RPC: close failed', error)
    }
    ready = false
    log.info('Discord RPC: Closed!')
  }

  return {
    initDiscord,
    closeDiscord,
    setActivity(request) {
      if (!served) return
      lastActivity = clock.now()
      send(request)
    },
    clearActivity() {
      if (!served) return
      send(idleActivity)
    },
    get ready() {
      return ready
    },
  }
}

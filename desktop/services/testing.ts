/**
 * Stand-ins of the overlay facility, the update feed and the presence client
 * for tests: each records what it was asked and lets the test play its events.
 */
import type { DownloadProgress } from '../../common/bridge'
import type {
  OverlayAttachEvent,
  OverlayFacility,
  PlatformWindow,
  UpdateCheckResult,
  UpdateFeed,
} from '../platform'
import type { PresenceActivity, PresenceClient } from './discord'

export interface FakeOverlayFacility extends OverlayFacility {
  attachRequests: Array<{ window: PlatformWindow; title: string }>
  activations: number
  focusReturns: number
  /** Plays the facility's attach event. */
  attach(event?: OverlayAttachEvent): void
}

export function fakeOverlayFacility(): FakeOverlayFacility {
  const listeners: Array<(event: OverlayAttachEvent) => void> = []
  const facility: FakeOverlayFacility = {
    windowOptions: { transparent: true, frame: false, skipTaskbar: true },
    attachRequests: [],
    activations: 0,
    focusReturns: 0,
    attachByTitle: (window, title) => void facility.attachRequests.push({ window, title }),
    onAttach: (listener) => void listeners.push(listener),
    activateOverlay: () => void facility.activations++,
    focusTarget: () => void facility.focusReturns++,
    attach(event = { title: facility.attachRequests.at(-1)?.title ?? '' }) {
      for (const listener of listeners) listener(event)
    },
  }
  return facility
}

export interface FakeUpdateFeed extends UpdateFeed {
  /** What the next checks answer, in order; a function may throw. The last one stays. */
  checks: Array<() => UpdateCheckResult | null>
  /** What downloads do; by default they succeed. */
  download: (token: unknown) => Promise<unknown>
  downloads: unknown[]
  installs: number
  progress(progress: DownloadProgress): void
  error(error: unknown): void
}

export function fakeUpdateFeed(): FakeUpdateFeed {
  const progressListeners: Array<(p: DownloadProgress) => void> = []
  const errorListeners: Array<(e: unknown) => void> = []
  const feed: FakeUpdateFeed = {
    checks: [() => null],
    download: async () => ['installer.exe'],
    downloads: [],
    installs: 0,
    async checkForUpdates() {
      const next = feed.checks.length > 1 ? feed.checks.shift() : feed.checks[0]
      return next ? next() : null
    },
    downloadUpdate(token) {
      feed.downloads.push(token)
      return feed.download(token)
    },
    quitAndInstall: () => void feed.installs++,
    onProgress: (listener) => void progressListeners.push(listener),
    onError: (listener) => void errorListeners.push(listener),
    progress: (p) => progressListeners.forEach((l) => l(p)),
    error: (e) => errorListeners.forEach((l) => l(e)),
  }
  return feed
}

export interface FakePresenceClient extends PresenceClient {
  /** Outcomes of the next log-ins, in order; an Error fails that log-in. Empty: succeed. */
  logins: Array<'ok' | Error>
  loginCount: number
  activities: PresenceActivity[]
  destroyed: number
  hasUser: boolean
  readyHandlers: number
}

export function fakePresenceClient(): FakePresenceClient {
  let ready: (() => void) | undefined
  const client: FakePresenceClient = {
    logins: [],
    loginCount: 0,
    activities: [],
    destroyed: 0,
    hasUser: false,
    readyHandlers: 0,
    onReady(handler) {
      ready = handler
      client.readyHandlers++
    },
    async login() {
      client.loginCount++
      const outcome = client.logins.shift() ?? 'ok'
      if (outcome instanceof Error) throw outcome
      client.hasUser = true
      ready?.()
    },
    async setActivity(activity) {
      client.activities.push(activity)
      return activity
    },
    async destroy() {
      client.destroyed++
      client.hasUser = false
    },
  }
  return client
}

/**
 * The updater: checks the published feed, downloads a new version with
 * progress notices and installs it. Every notice goes to the main window.
 *
 * States: idle → (check) checking → (update found) downloading → (downloaded)
 * ready → (install request) quitting to install; checking or downloading →
 * (failure) idle with an update-error notice; checking → (no update) idle.
 *
 * A finished download is not installed on its own: quitting would end a flight
 * being recorded. The main window is told with the update-downloaded notice and
 * sends the install request once no flight is open, or when the user confirms.
 */
import { channels, type UpdateInfo } from '../../common/bridge'
import type { Log, PlatformWindow, UpdateCheckResult, UpdateFeed } from '../platform'

export const networkErrors = [
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_PROXY_CONNECTION_FAILED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_CLOSED',
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_CONNECTION_TIMED_OUT',
] as const

export function isNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const message = (error as { message?: unknown }).message
  return (networkErrors as readonly unknown[]).includes(message)
}

/** A failure as the user reads it; "unknown" when there is no failure value. */
function failureText(error: unknown): string {
  if (error === undefined || error === null) return 'unknown'
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return String(error)
}

export interface UpdaterDeps {
  /** Absent where nothing can be installed (the browser host, tests without a feed). */
  feed?: UpdateFeed
  mainWindow: () => PlatformWindow | undefined
  /** Closes the simulator client; not awaited before the quit. */
  closeSimClient: () => Promise<void>
  log: Log
}

export interface UpdaterService {
  /** The updater-start request: forward progress and errors, once. */
  start(): void
  /** The update-check request. */
  check(): Promise<void>
  downloadUpdate(result: UpdateCheckResult): Promise<void>
  /** The install request. */
  install(): void
  /** The update that has been downloaded and waits for the install request. */
  readonly downloaded: UpdateInfo | undefined
}

export function createUpdater(deps: UpdaterDeps): UpdaterService {
  const { feed, log } = deps
  let forwarding = false
  let downloaded: UpdateInfo | undefined

  function notify(channel: string, payload: unknown) {
    const window = deps.mainWindow()
    if (window && !window.isDestroyed()) window.send(channel, payload)
  }

  function start() {
    if (forwarding || !feed) return
    forwarding = true
    feed.onProgress((progress) => notify(channels.au_downloading, progress))
    feed.onError((error) => {
      log.error(error)
      notify(channels.au_error, error)
    })
  }

  /** A failed check or download: the network text, or the prefix with the failure's text. */
  function report(error: unknown, networkText: string, otherPrefix: string) {
    if (isNetworkError(error)) {
      log.error('Network Error')
      notify(channels.au_error, networkText)
    } else {
      log.error('Unknown Error')
      notify(channels.au_error, otherPrefix + failureText(error))
    }
  }

  async function downloadUpdate(result: UpdateCheckResult) {
    if (!feed) return
    try {
      await feed.downloadUpdate(result.cancellationToken)
    } catch (error) {
      report(error, 'Network Error while downloading update', 'Update download error: ')
      return
    }
    downloaded = result.updateInfo
    log.info('Update downloaded, waiting for the install request', result.updateInfo)
    notify(channels.au_downloaded, result.updateInfo)
  }

  async function check() {
    if (!feed) {
      log.info('Update not available')
      return
    }
    let result: UpdateCheckResult | null
    try {
      result = await feed.checkForUpdates()
    } catch (error) {
      report(error, 'Network Error while checking for updates', 'Update check error: ')
      return
    }
    if (!result || !result.cancellationToken) {
      log.info('Update not available')
      return
    }
    log.info(result.updateInfo)
    notify(channels.au_available, result.updateInfo)
    await downloadUpdate(result)
  }

  function install() {
    // Without a downloaded update there is nothing to install, and the simulator stays connected.
    if (!feed || !downloaded) {
      log.warn('Install request without a downloaded update: ignored')
      return
    }
    void deps.closeSimClient().catch((error: unknown) => log.error('closeSimClient', error))
    feed.quitAndInstall()
  }

  return {
    start,
    check,
    downloadUpdate,
    install,
    get downloaded() {
      return downloaded
    },
  }
}

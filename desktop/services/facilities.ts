/**
 * Facilities the overlay, the updater and the presence need from the machine.
 * The Electron adapter provides the overlay and the update feed; the presence
 * client runs in plain Node (desktop/services/discordClient.ts).
 */
import type { DownloadProgress, UpdateInfo } from '../../common/bridge'
import type { PlatformWindow } from '../platform'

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

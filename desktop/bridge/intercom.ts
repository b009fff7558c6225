/**
 * Intercom relay between the main window and the overlay window. It relays
 * nothing until the overlay window has been started.
 */
import { channels, type IntercomMessage } from '../../common/bridge'
import type { PlatformWindow } from '../platform'

export interface IntercomRelay {
  /** Called once the overlay window exists. */
  start(): void
  readonly started: boolean
  relay(sender: PlatformWindow, message: IntercomMessage): void
}

export function createIntercomRelay(
  mainWindow: () => PlatformWindow | undefined,
  overlayWindow: () => PlatformWindow | undefined,
): IntercomRelay {
  let started = false
  const alive = (w: PlatformWindow | undefined) => (w && !w.isDestroyed() ? w : undefined)
  return {
    start() {
      started = true
    },
    get started() {
      return started
    },
    relay(sender, message) {
      if (!started) return
      const main = alive(mainWindow())
      const overlay = alive(overlayWindow())
      if (!main || !overlay) return
      if (sender === main) overlay.send(channels.window_intercom, message)
      else if (sender === overlay) main.send(channels.window_intercom, message)
    },
  }
}

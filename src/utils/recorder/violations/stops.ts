import type { SimState } from 'common/simState'
import type { ViolationContext } from './context'

export const MENU_EXIT_MESSAGE = 'Exit to main menu detected!'
export const MENU_EXIT_CAPTION = 'Flight logger stopped. Remember to use Restore flight function.'
export const FAILED_FRAME_MESSAGE = 'Error when parsing incoming sim data'
export const FAILED_FRAME_CAPTION =
  'Flight logger stopped. You can try to use Restore flight function to continue.'

/** Both stay on screen until dismissed. */
const stopOptions = () => ({ timeout: false as const, sound: true })

/** Only MSFS reports its menu reliably; the others' flag is not heeded. */
function reportsMenu(ctx: ViolationContext): boolean {
  const name = ctx.connectedSim().shortname
  return name === 'msfs' || name === 'msfs2024'
}

/**
 * Step 4.1: the pilot left for the simulator's main menu. Stops the recording and returns
 * true, in which case the frame ends at once: not stored, no drain.
 */
export function exitToMenu(ctx: ViolationContext, frame: SimState): boolean {
  if (!ctx.openFlightId() || !reportsMenu(ctx) || !frame.system.notInFlight) return false
  ctx.abortFlight()
  const options = stopOptions()
  ctx.notices.warning(MENU_EXIT_MESSAGE, MENU_EXIT_CAPTION, options)
  ctx.overlay({ id: 'warning', message: MENU_EXIT_MESSAGE, caption: MENU_EXIT_CAPTION, options })
  return true
}

/** A frame failed somewhere in the handler; the caller neither stores it nor drains. */
export function failedFrame(ctx: ViolationContext, err: unknown): void {
  ctx.console.error('Error parsing sim data', err)
  // runs inside the handler's guard, so nothing may escape from here either
  try {
    if (!ctx.openFlightId()) return
    ctx.abortFlight()
    const options = stopOptions()
    ctx.overlay({ id: 'error', message: FAILED_FRAME_MESSAGE, caption: FAILED_FRAME_CAPTION, options })
    ctx.notices.error(FAILED_FRAME_MESSAGE, FAILED_FRAME_CAPTION, options)
  } catch (stopErr) {
    ctx.console.error('Stopping the recording failed', stopErr)
  }
}

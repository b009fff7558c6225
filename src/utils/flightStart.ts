import type { WindowBridge } from 'common/bridge'
import { apiFlights } from 'src/utils/api/apiFlights'
import { isApiFailure } from 'src/utils/api/apiHandler'
import { error } from 'src/utils/notify'
import { simClient } from 'src/utils/simClient'

/** The text of a refusal: the recorder refuses with texts, other failures with errors. */
export function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason && typeof reason === 'object' && 'message' in reason) {
    return String((reason as { message: unknown }).message)
  }
  return String(reason)
}

/** The desktop application (or the browser host) gives the page its bridge; a plain browser does not. */
export const runsInShell = (): boolean => typeof (window as Partial<WindowBridge>).simClient === 'object'

/**
 * Starts a booked flight as a pilot's button does: the service's pre-flight check gives the
 * aircraft, then the recorder opens the flight. Resolves true once it is open; a refusal is
 * logged and shown (a refused request the HTTP layer has shown already, so only once).
 * `from` names the button in the log lines ("overlay", "reminders"); `startedLine` replaces the
 * line of a successful start.
 */
export async function startBookedFlight(
  flight: { _id: string },
  from: string,
  startedLine = `Start flight from ${from}`,
): Promise<boolean> {
  let aircraft: unknown
  try {
    aircraft = await apiFlights.preFlightCheck(flight._id)
  } catch {
    // the HTTP layer has shown why (and asked for an update check on a 403)
    return false
  }
  try {
    await simClient.startFlight(flight as Parameters<typeof simClient.startFlight>[0], aircraft as never)
  } catch (reason) {
    const text = reasonText(reason)
    console.error(`Error starting flight from ${from}:`, flight._id, text)
    if (!isApiFailure(reason)) error(text)
    return false
  }
  console.log(startedLine, flight._id)
  return true
}

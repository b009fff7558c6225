/*
 * The add-flight wizard's booking: a charter confirmed first, the payload estimate asked again,
 * the flight checked, filed and the pilot taken to their flights.
 */
import apiFlights from 'src/utils/api/apiFlights'
import type { Loose } from 'src/utils/api/types'
import { error, success, warning } from 'src/utils/notify'
import date from 'src/utils/date'
import Validators from 'src/utils/validators'
import type { ConfirmOptions, WizardState } from './wizardState'

export const CHARTER_CONFIRM: ConfirmOptions = {
  title: 'Charter flights cannot be cancelled!',
  message:
    "After you book a Charter flight it's impossible to cancel it. Such flight must be flown or penalty will be issued.",
  label: 'Continue with booking',
  icon: 'warning',
  color: 'negative',
  cancel: true,
}
export const INVALID_DATA =
  'Invalid data provided. Please check Flight number, Departure and Arrival ICAO for errors'

/** Today's UTC date at the time of day; tomorrow when that moment has passed. */
export function departureMoment(timeOfDay: string, now = Date.now()): string {
  const [h, m] = timeOfDay.split(':').map((x) => Number.parseInt(x, 10))
  const day = date.zeroUTCtime(now).getTime()
  let at = day + ((h || 0) * 60 + (m || 0)) * 60_000
  if (at < now) at += 24 * 3_600_000
  return date.format(at, 'YYYY-MM-DD HH:mm', true)
}

/** Asks the planner again; resolves true to go on booking. */
function payloadStillValid(c: WizardState): Promise<boolean> {
  const planner = c.env.planner()
  if (!planner) return Promise.resolve(false)
  return new Promise((resolve) => {
    let answered = false
    const done = Promise.resolve(
      planner.refreshEstimate((changed) => {
        answered = true
        if (changed) {
          warning(`Available passenger/cargo at ${c.flight.value.dep?.icao} has changed`, changed)
          resolve(false)
        } else resolve(true)
      }),
    )
    // no answer at all: nothing further happens
    void done.finally(() => {
      if (!answered) resolve(false)
    })
  })
}

export async function onSubmit(c: WizardState) {
  const { env, detailsLoader } = c
  if (c.flightKind.value === 'charter' && !(await env.confirm(CHARTER_CONFIRM))) return
  if (!(await payloadStillValid(c))) return
  detailsLoader.value = true
  const f = c.flight.value
  const icaoOk = (a: Loose | null | undefined) => typeof a?.icao === 'string' && a.icao.length === 4
  if (!Validators.airline.isValidFlightNumber(f.flightNumber, true) || !icaoOk(f.dep) || !icaoOk(f.arr)) {
    error(INVALID_DATA)
    detailsLoader.value = false
    return
  }
  f.depTime = departureMoment(c.depTimeHour.value)
  f.airline = c.selectedAirline.value
  f.aircraft = c.selectedAircraft.value?.value ?? null
  try {
    await apiFlights.add(f)
  } catch (e) {
    console.error(e)
    detailsLoader.value = false
    return
  }
  success('Flight added')
  void env.fetchNextFlight()
  await env.router.push('/pilot/flights')
}

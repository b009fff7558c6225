/*
 * The add-flight wizard's entry paths besides the plain one: a schedule opened at Details, and
 * an airline's entries (an award's route at Details, the operations search at Route).
 */
import type { LocationQuery } from 'vue-router'
import apiAirlines from 'src/utils/api/apiAirlines'
import apiSchedules from 'src/utils/api/apiSchedules'
import apiAwards from 'src/utils/api/apiAwards'
import apiAirport from 'src/utils/api/apiAirport'
import type { Loose } from 'src/utils/api/types'
import { error } from 'src/utils/notify'
import { displayDuration } from 'src/utils/helpers'
import { randomFlightNumber } from './wizardDetails'
import { one, route, setQuery, showContent, type WizardState } from './wizardState'

/** Step 1, shown after the usual delay. */
export function plainEntry(c: WizardState) {
  // Set before setQuery, which builds the address from curStep; step 1 gives an empty query.
  c.curStep.value = 1
  void setQuery(c, true)
  showContent(c)
}

function refuse(c: WizardState, message: string) {
  error(message)
  c.env.router.back()
}

/**
 * `mine` is the value of `opened` that belongs to this call. After the wait, a different `opened`
 * means a later opening or the disposal has taken over, and the answer is dropped.
 */
export async function scheduleEntry(c: WizardState, id: string, mine: number) {
  c.flightKind.value = 'schedule'
  route(c, 1).disable = true
  route(c, 3).disable = true
  c.preFilled.value = true
  c.detailsLoader.value = true
  c.curStep.value = 4
  let s: Loose
  try {
    s = await apiSchedules.details(id)
    // Thrown inside the try, so an answer that is no record ends like a failed request: message,
    // log and back.
    if (!s || typeof s !== 'object') throw new Error('Schedule answer is not a record')
  } catch (e) {
    // Checked before the message and the step back, or a late failure would navigate away from a
    // newer opening.
    if (mine !== c.opened) return
    error('Failed to retrieve schedule')
    console.error('Failed to retrieve schedule', e)
    c.env.router.back()
    return
  }
  if (mine !== c.opened) return
  c.selectedSchedule.value = s
  c.selectedAirline.value = s.airline ?? null
  // A missing or non-numeric duration counts as 0 before it is formatted.
  c.flight.value = {
    schedule: s._id,
    type: s.type,
    flightNumber: s.flightNumber,
    dep: s.dep,
    arr: s.arr,
    duration: displayDuration(Number(s.duration) || 0),
  }
  showContent(c)
  void setQuery(c, true)
  c.detailsLoader.value = false
}

export async function airlineEntry(c: WizardState, q: LocationQuery, mine: number) {
  const type = one(q.type)
  let airline: Loose
  try {
    airline = await apiAirlines.byId(one(q.airline) ?? '')
    if (!airline || typeof airline !== 'object') throw new Error('Airline answer is not a record')
  } catch (e) {
    console.error(e)
    return
  }
  if (mine !== c.opened) return
  // Without settings both kinds are allowed; only an explicit false refuses one.
  const f = airline.settings?.flights ?? {}
  if (type !== 'pax' && type !== 'cargo') return refuse(c, 'Unsupported flight type')
  if (type === 'pax' && f.allowPax === false)
    return refuse(c, `${airline.fullname} does not allow passenger flights`)
  if (type === 'cargo' && f.allowCargo === false)
    return refuse(c, `${airline.fullname} does not allow cargo flights`)
  c.selectedAirline.value = airline
  const [dep, arr, award] = [one(q.dep), one(q.arr), one(q.award)]
  // Details needs all three values. With one missing, the search text is tried next, then the
  // plain entry.
  if (dep && arr && award) {
    c.curStep.value = 4
    // Not awaited, so the airports don't wait for it. It checks `opened` itself, and a failure
    // only leaves the award unselected.
    apiAwards
      .details(award)
      .then((a: Loose) => {
        if (mine === c.opened && a && typeof a === 'object') c.selectedAward.value = a
      })
      .catch((e: unknown) => console.error(e))
    let depAirport: Loose
    let arrAirport: Loose
    try {
      depAirport = await apiAirport.details(dep)
      arrAirport = await apiAirport.details(arr)
    } catch (e) {
      console.error(e)
      return
    }
    // A second check, since the airport requests gave a newer opening time to start.
    if (mine !== c.opened) return
    c.flightKind.value = 'free'
    c.flight.value = { airline, dep: depAirport, arr: arrAirport, type }
    route(c, 3).disable = true
    randomFlightNumber(c)
    void setQuery(c, true)
    showContent(c)
  } else if (one(q.scheduleFilter)) {
    // Must be copied before setQuery, which replaces the query with the step alone.
    c.scheduleFilter.value = one(q.scheduleFilter)!
    c.curStep.value = 3
    c.flightKind.value = 'schedule'
    c.preFilled.value = true
    c.flight.value = { airline, type }
    void setQuery(c, true)
    showContent(c)
  } else {
    // The airline selected above stays selected at step 1.
    plainEntry(c)
  }
}

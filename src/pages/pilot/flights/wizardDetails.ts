/*
 * The add-flight wizard's Details step: the aircraft search and its options, the flight number
 * drawn, the duration computed from the aircraft's cruise speed.
 */
import apiAirlines from 'src/utils/api/apiAirlines'
import type { Loose, WithId } from 'src/utils/api/types'
import date from 'src/utils/date'
import { calcDuration, displayDuration, getRandomInt } from 'src/utils/helpers'
import type { AircraftOption, FlightKind, WizardState } from './wizardState'

/**
 * Positions matter to drawFlightNumber: 0 to 9 are the digits, 10 to 34 the 25 letters. Adding or
 * removing a character shifts those ranges.
 */
export const FLIGHT_NUMBER_ALPHABET = '0123456789ABCDEFGHIJKLMNPQRSTUVWXYZ'
/**
 * Milliseconds that must have passed since the last search began before selectFirstAircraft may
 * choose.
 */
export const PICK_DELAY = 100
/**
 * Added to the expected arrival of a flying aircraft and to the close of a finished flight.
 */
const RETURN_LOCK_MINUTES = 10

const hhmm = (t: number) => date.format(t, 'HH:mm', true)

/** The aircraft offered for one search answer, in the order they are shown. */
export function aircraftOptionsOf(
  list: Loose[],
  opts: { kind: FlightKind; schedule: Loose | null; pilotId: string; now: number; airlineIcao: string },
): AircraftOption[] {
  // A schedule without an airframe list ends up with an empty one, and then no aircraft is offered
  // for it.
  const frames: unknown[] = Array.isArray(opts.schedule?.airframes) ? opts.schedule!.airframes : []
  const scheduled = opts.kind !== 'free' && opts.kind !== 'charter'
  const out: AircraftOption[] = []
  for (const ac of list) {
    if (!ac || typeof ac !== 'object') continue
    const frame = ac.airframe ?? {}
    // The truthiness test keeps a field missing on the airframe from matching an empty entry in
    // the schedule's list.
    if (scheduled && ![frame.ident, frame.size, frame.category].some((v) => v && frames.includes(v))) continue
    const cur = ac.currentFlight
    const last = ac.lastFlight
    if (cur) {
      // A missing or non-numeric delay counts as 0. Arrival at 13:00 with a delay of 15 gives
      // 13:00 + 25 minutes, so 13:25.
      const until = Date.parse(cur.arrTime) + ((Number(cur.delay) || 0) + RETURN_LOCK_MINUTES) * 60_000
      out.push({
        label: `${frame.ident} - ${ac.name} (on flight ${opts.airlineIcao} ${cur.flightNumber} at least until ${hhmm(until)} UTC)`,
        value: ac,
        disable: true,
        sort: 3,
      })
    } else if (last) {
      const until = Date.parse(last.close) + RETURN_LOCK_MINUTES * 60_000
      // The pilot may arrive as a record or as a bare id; both are reduced to the id.
      const lastPilot = typeof last.pilot === 'object' ? last.pilot?._id : last.pilot
      // The pilot who flew the aircraft last can take it straight back; others wait until the lock
      // has fully passed.
      if (lastPilot === opts.pilotId || opts.now > until) {
        out.push({ label: `${frame.ident} - ${ac.name} - ${frame.name}`, value: ac, disable: false, sort: 1 })
      } else {
        out.push({
          label: `${frame.icao} - ${ac.name} (locked for return flight until ${hhmm(until)} UTC)`,
          value: ac,
          disable: true,
          sort: 2,
        })
      }
    } else {
      out.push({ label: `${frame.icao} - ${ac.name} - ${frame.name}`, value: ac, disable: false, sort: 1 })
    }
  }
  // a stable sort keeps the service's order within a rank
  return out.sort((a, b) => a.sort - b.sort)
}

/** Two or three digits and one letter (no O). */
export function drawFlightNumber(): string {
  const digits = getRandomInt(2, 3)
  let n = ''
  for (let i = 0; i < digits; i++) n += FLIGHT_NUMBER_ALPHABET[getRandomInt(0, 9)]
  // Both bounds are inclusive, so 34 reaches the final Z.
  return n + FLIGHT_NUMBER_ALPHABET[getRandomInt(10, 34)]
}

/** The duration picker: no minute below 15 at hour 0, minutes only in steps of 5. */
export function durationOptions(hour: number, minute?: number | null): boolean {
  // Without a minute the picker is asking about the hour alone, and no hour is ruled out.
  if (minute === undefined || minute === null) return true
  if (hour === 0 && minute < 15) return false
  return minute % 5 === 0
}

export function randomFlightNumber(c: WizardState) {
  c.flight.value.flightNumber = drawFlightNumber()
}

/**
 * Fills the options for the typed text, calling done on every path so the caller's search can
 * finish. It also records the time and text that selectFirstAircraft reads later.
 */
export async function filterAircraft(c: WizardState, text: string, done: () => void) {
  const { search, flight, selectedAward } = c
  // Numbered before the early return below, so clearing the options also invalidates a request
  // still under way.
  const call = ++search.calls
  search.at = Date.now()
  search.text = text
  const airline = c.selectedAirline.value
  if (!airline || !flight.value.dep) {
    c.aircraftOptions.value = []
    done()
    search.previous = text
    return
  }
  // The first text typed after an empty search drops the earlier selection, which would otherwise
  // stop selectFirstAircraft from picking a match.
  if (!search.previous && text) c.selectedAircraft.value = null
  const kind = c.flightKind.value
  const schedule = kind === 'schedule' ? c.selectedSchedule.value : null
  // An award's airframes take precedence over the schedule's, even when the award lists none.
  const airframes: string[] = selectedAward.value
    ? (selectedAward.value.details?.airframes ?? [])
    : (schedule?.airframes ?? [])
  try {
    const list = await apiAirlines.aircraft.fetchAvailable(
      airline as WithId,
      airframes,
      text.toLowerCase(),
      flight.value.dep.icao,
      kind === 'free',
      kind === 'charter',
      flight.value.type,
    )
    // only the latest search's answer counts; an older one arriving later is dropped
    if (call === search.calls) {
      c.aircraftOptions.value = aircraftOptionsOf(Array.isArray(list) ? list : [], {
        kind,
        schedule,
        pilotId: c.env.pilotId(),
        now: Date.now(),
        airlineIcao: airline.icao ?? '',
      })
    }
  } catch (e) {
    // the HTTP layer has told the pilot; the previous options stay
    console.error(e)
  } finally {
    done()
    search.previous = text
  }
}

/**
 * Copies the selected aircraft into the flight and derives the duration from it. Without a
 * departure the selection is dropped first, so the flight's aircraft becomes null too.
 */
export function autocalcDuration(c: WizardState) {
  const f = c.flight.value
  if (!f.dep) c.selectedAircraft.value = null
  f.aircraft = c.selectedAircraft.value?.value ?? null
  const tas = Number(f.aircraft?.airframe?.data?.defaults?.cruiseTAS)
  // A prefilled flight keeps its duration. An absent cruise speed becomes NaN, which fails the
  // comparison, so the old duration stays then as well.
  if (!c.preFilled.value && f.aircraft && f.dep && f.arr && tas > 0) {
    f.duration = displayDuration(calcDuration(f.dep, f.arr, tas))
  }
}

/**
 * Picks for the pilot only when a text was searched and nothing is selected yet; a selection
 * already made is never replaced here.
 */
export function selectFirstAircraft(c: WizardState) {
  if (Date.now() - c.search.at <= PICK_DELAY) return
  if (c.selectedAircraft.value || !c.search.text) return
  // Options are sorted with the free aircraft first, so this finds the top one, or nothing when
  // all are locked or flying.
  const first = c.aircraftOptions.value.find((o) => !o.disable)
  if (!first) return
  c.selectedAircraft.value = first
  // Setting the selection alone does not update the flight; this call carries the aircraft and its
  // duration over.
  autocalcDuration(c)
}

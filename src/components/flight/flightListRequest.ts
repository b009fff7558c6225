/** Which request a flight list makes, chosen once from its filter, and how it asks for a page. */
import { apiFlights } from 'src/utils/api/apiFlights'
import type { Pagination } from 'src/utils/api/paging'
import type { Loose } from 'src/utils/api/types'

/**
 * Null stands for a filter that leads to no request; the other values each have their case in
 * `requestPage`.
 */
export type RequestKind =
  | 'airlineSchedule'
  | 'airlinePilot'
  | 'airlineAircraft'
  | 'airlineAirport'
  | 'airline'
  | 'pilot'
  | 'airport'
  | null

export interface ListFilter {
  airline?: Loose
  airport?: Loose
  aircraft?: Loose
  pilot?: Loose
  schedule?: Loose
}

/**
 * The order of the tests is the precedence: airline first, and within it schedule, pilot,
 * aircraft, airport. A pilot with an airport but no airline gives `pilot`; an aircraft or a
 * schedule alone gives null.
 */
export function requestKind(filter: ListFilter | null | undefined): RequestKind {
  if (!filter) return null
  if (filter.airline) {
    if (filter.schedule) return 'airlineSchedule'
    if (filter.pilot) return 'airlinePilot'
    if (filter.aircraft) return 'airlineAircraft'
    if (filter.airport) return 'airlineAirport'
    return 'airline'
  }
  if (filter.pilot) return 'pilot'
  if (filter.airport) return 'airport'
  return null
}

export interface Period {
  from?: Date | string | number | null
  to?: Date | string | number | null
}

/** One page of the kind's flights: {results, pagination} with `rowsNumber` set. */
export async function requestPage(
  kind: RequestKind,
  filter: ListFilter,
  pagination: Pagination,
  period: Period,
): Promise<{ results: Loose[]; pagination: Pagination } | null> {
  // Turns null into undefined, so an open bound reaches the calls in one form. The `!` on `start`
  // and `end` below only satisfies the types.
  const start = period.from ?? undefined
  const end = period.to ?? undefined
  const airline = filter.airline?._id
  const byDate = apiFlights.airline.byDate
  let answer: Loose
  switch (kind) {
    case 'airlineSchedule':
      // The `!` relies on `kind` having been chosen by `requestKind` from this same filter; with
      // another filter, reading `_id` of undefined would throw.
      answer = await byDate.schedule(airline, filter.schedule!._id, pagination, start!, end!, undefined, true)
      break
    case 'airlinePilot':
      answer = await byDate.pilot(airline, filter.pilot!._id, pagination, start!, end!, undefined, true)
      break
    case 'airlineAircraft':
      answer = await byDate.aircraft(airline, filter.aircraft!._id, pagination, start!, end!, undefined, true)
      break
    case 'airlineAirport':
      // Airports are asked for by their `icao`, the other records by `_id`.
      answer = await byDate.airport(airline, filter.airport!.icao, pagination, start!, end!, undefined, true)
      break
    case 'airline':
      answer = await byDate.fetch(airline, pagination, start!, end!, undefined, true)
      break
    case 'airport':
      answer = await apiFlights.airport.fetchByDate(filter.airport!.icao, pagination, start!, end!)
      break
    case 'pilot':
      // The period plays no part for a pilot, and the answer is returned as it came, without the
      // defaults applied below.
      return apiFlights.pilot.fetchById(filter.pilot!._id, pagination)
    default:
      return null
  }
  // An answer without results counts as an empty page, and one without pagination keeps the
  // caller's.
  return { results: answer.results ?? [], pagination: answer.pagination ?? pagination }
}

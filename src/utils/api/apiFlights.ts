/*
 * Takes a flight from payload estimate and booking through the pre-flight check and log to its
 * deletion, and lists flights by airline, airport and pilot. The airline's by-date lists run
 * through `airlineByDate`, which turns positional arguments into the named options of
 * `byDateList`. The other paged lists complete the pagination first and send `skipCount(p)` in the
 * body. `details` and `preFlightCheck` react to a failure themselves and then throw it again, so
 * the caller still has to handle it.
 */
import { apiHandler, isApiFailure, type ServiceData } from 'src/utils/api/apiHandler'
import { byDateList, complete, pagedList, skipCount, type Pagination } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { Loose, WithId } from 'src/utils/api/types'
import { parseDuration } from 'src/utils/durations'

type Paging = Partial<Pagination>
type Day = Date | string | number

const body = async (p: Promise<{ data: ServiceData }>) => (await p).data

/** The identifiers and codes of a booking that the service reads. */
function bookingRefs(flight: Loose) {
  // Optional chaining lets a booking without an airline or aircraft through; the missing id is
  // `undefined` and drops out of the JSON body.
  return {
    airline: flight.airline?._id,
    aircraft: flight.aircraft?._id,
    type: flight.type,
  }
}

/** What every member of the airline's by-date family takes after its airline id and subject. */
type ByDateTail = [
  pagination: Pagination | null | undefined,
  start: Day,
  end: Day,
  details?: number,
  includeDeleted?: boolean,
  byClose?: boolean,
]

function airlineByDate(
  where: string,
  logBody: boolean,
  ...[pagination, start, end, details, includeDeleted, byClose]: ByDateTail
) {
  // The arguments arrive by position, so their order in `ByDateTail` is part of the contract of
  // every caller in this family.
  return byDateList(where, pagination, start, end, { details, includeDeleted, byClose }, { logBody })
}

/**
 * Fixes the kind and returns the call for it: `byDateOf('pilot')('a1', 'p3', ...)` asks
 * `/airline/a1/flights/pilot/p3/bydate`. `logBody` is true for airports and aircraft and false for
 * pilots and schedules.
 */
const byDateOf =
  (kind: 'airport' | 'aircraft' | 'pilot' | 'schedule') =>
  (airlineId: string, key: string, ...rest: ByDateTail): Promise<ServiceData> =>
    airlineByDate(
      path`/airline/${airlineId}/flights/${kind}/${key}/bydate`,
      kind === 'airport' || kind === 'aircraft',
      ...rest,
    )

export const apiFlights = {
  details: async (id: string, level = 4, showErrors = true) => {
    try {
      return (await apiHandler.get(path`/flight/${id}/${level}`, { showErrors })).data
    } catch (failure) {
      // Runs whatever `showErrors` says, since that option silences only the handler's own log
      // line and notice.
      console.error(failure)
      throw failure
    }
  },
  estimatePayload: (flight: Loose) =>
    body(
      apiHandler.post('/flight/estimate-payload', {
        ...bookingRefs(flight),
        depIcao: flight.dep?.icao,
        arrIcao: flight.arr?.icao,
        schedule: flight.schedule,
        charter: flight.charter,
      }),
    ),
  // Sends the airports as ICAO codes and the duration as `parseDuration` returns it, and takes
  // only `pax` and `cargo` from the payload.
  add: (flight: Loose) =>
    body(
      apiHandler.post('/flight', {
        ...bookingRefs(flight),
        flightNumber: flight.flightNumber,
        depIcao: flight.dep?.icao,
        arrIcao: flight.arr?.icao,
        depTime: flight.depTime,
        duration: parseDuration(flight.duration),
        schedule: flight.schedule,
        charter: flight.charter,
        payload: { pax: flight.payload?.pax, cargo: flight.payload?.cargo },
      }),
    ),
  deletedCount: () => body(apiHandler.get('/pilot/flights/deleted')),
  delete: (flight: WithId) => body(apiHandler.delete(path`/flight/${flight._id}`)),
  preFlightCheck: async (id: string) => {
    // `undefined` where the page has no updater, in which case the body carries no version.
    const version = window.autoUpdate?.getVersion()
    try {
      return (await apiHandler.post('/flight/preflight/check', { flight: id, version })).data
    } catch (failure) {
      // The service refuses old versions: let the updater look for a new one.
      if (isApiFailure(failure) && failure.response?.data?.statusCode === 403) {
        // Only a refusal with status code 403 in its body starts the update check; a failure
        // without a reply has no `response` and skips it.
        window.autoUpdate?.checkForUpdates()
      }
      // Thrown again even after the update check was started, so a refused flight never looks like
      // a passed one.
      throw failure
    }
  },
  // The options argument is passed only when there is a signal; aborting it rejects the promise
  // without a log line or notice.
  log: (id: string, message: unknown, signal?: AbortSignal) =>
    body(apiHandler.post('/flight/log', { flight: id, message }, signal ? { signal } : undefined)),
  setOfp: (id: string, ofp: unknown) => body(apiHandler.post(path`/flight/ofp/${id}`, { ofp })),
  getOfp: (id: string) => body(apiHandler.get(path`/flight/ofp/${id}`)),
  onGoing: () => body(apiHandler.get('/flight/ongoing')),

  airline: {
    fetch: (airlineId: string, pagination: Paging, includeDeleted = false) => {
      const p = complete(pagination)
      return pagedList(path`/airline/${airlineId}/flights`, p, {
        ...skipCount(p),
        includeDeleted,
      })
    },
    deletedCount: (airline: WithId) => body(apiHandler.get(path`/airline/${airline._id}/flights/deleted`)),
    delete: (airline: WithId, flight: WithId) =>
      body(apiHandler.delete(path`/airline/${airline._id}/flight/${flight._id}`)),
    byDate: {
      fetch: (airlineId: string, ...rest: ByDateTail) =>
        airlineByDate(path`/airline/${airlineId}/flights/bydate`, false, ...rest),
      airport: byDateOf('airport'),
      aircraft: byDateOf('aircraft'),
      pilot: byDateOf('pilot'),
      schedule: byDateOf('schedule'),
    },
  },

  airport: {
    fetchByDate: (
      icao: string,
      pagination: Pagination | null | undefined,
      start: Day,
      end: Day,
      details?: number,
    ) => byDateList(path`/airport/${icao}/flights/bydate`, pagination, start, end, { details }),
  },

  pilot: {
    fetchById: (pilotId: string, pagination: Paging) => {
      const p = complete(pagination)
      // The pilot's id goes in the body, because the address is the same for every pilot.
      return pagedList('/pilot/flights', p, { id: pilotId, ...skipCount(p) })
    },
    fetchByDate: (pagination: Pagination | null | undefined, start: Day, end: Day, includeDeleted = false) =>
      byDateList('/pilot/flights/bydate', pagination, start, end, { includeDeleted }),
    deletedCount: () => body(apiHandler.get('/pilot/flights/deleted')),
    // Puts the bare reply data under `results`, so callers read that field here and in `last` too.
    next: async () => ({ results: (await apiHandler.get('/pilot/nextflight')).data }),
    last: async () => ({ results: (await apiHandler.get('/pilot/lastflight')).data }),
  },
}

export default apiFlights

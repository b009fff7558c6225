/*
 * Builds the expense address of an airline, or of one airport, schedule, pilot or aircraft within
 * it, and leaves the request for the days from `start` to `end` to `dateRange`.
 */
import { dateRange } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { WithId } from 'src/utils/api/types'

type Day = Date | string | number

export const apiExpenses = {
  // Takes the airline record, while the other calls here take the bare airline id.
  airline: (airline: WithId, start: Day, end: Day) =>
    dateRange(path`/airline/${airline._id}/expenses`, start, end),
  airport: (airlineId: string, icao: string, start: Day, end: Day) =>
    dateRange(path`/airline/${airlineId}/expenses/airport/${icao}`, start, end),
  schedule: (airlineId: string, scheduleId: string, start: Day, end: Day) =>
    dateRange(path`/airline/${airlineId}/expenses/schedule/${scheduleId}`, start, end),
  pilot: (airlineId: string, pilotId: string, start: Day, end: Day) =>
    dateRange(path`/airline/${airlineId}/expenses/pilot/${pilotId}`, start, end),
  aircraft: (airlineId: string, aircraftId: string, start: Day, end: Day) =>
    dateRange(path`/airline/${airlineId}/expenses/aircraft/${aircraftId}`, start, end),
}

export default apiExpenses

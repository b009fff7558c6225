/*
 * Builds the requests for schedules: reading, adding, changing, deleting, listing by airline or
 * airport, and moving them in bulk by export and import. Writes go through fields, which flattens
 * the airport records to their codes and leaves out whatever it does not list. Lists complete the
 * pagination record first, then build the body from it and hand both to pagedList.
 */
import {
  apiHandler,
  type ExportDone,
  type ExportProgress,
  type ImportDone,
  type ImportProgress,
  type ServiceData,
} from 'src/utils/api/apiHandler'
import { complete, normaliseAirframes, pagedBody, pagedList, type Pagination } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { Loose, WithIcao, WithId } from 'src/utils/api/types'
import { parseDuration } from 'src/utils/durations'

type Paging = Partial<Pagination>

/**
 * A number is taken as minutes already, and other values are parsed as text: 95 stays 95, '01:00'
 * becomes 60.
 */
function minutes(duration: unknown): number {
  return typeof duration === 'number' ? duration : parseDuration(String(duration))
}

/** The fields of the inner `schedule` record, read from the caller's schedule. */
function fields(schedule: Loose, duration: number) {
  return {
    type: schedule.type,
    flightNumber: schedule.flightNumber,
    depIcao: schedule.dep?.icao,
    arrIcao: schedule.arr?.icao,
    duration,
    weekDays: schedule.weekDays,
    airframes: schedule.airframes,
  }
}

export const apiSchedules = {
  details: async (id: string) => {
    const schedule = (await apiHandler.get(path`/schedule/${id}`)).data
    normaliseAirframes(schedule?.airframes)
    return schedule
  },
  // A blank _id becomes undefined, which JSON leaves out of the body.
  add: (airline: WithId, schedule: Loose) =>
    apiHandler.post(path`/airline/${airline._id}/schedule`, {
      schedule: { id: schedule._id || undefined, ...fields(schedule, parseDuration(schedule.duration)) },
    }),
  // The id goes into the path here, and active is sent as well.
  update: (airline: WithId, schedule: WithId) =>
    apiHandler.patch(path`/airline/${airline._id}/schedule/${schedule._id}`, {
      schedule: { ...fields(schedule, minutes(schedule.duration)), active: schedule.active },
    }),
  delete: (airline: WithId, schedule: WithId) =>
    apiHandler.delete(path`/airline/${airline._id}/schedule/${schedule._id}`),

  airport: {
    /** The reply's total is not written to the record. */
    fetch: (airport: WithIcao, pagination: Paging, needle?: string) => {
      const p = complete(pagination)
      return pagedList(path`/airport/${airport.icao}/schedules`, p, pagedBody(p, needle), {
        setRows: false,
      })
    },
  },

  airline: {
    fetch: async (airline: WithId, pagination: Paging, needle?: string) => {
      const p = complete(pagination)
      const page = await pagedList(path`/airline/${airline._id}/schedules`, p, pagedBody(p, needle))
      // A reply whose results are not a list passes through without a type error.
      for (const schedule of Array.isArray(page.results) ? page.results : []) {
        if (!Array.isArray(schedule?.airframes)) continue
        normaliseAirframes(schedule.airframes)
        // Normalising must come first, because it can make two names equal: small and pax_small
        // both give pax_small, and the Set then keeps one.
        schedule.airframes = [...new Set(schedule.airframes)]
      }
      return page
    },
    available: async (airline: WithId, type = 'pax'): Promise<ServiceData[]> =>
      (await apiHandler.get(path`/airline/${airline._id}/available/schedules/${type}`)).data?.results,
    export: (airline: WithId, progress?: ExportProgress, done?: ExportDone, filters?: Loose) => {
      // The promise is dropped, so progress and done are the caller's way to follow the export.
      void apiHandler.fetchExport(path`/airline/${airline._id}/schedules/export`, progress, done, filters)
    },
    import: (
      airline: WithId,
      schedules: string,
      progress: ImportProgress,
      done?: ImportDone,
      clearSchedules = false,
      clearAirports = false,
    ) => {
      // Both flags are sent on each import, as the words true or false.
      const query = `?clear_schedules=${Boolean(clearSchedules)}&clear_airports=${Boolean(clearAirports)}`
      apiHandler.sendImport(path`/airline/${airline._id}/schedules/import` + query, schedules, progress, done)
    },
  },
}

export default apiSchedules

/*
 * Gathers the requests about an airline and what hangs on it into one object of thin wrappers over
 * `apiHandler`. Calls wrapped in `body` resolve with the reply's data alone, whereas those that
 * return the handler's promise directly resolve with the whole reply, so a caller has to know
 * which kind it holds. Paged lists complete the caller's partial pagination first and hand that
 * one object to both `pagedBody` and `pagedList`. Ids and codes enter an address through the
 * `path` tag.
 */
import { apiHandler, type ServiceData } from 'src/utils/api/apiHandler'
import { complete, pagedBody, pagedList, type Pagination } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { Loose, WithIcao, WithId } from 'src/utils/api/types'

type Rec = WithId
type Airport = WithIcao
type Paging = Partial<Pagination>

/**
 * A rejection passes through unchanged, so callers still receive the handler's own failure.
 */
const body = async (p: Promise<{ data: ServiceData }>) => (await p).data

export const apiAirlines = {
  /** By `_id` or by the lower-case ICAO code of the airline page's address. */
  byId: (id: string) => body(apiHandler.get(path`/airline/${id}`)),
  pilotStatus: (id: string) => body(apiHandler.get(path`/airline/${id}/pilotstatus`)),
  create: (airline: Loose) => body(apiHandler.post('/airline', airline)),
  // The address names no airline, so the change itself has to say which one is meant.
  update: (change: Loose) => body(apiHandler.patch('/airline', change)),
  delete: (id: string, fullname: string) => body(apiHandler.delete('/airline', { id, fullname })),
  fetch: (pagination: Paging, needle?: string) => {
    // Completed once and used twice, so the request body and the list work from the same paging
    // values.
    const p = complete(pagination)
    return pagedList('/airline/search', p, pagedBody(p, needle))
  },
  join: (airline: Rec) => apiHandler.get(path`/airline/${airline._id}/join`),
  // Without a reason the field is `undefined`, which JSON leaves out, and the body is just `{}`.
  leave: (airline: Rec, reason?: string) => apiHandler.post(path`/airline/${airline._id}/leave`, { reason }),
  myAirlines: () => body(apiHandler.get('/airline/my')),

  settings: {
    get: (airline: Rec) => body(apiHandler.get(path`/airline/${airline._id}/settings`)),
    set: (airline: Rec, settings: unknown) =>
      body(apiHandler.patch(path`/airline/${airline._id}/settings`, { settings })),
  },

  airports: {
    fetchOne: (airline: Rec, icao: string) =>
      body(apiHandler.get(path`/airline/${airline._id}/airport/${icao}`)),
    fetch: (airline: Rec, pagination: Paging, needle?: string) => {
      const p = complete(pagination)
      return pagedList(path`/airline/${airline._id}/airports`, p, pagedBody(p, needle))
    },
    // Only these six fields are sent and anything else on `entry` is dropped, so a new airport
    // field has to be added here before it can reach the service.
    addOrUpdate: (airline: Rec, entry: Loose) =>
      apiHandler.put(path`/airline/${airline._id}/airport`, {
        airport: {
          icao: entry.icao,
          networkId: entry.networkId,
          home: entry.home,
          hub: entry.hub,
          rates: entry.rates,
          gates: entry.gates,
        },
      }),
    delete: (airline: Rec, airport: Airport) =>
      apiHandler.delete(path`/airline/${airline._id}/airport/${airport.icao}`),
  },

  pilots: {
    // With `showErrors` false a failure is neither logged nor shown by the handler, but the
    // promise still rejects and the caller must handle it.
    details: (airline: Rec, pilotId: string, showErrors = true) =>
      body(apiHandler.get(path`/airline/${airline._id}/pilot/${pilotId}`, { showErrors })),
    // The two filters are spread in after the paging fields, so they would win over a paging field
    // of the same name.
    fetch: (airline: Rec, pagination: Paging, needle?: string, status = 'all', includeSensitive = false) => {
      const p = complete(pagination)
      return pagedList(path`/airline/${airline._id}/pilots`, p, {
        ...pagedBody(p, needle),
        status,
        includeSensitive,
      })
    },
    // Null and `undefined` both mean that a part is not sent, since `??` turns null into
    // `undefined` and JSON then omits it. An empty `permissions` array is kept: `[]` goes out as
    // an empty list, which differs from leaving the permissions out.
    update: (
      airline: Rec,
      pilot: Rec,
      status?: Record<string, boolean> | null,
      permissions?: string[] | null,
      reason?: string,
    ) =>
      apiHandler.patch(path`/airline/${airline._id}/pilot/${pilot._id}`, {
        pilot: { status: status ?? undefined, permissions: permissions ?? undefined },
        reason,
      }),
    delete: (airline: Rec, pilot: Rec, reason?: string) =>
      apiHandler.delete(path`/airline/${airline._id}/pilot/${pilot._id}`, { reason }),
  },

  aircraft: {
    details: (id: string) => body(apiHandler.get(path`/aircraft/${id}`)),
    fetch: (airline: Rec, pagination: Paging, needle?: string) => {
      const p = complete(pagination)
      return pagedList(path`/airline/${airline._id}/aircraft/list`, p, pagedBody(p, needle))
    },
    // Without an airline the general `/airframes` list is asked instead of the airline's own.
    fetchAirframes: (airline?: Rec | null) =>
      body(apiHandler.get(airline ? path`/airline/${airline._id}/airframes` : '/airframes')),
    fetchAirframe: (icao: string) => body(apiHandler.get(path`/airframe/${icao}`)),
    fetchAvailable: (
      airline: Rec,
      airframes: string[],
      needle: string | undefined,
      depIcao: string | undefined,
      freeFlight = false,
      charter = false,
      purpose = 'pax',
    ) =>
      body(
        apiHandler.post(path`/airline/${airline._id}/available/aircraft`, {
          airframes,
          needle,
          depIcao,
          freeFlight,
          charter,
          purpose,
        }),
      ),
    lease: (airline: Rec, aircraft: Loose) =>
      body(apiHandler.post(path`/airline/${airline._id}/aircraft`, aircraft)),
    // The address carries only the airline's id, so `aircraft` itself must tell which aircraft to
    // change.
    update: (airline: Rec, aircraft: Loose) =>
      apiHandler.patch(path`/airline/${airline._id}/aircraft`, aircraft),
    delete: (airline: Rec, aircraft: Rec) =>
      apiHandler.delete(path`/airline/${airline._id}/aircraft/${aircraft._id}`),
  },

  operations: {
    // The three calls of this group unwrap one level more than `body`: they resolve with
    // `results`, or with `undefined` when the reply has no data.
    airports: async (airline: Rec) =>
      (await apiHandler.get(path`/airline/${airline._id}/operations/airports`)).data?.results,
    schedules: async (airline: Rec) =>
      (await apiHandler.get(path`/airline/${airline._id}/operations/schedules`)).data?.results,
    aircraft: async (airline: Rec) =>
      (await apiHandler.get(path`/airline/${airline._id}/operations/aircraft`)).data?.results,
  },

  awards: {
    fetch: (airline: Rec, pagination: Paging, needle?: string, activeOnly = true, showClosed = false) => {
      const p = complete(pagination)
      return pagedList(path`/airline/${airline._id}/awards`, p, {
        ...pagedBody(p, needle),
        activeOnly,
        showClosed,
      })
    },
    create: (award: Loose) => apiHandler.post('/award', award),
    update: (id: string, change: Loose) => apiHandler.patch(path`/award/${id}`, change),
    start: (id: string) => apiHandler.patch(path`/award/${id}/start`),
    close: (id: string) => apiHandler.patch(path`/award/${id}/close`),
    delete: (id: string) => apiHandler.delete(path`/award/${id}`),
  },

  webhooks: {
    types: () => body(apiHandler.get('/airline/webhook/types')),
    create: (airline: Rec, type: unknown, url: string, target?: unknown, template?: unknown) =>
      body(apiHandler.post(path`/airline/${airline._id}/webhook/create`, { type, url, target, template })),
    delete: (airline: Rec, webhookId: string) =>
      body(apiHandler.delete(path`/airline/${airline._id}/webhook/delete/${webhookId}`)),
    list: (airline: Rec) => body(apiHandler.get(path`/airline/${airline._id}/webhook/list`)),
  },
}

export default apiAirlines

/*
 * Calls the API key endpoints in two ways. The apikey calls manage an airline's keys through the
 * shared apiHandler, while the flight and airline reads pass the key itself as a bearer header.
 * Each call gives back the reply's data instead of the reply; the flight read also unwraps
 * data.flight, which is undefined when the body has none.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'
import type { WithId } from 'src/utils/api/types'

const bearer = (key: string) => ({ headers: { Authorization: 'Bearer ' + key } })

export const apiPublic = {
  apikey: {
    create: async (airline: WithId, scope: string[]) =>
      (await apiHandler.post(path`/airline/${airline._id}/apikey/create`, { scope })).data,
    delete: async (airline: WithId, keyId: string) =>
      (await apiHandler.delete(path`/airline/${airline._id}/apikey/delete/${keyId}`)).data,
    list: async (airline: WithId) => (await apiHandler.get(path`/airline/${airline._id}/apikey/list`)).data,
    verify: async (key: string, scope: string) =>
      (await apiHandler.get(path`/airline/apikey/verify/${key}/${scope}`)).data,
  },

  /** The airline API, read with a key alone. */
  flight: {
    details: async (key: string, flightId: string, level = 4) =>
      (await apiHandler.get(path`/airline-api/flight/${flightId}/${level}`, bearer(key))).data?.flight,
  },
  airline: {
    flights: {
      onGoing: async (key: string) =>
        (await apiHandler.get('/airline-api/flights/ongoing', bearer(key))).data,
    },
  },
}

export default apiPublic

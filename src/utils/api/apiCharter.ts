/*
 * Fetches active and recent charters of one type, `'pax'` unless the caller names another, and
 * resolves with the reply's data alone.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'

export const apiCharter = {
  active: async (type = 'pax') => (await apiHandler.get(path`/charter/active/${type}`)).data,
  /** Hours 0 or none asks the service's default window. */
  recent: async (type = 'pax', hours?: number | null) =>
    (await apiHandler.get(hours ? path`/charter/recent/${type}/${hours}` : path`/charter/recent/${type}`))
      .data,
}

export default apiCharter

/*
 * Fetches one award, its progress and its paged pilots, and resolves with the data rather than the
 * whole reply for the first two.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { complete, normaliseAirframes, pagedBody, pagedList, type Pagination } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'
import type { WithId } from 'src/utils/api/types'

export const apiAwards = {
  details: async (id: string) => {
    const award = (await apiHandler.get(path`/award/${id}`)).data
    // The return value is unused, so this counts on the airframes being changed in place.
    if (award?.details) normaliseAirframes(award.details.airframes)
    return award
  },
  progress: async (id: string) => (await apiHandler.get(path`/award/${id}/progress`)).data,
  pilots: (award: WithId, pagination: Partial<Pagination>, needle?: string) => {
    const p = complete(pagination)
    return pagedList(path`/award/${award._id}/pilots`, p, pagedBody(p, needle))
  },
}

export default apiAwards

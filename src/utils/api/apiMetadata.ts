/*
 * Posts an address for metadata, unwrapping the reply body; failures show a notice and reject.
 */
import { apiHandler } from 'src/utils/api/apiHandler'

export const apiMetadata = {
  youtube: async (url: string) => (await apiHandler.post('/metadata/youtube', { url })).data,
}

export default apiMetadata

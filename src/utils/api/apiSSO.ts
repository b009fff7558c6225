/*
 * Reads the sign-on links of a named network, then asks by state how far that sign-on has come.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { path, segment } from 'src/utils/api/path'

export const apiSSO = {
  getUrls: async (name: string) => (await apiHandler.get(path`/sso/${name}`)).data,
  check: async (name: string, state: string) =>
    (await apiHandler.get(path`/sso/${name}` + '?state=' + segment(state))).data,
}

export default apiSSO

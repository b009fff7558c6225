import { apiHandler } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'

export const apiAirport = {
  details: async (icao: string) => (await apiHandler.get(path`/airport/${icao}`)).data,
  /** Airports inside the bounds of two corners. */
  getForMap: async (lat1: number, lon1: number, lat2: number, lon2: number, mode = 'normal') =>
    (await apiHandler.get(path`/airport/map/${lat1}/${lon1}/${lat2}/${lon2}/${mode}`)).data,
  /** The live map's airport search: the needle in small letters, as one path segment. */
  mapSearch: async (needle: string) =>
    (await apiHandler.get(path`/airport/map/search/${needle.toLowerCase()}`)).data,
}

export default apiAirport

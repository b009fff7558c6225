import { apiHandler } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'

export const apiAirport = {
  details: async (icao: string) => (await apiHandler.get(path`/airport/${icao}`)).data,
  /** Airports inside the bounds of two corners. */
  getForMap: async (lat1: number, lon1: number, lat2: number, lon2: number, mode = 'normal') =>
    (await apiHandler.get(path`/airport/map/${lat1}/${lon1}/${lat2}/${lon2}/${mode}`)).data,
}

export default apiAirport

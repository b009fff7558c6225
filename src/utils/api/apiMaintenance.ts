import { apiHandler } from 'src/utils/api/apiHandler'

export const apiMaintenance = {
  /** The announced maintenances of the service; readable signed out too. */
  list: async () => (await apiHandler.get('/maintenance')).data,
}

export default apiMaintenance

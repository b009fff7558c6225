import { apiHandler, type ServiceData } from 'src/utils/api/apiHandler'
import { complete, pagedBody, pagedList, type Pagination } from 'src/utils/api/paging'
import { path } from 'src/utils/api/path'

/** Field order as sent. */
export interface Registration {
  fullname: string
  homeIcao: string
  email: string
  password: string
}

/** What "Update info" sends: optional fields are left out when they are not sent. */
export interface AccountUpdate {
  fullname: string
  email?: string
  homeIcao: string
  password: string
  newPassword?: string
}

export type ResetRequest = { email: string } | { token: string; password: string }

const body = async (p: Promise<{ data: ServiceData }>) => (await p).data

export const apiPilots = {
  login: (email: string, password: string) => body(apiHandler.post('/pilot/login', { email, password })),
  logout: () => body(apiHandler.get('/pilot/logout')),
  /** A new account; it signs in once its e-mail link is followed. */
  register: (account: Registration) => apiHandler.post('/pilot/register', account),
  /** {email} asks for reset instructions; {token, password} sets the new password. */
  resetPassword: (request: ResetRequest) => apiHandler.post('/pilot/resetpassword', request),
  confirm: (token: string) => apiHandler.get(path`/pilot/confirm/${token}`),
  /** The signed-in pilot's own account record. */
  settings: () => body(apiHandler.get('/pilot/settings')),
  /** Answers the updated account record. */
  update: (payload: AccountUpdate) => body(apiHandler.patch('/pilot/update', payload)),
  deleteAccount: (password: string) => body(apiHandler.patch('/pilot/delete', { password })),
  getTrafficToken: () => body(apiHandler.get('/pilot/traffic/token')),
  getAirframeBySimName: (simName: string) => body(apiHandler.post('/airframe/find', { simName })),
  basic: (id: string, showErrors = true) => body(apiHandler.get(path`/pilot-basic/${id}`, { showErrors })),
  profile: (id: string) => body(apiHandler.get(path`/pilot/${id}`)),
  /** Without an id the service lists the signed-in pilot's awards. */
  awards: (
    id?: string | null,
    pagination?: Partial<Pagination> | null,
    needle?: string,
    includeClosed = false,
  ) => {
    const p = complete(pagination)
    return pagedList('/pilot/awards', p, {
      id: id ?? undefined,
      ...pagedBody(p, needle),
      includeClosed,
    })
  },

  integration: {
    getOne: (name: string) => body(apiHandler.get(path`/pilot/integration/${name}`)),
    removeOne: (name: string) => body(apiHandler.delete(path`/pilot/integration/${name}`)),
  },
}

export default apiPilots

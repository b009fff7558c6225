/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterAll, beforeAll } from 'vitest'
import { startService, type TestService } from './server'
import { DEMO } from './store'

export interface SignedIn {
  service: TestService
  /**
   * A call under "/api" with the pilot's session (none when `signed` is false); an object body goes
   * as JSON, a text as it stands (a malformed body on purpose).
   */
  call(method: string, path: string, body?: unknown, signed?: boolean): Promise<{ status: number; data: any }>
}

/** For the service's own tests: a service started before the file's tests, with `who` signed in. */
export function signedInService(who: { email: string; password: string } = DEMO.pilot): SignedIn {
  let cookie = ''
  const world = {
    async call(method, path, body, signed = true) {
      const res = await fetch(world.service.url + '/api' + path, {
        method,
        headers: {
          ...(signed ? { cookie } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { status: res.status, data: await res.json() }
    },
  } as SignedIn
  beforeAll(async () => {
    world.service = await startService({ rendererDir: null })
    const login = await fetch(world.service.url + '/api/pilot/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: who.email, password: who.password }),
    })
    if (login.status !== 200) throw new Error(`Sign-in refused with ${login.status}`)
    cookie = login.headers.get('set-cookie')!.split(';')[0]
  })
  afterAll(() => world.service?.close())
  return world
}

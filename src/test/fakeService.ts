// Shared by the page tests: the HTTP layer answering from a table instead of the service.
import type * as ApiHandlerModule from 'src/utils/api/apiHandler'

export interface FakeService {
  /**
   * Answers by "METHOD path": a value, an Error (the request fails), a promise of a value, or a
   * function of the body giving one of these. A request without an answer fails with "Not found".
   */
  answers: Map<string, unknown>
  sent: { method: string; path: string; body?: unknown }[]
}

/** The module's exports with the HTTP layer's requests answering from `fake`. */
export function fakeApiHandler(real: typeof ApiHandlerModule, fake: FakeService): typeof ApiHandlerModule {
  const answer = (method: string, path: string, body?: unknown) => {
    fake.sent.push({ method, path, body })
    let value = fake.answers.get(`${method} ${path}`)
    if (typeof value === 'function') value = value(body)
    if (value instanceof Promise) return value.then((v) => ({ data: structuredClone(v) }))
    if (value instanceof Error) return Promise.reject(value)
    if (value === undefined) return Promise.reject(new real.ApiFailure('Not found'))
    return Promise.resolve({ data: structuredClone(value) })
  }
  return {
    ...real,
    apiHandler: {
      ...real.apiHandler,
      get: (path: string) => answer('GET', path),
      post: (path: string, body?: unknown) => answer('POST', path, body),
      patch: (path: string, body?: unknown) => answer('PATCH', path, body),
      delete: (path: string, body?: unknown) => answer('DELETE', path, body),
    } as typeof real.apiHandler,
  }
}

import { startService, type ServiceOptions, type TestService } from './server'

/** What the tests use of the jsdom instance that vitest exposes as `jsdom`. */
interface PageDom {
  reconfigure(settings: { url: string }): void
  cookieJar: { getCookieStringSync(url: string): string }
}

export interface PageService extends TestService {
  /** The last request made to `path` (any method), or undefined. */
  last(path?: string): TestService['journal'][number] | undefined
}

/**
 * Starts the stand-in service and puts the jsdom page on its origin, so the client's default
 * API base "/api" reaches it with the page's cookies, as in the built application.
 * `fetch` (Node's in jsdom) is made to act like the page's: relative addresses and cookies.
 */
export async function startPageService(options: ServiceOptions = {}): Promise<PageService> {
  const service = await startService({ rendererDir: null, ...options })
  const dom = (globalThis as unknown as { jsdom: PageDom }).jsdom
  // jsdom's XHR keeps the origin the page had at its start, and sends it
  service.allowOrigin(window.location.origin)
  dom.reconfigure({ url: service.url + '/' })
  const nodeFetch = globalThis.fetch
  globalThis.fetch = (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input instanceof Request ? input.url : input), window.location.href)
    const sameOrigin = url.origin === window.location.origin
    const credentials = init.credentials ?? 'same-origin'
    const headers = new Headers(init.headers)
    if (credentials === 'include' || (credentials === 'same-origin' && sameOrigin)) {
      const cookie = dom.cookieJar.getCookieStringSync(url.href)
      if (cookie) headers.set('cookie', cookie)
    }
    return nodeFetch(url, { ...init, headers })
  }
  return {
    ...service,
    last: (path) => [...service.journal].reverse().find((j) => !path || j.path === path),
    close: async () => {
      globalThis.fetch = nodeFetch
      await service.close()
    },
  }
}

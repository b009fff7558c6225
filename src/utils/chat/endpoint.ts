import { API_BASE } from 'src/utils/api/apiHandler'

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])
const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i

/**
 * The chat socket's address: the build setting, else the origin of the API base, else the
 * page's own origin (the service serves the page, or the browser host forwards the socket).
 * The sign-in cookie rides on the connection, so only local hosts may use plain ws.
 */
export function resolveChatEndpoint(
  setting: string | undefined,
  apiBase: string,
  page: { protocol: string; host: string },
): string {
  const given = (setting ?? '').trim()
  const base = given || (ABSOLUTE.test(apiBase) ? new URL(apiBase).origin : '')
  const address = base ? new URL(base) : new URL(`${page.protocol}//${page.host}`)
  const secure = address.protocol === 'https:' || address.protocol === 'wss:'
  if (!secure && address.protocol !== 'http:' && address.protocol !== 'ws:') {
    throw new Error(`Refusing the chat address ${address.href}: it is no web socket address`)
  }
  if (!secure && base && !LOCAL_HOSTS.has(address.hostname)) {
    throw new Error(`Refusing the chat address ${address.href}: only a local host may use plain ws`)
  }
  // the default namespace and path: a path in the address would name a namespace
  return `${secure ? 'wss' : 'ws'}://${address.host}`
}

export const CHAT_ENDPOINT = resolveChatEndpoint(
  import.meta.env.VITE_CHAT_ENDPOINT,
  API_BASE,
  window.location,
)

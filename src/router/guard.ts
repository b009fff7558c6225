import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { ping, isApiFailure, type ApiReply } from 'src/utils/api/apiHandler'
import { getAvatarUrl } from 'src/utils/images'
import { error } from 'src/utils/notify'
import { useSettingsStore, type UserData } from 'src/store/settings'

/** A hung service must never hold a navigation: past this the check counts as unanswered. */
export const PING_TIME_LIMIT = 10_000

const NO_REPLY = Symbol('no reply')

function withTimeLimit<T>(pending: Promise<T>, ms: number): Promise<T | typeof NO_REPLY> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<typeof NO_REPLY>((resolve) => {
    timer = setTimeout(() => resolve(NO_REPLY), ms)
  })
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer))
}

function connectionLost() {
  error('Connection lost...')
  console.warn('Connection lost')
}

function bodyMessage(reply: ApiReply | undefined): string | undefined {
  const data: unknown = reply?.data
  if (data && typeof data === 'object' && 'message' in data) {
    const message = (data as { message?: unknown }).message
    if (message !== undefined && message !== null && message !== '') return String(message)
  }
  return undefined
}

/** Asks the service whether the stored sign-in still holds and follows its answer. */
export async function checkSignIn(): Promise<void> {
  const settings = useSettingsStore()
  let outcome: ApiReply | typeof NO_REPLY
  try {
    outcome = await withTimeLimit(ping(), PING_TIME_LIMIT)
  } catch (failure) {
    const reply = isApiFailure(failure)
      ? failure.response
      : (failure as { response?: ApiReply } | null)?.response
    const message = bodyMessage(reply)
    if (message === undefined) {
      connectionLost()
    } else {
      console.error('Error sending ping. Logout!', message)
      settings.logOut()
    }
    return
  }
  if (outcome === NO_REPLY) {
    connectionLost()
    return
  }
  if (outcome.status === 200) {
    const pilot = outcome.data as UserData
    if (typeof pilot !== 'object' || pilot === null || Array.isArray(pilot)) {
      // not a pilot record (a proxy's page, say): the stored record stays, as without a reply
      console.error('Unexpected answer of the sign-in check:', String(outcome.data).slice(0, 200))
      connectionLost()
      return
    }
    settings.user.data = pilot
    settings.updateAvatarUrl(getAvatarUrl(pilot?.avatar))
  } else {
    settings.logOut()
  }
}

/** The sign-in page, with the page asked for as `redirect` (encoded, so its own query survives). */
export function signInRedirect(fullPath: string): RouteLocationRaw {
  return { path: '/pilot/login', query: { redirect: fullPath } }
}

/** Runs before every navigation: the sign-in check, then the route flags. */
export async function navigationGuard(to: RouteLocationNormalized): Promise<RouteLocationRaw | undefined> {
  const settings = useSettingsStore()
  if (settings.userLoggedIn) await checkSignIn()
  const needsAuth = to.matched.some((record) => record.meta.requiresAuth)
  const needsNoAuth = to.matched.some((record) => record.meta.requiresNoAuth)
  if (needsAuth && !settings.userLoggedIn) return signInRedirect(to.fullPath)
  if (needsNoAuth && settings.userLoggedIn) return '/'
  return undefined
}

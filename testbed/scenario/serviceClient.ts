/**
 * The recorder's service calls, made over HTTP to the stand-in service with the pilot's
 * session cookie, with the failure texts the application's HTTP layer gives.
 */
import type { LogMessage, RecorderFlight, RecorderService } from '../../src/utils/recorder/types'
import type { VirtualClock } from './virtualClock'

/** The HTTP layer's text for a request that got no answer. */
export const NO_RESPONSE = 'Error occured'

/**
 * Carries the outcome of a call that did not succeed. With a status, the service answered and data
 * holds its parsed body; without one, no answer came through, and data may hold the underlying
 * error.
 */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'ServiceFailure'
  }

  /**
   * Undefined when there is no status, so a caller can tell a lost connection from a refusal by
   * testing this one property.
   */
  get response() {
    return this.status === undefined ? undefined : { status: this.status, data: this.data }
  }

  /**
   * Error's own toString would put the name in front, as in "ServiceFailure: Error occured"; this
   * gives the bare text.
   */
  override toString(): string {
    return this.message
  }
}

/** What the log route does from a step on. */
export type LogBehaviour =
  | { kind: 'accept' }
  | { kind: 'refuse'; status: number; message?: string }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number }

export interface StandInClient {
  service: RecorderService
  login(email: string, password: string): Promise<unknown>
  preflightCheck(flightId: string, version: string): Promise<Record<string, unknown>>
  /** Delay, in clock time, of answers of the log route. */
  setLogDelay(ms: number): void
}

/**
 * The cookie and the log delay live in this closure, so two clients have separate sessions and
 * delays.
 */
export function createStandInClient(baseUrl: string, clock: VirtualClock): StandInClient {
  let cookie = ''
  let logDelay = 0

  async function request(
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<unknown> {
    let reply: Response
    try {
      // fetch rejects on a network failure and on an abort alike; both end as NO_RESPONSE without
      // a status. An HTTP error status does not reject and is handled further down.
      reply = await fetch(baseUrl + '/api' + path, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(cookie ? { cookie } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      })
    } catch (err) {
      throw new ServiceFailure(NO_RESPONSE, undefined, err)
    }
    const setCookie = reply.headers.get('set-cookie')
    // Drops attributes such as Path, because a request sends back just the name=value pair. An
    // answer without the header leaves the earlier session in place.
    if (setCookie) cookie = setCookie.split(';')[0]!
    const text = await reply.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // a text answer (a token, an empty airframe answer)
    }
    if (!reply.ok) {
      // The body may be null, plain text or an object, hence the optional access. A missing, empty
      // or non-text message falls back to the HTTP status text.
      const message = (data as { message?: unknown })?.message
      throw new ServiceFailure(
        typeof message === 'string' && message ? message : reply.statusText,
        reply.status,
        data,
      )
    }
    return data
  }

  const tracked = <T>(work: Promise<T>) => clock.track(work)

  /** Holds an answer of the log route for the delay, on the scenario's clock. */
  function delayed<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
    // Read when the call starts, so a later setLogDelay does not change a call already under way.
    const ms = logDelay
    // Turns a rejection into a value, so that a failure can be held back just like a success. The
    // tracked part ends with the HTTP answer: if the hold were tracked too, the clock would wait
    // for a timer that cannot fire until the clock moves.
    const answer = tracked(work).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    )
    return new Promise<T>((resolve, reject) => {
      const release = (outcome: Awaited<typeof answer>) => {
        if (outcome.ok) resolve(outcome.value)
        else reject(outcome.error)
      }
      void answer.then((outcome) => {
        if (ms <= 0) return release(outcome)
        // The request takes no clock time, so an answer requested at 10000 with a delay of 5000 is
        // released at 15000.
        const timer = clock.setTimeout(() => release(outcome), ms)
        // Covers an abort while the answer is being held; before that, the signal reaches fetch
        // itself. Once the promise is settled, the late reject has no effect.
        signal?.addEventListener('abort', () => {
          clock.clearTimeout(timer)
          reject(new ServiceFailure(NO_RESPONSE))
        })
      })
    })
  }

  const service: RecorderService = {
    log: (flightId: string, message: LogMessage, signal?: AbortSignal) =>
      delayed(request('POST', '/flight/log', { flight: flightId, message }), signal),
    next: async () => ({ results: (await tracked(request('GET', '/pilot/nextflight'))) as RecorderFlight[] }),
    details: (flightId, level) =>
      tracked(request('GET', `/flight/${encodeURIComponent(flightId)}/${level}`)) as Promise<RecorderFlight>,
    getAirframeBySimName: (simName) => tracked(request('POST', '/airframe/find', { simName })),
    getTrafficToken: () => tracked(request('GET', '/pilot/traffic/token')),
  }

  return {
    service,
    login: (email, password) => tracked(request('POST', '/pilot/login', { email, password })),
    preflightCheck: (flightId, version) =>
      tracked(request('POST', '/flight/preflight/check', { flight: flightId, version })) as Promise<
        Record<string, unknown>
      >,
    setLogDelay: (ms) => {
      logDelay = Math.max(0, ms)
    },
  }
}

import { error } from 'src/utils/notify'
import { LineSplitter } from 'src/utils/api/lines'

export { LineSplitter }

/** A reply body as the service sends it: dynamic JSON (or text). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceData = any

/** The whole reply of a request: `status`, `headers` (lower-case names) and the body under `data`. */
export interface ApiReply<T = ServiceData> {
  status: number
  statusText: string
  headers: Record<string, string>
  data: T
}

/** Progress of an export (lines) or an import (bytes). */
export interface Progress {
  pct: number
  current: number
  total: number
}

export type ExportProgress = (progress: Progress, line: string) => void
export type ExportDone = (result: string[] | ApiFailure) => void
export type ImportProgress = (progress: Progress) => void
export type ImportDone = (result: ServiceData | false | ApiFailure) => void

export const NO_RESPONSE_MESSAGE = 'Error occured'
export const EXPORT_LENGTH_HEADER = 'corvad-export-length'

/**
 * What a failed request rejects with: the message text (the service's `message`, the status
 * text when the body has none, or "Error occured" without a reply) and the reply where one came.
 */
export class ApiFailure extends Error {
  readonly response?: ApiReply

  constructor(message: string, response?: ApiReply, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ApiFailure'
    this.response = response
  }

  /** Status of the reply, when one came. */
  get status(): number | undefined {
    return this.response?.status
  }

  /** Callers show the failure as text. */
  override toString(): string {
    return this.message
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/**
 * The API base from the build setting. A production build only talks to the service over
 * https (localhost aside): the sign-in cookies must not travel in the clear.
 */
export function resolveApiBase(value: string | undefined, production: boolean): string {
  const base = (value ?? '').trim().replace(/\/+$/, '') || '/api'
  const absolute = /^([a-z][a-z\d+\-.]*):\/\//i.exec(base)
  if (production && absolute) {
    const url = new URL(base)
    if (url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
      throw new Error(`Refusing the API base ${base}: a production build needs an https address`)
    }
  }
  return base
}

export const API_BASE = resolveApiBase(import.meta.env.VITE_API_BASE, import.meta.env.PROD)

/** The service's web address: the API base without its "/api". */
export const SITE_BASE = API_BASE.replace(/\/api$/, '')

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i

/**
 * Path → address. A full address with a scheme leaves unchanged; an address already on the API
 * base (image addresses handed to the upload widgets) too; every other path goes on the API base.
 */
export function processUrl(path: string): string {
  if (ABSOLUTE_URL.test(path)) return path
  if (API_BASE.startsWith('/') && (path === API_BASE || path.startsWith(API_BASE + '/'))) return path
  return API_BASE + (path.startsWith('/') ? path : '/' + path)
}

/** Addresses go to the log without API keys. */
export function redactUrl(url: string): string {
  return url
    .replace(/(\/apikey\/verify\/)[^/?#]+/i, '$1[redacted]')
    .replace(/([?&](?:api_?key|key|token)=)[^&#]*/gi, '$1[redacted]')
}

console.log('Dev env:', true)
console.log(API_BASE)

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** The few request settings callers use; only `get` takes them (and `post` its `signal`). */
export interface RequestOptions {
  /** False: a failure writes no log line and shows no notice. Default true. */
  showErrors?: boolean
  headers?: Record<string, string>
  /** False sends no cookies (requests to outside services). Default true. */
  withCredentials?: boolean
  /** Aborting it cancels the request: it rejects, unreported. */
  signal?: AbortSignal
}

interface Request {
  method: Method
  url: string
  headers: Record<string, string>
  body?: string
  withCredentials: boolean
  signal?: AbortSignal
  onUploadProgress?: (loaded: number, total: number) => void
}

/** Why a request got no reply ("Network Error", "canceled") or was refused; `reply` where one came. */
class SendError extends Error {
  constructor(
    message: string,
    readonly reply?: ApiReply,
    readonly canceled = false,
  ) {
    super(message)
  }
}

function hasPayload(payload: unknown): boolean {
  return payload !== undefined && payload !== null && payload !== ''
}

/** The body and its one header; none for an absent or empty payload. */
function encode(payload: unknown): Pick<Request, 'body' | 'headers'> | undefined {
  if (!hasPayload(payload)) return undefined
  const text = typeof payload === 'string'
  return {
    headers: { 'Content-Type': text ? 'text/csv' : 'application/json' },
    body: text ? payload : JSON.stringify(payload),
  }
}

/** A body that reads as JSON is parsed, any other stays text; an empty body is "". */
function parseBody(text: string): ServiceData {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    headers[key] = key in headers ? headers[key] + ', ' + value : value
  }
  return headers
}

/**
 * One request over XMLHttpRequest (its upload progress is what fetch lacks). Resolves with the
 * reply of a 2xx status; rejects with a SendError otherwise. No time limit.
 */
function send(req: Request): Promise<ApiReply> {
  return new Promise((resolve, reject) => {
    const { signal } = req
    const canceled = () => reject(new SendError('canceled', undefined, true))
    if (signal?.aborted) return canceled()
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url, true)
    xhr.withCredentials = req.withCredentials
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    const onAbort = () => xhr.abort()
    signal?.addEventListener('abort', onAbort)
    const settle = (fn: () => void) => () => {
      signal?.removeEventListener('abort', onAbort)
      fn()
    }
    xhr.onload = settle(() => {
      const reply: ApiReply = {
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        data: parseBody(xhr.responseText),
      }
      if (reply.status >= 200 && reply.status < 300) resolve(reply)
      else reject(new SendError('Request failed with status code ' + reply.status, reply))
    })
    xhr.onerror = settle(() => reject(new SendError('Network Error')))
    xhr.onabort = settle(canceled)
    if (req.onUploadProgress && req.body !== undefined) {
      const report = req.onUploadProgress
      xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0)
    }
    xhr.send(req.body ?? null)
  })
}

function bodyMessage(data: unknown): string | undefined {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const message = (data as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return undefined
}

/** The failure value of a failed request. */
export function toFailure(err: unknown): ApiFailure {
  if (err instanceof ApiFailure) return err
  const response = err instanceof SendError ? err.reply : undefined
  if (!response) return new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: err })
  const message =
    bodyMessage(response.data) || response.statusText || `Request failed with status code ${response.status}`
  return new ApiFailure(message, response, { cause: err })
}

/** The one failure report: a log line and the error notice. */
function report(err: unknown, failure: ApiFailure, method: string, url: string) {
  const text = err instanceof Error ? err.message : String(err)
  console.error(
    'HTTP error: ' + text,
    method,
    redactUrl(url),
    failure.response ? failure.message : 'no response',
  )
  error(failure.message)
}

async function request(
  method: Method,
  path: string,
  payload?: unknown,
  options: RequestOptions = {},
): Promise<ApiReply> {
  const url = processUrl(path)
  const { showErrors = true, headers, withCredentials = true, signal } = options
  const body = encode(payload)
  try {
    return await send({
      method,
      url,
      withCredentials,
      signal,
      ...body,
      headers: body?.headers ?? headers ?? {},
    })
  } catch (err) {
    const failure = toFailure(err)
    // a request its caller cancelled is no failure of the service
    if (showErrors && !(err instanceof SendError && err.canceled)) report(err, failure, method, url)
    throw failure
  }
}

function replyOf(response: Response, data: ServiceData): ApiReply {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    headers[key] = value
  })
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    data,
  }
}

async function failedExport(response: Response): Promise<ApiFailure> {
  // the body of a refusal is optional
  const text = await response.text().catch(() => '')
  return toFailure(new SendError('', replyOf(response, parseBody(text))))
}

async function fetchExport(
  endpoint: string,
  progress?: ExportProgress,
  done?: ExportDone,
  payload?: unknown,
): Promise<void> {
  const url = API_BASE + endpoint
  const init: RequestInit = { method: 'GET', credentials: 'include', mode: 'cors' }
  if (hasPayload(payload)) {
    init.method = 'POST'
    init.headers = { 'Content-Type': 'application/json' }
    init.body = JSON.stringify(payload)
  }
  let response: Response
  try {
    response = await fetch(url, init)
  } catch (err) {
    done?.(new ApiFailure(NO_RESPONSE_MESSAGE, undefined, { cause: err }))
    return
  }
  if (!response.ok) {
    done?.(await failedExport(response))
    return
  }
  const header = response.headers.get(EXPORT_LENGTH_HEADER)
  const total = header === null ? 0 : Number(header)
  const lines: string[] = []
  const splitter = new LineSplitter()
  const take = (line: string) => {
    lines.push(line)
    progress?.({ pct: lines.length / total, current: lines.length, total }, line)
  }
  try {
    if (response.body) {
      const reader = response.body.getReader()
      const decoder = new TextDecoder('utf-8')
      for (;;) {
        const { done: finished, value } = await reader.read()
        if (finished) break
        splitter.push(decoder.decode(value, { stream: true })).forEach(take)
      }
      splitter.push(decoder.decode()).forEach(take)
    }
    splitter.end().forEach(take)
  } catch (err) {
    done?.(new ApiFailure(NO_RESPONSE_MESSAGE, replyOf(response, undefined), { cause: err }))
    return
  }
  done?.(lines)
}

function byteLength(payload: unknown): number {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
  return new TextEncoder().encode(text).byteLength
}

function sendImport(
  endpoint: string,
  payload: unknown,
  progress: ImportProgress,
  done?: ImportDone,
): false | undefined {
  if (!hasPayload(payload)) {
    done?.(false)
    return false
  }
  const url = API_BASE + endpoint
  const size = byteLength(payload)
  send({
    method: 'POST',
    url,
    withCredentials: true,
    ...encode(payload)!,
    onUploadProgress: (loaded, total) => {
      total ||= size
      progress({ pct: loaded / total, current: loaded, total })
    },
  }).then(
    (reply) => done?.(reply.data),
    (err: unknown) => {
      const failure = toFailure(err)
      console.error('Import upload failed:', failure.message, redactUrl(url))
      done?.(failure)
    },
  )
  return undefined
}

export const apiHandler = {
  get: (path: string, options?: RequestOptions) => request('GET', path, undefined, options),
  // options only to cancel an upload the caller gave up on (`signal`)
  post: (path: string, payload?: unknown, options?: Pick<RequestOptions, 'signal'>) =>
    request('POST', path, payload, options),
  put: (path: string, payload?: unknown) => request('PUT', path, payload),
  patch: (path: string, payload?: unknown) => request('PATCH', path, payload),
  delete: (path: string, payload?: unknown) => request('DELETE', path, payload),
  fetchExport,
  sendImport,
}

/** The navigation guard's session check. */
export function ping(): Promise<ApiReply> {
  return apiHandler.get('/pilot/ping')
}

export default apiHandler

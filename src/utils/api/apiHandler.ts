import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse, type Method } from 'axios'
import { error } from 'src/utils/notify'

/** A reply body as the service sends it: dynamic JSON (or text). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceData = any

/** The whole reply of a request: `status`, `headers` and the body under `data`. */
export type ApiReply<T = ServiceData> = AxiosResponse<T>

/** Request settings of the HTTP client plus `showErrors` (default true). */
export type RequestOptions = AxiosRequestConfig & { showErrors?: boolean }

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

// Cookies go with every request of the platform's client, also across origins.
axios.defaults.withCredentials = true

const client = axios.create({ withCredentials: true, timeout: 0 })

console.log('Dev env:', true)
console.log(API_BASE)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>) {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue
    const current = target[key]
    target[key] =
      isPlainObject(value) && isPlainObject(current)
        ? deepMerge({ ...current }, value)
        : isPlainObject(value)
          ? deepMerge({}, value)
          : value
  }
  return target
}

function hasPayload(payload: unknown): boolean {
  return payload !== undefined && payload !== null && payload !== ''
}

function withPayload(config: AxiosRequestConfig, payload: unknown): AxiosRequestConfig {
  if (!hasPayload(payload)) return config
  const text = typeof payload === 'string'
  return {
    ...config,
    headers: { 'Content-Type': text ? 'text/csv' : 'application/json' },
    data: text ? payload : JSON.stringify(payload),
  }
}

function bodyMessage(data: unknown): string | undefined {
  if (isPlainObject(data) && typeof data.message === 'string' && data.message !== '') {
    return data.message
  }
  return undefined
}

/** The failure value of an axios failure. */
export function toFailure(err: unknown): ApiFailure {
  if (err instanceof ApiFailure) return err
  const response = err instanceof AxiosError ? err.response : undefined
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
    method.toUpperCase(),
    redactUrl(url),
    failure.response ? failure.message : 'no response',
  )
  error(failure.message)
}

async function request(
  method: Method,
  path: string,
  payload?: unknown,
  options?: RequestOptions,
): Promise<ApiReply> {
  const url = processUrl(path)
  const { showErrors = true, ...rest } = options ?? {}
  const base: Record<string, unknown> = { method, url }
  let config = deepMerge(base, rest as Record<string, unknown>) as AxiosRequestConfig
  config = withPayload(config, payload)
  try {
    return await client.request(config)
  } catch (err) {
    const failure = toFailure(err)
    // a request its caller cancelled is no failure of the service
    if (showErrors && !axios.isCancel(err)) report(err, failure, method, url)
    throw failure
  }
}

/** Splits a text stream into lines; a break is LF with or without CR before it. */
export class LineSplitter {
  private rest = ''

  /** Lines completed by this chunk of text. */
  push(text: string): string[] {
    const lines: string[] = []
    const buffer = this.rest + text
    let start = 0
    for (let end = buffer.indexOf('\n'); end !== -1; end = buffer.indexOf('\n', start)) {
      const stop = end > start && buffer.charCodeAt(end - 1) === 13 ? end - 1 : end
      lines.push(buffer.slice(start, stop))
      start = end + 1
    }
    this.rest = buffer.slice(start)
    return lines
  }

  /** The unbroken text at the end, when there is any. */
  end(): string[] {
    const last = this.rest
    this.rest = ''
    return last === '' ? [] : [last]
  }
}

function replyOf(response: Response, data: unknown): ApiReply {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    headers[key] = value
  })
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    data,
    config: {} as ApiReply['config'],
  } as ApiReply
}

async function failedExport(response: Response): Promise<ApiFailure> {
  let data: unknown = ''
  try {
    const text = await response.text()
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  } catch {
    // the body of a refusal is optional
  }
  const message =
    bodyMessage(data) || response.statusText || `Request failed with status code ${response.status}`
  return new ApiFailure(message, replyOf(response, data))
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
  const config = withPayload(
    {
      method: 'POST',
      url,
      onUploadProgress: (e) => {
        const total = e.total || size
        progress({ pct: e.loaded / total, current: e.loaded, total })
      },
    },
    payload,
  )
  client.request(config).then(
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
  get: (path: string, options?: RequestOptions) => request('get', path, undefined, options),
  // options only to cancel an upload the caller gave up on (`signal`)
  post: (path: string, payload?: unknown, options?: Pick<RequestOptions, 'signal'>) =>
    request('post', path, payload, options),
  put: (path: string, payload?: unknown) => request('put', path, payload),
  patch: (path: string, payload?: unknown) => request('patch', path, payload),
  delete: (path: string, payload?: unknown) => request('delete', path, payload),
  fetchExport,
  sendImport,
}

/** The navigation guard's session check. */
export function ping(): Promise<ApiReply> {
  return apiHandler.get('/pilot/ping')
}

export default apiHandler

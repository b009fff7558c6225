/**
 * The stand-ins' request journal, which tests read. It keeps the latest
 * entries only, bodies cut to a bounded size, and no credentials: a Cookie
 * keeps its names, an Authorization its scheme.
 */
import type { FastifyRequest } from 'fastify'

/** One request as the service saw it; tests read these. */
export interface JournalEntry {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  /** Set when the body was longer than the journal keeps: `body` is then the start of its JSON text. */
  truncated?: boolean
}

export interface JournalOptions {
  /** Entries kept, the latest; 2000 when absent. */
  entries?: number
  /** Characters of a body's JSON text kept; 64 KiB when absent. */
  bodyChars?: number
  /** Keep the values of Cookie and Authorization (a test of what a client sends). */
  credentials?: boolean
}

export const REDACTED = '[redacted]'

function redactCookie(value: string): string {
  return value
    .split(';')
    .map((pair) => {
      const at = pair.indexOf('=')
      return at === -1 ? REDACTED : `${pair.slice(0, at).trim()}=${REDACTED}`
    })
    .join('; ')
}

function redactAuthorization(value: string): string {
  const scheme = /^\s*(\S+)\s+\S/.exec(value)
  return scheme ? `${scheme[1]} ${REDACTED}` : REDACTED
}

export interface Journal {
  entries: JournalEntry[]
  record(req: FastifyRequest, body?: unknown): void
}

export function createJournal(options: JournalOptions = {}): Journal {
  const limit = Math.max(1, options.entries ?? 2000)
  const bodyChars = Math.max(0, options.bodyChars ?? 64 * 1024)
  const entries: JournalEntry[] = []

  function headersOf(req: FastifyRequest): JournalEntry['headers'] {
    const headers: JournalEntry['headers'] = { ...req.headers }
    if (options.credentials) return headers
    const { cookie, authorization } = req.headers
    if (typeof cookie === 'string') headers.cookie = redactCookie(cookie)
    if (typeof authorization === 'string') headers.authorization = redactAuthorization(authorization)
    if (headers['proxy-authorization'] !== undefined) headers['proxy-authorization'] = REDACTED
    return headers
  }

  function bounded(req: FastifyRequest, body: unknown): Pick<JournalEntry, 'body' | 'truncated'> {
    if (body === undefined || body === null) return { body }
    // a body whose bytes fit needs no second look
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared <= bodyChars) return { body }
    const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? '')
    if (text.length <= bodyChars) return { body }
    return { body: text.slice(0, bodyChars), truncated: true }
  }

  return {
    entries,
    record(req, body) {
      entries.push({
        method: req.method,
        path: req.url.split('?')[0],
        query: { ...(req.query as Record<string, unknown>) },
        headers: headersOf(req),
        ...bounded(req, body),
      })
      if (entries.length > limit) entries.splice(0, entries.length - limit)
    },
  }
}

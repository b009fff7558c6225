/**
 * The browser host's "/api" forward: the page's request goes on to the
 * configured service, path and query alone, and the service's answer comes
 * back as it was, also when the service refuses a body before reading it.
 */
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Log } from '../platform'

/** Headers of one connection, not of the message; a proxy does not pass them on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
])

/** How long the body waits for the service's go-ahead before it is sent anyway. */
const CONTINUE_WAIT_MS = 1000

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  )
  const kept: IncomingHttpHeaders = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && !named.has(name)) kept[name] = value
  }
  return kept
}

export function answerJson(res: ServerResponse, status: number, message: string) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' })
  res.end(JSON.stringify({ message }))
}

/**
 * `target` is the request's own origin-form target, checked to start with "/api/".
 * A body waits for the service's "100 Continue": a service that refuses it (413)
 * answers before the body is on its way, and that answer is what the page gets.
 */
export function forwardToService(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  service: URL,
  log: Log,
): void {
  const send = service.protocol === 'https:' ? httpsRequest : httpRequest
  const headers = { ...endToEnd(req.headers), host: service.host }
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  if (hasBody) headers.expect = '100-continue'
  let upstream: ReturnType<typeof send>
  try {
    upstream = send({
      protocol: service.protocol,
      hostname: service.hostname,
      port: service.port,
      method: req.method,
      path: target,
      headers,
    })
  } catch (error) {
    log.warn('Service request refused', (error as Error).message)
    return answerJson(res, 400, 'Bad request')
  }

  let answered = false
  let bodySent = false
  const sendBody = () => {
    if (answered || bodySent) return
    bodySent = true
    req.pipe(upstream)
  }
  const wait = hasBody ? setTimeout(sendBody, CONTINUE_WAIT_MS) : undefined
  // a final answer read in the same chunk as the go-ahead comes first
  upstream.on('continue', () => setImmediate(sendBody))
  if (hasBody) upstream.flushHeaders()
  else upstream.end()

  upstream.on('response', (answer) => {
    answered = true
    clearTimeout(wait)
    res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers))
    answer.pipe(res)
    answer.on('error', () => res.destroy())
    // an unsent body stays with the page's connection, which reads it off; this one is done
    if (hasBody && !bodySent) answer.on('end', () => upstream.destroy())
  })
  upstream.on('error', (error) => {
    clearTimeout(wait)
    if (res.headersSent) {
      if (!res.writableEnded) res.destroy()
      return
    }
    log.warn('Service request failed', error.message)
    answerJson(res, 502, 'Service unreachable')
  })
  req.on('error', () => upstream.destroy())
  res.on('close', () => {
    clearTimeout(wait)
    if (!res.writableFinished) upstream.destroy()
  })
}

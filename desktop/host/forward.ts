/** The chat socket's path (the protocol's default), carried on to the service as "/api" is. */
export const CHAT_SOCKET_PATH = '/socket.io/'

/**
 * The browser host's "/api" forward: the page's request goes on to the
 * configured service, path and query alone, and the service's answer comes
 * back as it was, also when the service refuses a body before reading it.
 */
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Duplex } from 'node:stream'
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

/**
 * A body sent in chunks is gathered up to this size and passed on with its length, so the
 * service can refuse it before reading it, as it does a body whose length is known. Left to
 * stream, a refused body meets a closed connection and the service's answer is lost.
 */
const GATHERED_BODY_MAX = 64 * 1024 * 1024

/** The start of a body sent in chunks; `whole` once its end was read. */
interface GatheredBody {
  chunks: Buffer[]
  length: number
  whole: boolean
}

function gather(req: IncomingMessage, max: number): Promise<GatheredBody> {
  return new Promise((resolve, reject) => {
    const body: GatheredBody = { chunks: [], length: 0, whole: false }
    const done = () => {
      req.off('data', onData)
      req.off('end', onEnd)
      req.off('close', onClose)
    }
    const onData = (chunk: Buffer) => {
      body.chunks.push(chunk)
      body.length += chunk.length
      if (body.length > max) {
        req.pause()
        done()
        resolve(body)
      }
    }
    const onEnd = () => {
      done()
      body.whole = true
      resolve(body)
    }
    const onClose = () => {
      done()
      reject(new Error('The page closed its request before the body ended'))
    }
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('close', onClose)
  })
}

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

/** A request to the configured service's origin; throws on a request it cannot make. */
function serviceRequest(
  service: URL,
  method: string | undefined,
  target: string,
  headers: IncomingHttpHeaders,
): ClientRequest {
  const send = service.protocol === 'https:' ? httpsRequest : httpRequest
  return send({
    protocol: service.protocol,
    hostname: service.hostname,
    port: service.port,
    method,
    path: target,
    headers,
  })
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
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] !== undefined) {
    req.on('error', () => res.destroy())
    gather(req, GATHERED_BODY_MAX).then(
      (body) => forward(req, res, target, service, log, body),
      () => res.destroy(),
    )
  } else forward(req, res, target, service, log)
}

function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  service: URL,
  log: Log,
  gathered?: GatheredBody,
): void {
  const headers = { ...endToEnd(req.headers), host: service.host }
  if (gathered?.whole) headers['content-length'] = String(gathered.length)
  const hasBody = gathered
    ? gathered.length > 0 || !gathered.whole
    : Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  if (hasBody) headers.expect = '100-continue'
  let upstream: ClientRequest
  try {
    upstream = serviceRequest(service, req.method, target, headers)
  } catch (error) {
    log.warn('Service request refused', (error as Error).message)
    return answerJson(res, 400, 'Bad request')
  }

  let answered = false
  let bodySent = false
  const sendBody = () => {
    if (answered || bodySent) return
    bodySent = true
    if (!gathered) return void req.pipe(upstream)
    for (const chunk of gathered.chunks) upstream.write(chunk)
    if (gathered.whole) upstream.end()
    else req.pipe(upstream)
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

/**
 * A WebSocket upgrade of the page (the chat socket) carried on to the service: the upgrade
 * request goes on as it came, and once the service switches protocols the two connections
 * are joined. A refusal reaches the page with the service's status.
 */
export function forwardUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  target: string,
  service: URL,
  log: Log,
): void {
  let upstream: ClientRequest
  try {
    // the upgrade's own headers go on with it
    upstream = serviceRequest(service, req.method, target, { ...req.headers, host: service.host })
  } catch (error) {
    log.warn('Service upgrade refused', (error as Error).message)
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  upstream.on('upgrade', (answer, serviceSocket, serviceHead) => {
    const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`]
    for (let i = 0; i < answer.rawHeaders.length; i += 2)
      lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`)
    socket.write(lines.join('\r\n') + '\r\n\r\n')
    if (serviceHead.length) socket.write(serviceHead)
    if (head.length) serviceSocket.write(head)
    const end = () => {
      socket.destroy()
      serviceSocket.destroy()
    }
    serviceSocket.on('error', end).on('close', end)
    socket.on('error', end).on('close', end)
    serviceSocket.pipe(socket).pipe(serviceSocket)
  })
  upstream.on('response', (answer) => {
    answer.resume()
    socket.end(
      `HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    )
  })
  upstream.on('error', (error) => {
    log.warn('Service upgrade failed', error.message)
    socket.destroy()
  })
  socket.on('error', () => upstream.destroy())
  upstream.end()
}

/**
 * The browser host's static files: compressed for a browser that takes it (brotli, else
 * gzip) and cached for good when the build names them by their content's hash.
 */
import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Vite's names of built files: "name-" and eight characters of the content's hash. */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/
/** Smaller files gain nothing worth the work. */
const MIN_SIZE = 1024
/** Larger files go out as they are, streamed. */
const MAX_COMPRESSED_SIZE = 32 * 1024 * 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export type Encoding = 'br' | 'gzip'

/** The best encoding the request accepts, by its Accept-Encoding header; q=0 refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

export const cacheControlFor = (file: string) => (HASHED.test(basename(file)) ? IMMUTABLE : 'no-cache')

type Headers = Record<string, string | number>

interface Compressed {
  mtimeMs: number
  size: number
  bytes: Buffer
}

/** Serves files of one folder; keeps each file's compressed forms while the file stays the same. */
export function createStaticFiles() {
  const cache = new Map<string, Compressed>()

  async function compressed(
    key: string,
    encoding: Encoding,
    mtimeMs: number,
    size: number,
    read: () => Promise<Buffer>,
  ) {
    const kept = cache.get(`${encoding}:${key}`)
    if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.bytes
    const raw = await read()
    const bytes =
      encoding === 'br'
        ? await brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gzipped(raw, { level: 9 })
    cache.set(`${encoding}:${key}`, { mtimeMs, size, bytes })
    return bytes
  }

  /** The encoding of an answer of `size` bytes of `contentType`, by what the request accepts. */
  function encodingFor(req: IncomingMessage, contentType: string, size: number): Encoding | null {
    return COMPRESSIBLE.test(contentType) && size >= MIN_SIZE && size <= MAX_COMPRESSED_SIZE
      ? acceptedEncoding(req.headers['accept-encoding'])
      : null
  }

  function sendCompressed(
    req: IncomingMessage,
    res: ServerResponse,
    headers: Headers,
    encoding: Encoding,
    bytes: Buffer,
  ) {
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': bytes.length })
    res.end(req.method === 'HEAD' ? undefined : bytes)
  }

  return {
    /** Answers a GET or HEAD of `file`, whose size and time `info` gives. */
    async send(
      req: IncomingMessage,
      res: ServerResponse,
      file: string,
      info: { size: number; mtimeMs: number },
      contentType: string,
      extraHeaders: Record<string, string> = {},
    ): Promise<void> {
      const headers: Headers = {
        ...extraHeaders,
        'content-type': contentType,
        'cache-control': cacheControlFor(file),
      }
      if (COMPRESSIBLE.test(contentType)) headers.vary = 'accept-encoding'
      const encoding = encodingFor(req, contentType, info.size)
      if (encoding) {
        const bytes = await compressed(file, encoding, info.mtimeMs, info.size, () => readFile(file))
        return sendCompressed(req, res, headers, encoding, bytes)
      }
      res.writeHead(200, { ...headers, 'content-length': info.size })
      if (req.method === 'HEAD') return void res.end()
      createReadStream(file).pipe(res)
    },

    /** Answers a GET or HEAD with `content` made in memory, compressed as a file would be. */
    async sendContent(
      req: IncomingMessage,
      res: ServerResponse,
      name: string,
      content: string,
      headers: Headers,
    ): Promise<void> {
      const contentType = String(headers['content-type'])
      const raw = Buffer.from(content)
      const all: Headers = COMPRESSIBLE.test(contentType) ? { ...headers, vary: 'accept-encoding' } : headers
      const encoding = encodingFor(req, contentType, raw.length)
      if (encoding) {
        const bytes = await compressed(`content:${name}`, encoding, 0, raw.length, async () => raw)
        return sendCompressed(req, res, all, encoding, bytes)
      }
      res.writeHead(200, { ...all, 'content-length': raw.length })
      res.end(req.method === 'HEAD' ? undefined : raw)
    },
  }
}

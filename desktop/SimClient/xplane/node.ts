/** The X-Plane client's default wiring in plain Node: node:dgram, node:fs and node:dns. */
import { isAscii } from 'node:buffer'
import { createSocket } from 'node:dgram'
import { lookup } from 'node:dns/promises'
import { createReadStream } from 'node:fs'
import { access, readFile, stat } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { consoleLog, systemClock } from '../../platform'
import type { LineSpanHandler, UdpSocketFactory, XplaneDeps, XplaneFiles } from './deps'

export const nodeUdpSocket: UdpSocketFactory = (handlers) => {
  const s = createSocket('udp4')
  s.on('error', handlers.onError)
  s.on('message', handlers.onMessage)
  s.on('listening', handlers.onListening)
  return {
    bind: (port, address) => void s.bind(port, address),
    send: (data, port, address, done) => s.send(data, port, address, done),
    address: () => s.address(),
    close: () => void s.close(),
  }
}

/**
 * Streams lines out of 1 MB chunks, without a line-reader layer on top; a line
 * is handed over in place, as a span of the text of its chunk, or the whole
 * piece at once to a handler that takes pieces. Chunks are cut
 * after their last line feed, which is never part of a multi-byte character, so
 * each piece decodes on its own; one of plain ASCII (the usual apt.dat) is
 * taken byte for character, which is the same text and saves most of the
 * decoding.
 */
export function forEachLineSpan(path: string, onLine: LineSpanHandler): Promise<void> {
  return new Promise((done, fail) => {
    // bytes after the last line feed so far: a line may span many chunks
    let carry: Buffer[] = []
    const stream = createReadStream(path, { highWaterMark: 1 << 20 })
    stream.on('data', (chunk) => {
      try {
        const bytes = chunk as Buffer
        const last = bytes.lastIndexOf(10)
        if (last < 0) {
          carry.push(bytes)
          return
        }
        let start = 0
        if (carry.length > 0) {
          // the line that began in earlier chunks, joined on its own: no copy of the whole chunk
          start = bytes.indexOf(10) + 1
          carry.push(bytes.subarray(0, start))
          handOver(Buffer.concat(carry), onLine)
        }
        carry = last + 1 < bytes.length ? [bytes.subarray(last + 1)] : []
        if (start <= last) handOver(bytes.subarray(start, last + 1), onLine)
      } catch (err) {
        // a throwing handler or a line too long for a string fails the read, not the process
        stream.destroy(err as Error)
      }
    })
    stream.on('error', fail)
    stream.on('end', () => {
      try {
        if (carry.length > 0) handOver(Buffer.concat(carry), onLine)
        done()
      } catch (err) {
        fail(err)
      }
    })
  })
}

/** Decodes a piece of whole lines and hands it over, in one call when the handler takes pieces. */
function handOver(bytes: Buffer, onLine: LineSpanHandler): void {
  const ascii = isAscii(bytes)
  const text = ascii ? bytes.toString('latin1') : bytes.toString('utf8')
  if (onLine.lines) onLine.lines(text, ascii ? bytes : undefined)
  else eachLine(text, onLine)
}

/** Hands over the lines of a text; the last one may lack its line feed. */
function eachLine(text: string, onLine: LineSpanHandler): void {
  let start = 0
  let nl = text.indexOf('\n')
  while (nl >= 0) {
    onLine(text, start, withoutCr(text, start, nl))
    start = nl + 1
    nl = text.indexOf('\n', start)
  }
  if (start < text.length) onLine(text, start, withoutCr(text, start, text.length))
}

/** The end of a line without the carriage return before its line feed. */
const withoutCr = (text: string, start: number, end: number) =>
  end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end

export function forEachLine(path: string, onLine: (line: string) => void): Promise<void> {
  return forEachLineSpan(path, (text, start, end) => onLine(text.slice(start, end)))
}

export const nodeFiles: XplaneFiles = {
  exists: (path) =>
    access(path).then(
      () => true,
      () => false,
    ),
  readText: (path) => readFile(path, 'utf8'),
  mtimeMs: async (path) => (await stat(path)).mtimeMs,
  forEachLine,
  forEachLineSpan,
}

export async function resolveIpv4(host: string): Promise<string> {
  if (!host) throw new Error('no X-Plane host given')
  return (await lookup(host, { family: 4 })).address
}

/** Default wiring; pass the platform's process lister, log and clock where there is one. */
export function nodeXplaneDeps(overrides: Partial<XplaneDeps> = {}): XplaneDeps {
  return {
    createSocket: nodeUdpSocket,
    resolveHost: resolveIpv4,
    files: nodeFiles,
    processes: { find: async () => [] },
    clock: systemClock,
    log: consoleLog,
    appDataDir: process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'),
    ...overrides,
  }
}

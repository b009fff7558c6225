/** The X-Plane client's default wiring in plain Node: node:dgram, node:fs and node:dns. */
import { createSocket } from 'node:dgram'
import { lookup } from 'node:dns/promises'
import { createReadStream } from 'node:fs'
import { access, readFile, stat } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { consoleLog, systemClock } from '../../platform'
import type { UdpSocketFactory, XplaneDeps, XplaneFiles } from './deps'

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

/** Streams lines out of 1 MB chunks, without a line-reader layer on top. */
export function forEachLine(path: string, onLine: (line: string) => void): Promise<void> {
  return new Promise((done, fail) => {
    let carry = ''
    const stream = createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 })
    stream.on('data', (chunk) => {
      const text = chunk as string
      let start = 0
      let nl = text.indexOf('\n')
      if (carry && nl >= 0) {
        onLine(stripCr(carry + text.slice(0, nl)))
        carry = ''
        start = nl + 1
        nl = text.indexOf('\n', start)
      }
      while (nl >= 0) {
        onLine(stripCr(text.slice(start, nl)))
        start = nl + 1
        nl = text.indexOf('\n', start)
      }
      carry += text.slice(start)
    })
    stream.on('error', fail)
    stream.on('end', () => {
      if (carry) onLine(stripCr(carry))
      done()
    })
  })
}

function stripCr(line: string): string {
  return line.charCodeAt(line.length - 1) === 13 ? line.slice(0, -1) : line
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

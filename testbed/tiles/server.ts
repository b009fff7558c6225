import { readFileSync } from 'node:fs'
import { createServer as createHttpsServer } from 'node:https'
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'
import { PNG } from 'pngjs'
import { generate } from 'selfsigned'
import { buildSprite, type Theme } from './sprites'
import { createVectorTiles } from './vectorTiles'
import { glyphRange } from './glyphs'

/*
 * The stand-in of the tile server, the satellite tile service and the weather radar on one
 * HTTPS origin (certificate made at start), or a plain HTTP one:
 *   /base/{z}/{x}/{y}.vector.pbf                      vector tiles of the small world
 *   /sprite/spritesDark[@2x].json|png, spritesLight…  sprite sheets
 *   /fonts/{stack}/{start}-{end}.pbf                  glyph ranges of the three font stacks
 *   /v4/mapbox.satellite/{z}/{x}/{y}.webp             satellite tiles
 *   /public/weather-maps.json                         radar index
 *   /v2/radar/{time}/256/{z}/{x}/{y}/2/1_1.png        radar tiles
 * Anything else is 404.
 */

export interface TileRequest {
  method: string
  path: string
  query: string
  at: number
  status: number
}

/** A fault set on a path: answer with a status, after a delay, or drop the connection. */
export interface TileSwitch {
  /** Exact path, or a prefix when it ends with "*". */
  path: string
  /** Answer with this status and no body (204, 304, 500, ...). */
  status?: number
  delayMs?: number
  drop?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

export interface TileServer {
  url: string
  /** Host and port, as the build's host settings take them (with the scheme for plain HTTP). */
  host: string
  /** The certificate made at start (PEM), for clients that check it. */
  cert: string
  journal: TileRequest[]
  /** Requests whose path starts with the prefix. */
  requests(prefix?: string): TileRequest[]
  setSwitch(s: TileSwitch): void
  clearSwitches(): void
  /** Radar frames listed by the index (paths); the newest is last. */
  radarFrames: string[]
  /** Lists a frame 10 minutes newer than the newest; returns its path. */
  nextRadarFrame(): string
  close(): Promise<void>
}

export interface TileServerOptions {
  port?: number
  host?: string
  /** Plain HTTP, for a browser that is not told to accept the certificate (the local run). */
  http?: boolean
}

const SATELLITE = readFileSync(new URL('./fixtures/satellite.webp', import.meta.url))

const TYPES: Record<string, string> = {
  json: 'application/json',
  png: 'image/png',
  webp: 'image/webp',
  pbf: 'application/x-protobuf',
}

/** A radar tile: translucent rain cells. */
function radarTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 })
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const o = (y * 256 + x) * 4
      const d1 = Math.hypot(x - 80, y - 90)
      const d2 = Math.hypot(x - 180, y - 170)
      const rain = d1 < 50 || d2 < 35
      png.data.set(rain ? [40, 160, 255, d1 < 20 || d2 < 12 ? 220 : 140] : [0, 0, 0, 0], o)
    }
  }
  return PNG.sync.write(png)
}

function matches(s: TileSwitch, path: string): boolean {
  return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path
}

export async function startTileServer(options: TileServerOptions = {}): Promise<TileServer> {
  const hostname = options.host ?? '127.0.0.1'
  const pems = await generate([{ name: 'commonName', value: hostname }], {
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  })
  const vector = createVectorTiles()
  const sprites = new Map<string, Buffer>()
  for (const theme of ['dark', 'light'] as Theme[]) {
    const base = theme === 'dark' ? 'spritesDark' : 'spritesLight'
    for (const [suffix, ratio] of [
      ['', 1],
      ['@2x', 2],
    ] as const) {
      const { index, png } = buildSprite(theme, ratio)
      sprites.set(`${base}${suffix}.json`, Buffer.from(JSON.stringify(index)))
      sprites.set(`${base}${suffix}.png`, png)
    }
  }
  const radar = radarTile()
  const journal: TileRequest[] = []
  let switches: TileSwitch[] = []
  const start = Math.floor(Date.now() / 600_000) * 600
  const radarFrames = [0, 1, 2].map((i) => `/v2/radar/${start - (2 - i) * 600}`)
  let origin = ''

  function answer(path: string): { type: string; body: Buffer } | null {
    let m = /^\/base\/(\d+)\/(\d+)\/(\d+)\.vector\.pbf$/.exec(path)
    if (m) {
      const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
      if (z > 14 || x >= 2 ** z || y >= 2 ** z) return null
      return { type: TYPES.pbf, body: vector.tile(z, x, y) }
    }
    m = /^\/sprite\/([\w@]+\.(json|png))$/.exec(path)
    if (m) {
      const body = sprites.get(m[1])
      return body ? { type: TYPES[m[2]], body } : null
    }
    m = /^\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(path)
    if (m) {
      let stack: string
      try {
        stack = decodeURIComponent(m[1])
      } catch {
        return null
      }
      const body = glyphRange(stack, Number(m[2]), Number(m[3]))
      return body && { type: TYPES.pbf, body }
    }
    if (/^\/v4\/mapbox\.satellite\/\d+\/\d+\/\d+\.webp$/.test(path))
      return { type: TYPES.webp, body: SATELLITE }
    if (path === '/public/weather-maps.json') {
      const index = {
        version: '2.0',
        generated: Math.floor(Date.now() / 1000),
        host: origin,
        radar: { past: radarFrames.map((p) => ({ time: Number(p.split('/').pop()), path: p })), nowcast: [] },
        satellite: { infrared: [] },
      }
      return { type: TYPES.json, body: Buffer.from(JSON.stringify(index)) }
    }
    m = /^(\/v2\/radar\/\d+)\/256\/\d+\/\d+\/\d+\/2\/1_1\.png$/.exec(path)
    if (m && radarFrames.includes(m[1])) return { type: TYPES.png, body: radar }
    return null
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const [rawPath, query = ''] = (req.url ?? '/').split('?', 2)
    const path = rawPath
    const entry: TileRequest = { method: req.method ?? 'GET', path, query, at: Date.now(), status: 0 }
    journal.push(entry)
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' }
    if (req.method === 'OPTIONS') {
      entry.status = 204
      res.writeHead(204, {
        ...headers,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': '*',
      })
      return res.end()
    }
    const s = switches.find((sw) => matches(sw, path))
    if (s) {
      if (s.times !== undefined && --s.times <= 0) switches = switches.filter((x) => x !== s)
      if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs))
      if (s.drop) {
        entry.status = -1
        req.socket.destroy()
        return
      }
      if (s.status) {
        entry.status = s.status
        res.writeHead(s.status, headers)
        return res.end()
      }
    }
    const found = req.method === 'GET' || req.method === 'HEAD' ? answer(path) : null
    if (!found) {
      entry.status = 404
      res.writeHead(404, { ...headers, 'content-type': 'application/json' })
      return res.end(JSON.stringify({ message: 'Not found' }))
    }
    entry.status = 200
    res.writeHead(200, { ...headers, 'content-type': found.type, 'content-length': found.body.length })
    res.end(req.method === 'HEAD' ? undefined : found.body)
  }

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e) => {
      console.error('tile server:', e)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  }
  const server: Server = options.http
    ? createHttpServer(serve)
    : createHttpsServer({ key: pems.private, cert: pems.cert }, serve)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, hostname, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  const host = options.http ? `http://${hostname}:${port}` : `${hostname}:${port}`
  origin = options.http ? host : `https://${host}`
  return {
    url: origin,
    host,
    cert: pems.cert,
    journal,
    requests: (prefix = '') => journal.filter((j) => j.path.startsWith(prefix)),
    setSwitch: (s) => void switches.push({ ...s }),
    clearSwitches: () => void (switches = []),
    radarFrames,
    nextRadarFrame: () => {
      const newest = Number(radarFrames[radarFrames.length - 1].split('/').pop())
      const path = `/v2/radar/${newest + 600}`
      radarFrames.push(path)
      return path
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

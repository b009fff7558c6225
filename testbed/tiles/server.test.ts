/*
 * Runs one tile server over real HTTPS and checks its answers, its journal and its faults. The
 * server starts once before the tests and closes after them, and requests go through `get`, which
 * hands back status, type and whole body without judging them. Switches and journal are emptied
 * before each test, so assertions on the journal see only the test's own requests. Radar frames
 * are not reset: a frame added by one test stays listed for those after it.
 */
import { readFileSync } from 'node:fs'
import { request } from 'node:https'
import { resolve } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTileServer, type TileServer } from './server'
import { buildSprite, type SpriteIndex } from './sprites'

let tiles: TileServer

beforeAll(async () => {
  tiles = await startTileServer()
})
afterAll(() => tiles.close())
// Setting the length to 0 empties the very array the server pushes to; a new array here would
// leave the server writing to the old one.
beforeEach(() => {
  tiles.clearSwitches()
  tiles.journal.length = 0
})

interface Reply {
  status: number
  type?: string
  body: Buffer
}

/** GET over HTTPS, trusting the server's own certificate. */
function get(path: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(tiles.url + path, { ca: tiles.cert }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // An error status such as 404 or 500 resolves like a 200. The promise rejects on a failed
      // connection, which the test of dropped answers relies on.
      res.on('end', () =>
        done({ status: res.statusCode!, type: res.headers['content-type'], body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', fail)
    req.end()
  })
}

describe('vector tiles', () => {
  it('the world tile holds the OpenMapTiles layers the styles read', async () => {
    const reply = await get('/base/0/0/0.vector.pbf')
    expect(reply.status).toBe(200)
    expect(reply.type).toBe('application/x-protobuf')
    // Latin-1 turns each byte into one character, so names stored as plain ASCII inside the
    // protobuf can be searched for without decoding the tile.
    const text = reply.body.toString('latin1')
    for (const layer of ['water', 'boundary', 'place', 'transportation', 'waterway', 'water_name']) {
      expect(text).toContain(layer)
    }
    for (const field of ['admin_level', 'disputed', 'maritime', 'iso_a2', 'rank', 'name:en', 'name:latin']) {
      expect(text).toContain(field)
    }
  })

  it('a tile at Frankfurt at zoom 14 holds runways with their designators', async () => {
    // Web Mercator tile numbers for the airport's position. Longitude 8.5622 gives 188.5622 / 360
    // * 16384 = 8581.67, so column 8581; the latitude formula gives row 5553, counted from the
    // north. The position must agree with Frankfurt's entry in the world data.
    const x = Math.floor(((8.5622 + 180) / 360) * 2 ** 14)
    const lat = (50.0379 * Math.PI) / 180
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** 14)
    const text = (await get(`/base/14/${x}/${y}.vector.pbf`)).body.toString('latin1')
    for (const word of ['aeroway', 'runway', 'taxiway', 'ref', '07C', 'aerodrome_label', 'iata', 'FRA']) {
      expect(text).toContain(word)
    }
  })

  // Each path fails for its own reason: zoom 15 is above the limit of 14, column 4 is outside the
  // 0 to 3 of zoom 2, one lacks ".vector", and one has a letter for its zoom.
  it.each(['/base/15/0/0.vector.pbf', '/base/2/4/0.vector.pbf', '/base/1/0/0.pbf', '/base/a/0/0.vector.pbf'])(
    '%s is not a tile: 404',
    async (path) => expect((await get(path)).status).toBe(404),
  )
})

describe('sprites', () => {
  const index = async (name: string) =>
    JSON.parse((await get(`/sprite/${name}.json`)).body.toString()) as SpriteIndex

  it('both themes list the same 138 icons, at ratio 1 and 2, within their sheets', async () => {
    const dark = await index('spritesDark')
    // The count is 21 aircraft codes in 5 states (105), 9 demand levels, 2 airport ends and 11 fix
    // colours in 2 shapes (22). A new code, state or colour changes it.
    expect(Object.keys(dark)).toHaveLength(138)
    // Comparing the key arrays also compares their order, which decides where the icons are
    // placed.
    expect(Object.keys(await index('spritesLight'))).toEqual(Object.keys(dark))
    for (const [name, ratio] of [
      ['spritesDark', 1],
      ['spritesLight@2x', 2],
    ] as const) {
      const sheet = PNG.sync.read((await get(`/sprite/${name}.png`)).body)
      const icons = Object.values(await index(name))
      for (const icon of icons) {
        expect(icon.pixelRatio).toBe(ratio)
        expect(icon.x + icon.width).toBeLessThanOrEqual(sheet.width)
        expect(icon.y + icon.height).toBeLessThanOrEqual(sheet.height)
      }
    }
  })

  it('every family has its names and sizes', async () => {
    const icons = await index('spritesDark')
    const size = (name: string) => [icons[name].width, icons[name].height]
    // Whatever is not an airport or fix icon counts as an aircraft, so a new icon family with
    // another prefix would fail the count of 105.
    const aircraft = Object.keys(icons).filter((n) => !/^(airport|fix)_/.test(n))
    expect(aircraft).toHaveLength(105)
    for (const name of aircraft) {
      const [w, h] = size(name)
      // The bounds are the extremes of the size table: CONC is the narrowest at 14, ATR and BAE
      // the shortest at 22, and A380 the largest at 35 by 34.
      expect(w).toBeGreaterThanOrEqual(14)
      expect(w).toBeLessThanOrEqual(35)
      expect(h).toBeGreaterThanOrEqual(22)
      expect(h).toBeLessThanOrEqual(34)
    }
    expect(size('A320_inactive')).toEqual(size('A320_red'))
    for (let level = 0; level <= 8; level++) expect(size(`airport_demand${level}`)).toEqual([9, 9])
    expect(size('airport_origin')).toEqual([14, 9])
    expect(size('airport_destination')).toEqual([14, 9])
    expect(size('fix_square_deep_orange')).toEqual([9, 9])
    expect(size('fix_square_cyan')).toEqual([9, 9])
    expect(size('fix_trian_deep_purple')).toEqual([8, 7])
  })

  it('the copies the app ships are the sheets of the generator', () => {
    for (const [theme, name] of [
      ['dark', 'spritesDark'],
      ['light', 'spritesLight'],
    ] as const) {
      // The path is resolved from the working directory, so the tests have to run from the
      // directory that holds `public`. Only the ratio 1 sheets are compared.
      const shipped = JSON.parse(readFileSync(resolve(`public/maps/styles/${name}.json`), 'utf8'))
      const { index: built, png } = buildSprite(theme)
      expect(shipped).toEqual(built)
      // This compares the encoded file, not the pixels, so a different PNG compression fails it
      // too. After a change to the icons the shipped copies must be written anew.
      expect(readFileSync(resolve(`public/maps/styles/${name}.png`)).equals(png)).toBe(true)
    }
  })
})

describe('glyphs, satellite and radar', () => {
  it.each(['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic', 'Noto Sans Italic,Noto Sans Regular'])(
    'serves the glyph ranges of %s',
    async (stack) => {
      for (const range of ['0-255', '256-511', '65280-65535']) {
        // Encoding turns the spaces and the comma of a combined stack into escapes; the server
        // decodes the segment before it looks up the fonts.
        const reply = await get(`/fonts/${encodeURIComponent(stack)}/${range}.pbf`)
        expect(reply.status).toBe(200)
        expect(reply.body.toString('latin1')).toContain(range)
      }
    },
  )

  it('the range 0-255 holds distance fields of printable ASCII', async () => {
    const body = (await get('/fonts/Noto%20Sans%20Bold/0-255.pbf')).body
    // A message with just the stack and range names would be 25 bytes, so this length shows that
    // glyph data came along.
    expect(body.length).toBeGreaterThan(20_000)
    expect(body.toString('latin1')).toContain('Noto Sans Bold')
  })

  it.each([
    '/fonts/Comic%20Sans/0-255.pbf',
    '/fonts/Noto%20Sans%20Regular/1-256.pbf',
    '/fonts/Noto%20Sans%20Regular/0-10.pbf',
  ])('%s is 404', async (path) => expect((await get(path)).status).toBe(404))

  it('satellite tiles are WebP pictures', async () => {
    const reply = await get('/v4/mapbox.satellite/12/2170/1392.webp?access_token=pk.x')
    expect(reply.type).toBe('image/webp')
    // A WebP file is a RIFF container: "RIFF", four bytes of size, then "WEBP" at offset 8.
    expect(reply.body.subarray(0, 4).toString()).toBe('RIFF')
    expect(reply.body.subarray(8, 12).toString()).toBe('WEBP')
    // The journal keeps path and query apart, and the query has no question mark.
    expect(tiles.journal.at(-1)).toMatchObject({
      path: '/v4/mapbox.satellite/12/2170/1392.webp',
      query: 'access_token=pk.x',
    })
  })

  it('the radar index names this server as host and its newest frame last; its tiles are PNG', async () => {
    const index = JSON.parse((await get('/public/weather-maps.json')).body.toString())
    // The host in the index is a full origin with scheme and port, so a frame's path can be
    // appended to it directly.
    expect(index.host).toBe(tiles.url)
    const paths = index.radar.past.map((f: { path: string }) => f.path)
    expect(paths).toEqual(tiles.radarFrames)
    const tile = await get(`${paths.at(-1)}/256/3/4/2/2/1_1.png`)
    expect(tile.type).toBe('image/png')
    expect(PNG.sync.read(tile.body).width).toBe(256)
    // This address has the right form, but frame 1 is not in the list, and only listed frames are
    // served.
    expect((await get('/v2/radar/1/256/3/4/2/2/1_1.png')).status).toBe(404)
  })

  it('a newer radar frame is listed last and served once it is switched to', async () => {
    const newest = tiles.radarFrames.at(-1)!
    const next = tiles.nextRadarFrame()
    // The last path segment is a time in Unix seconds, so ten minutes are 600.
    expect(Number(next.split('/').pop()) - Number(newest.split('/').pop())).toBe(600)
    const index = JSON.parse((await get('/public/weather-maps.json')).body.toString())
    expect(index.radar.past.at(-1).path).toBe(next)
    expect((await get(`${next}/256/3/4/2/2/1_1.png`)).type).toBe('image/png')
  })
})

describe('journal and faults', () => {
  it.each([204, 304, 500])('a switch answers a path with %i and no body', async (status) => {
    // With `times: 1` the first request uses the switch up, and the second gets the normal tile.
    // The journal shows both, in order.
    tiles.setSwitch({ path: '/base/*', status, times: 1 })
    const first = await get('/base/0/0/0.vector.pbf')
    expect(first.status).toBe(status)
    expect(first.body.length).toBe(0)
    expect((await get('/base/0/0/0.vector.pbf')).status).toBe(200)
    expect(tiles.requests('/base/').map((r) => r.status)).toEqual([status, 200])
  })

  it('a delayed answer comes after the delay; a dropped one closes the connection', async () => {
    // A switch with a delay and no status only holds the answer back, so the normal 200 follows.
    tiles.setSwitch({ path: '/sprite/spritesDark.json', delayMs: 150 })
    const started = Date.now()
    expect((await get('/sprite/spritesDark.json')).status).toBe(200)
    // The limit sits 10 ms under the delay to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    tiles.setSwitch({ path: '/public/weather-maps.json', drop: true })
    // The socket is destroyed before any header is sent, so the request itself fails; which of the
    // two messages appears can vary.
    await expect(get('/public/weather-maps.json')).rejects.toThrow(/socket hang up|ECONNRESET/)
  })

  it.each([
    ['the root', '/'],
    ['a step out of the sprites', '/sprite/../server.ts'],
    ['an unknown sprite format', '/sprite/spritesDark.svg'],
    ['a font without range', '/fonts/x'],
    ['another satellite set', '/v4/other/1/1/1.webp'],
    ['a long address', '/' + 'a'.repeat(5000)],
  ])('other addresses get 404 and are journalled: %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404)
    // The server sets the status in the journal before it ends the response, so the entry is
    // complete once `get` resolves.
    expect(tiles.journal.at(-1)?.status).toBe(404)
  })
})

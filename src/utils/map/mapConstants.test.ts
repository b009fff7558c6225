/*
 * Checks tile loading, style documents and the radar lookup with a mocked fetch, an in-memory
 * IndexedDB and a fake map library. The module under test opens its caches and registers its
 * protocols while it loads, and keeps patched styles and the last radar frame in module variables.
 * Each test therefore gets a freshly imported copy, loaded only after the database and fetch have
 * been replaced. The tile tests take the handlers by name from the fake library's protocol map and
 * call them directly.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddProtocolAction } from 'maplibre-gl'

// vi.mock is hoisted above the imports, so the factory loads the fake dynamically instead of using
// an imported binding.
vi.mock('./maplibre', async () => ({ default: (await import('./fakeMaplibre')).fakeMaplibre }))

/**
 * A type query is erased at run time, so it does not load the module ahead of the setup below.
 */
type Constants = typeof import('./mapConstants')
let mc: Constants
let protocols: Map<string, unknown>
const fetchMock = vi.fn<typeof fetch>()

beforeEach(async () => {
  // A new factory starts without stored tiles; a tile left by an earlier test would be a cache hit
  // and skip the expected fetch.
  globalThis.indexedDB = new IDBFactory()
  vi.resetModules()
  vi.stubGlobal('fetch', fetchMock)
  // The mock is shared by all tests: the reset clears its call count and any queued one-time
  // replies that went unused.
  fetchMock.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  mc = await import('./mapConstants')
  // the caches open (and log) as the module loads: let that end while the console is silenced
  await Promise.allSettled([mc.vectorTileCache['opened'], mc.rasterTileCache['opened']])
  // No module reset lies between the two imports, so this is the same fake instance on which
  // mapConstants registered its protocols.
  protocols = ((await import('./maplibre')).default as unknown as { protocols: Map<string, unknown> })
    .protocols
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const protocol = (name: string) => protocols.get(name) as AddProtocolAction
const load = (name: string, url: string, abort = new AbortController()) => protocol(name)({ url }, abort)
/**
 * The handlers pass tile bytes on unparsed, so any short buffer serves.
 */
const tileBytes = Uint8Array.from([0x1a, 0x2b, 0x3c]).buffer

describe('tile protocols', () => {
  it('both protocols are registered with the caches of version 2 and seven days', () => {
    expect([...protocols.keys()].sort()).toEqual(['raster', 'vector'])
    expect(mc.vectorTileCache.dbName).toBe('vectorTileCache')
    expect(mc.rasterTileCache.dbName).toBe('rasterTileCache')
    for (const cache of [mc.vectorTileCache, mc.rasterTileCache]) {
      expect(cache.version).toBe(2)
      // 7 × 24 × 3600 × 1000 ms. The literal is written out, so a changed cacheTime fails here.
      expect(cache.cacheFor).toBe(604_800_000)
    }
  })

  it('a miss downloads over https with the abort signal, caches the bytes, and the next load needs no network', async () => {
    fetchMock.mockResolvedValueOnce(new Response(tileBytes, { status: 200 }))
    const abort = new AbortController()
    // Everything after "://" is kept, port and query included. The pattern is not anchored at the
    // end, so "?v=1" does not hinder the match, which gives z 6, x 33, y 21.
    const url = 'vector://tiles.test:8443/base/6/33/21.vector.pbf?v=1'
    const first = await load('vector', url, abort)
    expect(fetchMock).toHaveBeenCalledWith('https://tiles.test:8443/base/6/33/21.vector.pbf?v=1', {
      signal: abort.signal,
    })
    expect(new Uint8Array(first.data as ArrayBuffer)).toEqual(new Uint8Array(tileBytes))
    expect(await mc.vectorTileCache.has({ z: '6', x: '33', y: '21' })).toBe(true)

    // No second reply is queued: a cache miss here would get undefined from fetch and fail on
    // reading its status.
    const second = await load('vector', url)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(new Uint8Array(second.data as ArrayBuffer)).toEqual(new Uint8Array(tileBytes))
    // each cache serves its own source: the raster cache does not know the tile
    expect(await mc.rasterTileCache.has('z:6x:33y:21')).toBe(false)
  })

  // 204 counts as ok for fetch, so this case holds the handler to comparing the status with 200
  // rather than testing response.ok.
  it.each([
    [204, 'No Content'],
    [304, 'Not Modified'],
  ])(
    'a satellite tile answered with %i fails with its status text and is not cached',
    async (status, text) => {
      // The Response constructor throws when a 204 or 304 is given a body, hence null.
      fetchMock.mockResolvedValueOnce(new Response(null, { status, statusText: text }))
      await expect(
        load('raster', 'raster://sat.test/v4/mapbox.satellite/12/2/3.webp?access_token=t'),
      ).rejects.toThrow('Tile raster fetch error: ' + text)
      expect(await mc.rasterTileCache.all()).toEqual([])
    },
  )

  it('a vector tile answered with 500 fails with status and text', async () => {
    fetchMock.mockResolvedValueOnce(
      new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
    )
    await expect(load('vector', 'vector://t/base/1/0/0.vector.pbf')).rejects.toThrow(
      'Tile fetch error 500: Internal Server Error',
    )
    expect(await mc.vectorTileCache.all()).toEqual([])
  })

  // In turn: a wrong ending, a zoom that is not digits, and ".pbf" without the ".vector" before
  // it. The pattern is tested before cache and network are touched.
  it.each([
    ['raster', 'raster://sat.test/v4/mapbox.satellite/12/2/3.png', 'Unexpected raster tile url: '],
    ['raster', 'raster://sat.test/v4/mapbox.satellite/a/2/3.webp', 'Unexpected raster tile url: '],
    ['vector', 'vector://t/base/1/0/0.pbf', 'Unexpected vector tile url: '],
  ])('%s refuses %s without asking the network', async (name, url, message) => {
    await expect(load(name, url)).rejects.toThrow(message + url)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The handler does not catch a rejected fetch, so the renderer receives the abort error itself
  // and cache.put is not reached.
  it('a failed download fails that tile only and caches nothing', async () => {
    fetchMock.mockRejectedValueOnce(new DOMException('The operation was aborted.', 'AbortError'))
    await expect(load('vector', 'vector://t/base/2/1/1.vector.pbf')).rejects.toThrow('aborted')
    expect(await mc.vectorTileCache.all()).toEqual([])
  })
})

describe('style documents', () => {
  // A function, because replaceSources changes its argument in place and a shared object would
  // carry patches into the next test. The values differ from the patched ones (tileSize 256
  // against 512), so a skipped assignment shows.
  const stored = () => ({
    version: 8,
    sources: {
      'mapbox://mapbox.satellite': { type: 'raster', tiles: ['x'], tileSize: 256, minzoom: 13, maxzoom: 15 },
      corvad_tiles: { type: 'vector', tiles: ['y'] },
    },
    sprite: 'old',
    glyphs: 'old',
    layers: [],
  })

  it('the same theme twice gives the identical object after one fetch', async () => {
    // Builds a new Response per call, since a body can be read only once and both themes are
    // fetched here.
    fetchMock.mockImplementation(() => Promise.resolve(Response.json(stored())))
    const first = await mc.getStyleJson(true)
    const second = await mc.getStyleJson(true)
    expect(second).toBe(first)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenCalledWith('maps/styles/dark.json')
    const light = await mc.getStyleJson(false)
    expect(light).not.toBe(first)
    expect(fetchMock).toHaveBeenLastCalledWith('maps/styles/light.json')
  })

  // The style is stored only after the status check, the parsing and the patching. The 404 stops
  // at the first and the broken JSON at the second, so the third call fetches again and succeeds.
  it('a style that cannot be fetched is not remembered', async () => {
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    await expect(mc.getStyleJson(false)).rejects.toThrow()
    fetchMock.mockResolvedValueOnce(new Response('{broken', { status: 200 }))
    await expect(mc.getStyleJson(false)).rejects.toThrow()
    fetchMock.mockResolvedValueOnce(Response.json(stored()))
    await expect(mc.getStyleJson(false)).resolves.toMatchObject({ version: 8 })
  })

  it('patching points the sources, sprite and glyphs at the services', () => {
    const light = mc.replaceSources(stored() as never, false)
    // The scheme in front is the registered protocol name, which is what sends these tile requests
    // through the caching handler; the path must keep the /z/x/y.webp shape its pattern expects.
    expect(light.sources['mapbox://mapbox.satellite']).toEqual({
      type: 'raster',
      tiles: ['raster://api.mapbox.com/v4/mapbox.satellite/{z}/{x}/{y}.webp?access_token=' + mc.mapboxToken],
      tileSize: 512,
      minzoom: 12,
      maxzoom: 16,
    })
    expect(light.sources.corvad_tiles).toEqual({
      type: 'vector',
      tiles: ['vector://tiles-dev.corvad.app/base/{z}/{x}/{y}.vector.pbf'],
      maxzoom: 14,
    })
    expect(light.sprite).toBe('https://tiles-dev.corvad.app/sprite/spritesLight')
    expect(light.glyphs).toBe('https://tiles-dev.corvad.app/fonts/{fontstack}/{range}.pbf')
    // Without a second argument the dark sprite is chosen.
    expect(mc.replaceSources(stored() as never).sprite).toBe(
      'https://tiles-dev.corvad.app/sprite/spritesDark',
    )
    expect(console.log).toHaveBeenCalledWith('Dev tiles env:', true)
  })

  it('the access token has the service form', () => {
    // 2 + 1 + 63 + 1 + 22 makes 89 characters. A token set through VITE_MAPBOX_TOKEN has to fit
    // this form too.
    expect(mc.mapboxToken).toMatch(/^[a-z]{2}\.[\w-]{63}\.[\w-]{22}$/)
    expect(mc.default).toEqual({
      mapboxToken: mc.mapboxToken,
      getStyleJson: mc.getStyleJson,
      getRainViewerUrl: mc.getRainViewerUrl,
    })
  })
})

describe('weather radar', () => {
  const index = (past: unknown) => Response.json({ host: 'https://radar.test', radar: { past } })

  it('an empty list of past frames gives no address and no refresh', async () => {
    fetchMock.mockResolvedValueOnce(index([]))
    await expect(mc.getRainViewerUrl()).resolves.toEqual({ refresh: false, rainUrl: null })
    expect(fetchMock).toHaveBeenCalledWith('https://api.rainviewer.com/public/weather-maps.json', {
      credentials: 'omit',
    })
  })

  // The last list entry counts as the newest. A fresh module remembers no frame, so /200 asks for
  // a refresh; the second call finds /200 remembered; /300 then differs again. Only the path is
  // compared, not the host.
  it('the first frame found asks for a refresh, the same frame again does not, a newer one does', async () => {
    const frames = [{ path: '/v2/radar/100' }, { path: '/v2/radar/200' }]
    fetchMock.mockResolvedValueOnce(index(frames)).mockResolvedValueOnce(index(frames))
    const url = 'https://radar.test/v2/radar/200/256/{z}/{x}/{y}/2/1_1.png'
    await expect(mc.getRainViewerUrl()).resolves.toEqual({ refresh: true, rainUrl: url })
    await expect(mc.getRainViewerUrl()).resolves.toEqual({ refresh: false, rainUrl: url })
    fetchMock.mockResolvedValueOnce(index([...frames, { path: '/v2/radar/300' }]))
    await expect(mc.getRainViewerUrl()).resolves.toMatchObject({ refresh: true })
  })

  // The replies are functions, so the rejected promise is created inside its own test and not left
  // unhandled while the table is built. JSON null needs its own check in the code because typeof
  // null is "object".
  it.each([
    ['no radar member', () => Promise.resolve(Response.json({ host: 'h' }))],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a JSON null', () => Promise.resolve(Response.json(null))],
    ['an error status', () => Promise.resolve(new Response('', { status: 503 }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s rejects with the empty text', async (_case, reply) => {
    fetchMock.mockImplementationOnce(reply)
    // The rejected value is a plain string, not an Error, so it is compared directly instead of
    // with toThrow.
    await expect(mc.getRainViewerUrl()).rejects.toBe('')
  })
})

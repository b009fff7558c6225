import type { AddProtocolAction, StyleSpecification } from 'maplibre-gl'
import maplibregl from './maplibre'
import { TileCacheDb } from './mapCache'
import { mapHosts } from 'common/mapHosts'

const env = import.meta.env

/** Public access token of the satellite tile service (89 characters: "pk.", two parts). */
export const mapboxToken: string =
  env.VITE_MAPBOX_TOKEN ||
  'pk.eyJ1IjoiY29ydmFkLXBsYWNlaG9sZGVyIiwiYSI6Im5vdC1hLXJlYWwtdG9rZW4.c2V0LWF0LWJ1aWxkLXRpbW'

const hosts = mapHosts(env)
const { devTiles, satellite: satelliteHost, tiles: tilesHost, tilesOrigin, rainViewerBase } = hosts
/** Hosts set with a plain-HTTP origin (a local stand-in); every other goes over HTTPS. */
const plainHosts = [hosts.tilesOrigin, hosts.satelliteOrigin]
  .filter((o) => o.startsWith('http:'))
  .map((o) => o.slice(7))

/** Both caches keep a tile 7 days; raising the version wipes them. */
export const cacheTime = 604_800_000
export const cacheVersion = 2

export const vectorTileCache = new TileCacheDb('vectorTileCache', cacheTime, cacheVersion)
export const rasterTileCache = new TileCacheDb('rasterTileCache', cacheTime, cacheVersion)

interface ProtocolKind {
  ending: string
  addressError: string
  statusError: (response: Response) => string
}

export const rasterProtocol: ProtocolKind = {
  ending: '.webp',
  addressError: 'Unexpected raster tile url: ',
  statusError: (r) => 'Tile raster fetch error: ' + r.statusText,
}

export const vectorProtocol: ProtocolKind = {
  ending: '.vector.pbf',
  addressError: 'Unexpected vector tile url: ',
  statusError: (r) => 'Tile fetch error ' + r.status + ': ' + r.statusText,
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * A tile protocol: the cache first, then the address over HTTPS with the renderer's abort
 * signal, so a tile the map no longer needs stops downloading. Only a 200 reply is cached.
 */
export function tileProtocol(kind: ProtocolKind, cache: TileCacheDb): AddProtocolAction {
  const pattern = new RegExp('/(\\d+)/(\\d+)/(\\d+)' + escapeRegExp(kind.ending))
  return async (request, abortController) => {
    const url = request.url
    const m = pattern.exec(url)
    if (!m) throw new Error(kind.addressError + url)
    const tile = { z: m[1], x: m[2], y: m[3] }
    const cached = await cache.get(tile)
    if (cached) return { data: cached }
    const address = url.slice(url.indexOf('://') + 3)
    const scheme = plainHosts.includes(address.split('/')[0]) ? 'http://' : 'https://'
    const response = await fetch(scheme + address, {
      signal: abortController.signal,
    })
    if (response.status !== 200) throw new Error(kind.statusError(response))
    const data = await response.arrayBuffer()
    await cache.put(tile, data)
    return { data }
  }
}

export const rasterTiles = tileProtocol(rasterProtocol, rasterTileCache)
export const vectorTiles = tileProtocol(vectorProtocol, vectorTileCache)

maplibregl.removeProtocol('raster')
maplibregl.addProtocol('raster', rasterTiles)
maplibregl.removeProtocol('vector')
maplibregl.addProtocol('vector', vectorTiles)

/** The theme's style, patched once; every map of the theme gets this same object. */
const styles: { dark?: StyleSpecification; light?: StyleSpecification } = {}

/** Points the style's sources, sprite and glyphs at this build's services; in place. */
export function replaceSources(data: StyleSpecification, dark = true): StyleSpecification {
  console.log('Dev tiles env:', devTiles)
  data.sources['mapbox://mapbox.satellite'] = {
    type: 'raster',
    tiles: [
      'raster://' + satelliteHost + '/v4/mapbox.satellite/{z}/{x}/{y}.webp?access_token=' + mapboxToken,
    ],
    tileSize: 512,
    minzoom: 12,
    maxzoom: 16,
  }
  data.sources.corvad_tiles = {
    type: 'vector',
    tiles: ['vector://' + tilesHost + '/base/{z}/{x}/{y}.vector.pbf'],
    maxzoom: 14,
  }
  data.sprite = tilesOrigin + (dark ? '/sprite/spritesDark' : '/sprite/spritesLight')
  data.glyphs = tilesOrigin + '/fonts/{fontstack}/{range}.pbf'
  return data
}

/** The patched style of a theme; a failed fetch is not remembered, so the next call tries again. */
export async function getStyleJson(dark: boolean): Promise<StyleSpecification> {
  const theme = dark ? 'dark' : 'light'
  const known = styles[theme]
  if (known) return known
  const response = await fetch('maps/styles/' + theme + '.json')
  if (!response.ok) throw new Error('Style ' + theme + ' could not be loaded: ' + response.status)
  const style = replaceSources((await response.json()) as StyleSpecification, dark)
  styles[theme] = style
  return style
}

export interface RainViewerResult {
  /** True when the newest radar frame differs from the one seen last. */
  refresh: boolean
  /** Tile template of the newest frame; null when the index lists none. */
  rainUrl: string | null
}

let currentRainUrl = ''

interface RadarIndex {
  host?: string
  radar?: { past?: { path?: string }[] }
}

/** The newest radar frame of the weather radar index; rejects with "" on any failure. */
export async function getRainViewerUrl(): Promise<RainViewerResult> {
  let index: RadarIndex
  try {
    // the radar service gets no cookies, unlike the service's own calls
    const response = await fetch(rainViewerBase + '/public/weather-maps.json', { credentials: 'omit' })
    if (!response.ok) throw new Error('Radar index: ' + response.status + ' ' + response.statusText)
    index = (await response.json()) as RadarIndex
    if (index === null || typeof index !== 'object') throw new Error('Radar index is not a record')
  } catch (e) {
    console.error(e)
    throw ''
  }
  if (!index.radar) throw ''
  const past = Array.isArray(index.radar.past) ? index.radar.past : []
  const last = past.length ? past[past.length - 1]?.path : undefined
  const frame = typeof last === 'string' && last ? last : null
  let refresh = false
  if (frame && frame !== currentRainUrl) {
    currentRainUrl = frame
    console.log(frame)
    refresh = true
  }
  return {
    refresh,
    rainUrl: frame
      ? (typeof index.host === 'string' ? index.host : '') + frame + '/256/{z}/{x}/{y}/2/1_1.png'
      : null,
  }
}

export const mapConstants = { mapboxToken, getStyleJson, getRainViewerUrl }

export default mapConstants

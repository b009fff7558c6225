/**
 * The Content-Security-Policy of the application's pages: the desktop window
 * and the browser host send this one policy. Every place the pages load from
 * is one line of `directives`; content of a new kind adds its line there.
 */

import { mapHosts } from '../common/mapHosts'
import { trafficOrigins, trafficServersFromEnv } from '../common/trafficServers'

/** What the policy needs to know of the build and the run. */
export interface PolicySettings {
  /** The service's origin when the pages reach it across origins (the desktop window); absent when it is the page's own. */
  service?: string | null
  /** The chat socket's origin when the build names one of its own (else it is the service's or the page's). */
  chat?: string | null
  /** SimBrief: the plan fetch, its airframe lists and its editor in a frame. */
  simbrief?: string
  /** Tile servers of the maps (vector tiles, sprites, glyphs), by origin. */
  tiles?: string[]
  /** The satellite tiles' origin. */
  satellite?: string
  /** The weather radar's index and tile origins. */
  radar?: string[]
  /** Live traffic: the traffic server's signalling and the mesh's peer server (https and wss), by origin. */
  traffic?: string[]
}

const SELF = "'self'"
const NONE = "'none'"
const SIMBRIEF = 'https://www.simbrief.com'
/** The hosts whose players the sanitised markup and the welcome page show in frames. */
const YOUTUBE = ['https://www.youtube.com', 'https://youtube.com', 'https://www.youtube-nocookie.com']
/** The host of the radar tiles that the radar index names. */
const RADAR_TILES = 'https://tilecache.rainviewer.com'

function directives(s: PolicySettings): Record<string, Array<string | null | undefined>> {
  const tiles = s.tiles ?? []
  const radar = s.radar ?? []
  const simbrief = s.simbrief ?? SIMBRIEF
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'object-src': [NONE],
    'base-uri': [NONE],
    'form-action': [NONE],
    'frame-ancestors': [NONE],
    // sanitised rich content keeps its style attributes and stylesheets
    'style-src': [SELF, "'unsafe-inline'"],
    'font-src': [SELF, 'data:'],
    // pictures in rich content may come from any web address, as may the service's avatars and logos
    'img-src': [SELF, 'data:', 'blob:', 'http:', 'https:'],
    'media-src': [SELF, 'data:'],
    'connect-src': [
      SELF,
      s.service,
      s.chat,
      simbrief,
      s.satellite,
      ...radar,
      RADAR_TILES,
      ...tiles,
      ...(s.traffic ?? []),
    ],
    // the map renderer's workers
    'worker-src': [SELF, 'blob:'],
    'frame-src': [...YOUTUBE, simbrief],
  }
}

/** Origin of an address, or null when it has none (a relative path). */
export function originOf(address: string | null | undefined): string | null {
  if (!address || !/^[a-z][a-z\d+\-.]*:\/\//i.test(address)) return null
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/** The settings from the build's variables (the renderer reads the same ones). */
export function policySettings(env: Record<string, string | undefined>): PolicySettings {
  const maps = mapHosts(env)
  return {
    service: originOf(env.VITE_API_BASE),
    chat: originOf(env.VITE_CHAT_ENDPOINT),
    simbrief: originOf(env.VITE_SIMBRIEF_BASE) ?? SIMBRIEF,
    tiles: [maps.tilesOrigin],
    satellite: maps.satelliteOrigin,
    radar: [originOf(maps.rainViewerBase)].filter((v): v is string => !!v),
    traffic: trafficOrigins(trafficServersFromEnv(env)),
  }
}

/** The policy as the header's value. */
export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  return Object.entries(directives(settings))
    .map(([name, sources]) => {
      const kept = [...new Set(sources.filter((v): v is string => !!v))]
      return [name, ...kept].join(' ')
    })
    .join('; ')
}

export const CSP_HEADER = 'Content-Security-Policy'

import { trafficServersFromEnv, type TrafficServers } from 'common/trafficServers'

/**
 * Where live traffic connects. The defaults are build settings; a local stand-in is chosen
 * at run time under the storage key below (the test bed sets it before the page loads, and
 * lets it in the pages' content policy). None of these values is ever written to the log.
 */
export type TrafficConfig = TrafficServers

export const TRAFFIC_CONFIG_KEY = 'corvad.trafficServers'

function defaults(): TrafficConfig {
  return trafficServersFromEnv(import.meta.env as Record<string, string | boolean | undefined>)
}

const HOST = /^[A-Za-z0-9.-]{1,253}$/

function validPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) < 65536
}

/** Keeps only what is sound: https for the server, plain host names, whole ports. */
export function readTrafficConfig(stored: string | null | undefined): TrafficConfig {
  const config = defaults()
  if (!stored) return config
  let value: Record<string, unknown>
  try {
    value = JSON.parse(stored) as Record<string, unknown>
  } catch {
    console.warn('Traffic servers setting unreadable; defaults used')
    return config
  }
  if (typeof value !== 'object' || value === null) return config
  if (typeof value.server === 'string') {
    try {
      const url = new URL(value.server)
      if (url.protocol === 'https:' && url.pathname === '/' && !url.search) config.server = url.origin
    } catch {
      // keeps the default
    }
  }
  for (const key of ['relayHost', 'peerHost'] as const) {
    const v = value[key]
    if (typeof v === 'string' && HOST.test(v)) config[key] = v
  }
  for (const key of ['port', 'relayPort', 'peerPort'] as const) {
    if (validPort(value[key])) config[key] = value[key]
  }
  for (const key of ['label', 'turnUser', 'turnCredential'] as const) {
    const v = value[key]
    if (typeof v === 'string' && v.length > 0 && v.length <= 128) config[key] = v
  }
  if (typeof value.peerPath === 'string' && /^\/[\w./-]{0,100}$/.test(value.peerPath)) {
    config.peerPath = value.peerPath
  }
  return config
}

export function trafficConfig(): TrafficConfig {
  let stored: string | null
  try {
    stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(TRAFFIC_CONFIG_KEY)
  } catch {
    stored = null
  }
  return readTrafficConfig(stored)
}

/** The relay as STUN and as TURN server, for the channel and every peer connection. */
export function iceServers(config: TrafficConfig): RTCIceServer[] {
  const relay = `${config.relayHost}:${config.relayPort}`
  return [
    { urls: `stun:${relay}` },
    { urls: `turn:${relay}`, username: config.turnUser, credential: config.turnCredential },
  ]
}

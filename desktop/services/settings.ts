/**
 * Settings of the presence: the Discord application id and the service's web
 * address, taken from the environment with the application's defaults.
 */
import type { Log } from '../platform'

/** Replace with the id of the application registered with Discord (19 digits). */
export const DEFAULT_DISCORD_CLIENT_ID = '1000000000000000000'
export const DEFAULT_WEB_ADDRESS = 'https://corvad.app'

export interface PeripherySettings {
  discordClientId: string
  /** Without a trailing slash. */
  webAddress: string
  /** The web address's host name. */
  webDomain: string
}

const DISCORD_ID = /^\d{17,20}$/

export function peripherySettings(
  env: Record<string, string | undefined> = process.env,
  log?: Log,
): PeripherySettings {
  let discordClientId = env.CORVAD_DISCORD_CLIENT_ID?.trim() || DEFAULT_DISCORD_CLIENT_ID
  if (!DISCORD_ID.test(discordClientId)) {
    log?.warn('CORVAD_DISCORD_CLIENT_ID is not a Discord id; using the default')
    discordClientId = DEFAULT_DISCORD_CLIENT_ID
  }
  let web: URL
  try {
    web = new URL(env.CORVAD_WEB_ADDRESS?.trim() || DEFAULT_WEB_ADDRESS)
    if (web.protocol !== 'https:' && web.protocol !== 'http:') throw new Error(web.protocol)
  } catch {
    log?.warn('CORVAD_WEB_ADDRESS is not a web address; using the default')
    web = new URL(DEFAULT_WEB_ADDRESS)
  }
  return {
    discordClientId,
    webAddress: (web.origin + web.pathname).replace(/\/+$/, ''),
    webDomain: web.hostname,
  }
}

/*
 * Checks how presence settings come out of environment variables: good values are used, missing
 * ones fall back silently, malformed ones fall back with a warning.
 */
import { describe, expect, it } from 'vitest'
import { recordingLog } from '../testing'
import { DEFAULT_DISCORD_CLIENT_ID, peripherySettings } from './settings'

describe('presence settings', () => {
  // The last column counts warnings: both values of the third row are refused, giving 2. In the
  // second row the address loses its closing slash.
  it.each([
    [{}, DEFAULT_DISCORD_CLIENT_ID, 'https://corvad.app', 'corvad.app', 0],
    [
      { CORVAD_DISCORD_CLIENT_ID: '1234567890123456789', CORVAD_WEB_ADDRESS: 'https://va.example.org/' },
      '1234567890123456789',
      'https://va.example.org',
      'va.example.org',
      0,
    ],
    [
      { CORVAD_DISCORD_CLIENT_ID: '12; rm -rf', CORVAD_WEB_ADDRESS: 'javascript:alert(1)' },
      DEFAULT_DISCORD_CLIENT_ID,
      'https://corvad.app',
      'corvad.app',
      2,
    ],
  ])('%j gives id %s at %s (%s)', (env, id, address, domain, warnings) => {
    const log = recordingLog()
    expect(peripherySettings(env, log)).toEqual({
      discordClientId: id,
      webAddress: address,
      webDomain: domain,
    })
    expect(log.lines.filter(([level]) => level === 'warn')).toHaveLength(warnings)
  })
})

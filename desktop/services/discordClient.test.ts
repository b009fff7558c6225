import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDiscordStandIn, type DiscordStandIn } from '../../testbed/discord/server'
import { systemClock } from '../platform'
import { recordingLog } from '../testing'
import { createPresence, type PresenceService } from './discord'
import { createDiscordClient } from './discordClient'

const CLIENT_ID = '1234567890123456789'
const settings = { webAddress: 'https://corvad.app', webDomain: 'corvad.app' }

let dir: string
let discord: DiscordStandIn | undefined
let presence: PresenceService | undefined

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-discord-'))
  // the client looks for "discord-ipc-N" in the runtime folder first
  vi.stubEnv('XDG_RUNTIME_DIR', dir)
})
afterEach(async () => {
  await presence?.closeDiscord()
  await discord?.close()
  presence = undefined
  discord = undefined
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sets the outer variable for the teardown and also returns the presence, which gives the tests a
 * value that cannot be undefined.
 */
function start() {
  const log = recordingLog()
  presence = createPresence({ client: createDiscordClient(CLIENT_ID), settings, clock: systemClock, log })
  return { log, presence }
}

describe.skipIf(process.platform === 'win32')('presence through the Discord client library', () => {
  it('logs in with the application id; ready gives the idle activity', async () => {
    discord = await startDiscordStandIn({ dir })
    const { log, presence } = start()
    await presence.initDiscord()
    const [first] = await discord.waitForActivities(1)
    expect(discord.handshakes).toEqual([{ v: 1, client_id: CLIENT_ID }])
    expect(presence.ready).toBe(true)
    expect(log.text()).toContain('Discord RPC: Ready!')
    expect(first.pid).toBe(process.pid)
    expect(first.activity).toMatchObject({
      details: 'Idle...',
      state: '\u2708\uFE0F Thinking where to fly next',
      instance: false,
      assets: { large_image: 'corvad-icon', large_text: 'corvad.app' },
      buttons: [{ label: 'Corvad Homepage', url: 'https://corvad.app' }],
    })
  })

  it('a flight gives the activity with its start, the airline and its two buttons', async () => {
    discord = await startDiscordStandIn({ dir })
    const { presence } = start()
    await presence.initDiscord()
    // Lets the idle activity arrive first, so that the flight is surely the second one received.
    await discord.waitForActivities(1)
    presence.setActivity({
      title: 'CVD 123: EDDF - LOWW',
      state: 'Climbing through FL120',
      flightNum: 'CVD 123',
      start: '2026-12-30T06:00:00.000Z',
      flightId: '65f0c0ffee',
      airline: {
        icao: 'CVD',
        fullname: 'Corvad Virtual',
        shortname: 'Corvad VA',
        logo: 'https://corvad.app/logo.png',
      },
    })
    const [, second] = await discord.waitForActivities(2)
    // The airline's logo takes the large image and moves the application's icon to the small one.
    // The map link is the web address, "/map/" and the flight id; the start text arrives as epoch
    // milliseconds.
    expect(second.activity).toMatchObject({
      details: 'CVD 123: EDDF - LOWW',
      state: 'Climbing through FL120',
      instance: true,
      timestamps: { start: Date.parse('2026-12-30T06:00:00.000Z') },
      assets: {
        large_image: 'https://corvad.app/logo.png',
        large_text: 'Corvad Virtual at Corvad',
        small_image: 'corvad-icon',
        small_text: 'corvad.app',
      },
      buttons: [
        { label: 'Show CVD 123 on map', url: 'https://corvad.app/map/65f0c0ffee' },
        { label: 'Corvad VA Homepage', url: 'https://corvad.app/airline/CVD' },
      ],
    })
  })

  it('a close ends the connection', async () => {
    discord = await startDiscordStandIn({ dir })
    const { log, presence } = start()
    await presence.initDiscord()
    await discord.waitForActivities(1)
    await presence.closeDiscord()
    expect(presence.ready).toBe(false)
    expect(log.text()).toContain('Discord RPC: Closed!')
    // The server learns of the closed socket a little later, so its count is polled.
    await vi.waitFor(() => expect(discord?.connections()).toBe(0))
  })

  it('without a running Discord the log-in fails with one plain line and is retried later', async () => {
    const { log, presence } = start()
    await presence.initDiscord()
    expect(presence.ready).toBe(false)
    expect(log.lines).toEqual([
      ['info', 'Discord RPC: Discord is not running, presence is off. Retry in 240s'],
    ])
  })
})

/*
 * Checks how a flight request is turned into a Discord activity, and how the presence service logs
 * in, retries, falls back to the idle activity and closes. The activity tests call the pure
 * builder directly. The presence tests drive a new service through a fake client and fake time,
 * then compare the login count, the recorded activities and the log. Activities add up from the
 * ready event on, so expected counts include the idle one sent there unless a test empties the
 * list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DiscordActivityRequest } from '../../common/bridge'
import { systemClock } from '../platform'
import { recordingLog } from '../testing'
import { buildActivity, createPresence, IDLE_CHECK_MS, RETRY_DELAY_MS } from './discord'
import { fakePresenceClient } from './testing'

const settings = { webAddress: 'https://corvad.app', webDomain: 'corvad.app' }
const airline = {
  icao: 'CVD',
  fullname: 'Corvad Virtual',
  shortname: 'Corvad VA',
  logo: 'https://corvad.app/api/airline/logo/CVD',
}
const flight: DiscordActivityRequest = {
  title: 'CVD 123: EDDF - LOWW',
  state: 'Cruise at FL360',
  flightNum: 'CVD 123',
  start: '2026-12-30T06:00:00.000Z',
  flightId: '65f0c0ffee',
  airline,
}
/**
 * Carries no start time or small image: the builder adds those only for a flight with an airline.
 */
const idle = {
  details: 'Idle...',
  state: '\u2708\uFE0F Thinking where to fly next',
  instance: false,
  largeImageKey: 'corvad-icon',
  largeImageText: 'corvad.app',
  buttons: [{ label: 'Corvad Homepage', url: 'https://corvad.app' }],
}

/**
 * The service keeps its ready flag and timers in a closure, so each test needs its own instance.
 */
function setup() {
  const client = fakePresenceClient()
  const log = recordingLog()
  const presence = createPresence({ client, settings, clock: systemClock, log })
  return { client, log, presence }
}

beforeEach(() => {
  // Must run before a service starts its timers. The system clock looks up the global functions at
  // call time, so it follows the fake time too.
  vi.useFakeTimers({ now: Date.parse('2026-12-30T06:30:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('activity', () => {
  it('of a flight shows the flight, its start, the airline and the two buttons', () => {
    expect(buildActivity(flight, settings)).toEqual({
      details: 'CVD 123: EDDF - LOWW',
      state: 'Cruise at FL360',
      instance: true,
      startTimestamp: Date.parse('2026-12-30T06:00:00.000Z'),
      largeImageKey: airline.logo,
      largeImageText: 'Corvad Virtual at Corvad',
      smallImageKey: 'corvad-icon',
      smallImageText: 'corvad.app',
      buttons: [
        { label: 'Show CVD 123 on map', url: 'https://corvad.app/map/65f0c0ffee' },
        { label: 'Corvad VA Homepage', url: 'https://corvad.app/airline/CVD' },
      ],
    })
  })

  // Either field missing selects the fallback branch, so the start time in the request is ignored
  // as well.
  it.each([
    ['without flightId', { ...flight, flightId: undefined }],
    ['without airline', { ...flight, airline: undefined }],
  ])('%s shows the large icon and the homepage button only', (_name, request) => {
    expect(buildActivity(request, settings)).toEqual({ ...idle, details: flight.title, state: flight.state })
  })

  it('keeps ids from changing the path of the button addresses', () => {
    const built = buildActivity(
      { ...flight, flightId: '../admin?x=1', airline: { ...airline, icao: 'A/B' } },
      settings,
    )
    // Dots stay as they are, but the encoded slash and question mark keep the id within one path
    // segment.
    expect(built.buttons?.map((b) => b.url)).toEqual([
      'https://corvad.app/map/..%2Fadmin%3Fx%3D1',
      'https://corvad.app/airline/A%2FB',
    ])
  })
})

describe('presence', () => {
  it('retries a failed log-in after 240 s until it succeeds', async () => {
    const s = setup()
    s.client.logins = [new Error('Could not connect'), new Error('Could not connect')]
    await s.presence.initDiscord()
    expect(s.presence.ready).toBe(false)
    expect(s.log.lines[0]).toEqual(['error', 'Discord RPC: Error! Retry in 240s {}'])
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1)
    expect(s.client.loginCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.client.loginCount).toBe(2)
    // The second failure sets a new timer, so the third attempt comes a full 240 s after the
    // second.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    expect(s.client.loginCount).toBe(3)
    expect(s.presence.ready).toBe(true)
    expect(s.log.text()).toContain('Discord RPC: Ready!')
    expect(s.client.activities).toEqual([idle])
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS)
    expect(s.client.loginCount).toBe(3)
  })

  it('sets the idle activity at ready, then at the first check more than 60 s after the last request', async () => {
    const s = setup()
    await s.presence.initDiscord()
    expect(s.client.activities).toEqual([idle])
    s.client.activities.length = 0
    await vi.advanceTimersByTimeAsync(5_000)
    s.presence.setActivity(flight)
    expect(s.client.activities).toHaveLength(1)
    // checks at 30, 60 s: the last request is 25 and 55 s old
    await vi.advanceTimersByTimeAsync(2 * IDLE_CHECK_MS - 5_000)
    expect(s.client.activities).toHaveLength(1)
    // check at 90 s: 85 s old
    await vi.advanceTimersByTimeAsync(IDLE_CHECK_MS)
    expect(s.client.activities).toEqual([buildActivity(flight, settings), idle])
    // The idle activity does not renew the request time, so the check at 120 s finds it 115 s old
    // and sends idle again.
    await vi.advanceTimersByTimeAsync(IDLE_CHECK_MS)
    expect(s.client.activities).toHaveLength(3)
  })

  it('clears the activity at once without counting as a request', async () => {
    const s = setup()
    await s.presence.initDiscord()
    s.presence.setActivity(flight)
    await vi.advanceTimersByTimeAsync(50_000)
    s.presence.clearActivity()
    // Idle at ready, the flight, then idle from the clear.
    expect(s.client.activities).toHaveLength(3)
    expect(s.client.activities.at(-1)).toEqual(idle)
    // the check at 90 s still counts from the activity request at 0 s
    await vi.advanceTimersByTimeAsync(40_000)
    // At 60 s the age is exactly 60 s, which is not more than the limit; at 90 s it is. Had the
    // clear counted, the age would be only 40 s and nothing would be sent.
    expect(s.client.activities).toHaveLength(4)
  })

  it('serves activity requests only from the first ready on, and drops them without a user', async () => {
    const s = setup()
    s.presence.setActivity(flight)
    s.presence.clearActivity()
    expect(s.client.activities).toEqual([])
    await s.presence.initDiscord()
    s.client.hasUser = false
    s.presence.setActivity(flight)
    // The early request was dropped, not queued, and the later one stopped at the missing user;
    // only the idle from ready remains.
    expect(s.client.activities).toEqual([idle])
  })

  it('does nothing on a start while ready; a close and a new start keep one idle check', async () => {
    const s = setup()
    await s.presence.initDiscord()
    await s.presence.initDiscord()
    expect(s.client.loginCount).toBe(1)
    await s.presence.closeDiscord()
    expect(s.presence.ready).toBe(false)
    expect(s.log.text()).toContain('Discord RPC: Closed!')
    await s.presence.initDiscord()
    expect(s.client.loginCount).toBe(2)
    s.client.activities.length = 0
    // A second interval left by the new start would show up here as two idle activities at 90 s.
    await vi.advanceTimersByTimeAsync(3 * IDLE_CHECK_MS)
    // one check every 30 s: idle at 90 s only (more than 60 s after the start)
    expect(s.client.activities).toEqual([idle])
  })

  it('a close cancels a pending log-in retry', async () => {
    const s = setup()
    s.client.logins = [new Error('Could not connect')]
    await s.presence.initDiscord()
    await s.presence.closeDiscord()
    // Runs to 480 s, well past the 240 s at which the cancelled retry would have fired.
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS)
    expect(s.client.loginCount).toBe(1)
  })
})

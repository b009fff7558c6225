import { expect, test } from 'vitest'
import { withPage } from './harness'
import { flightWorld, hashOf, startFromOverlayPrompt, storeField } from './screens-setup'

// The simulated X-Plane flies its scripted flight from XTBA to XTBB through the browser host into
// the built application, whose page at /overlay plays the overlay window. The overlay's start
// prompt starts the booked flight, the recorder logs the flight, the overlay's close prompt
// closes it, and the service holds the log in order.

const FLIGHT = 'fx-e2e'

const rig = flightWorld(FLIGHT)

type Posted = { flight: string; message: { type: string; payload: Record<string, any> } } // eslint-disable-line @typescript-eslint/no-explicit-any
const posted = () =>
  rig.world.service
    .requests('POST', '/api/flight/log')
    .map((r) => r.body as Posted)
    .filter((b) => b.flight === FLIGHT)
const phases = ['open', 'aircraft', 'offblock', 'takeoff', 'landing', 'bounce', 'close']

test('a simulated X-Plane flight is recorded from start to close and lands in the service in order', async () => {
  await withPage(rig.session, 'flight-xplane', async (main) => {
    const overlay = await rig.session.browser.newPage()
    try {
      // engines running at the stand: the overlay offers the booked flight
      const player = await startFromOverlayPrompt(main, overlay, rig.world, rig.flying)
      expect(((await storeField(main, 'logger', 'currentFlight')) as { _id: string })._id).toBe(FLIGHT)
      player.release()

      // the whole flight, then the overlay offers to close it
      const close = overlay.locator('.q-notification', { hasText: 'Flight ended. Do you want to close it?' })
      await close.waitFor({ timeout: 180_000 })
      expect(player.time()).toBeGreaterThan(rig.world.profile.touchdownAt)
      await close.getByRole('button', { name: 'Close Flight' }).click()
      await expect.poll(() => hashOf(main), { timeout: 30_000 }).toBe(`#/flight/${FLIGHT}`)
    } finally {
      await overlay.close()
    }
  })

  const log = posted()
  const types = log.map((b) => b.message.type)
  expect(types.filter((t) => phases.includes(t))).toEqual([
    'open',
    'aircraft',
    'offblock',
    'takeoff',
    'landing',
    'close',
  ])
  expect(types.filter((t) => t === 'position').length).toBeGreaterThan(10)
  expect(types.some((t) => t.startsWith('cheat_'))).toBe(false)
  const landing = log.find((b) => b.message.type === 'landing')!.message.payload
  expect(landing.touchDown.rate).toBe(180)
  expect(landing.touchDown.gForce).toBeGreaterThan(1)
  expect(landing.location).toMatchObject({ onGround: true })
  expect(landing.nearestAirport).toMatchObject({ icao: 'XTBB' })

  // the service took every entry, in the order sent, and closed the flight
  const stored = rig.world.service.store.collections.get('flights')!.get(FLIGHT)!
  expect(stored.log.map((m: { type: string }) => m.type)).toEqual(types)
  expect(stored.close).not.toBeNull()
  expect(stored.takeoffTimeAct).not.toBeNull()
}, 300_000)

import { expect, test } from 'vitest'
import { withPage, type Page } from './harness'
import { flightWorld, hashOf, SIM_NAME, startFromOverlayPrompt, storeField } from './screens-setup'

// The simulated X-Plane climbs out of XTBA through the browser host into the built application
// while the stand-in service refuses every log entry. The page is reloaded mid-flight, as after
// a crash of the application; once the service is back the pilot restores the flight from My
// flights, and the service receives every entry once, in the order made.

const FLIGHT = 'fx-restart'

const rig = flightWorld(FLIGHT, { equipment: SIM_NAME })

type Message = { type: string; payload?: Record<string, unknown> }
const stored = () => rig.world.service.store.collections.get('flights')!.get(FLIGHT)!
/** The service's log of the flight, without the time it added. */
const serviceLog = (): Message[] =>
  (stored().log as (Message & { createdAt?: string })[]).map(({ createdAt: _, ...m }) => m)

/** The unsent entries the page holds in its storage, oldest first. */
function unsentOf(page: Page): Promise<Message[]> {
  return page.evaluate(
    () =>
      new Promise<Message[]>((done, fail) => {
        const open = indexedDB.open('corvad-unsent-log')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('entries')) return done([])
          const all = db.transaction('entries').objectStore('entries').getAll()
          all.onsuccess = () => {
            done((all.result as { flightId: string; message: Message }[]).map((r) => r.message))
            db.close()
          }
          all.onerror = () => fail(all.error)
        }
      }),
  )
}

test('entries unsent when the page reloads mid-flight reach the service once and in order after the restore', async () => {
  await withPage(rig.session, 'restart-xplane', async (main) => {
    const overlay = await rig.session.browser.newPage()
    try {
      const player = await startFromOverlayPrompt(main, overlay, rig.world, rig.flying)
      player.release()

      // airborne, with the take-off on the service: then the service goes down
      await expect.poll(() => stored().takeoffTimeAct ?? null, { timeout: 60_000 }).not.toBeNull()
      rig.world.service.setSwitch({ method: 'POST', path: '/api/flight/log', status: 503, message: 'Down' })
      await expect.poll(async () => (await unsentOf(main)).length, { timeout: 90_000 }).toBeGreaterThan(2)
      // the aircraft stops where it is, so that nothing more is recorded before the reload
      player.hold(player.time())
    } finally {
      await overlay.close()
    }
    await new Promise((r) => setTimeout(r, 2000))
    const kept = await unsentOf(main)
    const before = serviceLog()
    expect(before.map((m) => m.type)).toContain('takeoff')

    // the application ends and starts again; the service comes back
    await main.reload()
    await main.locator('[data-test="title-bar"]').waitFor()
    expect(await storeField(main, 'logger', 'currentFlight')).toBeNull()
    expect(await unsentOf(main)).toEqual(kept)
    rig.world.service.clearSwitches()
    expect(serviceLog()).toEqual(before)

    // restored from My flights, through the wizard
    await main.evaluate(() => (location.hash = '#/pilot/flights'))
    const restore = main.locator(
      `[data-test="row-actions"][data-flight="${FLIGHT}"] [data-test="action-restore"]`,
    )
    await restore.click({ timeout: 20_000 })
    const wizard = main.locator('[data-test="restore-flight"]')
    await wizard.locator('[data-test="restore-next-1"]').click()
    await wizard.locator('[data-test="restore-next-2"]').click()
    await wizard.locator('[data-test="restore-submit"]').click()
    await expect.poll(() => hashOf(main), { timeout: 15_000 }).toBe('#/pilot/logger')

    // the kept entries first, oldest first, then the restore entry
    await expect.poll(() => serviceLog().map((m) => m.type), { timeout: 30_000 }).toContain('restore')
    const log = serviceLog()
    const restoreAt = log.findIndex((m) => m.type === 'restore')
    expect(log.slice(0, restoreAt)).toEqual([...before, ...kept])
    const texts = log.map((m) => JSON.stringify(m))
    expect(new Set(texts).size).toBe(texts.length)
    await expect.poll(async () => (await unsentOf(main)).length, { timeout: 10_000 }).toBe(0)
  })
}, 300_000)

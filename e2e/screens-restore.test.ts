import { afterAll, beforeAll, expect, test } from 'vitest'
import { blankState } from '../common/simState'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'
import {
  addFlight,
  buildScreens,
  removeDir,
  SIM_NAME,
  signInWithSim,
  startWorld,
  storeField,
  subscribed,
  watchSamples,
  type World,
} from './screens-setup'

// A flight interrupted in the air, 30 NM east of XTBA, with its last state on the service; the
// simulated X-Plane stands parked at XTBA with 300 kg of fuel and a ZFW of 1750 kg. The airframe
// burns 200 kg an hour: the wizard accepts 210 to 290 kg at its step, 50 to 290 kg at the restore.

const LAST_STATE = structuredClone(blankState)
Object.assign(LAST_STATE, { timestamp: Date.now() - 600_000, frame: 4321 })
Object.assign(LAST_STATE.aircraftInfo, { simName: SIM_NAME })
Object.assign(LAST_STATE.location, { lat: 45.05, lon: -92.9, alt: 6012, altAbs: 6012, hdg: 91.4, pitch: 1 })
Object.assign(LAST_STATE.speed, { ias: 151.2, vs: -26, gs: 160, velX: 82, velY: 0, velZ: 0 })
Object.assign(LAST_STATE.weights, { zfw: 1750, fuel: 250 })

let outDir: string
let world: World
let session: BrowserSession

beforeAll(async () => {
  outDir = await buildScreens()
  world = await startWorld(outDir)
  const now = Date.now()
  addFlight(world.service, 'fr', {
    depTime: new Date(now - 3_600_000).toISOString(),
    open: new Date(now - 3_000_000).toISOString(),
    depTimeAct: new Date(now - 2_900_000).toISOString(),
    takeoffTimeAct: new Date(now - 2_700_000).toISOString(),
    simulator: 'xp',
    equipment: SIM_NAME,
    lastState: LAST_STATE,
  })
  session = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await session?.close()
  await world?.close()
  removeDir(outDir)
})

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const M2FT = 3.2808399

function simAt(lat: number, lon: number) {
  world.sim.setMany({ 'sim/flightmodel/position/latitude': lat, 'sim/flightmodel/position/longitude': lon })
}
function simFuel(kg: number) {
  world.sim.set('sim/flightmodel/weight/m_fuel_total', kg)
}

test('the restore wizard refuses an unusable position and out-of-range fuel, then restores within range', async () => {
  await withPage(session, 'screens-restore', async (page) => {
    const samples = watchSamples(page)
    const fuelArrived = (kg: number) =>
      expect.poll(() => samples.last()?.weights.fuel, { timeout: 5000 }).toBe(kg)
    // no position yet: X-Plane is still loading its scenery
    simAt(0.01, 0.01)
    await signInWithSim(page, world)
    await expect.poll(() => subscribed(world.sim), { timeout: 20_000 }).toBe(true)
    await expect
      .poll(() => page.locator('[data-test="sim-status"]').innerText(), { timeout: 15_000 })
      .toBe('Connected to X-Plane')

    await page.evaluate(() =>
      (window as unknown as { corvadScreens: { restore(id: string): void } }).corvadScreens.restore('fr'),
    )
    const wizard = page.locator('[data-test="restore-flight"]')
    const row = (name: string) => wizard.locator(`[data-test="restore-${name}"]`)
    const text = async (name: string) => (await row(name).innerText()).replace(/\s+/g, ' ').trim()
    const errors = page.locator('.q-notification.bg-negative')
    const next = (step: number) => wizard.locator(`[data-test="restore-next-${step}"]`).click()

    // step 1: the aircraft matches, the position does not
    await expect.poll(() => text('location')).toBe('Sim Location 45.05000°N 92.90000°W Please spawn in sim')
    await expect.poll(() => text('aircraft')).toContain(`Aircraft ${SIM_NAME}`)
    expect(await row('aircraft').locator('.text-positive').count()).toBe(1)
    await next(1)
    await expect
      .poll(() => errors.allInnerTexts())
      .toEqual([expect.stringContaining('Incorrect location received from sim. Please spawn on runway!')])
    expect(await row('step2').isVisible()).toBe(false)

    // spawned at XTBA: the check follows the simulator
    simAt(45.0015, -93.501)
    await expect.poll(() => text('location')).toContain('check Valid data')
    await next(1)

    // step 2: 300 kg is above the step's allowance
    await expect.poll(() => text('fuel')).toBe('Fuel 210 kg 300 kg 290 kg')
    expect(await text('zfw')).toBe('ZFW 1550 kg check 1750 kg 1839 kg')
    const before = await errors.count()
    await next(2)
    await expect
      .poll(async () => (await errors.allInnerTexts()).slice(before))
      .toEqual([expect.stringContaining('Please set Fuel within max and min values.')])
    simFuel(260)
    await expect.poll(() => text('fuel'), { timeout: 5000 }).toBe('Fuel 210 kg check 260 kg 290 kg')
    await next(2)

    // step 3: the last state was airborne, so the autopilot values are offered
    await expect.poll(() => row('airborne').isVisible()).toBe(true)
    expect((await row('ap').innerText()).replace(/\s+/g, ' ')).toContain('151 KT 91 ° 6000 ft -50 fpm')

    // the fuel drops below even the final allowance before the pilot presses restore
    simFuel(40)
    await fuelArrived(40)
    const beforeRestore = await errors.count()
    await wizard.locator('[data-test="restore-submit"]').click()
    await expect
      .poll(async () => (await errors.allInnerTexts()).slice(beforeRestore))
      .toEqual([
        expect.stringContaining('Go back and review value. All conditions must be met to resume a flight!'),
      ])
    expect(await storeField(page, 'logger', 'currentFlight')).toBeNull()
    expect(world.sim.vehs()).toEqual([])

    // within the final allowance (below the step's): the recorder restores the flight
    simFuel(120)
    await fuelArrived(120)
    await wizard.locator('[data-test="restore-submit"]').click()
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pilot/logger')
    await expect.poll(() => wizard.count()).toBe(0)
    expect(((await storeField(page, 'logger', 'currentFlight')) as { _id: string })._id).toBe('fr')

    // the simulator was moved to the last recorded position
    await expect.poll(() => world.sim.vehs().length).toBe(1)
    const [moved] = world.sim.vehs()
    expect(moved!.lat).toBeCloseTo(45.05, 5)
    expect(moved!.lon).toBeCloseTo(-92.9, 5)
    expect(moved!.elevation).toBeCloseTo(6012 / M2FT, 1)
    expect(moved!.hdg).toBeCloseTo(91.4, 3)

    // and the restore entry reached the service a second later
    await expect
      .poll(
        () =>
          world.service
            .requests('POST', '/api/flight/log')
            .map((r) => (r.body as { message: { type: string; payload: { frame?: number } } }).message),
        { timeout: 10_000 },
      )
      .toContainEqual(
        expect.objectContaining({ type: 'restore', payload: expect.objectContaining({ logRev: 4 }) }),
      )
    await expect.poll(() => page.locator('[data-test="logger-flight"]').innerText()).toBe('CDA 777')
  })
}, 150_000)

import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { VERSION_DATAREF } from '../testbed/xplane/simulator'
import { launchBrowser, withPage, type BrowserSession } from './harness'
import { signInWithSim, startWorld, type World } from './screens-setup'

// The built application through the browser host with the simulated X-Plane: the page
// loads again once the main process is connected.

let world: World
let session: BrowserSession

beforeAll(async () => {
  world = await startWorld(resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'))
  session = await launchBrowser()
}, 60_000)

afterAll(async () => {
  await session?.close()
  await world?.close()
})

test('a page reloaded after X-Plane connected shows "Connected to X-Plane" again, without a new connection', async () => {
  await withPage(session, 'sim-reload', async (page) => {
    const status = page.locator('[data-test="sim-status"]')
    const versionRequests = () =>
      world.sim.rrefs().filter((r) => r.datagram.name === VERSION_DATAREF && r.datagram.frequency > 0).length
    await signInWithSim(page, world)
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('Connected to X-Plane')
    const asked = versionRequests()

    await page.reload()
    await page.locator('[data-test="title-bar"]').waitFor()
    await expect.poll(() => status.innerText(), { timeout: 5_000 }).toBe('Connected to X-Plane')
    // the page heard it from the connection that was there: X-Plane was not asked again
    expect(versionRequests()).toBe(asked)
    expect(world.host.selection.currentClient).toBeDefined()
  })
})

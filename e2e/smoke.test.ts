/*
 * Opens the served page and waits until text containing `Corvad` appears under the application's
 * root element.
 */
import { expect, test } from 'vitest'
import { serveRenderer, withPage } from './harness'

const world = serveRenderer()

test('the built renderer loads from the stand-in service', async () => {
  await withPage(world.session, 'smoke', async (page) => {
    await page.goto(world.service.url)
    await expect.poll(() => page.locator('#q-app').innerText()).toContain('Corvad')
  })
})

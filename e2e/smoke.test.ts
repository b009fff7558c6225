import { afterAll, beforeAll, expect, test } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { launchBrowser, withPage, type BrowserSession } from './harness'

let service: TestService
let session: BrowserSession

beforeAll(async () => {
  service = await startService()
  session = await launchBrowser()
})

afterAll(async () => {
  await session?.close()
  await service?.close()
})

test('the built renderer loads from the stand-in service', async () => {
  await withPage(session, 'smoke', async (page) => {
    await page.goto(service.url)
    await expect.poll(() => page.locator('#q-app').innerText()).toContain('Corvad')
  })
})

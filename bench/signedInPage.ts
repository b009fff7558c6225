/** A browser with one page of the host at the home page, 1300 × 900, the demo pilot signed in. */
import type { BrowserHost } from '../desktop/host/host'
import { launchBrowser, type BrowserSession, type LaunchOptions, type Page } from '../e2e/harness'
import { signInDemoPilot } from '../e2e/screens-setup'

export async function signedInPage(
  host: BrowserHost,
  options: LaunchOptions = {},
): Promise<{ session: BrowserSession; page: Page }> {
  const session = await launchBrowser(options)
  const page = await session.browser.newPage()
  await page.setViewportSize({ width: 1300, height: 900 })
  await page.goto(host.url + '#/home')
  await page.locator('[data-test="title-bar"]').waitFor()
  await signInDemoPilot(page)
  return { session, page }
}

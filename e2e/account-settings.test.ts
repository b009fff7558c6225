/*
 * Changes settings in a browser and checks that they arrive where they take effect: the service's
 * store and requests, the host's simulator selection, the traffic injector's rules and the page's
 * local storage. The service, host, simulated X-Plane and injector are started once and shared by
 * the tests, so counts are compared with an earlier value or tied to an action one test performs.
 * Isolation comes from `newPilot`, which makes a new account, and `openSettings`, which empties
 * the browser's state before signing in.
 */
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { sims } from '../common/simState'
import { startHost, type BrowserHost } from '../desktop/host/host'
import type { Dialogs } from '../desktop/platform'
import { createTrafficInjector, type TrafficRecord } from '../desktop/SimClient/trafficInjector'
import { createXplaneClient, type XplaneClient } from '../desktop/SimClient/xplane/client'
import { nodeXplaneDeps } from '../desktop/SimClient/xplane/node'
import { fakeClient, recordingLog } from '../desktop/testing'
import { lastMail } from '../testbed/service/routes/account'
import { startService, type TestService } from '../testbed/service/server'
import { makeXplaneInstall, type FixtureInstall } from '../testbed/xplane/install'
import { createManualClock, type ManualClock } from '../testbed/xplane/manualClock'
import { startSimulatedXplane, VERSION_DATAREF, type SimulatedXplane } from '../testbed/xplane/simulator'
import { launchBrowser, withPage, type BrowserSession, type Page } from './harness'

// The settings page of the built application through the browser host: the stand-in service,
// the real X-Plane client against the simulated X-Plane on a clock the test moves, the real
// traffic injector's rule loading, a file dialog that answers what the test chose, and the
// host's system-browser adapter, from which the test opens the single sign-on provider page.

const VMR = resolve('testbed/vmr')
/** What matching reads of a traffic record: a Lufthansa A320. */
const dlhA320 = () =>
  ({ airline: 'DLH', type: 'A320', subcategory: 'pax_m', model: '' }) as unknown as TrafficRecord

let service: TestService
let host: BrowserHost
let session: BrowserSession
let sim: SimulatedXplane
let fx: FixtureInstall
let clock: ManualClock
let xplane: XplaneClient
/**
 * Reaches the host as part of the fake MSFS client, while the test keeps this reference to ask
 * `matchModel` directly which rule wins.
 */
const injector = createTrafficInjector(recordingLog())
let chosenFiles: string[] = []
const dialogs: Dialogs = {
  // Reads `chosenFiles` when the dialog is asked for, so a test sets the list before pressing the
  // button. An empty list counts as a cancelled dialog.
  openFiles: async () => ({ canceled: chosenFiles.length === 0, filePaths: chosenFiles }),
}

// The order follows the dependencies: the host needs the service's address and the X-Plane client,
// and that client needs the fixture's directory and the clock. Start-up gets 60 seconds.
beforeAll(async () => {
  service = await startService({ rendererDir: null })
  fx = makeXplaneInstall()
  sim = await startSimulatedXplane()
  clock = createManualClock(Date.now())
  const log = recordingLog()
  xplane = createXplaneClient(nodeXplaneDeps({ clock, log, appDataDir: fx.appDataDir, localPort: 0 }))
  host = await startHost({
    rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
    serviceUrl: service.url,
    version: '1.0.0',
    log,
    clock,
    clientSimConnect: fakeClient(sims.MSFS2020, injector),
    clientXplane: xplane,
    processes: { find: async () => [] },
    dialogs,
    // Does nothing, so linking an account starts no browser on the machine; the test reads the
    // address from `host.externalAddresses()`.
    openExternal: () => {},
  })
  session = await launchBrowser()
}, 60_000)

afterAll(async () => {
  // Closes the users before what they use. The optional calls matter when `beforeAll` failed
  // halfway: what had started is still closed, and the rest is undefined.
  await session?.close()
  await host?.close()
  await xplane?.close()
  await sim?.close()
  await service?.close()
  fx?.remove()
})

beforeEach(() => {
  chosenFiles = []
})

/**
 * Decoded so that routes compare as written, with `%2F` in a query read as "/".
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`)
/**
 * Exact, because a name otherwise matches as a substring: "Delete account" would also find "Delete
 * account permanently".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Matches part of the text and may find several notices at once. Waiting on more than one element
 * is an error in Playwright, hence `first()` where a notice can repeat.
 */
const notice = (page: Page, text: string | RegExp) =>
  page.locator('.q-notification').filter({ hasText: text })
const section = (page: Page, label: string) =>
  page.locator('.q-expansion-item').filter({ has: page.locator('.q-item__label', { hasText: label }) })
/**
 * With nothing stored this gives an empty object despite the cast, so reading `.user.data` from it
 * throws.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as StoredSettings)

type StoredSettings = {
  user: { isLoggedIn: boolean; data: Record<string, unknown> }
  networked: Record<string, unknown>
  traffic: { modelMatchingFiles: unknown[] }
}

let serial = 0
/** A new confirmed account on the stand-in service. */
async function newPilot(fullname = 'Marta Nowak') {
  const email = `settings${++serial}@example.com`
  const password = 'secret123'
  const post = (path: string, body: unknown) =>
    fetch(service.url + '/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  await post('/pilot/register', { fullname, homeIcao: 'EDDF', email, password })
  // The answer to the registration is not checked; if it failed, no mail is found and reading
  // `token` throws here. Confirming takes the token from that mail.
  await fetch(`${service.url}/api/pilot/confirm/${lastMail(service.store, email, 'confirm')!.token}`)
  return { email, password }
}

/** Signs in through the login page, from a fresh start, and opens the settings page. */
async function openSettings(page: Page, account: { email: string; password: string }) {
  await session.browser.clearCookies()
  // Local storage belongs to an origin, so a page of the host has to be open before it can be
  // cleared.
  await page.goto(host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  // a fresh document: a change of the hash alone races the first page's sign-in check, and the
  // router takes a cancelled move back
  await page.goto('about:blank')
  await page.goto(host.url + '#/pilot/login?redirect=/pilot/settings')
  await input(page, 'email').fill(account.email)
  await input(page, 'password').fill(account.password)
  await input(page, 'password').press('Enter')
  // The login page follows its `redirect` query, so reaching this route also shows that the
  // sign-in succeeded.
  await expect.poll(() => hashOf(page)).toBe('#/pilot/settings')
  await page.getByText('Account Settings').waitFor()
  // the form is loaded
  await expect.poll(() => input(page, 'pilot name (can be fake)').inputValue()).not.toBe('')
}

async function open(page: Page, label: string) {
  // The first item is the section's header; items further down belong to its content. The click
  // toggles, so call this on a closed section.
  await section(page, label).locator('.q-item').first().click()
}

describe('account', () => {
  test('the name, home airport and address change; the top bar follows and the new address is mailed', async () => {
    const account = await newPilot()
    await withPage(session, 'settings-account', async (page) => {
      await openSettings(page, account)
      const userMenu = page.locator('[data-test="user-menu"]')
      expect(await userMenu.innerText()).toContain('Marta Nowak')
      // The address box starts empty even though the account has an address, so `openSettings`
      // waits for the name field instead.
      expect(await input(page, 'email').inputValue()).toBe('')

      await open(page, 'Basic')
      await input(page, 'pilot name (can be fake)').fill('Marta Kowalska')
      // The overview follows the typing; nothing has been saved at this point.
      expect(await page.locator('[data-test="overview-name"]').innerText()).toBe('Marta Kowalska')
      const home = input(page, 'home icao')
      await home.click()
      // Typed key by key so that the field's suggestions react as they do for a user. Enter is
      // pressed after the Heathrow entry is visible, since without it there would be nothing to
      // pick.
      await home.pressSequentially('EGLL', { delay: 10 })
      await page.locator('.q-menu .q-item').filter({ hasText: 'EGLL - London Heathrow' }).waitFor()
      await home.press('Enter')
      await input(page, 'email').fill('marta.k@example.com')
      await input(page, 'current password').fill(account.password)
      await button(page, 'Update info').click()

      await notice(page, 'Settings updated . Verification email was sent to the new address!').waitFor()
      // Compares the whole body, so a field sent in addition to these four would fail the test.
      expect(service.requests('PATCH', '/api/pilot/update').at(-1)?.body).toEqual({
        fullname: 'Marta Kowalska',
        homeIcao: 'EGLL',
        email: 'marta.k@example.com',
        password: account.password,
      })
      await expect.poll(() => userMenu.innerText()).toContain('Marta Kowalska')
      // A successful save empties the address and password boxes, so a later save does not send
      // them again.
      expect(await input(page, 'email').inputValue()).toBe('')
      expect(await input(page, 'current password').inputValue()).toBe('')
      expect(lastMail(service.store, 'marta.k@example.com', 'confirm')?.subject).toBe(
        'Confirm your new e-mail address',
      )
      expect((await stored(page)).user.data).toMatchObject({ fullname: 'Marta Kowalska', homeIcao: 'EGLL' })

      // after a reload the page shows what the service keeps
      await page.reload()
      // Polled, because after the reload the field is empty until the account has been fetched.
      await expect.poll(() => input(page, 'pilot name (can be fake)').inputValue()).toBe('Marta Kowalska')
      expect(await section(page, 'Overview').innerText()).toContain('EGLL')
    })
  })

  test('a wrong current password is refused; the account is deleted and the app shows "/" signed out', async () => {
    const account = await newPilot()
    await withPage(session, 'settings-delete', async (page) => {
      await openSettings(page, account)
      await open(page, 'Basic')
      await input(page, 'current password').fill('wrong-one1')
      await button(page, 'Delete account').click()
      await button(page, 'Delete account permanently').click()
      await notice(page, 'Current password is incorrect').first().waitFor()
      // The refused deletion leaves the user on the settings page, which the second attempt below
      // relies on.
      expect(hashOf(page)).toBe('#/pilot/settings')

      await input(page, 'current password').fill(account.password)
      await button(page, 'Delete account').click()
      await page.locator('.q-dialog').getByText('Are you absolutely sure?').waitFor()
      await button(page, 'Delete account permanently').click()
      await notice(page, 'Signed out').waitFor()
      // The signed-out app lands on "/", which the router shows as "#/home".
      await expect.poll(() => hashOf(page)).toBe('#/home')
      expect(await page.locator('[data-test="user-menu"]').count()).toBe(0)
      expect((await stored(page)).user.isLoggedIn).toBe(false)
      // Checks the service's own store, since a page that merely signed out would look the same.
      expect(service.store.accounts.has(account.email)).toBe(false)
    })
  })
})

describe('linked accounts', () => {
  test('a provider is linked through the stand-in provider page and unlinked', async () => {
    const account = await newPilot()
    await withPage(session, 'settings-linking', async (page) => {
      await openSettings(page, account)
      await open(page, 'Linked accounts')
      const discord = page.locator('[data-test="integration-discord"]')
      await expect.poll(() => discord.innerText()).toBe('Link account now')
      // Taken before the click, because the host is shared and may already hold addresses from
      // elsewhere.
      const before = host.externalAddresses().length
      const tabs = session.browser.pages().length
      await discord.click()
      await expect.poll(() => host.externalAddresses().length).toBe(before + 1)
      const address = host.externalAddresses().at(-1)!
      expect(address).toMatch(/\/sso-provider\/discord\/authorize\?state=/)
      // nothing opened in the application's own browser
      expect(session.browser.pages()).toHaveLength(tabs)

      // Opens the provider as a second page while the settings page stays open, as it would be
      // beside a system browser.
      await withPage(session, 'settings-provider', async (provider) => {
        await provider.goto(address)
        await provider.getByText('Account linked').waitFor()
      })
      // The test does not reload the settings page: it has to learn of the link by itself, and
      // gets up to 10 seconds for it.
      await notice(page, 'Account linked successfully').waitFor({ timeout: 10_000 })
      await expect.poll(() => discord.innerText()).toMatch(/^discord-/)

      await discord.click()
      await page.locator('.q-dialog').getByText('Remove linked Discord account?').waitFor()
      await button(page, 'Remove account').click()
      await notice(page, 'Linked account removed').waitFor()
      await expect.poll(() => discord.innerText()).toBe('Link account now')
      // One request proves that the first click, which linked the account, did not also send a
      // removal.
      expect(service.requests('DELETE', '/api/pilot/integration/discord')).toHaveLength(1)
    })
  })
})

describe('desktop sections', () => {
  test('networked mode set to X-Plane at the simulated X-Plane makes the main process connect to it', async () => {
    const account = await newPilot()
    await withPage(session, 'settings-networked', async (page) => {
      await openSettings(page, account)
      await open(page, 'Networked setup')
      await page.getByRole('switch', { name: 'Enable networked mode' }).click()
      await expect.poll(() => host.selection.remoteHost.enabled).toBe(true)
      // Switching the mode on without choosing a simulator leaves MSFS 2020 selected, so the click
      // on X-Plane below is a real change.
      expect(host.selection.remoteHost.sim).toBe('msfs2020')
      await button(page, 'X-Plane').click()
      await input(page, 'IPv4 address').fill('127.0.0.1')
      await input(page, 'Port').fill(String(sim.port))
      // Spreads the live selection into a new object on each try. The port was typed as text, yet
      // it is expected as a number here and in the stored settings.
      await expect
        .poll(() => ({ ...host.selection.remoteHost }))
        .toEqual({ enabled: true, sim: 'xp', host: '127.0.0.1', port: sim.port })
      expect((await stored(page)).networked).toEqual({
        enabled: true,
        sim: 'xp',
        host: '127.0.0.1',
        port: sim.port,
      })

      // the next detection pass connects to it
      clock.advance(20_000)
      // A request for the version dataref at the simulator shows that the address typed on the
      // page is the one in use.
      await expect.poll(() => sim.rrefs().some((r) => r.datagram.name === VERSION_DATAREF)).toBe(true)
      await expect
        .poll(() => {
          // Pumped again on each try, so the status does not depend on a single pump coming at the
          // right moment.
          sim.pump()
          return page.locator('[data-test="sim-status"]').innerText()
        })
        .toBe('Connected to X-Plane')
    })
  })

  test('two rule files are added, reordered and saved; the injector follows that priority', async () => {
    const account = await newPilot()
    const airlines = join(VMR, 'airlines.vmr')
    const fallback = join(VMR, 'fallback.vmr')
    await withPage(session, 'settings-vmr', async (page) => {
      await openSettings(page, account)
      await open(page, 'Traffic injector')
      const rows = page.locator('[data-test="vmr-file"]')
      chosenFiles = [airlines, fallback]
      await button(page, 'Add VMR file').click()
      await expect.poll(() => rows.count()).toBe(2)
      expect(await rows.nth(0).innerText()).toContain('airlines.vmr')

      await button(page, 'Save list').click()
      // The pattern wants a count of at least one: "Loaded 12 models" matches, "Loaded 0 models"
      // does not.
      await notice(page, /Loaded [1-9]\d* models from VMR files/)
        .first()
        .waitFor()
      // Both files have a rule for this aircraft, so the model's name tells which file came first:
      // this one is from airlines.vmr, the other from fallback.vmr.
      expect(injector.matchModel(dlhA320())).toBe('FSLTL_A320_DLH')

      await rows.nth(1).getByRole('button', { name: 'Move priority up' }).click()
      expect(await rows.nth(0).innerText()).toContain('fallback.vmr')
      await button(page, 'Save list').click()
      // Asks the injector instead of waiting for the notice, because the notice of the first save
      // may still be on screen and would match at once.
      await expect.poll(() => injector.matchModel(dlhA320())).toBe('Later file DLH A320')
      await expect
        .poll(async () => (await stored(page)).traffic.modelMatchingFiles)
        .toEqual([
          { title: 'fallback.vmr', path: fallback },
          { title: 'airlines.vmr', path: airlines },
        ])

      // an unsaved move is gone when the page is opened again
      await rows.nth(1).getByRole('button', { name: 'Move priority up' }).click()
      await page.goto(host.url + '#/home')
      // The old page has to be gone before the route is opened again, or its unsaved rows could
      // still be the ones read.
      await page.locator('[data-page="Settings"]').waitFor({ state: 'detached' })
      await page.goto(host.url + '#/pilot/settings')
      await open(page, 'Traffic injector')
      await expect.poll(() => rows.nth(0).innerText()).toContain('fallback.vmr')
    })
  })
})

/*
 * Drives registration, sign-in and password reset in a browser page and checks where each flow
 * ends. Each test starts signed out, fills in the page's forms, and takes a mailed link straight
 * from the service's store through `lastMail`. Links that lead on to the login after a delay are
 * opened on a stopped page clock, so the delay is measured exactly instead of waited for. The
 * world and its accounts are shared by the tests, so a changed password outlasts the test that set
 * it.
 */
import { describe, expect, test } from 'vitest'
import { lastMail } from '../testbed/service/routes/account'
import { DEMO } from '../testbed/service/store'
import { hostRenderer, withPage, type Page } from './harness'

const world = hostRenderer()

/**
 * Decoded, so that an escaped redirect such as %2Fpilot%2Fflights compares as plain text.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`)
const submitButton = (page: Page) => page.locator('form button[type="submit"]')
const notice = (page: Page, text: string) => page.locator('.q-notification').filter({ hasText: text })

/** A fresh start without a stored sign-in or a session cookie. */
async function openSignedOut(page: Page, address: string) {
  await world.session.browser.clearCookies()
  // Local storage belongs to an origin, so a page of the application has to be open before it can
  // be cleared.
  await page.goto(world.host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  // Going from one hash to another keeps the running application and what it holds in memory; the
  // detour over a blank page forces a full load with the emptied storage.
  await page.goto('about:blank')
  await page.goto(world.host.url + '#' + address)
}

/** Loads an address anew with the page's clock stopped, so a test moves its timers. */
async function openWithStoppedClock(page: Page, address: string) {
  const now = Date.now()
  // The clock has to be installed before the load, so that the application's timers are created on
  // it. Pausing jumps forward, not back, so the target lies a second ahead.
  await page.clock.install({ time: now })
  await page.clock.pauseAt(now + 1000)
  await page.goto('about:blank')
  await page.goto(world.host.url + '#' + address)
}

/** On the stopped clock: still at `link` just before 2 s, at the login once they are over. */
async function expectLoginAfter2s(page: Page, link: string) {
  // 1990 ms and 10 ms add up to the 2 s. The count starts where the clock stands, so nothing may
  // move it between the start of the page's timer and this call.
  await page.clock.runFor(1990)
  expect(hashOf(page)).toBe(`#${link}`)
  await page.clock.runFor(10)
  await expect.poll(() => hashOf(page)).toBe('#/pilot/login')
}

async function logIn(page: Page, email: string, password: string) {
  await input(page, 'email').fill(email)
  await input(page, 'password').fill(password)
  await input(page, 'password').press('Enter')
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}').user as Record<string, unknown>)

describe('registration', () => {
  test('a visitor registers, follows the mailed link, reaches the login 2 s later and signs in', async () => {
    await withPage(world.session, 'account-register', async (page) => {
      await openSignedOut(page, '/pilot/register')
      const name = input(page, 'pilot name')
      await name.click()
      // 14 letters, a space and 16 letters are 31 characters, one more than the field keeps.
      await name.pressSequentially('Abcdefghijklmn Opqrstuvwxyzabcd')
      expect(await name.inputValue()).toHaveLength(30)
      await name.fill('Zoë Kowalska')

      const home = input(page, 'home icao')
      await home.click()
      await home.pressSequentially('EDDF', { delay: 10 })
      await page.locator('.q-menu .q-item').filter({ hasText: 'EDDF - Frankfurt am Main' }).waitFor()
      await home.press('Enter')

      const email = 'zoe.kowalska@example.com'
      await input(page, 'email').fill(email)
      await input(page, 'password').fill('secret123')
      await input(page, 'repeat password').fill('secret123')
      await submitButton(page).click()

      const dialog = page.locator('.q-dialog').filter({ hasText: 'Confirmation email sent' })
      await dialog.waitFor()
      // The repeated password stays in the page, and the airport goes out as its bare code, not as
      // the chosen label.
      expect(world.service.requests('POST', '/api/pilot/register').at(-1)?.body).toEqual({
        fullname: 'Zoë Kowalska',
        homeIcao: 'EDDF',
        email,
        password: 'secret123',
      })
      await page.keyboard.press('Escape')
      // A closing dialog stays visible during its transition, so the check waits until one would
      // be over.
      await page.waitForTimeout(300)
      expect(await dialog.isVisible()).toBe(true)
      await dialog.getByRole('button', { name: 'Understood' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/login')

      // not yet confirmed: the service refuses, the form keeps what was typed
      await logIn(page, email, 'secret123')
      await notice(page, 'Please confirm your email address first').waitFor()
      expect(hashOf(page)).toBe('#/pilot/login')
      expect(await input(page, 'email').inputValue()).toBe(email)

      const mail = lastMail(world.service.store, email, 'confirm')!
      await openWithStoppedClock(page, mail.link)
      try {
        await page.getByText('Email confirmation pending').waitFor()
        // The pending text is read while the clock stands; this step lets the page's timers run on
        // to the result.
        await page.clock.runFor(500)
        await page.getByText('Email confirmed').waitFor()
        await expectLoginAfter2s(page, mail.link)
      } finally {
        await page.clock.resume()
      }

      // The same credentials were refused before, so the confirmation alone makes the difference.
      await logIn(page, email, 'secret123')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      expect(await stored(page)).toMatchObject({
        isLoggedIn: true,
        data: { email, fullname: 'Zoë Kowalska' },
        avatarUrl: expect.stringMatching(/\/pilot\/avatar\/default$/),
      })
    })
  })
})

describe('sign-in', () => {
  test('signed out, a protected page leads to the login and back there after signing in', async () => {
    await withPage(world.session, 'account-redirect', async (page) => {
      await openSignedOut(page, '/pilot/flights')
      await expect.poll(() => hashOf(page)).toBe('#/pilot/login?redirect=/pilot/flights')
      await logIn(page, DEMO.pilot.email, DEMO.pilot.password)
      await notice(page, 'Success').waitFor()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/flights')

      // signed in, the login sends to "/", which is the home page
      await page.goto(world.host.url + '#/pilot/login')
      await expect.poll(() => hashOf(page)).toBe('#/home')
      expect(await page.locator('[data-page="Login"]').count()).toBe(0)
    })
  })
})

describe('password reset', () => {
  test('a reset through the mailed link: the new password signs in, the old one is refused', async () => {
    await withPage(world.session, 'account-reset', async (page) => {
      // A different account from the sign-in test's, because its password changes here for the
      // rest of the run.
      const { email, password } = DEMO.other
      await openSignedOut(page, '/pilot/login')
      await page.getByRole('button', { name: 'Forgot password' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/pilot/reset')
      await input(page, 'email').fill(email)
      await submitButton(page).click()
      await page.getByText('If we have an account linked with given email address').waitFor()

      const mail = lastMail(world.service.store, email, 'reset')!
      await openWithStoppedClock(page, mail.link)
      try {
        await page.locator('.text-h5').filter({ hasText: 'Set new password' }).waitFor()
        await input(page, 'password').fill('n3wpassword')
        await input(page, 'repeat password').fill('n3wpassword')
        await submitButton(page).click()
        await page
          .getByText('Your password was reset. You will be redirected to log in page shortly.')
          .waitFor()
        await expectLoginAfter2s(page, mail.link)
      } finally {
        await page.clock.resume()
      }

      // The old password goes first, while the page is still signed out; a successful sign-in
      // would leave the form.
      await logIn(page, email, password)
      await notice(page, 'Invalid email or password').waitFor()
      expect(hashOf(page)).toBe('#/pilot/login')
      await logIn(page, email, 'n3wpassword')
      await expect.poll(() => hashOf(page)).toBe('#/home')
    })
  })
})

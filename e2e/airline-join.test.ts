/*
 * Plays an application between two browsers: one page applies, the other accepts it in the inbox,
 * and the first reads the answer; later the first page founds an airline. Both pages are opened
 * once and stay open for the whole file, each browser with its own cookies, so two users can be
 * signed in at the same time. The tests have to run in order: founding has no sign-in of its own
 * and uses the one the joining test made. Results are checked on the page and in the service's
 * store or request journal.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { collection, DEMO } from '../testbed/service/store'
import {
  allowHostOrigins,
  hostRenderer,
  launchBrowser,
  signInAfresh,
  type BrowserSession,
  type Page,
} from './harness'

// Joining an airline and founding one, through the browser host against the stand-in service and
// its chat server: the demo pilot in one browser, the owner of Skyline Cargo in another.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const ONBOARDING = '<p>Read the SOPs before your first flight.</p>'
const REQUIREMENTS = '<p>Two cargo flights a month.</p>'

const world = hostRenderer((service) => {
  const skyline = service.store.airlines.get(DEMO.otherAirline)!
  skyline.documents.onboardingMessage = ONBOARDING
  skyline.documents.pilotRequirements = REQUIREMENTS
  // Low enough for the demo pilot to apply; the second test raises it.
  skyline.settings.pilots.requirements.minRating = 8.5
})
let other: BrowserSession

beforeAll(async () => {
  allowHostOrigins(world)
  // The second `beforeAll` opens a page in this browser, so this one has to come first.
  other = await launchBrowser()
})
afterAll(() => other?.close())

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** Signs in afresh in the page's own browser. */
const signIn = (page: Page, who: { email: string; password: string }) =>
  signInAfresh(page === pilot ? world.session : other, page, world.host.url, who)

/**
 * `signIn` tells the two browsers apart by comparing its page with `pilot`, so both have to be
 * assigned before its first call.
 */
let pilot: Page
let manager: Page

beforeAll(async () => {
  pilot = await world.session.browser.newPage()
  await pilot.setViewportSize({ width: 1280, height: 900 })
  manager = await other.browser.newPage()
})

describe('joining', () => {
  test('the pilot applies from the requirements once; the manager accepts; the pilot reads the welcome', async () => {
    await signIn(pilot, DEMO.pilot)
    await signIn(manager, DEMO.other)
    await pilot.goto(world.host.url + '#/airlines')
    await pilot.locator('input[aria-label="search"]').fill('Skyline')
    await pilot.locator('[data-test="card-search"][data-icao="SKC"]').click()
    await expect.poll(() => hashOf(pilot)).toBe('#/airline/SKC/info')
    await pilot.locator('[data-test="membership"]', { hasText: 'Join' }).click()
    await expect.poll(() => hashOf(pilot)).toBe('#/airline/skc/join')

    const requirements = pilot.locator('[data-test="join-requirements"]')
    await requirements.waitFor()
    expect(await pilot.locator('[data-test="join-title"]').innerText()).toBe('Welcome to Skyline Cargo')
    expect(await requirements.locator('[data-test="requirements-document"]').innerText()).toContain(
      'Two cargo flights a month.',
    )
    for (const back of await pilot.locator('[data-test="back"]').all())
      expect(await back.getAttribute('href')).toBe('#/airline/skc')
    mkdirSync(ARTIFACTS, { recursive: true })
    // the sign-in's notice stays out of the picture
    await expect.poll(() => pilot.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0)
    await pilot.screenshot({ path: join(ARTIFACTS, 'airline-join.png') })

    const apply = pilot.getByRole('button', { name: 'Accept and apply' })
    await apply.click()
    // A second click straight after the first tries to send the application twice. `force` skips
    // the check that the button can be clicked, and the catch covers a button that is already
    // gone; the request count below shows that one join went out.
    await apply.click({ force: true }).catch(() => {})
    await pilot.locator('.q-notification', { hasText: 'Success' }).waitFor()
    await expect.poll(() => hashOf(pilot)).toBe('#/airline/skc/info')
    await pilot.locator('[data-test="membership"]', { hasText: 'Cancel application' }).waitFor()
    // Counts from the start of the world, so no earlier test may ask for this address.
    expect(world.service.requests('GET', `/api/airline/${DEMO.otherAirline}/join`)).toHaveLength(1)
    // Memberships are kept under the airline and pilot ids joined by a colon; the same key serves
    // before and after the acceptance.
    const key = `${DEMO.otherAirline}:${DEMO.pilot.id}`
    expect(collection(world.service.store, 'memberships').get(key)?.status.pending).toBe(true)

    // the owner finds the application in the airline's inbox
    await manager.goto(world.host.url + '#/pilot/inbox')
    await manager.locator('[data-test=participant-item][aria-label="Skyline Cargo"]').click()
    const application = manager.locator('[data-test=NewPilotApplication]')
    await application.waitFor()
    await application.getByRole('button', { name: 'Accept' }).click()
    // Waiting for the notice makes sure the service has handled the acceptance before its store is
    // read.
    await manager.locator('.q-notification', { hasText: 'Demo Pilot was accepted' }).waitFor()
    expect(collection(world.service.store, 'memberships').get(key)?.status.active).toBe(true)

    // after a reload the airline page shows the member's button, the join page the applied view
    await pilot.reload()
    await pilot.locator('[data-test="membership"]', { hasText: 'Leave' }).waitFor()
    await pilot.goto(world.host.url + '#/airline/skc/join')
    await pilot.locator('[data-test="join-applied"]').waitFor()

    await pilot.goto(world.host.url + '#/pilot/inbox')
    await pilot.locator('[data-test=conversation-item]').filter({ hasText: 'Skyline Cargo' }).click()
    const welcome = pilot.locator('[data-test=PilotApplicationAccepted]')
    await welcome.waitFor()
    expect(await welcome.locator('[data-test=notice-heading]').innerText()).toMatch(
      /^Welcome to Skyline Cargo /,
    )
    // The stored message is markup, and the page shows it as a paragraph without its tags.
    expect(await welcome.locator('[data-test=notice-note]').innerText()).toBe(
      'Read the SOPs before your first flight.',
    )
  })

  test('a pilot below the minimum reads both ratings; the service refuses a join all the same', async () => {
    // Changes the running service's record from 8.5 to 9, which the page shows with two decimals
    // as 9.00.
    world.service.store.airlines.get(DEMO.otherAirline)!.settings.pilots.requirements.minRating = 9
    // The manager's page changes users here: it was signed in as the airline's owner before.
    await signIn(manager, DEMO.manager)
    await manager.goto(world.host.url + '#/airline/skc/join')
    const failed = manager.locator('[data-test="join-failed"]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain(
      'Skyline Cargo requires applicants to have pilot rating of 9.00',
    )
    // Sent from inside the page, so the browser adds the session cookie while the page's own
    // barrier is passed by; the refusal is then the service's.
    const status = await manager.evaluate(() =>
      fetch('/api/airline/a2/join', { credentials: 'include' }).then((r) => r.status),
    )
    expect(status).toBe(403)
  })
})

describe('founding', () => {
  test('a pilot with enough experience creates an airline and finds it as owner with "Manage"', async () => {
    await pilot.goto(world.host.url + '#/pilot/airlines')
    await pilot.locator('[data-test="row-CDA"]').waitFor()
    await pilot.getByRole('button', { name: 'Create Airline' }).click()
    await pilot.locator('input[aria-label="full name"]').fill('Nordic Wings')
    await pilot.locator('input[aria-label="short name"]').fill('Nordic')
    await pilot.locator('input[aria-label="airline ICAO"]').pressSequentially('nwx')
    expect(await pilot.locator('input[aria-label="airline ICAO"]').inputValue()).toBe('NWX')
    const home = pilot.locator('[data-test="create-airline"] .q-select input')
    await home.click()
    await home.pressSequentially('EGLL')
    // Enter takes the offered option, so the option has to be on screen first.
    await pilot.locator('.q-menu .q-item', { hasText: 'EGLL - London Heathrow' }).waitFor()
    await home.press('Enter')
    await pilot.locator('[data-test="home-warning"]').waitFor()
    // Without `exact`, the name would also match a button called `Create Airline`.
    await pilot.getByRole('button', { name: 'Create', exact: true }).click()
    await expect.poll(() => world.service.requests('POST', '/api/airline').length).toBe(1)
    expect(world.service.requests('POST', '/api/airline').map((r) => r.body)).toEqual([
      { fullname: 'Nordic Wings', shortname: 'Nordic', icao: 'NWX', homeIcao: 'EGLL' },
    ])
    const row = pilot.locator('[data-test="row-NWX"]')
    await row.waitFor()
    expect(await row.locator('[data-test="cell-roles"]').innerText()).toContain('owner')
    // The row goes by the code in capitals, while the link writes it in small letters.
    expect(await row.locator('[data-test="manage"]').getAttribute('href')).toBe('#/airline/nwx/manage')
  })
})

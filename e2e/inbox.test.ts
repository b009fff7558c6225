/*
 * Runs the inbox in two browsers at once, with one page for the pilot and one for the manager, and
 * checks both what is shown and which requests the chat server and the service recorded. The two
 * pages and the store live through the whole file, so the tests have to run in order: later ones
 * count on the conversation a page was left in, the account signed in there and the notices
 * already written.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { writeNotice, type Notice } from '../testbed/chat/notices'
import { BOB_BROWN, DEMO_CONVERSATIONS, seedDemoChat } from '../testbed/chat/seed'
import { collection, DEMO } from '../testbed/service/store'
import { allowHostOrigins, hostRenderer, launchBrowser, type BrowserSession, type Page } from './harness'

// The inbox of the built application through the browser host, against the stand-in service and
// its chat server: the demo pilot in one browser, a manager in another.

const ARTIFACTS = join(import.meta.dirname, 'artifacts')
const ONBOARDING = '<p>Read the SOPs before your first flight.</p>'
/** Heading emoji lists of the welcome (B) and of a new application (A). */
const WELCOME = ['✈️', '😉', '🛫', '👨‍✈️', '👩‍✈️', '🛩️', '🥳', '👋', '🎉']
const LONG = 25

const world = hostRenderer((service) => {
  seedDemoChat(service.store)
  // the newest conversation of the pilot: more messages than one page
  for (let i = 1; i <= LONG; i++) service.chat.post(DEMO_CONVERSATIONS.bob, BOB_BROWN, `<p>Line ${i}</p>`)
  // Stored as HTML; the welcome notice is later expected to show the text without its tags.
  service.store.airlines.get(DEMO.otherAirline)!.documents.onboardingMessage = ONBOARDING
})
/**
 * The second browser has its own profile, so its cookies and stored settings stay apart and two
 * accounts can be signed in at the same time.
 */
let other: BrowserSession

beforeAll(async () => {
  // The host's port is known only after the hook inside hostRenderer has run, which was registered
  // earlier.
  allowHostOrigins(world)
  other = await launchBrowser()
})
afterAll(() => other?.close())

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * A function and not a constant, because world.service is still unset while the file loads.
 */
const chat = () => world.service.chat
const messages = (page: Page) => page.locator('[data-test=message]')
const editor = (page: Page) => page.locator('[data-test=input-row] .ProseMirror')

/** Signs in afresh: no cookie, nothing stored. */
async function signIn(page: Page, who: { email: string; password: string }) {
  await page.context().clearCookies()
  // Local storage belongs to an origin, so a page of the application has to be open before it can
  // be cleared.
  await page.goto(world.host.url + '#/legal')
  await page.evaluate(() => localStorage.clear())
  // Going straight from "#/legal" to the login page would change only the hash and keep the
  // running application with what it holds in memory. Leaving for a blank page forces a fresh
  // load.
  await page.goto('about:blank')
  await page.goto(world.host.url + '#/pilot/login')
  await page.locator('input[aria-label="email"]').fill(who.email)
  await page.locator('input[aria-label="password"]').fill(who.password)
  await page.locator('input[aria-label="password"]').press('Enter')
  await page.waitForFunction(() => location.hash === '#/home')
}

async function openInbox(page: Page, who: { id: string }) {
  await page.goto(world.host.url + '#/pilot/inbox')
  // The conversation id, 24 hex digits, is optional here: the address matches as well while no
  // conversation is open.
  await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#/pilot/inbox/${who.id}(/[0-9a-f]{24})?$`))
}

const conversationRow = (page: Page, title: string) =>
  page.locator('[data-test=conversation-item]').filter({ hasText: title })

let pilot: Page
let manager: Page

beforeAll(async () => {
  pilot = await world.session.browser.newPage()
  manager = await other.browser.newPage()
  await signIn(pilot, DEMO.pilot)
  await signIn(manager, DEMO.manager)
})

describe('the pilot', () => {
  test('"/pilot/inbox" opens the newest conversation, pages of 20 from the top, seen after the end', async () => {
    await openInbox(pilot, DEMO.pilot)
    await expect.poll(() => hashOf(pilot)).toBe(`#/pilot/inbox/${DEMO.pilot.id}/${DEMO_CONVERSATIONS.bob}`)
    // The 25 posted lines join 3 others, 28 in all: the first fetch brings 20 and the second the
    // remaining 8. That page is not full, so no third request is expected below.
    await expect.poll(() => messages(pilot).count()).toBe(LONG + 3)
    const pages = chat()
      .requests('fetchMessages')
      .filter((p) => (p as { participant: string }).participant === DEMO.pilot.id)
    expect(pages).toEqual([
      { conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, skip: 0, count: 20 },
      { conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, skip: 20, count: 20 },
    ])
    await expect
      .poll(() => chat().requests('seen'))
      .toContainEqual({ conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id })
    // the lines within a minute of each other are one group: one header
    expect(await pilot.locator('[data-test=header]').count()).toBeLessThan(8)
  })

  test('Enter sends the emoticon as emoji, empties the input; blanks send nothing; own message deleted', async () => {
    const sends = () => chat().requests('sendMessage').length
    const before = sends()
    await editor(pilot).click()
    await pilot.keyboard.press('Enter')
    await pilot.keyboard.type('   ')
    await pilot.keyboard.press('Enter')
    // A request that must not come cannot be polled for, so the test allows it 300 ms and then
    // compares the counts.
    await pilot.waitForTimeout(300)
    expect(sends()).toBe(before)

    // The count so far lets the slice below leave out the fetches made before this message.
    const fetchedNew = chat().requests('fetchNewMessages').length
    await pilot.keyboard.type('hello :) ')
    await pilot.keyboard.press('Enter')
    await expect.poll(sends).toBe(before + 1)
    const sent = chat().requests('sendMessage').at(-1) as { message: string }
    expect(sent.message).toContain('hello 😊')
    expect((await editor(pilot).innerText()).trim()).toBe('')
    const mine = messages(pilot).filter({ hasText: 'hello 😊' })
    await mine.waitFor()
    // shown after the push, by the fetch of what came after the last known message
    const since = chat().requests('fetchNewMessages').slice(fetchedNew) as Array<{ since: string }>
    expect(since.length).toBeGreaterThan(0)
    expect(since[0]!.since).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    // A message added once on sending and again by the fetch would be counted twice here.
    expect(await mine.count()).toBe(1)

    await mine.locator('[data-test=body]').hover()
    await mine.getByRole('button', { name: 'Delete message' }).click()
    // The row keeps its place but loses its text, so the filter behind `mine` no longer finds it;
    // the last message is looked up instead.
    await expect.poll(() => messages(pilot).last().locator('[data-test=deleted]').count()).toBe(1)
    expect(await messages(pilot).last().innerText()).toContain('(deleted)')
  })
})

describe('system notices', () => {
  test('an application: the manager accepts it from the airline inbox, the pilot reads the welcome', async () => {
    // the owner of Skyline Cargo manages its inbox
    await signIn(manager, DEMO.other)
    // The request is made inside the pilot's page so that it carries the pilot's session cookie.
    await pilot.evaluate(() =>
      fetch('/api/airline/a2/join', { credentials: 'include' }).then((r) => r.status),
    )
    const key = `${DEMO.otherAirline}:${DEMO.pilot.id}`
    await expect.poll(() => collection(world.service.store, 'memberships').has(key)).toBe(true)
    // the notice and the membership 10 s apart still belong together
    const held = collection(world.service.store, 'memberships').get(key)!
    // Shifted before the manager opens the inbox, so that the notice is drawn with the later time.
    held.createdAt = new Date(Date.parse(held.createdAt) + 10_000).toISOString()

    await openInbox(manager, DEMO.other)
    await manager.locator('[data-test=participant-item][aria-label="Skyline Cargo"]').click()
    await expect.poll(() => hashOf(manager)).toMatch(new RegExp(`^#/pilot/inbox/${DEMO.otherAirline}/`))
    const application = manager.locator('[data-test=NewPilotApplication]')
    await application.waitFor()
    const heading = await application.locator('[data-test=notice-heading]').innerText()
    expect(heading).toMatch(/^New pilot application! \S+$/)
    await application.getByRole('button', { name: 'Accept' }).click()
    await expect
      .poll(() => world.service.requests('PATCH', `/api/airline/${DEMO.otherAirline}/pilot/${DEMO.pilot.id}`))
      .toHaveLength(1)
    const patch = world.service.requests(
      'PATCH',
      `/api/airline/${DEMO.otherAirline}/pilot/${DEMO.pilot.id}`,
    )[0]!
    expect(patch.body).toEqual({ pilot: { status: { active: true } } })
    await manager.locator('.q-notification', { hasText: 'Demo Pilot was accepted' }).waitFor()
    await expect.poll(() => application.getByRole('button', { name: 'Accept' }).count()).toBe(0)

    // The pilot's page has stayed in the inbox since the earlier tests, so the row has to be there
    // without a reload.
    await conversationRow(pilot, 'Skyline Cargo').click()
    const welcome = pilot.locator('[data-test=PilotApplicationAccepted]')
    await welcome.waitFor()
    const text = await welcome.locator('[data-test=notice-heading]').innerText()
    expect(text.startsWith('Welcome to Skyline Cargo ')).toBe(true)
    // Any emoji of the list will do, so the heading is checked in two parts: the fixed start, then
    // whatever follows it.
    expect(WELCOME).toContain(text.slice('Welcome to Skyline Cargo '.length))
    expect(await welcome.locator('[data-test=notice-note]').innerText()).toBe(
      'Read the SOPs before your first flight.',
    )
    await pilot.locator('[data-test=input-cover]').waitFor()
    expect(await pilot.locator('[data-test=send]').count()).toBe(0)
  })

  test('a notice too far from its membership offers no buttons; a lost flight and an unknown type', async () => {
    const store = world.service.store
    const now = Date.now()
    // This membership is 25 seconds older than the notice written next. The test before still got
    // its buttons at 10 seconds, so the limit lies somewhere between the two.
    collection(store, 'memberships').set(`${DEMO.otherAirline}:${DEMO.manager.id}`, {
      airline: DEMO.otherAirline,
      pilot: DEMO.manager.id,
      permissions: [],
      status: { active: false, pending: true, suspended: false, manager: false },
      createdAt: new Date(now - 25_000).toISOString(),
    })
    writeNotice(store, DEMO.otherAirline, {
      type: 'new-pilot-application',
      airline: DEMO.otherAirline,
      pilot: DEMO.manager.id,
    })
    // The demo pilot's application is in the same inbox, so the name picks out the right notice.
    const late = manager.locator('[data-test=NewPilotApplication]').filter({ hasText: 'Demo Manager' })
    await late.waitFor()
    await late.locator('[data-test=pilot-card]').waitFor()
    // Buttons that came late would be missed by an immediate count, hence the wait for the pilot
    // card and another half second.
    await manager.waitForTimeout(500)
    expect(await late.getByRole('button', { name: 'Accept' }).count()).toBe(0)

    writeNotice(store, DEMO.pilot.id, {
      type: 'flight-bad-rating',
      airline: DEMO.otherAirline,
      flight: 'gone',
    })
    // The type is outside the Notice union, hence the double cast. The page must still give the
    // notice a row: without text, but at least 150 pixels high.
    writeNotice(store, DEMO.pilot.id, { type: 'mystery', airline: DEMO.otherAirline } as unknown as Notice)
    await pilot.locator('[data-test=flight-missing]').waitFor()
    expect(await pilot.locator('[data-test=flight-missing]').innerText()).toBe('Flight not found!')
    const placeholder = pilot.locator('[data-test=system-placeholder]').last()
    expect((await placeholder.boundingBox())!.height).toBeGreaterThanOrEqual(150)
    expect(await placeholder.innerText()).toBe('')

    mkdirSync(ARTIFACTS, { recursive: true })
    // the sign-in's notice and the pointer's tooltip stay out of the picture
    await expect.poll(() => pilot.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0)
    await pilot.mouse.move(900, 150)
    // Gives the tooltip time to fade once the pointer has moved away.
    await pilot.waitForTimeout(600)
    await pilot.screenshot({ path: join(ARTIFACTS, 'inbox.png') })
  })
})

describe('two browsers', () => {
  test('the pilot and the manager write to each other', async () => {
    // The notice tests left this page signed in as the owner of Skyline Cargo, so it changes
    // account before the exchange.
    await signIn(manager, DEMO.manager)
    await openInbox(manager, DEMO.manager)
    await conversationRow(manager, 'Welcome aboard').click()
    await conversationRow(pilot, 'Welcome aboard').click()
    await expect.poll(() => hashOf(pilot)).toContain(DEMO_CONVERSATIONS.manager)
    await expect.poll(() => hashOf(manager)).toContain(DEMO_CONVERSATIONS.manager)
    // An older message on screen shows that the history has loaded before anything new is written.
    await messages(manager).filter({ hasText: 'Thank you, glad to be here.' }).waitFor()

    await editor(pilot).click()
    await pilot.keyboard.type('Ready for the checkride')
    await pilot.keyboard.press('Enter')
    await messages(manager).filter({ hasText: 'Ready for the checkride' }).waitFor()

    await editor(manager).click()
    await manager.keyboard.type('Tomorrow at ten')
    // The pilot sent with Enter; the manager uses the button, so both ways of sending are covered.
    await manager.locator('[data-test=send]').click()
    await messages(pilot).filter({ hasText: 'Tomorrow at ten' }).waitFor()
    expect(await messages(pilot).filter({ hasText: 'Tomorrow at ten' }).count()).toBe(1)
  })
})

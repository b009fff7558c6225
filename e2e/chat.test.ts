/*
 * Runs the renderer in two browser pages, one signed in and one showing the overlay, and posts
 * chat messages from the service to see the notices appear on the overlay. Muting from a notice is
 * followed back to the request the service receives.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { chatPartiesOf } from '../testbed/chat/server'
import { BOB_BROWN, DEMO_CONVERSATIONS, seedDemoChat } from '../testbed/chat/seed'
import { DEMO } from '../testbed/service/store'
import { allowHostOrigins, hostRenderer, withPage, type Page } from './harness'

const world = hostRenderer((service) => seedDemoChat(service.store))

/**
 * Counts the conversations in the page's chat store, reached through the mounted Vue app and
 * Pinia's internal store map. It gives 0 while the store doesn't exist yet, so it can be polled
 * during sign-in.
 */
const heldConversations = (page: Page) =>
  page.evaluate((participant) => {
    type Internals = {
      config: {
        globalProperties: { $pinia: { _s: Map<string, { getConversations(p: string): unknown[] }> } }
      }
    }
    const app = (document.querySelector('#q-app') as unknown as { __vue_app__: Internals }).__vue_app__
    return app.config.globalProperties.$pinia._s.get('chat')?.getConversations(participant).length ?? 0
  }, DEMO.pilot.id)

test('through the browser host: a pushed message shows the chat notice on the overlay page, and its Mute mutes', async () => {
  // the page's chat socket reaches the service through the host, with the host's origin
  allowHostOrigins(world)
  await withPage(world.session, 'chat-overlay', async (main) => {
    // Opened directly from the browser, so this test must close it itself, in the finally block.
    const overlay = await world.session.browser.newPage()
    try {
      await main.goto(world.host.url + '#/pilot/login')
      await main.locator('input[aria-label="email"]').fill(DEMO.pilot.email)
      await main.locator('input[aria-label="password"]').fill(DEMO.pilot.password)
      await main.locator('input[aria-label="password"]').press('Enter')
      await overlay.goto(world.host.url + '#/overlay')
      await overlay.locator('[data-page="Overlay"]').waitFor()
      // Two pages are open, yet exactly one chat connection is expected for the pilot. Posting
      // waits for it and for both conversations, since a message sent earlier could arrive before
      // the page is ready to announce it.
      await expect.poll(() => world.service.chat.connected(DEMO.pilot.id)).toBe(1)
      await expect.poll(() => heldConversations(main)).toBe(2)

      world.service.chat.post(DEMO_CONVERSATIONS.bob, BOB_BROWN, '<p>Hi there</p>')
      const notice = overlay.locator('.q-notification', { hasText: 'New message from Bob Brown' })
      await notice.waitFor()
      expect(await notice.innerText()).toContain('Hi there')

      // a writer's name is shown as the characters it has
      chatPartiesOf(world.service.store).get(BOB_BROWN)!.fullname = '<img src=x onerror=alert(1)>'
      world.service.chat.post(DEMO_CONVERSATIONS.bob, BOB_BROWN, '<p>Tom &amp; Jerry</p>')
      const marked = overlay.locator('.q-notification', {
        hasText: 'New message from <img src=x onerror=alert(1)>',
      })
      await marked.waitFor()
      expect(await marked.innerText()).toContain('Tom & Jerry')
      // An img element here would mean that the name had been parsed as HTML instead of shown as
      // text.
      expect(await overlay.locator('.q-notification img').count()).toBe(0)
      // the notices slide in
      await overlay.waitForTimeout(800)
      mkdirSync(join(import.meta.dirname, 'artifacts'), { recursive: true })
      await overlay.screenshot({ path: join(import.meta.dirname, 'artifacts', 'chat-notice.png') })

      // Clicked on the overlay, which never signed in itself, yet the request must carry the
      // pilot's id. Comparing the whole list also proves that only one request was sent.
      await marked.getByRole('button', { name: 'Mute' }).click()
      await expect
        .poll(() => world.service.chat.requests('setMute'))
        .toEqual([{ conversation: DEMO_CONVERSATIONS.bob, participant: DEMO.pilot.id, mute: true }])
      await overlay.locator('.q-notification', { hasText: 'Conversation muted' }).waitFor()
    } finally {
      await overlay.close()
    }
  })
})

/* eslint-disable vue/one-component-per-file */
import { PIXEL_PNG } from '../../../testbed/service/pixel'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReachObserver, stubSvgAnimations } from 'src/test/scrollList'
import { createApp, defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter } from 'vue-router'
import { startPageService, type PageService } from '../../../testbed/service/pageHarness'
import { SYSTEM_AIRLINE_ID } from '../../../testbed/service/feedSeed'
import { collection, DEMO } from '../../../testbed/service/store'
import { apiFeed } from 'src/utils/api/apiFeed'
import { apiPilots } from 'src/utils/api/apiPilots'
import { date } from 'src/utils/date'
import Feed from './Feed.vue'
import Post from './Post.vue'
import { feedHelpUrl, formatPublish, PUBLISH_FORMAT } from './feedRules'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

/**
 * Decoding and encoding again gives plain standard base64, so the text can be compared exactly
 * with the pictures in a request body.
 */
const PNG = Buffer.from(PIXEL_PNG, 'base64')
const PIXEL = PNG.toString('base64')
let service: PageService

stubSvgAnimations()

beforeAll(async () => {
  // This app is never mounted. It serves to install Quasar with Notify before beforeEach puts its
  // spy on Notify.create.
  createApp({}).use(Quasar, { plugins: { Notify } })
  // Must be in place before a feed is mounted. It lasts for all tests, because restoring mocks
  // after each test does not undo a stubbed global.
  vi.stubGlobal('IntersectionObserver', ReachObserver)
  service = await startPageService()
  // One login serves the whole run, so the API calls below act as the demo manager; the system
  // post at the end expects that pilot as its creator.
  await apiPilots.login(DEMO.manager.email, DEMO.manager.password)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await service.close()
})

let notices: string[]
let mounted: VueWrapper[] = []
beforeEach(() => {
  // Emptied in place, so the array stays the same object and each test counts its own requests
  // from zero.
  service.journal.splice(0)
  // Only these three are faked; other timers and I/O stay real, so requests to the running service
  // can still complete. The fake clock starts at the present time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() })
  notices = []
  vi.spyOn(Notify, 'create').mockImplementation((options: any) => {
    notices.push(options.message)
    // Notify.create returns a function that dismisses or updates the notice, so the replacement
    // returns one as well.
    return () => {}
  })
  // Keeps expected errors out of the output and records them for the test of malformed answers.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes first, while the fake timers and spies still apply to whatever the components
  // do on leaving.
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
  // A prepared answer that no request has used up would otherwise be given to the next test.
  service.clearSwitches()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  // Last, so that the cleanup above still runs on the fake clock.
  vi.useRealTimers()
})

/**
 * Mounts with a router and a store of its own, so that no state passes between two cards of one
 * test. The catch-all route lets every link resolve without the app's real routes.
 */
function show(component: Component, props: Rec = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => h('div') }) }],
  })
  const w = mount(component, {
    props,
    attachTo: document.body,
    // Notify is installed once, before the notices are watched
    global: { plugins: [[Quasar, { plugins: { Dialog } }], createPinia(), router] },
  })
  // Several tests mount more than one component, so all of them are collected for afterEach.
  mounted.push(w)
  return w
}

const feedBodies = () => service.requests('POST', '/api/feed').map((r) => r.body as Rec)
/**
 * With fake timers on, vi.waitFor also moves the fake clock by the interval at each check. Waiting
 * here therefore fires the components' timeouts, 20 ms at a time, and Date moves on as well.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 })
/**
 * The ids come in document order, so comparing them with a list checks the sorting too.
 */
const shownIds = (w: VueWrapper) => w.findAll('[data-test=post]').map((p) => p.attributes('data-post'))
/**
 * A scope limits the search: ".feed > .row" leaves out the tags inside the posts, while an empty
 * scope takes every chip in the component.
 */
const chips = (w: VueWrapper, scope: string) =>
  w.findAll(`${scope} [data-test=post-tag] .q-chip__content`).map((c) => c.text())

async function typeTag(w: VueWrapper, input: string, text: string) {
  const field = w.find<HTMLInputElement>(`input[data-test=${input}]`)
  await field.setValue(text)
  // The text is set first and then confirmed by the release of Enter, followed by a flush so that
  // a resulting refresh has begun.
  await field.trigger('keyup', { key: 'Enter' })
  await flushPromises()
}

/** What the service holds that the feed of these inputs shows, newest first. */
function expected(filter: (p: Rec) => boolean) {
  // Reads the live store, so posts that earlier tests created or deleted are taken into account.
  // Posts still to be published are left out, judged by the fake clock. The order is publish time
  // descending, then _id descending; ISO times in one format sort correctly as plain strings.
  return [...collection(service.store, 'posts').values()]
    .filter((p) => Date.parse(p.publish) <= Date.now() && filter(p))
    .sort((a, b) => (a.publish === b.publish ? (a._id < b._id ? 1 : -1) : a.publish < b.publish ? 1 : -1))
    .map((p) => p._id)
}

describe('Feed', () => {
  it('pages by the last post shown until an empty answer ends the list', async () => {
    const w = show(Feed, { limit: 10 })
    expect(w.find('[data-test=feed-help]').attributes('href')).toBe(feedHelpUrl())
    await until(() => expect(w.find('[data-test=feed-end]').exists()).toBe(true))
    const bodies = feedBodies()
    const all = expected(() => true)
    // More than 20 posts guarantee at least three pages of ten, so the loop below has several
    // cursors to check.
    expect(all.length).toBeGreaterThan(20)
    // The extra request is the one answered with an empty list. With 25 posts there are pages of
    // 10, 10 and 5 and then the empty one: 3 + 1 = 4.
    expect(bodies).toHaveLength(Math.ceil(all.length / 10) + 1)
    expect(bodies[0]).toEqual({ tags: [], limit: 10, showFuture: false })
    const posts = collection(service.store, 'posts')
    for (let i = 1; i < bodies.length; i++) {
      // With 25 posts, request 1 continues after index 9, request 2 after index 19 and request 3
      // after index 24, where the minimum stops it from running past the end.
      const last = posts.get(all[Math.min(i * 10, all.length) - 1])!
      expect(bodies[i]).toMatchObject({ beforeDate: last.publish, beforeId: last._id })
    }
    expect(shownIds(w)).toEqual(all)
    expect(w.find('[data-test=feed-end]').text()).toContain('END OF FEED')
    // ended: no more requests however long it stays in reach
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedBodies()).toHaveLength(bodies.length)
  })

  it('sends fixed tags unchanged and filter tags in capitals; five disable the input; a repeat refreshes without a chip', async () => {
    // The null in the airlines asks for the system's posts beside those of the demo airline.
    const w = show(Feed, { tags: ['notam', 'operations'], airlines: [null, DEMO.airline], limit: 5 })
    await until(() => expect(feedBodies().length).toBeGreaterThan(0))
    expect(feedBodies()[0]).toEqual({
      airlines: [null, 'a1'],
      tags: ['notam', 'operations'],
      limit: 5,
      showFuture: false,
    })
    await until(() => expect(w.find('[data-test=feed-end]').exists()).toBe(true))
    // only the airline's and the system's posts of those tags
    const posts = collection(service.store, 'posts')
    // Without this, an empty feed would pass the loop below unchecked.
    expect(shownIds(w).length).toBeGreaterThan(0)
    for (const id of shownIds(w)) {
      const p = posts.get(id!)!
      // A system post has neither airline nor pilot. Testing the airline alone would let a pilot's
      // own post through.
      expect(p.airline === 'a1' || (p.airline === null && p.pilot === null)).toBe(true)
      // One matching tag is enough. The request sent lower case while the store holds capitals, so
      // the service matches regardless of case.
      expect(p.tags.some((t: string) => ['NOTAM', 'OPERATIONS'].includes(t))).toBe(true)
    }

    await typeTag(w, 'feed-filter', 'event')
    await until(() => expect(feedBodies().at(-1)!.tags).toEqual(['notam', 'operations', 'EVENT']))
    // A changed filter starts again at the first page; a leftover cursor would skip the newest
    // posts.
    expect(feedBodies().at(-1)).not.toHaveProperty('beforeId')
    // The repeated tag leaves the request body the same, so only a higher count can show that a
    // refresh took place.
    const before = feedBodies().length
    await typeTag(w, 'feed-filter', 'Event')
    await until(() => expect(feedBodies().length).toBeGreaterThan(before))
    expect(chips(w, '.feed > .row')).toEqual(['EVENT'])

    // EVENT is already set, so these four bring the filter to the limit of five.
    for (const t of ['a', 'b', 'c', 'd']) await typeTag(w, 'feed-filter', t)
    const input = w.find<HTMLInputElement>('input[data-test=feed-filter]')
    expect(input.element.disabled).toBe(true)
    expect(input.attributes('placeholder')).toBe('max 5 allowed')
    // a tag clicked in a post, with five set already
    ;(w.vm as any).addTag('NOTAM')
    await flushPromises()
    // The disabled field can't be used for a sixth tag, so the method is called directly; it must
    // apply the limit itself.
    expect(notices).toContain('Maximum of 5 tags is allowed!')
    expect(chips(w, '.feed > .row')).toEqual(['EVENT', 'A', 'B', 'C', 'D'])
  })

  it('a refresh drops the answer of a load started before it: no post of the old filter, none twice', async () => {
    // Holds back the first answer only, so the unfiltered load is still under way when the tag is
    // typed.
    service.setSwitch({ method: 'POST', path: '/api/feed', delayMs: 1000, times: 1 })
    const w = show(Feed, { limit: 10 })
    // Waits until the first request has really been sent. Typing earlier could leave no
    // outstanding load to drop.
    await until(() => expect(feedBodies()).toHaveLength(1))
    await typeTag(w, 'feed-filter', 'notam')
    await until(() => expect(w.find('[data-test=feed-end]').exists()).toBe(true))
    const ids = shownIds(w)
    expect(ids).toEqual(expected((p) => p.tags.includes('NOTAM')))
    // The length check catches a post shown twice if both answers were appended.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('a failed request keeps the list and asks again; a malformed answer is no end', async () => {
    // The three switches are used up one per request, in this order: an error status, an object in
    // place of a list, and a list without a single valid post.
    service.setSwitch({
      method: 'POST',
      path: '/api/feed',
      status: 503,
      message: 'Service unavailable',
      times: 1,
    })
    service.setSwitch({ method: 'POST', path: '/api/feed', body: '{"posts": 3}', times: 1 })
    service.setSwitch({ method: 'POST', path: '/api/feed', body: '[{"nope": 1}, null]', times: 1 })
    const w = show(Feed, { limit: 50, pilots: [DEMO.pilot.id] })
    await until(() => expect(w.find('[data-test=feed-end]').exists()).toBe(true))
    expect(notices).toContain('Service unavailable')
    expect(console.error).toHaveBeenCalledWith('The feed answered no list of posts:', { posts: 3 })
    expect(console.error).toHaveBeenCalledWith('The feed answered 2 entries that are no posts')
    // Three spoiled answers, one page with the pilot's posts and the empty answer that ends the
    // list make five.
    expect(feedBodies()).toHaveLength(5)
    expect(shownIds(w)).toEqual(expected((p) => p.pilot === DEMO.pilot.id))
  })

  it('pushPost puts a post in publish order, a future one first; a deleted post leaves at once', async () => {
    // `airlines` chooses the posts, while `airline` gives the cards the context in which they
    // offer the delete button used below.
    const w = show(Feed, { airline: { _id: DEMO.airline }, airlines: [DEMO.airline], limit: 50 })
    await until(() => expect(w.find('[data-test=feed-end]').exists()).toBe(true))
    const first = shownIds(w)
    // 86,400,000 ms is one day, which makes this post newer than any already published.
    const created = await apiFeed.post.create(
      { content: '<p>Later</p>', tags: [], publish: new Date(Date.now() + 86_400_000) },
      DEMO.airline,
    )
    ;(w.vm as any).pushPost(created)
    await flushPromises()
    expect(shownIds(w)).toEqual([created._id, ...first])
    // Exists only in the component, not in the service. Its early publish time must send it to the
    // end of the list.
    const older = { ...created, _id: 'older', publish: '2000-01-01T00:00:00.000Z' }
    ;(w.vm as any).pushPost(older)
    await flushPromises()
    expect(shownIds(w).at(-1)).toBe('older')

    const requests = feedBodies().length
    await w.find(`[data-post="${created._id}"] [data-test=post-delete]`).trigger('click')
    // The confirmation is rendered in the document body, outside the mounted wrapper, so it is
    // looked up through the document.
    await until(() => expect(document.querySelector('[data-test=confirm]')).not.toBeNull())
    expect(document.body.textContent).toContain('This will completely remove this post.')
    ;(document.querySelector('[data-test=confirm]') as HTMLElement).click()
    await until(() => expect(shownIds(w)).not.toContain(created._id))
    expect(notices).toContain('Post deleted!')
    expect(collection(service.store, 'posts').has(created._id)).toBe(false)
    // The card disappears without a reload: the number of feed requests is the same as before the
    // deletion.
    expect(feedBodies()).toHaveLength(requests)
  })
})

/**
 * Reads the service's own record without a request, to check what was really saved.
 */
const stored = (id: string) => collection(service.store, 'posts').get(id)!
async function served(id: string) {
  // Asks for future posts too, since one test needs a planned post. Only the 50 newest are
  // searched; an id beyond them gives undefined in spite of the assertion below.
  const all: Rec[] = await apiFeed.feed(undefined, undefined, [], undefined, undefined, 50, true)
  return all.find((p) => p._id === id)!
}

describe('Post', () => {
  it('shows the poster: an airline with its link, a system post as "System" without one', async () => {
    const w = show(Post, { post: await served('fp1') })
    expect(w.find('[data-test=post-poster]').text()).toBe('System')
    expect(w.find('a[href*="/pilot"], a[href*="/airline"]').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toMatch(/system_avatar\.png$/)

    const a = show(Post, { post: await served('fp2') })
    expect(a.find('[data-test=post-poster]').attributes('href')).toBe('/airline/cda')
    // no airline context: no edit controls, creator or edited time
    expect(a.find('[data-test=post-edit]').exists()).toBe(false)
    expect(a.find('[data-test=post-delete]').exists()).toBe(false)
    expect(a.find('[data-test=post-creator]').exists()).toBe(false)
    expect(a.findAll('[data-test=post-image]')).toHaveLength(2)
    await a.find('[data-test=post-tag]').trigger('click')
    // The outer list has one entry per event and the inner one holds its arguments, so this is a
    // single click with a single tag.
    expect(a.emitted('tag-clicked')).toEqual([['NOTAM']])

    // The same post with an airline context: now creator, edited time and controls appear. The
    // edit time is taken from the fake clock, which the card also reads, hence "Today".
    const managed = show(Post, {
      post: { ...(await served('fp2')), edited: new Date().toISOString() },
      airline: { _id: 'a1' },
    })
    expect(managed.find('[data-test=post-creator]').text()).toBe('(Demo Manager)')
    expect(managed.find('[data-test=post-time]').text()).toContain('(edited: Today')
    expect(managed.find('[data-test=post-edit]').exists()).toBe(true)
  })

  it('tags: trimmed capitals, no repeat, five at most, reserved ones only for the system airline', async () => {
    const w = show(Post, { createPost: true, airline: { _id: DEMO.airline } })
    await typeTag(w, 'post-tag-input', ' notam ')
    await typeTag(w, 'post-tag-input', 'NOTAM')
    expect(chips(w, '')).toEqual(['NOTAM'])

    // Mixed case on purpose: the reserved name is recognised after the tag has been put in
    // capitals.
    await typeTag(w, 'post-tag-input', 'Corvad')
    expect(notices).toContain("CORVAD tag is reserved for System posts. You can't use it.")
    expect(chips(w, '')).toEqual(['NOTAM'])
    // A refused tag stays in the field, so the user can correct it instead of typing it again.
    expect(w.find<HTMLInputElement>('input[data-test=post-tag-input]').element.value).toBe('Corvad')

    // NOTAM and these four make five, which disables the input.
    for (const t of ['b', 'c', 'd', 'e']) await typeTag(w, 'post-tag-input', t)
    const input = w.find<HTMLInputElement>('input[data-test=post-tag-input]')
    expect(input.element.disabled).toBe(true)
    expect(input.attributes('placeholder')).toBe('max 5 allowed')
    // Removes the first chip, NOTAM, leaving B, C, D and E. The Backspace that follows then takes
    // E.
    await w.findAll('.q-chip__icon--remove')[0].trigger('click')
    expect(input.element.disabled).toBe(false)
    // Backspace in the empty input takes the last tag; with text it only edits the text
    await input.trigger('keydown', { key: 'Backspace' })
    expect(chips(w, '')).toEqual(['B', 'C', 'D'])
    await input.setValue('x')
    await input.trigger('keydown', { key: 'Backspace' })
    expect(chips(w, '')).toEqual(['B', 'C', 'D'])

    // Set before the card is mounted, so the card recognises this id as the system airline;
    // afterEach takes the variable away again.
    vi.stubEnv('VITE_SYSTEM_AIRLINE_ID', SYSTEM_AIRLINE_ID)
    const system = show(Post, { createPost: true, airline: { _id: SYSTEM_AIRLINE_ID } })
    await typeTag(system, 'post-tag-input', 'beta')
    expect(chips(system, '')).toEqual(['BETA'])
  })

  it('schedules in UTC at least 10 minutes ahead and sends a passed time unchanged or not at all', async () => {
    const w = show(Post, { createPost: true, airline: { _id: DEMO.airline } })
    await w
      .findAll('[data-test=post-schedule] button')
      .find((b) => b.text() === 'scheduled')!
      .trigger('click')
    // Computed before anything waits, so the clock hasn't moved since the click and both texts
    // show the same minute.
    const inTen = formatPublish(Date.now() + 10 * 60_000)
    expect(w.find('[data-test=post-publish-date]').text()).toBe(inTen + ' UTC')
    // a time 5 minutes ahead, as the pickers hand it over
    const card = w.vm as any
    card.publishDate = formatPublish(Date.now() + 5 * 60_000)
    card.checkPublishDate()
    await vi.advanceTimersByTimeAsync(99)
    // The correction comes 100 ms after the check is requested. At 99 ms the value must be
    // untouched, and as the clock has moved by 99 ms, that amount is subtracted to arrive at the
    // time first entered.
    expect(card.publishDate).toBe(formatPublish(Date.now() - 99 + 5 * 60_000))
    // The hundredth millisecond triggers the correction, to ten minutes from the current time and
    // not from when the check was requested.
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-test=post-publish-date]').text()).toBe(
      formatPublish(Date.now() + 10 * 60_000) + ' UTC',
    )
    // one far enough ahead stays
    const later = formatPublish(Date.now() + 3 * 3_600_000)
    card.publishDate = later
    card.checkPublishDate()
    await vi.advanceTimersByTimeAsync(100)
    // Three hours ahead exceeds the minimum of ten minutes, so the check leaves the value alone.
    expect(card.publishDate).toBe(later)
    // the date picker offers no day before today (UTC)
    expect(card.fromToday(date.format(Date.now() - 86_400_000, 'YYYY/MM/DD', true))).toBe(false)
    expect(card.fromToday(date.format(Date.now(), 'YYYY/MM/DD', true))).toBe(true)
    card.localPost.content = '<p>Later</p>'
    await w.find('[data-test=post-save]').trigger('click')
    await until(() => expect(notices).toContain('Post created!'))
    // The chosen text is read as UTC here, so a card that took it for local time would send a
    // different instant wherever the zone has an offset.
    expect(service.requests('POST', '/api/feed/post').at(-1)!.body).toMatchObject({
      publish: date.parse(later, PUBLISH_FORMAT, true).toISOString(),
    })

    // an older post in edit mode: no publishing controls, no publish time sent
    const past = await served('fp10')
    const e = show(Post, { post: past, airline: { _id: DEMO.airline } })
    await e.find('[data-test=post-edit]').trigger('click')
    await flushPromises()
    expect(e.find('[data-test=post-publishing]').exists()).toBe(false)
    await e.find('[data-test=post-save]').trigger('click')
    await until(() => expect(notices).toContain('Post updated'))
    const patch = service.requests('PATCH', '/api/feed/post/fp10').at(-1)!
    // Leaving the field out, not sending the old value, is what keeps an already published post at
    // its time.
    expect(patch.body).not.toHaveProperty('publish')
    expect(stored('fp10').publish).toBe(past.publish)

    // a planned post switched to "immediate" goes out now
    const planned = show(Post, { post: await served('fp29'), airline: { _id: DEMO.airline } })
    await planned.find('[data-test=post-edit]').trigger('click')
    await flushPromises()
    const toggle = planned.findAll('[data-test=post-schedule] button')
    // A post whose time lies ahead must open with "scheduled" selected; otherwise saving it
    // untouched could publish it early.
    expect(toggle.find((b) => b.text() === 'scheduled')!.attributes('aria-pressed')).toBe('true')
    await toggle.find((b) => b.text() === 'immediate')!.trigger('click')
    // Taken before the click as the lower bound. The clock moves on while waiting, so the sent
    // time can only be checked against a range.
    const saved = Date.now()
    await planned.find('[data-test=post-save]').trigger('click')
    await until(() => expect(service.requests('PATCH', '/api/feed/post/fp29')).toHaveLength(1))
    const sent = Date.parse((service.requests('PATCH', '/api/feed/post/fp29')[0].body as Rec).publish)
    expect(sent).toBeGreaterThanOrEqual(saved)
    expect(sent).toBeLessThanOrEqual(Date.now())
  })

  it('edit mode: a picture added or removed keeps unsaved text and tags; "Cancel" shows the stored post', async () => {
    const w = show(Post, { post: await served('fp7'), airline: { _id: DEMO.airline } })
    await w.find('[data-test=post-edit]').trigger('click')
    // The editor isn't there right after the click, so the test waits for it before emitting
    // through it.
    await until(() => expect(w.findComponent({ name: 'EditorFull' }).exists()).toBe(true))
    // four pictures: no "Add image" tile
    expect(w.findAll('[data-test=post-image]')).toHaveLength(4)
    expect(w.find('[data-test=add-image]').exists()).toBe(false)

    // Emits the editor's model event in place of typing, which changes the card's local copy and
    // nothing on the service.
    w.findComponent({ name: 'EditorFull' }).vm.$emit('update:modelValue', '<p>Typed, not saved</p>')
    await typeTag(w, 'post-tag-input', 'unsaved')
    await w.findAll('[data-test=delete-image]')[0].trigger('click')
    await until(() => expect(w.findAll('[data-test=post-image]')).toHaveLength(3))
    // The picture is gone from the service at once, before any save, while the text and tags
    // remain local.
    expect(stored('fp7').images).toHaveLength(3)
    expect(chips(w, '')).toEqual(['EVENT', 'UNSAVED'])
    await until(() => expect(w.find('[data-test=add-image]').exists()).toBe(true))
    const upload = w.findComponent({ name: 'UploadImage' })
    await until(() => expect(upload.exists()).toBe(true))
    // Reports a finished upload the way the upload component does, with the picture as base64.
    upload.vm.$emit('refresh', PIXEL)
    await until(() => expect(w.findAll('[data-test=post-image]')).toHaveLength(4))
    expect(chips(w, '')).toEqual(['EVENT', 'UNSAVED'])
    // The card takes over the changed picture list only. Replacing the whole local post with the
    // answer would lose the typed text.
    expect((w.vm as any).localPost.content).toBe('<p>Typed, not saved</p>')

    await w.find('[data-test=post-cancel]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=post-body]').text()).toBe('Fly-in to LOWW this Saturday, 18z.')
    expect(chips(w, '')).toEqual(['EVENT'])
    // Cancel restores text and tags, not pictures: one was removed and one added, both saved
    // directly, so four is the stored number.
    expect(w.findAll('[data-test=post-image]')).toHaveLength(4)
  })

  it('composes a post with pictures and tags, then is blank again', async () => {
    const w = show(Post, { createPost: true, airline: { _id: DEMO.airline } })
    await until(() => expect(w.findComponent({ name: 'EditorFull' }).exists()).toBe(true))
    w.findComponent({ name: 'EditorFull' }).vm.$emit('update:modelValue', '<p>Hello :)</p>')
    await typeTag(w, 'post-tag-input', 'event')
    await until(() => expect(w.findComponent({ name: 'UploadImage' }).exists()).toBe(true))
    w.findComponent({ name: 'UploadImage' }).vm.$emit('refresh', PIXEL)
    await flushPromises()
    // A new post has no id to attach pictures to, so the card holds them until the save sends them
    // along.
    expect(w.findAll('[data-test=post-image]')).toHaveLength(1)
    await w.find('[data-test=post-save]').trigger('click')
    await until(() => expect(w.emitted('edit-complete')).toHaveLength(1))
    const body = service.requests('POST', '/api/feed/post').at(-1)!.body as Rec
    // The comparison is exact, so an immediate post must carry no publish time. The smiley typed
    // as ":)" has become an emoji by the time it is sent.
    expect(body).toEqual({ airline: 'a1', content: '<p>Hello 😊</p>', images: [PIXEL], tags: ['EVENT'] })
    expect(notices).toContain('Post created!')
    // The card stays mounted after saving, so it must clear its own pictures and tags for the next
    // post.
    expect(w.findAll('[data-test=post-image]')).toHaveLength(0)
    expect(chips(w, '')).toEqual([])
  })
})

describe('the service refuses what the card only shows', () => {
  // The zero bytes alone are 10 × 1024 × 1024, so with the picture in front the total is over 10
  // MB. It still begins as a PNG, which leaves the size as the one reason to refuse it.
  const big = Buffer.concat([PNG, Buffer.alloc(10_485_760)]).toString('base64')
  // Each row holds a name, a call and the expected message. The calls are wrapped in functions
  // because the table is built while tests are collected, before the service is started and the
  // login made.
  const rows: [string, () => Promise<unknown>, string][] = [
    [
      'a reserved tag from another airline',
      () => apiFeed.post.create({ content: '<p>x</p>', tags: ['beta'] }, 'a1'),
      'BETA tag is reserved for System posts',
    ],
    [
      'a reserved tag in a pilot post',
      () => apiFeed.post.create({ content: '<p>x</p>', tags: ['CORVAD'] }),
      'CORVAD tag is reserved for System posts',
    ],
    [
      'six tags',
      () => apiFeed.post.create({ content: '<p>x</p>', tags: ['A', 'B', 'C', 'D', 'E', 'F'] }, 'a1'),
      'A post can have at most 5 tags',
    ],
    [
      'a tag of 21 characters',
      () => apiFeed.post.create({ content: '<p>x</p>', tags: ['X'.repeat(21)] }, 'a1'),
      'Tags can be at most 20 characters long',
    ],
    [
      'five pictures',
      () => apiFeed.post.create({ content: '<p>x</p>', images: Array(5).fill(PIXEL) }, 'a1'),
      'A post can have at most 4 images',
    ],
    [
      'a fifth picture added',
      () => apiFeed.post.addImage({ _id: 'fp7' }, PIXEL),
      'A post can have at most 4 images',
    ],
    [
      'a JPEG',
      () =>
        apiFeed.post.addImage(
          { _id: 'fp2' },
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'),
        ),
      'Images must be PNG pictures of at most 10 MB',
    ],
    [
      'a text that is no base64',
      () => apiFeed.post.create({ content: '<p>x</p>', images: ['<svg onload=1>'] }, 'a1'),
      'Images must be PNG pictures of at most 10 MB',
    ],
    [
      'a PNG over the upload limit',
      () => apiFeed.post.addImage({ _id: 'fp2' }, big),
      'Images must be PNG pictures of at most 10 MB',
    ],
  ]
  it.each(rows)('%s', async (_name, call, message) => {
    // Compared as text, since holding on to the record itself would show any change on both sides.
    // Post fp7 is the one the fifth picture is aimed at.
    const before = JSON.stringify(stored('fp7'))
    await expect(call()).rejects.toMatchObject({ message })
    // No component is mounted here, so the notice comes from the API layer itself, with the
    // service's message unchanged.
    expect(notices).toContain(message)
    expect(JSON.stringify(stored('fp7'))).toBe(before)
  })

  it('pages by (publish, _id): posts of one publish time are neither lost nor repeated', async () => {
    const posts = collection(service.store, 'posts')
    const at = '2001-02-03T04:05:06.000Z'
    // Written straight into the store, which gives the three posts exactly the same publish time;
    // only the _id can tell them apart.
    for (const id of ['tie1', 'tie2', 'tie3']) {
      posts.set(id, {
        _id: id,
        airline: 'a2',
        pilot: null,
        creator: null,
        content: '<p>t</p>',
        images: [],
        tags: ['TIE'],
        publish: at,
      })
    }
    const seen: string[] = []
    let last: Rec | undefined
    // Four rounds for three posts: each page holds one, and the fourth must come back empty.
    for (let i = 0; i < 4; i++) {
      const page: Rec[] = await apiFeed.feed(
        undefined,
        undefined,
        ['tie'],
        last?.publish,
        last?._id,
        1,
        false,
      )
      if (!page.length) break
      seen.push(page[0]._id)
      last = page[0]
    }
    // After tie3 the cursor is the shared time with that id, so tie2 comes next. With the time
    // alone, tie2 and tie1 would be skipped or tie3 returned again.
    expect(seen).toEqual(['tie3', 'tie2', 'tie1'])
    // A cursor that is no date is refused, not ignored; ignoring it would quietly return the first
    // page.
    await expect(
      apiFeed.feed(undefined, undefined, [], 'yesterday' as unknown as Date),
    ).rejects.toMatchObject({
      message: 'Invalid date',
    })
  })

  it('takes the reserved tags from the system airline', async () => {
    // Makes the logged-in manager an active owner of the system airline, under a key built from
    // airline and pilot.
    collection(service.store, 'memberships').set(`${SYSTEM_AIRLINE_ID}:${DEMO.manager.id}`, {
      airline: SYSTEM_AIRLINE_ID,
      pilot: DEMO.manager.id,
      permissions: ['owner'],
      status: { active: true, pending: false },
    })
    const post = await apiFeed.post.create(
      { content: '<p>News</p>', tags: ['CORVAD', 'BETA'] },
      SYSTEM_AIRLINE_ID,
    )
    // The airline id sent is not kept: a system post is stored with neither airline nor pilot, and
    // only the creator records who wrote it.
    expect(post).toMatchObject({
      airline: null,
      pilot: null,
      creator: { _id: DEMO.manager.id },
      tags: ['CORVAD', 'BETA'],
    })
    const feed = await apiFeed.feed(
      [null as unknown as string],
      undefined,
      [],
      undefined,
      undefined,
      1,
      false,
    )
    // With null as the airline and a limit of one, the feed returns the newest system post, which
    // is the one just created.
    expect(feed[0]._id).toBe(post._id)
  })
})

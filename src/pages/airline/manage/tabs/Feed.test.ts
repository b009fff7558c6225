/*
 * Mounts the feed tab behind a two-route router with a fake API handler and checks its permission
 * gate, its request filters and where a new post lands. Each test calls open, which mounts the
 * host and sets the shared page; the assertions then read the rendered page or the log of sent
 * requests. Fake timers and the canned feed answer must be in place before open runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReachObserver, stubSvgAnimations } from 'src/test/scrollList'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import type { ManagedAirline } from '../managedAirline'
import FeedTab from './Feed.vue'

/**
 * Hoisted because vi.mock is moved above the imports, so its factory could not rely on an ordinary
 * const being initialised.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/* eslint-disable @typescript-eslint/no-explicit-any */
stubSvgAnimations()

let page: MountedPage
const post = (id: string, publish: string) => ({
  _id: id,
  airline: { _id: 'a1', fullname: 'ABC Air', icao: 'ABC', logo: 'default' },
  content: `<p>${id}</p>`,
  images: [],
  tags: [],
  publish,
  createdAt: publish,
})

async function open(id: string, permissions: string[]) {
  const record = { _id: id, icao: 'ABC', fullname: 'ABC Air', pilot: { permissions } }
  const Host = defineComponent({ render: () => h(FeedTab, { modelValue: record as ManagedAirline }) })
  page = await mountPage(
    [
      { path: '/airline/:airline_id/manage/feed', component: Host },
      { path: '/airline/:airline_id/manage', component: { render: () => h('div') } },
    ],
    `/airline/${id}/manage/feed`,
  )
  // With fake timers nothing delayed runs by itself, so time is advanced by hand before the
  // remaining promises are flushed.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}
const feedBodies = () => fakes.sent.filter((s) => s.path === '/feed').map((s) => s.body as any)

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', ReachObserver)
  fakes.answers.clear()
  // Emptied in place, so the array object stays the same between tests.
  fakes.sent.length = 0
  // A request carrying beforeId gets an empty page, so the feed ends after these two posts, newest
  // first.
  fakes.answers.set('POST /feed', (b: any) =>
    b.beforeId ? [] : [post('p2', '2026-06-02T10:00:00.000Z'), post('p1', '2026-06-01T10:00:00.000Z')],
  )
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the feed management tab', () => {
  it('sends a member without "canManageInbox" to the dashboard and asks for no feed', async () => {
    await open('a1', ['canEdit'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(page.wrapper.find('[data-page="managerFeed"]').exists()).toBe(false)
    // Compares the whole log, so a request to any path would fail this, not just one to the feed.
    expect(fakes.sent).toEqual([])
  })

  it('lists the airline’s own posts, future ones too; the system airline’s also those of no airline', async () => {
    vi.stubEnv('VITE_SYSTEM_AIRLINE_ID', 'sys1')
    await open('a1', ['canManageInbox'])
    expect(page.wrapper.text()).toContain('News Feed')
    expect(feedBodies()[0]).toMatchObject({ airlines: ['a1'], showFuture: true, limit: 10 })
    // Unmounting and clearing the log make index 0 below the first feed request of sys1, not that
    // of a1.
    page.wrapper.unmount()
    fakes.sent.length = 0
    await open('sys1', ['canManageInbox'])
    expect(feedBodies()[0]).toMatchObject({ airlines: ['sys1', null], showFuture: true })
  })

  it('toggles the composer, which starts empty each time; a created post takes its place in the feed', async () => {
    await open('a1', ['canManageInbox'])
    const toggle = () => page.wrapper.find('[data-test="create-post"]').trigger('click')
    expect(page.wrapper.find('[data-test="post-composer"]').exists()).toBe(false)
    await toggle()
    expect(page.wrapper.find('[data-test="post-composer"]').exists()).toBe(true)
    await toggle()
    expect(page.wrapper.find('[data-test="post-composer"]').exists()).toBe(false)
    await toggle()
    const composer = page.wrapper.findComponent({ name: 'Post' })
    // Emits the event directly instead of filling in the form. p3 is dated 1 June 12:00, between
    // p1 (1 June 10:00) and p2 (2 June 10:00), so p2, p3, p1 proves placement by time, not at the
    // top.
    composer.vm.$emit('edit-complete', post('p3', '2026-06-01T12:00:00.000Z'))
    await flushPromises()
    expect(page.wrapper.find('[data-test="post-composer"]').exists()).toBe(false)
    const shown = page.wrapper.findAll('[data-test=post]').map((p) => p.attributes('data-post'))
    expect(shown).toEqual(['p2', 'p3', 'p1'])
  })
})

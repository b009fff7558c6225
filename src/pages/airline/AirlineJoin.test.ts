/* eslint-disable @typescript-eslint/no-explicit-any, vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { Notify, Quasar } from 'quasar'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import { mountPage } from 'src/pages/pageTesting'
import AirlineJoin from './AirlineJoin.vue'

/**
 * Hoisted because vi.mock runs before ordinary constants are set. Answers are keyed by method and
 * path, such as 'GET /airline/NLW', and sent records the requests made.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))
// The helper is imported inside the factory because the file's own imports are not ready when the
// factory may run.
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

const DocumentView = defineComponent({
  props: { content: { type: String, default: '' } },
  // Writes the content as raw markup, so the tests see exactly what the page passed on after its
  // cleaning.
  setup: (props) => () => h('div', { 'data-test': 'document', innerHTML: props.content }),
})
/**
 * Stands in for the upload and reset controls: it exposes the url it was given, and a click
 * reports 'new-banner' as a finished change would.
 */
const Control = (name: string) =>
  defineComponent({
    props: { url: { type: String, default: '' }, mode: { type: String, default: '' } },
    emits: ['refresh'],
    setup:
      (props, { emit }) =>
      () =>
        h('button', {
          'data-test': name,
          'data-url': props.url,
          onClick: () => emit('refresh', 'new-banner'),
        }),
  })

/**
 * Has no pilot entry by default, which is the case of a visitor who has not applied. The extra
 * fields replace top-level ones whole and are not merged into nested objects.
 */
const airline = (extra: Record<string, unknown> = {}) => ({
  _id: 'a7',
  icao: 'NLW',
  fullname: 'Northern Lights Airways',
  shortname: 'Northern Lights',
  logo: 'l7',
  banner: 'b7',
  settings: { pilots: { requirements: { minRating: 5 } } },
  documents: { pilotRequirements: '<p>Fly twice a month.</p><script>alert(1)</script>' },
  ...extra,
})

const $ = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
/**
 * Matches the exact path, whatever the method.
 */
const asked = (path: string) => fakes.sent.filter((r) => r.path === path)
const errorNotices = () =>
  [...document.querySelectorAll('.q-notification.bg-negative')].map((n) => n.textContent ?? '')

/**
 * Opens the page without moving the clock, so the request is still waiting. A rating of null is
 * passed on as null; the default of 8 applies just when the argument is left out.
 */
async function open(record: unknown, rating: unknown = 8, address = '/airline/NLW/join') {
  // '/airline/NLW/join' splits into '', 'airline', 'NLW' and 'join', so index 2 is the airline as
  // written in the address, and the reply is stored under that spelling.
  fakes.answers.set(`GET /airline/${address.split('/')[2]}`, record)
  const page = await mountPage(
    [
      { path: '/airline/:airline_id/join', component: AirlineJoin },
      {
        path: '/airline/:airline_id',
        component: { render: () => h('div', { 'data-test': 'airline-page' }) },
      },
    ],
    address,
    { DocumentView, uploadImage: Control('upload'), resetImage: Control('reset') },
    () =>
      useSettingsStore().logIn({
        data: { _id: 'p1', email: 'p@c.test', fullname: 'P', stats: { rating } },
        avatarUrl: '',
      }),
  )
  return page
}

async function loaded(record: unknown, rating: unknown = 8, address?: string) {
  const page = await open(record, rating, address)
  // The first step reaches the delayed request, and the second lets the reply settle and the view
  // render.
  await vi.advanceTimersByTimeAsync(500)
  await vi.advanceTimersByTimeAsync(0)
  return page
}

beforeAll(() => {
  createApp({}).use(Quasar, { plugins: { Notify } })
})
beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  // Emptied in place, so that whoever holds the array keeps seeing the same one.
  fakes.sent.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  // Quasar is given its notice container once for the file, so the container stays and just the
  // notices in it are removed.
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove()
  document.querySelectorAll('.q-notification').forEach((n) => n.remove())
})

describe('AirlineJoin', () => {
  it('asks for the airline 500 ms after opening, by the address as given', async () => {
    const { wrapper: w } = await open(airline())
    // Stops one millisecond short of the delay, to pin the boundary from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked('/airline/NLW')).toHaveLength(0)
    expect($(w, 'join-loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('/airline/NLW')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect($(w, 'join-title').text()).toBe('Welcome to Northern Lights Airways')
  })

  // A rating equal to the minimum passes, 4.99 against 5 fails, and a missing rating counts as
  // 0.00.
  it.each([
    [5, 'requirements'],
    [4.99, 'failed'],
    [null, 'failed'],
  ])('with a rating of %s against 5.00 shows the %s view', async (rating, view) => {
    const { wrapper: w } = await loaded(airline(), rating)
    expect($(w, `join-${view}`).exists()).toBe(true)
    if (view === 'requirements') {
      expect($(w, 'join-requirements').text()).toContain('You must accept Pilot Requirements')
      // the document as cleaned for showing
      expect($(w, 'document').html()).toContain('Fly twice a month.')
      expect($(w, 'document').html()).not.toContain('script')
      expect($(w, 'apply').text()).toBe('Accept and apply')
    } else {
      expect($(w, 'join-failed').text()).toContain('Minimum requirements failed')
      expect($(w, 'join-failed').text()).toContain(
        'Northern Lights Airways requires applicants to have pilot rating of 5.00 or higher.',
      )
      expect($(w, 'pilot-rating').text()).toBe(rating === null ? '0.00' : '4.99')
      expect($(w, 'join-failed').text()).toContain(
        'You can increase your rating by flying for Corvad Academy',
      )
      expect($(w, 'apply').exists()).toBe(false)
    }
  })

  it.each([
    ['an applicant', { status: { active: false, pending: true }, permissions: [] }],
    ['a member', { status: { active: true, pending: false }, permissions: [] }],
    ['the owner', { status: { active: true, pending: false }, permissions: ['owner'] }],
  ])('shows %s the already-applied view whatever the rating', async (_case, pilot) => {
    // A rating of 1 is below the required 5, so the failed view would show if the pilot's status
    // were not considered first.
    const { wrapper: w } = await loaded(airline({ pilot }), 1)
    expect($(w, 'join-applied').text()).toContain('You already applied to Northern Lights Airways!')
    expect($(w, 'join-applied').text()).toContain(
      'Your application is either pending Managers approval or You are already a pilot of this airline.',
    )
    // None of these pilots holds 'canEdit', and being the owner does not bring the controls
    // either.
    expect($(w, 'banner-controls').exists()).toBe(false)
  })

  it('gives a pilot with "canEdit" the banner controls, which change the banner', async () => {
    const pilot = { status: { active: true }, permissions: ['canEdit'] }
    const { wrapper: w } = await loaded(airline({ pilot }))
    expect($(w, 'join-applied').exists()).toBe(true)
    // Changes are addressed by the airline's id, a7, while the picture shown is addressed by the
    // banner's own id, b7.
    expect($(w, 'upload').attributes('data-url')).toBe('/api/airline/banner/a7')
    expect($(w, 'reset').attributes('data-url')).toBe('/api/airline/banner/a7')
    expect($(w, 'join-banner').attributes('style')).toContain('/api/airline/banner/b7')
    // The id that the control emits takes the place of b7 without the airline being loaded again.
    await $(w, 'upload').trigger('click')
    expect($(w, 'join-banner').attributes('style')).toContain('/api/airline/banner/new-banner')
  })

  // The code, the record id and a lower-case code all have to give the same link, so it is built
  // from the record's icao and not from the address.
  it.each(['/airline/NLW/join', '/airline/a7/join', '/airline/nlw/join'])(
    'links back by the lower-case code when opened as %s',
    async (address) => {
      // With a rating of 5, no pilot entry gives the requirements view and a pending one gives the
      // applied view.
      for (const pilot of [undefined, { status: { pending: true }, permissions: [] }]) {
        const { wrapper: w } = await loaded(airline({ pilot }), 5, address)
        for (const back of w.findAll('[data-test="back"]'))
          expect(back.attributes('href')).toBe('/airline/nlw')
        w.unmount()
      }
      // A rating of 1 covers the remaining view, the failed one.
      const { wrapper: w } = await loaded(airline(), 1, address)
      expect($(w, 'back').attributes('href')).toBe('/airline/nlw')
    },
  )

  it('applies once, says "Success" and hands over to the airline page 500 ms later', async () => {
    fakes.answers.set('GET /airline/a7/join', { success: true })
    const { wrapper: w, router } = await loaded(airline())
    await $(w, 'apply').trigger('click')
    // The second press comes while the first is still waiting out its 500 ms, and must not queue
    // another request.
    await $(w, 'apply').trigger('click')
    expect(asked('/airline/a7/join')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(asked('/airline/a7/join')).toHaveLength(1)
    expect(document.querySelector('.q-notification.bg-positive')?.textContent).toContain('Success')
    // The move to the airline page has its own 500 ms delay, counted from the reply.
    await vi.advanceTimersByTimeAsync(499)
    expect(router.currentRoute.value.path).toBe('/airline/NLW/join')
    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/airline/nlw')
    expect(asked('/airline/a7/join')).toHaveLength(1)
  })

  it('stays on the requirements when the application is refused; the overlay goes 1000 ms later', async () => {
    fakes.answers.set('GET /airline/a7/join', new ApiFailure('Not allowed'))
    const { wrapper: w, router } = await loaded(airline())
    await $(w, 'apply').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Counted from the refusal: at 999 ms the overlay must still be there.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.find('.q-inner-loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // Leaves time for the overlay's closing transition, since its element stays in the document
    // until that ends.
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('.q-inner-loading').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/airline/NLW/join')
    expect($(w, 'join-requirements').exists()).toBe(true)
    // A second request proves that the guard against double presses is released after a refusal.
    await $(w, 'apply').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(asked('/airline/a7/join')).toHaveLength(2)
  })

  // Covers a request that fails and one that succeeds with an array where a record is expected;
  // both end in an error notice.
  it.each([
    ['refused', new ApiFailure('Airline not found'), 'Airline not found'],
    ['no airline record', ['x'], 'Malformed airline record'],
  ])('shows the empty card and the notice when the airline is %s', async (_case, reply, message) => {
    const { wrapper: w } = await loaded(reply)
    expect($(w, 'join-title').exists()).toBe(false)
    expect(errorNotices().some((n) => n.includes(message))).toBe(true)
    // The loading overlay has to go after a failure as well, once its transition has run.
    await vi.advanceTimersByTimeAsync(400)
    expect(w.find('.q-inner-loading').exists()).toBe(false)
  })
})

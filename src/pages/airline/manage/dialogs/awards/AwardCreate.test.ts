import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from '../../Manage.vue'
import Awards from '../../tabs/Awards.vue'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
}))

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'awards', component: Awards },
      { path: 'awards/:award_id', component: { render: () => 'details' } },
    ],
  },
]

const LONG_ERROR =
  'Please provide valid name (capital first, letters and numbers, min 3 characters each word)'

let page: MountedPage
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dialog = () => document.querySelector('[data-test="award-create"]')
const titleField = () =>
  document.querySelector<HTMLInputElement>('[data-test="award-create"] input[aria-label="title"]')!
const messages = () =>
  [...document.querySelectorAll('.q-dialog .q-field--error .q-field__messages')].map((m) => m.textContent)
const creations = () => fakes.sent.filter((s) => s.method === 'POST' && s.path === '/award')

async function openDialog() {
  page.wrapper.find('[data-test="create-award"]').trigger('click')
  await wait(20)
  await flushPromises()
}

async function typeTitle(text: string) {
  const input = titleField()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function submit() {
  document.querySelector<HTMLFormElement>('[data-test="award-create-form"]')!.requestSubmit()
  await wait(20)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('GET /airline/a1', {
    _id: 'a1',
    icao: 'ABC',
    fullname: 'ABC',
    pilot: { permissions: ['canManageAwards'] },
  })
  fakes.answers.set('POST /airline/a1/awards', { results: [], totalResults: 0 })
  page = await mountPage(pages, '/airline/a1/manage/awards')
  await wait(100)
  await flushPromises()
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the award creation dialog', () => {
  it('opens empty with the kind "Tour" and its description, at most 30 characters long', async () => {
    await openDialog()
    expect(dialog()!.textContent).toContain('Create Award')
    expect(dialog()!.textContent).toContain('Tour')
    expect(dialog()!.textContent).toContain(
      'Setup a series of flights that pilots need to complete to claim the award.',
    )
    expect(titleField().maxLength).toBe(30)
  })

  it.each([
    ['Tour', 'Too short! Minimum length is 5'],
    ['Euro-Tour', LONG_ERROR],
    [' Tour One', LONG_ERROR],
  ])('refuses %o with its message and sends nothing', async (title, message) => {
    await openDialog()
    await typeTitle(title)
    await submit()
    expect(messages()).toEqual([message])
    expect(creations()).toHaveLength(0)
  })

  it.each(["9 o'clock tour", 'small letters', 'Über Tour Ærø'])('lets %o pass', async (title) => {
    fakes.answers.set('POST /award', { _id: 'new1' })
    await openDialog()
    await typeTitle(title)
    await submit()
    expect(creations()).toHaveLength(1)
  })

  it('sends exactly airline, title and type, toasts and opens the new award', async () => {
    fakes.answers.set('POST /award', { _id: 'new1', title: 'Tour One' })
    await openDialog()
    await typeTitle('Tour One')
    await submit()
    expect(creations().map((s) => s.body)).toEqual([{ airline: 'a1', title: 'Tour One', type: 'tour' }])
    expect(fakes.success).toHaveBeenCalledWith('Award created!')
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/awards/new1')
  })

  it('a refused creation keeps the dialog and the title; "Cancel" and opening again start empty', async () => {
    fakes.answers.set('POST /award', new Error('No'))
    await openDialog()
    await typeTitle('Tour One')
    await submit()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/awards')
    expect(titleField().value).toBe('Tour One')
    ;[...document.querySelectorAll<HTMLElement>('.q-dialog button')]
      .find((b) => b.textContent === 'Cancel')!
      .click()
    await wait(500)
    await openDialog()
    expect(titleField().value).toBe('')
  })

  it('an answer without an id stays on the tab', async () => {
    fakes.answers.set('POST /award', 'created')
    await openDialog()
    await typeTitle('Tour One')
    await submit()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/awards')
  })
})

/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import { getAwardImageUrl } from 'src/utils/images'
import Manage from '../../Manage.vue'
import AwardDetails from './AwardDetails.vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
  success: vi.fn(),
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
}))

// the tour's map and pickers are tested on their own
const stub = (name: string) =>
  defineComponent({ name, inheritAttrs: false, render: () => h('div', { 'data-stub': name }) })
const STUBS = {
  GeneralMap: stub('GeneralMap'),
  AirframeSelect: stub('AirframeSelect'),
  AirportSelect: stub('AirportSelect'),
}

// 23:30 UTC on 10 February: tomorrow in UTC is the 11th
const NOW = Date.parse('2024-02-10T23:30:00.000Z')
const AIRLINE = { _id: 'a1', icao: 'ABC', fullname: 'ABC Airways', logo: 'default' }

const record = (fields: Rec = {}): Rec => ({
  _id: 'w1',
  airline: AIRLINE,
  title: 'Tour One',
  type: 'tour',
  info: '<p>Hello</p>',
  image: 'img1',
  started: false,
  closed: false,
  start: null,
  end: null,
  details: null,
  ...fields,
})

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [{ path: 'awards/:award_id', component: AwardDetails }],
  },
]

interface Details {
  award: Rec | null
  rated: boolean
  timed: boolean
  updateAward: () => Promise<void>
}

let page: MountedPage
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const vm = () => page.wrapper.findComponent(AwardDetails).vm as unknown as Details
const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
const saves = () => fakes.sent.filter((s) => s.method === 'PATCH').map((s) => s.body)
const loaderShown = () => find('award-page').attributes('data-loading') === 'true'

async function open(fields: Rec = {}, answer: unknown = record(fields)) {
  fakes.answers.set('GET /award/w1', answer)
  page = await mountPage(pages, '/airline/a1/manage/awards/w1', STUBS)
  await wait(100)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function choose(toggle: string, label: string) {
  const button = find(toggle)
    .findAll('button')
    .find((b) => b.text() === label)!
  await button.trigger('click')
  await wait(100)
}

async function save() {
  await find('save-award').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
  fakes.answers.set('GET /airline/a1', { ...AIRLINE, pilot: { permissions: ['canManageAwards'] } })
  fakes.answers.set('GET /airline/a1/pilotstatus', { active: true })
  fakes.answers.set('PATCH /award/w1', { success: true })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the award details page', () => {
  it('loads days in UTC, "no rating" without a minimum, and "timed" from the end', async () => {
    await open({ start: '2024-03-01T00:00:00.000Z', end: '2024-03-31T00:00:00.000Z' })
    expect(find('award-heading').text()).toBe('Tour One details')
    expect(vm().award).toMatchObject({ start: '01/03/2024', end: '31/03/2024', minRating: 0 })
    expect([vm().rated, vm().timed]).toEqual([false, true])
    expect((find('start-date').element as HTMLInputElement).value).toBe('01/03/2024')
    expect(find('rating-slider').exists()).toBe(false)
    expect(loaderShown()).toBe(false)
    // the editor in editor mode, unlocked, with the award's airline
    expect(fakes.sent.some((s) => s.path === '/award/w1/progress')).toBe(false)
    expect(find('tour-inputs').exists()).toBe(true)
  })

  it('"timed" sets both dates to tomorrow; a later start moves the end, an earlier one leaves it', async () => {
    await open()
    await choose('period-choice', 'timed')
    expect([vm().award!.start, vm().award!.end]).toEqual(['11/02/2024', '11/02/2024'])
    const picker = (test: string) =>
      page.wrapper.findAllComponents({ name: 'QDate' }).find((d) => d.attributes('data-test') === test)
    await find('start-date-calendar').trigger('click')
    await flushPromises()
    picker('start-date-picker')!.vm.$emit('update:modelValue', '20/02/2024')
    await wait(100)
    expect([vm().award!.start, vm().award!.end]).toEqual(['20/02/2024', '20/02/2024'])
    vm().award!.end = '25/02/2024'
    picker('start-date-picker')!.vm.$emit('update:modelValue', '15/02/2024')
    await wait(100)
    expect([vm().award!.start, vm().award!.end]).toEqual(['15/02/2024', '25/02/2024'])
    await save()
    expect(saves().at(-1)).toMatchObject({
      start: '2024-02-15T00:00:00.000Z',
      end: '2024-02-25T00:00:00.000Z',
    })
  })

  it('saves the cleaned description, the rating and null dates when indefinite', async () => {
    await open({ start: '2024-03-01T00:00:00.000Z', end: '2024-03-31T00:00:00.000Z' })
    vm().award!.info = '<p>Fly<script>alert(1)</script></p>'
    await choose('rating-choice', 'min rating')
    vm().award!.minRating = 7.5
    await choose('period-choice', 'indefinite')
    await save()
    expect(saves()).toEqual([
      {
        title: 'Tour One',
        info: '<p>Fly</p>',
        details: { ordered: 'sequence', legs: [], airframes: [] },
        minRating: 7.5,
        start: null,
        end: null,
      },
    ])
    expect(vm().award!.info).toBe('<p>Fly</p>')
    expect(fakes.success).toHaveBeenCalledWith('Award updated!')
    expect(loaderShown()).toBe(false)
    await choose('rating-choice', 'no rating')
    await save()
    expect(saves().at(-1)!.minRating).toBe(0)
  })

  it('"min rating" at 0 sends 0, and the next visit shows "no rating"', async () => {
    await open({ minRating: 3 })
    expect(vm().rated).toBe(true)
    vm().award!.minRating = 0
    await save()
    expect(saves()[0].minRating).toBe(0)
    page.wrapper.unmount()
    await open({ minRating: 0 })
    expect(vm().rated).toBe(false)
  })

  it('takes a reset image 500 ms later', async () => {
    fakes.answers.set(`DELETE ${getAwardImageUrl('w1')}`, { success: true })
    await open()
    await page.wrapper.findComponent({ name: 'ResetImage' }).find('button').trigger('click')
    await flushPromises()
    expect(fakes.sent.some((s) => s.method === 'DELETE' && s.path.endsWith('/award/image/w1'))).toBe(true)
    await wait(400)
    expect(vm().award!.image).toBe('img1')
    await wait(100)
    expect(vm().award!.image).toBe('default')
  })

  it('a running tour: start hidden and kept, legs locked under the lock text', async () => {
    const stored = '2024-01-01T00:00:00.000Z'
    await open({ started: true, start: stored, end: '2024-01-05T00:00:00.000Z', details: { legs: [] } })
    expect(find('details-locked').text()).toBe('Details are locked when award has started!')
    expect(find('tour').exists()).toBe(true)
    expect(find('tour-inputs').exists()).toBe(false)
    expect(find('start-date').exists()).toBe(false)
    expect(find('end-date').exists()).toBe(true)
    await choose('period-choice', 'indefinite')
    await choose('period-choice', 'timed')
    expect(vm().award!.start).toBe('01/01/2024')
    await save()
    expect(saves()[0]).toMatchObject({ start: stored, end: '2024-02-11T00:00:00.000Z' })
  })

  it('a running achievement shows only the lock text', async () => {
    await open({ type: 'achievement', started: true, details: { subtype: 'hours', value: 0 } })
    expect(find('details-locked').exists()).toBe(true)
    expect(find('achievement').exists()).toBe(false)
    expect(find('tour').exists()).toBe(false)
  })

  it('an achievement not started takes what its editor reports', async () => {
    await open({ type: 'achievement', details: null })
    const editor = page.wrapper.findComponent({ name: 'achievement' })
    editor.vm.$emit('update:modelValue', { subtype: 'flights', value: 0 })
    await save()
    expect(saves()[0].details).toEqual({ subtype: 'flights', value: 0 })
  })

  it('a start without an end keeps its start when saved without touching the period', async () => {
    await open({ start: '2024-04-01T00:00:00.000Z', end: null })
    expect(vm().timed).toBe(false)
    await save()
    expect(saves()[0]).toMatchObject({ start: '2024-04-01T00:00:00.000Z', end: null })
  })

  it('a failed load keeps the loader; a malformed one too; a failed save keeps the edits', async () => {
    await open({}, new Error('Award not found'))
    expect(loaderShown()).toBe(true)
    expect(find('award-heading').exists()).toBe(false)
    page.wrapper.unmount()
    await open({}, ['not', 'a', 'record'])
    expect(loaderShown()).toBe(true)
    page.wrapper.unmount()

    await open()
    fakes.answers.set('PATCH /award/w1', new Error('No'))
    vm().award!.title = 'Tour Two'
    await save()
    expect(fakes.success).not.toHaveBeenCalled()
    expect(loaderShown()).toBe(false)
    expect(find('award-heading').text()).toBe('Tour Two details')
  })
})

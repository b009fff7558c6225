import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { field, mountPage, typeInto, type MountedPage } from 'src/pages/pageTesting'
import { mergeSaved, sectionBody } from '../components/infoSections'
import type { ManagedAirline } from '../managedAirline'
import Info from './Info.vue'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
  error: vi.fn(),
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
  error: fakes.error,
}))

/* eslint-disable @typescript-eslint/no-explicit-any */
const record = (permissions: string[]): Record<string, any> => ({
  _id: 'a1',
  icao: 'ABC',
  fullname: 'ABC Airways',
  shortname: 'ABC',
  logo: 'default',
  homeAirport: { icao: 'EDDF', name: 'Frankfurt' },
  documents: {
    summary: 'Short',
    homepage: '<p>Home</p>',
    statute: '<p>Rules</p>',
    pilotRequirements: '<p>Skills</p>',
    onboardingMessage: '<p>Welcome</p>',
  },
  stats: { rating: 8 },
  pilot: { permissions },
})

let page: MountedPage
const held = ref<Record<string, any>>({})

async function open(permissions: string[]) {
  held.value = record(permissions)
  const Host = defineComponent({
    render: () =>
      h(Info, {
        modelValue: held.value as ManagedAirline,
        'onUpdate:modelValue': (v: Record<string, any>) => (held.value = v),
      }),
  })
  page = await mountPage(
    [
      { path: '/airline/:airline_id/manage/info', component: Host },
      {
        path: '/airline/:airline_id/manage',
        component: { render: () => h('div', { 'data-test': 'dashboard' }) },
      },
    ],
    '/airline/a1/manage/info',
  )
  await flushPromises()
}
const sections = () => page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.success.mockClear()
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the information tab', () => {
  it('sends a member without "canEdit" to the dashboard: nothing shown, nothing asked', async () => {
    await open(['canManageFlights'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage')
    expect(page.wrapper.find('[data-page="managerInfo"]').exists()).toBe(false)
    expect(fakes.sent).toEqual([])
  })

  it('shows five sections to an editor and the closing one to the owner alone', async () => {
    await open(['canEdit'])
    expect(sections()).toEqual(['info', 'page', 'statute', 'pilotReq', 'onboarding'])
    page.wrapper.unmount()
    await open(['owner', 'canEdit'])
    expect(sections()).toEqual(['info', 'page', 'statute', 'pilotReq', 'onboarding', 'close'])
  })

  it('a document save sends that document alone and keeps the typed edits of the others', async () => {
    await open(['canEdit'])
    held.value.documents.homepage = '<p>Home, typed</p>'
    held.value.documents.statute = '<p>New rules</p>'
    held.value.fullname = 'Typed Airways'
    const answer = {
      ...record(['canEdit']),
      documents: { ...record([]).documents, statute: '<p>New rules</p><script>x</script>' },
      stats: { rating: 9 },
    }
    fakes.answers.set('PATCH /airline', answer)
    await page.wrapper.find('[data-test="update-statute"]').trigger('click')
    await flushPromises()
    expect(fakes.sent).toEqual([
      { method: 'PATCH', path: '/airline', body: { id: 'a1', documents: { statute: '<p>New rules</p>' } } },
    ])
    expect(held.value.documents).toMatchObject({
      homepage: '<p>Home, typed</p>',
      // cleaned as a document: the script is gone
      statute: '<html><p>New rules</p></html>',
    })
    expect(held.value.fullname).toBe('Typed Airways')
    expect(held.value.stats).toEqual({ rating: 9 })
    expect(fakes.success).toHaveBeenCalledWith('Info updated!')
  })

  it('keeps the edits when the answer is no airline record', async () => {
    await open(['canEdit'])
    held.value.documents.pilotRequirements = '<p>Typed</p>'
    for (const answer of ['text', [1, 2], null]) {
      fakes.answers.set('PATCH /airline', answer)
      await page.wrapper.find('[data-test="update-pilotReq"]').trigger('click')
      await flushPromises()
    }
    expect(fakes.error).toHaveBeenCalledTimes(3)
    expect(fakes.success).not.toHaveBeenCalled()
    expect(held.value.documents.pilotRequirements).toBe('<p>Typed</p>')
  })

  it('asks the service about a changed code 500 ms after the change, never about the initial one', async () => {
    await open(['canEdit'])
    fakes.answers.set('POST /airline/available', (b: any) => ({
      available: b.icao !== 'TKN',
      reason: b.icao === 'TKN' ? 'Taken by another airline' : undefined,
    }))
    fakes.answers.set('PATCH /airline', (b: any) => ({ ...record(['canEdit']), icao: b.icao }))
    await page.wrapper.find('[data-section="info"] .q-item').trigger('click')
    await typeInto(page.wrapper, 'airline icao', 'tkn')
    expect(field(page.wrapper, 'airline icao').element.value).toBe('TKN')
    await vi.advanceTimersByTimeAsync(490)
    expect(fakes.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(fakes.sent).toEqual([{ method: 'POST', path: '/airline/available', body: { icao: 'TKN' } }])
    expect(page.wrapper.text()).toContain('Taken by another airline')

    fakes.sent.length = 0
    await typeInto(page.wrapper, 'airline icao', 'ABC')
    await vi.advanceTimersByTimeAsync(600)
    expect(fakes.sent).toEqual([])

    await typeInto(page.wrapper, 'airline icao', 'NEW')
    await vi.advanceTimersByTimeAsync(600)
    fakes.sent.length = 0
    await page.wrapper.find('[data-section="info"] form').trigger('submit')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/available', '/airline'])
    expect(fakes.sent[1].body).toEqual({
      id: 'a1',
      icao: 'NEW',
      fullname: 'ABC Airways',
      shortname: 'ABC',
      homeIcao: 'EDDF',
      documents: { summary: 'Short' },
    })
    // the saved code is not exempt: only the one the tab opened with
    fakes.sent.length = 0
    await page.wrapper.find('[data-section="info"] form').trigger('submit')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(fakes.sent[0]).toEqual({ method: 'POST', path: '/airline/available', body: { icao: 'NEW' } })
  })

  it('sends the closing text as typed, empty too, and stays when refused', async () => {
    await open(['owner', 'canEdit'])
    fakes.answers.set('DELETE /airline', new Error('Airline name does not match'))
    await page.wrapper.find('[data-section="close"] .q-item').trigger('click')
    await page.wrapper.find('[data-section="close"] form').trigger('submit')
    await flushPromises()
    expect(fakes.sent).toEqual([{ method: 'DELETE', path: '/airline', body: { id: 'a1', fullname: '' } }])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/info')

    fakes.answers.set('DELETE /airline', { success: true })
    await typeInto(page.wrapper, 'Please provide full name of the airline for safety', ' ABC Airways')
    await page.wrapper.find('[data-section="close"] form').trigger('submit')
    await flushPromises()
    expect(fakes.sent[1].body).toEqual({ id: 'a1', fullname: ' ABC Airways' })
    expect(page.router.currentRoute.value.fullPath).toBe('/pilot/airlines')
  })
})

describe('sections of the information tab', () => {
  it('take the answer for the saved section and what no section edits, typed edits elsewhere stay', () => {
    const current = {
      ...record(['canEdit']),
      fullname: 'Typed Name',
      documents: { ...record([]).documents, homepage: 'typed' },
    }
    const answer = {
      ...record(['canEdit']),
      logo: 'img9',
      documents: { ...record([]).documents, statute: 'saved' },
    }
    const merged = mergeSaved('statute', answer as any, current as any) as any
    expect(merged).toMatchObject({ fullname: 'Typed Name', logo: 'img9' })
    expect(merged.documents).toMatchObject({ homepage: 'typed', statute: 'saved' })
    const info = mergeSaved('info', { ...answer, fullname: 'Saved Name' } as any, current as any) as any
    expect(info.fullname).toBe('Saved Name')
    expect(info.documents.homepage).toBe('typed')
    expect(sectionBody('onboarding', current as any)).toEqual({
      id: 'a1',
      documents: { onboardingMessage: '<p>Welcome</p>' },
    })
  })
})

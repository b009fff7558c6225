import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import AirframeBadge from 'src/components/AirframeBadge.vue'
import TypeBadge from 'src/components/TypeBadge.vue'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import type { ExportDone, ExportProgress, ImportDone, ImportProgress } from 'src/utils/api/apiHandler'
import Manage from '../Manage.vue'
import Airports from './Airports.vue'
import Schedules from './Schedules.vue'

// The airports and schedules tabs inside the console frame, the HTTP layer answering from a
// table; the export stream and the upload are driven by hand.

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  success: vi.fn(),
  error: vi.fn(),
  exports: [] as { path: string; progress?: ExportProgress; done?: ExportDone }[],
  imports: [] as { path: string; payload: unknown; progress: ImportProgress; done?: ImportDone }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) => {
  const real = await original<typeof import('src/utils/api/apiHandler')>()
  const faked = (await import('src/test/fakeService')).fakeApiHandler(real, fakes)
  const put = (path: string, body?: unknown) => {
    fakes.sent.push({ method: 'PUT', path, body })
    const value = fakes.answers.get(`PUT ${path}`)
    return value instanceof Error ? Promise.reject(value) : Promise.resolve({ data: value })
  }
  return {
    ...faked,
    apiHandler: {
      ...faked.apiHandler,
      put,
      fetchExport: async (path: string, progress?: ExportProgress, done?: ExportDone) => {
        fakes.exports.push({ path, progress, done })
      },
      sendImport: (path: string, payload: unknown, progress: ImportProgress, done?: ImportDone) => {
        fakes.imports.push({ path, payload, progress, done })
        return undefined
      },
    },
  }
})
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  success: fakes.success,
  error: fakes.error,
}))

/* eslint-disable @typescript-eslint/no-explicit-any */
const airline = (permissions: string[]) => ({
  _id: 'a1',
  icao: 'ABC',
  fullname: 'ABC Airways',
  logo: 'default',
  pilot: { permissions },
})

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: { render: () => 'dashboard' } },
      { path: '', redirect: { name: 'manageDashboard' } },
      { path: 'airports', component: Airports },
      { path: 'schedules', component: Schedules },
    ],
  },
]

const days = (off: string[] = []) =>
  Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, !off.includes(d)]))

const schedule = (fields: Record<string, any>) => ({
  _id: 's1',
  flightNumber: '512',
  type: 'pax',
  dep: { icao: 'EGLL', name: 'London Heathrow' },
  arr: { icao: 'LFPG', name: 'Paris' },
  duration: 90,
  weekDays: days(),
  airframes: [],
  active: true,
  ...fields,
})

let page: MountedPage
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const requests = (method: string, path: string) =>
  fakes.sent.filter((s) => s.method === method && s.path === path)

async function open(tab: string, permissions: string[]) {
  fakes.answers.set('GET /airline/abc', airline(permissions))
  page = await mountPage(pages, `/airline/abc/manage/${tab}`, {
    typeBadge: TypeBadge,
    airframeBadge: AirframeBadge,
  })
  await wait(100)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const tab = () => page.wrapper.findComponent({ name: tabName }).vm as any
let tabName = ''
const exportDialog = () => page.wrapper.findComponent({ name: 'ScheduleExport' }).vm as any
const editDialog = () => page.wrapper.findComponent({ name: 'ScheduleEdit' }).vm as any
const body = () => document.body
const buttonIn = (root: Element, label: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => (b.querySelector('.block') ?? b).textContent?.trim() === label,
  ) as HTMLButtonElement | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.exports.length = 0
  fakes.imports.length = 0
  fakes.success.mockClear()
  fakes.error.mockClear()
  fakes.answers.set('POST /airline/a1/airports', {
    results: [
      {
        icao: 'EDDF',
        name: 'Frankfurt',
        networkId: '01',
        home: true,
        hub: true,
        rates: { tickets: 1, cargo: 1 },
      },
      {
        icao: 'EGLL',
        name: 'Heathrow',
        networkId: '05',
        hub: false,
        rates: { tickets: 1.15, cargo: 0.9 },
        gates: [3],
      },
    ],
    totalResults: 2,
  })
  fakes.answers.set('POST /airline/a1/schedules', {
    results: [
      schedule({
        airframes: ['small', 'pax', 'medium', 'pax_medium'],
        stats: { flights: 3, time: 100, revenue: 1250, expenses: 2000, penalties: 1000, balance: -2500 },
      }),
      schedule({
        _id: 's2',
        flightNumber: '7',
        airframes: [],
        active: false,
        home: true,
        duration: 0,
        weekDays: days(['sat', 'sun']),
      }),
    ],
    totalResults: 2,
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the airports tab', () => {
  beforeEach(() => (tabName = 'managerAirports'))

  it('without the right it goes to the dashboard and asks for no airports', async () => {
    await open('airports', ['canManageSchedules'])
    expect(page.router.currentRoute.value.fullPath).toBe('/airline/a1/manage/dashboard')
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/abc'])
  })

  it('asks page 1 of 50 without sort; the home airport cannot be removed', async () => {
    await open('airports', ['canManageAirports'])
    expect(requests('POST', '/airline/a1/airports')[0].body).toEqual({
      skip: 0,
      count: 50,
      needle: '',
      sort: '',
      order: 1,
    })
    const rows = page.wrapper.findAll('tbody tr')
    expect(rows.map((r) => r.find('[data-test="remove"]').exists())).toEqual([false, true])
    expect(rows.map((r) => r.findAll('td')[4].text())).toEqual(['', '115%'])
    expect(rows[1].find('[data-test="stats"]').attributes('href')).toBe('/airline/abc/manage/airports/EGLL')
  })

  it.each([
    ['1A', true],
    ['09', true],
    ['0Z', true],
    ['9Z', true],
    ['A1', false],
    ['1a', false],
    ['1', false],
    ['123', false],
    [' 1', false],
    ['', false],
  ])('network ID "%s" is sent: %s', async (networkId, ok) => {
    fakes.answers.set('PUT /airline/a1/airport', { success: true })
    await open('airports', ['canManageAirports'])
    const row = page.wrapper.findAll('tbody tr')[1]
    await row.find('[data-test="edit"]').trigger('click')
    await flushPromises()
    const edit = page.wrapper.findComponent({ name: 'AirportEdit' }).vm as any
    const input = body().querySelector<HTMLInputElement>('input[data-test="network-id"]')!
    input.value = networkId
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    edit.saveChanges()
    await flushPromises()
    const puts = requests('PUT', '/airline/a1/airport')
    if (ok) {
      expect(puts.map((p) => p.body)).toEqual([
        {
          airport: { icao: 'EGLL', networkId, hub: false, rates: { tickets: 1.15, cargo: 0.9 }, gates: [3] },
        },
      ])
      expect(fakes.success).toHaveBeenCalledWith('Airport updated')
    } else {
      expect(puts).toEqual([])
      expect(fakes.error).toHaveBeenCalledWith(
        'Airport Newtork ID must consist of 2 characters and start with number (<0-9><0-9 or A-B>)',
        '',
        { timeout: 5000 },
      )
      expect(body().querySelector('[data-test="airport-edit"]')).not.toBeNull()
    }
  })

  it('a refused edit keeps the dialog open with its values and reloads nothing', async () => {
    fakes.answers.set('PUT /airline/a1/airport', new Error('Network ID 05 is used by LFPG'))
    await open('airports', ['canManageAirports'])
    await page.wrapper.findAll('tbody tr')[1].find('[data-test="edit"]').trigger('click')
    await flushPromises()
    const lists = requests('POST', '/airline/a1/airports').length
    ;(page.wrapper.findComponent({ name: 'AirportEdit' }).vm as any).saveChanges()
    await flushPromises()
    expect(body().querySelector('[data-test="airport-edit"] .q-inner-loading')).toBeNull()
    expect(body().querySelector<HTMLInputElement>('input[data-test="network-id"]')!.value).toBe('05')
    expect(requests('POST', '/airline/a1/airports')).toHaveLength(lists)
    expect(fakes.success).not.toHaveBeenCalled()
  })
})

describe('the schedules tab', () => {
  beforeEach(() => (tabName = 'managerSchedules'))

  it('rows: old airframe names folded, ALL for none, dimmed when off, no removal of a home schedule', async () => {
    await open('schedules', ['canManageSchedules'])
    expect(requests('POST', '/airline/a1/schedules')[0].body).toEqual({
      skip: 0,
      count: 50,
      needle: '',
      sort: 'flightNumber',
      order: 1,
    })
    const [first, second] = page.wrapper.findAll('tbody tr')
    const cell = (row: typeof first, col: string) => row.find(`[data-col="${col}"]`)
    expect(
      cell(first, 'airframes')
        .findAll('span')
        .map((b) => b.text()),
    ).toEqual(['PAX S', 'PAX', 'PAX M'])
    expect(cell(second, 'airframes').text()).toBe('ALL')
    expect(cell(first, 'flightNumber').text()).toBe('ABC 512')
    expect(cell(first, 'duration').text()).toBe('01:30')
    expect(cell(second, 'duration').text()).toBe('')
    expect(cell(first, 'stats.flights').text()).toContain('00:33')
    expect(cell(first, 'stats.balance').text()).toContain('-2.5k $')
    expect(cell(second, 'stats.flights').text()).toBe('')
    expect(
      cell(second, 'weekDays')
        .findAll('.type-badge--inactive')
        .map((b) => b.text()),
    ).toEqual(['Sa', 'Su'])
    expect(second.findAll('.manager-schedules--inactive').length).toBe(9)
    expect(cell(second, 'buttons').classes()).not.toContain('manager-schedules--inactive')
    expect(second.find('[data-test="remove"]').exists()).toBe(false)
    expect(second.find('[data-test="stats"]').attributes('href')).toBe('/airline/abc/manage/schedules/s2')
  })

  it('the switch patches the row in place; a refusal keeps it', async () => {
    await open('schedules', ['canManageSchedules'])
    const lists = requests('POST', '/airline/a1/schedules').length
    fakes.answers.set('PATCH /airline/a1/schedule/s2', new Error('refused'))
    await page.wrapper.findAll('tbody tr')[1].find('[data-test="switch-on"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('tbody tr')[1].find('[data-test="switch-on"]').exists()).toBe(true)
    fakes.answers.set('PATCH /airline/a1/schedule/s2', { success: true })
    await page.wrapper.findAll('tbody tr')[1].find('[data-test="switch-on"]').trigger('click')
    await flushPromises()
    const patch = requests('PATCH', '/airline/a1/schedule/s2').at(-1)!
    expect(patch.body).toEqual({
      schedule: {
        type: 'pax',
        flightNumber: '7',
        depIcao: 'EGLL',
        arrIcao: 'LFPG',
        duration: 0,
        weekDays: days(['sat', 'sun']),
        airframes: [],
        active: true,
      },
    })
    expect(fakes.success).toHaveBeenCalledWith('Schedule updated')
    const row = page.wrapper.findAll('tbody tr')[1]
    expect(row.find('[data-test="switch-off"]').exists()).toBe(true)
    expect(row.findAll('.manager-schedules--inactive')).toHaveLength(0)
    expect(requests('POST', '/airline/a1/schedules')).toHaveLength(lists)
  })

  it('an edited 1500-minute schedule opens as 25:00; a late network ID of a replaced airport changes nothing', async () => {
    let answer!: (v: unknown) => void
    fakes.answers.set('GET /airline/a1/airport/EGLL', new Promise((r) => (answer = r)))
    fakes.answers.set('GET /airline/a1/airport/LFPG', { icao: 'LFPG', networkId: '12' })
    await open('schedules', ['canManageSchedules'])
    tab().showDialogEditSchedule(schedule({ duration: 1500 }))
    await flushPromises()
    const dialog = editDialog()
    expect(body().querySelector<HTMLInputElement>('input[data-test="duration"]')!.value).toBe('25:00')
    expect(dialog.working.arr.networkId).toBe('12')
    dialog.working.dep = { icao: 'EDDF', name: 'Frankfurt', networkId: '01' }
    answer({ icao: 'EGLL', networkId: '05' })
    await flushPromises()
    expect(dialog.working.dep).toEqual({ icao: 'EDDF', name: 'Frankfurt', networkId: '01' })
    dialog.airportChanged()
    expect(dialog.working.flightNumber).toBe('112')
  })

  it('"Save changes" waits for the request: two presses add one schedule', async () => {
    let accept!: (v: unknown) => void
    fakes.answers.set('POST /airline/a1/schedule', new Promise((r) => (accept = r)))
    await open('schedules', ['canManageSchedules'])
    tab().showDialogEditSchedule()
    await flushPromises()
    const dialog = editDialog()
    Object.assign(dialog.working, {
      dep: { icao: 'EGLL', name: 'Heathrow', networkId: '05' },
      arr: { icao: 'LFPG', name: 'Paris', networkId: '12' },
      duration: '01:30',
    })
    dialog.airportChanged()
    await flushPromises()
    const save = buttonIn(body().querySelector('[data-test="schedule-edit"]')!, 'Save changes')!
    save.click()
    await flushPromises()
    expect(save.disabled || save.classList.contains('disabled')).toBe(true)
    await dialog.save()
    save.click()
    await flushPromises()
    const posts = requests('POST', '/airline/a1/schedule')
    expect(posts).toHaveLength(1)
    expect(posts[0].body).toEqual({
      schedule: {
        type: 'pax',
        flightNumber: '512',
        depIcao: 'EGLL',
        arrIcao: 'LFPG',
        duration: 90,
        weekDays: days(),
        airframes: [],
      },
    })
    accept({ success: true })
    await flushPromises()
    expect(fakes.success).toHaveBeenCalledWith('Schedule created')
    expect(body().querySelector('[data-test="schedule-edit"]')).toBeNull()
  })
})

describe('the export and import dialog', () => {
  beforeEach(() => (tabName = 'managerSchedules'))

  async function openDialog() {
    await open('schedules', ['canManageSchedules'])
    tab().showExportDialog()
    await flushPromises()
    return exportDialog()
  }

  it('an empty file uploads nothing, shows a notice and stays on step 2', async () => {
    const dialog = await openDialog()
    dialog.selectAction('import')
    await dialog.loadFile('')
    expect(fakes.imports).toEqual([])
    expect(fakes.error).toHaveBeenCalledWith('The file is empty', 'Nothing was uploaded')
    expect(dialog.step).toBe(2)
  })

  it('1001 schedule lines: the notice and no request; 1000 with comments and blanks are sent as read', async () => {
    const dialog = await openDialog()
    dialog.selectAction('import')
    const lines = (n: number) =>
      ['h', '# c', '', ...Array.from({ length: n }, (_, i) => `${i},x`), '\r', '  '].join('\r\n')
    await dialog.loadFile(lines(1001))
    expect(fakes.error).toHaveBeenCalledWith(
      'Your files contains too many schedules',
      'Current limit is 1000 schedules. Your file: 1001',
    )
    expect(fakes.imports).toEqual([])
    await dialog.loadFile(lines(1000))
    expect(fakes.imports.map((i) => [i.path, i.payload])).toEqual([
      ['/airline/a1/schedules/import?clear_schedules=false&clear_airports=false', lines(1000)],
    ])
    expect(dialog.step).toBe(3)
  })

  it("a failed upload goes back to step 2 with its flags after one notice with the service's message", async () => {
    const { ApiFailure } = await import('src/utils/api/apiHandler')
    const dialog = await openDialog()
    dialog.selectAction('import')
    await flushPromises()
    buttonIn(body(), 'Remove all current schedules before import!')!.click()
    buttonIn(body(), 'Remove all current airports in network!')!.click()
    await flushPromises()
    await dialog.loadFile('h\n1')
    expect(fakes.imports[0].path).toBe(
      '/airline/a1/schedules/import?clear_schedules=true&clear_airports=true',
    )
    fakes.imports[0].progress({ pct: 0.5, current: 2, total: 4 })
    fakes.imports[0].done!(new ApiFailure('Schedule file refused'))
    await wait(2000)
    expect(fakes.error).toHaveBeenCalledWith('Schedule file refused')
    expect(dialog.step).toBe(2)
    expect(
      ['Remove all current schedules before import!', 'Remove all current airports in network!'].map((l) =>
        buttonIn(body(), l)!.getAttribute('aria-pressed'),
      ),
    ).toEqual(['true', 'true'])
  })

  it('a reply without a report is told and goes back to step 2', async () => {
    const dialog = await openDialog()
    dialog.selectAction('import')
    await dialog.loadFile('h\n1')
    fakes.imports[0].done!('<html>502 Bad Gateway</html>')
    await wait(2000)
    expect(fakes.error).toHaveBeenCalledWith('The service sent no import report')
    expect(dialog.step).toBe(2)
  })

  it('the chooser: a file above 10 MiB is ignored, a smaller one read and sent', async () => {
    const dialog = await openDialog()
    dialog.selectAction('import')
    await flushPromises()
    const input = body().querySelector<HTMLInputElement>('input[data-test="file-chooser"]')!
    expect(input.accept).toBe('.csv, csv/*')
    const choose = async (file: File) => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
      await wait(0)
    }
    await choose(new File([new Uint8Array(10_485_761)], 'big.csv'))
    expect([fakes.imports.length, dialog.step]).toEqual([0, 2])
    await choose(new File(['h\r\n1,a\r\n'], 'small.csv'))
    expect(fakes.imports.map((i) => i.payload)).toEqual(['h\r\n1,a\r\n'])
    expect(dialog.step).toBe(3)
  })

  it('the report after the reply: rows and tiles, step 4 a second later', async () => {
    const dialog = await openDialog()
    dialog.selectAction('import')
    await dialog.loadFile('h\n1\n2')
    fakes.imports[0].done!({
      schedules: { total: 2, created: 1, updated: 0, error: 1 },
      individual: [
        {
          flightNumber: null,
          dep: 'EDDF',
          arr: 'EDDM',
          error: null,
          warning: 'Airport EDDM added',
          success: 'Created',
          update: '',
        },
        {
          flightNumber: '2',
          dep: 'EDDF',
          arr: 'ZZZZ',
          error: 'Airport ZZZZ not found',
          warning: null,
          success: '',
          update: '',
        },
      ],
    })
    await wait(999)
    expect(dialog.step).toBe(3)
    await wait(1)
    expect(dialog.step).toBe(4)
    await flushPromises()
    const rows = [...body().querySelectorAll('[data-test="report"] .q-item')]
    const texts = (row: Element) =>
      [...row.querySelectorAll('.q-item__label, .q-item__section--side')].map((e) => e.textContent?.trim())
    expect(rows.map((r) => [r.getAttribute('data-tone'), ...texts(r)])).toEqual([
      ['green', 'ABC AUTO', 'EDDF - EDDM', 'Airport EDDM added'],
      ['red', 'ABC 2', 'EDDF - ZZZZ', 'Airport ZZZZ not found'],
    ])
    expect(
      [...body().querySelectorAll('[data-tile]')].map((t) => t.textContent?.replace(/\s+/g, '')),
    ).toEqual(['uploaded2', 'created1', 'updates0', 'errors1'])
  })

  it('an export without a usable length is indeterminate; a failed one offers no "Save export"', async () => {
    const { ApiFailure } = await import('src/utils/api/apiHandler')
    const dialog = await openDialog()
    dialog.selectAction('export')
    await wait(1000)
    expect(fakes.exports[0].path).toBe('/airline/a1/schedules/export')
    fakes.exports[0].progress!({ pct: Infinity, current: 1, total: 0 }, 'h')
    await wait(20)
    await flushPromises()
    const bar = body().querySelector('[data-test="progress"]')!
    expect(bar.textContent).toContain('1 lines')
    expect(bar.textContent).not.toContain('Infinity')
    expect(bar.querySelector('.q-linear-progress__track')).not.toBeNull()
    expect(bar.innerHTML).toContain('indeterminate')
    fakes.exports[0].done!(new ApiFailure("You don't have permission to do that"))
    await wait(2000)
    await flushPromises()
    expect(fakes.error).toHaveBeenCalledWith("You don't have permission to do that")
    expect(dialog.step).toBe(1)
    expect(buttonIn(body(), 'Save export')).toBeUndefined()
  })

  it('a transfer still running when the dialog closes changes nothing when it ends', async () => {
    const dialog = await openDialog()
    dialog.selectAction('export')
    await wait(1000)
    dialog.close()
    tab().showExportDialog()
    await flushPromises()
    fakes.exports[0].done!(['h', '1'])
    await wait(2000)
    expect(dialog.step).toBe(1)
    dialog.selectAction('import')
    await dialog.loadFile('h\n1')
    dialog.close()
    tab().showExportDialog()
    fakes.imports[0].done!({ schedules: {}, individual: [] })
    await wait(2000)
    expect([dialog.step, dialog.mode]).toEqual([1, ''])
  })

  it('"Save export" joins by LF under the UTC name and closes, the tab reloading', async () => {
    vi.setSystemTime(Date.UTC(2025, 0, 6, 21, 30))
    const downloads: [BlobPart, string][] = []
    const helpers = await import('src/utils/helpers')
    const spy = vi.spyOn(helpers, 'downloadExport').mockImplementation((d, n) => void downloads.push([d, n]))
    const dialog = await openDialog()
    dialog.selectAction('export')
    await wait(1000)
    fakes.exports[0].done!(['h', '1', '2'])
    await wait(1000)
    await flushPromises()
    const lists = requests('POST', '/airline/a1/schedules').length
    buttonIn(body(), 'Save export')!.click()
    await flushPromises()
    spy.mockRestore()
    expect(downloads.map(([, n]) => n)).toEqual(['schedules_ABC_2025-01-06_2130Z.csv'])
    expect(await (downloads[0][0] as Blob).text()).toBe('h\n1\n2')
    expect((downloads[0][0] as Blob).type).toBe('text/csv;charset=utf-8;')
    expect(requests('POST', '/airline/a1/schedules')).toHaveLength(lists + 1)
  })
})

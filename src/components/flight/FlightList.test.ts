import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { mountWidget, settle } from 'src/components/testing'
import FlightList from './FlightList.vue'
import { depTimeCell, durationCell, paxValues, statusBadge } from './flightCells'
import { requestKind } from './flightListRequest'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  sent: [] as { path: string; body: Rec }[],
  total: 31,
  fail: false,
}))

vi.mock('src/utils/api/apiHandler', async (original) => {
  const real = await original<typeof import('src/utils/api/apiHandler')>()
  return {
    ...real,
    apiHandler: {
      ...real.apiHandler,
      post: (path: string, body: Rec) => {
        fakes.sent.push({ path, body: structuredClone(body) })
        if (fakes.fail) return Promise.reject(new real.ApiFailure('Nope'))
        return Promise.resolve({
          data: { results: [row('r' + fakes.sent.length)], totalResults: fakes.total },
        })
      },
    },
  }
})

const NOW = Date.parse('2024-03-10T12:00:00Z')

function row(id: string, fields: Rec = {}): Rec {
  return {
    _id: id,
    flightNumber: '123',
    airline: { _id: 'a1', icao: 'ABC', shortname: 'Abc', fullname: 'Abc Air' },
    pilot: { _id: 'p1', fullname: 'Demo Pilot' },
    dep: { icao: 'EDDF', name: 'Frankfurt' },
    arr: { icao: 'EGLL', name: 'Heathrow' },
    open: null,
    close: null,
    depTime: '2024-03-03T14:05:00Z',
    depTimeAct: null,
    arrTimeAct: null,
    duration: 95,
    rating: -1,
    result: null,
    ...fields,
  }
}

const stubs = {
  paxCount: {
    props: ['paxCount', 'paxMax'],
    template: '<span class="pax">{{ paxCount }} / {{ paxMax }}</span>',
  },
  cargoCount: { props: ['cargoCount'], template: '<span class="cargo">{{ cargoCount }}</span>' },
  balance: { props: ['balance'], template: '<span class="balance">{{ balance }}</span>' },
}

async function list(props: Rec, width = 1200) {
  window.innerWidth = width
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  const w = mountWidget(FlightList, { props, global: { plugins: [router], stubs } })
  await settle()
  await vi.advanceTimersByTimeAsync(0)
  await settle()
  return w
}

const headers = () => [...document.querySelectorAll('thead th')].map((th) => th.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fakes.sent.length = 0
  fakes.total = 31
  fakes.fail = false
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the request kind', () => {
  const airline = { _id: 'a1' }
  it.each([
    [
      { airline, schedule: { _id: 's1' }, pilot: { _id: 'p1' } },
      '/airline/a1/flights/schedule/s1/bydate',
      true,
    ],
    [
      { airline, pilot: { _id: 'p1' }, aircraft: { _id: 'ac1' } },
      '/airline/a1/flights/pilot/p1/bydate',
      true,
    ],
    [
      { airline, aircraft: { _id: 'ac1' }, airport: { icao: 'EDDF' } },
      '/airline/a1/flights/aircraft/ac1/bydate',
      true,
    ],
    [{ airline, airport: { icao: 'EDDF' } }, '/airline/a1/flights/airport/EDDF/bydate', true],
    [{ airline }, '/airline/a1/flights/bydate', true],
    [{ pilot: { _id: 'p1' }, airport: { icao: 'EDDF' } }, '/pilot/flights', false],
    [{ airport: { icao: 'EDDF' } }, '/airport/EDDF/flights/bydate', false],
  ])('%o asks %s', async (filter, path, deleted) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await list({ filter, count: 3 })
    expect(fakes.sent.map((s) => s.path)).toEqual([path])
    const body = fakes.sent[0].body
    expect(body).toMatchObject({ skip: 0, count: 30 })
    if (path === '/pilot/flights') expect(body).toEqual({ id: 'p1', skip: 0, count: 30 })
    else {
      expect([body.start, body.end]).toEqual(['2024-03-07T00:00:00.000Z', '2024-03-10T23:59:59.999Z'])
      expect(body.includeDeleted === true).toBe(deleted)
    }
  })

  it('no filter, or one without a kind, makes no request and shows the empty table', async () => {
    expect(requestKind({ aircraft: { _id: 'x' } })).toBeNull()
    await list({})
    expect(fakes.sent).toEqual([])
    expect(document.querySelector('[data-test="no-flights"]')?.textContent).toContain(
      'No flights in this period',
    )
  })
})

describe('paging and periods', () => {
  it.each([
    [30, false],
    [31, true],
  ])('a total of %i flights offers page sizes: %s', async (total, offered) => {
    fakes.total = total
    await list({ filter: { airline: { _id: 'a1' } } })
    expect(!!document.querySelector('.q-table__bottom .q-select')).toBe(offered)
  })

  it('three period changes within 300 ms give one request, for page 1 of the last', async () => {
    const w = await list({
      filter: { airline: { _id: 'a1' } },
      dateRange: { from: '2024-03-01T00:00:00Z', to: '2024-03-02T00:00:00Z' },
    })
    expect(fakes.sent).toHaveLength(1)
    for (const day of ['04', '05', '06']) {
      await w.setProps({
        dateRange: { from: `2024-03-${day}T00:00:00.000Z`, to: `2024-03-${day}T23:59:59.999Z` },
      })
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(fakes.sent).toHaveLength(2)
    expect(fakes.sent[1].body).toMatchObject({
      start: '2024-03-06T00:00:00.000Z',
      end: '2024-03-06T23:59:59.999Z',
      skip: 0,
    })
  })

  it('a period without from and to asks without start and end; the real period then asks again', async () => {
    const w = await list({ filter: { airline: { _id: 'a1' } }, dateRange: {} })
    expect(fakes.sent[0].body).toEqual({ includeDeleted: true, skip: 0, count: 30 })
    await w.setProps({
      dateRange: { from: new Date('2024-03-04T00:00:00Z'), to: new Date('2024-03-10T23:59:59.999Z') },
    })
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(fakes.sent[1].body).toMatchObject({
      start: '2024-03-04T00:00:00.000Z',
      end: '2024-03-10T23:59:59.999Z',
    })
  })

  it('a ready list is copied and shown without any request', async () => {
    const flights = [row('x1'), row('x2')]
    const w = await list({ flights, mode: 'pilot' })
    expect(fakes.sent).toEqual([])
    expect(document.querySelectorAll('tbody tr')).toHaveLength(2)
    expect(headers()).not.toContain('Pilot')
    ;(w.vm as any).rows[0].flightNumber = 'changed'
    expect(flights[0].flightNumber).toBe('123')
  })

  it('a failed page keeps the rows', async () => {
    const w = await list({ filter: { airline: { _id: 'a1' } } })
    fakes.fail = true
    await (w.vm as any).onRequest({ pagination: { page: 2, rowsPerPage: 10, rowsNumber: 31 } })
    expect((w.vm as any).rows.map((r: Rec) => r._id)).toEqual(['r1'])
    expect((w.vm as any).pagination).toMatchObject({ page: 2, rowsPerPage: 10 })
  })
})

describe('the columns', () => {
  it.each([
    [
      1500,
      [
        'Flight #',
        'Pilot',
        'Dep',
        'Arr',
        'Network',
        'Dep UTC',
        'Duration',
        'Aircraft',
        'Pax',
        'Cargo',
        'Balance',
        'Rating',
        'Status',
        '',
      ],
    ],
    [
      1200,
      [
        'Flight #',
        'Pilot',
        'Dep',
        'Arr',
        'Network',
        'Dep UTC',
        'Aircraft',
        'Pax',
        'Cargo',
        'Balance',
        'Rating',
        'Status',
        '',
      ],
    ],
    [500, ['Flight #', 'Pilot', 'Dep', 'Arr', 'Dep UTC', 'Balance', 'Rating', '']],
  ])('at %i px, an airline filter removing its column', async (width, shown) => {
    await list({ filter: { airline: { _id: 'a1' } } }, width)
    expect(headers()).toEqual(shown)
  })

  it('an aircraft-filtered list below 600 px hides the status and keeps the buttons', async () => {
    const w = await list({ filter: { airline: { _id: 'a1' }, aircraft: { _id: 'ac1' } } }, 500)
    expect(headers()).toEqual(['Flight #', 'Pilot', 'Dep', 'Arr', 'Dep UTC', 'Balance', 'Rating', ''])
    const vm = w.vm as unknown as { columns: { name: string }[]; visibleColumns: string[] }
    expect(vm.columns.map((c) => c.name)).not.toContain('aircraft')
    expect(vm.visibleColumns).toEqual([
      'flightNumber',
      'pilot',
      'depIcao',
      'arrIcao',
      'depTime',
      'balance',
      'rating',
      'buttons',
    ])
  })
})

describe('the cells', () => {
  it.each([
    [
      { deleted: true, open: '2024-03-01T00:00:00Z', close: '2024-03-01T02:00:00Z' },
      'deleted',
      'negative',
      false,
    ],
    [{}, 'scheduled', 'positive', false],
    [{ close: '2024-03-01T02:00:00Z' }, 'canceled', 'negative', false],
    [{ open: 'x', close: 'y', emergency: true, rating: -0.9 }, 'emergency', 'negative', true],
    [{ open: 'x', close: 'y', rating: -0.9 }, 'cheated', 'warning', true],
    [{ open: 'x', rating: -0.9 }, 'cheated', 'warning', true],
    [{ open: 'x', close: 'y' }, 'closed', 'primary', true],
    [{ open: 'x' }, 'preparing', 'info', false],
    [{ open: 'x', depTimeAct: 'y' }, 'enroute', 'positive', false],
    [{ open: 'x', depTimeAct: 'y', arrTimeAct: 'z' }, 'landed', 'info', false],
    [{ open: 'x', depTimeAct: 'y', arrTimeAct: 'z', close: undefined }, 'closed', 'primary', true],
  ])('%o gives the badge %s', (fields, label, color, outline) => {
    expect(statusBadge(row('f', fields))).toEqual({ label, color, outline })
  })

  it('a delay of 16.6 minutes shows (+17) with its tooltip; none for 0; an actual duration of 0 shows 00:00 with the plan', () => {
    expect(durationCell(row('f', { delay: 16.6 })).delay).toEqual({ text: '(+17)', tip: ['Delay: 00:17'] })
    expect(durationCell(row('f', { delay: 0 })).delay).toBeNull()
    expect(durationCell(row('f', { durationAct: 0 }))).toMatchObject({
      text: '00:00',
      tip: ['Planned: 01:35'],
    })
  })

  it('150 / 180 from the result when the payload lists no passengers; the dash without a result', () => {
    const f = row('f', {
      payload: { pax: 0, paxCapacity: 180 },
      result: { totals: { pax: 150 } },
      aircraft: { cabin: { total: 180 } },
    })
    expect(paxValues(f, true)).toEqual({ count: 150, max: 180 })
    expect(paxValues(f, false)).toBeNull()
    expect(paxValues(row('f', { payload: { pax: 0, paxCapacity: 180 } }), true)).toBeNull()
  })

  it('departures: the actual one with both lines of tooltip; smart dates from 1440 px', () => {
    const flown = row('f', { depTime: '2024-03-10T14:00:00Z', depTimeAct: '2024-03-10T14:05:00Z' })
    expect(depTimeCell(flown, true, true)).toEqual({
      text: 'Today, 14:05',
      tip: ['SCH: 14:00 Sun 10/03/2024', 'ACT: 14:05 Sun 10/03/2024'],
    })
    expect(depTimeCell(row('f'), true, false)?.text).toBe('14:05, Sun 03 Mar')
    expect(depTimeCell(row('f', { depTimeAct: '2024-03-03T14:10:00Z' }), true, false)?.text).toBe(
      '14:10, Sun 03',
    )
    expect(depTimeCell(row('f'), false, true)?.text).toBe('14:05 03/03')
    expect(depTimeCell(row('f', { depTime: null }), true, true)).toBeNull()
  })

  it('a deleted row is dimmed, and keeps the review button when closed', async () => {
    await list({
      flights: [
        row('d', { deleted: true, open: 'x', close: '2024-03-01T00:00:00Z' }),
        row('o', { open: 'x' }),
      ],
    })
    const rows = document.querySelectorAll('tbody tr')
    expect(rows[0].classList.contains('flight-row--deleted')).toBe(true)
    expect(rows[0].querySelector('[data-test="review-flight"]')?.getAttribute('href')).toContain('/flight/d')
    expect(rows[1].querySelector('[data-test="show-on-map"]')?.getAttribute('href')).toContain('/map/o')
  })
})

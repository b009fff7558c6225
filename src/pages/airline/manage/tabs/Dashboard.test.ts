/*
 * Checks how flights and expense records turn into 30 daily chart slots, and how the dashboard tab
 * requests and shows them. The first group calls the chart functions directly on fresh tables; the
 * second mounts the tab against a fake service, whose answers and log of requests live in one
 * shared object emptied before each test. Zone and fake service are in place before the tested
 * modules load, and a fixed moment serves as the present throughout.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'

// Two hours ahead of UTC: every slot must still be a UTC day.
const savedTZ = process.env.TZ
// The sign in an Etc zone name is inverted, so GMT-2 means UTC+2.
process.env.TZ = 'Etc/GMT-2'
afterAll(() => {
  process.env.TZ = savedTZ
})

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created just as
 * early through vi.hoisted.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/**
 * These imports are dynamic because static ones would be evaluated before the zone is set above.
 */
const { default: Dashboard } = await import('./Dashboard.vue')
const { dashboardCharts, dashboardRange, showExpenses, showFlights, resetDashboard } =
  await import('../components/dashboardStats')

/* eslint-disable @typescript-eslint/no-explicit-any */
const DAY = 86_400_000
// 21:30 UTC, already the next day in the browser's zone
const NOW = Date.UTC(2026, 5, 15, 21, 30)
const TODAY = Date.UTC(2026, 5, 15)
/**
 * Slot 0 is this day and slot 29 is today, so a day n days ago sits in slot 29 - n.
 */
const START = TODAY - 29 * DAY
const iso = (t: number) => new Date(t).toISOString()

/**
 * The flight opens one hour before it closes, so one closing at START opened on the day before the
 * range and still has to count. A null close stands for a flight not yet closed, and the default
 * rating of -1 for one without a rating.
 */
const flight = (close: number | null, more: Record<string, unknown> = {}) => ({
  open: close === null ? iso(TODAY - DAY) : iso(close - 3_600_000),
  close: close === null ? null : iso(close),
  rating: -1,
  ...more,
})

const series = (chart: any, label: string) =>
  chart.datasets.find((d: any) => d.label === label).data.map((p: any) => p.y)

describe('dashboard tables', () => {
  const range = dashboardRange(NOW)
  const charts = () => {
    const c = dashboardCharts()
    // Every call fills a new set of tables, so no test sees the sums of another.
    resetDashboard(c, range, true)
    return c
  }

  it('fixes 30 UTC day slots from 29 days back to today', () => {
    expect(range.start.toISOString()).toBe('2026-05-17T00:00:00.000Z')
    expect(range.today.toISOString()).toBe('2026-06-15T00:00:00.000Z')
    expect(range.end.toISOString()).toBe('2026-06-15T23:59:59.999Z')
    expect(range.days).toHaveLength(30)
    expect([range.days[0], range.days[29]]).toEqual(['2026-05-17', '2026-06-15'])
  })

  it('counts flights by kind at their close day, boundaries included, and rates only rated ones', () => {
    const c = charts()
    showFlights(c, range, [
      flight(TODAY + DAY - 60_000, { schedule: 's1', rating: 8 }),
      flight(START, { charter: 'c1', rating: 7.456 }),
      flight(START + 3_600_000, { rating: 8 }),
      flight(null, { rating: 9 }),
      { open: null, close: iso(TODAY), rating: 9 },
      flight(TODAY + 10 * 3_600_000, { schedule: 's1', rating: -1 }),
      flight(START - 60_000, { rating: 5 }),
      flight(TODAY + DAY, { rating: 5 }),
    ])
    expect(series(c.flights, 'Schedules')[29]).toBe(2)
    expect(series(c.flights, 'Charters')[0]).toBe(1)
    expect(series(c.flights, 'Free Flights')[0]).toBe(1)
    expect(series(c.flights, 'Free Flights').reduce((a: number, b: number) => a + b)).toBe(1)
    // Four of the eight records count. The flight without a close, the one without an open time,
    // the one closing a minute before the range and the one closing at the midnight after it are
    // left out.
    expect(c.flightShare.datasets[0].data).toEqual([1, 2, 1])
    // 7.456 and 8 on the first day; the negative rating counts in its kind only
    expect(series(c.ratings, 'Min. Rating')[0]).toBe(7.46)
    expect(series(c.ratings, 'Max. Rating')[0]).toBe(8)
    expect(series(c.ratings, 'Avg. Rating')[0]).toBe(7.73)
    // The second flight of this day is rated -1; had it been included, the average would be 3.5.
    expect(series(c.ratings, 'Avg. Rating')[29]).toBe(8)
    expect(series(c.ratings, 'Avg. Rating').filter((v: unknown) => v !== null)).toHaveLength(2)
    expect(series(c.ratings, 'A').every((v: unknown) => v === null)).toBe(true)
  })

  it('draws a trend only through two or more rated days, never above 10', () => {
    const one = charts()
    showFlights(one, range, [flight(TODAY - 5 * DAY, { rating: 9 })])
    expect(series(one.ratings, 'Avg. Rating')[24]).toBe(9)
    expect(series(one.ratings, 'Trend').every((v: unknown) => v === null)).toBe(true)

    const rising = charts()
    // The rated days are slots 1, 11 and 21, and the ratings rise by 2 every ten days, so one
    // straight line passes through all three. Without the cap it would reach 11.6 in slot 29.
    showFlights(rising, range, [
      flight(START + DAY, { rating: 6 }),
      flight(START + 11 * DAY, { rating: 8 }),
      flight(START + 21 * DAY, { rating: 10 }),
    ])
    const trend = series(rising.ratings, 'Trend')
    expect(trend).toHaveLength(30)
    // 0.2 a day from 5.8 at slot 0, capped at 10 from slot 21 on
    trend.forEach((v: number, i: number) => expect(v).toBeCloseTo(Math.min(10, 5.8 + 0.2 * i), 9))
    expect(Math.max(...trend)).toBe(10)
  })

  it('adds the costs of one day and keeps the later record’s revenue and balance; today stays empty', () => {
    const c = charts()
    // The balance key is left out altogether when none is given, which lets the test tell a
    // missing balance from one of zero.
    const record = (at: number, scale: number, balance?: number) => ({
      date: iso(at),
      details: {
        flights: { fuel: 100 * scale, handling: 10 * scale, landing: 5 * scale, penalties: 1 * scale },
        aircraft: { exploitation: 20 * scale, leasing: 30 * scale },
        airports: { hubs: 7 * scale, gates: 3 * scale },
        schedules: { fees: 2 * scale },
        revenue: 1000 * scale,
        ...(balance === undefined ? {} : { balance }),
      },
    })
    // The first two records share slot 27 with scales 1 and 2, the third lies in slot 0, and the
    // last falls a day before the range and must leave no trace.
    showExpenses(c, range, [
      record(TODAY - 2 * DAY + 3_600_000, 1, 500),
      record(TODAY - 2 * DAY + 20 * 3_600_000, 2, 900),
      record(START, 1),
      record(START - DAY, 5, 1),
    ])
    const at = (label: string, slot: number) => series(c.expenses, label)[slot]
    // Costs are drawn as negatives and add up over the day at a combined scale of 3: fuel 300,
    // fleet (20 + 30) * 3 = 150, handling (10 + 5) * 3 = 45, airports (7 + 3) * 3 = 30.
    expect([at('Fuel', 27), at('Fleet', 27), at('Handling', 27), at('Airports', 27)]).toEqual([
      -300, -150, -45, -30,
    ])
    // Revenue and balance come from the later record alone: 2000 rather than 3000, and 900 rather
    // than 500.
    expect([at('Schedules', 27), at('Penalties', 27), at('Revenue', 27), at('Balance', 27)]).toEqual([
      -6, -3, 2000, 900,
    ])
    // a record without a balance leaves its day without one
    expect([at('Fuel', 0), at('Revenue', 0), at('Balance', 0)]).toEqual([-100, 1000, null])
    // A day without any record keeps zeros, balance included, unlike slot 0, whose record lacks a
    // balance.
    expect([at('Fuel', 28), at('Balance', 28)]).toEqual([0, 0])
    expect(c.expenses.datasets.map((d: any) => d.data[29].y)).toEqual(new Array(8).fill(null))
    expect(c.expenseShare.labels).toEqual([
      'Revenue',
      'Fuel',
      'Fleet',
      'Airports',
      'Schedules',
      'Handling',
      'Penalties',
    ])
    // The shares are positive totals over the whole range, at a combined scale of 1 + 2 + 1 = 4.
    // Revenue therefore counts both records of slot 27 here, giving 4000, although the daily line
    // shows just the later one.
    expect(c.expenseShare.datasets[0].data).toEqual([4000, 400, 200, 40, 8, 60, 4])
  })

  it('survives answers of the wrong shape: zeros stay, nothing is rated', () => {
    const c = charts()
    // Each answer goes to both functions on the same tables, so a throw or a stray count from one
    // of them would show in the checks below.
    for (const answer of [null, 'text', { results: 5 }, [null, 7, 'x', { close: 'not a date', open: 'x' }]]) {
      showFlights(c, range, answer)
      showExpenses(c, range, answer)
    }
    showExpenses(c, range, [
      { date: iso(TODAY - DAY), details: { flights: 'x', revenue: 'lots', balance: NaN } },
    ])
    expect(series(c.flights, 'Schedules').every((v: number) => v === 0)).toBe(true)
    expect(series(c.ratings, 'Avg. Rating').every((v: unknown) => v === null)).toBe(true)
    // An unreadable cost or revenue leaves 0, while a NaN balance becomes null.
    expect([
      series(c.expenses, 'Fuel')[28],
      series(c.expenses, 'Revenue')[28],
      series(c.expenses, 'Balance')[28],
    ]).toEqual([0, 0, null])
  })
})

describe('dashboard tab', () => {
  let wrapper: VueWrapper | null = null
  const airline = (permissions: string[]) => ({
    _id: 'a1',
    icao: 'ABC',
    fullname: 'ABC Air',
    pilot: { permissions },
  })

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    // The log is emptied in place, because the fake service keeps writing to this same array.
    fakes.sent.length = 0
    fakes.answers.clear()
    fakes.answers.set('POST /airline/a1/flights/bydate', {
      results: [flight(TODAY + 3_600_000, { schedule: 's1', rating: 9 })],
      totalResults: 1,
    })
    fakes.answers.set('POST /airline/a1/expenses', {
      results: [{ date: iso(TODAY), details: { flights: { fuel: 40 }, revenue: 90, balance: 50 } }],
    })
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  const open = async (permissions: string[]) => {
    const record = airline(permissions)
    // The shell supplies the layout and page container that a Quasar page expects around it.
    const Shell = defineComponent({
      render: () =>
        h(QLayout, { view: 'hHh lpR fFf' }, () =>
          h(QPageContainer, () => h(Dashboard, { modelValue: record })),
        ),
    })
    wrapper = mount(Shell, {
      global: { plugins: [Quasar], stubs: { LineChart: true, PieChart: true, FlightList: true } },
    })
    // Stopping one millisecond short shows that nothing is sent early. The last millisecond then
    // fires the requests, and the async advance also lets their answers settle before the test
    // goes on.
    await vi.advanceTimersByTimeAsync(99)
    expect(fakes.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    return wrapper
  }

  it('asks for both after 100 ms and fills the charts, with the expense row and recent flights', async () => {
    const w = await open(['canManageExpenses', 'canManageFlights'])
    // The two ranges end differently: expenses at the moment of the request, 100 ms after
    // mounting, and flights at the last millisecond of the UTC day.
    expect(fakes.sent).toEqual([
      {
        method: 'POST',
        path: '/airline/a1/expenses',
        body: { start: iso(START), end: iso(NOW + 100) },
      },
      {
        method: 'POST',
        path: '/airline/a1/flights/bydate',
        body: {
          start: iso(START),
          end: iso(TODAY + DAY - 1),
          details: 0,
          includeDeleted: false,
          byClose: true,
        },
      },
    ])
    const vm = w.findComponent(Dashboard).vm as any
    expect(vm.loader).toEqual({ expenses: false, flights: false })
    expect(series(vm.charts.flights, 'Schedules')[29]).toBe(1)
    // A record dated today fills slot 29, which stays null without one.
    expect(series(vm.charts.expenses, 'Balance')[29]).toBe(50)
    expect(w.find('[data-test="expenses-row"]').exists()).toBe(true)
    expect(w.find('[data-test="recent-flights"]').text()).toContain('Recent Flights')
    expect(w.findComponent({ name: 'FlightList' }).props()).toMatchObject({ count: 3 })
    // A further minute brings no new request, so the tab does not poll.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fakes.sent).toHaveLength(2)
  })

  it('makes no expense request and shows no expense row or recent flights without the rights', async () => {
    const w = await open(['canEdit'])
    // The flight statistics are requested even without canManageFlights; that right decides about
    // the recent flights list.
    expect(fakes.sent.map((s) => s.path)).toEqual(['/airline/a1/flights/bydate'])
    expect(w.find('[data-test="expenses-row"]').exists()).toBe(false)
    expect(w.find('[data-test="recent-flights"]').exists()).toBe(false)
    expect(w.find('[data-test="stats-card"]').text()).toContain('Stats')
  })

  it('keeps the flight statistics when the expense request fails', async () => {
    fakes.answers.set('POST /airline/a1/expenses', new Error('Forbidden'))
    const w = await open(['canManageExpenses'])
    const vm = w.findComponent(Dashboard).vm as any
    expect(vm.loader).toEqual({ expenses: false, flights: false })
    expect(series(vm.charts.flights, 'Schedules')[29]).toBe(1)
    // After the failure the expense chart keeps its starting state, null for today and 0 for the
    // day before, and the loader above is off all the same.
    expect(series(vm.charts.expenses, 'Fuel')[29]).toBeNull()
    expect(series(vm.charts.expenses, 'Fuel')[28]).toBe(0)
  })
})

/*
 * Checks how expense records and flights are placed into UTC days and how the placed values reach
 * the chart series. The helpers build dates and flights of March 2024, `placeExpenses` or
 * `placeFlights` turns them into series, and the tests read one slot per day. Slots count from 0,
 * so 5 March is index 4 and 31 March is index 30. The time zone is changed before the tested
 * modules are loaded, which is why they are imported dynamically.
 */
import { afterAll, describe, expect, it } from 'vitest'

// Two hours ahead of UTC: every bucket must still be a UTC day.
const savedTZ = process.env.TZ
// The sign in the Etc zones is inverted: "Etc/GMT-2" is two hours ahead of UTC. A record of 31
// March 23:30 UTC is already 1 April 01:30 in local time, so placement by local day would fail
// here.
process.env.TZ = 'Etc/GMT-2'
afterAll(() => {
  process.env.TZ = savedTZ
})

/**
 * Static imports would be evaluated before the assignment to `process.env.TZ`; awaiting them here
 * keeps the order.
 */
const { dayBuckets, placeExpenses, placeFlights } = await import('./detailStats')
const { expenseChart, fillDayChart, flightChart } = await import('./detailCharts')

/**
 * `m` counts from 1 while `Date.UTC` counts months from 0, so `m` unchanged means the first of the
 * following month. One millisecond less is the end of the wanted month: `month(2024, 2)` ends on
 * 29 February at 23:59:59.999 UTC.
 */
const month = (y: number, m: number) => ({
  from: new Date(Date.UTC(y, m - 1, 1)),
  to: new Date(Date.UTC(y, m, 1) - 1),
})
const MARCH = month(2024, 3)
const at = (day: number, time = '12:00') => `2024-03-${String(day).padStart(2, '0')}T${time}:00.000Z`
/**
 * Opened and closed on the same UTC day unless `more` overrides a time.
 */
const flight = (day: number, more: Record<string, unknown> = {}) => ({
  open: at(day, '08:00'),
  close: at(day, '10:00'),
  ...more,
})

describe('day buckets', () => {
  it.each([
    ['March 2024', month(2024, 3), 31, '2024-03-01', '2024-03-31'],
    ['February of a leap year', month(2024, 2), 29, '2024-02-01', '2024-02-29'],
    ['February 2023', month(2023, 2), 28, '2023-02-01', '2023-02-28'],
  ])('%s', (_name, range, n, first, last) => {
    const days = dayBuckets(range)
    expect([days.length, days[0], days.at(-1)]).toEqual([n, first, last])
  })

  it('an empty range has no days', () => {
    expect(dayBuckets({})).toEqual([])
  })
})

describe('expense placement', () => {
  // `kind` becomes the name of the member that holds the amounts, matching the page the record is
  // meant for.
  const record = (day: number, member: Record<string, unknown>, kind = 'aircraft', time = '12:00') => ({
    date: at(day, time),
    [kind]: member,
  })

  it('an aircraft record: costs below zero, revenue and balance set, the handling slice', () => {
    const placed = placeExpenses(
      MARCH,
      [
        record(5, {
          fuel: 100,
          exploitation: 50,
          expenses: 250,
          leasing: 200,
          penalties: 50,
          revenue: 1000,
        }),
      ],
      'aircraft',
    )
    // Handling is what remains of the expenses after fuel and exploitation: 250 - 100 - 50 = 100.
    // The balance is 1000 - 100 - 50 - 200 - 100 - 50 = 500. Costs are negative in the series but
    // positive in the pie.
    expect(placed.series.map((s) => s[4])).toEqual([-100, -50, -200, -100, -50, 1000, 500])
    // Revenue, Fuel, Handling, Exploitation, Leasing, Penalties
    expect(placed.pies[0]).toEqual([1000, 100, 100, 50, 200, 50])
  })

  // The schedule gives 800 - 300 - 0 - 40 = 460 and the airport 900 - 100 - 50 - 20 - 10 - 5 =
  // 715.
  it.each([
    ['schedule', { revenue: 800, expenses: 300, penalties: 0, fees: 40 }, 460],
    // revenue less expenses, then less every cost
    ['airport', { revenue: 900, expenses: 100, fuel: 50, hub: 20, gates: 10, handling: 5 }, 715],
  ] as const)('a %s record balances to %s', (kind, member, balance) => {
    const placed = placeExpenses(MARCH, [record(2, member, kind)], kind)
    expect(placed.series.at(-1)![1]).toBe(balance)
  })

  it('two records of one day: costs add, revenue and balance from the second', () => {
    const placed = placeExpenses(
      MARCH,
      [
        record(3, { fuel: 10, expenses: 30, revenue: 100 }, 'aircraft', '00:00'),
        record(3, { fuel: 5, expenses: 20, revenue: 70 }, 'aircraft', '23:59'),
      ],
      'aircraft',
    )
    const day = placed.series.map((s) => s[2])
    // Fuel is 10 + 5 and handling (30 - 10) + (20 - 5) = 35, both negated. Revenue 70 and balance
    // 70 - 20 = 50 come from the second record alone, whereas the pie adds both revenues to 170.
    expect(day).toEqual([-15, 0, 0, -35, 0, 70, 50])
    expect(placed.pies[0][0]).toBe(170)
  })

  it("on the pilot page the balance is the sum of the day's bars; the slice leaves fuel out", () => {
    const placed = placeExpenses(
      MARCH,
      [
        record(3, { expenses: 30, penalties: 5, revenue: 100, fuel: 10 }, 'pilot'),
        record(3, { expenses: 20, revenue: 70, fuel: 10 }, 'pilot'),
      ],
      'pilot',
    )
    // Expenses, Penalties, Revenue, Balance
    expect(placed.series.map((s) => s[2])).toEqual([-50, -5, 70, 15])
    // The expense slice is 30 + 20 less the fuel of 10 + 10, so 30, while the bar above shows the
    // full 50. The balance there is 70 - 50 - 5 = 15.
    expect(placed.pies[0]).toEqual([170, 30, 5])
  })

  // Without records the last day stays null, so the chart has no value there; on the pilot page it
  // is 0. The width counts the costs plus revenue and balance.
  it.each([
    ['aircraft', 7, null],
    ['airport', 8, null],
    ['schedule', 8, null],
    ['pilot', 4, 0],
  ] as const)('no records on the %s page: zeros, the last day %s', (kind, width, last) => {
    const placed = placeExpenses(MARCH, [], kind)
    expect(placed.series).toHaveLength(width)
    for (const s of placed.series) {
      expect(s).toHaveLength(31)
      expect(s.slice(0, 30).every((v) => v === 0)).toBe(true)
      expect(s[30]).toBe(last)
    }
    expect(placed.pies[0].every((v) => v === 0)).toBe(true)
  })

  // The two dated neighbours lie one millisecond outside the month on either side, which pins both
  // ends of the range.
  it("a record of the month's last day fills it; records outside the month or malformed are dropped", () => {
    const placed = placeExpenses(
      MARCH,
      [
        record(31, { fuel: 10, revenue: 40, expenses: 10 }, 'aircraft', '23:30'),
        { date: '2024-04-01T00:00:00.000Z', aircraft: { fuel: 999 } },
        { date: '2024-02-29T23:59:59.999Z', aircraft: { fuel: 999 } },
        { date: 'yesterday', aircraft: { fuel: 999 } },
        { aircraft: { fuel: 999 } },
        null,
        'text',
        record(1, { fuel: 'lots', revenue: null }),
        record(1, null as never),
      ],
      'aircraft',
    )
    expect(placed.series.map((s) => s[30])).toEqual([-10, 0, 0, 0, 0, 40, 30])
    // The sum over the whole month shows that none of the 999 amounts landed on another day and
    // that the text "lots" added nothing.
    expect(placed.series[0].reduce<number>((t, v) => t + (v ?? 0), 0)).toBe(-10)
    // An object in place of the list is treated like an empty list.
    expect(placeExpenses(MARCH, { results: [] }, 'aircraft').series[0][0]).toBe(0)
  })
})

describe('flight placement', () => {
  it('opened flights count at their UTC close day by kind; a schedule wins over a charter', () => {
    const placed = placeFlights(
      MARCH,
      [
        flight(2),
        flight(2, { schedule: 's1' }),
        flight(2, { schedule: 's1', charter: 'c1' }),
        flight(3, { charter: 'c1' }),
        // opened the day before, closed at 23:30 UTC: the later day
        { open: at(3, '22:00'), close: at(4, '23:30') },
        { open: null, close: at(5) },
        { close: at(5) },
        { open: at(5), close: null },
        { open: at(31), close: '2024-04-01T00:00:00.000Z' },
        null,
      ],
      'aircraft',
    )
    // The columns are 2 to 5 March and the rows free flights, schedules and charters. 5 March
    // stays empty because a flight without an opening or a closing time is not counted, and the
    // one closed at 00:00 on 1 April is outside the range.
    expect(placed.series.map((s) => s.slice(1, 5))).toEqual([
      [1, 0, 1, 0],
      [2, 0, 0, 0],
      [0, 1, 0, 0],
    ])
    expect(placed.pies).toEqual([[2, 2, 1]])
    expect(placed.ratings).toBeNull()
  })

  it('airport page: departures above, arrivals below, a round trip on both sides and both pies', () => {
    const route = (dep: string, arr: string, more = {}) =>
      flight(6, { dep: { icao: dep }, arr: { icao: arr }, ...more })
    const placed = placeFlights(
      MARCH,
      [
        route('EDDF', 'EGLL'),
        route('EDDF', 'LFPG', { charter: 'c' }),
        route('EGLL', 'EDDF', { schedule: 's' }),
        route('EDDF', 'EDDF'),
        route('eddf', 'LFPG'),
        { open: at(6), close: at(6), dep: null, arr: null },
      ],
      'airport',
      'EDDF',
    )
    // Departures from EDDF are two free flights and one charter; arrivals are one free flight and
    // one schedule, drawn below zero. The round trip is in both halves. The lower-case "eddf" does
    // not match, as codes are compared exactly.
    expect(placed.series.map((s) => s[5])).toEqual([2, 0, 1, -1, -1, 0])
    expect(placed.pies).toEqual([
      [2, 0, 1],
      [1, 1, 0],
    ])
    // With no airport code passed, flights that lack a code must not match it merely because both
    // are undefined.
    expect(placeFlights(MARCH, [{ open: at(6), close: at(6), dep: {}, arr: {} }], 'airport').pies).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ])
  })

  it('schedule page: one series of every counted flight, no pie', () => {
    const placed = placeFlights(
      MARCH,
      [flight(1), flight(1, { charter: 'c' }), flight(1, { schedule: 's' })],
      'schedule',
    )
    // The schedule page does not split by kind, so the three different flights add up to 3 in a
    // single series.
    expect(placed.series).toHaveLength(1)
    expect(placed.series[0][0]).toBe(3)
    expect(placed.pies).toEqual([])
  })
})

describe('pilot ratings', () => {
  const ratings = (list: unknown[]) => placeFlights(MARCH, list, 'pilot').ratings!

  it('three ratings of one day give min, max and average; one rated day has no trend', () => {
    const [min, max, avg, trend, bars] = ratings([
      flight(3, { rating: 7.333 }),
      flight(3, { rating: 8 }),
      flight(3, { rating: 9.5 }),
      flight(4, { rating: -1 }),
    ])
    // Values are rounded to two decimals: 7.333 becomes 7.33, and (7.333 + 8 + 9.5) / 3 = 8.2777
    // becomes 8.28.
    expect([min[2], max[2], avg[2]]).toEqual([7.33, 9.5, 8.28])
    // an unrated day has no point, its flight still counts
    expect([min[3], max[3], avg[3]]).toEqual([null, null, null])
    // A line needs two rated days. The rating of -1 on 4 March means unrated, so only one day is
    // left.
    expect(trend.every((v) => v === null)).toBe(true)
    expect(bars.every((v) => v === null)).toBe(true)
    expect(placeFlights(MARCH, [flight(4, { rating: -1 })], 'pilot').series[0][3]).toBe(1)
  })

  it('averages 6 on day 0 and 8 on day 2: a trend of slope 1 from 6, capped at 10', () => {
    const [, , avg, trend] = ratings([flight(1, { rating: 6 }), flight(3, { rating: 8 })])
    expect([avg[0], avg[1], avg[2]]).toEqual([6, null, 8])
    // The averages lie at (0, 6) and (2, 8), so day i gets 6 + i. Day 1 has a trend value although
    // it has no average. Day 4 reaches 10, and the values after it are held there.
    expect(trend.slice(0, 7)).toEqual([6, 7, 8, 9, 10, 10, 10])
    expect(trend).toHaveLength(31)
  })

  it('no flights: no band, no averages, no trend', () => {
    // All five series still have a slot for each of the 31 days, so they line up with the day
    // labels.
    expect(ratings([]).every((s) => s.length === 31 && s.every((v) => v === null))).toBe(true)
  })
})

describe('chart data', () => {
  it('series are filled day by day in the chart order; the balance line is last', () => {
    const chart = expenseChart('aircraft')
    expect(chart.datasets.map((s) => s.label)).toEqual([
      'Fuel',
      'Exploitation',
      'Leasing',
      'Handling Fees',
      'Penalties',
      'Revenue',
      'Balance',
    ])
    const days = dayBuckets(MARCH)
    fillDayChart(chart, days, placeExpenses(MARCH, [], 'aircraft').series)
    // A null from the placement stays null in the chart point, distinct from the 0 of an earlier
    // day.
    expect(chart.datasets[6].data.at(-1)).toEqual({ x: '2024-03-31', y: null })
    expect(chart.datasets[0].data[0]).toEqual({ x: '2024-03-01', y: 0 })
    // The series are filled by index, so this order has to match the one `placeFlights` returns:
    // three departure kinds, then three arrival kinds.
    expect(flightChart('airport').datasets.map((s) => [s.label, s.group])).toEqual([
      ['Dep. Free Flights', 'departures'],
      ['Dep. Schedules', 'departures'],
      ['Dep. Charters', 'departures'],
      ['Arr. Free Flights', 'arrivals'],
      ['Arr. Schedules', 'arrivals'],
      ['Arr. Charters', 'arrivals'],
    ])
  })
})

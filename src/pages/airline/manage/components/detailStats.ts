/**
 * Month statistics of the aircraft, airport, schedule and pilot pages: the day buckets of a
 * range and where each expense record and each flight lands in them. Placement works on plain
 * value arrays, one pass over the answer; the page copies them into its chart data
 * (detailCharts.ts).
 */

export type StatsKind = 'aircraft' | 'airport' | 'schedule' | 'pilot'
/** The detail pages' kinds and the airline's own records of the dashboard. */
export type ExpenseKind = StatsKind | 'airline'

export interface StatsRange {
  from?: Date | string | number | null
  to?: Date | string | number | null
}

type Amounts = Record<string, unknown>

const DAY = 86_400_000

/** Milliseconds of a timestamp as the service or the month selector gives it; NaN otherwise. */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Date.parse(value)
  if (value instanceof Date) return value.getTime()
  return NaN
}

/** An amount of a record: absent, zero or not a number counts as 0. */
const amount = (m: Amounts, field: string): number => {
  const v = m[field]
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/** The range's days as "YYYY-MM-DD" in UTC: its length in days, rounded. */
export function dayBuckets(range: StatsRange): string[] {
  const from = timeOf(range.from)
  const to = timeOf(range.to)
  if (!Number.isFinite(from) || !Number.isFinite(to)) return []
  const n = Math.max(0, Math.round((to - from) / DAY))
  const days: string[] = []
  for (let i = 0; i < n; i++) days.push(new Date(from + i * DAY).toISOString().slice(0, 10))
  return days
}

// ---- expenses ----

interface ExpenseSeries {
  label: string
  colour: string
  order: number
}

interface ExpenseTable {
  /** Bars below zero, in the order of the chart: each subtracts its amount. */
  costs: (ExpenseSeries & { amount: (m: Amounts) => number })[]
  /** The revenue bar: set, not added. */
  revenue: ExpenseSeries & { value: (m: Amounts) => number }
  /** The day's balance from the record and the day's points of the costs and revenue, in order. */
  balance: (m: Amounts, day: number[]) => number | null
  /** Slices, each adding its amount. */
  pie: { label: string; colour: string; amount: (m: Amounts) => number }[]
  /** The last day has no value until a record of that day arrives. */
  lastDayEmpty: boolean
  /** The record's member holding the amounts; the kind's name when absent. */
  member?: string
}

const field = (name: string) => (m: Amounts) => amount(m, name)
const sum = (m: Amounts, ...names: string[]) => names.reduce((t, n) => t + amount(m, n), 0)

/** The first slices of the airport and schedule pies. */
const groundSlices: ExpenseTable['pie'] = [
  { label: 'Revenue', colour: 'revenue', amount: field('revenue') },
  { label: 'Fuel', colour: 'fuel', amount: field('fuel') },
  { label: 'Pax Handling', colour: 'handling', amount: field('handling') },
  { label: 'Landing Fees', colour: 'landing', amount: field('landing') },
]

/** An amount inside a group of the record, such as `fuel` of `flights`. */
const inGroup = (m: Amounts, group: string, ...names: string[]): number => {
  const g = m[group]
  return g && typeof g === 'object' ? sum(g as Amounts, ...names) : 0
}

export const EXPENSE_TABLES: Record<ExpenseKind, ExpenseTable> = {
  airline: {
    costs: [
      { label: 'Fuel', colour: 'fuel', order: 7, amount: (m) => inGroup(m, 'flights', 'fuel') },
      {
        label: 'Fleet',
        colour: 'fleet',
        order: 6,
        amount: (m) => inGroup(m, 'aircraft', 'exploitation', 'leasing'),
      },
      {
        label: 'Handling',
        colour: 'handling',
        order: 5,
        amount: (m) => inGroup(m, 'flights', 'handling', 'landing'),
      },
      {
        label: 'Airports',
        colour: 'landing',
        order: 4,
        amount: (m) => inGroup(m, 'airports', 'hubs', 'gates'),
      },
      { label: 'Schedules', colour: 'fees', order: 3, amount: (m) => inGroup(m, 'schedules', 'fees') },
      {
        label: 'Penalties',
        colour: 'penalties',
        order: 2,
        amount: (m) => inGroup(m, 'flights', 'penalties'),
      },
    ],
    revenue: { label: 'Revenue', colour: 'revenue', order: 1, value: field('revenue') },
    // a record without a balance leaves the day without one
    balance: (m) => (typeof m.balance === 'number' && Number.isFinite(m.balance) ? m.balance : null),
    pie: [
      { label: 'Revenue', colour: 'revenue', amount: field('revenue') },
      { label: 'Fuel', colour: 'fuel', amount: (m) => inGroup(m, 'flights', 'fuel') },
      { label: 'Fleet', colour: 'fleet', amount: (m) => inGroup(m, 'aircraft', 'exploitation', 'leasing') },
      { label: 'Airports', colour: 'landing', amount: (m) => inGroup(m, 'airports', 'hubs', 'gates') },
      { label: 'Schedules', colour: 'fees', amount: (m) => inGroup(m, 'schedules', 'fees') },
      { label: 'Handling', colour: 'handling', amount: (m) => inGroup(m, 'flights', 'handling', 'landing') },
      { label: 'Penalties', colour: 'penalties', amount: (m) => inGroup(m, 'flights', 'penalties') },
    ],
    lastDayEmpty: true,
    member: 'details',
  },
  aircraft: {
    costs: [
      { label: 'Fuel', colour: 'fuel', order: 6, amount: field('fuel') },
      { label: 'Exploitation', colour: 'exploitation', order: 5, amount: field('exploitation') },
      { label: 'Leasing', colour: 'leasing', order: 4, amount: field('leasing') },
      {
        label: 'Handling Fees',
        colour: 'handling',
        order: 3,
        amount: (m) => amount(m, 'expenses') - amount(m, 'fuel') - amount(m, 'exploitation'),
      },
      { label: 'Penalties', colour: 'penalties', order: 2, amount: field('penalties') },
    ],
    revenue: { label: 'Revenue', colour: 'revenue', order: 1, value: field('revenue') },
    balance: (m) => amount(m, 'revenue') - sum(m, 'expenses', 'leasing', 'penalties'),
    pie: [
      { label: 'Revenue', colour: 'revenue', amount: field('revenue') },
      { label: 'Fuel', colour: 'fuel', amount: field('fuel') },
      {
        label: 'Handling',
        colour: 'handling',
        amount: (m) => amount(m, 'expenses') - amount(m, 'fuel') - amount(m, 'exploitation'),
      },
      { label: 'Exploitation', colour: 'exploitation', amount: field('exploitation') },
      { label: 'Leasing', colour: 'leasing', amount: field('leasing') },
      { label: 'Penalties', colour: 'penalties', amount: field('penalties') },
    ],
    lastDayEmpty: true,
  },
  airport: {
    costs: [
      { label: 'Fuel', colour: 'fuel', order: 7, amount: field('fuel') },
      { label: 'Pax Handling', colour: 'handling', order: 6, amount: field('handling') },
      { label: 'Landing Fees', colour: 'landing', order: 5, amount: field('landing') },
      { label: 'Gates', colour: 'gates', order: 4, amount: field('gates') },
      { label: 'Hub Fee', colour: 'hub', order: 3, amount: field('hub') },
      { label: 'Penalties', colour: 'penalties', order: 2, amount: field('penalties') },
    ],
    // revenue less the record's expenses, not gross revenue
    revenue: {
      label: 'Revenue',
      colour: 'revenue',
      order: 1,
      value: (m) => amount(m, 'revenue') - amount(m, 'expenses'),
    },
    balance: (m, day) => day[6] - sum(m, 'hub', 'gates', 'handling', 'fuel', 'landing', 'penalties'),
    pie: [
      ...groundSlices,
      { label: 'Hub Fee', colour: 'hub', amount: field('hub') },
      { label: 'Gates', colour: 'gates', amount: field('gates') },
      { label: 'Penalties', colour: 'penalties', amount: field('penalties') },
    ],
    lastDayEmpty: true,
  },
  schedule: {
    costs: [
      { label: 'Fuel', colour: 'fuel', order: 7, amount: field('fuel') },
      { label: 'Fleet', colour: 'fleet', order: 6, amount: field('fleet') },
      { label: 'Pax Handling', colour: 'handling', order: 5, amount: field('handling') },
      { label: 'Landing Fees', colour: 'landing', order: 4, amount: field('landing') },
      { label: 'Activity Fee', colour: 'fees', order: 3, amount: field('fees') },
      { label: 'Penalties', colour: 'penalties', order: 2, amount: field('penalties') },
    ],
    revenue: { label: 'Income', colour: 'revenue', order: 1, value: field('revenue') },
    balance: (m) => amount(m, 'revenue') - sum(m, 'expenses', 'penalties', 'fees'),
    pie: [
      ...groundSlices,
      { label: 'Activity Fee', colour: 'fees', amount: field('fees') },
      { label: 'Fleet', colour: 'fleet', amount: field('fleet') },
      { label: 'Penalties', colour: 'penalties', amount: field('penalties') },
    ],
    lastDayEmpty: true,
  },
  pilot: {
    costs: [
      { label: 'Expenses', colour: 'expense', order: 3, amount: field('expenses') },
      { label: 'Penalties', colour: 'penalties', order: 2, amount: field('penalties') },
    ],
    revenue: { label: 'Revenue', colour: 'revenue', order: 1, value: field('revenue') },
    // the sum of the day's accumulated bars, not the record alone
    balance: (_m, day) => day.reduce((t, v) => t + v, 0),
    pie: [
      { label: 'Revenue', colour: 'revenue', amount: field('revenue') },
      // fuel is left out of the slice, not of the bars
      { label: 'Expenses', colour: 'expense', amount: (m) => amount(m, 'expenses') - amount(m, 'fuel') },
      { label: 'Penalties', colour: 'penalties', amount: field('penalties') },
    ],
    lastDayEmpty: false,
  },
}

/** Values of a day chart, one list per series in the chart's order, and of its pies. */
export interface PlacedValues {
  series: (number | null)[][]
  pies: number[][]
}

/**
 * The expense chart and pie of a month: every series' points, the balance last; costs below
 * zero and summed over a day, revenue and balance from the day's last record.
 */
export function placeExpenses(range: StatsRange, records: unknown, kind: ExpenseKind): PlacedValues {
  const table = EXPENSE_TABLES[kind]
  const n = dayBuckets(range).length
  const width = table.costs.length + 2
  const series = Array.from({ length: width }, () => new Array<number | null>(n).fill(0))
  if (table.lastDayEmpty && n > 0) for (const s of series) s[n - 1] = null
  const pie = new Array<number>(table.pie.length).fill(0)
  const from = timeOf(range.from)
  const list = Array.isArray(records) ? records : []
  const day = new Array<number>(width - 1)
  for (const record of list) {
    if (!record || typeof record !== 'object') continue
    const at = timeOf((record as Amounts).date)
    if (!Number.isFinite(at)) continue
    const d = Math.round((Math.floor(at / DAY) * DAY - from) / DAY)
    if (!(d >= 0 && d < n)) continue
    const raw = (record as Amounts)[table.member ?? kind]
    const m: Amounts = raw && typeof raw === 'object' ? (raw as Amounts) : {}
    table.costs.forEach((cost, i) => {
      series[i][d] = (series[i][d] ?? 0) - cost.amount(m)
      day[i] = series[i][d] as number
    })
    const r = table.costs.length
    series[r][d] = table.revenue.value(m)
    day[r] = series[r][d] as number
    series[r + 1][d] = table.balance(m, day)
    table.pie.forEach((slice, i) => (pie[i] += slice.amount(m)))
  }
  return { series, pies: [pie] }
}

// ---- flights ----

/** Kind of a flight: 0 free flight, 1 schedule, 2 charter; a schedule wins over a charter. */
export function flightKind(flight: Amounts): 0 | 1 | 2 {
  if (flight.schedule !== undefined && flight.schedule !== null) return 1
  if (flight.charter !== undefined && flight.charter !== null) return 2
  return 0
}

export const KINDS = ['Free Flights', 'Schedules', 'Charters'] as const
export const KIND_COLOURS = ['freeflight', 'schedule', 'charter'] as const

/** Per-day rating figures of the pilot page. */
interface DayRating {
  sum: number
  count: number
  max: number
  min: number
  avg: number
}

const round2 = (v: number) => Math.round(v * 100) / 100

export interface PlacedFlights extends PlacedValues {
  /** Pilot page: "Min. Rating", "Max. Rating", "Avg. Rating", "Trend", the bar series. */
  ratings: (number | null)[][] | null
}

/**
 * The flight chart of a month: opened flights counted at the UTC day they closed, by kind;
 * on the airport page departures of `icao` above the axis and arrivals below, on the schedule
 * page one series of every flight. The pilot page's ratings come from the same pass.
 */
export function placeFlights(
  range: StatsRange,
  flights: unknown,
  kind: StatsKind,
  icao?: string,
): PlacedFlights {
  const n = dayBuckets(range).length
  const from = timeOf(range.from)
  const zeros = () => new Array<number | null>(n).fill(0)
  const width = kind === 'airport' ? 6 : kind === 'schedule' ? 1 : 3
  const series = Array.from({ length: width }, zeros)
  const pies =
    kind === 'airport'
      ? [
          [0, 0, 0],
          [0, 0, 0],
        ]
      : kind === 'schedule'
        ? []
        : [[0, 0, 0]]
  const rated = kind === 'pilot' ? new Map<number, DayRating>() : null
  const list = Array.isArray(flights) ? flights : []
  for (const flight of list) {
    if (!flight || typeof flight !== 'object') continue
    const f = flight as Amounts
    if (f.open === null || f.open === undefined) continue
    const d = Math.floor((timeOf(f.close) - from) / DAY)
    if (!(d >= 0 && d < n)) continue
    const k = flightKind(f)
    if (kind === 'schedule') {
      ;(series[0][d] as number)++
      continue
    }
    if (kind === 'airport') {
      // without a code of its own the page counts nothing as its departure or arrival
      if (icao === undefined) continue
      if ((f.dep as Amounts | null)?.icao === icao) {
        ;(series[k][d] as number)++
        pies[0][k]++
      }
      if ((f.arr as Amounts | null)?.icao === icao) {
        ;(series[3 + k][d] as number)--
        pies[1][k]++
      }
      continue
    }
    ;(series[k][d] as number)++
    pies[0][k]++
    if (rated && typeof f.rating === 'number' && f.rating >= 0) {
      let s = rated.get(d)
      if (!s) rated.set(d, (s = { sum: 0, count: 0, max: 0, min: 10, avg: 0 }))
      s.sum += f.rating
      s.max = Math.max(s.max, round2(f.rating))
      s.min = Math.min(s.min, round2(f.rating))
      s.count++
      s.avg = round2(s.sum / s.count)
    }
  }
  return { series, pies, ratings: rated ? ratingSeries(rated, n) : null }
}

/** Min, max and average of the rated days, a least-squares trend capped at 10, an empty bar series. */
function ratingSeries(rated: Map<number, DayRating>, n: number): (number | null)[][] {
  const none = () => new Array<number | null>(n).fill(null)
  const [min, max, avg, trend, bars] = [none(), none(), none(), none(), none()]
  let sd = 0
  let sy = 0
  let sdy = 0
  let sdd = 0
  for (const [d, s] of rated) {
    min[d] = s.min
    max[d] = s.max
    avg[d] = s.avg
    sd += d
    sy += s.avg
    sdy += d * s.avg
    sdd += d * d
  }
  const count = rated.size
  // one rated day gives 0 / 0: no slope, no trend
  const a = (count * sdy - sd * sy) / (count * sdd - sd * sd)
  const b = (sy - a * sd) / count
  if (Number.isFinite(a) && Number.isFinite(b)) for (let i = 0; i < n; i++) trend[i] = Math.min(10, a * i + b)
  return [min, max, avg, trend, bars]
}

/** The chart data of the detail pages: series and slices as the charts draw them, filled from placed values. */
import type { DayChartData, DaySeries } from 'src/components/charts/lineOptions'
import type { PieChartData } from 'src/components/charts/pieOptions'
import { colors } from 'src/utils/colours'
import { EXPENSE_TABLES, KIND_COLOURS, KINDS, type ExpenseKind, type StatsKind } from './detailStats'

const palette = (name: string): string =>
  (colors.charts as unknown as Record<string, string>)[name] ??
  (colors as unknown as Record<string, string>)[name]

const bar = (label: string, colour: string, order: number, stack: string | undefined, more = {}) => ({
  label,
  type: 'bar',
  ...(stack ? { stack } : {}),
  order,
  backgroundColor: palette(colour),
  borderColor: palette(colour),
  data: [],
  ...more,
})

/** The expense chart's series of the kind, the balance line last. */
export function expenseChart(kind: ExpenseKind): DayChartData {
  const table = EXPENSE_TABLES[kind]
  return {
    datasets: [
      ...[...table.costs, table.revenue].map((s) => bar(s.label, s.colour, s.order, 'operations')),
      {
        label: 'Balance',
        stack: 'balance',
        order: 0,
        borderColor: palette('balance'),
        backgroundColor: palette('balance'),
        borderWidth: 3,
        borderDash: [10, 5],
        pointStyle: 'line',
        data: [],
      },
    ],
  }
}

export function expensePie(kind: ExpenseKind): PieChartData {
  const slices = EXPENSE_TABLES[kind].pie
  return {
    labels: slices.map((s) => s.label),
    datasets: [{ data: slices.map(() => 0), backgroundColor: slices.map((s) => palette(s.colour)) }],
  }
}

/** The flight chart's series of the kind, in the order `placeFlights` fills them. */
export function flightChart(kind: StatsKind): DayChartData {
  if (kind === 'schedule') return { datasets: [bar('Flights', 'freeflight', 1, undefined)] }
  if (kind === 'airport') {
    const side = (prefix: string, group: string) =>
      KINDS.map((label, k) => bar(`${prefix} ${label}`, KIND_COLOURS[k], 1, 'flights', { group }))
    return { datasets: [...side('Dep.', 'departures'), ...side('Arr.', 'arrivals')] }
  }
  return {
    datasets: KINDS.map((label, k) => bar(label, KIND_COLOURS[k], kind === 'pilot' ? k + 1 : 1, 'flights')),
  }
}

export function flightPie(): PieChartData {
  return {
    labels: [...KINDS],
    datasets: [{ data: [0, 0, 0], backgroundColor: KIND_COLOURS.map((c) => palette(c)) }],
  }
}

/** The pilot page's ratings chart, all in the revenue colour. */
export function ratingChart(): DayChartData {
  const revenue = palette('revenue')
  const line = (label: string, order: number, more: Record<string, unknown>) => ({
    label,
    order,
    borderColor: revenue,
    backgroundColor: revenue,
    data: [],
    ...more,
  })
  const quiet = { borderWidth: 0, pointRadius: 0, pointHoverRadius: 0, datalabels: { display: false } }
  return {
    datasets: [
      line('Min. Rating', 2, { ...quiet }),
      // the band between the day's lowest and highest rating
      line('Max. Rating', 0, { ...quiet, fill: '-1', backgroundColor: colors.getColor(revenue, 0.15) }),
      line('Avg. Rating', 1, { borderWidth: 3, pointRadius: 2, pointStyle: 'circle' }),
      line('Trend', 3, {
        borderWidth: 1,
        borderDash: [5, 5],
        pointRadius: 0,
        pointHoverRadius: 0,
        skipTooltip: true,
        datalabels: { display: false },
      }),
      {
        type: 'bar',
        stack: 'ratingBars',
        order: 10,
        skipTooltip: true,
        datalabels: { display: false },
        data: [],
      },
    ],
  }
}

/** Writes the values into the chart's series, day by day; series beyond `values` are left. */
export function fillDayChart(chart: DayChartData, days: string[], values: (number | null)[][]): void {
  values.forEach((list, s) => {
    const series: DaySeries | undefined = chart.datasets[s]
    if (series) series.data = days.map((x, i) => ({ x, y: list[i] ?? null }))
  })
}

export function fillPie(pie: PieChartData, totals: number[]): void {
  pie.datasets[0].data = [...totals]
}

/** Every chart of one page, created once per visit and refilled by each refresh. */
export interface DetailCharts {
  expensesLast: DayChartData
  expensesPieLast: PieChartData
  flightsLast: DayChartData
  /** Aircraft and pilot pages. */
  flightsShareLast: PieChartData | null
  /** Airport page: departures and arrivals. */
  flightsDepShareLast: PieChartData | null
  flightsArrShareLast: PieChartData | null
  /** Pilot page. */
  ratingsLast: DayChartData | null
}

export function detailCharts(kind: StatsKind): DetailCharts {
  const airport = kind === 'airport'
  return {
    expensesLast: expenseChart(kind),
    expensesPieLast: expensePie(kind),
    flightsLast: flightChart(kind),
    flightsShareLast: kind === 'aircraft' || kind === 'pilot' ? flightPie() : null,
    flightsDepShareLast: airport ? flightPie() : null,
    flightsArrShareLast: airport ? flightPie() : null,
    ratingsLast: kind === 'pilot' ? ratingChart() : null,
  }
}

/** The flight pies of the page in the order `placeFlights` totals them. */
export const flightPies = (charts: DetailCharts): PieChartData[] =>
  [charts.flightsShareLast, charts.flightsDepShareLast, charts.flightsArrShareLast].filter(
    (pie): pie is PieChartData => pie !== null,
  )

/** Settings of the charts on the day-chart and pie components. */
export const CHART_SETTINGS = {
  flights: {
    predefindedOptions: 'flights',
    topLabels: true,
    dataLabels: true,
    minBarLength: 15,
    nullifyValues: true,
  },
  expenses: { predefindedOptions: 'expenses' },
  ratings: { predefindedOptions: 'rating', dataLabels: true },
  expensePie: { predefindedOptions: 'expenses' },
  // two pies side by side in one column: less room beside each for its value labels
  halfPie: { options: { layout: { padding: { top: 20, bottom: 20, left: 14, right: 14 } } } },
} as const

/**
 * The dashboard's last 30 UTC days: the range fixed when the tab is set up and the five chart
 * data sets filled from the airline's expense records and its flights by close time. Placement
 * is the detail pages' (detailStats.ts); only the airline's tables and the range are its own.
 */
import type { DayChartData } from 'src/components/charts/lineOptions'
import type { PieChartData } from 'src/components/charts/pieOptions'
import {
  expenseChart,
  expensePie,
  fillDayChart,
  fillPie,
  flightChart,
  flightPie,
  ratingChart,
} from './detailCharts'
import { dayBuckets, placeExpenses, placeFlights, type StatsRange } from './detailStats'

const DAY = 86_400_000
export const DASHBOARD_DAYS = 30

export interface DashboardRange {
  /** 00:00 UTC of the first slot, 29 days before today. */
  start: Date
  /** 00:00 UTC of today, the last slot. */
  today: Date
  /** 23:59:59.999 UTC of today. */
  end: Date
  /** The slots' labels, "YYYY-MM-DD". */
  days: string[]
}

export function dashboardRange(now: number): DashboardRange {
  const today = Math.floor(now / DAY) * DAY
  const start = today - (DASHBOARD_DAYS - 1) * DAY
  const end = today + DAY - 1
  return {
    start: new Date(start),
    today: new Date(today),
    end: new Date(end),
    days: dayBuckets({ from: start, to: end }),
  }
}

export interface DashboardCharts {
  ratings: DayChartData
  flights: DayChartData
  flightShare: PieChartData
  expenses: DayChartData
  expenseShare: PieChartData
}

export function dashboardCharts(): DashboardCharts {
  const ratings = ratingChart()
  // the invisible bars give the rating chart the bar charts' slot layout
  ratings.datasets[4].label = 'A'
  return {
    ratings,
    flights: flightChart('pilot'),
    flightShare: flightPie(),
    expenses: expenseChart('airline'),
    expenseShare: expensePie('airline'),
  }
}

const rangeOf = (range: DashboardRange): StatsRange => ({ from: range.start, to: range.end })

/** Zeros everywhere, no ratings; today's expenses without value until a record of today fills them. */
export function resetDashboard(charts: DashboardCharts, range: DashboardRange, expenses: boolean): void {
  showFlights(charts, range, [])
  showExpenses(charts, range, [])
  if (!expenses) {
    fillDayChart(
      charts.expenses,
      range.days,
      charts.expenses.datasets.map(() => range.days.map(() => 0)),
    )
  }
}

export function showExpenses(charts: DashboardCharts, range: DashboardRange, records: unknown): void {
  const placed = placeExpenses(rangeOf(range), records, 'airline')
  fillDayChart(charts.expenses, range.days, placed.series)
  fillPie(charts.expenseShare, placed.pies[0])
}

export function showFlights(charts: DashboardCharts, range: DashboardRange, flights: unknown): void {
  // the pilot page's placement: kinds, the share and the day ratings with their trend
  const placed = placeFlights(rangeOf(range), flights, 'pilot')
  fillDayChart(charts.flights, range.days, placed.series)
  fillPie(charts.flightShare, placed.pies[0])
  if (placed.ratings) fillDayChart(charts.ratings, range.days, placed.ratings)
}

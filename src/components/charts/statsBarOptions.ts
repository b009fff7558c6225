/*
 * Builds a bar chart configuration that compares categories by several measures, with value axes
 * for hours, flights and rating. `statsBarConfig` combines the data as given, a fixed list of
 * plug-ins and the settings from `statsBarOptions`. When the chart draws, the callbacks in those
 * settings read the unit and decimals from the series itself, so formatting is changed in the data
 * and not here.
 */
import type { ChartConfiguration, Plugin, TooltipItem } from 'chart.js'
import type { Context } from 'chartjs-plugin-datalabels'
import { colors } from 'src/utils/colours'
import {
  dataLabels,
  isTypeRated,
  lineMarker,
  toolTipBox,
  topLabels,
  typeRatingBox,
} from 'src/utils/chartHelpers'
import { deepMerge } from './chartKit'
import { indexTooltip, itemValue, type SeriesTooltip } from './tooltipText'

export interface StatsSeries {
  label?: string
  /**
   * Must name a scale of the chart. The three listed ones are set up in `statsBarOptions`; another
   * name needs its own scale in the caller's options.
   */
  yAxisID: 'yHours' | 'yRating' | 'yFlights' | string
  data: (number | null | { x?: unknown; y: number | null })[]
  unit?: string
  tooltip?: SeriesTooltip
  /**
   * `rounding` here is for the bar's label and separate from the one in `tooltip`; both fall back
   * to 0 decimals.
   */
  datalabels?: { rounding?: number; display?: boolean }
  marker?: { type?: string; width?: number }
  [field: string]: unknown
}

export interface StatsChartData {
  labels: string[]
  typeRatings?: string[]
  datasets: StatsSeries[]
}

/** The axis text of a category: "/TR" of a type-rated airframe left out. */
export function categoryText(label: unknown): string {
  const text = String(label ?? '')
  if (!isTypeRated(text)) return text
  // The search starts at index 1, so "/TR" at the very start is not matched. For "ABC/TR" it finds
  // 3, and the two slices give "ABC" and an empty rest. The cut relies on `isTypeRated` having
  // accepted only texts with a later "/TR".
  const at = text.indexOf('/TR', 1)
  return text.slice(0, at) + text.slice(at + 3)
}

/** "Hours: 12" with the series' tooltip decimals; "N/A" without value. */
export function statsTooltipLabel(item: TooltipItem<never>): string {
  const series = item.dataset as unknown as StatsSeries
  const y = itemValue(item)
  // `toFixed` keeps trailing zeros: 12 with one decimal reads "12.0".
  return `${series.label ?? ''}: ${y === null ? 'N/A' : y.toFixed(series.tooltip?.rounding ?? 0)}`
}

/** A bar's label: "N/A" for 0, else the value with the series' label decimals and unit. */
export function statsLabel(value: unknown, series: StatsSeries): string | null {
  const y = value !== null && typeof value === 'object' ? (value as { y?: unknown }).y : value
  if (typeof y !== 'number' || !Number.isFinite(y)) return null
  // Tested before rounding, so just an exact 0 becomes "N/A".
  if (y === 0) return 'N/A'
  // The unit follows without a space: 12.34 with one decimal and unit "h" gives "12.3h".
  return y.toFixed(series.datalabels?.rounding ?? 0) + (series.unit ?? '')
}

export function statsBarOptions(options?: Record<string, unknown>): Record<string, unknown> {
  const tick = colors.charts.tickColor()
  const grid = colors.charts.gridColor()
  // Both `yHours` and `yFlights` point to this one object, so an edit here changes both. A hidden
  // axis still scales its bars; it is just not drawn.
  const hiddenAxis = { display: false, grace: '15%' }
  const built = {
    responsive: true,
    maintainAspectRatio: false,
    layout: { padding: { left: 10, right: 10 } },
    categoryPercentage: 0.85,
    barPercentage: 0.7,
    elements: { bar: { borderRadius: 6 } },
    interaction: { mode: 'indexAll', intersect: false },
    scales: {
      x: {
        ticks: {
          color: tick,
          // A method, not an arrow function, because Chart.js supplies the scale as `this`. On a
          // category axis the value is the label's index, which `getLabelForValue` turns into the
          // text.
          callback(this: { getLabelForValue(v: number): string }, value: number | string) {
            return categoryText(this.getLabelForValue(Number(value)))
          },
        },
        grid: { display: false, color: grid },
      },
      yHours: hiddenAxis,
      yFlights: hiddenAxis,
      yRating: {
        min: 0,
        max: 12,
        grace: '15%',
        ticks: { display: false },
        border: { display: false },
        grid: { color: grid, drawTicks: false },
      },
    },
    plugins: {
      title: { display: false },
      legend: { display: false },
      tooltip: {
        ...indexTooltip,
        caretPadding: 80,
        callbacks: { title: () => '', label: statsTooltipLabel },
      },
      datalabels: {
        anchor: 'end',
        align: 'end',
        offset: 0,
        font: { weight: 'bold', size: 12 },
        color: tick,
        // The series comes from the context, so bars standing side by side can differ in decimals
        // and unit.
        formatter: (value: unknown, ctx: Context) => statsLabel(value, ctx.dataset as unknown as StatsSeries),
      },
    },
  }
  return deepMerge(built, options)
}

export function statsBarConfig(
  data: StatsChartData,
  options?: Record<string, unknown>,
): ChartConfiguration<'bar'> {
  // The plug-ins are called in the order of this list, so that order is part of the chart's look.
  return {
    type: 'bar',
    data: data as unknown as ChartConfiguration<'bar'>['data'],
    options: statsBarOptions(options) as ChartConfiguration<'bar'>['options'],
    plugins: [topLabels, dataLabels, typeRatingBox, toolTipBox, lineMarker] as Plugin<'bar'>[],
  }
}

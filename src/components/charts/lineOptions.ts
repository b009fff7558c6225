/*
 * Turns the settings of a day-by-day chart into a Chart.js configuration on a time axis.
 * `lineChartConfig` joins the data as given, the plug-ins picked by `linePlugins` and the settings
 * built by `lineChartOptions`. Those settings are layered: shared defaults first, then the named
 * preset, then the caller's options. The same setup object feeds plug-ins and settings, so both
 * must be built from one setup to agree. The text callbacks run later, when the chart draws labels
 * or shows a tooltip.
 */
import type { ChartConfiguration, Plugin, ScriptableContext, TooltipItem } from 'chart.js'
import type { Context } from 'chartjs-plugin-datalabels'
import { colors } from 'src/utils/colours'
import { date } from 'src/utils/date'
import { formatMoney } from 'src/utils/helpers'
import {
  dataLabels,
  nullifyValues,
  syncCharts,
  toolTipBox,
  topLabels,
  zoomAndPan,
} from 'src/utils/chartHelpers'
import { deepMerge } from './chartKit'
import { indexTooltip, itemValue, notSkipped, rounded } from './tooltipText'

export type LinePreset = 'flights' | 'rating' | 'expenses'

/** A day-by-day series: points of a calendar day "YYYY-MM-DD" and a number or no value. */
export interface DaySeries {
  label?: string
  /**
   * Chart.js lets a dataset name its own type, so bar series can sit in this line chart; the bar
   * settings in the defaults are for them.
   */
  type?: string
  stack?: string
  data: { x: string; y: number | null }[]
  [field: string]: unknown
}

export interface DayChartData {
  datasets: DaySeries[]
  labels?: string[]
}

/** The line chart's inputs; settings and plug-ins are built from them once. */
export interface LineChartSetup {
  options?: Record<string, unknown>
  /**
   * Matched against the `LinePreset` names; null or any other text leaves the defaults without a
   * preset.
   */
  predefindedOptions?: string | null
  topLabels?: boolean
  dataLabels?: boolean
  zoom?: boolean
  nullifyValues?: boolean
  /**
   * Does two jobs: its presence adds the `syncCharts` plug-in, and the object itself becomes that
   * plug-in's settings under `sync_charts`.
   */
  sync?: { group: string } | null
  minBarLength?: number
}

export interface LineChartProps extends LineChartSetup {
  chartData?: DayChartData | null
}

const stacked = (dataset: unknown) => {
  const stack = (dataset as { stack?: unknown } | undefined)?.stack
  // Only undefined and null count as unstacked; an empty string is still a stack name here, which
  // a plain truthiness test would miss.
  return stack !== undefined && stack !== null
}

/** The day's point value as a data label: absolute, one decimal at most; nothing for 0 or none. */
export function dayLabel(value: unknown): string | null {
  // Takes a point object or a bare number: `{ y: -2.46 }` and -2.46 both end as "2.5".
  const y = value !== null && typeof value === 'object' ? (value as { y?: unknown }).y : value
  // A null from a formatter makes the data-label plug-in draw nothing for that point.
  if (typeof y !== 'number' || !Number.isFinite(y) || y === 0) return null
  return rounded(Math.abs(y), 1)
}

/** Tooltip line: "Label:\t2" (absolute, two decimals at most); without value "0" or "N/A". */
export function dayTooltipLabel(item: TooltipItem<never>, zeroForNone: boolean): string {
  const y = itemValue(item)
  // Null stands for no usable number, so a real 0 reads "0" whatever the flag says. A value of
  // -1.256 reads "1.26": the sign goes before the rounding.
  const text = y === null ? (zeroForNone ? '0' : 'N/A') : rounded(Math.abs(y), 2)
  return `${(item.dataset as { label?: string }).label ?? ''}:\t${text}`
}

/** Expenses tooltip line: the signed amount through `formatMoney`. */
export const moneyTooltipLabel = (item: TooltipItem<never>) =>
  `${(item.dataset as { label?: string }).label ?? ''}:\t${formatMoney(itemValue(item) ?? 0)}`

/** "Monday 3rd Feb" of the point's day. */
export const dayTitle = (items: TooltipItem<never>[]) =>
  items.length ? date.format((items[0].parsed as { x: number }).x, 'dddd Do MMM', true) : ''

/** Plug-ins in their fixed order: the column always, the others as asked. */
export function linePlugins(setup: LineChartSetup): Plugin[] {
  // Chart.js calls plug-ins in the order of this array, so moving a line can change what is drawn
  // over what.
  const list: Plugin[] = [toolTipBox]
  if (setup.nullifyValues) list.push(nullifyValues)
  if (setup.topLabels) list.push(topLabels)
  if (setup.dataLabels) list.push(dataLabels as unknown as Plugin)
  if (setup.zoom) list.push(zoomAndPan as unknown as Plugin)
  if (setup.sync) list.push(syncCharts)
  return list
}

export function lineChartOptions(setup: LineChartSetup): Record<string, unknown> {
  const tick = colors.charts.tickColor()
  const grid = colors.charts.gridColor()
  // Follows the flag that adds the `nullifyValues` plug-in, so the tooltip reads "0" instead of
  // "N/A" exactly when that plug-in is in use.
  const zeroForNone = !!setup.nullifyValues
  let options: Record<string, unknown> = {
    responsive: true,
    maintainAspectRatio: false,
    layout: { padding: { left: 10, right: 10 } },
    barPercentage: 0.8,
    categoryPercentage: 1,
    minBarLength: setup.minBarLength ?? 0,
    elements: {
      bar: { borderWidth: 0, borderRadius: 6 },
      line: { cubicInterpolationMode: 'monotone' },
      point: { radius: 0 },
    },
    interaction: { mode: 'indexAll', intersect: false },
    scales: {
      x: {
        type: 'time',
        // bars sit inside their day, not across the axis's ends
        offset: true,
        time: { unit: 'day', displayFormats: { day: 'd' } },
        ticks: { color: tick },
        grid: { color: grid },
      },
      y: {
        grace: '0%',
        ticks: { display: false },
        border: { display: false },
        grid: {
          // Together with `lineWidth` this leaves one visible horizontal line, at value 0 and 3
          // pixels wide. The context may come without a tick, hence the `?.`; the colour is then
          // transparent and the width 0.
          color: (ctx: ScriptableContext<'line'> & { tick?: { value: number } }) =>
            ctx.tick?.value === 0 ? grid : 'transparent',
          lineWidth: (ctx: { tick?: { value: number } }) => (ctx.tick?.value === 0 ? 3 : 0),
        },
      },
    },
    plugins: {
      title: { display: false },
      legend: { display: false },
      tooltip: {
        ...indexTooltip,
        callbacks: {
          title: dayTitle,
          label: (item: TooltipItem<never>) => dayTooltipLabel(item, zeroForNone),
        },
      },
      datalabels: {
        color: '#fff',
        font: { weight: 'bold', size: 12 },
        display: 'auto',
        anchor: (ctx: Context) => (stacked(ctx.dataset) ? 'center' : 'end'),
        align: 'top',
        // With `align: 'top'` the label sits above its anchor, and a negative offset pulls it back
        // down: 12 pixels from the middle of a stacked bar, 3 from the end of others.
        offset: (ctx: Context) => (stacked(ctx.dataset) ? -12 : -3),
        formatter: dayLabel,
      },
      zoom: {
        pan: { enabled: true, mode: 'x' },
        zoom: { wheel: { enabled: true, modifierKey: 'ctrl' }, pinch: { enabled: true }, mode: 'x' },
        limits: { x: { min: 'original', max: 'original' } },
      },
      ...(setup.sync ? { sync_charts: setup.sync } : {}),
    },
  }
  switch (setup.predefindedOptions) {
    case 'flights':
      options = deepMerge(options, { scales: { y: { grace: '25%' } } })
      break
    case 'rating':
      // Fixes the value range at 0 to 11.5 instead of fitting it to the data, and swaps the white
      // label colour for the tick colour.
      options = deepMerge(options, {
        scales: { y: { min: 0, max: 11.5 } },
        plugins: { datalabels: { color: tick } },
      })
      break
    case 'expenses':
      options = deepMerge(options, {
        plugins: {
          tooltip: {
            // Takes the place of the shared tooltip filter, so `notSkipped` has to be asked again
            // here or flagged series would get their line back. An amount of 0 keeps its line; a
            // missing one loses it.
            filter: (item: TooltipItem<never>) => notSkipped(item) && itemValue(item) !== null,
            callbacks: { label: moneyTooltipLabel },
          },
        },
      })
      break
  }
  // Merged after the preset, so the caller's options are applied over the preset's changes as well
  // as the defaults.
  return deepMerge(options, setup.options)
}

export function lineChartConfig(data: DayChartData, setup: LineChartSetup): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: data as unknown as ChartConfiguration<'line'>['data'],
    options: lineChartOptions(setup) as ChartConfiguration<'line'>['options'],
    plugins: linePlugins(setup) as Plugin<'line'>[],
  }
}

/*
 * Builds a pie chart configuration with a label at the outer end of its slices. `pieChartConfig`
 * hands the data on by reference, adds the data-label plug-in and gets its settings from
 * `pieChartOptions`. Whether the preset is "expenses" is settled once there, and that one flag
 * steers the slice labels, the tooltip text and the tooltip filter together.
 */
import type { ChartConfiguration, Plugin, TooltipItem } from 'chart.js'
import { colors } from 'src/utils/colours'
import { formatMoney } from 'src/utils/helpers'
import { dataLabels } from 'src/utils/chartHelpers'
import { deepMerge } from './chartKit'
import { itemValue, tooltipLook } from './tooltipText'

export interface PieChartData {
  labels: string[]
  datasets: { data: (number | null)[]; backgroundColor?: string[]; [field: string]: unknown }[]
}

const sliceValue = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** A slice's label: the value when above 0 (`formatMoney` of it for expenses), else none. */
export function pieLabel(value: unknown, money: boolean): string | null {
  const v = sliceValue(value)
  // Zero and negative values are dropped along with missing ones. For example, 12 gives "12",
  // while 0, -3 and NaN give no label.
  if (v === null || v <= 0) return null
  return money ? formatMoney(v) : String(v)
}

export function pieChartOptions(predefined: string | null | undefined, options?: Record<string, unknown>) {
  // An exact match: null, undefined or another preset name gives plain numbers.
  const money = predefined === 'expenses'
  const built: Record<string, unknown> = {
    responsive: true,
    maintainAspectRatio: false,
    radius: '90%',
    layout: { padding: { top: 20, bottom: 20, left: 40, right: 40 } },
    elements: {
      arc: { borderRadius: 6, borderWidth: 2, borderColor: colors.charts.backgroundColor(), hoverOffset: 25 },
    },
    plugins: {
      title: { display: false },
      legend: { display: false },
      tooltip: {
        ...tooltipLook,
        ...(money ? { filter: (item: TooltipItem<never>) => itemValue(item) !== null } : {}),
        callbacks: {
          // The empty title leaves the body line alone in the tooltip; that line already carries
          // the slice's name.
          title: () => '',
          label: (item: TooltipItem<'pie'>) =>
            `${item.label}:\t${money ? formatMoney(itemValue(item as TooltipItem<never>) ?? 0) : item.raw}`,
        },
      },
      datalabels: {
        anchor: 'end',
        align: 'end',
        offset: 6,
        font: { weight: 'bold', size: 14 },
        color: colors.charts.tickColor(),
        // Wrapped so that `money` is passed as the second argument; the plug-in would otherwise
        // pass its context object there, which is truthy and would format every value as money.
        formatter: (value: unknown) => pieLabel(value, money),
      },
    },
  }
  // The caller's options come last, so they are applied over the defaults.
  return deepMerge(built, options)
}

export function pieChartConfig(
  data: PieChartData,
  predefined: string | null | undefined,
  options?: Record<string, unknown>,
): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: data as ChartConfiguration<'pie'>['data'],
    options: pieChartOptions(predefined, options) as ChartConfiguration<'pie'>['options'],
    plugins: [dataLabels as unknown as Plugin<'pie'>],
  }
}

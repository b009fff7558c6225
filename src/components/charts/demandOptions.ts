/*
 * Assembles the configuration of a radar chart from labelled series. `demandConfig` passes the
 * caller's data object on and takes its settings from `demandOptions`, which merges the caller's
 * options into a set of defaults. While the chart draws its ticks, it calls back into
 * `everySecondTick` for their text.
 */
import { Ticks, type ChartConfiguration, type Tick } from 'chart.js'
import { colors } from 'src/utils/colours'
import { deepMerge } from './chartKit'
import { tooltipLook } from './tooltipText'

export interface DemandChartData {
  labels: string[]
  datasets: { label?: string; data: (number | null)[]; [field: string]: unknown }[]
}

/** Tick labels on the first, third, fifth ... tick only. */
export function everySecondTick(this: unknown, value: number | string, index: number, ticks: Tick[]): string {
  // The index decides, not the value: ticks 0, 2 and 4 get a number, 1 and 3 an empty string. The
  // Chart.js formatter reads the locale from the scale it finds in `this`, so this must stay a
  // regular function; an arrow function would lose the scale.
  return index % 2 === 0 ? Ticks.formatters.numeric.call(this as never, Number(value), index, ticks) : ''
}

export function demandOptions(options?: Record<string, unknown>): Record<string, unknown> {
  const grid = colors.charts.gridColor()
  const built = {
    responsive: true,
    maintainAspectRatio: false,
    layout: { padding: 0 },
    elements: { point: { radius: 2, hoverRadius: 10 }, line: { borderWidth: 0 } },
    scales: {
      r: {
        type: 'myScale',
        min: 0,
        grid: { color: grid },
        angleLines: { color: grid },
        border: { display: false },
        ticks: { callback: everySecondTick, maxTicksLimit: 8, autoSkip: true, showLabelBackdrop: false },
      },
    },
    plugins: {
      title: { display: false },
      legend: { display: false },
      tooltip: {
        mode: 'nearest',
        intersect: false,
        bodySpacing: tooltipLook.bodySpacing,
        boxPadding: tooltipLook.boxPadding,
        usePointStyle: true,
        callbacks: { title: () => '' },
      },
    },
  }
  return deepMerge(built, options)
}

export function demandConfig(
  data: DemandChartData,
  options?: Record<string, unknown>,
): ChartConfiguration<'radar'> {
  // The casts act on types alone: the data object reaches the chart by reference, neither copied
  // nor checked.
  return {
    type: 'radar',
    data: data as ChartConfiguration<'radar'>['data'],
    options: demandOptions(options) as ChartConfiguration<'radar'>['options'],
  }
}

import type { Chart, ChartConfiguration, ChartEvent, LegendItem, Plugin, TooltipItem } from 'chart.js'
import { markRaw } from 'vue'
import { colors } from 'src/utils/colours'
import { madeWhenRead } from 'src/utils/madeWhenRead'
import { date } from 'src/utils/date'
import { toolTipBox, toolTipLine, zoomAndPan } from 'src/utils/chartHelpers'
import { deepMerge } from './chartKit'
import { itemValue, tooltipLook } from './tooltipText'

/** One series of the flight chart, as the review loader builds it. */
export interface ChartSeries {
  label: string
  data: { x: number; y: number | null }[]
  unit?: string
  yAxisID: string
  hidden?: boolean
  borderColor?: string
  backgroundColor?: string
  fill?: boolean
  [field: string]: unknown
}

export interface ChartData {
  datasets: ChartSeries[]
}

type Point = ChartSeries['data'][number]

/** Series whose points are not made yet, and the chart's stand-ins for them with their series. */
const unread = new WeakSet<ChartSeries>()
const standIns = new WeakMap<object, ChartSeries>()

/**
 * Gives `series` the points `make` makes, made the first time they are read. The chart reads
 * them when the series is first shown, so a hidden series of a long flight costs nothing
 * until then.
 */
export function pointsWhenRead(series: ChartSeries, make: () => Point[]): void {
  unread.add(series)
  // a deep watcher walks past it, as it would read the points
  markRaw(series)
  madeWhenRead(series, 'data', make, () => unread.delete(series))
}

/** What the chart is given of a series: one whose points are not made yet goes in without them. */
function chartSeries(series: ChartSeries): ChartSeries {
  if (!unread.has(series)) return series
  const fields = Object.getOwnPropertyDescriptors(series) as Record<string, PropertyDescriptor>
  delete fields.data
  const standIn = Object.defineProperties({ data: [] as Point[] }, fields) as unknown as ChartSeries
  standIns.set(standIn, series)
  return standIn
}

/** The pointer event handed to the hover callback; it carries its chart. */
export type FlightChartEvent = ChartEvent & { chart: Chart }

export interface FlightChartSetup {
  /** Time range of the first series, taken once. */
  range: { min: number; max: number }
  weightUnit: string
  options?: Record<string, unknown>
  boxHighlight?: boolean
  zoom?: boolean
  onHover?: (event: FlightChartEvent) => void
}

/** Value axes: id, side, title and whether it is shown (with its grid) at start. */
const AXES: [id: string, side: 'left' | 'right', title: string | null, shown: boolean][] = [
  ['yAlt', 'left', 'ALT', true],
  ['yWeight', 'left', null, false],
  ['yVS', 'left', 'VS', false],
  ['yGForce', 'left', 'G', false],
  ['ySpeed', 'left', 'SPEED', false],
  ['yMach', 'right', 'MACH', false],
  ['yFPS', 'right', 'FPS', false],
]
export const valueAxes = AXES.map(([id]) => id)

/** The x range the chart draws: first to last point of the first series (0 to 0 without any). */
export function timeRange(data: ChartData | null | undefined): { min: number; max: number } {
  const points = data?.datasets?.[0]?.data ?? []
  if (!points.length) return { min: 0, max: 0 }
  return { min: points[0].x, max: points[points.length - 1].x }
}

export const timeText = (ms: number) => date.format(ms, 'HH:mm:ss', true)

/** "ALT:\t1200 ft"; a missing value reads 0. */
export function flightTooltipLabel(item: TooltipItem<'line'>): string {
  const series = item.dataset as unknown as ChartSeries
  return `${series.label}:\t${itemValue(item as TooltipItem<never>) ?? 0} ${series.unit ?? ''}`
}

/**
 * A legend click: the series flips, every value axis hides, then the axes of the shown series
 * come back, the first of them (in series order) with the grid lines.
 */
export function legendClick(chart: Chart, item: LegendItem): void {
  const index = item.datasetIndex
  if (index === undefined) return
  const shown = chart.data.datasets[index]
  const series = shown && standIns.get(shown)
  if (series) {
    shown.data = series.data as typeof shown.data
    standIns.delete(shown)
  }
  chart.setDatasetVisibility(index, !chart.isDatasetVisible(index))
  const scales = (chart.options.scales ?? {}) as Record<
    string,
    { display?: unknown; grid?: { display?: unknown } }
  >
  for (const id of valueAxes) {
    const axis = scales[id]
    if (!axis) continue
    axis.display = false
    axis.grid = { ...axis.grid, display: false }
  }
  let gridGiven = false
  chart.data.datasets.forEach((dataset, i) => {
    if (!chart.isDatasetVisible(i)) return
    const axis = scales[(dataset as { yAxisID?: string }).yAxisID ?? '']
    if (!axis) return
    axis.display = true
    if (!gridGiven) axis.grid = { ...axis.grid, display: true }
    gridGiven = true
  })
  chart.update()
}

/** Calls the caller's hover once the tooltip has taken the pointer's moment. */
function hoverPlugin(onHover: (event: FlightChartEvent) => void): Plugin<'line'> {
  return {
    id: 'flightChartHover',
    afterEvent(chart, args) {
      const event = args.event
      if (event.type !== 'mousemove' || !args.inChartArea) return
      onHover(Object.assign(event, { chart }) as FlightChartEvent)
    },
  }
}

export function flightChartConfig(data: ChartData, setup: FlightChartSetup): ChartConfiguration<'line'> {
  const grid = colors.charts.gridColor()
  const scales: Record<string, unknown> = {
    x: {
      type: 'time',
      min: setup.range.min,
      max: setup.range.max,
      time: { unit: 'minute' },
      ticks: { stepSize: 5, callback: (value: number | string) => timeText(Number(value)) },
      grid: { display: true, color: grid },
    },
  }
  for (const [id, side, title, shown] of AXES) {
    scales[id] = {
      type: 'linear',
      position: side,
      display: shown,
      title: { display: true, text: title ?? setup.weightUnit },
      grid: { display: shown, color: grid },
    }
  }
  const built = {
    responsive: true,
    maintainAspectRatio: false,
    // the chart is re-created rather than animated; the first frame comes at once
    animation: false,
    normalized: true,
    layout: { padding: { left: 15, right: 25 } },
    elements: {
      line: { borderWidth: 2, cubicInterpolationMode: 'monotone', borderRadius: 3 },
      point: { radius: 0, hoverRadius: 0, pointStyle: 'line' },
    },
    interaction: { mode: 'indexAll', intersect: false },
    plugins: {
      title: { display: false },
      legend: {
        display: true,
        position: 'bottom',
        labels: { usePointStyle: true },
        onClick: (_event: unknown, item: LegendItem, legend: { chart: Chart }) =>
          legendClick(legend.chart, item),
      },
      tooltip: {
        mode: 'indexAll',
        intersect: false,
        position: 'side',
        ...tooltipLook,
        callbacks: {
          title: (items: TooltipItem<'line'>[]) => (items.length ? timeText(items[0].parsed.x ?? 0) : ''),
          label: flightTooltipLabel,
        },
      },
      zoom: {
        pan: { enabled: true, mode: 'x' },
        zoom: { wheel: { enabled: true, modifierKey: 'ctrl' }, pinch: { enabled: true }, mode: 'x' },
        limits: { x: { min: 'original', max: 'original' } },
      },
    },
    scales,
  }
  const plugins: Plugin<'line'>[] = [setup.boxHighlight ? toolTipBox : toolTipLine] as Plugin<'line'>[]
  if (setup.zoom) plugins.push(zoomAndPan as unknown as Plugin<'line'>)
  if (setup.onHover) plugins.push(hoverPlugin(setup.onHover))
  return {
    type: 'line',
    data: (data.datasets.some((s) => unread.has(s))
      ? { ...data, datasets: data.datasets.map(chartSeries) }
      : data) as ChartConfiguration<'line'>['data'],
    options: deepMerge(built, setup.options) as ChartConfiguration<'line'>['options'],
    plugins,
  }
}

import type { Chart, Plugin } from 'chart.js'
import { colors } from 'src/utils/colours'

/** The fields of a data set that these plug-ins read (the components and pages set them). */
export interface HelperDataset {
  data?: unknown[]
  stack?: string | null
  group?: string
  marker?: { type?: string; width?: number }
  skipTooltip?: boolean
  order?: number
  type?: string
  [field: string]: unknown
}

type Point = { x?: unknown; y?: number | null } | null | undefined
type Sized = { x?: number; y?: number; width?: number } | undefined

const datasetsOf = (chart: Chart) => (chart.data?.datasets ?? []) as unknown as HelperDataset[]
const elementsOf = (chart: Chart, index: number) =>
  (chart.getDatasetMeta(index)?.data ?? []) as unknown as Sized[]

const hasStack = (dataset: HelperDataset | undefined) =>
  dataset?.stack !== undefined && dataset?.stack !== null

/** Stacked in the chart library's sense: a data set with a stack value, or a stacked value axis. */
export function isStacked(chart: Chart): boolean {
  const scales = (chart.options?.scales ?? {}) as Record<string, { stacked?: unknown } | undefined>
  if (Object.values(scales).some((scale) => !!scale?.stacked)) return true
  return datasetsOf(chart).some(
    (dataset, i) =>
      hasStack(dataset) || !!(chart.getDatasetMeta(i) as { _stacked?: unknown } | undefined)?._stacked,
  )
}

const barShare = (chart: Chart) => (chart.options as { barPercentage?: number } | undefined)?.barPercentage

function visibleTooltip(chart: Chart) {
  const tooltip = chart.tooltip
  return tooltip && tooltip.opacity > 0 ? tooltip : undefined
}

/** Milliseconds of a calendar day "YYYY-MM-DD" at 00:00 UTC, the day the time axis shows. */
export function dayValue(day: unknown): number {
  if (typeof day === 'number') return day
  const m = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : NaN
}

/** Two decimals at most, as a plain number text. */
const plain = (value: number) => String(Math.round(value * 100) / 100)

/** Totals of stacked bars above (or below) each x position, one per group. */
export const topLabels: Plugin = {
  id: 'topLabels',
  afterDatasetDraw(chart, args) {
    const datasets = datasetsOf(chart)
    const index = args.index
    const last = index === datasets.length - 1
    const next = datasets[index + 1]
    if (!((last && hasStack(datasets[index])) || (next && !hasStack(next)))) return
    const first = datasets[0]
    if (!first) return
    const points = (first.data ?? []) as Point[]
    const ctx = chart.ctx
    const xScale = chart.scales?.x
    ctx.save()
    ctx.font = 'bold 14px sans-serif'
    ctx.fillStyle = colors.charts.tickColor()
    ctx.textAlign = 'center'
    for (let i = 0; i < points.length; i++) {
      const groups = new Map<string, { sum: number; top: number; bottom: number }>()
      datasets.forEach((dataset, d) => {
        if (dataset.group === undefined || dataset.group === null) dataset.group = 'none'
        if (!dataset.stack) return
        const point = (dataset.data ?? [])[i] as Point
        if (!point || point.y === undefined) return
        // totals go by group: every stack's data sets of one group add up to one label
        const key = String(dataset.group)
        let entry = groups.get(key)
        if (!entry) groups.set(key, (entry = { sum: 0, top: 10_000, bottom: 0 }))
        entry.sum += point.y ?? 0
        const y = elementsOf(chart, d)[i]?.y
        if (typeof y === 'number' && Number.isFinite(y)) {
          entry.top = Math.min(entry.top, y)
          entry.bottom = Math.max(entry.bottom, y)
        }
      })
      if (!xScale) continue
      const x = xScale.getPixelForValue(dayValue(points[i]?.x))
      for (const { sum, top, bottom } of groups.values()) {
        if (sum === 0) continue
        ctx.fillText(plain(Math.abs(sum)), x, sum > 0 ? top - 5 : bottom + 17)
      }
    }
    ctx.restore()
  },
}

/** Dashed vertical line at the tooltip's caret while the tooltip shows. */
export const toolTipLine: Plugin = {
  id: 'toolTipLine',
  beforeTooltipDraw(chart) {
    const tooltip = visibleTooltip(chart)
    if (!tooltip) return
    const ctx = chart.ctx
    const { top, bottom } = chart.chartArea
    ctx.save()
    ctx.beginPath()
    ctx.lineWidth = 2
    ctx.setLineDash([5, 3])
    ctx.strokeStyle = `rgba(140, 140, 140, ${tooltip.opacity})`
    ctx.moveTo(tooltip.caretX, top)
    ctx.lineTo(tooltip.caretX, bottom)
    ctx.stroke()
    ctx.setLineDash([])
    ctx.restore()
  },
}

/** Width of the column over one category: the widest bar over its share, or the whole group's. */
export function toolTipBoxWidth(chart: Chart): number {
  const r = barShare(chart) || 0.7
  const datasets = datasetsOf(chart)
  let w = 0
  datasets.forEach((_, i) => {
    const width = elementsOf(chart, i)[0]?.width
    if (typeof width === 'number' && Number.isFinite(width)) w = Math.max(w, width / r)
  })
  if (!isStacked(chart)) w = w * datasets.filter((d) => !d.marker).length + 10
  return w
}

/** Translucent grey column behind the data at the tooltip's caret. */
export const toolTipBox: Plugin = {
  id: 'toolTipBox',
  beforeDatasetsDraw(chart) {
    const tooltip = visibleTooltip(chart)
    if (!tooltip) return
    const w = toolTipBoxWidth(chart)
    const ctx = chart.ctx
    ctx.save()
    ctx.fillStyle = `rgba(140, 140, 140, ${0.15 * tooltip.opacity})`
    ctx.fillRect(tooltip.caretX - w / 2, 0, w, chart.height)
    ctx.restore()
  },
}

/** A category label of a type-rated airframe: "/TR" after its first character. */
export const isTypeRated = (label: unknown) => typeof label === 'string' && label.indexOf('/TR', 1) > 0

/** Green column with "TR" over each type-rated category. */
export const typeRatingBox: Plugin = {
  id: 'typeRatingBox',
  beforeDatasetsDraw(chart) {
    const labels = (chart.data?.labels ?? []) as unknown[]
    const datasets = datasetsOf(chart)
    if (datasets.length < 2) return
    const n = datasets.filter((d) => !d.marker).length
    const stacked = isStacked(chart)
    const share = barShare(chart) || 1
    const ctx = chart.ctx
    labels.forEach((label, i) => {
      if (!isTypeRated(label)) return
      let w = (elementsOf(chart, 1)[i]?.width ?? 0) / share
      if (!stacked) w = w * n + 10
      let sum = 0
      datasets.forEach((dataset, d) => {
        if (dataset.type !== 'line') sum += elementsOf(chart, d)[i]?.x ?? 0
      })
      const x = sum / n
      if (!Number.isFinite(x) || !Number.isFinite(w)) return
      ctx.save()
      ctx.fillStyle = 'rgba(0, 140, 0, 0.2)'
      ctx.fillRect(x - w / 2, 0, w, chart.height)
      ctx.font = 'bold 12px sans-serif'
      ctx.fillStyle = colors.charts.tickColor()
      ctx.textAlign = 'center'
      ctx.fillText('TR', x, 13)
      ctx.restore()
    })
  },
}

/** Zero values become no value in the chart's data, so no bar of the minimum length stands for 0. */
function nullify(chart: Chart): void {
  for (const dataset of datasetsOf(chart)) {
    for (const point of (dataset.data ?? []) as Point[]) {
      if (point && typeof point === 'object' && point.y === 0) point.y = null
    }
  }
}

export const nullifyValues: Plugin = {
  id: 'nullify_values',
  // Also before the layout, so the first frame already lays out no bar for a 0.
  beforeUpdate: nullify,
  beforeDatasetsDraw: nullify,
}

/**
 * Marker data sets (short strokes over the bars): radius half the first bar's width, thickness
 * the marker's width. Returns whether anything changed.
 */
export function setMarkerWidth(chart: Chart): boolean {
  const width = elementsOf(chart, 0)[0]?.width
  if (!elementsOf(chart, 0).length) return false
  const radius = typeof width === 'number' && Number.isFinite(width) ? Math.round(width / 2) : undefined
  let changed = false
  for (const dataset of datasetsOf(chart)) {
    if (!dataset.marker) continue
    const next: Record<string, unknown> = {
      pointRadius: radius,
      pointHoverRadius: radius,
      borderWidth: dataset.marker.width,
      hoverBorderWidth: dataset.marker.width,
    }
    for (const [key, value] of Object.entries(next)) {
      if (value === undefined || dataset[key] === value) continue
      dataset[key] = value
      changed = true
    }
  }
  return changed
}

export const lineMarker: Plugin = {
  id: 'line_marker',
  beforeDatasetsUpdate(chart) {
    setMarkerWidth(chart)
  },
  // The bars' widths are known only once laid out: a first layout (or a resize) lays out the
  // strokes again with the widths of this pass.
  afterDatasetsUpdate(chart) {
    if (!setMarkerWidth(chart)) return
    setTimeout(() => {
      if (chart.ctx) chart.update('none')
    })
  },
}

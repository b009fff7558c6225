import {
  Interaction,
  RadialLinearScale,
  Tooltip,
  type Chart,
  type ChartEvent,
  type InteractionItem,
} from 'chart.js'
import { getRelativePosition } from 'chart.js/helpers'

type Placed = { element: { x: number; y: number } }

/**
 * Tooltip position "side": between the first and the last active element, at half the
 * whole chart's height. Nothing active: no position, the tooltip stays hidden.
 */
export function sidePosition(
  this: { chart: Chart },
  elements: readonly Placed[],
): { x: number; y: number } | false {
  if (!elements.length) return false
  const x = (elements[0].element.x + elements[elements.length - 1].element.x) / 2
  return { x, y: this.chart.height / 2 }
}

type LabelBox = { left: number; top: number; right: number; bottom: number }

/** Interaction mode "labels": every data set's element at the point label under the pointer. */
export function labelsMode(chart: Chart, event: Event | { x: number; y: number }): InteractionItem[] {
  const scale = chart.scales.r as unknown as { getPointLabelPosition(i: number): LabelBox } | undefined
  if (!scale) return []
  const { x, y } = getRelativePosition(event as Event, chart as never)
  const count = (chart.data.labels ?? []).length
  for (let index = 0; index < count; index++) {
    const box = scale.getPointLabelPosition(index)
    if (!box || x < box.left || x > box.right || y < box.top || y > box.bottom) continue
    const items: InteractionItem[] = []
    chart.data.datasets.forEach((_, datasetIndex) => {
      const element = chart.getDatasetMeta(datasetIndex).data[index]
      if (element) items.push({ element, datasetIndex, index })
    })
    return items
  }
  return []
}

/**
 * Interaction mode "indexAll": like "index" (every series at the x index nearest the pointer,
 * no element has to be touched), but a series without a value there is listed too, so a
 * tooltip can say so instead of leaving the series out.
 */
export function indexAllMode(
  chart: Chart,
  event: ChartEvent,
  options: { axis?: string; includeInvisible?: boolean },
  useFinalPosition?: boolean,
): InteractionItem[] {
  const nearest = Interaction.modes.nearest(
    chart,
    event,
    { axis: (options.axis ?? 'x') as 'x', intersect: false, includeInvisible: options.includeInvisible },
    !!useFinalPosition,
  )
  if (!nearest.length) return []
  const index = nearest[0].index
  const items: InteractionItem[] = []
  for (const meta of chart.getSortedVisibleDatasetMetas()) {
    const element = meta.data[index]
    if (element) items.push({ element, datasetIndex: meta.index, index })
  }
  return items
}

/** Steps from the centre: each doubling of t + 200 adds one up to 1500, linear beyond. */
export function radialSteps(t: number): number {
  return t < 1500 ? Math.log2((t + 200) / 200) : 0.000849 * t + 1.814497
}

/**
 * Radial scale with a compressed value axis, type "myScale": small demands stay apart and a
 * few large ones do not squash the rest. Only the value-to-radius mapping differs.
 */
export class LogarithmicRadialScale extends RadialLinearScale {
  static override id = 'myScale'
  static override defaults = RadialLinearScale.defaults

  override getDistanceFromCenterForValue(value: number | null | undefined): number {
    if (value === undefined || value === null) return NaN
    const scale = this.drawingArea / radialSteps(this.max - this.min)
    return this.options.reverse
      ? radialSteps(this.max - value) * scale
      : radialSteps(value - this.min) * scale
  }
}

export function addPositionAndMode(): void {
  ;(Tooltip.positioners as unknown as Record<string, unknown>).side = sidePosition
  ;(Interaction.modes as unknown as Record<string, unknown>).labels = labelsMode
  ;(Interaction.modes as unknown as Record<string, unknown>).indexAll = indexAllMode
}

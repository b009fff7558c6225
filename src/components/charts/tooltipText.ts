import type { TooltipItem } from 'chart.js'

/** Tooltip settings of a series as the pages set them. */
export interface SeriesTooltip {
  order?: number
  rounding?: number
}

type Series = { order?: number; tooltip?: SeriesTooltip; skipTooltip?: boolean }

const seriesOf = (item: TooltipItem<never>) => item.dataset as unknown as Series

/**
 * Tooltip lines in the `order` of the series' tooltip settings when both carry a non-zero
 * one, else in the series' `order`, lowest first.
 */
export function tooltipOrder(a: TooltipItem<never>, b: TooltipItem<never>): number {
  const sa = seriesOf(a)
  const sb = seriesOf(b)
  if (sa.tooltip?.order && sb.tooltip?.order) return sa.tooltip.order - sb.tooltip.order
  return (sa.order ?? 0) - (sb.order ?? 0)
}

/** Series flagged `skipTooltip` get no line. */
export const notSkipped = (item: TooltipItem<never>) => !seriesOf(item).skipTooltip

/** The y of a tooltip item's point; null or undefined when the point has no value. */
export function itemValue(item: TooltipItem<never>): number | null {
  const raw = item.raw as { y?: unknown } | number | null | undefined
  const y = raw !== null && typeof raw === 'object' ? raw.y : raw
  return typeof y === 'number' && Number.isFinite(y) ? y : null
}

/** Rounded to `digits` decimals, trailing zeros dropped. */
export function rounded(value: number, digits: number): string {
  const f = 10 ** digits
  return String(Math.round(value * f) / f)
}

/** The tooltip look the system's charts share. */
export const tooltipLook = {
  bodySpacing: 10,
  boxPadding: 10,
  caretPadding: 30,
  caretSize: 0,
  usePointStyle: true,
} as const

/** The tooltip of the day and category charts: every series at the hovered index, beside it. */
export const indexTooltip = {
  mode: 'indexAll',
  intersect: false,
  position: 'side',
  ...tooltipLook,
  multiKeyBackground: 'transparent',
  animation: { duration: 200 },
  itemSort: tooltipOrder,
  filter: notSkipped,
} as const

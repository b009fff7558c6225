import { nextTick } from 'vue'
import type { ActiveElement, Chart, ChartEvent, Plugin } from 'chart.js'

/** Settings of `syncCharts`, under `options.plugins.sync_charts`. */
export interface SyncSettings {
  group?: string
}

/** Group name to the charts that joined it; lists live as long as the renderer. */
export const syncedChartsList = new Map<string, Chart[]>()

// The group each chart joined with, so a destroyed chart (options gone) still finds its list.
const groupOf = new WeakMap<Chart, string>()

/** A chart without its drawing context has been destroyed. */
const destroyed = (chart: Chart) => !chart.ctx

export function initGroup(name: string): Chart[] {
  let list = syncedChartsList.get(name)
  if (!list) syncedChartsList.set(name, (list = []))
  return list
}

function prune(name: string): Chart[] {
  const list = initGroup(name)
  for (let i = list.length - 1; i >= 0; i--) if (destroyed(list[i])) list.splice(i, 1)
  return list
}

/** Redraws later, never inside the source chart's own event handling. */
function redrawLater(chart: Chart): void {
  void nextTick(() => {
    if (!destroyed(chart)) chart.update()
  })
}

type Ordered = { order?: number; skipTooltip?: boolean }

/** Shows on `target` the tooltip of the data index nearest the source pointer's x. */
export function openToolTip(target: Chart, event: ChartEvent): void {
  if (destroyed(target) || !target.tooltip) return
  const area = target.chartArea
  // the source event stays untouched: the probe is a copy at half the target's plot height
  const probe = { ...event, x: event.x, y: (area.bottom - area.top) / 2 } as ChartEvent
  const found = target.getElementsAtEventForMode(
    probe as unknown as Event,
    'index',
    { intersect: false },
    false,
  )
  if (!found.length) return
  const index = found[0].index
  const datasets = target.data.datasets as Ordered[]
  const active: ActiveElement[] = datasets
    .map((dataset, datasetIndex) => ({ dataset, datasetIndex }))
    // a stable sort keeps equal orders in their places
    .sort((a, b) => (a.dataset.order ?? 0) - (b.dataset.order ?? 0))
    .filter(({ dataset }) => !dataset.skipTooltip)
    .map(({ datasetIndex }) => ({ datasetIndex, index }) as ActiveElement)
  target.tooltip.setActiveElements(active, { x: probe.x ?? 0, y: probe.y ?? 0 })
  redrawLater(target)
}

export function closeToolTip(chart: Chart): void {
  if (destroyed(chart)) return
  const tooltip = chart.tooltip
  if (!tooltip || !tooltip.getActiveElements().length) return
  tooltip.setActiveElements([], { x: 0, y: 0 })
  redrawLater(chart)
}

function settingsGroup(chart: Chart, options?: SyncSettings): string | undefined {
  const group =
    options?.group ??
    (chart.options?.plugins as { sync_charts?: SyncSettings } | undefined)?.sync_charts?.group
  return typeof group === 'string' && group ? group : undefined
}

function inArea(chart: Chart, x: number | null, y: number | null): boolean {
  const a = chart.chartArea
  return x !== null && y !== null && !!a && x >= a.left && x <= a.right && y >= a.top && y <= a.bottom
}

/** Tooltips shown together on every chart of one group (settings key "sync_charts"). */
export const syncCharts: Plugin = {
  id: 'sync_charts',
  afterInit(chart, _args, options: SyncSettings) {
    const group = settingsGroup(chart, options)
    if (!group) return
    groupOf.set(chart, group)
    initGroup(group).push(chart)
    prune(group)
  },
  afterDestroy(chart) {
    const group = groupOf.get(chart)
    if (group) prune(group)
  },
  beforeEvent(chart, args) {
    const group = groupOf.get(chart)
    if (!group) return
    const charts = prune(group)
    const event = args.event
    if (event.type === 'mousemove') {
      if (!chart.tooltip) return
      if (inArea(chart, event.x, event.y)) {
        for (const other of charts) if (other !== chart) openToolTip(other, event)
      } else {
        for (const other of charts) closeToolTip(other)
      }
    } else if (event.type === 'mouseout') {
      for (const other of charts) closeToolTip(other)
    }
  },
}

/*
 * Checks the chart start-up step, the radial scale, the drawing plug-ins and the tooltip sync
 * without a canvas or a real chart. Plain objects stand in for charts: the fake context logs
 * drawing calls, `hook` runs one plug-in method on a fake chart, and the assertions read the
 * logged calls or the fields the plug-in changed. The library's registry and `syncedChartsList`
 * are shared by all tests here, so the first registration test must run before anything else calls
 * `initCharts`, and the sync tests keep apart by using a different group name each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Dark } from 'quasar'
import { _adapters, Interaction, registry, Tooltip, type Chart, type Plugin } from 'chart.js'
import {
  closeToolTip,
  initCharts,
  lineMarker,
  LogarithmicRadialScale,
  openToolTip,
  radialSteps,
  syncCharts,
  syncedChartsList,
  toolTipBox,
  toolTipLine,
  topLabels,
  typeRatingBox,
} from '.'

/* Fake chart objects: the plug-ins see only what a chart of the library would give them. */

function fakeContext() {
  // Fill and font are copied at the moment of each call, because a plug-in changes them between
  // calls: `typeRatingBox` fills its column in green and then its text in the tick colour on the
  // same context.
  const calls: { fn: string; args: unknown[]; fillStyle?: unknown; font?: unknown }[] = []
  const ctx: Record<string, unknown> = {
    fillStyle: '',
    strokeStyle: '',
    font: '',
    lineWidth: 1,
    textAlign: '',
  }
  // Only these canvas methods exist on the fake, so a plug-in that starts to use another one fails
  // with a TypeError until it is listed here. `save` and `restore` are logged but restore nothing,
  // so a style set by a plug-in can still be read afterwards.
  for (const fn of [
    'save',
    'restore',
    'fillRect',
    'fillText',
    'beginPath',
    'moveTo',
    'lineTo',
    'stroke',
    'setLineDash',
  ])
    ctx[fn] = (...args: unknown[]) => calls.push({ fn, args, fillStyle: ctx.fillStyle, font: ctx.font })
  return { ctx, calls, of: (fn: string) => calls.filter((c) => c.fn === fn) }
}

type Element = { x?: number; y?: number; width?: number }
/**
 * `elements[d][i]` is the laid-out element of data set d at position i. Leaving `tooltip` out
 * gives a visible one with its caret at 200, while null means a chart without a tooltip.
 */
interface FakeSpec {
  datasets: Record<string, unknown>[]
  elements?: Element[][]
  labels?: string[]
  options?: Record<string, unknown>
  tooltip?: Record<string, unknown> | null
  height?: number
  chartArea?: { left: number; right: number; top: number; bottom: number }
}

function fakeChart(spec: FakeSpec) {
  const draw = fakeContext()
  const chart = {
    ctx: draw.ctx,
    height: spec.height ?? 300,
    chartArea: spec.chartArea ?? { left: 0, right: 400, top: 0, bottom: 200 },
    data: { datasets: spec.datasets, labels: spec.labels ?? [] },
    options: spec.options ?? {},
    tooltip: spec.tooltip === undefined ? { opacity: 1, caretX: 200 } : spec.tooltip,
    scales: { x: { getPixelForValue: (v: number) => v } },
    // A data set without listed elements gets an empty list, so its widths and positions read as
    // undefined. The meta carries no `_stacked`, so here `isStacked` depends on the `stack` fields
    // and any `scales` given in the options.
    getDatasetMeta: (i: number) => ({ data: spec.elements?.[i] ?? [] }),
  }
  return { chart: chart as unknown as Chart, draw }
}

/**
 * The method is taken off its plug-in and called alone, so it runs without `this`; a hook that
 * reads `this` would break here.
 */
const hook = (plugin: Plugin, name: string) =>
  (plugin as unknown as Record<string, (chart: Chart, args?: unknown, options?: unknown) => void>)[name]

// Dark mode and the clock are global, so they are put back after each test to keep one test from
// changing the next.
afterEach(() => {
  Dark.set(false)
  vi.useRealTimers()
})

describe('start-up registration', () => {
  it('registers the radar chart type with the rest, so the demand chart is not an unknown type', () => {
    // This holds only while nothing has been registered, which also shows that importing the
    // module registers no radar controller by itself. The second `initCharts` call below goes
    // through the early return.
    expect(() => registry.getController('radar')).toThrow(/not a registered controller/)
    initCharts()
    initCharts()
    for (const type of ['radar', 'line', 'bar', 'pie']) expect(registry.getController(type)).toBeDefined()
    for (const scale of ['myScale', 'radialLinear', 'time', 'linear', 'logarithmic', 'category'])
      expect(registry.getScale(scale)).toBeDefined()
    for (const element of ['bar', 'line', 'point', 'arc']) expect(registry.getElement(element)).toBeDefined()
    for (const plugin of ['legend', 'tooltip', 'filler', 'annotation'])
      expect(registry.getPlugin(plugin)).toBeDefined()
    expect(registry.getScale('myScale')).toBe(LogarithmicRadialScale)
    // the seven plug-ins of this module are handed to each chart, not registered
    expect(registry.plugins.get('topLabels')).toBeUndefined()
  })

  it('places the tooltip "side" between the first and last active element at half the chart height', () => {
    const side = (
      Tooltip.positioners as unknown as Record<string, (this: unknown, ...a: unknown[]) => unknown>
    ).side
    const tooltip = { chart: { height: 300 } }
    const at = (x: number) => ({ element: { x, y: 10 } })
    // Only the outer elements count: x = (100 + 300) / 2 = 200, where an average of all three
    // would give 183.3. y = 300 / 2 = 150 ignores the elements' own y of 10.
    expect(side.call(tooltip, [at(100), at(150), at(300)], { x: 0, y: 0 })).toEqual({ x: 200, y: 150 })
    expect(side.call(tooltip, [], { x: 0, y: 0 })).toBe(false)
  })

  it('interaction mode "labels" gives every data set\'s element at the point label under the pointer', () => {
    const labels = Interaction.modes.labels
    const boxes = [
      { left: 0, right: 20, top: 0, bottom: 10 },
      { left: 50, right: 70, top: 50, bottom: 60 },
    ]
    const chart = {
      scales: { r: { getPointLabelPosition: (i: number) => boxes[i] } },
      data: { labels: ['N', 'E'], datasets: [{}, {}] },
      getDatasetMeta: (d: number) => ({ data: [`d${d}i0`, `d${d}i1`] }),
    } as unknown as Chart
    const event = (x: number, y: number) => ({ native: {}, x, y }) as never
    // The point (70, 60) is exactly the lower right corner of the second box, so the edges belong
    // to a label. The point (30, 30) further down lies between the boxes and hits nothing.
    expect(labels(chart, event(70, 60), {} as never, false)).toEqual([
      { element: 'd0i1', datasetIndex: 0, index: 1 },
      { element: 'd1i1', datasetIndex: 1, index: 1 },
    ])
    expect(labels(chart, event(30, 30), {} as never, false)).toEqual([])
  })

  it('the time axes read and write times in UTC whatever the machine zone', () => {
    const zone = process.env.TZ
    // Tokyo is nine hours ahead of UTC, so 23:30 on 3 February is already 08:30 on the 4th there.
    // An adapter working in local time would give another hour, another day and other day limits
    // below.
    process.env.TZ = 'Asia/Tokyo'
    try {
      const adapter = new _adapters._date({})
      const t = Date.UTC(2024, 1, 3, 23, 30)
      expect(adapter.format(t, 'HH:mm d')).toBe('23:30 3')
      expect(adapter.parse('2024-02-03')).toBe(Date.UTC(2024, 1, 3))
      expect(+adapter.startOf(t, 'day')).toBe(Date.UTC(2024, 1, 3))
      expect(+adapter.endOf(t, 'day')).toBe(Date.UTC(2024, 1, 3, 23, 59, 59, 999))
      expect(+adapter.add(t, 1, 'day')).toBe(Date.UTC(2024, 1, 4, 23, 30))
      // From midnight to 23:30 is 23.5 hours; the difference is cut to whole hours, not rounded
      // up.
      expect(adapter.diff(t, Date.UTC(2024, 1, 3), 'hour')).toBe(23)
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('myScale', () => {
  // The method runs on a bare object with just the fields it needs. Setting `drawingArea` to
  // `radialSteps(max)` makes one step one unit long, so the results read as steps instead of
  // pixels.
  const distance = (value: number | null | undefined, max: number, reverse = false) =>
    LogarithmicRadialScale.prototype.getDistanceFromCenterForValue.call(
      { min: 0, max, drawingArea: radialSteps(max), options: { reverse } } as never,
      value as number,
    )

  // Each further step covers twice the values of the one before: 200, then 400, then 800. The rows
  // fit log2(value / 200 + 1), for example 1400 / 200 + 1 = 8, which gives 3.
  it.each([
    [0, 0],
    [200, 1],
    [600, 2],
    [1400, 3],
  ])('puts %i at %i steps from the centre', (value, steps) => {
    expect(distance(value, 1400)).toBeCloseTo(steps, 10)
  })

  it('grows linearly beyond 1500, meeting the curve there', () => {
    // The curve of the lower values would give log2(3000 / 200 + 1) = 4 here, so 4.3615 can only
    // come from the linear part. The next line guards against a jump where the two parts meet.
    expect(distance(3000, 3000)).toBeCloseTo(4.3615, 3)
    expect(radialSteps(1499.999)).toBeCloseTo(radialSteps(1500), 2)
  })

  it('puts 600 at two thirds of the distance of 1400; a null value has no position', () => {
    const scale = { min: 0, max: 1400, drawingArea: 150, options: { reverse: false } }
    const d = (v: number | null) =>
      LogarithmicRadialScale.prototype.getDistanceFromCenterForValue.call(scale as never, v)
    expect(d(600) / d(1400)).toBeCloseTo(2 / 3, 10)
    // Null must not be coerced to 0, which would draw a missing value as a real point at the
    // centre.
    expect(d(null)).toBeNaN()
    expect(Number.isNaN(d(undefined as never))).toBe(true)
  })

  it('measures from the far end on a reversed scale', () => {
    expect(distance(1400, 1400, true)).toBeCloseTo(0, 10)
    expect(distance(0, 1400, true)).toBeCloseTo(3, 10)
  })
})

describe('toolTipBox', () => {
  const box = (spec: FakeSpec) => {
    const { chart, draw } = fakeChart(spec)
    hook(toolTipBox, 'beforeDatasetsDraw')(chart)
    return draw.of('fillRect').map((c) => c.args)
  }

  it('is 10 px wide on a chart of lines', () => {
    // No element has a width, so only the fixed 10 px remain: 0 * 2 + 10. The left edge is 200 -
    // 10 / 2 = 195, and the column spans the whole canvas height, not just the plot.
    expect(box({ datasets: [{}, {}], elements: [[{ x: 5 }], [{ x: 5 }]] })).toEqual([[195, 0, 10, 300]])
  })

  it('covers three unstacked bars of 24 px at 0.8 with 100 px', () => {
    const bars = [[{ width: 24 }], [{ width: 24 }], [{ width: 24 }]]
    // 24 / 0.8 = 30 px per bar slot, times 3 data sets plus 10 gives 100, centred on the caret:
    // 200 - 50 = 150.
    expect(box({ datasets: [{}, {}, {}], elements: bars, options: { barPercentage: 0.8 } })).toEqual([
      [150, 0, 100, 300],
    ])
  })

  it('takes 0.7 without a bar share, one bar width when stacked, and leaves markers out of the count', () => {
    const bars = [[{ width: 21 }], [{ width: 14 }], [{ x: 1 }]]
    // The widest bar decides: 21 / 0.7 = 30. The marker data set is not counted, so the width is
    // 30 * 2 + 10 = 70; stacked bars share one slot, so the next line expects 30 without the extra
    // 10.
    expect(box({ datasets: [{}, {}, { marker: { type: 'line', width: 4 } }], elements: bars })[0][2]).toBe(70)
    expect(box({ datasets: [{ stack: 'a' }, { stack: 'a' }], elements: bars })[0][2]).toBeCloseTo(30)
  })

  it('draws nothing without a visible tooltip', () => {
    expect(box({ datasets: [{}], tooltip: null })).toEqual([])
    expect(box({ datasets: [{}], tooltip: { opacity: 0, caretX: 10 } })).toEqual([])
  })
})

describe('toolTipLine', () => {
  it('draws a dashed line over the plot height at the caret while the tooltip shows, then resets the dash', () => {
    const { chart, draw } = fakeChart({
      datasets: [{}],
      tooltip: { opacity: 0.5, caretX: 120 },
      chartArea: { left: 10, right: 390, top: 8, bottom: 180 },
    })
    hook(toolTipLine, 'beforeTooltipDraw')(chart)
    expect(draw.of('moveTo')[0].args).toEqual([120, 8])
    expect(draw.of('lineTo')[0].args).toEqual([120, 180])
    expect(draw.of('setLineDash').map((c) => c.args[0])).toEqual([[5, 3], []])
    // The tooltip's opacity becomes the alpha of the line, so the line fades with it.
    expect((chart.ctx as unknown as { strokeStyle: string }).strokeStyle).toBe('rgba(140, 140, 140, 0.5)')
    const hidden = fakeChart({ datasets: [{}], tooltip: { opacity: 0, caretX: 1 } })
    hook(toolTipLine, 'beforeTooltipDraw')(hidden.chart)
    expect(hidden.draw.calls).toEqual([])
  })
})

describe('topLabels', () => {
  // x pixels of the days: the fake scale hands the value back, so the day's midnight UTC
  const day1 = Date.UTC(2024, 1, 1)
  const day2 = Date.UTC(2024, 1, 2)
  const points = (...ys: (number | null)[]) => ys.map((y, i) => ({ x: `2024-02-0${i + 1}`, y }))

  // `index` says which data set has just been drawn. It defaults to the last one, because the
  // totals are written only once a stacked run is complete.
  function totals(datasets: Record<string, unknown>[], elements: Element[][], index = datasets.length - 1) {
    const { chart, draw } = fakeChart({ datasets, elements })
    hook(topLabels, 'afterDatasetDraw')(chart, { index })
    return { written: draw.of('fillText').map((c) => c.args), draw }
  }

  it('writes one total per group, 5 px above its top element, bold 14 px in the tick colour', () => {
    const { written, draw } = totals(
      [
        { stack: 's', group: 'dep', data: points(2, 1) },
        { stack: 's', group: 'dep', data: points(3, 0) },
        { stack: 's', group: 'arr', data: points(4, null) },
        { stack: 't', data: points(1, 1) },
      ],
      [
        [{ y: 100 }, { y: 150 }],
        [{ y: 60 }, { y: 150 }],
        [{ y: 90 }, { y: 190 }],
        [{ y: 120 }, { y: 130 }],
      ],
    )
    // First day: "dep" is 2 + 3 = 5 above the higher element, 60 - 5 = 55. Second day: "arr" holds
    // only null, which counts as 0 and gets no label. The data set without a group has its own
    // total, and the order is by position, then by first appearance of the group.
    expect(written).toEqual([
      ['5', day1, 55],
      ['4', day1, 85],
      ['1', day1, 115],
      ['1', day2, 145],
      ['1', day2, 125],
    ])
    expect(draw.of('fillText')[0]).toMatchObject({ font: 'bold 14px sans-serif', fillStyle: '#333' })
  })

  it('gives a data set without group the group "none", writes no total for 0 and a negative one below', () => {
    const datasets: Record<string, unknown>[] = [
      { stack: 's', data: points(2, -3) },
      { stack: 's', data: points(-2, -1) },
    ]
    const { written } = totals(datasets, [
      [{ y: 80 }, { y: 120 }],
      [{ y: 100 }, { y: 140 }],
    ])
    // The default group is written into the data set itself, so the caller's object changes.
    expect(datasets.map((d) => d.group)).toEqual(['none', 'none'])
    // The first position sums to 2 - 2 = 0 and stays blank. The second is -3 - 1 = -4, written
    // without its sign below the lowest element: 140 + 17 = 157.
    expect(written).toEqual([['4', day2, 157]])
  })

  // An empty stack text still counts as a stack when deciding whether to draw, but its values are
  // left out of the sum. So the second row still gets a label, with 2 instead of 7.
  it.each([
    ['adds data sets of one group into one total whatever their stacks', 't', 3, '5'],
    ['does not sum a data set whose stack is the empty text', '', 5, '2'],
  ])('%s', (_name, stack, second, total) => {
    const { written } = totals(
      [
        { stack: 's', data: points(2) },
        { stack, data: points(second) },
      ],
      [[{ y: 50 }], [{ y: 70 }]],
    )
    expect(written).toEqual([[total, day1, 45]])
  })

  it('waits for the last data set of a stacked run', () => {
    const datasets = [{ stack: 's', data: points(2) }, { stack: 's', data: points(1) }, { data: points(7) }]
    const elements = [[{ y: 50 }], [{ y: 40 }], [{ y: 10 }]]
    // After data set 0 the next one is still stacked, so nothing is written yet. After data set 1
    // the run ends and 2 + 1 = 3 appears at 40 - 5 = 35. Data set 2 is last but has no stack, so
    // the total is not written twice.
    expect(totals(datasets, elements, 0).written).toEqual([])
    expect(totals(datasets, elements, 1).written).toEqual([['3', day1, 35]])
    expect(totals(datasets, elements, 2).written).toEqual([])
  })
})

describe('typeRatingBox', () => {
  it('bands an airframe type followed by "/TR" and writes "TR"; a label starting with "/TR" gets none', () => {
    const { chart, draw } = fakeChart({
      labels: ['A320/TR', '/TR', 'B738'],
      datasets: [{}, {}, { type: 'line', marker: { type: 'line', width: 4 } }],
      elements: [
        [{ x: 90, width: 20 }, { x: 190 }, { x: 290 }],
        [{ x: 110, width: 20 }, { x: 210 }, { x: 310 }],
        [{ x: 100 }, { x: 200 }, { x: 300 }],
      ],
      options: { barPercentage: 0.5 },
    })
    // The line data set has a marker and the type "line", so it counts neither in the number of
    // bars nor in the centre. The column starts at 100 - 90 / 2 = 55.
    hook(typeRatingBox, 'beforeDatasetsDraw')(chart)
    // w = 20 / 0.5 * 2 + 10 = 90; x = (90 + 110) / 2 = 100
    expect(draw.of('fillRect').map((c) => c.args)).toEqual([[55, 0, 90, 300]])
    expect(draw.of('fillRect')[0].fillStyle).toBe('rgba(0, 140, 0, 0.2)')
    expect(draw.of('fillText')[0]).toMatchObject({ args: ['TR', 100, 13], font: 'bold 12px sans-serif' })
  })
})

describe('lineMarker', () => {
  it('sizes the strokes of marker data sets from the first bar: radius half its width, thickness the marker width', () => {
    const marker: Record<string, unknown> = { type: 'line', marker: { type: 'line', width: 4 } }
    const bars: Record<string, unknown> = {}
    const { chart } = fakeChart({ datasets: [bars, marker], elements: [[{ width: 25 }], [{ x: 1 }]] })
    // 25 / 2 = 12.5 is rounded to a radius of 13.
    hook(lineMarker, 'beforeDatasetsUpdate')(chart)
    expect(marker).toMatchObject({
      pointRadius: 13,
      pointHoverRadius: 13,
      borderWidth: 4,
      hoverBorderWidth: 4,
    })
    expect(bars.pointRadius).toBeUndefined()
  })

  it('does nothing before the first data set has elements', () => {
    const marker: Record<string, unknown> = { marker: { type: 'line', width: 4 } }
    const { chart } = fakeChart({ datasets: [{}, marker], elements: [[], []] })
    // Without a laid-out bar there is no width to derive from, so the hook leaves every field
    // alone, the border widths included.
    hook(lineMarker, 'beforeDatasetsUpdate')(chart)
    expect(marker.pointRadius).toBeUndefined()
  })
})

describe('syncCharts', () => {
  type Fake = Chart & { active: unknown[]; updates: number; at: unknown[] }

  // Builds a fake chart and joins it to its group through `afterInit`, as creating a real chart
  // would. The group is given both in the chart's options and as the hook's own options.
  function member(group: string | null, datasets: Record<string, unknown>[] = [{}, {}]) {
    const chart = {
      ctx: {},
      chartArea: { left: 20, right: 420, top: 10, bottom: 210 },
      data: { datasets },
      options: { plugins: group ? { sync_charts: { group } } : {} },
      active: [] as unknown[],
      at: [] as unknown[],
      updates: 0,
      update() {
        chart.updates++
      },
      // Logs the probe and returns the same two elements wherever it points, so a test must check
      // the probe's position separately from the elements that became active.
      getElementsAtEventForMode(probe: unknown) {
        chart.at.push(probe)
        return [
          { datasetIndex: 1, index: 3 },
          { datasetIndex: 0, index: 3 },
        ]
      },
    } as unknown as Fake
    Object.assign(chart, {
      tooltip: {
        getActiveElements: () => chart.active,
        setActiveElements: (list: unknown[]) => (chart.active = list),
      },
    })
    hook(syncCharts, 'afterInit')(chart, {}, group ? { group } : {})
    return chart
  }
  const event = (type: string, x: number, y: number) => ({
    beforeEvent: { event: { type, x, y, native: {} } },
  })
  const send = (chart: Chart, type: string, x: number, y: number) =>
    hook(syncCharts, 'beforeEvent')(chart, event(type, x, y).beforeEvent)

  it('opens the other charts at the index nearest the same x, probing at half their plot height', async () => {
    const [a, b, c] = [
      member('three'),
      member('three', [{ order: 2 }, { order: 1 }, { skipTooltip: true }]),
      member('three'),
    ]
    send(a, 'mousemove', 100, 50)
    expect(a.active).toEqual([])
    // The x is passed on, but the pointer's y of 50 is not: 100 is half of the plot height 210 -
    // 10 = 200.
    expect(b.at[0]).toMatchObject({ x: 100, y: 100 })
    expect(b.active).toEqual([
      { datasetIndex: 1, index: 3 },
      { datasetIndex: 0, index: 3 },
    ])
    expect(c.active).toHaveLength(2)
    // Active elements are set at once but the redraw waits for the next tick. The chart under the
    // pointer gets neither from the sync.
    expect(b.updates).toBe(0)
    await nextTick()
    expect([a.updates, b.updates, c.updates]).toEqual([0, 1, 1])
  })

  it('closes every tooltip of the group when the pointer is in the margin or leaves the canvas', async () => {
    const [a, b] = [member('margin'), member('margin')]
    send(a, 'mousemove', 100, 50)
    // Set by hand, since the sync does not open the tooltip of the chart under the pointer. The
    // next move, at x = 5, is left of the plot's edge at 20 and must close this one too.
    a.active = [{ datasetIndex: 0, index: 3 }]
    send(a, 'mousemove', 5, 50)
    expect([a.active, b.active]).toEqual([[], []])
    send(b, 'mousemove', 100, 50)
    send(b, 'mouseout', 100, 50)
    expect(a.active).toEqual([])
    const probes = b.at.length
    // A click must not probe the other charts, so the count of logged probes stays as it was.
    send(a, 'click', 100, 50)
    expect(b.at).toHaveLength(probes)
  })

  it('drops a destroyed chart from its group, which then gets no tooltip', () => {
    const [a, b, c] = [member('gone'), member('gone'), member('gone')]
    ;(b as unknown as { ctx: unknown }).ctx = null
    // The library clears `ctx` before it runs this hook, so the clean-up has to find the chart
    // without its context.
    hook(syncCharts, 'afterDestroy')(b)
    expect(syncedChartsList.get('gone')).toEqual([a, c])
    send(a, 'mousemove', 100, 50)
    expect(b.active).toEqual([])
    expect(c.active).toHaveLength(2)
  })

  it('leaves a chart without group out', () => {
    const solo = member(null)
    send(solo, 'mousemove', 100, 50)
    // All groups are searched at once, because the map still holds charts of the earlier tests.
    expect([...syncedChartsList.values()].flat()).not.toContain(solo)
  })

  it('closes only a tooltip that has active elements', async () => {
    const chart = member('close')
    closeToolTip(chart)
    await nextTick()
    expect(chart.updates).toBe(0)
    openToolTip(chart, { type: 'mousemove', x: 30, y: 30, native: null } as never)
    closeToolTip(chart)
    await nextTick()
    expect(chart.active).toEqual([])
    // One update comes from opening and one from closing; the first close found nothing active and
    // asked for none.
    expect(chart.updates).toBe(2)
  })
})

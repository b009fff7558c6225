import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Dark } from 'quasar'
import { createPinia, setActivePinia } from 'pinia'
import type { Chart, LegendItem, TooltipItem } from 'chart.js'
import { useSettingsStore } from 'src/store/settings'
import { nullifyValues, toolTipBox, toolTipLine } from 'src/utils/chartHelpers'

// Charts made by the components are fakes: jsdom has no canvas to draw on.
const made = vi.hoisted(
  () => [] as { config: Record<string, unknown>; destroyed: boolean; updates: number }[],
)
vi.mock('src/utils/chartHelpers', async (original) => {
  const real = await original<typeof import('src/utils/chartHelpers')>()
  class FakeChart {
    record: (typeof made)[number]
    data: unknown
    constructor(_canvas: unknown, config: Record<string, unknown>) {
      this.record = { config, destroyed: false, updates: 0 }
      this.data = config.data
      made.push(this.record)
    }
    update() {
      this.record.updates++
    }
    destroy() {
      this.record.destroyed = true
    }
  }
  return { ...real, Chart: FakeChart }
})

import LineChart from './LineChart.vue'
import PieChart from './PieChart.vue'
import StatsBarChart from './StatsBarChart.vue'
import DemandChart from './DemandChart.vue'
import FlightDataChart from './FlightDataChart.vue'
import {
  dayLabel,
  dayTooltipLabel,
  lineChartOptions,
  linePlugins,
  moneyTooltipLabel,
  dayTitle,
} from './lineOptions'
import { pieChartOptions, pieLabel } from './pieOptions'
import { categoryText, statsLabel, statsTooltipLabel } from './statsBarOptions'
import {
  flightChartConfig,
  flightTooltipLabel,
  legendClick,
  pointsWhenRead,
  timeRange,
  valueAxes,
} from './flightDataOptions'
import { demandOptions, everySecondTick } from './demandOptions'

const item = (y: unknown, dataset: Record<string, unknown> = { label: 'Flights' }) =>
  ({
    raw: y === undefined ? undefined : { x: '2025-02-03', y },
    dataset,
    parsed: { x: Date.UTC(2025, 1, 3), y },
  }) as unknown as TooltipItem<never>
type Nested = Record<string, Record<string, Record<string, Record<string, unknown>>>>

beforeEach(() => {
  setActivePinia(createPinia())
  made.length = 0
})
afterEach(() => Dark.set(false))

describe('line chart texts', () => {
  it.each([
    [7.25, '7.3'],
    [-3.46, '3.5'],
    [2, '2'],
    [0, null],
    [null, null],
  ])('labels %s as %s', (y, text) => {
    expect(dayLabel({ x: '2025-02-03', y })).toBe(text)
  })

  it('writes the tooltip line absolute with two decimals at most, and the day as its title', () => {
    expect(dayTooltipLabel(item(2), false)).toBe('Flights:\t2')
    expect(dayTooltipLabel(item(-1.2345), false)).toBe('Flights:\t1.23')
    expect(dayTooltipLabel(item(null), true)).toBe('Flights:\t0')
    expect(dayTooltipLabel(item(null), false)).toBe('Flights:\tN/A')
    expect(dayTitle([item(1)])).toBe('Monday 3rd Feb')
  })

  it('the "expenses" preset writes money with its sign and leaves out a day without value', () => {
    const options = lineChartOptions({ predefindedOptions: 'expenses' }) as Nested
    const tooltip = options.plugins.tooltip as unknown as {
      filter(i: unknown): boolean
      callbacks: { label(i: unknown): string }
    }
    expect(tooltip.callbacks.label(item(-1234567, { label: 'Fuel' }))).toBe('Fuel:\t-1.2M')
    expect(moneyTooltipLabel(item(-1234, { label: 'Fuel' }))).toBe('Fuel:\t-1.2K')
    expect(tooltip.filter(item(null))).toBe(false)
    expect(tooltip.filter(item(5))).toBe(true)
    expect(tooltip.filter(item(5, { skipTooltip: true }))).toBe(false)
  })

  it('the "rating" preset fixes the axis at 0 to 11.5 and writes labels in the tick colour; "flights" adds headroom', () => {
    Dark.set(true)
    const rating = lineChartOptions({ predefindedOptions: 'rating', dataLabels: true }) as Nested
    expect([rating.scales.y.min, rating.scales.y.max]).toEqual([0, 11.5])
    expect(rating.plugins.datalabels.color).toBe('#bbb')
    expect((lineChartOptions({}) as Nested).plugins.datalabels.color).toBe('#fff')
    expect((lineChartOptions({ predefindedOptions: 'flights' }) as Nested).scales.y.grace).toBe('25%')
    expect((lineChartOptions({ predefindedOptions: 'other' }) as Nested).scales.y.grace).toBe('0%')
  })

  it("merges the caller's options last, key by key", () => {
    const options = lineChartOptions({
      predefindedOptions: 'rating',
      options: { scales: { y: { max: 5 } }, plugins: { tooltip: { caretPadding: 4 } } },
    }) as Nested
    expect([options.scales.y.min, options.scales.y.max, options.scales.y.grace]).toEqual([0, 5, '0%'])
    expect([options.plugins.tooltip.caretPadding, options.plugins.tooltip.bodySpacing]).toEqual([4, 10])
  })

  it('attaches the column always, then only the plug-ins asked for, in their order', () => {
    expect(linePlugins({}).map((p) => p.id)).toEqual(['toolTipBox'])
    const all = linePlugins({
      nullifyValues: true,
      topLabels: true,
      dataLabels: true,
      zoom: true,
      sync: { group: 'g' },
    })
    expect(all.map((p) => p.id)).toEqual([
      'toolTipBox',
      'nullify_values',
      'topLabels',
      'datalabels',
      'zoom',
      'sync_charts',
    ])
    expect((lineChartOptions({ sync: { group: 'g' } }) as Nested).plugins.sync_charts).toEqual({ group: 'g' })
  })

  it('nullifyValues turns zero values into no value in the chart data itself', () => {
    const data = [{ y: 2 }, { y: 0 }, { y: null }]
    const chart = { data: { datasets: [{ data }] } } as unknown as Chart
    ;(nullifyValues as unknown as { beforeDatasetsDraw(c: Chart): void }).beforeDatasetsDraw(chart)
    expect(data.map((p) => p.y)).toEqual([2, null, null])
  })
})

describe('pie and statistics texts', () => {
  it('labels a slice with its value above 0, money for expenses', () => {
    expect([pieLabel(1234567, true), pieLabel(950, true), pieLabel(0, true), pieLabel(null, false)]).toEqual([
      '1.2M',
      '950',
      null,
      null,
    ])
    expect(pieLabel(12, false)).toBe('12')
    const options = pieChartOptions('expenses') as Nested
    const label = (options.plugins.tooltip.callbacks as Record<string, (i: unknown) => string>).label
    expect(label({ ...item(1234567), label: 'Fuel', raw: 1234567 })).toBe('Fuel:\t1.2M')
    expect(
      (pieChartOptions(null).plugins as Nested['plugins']).tooltip.callbacks as Record<
        string,
        (i: unknown) => string
      >,
    ).toBeDefined()
  })

  it('borders slices in the theme background colour', () => {
    Dark.set(true)
    expect((pieChartOptions(null) as Nested).elements.arc.borderColor).toBe('#222222')
  })

  it('labels bars with the series decimals and unit, "N/A" for 0 and nothing without value', () => {
    const series = { yAxisID: 'yHours', data: [], unit: 'h', datalabels: { rounding: 1 } }
    expect([statsLabel(12.345, series), statsLabel(0, series), statsLabel(null, series)]).toEqual([
      '12.3h',
      'N/A',
      null,
    ])
    expect(statsLabel(7.6, { yAxisID: 'yFlights', data: [] })).toBe('8')
  })

  it('writes "Label: value" with the tooltip decimals, "N/A" without value', () => {
    const rating = { label: 'Rating', tooltip: { rounding: 2 } }
    expect(statsTooltipLabel({ raw: 8.5, dataset: rating } as never)).toBe('Rating: 8.50')
    expect(statsTooltipLabel({ raw: null, dataset: rating } as never)).toBe('Rating: N/A')
  })

  it('shows a type-rated airframe without "/TR" on the axis', () => {
    expect([categoryText('A320/TR'), categoryText('B738'), categoryText('/TR')]).toEqual([
      'A320',
      'B738',
      '/TR',
    ])
  })

  it('radial ticks: every second label, at most 8 ticks, on "myScale" from 0', () => {
    const r = (demandOptions() as Nested).scales.r
    expect([r.type, r.min, (r.ticks as Record<string, unknown>).maxTicksLimit]).toEqual(['myScale', 0, 8])
    const ticks = [0, 200, 400, 600].map((value) => ({ value }))
    const scale = { chart: { options: { locale: 'en-US' } }, options: { ticks: {} } }
    expect(ticks.map((t, i) => everySecondTick.call(scale, t.value, i, ticks as never))).toEqual([
      '0',
      '',
      '400',
      '',
    ])
  })
})

describe('flight data chart settings', () => {
  const series = (label: string, yAxisID: string, hidden = false, unit?: string) => ({
    label,
    yAxisID,
    hidden,
    unit,
    data: [
      { x: 1000, y: 1 },
      { x: 61_000, y: null },
    ],
  })

  it('takes the x range from the first series, 0 to 0 without points', () => {
    expect(timeRange({ datasets: [series('ALT', 'yAlt')] })).toEqual({ min: 1000, max: 61_000 })
    expect(timeRange({ datasets: [] })).toEqual({ min: 0, max: 0 })
    expect(timeRange(null)).toEqual({ min: 0, max: 0 })
  })

  it('has the seven axes, only ALT shown with grid, the weight titled by the unit setting', () => {
    useSettingsStore().flightplanning.units = 'lbs'
    const config = flightChartConfig({ datasets: [] }, { range: { min: 1, max: 2 }, weightUnit: 'LBS' })
    const scales = config.options!.scales as Record<string, Record<string, Record<string, unknown>>>
    expect(
      valueAxes.map((id) => [id, scales[id].display, scales[id].grid.display, scales[id].title.text]),
    ).toEqual([
      ['yAlt', true, true, 'ALT'],
      ['yWeight', false, false, 'LBS'],
      ['yVS', false, false, 'VS'],
      ['yGForce', false, false, 'G'],
      ['ySpeed', false, false, 'SPEED'],
      ['yMach', false, false, 'MACH'],
      ['yFPS', false, false, 'FPS'],
    ])
    expect([scales.yMach.position, scales.x.min, scales.x.max]).toEqual(['right', 1, 2])
  })

  it('marks the moment with the line, the column on request, and zooms only when asked', () => {
    const setup = { range: { min: 0, max: 0 }, weightUnit: 'KGS' }
    expect(flightChartConfig({ datasets: [] }, setup).plugins).toEqual([toolTipLine])
    const both = flightChartConfig({ datasets: [] }, { ...setup, boxHighlight: true, zoom: true }).plugins!
    expect(both.map((p) => p.id)).toEqual([toolTipBox.id, 'zoom'])
    const options = flightChartConfig(
      { datasets: [] },
      { ...setup, options: { plugins: { legend: { display: false } } } },
    ).options as Nested
    expect([options.plugins.legend.display, options.plugins.legend.position]).toEqual([false, 'bottom'])
  })

  it('writes each tooltip line with the unit, 0 for a missing value', () => {
    expect(flightTooltipLabel(item(1500, series('VS', 'yVS', false, 'fpm')) as never)).toBe('VS:\t1500 fpm')
    expect(flightTooltipLabel(item(null, series('VS', 'yVS', false, 'fpm')) as never)).toBe('VS:\t0 fpm')
    expect(flightTooltipLabel(item(0.78, series('Mach', 'yMach')) as never)).toBe('Mach:\t0.78 ')
  })

  it('gives the chart a hidden series without its points until a legend click first shows it', () => {
    const hidden = series('VS', 'yVS', true, 'fpm')
    const make = vi.fn(() => [{ x: 1, y: 1500 }])
    pointsWhenRead(hidden, make)
    const shown = series('ALT', 'yAlt')
    const config = flightChartConfig(
      { datasets: [shown, hidden] },
      { range: { min: 0, max: 0 }, weightUnit: 'KGS' },
    )
    const datasets = config.data.datasets
    expect(datasets[0]).toBe(shown)
    expect(datasets[1]).toMatchObject({ label: 'VS', yAxisID: 'yVS', hidden: true, unit: 'fpm', data: [] })
    expect(make).not.toHaveBeenCalled()
    const visible = [true, false]
    const chart = {
      data: config.data,
      options: config.options,
      isDatasetVisible: (i: number) => visible[i],
      setDatasetVisibility: (i: number, v: boolean) => (visible[i] = v),
      update: vi.fn(),
    } as unknown as Chart
    legendClick(chart, { datasetIndex: 1 } as LegendItem)
    expect(datasets[1].data).toEqual([{ x: 1, y: 1500 }])
    expect(visible).toEqual([true, true])
    // made once; a series read before the chart is made goes in whole
    expect(hidden.data).toBe(datasets[1].data)
    expect(make).toHaveBeenCalledTimes(1)
    const again = flightChartConfig({ datasets: [hidden] }, { range: { min: 0, max: 0 }, weightUnit: 'KGS' })
    expect(again.data.datasets[0]).toBe(hidden)
  })

  it('a legend click shows the axes of the shown series, the grid on the first of them', () => {
    const datasets = [series('ALT', 'yAlt'), series('Ground', 'yAlt'), series('VS', 'yVS', true)]
    const config = flightChartConfig({ datasets }, { range: { min: 0, max: 0 }, weightUnit: 'KGS' })
    const visible = datasets.map((d) => !d.hidden)
    const chart = {
      data: { datasets },
      options: config.options,
      isDatasetVisible: (i: number) => visible[i],
      setDatasetVisibility: (i: number, v: boolean) => (visible[i] = v),
      update: vi.fn(),
    } as unknown as Chart
    const scales = config.options!.scales as Record<string, { display: boolean; grid: { display: boolean } }>
    const axis = (id: string) => [scales[id].display, scales[id].grid.display]
    legendClick(chart, { datasetIndex: 2 } as LegendItem)
    expect([axis('yAlt'), axis('yVS')]).toEqual([
      [true, true],
      [true, false],
    ])
    legendClick(chart, { datasetIndex: 0 } as LegendItem)
    expect(axis('yAlt')).toEqual([true, true])
    legendClick(chart, { datasetIndex: 1 } as LegendItem)
    expect([axis('yAlt'), axis('yVS')]).toEqual([
      [false, false],
      [true, true],
    ])
    legendClick(chart, { datasetIndex: 2 } as LegendItem)
    expect(valueAxes.every((id) => !scales[id].display)).toBe(true)
    expect(chart.update).toHaveBeenCalledTimes(4)
  })
})

describe('chart components', () => {
  const week = () => ({ datasets: [{ label: 'Flights', data: [{ x: '2025-02-03', y: 2 }] }] })
  const flush = async () => {
    await nextTick()
    await nextTick()
    await nextTick()
  }

  it.each([
    ['line', LineChart],
    ['pie', PieChart],
    ['statistics bar', StatsBarChart],
    ['demand', DemandChart],
    ['flight data', FlightDataChart],
  ])('the %s chart without data draws nothing and fails nothing', (_, component) => {
    const w = mount(component as never, { props: { chartData: null } as never })
    expect(w.find('canvas').exists()).toBe(false)
    expect(made).toHaveLength(0)
  })

  it('re-creates the line chart once for changes of one pass, and on a theme switch with the new colours', async () => {
    const data = reactive(week())
    const w = mount(LineChart, { props: { chartData: data } })
    await flush()
    expect(made).toHaveLength(1)
    data.datasets[0].data[0].y = 3
    data.datasets.push({ label: 'Hours', data: [] })
    await flush()
    expect(made).toHaveLength(2)
    expect(made[0].destroyed).toBe(true)
    Dark.set(true)
    await flush()
    expect(made).toHaveLength(3)
    const x = (made[2].config.options as Nested).scales.x
    expect([x.grid.color, x.ticks.color]).toEqual(['#55555544', '#bbb'])
    // the chart takes the plain data, never a reactive proxy
    expect(made[2].config.data).not.toBe(data)
    w.unmount()
    expect(made[2].destroyed).toBe(true)
  })

  it('the demand chart shows data changes in place and keeps them through a theme switch', async () => {
    const data = reactive({ labels: ['N', 'E'], datasets: [{ data: [600, 1400] }] })
    mount(DemandChart, { props: { chartData: data } })
    await flush()
    data.datasets[0].data[0] = 800
    await flush()
    expect(made).toHaveLength(1)
    expect(made[0].updates).toBe(1)
    Dark.set(true)
    await flush()
    expect(made).toHaveLength(2)
    expect((made[1].config.data as typeof data).datasets[0].data).toEqual([800, 1400])
    expect((made[1].config.options as Nested).scales.r.grid.color).toBe('#55555544')
  })

  it('the flight data chart keeps its options and range from set-up', async () => {
    const data = reactive({
      datasets: [
        {
          label: 'ALT',
          yAxisID: 'yAlt',
          data: [
            { x: 5, y: 1 },
            { x: 9, y: 2 },
          ],
        },
      ],
    })
    const host = defineComponent({ render: () => h(FlightDataChart, { chartData: data, zoom: true }) })
    mount(host)
    await flush()
    data.datasets[0].data.push({ x: 20, y: 3 })
    await flush()
    expect(made).toHaveLength(2)
    const x = (made[1].config.options as Nested).scales.x
    expect([x.min, x.max]).toEqual([5, 9])
  })
})

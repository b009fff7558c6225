/*
 * Checks the colour table in a page whose `--revenue` variable is set before the module loads and
 * changed straight after. The static import brings in a type alone; the code itself arrives
 * through the dynamic import in the set-up, because the style variables are captured while the
 * module evaluates. The palette position and Quasar's dark mode outlive a single test, so the
 * tests that depend on them set them first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { Dark, Quasar } from 'quasar'
import type { ChartSeries } from './colours'

type Colours = typeof import('./colours').colors
let colors: Colours

beforeAll(async () => {
  createApp({}).use(Quasar, {})
  // the page's styles are read when the module first loads
  document.body.style.setProperty('--revenue', '#123456')
  colors = (await import('./colours')).colors
  // Changed after the load so that a colour looked up again on access would show up as `#654321`.
  document.body.style.setProperty('--revenue', '#654321')
})

const palette = [
  '#008FFB',
  '#00E396',
  '#FEB019',
  '#FF4560',
  '#775DD0',
  '#4caf50',
  '#546E7A',
  '#c7f464',
  '#2E294E',
  '#5A2A27',
  '#662E9B',
]

describe('colours', () => {
  it('reads the page styles once and falls back to the app values', () => {
    expect(colors.revenue).toBe('#123456')
    expect(colors).toMatchObject({
      expense: '#e53935',
      freeflight: '#2196f3',
      schedule: '#4caf50',
      charter: '#ff9800',
    })
    expect(colors.charts).toMatchObject({ revenue: '#81c784', landing: '#ffa726', penalties: '#d32f2f' })
  })

  it('cycles the palette through one shared position', () => {
    colors.palletReset()
    // Twelve draws from eleven colours: the last one wraps to the start and leaves the position at
    // 1, hence the reset below.
    const drawn = Array.from({ length: 12 }, () => colors.palletNextColor())
    expect(drawn).toEqual([...palette, '#008FFB'])
    colors.palletReset()
    expect(colors.palletNextColor()).toBe('#008FFB')
  })

  it.each([
    [1, 'ff'],
    [0, '00'],
    [0.2, '33'],
    [0.15, '26'],
  ])('getColor with opacity %d appends %s', (opacity, digits) => {
    expect(colors.getColor('#81c784', opacity)).toBe(`#81c784${digits}`)
  })

  it('getColor defaults to full opacity', () => {
    expect(colors.getColor('#fff')).toBe('#fffff')
  })

  it('palletApplyColor takes the index round the palette', () => {
    const series: ChartSeries = { label: 'x', data: [1] }
    // 14 % 11 is 3, the fourth colour; the default opacity 0.2 gives 255 * 0.2 = 51, hex 33.
    colors.palletApplyColor(series, 14)
    expect(series).toEqual({ label: 'x', data: [1], borderColor: '#FF4560', backgroundColor: '#FF456033' })
    colors.palletApplyColor(series)
    expect(series.borderColor).toBe('#008FFB')
  })

  // With 13 series, the last two have indexes 11 and 12. Offset 0 wraps them to 0 and 1; offset 3
  // makes them 14 and 15, so 3 and 4. Opacity 0.5 is 127.5, rounded to 128, hex 80.
  it.each([
    [0, 0.2, ['#008FFB', '#00E396'], '#008FFB33'],
    [3, 0.5, ['#FF4560', '#775DD0'], '#FF456080'],
  ])(
    'palletApply with offset %i colours each series in turn',
    (offset, opacity, twelfthAndThirteenth, first) => {
      const list = Array.from(
        { length: 13 },
        () => ({}) as { borderColor?: string; backgroundColor?: string },
      )
      // The list is coloured in place and handed back, so identity is checked, not equality.
      expect(colors.palletApply(list, opacity, offset)).toBe(list)
      expect(list[0].backgroundColor).toBe(first)
      expect([list[11].borderColor, list[12].borderColor]).toEqual(twelfthAndThirteenth)
    },
  )

  it('follows the dark mode on every call', () => {
    Dark.set(true)
    expect(colors.charts.gridColor()).toBe('#55555544')
    expect([colors.charts.backgroundColor(), colors.charts.tickColor()]).toEqual(['#222222', '#bbb'])
    expect([colors.map.labels(), colors.map.labelsEvent(), colors.map.labelsHalo()]).toEqual([
      '#bbb',
      '#fff',
      '#333',
    ])
    Dark.set(false)
    expect(colors.charts.gridColor()).toBe('#bbbbbb88')
    expect([colors.charts.backgroundColor(), colors.charts.tickColor()]).toEqual(['#fff', '#333'])
    expect([colors.map.labels(), colors.map.labelsEvent(), colors.map.labelsHalo()]).toEqual([
      '#333',
      '#000',
      '#ddd',
    ])
  })
})

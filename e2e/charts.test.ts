/*
 * Drives real Chart.js charts on a served harness page and checks what they draw, both from the
 * chart objects and by moving the mouse over their canvases. Test code reaches a chart by its
 * section name: a string of JavaScript runs in the page against the chart that window.chartIn
 * returns, and plain values come back. Pointer helpers turn canvas pixels into page coordinates,
 * so a legend entry or data point can be clicked or hovered where it is drawn. Charts redraw after
 * the event that changes them, so most expectations poll. Each test first calls openCharts, and
 * screenshots go to the artifacts directory.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { servePage, withPage, type Page } from './harness'

const world = servePage('src/components/harness/charts')
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/**
 * Waits until chartIn finds all eight charts, because the helpers below read properties straight
 * off the returned chart and would throw on a missing one. The fixed viewport matters too: a later
 * test moves the pointer to the bare point 1050, 5, which must lie inside the 1100 pixel width.
 */
async function openCharts(page: Page) {
  await page.setViewportSize({ width: 1100, height: 800 })
  await page.goto(world.service.url + '/')
  await page.locator('[data-test=demand] canvas').waitFor()
  await page.waitForFunction(() => {
    const w = window as unknown as { chartIn(n: string): unknown }
    return ['flight', 'line-0', 'line-1', 'line-2', 'stacked', 'pie', 'stats', 'demand'].every((n) =>
      w.chartIn(n),
    )
  })
}

/** Runs in the page against the chart of a section. */
function inChart<T>(page: Page, name: string, fn: string): Promise<T> {
  // The body travels as source text because a function passed to evaluate is serialised and loses
  // its closure. It therefore needs its own return statement, can use only `chart` and page
  // globals, and must return serialisable data, never the chart itself.
  return page.evaluate(
    ([n, body]) => {
      const chart = (window as unknown as { chartIn(n: string): unknown }).chartIn(n)
      return new Function('chart', body)(chart)
    },
    [name, fn] as const,
  ) as Promise<T>
}

/** Page coordinates of a point given in canvas pixels of a section's chart. */
async function at(page: Page, name: string, x: number, y: number) {
  // The box is measured on every call because scrolling moves the canvas within the viewport, so a
  // result goes stale after a scroll. The assertion holds only while the canvas is visible; a
  // hidden one has no box.
  const box = (await page.locator(`[data-test=${name}] canvas`).boundingBox())!
  return { x: box.x + x, y: box.y + y }
}

const inPage = <T>(page: Page, name: string, body: string) => inChart<T>(page, name, body)

/** Clicks the legend entry of the flight chart's series `index`. */
async function clickLegend(page: Page, index: number) {
  // Hit boxes are in canvas pixels, so the click aims at their centre: left 10 and width 40 give x
  // 30, to which the canvas offset is then added.
  const hit = await inPage<{ left: number; top: number; width: number; height: number }>(
    page,
    'flight',
    `const b = chart.legend.legendHitBoxes[${index}]; return { left: b.left, top: b.top, width: b.width, height: b.height }`,
  )
  // Goes through the legend item's datasetIndex, since a legend position need not equal the
  // dataset's position.
  const visible = () =>
    inPage<boolean>(
      page,
      'flight',
      `return chart.isDatasetVisible(chart.legend.legendItems[${index}].datasetIndex)`,
    )
  // Read before the click, so the wait at the end works for hiding as well as for showing a
  // series.
  const before = await visible()
  const p = await at(page, 'flight', hit.left + hit.width / 2, hit.top + hit.height / 2)
  await page.mouse.click(p.x, p.y)
  // the next click may aim only once this one has redrawn the legend
  await expect.poll(visible).toBe(!before)
}

/**
 * Maps each axis id to a pair: whether the axis is displayed, then whether its grid is. An axis
 * can be shown without its grid, so both are needed.
 */
const axes = (page: Page) =>
  inPage<Record<string, [boolean, boolean]>>(
    page,
    'flight',
    `const out = {}
     for (const id of ['yAlt', 'yWeight', 'yVS', 'yGForce', 'ySpeed', 'yMach', 'yFPS'])
       out[id] = [chart.options.scales[id].display, chart.options.scales[id].grid.display]
     return out`,
  )

/** Canvas pixels of the data index `index` of the first series, at mid plot height. */
const pointAt = (page: Page, name: string, index: number) =>
  inPage<{ x: number; y: number }>(
    page,
    name,
    `const x = chart.getDatasetMeta(0).data[${index}].x
     return { x, y: (chart.chartArea.top + chart.chartArea.bottom) / 2 }`,
  )

/**
 * The tooltip has no body until it has first been shown; the fallback turns that into an empty
 * list, so polling can start early.
 */
const tooltipLines = (page: Page, name: string) =>
  inPage<string[]>(page, name, `return (chart.tooltip.body ?? []).flatMap((b) => b.lines)`)
const activeIndexes = (page: Page, name: string) =>
  inPage<number[]>(page, name, `return chart.tooltip.getActiveElements().map((a) => a.index)`)

/**
 * Scrolling comes first because mouse coordinates are relative to the viewport: a box measured
 * before the scroll would send the pointer to the wrong place.
 */
async function hover(page: Page, name: string, index: number) {
  await page.locator(`[data-test=${name}] canvas`).scrollIntoViewIfNeeded()
  const point = await pointAt(page, name, index)
  const p = await at(page, name, point.x, point.y)
  await page.mouse.move(p.x, p.y)
}

describe('flight data chart', () => {
  test('a legend click showing VS adds its axis without grid; hiding ALT and Ground moves the grid to VS', async () => {
    await withPage(world.session, 'charts-legend', async (page) => {
      await openCharts(page)
      expect(await axes(page)).toMatchObject({
        yAlt: [true, true],
        yVS: [false, false],
        yWeight: [false, false],
      })
      // Entry 5 is VS; entries 0 and 1, clicked next, are ALT and Ground. yAlt keeps the grid
      // while it is shown, and yVS takes it over once both are hidden.
      await clickLegend(page, 5)
      await expect.poll(() => axes(page)).toMatchObject({ yAlt: [true, true], yVS: [true, false] })
      await clickLegend(page, 0)
      await clickLegend(page, 1)
      await expect.poll(() => axes(page)).toMatchObject({ yAlt: [false, false], yVS: [true, true] })
      // toMatchObject ignores axes it doesn't name, so the full list is filtered here to prove
      // that yVS is the only one of the seven still displayed.
      const shown = await axes(page)
      expect(
        Object.entries(shown)
          .filter(([, [display]]) => display)
          .map(([id]) => id),
      ).toEqual(['yVS'])
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.locator('[data-test=flight]').screenshot({ path: join(ARTIFACTS, 'chart-flight-vs.png') })
    })
  })

  test('the tooltip lists every shown series at the hovered moment, a missing value as 0', async () => {
    await withPage(world.session, 'charts-tooltip', async (page) => {
      await openCharts(page)
      // VS starts hidden, and the tooltip lists only shown series, so it has to be switched on
      // before its missing value can appear as 0.
      await clickLegend(page, 5)
      await expect.poll(() => axes(page)).toMatchObject({ yVS: [true, false] })
      await hover(page, 'flight', 5)
      await expect
        .poll(() => tooltipLines(page, 'flight'))
        .toEqual(['ALT:\t3249 ft', 'Ground:\t433 ft', 'VS:\t0 fpm'])
      expect(await inPage(page, 'flight', 'return chart.tooltip.title')).toEqual(['12:00:50'])
      expect(await page.locator('[data-test=hover-index]').innerText()).toBe('5')
      await page
        .locator('[data-test=flight]')
        .screenshot({ path: join(ARTIFACTS, 'chart-flight-tooltip.png') })
    })
  })

  test('a plain wheel scrolls the page; Ctrl with the wheel zooms, never beyond the recorded range', async () => {
    await withPage(world.session, 'charts-wheel', async (page) => {
      await openCharts(page)
      const range = () =>
        inPage<[number, number]>(page, 'flight', 'return [chart.scales.x.min, chart.scales.x.max]')
      // Taken before any zoom, this is the full range that zooming out must return to exactly.
      const recorded = await range()
      const middle = async () => {
        const point = await pointAt(page, 'flight', 30)
        return at(page, 'flight', point.x, point.y)
      }
      // Computed again after the scroll below, because the same data point then sits at another
      // height in the viewport.
      let p = await middle()
      await page.mouse.move(p.x, p.y)
      await page.mouse.wheel(0, 120)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
      // Checked only after the page has scrolled, so the wheel event has had its effect by then.
      expect(await range()).toEqual(recorded)
      p = await middle()
      await page.mouse.move(p.x, p.y)
      // Remembered to show at the end that none of the Ctrl wheel turns moved the page.
      const scrolled = await page.evaluate(() => window.scrollY)
      await page.keyboard.down('Control')
      await page.mouse.wheel(0, -300)
      await expect
        .poll(async () => (await range())[1] - (await range())[0])
        .toBeLessThan(recorded[1] - recorded[0])
      // With the pointer near the middle, zooming in must pull both ends inwards, hence the two
      // strict comparisons.
      const zoomed = await range()
      expect(zoomed[0]).toBeGreaterThan(recorded[0])
      expect(zoomed[1]).toBeLessThan(recorded[1])
      // Eight turns of 600 make 4800 outwards against 300 inwards, far more than undoes the zoom,
      // so the range ends at the recorded limits only if it is clamped there. Ctrl stays down
      // throughout, or these turns would scroll the page.
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600)
      await page.keyboard.up('Control')
      await expect.poll(range).toEqual(recorded)
      expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)
    })
  })
})

describe('line charts', () => {
  test('three charts of one group show their tooltips together and all close when the pointer leaves the plot', async () => {
    await withPage(world.session, 'charts-sync', async (page) => {
      await openCharts(page)
      // Only line-0 is hovered; index 2 becoming active in line-1 and line-2 comes from the group.
      // The second hover starts from another chart to show that any member can lead.
      await hover(page, 'line-0', 2)
      for (const name of ['line-0', 'line-1', 'line-2'])
        await expect.poll(() => activeIndexes(page, name)).toEqual([2])
      await expect.poll(() => tooltipLines(page, 'line-2')).toEqual(['Rating:\t9'])
      await hover(page, 'line-1', 4)
      for (const name of ['line-0', 'line-1', 'line-2'])
        await expect.poll(() => activeIndexes(page, name)).toEqual([4])
      await page.locator('[data-test=line-0]').screenshot({ path: join(ARTIFACTS, 'chart-line-synced.png') })
      // the padding left of the plot area: inside the canvas, outside the plot
      const p = await at(page, 'line-1', 3, 40)
      await page.mouse.move(p.x, p.y)
      for (const name of ['line-0', 'line-1', 'line-2'])
        await expect.poll(() => activeIndexes(page, name)).toEqual([])
      // Opens the tooltips again, so that the next move tests the other way out: leaving the
      // canvas altogether instead of stopping in its padding.
      await hover(page, 'line-2', 1)
      await expect.poll(() => activeIndexes(page, 'line-0')).toEqual([1])
      await page.mouse.move(1050, 5)
      for (const name of ['line-0', 'line-1', 'line-2'])
        await expect.poll(() => activeIndexes(page, name)).toEqual([])
    })
  })

  test('a stacked day of 2, 0 and 1 with zero values nullified draws two bars and the total 3', async () => {
    await withPage(world.session, 'charts-stacked', async (page) => {
      await openCharts(page)
      // Index 1 is the second day. The height is the distance between the bar's base and its top,
      // and `|| 0` turns a NaN from a bar without a value into 0.
      const bars = await inPage<{ y: number | null; height: number }[]>(
        page,
        'stacked',
        `return chart.data.datasets.map((d, i) => {
           const bar = chart.getDatasetMeta(i).data[1]
           return { y: d.data[1].y, height: Math.abs(bar.base - bar.y) || 0 }
         })`,
      )
      expect(bars.map((b) => b.y)).toEqual([2, null, 1])
      // real bars (their exact height follows the plot's, which the legend's font sets)
      expect(bars[0].height).toBeGreaterThan(5)
      expect(bars[1].height).toBe(0)
      expect(bars[2].height).toBeGreaterThan(5)
      // Months count from 0 in Date.UTC, so 1 is February: this is 2 February 2024, the Friday
      // named in the tooltip title below.
      const dayX = await inPage<number>(
        page,
        'stacked',
        `return chart.scales.x.getPixelForValue(Date.UTC(2024, 1, 2))`,
      )
      // Totals are painted on the canvas and leave no DOM text, so the page's record of written
      // texts and their x positions is searched instead.
      const written = await page.evaluate(
        () => (window as unknown as { writtenTexts: { text: string; x: number }[] }).writtenTexts,
      )
      // Matches by column within half a pixel: with dayX 200, a text at 200.3 counts and one at
      // 200.5 does not.
      const totals = written.filter((t) => Math.abs(t.x - dayX) < 0.5).map((t) => t.text)
      expect(totals).toContain('3')
      // no total for the third day, whose values are all 0
      const thirdX = await inPage<number>(
        page,
        'stacked',
        `return chart.scales.x.getPixelForValue(Date.UTC(2024, 1, 3))`,
      )
      expect(written.filter((t) => Math.abs(t.x - thirdX) < 0.5)).toEqual([])
      // The tooltip still lists Charter as 0, although its value in the chart data is null.
      await hover(page, 'stacked', 1)
      await expect
        .poll(() => tooltipLines(page, 'stacked'))
        .toEqual(['Scheduled:\t2', 'Charter:\t0', 'Free:\t1'])
      expect(await inPage(page, 'stacked', 'return chart.tooltip.title')).toEqual(['Friday 2nd Feb'])
      await page
        .locator('[data-test=stacked]')
        .screenshot({ path: join(ARTIFACTS, 'chart-line-stacked.png') })
    })
  })
})

describe('theme switch', () => {
  test('re-creates every chart with the other colours; the demand chart keeps its data', async () => {
    await withPage(world.session, 'charts-theme', async (page) => {
      await openCharts(page)
      const names = ['flight', 'line-0', 'line-1', 'line-2', 'stacked', 'pie', 'stats', 'demand']
      // Chart.js gives each instance its own id, so a changed id means a new chart. The optional
      // chaining covers the moment when a chart has been removed and its successor isn't there
      // yet.
      const ids = () =>
        page.evaluate(
          (list) =>
            list.map((n) => (window as unknown as { chartIn(n: string): { id: string } }).chartIn(n)?.id),
          names,
        )
      const before = await ids()
      await page.locator('[data-test=demand-change]').click()
      // Waits for the parsed value, which shows that the chart itself has taken the new data. The
      // unchanged id then proves an update in place, so `before` stays valid for the theme
      // comparison.
      await expect.poll(() => inPage(page, 'demand', 'return chart.getDatasetMeta(0)._parsed[0].r')).toBe(800)
      expect((await ids())[7]).toBe(before[7])
      // Makes a tooltip active on purpose, so the later check that the new flight chart has no
      // active elements means something.
      await hover(page, 'flight', 10)
      await expect.poll(() => activeIndexes(page, 'flight')).not.toEqual([])
      await page.locator('[data-test=theme]').click()
      await expect
        .poll(async () => (await ids()).every((id, i) => id !== undefined && id !== before[i]))
        .toBe(true)
      // Colours are read only after all eight ids have changed; earlier, a chart from the old
      // theme could still answer.
      expect(await inPage(page, 'flight', 'return chart.options.scales.yAlt.grid.color')).toBe('#55555544')
      expect(await activeIndexes(page, 'flight')).toEqual([])
      expect(
        await inPage(
          page,
          'line-0',
          'return [chart.options.scales.x.ticks.color, chart.options.scales.x.grid.color]',
        ),
      ).toEqual(['#bbb', '#55555544'])
      expect(
        await inPage(
          page,
          'pie',
          'return [chart.options.elements.arc.borderColor, chart.options.plugins.datalabels.color]',
        ),
      ).toEqual(['#222222', '#bbb'])
      expect(
        await inPage(
          page,
          'stats',
          'return [chart.options.scales.x.ticks.color, chart.options.scales.yRating.grid.color]',
        ),
      ).toEqual(['#bbb', '#55555544'])
      expect(
        await inPage(
          page,
          'demand',
          'return [chart.options.scales.r.grid.color, chart.options.scales.r.angleLines.color, chart.data.datasets[0].data[0]]',
        ),
      ).toEqual(['#55555544', '#55555544', 800])
      // Set after the last expectation and only for the pictures, so no check depends on it.
      await page.evaluate(() => document.body.style.setProperty('background', '#121212'))
      for (const name of names)
        await page
          .locator(`[data-test=${name}]`)
          .screenshot({ path: join(ARTIFACTS, `chart-${name}-dark.png`) })
    })
  })
})

describe('pie, statistics and demand charts', () => {
  test('label the expense slices and airframe bars, band the type rating and place 600 at two thirds of 1400', async () => {
    await withPage(world.session, 'charts-others', async (page) => {
      await openCharts(page)
      const written = () =>
        page.evaluate(() =>
          (window as unknown as { writtenTexts: { text: string }[] }).writtenTexts.map((t) => t.text),
        )
      // A320 and TR must be written as two separate texts, and the joined form must not appear at
      // all.
      const texts = await written()
      for (const text of ['1.2M', '950', '12.3h', 'N/A', 'TR', 'A320']) expect(texts).toContain(text)
      expect(texts).not.toContain('A320/TR')
      // A linear scale from 0 would place 600 at 600 / 1400, about 0.43 of the radius; the
      // expected 0.67 shows that the axis is not linear.
      const ratio = await inPage<number>(
        page,
        'demand',
        `const s = chart.scales.r; return s.getDistanceFromCenterForValue(600) / s.getDistanceFromCenterForValue(1400)`,
      )
      expect(ratio).toBeCloseTo(2 / 3, 6)
      // the marker series is a stroke as wide as the bars, 4 px thick
      await expect
        .poll(() =>
          inPage(
            page,
            'stats',
            `const m = chart.data.datasets[3]
             return [m.pointRadius === Math.round(chart.getDatasetMeta(0).data[0].width / 2), m.borderWidth]`,
          ),
        )
        .toEqual([true, 4])
      await page.locator('[data-test=stats]').scrollIntoViewIfNeeded()
      await hover(page, 'stats', 0)
      await expect
        .poll(() => tooltipLines(page, 'stats'))
        .toEqual(['Hours: 12.3', 'Flights: 8', 'Rating: 8.50', 'Lowest rating last 10: 7'])
      // Taken in the theme the page opens with; the theme test adds -dark to its file names, so
      // neither overwrites the other.
      for (const name of ['pie', 'stats', 'demand', 'line-0'])
        await page.locator(`[data-test=${name}]`).screenshot({ path: join(ARTIFACTS, `chart-${name}.png`) })
    })
  })
})

/* eslint-disable @typescript-eslint/no-explicit-any, vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RouterLink } from 'vue-router'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from 'src/pages/pageTesting'
import WeekSelector from 'src/components/flight/WeekSelector.vue'
import Metar from 'src/components/Metar.vue'
import { date } from 'src/utils/date'
import Airport from './Airport.vue'

/**
 * Hoisted together with the mock that uses it. Tests fill in the answers before opening the page,
 * since the first request goes out on mounting.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
// the radar itself is the chart module's; here its data is what counts
vi.mock('src/components/charts/DemandChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: { chartData: { type: Object, default: null }, options: { type: Object, default: null } },
      setup: (props) => () => h('pre', { 'data-test': 'chart' }, JSON.stringify(props.chartData)),
    }),
  }
})

/** The flight list as the page feeds it, with a departure link to another airport. */
const FlightList = defineComponent({
  props: { filter: { type: Object, default: null }, dateRange: { type: Object, default: null } },
  // Prints the filter's airport and the start of the week, so tests can see what the page passes
  // down. The link leads to a second airport from inside the page.
  setup: (props) => () =>
    h('div', { 'data-test': 'flights' }, [
      h('span', { 'data-test': 'flights-airport' }, String(props.filter?.airport?.icao)),
      h('span', { 'data-test': 'flights-from' }, props.dateRange ? props.dateRange.from.toISOString() : ''),
      h(RouterLink, { to: '/airport/LFPG', 'data-test': 'dep-link' }, () => 'LFPG'),
    ]),
})

const NOW = new Date('2026-12-30T12:00:00Z')
/**
 * Twelve directions clockwise from north. The first always holds 10 and 10, the other eleven the
 * given pair, so one chart shows two different roundings.
 */
const directions = (normal: number, current: number) =>
  Array.from({ length: 12 }, (_, i) => ({ normal: i === 0 ? 10 : normal, current: i === 0 ? 10 : current }))
/**
 * Extra fields are spread last, so a test can replace the traffic or any other field.
 */
const airport = (icao: string, extra: Record<string, unknown> = {}) => ({
  icao,
  name: `${icao} International`,
  country: 'United Kingdom',
  countryCode: 'GB',
  location: { lat: 51.4706, lon: -0.4619 },
  metar: `${icao} 061250Z 24012KT 9999 FEW030 12/05 Q1015`,
  traffic: { B: { pax: { directions: directions(4, 6) }, cargo: { directions: directions(1, 3) } } },
  ...extra,
})

const $ = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
/**
 * In page order: passengers first, then cargo.
 */
const charts = (w: VueWrapper) => w.findAll('[data-test="chart"]').map((c) => JSON.parse(c.text()))
/**
 * Leaves out requests for anything but airports, so the exact lists below are not disturbed by
 * them.
 */
const asked = () => fakes.sent.filter((r) => r.path.startsWith('/airport/')).map((r) => r.path)

/**
 * Moves the clock by nothing, but each round runs due timers and pending promises. Several rounds
 * are needed because a reply, a navigation and the following render wait on one another.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The code is a route parameter, and vue-router keeps the same component when only a parameter
 * changes. Moving to another airport therefore does not mount the page anew, which the last two
 * tests rely on.
 */
async function open(address = '/airport/EGLL') {
  const page = await mountPage([{ path: '/airport/:icao', component: Airport }], address, {
    flightList: FlightList,
    weekSelector: WeekSelector,
    metar: Metar,
  })
  await settle()
  return page
}

beforeEach(() => {
  // Only these three are faked, with the date standing at noon of a fixed Wednesday, so the
  // current week is the same on every run.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Airport', () => {
  it('shows the airport with its position, its METAR and both demand radars', async () => {
    fakes.answers.set('GET /airport/EGLL', airport('EGLL'))
    const { wrapper: w } = await open()
    expect(asked()).toEqual(['/airport/EGLL'])
    expect($(w, 'airport-title').text()).toBe('EGLL - EGLL International')
    expect($(w, 'airport-position').text()).toBe('51.47060°N 0.46190°W')
    expect($(w, 'airport-metar').text()).toBe('EGLL 061250Z 24012KT 9999 FEW030 12/05 Q1015')
    const [pax, cargo] = charts(w)
    for (const chart of [pax, cargo]) {
      expect(chart.labels).toEqual(['N', '', '', 'E', '', '', 'S', '', '', 'W', '', ''])
      expect(chart.datasets.map((d: any) => d.label)).toEqual(['Normal', 'Current Demand'])
      // The normal demand has no points to draw or hover over. Chart.js draws a lower order on
      // top, so the current demand lies above it.
      expect(chart.datasets[0]).toMatchObject({ pointRadius: 0, pointHitRadius: 0, order: 1 })
      expect(chart.datasets[0].borderColor).toBe('#008FFB')
      expect(chart.datasets[1]).toMatchObject({ borderWidth: 2, order: 0 })
    }
    // 10 × 0.25: the current demand rounded up, the normal one not
    expect(pax.datasets[1].data[0]).toBe(3)
    expect(pax.datasets[0].data[0]).toBe(2.5)
    // Each value is a quarter of the traffic: 4 gives 1, and 6 gives 1.5, rounded up to 2. For
    // cargo 1 stays 0.25 and 3 gives 0.75, rounded up to 1.
    expect(pax.datasets[0].data[1]).toBe(1)
    expect(pax.datasets[1].data[1]).toBe(2)
    expect(cargo.datasets[0].data[1]).toBe(0.25)
    expect(cargo.datasets[1].data[1]).toBe(1)
    expect(pax.datasets[1].borderColor).toBe('#00E396')
    expect(cargo.datasets[1].borderColor).toBe('#FEB019')
    // The line's colour with the alpha byte 33, which is 51 of 255 or 20 percent.
    expect(pax.datasets[1].backgroundColor).toBe('#00E39633')
    expect($(w, 'flights-airport').text()).toBe('EGLL')
    expect($(w, 'flights-from').text()).toBe(date.getWeek(NOW).from.toISOString())
  })

  it.each([
    ['no metar field', {}],
    ['an empty one', { metar: '' }],
  ])('shows "N/A" for an airport with %s', async (_case, metar) => {
    const record: Record<string, unknown> = { ...airport('EGLL'), ...metar }
    // The fixture always has a report, so the missing field has to be deleted; spreading an empty
    // object would leave it there.
    if (!('metar' in metar)) delete record.metar
    fakes.answers.set('GET /airport/EGLL', record)
    const { wrapper: w } = await open()
    expect($(w, 'airport-metar').text()).toBe('N/A')
  })

  it('keeps only the spinner when the airport cannot be loaded', async () => {
    // No answer is set for this code, which makes the load fail.
    const { wrapper: w } = await open('/airport/XXXX')
    expect(asked()).toEqual(['/airport/XXXX'])
    expect($(w, 'airport-title').exists()).toBe(false)
    expect($(w, 'airport-loading').exists()).toBe(true)
  })

  it('copes with a record without traffic: empty radars', async () => {
    // The traffic is a string instead of an object; both charts must still be drawn, with empty
    // data.
    fakes.answers.set('GET /airport/EGLL', airport('EGLL', { traffic: 'none' }))
    const { wrapper: w } = await open()
    expect(charts(w).map((c) => c.datasets[0].data)).toEqual([[], []])
  })

  it('a link in its flight list to another airport reloads the page on the current week', async () => {
    fakes.answers.set('GET /airport/EGLL', airport('EGLL'))
    fakes.answers.set('GET /airport/LFPG', airport('LFPG'))
    const { wrapper: w, router } = await open()
    // Leaves the current week first; otherwise the final check could not tell a reset from a week
    // that never changed.
    await $(w, 'prev-week').trigger('click')
    await settle()
    const thisWeek = date.getWeek(NOW).from.toISOString()
    expect($(w, 'flights-from').text()).not.toBe(thisWeek)
    await $(w, 'dep-link').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/airport/LFPG')
    // One request for each airport: changing the week does not load the record again.
    expect(asked()).toEqual(['/airport/EGLL', '/airport/LFPG'])
    expect($(w, 'airport-title').text()).toBe('LFPG - LFPG International')
    expect($(w, 'flights-airport').text()).toBe('LFPG')
    expect($(w, 'flights-from').text()).toBe(thisWeek)
  })

  it('drops a reply that comes after the page has moved on to another airport', async () => {
    // The promise's executor runs at once, so the function is assigned before it is called below.
    let answerSlow!: (record: unknown) => void
    fakes.answers.set('GET /airport/EGLL', new Promise((resolve) => (answerSlow = resolve)))
    fakes.answers.set('GET /airport/LFPG', airport('LFPG'))
    const { wrapper: w, router } = await open()
    await router.push('/airport/LFPG')
    await settle()
    expect($(w, 'airport-title').text()).toBe('LFPG - LFPG International')
    // The first airport's record arrives last, and neither the title nor the flight list may go
    // back to it.
    answerSlow(airport('EGLL'))
    await settle()
    expect($(w, 'airport-title').text()).toBe('LFPG - LFPG International')
    expect($(w, 'flights-airport').text()).toBe('LFPG')
  })
})

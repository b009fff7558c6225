/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { config } from '@vue/test-utils'
import { Screen } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import Rating from 'src/components/Rating.vue'
import { mountWidget } from 'src/components/testing'
import ActivityBar from './ActivityBar.vue'
import AirlineBadges from './AirlineBadges.vue'
import CardSearch from './CardSearch.vue'
import CardStats from './CardStats.vue'
import NetworkFlightRatio from './NetworkFlightRatio.vue'
import {
  activePilotShare,
  activityColor,
  activityFactor,
  activityFill,
  activityOf,
  activityText,
  networkData,
  ratioSegments,
} from './airlineStats'

config.global.components = { rating: Rating }

/**
 * The extra fields are merged at the top level only, so a stats object given there replaces the
 * whole default one. The figures are typed unknown to let cases pass strings, null or undefined.
 */
const withStats = (
  recentFlights: unknown,
  recentActivePilots: unknown,
  more: Record<string, unknown> = {},
) => ({
  _id: 'a1',
  icao: 'NLW',
  fullname: 'Northern Lights Airways',
  shortname: 'Northern Lights',
  stats: { recentFlights, recentActivePilots, activePilots: 40, rating: 9.12 },
  ...more,
})

/** Mounted in a window `width` wide: the screen classes follow the window's resize. */
async function routed(component: any, props: Record<string, unknown>, width = 1200) {
  // One catch-all route that renders nothing is enough for links to resolve to an href.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  const w = mountWidget(component, { props, global: { plugins: [router] } })
  window.innerWidth = width
  // With no debounce the screen classes are updated during the resize event itself, so one tick is
  // enough for the redraw. The width has to be set before the event is sent.
  Screen.setDebounce(0)
  window.dispatchEvent(new Event('resize'))
  await nextTick()
  return w
}

/** The text of a figure without its icon's name. */
function figure(w: { find(s: string): { element: Element } }, test: string): string {
  // Works on a copy, because removing the icons from the mounted element would disturb the
  // component's own DOM. Icon fonts can hold the icon's name as text, which would otherwise run
  // into the figure.
  const copy = w.find(`[data-test="${test}"]`).element.cloneNode(true) as Element
  copy.querySelectorAll('.q-icon, .q-tooltip').forEach((icon) => icon.remove())
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
}

// The window and the screen state outlive a test, so the width goes back to 1024 and is announced
// by a resize; otherwise a case at 500 would leave the next one on an extra-small screen.
afterEach(() => {
  window.innerWidth = 1024
  window.dispatchEvent(new Event('resize'))
  document.body.innerHTML = ''
})

describe('activity', () => {
  // One flight by two pilots is still barely active, one by three is dead. The factor can go past
  // 1, as in the unbounded case with 1.5, but the fill stops at 1. The string '12' is not parsed:
  // with no pilots, twelve real flights would be unbounded, not dead.
  it.each([
    // flights, pilots, factor (or undefined), verdict, colour, fill
    [50, 7, 0.5, 'very active', 'positive', 0.5],
    [20, 7, 0.25, 'active', 'info', 0.25],
    [150, 7, 0.9, 'hyperactive', 'indigo-5', 0.9],
    [1, 2, undefined, 'barely active', 'warning', undefined],
    [1, 3, undefined, 'dead', 'negative', undefined],
    [200, 7, 1, 'hyperactive', 'indigo-5', 1],
    [2000, 7, undefined, 'hyperactive', 'indigo-5', 1],
    // nothing flown and nobody active: no activity, never NaN
    [0, 0, 0, 'dead', 'negative', 0],
    // flights without a counted pilot: unbounded
    [5, 0, 1.5, 'hyperactive', 'indigo-5', 1],
    // figures the service left out count as none
    [undefined, undefined, 0, 'dead', 'negative', 0],
    ['12', null, 0, 'dead', 'negative', 0],
  ])('%s flights by %s pilots: factor %s, "%s" in %s', (flights, pilots, factor, verdict, colour, fill) => {
    const activity = activityOf(withStats(flights, pilots))
    expect(Number.isNaN(activity)).toBe(false)
    // An undefined factor or fill in the table means that this column is not checked for the row.
    if (factor !== undefined) expect(activityFactor(activity)).toBe(factor)
    expect(activityText(activity)).toBe(verdict)
    expect(activityColor(activity)).toBe(colour)
    if (fill !== undefined) expect(activityFill(activity)).toBe(fill)
  })

  it('draws the verdict on a bar filled to the factor, with its tooltip; a reloaded record keeps it', async () => {
    const airline = withStats(50, 7)
    const w = mountWidget(ActivityBar, { props: { airline } })
    expect(w.text()).toBe('very active')
    const bar = w.findComponent({ name: 'QLinearProgress' })
    expect(bar.props('value')).toBe(0.5)
    expect(bar.props('color')).toBe('positive')
    expect(bar.props('instantFeedback')).toBe(true)
    // The bar keeps the verdict it was mounted with: a record without any activity put in later
    // changes nothing, while the fresh mount below draws that same record with value 0.
    await w.setProps({ airline: withStats(0, 0) })
    await nextTick()
    expect(w.text()).toBe('very active')
    const empty = mountWidget(ActivityBar, { props: { airline: withStats(0, 0) } })
    expect(empty.findComponent({ name: 'QLinearProgress' }).props('value')).toBe(0)
  })
})

describe('active-pilot share', () => {
  // The percentage is rounded to a whole number, so 29 of 200, or 14.5%, gives 15. The count is
  // capped at the total, 26 of 20 showing 20 and 100%. A total of 0 gives 0 for both, even with 4
  // recent pilots, and no division by zero shows through.
  it.each([
    [7, 20, 7, 35],
    [1, 3, 1, 33],
    [2, 3, 2, 67],
    [29, 200, 29, 15],
    [26, 20, 20, 100],
    [0, 0, 0, 0],
    [4, 0, 0, 0],
  ])('%s of %s active: %s shown, %s%%', (recent, total, shown, percent) => {
    expect(activePilotShare({ recentActivePilots: recent, activePilots: total })).toEqual({
      count: shown,
      percent,
    })
  })
})

describe('search card', () => {
  const card = (airline: Record<string, unknown>, width = 1200) => routed(CardSearch, { airline }, width)
  const name = async (fullname: string) =>
    (await card(withStats(1, 1, { fullname, shortname: 'Short' })))
      .find('[data-test="card-search-name"]')
      .text()

  // The two names sit on either side of the limit, so a change of one character in the cut-off
  // fails here. The statistics card has a limit of its own, between 25 and 26.
  it('shows a full name of 23 characters whole and one of 24 as the short name', async () => {
    expect(await name('Northern Lights Airways')).toBe('Northern Lights Airways')
    expect(await name('Highland Lochs Express X')).toBe('Short')
  })

  it('links to the airline by its code as spelled, with figures, share and the first 200 characters of the summary', async () => {
    // 250 characters in all. The tag counts towards the 200 shown, which leaves room for 197 of
    // the letters, and it would create a b element if the summary were inserted as HTML.
    const summary = '<b>' + 'x'.repeat(247)
    const w = await card({
      ...withStats(18, 26),
      icao: 'OvR',
      homeIcao: 'EDDH',
      countryCode: 'de',
      stats: { recentFlights: 18, recentActivePilots: 26, activePilots: 20, rating: 9.95 },
      documents: { summary },
    })
    expect(w.find('a').attributes('href')).toBe('/airline/OvR')
    expect(figure(w, 'card-search-flights')).toBe('18')
    expect(figure(w, 'card-search-pilots')).toBe('20')
    expect(figure(w, 'card-search-active')).toBe('20 (100%)')
    expect(w.find('[data-test="card-search-rating"]').text()).toBe('9.95')
    expect(w.find('[data-test="card-search-home"]').text()).toBe('EDDH')
    // markup stays text
    const shown = w.find('[data-test="card-search-summary"]')
    expect(shown.text()).toBe(summary.slice(0, 200))
    expect(shown.find('b').exists()).toBe(false)
    expect(w.find('[data-test="activity-bar"]').attributes('data-activity')).toBe('barely active')
  })

  it('an airline without pilots shows 0%, an empty summary no line, an extra-small window only bar, flights and home', async () => {
    // The stats here replace the default ones and have no rating, and there are no documents, so
    // the card must also cope with those fields missing.
    const w = await card({
      ...withStats(0, 0),
      stats: { recentFlights: 0, activePilots: 0, recentActivePilots: 0 },
    })
    expect(figure(w, 'card-search-active')).toBe('0 (0%)')
    expect(w.text()).not.toContain('NaN')
    expect(w.find('[data-test="card-search-summary"]').exists()).toBe(false)
    // 500 pixels lies below Quasar's 600-pixel limit for the extra-small screen.
    const small = await card(withStats(3, 1), 500)
    expect(small.find('[data-test="card-search-pilots"]').exists()).toBe(false)
    expect(small.find('[data-test="card-search-active"]').exists()).toBe(false)
    expect(small.find('[data-test="card-search-flights"]').exists()).toBe(true)
    expect(small.find('[data-test="card-search-home"]').exists()).toBe(true)
    expect(small.find('[data-test="activity-bar"]').exists()).toBe(true)
  })
})

describe('statistics card', () => {
  // The statistics record is flat: rating, hours and flights sit beside the names, not in a nested
  // stats object as in the search records.
  const entry = (fullname: string) => ({
    icao: 'SCV',
    logo: 'logo-scv',
    fullname,
    shortname: 'ScanCoastal',
    rating: 8.88,
    hours: 12.5,
    flights: 9,
    dist: 4120,
  })

  it('shows a full name of 25 characters without tooltip and one of 26 as the short name with it', async () => {
    const whole = await routed(CardStats, { airline: entry('Scandinavian Coastal Link') })
    expect(whole.find('[data-test="card-stats-name"]').text()).toBe('Scandinavian Coastal Link')
    // The tooltip is looked for as a component, since Quasar draws its content only once it is
    // open. It is there only when the name was cut and the full one would otherwise be lost.
    expect(whole.find('[data-test="card-stats-name"]').findComponent({ name: 'QTooltip' }).exists()).toBe(
      false,
    )
    const cut = await routed(CardStats, { airline: entry('Grand Riviera Air Services') })
    const name = cut.find('[data-test="card-stats-name"]')
    expect(name.text()).toBe('ScanCoastal')
    expect(name.findComponent({ name: 'QTooltip' }).exists()).toBe(true)
  })

  it('links to the airline, with the small logo, the pilot rating and three figures', async () => {
    const w = await routed(CardStats, { airline: entry('Scandinavian Coastal Link') })
    expect(w.find('a').attributes('href')).toBe('/airline/SCV')
    // The record holds the bare logo name; the card adds the "_s" ending for the small picture.
    expect(w.find('img').attributes('src')).toMatch(/\/airline\/logo\/logo-scv_s$/)
    expect(w.find('[data-test="card-stats-rating"]').text()).toBe('8.88')
    expect(figure(w, 'card-stats-hours')).toBe('12.5 h')
    expect(figure(w, 'card-stats-flights')).toBe('9')
    expect(figure(w, 'card-stats-dist')).toBe('4120 NM')
  })
})

describe('airline badges', () => {
  const airline = { ...withStats(50, 7), countryCode: 'NO', homeIcao: 'ENGM' }
  it('shows rating, home airport, pilots and activity; on an extra-small window only rating and home airport', async () => {
    const wide = await routed(AirlineBadges, { airline })
    expect(wide.find('[data-test="airline-badges-rating"]').text()).toBe('9.12')
    expect(wide.find('[data-test="airline-badges-home"]').text()).toBe('ENGM')
    expect(figure(wide, 'airline-badges-pilots')).toBe('40')
    expect(wide.find('[data-test="activity-bar"]').text()).toBe('very active')
    // The same airline is mounted again, so the missing pilots and activity bar come from the
    // window's width alone.
    const small = await routed(AirlineBadges, { airline }, 500)
    expect(small.find('[data-test="airline-badges-rating"]').exists()).toBe(true)
    expect(small.find('[data-test="airline-badges-home"]').exists()).toBe(true)
    expect(small.find('[data-test="airline-badges-pilots"]').exists()).toBe(false)
    expect(small.find('[data-test="activity-bar"]').exists()).toBe(false)
  })
})

describe('network flight ratio', () => {
  // The cast lets cases pass null as data. The label is read from the segment's attribute, apart
  // from its visible text, which is the number of flights.
  const segments = (data: unknown) =>
    mountWidget(NetworkFlightRatio, { props: { networkData: data as any } })
      .findAll('[data-segment]')
      .map((s) => ({
        label: s.attributes('data-segment'),
        text: s.text(),
        style: s.attributes('style') ?? '',
      }))

  // Offline is what the networks leave over, 40 - 10 - 0 = 30, and its segment grows into the free
  // space. VATSIM has 10 of 40, hence the 25% minimum width, and a network with 0 flights gets no
  // segment.
  it('40 flights with 10 on VATSIM: offline 30 filling the rest, VATSIM at least a quarter, no IVAO', async () => {
    expect(segments(networkData(40, 10, 0))).toEqual([
      { label: 'OFFLINE', text: '30', style: expect.stringMatching(/flex: 1 1 auto/) },
      { label: 'VATSIM', text: '10', style: expect.stringMatching(/min-width: 25%/) },
    ])
  })

  it('all offline is one segment; no data or an empty list an empty bar', async () => {
    expect(segments(networkData(12, 0, 0)).map((s) => s.label)).toEqual(['OFFLINE'])
    expect(segments(null)).toEqual([])
    expect(segments([])).toEqual([])
    expect(segments(networkData(0, 0, 0))).toEqual([])
  })

  it('a share of 0 or none that is a number takes its text width; the tooltip names the flights', async () => {
    // Four entries give two segments: the one whose value is the string 'x' and the null are
    // dropped. Ratios of 0 and NaN set no minimum width, so those segments neither grow nor shrink
    // and stay as wide as their text.
    const drawn = ratioSegments([
      { label: 'A', value: 2, class: 'vatsim', ratio: 0 },
      { label: 'B', value: 3, class: 'ivao', ratio: Number.NaN },
      { label: 'C', value: 'x', class: 'ivao' },
      null,
    ])
    expect(drawn.map((s) => [s.label, s.style, s.tooltip])).toEqual([
      ['A', { flex: '0 0 auto' }, 'A: 2 flights'],
      ['B', { flex: '0 0 auto' }, 'B: 3 flights'],
    ])
    // more networks counted than flights: offline is none, shares at most the whole bar
    expect(networkData(4, 3, 3).map((s) => s.value)).toEqual([0, 3, 3])
  })
})

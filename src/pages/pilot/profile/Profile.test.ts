/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { config, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import Rating from 'src/components/Rating.vue'
import { mountPage } from 'src/pages/pageTesting'
import Profile from './Profile.vue'
import { airframeChart, lowestRatingValue, sortAirframes, sortAirlines, withAirlines } from './profile'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

/**
 * Hoisted because vi.mock calls are lifted above the file's other statements and their factories
 * use this object. Tests write `answers` and read `sent`, `chart` and `list`; beforeEach resets
 * all four.
 */
const fakes = vi.hoisted(() => ({
  /** Answers of the service by "METHOD path": a value, an Error, or a function of the body. */
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
  chart: null as { chartData: any } | null,
  list: null as { flights: any[]; mode: string; loading: boolean } | null,
}))

// Spreads over the real module: the factory awaits the original and hands it to the fake together
// with the shared record, so answers set later in a test are still seen.
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

vi.mock('src/components/charts/StatsBarChart.vue', async () => {
  // Imported inside the factory, which cannot rely on the file's own imports because the mock is
  // lifted above them.
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'StatsBarChart',
      props: { chartData: { type: Object, default: null } },
      setup(props) {
        // Keeps the props object itself, not a copy of chartData. Vue updates it in place, so a
        // test reads the current chart data after each render.
        fakes.chart = props
        return () => h('div', { 'data-test': 'chart-stub' })
      },
    }),
  }
})

// The statistics card is tested on its own; here it only shows which entry it was handed.
vi.mock('src/components/airline/CardStats.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'CardStats',
      props: { airline: { type: Object, default: null } },
      // Prints code and hours, so an entry handed over without hours would read "BIG undefined"
      // and fail the pattern the page test expects.
      setup: (props) => () =>
        h('div', { 'data-test': 'card-stats-stub' }, `${props.airline?.icao} ${props.airline?.hours}`),
    }),
  }
})

// The shared flight list is a global component of its own area; the page only hands it its inputs.
const FlightListStub = defineComponent({
  name: 'FlightList',
  props: {
    flights: { type: Array, default: () => [] },
    mode: { type: String, default: '' },
    loading: Boolean,
  },
  setup(props) {
    // The live props again, so `fakes.list` follows later changes of flights and loading. It stays
    // null until a list is first set up.
    fakes.list = props as never
    return () => h('div', { 'data-test': 'flight-list-stub' })
  },
})
// Registered globally so that templates can use both tags without importing them.
config.global.components = { flightList: FlightListStub, rating: Rating }

/**
 * The fixed present of all tests. beforeEach sets Date to it, so ages made with `ago` agree with
 * code that calls `new Date()` itself.
 */
const NOW = Date.parse('2024-05-20T12:00:00Z')
const HOUR = 3_600_000
const DAY = 24 * HOUR
const ago = (ms: number) => new Date(NOW - ms).toISOString()
/**
 * Exactly 24 characters, the length isPilotId asks for; a shorter id would not be loaded on a
 * change of address.
 */
const ID = 'a'.repeat(24)
const OTHER = 'b'.repeat(24)

/**
 * `hours` here is the membership's own field. sortAirlines works out hours from the pilot's
 * statistics instead, so the 0 used in the fixtures must not show up in its result.
 */
const membership = (id: string, hours: number, active = true) => ({
  _id: id,
  icao: id.toUpperCase(),
  shortname: `Short ${id}`,
  fullname: `Airline ${id}`,
  logo: `logo-${id}`,
  stats: { pilots: 3 },
  status: { active, pending: false },
  hours,
})
/**
 * Statistics of one airline, last flown `since` milliseconds before NOW. The other values follow
 * from the minutes: 1250 gives 21 flights (20.83 rounded) and a distance of 8750.
 */
const flown = (minutes: number, since: number) => ({
  time: minutes,
  flights: Math.round(minutes / 60),
  dist: minutes * 7,
  rating: 8.4,
  lastFlightDate: ago(since),
})

/**
 * Builds a fresh record on each call, so a test may change it freely. The airlines cover one rule
 * each: `stale` is a day too old, `left` is an inactive membership and `stranger` has none, which
 * leaves `big` and `small`. C172 and B77F share 600 minutes to test ties. `fields` replaces whole
 * top-level keys, so a partial `stats` drops the rest of the statistics.
 */
function pilot(fields: Rec = {}): Rec {
  return {
    _id: ID,
    fullname: 'Ava Lindqvist',
    avatar: 'av1',
    stats: {
      rating: 9.42,
      time: 750,
      flights: 207,
      dist: 61250,
      airframes: {
        C172: { time: 600, flights: 25, lastFlightDate: ago(DAY) },
        A320: { time: 4200, rating: 9.6, minRating10: 9.5, flights: 62 },
        B738: { time: 3100, rating: 9.6, minRating10: 9.3, flights: 40 },
        DH8D: { time: 1500, rating: 9.7, flights: 55 },
        B77F: { time: 600, rating: 8.7, minRating10: 8.6, flights: 25 },
      },
      airlines: {
        small: flown(300, 29 * DAY),
        big: flown(1250, 2 * DAY),
        stale: flown(5000, 31 * DAY),
        left: flown(5000, DAY),
        stranger: flown(5000, DAY),
      },
      typeRatings: ['A320', 'DH8D'],
    },
    airlines: [
      membership('left', 0, false),
      membership('small', 0),
      membership('stale', 0),
      membership('big', 0),
    ],
    ...fields,
  }
}

/**
 * `stranger` matches no membership, so w2 has to keep its plain id while the other two get an
 * airline record.
 */
const AWARDS = [
  { _id: 'w1', title: 'Alpine Century', airline: 'big', progressPct: 1 },
  { _id: 'w2', title: 'Strangers', airline: 'stranger', progressPct: 0.25 },
  { _id: 'w3', title: 'Small Tour', airline: 'small', progressPct: 0.4 },
]
const FLIGHTS = [{ _id: 'f1' }, { _id: 'f2' }]

let wrapper: VueWrapper | undefined
let router: Router

/**
 * Answers must be set before this call, because mounting already sends the profile request. The
 * flush lets that answer arrive and the requests that depend on it go out. The wrapper is kept for
 * afterEach, the router for tests that move to another pilot.
 */
async function open(id = ID): Promise<VueWrapper> {
  const page = await mountPage([{ path: '/pilot/:pilot_id', component: Profile }], `/pilot/${id}`)
  wrapper = page.wrapper
  router = page.router
  await flushPromises()
  return wrapper
}

/**
 * Sets the three answers of a complete page. A test that needs one of them to fail or hang
 * overwrites that key afterwards.
 */
function answerAll(record: Rec = pilot(), id = ID): void {
  fakes.answers.set(`GET /pilot/${id}`, record)
  fakes.answers.set('POST /pilot/awards', { results: AWARDS, totalResults: AWARDS.length })
  fakes.answers.set('POST /pilot/flights', { results: FLIGHTS, totalResults: FLIGHTS.length })
}

const shown = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
/**
 * Values come in document order, so comparing the whole array checks the sorting as well as the
 * content.
 */
const slots = (w: VueWrapper, name: string, key: string) =>
  w.findAll(`[data-slot="${name}"]`).map((s) => s.attributes(key))
const requests = (method: string, path: string) =>
  fakes.sent.filter((r) => r.method === method && r.path === path)

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the promise flushes and the polling of
  // vi.waitFor depend on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.chart = null
  fakes.list = null
  // Keeps expected failures out of the test output; restoreAllMocks brings the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a following test that mounts nothing does not unmount the same wrapper again.
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('derived statistics', () => {
  it('orders types by hours with two decimals, most first, equal hours in the record order', () => {
    const sorted = sortAirframes(pilot().stats)
    // Minutes become hours with two decimals: 3100 / 60 is 51.67. C172 and B77F both give 10 and
    // stay in record order, which relies on the sort being stable.
    expect(sorted.map((a) => [a.type, a.hours])).toEqual([
      ['A320', 70],
      ['B738', 51.67],
      ['DH8D', 25],
      ['C172', 10],
      ['B77F', 10],
    ])
    expect(sorted[3]).toMatchObject({ type: 'C172', time: 600, flights: 25, lastFlightDate: ago(DAY) })
  })

  it('keeps active memberships flown within 30 days, by fractional days, most hours first', () => {
    const record = pilot()
    // The limit is 720 hours. This one lies a minute inside it, and `over` lies at 721 hours,
    // which would still count as 30 if the age were cut to whole days. `undated` has no last
    // flight and is left out.
    record.stats.airlines.edge = flown(100, 30 * DAY - 60_000)
    record.stats.airlines.over = flown(100, 30 * DAY + HOUR)
    record.stats.airlines.undated = { time: 100, flights: 1 }
    record.airlines.push(membership('edge', 0), membership('over', 0), membership('undated', 0))
    const sorted = sortAirlines(record, new Date(NOW))
    expect(sorted.map((a) => a._id)).toEqual(['big', 'small', 'edge'])
    // Airlines round to one decimal, so 1250 minutes give 20.8 and not 20.83. The full comparison
    // also shows that lastFlightDate is not carried over.
    expect(sorted[0]).toEqual({
      _id: 'big',
      icao: 'BIG',
      shortname: 'Short big',
      fullname: 'Airline big',
      logo: 'logo-big',
      stats: { pilots: 3 },
      status: { active: true, pending: false },
      time: 1250,
      flights: 21,
      dist: 8750,
      rating: 8.4,
      hours: 20.8,
    })
  })

  // In binary 9.6 - 9.4 comes out just under 0.2, so the second row passes only through the small
  // tolerance in lowestRatingValue. The missing lowest rating is tested before the missing
  // average: the first gives 0, the second null.
  it.each([
    ['well below the average', 9.6, 9.3, 9.3],
    ['0.2 below, in decimal', 9.6, 9.4, 9.4],
    ['closer than 0.2', 9.6, 9.5, null],
    ['no lowest rating', 9.6, undefined, 0],
    ['no average to compare with', undefined, 7, null],
  ])('series 4 with %s', (_case, rating, minRating10, value) => {
    expect(lowestRatingValue({ rating, minRating10 })).toBe(value)
  })

  it('gives the chart a label per type with "/TR" on the rated ones and the four series in order', () => {
    const data = airframeChart(sortAirframes(pilot().stats), ['A320', 'DH8D'])
    expect(data.labels).toEqual(['A320/TR', 'B738', 'DH8D/TR', 'C172', 'B77F'])
    expect(data.typeRatings).toEqual(['A320', 'DH8D'])
    // Array position, `order` and `tooltip.order` are three separate orders. The lowest rating
    // stands fourth in the array, second in `order` and third in the tooltip.
    expect(data.datasets.map((d) => [d.label, d.yAxisID, d.order, d.tooltip, d.backgroundColor])).toEqual([
      ['Hours', 'yHours', 1, { rounding: 2, order: 1 }, '#008FFB'],
      ['Rating last 30', 'yRating', 3, { rounding: 2, order: 2 }, '#00E396'],
      ['Flights', 'yFlights', 4, { rounding: 0, order: 4 }, '#FEB019'],
      ['Lowest rating last 10', 'yRating', 2, { rounding: 2, order: 3 }, '#FF4560'],
    ])
    // In the last row A320 is null because 9.6 - 9.5 is under 0.2, B738 keeps 9.3 at a gap of 0.3,
    // DH8D and C172 have no lowest rating and get 0, and B77F is null at a gap of 0.1. C172 has no
    // average either, hence the 0 in the second row.
    expect(data.datasets.map((d) => d.data)).toEqual([
      [70, 51.67, 25, 10, 10],
      [9.6, 9.6, 9.7, 0, 8.7],
      [62, 40, 55, 25, 25],
      [null, 9.3, 0, 0, null],
    ])
    expect(data.datasets.map((d) => [d.unit, d.datalabels])).toEqual([
      ['h', { rounding: 1 }],
      [undefined, { rounding: 1 }],
      [undefined, { rounding: 0 }],
      [undefined, { display: false }],
    ])
    expect(data.datasets[3]).toMatchObject({
      type: 'line',
      marker: { type: 'line', width: 4 },
      showLine: false,
      borderColor: '#FF4560',
    })
  })

  it('puts the membership in place of an award airline id, and keeps the id without one', () => {
    // Only id, logo and name are copied from the membership, and the order of the awards is kept.
    expect(withAirlines(AWARDS, pilot().airlines).map((a) => a.airline)).toEqual([
      { _id: 'big', logo: 'logo-big', fullname: 'Airline big' },
      'stranger',
      { _id: 'small', logo: 'logo-small', fullname: 'Airline small' },
    ])
  })

  // A value of the wrong kind is read as an empty record or list. An airframe that is null still
  // gives an entry with zeros, while an airline entry of 5 has no last-flight date and is skipped.
  it.each([
    ['no statistics', { stats: null, airlines: null }],
    ['statistics of the wrong kinds', { stats: { airframes: [1, 2], airlines: 'x', typeRatings: 'A320' } }],
    ['entries that are not records', { stats: { airframes: { A320: null }, airlines: { big: 5 } } }],
  ])('takes a record with %s without failing', (_case, fields) => {
    const record = pilot(fields)
    const airframes = sortAirframes(record.stats)
    expect(() => sortAirlines(record, new Date(NOW))).not.toThrow()
    expect(sortAirlines(record, new Date(NOW))).toEqual([])
    // The four series exist even without a single type; only their data is empty.
    expect(airframeChart(airframes, record.stats?.typeRatings).datasets).toHaveLength(4)
    expect(withAirlines('nothing', record.airlines)).toEqual([])
  })
})

describe('Profile page', () => {
  it('shows the header with avatar, rating and totals, the slots in order, the chart and the flight list', async () => {
    answerAll()
    const w = await open()
    expect(shown(w, 'profile-loading').exists()).toBe(false)
    expect(shown(w, 'profile-name').text()).toBe('Ava Lindqvist')
    expect(shown(w, 'profile-avatar').attributes('src')).toMatch(/\/pilot\/avatar\/av1$/)
    expect(shown(w, 'profile-rating').text()).toBe('9.42')
    // 750 minutes are 12.5 hours.
    expect(shown(w, 'total-time').text()).toBe('12.5 h')
    expect(shown(w, 'total-flights').text()).toBe('207')
    expect(shown(w, 'total-distance').text()).toBe('61250 NM')
    expect(w.text()).toContain('Active airlines in last 30 days')
    expect(slots(w, 'airline-stats-card', 'data-airline')).toEqual(['big', 'small'])
    // The slots are present right after the flush, but the cards inside them may come later, so
    // this polls for them.
    await vi.waitFor(() => expect(w.findAll('[data-test="card-stats-stub"]')).toHaveLength(2))
    expect(w.findAll('[data-slot="airline-stats-card"]').map((s) => s.text())).toEqual([
      expect.stringMatching(/^BIG \d/),
      expect.stringMatching(/^SMALL \d/),
    ])
    expect(slots(w, 'award-card', 'data-award')).toEqual(['w1', 'w2', 'w3'])
    // one award card in each slot, leading to its award
    await vi.waitFor(() => expect(w.findAll('[data-test="award-card"]')).toHaveLength(3))
    expect(
      w.findAll('[data-slot="award-card"] [data-test="award-card"]').map((c) => c.attributes('href')),
    ).toEqual(['/award/w1', '/award/w2', '/award/w3'])

    expect(fakes.chart!.chartData.labels).toEqual(['A320/TR', 'B738', 'DH8D/TR', 'C172', 'B77F'])
    // Five types at 160 pixels each.
    expect(shown(w, 'airframe-chart').attributes('style')).toContain('min-width: 800px')
    expect(fakes.list).toMatchObject({ mode: 'pilot', loading: false })
    expect(fakes.list!.flights.map((f) => f._id)).toEqual(['f1', 'f2'])

    // Compares the complete list of bodies, so a repeated request fails here as well as a wrong
    // field.
    expect(requests('POST', '/pilot/awards').map((r) => r.body)).toEqual([
      { id: ID, skip: 0, count: 30, sort: '', order: -1, includeClosed: false },
    ])
    expect(requests('POST', '/pilot/flights').map((r) => r.body)).toEqual([{ id: ID, skip: 0, count: 30 }])
  })

  it('adds what it derives to the record it shows: hours, sorted types and airlines, awards, flights', async () => {
    answerAll()
    const w = await open()
    // Reaches into the component because the derived fields are checked on its record, not through
    // the markup.
    const record = (w.findComponent(Profile).vm as unknown as { profile: Rec }).profile
    expect(record.stats.hours).toBe(12.5)
    expect(record.airframesSorted.map((a: Rec) => a.type)).toEqual(['A320', 'B738', 'DH8D', 'C172', 'B77F'])
    expect(record.airlinesSorted.map((a: Rec) => a._id)).toEqual(['big', 'small'])
    // Yields the airline id in both cases: from the record that replaced it, or the plain string
    // of w2, which has no `_id`.
    expect(record.awards.map((a: Rec) => [a._id, a.airline?._id ?? a.airline])).toEqual([
      ['w1', 'big'],
      ['w2', 'stranger'],
      ['w3', 'small'],
    ])
    expect(record.flights.map((f: Rec) => f._id)).toEqual(['f1', 'f2'])
  })

  it('shows no awards or flights of the profile record itself before their own answers', async () => {
    // The profile record brings its own awards and flights here, which must not pass for the
    // answers of the two separate requests.
    answerAll(pilot({ awards: [{ _id: 'stale' }], flights: [{ _id: 'stale' }] }))
    // A promise that never settles holds the page in the state between the profile and its lists.
    fakes.answers.set('POST /pilot/awards', () => new Promise(() => {}))
    fakes.answers.set('POST /pilot/flights', () => new Promise(() => {}))
    const w = await open()
    expect(slots(w, 'award-card', 'data-award')).toEqual([])
    expect(shown(w, 'flight-list-stub').exists()).toBe(false)
  })

  it('shows whole hours without decimals', async () => {
    // The statistics are spread first because `fields` replaces `stats` as a whole. 720 minutes
    // are exactly 12 hours.
    answerAll(pilot({ stats: { ...pilot().stats, time: 720 } }))
    const w = await open()
    expect(shown(w, 'total-time').text()).toBe('12 h')
  })

  it('asks for awards and flights together once the profile is in, and shows each as it comes', async () => {
    let releaseAwards!: (v: unknown) => void
    answerAll()
    // The resolver is assigned only when the page sends the request, so releaseAwards can be
    // called after open() and not before.
    fakes.answers.set('POST /pilot/awards', () => new Promise((r) => (releaseAwards = r)))
    const w = await open()
    // The flights were asked for while the awards are still pending, so neither request waits for
    // the other.
    expect(requests('POST', '/pilot/flights')).toHaveLength(1)
    expect(slots(w, 'award-card', 'data-award')).toEqual([])
    expect(shown(w, 'flight-list-stub').exists()).toBe(true)
    releaseAwards({ results: AWARDS.slice(0, 1) })
    await flushPromises()
    expect(slots(w, 'award-card', 'data-award')).toEqual(['w1'])
  })

  it('keeps the spinner after a failed profile request and asks for nothing more', async () => {
    // An Error as the answer makes the request fail. The lists depend on the profile, so neither
    // of them may be requested.
    fakes.answers.set(`GET /pilot/${ID}`, new Error('Pilot not found'))
    const w = await open()
    expect(shown(w, 'profile-loading').exists()).toBe(true)
    expect(shown(w, 'profile').exists()).toBe(false)
    expect(requests('POST', '/pilot/awards')).toEqual([])
    expect(requests('POST', '/pilot/flights')).toEqual([])
  })

  it.each([
    ['awards', 'POST /pilot/awards'],
    ['flights', 'POST /pilot/flights'],
  ])('keeps the rest of the page when the %s fail', async (what, key) => {
    answerAll()
    fakes.answers.set(key, new Error('Service unavailable'))
    const w = await open()
    expect(shown(w, 'profile-name').text()).toBe('Ava Lindqvist')
    expect(slots(w, 'airline-stats-card', 'data-airline')).toEqual(['big', 'small'])
    // Each failure empties only its own part: without awards the flight list is still there, and
    // without flights the award cards are.
    expect(slots(w, 'award-card', 'data-award')).toEqual(what === 'awards' ? [] : ['w1', 'w2', 'w3'])
    expect(shown(w, 'flight-list-stub').exists()).toBe(what === 'awards')
    // The flights part must stop loading after a failure too, not only after an answer.
    expect(shown(w, 'last-flights').find('.q-spinner').exists()).toBe(false)
  })

  it('loads another pilot with the spinner on a move to a 24-character id, and nothing for another length', async () => {
    answerAll()
    const w = await open()
    let release!: (v: unknown) => void
    // Held back so that the spinner can be seen between the move and the new pilot's answer.
    fakes.answers.set(`GET /pilot/${OTHER}`, () => new Promise((r) => (release = r)))
    await router.push(`/pilot/${OTHER}`)
    await flushPromises()
    expect(shown(w, 'profile-loading').exists()).toBe(true)
    release(pilot({ _id: OTHER, fullname: 'Bruno Castellan', airlines: [] }))
    await flushPromises()
    expect(shown(w, 'profile-name').text()).toBe('Bruno Castellan')
    expect(slots(w, 'airline-stats-card', 'data-airline')).toEqual([])
    // The first pilot's request is still in `sent`, so the last one is looked at.
    expect(requests('POST', '/pilot/awards').at(-1)!.body.id).toBe(OTHER)

    const before = fakes.sent.length
    // The id has two characters, so the address changes but nothing is sent and the pilot already
    // shown stays.
    await router.push('/pilot/p1')
    await flushPromises()
    expect(fakes.sent.length).toBe(before)
    expect(shown(w, 'profile-name').text()).toBe('Bruno Castellan')
  })

  it('shows only the pilot moved to when the earlier pilot answers late', async () => {
    let releaseFirst!: (v: unknown) => void
    // Answers for the second pilot only; the first pilot's is set below and held back until the
    // second is shown.
    answerAll(pilot({ _id: OTHER, fullname: 'Bruno Castellan' }), OTHER)
    fakes.answers.set(`GET /pilot/${ID}`, () => new Promise((r) => (releaseFirst = r)))
    const w = await open()
    await router.push(`/pilot/${OTHER}`)
    await flushPromises()
    releaseFirst(pilot())
    await flushPromises()
    expect(shown(w, 'profile-name').text()).toBe('Bruno Castellan')
    // The late answer must not start follow-up requests either, so the first pilot's id never
    // appears here.
    expect(requests('POST', '/pilot/awards').map((r) => r.body.id)).toEqual([OTHER])
  })

  it('shows a profile without statistics and a large one', async () => {
    const many: Rec = {}
    const airlines: Rec = {}
    const memberships: Rec[] = []
    for (let i = 0; i < 2000; i++) {
      // Minutes rise with the index, so the record order is the exact reverse of the expected one:
      // T1999 has 33.32 hours and must come first, ahead of T1998 with 33.3.
      many[`T${i}`] = { time: i, flights: 1 }
      // Flown an hour ago with an active membership each, so all 2000 pass the filter, x0 with its
      // 0 hours included.
      airlines[`x${i}`] = flown(i, HOUR)
      memberships.push(membership(`x${i}`, 0))
    }
    answerAll(pilot({ stats: { time: 60, airframes: many, airlines }, airlines: memberships }))
    const w = await open()
    expect(fakes.chart!.chartData.labels).toHaveLength(2000)
    expect(fakes.chart!.chartData.labels[0]).toBe('T1999')
    // 2000 types at 160 pixels each; the width has no upper limit.
    expect(shown(w, 'airframe-chart').attributes('style')).toContain('min-width: 320000px')
    expect(slots(w, 'airline-stats-card', 'data-airline')).toHaveLength(2000)
    // Unmounted by hand because the next open() overwrites `wrapper`, and afterEach would then
    // reach only the second page.
    w.unmount()

    // The same pilot again, now with null statistics, a string for the airlines and no avatar, so
    // the totals fall back to 0 and the picture to the default one.
    fakes.answers.set(`GET /pilot/${ID}`, { _id: ID, fullname: 'New Pilot', stats: null, airlines: 'none' })
    // Results that are no array have to end as empty lists, for the awards as for the flights
    // below.
    fakes.answers.set('POST /pilot/awards', { results: 'none' })
    fakes.answers.set('POST /pilot/flights', { results: null })
    const fresh = await open()
    expect(shown(fresh, 'profile-name').text()).toBe('New Pilot')
    expect(shown(fresh, 'profile-avatar').attributes('src')).toMatch(/\/pilot\/avatar\/default$/)
    expect(shown(fresh, 'total-time').text()).toBe('0 h')
    expect(slots(fresh, 'award-card', 'data-award')).toEqual([])
    expect(fakes.list!.flights).toEqual([])
    expect(fakes.chart!.chartData.labels).toEqual([])
  })
})

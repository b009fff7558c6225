/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountWidget, deferred } from 'src/components/testing'
import { mountPage } from 'src/pages/pageTesting'
import { useMapStore } from 'src/store/map'
import { useSettingsStore } from 'src/store/settings'
import type { LiveFlight } from './liveFlight'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => {
  const calls: unknown[][] = []
  const state: Rec = {}
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const names = [
    'removeMap',
    'setStyle',
    'resize',
    'fitBounds',
    'flyTo',
    'flyToBounds',
    'reloadAirports',
    'updateFlights',
    'showFlight',
    'clearFlight',
    'setRainOpacity',
    'setAirportOpacity',
  ]
  const logic: Rec = Object.fromEntries(names.map((n) => [n, record(n)]))
  logic.initMap = async (...args: any[]) => {
    const [dark, onFlight, onAirport, center, zoom, onLoad, overlays] = args
    calls.push(['initMap', dark, center, zoom, overlays])
    Object.assign(state, { onFlight, onAirport, onLoad })
  }
  return {
    calls,
    state,
    logic,
    /** Answers of the service by "GET path": a value, an Error, or a promise to hold the reply. */
    answers: new Map<string, unknown>(),
    sent: [] as { path: string; options?: Rec }[],
    error: vi.fn(),
  }
})

vi.mock('src/components/maps/flightMap/flightMapLogic', () => ({
  flightMapLogic: fakes.logic,
  default: fakes.logic,
}))
vi.mock('src/components/charts/DemandChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'DemandChart',
      props: { chartData: { type: Object, default: null }, options: { type: Object, default: null } },
      render: () => h('div', { class: 'demand-stub' }),
    }),
  }
})
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: fakes.error,
}))
vi.mock('src/utils/api/apiHandler', async (original) => {
  const real = await original<typeof import('src/utils/api/apiHandler')>()
  return {
    ...real,
    apiHandler: {
      ...real.apiHandler,
      get: (path: string, options?: Rec) => {
        fakes.sent.push({ path, options })
        const value = fakes.answers.get(path)
        if (value instanceof Error) return Promise.reject(value.message)
        if (value instanceof Promise) return value.then((data) => ({ data }))
        if (value === undefined) return Promise.reject('Not found')
        return Promise.resolve({ data: structuredClone(value) })
      },
    },
  }
})

const calls = (name: string) => fakes.calls.filter((c) => c[0] === name).map((c) => c.slice(1) as any[])
const sent = (path: string) => fakes.sent.filter((s) => s.path === path)

const ID = 'f'.repeat(23) + '1'
const OTHER = 'f'.repeat(23) + '2'
const flight = (id = ID, fields: Partial<LiveFlight> = {}): LiveFlight => ({
  _id: id,
  flightNumber: '101',
  airline: { icao: 'CDA', fullname: 'Corvad Demo Air', logo: 'logo1' },
  pilot: { _id: 'p1', fullname: 'Demo Pilot', avatar: 'av1' },
  aircraft: {
    name: 'Blue One',
    airframe: { icao: 'A320', ident: 'A320', name: 'Airbus A320-200', icon: 'A320' },
  },
  dep: { icao: 'EDDF', name: 'Frankfurt', location: { lat: 50, lon: 8.5 } },
  arr: { icao: 'EGLL', name: 'Heathrow', location: { lat: 51.5, lon: -0.5 } },
  lastState: { location: { lat: 51, lon: 4, hdg: 359.6, alt: 35000 }, speed: { gs: 251.5, tas: 300.4 } },
  simulator: 'msfs2024',
  depTime: '2024-06-01T10:00:00Z',
  depTimeAct: null,
  arrTime: '2024-06-01T11:30:00Z',
  arrTimeAct: null,
  delay: 0,
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-06-01T10:30:00Z') })
  fakes.calls.length = 0
  fakes.sent.length = 0
  fakes.answers.clear()
  fakes.error.mockReset()
  for (const k of Object.keys(fakes.state)) delete fakes.state[k]
})
afterEach(() => vi.useRealTimers())

describe('flight details panel', () => {
  async function panel(fields: Partial<LiveFlight>, embeded = false) {
    const close = vi.fn()
    const w = mountWidget((await import('./flightDetails.vue')).default, {
      props: { close, mapLogic: fakes.logic as never, embeded },
      global: {
        plugins: [
          (await import('vue-router')).createRouter({
            history: (await import('vue-router')).createMemoryHistory(),
            routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => h('div') }) }],
          }),
        ],
      },
    })
    useMapStore().setDetailsFlight(flight(ID, fields))
    await flushPromises()
    return { w, close }
  }
  /** The texts of the element's leaves, joined by blanks. */
  const text = (w: any, test: string) =>
    [
      w.find(`[data-test="${test}"]`).element as HTMLElement,
      ...w.find(`[data-test="${test}"]`).element.querySelectorAll('*'),
    ]
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent!.trim().replace(/\s+/g, ' '))
      .filter(Boolean)
      .join(' ')

  it.each([
    [10, false],
    [11, true],
  ])('a delay of %s marks the actual times red: %s', async (delay, red) => {
    const { w } = await panel({
      delay,
      depTimeAct: '2024-06-01T10:12:00Z',
      arrTimeAct: '2024-06-01T11:45:00Z',
    })
    expect(text(w, 'dep-times')).toBe('SCH 10:00z ACT 10:12z')
    expect(text(w, 'arr-times')).toBe('SCH 11:30z ACT 11:45z')
    expect(w.findAll('.text-negative')).toHaveLength(red ? 2 : 0)
  })

  it('before departure both ACT read N/A; after departure the arrival shows EST, red when later than scheduled', async () => {
    const before = await panel({})
    expect(text(before.w, 'dep-times')).toContain('ACT N/A')
    expect(text(before.w, 'arr-times')).toBe('SCH 11:30z ACT N/A')
    before.w.unmount()
    // 51,4 to 51.5,-0.5: about 170 NM at 251.5 kt is 0.68 h, plus half an hour from 10:30
    const after = await panel({ depTimeAct: '2024-06-01T10:05:00Z' })
    expect(text(after.w, 'arr-times')).toBe('SCH 11:30z EST 11:40z')
    expect(after.w.find('[data-test="arr-times"] .text-negative').exists()).toBe(true)
    after.w.unmount()
    const standing = await panel({
      depTimeAct: '2024-06-01T10:05:00Z',
      lastState: { location: { lat: 51, lon: 4, hdg: 0 }, speed: { gs: 0 } },
    })
    expect(text(standing.w, 'arr-times')).toBe('SCH 11:30z EST N/A')
  })

  it('shows badges, simulator, the rounded flight data and no network or route without them; folding moves the camera', async () => {
    const { w, close } = await panel({ emergency: true, schedule: 's1' })
    expect(w.findAll('.q-badge').map((b) => b.text())).toEqual(['emergency', 'schedule'])
    expect(w.find('.network-box').exists()).toBe(false)
    expect(w.find('[data-test="route"]').exists()).toBe(false)
    expect(text(w, 'flight-number')).toBe('CDA 101')
    expect(text(w, 'simulator')).toBe('Microsoft Flight Simulator 2024')
    expect(text(w, 'flight-data')).toBe(
      'location 51.00000°N 4.00000°E altitude 35000 ft heading 360° ground speed 252 KT true airspeed 300 KT',
    )
    await w.find('[data-test="fold"]').trigger('click')
    expect(calls('flyTo').pop()).toEqual([{ padding: { left: 0 } }])
    await w.find('[data-test="unfold"]').trigger('click')
    expect(calls('flyTo').pop()).toEqual([{ padding: { left: 300 } }])
    await w.find('[data-test="close"]').trigger('click')
    expect(close).toHaveBeenCalled()
  })

  it('with a plan shows its route; embedded, its links open in a new window', async () => {
    const ofp = { available: true, content: { general: { route: 'EDDF DCT EGLL' } } }
    const { w } = await panel({ ofp, network: { name: 'vatsim', pings: 9, pingsTotal: 10 } }, true)
    expect(text(w, 'route')).toBe('EDDF DCT EGLL')
    expect(w.find('.network-box').exists()).toBe(true)
    const links = w.findAll('a')
    expect(links.length).toBe(4)
    for (const a of links) expect(a.attributes('target')).toBe('_blank')
    expect(w.find('[data-test="dep-link"]').attributes('href')).toContain('/airport/EDDF')
  })
})

describe('search box', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => flight('id' + i, { flightNumber: String(100 + i) }))
  async function box(flights: LiveFlight[], loggedIn = true) {
    const jumpToFlight = vi.fn()
    const jumpToAirport = vi.fn()
    const w = mountWidget((await import('./searchMap.vue')).default, {
      props: { flights, jumpToFlight, jumpToAirport, mapLogic: fakes.logic as never },
    })
    useSettingsStore().user.isLoggedIn = loggedIn
    await flushPromises()
    return { w, jumpToFlight, jumpToAirport }
  }
  const type = async (w: any, text: string) => {
    await w.find('input').setValue(text)
    await flushPromises()
  }
  const label = (w: any) => w.find('.q-field__label').text()

  it('25 matches give 10 rows, 25 drawn aircraft and a label of 25; clearing restores all', async () => {
    const list = [...many(25), flight('x', { airline: { icao: 'XYZ' }, flightNumber: '9' })]
    const { w, jumpToFlight } = await box(list)
    expect(label(w)).toBe('Search (26 flights online)')
    expect(calls('updateFlights').pop()![0]).toHaveLength(26)
    await type(w, 'CDA')
    expect(w.findAll('[data-test="flight-row"]')).toHaveLength(10)
    expect(calls('updateFlights').pop()![0]).toHaveLength(25)
    expect(label(w)).toBe('Search (25 flights online)')
    await w.find('[data-test="flight-row"]').trigger('click')
    expect(jumpToFlight.mock.calls[0][0]._id).toBe('id0')
    await w.find('[data-test="clear-search"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="flight-row"]')).toHaveLength(0)
    expect(calls('updateFlights').pop()![0]).toHaveLength(26)
    expect(calls('reloadAirports').pop()).toEqual([[]])
    expect(label(w)).toBe('Search (26 flights online)')
  })

  it('one character filters flights but asks for no airports; capitals search in small letters', async () => {
    fakes.answers.set('/airport/map/search/eg', [
      { _id: 'EGLL', icao: 'EGLL', name: 'Heathrow', lat: 51, lon: 0, bias: 1 },
    ])
    const { w, jumpToAirport } = await box(many(3))
    await type(w, 'E')
    expect(fakes.sent.filter((s) => s.path.startsWith('/airport/map/search'))).toEqual([])
    expect(calls('reloadAirports').pop()).toEqual([[]])
    await type(w, 'EG')
    expect(sent('/airport/map/search/eg')).toHaveLength(1)
    expect(w.findAll('[data-test="airport-row"]').map((r) => r.text())).toEqual([
      'flight_takeoffHeathrowEGLL',
    ])
    expect(calls('reloadAirports').pop()![0]).toHaveLength(1)
    await w.find('[data-test="airport-row"]').trigger('click')
    expect(jumpToAirport.mock.calls[0][0].icao).toBe('EGLL')
  })

  it('signed out, no airport search is sent while flights are still filtered', async () => {
    const { w } = await box(many(3), false)
    await type(w, 'egll')
    expect(fakes.sent).toEqual([])
    expect(w.findAll('[data-test="flight-row"]')).toHaveLength(3)
  })

  it('a reply for an older needle is dropped; a failed search tells the user and keeps the hits', async () => {
    const old = deferred<unknown>()
    fakes.answers.set('/airport/map/search/lo', old.promise)
    fakes.answers.set('/airport/map/search/lon', [{ icao: 'EGLL', name: 'London', lat: 51, lon: 0 }])
    const { w } = await box(many(1))
    await type(w, 'lo')
    await type(w, 'lon')
    old.resolve([{ icao: 'LOWW', name: 'Vienna', lat: 48, lon: 16 }])
    await flushPromises()
    expect(w.findAll('[data-test="airport-row"]').map((r) => r.text())).toEqual(['flight_takeoffLondonEGLL'])
    fakes.answers.set('/airport/map/search/lond', new Error('Down'))
    await type(w, 'lond')
    expect(fakes.error).toHaveBeenCalledWith('Error occured')
    expect(w.findAll('[data-test="airport-row"]')).toHaveLength(1)
  })

  it('each new flight list is filtered again with the current text', async () => {
    const { w } = await box(many(3))
    await type(w, '101')
    expect(
      calls('updateFlights')
        .pop()![0]
        .map((f: LiveFlight) => f._id),
    ).toEqual(['id1'])
    await w.setProps({ flights: many(5) })
    await flushPromises()
    expect(
      calls('updateFlights')
        .pop()![0]
        .map((f: LiveFlight) => f._id),
    ).toEqual(['id1'])
  })
})

describe('airport details panel', () => {
  const airport = (icao: string) => ({
    icao,
    name: icao + ' airport',
    country: 'Germany',
    countryCode: 'DE',
    location: { lat: 50, lon: 8.5 },
    metar: icao + ' 061250Z',
    traffic: {
      B: {
        pax: { directions: Array.from({ length: 12 }, () => ({ normal: 10, current: 4 })) },
        cargo: { directions: [{ normal: 1, current: 2 }] },
      },
    },
  })

  it('loads the airport into the store with both charts; a reply for an ICAO no longer shown is dropped', async () => {
    const slow = deferred<unknown>()
    fakes.answers.set('/airport/EDDF', slow.promise)
    fakes.answers.set('/airport/EGLL', airport('EGLL'))
    const w = mountWidget((await import('./airportDetails.vue')).default, {
      props: { icao: 'EDDF', close: () => {} },
    })
    await flushPromises()
    expect(w.find('.q-inner-loading').exists()).toBe(true)
    await w.setProps({ icao: 'EGLL' })
    await flushPromises()
    slow.resolve(airport('EDDF'))
    await flushPromises()
    expect(useMapStore().detailsAirport?.icao).toBe('EGLL')
    expect(w.find('[data-test="airport-name"]').text()).toBe('EGLL airport')
    expect(w.text()).toContain('50.00000°N 8.50000°E')
    expect(w.text()).toContain('EGLL 061250Z')
    await vi.waitFor(() => expect(w.findAll('.demand-stub')).toHaveLength(2))
    const charts = w.findAllComponents({ name: 'DemandChart' })
    expect(charts).toHaveLength(2)
    const pax = charts[0].props('chartData') as Rec
    expect(pax.datasets[0].data).toEqual(Array(12).fill(3))
    expect(pax.datasets[1].data).toEqual(Array(12).fill(1))
    expect((charts[1].props('chartData') as Rec).datasets[1].borderColor).toBe('#FEB019')
  })
})

describe('live map page', () => {
  async function openPage(address: string, loggedIn = true) {
    const Map = (await import('src/pages/flight/map/Map.vue')).default
    const page = await mountPage([{ path: '/map/:flight_id?', name: 'map', component: Map }], address)
    useSettingsStore().user.isLoggedIn = loggedIn
    await flushPromises()
    return page
  }
  async function load() {
    await vi.waitFor(() => expect(fakes.state.onLoad).toBeTypeOf('function'))
    fakes.state.onLoad()
    await flushPromises()
  }

  it.each([
    ['23', ID.slice(1), false],
    ['25', ID + '1', false],
    ['24', ID, true],
  ])(
    'a route id of %s characters selects the flight once the map has loaded: %s',
    async (_n, id, selects) => {
      fakes.answers.set('/flight/ongoing', [flight(), flight('nostate', { lastState: null })])
      fakes.answers.set(`/flight/${id}/2`, flight(id))
      const { router, wrapper } = await openPage('/map/' + id)
      expect(calls('initMap')).toEqual([[false, [18, 54], 2, undefined]])
      expect(sent(`/flight/${id}/2`)).toHaveLength(0)
      const before = calls('updateFlights').length
      await load()
      expect(calls('updateFlights')[before][0].map((f: LiveFlight) => f._id)).toEqual([ID])
      expect(sent(`/flight/${id}/2`)).toHaveLength(selects ? 1 : 0)
      expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(selects)
      if (selects) {
        expect(calls('showFlight').pop()![0]._id).toBe(id)
        expect(calls('flyTo').pop()).toEqual([{ center: [4, 51], zoom: 5, padding: { left: 300 } }])
        expect(router.currentRoute.value.params.flight_id).toBe(id)
      }
      wrapper.unmount()
    },
  )

  it('a click opens the panel and sets the address, a second click closes it, an airport click takes over', async () => {
    fakes.answers.set('/flight/ongoing', [flight(), flight(OTHER)])
    fakes.answers.set(`/flight/${ID}/2`, flight())
    fakes.answers.set('/airport/EDDF', { icao: 'EDDF', name: 'Frankfurt', location: { lat: 50, lon: 8 } })
    const { router, wrapper, pinia } = await openPage('/map')
    await load()
    expect(wrapper.find('[data-test="search-map"]').isVisible()).toBe(true)
    fakes.state.onFlight(ID)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/map/' + ID)
    expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="search-map"]').isVisible()).toBe(false)
    expect(useMapStore(pinia).detailsFlight?._id).toBe(ID)
    fakes.state.onFlight(ID)
    await flushPromises()
    expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(false)
    expect(useMapStore(pinia).detailsFlight).toBe(null)
    expect(calls('clearFlight').length).toBeGreaterThan(0)
    // route and padding stay as they were
    expect(router.currentRoute.value.fullPath).toBe('/map/' + ID)
    fakes.state.onFlight(ID)
    await flushPromises()
    fakes.state.onAirport('EDDF')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/map')
    expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="airport-details"]').exists()).toBe(true)
    expect(useMapStore(pinia).detailsAirport?.icao).toBe('EDDF')
    fakes.state.onAirport('EDDF')
    await flushPromises()
    expect(wrapper.find('[data-test="airport-details"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a selection reply that comes after another pick is dropped', async () => {
    const slow = deferred<unknown>()
    fakes.answers.set('/flight/ongoing', [flight(), flight(OTHER)])
    fakes.answers.set(`/flight/${ID}/2`, slow.promise)
    fakes.answers.set(`/flight/${OTHER}/2`, flight(OTHER))
    const { router, wrapper, pinia } = await openPage('/map')
    await load()
    fakes.state.onFlight(ID)
    fakes.state.onFlight(OTHER)
    await flushPromises()
    slow.resolve(flight())
    await flushPromises()
    expect(useMapStore(pinia).detailsFlight?._id).toBe(OTHER)
    expect(router.currentRoute.value.params.flight_id).toBe(OTHER)
    wrapper.unmount()
  })

  it('polls every 60 s while mounted, refreshing the selection; leaving stops it and a return reopens the panel', async () => {
    fakes.answers.set('/flight/ongoing', [flight()])
    fakes.answers.set(`/flight/${ID}/2`, flight())
    const first = await openPage('/map')
    await load()
    fakes.state.onFlight(ID)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent('/flight/ongoing')).toHaveLength(2)
    expect(sent(`/flight/${ID}/2`)).toHaveLength(2)
    await first.router.push('/elsewhere')
    await flushPromises()
    expect(calls('removeMap')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent('/flight/ongoing')).toHaveLength(2)
    // the store lives on: the panel comes back with the refresh
    await first.router.push('/map')
    await flushPromises()
    // once on creation, once in the first cycle of the mount
    expect(sent(`/flight/${ID}/2`)).toHaveLength(4)
    expect(first.wrapper.find('[data-test="flight-details"]').exists()).toBe(true)
    first.wrapper.unmount()
  })

  it('a failed first list leaves the loader; the map comes with the first list that arrives', async () => {
    fakes.answers.set('/flight/ongoing', new Error('Down'))
    const { wrapper } = await openPage('/map', false)
    expect(calls('initMap')).toEqual([])
    // a reply that is no list counts as none under way; junk entries are left out
    fakes.answers.set('/flight/ongoing', { message: 'not a list' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls('initMap')).toHaveLength(1)
    fakes.answers.set('/flight/ongoing', [null, 'x', flight(), { _id: 'y', lastState: null }])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(
      calls('updateFlights')
        .pop()![0]
        .map((f: LiveFlight) => f._id),
    ).toEqual([ID])
    await load()
    expect(wrapper.find('[data-test="map-settings"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the settings card stores the map settings and applies them', async () => {
    fakes.answers.set('/flight/ongoing', [])
    const { wrapper } = await openPage('/map')
    await load()
    await wrapper.find('[data-test="map-settings"]').trigger('click')
    const toggle = wrapper.find('[data-test="airport-mode"]')
    await toggle.findAll('button')[2].trigger('click')
    expect(useSettingsStore().map.airportMode).toBe('bias')
    expect(calls('reloadAirports').pop()).toEqual([])
    expect(wrapper.find('[data-test="map-legend"]').text()).toContain('70%')
    wrapper.unmount()
  })
})

describe('airline map embed', () => {
  const KEY = 'cvd_key'
  async function openEmbed(token = KEY) {
    const AirlineMap = (await import('src/pages/airline/embeds/AirlineMap.vue')).default
    return mountPage(
      [{ path: '/airline/public/map', component: AirlineMap }],
      '/airline/public/map?token=' + token,
    )
  }

  it('reads with the bearer token, draws without overlays, fits a clicked flight and closes on a second click', async () => {
    fakes.answers.set('/airline-api/flights/ongoing', {
      results: [flight(), flight(OTHER, { lastState: null })],
    })
    fakes.answers.set(`/airline-api/flight/${ID}/4`, { flight: flight() })
    const { wrapper, router } = await openEmbed()
    expect(sent('/airline-api/flights/ongoing')[0].options).toEqual({
      headers: { Authorization: 'Bearer ' + KEY },
    })
    expect(calls('initMap')).toEqual([[false, [18, 54], 2, false]])
    fakes.state.onLoad()
    await flushPromises()
    expect(calls('updateFlights')[0][0]).toHaveLength(1)
    expect(wrapper.find('[data-test="watermark"]').attributes('target')).toBe('_blank')
    fakes.state.onFlight(ID)
    await flushPromises()
    expect(sent(`/airline-api/flight/${ID}/4`)[0].options?.headers.Authorization).toBe('Bearer ' + KEY)
    expect(calls('flyToBounds').pop()).toEqual([
      expect.objectContaining({ _id: ID }),
      { padding: { top: 100, bottom: 100, left: 400, right: 100 }, animate: true, maxZoom: 6 },
    ])
    expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/airline/public/map?token=' + KEY)
    fakes.state.onFlight(ID)
    await flushPromises()
    expect(wrapper.find('[data-test="flight-details"]').exists()).toBe(false)
    // the next cycle redraws the list itself
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls('updateFlights')).toHaveLength(2)
    wrapper.unmount()
  })

  it('a refused token makes no map and leaves the loading overlay', async () => {
    fakes.answers.set('/airline-api/flights/ongoing', new Error('Invalid API key'))
    const { wrapper } = await openEmbed('wrong')
    expect(calls('initMap')).toEqual([])
    expect(wrapper.find('[data-test="map-loader"]').exists()).toBe(true)
    wrapper.unmount()
  })
})

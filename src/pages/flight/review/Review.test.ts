/*
 * Tests the flight review page: when a flight can be started, and how its times, route, plan,
 * totals and details are shown. The flight details and the start call are mocked, and the map and
 * chart are replaced by empty elements. Most tests build a flight with booked, mount it through
 * open and query the returned wrapper. The clock stands still at NOW, so anything that waits on a
 * timer happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { settle } from 'src/components/testing'
import Network from 'src/components/Network.vue'
import PaxCount from 'src/components/flight/PaxCount.vue'
import CargoCount from 'src/components/flight/CargoCount.vue'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'

const details = vi.hoisted(() => vi.fn())
const startBookedFlight = vi.hoisted(() => vi.fn())
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details } }))
vi.mock('src/utils/flightStart', () => ({ startBookedFlight }))
vi.mock('./components/reviewMap.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'ReviewMap', props: ['flight', 'highlight'], render: () => h('div') }),
}))
// Declaring the props keeps the data handed to the chart from ending up as attributes on the empty
// element.
vi.mock('src/components/charts/FlightDataChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'FlightDataChart',
    props: ['chartData', 'options', 'zoom', 'onHover'],
    render: () => h('div'),
  }),
}))

import Review from './Review.vue'
import { flightPlan } from './flightPlan'

/**
 * Has 24 characters, the length the page accepts for an id in the route.
 */
const ID = 'a'.repeat(24)
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0)
/**
 * Gives a time relative to the frozen clock: minutes(-5) is 11:55 UTC, as NOW is noon.
 */
const minutes = (m: number) => new Date(NOW + m * 60_000).toISOString()

/**
 * By default the flight is booked but not begun, without plan or result. It departs 30 minutes
 * from now, inside the 60-minute window, so nothing about the flight itself blocks the start. The
 * extra fields replace whole top-level values and are not merged into nested ones.
 */
function booked(extra: Record<string, unknown> = {}) {
  return {
    _id: ID,
    airline: { _id: 'al', icao: 'CDA', fullname: 'Corvad Demo Air', logo: 'logo' },
    flightNumber: '501',
    type: 'pax',
    open: null,
    close: null,
    depTime: minutes(30),
    arrTime: minutes(120),
    depTimeAct: null,
    arrTimeAct: null,
    delay: 0,
    dep: { icao: 'EDDF', name: 'Frankfurt', location: { lat: 50, lon: 8.5 } },
    arr: { icao: 'EGLL', name: 'Heathrow', location: { lat: 51.5, lon: -0.5 } },
    pilot: { _id: 'p', fullname: 'Demo Pilot', avatar: 'av' },
    aircraft: {
      name: 'D-ABCD',
      cabin: { total: 180 },
      airframe: { ident: 'A320', name: 'Airbus A320', icon: 'A320' },
    },
    payload: { pax: 150, paxCapacity: 180, cargo: 0, weights: { luggage: 2000, cargo: 0, zfw: 60000 } },
    result: null,
    ofp: { available: false },
    ...extra,
  }
}

let router: Router
/**
 * Mounts the page for one flight. Unless told otherwise it runs inside the desktop shell with the
 * simulator connected and a user without the moderator role.
 */
async function open(
  flight: Record<string, unknown>,
  options: { shell?: boolean; sim?: boolean; moderator?: boolean } = {},
) {
  details.mockResolvedValue(flight)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/flight/:flight_id', component: Review },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  })
  // The page tells the desktop app from a browser by window.simClient. It is set or deleted on
  // every call, because window outlives a single test.
  if (options.shell === false)
    delete (window as any).simClient // eslint-disable-line @typescript-eslint/no-explicit-any
  else (window as any).simClient = {} // eslint-disable-line @typescript-eslint/no-explicit-any
  await router.push('/flight/' + ID)
  // The Pinia is made here and passed on, so that roles and connection are already in the stores
  // when the page is set up.
  const pinia = createPinia()
  setActivePinia(pinia)
  const settings = useSettingsStore()
  settings.user.data = {
    ...(settings.user.data ?? {}),
    roles: options.moderator ? ['flightModerator'] : [],
  } as never
  const logger = useLoggerStore()
  logger.simClientState.connected = options.sim !== false
  const w = shell(pinia)
  // Timers due at once run only when the fake clock is advanced, even by zero. After that settle
  // lets the loaded flight be drawn.
  await vi.advanceTimersByTimeAsync(0)
  await settle(10)
  // the recorder publishes its own state as the page comes up
  logger.simClientState.connected = options.sim !== false
  await settle()
  return { w, logger }
}
/**
 * Relies on the module's router variable, which has to be assigned before the call. Each wrapper
 * is recorded so that the cleanup can unmount it.
 */
function shell(pinia = createPinia()) {
  setActivePinia(pinia)
  const Shell = { render: () => h(QLayout, () => h(QPageContainer, () => h(RouterView))) }
  const w = mount(Shell, {
    attachTo: document.body,
    global: {
      plugins: [[Quasar, { plugins: { Dialog } }], pinia, router],
      components: { network: Network, paxCount: PaxCount, cargoCount: CargoCount },
    },
  })
  mounted.push(w)
  return w
}
/**
 * A list and not a single wrapper, since some tests mount two pages.
 */
const mounted: VueWrapper[] = []

const $ = (w: VueWrapper, t: string) => w.find(`[data-test="${t}"]`)

beforeEach(() => {
  // Only the listed functions are faked. Promises and Vue's updates keep running by themselves,
  // while delays wait for the test.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'],
  })
  details.mockReset()
  startBookedFlight.mockReset()
})
afterEach(() => {
  // The splice empties the list while handing its wrappers over, so no page is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the start button', () => {
  it.each([
    [60, false],
    [-60, false],
    [61, true],
    [-61, true],
  ])('with the departure %d minutes away is disabled: %s', async (m, disabled) => {
    // The window includes its limits on both sides: a departure 60 minutes ahead or past can be
    // started, one of 61 minutes cannot.
    const { w } = await open(booked({ depTime: minutes(m) }))
    const button = w.find('[data-test="start"]')
    expect(button.exists()).toBe(true)
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    expect($(w, 'start-area').attributes('data-tip')).toBe(
      disabled ? 'You can only start +-60 minutes from departure time' : '',
    )
  })

  it('gives the outside-desktop reason first, whatever the time and simulator', async () => {
    // All three obstacles hold at once: no desktop shell, a departure 300 minutes away and no
    // simulator. The text shown proves which one takes precedence.
    const { w } = await open(booked({ depTime: minutes(300) }), { shell: false, sim: false })
    expect($(w, 'start-area').attributes('data-tip')).toBe('To start a flight use our standalone app')
    expect(w.find('[data-test="start"]').attributes('disabled')).toBeDefined()
  })

  it('asks for the simulator last', async () => {
    // The shell is there and the departure is within the window, so the connection is the only
    // obstacle left.
    const { w } = await open(booked(), { sim: false })
    expect($(w, 'start-area').attributes('data-tip')).toBe('You need to be connected to sim')
  })

  it('is not there while another flight records', async () => {
    const { w, logger } = await open(booked())
    // Set after mounting, so the button has to disappear from a page already on show.
    logger.currentFlight = { _id: 'other' } as never
    await settle()
    expect(w.find('[data-test="start"]').exists()).toBe(false)
  })

  it('confirms, starts the recording and goes to the logger page', async () => {
    const { w } = await open(booked())
    // The result true is what lets the page go on to the logger.
    startBookedFlight.mockResolvedValue(true)
    await w.find('[data-test="start"]').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('Confirm start')
    ;(document.querySelector('[data-test="confirm"]') as HTMLElement).click()
    // Runs the timers that follow the confirmation, which would otherwise never fire under the
    // fake clock.
    await vi.advanceTimersByTimeAsync(500)
    await settle(10)
    expect(startBookedFlight).toHaveBeenCalledWith(expect.objectContaining({ _id: ID }), 'review page')
    expect(router.currentRoute.value.path).toBe('/pilot/logger')
  })
})

describe('times', () => {
  it('shows EST for a departed flight under way and ACT once arrived', async () => {
    const { w } = await open(
      booked({ depTimeAct: minutes(-30), lastState: { location: { lat: 50, lon: 8.5 }, speed: { gs: 0 } } }),
    )
    // With a ground speed of 0 there is no estimate, so N/A is shown. Label and value are separate
    // elements, hence no space between them.
    expect($(w, 'arr-EST').text()).toBe('ESTN/A')
    expect($(w, 'arr-ACT').exists()).toBe(false)
    // Arrival was five minutes before noon, so 11:55z. The delay of 11 gives the time a colour of
    // its own.
    const arrived = await open(booked({ depTimeAct: minutes(-90), arrTimeAct: minutes(-5), delay: 11 }))
    expect($(arrived.w, 'arr-ACT').text()).toBe('ACT11:55z')
    expect($(arrived.w, 'arr-ACT').find('span + span').attributes('style')).toContain('color')
  })
})

describe('the route', () => {
  it('links each airport with its own name as the tooltip', async () => {
    const { w } = await open(booked())
    for (const [test, path, name] of [
      ['dep-link', '/airport/EDDF', 'Frankfurt'],
      ['arr-link', '/airport/EGLL', 'Heathrow'],
    ]) {
      const link = $(w, test)
      expect(link.attributes('href')).toBe(path)
      await link.trigger('pointerenter')
      // The tooltip appears after a delay, which has to be run through on the fake clock.
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      expect(document.querySelector('.q-tooltip')?.textContent).toBe(name)
      // The first tooltip has to be closed before the next airport, because the query takes the
      // first one it finds in the document.
      await link.trigger('pointerleave')
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
    }
  })
})

describe('the flight plan', () => {
  const plan = {
    available: true,
    content: {
      params: { ofp_layout: 'LIDO', units: 'kgs' },
      text: {
        plan_html: '<pre>EDDF-EGLL</pre><img src=x onerror="window.hit=1"><script>window.hit=2</script>',
      },
      prefile: { vatsim: { name: 'VATSIM', link: 'https://vatsim.test/prefile' } },
    },
  }

  it('opens the plan without a result, shows it cleaned, with Edit and prefile links', async () => {
    const { w } = await open(booked({ ofp: plan }))
    // A flight without a result has its plan unfolded from the start.
    expect(w.findComponent({ name: 'QExpansionItem' }).props('defaultOpened')).toBe(true)
    expect($(w, 'plan').text()).toContain('Operational Flight Plan from SimBrief (format: LIDO, units: KGS)')
    const html = (w.find('[data-test="plan-html"]').element as HTMLElement).innerHTML
    expect(html).toContain('<pre>EDDF-EGLL</pre>')
    expect(html).not.toMatch(/onerror|script/)
    expect($(w, 'edit').exists()).toBe(true)
    expect($(w, 'prefile').attributes('href')).toBe('https://vatsim.test/prefile')
    // The replacement calls done at once, as if editing had finished. That callback makes the page
    // load the flight again, which explains the two calls of details.
    const spy = vi.spyOn(flightPlan, 'editOFP').mockImplementation((_f, done) => done())
    await $(w, 'edit').trigger('click')
    await settle()
    expect(spy).toHaveBeenCalledOnce()
    expect(details).toHaveBeenCalledTimes(2)
  })

  it("shows a closed flight's plan without Edit, Generate again or prefile links, folded once it has a result", async () => {
    // The closing time removes the links for changing and filing the plan, and the result folds
    // the section. The plan itself is still drawn.
    const { w } = await open(
      booked({ ofp: plan, open: minutes(-100), close: minutes(-1), result: { totals: {} } }),
    )
    expect($(w, 'plan').exists()).toBe(true)
    expect(w.findComponent({ name: 'QExpansionItem' }).props('defaultOpened')).toBe(false)
    expect($(w, 'plan-html').exists()).toBe(true)
    expect($(w, 'edit').exists()).toBe(false)
    expect($(w, 'generate-again').exists()).toBe(false)
    expect($(w, 'prefile').exists()).toBe(false)
  })

  it('offers Generate OFP for a booked flight without a plan', async () => {
    const { w } = await open(booked())
    const spy = vi.spyOn(flightPlan, 'generateOFP').mockImplementation(() => {})
    await $(w, 'generate').trigger('click')
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ _id: ID }), expect.any(Function))
  })
})

describe('the flight summary', () => {
  it.each([
    ['pax', { pax: 150, paxCapacity: 180, cargo: 0 }, '150 / 180', null],
    ['pax', { pax: 150, cargo: 0 }, '150 / 180', null],
    ['pax', { pax: 90, paxCapacity: 180, cargo: 12, cargoCapacity: 20 }, '90 / 180', '12 U'],
    ['cargo', { pax: 0, cargo: 30, cargoCapacity: 40 }, null, '30 U'],
  ])('a %s flight with %o shows the passengers %s and the cargo %s', async (type, payload, pax, cargo) => {
    // The second case has no paxCapacity and still shows 180, taken from the aircraft's cabin
    // total. A passenger flight with cargo 0 gets no cargo row, and a cargo flight gets no
    // passenger row.
    const closed = booked({ type, payload, close: minutes(-1), result: { totals: { time: 90 } } })
    const { w } = await open(closed)
    const rows = { passengers: pax, cargo }
    for (const [row, text] of Object.entries(rows)) {
      const found = $(w, row)
      // The second argument names the row in the failure message, as the loop checks two of them.
      expect(found.exists(), row).toBe(text !== null)
      if (text !== null) expect(found.find('.count-box').text()).toBe(text)
    }
  })

  it.each([
    ['figures', { time: 95, distance: 354.4, fuel: 5230 }, ['01:35', '354 NM', '5230 KGS']],
    ['no figures', {}, ['N/A', 'N/A', 'N/A']],
    ['figures that are no numbers', { time: 'x', distance: null, fuel: Number.NaN }, ['N/A', 'N/A', 'N/A']],
  ])('the totals with %s show duration, distance and fuel used as %o', async (_, totals, shown) => {
    // The 95 minutes become 01:35 and the distance 354.4 is rounded to 354. Missing or invalid
    // figures become N/A, each on its own.
    const { w } = await open(booked({ close: minutes(-1), result: { totals } }))
    const summary = $(w, 'summary').text()
    expect(summary).not.toContain('NaN')
    // Each group takes the text between two labels, and the s flag lets the dots run across line
    // breaks. The fourth group only marks where the fuel value ends, so slice leaves it out.
    const pattern = /duration\s*(.*?)\s*delay.*distance\s*(.*?)\s*fuel used\s*(.*?)\s*(passengers|cargo|$)/s
    expect(pattern.exec(summary)?.slice(1, 4)).toEqual(shown)
  })
})

describe('details and loads', () => {
  const opened = booked({
    open: minutes(-60),
    depTimeAct: minutes(-50),
    logRev: 4,
    log: [{ type: 'open', payload: {} }],
  })

  it('shows map, charts and log of an open flight only after "Force details" for a moderator', async () => {
    const { w } = await open(opened, { moderator: true })
    expect($(w, 'log').exists()).toBe(false)
    // The details area is in the document but hidden by its style, whereas the log is not drawn at
    // all until forced.
    expect(($(w, 'details').element as HTMLElement).style.display).toBe('none')
    await $(w, 'force-details').trigger('click')
    expect($(w, 'force-details').exists()).toBe(false)
    expect($(w, 'log').exists()).toBe(true)
    // The same flight opened without the role shows that the button depends on the user.
    const other = await open(opened)
    expect($(other.w, 'force-details').exists()).toBe(false)
  })

  it('ignores a route change to a 23-character id and reloads for a 24-character one', async () => {
    const { w } = await open(booked())
    // An id of the wrong length leaves the shown flight in place and sends no request, so the
    // count stays at one.
    await router.push('/flight/' + 'b'.repeat(23))
    await settle()
    expect($(w, 'flight-id').text()).toBe('id: ' + ID)
    expect(details).toHaveBeenCalledTimes(1)
    const next = 'c'.repeat(24)
    // The reply is changed before the route, because the new id triggers the load immediately.
    details.mockResolvedValue(booked({ _id: next }))
    await router.push('/flight/' + next)
    await settle(10)
    expect(details).toHaveBeenLastCalledWith(next, 5)
    expect($(w, 'flight-id').text()).toBe('id: ' + next)
  })

  it('keeps the loading overlay when the first load fails', async () => {
    // Mounted by hand here, because open would set a successful reply.
    details.mockRejectedValue('Error occured')
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/flight/:flight_id', component: Review }],
    })
    await router.push('/flight/' + ID)
    const w = shell()
    await settle(10)
    // Without a loaded flight the page has nothing to draw, so the overlay stays and the header is
    // missing.
    expect(w.findComponent({ name: 'QInnerLoading' }).props('showing')).toBe(true)
    expect($(w, 'header').exists()).toBe(false)
  })
})

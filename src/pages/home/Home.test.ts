/* eslint-disable vue/one-component-per-file */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, QLayout, QPageContainer, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { blankState } from 'common/simState'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import Home from './Home.vue'
import Maintenance from './components/Maintenance.vue'
import Reminders from './components/Reminders.vue'

// Every date below is shown in UTC: the machine's zone is one where the UTC day is often another.
const savedTZ = process.env.TZ
process.env.TZ = 'Asia/Tokyo'
afterAll(() => {
  process.env.TZ = savedTZ
})

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

const fakes = vi.hoisted(() => ({
  /** Answers of the service by "METHOD path"; an Error fails the request. */
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
  recorder: { state: null as unknown, startFlight: vi.fn() },
  error: vi.fn(),
}))

vi.mock('src/utils/simClient', () => ({ simClient: fakes.recorder }))
vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('src/utils/notify')>()),
  error: fakes.error,
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)
fakes.recorder.state = shallowRef(structuredClone(blankState))

const NOW = Date.parse('2024-03-05T23:00:00Z')
const MINUTE = 60_000

/** The pilot's next flight, departing at NOW unless told otherwise. */
function booked(fields: Rec = {}): Rec {
  return {
    _id: 'f1',
    flightNumber: '123',
    airline: { _id: 'a1', icao: 'ABC', logo: 'logo1' },
    schedule: 's1',
    dep: { icao: 'EDDF', name: 'Frankfurt', location: { lat: 50.03, lon: 8.57 } },
    arr: { icao: 'EGLL', name: 'Heathrow', location: { lat: 51.47, lon: -0.45 } },
    depTime: new Date(NOW).toISOString(),
    arrTime: new Date(NOW + 95 * MINUTE).toISOString(),
    depTimeAct: null,
    arrTimeAct: null,
    open: null,
    close: null,
    lastState: null,
    ...fields,
  }
}

/** A closed and rated flight. */
function flown(fields: Rec = {}): Rec {
  return booked({
    _id: 'f2',
    flightNumber: '102',
    schedule: undefined,
    charter: 'c1',
    depTime: '2024-03-05T22:00:00Z',
    arrTime: '2024-03-05T23:30:00Z',
    depTimeAct: '2024-03-05T22:05:00Z',
    arrTimeAct: '2024-03-05T23:40:00Z',
    open: '2024-03-05T21:50:00Z',
    close: '2024-03-05T23:45:00Z',
    delay: 10,
    rating: 8.5,
    ...fields,
  })
}

const Page = defineComponent({ name: 'Page', render: () => h('div', { 'data-test': 'page' }) })
/** The home page sits in the main layout's page container. */
const InLayout = defineComponent({
  name: 'InLayout',
  render: () => h(QLayout, { view: 'hHh LpR fFf' }, () => h(QPageContainer, () => h(Home))),
})

let router: Router
let wrapper: VueWrapper

async function mountPage(component: object, { signedIn = true } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (signedIn)
    useSettingsStore().logIn({
      data: { _id: 'p1', email: 'p@x.test', fullname: 'Demo Pilot' },
      avatarUrl: '',
    })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component },
      { path: '/:any(.*)', component: Page },
    ],
  })
  await router.push('/')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
  })
  await settle()
  return wrapper
}

/** Lets answers arrive, components load and the dialog's transitions end. */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

function serve(next: unknown, last: unknown = [], maintenance: unknown = []) {
  fakes.answers.set('GET /pilot/nextflight', next)
  fakes.answers.set('GET /pilot/lastflight', last)
  fakes.answers.set('GET /maintenance', maintenance)
}

const $ = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const $$ = (test: string) => [...document.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
/** The text shown, without icon names. */
function text(el: Element | null | undefined): string | undefined {
  if (!el) return undefined
  const copy = el.cloneNode(true) as Element
  copy.querySelectorAll('.q-icon').forEach((icon) => icon.remove())
  return copy.textContent?.replace(/\s+/g, ' ').trim()
}
const within = (section: string, test: string) =>
  $(section)?.querySelector(`[data-test="${test}"]`) as HTMLElement | null
const button = (test: string) => $(test) as HTMLButtonElement | null
const disabled = (test: string) => button(test)?.disabled ?? button(test)?.classList.contains('disabled')
const tip = () => $('flight-actions')?.getAttribute('data-tip') ?? null
const requests = (path: string) => fakes.sent.filter((s) => s.path === path)

function desktopShell(present: boolean) {
  if (present) (window as any).simClient = { init: vi.fn() }
  else delete (window as any).simClient
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fakes.answers.clear()
  fakes.sent.length = 0
  fakes.error.mockReset()
  fakes.recorder.startFlight.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  desktopShell(true)
  serve([booked()], [flown()])
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  desktopShell(false)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function withSim(connected = true) {
  useLoggerStore().simClientState.connected = connected
  await settle()
}

describe('the departure window', () => {
  it.each([
    ['60 minutes before', -60 * MINUTE, true],
    ['60 minutes after', 60 * MINUTE, true],
    ['at the departure', 0, true],
    ['61 minutes before', -61 * MINUTE, false],
    ['61 minutes after', 61 * MINUTE, false],
    ['60 minutes and a half after', 60.5 * MINUTE, false],
  ])('"Start this flight" %s the departure (%i ms): enabled %s', async (_case, offset, enabled) => {
    vi.setSystemTime(NOW + offset)
    await mountPage(Reminders)
    await withSim()
    expect(text($('start-this-flight'))).toBe('Start this flight')
    expect(disabled('start-this-flight')).toBe(!enabled)
    expect(tip()).toBe(enabled ? '' : 'You can only start +-60 minutes from departure time')
  })

  it('opens as time passes, without another answer of the service', async () => {
    vi.setSystemTime(NOW - 61 * MINUTE)
    await mountPage(Reminders)
    await withSim()
    expect(disabled('start-this-flight')).toBe(true)
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(disabled('start-this-flight')).toBe(false)
    expect(requests('/pilot/nextflight')).toHaveLength(1)
  })

  it('shows its tooltip over the action area on hover', async () => {
    vi.setSystemTime(NOW + 90 * MINUTE)
    await mountPage(Reminders)
    await withSim()
    $('flight-actions')!.dispatchEvent(new Event('pointerenter'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(document.querySelector('.q-tooltip'))).toBe(
      'You can only start +-60 minutes from departure time',
    )
  })
})

describe('the action area', () => {
  it.each([
    ['never opened, inside the window', booked(), 'start-this-flight'],
    [
      'never opened, outside the window',
      booked({ depTime: new Date(NOW + 3 * 60 * MINUTE).toISOString() }),
      'start-this-flight',
    ],
    [
      'interrupted',
      booked({ open: '2024-03-05T22:50:00Z', lastState: { speed: { gs: 0 } } }),
      'restore-this-flight',
    ],
  ])(
    'without a simulator, %s: disabled, "You need to be connected to the sim"',
    async (_case, flight, test) => {
      serve([flight])
      await mountPage(Reminders)
      await withSim(false)
      expect(disabled(test)).toBe(true)
      expect(tip()).toBe('You need to be connected to the sim')
    },
  )

  it.each([
    [
      'no simulator, outside the window',
      false,
      booked({ depTime: new Date(NOW + 3 * 60 * MINUTE).toISOString() }),
    ],
    ['a simulator, inside the window', true, booked()],
  ])(
    'outside the desktop application, with %s: "To start a flight use our standalone app"',
    async (_case, sim, flight) => {
      desktopShell(false)
      serve([flight])
      await mountPage(Reminders)
      await withSim(sim)
      expect(disabled('start-this-flight')).toBe(true)
      expect(tip()).toBe('To start a flight use our standalone app')
    },
  )

  it('an interrupted flight offers "Restore flight" only, enabled with a simulator in the desktop application', async () => {
    serve([
      booked({
        open: '2024-03-05T22:50:00Z',
        depTime: '2024-03-05T12:00:00Z',
        lastState: { speed: { gs: 0 } },
      }),
    ])
    await mountPage(Reminders)
    await withSim()
    expect(button('start-this-flight')).toBeNull()
    expect(text($('restore-this-flight'))).toBe('Restore flight')
    expect(disabled('restore-this-flight')).toBe(false)
    expect(tip()).toBe('')
  })

  it('an opened flight without a last state shows neither button', async () => {
    serve([booked({ open: '2024-03-05T22:50:00Z' })])
    await mountPage(Reminders)
    await withSim()
    expect($('next-card')).not.toBeNull()
    expect(button('start-this-flight')).toBeNull()
    expect(button('restore-this-flight')).toBeNull()
  })

  it('is gone for a closed flight and while the recorder has a flight open', async () => {
    serve([booked({ close: '2024-03-05T23:30:00Z' })])
    await mountPage(Reminders)
    await withSim()
    expect($('next-card')).not.toBeNull()
    expect($('flight-actions')).toBeNull()

    const logger = useLoggerStore()
    logger.nextFlight = booked() as never
    await settle()
    expect($('flight-actions')).not.toBeNull()
    logger.currentFlight = { _id: 'other' }
    await settle()
    expect($('flight-actions')).toBeNull()
  })
})

describe('the lists', () => {
  it.each([
    ['no flight', []],
    ['two flights', [booked(), booked({ _id: 'f9' })]],
    ['no list', { results: 'nothing' }],
  ])('%s counts as none: "Book flight" and "SUCH EMPTY"', async (_case, list) => {
    serve(list, list)
    await mountPage(Reminders)
    expect($('next-card')).toBeNull()
    expect(text($('book-flight'))).toBe('Book flight')
    expect(($('book-flight') as HTMLAnchorElement).getAttribute('href')).toBe('/pilot/flights/add')
    expect($('last-card')).toBeNull()
    expect([...$('no-last-flight')!.children].map(text)).toEqual(['¯\\_(ツ)_/¯', 'SUCH EMPTY'])
  })

  it('asks each once when mounted; the next-flight card follows the store, the last flight stays', async () => {
    await mountPage(Reminders)
    expect(requests('/pilot/nextflight')).toHaveLength(1)
    expect(requests('/pilot/lastflight')).toHaveLength(1)
    expect(text(within('next-card', 'flight-number'))).toBe('ABC 123')

    useLoggerStore().nextFlight = booked({ _id: 'f5', flightNumber: '555' }) as never
    fakes.answers.set('GET /pilot/lastflight', [flown({ flightNumber: '999' })])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(text(within('next-card', 'flight-number'))).toBe('ABC 555')
    expect(text(within('last-card', 'flight-number'))).toBe('ABC 102')
    expect(requests('/pilot/lastflight')).toHaveLength(1)
  })

  it('failed requests leave both cards empty', async () => {
    fakes.answers.set('GET /pilot/nextflight', new ApiFailure('Service unavailable'))
    fakes.answers.set('GET /pilot/lastflight', new ApiFailure('Service unavailable'))
    await mountPage(Reminders)
    expect($('book-flight')).not.toBeNull()
    expect($('no-last-flight')).not.toBeNull()
  })

  it('a record missing its airline, airports and times still shows, with "N/A" for the times', async () => {
    serve([{ _id: 'f1' }], [{ _id: 'f2', rating: 'x' }])
    await mountPage(Reminders)
    await withSim()
    expect(text(within('next-card', 'time-dep-sch'))).toBe('N/A')
    expect(disabled('start-this-flight')).toBe(true)
    expect(text(within('last-card', 'time-arr-act'))).toBe('N/A')
    expect(text(within('last-card', 'last-rating'))).toBe('N/A')
  })
})

describe('the cards', () => {
  it('show the head, badges, route links and times in UTC with the late colour', async () => {
    serve(
      [booked({ emergency: true, depTime: '2024-03-05T22:50:00Z', depTimeAct: '2024-03-05T23:01:00Z' })],
      [flown({ depTimeAct: '2024-03-05T22:10:00Z', delay: 11 })],
    )
    await mountPage(Reminders)
    const next = $('next-card')!
    expect(text(within('next-card', 'flight-number'))).toBe('ABC 123')
    expect(
      [...next.querySelectorAll('.q-badge')].map((b) => [text(b), b.className.match(/bg-(\w+)/)?.[1]]),
    ).toEqual([
      ['schedule', 'green'],
      ['emergency', 'red'],
    ])
    expect(next.querySelector('img')?.getAttribute('src')).toMatch(/\/airline\/logo\/logo1$/)
    // 22:50 UTC on 5 March is the morning of 6 March in Tokyo
    expect(text(within('next-card', 'flight-date'))).toBe('05 March 2024')
    expect(within('next-card', 'route-dep')?.getAttribute('href')).toBe('/airport/EDDF')
    expect(within('next-card', 'route-arr')?.getAttribute('href')).toBe('/airport/EGLL')
    expect(text(within('next-card', 'time-dep-sch'))).toBe('22:50z')
    expect(text(within('next-card', 'time-dep-act'))).toBe('23:01z')
    expect(within('next-card', 'time-dep-act')?.getAttribute('style')).toContain('rgb(229, 57, 53)')
    expect(text(within('next-card', 'time-arr-sch'))).toBe('00:35z')
    expect(within('next-card', 'time-arr-sch')?.getAttribute('style')).toContain('var(--primary-text)')
    // no last state: no estimate
    expect(within('next-card', 'time-arr-est')).toBeNull()

    const last = $('last-card')!
    expect([...last.querySelectorAll('.q-badge')].map((b) => text(b))).toEqual(['charter'])
    expect(text(within('last-card', 'time-dep-act'))).toBe('22:10z')
    expect(within('last-card', 'time-dep-act')?.getAttribute('data-late')).toBe('false')
    expect(text(within('last-card', 'time-arr-act'))).toBe('23:40z')
    expect(within('last-card', 'time-arr-act')?.getAttribute('data-late')).toBe('true')
    expect(within('last-card', 'review-flight')?.getAttribute('href')).toBe('/flight/f2')
  })

  it('an actual departure 10 minutes late and an arrival delay of 10 are not late', async () => {
    serve([booked({ depTimeAct: new Date(NOW + 10 * MINUTE).toISOString() })], [flown({ delay: 10 })])
    await mountPage(Reminders)
    expect(within('next-card', 'time-dep-act')?.getAttribute('data-late')).toBe('false')
    expect(within('last-card', 'time-arr-act')?.getAttribute('data-late')).toBe('false')
  })

  it('a last flight without an actual arrival shows "ACT" with "N/A"', async () => {
    serve([], [flown({ arrTimeAct: null })])
    await mountPage(Reminders)
    expect(text(within('last-card', 'time-arr-act')?.parentElement)).toBe('ACT N/A')
  })

  it.each([
    [-0.2, 'N/A', 14],
    [-1, 'N/A', 14],
    [0, '0.00', 20],
    [8.5, '8.50', 20],
  ])('a rating of %s shows "%s" at %s px', async (rating, shown, size) => {
    serve([], [flown({ rating })])
    await mountPage(Reminders)
    const widget = within('last-card', 'last-rating')!
    expect(text(widget)).toBe(shown)
    expect(widget.style.fontSize).toBe(`${size}px`)
  })

  describe('the estimated arrival', () => {
    // 30 NM short of EGLL at 120 kt: a quarter of an hour to go, plus the half hour
    const nearHeathrow = { lat: 51.47 + 30 / 60, lon: -0.45 }
    it.each([
      ['under way', { location: nearHeathrow, speed: { gs: 120 } }, '23:45z', false],
      ['late', { location: nearHeathrow, speed: { gs: 120 } }, '23:45z', true],
      ['standing at the gate', { location: nearHeathrow, speed: { gs: 0 } }, 'N/A', false],
      ['going backwards', { location: nearHeathrow, speed: { gs: -3 } }, 'N/A', false],
      ['without a position', { speed: { gs: 120 } }, 'N/A', false],
    ])('%s: EST %s', async (_case, lastState, shown, late) => {
      const arrTime = late ? '2024-03-05T23:40:00Z' : '2024-03-06T00:35:00Z'
      serve([
        booked({ open: '2024-03-05T22:50:00Z', depTimeAct: '2024-03-05T23:00:00Z', arrTime, lastState }),
      ])
      await mountPage(Reminders)
      const est = within('next-card', 'time-arr-est')!
      expect(text(est.parentElement)).toBe(`EST ${shown}`)
      expect(est.getAttribute('data-late')).toBe(String(late))
    })
  })
})

describe('starting the next flight', () => {
  const aircraft = { _id: 'ac1', airframe: { ident: 'A320', simNames: ['A320'] } }

  async function pressStart() {
    await mountPage(Reminders)
    await withSim()
    button('start-this-flight')!.click()
    await settle()
  }

  beforeEach(() => {
    ;(window as any).autoUpdate = { getVersion: () => '1.2.3', checkForUpdates: vi.fn() }
    fakes.answers.set('POST /flight/preflight/check', aircraft)
  })
  afterEach(() => {
    delete (window as any).autoUpdate
  })

  it('asks first; "Cancel" ends it', async () => {
    await pressStart()
    expect(text($('title'))).toBe('Confirm start')
    expect(text($('message'))).toBe(
      'This will start recording your flight immediately. You must be at the right airport and in the right aircraft.',
    )
    expect(text($('confirm'))).toBe('Start flight')
    button('cancel')!.click()
    await settle()
    expect(requests('/flight/preflight/check')).toEqual([])
    expect(fakes.recorder.startFlight).not.toHaveBeenCalled()
  })

  it('on confirmation runs the pre-flight check, starts the recorder and opens the Logger page', async () => {
    fakes.recorder.startFlight.mockResolvedValue(undefined)
    await pressStart()
    button('confirm')!.click()
    await settle()
    expect(requests('/flight/preflight/check')).toEqual([
      { method: 'POST', path: '/flight/preflight/check', body: { flight: 'f1', version: '1.2.3' } },
    ])
    expect(fakes.recorder.startFlight).toHaveBeenCalledWith(expect.objectContaining({ _id: 'f1' }), aircraft)
    expect(console.log).toHaveBeenCalledWith('Start flight from reminders', 'f1')
    expect(router.currentRoute.value.path).toBe('/pilot/logger')
  })

  it('a refusal of the recorder is logged and shown, and the card stays', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.recorder.startFlight.mockRejectedValue("Can't get aircraft name from sim")
    await pressStart()
    button('confirm')!.click()
    await settle()
    expect(log).toHaveBeenCalledWith(
      'Error starting flight from reminders:',
      'f1',
      "Can't get aircraft name from sim",
    )
    expect(fakes.error).toHaveBeenCalledWith("Can't get aircraft name from sim")
    expect(router.currentRoute.value.path).toBe('/')
    expect(disabled('start-this-flight')).toBe(false)
  })

  it('a refused pre-flight check ends it there', async () => {
    fakes.answers.set('POST /flight/preflight/check', new ApiFailure('Flight is not yours'))
    await pressStart()
    button('confirm')!.click()
    await settle()
    expect(fakes.recorder.startFlight).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

it('"Restore flight" opens the restore wizard on the next flight', async () => {
  const interrupted = booked({ open: '2024-03-05T22:50:00Z', lastState: { speed: { gs: 0 } } })
  serve([interrupted])
  fakes.answers.set('GET /flight/f1/5', interrupted)
  await mountPage(Reminders)
  await withSim()
  button('restore-this-flight')!.click()
  await settle()
  expect(document.querySelector('[data-test="restore-flight"]')).not.toBeNull()
  expect(requests('/flight/f1/5')).toHaveLength(1)
})

describe('the maintenance notice', () => {
  const announced = (start: string, end: string) => ({ _id: start, start, end })

  it.each([
    ['an empty list', [], null],
    [
      'two records, the first',
      [
        announced('2024-05-05T22:00:00Z', '2024-05-05T23:30:00Z'),
        announced('2024-05-12T10:00:00Z', '2024-05-12T11:00:00Z'),
      ],
      'Sunday (05/05/2024) between 22:00Z and 23:30Z',
    ],
    [
      'one past midnight UTC, by its start day',
      [announced('2024-05-05T23:00:00Z', '2024-05-06T01:15:00Z')],
      'Sunday (05/05/2024) between 23:00Z and 01:15Z',
    ],
    ['a record without readable times, nothing', [{ start: 'soon', end: null }], null],
    ['no list, nothing', { message: 'odd' }, null],
  ])('shows %s', async (_case, list, line) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.answers.set('GET /maintenance', list)
    // the line's date helpers load with the first record
    await import('./components/maintenance')
    await mountPage(Maintenance)
    if (line === null) {
      expect($('maintenance')).toBeNull()
    } else {
      expect([...$('maintenance')!.querySelectorAll('.col > div')].map(text)).toEqual([
        'Scheduled maintanance of Corvad',
        line,
        "You won't be able to book or start a flight in that time and Corvad may be inaccessible",
      ])
    }
    expect(requests('/maintenance')).toHaveLength(1)
  })

  it('asks once, and stays hidden when the request fails', async () => {
    fakes.answers.set('GET /maintenance', new ApiFailure('Service unavailable'))
    await mountPage(Maintenance)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect($('maintenance')).toBeNull()
    expect(requests('/maintenance')).toHaveLength(1)
  })
})

describe('the home page', () => {
  it('signed out shows the welcome block and creates neither the reminders nor their requests', async () => {
    await mountPage(InLayout, { signedIn: false })
    expect(text($('welcome'))).toContain('Welcome to corvad')
    expect(text($('welcome'))).toContain('Please take your seats for takeoff!')
    expect($('intro-video')?.getAttribute('allowfullscreen')).not.toBeNull()
    expect($('reminders')).toBeNull()
    expect(document.querySelector('[data-slot="feed"]')).toBeNull()
    expect(requests('/pilot/nextflight')).toEqual([])
    expect(requests('/pilot/lastflight')).toEqual([])
    expect(requests('/maintenance')).toHaveLength(1)
  })

  it('follows the signed-in flag: signing in brings the reminders and the feed slot, signing out takes them away', async () => {
    fakes.answers.set('GET /maintenance', [{ start: '2024-05-05T22:00:00Z', end: '2024-05-05T23:30:00Z' }])
    await mountPage(InLayout, { signedIn: false })
    const settings = useSettingsStore()
    settings.logIn({ data: { _id: 'p1', email: 'p@x.test', fullname: 'Demo Pilot' }, avatarUrl: '' })
    await settle()
    expect($('welcome')).toBeNull()
    expect($('reminders')).not.toBeNull()
    expect($$('maintenance')).toHaveLength(1)
    const feed = document.querySelector('[data-slot="feed"]')
    expect(feed).not.toBeNull()
    expect(feed!.compareDocumentPosition($('reminders')!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy()
    expect(requests('/pilot/nextflight')).toHaveLength(1)
    expect(requests('/pilot/lastflight')).toHaveLength(1)

    settings.logOut()
    await settle()
    expect($('reminders')).toBeNull()
    expect(document.querySelector('[data-slot="feed"]')).toBeNull()
    expect($('welcome')).not.toBeNull()
    expect(requests('/maintenance')).toHaveLength(1)
  })
})

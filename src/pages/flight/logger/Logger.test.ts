/*
 * Tests the logger page and the two helpers of logView against a fake recorder and a fake flight
 * details call. The recorder's state and log entries are real Vue reactive objects, so a test
 * changes them, flushes, and sees the page respond. The function mountPage builds a new store,
 * router and layout each time, and anything the page needs at its start has to be set before it is
 * called. Most checks query the whole document, because dialogs and tooltips are drawn outside the
 * page's own element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, reactive, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { QLayout, QPageContainer, QTooltip, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { blankState, type SimState } from 'common/simState'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import type { LogEntry } from 'src/utils/recorder/types'
import Logger from './Logger.vue'
import { entryTime, pendingEntries } from './logView'

/**
 * The state and the entries begin as null because Vue's functions are not yet imported when
 * hoisted code runs. They are filled in below, before the first mount.
 */
const fakes = vi.hoisted(() => ({
  recorder: {
    state: null as unknown as { value: SimState },
    logEntries: null as unknown as LogEntry[],
    declareEmergency: vi.fn(),
    closeFlight: vi.fn(),
  },
  details: vi.fn(),
}))
vi.mock('src/utils/simClient', () => ({ simClient: fakes.recorder }))
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details: fakes.details } }))
fakes.recorder.state = shallowRef(structuredClone(blankState) as SimState)
fakes.recorder.logEntries = reactive<LogEntry[]>([])

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0)

/**
 * Leaving out accepted makes a pending entry: success is false and successElapsed is -1. A number
 * makes an entry accepted that many milliseconds ago, so entry(1, 'Open flight', 4000) is stamped
 * one second after NOW and counts as accepted four seconds ago.
 */
function entry(index: number, caption: string, accepted?: number, type = 'position'): LogEntry {
  return {
    index,
    timestamp: NOW + index * 1000,
    elapsed: -1,
    success: accepted !== undefined,
    successTimestamp: accepted === undefined ? -1 : NOW,
    successElapsed: accepted ?? -1,
    fails: 0,
    failed: false,
    flightId: 'f1',
    caption,
    message: { type, payload: {} },
    callback: null,
  }
}

const FLIGHT = {
  _id: 'f1',
  flightNumber: '101',
  airline: { icao: 'CDA', logo: 'logo1' },
  ofp: { available: false, content: null },
}

/**
 * A shallowRef reacts only when its value is replaced, so a whole new state is assigned. The clone
 * keeps the shared blankState unchanged.
 */
function onGround(flag: boolean) {
  const state = structuredClone(blankState) as SimState
  state.location.onGround = flag
  fakes.recorder.state.value = state
}

let router: Router
/**
 * Resolves slowPage. Until a test calls it, a navigation to /flight/slow stays pending.
 */
let loadSlowPage: () => void = () => {}
let slowPage: Promise<{ render: () => null }>

/**
 * The flight goes into the store, while details is what the service replies; by default both are
 * the same object. Passing an Error as details makes the load fail.
 */
async function mountPage(flight: Record<string, unknown> | null = FLIGHT, details: unknown = flight) {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pilot/logger', component: Logger },
      // a page whose file is still loading when the flight ends
      { path: '/flight/slow', component: () => slowPage },
      { path: '/:any(.*)', component: { render: () => null } },
    ],
  })
  // The stores are taken after setActivePinia, and the same Pinia is installed in the app, so the
  // test and the page share one state.
  const logger = useLoggerStore()
  const settings = useSettingsStore()
  // This has to come before mounting, because the page leaves at once when no flight is open.
  logger.setFlight(flight as never)
  if (details instanceof Error) fakes.details.mockRejectedValue(details)
  else fakes.details.mockResolvedValue(details)
  // The navigation is finished before mounting, so the logger page is the first one drawn.
  await router.push('/pilot/logger')
  // A Quasar page needs a layout and a page container around it. The RouterView lets the later
  // navigations really swap the page.
  const Shell = { render: () => h(QLayout, () => h(QPageContainer, () => h(RouterView))) }
  const wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog } }], pinia, router] },
  })
  await flushPromises()
  return { wrapper, logger, settings }
}

/**
 * Runs of white space are collapsed, so line breaks in a template do not matter. A missing element
 * gives undefined.
 */
const text = (test: string) =>
  document.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim()
const openLog = async () => {
  ;(document.querySelector('[data-test="log-section"] .q-item') as HTMLElement).click()
  await flushPromises()
}

// The entries are removed in place, since the fake recorder has to keep the same reactive array.
// The mock resets also drop results set by an earlier test, such as a failing load.
beforeEach(() => {
  fakes.recorder.logEntries.splice(0)
  fakes.recorder.declareEmergency.mockReset()
  fakes.recorder.closeFlight.mockReset()
  fakes.details.mockReset()
  onGround(true)
  document.body.innerHTML = ''
})

describe('log entries on show', () => {
  it.each([
    [[-1], [true]],
    [[0], [true]],
    [[3000], [true]],
    [[3001], [false]],
    [
      [4000, -1, 200],
      [false, true, true],
    ],
  ])('accepted for %j ms: listed %j', (elapsed, listed) => {
    // Here -1 stands for a pending entry. The limit is inclusive: an entry accepted 3000 ms ago is
    // listed and one of 3001 ms is not.
    const entries = elapsed.map((ms, i) => entry(i, `e${i}`, ms === -1 ? undefined : ms))
    expect(entries.map((e) => pendingEntries(entries).includes(e))).toEqual(listed)
  })

  it('times are local time of day in the 24-hour British form', () => {
    // The date is built from local parts, so the expected text holds in any time zone.
    const at = new Date(2024, 0, 1, 14, 3, 9).getTime()
    expect(entryTime(at)).toBe('14:03:09')
  })
})

describe('Logger page', () => {
  it('without an open flight goes straight to the flight list', async () => {
    await mountPage(null)
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
    expect(fakes.details).not.toHaveBeenCalled()
  })

  it('loads the open flight at level 5 and shows its header; leaves when the flight ends', async () => {
    const { logger } = await mountPage()
    expect(fakes.details).toHaveBeenCalledWith('f1', 5)
    expect(text('logger-flight')).toBe('CDA 101')
    expect(text('logger-flight-id')).toBe('(id: f1)')
    logger.setFlight(null)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/pilot/flights')
  })

  it('a failed load hides header, log and plan', async () => {
    await mountPage(FLIGHT, new Error('Flight not found'))
    expect(document.querySelector('[data-test="logger-header"]')).toBeNull()
    expect(document.querySelector('[data-test="log-section"]')).toBeNull()
  })

  it('lists pending and recently accepted entries; the header keeps the newest; all sent shows the thumbs-up', async () => {
    // The newest entry comes first. The second one was accepted 4000 ms ago, past the limit of
    // 3000 ms, so the list below shows only "Takeoff".
    fakes.recorder.logEntries.push(entry(2, 'Takeoff', undefined), entry(1, 'Open flight', 4000))
    const { wrapper } = await mountPage()
    const page = wrapper.findComponent(Logger).vm as unknown as { scLogLast: { caption: string } | null }
    expect(page.scLogLast?.caption).toBe('Takeoff')
    // The parts of the header are separate elements, so their texts join without a space.
    expect(text('log-header')).toBe(`Last log entry:Takeoff${entryTime(NOW + 2000)}`)
    expect(document.querySelector('[data-test="log-header-done"]')).toBeNull()
    await openLog()
    const rows = () => [...document.querySelectorAll('[data-test="log-entry"]')]
    expect(
      rows().map((r) => [
        r.querySelector('[data-test="log-entry-caption"]')!.textContent,
        r.getAttribute('data-state'),
      ]),
    ).toEqual([['Takeoff', 'pending']])

    // The entry is changed through the reactive array, which is what makes the page redraw. With 0
    // ms elapsed it stays listed, now as sent.
    Object.assign(fakes.recorder.logEntries[0]!, { success: true, successTimestamp: NOW, successElapsed: 0 })
    await flushPromises()
    expect(rows().map((r) => r.getAttribute('data-state'))).toEqual(['sent'])
    expect(document.querySelector('[data-test="log-header-done"]')).not.toBeNull()

    // At 3500 ms the entry drops out of the list, yet the header goes on showing it as the last
    // one.
    fakes.recorder.logEntries[0]!.successElapsed = 3500
    await flushPromises()
    // A row may stay in the document a little longer than its data, so its removal is polled for.
    await vi.waitFor(() => expect(rows()).toHaveLength(0))
    expect(text('log-all-sent')).toContain('All log entries were sent successfully!')
    expect(text('log-header-caption')).toBe('Takeoff')
    expect(document.querySelector('[data-test="log-header-done"]')).not.toBeNull()
  })

  it('with no entry the header reads "Log entries"', async () => {
    await mountPage()
    expect(text('log-header')).toBe('Log entries')
  })

  /** Shows the tooltip of the element's wrapper and reads it. */
  async function tooltipOf(wrapper: VueWrapper, test: string): Promise<string> {
    const target = document.querySelector(`[data-test="${test}"]`)!.parentElement!
    // The tooltip's visible part is drawn elsewhere in the document, while its own placeholder
    // stays beside the button. The shared parent therefore tells which tooltip belongs to which
    // button.
    const tip = wrapper.findAllComponents(QTooltip).find((t) => t.vm.$el?.parentElement === target)!
    ;(tip.vm as unknown as { show(): void }).show()
    await vi.waitFor(() => expect(document.querySelector('.q-tooltip')).not.toBeNull())
    const text = document.querySelector('.q-tooltip')!.textContent!.trim()
    ;(tip.vm as unknown as { hide(): void }).hide()
    // Waiting until it is gone keeps the next call from reading this tooltip's text.
    await vi.waitFor(() => expect(document.querySelector('.q-tooltip')).toBeNull())
    return text
  }

  it('the emergency button: disabled on the ground, enabled in the air, disabled once declared', async () => {
    const { logger, wrapper } = await mountPage()
    // Looked up anew at each use, so the checks see the button as it is after a redraw.
    const button = () => document.querySelector('[data-test="declare-emergency"]') as HTMLButtonElement
    expect(button().disabled).toBe(true)
    expect(await tooltipOf(wrapper, 'declare-emergency')).toBe('Cannot declare emergency on ground')
    expect(await tooltipOf(wrapper, 'close-flight')).toBe('Close flight')
    onGround(false)
    await flushPromises()
    expect(button().disabled).toBe(false)
    expect(await tooltipOf(wrapper, 'declare-emergency')).toBe('Declare Emergency')
    expect(await tooltipOf(wrapper, 'close-flight')).toBe(
      'Flight closed in the air will immediatelly be deleted!',
    )

    button().click()
    await flushPromises()
    expect(document.body.textContent).toContain('This will declare a MAYDAY and cannot be undone!')
    ;(document.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(fakes.recorder.declareEmergency).toHaveBeenCalledTimes(1)

    // The fake recorder does not touch the store, so the test sets the flag that marks a declared
    // emergency.
    logger.emergency = true
    await flushPromises()
    expect(button().disabled).toBe(true)
    expect(await tooltipOf(wrapper, 'declare-emergency')).toBe('Emergency already declared')
  })

  it('closing: confirmed, the close action moves to the review page, which the flight end does not undo', async () => {
    const { logger } = await mountPage()
    ;(document.querySelector('[data-test="close-flight"]') as HTMLElement).click()
    await flushPromises()
    expect(document.body.textContent).toContain('This will close your flight log. You cannot undo this!')
    ;(document.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(fakes.recorder.closeFlight).toHaveBeenCalledTimes(1)
    // The page hands the recorder a callback that holds the move to the review page. The fake only
    // records it, so the test decides when the flight counts as closed.
    const action = fakes.recorder.closeFlight.mock.calls[0]![0] as () => void
    action()
    // The flight ends with no wait after the callback, while the move to the review page is still
    // under way. If the page's own exit won, the path would be /pilot/flights.
    logger.setFlight(null)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/flight/f1')
  })

  it('a page change under way when the flight ends (the overlay closed it) is not overridden', async () => {
    // The executor runs at once, so loadSlowPage is set before the navigation begins.
    slowPage = new Promise((done) => (loadSlowPage = () => done({ render: () => null })))
    const { logger } = await mountPage()
    // Not awaited on purpose: the navigation cannot finish before loadSlowPage is called, and the
    // flight has to end in between.
    const moving = router.replace('/flight/slow')
    logger.setFlight(null)
    await flushPromises()
    loadSlowPage()
    await moving
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/flight/slow')
  })

  it('shows the SimBrief plan cleaned of scripts and handlers, with its tables', async () => {
    const plan =
      '<div style="font-size:13px"><pre><b>CDA101</b> EDDF-EGLL</pre><table><tr><td>FL350</td></tr></table>' +
      '<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">map</a></div>'
    // Only the service's reply has a plan; the flight in the store has none. What is shown must
    // come from the loaded details.
    await mountPage(FLIGHT, { ...FLIGHT, ofp: { available: true, content: { text: { plan_html: plan } } } })
    const body = document.querySelector('[data-test="ofp-body"]')!
    expect(text('ofp-section')).toContain('Operational Flight Plan from SimBrief')
    expect(body.querySelector('b')!.textContent).toBe('CDA101')
    expect(body.querySelector('td')!.textContent).toBe('FL350')
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('img')!.hasAttribute('onerror')).toBe(false)
    // The cleaning may remove the attribute or only empty it, and both pass.
    expect(body.querySelector('a')!.getAttribute('href') ?? '').not.toContain('javascript')
  })

  it('a flight without a plan has no plan section; traffic disabled, no traffic list', async () => {
    const { settings } = await mountPage()
    expect(document.querySelector('[data-test="ofp-section"]')).toBeNull()
    // Checked first, so that the list's later absence is known to come from the switch.
    expect(settings.traffic.enable).toBe(true)
    expect(document.querySelector('[data-test="logger-traffic"]')).not.toBeNull()
    settings.traffic.enable = false
    await flushPromises()
    expect(document.querySelector('[data-test="logger-traffic"]')).toBeNull()
  })
})

/*
 * Mounts the airline console in a small router with stub tabs and checks what it loads, shows and
 * redirects to. A test puts a reply into `fakes.answers`, opens an address and moves the fake
 * clock past the 100 ms load delay; then it reads the navigation, the title, the route and the
 * records the tabs received. The answers, the sent requests, `seen`, `page` and `replacement` are
 * shared by the tests. The first three are emptied before each test, and a reply has to be set
 * before the delay runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { useSettingsStore } from 'src/store/settings'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import Manage from './Manage.vue'
import { useTabGate, type ManagedAirline, type Permission } from './managedAirline'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
}))
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/** A tab that records what it receives and may replace the record, as a later tab does. */
const seen: { tab: string; airline: ManagedAirline }[] = []
/**
 * Builds a stub tab. Without a permission it shows in any case; with one, the real `useTabGate`
 * decides once, during setup, and a refused tab renders nothing.
 */
const tab = (name: string, permission?: Permission) =>
  defineComponent({
    name,
    props: { modelValue: { type: Object, required: true } },
    emits: ['update:modelValue'],
    setup(props, { emit }) {
      const airline = props.modelValue as ManagedAirline
      const allowed = permission ? useTabGate(airline, permission) : true
      // Refused tabs are not recorded, so an empty `seen` means that no tab got as far as showing
      // the record.
      if (allowed) seen.push({ tab: name, airline })
      return () =>
        allowed
          ? h('button', { 'data-test': `tab-${name}`, onClick: () => emit('update:modelValue', replacement) })
          : null
    },
  })
/**
 * Read when a stub's button is clicked, not when the stub is built, so a test can assign it just
 * before the click.
 */
let replacement: ManagedAirline

/**
 * The empty child path leads to the dashboard, so opening the bare console address ends on a tab.
 * `/home` lies outside the console and serves to leave it.
 */
const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id/manage',
    component: Manage,
    children: [
      { path: 'dashboard', name: 'manageDashboard', component: tab('dashboard') },
      { path: '', redirect: { name: 'manageDashboard' } },
      { path: 'general', component: tab('general', 'canEdit') },
      { path: 'aircraft', component: tab('fleet', 'canManageAircraft') },
    ],
  },
  { path: '/home', component: { render: () => h('div', 'home') } },
]

/**
 * The summary carries an `onclick` and the homepage is null so that the cleaning of documents
 * shows in the result. `more` is spread last and can override members, such as `fullname`.
 */
const record = (id: string, icao: string, permissions: unknown, more: Record<string, unknown> = {}) => ({
  _id: id,
  icao,
  fullname: `${icao} Airways`,
  logo: 'default',
  pilot: { permissions, status: { active: true } },
  documents: { summary: '<p onclick="x()">hi</p>', homepage: null },
  ...more,
})

/** A reply the test hands out when it wants. */
function deferred() {
  // The executor runs synchronously, so `resolve` is set before the function returns.
  let resolve!: (value: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

let page: MountedPage
const byTest = (name: string) => page.wrapper.find(`[data-test="${name}"]`)
/**
 * Labels come in the order of the page, so comparisons also check the order of the entries.
 */
const labels = () =>
  page.wrapper.findAll('[data-test="manager-nav"] .q-item').map((i) => i.attributes('aria-label'))
const links = () => page.wrapper.findAll('[data-test="manager-nav"] a').map((a) => a.attributes('href'))
/**
 * Reads the path of every GET so far, which lets a test prove that a load did not happen or was
 * not repeated.
 */
const loads = () => fakes.sent.filter((s) => s.method === 'GET').map((s) => s.path)
const open = async (address: string) => {
  page = await mountPage(pages, address)
}
/**
 * Moves the fake clock and lets promise callbacks run in between; `wait(0)` does only the latter.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  seen.length = 0
  localStorage.clear()
})
// The page is unmounted while the clock is still fake, so its cleanup meets the same timers it
// started. The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the console frame', () => {
  it('loads the address as written 100 ms after it is shown, and hands the cleaned record to navigation and tab', async () => {
    fakes.answers.set('GET /airline/abc', record('a1', 'ABC', ['canEdit']))
    await open('/airline/abc/manage')
    // 99 ms and then 1 ms more pin the delay exactly: nothing is asked before 100 ms have passed.
    await wait(99)
    expect(loads()).toEqual([])
    expect(byTest('manage-layout').exists()).toBe(false)
    await wait(1)
    // The lower-case "abc" goes to the service unchanged although the record's code is "ABC", and
    // the links below keep it as well.
    expect(loads()).toEqual(['/airline/abc'])
    expect(byTest('manage-title').text()).toBe('ABC Airways')
    expect(page.router.currentRoute.value.path).toBe('/airline/abc/manage/dashboard')
    expect(links()).toEqual([
      '/airline/abc/manage/dashboard',
      '/airline/abc/manage/info',
      '/airline/abc/manage/general',
    ])
    // The tab receives the record already cleaned: the handler attribute is gone and the null
    // homepage has become an empty document.
    expect(seen[0].airline.documents).toEqual({ summary: '<p>hi</p>', homepage: '<html></html>' })
  })

  // The right "owner" implies no other: alone it opens the dashboard only. In the last case the
  // entries keep their fixed order whatever the order of the rights, and "canEdit" brings both
  // Info and General.
  it.each([
    ['"canEdit" alone', ['canEdit'], ['Dashboard', 'Info', 'General']],
    ['"owner" alone', ['owner'], ['Dashboard']],
    ['"canManageExpenses" alone', ['canManageExpenses'], ['Dashboard']],
    [
      'every right, in any order',
      ['canManageFlights', 'owner', 'canManageInbox', 'canEdit', 'canManageAircraft', 'canManageAwards'],
      ['Dashboard', 'Info', 'General', 'Feed', 'Awards', 'Fleet', 'Flights'],
    ],
  ])('with %s shows its entries', async (_, rights, expected) => {
    fakes.answers.set('GET /airline/a1', record('a1', 'ABC', rights))
    await open('/airline/a1/manage')
    await wait(100)
    expect(labels()).toEqual(expected)
  })

  it.each([
    ['a non-member', { _id: 'a1', icao: 'ABC', fullname: 'ABC Airways' }],
    ['an empty list', record('a1', 'ABC', [])],
    ['rights not given as a list', record('a1', 'ABC', { canEdit: true })],
    ['no record', null],
  ])('sends %s to "/" without showing the console', async (_, reply) => {
    // Each reply lacks a usable list of rights. An object such as `{ canEdit: true }` does not
    // count as one, even though it names a right.
    fakes.answers.set('GET /airline/a1', reply)
    await open('/airline/a1/manage/general')
    await wait(100)
    expect(page.router.currentRoute.value.path).toBe('/')
    expect(seen).toEqual([])
  })

  it('a gated tab sends a viewer without the right to the dashboard of the `_id` address, without a second load', async () => {
    fakes.answers.set('GET /airline/abc', record('a1', 'ABC', ['owner']))
    await open('/airline/abc/manage/general')
    await wait(100)
    expect(page.router.currentRoute.value.path).toBe('/airline/a1/manage/dashboard')
    // The redirect changes the address from "abc" to the record's id "a1". Waiting well beyond the
    // 100 ms delay proves that this change is not taken for another airline and loaded again.
    await wait(500)
    expect(loads()).toEqual(['/airline/abc'])
    expect(seen.map((s) => s.tab)).toEqual(['dashboard'])
    // the links keep the address the console was opened with
    expect(links()).toEqual(['/airline/abc/manage/dashboard'])
  })

  it('another airline clears the first at once and loads 100 ms later; a reply for the first is dropped', async () => {
    const first = deferred()
    fakes.answers.set('GET /airline/a1', first.promise)
    fakes.answers.set('GET /airline/b2', record('b2', 'BBB', ['canEdit']))
    await open('/airline/a1/manage')
    await wait(100)
    // The request for a1 is already out at this point and its reply still pending.
    await page.router.push('/airline/b2/manage/general')
    await wait(100)
    expect(byTest('manage-title').text()).toBe('BBB Airways')
    // This record has no rights, so if it were accepted it would change the title and also send
    // the viewer to "/". The two checks after it cover both effects.
    first.resolve(record('a1', 'AAA', []))
    await wait(10)
    expect(byTest('manage-title').text()).toBe('BBB Airways')
    expect(page.router.currentRoute.value.path).toBe('/airline/b2/manage/general')
    // and from a loaded airline, the header goes before the next one is asked for
    fakes.answers.set('GET /airline/a1', record('a1', 'AAA', ['canEdit']))
    await page.router.push('/airline/a1/manage')
    // No time passes here, so the old header must go on the route change itself, not when the next
    // load starts.
    await wait(0)
    expect(byTest('manage-layout').exists()).toBe(false)
    expect(byTest('manage-loading').exists()).toBe(true)
    await wait(100)
    expect(byTest('manage-title').text()).toBe('AAA Airways')
  })

  it('a reply that comes after the console was left neither shows nor redirects', async () => {
    const late = deferred()
    fakes.answers.set('GET /airline/a1', late.promise)
    await open('/airline/a1/manage')
    await wait(100)
    await page.router.push('/home')
    // Without rights the record would cause a redirect to "/", so staying on `/home` shows that
    // the late reply was ignored.
    late.resolve(record('a1', 'AAA', []))
    await wait(10)
    expect(page.router.currentRoute.value.path).toBe('/home')
    // a load still waiting for its delay never starts
    await page.router.push('/airline/a1/manage')
    await page.router.push('/home')
    // The second visit ended before its 100 ms were over. The single path in `loads()` belongs to
    // the first visit.
    await wait(200)
    expect(loads()).toEqual(['/airline/a1'])
  })

  it('a failed load leaves an empty card without the overlay', async () => {
    fakes.answers.set('GET /airline/a1', new Error('Airline not found'))
    await open('/airline/a1/manage')
    // The spinner is there from the start, before the delay has run out and anything has been
    // asked.
    expect(byTest('manage-loading').find('.q-spinner-mat, svg').exists()).toBe(true)
    await wait(100)
    // The load has failed by now; the further time lets the overlay leave the page before its
    // absence is checked.
    await wait(400)
    expect(byTest('manage-layout').exists()).toBe(false)
    expect(page.wrapper.find('.q-inner-loading').exists()).toBe(false)
    // A failure keeps the viewer on the dashboard address, unlike an answer of null, which leads
    // to "/".
    expect(page.router.currentRoute.value.path).toBe('/airline/a1/manage/dashboard')
  })

  it("a tab's replacement record is kept and drops the lost entries at once", async () => {
    fakes.answers.set('GET /airline/a1', record('a1', 'ABC', ['canEdit', 'canManageAircraft']))
    await open('/airline/a1/manage/aircraft')
    await wait(100)
    expect(labels()).toEqual(['Dashboard', 'Info', 'General', 'Fleet'])
    // The new record lacks "canEdit" and has another name, so Info and General must vanish and the
    // title must change, all without a new load.
    replacement = record('a1', 'ABC', ['canManageAircraft'], { fullname: 'Renamed' }) as ManagedAirline
    await byTest('tab-fleet').trigger('click')
    expect(labels()).toEqual(['Dashboard', 'Fleet'])
    expect(byTest('manage-title').text()).toBe('Renamed')
  })

  it('the menu button flips the mini mode of the settings store', async () => {
    fakes.answers.set('GET /airline/a1', record('a1', 'ABC', ['canEdit']))
    await open('/airline/a1/manage')
    await wait(100)
    // Taken after mounting, because outside a component a Pinia store is resolved through the
    // active Pinia instance.
    const settings = useSettingsStore()
    expect(settings.airlineDrawerMini).toBe(false)
    await page.wrapper.find('button[aria-label="Toggle drawer"]').trigger('click')
    expect(settings.airlineDrawerMini).toBe(true)
    expect(page.wrapper.find('.q-drawer--mini').exists()).toBe(true)
  })
})

/* eslint-disable @typescript-eslint/no-explicit-any, vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { Notify, Quasar } from 'quasar'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import AirportSelect from 'src/components/dialogs/AirportSelect.vue'
import { mountPage } from 'src/pages/pageTesting'
import MyAirlines from './MyAirlines.vue'
import { airlineRulesUrl } from './createAirline'

/**
 * vi.hoisted builds this object before the mock factory below runs, which vitest lifts above the
 * imports. Replies are keyed by method and path, as in "GET /airline/my", and requests the page
 * makes are logged in sent. Tests share the one object.
 */
const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: any }[],
}))
// The fake is built from the real module and the shared fakes object. The helper is imported
// inside the factory because static imports are not ready when the factory runs.
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/** The feed as the page feeds it. */
const Feed = defineComponent({
  props: {
    airlines: { type: Array, default: null },
    tags: { type: Array, default: null },
    limit: { type: Number, default: 0 },
  },
  // Printing the props as JSON lets a test parse the text and compare exactly what the page handed
  // over.
  setup: (props) => () => h('pre', { 'data-test': 'feed' }, JSON.stringify(props)),
})

type Row = { _id: string; icao: string; fullname: string; logo: string; pilot: any }
/**
 * The number drives id, code and name in opposite directions: 1 gives a1, ABA and "Airline Z",
 * while 3 gives a3, ABC and "Airline X". Sorting by code and sorting by name therefore yield
 * different orders. Letters come out for 1 to 26.
 */
const row = (n: number, permissions: string[] = [], status = { active: true, pending: false }): Row => ({
  _id: `a${n}`,
  icao: `AB${String.fromCharCode(64 + n)}`,
  fullname: `Airline ${String.fromCharCode(91 - n)}`,
  logo: `logo${n}`,
  pilot: { permissions, status },
})
/**
 * Carries both permissions, so a test can tell ownership from mere editing rights by comparing it
 * with a row that has "canEdit" alone.
 */
const owned = (n: number) => row(n, ['owner', 'canEdit'])

const $ = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
const createButton = (w: VueWrapper) => $(w, 'create-airline-button')
const texts = (w: VueWrapper, test: string) => w.findAll(`[data-test="${test}"]`).map((c) => c.text())
/**
 * One string per table row with its badge texts joined by spaces, so the order of the badges is
 * checked as well.
 */
const chips = (w: VueWrapper) =>
  w.findAll('[data-test="cell-roles"]').map((c) =>
    c
      .findAll('.q-badge')
      .map((b) => b.text())
      .join(' '),
  )

// The dialog stands outside the page, in the document's body.
const inBody = <T extends Element>(selector: string) => new DOMWrapper(document.querySelector(selector) as T)
const field = (label: string) => inBody<HTMLInputElement>(`input[aria-label="${label}"]`)
/**
 * Reads the messages of fields in the error state and no others, so an empty array means that no
 * field is refused.
 */
const fieldMessages = () =>
  [...document.querySelectorAll('.q-field--error .q-field__messages')].map((m) => m.textContent?.trim())
/**
 * Focus, value and blur follow each other as when a user fills a field and leaves it; the 10 ms
 * let short timers started by that run before a test reads the messages.
 */
async function typeInto(label: string, text: string) {
  const input = field(label)
  input.element.focus()
  await input.setValue(text)
  input.element.blur()
  await vi.advanceTimersByTimeAsync(10)
}
/**
 * The path must match exactly: asking for "/airline" leaves out "/airline/my" and
 * "/airline/available", so creation requests can be counted alone.
 */
const asked = (path: string) => fakes.sent.filter((r) => r.path === path)

/**
 * Advancing by 0 ms runs due timers and pending promises without moving the clock. Several rounds
 * are needed because a reply can lead to a render that starts further work; the delays measured in
 * the tests stay exact.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The reply must be in place before mounting, as the page asks for its list when it opens. The
 * default figures, 95 minutes and 2 flights, lie above the limits for creating an airline. A
 * failure can be passed instead of a list.
 */
async function open(list: unknown, stats: Record<string, unknown> = { time: 95, flights: 2 }) {
  fakes.answers.set('GET /airline/my', list)
  const page = await mountPage(
    [{ path: '/pilot/airlines', component: MyAirlines }],
    '/pilot/airlines',
    { Feed, AirportSelect },
    () =>
      useSettingsStore().logIn({
        data: { _id: 'p1', email: 'p@c.test', fullname: 'P', stats },
        avatarUrl: '',
      }),
  )
  await settle()
  return page
}

/**
 * Events triggered on a disabled button are not dispatched, so the pointer enters its parent
 * element instead. Returns null when no tooltip appears. The wait after leaving lets the tooltip
 * disappear before anything else is read from the document.
 */
async function tooltip(w: VueWrapper): Promise<string | null> {
  const holder = new DOMWrapper(createButton(w).element.parentElement!)
  await holder.trigger('pointerenter')
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
  const text = document.querySelector('.q-tooltip')?.textContent?.trim() ?? null
  await holder.trigger('pointerleave')
  await vi.advanceTimersByTimeAsync(1000)
  return text
}

beforeAll(async () => {
  // Notify's methods are there once the framework is installed
  createApp({}).use(Quasar, { plugins: { Notify } })
  // the airport picker's list scrolls, which the test document cannot
  Element.prototype.scrollTo = () => {}
  // Loading the dialog's module once, before fake timers are installed, means that a later import
  // of it finds it ready and needs no real time in the middle of a test.
  await import('./CreateAirline.vue')
})
// The fake clock starts before anything is mounted, so timers set by the page belong to it. The
// map and the array are emptied in place because the mocked module holds on to this same fakes
// object.
beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
})
// Dialogs and tooltips are attached to the body, not to the page. Left there, they would be found
// by the document-wide selectors of the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // the framework's notice container stays: it is made once
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove()
})

describe('MyAirlines', () => {
  it('lists the airlines with their roles, links and "Manage" for any role, and their feed', async () => {
    // Four kinds of membership: owner, pending, plain pilot and a pilot with a single management
    // permission.
    const list = [owned(1), row(2, [], { active: false, pending: true }), row(3), row(4, ['canManageAwards'])]
    const { wrapper: w, router } = await open(list)
    expect(asked('/airline/my')).toHaveLength(1)
    expect(texts(w, 'cell-name')).toEqual(['Airline Z', 'Airline Y', 'Airline X', 'Airline W'])
    // "canEdit" adds no badge of its own, and a pending member is not also shown as a pilot.
    expect(chips(w)).toEqual(['owner pilot', 'pending', 'pilot', 'awards pilot'])
    // Rows 1 and 4 hold a permission and get the link; the pending member and the plain pilot do
    // not. The code goes into the path in lower case.
    expect(w.findAll('[data-test="manage"]').map((b) => b.attributes('href'))).toEqual([
      '/airline/aba/manage',
      '/airline/abd/manage',
    ])
    expect(w.find('[data-test="row-ABA"] img').attributes('src')).toBe('/api/airline/logo/logo1')
    // The feed covers the pending airline a2 too, in the order of the list.
    expect(JSON.parse($(w, 'feed').text())).toEqual({
      airlines: ['a1', 'a2', 'a3', 'a4'],
      tags: ['notam', 'operations'],
      limit: 5,
    })
    // Index 1 is the pending airline, whose page can be opened like the others.
    await w.findAll('[data-test="cell-name"]')[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/airline/abb')
    await router.push('/pilot/airlines')
    await settle()
  })

  // Name and roles lead to the path with the lower-case code, whereas the code cell uses the
  // airline's id.
  it.each([
    ['name', 'cell-name', '/airline/abc'],
    ['ICAO', 'cell-icao', '/airline/a3'],
    ['roles', 'cell-roles', '/airline/abc'],
  ])('a click on the %s opens the airline page at %s', async (_cell, test, target) => {
    const { wrapper: w, router } = await open([row(3)])
    await $(w, test).trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe(target)
  })

  // The rows arrive as 2, 1, 3, which is sorted neither by code nor by name, so both clicks must
  // change the order. The single request at the end shows that sorting works on the loaded rows.
  it('sorts the loaded rows by name and by code without asking again', async () => {
    const { wrapper: w } = await open([row(2), row(1), row(3)])
    const headers = w.findAll('th')
    await headers.find((th) => th.text().includes('ICAO'))!.trigger('click')
    expect(texts(w, 'cell-icao')).toEqual(['ABA', 'ABB', 'ABC'])
    await headers.find((th) => th.text().includes('Name'))!.trigger('click')
    expect(texts(w, 'cell-name')).toEqual(['Airline X', 'Airline Y', 'Airline Z'])
    expect(asked('/airline/my')).toHaveLength(1)
  })

  it('shows an empty table and no feed to a pilot without airlines', async () => {
    const { wrapper: w } = await open([])
    expect(texts(w, 'cell-name')).toEqual([])
    expect($(w, 'feed').exists()).toBe(false)
  })

  it('says why the list cannot be loaded, in a notice of its own', async () => {
    fakes.answers.set('GET /airline/my', new ApiFailure('Service down'))
    const { wrapper: w } = await open(new ApiFailure('Service down'))
    await vi.advanceTimersByTimeAsync(100)
    // The notice is searched for by its text because the container outlives single tests and may
    // hold other notices.
    const notice = [...document.querySelectorAll('.q-notification')].find((n) =>
      n.textContent?.includes('Service down'),
    )
    // The icon font draws an icon from its name, so the name shows up as text in the notice.
    expect(notice?.textContent).toContain('report_problem')
    expect(notice?.textContent).toContain('Service down')
    expect(notice?.classList).toContain('bg-negative')
    expect(notice?.querySelector('.q-notification__progress')).not.toBeNull()
    expect(texts(w, 'cell-name')).toEqual([])
    expect($(w, 'feed').exists()).toBe(false)
  })

  // An object alone is not enough: the entry with a numeric _id and no other fields is dropped
  // along with null and the string.
  it('drops entries of the reply that are no airlines', async () => {
    const { wrapper: w } = await open([null, 'x', { _id: 1 }, row(1)])
    expect(texts(w, 'cell-icao')).toEqual(['ABA'])
  })

  // The sentence speaks of 1 hour, while the limit exercised below is 50 minutes: 49 is refused
  // and 50 passes.
  const experience = 'To create an airline you must first gather experience of at least 1 flights and 1 hour'
  // Missing figures become NaN, for which no comparison holds, so they count as too little. Three
  // airlines with "canEdit" do not reach the limit of 3, since ownership is what counts.
  it.each([
    ['49 minutes and 3 flights', { time: 49, flights: 3 }, [], experience],
    ['600 minutes and no flight', { time: 600, flights: 0 }, [], experience],
    ['no figures at all', {}, [], experience],
    ['50 minutes, one flight and two owned airlines', { time: 50, flights: 1 }, [owned(1), owned(2)], null],
    [
      'three airlines with "canEdit"',
      { time: 50, flights: 1 },
      [1, 2, 3].map((n) => row(n, ['canEdit'])),
      null,
    ],
    [
      'three owned airlines',
      { time: 600, flights: 9 },
      [owned(1), owned(2), owned(3)],
      'You can own max of 3 airlines',
    ],
  ])('with %s "Create Airline" says %s', async (_case, stats, list, tip) => {
    const { wrapper: w } = await open(list, stats)
    // Button state and tooltip go together: a null tip stands for an enabled button.
    expect(createButton(w).attributes('disabled') !== undefined).toBe(tip !== null)
    expect(await tooltip(w)).toBe(tip)
  })
})

describe('the create dialog', () => {
  // Sits exactly on the permitted edge: 50 minutes, 1 flight and two owned airlines, one below the
  // maximum. With a third owned airline the button would be disabled and the dialog could not
  // open.
  async function openDialog(list: unknown[] = [owned(1), owned(2)]) {
    const page = await open(list, { time: 50, flights: 1 })
    await createButton(page.wrapper).trigger('click')
    await settle()
    return page
  }
  const dialog = () => document.querySelector('[data-test="create-airline"]') as HTMLElement | null
  const inDialog = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
  const icao = () => field('airline ICAO')
  const availability = () => asked('/airline/available').map((r) => r.body)

  // By the end of the 600 ms a request for the code's availability has gone out, and settling lets
  // its answer reach the field.
  async function typeCode(text: string) {
    await typeInto('airline ICAO', text)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
  }

  // Two letters, or a digit among three characters, fail the format check, which comes before the
  // request.
  it.each(['LO', 'LO1', 'L0A'])('refuses %s at once, without asking the service', async (code) => {
    await openDialog()
    await typeCode(code)
    expect(fieldMessages()).toEqual(['Please provide valid ICAO code'])
    expect(availability()).toEqual([])
  })

  // A reason in the reply wins over the fixed text. The code is upper-cased both in the field and
  // in the request body.
  it.each([
    [
      'the reason of the reply',
      { available: false, reason: 'ICAO code XYZ is reserved' },
      'ICAO code XYZ is reserved',
    ],
    ['its own text without a reason', { available: false }, 'This ICAO is already taken'],
    ['nothing when it is free', { available: true }, null],
  ])('turns xyz into XYZ and shows %s', async (_case, reply, message) => {
    fakes.answers.set('POST /airline/available', reply)
    await openDialog()
    await typeCode('xyz')
    expect(icao().element.value).toBe('XYZ')
    expect(availability()).toEqual([{ icao: 'XYZ' }])
    expect(fieldMessages()).toEqual(message ? [message] : [])
  })

  it('shows the answer of the latest run of the code rule', async () => {
    let answerFirst!: (v: unknown) => void
    // The reply for ABC is held back until the test releases it, while ABD is answered at once.
    // This makes the older answer arrive last; if it were applied, the free code ABD would be
    // marked as taken.
    fakes.answers.set('POST /airline/available', (body: any) =>
      body.icao === 'ABC' ? new Promise((resolve) => (answerFirst = resolve)) : { available: true },
    )
    await openDialog()
    await typeCode('ABC')
    await typeCode('ABD')
    answerFirst({ available: false })
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(availability().at(-1)).toEqual({ icao: 'ABD' })
    expect(fieldMessages()).toEqual([])
  })

  const nameMessage =
    'Please provide valid name (capital first, letters and numbers, min 3 characters each word)'
  // "Air 1" fails for a word under three characters, "Air-One" for the hyphen and " Air One" for
  // the leading space. Trailing spaces, an apostrophe and lower-case input end without a message.
  it.each([
    ['Air One', true],
    ['Air 1', false],
    ['Air-One', false],
    ["Sky's", true],
    [' Air One', false],
    ['Air One  ', true],
    ['air one', true],
  ])('the name "%s" passes: %s', async (name, passes) => {
    await openDialog()
    await typeInto('full name', name)
    await typeInto('short name', name)
    // Both fields get the same text and share the rule, hence the message twice.
    expect(fieldMessages()).toEqual(passes ? [] : [nameMessage, nameMessage])
  })

  it('keeps names within 40 and 16 characters', async () => {
    await openDialog()
    expect(field('full name').attributes('maxlength')).toBe('40')
    expect(field('short name').attributes('maxlength')).toBe('16')
    expect(icao().attributes('maxlength')).toBe('3')
  })

  it('stays open on Escape; the close button keeps the values, "Cancel" clears them', async () => {
    const { wrapper: w } = await openDialog()
    await typeInto('full name', 'Air One')
    // Quasar recognises keys by keyCode, so the event needs it in addition to the key name.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))
    await vi.advanceTimersByTimeAsync(500)
    expect(dialog()).not.toBeNull()
    // Closing merely hides the form, so "Air One" is there on reopening; "Cancel" further down
    // also resets it. Each 500 ms wait covers the closing animation.
    inDialog('create-close').click()
    await vi.advanceTimersByTimeAsync(500)
    expect(dialog()).toBeNull()
    await createButton(w).trigger('click')
    await settle()
    expect(field('full name').element.value).toBe('Air One')
    inDialog('create-cancel').click()
    await vi.advanceTimersByTimeAsync(500)
    await createButton(w).trigger('click')
    await settle()
    expect(field('full name').element.value).toBe('')
  })

  it('links the airline rules among the help pages, in a new window', async () => {
    await openDialog()
    const link = inDialog('airline-rules')
    expect(link.getAttribute('href')).toBe(airlineRulesUrl())
    expect(link.getAttribute('target')).toBe('_blank')
    // The trailing slash of the host is removed before the path is added, so no double slash
    // results.
    expect(airlineRulesUrl('https://help.example.test/')).toBe('https://help.example.test/en/airline/rules')
  })

  /** Picks the home airport as a user does: types its code and takes the first entry. */
  async function pickHome(code: string) {
    // The 400 ms give the airport search time to ask and list its reply; Enter before that would
    // find no entry to take.
    const input = field('home airport')
    input.element.focus()
    await input.trigger('click')
    input.element.value = code
    await input.trigger('input')
    await vi.advanceTimersByTimeAsync(400)
    await input.trigger('keyup', { key: 'Enter', keyCode: 13 })
    await settle()
  }

  // Needs an open dialog. The replies are set first because typing the code and picking the
  // airport both send requests.
  async function fillIn() {
    fakes.answers.set('POST /airline/available', { available: true })
    fakes.answers.set('GET /airport/search/EGLL', [{ icao: 'EGLL', name: 'London Heathrow' }])
    await typeInto('full name', 'Air One')
    await typeInto('short name', 'One')
    await typeCode('ONE')
    await pickHome('EGLL')
  }

  it('creates the airline with the four values and refreshes the list 1000 ms later', async () => {
    const { wrapper: w } = await openDialog()
    await fillIn()
    expect(inDialog('home-warning').textContent).toContain(
      "Choose carefully! You won't be able to change home airport later.",
    )
    fakes.answers.set('POST /airline', { _id: 'a9' })
    // The longer list is prepared before submitting, so the later refresh finds three owned
    // airlines and the button must become disabled.
    fakes.answers.set('GET /airline/my', [owned(1), owned(2), owned(3)])
    inDialog('create-submit').click()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // The chosen airport is reduced to its code, and no other form state is sent.
    expect(asked('/airline').map((r) => r.body)).toEqual([
      { fullname: 'Air One', shortname: 'One', icao: 'ONE', homeIcao: 'EGLL' },
    ])
    expect(document.body.textContent).toContain('Success')
    // At 1000 ms after the click the dialog is gone but the list has been asked for just once; the
    // second request falls within the next 600 ms.
    await vi.advanceTimersByTimeAsync(400)
    expect(dialog()).toBeNull()
    expect(asked('/airline/my')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(asked('/airline/my')).toHaveLength(2)
    expect(createButton(w).attributes('disabled')).toBeDefined()
    expect(await tooltip(w)).toBe('You can own max of 3 airlines')
  })

  it('keeps the dialog open with its values when the service refuses', async () => {
    await openDialog()
    await fillIn()
    fakes.answers.set('POST /airline', new ApiFailure('This ICAO is already taken'))
    inDialog('create-submit').click()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // The request did go out, so it is the service's refusal, not a field rule, that keeps the
    // dialog open.
    expect(asked('/airline')).toHaveLength(1)
    expect(dialog()).not.toBeNull()
    expect(field('full name').element.value).toBe('Air One')
    expect(icao().element.value).toBe('ONE')
  })

  it('sends nothing once the home airport is cleared: the note goes, "Field is required" shows', async () => {
    await openDialog()
    await fillIn()
    expect(document.querySelector('[data-test="home-warning"]')).not.toBeNull()
    // Backspace in the picker removes the chosen airport, and the warning about it depends on
    // there being one.
    await field('home airport').trigger('keydown', { key: 'Backspace', keyCode: 8 })
    await settle()
    expect(document.querySelector('[data-test="home-warning"]')).toBeNull()
    inDialog('create-submit').click()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(fieldMessages()).toEqual(['Field is required'])
    // The field rule stops the submission before any request is made.
    expect(asked('/airline')).toEqual([])
  })
})

/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { Screen } from 'quasar'
import type { RouteRecordRaw } from 'vue-router'
import { ApiFailure } from 'src/utils/api/apiHandler'
import { useSettingsStore } from 'src/store/settings'
import { mountPage, type MountedPage } from 'src/pages/pageTesting'
import AirlinePage from './AirlinePage.vue'
import { leaveMessage, menuItems, visibleItems } from './airlinePage'

const fakes = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  sent: [] as { method: string; path: string; body?: unknown }[],
}))
const notices = vi.hoisted(() => [] as string[])
vi.mock('src/utils/notify', async (original) => {
  const real = await original<typeof import('src/utils/notify')>()
  const record = (message?: string) => {
    notices.push(String(message))
    return () => {}
  }
  return { ...real, success: record, error: record }
})
vi.mock('src/utils/api/apiHandler', async (original) =>
  (await import('src/test/fakeService')).fakeApiHandler(await original(), fakes),
)

/** A tab that counts its creations and shows the record it was handed. */
const created: Record<string, number> = {}
const tab = (name: string) =>
  defineComponent({
    name,
    props: { modelValue: { type: Object, required: true } },
    setup(props) {
      created[name] = (created[name] ?? 0) + 1
      return () =>
        h('div', { 'data-test': `tab-${name}` }, String((props.modelValue as { icao: string }).icao))
    },
  })

const pages: RouteRecordRaw[] = [
  {
    path: '/airline/:airline_id',
    component: AirlinePage,
    children: [
      { path: 'info', name: 'airlineInfo', component: tab('info') },
      { path: '', redirect: { name: 'airlineInfo' } },
      { path: 'feed', component: tab('feed') },
      { path: 'aircraft', component: tab('fleet') },
      { path: 'flights', meta: { requiresAuth: true }, component: tab('flights') },
    ],
  },
]

const stub = (name: string) => defineComponent({ name, render: () => h('span', { 'data-test': name }) })
const globals = { airlineBadges: stub('badges'), uploadImage: stub('upload'), resetImage: stub('reset') }

type Pilot = { status: { active: boolean; pending: boolean }; permissions: unknown } | undefined
const record = (pilot: Pilot, more: Record<string, unknown> = {}) => ({
  _id: 'a1b2',
  icao: 'ABC',
  fullname: 'Alpha Bravo',
  shortname: 'AB',
  logo: 'default',
  banner: 'default',
  settings: { feed: { showPublic: true } },
  documents: { homepage: null, statute: null, summary: null },
  ...(pilot ? { pilot } : {}),
  ...more,
})
const member = (permissions: unknown, pending = false): Pilot => ({
  status: { active: !pending, pending },
  permissions,
})

let page: MountedPage
const $ = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
const buttons = () =>
  page.wrapper.findAll('[data-test="airline-buttons"] .q-btn').map((b) => ({
    text: b.text(),
    href: b.attributes('href') ?? null,
  }))
const railLabels = () =>
  page.wrapper.findAll('[data-test="airline-page-nav"] .q-item').map((i) => i.attributes('aria-label'))
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const gets = () => fakes.sent.filter((s) => s.method === 'GET').map((s) => s.path)

async function resize(width: number) {
  window.innerWidth = width
  Screen.setDebounce(0)
  window.dispatchEvent(new Event('resize'))
  await nextTick()
}

async function open(address: string, reply: unknown, { signedIn = true, width = 1200 } = {}) {
  fakes.answers.set(`GET /airline/${address.split('/')[2]}`, reply)
  await resize(width)
  page = await mountPage(pages, address, globals)
  if (signedIn)
    useSettingsStore().logIn({ data: { _id: 'p1', email: 'p@x.test', fullname: 'P One' }, avatarUrl: '' })
  await wait(100)
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes.answers.clear()
  fakes.sent.length = 0
  notices.length = 0
  for (const k of Object.keys(created)) delete created[k]
  localStorage.clear()
})
afterEach(() => {
  page?.wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the header', () => {
  it.each([
    ['not linked', undefined, [{ text: 'Join', href: '/airline/abc/join' }]],
    ['an applicant', member([], true), [{ text: 'Cancel application', href: null }]],
    ['a member without rights', member([]), [{ text: 'Leave', href: null }]],
    [
      'a member with a right',
      member(['canEdit']),
      [
        { text: 'Manage', href: '/airline/abc/manage' },
        { text: 'Leave', href: null },
      ],
    ],
    ['the owner', member(['owner']), [{ text: 'Manage', href: '/airline/abc/manage' }]],
  ])(
    'for %s shows its membership button, "Manage" in lower case and "Message"',
    async (_, pilot, expected) => {
      // opened by the upper-case code: the links still take the lower-case one
      await open('/airline/ABC/info', record(pilot))
      const shown = buttons()
      expect(shown.slice(0, -1)).toEqual(expected)
      expect(shown.at(-1)?.text).toContain('Message')
      expect($('banner-controls').exists()).toBe(
        pilot?.permissions instanceof Array && pilot.permissions.includes('canEdit'),
      )
    },
  )

  it('opened by id, compact: "Join" in lower case, no "Manage" for the owner, the short name with the full one as tooltip', async () => {
    await open('/airline/a1b2/info', record(undefined), { width: 800 })
    expect(buttons()[0]).toEqual({ text: 'Join', href: '/airline/abc/join' })
    page.wrapper.unmount()
    await open('/airline/a1b2/info', record(member(['owner'])), { width: 800 })
    expect(buttons().map((b) => b.text)).toEqual(['send'])
    expect($('message').attributes('aria-label')).toBe('Send message')
    expect($('airline-name').text()).toBe('AB')
  })

  it('signed out offers "Join" and no "Message"; the rail has neither "Operations" nor "Flights"', async () => {
    await open('/airline/abc', record(undefined), { signedIn: false })
    expect(page.router.currentRoute.value.path).toBe('/airline/abc/info')
    expect(buttons()).toEqual([{ text: 'Join', href: '/airline/abc/join' }])
    expect(railLabels()).toEqual(['Info', 'Statute', 'Feed', 'Awards', 'Pilots', 'Fleet'])
    expect(page.wrapper.find('.airline-page-nav__active').attributes('aria-label')).toBe('Info')
    // signing in shows them at once
    useSettingsStore().logIn({ data: { _id: 'p1', email: 'p@x.test', fullname: 'P One' }, avatarUrl: '' })
    await nextTick()
    expect(railLabels()).toContain('Flights')
  })

  it('loads the address as written 100 ms after the page is shown, with the spinner up meanwhile', async () => {
    fakes.answers.set('GET /airline/AbC', record(undefined))
    await resize(1200)
    page = await mountPage(pages, '/airline/AbC/info', globals)
    await wait(99)
    expect(gets()).toEqual([])
    expect($('airline-loading').find('.q-spinner').exists()).toBe(true)
    await wait(1)
    expect(gets()).toEqual(['/airline/AbC'])
    expect($('airline-name').text()).toBe('Alpha Bravo')
    expect($('airline-loading').find('.q-spinner').exists()).toBe(false)
  })

  it('an unloadable airline leaves the card empty: no header, rail or tab, no spinner', async () => {
    fakes.answers.set('GET /airline/zzz', new ApiFailure('Airline not found'))
    await resize(1200)
    page = await mountPage(pages, '/airline/zzz/info', globals)
    await wait(100)
    expect($('airline-banner').exists()).toBe(false)
    expect(page.wrapper.find('[data-test^="tab-"]').exists()).toBe(false)
    expect($('airline-loading').find('.q-spinner').exists()).toBe(false)
  })
})

describe('the rail', () => {
  it.each([
    ['an outsider', undefined, false],
    ['an applicant', member([], true), true],
    ['a member', member([]), true],
  ])('with a feed that is not public offers "Feed" to %s: %s', (_, pilot, shown) => {
    const airline = record(pilot, { settings: { feed: { showPublic: false } } })
    const labels = visibleItems(menuItems('ABC', airline), true).map((i) => i.label)
    expect(labels.includes('Feed')).toBe(shown)
  })

  it('keeps the address as typed in its links', () => {
    expect(menuItems('ABC', record(undefined)).map((i) => i.to)).toEqual([
      '/airline/ABC/info',
      '/airline/ABC/statute',
      '/airline/ABC/feed',
      '/airline/ABC/awards',
      '/airline/ABC/pilots',
      '/airline/ABC/aircraft',
      '/airline/ABC/operations',
      '/airline/ABC/flights',
    ])
  })
})

describe('the tabs', () => {
  it('stay alive across tab changes and are created anew for another airline; a late reply of the old airline is dropped', async () => {
    await open('/airline/abc/info', record(member([])))
    await page.router.push('/airline/abc/aircraft')
    await page.router.push('/airline/abc/info')
    await page.router.push('/airline/abc/aircraft')
    expect(created).toEqual({ info: 1, fleet: 1 })
    expect(gets()).toEqual(['/airline/abc'])

    // the reply for "slow" comes after the address moved on to "xyz"
    let release!: (v: unknown) => void
    fakes.answers.set('GET /airline/slow', new Promise((r) => (release = r)))
    fakes.answers.set('GET /airline/xyz', record(member([]), { icao: 'XYZ', fullname: 'Xylo' }))
    await page.router.push('/airline/slow/aircraft')
    await wait(100)
    await page.router.push('/airline/xyz/aircraft')
    await wait(100)
    release(record(member([]), { icao: 'SLO', fullname: 'Slow Air' }))
    await wait(10)
    expect($('airline-name').text()).toBe('Xylo')
    expect($('tab-fleet').text()).toBe('XYZ')
    expect(created.fleet).toBe(2)
  })

  it('a new airline whose documents are null opens without an error', async () => {
    const errors = vi.spyOn(console, 'error')
    await open('/airline/abc/info', record(undefined, { documents: null }))
    expect($('tab-info').text()).toBe('ABC')
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('leaving', () => {
  const confirmDialog = async (switchOn = false) => {
    await $('membership').trigger('click')
    await wait(50)
    const dialog = document.querySelector('.message-box')!
    if (switchOn) (dialog.querySelector('[data-test="send-message"]') as HTMLElement).click()
    ;(dialog.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await wait(10)
  }

  it('escapes the name inside the bold markup', () => {
    const name = `<img src=x onerror=alert(1)> & "Co" it's`
    const shown = document.createElement('div')
    shown.innerHTML = leaveMessage(record(undefined, { fullname: name }))
    expect(shown.querySelector('img')).toBeNull()
    expect(shown.querySelector('strong')!.textContent).toBe(name)
    expect(shown.textContent).toBe(`You are about to leave ${name} airline.`)
  })

  it('with the switch off sends no reason, tells "Left airline!" and shows "Join" after a second', async () => {
    await open('/airline/abc/info', record(member([])))
    expect(document.body.textContent).not.toContain('You are about to leave')
    fakes.answers.set('POST /airline/a1b2/leave', { success: true })
    await $('membership').trigger('click')
    await wait(50)
    const dialog = document.querySelector('.message-box')!
    expect(dialog.querySelector('[data-test="message"]')?.innerHTML).toBe(
      'You are about to leave <strong>Alpha Bravo</strong> airline.',
    )
    expect(dialog.querySelector('[data-test="title"]')?.textContent?.trim()).toBe('Are you sure?')
    expect(dialog.querySelector('[data-test="confirm"]')?.textContent).toBe('Leave airline')
    ;(dialog.querySelector('[data-test="confirm"]') as HTMLElement).click()
    await wait(10)
    const leave = fakes.sent.find((s) => s.path === '/airline/a1b2/leave')!
    expect(JSON.parse(JSON.stringify(leave.body))).toEqual({})
    expect(notices).toContain('Left airline!')
    fakes.answers.set('GET /airline/abc', record(undefined))
    await wait(989)
    expect($('membership').text()).toBe('Leave')
    await wait(1)
    expect(gets()).toEqual(['/airline/abc', '/airline/abc'])
    expect($('membership').text()).toBe('Join')
    // reloaded in place: the tab was not created again
    expect(created.info).toBe(1)
  })

  it('a failed leave shows the message and keeps the membership', async () => {
    await open('/airline/abc/info', record(member([], true)))
    fakes.answers.set('POST /airline/a1b2/leave', new ApiFailure('Not a member'))
    await confirmDialog()
    expect(notices).toContain('Not a member')
    await wait(1000)
    expect(gets()).toEqual(['/airline/abc'])
    expect($('membership').text()).toBe('Cancel application')
  })
})

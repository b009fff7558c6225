import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { startPageService, type PageService } from '../../testbed/service/pageHarness'
import { prefileLinks } from '../../testbed/service/simbrief'
import { collection, DEMO } from '../../testbed/service/store'
import { useSettingsStore } from 'src/store/settings'
import { apiPilots } from 'src/utils/api/apiPilots'
import { reshapeOfp } from 'src/utils/api/apiSimBrief'
import {
  dispatchQuery,
  editProblem,
  encodeQueryData,
  fetchAirframeById,
  fetchModified,
  fetchPredefinedAirframes,
  generateOFP,
  POPUP_BLOCKED,
  resetSimBrief,
  rewriteIvao,
  rewritePrefile,
  setRemarksText,
} from './SimBrief'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

let service: PageService

beforeAll(async () => {
  createApp({}).use(Quasar, { plugins: { Notify, Dialog } })
  service = await startPageService()
  vi.stubEnv('VITE_SIMBRIEF_BASE', service.simbrief.url)
  await apiPilots.login(DEMO.pilot.email, DEMO.pilot.password)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await service.close()
})
beforeEach(() => {
  setActivePinia(createPinia())
  // The popup, poll timer, callback and airframe list live in a module variable that outlasts a
  // test. Without the reset, a cached airframe list would upset the tests that count downloads or
  // expect one to fail.
  resetSimBrief()
  service.journal.length = 0
  service.simbrief.journal.length = 0
})
afterEach(() => {
  // Undone after every test, including a failed one, so that a faked interval, a mocked
  // `window.open` or a switch that still forces an error can't reach the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
  service.simbrief.clearSwitches()
  service.clearSwitches()
})

/** The notices shown, as [message, caption]. */
function notices() {
  // The spy swallows the notices, and the returned function reads its calls anew each time, so a
  // test can take it before the action and look later. Each entry also carries the color, which
  // separates success, failure and warning.
  const create = vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  return () => create.mock.calls.map(([o]) => [(o as Rec).message, (o as Rec).caption, (o as Rec).color])
}

function flight(fields: Rec = {}): Rec {
  return {
    _id: 'f9',
    airline: { _id: 'a1', icao: 'CDA' },
    aircraft: { simBriefProfile: '', airframe: { icao: 'A320' } },
    dep: { icao: 'EDDF' },
    arr: { icao: 'EGLL' },
    flightNumber: '101',
    depTime: '2024-12-31T23:55:00.000Z',
    duration: 95,
    payload: { pax: 150, weights: { zfw: 61234, cargo: 2000 } },
    pilot: { fullname: 'Demo Pilot' },
    remarks: 'OPS/X ACARS/CORVAD.APP',
    ...fields,
  }
}

describe('the dispatch query', () => {
  it('holds the keys in order, the UTC date and times, the duration and the ZFW in the user units', () => {
    const q = dispatchQuery(flight(), { apicode: 'abc', timestamp: 1735689300 })
    // `encodeQueryData` writes pairs in the record's own order, so the key order checked here is
    // the order in the address.
    expect(Object.keys(q)).toEqual([
      'units',
      'planformat',
      'type',
      'orig',
      'dest',
      'airline',
      'fltnum',
      'callsign',
      'date',
      'deph',
      'depm',
      'steh',
      'stem',
      'manualzfw',
      'pax',
      'cargo',
      'cpt',
      'apicode',
      'outputpage',
      'timestamp',
      'static_id',
      'manualrmk',
    ])
    // The departure is five minutes before midnight UTC on New Year's Eve, so formatting it in a
    // local zone east of UTC would give another day and year. The 95 minutes split into 95 / 60 =
    // 1 hour and a remainder of 35, both padded to two digits. The 61234 kg go out in thousands as
    // 61.234.
    expect(q).toMatchObject({
      units: 'KGS',
      planformat: 'LIDO',
      type: 'A320',
      callsign: 'CDA101',
      date: '31DEC24',
      deph: '23',
      depm: '55',
      steh: '01',
      stem: '35',
      manualzfw: 61.234,
      cargo: 2000,
      static_id: 'corvad_f9',
    })
    useSettingsStore().flightplanning.units = 'LBS'
    // The same 61234 kg are about 134,998 lbs, converted and rounded before the division by 1000.
    expect(dispatchQuery(flight(), { apicode: 'abc', timestamp: 1 }).manualzfw).toBe(134.998)
  })

  it('plans a custom airframe when it has one, and sends empty remarks rather than none', () => {
    const custom = flight({
      aircraft: { simBriefProfile: '501001', airframe: { icao: 'A320' } },
      remarks: undefined,
    })
    const q = dispatchQuery(custom, { apicode: 'x', timestamp: 1 })
    expect(q.type).toBe('501001')
    // An undefined value is encoded as empty text, not as the word "undefined". The `$` also
    // proves that the remarks are the last pair.
    expect(encodeQueryData(q)).toMatch(/&manualrmk=$/)
  })

  it('encodes every key and value as a URI component', () => {
    // A space becomes `%20`, not the `+` of form encoding, while the apostrophe, parentheses and
    // `!~*` pass through, as `encodeURIComponent` leaves them alone.
    expect(encodeQueryData({ cpt: "Jo O'Neil", rmk: 'OPS/X ÄÖ', 'a b': '(x)!~*' })).toBe(
      "cpt=Jo%20O'Neil&rmk=OPS%2FX%20%C3%84%C3%96&a%20b=(x)!~*",
    )
  })

  // Blank remarks count as none. In the last case the outer spaces are trimmed from the joined
  // text, but the trailing space of `OPS/X ` stays beside the joining one, hence the two spaces in
  // the middle.
  it.each([
    ['without remarks of its own', undefined, 'ACARS/CORVAD.APP'],
    ['with blank remarks', '   ', 'ACARS/CORVAD.APP'],
    ['with remarks', '  OPS/X ', 'OPS/X  ACARS/CORVAD.APP'],
  ])('an airline %s gives its remarks and the tag', (_, remarks, expected) => {
    const f: Rec = {}
    // The text is both returned and written to the flight; `dispatchQuery` later reads it from
    // there.
    expect(setRemarksText(f, { flights: { remarks } })).toBe(expected)
    expect(f.remarks).toBe(expected)
  })
})

describe('the prefile rewrite', () => {
  // Reverses the link's encoding: percent-decoding, then Base64 to one character per byte, then
  // UTF-8. Stopping after `atob` would garble every character outside ASCII.
  const ivaoPlan = (link: string) =>
    JSON.parse(
      new TextDecoder().decode(
        Uint8Array.from(atob(decodeURIComponent(/flightPlan=([^&]*)/.exec(link)![1])), (c) =>
          c.charCodeAt(0),
        ),
      ),
    )

  it("puts the remarks into the four networks' links, the first text only", () => {
    const prefile = prefileLinks('EDDF', 'EGLL', 'A320', 'CDA101')
    rewritePrefile(prefile, 'OPS/X')
    // This network gets the slashes of the remarks as `=`, so `OPS/X` turns into `OPS=X`. The
    // placeholder occurs a second time in the link, and its survival after `x=` shows that the
    // first one alone is replaced.
    expect(prefile.vatsim.link).toContain('+RMK%2FOPS%3DX+DOF&x=RMK%2FTCAS+SIMBRIEF')
    expect(prefile.pilotedge.link).toMatch(/rmk=RMK%2FOPS%2FX$/)
    expect(prefile.poscon.link).toContain('&remarks=OPS%2FX&')
    // The departure is checked as well because the whole plan is decoded and encoded again, and
    // its other fields must come through.
    expect(ivaoPlan(prefile.ivao.link)).toMatchObject({ remarks: 'PBN/A1B1 RMK/ OPS/X', departureId: 'EDDF' })
    expect(prefile.ivao.link).toMatch(
      /^https:\/\/fpl\.ivao\.test\/flight-plans\/create\?flightPlan=[^&]+&source=simbrief$/,
    )
  })

  it('carries remarks outside ASCII into the IVAO plan as UTF-8, and leaves links it cannot read as they are', () => {
    const link = prefileLinks('EDDF', 'EGLL', 'A320', 'CDA101').ivao.link
    expect(ivaoPlan(rewriteIvao(link, 'Müller ✈')).remarks).toBe('PBN/A1B1 RMK/ Müller ✈')
    // A value that fails percent-decoding, Base64 or JSON ends in the same catch, and a link
    // without a `flightPlan` value returns earlier. Either way the caller gets its own link back.
    for (const odd of [
      'https://x.test/flight-plans/create?flightPlan=%%%',
      'https://x.test/?flightPlan=bm90IGpzb24=',
      'https://x.test/none',
    ]) {
      expect(rewriteIvao(odd, 'OPS/X')).toBe(odd)
    }
    const partial: Rec = { vatsim: { link: 'https://v.test/?rmk=OTHER' } }
    rewritePrefile(partial, 'OPS/X')
    // Networks missing from the record are skipped, not created, and a link without the
    // placeholder keeps its remarks.
    expect(partial).toEqual({ vatsim: { link: 'https://v.test/?rmk=OTHER' } })
  })

  it('inserts the replacement literally', () => {
    const prefile: Rec = { poscon: { link: 'https://p.test/?remarks=TCAS+SIMBRIEF' } }
    // `String.replace` would expand `$&`, `$1` and `$'` as patterns. The rewrite cuts the link
    // with `slice`, so they arrive as plain characters, percent-encoded where needed.
    rewritePrefile(prefile, "$& $1 $'")
    expect(prefile.poscon.link).toBe("https://p.test/?remarks=%24%26%20%241%20%24'")
  })
})

describe('the edit test', () => {
  const stored = { origin: { icao: 'EDDF' }, destination: { icao: 'EGLL' }, aircraft: { icaocode: 'A320' } }
  // `fields` replaces whole top-level sections, so a case that changes `params` has to give the
  // units itself.
  const edited = (fields: Rec) => ({ ...structuredClone(stored), params: { units: 'kgs' }, ...fields })

  it.each([
    ['58,449.6 kg against 58,450 passes', { weights: { est_zfw: '58449.6' } }, null],
    [
      '58,449 kg against 58,450 fails',
      { weights: { est_zfw: '58449' } },
      'Payload limited by SimBrief! OFP ZFW of 58449 kgs is lower than the minimum of 58450 kgs required by Corvad payload!',
    ],
    [
      '128,860 lbs against 58,450 kg passes',
      { params: { units: 'lbs' }, weights: { est_zfw: '128860' } },
      null,
    ],
    [
      'another destination fails',
      { destination: { icao: 'LFPG' }, weights: { est_zfw: '60000' } },
      'Origin/destination missmatch: EDDF/LFPG used when it should be EDDF/EGLL!',
    ],
    [
      'another airframe fails',
      { aircraft: { icaocode: 'B738' }, weights: { est_zfw: '60000' } },
      'Airframe missmatch: B738 used when it should be A320!',
    ],
  ])('%s', (_, fields, problem) => {
    // The required weight is rounded down and the planned one up, which forgives less than a unit
    // of rounding: 58,449.6 rises to 58,450 and passes, 58,449 stays below and fails. In pounds,
    // 58,450 kg come to about 128,860.2, cut to 128,860. The route and airframe cases carry an
    // ample 60,000, so the weight can't be what fails them.
    expect(editProblem(stored, edited(fields), 58450)).toBe(problem)
  })

  it('no plan at all is missing data', () => {
    expect(editProblem(stored, null, 58450)).toBe('Missing data in fetched OFP!')
  })
})

/** A popup that the test closes as the pilot would; the loader page is fetched as the popup would. */
function fakePopup() {
  const popups: {
    url: string
    name: string
    features: string
    closed: boolean
    close(): void
    focus(): void
  }[] = []
  // The object handed to the module is the same one kept in `popups`, so setting `closed` in a
  // test is what the next poll sees.
  vi.spyOn(window, 'open').mockImplementation((url, name, features) => {
    const popup = {
      url: String(url),
      name: String(name),
      features: String(features),
      closed: false,
      close() {
        this.closed = true
      },
      focus() {},
    }
    popups.push(popup)
    return popup as unknown as Window
  })
  return popups
}

/**
 * Checks every 5 ms for about a second, then fails the test. It waits on the real `setTimeout`, so
 * it keeps working in tests that fake the interval functions alone.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

describe('dispatch through the stand-ins', () => {
  // Looks the record up afresh and returns the one the service holds, so writing to it changes
  // what later requests read.
  const stored = () => collection(service.store, 'flights').get('f1')!

  // The service outlives each test, so a plan stored by an earlier one has to be cleared and the
  // weight put back to 58,000 kg.
  beforeEach(() => {
    const f = stored()
    f.ofp = { available: false, content: null }
    f.payload.weights.zfw = 58000
  })

  it('opens one popup, and once it is closed stores the plan with the rewritten links and calls back', async () => {
    const shown = notices()
    const popups = fakePopup()
    // Must come before the dispatch, or the module would start its poll on the real clock. Leaving
    // the other timers real lets the requests and `until` run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const done = vi.fn()
    generateOFP({ _id: 'f1' }, done)
    // The popup opens after the flight, airline and API key requests, so it isn't there yet when
    // `generateOFP` returns.
    await until(() => popups.length === 1)
    const [popup] = popups
    expect(popup.name).toBe('SimBrief')
    expect(popup.features).toContain('width=620,height=370')
    const query = new URL(popup.url).searchParams
    expect(
      popup.url.startsWith(
        service.simbrief.url +
          '/ofp/ofp.loader.api.php?units=KGS&planformat=LIDO&type=A320&orig=EDDF&dest=EGLL&',
      ),
    ).toBe(true)
    expect(query.get('manualrmk')).toBe('OPS/CORVAD ACARS/CORVAD.APP')
    const key = service.requests('GET').find((r) => r.path.startsWith('/api/flight/simbriefkey/'))!
    // The key is requested for the route, type, time and output page joined together. The
    // timestamp in that path has to equal the one in the popup's query, which is why the module
    // takes it once and uses it twice.
    expect(key.path).toBe(`/api/flight/simbriefkey/EDDFEGLLA320${query.get('timestamp')}corvad`)

    // the pilot files the plan in the popup and closes it
    await fetch(popup.url)
    // One poll tick with the popup still open, which must leave everything as it is.
    await vi.advanceTimersByTimeAsync(500)
    expect(done).not.toHaveBeenCalled()
    popup.closed = true
    await vi.advanceTimersByTimeAsync(500)
    await until(() => done.mock.calls.length === 1)
    const ofp = stored().ofp
    expect(ofp.available).toBe(true)
    expect(ofp.content.prefile.vatsim.link).toContain('RMK%2FOPS%3DCORVAD%20ACARS%3DCORVAD.APP')
    expect(ofp.content.prefile.poscon.link).toContain('remarks=OPS%2FCORVAD%20ACARS%2FCORVAD.APP')
    // No warning joins this notice: 58 in the query comes back as an estimate of 58,000 kg, which
    // is not below the required 58,000.
    expect(shown()).toEqual([['OFP fetched!', undefined, 'positive']])
    // no timer left
    await vi.advanceTimersByTimeAsync(2000)
    // Four more poll intervals have passed. The poll is stopped before the plan is fetched, so one
    // request is the total.
    expect(service.simbrief.journal.filter((j) => j.path === '/api/xml.fetcher.php')).toHaveLength(1)
  })

  it('a plan lighter than the payload is stored with a warning of 20 seconds', async () => {
    const shown = notices()
    const popups = fakePopup()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Set before the dispatch, as the flight is read once at its start and that copy serves the
    // later weight check.
    stored().payload.weights.zfw = 61234
    const done = vi.fn()
    generateOFP({ _id: 'f1' }, done)
    await until(() => popups.length === 1)
    // SimBrief filed a lighter plan than asked for
    const url = new URL(popups[0].url)
    // 60.1 thousand is 60,100 kg, below the required 61,234, so the warning follows the success
    // notice.
    url.searchParams.set('manualzfw', '60.1')
    await fetch(url)
    popups[0].closed = true
    await vi.advanceTimersByTimeAsync(500)
    await until(() => done.mock.calls.length === 1)
    expect(shown()).toEqual([
      ['OFP fetched!', undefined, 'positive'],
      [
        'Estimated ZFW below required 61234 KGS!',
        'Edit OFP or review flight plan to resolve these issues.',
        'warning',
      ],
    ])
    // `notices` leaves the timeout out, so it is read from the second recorded call.
    expect((Notify.create as unknown as { mock: { calls: Rec[][] } }).mock.calls[1][0].timeout).toBe(20_000)
    expect(stored().ofp.available).toBe(true)
  })

  it('a second dispatch closes the first popup without fetching its plan, and only the latest callback runs', async () => {
    notices()
    const popups = fakePopup()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const first = vi.fn()
    const second = vi.fn()
    generateOFP({ _id: 'f1' }, first)
    await until(() => popups.length === 1)
    generateOFP({ _id: 'f1' }, second)
    await until(() => popups.length === 2)
    expect(popups[0].closed).toBe(true)
    // Three poll intervals with the first popup closed. A poll left over from the first dispatch
    // would take that for a finished plan and fetch it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(service.simbrief.journal.filter((j) => j.path === '/api/xml.fetcher.php')).toHaveLength(0)
    await fetch(popups[1].url)
    popups[1].closed = true
    await vi.advanceTimersByTimeAsync(500)
    await until(() => second.mock.calls.length === 1)
    // The module holds a single callback, and the second dispatch has overwritten the first.
    expect(first).not.toHaveBeenCalled()
  })

  /** A dispatch whose plan is filed in its popup; `then` sets the stand-ins before the popup closes. */
  async function dispatchFailing(then: () => void) {
    const shown = notices()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const popups = fakePopup()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const done = vi.fn()
    generateOFP({ _id: 'f1' }, done)
    await until(() => popups.length === 1)
    await fetch(popups[0].url)
    // Runs after the plan is filed and before the poll can see the popup closed, so the dispatch
    // itself succeeds and the failure hits the fetch or the store.
    then()
    popups[0].closed = true
    await vi.advanceTimersByTimeAsync(500)
    // The failure may still be on its way here; callers wait for its notice before they check the
    // rest.
    return { shown, done }
  }

  it('a plan whose store fails is not reported as fetched and does not call back', async () => {
    const { shown, done } = await dispatchFailing(() =>
      service.setSwitch({
        method: 'POST',
        path: '/api/flight/ofp/f1',
        status: 503,
        message: 'Store is down',
      }),
    )
    await until(() => service.requests('POST', '/api/flight/ofp/f1').length === 1)
    await until(() => shown().length === 1)
    // Lets pending promise callbacks run, so that a wrongly made call to `done` would show up
    // below.
    await flushPromises()
    expect(shown()).toEqual([['Store is down', undefined, 'negative']])
    expect(done).not.toHaveBeenCalled()
  })

  it('a refused fetch stores nothing and does not call back', async () => {
    const { shown, done } = await dispatchFailing(() =>
      service.simbrief.setSwitch({ path: '/api/xml.fetcher.php', status: 500 }),
    )
    await until(() => shown().length === 1)
    // The failed fetch returns before the store step, so no plan is posted.
    expect(service.requests('POST', '/api/flight/ofp/f1')).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  it('a blocked popup shows the alert and nothing else happens', async () => {
    notices()
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // `window.open` gives null when the browser blocks a popup. The module then returns before it
    // starts a poll, so no timers are faked here.
    vi.spyOn(window, 'open').mockReturnValue(null)
    generateOFP({ _id: 'f1' }, vi.fn())
    await until(() => alert.mock.calls.length === 1)
    expect(alert).toHaveBeenCalledWith(POPUP_BLOCKED)
  })

  it('a failed flight request opens no popup', async () => {
    notices()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const popups = fakePopup()
    generateOFP({ _id: 'nope' }, vi.fn())
    await until(() => service.requests('GET', '/api/flight/nope/5').length === 1)
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // popup the chance to appear.
    await new Promise((r) => setTimeout(r, 50))
    expect(popups).toEqual([])
  })
})

describe('fetching the edited plan', () => {
  async function planned(): Promise<Rec> {
    const f = collection(service.store, 'flights').get('f1')!
    const url = new URL(service.simbrief.url + '/ofp/ofp.loader.api.php')
    for (const [k, v] of Object.entries({
      units: 'KGS',
      type: 'A320',
      orig: 'EDDF',
      dest: 'EGLL',
      manualzfw: '58',
      static_id: 'corvad_f1',
    })) {
      url.searchParams.set(k, v)
    }
    await fetch(url)
    f.ofp = { available: true, content: reshapeOfp(structuredClone(service.store.simbrief.get('corvad_f1'))) }
    f.payload.weights.zfw = 58000
    return { ...structuredClone(f), airline: { _id: 'a1', icao: 'CDA' } }
  }

  it('stores a plan that passes the tests, with rewritten links', async () => {
    const shown = notices()
    const f = await planned()
    expect(await fetchModified(f)).toBe(true)
    expect(shown()).toEqual([['OFP updated!', undefined, 'positive']])
    const content = collection(service.store, 'flights').get('f1')!.ofp.content
    expect(content.prefile.pilotedge.link).toContain('RMK%2FOPS%2FCORVAD%20ACARS%2FCORVAD.APP')
  })

  it('a failed test shows its message and stores nothing; so does a failed store, without "OFP updated!"', async () => {
    const shown = notices()
    const f = await planned()
    // One kilogram above the planned 58,000 is enough to fail, since both sides are whole numbers
    // and rounding forgives nothing.
    f.payload.weights.zfw = 58001
    const before = service.requests('POST', '/api/flight/ofp/f1').length
    expect(await fetchModified(f)).toBe(false)
    expect(shown()[0][0]).toMatch(/^Payload limited by SimBrief! OFP ZFW of 58000 kgs/)
    // Back to a weight that passes, so that the second call gets as far as the store and meets its
    // failure there.
    f.payload.weights.zfw = 58000
    service.setSwitch({ method: 'POST', path: '/api/flight/ofp/f1', status: 500, message: 'Nope' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await fetchModified(f)).toBe(false)
    // One request for two calls: the failed test sent none, the refused store sent one.
    expect(service.requests('POST', '/api/flight/ofp/f1').length).toBe(before + 1)
    expect(shown().map(([m]) => m)).not.toContain('OFP updated!')
  })
})

describe('airframe profiles', () => {
  it('lists the airframes of a type with an id, downloading the list once', async () => {
    const list = await fetchPredefinedAirframes('A320')
    expect(list.map((a) => a.id)).toEqual(['501001', '501002'])
    expect(list[0]).toEqual({
      id: '501001',
      title: 'Corvad A320 CFM',
      name: 'A320 CFM',
      icao: 'A320',
      details: { wgtunits: 'kgs', oew: 42100, mzfw: 62500, mtow: 77000, mlw: 66000, comments: 'CFM' },
      passengers: 180,
    })
    // A type that isn't in the list gives an empty result, not an error, and is answered from the
    // list already held.
    expect(await fetchPredefinedAirframes('B77W')).toEqual([])
    expect(service.simbrief.journal.filter((j) => j.path === '/api/inputs.airframes.json')).toHaveLength(1)
  })

  it('a failed download fails the call and keeps nothing, so the next call downloads again', async () => {
    const create = vi.spyOn(Notify, 'create')
    // `times: 1` uses the failure up on the first call, so the second meets a working server. The
    // list is kept only after a good reply, which is what makes that second call download.
    service.simbrief.setSwitch({ path: '/api/inputs.airframes.json', status: 502, times: 1 })
    await expect(fetchPredefinedAirframes('A320')).rejects.toThrow()
    expect((await fetchPredefinedAirframes('B738')).map((a) => a.name)).toEqual(['B738 WL'])
    // SimBrief requests are sent with `showErrors` off, so the caller decides what the user sees.
    expect(create).not.toHaveBeenCalled()
  })

  it.each([
    ['a text', '"just text"'],
    ['broken JSON', '{"A320": '],
    ['a list', '[1, 2]'],
  ])('an airframe list that is %s fails the call, and the next call downloads again', async (_, body) => {
    service.simbrief.setSwitch({ path: '/api/inputs.airframes.json', body, times: 1 })
    // Text and arrays are valid JSON but not records, and are refused before they can be kept as
    // the list.
    await expect(fetchPredefinedAirframes('A320')).rejects.toThrow()
    expect(await fetchPredefinedAirframes('A320')).toHaveLength(2)
  })

  it.each([
    ['no airframes', '{"fetch": {"count": 1}}'],
    ['an airframe that is no record', '{"fetch": {"count": 1}, "airframes": ["x"]}'],
    ['broken JSON', '{"fetch": '],
    ['a huge text', JSON.stringify('x'.repeat(2_000_000))],
  ])('a custom airframe answer with %s gives nothing', async (_, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    service.simbrief.setSwitch({ path: '/api/airframe.fetcher.php', body, times: 1 })
    // Unlike the list download, this lookup turns every failure into null, whether the reply can't
    // be read, has no airframes or holds an entry that is no record.
    expect(await fetchAirframeById('501001')).toBeNull()
  })

  it('a custom airframe by id, nothing for an unknown one or a failure, with the log line', async () => {
    expect((await fetchAirframeById('502001'))?.name).toBe('B738 WL')
    expect(await fetchAirframeById('0')).toBeNull()
    expect(service.simbrief.journal.at(-1)?.query).toEqual({ airframe: '0', json: '1' })
    // The spy starts after the unknown id was looked up, so its first call belongs to the failed
    // request below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    service.simbrief.setSwitch({ path: '/api/airframe.fetcher.php', status: 500 })
    expect(await fetchAirframeById('502001')).toBeNull()
    expect(log.mock.calls[0][0]).toBe('Simbrief airframe by ID error: ')
  })
})

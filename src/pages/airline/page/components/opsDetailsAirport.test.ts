/*
 * Mounts the operations map's airport panel with a made-up airport and a list of aircraft, then
 * checks what it draws. The small builders make one airport, airframe or aircraft each, and a
 * mounting helper gives the panel a router so that its links resolve to real addresses. Tests read
 * the page's text, link targets and styles, and take tooltip texts from their slots. Selection is
 * tested by changing the props after mounting, with the scroll function replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { scroll } from 'quasar'
import { mountWidget } from 'src/components/testing'
import OpsDetailsAirport from './opsDetailsAirport.vue'
import type { OpsAircraft } from './operationsMapLogic'

const airline = { _id: 'al1', icao: 'ABC' }
/**
 * The sign of a coordinate decides its letter: the longitude -20.96712 is expected as 20.96712°W,
 * without the minus.
 */
const airport = (aircraft: OpsAircraft[]) => ({
  icao: 'EPWA',
  name: 'Warsaw Chopin',
  location: { lat: 52.16575, lon: -20.96712 },
  countryCode: 'PL',
  country: 'Poland',
  aircraft,
})
const frame = (purpose = 'pax') => ({ icao: 'A320', ident: 'A320-200', icon: 'A320', purpose })
/**
 * The id also ends the entry's element id, so ac('s') is found as #aircraft-s. Given fields are
 * spread last and replace the defaults.
 */
const ac = (id: string, fields: Partial<OpsAircraft> = {}): OpsAircraft => ({
  _id: id,
  name: 'SP-' + id,
  airframe: frame(),
  days: 0,
  ...fields,
})

/**
 * The catch-all route lets any link resolve without a page behind it. The default close spy is
 * created anew on each call, so calls are not counted across tests.
 */
function mountPanel(aircraft: OpsAircraft[], selected: OpsAircraft | null = null, close = vi.fn()) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  return mountWidget(OpsDetailsAirport, {
    props: { airline, airport: airport(aircraft), aircraft: selected, close },
    global: { plugins: [router] },
  })
}

/**
 * Quasar puts a tooltip's content into the page only while it is open, so the text is read by
 * calling the slot.
 */
const tooltips = (w: ReturnType<typeof mountPanel>) =>
  w.findAllComponents({ name: 'QTooltip' }).map((t) => t.vm.$slots.default?.()[0].children)

// Puts the real scroll function back after the test that replaces it.
afterEach(() => vi.restoreAllMocks())

describe('operations airport panel', () => {
  it('shows the header: flag, ICAO, name, position, the airport link and the close button', async () => {
    const close = vi.fn()
    const w = mountPanel([], null, close)
    expect(w.find('.ops-airport__icao').text()).toBe('EPWA')
    expect(w.find('.ops-airport__name').text()).toBe('Warsaw Chopin')
    expect(w.find('.ops-airport__location').text()).toBe('52.16575°N 20.96712°W')
    expect(w.find('img.flag').exists()).toBe(true)
    expect(w.find('a[href="/airport/EPWA"]').exists()).toBe(true)
    expect(tooltips(w).slice(0, 3)).toEqual(['Poland', 'See airport page', 'Close'])
    await w.find('[aria-label="close dialog"]').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('an airport without aircraft shows "Available Aircraft" over an empty list', () => {
    const w = mountPanel([])
    expect(w.find('.ops-airport__title').text()).toBe('Available Aircraft')
    expect(w.findAll('.ops-airport__entry')).toHaveLength(0)
  })

  it('links each entry to the booking wizard, form-encoded with a blank as "+"', () => {
    const w = mountPanel([ac('1', { name: 'SP-ABC', airframe: frame('cargo') }), ac('2', { name: 'SP ABD' })])
    // The type follows the airframe's purpose, cargo for the first and pax by default for the
    // second.
    expect(w.findAll('.ops-airport__entry').map((e) => e.attributes('href'))).toEqual([
      '/pilot/flights/add?kind=schedule&type=cargo&airline=ABC&scheduleFilter=SP-ABC&step=3',
      '/pilot/flights/add?kind=schedule&type=pax&airline=ABC&scheduleFilter=SP+ABD&step=3',
    ])
    expect(w.find('#aircraft-1').text()).toContain('SP-ABC (A320-200)')
  })

  it('a booked aircraft shows its arrival and UTC times; frames tell the flight kind', () => {
    // 23:30 in a zone two hours ahead of UTC
    const flight = {
      _id: 'f',
      arrIcao: 'EPKK',
      depTime: '2026-06-10T23:30:00+02:00',
      arrTime: '2026-06-10T22:45:00Z',
    }
    // The four entries cover a scheduled flight, a charter, a flight with neither key, and no
    // flight at all.
    const w = mountPanel([
      ac('s', { currentFlight: { ...flight, schedule: 's1' } }),
      ac('c', { currentFlight: { ...flight, charter: 'c1' } }),
      ac('f', { currentFlight: flight }),
      ac('p'),
    ])
    const row = w.find('#aircraft-s .ops-airport__row')
    // An icon's name is part of the text, so "flight EPKK" is the icon "flight" followed by the
    // airport.
    expect(row.findAll(':scope > span').map((s) => s.text())).toEqual([
      'flight EPKK',
      'flight_takeoff 21:30z',
      'flight_land 22:45z',
    ])
    expect(tooltips(w)).toContain('Booked to EPKK, departure 21:30z, arrival 22:45z')
    const borders = ['s', 'c', 'f', 'p'].map(
      (id) => (w.find('#aircraft-' + id).element as HTMLElement).style.borderColor,
    )
    expect(borders).toEqual(['rgb(76, 175, 80)', 'rgb(255, 152, 0)', 'rgb(33, 150, 243)', ''])
  })

  it('a landed aircraft shows where from, the day and its days; one without any flight only its name', () => {
    const w = mountPanel([
      ac('l', { days: 3, lastFlight: { depIcao: 'EGLL', arrTimeAct: '2026-06-02T07:00:00Z' } }),
      ac('n'),
    ])
    expect(w.findAll('#aircraft-l .ops-airport__row > span').map((s) => s.text())).toEqual([
      'flight_land EGLL',
      'event 02/06',
      'nights_stay 3 days',
    ])
    // The clock is not fixed here: the 3 comes from the aircraft's days field, not from today's
    // date.
    expect(tooltips(w)).toContain('Flew in from EGLL on 2nd of Jun, 3 days ago')
    expect(w.find('#aircraft-n .ops-airport__row').exists()).toBe(false)
  })

  it('marks the selected aircraft and scrolls it 100 px below the top over 500 ms; none does not scroll', async () => {
    const to = vi.spyOn(scroll, 'setVerticalScrollPosition').mockImplementation(() => {})
    const list = Array.from({ length: 12 }, (_, i) => ac(String(i)))
    const w = mountPanel(list)
    const entry = w.find('#aircraft-10').element as HTMLElement
    // jsdom computes no layout and would report 0, so the offset is set by hand: 640 - 100 gives
    // the expected 540.
    Object.defineProperty(entry, 'offsetTop', { value: 640 })
    await w.setProps({ aircraft: list[10] })
    expect(w.find('#aircraft-10').classes()).toContain('ops-airport__entry--selected')
    expect(to).toHaveBeenCalledWith(w.find('.ops-airport__list').element, 540, 500)
    await w.setProps({ aircraft: null })
    await w.setProps({ aircraft: ac('missing') })
    // The count stays at the one call of the first selection: neither a null selection nor an
    // aircraft absent from the list adds another.
    expect(to).toHaveBeenCalledTimes(1)
  })
})

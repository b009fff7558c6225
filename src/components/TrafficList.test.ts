/*
 * Tests the list of nearby aircraft and the helper that writes altitude differences. Two inputs
 * drive the component: a mocked simulator client, whose state holds the own altitude, and the
 * logger store's list of aircraft. Helpers replace either one, wait for the redraw and read the
 * rows back as text. The simulator state is shared by the whole file and not reset between cases,
 * so a case that depends on the own altitude sets it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { blankState, type SimState } from 'common/simState'
import { blankTrafficState, useLoggerStore, type NearbyAircraft } from 'src/store/logger'
import { mountWidget, settle } from './testing'
import TrafficList from './TrafficList.vue'
import { altDiff, type TrafficRow } from './trafficList'

/**
 * Vitest lifts the mock above the imports, so its factory can only use what is created in a
 * hoisted block. shallowRef is not imported at that point, hence the null, which is replaced below
 * before a test mounts the list. The factory hands out this same object, so the later assignment
 * reaches the component.
 */
const recorded = vi.hoisted(() => ({ state: null as unknown as { value: SimState } }))
vi.mock('src/utils/simClient', () => ({ simClient: recorded }))
recorded.state = shallowRef(structuredClone(blankState) as SimState)

function ownAltitude(altAbs: number) {
  const state = structuredClone(blankState) as SimState
  state.location.altAbs = altAbs
  // A shallow ref reacts only when its value is replaced. Writing altAbs into the current state
  // would leave the list as it was, so a whole new clone is put in.
  recorded.state.value = state
}

function aircraft(
  id: string,
  fields: Partial<NearbyAircraft> & { alt?: number; gs?: number; onGround?: boolean },
) {
  // The altitude, speed and ground flag belong in the nested state, so they are taken out here;
  // what remains overrides the record's top-level defaults.
  const { alt = 5000, gs = 250, onGround = false, ...rest } = fields
  const state = { ...blankTrafficState(), type: 'A320', alt, gs }
  // The first toggle carries the ground flag that turns the altitude part of a row into "ON GND".
  state.toggles = [onGround, true, true, false, true, false, false]
  return {
    id,
    flightId: '',
    pilotId: '',
    network: '',
    state,
    hidden: false,
    distance: 12.3,
    bearing: 0,
    pings: [],
    ping: 0,
    updatedAt: 0,
    ...rest,
  } as NearbyAircraft
}

async function mountList(nearby: NearbyAircraft[], props: { showHeader?: boolean } = {}) {
  const wrapper = mountWidget(TrafficList, { props })
  const logger = useLoggerStore()
  // The aircraft arrive after the mount, so the list has to follow the store and not just read it
  // once.
  logger.traffic.nearby = nearby
  await settle()
  return { wrapper, logger }
}

/**
 * Calling text on an element that is not found throws, so an empty string in an expected list
 * means that the element is there but blank.
 */
const rowTexts = (wrapper: Awaited<ReturnType<typeof mountList>>['wrapper'], test: string) =>
  wrapper.findAll('[data-test="traffic-row"]').map((row) => row.find(`[data-test="${test}"]`).text())

describe('altitude difference', () => {
  // The text counts hundreds of feet with a sign and at least three digits: 1234 is 12.34 hundreds
  // and gives +012, 150 rounds up to +002, and 123456 needs a fourth digit, +1235.
  it.each([
    [1234, '+012'],
    [-40, '+000'],
    [-50, '+001'],
    [-60, '-001'],
    [-2500, '-025'],
    [0, '+000'],
    [150, '+002'],
    [123456, '+1235'],
  ])('%d ft from the own altitude gives %s', (d, text) => {
    expect(altDiff(10_000 + d, 10_000)).toBe(text)
  })
})

describe('traffic list', () => {
  it('an empty table shows only the header with both counts 0', async () => {
    const { wrapper } = await mountList([])
    expect(wrapper.find('[data-test="traffic-header"]').text()).toBe('Traffic around (0/0)')
    expect(wrapper.findAll('[data-test="traffic-row"]')).toHaveLength(0)
  })

  it('lists every aircraft nearest first with its data line, names and flight', async () => {
    ownAltitude(10_000)
    const { wrapper } = await mountList([
      aircraft('a', {
        alt: 11_234,
        gs: 249.6,
        distance: 12.34,
        bearing: 45,
        ping: 41.6,
        pilot: { fullname: 'Jane Doe' },
        flight: { _id: 'f9', flightNumber: '101', airline: { icao: 'CDA' } } as NearbyAircraft['flight'],
        network: 'vatsim',
      }),
      aircraft('b', { gs: 30, distance: 20, onGround: true }),
      aircraft('c', { alt: 7_500, gs: 480, distance: 33.05 }),
    ])
    expect(wrapper.find('[data-test="traffic-header"]').text()).toBe('Traffic around (3/3)')
    // Distances get one decimal; the double nearest to 33.05 lies just below it, hence 33.0.
    // Speeds are rounded and padded, 249.6 to 250 and 30 to 030. Against 10,000 ft, 11,234 gives
    // +012 and 7,500 gives -025.
    expect(rowTexts(wrapper, 'traffic-data')).toEqual([
      '12.3NM|GS250|ALT+012',
      '20.0NM|GS030|ON GND',
      '33.0NM|GS480|ALT-025',
    ])
    expect(rowTexts(wrapper, 'traffic-pilot')).toEqual(['Jane Doe (42ms)', '', ''])
    expect(rowTexts(wrapper, 'traffic-aircraft')).toEqual(['CDA101/ A320', 'A320', 'A320'])
    const first = wrapper.find('[data-test="traffic-row"]')
    expect(first.text()).toContain('VATSIM')
    expect(first.find('[data-test="traffic-bearing"]').attributes('style')).toContain('rotate(45deg)')
    expect(wrapper.findAll('[data-test="traffic-row"]')[1]!.text()).not.toContain('VATSIM')
  })

  it('follows the own altitude as it changes', async () => {
    ownAltitude(10_000)
    const { wrapper } = await mountList([aircraft('a', { alt: 11_234 })])
    ownAltitude(12_000)
    await settle()
    // 11,234 less 12,000 is -766 ft, or -7.66 hundreds, which rounds to -008.
    expect(rowTexts(wrapper, 'traffic-data')).toEqual(['12.3NM|GS250|ALT-008'])
    const rows = (wrapper.vm as unknown as { filteredFlights: TrafficRow[] }).filteredFlights
    expect(rows.map((r) => [r.id, r.state.altDiff])).toEqual([['a', '-008']])
  })

  it('a hidden aircraft stays listed with the grey eye and counts in total only; the eyes hide and show', async () => {
    const { wrapper, logger } = await mountList([aircraft('a', {}), aircraft('b', { hidden: true })])
    const calls: string[] = []
    // The actions are swapped after the mount, so the buttons must look them up on the store when
    // clicked. The recorders leave the list alone, and the second row therefore still has its show
    // button after the first click.
    Object.assign(logger, {
      hideAircraft: (id: string) => calls.push(`hide ${id}`),
      showAircraft: (id: string) => calls.push(`show ${id}`),
    })
    expect(wrapper.find('[data-test="traffic-header"]').text()).toBe('Traffic around (1/2)')
    const [shown, hidden] = wrapper.findAll('[data-test="traffic-row"]')
    expect(shown!.find('[data-test="hide-aircraft"]').attributes('aria-label')).toBe('Hide aircraft')
    expect(hidden!.find('[data-test="hide-aircraft"]').exists()).toBe(false)
    expect(hidden!.find('[data-test="show-aircraft"]').attributes('aria-label')).toBe('Show aircraft')
    expect(hidden!.find('[data-test="show-aircraft"]').classes()).toContain('text-grey')
    await shown!.find('[data-test="hide-aircraft"]').trigger('click')
    await hidden!.find('[data-test="show-aircraft"]').trigger('click')
    expect(calls).toEqual(['hide a', 'show b'])
  })

  it('without the header option there is no count line', async () => {
    const { wrapper } = await mountList([aircraft('a', {})], { showHeader: false })
    expect(wrapper.find('[data-test="traffic-header"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="traffic-row"]')).toHaveLength(1)
  })
})

/*
 * Exercises the traffic table through the logger store: the own packet, the server's lists, the
 * peers' states and the name shown in the simulator. Each test starts with a new Pinia, a stopped
 * clock, mocked lookups and a fake simulator bridge on the window. A peer's state counts only
 * after a server list has put that peer in the table, and a later list needs a higher timestamp.
 * Flight and pilot records reach an entry one list after their lookup has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { blankTrafficState, useLoggerStore, type TrafficState } from './logger'
import { useSettingsStore } from './settings'
import { displayName } from './nearbyTraffic'
import { apiFlights } from 'src/utils/api/apiFlights'
import { apiPilots } from 'src/utils/api/apiPilots'

// Vitest hoists these calls above the imports, so the store code receives the mocks as well. The
// bare functions return undefined until beforeEach gives them results.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details: vi.fn(), pilot: { next: vi.fn() } } }))
vi.mock('src/utils/api/apiPilots', () => ({ apiPilots: { basic: vi.fn() } }))

const details = vi.mocked(apiFlights.details)
const basic = vi.mocked(apiPilots.basic)
/**
 * One object serves all tests, so its call counts must be reset before each of them.
 */
const bridge = { updateServerTime: vi.fn(), updateTraffic: vi.fn(), clearTraffic: vi.fn() }
const T0 = Date.UTC(2024, 5, 1, 12)

/**
 * Without overrides a peer sits on the own position, at distance 0 and within range. The spread is
 * shallow: a nested value such as toggles is replaced whole.
 */
function state(over: Partial<TrafficState> = {}): TrafficState {
  return { ...blankTrafficState(), lat: 50, lon: 8, ...over }
}

/**
 * Empty ids start no lookup and give a null pilot, so such a peer can be injected at once. Each
 * call must return a new object, because the table adopts the server's object as its entry and
 * writes to it.
 */
function entry(id: string, over: Record<string, unknown> = {}) {
  return { id, flightId: '', pilotId: '', network: '', state: state(), ...over }
}

// Pinia must be active before the logger store is opened below. mockReset also drops the
// implementations, so the default records are set again here.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  details.mockReset().mockResolvedValue({ _id: 'f1', flightNumber: '12' })
  basic.mockReset().mockResolvedValue({ _id: 'p1', fullname: 'Anna Nowak' })
  for (const fn of Object.values(bridge)) fn.mockReset()
  ;(window as unknown as { simClient: unknown }).simClient = bridge
  // the own aircraft at 50N 8E, heading north
  const logger = useLoggerStore()
  logger.traffic.packet.state.lat = 50
  logger.traffic.packet.state.lon = 8
})

// Real timers and a window without the bridge keep this setup from leaking into other tests.
afterEach(() => {
  vi.useRealTimers()
  delete (window as unknown as { simClient?: unknown }).simClient
})

describe('own traffic packet', () => {
  it('counts builds, copies range and limit and merges the payload deeply', () => {
    const logger = useLoggerStore()
    const settings = useSettingsStore()
    settings.traffic.range = 25
    settings.traffic.limit = 7
    logger.updateMyState({
      airline: 'CVD',
      number: '501',
      toggles: [true, false, true, false, false, false, false],
    })
    const packet = logger.updateMyState({ lat: 51, toggles: [false] })
    // The packet is the store's own record, so a caller that holds on to it sees the next build's
    // values.
    expect(packet).toBe(logger.traffic.packet)
    expect(packet).toMatchObject({ seq: 2, range: 25, limit: 7, flightId: '' })
    // The packet's type is written only while a flight is open, and none has been opened here.
    expect(packet.type).toBeUndefined()
    expect(packet.state).toMatchObject({ lat: 51, lon: 8, airline: 'CVD', number: '501' })
    // Lists merge by index: the one-element payload replaces element 0, while element 2 keeps its
    // true from the first build.
    expect(packet.state.toggles).toEqual([false, false, true, false, false, false, false])
  })

  // The airframe's code wins over the aircraft's, so A320 is sent and not A20N. Closing the flight
  // clears the flight id alone.
  it('carries the open flight and its airframe type, and keeps the type once the flight is closed', () => {
    const logger = useLoggerStore()
    logger.setFlight({ _id: 'fl9', aircraft: { icao: 'A20N', airframe: { icao: 'A320' } } })
    expect(logger.updateMyState({})).toMatchObject({ flightId: 'fl9', type: 'A320' })
    logger.setFlight(null)
    expect(logger.updateMyState({})).toMatchObject({ flightId: '', type: 'A320' })
  })

  // The recognised airframe is written after the payload is merged, so it replaces even a value
  // the payload has just set.
  it('takes type and subcategory from the recognised airframe over the payload', () => {
    const logger = useLoggerStore()
    logger.currentAirframe = { icao: 'B738', subcategory: 'pax_m' }
    const packet = logger.updateMyState({ type: 'Boeing 737-800 Asobo', subcategory: '' })
    expect(packet.state).toMatchObject({ type: 'B738', subcategory: 'pax_m' })
  })
})

describe('server lists', () => {
  // A list must be strictly newer than the last one: 100 is not above 100. The rejected list
  // returns before the server time is passed on, hence the single bridge call.
  it('drops a second update with the same timestamp as out of order', () => {
    const logger = useLoggerStore()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    logger.updateNearbyTraffic({ timestamp: 100, traffic: [entry('a')] })
    logger.updateNearbyTraffic({ timestamp: 100, traffic: [entry('b')] })
    expect([...logger.traffic.nearbyMap.keys()]).toEqual(['a'])
    expect(log).toHaveBeenCalledWith('Packet out of order')
    expect(bridge.updateServerTime).toHaveBeenCalledTimes(1)
    expect(bridge.updateServerTime).toHaveBeenCalledWith(100, 5)
    log.mockRestore()
  })

  it('adds entries with distance, bearing and no ping, nearest first', () => {
    const logger = useLoggerStore()
    logger.updateNearbyTraffic({
      timestamp: 1,
      traffic: [
        entry('far', { state: state({ lat: 50.5 }), extra: 'kept' }),
        entry('east', { state: state({ lon: 8.1 }) }),
      ],
    })
    // Half a degree of latitude is about 30 NM, while 0.1 degree of longitude at 50N is under 4
    // NM, so the entry listed second comes first.
    const [east, far] = logger.traffic.nearby
    expect(east!.id).toBe('east')
    expect(east!.bearing).toBeCloseTo(90, 0)
    expect(far).toMatchObject({ id: 'far', extra: 'kept', pings: [], ping: 0, hidden: false })
    expect(far!.distance).toBeCloseTo(30, 0)
    expect(far!.bearing).toBeCloseTo(0, 5)
  })

  // The hidden flag is decided when an entry first appears, and its id also goes into hideTraffic.
  // Turning the option off affects later arrivals only.
  it('hides new aircraft while hideNewTraffic is on, and they stay hidden after it is turned off', () => {
    const logger = useLoggerStore()
    logger.traffic.hideNewTraffic = true
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a')] })
    logger.traffic.hideNewTraffic = false
    logger.updateNearbyTraffic({ timestamp: 2, traffic: [entry('a'), entry('b')] })
    expect(logger.traffic.hideTraffic).toEqual(['a'])
    expect(logger.traffic.nearbyMap.get('a')!.hidden).toBe(true)
    expect(logger.traffic.nearbyMap.get('b')!.hidden).toBe(false)
    // A call without a list sets the last timestamp back to 0, so the next list is accepted with
    // timestamp 1.
    logger.updateNearbyTraffic(undefined)
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a')] })
    expect(logger.traffic.nearbyMap.get('a')!.hidden).toBe(true)
  })

  it('looks up flights and pilots once cached, without notices, and names the pilot plainly', async () => {
    const logger = useLoggerStore()
    basic.mockResolvedValueOnce({ _id: 'p1', fullname: ' Zoë ł-2 ' })
    const listed = entry('a', { flightId: 'f1', pilotId: 'p1', network: 'vatsim' })
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [listed] })
    expect(details).toHaveBeenCalledWith('f1', 1, false)
    expect(basic).toHaveBeenCalledWith('p1', false)
    const first = logger.traffic.nearbyMap.get('a')!
    // A record still awaited leaves its field absent, which differs from the null of an entry
    // without an id.
    expect('flight' in first).toBe(false)
    expect('pilot' in first).toBe(false)
    // Advancing by 0 ms lets the resolved promises run, so both records are cached before the next
    // list reads them.
    await vi.advanceTimersByTimeAsync(0)
    logger.updateNearbyTraffic({ timestamp: 2, traffic: [{ ...listed, state: state({ lat: 60 }) }] })
    const a = logger.traffic.nearbyMap.get('a')!
    expect(a).toMatchObject({
      flight: { _id: 'f1' },
      pilot: { fullname: ' Zoë ł-2 ' },
      displayName: 'Zoe l2',
    })
    expect(a.network).toBe('vatsim')
    // the server's copy does not replace a known state
    expect(a.state.lat).toBe(50)
    // The second list found both records in the cache and asked for neither again.
    expect(details).toHaveBeenCalledTimes(1)
    expect(basic).toHaveBeenCalledTimes(1)
  })

  // A failed lookup caches nothing, so the next list that names the pilot asks once more. Entries
  // without ids get null at once.
  it('asks again after a failed lookup and lists entries without ids as null records', async () => {
    const logger = useLoggerStore()
    basic.mockRejectedValueOnce(new Error('offline'))
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a', { pilotId: 'p1' }), entry('b')] })
    await vi.advanceTimersByTimeAsync(0)
    logger.updateNearbyTraffic({ timestamp: 2, traffic: [entry('a', { pilotId: 'p1' }), entry('b')] })
    expect(basic).toHaveBeenCalledTimes(2)
    expect(logger.traffic.nearbyMap.get('b')).toMatchObject({ flight: null, pilot: null, displayName: '' })
  })

  // Missing ids become empty strings, and a missing state is placed with NaN coordinates. An
  // update without a list counts as an empty one.
  it('takes a list whose entries lack fields without failing', () => {
    const logger = useLoggerStore()
    expect(() =>
      logger.updateNearbyTraffic({ timestamp: 1, traffic: [{ id: 'bare' } as never, entry('a')] }),
    ).not.toThrow()
    expect(logger.traffic.nearbyMap.get('bare')).toMatchObject({ flightId: '', pilotId: '', network: '' })
    expect(() => logger.updateNearbyTraffic({ timestamp: 2 } as never)).not.toThrow()
  })

  // The two paths treat the limit differently: a server list drops entries older than 1000 ms, a
  // peer state those of 1000 ms or more. Entry b survives because the second list refreshed it.
  it('keeps an entry refreshed exactly 1000 ms ago, which the next peer state then removes', () => {
    const logger = useLoggerStore()
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a'), entry('b')] })
    vi.advanceTimersByTime(1000)
    logger.updateNearbyTraffic({ timestamp: 2, traffic: [entry('b')] })
    expect(logger.traffic.nearbyMap.has('a')).toBe(true)
    const table = logger.updateTrafficState('b', state())
    expect(table.has('a')).toBe(false)
    expect(table.has('b')).toBe(true)
  })

  it('empties the table without an update and accepts the next connection from timestamp 1', () => {
    const logger = useLoggerStore()
    logger.updateNearbyTraffic({ timestamp: 5000, traffic: [entry('a')] })
    // One millisecond past the limit is needed, as a list update keeps an entry aged exactly 1000
    // ms.
    vi.advanceTimersByTime(1001)
    logger.updateNearbyTraffic()
    expect(logger.traffic.nearby).toEqual([])
    expect(logger.traffic.lastServerTimestamp).toBe(0)
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a')] })
    expect(logger.traffic.nearbyMap.has('a')).toBe(true)
  })
})

describe('peer states', () => {
  // Uses up timestamp 1, so a test that sends another list must start from 2.
  function listed(over: Record<string, unknown> = {}) {
    const logger = useLoggerStore()
    logger.updateNearbyTraffic({ timestamp: 1, traffic: [entry('a', over)] })
    return logger
  }

  // Only a server list adds entries. Expiry runs for an unknown sender too, and removes a at
  // exactly 1000 ms.
  it('adds nothing for a peer the table lacks, and still expires the rest', () => {
    const logger = listed()
    vi.advanceTimersByTime(1000)
    const table = logger.updateTrafficState('stranger', state())
    expect(table.has('stranger')).toBe(false)
    expect(table.size).toBe(0)
    expect(bridge.updateTraffic).not.toHaveBeenCalled()
  })

  it('measures pings over the last five intervals and injects a plain copy', () => {
    const logger = listed()
    for (const gap of [100, 200, 300, 400, 500, 600]) {
      vi.advanceTimersByTime(gap)
      logger.updateTrafficState('a', state({ lat: 50.01 }))
    }
    const a = logger.traffic.nearbyMap.get('a')!
    // Six gaps were measured, the first from the server list. The oldest, 100, is dropped, and the
    // mean of the rest is 2000 / 5 = 400.
    expect(a.pings).toEqual([200, 300, 400, 500, 600])
    expect(a.ping).toBe(400)
    expect(a.state.lat).toBe(50.01)
    expect(bridge.updateTraffic).toHaveBeenCalledTimes(6)
    // The sixth call carries the latest state. It is a JSON copy, so later changes to the entry do
    // not reach what was sent.
    const sent = bridge.updateTraffic.mock.calls[5]![0]
    expect(sent).toEqual(JSON.parse(JSON.stringify(a)))
    expect(sent).not.toBe(a)
  })

  // One degree of latitude is about 60 NM, beyond the 40 set here. The range check follows the new
  // distance, so the peer's own state removes it.
  it('removes a peer beyond the range with its own state', () => {
    const logger = listed()
    useSettingsStore().traffic.range = 40
    const table = logger.updateTrafficState('a', state({ lat: 51 }))
    expect(table.has('a')).toBe(false)
  })

  // The switch is checked before anything else, so neither the new state nor the expiry of a 5000
  // ms old entry takes effect.
  it('returns the table untouched while traffic is disabled', () => {
    const logger = listed()
    useSettingsStore().traffic.enable = false
    vi.advanceTimersByTime(5000)
    const table = logger.updateTrafficState('a', state({ lat: 50.2 }))
    expect(table.get('a')!.state.lat).toBe(50)
    expect(bridge.updateTraffic).not.toHaveBeenCalled()
  })

  it('injects nothing that is hidden, and injects again once shown', () => {
    const logger = listed()
    logger.hideAircraft('a')
    // Hiding twice must list the id once.
    logger.hideAircraft('a')
    logger.updateTrafficState('a', state())
    expect(logger.traffic.hideTraffic).toEqual(['a'])
    expect(bridge.updateTraffic).not.toHaveBeenCalled()
    logger.showAircraft('a')
    logger.updateTrafficState('a', state())
    expect(bridge.updateTraffic).toHaveBeenCalledTimes(1)
    // An id the table lacks is still remembered, so that aircraft would be hidden on arrival.
    logger.hideAircraft('gone')
    expect(logger.traffic.hideTraffic).toEqual(['gone'])
  })

  it('waits for the pilot record before injecting', async () => {
    const logger = listed({ pilotId: 'p1' })
    logger.updateTrafficState('a', state())
    expect(bridge.updateTraffic).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    // The settled lookup fills only the cache; this list copies the pilot to the entry and thereby
    // allows the injection.
    logger.updateNearbyTraffic({ timestamp: 2, traffic: [entry('a', { pilotId: 'p1' })] })
    logger.updateTrafficState('a', state())
    expect(bridge.updateTraffic).toHaveBeenCalledTimes(1)
    expect(bridge.updateTraffic.mock.calls[0]![0]).toMatchObject({ displayName: 'Anna Nowak' })
  })

  // The company modes need an open flight with a non-empty airline code, so two missing airlines
  // do not count as a match.
  it.each([
    // mode, open flight's airline, peer's airline, peer's network, injected
    ['all', 'CVD', 'OTH', 'vatsim', true],
    ['company', 'CVD', 'CVD', 'vatsim', true],
    ['company', 'CVD', 'OTH', '', false],
    ['company', null, '', '', false],
    ['all-no-network', null, 'OTH', '', true],
    ['all-no-network', null, 'OTH', 'ivao', false],
    ['company-no-network', 'CVD', 'CVD', '', true],
    ['company-no-network', 'CVD', 'CVD', 'ivao', false],
    ['company-no-network', null, '', '', false],
  ])(
    'mode %s with the flight of %s and a peer of %s on "%s" injects: %s',
    (mode, own, peer, network, injected) => {
      // The peer's network comes from the server list, its airline from its own state.
      const logger = listed({ network })
      useSettingsStore().traffic.mode = mode
      if (own) logger.setFlight({ _id: 'f', airline: { icao: own } })
      logger.updateTrafficState('a', state({ airline: peer }))
      expect(bridge.updateTraffic).toHaveBeenCalledTimes(injected ? 1 : 0)
    },
  )
})

describe('display name', () => {
  // Decomposition splits an accented letter into a base letter and marks, and the marks are
  // removed. The lower-case ł does not decompose and has its own replacement; the hyphen is
  // dropped.
  it.each([
    [' Zoë ł-2 ', 'Zoe l2'],
    ['José Ñúñez', 'Jose Nunez'],
    ['Łukasz', 'ukasz'],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(displayName(name)).toBe(expected)
  })
})

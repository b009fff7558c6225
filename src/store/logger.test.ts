/*
 * Exercises the logger store in isolation: the flights API is replaced by a mock, and each test
 * runs on its own Pinia, so state set in one case cannot reach the next. The cases go from the
 * default state through the getters and simple setters to the asynchronous fetch of the next
 * flight. The fetch cases also use the real settings store, since its login flag decides whether a
 * request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLoggerStore } from './logger'
import { useSettingsStore } from './settings'
import { apiFlights } from 'src/utils/api/apiFlights'

// Vitest hoists this call above the imports, so the store module also receives the mocked `next`
// and no request leaves the test.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

const next = vi.mocked(apiFlights.pilot.next)

// The Pinia must be active before a test calls `useLoggerStore` or `useSettingsStore`. `mockReset`
// drops recorded calls as well as the answer set by an earlier case, which the "not called" check
// relies on.
beforeEach(() => {
  setActivePinia(createPinia())
  next.mockReset()
})
// Runs after a failed test too, so a frozen clock does not leak into later cases.
afterEach(() => {
  vi.useRealTimers()
})

describe('logger store', () => {
  it('starts with the defaults', () => {
    const s = useLoggerStore()
    expect(s.currentFlight).toBeNull()
    expect(s.currentAirframe).toBeNull()
    expect(s.emergency).toBe(false)
    expect(s.nextFlight).toBeNull()
    expect(s.simClientState).toEqual({
      initialized: false,
      connected: false,
      closing: false,
      connectedSim: { type: 0, name: '', version: '' },
    })
    expect(s.traffic).toMatchObject({
      connect: false,
      status: 'disconnected',
      token: null,
      frequency: 5,
      nextUpdate: 0,
      hideNewTraffic: false,
      hideTraffic: [],
      lastServerTimestamp: 0,
      nearby: [],
    })
    expect(s.traffic.nearbyMap.size).toBe(0)
    expect(s.traffic.packet).toEqual({
      seq: 0,
      range: 80,
      limit: 50,
      flightId: '',
      state: {
        timestamp: 0,
        type: '',
        subcategory: '',
        airline: '',
        number: '',
        lat: 0,
        lon: 0,
        alt: 0,
        agl: 0,
        hdg: 0,
        pitch: 0,
        bank: 0,
        ias: 0,
        gs: 0,
        vs: 0,
        gear: 0,
        flaps: 0,
        spoilers: 0,
        toggles: [false, false, false, false, false, false, false],
      },
    })
    expect(s.currentFlightId).toBeNull()
    expect(s.simConnected).toBe(false)
    expect(s.nextFlightPending).toBe(false)
  })

  // Columns are label, next flight, open flight and expected result. The first two rows differ
  // only in `open`: an explicit null counts as pending, a missing field does not.
  it.each([
    ['open null, nothing open', { _id: 'n', open: null }, null, true],
    ['open absent', { _id: 'n' }, null, false],
    ['already open', { _id: 'n', open: '2024-01-01T10:00:00Z' }, null, false],
    ['same as the open flight', { _id: 'n', open: null }, { _id: 'n' }, false],
    ['other flight open', { _id: 'n', open: null }, { _id: 'o' }, true],
  ])('nextFlightPending: %s', (_n, nextFlight, current, pending) => {
    const s = useLoggerStore()
    s.nextFlight = nextFlight
    s.setFlight(current)
    expect(s.nextFlightPending).toBe(pending)
  })

  // Setting the same object twice shows that the reset of `emergency` does not depend on the
  // flight having changed.
  it('setFlight sets the flight and clears the emergency, also for the same flight again', () => {
    const s = useLoggerStore()
    const flight = { _id: 'f1' }
    s.setFlight(flight)
    expect(s.currentFlightId).toBe('f1')
    s.emergency = true
    s.setFlight(flight)
    expect(s.emergency).toBe(false)
    s.setFlight(null)
    expect(s.currentFlight).toBeNull()
  })

  // Without a delay the wait is one period: 1000 / 5 = 200 ms, and 1000 / 3 rounds to 333 ms. In
  // the second row the given 5000 wins over the 200 that the frequency would yield.
  it.each([
    [undefined, 5, 200],
    [5000, 5, 5000],
    [undefined, 3, 333],
  ])('setTrafficNextUpdate(%s) at %s per second is %s ms ahead', (delay, frequency, ahead) => {
    vi.useFakeTimers()
    // With the clock held at a fixed time, `nextUpdate` can be compared exactly.
    vi.setSystemTime(1_000_000)
    const s = useLoggerStore()
    s.traffic.frequency = frequency
    s.setTrafficNextUpdate(delay)
    expect(s.traffic.nextUpdate).toBe(1_000_000 + ahead)
  })

  it('keeps and drops the traffic token', () => {
    const s = useLoggerStore()
    s.setTrafficToken('tok')
    expect(s.traffic.token).toBe('tok')
    s.resetTrafficToken()
    expect(s.traffic.token).toBeNull()
  })

  describe('fetchNextFlight', () => {
    // A function rather than a constant, because the settings store has to be taken from the Pinia
    // made for the running test.
    const signIn = () => (useSettingsStore().user.isLoggedIn = true)

    it('asks nothing while signed out', async () => {
      await useLoggerStore().fetchNextFlight()
      expect(next).not.toHaveBeenCalled()
    })

    // Only an answer with exactly one flight is taken over; two flights are treated like none.
    it.each([
      [[{ _id: 'a' }], { _id: 'a' }, 'a'],
      [[{ _id: 'a' }, { _id: 'b' }], null, null],
      [[], null, null],
    ])('answer %j gives %j', async (results, expected, logged) => {
      signIn()
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const s = useLoggerStore()
      // Starting from an old flight proves that the null results come from clearing the field, not
      // from its default.
      s.nextFlight = { _id: 'old' }
      next.mockResolvedValue({ results })
      await s.fetchNextFlight()
      expect(s.nextFlight).toEqual(expected)
      expect(log).toHaveBeenCalledWith('pilot_next', logged)
      log.mockRestore()
    })

    it('keeps the next flight when the request fails', async () => {
      signIn()
      const s = useLoggerStore()
      s.nextFlight = { _id: 'old' }
      // The action has to swallow this rejection: if it passed it on, the await below would throw
      // and fail the test.
      next.mockRejectedValue(new Error('Error occured'))
      await s.fetchNextFlight()
      expect(s.nextFlight).toEqual({ _id: 'old' })
    })
  })
})

/**
 * Builds a recorder on stand-ins with the real logger store, for tests: frames are fed by
 * hand and time moves only when the test moves the (fake) timers.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { useLoggerStore } from 'src/store/logger'
import { copyBlankState } from './simState'
import { realClock } from './clock'
import { fakeBridge, fakeConsole, fakeNotices, fakeService, fakeSettings } from './fakes'
import { createRecorder } from './recorder'
import type { RecorderDeps } from './context'
import type { RecorderFlight, RecorderService, RecorderSettings } from './types'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** The time each test starts at. */
export const T0 = Date.UTC(2024, 0, 10, 12, 0, 0)

/** Runs every test of the file on fake timers, from `T0`. */
export function onFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

export function buildRecorder(
  options: {
    autoAccept?: boolean
    settings?: Partial<RecorderSettings>
    service?: RecorderService
    deps?: Partial<RecorderDeps>
  } = {},
) {
  setActivePinia(createPinia())
  const logger = useLoggerStore()
  const bridge = fakeBridge()
  const service = fakeService({ autoAccept: options.autoAccept })
  const notices = fakeNotices()
  const out = fakeConsole()
  const settings = fakeSettings(options.settings)
  const recorder = createRecorder({
    bridge: bridge.bridge,
    service: options.service ?? service.service,
    clock: realClock,
    logger: () => logger,
    settings: () => settings,
    notices: notices.notices,
    getLogoUrl: (id) => `/api/airline/logo/${id}`,
    console: out.console,
    ...options.deps,
  })

  /** Opens a flight the way a start does: the recorder's flight, then publish. */
  function openFlight(flight: RecorderFlight = sampleFlight()): RecorderFlight {
    recorder.values.flight = flight
    recorder.updateState()
    return flight
  }

  return { recorder, logger, bridge, service, notices, out, settings, openFlight }
}

export function sampleFlight(over: Partial<RecorderFlight> = {}): RecorderFlight {
  return {
    _id: 'f1',
    flightNumber: '123',
    open: null,
    airline: { _id: 'a1', icao: 'ABC', fullname: 'Alpha Bravo', shortname: 'AlphaB', logo: 'logo1' },
    dep: { icao: 'EPWA', location: { lat: 52.1657, lon: 20.9671 } },
    arr: { icao: 'EGLL', location: { lat: 51.47, lon: -0.4543 } },
    aircraft: { _id: 'ac1', name: 'SP-ABC', airframe: { name: 'Airbus A320' } },
    ...over,
  }
}

/** A frame: the blank state with the given sections laid over it. */
export function frame(over: Loose = {}): Loose {
  const s: Loose = copyBlankState()
  for (const [key, value] of Object.entries(over)) {
    s[key] = value && typeof value === 'object' && !Array.isArray(value) ? { ...s[key], ...value } : value
  }
  return s
}

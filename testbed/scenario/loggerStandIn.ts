/**
 * The part of the logger store that the recorder reads and writes, for runs outside a page
 * (the window's store module pulls in the page's HTTP layer). Same fields, same effects.
 */
import type {
  RecorderFlight,
  RecorderLoggerStore,
  RecorderTrafficState,
} from '../../src/utils/recorder/types'

export interface LoggerStandIn extends RecorderLoggerStore {
  currentFlight: RecorderFlight | null
  currentAirframe: Record<string, unknown> | null
  emergency: boolean
  traffic: RecorderTrafficState & { status: string }
}

export function createLoggerStandIn(): LoggerStandIn {
  const store: LoggerStandIn = {
    currentFlight: null,
    get currentFlightId() {
      return store.currentFlight?._id ?? null
    },
    simClientState: {
      initialized: false,
      connected: false,
      closing: false,
      connectedSim: { type: 0, name: '', version: '' },
    },
    currentAirframe: null,
    emergency: false,
    traffic: { connect: false, status: 'disconnected', token: null, frequency: 5, nextUpdate: 0 },
    setFlight(flight) {
      store.currentFlight = flight ?? null
      store.emergency = false
    },
    currentTrafficInSim() {},
    setTrafficToken(token) {
      store.traffic.token = token
    },
  }
  return store
}

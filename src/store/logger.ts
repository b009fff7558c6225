/*
 * Holds the open flight, the simulator connection, the traffic exchange and the pilot's next
 * flight in one Pinia store. Most traffic actions bundle the current state with the traffic
 * settings and a clock into a context and pass it to the functions of `nearbyTraffic`, so the
 * traffic logic itself does not depend on this store. The next flight is fetched separately, and a
 * getter compares it with the open flight to tell whether it is still waiting.
 */
import { defineStore } from 'pinia'
import { apiFlights } from 'src/utils/api/apiFlights'
import { useSettingsStore } from 'src/store/settings'
import type { Flight, NearbyAircraft, TrafficPacket, TrafficState, TrafficStore } from './trafficTypes'
import * as nearbyTraffic from './nearbyTraffic'
import type { TrafficContext, TrafficUpdate } from './nearbyTraffic'

/** The connected simulator as the recorder publishes it. */
export interface PublishedSim {
  type: number
  name: string
  shortname?: string
  version: string | number
}

export interface SimClientState {
  initialized: boolean
  connected: boolean
  closing: boolean
  connectedSim: PublishedSim
}

export type {
  Flight,
  NearbyAircraft,
  TrafficPacket,
  TrafficState,
  TrafficStatus,
  TrafficStore,
} from './trafficTypes'

export interface LoggerState {
  currentFlight: Flight | null
  currentAirframe: Record<string, unknown> | null
  /**
   * Cleared by `setFlight`; no action here raises it, so it is set on the store directly.
   */
  emergency: boolean
  simClientState: SimClientState
  traffic: TrafficStore
  /**
   * Null before the first fetch, and again after an answer that does not hold exactly one flight.
   */
  nextFlight: Flight | null
}

/**
 * Builds a new object, with its own `toggles` array, on each call, so a caller may change the
 * result without touching another packet's state.
 */
export function blankTrafficState(): TrafficState {
  return {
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
  }
}

/**
 * Passed to Pinia as a function, so every store instance gets its own maps and arrays instead of
 * sharing them.
 */
function defaultState(): LoggerState {
  return {
    currentFlight: null,
    currentAirframe: null,
    emergency: false,
    simClientState: {
      initialized: false,
      connected: false,
      closing: false,
      connectedSim: { type: 0, name: '', version: '' },
    },
    traffic: {
      connect: false,
      status: 'disconnected',
      token: null,
      frequency: 5,
      nextUpdate: 0,
      hideNewTraffic: false,
      hideTraffic: [],
      lastServerTimestamp: 0,
      nearby: [],
      nearbyMap: new Map(),
      flights: new Map(),
      pilots: new Map(),
      packet: { seq: 0, range: 80, limit: 50, flightId: '', state: blankTrafficState() },
    },
    nextFlight: null,
  }
}

/**
 * Asks only for the three fields it reads, so an action can pass `this`. `traffic` goes in by
 * reference, so changes made to it through the context land in the store. The flight and airframe
 * are those of the moment, which is why each action builds a new context instead of keeping one.
 */
function trafficContext(store: {
  traffic: TrafficStore
  currentFlight: Flight | null
  currentAirframe: Record<string, unknown> | null
}): TrafficContext {
  return {
    traffic: store.traffic,
    currentFlight: store.currentFlight,
    currentAirframe: store.currentAirframe,
    settings: useSettingsStore().traffic,
    // Looks up the time when called, not when the context is built, and so follows a faked clock
    // in tests.
    now: () => Date.now(),
  }
}

export const useLoggerStore = defineStore('logger', {
  state: defaultState,
  getters: {
    currentFlightId: (state): string | null => state.currentFlight?._id ?? null,
    // `open` must be exactly null; a missing field or a time gives false. With next flight "n"
    // waiting, the result is true while nothing or flight "o" is open, and false once "n" itself
    // is open.
    nextFlightPending: (state): boolean => {
      const next = state.nextFlight
      if (!next || next.open !== null) return false
      return !state.currentFlight || state.currentFlight._id !== next._id
    },
    simConnected: (state): boolean => state.simClientState.connected,
  },
  actions: {
    // An emergency belongs to one flight, so it is dropped on every call, even when the same
    // flight is set again or the flight is closed with null.
    setFlight(flight: Flight | null) {
      this.currentFlight = flight ?? null
      this.emergency = false
    },
    setTrafficToken(token: string) {
      this.traffic.token = token
    },
    resetTrafficToken() {
      this.traffic.token = null
    },
    // Takes milliseconds. A delay of 0 is kept and means now, since only a missing one falls back
    // to the period: a frequency of 5 per second gives 200 ms. That fallback needs a frequency
    // above zero.
    setTrafficNextUpdate(delay?: number) {
      const wait = delay ?? Math.round(1000 / this.traffic.frequency)
      this.traffic.nextUpdate = Date.now() + wait
    },
    updateMyState(payload: Partial<TrafficState>): TrafficPacket {
      return nearbyTraffic.updateMyState(trafficContext(this), payload)
    },
    updateNearbyTraffic(update?: TrafficUpdate | null) {
      nearbyTraffic.updateNearbyTraffic(trafficContext(this), update)
    },
    updateTrafficState(id: string, state: TrafficState): Map<string, NearbyAircraft> {
      return nearbyTraffic.updateTrafficState(trafficContext(this), id, state)
    },
    // Needs only the traffic part, so no context is built and the settings store is not read.
    hideAircraft(id: string) {
      nearbyTraffic.hideAircraft(this.traffic, id)
    },
    showAircraft(id: string) {
      nearbyTraffic.showAircraft(this.traffic, id)
    },
    /** The main process reports what it has injected; nothing here keeps it. */
    currentTrafficInSim(_ids: unknown) {},
    // Does not reject when the request fails, so callers need no catch. Signed out or failed, the
    // known next flight stays; an answer always replaces it, with a flight or with null.
    async fetchNextFlight() {
      if (!useSettingsStore().userLoggedIn) return
      let answer: { results: Flight[] }
      try {
        answer = await apiFlights.pilot.next()
      } catch {
        // the HTTP layer has shown it; the last known next flight stays
        return
      }
      // Two results are as good as none: ["a"] stores "a", while ["a", "b"] and an empty list both
      // store null. An answer without a list also ends there.
      const results = answer?.results
      if (Array.isArray(results) && results.length === 1) {
        this.nextFlight = results[0]!
        console.log('pilot_next', results[0]!._id)
      } else {
        this.nextFlight = null
        console.log('pilot_next', null)
      }
    },
  },
})

export type LoggerStore = ReturnType<typeof useLoggerStore>

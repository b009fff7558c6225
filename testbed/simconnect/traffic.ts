/** Traffic states as a nearby pilot's application sends them, for tests and benchmarks. */
import type { TrafficState } from '../../common/traffic'

/** A B738 of airline XYZ level at 5000 ft over 50° N 8° E, heading east, engines and beacon on. */
export function trafficState(timestamp: number, over: Partial<TrafficState> = {}): TrafficState {
  return {
    timestamp,
    type: 'B738',
    subcategory: 'pax_m',
    airline: 'XYZ',
    number: '100',
    lat: 50,
    lon: 8,
    alt: 5000,
    agl: 4600,
    hdg: 90,
    pitch: 0,
    bank: 0,
    ias: 250,
    gs: 300,
    vs: 0,
    gear: 0,
    flaps: 0,
    spoilers: 0,
    toggles: [false, true, true, false, true, false, false],
    ...over,
  }
}

/** Longitude per millisecond of an aircraft flying east along 50° N at `kt` knots. */
export const eastPerMs = (kt: number): number => kt / 3_600_000 / 60 / Math.cos((50 * Math.PI) / 180)

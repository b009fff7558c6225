import type { TrafficState } from 'src/store/logger'

/**
 * A state that another pilot's application sends goes into the simulator: only a record of the
 * known fields, finite numbers within what an aircraft can show and short texts passes.
 */
const NUMBER_RANGES: Record<string, [number, number]> = {
  timestamp: [0, 8.64e15],
  lat: [-90, 90],
  lon: [-180, 180],
  alt: [-2_000, 200_000],
  agl: [-2_000, 200_000],
  hdg: [-360, 720],
  pitch: [-180, 180],
  bank: [-180, 180],
  ias: [-1_000, 5_000],
  gs: [-1_000, 10_000],
  vs: [-100_000, 100_000],
  gear: [0, 100],
  flaps: [0, 100],
  spoilers: [0, 100],
}

const TEXT_LIMITS: Record<string, number> = {
  type: 256,
  subcategory: 32,
  airline: 16,
  number: 32,
}

export const TOGGLE_COUNT = 7

/** The state as a fresh record, or the reason it was refused. */
export function checkPeerState(value: unknown): { state: TrafficState } | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'not a record' }
  const input = value as Record<string, unknown>
  const state: Record<string, unknown> = {}
  for (const [key, [low, high]] of Object.entries(NUMBER_RANGES)) {
    const n = input[key]
    if (typeof n !== 'number' || !Number.isFinite(n)) return { error: `${key} is not a finite number` }
    if (n < low || n > high) return { error: `${key} out of range` }
    state[key] = n
  }
  for (const [key, limit] of Object.entries(TEXT_LIMITS)) {
    const t = input[key]
    if (typeof t !== 'string') return { error: `${key} is not a text` }
    if (t.length > limit) return { error: `${key} too long` }
    state[key] = t
  }
  const toggles = input.toggles
  if (
    !Array.isArray(toggles) ||
    toggles.length !== TOGGLE_COUNT ||
    !toggles.every((t) => typeof t === 'boolean')
  ) {
    return { error: `toggles are not ${TOGGLE_COUNT} booleans` }
  }
  state.toggles = [...toggles]
  return { state: state as unknown as TrafficState }
}

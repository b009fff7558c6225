import { positionReplaced } from 'src/utils/recorder/simState'

/** What the restore checks read of the flight record. */
export interface RestoreFlight {
  _id: string
  equipment?: string
  lastState?: {
    location?: { lat?: number; lon?: number; alt?: number; hdg?: number; onGround?: boolean }
    speed?: { ias?: number; vs?: number }
    weights?: { zfw?: number; fuel?: number }
  } | null
  aircraft?: {
    airframe?: {
      simNames?: string[]
      data?: { defaults?: { fuelFlow?: number } }
      [key: string]: unknown
    }
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** What the checks read of the recorded state. */
export interface CurrentState {
  aircraftInfo: { simName: string }
  location: { lat: number; lon: number }
  weights: { zfw: number; fuel: number }
}

export const STEP1_AIRCRAFT = 'Please set correct aircraft.'
export const STEP1_LOCATION = 'Incorrect location received from sim. Please spawn on runway!'
export const STEP2_ZFW = 'Please set ZFW within max and min values.'
export const STEP2_FUEL = 'Please set Fuel within max and min values.'

/** Step share of the final fuel allowance (one hour of flow). */
const STEP_HOURS = 0.2
const FINAL_HOURS = 1

// Products such as 0.2 x 2500 carry float noise that would move a bound by a whole kg.
const trim = (value: number) => Number(value.toFixed(6))

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export interface Bounds {
  zfwMin: number
  zfwMax: number
  fuelMin: number
  fuelMinFinal: number
  fuelMax: number
}

/** Bounds from the flight's last state; all 0 while no flight is loaded. */
export function restoreBounds(flight: RestoreFlight | null | undefined): Bounds {
  if (!flight) return { zfwMin: 0, zfwMax: 0, fuelMin: 0, fuelMinFinal: 0, fuelMax: 0 }
  const zfw = num(flight.lastState?.weights?.zfw)
  const fuel = num(flight.lastState?.weights?.fuel)
  const flow = num(flight.aircraft?.airframe?.data?.defaults?.fuelFlow)
  return {
    zfwMin: Math.floor(trim(zfw - 200)),
    zfwMax: Math.ceil(trim(zfw * 1.05 + 1)),
    fuelMin: Math.floor(trim(fuel - STEP_HOURS * flow)),
    fuelMinFinal: Math.floor(trim(fuel - FINAL_HOURS * flow)),
    fuelMax: Math.ceil(trim(fuel + STEP_HOURS * flow)),
  }
}

/**
 * Stricter than the recorder's own test, and without an altitude condition; a position the
 * simulator gave as no number is none.
 */
export function locationValid(state: CurrentState): boolean {
  if (positionReplaced(state.location)) return false
  return Math.abs(state.location.lat) > 0.02 || Math.abs(state.location.lon) > 0.02
}

export function aircraftValid(state: CurrentState, flight: RestoreFlight | null | undefined): boolean {
  const equipment = flight?.equipment
  if (typeof equipment !== 'string') return false
  const simName = state.aircraftInfo.simName
  return typeof simName === 'string' && simName.toLowerCase().includes(equipment.toLowerCase())
}

export const within = (value: number, min: number, max: number) => min <= value && value <= max

export interface RestoreChecks {
  locationValid: boolean
  aircraftValid: boolean
  zfwValid: boolean
  fuelValid: boolean
  finalFuelValid: boolean
}

export function restoreChecks(state: CurrentState, flight: RestoreFlight | null | undefined): RestoreChecks {
  const b = restoreBounds(flight)
  return {
    locationValid: locationValid(state),
    aircraftValid: aircraftValid(state, flight),
    zfwValid: within(state.weights.zfw, b.zfwMin, b.zfwMax),
    fuelValid: within(state.weights.fuel, b.fuelMin, b.fuelMax),
    finalFuelValid: within(state.weights.fuel, b.fuelMinFinal, b.fuelMax),
  }
}

export function step1Reasons(checks: Pick<RestoreChecks, 'aircraftValid' | 'locationValid'>): string[] {
  const reasons: string[] = []
  if (!checks.aircraftValid) reasons.push(STEP1_AIRCRAFT)
  if (!checks.locationValid) reasons.push(STEP1_LOCATION)
  return reasons
}

export function step2Reasons(checks: Pick<RestoreChecks, 'zfwValid' | 'fuelValid'>): string[] {
  const reasons: string[] = []
  if (!checks.zfwValid) reasons.push(STEP2_ZFW)
  if (!checks.fuelValid) reasons.push(STEP2_FUEL)
  return reasons
}

/** Autopilot values of step 3, from the last state. */
export function autopilotValues(flight: RestoreFlight | null | undefined) {
  const last = flight?.lastState
  return {
    ias: `${Math.round(num(last?.speed?.ias))} KT`,
    hdg: `${Math.round(num(last?.location?.hdg))} °`,
    alt: `${Math.round(num(last?.location?.alt) / 100) * 100} ft`,
    vs: `${Math.round(num(last?.speed?.vs) / 50) * 50} fpm`,
  }
}

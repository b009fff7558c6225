/*
 * The payload planner's arithmetic: the weights of the aircraft, the trip fuel and the cut of
 * an estimate down to what the aircraft may carry. Every weight is in kilograms.
 */
import { calcDuration, convertToKGS, type Location } from 'src/utils/helpers'

/**
 * pax and cargo are counts of units, not kilograms; details holds the weight of one unit of each.
 * The Available counts move together with the chosen ones when a limit cuts the payload.
 */
export interface PayloadEstimate {
  pax: number
  cargo: number
  paxAvailable: number
  cargoAvailable: number
  paxCapacity: number
  cargoCapacity: number
  details: { paxWeight: number; paxBagWeight: number; cargoWeight: number; cargoVolume: number }
}

type Weight = number | null | undefined

/**
 * The airframe limits are read as kilograms whatever units says; that field applies only to the
 * aircraft's own weights.
 */
export interface PlannerAircraft {
  _id: string
  weights?: { units?: string; oew?: Weight; mzfw?: Weight; mtow?: Weight; mlw?: Weight; fob?: Weight } | null
  airframe?: {
    data?: {
      defaults?: { cruiseTAS?: number; fuelFlow?: number }
      limits?: { weights?: { oew?: Weight; mzfw?: Weight; fob?: Weight; mtow?: Weight } }
    }
  }
}

export interface PlannerFlight {
  aircraft?: PlannerAircraft | null
  dep?: { icao?: string; location: Location } | null
  arr?: { icao?: string; location: Location } | null
  airline?: { _id: string } | null
  type?: string
  schedule?: string
  charter?: string
  payload?: PayloadEstimate
  [field: string]: unknown
}

/**
 * Everything here is in kilograms, so pax and cargo differ in meaning from the unit counts of the
 * same name in the estimate. A limit that has no value appears as 0.
 */
export interface PlannedWeights {
  oew: number
  mzfw: number
  fob: number
  mtow: number
  pax: number
  luggage: number
  cargo: number
  zfw: number
  fuel: number
  tow: number
}

export const MZFW_TEXT = 'Payload limited by MZFW'
export const MTOW_TEXT = 'Payload limited by MTOW'
export const RANGE_TEXT = 'Insufficient range'
export const UPDATED_TEXT = 'Payload estimates were updated. Please verify!'

/**
 * Gets false when a refresh left the estimate as it was, or the text to show when it was replaced.
 */
export type RefreshCallback = (result: false | string) => void

/**
 * A new object on each call, because limitPayload changes estimates in place and a shared constant
 * would carry those changes along.
 */
export const emptyEstimate = (): PayloadEstimate => ({
  pax: 0,
  cargo: 0,
  paxAvailable: 0,
  cargoAvailable: 0,
  paxCapacity: 0,
  cargoCapacity: 0,
  details: { paxWeight: 0, paxBagWeight: 0, cargoWeight: 0, cargoVolume: 0 },
})

export const emptyWeights = (): PlannedWeights => ({
  oew: 0,
  mzfw: 0,
  fob: 0,
  mtow: 0,
  pax: 0,
  luggage: 0,
  cargo: 0,
  zfw: 0,
  fuel: 0,
  tow: 0,
})

export function isValidFlight(flight: PlannerFlight | null | undefined): flight is PlannerFlight & {
  aircraft: PlannerAircraft
  dep: NonNullable<PlannerFlight['dep']>
  arr: NonNullable<PlannerFlight['arr']>
} {
  return Boolean(flight && flight.aircraft && flight.dep && flight.arr)
}

type WeightName = 'oew' | 'mzfw' | 'fob' | 'mtow'

/** The aircraft's own non-zero value (converted from pounds) before the airframe's. */
export function lookupWeight(aircraft: PlannerAircraft, name: WeightName): number | undefined {
  // Zero counts as not filled in, so the airframe's value takes over.
  const own = aircraft.weights?.[name]
  if (typeof own === 'number' && own !== 0 && Number.isFinite(own)) {
    return String(aircraft.weights?.units).toLowerCase() === 'lbs' ? convertToKGS(own) : own
  }
  const frame = aircraft.airframe?.data?.limits?.weights?.[name]
  return typeof frame === 'number' && Number.isFinite(frame) ? frame : undefined
}

/** Trip time in hours: the booking's duration estimate at the airframe's cruise speed. */
export function tripHours(
  flight: { dep: { location: Location }; arr: { location: Location } },
  tas: number,
): number {
  return calcDuration(flight.dep, flight.arr, tas) / 60
}

export function requiredFuel(fuelFlow: number, hours: number): number {
  // The added half hour lies inside the factor: a flow of 2500 and half an hour give 2500 × 1.1 ×
  // 1.0 = 2750.
  return Math.round(fuelFlow * 1.1 * (hours + 0.5))
}

export interface LimitResult {
  weights: PlannedWeights
  limitText: string
  rangeWarning: string
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Cuts the payload in place: cargo before passengers, MZFW before MTOW, one unit a turn, equality
 * counting as exceeded. A limit without a value limits nothing. Null for an invalid flight.
 */
export function limitPayload(
  flight: PlannerFlight | null | undefined,
  p: PayloadEstimate,
): LimitResult | null {
  if (!isValidFlight(flight)) return null
  let limitText = ''
  let rangeWarning = ''
  const ac = flight.aircraft
  const oew = lookupWeight(ac, 'oew')
  const mzfw = lookupWeight(ac, 'mzfw')
  const fob = lookupWeight(ac, 'fob')
  const mtow = lookupWeight(ac, 'mtow')
  const defaults = ac.airframe?.data?.defaults ?? {}
  // an airframe without a cruise speed or fuel flow needs no fuel the planner can tell
  const tas = num(defaults.cruiseTAS)
  // Computed once, before any cut, since the payload has no influence on the fuel. The speed test
  // also keeps a zero speed away from the duration estimate.
  const fuel = tas > 0 ? requiredFuel(num(defaults.fuelFlow), tripHours(flight, tas)) : 0
  // Only warns; fuel equal to FOB still passes.
  if (fob !== undefined && fuel > fob) rangeWarning = RANGE_TEXT

  const d = p.details ?? emptyEstimate().details
  const weights = () => {
    const pax = Math.round(p.pax * num(d.paxWeight))
    const luggage = Math.round(p.pax * num(d.paxBagWeight))
    const cargo = Math.round(p.cargo * num(d.cargoWeight))
    return { pax, luggage, cargo, zfw: Math.floor(num(oew) + pax + luggage + cargo) }
  }
  let w = weights()
  // Both checks use the looked-up value, not its num() form: a missing limit turned into 0 would
  // count as exceeded and strip the whole payload. They read w anew at each call, so w must be
  // recomputed after every cut.
  const overMzfw = () => mzfw !== undefined && w.zfw >= mzfw
  const overMtow = () => mtow !== undefined && w.zfw + fuel >= mtow
  // The order carries the priority. When the passenger passes start, either no cargo is left or
  // both limits are already met.
  const passes: [() => boolean, 'cargo' | 'pax', string][] = [
    [overMzfw, 'cargo', MZFW_TEXT],
    [overMtow, 'cargo', MTOW_TEXT],
    [overMzfw, 'pax', MZFW_TEXT],
    [overMtow, 'pax', MTOW_TEXT],
  ]
  for (const [over, unit, text] of passes) {
    // The count test ends the loop when the empty aircraft alone reaches the limit. The text names
    // the last limit that removed something and stays empty if nothing was removed.
    while (p[unit] > 0 && over()) {
      limitText = text
      p[unit] -= 1
      if (unit === 'cargo') p.cargoAvailable -= 1
      else p.paxAvailable -= 1
      w = weights()
    }
  }
  return {
    weights: {
      oew: num(oew),
      mzfw: num(mzfw),
      fob: num(fob),
      mtow: num(mtow),
      pax: w.pax,
      luggage: w.luggage,
      cargo: w.cargo,
      zfw: w.zfw,
      fuel,
      tow: w.zfw + fuel,
    },
    limitText,
    rangeWarning,
  }
}

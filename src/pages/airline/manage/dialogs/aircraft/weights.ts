import type { Loose } from 'src/utils/api/types'
import { convertToKGS, convertToLBS, printWeight, type AirframeProfile } from 'src/utils/helpers'

export type WeightUnits = 'kgs' | 'lbs'
export const WEIGHT_KEYS = ['oew', 'mzfw', 'mtow', 'mlw'] as const
export type WeightKey = (typeof WEIGHT_KEYS)[number]

/** Custom weights; an empty weight (null) yields to the airframe's own limit. */
export type WeightsRecord = { units: WeightUnits | string } & Record<WeightKey, number | null>

/** The record the weights editor works on: a fleet aircraft with its weights. */
export type AircraftRecord = Loose & { weights: WeightsRecord; simBriefProfile?: string }

export const blankWeights = (): WeightsRecord => ({
  units: 'kgs',
  oew: null,
  mzfw: null,
  mtow: null,
  mlw: null,
})

export const isEmptyWeight = (value: unknown): boolean =>
  value === null || value === undefined || value === ''

/** A record with no weights at all, absent or `{}`, gets the blank one. */
export const hasWeights = (weights: unknown): boolean =>
  !!weights && typeof weights === 'object' && Object.keys(weights).length > 0

const whole = (value: number): number | null => (Number.isFinite(value) ? value : null)

/** A SimBrief profile's weights in its own unit, rounded. */
export function profileWeights(profile: AirframeProfile): WeightsRecord {
  const weights = { units: String(profile.details?.wgtunits ?? 'kgs').toLowerCase() } as WeightsRecord
  for (const key of WEIGHT_KEYS) {
    weights[key] = isEmptyWeight(profile.details?.[key]) ? null : whole(printWeight(profile, key))
  }
  return weights
}

/** Switches the unit in place, converting every weight that is set; the same unit changes nothing. */
export function setUnits(weights: WeightsRecord, units: WeightUnits): boolean {
  if (weights.units === units) return false
  weights.units = units
  for (const key of WEIGHT_KEYS) {
    const value = weights[key]
    if (isEmptyWeight(value)) continue
    weights[key] = units === 'lbs' ? convertToLBS(Number(value)) : convertToKGS(Number(value))
  }
  return true
}

/** A weight field's text: its digits (at most 7) as a number, or empty. */
export function typedWeight(text: unknown): number | null {
  const digits = String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, 7)
  return digits ? Number(digits) : null
}

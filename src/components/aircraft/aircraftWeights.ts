import { formatWeight } from 'src/utils/helpers'

export interface AircraftWeightsRecord {
  units?: string | null
  oew?: number | null
  mzfw?: number | null
  mtow?: number | null
  mlw?: number | null
}

const ROWS = [
  ['OEW', 'oew'],
  ['MZFW', 'mzfw'],
  ['MTOW', 'mtow'],
  ['MLW', 'mlw'],
] as const

const given = (value: unknown): value is number => value !== null && value !== undefined && value !== 0

/** The rows of the popup, in their order, each only when its value is neither 0 nor null. */
export function weightRows(
  weights: AircraftWeightsRecord | null | undefined,
): { name: string; value: string }[] {
  if (!weights) return []
  // missing units count as kilograms
  const units = weights.units ?? 'kgs'
  return ROWS.filter(([, key]) => given(weights[key])).map(([name, key]) => ({
    name,
    value: String(formatWeight(weights[key] as number, true, units)),
  }))
}

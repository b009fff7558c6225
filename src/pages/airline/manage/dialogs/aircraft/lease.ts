import type { Loose } from 'src/utils/api/types'
import type { CabinRecord } from './cabin'
import { blankWeights, type WeightsRecord } from './weights'

/** A catalogue airframe as the picker offers it. */
export interface AirframeOption {
  label: string
  icao: string
  ident: string
  name: string
  data: Loose
  purpose: string
  category: string
  subcategory: string
}

/** A group's header row: a label alone, never chosen. */
export interface HeaderRow {
  label: string
  disable: true
}

export type CatalogueRow = AirframeOption | HeaderRow

export const isHeader = (row: CatalogueRow): row is HeaderRow => !('ident' in row)

const SIZES = ['xs', 's', 'm', 'l', 'xl'] as const
const SUFFIX: Record<string, string> = { xs: ' XS', s: ' S', m: ' M', l: ' L', xl: ' XL', ga: ' GA' }

/** The groups in the order they are laid out, each with its header text. */
const GROUPS: [key: string, header: string][] = [
  ...[...SIZES, 'ga'].map((size): [string, string] => [`pax_${size}`, 'Passenger ' + SUFFIX[size]]),
  ...SIZES.map((size): [string, string] => [`cargo_${size}`, 'Cargo ' + SUFFIX[size]]),
  ['bizjet', 'Business Jets'],
]

/** The group an airframe is listed in, or none: freight GA and unknown kinds are not offered. */
export function groupOf(airframe: Loose): string | null {
  if (airframe.category === 'bizjet') return 'bizjet'
  if (airframe.category === 'airliner' && (airframe.purpose === 'pax' || airframe.purpose === 'cargo')) {
    return (SIZES as readonly string[]).includes(airframe.size)
      ? `${airframe.purpose}_${airframe.size}`
      : null
  }
  if (airframe.category === 'ga' && airframe.purpose === 'pax') return 'pax_ga'
  return null
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export const toOption = (a: Loose): AirframeOption => ({
  label: `${text(a.ident)} - ${text(a.name)}`,
  icao: text(a.icao),
  ident: text(a.ident),
  name: text(a.name),
  data: a.data && typeof a.data === 'object' ? a.data : {},
  purpose: text(a.purpose),
  category: text(a.category),
  subcategory: text(a.subcategory),
})

/** The picker's rows: every non-empty group as its header and its airframes in the service's order. */
export function buildCatalogue(airframes: unknown): CatalogueRow[] {
  if (!Array.isArray(airframes)) return []
  const groups = new Map<string, AirframeOption[]>()
  for (const airframe of airframes) {
    if (!airframe || typeof airframe !== 'object' || typeof airframe.ident !== 'string') continue
    const group = groupOf(airframe)
    if (!group) continue
    if (!groups.has(group)) groups.set(group, [])
    groups.get(group)!.push(toOption(airframe))
  }
  return GROUPS.flatMap(([key, header]) => {
    const options = groups.get(key)
    return options ? [{ label: header, disable: true } as HeaderRow, ...options] : []
  })
}

/** Rows whose label holds the text, headers included; the empty text offers everything. */
export function searchCatalogue(rows: CatalogueRow[], needle: string): CatalogueRow[] {
  if (!needle) return rows
  const lower = needle.toLowerCase()
  return rows.filter((row) => row.label.toLowerCase().includes(lower))
}

export const firstAirframe = (rows: CatalogueRow[]): AirframeOption | undefined =>
  rows.find((row): row is AirframeOption => !isHeader(row))

// ---- steps: 1 basics, 2 cabin, 3 cargo, 4 finish

export const STEPS = [1, 2, 3, 4] as const

/** The cabin step has nothing to divide on a freighter, the cargo step nothing to set on a business jet. */
export function stepDisabled(
  step: number,
  airframe: Pick<AirframeOption, 'purpose' | 'category'> | null,
): boolean {
  if (step === 2) return airframe?.purpose === 'cargo'
  if (step === 3) return airframe?.category === 'bizjet'
  return false
}

export function nextStep(step: number, airframe: AirframeOption | null): number {
  for (let s = step + 1; s <= 4; s++) if (!stepDisabled(s, airframe)) return s
  return step
}

export function previousStep(step: number, airframe: AirframeOption | null): number {
  for (let s = step - 1; s >= 1; s--) if (!stepDisabled(s, airframe)) return s
  return step
}

/** The aircraft under construction. */
export interface LeaseRecord {
  name: string
  simBriefProfile?: string
  airframeIdent: string
  airframe: AirframeOption | null
  cabin: CabinRecord
  weights: WeightsRecord
}

export const blankLease = (): LeaseRecord => ({
  name: '',
  airframeIdent: '',
  airframe: null,
  cabin: { F: 0, C: 0, Y: 0, cargo: { volume: 0, weight: 0 } },
  weights: blankWeights(),
})

/** The lease request in its order; a SimBrief ID never entered is left out, the airframe goes by ident. */
export function leaseBody(record: LeaseRecord, chosen: AirframeOption): Loose {
  const body: Loose = { name: record.name }
  if (record.simBriefProfile !== undefined) body.simBriefProfile = record.simBriefProfile
  body.airframeIdent = chosen.ident
  body.cabin = record.cabin
  body.weights = record.weights
  return body
}

import type { Loose } from 'src/utils/api/types'
import { blankWeights, hasWeights, type AircraftRecord } from './weights'

/** Equal in depth: the same primitives, or arrays and records with equal members. */
export function sameInDepth(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.hasOwn(b, k) && sameInDepth((a as Loose)[k], (b as Loose)[k]))
}

/** A copy in depth; the record came from the service as JSON, and this reads through proxies too. */
export const deepCopy = (record: Loose): Loose => JSON.parse(JSON.stringify(record)) as Loose

/** The copy the dialog edits, with a blank weights record when it has none. */
export function workingCopy(record: Loose): AircraftRecord {
  const copy = deepCopy(record)
  if (!hasWeights(copy.weights)) copy.weights = blankWeights()
  return copy as AircraftRecord
}

/** What changed, in the service's order; `id` always. */
export function updateRecord(stored: Loose, working: Loose, location: Loose | null | undefined): Loose {
  const update: Loose = { id: stored._id }
  if (working.name !== stored.name) update.name = working.name
  if (working.simBriefProfile !== stored.simBriefProfile) update.simBriefProfile = working.simBriefProfile
  if (location?.icao !== stored.locationIcao) update.locationIcao = location?.icao
  if (!sameInDepth(working.cabin, stored.cabin)) update.cabin = working.cabin
  if (!sameInDepth(working.weights, stored.weights)) update.weights = working.weights
  return update
}

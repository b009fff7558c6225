/** The three views of the join page, in the order they are chosen. */
export type JoinView = 'applied' | 'requirements' | 'failed'

/** A rating as a number; a missing or malformed one counts as none (0). */
export const ratingOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

interface JoinedAirline {
  pilot?: unknown
  settings?: { pilots?: { requirements?: { minRating?: unknown } } }
}

/** A linked pilot has applied already; else the minimum rating decides, an equal rating passing. */
export function joinView(airline: JoinedAirline | null | undefined, rating: number): JoinView {
  if (airline?.pilot) return 'applied'
  return ratingOf(airline?.settings?.pilots?.requirements?.minRating) <= rating ? 'requirements' : 'failed'
}

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** One rule the service found broken, as the flight's result lists it. */
export interface Violation {
  entry?: { payload?: Loose; [field: string]: unknown }
  title?: string
  wiki?: string | null
  penalty?: { points?: number; cash?: number } | null
}

/** Rating points in hundredths: a deduction amber down to -1.99 and red from -2; a bonus green. */
export function penaltyBadge(points: number): { color: string; text: string } {
  if (points > 0) return { color: 'positive', text: 'white' }
  if (points > -200) return { color: 'amber', text: 'black' }
  return { color: 'red', text: 'white' }
}

/**
 * An address the line may open: web pages only, since the link leaves the application for the
 * system's browser and a script address there would run in the page instead.
 */
export function webLink(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** Colour roles of the load-factor rule, as Quasar colour names. */
export interface FillLook {
  /** Background colour, or null for none. */
  fill: string | null
  text: string
}

/**
 * The load-factor look of a pax or cargo count: a negative count shows nothing to fill; a
 * capacity of 0 gives an infinite fill for a count above 0 and no number for 0 (red).
 */
export function paxColor(count: number, capacity: number): FillLook {
  if (count < 0) return { fill: null, text: 'grey' }
  const fill = count / capacity
  if (fill >= 0.8) return { fill: 'positive', text: 'white' }
  if (fill >= 0.6) return { fill: 'info', text: 'white' }
  if (fill >= 0.4) return { fill: 'warning', text: 'black' }
  return { fill: 'negative', text: 'white' }
}

export type BalanceView =
  | { kind: 'hidden' }
  | { kind: 'number'; text: string; colour: 'positive' | 'negative' | null }
  | { kind: 'none' }

/** What the balance widget shows: only a finite number is written, and only as it stands. */
export function balanceView(balance: unknown): BalanceView {
  if (balance === 'hidden') return { kind: 'hidden' }
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return { kind: 'none' }
  const colour = balance > 0 ? 'positive' : balance < 0 ? 'negative' : null
  return { kind: 'number', text: String(balance), colour }
}

/** The METAR box's metrics for a font size in pixels. */
export function metarMetrics(size: number): { fontSize: string; lineHeight: string; width: string } {
  return {
    fontSize: `${size}px`,
    lineHeight: `${size + 1}px`,
    width: `${24 + Math.round(2 * size)}px`,
  }
}

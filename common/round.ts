/**
 * Rounds to `decimals` places, halves away from zero, as every stored number is; never -0.
 * Non-finite values pass through unchanged.
 */
export function roundTo(value: number, decimals = 0): number {
  const factor = 10 ** decimals
  // the nudge keeps e.g. 1.005 * 100 (= 100.49999999999999) rounding up
  const r = Math.round(Math.abs(value) * factor * (1 + Number.EPSILON)) / factor
  return value < 0 && r !== 0 ? -r : r
}

export type RatingLook =
  'hidden' | 'na' | 'emg' | 'err' | 'cht' | 'positive' | 'info' | 'warning' | 'negative'

export interface RatingLabel {
  text: string
  look: RatingLook
}

/** Two decimals, halves away from zero. */
function twoDecimals(n: number): string {
  return ((Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9)) / 100).toFixed(2)
}

/** Text and colour band of a rating value; the first matching row wins. */
export function ratingLabel(value: number | string | null | undefined): RatingLabel {
  if (value === 'hidden') return { text: '', look: 'hidden' }
  const n =
    typeof value === 'number'
      ? value
      : value === null || value === undefined || value === ''
        ? NaN
        : Number(value)
  if (value === 'N/A' || Number.isNaN(n) || n === -1 || n === -0.1) return { text: 'N/A', look: 'na' }
  if (n === -0.2) return { text: 'EMG', look: 'emg' }
  if (n === -0.8) return { text: 'ERR', look: 'err' }
  if (n === -0.9) return { text: 'CHT', look: 'cht' }
  const text = n === 10 ? '10.0' : twoDecimals(n)
  if (n >= 8) return { text, look: 'positive' }
  if (n >= 6) return { text, look: 'info' }
  if (n >= 4) return { text, look: 'warning' }
  return { text, look: 'negative' }
}

/** Pixel box of the rating label for a font size `size`. */
export function ratingBox(size: number, signed: boolean): { width: number; height: number } {
  return { width: 24 + Math.round(2 * size) + (signed ? 14 : 0), height: 10 + size }
}

import { roundTo } from 'common/round'
import type { RecorderFlight } from './types'

export { roundTo }

/** A number as plain decimals, no exponent and no trailing zeros. */
export function plainNumber(value: number): string {
  const text = String(value === 0 ? 0 : value)
  if (!/e/i.test(text)) return text
  return value
    .toFixed(20)
    .replace(/\.?0+$/, '')
    .replace(/^-0$/, '0')
}

/** "ABC 123 (EPWA - EGLL)": how notices name a flight. */
export function flightLabel(flight: RecorderFlight | null | undefined): string {
  const f = flight ?? ({} as RecorderFlight)
  return `${f.airline?.icao ?? ''} ${f.flightNumber ?? ''} (${f.dep?.icao ?? ''} - ${f.arr?.icao ?? ''})`
}

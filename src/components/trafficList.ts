import type { NearbyAircraft, TrafficState } from 'src/store/logger'

/** A listed aircraft: the table's entry with its altitude difference added to the state. */
export interface TrafficRow extends NearbyAircraft {
  state: TrafficState & { altDiff: string }
}

/**
 * Signed altitude difference in hundreds of feet: "+" from 50 ft below upwards, "-" further
 * below; the absolute hundreds rounded (halves upwards) and padded to three digits.
 */
export function altDiff(alt: number, ownAlt: number): string {
  const d = alt - ownAlt
  const sign = d >= -50 ? '+' : '-'
  // toFixed trims float noise (0.49999999 from 49.99999999) before rounding
  const hundreds = Math.round(Number((Math.abs(d) / 100).toFixed(9)))
  return sign + String(hundreds).padStart(3, '0')
}

/** The data line: distance, ground speed and "ON GND" or the altitude difference. */
export function dataString(row: {
  distance: number
  state: { gs: number; toggles: boolean[]; altDiff: string }
}) {
  const gs = String(Math.round(row.state.gs)).padStart(3, '0')
  const vertical = row.state.toggles[0] ? 'ON GND' : 'ALT' + row.state.altDiff
  return `${row.distance.toFixed(1)}NM|GS${gs}|${vertical}`
}

/** First line of a row: the pilot with the ping, empty while the pilot record is unknown. */
export function pilotLine(entry: Pick<NearbyAircraft, 'pilot' | 'ping'>): string {
  const name = entry.pilot?.fullname
  if (typeof name !== 'string' || !entry.pilot) return ''
  return `${name} (${Math.round(entry.ping)}ms)`
}

/** Start of the second line: airline ICAO and flight number, empty while the flight is unknown. */
export function flightLabel(entry: Pick<NearbyAircraft, 'flight'>): string {
  const flight = entry.flight as { airline?: { icao?: string }; flightNumber?: string } | null | undefined
  if (!flight) return ''
  return `${flight.airline?.icao ?? ''}${flight.flightNumber ?? ''}/ `
}

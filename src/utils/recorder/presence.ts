/*
 * Turns a flight record into the text and links of a Discord presence, without changing the
 * record. Optional fields that are absent get a fallback instead of an error, and getLogoUrl is
 * asked only when the airline has a logo.
 */
import type { PresenceActivity, RecorderFlight } from './types'

const GREEN_CIRCLE = '\u{1F7E2}'
const ORANGE_CIRCLE = '\u{1F7E0}'
const AIRPLANE = '\u2708\uFE0F'

/** The Discord presence of a flight being recorded. */
export function buildActivity(flight: RecorderFlight, getLogoUrl: (id: string) => string): PresenceActivity {
  const airline = flight.airline ?? {}
  const flightNum = `${airline.icao ?? ''} ${flight.flightNumber ?? ''}`
  const aircraft = flight.aircraft ?? {}
  return {
    flightNum,
    title: `${flightNum} | ${GREEN_CIRCLE}${flight.dep?.icao ?? ''} ${ORANGE_CIRCLE}${flight.arr?.icao ?? ''}`,
    state: `${AIRPLANE} ${aircraft.name ?? ''} (${aircraft.airframe?.name ?? ''})`,
    start: flight.open ?? '',
    flightId: flight._id,
    airline: {
      icao: airline.icao ?? '',
      fullname: airline.fullname ?? '',
      shortname: airline.shortname ?? '',
      logo: airline.logo ? getLogoUrl(airline.logo) : '',
    },
  }
}

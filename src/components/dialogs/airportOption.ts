/** An airport record as the service sends it; the picker reads `icao` and `name` and hands on the rest. */
export interface Airport {
  icao: string
  name?: string
  [field: string]: unknown
}

export interface AirportOption {
  label: string
  value: Airport
}

export function airportOption(airport: Airport): AirportOption {
  return { label: `${airport.icao} - ${airport.name}`, value: airport }
}

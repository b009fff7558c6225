/**
 * The simulated X-Plane's corner of the demo world: its two airports, an airframe whose
 * simulator name is the simulated aircraft's, an aircraft of the demo airline parked at
 * Testbed Alpha, and bookings of the demo pilot from there to Testbed Bravo.
 */
import { collection, type Rec, type ServiceStore } from './store'

/** The aircraft name X-Plane reports for the test bed's aircraft. */
export const TESTBED_SIM_NAME = 'Testbed Twin'
export const TESTBED_FUEL_FLOW = 200
export const TESTBED_AIRCRAFT = 'acx'

export function seedTestbedAirports(store: ServiceStore): void {
  const airports = collection(store, 'airports')
  const airport = (icao: string, name: string, lat: number, lon: number) =>
    airports.set(icao, {
      _id: icao,
      icao,
      name,
      city: 'Testbed',
      country: 'Testland',
      countryCode: 'US',
      location: { lat, lon },
    })
  airport('XTBA', 'Testbed Alpha', 45, -93.5)
  airport('XTBB', 'Testbed Bravo', 45, -92.6)
  const airframes = collection(store, 'airframes')
  const a320 = airframes.get('A320') as Rec
  airframes.set('TBTW', {
    ...structuredClone(a320),
    ident: 'TBTW',
    icao: 'TBTW',
    name: 'Testbed Twin',
    simNames: [TESTBED_SIM_NAME],
    data: {
      ...structuredClone(a320.data),
      defaults: { ...a320.data.defaults, fuelFlow: TESTBED_FUEL_FLOW },
    },
  })
  const aircraft = collection(store, 'aircraft')
  aircraft.set(TESTBED_AIRCRAFT, {
    ...structuredClone(aircraft.get('ac1') as Rec),
    _id: TESTBED_AIRCRAFT,
    name: 'N-TBTW',
    airframe: 'TBTW',
    location: 'XTBA',
  })
}

/** A booked flight of the demo pilot from XTBA to XTBB, departing now; `fields` adds or overrides. */
export function bookTestbedFlight(store: ServiceStore, id: string, fields: Rec = {}): Rec {
  const flights = collection(store, 'flights')
  const template = flights.get('f1') as Rec
  const record: Rec = {
    ...structuredClone(template),
    _id: id,
    aircraft: TESTBED_AIRCRAFT,
    schedule: undefined,
    flightNumber: '777',
    dep: 'XTBA',
    arr: 'XTBB',
    depTime: new Date().toISOString(),
    duration: 45,
    log: [],
    path: [],
    ...fields,
  }
  flights.set(id, record)
  return record
}

export const DEMO_FLIGHT = 'fdemo'

/**
 * The local run's demo flight: the demo pilot's next flight, departing 15 minutes after
 * `now` from where the simulated aircraft stands.
 */
export function bookDemoFlight(store: ServiceStore, now = Date.now()): Rec {
  seedTestbedAirports(store)
  return bookTestbedFlight(store, DEMO_FLIGHT, {
    flightNumber: '777',
    depTime: new Date(now + 15 * 60_000).toISOString(),
  })
}

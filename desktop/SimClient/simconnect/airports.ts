/**
 * The airports within reach of the aircraft, built from the simulator's own airport
 * lists and facility data, and the nearest-airport search over them.
 */
import { distance } from '@turf/distance'
import { destination } from '@turf/destination'
import type { SimState } from '../../../common/simState'
import type { Log } from '../../platform'
import {
  isPosition,
  rankNearbyAirports,
  searchGateOpen,
  type AirportEntry,
  type RunwayEnd,
  type RunwayEntry,
} from '../airportRanking'
import {
  FACILITY_LIST_AIRPORT,
  facilityDataTypes,
  type AirportListMessage,
  type FacilityDataMessage,
  type SimConnectHandle,
} from './port'
import { FEET_PER_METRE } from './sampling'

/** Data definition and requests of the airport source. */
export const FACILITY_AIRPORT_DEFINITION = 2
/**
 * Passed along with the definition id when onAirportList asks for an airport's details.
 */
export const AIRPORT_INFO_REQUEST = 2
/**
 * Shared by the explicit list request and the additions of the subscription, so onAirportList
 * handles both in one branch.
 */
export const NEW_AIRPORTS_REQUEST = 42
/**
 * Marks the lists of airports that dropped out of range, whose entries onAirportList removes.
 */
export const OLD_AIRPORTS_REQUEST = 43

/**
 * Inclusive limit: an airport at exactly 100 km is kept, one at 100.1 km is skipped.
 */
const LIST_RADIUS_KM = 100
const REFRESH_INTERVAL_MS = 20_000

/**
 * The order is a contract with the readers below: answers carry bare values without names, so
 * readAirport and readRunway must read in this sequence. The two threshold blocks are nested
 * sections that arrive as messages of their own, primary before secondary, and go to
 * readThreshold. Moving or inserting a field shifts every later read in its section.
 */
export const airportFacilityDefinition: readonly string[] = [
  'OPEN AIRPORT',
  'LATITUDE',
  'LONGITUDE',
  'MAGVAR',
  'OPEN RUNWAY',
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'HEADING',
  'LENGTH',
  'WIDTH',
  'SLOPE',
  'TRUE_SLOPE',
  'SURFACE',
  'PRIMARY_NUMBER',
  'PRIMARY_DESIGNATOR',
  'OPEN PRIMARY_THRESHOLD',
  'LENGTH',
  'CLOSE PRIMARY_THRESHOLD',
  'SECONDARY_NUMBER',
  'SECONDARY_DESIGNATOR',
  'OPEN SECONDARY_THRESHOLD',
  'LENGTH',
  'CLOSE SECONDARY_THRESHOLD',
  'PRIMARY_ILS_ICAO',
  'PRIMARY_ILS_REGION',
  'SECONDARY_ILS_ICAO',
  'SECONDARY_ILS_REGION',
  'CLOSE RUNWAY',
  'CLOSE AIRPORT',
]

/** Runway designator codes. */
export const DESIGNATOR_VALUE: readonly string[] = ['', 'L', 'R', 'C', 'WATER', 'A', 'B', 'LAST']

/** Surface text of a facility surface code. */
export function DecodeSurfaceType(code: number): string {
  // Several codes share one text, for example 4, 17 and 23 all give ASPH. A code not listed here
  // becomes OTHER rather than failing.
  switch (code) {
    case 0:
      return 'CONC'
    case 4:
    case 17:
    case 23:
      return 'ASPH'
    case 12:
    case 14:
      return 'GRAVEL'
    default:
      return 'OTHER'
  }
}

/**
 * An entry starts with an empty runway list and no magvar; both are filled later, when the
 * facility data of the airport arrives.
 */
export interface NearbyAirport extends AirportEntry {
  runways: RunwayEntry[]
  magvar?: number
}

export interface NearestAirportNotice {
  found: boolean
  /** Absent when nothing was found. */
  data?: NearbyAirport
}

export interface NearbyAirportsDeps {
  /** The open connection, or null. */
  connection(): SimConnectHandle | null
  /** Whether the connection speaks the Microsoft Flight Simulator protocol level. */
  msfs(): boolean
  /** The client's current record. */
  state(): SimState
  log: Log
  onNearestAirport(notice: NearestAirportNotice): void
}

export type NearbyAirports = ReturnType<typeof createNearbyAirports>

/**
 * The returned functions share one list and a small cursor over the facility stream. An airport
 * message sets currentAirport, the runway and threshold messages after it are credited to that
 * airport, and the end notice clears it, so messages must be handled in the order they arrive.
 */
export function createNearbyAirports(deps: NearbyAirportsDeps) {
  const { log } = deps
  const nearbyAirports: NearbyAirport[] = []
  let currentAirport = ''
  let runwayThresholds: number[] = []
  let lastRefresh = 0
  let lastSearch = 0
  let nearestAirport: NearestAirportNotice = { found: false }
  /** The connection whose answers are watched (the one started on). */
  let watched: SimConnectHandle | null = null

  // Does nothing on another protocol level or without a connection. The answer comes back later
  // through onAirportList.
  function refreshNearbyAirports(): void {
    if (!deps.msfs()) return
    deps.connection()?.requestFacilitiesList(FACILITY_LIST_AIRPORT, NEW_AIRPORTS_REQUEST)
  }

  function onAirportList(msg: AirportListMessage): void {
    if (msg.requestID === NEW_AIRPORTS_REQUEST) {
      // a list sent in several messages starts with entry 0; later parts extend it
      if (!(msg.entryNumber > 0)) nearbyAirports.length = 0
      try {
        // The aircraft position is read once per message, so all its airports are measured from
        // the same point.
        const { lat, lon } = deps.state().location
        for (const airport of msg.airports) {
          // Turf takes longitude first, the reverse of the lat and lon order used elsewhere here.
          const km = distance([lon, lat], [airport.longitude, airport.latitude], { units: 'kilometers' })
          // a distance that is no number (no position on either side) is not within reach
          if (!(km <= LIST_RADIUS_KM)) continue
          nearbyAirports.push({
            icao: airport.icao,
            lat: airport.latitude,
            lon: airport.longitude,
            runways: [],
          })
          // The list gives only code and position, so runways and magvar need a separate request
          // for each airport kept.
          if (deps.msfs()) {
            deps
              .connection()
              ?.requestFacilityData(FACILITY_AIRPORT_DEFINITION, AIRPORT_INFO_REQUEST, airport.icao)
          }
        }
      } catch (err) {
        log.error('Error while handling new nearby airports', err)
      }
    } else if (msg.requestID === OLD_AIRPORTS_REQUEST) {
      const gone = new Set(msg.airports.map((a) => a.icao))
      // Runs backwards because splice moves the later entries down; going forwards would skip the
      // entry after each removal.
      for (let i = nearbyAirports.length - 1; i >= 0; i--) {
        if (gone.has(nearbyAirports[i].icao)) nearbyAirports.splice(i, 1)
      }
    }
  }

  // The definition asks for no airport code, so the entry is found by comparing coordinates
  // exactly with those from the list. Without a match the values are dropped.
  function readAirport(msg: FacilityDataMessage): void {
    const lat = msg.data.readFloat64()
    const lon = msg.data.readFloat64()
    const magvar = msg.data.readFloat32()
    const entry = nearbyAirports.find((a) => a.lat === lat && a.lon === lon)
    if (!entry) return
    entry.magvar = magvar
    // A repeated answer starts from an empty list, otherwise its runways would be added a second
    // time.
    entry.runways = []
    currentAirport = entry.icao
  }

  // Adds one runway to the airport named by the last matching airport message, and is ignored when
  // there is none.
  function readRunway(msg: FacilityDataMessage): void {
    if (!currentAirport) return
    const entry = nearbyAirports.find((a) => a.icao === currentAirport)
    // Cleared for each runway, so the count in readThreshold starts again with this runway's
    // primary end.
    runwayThresholds = []
    if (!entry) return
    // Declared outside the try so that the catch can log the fields read before a failure.
    const read: Record<string, number> = {}
    try {
      const d = msg.data
      read.lat = d.readFloat64()
      read.lon = d.readFloat64()
      read.altitude = d.readFloat64()
      read.heading = d.readFloat32()
      read.length = d.readFloat32()
      read.width = d.readFloat32()
      read.slope = d.readFloat32()
      read.trueSlope = d.readFloat32()
      read.surface = d.readInt32()
      read.primaryNumber = d.readInt32()
      read.primaryDesignator = d.readInt32()
      read.secondaryNumber = d.readInt32()
      read.secondaryDesignator = d.readInt32()

      const { heading, length, slope } = read
      const magvar = entry.magvar ?? 0
      const elevation = read.altitude * FEET_PER_METRE
      // The facility data gives the centre and full length, so each end lies half a length away:
      // 3000 m gives 1.5 km.
      const halfKm = length / 1000 / 2
      const halfFt = (length * FEET_PER_METRE) / 2
      const centre = [read.lon, read.lat]
      // the primary end lies back along the heading and looks along it; the secondary the other way
      const end = (num: number, designator: number, primary: boolean): RunwayEnd => {
        const turn = primary ? 0 : 180
        // With heading 90, the primary end lies at bearing 270 from the centre and the secondary
        // at bearing 90.
        const bearing = primary ? (heading + 180) % 360 : heading
        const [lon, lat] = destination(centre, halfKm, bearing, { units: 'kilometers' }).geometry.coordinates
        // The slope is taken as an angle in degrees and has opposite signs at the two ends. With
        // slope 1 and a half length of 5000 ft, the primary end is about 87 ft below the centre
        // and the secondary as far above. The displacement stays 0 until readThreshold sets it.
        return {
          ident: ident(num, designator),
          hdg: primary ? heading : (heading + 180) % 360,
          hdgMag: (heading + turn + magvar) % 360,
          lat,
          lon,
          elev: elevation + Math.sin(((primary ? -slope : slope) * Math.PI) / 180) * halfFt,
          displaced: 0,
        }
      }
      const le = end(read.primaryNumber, read.primaryDesignator, true)
      const he = end(read.secondaryNumber, read.secondaryDesignator, false)
      entry.runways.push({ length, width: read.width, surface: DecodeSurfaceType(read.surface), le, he })
    } catch (err) {
      log.error('Error while handling nearby airport data', err, currentAirport, read)
    }
  }

  function readThreshold(msg: FacilityDataMessage): void {
    runwayThresholds.push(msg.data.readFloat32())
    // Waits for the second value, since the two thresholds of a runway come in separate messages.
    if (runwayThresholds.length !== 2 || !currentAirport) return
    for (const entry of nearbyAirports) {
      if (entry.icao !== currentAirport || entry.runways.length === 0) continue
      // The runway read just before is the last one in the list, so the pair belongs to it: first
      // value primary, second secondary.
      const last = entry.runways[entry.runways.length - 1]
      last.le.displaced = runwayThresholds[0]
      last.he.displaced = runwayThresholds[1]
    }
  }

  function onFacilityData(msg: FacilityDataMessage): void {
    try {
      if (msg.type === facilityDataTypes.AIRPORT) readAirport(msg)
      else if (msg.type === facilityDataTypes.RUNWAY) readRunway(msg)
      else if (msg.type === facilityDataTypes.PAVEMENT) readThreshold(msg)
    } catch (err) {
      // Caught here so that one unreadable message does not stop the handling of later ones.
      log.error('Error while handling nearby airport data', err, currentAirport)
    }
  }

  function findClosestAirport(): void {
    const location = deps.state().location
    // without a real position any airport would come out nearest: keep the last report
    if (!isPosition(location.lat, location.lon)) return
    // The return value is not used; the next line relies on the ranking having put the nearest
    // airport first in this same array.
    rankNearbyAirports(location, nearbyAirports, log)
    const best = nearbyAirports[0]
    if (best) {
      // Removed before the copy so that the notice does not carry it.
      delete best.points
      // A deep copy, because later lists and facility answers keep changing the live entry.
      nearestAirport = { found: true, data: structuredClone(best) }
    } else {
      nearestAirport = { found: false }
    }
    log.info(
      'Nearest airport MSFS:',
      best ? best.icao : null,
      'lat: ' + location.lat + ', lon: ' + location.lon,
    )
    deps.onNearestAirport(nearestAirport)
  }

  return {
    /** Builds the facility definition, subscribes to the airport lists and refreshes. */
    initClosestAirport(handle: SimConnectHandle): void {
      // The definition must exist before the refresh below, whose answers trigger requests that
      // refer to it.
      for (const field of airportFacilityDefinition) {
        handle.addToFacilityDefinition(FACILITY_AIRPORT_DEFINITION, field)
      }
      handle.subscribeToFacilitiesEx1(FACILITY_LIST_AIRPORT, NEW_AIRPORTS_REQUEST, OLD_AIRPORTS_REQUEST)
      watched = handle
      refreshNearbyAirports()
    },
    /** Answers are taken only from the connection the source was started on. */
    isWatching(handle: SimConnectHandle): boolean {
      // False for any handle until initClosestAirport has run, because watched starts as null.
      return watched === handle
    },
    refreshNearbyAirports,
    findClosestAirport,
    onAirportList,
    onFacilityData,
    onFacilityDataEnd(): void {
      currentAirport = ''
    },
    /** The periodic refresh and the gated search, judged on the previous sample. */
    onSample(previous: SimState, now: number): void {
      // The comparison is strict, so exactly 20 s after a refresh is still too early. With clock
      // times in milliseconds since 1970, the start value 0 makes the first sample refresh at
      // once.
      if (now - lastRefresh > REFRESH_INTERVAL_MS) {
        lastRefresh = now
        refreshNearbyAirports()
      }
      if (searchGateOpen(previous, lastSearch, now)) {
        // Recorded before the search runs, so an attempt that ends early for lack of a position
        // still counts for the gate.
        lastSearch = now
        findClosestAirport()
      }
    },
    // Hands out the live array, not a copy; its content and order change with later messages and
    // searches.
    get nearbyAirports(): readonly NearbyAirport[] {
      return nearbyAirports
    },
    get nearestAirport(): NearestAirportNotice {
      return nearestAirport
    },
  }
}

/**
 * Code 1 with number 9 gives 9L, and code 0 with 27 gives 27. The number is not padded, and a code
 * outside the table adds nothing.
 */
function ident(num: number, designator: number): string {
  return `${num}${DESIGNATOR_VALUE[designator] ?? ''}`
}

/*
 * Fetches a flight plan from SimBrief and cuts it down to the part a flight stores. fetchOFP asks
 * by static id and passes the body to reshapeOfp, which first checks that each section it reads is
 * there, then rebuilds those sections and removes the unwanted ones. Sections named in neither
 * list stay as they came.
 */
import { ApiFailure, apiHandler, type ServiceData } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'
import type { Loose } from 'src/utils/api/types'

/** SimBrief's address (a build setting). */
export function simBriefBase(): string {
  const value = (import.meta.env.VITE_SIMBRIEF_BASE as string | undefined) || 'https://www.simbrief.com'
  // Trailing slashes are cut because the caller adds '/api' with its own slash.
  return value.replace(/\/+$/, '')
}

/** The failure of a plan that lacks a section a flight stores. */
export const MISSING_OFP = 'Missing data in fetched OFP'

/** Sections that are not stored with a flight. */
const DROPPED = [
  'fetch',
  'enroute_altn',
  'takeoff_altn',
  'database_updates',
  'atc',
  'crew',
  'etops',
  'files',
  'images',
  'impacts',
  'links',
  'notams',
  'sigmets',
  'times',
  'tracks',
  'fms_downloads',
  'weather',
  'ivao_prefile',
  'pilotedge_prefile',
  'vatsim_prefile',
  'poscon_prefile',
  'map_data',
  'api_params',
]

/**
 * Has to list each section that reshapeOfp reads fields from; the check there is what keeps those
 * reads from failing on undefined.
 */
const READ = ['general', 'fuel', 'navlog', 'origin', 'destination', 'alternate', 'weights']

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

const airportFix = (airport: Loose, stage: string) => ({
  ident: airport.icao_code,
  type: 'apt',
  pos_lat: airport.pos_lat,
  pos_long: airport.pos_long,
  stage,
})

const airportRef = (airport: Loose) => ({
  icao: airport.icao_code,
  trans_level: airport.trans_level,
  trans_alt: airport.trans_alt,
})

/** Trims a fetched plan to what a flight stores; throws when a section it reads is missing. */
export function reshapeOfp(plan: unknown): Loose {
  if (!isRecord(plan) || READ.some((section) => !isRecord(plan[section]))) {
    throw new ApiFailure(MISSING_OFP)
  }
  const { general, fuel, navlog, origin, destination, weights } = plan
  // SimBrief sends a single fix as a record rather than a list.
  const fixes: unknown[] = Array.isArray(navlog.fix) ? navlog.fix : isRecord(navlog.fix) ? [navlog.fix] : []
  // Keeps the fixes flagged as outside a SID or STAR. The flag may be the number 0 or the text
  // '0'; a fix without the flag is dropped too.
  const enRoute = fixes
    .filter((fix): fix is Loose => isRecord(fix) && (fix.is_sid_star === 0 || fix.is_sid_star === '0'))
    .map((fix) => ({
      ident: fix.ident,
      type: fix.type,
      pos_lat: fix.pos_lat,
      pos_long: fix.pos_long,
      stage: fix.stage,
    }))
  // The copy is shallow: replacing or deleting a section leaves the caller's plan as it was, but
  // untouched sections such as params are shared with it.
  const ofp: Loose = { ...plan }
  ofp.general = { route: general.route_ifps, dx_rmk: general.dx_rmk, sys_rmk: general.sys_rmk }
  ofp.fuel = {
    taxi: fuel.taxi,
    enroute: fuel.enroute_burn,
    contingency: fuel.contingency,
    alternate: fuel.alternate_burn,
    reserve: fuel.reserve,
    avg_fuel_flow: fuel.avg_fuel_flow,
  }
  // Origin and destination are added from their own sections, so two en-route fixes give a log of
  // four, and none gives two.
  ofp.navlog = { fix: [airportFix(origin, 'CLB'), ...enRoute, airportFix(destination, 'DES')] }
  ofp.origin = airportRef(origin)
  ofp.destination = airportRef(destination)
  ofp.alternate = airportRef(plan.alternate)
  ofp.weights = {
    oew: weights.oew,
    pax: weights.pax_count_actual,
    pax_weight: weights.pax_weight,
    bags: weights.bag_count_actual,
    bag_weight: weights.bag_weight,
    freight_added: weights.freight_added,
    cargo: weights.cargo,
    payload: weights.payload,
    est_zfw: weights.est_zfw,
    est_tow: weights.est_tow,
    est_ldw: weights.est_ldw,
  }
  for (const section of DROPPED) delete ofp[section]
  return ofp
}

export const apiSimBrief = {
  getApiKey: async (request: string): Promise<ServiceData> =>
    (await apiHandler.get(path`/flight/simbriefkey/${request}`)).data,
  /** The plan filed under the flight's static id, fetched from SimBrief without our cookies. */
  fetchOFP: async (flightId: string) => {
    const query = new URLSearchParams({ json: '1', static_id: 'corvad_' + flightId })
    const reply = await apiHandler.get(`${simBriefBase()}/api/xml.fetcher.php?${query}`, {
      withCredentials: false,
    })
    // Throws outside the client's own error handling, so an incomplete plan rejects without a
    // notice.
    return reshapeOfp(reply.data)
  },
}

export default apiSimBrief

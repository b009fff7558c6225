/* eslint-disable @typescript-eslint/no-explicit-any */
/**
 * The shape of the stand-in service's store and the record builders that the store and the
 * seed modules share. Imports nothing of the service, so every seed module can use it.
 */

/** A stored record: plain JSON. */
export type Rec = Record<string, any>

export interface ServiceSettings {
  /** Lowest application version the pre-flight check accepts ("0.0.0" accepts all). */
  minVersion: string
  /** Bytes per chunk of the schedule export; 0 cuts unevenly (scheduleTransfer.ts). */
  exportChunkBytes: number
  /** Deleted flights a pilot may have per month. */
  deletionsAllowed: number
  /** How many flights the next-flight and last-flight lists hold at most (the service sends one). */
  reminderFlights: number
  /** Record id of the service's own airline account, the only one that may use reserved tags. */
  systemAirline?: string
}

export interface ServiceStore {
  /** Session cookie value → pilot id. */
  sessions: Map<string, string>
  /**
   * Sign-in name (e-mail) → password and pilot id. `confirmed` is false for a registration whose
   * e-mail link has not been followed; such an account cannot sign in. Demo accounts have none.
   */
  accounts: Map<string, { password: string; pilotId: string; confirmed?: boolean }>
  pilots: Map<string, Rec>
  airlines: Map<string, Rec>
  /**
   * The other collections: airports (world, by ICAO), airframes (by ident), memberships
   * ("airline:pilot"), airlineAirports ("airline:ICAO"), aircraft, schedules, flights, awards,
   * awardProgress ("award:pilot"), charters, posts, apikeys, webhooks, integrations, sso, images,
   * maintenance (announced maintenances, in the order the service lists them).
   */
  collections: Map<string, Map<string, Rec>>
  /** SimBrief plans by static id ("corvad_" + flight id). */
  simbrief: Map<string, Rec>
  settings: ServiceSettings
  nextId(prefix: string): string
}

export function collection(store: ServiceStore, name: string): Map<string, Rec> {
  let c = store.collections.get(name)
  if (!c) {
    c = new Map()
    store.collections.set(name, c)
  }
  return c
}

/** The settings of a new airline. */
export const airlineSettings = (remarks: string): Rec => ({
  feed: { showPublic: true },
  pilots: {
    autoAccept: false,
    requirements: { minRating: 0, minFlights: 0, minHours: 0, autoApproval: false },
    autoMod: {
      enabled: false,
      warningRating: 0,
      suspendRating: 0,
      warningsBeforeSuspend: 0,
      minFlights: 0,
      minSchedules: 0,
      lastActivityDays: 0,
    },
  },
  typeRatings: {
    useSystem: false,
    useInternal: false,
    internalRules: { flights: 10, hours: 10, avgRating: 0, minRating10: 0 },
  },
  fleet: { applyToFreeFlight: false, applyToCharter: false, respectDiversion: true },
  flights: {
    allowFreeFlight: true,
    allowCharterFlight: true,
    allowPax: true,
    allowCargo: true,
    remarks,
    minRating: 0,
    rates: { tickets: 1, cargo: 1 },
    sop: { allowTimeAcceleration: true, landingConf: 1000 },
  },
})

/** What a booked flight holds before it is flown. */
export const unflownFlight = (): Rec => ({
  open: null,
  close: null,
  depTimeAct: null,
  arrTimeAct: null,
  takeoffTimeAct: null,
  durationAct: null,
  delay: 0,
  network: { name: null, pings: 0, pingsTotal: 0 },
  ofp: { available: false, content: null },
  lastState: null,
  path: [],
  log: [],
  logRev: 0,
  result: null,
  rating: -1,
  emergency: false,
  deleted: false,
  simulator: null,
})

/** Builders of the demo world's airlines, memberships and aircraft, all created at `created`. */
export function demoBuilders(store: ServiceStore, created: string) {
  return {
    airline: (id: string, icao: string, fullname: string, shortname: string, homeIcao: string) =>
      store.airlines.set(id, {
        _id: id,
        icao,
        fullname,
        shortname,
        homeIcao,
        logo: 'default',
        banner: 'default',
        createdAt: created,
        documents: {
          summary: `${fullname} flies the heart of Europe.`,
          homepage: '',
          statute: '<p>Fly safe, fly on time.</p>',
          pilotRequirements: '<p>Two flights a month.</p>',
          onboardingMessage: '<p>Welcome aboard!</p>',
        },
        settings: airlineSettings('OPS/CORVAD'),
        stats: { pilots: 0, flights: 0, aircraft: 0 },
      }),
    member: (airlineId: string, pilotId: string, permissions: string[], status: Rec) =>
      collection(store, 'memberships').set(`${airlineId}:${pilotId}`, {
        airline: airlineId,
        pilot: pilotId,
        permissions,
        status: { active: true, pending: false, suspended: false, manager: false, ...status },
        createdAt: created,
      }),
    plane: (id: string, airlineId: string, name: string, ident: string, location: string) =>
      collection(store, 'aircraft').set(id, {
        _id: id,
        airline: airlineId,
        name,
        airframe: ident,
        simBriefProfile: '',
        location,
        cabin: { total: collection(store, 'airframes').get(ident)!.data.limits.cabin.pax },
        weights: { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
        createdAt: created,
      }),
  }
}

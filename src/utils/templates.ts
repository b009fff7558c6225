/*
 * Builds the blank airline, pilot, schedule and flight records and holds the list of membership
 * right names. Each builder is a plain function that returns a fresh literal, so a form can change
 * nested objects and arrays without touching the next record. The builders take no input and need
 * no order of calls; only the flight depends on the moment it is built, because its departure time
 * is read from the clock. The interfaces spell out which fields start as null and which as empty
 * text.
 */
import { date } from './date'

/** Rights of a membership, each held once by name. */
export const permissionNames = [
  'owner',
  'canEdit',
  'canManageAwards',
  'canManagePilots',
  'canManageSchedules',
  'canManageAirports',
  'canManageAircraft',
  'canManageFlights',
  'canManageInbox',
  'canManageExpenses',
] as const

/**
 * Derived from the list, so a name added there joins this union by itself; "as const" keeps the
 * literal names from widening to string.
 */
export type PermissionName = (typeof permissionNames)[number]

export interface MembershipStatus {
  active: boolean
  pending: boolean
  manager: boolean
}

export interface BlankAirline {
  _id: string
  logo: string
  banner: string
  fullname: string
  shortname: string
  icao: string
  homeIcao: string
  countryCode: string
  documents: {
    summary: string
    homepage: string
    statute: string
    pilotRequirements: string
    onboardingMessage: string
  }
  status: { active: boolean }
  preventJoin: boolean
  /**
   * Typed as plain strings, so the compiler does not hold the entries to PermissionName.
   */
  pilot: { status: MembershipStatus; permissions: string[] }
  stats: { rating: number }
  settings: {
    pilots: { minRating: number }
    flights: {
      allowFreeFlight: boolean
      allowPax: boolean
      allowCargo: boolean
      rates: { tickets: number; cargo: number }
    }
  }
}

export interface BlankPilot {
  /**
   * Null rather than empty text stands for an unset value here, unlike in the airline, so a check
   * against '' misses it.
   */
  _id: string | null
  avatar: string
  fullname: string | null
  homeIcao: string | null
  countryCode: string | null
  pilot: Record<string, unknown> | null
  status: MembershipStatus
  permissions: string[]
  stats: { rating: number }
  createdAt: string | null
}

/**
 * Record over a fixed union makes all seven days mandatory; leaving one out is a type error, not a
 * day off.
 */
export type WeekDays = Record<'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun', boolean>

/** An airport record as the pickers hand it over. */
export type AirportRecord = Record<string, unknown>

export interface BlankSchedule {
  type: string
  flightNumber: string
  airline: { _id: string; icao: string }
  depIcao: string
  arrIcao: string
  dep: AirportRecord | null
  arr: AirportRecord | null
  duration: string
  weekDays: WeekDays
  airframes: unknown[]
}

export interface BlankFlight {
  /** Present but without value until booked from a schedule; left out of request bodies. */
  schedule: unknown
  /** Present but without value until booked as a charter. */
  charter: unknown
  type: string
  flightNumber: string
  depIcao: string
  arrIcao: string
  dep: AirportRecord | null
  arr: AirportRecord | null
  depTime: string
  duration: string
}

/**
 * A function rather than a shared constant, because airline and pilot records both embed the
 * result and a change in one must not show in the other.
 */
const blankStatus = (): MembershipStatus => ({ active: false, pending: false, manager: false })

function airline(): BlankAirline {
  return {
    _id: '',
    logo: 'default',
    banner: 'default',
    fullname: '',
    shortname: '',
    icao: '',
    homeIcao: '',
    countryCode: '',
    documents: { summary: '', homepage: '', statute: '', pilotRequirements: '', onboardingMessage: '' },
    status: { active: false },
    preventJoin: false,
    pilot: { status: blankStatus(), permissions: [] },
    stats: { rating: 0 },
    settings: {
      pilots: { minRating: 0 },
      flights: {
        allowFreeFlight: true,
        allowPax: true,
        allowCargo: true,
        rates: { tickets: 1, cargo: 1 },
      },
    },
  }
}

function pilot(): BlankPilot {
  return {
    _id: null,
    avatar: 'default',
    fullname: null,
    homeIcao: null,
    countryCode: null,
    pilot: null,
    status: blankStatus(),
    permissions: [],
    stats: { rating: 0 },
    createdAt: null,
  }
}

/**
 * Starts as operating on all seven days; a form switches days off instead of on. The airline is an
 * object with empty texts, while both airport records start as null.
 */
function schedule(): BlankSchedule {
  return {
    type: 'pax',
    flightNumber: '',
    airline: { _id: '', icao: '' },
    depIcao: '',
    arrIcao: '',
    dep: null,
    arr: null,
    duration: '01:00',
    weekDays: { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true },
    airframes: [],
  }
}

/**
 * The departure time is fixed when the function is called, so a record built early keeps that
 * older time. Schedule and charter are written out as undefined so that the keys exist from the
 * start.
 */
function flight(): BlankFlight {
  return {
    schedule: undefined,
    charter: undefined,
    type: 'pax',
    flightNumber: '',
    depIcao: '',
    arrIcao: '',
    dep: null,
    arr: null,
    // the pattern stops at minutes, so seconds are dropped, never rounded up
    depTime: date.format(Date.now(), 'YYYY-MM-DD HH:mm', true),
    duration: '01:00',
  }
}

/** Blank records for the forms; every call builds a new, unshared record. */
export const emptyObjects = { airline, pilot, schedule, flight }

/**
 * The same object as the named export, so both ways of importing reach the same builders.
 */
export default emptyObjects

import { useRouter, type Router } from 'vue-router'
import sanitize from 'src/utils/sanitize'

/** The permission names, exactly as the service sends them; none implies another. */
export const PERMISSIONS = [
  'owner',
  'canEdit',
  'canManageAwards',
  'canManageExpenses',
  'canManageAirports',
  'canManageAircraft',
  'canManageSchedules',
  'canManagePilots',
  'canManageFlights',
  'canManageInbox',
] as const

export type Permission = (typeof PERMISSIONS)[number]

/**
 * The airline as the console holds it: the service's record, documents cleaned. Members the
 * console does not read pass through untouched.
 */
export interface ManagedAirline {
  _id: string
  icao: string
  fullname: string
  shortname?: string
  logo?: string
  pilot?: { permissions?: unknown; status?: Record<string, boolean>; [key: string]: unknown }
  [key: string]: unknown
}

/** The viewer's rights in the record; only the list form counts, anything else grants nothing. */
export function permissionsOf(airline: ManagedAirline | null | undefined): string[] {
  const list = airline?.pilot?.permissions
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

/**
 * The console's admission rule: a member with at least one right. A reply that fails it sends
 * the viewer to "/" (the console on load, the pilot list after re-reading the airline).
 */
export function admitted(reply: unknown): reply is ManagedAirline {
  return !!reply && typeof reply === 'object' && permissionsOf(reply as ManagedAirline).length > 0
}

/** The reply as the console keeps it (documents cleaned), or null when it admits no one. */
export function consoleRecord(reply: unknown): ManagedAirline | null {
  if (!admitted(reply)) return null
  return sanitize.airline(reply as Parameters<typeof sanitize.airline>[0]) as ManagedAirline
}

export function hasPermission(airline: ManagedAirline | null | undefined, permission: Permission): boolean {
  return permissionsOf(airline).includes(permission)
}

/** The console's own address for an airline: the route table sends it on to the dashboard. */
export const consolePath = (segment: string): string => `/airline/${segment}/manage`

/**
 * The permission gate, the first step of a gated tab's set-up. Without `permission` in the
 * record's list it replaces the route (no history entry) by the console of the record's `_id`,
 * which shows the dashboard, and answers false: the tab then requests and shows nothing.
 */
export function passGate(
  airline: ManagedAirline | null | undefined,
  permission: Permission,
  router: Router,
): boolean {
  if (hasPermission(airline, permission)) return true
  if (airline?._id) void router.replace(consolePath(airline._id))
  return false
}

/** `passGate` for a tab's `setup`, with the component's router. */
export function useTabGate(airline: ManagedAirline | null | undefined, permission: Permission): boolean {
  return passGate(airline, permission, useRouter())
}

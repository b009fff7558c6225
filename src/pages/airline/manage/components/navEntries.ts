/*
 * Holds the console's navigation table and narrows it to one viewer: the airline record yields a
 * list of held permissions, and an entry passes when it requires none or one from that list.
 */
import { permissionsOf, type ManagedAirline, type Permission } from '../managedAirline'

export interface NavEntry {
  label: string
  icon: string
  /**
   * Starts with a slash and need not match the label: Fleet has '/aircraft'.
   */
  suffix: string
  /** null: shown to every viewer of the console */
  permission: Permission | null
}

/**
 * The readonly type guards the array, not its entries: the filtered list shares these same
 * objects, so changing one there changes the table for later calls.
 */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Dashboard', icon: 'r_dashboard', suffix: '/dashboard', permission: null },
  { label: 'Info', icon: 'r_info', suffix: '/info', permission: 'canEdit' },
  { label: 'General', icon: 'r_handyman', suffix: '/general', permission: 'canEdit' },
  { label: 'Feed', icon: 'r_message', suffix: '/feed', permission: 'canManageInbox' },
  { label: 'Awards', icon: 'r_emoji_events', suffix: '/awards', permission: 'canManageAwards' },
  { label: 'Pilots', icon: 'r_people_alt', suffix: '/pilots', permission: 'canManagePilots' },
  { label: 'Airports', icon: 'r_place', suffix: '/airports', permission: 'canManageAirports' },
  { label: 'Fleet', icon: 'r_local_airport', suffix: '/aircraft', permission: 'canManageAircraft' },
  { label: 'Schedules', icon: 'r_calendar_month', suffix: '/schedules', permission: 'canManageSchedules' },
  { label: 'Flights', icon: 'r_flight_land', suffix: '/flights', permission: 'canManageFlights' },
]

/** The entries the viewer may use, in table order; the others are left out, not greyed. */
export function visibleEntries(airline: ManagedAirline | null | undefined): NavEntry[] {
  // The airline may be null or undefined and is passed on unchecked, so permissionsOf must accept
  // both. A list of just 'canEdit' yields Dashboard, Info and General.
  const held = permissionsOf(airline)
  return NAV_ENTRIES.filter((e) => e.permission === null || held.includes(e.permission))
}

import type { Loose } from 'src/utils/api/types'
import { escapeHtml } from 'src/utils/sanitize'

/** The airline as the page holds it after cleaning: what the header, rail and tabs read. */
export interface PageAirline extends Loose {
  _id: string
  icao: string
  fullname: string
  shortname?: string
  logo?: string
  banner?: string
  pilot?: Membership | null
}

export interface Membership {
  status?: { active?: boolean; pending?: boolean; [key: string]: unknown } | null
  permissions?: unknown
  [key: string]: unknown
}

/** The viewer's roles in the airline; anything but a list of texts grants nothing. */
export function permissionsOf(airline: PageAirline | null | undefined): string[] {
  const list = airline?.pilot?.permissions
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

export type MembershipButton = 'join' | 'cancel' | 'leave' | null

/** The header's membership button: not linked, applicant, member, owner, in that order. */
export function membershipButton(airline: PageAirline): MembershipButton {
  const pilot = airline.pilot
  if (!pilot) return 'join'
  if (pilot.status?.pending === true) return 'cancel'
  if (!permissionsOf(airline).includes('owner')) return 'leave'
  return null
}

export const showManage = (airline: PageAirline, compact: boolean): boolean =>
  !compact && !!airline.pilot && permissionsOf(airline).length > 0

export const canEdit = (airline: PageAirline): boolean => permissionsOf(airline).includes('canEdit')

// the console and the join page always take the code in lower case, however the page was opened
const code = (airline: PageAirline) => String(airline.icao ?? '').toLowerCase()
export const joinPath = (airline: PageAirline): string => `/airline/${encodeURIComponent(code(airline))}/join`
export const managePath = (airline: PageAirline): string =>
  `/airline/${encodeURIComponent(code(airline))}/manage`

/** The leave dialog's message; the name is the airline's own text, never markup. */
export const leaveMessage = (airline: PageAirline): string =>
  `You are about to leave <strong>${escapeHtml(String(airline.fullname ?? ''))}</strong> airline.`

export interface MenuItem {
  label: string
  icon: string
  to: string
  hide?: boolean
  requireLogin?: boolean
}

/**
 * The rail's items, built once: every path keeps the address's airline segment as it was
 * typed, and "Feed" is hidden from outsiders of an airline whose feed is not public.
 */
export function menuItems(segment: string, airline: PageAirline | null | undefined): MenuItem[] {
  const base = `/airline/${encodeURIComponent(segment)}`
  const settings = airline?.settings as { feed?: { showPublic?: unknown } } | undefined
  const feedHidden = settings?.feed?.showPublic === false && !airline?.pilot
  return [
    { label: 'Info', icon: 'r_info', to: `${base}/info` },
    { label: 'Statute', icon: 'fas fa-section', to: `${base}/statute` },
    { label: 'Feed', icon: 'r_chat_bubble', to: `${base}/feed`, hide: feedHidden },
    { label: 'Awards', icon: 'r_emoji_events', to: `${base}/awards` },
    { label: 'Pilots', icon: 'r_groups', to: `${base}/pilots` },
    { label: 'Fleet', icon: 'r_flight', to: `${base}/aircraft` },
    { label: 'Operations', icon: 'fas fa-share-nodes', to: `${base}/operations`, requireLogin: true },
    { label: 'Flights', icon: 'r_flight_land', to: `${base}/flights`, requireLogin: true },
  ]
}

export const visibleItems = (items: MenuItem[], loggedIn: boolean): MenuItem[] =>
  items.filter((item) => !item.hide && (loggedIn || !item.requireLogin))

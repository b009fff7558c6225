/**
 * What the pilots tab shows and offers for one membership row, and what it asks before acting.
 * Names in the confirmations are the service's text: escaped before they go into bold.
 */
import type { Loose } from 'src/utils/api/types'
import { escapeHtml } from 'src/utils/sanitize'

export const STATUS_OPTIONS = [
  { label: 'All', value: 'all' },
  { label: 'Active', value: 'active' },
  { label: 'Suspended', value: 'suspended' },
  { label: 'Pending', value: 'pending' },
  { label: 'Managers', value: 'manager' },
] as const

/** The route's status, or "all" when it is missing or empty; any other text is sent as it is. */
export function statusFromRoute(param: unknown): string {
  const value = Array.isArray(param) ? param[0] : param
  return typeof value === 'string' && value !== '' ? value : 'all'
}

const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []

export const isPending = (row: Loose): boolean => row.status?.pending === true

export interface RowControls {
  menu: boolean
  suspend: boolean
  restore: boolean
  permissions: boolean
  acceptReject: boolean
  message: boolean
  stats: boolean
}

/** The controls of a row for a viewer holding `viewer` (the viewer's own permission names). */
export function rowControls(row: Loose, viewer: string[]): RowControls {
  const pending = isPending(row)
  const owner = viewer.includes('owner')
  const menu =
    !pending && viewer.includes('canManagePilots') && (!listOf(row.permissions).includes('owner') || owner)
  const active = row.status?.active === true
  return {
    menu,
    suspend: menu && active,
    restore: menu && !active,
    permissions: menu && owner,
    acceptReject: pending,
    message: viewer.includes('canManageInbox'),
    stats: !pending,
  }
}

/** The rating widget's value: the rating from 0 on, "N/A" for a status code, "hidden" when absent. */
export function ratingShown(row: Loose): number | string {
  const rating = row.stats?.rating
  if (rating === undefined || rating === null) return 'hidden'
  const n = Number(rating)
  if (!Number.isFinite(n)) return 'hidden'
  return n >= 0 ? n : 'N/A'
}

const bold = (text: unknown) => `<b>${escapeHtml(text)}</b>`

export const CONFIRMATIONS = {
  reject: (row: Loose) => ({
    message: `This will reject ${bold(row.fullname)} application to your airline.`,
    label: 'Reject pilot',
    icon: 'r_warning',
    color: 'negative',
  }),
  suspend: (row: Loose) => ({
    message: `This will suspend ${bold(row.fullname)} as airline pilot.`,
    label: 'Suspend pilot',
    icon: 'r_info',
    color: 'primary',
  }),
  remove: (row: Loose) => ({
    message:
      `This will remove ${bold(row.fullname)} from airline pilots. ` +
      'Past flights done by this pilot <b>WILL NOT BE DELETED</b>.',
    label: 'Remove pilot',
    icon: 'r_warning',
    color: 'negative',
  }),
}

/** The message box hands back a cleaned reason, or nothing with its switch off. */
export const reasonOf = (answer: unknown): string | undefined =>
  typeof answer === 'string' && answer !== '' ? answer : undefined

export interface PermissionRow {
  name: string
  label: string
  caption: string
}

/** The toggles of the permissions dialog, in their order; the owner row comes last. */
export const PERMISSION_ROWS: PermissionRow[] = [
  { name: 'canEdit', label: 'Editor', caption: 'Gives access to Info and General tab.' },
  { name: 'canManageAwards', label: 'Awards', caption: 'Gives access to Awards tab.' },
  {
    name: 'canManageExpenses',
    label: 'Accountant',
    caption: 'Gives access to financial stats for airline and individual flights.',
  },
  { name: 'canManageAirports', label: 'Airport Manager', caption: 'Gives access to Airports tab.' },
  { name: 'canManageAircraft', label: 'Fleet Manager', caption: 'Gives access to Aircraft tab.' },
  { name: 'canManageSchedules', label: 'Schedules Manager', caption: 'Gives access to Schedules tab.' },
  {
    name: 'canManagePilots',
    label: 'Pilots Manager',
    caption: 'Gives access to Pilots tab without access to Permissions settings.',
  },
  {
    name: 'canManageFlights',
    label: 'Flights Manager',
    caption: 'Gives access to Flights tab and flight stats.',
  },
  { name: 'canManageInbox', label: 'Contact Manager', caption: "Gives access to airline's Inbox and Feed." },
  {
    name: 'owner',
    label: 'Owner of the airline',
    caption:
      "Allows FULL control of the airline and it's pilots. Be careful with this permission - it's possible for another owner to takeover the airline!",
  },
]

/** Switched on at the end of the list, switched off where it stands. */
export function togglePermission(list: string[], name: string): void {
  const at = list.indexOf(name)
  if (at === -1) list.push(name)
  else list.splice(at, 1)
}

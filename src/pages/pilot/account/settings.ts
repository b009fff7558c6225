import type { WindowBridge } from 'common/bridge'
import type { AccountUpdate } from 'src/utils/api/apiPilots'
import type { ModelMatchingFile } from 'src/store/settings'
import type { RuleResult } from 'src/utils/validators'

/** The account record as the settings page edits it; other fields pass through. */
export interface AccountRecord {
  _id: string
  fullname: string
  email: string
  countryCode: string
  homeIcao: string
  homeAirport: { icao: string; name?: string; [field: string]: unknown } | null
  stats: { rating: number | string; [field: string]: unknown }
  avatar?: string
  [field: string]: unknown
}

export function blankAccount(): AccountRecord {
  return {
    _id: '',
    fullname: '',
    email: '',
    countryCode: '',
    homeIcao: '',
    homeAirport: null,
    stats: { rating: 0 },
  }
}

/** A typed address counts only when it is not the one the account has now. */
export function emailChanged(typed: string | null | undefined, received: string | null | undefined): boolean {
  return !!typed && typed !== (received ?? '')
}

/** What "Update info" sends, fields in this order; the repeated new password never goes. */
export function updatePayload(
  pilot: Pick<AccountRecord, 'fullname' | 'email' | 'homeAirport'>,
  receivedEmail: string | null | undefined,
  password: string,
  newPassword: string,
): AccountUpdate {
  const payload: AccountUpdate = {
    fullname: pilot.fullname,
    ...(emailChanged(pilot.email, receivedEmail) ? { email: pilot.email } : {}),
    homeIcao: pilot.homeAirport?.icao ?? '',
    password,
    ...(newPassword ? { newPassword } : {}),
  }
  return structuredClone(payload)
}

export const PASSWORD_NEEDED = 'Please enter current password'

/** The current password is asked for only when the address or the password changes. */
export function currentPasswordRule(needed: () => boolean) {
  return (value: unknown): RuleResult =>
    !needed() || (typeof value === 'string' && value !== '') || PASSWORD_NEEDED
}

export const DELETE_NEEDS_PASSWORD = 'To delete account please provide your current password above'

export const deleteDialog = {
  title: 'Are you absolutely sure?',
  message:
    "This can't be reversed and all your personal data will be removed from our database!<br><br>" +
    'This will not remove the flights as they are important to the airlines but all of them will be stripped of any personal information.',
  label: 'Delete account permanently',
  icon: 'warning',
  color: 'negative',
  cancel: true,
}

export const LINKED_ACCOUNTS = [
  { badge: 'Discord', color: 'indigo-5', name: 'discord', bullets: ['Visible for Airline managers'] },
  {
    badge: 'VATSIM',
    color: 'teal-6',
    name: 'vatsim',
    bullets: ['Visible for Airline managers', 'Used for flight tracking'],
  },
  {
    badge: 'IVAO',
    color: 'blue-8',
    name: 'ivao',
    bullets: ['Visible for Airline managers', 'Used for flight tracking'],
  },
] as const

/** "Remove linked Vatsim account?": the provider name with its first letter capitalised. */
export function unlinkDialog(name: string) {
  return {
    title: 'Remove linked ' + name.charAt(0).toUpperCase() + name.slice(1) + ' account?',
    message: 'You can always link your account again if you change your mind.',
    label: 'Remove account',
    icon: 'warning',
    color: 'negative',
    cancel: true,
  }
}

/** How often a linking under way asks the service whether it is done. */
export const LINK_POLL_MS = 3000

export const OFP_FORMATS = [
  'LIDO',
  'AAL',
  'ACA',
  "AFR '12",
  "AFR '17",
  'AWE',
  'BAW',
  'BER',
  'DAL',
  'DLH',
  'EIN',
  'ETD',
  'EZY',
  'GWI',
  'JBU',
  'JZA',
  'KLM',
  'QFA',
  'RYR',
  'SWA',
  'THY',
  'UAE',
  "UAL '12",
  "UAL '18",
]

export const NETWORKED_SIMS = [
  { label: 'MSFS2020', value: 'msfs2020' },
  { label: 'MSFS2024', value: 'msfs2024' },
  { label: 'P3D', value: 'p3d' },
  { label: 'X-Plane', value: 'xp' },
]

/** Host and port reach the store this long after the last keystroke. */
export const NETWORKED_TYPING_MS = 1000

export const PORT_MESSAGE = 'Please provide valid port (1-65535)'

/** A network port: a whole number from 1 to 65535. */
export function validPort(value: unknown): boolean {
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535
}

/** The port field's digits as the store keeps them: a number, empty while nothing is typed. */
export function portValue(typed: unknown): number | string {
  const digits = String(typed ?? '').replace(/\D/g, '')
  return digits === '' ? '' : Number(digits)
}

export const TRAFFIC_MODES = [
  { label: 'ALL', value: 'all' },
  { label: 'COMPANY', value: 'company' },
  { label: 'ALL W/O NETWORK', value: 'all-no-network' },
  { label: 'COMPANY W/O NETWORK', value: 'company-no-network' },
]

/** A list entry for a chosen file: its name is what follows the last "/" or "\". */
export function vmrEntry(path: string): ModelMatchingFile {
  return { title: path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1), path }
}

/** Appends the chosen files in the order given; a path already listed is not listed again. */
export function withFiles(list: ModelMatchingFile[], paths: unknown): ModelMatchingFile[] {
  const out = [...list]
  if (!Array.isArray(paths)) return out
  for (const path of paths) {
    if (typeof path === 'string' && path !== '' && !out.some((entry) => entry.path === path)) {
      out.push(vmrEntry(path))
    }
  }
  return out
}

/** The list with entries `i` and `j` exchanged; the same list when either is outside it. */
export function swapped<T>(list: T[], i: number, j: number): T[] {
  if (i < 0 || j < 0 || i >= list.length || j >= list.length) return list
  const out = [...list]
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}

/** Inside the desktop application the window bridge is there; in a plain browser it is not. */
export function inDesktopShell(): boolean {
  return Boolean((window as Partial<WindowBridge>).simClient)
}

/** The number of models the main process reports loaded, read defensively. */
export function loadedCount(answer: unknown): number {
  const loaded = (answer as { loaded?: unknown } | null)?.loaded
  return typeof loaded === 'number' && Number.isFinite(loaded) ? loaded : 0
}

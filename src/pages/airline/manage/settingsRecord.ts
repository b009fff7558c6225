import { date } from 'src/utils/date'

/* eslint-disable @typescript-eslint/no-explicit-any */
/** The airline settings record as the service holds it; the editor writes it back whole. */
export type AirlineSettings = Record<string, any>

/** Characters the remarks take: capitals, digits, white space and ten signs. */
const NOT_IN_REMARKS = /[^A-Z0-9\s/.$|()=\-_@]/g

/**
 * The remarks as they are stored: upper-cased by the full Unicode mapping (one letter may
 * become two), then everything outside the allowed set dropped, accented capitals too.
 */
export function filterRemarks(text: unknown): string {
  return (typeof text === 'string' ? text : '').toUpperCase().replace(NOT_IN_REMARKS, '')
}

export const REMARKS_LIMIT = 100

/** The highest suspend rating a warning rating allows. */
export const suspendLimit = (warning: unknown): number =>
  Math.max(0, (typeof warning === 'number' && Number.isFinite(warning) ? warning : 0) - 0.25)

/** Holds the suspend rating at or below the limit of the warning rating, both read now. */
export function clampSuspend(autoMod: AirlineSettings | undefined): void {
  if (!autoMod || typeof autoMod.suspendRating !== 'number') return
  autoMod.suspendRating = Math.min(autoMod.suspendRating, suspendLimit(autoMod.warningRating))
}

const round = (value: unknown) => Math.round(Number(value))

/** The value displays of the slider rows that show text. */
export const displays = {
  whole: (v: unknown) => `${round(v)}`,
  hours: (v: unknown) => `${round(v)} h`,
  plain: (v: unknown) => `${v}`,
  days: (v: unknown) => `${v} days`,
  typeHours: (v: unknown) => `${v}h`,
  percent: (v: unknown) => `${Math.round(Number(v) * 100)}%`,
  feet: (v: unknown) => `${round(v)} ft`,
}

/** A creation or use time in UTC, "never" when there is none. */
export function shownTime(value: unknown, none = ''): string {
  if (value === null || value === undefined || value === '') return none
  const text = date.format(value as string, 'HH:mm DD/MM/YYYY', true)
  return text === 'Invalid Date' ? none : text
}

export interface WebhookTypeGroup {
  name: string
  types: { label: string; value: string }[]
}

/**
 * Event types grouped by the text before their first underscore, groups in the order of their
 * first type; the label is the rest with blanks for underscores.
 */
export function groupWebhookTypes(types: unknown): WebhookTypeGroup[] {
  const groups = new Map<string, WebhookTypeGroup>()
  for (const value of Array.isArray(types) ? types : []) {
    if (typeof value !== 'string') continue
    const cut = value.indexOf('_')
    const name = cut === -1 ? value : value.slice(0, cut)
    const label = cut === -1 ? '' : value.slice(cut + 1).replaceAll('_', ' ')
    let group = groups.get(name)
    if (!group) groups.set(name, (group = { name, types: [] }))
    group.types.push({ label, value })
  }
  return [...groups.values()]
}

/** The scopes an API key may hold, in the order the dialog offers them. */
export const possibleScopes = [
  'airports',
  'awards',
  'expenses',
  'fleet',
  'flights',
  'map',
  'operations',
  'pilots',
  'schedules',
]

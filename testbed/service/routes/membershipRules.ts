/**
 * What the service itself enforces of joining and founding airlines: the client only shows
 * these limits, so a request past them is refused here with the reason.
 */
import { collection, type Rec, type ServiceStore } from '../records'
import { fail } from './common'

/** The airlines a pilot may own at most. */
export const MAX_OWNED_AIRLINES = 3
/** Flight time in minutes and flights a pilot needs before founding an airline. */
export const FOUNDING_MINUTES = 50
export const FOUNDING_FLIGHTS = 1

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The airline's lowest accepted pilot rating; a rating equal to it passes. */
export function requireRatingFor(store: ServiceStore, airline: Rec, pilotId: string): void {
  const minimum = figure(airline.settings?.pilots?.requirements?.minRating)
  const rating = figure(store.pilots.get(pilotId)?.stats?.rating)
  if (rating < minimum) {
    fail(
      403,
      `${airline.fullname} requires applicants to have pilot rating of ${minimum.toFixed(2)} or higher`,
    )
  }
}

/** Whether an application to the airline makes the pilot a member at once. */
export const approvesAtOnce = (airline: Rec): boolean =>
  airline.settings?.pilots?.requirements?.autoApproval === true

/** Enough experience, and fewer than three airlines owned. */
export function requireMayFound(store: ServiceStore, pilotId: string): void {
  const stats = store.pilots.get(pilotId)?.stats
  if (figure(stats?.time) < FOUNDING_MINUTES || figure(stats?.flights) < FOUNDING_FLIGHTS) {
    fail(403, 'To create an airline you must first gather experience of at least 1 flights and 1 hour')
  }
  const owned = [...collection(store, 'memberships').values()].filter(
    (m) => m.pilot === pilotId && Array.isArray(m.permissions) && m.permissions.includes('owner'),
  ).length
  if (owned >= MAX_OWNED_AIRLINES) fail(403, 'You can own max of 3 airlines')
}

/** The documents of a new airline: none written yet. */
export const emptyDocuments = (): Rec => ({
  summary: null,
  homepage: null,
  statute: null,
  pilotRequirements: null,
  onboardingMessage: null,
})

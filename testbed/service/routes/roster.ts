// The rules behind what the pilots and flights tabs only hide: the service refuses them itself.
import { collection, type Rec, type ServiceStore } from '../store'
import { fail } from './common'

const holdsOwner = (m: Rec | undefined): boolean =>
  Array.isArray(m?.permissions) && m.permissions.includes('owner')

/**
 * An owner's membership is changed by owners only, and the airline keeps at least one active
 * owner: `after` is the target's membership as the change would leave it (null when removed).
 */
export function guardOwnerRow(store: ServiceStore, actor: Rec, target: Rec, after: Rec | null): void {
  if (holdsOwner(target) && !holdsOwner(actor)) fail(403, "Only an owner can change an owner's membership")
  if (!holdsOwner(target) || (after && holdsOwner(after) && after.status?.active)) return
  const others = [...collection(store, 'memberships').values()].filter(
    (m) => m.airline === target.airline && m.pilot !== target.pilot && m.status?.active && holdsOwner(m),
  )
  if (others.length === 0) fail(400, 'The airline needs at least one active owner')
}

export const DELETE_WITHIN_HOURS = 24
export const DELETE_MAX_RATING = 7

/** Why the airline may not delete this flight, or null: closed within a day, rated 0 to 7, with a result. */
export function deletionRefusal(f: Rec, now: number): string | null {
  if (f.deleted) return 'Flight was already deleted'
  const closed = Date.parse(f.close ?? '')
  if (!Number.isFinite(closed) || now - closed > DELETE_WITHIN_HOURS * 3_600_000) {
    return 'Only flights closed within the last 24 hours can be deleted'
  }
  const rating = typeof f.rating === 'number' ? f.rating : NaN
  if (!(rating >= 0 && rating <= DELETE_MAX_RATING)) return 'Only flights rated from 0 to 7 can be deleted'
  if (f.result === null || f.result === undefined) return 'Flight has no result yet'
  return null
}

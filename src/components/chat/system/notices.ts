/** What a system notice names, loaded into the notice itself, and the template that shows it. */
import { defineAsyncComponent, type Component } from 'vue'
import { apiAirlines } from 'src/utils/api/apiAirlines'
import { apiFlights } from 'src/utils/api/apiFlights'
import { apiPilots } from 'src/utils/api/apiPilots'

export interface NoticeContent {
  type?: unknown
  airline?: unknown
  pilot?: unknown
  flight?: unknown
  reason?: unknown
  summary?: unknown
  [field: string]: unknown
}

// the seven plain templates share one module, loaded with the first of them shown
const plain = (name: Exclude<TemplateName, 'NewPilotApplication'>) =>
  defineAsyncComponent(() => import('./templates/noticeTemplates').then((module) => module[name]))

type TemplateName =
  | 'NewPilotApplication'
  | 'PilotApplicationAccepted'
  | 'PilotRemoved'
  | 'PilotWarning'
  | 'PilotSuspended'
  | 'PilotRestored'
  | 'FlightBelowRating'
  | 'PilotLeft'

export const templates: Record<TemplateName, Component> = {
  NewPilotApplication: defineAsyncComponent(() => import('./templates/NewPilotApplication.vue')),
  PilotApplicationAccepted: plain('PilotApplicationAccepted'),
  PilotRemoved: plain('PilotRemoved'),
  PilotWarning: plain('PilotWarning'),
  PilotSuspended: plain('PilotSuspended'),
  PilotRestored: plain('PilotRestored'),
  FlightBelowRating: plain('FlightBelowRating'),
  PilotLeft: plain('PilotLeft'),
}

/** By notice type: its template, and whether it names a membership (else a flight). */
export const DISPATCH: Record<string, { template: TemplateName; membership: boolean }> = {
  'new-pilot-application': { template: 'NewPilotApplication', membership: true },
  'pilot-application-accepted': { template: 'PilotApplicationAccepted', membership: true },
  'pilot-application-rejected': { template: 'PilotRemoved', membership: true },
  'pilot-removed': { template: 'PilotRemoved', membership: true },
  'pilot-suspended': { template: 'PilotSuspended', membership: true },
  'pilot-restored': { template: 'PilotRestored', membership: true },
  'pilot-left': { template: 'PilotLeft', membership: true },
  'pilot-warning': { template: 'PilotWarning', membership: false },
  'flight-bad-rating': { template: 'FlightBelowRating', membership: false },
}

const entryOf = (content: NoticeContent | null | undefined) =>
  content && typeof content.type === 'string' && Object.hasOwn(DISPATCH, content.type)
    ? DISPATCH[content.type]!
    : null

export function templateOf(content: NoticeContent | null | undefined): Component | null {
  const entry = entryOf(content)
  return entry ? templates[entry.template] : null
}

/** An id as given, or the id of a record loaded earlier. */
export function idOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return String((value as { _id?: unknown })._id ?? '')
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Loads the records the notice names into it. True once it can be shown; false for a type that
 * has no template; rejects (content unchanged) when an airline or pilot could not be loaded.
 */
export async function loadNotice(content: NoticeContent): Promise<boolean> {
  const entry = entryOf(content)
  if (!entry) return false
  if (entry.membership) {
    content.airline = idOf(content.airline)
    content.pilot = idOf(content.pilot)
    const [airline, pilot] = await Promise.all([
      apiAirlines.byId(content.airline as string),
      apiPilots.profile(content.pilot as string),
    ])
    content.airline = airline
    content.pilot = pilot
    return true
  }
  content.flight = idOf(content.flight)
  content.flight = await apiFlights.details(content.flight as string, 3, false).catch(() => null)
  return true
}

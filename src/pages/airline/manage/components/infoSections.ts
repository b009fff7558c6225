/**
 * The information tab's sections: what each one edits and sends. A save takes the service's
 * answer for its own section and for everything no section edits; the other sections keep what
 * is typed in them until their own button is pressed.
 */
import type { ManagedAirline } from '../managedAirline'

export type InfoSection = 'info' | 'page' | 'statute' | 'pilotReq' | 'onboarding'

export interface AirlineDocuments {
  summary?: string
  homepage?: string
  statute?: string
  pilotRequirements?: string
  onboardingMessage?: string
  [key: string]: unknown
}

type Record_ = ManagedAirline & {
  documents?: AirlineDocuments | null
  homeAirport?: { icao?: string } | null
}

/** The record's members and document members that each section edits. */
const EDITS: Record<InfoSection, { members: string[]; documents: (keyof AirlineDocuments)[] }> = {
  info: { members: ['icao', 'fullname', 'shortname', 'homeAirport'], documents: ['summary'] },
  page: { members: [], documents: ['homepage'] },
  statute: { members: [], documents: ['statute'] },
  pilotReq: { members: [], documents: ['pilotRequirements'] },
  onboarding: { members: [], documents: ['onboardingMessage'] },
}

export const SECTIONS = Object.keys(EDITS) as InfoSection[]

const docs = (airline: Record_): AirlineDocuments => airline.documents ?? {}

/** The PATCH body of a section: the id and exactly the section's members. */
export function sectionBody(section: InfoSection, airline: Record_): Record<string, unknown> {
  const d = docs(airline)
  if (section === 'info') {
    return {
      id: airline._id,
      icao: airline.icao,
      fullname: airline.fullname,
      shortname: airline.shortname,
      homeIcao: airline.homeAirport?.icao,
      documents: { summary: d.summary },
    }
  }
  const [member] = EDITS[section].documents
  return { id: airline._id, documents: { [member]: d[member] } }
}

/** The answer to a save of `saved`, with the unsaved edits of every other section kept. */
export function mergeSaved<T extends Record_>(saved: InfoSection, answer: T, current: Record_): T {
  const merged: Record_ = { ...answer, documents: { ...docs(answer) } }
  const typed = docs(current)
  for (const section of SECTIONS) {
    if (section === saved) continue
    for (const m of EDITS[section].members) if (m in current) merged[m] = current[m]
    for (const m of EDITS[section].documents) if (m in typed) merged.documents![m] = typed[m]
  }
  return merged as T
}

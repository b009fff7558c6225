import type { Rec } from '../store'
import { fail } from './common'

const ICAO = /^[A-Z]{3}$/
const DOCUMENTS = ['summary', 'homepage', 'statute', 'pilotRequirements', 'onboardingMessage'] as const
const LIMITS: Record<string, number> = {
  fullname: 40,
  shortname: 16,
  summary: 200,
  onboardingMessage: 5000,
  homepage: 100_000,
  statute: 100_000,
  pilotRequirements: 100_000,
}
// words of three or more letters, digits or apostrophes, not starting with one; spaces between
const NAME_WORD = /^[A-Za-z\u00C0-\u017E0-9][A-Za-z\u00C0-\u017E0-9']{2,}$/

const validName = (v: string) =>
  v !== '' &&
  !v.startsWith(' ') &&
  v
    .split(' ')
    .filter((w) => w !== '')
    .every((w) => NAME_WORD.test(w))

/**
 * The change an update of the airline asks for: exactly the members sent, each checked; a
 * member left out is left as it is. Unknown members are ignored.
 */
export function airlineChange(b: Rec, airline: Rec, taken: (icao: string) => boolean): Rec {
  const change: Rec = {}
  const text = (key: string, value: unknown): string => {
    if (typeof value !== 'string') return fail(400, `Invalid ${key}`)
    if (value.length > (LIMITS[key] ?? Infinity)) return fail(400, `${key} is too long`)
    return value
  }
  if (b.icao !== undefined && b.icao !== airline.icao) {
    if (typeof b.icao !== 'string' || !ICAO.test(b.icao)) fail(400, 'Please provide valid ICAO code')
    if (taken(b.icao)) fail(400, 'This ICAO is already taken')
    change.icao = b.icao
  }
  for (const key of ['fullname', 'shortname'] as const) {
    if (b[key] === undefined) continue
    if (!validName(text(key, b[key]))) fail(400, 'Please provide valid name')
    change[key] = b[key]
  }
  if (b.homeIcao !== undefined) change.homeIcao = text('homeIcao', b.homeIcao)
  if (b.documents !== undefined) {
    if (!b.documents || typeof b.documents !== 'object' || Array.isArray(b.documents))
      fail(400, 'Invalid documents')
    const documents: Rec = {}
    for (const key of DOCUMENTS)
      if (b.documents[key] !== undefined) documents[key] = text(key, b.documents[key])
    change.documents = documents
  }
  return change
}

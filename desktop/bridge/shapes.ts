/**
 * Shape checks of request payloads. Pages are trusted no further than their
 * payloads' form: whatever does not match is refused before it reaches the
 * selection, the clients or the injector.
 */
import { blankState } from '../../common/simState'
import { trafficEntryProblem } from '../SimClient/trafficEntry'

export type Check = (args: unknown[]) => boolean

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export const noArgs: Check = () => true

/** Any one value (the update check's argument, which is not read). */
export const anything: Check = () => true

export const remoteHost: Check = ([r]) =>
  isRecord(r) &&
  typeof r.enabled === 'boolean' &&
  typeof r.sim === 'string' &&
  typeof r.host === 'string' &&
  (isFiniteNumber(r.port) || (typeof r.port === 'string' && /^\s*\d*\s*$/.test(r.port)))

/** Same form as the template, field by field; extra fields are left alone. */
function sameForm(value: unknown, template: unknown): boolean {
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) return false
    if (template.length === 0) return value.every((v) => isFiniteNumber(v))
    return value.length === template.length && value.every((v, i) => sameForm(v, template[i]))
  }
  if (isRecord(template)) {
    if (!isRecord(value)) return false
    return Object.keys(template).every((key) => {
      // the propeller brake holds false in the template and a number once sampled
      if (key === 'propBrk') return typeof value[key] === 'boolean' || isFiniteNumber(value[key])
      return sameForm(value[key], template[key])
    })
  }
  if (typeof template === 'number') return isFiniteNumber(value)
  return typeof value === typeof template
}

export const simState: Check = ([s]) =>
  sameForm(s, blankState) && (!isRecord(s) || s.sim === undefined || typeof s.sim === 'string')

export const serverTime: Check = ([time, frequency]) =>
  isFiniteNumber(time) && isFiniteNumber(frequency) && frequency > 0

export const trafficAircraft: Check = ([a]) => trafficEntryProblem(a) === null

export const modelFiles: Check = ([list]) =>
  Array.isArray(list) &&
  list.every((f) => isRecord(f) && typeof f.title === 'string' && typeof f.path === 'string')

export const ignoreMouse: Check = ([m]) =>
  isRecord(m) && typeof m.ignore === 'boolean' && (m.forward === undefined || typeof m.forward === 'boolean')

export const intercomMessage: Check = ([m]) => isRecord(m) && typeof m.id === 'string'

export const activity: Check = ([a]) =>
  isRecord(a) && typeof a.title === 'string' && typeof a.state === 'string'

const levels = ['error', 'warn', 'info', 'verbose', 'debug', 'silly']
export const pageLogLine: Check = ([l]) =>
  isRecord(l) && typeof l.level === 'string' && levels.includes(l.level) && typeof l.text === 'string'

import { toRaw } from 'vue'
import { blankState, type SimState } from 'common/simState'

type AnyRecord = Record<string, unknown>

/** Section names of a sim state that hold records. */
export type SectionName = {
  [K in keyof SimState]-?: NonNullable<SimState[K]> extends object ? K : never
}[keyof SimState]

/** Sections every log payload starts with. */
export const baseSections = ['system', 'location', 'speed', 'power', 'weights'] as const

function isSection(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T
  if (isSection(value)) {
    const out: AnyRecord = {}
    for (const key of Object.keys(value)) out[key] = deepCopy(value[key])
    return out as T
  }
  return value
}

/** A fresh, fully independent copy of the blank state. */
export function copyBlankState(): SimState {
  return deepCopy(blankState)
}

/** One level deep: lists and records inside stay shared with the source. */
export function copyShallow<T>(value: T): T {
  if (Array.isArray(value)) return value.slice() as T
  if (isSection(value)) return { ...value } as T
  return value
}

// parseState walks a normaliser compiled once from the blank record, so a frame costs
// one pass over the known fields and allocates nothing.
type Normaliser = (target: AnyRecord | unknown[]) => void

function toNumber(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? value : -1
}

function toFlag(value: unknown): boolean {
  return typeof value === 'number' ? value === 1 : value === true
}

function compileList(blank: readonly unknown[]): Normaliser | null {
  const kinds = blank.map(kindOf)
  if (kinds.length === 0 || kinds.every((k) => k === null)) return null
  const children = blank.map((b) => compileChild(b))
  const length = blank.length
  return (target) => {
    const list = target as unknown[]
    const n = list.length < length ? list.length : length
    for (let i = 0; i < n; i++) {
      const kind = kinds[i]
      if (kind === 'number') list[i] = toNumber(list[i])
      else if (kind === 'flag') list[i] = toFlag(list[i])
      else if (kind === 'section') {
        const v = list[i]
        if (isSection(v)) children[i]!(v)
      } else if (kind === 'list') {
        const v = list[i]
        if (Array.isArray(v)) children[i]!(v)
      }
    }
  }
}

type Kind = 'number' | 'flag' | 'section' | 'list' | null

function kindOf(value: unknown): Kind {
  if (typeof value === 'number') return 'number'
  if (typeof value === 'boolean') return 'flag'
  if (Array.isArray(value)) return 'list'
  if (isSection(value)) return 'section'
  return null
}

function compileChild(blank: unknown): Normaliser | null {
  if (Array.isArray(blank)) return compileList(blank)
  if (isSection(blank)) return compileSection(blank)
  return null
}

function compileSection(blank: AnyRecord): Normaliser {
  const numbers: string[] = []
  const flags: string[] = []
  const sections: [string, Normaliser][] = []
  const lists: [string, Normaliser][] = []
  for (const key of Object.keys(blank)) {
    const value = blank[key]
    const kind = kindOf(value)
    if (kind === 'number') numbers.push(key)
    else if (kind === 'flag') flags.push(key)
    else if (kind === 'section') sections.push([key, compileSection(value as AnyRecord)])
    else if (kind === 'list') {
      const list = compileList(value as unknown[])
      if (list) lists.push([key, list])
    }
  }
  return (target) => {
    const rec = target as AnyRecord
    for (let i = 0; i < numbers.length; i++) {
      const key = numbers[i]!
      const v = rec[key]
      if (v === undefined && !(key in rec)) continue
      if (typeof v !== 'number' || !Number.isFinite(v)) rec[key] = -1
    }
    for (let i = 0; i < flags.length; i++) {
      const key = flags[i]!
      const v = rec[key]
      if (v === undefined && !(key in rec)) continue
      if (typeof v !== 'boolean') rec[key] = toFlag(v)
    }
    for (let i = 0; i < sections.length; i++) {
      const entry = sections[i]!
      const v = rec[entry[0]]
      if (isSection(v)) entry[1](v)
    }
    for (let i = 0; i < lists.length; i++) {
      const entry = lists[i]!
      const v = rec[entry[0]]
      if (Array.isArray(v)) entry[1](v)
    }
  }
}

const normaliseState = compileSection(blankState as unknown as AnyRecord)

/**
 * Location sections whose latitude or longitude `parseState` replaced because the simulator
 * gave no finite number. Kept beside the record, so that its fields stay as every reader
 * (payloads, the stored last state) knows them, while -1 is not taken for a real position.
 */
const replacedPositions = new WeakSet<object>()

const notFinite = (rec: AnyRecord, key: string) => {
  const v = rec[key]
  return (v !== undefined || key in rec) && (typeof v !== 'number' || !Number.isFinite(v))
}

/**
 * Normalises an incoming sample in place against the blank state and returns it:
 * non-finite numbers become -1, flags become strict booleans (a number counts only
 * when it is 1), unknown fields stay, missing fields are not added.
 */
export function parseState<T>(state: T): T {
  if (!isSection(state)) return state
  const location = state.location
  if (isSection(location) && (notFinite(location, 'lat') || notFinite(location, 'lon'))) {
    replacedPositions.add(location)
  }
  normaliseState(state)
  return state
}

/** Whether the simulator gave this location section no finite latitude or longitude. */
export function positionReplaced(location: unknown): boolean {
  return isSection(location) && replacedPositions.has(toRaw(location))
}

/**
 * Copies sections of a sim state for a log payload. A single name gives a copy of that
 * section alone; otherwise the top-level numbers and base sections, then each named one.
 * Copies are one level deep; the source is never changed.
 */
export function getData(names: string | readonly string[] | undefined | null, source: object): AnyRecord {
  const src = source as AnyRecord
  if (typeof names === 'string') {
    const section = src[names]
    return isSection(section) ? { ...section } : {}
  }
  const out: AnyRecord = {
    timestamp: src.timestamp,
    frame: src.frame,
  }
  for (const name of baseSections) out[name] = sectionCopy(src[name])
  if (Array.isArray(names)) for (const name of names) out[name] = sectionCopy(src[name])
  return out
}

function sectionCopy(value: unknown): AnyRecord {
  return isSection(value) ? { ...value } : {}
}

/**
 * Whether a location section holds a usable position: 0,0 on the ground counts as none, and
 * so does a latitude or longitude that was not a finite number (also when `parseState` has
 * put -1 in its place).
 */
export function validLocation(location: unknown): boolean {
  if (!isSection(location)) return false
  const { lat, lon, alt } = location as { lat?: unknown; lon?: unknown; alt?: unknown }
  if (typeof lat !== 'number' || typeof lon !== 'number') return false
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || positionReplaced(location)) return false
  return !(Math.abs(lat) < 0.01 && Math.abs(lon) < 0.01 && (alt as number) < 1000)
}

/** Any engine of the state is running. */
export const anyEngine = (s: SimState) => s.power.engines.some((e) => e === true)

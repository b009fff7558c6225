/**
 * Model matching: the simulator title an injected aircraft is created with, from
 * the rules of the user's VMR files, the sender's own type and a title per size
 * class. Titles the simulator refused are not chosen again.
 *
 * A VMR file is read line by line and each line parsed as one XML element; only a
 * whole `ModelMatchRule` element on one line gives rules.
 */
import { createReadStream } from 'node:fs'
import { createInterface } from 'node:readline'
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import type { ModelLoadResult, ModelMatchingFile } from '../../common/bridge'
import type { Log } from '../platform'

export interface Rule {
  /** Place of the rule's file in the loaded list, from 0. */
  order: number
  /** Airline prefix, "_" and ICAO type, or the type alone. */
  key: string
  /** Simulator container title. */
  model: string
  failed: boolean
}

/** What matching reads of a traffic record, and the title it sets. */
export interface MatchableRecord {
  airline: string
  type: string
  subcategory: string
  model: string
}

export const DEFAULT_MODEL = 'Airbus A320 Neo Asobo'

const builtInRule = (): Rule => ({ order: 2, key: 'B738', model: 'FSLTL_B738_ZZZZ', failed: false })

const bySubcategory: Record<string, string> = {
  pax_ga: 'DA40-NG Asobo',
  cargo_ga: 'DA40-NG Asobo',
  pax_xs: 'Cessna 208B Grand Caravan EX',
  cargo_xs: 'Cessna 208B Grand Caravan EX',
  pax_s: 'Cessna CJ4 Citation Asobo',
  cargo_s: 'Cessna CJ4 Citation Asobo',
  pax_m: DEFAULT_MODEL,
  cargo_m: DEFAULT_MODEL,
  pax_l: 'B787 10 Aviators Club Livery',
  cargo_l: 'B787 10 Aviators Club Livery',
  pax_xl: 'B787 10 Aviators Club Livery',
  cargo_xl: 'B787 10 Aviators Club Livery',
}

/** Lines longer than this are no rule of any real file; they are skipped unparsed. */
export const MAX_LINE = 64 * 1024
/**
 * A whole element of this shape on one line: quoted attribute values without
 * markup, then "/>" or an immediate closing tag. What fails this is no rule line.
 */
const RULE_ELEMENT =
  /^\s*<ModelMatchRule(?:\s+[A-Za-z_][\w.-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*\s*(?:\/>|>\s*<\/ModelMatchRule\s*>)\s*$/
const ATTRIBUTE = /\s+([A-Za-z_][\w.-]*)\s*=\s*(?:"[^"<]*"|'[^'<]*')/y
const ELEMENT_START = '<ModelMatchRule'.length

/**
 * Whether a line of the rule shape is well-formed XML: within that shape only a
 * repeated attribute or an entity reference can still be wrong, and only lines with
 * a reference need the full validator.
 */
function wellFormed(line: string): boolean {
  if (line.includes('&')) return XMLValidator.validate(line) === true
  const seen = new Set<string>()
  ATTRIBUTE.lastIndex = line.indexOf('<') + ELEMENT_START
  for (let m = ATTRIBUTE.exec(line); m; m = ATTRIBUTE.exec(line)) {
    if (seen.has(m[1])) return false
    seen.add(m[1])
  }
  return true
}

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' })

/** The rules one line gives: one per title of a whole `ModelMatchRule` element. */
export function parseRuleLine(line: string, order: number): Rule[] {
  if (!RULE_ELEMENT.test(line) || !wellFormed(line)) return []
  const parsed = parser.parse(line) as Record<string, unknown>
  const element = parsed.ModelMatchRule
  if (Object.keys(parsed).length !== 1 || typeof element !== 'object' || element === null) return []
  const attrs = element as Record<string, unknown>
  const str = (v: unknown): string => (typeof v === 'string' ? v : '')
  const prefix = str(attrs.CallsignPrefix)
  const type = str(attrs.TypeCode)
  const names = str(attrs.ModelName)
  if (!type || !names) return []
  const key = prefix ? `${prefix}_${type}` : type
  return names
    .split('//')
    .map((m) => m.trim())
    .filter((m) => m !== '')
    .map((model) => ({ order, key, model, failed: false }))
}

/** Reads the lines of a file as they come, whatever the line endings. */
export type LineSource = (path: string) => AsyncIterable<string>

export const readLines: LineSource = (path) =>
  createInterface({ input: createReadStream(path, { encoding: 'utf8' }), crlfDelay: Infinity })

export interface ModelMatching {
  loadModels(files: ModelMatchingFile[]): Promise<ModelLoadResult>
  /** Sets the record's `model`, and gives it. */
  matchModel(record: MatchableRecord): string
  removeFailedModel(model: string): void
  /** Clears the failed mark of every rule (the failed titles stay). */
  clearFailedMarks(): void
  /** The rule list, sorted. */
  readonly modelMatching: readonly Rule[]
  /** Titles that failed to create, for the life of the process. */
  readonly failedModels: readonly string[]
  /** Rule files are being read; creation waits. */
  readonly modelMatchingLoadInProgress: boolean
}

interface Indexed {
  rules: Rule[]
  /** Rules by whole key, in list order. */
  byKey: Map<string, Rule[]>
  /** Rules by every text that follows a "_" of their key, in list order. */
  bySuffix: Map<string, Rule[]>
}

function index(rules: Rule[]): Indexed {
  const byKey = new Map<string, Rule[]>()
  const bySuffix = new Map<string, Rule[]>()
  const add = (map: Map<string, Rule[]>, key: string, rule: Rule): void => {
    const list = map.get(key)
    if (list) list.push(rule)
    else map.set(key, [rule])
  }
  for (const rule of rules) {
    add(byKey, rule.key, rule)
    for (let at = rule.key.indexOf('_'); at >= 0; at = rule.key.indexOf('_', at + 1)) {
      add(bySuffix, rule.key.slice(at + 1), rule)
    }
  }
  return { rules, byKey, bySuffix }
}

export function createModelMatching(log: Log, lines: LineSource = readLines): ModelMatching {
  let current = index([builtInRule()])
  const failedModels: string[] = []
  // the same titles as a set, for the lookups of every match
  const failed = new Set<string>()
  const byTitle = new Map<string, Rule[]>()
  const collator = new Intl.Collator()
  let loading = 0
  // each load starts once the one before it has ended
  let queue: Promise<unknown> = Promise.resolve()

  function indexTitles(): void {
    byTitle.clear()
    for (const rule of current.rules) {
      const list = byTitle.get(rule.model)
      if (list) list.push(rule)
      else byTitle.set(rule.model, [rule])
    }
  }
  indexTitles()

  /**
   * By file, then the longer key, then the key in the locale's order; rules equal in
   * all three keep their reading order. Keys are sorted once each, not once per rule.
   */
  function sortRules(rules: Rule[]): void {
    const groups = new Map<string, Rule[]>()
    for (const rule of rules) {
      const id = `${rule.order}\u0000${rule.key}`
      const group = groups.get(id)
      if (group) group.push(rule)
      else groups.set(id, [rule])
    }
    const sorted = [...groups.values()].sort(
      ([a], [b]) => a.order - b.order || b.key.length - a.key.length || collator.compare(a.key, b.key),
    )
    let at = 0
    for (const group of sorted) for (const rule of group) rules[at++] = rule
  }

  async function readFile(file: ModelMatchingFile, order: number, into: Rule[]): Promise<void> {
    log.info('Loading VMR file: ' + file.title)
    const found: Rule[] = []
    let tooLong = 0
    try {
      for await (const line of lines(file.path)) {
        if (line.length > MAX_LINE) tooLong++
        else for (const rule of parseRuleLine(line, order)) found.push(rule)
      }
    } catch (error) {
      log.error('Error loading VMR file: ' + file.title, error)
      return
    }
    if (tooLong) log.warn(`VMR file ${file.title}: ${tooLong} overlong lines skipped`)
    for (const rule of found) into.push(rule)
  }

  async function load(files: ModelMatchingFile[]): Promise<ModelLoadResult> {
    const rules: Rule[] = []
    if (files.length) {
      log.info('VMR Files:', files)
      for (const [i, file] of files.entries()) await readFile(file, i, rules)
      sortRules(rules)
    }
    current = index(rules)
    indexTitles()
    if (files.length) log.info(`Finished loading VMR files: loaded ${rules.length} models`)
    return { loaded: rules.length }
  }

  /** The first rule of the list that is not marked failed, when its title has not failed. */
  function firstGood(list: Rule[] | undefined): string | undefined {
    const rule = list?.find((r) => !r.failed)
    return rule && !failed.has(rule.model) ? rule.model : undefined
  }

  return {
    loadModels(files) {
      loading++
      const run = queue.then(() => load(files))
      queue = run.catch(() => {})
      return run.finally(() => {
        loading--
      })
    },

    matchModel(record) {
      const A = record.airline
      const T = record.type
      log.info('Model match for: ' + A + '_' + T)
      const sub = Object.hasOwn(bySubcategory, record.subcategory)
        ? bySubcategory[record.subcategory]
        : undefined
      const model =
        firstGood(current.byKey.get(A + '_' + T)) ??
        firstGood(current.byKey.get(T)) ??
        firstGood(current.bySuffix.get(T)) ??
        (T !== '' && !failed.has(T) ? T : undefined) ??
        (sub !== undefined && !failed.has(sub) ? sub : undefined) ??
        DEFAULT_MODEL
      log.info('Chose model: ' + model)
      record.model = model
      return model
    },

    removeFailedModel(model) {
      if (!failed.has(model)) {
        failed.add(model)
        failedModels.push(model)
      }
      for (const rule of byTitle.get(model) ?? []) rule.failed = true
      log.info('Model ' + model + ' failed to load and will not be used')
    },

    clearFailedMarks() {
      for (const rule of current.rules) rule.failed = false
    },

    get modelMatching() {
      return current.rules
    },
    get failedModels() {
      return failedModels
    },
    get modelMatchingLoadInProgress() {
      return loading > 0
    },
  }
}

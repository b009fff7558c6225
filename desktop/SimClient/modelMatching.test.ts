/*
 * Checks which rules a line of a VMR file gives, which title the matcher picks from the sorted
 * list, and how loads queue. Cases build their own matcher, because the rule list and the failed
 * titles live inside it and would otherwise carry over. Files come from the testbed folder or are
 * written to a temporary directory, and a chosen title is read back from the record that
 * `matchModel` changed. The last group swaps the file reader for one that holds until released, so
 * a load can be looked at half-way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { recordingLog } from '../testing'
import { createModelMatching, MAX_LINE, parseRuleLine, type LineSource } from './modelMatching'

const vmr = (name: string) => join(import.meta.dirname, '../../testbed/vmr', name)
const airlines = { title: 'airlines.vmr', path: vmr('airlines.vmr') }
const fallback = { title: 'fallback.vmr', path: vmr('fallback.vmr') }

/**
 * Made while the module loads and shared by the cases that write files, so file names must differ
 * between them; `force` lets the removal pass if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvad-vmr-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
function file(name: string, lines: string[], eol = '\n') {
  const path = join(dir, name)
  writeFileSync(path, lines.join(eol) + eol)
  return { title: name, path }
}

const record = (type: string, airline = '', subcategory = '') => ({ type, airline, subcategory, model: '' })
/**
 * Gives the title from the record, not the return value, so a match made through it also checks
 * that the record was changed; `model` starts empty.
 */
function match(m: ReturnType<typeof createModelMatching>, type: string, airline = '', subcategory = '') {
  const r = record(type, airline, subcategory)
  m.matchModel(r)
  return r.model
}

describe('reading rule lines', () => {
  // Refusals come from different stages: two elements on one line or a cut-off tag fail the
  // anchored expression, a repeated `TypeCode` fails the attribute check, and a rule without type
  // or title is dropped after parsing. "A&B" goes through the full validator because of the "&"
  // and passes. "X//Y" splits into two rules with one key.
  it.each([
    ['<ModelMatchRule CallsignPrefix="DLH" TypeCode="A320" ModelName="X" />', [['DLH_A320', 'X']]],
    ['  <ModelMatchRule TypeCode="A320" ModelName="X"></ModelMatchRule>', [['A320', 'X']]],
    ['<ModelMatchRule CallsignPrefix="" TypeCode="A320" ModelName="X"/>', [['A320', 'X']]],
    [
      '<ModelMatchRule TypeCode="A320" ModelName="X//Y" />',
      [
        ['A320', 'X'],
        ['A320', 'Y'],
      ],
    ],
    ['<ModelMatchRule TypeCode="B&amp;W" ModelName="T &quot;1&quot;" />', [['B&W', 'T "1"']]],
    ['<ModelMatchRule CallsignPrefix="DLH" ModelName="X" />', []],
    ['<ModelMatchRule TypeCode="A320" ModelName="" />', []],
    ['<ModelMatchRule TypeCode="A320" />', []],
    ['<ModelMatchRule TypeCode="A320"', []],
    ['  ModelName="X" />', []],
    ['<ModelMatchRule TypeCode="A320" ModelName="X />', []],
    ['<ModelMatchRule TypeCode="A320" TypeCode="B738" ModelName="X" />', []],
    ['<ModelMatchRule TypeCode="A&B" ModelName="X" />', [['A&B', 'X']]],
    ["<ModelMatchRule TypeCode='A320' ModelName='X' ></ModelMatchRule >", [['A320', 'X']]],
    ['<ModelMatchRule TypeCode=A320 ModelName="X" />', []],
    ['<ModelMatchRule TypeCode="A320" ModelName="X" /><ModelMatchRule TypeCode="B" ModelName="Y" />', []],
    ['<ModelMatchRuleSet>', []],
    ['</ModelMatchRuleSet>', []],
    ['<?xml version="1.0" encoding="utf-8"?>', []],
    ['<!-- <ModelMatchRule TypeCode="A320" ModelName="X" /> -->', []],
    ['<Other TypeCode="A320" ModelName="X" />', []],
    ['\u0000\uffff garbage <<<', []],
  ])('%s gives %j', (line, rules) => {
    expect(parseRuleLine(line, 0).map((r) => [r.key, r.model])).toEqual(rules)
  })
})

describe('loadModels and matchModel', () => {
  it('before any load a B738 of an airline with no rule gets the built-in title', () => {
    const m = createModelMatching(recordingLog())
    expect(m.modelMatching).toEqual([{ order: 2, key: 'B738', model: 'FSLTL_B738_ZZZZ', failed: false }])
    // `XYZ_B738` has no rule, so the lookup by type alone finds the built-in one; the `pax_m`
    // title is further down the chain and isn't reached.
    expect(match(m, 'B738', 'XYZ', 'pax_m')).toBe('FSLTL_B738_ZZZZ')
  })

  it('loading an empty list removes every rule, the built-in one included, and gives 0', async () => {
    const m = createModelMatching(recordingLog())
    await expect(m.loadModels([])).resolves.toEqual({ loaded: 0 })
    expect(m.modelMatching).toEqual([])
    expect(match(m, 'B738', 'XYZ')).toBe('B738')
  })

  it('reads only whole one-line rules, one per title, and logs the load', async () => {
    const log = recordingLog()
    const m = createModelMatching(log)
    await expect(m.loadModels([airlines])).resolves.toEqual({ loaded: 6 })
    // Key lengths run 8, 8, 8, 7, 4, 4, with equal lengths in alphabetical order; the two
    // `DLH_A320` rules tie completely and keep their reading order, which decides the title tried
    // first.
    expect(m.modelMatching.map((r) => [r.key, r.model])).toEqual([
      ['ABC_B738', 'FSLTL_B738_ABC'],
      ['DLH_A320', 'FSLTL_A320_DLH'],
      ['DLH_A320', 'Airbus A320 Neo Asobo'],
      ['AB_B738', 'FSLTL_B738_AB'],
      ['B78X', 'B787 10 Aviators Club Livery'],
      ['C208', 'Cessna 208B Grand Caravan EX'],
    ])
    expect(log.text()).toContain('Loading VMR file: airlines.vmr')
    expect(log.text().at(-1)).toBe('Finished loading VMR files: loaded 6 models')
  })

  it('takes the first title of a rule, and the second once the first failed', async () => {
    const log = recordingLog()
    const m = createModelMatching(log)
    await m.loadModels([airlines])
    expect(match(m, 'A320', 'DLH')).toBe('FSLTL_A320_DLH')
    m.removeFailedModel('FSLTL_A320_DLH')
    expect(log.text().at(-1)).toBe('Model FSLTL_A320_DLH failed to load and will not be used')
    expect(match(m, 'A320', 'DLH')).toBe('Airbus A320 Neo Asobo')
    expect(log.text().slice(-2)).toEqual(['Model match for: DLH_A320', 'Chose model: Airbus A320 Neo Asobo'])
  })

  it('after the marks are cleared, a key whose first rule has a failed title gives nothing', async () => {
    const m = createModelMatching(recordingLog())
    await m.loadModels([airlines])
    m.removeFailedModel('FSLTL_A320_DLH')
    // Only the marks on the rules go; the title stays in the failed set. The first `DLH_A320` rule
    // is then unmarked again and gets picked, its title is refused, and the second rule is not
    // tried.
    m.clearFailedMarks()
    expect(m.failedModels).toEqual(['FSLTL_A320_DLH'])
    // step 1 looks only at its first rule; step 3 finds nothing; the type itself follows
    expect(match(m, 'A320', 'DLH', 'pax_m')).toBe('A320')
  })

  it('the rule of the earlier file in the list wins', async () => {
    const m = createModelMatching(recordingLog())
    await m.loadModels([fallback, airlines])
    expect(match(m, 'A320', 'DLH')).toBe('Later file DLH A320')
    // A file's place in the list is its order, so `fallback` had 0 before and has 1 now; the new
    // load replaces the old rules instead of adding to them.
    await m.loadModels([airlines, fallback])
    expect(match(m, 'A320', 'DLH')).toBe('FSLTL_A320_DLH')
    // no rule of its own: the type-only rule of the later file beats another airline's
    expect(match(m, 'B738', 'XY')).toBe('Later file B738')
  })

  it('an airline without a rule of its own takes the longer key of another airline first', async () => {
    const m = createModelMatching(recordingLog())
    await m.loadModels([airlines])
    // Two other airlines have a key ending in `_B738`; `ABC_B738` has 8 characters against 7 for
    // `AB_B738`, so it is sorted first and taken.
    expect(match(m, 'B738', 'XY')).toBe('FSLTL_B738_ABC')
    expect(match(m, 'B738', 'AB')).toBe('FSLTL_B738_AB')
  })

  // `DLH` has rules for A320 only, so no row finds a rule and the chain falls to type, size class
  // and last resort. `toString` guards the own-property check: an inherited member must not pass
  // as a size class.
  it.each([
    ['A20N', 'pax_m', 'A20N'],
    ['', 'pax_ga', 'DA40-NG Asobo'],
    ['', 'cargo_xs', 'Cessna 208B Grand Caravan EX'],
    ['', 'pax_s', 'Cessna CJ4 Citation Asobo'],
    ['', 'cargo_xl', 'B787 10 Aviators Club Livery'],
    ['', 'glider', 'Airbus A320 Neo Asobo'],
    ['', '', 'Airbus A320 Neo Asobo'],
    ['', 'toString', 'Airbus A320 Neo Asobo'],
  ])('type %j of subcategory %j without a rule gives %j', async (type, sub, title) => {
    const m = createModelMatching(recordingLog())
    await m.loadModels([airlines])
    expect(match(m, type, 'DLH', sub)).toBe(title)
  })

  it('type A20N tries the type first and, once it failed, the size class, then the last resort', async () => {
    const m = createModelMatching(recordingLog())
    expect(match(m, 'A20N', '', 'pax_l')).toBe('A20N')
    m.removeFailedModel('A20N')
    expect(match(m, 'A20N', '', 'pax_l')).toBe('B787 10 Aviators Club Livery')
    m.removeFailedModel('B787 10 Aviators Club Livery')
    m.removeFailedModel('Airbus A320 Neo Asobo')
    // the last resort is not compared with the failed titles
    expect(match(m, 'A20N', '', 'pax_l')).toBe('Airbus A320 Neo Asobo')
  })

  it('sorts by file, longer key, then alphabetically in the locale, keeping reading order', async () => {
    const m = createModelMatching(recordingLog())
    const f = file('sort.vmr', [
      '<ModelMatchRule TypeCode="b738" ModelName="lower" />',
      '<ModelMatchRule TypeCode="A320" ModelName="first" />',
      '<ModelMatchRule TypeCode="A320" ModelName="second" />',
      '<ModelMatchRule CallsignPrefix="Z" TypeCode="A320" ModelName="long" />',
      '<ModelMatchRule TypeCode="B738" ModelName="upper" />',
    ])
    await m.loadModels([f])
    // `Z_A320` is the longest key and comes first. The collator places "b738" before "B738" here,
    // where comparing character codes would give the reverse.
    expect(m.modelMatching.map((r) => r.model)).toEqual(['long', 'first', 'second', 'lower', 'upper'])
  })

  it('skips an unreadable file, reads the others, and takes any line ending', async () => {
    const log = recordingLog()
    const m = createModelMatching(log)
    const crlf = file('crlf.vmr', ['<ModelMatchRule TypeCode="A1" ModelName="one" />'], '\r\n')
    const cr = file('cr.vmr', ['<ModelMatchRule TypeCode="A2" ModelName="two" />', ''], '\r')
    const missing = { title: 'Missing', path: join(dir, 'missing.vmr') }
    await expect(m.loadModels([missing, crlf, cr])).resolves.toEqual({ loaded: 2 })
    expect(log.lines.filter(([, l]) => l.startsWith('Error loading VMR file: Missing'))).toHaveLength(1)
    // The missing file still uses up place 0, so the others keep 1 and 2 from their position in
    // the list.
    expect(m.modelMatching.map((r) => [r.order, r.model])).toEqual([
      [1, 'one'],
      [2, 'two'],
    ])
  })

  it('skips overlong and binary lines, and a file that fails half-way gives none of its rules', async () => {
    const log = recordingLog()
    const m = createModelMatching(log)
    // The markup around the title pushes the first line past `MAX_LINE`. The 1000 null characters
    // are short enough to reach the rule expression, which refuses them, so only one line counts
    // as overlong.
    const f = file('big.vmr', [
      `<ModelMatchRule TypeCode="A1" ModelName="${'x'.repeat(MAX_LINE)}" />`,
      '\u0000'.repeat(1000),
      '<ModelMatchRule TypeCode="A2" ModelName="kept" />',
    ])
    await expect(m.loadModels([f])).resolves.toEqual({ loaded: 1 })
    expect(log.text()).toContain('VMR file big.vmr: 1 overlong lines skipped')

    // The rule read before the error must be thrown away, since the rules of a file join the list
    // only after its last line.
    const failing: LineSource = async function* () {
      yield '<ModelMatchRule TypeCode="A3" ModelName="lost" />'
      throw new Error('EIO')
    }
    const broken = createModelMatching(log, failing)
    await expect(broken.loadModels([{ title: 'Broken', path: 'x' }])).resolves.toEqual({ loaded: 0 })
    expect(log.text().at(-2)).toMatch(/^Error loading VMR file: Broken/)
  })
})

describe('loads in a row', () => {
  /** A line source whose files end only when the test says. */
  function heldLines() {
    // A gate is registered when its file starts to be read; a `release` before that finds none and
    // does nothing, so a case must wait for the start first.
    const gates = new Map<string, () => void>()
    const started: string[] = []
    const source: LineSource = async function* (path) {
      started.push(path)
      await new Promise<void>((resolve) => gates.set(path, resolve))
      yield `<ModelMatchRule TypeCode="T" ModelName="${path}" />`
    }
    return { source, started, release: (path: string) => gates.get(path)?.() }
  }

  it('a load asked for while one runs waits for it; the flag holds until the last one ends', async () => {
    const held = heldLines()
    const m = createModelMatching(recordingLog(), held.source)
    const first = m.loadModels([{ title: 'a', path: 'a' }])
    const second = m.loadModels([{ title: 'b', path: 'b' }])
    // The flag rests on a counter raised at the call itself, so it is true before a file is
    // opened: 2 now, 1 after the first load.
    expect(m.modelMatchingLoadInProgress).toBe(true)
    // One turn of the promise queue is enough for the first load to begin reading; the second
    // hangs on the end of the first.
    await Promise.resolve()
    expect(held.started).toEqual(['a'])
    // the list in use stays whole while a load reads
    expect(m.modelMatching.map((r) => r.model)).toEqual(['FSLTL_B738_ZZZZ'])
    expect(match(m, 'B738')).toBe('FSLTL_B738_ZZZZ')

    held.release('a')
    await expect(first).resolves.toEqual({ loaded: 1 })
    expect(m.modelMatchingLoadInProgress).toBe(true)
    expect(m.modelMatching.map((r) => r.model)).toEqual(['a'])
    // Lets the pending promise steps run, so that the second load has started and its gate exists
    // before `release('b')`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(held.started).toEqual(['a', 'b'])

    held.release('b')
    await expect(second).resolves.toEqual({ loaded: 1 })
    expect(m.modelMatchingLoadInProgress).toBe(false)
    // replaced, never doubled
    expect(m.modelMatching.map((r) => r.model)).toEqual(['b'])
  })

  it('three loads asked at once end in the order asked, with the last list in place', async () => {
    const m = createModelMatching(recordingLog())
    const ends: string[] = []
    const loads = [[airlines], [fallback], [airlines, fallback]].map((files, i) =>
      m.loadModels(files).then((r) => ends.push(`${i}:${r.loaded}`)),
    )
    await Promise.all(loads)
    expect(ends).toEqual(['0:6', '1:2', '2:8'])
    // 8 is the last list alone (6 + 2); keeping the earlier rules as well would give 16.
    expect(m.modelMatching).toHaveLength(8)
    expect(m.modelMatchingLoadInProgress).toBe(false)
  })
})

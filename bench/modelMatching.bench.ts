/*
 * Times the loading of a generated rule file and the matching of single records against it. The
 * file is written to a temporary folder and loaded into one shared matcher before any benchmark
 * starts, so the matches never include a load. Each timed load creates its own matcher instead.
 * The closing hook takes its own measurements, compares them with the goals and only then removes
 * the folder, which the loads read from.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import type { Log } from '../desktop/platform'
import { createModelMatching } from '../desktop/SimClient/modelMatching'

// Goals: a rule file of 50,000 lines loads in under 1 s; one match takes under 50 µs.
// The matches cycle through 10,000 records of airlines and types with and without rules.

const LINES = 50_000
const quiet: Log = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} }
const airlines = Array.from({ length: 400 }, (_, i) => `A${String(i).padStart(2, '0')}`)
const types = Array.from({ length: 120 }, (_, i) => `T${String(i).padStart(3, '0')}`)

const dir = mkdtempSync(join(tmpdir(), 'corvad-vmr-bench-'))
const path = join(dir, 'generated.vmr')
const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<ModelMatchRuleSet>']
// Two header lines are already there and the closing tag follows, so stopping at 49,999 gives
// 50,000 lines, 49,997 of them rules.
for (let i = 0; lines.length < LINES - 1; i++) {
  const type = types[i % types.length]
  // Every fifth rule has no airline. For example, i = 1 gives T001 with airline index 7, A07,
  // while i = 5 gives T005 with an empty prefix and ZZZZ in the model name.
  const prefix = i % 5 === 0 ? '' : airlines[(i * 7) % airlines.length]
  lines.push(
    `  <ModelMatchRule CallsignPrefix="${prefix}" TypeCode="${type}" ModelName="FSLTL_${type}_${prefix || 'ZZZZ'}//FSLTL ${type} ${i}" />`,
  )
}
lines.push('</ModelMatchRuleSet>')
writeFileSync(path, lines.join('\r\n') + '\r\n')

const matching = createModelMatching(quiet)
await matching.loadModels([{ title: 'generated.vmr', path }])
/**
 * NONE and B77W occur in no generated rule, so some records miss on the airline, some on the type
 * and some, such as the first, on both.
 */
const records = Array.from({ length: 10_000 }, (_, i) => ({
  airline: i % 3 === 0 ? 'NONE' : airlines[i % airlines.length],
  type: i % 11 === 0 ? 'B77W' : types[(i * 13) % types.length],
  subcategory: 'pax_m',
  model: '',
}))
let next = 0

const LOAD_GOAL_MS = 1000
const MATCH_GOAL_US = 50

afterAll(async () => {
  const loads: number[] = []
  for (let i = 0; i < 3; i++) {
    const t = performance.now()
    await createModelMatching(quiet).loadModels([{ title: 'generated.vmr', path }])
    loads.push(performance.now() - t)
  }
  const t = performance.now()
  for (const record of records) matching.matchModel(record)
  // Milliseconds times 1000 are microseconds: 100 ms for the 10,000 records would be 10 µs each.
  const perMatch = ((performance.now() - t) * 1000) / records.length
  // The fastest of the three loads is held against the goal, though all three are printed.
  const load = Math.min(...loads)
  const missed = [
    ...(load < LOAD_GOAL_MS ? [] : ['the load']),
    ...(perMatch < MATCH_GOAL_US ? [] : ['a match']),
  ]
  console.log(
    [
      `rule file of ${LINES} lines: load ${loads.map((l) => l.toFixed(0)).join(' / ')} ms (goal under ${LOAD_GOAL_MS} ms)`,
      `  ${records.length} matches: ${perMatch.toFixed(2)} µs each (goal under ${MATCH_GOAL_US} µs)`,
      missed.length === 0 ? '  both goals met' : `  over its goal: ${missed.join(' and ')}`,
    ].join('\n'),
  )
  rmSync(dir, { recursive: true, force: true })
})

describe('model matching', () => {
  bench(
    `load a rule file of ${LINES} lines`,
    async () => {
      await createModelMatching(quiet).loadModels([{ title: 'generated.vmr', path }])
    },
    { iterations: 5, time: 0 },
  )

  bench('match one of 10,000 records', () => {
    matching.matchModel(records[next++ % records.length])
  })
})

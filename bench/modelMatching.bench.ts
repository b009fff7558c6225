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
for (let i = 0; lines.length < LINES - 1; i++) {
  const type = types[i % types.length]
  const prefix = i % 5 === 0 ? '' : airlines[(i * 7) % airlines.length]
  lines.push(
    `  <ModelMatchRule CallsignPrefix="${prefix}" TypeCode="${type}" ModelName="FSLTL_${type}_${prefix || 'ZZZZ'}//FSLTL ${type} ${i}" />`,
  )
}
lines.push('</ModelMatchRuleSet>')
writeFileSync(path, lines.join('\r\n') + '\r\n')

const matching = createModelMatching(quiet)
await matching.loadModels([{ title: 'generated.vmr', path }])
const records = Array.from({ length: 10_000 }, (_, i) => ({
  airline: i % 3 === 0 ? 'NONE' : airlines[i % airlines.length],
  type: i % 11 === 0 ? 'B77W' : types[(i * 13) % types.length],
  subcategory: 'pax_m',
  model: '',
}))
let next = 0

afterAll(() => rmSync(dir, { recursive: true, force: true }))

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

/**
 * A 50,000-line schedule export streamed from the stand-in service, read twice: bare (the
 * stream decoded and cut into lines, nothing else) and through the schedule dialog's code (the
 * HTTP layer's export reader with a progress report per line, the dialog's once-a-frame
 * progress and its end). Prints lines per second of each; goal: the dialog within 10 % of bare.
 */
import { afterAll, beforeAll, bench, describe, vi } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import { collection, DEMO } from '../testbed/service/store'
import { LineSplitter } from '../src/utils/api/lines'

// the HTTP layer's notices need a window; the export shows none
vi.mock('../src/utils/notify', () => ({ error: () => {} }))

const LINES = 50_000
const GOAL = 0.1
let service: TestService
let cookie = ''
let dialogExport: () => Promise<number>

const DAYS = { mon: true, tue: true, wed: true, thu: true, fri: true, sat: false, sun: false }

beforeAll(async () => {
  service = await startService({ rendererDir: null })
  const schedules = collection(service.store, 'schedules')
  for (let i = 0; i < LINES - 2; i++) {
    schedules.set(`b${i}`, {
      _id: `b${i}`,
      airline: DEMO.airline,
      flightNumber: String(1000 + (i % 9000)),
      type: i % 5 ? 'pax' : 'cargo',
      dep: i % 2 ? 'EDDM' : 'LEMD',
      arr: i % 3 ? 'EGLL' : 'LOWW',
      duration: 60 + (i % 400),
      weekDays: DAYS,
      airframes: ['pax_m', 'A320'],
      active: i % 7 !== 0,
    })
  }
  // with the header and one seeded schedule: LINES lines
  for (const id of ['s1', 's2', 's3']) schedules.delete(id)
  const login = await fetch(service.url + '/api/pilot/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.manager.email, password: DEMO.manager.password }),
  })
  cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  // the client's HTTP layer on the stand-in, with the login cookie a page would send
  vi.stubEnv('VITE_API_BASE', service.url + '/api')
  const nodeFetch = globalThis.fetch
  globalThis.fetch = (input, init = {}) =>
    nodeFetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } })
  const { apiHandler } = await import('../src/utils/api/apiHandler')
  const { watchExport } = await import('../src/pages/airline/manage/dialogs/schedule/transfer')
  dialogExport = () =>
    new Promise((resolve, reject) => {
      let drawn = 0
      watchExport(
        (progress, done) => void apiHandler.fetchExport('/airline/a1/schedules/export', progress, done),
        {
          draw: (p) => (drawn = p.current),
          finished: (lines, failure) =>
            lines ? resolve(Math.min(lines.length, drawn || lines.length)) : reject(failure),
        },
        (draw) => setTimeout(draw, 16),
      )
    })
}, 60_000)

afterAll(async () => {
  const bare = await rate(bareExport)
  const dialog = await rate(dialogExport)
  console.log(
    `schedule export, ${LINES} lines: bare ${Math.round(bare)} lines/s, dialog ${Math.round(dialog)} lines/s ` +
      `(${((1 - dialog / bare) * 100).toFixed(1)} % slower; goal: within ${GOAL * 100} %)`,
  )
  await service?.close()
})

/** The stream alone: read, decoded, cut into lines and kept. */
async function bareExport(): Promise<number> {
  const response = await fetch(service.url + '/api/airline/a1/schedules/export', { headers: { cookie } })
  const reader = response.body!.getReader()
  const decoder = new TextDecoder('utf-8')
  const splitter = new LineSplitter()
  const lines: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    for (const line of splitter.push(decoder.decode(value, { stream: true }))) lines.push(line)
  }
  lines.push(...splitter.push(decoder.decode()), ...splitter.end())
  return lines.length
}

/** Lines per second, the median of seven runs after one to warm up. */
async function rate(run: () => Promise<number>): Promise<number> {
  await run()
  const rates: number[] = []
  for (let i = 0; i < 7; i++) {
    const start = performance.now()
    const lines = await run()
    if (lines !== LINES) throw new Error(`expected ${LINES} lines, read ${lines}`)
    rates.push(lines / ((performance.now() - start) / 1000))
  }
  return rates.sort((a, b) => a - b)[3]
}

describe('schedule export', () => {
  bench('bare stream', async () => void (await bareExport()), { iterations: 3, warmupIterations: 1 })
  bench('through the dialog', async () => void (await dialogExport()), { iterations: 3, warmupIterations: 1 })
})

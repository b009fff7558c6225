/*
 * Runs the IndexedDB backend against fake-indexeddb, alone and under createUnsentStore. Each test
 * gets a fresh factory, so no database carries over; within a test, several backends on one
 * factory act as successive openings of the same database.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeConsole } from './fakes'
import { indexedDbUnsent } from './unsentDb'
import { createUnsentStore, UNSENT_FORMAT, type UnsentRecord } from './unsentStore'

const T0 = Date.UTC(2024, 0, 10, 12, 0, 0)
/**
 * The store reads only now(), so the timers do nothing.
 */
const clock = { now: () => T0, setTimeout: () => 0, clearTimeout: () => {} }

function record(seq: number): UnsentRecord {
  return {
    v: UNSENT_FORMAT,
    run: T0,
    seq,
    flightId: 'f1',
    timestamp: T0 + seq,
    caption: 'Position update',
    message: { type: 'position', payload: { seq } },
    fails: 0,
  }
}

let factory: IDBFactory
beforeEach(() => {
  factory = new IDBFactory()
})

describe('IndexedDB storage of unsent entries', () => {
  it('keeps what was put until it is removed, across openings of the database', async () => {
    await indexedDbUnsent(factory).write([{ put: record(0) }, { put: record(1) }, { put: record(2) }])
    // The address is the pair of run and seq, in the order of the store's key path.
    await indexedDbUnsent(factory).write([{ remove: [T0, 1] }])
    const loaded = await indexedDbUnsent(factory).load()
    expect(loaded).toEqual([
      { key: [T0, 0], value: record(0) },
      { key: [T0, 2], value: record(2) },
    ])
  })

  it('a damaged record is skipped and removed; the others load', async () => {
    const backend = indexedDbUnsent(factory)
    // The second record has a valid key, so IndexedDB takes it; its text message fails the store's
    // own check on loading.
    await backend.write([
      { put: record(0) },
      { put: { ...record(1), message: 'oops' } as unknown as UnsentRecord },
    ])
    const out = fakeConsole()
    const store = createUnsentStore({ backend, clock, console: out.console })
    const found = await store.load()
    expect(found.get('f1')!.map((e) => e.message)).toEqual([{ type: 'position', payload: { seq: 0 } }])
    expect(out.text()).toEqual(['Unsent log store: skipped a stored record (no message)'])
    // load() only schedules the removal, so the backend is read after that write has finished.
    await store.flushed()
    expect((await backend.load()).map((r) => r.key)).toEqual([[T0, 0]])
  })

  it('a database of a newer version is not read, and the start goes on', async () => {
    await new Promise<void>((resolve) => {
      // Version 7 lies above the 1 that the backend asks for. IndexedDB refuses to open a database
      // at a lower version, and the store turns that into an empty result with a log line.
      const request = factory.open('corvad-unsent-log', 7)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
    })
    const out = fakeConsole()
    const store = createUnsentStore({ backend: indexedDbUnsent(factory), clock, console: out.console })
    expect((await store.load()).size).toBe(0)
    expect(out.text()[0]).toMatch(/^Unsent log entries could not be read/)
  })
})

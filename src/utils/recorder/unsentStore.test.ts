/*
 * Checks how log entries outlive the application, mostly through a whole recorder with a memory
 * backend, a fake service and a fake clock. Stored records are loaded and sorted out at start,
 * sent ahead of new entries when their flight resumes or through sendKept, and removed once they
 * are settled. The tests steer uploads by hand: an upload stays open until its resolve or reject
 * is called, unless autoAccept is on. The last group drives createUnsentStore directly with a
 * small limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeConsole, memoryUnsent } from './fakes'
import { createEntry } from './logQueue'
import { buildRecorder, frame, onFakeClock, sampleFlight, T0 } from './harness'
import type { RecorderFlight } from './types'
import { createUnsentStore, UNSENT_FORMAT, type UnsentRecord } from './unsentStore'

vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

/**
 * The async form also lets promise callbacks run, so advance(0) is enough to settle work that
 * waits on no timer.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const msfs = { type: 1, name: 'MSFS', shortname: 'msfs', version: '1.36' }
const atGate = frame({
  aircraftInfo: { simName: 'Airbus A320' },
  location: { lat: 52.166, lon: 20.967, alt: 300, onGround: true, gForce: 1 },
})
const aircraft = { airframe: { ident: 'A320', simNames: ['Airbus A320'] } }
const lastState = structuredClone(atGate)

/**
 * Belongs to a run one hour before T0 and so sorts ahead of the current run; seq 2 was made 2
 * seconds into it.
 */
function record(
  flightId: string,
  seq: number,
  type = 'position',
  over: Partial<UnsentRecord> = {},
): UnsentRecord {
  return {
    v: UNSENT_FORMAT,
    run: T0 - 3_600_000,
    seq,
    flightId,
    timestamp: T0 - 3_600_000 + seq * 1000,
    caption: `Entry ${seq}`,
    message: { type, payload: { seq } },
    fails: 1,
    ...over,
  }
}

onFakeClock()

/** A recorder started on the given storage, with the simulator at the gate. */
async function startOn(storage: ReturnType<typeof memoryUnsent>, flights: RecorderFlight[] = []) {
  const h = buildRecorder({ deps: { unsent: storage.backend } })
  // The flights go in first because init starts reading the stored entries and asks the service
  // about them.
  for (const f of flights) h.service.state.flights.set(f._id, f)
  h.recorder.init()
  h.recorder.binds.sc_open({}, msfs)
  h.recorder.handleFrame(structuredClone(atGate))
  await advance(0)
  return h
}

describe('the stored entries at start-up', () => {
  it('skips garbage, other versions and flights the service closed or forgot, each with a log line', async () => {
    // The first three values are no plain objects and share one log line; the next three each fail
    // a different check.
    const storage = memoryUnsent([
      'garbage',
      null,
      [1, 2],
      { ...record('f1', 9), flightId: '' },
      { ...record('f1', 8), message: 'no record' },
      { ...record('f1', 7), v: 2 },
      record('gone', 5),
      record('shut', 6),
      record('f1', 1, 'takeoff'),
      record('f1', 0, 'aircraft'),
      // a close under way when the application ended is given up, as for a stopped flight
      record('f1', 2, 'close'),
    ])
    // The second flight has the default id f1, gone is not registered at all, and shut carries a
    // close time.
    const h = await startOn(storage, [
      sampleFlight({ _id: 'shut', close: '2024-01-10T11:00:00Z' }),
      sampleFlight({ lastState }),
    ])
    const lines = h.out.text()
    expect(lines).toContain('Unsent log store: skipped 3 stored records (not a record)')
    expect(lines).toContain('Unsent log store: skipped a stored record (no flight)')
    expect(lines).toContain('Unsent log store: skipped a stored record (no message)')
    expect(lines).toContain('Unsent log store: skipped a stored record (format 2)')
    expect(lines).toContain(
      'Unsent log entries of flight gone dropped (1): the service does not know the flight',
    )
    expect(lines).toContain('Unsent log entries of flight shut dropped (1): the flight is closed')
    // asked quietly: the pilot sees nothing of this
    expect(h.service.state.detailsCalls).toEqual(
      expect.arrayContaining([
        ['gone', 3],
        ['shut', 3],
        ['f1', 3],
      ]),
    )
    expect(h.notices.shown).toEqual([])
    // the damaged and the given-up records are gone; the other version's record is its own
    await h.recorder.storedEntries()
    // Seq 7 has format 2 and is left alone. Seq 2 is missing because a close is not taken up
    // again. This list is in storage order, not by age.
    expect(storage.values().map((r) => [r.flightId, r.seq, r.v])).toEqual([
      ['f1', 7, 2],
      ['f1', 1, 1],
      ['f1', 0, 1],
    ])

    // the kept entries go out first, oldest first, when the flight is restored
    await h.recorder.startFlight(sampleFlight({ lastState }), aircraft)
    await advance(500)
    expect(h.service.uploads.map((u) => u.message)).toEqual([{ type: 'aircraft', payload: { seq: 0 } }])
    // Uploads go one at a time: the takeoff appears only after the aircraft entry was accepted.
    h.service.uploads[0]!.resolve()
    await advance(500)
    h.service.uploads[1]!.resolve()
    await advance(1000)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['aircraft', 'takeoff', 'restore'])
    // The log lists the newest entry first, the reverse of the sending order; the stored failure
    // count of 1 is carried over.
    const sent = h.recorder.logEntries.filter((e) => e.message.type !== 'restore')
    expect(sent.map((e) => [e.timestamp, e.fails, e.caption])).toEqual([
      [T0 - 3_600_000 + 1000, 1, 'Entry 1'],
      [T0 - 3_600_000, 1, 'Entry 0'],
    ])
    await h.recorder.storedEntries()
    // The position is the format 2 record from the start; restore is stored because its upload has
    // not been answered yet.
    expect(storage.values().map((r) => r.message.type)).toEqual(['position', 'restore'])
  })

  it('goes on without stored entries when the storage cannot be read', async () => {
    const storage = memoryUnsent()
    storage.backend.load = () => Promise.reject(new Error('Storage broken'))
    const h = await startOn(storage, [sampleFlight()])
    expect(
      h.out.lines.some((l) => String(l.args[0]).startsWith('Unsent log entries could not be read')),
    ).toBe(true)
    await h.recorder.startFlight(sampleFlight(), aircraft)
    await advance(500)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['open'])
  })

  it('keeps the entries of a flight while the service cannot say what became of it', async () => {
    const storage = memoryUnsent([record('f1', 0)])
    const h = buildRecorder({ deps: { unsent: storage.backend } })
    // The lookup fails with 503 instead of reporting the flight as unknown, so nothing is dropped.
    // Only init runs here: no simulator connects and no flight starts.
    h.service.state.flights.set('f1', Object.assign(new Error('Service down'), { status: 503 }))
    h.recorder.init()
    await advance(0)
    expect(h.recorder.heldEntries.get('f1')).toHaveLength(1)
    expect(storage.records.size).toBe(1)
  })
})

describe('what is stored while recording', () => {
  async function recording(storage = memoryUnsent()) {
    const h = await startOn(storage, [sampleFlight({ takeoffTimeAct: '2024-01-10T12:10:00.000Z' })])
    await h.recorder.startFlight(sampleFlight(), aircraft)
    return { ...h, storage }
  }
  // Writes pass through a microtask and a promise chain, so storedEntries is awaited before the
  // storage is read.
  const storedTypes = async (h: Awaited<ReturnType<typeof recording>>) => {
    await h.recorder.storedEntries()
    return h.storage.values().map((r) => r.message.type)
  }

  it('stores each entry when it is made and removes it when the service accepts or refuses it for good', async () => {
    const h = await recording()
    // NaN has no form in JSON and becomes null in the stored copy.
    h.recorder.addToLog('Position update', { type: 'position', payload: { n: NaN } })
    expect(await storedTypes(h)).toEqual(['open', 'position'])
    // stored as the upload sends it
    expect(h.storage.values()[1]!.message).toEqual({ type: 'position', payload: { n: null } })
    await advance(500)
    h.service.uploads[0]!.resolve()
    await advance(500)
    expect(await storedTypes(h)).toEqual(['position', 'aircraft'])
    // Status 503 leaves the entry stored for another try; the 400 after the retry is final and
    // removes it. The two errors carry their status in different places, directly and under
    // response.
    h.service.uploads[1]!.reject(Object.assign(new Error('Service down'), { status: 503 }))
    await advance(0)
    expect(await storedTypes(h)).toEqual(['position', 'aircraft'])
    await advance(30_000)
    h.service.uploads[2]!.reject(Object.assign(new Error('Bad entry'), { response: { status: 400 } }))
    await advance(0)
    expect(await storedTypes(h)).toEqual(['aircraft'])
  })

  it('keeps what a stopped flight did not send, and drops all of the flight once its close is accepted', async () => {
    const h = await recording()
    h.service.state.autoAccept = true
    await advance(500)
    h.service.uploads[0]!.resolve()
    await advance(2000)
    h.service.state.autoAccept = false
    h.recorder.addToLog('Position update', { type: 'position', payload: {} })
    h.recorder.abortFlight()
    expect(await storedTypes(h)).toEqual(['position'])
    h.recorder.handleFrame(structuredClone(atGate))

    // The flight now has a last state, so starting it again gives a restore entry after the kept
    // position instead of an open.
    h.service.state.flights.set('f1', sampleFlight({ takeoffTimeAct: '2024-01-10T12:10:00.000Z', lastState }))
    await h.recorder.startFlight(sampleFlight({ lastState }), aircraft)
    h.service.state.autoAccept = true
    await advance(2000)
    await h.recorder.closeFlight()
    // made after the close: never sent, and not kept either
    h.recorder.addToLog('Position update', { type: 'position', payload: { late: true } })
    await advance(1000)
    expect(h.service.uploads.map((u) => u.message.type).slice(-3)).toEqual(['position', 'restore', 'close'])
    expect(await storedTypes(h)).toEqual([])
  })
})

describe('a close outside the recorder', () => {
  it('gets the kept entries first, oldest first, each once; a failure keeps them for the next try', async () => {
    // Given newest first, so the order of sending has to come from the store's sorting.
    const storage = memoryUnsent([record('f1', 1), record('f1', 0)])
    const h = await startOn(storage, [sampleFlight({ lastState })])
    expect(h.recorder.heldEntries.get('f1')).toHaveLength(2)
    const first = h.recorder.sendKept('f1')
    await advance(0)
    h.service.uploads[0]!.reject(Object.assign(new Error('Service down'), { status: 503 }))
    await expect(first).rejects.toThrow('Service down')
    expect(h.recorder.heldEntries.get('f1')).toHaveLength(2)
    h.service.state.autoAccept = true
    await expect(h.recorder.sendKept('f1')).resolves.toBe(2)
    // Seq 0 goes out twice because the first try failed on it before reaching seq 1; the count of
    // 2 is for the second try alone.
    expect(h.service.uploads.map((u) => (u.message.payload as { seq: number }).seq)).toEqual([0, 0, 1])
    expect(h.recorder.heldEntries.has('f1')).toBe(false)
    await h.recorder.storedEntries()
    expect(storage.records.size).toBe(0)
    await expect(h.recorder.sendKept('f1')).resolves.toBe(0)
  })
})

describe('the bound', () => {
  const clock = { now: () => T0, setTimeout: () => 0, clearTimeout: () => {} }
  const entry = (index: number) =>
    createEntry(index, 'f1', T0, 'Position update', { type: 'position', payload: {} })

  it('stores no more than the bound, says so once, and has room again once entries are sent', async () => {
    const storage = memoryUnsent()
    const out = fakeConsole()
    const store = createUnsentStore({ backend: storage.backend, clock, console: out.console, limit: 2 })
    const entries = [0, 1, 2, 3].map(entry)
    // With a limit of 2, entries 0 and 1 are stored, entry 2 logs the message, and entry 3 is
    // turned away silently.
    entries.forEach((e) => store.added(e, e.index))
    await store.flushed()
    expect(storage.values().map((r) => r.seq)).toEqual([0, 1])
    expect(out.text()).toEqual(['Unsent log store full (2 entries): newer entries are kept in memory only'])
    // The store finds the key by the entry object, so this has to be the object passed to added;
    // an equal new one would be ignored. The count falls to 1, which makes room for entry 4 and
    // arms the message again.
    store.settled(entries[0]!)
    store.added(entry(4), 4)
    await store.flushed()
    expect(storage.values().map((r) => r.seq)).toEqual([1, 4])
  })

  it('loads no more than the bound, oldest first', async () => {
    const storage = memoryUnsent([record('f1', 2), record('f1', 0), record('f1', 1)])
    const out = fakeConsole()
    const store = createUnsentStore({ backend: storage.backend, clock, console: out.console, limit: 2 })
    // All three records are counted, but the third in creation order passes the limit: it stays in
    // storage and is left out of the result.
    const found = await store.load()
    expect(found.get('f1')!.map((e) => e.caption)).toEqual(['Entry 0', 'Entry 1'])
    expect(out.text()).toEqual(['Unsent log store full: 1 stored entries beyond 2 not loaded'])
    // the flight's records all go when it is dropped, those not loaded too
    store.dropFlight('f1')
    await store.flushed()
    expect(storage.records.size).toBe(0)
  })
})

import { toRaw } from 'vue'
import type { LogEntry, LogMessage, RecorderClock, RecorderConsole } from './types'

/**
 * Durable copies of the log entries that the service has not accepted yet, so that an entry
 * outlives the application: written when the entry is made, removed when the service takes it.
 */

/** Format of a stored record; records of another format are left alone. */
export const UNSENT_FORMAT = 1
/** At most this many entries are stored: several of the longest flights, all held back. */
export const MAX_STORED_ENTRIES = 20_000

/** Where a record lives: the recorder's run that made it, then the entry's number in that run. */
export type UnsentKey = [run: number, seq: number]

export interface UnsentRecord {
  v: typeof UNSENT_FORMAT
  run: number
  seq: number
  flightId: string
  timestamp: number
  caption: string
  message: LogMessage
  fails: number
}

/** A record's address in storage, as storage gave it (a damaged record's may be anything). */
export type StoredKey = IDBValidKey

export type UnsentWrite = { put: UnsentRecord } | { remove: StoredKey }

/** The storage itself (IndexedDB in the application, memory in tests). */
export interface UnsentBackend {
  /** Every record as stored, unchecked, with its address. */
  load(): Promise<{ key: StoredKey; value: unknown }[]>
  /** Applies the writes in order, in one go. */
  write(writes: UnsentWrite[]): Promise<void>
}

export const keyText = (key: StoredKey): string => JSON.stringify(key)

/** An entry read back from storage: the fields the recorder rebuilds it from. */
export interface LoadedEntry {
  flightId: string
  timestamp: number
  caption: string
  message: LogMessage
  fails: number
  key: UnsentKey
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** Why a stored value is no usable record, or null when it is one. */
export function recordFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record'
  const r = value as Record<string, unknown>
  if (r.v !== UNSENT_FORMAT) return 'format ' + JSON.stringify(r.v ?? null)
  if (typeof r.run !== 'number' || !Number.isFinite(r.run) || !isWhole(r.seq)) return 'no valid key'
  if (!isText(r.flightId) || r.flightId === '') return 'no flight'
  if (typeof r.timestamp !== 'number' || !Number.isFinite(r.timestamp)) return 'no creation time'
  if (!isText(r.caption)) return 'no caption'
  const m = r.message as Record<string, unknown> | null
  if (typeof m !== 'object' || m === null || Array.isArray(m) || !isText(m.type)) return 'no message'
  if (r.fails !== undefined && !isWhole(r.fails)) return 'bad failure count'
  return null
}

/** Plain data, as the upload sends it: no reactive wrappers, NaN as null. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

const byCreation = (a: UnsentKey, b: UnsentKey) => a[0] - b[0] || a[1] - b[1]

export function createUnsentStore(deps: {
  backend: UnsentBackend
  clock: RecorderClock
  console: RecorderConsole
  /** At most this many entries are stored. */
  limit?: number
}) {
  const { backend, console: out } = deps
  const limit = deps.limit ?? MAX_STORED_ENTRIES
  // a later start of the application sorts after this one; the fraction keeps two starts in
  // the same millisecond apart
  const run = deps.clock.now() + Math.random() / 2
  /** Keys of every stored entry by flight, as far as this run knows them. */
  const byFlight = new Map<string, Map<string, UnsentKey>>()
  /** Keys of the entries of this run and of those loaded, by entry. */
  const keys = new WeakMap<object, UnsentKey>()
  let count = 0
  let full = false
  let pending: UnsentWrite[] = []
  let flushing: Promise<void> = Promise.resolve()

  function remember(flightId: string, key: UnsentKey): void {
    let known = byFlight.get(flightId)
    if (!known) byFlight.set(flightId, (known = new Map()))
    if (!known.has(keyText(key))) count++
    known.set(keyText(key), key)
  }

  function forget(flightId: string, key: UnsentKey): boolean {
    const known = byFlight.get(flightId)
    if (!known?.delete(keyText(key))) return false
    count--
    if (known.size === 0) byFlight.delete(flightId)
    if (full && count < limit) full = false
    return true
  }

  function schedule(write: UnsentWrite): void {
    pending.push(write)
    if (pending.length === 1) queueMicrotask(flush)
  }

  /** Writes what is pending in one go, after the writes before it; off the frame's own path. */
  function flush(): void {
    const batch = pending
    pending = []
    if (batch.length === 0) return
    flushing = flushing.then(async () => {
      try {
        // the record is taken now, after the frame that made the entry has finished
        const writes = batch.map((w) =>
          'put' in w ? { put: { ...w.put, message: plain(w.put.message) } } : w,
        )
        await backend.write(writes)
      } catch (err) {
        out.error('Unsent log entries not stored:', err)
      }
    })
  }

  /** A new entry: stored until the service accepts it. */
  function added(entry: LogEntry, seq: number): void {
    const raw = toRaw(entry)
    if (count >= limit) {
      if (!full) out.error(`Unsent log store full (${limit} entries): newer entries are kept in memory only`)
      full = true
      return
    }
    const key: UnsentKey = [run, seq]
    keys.set(raw, key)
    remember(raw.flightId, key)
    const record: UnsentRecord = {
      v: UNSENT_FORMAT,
      run,
      seq,
      flightId: raw.flightId,
      timestamp: raw.timestamp,
      caption: raw.caption,
      message: raw.message,
      fails: raw.fails,
    }
    schedule({ put: record })
  }

  /** The service accepted the entry, or refused it for good: it is no longer to be sent. */
  function settled(entry: LogEntry): void {
    const raw = toRaw(entry)
    const key = keys.get(raw)
    if (!key) return
    keys.delete(raw)
    if (forget(raw.flightId, key)) schedule({ remove: key })
  }

  /** A stored record that is not to be sent. */
  function discard(flightId: string, key: UnsentKey): void {
    if (forget(flightId, key)) schedule({ remove: key })
  }

  /** The flight is closed or gone: nothing it stored can be sent any more. */
  function dropFlight(flightId: string): void {
    const known = byFlight.get(flightId)
    if (!known) return
    for (const key of [...known.values()]) {
      forget(flightId, key)
      schedule({ remove: key })
    }
  }

  /** Entries as they are to be rebuilt, by flight, oldest first; what is unusable is logged and skipped. */
  async function load(): Promise<Map<string, LoadedEntry[]>> {
    const found = new Map<string, LoadedEntry[]>()
    let stored: { key: StoredKey; value: unknown }[]
    try {
      stored = await backend.load()
    } catch (err) {
      out.error('Unsent log entries could not be read:', err)
      return found
    }
    const usable: UnsentRecord[] = []
    const damaged: StoredKey[] = []
    const skipped = new Map<string, number>()
    for (const { key, value } of stored) {
      const fault = recordFault(value)
      if (!fault) {
        usable.push(value as UnsentRecord)
        continue
      }
      skipped.set(fault, (skipped.get(fault) ?? 0) + 1)
      const format = typeof value === 'object' && value !== null ? (value as { v?: unknown }).v : undefined
      // another version's records are its own; a damaged one is of no use to anyone
      if (typeof format !== 'number' || format === UNSENT_FORMAT) damaged.push(key)
    }
    for (const [fault, n] of skipped) {
      out.log(`Unsent log store: skipped ${n === 1 ? 'a stored record' : `${n} stored records`} (${fault})`)
    }
    usable.sort((a, b) => byCreation([a.run, a.seq], [b.run, b.seq]))
    let over = 0
    for (const r of usable) {
      const key: UnsentKey = [r.run, r.seq]
      remember(r.flightId, key)
      if (count > limit) {
        over++
        continue
      }
      const list = found.get(r.flightId) ?? []
      list.push({
        flightId: r.flightId,
        timestamp: r.timestamp,
        caption: r.caption,
        message: r.message,
        fails: r.fails ?? 0,
        key,
      })
      found.set(r.flightId, list)
    }
    if (over > 0) out.error(`Unsent log store full: ${over} stored entries beyond ${limit} not loaded`)
    for (const key of damaged) schedule({ remove: key })
    return found
  }

  /** Ties a rebuilt entry to its stored record. */
  function adopt(entry: LogEntry, key: UnsentKey): void {
    keys.set(toRaw(entry), key)
  }

  /** Resolves once every write asked for so far is done (tests and shutdown wait on it). */
  function settledWrites(): Promise<void> {
    if (pending.length > 0) flush()
    return flushing
  }

  return { added, settled, discard, dropFlight, load, adopt, flushed: settledWrites, size: () => count }
}

export type UnsentStore = ReturnType<typeof createUnsentStore>

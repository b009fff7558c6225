/*
 * Keeps log records in one IndexedDB object store, keyed by run and seq. load and write share a
 * connection opened on first use, and each runs in a single transaction whose outcome done
 * reports.
 */
import type { StoredKey, UnsentBackend, UnsentWrite } from './unsentStore'

const DB_NAME = 'corvad-unsent-log'
/**
 * Raising this runs the upgrade handler on existing databases too, where creating a store that is
 * already there throws.
 */
const DB_VERSION = 1
const STORE = 'entries'

function done(tx: IDBTransaction): Promise<void> {
  // Waits for the transaction, not its requests: only its completion means the writes are
  // committed.
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'))
  })
}

/** The renderer's IndexedDB as storage of unsent log entries. */
export function indexedDbUnsent(factory: IDBFactory = globalThis.indexedDB): UnsentBackend {
  let opened: Promise<IDBDatabase> | null = null
  function open(): Promise<IDBDatabase> {
    // Callers that arrive during the opening share one promise.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB not available'))
        return
      }
      const request = factory.open(DB_NAME, DB_VERSION)
      request.onupgradeneeded = () => {
        // The key comes out of the record itself, so a second put with the same pair replaces the
        // first.
        request.result.createObjectStore(STORE, { keyPath: ['run', 'seq'] })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'))
      request.onblocked = () => reject(new Error('IndexedDB blocked by another window'))
    })
    // a failed open is tried again with the next use
    opened.catch(() => {
      opened = null
    })
    return opened
  }

  return {
    async load() {
      const db = await open()
      const tx = db.transaction(STORE, 'readonly')
      const found: { key: StoredKey; value: unknown }[] = []
      const cursor = tx.objectStore(STORE).openCursor()
      // Runs once per record, as continue() fires it again, and a last time with null.
      cursor.onsuccess = () => {
        const c = cursor.result
        if (!c) return
        found.push({ key: c.primaryKey, value: c.value })
        c.continue()
      }
      await done(tx)
      return found
    },
    async write(writes: UnsentWrite[]) {
      const db = await open()
      // a new entry must survive a crash of the machine, not only of the application
      const strict = writes.some((w) => 'put' in w)
      const tx = db.transaction(STORE, 'readwrite', { durability: strict ? 'strict' : 'default' })
      const store = tx.objectStore(STORE)
      // Order counts: a put followed by a remove of the same key leaves nothing.
      for (const w of writes) {
        if ('put' in w) store.put(w.put)
        else store.delete(w.remove)
      }
      await done(tx)
    },
  }
}

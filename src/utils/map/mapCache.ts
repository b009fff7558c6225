/** A tile as the protocols pass it: zoom, column and row, as numbers or digit strings. */
export interface TileAddress {
  z: number | string
  x: number | string
  y: number | string
}

/** A tile address or a key already made from one. */
export type TileRef = TileAddress | string

interface TileRecord {
  tile3: string
  arrayBuffer: ArrayBuffer
  /** Expiry time in epoch milliseconds: the record is stale from this moment on. */
  timestamp: number
}

const STORE = 'tile'

function isTileAddress(value: unknown): value is TileAddress {
  return typeof value === 'object' && value !== null && 'z' in value && 'x' in value && 'y' in value
}

/**
 * The cache key of a tile: "z:3x:4y:5" for zoom 3, column 4, row 5. There is no source name in
 * it, so one cache serves one tile source only.
 */
export function _tile2Key(tile: unknown): string {
  if (typeof tile === 'string') return tile
  if (isTileAddress(tile)) return 'z:' + tile.z + 'x:' + tile.x + 'y:' + tile.y
  throw new Error('Unrecognised tile key ' + JSON.stringify(tile))
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * A tile cache in one IndexedDB database. Records expire `cacheFor` ms after they are written;
 * expired ones are purged each time the database opens, and any change of `version` wipes it.
 */
export class TileCacheDb {
  readonly dbName: string
  readonly cacheFor: number
  readonly version: number
  private readonly opened: Promise<IDBDatabase>

  constructor(dbName: string, cacheFor: number, version = 1) {
    this.dbName = dbName
    this.cacheFor = cacheFor
    this.version = version
    this.opened = this.open()
    // Callers see the failure through their own calls; an unobserved rejection is not news.
    this.opened.catch(() => {})
  }

  private open(): Promise<IDBDatabase> {
    console.log('Initialising ' + this.dbName)
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest
      try {
        request = indexedDB.open(this.dbName, this.version)
      } catch {
        reject(new Error('IndexedDB not supported here'))
        return
      }
      request.onupgradeneeded = () => {
        const db = request.result
        for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name)
        console.log('Cache update (' + this.dbName + ')')
        const store = db.createObjectStore(STORE, { keyPath: 'tile3' })
        const clearing = store.clear()
        clearing.onsuccess = () => {
          store.createIndex('tile3', 'tile3', { unique: true })
          store.createIndex('timestamp', 'timestamp', { unique: false })
        }
      }
      request.onsuccess = () => {
        const db = request.result
        // a newer version opened elsewhere (another window) must not wait on this connection
        db.onversionchange = () => db.close()
        console.log(this.dbName + ' initialised')
        this.purge(db)
        resolve(db)
      }
      request.onerror = () => reject(new Error('IndexedDB not supported here'))
    })
  }

  /** Deletes every record whose expiry time has come (a record expiring now is stale). */
  private purge(db: IDBDatabase): void {
    const tx = db.transaction(STORE, 'readwrite')
    const store = tx.objectStore(STORE)
    const cursor = store.index('timestamp').openKeyCursor(IDBKeyRange.upperBound(Date.now()))
    cursor.onsuccess = () => {
      const c = cursor.result
      if (!c) return
      store.delete(c.primaryKey)
      c.continue()
    }
  }

  tile2Key(tile: unknown): string {
    return _tile2Key(tile)
  }

  ready(): Promise<IDBDatabase> {
    return this.opened
  }

  private async run<T>(mode: IDBTransactionMode, job: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.opened
    return requestResult(job(db.transaction(STORE, mode).objectStore(STORE)))
  }

  async get(tile: TileRef): Promise<ArrayBuffer | undefined> {
    const key = _tile2Key(tile)
    const record = (await this.run('readonly', (s) => s.get(key))) as TileRecord | undefined
    if (record && Date.now() < record.timestamp) return record.arrayBuffer
    return undefined
  }

  async has(tile: TileRef): Promise<boolean> {
    const key = _tile2Key(tile)
    return (await this.run('readonly', (s) => s.count(key))) > 0
  }

  async all(): Promise<string[]> {
    return (await this.run('readonly', (s) => s.getAllKeys())) as string[]
  }

  async put(tile: TileRef, arrayBuffer: ArrayBuffer): Promise<boolean> {
    const record: TileRecord = {
      tile3: _tile2Key(tile),
      arrayBuffer,
      timestamp: Date.now() + this.cacheFor,
    }
    const db = await this.opened
    const tx = db.transaction(STORE, 'readwrite')
    const written = requestResult(tx.objectStore(STORE).put(record))
    // resolved once the write is committed, so a reload right after finds the tile
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    await written
    return true
  }

  async delete(tile: TileRef): Promise<void> {
    const key = _tile2Key(tile)
    await this.run('readwrite', (s) => s.delete(key))
  }
}

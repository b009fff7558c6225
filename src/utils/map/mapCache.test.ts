/*
 * Runs the tile cache against an in-memory IndexedDB, covering keys, storing, expiry, version
 * upgrades and a browser that refuses the database. The date stands still unless a test moves it,
 * so expiry can be checked to the millisecond. Each test starts with an empty set of databases,
 * which lets them reuse the same names.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TileCacheDb, _tile2Key } from './mapCache'

const DAY = 86_400_000
const bytes = (...values: number[]) => Uint8Array.from(values).buffer

beforeEach(() => {
  // a fresh set of databases per test; only the clock is faked (the store runs on real timers)
  globalThis.indexedDB = new IDBFactory()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'))
  // The cache logs each opening; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tile keys', () => {
  it.each([
    [{ z: 3, x: 4, y: 5 }, 'z:3x:4y:5'],
    [{ z: '12', x: '2176', y: '1392' }, 'z:12x:2176y:1392'],
    ['z:3x:4y:5', 'z:3x:4y:5'],
  ])('%j has the key %s', (tile, key) => {
    expect(_tile2Key(tile)).toBe(key)
    expect(new TileCacheDb('keys', DAY).tile2Key(tile)).toBe(key)
  })

  it.each([
    [7, 'Unrecognised tile key 7'],
    [null, 'Unrecognised tile key null'],
    [{ z: 1, x: 2 }, 'Unrecognised tile key {"z":1,"x":2}'],
  ])('%j is refused with its value as JSON', (tile, message) => {
    expect(() => _tile2Key(tile)).toThrow(new Error(message))
  })
})

describe('tile cache', () => {
  it('stores the bytes as given and lists the keys', async () => {
    const cache = new TileCacheDb('tiles', DAY)
    expect(await cache.put({ z: 3, x: 4, y: 5 }, bytes(1, 2, 3))).toBe(true)
    expect(new Uint8Array((await cache.get('z:3x:4y:5'))!)).toEqual(Uint8Array.from([1, 2, 3]))
    expect(await cache.all()).toEqual(['z:3x:4y:5'])
    await cache.delete({ z: 3, x: 4, y: 5 })
    expect(await cache.has('z:3x:4y:5')).toBe(false)
    expect(await cache.get('z:3x:4y:5')).toBeUndefined()
  })

  it('a record expiring right now is stale for get, still there for has, and purged at the next opening', async () => {
    const cache = new TileCacheDb('tiles', DAY, 2)
    await cache.put('z:1x:0y:0', bytes(9))
    await cache.put('z:1x:1y:0', bytes(8))
    // One millisecond before the first two records expire, so `get` still returns them.
    vi.setSystemTime(Date.now() + DAY - 1)
    expect(await cache.get('z:1x:0y:0')).toBeDefined()
    await cache.put('z:1x:1y:0', bytes(7)) // written again: lives another day
    // Now exactly the expiry time of the first record. `get` needs the time to be strictly
    // earlier, whereas `has` only counts keys and ignores expiry.
    vi.setSystemTime(Date.now() + 1)
    expect(await cache.get('z:1x:0y:0')).toBeUndefined()
    expect(await cache.has('z:1x:0y:0')).toBe(true)

    // Opening starts the purge, whose bound includes the present moment. Its write transaction is
    // created before the one `all` uses on the same store, so the listing waits for the deletions.
    const reopened = new TileCacheDb('tiles', DAY, 2)
    expect(await reopened.all()).toEqual(['z:1x:1y:0'])
    expect(new Uint8Array((await reopened.get('z:1x:1y:0'))!)).toEqual(Uint8Array.from([7]))
  })

  it('a higher version leaves an empty store with both indexes', async () => {
    const old = new TileCacheDb('tiles', DAY, 1)
    await old.put('z:0x:0y:0', bytes(1))
    // The old connection is still open here; it closes itself on the version change, without which
    // this opening would stay blocked.
    const upgraded = new TileCacheDb('tiles', DAY, 2)
    const db = await upgraded.ready()
    expect(await upgraded.all()).toEqual([])
    const store = db.transaction('tile').objectStore('tile')
    expect(store.keyPath).toBe('tile3')
    expect(Array.from(store.indexNames).sort()).toEqual(['tile3', 'timestamp'])
    expect(store.index('tile3').unique).toBe(true)
    expect(store.index('timestamp').unique).toBe(false)
  })

  it('without IndexedDB every operation rejects with "IndexedDB not supported here"', async () => {
    // `open` throws at once instead of failing through its request, and the cache must turn that
    // into its own message.
    globalThis.indexedDB = {
      open: () => {
        throw new Error('blocked by the browser')
      },
    } as unknown as IDBFactory
    const cache = new TileCacheDb('tiles', DAY)
    // All calls wait on the one promise made in the constructor, so they fail alike and opening is
    // not tried again.
    await expect(cache.ready()).rejects.toThrow('IndexedDB not supported here')
    await expect(cache.get('z:0x:0y:0')).rejects.toThrow('IndexedDB not supported here')
    await expect(cache.put('z:0x:0y:0', bytes(1))).rejects.toThrow('IndexedDB not supported here')
  })
})

/*
 * Drives watchTileFailures with a fake map whose events are fired by hand, then checks two
 * results: the notice elements in the map's container and the calls to an injected log function.
 * Every test builds its own map, so the notice and the logged flag start fresh. The order of
 * events matters, because a standing notice changes what the next event does.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeMap } from './fakeMaplibre'
import { TILE_NOTICE, watchTileFailures } from './tileNotice'

const mapWithNotice = () => {
  const map = new FakeMap({ center: [0, 0], zoom: 2, style: {} })
  const log = vi.fn()
  watchTileFailures(map as never, log)
  const notices = () => [...map.container.querySelectorAll('[data-test="map-tile-notice"]')]
  return { map, log, notices }
}

describe('the tile notice', () => {
  it('says once on the map and once in the log that the tiles fail, however many fail', () => {
    const { map, log, notices } = mapWithNotice()
    for (let i = 0; i < 150; i++)
      map.fire(
        'error',
        {},
        { sourceId: 'corvad_tiles', tile: { i }, error: new TypeError('Failed to fetch') },
      )
    // This event names no tile or source, so it counts as a load failure only through the word
    // "fetch" in its message.
    map.fire('error', {}, { error: new Error('Failed to fetch') })
    expect(notices().map((n) => n.textContent)).toEqual([TILE_NOTICE])
    expect(notices()[0].getAttribute('role')).toBe('status')
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain('Failed to fetch')
  })

  it('goes when a tile loads again and comes back on the next failure, not logged again', () => {
    const { map, log, notices } = mapWithNotice()
    map.fire('error', {}, { tile: {}, error: { status: 503, message: 'Tile fetch error 503' } })
    // A style event does not show that a tile arrived, so the notice must stand.
    map.fire('data', {}, { dataType: 'style' })
    expect(notices()).toHaveLength(1)
    map.fire('data', {}, { dataType: 'source', tile: {} })
    expect(notices()).toHaveLength(0)
    map.fire('error', {}, { tile: {}, error: new TypeError('Failed to fetch') })
    expect(notices()).toHaveLength(1)
    map.fire('remove')
    expect(notices()).toHaveLength(0)
    // The logged flag outlives the notice: two failures, one line.
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('leaves other map errors to the console, with no notice', () => {
    const { map, log, notices } = mapWithNotice()
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {})
    try {
      map.fire('error', {}, { error: new Error('layer "x" does not exist') })
      expect(console).toHaveBeenCalledTimes(1)
    } finally {
      console.mockRestore()
    }
    expect(notices()).toHaveLength(0)
    expect(log).not.toHaveBeenCalled()
  })
})

import GeoJSONVT from 'geojson-vt'
import vtpbf from 'vt-pbf'
import { world } from './world'

const EXTENT = 4096

/** Vector tiles of the small world, cut on request; one index per source layer. */
export function createVectorTiles(layers = world) {
  const indexes = Object.entries(layers).map(
    ([name, data]) =>
      [name, new GeoJSONVT(data, { maxZoom: 14, indexMaxZoom: 4, extent: EXTENT, buffer: 64 })] as const,
  )
  return {
    /** The tile's bytes (an empty tile where the world has nothing). */
    tile(z: number, x: number, y: number): Buffer {
      const found: Record<string, unknown> = {}
      for (const [name, index] of indexes) {
        const tile = index.getTile(z, x, y)
        if (tile && tile.features.length) found[name] = tile
      }
      return Buffer.from(vtpbf.fromGeojsonVt(found, { version: 2, extent: EXTENT }))
    },
  }
}

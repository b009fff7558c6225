import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TileServer } from '../testbed/tiles/server'

/**
 * Builds the maps page (src/components/maps/harness) into a temporary folder, with the tile,
 * satellite and radar hosts of the build pointed at the tile stand-in.
 */
export async function buildMapsPage(tiles: TileServer): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvad-maps-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('src/components/maps/harness'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_TILES_HOST_DEV': JSON.stringify(tiles.host),
      'import.meta.env.VITE_SATELLITE_HOST': JSON.stringify(tiles.host),
      'import.meta.env.VITE_RAINVIEWER_BASE': JSON.stringify(tiles.url),
    },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

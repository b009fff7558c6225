import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl'
import type { TileServer } from '../testbed/tiles/server'

interface MapLogic {
  getMap(): MapLibreMap | null
  mapReady(): boolean
}

/** What the maps page offers the tests as `window.harness`. */
export interface MapsHarnessApi {
  state: {
    kind: string
    props: Record<string, unknown>
    events: { name: string; args: unknown[]; at: number }[]
  }
  show(kind: 'none' | 'network' | 'general', props?: Record<string, unknown>): void
  setDark(dark: boolean): void
  network: MapLogic
  general: MapLogic
  mapConstants: { getStyleJson(dark: boolean): Promise<StyleSpecification> }
  fillTileCache(count: number): Promise<void>
  serveCachedTiles(count: number): Promise<number[]>
}

declare global {
  interface Window {
    harness: MapsHarnessApi
  }
}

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

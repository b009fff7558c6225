import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl'
import { afterAll, beforeAll } from 'vitest'
import { startService, type TestService } from '../testbed/service/server'
import type { ServiceStore } from '../testbed/service/store'
import { startTileServer, type TileServer } from '../testbed/tiles/server'
import type { BrowserHost } from '../desktop/host/host'
import { launchBrowser, startIdleHost, type BrowserSession } from './harness'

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
  show(
    kind: 'none' | 'network' | 'general' | 'schedules' | 'charters' | 'operations',
    props?: Record<string, unknown>,
  ): void
  setDark(dark: boolean): void
  network: MapLogic
  general: MapLogic
  operations: MapLogic
  mapConstants: { getStyleJson(dark: boolean): Promise<StyleSpecification> }
  fillTileCache(count: number): Promise<void>
  serveCachedTiles(count: number): Promise<number[]>
  signIn(): Promise<void>
  setQuery(query: Record<string, string>): Promise<unknown>
  /** The harness router's current address (the maps' navigation lands there). */
  routePath(): string
}

declare global {
  interface Window {
    harness: MapsHarnessApi
  }
}

/**
 * Builds the maps page (src/components/maps/harness), or the page in `root`, into a temporary
 * folder, with the tile, satellite and radar hosts of the build pointed at the tile stand-in.
 */
export async function buildMapsPage(
  tiles: TileServer,
  root = 'src/components/maps/harness',
  define: Record<string, string> = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvad-maps-'))
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve(root),
    publicDir: resolve('public'),
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_TILES_HOST_DEV': JSON.stringify(tiles.host),
      'import.meta.env.VITE_SATELLITE_HOST': JSON.stringify(tiles.host),
      'import.meta.env.VITE_RAINVIEWER_BASE': JSON.stringify(tiles.url),
      ...define,
    },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

export interface MapsWorld {
  tiles: TileServer
  service: TestService
  session: BrowserSession
}

/**
 * The tile stand-in on a free port, the maps page built against it and served by the stand-in
 * service (on the demo store, or the one `store` makes), and a browser with software WebGL:
 * started before the file's tests, closed after.
 */
export function serveMapsPage(options: { store?: () => ServiceStore } = {}): MapsWorld {
  const world = {} as MapsWorld
  let outDir = ''
  beforeAll(async () => {
    world.tiles = await startTileServer()
    outDir = await buildMapsPage(world.tiles)
    world.service = await startService({
      rendererDir: outDir,
      store: options.store?.(),
      contentSecurity: { tiles: [world.tiles.url], satellite: world.tiles.url, radar: [world.tiles.url] },
    })
    world.session = await launchBrowser({ maps: true })
  }, 120_000)
  afterAll(async () => {
    await world.session?.close()
    await world.service?.close()
    await world.tiles?.close()
    if (outDir) rmSync(outDir, { recursive: true, force: true })
  })
  return world
}

export interface MapsHost {
  tiles: TileServer
  host: BrowserHost
  session: BrowserSession
  /** Closes the browser, the host and the tile stand-in, and removes the build. */
  close(): Promise<void>
}

/**
 * The whole renderer built against the tile stand-in, behind the browser host in front of
 * `service`, and a browser with software WebGL.
 */
export async function startMapsHost(service: TestService): Promise<MapsHost> {
  const tiles = await startTileServer()
  const rendererDir = await buildMapsPage(tiles, '.')
  const host = await startIdleHost(service, rendererDir, {
    contentSecurity: { tiles: [tiles.url], satellite: tiles.url, radar: [tiles.url] },
  })
  const session = await launchBrowser({ maps: true })
  return {
    tiles,
    host,
    session,
    close: async () => {
      await session.close()
      await host.close()
      await tiles.close()
      rmSync(rendererDir, { recursive: true, force: true })
    },
  }
}

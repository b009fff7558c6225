/** A build variable as text; absent or not text counts as unset. */
const text = (env: Record<string, unknown>, name: string) =>
  typeof env[name] === 'string' ? (env[name] as string) : ''

/**
 * Hosts of the satellite and vector tiles and the radar index's base address. The renderer
 * loads from them and the page policy allows them, so both read them here.
 */
export function mapHosts(env: Record<string, unknown>) {
  const devTiles = text(env, 'VITE_TILES_DEV') !== 'false'
  return {
    devTiles,
    satellite: text(env, 'VITE_SATELLITE_HOST') || 'api.mapbox.com',
    tiles: devTiles
      ? text(env, 'VITE_TILES_HOST_DEV') || 'tiles-dev.corvad.app'
      : text(env, 'VITE_TILES_HOST') || 'tiles.corvad.app',
    rainViewerBase: (text(env, 'VITE_RAINVIEWER_BASE') || 'https://api.rainviewer.com').replace(/\/+$/, ''),
  }
}

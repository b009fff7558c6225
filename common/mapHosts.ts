/** A build variable as text; absent or not text counts as unset. */
const text = (env: Record<string, unknown>, name: string) =>
  typeof env[name] === 'string' ? (env[name] as string) : ''

/**
 * A host setting: "host:port" is reached over HTTPS; one that names its scheme
 * ("http://127.0.0.1:8097", a local stand-in) keeps it.
 */
export function hostSetting(value: string): { host: string; origin: string } {
  const m = /^(https?):\/\/([^/]+)\/*$/i.exec(value.trim())
  if (m) return { host: m[2], origin: `${m[1].toLowerCase()}://${m[2]}` }
  return { host: value, origin: `https://${value}` }
}

/**
 * Hosts of the satellite and vector tiles and the radar index's base address. The renderer
 * loads from them and the page policy allows them, so both read them here.
 */
export function mapHosts(env: Record<string, unknown>) {
  const devTiles = text(env, 'VITE_TILES_DEV') !== 'false'
  const satellite = hostSetting(text(env, 'VITE_SATELLITE_HOST') || 'api.mapbox.com')
  const tiles = hostSetting(
    devTiles
      ? text(env, 'VITE_TILES_HOST_DEV') || 'tiles-dev.corvad.app'
      : text(env, 'VITE_TILES_HOST') || 'tiles.corvad.app',
  )
  return {
    devTiles,
    satellite: satellite.host,
    satelliteOrigin: satellite.origin,
    tiles: tiles.host,
    tilesOrigin: tiles.origin,
    rainViewerBase: (text(env, 'VITE_RAINVIEWER_BASE') || 'https://api.rainviewer.com').replace(/\/+$/, ''),
  }
}

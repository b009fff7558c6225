/*
 * The live flight map's weather radar: laid under the style's labels, moved to the newest
 * frame every 120 s.
 */
import type { RasterTileSource } from 'maplibre-gl'
import type { MapLibreMap } from 'src/utils/map/maplibre'
import { mapConstants } from 'src/utils/map/mapConstants'
import { live, settings, slot } from './flightMapState'

export const RADAR_PERIOD = 120_000
const RADAR_ATTRIBUTION = '<a href="https://www.rainviewer.com/" target="_blank">Weather by RainViewer</a>'

let radarTimer: ReturnType<typeof setTimeout> | undefined

export function stopRadar(): void {
  clearTimeout(radarTimer)
  radarTimer = undefined
}

function armRadar(): void {
  clearTimeout(radarTimer)
  radarTimer = setTimeout(refreshRainData, RADAR_PERIOD)
}

/** Adds the radar to a map of overlays once the index answers. */
export function addRadar(map: MapLibreMap): void {
  mapConstants
    .getRainViewerUrl()
    .then((result) => {
      if (map !== slot.map) return
      // its place comes from the style's first symbol layer, so it lies under every label
      const below = map.getStyle().layers.find((l) => l.type === 'symbol')?.id
      if (result.rainUrl) {
        map.addSource('rain-data', {
          type: 'raster',
          tiles: [result.rainUrl],
          tileSize: 256,
          maxzoom: 7,
          attribution: RADAR_ATTRIBUTION,
        })
        map.addLayer(
          {
            id: 'rain-layer',
            type: 'raster',
            source: 'rain-data',
            maxzoom: 11,
            paint: { 'raster-opacity': settings().map.rainOpacity },
          },
          below,
        )
      }
      armRadar()
    })
    .catch(() => {
      // no radar on this map; the index logged why
    })
}

/** Moves the radar to the newest frame when there is one; armed every 120 s. */
export function refreshRainData(): void {
  radarTimer = undefined
  const map = slot.map
  if (!slot.ready || !map || !live.overlaysEnabled) return
  mapConstants
    .getRainViewerUrl()
    .then((result) => {
      if (map !== slot.map) return
      const rain = map.getSource('rain-data') as RasterTileSource | undefined
      if (result.refresh && result.rainUrl && rain) {
        // new tiles replace the loaded ones for the current view
        rain.setTiles([result.rainUrl])
        map.triggerRepaint()
      }
      armRadar()
    })
    .catch(() => {
      // refreshing stops; the radar keeps its last frame
    })
}

export function setRainOpacity(opacity: number): void {
  const map = slot.map
  if (!slot.ready || !map || !live.overlaysEnabled || !map.getLayer('rain-layer')) return
  map.setPaintProperty('rain-layer', 'raster-opacity', opacity)
}

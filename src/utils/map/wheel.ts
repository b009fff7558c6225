import type { MapLibreMap } from './maplibre'

/**
 * Wheel turns zoom the map only with Ctrl, Meta or Alt held, or while `always` says so (a map
 * shown over the whole window); a plain turn is left to the page, which scrolls.
 */
export function wheelRule(m: MapLibreMap, always: () => boolean = () => false): void {
  m.scrollZoom.disable()
  // capturing on the container runs before the map's own wheel handler sees the event
  m.getContainer().addEventListener(
    'wheel',
    (e) => {
      if (always() || e.ctrlKey || e.metaKey || e.altKey) m.scrollZoom.enable()
      else m.scrollZoom.disable()
    },
    { capture: true },
  )
}

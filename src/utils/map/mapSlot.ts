import maplibregl, { type MapLibreMap, type StyleSpecification } from './maplibre'
import { mapConstants } from './mapConstants'
import { watchTileFailures } from './tileNotice'

/** Rebuild delay after a theme switch. */
export const REBUILD_DELAY = 100

/**
 * The one map of a kind: created in its page element ("map" unless named) from the theme's style, ready from
 * its load event until a rebuild or removal starts. A creation still waiting for its style
 * gives up when a newer one or a removal comes first, so no stale map appears.
 */
export class MapSlot {
  map: MapLibreMap | null = null
  ready = false
  private generation = 0
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * `keepRotation` leaves the map's own rotation gestures on; `adapt` changes this kind's copy
   * of the theme style before the map gets it; `container` is the id of the page element the
   * map draws into ("map" when not given).
   */
  constructor(
    private readonly maxZoom: number,
    private readonly options: {
      keepRotation?: boolean
      adapt?: (style: StyleSpecification) => void
      container?: string
    } = {},
  ) {}

  /**
   * Creates the map; on load, with rotation switched off (unless kept), `setUp` adds the kind's layers, then
   * the map is ready and `onLoad` runs. Rejects when the style cannot be had (no map then).
   */
  async create(
    dark: boolean,
    center: [number, number],
    zoom: number,
    setUp: (map: MapLibreMap) => void,
    onLoad?: () => void,
  ): Promise<void> {
    const mine = ++this.generation
    this.ready = false
    const style = await mapConstants.getStyleJson(dark)
    if (mine !== this.generation) return
    // the theme's style object is shared by every map: this map gets a copy to work on
    const own = structuredClone(style)
    this.options.adapt?.(own)
    const map = new maplibregl.Map({
      container: this.options.container ?? 'map',
      style: own,
      center,
      zoom,
      maxZoom: this.maxZoom,
    })
    this.map = map
    watchTileFailures(map)
    map.on('load', () => {
      if (this.map !== map) return
      if (!this.options.keepRotation) {
        map.dragRotate.disable()
        map.touchZoomRotate.disableRotation()
      }
      setUp(map)
      this.ready = true
      onLoad?.()
    })
  }

  /** Not ready at once; 100 ms later the map is removed and `recreate` runs. */
  rebuild(recreate: () => Promise<void>): void {
    this.ready = false
    clearTimeout(this.rebuildTimer)
    this.rebuildTimer = setTimeout(() => {
      this.map?.remove()
      this.map = null
      recreate().catch((e) => console.error(e))
    }, REBUILD_DELAY)
  }

  remove(): void {
    this.generation++
    clearTimeout(this.rebuildTimer)
    this.map?.remove()
    this.map = null
    this.ready = false
  }
}

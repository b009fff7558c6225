/*
 * A stand-in of the map renderer for unit tests of the map modules: it records sources, layers
 * and camera calls, and fires layer events in the order they were registered, as the renderer
 * does for one pointer event.
 */
type Handler = (e: Record<string, unknown>) => void
/**
 * A handler as passed to `on`; without `layer` it listens to the whole map, and `fire` tells the
 * two kinds apart by that.
 */
interface Registration {
  type: string
  layer?: string
  fn: Handler
}

export class LngLat {
  constructor(
    public lng: number,
    public lat: number,
  ) {}
  // as the renderer wraps: into -180 (excluded) to 180 (included)
  wrap(): LngLat {
    // The remainder keeps the sign of its left side, hence the added 360: -190 gives -10, then
    // 350, then 170. A longitude of 180 comes out as -180 here, which the next line turns back to
    // 180.
    const lng = ((((this.lng + 180) % 360) + 360) % 360) - 180
    return new LngLat(lng === -180 ? 180 : lng, this.lat)
  }
}

type LngLatLike = LngLat | [number, number]
const lngLat = (p: LngLatLike) => (Array.isArray(p) ? new LngLat(p[0], p[1]) : p)

export class LngLatBounds {
  sw: LngLat
  ne: LngLat
  constructor(sw: LngLatLike, ne: LngLatLike) {
    sw = lngLat(sw)
    ne = lngLat(ne)
    // New corner objects, so a box never shares a point with its caller.
    this.sw = new LngLat(sw.lng, sw.lat)
    this.ne = new LngLat(ne.lng, ne.lat)
  }
  /**
   * Plain minimum and maximum with no wrapping: a box from 170 to 175 extended by -170 runs from
   * -170 to 175. Points across the antimeridian must be made continuous by the caller first.
   */
  extend(point: LngLatLike): this {
    const p = lngLat(point)
    this.sw = new LngLat(Math.min(this.sw.lng, p.lng), Math.min(this.sw.lat, p.lat))
    this.ne = new LngLat(Math.max(this.ne.lng, p.lng), Math.max(this.ne.lat, p.lat))
    return this
  }
}

export class Popup {
  /**
   * The popup constructed last, for tests whose code keeps its popup to itself. `freshFakeMaps`
   * does not reset it.
   */
  static last: Popup | null = null
  at: [number, number] | null = null
  text = ''
  shown = false
  constructor(public options: Record<string, unknown>) {
    Popup.last = this
  }
  setLngLat(at: [number, number]) {
    this.at = at
    return this
  }
  setText(text: string) {
    this.text = text
    return this
  }
  html = ''
  setHTML(html: string) {
    this.html = html
    return this
  }
  addTo() {
    this.shown = true
    return this
  }
  remove() {
    this.shown = false
    return this
  }
}

export class FakeMap {
  static instances: FakeMap[] = []
  registrations: Registration[] = []
  sources = new Map<
    string,
    {
      options: Record<string, unknown>
      data: unknown
      tiles?: string[]
      setData: (d: unknown) => void
      setTiles: (t: string[]) => void
      /**
       * Counts calls of `setData` and `setTiles` together; the data given to `addSource` is not
       * counted.
       */
      pushes: number
    }
  >()
  layers: Record<string, unknown>[] = []
  center: LngLat
  zoom: number
  maxBounds: unknown = null
  removed = false
  resized = 0
  jumps: Record<string, unknown>[] = []
  fits: { box: LngLatBounds; options: unknown }[] = []
  rotation = { drag: true, touch: true }
  scroll = { enabled: true }
  canvas = { style: { cursor: '' }, clientWidth: 800, clientHeight: 600 }
  container = document.createElement('div')
  /**
   * Calling `disable` clears the flag in `rotation`, where a test can read it.
   */
  dragRotate = { disable: () => (this.rotation.drag = false) }
  touchZoomRotate = { disableRotation: () => (this.rotation.touch = false) }
  scrollZoom = {
    enable: () => (this.scroll.enabled = true),
    disable: () => (this.scroll.enabled = false),
  }

  constructor(public options: { center: [number, number]; zoom: number; style: unknown; maxZoom?: number }) {
    this.center = new LngLat(options.center[0], options.center[1])
    this.zoom = options.zoom
    FakeMap.instances.push(this)
  }

  static get last(): FakeMap {
    // Undefined as long as no map has been made.
    return FakeMap.instances[FakeMap.instances.length - 1]
  }

  on(type: string, layerOrFn: string | Handler, fn?: Handler) {
    if (typeof layerOrFn === 'string') this.registrations.push({ type, layer: layerOrFn, fn: fn! })
    else this.registrations.push({ type, fn: layerOrFn })
    return this
  }
  /** Fires a map event, or a pointer event over the layers that `hits` names with their features. */
  fire(type: string, hits: Record<string, unknown[]> = {}, extra: Record<string, unknown> = {}) {
    // Runs over a copy, so a handler registered during the event is not called for that same
    // event.
    for (const r of [...this.registrations]) {
      if (r.type !== type) continue
      // Map-wide handlers run whatever `hits` holds, while layer handlers need an entry for their
      // layer. An empty feature list still counts as a hit. `extra` is spread last and so can
      // replace the other event fields.
      if (r.layer === undefined) r.fn({ type, ...extra })
      else if (hits[r.layer]) r.fn({ type, features: hits[r.layer], ...extra })
    }
  }
  /** The style's own layers, as the map's style lists them before the added ones. */
  styleLayers: Record<string, unknown>[] = [
    { id: 'background', type: 'background' },
    { id: 'airport_markings', type: 'symbol' },
  ]
  bounds = { n: 10.4, e: 20.2, s: -10.6, w: -20.3 }
  eases: Record<string, unknown>[] = []
  repaints = 0
  addSource(id: string, options: { data?: unknown; tiles?: string[]; [k: string]: unknown }) {
    // The setters write to this same object, so whoever got it from `getSource` sees the new data,
    // while `options` keeps what was first given.
    const source = {
      options,
      data: options.data,
      tiles: options.tiles,
      pushes: 0,
      setData: (d: unknown) => {
        source.data = d
        source.pushes++
      },
      setTiles: (t: string[]) => {
        source.tiles = t
        source.pushes++
      },
    }
    this.sources.set(id, source)
  }
  addLayer(layer: Record<string, unknown>, before?: string) {
    // Only added layers are searched. A `before` that is missing, unknown or one of `styleLayers`
    // gives -1, and the layer goes on top of the list.
    const at = before === undefined ? -1 : this.layers.findIndex((l) => l.id === before)
    if (at < 0) this.layers.push(layer)
    else this.layers.splice(at, 0, layer)
    // Written onto the caller's own object, which is also the one stored, so a test can check the
    // requested position even when it was not found.
    layer.before = before
  }
  getLayer(id: string) {
    // Style layers are not found here, so setting a property on "background" throws.
    return this.layers.find((l) => l.id === id)
  }
  getStyle() {
    return { layers: [...this.styleLayers, ...this.layers] }
  }
  setPaintProperty(layer: string, name: string, value: unknown) {
    const l = this.getLayer(layer)
    if (!l) throw new Error('no layer ' + layer)
    // Merged into a new object: the other paint properties stay, and a layer added without `paint`
    // starts from an empty one.
    l.paint = { ...(l.paint as object), [name]: value }
  }
  setLayoutProperty(layer: string, name: string, value: unknown) {
    const l = this.getLayer(layer)
    if (!l) throw new Error('no layer ' + layer)
    l.layout = { ...(l.layout as object), [name]: value }
  }
  getBounds() {
    const b = this.bounds
    return { getNorth: () => b.n, getEast: () => b.e, getSouth: () => b.s, getWest: () => b.w }
  }
  easeTo(options: Record<string, unknown>) {
    // Recorded only; centre and zoom stay as they were, unlike with `jumpTo`.
    this.eases.push(options)
  }
  triggerRepaint() {
    this.repaints++
  }
  getSource(id: string) {
    return this.sources.get(id)
  }
  getCanvas() {
    return this.canvas
  }
  getContainer() {
    return this.container
  }
  getCenter() {
    return this.center
  }
  getZoom() {
    return this.zoom
  }
  getMaxBounds() {
    return this.maxBounds
  }
  setMaxBounds(b: unknown) {
    this.maxBounds = b
  }
  jumpTo(options: { center: [number, number]; zoom: number }) {
    this.jumps.push(options)
    this.center = new LngLat(options.center[0], options.center[1])
    // Capped as the map's options demand: a jump to zoom 15 with `maxZoom` 12 ends at 12, while
    // `jumps` keeps the requested 15.
    this.zoom = Math.min(options.zoom, this.options.maxZoom ?? 22)
  }
  fitBounds(box: LngLatBounds, options: unknown) {
    this.fits.push({ box, options })
  }
  flyTo() {}
  resize() {
    this.resized++
  }
  remove() {
    this.removed = true
  }
}

export const protocols = new Map<string, unknown>()

/** The module as the map code imports it. */
export const fakeMaplibre = {
  Map: FakeMap,
  LngLat,
  LngLatBounds,
  Popup,
  protocols,
  addProtocol: (name: string, fn: unknown) => protocols.set(name, fn),
  removeProtocol: (name: string) => protocols.delete(name),
}

/**
 * The stand-in as the map code sees it after `vi.resetModules()` (a test file mocks
 * "src/utils/map/maplibre" with `fakeMaplibre`), with no map made yet.
 */
export async function freshFakeMaps(): Promise<typeof FakeMap> {
  // Imported at call time, so it is the module instance of the registry as it stands after the
  // reset, the one that map code imported afterwards shares.
  const { default: module } = (await import('src/utils/map/maplibre')) as unknown as {
    default: typeof fakeMaplibre
  }
  // Emptied in place, since the array belongs to the class and is read through it.
  module.Map.instances.length = 0
  return module.Map
}

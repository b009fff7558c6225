/*
 * The map renderer with its worker set up: every map imports the library from here, so the
 * worker address is set before the first map exists. The worker is the library's own module
 * worker, emitted by the build as a file of the app (the hosts serve ".mjs" as JavaScript).
 */
import * as maplibregl from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import 'maplibre-gl/dist/maplibre-gl.css'

maplibregl.setWorkerUrl(new URL(workerUrl, document.baseURI).href)

export default maplibregl
export type { GeoJSONSource, Map as MapLibreMap, MapLayerMouseEvent, StyleSpecification } from 'maplibre-gl'

/*
 * A page of the maps for the end-to-end tests and the tile benchmark: the real boot steps, the
 * network map, the globally registered general map and the operations map, driven through `window.harness`.
 * It is built only by those tests and is no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import { Dark, Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import 'quasar/src/css/index.sass'
import 'src/utils/notify'
import 'src/utils/api/apiHandler'
import { setAppRouter } from 'src/router/current'
import { runBootSteps } from 'src/boot'
import MapsHarness from './MapsHarness.vue'
import { state, type HarnessState } from './state'
import { mapConstants, vectorTileCache, vectorTiles } from 'src/utils/map/mapConstants'
import { networkMapLogic } from 'src/pages/pilot/flights/components/networkMapLogic'
import { generalMapLogic } from 'src/components/maps/generalMap/generalMapLogic'
import { apiPilots } from 'src/utils/api/apiPilots'
import { useSettingsStore } from 'src/store/settings'
import { operationsMapLogic } from 'src/pages/airline/page/components/operationsMapLogic'

// The pickers read the route's query; the page itself has the one address. The maps' links
// and the operations map's move to the live map change the route, and nothing is shown for it.
const Blank = { render: () => null }
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: MapsHarness },
    { path: '/map/:flight_id?', name: 'map', component: Blank },
    { path: '/:any(.*)*', component: Blank },
  ],
})
setAppRouter(router)

/** Signs the demo pilot in, for the pickers' requests. */
async function signIn(): Promise<void> {
  const pilot = await apiPilots.login('pilot@corvad.test', 'pilot-password')
  useSettingsStore().logIn({ data: pilot, avatarUrl: '' })
}

/** Puts `count` tiles of 40 kB into the vector cache, for the tile benchmark. */
async function fillTileCache(count: number): Promise<void> {
  const bytes = new Uint8Array(40_000).map((_, i) => i % 251).buffer
  for (let i = 0; i < count; i++) await vectorTileCache.put({ z: 14, x: i, y: 1 }, bytes)
}

/** Serves `count` cached tiles through the vector protocol, one after another; ms per tile. */
async function serveCachedTiles(count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await vectorTiles({ url: `vector://bench.invalid/base/14/${i}/1.vector.pbf` }, new AbortController())
    times.push(performance.now() - start)
  }
  return times
}

const harness = {
  state,
  show(kind: HarnessState['kind'], props: Record<string, unknown> = {}) {
    state.events.splice(0)
    state.props = props
    state.kind = kind
  },
  setDark: (dark: boolean) => Dark.set(dark),
  network: networkMapLogic,
  general: generalMapLogic,
  operations: operationsMapLogic,
  mapConstants,
  fillTileCache,
  serveCachedTiles,
  signIn,
  setQuery: (query: Record<string, string>) => router.replace({ path: '/', query }),
  routePath: () => router.currentRoute.value.fullPath,
}

declare global {
  interface Window {
    harness: typeof harness
  }
}
window.harness = harness

async function start() {
  const app = createApp(MapsHarness)
  app.use(Quasar, { plugins: { Dark, Notify } })
  await runBootSteps(app)
  app.use(router)
  app.mount('#q-app')
}

void start()

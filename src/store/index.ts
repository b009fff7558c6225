import { createPinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'

/**
 * Host of the state stores with the persistence plug-in: a store that asks for it is
 * saved whole in local storage under its key and read back when first used.
 * Plug-ins take effect once the host is installed on the application (`app.use`), so
 * no store may be used before the state-stores boot step.
 */
export function createStores(): Pinia {
  const host = createPinia()
  // debug: a save that fails (storage full, say) is logged rather than lost in silence
  host.use(createPersistedState({ storage: window.localStorage, debug: true }))
  return host
}

/** The window's store host, installed by the state-stores boot step. */
export const pinia = createStores()

export default pinia

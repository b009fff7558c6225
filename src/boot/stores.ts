import type { App } from 'vue'
import pinia from 'src/store'

/** Boot step 2: the state stores' host with its persistence plug-in. */
export default function stores(app: App): void {
  app.use(pinia)
}

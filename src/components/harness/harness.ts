/*
 * A page of the shared widgets for the end-to-end tests: the real boot steps, the real HTTP
 * client and the real top bar, against whatever service serves the page. It is built only by
 * those tests and is no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import { Dark, Loading, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import 'quasar/src/css/index.sass'
import { createMemoryHistory, createRouter } from 'vue-router'
import { runBootSteps } from 'src/boot'
import App from 'src/App.vue'

async function start() {
  const app = createApp(App)
  app.use(Quasar, { plugins: { Notify, Dialog, Loading, Dark } })
  await runBootSteps(app)
  // The top bar's recorder uses the stores as its module loads: load it after the stores exist.
  const { default: WidgetHarness } = await import('./WidgetHarness.vue')
  app.use(createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: WidgetHarness }] }))
  app.mount('#q-app')
}

void start()

/*
 * The application with the recorder's screens for the end-to-end tests: the real boot steps,
 * route table, layouts and recorder, plus the restore wizard that My flights embeds, opened
 * by a test call.
 * It is built only by those tests and is no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import { Dark, Loading, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import 'quasar/src/css/index.sass'
import 'src/router/routes'
import 'src/utils/notify'
import 'src/utils/api/apiHandler'
import { createAppRouter } from 'src/router'
import { runBootSteps } from 'src/boot'
import ScreensApp from './ScreensApp.vue'

async function start() {
  const app = createApp(ScreensApp)
  app.use(Quasar, { plugins: { Notify, Dialog, Loading, Dark }, config: { dark: 'auto' } })
  const router = createAppRouter()
  await runBootSteps(app)
  app.use(router)
  // the wizard must not load the recorder in the overlay window, whose route is known only then
  await router.isReady()
  app.mount('#q-app')
}

void start()

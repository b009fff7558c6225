/*
 * The application with a test call that opens the plan editor, as the review page's "Edit"
 * does, for the end-to-end tests of SimBrief dispatch. It is built only by those tests and is
 * no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import 'quasar/src/css/index.sass'
import 'src/router/routes'
import 'src/utils/notify'
import 'src/utils/api/apiHandler'
import { Dark, Loading, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createAppRouter } from 'src/router'
import { runBootSteps } from 'src/boot'
import App from 'src/App.vue'
import { editOFP } from 'src/components/simbrief/editDialog'

async function start() {
  const app = createApp(App)
  app.use(Quasar, { plugins: { Notify, Dialog, Loading, Dark }, config: { dark: 'auto' } })
  const router = createAppRouter()
  await runBootSteps(app)
  app.use(router)
  app.mount('#q-app')
  const w = window as unknown as { corvadDispatch: unknown; corvadEdited: number }
  w.corvadEdited = 0
  w.corvadDispatch = { edit: (flightId: string) => editOFP({ _id: flightId }, () => w.corvadEdited++) }
}

void start()

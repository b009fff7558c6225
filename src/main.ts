// First of all: console lines and unhandled failures reach the main process's log.
import './boot/logging'
import { createApp } from 'vue'
import { Quasar, Notify, Loading, Dark, ClosePopup, type QuasarPluginOptions } from 'quasar'
import 'quasar/src/css/index.sass'
import './boot/theme.css'
// Module set-up, in this order: the route table, the notice sounds, the HTTP client.
import './router/routes'
import 'src/utils/notify'
import 'src/utils/api/apiHandler'
import App from './App.vue'
import { createAppRouter } from './router'
import { runBootSteps } from './boot'
import Dialog from './boot/dialog'
import * as layoutWidgets from './boot/layoutWidgets'

export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify, Dialog, Loading, Dark },
  components: layoutWidgets as QuasarPluginOptions['components'],
  directives: { ClosePopup },
  config: {
    // follows the system until a layout applies the stored choice
    dark: 'auto',
    screen: { bodyClasses: true },
  },
}

async function start(): Promise<void> {
  const app = createApp(App)
  app.config.performance = true
  app.use(Quasar, quasarOptions)
  const router = createAppRouter()
  await runBootSteps(app)
  app.use(router)
  app.mount('#q-app')
}

void start()

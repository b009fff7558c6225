// First of all: console lines and unhandled failures reach the main process's log.
import './boot/logging'
import { createApp } from 'vue'
import {
  Quasar,
  Notify,
  Loading,
  Dark,
  ClosePopup,
  QAvatar,
  QBadge,
  QBtn,
  QCard,
  QCardActions,
  QCardSection,
  QDialog,
  QDrawer,
  QForm,
  QHeader,
  QIcon,
  QInput,
  QItem,
  QItemSection,
  QLayout,
  QList,
  QMenu,
  QPage,
  QPageContainer,
  QResizeObserver,
  QSeparator,
  QSpace,
  QToggle,
  QToolbar,
  QTooltip,
  type QuasarPluginOptions,
} from 'quasar'
import 'quasar/src/css/index.sass'
// Module set-up, in this order: the route table, the notice sounds, the HTTP client.
import './router/routes'
import 'src/utils/notify'
import 'src/utils/api/apiHandler'
import App from './App.vue'
import { createAppRouter } from './router'
import { runBootSteps } from './boot'
import Dialog from './boot/dialog'

export const quasarOptions: Partial<QuasarPluginOptions> = {
  plugins: { Notify, Dialog, Loading, Dark },
  // The widgets of the main layout, its bars and the sign-in form come with the first file: the
  // layout shows them on every page, and one file packs smaller than a dozen.
  components: {
    QAvatar,
    QBadge,
    QBtn,
    QCard,
    QCardActions,
    QCardSection,
    QDialog,
    QDrawer,
    QForm,
    QHeader,
    QIcon,
    QInput,
    QItem,
    QItemSection,
    QLayout,
    QList,
    QMenu,
    QPage,
    QPageContainer,
    QResizeObserver,
    QSeparator,
    QSpace,
    QToggle,
    QToolbar,
    QTooltip,
  },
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

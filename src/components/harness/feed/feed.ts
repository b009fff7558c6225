/*
 * A page of the feed for the end-to-end tests: the real boot steps, the globally registered feed
 * and the real HTTP client against the service that serves the page. Built only by those tests;
 * no part of the application.
 */
import 'src/boot/logging'
import { createApp, defineComponent, h } from 'vue'
import { Dark, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import 'quasar/src/css/index.sass'
import { createMemoryHistory, createRouter } from 'vue-router'
import { runBootSteps } from 'src/boot'
import FeedHarness from './FeedHarness.vue'

async function start() {
  const app = createApp(FeedHarness)
  app.use(Quasar, { plugins: { Dark, Notify, Dialog } })
  await runBootSteps(app)
  // the posts' links lead nowhere on this page
  const nowhere = defineComponent({ render: () => h('div') })
  app.use(
    createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: nowhere }] }),
  )
  Dark.set(new URLSearchParams(location.search).get('dark') === '1')
  app.mount('#q-app')
}

void start()

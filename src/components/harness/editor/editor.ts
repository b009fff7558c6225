/*
 * A page of the rich-content components for the end-to-end tests: the real boot steps and the
 * globally registered editors and viewers. Built only by those tests; no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import { Dark, Notify, Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import 'quasar/src/css/index.sass'
import { runBootSteps } from 'src/boot'
import EditorHarness from './EditorHarness.vue'
import { documentFromCode } from 'src/components/editor/documentCode'
import { prefixCss } from 'src/components/editor/prefixCss'

// for the benchmark, which times the HTML mode's keystroke path in the browser
Object.assign(window, { editorBench: { documentFromCode, prefixCss } })

async function start() {
  const app = createApp(EditorHarness)
  app.use(Quasar, { plugins: { Dark, Notify, Dialog } })
  await runBootSteps(app)
  const dark = new URLSearchParams(location.search).get('dark')
  Dark.set(dark === '1')
  app.mount('#q-app')
}

void start()

/*
 * A page of the chart components for the end-to-end tests and the chart benchmark: the real
 * boot steps and components on made-up data. Built only by those; no part of the application.
 */
import 'src/boot/logging'
import { createApp } from 'vue'
import { Dark, Quasar } from 'quasar'
import 'quasar/src/css/index.sass'
import { runBootSteps } from 'src/boot'
import ChartHarness from './ChartHarness.vue'

// Every text the charts write on their canvases, for the tests to read.
const written: { text: string; x: number; y: number }[] = []
const fillText = CanvasRenderingContext2D.prototype.fillText
CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
  written.push({ text: String(text), x, y })
  return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max)
}
Object.assign(window, { writtenTexts: written })

async function start() {
  const app = createApp(ChartHarness)
  app.use(Quasar, { plugins: { Dark } })
  Dark.set(false)
  await runBootSteps(app)
  app.mount('#q-app')
}

void start()

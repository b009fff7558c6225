import type { App } from 'vue'
import icons from './icons'
import stores from './stores'
import translations from './i18n'
import globalComponents from './components'
import flags from './flags'

export type BootStep = (app: App) => void | Promise<void>

/** The boot steps in their fixed order. */
export const bootSteps: ReadonlyArray<readonly [string, BootStep]> = [
  ['icon set', icons],
  ['state stores', stores],
  ['translations', translations],
  ['global components', globalComponents],
  ['country flags', flags],
]

/** Runs each step to its end before the next one starts. */
export async function runBootSteps(app: App, steps = bootSteps): Promise<void> {
  for (const [, step] of steps) await step(app)
}

import { defineAsyncComponent, type App } from 'vue'
import { flagFolderKey } from './folder'

export interface FlagOptions {
  /** Folder of the flag pictures shared by every flag. */
  iconPath?: string
}

/**
 * Boot step: registers `Flag` for every screen and sets the picture folder. The component and
 * its country list load with the first flag shown: the first pages show none.
 */
export function installFlags(app: App, options: FlagOptions = { iconPath: 'flags' }): void {
  app.provide(flagFolderKey, options.iconPath ?? null)
  app.component(
    'Flag',
    defineAsyncComponent(() => import('./Flag')),
  )
}

export default installFlags

import type { App } from 'vue'
import Flag, { flagFolderKey } from './Flag'

export { default as Flag, flagUrl, flagSizes } from './Flag'
export { countries, knownCodes, type Country } from './countries'
export { styleInject } from './styleInject'

export interface FlagOptions {
  /** Folder of the flag pictures shared by every flag. */
  iconPath?: string
}

/** Boot step: registers `Flag` for every screen and sets the picture folder. */
export function installFlags(app: App, options: FlagOptions = { iconPath: 'flags' }): void {
  app.provide(flagFolderKey, options.iconPath ?? null)
  app.component('Flag', Flag)
}

export default installFlags

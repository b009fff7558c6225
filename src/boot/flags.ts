import type { App } from 'vue'
import installFlags from 'src/flags/install'

/** Boot step 5: the flag component with its picture folder. */
export default function flags(app: App): void {
  installFlags(app, { iconPath: 'flags' })
}

import type { App } from 'vue'
import { createI18n } from 'vue-i18n'
import { defaultLocale, messages } from 'src/i18n'

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: defaultLocale,
  fallbackLocale: defaultLocale,
  messages,
  // plain texts: no placeholders to compile
  messageCompiler: (message) => {
    const text = String(message)
    return () => text
  },
})

/** Boot step 3: the one-locale translation table. */
export default function translations(app: App): void {
  app.use(i18n)
}

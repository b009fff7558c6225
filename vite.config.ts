import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Logger, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

// Flag pictures of the flag-icons package, served as the application's own "flags/" folder;
// the package's blank flag "xx" is the picture of "unknown".
function flagPictures(): Plugin {
  const root = fileURLToPath(new URL('./node_modules/flag-icons/flags', import.meta.url))
  const source = (shape: string, name: string) => join(root, shape, name === 'unknown.svg' ? 'xx.svg' : name)
  let resolvedOutDir = ''
  let logger: Logger | undefined
  return {
    name: 'corvad-flag-pictures',
    configResolved(config) {
      resolvedOutDir = resolve(config.root, config.build.outDir)
      logger = config.logger
    },
    configureServer(server) {
      server.middlewares.use('/flags', (req, res, next) => {
        const m = /^\/(4x3|1x1)\/([a-z-]+\.svg)$/.exec((req.url ?? '').split('?')[0])
        const file = m && source(m[1], m[2])
        if (!file || !existsSync(file)) return next()
        res.setHeader('Content-Type', 'image/svg+xml')
        res.end(readFileSync(file))
      })
    },
    // copied beside the bundle rather than emitted, so the build prints one line for all of them
    writeBundle(output) {
      const outDir = output.dir ?? resolvedOutDir
      let count = 0
      for (const shape of ['4x3', '1x1']) {
        mkdirSync(join(outDir, 'flags', shape), { recursive: true })
        for (const name of [...readdirSync(join(root, shape)), 'unknown.svg']) {
          copyFileSync(source(shape, name), join(outDir, 'flags', shape, name))
          count++
        }
      }
      logger?.info(`${relative(process.cwd(), join(outDir, 'flags'))}/  ${count} flag pictures`)
    },
  }
}

// The flag package's country list carries capitals and picture paths besides what the app reads:
// the bundle keeps only the code, name, continent and whether the code is ISO's.
function slimCountryList(): Plugin {
  return {
    name: 'corvad-slim-country-list',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/flag-icons/country.json')) return null
      const list = JSON.parse(code) as Array<Record<string, unknown>>
      const slim = list.map(({ code, name, continent, iso }) => ({ code, name, continent, iso }))
      return { code: JSON.stringify(slim), map: null }
    },
  }
}

export default defineConfig({
  // Relative asset paths: the desktop window loads the build from file://
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar(), flagPictures(), slimCountryList()],
  resolve: {
    alias: {
      src: fileURLToPath(new URL('./src', import.meta.url)),
      common: fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  // The translation table holds plain texts, read as they stand (src/boot/i18n.ts), through the
  // composition API only: the library's message compiler, legacy API and global translation
  // components stay out of the bundle.
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
})

/** The renderer built from the current source as `npm run build` builds it, into `outDir`. */
import { resolve } from 'node:path'
import { build } from 'vite'

export async function buildProductionRenderer(outDir: string): Promise<void> {
  // the runner's NODE_ENV=test would give Vue's development build
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

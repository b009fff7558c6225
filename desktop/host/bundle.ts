/** Builds the browser host's bridge script into one classic script. */
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

let built: Promise<string> | undefined

export function pageScript(): Promise<string> {
  built ??= bundle()
  return built
}

async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./pageScript.ts', import.meta.url))
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'corvadBridge', fileName: () => 'bridge.js' },
    },
  })
  const outputs = Array.isArray(output) ? output : [output]
  for (const result of outputs) {
    if (!('output' in result)) continue
    const chunk = result.output.find((o) => o.type === 'chunk')
    // wrapped, so that nothing but the six objects lands on the page's window
    if (chunk && chunk.type === 'chunk') return `(function () {\n${chunk.code}\n})();\n`
  }
  throw new Error('The bridge script did not build')
}

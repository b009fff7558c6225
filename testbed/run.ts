import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startDemo } from './demo'

// `npm start`: the local run (see demo.ts); `npm start -- --no-sim` runs it without the simulated X-Plane.
const { values: args } = parseArgs({ options: { 'no-sim': { type: 'boolean', default: false } } })
const { version } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }

const demo = await startDemo({
  port: Number(process.env.PORT ?? 8099),
  rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
  version,
  sim: !args['no-sim'],
})
for (const line of demo.welcome) console.log(line)

async function stop() {
  await demo.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())

import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startDemo } from './demo'

// `npm start`: the local run (see demo.ts); `npm start -- --no-sim` runs it without the simulated X-Plane.
// It builds the renderer into dist/renderer, its maps pointed at the test bed's tile server,
// unless CORVAD_RENDERER_DIR names a renderer built already or `--no-build` keeps the last build.
const { values: args } = parseArgs({
  options: { 'no-sim': { type: 'boolean', default: false }, 'no-build': { type: 'boolean', default: false } },
})
const { version } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }

const demo = await startDemo({
  port: Number(process.env.PORT ?? 8099),
  // a fixed port, so that a renderer built before (--no-build) still finds its tiles
  tilesPort: Number(process.env.TILES_PORT ?? 8098),
  rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
  build: !process.env.CORVAD_RENDERER_DIR && !args['no-build'],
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

import { startTileServer } from './server'

// The tile stand-in as a command: `npm run tiles` (PORT picks the port, else a free one).
const tiles = await startTileServer({ port: Number(process.env.PORT ?? 0), host: process.env.HOST })
console.log(`Tile server on ${tiles.url} (self-signed certificate). Point a build at it with:`)
console.log(
  `  VITE_TILES_HOST_DEV=${tiles.host} VITE_SATELLITE_HOST=${tiles.host} VITE_RAINVIEWER_BASE=${tiles.url} npx vite build`,
)

async function stop() {
  await tiles.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())

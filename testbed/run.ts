import { resolve } from 'node:path'
import { startService } from './service/server'

// Local run: the stand-in service with demo data serves the built renderer.
const port = Number(process.env.PORT ?? 8099)
const service = await startService({ port, rendererDir: resolve('dist/renderer') })
console.log(`Corvad is running: open ${service.url}`)

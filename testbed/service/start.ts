/*
 * Starts the service on PORT, or 8099, and prints its URL.
 */
import { startService } from './server'

const port = Number(process.env.PORT ?? 8099)
const service = await startService({ port })
console.log(`Stand-in service listening on ${service.url}`)

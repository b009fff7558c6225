import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startHost } from '../desktop/host/host'
import { createProcessLister, nodeCommandRunner } from '../desktop/system'
import { clientSimConnect } from '../desktop/SimClient/simconnect'
import { createXplaneClient, nodeXplaneDeps } from '../desktop/SimClient/xplane'
import { onMail } from './service/routes/account'
import { startService } from './service/server'

// Local run: the stand-in service with demo data behind the browser host, which
// serves the built renderer with the window bridge and runs the main-process code.
const port = Number(process.env.PORT ?? 8099)
const { version } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }
const processes = createProcessLister(nodeCommandRunner, process.platform)

const service = await startService({ port: 0, rendererDir: null })
const host = await startHost({
  port,
  rendererDir: resolve(process.env.CORVAD_RENDERER_DIR ?? 'dist/renderer'),
  serviceUrl: service.url,
  version,
  processes,
  clientSimConnect,
  clientXplane: createXplaneClient(nodeXplaneDeps({ processes })),
})
console.log(`Corvad is running: open ${host.url}`)
// No e-mail leaves the stand-in service: the links it would send are printed here.
onMail(service.store, (mail) =>
  console.log(`E-mail to ${mail.to}, "${mail.subject}": ${host.url}#${mail.link}`),
)

async function stop() {
  await host.close()
  await service.close()
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())

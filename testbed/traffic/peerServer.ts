/** The mesh's peer server on HTTPS, on a free port. */
import type { Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { PeerServer } from 'peer'
import type { Certificate } from './certificate'

export interface PeerServerStandIn {
  host: string
  port: number
  path: string
  /** Ids that have registered, in order. */
  registered: string[]
  close(): Promise<void>
}

export async function startPeerServer(options: {
  certificate: Certificate
  host?: string
  port?: number
}): Promise<PeerServerStandIn> {
  const host = options.host ?? '127.0.0.1'
  const registered: string[] = []
  // Set only inside the listening callback; the await below resolves after that, so later reads
  // find it assigned.
  let server!: Server
  await new Promise<void>((resolve) => {
    const app = PeerServer(
      {
        host,
        port: options.port ?? 0,
        path: '/',
        ssl: { key: options.certificate.key, cert: options.certificate.cert },
        allow_discovery: false,
      },
      (listening) => {
        server = listening as Server
        resolve()
      },
    )
    // Pushes into the same array that is returned, so a caller sees ids that arrive after the
    // start.
    app.on('connection', (client) => registered.push(client.getId()))
  })
  // With port 0 the system picks the port, so it has to be read back from the listening socket.
  const { port } = server.address() as AddressInfo
  return {
    host,
    port,
    path: '/',
    registered,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops accepting first, then drops open HTTP connections, since a kept-alive one would
        // hold back the close callback.
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

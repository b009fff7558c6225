/**
 * Where live traffic connects: the traffic server, its STUN/TURN relay and the mesh's peer
 * server. Build settings of the names below replace the defaults; the renderer connects there
 * and the pages' content policy lets it.
 */
export interface TrafficServers {
  /** The traffic server, a secure web address without a path. */
  server: string
  port: number
  /** Label of the data channel that the traffic server opens. */
  label: string
  /** STUN and TURN relay host; both at the relay port. */
  relayHost: string
  relayPort: number
  turnUser: string
  turnCredential: string
  /** The mesh's peer server, reached over a secure connection. */
  peerHost: string
  peerPort: number
  peerPath: string
}

export function trafficServersFromEnv(env: Record<string, string | boolean | undefined>): TrafficServers {
  const text = (key: string, fallback: string) => {
    const value = env[key]
    return typeof value === 'string' && value ? value : fallback
  }
  const port = (key: string, fallback: number) => Number(env[key]) || fallback
  return {
    server: text('VITE_TRAFFIC_SERVER', 'https://traffic.corvad.app'),
    port: port('VITE_TRAFFIC_PORT', 443),
    label: text('VITE_TRAFFIC_LABEL', 'geckos.io'),
    relayHost: text('VITE_TRAFFIC_RELAY', 'relay.corvad.app'),
    relayPort: port('VITE_TRAFFIC_RELAY_PORT', 3478),
    turnUser: text('VITE_TRAFFIC_TURN_USER', 'corvad'),
    turnCredential: text('VITE_TRAFFIC_TURN_CREDENTIAL', 'tailwd'),
    peerHost: text('VITE_TRAFFIC_PEER_HOST', 'peer.corvad.app'),
    peerPort: port('VITE_TRAFFIC_PEER_PORT', 443),
    peerPath: text('VITE_TRAFFIC_PEER_PATH', '/'),
  }
}

function origin(address: string): string | null {
  try {
    const value = new URL(address).origin
    return value === 'null' ? null : value
  } catch {
    return null
  }
}

/** What the pages fetch and open sockets to: the signalling, and the peer server over https and wss. */
export function trafficOrigins(
  servers: Pick<TrafficServers, 'server' | 'port' | 'peerHost' | 'peerPort'>,
): string[] {
  const server = origin(servers.server)
  const list = [
    server && origin(`${server}:${servers.port}`),
    origin(`https://${servers.peerHost}:${servers.peerPort}`),
    origin(`wss://${servers.peerHost}:${servers.peerPort}`),
  ]
  return list.filter((o): o is string => !!o)
}

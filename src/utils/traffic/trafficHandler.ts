/**
 * The recorder's side of live traffic: one channel per window, a ready flag and a guard that
 * keeps the recorder from sending while a connection is being made.
 */
import Peer from 'peerjs'
import { useLoggerStore } from 'src/store/logger'
import type { TrafficPacket } from 'src/store/logger'
import { createApiTraffic, type ApiTraffic, type InitCallback, type MeshPeer } from './apiTrafficSockets'
import { trafficBridge } from './bridge'
import { iceServers, trafficConfig } from './config'
import { browserPlatform, openDataChannel } from './dataChannel'

export function createTrafficHandler(api: ApiTraffic) {
  const handler = {
    ready: false,
    callInProgress: false,
    onReadyQueue: [] as Array<() => void>,

    init(token: string, callback?: InitCallback): void {
      handler.callInProgress = true
      api.init(token, (...result) => {
        handler.ready = true
        handler.callInProgress = false
        for (const waiting of handler.onReadyQueue.splice(0)) waiting()
        callback?.(...result)
      })
    },

    whenReady(callback: () => void): void {
      if (handler.ready) callback()
      else handler.onReadyQueue.push(callback)
    },

    close(callback?: () => void): void {
      api.close()
      callback?.()
    },

    updateTraffic(packet: TrafficPacket): Promise<void> {
      return api.updateTraffic(packet)
    },
  }
  return handler
}

export type TrafficHandler = ReturnType<typeof createTrafficHandler>

export const apiTraffic = createApiTraffic({
  logger: () => useLoggerStore(),
  openChannel: (authorization) => {
    const config = trafficConfig()
    return openDataChannel(
      {
        url: `${config.server}:${config.port}`,
        label: config.label,
        authorization,
        iceServers: iceServers(config),
      },
      browserPlatform,
    )
  },
  createPeer: (id) => {
    const config = trafficConfig()
    return new Peer(id, {
      host: config.peerHost,
      port: config.peerPort,
      path: config.peerPath,
      secure: true,
      config: { iceServers: iceServers(config) },
    }) as unknown as MeshPeer
  },
  bridge: trafficBridge,
  now: () => Date.now(),
})

export const trafficHandler = createTrafficHandler(apiTraffic)

// A window that closes leaves the traffic server and the mesh at once, so that nearby pilots
// drop its aircraft without waiting for the connection to time out.
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => apiTraffic.close())

export default trafficHandler

/**
 * The presence client over @xhayper/discord-rpc, which reaches the local
 * Discord application through its IPC socket ("discord-ipc-N" in the runtime
 * or temporary folder, a named pipe on Windows).
 */
import { Client } from '@xhayper/discord-rpc'
import type { PresenceClient } from './discord'

export function createDiscordClient(clientId: string): PresenceClient {
  const client = new Client({ clientId })
  return {
    onReady(handler) {
      client.removeAllListeners('ready')
      client.on('ready', handler)
    },
    login: () => client.login(),
    get hasUser() {
      return client.user !== undefined
    },
    async setActivity(activity) {
      const user = client.user
      if (!user) return undefined
      return user.setActivity(activity)
    },
    destroy: () => client.destroy(),
  }
}

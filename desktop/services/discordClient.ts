/**
 * The presence client over @xhayper/discord-rpc, which reaches the local
 * Discord application through its IPC socket ("discord-ipc-N" in the runtime
 * or temporary folder, a named pipe on Windows).
 */
import { Client, CUSTOM_RPC_ERROR_CODE } from '@xhayper/discord-rpc'
import { DiscordNotRunning, type PresenceClient } from './discord'

const absent: unknown[] = [
  CUSTOM_RPC_ERROR_CODE.COULD_NOT_CONNECT,
  CUSTOM_RPC_ERROR_CODE.COULD_NOT_FIND_CLIENT,
]

export function createDiscordClient(clientId: string): PresenceClient {
  const client = new Client({ clientId })
  return {
    onReady(handler) {
      client.removeAllListeners('ready')
      client.on('ready', handler)
    },
    login: () =>
      client.login().catch((error: unknown) => {
        throw absent.includes((error as { code?: unknown } | null)?.code) ? new DiscordNotRunning() : error
      }),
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

/**
 * Bridge script of every application window. Runs sandboxed and isolated from
 * the page: the page sees only the six bridge objects. Ships bundled as one
 * script (a sandboxed preload cannot load further files).
 */
import { contextBridge, ipcRenderer } from 'electron'
import { bridgeObjectNames, channels, type InvokeAnswer } from '../common/bridge'
import { createBridge, type PageTransport } from '../common/bridgePage'

const transport: PageTransport = {
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args) as Promise<InvokeAnswer>,
  // the platform's event (with its sender) stays here; the page gets plain payloads
  on: (channel, listener) => {
    ipcRenderer.on(channel, (_event, ...args: unknown[]) => listener(...args))
  },
  removeAllListeners: (channel) => {
    ipcRenderer.removeAllListeners(channel)
  },
  version: () => String(ipcRenderer.sendSync(channels.app_version) ?? ''),
}

const bridge = createBridge(transport)
for (const name of bridgeObjectNames) contextBridge.exposeInMainWorld(name, bridge[name])

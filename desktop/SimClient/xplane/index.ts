import { createXplaneClient } from './client'
import { nodeXplaneDeps } from './node'

export { createXplaneClient, type XplaneClient } from './client'
export { nodeXplaneDeps } from './node'
export type { XplaneDeps } from './deps'

/**
 * The process's X-Plane client with the plain-Node wiring. It finds the install
 * folder through the install lists only; for the running-process lookup build
 * one with `createXplaneClient(nodeXplaneDeps({ processes }))`.
 */
export const clientXplane = createXplaneClient(nodeXplaneDeps())

/**
 * The traffic injector of the SimConnect client: its interface, and a stand-in
 * that holds no traffic. The real injector replaces `createTrafficInjector`.
 */
import { readFile } from 'node:fs/promises'
import type { ModelLoadResult, ModelMatchingFile, TrafficAircraft } from '../../common/bridge'
import type { SimState } from '../../common/simState'
import { consoleLog, type Log } from '../platform'

/** Called with the traffic ids the injector holds. */
export type TrafficUpdateHandler = (trafficIds: Array<string | number>) => void

export interface TrafficInjector {
  /** Takes the open SimConnect connection; false when it holds one already. */
  init(connection: unknown): boolean
  close(): void
  updateCurrentState(state: SimState): boolean | void
  clearState(): void
  updateServerTime(serverTime: number, frequency: number): boolean | void
  updateTraffic(aircraft: TrafficAircraft, handler: TrafficUpdateHandler): void
  loadModels(files: ModelMatchingFile[]): Promise<ModelLoadResult>
}

/** Holds the connection and the state it is given, injects nothing, loads no rules. */
export function createTrafficInjector(log: Log = consoleLog): TrafficInjector {
  let connection: unknown = null
  let current: SimState | null = null
  return {
    init(conn) {
      if (connection) {
        log.info('Injector already initiated!')
        return false
      }
      connection = conn
      return true
    },
    close() {
      connection = null
      current = null
    },
    updateCurrentState(state) {
      if (!connection) {
        log.info('Injector not initiated!')
        return false
      }
      current = state
      return true
    },
    clearState() {},
    updateServerTime() {
      if (!connection) {
        log.info('Injector not initiated!')
        return false
      }
      return true
    },
    updateTraffic() {
      if (!connection || current?.system.notInFlight) log.debug('updateTraffic skip')
    },
    async loadModels(files) {
      // Rules are read by the real injector; here a file only has to be readable.
      for (const file of files) {
        try {
          await readFile(file.path, 'utf8')
        } catch {
          log.error('Error loading VMR file: ' + file.title)
        }
      }
      log.info('Finished loading VMR files: loaded 0 models')
      return { loaded: 0 }
    },
  }
}

/** One per process, shared with the SimConnect client. */
export const trafficInjector: TrafficInjector = createTrafficInjector()

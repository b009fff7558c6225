/** The process's SimConnect client, on node-simconnect and the shared traffic injector. */
import { trafficInjector } from '../trafficInjector'
import { createClientSimConnect } from './clientSimConnect'
import { openNodeSimConnect } from './nodeSimConnect'

export const clientSimConnect = createClientSimConnect({ trafficInjector, open: openNodeSimConnect })

export { createClientSimConnect, type ClientSimConnect } from './clientSimConnect'

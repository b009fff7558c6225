import type { DiscordActivityRequest, WindowBridge } from 'common/bridge'
import type { SimState } from 'common/simState'
import { useLoggerStore } from 'src/store/logger'
import { useSettingsStore } from 'src/store/settings'
import { apiFlights } from 'src/utils/api/apiFlights'
import { apiPilots } from 'src/utils/api/apiPilots'
import { getLogoUrl } from 'src/utils/images'
import { error, info, success, warning } from 'src/utils/notify'
import { realClock } from 'src/utils/recorder/clock'
import { createRecorder } from 'src/utils/recorder/recorder'
import { getData as copyData } from 'src/utils/recorder/simState'
import type { RecorderBridge } from 'src/utils/recorder/types'
import { indexedDbUnsent } from 'src/utils/recorder/unsentDb'

export { parseState, validLocation } from 'src/utils/recorder/simState'

// Outside the desktop application the bridge objects may be missing; the recorder then
// runs without a simulator instead of breaking the page.
function bridgeObject<K extends keyof WindowBridge>(name: K): WindowBridge[K] | undefined {
  return (window as Partial<WindowBridge>)[name]
}

const windowBridge: RecorderBridge = {
  simClient: {
    init: (binds) => bridgeObject('simClient')?.init(binds),
    loadVmrFile: (files) =>
      bridgeObject('simClient')?.loadVmrFile(files) ?? Promise.reject(new Error('No simulator bridge')),
    restoreState: (state) => bridgeObject('simClient')?.restoreState(state as SimState),
  },
  discord: {
    setActivity: (activity) => bridgeObject('discord')?.setActivity(activity as DiscordActivityRequest),
    clearActivity: () => bridgeObject('discord')?.clearActivity(),
  },
  intercom: {
    send: (message) => bridgeObject('intercom')?.send(message),
  },
  autoUpdate: {
    getVersion: () => bridgeObject('autoUpdate')?.getVersion() ?? '',
  },
}

/** The main window's recorder. */
export const simClient = createRecorder({
  bridge: windowBridge,
  service: {
    log: (flightId, message, signal) => apiFlights.log(flightId, message, signal),
    next: () => apiFlights.pilot.next(),
    details: (flightId, level, quiet) => apiFlights.details(flightId, level, !quiet),
    getAirframeBySimName: (simName) => apiPilots.getAirframeBySimName(simName),
    getTrafficToken: () => apiPilots.getTrafficToken(),
  },
  clock: realClock,
  logger: () => useLoggerStore(),
  settings: () => useSettingsStore(),
  notices: { success, info, warning, error },
  getLogoUrl: (id) => getLogoUrl(id),
  // live traffic loads after start-up, in its own chunk
  loadTrafficChannel: () => import('src/utils/traffic/trafficHandler').then((m) => m.trafficHandler),
  // outside a browser (tests under jsdom) unsent entries live in memory only
  unsent: typeof indexedDB === 'undefined' ? undefined : indexedDbUnsent(),
})

/** Copies sections of a sim state; without a source, of the recorded state. */
export function getData(names?: string | readonly string[] | null, source?: object) {
  return copyData(names, source ?? simClient.state.value)
}

simClient.init()

export default simClient

import type { TrafficAircraft, WindowBridge } from 'common/bridge'

// Outside the desktop application (and in plain Node) the bridge is missing: nothing is sent.
function simClientBridge(): WindowBridge['simClient'] | undefined {
  return typeof window === 'undefined' ? undefined : (window as Partial<WindowBridge>).simClient
}

/** What live traffic hands to the main process's injector. */
export const trafficBridge = {
  updateServerTime(serverTime: number, frequency: number): void {
    simClientBridge()?.updateServerTime(serverTime, frequency)
  },
  updateTraffic(aircraft: TrafficAircraft): void {
    simClientBridge()?.updateTraffic(aircraft)
  },
  clearTraffic(): void {
    simClientBridge()?.clearTraffic()
  },
}

/*
 * Checks what importing the recorder module does to the window, since loading it creates the
 * recorder and calls `init` at once. Pinia and any mock bridge must therefore be in place before
 * each dynamic import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Clearing the module cache makes the next import run `init` again; deleting the bridges keeps
// them out of the browser case.
afterEach(() => {
  vi.resetModules()
  for (const name of ['simClient', 'discord', 'intercom'] as const) {
    delete (window as unknown as Record<string, unknown>)[name]
  }
})

describe('the window recorder', () => {
  it('registers with the window bridge when its module first loads, and publishes', async () => {
    setActivePinia(createPinia())
    const bridge = { init: vi.fn(), loadVmrFile: vi.fn(), restoreState: vi.fn(), updateServerTime: vi.fn() }
    const discord = { setActivity: vi.fn(), clearActivity: vi.fn() }
    Object.assign(window, { simClient: bridge, discord })
    const { simClient } = await import('./simClient')
    // Imported from the same module cache, so this is the store the recorder writes to.
    const { useLoggerStore } = await import('src/store/logger')
    expect(bridge.init).toHaveBeenCalledTimes(1)
    expect(Object.keys(bridge.init.mock.calls[0]![0]).sort()).toEqual(
      ['sc_airport', 'sc_data', 'sc_disconnect', 'sc_open', 'traffic_currentTraffic'].sort(),
    )
    expect(discord.clearActivity).toHaveBeenCalledTimes(1)
    expect(useLoggerStore().simClientState.initialized).toBe(true)

    // the bridge hands a sample to the recorder
    const handlers = bridge.init.mock.calls[0]![0]
    const { copyBlankState } = await import('src/utils/recorder/simState')
    const sample = { ...copyBlankState(), frame: 3 }
    // A non-finite number must reach the recorded state as -1.
    sample.system.fps = Infinity
    handlers.sc_data({ channel: 'sc_data' }, sample)
    expect(simClient.state.value).toMatchObject({ frame: 3, system: { fps: -1 } })

    // loading the module again in the same window registers nothing more
    await import('./simClient')
    // The cached module isn't evaluated twice, so `init` isn't repeated.
    expect(bridge.init).toHaveBeenCalledTimes(1)
  })

  it('loads without the desktop bridge (a plain browser)', async () => {
    setActivePinia(createPinia())
    const { simClient } = await import('./simClient')
    expect(simClient.values.initialized).toBe(true)
  })
})

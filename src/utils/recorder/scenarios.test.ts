// The scenario runner with the window's own logger store in place of its stand-in.
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { useLoggerStore } from 'src/store/logger'
import { readScenario, runScenario } from '../../../testbed/scenario/runner'

// Vitest hoists this call above the imports, so a module that imports notify gets these stubs.
// Each stub returns a function, because a caller may call the result.
vi.mock('src/utils/notify', () => {
  const none = () => () => {}
  return { success: none, info: none, warning: none, error: none, chatMessage: none }
})

describe('a scenario against the window logger store', () => {
  it('records the full flight and publishes it through the store', async () => {
    // The store looks up the active pinia, so one has to be set before useLoggerStore runs.
    setActivePinia(createPinia())
    const store = useLoggerStore()
    const seen: (string | null)[] = []
    store.$subscribe(() => {
      // Store changes of other fields arrive here too, so an id is kept only when it differs from
      // the last. On the empty list at(-1) is undefined, which lets the first null in.
      if (seen.at(-1) !== store.currentFlightId) seen.push(store.currentFlightId)
    })
    const scenario = readScenario('testbed/scenarios/full-flight.json')
    // the airframe lookup waits for a signed-in pilot
    scenario.settings = { ...scenario.settings, user: { isLoggedIn: true } }
    const r = await runScenario(scenario, { logger: () => store })
    const phases = r.accepted
      .map((e) => e.type)
      .filter((t) => ['open', 'takeoff', 'landing', 'close'].includes(t))
    expect(phases).toEqual(['open', 'takeoff', 'landing', 'close'])
    expect(seen).toEqual([null, 'sf1', null])
    expect(store.simClientState).toMatchObject({ initialized: true, connected: true, closing: false })
    expect(store.currentAirframe).toMatchObject({ ident: 'A320' })
  })
})

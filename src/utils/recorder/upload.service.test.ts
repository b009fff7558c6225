// @vitest-environment-options { "url": "http://127.0.0.1:47813/" }
// The page and the stand-in service share one origin, so the sign-in cookie travels as in the app.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../../../testbed/service/server'
import { apiHandler } from 'src/utils/api/apiHandler'
import { apiFlights } from 'src/utils/api/apiFlights'
import { buildRecorder, frame } from './harness'
import type { RecorderClock, RecorderFlight } from './types'

// Vitest hoists this call above the imports, so the recorder code loads with silent notifications.
// The stubs return a function in turn, so code that calls the result does not throw.
vi.mock('src/utils/notify', () => {
  const none = () => () => {}
  return { success: none, info: none, warning: none, error: none, chatMessage: none }
})

/**
 * Must equal the port in the environment URL at the top; with another port the service would no
 * longer share the page's origin.
 */
const PORT = 47813
/** Real timers, fifty times faster: the loop's pauses keep their order and ratios. */
const fastClock: RecorderClock = {
  now: () => Date.now(),
  // A 30 second retry pause becomes 30,000 / 50 = 600 ms, well inside the 5 seconds that `until`
  // allows. `now` is not scaled, so it still reports real time.
  setTimeout: (fn, ms) => setTimeout(fn, ms / 50),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

let service: TestService

beforeAll(async () => {
  service = await startService({ port: PORT, rendererDir: null })
  await apiHandler.post('/pilot/login', { email: 'pilot@corvad.test', password: 'pilot-password' })
})
afterAll(async () => {
  // `service` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await service?.close()
})

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 })

describe('upload loop against the stand-in service', () => {
  it('posts {flight, message} in order, retries an outage, and keeps a refused entry on show', async () => {
    const h = buildRecorder({
      service: {
        log: (id, message) => apiFlights.log(id, message),
        next: () => apiFlights.pilot.next(),
        details: (id, level) => apiFlights.details(id, level),
        getAirframeBySimName: () => Promise.resolve(''),
        getTrafficToken: () => Promise.resolve(''),
      },
      deps: { clock: fastClock },
      settings: { userLoggedIn: false },
    })
    const flight = (await apiFlights.details('f1', 5)) as RecorderFlight
    h.recorder.init()
    h.recorder.handleFrame(frame({ location: { lat: 50.03, lon: 8.57, alt: 364 } }))
    h.openFlight(flight)

    // Set before the first entry is queued and good for one request, so the first POST gets the
    // 503 and its repeat goes through.
    service.setSwitch({
      method: 'POST',
      path: '/api/flight/log',
      status: 503,
      message: 'Down for a moment',
      times: 1,
    })
    h.recorder.addToLog('Open flight', { type: 'open', payload: { logRev: 4 } })
    h.recorder.addToLog('Position update', { type: 'position', payload: h.recorder.getData() })
    h.recorder.addToLog('Close flight', { type: 'close', payload: { reason: 'end-of-flight' } })
    await until(() => h.recorder.logEntries.every((e) => e.success))

    // The list runs newest first, so of three entries index 2 is the oldest, the open message.
    const open = h.recorder.logEntries[2]!
    expect(open.fails).toBe(1)
    expect(h.notices.shown[0]!.message).toBe('Send loop error. Retry in 30 seconds. (Down for a moment)')
    const stored = service.store.collections.get('flights')!.get('f1')!
    expect(stored.log.map((m: { type: string }) => m.type)).toEqual(['open', 'position', 'close'])
    expect(stored.close).not.toBeNull()
    const bodies = service.requests('POST', '/api/flight/log').map((r) => r.body as Record<string, unknown>)
    // Three entries make four requests: the refused open, its repeat, the position and the close.
    // Nothing overtakes the open while it waits.
    expect(bodies).toHaveLength(4)
    for (const b of bodies) expect(Object.keys(b).sort()).toEqual(['flight', 'message'])
    // Index 1 is the repeat after the outage, which must carry the same message as the refused
    // attempt.
    expect(bodies[1]).toEqual({ flight: 'f1', message: { type: 'open', payload: { logRev: 4 } } })

    // the flight is closed now: the service refuses for good, the entry stays listed as failed
    h.recorder.addToLog('Straggler', { type: 'position', payload: h.recorder.getData() })
    // Unlike the outage, this refusal marks the entry as failed after a single attempt instead of
    // leading to a retry.
    await until(() => h.recorder.logEntries[0]!.failed)
    expect(h.recorder.logEntries[0]).toMatchObject({ caption: 'Straggler', success: false, fails: 1 })
    h.recorder.abortFlight()
  })
})

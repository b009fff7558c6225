/*
 * Drives startFlight, closeFlight and declareEmergency through a recorder built on the harness,
 * with the real logger store, a fake service and fake timers. The `ready` helper brings the
 * recorder to the point where a start would pass its checks, and each test then changes one
 * circumstance, such as the departure position or the service's answer. The close and emergency
 * tests begin from `flying`, a flight already started and past takeoff. Results are read from the
 * store, the held entries and the recorded uploads.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRecorder, frame, sampleFlight, onFakeClock } from './harness'
import type { RecorderFlight } from './types'

// Vitest hoists this above the imports, so modules pulled in by the harness get the stub instead
// of the real API client.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

const msfs = { type: 1, name: 'MSFS', shortname: 'msfs', version: '1.36' }
const aircraft = { airframe: { ident: 'A320', simNames: ['Airbus A320'] } }
/**
 * Within a fraction of a mile of the sample flight's EPWA position, so the 10 NM start limit is
 * met unless a test moves the airport.
 */
const atGate = frame({
  aircraftInfo: { simName: 'Airbus A320' },
  location: { lat: 52.166, lon: 20.967, alt: 300, onGround: true, gForce: 1 },
})
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

onFakeClock()

/**
 * The connection event and the frame supply what startFlight checks before its fetch. The frame is
 * cloned so tests cannot alter the shared constant, and the flight is registered because the fake
 * service answers 404 for unknown ids.
 */
function ready(record: Partial<RecorderFlight> = {}) {
  const h = buildRecorder({ autoAccept: true })
  h.recorder.init()
  h.recorder.binds.sc_open({}, msfs)
  h.recorder.handleFrame(structuredClone(atGate))
  const flight = sampleFlight({ ...record })
  h.service.state.flights.set(flight._id, flight)
  return { ...h, flight }
}

describe('startFlight', () => {
  it('a refusal after the fetch leaves no flight behind for a later publish to show', async () => {
    // Moves the airport 2.166 degrees of latitude south of the aircraft, at about 60 NM a degree:
    // 130 NM.
    const h = ready({ dep: { icao: 'EPWA', location: { lat: 50, lon: 20.967 } } })
    await expect(h.recorder.startFlight(h.flight, aircraft)).rejects.toBe(
      'You appear to be 130 NM from EPWA airport. Are you sure you selected right location in sim?',
    )
    // A repeated open event gives the recorder another occasion to publish, which would reveal a
    // flight stored before the refusal.
    h.recorder.binds.sc_open({}, msfs)
    expect(h.logger.currentFlight).toBeNull()
    expect(h.recorder.values.flight).toBeNull()
  })

  it('a second start while the first waits for the service is refused', async () => {
    const h = ready()
    // Deliberately not awaited, so that the second call arrives while this one is still under way.
    const first = h.recorder.startFlight(h.flight, aircraft)
    await expect(h.recorder.startFlight(h.flight, aircraft)).rejects.toBe('Other flight in progress')
    await first
    expect(h.logger.currentFlightId).toBe('f1')
    expect(h.service.state.detailsCalls).toEqual([['f1', 5]])
  })

  it('fails with the request failure itself when the service cannot be reached', async () => {
    const h = ready()
    // Carries no 404 status, so startFlight rethrows the same object without dropping kept
    // entries.
    const failure = new Error('Error occured')
    h.service.state.flights.set('f1', failure)
    await expect(h.recorder.startFlight(h.flight, aircraft)).rejects.toBe(failure)
    expect(h.logger.currentFlight).toBeNull()
  })

  it('sets the traffic identity and asks for live traffic when it is enabled', async () => {
    const h = ready({
      aircraft: { _id: 'ac1', name: 'SP-ABC', airframe: { icao: 'A320', subcategory: 'pax_m' } },
    })
    // startFlight calls this method only if the store has it, so a spy is put there.
    const updateMyState = vi.fn()
    Object.assign(h.logger, { updateMyState })
    await h.recorder.startFlight(h.flight, aircraft)
    expect(updateMyState).toHaveBeenCalledWith({
      type: 'A320',
      subcategory: 'pax_m',
      airline: 'ABC',
      number: '123',
    })
    expect(h.logger.traffic.connect).toBe(true)
  })

  it('entries held for an aborted flight are dropped when it turns out deleted', async () => {
    const h = ready()
    // With no answers coming, the open entry is still unsent at the abort and becomes a held one.
    h.service.state.autoAccept = false
    await h.recorder.startFlight(h.flight, aircraft)
    h.recorder.abortFlight()
    expect(h.recorder.heldEntries.get('f1')!.map((e) => e.message.type)).toEqual(['open'])
    h.service.state.flights.set('f1', { ...h.flight, deleted: true })
    h.recorder.handleFrame(structuredClone(atGate))
    await expect(h.recorder.startFlight(h.flight, aircraft)).rejects.toMatch(/already deleted/)
    expect(h.recorder.heldEntries.size).toBe(0)
  })
})

describe('closeFlight and the emergency', () => {
  // The takeoff time is needed because closeFlight refuses a flight without one. Two seconds let
  // the open entry and the aircraft entry it triggers both go out.
  async function flying() {
    const h = ready({ takeoffTimeAct: '2024-01-10T12:10:00.000Z' })
    await h.recorder.startFlight(h.flight, aircraft)
    await advance(2000)
    return h
  }

  it('a failed fetch clears closing and logs nothing', async () => {
    const h = await flying()
    h.service.state.flights.set('f1', new Error('Service down'))
    const closing = h.recorder.closeFlight()
    // Closing is set before the first await, so it shows while the fetch is pending.
    expect(h.logger.simClientState.closing).toBe(true)
    await closing
    expect(h.logger.simClientState.closing).toBe(false)
    expect(h.recorder.logEntries.some((e) => e.message.type === 'close')).toBe(false)
  })

  it('ends the flight 100 ms after the close entry is accepted, then runs the caller action', async () => {
    const h = await flying()
    const action = vi.fn()
    await h.recorder.closeFlight(action)
    await advance(500)
    expect(action).toHaveBeenCalledTimes(1)
    expect(h.notices.shown.map((n) => n.message)).toContain('Flight closed')
    // Acceptance runs the action at once, but the flight is cleared by a timer 100 ms later.
    expect(h.logger.currentFlightId).toBe('f1')
    await advance(100)
    expect(h.logger.currentFlight).toBeNull()
    expect(h.logger.simClientState.closing).toBe(false)
  })

  it('losing the simulator while the close waits ends closing, and the close is not kept', async () => {
    const h = await flying()
    h.service.state.autoAccept = false
    h.recorder.addToLog('Position update', { type: 'position', payload: {} })
    await h.recorder.closeFlight()
    // No time has passed since the two entries were queued, so neither has been uploaded.
    h.recorder.binds.sc_disconnect({})
    expect(h.logger.simClientState.closing).toBe(false)
    expect(h.recorder.heldEntries.get('f1')!.map((e) => e.message.type)).toEqual(['position'])
  })

  it('declares MAYDAY once per call and marks the store when accepted', async () => {
    const h = await flying()
    h.recorder.declareEmergency()
    h.recorder.declareEmergency()
    // The flag is set by the entry's callback, not by the call itself.
    expect(h.logger.emergency).toBe(false)
    await advance(1000)
    expect(h.service.uploads.filter((u) => u.message.type === 'emergency')).toHaveLength(2)
    expect(h.logger.emergency).toBe(true)
  })
})

/*
 * Exercises the recorder's outer surface on a fake clock: start-up, the handlers bound for
 * main-process events, the update marks, the table of deferred tasks and the poll for the next
 * flight. Each test builds its own recorder, drives it through its methods or the bound handlers,
 * and reads results from the recorder and the harness's fakes. Frames matter beyond their data,
 * because handleFrame also drains the deferred tasks, while the poll runs on timers that move only
 * when the test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRecorder, frame, sampleFlight, onFakeClock, T0 } from './harness'

vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

onFakeClock()

describe('init and publishing', () => {
  it('clears, registers its handlers once and publishes', () => {
    const h = buildRecorder()
    h.recorder.init()
    expect(h.bridge.calls.init).toHaveLength(1)
    expect(Object.keys(h.bridge.calls.init[0]!).sort()).toEqual(
      ['sc_airport', 'sc_data', 'sc_disconnect', 'sc_open', 'traffic_currentTraffic'].sort(),
    )
    expect(h.bridge.calls.clearActivity).toBe(1)
    expect(h.logger.simClientState).toEqual({
      initialized: true,
      connected: false,
      closing: false,
      connectedSim: { type: 0, name: '', shortname: '', version: 0 },
    })

    // updateState puts a new record in place each time, so the identity check below shows that a
    // second init publishes nothing.
    const before = h.logger.simClientState
    h.recorder.init()
    expect(h.bridge.calls.init).toHaveLength(1)
    expect(h.bridge.calls.clearActivity).toBe(1)
    expect(h.logger.simClientState).toBe(before)
  })

  it('every publish replaces the connection record and clears the emergency flag', () => {
    const h = buildRecorder()
    h.recorder.init()
    const first = h.logger.simClientState
    h.logger.emergency = true
    h.recorder.updateState()
    expect(h.logger.simClientState).not.toBe(first)
    expect(h.logger.emergency).toBe(false)
  })
})

describe('main-process events', () => {
  const msfs = { type: 1, name: 'Microsoft Flight Simulator 2020', shortname: 'msfs', version: '1.36' }
  const xp = { type: 4, name: 'X-Plane', shortname: 'xp', version: 12 }

  // Files are asked for only when both conditions hold: an MSFS simulator, type 1 or 2 here, and
  // traffic enabled. The connection is published in every row.
  it.each([
    ['msfs', msfs, true, 1],
    ['msfs2024', { ...msfs, type: 2, shortname: 'msfs2024' }, true, 1],
    ['msfs with traffic off', msfs, false, 0],
    ['xp', xp, true, 0],
  ])('opened %s: publishes and asks for model files %#', (_n, sim, enable, loads) => {
    const files = [{ title: 'Rules', path: 'C:\\rules.vmr' }]
    const h = buildRecorder({ settings: { traffic: { enable, modelMatchingFiles: files } } })
    h.recorder.init()
    h.recorder.binds.sc_open({}, sim)
    expect(h.logger.simClientState.connected).toBe(true)
    expect(h.logger.simConnected).toBe(true)
    expect(h.logger.simClientState.connectedSim).toEqual(sim)
    expect(h.bridge.calls.loadVmrFile).toHaveLength(loads)
    if (loads) expect(h.bridge.calls.loadVmrFile[0]).toEqual(files)
  })

  it('a disconnect without a flight changes only the connection and shows nothing', () => {
    const h = buildRecorder()
    h.recorder.init()
    h.recorder.binds.sc_open({}, msfs)
    h.recorder.binds.sc_disconnect({})
    expect(h.logger.simClientState.connected).toBe(false)
    expect(h.logger.simClientState.connectedSim).toEqual({ type: 0, name: '', shortname: '', version: '' })
    expect(h.notices.shown).toEqual([])
    expect(h.bridge.calls.intercom).toEqual([])
  })

  it('a disconnect during a flight stops it with a lasting warning on both windows', () => {
    const h = buildRecorder()
    h.recorder.init()
    h.recorder.binds.sc_open({}, msfs)
    h.openFlight()
    // An entry is waiting before the connection drops, so the empty list further down shows that
    // stopping discards it.
    h.recorder.addToLog('Position update', { type: 'position', payload: {} })
    h.recorder.binds.sc_disconnect({})
    expect(h.logger.currentFlight).toBeNull()
    expect(h.recorder.values.flight).toBeNull()
    expect(h.recorder.logEntries).toHaveLength(0)
    const caption = 'Flight logger stopped. Remember to use Restore flight function.'
    expect(h.notices.shown).toEqual([
      {
        kind: 'warning',
        message: 'Connection to sim lost!',
        caption,
        options: { timeout: false, sound: true },
      },
    ])
    expect(h.bridge.calls.intercom).toEqual([
      {
        id: 'warning',
        message: 'Connection to sim lost!',
        caption,
        options: { timeout: false, sound: true },
      },
    ])
    expect(h.logger.simClientState.connected).toBe(false)
  })

  it('keeps the last nearest airport when a report finds none', () => {
    const h = buildRecorder()
    h.recorder.init()
    expect(h.recorder.nearestAirport).toBeNull()
    h.recorder.binds.sc_airport({}, { found: true, data: { icao: 'EPWA' } })
    // This report carries data too, but found is false, so the data is ignored.
    h.recorder.binds.sc_airport({}, { found: false, data: { icao: 'XXXX' } })
    expect(h.recorder.nearestAirport).toEqual({ icao: 'EPWA' })
  })

  it('hands the traffic in the simulator to the store', () => {
    const h = buildRecorder()
    const spy = vi.spyOn(h.logger, 'currentTrafficInSim')
    h.recorder.init()
    h.recorder.binds.traffic_currentTraffic({}, ['a', 'b'])
    expect(spy).toHaveBeenCalledWith(['a', 'b'])
  })

  it('normalises and stores each frame; a broken frame is logged and not stored', () => {
    const h = buildRecorder()
    h.recorder.init()
    // Both values need normalising: a non-finite fps becomes -1 and numeric engine flags become
    // booleans.
    const sample = frame({ system: { fps: Infinity }, power: { engines: [1, 0, 0, 0] } })
    h.recorder.binds.sc_data({}, sample)
    // Identity, not equality: the sample is normalised in place and the same object becomes the
    // recorded state, so a caller must not reuse it.
    expect(h.recorder.state.value).toBe(sample)
    expect(h.recorder.state.value.system.fps).toBe(-1)
    expect(h.recorder.state.value.power.engines).toEqual([true, false, false, false])
    // The TypeError for null is caught inside handleFrame before anything is stored; the previous
    // frame stays the base for the next comparison.
    h.recorder.binds.sc_data({}, null)
    expect(h.recorder.state.value).toBe(sample)
    expect(h.out.text()).toContainEqual(expect.stringContaining('Error parsing sim data'))
  })
})

describe('marks', () => {
  it('lastState of a blank section creates a mark stamped 100 s back', () => {
    const h = buildRecorder()
    // Reading is what creates the mark, so the order of these checks matters: a lastState call
    // placed first would make this one fail.
    expect(h.recorder.lastStateExists('flaps')).toBe(false)
    expect(h.recorder.lastState('flaps')).toEqual({ overspeed: false, extension: 0 })
    expect(h.recorder.lastStateExists('flaps')).toBe(true)
    // The stamp 100 s in the past lets a check for a shorter interval pass at once on a fresh
    // mark.
    expect(h.recorder.sinceLastUpdated('flaps')).toBe(100_000)
    expect(h.recorder.lastUpdated('flaps')).toBe(T0 - 100_000)
  })

  it('lastState of a name without a blank section gives none and creates nothing', () => {
    const h = buildRecorder()
    expect(h.recorder.lastState('takeOff')).toBeUndefined()
    expect(h.recorder.lastState('timestamp')).toBeUndefined()
    expect(h.recorder.lastStateExists('takeOff')).toBe(false)
    // With no mark the age is a fixed 1,000,000 ms and the time is 0; the age is not computed from
    // that 0, which would give a far larger number at T0.
    expect(h.recorder.sinceLastUpdated('takeOff')).toBe(1_000_000)
    expect(h.recorder.lastUpdated('takeOff')).toBe(0)
  })

  it('marks copy one level deep, may lie ahead and clear', () => {
    const h = buildRecorder()
    const gear = { state: true, nested: { a: 1 } }
    h.recorder.markUpdated('gear', gear)
    // Changing the original shows the copy: the top-level flag in the mark stays true, while
    // nested is still the same shared object.
    gear.state = false
    expect(h.recorder.lastState('gear')).toEqual({ state: true, nested: { a: 1 } })
    expect((h.recorder.lastState('gear') as typeof gear).nested).toBe(gear.nested)

    // A third argument of 2000 stamps the mark two seconds ahead, so its age is negative until
    // then.
    h.recorder.markUpdated('touchDown', { rate: 0 }, 2000)
    expect(h.recorder.sinceLastUpdated('touchDown')).toBe(-2000)
    h.recorder.markUpdated('landing')
    expect(h.recorder.lastState('landing')).toEqual({})
    h.recorder.lastStateClear('landing')
    expect(h.recorder.lastStateExists('landing')).toBe(false)
  })

  it('clearStates removes every mark and resets the recorded state and prompts', () => {
    const h = buildRecorder()
    h.recorder.init()
    h.recorder.markUpdated('gear', { state: true })
    // Frame number 9 is recorded first, so the 0 expected below can only come from the reset.
    h.recorder.handleFrame(frame({ frame: 9 }))
    h.recorder.flightPrompts.closeFlightPrompt = true
    h.recorder.ignoreNextFlight()
    h.recorder.clearStates()
    expect(h.recorder.lastUpdates.size).toBe(0)
    expect(h.recorder.state.value.frame).toBe(0)
    expect(h.recorder.flightPrompts).toEqual({
      nextFlight: null,
      nextFlightPrompt: false,
      closeFlightPrompt: false,
    })
  })
})

describe('deferred tasks', () => {
  it('a burst under one name runs once, with the last action, at the first frame after its time', () => {
    const h = buildRecorder()
    const first = vi.fn()
    const second = vi.fn()
    h.recorder.timeOuts.push('gear', first, 3000)
    vi.advanceTimersByTime(2000)
    // Pushing the same name again replaces the action and restarts the delay: due at 2000 + 3000 =
    // 5000 ms.
    h.recorder.timeOuts.push('gear', second, 3000)
    // Frames at 3000, 4000 and 4999 ms: the first push's own time has passed, yet nothing may run.
    for (const step of [1000, 1000, 999]) {
      vi.advanceTimersByTime(step)
      h.recorder.handleFrame(frame())
    }
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1) // t = 5000
    expect(second).not.toHaveBeenCalled() // no frame, no drain
    h.recorder.handleFrame(frame())
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    expect(h.recorder.timeOuts.exists('gear')).toBe(false)
    expect(h.out.text()).toContain('Do task:\tgear')
  })

  it('a task failing every time runs at three frame ends and is then dropped', () => {
    const h = buildRecorder()
    const failing = vi.fn(() => {
      throw new Error('boom')
    })
    const other = vi.fn()
    h.recorder.timeOuts.push('bad', failing)
    h.recorder.timeOuts.push('good', other)
    // Five frames but three attempts: after the third failure the entry is removed, and the
    // failures do not keep the other task from running.
    for (let i = 0; i < 5; i++) h.recorder.handleFrame(frame())
    expect(failing).toHaveBeenCalledTimes(3)
    expect(other).toHaveBeenCalledTimes(1)
    expect(h.recorder.timeOuts.exists('bad')).toBe(false)
    const errors = h.out.lines.filter((l) => l.level === 'error')
    // Three failures give one error line, so the retries themselves are not reported as errors.
    expect(errors).toHaveLength(1)
    expect(errors[0]!.args[0]).toBe('Do task attempts over 3, error:')
  })

  it('an asynchronous task that rejects counts as failed; one that resolves is removed', async () => {
    const h = buildRecorder()
    const rejecting = vi.fn(() => Promise.reject(new Error('no')))
    h.recorder.timeOuts.push('async', rejecting)
    for (let i = 0; i < 4; i++) {
      h.recorder.handleFrame(frame())
      // The rejection is seen only in a later microtask; these two turns let it count before the
      // next frame drains again.
      await Promise.resolve()
      await Promise.resolve()
    }
    expect(rejecting).toHaveBeenCalledTimes(3)
    expect(h.recorder.timeOuts.exists('async')).toBe(false)

    h.recorder.timeOuts.push('ok', () => Promise.resolve())
    h.recorder.handleFrame(frame())
    await Promise.resolve()
    await Promise.resolve()
    expect(h.recorder.timeOuts.exists('ok')).toBe(false)
  })

  it('runs in the order names entered; a task pushed during a drain waits for the next', () => {
    const h = buildRecorder()
    const order: string[] = []
    // b enters first and keeps that place when pushed again below, although its action is
    // replaced; hence b2 before a.
    h.recorder.timeOuts.push('b', () => {
      order.push('b')
      h.recorder.timeOuts.push('c', () => order.push('c'))
    })
    h.recorder.timeOuts.push('a', () => order.push('a'))
    h.recorder.timeOuts.push('b', () => {
      order.push('b2')
      h.recorder.timeOuts.push('c', () => order.push('c'))
    })
    h.recorder.handleFrame(frame())
    expect(order).toEqual(['b2', 'a'])
    // c was queued while the first drain ran, so it takes a second frame; running it at once could
    // let a task that re-queues itself loop without end.
    h.recorder.handleFrame(frame())
    expect(order).toEqual(['b2', 'a', 'c'])
  })

  it('clear removes a pending task; the table survives clearStates', () => {
    const h = buildRecorder()
    const task = vi.fn()
    h.recorder.timeOuts.push('x', task)
    h.recorder.timeOuts.push('y', task)
    h.recorder.timeOuts.clear('x')
    // Marks and state are reset here but y stays queued, and since both names share one mock, a
    // single call shows that x is gone.
    h.recorder.clearStates()
    h.recorder.handleFrame(frame())
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('next-flight poll', () => {
  const minutes = (m: number) => new Date(T0 + m * 60_000).toISOString()

  // The limit is strict and one-sided: 29 minutes ahead is offered, 30 is not, and a departure two
  // hours past still is. Exactly one flight must be listed, and one whose open field is undefined
  // is not offered. Time text without a zone is read as UTC; local time would make the result
  // depend on the machine.
  it.each([
    ['29 min ahead', [sampleFlight({ depTime: minutes(29) })], true],
    ['30 min ahead', [sampleFlight({ depTime: minutes(30) })], false],
    ['two hours ago', [sampleFlight({ depTime: minutes(-120) })], true],
    ['already open', [sampleFlight({ depTime: minutes(5), open: minutes(-1) })], false],
    ['open field absent', [{ ...sampleFlight({ depTime: minutes(5) }), open: undefined }], false],
    [
      'two listed',
      [sampleFlight({ depTime: minutes(5) }), sampleFlight({ _id: 'f2', depTime: minutes(6) })],
      false,
    ],
    ['none listed', [], false],
    ['UTC text without zone', [sampleFlight({ depTime: '2024-01-10 12:29' })], true],
  ])('%s', async (_name, results, offered) => {
    const h = buildRecorder()
    // A leftover flight gives the negative rows their meaning: the poll has to overwrite it with
    // null, not just skip.
    h.recorder.flightPrompts.nextFlight = sampleFlight({ _id: 'stale' })
    h.service.state.nextAnswer = { results }
    h.recorder.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.service.state.nextCalls).toBe(1)
    expect(h.recorder.flightPrompts.nextFlight).toBe(offered ? results[0] : null)
  })

  it('steps every 60 s; a failed request keeps the next flight', async () => {
    const h = buildRecorder()
    const flight = sampleFlight({ depTime: minutes(10) })
    h.service.state.nextAnswer = { results: [flight] }
    h.recorder.init()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(h.service.state.nextCalls).toBe(1)
    // Only the answer changes; the failure must neither clear the flight nor stop the 60 s rhythm,
    // which the third call shows.
    h.service.state.nextAnswer = new Error('Error occured')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.service.state.nextCalls).toBe(2)
    expect(h.recorder.flightPrompts.nextFlight).toBe(flight)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.service.state.nextCalls).toBe(3)
  })

  it('asks nothing after ignoreNextFlight until the next clearStates, nor while signed out', async () => {
    const h = buildRecorder()
    h.recorder.init()
    h.recorder.ignoreNextFlight()
    await vi.advanceTimersByTimeAsync(180_000)
    expect(h.service.state.nextCalls).toBe(1)
    // clearStates lifts the ignore and asks straight away, without a wait for the next step.
    h.recorder.clearStates()
    expect(h.service.state.nextCalls).toBe(2)
    h.settings.userLoggedIn = false
    await vi.advanceTimersByTimeAsync(120_000)
    expect(h.service.state.nextCalls).toBe(2)
  })

  it('rests while a flight is open and resumes when it is aborted', async () => {
    const h = buildRecorder()
    h.recorder.init()
    h.openFlight()
    await vi.advanceTimersByTimeAsync(60_000) // the step due now finds the flight open
    await vi.advanceTimersByTimeAsync(300_000)
    expect(h.service.state.nextCalls).toBe(1)
    const action = vi.fn()
    // Aborting runs the action, closes the flight and asks at once; the single further call after
    // 60 s shows that just one timer is running.
    h.recorder.abortFlight(action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(h.logger.currentFlight).toBeNull()
    expect(h.service.state.nextCalls).toBe(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.service.state.nextCalls).toBe(3)
  })
})

/*
 * Drives an injector against a fake SimConnect handle under fake timers, taking aircraft from the
 * add queue through creation, replayed movement and removal. A test connects the two through
 * world, or starts from withAircraft with one object already in the simulator, then sends updates
 * and server times and moves the clock. The injector's loops reschedule themselves, so advancing
 * the timers is what makes creates, writes and removes happen. Results are read from the calls the
 * handle recorded, the injector's live tables, the id lists passed to the update handler and the
 * log. The last group closes the circle by letting the fake object move under the injector's
 * writes.
 */
import { RawBuffer } from 'node-simconnect'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankState } from '../../common/simState'
import { nmFrom } from '../../testbed/simconnect/aiWorld'
import { eastPerMs, trafficState as flying } from '../../testbed/simconnect/traffic'
import { FakeSimConnectHandle, decodeTaggedFloats } from '../../testbed/simconnect/fakeHandle'
import { systemClock } from '../platform'
import { recordingLog } from '../testing'
import type { LineSource } from './modelMatching'
import type { TrafficState } from './trafficEntry'
import { createTrafficInjector, CREATE_TIMEOUT_MS, REMOVE_CONFIRM_MS } from './trafficInjector'
import { trafficVariables } from './trafficMotion'

const T0 = 1_700_000_000_000
/**
 * init uses a variable's index in trafficVariables as its datum id, so the same index turns the
 * ids in a tagged write back into names.
 */
const names = new Map(trafficVariables.map((v, i) => [i, v.name]))
const trafficState = (t: number, over: Partial<TrafficState> = {}) =>
  flying(t, { pitch: 2, bank: -3, ...over })

// The faked time also drives Date.now, so clock offsets can be checked exactly, such as 99_400 -
// T0.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

const entry = (id: string, state: TrafficState, distance = 1, displayName = 'Zoe Pilot-Longname') => ({
  id,
  displayName,
  distance,
  state,
})

/**
 * The order matters: updateCurrentState is refused until init has stored a connection. This first
 * state only records the in-flight flag; the tables are emptied when a later state differs from
 * it.
 */
function world(options: { lines?: LineSource; installed?: { title: string }[] } = {}) {
  const log = recordingLog()
  const injector = createTrafficInjector({ log, clock: systemClock, lines: options.lines })
  const handle = new FakeSimConnectHandle({ now: () => Date.now(), installed: options.installed })
  const idLists: Array<Array<string | number>> = []
  const handler = (ids: Array<string | number>) => idLists.push(ids)
  const sim = structuredClone(blankState)
  expect(injector.init(handle)).toBe(true)
  injector.updateCurrentState(sim)
  return {
    log,
    injector,
    handle,
    idLists,
    handler,
    sim,
    update: (e: ReturnType<typeof entry>) => injector.updateTraffic(e, handler),
    creates: () => handle.callsOf('aiCreateNonATCAircraft'),
    // 100 is the data definition the traffic variables were added to in init, so writes made with
    // other definitions are left out.
    writes: () => handle.callsOf('setDataOnSimObject').filter((a) => a[0] === 100),
  }
}

/** A world with one aircraft created in the simulator, its server clock set. */
async function withAircraft(serverNow = 50_000) {
  const w = world()
  // The first server time after init also starts the position loop, which has not run yet and so
  // counts as silent for more than 5 s. Without this call the loop would begin 4 s after init, and
  // the tests that count 33 ms ticks would see none.
  w.injector.updateServerTime(serverNow, 5)
  w.update(entry('a1', trafficState(serverNow - 2000)))
  await vi.advanceTimersByTimeAsync(1000)
  expect(w.injector.traffic.has('a1')).toBe(true)
  return w
}

/** Six states 200 ms apart ending at `end`, flying east at 300 kt. */
function track(end: number, over: Partial<TrafficState> = {}): TrafficState[] {
  // For i = 0 the time is end - 1000 and for i = 5 it is end. The longitude depends on the
  // absolute time, so tracks with different ends lie on the same line.
  const perMs = eastPerMs(300)
  return Array.from({ length: 6 }, (_, i) => {
    const t = end - 200 * (5 - i)
    return trafficState(t, { lon: 8 + perMs * (t - 40_000), ...over })
  })
}

describe('init and the connection', () => {
  it('takes one connection; a second init gives false and changes nothing', () => {
    const w = world()
    // The count is taken after the successful init; a refused init must return before it resets
    // any state or sends a definition or subscription.
    const calls = w.handle.calls.length
    expect(w.injector.init(w.handle)).toBe(false)
    expect(w.injector.init(new FakeSimConnectHandle())).toBe(false)
    expect(w.handle.calls.length).toBe(calls)
    expect(w.log.text().filter((l) => l === 'Injector already initiated!')).toHaveLength(2)
  })

  it('defines the 36 traffic variables and subscribes to objects added and removed', () => {
    const w = world()
    const defined = w.handle.callsOf('addToDataDefinition')
    // The last argument is the datum id and must equal the variable's position, because
    // onObjectData reads value i at byte i * 8 of the untagged answer.
    expect(defined).toHaveLength(36)
    expect(defined[0]).toEqual([100, 'SIM ON GROUND', 'Bool', 4, 0, 0])
    expect(defined[35]).toEqual([100, 'GENERAL ENG COMBUSTION:4', 'Bool', 4, 0, 35])
    expect(w.handle.callsOf('subscribeToSystemEvent')).toEqual([
      [200, 'ObjectAdded'],
      [201, 'ObjectRemoved'],
    ])
  })

  it('without a connection refuses states and server times and skips traffic', () => {
    const log = recordingLog()
    const injector = createTrafficInjector({ log, clock: systemClock })
    expect(injector.updateCurrentState(structuredClone(blankState))).toBe(false)
    expect(injector.updateServerTime(1000, 5)).toBe(false)
    // The connection is checked before the entry itself, so this logs a skip and never reaches the
    // validation.
    injector.updateTraffic(entry('a1', trafficState(1)), () => {})
    expect(log.text()).toEqual(['Injector not initiated!', 'Injector not initiated!', 'updateTraffic skip'])
  })

  it('after close a new connection is taken, and listeners act only for the one held', async () => {
    const w = await withAircraft()
    w.injector.close()
    // The injector hands out its tables and server clock once, when it is built. Closing therefore
    // has to empty these same objects in place; replacing them would leave callers looking at
    // stale ones.
    expect(w.injector.traffic.size).toBe(0)
    expect(w.injector.serverTime).toMatchObject({ real: 0, smoothed: 0, offset: 0 })
    // the old connection's events no longer reach the injector
    w.handle.sendAddRemove('ObjectRemoved', 1001)
    // The same handle may be taken again after close. wire remembers the handles it has listened
    // to and does not add a second set of listeners.
    expect(w.injector.init(w.handle)).toBe(true)
    expect(w.injector.init(w.handle)).toBe(false)
  })
})

describe('creating aircraft', () => {
  it('queues the first update and creates it with the matched title, then releases it', async () => {
    const w = world()
    w.update(entry('a1', trafficState(1000)))
    expect(w.injector.addQueue.has('a1')).toBe(true)
    expect(w.injector.addQueue.get('a1')?.model).toBe('FSLTL_B738_ZZZZ')
    // updates while queued are dropped
    w.update(entry('a1', trafficState(1200)))
    expect(w.log.text()).toContain('Flight a1 already queued to add.')
    expect(w.injector.addQueue.get('a1')?.states).toEqual([])

    // The create loop first runs 1000 ms after init, so one millisecond earlier nothing may have
    // been sent.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.creates()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Pitch and bank change sign on the way to the simulator: the state's 2 and -3 become -2 and
    // 3. The display name is cut to its first 11 characters here, while the log keeps the full
    // name.
    expect(w.creates()).toEqual([
      [
        'FSLTL_B738_ZZZZ',
        'Zoe Pilot-L',
        {
          latitude: 50,
          longitude: 8,
          altitude: 5000,
          pitch: -2,
          bank: 3,
          heading: 90,
          onGround: false,
          airspeed: 0,
        },
        101,
      ],
    ])
    expect(w.handle.callsOf('aiReleaseControl')).toEqual([[1001, 103]])
    expect(w.injector.traffic.get('a1')).toMatchObject({ objectID: 1001, adding: true })
    expect(w.injector.addQueue.size).toBe(0)
    expect(w.injector.CreateRequestId.active).toBe(false)
    expect(w.idLists.at(-1)).toEqual(['a1'])
    expect(w.log.text()).toContain(
      'InjectLoop: (1001) Flight Zoe Pilot-Longname (a1) added using model FSLTL_B738_ZZZZ',
    )
  })

  it('sends one create at a time, each after the answer to the one before', async () => {
    const w = world()
    // With creates left unanswered the request guard stays active, so the five further loop runs
    // must not send a2. The hand-made answer below uses request id 101, the key under which the
    // waiting handler is found.
    w.handle.ai.silentCreates = true
    w.update(entry('a1', trafficState(1000)))
    w.update(entry('a2', trafficState(1000)))
    await vi.advanceTimersByTimeAsync(1000 + 5 * 100)
    expect(w.creates()).toHaveLength(1)
    w.handle.emit('assignedObjectID', { requestID: 101, objectID: 77 })
    await vi.advanceTimersByTimeAsync(100)
    expect(w.creates()).toHaveLength(2)
    expect(w.injector.traffic.get('a1')?.objectID).toBe(77)
  })

  it('four failed creates, whatever the titles, then none until the tables are cleared', async () => {
    // With nothing installed the fake simulator refuses each title, which arrives as a
    // CREATE_OBJECT_FAILED exception.
    const w = world({ installed: [] })
    w.update(entry('a1', trafficState(1000)))
    await vi.advanceTimersByTimeAsync(1000 + 10 * 100)
    expect(w.creates().map((c) => c[0])).toEqual([
      'FSLTL_B738_ZZZZ',
      'B738',
      'Airbus A320 Neo Asobo',
      'Airbus A320 Neo Asobo',
    ])
    expect(w.log.text().filter((l) => l.endsWith('Giving up on this one...'))).toHaveLength(1)
    // The given-up record stays in the add queue on purpose: updateTraffic finds its id there and
    // drops later updates, which keeps the aircraft from being queued and tried again.
    expect(w.injector.addQueue.get('a1')).toMatchObject({
      adding: true,
      processUpdates: false,
      modelAttempts: 4,
    })
    // Three titles for four attempts, because the last title was tried twice and is listed once.
    expect(w.injector.failedModels).toEqual(['FSLTL_B738_ZZZZ', 'B738', 'Airbus A320 Neo Asobo'])
    w.update(entry('a1', trafficState(2000)))
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.creates()).toHaveLength(4)

    // Clearing the tables removes the blocked record and the failed marks on the rules but leaves
    // the loops running, so the next update is created within 100 ms without a new init.
    w.injector.clearState()
    expect(w.injector.modelMatching.every((r) => !r.failed)).toBe(true)
    w.update(entry('a1', trafficState(3000)))
    await vi.advanceTimersByTimeAsync(100)
    expect(w.creates()).toHaveLength(5)
  })

  it('a create never answered frees the guard after 10 s and counts as a failed attempt', async () => {
    const w = world()
    w.handle.ai.silentCreates = true
    w.update(entry('a1', trafficState(1000)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.creates()).toHaveLength(1)
    // Exactly at the timeout the request still counts as open; the retry follows within the next
    // two loop runs.
    await vi.advanceTimersByTimeAsync(CREATE_TIMEOUT_MS)
    expect(w.creates()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(w.creates()).toHaveLength(2)
    expect(w.injector.addQueue.get('a1')?.modelAttempts).toBe(1)
    // a title never answered is not taken for a refused one
    expect(w.injector.failedModels).toEqual([])
    // Each unanswered attempt costs the timeout plus a loop run or two, so this wait covers the
    // remaining attempts and the expiry of the fourth.
    await vi.advanceTimersByTimeAsync(4 * (CREATE_TIMEOUT_MS + 200))
    expect(w.creates()).toHaveLength(4)
    expect(w.injector.addQueue.get('a1')).toMatchObject({ processUpdates: false, modelAttempts: 4 })
  })

  it('an aircraft created more than a second after it was queued is not removed at the next tick', async () => {
    const w = world()
    w.handle.ai.silentCreates = true
    w.injector.updateServerTime(50_000, 5)
    w.update(entry('a1', trafficState(49_000)))
    // After 4 s the last accepted update is far older than the one-second silence limit. The
    // aircraft survives the next ticks only if its silence is counted from the moment the object
    // was assigned.
    await vi.advanceTimersByTimeAsync(4000)
    // the answer comes late; updates meanwhile were dropped as queued
    w.handle.emit('assignedObjectID', { requestID: 101, objectID: 1001 })
    await vi.advanceTimersByTimeAsync(100)
    expect(w.injector.traffic.has('a1')).toBe(true)
    expect(w.handle.callsOf('aiRemoveObject')).toEqual([])
    // still silent a second later: removed
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.handle.callsOf('aiRemoveObject')).toEqual([[1001, 102]])
  })

  it('a create that throws drops the queued aircraft; the next update queues it afresh', async () => {
    const w = world()
    // Only the first call throws; later calls reach the fake's own method, so the requeued
    // aircraft can be created normally.
    const spy = vi.spyOn(w.handle, 'aiCreateNonATCAircraft').mockImplementationOnce(() => {
      throw new Error('pipe closed')
    })
    w.update(entry('a1', trafficState(1000)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.injector.addQueue.size).toBe(0)
    expect(w.injector.CreateRequestId.active).toBe(false)
    expect(w.log.lines.filter(([, l]) => l.startsWith('createAircraft error for flight a1'))).toHaveLength(1)
    w.update(entry('a1', trafficState(1200)))
    await vi.advanceTimersByTimeAsync(100)
    expect(spy).toHaveBeenCalledTimes(2)
    expect(w.injector.traffic.has('a1')).toBe(true)
  })

  it('while rule files load no create is sent and the loop runs every 2 s', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is set before it is used. Until it is called
    // the line source yields nothing and the load stays in progress.
    const held = new Promise<void>((resolve) => (release = resolve))
    const lines: LineSource = async function* () {
      await held
      yield '<ModelMatchRule TypeCode="B738" ModelName="Airbus A320 Neo Asobo" />'
    }
    const w = world({ lines })
    w.update(entry('a1', trafficState(1000)))
    const load = w.injector.loadModels([{ title: 'rules', path: 'rules.vmr' }])
    // The loop runs at 1000, 3000, 5000 and 7000 ms, which gives the four waiting messages. After
    // release the next run is at 9000 ms, hence the further 2000 ms before a create is expected.
    await vi.advanceTimersByTimeAsync(1000 + 6000)
    const waits = w.log.text().filter((l) => l === 'InjectLoop: Model matching in progress!')
    expect(waits).toHaveLength(4)
    expect(w.creates()).toHaveLength(0)
    release()
    await expect(load).resolves.toEqual({ loaded: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.creates()).toHaveLength(1)
  })
})

describe('updates', () => {
  // The interval is min(3, floor(distance * 0.2 + 1)): 4.9 gives floor(1.98) = 1, 5 gives 2, 9.99
  // gives floor(2.998) = 2, 10 gives 3, and 50 would give 11 but is capped at 3.
  it.each([
    [4.9, 1],
    [5, 2],
    [9.99, 2],
    [10, 3],
    [50, 3],
  ])('an aircraft %d NM away is written every %d ticks', async (nm, interval) => {
    const w = await withAircraft()
    w.update(entry('a1', trafficState(48_500), nm))
    expect(w.injector.traffic.get('a1')).toMatchObject({ distance: nm, localUpdateInterval: interval })
  })

  it('keeps the last six states in time order and skips what is out of order or of another identity', async () => {
    const w = await withAircraft()
    // Times run from 48_100 to 48_800. Each update keeps the newest five and adds its own, so the
    // first two drop out. The state that queued the aircraft was never put in this list.
    for (let t = 1; t <= 8; t++) w.update(entry('a1', trafficState(48_000 + t * 100)))
    const record = w.injector.traffic.get('a1')!
    expect(record.states.map((s) => s.timestamp)).toEqual([48_300, 48_400, 48_500, 48_600, 48_700, 48_800])
    expect(w.idLists.at(-1)).toEqual(['a1'])

    // An equal timestamp is refused too, since a state must be strictly newer than the last one
    // kept. The next two are newer but fail the identity check, which comes before the time check.
    w.update(entry('a1', trafficState(48_800, { lat: 51 })))
    w.update(entry('a1', trafficState(48_900, { airline: 'BAW' })))
    w.update(entry('a1', trafficState(49_000, { type: 'A320' })))
    expect(record.states.at(-1)?.timestamp).toBe(48_800)
    const skips = w.log.text().filter((l) => l.startsWith('Skip update for '))
    expect(skips).toEqual([
      'Skip update for  Zoe Pilot-Longname a1 update out of order',
      'Skip update for  Zoe Pilot-Longname a1 airline changed XYZ => BAW',
      'Skip update for  Zoe Pilot-Longname a1 type changed B738 => A320',
    ])
    // kept states are copies: the sender's object can change afterwards
    const mine = trafficState(49_100)
    // 49_100 is accepted because the skipped states left 48_800 as the newest.
    w.update(entry('a1', mine))
    mine.lat = 0
    expect(record.states.at(-1)?.lat).toBe(50)
  })

  it.each([
    ['not a record', 'x'],
    ['bad id', { id: { x: 1 }, distance: 1, state: trafficState(1) }],
    ['bad id', { id: '', distance: 1, state: trafficState(1) }],
    ['bad distance', { id: 'a', distance: Number.NaN, state: trafficState(1) }],
    ['bad distance', { id: 'a', state: trafficState(1) }],
    ['bad displayName', { id: 'a', distance: 1, displayName: 'x'.repeat(300), state: trafficState(1) }],
    ['no state', { id: 'a', distance: 1 }],
    ['bad state.lat', { id: 'a', distance: 1, state: trafficState(1, { lat: Infinity }) }],
    ['bad state.timestamp', { id: 'a', distance: 1, state: trafficState(1, { timestamp: '5' as never }) }],
    ['bad state.type', { id: 'a', distance: 1, state: trafficState(1, { type: 'T'.repeat(10_000) }) }],
    ['bad state.gs', { id: 'a', distance: 1, state: trafficState(1, { gs: null as never }) }],
    ['bad state.toggles', { id: 'a', distance: 1, state: trafficState(1, { toggles: [true] }) }],
  ])('refuses an entry with %s', (reason, bad) => {
    // The world is connected and in flight, so the entry gets past the skip and is turned down by
    // the validation itself.
    const w = world()
    w.injector.updateTraffic(bad as never, w.handler)
    expect(w.injector.addQueue.size).toBe(0)
    expect(w.log.text().at(-1)).toBe(`updateTraffic refused, not a nearby-traffic entry: ${reason}`)
  })

  it('a change of the in-flight flag clears the tables; out of flight traffic is skipped', async () => {
    const w = await withAircraft()
    // The flag goes from false to true, and it is the change that empties the tables; sending the
    // same flag again would leave them alone.
    w.sim.system.notInFlight = true
    w.injector.updateCurrentState(w.sim)
    expect(w.injector.traffic.size).toBe(0)
    w.update(entry('a2', trafficState(49_000)))
    expect(w.injector.addQueue.size).toBe(0)
    expect(w.log.text().at(-1)).toBe('updateTraffic skip')
    // Neither loop is cancelled by the flag. Each notices it on its next run, logs and stops
    // rescheduling, so time has to pass before the messages appear.
    await vi.advanceTimersByTimeAsync(200)
    expect(w.log.text()).toContain('InjectLoop: Stop.')
    expect(w.log.text()).toContain('updateLoop stop. No simClient!')
  })
})

describe('server clock', () => {
  it('replays 600 ms behind at five a second; an equal time changes nothing; 20 s ahead jumps', () => {
    const w = world()
    // The delay is half of six state intervals: at five a second, 1000 / 5 * 6 / 2 = 600 ms, so
    // the target is 99_400. The smoothed clock starts at 0, more than 10 s behind, and jumps
    // straight to it.
    w.injector.updateServerTime(100_000, 5)
    expect(w.injector.serverTime).toMatchObject({
      frequency: 5,
      real: 100_000,
      target: 99_400,
      offset: 99_400 - T0,
      smoothed: 99_400,
    })
    const before = { ...w.injector.serverTime }
    w.injector.updateServerTime(100_000, 10)
    expect(w.injector.serverTime).toEqual(before)
    // At ten a second the delay is 300 ms, giving 104_700. That is 5_300 ms ahead of the smoothed
    // clock, under the 10 s limit, so the position loop is left to catch up gradually.
    w.injector.updateServerTime(105_000, 10)
    expect(w.injector.serverTime).toMatchObject({ frequency: 10, target: 104_700, smoothed: 99_400 })
    // The target of 119_400 is 20_000 ms ahead of the smoothed clock, which is past the limit.
    w.injector.updateServerTime(120_000, 5)
    expect(w.injector.serverTime.smoothed).toBe(119_400)
  })

  it('the replay clock moves a tenth of its lag each tick, to the millisecond', async () => {
    const w = await withAircraft(50_000)
    w.update(entry('a1', trafficState(49_000)))
    // Seven milliseconds leave the clock between two scheduled ticks, so the tick called by hand
    // sees a lag that has grown since the last one.
    await vi.advanceTimersByTimeAsync(7)
    const before = w.injector.serverTime.smoothed
    const lag = Date.now() + w.injector.serverTime.offset - before
    w.injector.updatePositionLoop()
    expect(w.injector.serverTime.smoothed).toBe(before + Math.round(lag * 0.1))
  })

  it('a server time restarts loops that have been silent for more than 5 s', async () => {
    const w = world()
    w.sim.system.notInFlight = true
    w.injector.updateCurrentState(w.sim)
    await vi.advanceTimersByTimeAsync(5000)
    w.sim.system.notInFlight = false
    // Going back in flight clears the tables again but starts no loop, which is why the aircraft
    // queued below waits a full second without a create.
    w.injector.updateCurrentState(w.sim)
    w.log.lines.length = 0
    w.update(entry('a1', trafficState(1000)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.creates()).toHaveLength(0)
    // An accepted server time is what revives the loops: it finds the create loop silent for more
    // than 5 s and schedules a run.
    w.injector.updateServerTime(60_000, 5)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.creates()).toHaveLength(1)
  })
})

describe('position loop', () => {
  /** The replay target now: states around it are replayed in the next ticks. */
  const target = (w: ReturnType<typeof world>) => Date.now() + w.injector.serverTime.offset

  it('five states do not move an aircraft; with six it moves once the replay time is between two', async () => {
    const w = await withAircraft(50_000)
    // The states span from 600 ms before the replay target to 400 ms after it. The smoothed clock
    // gains a tenth of its lag per 33 ms tick and so settles roughly 300 ms behind the target,
    // well inside that span.
    const states = track(target(w) + 400)
    for (const s of states.slice(0, 5)) w.update(entry('a1', s))
    await vi.advanceTimersByTimeAsync(33 * 5)
    expect(w.writes()).toHaveLength(0)
    w.update(entry('a1', states[5]))
    await vi.advanceTimersByTimeAsync(33)
    expect(w.writes()).toHaveLength(1)
    const [, objectId, data] = w.writes()[0] as [
      number,
      number,
      { buffer: Buffer; itemCount: number; tagged: boolean },
    ]
    expect(objectId).toBe(1001)
    // A tagged write carries a datum id with each value, so it can hold just some of the 36
    // variables; decoding needs the item count and the id map.
    expect(data.tagged).toBe(true)
    const items = decodeTaggedFloats(data.buffer, data.itemCount, names)
    expect(items.map(([n]) => n)).toContain('VELOCITY BODY Z')
    expect(w.handle.callsOf('requestDataOnSimObjectType').at(-1)).toEqual([100, 100, 200_000, 2])
  })

  it('a replay time past the newest state writes nothing to that object', async () => {
    // The newest state is 2 s behind the target while the smoothed clock trails it by only about
    // 300 ms, so there is no later state to move towards. The tick counter still advances.
    const w = await withAircraft(50_000)
    for (const s of track(target(w) - 2000)) w.update(entry('a1', s))
    await vi.advanceTimersByTimeAsync(33 * 5)
    expect(w.writes()).toHaveLength(0)
    expect(w.injector.traffic.get('a1')?.localUpdateCounter).toBe(5)
  })

  it('an aircraft beyond 10 NM is written every third tick', async () => {
    const w = await withAircraft(50_000)
    // 12 NM gives floor(3.4) = 3, so nine ticks of 33 ms produce three writes.
    for (const s of track(target(w) + 400)) w.update(entry('a1', s, 12))
    await vi.advanceTimersByTimeAsync(33 * 9)
    expect(w.writes()).toHaveLength(3)
  })

  it('reads where the simulator has the object; bad readings are logged and change nothing', async () => {
    const w = await withAircraft()
    const record = w.injector.traffic.get('a1')!
    w.handle.ai.objects.get(1001)!.lat = 50.5
    w.handle.requestDataOnSimObjectType(100, 100, 200_000, 2)
    // The fake handle answers asynchronously; yielding once lets its answer reach the listener
    // before the record is checked.
    await Promise.resolve()
    expect(record.sim).toMatchObject({ lat: 50.5, lon: 8, staticCgAlt: 6, gearIsRetractable: true })
    expect(record.sim.agl).toBe(5000 - 6)

    // The two values ahead of the NaN are valid zeros. They must not reach the record, which is
    // why the reader fills a scratch array and assigns only after the last value has passed.
    const nan = Buffer.alloc(36 * 8)
    nan.writeDoubleLE(Number.NaN, 2 * 8)
    const readings: Array<[number, Buffer]> = [
      [1001, Buffer.alloc(8 * 10)],
      [1001, nan],
      // an answer for an object not injected is not read at all
      [5, Buffer.alloc(8)],
    ]
    for (const [objectID, bytes] of readings) {
      w.handle.emit('simObjectDataByType', {
        requestID: 100,
        defineID: 100,
        objectID,
        defineCount: 36,
        data: new RawBuffer(bytes),
      })
    }
    expect(record.sim.lat).toBe(50.5)
    // Two errors for three answers: the 80-byte one is shorter than the 288 bytes needed and the
    // second holds the NaN, while object 5 has no traffic id and is dropped before its bytes are
    // touched.
    expect(w.log.text().filter((l) => l.startsWith('Failed to read simObjectData a1'))).toHaveLength(2)
  })

  it('removes an aircraft silent for more than a second, once, and forgets it when the simulator does', async () => {
    const w = await withAircraft(50_000)
    // The fake confirms the remove with an ObjectRemoved event, and it is this event that deletes
    // the record and its object id.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.log.text()).toContain('Remove inactive flight Zoe Pilot-Longname')
    expect(w.handle.callsOf('aiRemoveObject')).toEqual([[1001, 102]])
    expect(w.injector.traffic.size).toBe(0)
    expect(w.idLists.at(-1)).toEqual([])
    expect(w.log.text()).toContain('(1001) Flight Zoe Pilot-Longname (a1) removed')
    expect(w.injector.removeQueue.size).toBe(0)
  })

  it('a remove the simulator never confirms is logged once and forgotten after ten seconds', async () => {
    const w = await withAircraft(50_000)
    // Without the confirming event the record must stay in the traffic table, and its entry in the
    // remove queue keeps later ticks from asking again until the wait runs out.
    const remove = vi.spyOn(w.handle, 'aiRemoveObject').mockImplementation(() => {})
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.injector.traffic.size).toBe(1)
    await vi.advanceTimersByTimeAsync(REMOVE_CONFIRM_MS + 200)
    expect(w.log.text().filter((l) => l.startsWith('Remove inactive flight'))).toHaveLength(1)
    expect(remove).toHaveBeenCalledTimes(1)
    expect(w.log.text()).toContain('RemoveAircraft: no confirmation for flight a1, forgotten')
    expect(w.injector.traffic.size).toBe(0)
    expect(w.injector.removeQueue.size).toBe(0)
    expect(w.idLists.at(-1)).toEqual([])
  })

  it('a remove that throws leaves the queue and the next tick queues it again', async () => {
    const w = await withAircraft(50_000)
    // The failed attempt has to leave the remove queue; if it stayed there the aircraft would
    // count as already being removed until the confirmation wait ended.
    const spy = vi.spyOn(w.handle, 'aiRemoveObject').mockImplementationOnce(() => {
      throw new Error('busy')
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.log.lines.filter(([, l]) => l.startsWith('RemoveAircraft: Error for flight a1'))).toHaveLength(1)
    expect(spy).toHaveBeenCalledTimes(2)
    expect(w.injector.traffic.size).toBe(0)
  })

  it.each([
    ['0.3 NM south and 200 ft low, forced back', 0.3, 200, true],
    ['0.006 NM south and 30 ft low, by velocities alone', 0.006, 30, false],
  ])('brings a simulated object %s onto the replayed track', async (_name, nm, ft, forced) => {
    const w = await withAircraft(50_000)
    const record = w.injector.traffic.get('a1')!
    const object = w.handle.ai.objects.get(1001)!
    // the server's clock runs with ours
    let serverNow = 50_000 + Date.now() - T0
    const perMs = eastPerMs(300)
    const at = (t: number) => trafficState(t, { lon: 8 + perMs * (t - 48_000), pitch: 0, bank: 0 })
    // One second has passed on both clocks, so the offset comes out as before and the replay runs
    // on without a jump.
    w.injector.updateServerTime(serverNow, 5)
    // Both ends are included, which gives exactly the six states the position loop needs before it
    // moves an aircraft.
    for (let t = serverNow - 1000; t <= serverNow; t += 200) w.update(entry('a1', at(t)))
    await vi.advanceTimersByTimeAsync(200)
    // A degree of latitude is 60 NM, so nm / 60 puts the object south of an eastbound track,
    // making the whole error cross-track.
    object.lat = record.current.lat - nm / 60
    object.lon = record.current.lon
    object.alt = record.current.alt - ft
    const initial = nmFrom(object, record.current.lat, record.current.lon)
    // Forgetting earlier writes means the check at the end sees only how the injector reacted to
    // this displacement.
    object.writes.length = 0
    const errors: number[] = []
    const crossTrack: number[] = []
    // Fifty steps of 200 ms simulate 10 s. The limits below ignore the first 20 steps, leaving 4 s
    // for the object to settle.
    for (let step = 0; step < 50; step++) {
      serverNow += 200
      w.injector.updateServerTime(serverNow, 5)
      w.update(entry('a1', at(serverNow)))
      await vi.advanceTimersByTimeAsync(200)
      // the object as of its last write, the replay as of the same tick
      errors.push(nmFrom(object, record.current.lat, record.current.lon))
      // The track keeps a constant latitude, so the latitude difference times 60 is the sideways
      // error in NM, free of any lead or lag along the track.
      crossTrack.push(Math.abs(object.lat - record.current.lat) * 60)
    }
    expect(initial).toBeCloseTo(nm, 3)
    // along the track the object is at most one tick (33 ms at 300 kt) ahead of the replay
    expect(Math.max(...errors.slice(20))).toBeLessThan(0.003)
    // 0.0005 NM is a little under one metre, far tighter than the limit above, which has to allow
    // for one tick of forward travel: 300 / 3600 * 0.033 = 0.00275 NM.
    expect(Math.max(...crossTrack.slice(20))).toBeLessThan(0.0005)
    expect(Math.abs(object.alt - record.current.alt)).toBeLessThan(10)
    expect(object.velocity[2]).toBeGreaterThan(280)
    // A direct latitude write marks a forced position. The large error must trigger one, while the
    // small error has to be flown off through velocities, without a visible jump.
    const forcedLat = object.writes.some((items) => items.some(([n]) => n === 'PLANE LATITUDE'))
    expect(forcedLat).toBe(forced)
  })
})

/*
 * Drives a whole client session against a fake simulator connection and checks what goes out to
 * the simulator and what comes back as notices, samples and log lines. Time is faked, so the
 * set-up delay, the periodic requests and the timestamps can be checked to the millisecond. Tests
 * start from one of two stages: a connection that has just opened, or one whose data set-up has
 * already run. From there they push frames, events, errors or a disconnect through the fake handle
 * and read the results recorded by the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClientSession } from '../../../testbed/simconnect/harness'
import { encodeTagged, fullFrame, readerOf } from '../../../testbed/simconnect/encoding'
import { blankState, type SimState } from '../../../common/simState'
import { liveDataDefinition } from './variables'

/**
 * A fixed start for the fake clock, so expected timestamps can be written as START plus the time
 * advanced.
 */
const START = 1_700_000_000_000

beforeEach(() => {
  vi.useFakeTimers({ now: START })
})
// Puts the real clock back, so the fake one does not leak out of a test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Stops right after the open: the clock has not moved, so no set-up call has reached the handle
 * yet.
 */
async function connected(kind = 'msfs2020') {
  const s = fakeClientSession()
  await s.client.connect(kind)
  return { ...s, handle: s.fake.last() }
}

/**
 * Moves on by the 500 ms set-up delay, after which definitions, requests and subscriptions are in
 * place. Tests that send frames or events start here.
 */
async function sampling(kind = 'msfs2020') {
  const s = await connected(kind)
  await vi.advanceTimersByTimeAsync(500)
  return s
}

describe('connect', () => {
  it.each([
    ['msfs2020', 1, 'MSFS', 'Trying to connect MSFS 2020...'],
    ['msfs2024', 2, 'MSFS', 'Trying to connect MSFS 2024...'],
    ['p3d', 3, 'FSX_SP2', 'Trying to connect P3D...'],
  ])(
    '%s opens as "Corvad" at its protocol level and reports the version',
    async (kind, type, protocol, line) => {
      const s = await connected(kind)
      expect(s.fake.opens).toEqual([{ appName: 'Corvad', protocol, options: undefined }])
      expect(s.log.find(line)).toHaveLength(1)
      expect(s.client.type).toBe(type)
      expect(s.opens).toEqual([{ sim: type, version: '11.0.282174.999' }])
      // Takes the first argument of each log line, so the banner can be compared as a run of
      // consecutive lines.
      const banner = s.log.lines.map((l) => l.args[0])
      const at = banner.indexOf('Connected to: KittyHawk')
      // Checks the lines around the heading too: a blank line and a rule before it, the version
      // and a rule after it.
      expect(banner.slice(at - 2, at + 3)).toEqual([
        '',
        '-'.repeat(47),
        'Connected to: KittyHawk',
        '11.0.282174.999',
        '-'.repeat(47),
      ])
    },
  )

  // The name toString is included because a plain object lookup would find that inherited member
  // and accept it as a known simulator.
  it.each([['xp'], [''], [undefined], ['toString']])('refuses the short name %j', async (kind) => {
    const s = fakeClientSession()
    // The refusal is a plain false given at once, not a promise, and the closed notice carries sim
    // 0 because no type was chosen.
    expect(s.client.connect(kind)).toBe(false)
    expect(s.closes).toEqual([{ sim: 0, error: 'No sim type specified' }])
    expect(s.log.find('No sim type specified')).toHaveLength(1)
    expect(s.fake.opens).toHaveLength(0)
  })

  it('goes to the remote host when it is enabled, with the port as a number', async () => {
    const s = fakeClientSession()
    // The port is passed as text on purpose, as the cast shows; the options must still hold the
    // number 500.
    s.client.setHost({ enabled: true, sim: 'msfs2024', host: '10.0.0.5', port: '500' as unknown as number })
    await s.client.connect('msfs2024')
    expect(s.fake.opens[0].options).toEqual({ host: '10.0.0.5', port: 500 })
    // Called without a host, setHost returns to the local connection, so the next open gets no
    // options.
    s.client.setHost()
    await s.client.close()
    await s.client.connect('msfs2024')
    expect(s.fake.opens[1].options).toBeUndefined()
  })

  it('repeats the opened notice while connected and opens nothing new', async () => {
    const s = await connected()
    // An existing connection answers with true at once instead of a promise, and the listener
    // hears the opened notice a second time.
    expect(s.client.connect('msfs2020')).toBe(true)
    expect(s.fake.opens).toHaveLength(1)
    expect(s.opens).toEqual([
      { sim: 1, version: '11.0.282174.999' },
      { sim: 1, version: '11.0.282174.999' },
    ])
  })

  it('logs a failed open without a notice; the next connect tries again', async () => {
    const s = fakeClientSession()
    s.fake.failNextOpen(new Error('connect ECONNREFUSED'))
    // The attempt resolves even though the open fails; a rejection would make this await throw and
    // fail the test.
    await s.client.connect('msfs2020')
    expect(s.log.find('Connection failed:')).toEqual([
      ['Connection failed:', new Error('connect ECONNREFUSED')],
    ])
    expect(s.opens).toEqual([])
    expect(s.closes).toEqual([])
    await s.client.connect('msfs2020')
    expect(s.opens).toHaveLength(1)
  })

  it('runs one attempt at a time', async () => {
    const s = fakeClientSession()
    // Keeps the open pending, so the second connect falls in the middle of the first attempt.
    const release = s.fake.holdNextOpen()
    const first = s.client.connect('msfs2020')
    // The same promise comes back, so both callers wait for a single open.
    expect(s.client.connect('msfs2020')).toBe(first)
    release()
    await first
    expect(s.fake.opens).toHaveLength(1)
    expect(s.opens).toHaveLength(1)
  })

  it('drops a connection that opens after close was called', async () => {
    const s = fakeClientSession()
    const release = s.fake.holdNextOpen()
    const attempt = s.client.connect('msfs2020')
    // Close runs while the open is still held. When the open then succeeds, the late connection
    // has to be closed without an opened notice.
    await s.client.close()
    release()
    await attempt
    expect(s.opens).toEqual([])
    expect(s.fake.last().closed).toBe(true)
  })
})

describe('data set-up', () => {
  it('500 ms after opening: injector, 144 definitions, the per-frame tagged request, pause, aircraft', async () => {
    const s = await connected()
    // Spied before the clock moves, because the set-up calls init only when the delay ends.
    const init = vi.spyOn(s.injector, 'init')
    // One millisecond short of the delay nothing may have been sent; the next step of 1 ms
    // triggers the whole set-up.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.handle.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(init).toHaveBeenCalledExactlyOnceWith(s.handle)
    // the injector's own definition (100) comes first, from its init
    const defs = s.handle.callsOf('addToDataDefinition').filter((d) => d[0] === 0)
    // Each variable is registered in definition 0 with its position in liveDataDefinition as its
    // id, the title as type 8 and the rest as type 4. The tagged answers and restore writes refer
    // to these ids, so reordering the list changes them.
    expect(defs).toEqual(
      liveDataDefinition.map((v, id) => [0, v.name, v.unit, v.type === 'STRING128' ? 8 : 4, 0, id]),
    )
    // Pins the count at 144 and the ids at 0 to 143 without gaps, independently of the list's own
    // length.
    expect(defs.map((d) => d[5])).toEqual(Array.from({ length: 144 }, (_, i) => i))
    expect(s.handle.callsOf('requestDataOnSimObject')).toEqual([[0, 0, 0, 3, 2]])
    expect(s.handle.callsOf('requestSystemState')).toEqual([[1, 'AircraftLoaded']])
    expect(s.client.simConnectData['PLANE LATITUDE']).toMatchObject({ id: 20, unit: 'Degrees', value: 0 })
  })

  it.each([
    ['msfs2020', 'Pause_EX1'],
    ['msfs2024', 'Pause_EX1'],
    ['p3d', 'Pause'],
  ])('%s subscribes client event 0 to %s', async (kind, event) => {
    const s = await sampling(kind)
    // The injector's two subscriptions, 200 and 201, come before the pause event, which uses id 0
    // whatever its name is.
    expect(s.handle.callsOf('subscribeToSystemEvent')).toEqual([
      [200, 'ObjectAdded'],
      [201, 'ObjectRemoved'],
      [0, event],
    ])
  })

  it('asks for the loaded aircraft every 20 s while connected, and stops when the connection ends', async () => {
    const s = await sampling()
    await vi.advanceTimersByTimeAsync(40_000)
    // One request from the set-up plus one at 20 s and one at 40 s make three.
    expect(s.handle.callsOf('requestSystemState')).toHaveLength(3)
    s.handle.drop()
    // Three more intervals pass after the drop; the count must stay at three, which shows the
    // timer was stopped.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.handle.callsOf('requestSystemState')).toHaveLength(3)
  })

  it('rebuilds the definition on a new connection with the values back at 0; the record lives on', async () => {
    const s = await sampling()
    s.handle.sendFrame({ 'PLANE LATITUDE': 10 })
    // The values read over the first connection must not survive in simConnectData, while the
    // frame count in the record must.
    s.handle.drop()
    await s.client.connect('msfs2020')
    await vi.advanceTimersByTimeAsync(500)
    const second = s.fake.last()
    expect(second).not.toBe(s.handle)
    expect(s.client.simConnectData['PLANE LATITUDE'].value).toBe(0)
    // Index 143 is the last variable, so finding it shows the new handle received the full
    // definition again.
    expect(second.callsOf('addToDataDefinition').filter((d) => d[0] === 0)[143]).toEqual([
      0,
      'L:MSATR_PROP_USE_BRAKE',
      'number',
      4,
      0,
      143,
    ])
    second.sendFrame({ 'PLANE ALTITUDE': 100 })
    // One frame arrived on each connection, so the second is numbered 2 rather than starting again
    // at 1.
    expect(s.lastSample().frame).toBe(2)
  })
})

describe('samples', () => {
  it('stamps time, counts frames and keeps one record that the injector and onData get', async () => {
    const s = await sampling()
    const update = vi.spyOn(s.injector, 'updateCurrentState')
    const data = vi.fn()
    // Replaces the session's own listeners, so the spy receives the records directly and their
    // identity can be compared.
    s.client.init(vi.fn(), data, vi.fn(), vi.fn())
    s.handle.sendFrame(fullFrame())
    await vi.advanceTimersByTimeAsync(16)
    s.handle.sendFrame(fullFrame())
    expect(data).toHaveBeenCalledTimes(2)
    const [sim, record] = data.mock.calls[1]
    expect(sim).toBe(1)
    // Both calls deliver the same object, so a receiver that wants to keep a sample has to copy
    // it.
    expect(record).toBe(data.mock.calls[0][1])
    expect(record).toBe(s.client.currentState)
    expect(update).toHaveBeenLastCalledWith(record)
    // The set-up took 500 ms and the second frame came 16 ms later, which gives START + 516.
    expect(record).toMatchObject({ timestamp: START + 516, frame: 2 })
    // Compares the key lists in order, so a section added, dropped or moved against the template
    // fails here.
    expect(Object.keys(record)).toEqual(Object.keys(blankState))
  })

  it('updates only the variables an answer carries', async () => {
    const s = await sampling()
    s.handle.sendFrame({ 'PLANE LATITUDE': 50.5, 'PLANE LONGITUDE': 8.25 })
    // Carries only the longitude; the latitude of 50.5 from the frame before has to remain in both
    // the values and the record.
    s.handle.sendFrame({ 'PLANE LONGITUDE': 9 })
    expect(s.client.simConnectData['PLANE LATITUDE'].value).toBe(50.5)
    expect(s.lastSample().location).toMatchObject({ lat: 50.5, lon: 9 })
  })

  it('reads the title as text and every other value as a float', async () => {
    const s = await sampling()
    s.handle.sendFrame({ TITLE: 'Example Jet', 'SIM ON GROUND': 1 })
    expect(s.client.simConnectData.TITLE.value).toBe('Example Jet')
    expect(s.client.simConnectData['SIM ON GROUND'].value).toBe(1)
    expect(s.lastSample().aircraftInfo.title).toBe('Example Jet')
  })

  it("has the template's layout, section by section", async () => {
    const s = await sampling()
    s.handle.sendFrame(fullFrame({ 'PAYLOAD STATION COUNT': 1 }))
    // Reduces an object to its nested key names. Arrays count as plain values, so their length and
    // content do not matter.
    const layout = (o: object): unknown =>
      Object.entries(o).map(([k, v]) =>
        v && typeof v === 'object' && !Array.isArray(v) ? [k, layout(v)] : k,
      )
    expect(layout(s.client.currentState)).toEqual(layout(blankState))
  })

  it('reads what a cut-short answer holds and stays up when handling fails', async () => {
    const s = await sampling()
    const { bytes } = encodeTagged({ 'PLANE LATITUDE': 12.5, 'PLANE LONGITUDE': 3 })
    // The answer announces five items, but its data is cut to 20 bytes and was encoded from only
    // two variables, so the reader runs out early. The latitude, which comes first, must still
    // reach the sample.
    s.handle.emit('simObjectData', {
      requestID: 0,
      defineID: 0,
      defineCount: 5,
      data: readerOf(bytes.subarray(0, 20)),
    })
    expect(s.lastSample().location.lat).toBe(12.5)
    vi.spyOn(s.injector, 'updateCurrentState').mockImplementation(() => {
      throw new Error('injector broke')
    })
    // A failure in the injector is logged and kept inside the handler, so the exception does not
    // reach the code that emits the frame.
    expect(() => s.handle.sendFrame(fullFrame())).not.toThrow()
    expect(s.log.find('SimConnect simObjectData handling failed:')).toEqual([
      ['SimConnect simObjectData handling failed:', new Error('injector broke')],
    ])
  })

  it('leaves answers of other requests to their owners', async () => {
    const s = await sampling()
    // The second argument is the request id. Only answers to request 0 become samples.
    s.handle.sendFrame({ 'PLANE LATITUDE': 1 }, 100)
    expect(s.samples).toEqual([])
  })
})

describe('pause and loaded aircraft', () => {
  it('a pause notice sends the record at once with the same frame and time', async () => {
    const s = await sampling()
    s.handle.sendFrame(fullFrame())
    const before = s.lastSample()
    // A second passes before the pause, so a notice that stamped the time anew or counted a frame
    // would differ from the sample before.
    await vi.advanceTimersByTimeAsync(1000)
    s.handle.sendEvent(8)
    expect(s.lastSample()).toEqual({ ...before, system: { ...before.system, pause: 8 } })
    // Event 200 belongs to the injector, so it must neither change the pause value nor send a
    // sample.
    s.handle.sendEvent(1, 200)
    expect(s.samples).toHaveLength(2)
    s.handle.sendFrame(fullFrame())
    // The pause value stays in the record across later frames until another notice changes it.
    expect(s.lastSample().system.pause).toBe(8)
  })

  it('a pause before the first sample sends the template values with pause set', async () => {
    const s = await sampling()
    s.handle.sendEvent(1)
    expect(s.lastSample()).toEqual({
      ...structuredClone(blankState),
      system: { ...blankState.system, pause: 1 },
    })
  })

  // Normally the folder holding aircraft.cfg gives the name. In a preset path the name is built
  // from the folder before presets and the variant, shortened to one name when the two are equal.
  // The last row has too few folders between presets and config for that form, so the plain rule
  // applies and gives config.
  it.each([
    ['SimObjects\\Airplanes\\Example_Jet\\aircraft.cfg', 'Example_Jet'],
    ['x\\base\\presets\\owner\\variant\\config\\aircraft.cfg', 'base::variant'],
    ['x\\base\\presets\\owner\\base\\config\\aircraft.cfg', 'base'],
    ['a\\presets\\b\\config\\aircraft.cfg', 'config'],
  ])('the aircraft path %s gives %s', async (path, simName) => {
    const s = await sampling()
    s.handle.sendAircraftLoaded(path)
    expect(s.lastSample().aircraftInfo).toMatchObject({ path, simName })
  })

  it('a path of two segments sets the path and keeps the name', async () => {
    const s = await sampling()
    s.handle.sendAircraftLoaded('SimObjects\\Airplanes\\Jet\\aircraft.cfg')
    // Too short to yield a name, so Jet from the previous path stays, yet the notice still sends a
    // sample.
    s.handle.sendAircraftLoaded('Other\\aircraft.cfg')
    expect(s.lastSample().aircraftInfo).toEqual(
      expect.objectContaining({ path: 'Other\\aircraft.cfg', simName: 'Jet' }),
    )
    expect(s.samples).toHaveLength(2)
  })
})

describe('restore', () => {
  // Builds a record to restore from a copy of the template, so the shared blankState is not
  // altered.
  function stored(overrides: Partial<SimState['location']> = {}, frame = 1200): SimState {
    const state = structuredClone(blankState) as SimState
    state.frame = frame
    Object.assign(
      state.location,
      { lat: 51.5, lon: -0.5, altAbs: 1234.5, hdg: 270, pitch: 5, bank: -10 },
      overrides,
    )
    Object.assign(state.speed, { vs: -700, ias: 150 })
    return state
  }

  // Unpacks the tagged buffer into pairs of id and value: a 4-byte little-endian id followed by an
  // 8-byte float, 12 bytes per item. Seven items therefore take 84 bytes and eight take 96.
  function decode(buffer: Uint8Array): [number, number][] {
    // Passes the offset and length along, since the array may be a view into a larger buffer.
    const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    const items: [number, number][] = []
    for (let at = 0; at < buffer.length; at += 12) {
      items.push([view.getUint32(at, true), view.getFloat64(at + 4, true)])
    }
    return items
  }

  it.each([
    [true, 7, 84],
    [false, 8, 96],
  ])(
    'onGround %s writes %i items (%i bytes), tagged, to the user aircraft',
    async (onGround, count, bytes) => {
      const s = await sampling()
      s.client.restoreState(stored({ onGround }))
      const [[definition, object, write]] = s.handle.callsOf('setDataOnSimObject') as [
        [number, number, { buffer: Uint8Array; itemCount: number; tagged: boolean }],
      ]
      expect([definition, object, write.itemCount, write.tagged, write.buffer.length]).toEqual([
        0,
        0,
        count,
        true,
        bytes,
      ])
      // The ids are positions in the live definition. Pitch and bank change sign on the way out: 5
      // is written as -5 and -10 as 10. Airspeed stands last because it is the one item left out
      // on the ground.
      const expected: [number, number][] = [
        [20, 51.5],
        [21, -0.5],
        [12, 1234.5],
        [17, 270],
        [14, -5],
        [15, 10],
        [6, -700],
        [7, 150],
      ]
      expect(decode(write.buffer)).toEqual(expected.slice(0, count))
      // The restore also updates the client's own values, in the simulator's sign, without waiting
      // for an answer.
      expect(s.client.simConnectData['PLANE PITCH DEGREES'].value).toBe(-5)
      expect(s.log.find('Flight restore sent')).toHaveLength(1)
    },
  )

  it('continues the frame count from the stored record', async () => {
    const s = await sampling()
    s.handle.sendFrame(fullFrame())
    s.client.restoreState(stored())
    expect(s.log.find('Reset frame to:')).toEqual([['Reset frame to:', 1200]])
    // The restore sends no sample of its own; the one counted here is from the frame before it.
    expect(s.samples).toHaveLength(1)
    s.handle.sendFrame(fullFrame())
    // The stored count of 1200 replaces the running one, so the next frame becomes 1201.
    expect(s.lastSample().frame).toBe(1201)
  })

  it('does nothing without a connection or a state', async () => {
    const s = fakeClientSession()
    s.client.restoreState(stored())
    // Without a connection the stored frame count of 1200 is not taken over either.
    expect(s.client.currentState.frame).toBe(0)
    const c = await sampling()
    c.client.restoreState(undefined)
    expect(c.handle.callsOf('setDataOnSimObject')).toEqual([])
  })
})

describe('connection events', () => {
  it("logs exceptions except the injector's CREATE_OBJECT_FAILED", async () => {
    const s = await sampling()
    s.handle.sendException('NAME_UNRECOGNIZED', 12, 3)
    // This exception must leave no line in the log, so only the first one is expected below.
    s.handle.sendException('CREATE_OBJECT_FAILED')
    expect(s.log.find('SimConnect  exception:')).toEqual([
      ['SimConnect  exception:', { exception: 7, exceptionName: 'NAME_UNRECOGNIZED', sendId: 12, index: 3 }],
    ])
  })

  it('on a connection error closes the injector and keeps the connection', async () => {
    const s = await sampling()
    const close = vi.spyOn(s.injector, 'close')
    s.handle.sendError(new Error('ECONNRESET'))
    expect(close).toHaveBeenCalledOnce()
    expect(s.log.find('Error')).toEqual([['Error', new Error('ECONNRESET')]])
    // The result true is the answer for an existing connection, which shows that the error did not
    // end it.
    expect(s.client.connect('msfs2020')).toBe(true)
  })

  it.each([['quit'], ['close']])(
    "the library's %s ends the connection once, with the closed notice",
    async (how) => {
      const s = await sampling('msfs2024')
      const close = vi.spyOn(s.injector, 'close')
      if (how === 'quit') s.handle.sendQuit()
      else s.handle.drop()
      // Lets pending microtasks run, because part of the handling completes only after the current
      // call.
      await Promise.resolve()
      expect(s.log.find('Connection closed unexpectedly. Will try to reconnect.')).toHaveLength(1)
      expect(s.closes).toEqual([{ sim: 2 }])
      expect(close).toHaveBeenCalled()
      expect(s.handle.closed).toBe(true)
      // A frame from the ended connection must be ignored, although the test still holds its
      // handle.
      s.handle.sendFrame(fullFrame())
      expect(s.samples).toEqual([])
      await s.client.connect('msfs2024')
      // Two opens in total show that connect started afresh instead of reporting the old
      // connection as open.
      expect(s.fake.opens).toHaveLength(2)
    },
  )

  it("close forgets the connection itself; the library's close notice then reports the end", async () => {
    const s = await sampling()
    const close = vi.spyOn(s.injector, 'close')
    await s.client.close()
    expect(s.handle.closed).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    expect(s.log.find('SimConnect Close')).toHaveLength(1)
    // A close asked for by the user must not be logged as unexpected, unlike the quit and drop
    // cases above.
    expect(s.log.find('Connection closed unexpectedly. Will try to reconnect.')).toEqual([])
    // The closed notice comes from the library's own close event, which arrives a microtask later,
    // so it is checked after this wait.
    await Promise.resolve()
    expect(s.closes).toEqual([{ sim: 1 }])
    await s.client.connect('msfs2020')
    expect(s.fake.opens).toHaveLength(2)
  })

  it('close without a connection only logs', async () => {
    const s = fakeClientSession()
    await s.client.close()
    expect(s.log.find('SimConnect Close')).toHaveLength(1)
    // With no connection there is no library event to follow, so no closed notice is sent.
    expect(s.closes).toEqual([])
  })
})

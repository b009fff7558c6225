/*
 * Drives the simulator selection with fake clients, a fake process lister and faked timers, and
 * checks what it asks for, connects and sends to the window. `setup` builds a separate selection
 * for each case; `startDetection` then hands the clients their callbacks and names the window that
 * receives notices, so it has to come before any event a fake client reports. Passes run only as a
 * case advances the clock. The groups follow a connection from the search through its events and a
 * page that asks again to the requests sent while it is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankState, sims, type SimType } from '../../common/simState'
import { systemClock, type ProcessLister } from '../platform'
import { fakeClient, fakeWindow, recordingLog } from '../testing'
import { createSelection, RequestFailure } from './selection'
import { createTrafficInjector, type TrafficInjector } from './trafficInjector'

/**
 * `running` holds the process names the lister finds; those in `failing` throw, and `delayMs`
 * makes each lookup take that long on the faked clock.
 */
function setup(running: string[] = [], opts: { failing?: string[]; delayMs?: number } = {}) {
  const asked: string[] = []
  const processes: ProcessLister = {
    async find(name) {
      // Noted before the delay and the failure, so `asked` counts the probes that were begun, not
      // those that answered.
      asked.push(name)
      if (opts.delayMs) await new Promise((done) => setTimeout(done, opts.delayMs))
      if (opts.failing?.includes(name)) throw new Error('lister down')
      // Names must be equal, not just start alike: `FlightSimulator` does not count a running
      // `FlightSimulator2024`.
      return running.filter((r) => r === name).map((n, i) => ({ pid: 100 + i, name: n }))
    },
  }
  const log = recordingLog()
  // The mocks come after the spread and so replace the real methods. Ten per file makes the answer
  // of a load tell how many files reached the injector.
  const injector: TrafficInjector = {
    ...createTrafficInjector(log),
    clearState: vi.fn(),
    updateServerTime: vi.fn(),
    updateTraffic: vi.fn(),
    loadModels: vi.fn(async (files) => ({ loaded: files.length * 10 })),
  }
  // Only this fake gets an injector; the X-Plane one has none, which the traffic cases depend on.
  const simconnect = fakeClient(sims.MSFS2020, injector)
  const xplane = fakeClient(sims.XP)
  const chosen = new Set<string>(['C:/rules/chosen.vmr'])
  const dialogs = { openFiles: vi.fn() }
  const selection = createSelection({
    clientSimConnect: simconnect,
    clientXplane: xplane,
    processes,
    dialogs,
    windows: { focused: () => null },
    clock: systemClock,
    log,
    chosenModelFiles: { has: (p) => chosen.has(p), add: (ps) => ps.forEach((p) => chosen.add(p)) },
  })
  const window = fakeWindow()
  return { selection, simconnect, xplane, asked, log, window, injector, dialogs, chosen }
}

const connects = (c: ReturnType<typeof fakeClient>) => c.calls.filter(([n]) => n === 'connect')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('detection passes', () => {
  it('runs nothing before 1 s, then a pass at 1 s and every 20 s', async () => {
    const { selection, asked, log, window } = setup()
    selection.startDetection(window)
    // Checks both sides of the 1 s mark; the same pair of steps follows at 21 s.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual(['FlightSimulator', 'FlightSimulator2024', 'Prepar3D', 'X-Plane'])
    await vi.advanceTimersByTimeAsync(19_999)
    expect(asked).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(log.text().filter((l) => l === 'No sim running')).toHaveLength(3)
    expect(window.notices).toEqual([])
  })

  it('gives every client the callbacks before the first pass', () => {
    const { selection, simconnect, xplane, window } = setup()
    selection.startDetection(window)
    // No time has passed, so the callbacks are handed over within the call itself, and nothing
    // else is asked of the clients yet.
    expect(simconnect.calls).toEqual([['init']])
    expect(xplane.calls).toEqual([['init']])
  })

  // The last column counts the probes made, the matching one included. The last row shows the
  // order deciding: with both MSFS versions running, the first probe hits and 2024 is never asked
  // for. X-Plane is connected without a kind.
  it.each([
    [['FlightSimulator'], 'simconnect', 'msfs2020', 'MSFS 2020 detected', 1],
    [['FlightSimulator2024'], 'simconnect', 'msfs2024', 'MSFS 2024 detected', 2],
    [['Prepar3D'], 'simconnect', 'p3d', 'Prepar3D detected', 3],
    [['X-Plane'], 'xplane', undefined, 'Xplane detected', 4],
    [['FlightSimulator', 'FlightSimulator2024'], 'simconnect', 'msfs2020', 'MSFS 2020 detected', 1],
  ] as const)(
    'with %j running it connects %s with %s and stops probing',
    async (running, which, kind, line, probed) => {
      const t = setup([...running])
      t.selection.startDetection(t.window)
      await vi.advanceTimersByTimeAsync(1000)
      const client = which === 'xplane' ? t.xplane : t.simconnect
      const other = which === 'xplane' ? t.simconnect : t.xplane
      expect(connects(client)).toEqual([['connect', kind]])
      expect(connects(other)).toEqual([])
      expect(t.asked).toHaveLength(probed)
      expect(t.log.text()).toContain(line)
      expect(t.log.text()).toContain(`Found 1 ${running[0]} processes`)
      // local search: both clients are set back to their local default first
      expect(t.simconnect.calls).toContainEqual(['setHost', undefined])
      expect(t.xplane.calls).toContainEqual(['setHost', undefined])
    },
  )

  it('counts a failing lister as not running and goes on with the next probe', async () => {
    const t = setup(['X-Plane'], { failing: ['FlightSimulator', 'Prepar3D'] })
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.log.text().filter((l) => l.startsWith('Find process error: '))).toHaveLength(2)
    expect(connects(t.xplane)).toEqual([['connect', undefined]])
  })

  it('keeps the passes going when a client fails to connect', async () => {
    const t = setup(['Prepar3D'])
    // The replacement records no call, so the probes for Prepar3D are counted instead: one at 1 s
    // and one at 21 s.
    t.simconnect.connect = () => {
      throw new Error('boom')
    }
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(21_000)
    expect(t.asked.filter((n) => n === 'Prepar3D')).toHaveLength(2)
  })

  it.each([
    ['xp', 'xplane', undefined],
    ['msfs2024', 'simconnect', 'msfs2024'],
    ['nonsense', 'simconnect', 'nonsense'],
  ] as const)('with a remote host for %s it skips the probes', async (sim, which, kind) => {
    // A local simulator is running, so an empty `asked` shows that the lister was left out and not
    // merely that it found nothing.
    const t = setup(['FlightSimulator'])
    t.selection.updateRemote({ enabled: true, sim, host: '10.0.0.5', port: '49000' })
    expect(t.selection.remoteHost.port).toBe(49000)
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.asked).toEqual([])
    const client = which === 'xplane' ? t.xplane : t.simconnect
    expect(client.calls).toContainEqual(['setHost', { enabled: true, sim, host: '10.0.0.5', port: 49000 }])
    expect(connects(client)).toEqual([['connect', kind]])
  })

  // 0 and 65536 lie just outside the range, and the others are empty, not a number or not whole.
  it.each(['0', '65536', '', 'abc', '1.5'])(
    'with a remote port of "%s" it tries no connection and keeps the passes going',
    async (port) => {
      const t = setup(['FlightSimulator'])
      t.selection.updateRemote({ enabled: true, sim: 'xp', host: '10.0.0.5', port })
      t.selection.startDetection(t.window)
      await vi.advanceTimersByTimeAsync(21_000)
      expect(connects(t.xplane)).toEqual([])
      expect(t.asked).toEqual([])
      // One line for each pass, at 1 and 21 s; an unusable remote port does not lead back to the
      // local simulator that is running.
      expect(t.log.text().filter((l) => l.startsWith('Remote simulator port out of range'))).toHaveLength(2)
      // 65535 is the highest port taken. The pass at 41 s picks up the new setting without another
      // `startDetection`.
      t.selection.updateRemote({ enabled: true, sim: 'xp', host: '10.0.0.5', port: 65535 })
      await vi.advanceTimersByTimeAsync(20_000)
      expect(connects(t.xplane)).toEqual([['connect', undefined]])
    },
  )

  it('only re-arms the timer while a client is current', async () => {
    const t = setup(['FlightSimulator'])
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    t.simconnect.open()
    // Passes fall due at 21, 41 and 61 s, and none of them probes while the client is current.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.asked).toEqual(['FlightSimulator'])
    expect(connects(t.simconnect)).toHaveLength(1)
  })

  it('a repeated start-detection makes the new window the receiver and runs a pass 1 s later', async () => {
    const t = setup()
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(15_000)
    const reloaded = fakeWindow()
    // Called at 15 s, so the new pass is due at 16 s, and the old timer would have fired at 21 s.
    t.selection.startDetection(reloaded)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.asked).toHaveLength(8)
    // the old 20 s timer was replaced
    await vi.advanceTimersByTimeAsync(19_999)
    expect(t.asked).toHaveLength(8)
    t.simconnect.open()
    expect(reloaded.notices.map(([c]) => c)).toEqual(['sc_open'])
    expect(t.window.notices).toEqual([])
  })

  it('a pass still probing when detection is started again does not push back the 1 s pass', async () => {
    // each probe takes 300 ms, a pass 1.2 s
    const t = setup([], { delayMs: 300 })
    t.selection.startDetection(t.window)
    // The first pass runs from 1 to 2.2 s, so at 1.5 s it is still probing; the new start sets the
    // next pass for 2.5 s.
    await vi.advanceTimersByTimeAsync(1500)
    // a reloaded window asks again while the first pass probes; that pass ends first
    t.selection.startDetection(fakeWindow())
    await vi.advanceTimersByTimeAsync(1000)
    // At 2.5 s: four probes of the first pass and the first of the second. Had the end of the
    // first pass at 2.2 s set the 20 s timer anew, this would still be 4.
    expect(t.asked).toHaveLength(5)
    // The second pass ends at 3.7 s and the 20 s count from there, so the third begins at 23.7 s.
    await vi.advanceTimersByTimeAsync(1200 + 19_999)
    expect(t.asked).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked).toHaveLength(9)
  })
})

describe('client events', () => {
  it('makes the first client that opens current and ignores a second one', async () => {
    const t = setup(['FlightSimulator2024'])
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    t.simconnect.type = sims.MSFS2024
    t.simconnect.open(sims.MSFS2024, '12.1.282.0')
    t.xplane.open(sims.XP, 120100)
    const opened = {
      type: sims.MSFS2024,
      name: 'Microsoft Flight Simulator 2024',
      shortname: 'msfs2024',
      version: '12.1.282.0',
    }
    // The second open still sends a notice, but with the details of the client that is current, so
    // X-Plane's version 120100 appears nowhere.
    expect(t.window.notices).toEqual([
      ['sc_open', opened],
      ['sc_open', opened],
    ])
    expect(t.selection.currentClient).toBe(t.simconnect)
  })

  // These names are not the connection kinds: MSFS 2020 is connected as `msfs2020` but stamped
  // `msfs`.
  it.each([
    [sims.MSFS2020, 'msfs'],
    [sims.MSFS2024, 'msfs2024'],
    [sims.P3D, 'p3d'],
    [sims.XP, 'xp'],
  ] as Array<[SimType, string]>)('stamps samples of sim %i with "%s"', (sim, shortname) => {
    const t = setup()
    t.selection.startDetection(t.window)
    const client = sim === sims.XP ? t.xplane : t.simconnect
    client.type = sim
    client.open(sim)
    // A clone, so that stamping cannot change the shared blank state.
    client.sample(structuredClone(blankState) as unknown as Record<string, unknown>, sim)
    const [, sample] = t.window.notices[1] as [string, Record<string, unknown>]
    expect(t.window.notices[1][0]).toBe('sc_data')
    expect(sample.sim).toBe(shortname)
    expect(Object.keys(sample).at(-1)).toBe('sim')
  })

  it('drops samples of a client that is not current', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.simconnect.open(sims.MSFS2020)
    t.xplane.open(sims.XP)
    // The client that opened second reports first, so a wrongly passed sample would be seen as
    // frame 1.
    t.xplane.sample({ frame: 1 }, sims.XP)
    t.simconnect.sample({ frame: 2 }, sims.MSFS2020)
    expect(t.window.notices.filter(([c]) => c === 'sc_data')).toEqual([
      ['sc_data', { frame: 2, sim: 'msfs' }],
    ])
  })

  it('sends nothing before a window has asked for detection', () => {
    const t = setup()
    // Called directly, since the clients get their callbacks only from `startDetection`; with no
    // receiver the handlers must neither send nor throw.
    t.selection.onOpen(sims.XP, 1)
    t.selection.onData(sims.XP, { frame: 1 })
    t.selection.onClose(sims.XP)
    expect(t.window.notices).toEqual([])
  })

  it('sends the disconnected notice, logs the error and searches again at the next pass', async () => {
    const t = setup(['X-Plane'])
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    t.xplane.open()
    t.xplane.drop('Connection lost')
    expect(t.window.notices.map(([c]) => c)).toEqual(['sc_open', 'sc_disconnect'])
    expect(t.log.lines).toContainEqual(['error', 'Connection lost'])
    expect(t.selection.currentClient).toBeUndefined()
    // connectedSim keeps the last simulator
    expect(t.selection.connectedSim.shortname).toBe('xp')
    // The timer kept running during the connection, so the pass at 21 s probes again and connects
    // a second time.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(connects(t.xplane)).toHaveLength(2)
  })

  it('keeps the current client when another kind closes', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.simconnect.open()
    // The close of a kind that isn't current still sends the disconnect notice, but it must not
    // clear the current client.
    t.xplane.drop(undefined, sims.XP)
    expect(t.selection.currentClient).toBe(t.simconnect)
    expect(t.window.notices.map(([c]) => c)).toEqual(['sc_open', 'sc_disconnect'])
  })

  it('forwards the nearest airport as given', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.simconnect.callbacks?.onNearestAirport({ found: true, data: { icao: 'EDDF' } })
    expect(t.window.notices).toEqual([['sc_airport', { found: true, data: { icao: 'EDDF' } }]])
  })
})

describe('a page that asks for detection while a client is current', () => {
  const xplaneOpen = { type: sims.XP, name: 'X-Plane', shortname: 'xp', version: 120012 }
  const airport = { found: true, data: { icao: 'XTBA' } }

  it('gets the simulator and the last nearest airport at once, without a new connection', async () => {
    const t = setup(['X-Plane'])
    t.selection.startDetection(t.window)
    await vi.advanceTimersByTimeAsync(1000)
    t.xplane.open(sims.XP, 120012)
    t.xplane.callbacks?.onNearestAirport({ found: false, data: null })
    // The later report replaces the one before, and a page that joins afterwards gets only this
    // one.
    t.xplane.callbacks?.onNearestAirport(airport)
    const later = fakeWindow()
    t.selection.startDetection(later)
    expect(later.notices).toEqual([
      ['sc_open', xplaneOpen],
      ['sc_airport', airport],
    ])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connects(t.xplane)).toHaveLength(1)
    expect(later.notices).toHaveLength(2)
    t.xplane.sample({ frame: 1 })
    expect(later.notices.at(-1)).toEqual(['sc_data', { frame: 1, sim: 'xp' }])
  })

  it('gets nothing twice on the same page, and all of it again once the page has reloaded', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.xplane.open(sims.XP, 120012)
    t.selection.startDetection(t.window)
    expect(t.window.notices).toEqual([['sc_open', xplaneOpen]])
    // Stands for a reload: the window object stays the same but its page is new, so what the old
    // page heard no longer counts.
    t.window.page++
    t.selection.startDetection(t.window)
    t.selection.startDetection(t.window)
    expect(t.window.notices).toEqual([
      ['sc_open', xplaneOpen],
      ['sc_open', xplaneOpen],
    ])
    // another kind's refusal told the page the simulator is gone: it hears the truth when it asks
    t.simconnect.drop('refused', sims.MSFS2020)
    t.selection.startDetection(t.window)
    expect(t.window.notices.map(([c]) => c)).toEqual(['sc_open', 'sc_open', 'sc_disconnect', 'sc_open'])
  })

  it('gets nothing once the connection has ended, and only the next connection’s news after it', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.xplane.open(sims.XP, 120012)
    // Belongs to the X-Plane connection and has to go with it; `third` below must not be given
    // this airport.
    t.xplane.callbacks?.onNearestAirport(airport)
    t.xplane.drop()
    const after = fakeWindow()
    t.selection.startDetection(after)
    expect(after.notices).toEqual([])
    t.simconnect.open(sims.MSFS2020, '11.0.0.0')
    // the same page asking again after the new connection opened hears nothing twice
    t.selection.startDetection(after)
    const third = fakeWindow()
    t.selection.startDetection(third)
    const msfs = {
      type: sims.MSFS2020,
      name: 'Microsoft Flight Simulator 2020',
      shortname: 'msfs',
      version: '11.0.0.0',
    }
    expect(after.notices).toEqual([['sc_open', msfs]])
    expect(third.notices).toEqual([['sc_open', msfs]])
  })

  it('a window that heard an earlier connection hears the new one when it asks again', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.xplane.open(sims.XP, 120012)
    // another page takes the notices; the connection ends and a new one opens meanwhile
    const other = fakeWindow()
    t.selection.startDetection(other)
    t.xplane.drop()
    // Same simulator and version as before, so the details alone can't tell the two connections
    // apart; the window has to be told again because the connection is new.
    t.xplane.open(sims.XP, 120012)
    t.selection.startDetection(t.window)
    expect(t.window.notices).toEqual([
      ['sc_open', xplaneOpen],
      ['sc_open', xplaneOpen],
    ])
  })
})

describe('requests', () => {
  it('passes traffic requests to the current client injector only', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.selection.clearTraffic()
    expect(t.injector.clearState).not.toHaveBeenCalled()
    t.xplane.open(sims.XP)
    t.selection.clearTraffic()
    t.selection.updateServerTime(1000, 5)
    // X-Plane is current and has no injector; the requests must not end up at the SimConnect one.
    expect(t.injector.clearState).not.toHaveBeenCalled()
    expect(t.injector.updateServerTime).not.toHaveBeenCalled()
    t.xplane.drop()
    t.simconnect.open(sims.MSFS2020)
    t.selection.clearTraffic()
    t.selection.updateServerTime(1000, 5)
    const aircraft = { id: 'a1', state: {} }
    t.selection.updateTraffic(aircraft)
    expect(t.injector.clearState).toHaveBeenCalledOnce()
    expect(t.injector.updateServerTime).toHaveBeenCalledWith(1000, 5)
    // The handler goes along with the aircraft; calling it below, as an injector could, sends the
    // id list to the window.
    expect(t.injector.updateTraffic).toHaveBeenCalledWith(aircraft, t.selection.trafficUpdateHandler)
    t.selection.trafficUpdateHandler(['a1'])
    expect(t.window.notices.at(-1)).toEqual(['traffic_currentTraffic', ['a1']])
  })

  it('loads model files into the SimConnect injector even with X-Plane current, chosen files only', async () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.xplane.open(sims.XP)
    const answer = await t.selection.loadVmrFile([
      { title: 'chosen', path: 'C:/rules/chosen.vmr' },
      { title: 'foreign', path: 'C:/Windows/system.ini' },
    ])
    // Ten stands for a single file: the path outside the chosen set was taken out before the
    // injector was asked.
    expect(answer).toEqual({ loaded: 10 })
    expect(t.injector.loadModels).toHaveBeenCalledWith([{ title: 'chosen', path: 'C:/rules/chosen.vmr' }])
  })

  it('fails a failed load without a reason', async () => {
    const t = setup()
    vi.mocked(t.injector.loadModels).mockRejectedValueOnce(new Error('disk'))
    // The text "disk" doesn't reach the caller; only the bare failure does.
    await expect(t.selection.loadVmrFile([])).rejects.toEqual(new RequestFailure())
  })

  it('answers the dialog with the chosen paths, remembers them, and fails with [] on cancel', async () => {
    const t = setup()
    t.dialogs.openFiles.mockResolvedValueOnce({ canceled: false, filePaths: ['D:/a.vmr', 'D:/b.vmr'] })
    await expect(t.selection.openVmrFile()).resolves.toEqual(['D:/a.vmr', 'D:/b.vmr'])
    // No window has the focus in `setup`, so the dialog gets null in its place.
    expect(t.dialogs.openFiles).toHaveBeenCalledWith(null, {
      filters: [{ name: 'VMR files', extensions: ['vmr'] }],
      multiple: true,
    })
    // Remembering the paths is what lets a later `loadVmrFile` accept them.
    expect(t.chosen.has('D:/b.vmr')).toBe(true)
    t.dialogs.openFiles.mockResolvedValueOnce({ canceled: true, filePaths: [] })
    // Cancelling fails with an empty list, a broken dialog with the text of its error, so the
    // caller can tell the two apart.
    await expect(t.selection.openVmrFile()).rejects.toEqual(new RequestFailure([]))
    t.dialogs.openFiles.mockRejectedValueOnce(new Error('no dialog'))
    await expect(t.selection.openVmrFile()).rejects.toEqual(new RequestFailure('no dialog'))
  })

  it('restores through the current client only', () => {
    const t = setup()
    const state = structuredClone(blankState)
    t.selection.startDetection(t.window)
    // Without a current client nothing is restored, and the state isn't kept for later: only the
    // second request shows up below.
    t.selection.restoreState(state)
    t.simconnect.open()
    t.selection.restoreState(state)
    expect(t.simconnect.calls.filter(([n]) => n === 'restoreState')).toEqual([['restoreState', state]])
  })

  it('closeSimClient forgets the receiver, closes the current client and waits for it', async () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.simconnect.open()
    let finished = false
    // Takes 50 ms to close, so a `closeSimClient` that ended without waiting would leave
    // `finished` false.
    t.simconnect.close = () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          finished = true
          done()
        }, 50),
      )
    const closing = t.selection.closeSimClient()
    expect(t.selection.sender).toBeUndefined()
    // The clock has to move before `closing` is awaited, or the faked timer would never fire and
    // the case would hang.
    await vi.advanceTimersByTimeAsync(50)
    await closing
    expect(finished).toBe(true)
    expect(t.selection.currentClient).toBeUndefined()
    expect(t.log.text()).toContain('closeSimClient')
  })

  it('the simulator-close request closes both clients and keeps the rest', () => {
    const t = setup()
    t.selection.startDetection(t.window)
    t.simconnect.open()
    t.selection.closeClients()
    expect(t.simconnect.calls).toContainEqual(['close'])
    expect(t.xplane.calls).toContainEqual(['close'])
    // Unlike `closeSimClient`, the request leaves both in place; the current client is given up
    // when its close event arrives.
    expect(t.selection.currentClient).toBe(t.simconnect)
    expect(t.selection.sender).toBe(t.window)
  })
})

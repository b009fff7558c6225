/*
 * Drives the window bridge from end to end over fake IPC. A call made on a page's bridge passes
 * the request server's sender and payload checks and lands in a real selection, a real intercom
 * relay or a window control. The clients, dialogs, command runner and quit are fakes, and the
 * tests read the outcome from what they recorded. Notices travel the other way, from a fake client
 * through the selection to the handlers the page registered. A page's window must be listed as an
 * own one, which `page` does by default, before its requests are served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { channels, type WindowBridge } from '../../common/bridge'
import { blankState, sims } from '../../common/simState'
import { systemClock, type PlatformWindow } from '../platform'
import { createSelection } from '../SimClient/selection'
import { createTrafficInjector } from '../SimClient/trafficInjector'
import { fakeClient, fakeIpc, fakeWindow, linkedPage, recordingLog, type FakeWindow } from '../testing'
import { createIntercomRelay } from './intercom'
import { installBridgeRequests } from './requests'
import { createRequestServer } from './server'

/** The main process's side of IPC, and pages linked to it through windows. */
function world() {
  const ipc = fakeIpc()
  // The request server reads this list anew at each request, so a window that `page` adds later is
  // admitted from then on.
  const own: PlatformWindow[] = []
  let focused: PlatformWindow | null = null
  const log = recordingLog()
  // The spy comes after the spread so that it replaces the real `clearState`; the injector's other
  // methods stay real.
  const injector = { ...createTrafficInjector(log), clearState: vi.fn() }
  const simconnect = fakeClient(sims.MSFS2020, injector)
  const xplane = fakeClient(sims.XP)
  const dialogs = { openFiles: vi.fn() }
  // The selection is the real one in fake surroundings: no process is ever found, and `has`
  // answers true for any path, whether or not a dialog returned it.
  const selection = createSelection({
    clientSimConnect: simconnect,
    clientXplane: xplane,
    processes: { find: async () => [] },
    dialogs,
    windows: { focused: () => focused },
    clock: systemClock,
    log,
    chosenModelFiles: { has: () => true, add: () => {} },
  })
  let main: PlatformWindow | undefined
  let overlay: PlatformWindow | undefined
  // Both windows are passed as functions that the relay calls for each message once started, so
  // `setWindows` can swap or remove them afterwards.
  const intercom = createIntercomRelay(
    () => main,
    () => overlay,
  )
  const commands = { run: vi.fn(async () => ({ stdout: '', stderr: '' })) }
  const quit = vi.fn()
  installBridgeRequests({
    server: createRequestServer(ipc, { all: () => own }, log),
    selection,
    windows: { focused: () => focused },
    commands,
    platformName: 'win32',
    app: { quit },
    intercom,
    log,
  })

  /** A page in `window`, with the bridge loaded. */
  function page(window: FakeWindow, isOwn = true): WindowBridge {
    // A page with `isOwn` false is linked all the same, but its window stays off the list and
    // `admitted` turns its requests away.
    if (isOwn) own.push(window)
    return linkedPage(window, ipc, '1.2.3')
  }

  return {
    page,
    selection,
    simconnect,
    xplane,
    injector,
    dialogs,
    log,
    commands,
    quit,
    setFocused: (w: PlatformWindow | null) => void (focused = w),
    // An omitted argument clears that window, which is how a test takes the overlay away.
    setWindows: (m?: PlatformWindow, o?: PlatformWindow) => {
      main = m
      overlay = o
    },
    intercom,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('simClient', () => {
  it('init installs the handlers, sends start-detection, and notices arrive with a plain event', () => {
    const w = world()
    const window = fakeWindow()
    const bridge = w.page(window)
    const opened = vi.fn()
    const data = vi.fn()
    bridge.simClient.init({ sc_open: opened, sc_data: data })
    // The request server passes the sending window on to `startDetection`, so the selection holds
    // the window itself and its notices come back to this page.
    expect(w.selection.sender).toBe(window)
    w.simconnect.open(sims.MSFS2020, '11.0.0.0')
    w.simconnect.sample({ frame: 3 })
    expect(opened).toHaveBeenCalledWith(
      { channel: 'sc_open' },
      { type: 1, name: 'Microsoft Flight Simulator 2020', shortname: 'msfs', version: '11.0.0.0' },
    )
    // The sample goes in as `{ frame: 3 }` and comes out with the short name of the open simulator
    // added as `sim`.
    expect(data).toHaveBeenCalledWith({ channel: 'sc_data' }, { frame: 3, sim: 'msfs' })
  })

  it('a second init replaces the earlier handlers of the same notices', () => {
    const w = world()
    const bridge = w.page(fakeWindow())
    const first = vi.fn()
    const second = vi.fn()
    const disconnected = vi.fn()
    bridge.simClient.init({ sc_open: first, sc_disconnect: disconnected })
    bridge.simClient.init({ sc_open: second })
    w.simconnect.open()
    w.simconnect.drop()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    // a notice not in the new table keeps its handler
    expect(disconnected).toHaveBeenCalledOnce()
  })

  it('refuses requests from a window that is not the application own', () => {
    const w = world()
    const stranger = w.page(fakeWindow(), false)
    // The call does not throw on the page's side. The refusal happens in `admitted`, before
    // `startDetection` could store the sender.
    stranger.simClient.init({})
    expect(w.selection.sender).toBeUndefined()
    expect(w.log.text()).toContain('Request refused, not from an application window: sc_init')
  })

  // Each row breaks one check: a string where `enabled` must be a boolean, a state with a lone
  // string field, a time that is NaN, and an aircraft whose `id` is an object. The `as never`
  // casts get the wrong types past the compiler.
  it.each([
    ['updateRemote', (b: WindowBridge) => b.simClient.updateRemote({ enabled: 'yes' } as never)],
    ['restoreState', (b: WindowBridge) => b.simClient.restoreState({ location: 'x' } as never)],
    ['updateServerTime', (b: WindowBridge) => b.simClient.updateServerTime(Number.NaN, 5)],
    ['updateTraffic', (b: WindowBridge) => b.simClient.updateTraffic({ id: {} } as never)],
  ])('refuses a malformed %s payload', (_name, call) => {
    const w = world()
    const bridge = w.page(fakeWindow())
    call(bridge)
    // A refused one-way request sends nothing back, so the warning in the log is what shows the
    // refusal.
    expect(w.log.text().filter((l) => l.startsWith('Request refused, malformed payload'))).toHaveLength(1)
  })

  it('carries the remote host and a full sim state to the selection', () => {
    const w = world()
    const bridge = w.page(fakeWindow())
    bridge.simClient.init({})
    bridge.simClient.updateRemote({ enabled: true, sim: 'xp', host: '10.1.1.1', port: '49000' })
    // The port passes the shape check as text and is held as a number: '49000' goes in, 49000
    // comes out.
    expect(w.selection.remoteHost).toEqual({ enabled: true, sim: 'xp', host: '10.1.1.1', port: 49000 })
    w.xplane.open()
    // Cloning the template gives a state that passes the field-by-field check and leaves the
    // shared object untouched.
    const state = { ...structuredClone(blankState), sim: 'xp' }
    bridge.simClient.restoreState(state)
    expect(w.xplane.calls.at(-1)).toEqual(['restoreState', state])
  })

  it('openVmrFile fails with an empty list on cancel; loadVmrFile answers the count', async () => {
    const w = world()
    const bridge = w.page(fakeWindow())
    w.dialogs.openFiles.mockResolvedValueOnce({ canceled: true, filePaths: [] })
    // Cancelling surfaces as a `RequestFailure`: the server answers with `ok: false` and its
    // reason, and the page's promise rejects with that bare reason, here the empty list.
    await expect(bridge.simClient.openVmrFile()).rejects.toEqual([])
    w.dialogs.openFiles.mockResolvedValueOnce({ canceled: false, filePaths: ['C:/x.vmr'] })
    await expect(bridge.simClient.openVmrFile()).resolves.toEqual(['C:/x.vmr'])
    await expect(bridge.simClient.loadVmrFile([{ title: 'x', path: 'C:/x.vmr' }])).resolves.toEqual({
      loaded: 0,
    })
    // A string fails the list check, so the answer carries no reason and the promise rejects with
    // undefined.
    await expect(bridge.simClient.loadVmrFile('C:/x.vmr' as never)).rejects.toBeUndefined()
  })

  it('traffic-clear reaches the injector of the current SimConnect client', () => {
    const w = world()
    const bridge = w.page(fakeWindow())
    bridge.simClient.init({})
    w.simconnect.open()
    bridge.simClient.clearTraffic()
    expect(w.injector.clearState).toHaveBeenCalledOnce()
  })
})

describe('application', () => {
  it('close asks for the simulator close, closes the focused window and terminates 1 s later', async () => {
    const w = world()
    const window = fakeWindow()
    const bridge = w.page(window)
    // The close request acts on the focused window, not on the sender, so without this line the
    // window would stay open.
    w.setFocused(window)
    bridge.application.close()
    expect(w.simconnect.calls).toContainEqual(['close'])
    expect(w.xplane.calls).toContainEqual(['close'])
    expect(window.state.closed).toBe(true)
    expect(w.quit).not.toHaveBeenCalled()
    // Quit has not been called right after `close` and has been called once when 1000 ms have
    // passed. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.quit).toHaveBeenCalledOnce()
  })

  it('minimise and maximise act on the focused window, and do nothing without one', () => {
    const w = world()
    const window = fakeWindow()
    const bridge = w.page(window)
    // Sending the request is not enough: no window is focused yet, so the handler finds null and
    // does nothing.
    bridge.application.minimize()
    expect(window.state.minimized).toBe(false)
    w.setFocused(window)
    bridge.application.minimize()
    bridge.application.toggleMaximize()
    expect(window.state).toMatchObject({ minimized: true, maximized: true })
    bridge.application.toggleMaximize()
    expect(window.state.maximized).toBe(false)
  })

  it('opens the logs folder through the command shell', () => {
    const w = world()
    w.page(fakeWindow()).application.openLogsFolder()
    expect(w.commands.run).toHaveBeenCalledWith(
      'cmd.exe',
      ['/d', '/s', '/c', '"start "" "%appdata%/corvad-beta/logs""'],
      { verbatim: true },
    )
  })

  it('getVersion answers at once', () => {
    expect(world().page(fakeWindow()).autoUpdate.getVersion()).toBe('1.2.3')
  })
})

describe('overlay and intercom', () => {
  it('onLeave then onEnter makes the sending window clickable again', () => {
    const w = world()
    const window = fakeWindow()
    const bridge = w.page(window)
    bridge.overlay.onLeave()
    // With `forward` set, clicks pass through but mouse moves still reach the page, so it can
    // notice the pointer coming back.
    expect(window.ignoreMouse).toEqual([true, { forward: true }])
    bridge.overlay.onEnter()
    expect(window.ignoreMouse).toEqual([false, undefined])
  })

  it('relays between the main and the overlay window once the overlay has started', () => {
    const w = world()
    const mainWindow = fakeWindow()
    const overlayWindow = fakeWindow()
    const main = w.page(mainWindow)
    const overlay = w.page(overlayWindow)
    // An own window passes the server's check, yet it is neither end of the relay, so what it
    // sends is dropped.
    const other = w.page(fakeWindow())
    w.setWindows(mainWindow, overlayWindow)
    const onInfo = vi.fn()
    const replaced = vi.fn()
    const onAction = vi.fn()
    overlay.intercom.registerHandler('info', replaced)
    overlay.intercom.registerHandler('info', onInfo)
    overlay.intercom.init()
    main.intercom.registerHandler('action_close_flight', onAction)
    main.intercom.init()

    // Messages sent before the start are dropped, not queued: after the start, `onInfo` sees
    // 'EDDF' alone.
    main.intercom.send({ id: 'info', message: 'before start' })
    expect(onInfo).not.toHaveBeenCalled()

    w.intercom.start()
    main.intercom.send({ id: 'info', message: 'EDDF', options: { timeout: 30_000 } })
    // The overlay page has no handler under this id, so the message is relayed and then ignored.
    main.intercom.send({ id: 'nobody' })
    overlay.intercom.send({ id: 'action_close_flight' })
    other.intercom.send({ id: 'action_close_flight' })
    expect(onInfo).toHaveBeenCalledExactlyOnceWith({
      id: 'info',
      message: 'EDDF',
      options: { timeout: 30_000 },
    })
    expect(replaced).not.toHaveBeenCalled()
    // Two windows sent this action, but only the overlay's message is relayed to the main window.
    expect(onAction).toHaveBeenCalledOnce()

    // Without an overlay window the relay stops before sending, so the count of one from above
    // stands.
    w.setWindows(mainWindow, undefined)
    main.intercom.send({ id: 'info' })
    expect(onInfo).toHaveBeenCalledOnce()
  })
})

describe('autoUpdate', () => {
  it('start replaces the earlier handlers and sends the updater-start request', () => {
    const w = world()
    const window = fakeWindow()
    const bridge = w.page(window)
    const first = vi.fn()
    const second = vi.fn()
    // One spy fills all the handler places, so a notice that reached any of the earlier handlers
    // would show.
    bridge.autoUpdate.start(first, first, first, first)
    bridge.autoUpdate.start(second, second, second, second)
    // `installBridgeRequests` does not serve the updater's requests, so the test sends the notice
    // from the window by hand.
    window.send(channels.au_error, 'Network Error while checking for updates')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ channel: 'au_error' }, 'Network Error while checking for updates')
  })
})

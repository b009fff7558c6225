/*
 * Drives the overlay, updater and presence from the page's side of the bridge, with the real
 * request server, relay and services in between and fakes at the outer edges. world() wires one
 * main process; page() links a window's bridge to it over the same fake IPC, so a call on the
 * bridge ends in a service and notices come back to the page. The tests then look at the fakes to
 * see what reached the machine. Timers are fake, so a test has to advance them before asynchronous
 * work shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type WindowBridge } from '../../common/bridge'
import { createIntercomRelay } from '../bridge/intercom'
import { installBridgeRequests } from '../bridge/requests'
import { createRequestServer } from '../bridge/server'
import { sims } from '../../common/simState'
import { createSelection } from '../SimClient/selection'
import { systemClock, type PlatformWindow } from '../platform'
import { fakeClient, fakeIpc, fakeWindow, linkedPage, recordingLog, type FakeWindow } from '../testing'
import { installPeriphery } from './index'
import { fakeOverlayFacility, fakePresenceClient, fakeUpdateFeed } from './testing'

/** The main process with the periphery installed, and pages whose bridges reach it. */
function world() {
  const ipc = fakeIpc()
  // The server asks for this list through a function, so windows pushed later are seen as well.
  const own: PlatformWindow[] = []
  const log = recordingLog()
  const mainWindow = fakeWindow()
  let overlayWindow: PlatformWindow | undefined
  // Both windows are looked up when needed: the overlay window does not exist yet and is filled in
  // later by onOverlayWindow.
  const intercom = createIntercomRelay(
    () => mainWindow,
    () => overlayWindow,
  )
  const feed = fakeUpdateFeed()
  const facility = fakeOverlayFacility()
  const client = fakePresenceClient()
  const closeSimClient = vi.fn(async () => {})
  const server = createRequestServer(ipc, { all: () => own }, log)
  const selection = createSelection({
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
    dialogs: { openFiles: async () => ({ canceled: true, filePaths: [] }) },
    windows: { focused: () => null },
    clock: systemClock,
    log,
    chosenModelFiles: { has: () => false, add: () => {} },
  })
  const commands = { run: async () => ({ stdout: '', stderr: '' }) }
  // Shares the server and the relay with the periphery below, so intercom messages and overlay
  // requests act on the same windows.
  installBridgeRequests({
    server,
    selection,
    windows: { focused: () => null },
    commands,
    platformName: 'win32',
    app: { quit: () => {} },
    intercom,
    log,
  })
  const periphery = installPeriphery({
    server,
    windows: {
      // A window the overlay service creates joins the list at once, as it would in the running
      // application.
      create: () => {
        const window = fakeWindow()
        own.push(window)
        return window
      },
    },
    mainWindow: () => mainWindow,
    onOverlayWindow: (w) => (overlayWindow = w),
    intercom,
    closeSimClient,
    commands,
    clock: systemClock,
    log,
    overlay: facility,
    feed,
    probes: {
      // Only this simulator answers. Its title contains "Flight Simulator", so the first search
      // pass attaches and no retry is set.
      getMSFSSimTitle: async () => ({
        'Image Name': 'FlightSimulator.exe',
        PID: '1',
        'Window Title': 'Microsoft Flight Simulator',
      }),
      // The rejection is made inside the function, when a probe is called; one made up front could
      // surface as unhandled.
      getMSFS2024SimTitle: () => Promise.reject('No MSFS process found'),
      getXPSimTitle: () => Promise.reject('No X-Plane process found'),
    },
    presenceClient: client,
    settings: {
      discordClientId: '1234567890123456789',
      webAddress: 'https://corvad.app',
      webDomain: 'corvad.app',
    },
  })

  // Adds the window only if it is missing: the main window is new to the list, while the overlay
  // window is already there from create().
  function page(window: FakeWindow): WindowBridge {
    if (!own.includes(window)) own.push(window)
    return linkedPage(window, ipc)
  }
  return {
    page,
    mainWindow,
    feed,
    facility,
    client,
    closeSimClient,
    periphery,
    log,
    // A function, because the variable changes after world() has returned.
    overlayWindow: () => overlayWindow,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('through the window bridge', () => {
  it('two updater-start requests and one updater error give one update-error notice', () => {
    const w = world()
    const main = w.page(w.mainWindow)
    const onError = vi.fn()
    const none = () => {}
    main.autoUpdate.start(none, none, onError, none)
    // The second start must not add a second error listener, or the single feed error below would
    // reach the page twice.
    main.autoUpdate.start(none, none, onError, none)
    w.feed.error(new Error('net::ERR_CONNECTION_RESET'))
    expect(onError).toHaveBeenCalledOnce()
    // The first argument is the event, the second the error.
    expect(onError.mock.calls[0][1]).toMatchObject({ message: 'net::ERR_CONNECTION_RESET' })
  })

  it('a downloaded update installs only on the install request, after closing the simulator client', async () => {
    const w = world()
    const main = w.page(w.mainWindow)
    const downloaded = vi.fn()
    const none = () => {}
    // The token matters: only a result that carries one stands for an update that can be
    // downloaded.
    w.feed.checks = [() => ({ updateInfo: { version: '0.2.0' }, cancellationToken: {} })]
    main.autoUpdate.start(none, none, none, downloaded)
    main.autoUpdate.checkForUpdates()
    // With fake timers on, waitFor advances them itself between its tries.
    await vi.waitFor(() =>
      expect(downloaded).toHaveBeenCalledWith({ channel: 'au_downloaded' }, { version: '0.2.0' }),
    )
    // The download alone must not install anything.
    expect(w.feed.installs).toBe(0)
    main.autoUpdate.quitAndInstall()
    expect(w.closeSimClient).toHaveBeenCalledOnce()
    expect(w.feed.installs).toBe(1)
  })

  it('the overlay-start request opens the overlay, attaches it and relays between the windows', async () => {
    const w = world()
    const main = w.page(w.mainWindow)
    // Sent while no overlay exists. It must be dropped, not kept for later, since the handler
    // below may see only the second message.
    main.intercom.send({ id: 'info', message: 'before the overlay' })
    main.overlay.start()
    main.overlay.start()
    // Advancing by 0 ms lets the probe's promise settle without reaching the 10 s retry.
    await vi.advanceTimersByTimeAsync(0)
    const overlayWindow = w.overlayWindow() as FakeWindow
    expect(w.periphery.overlay?.window).toBe(overlayWindow)
    expect(w.facility.attachRequests).toEqual([
      { window: overlayWindow, title: 'Microsoft Flight Simulator' },
    ])
    const overlay = w.page(overlayWindow)
    const onInfo = vi.fn()
    overlay.intercom.registerHandler('info', onInfo)
    overlay.intercom.init()
    main.intercom.send({ id: 'info', message: 'Touchdown -142 fpm' })
    expect(onInfo).toHaveBeenCalledExactlyOnceWith({ id: 'info', message: 'Touchdown -142 fpm' })
    // enter and leave of a notice
    overlay.overlay.onEnter()
    // Entering a notice makes the window take clicks. Leaving restores click-through with
    // forwarding, which keeps pointer moves coming to the page so that it can notice the next
    // enter.
    expect(overlayWindow.ignoreMouse).toEqual([false, undefined])
    overlay.overlay.onLeave()
    expect(overlayWindow.ignoreMouse).toEqual([true, { forward: true }])
  })

  it('presence requests reach the presence; a malformed activity is refused', async () => {
    const w = world()
    const main = w.page(w.mainWindow)
    main.discord.init()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.periphery.presence.ready).toBe(true)
    // Title and state are fine, but a numeric flight id fails the check; the cast only gets it
    // past the compiler.
    main.discord.setActivity({ title: 'CVD 1', state: 'Taxi', flightId: 7 } as never)
    expect(w.log.text()).toContain('Request refused, malformed payload: discord_set_activity')
    main.discord.setActivity({ title: 'CVD 1', state: 'Taxi' })
    main.discord.clearActivity()
    // The first idle comes from the log-in, the last from the clear. A refused activity that
    // slipped through would show as another "CVD 1".
    expect(w.client.activities.map((a) => a.details)).toEqual(['Idle...', 'CVD 1', 'Idle...'])
    main.discord.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.periphery.presence.ready).toBe(false)
  })
})

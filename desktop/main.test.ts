/*
 * startMain runs here against a fake platform that records start-up, window and quit calls as
 * strings in one events list, so a test can check their order as well as their presence. Readiness
 * is held back until the test calls ready(), which separates what happens at once from what waits
 * for the app. Listeners registered by the main process are captured, so a test can play a second
 * start or the closing of the last window. The window-open rule needs no platform and is called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { sims } from '../common/simState'
import { isExternalLink, startMain, windowOpenRule } from './main'
import { systemClock, type Platform, type WindowOptions } from './platform'
import { fakeClient, fakeWindow, recordingLog, type FakeWindow } from './testing'

/**
 * With no options this is Windows with the instance lock granted, light colours and no stored
 * window state.
 */
function fakePlatform(opts: { name?: string; lock?: boolean; dark?: boolean; stored?: object } = {}) {
  const events: string[] = []
  // Filled when startMain registers its listeners. Tests call them with "?." because they are
  // unset until then.
  const hooks: { secondInstance?: () => void; allClosed?: () => void } = {}
  const created: Array<{ options: WindowOptions; window: FakeWindow }> = []
  const managed: FakeWindow[] = []
  const log = recordingLog()
  // A promise runs its executor at once, so this placeholder is replaced on the next line, before
  // anyone can call it.
  let readyNow: () => void = () => {}
  const ready = new Promise<void>((r) => (readyNow = r))
  const platform: Platform = {
    name: opts.name ?? 'win32',
    versions: { runtime: '39.5.0', engine: '14.2', arch: 'x64' },
    log,
    startLog: () => void events.push('startLog'),
    clock: systemClock,
    app: {
      version: '0.1.0',
      requestSingleInstanceLock: () => opts.lock ?? true,
      onSecondInstance: (l) => void (hooks.secondInstance = l),
      onWindowAllClosed: (l) => void (hooks.allClosed = l),
      whenReady: () => ready,
      setupUi: () => void events.push('setupUi'),
      shouldUseDarkColors: () => opts.dark ?? false,
      quit: () => void events.push('quit'),
      exit: () => void events.push('exit'),
      flush: async () => void events.push('flush'),
    },
    paths: { userData: '/nonexistent/corvad-beta', logs: '/nonexistent/corvad-beta/logs' },
    windows: {
      create(options) {
        // load is replaced before the window is handed over, so the caller's load is recorded, and
        // after "create".
        const window = fakeWindow()
        window.load = async () => void events.push('load')
        created.push({ options, window })
        events.push('create')
        return window
      },
      focused: () => null,
      all: () => created.map((c) => c.window),
    },
    ipc: { on: () => {}, handle: () => {} },
    dialogs: { openFiles: async () => ({ canceled: true, filePaths: [] }) },
    openExternal: (url) => void events.push('external ' + url),
    powerSaveBlocker: {
      // The comma expression records the call and returns the id 7, the one id isStarted
      // recognises. The logged "Power saver block: true" depends on that match.
      start: (type) => (events.push('block ' + type), 7),
      isStarted: (id) => id === 7,
    },
    // Stored values are spread over the defaults and win; with nothing stored, the caller's
    // defaults come back unchanged.
    windowState: (defaults) => ({
      ...defaults,
      ...opts.stored,
      manage: (w) => void managed.push(w as FakeWindow),
    }),
    processes: { find: async () => [] },
    commands: { run: async () => ({ stdout: '', stderr: '' }) },
    updater: { configure: () => void events.push('updater') },
    // Only records the path, so nothing is deleted on the disk.
    removeFile: async (path) => void events.push('remove ' + path),
  }
  return { platform, events, hooks, created, managed, log, ready: () => readyNow() }
}

/**
 * The simconnect fake is returned as well, so that a test can open it and slow down its closing.
 */
function start(p: ReturnType<typeof fakePlatform>) {
  const simconnect = fakeClient(sims.MSFS2020)
  const main = startMain({
    platform: p.platform,
    clientSimConnect: simconnect,
    clientXplane: fakeClient(sims.XP),
  })
  return { main, simconnect }
}

describe('start-up', () => {
  it('logs first, configures the updater, then creates the window on ready and blocks suspension', async () => {
    const p = fakePlatform()
    const { main } = start(p)
    // Nothing about a window may appear yet, because ready has not been released.
    expect(p.events).toEqual(['startLog', 'updater'])
    p.ready()
    await main.ready
    // The whole list is compared, so an extra call such as a quit would fail here too.
    expect(p.events).toEqual([
      'startLog',
      'updater',
      'setupUi',
      'create',
      'load',
      'block prevent-app-suspension',
    ])
    expect(p.log.text()).toContain('Power saver block: true')
    expect(p.log.text()).toContain('Runtime 39.5.0 engine 14.2 arch x64')
  })

  it('opens a frameless main window of 1200 x 700 with nothing stored, kept by the window state', async () => {
    const p = fakePlatform()
    const { main } = start(p)
    p.ready()
    await main.ready
    const [{ options, window }] = p.created
    // Nothing is stored, so 1200 and 700 are the defaults that startMain itself passes to
    // windowState.
    expect(options).toMatchObject({
      kind: 'main',
      icon: 'icons/iconBeta.png',
      width: 1200,
      height: 700,
      frame: false,
    })
    expect(p.managed).toEqual([window])
    expect(main.mainWindow).toBe(window)
  })

  it('opens the window where it was left', async () => {
    const p = fakePlatform({ stored: { x: 40, y: 60, width: 1500, height: 900 } })
    const { main } = start(p)
    p.ready()
    await main.ready
    expect(p.created[0].options).toMatchObject({ x: 40, y: 60, width: 1500, height: 900 })
  })

  it('quits at once without a window when another instance holds the lock', async () => {
    const p = fakePlatform({ lock: false })
    const { main } = start(p)
    // Ready is released even here; otherwise the missing window could simply mean that the app was
    // still waiting.
    p.ready()
    await main.ready
    expect(main.running).toBe(false)
    expect(p.events).toContain('quit')
    expect(p.created).toEqual([])
  })

  it('a second start restores the minimised window and focuses it', async () => {
    const p = fakePlatform()
    const { main } = start(p)
    p.ready()
    await main.ready
    const window = p.created[0].window
    window.state.minimized = true
    p.hooks.secondInstance?.()
    expect(window.state).toMatchObject({ minimized: false, focused: 1 })
  })

  // The removal needs both Windows and dark colours; each of the last two rows takes away one of
  // them.
  it.each([
    ['win32', true, true],
    ['win32', false, false],
    ['darwin', true, false],
  ])('on %s with dark colours %s deletes DevTools Extensions: %s', (name, dark, deleted) => {
    const p = fakePlatform({ name, dark })
    start(p)
    // Checked without releasing ready, so the removal has to be requested during the startMain
    // call itself. Only the end of the path is compared, which leaves the path separator open.
    expect(p.events.some((e) => e.startsWith('remove ') && e.endsWith('DevTools Extensions'))).toBe(deleted)
  })

  // On macOS an app conventionally keeps running without windows.
  it.each([
    ['win32', true],
    ['darwin', false],
  ])('on %s, all windows closed quits: %s', (name, quits) => {
    const p = fakePlatform({ name })
    start(p)
    p.hooks.allClosed?.()
    expect(p.events.includes('quit')).toBe(quits)
  })
})

describe('main window closing', () => {
  /** The main window closes while the open simulator client takes its time to close. */
  async function closeWithSlowClient() {
    const p = fakePlatform()
    const { main, simconnect } = start(p)
    p.ready()
    await main.ready
    // Detection has to be running and the client open before the window closes, so that there is a
    // client whose closing must be waited for.
    main.selection.startDetection(p.created[0].window)
    simconnect.open()
    // release gets its real function only when the main process calls close(). The helper
    // therefore returns a wrapper that looks it up when called; returning release itself could
    // hand out the empty placeholder.
    let release: () => void = () => {}
    simconnect.close = () => new Promise<void>((r) => (release = r))
    p.created[0].window.close()
    return { p, main, release: () => release() }
  }

  it('closes the simulator client, flushes pending writes, then ends the process', async () => {
    const { p, main, release } = await closeWithSlowClient()
    expect(main.mainWindow).toBeUndefined()
    // One microtask turn gives an exit that did not wait for the client the chance to show up.
    await Promise.resolve()
    expect(p.events).not.toContain('exit')
    release()
    // Flush and exit follow asynchronously after the release, so the check is retried until they
    // are the last two events, in that order.
    await vi.waitFor(() => expect(p.events.slice(-2)).toEqual(['flush', 'exit']))
  })

  it('does not quit when the last window has gone before the simulator client has closed', async () => {
    const { p, release } = await closeWithSlowClient()
    // On Windows this event normally quits, as the start-up tests show; while the client is still
    // closing it must not, or the flush could be cut short.
    p.hooks.allClosed?.()
    expect(p.events).not.toContain('quit')
    release()
    await vi.waitFor(() => expect(p.events.slice(-2)).toEqual(['flush', 'exit']))
    expect(p.events).not.toContain('quit')
  })
})

describe('window-open rule', () => {
  // A window is allowed only when the frame name and the host both fit. The third address merely
  // begins with the right host name and is denied, and the fourth has the right host but another
  // name. A denied web or mail address goes to the system browser, while file, javascript and
  // unparsable ones go nowhere.
  it.each([
    ['https://www.simbrief.com/ofp/ofp.loader.api.php?orig=EDDF', 'SimBrief', 'allow', false],
    ['https://evil.example/ofp/ofp.loader.api.php', 'SimBrief', 'deny', true],
    ['https://www.simbrief.com.evil.example/x', 'SimBrief', 'deny', true],
    ['https://www.simbrief.com/help', '_blank', 'deny', true],
    ['https://docs.example/help', '', 'deny', true],
    ['mailto:ops@example.com', '', 'deny', true],
    ['file:///C:/Windows/system32/calc.exe', '', 'deny', false],
    ['javascript:alert(1)', 'SimBrief', 'deny', false],
    ['not a url', '', 'deny', false],
  ])('%s named "%s" is %s, to the system browser: %s', (url, frameName, action, external) => {
    const opened: string[] = []
    expect(windowOpenRule((u) => opened.push(u))(url, frameName)).toEqual({ action })
    // Comparing the whole list also shows that the address is passed on unchanged and only once.
    expect(opened).toEqual(external ? [url] : [])
  })

  it.each([
    ['http://a.example', true],
    ['https://a.example', true],
    ['mailto:a@b.example', true],
    ['ftp://a.example', false],
    ['ms-settings:privacy', false],
  ])('%s is handed to the system: %s', (url, ok) => {
    expect(isExternalLink(url)).toBe(ok)
  })
})

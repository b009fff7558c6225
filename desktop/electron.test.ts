/*
 * Runs the Electron adapter without Electron. The mocks record the handlers the adapter registers,
 * the windows it creates and the addresses it opens or fetches; the tests then call those handlers
 * or emit window events as Electron would. The shared `fake` object joins the two sides, written
 * by the mocks and read by the tests. The adapter is imported only once the mocks are in place,
 * and the lists and updater options are emptied before each test.
 */
import { EventEmitter } from 'node:events'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** A fake of the parts of Electron the adapter uses; each test starts with a fresh one. */
const fake = vi.hoisted(() => {
  // Vitest lifts `vi.mock` calls above the module's other code, so the state their factories use
  // has to be lifted as well.
  const state = {
    opened: [] as string[],
    fileHandler: undefined as undefined | ((request: Request) => Promise<Response>),
    permissionRequest: undefined as
      undefined | ((contents: unknown, permission: string, callback: (granted: boolean) => void) => void),
    permissionCheck: undefined as undefined | ((contents: unknown, permission: string) => boolean),
    fetched: [] as string[],
    windows: [] as Array<{ webContents: import('node:events').EventEmitter }>,
    updater: {} as Record<string, unknown>,
  }
  return state
})

vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events')
  let nextId = 1
  class FakeBrowserWindow extends EventEmitter {
    id = nextId++
    /**
     * A real emitter, so that a test can raise navigation events on it and reach the adapter's
     * listeners.
     */
    webContents = Object.assign(new EventEmitter(), {
      setWindowOpenHandler: () => {},
      send: () => {},
    })
    constructor() {
      super()
      // Windows are kept in the order of their creation, so the first one a test makes is
      // `fake.windows[0]`.
      fake.windows.push(this)
    }
    isDestroyed = () => false
    loadFile = async () => {}
    static fromWebContents = () => null
    static getFocusedWindow = () => null
  }
  return {
    app: {
      setPath: () => {},
      getPath: (name: string) => `/fake/${name}`,
      getVersion: () => '1.2.3',
      whenReady: () => Promise.resolve(),
      on: () => {},
      requestSingleInstanceLock: () => true,
    },
    BrowserWindow: FakeBrowserWindow,
    dialog: {},
    ipcMain: { on: () => {}, handle: () => {} },
    nativeTheme: { shouldUseDarkColors: false },
    net: {
      fetch: async (request: Request) => {
        fake.fetched.push(request.url)
        return new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } })
      },
    },
    powerSaveBlocker: {},
    protocol: {
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
        // The handler of the file scheme is kept, so a test can request a page from it directly.
        if (scheme === 'file') fake.fileHandler = handler
      },
    },
    screen: {},
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: typeof fake.permissionRequest) =>
          (fake.permissionRequest = handler),
        setPermissionCheckHandler: (handler: typeof fake.permissionCheck) => (fake.permissionCheck = handler),
        flushStorageData: () => {},
      },
    },
    shell: { openExternal: async (url: string) => void fake.opened.push(url) },
  }
})
vi.mock('electron-log/node', () => ({
  default: { transports: { file: {} }, errorHandler: { startCatching: () => {} }, functions: {} },
}))
vi.mock('electron-window-state', () => ({ default: () => ({}) }))
vi.mock('electron-updater', () => ({ default: { autoUpdater: fake.updater } }))

const { createElectronPlatform } = await import('./electron')

const rendererDir = '/app/dist/renderer'
const pageUrl = pathToFileURL(join(rendererDir, 'index.html')).href

/**
 * Tests go on only after `whenReady` has resolved, when the permission and file handlers they call
 * are in place.
 */
async function readyPlatform() {
  const platform = createElectronPlatform({ rendererDir, preloadPath: '/app/preload.js' })
  await platform.app.whenReady()
  return platform
}

/**
 * The `preventDefault` spy shows whether the adapter refused the navigation.
 */
function navigationEvent(url: string, isMainFrame = true) {
  return { url, isMainFrame, preventDefault: vi.fn() }
}

beforeEach(() => {
  fake.opened = []
  fake.fetched = []
  fake.windows = []
  // Emptied in place, because the updater mock has handed out this very object; the adapter would
  // not see a new one.
  for (const key of Object.keys(fake.updater)) delete fake.updater[key]
})

describe('the Electron adapter', () => {
  it('keeps an application window on the application page and hands other addresses to the link rule', async () => {
    const platform = await readyPlatform()
    platform.windows.create({
      kind: 'main',
      icon: 'icons/iconBeta.png',
      width: 1200,
      height: 700,
      frame: false,
    })
    const contents = fake.windows[0].webContents as EventEmitter
    // Each case gives the event, the address, whether it is refused, and what is then opened
    // outside. A route change within the page goes ahead; web addresses are refused and opened
    // outside; file and javascript addresses are refused and opened nowhere.
    const cases: Array<[string, string, boolean, string[]]> = [
      ['will-navigate', pageUrl + '#/pilot/logger', false, []],
      ['will-navigate', 'https://evil.example/phish', true, ['https://evil.example/phish']],
      ['will-navigate', 'file:///etc/passwd', true, []],
      ['will-navigate', 'javascript:alert(1)', true, []],
      ['will-redirect', 'http://127.0.0.2:9/x', true, ['http://127.0.0.2:9/x']],
    ]
    for (const [name, url, refused, opened] of cases) {
      // Cleared for each case, so that a link opened by one does not count for the next.
      fake.opened = []
      const event = navigationEvent(url)
      contents.emit(name, event, url)
      expect(event.preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0)
      // Lets promise callbacks that are already waiting run before the opened addresses are
      // compared.
      await Promise.resolve()
      expect(fake.opened).toEqual(opened)
    }
    // a frame of the page (a video player) follows its own redirects
    const framed = navigationEvent('https://www.youtube.com/embed/x', false)
    contents.emit('will-redirect', framed, framed.url)
    expect(framed.preventDefault).not.toHaveBeenCalled()
  })

  it('counts a new page at a reload, not at a route change or a frame of the page', async () => {
    const platform = await readyPlatform()
    const window = platform.windows.create({ kind: 'main', icon: 'i.png', width: 1, height: 1, frame: false })
    const contents = fake.windows[0].webContents as EventEmitter
    expect(window.page).toBe(1)
    // Neither this event nor the next one counts: this one stays in the same document, and the
    // next concerns a frame inside the page. The count goes from 1 to 2 only at the third, a new
    // document in the main frame.
    contents.emit('did-start-navigation', {
      url: pageUrl + '#/home',
      isMainFrame: true,
      isSameDocument: true,
    })
    contents.emit('did-start-navigation', {
      url: 'https://x.example/',
      isMainFrame: false,
      isSameDocument: false,
    })
    expect(window.page).toBe(1)
    contents.emit('did-start-navigation', { url: pageUrl, isMainFrame: true, isSameDocument: false })
    expect(window.page).toBe(2)
  })

  it('denies every permission but full screen', async () => {
    await readyPlatform()
    // Turns the handler's callback into a promise. If no handler were registered, the promise
    // would never settle and the test would time out.
    const asked = (permission: string) =>
      new Promise<boolean>((resolve) => fake.permissionRequest?.(null, permission, resolve))
    for (const permission of [
      'media',
      'geolocation',
      'notifications',
      'clipboard-read',
      'midiSysex',
      'openExternal',
    ]) {
      // Permissions come in two ways, a request answered through a callback and a check answered
      // at once, and both have to refuse.
      expect(await asked(permission)).toBe(false)
      expect(fake.permissionCheck?.(null, permission)).toBe(false)
    }
    expect(await asked('fullscreen')).toBe(true)
    expect(fake.permissionCheck?.(null, 'hid')).toBe(false)
  })

  it('never lets the updater install an older version, nor download on its own', async () => {
    const platform = await readyPlatform()
    const logger = platform.log
    platform.updater.configure(logger)
    // The fake updater starts out empty, so both false values must have been set by the adapter
    // and cannot be defaults.
    expect(fake.updater).toMatchObject({ allowDowngrade: false, autoDownload: false, logger })
  })

  it('sends the application page with the content security policy, other files unchanged', async () => {
    // Built here and not through `readyPlatform`, which passes no policy settings.
    const platform = createElectronPlatform({
      rendererDir,
      preloadPath: '/app/preload.js',
      contentSecurity: { service: 'https://service.example' },
    })
    await platform.app.whenReady()
    const page = await fake.fileHandler!(new Request(pageUrl))
    const policy = page.headers.get('content-security-policy') ?? ''
    // The pattern is bounded on both sides, so any further source beside 'self' would make it
    // fail.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(policy).toMatch(/connect-src [^;]*https:\/\/service\.example/)
    // The policy is added to the headers while the body stays as it was fetched.
    expect(await page.text()).toBe('<html></html>')
    const script = await fake.fileHandler!(new Request(pathToFileURL(join(rendererDir, 'assets/x.js')).href))
    expect(script.headers.get('content-security-policy')).toBeNull()
    // Both files came through `net.fetch`, one fetch for each request.
    expect(fake.fetched).toHaveLength(2)
  })
})

import { existsSync, readFileSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bridgeObjectNames, channels, requestChannels } from '../common/bridge'
import { buildStandIn, launchMain, type LaunchedMain } from '../testbed/electron/launch'
import type { Report } from '../testbed/electron/wire'
import { startSimConnectServer, type SimConnectServer } from '../testbed/simconnect/server'
import { buildDesktop, bundlePaths, packageSettingsProblem, ROOT, type DesktopBuild } from './bundle'

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { main: string; version: string }
/**
 * Only the origin: the build gets it with /api appended, and the page's policy is expected to list
 * it without the path.
 */
const SERVICE = 'https://service.example'

/**
 * The application's folder as the package lays it out: the bundles, the
 * renderer's page and its icons (the renderer build is not needed to start
 * the main process), package.json.
 */
let app: string
let built: DesktopBuild
let register: string
/**
 * Processes started by the current test, kept so that afterEach can end them even when the test
 * failed before its own shutdown.
 */
const running: LaunchedMain[] = []

beforeAll(async () => {
  app = await mkdtemp(join(tmpdir(), 'corvad-desktop-'))
  // An explicit env replaces the .env files and the environment, so the result does not depend on
  // the machine. Settings left out are compiled in as undefined.
  built = await buildDesktop({
    outDir: join(app, 'dist-desktop'),
    env: { VITE_API_BASE: SERVICE + '/api' },
  })
  const renderer = join(app, 'dist', 'renderer')
  await mkdir(renderer, { recursive: true })
  await writeFile(join(renderer, 'index.html'), '<!doctype html><title>Corvad</title>')
  await cp(join(ROOT, 'public', 'icons'), join(renderer, 'icons'), { recursive: true })
  // Written fresh with just the name, version and main entry. The version is the real one, because
  // later tests compare it with what the bridge reports.
  await writeFile(
    join(app, 'package.json'),
    JSON.stringify({ name: 'corvad', version: pkg.version, main: pkg.main }),
  )
  // Built inside the application folder, so the one rm in afterAll removes it too.
  register = await buildStandIn(join(app, 'stand-in'))
}, 60_000)

// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no process is killed twice.
afterEach(() => {
  for (const main of running.splice(0)) main.kill()
})

afterAll(async () => {
  await rm(app, { recursive: true, force: true })
})

/**
 * Returns once the process has reported its request for the lock, the first point at which
 * commands such as ready make sense. Call it twice with the same home to imitate a restart of the
 * application.
 */
async function start(home: string, options: { lockTaken?: boolean } = {}): Promise<LaunchedMain> {
  const main = launchMain({ main: join(app, pkg.main), register, home, ...options })
  running.push(main)
  await main.waitFor('lock')
  return main
}

const newHome = () => mkdtemp(join(tmpdir(), 'corvad-home-'))
const logFile = (home: string) => join(home, 'appData', 'corvad-beta', 'logs', 'main.log')

describe('the desktop build', () => {
  it('writes the main bundle where package.json points and the bridge script beside it, with source maps', () => {
    // The default output folder is checked against the real package.json first, then the temporary
    // build against the same entry, so neither path can drift from main.
    expect(bundlePaths(join(ROOT, 'dist-desktop')).main).toBe(join(ROOT, pkg.main))
    expect(built.main).toBe(join(app, pkg.main))
    for (const file of [built.main, built.preload]) {
      expect(existsSync(file)).toBe(true)
      expect(existsSync(file + '.map')).toBe(true)
    }
    expect(existsSync(join(built.registryScripts, 'regList.wsf'))).toBe(true)
  })

  it('bundles no test-bed code, and the bridge script requires only electron', () => {
    // This positive check comes first so that the filter below cannot pass merely because the list
    // of inputs is empty.
    expect(built.inputs.some((input) => input.includes('desktop/electron-main.ts'))).toBe(true)
    expect(built.inputs.filter((input) => /(^|\/)testbed\//.test(input))).toEqual([])
    expect(built.preloadRequires).toEqual(['electron'])
    const preload = readFileSync(built.preload, 'utf8')
    // Looks at the written text as well as the build's own metadata; the exact list also means
    // that a single require call is left.
    expect([...preload.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1])).toEqual(['electron'])
  })

  // A null in the second column means no problem is reported. The path /api fails like a missing
  // value, since it has no origin.
  it.each([
    [{ VITE_API_BASE: 'https://service.example/api' }, null],
    [{}, 'VITE_API_BASE'],
    [{ VITE_API_BASE: '/api' }, 'VITE_API_BASE'],
  ])('for a package, %j needs the service address: %s', (env, problem) => {
    const found = packageSettingsProblem(env)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })
})

describe('the main bundle started in Node with the stand-in of Electron', () => {
  it('takes the lock, opens the main window as the platform expects and serves exactly the bridge requests', async () => {
    const home = await newHome()
    const main = await start(home)
    // Before ready is played no window may have been opened.
    expect(main.reports.filter((r) => r.kind === 'window')).toEqual([])
    main.play({ do: 'ready' })

    const window = await main.waitFor('window')
    const options = window.options as {
      icon: string
      width: number
      height: number
      frame: boolean
      webPreferences: Record<string, unknown>
    }
    expect(options).toMatchObject({ width: 1200, height: 700, frame: false })
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    })
    expect(options.icon).toBe(join(app, 'dist', 'renderer', 'icons', 'iconBeta.png'))
    expect(existsSync(options.icon)).toBe(true)
    expect(options.webPreferences.preload).toBe(built.preload)
    expect(existsSync(options.webPreferences.preload as string)).toBe(true)

    const load = await main.waitFor('load')
    expect(load.file).toBe(join(app, 'dist', 'renderer', 'index.html'))
    expect((await main.waitFor('powerSaveBlocker')).type).toBe('prevent-app-suspension')

    const listened = main.reports.filter((r): r is Extract<Report, { kind: 'listen' }> => r.kind === 'listen')
    // Sorted on both sides, as the order of registration does not matter, while a missing, extra
    // or doubly registered channel fails.
    expect(listened.map((r) => r.channel).sort()).toEqual([...requestChannels].sort())
    // Only these two channels answer through handle, which returns a promise to the page. They are
    // compared unsorted, so the order of registration counts here.
    expect(listened.filter((r) => r.how === 'handle').map((r) => r.channel)).toEqual([
      channels.traffic_openVmrFile,
      channels.traffic_loadVmrFile,
    ])

    // the build's service address is in the page's policy
    const headers = (await main.ask({ do: 'fetch-page', id: window.id, ref: 0 })) as Record<string, string>
    // Splitting the directive at spaces compares whole sources, so a longer address that merely
    // contains the service's would not pass.
    const connect = headers['content-security-policy'].split('; ').find((d) => d.startsWith('connect-src '))
    expect(connect?.split(' ')).toContain(SERVICE)
    // the version the bridge asks for synchronously
    expect(await main.ask({ do: 'request', id: window.id, channel: channels.app_version, args: [] })).toBe(
      pkg.version,
    )

    // The other process writes the log in its own time. While the file is missing readFileSync
    // throws, and waitFor treats that like a failed expectation and tries again.
    await vi.waitFor(() => expect(readFileSync(logFile(home), 'utf8')).toContain('Power saver block: true'))
  })

  // The first case is JSON cut short. The second parses, but puts a 900 × 600 window at 5000,
  // 4000, so its size must be dropped along with its position.
  it.each([
    ['unreadable', '{"x": 1'],
    ['off every display', JSON.stringify({ x: 5000, y: 4000, width: 900, height: 600, displayBounds: {} })],
  ])('opens the window at 1200 × 700 when the stored window state is %s', async (_, stored) => {
    const home = await newHome()
    await mkdir(join(home, 'appData', 'corvad-beta'), { recursive: true })
    await writeFile(join(home, 'appData', 'corvad-beta', 'window-state.json'), stored)
    const main = await start(home)
    main.play({ do: 'ready' })
    expect((await main.waitFor('window')).options).toMatchObject({ width: 1200, height: 700 })
  })

  it('with the lock held by another instance, quits without a window', async () => {
    const main = await start(await newHome(), { lockTaken: true })
    // ended resolves to the exit code, so the report list is complete when it is searched for a
    // window.
    expect(await main.ended).toBe(0)
    expect(main.reports.map((r) => r.kind)).toContain('quit')
    expect(main.reports.some((r) => r.kind === 'window')).toBe(false)
  })

  it('brings the minimised window back and focuses it when a second instance starts', async () => {
    const main = await start(await newHome())
    main.play({ do: 'ready' })
    const { id } = await main.waitFor('window')
    await main.waitFor('load')
    main.play({ do: 'minimize', id })
    main.play({ do: 'second-instance' })
    // Waiting for focus, the last call expected, means restore is already in the list; the exact
    // comparison below then fixes their order.
    await main.waitFor('call', (r) => r.method === 'focus')
    const calls = main.reports.filter((r) => r.kind === 'call').map((r) => (r as { method: string }).method)
    expect(calls).toEqual(['restore', 'focus'])
  })

  it('a reloaded page hears the open simulator once; on closing the window closes the simulator client, flushes and ends; the next start opens where the window was', async () => {
    const server: SimConnectServer = await startSimConnectServer()
    try {
      const home = await newHome()
      const main = await start(home)
      main.play({ do: 'ready' })
      const { id } = await main.waitFor('window')
      await main.waitFor('load')
      const request = (channel: string, ...args: unknown[]) => main.play({ do: 'request', id, channel, args })
      request(channels.sc_update_remote, {
        enabled: true,
        sim: 'msfs2020',
        host: server.host,
        port: server.port,
      })
      request(channels.sc_init)
      const opened = await main.waitFor('send', (r) => r.channel === channels.sc_open)
      // The remote was set as msfs2020, but the notice carries the short name msfs.
      expect(opened.args[0]).toMatchObject({ shortname: 'msfs' })
      // the reloaded page hears the connection once; the page that heard it already does not
      const openedNotices = () =>
        main.reports.filter((r) => r.kind === 'send' && r.channel === channels.sc_open).length
      main.play({ do: 'reload', id })
      request(channels.sc_init)
      request(channels.sc_init)
      // The count covers the whole run: one notice before the reload and one after it, although
      // init was requested twice after the reload.
      await vi.waitFor(() => expect(openedNotices()).toBe(2))
      // A round trip played after both inits; the count is then checked again to catch a third
      // notice that came late.
      expect(await main.ask({ do: 'request', id, channel: channels.app_version, args: [] })).toBe(pkg.version)
      expect(openedNotices()).toBe(2)

      main.play({ do: 'bounds', id, bounds: { x: 140, y: 90, width: 1320, height: 780 } })
      main.play({ do: 'close', id })
      expect(await main.ended).toBe(0)
      // indexOf gives -1 for a missing kind, which would pass as earlier than exit, so the
      // presence of flush is checked before its order.
      const kinds = main.reports.map((r) => r.kind)
      expect(kinds.indexOf('flush')).toBeGreaterThan(-1)
      expect(kinds.indexOf('flush')).toBeLessThan(kinds.indexOf('exit'))
      const log = await readFile(logFile(home), 'utf8')
      expect(log).toContain('closeSimClient')

      // The same home folder is used again, so the second process can read the bounds the first
      // one stored on closing.
      const again = await start(home)
      again.play({ do: 'ready' })
      expect((await again.waitFor('window')).options).toMatchObject({
        x: 140,
        y: 90,
        width: 1320,
        height: 780,
      })
    } finally {
      await server.close()
    }
  })
})

describe('the bridge script in a sandbox', () => {
  // Evaluates the built bridge script against a small electron object and returns what it did:
  // messages sent, objects exposed, timers set and modules required. Each call evaluates the
  // script afresh, so no state passes from one test to the next.
  function loadBridge() {
    const sent: Array<[string, unknown[]]> = []
    const exposed = new Map<string, Record<string, (...args: unknown[]) => unknown>>()
    const timers: Array<() => void> = []
    const electron = {
      contextBridge: {
        exposeInMainWorld: (name: string, api: never) => void exposed.set(name, api),
      },
      ipcRenderer: {
        send: (channel: string, ...args: unknown[]) => void sent.push([channel, args]),
        // Answers in the envelope of ok and value; the bridge has to unwrap it, as the last
        // expectation of this suite checks.
        invoke: async (channel: string, ...args: unknown[]) => {
          sent.push([channel, args])
          return {
            ok: true,
            value: channel === channels.traffic_openVmrFile ? ['C:\\rules.vmr'] : { loaded: 3 },
          }
        },
        sendSync: (channel: string) => (channel === channels.app_version ? '1.4.2' : undefined),
        on: () => {},
        removeAllListeners: () => {},
      },
    }
    const required: string[] = []
    const module = { exports: {} }
    // The context holds just these four names beside the language's built-ins, so a bundle that
    // touched process or another Node global while loading would throw.
    runInNewContext(readFileSync(built.preload, 'utf8'), {
      module,
      exports: module.exports,
      require: (name: string) => {
        // Recorded before the check, so a refused module still appears in the list.
        required.push(name)
        if (name !== 'electron') throw new Error(`module not found: ${name}`)
        return electron
      },
      // Keeps the callback instead of running it and ignores the delay; the test fires the timers
      // itself. push returns the new length, which serves as the timer's id.
      setTimeout: (fn: () => void) => timers.push(fn),
    })
    return { sent, exposed, timers, required }
  }

  it('exposes exactly the six bridge objects and requires only electron', () => {
    const { exposed, required } = loadBridge()
    // Compares the order of exposure as well, since a Map keeps its keys in insertion order.
    expect([...exposed.keys()]).toEqual([...bridgeObjectNames])
    expect(required).toEqual(['electron'])
  })

  it('sends each method on its channel of the contract', async () => {
    const { exposed, sent, timers } = loadBridge()
    const call = (object: string, method: string, ...args: unknown[]) => exposed.get(object)![method](...args)
    const remote = { enabled: true, sim: 'xp', host: '10.0.0.2', port: 49000 }
    // Each row gives the object, the method, its arguments, the channel expected and the payload
    // expected. Callbacks stay in the page: simClient.init and autoUpdate.start take arguments but
    // send an empty payload. The overlay methods go the other way, taking none and sending the
    // mouse settings.
    const cases: Array<[string, string, unknown[], string, unknown[]]> = [
      ['application', 'minimize', [], channels.app_minimize, []],
      ['application', 'toggleMaximize', [], channels.app_toggle_maximize, []],
      ['application', 'openLogsFolder', [], channels.app_open_logs, []],
      ['simClient', 'init', [{}], channels.sc_init, []],
      ['simClient', 'updateRemote', [remote], channels.sc_update_remote, [remote]],
      ['simClient', 'restoreState', [{ location: {} }], channels.sc_restoreState, [{ location: {} }]],
      ['simClient', 'clearTraffic', [], channels.traffic_clearState, []],
      [
        'simClient',
        'updateServerTime',
        [1700000000000, 5],
        channels.traffic_updateServerTime,
        [1700000000000, 5],
      ],
      [
        'simClient',
        'updateTraffic',
        [{ id: 7, state: {} }],
        channels.traffic_updateTraffic,
        [{ id: 7, state: {} }],
      ],
      ['simClient', 'openVmrFile', [], channels.traffic_openVmrFile, []],
      [
        'simClient',
        'loadVmrFile',
        [[{ title: 'a', path: 'b' }]],
        channels.traffic_loadVmrFile,
        [[{ title: 'a', path: 'b' }]],
      ],
      ['autoUpdate', 'start', [() => {}, () => {}, () => {}, () => {}], channels.au_start, []],
      ['autoUpdate', 'checkForUpdates', [1], channels.au_check, [1]],
      ['autoUpdate', 'quitAndInstall', [], channels.au_install, []],
      ['overlay', 'onEnter', [], channels.set_ignore_mouse_events, [{ ignore: false }]],
      ['overlay', 'onLeave', [], channels.set_ignore_mouse_events, [{ ignore: true, forward: true }]],
      ['overlay', 'start', [], channels.start_overlay, []],
      ['intercom', 'send', [{ id: 'info' }], channels.window_intercom, [{ id: 'info' }]],
      ['discord', 'init', [], channels.discord_init, []],
      ['discord', 'close', [], channels.discord_close, []],
      [
        'discord',
        'setActivity',
        [{ title: 't', state: 's' }],
        channels.discord_set_activity,
        [{ title: 't', state: 's' }],
      ],
      ['discord', 'clearActivity', [], channels.discord_clear_activity, []],
    ]
    for (const [object, method, args, channel, payload] of cases) {
      // Emptied in place, because the electron object above keeps pushing to this same array.
      sent.length = 0
      // await lets methods that return a promise, such as openVmrFile, settle before the next row,
      // and does no harm to the others.
      await call(object, method, ...args)
      expect(sent, `${object}.${method}`).toEqual([[channel, payload]])
    }

    sent.length = 0
    call('application', 'close')
    // The exact list shows that app_terminate is not sent at once; it follows only when the stored
    // timers are fired below.
    expect(sent.map(([channel]) => channel)).toEqual([channels.sc_close, channels.app_close_window])
    timers.forEach((fire) => fire())
    expect(sent.map(([channel]) => channel)).toContain(channels.app_terminate)
    expect(call('autoUpdate', 'getVersion')).toBe('1.4.2')
    expect(await call('simClient', 'openVmrFile')).toEqual(['C:\\rules.vmr'])
  })
})

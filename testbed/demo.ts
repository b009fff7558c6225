/**
 * The local run: the stand-in service with the demo world, the browser host in front of it
 * running the main-process code, and the simulated X-Plane as a process of its own, run from
 * an X-Plane install laid out in the run's folder, so that the application finds it the way
 * it finds X-Plane on this machine: by its process, whose folder holds "Log.txt" with the
 * loaded aircraft and the scenery's airports.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createSocket } from 'node:dgram'
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formatWithOptions } from 'node:util'
import { startHost, type BrowserHost } from '../desktop/host/host'
import type { Log, ProcessLister } from '../desktop/platform'
import { createProcessLister, nodeCommandRunner } from '../desktop/system'
import { clientSimConnect } from '../desktop/SimClient/simconnect'
import type { SelectableClient } from '../desktop/SimClient/selection'
import { createXplaneClient } from '../desktop/SimClient/xplane/client'
import { nodeUdpSocket, nodeXplaneDeps } from '../desktop/SimClient/xplane/node'
import type { UdpSocketFactory } from '../desktop/SimClient/xplane/deps'
import { onMail } from './service/routes/account'
import { seedAwardWorld } from './service/awardWorld'
import { startService, type TestService } from './service/server'
import { collection, DEMO } from './service/store'
import { PROFILES } from './service/profiles'
import { bookDemoFlight, DEMO_FLIGHT } from './service/testbedFlight'
import { seedDetailStats } from './service/detailStatsSeed'
import { seedDashboard } from './service/dashboardSeed'
import { LIVE_MAP_KEY, seedLiveTraffic } from './service/liveTraffic'
import { seedDemoChat } from './chat/seed'
import { startTileServer, type TileServer } from './tiles/server'
import { makeXplaneInstall, type FixtureInstall } from './xplane/install'
import type { SimOrder, SimReport } from './xplane/run'
import { PORT_TAKEN_EXIT } from './xplane/simulator'

/** Where X-Plane takes its UDP requests on this machine. */
const XPLANE_PORT = 49000
const SIM_SCRIPT = join(import.meta.dirname, 'xplane', 'run.ts')

export interface DemoOptions {
  rendererDir: string
  /** The browser host's port; 0 for any free one. */
  port?: number
  version: string
  /** Run the simulated X-Plane (the default). */
  sim?: boolean
  /** The simulated X-Plane's port; 49000 as X-Plane's by default, 0 for any free one. */
  simPort?: number
  /** The X-Plane client's own port; 4123 as the application's by default. */
  clientPort?: number
  /** Narrows the process list (a test keeps to its own simulator). */
  processes?: (lister: ProcessLister) => ProcessLister
  /** The main process's log; the console's by default. */
  log?: Log
  /** What the run prints for the user, a line at a time. */
  say?: (line: string) => void
  clientSimConnect?: SelectableClient
  /** Serve the tile stand-in (plain HTTP, on a free port) for the maps; the default. */
  tiles?: boolean
  /** The tile stand-in's port (a free one when taken); any free one by default. */
  tilesPort?: number
  /** Build the renderer into `rendererDir` first, its maps pointed at the tile stand-in. */
  build?: boolean
}

export interface Demo {
  service: TestService
  host: BrowserHost
  /** The folder of the run, with the X-Plane install. */
  dir: string
  install?: FixtureInstall
  simProcess?: ChildProcess
  /** The simulated X-Plane's UDP port. */
  simPort?: number
  tiles?: TileServer
  /** What the user is told at the end of the start. */
  welcome: string[]
  close(): Promise<void>
}

const phaseLines: Partial<Record<string, string>> = {
  parked: 'parked at XTBA; the engines start once the overlay page is open',
  'engine start': 'engines running at XTBA; waiting for the flight to be started',
  'taxi out': 'taxiing out',
  'take-off': 'taking off from runway 09',
  cruise: 'cruising at 6000 ft',
  descent: 'descending towards XTBB',
  'roll-out': 'landed at XTBB',
  'taxi in': 'taxiing in',
  'parked again': 'engines off at XTBB; the flight can be closed',
}

/** A log written to a file: every line with its time. */
export function fileLog(file: string, echo?: (level: string, text: string) => void): Log {
  const write =
    (level: string) =>
    (...args: unknown[]) => {
      const text = formatWithOptions({ breakLength: Infinity }, ...args)
      appendFileSync(file, `${new Date().toISOString()} ${level.padEnd(5)} ${text}\n`)
      echo?.(level, text)
    }
  return { error: write('error'), warn: write('warn'), info: write('info'), debug: write('debug') }
}

/** Carries the client's datagrams for X-Plane's own port to the simulator's port, and its answers back as from there. */
function towards(port: number): UdpSocketFactory {
  return (handlers) => {
    const socket = nodeUdpSocket({
      ...handlers,
      onMessage: (data, from) =>
        handlers.onMessage(data, from.port === port ? { ...from, port: XPLANE_PORT } : from),
    })
    return {
      ...socket,
      send: (data, to, address, done) => socket.send(data, to === XPLANE_PORT ? port : to, address, done),
    }
  }
}

/** Whether another program holds the UDP port on the loopback address the simulator takes. */
export function udpPortTaken(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((done) => {
    const probe = createSocket('udp4')
    probe.once('error', (error: NodeJS.ErrnoException) => {
      probe.close()
      done(error.code === 'EADDRINUSE' || error.code === 'EACCES')
    })
    probe.bind(port, host, () => probe.close(() => done(false)))
  })
}

/** The one line said when X-Plane's port is taken, and what to do about it. */
export const portTakenLine = (port: number) =>
  `UDP port ${port} is taken (another X-Plane or another "npm start"?): starting without the simulated X-Plane. ` +
  `To fly the demo flight, stop that program (\`fuser -v ${port}/udp\` names it) and start again; ` +
  `\`npm start -- --no-sim\` starts without it.`

/** Builds the renderer with its maps' tiles, satellite pictures and radar from the tile stand-in. */
async function buildRenderer(outDir: string, tiles: TileServer | undefined): Promise<void> {
  const { build } = await import('vite')
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'warn',
    define: tiles
      ? {
          'import.meta.env.VITE_TILES_HOST_DEV': JSON.stringify(tiles.host),
          'import.meta.env.VITE_SATELLITE_HOST': JSON.stringify(tiles.host),
          'import.meta.env.VITE_RAINVIEWER_BASE': JSON.stringify(tiles.url),
        }
      : {},
    build: { outDir, emptyOutDir: true },
  })
}

function startSimProcess(install: FixtureInstall, port: number, say: (line: string) => void) {
  // tsx's loader, for a node that is not started through tsx's command
  const tsx = createRequire(import.meta.url).resolve('tsx')
  const child = spawn(
    process.execPath,
    [
      '--import',
      tsx,
      SIM_SCRIPT,
      '--install',
      install.installDir,
      '--port',
      String(port),
      '--pace',
      'brisk',
      '--hold',
    ],
    {
      // what the process table shows as its executable: X-Plane's, in the install folder
      argv0: join(install.installDir, 'X-Plane.exe'),
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  )
  const listening = new Promise<number>((done, fail) => {
    child.once('error', fail)
    child.once('exit', (code) => fail(new Error(`The simulated X-Plane stopped (exit code ${code})`)))
    child.on('message', (message: SimReport | null) => {
      if (typeof message !== 'object' || message === null) return
      if (message.t === 'listening') done(message.port)
      else if (message.t === 'phase' && phaseLines[message.phase])
        say(`Simulated X-Plane: ${phaseLines[message.phase]}`)
    })
  })
  return { child, listening }
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const say = options.say ?? ((line: string) => console.log(line))
  const dir = mkdtempSync(join(tmpdir(), 'corvad-run-'))
  const log =
    options.log ??
    fileLog(join(dir, 'main.log'), (level, text) => {
      if (level === 'error' || level === 'warn') console.error(`${level}: ${text}`)
    })
  let withSim = options.sim ?? true
  const wantedSimPort = options.simPort ?? XPLANE_PORT
  let portTaken = withSim && wantedSimPort !== 0 && (await udpPortTaken(wantedSimPort))
  if (portTaken) {
    say(portTakenLine(wantedSimPort))
    withSim = false
  }
  const tiles =
    options.tiles === false
      ? undefined
      : await startTileServer({ http: true, port: options.tilesPort ?? 0 }).catch(
          (error: NodeJS.ErrnoException) => {
            if (error.code !== 'EADDRINUSE') throw error
            return startTileServer({ http: true })
          },
        )
  const service = await startService({ port: 0, rendererDir: null })
  bookDemoFlight(service.store)
  seedAwardWorld(service.store)
  seedLiveTraffic(service.store)
  seedDemoChat(service.store)
  seedDetailStats(service.store)
  seedDashboard(service.store)

  let install: FixtureInstall | undefined
  let sim: ReturnType<typeof startSimProcess> | undefined
  let simPort: number | undefined
  const lister = createProcessLister(nodeCommandRunner, process.platform)
  const processes = options.processes ? options.processes(lister) : lister
  try {
    if (options.build) await buildRenderer(options.rendererDir, tiles)
    if (withSim) {
      install = makeXplaneInstall(join(dir, 'xplane'))
      sim = startSimProcess(install, wantedSimPort, say)
      simPort = await sim.listening.catch(async (error: unknown) => {
        // taken between the look and the simulator's start
        if (sim?.child.exitCode !== PORT_TAKEN_EXIT) throw error
        say(portTakenLine(wantedSimPort))
        portTaken = true
        withSim = false
        sim = undefined
        install = undefined
        return undefined
      })
    }
  } catch (error) {
    sim?.child.kill()
    await service.close()
    await tiles?.close()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }

  const clientXplane = createXplaneClient(
    nodeXplaneDeps({
      processes,
      log,
      localPort: options.clientPort,
      // X-Plane's install lists of this run, as X-Plane's installer would keep them
      ...(install ? { appDataDir: install.appDataDir } : {}),
      ...(simPort !== undefined && simPort !== XPLANE_PORT ? { createSocket: towards(simPort) } : {}),
    }),
  )
  const host = await startHost({
    port: options.port ?? 0,
    rendererDir: options.rendererDir,
    serviceUrl: service.url,
    version: options.version,
    processes,
    log,
    clientSimConnect: options.clientSimConnect ?? clientSimConnect,
    clientXplane,
    ...(tiles ? { contentSecurity: { tiles: [tiles.url], satellite: tiles.url, radar: [tiles.url] } } : {}),
  })

  // the page's chat socket comes through the host, with the host's origin
  for (const name of ['127.0.0.1', 'localhost'])
    service.allowOrigin(`http://${name}:${new URL(host.url).port}`)

  // The simulated pilot starts the engines once the overlay page is there to show the start
  // prompt (which the recorder gives once), and leaves the stand once the flight is started.
  const flights = collection(service.store, 'flights')
  let engines = false
  const order = (message: SimOrder) => {
    if (sim?.child.connected) sim.child.send(message)
  }
  const started = setInterval(() => {
    if (!engines && host.overlayOpen()) {
      engines = true
      order({ t: 'engines' })
    }
    if (!flights.get(DEMO_FLIGHT)?.open) return
    clearInterval(started)
    order({ t: 'release' })
  }, 500)

  // No e-mail leaves the stand-in service: the links it would send are printed here.
  onMail(service.store, (mail) => say(`E-mail to ${mail.to}, "${mail.subject}": ${host.url}#${mail.link}`))

  const welcome = [
    `Corvad is running: open ${host.url}`,
    ...(withSim
      ? [
          `The simulated X-Plane stands at Testbed Alpha (XTBA) with the demo pilot's flight 777 to XTBB booked.`,
          `Open ${host.url}#/overlay in a second tab for the overlay's prompts: "Start Flight" sets off the flight.`,
        ]
      : [
          portTaken
            ? `No simulator runs: UDP port ${wantedSimPort} is taken.`
            : 'No simulator runs (--no-sim).',
        ]),
    ...(tiles ? [`Map tiles from the test bed's tile server: ${tiles.url}`] : []),
    `Live map with traffic: ${host.url}#/map; the airline embed: ${host.url}#/airline/public/map?token=${LIVE_MAP_KEY}`,
    `Main-process log: ${join(dir, 'main.log')}`,
    'Demo accounts (e-mail, password):',
    `  ${DEMO.pilot.email}  ${DEMO.pilot.password}  (pilot of Corvad Demo Air)`,
    `  ${DEMO.manager.email}  ${DEMO.manager.password}  (owner of Corvad Demo Air)`,
    `  ${DEMO.other.email}  ${DEMO.other.password}  (owner of Skyline Cargo)`,
    `  ${PROFILES.ava.email}  ${PROFILES.ava.password}  (a pilot with a full profile: aircraft types, airlines, awards, flights)`,
  ]

  return {
    service,
    host,
    dir,
    install,
    simProcess: sim?.child,
    simPort,
    tiles,
    welcome,
    async close() {
      clearInterval(started)
      await host.close()
      if (sim && sim.child.exitCode === null) {
        const exited = new Promise((done) => sim!.child.once('exit', done))
        sim.child.kill('SIGTERM')
        await exited
      }
      await service.close()
      await tiles?.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

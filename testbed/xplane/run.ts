/**
 * The simulated X-Plane as a command, so that a flight can be recorded without
 * X-Plane:
 *
 *   npx tsx testbed/xplane/run.ts [--port 49000] [--scale 1] [--rate 180] [--g 1.3] [--version 120012]
 *
 * It builds a fixture install in a temporary folder, listens where X-Plane
 * would, and flies the scripted profile once the application has subscribed.
 *
 * Started by the local run (testbed/demo.ts) it is given the install it runs
 * from (`--install`) and flies at a brisk pace (`--pace brisk`). With `--hold`
 * it waits at the stand, engines off until an "engines" message, then with its
 * engines running until a "release" message (the flight has started). It
 * reports its port and phases as messages.
 */
import { parseArgs } from 'node:util'
import { makeXplaneInstall } from './install'
import {
  BRISK_PACE,
  createFlightProfile,
  HOLD_FOR_START,
  playPaced,
  playProfile,
  type PacedPlayer,
  type Phase,
  type ProfilePlayer,
} from './profile'
import { PORT_TAKEN_EXIT, startSimulatedXplane, VERSION_DATAREF } from './simulator'

/** What the simulator tells the process that started it. */
export type SimReport = { t: 'listening'; port: number } | { t: 'phase'; phase: Phase }
/** What that process tells it. */
export type SimOrder = { t: 'engines' } | { t: 'release' }

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '49000' },
    host: { type: 'string', default: '127.0.0.1' },
    scale: { type: 'string', default: '1' },
    pace: { type: 'string', default: 'scale' },
    hold: { type: 'boolean', default: false },
    install: { type: 'string' },
    rate: { type: 'string', default: '180' },
    g: { type: 'string', default: '1.3' },
    version: { type: 'string', default: '120012' },
  },
})

const report = (message: SimReport) => process.send?.(message)
const fx = args.install ? undefined : makeXplaneInstall()
const profile = createFlightProfile({ touchdownRate: Number(args.rate), touchdownG: Number(args.g) })
const sim = await startSimulatedXplane({
  host: args.host,
  port: Number(args.port),
  version: Number(args.version),
  stream: true,
}).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error
  // one line, not a stack trace: the port is another program's
  console.error(`Simulated X-Plane: UDP port ${args.port} on ${args.host} is taken by another program`)
  process.exit(PORT_TAKEN_EXIT)
})
sim.setMany(profile.valuesAt(0))
report({ t: 'listening', port: sim.port })

if (fx) {
  console.log(`Simulated X-Plane ${args.version} listening on ${sim.address}:${sim.port}`)
  console.log(`Fixture install: ${fx.installDir}`)
  console.log(`Start the application with APPDATA=${fx.appDataDir} so that it finds this install,`)
  console.log(`and set the remote simulator host to X-Plane at ${sim.address}, port ${sim.port}.`)
  console.log(
    `The flight takes ${Math.round(profile.duration / Number(args.scale))} s at scale ${args.scale}; touchdown at ${args.rate} fpm and ${args.g} g.`,
  )
}

const onPhase = (phase: Phase) => {
  if (process.send) report({ t: 'phase', phase })
  else console.log(`Simulated X-Plane: ${phase}`)
}
let player: (ProfilePlayer & Partial<PacedPlayer>) | undefined
/** Where the paced flight stops: at the stand, engines off, then engines running. */
let holdAt = args.hold ? 0 : undefined
process.on('message', (order: SimOrder) => {
  if (order?.t === 'engines' && holdAt === 0) holdAt = HOLD_FOR_START
  else if (order?.t === 'release') holdAt = undefined
  else return
  player?.hold?.(holdAt)
})
const watch = setInterval(() => {
  const subscribed = sim.subscriptions().some((s) => s.name !== VERSION_DATAREF)
  if (!subscribed || player) return
  if (!process.send) console.log('Application subscribed; flying.')
  player =
    args.pace === 'brisk'
      ? playPaced(sim, profile, { pace: BRISK_PACE, holdAt, onPhase })
      : playProfile(sim, profile, { scale: Number(args.scale), onPhase })
}, 500)

const stop = async () => {
  clearInterval(watch)
  player?.stop()
  await sim.close()
  fx?.remove()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
// the process that started it went away
process.on('disconnect', () => void stop())

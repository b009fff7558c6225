/**
 * The simulated X-Plane as a command, so that a flight can be recorded without
 * X-Plane:
 *
 *   npx tsx testbed/xplane/run.ts [--port 49000] [--scale 1] [--rate 180] [--g 1.3] [--version 120012]
 *
 * It builds a fixture install in a temporary folder, listens where X-Plane
 * would, and flies the scripted profile once the application has subscribed.
 */
import { parseArgs } from 'node:util'
import { makeXplaneInstall } from './install'
import { createFlightProfile, playProfile, type ProfilePlayer } from './profile'
import { startSimulatedXplane, VERSION_DATAREF } from './simulator'

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '49000' },
    host: { type: 'string', default: '127.0.0.1' },
    scale: { type: 'string', default: '1' },
    rate: { type: 'string', default: '180' },
    g: { type: 'string', default: '1.3' },
    version: { type: 'string', default: '120012' },
  },
})

const fx = makeXplaneInstall()
const profile = createFlightProfile({ touchdownRate: Number(args.rate), touchdownG: Number(args.g) })
const sim = await startSimulatedXplane({
  host: args.host,
  port: Number(args.port),
  version: Number(args.version),
  stream: true,
})
sim.setMany(profile.valuesAt(0))

console.log(`Simulated X-Plane ${args.version} listening on ${sim.address}:${sim.port}`)
console.log(`Fixture install: ${fx.installDir}`)
console.log(`Start the application with APPDATA=${fx.appDataDir} so that it finds this install,`)
console.log(`and set the remote simulator host to X-Plane at ${sim.address}, port ${sim.port}.`)
console.log(
  `The flight takes ${Math.round(profile.duration / Number(args.scale))} s at scale ${args.scale}; touchdown at ${args.rate} fpm and ${args.g} g.`,
)

let player: ProfilePlayer | undefined
const watch = setInterval(() => {
  const subscribed = sim.subscriptions().some((s) => s.name !== VERSION_DATAREF)
  if (subscribed && !player) {
    console.log('Application subscribed; flying.')
    player = playProfile(sim, profile, {
      scale: Number(args.scale),
      onPhase: (phase) => console.log(`${new Date().toISOString()}  ${phase}`),
    })
  }
}, 500)

const stop = async () => {
  clearInterval(watch)
  player?.stop()
  await sim.close()
  fx.remove()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
